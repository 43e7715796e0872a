// The download landing page. It also serves outside the app (a phone's
// browser, WeChat), so its buttons are bound here at once and need neither
// the shell nor the start function; only the title waits for the shell.
import { onAction } from '../../@public/scripts/actions';
import { startWithTitle } from '../../@public/scripts/page-start';

const IOS_DOWNLOAD = __VELMORA_IOS_DOWNLOAD__;
const ANDROID_DOWNLOAD = __VELMORA_ANDROID_DOWNLOAD__;

/** The tip shown instead of a download inside WeChat, which does not let a page download. */
const tip = (): HTMLElement | null => document.getElementById('wechat-tip');
/** The download button that opened the tip, to give the focus back to. */
let opener: HTMLElement | null = null;

/** WeChat's own browser: "micromessenger" in the user agent, in any case. */
function inWeChat(): boolean {
  return navigator.userAgent.toLowerCase().includes('micromessenger');
}

function download(address: string, tapped: HTMLElement): void {
  if (inWeChat()) {
    opener = tapped;
    const shown = tip();
    if (!shown) return;
    shown.hidden = false;
    shown.querySelector<HTMLElement>('.wechat-tip__close')?.focus();
    return;
  }
  // A plain change of this page's location, not a shell call: it works in any browser.
  location.href = address;
}

function downLoadIphone(_id: string, tapped: HTMLElement): void {
  download(IOS_DOWNLOAD, tapped);
}

function downLoadAndroid(_id: string, tapped: HTMLElement): void {
  download(ANDROID_DOWNLOAD, tapped);
}

function closeBgView(): void {
  const shown = tip();
  if (shown) shown.hidden = true;
  opener?.focus();
  opener = null;
}

onAction(document.body, { downLoadIphone, downLoadAndroid, closeBgView });

startWithTitle();
