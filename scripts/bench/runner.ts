/**
 * One measured run: a fresh phone context, a page of the web root with the
 * in-page shell (or its bare twin), the CPU slowed down, one held answer
 * released under a trace, and the figures of the window from its delivery
 * to the frame after the last row.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { extname, join, resolve } from 'node:path';
import { buildSync } from 'esbuild';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { TEST_PAGES_ORIGIN } from '../settings';
import { CONTENT_TYPES, PHONE_USER_AGENT } from '../../tests/e2e/harness/fake-shell';
import {
  DELIVER_MARK,
  PAINTED_MARK,
  installBare,
  installWatcher,
  pageScript,
  type CallRecord,
  type ShellPlan,
  type WatchPlan,
  type WatchResult,
} from './in-page';
import { gzipSize } from './sizes';
import { findMark, startTrace, windowFigures, type WindowFigures } from './trace';

const here = import.meta.dirname;
const PICTURE = resolve(here, '../../tests/e2e/fixtures/picture.png');
const VIDEO = resolve(here, '../../server/resources/video/sample.webm');
const MUSTACHE = createRequire(import.meta.url).resolve('mustache/mustache.min.js');
const PAGE_SHELL = resolve(here, 'page-shell.ts');
/** Where the bench serves its own files beside the web root. */
export const BENCH_PATH = '/__bench__/';

export interface Site {
  /** The built web root, served at TEST_PAGES_ORIGIN. */
  webRoot: string;
  /** The resource server's origin the build names (images, videos). */
  resourceOrigin: string;
  /** Pages the bench makes, by path from the origin ("classList/__bare__classList.html"). */
  extraPages: Map<string, string>;
}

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

let pageShell: string | undefined;

/**
 * The init script of the in-page shell with its plan: `page-shell.ts` and
 * the shell core it wraps, bundled once per run of the bench into one
 * function that leaves no name behind in the page.
 */
export function shellScript(plan: ShellPlan): string {
  pageShell ??= buildSync({ entryPoints: [PAGE_SHELL], bundle: true, write: false, format: 'iife', globalName: 'benchShell', platform: 'browser', target: 'es2020', logLevel: 'warning' }).outputFiles[0]?.text;
  if (!pageShell) throw new Error(`the in-page shell ${PAGE_SHELL} bundled to nothing`);
  return `(() => {\n${pageShell}\nbenchShell.installShell(${JSON.stringify(plan)});\n})()`;
}

/** A fresh phone context with the web root and the resource server served, the CPU slowed down by `rate`, and the rows watcher installed. */
export async function newPhone(browser: Browser, site: Site, rate: number): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ userAgent: PHONE_USER_AGENT, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  await context.route(`${TEST_PAGES_ORIGIN}/**`, (route) => serve(route, site));
  await context.route(`${site.resourceOrigin}/**`, (route) => serveResource(route));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.addInitScript({ content: pageScript(installWatcher, { marks: [DELIVER_MARK, PAINTED_MARK] as [string, string] }) });
  return { context, page };
}

async function serve(route: Route, site: Site): Promise<void> {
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
  const file = resolve(site.webRoot, path);
  if (!file.startsWith(site.webRoot) || !existsSync(file) || !extname(file)) {
    await route.fulfill({ status: 404, body: 'not found' });
    return;
  }
  await route.fulfill({ status: 200, contentType: CONTENT_TYPES[extname(file)] ?? 'application/octet-stream', body: readFileSync(file) });
}

async function serveResource(route: Route): Promise<void> {
  const method = new URL(route.request().url()).searchParams.get('method');
  const video = method === 'read';
  await route.fulfill({ status: 200, contentType: video ? 'video/webm' : 'image/png', body: readFileSync(video ? VIDEO : PICTURE) });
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
  return { read: () => ({ files: seen.size, bytes: [...seen.values()].reduce((sum, bytes) => sum + bytes, 0), urls: [...seen.keys()] }) };
}

