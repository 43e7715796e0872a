/**
 * Builds the web root with the repository's Vite configuration when it is
 * missing or older than its sources, or was built for another resource server.
 */
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildSettings } from '../scripts/settings';
import { DIST_DIR, REPO_ROOT } from './config';

/** Written into the web root after a build; dot files are not served. */
const STAMP = join(DIST_DIR, '.velmora-build.json');

const SOURCES = ['web', 'vite.config.ts', 'scripts/settings.ts', 'package.json'];

function newestChange(path: string): number {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, name)));
  return newest;
}

interface Stamp {
  resourceServer: string;
  builtAt: number;
}

function readStamp(): Stamp | undefined {
  if (!existsSync(STAMP)) return undefined;
  try {
    return JSON.parse(readFileSync(STAMP, 'utf8')) as Stamp;
  } catch {
    return undefined;
  }
}

/** Why the web root must be built, or undefined when it is up to date. */
export function buildReason(): string | undefined {
  const stamp = readStamp();
  if (!stamp) return 'no build yet';
  if (stamp.resourceServer !== buildSettings('production').resourceServer) return 'resource server address changed';
  const newest = Math.max(...SOURCES.map((s) => resolve(REPO_ROOT, s)).filter(existsSync).map(newestChange));
  return newest > stamp.builtAt ? 'sources changed' : undefined;
}

export async function ensureWebRoot(log: (line: string) => void): Promise<void> {
  const reason = buildReason();
  if (!reason) return;
  log(`building the web root (${reason}) …`);
  const startedAt = Date.now();
  const { build } = await import('vite');
  await build({ configFile: resolve(REPO_ROOT, 'vite.config.ts'), mode: 'production', logLevel: 'warn' });
  const stamp: Stamp = { resourceServer: buildSettings('production').resourceServer, builtAt: startedAt };
  writeFileSync(STAMP, `${JSON.stringify(stamp)}\n`);
  log(`web root built in ${((Date.now() - startedAt) / 1000).toFixed(1)} s`);
}
