/**
 * Cold start beside the classic page: from the start of the navigation to
 * the page's hello, to its first request and to its content painted, at
 * the render's CPU slowdown, with every file served after a packaged app's
 * asset latency and after a slow one. The classic twin (`classicPage` of
 * `bare.ts`) runs in the same minutes, the pairs interleaved: the same
 * markup with the classic script-tag stack and the page's own code as
 * classic scripts in the head. Beside both, the single-file twin
 * (`singleFilePage`): the markup with one inline script that sends the
 * page's first request, the physical limit, reported as a ratio and held to
 * no budget.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { TEST_PAGES_ORIGIN } from '../scripts/settings';
import { classicPage, singleFilePage } from './bare';
import { BUDGETS, inPairs, joined, ratioCheck, spread, type RatioCheck, type Spread } from './budgets';
import { loadPlan, type RenderPlan } from './measure';
import { classicAddress, coldRun, type ColdRun, type FetchedFile, type Site } from './runner';
import type { ClassicScript } from './sizes';

/** Each file's latency, in ms: a packaged app's assets, and a slow one. */
export const LATENCIES = [2, 20] as const;

/** The moments of a cold start, from navigation start. */
export type ColdFigure = 'hello' | 'request' | 'content';
export const COLD_FIGURES: readonly ColdFigure[] = ['hello', 'request', 'content'];

/** The loader's chain: how many fetches follow one another, and which files wait on a file other than the page. */
export interface Chain {
  roundTrips: number;
  waiting: string[];
}

export interface ColdSide {
  hello: Spread;
  request: Spread;
  content: Spread;
  chain: Chain;
}

export interface ColdStartResult {
  latency: number;
  ours: ColdSide;
  classic: ColdSide;
  /** The single-file twin, read at its first request: it shows no content of its own. */
  single: ColdSide;
  /** What "content" is on this page: its first rows, its record, or (a page that renders no data) its first contentful paint. */
  content: string;
}

/** A cold-started page: where it is, its classic twin, and the shell that answers it. */
export interface ColdPage {
  id: string;
  /** The page from the web root ("classList/classList.html"). */
  path: string;
  /** The render the bench learned, if the page renders data at start. */
  plan?: RenderPlan;
}

/** Files that belong to the chain: what the page needs to run, not the images and media it shows. */
const CHAINED = new Set(['Document', 'Script', 'Stylesheet', 'Fetch', 'XHR', 'Font', 'Other']);

/**
 * The chain of a cold start: the page is the first round trip, what its
 * markup names the second, what those files ask for the third, and so on.
 */
