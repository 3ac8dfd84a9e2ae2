// NetUtils.post against a bare undici request to the same server, run in another process, whose
// every response sets a cookie: the latency one at a time and the time for 60 posts at once, each
// with the module's default logger (the console, here writing to a stream that discards) and with
// it silenced, and the heap growth over 10,000 posts (which a chain or a cookie table that grows
// with each post would show).
import type { ChildProcess } from 'node:child_process';
import { fork } from 'node:child_process';
import { Console } from 'node:console';
import { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';

import { Agent, request } from 'undici';

import { NetUtils } from '../src/net_utils';
import { setLogger } from '../src/runtime/log';
import { resetModuleState } from '../src/runtime/module_state';
import type { Slice } from './support/compare';
import { compare, limitText, median } from './support/compare';

// Short slices, many of them: on a shared machine a burst of load lands on one slice, and the
// more finely the two sides alternate, the more evenly such bursts fall on both. Raced against
// itself, bare undici came out 0.88-1.07x with slices of 50 posts (or 5 batches) and 15 rounds,
// 0.96-1.07x with these.
const POSTS_PER_SLICE = 10;
const AT_ONCE = 60;
const BATCHES_PER_SLICE = 1;
const WARM_UP_POSTS = 2000;
const HEAP_POSTS = 10_000;
const HEAP_LIMIT_BYTES = 1024 * 1024;
const START_TIMEOUT_MS = 20_000;

async function startServer(): Promise<{ url: string; child: ChildProcess }> {
  const child = fork(fileURLToPath(new URL('./support/cookie_server.ts', import.meta.url)), {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('the bench server did not start')),
      START_TIMEOUT_MS,
    );
    child.once('message', (message: { port: number }) => {
      clearTimeout(timer);
      resolve(message.port);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the bench server exited (${code})`));
    });
  });
  return { url: `http://127.0.0.1:${port}/appv2/user/current`, child };
}

/** Median latency in ms of `count` posts one after another. */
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

/** Median time in ms for `AT_ONCE` posts started together to all complete, over the slice's batches. */
function batchSlice(post: () => Promise<unknown>): Slice {
  return async () => {
    const times: number[] = [];
    for (let i = 0; i < BATCHES_PER_SLICE; i++) {
      const start = performance.now();
      await Promise.all(Array.from({ length: AT_ONCE }, post));
      times.push(performance.now() - start);
    }
    return median(times);
  };
}

/**
 * `slice` with the console, where the default logger writes, throwing its lines away while the
 * slice runs (the bench's own lines still print between slices).
 */
function discardingConsole(slice: Slice): Slice {
  const discard = new Writable({
    write(_chunk, _encoding, done) {
      done();
    },
  });
  const quiet = new Console({ stdout: discard, stderr: discard });
  return async () => {
    const real = globalThis.console;
    globalThis.console = quiet;
    try {
      return await slice();
    } finally {
      globalThis.console = real;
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

export async function run(): Promise<void> {
  const { url, child } = await startServer();
  // The baseline gets the same pool settings as the module's transport.
  const agent = new Agent({
    connect: { timeout: 30_000 },
    connections: 6,
    headersTimeout: 30_000,
    bodyTimeout: 0,
    keepAliveTimeout: 3000,
    keepAliveMaxTimeout: 3000,
  });
  const bare = async (): Promise<unknown> => {
    const response = await request(url, {
      method: 'POST',
      dispatcher: agent,
      headers: { 'accept-language': 'zh-cn' },
    });
    return response.body.json();
  };
  const ours = (): Promise<unknown> => NetUtils.post(url);
  const unit = (ms: number) => `${(ms * 1000).toFixed(0)} µs`;
  // Rounds enough for the plain medians to hold still on a shared machine.
  const oneAtATime = { rounds: 31, slices: 10, warmUp: 10 } as const;
  const manyAtOnce = { rounds: 21, slices: 10, warmUp: 3 } as const;
  const target = { kind: 'cost', limit: 1.1 } as const;

  try {
    // Both sides, and the server, run a while before any race: the first race ran slow on both
    // sides, ours more, while the engines were still settling.
    await discardingConsole(async () => {
      for (let i = 0; i < WARM_UP_POSTS; i++) {
        await bare();
        await ours();
      }
      return 0;
    })();
    // Both sides run with the same console, so only the module writes lines to it.
    await compare(`post latency, default logger (median per slice of ${POSTS_PER_SLICE})`, {
      ours: discardingConsole(latencySlice(ours)),
      baseline: discardingConsole(latencySlice(bare)),
      ...oneAtATime,
      target,
      unit,
    });
    await compare(`${AT_ONCE} posts at once, default logger (one batch per slice)`, {
      ours: discardingConsole(batchSlice(ours)),
      baseline: discardingConsole(batchSlice(bare)),
      ...manyAtOnce,
      target,
      unit,
    });

    setLogger(() => {});
    await compare(`post latency, logger silenced (median per slice of ${POSTS_PER_SLICE})`, {
      ours: latencySlice(ours),
      baseline: latencySlice(bare),
      ...oneAtATime,
      target,
      unit,
    });
    // What the module itself costs at 60 in flight: beside the default logger's race above, the
    // difference is the console's work on each line.
    await compare(`${AT_ONCE} posts at once, logger silenced (one batch per slice)`, {
      ours: batchSlice(ours),
      baseline: batchSlice(bare),
      ...manyAtOnce,
      target,
      unit,
    });

    if (!collectGarbage()) {
      console.log('heap growth: skipped, run with node --expose-gc');
      return;
    }
    const before = process.memoryUsage().heapUsed;
    for (let i = 0; i < HEAP_POSTS; i += 1) await ours();
    collectGarbage();
    const growth = process.memoryUsage().heapUsed - before;
    console.log(
      limitText(
        `heap growth over ${HEAP_POSTS} posts: ${(growth / 1024 / 1024).toFixed(3)} MB`,
        growth < HEAP_LIMIT_BYTES,
        '< 1 MB',
      ),
    );
  } finally {
    setLogger(null);
    await resetModuleState();
    await agent.close();
    child.disconnect();
  }
}
