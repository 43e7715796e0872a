/*
 * Holds the development server to the page contract over HTTP: records that break it must be
 * refused with an exact errorMsg, the sample page records must be served, and replies must fit the
 * contract's schemas. One server and its database serve all tests here, so a row that one test
 * writes or deletes stays so for the next. Tests that need a recruit therefore look its id up in
 * the database while they run. Several refusals are also compared with table counts or log lines
 * taken just before the request.
 */
import { Validator } from '@cfworker/json-schema';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readContractFile } from '../contract/files';
import type { UrlKey } from './endpoints';
import { ERROR_LEVEL, ME, startServer, tableCounts, type Envelope, type TestServer } from './testing';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});

describe('records off the contract', () => {
  // The last column is the complete errorMsg, so wording and the listed member order are both
  // fixed. Paging order differs between endpoints: GET_RECRUIT_LIST takes pageNum first,
  // QUERY_LIST takes pageSize first, and an order right for one is refused by the other.
  it.each<[string, UrlKey, Record<string, unknown>, string]>([
    [
      'a member the endpoint does not have',
      'INSERT_ADVICE',
      { content: '好', email: 'a@b.c', phone: '1' },
      '未知参数 phone（可用的参数为 content, email）',
    ],
    ['a missing member', 'ADD_MESSAGE', { questionId: '1' }, '缺少参数 content'],
    [
      'a number where a text goes',
      'ADD_MESSAGE',
      { questionId: 1, content: '好' },
      '参数 questionId 格式不正确（应为文本）',
    ],
    [
      'a page size as text',
      'GET_USER_RECRUIT_LIST',
      { pageNum: 1, pageSize: '10' },
      '参数 pageSize 格式不正确（应为数字）',
    ],
    [
      'members out of order',
      'INSERT_ADVICE',
      { email: 'a@b.c', content: '好' },
      '参数 email 的位置不对（参数的顺序应为 content, email）',
    ],
    [
      'the paging order of another endpoint',
      'GET_RECRUIT_LIST',
      { pageSize: 10, pageNum: 1 },
      '参数 pageSize 的位置不对（参数的顺序应为 pageNum, pageSize）',
    ],
    ['a member where none is taken', 'GET_DIC_LIST', { pageNum: 1 }, '未知参数 pageNum（可用的参数为 （无））'],
  ])('are refused for %s, with the member named, and change nothing', async (_name, key, params, errorMsg) => {
    // Taken before the call, so that a refusal which still added or removed rows shows up as a
    // difference.
    const before = tableCounts(server.db);
    expect(await server.api(key, params)).toEqual({ success: 'false', errorMsg });
    expect(tableCounts(server.db)).toEqual(before);
  });

  it('are refused, naming the member cut short, however long the name a client sent', async () => {
    // The name has 60,001 characters, which keeps the body below the 64 KiB limit: the member's
    // name is what gets refused, not the size.
    const reply = await server.api('QUERY_LIST', { [`x${'y'.repeat(60_000)}`]: 1 });
    // An x and 79 times y make 80 characters before the ellipsis. The anchors at both ends prove
    // that the rest of the name is not echoed elsewhere in the message.
    expect(reply.errorMsg).toMatch(/^未知参数 xy{79}…（可用的参数为 typeId, pageSize, pageNum）$/);
  });

  /** `levels` arrays, one inside the other, as a JSON text. */
  const nested = (levels: number): string => `${'['.repeat(levels)}${']'.repeat(levels)}`;
  // Sends the body exactly as written, where a record would first have to be built and serialized.
  // It carries no session header, so the server sees a visitor.
  const postRaw = async (path: string, body: string): Promise<Envelope> =>
    (await (
      await fetch(`${server.base}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body })
    ).json()) as Envelope;

  // Each value is set in as typeId. The deepest row is 60,000 brackets, about 60,040 characters
  // with the rest of the record, and so still passes the body size limit of 65,536 bytes.
  it.each([
    ['186 levels of lists', nested(186)],
    ['186 levels of records', `${'{"a":'.repeat(186)}1${'}'.repeat(186)}`],
    ['33 levels, one more than allowed', nested(33)],
    ['30,000 levels, as many as a request body holds', nested(30_000)],
  ])(
    'are refused when a member nests %s, before any check of its type, and nothing is logged',
    async (_name, value) => {
      // The server's log is shared by all tests, so only lines added from this point on belong to
      // this request.
      const logged = server.logs.length;
      const reply = await postRaw(
        '/rest/question.do?method=queryList',
        `{"typeId":${value},"pageSize":10,"pageNum":1}`,
      );
      expect(reply).toEqual({ success: 'false', errorMsg: '参数 typeId 嵌套过深（不能超过 32 层）' });
      expect(server.logs.slice(logged)).toEqual([]);
    },
  );

  // Together with the 33-level row above, this pins the limit from both sides: 32 levels get
  // through the depth check and fail on the type, 33 never reach the type check.
  it('are checked for their type when a member nests as deep as allowed', async () => {
    const reply = await postRaw(
      '/rest/question.do?method=queryList',
      `{"typeId":${nested(32)},"pageSize":10,"pageNum":1}`,
    );
    expect(reply).toEqual({ success: 'false', errorMsg: '参数 typeId 格式不正确（应为数字或文本）' });
  });

  // Numbered names keep the members distinct: members(2) gives "k0":0,"k1":0.
  const members = (count: number): string => Array.from({ length: count }, (_, i) => `"k${i}":0`).join(',');
  // These bodies are flat or nearly so and stay under the size limit, which leaves the number of
  // values as the reason for the refusal.
  it.each([
    ['a list of 30,000 items', `{"typeId":[${Array(30_000).fill(0).join(',')}],"pageSize":10,"pageNum":1}`],
    ['a record of 5,500 members', `{"typeId":{${members(5_500)}},"pageSize":10,"pageNum":1}`],
    ['6,000 unknown members', `{${members(6_000)},"typeId":"","pageSize":10,"pageNum":1}`],
    ['257 values in all', `{"typeId":[${Array(255).fill(0).join(',')}],"pageSize":10,"pageNum":1}`],
  ])('holding %s are refused before they are parsed, so none costs more than a flat body', async (_name, body) => {
    const reply = await postRaw('/rest/question.do?method=queryList', body);
    expect(reply).toEqual({ success: 'false', errorMsg: '请求参数过多（成员和列表元素合计不能超过 256 个）' });
  });

  // Commas and colons inside a text must not count as separators. The content below holds 300
  // commas, more than the 256 values allowed, yet it is one member. Its quotes and backslashes are
  // escaped in the JSON, so an escaped quote must not be taken for the end of the text.
  it('may hold texts with any number of commas and colons', async () => {
    const body = JSON.stringify({ typeId: '', pageSize: 10, pageNum: 1 }).replace(
      '""',
      JSON.stringify(',:"'.repeat(9)),
    );
    expect((await postRaw('/rest/question.do?method=queryList', body)).success).toBe('true');
    const content = 'a, b: c, "d": e\\, '.repeat(100);
    expect((await server.api('INSERT_ADVICE', { content, email: 'a@b.c' })).success).toBe('true');
  });

  // The body breaks the depth limit and the request has no session; the sign-in refusal has to
  // win. Log lines below error level are tolerated here.
  it('nested too deeply on a business path are refused only after the sign-in rule', async () => {
    const logged = server.logs.length;
    const body = `{"pageSize":${nested(100)},"pageNum":1}`;
    expect(await postRaw('/rest/business/question.do?method=getCurrentUserQuestion', body)).toEqual({
      success: 'false',
      errorMsg: '请先登录',
    });
    expect(server.logs.slice(logged).filter((line) => line.level >= ERROR_LEVEL)).toEqual([]);
  });

  it('are refused on a business path only after the sign-in rule: a visitor learns nothing of the members', async () => {
    expect(await server.api('GET_USER_RECRUIT_LIST', { bogus: 1 }, null)).toEqual({
      success: 'false',
      errorMsg: '请先登录',
    });
  });
});

describe('records as the pages send them', () => {
  // Paging numbers may come as number or text, and typeId as number or empty text, so a stricter
  // type in the contract would break these callers.
  it.each<[string, UrlKey, Record<string, unknown>]>([
    [
      'an empty userId and page numbers as numbers',
      'GETCOURSE_LIST_INFO',
      { userId: '', pageSize: 5, pageNum: 1, type: '' },
    ],
    [
      'a page number as the text the shell passed',
      'GETCOURSE_LIST_INFO',
      { userId: '', pageSize: 5, pageNum: '2', type: 'hotCourse' },
    ],
    ['a type filter as a number', 'QUERY_LIST', { typeId: 3, pageSize: 10, pageNum: 1 }],
    ['a reply without the members of a nested reply', 'ADD_MESSAGE', { questionId: '1', content: '同意' }],
    ['an empty record', 'GET_HOT_QUESTION_SEARCHSTR', {}],
  ])('are served: %s', async (_name, key, params) => {
    expect((await server.api(key, params)).success).toBe('true');
  });
});

describe('replies', () => {
  const api = readContractFile('contract/api.json');
  // The reply's schema is reached by reference, with all definitions alongside, so that references
  // between definitions resolve too.
  const reply = (key: UrlKey): Validator =>
    new Validator({ $defs: api.$defs, $ref: `#/$defs/Reply_${key}` }, '2020-12');
  // A function, because the table of reads is built while the tests are collected, before
  // beforeAll has started the server.
  const approved = (): string =>
    String((server.db.prepare('SELECT id FROM recruits WHERE status = 1 LIMIT 1').get() as { id: number }).id);
  const mine = (): string =>
    String((server.db.prepare('SELECT id FROM recruits WHERE user_id = ? LIMIT 1').get(ME) as { id: number }).id);

  // Course 1 is bought with views left, course 4 is not bought.
  const reads: [UrlKey, () => Record<string, unknown>][] = [
    ['GETCOURSE_LIST_INFO', () => ({ userId: '', pageSize: 5, pageNum: 1, type: '' })],
    ['GETCOURSE_INFO_BYID', () => ({ courseId: '1' })],
    ['GETUSERPAYED_COURSE_LIST', () => ({ pageSize: 10, pageNum: 1 })],
    ['GETHOT_SEARCH_STR', () => ({})],
    ['FUZZYSEARCH_COURSE_LIST', () => ({ pattern: '管理', pageSize: 10, pageNum: 1 })],
    ['QUERY_LIST', () => ({ typeId: '', pageSize: 10, pageNum: 1 })],
    ['GET_QUESTION_DETAIL', () => ({ questionId: '1' })],
    ['GET_HOT_COURSE_SEARCHSTR', () => ({})],
    ['GET_USER_RECRUIT_LIST', () => ({ pageNum: 1, pageSize: 10 })],
    ['GET_DIC_LIST', () => ({})],
    ['GET_RECRUIT_LIST', () => ({ pageNum: 1, pageSize: 10 })],
    ['GET_RECRUIT_BYID', () => ({ id: approved(), incCount: 'true' })],
    ['GET_CURRENT_USER_QUESTION', () => ({ pageSize: 10, pageNum: 1 })],
    ['GET_USER_INFO', () => ({})],
    ['USER_WATCH_VIDEO', () => ({ course_id: '1' })],
    ['SELECT_FUZZY_QUESTION', () => ({ search_str: '培训', pageSize: 10, pageNum: 1 })],
    ['GET_HOT_QUESTION_SEARCHSTR', () => ({})],
    ['SELECT_RECRUITLINKMAN_LIST', () => ({})],
    ['DELETE_RECRUIT', () => ({ ids: mine() })],
  ];

  // Parameters are made inside the test for the same reason. DELETE_RECRUIT stands last in the
  // table, after the recruit reads.
  it.each(reads)('of %s have the members the contract says, of its types', async (key, params) => {
    const answer = await server.api(key, params());
    // Has to come before the schema check: a refusal also fits the reply schema, so validation
    // alone would pass for a failed call. The errorMsg is shown when this fails.
    expect(answer.success, String(answer.errorMsg)).toBe('true');
    expect(
      reply(key)
        .validate(answer)
        .errors.map((error) => `${error.instanceLocation}: ${error.error}`),
    ).toEqual([]);
  });

  // Needs course 4 to be still unbought. The order number from the first reply feeds the second
  // call.
  it("of an order and its prepayment carry the record WeChat's SDK takes", async () => {
    const order = await server.api('CREATE_ORDER', { courseId: '4' });
    expect(reply('CREATE_ORDER').validate(order).valid).toBe(true);
    const orderNo = (order.data as { orderNo: string }).orderNo;
    const prepayment = await server.api('WX_PAY', { orderNo });
    expect(reply('WX_PAY').validate(prepayment).errors).toEqual([]);
  });

  // 999 is a well-formed course id that matches no course, so the record passes the contract and
  // the refusal comes from the handler.
  it('of a refusal are envelopes with an errorMsg', async () => {
    expect(
      reply('GETCOURSE_INFO_BYID').validate(await server.api('GETCOURSE_INFO_BYID', { courseId: '999' })).valid,
    ).toBe(true);
  });
});
