import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BODY_LIMIT, MAX_PAGE_SIZE, SESSION_HEADER } from './config';
import { BUSINESS_PREFIX, ENDPOINTS, type UrlKey } from './endpoints';
import { MY_SESSION, startServer, tableCounts, type TestServer } from './testing';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});

const keys = Object.keys(ENDPOINTS) as UrlKey[];
const businessKeys = keys.filter((k) => ENDPOINTS[k].startsWith(BUSINESS_PREFIX));

function post(path: string, body: string | undefined, headers: Record<string, string> = { 'Content-Type': 'application/json' }) {
  return fetch(`${server.base}${path}`, { method: 'POST', headers, body });
}

describe('session rule', () => {
  it.each(businessKeys)('%s refuses without a valid session and changes nothing', async (key) => {
    const before = tableCounts(server.db);
    // A record that would be valid for the writing endpoints, so only the session is missing.
    const params = { courseId: '4', course_id: '2', questionId: '1', content: '你好', orderNo: 'x', ids: '1', title: 't' };
    for (const session of [null, 'not-a-session', '']) {
      const reply = await server.api(key, params, session);
      expect(reply).toEqual({ success: 'false', errorMsg: '请先登录' });
    }
    expect(tableCounts(server.db)).toEqual(before);
  });

  it('treats an unknown session on a public path as a visitor', async () => {
    const reply = await server.api('GETCOURSE_INFO_BYID', { courseId: '1' }, 'not-a-session');
    expect(reply.success).toBe('true');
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
    expect(response.status).toBe(200);
    const reply = (await response.json()) as { success: string; errorMsg: string };
    expect(reply.success).toBe('false');
    expect(reply.errorMsg).toMatch(/未知的接口/);
  });

  it('answers an address outside the API with 404 and an envelope', async () => {
    const response = await fetch(`${server.base}/elsewhere`);
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ success: 'false', errorMsg: '未找到该地址' });
  });

  it('answers an address with a broken escape with an envelope that does not echo it', async () => {
    const response = await fetch(`${server.base}/rest/cour%zzse.do?method=x`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
    expect(response.status).toBe(400);
    const body = (await response.json()) as Record<string, unknown>;
    expect(body).toEqual({ success: 'false', errorMsg: '请求地址无效' });
  });

  it('accepts a request without a body as an empty parameter record', async () => {
    const response = await fetch(`${server.base}${ENDPOINTS.GET_DIC_LIST}`, { method: 'POST' });
    expect(((await response.json()) as { success: string }).success).toBe('true');
  });
});

