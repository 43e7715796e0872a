/**
 * Developer notices: why a request of the page failed ("无法连接开发服务器",
 * the server's own errorMsg …) and where it went. They are the desktop
 * tool's, drawn beside the page, never in it: the page still shows its own
 * failure state. The launcher lists the notices of the page on top; a page
 * opened on its own lists its own under its bar. Text only.
 */
import { element, replaceContent } from '../scripts/dom';
import type { NoticeView } from './host-protocol';

/** The newest notices shown; older ones drop off. */
export const NOTICE_LIMIT = 20;

/** One notice as a list item: the reason, then the endpoint and the address. */
function noticeItem(notice: NoticeView): HTMLLIElement {
  const item = element('li', 'vd-notice');
  item.append(element('strong', 'vd-notice__label', '请求失败'), element('span', 'vd-notice__text', notice.text || '（没有说明）'));
  const where = element('span', 'vd-notice__where');
  if (notice.endpoint) where.append(element('span', 'vd-notice__endpoint', notice.endpoint));
  if (notice.address) where.append(element('span', 'vd-notice__address', notice.address));
  if (where.childElementCount > 0) item.append(where);
  return item;
}

/** Shows notices, newest first, in list (an element that is a `ul` or `ol`); hidden when there are none. */
export function renderNotices(list: HTMLElement, notices: readonly NoticeView[]): void {
  replaceContent(list, ...notices.slice(-NOTICE_LIMIT).reverse().map(noticeItem));
  list.hidden = notices.length === 0;
}
