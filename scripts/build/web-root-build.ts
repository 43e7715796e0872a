/**
 * Builds the web root with the repository's Vite configuration (a
 * production build: the files the shell gets) when it is missing or older
 * than its sources, or was built with other settings. A build is written to
 * a folder of its own that then takes the place of the served one, so the
 * server never hands out half a build and a failed build leaves the last
 * good one in place.
 */
import { existsSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import {
  DESKTOP_BUILD_ENV,
  RELEASE_SETTINGS_ENV,
  buildSettings,
  contentSecurityPolicy,
  type ReleaseSettings,
} from '../settings';
import { SOURCE_MAPS_ENV } from './debug-maps';

/** Written into the web root after a build; the server does not serve dot files. */
const STAMP_FILE = '.velmora-build.json';

/** What a build reads, from the repository root. */
// The conformance page bundles the contract files, and the debug set the shell core.
export const BUILD_SOURCES = [
  'web',
  'desktop',
  'contract/development.ts',
  'contract/bridge.json',
  'contract/api.json',
  'contract/shell-core',
  'vite.config.ts',
  'scripts/build',
  'scripts/settings.ts',
  'package.json',
];

export interface WebRootTarget {
  /** The repository (or a copy of it): where `vite.config.ts` and the sources are. */
  root: string;
  /** The web root the server hands out. */
  distDir: string;
  /** The Vite mode; `npm start` serves the production build. */
  mode: string;
  /**
   * The desktop build (true: `npm start`, the tests): the web root with the
   * desktop tree laid over it, the desktop mock bridge and the development
   * server's addresses. A release's build (false) is the web root alone,
   * whose debug set names no machine and answers from its own simulated data.
   */
  desktop: boolean;
  /** What Vite prints while building: its warnings and errors (the default), or nothing. */
  logLevel?: 'warn' | 'silent';
  /** Source maps beside the scripts, for the desktop mode's crash notices (the test build always has them; a release never). */
  sourceMaps?: boolean;
  /** The release settings of a release build: the pages' addresses, which then come from nothing else. */
  release?: ReleaseSettings;
}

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

function bakedSettings(target: WebRootTarget): string {
  const settings = buildSettings(target.mode, target.desktop, target.release);
  return JSON.stringify({
    desktop: target.desktop,
    settings,
    policy: contentSecurityPolicy(settings.resourceServer, settings.debug, target.desktop && !settings.forRelease),
    sourceMaps: target.sourceMaps === true,
  });
}

function readStamp(distDir: string): Stamp | undefined {
  const file = join(distDir, STAMP_FILE);
  if (!existsSync(file)) return undefined;
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as Stamp;
  } catch {
    return undefined;
  }
}

/** Why the web root must be built, or undefined when it is up to date. */
export function buildReason(target: WebRootTarget): string | undefined {
  const stamp = readStamp(target.distDir);
  if (!stamp) return 'no build yet';
  if (stamp.settings !== bakedSettings(target)) return 'build settings changed';
  const newest = Math.max(
    ...BUILD_SOURCES.map((s) => resolve(target.root, s))
      .filter(existsSync)
      .map(newestChange),
  );
  return newest > stamp.builtAt ? 'sources changed' : undefined;
}

/** Puts the fresh build in the place of the served one; the old one goes. */
function replaceDir(fresh: string, served: string): void {
  const old = `${served}.old`;
  rmSync(old, { recursive: true, force: true });
  if (existsSync(served)) renameSync(served, old);
  renameSync(fresh, served);
  rmSync(old, { recursive: true, force: true });
}

/**
 * Builds the web root once and puts it in place; rejects (leaving the
 * served web root as it was) when the build fails. `quiet` keeps the
 * configuration from repeating its list of pages not built yet.
 */
export async function buildWebRoot(target: WebRootTarget, quiet = false): Promise<void> {
  const startedAt = Date.now();
  const fresh = `${target.distDir}.next`;
  const { build } = await import('vite');
  const wasQuiet = process.env.VELMORA_BUILD_QUIET;
  if (quiet) process.env.VELMORA_BUILD_QUIET = '1';
  const hadMaps = process.env[SOURCE_MAPS_ENV];
  if (target.sourceMaps) process.env[SOURCE_MAPS_ENV] = '1';
  else delete process.env[SOURCE_MAPS_ENV];
  const hadFlavour = process.env[DESKTOP_BUILD_ENV];
  process.env[DESKTOP_BUILD_ENV] = target.desktop ? '1' : '0';
  if (target.release) process.env[RELEASE_SETTINGS_ENV] = JSON.stringify(target.release);
  else delete process.env[RELEASE_SETTINGS_ENV];
  try {
    await build({
      configFile: resolve(target.root, 'vite.config.ts'),
      mode: target.mode,
      logLevel: target.logLevel ?? 'warn',
      build: { outDir: fresh, emptyOutDir: true },
    });
  } catch (error) {
    rmSync(fresh, { recursive: true, force: true });
    throw error;
  } finally {
    if (quiet) {
      if (wasQuiet === undefined) delete process.env.VELMORA_BUILD_QUIET;
      else process.env.VELMORA_BUILD_QUIET = wasQuiet;
    }
    if (hadMaps === undefined) delete process.env[SOURCE_MAPS_ENV];
    else process.env[SOURCE_MAPS_ENV] = hadMaps;
    if (hadFlavour === undefined) delete process.env[DESKTOP_BUILD_ENV];
    else process.env[DESKTOP_BUILD_ENV] = hadFlavour;
    delete process.env[RELEASE_SETTINGS_ENV];
  }
  const stamp: Stamp = { settings: bakedSettings(target), builtAt: startedAt };
  writeFileSync(join(fresh, STAMP_FILE), `${JSON.stringify(stamp)}\n`);
  replaceDir(fresh, target.distDir);
}
