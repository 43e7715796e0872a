/**
 * The source an engine evaluates for `ShellDriver.evaluate`: an expression
 * as it is, or a function called with its argument as JSON. The page's
 * policy allows no eval, so the argument is written into the source rather
 * than parsed in the page.
 */
export function evaluationSource<R, A>(fn: string | ((arg: A) => R | Promise<R>), arg?: A): string {
  if (typeof fn === 'string') return fn;
  return `(${fn.toString()})(${arg === undefined ? '' : JSON.stringify(arg)})`;
}
