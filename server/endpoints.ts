/** The endpoint table of the pages, loaded for the server: only its paths are used here. */
import { UrlConstants, type UrlKey } from '../web/@public/URLConstants';

export type { UrlKey };

export const ENDPOINTS: Readonly<Record<UrlKey, string>> = UrlConstants.urls;

/** Paths under this prefix act on the signed-in user's own data. */
export const BUSINESS_PREFIX = '/rest/business/';
