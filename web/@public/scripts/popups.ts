/**
 * The page's own popups: the selection popup, the confirm popup and the
 * contacts popup. Everything is built with DOM calls and `textContent`, so
 * every value shows as text. (The reply editor is `reply-editor.ts`; the
 * empty placeholder and the image fallback are `placeholders.ts` and
 * `image-fallback.ts`.)
 */
import { element } from './dom';
import { guard } from './guard';
import { getRandom, isNotNull, isNull, textOf } from './value-tests';

// ---- Overlays ----

type OverlayKind = 'select' | 'confirm' | 'contacts';

function overlay(kind: OverlayKind, label: string): { layer: HTMLElement; box: HTMLElement } {
  const layer = element('div', `overlay overlay--${kind}`);
  const box = element('div', `overlay__box overlay__box--${kind}`);
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-label', label);
  layer.append(box);
  document.body.append(layer);
  return { layer, box };
}

/** Removes every overlay: selection, confirm and contacts popups alike. */
export function removeOverlays(): void {
  for (const layer of document.querySelectorAll('.overlay')) layer.remove();
}

/** A tap on the dimmed layer itself (not on its box). */
function onBackdrop(layer: HTMLElement, fn: () => void): void {
  layer.addEventListener('click', (event) => {
    if (event.target === layer) guard(fn);
  });
}

// ---- Selection popup ----

export interface SelectionRecord {
  key: unknown;
  value: unknown;
}

export interface SelectParams {
  title?: string;
  arrayList: readonly Record<string, unknown>[];
  items?: { key?: string; value?: string };
}

/** Records to selection records: `key` from member keyName, `value` from labelName. */
export function buildObject(
  arrayList: readonly Record<string, unknown>[],
  keyName: string,
  labelName: string,
): SelectionRecord[] {
  return arrayList.map((record) => ({ key: record[keyName], value: record[labelName] }));
}

export type SelectCallback<P> = (params: P | [], selection: SelectionRecord) => void;

/**
 * Selection popup. A tap on a line removes every overlay and hands
 * (callBackParams, the line's record) to callBack; a tap on the dimmed layer
 * removes this overlay only.
 */
export function selectList<P>(paramObj: SelectParams, callBack?: SelectCallback<P> | null, callBackParams?: P): void {
  const { layer, box } = overlay('select', isNotNull(paramObj.title) ? String(paramObj.title) : '请选择');
  const list = element('ul', 'select-list');
  if (isNotNull(paramObj.title)) {
    list.append(element('li', 'select-list__title', paramObj.title));
  }
  box.append(list);

  const keyName = paramObj.items?.key;
  const labelName = paramObj.items?.value;
  const names = isNull(keyName) && isNull(labelName) ? ['id', 'value'] : [keyName ?? '', labelName ?? ''];
  const records = buildObject(
    Array.isArray(paramObj.arrayList) ? paramObj.arrayList : [],
    names[0] ?? 'id',
    names[1] ?? 'value',
  );

  const allLists = document.querySelectorAll('.select-list');
  for (const each of allLists) {
    if (!each.querySelector('.select-list__title')) continue;
    for (const line of Array.from(each.children)) {
      if (!line.classList.contains('select-list__title')) line.remove();
    }
  }
  for (const each of allLists) {
    for (const record of records) {
      const line = element('li', 'select-list__line');
      const choose = element('button', 'select-list__choice', textOf(record.value));
      choose.type = 'button';
      // A line without a label still needs a name for screen readers.
      if (choose.textContent === '') choose.setAttribute('aria-label', '（空）');
      choose.addEventListener('click', (event) => {
        event.stopPropagation();
        removeOverlays();
        if (callBack) guard(callBack, isNull(callBackParams) ? [] : (callBackParams as P), { ...record });
      });
      line.append(choose);
      each.append(line);
    }
  }
  onBackdrop(layer, () => layer.remove());
  box.querySelector<HTMLElement>('.select-list__choice')?.focus();
}

// ---- Confirm popup ----

export interface ConfirmParams {
  title?: string;
  desc: string;
  items: readonly string[];
}

/**
 * Confirm popup with one button, or a confirm and a grey close button. It
 * replaces every overlay; a closed popup stays hidden in the page until the
 * next one replaces it. Taps on the dimmed layer do nothing.
 */
export function popupPrompt<P>(
  paramObj: ConfirmParams,
  callBack?: ((params?: P) => void) | null,
  callBackParams?: P,
): void {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  removeOverlays();
  const { layer, box } = overlay('confirm', paramObj.desc);
  layer.dataset.name = `popup${getRandom(999999, 1)}`;
  const hide = (): void => {
    layer.hidden = true;
    // Focus goes back where it was before the popup, if that is still there.
    if (opener?.isConnected) opener.focus();
  };
  const row = element('div', 'confirm__buttons');
  const items: readonly string[] = Array.isArray(paramObj.items) ? paramObj.items : [];
  const [confirmLabel, closeLabel] = items;
  const confirm = element('button', 'confirm__button confirm__button--ok', confirmLabel ?? '');
  confirm.type = 'button';
  confirm.addEventListener('click', () => {
    if (callBack) {
      if (isNotNull(callBackParams)) guard(callBack, callBackParams);
      else guard(callBack);
    }
    hide();
  });
  row.append(confirm);
  if (items.length > 1) {
    const close = element('button', 'confirm__button confirm__button--close', closeLabel ?? '');
    close.type = 'button';
    close.addEventListener('click', hide);
    row.append(close);
  }
  box.append(element('p', 'confirm__desc', paramObj.desc), row);
  confirm.focus();
}

// ---- Contacts popup ----

export interface ContactEntry {
  name?: unknown;
  email?: unknown;
  telephone?: unknown;
}

function label(first: string, rest: string): HTMLElement {
  // "邮" + an invisible one-character gap + "箱:" lines up with "联系人:".
  const text = element('span', 'contacts__label', first);
  const gap = element('span', 'contacts__gap', '人');
  gap.setAttribute('aria-hidden', 'true');
  text.append(gap, rest);
  return text;
}

function contactLink(scheme: 'mailto:' | 'tel:', value: unknown): HTMLAnchorElement {
  const text = textOf(value);
  const link = element('a', 'contacts__link', text);
  link.href = scheme + text;
  return link;
}

/** Contacts popup: one entry per contact with a mail link and a call link. */
export function personList(list: readonly ContactEntry[]): void {
  const { layer, box } = overlay('contacts', '应聘请联系');
  box.append(element('h2', 'contacts__title', '应聘请联系'));
  const entries = element('ul', 'contacts__list');
  for (const contact of Array.isArray(list) ? (list as readonly ContactEntry[]) : []) {
    const entry = element('li', 'contacts__entry');
    const name = element('p', 'contacts__line');
    name.append(element('span', 'contacts__label', '联系人:'), textOf(contact.name));
    const mail = element('p', 'contacts__line');
    mail.append(label('邮', '箱:'), contactLink('mailto:', contact.email));
    const phone = element('p', 'contacts__line');
    phone.append(label('电', '话:'), contactLink('tel:', contact.telephone));
    entry.append(name, mail, phone);
    entries.append(entry);
  }
  box.append(entries);
  box.addEventListener('click', (event) => event.stopPropagation());
  onBackdrop(layer, () => layer.remove());
  box.tabIndex = -1;
  box.focus();
}
