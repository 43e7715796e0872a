/**
 * `npm run bench`: every built page of the page directory (and the slides
 * page), measured in Chromium beside its baseline, in one run. See
 * docs/performance.md for what each figure means.
 *
 * BENCH_PAGES=classList,myClass narrows the pages; BENCH_RUNS=7 sets the
 * runs per figure (pairs of the page and its twin); BENCH_PARTS=render,cold
 * narrows what is measured (render, cold, memory). Exits 1 when a budget
 * is broken.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { buildSettings } from '../scripts/settings';
import { PAGE_DIRECTORY, UNLISTED_PAGES, pageUrl, type PageEntry } from '../web/pages';
import { findChromium, isRoot } from '../scripts/chromium.mjs';
import {
  BUDGETS,
  breachesOf,
  heldToChecks,
  joinedResults,
  renderChecks,
  scriptBreach,
  spread,
  type Breach,
  type RenderResult,
} from './budgets';
import { LATENCIES, coldStartChecks, joinedColdStarts, measureColdStart, type ColdStartResult } from './cold-start';
import { measureMemory, memoryBreaches, memoryDriver } from './memory';
import { LEARN_ROWS, loadPlan, measurePairs, planRender } from './measure';
import { kb, ms, printPage, type PageReport } from './report';
import { firstCallOf, loadPage, type PageRun, type Site } from './runner';
import {
  BENCH_WEB_ROOT,
  CAROUSEL_PAGES,
  buildProduction,
  classicScripts,
  classicStack,
  type ClassicScript,
  type StackFile,
} from './sizes';
import type { CallRecord } from './page-shell';
import { bigThreadChecks, joinedBigThreads, measureBigThread } from './big-thread';

const root = resolve(import.meta.dirname, '..');
/**
 * One slowdown is shared by the plain loads, the render pairs, the cold starts and the big thread,
 * so their times can be set side by side. The memory measurement is not given it.
 */
const RATE = 4;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
// An unset BENCH_RUNS falls back to 7, but a set one must parse: "abc" becomes NaN, "2.5" is no
// integer and an empty value becomes 0, so each of them stops the bench before anything is built.
if (!Number.isInteger(RUNS) || RUNS < 1)
  throw new Error(`BENCH_RUNS must be a whole number of runs, not "${process.env.BENCH_RUNS ?? ''}"`);
/**
 * A floor for the plain loads, and the limit under which `main` warns. It does not raise the runs
 * of the render, cold start or big thread figures, which use BENCH_RUNS as given.
 */
const MIN_RUNS = 5;
/** How often a figure that straddles its budget is measured again, each time with BENCH_RUNS more runs. */
const AGAIN_ROUNDS = 3;
/**
 * Blanks around a name are trimmed, but an empty name is kept: "render," yields "render" and "",
 * and the loop below refuses the second.
 */
const PARTS = new Set((process.env.BENCH_PARTS ?? 'render,cold,memory').split(',').map((part) => part.trim()));
for (const part of PARTS)
  if (!['render', 'cold', 'memory'].includes(part))
    throw new Error(`BENCH_PARTS names "${part}": render, cold and memory are the parts`);

/**
 * Built pages that no user of the app opens, left out of the bench: the
 * shell check page is loaded by a native developer to test a shell, and
 * carries the whole bridge contract for it.
 */
const NOT_MEASURED: ReadonlyMap<string, string> = new Map([
  ['conformance', 'the shell check page, opened by native developers only'],
]);

/**
 * The result keeps the directory's order, whatever order BENCH_PAGES uses, and an id named twice
 * is still measured once, because the directory is filtered rather than the wanted list walked.
 */
