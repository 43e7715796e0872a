/*
 * Sends requests to the recruiting endpoints of a server started before each test, and checks the
 * replies against rows read straight from its database. The helpers pick a posting by owner and
 * status, build a full record to submit, or walk the whole job board; the tests then write through
 * an endpoint and look at both the reply and the tables. In these tests status 0 means under
 * review, 1 approved and 2 rejected. Calls act as the user ME unless a third argument gives
 * another session, or null for none.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DicEntry, RecruitDetail, RecruitListData, UserRecruitListData } from '../web/@public/api';
import { DICTIONARY_KINDS } from './dictionary';
import { ME, sessionFor, startServer, tableCounts, type TestServer } from './testing';

/**
 * Replaced before each test, so the helpers below read it when they are called and must not keep a
 * copy from load time.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Written out here instead of being read from DICTIONARY_KINDS, so an id changed on the server
 * fails the test and does not move along with it.
 */
const FIXED_KIND_IDS = [
  '570b43bb6af26f150cdfc150',
  '570b43c16af26f150cdfc151',
  '570b43b56af26f150cdfc14f',
  '570b43a16af26f150cdfc14d',
  '570b43906af26f150cdfc14c',
  '570b43ce6af26f150cdfc153',
  '570b43c96af26f150cdfc152',
  '570b43b06af26f150cdfc14e',
];

/**
 * The reply mixes two shapes: nameList holds "id,name" strings, and each of those ids is in turn a
 * key to the entries of its kind.
 */
type Dictionary = { nameList: string[] } & Record<string, DicEntry[]>;

/** A complete posting record: the second entry of every kind. */
async function postingParams(overrides: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  const dic = await server.data<Dictionary>('GET_DIC_LIST');
  // Takes the ids from the server's own dictionary, so they are valid choices; the key is the
  // field plus "Id", as in monthPayId. The overrides are spread last below, so a test can blank,
  // replace or, with undefined, drop any member.
  const choices = Object.fromEntries(DICTIONARY_KINDS.map((k) => [`${k.field}Id`, dic[k.id]?.[1]?.id]));
  return {
    content: '负责课程运营与学员服务。',
    title: '招聘课程运营',
    workPlace: '杭州市',
    telephone: '13900001111',
    ...choices,
    ...overrides,
  };
}

/**
 * Gives undefined when the row is gone, which the delete test relies on.
 */
const postingStatus = (id: number) =>
  server.db.prepare('SELECT status, feedback FROM recruits WHERE id = ?').get(id) as
    { status: number; feedback: string } | undefined;

/**
 * The lowest id wins, so repeated calls give the same posting while the rows stay as they are. The
 * starting data must hold a match, or reading id from undefined throws.
 */
const othersPosting = (status: number) =>
  (
    server.db.prepare('SELECT id FROM recruits WHERE user_id <> ? AND status = ? ORDER BY id').get(ME, status) as {
      id: number;
    }
  ).id;

/**
 * Looks the posting up afresh on each call: after an edit or a delete the same status can give a
 * different id, so tests that write keep the id in a variable first.
 */
const myPosting = (status: number) =>
  (
    server.db.prepare('SELECT id FROM recruits WHERE user_id = ? AND status = ? ORDER BY id').get(ME, status) as {
      id: number;
    }
  ).id;

/**
 * Reads the board without a session, page after page, in the order the server gives. hasMore is
 * text, so the loop ends on anything but 'true', and a page without recruitList counts as empty.
 */
const board = async (): Promise<number[]> => {
  const ids: number[] = [];
  for (let pageNum = 1; ; pageNum++) {
    const data = await server.data<RecruitListData>('GET_RECRUIT_LIST', { pageNum, pageSize: 10 }, null);
    ids.push(...(data.recruitList ?? []).map((r) => Number(r.id)));
    if (data.hasMore !== 'true') return ids;
  }
};

