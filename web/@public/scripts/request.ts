/**
 * Server requests by endpoint key. The key gives the path (the endpoint
 * table), the parameter record's type and the reply's `data` type
 * (`Endpoints` of api.ts); the message on the wire is exactly `post` of
 * `network` with that path and record.
 */
import type { DataOf, EndpointKey, Envelope, ParamsOf, RequestError } from '../api';
import { UrlConstants } from '../URLConstants';
import { network } from '../../plugins/network';
import { envelopeOf, isRecord } from './value-tests';

/**
 * Posts params to the endpoint `key`. The success callback gets the reply as
 * an envelope (an empty one when the shell answered something else); its
 * `data` is typed as the server promises it, so pages still test its shape
 * before they rely on it. The error callback gets the error record.
 */
export function request<K extends EndpointKey>(
  key: K,
  params: ParamsOf<K>,
  ok: (reply: Envelope<DataOf<K>>) => void,
  err?: (error: RequestError) => void,
): void {
  network.post(
    UrlConstants.urls[key],
    params,
    (reply) => ok(envelopeOf(reply) as Envelope<DataOf<K>>),
    err && ((error) => err(isRecord(error) ? error : {})),
  );
}
