/**
 * Developer notices: what went wrong in the page (an exception, a policy
 * violation, a blank start: the crash notices, with the place in our
 * sources) and why a request of the page failed ("无法连接开发服务器", the
 * server's own errorMsg …) and where it went. They are the desktop tool's,
 * drawn beside the page, never in it: the page still shows its own failure
 * state. The launcher lists the notices of the page on top; a page opened
 * on its own lists its own under its bar. Text only.
 */
import { element, replaceContent } from '../../web/@public/scripts/dom';
import type { CrashView, NoticeView } from './host-protocol';
import { placeView } from './open-in-editor';

/** The newest notices shown; older ones drop off. */
export const NOTICE_LIMIT = 20;

/** One notice as a list item: the reason, then the endpoint and the address. */
function noticeItem(notice: NoticeView): HTMLLIElement {
  const item = element('li', 'vd-notice');
  item.append(
    element('strong', 'vd-notice__label', '请求失败'),
    element('span', 'vd-notice__text', notice.text || '（没有说明）'),
  );
  const where = element('span', 'vd-notice__where');
  if (notice.endpoint) where.append(element('span', 'vd-notice__endpoint', notice.endpoint));
  if (notice.address) where.append(element('span', 'vd-notice__address', notice.address));
  if (where.childElementCount > 0) item.append(where);
  return item;
}

const CRASH_LABELS: Readonly<Record<CrashView['what'], string>> = {
  error: '页面出错',
  rejection: '页面出错（未处理的 Promise）',
  guarded: '页面出错（已由 guard 拦下）',
  policy: '安全策略拒绝',
  blank: '页面空白',
};

/** One crash as a list item: what happened, the message, the place in our sources, the stack one click away. */
function crashItem(crash: CrashView): HTMLLIElement {
  const item = element('li', 'vd-notice vd-notice--crash');
  item.dataset.what = crash.what;
  item.append(
    element('strong', 'vd-notice__label', CRASH_LABELS[crash.what]),
    element('span', 'vd-notice__text', crash.message),
  );
  if (crash.place)
    item.append(
      placeView(crash.place, 'vd-notice__place', `${crash.place.file}:${crash.place.line}:${crash.place.column}`),
    );
  if (crash.stack.length > 0) {
    const stack = element('details', 'vd-notice__stack');
    stack.append(element('summary', '', '调用栈'), element('pre', 'vd-notice__frames', crash.stack.join('\n')));
    item.append(stack);
  }
  return item;
}

/**
 * Shows the crashes, then the request notices, each newest first, in list
 * (an element that is a `ul` or `ol`); hidden when there are none.
 */
export function renderNotices(
  list: HTMLElement,
  notices: readonly NoticeView[],
  crashes: readonly CrashView[] = [],
): void {
  replaceContent(
    list,
    ...crashes.slice(-NOTICE_LIMIT).reverse().map(crashItem),
    ...notices.slice(-NOTICE_LIMIT).reverse().map(noticeItem),
  );
  list.hidden = notices.length + crashes.length === 0;
}
