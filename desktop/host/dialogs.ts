/**
 * Modal dialogs that stand in for the shell's native screens in desktop
 * debug mode (sign-in, search, WeChat Pay, alerts). Each lives in the page's
 * own document, outside its body, so a page that replaces its body keeps
 * them; DOM calls and text only.
 */

import { element } from '../../web/@public/scripts/dom';

export interface Choice<T> {
  label: string;
  value: T;
}

function openDialog(
  title: string,
  message: string,
): { dialog: HTMLDialogElement; actions: HTMLElement; form: HTMLFormElement } {
  const dialog = element('dialog', 'vd-dialog');
  const form = element('form', 'vd-dialog__form');
  form.method = 'dialog';
  const heading = element('h2', 'vd-dialog__title', title);
  heading.id = `vd-dialog-${Date.now()}-${Math.random().toString(16).slice(2)}`;
  dialog.setAttribute('aria-labelledby', heading.id);
  form.append(heading);
  if (message) form.append(element('p', 'vd-dialog__message', message));
  const actions = element('div', 'vd-dialog__actions');
  dialog.append(form);
  document.documentElement.append(dialog);
  return { dialog, actions, form };
}

function actionButton(label: string, onTap: () => void, primary = false): HTMLButtonElement {
  const el = element('button', primary ? 'vd-dialog__button vd-dialog__button--primary' : 'vd-dialog__button', label);
  el.type = 'button';
  el.addEventListener('click', onTap);
  return el;
}

/**
 * Asks the user to pick one of choices; null when the dialog is dismissed
 * (Escape). `list` lays long lists of choices out one per line, scrolling.
 */
export function choose<T>(
  title: string,
  message: string,
  choices: readonly Choice<T>[],
  list = false,
): Promise<T | null> {
  return new Promise((resolve) => {
    const { dialog, actions, form } = openDialog(title, message);
    if (list) actions.classList.add('vd-dialog__actions--list');
    let answer: T | null = null;
    for (const choice of choices) {
      actions.append(
        actionButton(choice.label, () => {
          answer = choice.value;
          dialog.close();
        }),
      );
    }
    form.append(actions);
    dialog.addEventListener('close', () => {
      dialog.remove();
      resolve(answer);
    });
    dialog.showModal();
  });
}

export interface TextQuestion {
  label: string;
  value?: string;
  type?: 'text' | 'password' | 'search' | 'date';
  confirm: string;
  /** No cancel button when empty. */
  cancel: string;
}

/** Asks for one text; null when cancelled or dismissed. */
export function askText(title: string, message: string, question: TextQuestion): Promise<string | null> {
  return new Promise((resolve) => {
    const { dialog, actions, form } = openDialog(title, message);
    const label = element('label', 'vd-dialog__field');
    const caption = element('span', 'vd-dialog__label', question.label);
    const input = element('input', 'vd-dialog__input');
    input.type = question.type ?? 'text';
    input.value = question.value ?? '';
    label.append(caption, input);
    let answer: string | null = null;
    const confirm = (): void => {
      answer = input.value;
      dialog.close();
    };
    if (question.cancel) actions.append(actionButton(question.cancel, () => dialog.close()));
    actions.append(actionButton(question.confirm, confirm, true));
    form.append(label, actions);
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      confirm();
    });
    dialog.addEventListener('close', () => {
      dialog.remove();
      resolve(answer);
    });
    dialog.showModal();
    input.focus();
  });
}

/** Shows a picture large; closed by its button or Escape. */
export function showPicture(address: string): void {
  const { dialog, actions, form } = openDialog('查看大图', '');
  const picture = element('img', 'vd-dialog__picture');
  picture.alt = '';
  picture.src = address;
  actions.append(actionButton('关闭', () => dialog.close(), true));
  form.append(picture, actions);
  dialog.addEventListener('close', () => dialog.remove());
  dialog.showModal();
}
