/**
 * The reply editor: a panel that slides up from the bottom with "取消", a
 * title and a confirm label, an optional subject field (type 2) and a text
 * area. Confirming hands the texts to the page's callback. Its opener is
 * `openReplyEditor`, so that a page can use it beside the confirm popup
 * (`popupPrompt` of `popups.ts`).
 */
import { page } from '../../plugins/page';
import { element } from './dom';
import { guard } from './guard';
import { getRandom, isNotNull } from './value-tests';

/** The editor's container name, made once when the toolkit loads. */
export const containerName = `container${getRandom(999999, 1)}`;

/** The `Params` of the last editor opened ("" when it had none). */
let currentParams: unknown = '';

export interface EditorParams {
  title?: string;
  items?: readonly string[];
  Params?: unknown;
  /** The text the text area starts with (a draft the page kept); empty when absent. */
  text?: string;
}

/** Type 1: callBack(text, Params). Any other type: callBack(subject, text, Params). */
export type EditorCallback = (...args: unknown[]) => void;

function isType1(type: number | string): boolean {
  return String(type) === '1';
}

/** Removes every open editor. */
export function closeEdit(): void {
  for (const editor of document.querySelectorAll('.reply-editor')) editor.remove();
}

/** Opens the reply editor; for type 2 with a subject field. */
export function openReplyEditor(
  paramObj: EditorParams,
  callBack: EditorCallback | null | undefined,
  type: number | string,
): void {
  currentParams = isNotNull(paramObj.Params) ? paramObj.Params : '';
  closeEdit();

  const layer = element('div', 'reply-editor');
  layer.id = containerName;
  const panel = element('div', 'reply-editor__panel');
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-modal', 'true');

  const title = isNotNull(paramObj.title) ? String(paramObj.title) : '写回复';
  const confirmLabel = isNotNull(paramObj.items) && paramObj.items ? String(paramObj.items[0]) : '回复';
  panel.setAttribute('aria-label', title);

  const cancel = element('button', 'reply-editor__cancel', '取消');
  cancel.type = 'button';
  cancel.addEventListener('click', () => closeEdit());
  const confirm = element('button', 'reply-editor__confirm', confirmLabel);
  confirm.type = 'button';
  confirm.addEventListener('click', () => infoEdit(type, callBack));
  const header = element('div', 'reply-editor__header');
  header.append(cancel, element('h2', 'reply-editor__title', title), confirm);
  panel.append(header);

  let subject: HTMLInputElement | null = null;
  if (String(type) === '2') {
    subject = element('input', 'reply-editor__subject');
    subject.type = 'text';
    subject.placeholder = '输入主题内容';
    subject.setAttribute('aria-label', '输入主题内容');
    panel.append(subject);
  }
  const area = element('textarea', 'reply-editor__text');
  area.placeholder = '输入回复内容';
  area.setAttribute('aria-label', '输入回复内容');
  if (typeof paramObj.text === 'string') area.value = paramObj.text;
  panel.append(area);

  panel.addEventListener('click', (event) => event.stopPropagation());
  layer.addEventListener('click', (event) => {
    if (event.target === layer) layer.remove();
  });
  layer.append(panel);
  document.body.append(layer);
  (subject ?? area).focus();
}

/** Run by the confirm label: hands the texts to callBack, or asks for content. */
export function infoEdit(type: number | string, callBack: EditorCallback | null | undefined): void {
  if (!callBack) return;
  const editor = document.getElementById(containerName);
  const text = editor?.querySelector<HTMLTextAreaElement>('.reply-editor__text')?.value ?? '';
  if (isType1(type)) {
    if (isNotNull(text)) {
      guard(callBack, text, currentParams);
      closeEdit();
    } else {
      page.showTxtInfo('请填写内容');
    }
    return;
  }
  const subject = editor?.querySelector<HTMLInputElement>('.reply-editor__subject')?.value ?? '';
  if (isNotNull(subject) && isNotNull(text)) {
    guard(callBack, subject, text, currentParams);
    closeEdit();
  } else {
    page.showTxtInfo('请填写内容');
  }
}
