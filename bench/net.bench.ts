// NetUtils.post raced in one process against what else could do its job, to a server in another
// process whose answers set one or two cookies: bare undici; the floor (bare undici, JSON.parse and
// the module's log line: the work nobody can skip); the peer stack (undici, tough-cookie's
// CookieJar, JSON.parse, the same line); the module with its default logger and with the logger
// silenced. One post at a time and 60 at once. Then the heap growth over 10,000 posts (which a
// chain or a cookie table that grows with each post would show).
import type { ChildProcess } from 'node:child_process';
import { fork } from 'node:child_process';
import { Console } from 'node:console';
import { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';

import { CookieJar } from 'tough-cookie';
import { Agent, request } from 'undici';

import { NetUtils } from '../src/net_utils';
import { setLogger } from '../src/runtime/log';
import { resetModuleState } from '../src/runtime/module_state';
import type { Slice, Target } from './support/compare';
import { limitText, median, pairOf, raceSides, report } from './support/compare';
import type { FromServer, Seen, ToServer } from './support/cookie_server_protocol';

// Short slices, many of them: on a shared machine a burst of load lands on one slice, and the
// more finely the sides alternate, the more evenly such bursts fall on all of them. Raced against
// itself, bare undici came out 0.88-1.07x with slices of 50 posts (or 5 batches) and 15 rounds,
// 0.96-1.07x with slices of 10 posts (or one batch) and 31 rounds. Five sides share each round
// now, so one at a time races 41 rounds; a batch of 60 swings more with the machine's load (its
// plain medians moved by up to 0.08x between two runs at 41 rounds), so it races 61.
const POSTS_PER_SLICE = 10;
const AT_ONCE = 60;
const WARM_UP_POSTS = 2000;
const CHECK_POSTS = 5;
const HEAP_POSTS = 10_000;
const HEAP_LIMIT_BYTES = 1024 * 1024;
const START_TIMEOUT_MS = 20_000;
const LOG_PREFIX = '_saveCookies response = ';

interface Server {
  readonly origin: string;
  /** The body every answer carries. */
  readonly body: string;
  /** What the requests carried and their answers set, from `record` on. */
  record(): Promise<void>;
  report(): Promise<readonly Seen[]>;
  stop(): void;
}

function answer<T extends FromServer['type']>(
  child: ChildProcess,
  type: T,
): Promise<Extract<FromServer, { type: T }>> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the bench server did not answer (${type})`)),
      START_TIMEOUT_MS,
    );
    const onMessage = (message: FromServer) => {
      if (message.type !== type) return;
      clearTimeout(timer);
      child.off('message', onMessage);
      child.off('exit', onExit);
      resolve(message as Extract<FromServer, { type: T }>);
    };
    const onExit = (code: number | null) => {
      clearTimeout(timer);
      reject(new Error(`the bench server exited (${code})`));
    };
    child.on('message', onMessage);
    child.once('exit', onExit);
  });
}

async function startServer(): Promise<Server> {
  const child = fork(fileURLToPath(new URL('./support/cookie_server.ts', import.meta.url)), {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const { port, body } = await answer(child, 'listening');
  const send = (message: ToServer) => child.send(message);
  return {
    origin: `http://127.0.0.1:${port}`,
    body,
    record: async () => {
      const recording = answer(child, 'recording');
      send({ type: 'record' });
      await recording;
    },
    report: async () => {
      const seen = answer(child, 'seen');
      send({ type: 'report' });
      return (await seen).seen;
    },
    stop: () => child.disconnect(),
  };
}

/** Median latency in ms of `POSTS_PER_SLICE` posts one after another. */
function latencySlice(post: () => Promise<unknown>): Slice {
  return async () => {
    const times: number[] = [];
    for (let i = 0; i < POSTS_PER_SLICE; i++) {
      const start = performance.now();
      await post();
      times.push(performance.now() - start);
    }
    return median(times);
  };
}

/** Time in ms for `AT_ONCE` posts started together to all complete. */
function batchSlice(post: () => Promise<unknown>): Slice {
  return async () => {
    const start = performance.now();
    await Promise.all(Array.from({ length: AT_ONCE }, post));
    return performance.now() - start;
  };
}

/**
 * Runs `work` with the console, where the default logger and the other sides write, replaced by
 * `console` (one that throws its lines away, or one that records them).
 */
async function withConsole<T>(console: Console, work: () => Promise<T>): Promise<T> {
  const real = globalThis.console;
  globalThis.console = console;
  try {
    return await work();
  } finally {
    globalThis.console = real;
  }
}

