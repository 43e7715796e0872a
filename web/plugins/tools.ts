/** `tools` → ToolsPlugin: search history, full-screen video and other device helpers. */
import { noop, sender, type Callback } from '../@public/scripts/runtime';

/** The actions of ToolsPlugin. */
export type ToolsAction =
  | 'getSearchHistory'
  | 'clearSearchHistory'
  | 'videoFullScreen'
  | 'videoCloseFullScreen'
  | 'setShareBtn'
  | 'uploadImage'
  | 'changeCollectState'
  | 'showLargeImage'
  | 'selectCity'
  | 'selectDate'
  | 'backToActivity'
  | 'selectCargoAttribute'
  | 'openGuest'
  | 'showAlert';

const send = sender<ToolsAction>('ToolsPlugin');

/** The search history kinds the pages use: courses and questions (the shell keeps one history per kind text). */
export type HistoryKind = 'class' | 'message';

export const tools = {
  getSearchHistory(ok: Callback, kind: HistoryKind): void {
    send('getSearchHistory', [kind], ok);
  },
  clearSearchHistory(ok: Callback, kind: HistoryKind): void {
    send('clearSearchHistory', [kind], ok);
  },
  videoFullScreen(ok: Callback = noop): void {
    send('videoFullScreen', [], ok);
  },
  videoCloseFullScreen(ok: Callback = noop): void {
    send('videoCloseFullScreen', [], ok);
  },
  setShareBtn(): void {
    send('setShareBtn', []);
  },
  uploadImage(ok: Callback, err: Callback = noop): void {
    send('uploadImage', [], ok, err);
  },
  changeCollectState(flag: string): void {
    send('changeCollectState', [flag]);
  },
  showLargeImage(address: string): void {
    send('showLargeImage', [address]);
  },
  selectCity(ok: Callback, err: Callback = noop): void {
    send('selectCity', [], ok, err);
  },
  selectDate(ok: Callback, err: Callback = noop): void {
    send('selectDate', [], ok, err);
  },
  backToActivity(flag: string): void {
    send('backToActivity', [flag]);
  },
  selectCargoAttribute(): void {
    send('selectCargoAttribute', []);
  },
  openGuest(): void {
    send('openGuest', []);
  },
  /**
   * A native alert. Type 1: two buttons; 2: two buttons and a text field;
   * 3: two buttons and a password field; an empty cancelTitle leaves one button.
   */
  showAlert(
    ok: Callback,
    err: Callback,
    content: string,
    title: string,
    cancelTitle: string,
    confirmTitle: string,
    type: string,
  ): void {
    send('showAlert', [type, title, confirmTitle, cancelTitle, content], ok, err);
  },
};
