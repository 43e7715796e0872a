/**
 * The loader. Picks the shell's run set on a phone or tablet inside the app
 * and the desktop debug set anywhere else, then loads the page's own script
 * strictly after the chosen set. A phone's user agent without the shell's
 * transport (a page opened outside the app, or in a desktop browser's device
 * mode) would wait for the shell for ever: it gets the debug set, which says
 * where it is and answers for the shell.
 */

import { checkIsMobile, shellTransport } from './device';
import { reportError } from './guard';
import { setWebRoot } from './runtime';
import { DEBUG_SET, RUN_SET, SCRIPT_LOADER } from './script-sets';

export { checkIsMobile };

/**
 * The web root, two levels above this script (`@public/scripts/`). Only the
 * scripts in this folder that start a page include the loader (the build
 * refuses any other), so the address is always found from here, and the
 * runtime is told for everything else that needs it.
 */
export const webRoot = new URL(/* @vite-ignore */ '../../', import.meta.url);
setWebRoot(webRoot);

/** The chosen set's addresses; empty until `loadPublicScripts` runs. */
export let publicJsFiles: string[] = [];

export function loadPublicScripts(): void {
  const set = checkIsMobile() && shellTransport() ? RUN_SET : DEBUG_SET;
  publicJsFiles = set.map((file) => new URL(file, webRoot).href);
}

/** Loads the chosen set followed by `files`; the last file runs after all others. */
export function loadScripts(files: readonly string[]): Promise<void> {
  return appendScripts([...publicJsFiles, ...files]);
}

/**
 * Runs the script loader, has it load every file but the last, and runs the
 * last one once they have all loaded. If any fails, the last never runs.
 */
export async function appendScripts(files: readonly string[]): Promise<void> {
  const list = [...files];
  const last = list.pop();
  try {
    // The script loader at its fixed address (an address the build does not
    // resolve, so no preload helper comes along for it).
    const loader = new URL(SCRIPT_LOADER, webRoot).href;
    const { loadAll } = (await import(/* @vite-ignore */ loader)) as typeof import('./scriptLoader');
    await loadAll(list);
    if (last) await import(/* @vite-ignore */ last);
  } catch (error) {
    // A script that fails to load leaves the page as its markup drew it; the
    // console still says why.
    reportError(error);
  }
}
