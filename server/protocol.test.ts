/*
 * Checks the server's HTTP surface around its endpoints: sessions, dispatch, refused requests,
 * reply headers, the write limit, body and parameter checks, resources and the built web root.
 * Most tests share one server started before them all, so those that add rows to it remove them
 * again. Tests that need other settings, or that spoil the database, start a server of their own
 * and close it in a finally block. Requests that fetch would tidy up before sending go out as raw
 * text. Refusals are mostly judged by the envelope, and by table counts that must be the same
 * before and after.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BODY_LIMIT, DEV_CONTEXT_PATH, MAX_PAGE_SIZE, MOCK_USER, SESSION_HEADER, writesPerMinute } from './config';
import { BUSINESS_PREFIX, ENDPOINTS, type UrlKey } from './endpoints';
import {
  ERROR_LEVEL,
  MY_SESSION,
  rawGet,
  rawRequest,
  startServer,
  tableCounts,
  type Envelope,
  type TestServer,
} from './testing';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});

const keys = Object.keys(ENDPOINTS) as UrlKey[];
/**
 * The list is derived from the endpoint table by prefix, so an endpoint added under it is covered
 * by the session rule without a change here.
 */
const businessKeys = keys.filter((k) => ENDPOINTS[k].startsWith(BUSINESS_PREFIX));

/**
 * Sends the body text untouched, so that malformed JSON can go out too, and returns the whole
 * Response for checks of status and headers. Headers passed by a caller replace the default,
 * including its Content-Type.
 */
function post(
  path: string,
  body: string | undefined,
  headers: Record<string, string> = { 'Content-Type': 'application/json' },
) {
  return fetch(`${server.base}${path}`, { method: 'POST', headers, body });
}

describe('session rule', () => {
  it.each(businessKeys)('%s refuses without a valid session and changes nothing', async (key) => {
    // Counts are taken before the three attempts and compared once after them, so a row added by
    // any of the three would show.
    const before = tableCounts(server.db);
    // A record that would be valid for the writing endpoints, so only the session is missing.
    const params = {
      courseId: '4',
      course_id: '2',
      questionId: '1',
      content: '你好',
      orderNo: 'x',
      ids: '1',
      title: 't',
    };
    // No session, an unknown one and an empty one must get the same answer, so that a reply does
    // not tell them apart.
    for (const session of [null, 'not-a-session', '']) {
      const reply = await server.api(key, params, session);
      expect(reply).toEqual({ success: 'false', errorMsg: '请先登录' });
    }
    expect(tableCounts(server.db)).toEqual(before);
  });

  // Ways of writing a business path, or of carrying the session, that must not reach the user's data without a session.
  it.each([
    ['the path itself', '/rest/business/user.do?method=getUserInfo'],
    ['a doubled slash', '/rest//business/user.do?method=getUserInfo'],
    ['a dot segment', '/rest/./business/user.do?method=getUserInfo'],
    ['a way back', '/rest/course.do/../business/user.do?method=getUserInfo'],
    ['an escaped letter', '/rest/%62usiness/user.do?method=getUserInfo'],
    ['an escaped slash', '/rest/business%2fuser.do?method=getUserInfo'],
    ['another case', '/rest/Business/user.do?method=getUserInfo'],
    ['a trailing slash', '/rest/business/user.do/?method=getUserInfo'],
    ['a path parameter', '/rest/business/user.do;jsessionid=1?method=getUserInfo'],
    ['the method twice', '/rest/business/user.do?method=getUserInfo&method=getUserInfo'],
    ['a NUL after the method', '/rest/business/user.do?method=getUserInfo%00'],
    ['the method in another case', '/rest/business/user.do?method=GetUserInfo'],
    ['the method under a public path', '/rest/user.do?method=getUserInfo'],
    ['the session in the query', `/rest/business/user.do?method=getUserInfo&${SESSION_HEADER}=${MY_SESSION}`],
  ])('refuses %s without a session and shows nothing of the user', async (_name, path) => {
    const body = '{}';
    // The request line is written by hand because fetch would resolve the dot segments first, and
    // the case would shrink to the plain path. Taking body.length as Content-Length holds because
    // the body is ASCII, with one byte to a character.
    const reply = await rawRequest(
      server.origin,
      `POST ${DEV_CONTEXT_PATH}${path} HTTP/1.1\r\nHost: ${new URL(server.origin).host}\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`,
    );
    expect((JSON.parse(reply.body) as Envelope).success).toBe('false');
    // Checking the text for the user's name as well catches a reply that reports failure but still
    // carries the data.
    expect(reply.body).not.toContain(MOCK_USER.personName);
  });

  it.each([
    ['a session cut short', MY_SESSION.slice(0, -1)],
    ['a session with more after it', `${MY_SESSION}0`],
    ['a session in another case', MY_SESSION.toUpperCase()],
    ['two sessions', `${MY_SESSION}, ${MY_SESSION}`],
  ])('refuses %s', async (_name, session) => {
    // The stored session must match exactly: a prefix, a longer text, another case and a
    // comma-joined pair of the right value are all turned away.
    expect(await server.api('GET_USER_INFO', {}, session)).toEqual({ success: 'false', errorMsg: '请先登录' });
  });

  it('treats an unknown session on a public path as a visitor', async () => {
    const reply = await server.api('GETCOURSE_INFO_BYID', { courseId: '1' }, 'not-a-session');
    expect(reply.success).toBe('true');
    // Success alone would not tell a visitor from a signed-in user; the missing uid does.
    expect(reply.data).not.toHaveProperty('uid');
  });
});

