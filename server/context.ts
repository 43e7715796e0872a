/**
 * What a handler gets: the database, the parameter record, the signed-in
 * user (when the request carried a valid session) and the time of the request.
 */
import type { Db } from './db';
import type { Params } from './params';

export interface User {
  id: string;
  personName: string;
}

export interface Ctx {
  db: Db;
  params: Params;
  user: User | undefined;
  now: number;
}

/** The context of an operation on the user's own data: the dispatch has made sure of the user. */
export interface UserCtx extends Ctx {
  user: User;
}

export type Handler = (ctx: Ctx) => unknown;
export type UserHandler = (ctx: UserCtx) => unknown;

/** The user of a session id, or undefined for an unknown or missing one. */
export function sessionUser(db: Db, sessionId: string | undefined): User | undefined {
  if (!sessionId) return undefined;
  const row = db
    .prepare(
      'SELECT u.id AS id, u.person_name AS personName FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.id = ?',
    )
    .get(sessionId) as User | undefined;
  return row;
}
