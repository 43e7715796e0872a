/**
 * Dispatch of the API: an endpoint is found by its path and its `method`
 * query value together, exactly as the endpoint table writes them. The
 * sign-in rule lives here alone: an endpoint under the business prefix runs
 * only for a signed-in user, and its handler is typed to receive one.
 */
import type { Ctx, Handler, UserHandler } from './context';
import { withContract } from './contract';
import {
  ENDPOINT_ROWS,
  ENDPOINTS,
  SIGN_IN_MESSAGE,
  isBusinessKey,
  type BusinessKey,
  type PublicKey,
  type UrlKey,
} from './endpoints';
import { ApiError } from './envelope';
import { accountHandlers } from './routes/account';
import { courseHandlers } from './routes/courses';
import { orderHandlers } from './routes/orders';
import { questionHandlers } from './routes/questions';
import { recruitHandlers } from './routes/recruit';

/** A business key's handler may count on the user; a public key's handler must do without. */
type HandlerTable = { readonly [K in BusinessKey]: UserHandler } & { readonly [K in PublicKey]: Handler };

const HANDLERS: HandlerTable = {
  ...accountHandlers,
  ...courseHandlers,
  ...orderHandlers,
  ...questionHandlers,
  ...recruitHandlers,
};

/** Something a request can ask the server to do: an endpoint, or the payment notice of the simulated WeChat Pay. */
export type Operation = { writes: boolean } & (
  { business: true; handler: UserHandler } | { business: false; handler: Handler }
);

export type Endpoint = Operation & { key: UrlKey };

function endpointTable(): Map<string, Endpoint> {
  const table = new Map<string, Endpoint>();
  for (const key of Object.keys(ENDPOINTS) as UrlKey[]) {
    // Two keys share one path; the first one keeps it, both have the same handler.
    if (table.has(ENDPOINTS[key])) continue;
    // A row that stores what the user sends is limited per session.
    const { writes } = ENDPOINT_ROWS[key];
    // The record is held to the contract after the sign-in rule: a visitor learns nothing of a business endpoint's members.
    table.set(
      ENDPOINTS[key],
      isBusinessKey(key)
        ? { key, writes, business: true, handler: withContract(key, HANDLERS[key]) }
        : { key, writes, business: false, handler: withContract(key, HANDLERS[key]) },
    );
  }
  return table;
}

const TABLE = endpointTable();

/** The endpoint of a path (below the context path, e.g. "/rest/course.do") and method, if there is one. */
export function findEndpoint(path: string, method: string): Endpoint | undefined {
  return TABLE.get(`${path}?method=${method}`);
}

/** Runs an operation; one on the user's own data refuses, changing nothing, when no user is signed in. */
export function perform(operation: Operation, ctx: Ctx): unknown {
  if (!operation.business) return operation.handler(ctx);
  const { user } = ctx;
  if (!user) throw new ApiError(SIGN_IN_MESSAGE);
  return operation.handler({ ...ctx, user });
}
