/**
 * Where the chosen script set plugs in. On a phone the bridge runtime and
 * the common script install themselves here; on a desktop the debug set
 * does. Page scripts and bridge modules only ever talk to this module, so
 * they cannot tell the two modes apart.
 *
 * Each script the loader runs is its own bundle (the page script carries
 * the runtime code it uses), so what they share lives in one record on the
 * page's global object rather than in this module's own variables.
 */

export type Callback = (value: unknown) => void;

/** A transport that carries bridge calls to the shell (or a stand-in). */
export interface Bridge {
  /** A callback the caller does not give is undefined: nobody waits for that answer. */
  exec(ok: Callback | undefined, err: Callback | undefined, service: string, action: string, args: unknown[]): void;
  /** Runs fn once the shell answers calls; at once (asynchronously) if it already does. */
  onReady(fn: () => void): void;
  /** Tells the shell the page is there to be answered (the bridge runtime's hello); a stand-in may have nothing to say. */
  greet?(): void;
}

export type DeviceReadyHook = (start: () => void) => void;

/** What the page's scripts share. */
interface Shared {
  bridge: Bridge | null;
  /** Work handed over before the set's scripts have all run; they load in parallel. */
  beforeInstall: ((installed: Bridge) => void)[];
  deviceReady: DeviceReadyHook | null;
  /** Server base address; the run set leaves it empty, the debug set fills it. */
  g_server_url: string;
  /** Current user record; the run set leaves it empty, the debug set fills it. */
  g_current_user: Record<string, unknown> | null;
  /** The web root's address; the loader sets it from its own fixed address. */
  webRoot: URL | null;
  /** Things made once per page, such as the Trusted Types policy. */
  once: Map<string, unknown>;
}

const KEY = Symbol.for('velmora.runtime');
const holder = globalThis as typeof globalThis & { [KEY]?: Shared };
const shared: Shared = (holder[KEY] ??= {
  bridge: null,
  beforeInstall: [],
  deviceReady: null,
  g_server_url: '',
  g_current_user: null,
  webRoot: null,
  once: new Map(),
});

export function installBridge(next: Bridge): void {
  shared.bridge = next;
  for (const task of shared.beforeInstall.splice(0)) task(next);
}

export function installDeviceReady(hook: DeviceReadyHook): void {
  shared.deviceReady = hook;
}

export function setServerUrl(url: string): void {
  shared.g_server_url = url;
}

export function setCurrentUser(user: Record<string, unknown> | null): void {
  shared.g_current_user = user;
}

/** The server base address (`g_server_url`): empty on a phone, filled by the debug set. */
export function serverUrl(): string {
  return shared.g_server_url;
}

/** The current user record (`g_current_user`): empty on a phone, filled by the debug set. */
export function currentUser(): Record<string, unknown> | null {
  return shared.g_current_user;
}

export function setWebRoot(url: URL): void {
  shared.webRoot = url;
}

/** The web root: where `url_dict.json`, `@public/` and the page folders are. */
export function webRootUrl(): URL {
  // Without the loader (a page that starts on its own), pages sit one folder below the root.
  return shared.webRoot ?? new URL('../', document.baseURI);
}

/** The value made by make under name, made once per page whichever script asks first. */
export function once<T>(name: string, make: () => T): T {
  if (!shared.once.has(name)) shared.once.set(name, make());
  return shared.once.get(name) as T;
}

function withBridge(task: (installed: Bridge) => void): void {
  if (shared.bridge) task(shared.bridge);
  else shared.beforeInstall.push(task);
}

/** The callback of an operation that takes none. */
export const noop: Callback = () => {};

/**
 * Sends one bridge call; calls made before a bridge is installed wait for
 * it. A callback that is `noop` goes to the bridge as none, so a call that
 * nobody waits for keeps no entry there.
 */
export function exec(ok: Callback, err: Callback, service: string, action: string, args: unknown[]): void {
  const given = (callback: Callback): Callback | undefined => (callback === noop ? undefined : callback);
  withBridge((installed) => installed.exec(given(ok), given(err), service, action, args));
}

/** Runs fn once the bridge is ready; never when no bridge is ever installed. */
export function whenBridgeReady(fn: () => void): void {
  withBridge((installed) => installed.onReady(fn));
}

/** Greets the shell: the page's start function is waiting for its ready. */
export function greetShell(): void {
  withBridge((installed) => installed.greet?.());
}

/**
 * Hands the page's start function to the chosen set's start hook. Without a
 * set (a phone browser outside the app) the start function never runs.
 */
export function onDeviceReady(start: () => void): void {
  shared.deviceReady?.(start);
}

/** One service's sender: only that service's actions compile. */
export type Sender<A extends string> = (action: A, args: unknown[], ok?: Callback, err?: Callback) => void;

export function sender<A extends string>(service: string): Sender<A> {
  return (action, args, ok = noop, err = noop) => exec(ok, err, service, action, args);
}
