/**
 * The launcher's storage panel: what the stand-in shell keeps for the
 * pages, in view and editable by hand: the page parameter store (every
 * key the tab holds, its text as stored) and both search histories, newest
 * first. An entry can be changed, added and deleted; pages read the store
 * as the developer left it. It follows what the pages write, but never
 * redraws under a field the developer is editing. Text only. A record is
 * stored only when it is JSON and, for a key of the contract, fits its store
 * record; otherwise the panel says why and the field keeps what was typed.
 */
import { element, replaceContent } from '../../web/@public/scripts/dom';
import { historyKinds, pageParams, searchHistory, storedParams, writeHistory } from '../host/page-store';
import { storedTextProblem } from './typed-record';

function button(label: string, onTap: () => void, name: string): HTMLButtonElement {
  const el = element('button', 'tool__button storage__button', label);
  el.type = 'button';
  el.setAttribute('aria-label', name);
  el.addEventListener('click', onTap);
  return el;
}

function field(value: string, name: string, multiline: boolean): HTMLInputElement | HTMLTextAreaElement {
  const el = multiline ? element('textarea', 'storage__value') : element('input', 'storage__value');
  el.value = value;
  el.setAttribute('aria-label', name);
  if (el instanceof HTMLTextAreaElement) el.rows = Math.min(4, Math.max(1, Math.ceil(value.length / 40)));
  return el;
}

export class StoragePanel {
  private drawn = '';
  private waiting = false;
  /** Why the last record given was not stored; kept across redraws until a change goes through. */
  private readonly refusal = element('p', 'storage__problem');

  constructor(private readonly area: HTMLElement) {
    this.refusal.setAttribute('role', 'alert');
    area.addEventListener('focusout', () => {
      if (this.waiting) queueMicrotask(() => this.refresh());
    });
    // What a page writes in another frame of the tab.
    window.addEventListener('storage', () => this.refresh());
    this.refresh();
  }

  /** The store and the histories as they are now. */
  private snapshot(): string {
    return JSON.stringify([storedParams(), historyKinds().map((kind) => [kind, searchHistory.list(kind)])]);
  }

  /** Draws the panel again when what it shows has changed, once no field of it is being edited. */
  refresh(force = false): void {
    const now = this.snapshot();
    if (!force && now === this.drawn) return;
    if (this.area.contains(document.activeElement) && document.activeElement !== this.area && !force) {
      this.waiting = true;
      return;
    }
    this.waiting = false;
    this.drawn = now;
    replaceContent(this.area, this.paramsPart(), ...historyKinds().map((kind) => this.historyPart(kind)));
  }

  private paramsPart(): HTMLElement {
    const part = element('div', 'storage__part');
    const list = element('ul', 'storage__entries');
    for (const [key, text] of storedParams()) {
      const item = element('li', 'storage__entry');
      const value = field(text, `"${key}" 的记录`, true);
      item.append(
        element('code', 'storage__key', key),
        value,
        button('保存', () => this.storeParam(key, value.value), `保存 "${key}"`),
        button('删除', () => this.change(() => pageParams.read(key, true)), `删除 "${key}"`),
      );
      list.append(item);
    }
    const adding = element('div', 'storage__add');
    const key = field('', '新记录的键', false);
    key.placeholder = '键，如 classDetail';
    const value = field('', '新记录的文本', true);
    value.placeholder = '{"courseId":"1"}';
    adding.append(
      key,
      value,
      button('添加', () => key.value !== '' && this.storeParam(key.value, value.value), '添加页面参数'),
    );
    part.append(element('h3', 'storage__heading', '页面参数'), this.refusal);
    if (list.childElementCount === 0) part.append(element('p', 'tool__none', '页面参数里没有记录。'));
    else part.append(list);
    part.append(adding, element('p', 'tool__hint', '分页记录 "pageNum" 由每个页面自己保存，不在这里。'));
    return part;
  }

  private historyPart(kind: string): HTMLElement {
    const part = element('div', 'storage__part');
    const entries = searchHistory.list(kind);
    const list = element('ol', 'storage__entries');
    entries.forEach((text, index) => {
      const item = element('li', 'storage__entry');
      const value = field(text, `"${kind}" 第 ${index + 1} 条`, false);
      const others = (): string[] => entries.filter((_entry, at) => at !== index);
      item.append(
        value,
        button(
          '保存',
          () =>
            this.change(() =>
              writeHistory(
                kind,
                entries.map((entry, at) => (at === index ? value.value : entry)),
              ),
            ),
          `保存 "${kind}" 第 ${index + 1} 条`,
        ),
        button('删除', () => this.change(() => writeHistory(kind, others())), `删除 "${kind}" 第 ${index + 1} 条`),
      );
      list.append(item);
    });
    const adding = element('div', 'storage__add');
    const value = field('', `加到 "${kind}" 的搜索`, false);
    adding.append(
      value,
      button(
        '添加',
        () => value.value !== '' && this.change(() => searchHistory.add(kind, value.value)),
        `添加到 "${kind}"`,
      ),
    );
    part.append(element('h3', 'storage__heading', `搜索历史 "${kind}"（最新的在前）`));
    if (entries.length === 0) part.append(element('p', 'tool__none', '没有搜索历史。'));
    else part.append(list);
    part.append(adding);
    return part;
  }

  /** Stores text under key when it may be stored; else says why, and the field keeps the text. */
  private storeParam(key: string, text: string): void {
    const problem = storedTextProblem(key, text);
    if (problem !== null) {
      this.refusal.textContent = `没有保存 "${key}"：${problem}`;
      return;
    }
    this.change(() => pageParams.write(key, text));
  }

  private change(edit: () => void): void {
    this.refusal.textContent = '';
    edit();
    this.refresh(true);
  }
}
