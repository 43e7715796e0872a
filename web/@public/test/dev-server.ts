/**
 * What the desktop debug mode and the development server agree on: the
 * context path of the API and resource addresses, and the header that
 * carries the user's session. One definition for the pages' debug set, the
 * server and the build settings.
 */

/** Context path of the development server's API and resource addresses. */
export const DEV_CONTEXT_PATH = '/velmora';

/** Header that carries the user's session on requests to the development server. */
export const SESSION_HEADER = 'X-Velmora-Session';
