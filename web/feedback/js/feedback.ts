// Feedback: a free-text opinion with a contact e-mail address, sent with the
// title-bar button "提交".
import { exposeToShell } from '../../@public/scripts/actions';
import { addSubmitButton, saveForm } from '../../@public/scripts/form-submit';
import { onDeviceReady } from '../../@public/scripts/runtime';
import { isNull } from '../../@public/scripts/value-tests';
import { page } from '../../plugins/page';

/** True from sending until the reply or the error has arrived: a second tap meanwhile would store the feedback twice. */
let sending = false;

const textOfField = (selector: string): string =>
  document.querySelector<HTMLInputElement | HTMLTextAreaElement>(selector)?.value ?? '';

function upDate(): void {
  if (sending) return;
  const content = textOfField('textarea#editText');
  // Sent exactly as typed (a text field with the e-mail keyboard: an e-mail field would drop the blanks around it); its form is not checked.
  const email = textOfField('input#emailUp');
  if (isNull(content) || isNull(email)) {
    page.showTxtInfo('请填写信息');
    return;
  }
  sending = true;
  saveForm('INSERT_ADVICE', { content, email }, '提交成功，我们会尽快解决您的问题', () => {
    sending = false;
  });
}

exposeToShell({ upDate });

onDeviceReady(() => {
  page.setNavTitle('意见反馈');
  addSubmitButton();
});
