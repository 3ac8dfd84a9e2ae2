/**
 * The logs: the calls the module sent, and from the server's event stream what the demo backend
 * received and what the relay forwarded.
 */
import type { RecordedCall } from '../../src/platform/host_channel_types';
import type { BackendLogEntry, RelayLogEntry } from './devhost_types';
import { EVENTS_PATH } from './devhost_types';
import { appendRow, clock, h, logTable, separatorRow, valueCell } from './dom';
import { shown } from './native_host_panel';

export interface LogsPanel {
  /** A separator row in each log: a run of the module starts. */
  noteStart(text: string, at: Date): void;
  /**
   * Adds a row to the call log alone; the other two logs get theirs from the events that follow()
   * listens for.
   */
  logCall(call: RecordedCall): void;
  /** Follows the server's events from now on. */
  follow(): void;
}

/**
 * Attaches the logs to `panel` at once, but no event arrives until follow() is called.
 * `demoBackend` only chooses between the backend table and a hint: `backendLog` exists either way,
 * so noteStart and the event handler can append to it without asking whether it is on the page.
 */
export function createLogsPanel(panel: HTMLElement, demoBackend: boolean): LogsPanel {
  const callLog = h('tbody', { 'data-testid': 'call-log' });
  const backendLog = h('tbody', { 'data-testid': 'backend-log' });
  const relayLog = h('tbody', { 'data-testid': 'relay-log' });
  const streamState = h('span', { class: 'hint' });

  // The row shows the entry's own time, not the time the event arrived. Only a null or undefined
  // cookie becomes "(none)"; an empty text stays empty.
  function showBackendEntry(entry: BackendLogEntry): void {
    const at = new Date(entry.at);
    appendRow(
      backendLog,
      h(
        'tr',
        {
          'data-seq': String(entry.seq),
          'data-path': entry.path,
          'data-status': String(entry.status),
        },
        h('td', {}, clock(at)),
        h('td', {}, entry.method),
        valueCell(entry.path),
        valueCell(entry.cookie ?? '(none)', 'cookie'),
        h('td', {}, String(entry.status)),
      ),
      500,
      at.getTime(),
    );
  }

  // A null status is shown as a failure: with the error "timeout" the cell reads "failed:
  // timeout". Empty cookie lists join to an empty text, which `||` turns into "(none)"; two names
  // a and b give "a, b".
  function showRelayEntry(entry: RelayLogEntry): void {
    const at = new Date(entry.at);
    appendRow(
      relayLog,
      h(
        'tr',
        {},
        h('td', {}, clock(at)),
        h('td', {}, entry.method),
        valueCell(entry.url),
        valueCell(entry.cookiesSent.join(', ') || '(none)', 'cookie'),
        h('td', {}, entry.status === null ? `failed: ${entry.error ?? ''}` : String(entry.status)),
        valueCell(entry.setCookies.join(', ') || '(none)', 'cookie'),
      ),
      500,
      at.getTime(),
    );
  }

  panel.append(
    h(
      'div',
      {},
      h('h2', {}, 'Calls from the module'),
      logTable(['time', 'method', 'argument'], callLog, 'call-log'),
    ),
    h(
      'div',
      {},
      h('h2', {}, 'Backend requests ', streamState),
      demoBackend
        ? logTable(
            ['time', 'method', 'path', 'cookie received', 'status'],
            backendLog,
            'backend-log',
          )
        : h(
            'p',
            { class: 'hint' },
            'The backend is not the demo backend; the relay log shows what was forwarded.',
          ),
      h('h3', {}, 'Forwarded by the relay'),
      logTable(
        ['time', 'method', 'address', 'cookies sent', 'status', 'Set-Cookie names'],
        relayLog,
        'relay-log',
      ),
    ),
  );

  return {
    noteStart(text, at) {
      const line = `${clock(at)} ${text}`;
      // 3, 5 and 6 are the column counts of the tables above; a column added there has to be
      // counted here too.
      appendRow(callLog, separatorRow(3, line, at));
      appendRow(backendLog, separatorRow(5, line, at));
      appendRow(relayLog, separatorRow(6, line, at));
    },
    logCall(call) {
      appendRow(
        callLog,
        h(
          'tr',
          { 'data-method': call.method },
          h('td', {}, clock(call.at)),
          h('td', {}, call.method),
          valueCell(shown(call.argument), 'argument'),
        ),
      );
    },
    // Meant to be called once: each call opens a stream of its own, so a second one would show the
    // same event in two rows.
    follow() {
      const source = new EventSource(EVENTS_PATH);
      let failures = 0;
      source.addEventListener('open', () => {
        failures = 0;
        streamState.textContent = '';
      });
      source.addEventListener('error', () => {
        // Counts the errors since the last open: four errors and then an open start again at 0,
        // while a fifth error without an open closes the stream, and with it the retries.
        failures += 1;
        // EventSource retries by itself; past a few failures in a row the server is gone for good.
        if (failures >= 5) {
          source.close();
          streamState.textContent = 'The dev host server is gone: restart it and reload this page.';
        }
      });
      source.addEventListener('backend', (event) => {
        showBackendEntry(JSON.parse((event as MessageEvent<string>).data) as BackendLogEntry);
      });
      source.addEventListener('relay', (event) => {
        showRelayEntry(JSON.parse((event as MessageEvent<string>).data) as RelayLogEntry);
      });
    },
  };
}
