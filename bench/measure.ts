/**
 * The measuring function of the bench: learns how a page renders its first
 * data (which call brings it, which container and template take it, all at
 * once or row by row), then measures pairs of runs, the page and its bare
 * twin, on the same rows.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { UrlConstants, type UrlKey } from '../web/@public/URLConstants';
import { firstSection, templatesOf } from '../scripts/build/compiled-templates';
import { barePage } from './bare';
import { ENDPOINT_FEEDS, STORE, STORE_FEEDS, resourcesOf, type Feed, type RenderFeed } from './feeds';
import type { WatchPlan } from './in-page';
import type { ShellPlan } from './page-shell';
import { runBare, runPage, topLevelElements, type PageRun, type RunOptions, type Site } from './runner';
import type { WindowFigures } from './trace';
import { inPairs, spread, spreads, type RenderResult } from './budgets';

/** A page to measure: its id and its file from the web root ("classList/classList.html", a query allowed). */
export interface BenchPage {
  id: string;
  path: string;
}

export type Adding = 'at-once' | 'staggered';

/** What the bench learned about a page's first render. */
export interface RenderPlan {
  page: BenchPage;
  /** The endpoint key of the first request, or "store:<key>" for a store record. */
  source: string;
  feed: RenderFeed;
  hold: NonNullable<ShellPlan['hold']>;
  template: string;
  container: string;
  adding: Adding;
  /** Row by row: the delay per piece, learned from the times of the additions (piece i after i × delay ms). */
  stagger?: number;
  /** Reply sizes measured: 10 and 200 rows for a list, 1 for a record. */
  sizes: number[];
  /** The bare twin: where the bench serves it and its markup. */
  bare: { path: string; html: string };
}

/** The site with the plan's bare page served beside the web root. */
function withBare(site: Site, plan: Pick<RenderPlan, 'bare'>): Site {
  return { ...site, extraPages: new Map([...site.extraPages, [plan.bare.path, plan.bare.html]]) };
}

export const LEARN_ROWS = 10;
const LEARN_OPTIONS: RunOptions = { rate: 1, timeout: 5000 };
/** Quiet time that ends the learning run: longer than any stagger step. */
const QUIET_MS = 400;

const user = { sessionId: 'feedfacefeedfacefeedface', userId: 'user1-user2-user03-user00004', personName: '测试者' };

/** The endpoint key of a path; where two keys share the path, the one with a feed. */
function endpointOf(path: string): UrlKey | undefined {
  const keys = Object.entries(UrlConstants.urls)
    .filter(([, value]) => value === path)
    .map(([key]) => key as UrlKey);
  return keys.find((key) => ENDPOINT_FEEDS[key] !== undefined) ?? keys[0];
}

function shellPlan(hold: ShellPlan['hold'], replies: Record<string, unknown>): ShellPlan {
  return { store: { ...STORE }, replies, hold, serverUrl: 'http://server.localhost/velmora', user };
}

/** Every endpoint's reply of n rows, by path. */
function allReplies(site: Site, n: number): Record<string, unknown> {
  const resources = resourcesOf(site.resourceOrigin);
  const replies: Record<string, unknown> = {};
  for (const [key, feed] of Object.entries(ENDPOINT_FEEDS)) {
    if (feed) replies[UrlConstants.urls[key as UrlKey]] = feed.answer(n, resources);
  }
  return replies;
}

function pageFile(path: string): string {
  return path.split('?')[0] ?? path;
}

/**
 * Learns how the page renders: holds its first request (or its store
 * record), releases 10 rows without CPU slowdown, and watches where the
 * elements go. Undefined when the page asks for no data at start, or only
 * for data that fills its own fields (a `fields` feed). Throws,
 * naming the page, when its data has no feed or the bare page would not
 * render the same elements.
 */
