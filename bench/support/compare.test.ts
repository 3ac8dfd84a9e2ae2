import { afterEach, describe, expect, it, vi } from 'vitest';

import type { Race } from './compare';
import { compare, compareForks, median, pairOf, raceSides, report, sliceOrder } from './compare';

/**
 * A fork whose rounds ran at these speed ratios (baseline cost / our cost), with plain medians
 * that agree with its median round unless `medians` says otherwise.
 */
const fork = (...speedUps: number[]): Race => forkWithMedians(median(speedUps), ...speedUps);
const forkWithMedians = (medians: number, ...speedUps: number[]): Race => ({
  ours: 1,
  baseline: medians,
  costRatios: speedUps.map((speedUp) => 1 / speedUp),
});

describe('compareForks', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  const target = { kind: 'speed', limit: 2 } as const;
  const options = { rounds: 3, target, unit: (cost: number) => `${cost}` };

  it.each([
    // One process that settled on slow code doesn't decide the verdict, in either direction.
    {
      forks: [fork(2.3, 2.3, 2.3), fork(1.3, 1.3, 1.3), fork(2.2, 2.2, 2.2)],
      ratio: 2.2,
      met: true,
    },
    {
      forks: [fork(1.3, 1.3, 1.3), fork(3.5, 3.5, 3.5), fork(1.6, 1.6, 1.6)],
      ratio: 1.6,
      met: false,
    },
    // Within a fork, the median round counts; the spread spans every round of every fork.
    { forks: [fork(1.0, 2.1, 2.2), fork(2.5, 2.4, 3.0)], ratio: 2.3, met: true },
  ])('judges by the median fork: $ratio', ({ forks, ratio, met }) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const verdict = compareForks('parse', forks, options);
    expect(verdict.ratio).toBeCloseTo(ratio);
    expect(verdict.met).toBe(met);
    const all = forks.flatMap((each) => each.costRatios.map((cost) => 1 / cost));
    expect(verdict.min).toBeCloseTo(Math.min(...all));
    expect(verdict.max).toBeCloseTo(Math.max(...all));
  });

  it('prints each fork beside the verdict', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    compareForks('parse', [fork(2.5), fork(1.5), fork(2.1)], { ...options, rounds: 1 });
    expect(log).toHaveBeenCalledWith(
      'parse: ours 1, baseline 2.1, ratio 2.10x (rounds 2.10x, medians 2.10x; forks 2.50x, 1.50x, ' +
        '2.10x; spread 1.50–2.50x over 3 × 1 rounds), target ≥ 2.00x: met',
    );
  });

  it.each([
    // Plain medians worse than the median round: they decide.
    { forks: [forkWithMedians(1.9, 2.2, 2.2, 2.2)], ofRounds: 2.2, ofMedians: 1.9, met: false },
    // The median round worse than the plain medians: it decides.
    { forks: [forkWithMedians(2.6, 1.8, 1.9, 3)], ofRounds: 1.9, ofMedians: 2.6, met: false },
    // Across forks each statistic is the median fork's.
    {
      forks: [forkWithMedians(2.1, 2.4), forkWithMedians(1.7, 2.5), forkWithMedians(2.2, 1.2)],
      ofRounds: 2.4,
      ofMedians: 2.1,
      met: true,
    },
  ])(
    'judges a speed target on the worse of the two statistics: $ofRounds, $ofMedians',
    ({ forks, ofRounds, ofMedians, met }) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const verdict = compareForks('parse', forks, options);
      expect(verdict.ofRounds).toBeCloseTo(ofRounds);
      expect(verdict.ofMedians).toBeCloseTo(ofMedians);
      expect(verdict.ratio).toBeCloseTo(Math.min(ofRounds, ofMedians));
      expect(verdict.met).toBe(met);
    },
  );
});

