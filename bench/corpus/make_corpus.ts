// Writes the parsing corpora beside this file: Set-Cookie values and cookie dates in the shapes
// real servers send (session stores, load balancers, CDNs, auth frameworks, analytics), made up
// from fixed-seed templates. Run again only to change them: `npx tsx bench/corpus/make_corpus.ts`.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * This is the mulberry32 generator: each call steps a 32-bit counter by a fixed odd amount, then
 * scrambles a copy of it with shifts and multiplications. The same seed gives the same sequence,
 * so a rerun draws the same numbers.
 */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product; a plain `*` could pass 2^53 and round away
    // the low bits the mix depends on.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the result unsigned, so dividing by 2^32 gives a number from 0 up to but not
    // including 1. The pickers below rely on that open upper end to stay inside their lists.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One stream feeds all the draws below. Adding, removing or reordering a single draw shifts the
 * ones after it, so a small change to one template can rewrite the rest of the corpora.
 */
const next = random(20250115);
/**
 * Both ends are included: int(1, 28) scales the draw by 28, the floor gives 0 to 27, and the
 * result is 1 to 28.
 */
const int = (low: number, high: number): number => low + Math.floor(next() * (high - low + 1));
/**
 * The list must not be empty: the cast would hide the undefined that comes back.
 */
const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
const chance = (p: number): boolean => next() < p;
const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/**
 * Spends one draw per character, so a value's length also decides how far the shared stream moves.
 */
const from = (chars: string, length: number): string =>
  Array.from({ length }, () => chars[Math.floor(next() * chars.length)]).join('');
const hex = (length: number) => from('0123456789abcdef', length);
const HEX = (length: number) => from('0123456789ABCDEF', length);
const lower = (length: number) => from('abcdefghijklmnopqrstuvwxyz0123456789', length);
const alnum = (length: number) => from(ALNUM, length);
const b64url = (length: number) => from(`${ALNUM}-_`, length);
/**
 * Pads to a multiple of four characters. A length of 122 leaves 2 over and gets two `=`; for 120
 * the inner sum is 4, which the outer `% 4` turns into no padding.
 */
const b64 = (length: number) => {
  const body = from(`${ALNUM}+/`, length);
  return body + '='.repeat((4 - (length % 4)) % 4);
};
/**
 * The first digit is drawn from 1 to 9, so the text has no leading zero and reads as a number of
 * exactly `length` digits.
 */
const digits = (length: number) => String(int(1, 9)) + from('0123456789', length - 1);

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

/**
 * Days stop at 28 because Date.UTC rolls a day the month lacks into the next month: 30 February
 * would come out in March.
 */
function moment(): Date {
  return new Date(
    Date.UTC(int(2024, 2027), int(0, 11), int(1, 28), int(0, 23), int(0, 59), int(0, 59)),
  );
}

type DateForm = (at: Date) => string;
/**
 * Reads the UTC fields, so the forms that write GMT after the time name the same instant on a
 * machine in any time zone. The day stays a bare number because the forms pad it differently.
 */
const parts = (at: Date) => ({
  wd: WEEKDAYS[at.getUTCDay()] as string,
  long: LONG_WEEKDAYS[at.getUTCDay()] as string,
  d: at.getUTCDate(),
  mon: MONTHS[at.getUTCMonth()] as string,
  y: at.getUTCFullYear(),
  time: `${pad(at.getUTCHours())}:${pad(at.getUTCMinutes())}:${pad(at.getUTCSeconds())}`,
});

