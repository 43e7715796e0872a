/**
 * The speed budgets and how a page's figures are held against them. Each
 * figure is a spread (min / median / max) of the runs. A time is held as a
 * ratio of medians, ours over a baseline measured in the same minutes
 * (runs in pairs, interleaved); counts of work and memory are held as they
 * are, since they do not depend on the machine's speed.
 */
import type { WindowFigures } from './trace';

export interface Spread {
  min: number;
  median: number;
  max: number;
  values: number[];
}

export function spread(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const n = sorted.length;
  const median =
    n === 0
      ? Number.NaN
      : n % 2 === 1
        ? (sorted[(n - 1) / 2] ?? 0)
        : ((sorted[n / 2 - 1] ?? 0) + (sorted[n / 2] ?? 0)) / 2;
  return { min: sorted[0] ?? Number.NaN, median, max: sorted[n - 1] ?? Number.NaN, values: [...values] };
}

/**
 * Runs `runs` pairs: ours and its baselines, the baselines after ours in
 * even pairs and before it in odd ones, so that run i of each is measured
 * in the same minute and neither side always goes first.
 */
export async function inPairs(
  runs: number,
  ours: () => Promise<void>,
  ...baselines: (() => Promise<void>)[]
): Promise<void> {
  const each = async (): Promise<void> => {
    for (const baseline of baselines) await baseline();
  };
  for (let run = 0; run < runs; run += 1) {
    if (run % 2 === 1) await each();
    await ours();
    if (run % 2 === 0) await each();
  }
}

/** The same figure over the runs of both measurements, in their order. */
export function joined(a: Spread, b: Spread): Spread {
  return spread([...a.values, ...b.values]);
}

export const BUDGETS = {
  /** Gzipped JavaScript a page loads, against the classic stack's. */
  scriptRatio: 0.6,
  /** Lists added at once and records: longest task and busy time against the bare page's, every reply size. */
  atOnceRatio: 1.1,
  /** Lists added at once and records: the page's own script time against the bare page's (Mustache's and its step's) in the same window, the smallest reply. */
  ownScriptRatio: 0.6,
  /** Row-by-row lists: busy time against the row-by-row twin's (the bare page adding the same rows on the same timeline), every reply size. */
  staggeredBusyRatio: 1.1,
  /** Row-by-row lists: the longest task against the bare page's (which renders every row in one task), every reply size. */
  staggeredLongestRatio: 1.0,
  /**
   * Row-by-row lists: elements restyled and objects laid out per row, at 200
   * rows against 10. Adding rows one by one costs the new row and a few
   * ancestors per addition, the same per row however many are shown;
   * restyling or laying out the rows already shown makes the cost per row
   * grow with the number shown, twentyfold from 10 rows to 200.
   */
  staggeredGrowth: 1.5,
  /** Cold start: navigation start to the first request and to the content painted, against the classic page's, at each file latency. */
  coldStartRatio: 1.0,
  /** Memory: the JS heap after the repeated loads (refreshes, reloads, swipes) against the first reading, both after a garbage collection. */
  heapGrowth: 1.1,
} as const;

export type FigureName =
  | 'longestTask'
  | 'busy'
  | 'cpu'
  | 'script'
  | 'ownScript'
  | 'parse'
  | 'style'
  | 'layout'
  | 'paint'
  | 'other'
  | 'styledElements'
  | 'laidOutObjects';
export const FIGURES: readonly FigureName[] = [
  'longestTask',
  'busy',
  'cpu',
  'script',
  'ownScript',
  'parse',
  'style',
  'layout',
  'paint',
  'other',
  'styledElements',
  'laidOutObjects',
];

export type FigureSpreads = Record<FigureName, Spread>;

export function spreads(runs: readonly WindowFigures[]): FigureSpreads {
  const out = {} as FigureSpreads;
  for (const name of FIGURES) out[name] = spread(runs.map((run) => run[name]));
  return out;
}

function joinedSpreads(a: FigureSpreads, b: FigureSpreads): FigureSpreads {
  const out = {} as FigureSpreads;
  for (const name of FIGURES) out[name] = joined(a[name], b[name]);
  return out;
}

export interface RenderResult {
  rows: number;
  ours: FigureSpreads;
  bare: FigureSpreads;
  /**
   * Row-by-row lists only: the bare page adding the same output on the
   * page's timeline (each piece by its own timer), what that timeline costs
   * in this browser without any of the page's code: the baseline of the
   * row-by-row lists' busy time.
   */
  bareStaggered?: FigureSpreads;
}

