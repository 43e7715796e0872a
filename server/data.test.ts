/*
 * Tests how the database file behaves when servers, direct connections and the operator scripts
 * take turns on it. Each test gets its own temporary directory, and `velmora.sqlite` inside it is
 * the state they share. The review tests create a posting through the server, read its version
 * from the script's listing, then hand id, version and decision back to the script. The outcome is
 * checked from outside the script: exit code, output, rows and what the server returns.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RecruitListData, UserRecruitListData } from '../web/@public/api';
import { REPO_ROOT } from './config';
import { openDatabase, resetDatabase } from './db';
import { DICTIONARY_KINDS } from './dictionary';
import { startServer, tableCounts, type TestServer } from './testing';

/**
 * Promisified `execFile` resolves to both output streams and rejects on a non-zero exit, with the
 * code and the streams attached to the error; `command` depends on that.
 */
const run = promisify(execFile);

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-data-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** Runs one of the operator commands on the database in `dir`. */
async function command(script: string, args: string[] = []): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    // The script path is relative, so it resolves only because `cwd` is the repository root.
    // `VELMORA_DB` comes after the spread so that it overrides a value inherited from the
    // environment.
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', join('server', script), ...args], {
      cwd: REPO_ROOT,
      env: { ...process.env, VELMORA_DB: join(dir, 'velmora.sqlite') },
    });
    return { code: 0, stdout, stderr };
  } catch (error) {
    // A failing exit becomes an ordinary result, since many tests expect one. A process ended by a
    // signal has no numeric code and is reported as -1.
    const e = error as { code?: number; stdout?: string; stderr?: string };
    return { code: e.code ?? -1, stdout: e.stdout ?? '', stderr: e.stderr ?? '' };
  }
}

describe('the database file', () => {
  it('keeps what users did across a restart', async () => {
    const first = await startServer({ dir });
    await first.data('INSERT_ADVICE', { content: '重启后还在吗', email: 'a@b.c' });
    await first.close();
    const second = await startServer({ dir });
    try {
      // Comparing the whole table, not just looking for the row, also shows that the second start
      // added no advice of its own.
      expect(second.db.prepare('SELECT content FROM advices').all()).toEqual([{ content: '重启后还在吗' }]);
    } finally {
      await second.close();
    }
  });

  it('is put back to the seed by a reset', () => {
    const fresh = tableCounts(openDatabase(':memory:'));
    const db = openDatabase(join(dir, 'velmora.sqlite'));
    db.prepare('DELETE FROM messages').run();
    // The deletion shows up in the row counts but this rename does not, which is why the names are
    // checked separately after the reset.
    db.prepare("UPDATE users SET person_name = '改名'").run();
    resetDatabase(db);
    expect(tableCounts(db)).toEqual(fresh);
    expect(db.prepare("SELECT COUNT(*) AS n FROM users WHERE person_name = '改名'").get()).toEqual({ n: 0 });
    db.close();
  });
});

