/**
 * Touch gestures and a loaded processor for the Chromium engines, over the
 * DevTools protocol that both Playwright's Chromium and the old builds
 * speak: the slides' swipe is tested as a busy phone delivers it.
 */

export interface Point {
  x: number;
  y: number;
}

/** The two DevTools commands a gesture and a loaded processor need, in each engine's client. */
export interface DevTools {
  touch(type: 'touchStart' | 'touchMove' | 'touchEnd', touchPoints: Point[]): Promise<unknown>;
  throttle(rate: number): Promise<unknown>;
}

/**
 * How a gesture's touch events reach the page: `hold` ms between the touch
 * and the first move, `gap` ms between moves and before the lift, and
 * `batched` sends the moves and the lift without waiting for the page to
 * take each, as a busy page gets them, several at once.
 */
export interface GestureTiming {
  hold: number;
  gap: number;
  batched: boolean;
}

const pause = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

/** A touch at the first point, moves through the others, and a lift at the last. */
export async function touchGesture(devTools: DevTools, points: readonly Point[], timing: GestureTiming): Promise<void> {
  const [first, ...moves] = points;
  if (!first) throw new Error('a gesture needs a point to start at');
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', point?: Point): Promise<unknown> =>
    devTools.touch(type, point ? [point] : []);
  await touch('touchStart', first);
  if (timing.hold > 0) await pause(timing.hold);
  const sent: Promise<unknown>[] = [];
  for (const point of moves) {
    const move = touch('touchMove', point);
    if (timing.batched) sent.push(move);
    else await move;
    if (timing.gap > 0) await pause(timing.gap);
  }
  sent.push(touch('touchEnd'));
  await Promise.all(sent);
}

/** Slows the page's processor down by a factor (1: its own speed). */
export async function throttleCpu(devTools: DevTools, rate: number): Promise<void> {
  await devTools.throttle(rate);
}