/** Two measurements of the same page and reply size as one, their runs in order. */
export function joinedResults(a: RenderResult, b: RenderResult): RenderResult {
  const staggered =
    a.bareStaggered && b.bareStaggered ? { bareStaggered: joinedSpreads(a.bareStaggered, b.bareStaggered) } : {};
  return { rows: a.rows, ours: joinedSpreads(a.ours, b.ours), bare: joinedSpreads(a.bare, b.bare), ...staggered };
}

export interface Breach {
  page: string;
  budget: string;
  figure: string;
}

/**
 * A time held as a ratio of its baseline's: the ratio of the medians, and
 * its spread over the runs, the ratio of each pair (the runs of ours and of
 * the baseline come in pairs, so run i of each was measured in the same
 * minute).
 */
export interface RatioCheck {
  budget: string;
  limit: number;
  /** What to measure again when the check straddles its limit (a reply size, a latency). */
  group: string;
  ratio: number;
  /** The lowest and highest ratio of a pair. */
  low: number;
  high: number;
  /** Within: the ratio of medians meets the limit. Straddles: it does not, but some pair does. Broken: no pair does. */
  verdict: 'within' | 'straddles' | 'broken';
  /** The two medians, as the report shows them. */
  figure: string;
}

const fmt = (value: number, digits = 2): string => value.toFixed(digits);

export function ratioCheck(
  budget: string,
  limit: number,
  group: string,
  ours: Spread,
  base: Spread,
  unit = ' ms',
): RatioCheck {
  const ratio = ours.median / base.median;
  const pairs = ours.values.slice(0, base.values.length).map((value, i) => value / (base.values[i] ?? Number.NaN));
  const low = Math.min(...pairs);
  const high = Math.max(...pairs);
  const verdict = ratio <= limit ? 'within' : low <= limit ? 'straddles' : 'broken';
  const digits = ours.median >= 100 ? 0 : 1;
  return {
    budget,
    limit,
    group,
    ratio,
    low,
    high,
    verdict,
    figure: `${fmt(ratio)}× (${fmt(ours.median, digits)}${unit} against ${fmt(base.median, digits)}${unit}; pairs ${fmt(low)}–${fmt(high)}×)`,
  };
}

/** The checks that are not within their limit, as breaches. */
export function breachesOf(page: string, checks: readonly RatioCheck[]): Breach[] {
  return checks
    .filter((check) => check.verdict !== 'within')
    .map((check) => ({ page, budget: check.budget, figure: check.figure }));
}

/** What a render figure is of: a record (one reply that renders once) or n rows. */
const ofRows = (rows: number): string => (rows === 1 ? 'the record' : `${rows} rows`);
const group = (result: RenderResult): string => `${result.rows}`;

/** The timed render budgets of a page, per reply size, each as a ratio check. */
export function renderChecks(adding: 'at-once' | 'staggered', results: readonly RenderResult[]): RatioCheck[] {
  const checks: RatioCheck[] = [];
  if (adding === 'at-once') {
    for (const result of results) {
      checks.push(
        ratioCheck(
          `longest task ≤ ${BUDGETS.atOnceRatio}× bare (${ofRows(result.rows)})`,
          BUDGETS.atOnceRatio,
          group(result),
          result.ours.longestTask,
          result.bare.longestTask,
        ),
      );
      checks.push(
        ratioCheck(
          `busy time ≤ ${BUDGETS.atOnceRatio}× bare (${ofRows(result.rows)})`,
          BUDGETS.atOnceRatio,
          group(result),
          result.ours.busy,
          result.bare.busy,
        ),
      );
    }
    const smallest = results[0];
    if (smallest) {
      checks.push(
        ratioCheck(
          `own script ≤ ${BUDGETS.ownScriptRatio}× the bare page's script (${ofRows(smallest.rows)})`,
          BUDGETS.ownScriptRatio,
          group(smallest),
          smallest.ours.ownScript,
          smallest.bare.ownScript,
        ),
      );
    }
    return checks;
  }
  for (const result of results) {
    checks.push(
      ratioCheck(
        `longest task ≤ ${BUDGETS.staggeredLongestRatio}× bare (${ofRows(result.rows)})`,
        BUDGETS.staggeredLongestRatio,
        group(result),
        result.ours.longestTask,
        result.bare.longestTask,
      ),
    );
    const twin = result.bareStaggered;
    if (twin)
      checks.push(
        ratioCheck(
          `busy time ≤ ${BUDGETS.staggeredBusyRatio}× the row-by-row twin (${ofRows(result.rows)})`,
          BUDGETS.staggeredBusyRatio,
          group(result),
          result.ours.busy,
          twin.busy,
        ),
      );
  }
  return [...checks, ...growthChecks(adding, results)];
}

