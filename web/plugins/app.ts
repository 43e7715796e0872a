/** `app` → AppPlugin: server address, current user, version, log. */
import { checkIsMobile } from '../@public/scripts/device';
import { noop, sender, type Callback } from '../@public/scripts/runtime';

/** The actions of AppPlugin. */
export type AppAction = 'getServerUrl' | 'getCurrentUserInfo' | 'getAppVersionInfo' | 'showLog';

const send = sender<AppAction>('AppPlugin');

export const app = {
  getServerUrl(ok: Callback, err: Callback = noop): void {
    send('getServerUrl', [], ok, err);
  },
  getCurrentUserInfo(ok: Callback, err: Callback = noop): void {
    send('getCurrentUserInfo', [], ok, err);
  },
  getAppVersionInfo(ok: Callback, err: Callback = noop): void {
    send('getAppVersionInfo', [], ok, err);
  },
  /** To the shell's log on a phone or tablet; elsewhere one console line. */
  logger(level: string, text: string): void {
    if (checkIsMobile()) send('showLog', [level, text]);
    else console.log(`${level}: ${text}`);
  },
};
