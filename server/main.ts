/**
 * `npm start`: builds the web root when needed, opens the database (seeding
 * it on first start) and serves pages, API and resources on one address;
 * edits to the sources are rebuilt while it runs.
 */
import { buildApp } from './app';
import { DB_FILE, DEV_HOST, DEV_PORT, DIST_DIR } from './config';
import { openDatabase } from './db';
import { startLiveBuild } from './live-build';
import { ensureWebRoot } from './webroot';

const log = (line: string): void => console.log(`[velmora] ${line}`);

await ensureWebRoot(log);
const db = openDatabase(DB_FILE);
const app = await buildApp({
  db,
  distDir: DIST_DIR,
  logger: { level: process.env.VELMORA_LOG_LEVEL ?? 'warn' },
});
// Edits to the sources are rebuilt while the server runs; it stops with the server.
startLiveBuild(app, log);

try {
  await app.listen({ host: DEV_HOST, port: DEV_PORT });
} catch (error) {
  const code = (error as { code?: unknown }).code;
  if (code !== 'EADDRINUSE' && code !== 'EACCES') throw error;
  console.error(`[velmora] cannot listen on ${DEV_HOST}:${DEV_PORT} (${String(code)}); set VELMORA_PORT or VELMORA_HOST`);
  db.close();
  process.exit(1);
}
log(`database: ${DB_FILE}`);
log(`open http://${DEV_HOST}:${DEV_PORT}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => {
      db.close();
      process.exit(0);
    });
  });
}
