/**
 * What the desktop mode and the development server agree on: the context
 * path of the API and resource addresses, the header that carries the
 * user's session, the mock user, how the live rebuild is reported and where
 * a release zip is loaded. One definition for the endpoint table, the build
 * settings, the server and the desktop tree; nothing of it reaches a
 * release's web root.
 */

/** The mock user record: the signed-in user that debug mode pretends. */
export type DebugUser = {
  /** 24 lower-case hexadecimal digits. */
  sessionId: string;
  /** Four groups of lower-case letters and digits, 5, 5, 6 and 9 long, joined by "-". */
  userId: string;
  personName: string;
  avatorId: string;
  userLevel: number;
  userLevelName: string;
};

/** The debug variables as the build hands them to the debug set. */
export interface DebugSettings {
  /** `_use_simulate_data`: answer server requests from the simulated-data files. */
  useSimulateData: boolean;
  /** `_simulate_data_server_url`: where the simulated-data files lie, ending in "/"; empty for the web root's own. */
  simulateDataUrl: string;
  /** `_debug_serverurl`: the development server, no "/" at the end; empty for the web root's origin. */
  serverUrl: string;
  /** `_debug_userinfo`: the mock user. */
  user: DebugUser;
}

/** Context path of the development server's API and resource addresses. */
export const DEV_CONTEXT_PATH = '/velmora';

/** Header that carries the user's session on requests to the development server. */
export const SESSION_HEADER = 'X-Velmora-Session';

/**
 * Where the development server tells how its live rebuild stands (a path
 * from the web root). The launcher polls it and reloads the page on top
 * when a new build is in place.
 */
export const BUILD_STATUS_PATH = '/__velmora/build';

/** One error of a build or of the type check, where it was found. */
export interface BuildProblem {
  /** From the repository root ("web/classList/classList.html"); "" when the error names no file. */
  file: string;
  /** From 1; 0 when the error names no place. */
  line: number;
  column: number;
  message: string;
  /** The source lines around the place, the place marked; "" without one. */
  frame: string;
}

/** The type check that runs after each save, beside the build (it never holds a build back). */
export interface TypeCheck {
  state: 'checking' | 'passed' | 'failed';
  /** Its errors (state "failed"), the first ones. */
  problems: BuildProblem[];
}

/** The answer at BUILD_STATUS_PATH. */
export interface BuildStatus {
  /** Made anew at every start of the server. */
  server: string;
  /** Good builds since the server started; the one served is the latest. */
  build: number;
  state: 'ready' | 'building' | 'failed';
  /** Why the latest build failed (state "failed"); the last good build is still served. */
  error?: string;
  /** The same, each error with its place (state "failed"). */
  problems?: BuildProblem[];
  /** The latest type check, where the server runs one. */
  types?: TypeCheck;
}

/**
 * Where the desktop mode hands the development server a release zip to
 * look at (POST, the zip as the body), and under which the server then
 * serves it: `<path>/<id>/` holds the release's web root, run in the
 * desktop mode's own launcher, `<path>/<id>.json` what the server found in
 * it (ReleaseView).
 */
export const RELEASE_LOAD_PATH = '/__velmora/release';

/** What the development server says of a release it loaded for the desktop mode. */
export interface ReleaseView {
  id: string;
  name: string;
  version: string;
  commit: string;
  stamp: string;
  protocol: number;
  /** Whether its signature was checked against the server's release key, could not be (no key set), or there is none. */
  signature: 'checked' | 'not checked' | 'unsigned';
  /** The launcher address that runs the release's pages, from the origin. */
  launcher: string;
}

/**
 * The user the desktop mode pretends to be; the development server seeds
 * the same user with this session (the build settings let
 * `VELMORA_MOCK_SESSION_ID` and `VELMORA_MOCK_USER_ID` change the two ids).
 */
export const MOCK_USER: Readonly<DebugUser> = {
  sessionId: '3f9a1c7e5b2d8f4a6c0e1b3d',
  userId: 'k3v9q-7m2xa-p4d8n1-z6w0r5t2y',
  personName: '林晓雨',
  avatorId: 'pic-001',
  userLevel: 1,
  userLevelName: '初级',
};

/**
 * What a good build of the live rebuild changed in the web root, so that
 * the launcher updates only what a change touches: a page none of whose
 * files changed is left as it is, a page whose only change is in its styles
 * gets the new stylesheets in place (its scroll position and open popups
 * stay), and only the pages whose markup or scripts changed load again.
 */
export interface BuildChanges {
  /** Files of the web root, from its root ("classList/classList.html"), whose content differs from the build before. */
  changed: string[];
  /** Of the changed pages, those whose markup differs only in its stylesheet links. */
  restyled: string[];
}

/** The build status with what its build changed (after a good build). */
export type LiveStatus = BuildStatus & { changes?: BuildChanges };

const STYLESHEET_LINK_RE = /<link\b[^>]*\brel="stylesheet"[^>]*>/gi;
const HREF_RE = /\bhref="([^"]*)"/i;

/** The stylesheet addresses a page's markup links, in order, as written (relative to the page). */
export function stylesheetHrefs(html: string): string[] {
  return (html.match(STYLESHEET_LINK_RE) ?? []).flatMap((link) => {
    const href = HREF_RE.exec(link)?.[1];
    return href ? [href.replace(/&amp;/g, '&')] : [];
  });
}

/** Whether two builds of a page differ in nothing but their stylesheet links. */
export function onlyStylesDiffer(before: string, after: string): boolean {
  return before !== after && before.replace(STYLESHEET_LINK_RE, '') === after.replace(STYLESHEET_LINK_RE, '');
}

/**
 * What the launcher last saw of the status: the server answers a request
 * that names it (`?seen=`) once the status has become something else, so
 * that a change shows at once instead of at the next poll.
 */
export function statusKey(status: BuildStatus): string {
  return JSON.stringify([
    status.server,
    status.build,
    status.state,
    status.error ?? '',
    status.types?.state ?? '',
    status.types?.problems.length ?? 0,
  ]);
}

/** The development server's route that opens a file of the repository in the developer's editor. */
export const OPEN_IN_EDITOR_PATH = '/__velmora/open-in-editor';

/** What the desktop mode asks to open: a file from the repository root, line and column from 1. */
export interface EditorPlace {
  file: string;
  line: number;
  column: number;
}
