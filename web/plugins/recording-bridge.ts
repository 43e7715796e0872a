/**
 * For the bridge modules' tests: a transport that records every message a
 * module sends, with the callbacks it handed over, and never answers.
 */
import { installBridge, type Callback } from '../@public/scripts/runtime';

export interface Sent {
  service: string;
  action: string;
  args: unknown[];
  ok: Callback | undefined;
  err: Callback | undefined;
}

/** Success and error callbacks a test hands to an operation, to find them again in what was sent. */
export const ok: Callback = () => {};
export const err: Callback = () => {};

/** Installs the recording transport: each message sent from now on is pushed onto `sent`. */
export function recordInto(sent: Sent[]): void {
  installBridge({
    exec: (okCb, errCb, service, action, args) => sent.push({ service, action, args, ok: okCb, err: errCb }),
    onReady: () => {},
  });
}
