/**
 * What the API contract adds to the endpoint table (each endpoint's row in
 * web/@public/URLConstants.ts: key, path, parameter order, session rule)
 * and the types of web/@public/api.ts: the response envelope and how a post
 * travels from the shell to the server and back.
 */
import { SIGN_IN_MESSAGE } from '../web/@public/URLConstants';
import { SESSION_HEADER } from './development';
import { record, text, type Schema } from './schema';

/**
 * The version of the server API the pages are built against: what the
 * server team checks. A breaking change to an endpoint (api.json) raises
 * it; the bridge protocol version (web/bridge-protocol.ts) is the shells'
 * and stays. `npm run contract` writes it into api.json as x-api.version.
 */
export const API_VERSION = 1;

export const ENVELOPE: Schema = {
  description: "The response envelope: every reply of the server, and the value of post's success callback.",
  oneOf: [
    record(
      {
        success: { const: 'true' },
        data: { description: 'the payload, shaped per endpoint ({} when the endpoint has none)' },
      },
      ['success', 'data'],
      'success',
    ),
    record(
      { success: { const: 'false' }, errorMsg: text('a text for the user, shown as it is') },
      ['success', 'errorMsg'],
      'refusal',
    ),
  ],
};

/** How a post travels from the shell to the server and back. */
export const POST_TRANSPORT = {
  method: 'POST',
  url: 'the server base address (getServerUrl) followed directly by the path, query included',
  contentType: 'application/json; charset=utf-8',
  body: 'the parameter record as one JSON object in UTF-8, its members in the order the page sent them (x-order), values with their JSON types (a number stays a number, "" stays "")',
  sessionHeader: SESSION_HEADER,
  session: `while a user is signed in, every post carries the header ${SESSION_HEADER} with the user's sessionId, on public paths too; signed out, none`,
  timeout:
    'connect within 10 s and have the whole reply within 15 s, else the error callback with {"errorMsg":"网络连接超时，请稍后再试"}',
  replies: [
    'a reply whose body is a response envelope goes to the success callback as it is, whatever its HTTP status (a refusal carries its own errorMsg)',
    'a reply whose body is not an envelope (not JSON, not a record with success) goes to the error callback with {"errorMsg":"服务器错误（<status>）"}',
    'no connection: the error callback with {"errorMsg":"网络不可用，请检查网络连接"}',
  ],
  expiredSession: `a business path answered {"success":"false","errorMsg":"${SIGN_IN_MESSAGE}"} means the session is missing or expired: the shell forgets the session (getCurrentUserInfo then answers signed out), hands the envelope on to the page, which shows the message, and retries nothing; the pages open the sign-in screen where they need a user`,
  retries: 'none: the pages never retry, and neither does the shell',
  extraMembers:
    'the development server refuses a record with a member its endpoint does not have, a missing required member, a value of the wrong type, or members out of order, with errorMsg naming the member; a record it refuses changes nothing',
};
