/**
 * Settings of the development server. The context path and the session
 * header are what it agrees on with the desktop mode
 * (contract/development.ts); host, port and the mock user (with its ids as
 * set) come from the build settings; the database file and the limits are
 * the server's own.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEV_CONTEXT_PATH, SESSION_HEADER } from '../contract/development';
import { DEV_HOST, MOCK_USER, SettingError, builtDevPort, listeningPort } from '../scripts/settings';

export { DEV_CONTEXT_PATH, DEV_HOST, MOCK_USER, SESSION_HEADER, SettingError, builtDevPort, listeningPort };

const here = dirname(fileURLToPath(import.meta.url));

/** The repository root: every relative path of the server starts here. */
export const REPO_ROOT = resolve(here, '..');

/** The database file; `VELMORA_DB` overrides it (relative paths start at the repository root). */
export const DB_FILE = resolve(REPO_ROOT, process.env.VELMORA_DB ?? 'data/velmora.sqlite');

/** The built web root that the server hands out at "/". */
export const DIST_DIR = resolve(REPO_ROOT, 'dist');

/** Seeded pictures and the sample video. */
export const RESOURCE_DIR = resolve(here, 'resources');

/** Largest request body accepted, in bytes: parameter records are small. */
export const BODY_LIMIT = 64 * 1024;

/**
 * Most members and list items a request body may hold, all levels together
 * (a record has at most a few dozen): a body of tens of thousands costs
 * JSON.parse and the contract check milliseconds each, so it is refused
 * before it is parsed.
 */
export const BODY_VALUES_LIMIT = 256;

/** Largest page of rows a list answers; larger page sizes are cut to it. */
export const MAX_PAGE_SIZE = 50;

/** Highest page number accepted. */
export const MAX_PAGE_NUM = 100_000;

/** Views that one purchase (or one free viewing entitlement) allows; both last the course's validity days. */
export const VIEWS_PER_PURCHASE = 3;

/** Made-up merchant values of the simulated WeChat prepayment. */
export const WXPAY_APP_ID = process.env.VELMORA_WXPAY_APPID ?? 'wx7d1c4e9a2b5f8306';
export const WXPAY_PARTNER_ID = process.env.VELMORA_WXPAY_PARTNERID ?? '1900013507';

/** A request must have arrived whole (headers and body) this long after its first byte, else it is answered 408 and closed. */
export const REQUEST_TIMEOUT_MS = 10_000;

/** A connection on which nothing moves either way for this long is closed. */
export const CONNECTION_TIMEOUT_MS = 60_000;

/** An idle keep-alive connection is closed after this long. */
export const KEEP_ALIVE_TIMEOUT_MS = 5_000;

/** On SIGTERM or Ctrl-C, requests still open after this long have their connections closed. */
export const SHUTDOWN_GRACE_MS = 1_000;

/**
 * Reads the `VELMORA_RATE_LIMIT` setting: the writes per minute that one
 * session may make (default 120, far above what a person does); 0 turns
 * the limit off. Requests without a valid session count by their address.
 * Absent or empty gives the default.
 */
export function writesPerMinute(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 120;
  if (!/^\d+$/.test(value.trim()))
    throw new SettingError(
      `VELMORA_RATE_LIMIT must be a whole number of writes per minute per session (0: no limit), not "${value}"`,
    );
  return Number(value);
}