/** The forms, weighted roughly as often as servers use them. */
const DATE_FORMS: ReadonlyArray<[number, DateForm]> = [
  [6, (at) => at.toUTCString()], // RFC 1123: nginx, Node, Go, Java
  [
    3,
    (at) => {
      const p = parts(at);
      return `${p.wd}, ${pad(p.d)}-${p.mon}-${p.y} ${p.time} GMT`;
    },
  ], // PHP, Google
  [
    2,
    (at) => {
      const p = parts(at);
      // The year is cut to two digits, 2026 to "26", so the reader has to work out the century.
      return `${p.wd}, ${pad(p.d)}-${p.mon}-${pad(p.y % 100)} ${p.time} GMT`;
    },
  ], // Cloudflare
  [
    1,
    (at) => {
      const p = parts(at);
      return `${p.long}, ${pad(p.d)}-${p.mon}-${pad(p.y % 100)} ${p.time} GMT`;
    },
  ], // RFC 850
  [
    1,
    (at) => {
      const p = parts(at);
      // The day is padded with a space, not a zero, so the 9th of June reads "Jun  9" with two
      // spaces.
      return `${p.wd} ${p.mon} ${String(p.d).padStart(2, ' ')} ${p.time} ${p.y}`;
    },
  ], // asctime
  [
    1,
    (at) => {
      const p = parts(at);
      return `${p.wd}, ${pad(p.d)} ${p.mon} ${p.y} ${p.time} +0000`;
    },
  ],
  [
    1,
    (at) => {
      const p = parts(at);
      return `${p.wd}, ${pad(p.d)} ${p.mon} ${p.y} ${p.time} UTC`;
    },
  ],
  [
    1,
    (at) => {
      const p = parts(at);
      return `${p.wd.toLowerCase()}, ${pad(p.d)}-${p.mon.toLowerCase()}-${p.y} ${p.time} gmt`;
    },
  ],
  [
    1,
    (at) => {
      const p = parts(at);
      return `${pad(p.d)} ${p.mon} ${p.y} ${p.time} GMT`;
    },
  ],
];
/**
 * The weights add up to 17, so the first form, with weight 6, is drawn about 6 times in 17.
 */
const FORM_WEIGHT = DATE_FORMS.reduce((sum, [weight]) => sum + weight, 0);
/**
 * The default moment is made before the body runs, so its six draws come before the one that
 * chooses the form.
 */
function dateText(at: Date = moment()): string {
  // The roll lies from 0 to just under 17 and each weight is taken off in turn. A roll of 7.5
  // becomes 1.5 after the first form, then -1.5 after the second (weight 3), which is the one
  // used.
  let roll = next() * FORM_WEIGHT;
  for (const [weight, form] of DATE_FORMS) {
    roll -= weight;
    if (roll < 0) return form(at);
  }
  // The roll starts below the sum of the weights, so the loop has returned by the last form; this
  // line gives the function a result on every path for the type checker.
  return at.toUTCString();
}

const SITES = ['.example.com', 'example.com', '.learn.example.cn', 'api.example.cn', '.example.cn'];
/**
 * A function, not a constant, so that each cookie draws its own domain.
 */
const site = () => pick(SITES);
const expires = () => `${pick(['Expires', 'expires'])}=${dateText()}`;

