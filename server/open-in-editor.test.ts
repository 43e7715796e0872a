/*
 * Posts places to the route that opens a repository file in an editor, using in-process requests
 * that need no network port. Before each test a fresh temporary tree is built: a small repository
 * with one source file, a .git folder and a link leading out, beside a text file that lies outside
 * it. The route is given a recording function as its opener, so a test can check both the reply
 * and what would have been opened. The last test instead uses the default launcher, with a shell
 * script as the editor.
 */
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OPEN_IN_EDITOR_PATH } from '../contract/development';
import { serveOpenInEditor } from './open-in-editor';

let dir: string;
let repo: string;
let app: FastifyInstance;
let opened: [string, number, number][];

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-editor-'));
  repo = join(dir, 'repo');
  mkdirSync(join(repo, 'web', 'classList', 'js'), { recursive: true });
  mkdirSync(join(repo, '.git'));
  writeFileSync(join(repo, 'web', 'classList', 'js', 'classList.ts'), 'export {};\n');
  writeFileSync(join(repo, '.git', 'config'), '[core]\n');
  writeFileSync(join(dir, 'secret.txt'), 'not the repository\n');
  // The link's own path is inside the repository and its target is not, so it is refused only
  // because the route resolves links before it compares paths.
  symlinkSync(join(dir, 'secret.txt'), join(repo, 'web', 'outside.txt'));
  opened = [];
  app = Fastify();
  serveOpenInEditor(
    app,
    repo,
    () => undefined,
    (path, line, column) => opened.push([path, line, column]),
  );
  await app.ready();
});

afterEach(async () => {
  await app.close();
  vi.unstubAllEnvs();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A string body is sent as it stands, which lets a test send something that is not JSON. The host
 * header is fixed because the route compares the origin with protocol and host; without an origin
 * no such header is sent, and that check passes.
 */
const ask = (
  body: unknown,
  {
    remoteAddress = '127.0.0.1',
    origin,
    type = 'application/json',
  }: { remoteAddress?: string; origin?: string; type?: string } = {},
) =>
  app.inject({
    method: 'POST',
    url: OPEN_IN_EDITOR_PATH,
    remoteAddress,
    headers: { host: '127.0.0.1:8080', 'content-type': type, ...(origin ? { origin } : {}) },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });

const place = { file: 'web/classList/js/classList.ts', line: 12, column: 5 };

describe('open in the editor', () => {
  it('opens a file of the repository at its line and column, for a page of this server', async () => {
    const reply = await ask(place, { origin: 'http://127.0.0.1:8080' });
    expect(reply.statusCode).toBe(204);
    expect(opened).toEqual([[join(repo, 'web', 'classList', 'js', 'classList.ts'), 12, 5]]);
  });

  // Each row is a well-formed place from this machine, so it passes the earlier checks and the 403
  // comes from the file lookup. `.git/config` is a regular file inside the root, refused only for
  // its first path segment.
  it.each([
    ['a file outside the repository', { ...place, file: '../secret.txt' }],
    ['an absolute path', { ...place, file: '/etc/passwd' }],
    ['a link that leads out of the repository', { ...place, file: 'web/outside.txt' }],
    ['a folder', { ...place, file: 'web/classList' }],
    ['the repository itself', { ...place, file: '.' }],
    ['the git folder', { ...place, file: '.git/config' }],
    ['a file that is not there', { ...place, file: 'web/nothing.ts' }],
  ])('refuses %s', async (_name, body) => {
    const reply = await ask(body);
    expect(reply.statusCode).toBe(403);
    const refusal = reply.json<{ success: string; errorMsg: string }>();
    expect(refusal.success).toBe('false');
    expect(refusal.errorMsg).toContain('不是仓库里的文件');
    expect(opened).toEqual([]);
  });

  // Fastify parses text/plain by itself, so the last row reaches the handler and gets its 400.
  it.each([
    ['a client of another machine', place, { remoteAddress: '192.0.2.7' }, 403],
    ['a page of another site', place, { origin: 'http://attacker.example' }, 403],
    ['a body that is not JSON', 'web/classList/js/classList.ts', { type: 'text/plain' }, 400],
  ] as const)('refuses %s', async (_name, body, how, status) => {
    const reply = await ask(body, how);
    expect(reply.statusCode).toBe(status);
    expect(opened).toEqual([]);
  });

  // The text '12' fails because Number.isInteger converts nothing.
  it.each([
    ['no line', { file: place.file, column: 1 }],
    ['line 0', { ...place, line: 0 }],
    ['a line that is text', { ...place, line: '12' }],
    ['an empty file name', { ...place, file: '' }],
  ])('refuses a place with %s', async (_name, body) => {
    expect((await ask(body)).statusCode).toBe(400);
    expect(opened).toEqual([]);
  });

  it("hands the place to the developer's editor through launch-editor", async () => {
    // An editor launch-editor knows to take "file:line:column"; this one writes down what it was given.
    const editor = join(dir, 'zed');
    const record = join(dir, 'opened.txt');
    writeFileSync(editor, `#!/bin/sh\nprintf '%s\\n' "$@" > '${record}'\n`);
    chmodSync(editor, 0o755);
    vi.stubEnv('LAUNCH_EDITOR', editor);
    const real = Fastify();
    // With no opener passed, the route falls back to launch-editor, which reads LAUNCH_EDITOR.
    serveOpenInEditor(real, repo, () => undefined);
    const reply = await real.inject({
      method: 'POST',
      url: OPEN_IN_EDITOR_PATH,
      remoteAddress: '127.0.0.1',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(place),
    });
    expect(reply.statusCode).toBe(204);
    // The reply does not wait for the editor process, so the record is polled, for about five
    // seconds at most.
    for (let tries = 0; tries < 50 && !existsSync(record); tries += 1) await delay(100);
    expect(readFileSync(record, 'utf8')).toBe(`${join(repo, 'web', 'classList', 'js', 'classList.ts')}:12:5\n`);
    await real.close();
  });
});
