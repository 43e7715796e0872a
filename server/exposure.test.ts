/*
 * Runs one server on a temporary web root and checks who gets an answer from it, by the Host
 * header a request names and by the address its client has. The Host cases write their requests by
 * hand through withHost, so that a wrong, empty or doubled header goes out exactly as given. The
 * cases on client addresses use the app's inject, which takes a stated remote address. The server
 * and its database are shared between tests, so row counts are compared within one test, not with
 * fixed numbers. The last group starts processes of its own, because it reads what they print.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEV_CONTEXT_PATH, MOCK_USER, SESSION_HEADER } from './config';
import { ENDPOINTS } from './endpoints';
import { acceptedHostNames, splitHost } from './exposure';
import {
  MY_SESSION,
  rawRequest,
  sessionFor,
  startServer,
  startServerProcess,
  tableCounts,
  type Envelope,
  type TestServer,
} from './testing';

let dir: string;
let server: TestServer;
let port: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-exposure-'));
  const dist = join(dir, 'dist');
  mkdirSync(dist);
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>launcher</title>');
  server = await startServer({ dir, distDir: dist });
  port = new URL(server.origin).port;
});
afterAll(async () => {
  // The server closes before its folder is removed, since it was started on that folder.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A request as written, with the Host header (or headers) given. */
function withHost(
  host: string | string[],
  target: string,
  session?: string,
): Promise<{ status: number; headers: Record<string, string>; body: string }> {
  // Targets under /rest/ are posted with an empty JSON record; all others are fetched with GET.
  const post = target.startsWith(`${DEV_CONTEXT_PATH}/rest/`);
  // Each name becomes a Host line of its own, so a list of two sends the header twice, and an
  // empty text sends it without a value.
  const hosts = (Array.isArray(host) ? host : [host]).map((name) => `Host: ${name}`);
  const head = [`${post ? 'POST' : 'GET'} ${target} HTTP/1.1`, ...hosts, 'Connection: close'];
  if (session) head.push(`${SESSION_HEADER}: ${session}`);
  // The length is that of the body `{}` written below; the two must change together.
  if (post) head.push('Content-Type: application/json', 'Content-Length: 2');
  return rawRequest(server.origin, `${head.join('\r\n')}\r\n\r\n${post ? '{}' : ''}`);
}

/**
 * The mock user's profile: a reply that answers it holds the user's name, which makes anything
 * shown by mistake easy to detect.
 */
const PROFILE = `${DEV_CONTEXT_PATH}${ENDPOINTS.GET_USER_INFO}`;

describe('the Host of a request', () => {
  // A page of another site whose name resolves to this machine (DNS rebinding) sends its own name.
  it.each([
    ['another name', 'evil.example'],
    ['another name with the port', () => `evil.example:${port}`],
    ["a name that begins like this machine's", () => `127.0.0.1.evil.example:${port}`],
    ['this machine on another port', () => `127.0.0.1:${Number(port) + 1}`],
    ['this machine without the port', 'localhost'],
    ['an empty Host', ''],
    ['a very long name', () => `${'a'.repeat(5_000)}.example:${port}`],
  ])('is refused with 403 and the envelope when it is %s, showing nothing', async (_name, host) => {
    // Rows that need the port are functions, because the table is built while tests are collected,
    // before beforeAll has set the port.
    const name = typeof host === 'function' ? host() : host;
    // An endpoint, a page and a resource: the refusal has to come ahead of whatever serves each of
    // them.
    for (const target of [
      PROFILE,
      '/index.html',
      `${DEV_CONTEXT_PATH}/resource/web.do?method=readImageThumb&resourceId=course-01`,
    ]) {
      const reply = await withHost(name, target, MY_SESSION);
      expect(reply.status, target).toBe(403);
      const envelope = JSON.parse(reply.body) as Envelope;
      expect(envelope.success).toBe('false');
      expect(String(envelope.errorMsg)).toMatch(/^不接受发往 .* 的请求，请打开 http:\/\/127\.0\.0\.1:\d+\/$/);
      // The row with a name of 5,000 letters needs this limit: the message may quote the name, but
      // not at its full length.
      expect(String(envelope.errorMsg).length).toBeLessThan(160);
      // The request carries the mock user's valid session, so the Host is the one reason for the
      // refusal.
      expect(reply.body).not.toContain(MOCK_USER.personName);
    }
  });

  it.each([
    ['twice the same', () => [`127.0.0.1:${port}`, `127.0.0.1:${port}`]],
    ['this machine, then another name', () => [`127.0.0.1:${port}`, 'evil.example']],
  ])('is refused with 400 and the envelope when a request names it %s', async (_name, hosts) => {
    // Two equal names are refused like two different ones, so the server never has to choose which
    // header counts.
    for (const target of [PROFILE, '/index.html', `${DEV_CONTEXT_PATH}/resource/web.do?method=read&resourceId=x`]) {
      const reply = await withHost(hosts(), target, MY_SESSION);
      expect([reply.status, JSON.parse(reply.body)], target).toEqual([
        400,
        { success: 'false', errorMsg: '请求只能有一个 Host 头' },
      ]);
    }
  });

  it.each([
    ['127.0.0.1', () => `127.0.0.1:${port}`],
    ['localhost', () => `localhost:${port}`],
    ['localhost in capitals', () => `LOCALHOST:${port}`],
    ['[::1]', () => `[::1]:${port}`],
  ])('is answered when it is %s with the port', async (_name, host) => {
    // The connection goes to the same server origin in every row; just the header differs. The row
    // in capitals passes because names are compared in lower case.
    const reply = await withHost(host(), PROFILE, MY_SESSION);
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)).toMatchObject({ success: 'true', data: { personName: MOCK_USER.personName } });
  });
});