/** One template per kind of server; each answers a value as that server writes it. */
const SET_COOKIE_TEMPLATES: ReadonlyArray<[number, () => string]> = [
  [3, () => `NID=511=${b64url(int(170, 230))}; ${expires()}; path=/; domain=${site()}; HttpOnly`],
  [
    3,
    () =>
      `__cf_bm=${b64url(43)}-${digits(10)}-1.0.1.1-${b64url(int(80, 100))}; path=/; ${expires()}; domain=${site()}; HttpOnly; Secure; SameSite=None`,
  ],
  [2, () => `AWSALB=${b64(int(120, 160))}; ${expires()}; Path=/`],
  [2, () => `AWSALBCORS=${b64(int(120, 160))}; ${expires()}; Path=/; SameSite=None; Secure`],
  [
    2,
    () =>
      `.AspNetCore.Cookies=CfDJ8${b64url(int(700, 1200))}; ${expires()}; path=/; secure; samesite=lax; httponly`,
  ],
  [
    1,
    () =>
      `.AspNetCore.Antiforgery.${b64url(11)}=CfDJ8${b64url(int(140, 180))}; path=/; samesite=strict; httponly`,
  ],
  [
    3,
    () =>
      `access_token=eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.${b64url(int(180, 900))}.${b64url(43)}; Max-Age=${pick(['900', '3600', '7200'])}; Path=/; Secure; HttpOnly; SameSite=Strict`,
  ],
  [
    1,
    () =>
      `refresh_token=${b64url(int(300, 600))}; Max-Age=2592000; Path=/appv2/user/refresh; Secure; HttpOnly; SameSite=Strict`,
  ],
  [
    3,
    () => `connect.sid=s%3A${b64url(32)}.${from(`${ALNUM}+/`, 43)}; Path=/; ${expires()}; HttpOnly`,
  ],
  [
    3,
    () =>
      `PHPSESSID=${lower(26)}; path=/${chance(0.4) ? `; domain=${site()}; secure; HttpOnly` : ''}`,
  ],
  [
    3,
    () =>
      `JSESSIONID=${HEX(32)}${chance(0.3) ? `.node${int(1, 9)}` : ''}; Path=${pick(['/', '/appv2', '/learn'])}${chance(0.7) ? '; Secure' : ''}; HttpOnly`,
  ],
  [2, () => `csrftoken=${alnum(64)}; ${expires()}; Max-Age=31449600; Path=/; SameSite=Lax`],
  [
    2,
    () => `sessionid=${lower(32)}; ${expires()}; HttpOnly; Max-Age=1209600; Path=/; SameSite=Lax`,
  ],
  [
    2,
    () =>
      `XSRF-TOKEN=${b64url(int(200, 340))}%3D; ${expires()}; Max-Age=7200; path=/; samesite=lax`,
  ],
  [
    2,
    () =>
      `laravel_session=${b64url(int(300, 360))}%3D%3D; ${expires()}; Max-Age=7200; path=/; httponly; samesite=lax`,
  ],
  [2, () => `_ga=GA1.2.${digits(10)}.${digits(10)}; ${expires()}; path=/; domain=${site()}`],
  [1, () => `_gid=GA1.2.${digits(9)}.${digits(10)}; ${expires()}; path=/; domain=${site()}`],
  [2, () => `Hm_lpvt_${hex(32)}=${digits(10)}; path=/; domain=${site()}`],
  [2, () => `acw_tc=${hex(int(58, 64))};path=/;HttpOnly;Max-Age=1800`],
  [2, () => `SERVERID=${hex(32)}|${digits(10)}|${digits(10)};Path=/`],
  [1, () => `BIGipServerpool_web=${digits(9)}.${digits(5)}.0000; path=/; Httponly; Secure`],
  [
    2,
    () =>
      `__Host-session=${b64url(86)}; Path=/; Secure; HttpOnly; SameSite=None; Partitioned; Priority=High`,
  ],
  [
    1,
    () =>
      `__Secure-3PSID=${b64url(int(140, 160))}.; Domain=${site()}; ${expires()}; Path=/; Secure; HttpOnly; Priority=High; SameSite=none`,
  ],
  [
    2,
    () =>
      `${pick(['remember_me', 'token', 'auth'])}=${pick(['deleted', ''])}; expires=Thu, 01-Jan-1970 00:00:01 GMT; Max-Age=0; path=/`,
  ],
  [1, () => `lang=${pick(['zh-CN', 'zh-cn', 'en-US', '"zh-CN"'])}; Path=/; Max-Age=31536000`],
  [1, () => `uid=${digits(int(6, 19))}; Version=1; Path=/; Max-Age=86400; Secure`],
  [1, () => `session=${hex(32)}; Path=/; HttpOnly; Max-Age=86400`],
  [1, () => `ck_${lower(6)}=${b64url(int(20, 60))}; ${expires()}; path=/`],
];
const TEMPLATE_WEIGHT = SET_COOKIE_TEMPLATES.reduce((sum, [weight]) => sum + weight, 0);
/**
 * Chooses by weight as dateText does, out of a total of 53. The templates are functions, so only
 * the chosen one is run and spends draws.
 */
function setCookieText(): string {
  let roll = next() * TEMPLATE_WEIGHT;
  for (const [weight, template] of SET_COOKIE_TEMPLATES) {
    roll -= weight;
    if (roll < 0) return template();
  }
  return `session=${hex(32)}`;
}

