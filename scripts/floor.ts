/**
 * The engine floor: the oldest web views the pages must work in, declared
 * once as the `browserslist` entry of package.json (Android System WebView
 * or Chromium 78 and later, iOS 15 and later). The build lowers scripts and
 * styles to it and the floor check holds the built web root to it; both take
 * their targets from here.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import browserslist from 'browserslist';
import browserslistToEsbuild from 'browserslist-to-esbuild';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// The floor is fixed by the entry, not by how old the browser data is.
process.env.BROWSERSLIST_IGNORE_OLD_DATA ??= '1';

/** The floor's query, as package.json declares it. */
export function floorQuery(): string[] {
  const query = browserslist.loadConfig({ path: projectRoot });
  if (!query || query.length === 0)
    throw new Error('package.json declares no browserslist entry: the engine floor is missing');
  return query;
}

/** Every browser version of the floor and above, as browserslist names them ("chrome 78", "ios_saf 15.0-15.1"). */
export function floorBrowsers(): string[] {
  return browserslist(floorQuery());
}

/** The esbuild targets of the floor (["chrome78", "ios15"]): the build lowers scripts and styles to them. */
export function scriptTargets(): string[] {
  return browserslistToEsbuild(floorQuery());
}
