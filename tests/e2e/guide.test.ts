// The introduction slides: a carousel of three full-screen pictures that needs no shell.
import type { Page } from '@playwright/test';
import { test, expect, expectAccessible } from './harness/test';
import type { FakeShell } from './harness/fake-shell';
import { DESKTOP_USER_AGENT } from './harness/desktop';
import { setBottomInset, swipe } from './course-fixtures';

const PAGE = 'guide/guide.html';

const dots = (page: Page) => page.locator('.guide__dot');
const slides = (page: Page) => page.locator('.guide__slide');

/** The number (from 1) of the slide whose dot is current. */
async function current(page: Page): Promise<number> {
  // The marks come back in page order, one per dot, with null for a dot that lacks the attribute.
  const marks = await dots(page).evaluateAll((els) => els.map((el) => el.getAttribute('aria-current')));
  // With the second dot current, indexOf gives 1 and the result is 2. With no dot marked it gives
  // -1, so the result is 0, which matches no slide.
  return marks.indexOf('true') + 1;
}

/** Where slide n stands once the carousel has come to rest: its left edge, in whole pixels. */
async function slideLeft(page: Page, n: number): Promise<number> {
  // A slide without a box gives null, which ends as NaN below and so never equals an expected
  // position.
  const box = await slides(page)
    .nth(n - 1)
    .boundingBox();
  // + 0 makes a rounded -0 (a slide resting a fraction left of 0) the 0 it is.
  return Math.round(box?.x ?? Number.NaN) + 0;
}

/**
 * Holds only when the dot and the picture agree: the mark must be on dot n and slide n must rest
 * at the left edge. Both are polled because the carousel may still be moving.
 */
async function expectShowing(page: Page, n: number): Promise<void> {
  await expect.poll(() => current(page)).toBe(n);
  await expect.poll(() => slideLeft(page, n)).toBe(0);
}

/** A horizontal swipe across the middle of the screen; dx < 0 moves to the next slide. */
const swipeBy = (page: Page, dx: number) => swipe(page, { x: dx < 0 ? 300 : 90, y: 400 }, { dx, dy: 0 });

async function openGuide(page: Page, shell: FakeShell): Promise<string[]> {
  const scripts: string[] = [];
  // Listening has to start before the page opens, or the scripts of its first load would be
  // missed. The array returned is the live one, so scripts requested later are added to it too.
  page.on('request', (request) => {
    if (request.url().endsWith('.js')) scripts.push(new URL(request.url()).pathname);
  });
  await shell.open(PAGE);
  await expect(slides(page).first()).toBeVisible();
  await expect.poll(() => current(page)).toBe(1);
  return scripts;
}

test('starts on its own: no loader, no bridge, not a word to the shell', async ({ page, shell }) => {
  const scripts = await openGuide(page, shell);
  expect(scripts).toEqual(['/guide/js/guide.js']);
  // Gives the page one more animation frame, so that the zero counts below are not read too early.
  await shell.settle();
  expect(shell.hellos).toBe(0);
  expect(shell.log()).toEqual([]);
  await expectAccessible(page);
});

test('three slides, each a picture over the whole screen, the safe areas included; dots centred at the bottom', async ({
  page,
  shell,
}) => {
  await openGuide(page, shell);
  // Set before anything is measured: the pictures must still fill all 844 px, while the dots must
  // end at 810 or higher.
  await setBottomInset(page, 34);
  await expect(slides(page)).toHaveCount(3);
  for (const n of [1, 2, 3]) {
    const picture = await slides(page)
      .nth(n - 1)
      .locator('img')
      .boundingBox();
    // A picture without a box leaves null here and fails the comparison. x is left out because
    // only the current slide rests at 0.
    expect(picture && { width: picture.width, height: picture.height, y: picture.y }).toEqual({
      width: 390,
      height: 844,
      y: 0,
    });
  }
  await expect(slides(page).locator('button, a')).toHaveCount(0);

  const boxes = await dots(page).evaluateAll((els) =>
    els.map((el) => {
      // The element's box is the dot with its surrounding space; the visible mark is its ::before,
      // which has no box of its own, so its width is read from the computed style.
      const dot = el.getBoundingClientRect();
      return {
        left: dot.left,
        right: dot.right,
        bottom: dot.bottom,
        mark: parseFloat(getComputedStyle(el, '::before').width),
      };
    }),
  );
  expect(boxes).toHaveLength(3);
  const first = boxes[0];
  const last = boxes[2];
  // The middle of the row must be within half a pixel of 195, half the 390 px screen.
  expect(first && last && (first.left + last.right) / 2).toBeCloseTo(195, 0);
  // Each dot with 7 px of space on either side.
  for (const box of boxes) expect((box.right - box.left - box.mark) / 2).toBe(7);
  // Above the home indicator.
  for (const box of boxes) expect(box.bottom).toBeLessThanOrEqual(844 - 34);
  // The element itself stays transparent, so only the mark inside it shows a colour.
  await expect(page.locator('.guide__dot[aria-current="true"]')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
  expect(
    await dots(page)
      .first()
      .evaluate((el) => getComputedStyle(el, '::before').backgroundColor),
  ).toBe('rgb(255, 255, 255)');
  expect(
    await dots(page)
      .nth(1)
      .evaluate((el) => getComputedStyle(el, '::before').backgroundColor),
  ).not.toBe('rgb(255, 255, 255)');
});

test('swipes move one slide at a time and stop at either end', async ({ page, shell }) => {
  await openGuide(page, shell);
  await swipeBy(page, 150);
  await expectShowing(page, 1);
  await swipeBy(page, -150);
  await expectShowing(page, 2);
  await swipeBy(page, -150);
  await expectShowing(page, 3);
  // No wrapping around, and the last slide stays.
  await swipeBy(page, -150);
  await expectShowing(page, 3);
  await swipeBy(page, 150);
  await expectShowing(page, 2);
});

test('a tap on a dot goes to its slide', async ({ page, shell }) => {
  await openGuide(page, shell);
  // nth counts from 0, so this goes from slide 1 straight to slide 3, passing over the second.
  await dots(page).nth(2).click();
  await expectShowing(page, 3);
  await dots(page).nth(0).click();
  await expectShowing(page, 1);
  await dots(page).nth(1).click();
  await expectShowing(page, 2);
});

test.describe('in a desktop browser, with no shell', () => {
  test.use({ userAgent: DESKTOP_USER_AGENT });

  test('shows the same slides and goes by its dots', async ({ page, shell }) => {
    const scripts = await openGuide(page, shell);
    expect(scripts).toEqual(['/guide/js/guide.js']);
    await dots(page).nth(1).click();
    await expectShowing(page, 2);
    expect(shell.hellos).toBe(0);
  });
});
