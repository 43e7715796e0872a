/**
 * The endpoint table of the pages, loaded for the server. The table's module
 * reads the resource server's address from a constant that the page build
 * defines; outside the build it is set here first, since the server needs
 * only the paths.
 */
import './build-constants';
import { UrlConstants, type UrlKey } from '../web/@public/URLConstants';

export type { UrlKey };

export const ENDPOINTS: Readonly<Record<UrlKey, string>> = UrlConstants.urls;

/** Paths under this prefix act on the signed-in user's own data. */
export const BUSINESS_PREFIX = '/rest/business/';
