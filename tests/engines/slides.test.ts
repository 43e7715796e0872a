// The slides on a busy phone: a clear swipe and a tap on a dot land on
// their slide in every engine, with the processor slowed down, the page's
// own stylesheet late, and the touch events of the swipe arriving late or
// several at once, as a cheap phone with other work on it delivers them.
import { TEST_PAGES_ORIGIN } from '../../scripts/settings';
import { DIST, fileAt } from '../e2e/harness/fake-shell';
import type { Engine } from './engine';
import { PAGE_CASES, pathOf } from './cases';
import { test, expect } from './harness';
import { INSET_BOTTOM, Session } from './session';
import type { GestureTiming } from './touch';

const guide = PAGE_CASES.find((pageCase) => pageCase.entry.id === 'guide');

/** How much slower than the machine the processor runs, where the engine can slow it. */
const SLOWDOWN = 6;
/**
 * How late the slides' own stylesheet arrives, after the shared one: the
 * state in which a busy engine ran the page's module, with the slides
 * stacked as the shared styles alone lay them out, all of one size.
 */
const LATE_STYLES_MS = 300;

const SWIPES: { how: string; timing: GestureTiming }[] = [
  { how: 'in steady moves', timing: { hold: 0, gap: 16, batched: false } },
  { how: 'held still first, its moves far apart', timing: { hold: 700, gap: 200, batched: false } },
  { how: 'its moves and the lift all at once', timing: { hold: 0, gap: 0, batched: true } },
];

const pause = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

/** The slides on a busy phone: a slowed processor (where the engine has one to slow) and their stylesheet late. */
async function busySlides(engine: Engine): Promise<Session> {
  if (!guide) throw new Error('no slides in the page cases');
  const session = await Session.start(engine);
  await session.page.route(TEST_PAGES_ORIGIN, async (url) => {
    if (url.pathname.startsWith('/guide/css/')) await pause(LATE_STYLES_MS);
    return fileAt(url, DIST);
  });
  if (engine.abilities.gestures) await session.page.throttleCpu(SLOWDOWN);
  await session.open(pathOf(guide));
  return session;
}

/**
 * The slide the dots name and the slide the carousel shows, once it has
 * stood still for a while (five seconds at most); runs in the page.
 */
function settledSlide(): Promise<{ dot: number; shown: number }> {
  const slides = document.querySelector('.guide__slides');
  const dots = Array.prototype.slice.call(document.querySelectorAll('.guide__dot')) as Element[];
  const offset = (): number => (slides ? new DOMMatrix(getComputedStyle(slides).transform).m41 : NaN);
  const read = (): { dot: number; shown: number } => ({
    dot: dots.findIndex((dot) => dot.getAttribute('aria-current') === 'true'),
    shown: Math.round(-offset() / innerWidth),
  });
  return new Promise((done) => {
    const started = Date.now();
    let last = offset();
    let still = 0;
    const look = (): void => {
      const now = offset();
      still = now === last ? still + 1 : 0;
      last = now;
      if (still >= 10 || Date.now() - started > 5000) done(read());
      else setTimeout(look, 50);
    };
    look();
  });
}

test.describe('guide', () => {
  test(`the dots stand 16 px above a ${INSET_BOTTOM} px bottom inset`, async ({ engine }) => {
    if (!guide) throw new Error('no slides in the page cases');
    const session = await Session.start(engine);
    try {
      await session.open(pathOf(guide));
      // The snapshot sets the inset: in the engine where it can, else through the pages' inset variable.
      await session.snapshot('shown', 'guide-inset');
      const above = await session.page.evaluate(() => {
        const dots = document.querySelector('.guide__dots');
        return dots ? innerHeight - dots.getBoundingClientRect().bottom : null;
      });
      expect(above, `${engine.name}: the dots' distance from the screen's bottom`).toBe(16 + INSET_BOTTOM);
    } finally {
      await session.close();
    }
  });

  for (const { how, timing } of SWIPES) {
    test(`a 200 px swipe ${how} lands on the next slide on a busy phone`, async ({ engine }) => {
      test.skip(!engine.abilities.gestures, `${engine.name} has no touch input to swipe with`);
      const session = await busySlides(engine);
      try {
        const points = Array.from({ length: 11 }, (_, step) => ({ x: 295 - step * 20, y: 420 }));
        await session.page.gesture(points, timing);
        expect(await session.page.evaluate(settledSlide), `${engine.name}: slowed ${SLOWDOWN}×`).toEqual({
          dot: 1,
          shown: 1,
        });
      } finally {
        await session.close();
      }
    });
  }

  test('a tap on the third dot lands on the third slide on a busy phone', async ({ engine }) => {
    const session = await busySlides(engine);
    try {
      await session.tap('.guide__dot[data-id="2"]');
      const slowed = engine.abilities.gestures ? `slowed ${SLOWDOWN}×` : 'at its own speed';
      expect(await session.page.evaluate(settledSlide), `${engine.name}: ${slowed}`).toEqual({ dot: 2, shown: 2 });
    } finally {
      await session.close();
    }
  });
});