/** Waits until the page has nothing left to do: fonts loaded, an idle period, two frames. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(
    `document.fonts.ready.then(() => new Promise((done) => requestIdleCallback(() => requestAnimationFrame(() => requestAnimationFrame(() => done())), { timeout: 3000 })))`,
  );
}

let traceCount = 0;

/** Releases the held answer under a trace and reads the window from its delivery to the painted mark. */
async function traced(page: Page, release: string, timeout: number): Promise<{ watch: WatchResult; figures: WindowFigures }> {
  const cdp = await page.context().newCDPSession(page);
  const stop = await startTrace(cdp);
  const rendered = await withTimeout(page.evaluate(release) as Promise<WatchResult>, timeout, 'the render did not complete').then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  const events = await stop();
  const traceDir = process.env.BENCH_TRACE_DIR;
  if (traceDir) {
    mkdirSync(traceDir, { recursive: true });
    writeFileSync(join(traceDir, `${Date.now()}-${traceCount++}.json`), JSON.stringify(events));
  }
  await cdp.detach();
  if ('error' in rendered) throw rendered.error;
  const watch = rendered.value;
  const from = findMark(events, DELIVER_MARK);
  const to = findMark(events, PAINTED_MARK);
  if (!from || !to) throw new Error('the trace holds no delivery or painted mark');
  return { watch, figures: windowFigures(events, from, from.ts, to.ts) };
}

const delay = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms).unref());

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
 * Opens a page with the in-page shell, waits for the held call, releases
 * its answer and measures the render. Resolves to undefined when the page
 * never makes the held call (it shows no server data at start).
 */
export async function runPage(browser: Browser, site: Site, path: string, plan: ShellPlan, watch: WatchPlan, options: RunOptions): Promise<PageRun | undefined> {
  const { context, page } = await newPhone(browser, site, options.rate);
  try {
    await page.addInitScript({ content: shellScript(plan) });
    const scripts = countScripts(page);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error' && message.text().startsWith('[velmora]')) errors.push(message.text());
    });
    await page.goto(`${TEST_PAGES_ORIGIN}/${path}`);
    // Awaited through the protocol, not polled: the page's policy forbids string evaluation.
    const asked = (page.evaluate('window.__bench.whenHeld.then(() => true)') as Promise<boolean>).catch(() => false);
    const held = await Promise.race([asked, delay(options.timeout).then(() => false)]);
    if (!held) return undefined;
    await settle(page);
    const { watch: result, figures } = await traced(page, `window.__bench.release(${JSON.stringify(watch)})`, options.timeout);
    const state = (await page.evaluate(
      `({ calls: window.__bench.calls, problems: window.__bench.problems, readyAt: (performance.getEntriesByName('velmora:ready')[0] || { startTime: -1 }).startTime })`,
    )) as { calls: CallRecord[]; problems: string[]; readyAt: number };
    await page.waitForLoadState('networkidle');
    return { watch: result, figures, calls: state.calls, problems: [...state.problems, ...errors], readyAt: state.readyAt, scripts: scripts.read() };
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
export async function loadPage(browser: Browser, site: Site, path: string, plan: ShellPlan, rate: number): Promise<PageLoad> {
  const { context, page } = await newPhone(browser, site, rate);
  try {
    await page.addInitScript({ content: shellScript(plan) });
    const scripts = countScripts(page);
    await page.goto(`${TEST_PAGES_ORIGIN}/${path}`);
    await page.waitForLoadState('networkidle');
    await settle(page);
    const state = (await page.evaluate(
      `({ calls: window.__bench.calls, readyAt: (performance.getEntriesByName('velmora:ready')[0] || { startTime: -1 }).startTime })`,
    )) as { calls: CallRecord[]; readyAt: number };
    return { scripts: scripts.read(), calls: state.calls, readyAt: state.readyAt };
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
export async function runBare(browser: Browser, site: Site, path: string, input: BareInput, watch: WatchPlan, options: RunOptions): Promise<{ watch: WatchResult; figures: WindowFigures }> {
  const { context, page } = await newPhone(browser, site, options.rate);
  try {
    await page.addInitScript({ content: pageScript(installBare, null) });
    await page.goto(`${TEST_PAGES_ORIGIN}/${path}`);
    await settle(page);
    return await traced(page, `window.__bare.release(${JSON.stringify({ watch, ...input })})`, options.timeout);
  } finally {
    await context.close();
  }
}

/** How many top-level elements one render of the template gives (the elements that complete a render), and their shape. */
export async function topLevelElements(browser: Browser, site: Site, path: string, input: BareInput): Promise<{ count: number; shape: string }> {
  const { context, page } = await newPhone(browser, site, 1);
  try {
    await page.addInitScript({ content: pageScript(installBare, null) });
    await page.goto(`${TEST_PAGES_ORIGIN}/${path}`);
    return (await page.evaluate(`window.__bare.topLevelElements(${JSON.stringify(input)})`)) as { count: number; shape: string };
  } finally {
    await context.close();
  }
}
