const COMMA = 0x2c;
const SEMICOLON = 0x3b;
const SPACE = 0x20;
const EQUALS = 0x3d;

/**
 * Splits Set-Cookie lines that a platform joined into one with ", " (React Native's networking
 * does, on Android and iOS). A ", " starts a new line when the text after it, up to the next ";"
 * or ",", holds a "=": a new cookie's `name=`. The comma of an Expires date is followed by a day
 * and a month, never by a "=", so dates stay whole in every form servers send.
 */
export function splitJoinedSetCookie(value: string): string[] {
  const lines: string[] = [];
  let start = 0;
  for (let i = value.indexOf(', '); i >= 0; i = value.indexOf(', ', i + 1)) {
    if (startsCookie(value, i + 2)) {
      lines.push(value.slice(start, i));
      start = i + 2;
    }
  }
  lines.push(value.slice(start));
  return lines;
}

function startsCookie(value: string, from: number): boolean {
  let i = from;
  while (i < value.length && value.charCodeAt(i) === SPACE) i++;
  for (; i < value.length; i++) {
    const code = value.charCodeAt(i);
    if (code === EQUALS) return true;
    if (code === SEMICOLON || code === COMMA) return false;
  }
  return false;
}
