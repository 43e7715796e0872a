/**
 * Builds the web root with the repository's Vite configuration when it is
 * missing or older than its sources, or was built for other server addresses.
 */
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { DEBUG_SERVER_URL, buildSettings } from '../scripts/settings';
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

/** The settings that a build bakes into the pages; a build for other values is stale. */
interface Stamp {
  resourceServer: string;
  debugServer: string;
  builtAt: number;
}

function bakedSettings(): Omit<Stamp, 'builtAt'> {
  return { resourceServer: buildSettings('production').resourceServer, debugServer: DEBUG_SERVER_URL };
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
  const baked = bakedSettings();
  if (stamp.resourceServer !== baked.resourceServer || stamp.debugServer !== baked.debugServer) return 'server addresses changed';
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
  const stamp: Stamp = { ...bakedSettings(), builtAt: startedAt };
  writeFileSync(STAMP, `${JSON.stringify(stamp)}\n`);
  log(`web root built in ${((Date.now() - startedAt) / 1000).toFixed(1)} s`);
}
