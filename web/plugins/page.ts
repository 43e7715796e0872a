/** `page` → PagePlugin: pages, navigation, parameters, title, toasts, loading, paging signals. */
import { sender, type Callback } from '../@public/scripts/runtime';
import { isNotNull } from '../@public/scripts/value-tests';

/** The actions of PagePlugin. */
export type PageAction =
  | 'showWebActivity'
  | 'closeActivity'
  | 'setNavTitle'
  | 'showTxtInfo'
  | 'showLoading'
  | 'hideLoading'
  | 'endRefreshing'
  | 'noticeNoMoreData'
  | 'setPageParams'
  | 'getPageParams'
  | 'showNativeActivity'
  | 'showNativeWebActivity'
  | 'reloadActivity'
  | 'setWebBackgroundColor';

const send = sender<PageAction>('PagePlugin');

export const page = {
  /**
   * Opens a page above this one: kind "0" for a web address, one that begins
   * (at its first character, in lower case) with "http://" or "https://";
   * else "1", a page id or page path. No page id or path begins like that.
   */
  openWebPage(url: string, flag?: string, closeNum?: string, isRef?: string): void {
    const text = String(url);
    const kind = text.startsWith('http://') || text.startsWith('https://') ? '0' : '1';
    send('showWebActivity', [kind, url, flag, closeNum, isRef]);
  },
  closeWin(isReload: string): void {
    send('closeActivity', [isReload]);
  },
  setNavTitle(text: string): void {
    send('setNavTitle', [text]);
  },
  showTxtInfo(text: unknown): void {
    send('showTxtInfo', [text]);
  },
  showLoading(message?: string): void {
    send('showLoading', [message]);
  },
  hideLoading(): void {
    send('hideLoading', []);
  },
  endRefreshing(): void {
    send('endRefreshing', []);
  },
  noticeNoMoreData(flag: string): void {
    send('noticeNoMoreData', [flag]);
  },
  setPageParams(ok: Callback, err: Callback, key: string, text: string): void {
    send('setPageParams', [key, text], ok, err);
  },
  getPageParams(ok: Callback, err: Callback, key: string, isDel: string): void {
    send('getPageParams', [key, isDel], ok, err);
  },
  /** Opens a native screen; extra arguments only when both paramsKey and params are non-empty. */
  showNativeActivity(name: string, paramsKey?: string, params?: unknown[]): void {
    const args: unknown[] = [name];
    if (isNotNull(paramsKey) && isNotNull(params) && Array.isArray(params)) args.push(paramsKey, ...params);
    send('showNativeActivity', args);
  },
  showNativeWebActivity(name: string, url: string, flag: string): void {
    send('showNativeWebActivity', [name, url, flag]);
  },
  reloadActivity(): void {
    send('reloadActivity', []);
  },
  /** colour as "#RRGGBBAA", "#RRGGBB", "#RGB" or "#RGBA". */
  setWebBackgroundColor(colour: string): void {
    send('setWebBackgroundColor', [colour]);
  },
};
