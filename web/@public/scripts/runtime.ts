/**
 * Where the chosen script set plugs in. On a phone the bridge runtime and
 * the common script install themselves here; on a desktop the debug set
 * does. Page scripts and bridge modules only ever talk to this module, so
 * they cannot tell the two modes apart.
 */

export type Callback = (value: unknown) => void;

/** A transport that carries bridge calls to the shell (or a stand-in). */
export interface Bridge {
  exec(ok: Callback, err: Callback, service: string, action: string, args: unknown[]): void;
  /** Runs fn once the shell answers calls; at once (asynchronously) if it already does. */
  onReady(fn: () => void): void;
}

export type DeviceReadyHook = (start: () => void) => void;

let bridge: Bridge | null = null;
let deviceReadyHook: DeviceReadyHook | null = null;
/** Work handed over before the set's modules have all run; they load in parallel. */
const beforeInstall: ((installed: Bridge) => void)[] = [];

/** Server base address; the run set leaves it empty, the debug set fills it. */
export let g_server_url = '';
/** Current user record; the run set leaves it empty, the debug set fills it. */
export let g_current_user: Record<string, unknown> | null = null;

export function installBridge(next: Bridge): void {
  bridge = next;
  for (const task of beforeInstall.splice(0)) task(next);
}

export function installDeviceReady(hook: DeviceReadyHook): void {
  deviceReadyHook = hook;
}

export function setServerUrl(url: string): void {
  g_server_url = url;
}

export function setCurrentUser(user: Record<string, unknown> | null): void {
  g_current_user = user;
}

function withBridge(task: (installed: Bridge) => void): void {
  if (bridge) task(bridge);
  else beforeInstall.push(task);
}

/** Sends one bridge call; calls made before a bridge is installed wait for it. */
export function exec(ok: Callback, err: Callback, service: string, action: string, args: unknown[]): void {
  withBridge((installed) => installed.exec(ok, err, service, action, args));
}

/** Runs fn once the bridge is ready; never when no bridge is ever installed. */
export function whenBridgeReady(fn: () => void): void {
  withBridge((installed) => installed.onReady(fn));
}

/**
 * Hands the page's start function to the chosen set's start hook. Without a
 * set (a phone browser outside the app) the start function never runs.
 */
export function onDeviceReady(start: () => void): void {
  deviceReadyHook?.(start);
}

/** The callback of an operation that takes none. Calls with only these keep no pending entry. */
export const noop: Callback = () => {};

/** One service's sender: only that service's actions compile. */
export type Sender<A extends string> = (action: A, args: unknown[], ok?: Callback, err?: Callback) => void;

export function sender<A extends string>(service: string): Sender<A> {
  return (action, args, ok = noop, err = noop) => exec(ok, err, service, action, args);
}