describe('operator commands', () => {
  it('reset-data restores the seed in the database file', async () => {
    const db = openDatabase(join(dir, 'velmora.sqlite'));
    const seeded = tableCounts(db);
    db.prepare('DELETE FROM recruits').run();
    // The later check uses a new connection, so it sees what the script left in the file. Starting
    // a Node process per command is slow, hence the 30-second limit on tests that do so.
    db.close();
    const result = await command('reset.ts');
    expect(result.code).toBe(0);
    const after = openDatabase(join(dir, 'velmora.sqlite'));
    expect(tableCounts(after)).toEqual(seeded);
    after.close();
  }, 30_000);

  /** A new posting of the mock user, through the server; its id. */
  async function newPosting(
    server: TestServer,
    title: string,
  ): Promise<{ id: number; posting: Record<string, unknown> }> {
    const dic = await server.data<Record<string, { id: string }[]>>('GET_DIC_LIST');
    // Takes the first dictionary entry of each kind, keyed by the kind's field name plus `Id`, so
    // the posting refers to ids the server itself handed out.
    const choices = Object.fromEntries(DICTIONARY_KINDS.map((k) => [`${k.field}Id`, dic[k.id]?.[0]?.id]));
    const posting = { content: '描述', title, workPlace: '杭州', telephone: '13900000000', ...choices };
    const { id } = await server.data<{ id: number }>('INSERT_ONE_RECRUIT', posting);
    return { id, posting };
  }

  /** The version `npm run review` lists for the posting, if it lists it. */
  async function listedVersion(id: number): Promise<string | undefined> {
    const listed = await command('review.ts');
    // With the `m` flag, `^` anchors at each line start and the tab ends the id: for id 5, neither
    // the line of 15 nor that of 50 matches. An unlisted posting gives undefined.
    return new RegExp(`^${id}\\t([0-9a-f]{8})\\t`, 'm').exec(listed.stdout)?.[1];
  }

  // `pluck` returns the bare column value instead of a row object: 0 under review, 1 approved, 2
  // rejected.
  const statusOf = (server: TestServer, id: number): unknown =>
    server.db.prepare('SELECT status FROM recruits WHERE id = ?').pluck().get(id);

  it('review lists a posting with its version, approves or rejects it once, and the pages then show it', async () => {
    const server = await startServer({ dir });
    try {
      const { id } = await newPosting(server, '待审核的职位');
      const listed = await command('review.ts');
      expect(listed.stdout).toMatch(new RegExp(`^${id}\\t[0-9a-f]{8}\\t.*待审核的职位$`, 'm'));
      const version = (await listedVersion(id)) ?? '';

      expect((await command('review.ts', [String(id), version, 'approve'])).code).toBe(0);
      const board = await server.data<RecruitListData>('GET_RECRUIT_LIST', { pageNum: 1, pageSize: 10 });
      expect(board.recruitList?.[0]?.id).toBe(id);

      // A second reviewer working from the same listing does not override the first.
      const late = await command('review.ts', [String(id), version, 'reject', '请补充任职要求']);
      // Code and message are compared together, so a mismatch shows both. The message names the
      // state the first decision left.
      expect([late.code, late.stderr.trim()]).toEqual([
        1,
        `招聘信息 ${id} 在版本 ${version} 之后已被审核（已通过），未作改动`,
      ]);
      const mine = await server.data<UserRecruitListData>('GET_USER_RECRUIT_LIST', { pageNum: 1, pageSize: 10 });
      // The empty feedback shows that the late rejection's reason was not stored either.
      expect(mine.recruitList?.find((r) => r.id === id)).toMatchObject({ status: 1, feedback: '' });

      // The rejection needs a fresh posting, because the first one is already decided.
      const { id: other } = await newPosting(server, '另一个待审核的职位');
      expect(
        (await command('review.ts', [String(other), (await listedVersion(other)) ?? '', 'reject', '请补充任职要求']))
          .code,
      ).toBe(0);
      const after = await server.data<UserRecruitListData>('GET_USER_RECRUIT_LIST', { pageNum: 1, pageSize: 10 });
      expect(after.recruitList?.find((r) => r.id === other)).toMatchObject({ status: 2, feedback: '请补充任职要求' });
    } finally {
      await server.close();
    }
  }, 30_000);

  it('review refuses a decision on a posting its owner changed since it was listed, and takes the new version', async () => {
    const server = await startServer({ dir });
    try {
      const { id, posting } = await newPosting(server, '待审-原标题');
      const shown = (await listedVersion(id)) ?? '';
      // The edit resends every field, with `title` after the spread so that the new one wins.
      // `success` is the string 'true', not a boolean.
      expect((await server.api('EDIT_RECRUIT', { id: String(id), ...posting, title: '改过的标题' })).success).toBe(
        'true',
      );

      // `shown` was read before the edit, so this approval refers to content that has since been
      // replaced.
      const refused = await command('review.ts', [String(id), shown, 'approve']);
      expect(refused.code).toBe(1);
      expect(refused.stderr).toMatch(/已被修改/);
      expect(statusOf(server, id)).toBe(0);
      const board = await server.data<RecruitListData>('GET_RECRUIT_LIST', { pageNum: 1, pageSize: 10 });
      expect(board.recruitList?.some((r) => r.id === id)).toBe(false);

      const current = await listedVersion(id);
      expect(current).toMatch(/^[0-9a-f]{8}$/);
      expect(current).not.toBe(shown);
      expect((await command('review.ts', [String(id), current ?? '', 'approve'])).code).toBe(0);
      expect(statusOf(server, id)).toBe(1);
    } finally {
      await server.close();
    }
  }, 30_000);

  it.each([
    ['approve', ['approve'], 1, /already approved/],
    ['reject', ['reject', '请补充任职要求'], 2, /already rejected/],
  ])(
    'review says so when asked to %s a posting already in that state, and changes nothing',
    async (_decision, decision, status, message) => {
      const server = await startServer({ dir });
      try {
        const { id } = await newPosting(server, '待审核的职位');
        const version = (await listedVersion(id)) ?? '';
        expect((await command('review.ts', [String(id), version, ...decision])).code).toBe(0);
        const modified = server.db.prepare('SELECT modified_at, feedback FROM recruits WHERE id = ?').get(id);
        // Repeats the same verb but swaps any reason for another: `['approve']` stays as it is,
        // while a rejection is sent with '另一个理由'. Unlike an opposite decision, which exits with 1,
        // a repeat exits with 0.
        const again = await command('review.ts', [
          String(id),
          version,
          ...decision.slice(0, 1),
          ...decision.slice(1).map(() => '另一个理由'),
        ]);
        expect(again.code).toBe(0);
        expect(again.stdout).toMatch(message);
        expect(statusOf(server, id)).toBe(status);
        // An unchanged `modified_at` and `feedback` prove that the repeat wrote nothing, not even
        // the new reason.
        expect(server.db.prepare('SELECT modified_at, feedback FROM recruits WHERE id = ?').get(id)).toEqual(modified);
      } finally {
        await server.close();
      }
    },
    30_000,
  );

  it.each([
    ['reset.ts', []],
    ['review.ts', []],
    ['review.ts', ['5', '0123abcd', 'approve']],
  ])(
    '%s %j stops with one line on a file that is no database',
    async (script, args) => {
      // The text must not be empty, because SQLite accepts a zero-length file as a new database.
      // Seven characters of three bytes, 200 times, make 4200 bytes, well past the header it
      // checks.
      writeFileSync(join(dir, 'velmora.sqlite'), '这不是数据库。'.repeat(200));
      const result = await command(script, args);
      expect(result.code).toBe(1);
      // Matching an array of one element also fails on extra lines, such as a stack trace.
      expect(result.stderr.trim().split('\n')).toEqual([
        expect.stringMatching(/^\[velmora\] .*not a SQLite database.*VELMORA_DB/),
      ]);
    },
    30_000,
  );

  // The last column is the exit code: 2 when the arguments themselves are unusable, 1 when they
  // are well formed but do not fit the stored postings.
  it.each([
    ['no decision', ['5'], 2],
    ['a decision without the version', ['5', 'approve'], 2],
    ['a version that is not one', ['5', 'latest', 'approve'], 2],
    ['a rejection without a reason', ['5', '0123abcd', 'reject'], 2],
    ['a blank reason', ['5', '0123abcd', 'reject', '  '], 2],
    ['an unknown decision', ['5', '0123abcd', 'publish'], 2],
    ['an unknown posting', ['99999', '0123abcd', 'approve'], 1],
    ["a version that is not the posting's", ['1', '0123abcd', 'approve'], 1],
  ])(
    'review refuses %s',
    async (_name, args, code) => {
      // Opening the file here creates and seeds it, so the script runs against existing postings
      // and there is a state to compare with afterwards.
      const db = openDatabase(join(dir, 'velmora.sqlite'));
      const before = db.prepare('SELECT id, status, feedback FROM recruits ORDER BY id').all();
      db.close();
      const result = await command('review.ts', args);
      expect(result.code).toBe(code);
      expect(result.stderr).not.toBe('');
      const after = openDatabase(join(dir, 'velmora.sqlite'));
      expect(after.prepare('SELECT id, status, feedback FROM recruits ORDER BY id').all()).toEqual(before);
      after.close();
    },
    30_000,
  );
});
