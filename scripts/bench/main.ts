/**
 * `npm run bench`: every built page of the page directory (and the slides
 * page), measured in Chromium beside its baseline, in one run. See
 * docs/performance.md for what each figure means.
 *
 * BENCH_PAGES=classList,myClass narrows the pages; BENCH_RUNS=7 sets the
 * runs per figure (pairs of the page and its bare twin for the render).
 * Exits 1 when a budget is broken.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { buildSettings } from '../settings';
import { PAGE_DIRECTORY, UNLISTED_PAGES, pageUrl, type PageEntry } from '../../web/pages';
import { findChromium, isRoot } from '../chromium.mjs';
import { BUDGETS, renderBreaches, scriptBreach, spread, type Breach, type FigureName, type RenderResult, type Spread } from './budgets';
import { LEARN_ROWS, loadPlan, measurePairs, planRender, type RenderPlan } from './measure';
import { loadPage, type PageRun, type Site } from './runner';
import { BENCH_WEB_ROOT, CAROUSEL_PAGES, buildProduction, classicStack, type StackFile } from './sizes';
import type { CallRecord } from './in-page';
import { BIG_THREAD_MESSAGES, BIG_THREAD_SCREENS, BIG_THREAD_TASK_MS, measureBigThread, type BigThreadResult } from './big-thread';

const root = resolve(import.meta.dirname, '../..');
/**
 * CPU slowdown handed to the page loads and the render runs alike, and printed beside the figures.
 * The script budget in BUDGETS is stated in ms at 4×, so a change here also changes what that
 * limit demands.
 */
const RATE = 4;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
// The default of 7 covers an unset variable only. An empty one becomes 0 and fails the lower
// bound; "abc" becomes NaN and 2.5 is no integer, so both stop the bench as the module loads,
// before anything is built.
if (!Number.isInteger(RUNS) || RUNS < 1) throw new Error(`BENCH_RUNS must be a whole number of runs, not "${process.env.BENCH_RUNS ?? ''}"`);
/**
 * Floor for the plain page loads behind the script figures. Render runs use RUNS as given, so main
 * prints a notice when it is lower than this.
 */
const MIN_RUNS = 5;

/**
 * Filled in stages by measurePageEntry. A page that is not built keeps just its id, comment,
 * status and an empty breach list; a measured page has script and start, and render as well if it
 * shows data at start. The whole object goes into latest.json, so renaming a field changes that
 * file's format.
 */
interface PageReport {
  id: string;
  comment: string;
  status: 'measured' | 'not built';
  /**
   * The ratio divides the median of the loads by the classic stack's bytes; urls are those of the
   * first load.
   */
  script?: { files: Spread; bytes: Spread; classic: number; ratio: number; urls: string[] };
  render?: { source: string; container: string; template: string; adding: RenderPlan['adding']; stagger?: number; results: RenderResult[] };
  /**
   * The two spreads are null when no run gave a value for them. direct counts the runs, out of
   * runs, whose first request needed nothing but the start function.
   */
  start?: { readyToRequest: Spread | null; storeRoundTrip: Spread | null; firstCall: string; direct: number; runs: number };
  /** The thread page only: a thread of BIG_THREAD_MESSAGES messages, scrolled through and tapped. */
  bigThread?: BigThreadResult;
  breaches: Breach[];
}

/**
 * Built pages that no user of the app opens, left out of the bench: the
 * shell check page is loaded by a native developer to test a shell, and
 * carries the whole bridge contract for it.
 */
const NOT_MEASURED: ReadonlyMap<string, string> = new Map([['conformance', 'the shell check page, opened by native developers only']]);

/**
 * Keeps the directory's order whatever order BENCH_PAGES uses, and a repeated id still selects its
 * page once. Unlisted pages in NOT_MEASURED are removed first, so asking for one of them is
 * answered as an unknown name.
 */
function selectedPages(): PageEntry[] {
  const all = [...PAGE_DIRECTORY, ...UNLISTED_PAGES.filter((entry) => !NOT_MEASURED.has(entry.id))];
  const wanted = process.env.BENCH_PAGES?.split(',').map((id) => id.trim()).filter(Boolean);
  if (!wanted) return all;
  // A misspelt id stops the bench here; filtering alone would quietly measure fewer pages than
  // were asked for.
  const unknown = wanted.filter((id) => !all.some((entry) => entry.id === id));
  if (unknown.length > 0) throw new Error(`BENCH_PAGES names pages that are not in the page directory: ${unknown.join(', ')}`);
  return all.filter((entry) => wanted.includes(entry.id));
}

