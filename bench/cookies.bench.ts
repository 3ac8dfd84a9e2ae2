// Set-Cookie and cookie-date reading against tough-cookie on one corpus, and the table's load time.
import { performance } from 'node:perf_hooks';
import { Cookie as ToughCookie, parseDate as toughParseDate } from 'tough-cookie';
import { _Cookie, MemoryCookieStore, setCookieClock } from '../src/cookie_manager';
import { resetModuleState } from '../src/runtime/module_state';

const TARGET_RATIO = 2;

// ---- Corpus ------------------------------------------------------------------------------------

/** A fixed-seed generator, so every run reads the same corpus. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const next = random(20240601);
const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
const int = (low: number, high: number): number => low + Math.floor(next() * (high - low + 1));
const pad = (n: number): string => String(n).padStart(2, '0');

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const LONG_WEEKDAYS = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** An expiry date in one of the forms servers send. */
function dateText(): string {
  const at = new Date(
    Date.UTC(int(1995, 2038), int(0, 11), int(1, 28), int(0, 23), int(0, 59), int(0, 59)),
  );
  const day = at.getUTCDate();
  const month = MONTHS[at.getUTCMonth()] ?? 'Jan';
  const weekday = at.getUTCDay();
  const year = at.getUTCFullYear();
  const time = `${pad(at.getUTCHours())}:${pad(at.getUTCMinutes())}:${pad(at.getUTCSeconds())}`;
  switch (int(0, 5)) {
    case 0:
    case 1:
      return at.toUTCString(); // RFC 1123, by far the most common
    case 2:
      return `${LONG_WEEKDAYS[weekday] ?? ''}, ${pad(day)}-${month}-${pad(year % 100)} ${time} GMT`;
    case 3:
      return `${WEEKDAYS[weekday] ?? ''} ${month} ${String(day).padStart(2, ' ')} ${time} ${year}`;
    case 4:
      return `${WEEKDAYS[weekday] ?? ''}, ${pad(day)}-${month}-${year} ${time} GMT`;
    default:
      return `${WEEKDAYS[weekday] ?? ''}, ${pad(day)} ${month.toUpperCase()} ${year} ${time} +0000`;
  }
}

const TOKEN_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_.';
const token = (length: number): string =>
  Array.from({ length }, () => pick([...TOKEN_CHARS])).join('');

const NAMES = [
  'sid',
  'JSESSIONID',
  'PHPSESSID',
  '_ga',
  '_gid',
  'csrftoken',
  'XSRF-TOKEN',
  'lang',
  'uid',
  'remember_me',
  'SERVERID',
  '__cf_bm',
  'acw_tc',
  'Hm_lvt_8a2e',
];
const DOMAINS = [
  '.example.com',
  'example.com',
  '.api.example.com',
  'learn.example.cn',
  '.example.cn',
];
const PATHS = ['/', '/', '/', '/appv2', '/appv2/user', '/static'];

function setCookieText(): string {
  const parts = [
    `${pick(NAMES)}=${pick([token(int(8, 48)), `"${token(int(4, 16))}"`, String(int(0, 99999)), token(int(64, 160))])}`,
  ];
  if (next() < 0.8) parts.push(`Path=${pick(PATHS)}`);
  if (next() < 0.5) parts.push(`Domain=${pick(DOMAINS)}`);
  if (next() < 0.55) parts.push(`Expires=${dateText()}`);
  if (next() < 0.4)
    parts.push(`Max-Age=${pick(['0', '-1', '3600', '86400', '2592000', '31536000'])}`);
  if (next() < 0.5) parts.push('HttpOnly');
  if (next() < 0.4) parts.push('Secure');
  if (next() < 0.4) parts.push(`SameSite=${pick(['Lax', 'Strict', 'None'])}`);
  // Attribute order and spacing vary between servers.
  const [first, ...rest] = parts;
  rest.sort(() => next() - 0.5);
  return [first, ...rest].join(pick(['; ', ';', ';  ']));
}

const SET_COOKIES = Array.from({ length: 400 }, setCookieText);
const DATES = Array.from({ length: 400 }, dateText);

// ---- Timing ------------------------------------------------------------------------------------

/** Nanoseconds per call of `work` over the whole corpus, best of several rounds. */
function timePerItem(items: readonly string[], work: (item: string) => unknown): number {
  let sink = 0;
  const round = (): number => {
    const start = performance.now();
    let passes = 0;
    do {
      for (const item of items) if (work(item) !== undefined) sink++;
      passes++;
    } while (performance.now() - start < 150);
    return ((performance.now() - start) * 1e6) / (passes * items.length);
  };
  round(); // warm-up
  let best = Infinity;
  for (let i = 0; i < 5; i++) best = Math.min(best, round());
  if (sink < 0) console.log(sink);
  return best;
}

function compare(
  label: string,
  items: readonly string[],
  ours: (s: string) => unknown,
  theirs: (s: string) => unknown,
): void {
  // Both readers must accept the whole corpus, or the race isn't over the same work.
  for (const item of items) {
    if (theirs(item) === undefined) throw new Error(`tough-cookie rejects the corpus item ${item}`);
    ours(item);
  }
  const oursNs = timePerItem(items, ours);
  const theirsNs = timePerItem(items, theirs);
  const ratio = theirsNs / oursNs;
  console.log(
    `${label}: ours ${(1e3 / oursNs).toFixed(2)} M/s, tough-cookie ${(1e3 / theirsNs).toFixed(2)} M/s, ` +
      `ratio ${ratio.toFixed(2)}x (target >= ${TARGET_RATIO}x) ${ratio >= TARGET_RATIO ? 'ok' : 'BELOW TARGET'}`,
  );
}

// ---- Table load --------------------------------------------------------------------------------

const BACKEND = 'http://api.example.com';
const LOAD_URL = `${BACKEND}/appv2/user/current`;

async function fillTable(count: number): Promise<void> {
  await resetModuleState();
  setCookieClock(() => Date.UTC(2024, 0, 1));
  const store = new MemoryCookieStore(false);
  const cookies = Array.from({ length: count }, (_, i) => {
    const attributes =
      i % 3 === 0 ? `Domain=${pick(DOMAINS)}; Path=${pick(PATHS)}` : `Path=${pick(PATHS)}`;
    const expiry = i % 4 === 0 ? '; Max-Age=86400' : i % 4 === 1 ? `; Expires=${dateText()}` : '';
    return _Cookie.fromSetCookieValue(`c${i}=${token(24)}; ${attributes}${expiry}`);
  });
  store.saveFromResponse(`${BACKEND}/appv2/user/check_in/auto`, cookies);
}

async function tableLoad(): Promise<void> {
  const store = new MemoryCookieStore(false);
  const rows: Array<[number, number]> = [];
  for (const count of [10, 100, 1000]) {
    await fillTable(count);
    rows.push([count, timePerItem([LOAD_URL], (url) => store.loadForRequest(url))]);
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

export async function run(): Promise<void> {
  compare(
    `Set-Cookie parsing (${SET_COOKIES.length} values)`,
    SET_COOKIES,
    (s) => _Cookie.fromSetCookieValue(s),
    (s) => ToughCookie.parse(s),
  );
  compare(
    `cookie-date parsing (${DATES.length} dates)`,
    DATES,
    (s) => _Cookie._parseCookieDate(s),
    (s) => toughParseDate(s),
  );
  await tableLoad();
}