export async function planRender(browser: Browser, site: Site, page: BenchPage): Promise<RenderPlan | undefined> {
  const storeFeed = STORE_FEEDS[page.id];
  const resources = resourcesOf(site.resourceOrigin);
  const replies = allReplies(site, LEARN_ROWS);
  const hold: ShellPlan['hold'] = storeFeed
    ? { action: 'getPageParams', key: storeFeed.key }
    : { action: 'post', path: '*' };
  const plan = shellPlan(hold, replies);
  if (storeFeed) plan.store[storeFeed.key] = String((storeFeed.answer(LEARN_ROWS, resources) as { data: string }).data);
  const learned = await runPage(
    browser,
    site,
    page.path,
    plan,
    { container: null, expected: 0, quietMs: QUIET_MS },
    LEARN_OPTIONS,
  );
  if (!learned) return undefined;
  const heldCall = learned.calls.find(
    (call) => call.action === hold.action && (hold.action === 'post' || call.args[0] === hold.key),
  );
  let source: string;
  let feed: Feed | undefined;
  let finalHold: RenderPlan['hold'];
  if (storeFeed) {
    source = `store:${storeFeed.key}`;
    feed = storeFeed;
    finalHold = hold;
  } else {
    const path = String(heldCall?.args[0]);
    const key = endpointOf(path);
    feed = key ? ENDPOINT_FEEDS[key] : undefined;
    if (!key || !feed)
      throw new Error(
        `${page.id}: its first request goes to ${key ?? path}, which has no row factory in bench/feeds.ts`,
      );
    source = key;
    finalHold = { action: 'post', path };
  }
  if (learned.problems.length > 0) throw new Error(`${page.id}: ${learned.problems.join('; ')}`);
  if (feed.kind === 'fields') return undefined;
  if (!learned.watch.container) throw new Error(`${page.id}: nothing was added to the page after its data arrived`);

  const html = readFileSync(join(site.webRoot, pageFile(page.path)), 'utf8');
  const templates = templatesOf(html);
  const template = pickTemplate(page, feed, templates);
  const slash = pageFile(page.path).lastIndexOf('/');
  const barePath = `${pageFile(page.path).slice(0, slash + 1)}__bare__${pageFile(page.path).slice(slash + 1)}`;
  const bare = { path: barePath, html: barePage(html) };
  const input = { template, text: JSON.stringify({ data: feed.view(LEARN_ROWS, resources) }) };
  const bareRender = await topLevelElements(browser, withBare(site, { bare }), barePath, input);
  if (bareRender.count !== learned.watch.added) {
    throw new Error(
      `${page.id}: the bare page renders ${bareRender.count} elements from template "${template}", the page added ${learned.watch.added} to ${learned.watch.container}: the feed's view or the template does not match the page`,
    );
  }
  const differs = firstDifference(bareRender.shape, learned.watch.shape);
  if (differs !== undefined) {
    throw new Error(
      `${page.id}: the bare page's render of template "${template}" differs from the page's: ${differs}; the feed's view lacks members the page adds`,
    );
  }
  const adding: Adding = learned.watch.batches > 1 ? 'staggered' : 'at-once';
  return {
    page,
    source,
    feed,
    hold: finalHold,
    template,
    container: learned.watch.container,
    adding,
    ...(adding === 'staggered' ? { stagger: staggerOf(learned.watch.addedAt) } : {}),
    sizes: feed.kind === 'list' ? [10, 200] : [1],
    bare,
  };
}

/** Where two shapes first differ, with a little of each around it; undefined when they are the same. */
export function firstDifference(bare: string, ours: string): string | undefined {
  if (bare === ours) return undefined;
  let at = 0;
  while (at < bare.length && bare[at] === ours[at]) at += 1;
  const around = (text: string): string => text.slice(Math.max(0, at - 40), at + 40);
  return `the bare page shows …${around(bare)}…, the page …${around(ours)}…`;
}

/**
 * The delay per piece of a row-by-row list: the median time between two
 * successive additions, to the ms. Each piece comes by its own timer, so
 * the gaps are the delay whatever the template puts between rows.
 */
export function staggerOf(addedAt: readonly number[]): number {
  const gaps = addedAt.slice(1).map((at, i) => at - (addedAt[i] ?? at));
  return Math.max(1, Math.round(spread(gaps).median));
}

function pickTemplate(page: BenchPage, feed: RenderFeed, templates: Map<string, string>): string {
  if (feed.template) {
    if (!templates.has(feed.template)) throw new Error(`${page.id}: no template "${feed.template}" in the page`);
    return feed.template;
  }
  if (templates.size === 1) return [...templates.keys()][0] ?? '';
  const listed = [...templates].filter(([, text]) => firstSection(text) !== undefined);
  if (listed.length === 1) return listed[0]?.[0] ?? '';
  throw new Error(`${page.id}: ${templates.size} templates and no way to choose; name one in its feed`);
}

