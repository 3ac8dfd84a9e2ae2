/**
 * The module's unhandled failures, as its reporter saw them: what the console shows, where the
 * host can see it beside the calls and requests that led to it.
 */
import type { FailureMessage } from './devhost_types';
import { appendRow, clock, h, logTable, separatorRow, valueCell } from './dom';

export interface FailuresPanel {
  show(failure: FailureMessage): void;
  /** A separator row: a run of the module starts. */
  noteStart(text: string, at: Date): void;
}

export function createFailuresPanel(panel: HTMLElement): FailuresPanel {
  const failures = h('tbody', { 'data-testid': 'failure-log' });
  panel.append(
    h(
      'div',
      { class: 'failures', 'data-testid': 'failures' },
      h('h2', {}, 'Failures'),
      h(
        'p',
        { class: 'hint' },
        'Failures nobody awaited, which the module hands to its reporter (the console’s ',
        h('code', {}, '[user-module] unhandled failure'),
        ').',
      ),
      logTable(['time', 'kind', 'message'], failures, 'failure-log'),
    ),
  );
  return {
    show(failure) {
      const at = new Date();
      appendRow(
        failures,
        h(
          'tr',
          { 'data-kind': failure.kind },
          h('td', {}, clock(at)),
          h('td', { class: 'failed' }, failure.kind),
          valueCell(failure.message, 'message'),
        ),
      );
    },
    noteStart(text, at) {
      appendRow(failures, separatorRow(3, `${clock(at)} ${text}`, at));
    },
  };
}
