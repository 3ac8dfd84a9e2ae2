/**
 * The cookie inspector: the module's cookie table as it stands, the cookie header each request
 * carried with where each cookie came from, and each response with its status and what became of
 * each of its Set-Cookie lines. Values are the host's secrets: they are shown shortened, on this
 * page only.
 */
import type {
  CookieEvent,
  ObservedCookie,
  SentCookie,
  SetCookieFate,
  SetCookieReport,
} from '../../src/index';
import { appendRow, clock, h, logTable, separatorRow, valueCell, words } from './dom';

const SHOWN_CHARS = 10;

/** A value cut short, with its length: enough to tell two apart, not to copy one. */
function shortened(value: string): string {
  // A value of exactly 10 characters is shown whole; one of 11 becomes its first 10, an ellipsis
  // and `(11)`.
  return value.length <= SHOWN_CHARS ? value : `${value.slice(0, SHOWN_CHARS)}… (${value.length})`;
}

/**
 * Neither switch has a default, so under strict null checks a new kind or reason without its own
 * text fails to compile instead of showing `undefined` in the log.
 */
function describeFate(fate: SetCookieFate): string {
  switch (fate.kind) {
    case 'stored':
      return 'stored';
    case 'replaced':
      return 'replaced';
    case 'deleted':
      // The two conditions are independent: the first tells which attribute asked for the
      // deletion, the second whether a cookie was there to remove. A deletion that matched nothing
      // still reads as deleted, with the note at its end.
      return `deleted by ${fate.by === 'maxAge' ? 'Max-Age ≤ 0' : 'a past Expires'}${fate.removedOne ? '' : ' (none was stored)'}`;
    case 'notStored':
      switch (fate.reason) {
        case 'tooLarge':
          return `not stored: too large (${fate.bytes} bytes, the limit is ${fate.limit})`;
        case 'evicted':
          return `not stored: evicted by the limit of ${fate.limit} cookies per host`;
        case 'unreadable':
          // The offset is compared with `undefined` because 0 is a real position, the line's first
          // character, and a plain truth test would drop it.
          return `not stored: unreadable: ${fate.error}: ${fate.message}${fate.offset === undefined ? '' : ` at offset ${fate.offset}`}`;
        case 'otherLineUnreadable':
          return 'not stored: another line of the response is unreadable (all or none)';
        case 'sessionCleared':
          return 'not stored: the request was sent before the session was cleared';
      }
  }
}

function expiry(cookie: ObservedCookie): string {
  // Max-Age is tested first because it takes precedence over Expires when a cookie has both.
  // Testing for null keeps a Max-Age of 0 visible.
  if (cookie.maxAge !== null) return `Max-Age ${cookie.maxAge}`;
  return cookie.expires ?? 'session';
}

/** The line as the log shows it: its value shortened, its attributes whole. */
function shownLine(report: SetCookieReport): string {
  const line = report.line;
  const equals = line.indexOf('=');
  // Without an equals sign there is no value to pick out, so the line is cut as a whole after 60
  // characters.
  if (equals < 0) return line.length > 60 ? `${line.slice(0, 60)}…` : line;
  // The search starts at the first equals sign, so later ones, such as base64 padding, stay in the
  // value. For `sid=abcdefghijklmnop; Path=/`, `equals` is 3 and `end` is 20; the 16 characters
  // between them give `sid=abcdefghij… (16); Path=/`.
  const end = line.indexOf(';', equals);
  const value = line.slice(equals + 1, end < 0 ? line.length : end);
  return `${line.slice(0, equals + 1)}${shortened(value)}${end < 0 ? '' : line.slice(end)}`;
}

/** The header as sent, each cookie's value shortened. */
function shortenedHeader(event: Extract<CookieEvent, { type: 'request' }>): string {
  // With no separate cookies to list, the header text is shortened as if it were one value.
  if (event.cookies.length === 0) return shortened(event.header ?? '');
  return event.cookies.map(pairText).join('; ');
}

/** One cookie as `name=value`, its value shortened; a pair without a name is its value alone. */
function pairText(sent: SentCookie): string {
  return sent.name === '' ? shortened(sent.value) : `${sent.name}=${shortened(sent.value)}`;
}

/**
 * Drops the origin and any fragment. `URL` gets no base here, so a relative address such as
 * `/a?b=1` throws and comes back unchanged.
 */
function pathOf(url: string): string {
  try {
    const address = new URL(url);
    return address.pathname + address.search;
  } catch {
    return url;
  }
}

/** Where a sent cookie came from, as the log says it. */
const SOURCES: Record<SentCookie['from'], string> = {
  table: 'from the table',
  host: 'from the host’s headers (sync_cookie)',
};

export interface CookieInspector {
  show(event: CookieEvent): void;
  /** A new run of the module: its table starts empty. */
  noteStart(text: string, at: Date): void;
}

/**
 * Builds the panel once and appends it to what `panel` already holds. The returned methods share
 * the two table bodies: one is rewritten from each snapshot, the other only grows, up to the row
 * limit of `appendRow`.
 */
