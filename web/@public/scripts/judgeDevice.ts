/**
 * The loader. Picks the shell's run set inside the app, whatever the user
 * agent says (an iPad's web view sends a desktop-class "Macintosh" one),
 * and otherwise by the user agent: a phone's or tablet's gets the run set,
 * anything else the debug set. Then it loads the page's own script strictly
 * after the chosen set.
 *
 * The desktop build alone (what the development server serves) gives a
 * phone's user agent without the transport the debug set too: a page opened
 * in a desktop browser's device mode would otherwise wait for a shell that
 * is not there, and the debug set says where it is and answers for it.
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
  const inApp = shellTransport() !== undefined;
  const set = inApp || (!__VELMORA_DESKTOP__ && checkIsMobile()) ? RUN_SET : DEBUG_SET;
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