describe('the names a server answers to', () => {
  it.each([
    ['127.0.0.1', ['localhost', '127.0.0.1', '[::1]']],
    ['localhost', ['localhost', '127.0.0.1', '[::1]']],
    ['192.168.1.20', ['localhost', '127.0.0.1', '[::1]', '192.168.1.20']],
    ['::1', ['localhost', '127.0.0.1', '[::1]']],
  ])("bound to %s: this machine's loopback names and the listening address", (host, names) => {
    // Sorted, because the order of the names carries no meaning. A loopback listening host adds no
    // fourth name: `::1` becomes `[::1]`, which the set already holds.
    expect([...acceptedHostNames(host)].sort()).toEqual([...names].sort());
  });

  it("bound to every address: also each of this machine's addresses and the wildcard itself", () => {
    const names = acceptedHostNames('0.0.0.0');
    // The expected addresses are read from the machine that runs the test, with IPv6 in brackets
    // as a Host header writes it.
    for (const info of Object.values(networkInterfaces()).flat()) {
      if (info) expect(names.has(info.address.includes(':') ? `[${info.address}]` : info.address)).toBe(true);
    }
    expect(names.has('0.0.0.0')).toBe(true);
    expect(names.has('evil.example')).toBe(false);
  });

  it.each([
    ['127.0.0.1:8080', { name: '127.0.0.1', port: '8080' }],
    ['LocalHost:80', { name: 'localhost', port: '80' }],
    ['[::1]:8080', { name: '[::1]', port: '8080' }],
    ['localhost', { name: 'localhost', port: '' }],
    ['a:b:c', { name: '', port: '' }],
  ])('reads the Host %j', (header, parts) => {
    // For `a:b:c` the name ends at the first colon and `b:c` is no port of digits, so nothing
    // matches and both parts are empty.
    expect(splitHost(header)).toEqual(parts);
  });
});

describe("the framing of the development server's pages", () => {
  it.each([
    ['the launcher', '/index.html'],
    ['the web root', '/'],
    ['an API reply', PROFILE],
    ['an unknown address', '/elsewhere.html'],
  ])('is allowed to its own origin only, for %s', async (_name, target) => {
    const reply = await withHost(`127.0.0.1:${port}`, target, MY_SESSION);
    // Both headers state the same rule; X-Frame-Options is for browsers that don't know
    // frame-ancestors.
    expect(reply.headers['content-security-policy']).toBe("frame-ancestors 'self'");
    expect(reply.headers['x-frame-options']).toBe('SAMEORIGIN');
  });
});

