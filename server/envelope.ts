/**
 * The response envelope and the one error that handlers throw to refuse a
 * request: its message goes to the user as `errorMsg`.
 */

export interface OkEnvelope {
  success: 'true';
  data: unknown;
}

export interface FailEnvelope {
  success: 'false';
  errorMsg: string;
}

export type ReplyEnvelope = OkEnvelope | FailEnvelope;

/** A refusal with a message for the user; nothing has been changed when it is thrown. */
export class ApiError extends Error {
  override readonly name = 'ApiError';
}

export function ok(data: unknown = {}): OkEnvelope {
  return { success: 'true', data };
}

export function fail(errorMsg: string): FailEnvelope {
  return { success: 'false', errorMsg };
}

/** The text flag of list replies. */
export function flag(value: boolean): 'true' | 'false' {
  return value ? 'true' : 'false';
}