describe('dispatch', () => {
  it.each([
    ['/rest/course.do?method=noSuchMethod'],
    ['/rest/course.do'],
    ['/rest/question.do?method=getCourseListInfo'],
    ['/rest/course.do?method=getCourseListInfo&method=getCourseInfoById'],
    ['/rest/nothing.do?method=getCourseListInfo'],
  ])('answers %s with a failed envelope', async (path) => {
    const response = await post(path, '{}');
    // An unknown endpoint under /rest is a failure inside the envelope with HTTP status 200,
    // unlike an address outside the API, which gets 404 below.
    expect(response.status).toBe(200);
    const reply = (await response.json()) as Envelope;
    expect(reply.success).toBe('false');
    expect(reply.errorMsg).toMatch(/未知的接口/);
  });

  it('names an unknown endpoint shortened, not the whole address', async () => {
    // The name sent is 8000 characters long, yet the whole message must stay below 100; the
    // pattern also requires the ellipsis that marks the cut.
    const reply = (await (await post(`/rest/course.do?method=${'y'.repeat(8000)}`, '{}')).json()) as Envelope;
    expect(reply.errorMsg).toMatch(/^未知的接口：\/rest\/course\.do\?method=y+…$/);
    expect(String(reply.errorMsg).length).toBeLessThan(100);
  });

  it('answers an address outside the API with 404 and an envelope', async () => {
    const response = await fetch(`${server.base}/elsewhere`);
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ success: 'false', errorMsg: '未找到该地址' });
  });

  it('answers an address with a broken escape with an envelope that does not echo it', async () => {
    // "%zz" is not a valid escape. The URL parser behind fetch leaves it as it stands, so the
    // server receives it and has to cope with the failed decoding.
    const response = await fetch(`${server.base}/rest/cour%zzse.do?method=x`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(response.status).toBe(400);
    const body = (await response.json()) as Envelope;
    expect(body).toEqual({ success: 'false', errorMsg: '请求地址无效' });
  });

  it('accepts a request without a body as an empty parameter record', async () => {
    // Neither a body nor a Content-Type is sent, so the check that refuses other body types with
    // 415 must let this request through.
    const response = await fetch(`${server.base}${ENDPOINTS.GET_DIC_LIST}`, { method: 'POST' });
    expect(((await response.json()) as Envelope).success).toBe('true');
  });
});

