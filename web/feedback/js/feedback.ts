// Feedback: a free-text opinion with a contact e-mail address, sent with the
// title-bar button "提交".
import { exposeToShell } from '../../@public/scripts/actions';
import { addSubmitButton, saveForm } from '../../@public/scripts/form-submit';
import { oneSubmit } from '../../@public/scripts/one-submit';
import { startWithTitle } from '../../@public/scripts/page-start';
import { isNull } from '../../@public/scripts/value-tests';
import { page } from '../../plugins/page';
import { INSERT_ADVICE } from '../../@public/URLConstants';

/** A second tap before the reply or the error would store the feedback twice. */
const submit = oneSubmit();

const textOfField = (selector: string): string =>
  document.querySelector<HTMLInputElement | HTMLTextAreaElement>(selector)?.value ?? '';

function upDate(): void {
  if (submit.waiting()) return;
  const content = textOfField('textarea#editText');
  // An e-mail field: its value has lost the blanks around what was typed, so blanks alone are empty; its form is not checked.
  const email = textOfField('input#emailUp');
  if (isNull(content) || isNull(email)) {
    page.showTxtInfo('请填写信息');
    return;
  }
  submit.start();
  saveForm(INSERT_ADVICE, { content, email }, '提交成功，我们会尽快解决您的问题', submit.settle);
}

exposeToShell({ upDate });

startWithTitle(() => {
  addSubmitButton();
});