function selectedPages(): PageEntry[] {
  const all = [...PAGE_DIRECTORY, ...UNLISTED_PAGES.filter((entry) => !NOT_MEASURED.has(entry.id))];
  const wanted = process.env.BENCH_PAGES?.split(',')
    .map((id) => id.trim())
    .filter(Boolean);
  if (!wanted) return all;
  // Checked against the list already narrowed by NOT_MEASURED, so naming an unlisted page that is
  // left out on purpose fails here just as a misspelt id does.
  const unknown = wanted.filter((id) => !all.some((entry) => entry.id === id));
  if (unknown.length > 0)
    throw new Error(`BENCH_PAGES names pages that are not in the page directory: ${unknown.join(', ')}`);
  return all.filter((entry) => wanted.includes(entry.id));
}

/**
 * Ready → first request, the store round trip before it, and in how many
 * runs the request left from the task that delivered ready (or, after a
 * store read, the store's answer): anything else means the page waited for
 * something besides its start function.
 */
function startFigures(
  runs: readonly { readyAt: number; calls: readonly CallRecord[] }[],
): NonNullable<PageReport['start']> {
  const gaps: number[] = [];
  const trips: number[] = [];
  let direct = 0;
  let firstCall = 'first request';
  for (const run of runs) {
    // Each run adds what it has: one without a first call or a ready time gives no gap, and one
    // without both a store read and a post gives no round trip. The two samples can therefore be
    // of different sizes.
    const { post, read, first } = firstCallOf(run.calls);
    if (!post && read) firstCall = `store read (${String(read.args[0])})`;
    if (first && run.readyAt >= 0) gaps.push(first.at - run.readyAt);
    // An `answeredAt` of -1 means that no answer was delivered; subtracting from it would put a
    // negative trip into the median.
    if (read && post && read.answeredAt >= 0) trips.push(read.answeredAt - read.at);
    const storeFirst = read && post;
    // `madeIn` holds the label of the delivery being handled when the call was made.
    // `installTransport` clears that label as soon as `ShellBridge.receive` returns, so a call
    // from a timer or a later promise step carries none. With a store read before the post, both
    // links must hold: the read left from ready, and the request from the read's answer.
    if (
      first &&
      (first.madeIn === 'ready' || (storeFirst && first.madeIn === 'answer:getPageParams' && read.madeIn === 'ready'))
    )
      direct += 1;
  }
  // Null stands for "no run gave a sample", which `startBreach` tests before it reads a median.
  return {
    readyToRequest: gaps.length > 0 ? spread(gaps) : null,
    storeRoundTrip: trips.length > 0 ? spread(trips) : null,
    firstCall,
    direct,
    runs: runs.length,
  };
}

/** The start budget: in most runs the first request (or store read) leaves from ready's own task. */
function startBreach(page: string, start: NonNullable<PageReport['start']>): Breach | undefined {
  // A strict majority is needed: of 7 runs, 4 direct ones pass (8 > 7) and 3 do not (6 < 7); of 6
  // runs, 3 are not enough. Without any gap measured there is nothing to judge.
  if (start.readyToRequest === null || start.direct * 2 > start.runs) return undefined;
  // A difference of two medians, not the median of each run's difference: 30 ms to the request
  // with a 12 ms store trip reports 18 ms.
  const waited = start.readyToRequest.median - (start.storeRoundTrip?.median ?? 0);
  return {
    page,
    budget: 'ready → first request: nothing but the start function (and one store round trip) between them',
    figure: `the ${start.firstCall} left from a later task in ${start.runs - start.direct} of ${start.runs} runs, ${ms(waited)} ms after ready beyond the store round trip`,
  };
}

/**
 * Both maps are keyed by whether the stack includes the carousel. The sizes serve the script
 * budget, the scripts the cold start's baseline.
 */
interface Classic {
  sizes: Map<boolean, StackFile[]>;
  scripts: Map<boolean, ClassicScript[]>;
}

/**
 * Fills one report in steps whose order matters: the plain loads come first because they also
 * stand in for the start figures, the render plan is reused by the cold start and memory parts,
 * and the big thread is compared with the render results already in the report.
 */
