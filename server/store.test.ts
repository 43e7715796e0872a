/*
 * Runs the server against settings, database files and disks it cannot use, and checks that each
 * case ends in a clear message. Failed starts run `npm start` as a child process and are judged by
 * exit code and output. Refused writes run the app inside the test process, so a test can hand it
 * a read-only handle or cap the file's size. Each test works in its own temporary folder, held in
 * `dir`, and closes its own handles before that folder is removed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { DEV_CONTEXT_PATH, MOCK_USER, SESSION_HEADER } from './config';
import { openDatabase, prepareDatabase } from './db';
import { ENDPOINTS, type UrlKey } from './endpoints';
import { failedStart, startServer, tableCounts, type Envelope, type LogLine } from './testing';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-store-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** The one line a failed start writes: no stack, the setting or the file named, and what to do. */
function expectOneLine(output: string, ...parts: RegExp[]): void {
  // Trimming first matters: the newline that ends the line would otherwise split off an empty
  // second entry and fail the count.
  const lines = output.trim().split('\n');
  expect(lines, output).toHaveLength(1);
  expect(lines[0]).toMatch(/^\[velmora\] /);
  for (const part of parts) expect(lines[0]).toMatch(part);
}

describe('npm start with a setting it cannot use', () => {
  it.each([
    ['VELMORA_RATE_LIMIT', 'lots', /VELMORA_RATE_LIMIT.*whole number.*"lots"/],
    ['VELMORA_RATE_LIMIT', '-5', /VELMORA_RATE_LIMIT.*"-5"/],
    ['VELMORA_PORT', '80x', /VELMORA_PORT.*0 to 65535.*"80x"/],
    ['VELMORA_PORT', '70000', /VELMORA_PORT.*"70000"/],
  ])(
    'stops with one line naming %s=%s',
    async (name, value, message) => {
      const { code, output } = await failedStart(join(dir, 'velmora.sqlite'), { [name]: value });
      // A server that came up after all would be killed after 15 s and give 'SIGKILL' here instead
      // of 1; the test's 20 s leave room for that.
      expect(code).toBe(1);
      expectOneLine(output, message);
    },
    20_000,
  );
});

