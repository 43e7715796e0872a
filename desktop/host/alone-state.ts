/**
 * "单独打开" opens the same page as the launcher shows: the link carries the
 * launcher's switches (simulated data, sign-in) and the record the page was
 * opened with, in one address parameter; the page, on its own in a new tab
 * (which starts with a session storage of its own), takes them before its
 * script runs and drops the parameter from its address.
 */
import { entryAt } from './page-address';
import { pageParams } from './page-store';
import { setSignedIn, setSimulateData } from './switches';
import { isRecord } from '../../web/@public/scripts/value-tests';

const PARAM = 'velmora-debug';

export interface AloneState {
  simulate: boolean;
  signedIn: boolean;
  /** The record to store under the page's key first; absent: none. */
  record?: string;
}

/** The page's address with the state it is to open in. */
export function aloneHref(href: string, state: AloneState): string {
  const url = new URL(href);
  url.searchParams.set(PARAM, JSON.stringify(state));
  return url.href;
}

/** Takes the state a launcher link gave this page, if it gave one. */
export function takeAloneState(webRoot: URL): void {
  const url = new URL(location.href);
  const text = url.searchParams.get(PARAM);
  if (text === null) return;
  url.searchParams.delete(PARAM);
  history.replaceState(history.state, '', url.href);
  let state: unknown;
  try {
    state = JSON.parse(text);
  } catch {
    return;
  }
  if (!isRecord(state)) return;
  if (typeof state.simulate === 'boolean') setSimulateData(state.simulate);
  if (typeof state.signedIn === 'boolean') setSignedIn(state.signedIn);
  const key = entryAt(url.href, webRoot)?.record;
  if (key !== undefined && typeof state.record === 'string') pageParams.write(key, state.record);
}
