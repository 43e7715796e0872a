/**
 * Builds the web root with the repository's Vite configuration when it is
 * missing or older than its sources, or was built with other settings.
 */
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildSettings, contentSecurityPolicy } from '../scripts/settings';
import { DIST_DIR, REPO_ROOT } from './config';

/** Written into the web root after a build; the server does not serve dot files. */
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
  /** Every build setting (addresses, debug variables) and the page policy made from them, as JSON. */
  settings: string;
  builtAt: number;
}

function bakedSettings(): string {
  const settings = buildSettings('production');
  return JSON.stringify({ settings, policy: contentSecurityPolicy(settings.resourceServer, settings.debug) });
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
  if (stamp.settings !== bakedSettings()) return 'build settings changed';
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
  const stamp: Stamp = { settings: bakedSettings(), builtAt: startedAt };
  writeFileSync(STAMP, `${JSON.stringify(stamp)}\n`);
  log(`web root built in ${((Date.now() - startedAt) / 1000).toFixed(1)} s`);
}
