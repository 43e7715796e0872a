/**
 * The benchmark's own check: faults planted in a test page's render must
 * show in the figures it reports, and its control must not. Only the planted
 * fault's lower bound is a time; the rest are counts of elements.
 */
import { test, expect } from '@playwright/test';
import { TEST_PAGES_ORIGIN, TEST_RESOURCE_SERVER } from '../../scripts/settings';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { renderBreaches } from '../../bench/budgets';
import { chainOf, measureColdStart } from '../../bench/cold-start';
import { measureMemory, memoryBreaches } from '../../bench/memory';
import { loadPlan, measurePairs, measureRender, planRender } from '../../bench/measure';
import { coldRun, type Site } from '../../bench/runner';
import { classicScripts } from '../../bench/sizes';
import { DIST } from './harness/fake-shell';

const site = (): Site => ({ webRoot: DIST, resourceOrigin: TEST_RESOURCE_SERVER, extraPages: new Map() });
const fixture = (query: string) => ({ id: 'bench', path: `__fixtures__/bench/bench.html${query}` });
const options = { rate: 1, timeout: 15_000 };

test.describe('the benchmark', () => {
  test.describe.configure({ timeout: 90_000 });

  test('reports a 100 ms task planted in the render, and no such task without it', async ({ browser }) => {
    const planted = await measureRender(browser, site(), fixture('?fault=busy'), 10, options);
    expect(planted.figures.longestTask).toBeGreaterThanOrEqual(100);
    expect(planted.figures.busy).toBeGreaterThanOrEqual(100);
    // The loop is the page's own code, the clock it reads included.
    expect(planted.figures.ownScript).toBeGreaterThanOrEqual(90);

    const control = await measureRender(browser, site(), fixture(''), 10, options);
    expect(control.watch.added).toBe(10);
    expect(control.figures.longestTask).toBeLessThan(100);
    expect(control.figures.ownScript).toBeLessThan(90);
  });

  test('learns the container, the template and the way rows are added from the page itself', async ({ browser }) => {
    const cases: [string, string, number | undefined][] = [
      ['', 'at-once', undefined],
      ['?list=stagger', 'staggered', 10],
    ];
    for (const [query, adding, stagger] of cases) {
      const plan = await planRender(browser, site(), fixture(query));
      expect(
        { source: plan?.source, container: plan?.container, template: plan?.template, adding: plan?.adding },
        query,
      ).toEqual({
        source: 'GETCOURSE_LIST_INFO',
        container: '#rows',
        template: 'bench-row',
        adding,
      });
      // The delay is learned from real timers, which a loaded machine fires a little late.
      if (stagger === undefined) expect(plan?.stagger, query).toBeUndefined();
      else
        expect(
          Math.abs((plan?.stagger ?? Number.NaN) - stagger),
          `${query}: learned ${String(plan?.stagger)} ms`,
        ).toBeLessThanOrEqual(3);
    }
  });

  test('stops, naming the page, when the bare page would not render what the page shows', async ({ browser }) => {
    await expect(planRender(browser, site(), fixture('?fault=member'))).rejects.toThrow(
      /^bench: the bare page's render of template "bench-row" differs from the page's: .*（新）/,
    );
  });

  test('a row-by-row list whose additions restyle the rows shown breaks the budget, its control does not', async ({
    browser,
  }) => {
    const measured = async (query: string) => {
      const plan = await planRender(browser, site(), fixture(query));
      if (!plan) throw new Error('the fixture asked for no data');
      const results = [
        await measurePairs(browser, site(), plan, 10, 1, options),
        await measurePairs(browser, site(), plan, 40, 1, options),
      ];
      return {
        budgets: renderBreaches('bench', plan.adding, results).map((breach) => breach.budget),
        largest: results[1],
      };
    };
    const planted = await measured('?list=stagger&fault=restyle');
    expect(planted.budgets.filter((budget) => budget.startsWith('elements restyled'))).toHaveLength(1);
    expect(planted.budgets.filter((budget) => budget.startsWith('objects laid out'))).toHaveLength(1);
    const control = await measured('?list=stagger');
    expect(
      control.budgets.filter(
        (budget) => budget.startsWith('elements restyled') || budget.startsWith('objects laid out'),
      ),
    ).toEqual([]);

    // The row-by-row twin adds the same rows on the same timeline without the page's code: the page's counts match its
    // twin's, and the planted restyle (the page's own) shows beside the twin as it does beside the budget.
    const overTwin = (run: typeof control, name: 'styledElements' | 'laidOutObjects'): number =>
      (run.largest?.ours[name].median ?? Number.NaN) / (run.largest?.bareStaggered?.[name].median ?? Number.NaN);
    for (const name of ['styledElements', 'laidOutObjects'] as const) {
      expect(overTwin(control, name), name).toBeGreaterThan(0.8);
      expect(overTwin(control, name), name).toBeLessThan(1.25);
      expect(overTwin(planted, name), name).toBeGreaterThan(1.5);
    }
  });

  test('a list that keeps the rows a refresh removed is reported, its control is not', async ({ browser }) => {
    const repeats = { refreshes: 6, loadMores: 2, others: 0 };
    const measured = async (query: string) => {
      const plan = await planRender(browser, site(), fixture(query));
      if (!plan) throw new Error('the fixture asked for no data');
      const { result } = await measureMemory(
        browser,
        site(),
        { ...fixture(query), driver: 'list', plan },
        { repeats, again: false },
      );
      return { result, budgets: memoryBreaches('bench', result).map((breach) => breach.budget) };
    };
    const planted = await measured('?fault=leak');
    // Six refreshes of ten rows: sixty rows kept off the document, and the heap holding them.
    expect(planted.result.leakedNodes[0]).toBeGreaterThanOrEqual(60);
    expect(planted.budgets).toContain('DOM nodes after 6 refreshes: exactly those in the document');
    const control = await measured('');
    expect(control.result.leakedNodes).toEqual([0, 0]);
    expect(control.budgets).toEqual([]);
    // The load-mores are on screen: the control's document holds the first page and two more.
    const [first, , last] = control.result.runs[0]?.readings ?? [];
    expect((last?.inDocument ?? 0) - (first?.inDocument ?? 0)).toBeGreaterThan(0);
  });

  test('a cold start reads hello, the first request and the content, beside the classic page, and sees a loader that chains its files', async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    const page = fixture('');
    const plan = await planRender(browser, site(), page);
    if (!plan) throw new Error('the fixture asked for no data');
    const classic = await classicScripts(false);
    const path = page.path;
    const result = await measureColdStart(browser, site(), { id: 'bench', path, plan }, classic, 2, 1, 1);
    for (const side of [result.ours, result.classic]) {
      expect(side.hello.median).toBeGreaterThan(0);
      expect(side.request.median).toBeGreaterThanOrEqual(side.hello.median);
      expect(side.content.median).toBeGreaterThan(side.request.median);
    }
    expect(result.ours.chain).toEqual({ roundTrips: 2, waiting: [] });
    expect(result.classic.chain).toEqual({ roundTrips: 2, waiting: [] });
    // The single-file twin: the page and its styles, no script to fetch, its request sent at the shell's ready, ahead of the page's.
    expect(result.single.chain).toEqual({ roundTrips: 2, waiting: [] });
    expect(result.single.request.median).toBeGreaterThanOrEqual(result.single.hello.median);
    expect(result.single.request.median).toBeLessThan(result.ours.request.median);

    // The same page without its module preloads: the loader fetches each script only once the one before it has run.
    const unpreloaded = readFileSync(join(DIST, path), 'utf8').replace(/<link rel="modulepreload"[^>]*>\s*/g, '');
    const chainedPath = '__fixtures__/bench/chained.html';
    const chained = { ...site(), latency: 2, extraPages: new Map([[chainedPath, unpreloaded]]) };
    const shell = loadPlan(chained, 'bench');
    shell.content = { call: plan.hold, container: plan.container };
    const slow = await coldRun(browser, chained, chainedPath, shell, { rate: 1, timeout: 15_000 });
    const chain = chainOf(slow.files, `${TEST_PAGES_ORIGIN}/${chainedPath}`);
    expect(chain.roundTrips).toBeGreaterThanOrEqual(4);
    expect(chain.waiting).toEqual(
      expect.arrayContaining(['@public/scripts/scriptLoader.js', '__fixtures__/bench/js/bench.js']),
    );
    expect(slow.contentAt).toBeGreaterThan(slow.requestAt);
  });
});
