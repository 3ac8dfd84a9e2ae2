import { afterEach, describe, expect, it, vi } from 'vitest';
import { compareForks } from './compare';
import type { Race } from './compare';

/** A fork whose rounds all ran at these speed ratios (baseline cost / our cost). */
const fork = (...speedUps: number[]): Race => ({
  ours: 1,
  baseline: 2,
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
      'parse: ours 1, baseline 2, ratio 2.10x (forks 2.50x, 1.50x, 2.10x; spread 1.50–2.50x ' +
        'over 3 × 1 rounds), target ≥ 2.00x: met',
    );
  });
});
