/**
 * The one error sink. Bridge callbacks, tap handlers and timers run inside
 * `guard`, so an exception is logged and never escapes into the web view.
 */
export function reportError(error: unknown): void {
  console.error('[velmora]', error);
}

/** Runs fn, logging and swallowing whatever it throws. */
export function guard<A extends unknown[]>(fn: (...args: A) => void, ...args: A): void {
  try {
    fn(...args);
  } catch (error) {
    reportError(error);
  }
}

/** Wraps fn so that every call of it is guarded. */
export function guarded<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  return (...args: A) => guard(fn, ...args);
}
