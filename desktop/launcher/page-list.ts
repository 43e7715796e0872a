/**
 * The launcher's list of the page directory: each page with its directory
 * comment, the title it sets and its id; "单独打开"; for a page that reads a
 * store record, the button that picks one. Pages the build does not hold
 * (their file is not served) are marked and cannot be opened; the page on
 * top of the stack is marked as open.
 */
import { PAGE_DIRECTORY, type PageEntry } from '../../web/pages';
import { pageHref } from '../host/page-address';
import { element } from '../../web/@public/scripts/dom';
import { aloneHref, type AloneState } from '../host/alone-state';
import { recordSource } from './record-picker';

export interface PageListActions {
  /** Opens the page as the first of a new stack, without a record. */
  open(entry: PageEntry, href: string): void;
  /** Picks a record for the page, then opens it. */
  pick(entry: PageEntry, href: string, button: HTMLButtonElement): void;
}

interface Row {
  entry: PageEntry;
  href: string;
  item: HTMLLIElement;
  open: HTMLButtonElement;
  pick: HTMLButtonElement | null;
  alone: HTMLAnchorElement;
  unbuilt: HTMLElement;
}

export class PageList {
  private readonly rows: Row[];

  constructor(list: HTMLElement, webRoot: URL, actions: PageListActions) {
    this.rows = PAGE_DIRECTORY.map((entry) => {
      const href = pageHref(entry, webRoot);
      const item = element('li', 'launcher__page');
      item.dataset.page = entry.id;
      const open = element('button', 'launcher__open');
      open.type = 'button';
      open.dataset.page = entry.id;
      open.append(element('span', 'launcher__name', entry.comment));
      if (entry.title !== undefined && entry.title !== entry.comment)
        open.append(element('span', 'launcher__title', `「${entry.title}」`));
      open.append(element('span', 'launcher__id', entry.id));
      open.addEventListener('click', () => actions.open(entry, href));
      const alone = element('a', 'launcher__alone', '单独打开');
      alone.href = href;
      alone.target = '_blank';
      const unbuilt = element('span', 'launcher__unbuilt', '未构建');
      unbuilt.hidden = true;
      const line = element('div', 'launcher__line');
      line.append(open, unbuilt, alone);
      item.append(line);
      let pick: HTMLButtonElement | null = null;
      const source = recordSource(entry);
      if (source) {
        pick = element('button', 'launcher__pick', `选择${source.what}…`);
        pick.type = 'button';
        const button = pick;
        pick.addEventListener('click', () => actions.pick(entry, href, button));
        const record = element('div', 'launcher__record');
        record.append(element('span', 'launcher__key', `读取 "${entry.record ?? ''}"`), pick);
        item.append(record);
      }
      list.append(item);
      return { entry, href, item, open, pick, alone, unbuilt };
    });
  }

  /** Points each "单独打开" at its page opened in the state given for it. */
  linkAlone(state: (entry: PageEntry) => AloneState): void {
    for (const row of this.rows) row.alone.href = aloneHref(row.href, state(row.entry));
  }

  /** Marks the entry of the page on top (none for null or a page outside the directory). */
  markOpen(entry: PageEntry | undefined): void {
    for (const row of this.rows) {
      const open = row.entry === entry;
      row.item.classList.toggle('launcher__page--open', open);
      if (open) row.open.setAttribute('aria-current', 'page');
      else row.open.removeAttribute('aria-current');
    }
  }

  /** Asks for every page file and marks those the web root does not hold. */
  async probe(): Promise<void> {
    await Promise.all(
      this.rows.map(async (row) => {
        let built: boolean;
        try {
          built = (await fetch(row.href, { method: 'HEAD', cache: 'no-store', credentials: 'omit' })).ok;
        } catch {
          // Server away: leave the marks as they are.
          return;
        }
        row.open.disabled = !built;
        if (row.pick) row.pick.disabled = !built;
        row.alone.hidden = !built;
        row.unbuilt.hidden = built;
        row.item.classList.toggle('launcher__page--unbuilt', !built);
      }),
    );
  }
}