describe('requests the HTTP parser refuses', () => {
  it.each([
    ['a head too large', `GET / HTTP/1.1\r\nHost: localhost\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['a space in the target', 'GET /velmora/rest/a b HTTP/1.1\r\nHost: localhost\r\n\r\n', 400],
    ['a target without a leading slash', 'GET velmora/rest HTTP/1.1\r\nHost: localhost\r\n\r\n', 400],
    ['a broken request line', 'HELLO\r\n\r\n', 400],
    [
      'two lengths for one body',
      'POST /velmora/rest/advice.do?method=insertAdvice HTTP/1.1\r\nHost: localhost\r\nContent-Length: 10\r\nContent-Length: 20\r\n\r\n{}',
      400,
    ],
  ])('answers %s with the envelope and closes', async (_name, request, status) => {
    // Node's HTTP parser rejects these before a request handler would see them, so the envelope
    // and headers have to be written on another path than for ordinary replies. The large head is
    // 20,000 characters against Node's default limit of 16 KiB, hence 431 instead of 400.
    const reply = await rawRequest(server.origin, request);
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    const body = JSON.parse(reply.body) as Envelope;
    expect(body.success).toBe('false');
    // The range covers the common Chinese characters, so a bare English text from the parser would
    // fail here.
    expect(body.errorMsg).toMatch(/[\u4e00-\u9fff]/);
  });

  it('answers a request whose body never comes with 408 once its time is up, storing nothing', async () => {
    // The short time limit belongs to a server of its own; on the shared one, 300 ms could cut off
    // other tests' requests.
    const slow = await startServer({ requestTimeout: 300 });
    try {
      const before = tableCounts(slow.db);
      // 11 of the 50 announced bytes are sent, so the request cannot complete and the time limit
      // has to end it.
      const reply = await rawRequest(
        slow.origin,
        `POST ${DEV_CONTEXT_PATH}${ENDPOINTS.INSERT_ADVICE} HTTP/1.1\r\nHost: ${new URL(slow.origin).host}\r\nContent-Type: application/json\r\nContent-Length: 50\r\n\r\n{"content":`,
      );
      expect(reply.status).toBe(408);
      expect(JSON.parse(reply.body)).toEqual({ success: 'false', errorMsg: '请求超时，请重试' });
      expect(tableCounts(slow.db)).toEqual(before);
    } finally {
      await slow.close();
    }
  });
});

describe('reply headers', () => {
  // The table holds functions because it is built while tests are collected, before beforeAll has
  // set server; reading server.base at that point would throw.
  it.each([
    ['an answer', () => fetch(`${server.base}${ENDPOINTS.GET_DIC_LIST}`, { method: 'POST' })],
    ['a refusal', () => post(ENDPOINTS.GET_USER_INFO, '{}')],
    ['an unknown address', () => fetch(`${server.base}/elsewhere`)],
    ['a picture', () => fetch(`${server.base}/resource/web.do?method=readImageThumb&resourceId=course-01`)],
  ])('marks %s nosniff', async (_name, request) => {
    expect((await request()).headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('write limit', () => {
  // An empty setting falls back to 120, while '0' is kept as 0 and must not be mistaken for a
  // missing value. Spaces around the digits are ignored.
  it.each([
    ['', 120],
    ['0', 0],
    ['30', 30],
    [' 30 ', 30],
  ])('reads the setting %j as %i writes a minute', (setting, limit) => {
    expect(writesPerMinute(setting)).toBe(limit);
  });

  // Number() would turn '1e3' into 1000 and '1.5' into a fraction; the setting takes neither, and
  // the error names the variable to correct.
  it.each([['-1'], ['1.5'], ['lots'], ['1e3']])('refuses the setting %j', (setting) => {
    expect(() => writesPerMinute(setting)).toThrow(/VELMORA_RATE_LIMIT/);
  });

  it('refuses writes past the limit per session with the envelope, storing nothing, and leaves reads and other sessions alone', async () => {
    // A limit of 3 is quickly used up, so this server is separate and the budget of the shared one
    // stays untouched.
    const limited = await startServer({ rateLimit: 3 });
    try {
      const floor = { questionId: '1', content: '又一条' };
      // These three writes use up the whole budget, so the next one with the same session is the
      // first over the limit.
      for (let i = 0; i < 3; i++) expect((await limited.api('ADD_MESSAGE', floor)).success).toBe('true');
      const before = tableCounts(limited.db);
      // A plain fetch is used because the status and the Retry-After header matter here, not just
      // the envelope.
      const response = await fetch(`${limited.base}${ENDPOINTS.ADD_MESSAGE}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', [SESSION_HEADER]: MY_SESSION },
        body: JSON.stringify(floor),
      });
      expect(response.status).toBe(429);
      expect(Number(response.headers.get('retry-after'))).toBeGreaterThan(0);
      const reply = (await response.json()) as Envelope;
      expect(reply.success).toBe('false');
      expect(reply.errorMsg).toMatch(/^操作过于频繁，请 \d+ 秒后再试$/);
      // An advice is refused after three messages: the session has one budget for both writing
      // endpoints, not one for each.
      expect((await limited.api('INSERT_ADVICE', { content: 'x', email: 'a@b.c' })).success).toBe('false');
      expect(tableCounts(limited.db)).toEqual(before);
      // Reads are not counted; another session, and a visitor by their address, have their own budget.
      for (let i = 0; i < 5; i++)
        expect((await limited.api('QUERY_LIST', { typeId: '', pageSize: 10, pageNum: 1 })).success).toBe('true');
      // The second session is given to an existing user other than the mock user, so it differs
      // from the first in both session and user.
      const userId = (
        limited.db.prepare('SELECT id FROM users WHERE id <> ? LIMIT 1').get(MOCK_USER.userId) as { id: string }
      ).id;
      limited.db.prepare('INSERT INTO sessions (id, user_id) VALUES (?, ?)').run('other-session', userId);
      expect((await limited.api('ADD_MESSAGE', floor, 'other-session')).success).toBe('true');
      expect((await limited.api('INSERT_ADVICE', { content: 'x', email: 'a@b.c' }, null)).success).toBe('true');
    } finally {
      await limited.close();
    }
  });

  it('counts a made-up session as its address, not as a session of its own', async () => {
    const limited = await startServer({ rateLimit: 2 });
    try {
      const results = [];
      // With a budget of 2 the third write fails although its session text is new. Had each
      // made-up text a budget of its own, all three would succeed.
      for (const session of ['made-up-1', 'made-up-2', 'made-up-3']) {
        results.push((await limited.api('INSERT_ADVICE', { content: 'x', email: 'a@b.c' }, session)).success);
      }
      expect(results).toEqual(['true', 'true', 'false']);
    } finally {
      await limited.close();
    }
  });
});

