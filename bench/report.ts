/**
 * What `npm run bench` prints for a page: every figure beside its
 * baseline, min / median / max of the runs, and the ratio of the medians.
 */
import { BUDGETS, type Breach, type FigureName, type MeasuredAgain, type RenderResult, type Spread } from './budgets';
import { COLD_FIGURES, type Chain, type ColdFigure, type ColdStartResult } from './cold-start';
import type { MemoryResult } from './memory';
import type { RenderPlan } from './measure';
import { BIG_THREAD_MESSAGES, BIG_THREAD_SCREENS, BIG_THREAD_TASK_MS, type BigThreadResult } from './big-thread';

/**
 * One page's collected figures, which printPage turns into text. Each optional group stands for a
 * section of the output: an absent group prints nothing, except render, whose absence gets a line
 * of its own. The breaches are carried here but not printed by printPage.
 */
export interface PageReport {
  id: string;
  comment: string;
  status: 'measured' | 'not built';
  script?: { files: Spread; bytes: Spread; classic: number; ratio: number; urls: string[] };
  render?: {
    source: string;
    container: string;
    template: string;
    adding: RenderPlan['adding'];
    /**
     * Milliseconds between pieces, read only when adding is not 'at-once'; without it the heading
     * shows "?".
     */
    stagger?: number;
    results: RenderResult[];
  };
  start?: {
    /**
     * Null selects the line saying that no request was made, and then none of the other fields of
     * start are printed.
     */
    readyToRequest: Spread | null;
    storeRoundTrip: Spread | null;
    firstCall: string;
    direct: number;
    runs: number;
  };
  coldStart?: ColdStartResult[];
  memory?: MemoryResult;
  /** The thread page only: a thread of BIG_THREAD_MESSAGES messages, scrolled through and tapped. */
  bigThread?: BigThreadResult;
  /** Figures that straddled their budget and were measured again with more runs. */
  measuredAgain: MeasuredAgain[];
  breaches: Breach[];
}

/**
 * Three digits or more lose the decimal: 123.4 gives "123", 12.34 gives "12.3". NaN and infinities
 * become a dash, but a negative number is printed as it is, so callers have to filter out a -1
 * that means "none". The unit is left to the caller.
 */
export const ms = (value: number): string => (Number.isFinite(value) ? `${value.toFixed(value >= 100 ? 0 : 1)}` : '—');
export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
/**
 * The unit is written once, after the maximum. Counts pass an empty unit and still go through ms,
 * so 12 elements read "12.0".
 */
const triple = (s: Spread, unit = ' ms'): string => `${ms(s.min)} / ${ms(s.median)} / ${ms(s.max)}${unit}`;
/**
 * Divides median by median: 30 over 20 gives "1.50×". A baseline of 0, or the -1 of a figure that
 * never came, gives a dash instead of an infinite or negative ratio.
 */
const ratioOf = (ours: Spread, base: Spread): string =>
  base.median > 0 ? `${(ours.median / base.median).toFixed(2)}×` : '—';
/**
 * The label keeps 20 characters after its six spaces; a longer one is not cut but pushes the
 * columns right. The last column stays unpadded so that lines do not end in blanks.
 */
const row = (label: string, ...columns: string[]): string =>
  `      ${label}`.padEnd(26) +
  columns.map((column, i) => (i < columns.length - 1 ? column.padEnd(30) : column)).join('');

/**
 * Sections come out in a fixed order, each guarded by its own group. The runs argument reaches
 * only the render heading; the other sections take their run counts from their own results.
 */
