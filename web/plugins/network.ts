/** `network` → NetworkPlugin: server requests, carried by the shell. */
import type { Params } from '../@public/api';
import { sender, type Callback } from '../@public/scripts/runtime';

/** The actions of NetworkPlugin. */
export type NetworkAction = 'post';

const send = sender<NetworkAction>('NetworkPlugin');

export const network = {
  /**
   * POSTs a parameter record to a path of the endpoint table. The record
   * travels as an object; the page adds and validates nothing. The success
   * callback gets what the shell answered (the parsed response envelope),
   * the error callback a record with `errorMsg`; a missing error callback
   * becomes one that does nothing. Pages call endpoints by key through
   * `request` (`@public/scripts/request.ts`), which types both.
   */
  post(path: string, params: Params, ok: Callback, err?: Callback): void {
    send('post', [path, params], ok, err);
  },
};