describe('dictionaries', () => {
  it('lists the eight kinds by their fixed ids, each with its entries', async () => {
    const dic = await server.data<Dictionary>('GET_DIC_LIST', {}, null);
    // Both sides are sorted, so the order of kinds is free, but a missing, extra or doubled kind
    // fails.
    expect(dic.nameList.map((n) => n.split(',')[0]).sort()).toEqual([...FIXED_KIND_IDS].sort());
    for (const text of dic.nameList) {
      const [kindId, name] = text.split(',') as [string, string];
      expect(name).not.toBe('');
      const entries = dic[kindId] ?? [];
      // More than one entry is needed because postingParams picks the second of each kind.
      expect(entries.length).toBeGreaterThan(1);
      for (const entry of entries) expect(Object.keys(entry).sort()).toEqual(['dicName', 'id']);
    }
  });
});

describe('my postings', () => {
  it("lists the user's postings in all three review states with names and feedback", async () => {
    const data = await server.data<UserRecruitListData>('GET_USER_RECRUIT_LIST', { pageNum: 1, pageSize: 10 });
    const rows = data.recruitList ?? [];
    // Comparing sets demands that each of the three states turns up and that no other value does.
    expect(new Set(rows.map((r) => r.status))).toEqual(new Set([0, 1, 2]));
    for (const r of rows.filter((r) => r.status === 2)) expect(r.feedback).not.toBe('');
    for (const r of rows) {
      for (const field of [
        'industryCategoryName',
        'companySizeName',
        'workExperienceName',
        'educationName',
        'monthPayName',
        'companyNatureName',
        'jobCategoryName',
      ] as const) {
        expect(r[field]).toBeTruthy();
      }
      expect(r.desc).toBeTruthy();
    }
  });
});

describe('job board', () => {
  it('pages through the approved postings only', async () => {
    // Every third posting under review or rejected, in turn; the others approved: more than one page of them.
    const ids = (server.db.prepare('SELECT id FROM recruits ORDER BY id').all() as { id: number }[]).map((r) => r.id);
    const setStatus = server.db.prepare('UPDATE recruits SET status = ? WHERE id = ?');
    // Indexes 0, 3, 6, 9 get status 0, 2, 0, 2, since multiples of three alternate between even
    // and odd; indexes 1, 2, 4, 5 and so on get 1.
    ids.forEach((id, i) => setStatus.run(i % 3 !== 0 ? 1 : i % 2 === 0 ? 0 : 2, id));
    const approved = ids.filter((_id, i) => i % 3 !== 0);
    // With pages of 10, more than ten approved postings force board to fetch a second page; with
    // fewer, paging would go untested.
    expect(approved.length).toBeGreaterThan(10);
    // The numeric compare is needed because a plain sort orders numbers as text, putting 10 before
    // 9. Comparing whole lists also catches a posting that shows up on two pages.
    expect((await board()).sort((a, b) => a - b)).toEqual(approved);
  });

  it('gives a board row its title, place, pay and time', async () => {
    const data = await server.data<RecruitListData>('GET_RECRUIT_LIST', { pageNum: 1, pageSize: 1 });
    // The full key list is compared, so a field added to the board row fails here as well as a
    // missing one.
    expect(Object.keys(data.recruitList?.[0] ?? {}).sort()).toEqual([
      'createTime',
      'id',
      'monthPayName',
      'title',
      'workPlace',
    ]);
  });

  it('lists the contacts in the order they were entered, with only what the popup shows', async () => {
    // The reply is matched exactly below, so contacts already in the table have to go first.
    server.db.prepare('DELETE FROM contacts').run();
    // The row with id 2 comes first in the statement, so the expected order follows the ids and
    // not the order of the values.
    server.db
      .prepare(
        "INSERT INTO contacts (id, name, email, telephone) VALUES (2, '乙', 'b@velmora.example', '222'), (1, '甲', 'a@velmora.example', '111')",
      )
      .run();
    expect(await server.data('SELECT_RECRUITLINKMAN_LIST', {}, null)).toEqual({
      list: [
        { name: '甲', email: 'a@velmora.example', telephone: '111' },
        { name: '乙', email: 'b@velmora.example', telephone: '222' },
      ],
    });
  });
});

