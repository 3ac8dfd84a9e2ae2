// Races run in fresh processes, one after another. The engine picks its optimisations anew in each
// process, and now and then one settles on slower code for one side for the whole race: in about
// one process of seven, our valid-date reader ran at half its speed in every round. A single
// process would let that luck decide the verdict; the median of a few doesn't (as the forks of JVM
// harnesses don't).
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import type { Race } from './compare';

/** A fork's answer: each race's result by its name. */
export type ForkRaces = Readonly<Record<string, Race>>;

const FORK_ENV = 'BENCH_FORK';
const FORK_TIMEOUT_MS = 5 * 60 * 1000;

/**
 * In a process that `inForks` started, runs `races` and hands the results to the parent. Anywhere
 * else it does nothing, so a bench module can call it at its top level.
 */
export async function answerParent(races: () => Promise<ForkRaces>): Promise<void> {
  if (process.env[FORK_ENV] !== '1' || process.send === undefined) return;
  const results = await races();
  await new Promise<void>((resolve, reject) => {
    process.send?.(results, (error: Error | null) => {
      if (error === null) resolve();
      else reject(error);
    });
  });
  process.disconnect();
}

function runFork(entry: URL): Promise<ForkRaces> {
  // The parent's flags (--expose-gc, the TypeScript loader) carry over to the fork.
  const child = fork(fileURLToPath(entry), [], {
    env: { ...process.env, [FORK_ENV]: '1' },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    let answer: ForkRaces | undefined;
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`a bench fork of ${entry.pathname} gave no answer`));
    }, FORK_TIMEOUT_MS);
    child.once('message', (message: ForkRaces) => {
      answer = message;
    });
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (answer !== undefined) resolve(answer);
      else
        reject(new Error(`a bench fork of ${entry.pathname} ended (${signal ?? code}) unanswered`));
    });
  });
}

/** Runs the bench module at `entry` in `count` fresh processes, one at a time; each one's races. */
export async function inForks(entry: URL, count: number): Promise<ForkRaces[]> {
  const answers: ForkRaces[] = [];
  // One after another: forks running side by side would slow each other down.
  for (let i = 0; i < count; i++) answers.push(await runFork(entry));
  return answers;
}
