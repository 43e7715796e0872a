/**
 * `npm run bench:desktop`: how long the desktop mode takes from a save to
 * the change on screen, against a development server over a copy of the
 * sources (as `npm start` runs it, the live rebuild and its status
 * included) and the launcher in a headless Chromium with the course list
 * open. Two edits, five runs each, medians:
 *
 * - style: the course list's own stylesheet, its top padding changed; the
 *   time until a frame of the page paints it (the stylesheet is swapped in
 *   place, the page does not load again);
 * - script: the course list's own script, a mark set at its start changed;
 *   the time until the page, loaded again, paints the first frame after it.
 *
 * Times are the browser's clock at that paint less the clock when the file
 * was written (one machine, one clock). The budgets are 0.5 s and 1.0 s.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium, type Frame, type Page } from 'playwright-core';
import { findChromium, isRoot } from './chromium.mjs';
import { TEST_PAGES_ORIGIN, TEST_RESOURCE_SERVER } from './settings';
import { startLiveServer } from '../server/live-server';

const RUNS = 5;
const BUDGET_MS = { style: 500, script: 1000 } as const;

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};

async function listFrame(page: Page): Promise<Frame> {
  for (let tries = 0; tries < 200; tries += 1) {
    const frame = page.frames().find((candidate) => candidate.name().startsWith('velmora-frame:1:'));
    if (
      frame &&
      (await frame
        .locator('.course-card')
        .count()
        .catch(() => 0)) > 0
    )
      return frame;
    await page.waitForTimeout(50);
  }
  throw new Error('the course list did not show');
}

async function main(): Promise<void> {
  const server = await startLiveServer();
  const executablePath = await findChromium();
  const browser = await chromium.launch({ ...(executablePath ? { executablePath } : {}), chromiumSandbox: !isRoot() });
  try {
    const { sources, live, origin } = server;
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    // The test build's pages ask the test hosts for their data and pictures: the development server answers for both.
    for (const host of [TEST_PAGES_ORIGIN, TEST_RESOURCE_SERVER])
      await context.route(`${host}/**`, async (route) => {
        const response = await route.fetch({ url: route.request().url().replace(host, origin) }).catch(() => null);
        if (response) await route.fulfill({ response });
        else await route.abort();
      });
    const page = await context.newPage();
    await page.goto(`${TEST_PAGES_ORIGIN}/index.html?simulate=1&page=classList`);
    await listFrame(page);

    const style = sources.path('web/classList/css/classList.css');
    const styleOriginal = readFileSync(style, 'utf8');
    const script = sources.path('web/classList/js/classList.ts');
    const scriptOriginal = readFileSync(script, 'utf8');
    const start = "onDeviceReady(() => list.loadData(1, 'false'));";
    if (!styleOriginal.includes('padding: 10px 0 0;') || !scriptOriginal.includes(start))
      throw new Error('the course list is not as this bench expects');

    const times = { style: [] as number[], script: [] as number[] };
    for (let run = 1; run <= RUNS; run += 1) {
      // Style: the frame's every paint is watched for the new padding.
      const frame = await listFrame(page);
      const padding = `${10 + run}px`;
      // As text: the bench runs through tsx, whose helpers a function handed to the page would carry along.
      await frame.evaluate(`(() => {
        const main = document.querySelector('main');
        delete document.body.dataset.paintedAt;
        const look = () => {
          if (main && getComputedStyle(main).paddingTop === ${JSON.stringify(padding)})
            document.body.dataset.paintedAt = String(performance.timeOrigin + performance.now());
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      })()`);
      let built = live.nextBuild();
      const styleSaved = Date.now();
      writeFileSync(style, styleOriginal.replace('padding: 10px 0 0;', `padding: ${padding} 0 0;`));
      if ((await built).state !== 'ready') throw new Error('the style build failed');
      await frame.waitForFunction(() => document.body.dataset.paintedAt !== undefined, undefined, { timeout: 10_000 });
      times.style.push(Number(await frame.evaluate(() => document.body.dataset.paintedAt)) - styleSaved);

      // Script: the page loads again and marks its first paint after its start.
      const mark = `bench-${run}`;
      built = live.nextBuild();
      const scriptSaved = Date.now();
      writeFileSync(
        script,
        scriptOriginal.replace(
          start,
          `onDeviceReady(() => {\n  list.loadData(1, 'false');\n  document.body.dataset.mark = '${mark}';\n  requestAnimationFrame(() => {\n    document.body.dataset.paintedAt = String(performance.timeOrigin + performance.now());\n  });\n});`,
        ),
      );
      if ((await built).state !== 'ready') throw new Error('the script build failed');
      let shown: number | null = null;
      for (let tries = 0; tries < 200 && shown === null; tries += 1) {
        const current = page.frames().find((candidate) => candidate.name().startsWith('velmora-frame:1:'));
        const read = await current
          ?.evaluate(
            (want) => (document.body.dataset.mark === want ? document.body.dataset.paintedAt : undefined),
            mark,
          )
          .catch(() => undefined);
        if (read) shown = Number(read);
        else await page.waitForTimeout(20);
      }
      if (shown === null) throw new Error('the edited script did not show');
      times.script.push(shown - scriptSaved);
    }

    const report = (['style', 'script'] as const).map((kind) => ({
      edit: kind,
      runsMs: times[kind].map((ms) => Math.round(ms)),
      medianMs: Math.round(median(times[kind])),
      budgetMs: BUDGET_MS[kind],
      within: median(times[kind]) <= BUDGET_MS[kind],
    }));
    for (const line of report)
      console.log(
        `${line.edit.padEnd(6)} median ${String(line.medianMs).padStart(5)} ms (budget ${line.budgetMs} ms, ${line.within ? 'within' : 'OVER'}); runs ${line.runsMs.join(', ')} ms`,
      );
    console.log(JSON.stringify(report));
    process.exitCode = report.every((line) => line.within) ? 0 : 1;
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