export function createCookieInspector(panel: HTMLElement): CookieInspector {
  const tableBody = h('tbody', { 'data-testid': 'cookie-table' });
  const traffic = h('tbody', { 'data-testid': 'cookie-traffic' });
  const cell = (text: string, attributes: Record<string, string> = {}) => h('td', attributes, text);

  function showTable(cookies: readonly ObservedCookie[]): void {
    // Each `table` event brings the full list, so the rows are rebuilt and not merged. `created`
    // is in seconds, hence the factor 1000 for `Date`; the slice turns `09:05:07.000` into
    // `09:05:07`.
    tableBody.replaceChildren(
      ...cookies.map((cookie) =>
        h(
          'tr',
          { 'data-name': cookie.name, 'data-key': cookie.key },
          valueCell(cookie.name, 'plain'),
          valueCell(shortened(cookie.value), 'cookie'),
          valueCell(cookie.domainCookie ? `domain ${cookie.key}` : cookie.key, 'plain'),
          valueCell(cookie.path, 'plain'),
          valueCell(expiry(cookie), 'plain'),
          cell(cookie.secure ? 'yes' : ''),
          cell(cookie.httpOnly ? 'yes' : ''),
          cell(clock(new Date(cookie.created * 1000)).slice(0, 8)),
        ),
      ),
    );
    // The hint row spans all eight columns and goes away with the next snapshot, which replaces
    // every row.
    if (cookies.length === 0) {
      tableBody.append(h('tr', {}, h('td', { colspan: '8', class: 'hint' }, 'No cookies stored.')));
    }
  }

  function showTraffic(event: Exclude<CookieEvent, { type: 'table' }>): void {
    // This is the time the page handles the event, not a time from the event itself; messages held
    // until `listen()` get the moment they are replayed.
    const at = clock(new Date());
    if (event.type === 'request') {
      appendRow(
        traffic,
        h(
          'tr',
          { 'data-kind': 'request', 'data-path': pathOf(event.url) },
          cell(at),
          valueCell(`→ ${pathOf(event.url)}`, 'plain'),
          h(
            'td',
            { class: 'cookie' },
            event.header === null
              ? '(no cookie header sent)'
              : h(
                  'div',
                  { class: 'scroll line' },
                  h(
                    'code',
                    { 'data-testid': 'cookie-header' },
                    ...words(`cookie: ${shortenedHeader(event)}`),
                  ),
                ),
            ...event.cookies.map((sent) =>
              h(
                'div',
                { 'data-testid': 'sent-cookie', 'data-from': sent.from, class: 'scroll line' },
                h('code', {}, ...words(pairText(sent))),
                ' — ',
                ...words(SOURCES[sent.from]),
              ),
            ),
          ),
        ),
      );
      // Past this return the event can only be a response, which is what lets the code below read
      // `status`, `lines` and `evicted`.
      return;
    }
    // Only `notStored` is styled as failed; a deletion counts as ok, since the line did what it
    // asked.
    const lines = event.lines.map((line) =>
      h(
        'div',
        {
          'data-testid': 'set-cookie-line',
          'data-fate': line.fate.kind,
          'data-reason': line.fate.kind === 'notStored' ? line.fate.reason : '',
          class: `scroll line ${line.fate.kind === 'notStored' ? 'failed' : 'ok'}`,
        },
        h('code', {}, ...words(shownLine(line))),
        ' — ',
        ...words(describeFate(line.fate)),
      ),
    );
    // Key and path are joined without a separator: key `shop` and path `/x` read `shop/x`.
    const evicted = event.evicted.map((place) =>
      h(
        'div',
        { 'data-testid': 'evicted', class: 'failed' },
        `${place.name} (${place.key}${place.path}) evicted by the per-host limit`,
      ),
    );
    // Any status outside 200 to 299 is marked failed, so a 304 is too. The `(no Set-Cookie)` text
    // needs both lists empty, because evictions alone already fill the cell.
    appendRow(
      traffic,
      h(
        'tr',
        { 'data-kind': 'response', 'data-path': pathOf(event.url) },
        cell(at),
        valueCell(
          `← ${event.status} ${pathOf(event.url)}`,
          event.status >= 200 && event.status <= 299 ? 'plain' : 'plain failed',
        ),
        h(
          'td',
          { class: 'cookie' },
          ...(lines.length === 0 && evicted.length === 0 ? ['(no Set-Cookie)'] : []),
          ...lines,
          ...evicted,
        ),
      ),
    );
  }

  // The headings must keep the order and number of the cells built above. `logTable` also supplies
  // the `.log` ancestor that `appendRow` looks for; without it the traffic log would not scroll to
  // its newest row.
  panel.append(
    h(
      'div',
      { class: 'inspector', 'data-testid': 'cookie-inspector' },
      h('h2', {}, 'Cookie inspector'),
      h('p', { class: 'hint' }, 'The module’s cookie table, live; values shortened.'),
      logTable(
        ['name', 'value', 'domain or host', 'path', 'expiry', 'secure', 'http-only', 'created'],
        tableBody,
        'cookie-table',
      ),
      h(
        'h3',
        {},
        'The cookie header of each request, and each response with its Set-Cookie lines’ fates',
      ),
      logTable(['time', 'request or response', 'cookies'], traffic, 'cookie-traffic'),
    ),
  );
  // Shows the empty-table hint until the first `table` event arrives.
  showTable([]);

  return {
    show(event) {
      if (event.type === 'table') showTable(event.cookies);
      else showTraffic(event);
    },
    noteStart(text, at) {
      // No time is passed to `appendRow`, so the separator goes to the end, after the traffic
      // shown so far. The cookie table changes only through `table` events.
      appendRow(traffic, separatorRow(3, `${clock(at)} ${text}`, at));
    },
  };
}
