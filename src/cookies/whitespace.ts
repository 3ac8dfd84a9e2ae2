/**
 * The white space that cookie texts are trimmed of. It differs from `String.prototype.trim`, which
 * keeps U+0085 (NEXT LINE): a header may well carry that Latin-1 code unit at an end.
 */
function isCookieWhitespace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0x85) return false;
  if (code <= 0xa0) return code === 0x85 || code === 0xa0;
  return (
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** `text.slice(start, end)` without white space at either end, cut in one go. */
export function trimmedSlice(text: string, start: number, end: number): string {
  while (start < end && isCookieWhitespace(text.charCodeAt(start))) start++;
  while (end > start && isCookieWhitespace(text.charCodeAt(end - 1))) end--;
  return text.slice(start, end);
}