const discarding = new Console({
  stdout: new Writable({
    write(_chunk, _encoding, done) {
      done();
    },
  }),
});

/**
 * `slice` with the module's logger silenced while it runs, around the whole slice so that no post
 * of a batch finds it restored early. The module still forms its line; the sink drops it.
 */
function silencedSlice(slice: Slice): Slice {
  return async () => {
    setLogger(() => {});
    try {
      return await slice();
    } finally {
      setLogger(null);
    }
  };
}

function collectGarbage(): boolean {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc === undefined) return false;
  gc();
  gc();
  return true;
}

// Every side that isn't the module gets the module's pool settings, each its own pool.
const newAgent = () =>
  new Agent({
    connect: { timeout: 30_000 },
    connections: 6,
    maxHeaderSize: 256 * 1024,
    headersTimeout: 30_000,
    bodyTimeout: 0,
    keepAliveTimeout: 3000,
    keepAliveMaxTimeout: 3000,
  });

type SideName = 'bare' | 'floor' | 'peer' | 'module';
type Post = () => Promise<unknown>;

const HEADERS = { 'accept-language': 'zh-cn' };

function setCookieLines(value: string | string[] | undefined): string[] {
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}

/** The sides' posts to `url`; the module's serves both of its sides. */
function sides(url: string, agents: Readonly<Record<'bare' | 'floor' | 'peer', Agent>>) {
  // Sync calls of the jar, whose default store is synchronous: its async API would only add hops.
  const jar = new CookieJar();
  const posts: Record<SideName, Post> = {
    bare: async () => {
      const response = await request(url, {
        method: 'POST',
        dispatcher: agents.bare,
        headers: HEADERS,
      });
      return response.body.json();
    },
    floor: async () => {
      const response = await request(url, {
        method: 'POST',
        dispatcher: agents.floor,
        headers: HEADERS,
      });
      const data: unknown = JSON.parse(await response.body.text());
      console.log(`${LOG_PREFIX}${JSON.stringify(data)}`);
      return data;
    },
    peer: async () => {
      const cookie = jar.getCookieStringSync(url);
      const response = await request(url, {
        method: 'POST',
        dispatcher: agents.peer,
        headers: cookie === '' ? HEADERS : { ...HEADERS, cookie },
      });
      const text = await response.body.text();
      for (const line of setCookieLines(response.headers['set-cookie'])) {
        jar.setCookieSync(line, url);
      }
      const data: unknown = JSON.parse(text);
      console.log(`${LOG_PREFIX}${JSON.stringify(data)}`);
      return data;
    },
    module: () => NetUtils.post(url),
  };
  return posts;
}

/** The cookie pairs a Set-Cookie line sets, as a Cookie header carries them. */
const pairOfLine = (line: string) => line.slice(0, line.indexOf(';'));
const sortedPairs = (header: string | null) => (header === null ? [] : header.split('; ').sort());

/**
 * Before any race: each side that writes the line writes exactly it, once per answer, and each
 * side that handles cookies sends back, with each request, the cookies the answer before set.
 */
async function checkSameWork(
  server: Server,
  url: string,
  posts: Readonly<Record<SideName, Post>>,
): Promise<string> {
  const expected = `${LOG_PREFIX}${JSON.stringify(JSON.parse(server.body))}`;
  const verdicts: string[] = [];
  for (const name of ['floor', 'peer', 'module', 'silenced'] as const) {
    const lines: string[] = [];
    const recording = new Console({
      stdout: new Writable({
        write(chunk: Buffer, _encoding, done) {
          lines.push(chunk.toString('utf8').replace(/\n$/, ''));
          done();
        },
      }),
    });
    // The silenced side's lines go to a logger that records them instead of dropping them.
    const post: Post =
      name === 'silenced'
        ? async () => {
            setLogger((line) => lines.push(line));
            try {
              return await NetUtils.post(url);
            } finally {
              setLogger(null);
            }
          }
        : posts[name];
    await server.record();
    await withConsole(recording, async () => {
      for (let i = 0; i < CHECK_POSTS; i++) await post();
    });
    const seen = await server.report();
    if (lines.length !== CHECK_POSTS || lines.some((line) => line !== expected)) {
      throw new Error(`${name} logged ${JSON.stringify(lines)} for ${CHECK_POSTS} answers`);
    }
    if (seen.length !== CHECK_POSTS) {
      throw new Error(`the server saw ${seen.length} of ${name}'s ${CHECK_POSTS} posts`);
    }
    seen.forEach((request, i) => {
      const previous = seen[i - 1];
      if (previous === undefined) return;
      const given = previous.setCookie.map(pairOfLine).sort();
      const sent = sortedPairs(request.cookie);
      const want = name === 'floor' ? [] : given;
      if (JSON.stringify(sent) !== JSON.stringify(want)) {
        throw new Error(
          `${name} sent ${JSON.stringify(request.cookie)} after an answer that set ${JSON.stringify(given)}`,
        );
      }
    });
    verdicts.push(name);
  }
  return verdicts.join(', ');
}