/**
 * The count budgets of a row-by-row list: adding a row must not restyle or
 * lay out the rows already shown, so the work per row at the largest reply
 * stays that at the smallest. Counts do not depend on the machine's speed,
 * but how many rows share a frame does; on a loaded machine frames come
 * late and a count can straddle its budget like a time.
 */
export function growthChecks(adding: 'at-once' | 'staggered', results: readonly RenderResult[]): RatioCheck[] {
  const smallest = results[0];
  const largest = results[results.length - 1];
  if (adding !== 'staggered' || !smallest || !largest || smallest === largest) return [];
  const perRow = (values: Spread, rows: number): Spread => spread(values.values.map((value) => value / rows));
  return (
    [
      ['styledElements', 'elements restyled'],
      ['laidOutObjects', 'objects laid out'],
    ] as const
  ).map(([name, what]) =>
    ratioCheck(
      `${what} per row at ${largest.rows} rows ≤ ${BUDGETS.staggeredGrowth}× that at ${smallest.rows}: adding a row must leave the shown rows alone`,
      BUDGETS.staggeredGrowth,
      group(largest),
      perRow(largest.ours[name], largest.rows),
      perRow(smallest.ours[name], smallest.rows),
      ' per row',
    ),
  );
}

/** Whether the page's JavaScript breaks its budget. */
export function scriptBreach(page: string, ours: number, classic: number): Breach | undefined {
  const ratio = ours / classic;
  if (ratio <= BUDGETS.scriptRatio) return undefined;
  return {
    page,
    budget: `JavaScript ≤ ${BUDGETS.scriptRatio}× the classic stack`,
    figure: `${fmt(ratio)}× (${fmt(ours / 1024, 1)} KB against ${fmt(classic / 1024, 1)} KB)`,
  };
}

/** Every render budget a page's figures break as they stand, straddling or not. */
export function renderBreaches(
  page: string,
  adding: 'at-once' | 'staggered',
  results: readonly RenderResult[],
): Breach[] {
  return breachesOf(page, renderChecks(adding, results));
}

/** A figure that straddled its budget and was measured again with more runs: its ratio before and after, and how it ended. */
export interface MeasuredAgain {
  budget: string;
  before: number;
  after: number;
  runs: number;
  verdict: RatioCheck['verdict'];
}

/**
 * Holds measurements to their ratio checks, measuring again every group
 * whose checks straddle their limit (the ratio of medians over it, some
 * pair within it): `more` measures another set of runs of a result, which
 * joins it; at most `rounds` times. A check that still does not meet its
 * limit after that is broken. `again` names every check of a group that
 * was measured again and straddled or ended over its limit, with its ratio
 * at the first measurement and at the last.
 */
export async function heldToChecks<R>(
  initial: readonly R[],
  ops: {
    group(result: R): string;
    checks(results: readonly R[]): RatioCheck[];
    more(result: R): Promise<R>;
    join(a: R, b: R): R;
    runs(result: R): number;
  },
  rounds: number,
): Promise<{ results: R[]; checks: RatioCheck[]; again: MeasuredAgain[] }> {
  let results = [...initial];
  let checks = ops.checks(results);
  const first = new Map(checks.map((check) => [check.budget, check.ratio]));
  const straddled = new Set<string>();
  const measured = new Set<string>();
  for (let round = 0; round < rounds; round += 1) {
    const straddling = checks.filter((check) => check.verdict === 'straddles');
    if (straddling.length === 0) break;
    for (const check of straddling) straddled.add(check.budget);
    const groups = new Set(straddling.map((check) => check.group));
    for (const group of groups) measured.add(group);
    const next: R[] = [];
    for (const result of results)
      next.push(groups.has(ops.group(result)) ? ops.join(result, await ops.more(result)) : result);
    results = next;
    checks = ops.checks(results);
  }
  const again = checks
    .filter((check) => measured.has(check.group) && (straddled.has(check.budget) || check.verdict !== 'within'))
    .map((check) => {
      const held = results.find((result) => ops.group(result) === check.group);
      return {
        budget: check.budget,
        before: first.get(check.budget) ?? Number.NaN,
        after: check.ratio,
        runs: held ? ops.runs(held) : 0,
        verdict: check.verdict,
      };
    });
  return { results, checks, again };
}
