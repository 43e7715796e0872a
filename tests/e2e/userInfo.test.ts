/*
 * Drives the profile page in a browser against a scripted shell, checking both what the form shows
 * and which calls the shell logged. The helpers script the replies for reading and saving before
 * the page opens, run the submit handler, and read messages and saved parameters back out of the
 * log. Tests of a late, failing or malformed load hold the profile reply in an unresolved promise,
 * act on the form, then release it. Much turns on the gender: a loaded value goes back with the
 * type it came in, while a picked one goes out as the text "1" or "2".
 */
import type { Page } from '@playwright/test';
import { test, expect, expectAccessible } from './harness/test';
import { transportError, type FakeShell, type PostReply } from './harness/fake-shell';
import { UrlConstants } from '../../web/@public/URLConstants';

const PAGE = 'userInfo/userInfo.html';
const { GET_USER_INFO, MODIFY_USER_INFO } = UrlConstants.urls;

/**
 * Serves both as the reply's data and as the parameters expected in a save, since the page reads
 * and sends the same five keys. Gender 1 shows as "女".
 */
const PROFILE = {
  personName: '林晓雨',
  gender: 1,
  companyName: '杭州青禾企业管理咨询有限公司',
  position: '人力资源经理',
  companyBusiness: '企业管理咨询与内训',
};
/**
 * The flag is the text "true", not a boolean, as in the profile replies.
 */
const SAVED = { success: 'true', data: {} };

/**
 * Holds the messages of the whole test so far, so comparing with an exact list also proves that no
 * other message was shown.
 */
const toasts = (shell: FakeShell) => shell.log('showTxtInfo').map((call) => call.args[0]);
/**
 * An empty list means "提交" was stopped in the page, before any request to save.
 */
const saves = (shell: FakeShell) => shell.posts(MODIFY_USER_INFO).map((post) => post.params);
const genderButton = (page: Page) => page.locator('#gender');

/**
 * Two keys differ from the parameters they fill: `postName` goes out as `position`, and `business`
 * as `companyBusiness`.
 */
const fields = (page: Page) => ({
  name: page.getByLabel('真实姓名'),
  companyName: page.getByLabel('公司名称'),
  postName: page.getByLabel('职务'),
  business: page.getByLabel('公司业务'),
});

/** Opens the page with a scripted profile reply and waits until the page has asked for it. */
async function openProfile(shell: FakeShell, reply: PostReply, saveReply: PostReply = SAVED): Promise<void> {
  // Both replies must be scripted before the page opens, because it asks for the profile as it
  // starts.
  shell.reply(GET_USER_INFO, reply).reply(MODIFY_USER_INFO, saveReply);
  await shell.open(PAGE);
  // This shows only that the request was made. The reply may still be held back, so a test that
  // needs the filled form has to wait for a field as well.
  await expect.poll(() => shell.posts(GET_USER_INFO)).toHaveLength(1);
  await shell.settle();
}

/**
 * `extra` overrides members of PROFILE one by one. Leaving out `saveReply` passes undefined on,
 * which makes openProfile use SAVED.
 */
async function openLoaded(shell: FakeShell, extra: Record<string, unknown> = {}, saveReply?: PostReply): Promise<void> {
  await openProfile(shell, { success: 'true', data: { ...PROFILE, ...extra } }, saveReply);
  // The name serves as the sign that the reply has been applied, so `extra` must not give an empty
  // name or this wait runs out.
  await expect(fields(shell.page).name).not.toHaveValue('');
}

/** Taps "提交" as the shell does: by running the button's onclick text in the page. */
async function submit(shell: FakeShell): Promise<void> {
  // The same text is registered as the button's onclick, which the first start test checks.
  await shell.run('upDate()');
  await shell.settle();
}

/**
 * Lets a reply released in the test reach the page: the shell sends it
 * within the current task, so a page round trip asked after that comes back
 * after it.
 */
async function delivered(shell: FakeShell): Promise<void> {
  // The zero timer lets the promise callbacks started by the release run first; only then does the
  // round trip to the page begin.
  await new Promise((done) => setTimeout(done, 0));
  await shell.settle();
}

