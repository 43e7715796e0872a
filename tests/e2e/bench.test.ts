/**
 * The benchmark's own check: faults planted in a test page's render must
 * show in the figures it reports, and its control must not. Only the planted
 * fault's lower bound is a time; the rest are counts of elements.
 */
import { test, expect } from '@playwright/test';
import { TEST_RESOURCE_SERVER } from '../../scripts/settings';
import { renderBreaches } from '../../scripts/bench/budgets';
import { measurePairs, measureRender, planRender } from '../../scripts/bench/measure';
import type { Site } from '../../scripts/bench/runner';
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

    const control = await measureRender(browser, site(), fixture(''), 10, options);
    expect(control.watch.added).toBe(10);
    expect(control.figures.longestTask).toBeLessThan(100);
  });

  test('learns the container, the template and the way rows are added from the page itself', async ({ browser }) => {
    const cases: [string, string, number | undefined][] = [
      ['', 'at-once', undefined],
      ['?list=stagger', 'staggered', 10],
    ];
    for (const [query, adding, stagger] of cases) {
      const plan = await planRender(browser, site(), fixture(query));
      expect({ source: plan?.source, container: plan?.container, template: plan?.template, adding: plan?.adding }, query).toEqual({
        source: 'GETCOURSE_LIST_INFO',
        container: '#rows',
        template: 'bench-row',
        adding,
      });
      // The delay is learned from real timers, which a loaded machine fires a little late.
      if (stagger === undefined) expect(plan?.stagger, query).toBeUndefined();
      else expect(Math.abs((plan?.stagger ?? Number.NaN) - stagger), `${query}: learned ${String(plan?.stagger)} ms`).toBeLessThanOrEqual(3);
    }
  });

  test('stops, naming the page, when the bare page would not render what the page shows', async ({ browser }) => {
    await expect(planRender(browser, site(), fixture('?fault=member'))).rejects.toThrow(/^bench: the bare page's render of template "bench-row" differs from the page's: .*（新）/);
  });

  test('a row-by-row list whose additions restyle the rows shown breaks the budget, its control does not', async ({ browser }) => {
    const measured = async (query: string) => {
      const plan = await planRender(browser, site(), fixture(query));
      if (!plan) throw new Error('the fixture asked for no data');
      const results = [await measurePairs(browser, site(), plan, 10, 1, options), await measurePairs(browser, site(), plan, 40, 1, options)];
      return { budgets: renderBreaches('bench', plan.adding, results).map((breach) => breach.budget), largest: results[1] };
    };
    const planted = await measured('?list=stagger&fault=restyle');
    expect(planted.budgets.filter((budget) => budget.startsWith('elements restyled'))).toHaveLength(1);
    expect(planted.budgets.filter((budget) => budget.startsWith('objects laid out'))).toHaveLength(1);
    const control = await measured('?list=stagger');
    expect(control.budgets.filter((budget) => budget.startsWith('elements restyled') || budget.startsWith('objects laid out'))).toEqual([]);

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
});
