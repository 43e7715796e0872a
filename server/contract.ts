/**
 * The development server holds every request's parameter record to the
 * contract the pages are built against (contract/api.json): a member the
 * endpoint does not have, a missing required member, a value of the wrong
 * type or members out of order are refused before the handler runs, so
 * nothing changes, with an errorMsg that names the member. A page, a shell
 * or a test that sends a record off the contract learns it here, not on
 * the real server.
 */
import { apiContract } from '../contract/files';
import { problemMessage } from '../contract/records';
import type { Ctx } from './context';
import type { UrlKey } from './endpoints';
import { ApiError } from './envelope';
import type { Params } from './params';

/** Refuses params with the first problem the contract finds in it. */
export function checkParams(key: UrlKey, params: Params): void {
  const problem = apiContract().firstProblem(key, params);
  if (problem) throw new ApiError(problemMessage(problem));
}

/** The handler of `key`, run only for a record that keeps to the contract. */
export function withContract<C extends Ctx>(key: UrlKey, handler: (ctx: C) => unknown): (ctx: C) => unknown {
  return (ctx) => {
    checkParams(key, ctx.params);
    return handler(ctx);
  };
}
