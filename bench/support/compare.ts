// One way to race two sides for every bench: short slices alternating between them (the order
// flipping from one slice to the next, so neither side always runs first or always runs on a
// machine that just warmed up), a cost per round from its slices, and the per-round ratios.

/** One slice of work; answers its cost (time per item, latency, …: lower is better). */
export type Slice = () => number | Promise<number>;

export interface RaceOptions {
  readonly ours: Slice;
  readonly baseline: Slice;
  readonly rounds: number;
  /** Slices of each side in a round. */
  readonly slices: number;
  /** Slices of each side run and thrown away first. */
  readonly warmUp?: number;
}

export interface Race {
  /** The median of the rounds' costs, per side. */
  readonly ours: number;
  readonly baseline: number;
  /** ours / baseline, one per round. */
  readonly costRatios: readonly number[];
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

export async function race(options: RaceOptions): Promise<Race> {
  const rounds = await raceSides(
    { ours: options.ours, baseline: options.baseline },
    options.rounds,
    options.slices,
    options.warmUp,
  );
  return pairOf(rounds, 'ours', 'baseline');
}

/**
 * Races any number of sides in one process, a slice of each in turn: the order rotates from one
 * slice to the next, so each side goes first as often as each other, and with more than two sides
 * it also runs backwards every other slice, so no side always follows the same one (and inherits
 * its garbage or its warm caches). Answers each side's cost per round (the median of its slices).
 */
export async function raceSides<Name extends string>(
  sides: Readonly<Record<Name, Slice>>,
  rounds: number,
  slices: number,
  warmUp = 1,
): Promise<Record<Name, number[]>> {
  const names = Object.keys(sides) as Name[];
  for (let i = 0; i < warmUp; i++) for (const name of names) await sides[name]();
  const perRound = Object.fromEntries(names.map((name) => [name, [] as number[]])) as Record<
    Name,
    number[]
  >;
  for (let round = 0; round < rounds; round++) {
    const costs = new Map<Name, number[]>(names.map((name) => [name, []]));
    for (let slice = 0; slice < slices; slice++) {
      const turn = round + slice;
      const order = sliceOrder(names, turn);
      for (const name of order) costs.get(name)?.push(await sides[name]());
    }
    for (const name of names) perRound[name].push(median(costs.get(name) ?? []));
  }
  return perRound;
}

/** The sides' order in slice `turn`: rotated by `turn`, reversed on odd turns past two sides. */
export function sliceOrder<T>(names: readonly T[], turn: number): T[] {
  const offset = turn % names.length;
  const order = [...names.slice(offset), ...names.slice(0, offset)];
  // With two sides the rotation alone alternates them; reversing would undo it.
  if (names.length > 2 && turn % 2 === 1) order.reverse();
  return order;
}

/** Two sides of a race of several, as a race of two: their medians and per-round ratios. */
export function pairOf(
  perRound: Readonly<Record<string, readonly number[]>>,
  ours: string,
  baseline: string,
): Race {
  const mine = perRound[ours];
  const theirs = perRound[baseline];
  if (mine === undefined || theirs === undefined) {
    throw new Error(`no side ${mine === undefined ? ours : baseline} in the race`);
  }
  return {
    ours: median(mine),
    baseline: median(theirs),
    costRatios: mine.map((cost, round) => cost / (theirs[round] as number)),
  };
}

export interface Target {
  /** 'cost': ours / baseline, at most `limit`. 'speed': baseline / ours, at least `limit`. */
  readonly kind: 'cost' | 'speed';
  /** None: the figures are printed for the reader, without a verdict. */
  readonly limit?: number;
}

export interface Verdict {
  /** The worse of the two statistics below: the one a target is judged on. */
  readonly ratio: number;
  /** The median of the per-round ratios. */
  readonly ofRounds: number;
  /** The ratio of the two sides' plain medians. */
  readonly ofMedians: number;
  readonly min: number;
  readonly max: number;
  /** True too where the target has no limit. */
  readonly met: boolean;
}

function meets(ratio: number, { kind, limit }: Target): boolean {
  if (limit === undefined) return true;
  return kind === 'cost' ? ratio <= limit : ratio >= limit;
}

/** Of two ratios, the one further from meeting the target. */
function worse(a: number, b: number, target: Target): number {
  return target.kind === 'cost' ? Math.max(a, b) : Math.min(a, b);
}

/**
 * Both statistics, because either alone can flatter: a few rounds where one side ran slow move
 * the plain medians but not the median round, and the other way round.
 */
function judge(result: Race, target: Target): Verdict {
  const ratios =
    target.kind === 'cost' ? result.costRatios : result.costRatios.map((ratio) => 1 / ratio);
  const ofRounds = median(ratios);
  const ofMedians =
    target.kind === 'cost' ? result.ours / result.baseline : result.baseline / result.ours;
  const ratio = worse(ofRounds, ofMedians, target);
  return {
    ratio,
    ofRounds,
    ofMedians,
    min: Math.min(...ratios),
    max: Math.max(...ratios),
    met: meets(ratio, target),
  };
}

/**
 * "ratio 1.04x (rounds 1.03x, medians 1.04x; spread 0.98–1.09x over 7 rounds), target ≤ 1.10x:
 * met"; with forks, "ratio 1.04x (rounds 1.03x, medians 1.04x; forks 1.02x, 1.04x, 1.21x; spread
 * 0.98–1.25x over 3 × 7 rounds), …", each fork by its worse statistic.
 */
function verdictText(
  verdict: Verdict,
  target: Target,
  rounds: number,
  forks?: readonly Verdict[],
): string {
  const sign = target.kind === 'cost' ? '≤' : '≥';
  const x = (ratio: number) => `${ratio.toFixed(2)}x`;
  const each =
    forks === undefined ? '' : `forks ${forks.map((fork) => x(fork.ratio)).join(', ')}; `;
  const over = forks === undefined ? `${rounds}` : `${forks.length} × ${rounds}`;
  const judged =
    target.limit === undefined
      ? 'no target'
      : `target ${sign} ${target.limit.toFixed(2)}x: ${verdict.met ? 'met' : 'NOT MET'}`;
  return (
    `ratio ${x(verdict.ratio)} (rounds ${x(verdict.ofRounds)}, medians ${x(verdict.ofMedians)}; ` +
    `${each}spread ${verdict.min.toFixed(2)}–${x(verdict.max)} over ${over} rounds), ${judged}`
  );
}

/** A single measured quantity against a limit (sizes, heap growth): no rounds, no spread. */
export function limitText(value: string, met: boolean, target: string): string {
  return `${value}, target ${target}: ${met ? 'met' : 'NOT MET'}`;
}

/** Prints a race's line: `label: ours …, baseline …, ratio …`. */
function printLine(label: string, ours: string, baseline: string, verdict: string): void {
  console.log(`${label}: ours ${ours}, baseline ${baseline}, ${verdict}`);
}

/** Races, judges and prints one line. */
export async function compare(
  label: string,
  options: RaceOptions & { readonly target: Target; readonly unit: (cost: number) => string },
): Promise<Verdict> {
  return report(label, await race(options), options);
}

/** Judges a race already run (one pair of a race of several sides) and prints its line. */
export function report(
  label: string,
  result: Race,
  options: {
    readonly rounds: number;
    readonly target: Target;
    readonly unit: (cost: number) => string;
  },
): Verdict {
  const verdict = judge(result, options.target);
  printLine(
    label,
    options.unit(result.ours),
    options.unit(result.baseline),
    verdictText(verdict, options.target, options.rounds),
  );
  return verdict;
}

/**
 * Judges one race run in several processes and prints its line: the median process decides, and
 * every round of every process counts for the spread.
 */
export function compareForks(
  label: string,
  races: readonly Race[],
  options: {
    readonly rounds: number;
    readonly target: Target;
    readonly unit: (cost: number) => string;
  },
): Verdict {
  const forks = races.map((result) => judge(result, options.target));
  // Each statistic is taken over the forks on its own; the median fork of each decides it.
  const ofRounds = median(forks.map((fork) => fork.ofRounds));
  const ofMedians = median(forks.map((fork) => fork.ofMedians));
  const ratio = worse(ofRounds, ofMedians, options.target);
  const verdict: Verdict = {
    ratio,
    ofRounds,
    ofMedians,
    min: Math.min(...forks.map((fork) => fork.min)),
    max: Math.max(...forks.map((fork) => fork.max)),
    met: meets(ratio, options.target),
  };
  const ours = median(races.map((result) => result.ours));
  const baseline = median(races.map((result) => result.baseline));
  printLine(
    label,
    options.unit(ours),
    options.unit(baseline),
    verdictText(verdict, options.target, options.rounds, forks),
  );
  return verdict;
}

/** A slice of synchronous work: `work` over `items` for about `sliceMs`; answers ns per item. */
export function itemSlice<T>(items: readonly T[], work: (item: T) => unknown, sliceMs = 20): Slice {
  let sink = 0;
  return () => {
    const start = performance.now();
    let passes = 0;
    let now: number;
    do {
      for (const item of items) if (work(item) !== undefined) sink++;
      passes++;
      now = performance.now();
    } while (now - start < sliceMs);
    // Keeps the results observable, so the engine can't drop the work.
    if (sink < 0) console.log(sink);
    return ((now - start) * 1e6) / (passes * items.length);
  };
}
