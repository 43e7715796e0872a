// Every page of the directory and the slides, in the engine of the project:
// it starts and says hello once through the engine's transport, shows what
// it shows in the current Chromium with data, without rows and when every
// request fails, refreshes and loads more, opens each popup over the whole
// screen, and its layout holds on the phone's screen. Screenshots of every
// step are held to the engine's baselines in tests/engines/screenshots/
// (npm run test:update-screenshots writes them anew) and kept in
// engine-screenshots/ for a person to look at.
import { resolve } from 'node:path';
import { buildSettings, contentSecurityPolicy, TEST_RESOURCE_SERVER } from '../../scripts/settings';
import type { Engine } from './engine';
import { PAGE_CASES, pathOf, prepare, statesOf, type PageCase, type State } from './cases';
import { test, expect } from './harness';
import { INSET_BOTTOM, Session, type Snapshot } from './session';

const SCREENSHOTS = resolve(import.meta.dirname, '../../engine-screenshots');

/**
 * How far a step's screenshot may stray from its baseline: a pixel differs
 * where its colour is more than 0.1 apart on pixelmatch's scale (0 to 1), and
 * at most 20 such pixels pass (a run on the same machine draws the same).
 * A popup moved by a few pixels, a changed colour or a missing icon differs
 * in hundreds of pixels.
 */
const SCREENSHOT_TOLERANCE = { threshold: 0.1, maxDiffPixels: 20 };

/**
 * Steps that an engine draws in one of two ways from run to run, each way
 * still, and how many pixels the two differ in. WebKit rasterizes the
 * slides' scaled picture (an SVG under object-fit: cover) with the edges of
 * its two stand bars one row apart in some runs: 238 pixels.
 */
const TWO_WAYS: Partial<Record<string, number>> = { 'webkit/guide-data-shown': 250 };

function toleranceOf(folder: string, shot: string): { threshold: number; maxDiffPixels: number } {
  const pixels = TWO_WAYS[`${folder}/${shot}`];
  return pixels === undefined ? SCREENSHOT_TOLERANCE : { ...SCREENSHOT_TOLERANCE, maxDiffPixels: pixels };
}

/** The folder of an engine's screenshots: "chromium-78". */
const folderOf = (engine: Engine): string => engine.name.replace(/\s+/g, '-');

/** The directives of the pages' policy: an engine that does not know one says so on its console, which is no fault of the page. */
const POLICY_DIRECTIVES = contentSecurityPolicy(TEST_RESOURCE_SERVER, buildSettings('test').debug)
  .split(';')
  .map((directive) => directive.trim().split(/\s+/)[0] ?? '');

function pageConsoleErrors(lines: readonly string[]): string[] {
  return lines.filter((line) => {
    const unknown = /^Unrecognized Content-Security-Policy directive '([\w-]+)'\./.exec(line)?.[1];
    return !(unknown && POLICY_DIRECTIVES.includes(unknown));
  });
}

type Steps = (session: Session, pageCase: PageCase) => Promise<void>;

interface Run {
  snapshots: Snapshot[];
  hellos: number;
  transport: 'android' | 'ios';
}

/**
 * Runs the steps on the page in one engine and checks what holds in every
 * engine: no error of any kind, a clean layout at each step, one hello.
 */
async function runIn(engine: Engine, pageCase: PageCase, state: State, steps: Steps, held: boolean): Promise<Run> {
  const session = await Session.start(engine, resolve(SCREENSHOTS, folderOf(engine)));
  try {
    prepare(session.shell, pageCase, state);
    await session.open(pathOf(pageCase));
    await session.snapshot('shown', `${pageCase.entry.id}-${state}-shown`);
    await steps(session, pageCase);
    expect(
      session.shell.errors,
      `${engine.name}: page errors, guarded errors, CSP and Trusted Types violations, calls off the contract`,
    ).toEqual([]);
    // WebDriver shows no console of the browser's own: in WebKit only the page's console.error lines are seen.
    const consoleSeen = engine.abilities.browserConsole
      ? "the page's and the browser's"
      : "the page's own (no browser console over WebDriver)";
    expect(pageConsoleErrors(session.page.consoleErrors), `${engine.name}: console errors, ${consoleSeen}`).toEqual([]);
    // Only the current Chromium sets a real inset; elsewhere the pages' inset variable stands in for it.
    const inset = engine.abilities.safeAreaInset
      ? 'set in the engine'
      : "stood in for by the pages' --safe-bottom (the engine cannot set one)";
    expect(
      session.layout,
      `${engine.name}: layout on a 390 × 844 screen with a ${INSET_BOTTOM} px bottom inset, ${inset}`,
    ).toEqual([]);
    // Each step looks as its baseline: a failure writes baseline, shot and difference into the report.
    if (held)
      for (const shot of session.shots)
        expect
          .soft(shot.png, `${engine.name}: the screenshot of ${shot.name} against its baseline`)
          .toMatchSnapshot([folderOf(engine), `${shot.name}.png`], toleranceOf(folderOf(engine), shot.name));
    return { snapshots: session.snapshots, hellos: session.shell.hellos, transport: session.page.transport };
  } finally {
    await session.close();
  }
}