describe('compare', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  /** A side whose slices cost these amounts, in turn. */
  const costs = (...values: number[]) => {
    let next = 0;
    return () => values[next++ % values.length] as number;
  };

  it.each([
    // One slice per round. Rounds of 10, 10, 30 against 10, 9, 10: per-round ratios 1, 1.11 and 3
    // (median 1.11), plain medians 10 against 10 (1.00).
    {
      ours: [10, 10, 30],
      baseline: [10, 9, 10],
      line: 'ratio 1.11x (rounds 1.11x, medians 1.00x; spread 1.00–3.00x over 3 rounds), target ≤ 1.05x: NOT MET',
    },
    // Rounds of 12, 9, 12 against 11, 10, 13: per-round ratios 1.09, 0.90 and 0.92 (median 0.92),
    // plain medians 12 against 11 (1.09).
    {
      ours: [12, 9, 12],
      baseline: [11, 10, 13],
      line: 'ratio 1.09x (rounds 0.92x, medians 1.09x; spread 0.90–1.09x over 3 rounds), target ≤ 1.05x: NOT MET',
    },
  ])('judges a cost target on the worse statistic and prints both: $line', async (sides) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The first slice of each side is the warm-up, thrown away.
    const verdict = await compare('post', {
      ours: costs(0, ...sides.ours),
      baseline: costs(0, ...sides.baseline),
      rounds: 3,
      slices: 1,
      target: { kind: 'cost', limit: 1.05 },
      unit: (cost) => `${cost}`,
    });
    expect(verdict.met).toBe(false);
    expect(log).toHaveBeenCalledWith(
      `post: ours ${median(sides.ours)}, baseline ${median(sides.baseline)}, ${sides.line}`,
    );
  });
});

describe('raceSides', () => {
  it.each([
    // Two sides simply alternate, as every bench of two has always raced.
    { sides: 2, turns: 4, orders: ['ab', 'ba', 'ab', 'ba'] },
    // Past two, every side leads and trails, forwards and backwards: for three, all six orders.
    { sides: 3, turns: 6, orders: ['abc', 'acb', 'cab', 'cba', 'bca', 'bac'] },
  ])('orders $sides sides by the turn', ({ sides, turns, orders }) => {
    const names = ['a', 'b', 'c'].slice(0, sides);
    const seen = Array.from({ length: turns }, (_, turn) => sliceOrder(names, turn).join(''));
    expect(seen).toEqual(orders);
  });

  it('gives each side the median of its slices per round, and pairs two of them', async () => {
    const ran: string[] = [];
    /** A side whose slices cost these amounts, in turn, after a warm-up slice of 0. */
    const side = (name: string, ...values: number[]) => {
      let next = 0;
      return () => {
        ran.push(name);
        return next === 0 ? (next++, 0) : (values[(next++ - 1) % values.length] as number);
      };
    };
    const perRound = await raceSides(
      { a: side('a', 1, 5, 3, 10, 10, 40), b: side('b', 2, 2, 2, 5, 5, 5), c: side('c', 9) },
      2,
      3,
    );
    expect(perRound).toEqual({ a: [3, 10], b: [2, 5], c: [9, 9] });
    // Every side ran once to warm up, then 3 slices in each of 2 rounds.
    expect(ran.length).toBe(3 + 3 * 3 * 2);
    const pair = pairOf(perRound, 'a', 'b');
    expect(pair).toEqual({ ours: 6.5, baseline: 3.5, costRatios: [1.5, 2] });
  });

  it('prints a pair without a target as figures alone', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const verdict = report(
      'post',
      { ours: 11, baseline: 10, costRatios: [1.1, 1.2, 1.0] },
      { rounds: 3, target: { kind: 'cost' }, unit: (cost) => `${cost}` },
    );
    expect(verdict.met).toBe(true);
    expect(log).toHaveBeenCalledWith(
      'post: ours 11, baseline 10, ratio 1.10x (rounds 1.10x, medians 1.10x; spread 1.00–1.20x over 3 rounds), no target',
    );
    log.mockRestore();
  });
});