/**
 * The spread of an empty list is NaN, shown as a dash. From 100 up the decimals are dropped: 12.34
 * prints as 12.3 and 250.4 as 250.
 */
const ms = (value: number): string => (Number.isFinite(value) ? `${value.toFixed(value >= 100 ? 0 : 1)}` : '—');
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
const triple = (s: Spread, unit = ' ms'): string => `${ms(s.min)} / ${ms(s.median)} / ${ms(s.max)}${unit}`;
/**
 * A baseline median of zero or NaN fails the comparison, so the table shows a dash in place of
 * Infinity or NaN.
 */
const ratioOf = (ours: Spread, bare: Spread): string => (bare.median > 0 ? `${(ours.median / bare.median).toFixed(2)}×` : '—');

/**
 * Ready → first request, the store round trip before it, and in how many
 * runs the request left from the task that delivered ready (or, after a
 * store read, the store's answer): anything else means the page waited for
 * something besides its start function.
 */
function startFigures(runs: readonly { readyAt: number; calls: readonly CallRecord[] }[]): NonNullable<PageReport['start']> {
  // Both lists hold just the runs that have the value, so they can be shorter than runs, while
  // direct is counted against all runs.
  const gaps: number[] = [];
  const trips: number[] = [];
  let direct = 0;
  let firstCall = 'first request';
  for (const run of runs) {
    const post = run.calls.find((call) => call.service === 'NetworkPlugin');
    // A store read counts as part of the start only if it was made no later than the first
    // request. Without a request, the first read itself stands as the first call.
    const read = run.calls.find((call) => call.action === 'getPageParams' && (!post || call.at <= post.at));
    const first = post ?? read;
    if (!post && read) firstCall = `store read (${String(read.args[0])})`;
    // A negative readyAt gives no starting point, so such a run adds no gap.
    if (first && run.readyAt >= 0) gaps.push(first.at - run.readyAt);
    // An answer that was not delivered has answeredAt -1, which would turn the round trip into a
    // negative time.
    if (read && post && read.answeredAt >= 0) trips.push(read.answeredAt - read.at);
    const storeFirst = read && post;
    // Two chains count: the first call made in ready's task, or a store read made there whose
    // answer's task made the request. A request sent from a timer after that answer has madeIn ""
    // and does not count.
    if (first && (first.madeIn === 'ready' || (storeFirst && first.madeIn === 'answer:getPageParams' && read.madeIn === 'ready'))) direct += 1;
  }
  return { readyToRequest: gaps.length > 0 ? spread(gaps) : null, storeRoundTrip: trips.length > 0 ? spread(trips) : null, firstCall, direct, runs: runs.length };
}

/** The start budget: in most runs the first request (or store read) leaves from ready's own task. */
function startBreach(page: string, start: NonNullable<PageReport['start']>): Breach | undefined {
  // A strict majority is needed: 4 direct runs of 7 pass, 3 of 7 do not, and neither do 3 of 6. A
  // page without any first call has nothing to hold to this budget.
  if (start.readyToRequest === null || start.direct * 2 > start.runs) return undefined;
  // The difference of two medians, not the median of each run's difference: 40 ms to the request
  // with a 15 ms round trip reports 25 ms.
  const waited = start.readyToRequest.median - (start.storeRoundTrip?.median ?? 0);
  return {
    page,
    budget: 'ready → first request: nothing but the start function (and one store round trip) between them',
    figure: `the ${start.firstCall} left from a later task in ${start.runs - start.direct} of ${start.runs} runs, ${ms(waited)} ms after ready beyond the store round trip`,
  };
}

/**
 * Measures one page in a fixed order: script size from plain loads, then the render pairs, then
 * the start figures, collecting breaches on the way. The loads come first because they also supply
 * the start figures when there is no render to measure.
 */
