/*
 * Drives the feedback form through a fake shell that records each call the page makes and answers
 * its post with a reply chosen by the test. A test opens the page with that reply in place, fills
 * in the two fields, runs the button's onclick text, and then reads the shell's log for posts,
 * toasts and closing. The log keeps the calls in order, so several tests check the sequence as
 * well as the content. The cases cover a successful send, incomplete input, failures that keep the
 * texts, and repeated taps during a request.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectAccessible } from './harness/test';
import { transportError, type Answer, type FakeShell, type PostReply } from './harness/fake-shell';
import { UrlConstants } from '../../web/@public/URLConstants';

const PAGE = 'feedback/feedback.html';
const { INSERT_ADVICE } = UrlConstants.urls;
const DONE = '提交成功，我们会尽快解决您的问题';

const toasts = (shell: FakeShell) => shell.log('showTxtInfo').map((call) => call.args[0]);
const sent = (shell: FakeShell) => shell.posts(INSERT_ADVICE).map((post) => post.params);
const text = (page: Page) => page.getByRole('textbox', { name: '反馈内容' });
const email = (page: Page) => page.getByLabel('您的邮箱：');

async function openFeedback(shell: FakeShell, reply: PostReply = { success: 'true', data: {} }): Promise<void> {
  // The reply is set before the page opens, so it is in place for whatever the page posts; the
  // default is a success.
  shell.reply(INSERT_ADVICE, reply);
  await shell.open(PAGE);
  // The title bar button is the last call of the start-up, so waiting for it means the log already
  // holds its two entries.
  await expect.poll(() => shell.log('setNavButton')).toHaveLength(1);
}

/** Taps "提交" as the shell does: by running the button's onclick text in the page. */
async function submit(shell: FakeShell): Promise<void> {
  await shell.run('upDate()');
  // Lets the page finish reacting, so that a check for "nothing sent" right after it does not pass
  // merely by being early.
  await shell.settle();
}

async function fillIn(page: Page, content: string, address: string): Promise<void> {
  await text(page).fill(content);
  await email(page).fill(address);
}

test('sets the title and the one "提交" button, and sends nothing when it opens', async ({ page, shell }) => {
  await openFeedback(shell);
  // Gives a stray call after the button time to reach the log, which is then compared as a whole.
  await shell.settle();
  expect(shell.log()).toEqual([
    { service: 'PagePlugin', action: 'setNavTitle', args: ['意见反馈'] },
    {
      service: 'ButtonPlugin',
      action: 'setNavButton',
      args: [JSON.stringify([{ text: '提交', picName: '', onclick: 'upDate()', side: 'R' }])],
    },
  ]);
  await expect(text(page)).toHaveAttribute('placeholder', '请输入您的反馈，我们将为您不断改进');
  // A field of the e-mail kind: the e-mail keyboard, and the blanks around what was typed dropped.
  await expect(email(page)).toHaveAttribute('type', 'email');
  await expect(email(page)).toHaveAttribute('autocomplete', 'email');
  await expect(email(page)).toHaveAttribute('placeholder', '输入邮箱');
  await expectAccessible(page);
});

test('sends the feedback and the address, then "提交成功…", closes without reload and hides the loading indicator', async ({
  page,
  shell,
}) => {
  await openFeedback(shell);
  // Not an e-mail address: the form of the address is checked nowhere.
  await fillIn(page, '希望增加更多案例\n谢谢', 'lin at example');
  await submit(shell);
  // hideLoading is the last call of a successful send. The slice below drops the two start-up
  // calls, setNavTitle and setNavButton, and leaves the four that belong to the send.
  await expect.poll(() => shell.log('hideLoading')).toHaveLength(1);
  expect(
    shell
      .log()
      .slice(2)
      .map((call) => [call.action, call.args]),
  ).toEqual([
    ['post', [INSERT_ADVICE, { content: '希望增加更多案例\n谢谢', email: 'lin at example' }]],
    ['showTxtInfo', [DONE]],
    ['closeActivity', ['false']],
    ['hideLoading', []],
  ]);
});

