/**
 * Dispatch of the API: an endpoint is found by its path and its `method`
 * query value together, exactly as the endpoint table writes them.
 */
import type { Handler } from './context';
import { ENDPOINTS, BUSINESS_PREFIX, type UrlKey } from './endpoints';
import { accountHandlers } from './routes/account';
import { courseHandlers } from './routes/courses';
import { orderHandlers } from './routes/orders';
import { questionHandlers } from './routes/questions';
import { recruitHandlers } from './routes/recruit';

const HANDLERS: Readonly<Record<UrlKey, Handler>> = {
  ...accountHandlers,
  ...courseHandlers,
  ...orderHandlers,
  ...questionHandlers,
  ...recruitHandlers,
};

export interface Endpoint {
  key: UrlKey;
  /** Whether the endpoint needs a signed-in user. */
  business: boolean;
  handler: Handler;
}

function endpointTable(): Map<string, Endpoint> {
  const table = new Map<string, Endpoint>();
  for (const [key, path] of Object.entries(ENDPOINTS) as [UrlKey, string][]) {
    // Two keys share one path; the first one keeps it, both have the same handler.
    if (!table.has(path)) table.set(path, { key, business: path.startsWith(BUSINESS_PREFIX), handler: HANDLERS[key] });
  }
  return table;
}

const TABLE = endpointTable();

/** The endpoint of a path (below the context path, e.g. "/rest/course.do") and method, if there is one. */
export function findEndpoint(path: string, method: string): Endpoint | undefined {
  return TABLE.get(`${path}?method=${method}`);
}