async function measurePageEntry(browser: Browser, site: Site, entry: PageEntry, classic: Map<boolean, StackFile[]>): Promise<PageReport> {
  // Drops the leading character of the page's URL, so that the path can be joined to the web root
  // and handed to the loader.
  const path = pageUrl(entry).slice(1);
  const report: PageReport = { id: entry.id, comment: entry.comment, status: 'not built', breaches: [] };
  if (!existsSync(join(site.webRoot, path))) return report;
  report.status = 'measured';

  // JavaScript: what the page fetched on its first load, as served (loaded at the render's slowdown, for the start figures of pages that render no data).
  const loads = [];
  // Each load is awaited before the next begins, so the loads do not compete for the processor. At
  // least MIN_RUNS are made even when BENCH_RUNS asks for fewer.
  for (let run = 0; run < Math.max(RUNS, MIN_RUNS); run += 1) loads.push(await loadPage(browser, site, path, loadPlan(site, entry.id), RATE));
  const scripts = loads.map((load) => load.scripts);
  const bytes = spread(scripts.map((load) => load.bytes));
  // The map's key says whether the stack includes the carousel's files, so a slides page is
  // compared with a classic page that would load them too.
  const stack = classic.get(CAROUSEL_PAGES.has(entry.id)) ?? [];
  const classicBytes = stack.reduce((sum, file) => sum + file.bytes, 0);
  report.script = { files: spread(scripts.map((load) => load.files)), bytes, classic: classicBytes, ratio: bytes.median / classicBytes, urls: scripts[0]?.urls ?? [] };
  const overScript = scriptBreach(entry.id, bytes.median, classicBytes);
  if (overScript) report.breaches.push(overScript);

  // Render: pairs of the page and its bare twin, per reply size.
  const plan = await planRender(browser, site, { id: entry.id, path });
  if (!plan) {
    // No data rendered at start: the start figures come from the plain loads.
    report.start = startFigures(loads);
    const overStart = startBreach(entry.id, report.start);
    if (overStart) report.breaches.push(overStart);
    return report;
  }
  const results: RenderResult[] = [];
  // Collects the page runs of every reply size, so a page with two sizes has its start judged over
  // both sets together.
  const startRuns: PageRun[] = [];
  for (const rows of plan.sizes) {
    // The time limit grows with the reply, because a staggered list needs longer the more rows it
    // adds: 21,000 for 10 rows and 40,000 for 200.
    const options = { rate: RATE, timeout: 20_000 + rows * 100 };
    results.push(await measurePairs(browser, site, plan, rows, RUNS, options, (run) => {
      startRuns.push(run);
      process.stdout.write('.');
    }));
  }
  process.stdout.write('\n');
  report.render = { source: plan.source, container: plan.container, template: plan.template, adding: plan.adding, ...(plan.stagger === undefined ? {} : { stagger: plan.stagger }), results };
  report.start = startFigures(startRuns);
  const overStart = startBreach(entry.id, report.start);
  if (overStart) report.breaches.push(overStart);
  // renderBreaches takes the first result as the smallest reply and the last as the largest, so
  // plan.sizes must run in ascending order.
  report.breaches.push(...renderBreaches(entry.id, plan.adding, results));
  // Must follow the render pairs: the first of their results is the normal thread that the big
  // one's first screen is compared with.
  if (entry.id === 'messagePost') {
    report.bigThread = await measureBigThread(browser, site, RATE, RUNS, () => process.stdout.write('.'));
    process.stdout.write('\n');
    report.breaches.push(...bigThreadBreaches(entry.id, report.bigThread, results[0]));
  }
  return report;
}

/**
 * The big thread's budgets: no task over BIG_THREAD_TASK_MS (or over 1.1×
 * the parse of the shell's message alone, where that takes longer), and
 * the first screen's longest task within 1.1× the normal thread's.
 */