describe('bad bodies', () => {
  it.each([
    ['malformed JSON', '{"content": ', 400, /不是有效的 JSON/],
    ['an array', '["a"]', 200, /JSON 对象/],
    ['a text', '"hello"', 200, /JSON 对象/],
    ['null', 'null', 200, /JSON 对象/],
  ])('refuses %s and stores nothing', async (_name, body, status, message) => {
    const before = tableCounts(server.db);
    const response = await post(ENDPOINTS.INSERT_ADVICE, body);
    expect(response.status).toBe(status);
    const reply = (await response.json()) as { success: string; errorMsg: string };
    expect(reply.success).toBe('false');
    expect(reply.errorMsg).toMatch(message);
    expect(tableCounts(server.db)).toEqual(before);
  });

  it('refuses a body that is not JSON by its type', async () => {
    const response = await post(ENDPOINTS.INSERT_ADVICE, 'content=x&email=y', { 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(response.status).toBe(415);
    expect(((await response.json()) as { success: string }).success).toBe('false');
  });

  it('refuses an oversized body with 413 and stores nothing', async () => {
    const before = tableCounts(server.db);
    const body = JSON.stringify({ content: 'x'.repeat(BODY_LIMIT), email: 'a@b.c' });
    const response = await post(ENDPOINTS.INSERT_ADVICE, body, { 'Content-Type': 'application/json', [SESSION_HEADER]: MY_SESSION });
    expect(response.status).toBe(413);
    const reply = (await response.json()) as { success: string; errorMsg: string };
    expect(reply).toMatchObject({ success: 'false' });
    expect(reply.errorMsg).toMatch(/过大/);
    expect(tableCounts(server.db)).toEqual(before);
  });

  it.each([
    ['an object', { content: { a: 1 }, email: 'a@b.c' }, /content 格式不正确/],
    ['a list', { content: ['x'], email: 'a@b.c' }, /content 格式不正确/],
    ['a boolean', { content: 'x', email: true }, /email 格式不正确/],
    ['an empty text', { content: '', email: 'a@b.c' }, /请填写反馈内容/],
    ['a missing member', { content: 'x' }, /请填写邮箱/],
  ])('refuses a parameter given as %s', async (_name, params, message) => {
    const before = tableCounts(server.db);
    const reply = await server.api('INSERT_ADVICE', params);
    expect(reply.success).toBe('false');
    expect(String(reply.errorMsg)).toMatch(message);
    expect(tableCounts(server.db)).toEqual(before);
  });
});

describe('paging parameters', () => {
  it.each([
    ['pageNum "abc"', { pageNum: 'abc', pageSize: 10 }, /pageNum/],
    ['pageNum 0', { pageNum: 0, pageSize: 10 }, /pageNum/],
    ['pageNum -1', { pageNum: -1, pageSize: 10 }, /pageNum/],
    ['pageNum 1.5', { pageNum: 1.5, pageSize: 10 }, /pageNum/],
    ['pageNum " 1"', { pageNum: ' 1', pageSize: 10 }, /pageNum/],
    ['pageNum beyond the last accepted', { pageNum: 10_000_000, pageSize: 10 }, /pageNum/],
    ['pageSize -1', { pageNum: 1, pageSize: -1 }, /pageSize/],
    ['pageSize "0"', { pageNum: 1, pageSize: '0' }, /pageSize/],
    ['pageNum missing', { pageSize: 10 }, /pageNum/],
    ['pageSize missing', { pageNum: 1 }, /pageSize/],
  ])('refuses %s', async (_name, params, message) => {
    const reply = await server.api('QUERY_LIST', { typeId: '', ...params });
    expect(reply.success).toBe('false');
    expect(String(reply.errorMsg)).toMatch(message);
  });

  it('reads page numbers given as texts of digits like numbers', async () => {
    const asText = await server.data('QUERY_LIST', { typeId: '', pageSize: '3', pageNum: '2' });
    const asNumber = await server.data('QUERY_LIST', { typeId: '', pageSize: 3, pageNum: 2 });
    expect(asText).toEqual(asNumber);
  });

  it('cuts a huge page size to the largest page', async () => {
    const insert = server.db.prepare("INSERT INTO questions (user_id, type_id, title, content, created_at) SELECT user_id, '9', title, content, created_at FROM questions");
    // Doubling six times gives well over MAX_PAGE_SIZE questions of type 9.
    for (let i = 0; i < 6; i++) insert.run();
    const data = await server.data<{ list: unknown[]; hasMore: string }>('QUERY_LIST', { typeId: '9', pageSize: 100_000, pageNum: 1 });
    expect(data.list).toHaveLength(MAX_PAGE_SIZE);
    expect(data.hasMore).toBe('true');
    server.db.prepare("DELETE FROM questions WHERE type_id = '9'").run();
  });
});

describe('faults', () => {
  it('answers a database fault without SQL or stack in the reply', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-fault-'));
    const broken = await startServer({ dir });
    try {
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
    const size = (await whole.arrayBuffer()).byteLength;
    const part = await resource('read', 'video-001', { headers: { Range: 'bytes=4-13' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 4-13/${size}`);
    expect((await part.arrayBuffer()).byteLength).toBe(10);
  });

  it.each([
    ['an unknown id', 'readImageThumb', 'no-such-picture'],
    ['a path as id', 'read', '../video/sample.webm'],
    ['the video as a picture', 'readImageThumb', 'video-001'],
    ['an unknown method', 'list', 'course-01'],
  ])('answers 404 for %s', async (_name, method, id) => {
    const response = await resource(method, id);
    expect(response.status).toBe(404);
    expect(((await response.json()) as { success: string }).success).toBe('false');
  });
});

describe('web root', () => {
  it('serves the built web root at "/" and keeps the API apart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-dist-'));
    const dist = join(dir, 'dist');
    mkdirSync(join(dist, 'simulate_data', 'data'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>launcher</title>');
    writeFileSync(join(dist, 'simulate_data', 'data', 'GET_USER_INFO.txt'), '{"success":"true","data":{}}');
    writeFileSync(join(dist, '.velmora-build.json'), '{}');
    const withDist = await startServer({ dir, distDir: dist });
    try {
      const index = await fetch(`${withDist.origin}/`);
      expect(index.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await index.text()).toContain('launcher');
      const simulated = await fetch(`${withDist.origin}/simulate_data/data/GET_USER_INFO.txt`);
      expect(await simulated.text()).toBe('{"success":"true","data":{}}');
      expect((await fetch(`${withDist.origin}/missing.html`)).status).toBe(404);
      // The build's own stamp is not a page.
      expect((await fetch(`${withDist.origin}/.velmora-build.json`)).status).not.toBe(200);
      expect((await withDist.api('GET_DIC_LIST')).success).toBe('true');
    } finally {
      await withDist.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
