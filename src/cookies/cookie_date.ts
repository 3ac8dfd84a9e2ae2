// The reader's own functions, kept outside it so that a call makes no closures.

import { CookieParseError, FormatException } from './errors';
import { parseInteger } from './parse_integer';
import { quoted } from './quoted_text';

/** 1 for the token characters among the code units 0 to 255, 0 for the delimiters. */
const TOKEN_CHAR = new Uint8Array(0x100);
for (let c = 0; c < 0x100; c++) {
  TOKEN_CHAR[c] =
    (c >= 0x00 && c <= 0x08) ||
    (c >= 0x0a && c <= 0x1f) ||
    (c >= 0x30 && c <= 0x3a) ||
    (c >= 0x41 && c <= 0x5a) ||
    (c >= 0x61 && c <= 0x7a) ||
    (c >= 0x7f && c <= 0xff)
      ? 1
      : 0;
}

// Code units above 255 never come from a header; as delimiters they can't stall the tokeniser.
function isDelimiter(c: number): boolean {
  return c > 0xff || TOKEN_CHAR[c] === 0;
}

function isNonDelimiter(c: number): boolean {
  return c <= 0xff && TOKEN_CHAR[c] === 1;
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

const COLON = 0x3a;

/**
 * The month (0 to 11) of the token `text[start, end)`, or -1. Only the first three letters count:
 * "june" and "junk" are both June. Tokens hold code units up to 0xFF, and none of those
 * lower-cases to an ASCII letter but the ASCII capitals, so an ASCII case fold is the token's
 * lower-casing as far as month names can tell. Tokens are read in place: no text is cut for them.
 */
function getMonth(text: string, start: number, end: number): number {
  if (end - start < 3) return -1;
  const key =
    ((text.charCodeAt(start) | 0x20) << 16) |
    ((text.charCodeAt(start + 1) | 0x20) << 8) |
    (text.charCodeAt(start + 2) | 0x20);
  // A switch on the packed letters compiles to a few compares; a search of a list of keys was a
  // builtin call for every token that wasn't a number.
  switch (key) {
    case 0x6a616e: // "jan"
      return 0;
    case 0x666562: // "feb"
      return 1;
    case 0x6d6172: // "mar"
      return 2;
    case 0x617072: // "apr"
      return 3;
    case 0x6d6179: // "may"
      return 4;
    case 0x6a756e: // "jun"
      return 5;
    case 0x6a756c: // "jul"
      return 6;
    case 0x617567: // "aug"
      return 7;
    case 0x736570: // "sep"
      return 8;
    case 0x6f6374: // "oct"
      return 9;
    case 0x6e6f76: // "nov"
      return 10;
    case 0x646563: // "dec"
      return 11;
    default:
      return -1;
  }
}

/** An error as its constructor would fill it in. */
type Writable<E extends Error> = { -readonly [K in keyof E]: E[K] };

/**
 * The reader's errors are made from their class's prototype, not by its constructor: servers send
 * unreadable dates often enough, and an engine's constructor records a call stack for every error,
 * which even when limited to no frames costs twice the whole parse, so a stream where many dates
 * are unreadable ran at half speed. Such an error is an instance of its class (and of Error), with
 * the name, message and fields the constructor gives, and a `stack` of its first line only: the
 * message carries the text at fault, which is what a reader of the error needs. The fields are
 * set one by one, in the same order for every error of a class, so all of them share one shape.
 */
function invalidPart(part: string): FormatException {
  const error = Object.create(FormatException.prototype) as Writable<FormatException>;
  error.name = 'FormatException';
  error.message = `Invalid integer: ${quoted(part, JSON.stringify)}`;
  error.source = part;
  error.offset = 0;
  error.stack = `FormatException: ${error.message}`;
  return error;
}

function invalidDate(date: string): CookieParseError {
  const error = Object.create(CookieParseError.prototype) as Writable<CookieParseError>;
  error.name = 'HttpException';
  error.message = `Invalid cookie date ${quoted(date)}`;
  error.stack = `HttpException: ${error.message}`;
  return error;
}

/** The farthest a date may lie from the epoch, either way (ECMAScript's time range). */
const MAX_TIME_MS = 8.64e15;
const DAY_MS = 86_400_000;

/**
 * What `Date.UTC` gives for a year from 1601 on, a month from 1 to 12 and a day from 1 to 31,
 * counted here: `Date.UTC` alone cost a tenth of the whole parse. Days from the civil date by
 * years that start in March, so that the leap day ends a year; a day past the month's end simply
 * counts on into the next month. Exact as long as the result is within the time range, and beyond
 * it only the range check looks at it.
 */
function utcMilliseconds(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const monthFromMarch = (month + 9) % 12;
  const dayOfYear = Math.floor((153 * monthFromMarch + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  const days = era * 146_097 + dayOfEra - 719_468;
  return days * DAY_MS + hour * 3_600_000 + minute * 60_000 + second * 1000;
}

/** The leading digits of `text[start, end)`, the rest ignored ("14gmt" is 14). */
function toInt(text: string, start: number, end: number): number {
  let stop = start;
  let value = 0;
  while (stop < end && isDigit(text.charCodeAt(stop))) {
    value = value * 10 + (text.charCodeAt(stop) - 0x30);
    stop++;
  }
  if (stop === start) {
    throw invalidPart(text.slice(start, end));
  }
  // Too long to be exact as a number: the integer reader checks the 64-bit range; beyond 2^53
  // only the range checks look at it, and all of them fail it.
  return stop - start <= 15 ? value : Number(parseInteger(text.slice(start, stop)));
}

/** What `readCookieDate` answers for a text that names no valid day and time. */
const NOT_A_DATE = Number.NaN;

/**
 * The reader proper: the date's milliseconds since the epoch, or `NOT_A_DATE`. It throws only the
 * integer reader's and the time range's format errors, which come from deeper down, at the point
 * where the check order puts them; a text that is simply not a date is answered, not thrown, so
 * that `parseCookieDate` throws its error itself. An engine unwinds a throw frame by frame, and
 * each frame it passes cost as much as the throw itself: thrown from this function, the error
 * crossed one frame more than it does from its small caller, which the engine folds into the
 * frame that catches it.
 */
function readCookieDate(date: string): number {
  // Tokenise and classify in one pass: a token's slot depends only on the tokens before it, and
  // once all four slots are full every later token is ignored. A slot holds where its token
  // starts and ends in `date` (-1 while empty). Each code unit is read once by the tokeniser.
  const length = date.length;
  let timeStart = -1;
  let timeEnd = -1;
  let dayStart = -1;
  let dayEnd = -1;
  let month = -1;
  let yearStart = -1;
  let yearEnd = -1;
  let position = 0;
  while (position < length) {
    if (isDelimiter(date.charCodeAt(position))) {
      position++;
      continue;
    }
    const start = position;
    position++;
    while (position < length && isNonDelimiter(date.charCodeAt(position))) position++;
    const end = position;
    // The code unit that ended the token is a delimiter, or the end.
    position++;

    const size = end - start;
    const first = date.charCodeAt(start);
    const second = size > 1 ? date.charCodeAt(start + 1) : -1;
    if (
      timeStart < 0 &&
      size >= 5 &&
      isDigit(first) &&
      (second === COLON || (isDigit(second) && date.charCodeAt(start + 2) === COLON))
    ) {
      timeStart = start;
      timeEnd = end;
    } else if (dayStart < 0 && isDigit(first)) {
      dayStart = start;
      dayEnd = end;
    } else if (month < 0 && (month = getMonth(date, start, end)) >= 0) {
      // The month slot is filled by its number.
    } else if (yearStart < 0 && size >= 2 && isDigit(first) && isDigit(second)) {
      yearStart = start;
      yearEnd = end;
    }
    if (timeStart >= 0 && dayStart >= 0 && month >= 0 && yearStart >= 0) break;
  }
  if (timeStart < 0 || dayStart < 0 || month < 0 || yearStart < 0) return NOT_A_DATE;

  let y = toInt(date, yearStart, yearEnd);
  if (y >= 70 && y <= 99) y += 1900;
  else if (y >= 0 && y <= 69) y += 2000;
  if (y < 1601) return NOT_A_DATE;

  const d = toInt(date, dayStart, dayEnd);
  if (d < 1 || d > 31) return NOT_A_DATE;

  // Split at every ":", which must give exactly three parts. The token starts with a digit, so
  // its first ":" is past its first code unit.
  let colon1 = -1;
  let colon2 = -1;
  for (let i = timeStart + 1; i < timeEnd; i++) {
    if (date.charCodeAt(i) !== COLON) continue;
    if (colon1 < 0) colon1 = i;
    else if (colon2 < 0) colon2 = i;
    else return NOT_A_DATE;
  }
  if (colon2 < 0) return NOT_A_DATE;
  // All three are read before any is compared: a minute without digits is a format error even
  // when the hour is out of range.
  const hour = toInt(date, timeStart, colon1);
  const minute = toInt(date, colon1 + 1, colon2);
  const second = toInt(date, colon2 + 1, timeEnd);
  if (hour > 23 || minute > 59 || second > 59) return NOT_A_DATE;

  // The day counts on from the month's first day, so 31 February is 3 March (2 in a leap year).
  const ms = utcMilliseconds(y, month + 1, d, hour, minute, second);
  if (!(Math.abs(ms) <= MAX_TIME_MS)) {
    throw new FormatException(
      `Cookie date after the last date that can be represented: ${quoted(date)}`,
      date,
      yearStart,
    );
  }
  return ms;
}

/** The last text `parseCookieDate` read to a date, and the date. */
let lastRead: { readonly text: string | undefined; readonly ms: number } = {
  text: undefined,
  ms: 0,
};

/**
 * Reads a cookie's expiry date in the forms servers send (RFC 1123, RFC 850, asctime and their
 * cousins) by the shape of its tokens, to a UTC date-time to the second.
 */
export function parseCookieDate(date: string): Date {
  // A server sends the same Expires text on every answer for a second or more: the last date read
  // is kept by its text. Only a date that was read is kept, so every failure is met afresh.
  if (date === lastRead.text) return new Date(lastRead.ms);
  const ms = readCookieDate(date);
  if (Number.isNaN(ms)) throw invalidDate(date);
  lastRead = { text: date, ms };
  return new Date(ms);
}
