// A job posting's whole life in the desktop mode against the real
// development server: created through both wizard steps, rejected and
// approved by the operator's review command, changed by its owner, and
// found on the job board.
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Frame, Page } from '@playwright/test';
import { startServer, ME, type TestServer } from '../../server/testing';
import { test, expect } from './harness/desktop';

const run = promisify(execFile);
const REPO = resolve(import.meta.dirname, '../..');

let server: TestServer;

test.beforeEach(async () => {
  server = await startServer();
});

test.afterEach(async () => {
  await server.close();
});

/** `npm run review -- <args>` on the test server's database. */
async function review(...args: string[]): Promise<string> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/review.ts', ...args], {
    cwd: REPO,
    env: { ...process.env, VELMORA_DB: server.dbFile },
  });
  return stdout;
}

/** The version of a posting in the review's listing: a decision names what the operator was shown. */
async function listedVersion(id: number): Promise<string> {
  const version = new RegExp(`^${id}\\t([0-9a-f]{8})\\t`, 'm').exec(await review())?.[1];
  if (!version) throw new Error(`the review does not list posting ${id}`);
  return version;
}

interface Stored {
  id: number;
  title: string;
  status: number;
  feedback: string;
  content: string;
  view_count: number;
}

function myPosting(title: string): Stored | undefined {
  return server.db
    .prepare('SELECT id, title, status, feedback, content, view_count FROM recruits WHERE user_id = ? AND title = ?')
    .get(ME, title) as Stored | undefined;
}

const lastToast = (page: Page) => page.locator('.vd-toast').last();
const card = (frame: Frame, title: string) =>
  frame.locator('.posting-card', { has: frame.locator('.posting-card__title').getByText(title, { exact: true }) });

/** Chooses an entry in every kind row of step 1, the first entry unless `pick` says otherwise. */
async function chooseEveryKind(frame: Frame, pick = 0): Promise<void> {
  const rows = frame.locator('.kind-row');
  const count = await rows.count();
  expect(count).toBe(8);
  for (let i = 0; i < count; i += 1) {
    await rows.nth(i).click();
    await frame.locator('.overlay--select .select-list__choice').nth(pick).click();
  }
}

/**
 * After a submit, step 2 closes with step 1 beneath it (it was opened with
 * closeNum "1") and reload "true": my postings show again, loaded afresh.
 */
async function backToMyPostings(page: Page, frame: Frame): Promise<void> {
  await expect(page.locator('.vd-bar__title')).toHaveText('招聘');
  await expect(page.locator('iframe[name^="velmora-frame:"]')).toHaveCount(1);
  await expect(frame.locator('.posting-card').first()).toBeVisible();
}

