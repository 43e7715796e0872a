/**
 * What the shell draws around a page, for the desktop: the title bar with
 * back, title and title-bar buttons, the refresh and load-more controls,
 * toasts and the loading indicator. The launcher draws one for its stack of
 * frames; a page opened on its own draws one for itself. Built with DOM
 * calls and text only: nothing a page says becomes markup.
 *
 * A page without a title has no heading in the bar at all, so a screen
 * reader finds no empty one. Refresh and load more show only for a page
 * that has a `getData` for them to call. A toast belongs to the page that
 * showed it: the host takes it away when that page is no longer shown.
 */
import { element, replaceContent } from '../../web/@public/scripts/dom';
import type { ButtonView, PagingState } from './host-protocol';

export interface ChromeActions {
  back(): void;
  tapButton(index: number): void;
  refresh(): void;
  loadMore(): void;
}

/** How long a toast stays, as on the phone. */
const TOAST_MS = 2500;
/** The loading indicator's text when the page gives none. */
export const DEFAULT_LOADING_TEXT = '加载中';

function button(className: string, text: string, onTap: () => void): HTMLButtonElement {
  const el = element('button', className, text);
  el.type = 'button';
  el.addEventListener('click', onTap);
  return el;
}

export class ShellChrome {
  readonly bar: HTMLElement;
  readonly paging: HTMLElement;
  readonly overlay: HTMLElement;
  private readonly title: HTMLElement;
  private readonly back: HTMLButtonElement;
  private readonly left: HTMLElement;
  private readonly right: HTMLElement;
  private readonly refreshButton: HTMLButtonElement;
  private readonly moreButton: HTMLButtonElement;
  private readonly pagingStatus: HTMLElement;
  private readonly toasts: HTMLElement;
  /** Who showed each toast on screen. */
  private readonly toastOwners = new Map<HTMLElement, unknown>();
  private readonly loading: HTMLElement;
  private readonly loadingText: HTMLElement;

  constructor(private readonly actions: ChromeActions) {
    // A named region, not a banner: on a page opened on its own it shares the document with the page's own header.
    this.bar = element('div', 'vd-bar');
    this.bar.setAttribute('role', 'region');
    this.bar.setAttribute('aria-label', '标题栏');
    const back = button('vd-bar__back', '‹ 返回', () => actions.back());
    back.setAttribute('aria-label', '返回');
    this.back = back;
    this.left = element('div', 'vd-bar__side vd-bar__side--left');
    this.title = element('h1', 'vd-bar__title');
    this.title.hidden = true;
    this.right = element('div', 'vd-bar__side vd-bar__side--right');
    this.bar.append(back, this.left, this.title, this.right);

    this.paging = element('div', 'vd-paging');
    this.paging.hidden = true;
    this.refreshButton = button('vd-paging__button', '↻ 刷新', () => actions.refresh());
    this.moreButton = button('vd-paging__button', '加载更多', () => actions.loadMore());
    this.pagingStatus = element('span', 'vd-paging__status');
    this.pagingStatus.setAttribute('role', 'status');
    this.paging.append(this.refreshButton, this.moreButton, this.pagingStatus);

    this.overlay = element('div', 'vd-overlay');
    this.toasts = element('div', 'vd-toasts');
    this.toasts.setAttribute('role', 'status');
    this.toasts.setAttribute('aria-live', 'polite');
    this.loading = element('div', 'vd-loading');
    this.loading.setAttribute('role', 'status');
    this.loading.hidden = true;
    this.loadingText = element('span', 'vd-loading__text');
    this.loading.append(element('span', 'vd-loading__spinner'), this.loadingText);
    this.overlay.append(this.toasts, this.loading);
  }

  /** Back shows only while there is a page to close: the empty launcher has none. */
  setBack(shown: boolean): void {
    this.back.hidden = !shown;
  }

  setTitle(text: string): void {
    this.title.textContent = text;
    this.title.hidden = text === '';
  }

  /** Left-side buttons ("L", "LL", "LR") after back, the others on the right, each in the order given. */
  setButtons(buttons: readonly ButtonView[]): void {
    const left: HTMLButtonElement[] = [];
    const right: HTMLButtonElement[] = [];
    buttons.forEach((view, index) => {
      const label = view.text !== '' ? view.text : `[${view.picName || '按钮'}]`;
      const el = button('vd-bar__button', label, () => this.actions.tapButton(index));
      if (view.text === '' && view.picName !== '') el.setAttribute('aria-label', view.picName);
      (view.side.startsWith('L') ? left : right).push(el);
    });
    replaceContent(this.left, ...left);
    replaceContent(this.right, ...right);
  }

  /** flag "0": no controls; "1": refresh; "2": refresh and load more; none at all for a page without `getData`. */
  setPaging(flag: string, state: PagingState, hasGetData: boolean): void {
    this.paging.hidden = !hasGetData || (flag !== '1' && flag !== '2');
    this.moreButton.hidden = flag !== '2';
    this.refreshButton.disabled = state.busy !== null;
    this.moreButton.disabled = state.busy !== null || state.noMore;
    this.pagingStatus.textContent =
      state.busy === 'refresh' ? '刷新中…' : state.busy === 'more' ? '加载中…' : state.noMore ? '没有更多数据' : '';
  }

  /**
   * Shows a toast for its time; owner is the page that showed it. As the
   * shell's toast, a new one takes the place of the one showing.
   */
  toast(text: string, owner?: unknown): void {
    this.dropToasts();
    const toast = element('div', 'vd-toast', text);
    this.toasts.append(toast);
    this.toastOwners.set(toast, owner);
    setTimeout(() => this.removeToast(toast), TOAST_MS);
  }

  /** Takes away at once the toasts of every owner that `keep` does not keep. */
  dropToasts(keep: (owner: unknown) => boolean = () => false): void {
    for (const [toast, owner] of this.toastOwners) if (!keep(owner)) this.removeToast(toast);
  }

  private removeToast(toast: HTMLElement): void {
    toast.remove();
    this.toastOwners.delete(toast);
  }

  /** Shows the loading indicator with text (at most 4 characters, as on the phone), or hides it with null. */
  setLoading(text: string | null): void {
    this.loading.hidden = text === null;
    if (text !== null) this.loadingText.textContent = (text || DEFAULT_LOADING_TEXT).slice(0, 4);
  }
}
