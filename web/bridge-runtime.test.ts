// The bridge runtime in isolation: a fake Android transport records what the
// page posts, and the test answers through window.ShellBridge as the shell does.
import { beforeAll, describe, expect, it } from 'vitest';
import { exec, noop, type Callback } from './@public/scripts/runtime';

interface Message {
  kind: string;
  id?: string;
  action?: string;
}

/**
 * Grows for the whole run and is never cleared, so tests read only its last element.
 */
const posted: Message[] = [];
const host = {
  AndroidShell: { postMessage: (text: string) => posted.push(JSON.parse(text) as Message) },
} as { AndroidShell: { postMessage(text: string): void }; ShellBridge?: { receive(text: string): void } };

/**
 * Returns -1, a count no table can have, until beforeAll swaps in the real function.
 */
let pendingCalls: () => number = () => -1;

function receive(message: unknown): void {
  host.ShellBridge?.receive(JSON.stringify(message));
}

/** Sends one call and returns its id. */
function call(action: string, ok: Callback, err: Callback): string {
  exec(ok, err, 'PagePlugin', action, []);
  // Posting is synchronous once ready has arrived, and a first call's hello goes out before it, so
  // the last message is this call.
  const last = posted[posted.length - 1];
  if (!last?.id || last.action !== action) throw new Error('the call did not go out');
  return last.id;
}

beforeAll(async () => {
  // The runtime defines ShellBridge on window while it loads, so window must exist first; a static
  // import would run too early.
  Object.assign(globalThis, { window: host });
  ({ pendingCalls } = await import('./bridge-runtime'));
  // Without ready, calls stay queued in the runtime and call() throws.
  receive({ v: 1, kind: 'ready' });
});

describe('which answers run the success callback', () => {
  const cases: [string, 'ok' | 'err', Record<string, unknown>][] = [
    ['ok: true', 'ok', { ok: true }],
    ['ok: false', 'err', { ok: false }],
    ['ok: "true" (a text)', 'err', { ok: 'true' }],
    ['ok: 1', 'err', { ok: 1 }],
    ['no ok', 'err', {}],
    ['ok: null', 'err', { ok: null }],
  ];

  it.each(cases)('%s runs the %s callback', (_name, expected, answer) => {
    const seen: string[] = [];
    const id = call(
      'getPageParams',
      (value) => seen.push(`ok ${String(value)}`),
      (value) => seen.push(`err ${String(value)}`),
    );
    receive({ v: 1, kind: 'result', id, value: 'v', ...answer });
    // Comparing the whole array also proves that the other callback stayed silent and that nothing
    // ran twice.
    expect(seen).toEqual([`${expected} v`]);
  });
});

describe('the pending table', () => {
  it('keeps no entry for calls nobody waits for, however many a long page life makes', () => {
    const before = pendingCalls();
    // Nothing answers these 20,000 calls, so any entry they made would still be counted below.
    for (let i = 0; i < 10_000; i += 1) {
      exec(noop, noop, 'PagePlugin', 'showTxtInfo', [`toast ${i}`]);
      exec(noop, noop, 'PagePlugin', 'hideLoading', []);
    }
    expect(pendingCalls()).toBe(before);
  });

  it('drops an entry once answered, keeps it while it is kept or unanswered', () => {
    const before = pendingCalls();
    // Fresh empty functions, not noop: these calls must count as awaited and get an entry.
    const answered = call(
      'getPageParams',
      () => {},
      () => {},
    );
    const kept = call(
      'getSearchHistory',
      () => {},
      () => {},
    );
    expect(pendingCalls()).toBe(before + 2);
    receive({ v: 1, kind: 'result', id: answered, ok: true, value: null });
    // With keep true the entry survives its answer, so the count falls from before + 2 to before +
    // 1 only.
    receive({ v: 1, kind: 'result', id: kept, ok: true, value: null, keep: true });
    expect(pendingCalls()).toBe(before + 1);
    receive({ v: 1, kind: 'result', id: kept, ok: true, value: null });
    expect(pendingCalls()).toBe(before);
  });
});