function bigThreadBreaches(page: string, big: BigThreadResult, normal: RenderResult | undefined): Breach[] {
  const breaches: Breach[] = [];
  // The parse of the message cannot be split by the page, so a slow parse raises the limit: a
  // median of 100 ms allows 110 ms, if that exceeds BIG_THREAD_TASK_MS.
  const taskBudget = Math.max(BIG_THREAD_TASK_MS, BUDGETS.atOnceRatio * big.parse.median);
  if (big.longestTask.median > taskBudget) {
    breaches.push({ page, budget: `a thread of ${BIG_THREAD_MESSAGES} messages: no task over ${BIG_THREAD_TASK_MS} ms (or ${BUDGETS.atOnceRatio}× the parse of its message) from the answer to the editor`, figure: `longest task ${ms(big.longestTask.median)} ms against ${ms(taskBudget)} ms` });
  }
  // Without a normal result there is nothing to compare with, and the first screen's check is
  // skipped.
  const normalTask = normal?.ours.longestTask.median;
  if (normalTask !== undefined && big.firstScreenLongestTask.median > BUDGETS.atOnceRatio * normalTask) {
    breaches.push({ page, budget: `a thread of ${BIG_THREAD_MESSAGES} messages: the first screen's longest task ≤ ${BUDGETS.atOnceRatio}× the normal thread's`, figure: `${ms(big.firstScreenLongestTask.median)} ms against ${ms(normalTask)} ms` });
  }
  return breaches;
}

function printPage(report: PageReport): void {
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
  else printRender(render);
  const big = report.bigThread;
  if (big) {
    console.log(`  a thread of ${BIG_THREAD_MESSAGES} messages (${big.floors} floors), min / median / max of ${big.runs} runs at ${RATE}× CPU`);
    // padEnd applies to the label alone, before the figures are appended, which keeps the columns
    // aligned.
    console.log('    first screen'.padEnd(26) + `longest task ${triple(big.firstScreenLongestTask)}, busy ${triple(big.firstScreenBusy)}`);
    console.log('    to the editor'.padEnd(26) + `longest task ${triple(big.longestTask)} (budget ${BIG_THREAD_TASK_MS} ms), over a scroll of ${BIG_THREAD_SCREENS} screens and a tap on "回复"`);
    console.log('    tap → editor'.padEnd(26) + triple(big.tapWait));
    console.log('    parse of the message'.padEnd(26) + `${triple(big.parse)} (the shell's message with the reply, parsed alone in the same page)`);
    console.log('    floors after scrolling'.padEnd(28) + triple(big.floorsShown, ''));
  }
  const start = report.start;
  if (start?.readyToRequest) {
    const trip = start.storeRoundTrip ? `; store round trip ${triple(start.storeRoundTrip)}` : '';
    // A long store key makes the label wider than 26 characters; padEnd does not cut it, so the
    // figures just move to the right.
    console.log(`  ready → ${start.firstCall}`.padEnd(26) + triple(start.readyToRequest) + trip + `; from ready's own task in ${start.direct} of ${start.runs} runs`);
  } else if (start) {
    console.log('  ready → first request   no request and no store read on first load');
  }
}

function printRender(render: NonNullable<PageReport['render']>): void {
  const adding = render.adding === 'at-once' ? 'all at once' : `row by row, a piece every ${render.stagger ?? '?'} ms`;
  console.log(`  render                  ${render.source} → ${render.container}, template "${render.template}", ${adding}; min / median / max of ${RUNS} runs at ${RATE}× CPU`);
  for (const result of render.results) {
    const staggered = result.bareStaggered;
    const extra = staggered ? '    ' + 'bare, row by row'.padEnd(30) + 'ours ÷ it' : '';
    console.log(`    ${result.rows === 1 ? 'the record' : `${result.rows} rows`}`.padEnd(26) + 'ours'.padEnd(30) + 'bare'.padEnd(30) + 'ratio' + extra);
    // Label, key into the spreads, and unit. The last two entries are counts, so their unit is
    // empty.
    const rows: [string, FigureName, string][] = [
      ['longest task', 'longestTask', ' ms'],
      ['busy', 'busy', ' ms'],
      ['  of it CPU time', 'cpu', ' ms'],
      ['  script (JS)', 'script', ' ms'],
      ['  HTML parsing', 'parse', ' ms'],
      ['  style', 'style', ' ms'],
      ['  layout', 'layout', ' ms'],
      ['  paint, composite', 'paint', ' ms'],
      ['  other', 'other', ' ms'],
      ['elements restyled', 'styledElements', ''],
      ['objects laid out', 'laidOutObjects', ''],
    ];
    for (const [label, name, unit] of rows) {
      // The third column exists only for results that carry the row-by-row twin; its ratio is ours
      // over that twin, while the one before it is ours over the all-at-once bare page.
      const beside = staggered ? '    ' + triple(staggered[name], unit).padEnd(30) + ratioOf(result.ours[name], staggered[name]) : '';
      console.log(`      ${label}`.padEnd(26) + triple(result.ours[name], unit).padEnd(30) + triple(result.bare[name], unit).padEnd(30) + ratioOf(result.ours[name], result.bare[name]).padEnd(5) + beside);
    }
  }
}