describe('bad bodies', () => {
  // Text that cannot be parsed gets 400. Text that is valid JSON but not an object gets 200 with a
  // failed envelope, so the status differs with the stage that refuses it.
  it.each([
    ['malformed JSON', '{"content": ', 400, /不是有效的 JSON/],
    ['an array', '["a"]', 200, /JSON 对象/],
    ['a text', '"hello"', 200, /JSON 对象/],
    ['null', 'null', 200, /JSON 对象/],
  ])('refuses %s and stores nothing', async (_name, body, status, message) => {
    const before = tableCounts(server.db);
    const response = await post(ENDPOINTS.INSERT_ADVICE, body);
    expect(response.status).toBe(status);
    const reply = (await response.json()) as Envelope;
    expect(reply.success).toBe('false');
    expect(reply.errorMsg).toMatch(message);
    expect(tableCounts(server.db)).toEqual(before);
  });

  it('refuses a body that is not JSON by its type', async () => {
    // Passing headers replaces the JSON default of post, so the form type is the one sent.
    const response = await post(ENDPOINTS.INSERT_ADVICE, 'content=x&email=y', {
      'Content-Type': 'application/x-www-form-urlencoded',
    });
    expect(response.status).toBe(415);
    expect(((await response.json()) as Envelope).success).toBe('false');
  });

  it('refuses an oversized body with 413 and stores nothing', async () => {
    const before = tableCounts(server.db);
    // The content alone is BODY_LIMIT characters long; the member names, quotes and email push the
    // body over the limit.
    const body = JSON.stringify({ content: 'x'.repeat(BODY_LIMIT), email: 'a@b.c' });
    const response = await post(ENDPOINTS.INSERT_ADVICE, body, {
      'Content-Type': 'application/json',
      [SESSION_HEADER]: MY_SESSION,
    });
    expect(response.status).toBe(413);
    const reply = (await response.json()) as Envelope;
    expect(reply).toMatchObject({ success: 'false' });
    expect(reply.errorMsg).toMatch(/过大/);
    expect(tableCounts(server.db)).toEqual(before);
  });

  it.each([
    ['an object', { content: { a: 1 }, email: 'a@b.c' }, /content 格式不正确/],
    ['a list', { content: ['x'], email: 'a@b.c' }, /content 格式不正确/],
    ['a boolean', { content: 'x', email: true }, /email 格式不正确/],
    ['an empty text', { content: '', email: 'a@b.c' }, /请填写反馈内容/],
    ['an empty member', { content: 'x', email: '' }, /请填写邮箱/],
    ['a missing member', { content: 'x' }, /缺少参数 email/],
  ])('refuses a parameter given as %s', async (_name, params, message) => {
    const before = tableCounts(server.db);
    // An empty member and a missing one are told apart: the first gets a request to fill it in,
    // the second a message naming the absent parameter.
    const reply = await server.api('INSERT_ADVICE', params);
    expect(reply.success).toBe('false');
    expect(String(reply.errorMsg)).toMatch(message);
    expect(tableCounts(server.db)).toEqual(before);
  });
});

