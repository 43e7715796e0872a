/** The endpoint table of the pages, loaded for the server: only its paths are used here. */
import { UrlConstants, type UrlKey, type UrlTable } from '../web/@public/URLConstants';

export type { UrlKey };

export const ENDPOINTS: Readonly<Record<UrlKey, string>> = UrlConstants.urls;

/** Paths under this prefix act on the signed-in user's own data. */
export const BUSINESS_PREFIX = '/rest/business/';

/** The keys whose paths lie under BUSINESS_PREFIX, read off the table's own paths. */
export type BusinessKey = { [K in UrlKey]: UrlTable[K] extends `${typeof BUSINESS_PREFIX}${string}` ? K : never }[UrlKey];
export type PublicKey = Exclude<UrlKey, BusinessKey>;

/** The same test as BusinessKey, made on the path at run time. */
export function isBusinessKey(key: UrlKey): key is BusinessKey {
  return ENDPOINTS[key].startsWith(BUSINESS_PREFIX);
}