export function chainOf(files: readonly FetchedFile[], pageUrl: string): Chain {
  const depth = new Map<string, number>([[pageUrl, 1]]);
  const waiting: string[] = [];
  let roundTrips = 1;
  for (const file of files) {
    if (!CHAINED.has(file.type) || file.url === pageUrl) continue;
    const parent = file.initiator === null ? 1 : (depth.get(file.initiator) ?? 1);
    const own = parent + 1;
    if (!depth.has(file.url)) depth.set(file.url, own);
    roundTrips = Math.max(roundTrips, own);
    if (own > 2) waiting.push(new URL(file.url).pathname.replace(/^\//, ''));
  }
  return { roundTrips, waiting };
}

function side(runs: readonly ColdRun[], pageUrl: string): ColdSide {
  const first = runs[0];
  return {
    hello: spread(runs.map((run) => run.helloAt)),
    request: spread(runs.map((run) => run.requestAt)),
    content: spread(runs.map((run) => run.contentAt)),
    chain: first ? chainOf(first.files, pageUrl) : { roundTrips: 0, waiting: [] },
  };
}

function joinedSide(a: ColdSide, b: ColdSide): ColdSide {
  return {
    hello: joined(a.hello, b.hello),
    request: joined(a.request, b.request),
    content: joined(a.content, b.content),
    chain: a.chain,
  };
}

/** Two measurements of the same page at the same latency as one. */
export function joinedColdStarts(a: ColdStartResult, b: ColdStartResult): ColdStartResult {
  return {
    ...a,
    ours: joinedSide(a.ours, b.ours),
    classic: joinedSide(a.classic, b.classic),
    single: joinedSide(a.single, b.single),
  };
}

/** A twin's path beside the page's: "classList/__classic__classList.html". */
function twinPath(page: ColdPage, kind: string): string {
  const slash = page.path.lastIndexOf('/');
  return `${page.path.slice(0, slash + 1)}__${kind}__${page.path.slice(slash + 1)}`;
}

/** The site with the page's classic twin served beside it, each file after `latency` ms. */
function coldSite(
  site: Site,
  page: ColdPage,
  classic: readonly ClassicScript[],
  latency: number,
): { site: Site; twin: string; built: string } {
  const twin = twinPath(page, 'classic');
  const built = site.extraPages.get(page.path) ?? readFileSync(join(site.webRoot, page.path), 'utf8');
  const html = classicPage(
    built,
    page.path,
    classic.map((file) => classicAddress(file.name)),
  );
  return {
    site: { ...site, latency, classic, extraPages: new Map([...site.extraPages, [twin, html]]) },
    twin,
    built,
  };
}

/**
 * Pairs of cold starts at one latency, the page and its classic twin, odd
 * pairs with the twin first, each pair with a run of the single-file twin
 * beside it (made from the page's first request in a run before the pairs).
 * Throws, naming the page, when a side reports a problem or never shows its
 * content.
 */
export async function measureColdStart(
  browser: Browser,
  site: Site,
  page: ColdPage,
  classic: readonly ClassicScript[],
  latency: number,
  runs: number,
  rate: number,
): Promise<ColdStartResult> {
  const served = coldSite(site, page, classic, latency);
  const plan = loadPlan(site, page.id);
  if (page.plan) plan.content = { call: page.plan.hold, container: page.plan.container };
  const options = { rate, timeout: 30_000 };
  const ours: ColdRun[] = [];
  const twin: ColdRun[] = [];
  const single: ColdRun[] = [];
  const one = async (
    site: Site,
    path: string,
    into: ColdRun[],
    what: string,
    until?: 'hello' | 'call',
  ): Promise<void> => {
    const run = await coldRun(browser, site, path, plan, options, until);
    if (run.problems.length > 0) throw new Error(`${page.id} (${what}, cold start): ${run.problems.join('; ')}`);
    into.push(run);
  };
  // A run that only learns the page's first request, for the single-file twin to send.
  const learned: ColdRun[] = [];
  await one(served.site, page.path, learned, 'page');
  const first = learned[0]?.first;
  const singlePath = twinPath(page, 'single');
  const singleSite: Site = {
    ...served.site,
    extraPages: new Map([...served.site.extraPages, [singlePath, singleFilePage(served.built, first)]]),
  };
  await inPairs(
    runs,
    () => one(served.site, page.path, ours, 'page'),
    () => one(served.site, served.twin, twin, 'classic twin'),
    () => one(singleSite, singlePath, single, 'single-file twin', first ? 'call' : 'hello'),
  );
  const origin = `${TEST_PAGES_ORIGIN}/`;
  const content = !page.plan ? 'first contentful paint' : page.plan.sizes.length > 1 ? 'first row' : 'the record';
  return {
    latency,
    ours: side(ours, `${origin}${page.path}`),
    classic: side(twin, `${origin}${served.twin}`),
    single: side(single, `${origin}${singlePath}`),
    content,
  };
}

/** The cold-start budgets: no later than the classic twin to the first request and to the content, at each latency. */
export function coldStartChecks(results: readonly ColdStartResult[]): RatioCheck[] {
  const checks: RatioCheck[] = [];
  for (const result of results) {
    const group = `cold:${result.latency}`;
    if (result.ours.request.median >= 0 && result.classic.request.median >= 0) {
      checks.push(
        ratioCheck(
          `first request no later than the classic page's (${result.latency} ms a file)`,
          BUDGETS.coldStartRatio,
          group,
          result.ours.request,
          result.classic.request,
        ),
      );
    }
    checks.push(
      ratioCheck(
        `content (${result.content}) no later than the classic page's (${result.latency} ms a file)`,
        BUDGETS.coldStartRatio,
        group,
        result.ours.content,
        result.classic.content,
      ),
    );
  }
  return checks;
}