async function pickGender(page: Page, label: '女' | '男'): Promise<void> {
  await genderButton(page).click();
  await page.getByRole('dialog').getByRole('button', { name: label }).click();
}

test.describe('start', () => {
  test('sets the title, registers the one "提交" button, loads the profile and fills the form', async ({
    page,
    shell,
  }) => {
    await openLoaded(shell, { gender: 2 });
    // Compares the entire log, so an additional call or another order fails too. The saving test
    // relies on there being exactly these three calls when it skips the start.
    expect(shell.log()).toEqual([
      { service: 'PagePlugin', action: 'setNavTitle', args: ['个人资料'] },
      {
        service: 'ButtonPlugin',
        action: 'setNavButton',
        args: [JSON.stringify([{ text: '提交', picName: '', onclick: 'upDate()', side: 'R' }])],
      },
      { service: 'NetworkPlugin', action: 'post', args: [GET_USER_INFO, {}] },
    ]);
    const { name, companyName, postName, business } = fields(page);
    await expect(name).toHaveValue('林晓雨');
    await expect(companyName).toHaveValue(PROFILE.companyName);
    await expect(postName).toHaveValue(PROFILE.position);
    await expect(business).toHaveValue(PROFILE.companyBusiness);
    await expect(page.getByRole('button', { name: '性别 男', exact: true })).toBeVisible();
    // A loaded profile leaves the loading indicator to the shell.
    expect(shell.log('hideLoading')).toEqual([]);
  });

  test('the two-character labels are as wide as the others, and their gap is read as nothing', async ({
    page,
    shell,
  }) => {
    await openLoaded(shell);
    // Measures the text through a range, not the label's box, because boxes can share a width
    // while the texts inside them do not. Rounding absorbs differences of a fraction of a pixel.
    const widths = await page.locator('.form-row__label').evaluateAll((labels) =>
      labels.map((label) => {
        const text = document.createRange();
        text.selectNodeContents(label);
        return Math.round(text.getBoundingClientRect().width);
      }),
    );
    expect(widths).toHaveLength(5);
    expect(new Set(widths).size).toBe(1);
    // The exact match would fail if the gap that widens the label were part of the field's
    // accessible name.
    await expect(page.getByLabel('职务', { exact: true })).toHaveValue(PROFILE.position);
    await expect(page.getByRole('button', { name: '性别 女', exact: true })).toBeVisible();
  });

  test('passes axe with the profile loaded and with the gender popup open', async ({ page, shell }) => {
    await openLoaded(shell);
    await expectAccessible(page);
    await genderButton(page).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectAccessible(page);
  });
});

test.describe('the loaded gender', () => {
  // Only 2, as a number or a text, shows "男". Other plain values show "女", even 0 and the text "男"
  // itself.
  for (const [loaded, shown] of [
    [2, '男'],
    ['2', '男'],
    [1, '女'],
    ['1', '女'],
    [0, '女'],
    ['男', '女'],
  ] as const) {
    test(`${JSON.stringify(loaded)} shows "${shown}" and goes back unchanged`, async ({ page, shell }) => {
      await openLoaded(shell, { gender: loaded });
      await expect(page.locator('#gender-text')).toHaveText(shown);
      await submit(shell);
      // The comparison tells 2 from "2", so it proves that the loaded value is sent without
      // conversion.
      expect(saves(shell)).toEqual([{ ...PROFILE, gender: loaded }]);
    });
  }

  // In the second row the undefined member still overrides PROFILE's gender, so the profile really
  // comes without a usable value instead of falling back to 1.
  for (const [name, extra] of [
    ['an empty gender', { gender: '' }],
    ['no gender', { gender: undefined }],
    ['a gender that is a record', { gender: { code: 2 } }],
  ] as const) {
    // The label on screen and the value to be sent are separate here: "女" is what shows when there
    // is no value, and it does not count as a choice.
    test(`${name}: "女" shows, but "提交" wants a gender picked first`, async ({ page, shell }) => {
      await openLoaded(shell, extra);
      await expect(page.locator('#gender-text')).toHaveText('女');
      await submit(shell);
      expect(toasts(shell)).toEqual(['请补全信息！']);
      expect(saves(shell)).toEqual([]);

      await pickGender(page, '男');
      await expect(page.locator('#gender-text')).toHaveText('男');
      // Closing the popup has to give the focus back to the button that opened it, so keyboard
      // users keep their place.
      await expect(genderButton(page)).toBeFocused();
      await submit(shell);
      expect(saves(shell)).toEqual([{ ...PROFILE, gender: '2' }]);
    });
  }
});

