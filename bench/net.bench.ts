// NetUtils.post against a bare undici request to the same loopback server, in the same run:
// the median latency ratio (target at most 1.10) and the heap growth over 10,000 posts (target
// under 1 MB, which a chain that grows with each post would miss).
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { Agent, request } from 'undici';
import { setLogger } from '../src/runtime/log';
import { resetModuleState } from '../src/runtime/module_state';
import { NetUtils } from '../src/net_utils';

const BODY = JSON.stringify({
  code: 0,
  msg: 'ok',
  data: { id: 7, name: '\u7528\u6237', vip: false },
});
const WARM_UP = 500;
const ROUNDS = 20;
const PER_ROUND = 100;
const HEAP_POSTS = 10_000;

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};

async function timeEach(
  work: () => Promise<unknown>,
  count: number,
  into: number[],
): Promise<void> {
  for (let i = 0; i < count; i += 1) {
    const start = performance.now();
    await work();
    into.push(performance.now() - start);
  }
}

function collectGarbage(): boolean {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc === undefined) return false;
  gc();
  gc();
  return true;
}

export async function run(): Promise<void> {
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.setHeader('content-type', 'application/json; charset=utf-8');
      res.end(BODY);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/appv2/user/current`;

  // The baseline gets the same pool settings as the module's transport.
  const agent = new Agent({
    connect: { timeout: 30_000 },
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

  setLogger(() => {}); // the cookie interceptor logs every response
  try {
    await timeEach(bare, WARM_UP, []);
    await timeEach(ours, WARM_UP, []);

    // Alternating rounds, so drift in the machine's load falls on both sides alike.
    const bareTimes: number[] = [];
    const ourTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      if (round % 2 === 0) {
        await timeEach(bare, PER_ROUND, bareTimes);
        await timeEach(ours, PER_ROUND, ourTimes);
      } else {
        await timeEach(ours, PER_ROUND, ourTimes);
        await timeEach(bare, PER_ROUND, bareTimes);
      }
    }
    const bareMedian = median(bareTimes);
    const ourMedian = median(ourTimes);
    console.log(
      `median latency: undici.request ${(bareMedian * 1000).toFixed(0)} µs, ` +
        `NetUtils.post ${(ourMedian * 1000).toFixed(0)} µs, ` +
        `ratio ${(ourMedian / bareMedian).toFixed(3)} (target ≤ 1.10)`,
    );

    if (!collectGarbage()) {
      console.log('heap growth: skipped, run with node --expose-gc');
      return;
    }
    const before = process.memoryUsage().heapUsed;
    for (let i = 0; i < HEAP_POSTS; i += 1) await ours();
    collectGarbage();
    const growth = process.memoryUsage().heapUsed - before;
    console.log(
      `heap growth over ${HEAP_POSTS} posts: ${(growth / 1024 / 1024).toFixed(3)} MB (target < 1 MB)`,
    );
  } finally {
    setLogger(null);
    await resetModuleState();
    await agent.close();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
