/**
 * One measured run: a fresh phone context, a page of the web root with the
 * bench's shell (or its bare twin), the CPU slowed down, one held answer
 * released under a trace, and the figures of the window from its delivery
 * to the frame after the last row.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { extname, join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { TEST_PAGES_ORIGIN } from '../scripts/settings';
import {
  BENCH_SCRIPT_PREFIX,
  DELIVER_MARK,
  PAINTED_MARK,
  installBare,
  installWatcher,
  pageScript,
  type WatchPlan,
  type WatchResult,
} from './in-page';
import { BenchShell, type CallRecord, type ShellPlan } from './page-shell';
import { asClassicScript, BENCH_PATH, CLASSIC_QUERY, type FirstCall } from './bare';
import { CONTENT_TYPES, PHONE_USER_AGENT, PICTURE } from './stand-ins';
import { gzipSize, type ClassicScript } from './sizes';
import { findMark, startTrace, windowFigures, type CpuProfile, type WindowFigures } from './trace';

const here = import.meta.dirname;
const VIDEO = resolve(here, '../server/resources/video/sample.webm');
const MUSTACHE = createRequire(import.meta.url).resolve('mustache/mustache.min.js');

export interface Site {
  /** The built web root, served at TEST_PAGES_ORIGIN. */
  webRoot: string;
  /** The resource server's origin the build names (images, videos). */
  resourceOrigin: string;
  /** Pages the bench makes, by path from the origin ("classList/__bare__classList.html"). */
  extraPages: Map<string, string>;
  /** How long each file takes to arrive, in ms (none when absent): a packaged app's asset latency, or a slow one. */
  latency?: number;
  /** The classic stack's files, served at `classicAddress(name)`. */
  classic?: readonly ClassicScript[];
}

/** Where the bench serves a file of the classic stack. */
export const classicAddress = (name: string): string => `${BENCH_PATH}classic/${name}.js`;

export interface RunOptions {
  /** CPU slowdown; 1 is none. */
  rate: number;
  /** How long to wait for the held call and for the render, in ms. */
  timeout: number;
}

/** JavaScript the page fetched: files and gzip -9 bytes of their bodies. */
export interface ScriptBytes {
  files: number;
  bytes: number;
  urls: string[];
}

export interface PageRun {
  watch: WatchResult;
  figures: WindowFigures;
  calls: CallRecord[];
  problems: string[];
  /** The page's `velmora:ready` mark, or -1. */
  readyAt: number;
  scripts: ScriptBytes;
}

/** A fresh phone context with the web root and the resource server served, the CPU slowed down by `rate`, and the rows watcher installed. */
export async function newPhone(
  browser: Browser,
  site: Site,
  rate: number,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    userAgent: PHONE_USER_AGENT,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  await context.route(`${TEST_PAGES_ORIGIN}/**`, (route) => serve(route, site));
  await context.route(`${site.resourceOrigin}/**`, (route) => serveResource(route, site));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.addInitScript({
    content: pageScript(installWatcher, { marks: [DELIVER_MARK, PAINTED_MARK] as [string, string] }),
  });
  return { context, page };
}

async function serve(route: Route, site: Site): Promise<void> {
  if (site.latency) await delay(site.latency);
  const url = new URL(route.request().url());
  const path = decodeURIComponent(url.pathname).replace(/^\/+/, '');
  const extra = site.extraPages.get(path);
  if (extra !== undefined) {
    await route.fulfill({ status: 200, contentType: CONTENT_TYPES['.html'], body: extra });
    return;
  }
  if (`/${path}` === `${BENCH_PATH}mustache.min.js`) {
    await route.fulfill({ status: 200, contentType: CONTENT_TYPES['.js'], body: readFileSync(MUSTACHE) });
    return;
  }
  const stackFile = site.classic?.find((file) => classicAddress(file.name) === `/${path}`);
  if (stackFile) {
    await route.fulfill({ status: 200, contentType: CONTENT_TYPES['.js'], body: stackFile.code });
    return;
  }
  const file = resolve(site.webRoot, path);
  if (!file.startsWith(site.webRoot) || !existsSync(file) || !extname(file)) {
    await route.fulfill({ status: 404, body: 'not found' });
    return;
  }
  const body = url.searchParams.has(CLASSIC_QUERY)
    ? asClassicScript(readFileSync(file, 'utf8'), path)
    : readFileSync(file);
  await route.fulfill({ status: 200, contentType: CONTENT_TYPES[extname(file)] ?? 'application/octet-stream', body });
}

