// Turns a request's header map into the lines that go on the wire, by the one rule for request
// header names and values that every way into a request checks (client, sync_cookie, relay).

export type HeaderLine = readonly [name: string, value: string];

// RFC 9110 token characters; anything else in a name would corrupt the request head.
const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const LINE_BREAK = /[\r\n]/;
// What a value may hold: tab and printable ASCII. Bytes past ASCII would go out as latin1 from
// Node and as UTF-8 from OkHttp, so the same request would differ by platform.
const NOT_FIELD_CHAR = /[^\t\x20-\x7e]/;

function scalarText(name: string, value: unknown): string | undefined {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'undefined':
      return undefined;
    default:
      if (value === null) return undefined;
      throw new TypeError(
        `Header "${name}" has a value of kind ${Array.isArray(value) ? 'nested list' : typeof value}, ` +
          "which can't be written as a header; use a text, number, boolean, list or null",
      );
  }
}

/** Whether `text` is an HTTP token: what a header name or a method must be. */
export function isToken(text: string): boolean {
  return TOKEN.test(text);
}

/**
 * Checks a request header name: an HTTP token. Throws a TypeError naming it otherwise. The one
 * check for names, wherever a request header comes from (the client's map, the host's
 * `sync_cookie` headers, the dev host's relay).
 */
export function checkHeaderName(name: unknown): asserts name is string {
  if (typeof name !== 'string' || !TOKEN.test(name)) {
    throw new TypeError(`Header "${String(name)}" is not a valid HTTP header name`);
  }
}

/**
 * Checks the text of one value of header `name`: printable ASCII or tab. Throws a TypeError
 * naming the header and the first character that can't go in, with its offset.
 */
export function checkHeaderValue(name: string, text: string): void {
  // A line break would end this header and let the value write headers of its own.
  if (LINE_BREAK.test(text)) {
    throw new TypeError(
      `Header "${name}" has a value with a line break (CR or LF); nothing was sent`,
    );
  }
  const bad = NOT_FIELD_CHAR.exec(text);
  if (bad !== null) {
    const code = bad[0].codePointAt(0) ?? 0;
    throw new TypeError(
      `Header "${name}" has a character that can't go in a header value ` +
        `(U+${code.toString(16).toUpperCase().padStart(4, '0')} at offset ${bad.index}); ` +
        'a value is printable ASCII or tab; nothing was sent',
    );
  }
}

/**
 * Checks one entry of a header map as `headerLines` would write it, without writing anything:
 * throws the same TypeError, naming the header and what is wrong with it.
 */
export function checkHeaderEntry(name: string, value: unknown): void {
  checkHeaderName(name);
  valueTexts(name, value);
}

function valueTexts(name: string, value: unknown): string[] {
  // A list is one header line per item, so repeated headers keep their separate lines.
  const items: unknown[] = Array.isArray(value) ? value : [value];
  const texts: string[] = [];
  for (const item of items) {
    const text = scalarText(name, item);
    if (text === undefined) continue;
    checkHeaderValue(name, text);
    texts.push(text);
  }
  return texts;
}

/**
 * The header lines of a request, in the map's order. Names are matched without regard to case and
 * the later entry wins, so a host-merged "Accept-Language" overrides the default "accept-language".
 * Numbers and booleans go out as their text, a list as one line per item, and null leaves the
 * header out (a later null therefore also removes an earlier entry of that name).
 * Throws a TypeError for a name that isn't an HTTP token or a value that can't be written.
 */
export function headerLines(headers: ReadonlyMap<string, unknown>): HeaderLine[] {
  const winners = new Map<string, { name: string; value: unknown }>();
  for (const [name, value] of headers) {
    checkHeaderName(name);
    const key = name.toLowerCase();
    // Deleting first puts the winner where the later entry stands in the map.
    winners.delete(key);
    winners.set(key, { name, value });
  }
  const lines: HeaderLine[] = [];
  for (const { name, value } of winners.values()) {
    for (const text of valueTexts(name, value)) lines.push([name, text]);
  }
  return lines;
}