async function measurePageEntry(browser: Browser, site: Site, entry: PageEntry, classic: Classic): Promise<PageReport> {
  const path = pageUrl(entry).slice(1);
  const report: PageReport = {
    id: entry.id,
    comment: entry.comment,
    status: 'not built',
    measuredAgain: [],
    breaches: [],
  };
  // A page that was not built returns with an empty breach list, so its absence does not fail the
  // bench.
  if (!existsSync(join(site.webRoot, path))) return report;
  report.status = 'measured';
  const carousel = CAROUSEL_PAGES.has(entry.id);

  // JavaScript: what the page fetched on its first load, as served (loaded at the render's slowdown, for the start figures of pages that render no data).
  const loads = [];
  // Loads run one after another so that they do not compete for the processor. With BENCH_RUNS=1
  // there are still 5 of them.
  for (let run = 0; run < Math.max(RUNS, MIN_RUNS); run += 1)
    loads.push(await loadPage(browser, site, path, loadPlan(site, entry.id), RATE));
  const scripts = loads.map((load) => load.scripts);
  const bytes = spread(scripts.map((load) => load.bytes));
  // A carousel page is weighed against the stack that includes the carousel. A page with a median
  // of 30 kB against 60 kB gets a ratio of 0.5.
  const classicBytes = (classic.sizes.get(carousel) ?? []).reduce((sum, file) => sum + file.bytes, 0);
  report.script = {
    files: spread(scripts.map((load) => load.files)),
    bytes,
    classic: classicBytes,
    ratio: bytes.median / classicBytes,
    urls: scripts[0]?.urls ?? [],
  };
  const overScript = scriptBreach(entry.id, bytes.median, classicBytes);
  if (overScript) report.breaches.push(overScript);

  // Planned even when BENCH_PARTS leaves out the render, since the cold start and the memory
  // driver take the plan too. It is empty for a page that renders no data.
  const plan = await planRender(browser, site, { id: entry.id, path });
  const startRuns: PageRun[] = [];
  // The time limit grows with the reply: 20 s plus 100 ms a row, so 100 rows get 30 s.
  if (plan && PARTS.has('render')) {
    // Render: pairs of the page and its bare twin, per reply size; a figure that straddles its budget is measured again.
    const pairs = (rows: number): Promise<RenderResult> =>
      measurePairs(browser, site, plan, rows, RUNS, { rate: RATE, timeout: 20_000 + rows * 100 }, (run) => {
        // Runs measured again pass through the same callback, so the start figures cover every
        // reply size and any extra rounds, not just BENCH_RUNS runs.
        startRuns.push(run);
        process.stdout.write('.');
      });
    const initial: RenderResult[] = [];
    for (const rows of plan.sizes) initial.push(await pairs(rows));
    // Results are keyed by row count, and `more` measures that same count again. From here on the
    // held results and checks replace the initial ones, so a breach reflects the figures after any
    // further rounds.
    const held = await heldToChecks(
      initial,
      {
        group: (result) => `${result.rows}`,
        checks: (results) => renderChecks(plan.adding, results),
        more: (result) => pairs(result.rows),
        join: joinedResults,
        runs: (result) => result.ours.busy.values.length,
      },
      AGAIN_ROUNDS,
    );
    process.stdout.write('\n');
    report.render = {
      source: plan.source,
      container: plan.container,
      template: plan.template,
      adding: plan.adding,
      ...(plan.stagger === undefined ? {} : { stagger: plan.stagger }),
      results: held.results,
    };
    report.measuredAgain.push(...held.again);
    report.breaches.push(...breachesOf(entry.id, held.checks));
  }
  // The start figures come from the render's runs, or for a page that renders no data from its plain loads.
  report.start = startFigures(startRuns.length > 0 ? startRuns : loads);
  const overStart = startBreach(entry.id, report.start);
  if (overStart) report.breaches.push(overStart);

  if (PARTS.has('cold')) {
    const page = { id: entry.id, path, ...(plan ? { plan } : {}) };
    const scriptsOfStack = classic.scripts.get(carousel) ?? [];
    const cold = (latency: number): Promise<ColdStartResult> =>
      measureColdStart(browser, site, page, scriptsOfStack, latency, RUNS, RATE);
    const initial: ColdStartResult[] = [];
    for (const latency of LATENCIES) initial.push(await cold(latency));
    const held = await heldToChecks(
      initial,
      {
        group: (result) => `cold:${result.latency}`,
        checks: coldStartChecks,
        more: (result) => cold(result.latency),
        join: joinedColdStarts,
        runs: (result) => result.ours.content.values.length,
      },
      AGAIN_ROUNDS,
    );
    report.coldStart = held.results;
    report.measuredAgain.push(...held.again);
    report.breaches.push(...breachesOf(entry.id, held.checks));
  }

  const driver = memoryDriver(entry.id, plan);
  if (driver && PARTS.has('memory')) {
    const { result, measuredAgain } = await measureMemory(browser, site, {
      id: entry.id,
      path,
      driver,
      ...(plan ? { plan } : {}),
    });
    report.memory = result;
    // Memory does its own measuring again and hands back the final result without the earlier
    // figure, hence NaN for `before`; JSON.stringify writes that as null in latest.json.
    if (measuredAgain) {
      report.measuredAgain.push({
        budget: 'memory',
        before: Number.NaN,
        after: result.heapRatio.median,
        runs: result.runs.length,
        verdict: memoryBreaches(entry.id, result).length === 0 ? 'within' : 'broken',
      });
    }
    report.breaches.push(...memoryBreaches(entry.id, result));
  }

  if (entry.id === 'messagePost' && PARTS.has('render')) {
    // The thread page also with a thread of thousands of messages, scrolled through and tapped.
    const big = () => measureBigThread(browser, site, RATE, RUNS, () => process.stdout.write('.'));
    // The smallest index of the render results serves as the ordinary thread to compare with; it
    // is undefined if the page had no render plan.
    const normal = report.render?.results[0];
    const held = await heldToChecks(
      [await big()],
      {
        group: () => 'big thread',
        checks: (results) => results.flatMap((result) => bigThreadChecks(result, normal)),
        more: big,
        join: joinedBigThreads,
        runs: (result) => result.runs,
      },
      AGAIN_ROUNDS,
    );
    process.stdout.write('\n');
    report.bigThread = held.results[0];
    report.measuredAgain.push(...held.again);
    report.breaches.push(...breachesOf(entry.id, held.checks));
  }
  return report;
}

