/**
 * Shared by the forum page tests: small question rows, list replies and a
 * thread, and what the question row shows.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { getImage, UrlConstants } from '../../web/@public/URLConstants';
import type { FakeShell } from './harness/fake-shell';

export const urls = UrlConstants.urls;
export { getImage };

/** Dark text and the grey of the secondary texts, as computed colours. */
export const DARK = 'rgb(51, 51, 51)';
export const GREY = 'rgb(118, 118, 118)';
/** The blue of names and text buttons. */
export const BLUE = 'rgb(47, 107, 191)';

/** One question of a list reply. */
export function questionRow(id: string | number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    title: `问题${id}`,
    unreadCount: 0,
    lastestRepliedTime: '2026-12-21 10:05',
    createTime: '2026-12-20 09:12',
    readCount: 86,
    repliedCount: 5,
    ...extra,
  };
}

/** A page of a question list reply. */
export function questionPage(
  list: unknown[],
  hasMore: unknown = 'false',
  success: unknown = 'true',
): Record<string, unknown> {
  return { success, data: { list, hasMore } };
}

export const rows = (page: Page): Locator => page.locator('.question-row');
export const toasts = (shell: FakeShell): unknown[] => shell.log('showTxtInfo').map((call) => call.args[0]);

/** What a row shows: title, its shade, time, badge (or null) and counts. */
export async function rowShows(
  row: Locator,
): Promise<{ title: string; shade: string; time: string; badge: string | null; counts: string[] }> {
  const title = row.locator('.question-row__title');
  const badge = row.locator('.question-row__badge');
  // The texts in the markup: a row the browser has not yet found near the screen skips
  // its contents (content-visibility), and until then their rendered text is empty.
  const text = async (locator: Locator): Promise<string> => (await locator.textContent()) ?? '';
  return {
    title: await text(title),
    shade: await title.evaluate((el) => getComputedStyle(el).color),
    time: await text(row.locator('.question-row__time')),
    badge: (await badge.count()) > 0 ? await text(badge) : null,
    counts: await row.locator('.question-row__count').allTextContents(),
  };
}

/** A nested reply inside floor floorId. */
export function nested(
  floorId: string | number,
  by: string,
  to: string,
  content: string,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return { repliedId: floorId, creatorId: `uid-${by}`, creatorName: by, repliedToUserName: to, content, ...extra };
}

/** One floor of a thread. */
export function floor(id: string | number, by: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    avatarId: `avatar-${by}`,
    userType: 0,
    creatorId: `uid-${by}`,
    creatorName: by,
    content: `${by}的回答`,
    createTime: '2026-12-21 10:05',
    children: [],
    ...extra,
  };
}

/** A thread as `GET_QUESTION_DETAIL` answers it. */
export function thread(messageList: unknown, question: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    success: 'true',
    data: {
      question: {
        title: '新员工试用期总是留不住人？',
        readCount: 86,
        repliedCount: 5,
        avatarId: 'avatar-host',
        userName: '林晓雨',
        createTime: '2026-12-20 09:12',
        content: '想请教大家，入职引导应该怎么做？',
        ...question,
      },
      messageList,
    },
  };
}

/** Waits until the page's bridge log holds n posts to path. */
export async function posted(shell: FakeShell, path: string, n: number): Promise<void> {
  await expect.poll(() => shell.posts(path).length).toBe(n);
}