test('a posting is created in two steps, rejected with a reason, changed, approved and found on the job board', async ({
  page,
  desktop,
}) => {
  desktop.forwardTo(server.origin);
  await desktop.launcher('page=recruitment');
  const mine = await desktop.frame(1);
  await expect(page.locator('.vd-bar__title')).toHaveText('招聘');
  await expect(mine.locator('.posting-card').first()).toBeVisible();

  // Step 1 of a new posting.
  await mine.getByRole('button', { name: '增加招聘信息' }).click();
  const step1 = await desktop.frame(2);
  await expect(page.locator('.vd-bar__title')).toHaveText('发布招聘信息');
  await step1.getByLabel('主题').fill('招聘培训讲师');
  await step1.getByLabel('工作地点').fill('杭州市拱墅区');
  await step1.getByLabel('联系电话').fill('13900001111');
  await step1.getByRole('button', { name: '下一步' }).click();
  await expect(lastToast(page)).toHaveText('请补全信息');
  await chooseEveryKind(step1);
  await step1.getByRole('button', { name: '下一步' }).click();

  // Step 2: the description, and the submit.
  const step2 = await desktop.frame(3);
  await step2.getByLabel('职位描述').fill('负责企业内训课程的开发与讲授，三年以上培训经验。');
  await step2.getByRole('button', { name: '提交' }).click();
  await expect(lastToast(page)).toHaveText('提交成功，请等待审核');
  await expect.poll(() => myPosting('招聘培训讲师')?.status).toBe(0);
  const created = myPosting('招聘培训讲师');
  if (!created) throw new Error('the posting was not created');
  expect(server.db.prepare('SELECT COUNT(*) AS n FROM recruits WHERE title = ?').get('招聘培训讲师')).toEqual({ n: 1 });

  await backToMyPostings(page, mine);
  await expect(card(mine, '招聘培训讲师').locator('.posting-card__mark')).toHaveText('（审核中）');

  // The operator rejects it; the owner sees the reason.
  expect(await review(String(created.id), await listedVersion(created.id), 'reject', '请补充任职要求')).toContain(
    'rejected',
  );
  await page.getByRole('button', { name: '↻ 刷新' }).click();
  await expect(card(mine, '招聘培训讲师').locator('.posting-card__mark')).toHaveText('（未通过）');
  await expect(card(mine, '招聘培训讲师').locator('.posting-card__feedback')).toHaveText('请补充任职要求');

  // The owner changes it: step 1 comes filled in, step 2 with the description.
  await card(mine, '招聘培训讲师').locator('.posting-card__details').click();
  const edit1 = await desktop.frame(4);
  await expect(edit1.getByLabel('主题')).toHaveValue('招聘培训讲师');
  await expect(edit1.locator('.kind-row--active')).toHaveCount(8);
  await edit1.getByLabel('主题').fill('招聘资深培训讲师');
  await edit1.getByRole('button', { name: '下一步' }).click();
  const edit2 = await desktop.frame(5);
  await expect(edit2.getByLabel('职位描述')).toHaveValue('负责企业内训课程的开发与讲授，三年以上培训经验。');
  await edit2.getByLabel('职位描述').fill('负责企业内训课程的开发与讲授；任职要求：三年以上培训经验，本科及以上学历。');
  await edit2.getByRole('button', { name: '提交' }).click();
  await expect(lastToast(page)).toHaveText('修改成功，请等待审核');
  await expect
    .poll(() => server.db.prepare('SELECT title, status, feedback FROM recruits WHERE id = ?').get(created.id))
    .toEqual({
      title: '招聘资深培训讲师',
      status: 0,
      feedback: '',
    });
  await backToMyPostings(page, mine);
  await expect(card(mine, '招聘资深培训讲师').locator('.posting-card__mark')).toHaveText('（审核中）');
  await expect(card(mine, '招聘资深培训讲师').locator('.posting-card__feedback')).toHaveCount(0);

  // Approved, it is on the job board, and each visit of its detail counts.
  expect(await review(String(created.id), await listedVersion(created.id), 'approve')).toContain('approved');
  await page.getByRole('button', { name: '↻ 刷新' }).click();
  await expect(card(mine, '招聘资深培训讲师').locator('.posting-card__mark')).toHaveText('（已通过）');

  await desktop.launcher('page=recruitmentList');
  const board = await desktop.frame(1);
  await expect(page.locator('.vd-bar__title')).toHaveText('求贤纳士');
  const row = board.locator('.board-row', {
    has: board.locator('.board-row__title').getByText('招聘资深培训讲师', { exact: true }),
  });
  const before = myPosting('招聘资深培训讲师')?.view_count ?? 0;
  await row.click();
  const detail = await desktop.frame(2);
  await expect(detail.locator('.detail-top__title')).toHaveText('招聘资深培训讲师');
  await expect(detail.locator('.detail-top__count')).toHaveText(`已有${before + 1}人预览`);
  await expect(detail.locator('.detail-content')).toContainText('任职要求');

  await detail.getByRole('button', { name: '我要应聘' }).click();
  await expect(detail.locator('.overlay--contacts .contacts__entry')).toHaveCount(3);
  await detail.locator('.overlay--contacts').click({ position: { x: 5, y: 5 } });

  await page.getByRole('button', { name: '返回' }).click();
  await row.click();
  const again = await desktop.frame(3);
  await expect(again.locator('.detail-top__count')).toHaveText(`已有${before + 2}人预览`);
  expect(myPosting('招聘资深培训讲师')?.view_count).toBe(before + 2);
});
