import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RecruitListData, UserRecruitListData } from '../web/@public/api';
import { REPO_ROOT } from './config';
import { openDatabase, resetDatabase } from './db';
import { DICTIONARY_KINDS } from './dictionary';
import { startServer, tableCounts } from './testing';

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
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', join('server', script), ...args], {
      cwd: REPO_ROOT,
      env: { ...process.env, VELMORA_DB: join(dir, 'velmora.sqlite') },
    });
    return { code: 0, stdout, stderr };
  } catch (error) {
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
      expect(second.db.prepare('SELECT content FROM advices').all()).toEqual([{ content: '重启后还在吗' }]);
    } finally {
      await second.close();
    }
  });

  it('is put back to the seed by a reset', () => {
    const fresh = tableCounts(openDatabase(':memory:'));
    const db = openDatabase(join(dir, 'velmora.sqlite'));
    db.prepare('DELETE FROM messages').run();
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
    db.close();
    const result = await command('reset.ts');
    expect(result.code).toBe(0);
    const after = openDatabase(join(dir, 'velmora.sqlite'));
    expect(tableCounts(after)).toEqual(seeded);
    after.close();
  }, 30_000);

  it('review approves and rejects a posting that the pages then show', async () => {
    const server = await startServer({ dir });
    try {
      const dic = await server.data<Record<string, { id: string }[]>>('GET_DIC_LIST');
      const choices = Object.fromEntries(DICTIONARY_KINDS.map((k) => [`${k.field}Id`, dic[k.id]?.[0]?.id]));
      const posting = { content: '描述', title: '待审核的职位', workPlace: '杭州', telephone: '13900000000', ...choices };
      const { id } = await server.data<{ id: number }>('INSERT_ONE_RECRUIT', posting);

      const listed = await command('review.ts');
      expect(listed.stdout).toMatch(new RegExp(`^${id}\\t.*待审核的职位$`, 'm'));

      expect((await command('review.ts', [String(id), 'approve'])).code).toBe(0);
      const board = await server.data<RecruitListData>('GET_RECRUIT_LIST', { pageNum: 1, pageSize: 10 });
      expect(board.recruitList?.[0]?.id).toBe(id);

      expect((await command('review.ts', [String(id), 'reject', '请补充任职要求'])).code).toBe(0);
      const mine = await server.data<UserRecruitListData>('GET_USER_RECRUIT_LIST', { pageNum: 1, pageSize: 10 });
      expect(mine.recruitList?.find((r) => r.id === id)).toMatchObject({ status: 2, feedback: '请补充任职要求' });
    } finally {
      await server.close();
    }
  }, 30_000);

  it.each([
    ['no decision', ['5'], 2],
    ['a rejection without a reason', ['5', 'reject'], 2],
    ['a blank reason', ['5', 'reject', '  '], 2],
    ['an unknown decision', ['5', 'publish'], 2],
    ['an unknown posting', ['99999', 'approve'], 1],
  ])('review refuses %s', async (_name, args, code) => {
    openDatabase(join(dir, 'velmora.sqlite')).close();
    const result = await command('review.ts', args);
    expect(result.code).toBe(code);
    expect(result.stderr).not.toBe('');
  }, 30_000);
});