test.describe('the gender popup', () => {
  test('offers "女" then "男" under "请选择性别"; a tap outside changes nothing', async ({ page, shell }) => {
    await openLoaded(shell, { gender: 2 });
    await genderButton(page).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.locator('.select-list__title')).toHaveText('请选择性别');
    await expect(dialog.getByRole('button')).toHaveText(['女', '男']);
    // The tap goes near the overlay's corner because a click lands in the middle by default, where
    // the dialog may be.
    await page.locator('.overlay--select').click({ position: { x: 5, y: 5 } });
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('#gender-text')).toHaveText('男');
    await submit(shell);
    // A number 2, not the text "2", shows that closing the popup left the loaded value alone and
    // did not store a picked one.
    expect(saves(shell).map((params) => (params as { gender: unknown }).gender)).toEqual([2]);
  });

  test('picking "女" over a loaded 2 sends "1"', async ({ page, shell }) => {
    await openLoaded(shell, { gender: 2 });
    await pickGender(page, '女');
    await submit(shell);
    expect(saves(shell)).toEqual([{ ...PROFILE, gender: '1' }]);
  });
});

test.describe('a profile that arrives late', () => {
  /** Opens the page with the profile reply held back until `release` is called. */
  async function openHeld(shell: FakeShell, data: Record<string, unknown>): Promise<() => void> {
    // A placeholder until the shell calls the reply function below, which puts the real release in
    // its place.
    let release: () => void = () => {};
    await openProfile(
      shell,
      () =>
        new Promise((done) => {
          release = () => done({ success: 'true', data });
        }),
    );
    // Read only after openProfile has waited for the request. Returned any earlier, it could still
    // be the placeholder, and the reply would never be released.
    return release;
  }

  test('"提交" before it arrives answers "请补全信息！"', async ({ shell }) => {
    const release = await openHeld(shell, PROFILE);
    await submit(shell);
    expect(toasts(shell)).toEqual(['请补全信息！']);
    expect(saves(shell)).toEqual([]);
    // Lets the held request finish, so that no reply is still pending when the test ends.
    release();
  });

  // The pick stores "2", then the reply overwrites it: the save carries the number 1 from the
  // profile, and the label follows.
  test('its gender replaces the one picked meanwhile', async ({ page, shell }) => {
    const release = await openHeld(shell, { ...PROFILE, gender: 1 });
    await pickGender(page, '男');
    release();
    await expect(page.locator('#gender-text')).toHaveText('女');
    await submit(shell);
    expect(saves(shell)).toEqual([{ ...PROFILE, gender: 1 }]);
  });

  // An empty gender clears the stored value but does not redraw the label, so "男" stays on screen
  // while nothing is there to send.
  test('an empty gender in it leaves the picked label on screen, and "提交" wants a gender again', async ({
    page,
    shell,
  }) => {
    const release = await openHeld(shell, { ...PROFILE, gender: '' });
    await pickGender(page, '男');
    release();
    // The label does not change in this case, so the filled name is what tells that the reply has
    // been applied.
    await expect(fields(page).name).toHaveValue('林晓雨');
    await expect(page.locator('#gender-text')).toHaveText('男');
    await submit(shell);
    expect(toasts(shell)).toEqual(['请补全信息！']);
    expect(saves(shell)).toEqual([]);
  });
});

