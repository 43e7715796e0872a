/**
 * Test support: a server on a free port over a database in a fresh
 * temporary folder, a client that posts like the desktop mock bridge, raw
 * HTTP for what a client library would not send, and `npm start` as a
 * process of its own.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Envelope } from '../web/@public/api';
import { buildApp } from './app';
import { DEV_CONTEXT_PATH, MOCK_USER, REPO_ROOT, SESSION_HEADER } from './config';
import { openDatabase, type Db } from './db';
import { ENDPOINTS, type UrlKey } from './endpoints';

export type { Envelope };

/** A line the server logged, as JSON. */
export interface LogLine {
  level: number;
  msg?: string;
}

/** Pino's level of error lines. */
export const ERROR_LEVEL = 50;

export interface TestServer {
  /** Origin, e.g. "http://127.0.0.1:41234". */
  origin: string;
  /** The debug server address: origin and context path. */
  base: string;
  db: Db;
  dbFile: string;
  /** The Fastify instance, for requests made with `inject` (another client address, say). */
  app: FastifyInstance;
  /** What the server logged at level warn and above. */
  logs: LogLine[];
  /** Posts a parameter record to an endpoint; the mock user's session unless `session` says otherwise (null: none). */
  api(key: UrlKey, params?: Record<string, unknown>, session?: string | null): Promise<Envelope>;
  /** The `data` of a successful reply; fails the test on a refusal. */
  data<T>(key: UrlKey, params?: Record<string, unknown>, session?: string | null): Promise<T>;
  close(): Promise<void>;
}

export const ME = MOCK_USER.userId;
export const MY_SESSION = MOCK_USER.sessionId;

export interface ServerOptions {
  /** Folder of the database file; a fresh one (removed on close) when absent. */
  dir?: string;
  distDir?: string;
  /** Writes per minute per session; tests lift the limit (0) unless they test it. */
  rateLimit?: number;
  requestTimeout?: number;
}

async function listen(
  db: Db,
  distDir: string,
  options: ServerOptions,
  logs: LogLine[],
): Promise<{ app: FastifyInstance; origin: string }> {
  const stream = { write: (line: string) => void logs.push(JSON.parse(line) as LogLine) };
  const app = await buildApp({
    db,
    distDir,
    logger: { level: 'warn', stream },
    rateLimit: options.rateLimit ?? 0,
    ...(options.requestTimeout === undefined ? {} : { requestTimeout: options.requestTimeout }),
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, origin: address };
}

export async function startServer(options: ServerOptions = {}): Promise<TestServer> {
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'velmora-server-'));
  const dbFile = join(dir, 'velmora.sqlite');
  const db = openDatabase(dbFile);
  const logs: LogLine[] = [];
  const { app, origin } = await listen(db, options.distDir ?? join(dir, 'no-dist'), options, logs);
  const base = `${origin}${DEV_CONTEXT_PATH}`;
  const api = async (
    key: UrlKey,
    params: Record<string, unknown> = {},
    session: string | null = MY_SESSION,
  ): Promise<Envelope> => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (session !== null) headers[SESSION_HEADER] = session;
    const response = await fetch(`${base}${ENDPOINTS[key]}`, { method: 'POST', headers, body: JSON.stringify(params) });
    return (await response.json()) as Envelope;
  };
  return {
    origin,
    base,
    db,
    dbFile,
    app,
    logs,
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

export interface RawReply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/**
 * Writes `request` as it is on a new connection to `origin` and reads the
 * reply until the server closes the connection. The connection is left open
 * from this side (a client that closed its side would have its request
 * dropped), so a request should ask for "Connection: close".
 */
export function rawRequest(origin: string, request: string): Promise<RawReply> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.write(request));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const [head = '', ...rest] = text.split('\r\n\r\n');
      const [statusLine = '', ...lines] = head.split('\r\n');
      const headers = Object.fromEntries(
        lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]),
      );
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') });
    });
  });
}

/** A GET of a request target exactly as written, without the normalising a client library does. */
export function rawGet(origin: string, target: string): Promise<RawReply> {
  return rawRequest(origin, `GET ${target} HTTP/1.1\r\nHost: ${new URL(origin).host}\r\nConnection: close\r\n\r\n`);
}

/** Row counts of every table: a request that is refused must leave them all as they were. */
export function tableCounts(db: Db): Record<string, number> {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
    name: string;
  }[];
  return Object.fromEntries(
    tables.map(({ name }) => [name, (db.prepare(`SELECT COUNT(*) AS n FROM "${name}"`).get() as { n: number }).n]),
  );
}

/** Gives an existing seeded user a session of their own, for requests made as someone else. */
export function sessionFor(db: Db, userId: string, sessionId: string): string {
  db.prepare('INSERT INTO sessions (id, user_id) VALUES (?, ?)').run(sessionId, userId);
  return sessionId;
}

export interface ServerProcess {
  child: ChildProcess;
  /** The debug server address: origin and context path. */
  base: string;
  /** Resolves with the exit code or signal once the process has ended. */
  exited: Promise<number | NodeJS.Signals | null>;
  /** What the process has written so far, standard output and error together. */
  output: () => string;
}

const LISTEN_WITHIN_MS = 15_000;

/** `npm start` without the web root build, over the database file, on a free port. */
function spawnServer(
  dbFile: string,
  env: Record<string, string>,
): { child: ChildProcess; exited: Promise<number | NodeJS.Signals | null>; output: () => string } {
  const child = spawn(process.execPath, ['--import', 'tsx', join('server', 'main.ts'), '--no-build'], {
    cwd: REPO_ROOT,
    env: { ...process.env, VELMORA_DB: dbFile, VELMORA_HOST: '127.0.0.1', VELMORA_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const exited = new Promise<number | NodeJS.Signals | null>((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? signal)),
  );
  return { child, exited, output: () => out };
}

/** `npm start` as above; resolves once it listens. */
export function startServerProcess(dbFile: string, env: Record<string, string> = {}): Promise<ServerProcess> {
  const { child, exited, output } = spawnServer(dbFile, env);
  return new Promise((resolve, reject) => {
    // A server that does not come up is not left running.
    const late = setTimeout(() => child.kill('SIGKILL'), LISTEN_WITHIN_MS);
    const listening = (): void => {
      const origin = /open (http:\/\/\S+?)\/?\s/.exec(output())?.[1];
      if (!origin) return;
      clearTimeout(late);
      child.stdout?.off('data', listening);
      resolve({ child, base: `${origin}${DEV_CONTEXT_PATH}`, exited, output });
    };
    child.stdout?.on('data', listening);
    void exited.then((code) => {
      clearTimeout(late);
      reject(new Error(`the server ended (${String(code)}) before it listened:\n${output()}`));
    });
  });
}

/** `npm start` as above, expected to end without listening: its exit code and everything it wrote. */
export async function failedStart(
  dbFile: string,
  env: Record<string, string> = {},
): Promise<{ code: number | NodeJS.Signals | null; output: string }> {
  const { child, exited, output } = spawnServer(dbFile, env);
  const late = setTimeout(() => child.kill('SIGKILL'), LISTEN_WITHIN_MS);
  const code = await exited;
  clearTimeout(late);
  return { code, output: output() };
}
