/**
 * Server requests by endpoint row. The row gives the path; its key types
 * the parameter record and the reply's `data` (`Endpoints` of api.ts). The
 * message on the wire is exactly `post` of `network` with that path and
 * record.
 */
import type { DataOf, EndpointKey, Envelope, ParamsOf, RequestError } from '../api';
import type { EndpointRow } from '../URLConstants';
import { network } from '../../plugins/network';
import { envelopeOf, isRecord } from './value-tests';

/**
 * Posts params to the endpoint of `row`. The success callback gets the
 * reply as an envelope (an empty one when the shell answered something
 * else); its `data` is typed as the server promises it, so pages still test
 * its shape before they rely on it. The error callback gets the error record.
 */
export function request<K extends EndpointKey>(
  row: EndpointRow<K>,
  params: ParamsOf<K>,
  ok: (reply: Envelope<DataOf<K>>) => void,
  err?: (error: RequestError) => void,
): void {
  network.post(
    row.path,
    params,
    (reply) => ok(envelopeOf(reply)),
    err && ((error) => err(isRecord(error) ? error : {})),
  );
}