async function serveResource(route: Route, site: Site): Promise<void> {
  if (site.latency) await delay(site.latency);
  const method = new URL(route.request().url()).searchParams.get('method');
  const video = method === 'read';
  await route.fulfill({
    status: 200,
    contentType: video ? 'video/webm' : 'image/png',
    body: readFileSync(video ? VIDEO : PICTURE),
  });
}

/** Starts counting every JavaScript response of the page; `read` gives the count so far. */
function countScripts(page: Page): { read(): ScriptBytes } {
  const seen = new Map<string, number>();
  page.on('response', (response) => {
    const url = response.url();
    if (!new URL(url).pathname.endsWith('.js') || seen.has(url)) return;
    seen.set(url, 0);
    response
      .body()
      .then((body) => seen.set(url, gzipSize(body)))
      .catch(() => seen.delete(url));
  });
  return {
    read: () => ({
      files: seen.size,
      bytes: [...seen.values()].reduce((sum, bytes) => sum + bytes, 0),
      urls: [...seen.keys()],
    }),
  };
}

/** Waits until the page has nothing left to do: fonts loaded, an idle period, two frames. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(
    `document.fonts.ready.then(() => new Promise((done) => requestIdleCallback(() => requestAnimationFrame(() => requestAnimationFrame(() => done())), { timeout: 3000 })))`,
  );
}

/** Errors the page reports, uncaught or through its own error sink, from now on. */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().startsWith('[velmora]')) errors.push(message.text());
  });
  return errors;
}

/** The page's `velmora:ready` mark (the timing plugin's), or -1. */
async function readyMark(page: Page): Promise<number> {
  return page.evaluate<number>(`(performance.getEntriesByName('velmora:ready')[0] || { startTime: -1 }).startTime`);
}

let traceCount = 0;

/** Samples of the CPU profile taken beside each trace, µs apart. */
const PROFILE_INTERVAL = 100;

/**
 * Releases the held answer under a trace and a CPU profile, and reads the
 * window from its delivery to the painted mark. `own` tells the scripts
 * whose JavaScript is the measured page's own.
 */
async function traced(
  page: Page,
  release: string,
  timeout: number,
  own: (url: string) => boolean,
): Promise<{ watch: WatchResult; figures: WindowFigures }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: PROFILE_INTERVAL });
  await cdp.send('Profiler.start');
  const stop = await startTrace(cdp);
  const rendered = await withTimeout(page.evaluate<WatchResult>(release), timeout, 'the render did not complete').then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  const events = await stop();
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
  const traceDir = process.env.BENCH_TRACE_DIR;
  if (traceDir) {
    mkdirSync(traceDir, { recursive: true });
    const name = `${Date.now()}-${traceCount++}`;
    writeFileSync(join(traceDir, `${name}.json`), JSON.stringify(events));
    writeFileSync(join(traceDir, `${name}.cpuprofile`), JSON.stringify(profile));
  }
  await cdp.detach();
  if ('error' in rendered) throw rendered.error;
  const watch = rendered.value;
  const from = findMark(events, DELIVER_MARK);
  const to = findMark(events, PAINTED_MARK);
  if (!from || !to) throw new Error('the trace holds no delivery or painted mark');
  return { watch, figures: windowFigures(events, from, from.ts, to.ts, { profile, own }) };
}

/** The measured page's own scripts: every script of the web root. */
const pageOwn = (url: string): boolean =>
  url.startsWith(`${TEST_PAGES_ORIGIN}/`) && !url.startsWith(`${TEST_PAGES_ORIGIN}${BENCH_PATH}`);
/** The bare twin's: Mustache, and its one step. */
const bareOwn = (url: string): boolean =>
  url === `${TEST_PAGES_ORIGIN}${BENCH_PATH}mustache.min.js` || url === `${BENCH_SCRIPT_PREFIX}${installBare.name}.js`;

