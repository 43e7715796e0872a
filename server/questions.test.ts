/*
 * Tests the forum through its endpoints: lists, search, threads, replies and the counts stored
 * with the questions. Every test gets a newly started server, so writes and read marks do not
 * carry over, and seeded rows are looked up by title or name instead of fixed ids. Small helpers
 * wrap the list and thread calls; opening a thread changes state, since it adds to the read count
 * and moves the reader's unread mark. The last group recomputes the lists straight from the
 * messages and compares them with the replies, under simultaneous writes, after a restart and
 * after an upgrade of an older file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Floor, QuestionDetailData, QuestionListData, QuestionRow } from '../web/@public/api';
import { openDatabase, type Db } from './db';
import { ME, MY_SESSION, sessionFor, startServer, tableCounts, type TestServer } from './testing';
import { questionHandlers } from './routes/questions';
import { dateTimeText } from './time';

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Finds a question by the start of its title. If none matches, get returns undefined and reading
 * id throws, so a changed seed fails here and not in a later comparison.
 */
const questionId = (title: string): number =>
  (server.db.prepare('SELECT id FROM questions WHERE title LIKE ?').get(`${title}%`) as { id: number }).id;

const userId = (name: string): string =>
  (server.db.prepare('SELECT id FROM users WHERE person_name = ?').get(name) as { id: string }).id;

/**
 * Members given in params override the defaults. Leaving session out reads as the mock user, while
 * null reads without being signed in.
 */
const list = (params: Record<string, unknown>, session?: string | null) =>
  server.data<QuestionListData>('QUERY_LIST', { typeId: '', pageSize: 10, pageNum: 1, ...params }, session);

/**
 * Calling this is not neutral: a signed-in reader's unread count for the thread drops to 0, and
 * the read count rises by one.
 */
const thread = (id: number, session?: string | null) =>
  server.data<QuestionDetailData>('GET_QUESTION_DETAIL', { questionId: String(id) }, session);

/**
 * Gives undefined when the question is not on the page fetched, which is why callers ask for 50
 * rows instead of the default 10.
 */
const row = (data: QuestionListData, id: number): QuestionRow | undefined => data.list?.find((r) => r.id === id);

