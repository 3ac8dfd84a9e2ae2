import { FormatException } from './errors';
import { quoted } from './quoted_text';

const INT64_MAX = (1n << 63n) - 1n;
const INT64_MIN = -(1n << 63n);
/** Up to this many decimal digits a plain number holds the value exactly. */
const EXACT_DIGITS = 15;

function isDecimalDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

function isHexDigit(code: number): boolean {
  return isDecimalDigit(code) || (code >= 0x61 && code <= 0x66) || (code >= 0x41 && code <= 0x46);
}

function invalidInteger(text: string, offset: number): FormatException {
  return new FormatException(`Invalid integer: ${quoted(text, JSON.stringify)}`, text, offset);
}

function inRange(value: bigint, text: string): bigint {
  if (value > INT64_MAX || value < INT64_MIN) {
    throw new FormatException(
      `Integer out of the 64-bit signed range: ${quoted(text, JSON.stringify)}`,
      text,
      0,
    );
  }
  return value;
}

/**
 * Reads a whole text as a 64-bit signed integer: an optional "+" or "-" and decimal digits, or "0x"
 * and hexadecimal digits. Nothing else is allowed, white space and the empty text included.
 */
export function parseInteger(text: string): bigint {
  const length = text.length;
  if (length > 2 && text.charCodeAt(0) === 0x30 && text.charCodeAt(1) === 0x78) {
    for (let i = 2; i < length; i++) {
      if (!isHexDigit(text.charCodeAt(i))) throw invalidInteger(text, i);
    }
    return inRange(BigInt(text), text);
  }

  const first = text.charCodeAt(0);
  const start = first === 0x2b || first === 0x2d ? 1 : 0;
  if (start === length) throw invalidInteger(text, start);
  let value = 0;
  for (let i = start; i < length; i++) {
    const code = text.charCodeAt(i);
    if (!isDecimalDigit(code)) throw invalidInteger(text, i);
    value = value * 10 + (code - 0x30);
  }
  if (length - start <= EXACT_DIGITS) return BigInt(first === 0x2d ? -value : value);
  // Long texts are read again exactly; BigInt takes the sign and the digits as they are.
  return inRange(BigInt(start === 1 && first === 0x2b ? text.slice(1) : text), text);
}