describe('texts that are not Unicode', () => {
  // A lone half of a surrogate pair: JSON carries it as an escape, SQLite would store U+FFFD in its place.
  it.each<[UrlKey, Record<string, unknown>, string]>([
    ['ADD_QUESTION', { title: 't\ud800x', content: '问' }, 'title'],
    ['ADD_MESSAGE', { questionId: '1', content: '\udc00' }, 'content'],
    ['INSERT_ADVICE', { content: '建议', email: 'a\ud83d@b.c' }, 'email'],
    [
      'MODIFY_USER_INFO',
      { personName: '林\udfff', companyName: '', gender: '1', companyBusiness: '', position: '' },
      'personName',
    ],
    ['SELECT_FUZZY_QUESTION', { search_str: '\ud800', pageSize: 10, pageNum: 1 }, 'search_str'],
  ])('are refused by %s, naming the member, and nothing is stored', async (key, params, member) => {
    const before = tableCounts(server.db);
    // The whole reply is compared, so the message must name the offending member. The search case
    // shows that the rule holds for text that is merely searched for, not just for text to be
    // stored.
    expect(await server.api(key, params)).toEqual({
      success: 'false',
      errorMsg: `参数 ${member} 不是有效的 Unicode 文本`,
    });
    expect(tableCounts(server.db)).toEqual(before);
  });

  it('are told from surrogate pairs, which are stored and read back exactly', async () => {
    // These two escapes are the halves of a single character, so a check that refused every
    // surrogate unit would wrongly refuse this title.
    const title = 't\ud83d\ude00x';
    const { id } = await server.data<{ id: number }>('ADD_QUESTION', { title, content: '问' });
    expect(server.db.prepare('SELECT title FROM questions WHERE id = ?').pluck().get(id)).toBe(title);
    // The server is shared, so the added question is removed to keep it out of later tests' lists.
    server.db.prepare('DELETE FROM questions WHERE id = ?').run(id);
  });
});