function delay(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms).unref());
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise((resolveValue, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} within ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolveValue(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * Opens a page with the bench's shell, waits for the held call, releases
 * its answer and measures the render. Resolves to undefined when the page
 * never makes the held call (it shows no server data at start).
 */
export async function runPage(
  browser: Browser,
  site: Site,
  path: string,
  plan: ShellPlan,
  watch: WatchPlan,
  options: RunOptions,
): Promise<PageRun | undefined> {
  const { context, page } = await newPhone(browser, site, options.rate);
  try {
    const shell = await BenchShell.attach(page, plan);
    const scripts = countScripts(page);
    const errors = pageErrors(page);
    await page.goto(`${TEST_PAGES_ORIGIN}/${path}`);
    const held = await Promise.race([shell.whenHeld.then(() => true), delay(options.timeout).then(() => false)]);
    if (!held) return undefined;
    await settle(page);
    const { watch: result, figures } = await traced(page, shell.releaseExpression(watch), options.timeout, pageOwn);
    const state = await shell.read(page);
    await page.waitForLoadState('networkidle');
    return {
      watch: result,
      figures,
      calls: state.calls,
      problems: [...state.problems, ...errors],
      readyAt: await readyMark(page),
      scripts: scripts.read(),
    };
  } finally {
    await context.close();
  }
}

/** A plain load: the JavaScript the page fetched, and the calls it made with its ready mark. */
export interface PageLoad {
  scripts: ScriptBytes;
  calls: CallRecord[];
  /** The page's `velmora:ready` mark, or -1. */
  readyAt: number;
}

/** Opens a page with every answer given at once, the CPU slowed down by `rate`, and counts the JavaScript it fetched until it is idle. */
export async function loadPage(
  browser: Browser,
  site: Site,
  path: string,
  plan: ShellPlan,
  rate: number,
): Promise<PageLoad> {
  const { context, page } = await newPhone(browser, site, rate);
  try {
    const shell = await BenchShell.attach(page, plan);
    const scripts = countScripts(page);
    await page.goto(`${TEST_PAGES_ORIGIN}/${path}`);
    await page.waitForLoadState('networkidle');
    await settle(page);
    return { scripts: scripts.read(), calls: (await shell.read(page)).calls, readyAt: await readyMark(page) };
  } finally {
    await context.close();
  }
}

export interface BareInput {
  template: string;
  /** The JSON text of `{ data: view }`. */
  text: string;
  /** The row-by-row twin: each piece of the output added by its own timer, piece i after i × stagger ms. */
  stagger?: number;
}

/** Opens the bare page and measures its one render of the same rows (or, with a stagger, its row-by-row adding of them). */
export async function runBare(
  browser: Browser,
  site: Site,
  path: string,
  input: BareInput,
  watch: WatchPlan,
  options: RunOptions,
): Promise<{ watch: WatchResult; figures: WindowFigures }> {
  const { context, page } = await newPhone(browser, site, options.rate);
  try {
    await page.addInitScript({ content: pageScript(installBare, null) });
    await page.goto(`${TEST_PAGES_ORIGIN}/${path}`);
    await settle(page);
    return await traced(
      page,
      `window.__bare.release(${JSON.stringify({ watch, ...input })})`,
      options.timeout,
      bareOwn,
    );
  } finally {
    await context.close();
  }
}

/** How many top-level elements one render of the template gives (the elements that complete a render), and their shape. */
export async function topLevelElements(
  browser: Browser,
  site: Site,
  path: string,
  input: BareInput,
): Promise<{ count: number; shape: string }> {
  const { context, page } = await newPhone(browser, site, 1);
  try {
    await page.addInitScript({ content: pageScript(installBare, null) });
    await page.goto(`${TEST_PAGES_ORIGIN}/${path}`);
    return await page.evaluate<{ count: number; shape: string }>(
      `window.__bare.topLevelElements(${JSON.stringify(input)})`,
    );
  } finally {
    await context.close();
  }
}

/** A file the page fetched on its cold start, and what made it ask: the address of the file whose load started the fetch. */
export interface FetchedFile {
  url: string;
  /** The resource type the browser gives (Document, Script, Stylesheet, Image, …). */
  type: string;
  /** The file whose parsing or script asked for it (the page for its own tags), or null when the browser does not say. */
  initiator: string | null;
}

/** A cold start: a fresh phone opening the page, every answer given at once, times in the page's clock (from navigation start). */
export interface ColdRun {
  /** The page's hello, its first request (or the store read of a page that makes none), its content painted; -1 where there is none. */
  helloAt: number;
  requestAt: number;
  contentAt: number;
  /** The first contentful paint. */
  paintAt: number;
  /** The call `requestAt` times, as the page sent it. */
  first?: FirstCall;
  files: FetchedFile[];
  problems: string[];
}

/** The first request a page makes on its start, or for a page that makes none the store read it starts from. */
export function firstCallOf(calls: readonly CallRecord[]): {
  post?: CallRecord;
  read?: CallRecord;
  first?: CallRecord;
} {
  const post = calls.find((call) => call.service === 'NetworkPlugin');
  const read = calls.find((call) => call.action === 'getPageParams' && (!post || call.at <= post.at));
  return { ...(post ? { post } : {}), ...(read ? { read } : {}), ...(post || read ? { first: post ?? read } : {}) };
}

const FIRST_PAINT = `new Promise((done) => new PerformanceObserver((list, observer) => {
  const entry = list.getEntriesByName('first-contentful-paint')[0];
  if (entry) { observer.disconnect(); done(entry.startTime); }
}).observe({ type: 'paint', buffered: true }))`;

/**
 * Opens a page cold (a fresh context: nothing cached, nothing compiled)
 * with the shell answering every call at once, and reads when it said
 * hello, sent its first request and painted its content: the content
 * call's first element (`plan.content`), or, for a page without one, its
 * first contentful paint. Every file is served after `site.latency` ms.
 * With `until`, a page that shows nothing of its own (the single-file twin)
 * is read once it has said hello or made its first call; content and paint
 * are -1.
 */
export async function coldRun(
  browser: Browser,
  site: Site,
  path: string,
  plan: ShellPlan,
  options: RunOptions,
  until?: 'hello' | 'call',
): Promise<ColdRun> {
  const { context, page } = await newPhone(browser, site, options.rate);
  try {
    const shell = await BenchShell.attach(page, plan);
    const cdp = await context.newCDPSession(page);
    const files: FetchedFile[] = [];
    cdp.on(
      'Network.requestWillBeSent',
      (event: {
        request: { url: string };
        type?: string;
        initiator: { url?: string; stack?: { callFrames: { url: string }[]; parent?: unknown } };
      }) => {
        const initiator =
          event.initiator.url ?? event.initiator.stack?.callFrames.find((frame) => frame.url)?.url ?? null;
        files.push({ url: event.request.url, type: event.type ?? 'Other', initiator });
      },
    );
    await cdp.send('Network.enable');
    const errors = pageErrors(page);
    await page.goto(`${TEST_PAGES_ORIGIN}/${path}`, { waitUntil: 'commit' });
    if (until) {
      const arrived = async (): Promise<boolean> => {
        const state = await shell.read(page);
        return until === 'call' ? state.calls.length > 0 : state.helloAt >= 0;
      };
      await withTimeout(
        (async () => {
          while (!(await arrived())) await delay(20);
        })(),
        options.timeout,
        `no ${until} came`,
      );
      const state = await shell.read(page);
      const first = firstCallOf(state.calls).first;
      return {
        helloAt: state.helloAt,
        requestAt: first?.at ?? -1,
        contentAt: -1,
        paintAt: -1,
        files,
        problems: [...state.problems, ...errors],
      };
    }
    const painted = page.evaluate<number>(FIRST_PAINT);
    const content = plan.content ? page.evaluate<number>('window.__bench.whenContent') : painted;
    // Neither is left to fail unheard when the other throws and the context closes.
    for (const pending of [painted, content]) pending.catch(() => undefined);
    const shown = await withTimeout(
      Promise.all([content, painted]),
      options.timeout,
      'the content did not appear',
    ).catch(async (error: unknown) => {
      const problems = [...(await shell.read(page).catch(() => ({ problems: [] }))).problems, ...errors];
      throw new Error(
        `${path}: ${error instanceof Error ? error.message : String(error)}${problems.length > 0 ? ` (${problems.join('; ')})` : ''}`,
      );
    });
    const [contentAt, paintAt] = shown;
    // A page that paints before it says hello (one that shows no data) has finished starting once it is idle.
    await page.waitForLoadState('load');
    await settle(page);
    const state = await shell.read(page);
    const first = firstCallOf(state.calls).first;
    return {
      helloAt: state.helloAt,
      requestAt: first?.at ?? -1,
      contentAt,
      paintAt,
      ...(first ? { first: { service: first.service, action: first.action, args: first.args } } : {}),
      files,
      problems: [...state.problems, ...errors],
    };
  } finally {
    await context.close();
  }
}
