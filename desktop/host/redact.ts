/**
 * What the desktop tools show of a value: a copy that can cross to the
 * launcher and be written out as JSON, with the user's session id taken out
 * wherever it stands (a `sessionId` member, or inside any text), so that the
 * bridge inspector, the developer notices and what they copy never hold it.
 */

import type { CrashView } from './host-protocol';

/** Takes the place of the session id. */
export const HIDDEN = '[已隐藏]';

/** Nesting deeper than this is cut: the tools show bridge values, which are small. */
const MAX_DEPTH = 24;

/** value, copied as plain data (records, lists, texts, numbers, booleans, null), without the session id. */
export function redact(value: unknown, sessionId: string): unknown {
  const seen = new WeakSet<object>();
  const hide = (text: string): string =>
    sessionId !== '' && text.includes(sessionId) ? text.split(sessionId).join(HIDDEN) : text;
  const copy = (item: unknown, depth: number): unknown => {
    if (typeof item === 'string') return hide(item);
    if (item === null || item === undefined || typeof item === 'number' || typeof item === 'boolean') return item;
    if (typeof item === 'function') return '[function]';
    if (typeof item !== 'object') return hide(String(item));
    if (seen.has(item) || depth >= MAX_DEPTH) return '[…]';
    seen.add(item);
    const result = Array.isArray(item)
      ? item.map((element: unknown) => copy(element, depth + 1))
      : Object.fromEntries(
          Object.entries(item).map(([key, member]) => [
            hide(key),
            key === 'sessionId' ? HIDDEN : copy(member, depth + 1),
          ]),
        );
    seen.delete(item);
    return result;
  };
  return copy(value, 0);
}

/** A crash notice without the session id in its message or its stack. */
export function redactCrash(crash: CrashView, sessionId: string): CrashView {
  return {
    ...crash,
    message: String(redact(crash.message, sessionId)),
    stack: crash.stack.map((line) => String(redact(line, sessionId))),
  };
}