describe('paging parameters', () => {
  it.each([
    ['pageNum "abc"', { pageSize: 10, pageNum: 'abc' }, /pageNum/],
    ['pageNum 0', { pageSize: 10, pageNum: 0 }, /pageNum/],
    ['pageNum -1', { pageSize: 10, pageNum: -1 }, /pageNum/],
    ['pageNum 1.5', { pageSize: 10, pageNum: 1.5 }, /pageNum/],
    ['pageNum " 1"', { pageSize: 10, pageNum: ' 1' }, /pageNum/],
    ['pageNum beyond the last accepted', { pageSize: 10, pageNum: 10_000_000 }, /pageNum/],
    ['pageSize -1', { pageSize: -1, pageNum: 1 }, /pageSize/],
    ['pageSize "0"', { pageSize: '0', pageNum: 1 }, /pageSize/],
    ['pageNum missing', { pageSize: 10 }, /缺少参数 pageNum/],
    ['pageSize missing', { pageNum: 1 }, /缺少参数 pageSize/],
  ])('refuses %s', async (_name, params, message) => {
    // A valid typeId is filled in, which leaves the paging members as the sole reason for a
    // refusal.
    const reply = await server.api('QUERY_LIST', { typeId: '', ...params });
    expect(reply.success).toBe('false');
    expect(String(reply.errorMsg)).toMatch(message);
  });

  it('reads a page number given as a text of digits like the number', async () => {
    // Page 2 is asked for instead of 1, so a text that was ignored in favour of the first page
    // would give a different list.
    const asText = await server.data('QUERY_LIST', { typeId: '', pageSize: 3, pageNum: '2' });
    const asNumber = await server.data('QUERY_LIST', { typeId: '', pageSize: 3, pageNum: 2 });
    expect(asText).toEqual(asNumber);
  });

  it('cuts a huge page size to the largest page', async () => {
    // The statement copies the whole table, earlier copies included, so n questions become 2n with
    // a run. After six runs there are 64n, of which 63n are copies of type 9.
    const insert = server.db.prepare(
      "INSERT INTO questions (user_id, type_id, title, content, created_at) SELECT user_id, '9', title, content, created_at FROM questions",
    );
    // Doubling six times gives well over MAX_PAGE_SIZE questions of type 9.
    for (let i = 0; i < 6; i++) insert.run();
    const data = await server.data<{ list: unknown[]; hasMore: string }>('QUERY_LIST', {
      typeId: '9',
      pageSize: 100_000,
      pageNum: 1,
    });
    expect(data.list).toHaveLength(MAX_PAGE_SIZE);
    // A full page that also reports more shows that the size was cut, not that the questions
    // happened to run out there.
    expect(data.hasMore).toBe('true');
    // Deleting by type removes the copies and keeps the originals for the tests that follow on
    // this server.
    server.db.prepare("DELETE FROM questions WHERE type_id = '9'").run();
  });
});