/** What servers put in Expires that isn't a cookie date (epoch numbers, ISO texts, placeholders). */
function invalidDate(): string {
  // Drawn before the shape is chosen, so the moment costs its six draws even when the result is a
  // fixed word such as "never".
  const at = moment();
  const p = parts(at);
  const iso = at.toISOString();
  // Picks a function and calls it at once, so the draws inside the other shapes are not spent. The
  // later shapes look like dates but break on one point, such as an hour from 24 up, a day from 32
  // up or a missing time. The bench stops if our reader accepts any text in the invalid corpus, so
  // a shape added here must be one it refuses.
  return pick<() => string>([
    () =>
      pick([
        '0',
        '-1',
        'Session',
        'session',
        'never',
        'Never',
        'Infinity',
        'NaN',
        'null',
        'undefined',
        'false',
      ]),
    () => String(Math.floor(at.getTime() / 1000)),
    () => String(at.getTime()),
    () => iso,
    () => iso.replace('T', ' ').replace(/\.\d+Z$/, ''),
    () => `${p.y}/${pad(at.getUTCMonth() + 1)}/${pad(p.d)} ${p.time}`,
    () => `${pad(p.d)}.${pad(at.getUTCMonth() + 1)}.${p.y} ${p.time}`,
    () => `${p.wd}, ${pad(p.d)} ${p.mon} ${p.y}`,
    () => `${p.wd}, ${pad(p.d)} ${p.mon} ${p.y} ${p.time.slice(0, 5)} GMT`,
    () => `${p.wd}, ${pad(p.d)} ${p.mon} ${p.y} ${pad(int(24, 99))}:00:00 GMT`,
    () => `${p.wd}, ${int(32, 99)} ${p.mon} ${p.y} ${p.time} GMT`,
    () => `${p.wd}, ${pad(p.d)} ${p.mon} ${int(1000, 1600)} ${p.time} GMT`,
    () => `${p.wd}, ${pad(p.d)} ${pick(['Foo', 'Mai', 'Okt', 'Dez', '1月'])} ${p.y} ${p.time} GMT`,
    () => `${p.wd}, ${pad(p.d)} ${p.mon} ${p.y} ${p.time.slice(0, 6)}${int(60, 99)} GMT`,
    () => `${p.wd}, ${pad(p.d)} ${p.mon} ${p.y} ${p.time}:00 GMT`,
    () => `max-age=${int(60, 86400)}`,
  ])();
}

/** Every valid form the reader takes, each as likely as the others, not as servers weight them. */
const MORE_VALID_FORMS: readonly DateForm[] = [
  (at) => {
    const p = parts(at);
    // Day, hour, minute and second are all left unpadded, which can give a time such as "9:5:3".
    return `${p.wd}, ${p.d} ${p.mon} ${p.y} ${at.getUTCHours()}:${at.getUTCMinutes()}:${at.getUTCSeconds()} GMT`;
  }, // single-digit time parts
  (at) => `${at.toUTCString().replace(' GMT', '')}.${pad(int(0, 999), 3)} GMT`, // fractions
  (at) => {
    const p = parts(at);
    // The time zone is given because toLocaleString otherwise uses the machine's own: early on 1
    // June UTC, a machine west of Greenwich would write May.
    return `${p.long}, ${pad(p.d)} ${at.toLocaleString('en-US', { month: 'long', timeZone: 'UTC' })} ${p.y} ${p.time} GMT`;
  }, // whole month names
  (at) => at.toUTCString().toUpperCase(),
  (at) => {
    const p = parts(at);
    // The clock time is not shifted to match the zone drawn; only the label changes.
    return `${p.wd}, ${pad(p.d)} ${p.mon} ${p.y} ${p.time} ${pick(['+0800', '-0500', 'CST', 'PST', 'Z'])}`;
  }, // zones, which count for nothing
];
/**
 * Dropping the weights leaves 14 equally likely forms, so toUTCString's plain text falls from 6 in
 * 17 to 1 in 14. Only the mixed corpus draws from this list; the valid one keeps to the weighted
 * forms.
 */
const VALID_FORMS: readonly DateForm[] = [
  ...DATE_FORMS.map(([, form]) => form),
  ...MORE_VALID_FORMS,
];

/** One stream of every form, valid and invalid interleaved at random, as a mixed set of servers sends. */
const mixedDate = (): string => (chance(0.6) ? pick(VALID_FORMS)(moment()) : invalidDate());

/**
 * Resolves against this module's own address, so the files land here whatever directory the script
 * is run from.
 */
const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));
/**
 * A header reaches the readers as its bytes read one to a code unit (latin1): text a server wrote
 * in UTF-8, such as "1月", arrives as the code units of its bytes, never as one wide character.
 */
const asHeader = (text: string) => Buffer.from(text, 'utf8').toString('latin1');
/**
 * The file itself is written as UTF-8, so a code unit above 127 takes two bytes on disk and comes
 * back as the same single unit when the bench reads it as UTF-8.
 */
const lines = (items: readonly string[]) => `${items.map(asHeader).join('\n')}\n`;

// The four writes draw from the one stream in turn, so changing the count of 500 here also changes
// all the dates written after it.
writeFileSync(here('set_cookie.txt'), lines(Array.from({ length: 500 }, setCookieText)));
writeFileSync(here('dates_valid.txt'), lines(Array.from({ length: 400 }, () => dateText())));
writeFileSync(here('dates_invalid.txt'), lines(Array.from({ length: 200 }, invalidDate)));
// Last, so the corpora above stay as they were.
writeFileSync(here('dates_mixed.txt'), lines(Array.from({ length: 600 }, mixedDate)));
