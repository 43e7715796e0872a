/**
 * The bridge runtime of the run set: speaks the shell's message protocol
 * (see docs/bridge-protocol.md) and installs itself as the page's bridge.
 *
 * Page to shell: {"v","kind":"call","id",service,action,args} and, once at
 * load, {"v","kind":"hello"}. Shell to page, through
 * window.ShellBridge.receive(text): {"v","kind":"ready"} and
 * {"v","kind":"result","id","ok","value","keep"}; `v` is PROTOCOL_VERSION.
 */
import { shellTransport } from './@public/scripts/device';
import { guard } from './@public/scripts/guard';
import { PROTOCOL_VERSION } from './bridge-protocol';
import { installBridge, type Bridge, type Callback } from './@public/scripts/runtime';

interface Pending {
  ok: Callback | undefined;
  err: Callback | undefined;
}

/** One random nonce per page load; ids of another load never match. */
const nonce = Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) => b.toString(16).padStart(2, '0')).join('');
let counter = 0;
const pending = new Map<string, Pending>();
const waiting: string[] = [];
const readyCallbacks: (() => void)[] = [];
let ready = false;

function post(text: string): void {
  shellTransport()?.postMessage(text);
}

let greeted = false;

/**
 * Says hello, once. The page says it when its start function is handed over
 * (or at its first call, if that comes first), not when this script loads:
 * the shell's ready then finds the start function waiting, and the page's
 * first request leaves from the very task that delivers ready.
 */
function greet(): void {
  if (greeted) return;
  greeted = true;
  post(JSON.stringify({ v: PROTOCOL_VERSION, kind: 'hello' }));
}

function exec(
  ok: Callback | undefined,
  err: Callback | undefined,
  service: string,
  action: string,
  args: unknown[],
): void {
  greet();
  counter += 1;
  const id = `${nonce}-${counter}`;
  // A call nobody waits for (title, toast, loading …) keeps no entry: the
  // shell may answer it or not, and a long page life does not grow the table.
  if (ok || err) pending.set(id, { ok, err });
  const text = JSON.stringify({ v: PROTOCOL_VERSION, kind: 'call', id, service, action, args });
  if (ready) post(text);
  else waiting.push(text);
}

function onReady(fn: () => void): void {
  if (ready) queueMicrotask(() => guard(fn));
  else readyCallbacks.push(fn);
}

function becomeReady(): void {
  if (ready) return;
  ready = true;
  for (const text of waiting.splice(0)) post(text);
  for (const fn of readyCallbacks.splice(0)) guard(fn);
}

function deliver(message: Record<string, unknown>): void {
  const id = message.id;
  if (typeof id !== 'string') return;
  const entry = pending.get(id);
  if (!entry) return;
  if (message.keep !== true) pending.delete(id);
  // Only the boolean true is success: the text "true", 1 or a missing `ok` is an error.
  const callback = message.ok === true ? entry.ok : entry.err;
  if (callback) guard(callback, message.value);
}

/** Entry point for the shell: one JSON text per message. */
function receive(text: unknown): void {
  if (typeof text !== 'string') return;
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return;
  }
  if (typeof message !== 'object' || message === null) return;
  const record = message as Record<string, unknown>;
  if (record.v !== PROTOCOL_VERSION) return;
  if (record.kind === 'ready') becomeReady();
  else if (record.kind === 'result') deliver(record);
}

const bridge: Bridge = { exec, onReady, greet };

/** Calls still waiting for their answer; for tests and diagnostics. */
export function pendingCalls(): number {
  return pending.size;
}

Object.defineProperty(window, 'ShellBridge', {
  value: Object.freeze({ receive: (text: unknown) => guard(receive, text) }),
  configurable: false,
  writable: false,
});
installBridge(bridge);
