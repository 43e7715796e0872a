/*
 * Runs the server as a child process and checks how it ends: promptly on a signal, with nothing
 * left on the port behind npm, and with acknowledged writes intact after SIGKILL. A fresh
 * temporary directory holds the SQLite file of a test. Servers started through the local wrapper
 * go into a shared list, which the cleanup walks to kill what still runs and wait for its exit
 * before the directory is removed. The npm test starts its process outside that list and ends the
 * whole process group itself.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEV_CONTEXT_PATH, REPO_ROOT, SESSION_HEADER } from './config';
import { openDatabase } from './db';
import { ENDPOINTS } from './endpoints';
import { MY_SESSION, startServerProcess as startProcess, type Envelope, type ServerProcess } from './testing';

let dir: string;
let started: ServerProcess[];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-process-'));
  started = [];
});
afterEach(async () => {
  // A test that failed half-way leaves no server behind.
  for (const server of started) {
    // Both fields are null only while the child runs: a child ended by a signal keeps exitCode
    // null and has signalCode set instead.
    if (server.child.exitCode === null && server.child.signalCode === null) server.child.kill('SIGKILL');
    // The directory is removed after this wait, so no running server still has its database file
    // open there.
    await server.exited;
  }
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A server enters the list once its start has resolved; a start that rejects leaves nothing here
 * for the cleanup to end.
 */
async function startServerProcess(...args: Parameters<typeof startProcess>): Promise<ServerProcess> {
  const server = await startProcess(...args);
  started.push(server);
  return server;
}

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'ends on %s within 5 s while a request waits for a body that never comes',
    async (signal) => {
      const server = await startServerProcess(join(dir, 'velmora.sqlite'));
      const { hostname, port } = new URL(server.base);
      const socket = connect(Number(port), hostname);
      // An 'error' event without a listener would be thrown, and the ending server may well reset
      // this connection.
      socket.on('error', () => undefined);
      // The head announces 100 bytes but 11 follow, so the request stays open waiting for the
      // other 89.
      socket.write(
        `POST ${DEV_CONTEXT_PATH}${ENDPOINTS.INSERT_ADVICE} HTTP/1.1\r\nHost: ${hostname}:${port}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"content":`,
      );
      // Time for the server to read the head and start waiting for the body.
      await delay(300);
      const sent = Date.now();
      server.child.kill(signal);
      // The race gives the exit result or, after 5 s, the text; comparing with 0 below fails for
      // the text as well as for a non-zero code.
      const ended = await Promise.race([server.exited, delay(5_000).then(() => 'still running')]);
      socket.destroy();
      if (ended === 'still running') server.child.kill('SIGKILL');
      expect(ended).toBe(0);
      expect(Date.now() - sent).toBeLessThan(5_000);
    },
    20_000,
  );

  /** Whether anything still takes connections on the port. */
  const listened = (port: number): Promise<boolean> =>
    new Promise((resolve) => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });

  it.each(['SIGTERM', 'SIGINT'] as const)(
    '%s to the npm start process itself leaves nothing on the port',
    async (signal) => {
      const npm = spawn('npm', ['start', '--silent', '--', '--no-build'], {
        cwd: REPO_ROOT,
        env: { ...process.env, VELMORA_DB: join(dir, 'velmora.sqlite'), VELMORA_HOST: '127.0.0.1', VELMORA_PORT: '0' },
        stdio: ['ignore', 'pipe', 'pipe'],
        // A process group of its own, so that whatever a failed run leaves behind is ended with it.
        detached: true,
      });
      // Listening starts right after the spawn, so an exit during the wait for the port is not
      // missed.
      const exited = new Promise((resolve) => npm.once('exit', resolve));
      let out = '';
      const port = await new Promise<number>((resolve, reject) => {
        const late = setTimeout(() => reject(new Error(`npm start did not listen:\n${out}`)), 15_000);
        npm.stdout.on('data', (chunk: Buffer) => {
          // Output is gathered and searched as a whole, because the line with the address may
          // arrive split over two chunks.
          out += chunk.toString();
          const found = /open http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
          if (found) {
            clearTimeout(late);
            resolve(Number(found[1]));
          }
        });
      });
      try {
        expect(await listened(port)).toBe(true);
        // This signals the npm process alone, not its group, so the server ends only if the signal
        // is passed on to it.
        npm.kill(signal);
        await Promise.race([exited, delay(5_000)]);
        await expect.poll(() => listened(port), { timeout: 5_000 }).toBe(false);
      } finally {
        try {
          // A negative pid addresses the process group, whose id is npm's own pid because it was
          // spawned detached.
          if (npm.pid !== undefined) process.kill(-npm.pid, 'SIGKILL');
        } catch {
          // The group has ended already.
        }
      }
    },
    30_000,
  );

  it('keeps the file whole and every acknowledged write when killed in the middle of writing', async () => {
    const file = join(dir, 'velmora.sqlite');
    // One session sends more than 200 writes here, which the default of 120 a minute would cut
    // off.
    const server = await startServerProcess(file, { VELMORA_RATE_LIMIT: '0' });
    const acknowledged = { advices: [] as string[], messages: [] as string[] };
    let killed = false;
    const post = async (path: string, params: Record<string, unknown>): Promise<boolean> => {
      const response = await fetch(`${server.base}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', [SESSION_HEADER]: MY_SESSION },
        body: JSON.stringify(params),
      });
      return ((await response.json()) as Envelope).success === 'true';
    };
    const writer = async (n: number): Promise<void> => {
      for (let i = 0; !killed && i < 2_000; i++) {
        const content = `写入 ${n}-${i}`;
        const message = i % 2 === 1;
        try {
          const ok = message
            ? await post(ENDPOINTS.ADD_MESSAGE, { questionId: String((i % 5) + 1), content })
            : await post(ENDPOINTS.INSERT_ADVICE, { content, email: 'a@b.c' });
          // Content is noted after its successful reply was read. A write stored but unanswered at
          // the kill is in neither list, so it may be present or absent.
          if (ok) (message ? acknowledged.messages : acknowledged.advices).push(content);
        } catch {
          return;
        }
      }
    };
    const writers = [0, 1, 2, 3].map(writer);
    while (acknowledged.advices.length + acknowledged.messages.length < 200) await delay(5);
    server.child.kill('SIGKILL');
    killed = true;
    await Promise.all([...writers, server.exited]);

    const db = openDatabase(file);
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const stored = (table: string) => new Set(db.prepare(`SELECT content FROM ${table}`).pluck().all() as string[]);
      const advices = stored('advices');
      const messages = stored('messages');
      expect(acknowledged.advices.filter((c) => !advices.has(c))).toEqual([]);
      expect(acknowledged.messages.filter((c) => !messages.has(c))).toEqual([]);
      // A reply and the count on its question must survive together; a row here means that one was
      // stored without the other.
      const miscounted = db
        .prepare(
          'SELECT id FROM questions q WHERE replied_count <> (SELECT COUNT(*) FROM messages m WHERE m.question_id = q.id)',
        )
        .all();
      expect(miscounted).toEqual([]);
    } finally {
      db.close();
    }
  }, 30_000);
});
