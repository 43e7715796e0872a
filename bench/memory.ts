/**
 * Memory that does not grow. A page stays open under the pages it opens
 * for as long as the app runs, so what it does again and again must give
 * back what it held: a list refreshed 50 times and loaded 20 pages further,
 * the thread reloaded after 20 replies, the posting wizard through 20
 * choices, the slides through 20 swipes. Each reading follows a garbage
 * collection: the JS heap in use, and the live DOM nodes against the nodes
 * in the document (what is on screen, and the templates it holds).
 *
 * The heap held to its budget is the page's objects, from a heap snapshot:
 * the code V8 compiles as a step first runs, and the engine's own caches,
 * grow in the first steps and then stay as they are; they are shown beside
 * it as the heap in use, and held to nothing.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { TEST_PAGES_ORIGIN } from '../scripts/settings';
import { UrlConstants } from '../web/@public/URLConstants';
import { BUDGETS, spread, type Breach, type Spread } from './budgets';
import { pageScript } from './in-page';
import { expectedElements, loadPlan, type RenderPlan } from './measure';
import { BenchShell } from './page-shell';
import { newPhone, type Site } from './runner';

/** How often each repeated step runs: list refreshes, list load-mores, and the other pages' reloads, choices or swipes. */
export interface Repeats {
  refreshes: number;
  loadMores: number;
  others: number;
}

export const REPEATS: Repeats = { refreshes: 50, loadMores: 20, others: 20 };

export type MemoryDriver = 'list' | 'thread' | 'wizard' | 'slides';

/** The pages besides the lists whose repeated step is measured, and what that step is. */
export const MEMORY_PAGES: Readonly<Record<string, Exclude<MemoryDriver, 'list'>>> = {
  messagePost: 'thread',
  recruitmentUp: 'wizard',
  guide: 'slides',
};

const STEPS: Record<Exclude<MemoryDriver, 'list'>, string> = {
  thread: 'replies, each reloading the thread',
  wizard: 'choices in the selection popup',
  slides: 'swipes',
};

export interface MemoryReading {
  /** What came before it ("first page of 10 rows", "50 refreshes"). */
  label: string;
  /** The page's objects in the JS heap, bytes (see `pageObjectBytes`). */
  heap: number;
  /** The JS heap in use, bytes, code and the engine's structures included. */
  used: number;
  /** Live DOM nodes of the page's renderer. */
  nodes: number;
  /** Nodes in the document, itself included. */
  inDocument: number;
}

export interface MemoryRun {
  readings: MemoryReading[];
}

export interface MemoryResult {
  driver: MemoryDriver;
  /** The repeated step, as the report names it. */
  step: string;
  runs: MemoryRun[];
  /** Per reading after the first: the heap against the first reading's, and the nodes alive off the document beyond the first reading's. */
  heapRatio: Spread;
  leakedNodes: number[];
}

/** In the page: a count of the mutations below an element, its element children, and the nodes of the document. */
function installProbe(): void {
  const probe = { mutations: 0, watched: null as Element | null };
  const observer = new MutationObserver((records) => {
    probe.mutations += records.length;
  });
  (window as unknown as { __benchProbe: unknown }).__benchProbe = {
    watch(selector: string): boolean {
      const element = document.querySelector(selector);
      if (!element) return false;
      if (probe.watched !== element) observer.disconnect();
      probe.watched = element;
      observer.observe(element, { childList: true, subtree: true, attributes: true, characterData: true });
      return true;
    },
    state(selector: string): { mutations: number; children: number } {
      return { mutations: probe.mutations, children: document.querySelector(selector)?.childElementCount ?? -1 };
    },
    inDocument(): number {
      let count = 1;
      const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
      while (walker.nextNode()) count += 1;
      return count;
    },
  };
}

const pause = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms).unref());

/**
 * Runs step, then waits until the element under `selector` has changed and
 * then stayed as it is for `quietMs`, holding `children` element children
 * (or one of those counts) when that is given. Resolves to the count it
 * holds; throws, naming what it waited for, after `timeoutMs`.
 */