test.describe('completeness', () => {
  for (const [name, content, address] of [
    ['no feedback', '', 'lin@example.com'],
    ['no address', '希望增加更多案例', ''],
    ['feedback reading "null"', 'null', 'lin@example.com'],
    ['an address reading "undefined"', '希望增加更多案例', 'undefined'],
    ['an address of blanks, which the e-mail field drops', '希望增加更多案例', '   '],
  ] as const) {
    // The words "null" and "undefined" count as empty, though they were typed as text. The address
    // of three blanks is already '' when the page reads it, since an e-mail field strips blanks at
    // both ends.
    test(`${name}: "请填写信息", nothing sent`, async ({ page, shell }) => {
      await openFeedback(shell);
      await fillIn(page, content, address);
      await submit(shell);
      expect(toasts(shell)).toEqual(['请填写信息']);
      expect(sent(shell)).toEqual([]);
    });
  }

  // [what was typed, what goes out]: the feedback as typed, the address without the blanks around it.
  for (const [name, content, address, email] of [
    ['feedback of blanks', '  ', 'lin@example.com', 'lin@example.com'],
    ['an address with blanks around it', '希望增加更多案例', '  lin@example.com ', 'lin@example.com'],
    ['an address with a tab and a blank after it', '希望增加更多案例', '\tlin@example.com \t', 'lin@example.com'],
    ['a text that is no address, blanks inside kept', '希望增加更多案例', ' lin at example ', 'lin at example'],
  ] as const) {
    test(`${name} counts as written and goes out as the e-mail field holds it`, async ({ page, shell }) => {
      await openFeedback(shell);
      await fillIn(page, content, address);
      await submit(shell);
      // Only the address loses its outer blanks: feedback of two blanks goes out as two blanks,
      // while ' lin at example ' goes out as 'lin at example'.
      expect(sent(shell)).toEqual([{ content, email }]);
    });
  }
});

test.describe('failures keep the texts', () => {
  for (const [name, reply] of [
    ['a refusal', { success: 'false', errorMsg: '请填写反馈内容' }],
    ['a transport failure', transportError('请填写反馈内容')],
  ] as const) {
    test(`${name}: hides the loading indicator and shows the message`, async ({ page, shell }) => {
      await openFeedback(shell, reply);
      await fillIn(page, '视频能否倍速播放', 'lin@example.com');
      await submit(shell);
      await expect.poll(() => toasts(shell)).toEqual(['请填写反馈内容']);
      // Here the indicator goes before the message, the reverse of a successful send, where the
      // toast comes first and hideLoading last.
      expect(
        shell
          .log()
          .slice(-2)
          .map((call) => call.action),
      ).toEqual(['hideLoading', 'showTxtInfo']);
      // The page has to stay open after a failure, or the texts checked next would be lost to the
      // user.
      expect(shell.log('closeActivity')).toEqual([]);
      await expect(text(page)).toHaveValue('视频能否倍速播放');
      await expect(email(page)).toHaveValue('lin@example.com');
    });
  }
});

test.describe('a second tap while the feedback is under way', () => {
  // Both answers are failures, because a success would close the page and leave no second try to
  // test.
  for (const [name, answer] of [
    ['the reply', { ok: true, value: { success: 'false', errorMsg: '服务器繁忙' } }],
    ['the error', transportError('无法连接服务器')],
  ] as const) {
    test(`sends nothing more; once ${name} has arrived, "提交" sends again`, async ({ page, shell }) => {
      const held: ((answer: Answer) => void)[] = [];
      // Each post gets a promise that stays pending until the test calls its stored resolver,
      // which keeps the request under way for as long as the taps need.
      await openFeedback(shell, () => new Promise<Answer>((done) => held.push(done)));
      await fillIn(page, '视频能否倍速播放', 'lin@example.com');
      await submit(shell);
      await submit(shell);
      await submit(shell);
      // Three taps, one held request: the second and third must be dropped, not queued.
      await expect.poll(() => held.length).toBe(1);
      expect(sent(shell)).toHaveLength(1);

      held[0]?.(answer);
      // Waiting for hideLoading makes sure the page has dealt with the answer before the next tap;
      // an earlier tap could still count as a repeat.
      await expect.poll(() => shell.log('hideLoading')).toHaveLength(1);
      await submit(shell);
      // The total rises from 1 to 2. This second request is left unanswered, since only its
      // sending matters.
      await expect.poll(() => sent(shell)).toHaveLength(2);
    });
  }
});