describe('clients of another machine', () => {
  // From a range reserved for documentation, so it is no loopback address on any machine.
  const elsewhere = '192.0.2.7';
  // The Host is an accepted one in each request, which leaves the client's address and session to
  // decide the outcome.
  const inject = (path: string, body: Record<string, unknown>, session: string | null, remoteAddress: string) =>
    server.app.inject({
      method: 'POST',
      url: `${DEV_CONTEXT_PATH}${path}`,
      remoteAddress,
      headers: {
        host: `127.0.0.1:${port}`,
        'content-type': 'application/json',
        ...(session === null ? {} : { [SESSION_HEADER]: session }),
      },
      payload: JSON.stringify(body),
    });

  it("are visitors with the mock user's session: they neither buy nor read the mock user's data", async () => {
    // An order that got through would add a row, so equal counts show that the refusal came before
    // any write.
    const before = tableCounts(server.db);
    for (const [path, body] of [
      [ENDPOINTS.GET_USER_INFO, {}],
      [ENDPOINTS.CREATE_ORDER, { courseId: '4' }],
      [ENDPOINTS.GET_USER_RECRUIT_LIST, { pageNum: 1, pageSize: 10 }],
    ] as const) {
      const reply = await inject(path, body, MY_SESSION, elsewhere);
      expect(reply.json(), path).toEqual({ success: 'false', errorMsg: '请先登录' });
    }
    // An endpoint without a session rule still answers: the mock user's session is disregarded
    // there, not refused.
    const course = (
      await inject(ENDPOINTS.GETCOURSE_INFO_BYID, { courseId: '1' }, MY_SESSION, elsewhere)
    ).json<Envelope>();
    expect(course.success).toBe('true');
    expect(course.data).not.toHaveProperty('uid');
    expect(tableCounts(server.db)).toEqual(before);
  });

  it('keep a session of their own', async () => {
    // Any user but the mock one will do: what is tied to this machine is the mock user's session,
    // not sessions as such.
    const userId = (
      server.db.prepare('SELECT id FROM users WHERE id <> ? LIMIT 1').get(MOCK_USER.userId) as { id: string }
    ).id;
    const own = sessionFor(server.db, userId, 'a-session-of-their-own');
    expect((await inject(ENDPOINTS.GET_USER_INFO, {}, own, elsewhere)).json<Envelope>().success).toBe('true');
  });

  it('cannot mark an order paid through the payment simulation, which this machine can', async () => {
    const order = await server.data<{ orderNo: string }>('CREATE_ORDER', { courseId: '4' });
    const prepayment = await server.data<{ prepayid: string }>('WX_PAY', { orderNo: order.orderNo });
    // Read from the table anew at each call, so the same function shows 0 after the refusal and 1
    // after the payment.
    const status = (): unknown =>
      server.db.prepare('SELECT status FROM orders WHERE order_no = ?').pluck().get(order.orderNo);
    const refused = await inject('/dev/wxpay/notify', { prepayid: prepayment.prepayid }, MY_SESSION, elsewhere);
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual({ success: 'false', errorMsg: '模拟支付只接受本机的请求' });
    expect(status()).toBe(0);
    // The same prepayment and session from a loopback address. It has to come second: on an order
    // already paid, the refused call could not be seen to change nothing.
    const paid = await inject('/dev/wxpay/notify', { prepayid: prepayment.prepayid }, MY_SESSION, '127.0.0.1');
    expect(paid.json<Envelope>().success).toBe('true');
    expect(status()).toBe(1);
  });

  it.each(['127.0.0.1', '127.3.4.5', '::1', '::ffff:127.0.0.1'])(
    'are told from this machine at %s, which keeps the mock user',
    async (address) => {
      // The rows cover the whole 127 block, not just its first address, and the mapped form, whose
      // `::ffff:` prefix is cut off before the match.
      expect((await inject(ENDPOINTS.GET_USER_INFO, {}, MY_SESSION, address)).json<Envelope>().success).toBe('true');
    },
  );
});

describe('npm start bound beyond this machine', () => {
  it('warns at start that the network can reach it and what answers this machine only', async () => {
    const processDir = mkdtempSync(join(tmpdir(), 'velmora-bound-'));
    const started = await startServerProcess(join(processDir, 'velmora.sqlite'), { VELMORA_HOST: '0.0.0.0' });
    try {
      // The warning goes to standard error, which may arrive after the address on standard output.
      await expect.poll(() => started.output()).toMatch(/WARNING.*0\.0\.0\.0.*network/);
      await expect
        .poll(() => started.output())
        .toMatch(/mock user's session and the payment simulation answer this machine only/);
    } finally {
      // In finally, so that a failed expectation leaves no process running; its exit is awaited
      // before the folder with its database is removed.
      started.child.kill('SIGTERM');
      await started.exited;
      rmSync(processDir, { recursive: true, force: true });
    }
  }, 20_000);

  it("says nothing of the kind on this machine's own address", async () => {
    const processDir = mkdtempSync(join(tmpdir(), 'velmora-bound-'));
    // No VELMORA_HOST is passed, so this covers the default listening host.
    const started = await startServerProcess(join(processDir, 'velmora.sqlite'));
    try {
      expect(started.output()).not.toMatch(/WARNING/);
    } finally {
      started.child.kill('SIGTERM');
      await started.exited;
      rmSync(processDir, { recursive: true, force: true });
    }
  }, 20_000);
});