async function settled(
  page: Page,
  selector: string,
  step: () => Promise<void>,
  quietMs: number,
  children?: number | readonly number[],
  timeoutMs = 15_000,
): Promise<number> {
  const counts = children === undefined ? undefined : typeof children === 'number' ? [children] : children;
  const state = async (): Promise<{ mutations: number; children: number }> =>
    page.evaluate<{ mutations: number; children: number }>(`window.__benchProbe.state(${JSON.stringify(selector)})`);
  if (!(await page.evaluate(`window.__benchProbe.watch(${JSON.stringify(selector)})`)))
    throw new Error(`no element ${selector} in the page`);
  const before = (await state()).mutations;
  await step();
  const end = Date.now() + timeoutMs;
  let last = -1;
  let since = Date.now();
  for (;;) {
    const now = await state();
    if (now.mutations !== last) {
      last = now.mutations;
      since = Date.now();
    } else if (
      now.mutations !== before &&
      Date.now() - since >= quietMs &&
      (counts === undefined || counts.includes(now.children))
    ) {
      return now.children;
    }
    if (Date.now() > end)
      throw new Error(
        `${selector} did not settle${counts === undefined ? '' : ` with ${counts.join(' or ')} elements (it holds ${now.children})`}`,
      );
    await pause(25);
  }
}

/** Node types of a heap snapshot that are the engine's, not the page's: compiled code and the shapes of objects. */
const ENGINE_TYPES = new Set(['code', 'object shape']);

/**
 * The bytes of the page's objects in a heap snapshot: every object but V8's
 * compiled code and its own structures (feedback, shapes, caches such as
 * its number-to-text cache, all named "system / …"), which grow as code
 * runs for the first time and stay bounded.
 */
export function pageObjectBytes(snapshot: string): number {
  const parsed = JSON.parse(snapshot) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = parsed.snapshot.meta.node_fields;
  const types = parsed.snapshot.meta.node_types[0];
  const [type, name, size] = ['type', 'name', 'self_size'].map((field) => fields.indexOf(field)) as [
    number,
    number,
    number,
  ];
  let bytes = 0;
  for (let at = 0; at < parsed.nodes.length; at += fields.length) {
    const kind = types[parsed.nodes[at + type] ?? 0] ?? '';
    const label = parsed.strings[parsed.nodes[at + name] ?? 0] ?? '';
    if (!ENGINE_TYPES.has(kind) && !label.startsWith('system / ')) bytes += parsed.nodes[at + size] ?? 0;
  }
  return bytes;
}

async function reading(page: Page, cdp: CDPSession, shell: BenchShell, label: string): Promise<MemoryReading> {
  // The shell's record of calls is the bench's, not the page's memory.
  await shell.forget(page);
  await page.evaluate('new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)))');
  for (let gc = 0; gc < 2; gc += 1) await cdp.send('HeapProfiler.collectGarbage');
  const used = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
  const inDocument = await page.evaluate<number>('window.__benchProbe.inDocument()');
  // The snapshot collects garbage itself before it is taken.
  const chunks: string[] = [];
  const collect = (event: { chunk: string }): void => {
    chunks.push(event.chunk);
  };
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  return { label, heap: pageObjectBytes(chunks.join('')), used: used.usedSize, nodes: counters.nodes, inDocument };
}