/** The shell for a plain load: every answer at once, 10 rows, the page's store record in place. */
export function loadPlan(site: Site, pageId: string): ShellPlan {
  const plan = shellPlan(null, allReplies(site, LEARN_ROWS));
  const storeFeed = STORE_FEEDS[pageId];
  if (storeFeed)
    plan.store[storeFeed.key] = String(
      (storeFeed.answer(LEARN_ROWS, resourcesOf(site.resourceOrigin)) as { data: string }).data,
    );
  return plan;
}

/** The element count that completes a render of n rows. */
export async function expectedElements(browser: Browser, site: Site, plan: RenderPlan, rows: number): Promise<number> {
  const view = plan.feed.view(rows, resourcesOf(site.resourceOrigin));
  return (
    await topLevelElements(browser, withBare(site, plan), plan.bare.path, {
      template: plan.template,
      text: JSON.stringify({ data: view }),
    })
  ).count;
}

/** One measured run of the page with a reply of n rows. */
export async function measurePage(
  browser: Browser,
  site: Site,
  plan: RenderPlan,
  rows: number,
  expected: number,
  options: RunOptions,
): Promise<PageRun> {
  const resources = resourcesOf(site.resourceOrigin);
  const replies = allReplies(site, rows);
  const shell = shellPlan(plan.hold, replies);
  if (plan.hold.action === 'getPageParams')
    shell.store[plan.hold.key] = String((plan.feed.answer(rows, resources) as { data: string }).data);
  const watch: WatchPlan = { container: plan.container, expected, quietMs: 0 };
  const run = await runPage(browser, site, plan.page.path, shell, watch, options);
  if (!run) throw new Error(`${plan.page.id}: the page did not ask for its data`);
  if (run.problems.length > 0) throw new Error(`${plan.page.id}: ${run.problems.join('; ')}`);
  return run;
}

/** One measured run of the bare page with the same n rows, rendered at once or, with a stagger, added row by row. */
export async function measureBare(
  browser: Browser,
  site: Site,
  plan: RenderPlan,
  rows: number,
  expected: number,
  options: RunOptions,
  stagger?: number,
): Promise<WindowFigures> {
  const view = plan.feed.view(rows, resourcesOf(site.resourceOrigin));
  const watch: WatchPlan = { container: plan.container, expected, quietMs: 0 };
  const input = {
    template: plan.template,
    text: JSON.stringify({ data: view }),
    ...(stagger === undefined ? {} : { stagger }),
  };
  const run = await runBare(browser, withBare(site, plan), plan.bare.path, input, watch, options);
  return run.figures;
}

/**
 * Pairs of runs, the page and its bare twin, on replies of n rows. Odd
 * pairs run the bare page first, so that neither side always follows the
 * other. A row-by-row list also gets, after each pair, a run of the bare
 * page adding the rows on the page's timeline. Each page run is handed to
 * `onRun` (the start figures come from them).
 */
export async function measurePairs(
  browser: Browser,
  site: Site,
  plan: RenderPlan,
  rows: number,
  runs: number,
  options: RunOptions,
  onRun: (run: PageRun) => void = () => undefined,
): Promise<RenderResult> {
  const expected = await expectedElements(browser, site, plan, rows);
  const ours: WindowFigures[] = [];
  const bare: WindowFigures[] = [];
  const bareStaggered: WindowFigures[] = [];
  // The bare page, and for a row-by-row list the bare page adding the same rows on the list's timeline.
  const baselines = [
    async (): Promise<void> => {
      bare.push(await measureBare(browser, site, plan, rows, expected, options));
    },
  ];
  const stagger = plan.stagger;
  if (stagger !== undefined) {
    baselines.push(async () => {
      bareStaggered.push(await measureBare(browser, site, plan, rows, expected, options, stagger));
    });
  }
  await inPairs(
    runs,
    async () => {
      const measured = await measurePage(browser, site, plan, rows, expected, options);
      ours.push(measured.figures);
      onRun(measured);
    },
    ...baselines,
  );
  return {
    rows,
    ours: spreads(ours),
    bare: spreads(bare),
    ...(bareStaggered.length > 0 ? { bareStaggered: spreads(bareStaggered) } : {}),
  };
}

/** Learns the page and measures one run of it: the figures the planted-fault test reads. */
export async function measureRender(
  browser: Browser,
  site: Site,
  page: BenchPage,
  rows: number,
  options: RunOptions,
): Promise<PageRun> {
  const plan = await planRender(browser, site, page);
  if (!plan) throw new Error(`${page.id}: the page asks for no data at start`);
  const expected = await expectedElements(browser, site, plan, rows);
  return measurePage(browser, site, plan, rows, expected, options);
}
