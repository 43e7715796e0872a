// The forum in the desktop mode against the real development server: open
// the forum, open a thread, answer the question and a nested reply, and find
// both in the thread after its reload, and on the server after a restart.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame } from '@playwright/test';
import type { QuestionDetailData } from '../../web/@public/api';
import { startServer, ME, type TestServer } from '../../server/testing';
import { test, expect, type Desktop } from './harness/desktop';

const QUESTION = '新员工试用期总是留不住人，问题可能出在哪里？';
const ZHANG = 'z4hn6-k1pd8-t3q7wa-m5c9e2r8j';

let dir: string;
let server: TestServer;

test.beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-forum-'));
  server = await startServer({ dir });
});

test.afterEach(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Opens the forum from the launcher and the question's thread from its row; the thread's frame. */
async function openThread(desktop: Desktop): Promise<Frame> {
  await desktop.launcher('page=messageList');
  const forum = await desktop.frame(1);
  await forum.locator('.question-row', { hasText: QUESTION }).getByRole('button').click();
  const thread = await desktop.frame(2);
  await expect(thread.locator('.thread-head__title')).toHaveText(QUESTION);
  return thread;
}

function myMessages(): { content: string; floor: number | null; to: string | null }[] {
  return server.db
    .prepare(
      `SELECT m.content AS content, m.floor_id AS floor, m.replied_to AS "to" FROM messages m JOIN questions q ON q.id = m.question_id
       WHERE q.title = ? AND m.user_id = ? AND m.content LIKE '旅程%' ORDER BY m.id`,
    )
    .all(QUESTION, ME) as { content: string; floor: number | null; to: string | null }[];
}

test('a user answers the question and a nested reply; both are in the thread after its reload and still there after a server restart', async ({
  page,
  desktop,
}) => {
  desktop.forwardTo(server.origin);
  const thread = await openThread(desktop);
  await expect(page.locator('.vd-bar__title')).toHaveText('主题帖');
  const floors = thread.locator('.floor');
  const before = await floors.count();
  await expect(thread.locator('.host .name')).toHaveText('林晓雨');
  await expect(floors.first().locator('.floor__expert')).toHaveText('专家讲师');

  // A new floor.
  await thread.getByRole('button', { name: '回复楼主' }).click();
  await expect(thread.locator('.reply-editor__title')).toHaveText('回复楼主');
  await thread.locator('.reply-editor__text').fill('旅程：谢谢大家的建议');
  await thread.locator('.reply-editor__confirm').click();
  await expect(page.locator('.vd-toast').last()).toHaveText('回复成功');
  await expect(floors).toHaveCount(before + 1);
  await expect(floors.last().locator('.entry__content')).toHaveText('旅程：谢谢大家的建议');

  // A nested reply to 张慧's answer inside the first floor.
  const line = floors.first().locator('.nested__line', { hasText: '张慧回复林晓雨' });
  await line.click();
  await expect(thread.locator('.reply-editor__title')).toHaveText('回复张慧');
  await thread.locator('.reply-editor__text').fill('旅程：好的，试试带教津贴');
  await thread.locator('.reply-editor__confirm').click();
  await expect(floors.first().locator('.nested__line').last()).toHaveText('林晓雨回复张慧: 旅程：好的，试试带教津贴');
  await expect(floors).toHaveCount(before + 1);

  const firstFloor = (
    server.db
      .prepare(
        'SELECT MIN(m.id) AS id FROM messages m JOIN questions q ON q.id = m.question_id WHERE q.title = ? AND m.floor_id IS NULL',
      )
      .get(QUESTION) as { id: number }
  ).id;
  expect(myMessages()).toEqual([
    { content: '旅程：谢谢大家的建议', floor: null, to: null },
    { content: '旅程：好的，试试带教津贴', floor: firstFloor, to: ZHANG },
  ]);

  // The database outlives the server: after a restart the thread holds both replies.
  await server.close();
  server = await startServer({ dir });
  const questionId = (server.db.prepare('SELECT id FROM questions WHERE title = ?').get(QUESTION) as { id: number }).id;
  const after = await server.data<QuestionDetailData>('GET_QUESTION_DETAIL', { questionId: String(questionId) });
  const list = after.messageList ?? [];
  expect(list.at(-1)?.content).toBe('旅程：谢谢大家的建议');
  expect(list[0]?.children?.at(-1)).toMatchObject({
    repliedId: firstFloor,
    creatorName: '林晓雨',
    repliedToUserName: '张慧',
    content: '旅程：好的，试试带教津贴',
  });
});

test("my questions and the forum list show the server's rows; a refused reply keeps its text", async ({
  page,
  desktop,
}) => {
  desktop.forwardTo(server.origin);
  await desktop.launcher('page=questionList');
  const mine = await desktop.frame(1);
  await expect(page.locator('.vd-bar__title')).toHaveText('我的提问');
  await expect(mine.locator('.question-row', { hasText: QUESTION })).toHaveCount(1);

  const thread = await openThread(desktop);
  // Longer than the server takes: the server refuses it, and the text stays for the next try.
  const tooLong = '旅程'.repeat(501);
  await thread.getByRole('button', { name: '回复楼主' }).click();
  await thread.locator('.reply-editor__text').fill(tooLong);
  await thread.locator('.reply-editor__confirm').click();
  await expect(page.locator('.vd-toast').last()).toHaveText('参数 content 不能超过 1000 个字符');
  await thread.getByRole('button', { name: '回复楼主' }).click();
  await expect(thread.locator('.reply-editor__text')).toHaveValue(tooLong);
  expect(myMessages()).toEqual([]);
});