export function printPage(report: PageReport, runs: number, rate: number): void {
  if (report.status === 'not built') {
    console.log(`${report.id} (${report.comment}): not built`);
    return;
  }
  console.log(`\n${report.id} (${report.comment})`);
  const script = report.script;
  if (script) {
    console.log(
      `  JavaScript, gzip -9     ours ${kb(script.bytes.median)} in ${script.files.median} files (min ${kb(script.bytes.min)}, max ${kb(script.bytes.max)})   classic ${kb(script.classic)}   ${script.ratio.toFixed(2)}× (budget ${BUDGETS.scriptRatio}×)`,
    );
  }
  const render = report.render;
  if (!render) console.log('  render                  no server rows or record on first load');
  else printRender(render, runs, rate);
  if (report.bigThread) printBigThread(report.bigThread, rate);
  const start = report.start;
  if (start?.readyToRequest) {
    const trip = start.storeRoundTrip ? `; store round trip ${triple(start.storeRoundTrip)}` : '';
    console.log(
      `  ready → ${start.firstCall}`.padEnd(26) +
        triple(start.readyToRequest) +
        trip +
        `; from ready's own task in ${start.direct} of ${start.runs} runs`,
    );
  } else if (start) {
    console.log('  ready → first request   no request and no store read on first load');
  }
  if (report.coldStart) printColdStart(report.coldStart, rate);
  if (report.memory) printMemory(report.memory);
  for (const again of report.measuredAgain) {
    // A first ratio that is not finite cannot be shown as a number, so words take its place.
    const before = Number.isFinite(again.before) ? `${again.before.toFixed(3)}× at first` : 'over it in one run';
    console.log(
      `  measured again          ${again.budget}: ${before}; ${again.after.toFixed(3)}× over ${again.runs} runs, ${again.verdict === 'within' ? 'within' : 'broken'}`,
    );
  }
}

function printRender(render: NonNullable<PageReport['render']>, runs: number, rate: number): void {
  const adding = render.adding === 'at-once' ? 'all at once' : `row by row, a piece every ${render.stagger ?? '?'} ms`;
  console.log(
    `  render                  ${render.source} → ${render.container}, template "${render.template}", ${adding}; min / median / max of ${runs} runs (or more, measured again) at ${rate}× CPU`,
  );
  for (const result of render.results) {
    // Decided for each result: the same value adds the two extra headings here and the two extra
    // columns in the loop below, so both must keep testing it.
    const staggered = result.bareStaggered;
    const extra = staggered ? '    ' + 'bare, row by row'.padEnd(30) + 'ours ÷ it' : '';
    console.log(
      `    ${result.rows === 1 ? 'the record' : `${result.rows} rows`}`.padEnd(26) +
        'ours'.padEnd(30) +
        'bare'.padEnd(30) +
        'ratio' +
        extra,
    );
    // The indentation of a label shows what it is part of: own code lies within script, and script
    // within busy. The last item is the unit, empty for the two counts.
    const rows: [string, FigureName, string][] = [
      ['longest task', 'longestTask', ' ms'],
      ['busy', 'busy', ' ms'],
      ['  of it CPU time', 'cpu', ' ms'],
      ['  script (JS)', 'script', ' ms'],
      ['    of it own code', 'ownScript', ' ms'],
      ['  HTML parsing', 'parse', ' ms'],
      ['  style', 'style', ' ms'],
      ['  layout', 'layout', ' ms'],
      ['  paint, composite', 'paint', ' ms'],
      ['  other', 'other', ' ms'],
      ['elements restyled', 'styledElements', ''],
      ['objects laid out', 'laidOutObjects', ''],
    ];
    for (const [label, name, unit] of rows) {
      const beside = staggered
        ? ['    ' + triple(staggered[name], unit), ratioOf(result.ours[name], staggered[name])]
        : [];
      console.log(
        row(
          label,
          triple(result.ours[name], unit),
          triple(result.bare[name], unit),
          ratioOf(result.ours[name], result.bare[name]).padEnd(5),
          ...beside,
        ),
      );
    }
  }
}

const COLD_LABELS: Record<ColdFigure, string> = { hello: 'hello', request: 'first request', content: 'content' };
/**
 * With 3 round trips and a.js and b.js waiting, this gives "3; 2 wait on another (a.js, b.js)".
 */
const chainText = (chain: Chain): string =>
  `${chain.roundTrips}; ${chain.waiting.length === 0 ? 'no file waits on another' : `${chain.waiting.length} wait on another (${chain.waiting.join(', ')})`}`;

