/** `network` → NetworkPlugin: server requests, carried by the shell. */
import type { Envelope, Params, RequestError } from '../@public/api';
import { exec, noop, type Callback } from '../@public/scripts/runtime';

export const network = {
  /**
   * POSTs a parameter record to a path of the endpoint table. The record
   * travels as an object; the page adds and validates nothing.
   */
  post<T = unknown>(
    path: string,
    params: Params,
    ok: (reply: Envelope<T>) => void,
    err?: (error: RequestError) => void,
  ): void {
    exec(ok as Callback, (err ?? noop) as Callback, 'NetworkPlugin', 'post', [path, params]);
  },
};
