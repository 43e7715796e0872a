/**
 * The speed budgets and how a page's figures are held against them. Each
 * figure is a spread (min / median / max) of the runs; ratios are of
 * medians, ours over the baseline's.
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
  const median = n === 0 ? Number.NaN : n % 2 === 1 ? (sorted[(n - 1) / 2] ?? 0) : ((sorted[n / 2 - 1] ?? 0) + (sorted[n / 2] ?? 0)) / 2;
  return { min: sorted[0] ?? Number.NaN, median, max: sorted[n - 1] ?? Number.NaN, values: [...values] };
}

export const BUDGETS = {
  /** Gzipped JavaScript a page loads, against the classic stack's. */
  scriptRatio: 0.6,
  /** All-at-once lists and records: longest task and busy time against the bare page's. */
  atOnceRatio: 1.1,
  /** All-at-once lists and records: the page's own script time for the smallest reply, ms at 4×. */
  atOnceScriptMs: 16,
  /** Staggered lists, 200 rows: busy time against the bare page's. */
  staggeredBusyRatio: 1.5,
  /**
   * Staggered lists: elements restyled and objects laid out per row, at 200
   * rows against 10. Adding rows one by one costs the new row and a few
   * ancestors per addition, the same per row however many are shown;
   * restyling or laying out the rows already shown makes the cost per row
   * grow with the number shown, twentyfold from 10 rows to 200.
   */
  staggeredGrowth: 1.5,
} as const;

export type FigureName = 'longestTask' | 'busy' | 'cpu' | 'script' | 'parse' | 'style' | 'layout' | 'paint' | 'other' | 'styledElements' | 'laidOutObjects';
export const FIGURES: readonly FigureName[] = ['longestTask', 'busy', 'cpu', 'script', 'parse', 'style', 'layout', 'paint', 'other', 'styledElements', 'laidOutObjects'];

export type FigureSpreads = Record<FigureName, Spread>;

export function spreads(runs: readonly WindowFigures[]): FigureSpreads {
  const out = {} as FigureSpreads;
  for (const name of FIGURES) out[name] = spread(runs.map((run) => run[name]));
  return out;
}

export interface RenderResult {
  rows: number;
  ours: FigureSpreads;
  bare: FigureSpreads;
  /**
   * Row-by-row lists only: the bare page adding the same output on the
   * page's timeline (each piece by its own timer), what that timeline costs
   * in this browser without any of the page's code. Shown beside the
   * budget's baseline, never held to a budget.
   */
  bareStaggered?: FigureSpreads;
}

export interface Breach {
  page: string;
  budget: string;
  figure: string;
}

const fmt = (value: number, digits = 2): string => value.toFixed(digits);
/** What a render figure is of: a record (one reply that renders once) or n rows. */
const ofRows = (rows: number): string => (rows === 1 ? 'the record' : `${rows} rows`);

/** The budgets a page's render figures break, each with the figure that broke it. */
export function renderBreaches(page: string, adding: 'at-once' | 'staggered', results: readonly RenderResult[]): Breach[] {
  const breaches: Breach[] = [];
  const ratio = (result: RenderResult, name: FigureName): number => result.ours[name].median / result.bare[name].median;
  if (adding === 'at-once') {
    for (const result of results) {
      for (const name of ['longestTask', 'busy'] as const) {
        const value = ratio(result, name);
        if (value > BUDGETS.atOnceRatio) {
          breaches.push({ page, budget: `${name === 'busy' ? 'busy time' : 'longest task'} ≤ ${BUDGETS.atOnceRatio}× bare (${ofRows(result.rows)})`, figure: `${fmt(value)}× (${fmt(result.ours[name].median, 1)} ms against ${fmt(result.bare[name].median, 1)} ms)` });
        }
      }
    }
    const smallest = results[0];
    if (smallest && smallest.ours.script.median > BUDGETS.atOnceScriptMs) {
      breaches.push({ page, budget: `own script ≤ ${BUDGETS.atOnceScriptMs} ms (${ofRows(smallest.rows)})`, figure: `${fmt(smallest.ours.script.median, 1)} ms` });
    }
    return breaches;
  }
  const largest = results[results.length - 1];
  if (!largest) return breaches;
  const busy = ratio(largest, 'busy');
  if (busy > BUDGETS.staggeredBusyRatio) {
    breaches.push({ page, budget: `busy time ≤ ${BUDGETS.staggeredBusyRatio}× bare (${ofRows(largest.rows)})`, figure: `${fmt(busy)}× (${fmt(largest.ours.busy.median, 0)} ms against ${fmt(largest.bare.busy.median, 0)} ms)` });
  }
  const smallest = results[0];
  if (!smallest || smallest === largest) return breaches;
  for (const [name, what] of [
    ['styledElements', 'elements restyled'],
    ['laidOutObjects', 'objects laid out'],
  ] as const) {
    const perRow = (result: RenderResult): number => result.ours[name].median / result.rows;
    const growth = perRow(largest) / perRow(smallest);
    if (growth > BUDGETS.staggeredGrowth) {
      breaches.push({
        page,
        budget: `${what} per row at ${largest.rows} rows ≤ ${BUDGETS.staggeredGrowth}× that at ${smallest.rows}: adding a row must leave the shown rows alone`,
        figure: `${fmt(growth)}× (${fmt(perRow(largest), 1)} per row against ${fmt(perRow(smallest), 1)})`,
      });
    }
  }
  return breaches;
}

/** Whether the page's JavaScript breaks its budget. */
export function scriptBreach(page: string, ours: number, classic: number): Breach | undefined {
  const ratio = ours / classic;
  if (ratio <= BUDGETS.scriptRatio) return undefined;
  return { page, budget: `JavaScript ≤ ${BUDGETS.scriptRatio}× the classic stack`, figure: `${fmt(ratio)}× (${fmt(ours / 1024, 1)} KB against ${fmt(classic / 1024, 1)} KB)` };
}