function printColdStart(results: readonly ColdStartResult[], rate: number): void {
  // The heading takes its run count and content description from the first latency alone, and an
  // empty list prints no heading at all.
  const first = results[0];
  if (!first) return;
  console.log(
    `  cold start              from navigation start at ${rate}× CPU, ${first.ours.content.values.length} runs or more; content: ${first.content}`,
  );
  for (const result of results) {
    console.log(
      `    ${result.latency} ms a file`.padEnd(26) +
        'ours'.padEnd(30) +
        'classic page'.padEnd(30) +
        'ratio'.padEnd(30) +
        'one file (no budget)'.padEnd(30) +
        'ours ÷ it',
    );
    for (const name of COLD_FIGURES) {
      const ours = result.ours[name];
      const classic = result.classic[name];
      // A time of -1 means the event never came, so a figure missing on both sides is skipped.
      // When only one side lacks it, the row is still printed.
      if (ours.median < 0 && classic.median < 0) continue;
      // The single-file twin sends the first request and renders nothing.
      const single = result.single[name];
      // An empty list ends the row after the ratio. The content row always takes this path,
      // because a run of coldRun with until reports -1 for content.
      const limit = name === 'content' || single.median < 0 ? [] : [triple(single), ratioOf(ours, single)];
      console.log(row(COLD_LABELS[name], triple(ours), triple(classic), ratioOf(ours, classic), ...limit));
    }
    console.log(row('round trips', chainText(result.ours.chain), chainText(result.classic.chain)));
  }
}

function printMemory(memory: MemoryResult): void {
  // The readings listed are those of the first run, while the heap ratio is a median, so the two
  // heaps shown need not divide to exactly that ratio.
  const run = memory.runs[0];
  if (!run) return;
  console.log(
    `  memory                  ${memory.step}; after a garbage collection, ${memory.runs.length} run${memory.runs.length === 1 ? '' : 's'}`,
  );
  run.readings.forEach((reading, i) => {
    // The first reading has nothing before it to compare with, so leakedNodes is one step behind:
    // its entry 0 belongs to reading 1. A missing entry counts as 0.
    const leaked = i === 0 ? '' : `, ${memory.leakedNodes[i - 1] ?? 0} more off the document`;
    // Only the second reading carries the ratio and its budget; later ones show their heap alone.
    const heap = i === 1 ? ` = ${memory.heapRatio.median.toFixed(2)}× the first (budget ${BUDGETS.heapGrowth}×)` : '';
    console.log(
      `    ${reading.label}`.padEnd(26) +
        `\n${' '.repeat(6)}page's heap ${kb(reading.heap)}${heap} (in use ${kb(reading.used)}); DOM nodes ${reading.nodes} (${reading.inDocument} in the document${leaked})`,
    );
  });
}

/**
 * Uses the run count of its own result, which can differ from the one in the render heading.
 */
function printBigThread(big: BigThreadResult, rate: number): void {
  console.log(
    `  a thread of ${BIG_THREAD_MESSAGES} messages (${big.floors} floors), min / median / max of ${big.runs} runs at ${rate}× CPU`,
  );
  console.log(
    '    first screen'.padEnd(26) +
      `longest task ${triple(big.firstScreenLongestTask)}, busy ${triple(big.firstScreenBusy)}`,
  );
  console.log(
    '    to the editor'.padEnd(26) +
      `longest task ${triple(big.longestTask)} (budget ${BIG_THREAD_TASK_MS} ms, or ${BUDGETS.atOnceRatio}× the parse: ${triple(big.taskBudget)}), over a scroll of ${BIG_THREAD_SCREENS} screens and a tap on "回复"`,
  );
  console.log('    tap → editor'.padEnd(26) + triple(big.tapWait));
  console.log(
    '    parse of the message'.padEnd(26) +
      `${triple(big.parse)} (the shell's message with the reply, parsed alone in the same page)`,
  );
  console.log('    floors shown'.padEnd(26) + `${triple(big.floorsShown, '')} after the scroll`);
}
