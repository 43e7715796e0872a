/**
 * What the desktop debug mode and the development server agree on: the
 * context path of the API and resource addresses, and the header that
 * carries the user's session, and how the live rebuild is reported. One
 * definition for the pages' debug set, the server and the build settings.
 */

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

/** The answer at BUILD_STATUS_PATH. */
export interface BuildStatus {
  /** Made anew at every start of the server. */
  server: string;
  /** Good builds since the server started; the one served is the latest. */
  build: number;
  state: 'ready' | 'building' | 'failed';
  /** Why the latest build failed (state "failed"); the last good build is still served. */
  error?: string;
}

/**
 * Where the desktop mode hands the development server a release zip to
 * look at (POST, the zip as the body), and under which the server then
 * serves it: `<path>/<id>/index.html` is the release's own launcher,
 * `<path>/<id>.json` what the server found in it (ReleaseView).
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
  /** The release's launcher, from the origin. */
  launcher: string;
}