test.describe('completeness', () => {
  // Each row spoils one field and leaves the others as loaded, so that field alone must stop the
  // save. The words "null", "undefined" and "NAN" count as empty even when typed.
  for (const [label, value] of [
    ['真实姓名', ''],
    ['公司名称', 'null'],
    ['职务', 'undefined'],
    ['公司业务', 'NAN'],
  ] as const) {
    test(`"${label}" holding ${JSON.stringify(value)} counts as empty`, async ({ page, shell }) => {
      await openLoaded(shell);
      await page.getByLabel(label).fill(value);
      await submit(shell);
      expect(toasts(shell)).toEqual(['请补全信息！']);
      expect(saves(shell)).toEqual([]);
    });
  }

  test('texts go out exactly as typed, blanks included, in the order the server takes them', async ({
    page,
    shell,
  }) => {
    await openLoaded(shell);
    const { name, companyName, postName, business } = fields(page);
    await name.fill('  林 小雨 ');
    // Blanks alone pass the completeness check, because the texts are not trimmed before it or
    // before sending.
    await companyName.fill('   ');
    await postName.fill('培训总监');
    await business.fill(' 内训 ');
    await submit(shell);
    const [sent] = saves(shell);
    expect(sent).toEqual({
      personName: '  林 小雨 ',
      companyName: '   ',
      gender: 1,
      companyBusiness: ' 内训 ',
      position: '培训总监',
    });
    // toEqual ignores the order of an object's keys, so the order is compared separately.
    expect(Object.keys(sent as object)).toEqual(['personName', 'companyName', 'gender', 'companyBusiness', 'position']);
  });

  test('the name takes at most 8 characters; the other fields have no limit', async ({ page, shell }) => {
    await openLoaded(shell);
    const { name, business } = fields(page);
    await name.fill('');
    // Ten characters are typed one by one; the last two, "七八", are not taken.
    await name.pressSequentially('欧阳一二三四五六七八');
    await expect(name).toHaveValue('欧阳一二三四五六');
    // Seven characters repeated twenty times give 140, far beyond the limit on the name.
    const long = '企业管理咨询、'.repeat(20);
    await business.fill(long);
    await expect(business).toHaveValue(long);
  });
});

test.describe('saving', () => {
  test('a saved profile shows "修改成功", closes without reloading the page underneath, then hides the loading indicator', async ({
    shell,
  }) => {
    await openLoaded(shell);
    await submit(shell);
    // Hiding the indicator is the last call of a successful save, so once it is logged the whole
    // sequence can be read.
    await expect.poll(() => shell.log('hideLoading')).toHaveLength(1);
    // Skips the title, button and profile calls made at the start.
    const after = shell
      .log()
      .slice(3)
      .map((call) => [call.action, call.args]);
    expect(after).toEqual([
      ['post', [MODIFY_USER_INFO, PROFILE]],
      ['showTxtInfo', ['修改成功']],
      ['closeActivity', ['false']],
      ['hideLoading', []],
    ]);
  });

  // Anything but an explicit success counts as a failure: the second row has data but no flag, and
  // is handled like a refusal.
  for (const [name, reply] of [
    ['a refusal', { success: 'false', errorMsg: '请填写职务' }],
    ['a reply without success', { data: {}, errorMsg: '请填写职务' }],
    ['a transport failure', transportError('请填写职务')],
  ] as const) {
    test(`${name}: hides the loading indicator, shows the message, keeps everything entered`, async ({
      page,
      shell,
    }) => {
      await openLoaded(shell, {}, reply);
      await fields(page).postName.fill('培训总监');
      await pickGender(page, '男');
      await submit(shell);
      await expect.poll(() => toasts(shell)).toEqual(['请填写职务']);
      // The order differs from a successful save: here the indicator goes first and the message
      // comes last, which is why waiting for the message is enough before reading the log.
      expect(
        shell
          .log()
          .slice(-2)
          .map((call) => call.action),
      ).toEqual(['hideLoading', 'showTxtInfo']);
      expect(shell.log('closeActivity')).toEqual([]);
      await expect(fields(page).postName).toHaveValue('培训总监');
      await expect(page.locator('#gender-text')).toHaveText('男');
      // The same profile can be sent again as it stands.
      await submit(shell);
      // Two equal posts prove that a failed save neither clears the picked gender nor blocks
      // another attempt.
      expect(saves(shell)).toEqual([
        { ...PROFILE, gender: '2', position: '培训总监' },
        { ...PROFILE, gender: '2', position: '培训总监' },
      ]);
    });
  }
});