async function main(): Promise<void> {
  // Done before the build, so a wrong BENCH_PAGES fails at once.
  const pages = selectedPages();
  console.log('Building the production web root into dist-bench/ …');
  buildProduction();
  const executablePath = await findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH.');
  // Chromium refuses to start as root with its sandbox on, so the sandbox is requested for other
  // users only.
  const browser = await chromium.launch({ executablePath, chromiumSandbox: !isRoot() });
  const site: Site = {
    webRoot: BENCH_WEB_ROOT,
    resourceOrigin: new URL(buildSettings('production').resourceServer).origin,
    extraPages: new Map(),
  };
  const classic: Classic = {
    sizes: new Map([
      [false, await classicStack(false)],
      [true, await classicStack(true)],
    ]),
    scripts: new Map([
      [false, await classicScripts(false)],
      [true, await classicScripts(true)],
    ]),
  };
  const load = loadavg().map((value) => Number(value.toFixed(2)));
  console.log(
    `Load average ${load.join(' ')} on ${cpus().length} cores: render figures are only as steady as the machine is quiet.`,
  );
  if (RUNS < MIN_RUNS)
    console.log(`BENCH_RUNS=${RUNS}: fewer than ${MIN_RUNS} runs per figure, for a quick look only.`);
  const reports: PageReport[] = [];
  const version = browser.version();
  // The machine is shared: its load over the run, a reading every 10 s.
  const loads = [loadavg()[0] ?? 0];
  // Unref'd, so the timer alone cannot keep the process alive. The reading taken before it ensures
  // that even a run under 10 s has one value to summarise.
  const sampler = setInterval(() => loads.push(loadavg()[0] ?? 0), 10_000).unref();
  // The browser is closed even when a page throws. The error then goes on to the handler at the
  // end, so no report is printed and latest.json keeps its earlier content.
  try {
    for (const entry of pages) {
      if (existsSync(join(site.webRoot, pageUrl(entry).slice(1)))) console.log(`measuring ${entry.id}`);
      const report = await measurePageEntry(browser, site, entry, classic);
      reports.push(report);
    }
  } finally {
    clearInterval(sampler);
    await browser.close();
  }
  const loadOverRun = spread(loads);
  // Entries from the fourth on are printed as the carousel's additions, which relies on
  // `classicStack(true)` listing the three plain files first.
  console.log(
    `\nClassic stack, gzip -9: ${(classic.sizes.get(false) ?? []).map((file) => `${file.name} ${kb(file.bytes)}`).join(', ')}; the slides page adds ${(
      classic.sizes.get(true) ?? []
    )
      .slice(3)
      .map((file) => `${file.name} ${kb(file.bytes)}`)
      .join(', ')}.`,
  );
  for (const report of reports) printPage(report, RUNS, RATE);
  for (const [id, why] of NOT_MEASURED) console.log(`\n${id}: not measured (${why})`);

  const again = reports.flatMap((report) => report.measuredAgain.map((figure) => ({ page: report.id, ...figure })));
  const within = again.filter((figure) => figure.verdict === 'within').length;
  console.log(
    `\nLoad average (1 min) over the run: ${loadOverRun.min.toFixed(1)} / ${loadOverRun.median.toFixed(1)} / ${loadOverRun.max.toFixed(1)} (min / median / max of ${loads.length} readings) on ${cpus().length} cores.`,
  );
  console.log(
    again.length === 0
      ? 'No figure straddled its budget: none was measured again.'
      : `${again.length} figure${again.length === 1 ? '' : 's'} straddled ${again.length === 1 ? 'its budget and was' : 'their budgets and were'} measured again with more runs: ${within} then within, ${again.length - within} broken.`,
  );
  const breaches = reports.flatMap((report) => report.breaches);
  const results = resolve(root, 'bench-results');
  mkdirSync(results, { recursive: true });
  const out = {
    date: new Date().toISOString(),
    chromium: version,
    rate: RATE,
    runs: RUNS,
    loadAverage: {
      start: load,
      end: loadavg().map((value) => Number(value.toFixed(2))),
      overRun: { min: loadOverRun.min, median: loadOverRun.median, max: loadOverRun.max },
    },
    measuredAgain: again,
    cores: cpus().length,
    budgets: BUDGETS,
    classic: Object.fromEntries(
      [...classic.sizes].map(([carousel, files]) => [carousel ? 'withCarousel' : 'plain', files]),
    ),
    pages: reports,
    breaches,
  };
  // Written before the breaches are judged, so a run that breaks a budget still leaves its
  // figures. Each completed run overwrites the last.
  writeFileSync(join(results, 'latest.json'), `${JSON.stringify(out, null, 2)}\n`);
  console.log(`\nFigures written to bench-results/latest.json (${LEARN_ROWS}-row learning run per page not counted).`);
  if (breaches.length > 0) {
    console.log(`\n${breaches.length} budget${breaches.length === 1 ? '' : 's'} broken:`);
    for (const breach of breaches) console.log(`  ${breach.page}: ${breach.budget}: ${breach.figure}`);
    process.exit(1);
  }
  console.log('\nAll pages within budget.');
}

// A failure of the bench itself exits with 1, the same status as a broken budget; the "bench:"
// message on stderr tells them apart.
main().catch((error: unknown) => {
  console.error(`\nbench: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
