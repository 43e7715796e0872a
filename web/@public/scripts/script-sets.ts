/**
 * The script sets the loader chooses between, by their addresses from the
 * web root, in the order they run. The build keeps each at its fixed
 * address, and every page on the loader names the run set and the script
 * loader as module preloads.
 */

/** Bridge runtime, common script and timing plugin: the shell's run set. */
export const RUN_SET = ['bridge-runtime.js', '@public/scripts/common.js', '@public/scripts/timing.js'] as const;

/** Debug variables, mock bridge runtime and debug common script: the desktop debug set. */
export const DEBUG_SET = ['@public/test/debug.js', '@public/test/mockBridge.js', '@public/test/common.js'] as const;

/** The script loader, which loads the chosen set. */
export const SCRIPT_LOADER = '@public/scripts/scriptLoader.js';
