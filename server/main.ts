/**
 * `npm start`: builds the web root when needed (not with `--no-build`), opens
 * the database (seeding it on first start) and serves pages, API and
 * resources on one address; edits to the sources are rebuilt while it runs
 * (not with `--no-build` either). SIGTERM and Ctrl-C stop it within seconds,
 * even with requests still open.
 */
import { buildApp } from './app';
import {
  DB_FILE,
  DEV_HOST,
  DIST_DIR,
  SHUTDOWN_GRACE_MS,
  SettingError,
  builtDevPort,
  listeningPort,
  writesPerMinute,
} from './config';
import { openDatabaseOrStop, stopWith } from './open-or-stop';
import { beyondLoopbackWarning, isLoopbackHost } from './exposure';
import { startLiveBuild } from './live-build';
import { ensureWebRoot } from './webroot';

const log = (line: string): void => console.log(`[velmora] ${line}`);

const noBuild = process.argv.includes('--no-build');
let port: number;
let rateLimit: number;
try {
  // The pages a build makes post to the port they were built with: a server that builds takes no free port.
  port = noBuild ? listeningPort(process.env.VELMORA_PORT) : builtDevPort(process.env.VELMORA_PORT);
  rateLimit = writesPerMinute(process.env.VELMORA_RATE_LIMIT);
} catch (error) {
  if (!(error instanceof SettingError)) throw error;
  stopWith(error.message);
}

if (!noBuild) await ensureWebRoot(log);
const db = openDatabaseOrStop(DB_FILE);
const app = await buildApp({
  db,
  distDir: DIST_DIR,
  logger: { level: process.env.VELMORA_LOG_LEVEL ?? 'warn' },
  rateLimit,
});
// Edits to the sources are rebuilt while the server runs; it stops with the server.
if (!noBuild) startLiveBuild(app, log, undefined, { typeCheck: true });

let address: string;
try {
  address = await app.listen({ host: DEV_HOST, port });
} catch (error) {
  const code = (error as { code?: unknown }).code;
  if (code !== 'EADDRINUSE' && code !== 'EACCES') throw error;
  db.close();
  stopWith(`cannot listen on ${DEV_HOST}:${port} (${String(code)}); set VELMORA_PORT or VELMORA_HOST`);
}
log(`database: ${DB_FILE}`);
if (!isLoopbackHost(DEV_HOST)) for (const line of beyondLoopbackWarning(DEV_HOST)) console.error(`[velmora] ${line}`);
log(`open ${address}/`);

let stopping = false;
/**
 * Stops taking connections, lets open requests finish for a moment, then
 * closes whatever connections are left (a request whose body never comes
 * would otherwise hold the stop). A second signal stops at once.
 */
function stop(signal: NodeJS.Signals): void {
  if (stopping) process.exit(1);
  stopping = true;
  log(`${signal}: stopping`);
  const force = setTimeout(() => app.server.closeAllConnections(), SHUTDOWN_GRACE_MS);
  void app.close().then(
    () => {
      clearTimeout(force);
      db.close();
      process.exit(0);
    },
    () => process.exit(1),
  );
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop);