test.describe('a profile that does not load', () => {
  for (const [name, reply] of [
    ['a refusal', { success: 'false', errorMsg: '请先登录' }],
    ['a transport failure', transportError('请先登录')],
  ] as const) {
    test(`${name}: hides the loading indicator, shows the message and keeps what the user typed`, async ({
      page,
      shell,
    }) => {
      let release: () => void = () => {};
      // The reply is held so that the name is typed before the failure arrives; otherwise the test
      // could not show that the failure leaves typed text alone.
      await openProfile(
        shell,
        () =>
          new Promise((done) => {
            // A transport failure is also delivered by resolving, as a reply value, and not by
            // rejecting the promise.
            release = () => done(reply);
          }),
      );
      await fields(page).name.fill('林小雨');
      release();
      await expect.poll(() => toasts(shell)).toEqual(['请先登录']);
      expect(
        shell
          .log()
          .slice(-2)
          .map((call) => call.action),
      ).toEqual(['hideLoading', 'showTxtInfo']);
      await expect(fields(page).name).toHaveValue('林小雨');
      await expect(fields(page).companyName).toHaveValue('');
      await expect(page.locator('#gender-text')).toHaveText('女');
      expect(shell.log('closeActivity')).toEqual([]);
    });
  }
});

test.describe('bad input', () => {
  test('texts holding quotes or markup show and go back exactly as received, and run nothing', async ({
    page,
    shell,
  }) => {
    // The texts try different ways out of their place: a quote, an element with a handler, a
    // closing tag with a script, and a piece of the button's own onclick text.
    const marked = {
      personName: `"林'<b>`,
      companyName: '<img src=x id=injected onerror="window.hacked=1">',
      position: '</label><script>window.hacked=1</script>',
      companyBusiness: `'); upDate(); ('`,
    };
    await openLoaded(shell, marked);
    await expect(fields(page).name).toHaveValue(marked.personName);
    await expect(fields(page).companyName).toHaveValue(marked.companyName);
    await expect(page.locator('#injected')).toHaveCount(0);
    await submit(shell);
    // Only the four texts are replaced, so the gender sent is still PROFILE's 1.
    expect(saves(shell)).toEqual([{ ...PROFILE, ...marked }]);
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
  });

  // In the last row every member has a type the form does not take. The list [2] must not pass for
  // a 2, though it turns into the text "2" when converted.
  for (const [name, reply] of [
    ['no data', { success: 'true' }],
    ['data that is a text', { success: 'true', data: '林晓雨' }],
    ['data that is a list', { success: 'true', data: [PROFILE] }],
    [
      'members of the wrong type',
      {
        success: 'true',
        data: { personName: { text: '林' }, gender: [2], companyName: ['杭州'], position: true, companyBusiness: null },
      },
    ],
  ] as const) {
    test(`a reply with ${name} keeps the fields as they are`, async ({ page, shell }) => {
      let release: () => void = () => {};
      await openProfile(
        shell,
        () =>
          new Promise((done) => {
            release = () => done(reply);
          }),
      );
      await fields(page).name.fill('林小雨');
      release();
      // Needed because a correct page shows no change: without this wait the checks below could
      // pass before the reply had arrived.
      await delivered(shell);
      await expect(fields(page).name).toHaveValue('林小雨');
      for (const field of ['companyName', 'postName', 'business'] as const)
        await expect(fields(page)[field]).toHaveValue('');
      await expect(page.locator('#gender-text')).toHaveText('女');
      await submit(shell);
      expect(toasts(shell)).toEqual(['请补全信息！']);
    });
  }
});