describe('question lists', () => {
  it('pages through every question, latest activity first', async () => {
    const total = (server.db.prepare('SELECT COUNT(*) AS n FROM questions').get() as { n: number }).n;
    const first = await list({});
    const second = await list({ pageNum: '2' });
    // The expected lengths hold while there are between 11 and 20 questions, so that two pages
    // cover them all.
    expect([first.list?.length, first.hasMore]).toEqual([10, 'true']);
    expect([second.list?.length, second.hasMore]).toEqual([total - 10, 'false']);
    // Activity is the latest reply or, without one, the creation time. The texts run from year to
    // minute with fixed widths, so sorting them as text also sorts them by time.
    const times = [...(first.list ?? []), ...(second.list ?? [])].map(
      (r) => r.lastestRepliedTime ?? r.createTime ?? '',
    );
    expect(times).toEqual([...times].sort().reverse());
  });

  it('leaves lastestRepliedTime out of a question without replies', async () => {
    const silent = questionId('从专业岗转管理岗');
    const answered = questionId('跨部门协作推不动');
    const data = await list({ pageSize: 50 });
    expect(row(data, silent)).toMatchObject({ repliedCount: 0 });
    // The member must be absent altogether; a null or an empty text in its place would fail.
    expect(row(data, silent)).not.toHaveProperty('lastestRepliedTime');
    expect(row(data, answered)?.lastestRepliedTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  });

  it('narrows the forum by typeId, given as text or number', async () => {
    const hr = (
      server.db.prepare("SELECT id FROM questions WHERE type_id = '3' ORDER BY id").all() as { id: number }[]
    ).map((r) => r.id);
    // The lists come in order of activity, so both sides are put in id order before they are
    // compared.
    for (const typeId of ['3', 3]) {
      const data = await list({ typeId, pageSize: 50 });
      expect(data.list?.map((r) => r.id).sort((a, b) => Number(a) - Number(b))).toEqual(hr);
    }
    // Filtering by an unknown type gives an empty list, whereas adding a question with an unknown
    // type is refused further down.
    expect((await list({ typeId: 'no-such-type' })).list).toEqual([]);
  });

  it("counts others' messages since the user last opened the thread as unread", async () => {
    const id = questionId('老员工倚老卖老');
    // Seeded: the mock user has read the first of its five messages; the last one is their own.
    expect(row(await list({ pageSize: 50 }), id)?.unreadCount).toBe(3);
    // Opening the thread marks it read up to its last message, which takes the count from 3 to 0.
    await thread(id);
    expect(row(await list({ pageSize: 50 }), id)?.unreadCount).toBe(0);
    const wu = sessionFor(server.db, userId('吴静'), 'wu-session');
    await server.data('ADD_MESSAGE', { questionId: String(id), content: '补充一点' }, wu);
    await server.data('ADD_MESSAGE', { questionId: String(id), content: '我自己的回复' });
    // Two replies came after the opening, but the reader's own is not counted, so 1 remains. It
    // also shows that writing a reply does not mark the earlier one by the other user as read.
    expect(row(await list({ pageSize: 50 }), id)?.unreadCount).toBe(1);
  });

  it('counts nothing as unread for a reader who is not signed in', async () => {
    const rows = (await list({ pageSize: 50 }, null)).list ?? [];
    expect(rows.length).toBeGreaterThan(0);
    // The count is given as 0 for a visitor, not left out; the check before this one keeps an
    // empty list from passing unnoticed.
    expect(rows.every((r) => r.unreadCount === 0)).toBe(true);
  });

  it("lists the signed-in user's own questions only", async () => {
    const mine = (
      server.db.prepare('SELECT id FROM questions WHERE user_id = ? ORDER BY id').all(ME) as { id: number }[]
    ).map((r) => r.id);
    const data = await server.data<QuestionListData>('GET_CURRENT_USER_QUESTION', { pageSize: 10, pageNum: 1 });
    expect(data.list?.map((r) => r.id).sort((a, b) => Number(a) - Number(b))).toEqual(mine);
    expect(data.hasMore).toBe('false');
    expect(data.list?.every((r) => r.unreadCount !== undefined)).toBe(true);
  });
});

describe('question search', () => {
  const search = (search_str: string) =>
    server.data<QuestionListData>('SELECT_FUZZY_QUESTION', { search_str, pageSize: 10, pageNum: 1 });

  it('finds questions by title or content, without unread counts', async () => {
    const data = await search('绩效');
    expect(data.list?.map((r) => r.title)).toContain('门店员工的绩效考核指标怎么定比较合理？');
    // Search rows lack the member entirely, unlike the forum list, where a visitor gets 0.
    expect(data.list?.every((r) => !('unreadCount' in r))).toBe(true);
    expect((await search('十几年工龄')).list?.map((r) => r.id)).toEqual([questionId('老员工倚老卖老')]);
  });

  it('treats wildcards in the search text as plain characters', async () => {
    // Used as a LIKE pattern without escaping, "%" would match every question and "_" every text
    // of at least one character.
    expect((await search('%')).list).toEqual([]);
    expect((await search('_')).list).toEqual([]);
  });

  it.each([['%'], ['_'], ['\\'], ["'"], ['" OR 1=1 --'], ["') OR ('1'='1"]])(
    'matches %s only literally',
    async (text) => {
      // Finding nothing first proves that the seeded texts do not hold the characters, so the
      // single hit after the update comes from the literal match.
      expect((await search(text)).list).toEqual([]);
      const id = questionId('远程办公的团队');
      server.db.prepare('UPDATE questions SET content = ? WHERE id = ?').run(`前面 ${text} 后面`, id);
      expect((await search(text)).list?.map((r) => r.id)).toEqual([id]);
    },
  );

  // The %j in the title prints the NUL as an escape, which keeps the test name readable. The
  // percent signs around it in the last case show that the refusal does not depend on where the
  // NUL stands.
  it.each([['\u0000'], ['绩效\u0000'], ['%\u0000%']])(
    'refuses a search text holding a NUL (%j)',
    async (search_str) => {
      const reply = await server.api('SELECT_FUZZY_QUESTION', { search_str, pageSize: 10, pageNum: 1 });
      expect(reply).toEqual({ success: 'false', errorMsg: '搜索内容不能包含空字符' });
    },
  );

  it('answers the hot question searches', async () => {
    const hot = await server.data<{ hotList: { name: string }[] }>('GET_HOT_QUESTION_SEARCHSTR', {}, null);
    expect(hot.hotList.map((h) => h.name)).toContain('绩效考核');
    // Questions and courses have separate lists of hot searches; a handler that answered with the
    // wrong one would be caught here.
    expect(hot).not.toEqual(await server.data('GET_HOT_COURSE_SEARCHSTR', {}, null));
  });
});

describe('thread', () => {
  it('gives the question, floors with expert marks and nested replies in their floor', async () => {
    const id = questionId('新员工试用期');
    const data = await thread(id, null);
    expect(data.question).toMatchObject({
      title: '新员工试用期总是留不住人，问题可能出在哪里？',
      userName: '林晓雨',
      avatarId: 'pic-001',
      repliedCount: 5,
    });
    const floors = data.messageList ?? [];
    // Three floors stand at the top level while repliedCount is 5, as the two nested replies are
    // counted but appear inside their floor.
    expect(floors.map((f) => f.creatorName)).toEqual(['张慧', '冯丽', '周明']);
    expect(floors.map((f) => f.userType)).toEqual([1, 0, 0]);
    const [expert] = floors as [Floor];
    // The second nested reply answers the first one, yet its repliedId is still the floor's id:
    // nesting goes one level deep, and the name tells who is answered.
    expect(expert.children?.map((c) => [c.repliedId, c.creatorName, c.repliedToUserName])).toEqual([
      [expert.id, '林晓雨', '张慧'],
      [expert.id, '张慧', '林晓雨'],
    ]);
    expect(floors[1]?.children).toEqual([]);
  });

  it('counts every opening of a thread as a read', async () => {
    const id = questionId('离职面谈');
    const first = Number((await thread(id)).question?.readCount);
    // The second opening has no session and still adds one, so the read count covers visitors as
    // well as signed-in users.
    expect((await thread(id, null)).question?.readCount).toBe(first + 1);
  });

  it('gives an empty avatar as the empty text', async () => {
    const data = await thread(questionId('技术团队负责人'));
    expect(data.question?.avatarId).toBe('');
  });

  it('refuses an unknown question', async () => {
    expect((await server.api('GET_QUESTION_DETAIL', { questionId: '9999' })).errorMsg).toBe('问题不存在');
  });

  /** A question with `count` messages: every third a nested reply, most of them in the first floor. */
  function longThread(count: number): { id: number; messageIds: number[] } {
    const people = (server.db.prepare('SELECT id FROM users ORDER BY id').pluck().all() as string[]).slice(0, 4);
    const id = Number(
      server.db
        .prepare(
          "INSERT INTO questions (user_id, type_id, title, content, created_at) VALUES (?, '', '长帖', '说说看', 1)",
        )
        .run(ME).lastInsertRowid,
    );
    const insert = server.db.prepare(
      'INSERT INTO messages (question_id, user_id, floor_id, replied_to, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const messageIds: number[] = [];
    // The wrapped function is run at once by the trailing call. One transaction for all the
    // inserts avoids a commit for each of thousands of rows.
    server.db.transaction(() => {
      const floors: number[] = [];
      for (let i = 0; i < count; i += 1) {
        const author = people[i % people.length] ?? ME;
        // Every third message is nested: with i % 9 equal to 2 it joins the latest floor,
        // otherwise the first. So i = 2 goes under message 1, while i = 5 and i = 8 go under
        // message 0. Replies to the first floor are thus spread over the whole thread.
        const floorId = i % 3 === 2 ? ((i % 9 === 2 ? floors.at(-1) : floors[0]) ?? null) : null;
        const info = insert.run(id, author, floorId, floorId === null ? null : ME, `第${i}条`, 1_000 + i);
        messageIds.push(Number(info.lastInsertRowid));
        if (floorId === null) floors.push(Number(info.lastInsertRowid));
      }
    })();
    return { id, messageIds };
  }

  it('gives a thread of any length whole: every floor and nested reply in order, all counted, the last one marked read', async () => {
    const { id, messageIds } = longThread(6_000);
    const data = await thread(id);
    const floors = data.messageList ?? [];
    const stored = server.db.prepare('SELECT id, floor_id FROM messages WHERE question_id = ? ORDER BY id').all(id) as {
      id: number;
      floor_id: number | null;
    }[];
    // The expected order is worked out from the stored rows by id, independently of how the
    // handler gathers the thread.
    expect(floors.map((f) => f.id)).toEqual(stored.filter((m) => m.floor_id === null).map((m) => m.id));
    const nestedOf = new Map<number, number[]>();
    for (const m of stored)
      if (m.floor_id !== null) nestedOf.set(m.floor_id, [...(nestedOf.get(m.floor_id) ?? []), m.id]);
    expect(floors.map((f) => (f.children ?? []).map((c) => (c as { id?: number }).id))).toEqual(
      floors.map((f) => nestedOf.get(Number(f.id)) ?? []),
    );
    // Of 6,000 messages 2,000 are nested, and 1,333 of those fall in the first floor, so one floor
    // alone holds more than a thousand replies.
    expect(floors[0]?.children?.length).toBeGreaterThan(1_000);
    expect(data.question?.repliedCount).toBe(6_000);
    // The last message, i = 5999, is nested in the first floor because 5999 % 9 is 5. The mark
    // must therefore be the highest message id, not the id of the last floor.
    expect(
      server.db
        .prepare('SELECT last_message_id FROM question_reads WHERE user_id = ? AND question_id = ?')
        .pluck()
        .get(ME, id),
    ).toBe(messageIds.at(-1));
  });

  it('reads a long thread in parts, letting other work run between them', async () => {
    const { id } = longThread(6_000);
    const order: string[] = [];
    // The callback is queued before the read starts. Promise continuations run ahead of
    // setImmediate callbacks, so it comes first in the list only if the handler really gives way
    // to the event loop while reading.
    setImmediate(() => order.push('other work'));
    // The handler is called directly, without HTTP, because network waits would let the callback
    // run whatever the handler does.
    await questionHandlers.GET_QUESTION_DETAIL({
      db: server.db,
      params: { questionId: String(id) },
      user: undefined,
      now: Date.now(),
    });
    order.push('thread read');
    expect(order).toEqual(['other work', 'thread read']);
  });
});

describe('replies', () => {
  it('adds a floor at the end of the thread', async () => {
    const id = questionId('远程办公的团队');
    await server.data('ADD_MESSAGE', { questionId: String(id), content: '每周一次视频例会，固定时间。' });
    const floors = (await thread(id)).messageList ?? [];
    expect(floors.at(-1)).toMatchObject({
      creatorId: ME,
      creatorName: '林晓雨',
      content: '每周一次视频例会，固定时间。',
      userType: 0,
      children: [],
    });
  });

  it('adds a nested reply to the floor it joins, answering the named user', async () => {
    const id = questionId('跨部门协作推不动');
    const [floor] = (await thread(id)).messageList as [Floor];
    const zheng = userId('郑凯');
    await server.data('ADD_MESSAGE', {
      questionId: String(id),
      content: '同意',
      repliedId: String(floor.id),
      repliedToUid: zheng,
    });
    // The thread is fetched again, since the floor held from before is a copy of the earlier reply
    // and does not change.
    const [after] = (await thread(id)).messageList as [Floor];
    // The new reply is the last child of the floor it was sent to; the name is resolved from the
    // user id given in the request.
    expect(after.children?.at(-1)).toMatchObject({
      repliedId: floor.id,
      creatorId: ME,
      repliedToUserName: '郑凯',
      content: '同意',
    });
  });

  // Ids that the refusal cases build their parameters from. The case table is made before a server
  // exists, so its entries are functions that receive these values once the test has looked them
  // up.
  interface Target {
    /** The first floor of the thread replied in, and its author. */
    floor: number;
    author: string;
    /** A nested reply inside that floor. */
    nested: number;
    /** A floor of another question. */
    otherFloor: number;
  }

  it.each([
    [
      'a floor of another question',
      (t: Target) => ({ repliedId: String(t.otherFloor), repliedToUid: t.author }),
      /不属于该问题/,
    ],
    [
      'a nested reply as the floor',
      (t: Target) => ({ repliedId: String(t.nested), repliedToUid: t.author }),
      /楼层不存在/,
    ],
    ['an unknown floor', (t: Target) => ({ repliedId: '99999', repliedToUid: t.author }), /楼层不存在/],
    [
      'a user outside the floor',
      (t: Target) => ({ repliedId: String(t.floor), repliedToUid: 'no-such-user' }),
      /不在该楼层/,
    ],
    ['a floor without the user answered', (t: Target) => ({ repliedId: String(t.floor) }), /同时提供/],
    ['a user answered without a floor', (t: Target) => ({ repliedToUid: t.author }), /同时提供/],
  ])('refuses a nested reply to %s and stores nothing', async (_name, target, message) => {
    const id = questionId('新员工试用期');
    // Gives the earliest top-level message of a question; rows with a floor_id are nested replies
    // and are skipped.
    const first = (qid: number) =>
      server.db
        .prepare('SELECT id, user_id FROM messages WHERE question_id = ? AND floor_id IS NULL ORDER BY id')
        .get(qid) as { id: number; user_id: string };
    const floor = first(id);
    const nested = server.db.prepare('SELECT id FROM messages WHERE floor_id = ? ORDER BY id').get(floor.id) as {
      id: number;
    };
    const t: Target = {
      floor: floor.id,
      author: floor.user_id,
      nested: nested.id,
      otherFloor: first(questionId('跨部门协作推不动')).id,
    };
    const before = tableCounts(server.db);
    // The base parameters alone form a valid reply, so the members added by the case are what
    // causes the refusal.
    const reply = await server.api('ADD_MESSAGE', { questionId: String(id), content: '回复', ...target(t) });
    expect(reply.success).toBe('false');
    expect(String(reply.errorMsg)).toMatch(message);
    expect(tableCounts(server.db)).toEqual(before);
  });

  it.each([
    ['no content', { questionId: '1', content: '' }, /请填写回复内容/],
    ['the content member left out', { questionId: '1' }, /缺少参数 content/],
    ['an unknown question', { questionId: '9999', content: 'x' }, /问题不存在/],
    ['a malformed question id', { questionId: 'abc', content: 'x' }, /questionId/],
    ['too long a content', { questionId: '1', content: '长'.repeat(1001) }, /1000/],
  ])('refuses a reply with %s', async (_name, params, message) => {
    const reply = await server.api('ADD_MESSAGE', params);
    expect(reply.success).toBe('false');
    expect(String(reply.errorMsg)).toMatch(message);
  });

  it("adds a question of the user's own", async () => {
    const { id } = await server.data<{ id: number }>('ADD_QUESTION', {
      title: '如何做好年度培训计划？',
      content: '预算有限，培训需求很多。',
      typeId: '3',
    });
    const mine = await server.data<QuestionListData>('GET_CURRENT_USER_QUESTION', { pageSize: 10, pageNum: 1 });
    // A question without replies is ranked by its creation time, so the one just added leads the
    // list.
    expect(mine.list?.[0]).toMatchObject({ id, title: '如何做好年度培训计划？', repliedCount: 0 });
    expect((await server.api('ADD_QUESTION', { title: 't', content: 'c', typeId: '77' })).success).toBe('false');
  });
});

/** Each question's row as the lists must show it, counted straight from the messages; unread for `reader`. */
function expectedRows(db: Db, reader: string): Map<number, QuestionRow> {
  // The query leaves the stored replied_count and last_reply_at aside and derives everything from
  // the messages, so an error in those columns cannot hide. A reader without a read mark gets 0
  // from COALESCE, which makes every message by others unread. Questions with the same latest
  // activity are ordered by id, highest first.
  const rows = db
    .prepare(
      `SELECT q.id, q.title, q.created_at, q.read_count,
         (SELECT COUNT(*) FROM messages m WHERE m.question_id = q.id) AS replied,
         (SELECT MAX(m.created_at) FROM messages m WHERE m.question_id = q.id) AS last_reply,
         (SELECT COUNT(*) FROM messages m WHERE m.question_id = q.id AND m.user_id <> ?
            AND m.id > COALESCE((SELECT r.last_message_id FROM question_reads r WHERE r.user_id = ? AND r.question_id = q.id), 0)) AS unread
       FROM questions q ORDER BY COALESCE(last_reply, q.created_at) DESC, q.id DESC`,
    )
    .all(reader, reader) as {
    id: number;
    title: string;
    created_at: number;
    read_count: number;
    replied: number;
    last_reply: number | null;
    unread: number;
  }[];
  // A Map keeps the order of insertion, so its values also carry the expected order of the list.
  return new Map(
    rows.map((r) => [
      r.id,
      {
        id: r.id,
        title: r.title,
        unreadCount: r.unread,
        createTime: dateTimeText(r.created_at),
        readCount: r.read_count,
        repliedCount: r.replied,
        ...(r.last_reply === null ? {} : { lastestRepliedTime: dateTimeText(r.last_reply) }),
      },
    ]),
  );
}

/** Every page of QUERY_LIST for a session, in order. */
async function wholeForum(s: TestServer, session: string): Promise<QuestionRow[]> {
  const rows: QuestionRow[] = [];
  // A page size of 7 forces several requests, so a row repeated or lost at a page border shows in
  // the comparison. The forum must not change while the pages are read.
  for (let pageNum = 1; ; pageNum++) {
    const data = await s.data<QuestionListData>('QUERY_LIST', { typeId: '', pageSize: 7, pageNum }, session);
    rows.push(...(data.list ?? []));
    if (data.hasMore !== 'true') return rows;
  }
}

/** The lists agree with the messages for both readers: counts, latest replies, unread counts and order. */
async function expectExactLists(s: TestServer, readers: readonly [string, string][]): Promise<void> {
  for (const [userId, session] of readers) {
    const expected = expectedRows(s.db, userId);
    // Comparing whole arrays checks the order and every member at once, including that
    // lastestRepliedTime is absent where there are no replies.
    expect(await wholeForum(s, session)).toEqual([...expected.values()]);
    const own = await s.data<QuestionListData>('GET_CURRENT_USER_QUESTION', { pageSize: 50, pageNum: 1 }, session);
    const ownIds = new Set(
      (s.db.prepare('SELECT id FROM questions WHERE user_id = ?').all(userId) as { id: number }[]).map((r) => r.id),
    );
    // Filtering the expected forum keeps its order, so the user's own list must follow the same
    // ranking. It is read as one page, which holds for up to 50 own questions.
    expect(own.list).toEqual([...expected.values()].filter((r) => ownIds.has(Number(r.id))));
  }
}

describe('counts kept on the questions', () => {
  let dir: string;
  beforeEach(() => {
    // The directory belongs to the test and not to a server, so the database file outlasts a close
    // and can be opened again.
    dir = mkdtempSync(join(tmpdir(), 'velmora-forum-'));
  });
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('stay exact under writes that arrive at once, and after a restart', async () => {
    const first = await startServer({ dir });
    const wu = (first.db.prepare("SELECT id FROM users WHERE person_name = '吴静'").get() as { id: string }).id;
    const readers: [string, string][] = [
      [ME, MY_SESSION],
      [wu, sessionFor(first.db, wu, 'wu-session')],
    ];
    try {
      const questions = (
        first.db.prepare('SELECT id FROM questions ORDER BY id LIMIT 4').all() as { id: number }[]
      ).map((r) => String(r.id));
      // The calls are started without waiting for one another. The index picks both question and
      // writer: i = 5 writes to the second question as the second reader. Each of the four
      // questions gets 10 replies.
      const writes = Array.from({ length: 40 }, (_, i) =>
        first.data(
          'ADD_MESSAGE',
          { questionId: questions[i % questions.length], content: `同时写入 ${i}` },
          readers[i % 2]?.[1],
        ),
      );
      const added = first.data('ADD_QUESTION', { title: '同时提的问题', content: '内容' }, 'wu-session');
      // Opening a thread amid the writes moves a read mark while messages arrive; whatever order
      // results, the lists must agree with the stored rows.
      await Promise.all([...writes, added, first.data('GET_QUESTION_DETAIL', { questionId: questions[0] })]);
      await expectExactLists(first, readers);
    } finally {
      // The first server is closed before the second opens the same file, so what the second shows
      // was read from disk.
      await first.close();
    }
    const second = await startServer({ dir });
    try {
      await expectExactLists(second, readers);
      // A write after the restart shows that the counts are still maintained and were not merely
      // loaded correctly.
      await second.data('ADD_MESSAGE', { questionId: '2', content: '重启之后' }, 'wu-session');
      await expectExactLists(second, readers);
    } finally {
      await second.close();
    }
  });

  it('are filled in when a database file from before they were kept is opened', async () => {
    const file = join(dir, 'velmora.sqlite');
    const old = openDatabase(file);
    // As a file written before: no count columns, and nothing that keeps them.
    const keepers = old
      .prepare("SELECT type, name FROM sqlite_master WHERE type IN ('index', 'trigger') AND sql LIKE '%last_reply_at%'")
      .all() as { type: string; name: string }[];
    // The indexes and triggers go first, because SQLite refuses to drop a column that one of them
    // still uses.
    for (const k of keepers) old.exec(`DROP ${k.type.toUpperCase()} ${k.name}`);
    old.exec('ALTER TABLE questions DROP COLUMN replied_count; ALTER TABLE questions DROP COLUMN last_reply_at');
    // With the triggers gone this reply is recorded in no count, so the upgrade has to work the
    // numbers out from the messages.
    old
      .prepare("INSERT INTO messages (question_id, user_id, content, created_at) VALUES (3, ?, '旧文件里的回复', ?)")
      .run(ME, Date.now());
    old.close();

    const reopened = await startServer({ dir });
    try {
      // The first comparison checks the values filled in on opening; the one after the next write
      // checks that the counts are kept up to date from then on.
      await expectExactLists(reopened, [[ME, MY_SESSION]]);
      await reopened.data('ADD_MESSAGE', { questionId: '5', content: '升级之后' });
      await expectExactLists(reopened, [[ME, MY_SESSION]]);
    } finally {
      await reopened.close();
    }
  });
});