/** The run in the project's engine, held to the same run in the current Chromium. */
async function compare(
  engine: Engine,
  reference: Engine,
  pageCase: PageCase,
  state: State,
  steps: Steps = async () => {},
): Promise<Run> {
  const seen = await runIn(engine, pageCase, state, steps, true);
  // The slides need no shell and say nothing to it.
  expect(seen.hellos, `hellos through the ${seen.transport === 'ios' ? 'iOS' : 'Android'} transport`).toBe(
    pageCase.entry.start === 'own' ? 0 : 1,
  );
  if (engine !== reference) {
    const expected = await runIn(reference, pageCase, state, steps, false);
    expect(seen.snapshots, `${engine.name} shows and sends what ${reference.name} does`).toEqual(expected.snapshots);
  }
  return seen;
}

for (const pageCase of PAGE_CASES) {
  const id = pageCase.entry.id;
  test.describe(id, () => {
    for (const state of statesOf(pageCase)) {
      const what =
        pageCase.loads === 'nothing'
          ? 'opens'
          : state === 'data'
            ? 'with data'
            : state === 'empty'
              ? 'without rows'
              : 'when its load fails';
      test(`${what}: starts, says hello once and shows what the current Chromium shows`, async ({
        engine,
        reference,
      }) => {
        await compare(engine, reference, pageCase, state);
      });
    }

    if (pageCase.loads === 'list') {
      test('a refresh and a load-more each end with endRefreshing', async ({ engine, reference }) => {
        const run = await compare(engine, reference, pageCase, 'data', async (session) => {
          await session.run('getData("1")');
          await session.snapshot('refreshed', `${id}-paging-refreshed`);
          const paging = JSON.parse(session.shell.store.get('pageNum') ?? '{}') as { value?: string };
          expect(paging.value, 'the next page in the paging record').toBe('2');
          await session.run(`getData(${JSON.stringify(paging.value)})`);
          await session.snapshot('more', `${id}-paging-more`);
        });
        const ends = run.snapshots.map(
          (snapshot) => snapshot.calls.filter((call) => call.startsWith('PagePlugin.endRefreshing(')).length,
        );
        expect(ends, 'endRefreshing after the first load, the refresh and the load-more').toEqual([1, 2, 3]);
      });
    }

    const unselectable = pageCase.unselectable;
    if (unselectable) {
      test(`a long press selects nothing in ${unselectable}`, async ({ engine }) => {
        const session = await Session.start(engine);
        try {
          prepare(session.shell, pageCase, 'data');
          await session.open(pathOf(pageCase));
          // The engine's own name for the property: WebKit knows only the prefixed one.
          const selection = await session.page.evaluate(
            (selector: string) =>
              Array.prototype.map.call(document.querySelectorAll(selector), (element: Element) => {
                const style = getComputedStyle(element);
                return style.getPropertyValue('user-select') || style.getPropertyValue('-webkit-user-select');
              }) as string[],
            unselectable,
          );
          expect(selection.length, `elements at ${unselectable}`).toBeGreaterThan(0);
          expect(new Set(selection), `${engine.name}: user-select of ${unselectable}`).toEqual(new Set(['none']));
        } finally {
          await session.close();
        }
      });
    }

    for (const popup of pageCase.popups ?? []) {
      test(`the ${popup.name} covers the screen${popup.then ? ' and goes' : ''}`, async ({ engine, reference }) => {
        await compare(engine, reference, pageCase, 'data', async (session) => {
          await session.tap(popup.open);
          await session.snapshot(`${popup.name} open`, `${id}-${popup.name.replace(/\s+/g, '-')}-open`, popup.layer);
          if (popup.then) {
            await session.tap(popup.then);
            await session.snapshot(`${popup.name} done`, `${id}-${popup.name.replace(/\s+/g, '-')}-done`);
          }
        });
      });
    }
  });
}
