/**
 * The answers a shell gives, in the shapes of the contract (bridge.json).
 * Every host of the shell core builds its answers from these, so the
 * desktop stand-in, the browser tests' fake shell, the benchmark's shell and
 * a native shell read the same shapes from one place.
 */

/** An answer to one call: its success callback (`ok` true) or its error callback gets `value`. */
export type Answer = {
  ok: boolean;
  value: unknown;
  /** More answers follow for the same call (the protocol's `keep`); no action of the contract uses it. */
  keep?: boolean;
};

/** What a call gets: an answer, or none (the page passed no callbacks, or nobody answers it). */
export type Reply = Answer | undefined;

/** The success callback gets value. */
export function answered(value: unknown): Answer {
  return { ok: true, value };
}

/** The error callback gets `{"errorMsg": errorMsg}`, a text the page shows as it is. */
export function failed(errorMsg: string): Answer {
  return { ok: false, value: { errorMsg } };
}

/** `{"success":"true"}`: done (a store write, a cleared history, full screen). */
export function done(): Answer {
  return answered({ success: 'true' });
}

/** The answer of getPageParams: the text exactly as stored, or `{"success":"false"}` when the key holds nothing. */
export function storedAnswer(text: string | undefined): Answer {
  return answered(text === undefined ? { success: 'false' } : { success: 'true', data: text });
}

/** The answer of getSearchHistory: the JSON text of the list, newest first; "[]" when empty. */
export function historyAnswer(list: readonly string[]): Answer {
  return answered({ success: 'true', data: JSON.stringify(list) });
}

/** The answer of getCurrentUserInfo: a copy of the user's record, or `{}` when nobody is signed in. */
export function userAnswer(user: Readonly<Record<string, unknown>> | null): Answer {
  return answered(user ? { ...user } : {});
}

/** The answer of getAppVersionInfo. */
export function versionAnswer(version: string): Answer {
  return answered({ success: 'true', data: { version } });
}

/**
 * What a picker or an alert answers: the value chosen, or, when the user
 * cancelled (null), the error callback with an empty errorMsg: there is
 * nothing to show.
 */
export function chosen(value: string | null): Answer {
  return value === null ? failed('') : answered({ success: 'true', data: value });
}

/** WeChat Pay: paid. */
export function paid(): Answer {
  return answered({ success: 'true' });
}

/**
 * WeChat Pay: not paid, with WeChat's errCode as text: "-2" the user
 * cancelled, "-100" not completed, any other code a failure. Every outcome
 * goes to the success callback: the page passes no error callback.
 */
export function notPaid(code: string): Answer {
  return answered({ success: 'false', data: code });
}

/** A call of an action the shell does not know: it fails, so that nobody waits for it for ever. */
export function unknownAction(service: string, action: string): Answer {
  return failed(`unknown action ${service}.${action}`);
}
