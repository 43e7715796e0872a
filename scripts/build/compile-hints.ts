/**
 * `//# allFunctionsCalledOnLoad` on a script's first line makes V8 (Chromium 136 on) compile the whole script as it
 * loads, while the page waits for its data, rather than function by function in the task that shows the reply, which
 * at 4× CPU costs about as much as running them. Only the bridge runtime and each page's own script carry it: the
 * rest of the run set has done its work by then. Other engines read a comment.
 */
import { RUN_SET } from '../../web/@public/scripts/script-sets';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The bridge runtime, which receives every answer. */
const BRIDGE_RUNTIME = RUN_SET[0];

/** The built scripts (addresses from the web root) that carry the hint: the bridge runtime and the pages' own scripts, given by their output names. */
export function compileHinted(pageScripts: readonly string[]): Set<string> {
  return new Set([BRIDGE_RUNTIME, ...pageScripts.map((name) => `${name}.js`)]);
}

/** The script with the hint as its first line. */
export function withCompileHint(script: string): string {
  return `${COMPILE_HINT}\n${script}`;
}

/** The script's source map once the hint stands before its first line: every mapping one line further down. */
export function mapWithCompileHint(mapText: string): string {
  const map = JSON.parse(mapText) as { mappings?: unknown };
  if (typeof map.mappings === 'string') map.mappings = `;${map.mappings}`;
  return JSON.stringify(map);
}
