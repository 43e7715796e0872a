/**
 * The compile hint of the scripts a page runs its first data through. An
 * engine compiles a function the first time it is called, unless told
 * otherwise: the bridge's answer, the reply handler, the row preparation,
 * the paging record, the render and the binding of the rows would each be
 * compiled in the task that shows the reply, which at 4× CPU cost about as
 * much as running them. `//# allFunctionsCalledOnLoad` on a script's first
 * line asks V8 (Chromium 136 and later) to compile the whole script when it
 * loads, while the page waits for its data; other engines read a comment.
 * Only the bridge runtime and each page's own script carry it: the loader
 * and the rest of the run set have done their work before the page asks
 * for anything.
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
