/**
 * Runs the page-level call texts that the shell runs in a page (a title-bar
 * button's `onclick` such as `upDate()`, the paging record's method) without
 * eval, which the pages' CSP forbids anyway. Only the forms `name()`,
 * `name("arg")`, `name('arg')` and `name(2)` are accepted, and only a
 * function that the page itself put on window; anything else is refused.
 */
import { guard } from '../../web/@public/scripts/guard';

export interface NavCall {
  name: string;
  /** The one argument; absent for `name()`. */
  arg?: string | number;
}

const CALL_RE = /^\s*([A-Za-z_$][\w$]*)\s*\(\s*(?:"([^"\\]*)"|'([^'\\]*)'|(-?\d+(?:\.\d+)?))?\s*\)\s*;?\s*$/;
const NATIVE_RE = /\{\s*\[native code\]\s*\}\s*$/;

/** The call a text names, or null when it is not one of the accepted forms. */
export function parseNavCall(text: string): NavCall | null {
  const match = CALL_RE.exec(text);
  if (!match) return null;
  const [, name = '', double, single, number] = match;
  if (double !== undefined) return { name, arg: double };
  if (single !== undefined) return { name, arg: single };
  if (number !== undefined) return { name, arg: Number(number) };
  return { name };
}

type Scope = Record<string, unknown>;

/**
 * The page's own function of that name: an own property of the scope that
 * the page defined. Built-ins (alert, eval, close…) also live on window but
 * are native code, so they are refused.
 */
function pageFunction(scope: Scope, name: string): ((...args: unknown[]) => unknown) | null {
  if (!Object.prototype.hasOwnProperty.call(scope, name)) return null;
  const value = scope[name];
  if (typeof value !== 'function') return null;
  if (NATIVE_RE.test(Function.prototype.toString.call(value))) return null;
  return value as (...args: unknown[]) => unknown;
}

/** Runs text as a page-level call in scope; true when it ran. Refusals are written to the console. */
export function runNavCall(text: string, scope: Scope = window as unknown as Scope): boolean {
  const call = parseNavCall(text);
  if (!call) {
    console.warn(`[velmora debug] refused to run "${text}": only name(), name("text") or name(number) calls are run`);
    return false;
  }
  const fn = pageFunction(scope, call.name);
  if (!fn) {
    console.warn(`[velmora debug] refused to run "${text}": the page has no function ${call.name}`);
    return false;
  }
  const args = call.arg === undefined ? [] : [call.arg];
  guard(() => {
    fn(...args);
  });
  return true;
}