describe('faults', () => {
  it('answers a database fault without SQL or stack in the reply', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-fault-'));
    // Dropping a table spoils the database for good, so the fault is caused on a separate server
    // with its own directory.
    const broken = await startServer({ dir });
    try {
      // The endpoint's query now fails inside SQLite with an error that names the table; the exact
      // comparison below leaves no room for that text in the reply.
      broken.db.exec('DROP TABLE hot_searches');
      const reply = await broken.api('GET_HOT_COURSE_SEARCHSTR');
      expect(reply).toEqual({ success: 'false', errorMsg: '服务器内部错误，请稍后再试' });
    } finally {
      await broken.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('resources', () => {
  // The id is encoded so that slashes and dots, as in '../video/sample.webm', arrive as part of
  // one query value.
  const resource = (method: string, id: string, init?: RequestInit) =>
    fetch(`${server.base}/resource/web.do?method=${method}&resourceId=${encodeURIComponent(id)}`, init);

  it('serves a seeded picture as an image', async () => {
    const response = await resource('readImageThumb', 'course-01');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    expect(await response.text()).toMatch(/^<svg/);
  });

  it('serves the video with byte ranges', async () => {
    const whole = await resource('read', 'video-001');
    expect(whole.headers.get('content-type')).toBe('video/webm');
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    // The size is measured from the full reply and not written down, so the sample video can be
    // replaced without touching the test.
    const size = (await whole.arrayBuffer()).byteLength;
    // Both ends of a byte range are included: 4-13 covers 13 - 4 + 1 = 10 bytes.
    const part = await resource('read', 'video-001', { headers: { Range: 'bytes=4-13' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 4-13/${size}`);
    expect((await part.arrayBuffer()).byteLength).toBe(10);
  });

  // An id is valid only for its kind of resource: the video that read serves is not found when
  // asked for as a picture.
  it.each([
    ['an unknown id', 'readImageThumb', 'no-such-picture'],
    ['a path as id', 'read', '../video/sample.webm'],
    ['the video as a picture', 'readImageThumb', 'video-001'],
    ['an unknown method', 'list', 'course-01'],
  ])('answers 404 for %s', async (_name, method, id) => {
    const response = await resource(method, id);
    expect(response.status).toBe(404);
    expect(((await response.json()) as Envelope).success).toBe('false');
  });
});

describe('web root', () => {
  let dir: string;
  let withDist: TestServer;
  beforeAll(async () => {
    // The web root is a folder inside the temporary directory, not the directory itself, so real
    // files lie just outside it for the cases below to reach for.
    dir = mkdtempSync(join(tmpdir(), 'velmora-dist-'));
    const dist = join(dir, 'dist');
    mkdirSync(join(dist, 'simulate_data', 'data'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>launcher</title>');
    writeFileSync(join(dist, 'simulate_data', 'data', 'GET_USER_INFO.txt'), '{"success":"true","data":{}}');
    // This file lies inside the web root, so a check against leaving the root would not cover it;
    // names starting with a dot need a refusal of their own.
    writeFileSync(join(dist, '.velmora-build.json'), '{"private":"build stamp"}');
    // Beside the web root, as the repository's own files and the database are beside dist/.
    writeFileSync(join(dir, 'package.json'), '{"private":"outside the web root"}');
    withDist = await startServer({ dir, distDir: dist });
  });
  afterAll(async () => {
    // The server is closed first, because its database lies in the directory that is removed next.
    await withDist.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves the built web root at "/" and keeps the API apart', async () => {
    const index = await fetch(`${withDist.origin}/`);
    expect(index.headers.get('content-type')).toMatch(/^text\/html/);
    expect(index.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await index.text()).toContain('launcher');
    const simulated = await fetch(`${withDist.origin}/simulate_data/data/GET_USER_INFO.txt`);
    expect(await simulated.text()).toBe('{"success":"true","data":{}}');
    // With a web root in place, API paths must still reach their handlers and not be looked up as
    // files.
    expect((await withDist.api('GET_DIC_LIST')).success).toBe('true');
  });

  it.each([
    ['a missing page', '/missing.html'],
    ['the build stamp', '/.velmora-build.json'],
    ['a way out of the root', '/../package.json'],
    ['a way out to the database', '/../velmora.sqlite'],
    ['an escaped way out', '/%2e%2e/package.json'],
    ['an escaped slash', '/..%2fpackage.json'],
    ['an escaped way out and slash', '/%2e%2e%2fpackage.json'],
    ['a twice escaped way out', '/%252e%252e/package.json'],
    ['a twice escaped slash', '/..%252fpackage.json'],
    ['a way out from a folder', '/simulate_data/../../package.json'],
    ['a backslash way out', '/..\\package.json'],
    ['an escaped dot file', '/%2evelmora-build.json'],
  ])('answers %s with 404 and the envelope, serving nothing and logging no error', async (_name, target) => {
    // rawGet sends the target as written. The URL parser used by fetch would resolve "..",
    // "%2e%2e" and the backslash beforehand, and the server would not see them.
    const reply = await rawGet(withDist.origin, target);
    expect(reply.status).toBe(404);
    expect(JSON.parse(reply.body)).toEqual({ success: 'false', errorMsg: '未找到该地址' });
    // A refused path is an ordinary outcome and must not be logged as an error. The log belongs to
    // the server shared by this group, so an error logged by an earlier case would also show here.
    expect(withDist.logs.filter((line) => line.level >= ERROR_LEVEL)).toEqual([]);
  });

  it("answers a desktop browser's icon request with nothing, not a 404 in the page's console", async () => {
    const reply = await rawGet(withDist.origin, '/favicon.ico');
    expect(reply.status).toBe(204);
    expect(reply.body).toBe('');
  });
});