/**
 * Selects, builds, measures, prints, then writes and judges. The selection comes first so that a
 * wrong BENCH_PAGES fails before the build is spent.
 */
async function main(): Promise<void> {
  const pages = selectedPages();
  console.log('Building the production web root into dist-bench/ …');
  buildProduction();
  const executablePath = await findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH.');
  // Chromium refuses to start as root with its sandbox on, so the sandbox is turned off in that
  // case alone.
  const browser = await chromium.launch({ executablePath, chromiumSandbox: !isRoot() });
  const site: Site = { webRoot: BENCH_WEB_ROOT, resourceOrigin: new URL(buildSettings('production').resourceServer).origin, extraPages: new Map() };
  // Both variants are sized once here and shared by all pages.
  const classic = new Map<boolean, StackFile[]>([
    [false, await classicStack(false)],
    [true, await classicStack(true)],
  ]);
  // Taken before the first measurement and again when the results are written, so the file shows
  // whether the machine grew busier meanwhile.
  const load = loadavg().map((value) => Number(value.toFixed(2)));
  console.log(`Load average ${load.join(' ')} on ${cpus().length} cores: render figures are only as steady as the machine is quiet.`);
  if (RUNS < MIN_RUNS) console.log(`BENCH_RUNS=${RUNS}: fewer than ${MIN_RUNS} runs per figure, for a quick look only.`);
  const reports: PageReport[] = [];
  const version = browser.version();
  // The browser is closed even when a page fails. The error then leaves main, so a failed run
  // prints no report and leaves the previous latest.json in place.
  try {
    for (const entry of pages) {
      if (existsSync(join(site.webRoot, pageUrl(entry).slice(1)))) console.log(`measuring ${entry.id}`);
      const report = await measurePageEntry(browser, site, entry, classic);
      reports.push(report);
    }
  } finally {
    await browser.close();
  }
  // slice(3) names what the slides page adds, which relies on the carousel stack listing the three
  // shared files first.
  console.log(`\nClassic stack, gzip -9: ${(classic.get(false) ?? []).map((file) => `${file.name} ${kb(file.bytes)}`).join(', ')}; the slides page adds ${(classic.get(true) ?? []).slice(3).map((file) => `${file.name} ${kb(file.bytes)}`).join(', ')}.`);
  // Printed after all measuring is done, so the tables are not broken up by the progress dots.
  for (const report of reports) printPage(report);
  for (const [id, why] of NOT_MEASURED) console.log(`\n${id}: not measured (${why})`);

  const breaches = reports.flatMap((report) => report.breaches);
  const results = resolve(root, 'bench-results');
  mkdirSync(results, { recursive: true });
  const out = {
    date: new Date().toISOString(),
    chromium: version,
    rate: RATE,
    runs: RUNS,
    loadAverage: { start: load, end: loadavg().map((value) => Number(value.toFixed(2))) },
    cores: cpus().length,
    budgets: BUDGETS,
    classic: Object.fromEntries([...classic].map(([carousel, files]) => [carousel ? 'withCarousel' : 'plain', files])),
    pages: reports,
    breaches,
  };
  // Written before the budgets decide the exit code, so the figures of a failing run are kept too.
  // Each run replaces the file, and JSON turns any NaN into null.
  writeFileSync(join(results, 'latest.json'), `${JSON.stringify(out, null, 2)}\n`);
  console.log(`\nFigures written to bench-results/latest.json (${LEARN_ROWS}-row learning run per page not counted).`);
  if (breaches.length > 0) {
    console.log(`\n${breaches.length} budget${breaches.length === 1 ? '' : 's'} broken:`);
    for (const breach of breaches) console.log(`  ${breach.page}: ${breach.budget}: ${breach.figure}`);
    process.exit(1);
  }
  console.log('\nAll pages within budget.');
}

// A bench that could not finish exits with 1, the same code as a broken budget; the "bench:" line
// on stderr tells them apart.
main().catch((error: unknown) => {
  console.error(`\nbench: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
