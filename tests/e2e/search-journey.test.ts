// Searching in the desktop mode against the real development server (a
// fresh seeded database per test), through the stand-in search screen,
// which keeps the history as the phone's does.
import { startServer, type TestServer } from '../../server/testing';
import { test, expect } from './harness/desktop';

let server: TestServer;

test.beforeEach(async () => {
  server = await startServer();
});

test.afterEach(async () => {
  await server.close();
});

test('a user searches a course from a hot entry and opens it; the search is kept in the history and can be run again', async ({
  page,
  desktop,
}) => {
  desktop.forwardTo(server.origin);
  await desktop.launcher('page=historySearch');
  const start = await desktop.frame(1);
  await expect(start.locator('#hot-list .hot__entry')).toHaveText([
    '领导力',
    '团队管理',
    '沟通',
    '绩效',
    'OKR',
    '时间管理',
    '财务思维',
  ]);
  // The stand-in shell keeps no course searches yet: an empty history.
  await expect(start.getByRole('heading', { name: '历史搜索', exact: true })).toBeVisible();
  await expect(start.locator('#history-list .history__entry')).toHaveCount(0);

  await start.getByRole('button', { name: '领导力' }).click();
  const screen = start.getByRole('dialog');
  await expect(screen.getByRole('searchbox')).toHaveValue('领导力');
  await screen.getByRole('button', { name: '搜索' }).click();

  const results = await desktop.frame(2);
  await expect(results.locator('.course-card__title')).toHaveText(['卓越领导力：从管理到领导']);
  await results.locator('.course-card__top').click();
  const detail = await desktop.frame(3);
  await expect(page.locator('.vd-bar__title')).toHaveText('视频详情');
  await expect(detail.locator('body')).toContainText('卓越领导力：从管理到领导');

  // A new visit to the search start shows the search in the history; a tap runs it again, here with a
  // wildcard typed in, which the server takes as the character itself.
  await desktop.launcher('page=historySearch');
  const again = await desktop.frame(1);
  await expect(again.locator('#history-list .history__entry')).toHaveText(['领导力']);
  await again.locator('#history-list .history__entry', { hasText: '领导力' }).click();
  const field = again.getByRole('dialog').getByRole('searchbox');
  await expect(field).toHaveValue('领导力');
  await field.fill('%');
  await again.getByRole('dialog').getByRole('button', { name: '搜索' }).click();
  const none = await desktop.frame(2);
  await expect(none.locator('#result-list .none-data__text')).toHaveText('抱歉，没有您想查的课程');
  await expect(none.locator('.course-card')).toHaveCount(0);
});

test('a user searches a question from the history and opens its thread', async ({ page, desktop }) => {
  desktop.forwardTo(server.origin);
  // An earlier search for questions, kept by the stand-in shell as the phone keeps its history.
  await desktop.launcher();
  await page.evaluate(() => localStorage.setItem('velmora.debug.history.message', JSON.stringify(['新员工'])));
  await desktop.launcher('page=historySearchMessage');
  const start = await desktop.frame(1);
  await expect(start.locator('#history-list .history__entry')).toHaveText(['新员工']);

  await start.locator('#history-list .history__entry', { hasText: '新员工' }).click();
  const screen = start.getByRole('dialog');
  await expect(screen.getByRole('searchbox')).toHaveValue('新员工');
  await screen.getByRole('button', { name: '搜索' }).click();

  const results = await desktop.frame(2);
  const row = results.locator('.question-row', { hasText: '新员工试用期总是留不住人' });
  await expect(row).toHaveCount(1);
  await row.click();
  const thread = await desktop.frame(3);
  await expect(page.locator('.vd-bar__title')).toHaveText('主题帖');
  await expect(thread.locator('body')).toContainText('新员工试用期总是留不住人，问题可能出在哪里？');
  await expect(thread.getByRole('button', { name: '回复楼主' })).toBeVisible();
});