interface Mode {
  readonly label: string;
  readonly slice: (post: Post) => Slice;
  readonly rounds: number;
  readonly slices: number;
  readonly warmUp: number;
  /** The module against the floor. */
  readonly floorLimit: number;
}

const MODES: readonly Mode[] = [
  {
    label: `one post at a time (median latency per slice of ${POSTS_PER_SLICE})`,
    slice: latencySlice,
    rounds: 41,
    slices: 10,
    warmUp: 10,
    floorLimit: 1.05,
  },
  {
    label: `${AT_ONCE} posts at once (one batch per slice)`,
    slice: batchSlice,
    rounds: 61,
    slices: 10,
    warmUp: 3,
    floorLimit: 1.1,
  },
];

const COOKIES = [
  { label: 'one cookie an answer', path: '/one/appv2/user/current' },
  { label: 'two cookies an answer, one with an Expires', path: '/two/appv2/user/current' },
] as const;

const unit = (ms: number) => `${(ms * 1000).toFixed(0)} µs`;
const cost = (limit?: number): Target =>
  limit === undefined ? { kind: 'cost' } : { kind: 'cost', limit };

export async function run(): Promise<void> {
  const server = await startServer();
  const agents = { bare: newAgent(), floor: newAgent(), peer: newAgent() };
  try {
    const bySetup = COOKIES.map(({ label, path }) => ({
      label,
      posts: sides(`${server.origin}${path}`, agents),
      url: `${server.origin}${path}`,
    }));
    // Every side, and the server, run a while before any race: the first race ran slow on both
    // sides, the module's more, while the engines were still settling.
    await withConsole(discarding, async () => {
      for (let i = 0; i < WARM_UP_POSTS; i++) {
        for (const { posts } of bySetup) {
          for (const post of Object.values(posts)) await post();
        }
      }
    });
    for (const { label, posts, url } of bySetup) {
      const checked = await checkSameWork(server, url, posts);
      console.log(
        `same work, ${label}: ${checked} each wrote the one line "${LOG_PREFIX}…" per answer; ` +
          'the peer stack and the module sent back every cookie the answer before set',
      );
    }

    for (const mode of MODES) {
      for (const { label, posts } of bySetup) {
        const slices = {
          bare: mode.slice(posts.bare),
          floor: mode.slice(posts.floor),
          peer: mode.slice(posts.peer),
          module: mode.slice(posts.module),
          silenced: silencedSlice(mode.slice(posts.module)),
        };
        const perRound = await withConsole(discarding, () =>
          raceSides(slices, mode.rounds, mode.slices, mode.warmUp),
        );
        console.log(`\n${mode.label}, ${label}:`);
        const options = { rounds: mode.rounds, unit };
        const lines: Array<[string, keyof typeof slices, keyof typeof slices, Target]> = [
          ['module against the peer stack', 'module', 'peer', cost(0.9)],
          ['module against the floor', 'module', 'floor', cost(mode.floorLimit)],
          ['module, logger silenced, against bare undici', 'silenced', 'bare', cost(1.1)],
          ['module against bare undici', 'module', 'bare', cost()],
        ];
        for (const [what, ours, baseline, target] of lines) {
          report(`  ${what}`, pairOf(perRound, ours, baseline), { ...options, target });
        }
      }
    }

    if (!collectGarbage()) {
      console.log('heap growth: skipped, run with node --expose-gc');
      return;
    }
    const url = bySetup[1]?.url ?? '';
    const before = process.memoryUsage().heapUsed;
    await withConsole(discarding, async () => {
      for (let i = 0; i < HEAP_POSTS; i += 1) await NetUtils.post(url);
    });
    collectGarbage();
    const growth = process.memoryUsage().heapUsed - before;
    console.log(
      limitText(
        `\nheap growth over ${HEAP_POSTS} posts: ${(growth / 1024 / 1024).toFixed(3)} MB`,
        growth < HEAP_LIMIT_BYTES,
        '< 1 MB',
      ),
    );
  } finally {
    setLogger(null);
    await resetModuleState();
    await Promise.all(Object.values(agents).map((agent) => agent.close()));
    server.stop();
  }
}
