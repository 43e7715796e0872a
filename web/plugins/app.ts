/** `app` → AppPlugin: server address, current user, version, log. */
import { checkIsMobile } from '../@public/scripts/judgeDevice';
import { exec, noop, type Callback } from '../@public/scripts/runtime';

const SERVICE = 'AppPlugin';

export const app = {
  getServerUrl(ok: Callback, err: Callback = noop): void {
    exec(ok, err, SERVICE, 'getServerUrl', []);
  },
  getCurrentUserInfo(ok: Callback, err: Callback = noop): void {
    exec(ok, err, SERVICE, 'getCurrentUserInfo', []);
  },
  getAppVersionInfo(ok: Callback, err: Callback = noop): void {
    exec(ok, err, SERVICE, 'getAppVersionInfo', []);
  },
  /** To the shell's log on a phone or tablet; elsewhere one console line. */
  logger(level: string, text: string): void {
    if (checkIsMobile()) exec(noop, noop, SERVICE, 'showLog', [level, text]);
    else console.log(`${level}: ${text}`);
  },
};
