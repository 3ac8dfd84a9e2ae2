// Set-Cookie and cookie-date reading against tough-cookie on the committed corpora (bench/corpus),
// and Set-Cookie reading against set-cookie-parser too, the sides alternating slice by slice, each
// race in five fresh processes; and the cookie table's load time as it grows.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { parseSetCookie } from 'set-cookie-parser';
import { Cookie as ToughCookie, parseDate as toughParseDate } from 'tough-cookie';

import { MemoryCookieStore, setCookieClock } from '../src/cookie_manager';
import { _Cookie } from '../src/cookies/cookie';
import { resetModuleState } from '../src/runtime/module_state';
import type { Race, Slice, Target } from './support/compare';
import { compareForks, itemSlice, pairOf, race, raceSides } from './support/compare';
import type { ForkRaces } from './support/forks';
import { answerParent, inForks } from './support/forks';

const ROUNDS = 7;
const SLICES = 6;
const FORKS = 5;

function corpus(file: string): string[] {
  const text = readFileSync(fileURLToPath(new URL(`./corpus/${file}`, import.meta.url)), 'utf8');
  return text.split('\n').filter((line) => line !== '');
}

const SET_COOKIES = corpus('set_cookie.txt');
const VALID_DATES = corpus('dates_valid.txt');
const INVALID_DATES = corpus('dates_invalid.txt');
const MIXED_DATES = corpus('dates_mixed.txt');

const TOKEN_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/**
 * Set-Cookie values of about `bytes` each, as a server sends a large token: a base64url value
 * (different in each) and the usual attributes. A few of them, so no one value's luck decides.
 */
function longValues(bytes: number): string[] {
  let state = bytes;
  const nextChar = () => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return TOKEN_CHARS[state >>> 26] as string;
  };
  return Array.from({ length: 4 }, (_, i) => {
    // A date of its own for each, so that no value reads an Expires the one before it read.
    const attributes = `; Path=/; Domain=.example.com; Expires=Wed, ${10 + i} Jun 2027 10:18:14 GMT; Secure; HttpOnly; SameSite=Lax`;
    const name = `token${i}=`;
    const value = Array.from({ length: bytes - name.length - attributes.length }, nextChar).join(
      '',
    );
    return `${name}${value}${attributes}`;
  });
}

const LONG_SIZES = [1024, 10 * 1024, 100 * 1024];
const kBytes = (bytes: number) => `${bytes / 1024} kB`;

const readsDate = (text: string): boolean => {
  try {
    _Cookie._parseCookieDate(text);
    return true;
  } catch {
    return false;
  }
};

/** The corpora must say what they claim, or the race isn't over the work it names. */
function checkCorpora(): void {
  for (const value of [...SET_COOKIES, ...LONG_SIZES.flatMap(longValues)]) {
    if (ToughCookie.parse(value) === undefined) throw new Error(`tough-cookie rejects ${value}`);
    const { name } = _Cookie.fromSetCookieValue(value);
    const split = splitterParse(value);
    if (split.length !== 1 || split[0]?.name !== name) {
      throw new Error(`set-cookie-parser reads ${value} as ${JSON.stringify(split)}`);
    }
  }
  for (const date of VALID_DATES) {
    if (!readsDate(date) || toughParseDate(date) === undefined) {
      throw new Error(`a valid date in the corpus is not read by both: ${date}`);
    }
  }
  for (const date of INVALID_DATES) {
    if (readsDate(date)) throw new Error(`an invalid date in the corpus is read: ${date}`);
  }
}

const perSecond = (ns: number) => `${(1e3 / ns).toFixed(2)} M/s`;

/**
 * The parsing races: what each side reads, and the target of the ratio against tough-cookie. The
 * Set-Cookie races have set-cookie-parser as a second peer, its figures printed without a target.
 */
interface Parsing {
  readonly label: string;
  readonly items: readonly string[];
  readonly ours: (item: string) => unknown;
  readonly theirs: (item: string) => unknown;
  readonly splitter?: (item: string) => unknown;
  readonly target: Target;
}

const AGAINST_SPLITTER = ' / set-cookie-parser';

/** One race of all the sides a parsing has; its pairs by label, as a fork hands them over. */
async function parsingRaces({ label, items, ours, theirs, splitter }: Parsing): Promise<ForkRaces> {
  const sides: Record<string, Slice> = {
    ours: itemSlice(items, ours),
    tough: itemSlice(items, theirs),
  };
  if (splitter !== undefined) sides.splitter = itemSlice(items, splitter);
  const perRound = await raceSides(sides, ROUNDS, SLICES, 3);
  return {
    [label]: pairOf(perRound, 'ours', 'tough'),
    ...(splitter === undefined
      ? {}
      : { [label + AGAINST_SPLITTER]: pairOf(perRound, 'ours', 'splitter') }),
  };
}

/** Our date reader throws on what it can't read; the cost of the throw is part of its answer. */
function ourDate(text: string): unknown {
  try {
    return _Cookie._parseCookieDate(text);
  } catch (error) {
    return error;
  }
}

// ---- Table load --------------------------------------------------------------------------------

const BACKEND = 'http://api.example.com';
const LOAD_URL = `${BACKEND}/appv2/user/current`;
const DOMAINS = ['.example.com', 'example.com', '.api.example.com'];
const PATHS = ['/', '/', '/appv2', '/appv2/user', '/static'];