describe('npm start with a database file it cannot use', () => {
  // The rows hold functions, not paths: the table is built while tests are collected, before
  // `beforeEach` has set `dir`.
  it.each<[string, () => string, RegExp]>([
    [
      'a folder',
      () => {
        mkdirSync(join(dir, 'velmora.sqlite'));
        return join(dir, 'velmora.sqlite');
      },
      /cannot be opened or created/,
    ],
    [
      'a file that is no database',
      () => {
        // 7 characters of 3 bytes, 200 times: 4200 bytes, well past SQLite's 100-byte header, so
        // there is a whole header to reject.
        writeFileSync(join(dir, 'notes.txt'), '这不是数据库。'.repeat(200));
        return join(dir, 'notes.txt');
      },
      /not a SQLite database/,
    ],
    [
      'a path through a file',
      () => {
        writeFileSync(join(dir, 'plain'), 'x');
        return join(dir, 'plain', 'velmora.sqlite');
      },
      /folder .* cannot be made/,
    ],
  ])(
    'stops with one line naming the file and VELMORA_DB when it is %s',
    async (_name, make, message) => {
      const file = make();
      const { code, output } = await failedStart(file);
      expect(code).toBe(1);
      // The path goes into a pattern, so its special characters are escaped to match literally.
      expectOneLine(output, message, new RegExp(file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')), /VELMORA_DB/);
    },
    20_000,
  );

  // SQLite opens a file it may not write to (a read-only file, folder or mount) for reading alone, without a word.
  it('is refused when it can only be read, naming the file and what to do', () => {
    const file = join(dir, 'velmora.sqlite');
    // A read-only open does not create a file, so a complete database is made first.
    openDatabase(file).close();
    const readOnly = new Database(file, { readonly: true });
    try {
      expect(() => prepareDatabase(readOnly, file)).toThrow(
        new RegExp(`${file.replace(/[.]/g, '\\.')} is read-only .*writable.*VELMORA_DB`),
      );
    } finally {
      readOnly.close();
    }
  });
});

describe('writes the store cannot take', () => {
  // About 2700 bytes of text each, so few fit in the pages already there; the leading number keeps
  // each content distinct.
  const advice = (n: number): Record<string, unknown> => ({ content: `${n}：${'满'.repeat(900)}`, email: 'a@b.c' });

  it('are refused as a full store once the disk is full, keeping every acknowledged write; reads go on', async () => {
    // SQLite keeps `max_page_count` per connection, so the cap has to be set on the handle the
    // server itself writes through.
    const server = await startServer({ dir });
    try {
      // The file may not grow by a page: as a full disk would have it.
      server.db.pragma(`max_page_count = ${String(server.db.pragma('page_count', { simple: true }))}`);
      const acknowledged: string[] = [];
      let refusal: Envelope | undefined;
      // Free space in existing pages may take some writes first. If none of the 500 is refused,
      // `refusal` stays undefined and the next check fails.
      for (let n = 0; n < 500 && !refusal; n += 1) {
        const reply = await server.api('INSERT_ADVICE', advice(n));
        if (reply.success === 'true') acknowledged.push(String(advice(n).content));
        else refusal = reply;
      }
      expect(refusal).toEqual({ success: 'false', errorMsg: '存储空间已满，未能保存，请稍后再试' });
      const stored = new Set(server.db.prepare('SELECT content FROM advices').pluck().all());
      // Lists the acknowledged texts missing from the table, so a failure shows which were lost.
      expect(acknowledged.filter((content) => !stored.has(content))).toEqual([]);
      const before = tableCounts(server.db);
      // The loop stops at 499 at the latest, so this text is new; equal counts in every table show
      // that the refused write left nothing behind.
      expect(await server.api('INSERT_ADVICE', advice(500))).toEqual(refusal);
      expect(tableCounts(server.db)).toEqual(before);
      expect((await server.api('QUERY_LIST', { typeId: '', pageSize: 10, pageNum: 1 })).success).toBe('true');
      // A refusal is logged below error level (50), yet its cause must still appear in the log.
      expect(server.logs.filter((line) => line.level >= 50)).toEqual([]);
      expect(server.logs.some((line) => /full/.test(line.msg ?? ''))).toBe(true);
    } finally {
      await server.close();
    }
  });

  it('are refused as a read-only store when the file can only be read; reads go on', async () => {
    const file = join(dir, 'velmora.sqlite');
    openDatabase(file).close();
    const db = new Database(file, { readonly: true });
    const logs: LogLine[] = [];
    // Built directly, since `startServer` would open the file itself, for writing.
    const app = await buildApp({
      db,
      distDir: join(dir, 'no-dist'),
      rateLimit: 0,
      logger: { level: 'warn', stream: { write: (line: string) => void logs.push(JSON.parse(line) as LogLine) } },
    });
    const post = async (key: UrlKey, params: Record<string, unknown>): Promise<Envelope> =>
      (
        await app.inject({
          method: 'POST',
          url: `${DEV_CONTEXT_PATH}${ENDPOINTS[key]}`,
          headers: { 'content-type': 'application/json', [SESSION_HEADER]: MOCK_USER.sessionId },
          payload: JSON.stringify(params),
        })
      ).json();
    try {
      expect(await post('INSERT_ADVICE', advice(1))).toEqual({
        success: 'false',
        errorMsg: '数据库只读，未能保存，请联系管理员',
      });
      expect((await post('GET_USER_INFO', {})).success).toBe('true');
      expect(logs.filter((line) => line.level >= 50)).toEqual([]);
    } finally {
      // The app closes before the database it uses.
      await app.close();
      db.close();
    }
  });
});
