/**
 * Test support: a server on a free port over a database in a fresh
 * temporary folder, and a client that posts like the desktop mock bridge.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { DEV_CONTEXT_PATH, MOCK_USER, SESSION_HEADER } from './config';
import { openDatabase, type Db } from './db';
import { ENDPOINTS, type UrlKey } from './endpoints';

export interface Reply {
  success?: unknown;
  data?: unknown;
  errorMsg?: unknown;
}

export interface TestServer {
  /** Origin, e.g. "http://127.0.0.1:41234". */
  origin: string;
  /** The debug server address: origin and context path. */
  base: string;
  db: Db;
  dbFile: string;
  /** Posts a parameter record to an endpoint; the mock user's session unless `session` says otherwise (null: none). */
  api(key: UrlKey, params?: Record<string, unknown>, session?: string | null): Promise<Reply>;
  /** The `data` of a successful reply; fails the test on a refusal. */
  data<T>(key: UrlKey, params?: Record<string, unknown>, session?: string | null): Promise<T>;
  close(): Promise<void>;
}

export const ME = MOCK_USER.userId;
export const MY_SESSION = MOCK_USER.sessionId;

async function listen(db: Db, distDir: string): Promise<{ app: FastifyInstance; origin: string }> {
  const app = await buildApp({ db, distDir });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, origin: address };
}

export async function startServer(options: { dir?: string; distDir?: string } = {}): Promise<TestServer> {
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'velmora-server-'));
  const dbFile = join(dir, 'velmora.sqlite');
  const db = openDatabase(dbFile);
  const { app, origin } = await listen(db, options.distDir ?? join(dir, 'no-dist'));
  const base = `${origin}${DEV_CONTEXT_PATH}`;
  const api = async (key: UrlKey, params: Record<string, unknown> = {}, session: string | null = MY_SESSION): Promise<Reply> => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (session !== null) headers[SESSION_HEADER] = session;
    const response = await fetch(`${base}${ENDPOINTS[key]}`, { method: 'POST', headers, body: JSON.stringify(params) });
    return (await response.json()) as Reply;
  };
  return {
    origin,
    base,
    db,
    dbFile,
    api,
    async data<T>(key: UrlKey, params: Record<string, unknown> = {}, session: string | null = MY_SESSION): Promise<T> {
      const reply = await api(key, params, session);
      if (reply.success !== 'true') throw new Error(`${key} refused: ${String(reply.errorMsg)}`);
      return reply.data as T;
    },
    async close() {
      await app.close();
      db.close();
      if (!options.dir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Row counts of every table: a request that is refused must leave them all as they were. */
export function tableCounts(db: Db): Record<string, number> {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[];
  return Object.fromEntries(
    tables.map(({ name }) => [name, (db.prepare(`SELECT COUNT(*) AS n FROM "${name}"`).get() as { n: number }).n]),
  );
}

/** Gives an existing seeded user a session of their own, for requests made as someone else. */
export function sessionFor(db: Db, userId: string, sessionId: string): string {
  db.prepare('INSERT INTO sessions (id, user_id) VALUES (?, ?)').run(sessionId, userId);
  return sessionId;
}
