/**
 * The endpoint table of the pages, loaded for the server: each row's path,
 * session rule and write flag, and the facts the server shares with the
 * contract (the business prefix, the refusal without a session).
 */
import {
  BUSINESS_PREFIX,
  ENDPOINT_ROWS,
  SIGN_IN_MESSAGE,
  UrlConstants,
  type BusinessPath,
  type UrlKey,
  type UrlTable,
} from '../web/@public/URLConstants';

export { BUSINESS_PREFIX, ENDPOINT_ROWS, SIGN_IN_MESSAGE, type UrlKey };

export const ENDPOINTS: Readonly<Record<UrlKey, string>> = UrlConstants.urls;

/** The keys whose rows need the session, read off the rows' own paths. */
export type BusinessKey = { [K in UrlKey]: UrlTable[K] extends BusinessPath ? K : never }[UrlKey];
export type PublicKey = Exclude<UrlKey, BusinessKey>;

/** The row's session rule, as the type BusinessKey reads it. */
export function isBusinessKey(key: UrlKey): key is BusinessKey {
  return ENDPOINT_ROWS[key].session;
}