async function fillTable(count: number): Promise<void> {
  await resetModuleState();
  setCookieClock(() => Date.UTC(2024, 0, 1));
  const store = new MemoryCookieStore(false);
  const cookies = Array.from({ length: count }, (_, i) => {
    const attributes =
      i % 3 === 0
        ? `Domain=${DOMAINS[i % DOMAINS.length]}; Path=${PATHS[i % PATHS.length]}`
        : `Path=${PATHS[i % PATHS.length]}`;
    const expiry =
      i % 4 === 0
        ? '; Max-Age=86400'
        : i % 4 === 1
          ? `; Expires=${VALID_DATES[i % VALID_DATES.length]}`
          : '';
    return _Cookie.fromSetCookieValue(
      `c${i}=${String(i * 7919).padStart(24, 'x')}; ${attributes}${expiry}`,
    );
  });
  store.saveFromResponse(`${BACKEND}/appv2/user/check_in/auto`, cookies);
}

async function tableLoad(): Promise<void> {
  const store = new MemoryCookieStore(false);
  const rows: Array<[number, number]> = [];
  for (const count of [10, 100, 1000]) {
    await fillTable(count);
    const slice = itemSlice([LOAD_URL], (url) => store.loadForRequest(url));
    // The same slice on both sides: only the per-round median of its cost is wanted here.
    const result = await race({ ours: slice, baseline: slice, rounds: 3, slices: 3 });
    rows.push([count, result.ours]);
  }
  // Linear growth: a fixed cost per load (reading the address) plus the same cost per stored
  // cookie, so the cost added per cookie stays flat from one size to the next.
  let previous: [number, number] | undefined;
  for (const [count, ns] of rows) {
    const added =
      previous === undefined
        ? ''
        : `, ${((ns - previous[1]) / (count - previous[0])).toFixed(1)} ns per added cookie`;
    console.log(
      `table load, ${String(count).padStart(4)} cookies: ${(ns / 1e3).toFixed(2)} µs per load${added}`,
    );
    previous = [count, ns];
  }
  await resetModuleState();
}

const fromSetCookie = (value: string) => _Cookie.fromSetCookieValue(value);
const toughParse = (value: string) => ToughCookie.parse(value);
// One header value as one cookie (no splitting at commas), values decoded as by default; silent,
// since its warnings on the console (a date it can't read) would cost more than the parse.
const splitterParse = (value: string) => parseSetCookie(value, { split: false, silent: true });
const toughDate = (text: string) => toughParseDate(text);

function parsings(): Parsing[] {
  const twice: Target = { kind: 'speed', limit: 2 };
  return [
    {
      label: 'Set-Cookie parsing, realistic corpus',
      items: SET_COOKIES,
      ours: fromSetCookie,
      theirs: toughParse,
      splitter: splitterParse,
      target: twice,
    },
    {
      label: 'Set-Cookie parsing, values of 100 characters or more',
      items: SET_COOKIES.filter((value) => value.length >= 100),
      ours: fromSetCookie,
      theirs: toughParse,
      splitter: splitterParse,
      target: twice,
    },
    ...LONG_SIZES.map((bytes): Parsing => ({
      label: `Set-Cookie parsing, values of ${kBytes(bytes)}`,
      items: longValues(bytes),
      ours: fromSetCookie,
      theirs: toughParse,
      splitter: splitterParse,
      target: { kind: 'speed', limit: 1.5 },
    })),
    {
      label: 'cookie dates, mixed stream of every form, valid and invalid',
      items: MIXED_DATES,
      ours: ourDate,
      theirs: toughDate,
      target: twice,
    },
    {
      label: 'cookie dates, valid',
      items: VALID_DATES,
      ours: ourDate,
      theirs: toughDate,
      target: twice,
    },
    {
      label: 'cookie dates, invalid',
      items: INVALID_DATES,
      ours: ourDate,
      theirs: toughDate,
      target: { kind: 'speed', limit: 0.5 },
    },
  ];
}

/** What a fork runs: every parsing race, in one process, in order. */
async function allParsingRaces(): Promise<ForkRaces> {
  checkCorpora();
  let results: ForkRaces = {};
  for (const parsing of parsings()) results = { ...results, ...(await parsingRaces(parsing)) };
  return results;
}

export async function run(): Promise<void> {
  // Each fork checks the corpora before it races; a fork that finds them wrong ends unanswered.
  const forks = await inForks(new URL(import.meta.url), FORKS);
  const racesOf = (label: string): Race[] =>
    forks.map((answer) => {
      const result = answer[label];
      if (result === undefined) throw new Error(`a bench fork did not race ${label}`);
      return result;
    });
  for (const { label, items, target, splitter } of parsings()) {
    compareForks(`${label} (${items.length}), against tough-cookie`, racesOf(label), {
      rounds: ROUNDS,
      target,
      unit: perSecond,
    });
    if (splitter === undefined) continue;
    compareForks(
      `${label} (${items.length}), against set-cookie-parser`,
      racesOf(label + AGAINST_SPLITTER),
      { rounds: ROUNDS, target: { kind: 'speed' }, unit: perSecond },
    );
  }
  await tableLoad();
}

await answerParent(allParsingRaces);