describe('one posting', () => {
  it('counts every reading as a view, and refuses a reading without incCount "true", counting nothing', async () => {
    const id = String(othersPosting(1));
    const first = await server.data<RecruitDetail>('GET_RECRUIT_BYID', { id, incCount: 'true' }, null);
    const second = await server.data<RecruitDetail>('GET_RECRUIT_BYID', { id, incCount: 'true' }, null);
    expect(await server.api('GET_RECRUIT_BYID', { id }, null)).toEqual({
      success: 'false',
      errorMsg: '缺少参数 incCount',
    });
    const third = await server.data<RecruitDetail>('GET_RECRUIT_BYID', { id, incCount: 'true' }, null);
    // The refused reading sits between the second and third, so had it been counted, the second
    // difference would be 2.
    expect([Number(second.count) - Number(first.count), Number(third.count) - Number(second.count)]).toEqual([1, 1]);
  });

  it('gives every kind as an id and name pair', async () => {
    const posting = await server.data<Record<string, unknown>>('GET_RECRUIT_BYID', {
      id: String(myPosting(0)),
      incCount: 'true',
    });
    // Looping over DICTIONARY_KINDS means a kind added there is checked here without a change to
    // the test.
    for (const k of DICTIONARY_KINDS) {
      expect(posting[`${k.field}Id`]).toMatch(/^[0-9a-f]{24}$/);
      expect(posting[`${k.field}Name`]).toBeTruthy();
    }
    // These values belong to the user's first posting under review in the starting data, so
    // changing that row means changing them too.
    expect(posting).toMatchObject({ title: '招聘培训项目经理', workPlace: '杭州市西湖区', telephone: '13800138000' });
    expect(posting.modifyTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  });

  it('shows a posting under review to its owner only', async () => {
    const pending = String(othersPosting(0));
    expect((await server.api('GET_RECRUIT_BYID', { id: pending, incCount: 'true' })).success).toBe('false');
    // The same rejected posting is read with the owner's session and then without one, so the
    // session alone explains the different answers.
    expect((await server.api('GET_RECRUIT_BYID', { id: String(myPosting(2)), incCount: 'true' })).success).toBe('true');
    expect((await server.api('GET_RECRUIT_BYID', { id: String(myPosting(2)), incCount: 'true' }, null)).success).toBe(
      'false',
    );
  });
});

describe('writing postings', () => {
  it('stores a new posting under review, off the board', async () => {
    const data = await server.data<{ message: string; id: number }>('INSERT_ONE_RECRUIT', await postingParams());
    expect(data.message).toBe('提交成功，请等待审核');
    expect(postingStatus(data.id)?.status).toBe(0);
    const mine = await server.data<UserRecruitListData>('GET_USER_RECRUIT_LIST', { pageNum: 1, pageSize: 10 });
    // The new posting is expected as the first row, so this also checks that the user's list puts
    // it ahead of the older ones.
    expect(mine.recruitList?.[0]).toMatchObject({ id: data.id, title: '招聘课程运营', status: 0 });
    expect(await board()).not.toContain(data.id);
  });

  // Empty, absent and null are told apart: an empty title asks for one, an undefined title leaves
  // the request and is reported as a missing parameter, and a null telephone is a format error.
  // The long title has 51 characters, one over the 50 its message names.
  it.each([
    ['no description', { content: '' }, /请填写招聘描述/],
    ['no title', { title: '' }, /请填写主题/],
    ['the title member left out', { title: undefined }, /缺少参数 title/],
    ['no telephone', { telephone: '' }, /请填写联系电话/],
    ['a telephone of null', { telephone: null }, /参数 telephone 格式不正确/],
    ['no pay range', { monthPayId: '' }, /请选择月薪范围/],
    ['an entry of another kind', { jobTypeId: '572000016af26f150cdf0000' }, /职位类型的选项无效/],
    ['an unknown entry', { educationId: 'ffffffffffffffffffffffff' }, /学历要求的选项无效/],
    ['too long a title', { title: '长'.repeat(51) }, /50/],
  ])('refuses a posting with %s and stores nothing', async (_name, overrides, message) => {
    const params = await postingParams(overrides);
    // Counted after the parameters are built and just before the write, so any row the refused
    // request added would show.
    const before = tableCounts(server.db);
    const reply = await server.api('INSERT_ONE_RECRUIT', params);
    expect(reply.success).toBe('false');
    expect(String(reply.errorMsg)).toMatch(message);
    expect(tableCounts(server.db)).toEqual(before);
  });

  it('sends an edited posting back to review and clears the old feedback', async () => {
    const id = myPosting(2);
    const data = await server.data<{ message: string }>('EDIT_RECRUIT', {
      id: String(id),
      ...(await postingParams({ title: '招聘销售顾问' })),
    });
    expect(data.message).toMatch(/请等待审核/);
    // The posting picked was a rejected one, so both values have to change for this to hold.
    expect(postingStatus(id)).toEqual({ status: 0, feedback: '' });
    expect((await server.data<RecruitDetail>('GET_RECRUIT_BYID', { id: String(id), incCount: 'true' })).title).toBe(
      '招聘销售顾问',
    );
  });

  it('takes an approved posting off the board while its edit is reviewed', async () => {
    const id = myPosting(1);
    // Checked beforehand, so that its absence afterwards can only come from the edit.
    expect(await board()).toContain(id);
    await server.data('EDIT_RECRUIT', { id: String(id), ...(await postingParams()) });
    expect(await board()).not.toContain(id);
  });

  it('lets only the owner edit or delete a posting', async () => {
    const theirs = othersPosting(1);
    const before = tableCounts(server.db);
    const edit = await server.api('EDIT_RECRUIT', { id: String(theirs), ...(await postingParams()) });
    const remove = await server.api('DELETE_RECRUIT', { ids: String(theirs) });
    expect([edit.success, remove.success]).toEqual(['false', 'false']);
    expect(String(remove.errorMsg)).toMatch(/不属于您/);
    // Row counts alone would miss an edit that went through; the status would show it, since an
    // accepted edit sets it to 0.
    expect(postingStatus(theirs)?.status).toBe(1);
    expect(tableCounts(server.db)).toEqual(before);
  });

  it("deletes the user's own posting", async () => {
    const id = myPosting(0);
    expect(await server.api('DELETE_RECRUIT', { ids: String(id) })).toEqual({ success: 'true', data: {} });
    expect(postingStatus(id)).toBeUndefined();
  });

  // The list is refused as a whole: "1," is not read as the single id 1, and an empty string does
  // not pass as nothing to do.
  it.each([['1 OR 1=1'], ['1,'], ['abc'], ['']])('refuses the ids "%s" and deletes nothing', async (ids) => {
    const before = tableCounts(server.db);
    expect((await server.api('DELETE_RECRUIT', { ids })).success).toBe('false');
    expect(tableCounts(server.db)).toEqual(before);
  });

  it("deletes nothing when one of several ids is someone else's", async () => {
    const before = tableCounts(server.db);
    // The user's own posting comes first in the list, so deleting one id at a time until the
    // foreign one is met would leave a lower count.
    expect((await server.api('DELETE_RECRUIT', { ids: `${myPosting(0)},${othersPosting(1)}` })).success).toBe('false');
    expect(tableCounts(server.db)).toEqual(before);
  });

  it('lets another signed-in user see their own postings only', async () => {
    const zheng = (server.db.prepare("SELECT id FROM users WHERE person_name = '郑凯'").get() as { id: string }).id;
    const session = sessionFor(server.db, zheng, 'zheng-session');
    const data = await server.data<UserRecruitListData>('GET_USER_RECRUIT_LIST', { pageNum: 1, pageSize: 10 }, session);
    // json_each turns the JSON array into rows, so one bound parameter carries however many ids
    // the list returned. The owners are read from the table because the check should not rest on
    // the reply.
    const owners = server.db
      .prepare('SELECT user_id FROM recruits WHERE id IN (SELECT value FROM json_each(?))')
      .all(JSON.stringify(data.recruitList?.map((r) => r.id))) as { user_id: string }[];
    // Needed before the next check, because every() is true for an empty array.
    expect(owners.length).toBeGreaterThan(0);
    expect(owners.every((o) => o.user_id === zheng)).toBe(true);
  });
});
