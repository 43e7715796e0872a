/**
 * Shared by the course page tests: the endpoint paths and resource
 * addresses, small course records, and a real touch swipe.
 */
import { expect, type Page } from '@playwright/test';
import { getImage, getVideo, UrlConstants } from '../../web/@public/URLConstants';

export const urls = UrlConstants.urls;
export { getImage, getVideo };

/** One row of `courseList`. */
export function courseRow(id: string | number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    course_id: id,
    course_img: `img-${id}`,
    course_time_length: '45分钟',
    expire_time: 30,
    title: `课程${id}`,
    teacher_name: '王老师',
    publish_date: '2024-03-01',
    price: 99,
    payed_count: 12,
    content: `课程${id}的简介，`.repeat(12),
    ...extra,
  };
}

/** A page of the course list reply. */
export function coursePage(rows: unknown[], hasMore = 'false'): Record<string, unknown> {
  return { success: 'true', data: { courseList: rows, hasMore } };
}

/** One course as `GETCOURSE_INFO_BYID` answers it. */
export function courseDetail(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    course_resourse_id: 'video-1',
    course_img: 'cover-1',
    teacher_img: 'teacher-1',
    price: '128',
    uid: 'user-1',
    status: 1,
    course_time_length: '00:03',
    expire_time: '30天',
    title: '企业税务筹划',
    payed_count: 36,
    content: '课程简介',
    teacher_name: '李老师',
    teacher_desc: '注册会计师',
    ...extra,
  };
}

/**
 * A finger moving from (x, y) by (dx, dy) on the touch screen, as the browser
 * reports it, in `steps` moves (several make the browser scroll what is under the finger).
 */
export async function swipe(
  page: Page,
  from: { x: number; y: number },
  by: { dx: number; dy: number },
  steps = 1,
): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const start = { x: from.x, y: from.y };
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] });
  if (by.dx !== 0 || by.dy !== 0) {
    for (let step = 1; step <= steps; step += 1) {
      const at = { x: from.x + (by.dx * step) / steps, y: from.y + (by.dy * step) / steps };
      await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
    }
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

/** Gives the phone a bottom safe-area inset (a home indicator) of px. */
export async function setBottomInset(page: Page, px: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setSafeAreaInsetsOverride', { insets: { bottom: px } });
  await session.detach();
}

/** Checks that a fixed footer's button ends above a 34 px home indicator. */
export async function expectFooterClearOfInset(page: Page, footer: string, button: string): Promise<void> {
  await setBottomInset(page, 34);
  const viewport = page.viewportSize();
  await expect.poll(() => page.locator(footer).evaluate((el) => getComputedStyle(el).paddingBottom)).toBe('34px');
  const box = await page.locator(button).boundingBox();
  expect((box?.y ?? 0) + (box?.height ?? 0)).toBeCloseTo((viewport?.height ?? 0) - 34, 0);
}

/** A price text long enough to push a button off a 375 px screen if the price did not give way. */
export const LONG_PRICE = '9'.repeat(60);

/** The footer button lies whole on the screen, and a tap at its centre reaches it. */
export async function expectButtonWholeOnScreen(page: Page, button: string): Promise<void> {
  const box = await page.locator(button).boundingBox();
  const width = page.viewportSize()?.width ?? 0;
  expect(box).not.toBeNull();
  if (!box) return;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(width);
  expect(box.width).toBeGreaterThanOrEqual(100);
  const hit = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x ?? 0, y ?? 0)?.closest('button')?.textContent ?? '',
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(hit).toBe(await page.locator(button).textContent());
}
