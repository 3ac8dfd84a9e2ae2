/** The most of a header value or attribute an error message quotes: enough to recognise it. */
export const MAX_QUOTED = 256;

/**
 * A header value or attribute as an error message quotes it: whole when short, else its first
 * `MAX_QUOTED` code units and "…", followed by its length. A hostile header can be megabytes long,
 * and the message goes to the log, the unhandled reporter and the dev host's Failures panel; the
 * error's own fields (a format error's source) still hold the whole text. `quote` writes the part
 * quoted (the integer reader's messages show it as a JSON string).
 */
export function quoted(text: string, quote: (part: string) => string = (part) => part): string {
  if (text.length <= MAX_QUOTED) return quote(text);
  let end = MAX_QUOTED;
  // A surrogate pair is quoted whole or not at all.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return `${quote(`${text.slice(0, end)}…`)} (${text.length} characters)`;
}