/** A tap on the middle of the index-th element matching selector, as a touch: no script of the bench's own enters the page for it. */
async function tap(page: Page, cdp: CDPSession, selector: string, index = 0): Promise<void> {
  const where = async (): Promise<{ x: number; y: number } | null> =>
    page.evaluate<{ x: number; y: number } | null>(`(() => {
      const element = document.querySelectorAll(${JSON.stringify(selector)})[${index}];
      if (!element) return null;
      element.scrollIntoView({ block: 'nearest' });
      const rect = element.getBoundingClientRect();
      return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
    })()`);
  // A panel that slides in is tapped where it comes to rest.
  let box = await where();
  for (let tries = 0; tries < 40; tries += 1) {
    await pause(50);
    const again = await where();
    if (box && again && again.x === box.x && again.y === box.y) break;
    box = again;
  }
  if (!box) throw new Error(`no element ${selector} (${index}) to tap`);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [box] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A horizontal swipe across the middle of the screen, as touches. */
async function swipe(cdp: CDPSession, from: number, to: number): Promise<void> {
  const y = 400;
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let i = 1; i <= steps; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from + ((to - from) * i) / steps, y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** What is measured on a page: which of the drivers, and the element whose changes end a step. */
export interface MemoryPage {
  id: string;
  path: string;
  driver: MemoryDriver;
  plan?: RenderPlan;
}

/** The page's driver: a list page by its render, the others by `MEMORY_PAGES`; undefined for a page that repeats nothing worth measuring. */
export function memoryDriver(id: string, plan: RenderPlan | undefined): MemoryDriver | undefined {
  if (plan && plan.sizes.length > 1) return 'list';
  return MEMORY_PAGES[id];
}

/** One run: the page opened, the first reading, the repeated steps with a reading after each series. */
async function memoryRun(
  browser: Browser,
  site: Site,
  target: MemoryPage,
  listRows: number,
  repeats: Repeats,
): Promise<MemoryRun> {
  const { context, page } = await newPhone(browser, site, 1);
  try {
    const plan = loadPlan(site, target.id);
    // The thread's replies succeed, so that each reloads it.
    plan.replies[UrlConstants.urls.ADD_MESSAGE] = { success: 'true', data: {}, errorMsg: '' };
    if (target.plan) plan.content = { call: target.plan.hold, container: target.plan.container };
    const shell = await BenchShell.attach(page, plan);
    await page.addInitScript({ content: pageScript(installProbe, null) });
    const cdp = await context.newCDPSession(page);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${TEST_PAGES_ORIGIN}/${target.path}`);
    await page.waitForLoadState('networkidle');
    const container = target.plan?.container ?? '.guide__viewport';
    const quiet = 150 + 3 * (target.plan?.stagger ?? 0);
    if (target.plan) await page.evaluate('window.__bench.whenContent');
    // Row by row, the first page is complete once its last row has come.
    await pause(300 + listRows * (target.plan?.stagger ?? 0));
    const readings = [
      await reading(
        page,
        cdp,
        shell,
        target.driver === 'list' ? `the first page of ${listRows} rows` : 'the first load',
      ),
    ];
    const run = async (
      times: number,
      step: (i: number) => Promise<void>,
      children: (i: number) => number | undefined,
    ): Promise<void> => {
      for (let i = 0; i < times; i += 1) await settled(page, container, () => step(i), quiet, children(i));
    };
    switch (target.driver) {
      case 'list': {
        const base = await page.evaluate<number>(
          `document.querySelector(${JSON.stringify(container)}).childElementCount`,
        );
        await run(
          repeats.refreshes,
          () => page.evaluate('getData("1")'),
          () => base,
        );
        readings.push(await reading(page, cdp, shell, `${repeats.refreshes} refreshes`));
        // A list that shows one page at a time (the search results) holds one page after each load-more; the others add theirs.
        let replaces: boolean | undefined;
        for (let i = 0; i < repeats.loadMores; i += 1) {
          const added = base + listRows * (i + 1);
          const holds = await settled(
            page,
            container,
            () => page.evaluate(`getData("${i + 2}")`),
            quiet,
            replaces === undefined ? [added, base] : replaces ? base : added,
          );
          replaces ??= holds === base;
        }
        readings.push(
          await reading(page, cdp, shell, `${repeats.refreshes} refreshes and ${repeats.loadMores} load-mores`),
        );
        break;
      }
      case 'thread':
        await run(
          repeats.others,
          async (i) => {
            await tap(page, cdp, '[data-action="openPrompt"]');
            // Set, not typed: typing leaves the browser's own record of the last edit holding the editor.
            await page.evaluate(
              `document.querySelector('.reply-editor__text').value = ${JSON.stringify(`第${i + 1}条回复`)}`,
            );
            await tap(page, cdp, '.reply-editor__confirm');
          },
          () => undefined,
        );
        readings.push(await reading(page, cdp, shell, `${repeats.others} ${STEPS.thread}`));
        break;
      case 'wizard': {
        const rows = await page.evaluate<number>(`document.querySelectorAll('.kind-row').length`);
        await run(
          repeats.others,
          async (i) => {
            await tap(page, cdp, '.kind-row', i % rows);
            await tap(page, cdp, '.select-list__choice', i % 3);
          },
          () => undefined,
        );
        readings.push(await reading(page, cdp, shell, `${repeats.others} ${STEPS.wizard}`));
        break;
      }
      case 'slides':
        // Forth and back over the three slides: next, next, back, back, …
        await run(
          repeats.others,
          (i) => (i % 4 < 2 ? swipe(cdp, 330, 60) : swipe(cdp, 60, 330)),
          () => undefined,
        );
        readings.push(await reading(page, cdp, shell, `${repeats.others} ${STEPS.slides}`));
        break;
    }
    if (errors.length > 0) throw new Error(`${target.id} (memory): ${errors.join('; ')}`);
    return { readings };
  } finally {
    await context.close();
  }
}

function resultOf(target: MemoryPage, runs: MemoryRun[], repeats: Repeats): MemoryResult {
  const offDocument = (r: MemoryReading): number => r.nodes - r.inDocument;
  const first = runs.map((run) => run.readings[0]);
  const later = (index: number): MemoryReading[] =>
    runs.map((run) => run.readings[index]).filter((r): r is MemoryReading => r !== undefined);
  const after = later(1);
  const heapRatio = spread(after.map((r, i) => r.heap / (first[i]?.heap ?? Number.NaN)));
  const count = runs[0]?.readings.length ?? 0;
  const leakedNodes: number[] = [];
  for (let index = 1; index < count; index += 1) {
    // The median run's figure: a node kept alive off the document is kept in every run.
    leakedNodes.push(spread(later(index).map((r, i) => offDocument(r) - offDocument(first[i] ?? r))).median);
  }
  const step =
    target.driver === 'list'
      ? `${repeats.refreshes} refreshes, then ${repeats.loadMores} load-mores`
      : `${repeats.others} ${STEPS[target.driver]}`;
  return { driver: target.driver, step, runs, heapRatio, leakedNodes };
}

const kib = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KB`;

export function memoryBreaches(page: string, result: MemoryResult): Breach[] {
  const breaches: Breach[] = [];
  const first = result.runs[0]?.readings[0];
  const after = result.runs[0]?.readings[1];
  if (result.heapRatio.median > BUDGETS.heapGrowth) {
    breaches.push({
      page,
      budget: `JS heap after ${after?.label ?? 'the repeated steps'} ≤ ${BUDGETS.heapGrowth}× the first reading`,
      figure: `${result.heapRatio.median.toFixed(2)}× (${kib(after?.heap ?? 0)} against ${kib(first?.heap ?? 0)})`,
    });
  }
  result.leakedNodes.forEach((leaked, i) => {
    if (leaked === 0) return;
    const label = result.runs[0]?.readings[i + 1]?.label ?? '';
    breaches.push({
      page,
      budget: `DOM nodes after ${label}: exactly those in the document`,
      figure: `${leaked} nodes more alive off the document than at the first reading`,
    });
  });
  return breaches;
}

/**
 * Measures a page's memory in one run; a page that breaks a budget in it
 * is measured twice more (unless `again` is false), and the median of the
 * three is held.
 */
export async function measureMemory(
  browser: Browser,
  site: Site,
  target: MemoryPage,
  options: { repeats?: Repeats; again?: boolean } = {},
): Promise<{ result: MemoryResult; measuredAgain: boolean }> {
  const repeats = options.repeats ?? REPEATS;
  const listRows = target.plan && target.driver === 'list' ? await expectedElements(browser, site, target.plan, 10) : 0;
  const done = [await memoryRun(browser, site, target, listRows, repeats)];
  const first = resultOf(target, done, repeats);
  if (options.again === false || memoryBreaches(target.id, first).length === 0)
    return { result: first, measuredAgain: false };
  for (let run = 0; run < 2; run += 1) done.push(await memoryRun(browser, site, target, listRows, repeats));
  return { result: resultOf(target, done, repeats), measuredAgain: true };
}
