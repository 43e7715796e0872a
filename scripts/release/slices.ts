/**
 * Long work of the release check done in slices: a server checking a
 * release lets its other requests in every few milliseconds.
 */
import { setImmediate as yieldToOthers } from 'node:timers/promises';

/** How long work goes on before others get a turn. */
const SLICE_MS = 4;

let sliceStart = performance.now();

/** Lets other work in once the current slice of work has taken a few milliseconds; call it between pieces of work. */
export async function slice(): Promise<void> {
  if (performance.now() - sliceStart < SLICE_MS) return;
  await yieldToOthers();
  sliceStart = performance.now();
}
