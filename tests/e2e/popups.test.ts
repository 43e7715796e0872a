/*
 * Exercises a popup toolkit in a real browser page: the empty placeholder, image fallbacks,
 * selection list, confirm popup, reply editor and contacts popup. A test first awaits `started`,
 * which opens the fixture page and puts an empty `picked` array on its window. It then passes
 * source text to `inPage`, where toolkit calls run against `fixture` and their callbacks push what
 * they received into `picked`. The test acts on the page as a user would and reads the array back
 * through the `picked` helper. Messages that go to the shell rather than to the page are checked
 * in the fake shell's log.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectAccessible } from './harness/test';

const PAGE = '__fixtures__/runtime/runtime.html?load=no';

/**
 * Has to come before `inPage`: the array lives on the window, so opening the page again would
 * discard it. Waiting for the text "started" first keeps toolkit calls from running before the
 * fixture page reports itself ready.
 */
async function started(page: Page, shell: import('./harness/fake-shell').FakeShell): Promise<void> {
  await shell.open(PAGE);
  await expect(page.locator('#state')).toHaveText('started');
  await page.evaluate(() => {
    (window as unknown as { picked: unknown[] }).picked = [];
  });
}

/** Runs a toolkit call inside the page; `fixture` holds the toolkit, `picked` collects callback arguments. */
function inPage(page: Page, body: string): Promise<unknown> {
  // The body is spliced in as source, so test values must be written into it as literals. It sits
  // in a block without a return of its own, so a promise created in the body is not awaited unless
  // the body returns it.
  return page.evaluate(`(() => { const { fixture, picked } = window; ${body} })()`);
}

/**
 * Reads the array once, without retrying, so the tap that triggers a callback must be awaited
 * before this is called. The result is a serialised copy; changing it does not affect the page.
 */
const picked = (page: Page) => page.evaluate(() => (window as unknown as { picked: unknown[] }).picked);

test.describe('empty placeholder and image fallback', () => {
  // Type 1 has a fixed text and drops the description, whether it comes as a number or a string;
  // type 2 shows the description it is given.
  for (const [type, desc, image, text] of [
    [1, 'ignored', 'none_type1', '没有数据'],
    ['1', 'ignored', 'none_type1', '没有数据'],
    ['2', '抱歉，还没有课程', 'none_type2', '抱歉，还没有课程'],
  ] as const) {
    test(`noneHtml(${JSON.stringify(type)}, ${desc}) shows ${image} and ${text}`, async ({ page, shell }) => {
      await started(page, shell);
      // `JSON.stringify` keeps the two forms of type 1 apart in the source: the number becomes
      // `noneHtml(1, …)`, the string `noneHtml("1", …)`.
      await inPage(
        page,
        `document.querySelector('main').append(fixture.noneHtml(${JSON.stringify(type)}, ${JSON.stringify(desc)}));`,
      );
      await expect(page.locator('.none-data__text')).toHaveText(text);
      await expect(page.locator('.none-data__image')).toHaveAttribute(
        'src',
        new RegExp(`/@public/images/${image}\\.svg$`),
      );
    });
  }

  test('a failing image becomes the logo or the default picture, and a failing fallback is not replaced again', async ({
    page,
    shell,
  }) => {
    await started(page, shell);
    await expect(page.locator('#logo-fallback')).toHaveAttribute('src', /\/@public\/images\/logo_96\.svg$/);
    await expect(page.locator('#default-fallback')).toHaveAttribute('src', /\/@public\/images\/defult\.svg$/);
    // The swapped image no longer carries `data-fallback`. The steps below then make the same
    // element fail a second time to show that its source is left alone.
    await expect(page.locator('#default-fallback')).not.toHaveAttribute('data-fallback');
    // Setting `src` before adding the listener loses nothing, because the error event cannot fire
    // until this script has finished. The promise is parked on the window so that a separate call
    // can await it.
    await inPage(
      page,
      `const img = document.getElementById('default-fallback'); img.src = 'also-missing.png'; window.waitFor = new Promise((done) => img.addEventListener('error', done, { once: true }));`,
    );
    // Without this wait the check below would pass at once, since `src` already holds the missing
    // name before the failure has had a chance to replace it.
    await page.evaluate(() => (window as unknown as { waitFor: Promise<void> }).waitFor);
    await expect(page.locator('#default-fallback')).toHaveAttribute('src', /also-missing\.png$/);
  });
});

test.describe('selection popup', () => {
  test('a tap on a line closes every overlay and hands over (params, {key, value})', async ({ page, shell }) => {
    await started(page, shell);
    // The confirm popup is opened first so that there is a second overlay to close. Empty `key`
    // and `value` names fall back to the fields `id` and `value`, so tapping the second line
    // yields `{ key: '2', value: '男' }`, and the third argument 'ctx' comes back as the params.
    await inPage(
      page,
      `fixture.popupPrompt({ desc: 'under', items: ['确认'] });
      fixture.selectList({ title: '请选择性别', arrayList: [{ id: '1', value: '女' }, { id: '2', value: '男' }], items: { key: '', value: '' } },
        (params, selection) => picked.push([params, selection]), 'ctx');`,
    );
    await expect(page.locator('.select-list__title')).toHaveText('请选择性别');
    await expect(page.locator('.select-list__choice')).toHaveText(['女', '男']);
    await expectAccessible(page);
    await page.getByRole('button', { name: '男' }).click();
    await expect(page.locator('.overlay')).toHaveCount(0);
    expect(await picked(page)).toEqual([['ctx', { key: '2', value: '男' }]]);
  });

  test('empty callback params become an empty list; a record without the label passes an absent value', async ({
    page,
    shell,
  }) => {
    await started(page, shell);
    // The record has `code` but no `dicName`, so the selection has a `value` member that is
    // undefined. Both facts are evaluated inside the page, so the result does not depend on how an
    // undefined member is carried back to the test. No params are passed here, and the callback
    // still receives an empty list.
    await inPage(
      page,
      `fixture.selectList({ arrayList: [{ code: 'a' }], items: { key: 'code', value: 'dicName' } }, (params, selection) => picked.push([params, 'value' in selection, selection.value === undefined, selection.key]));`,
    );
    await page.locator('.select-list__choice').click();
    expect(await picked(page)).toEqual([[[], true, true, 'a']]);
  });

  test('a tap on the dimmed layer removes that overlay only and runs no callback', async ({ page, shell }) => {
    await started(page, shell);
    await inPage(
      page,
      `fixture.personList([]); fixture.selectList({ arrayList: [{ id: 1, value: 'x' }] }, () => picked.push('called'));`,
    );
    // A point 5 px in from the corner lies on the dimmed layer, outside the centred box; a plain
    // click would aim at the middle of the overlay and hit the box.
    await page.locator('.overlay--select').click({ position: { x: 5, y: 5 } });
    await expect(page.locator('.overlay--select')).toHaveCount(0);
    await expect(page.locator('.overlay--contacts')).toHaveCount(1);
    expect(await picked(page)).toEqual([]);
  });

  test('lines go to every selection list; only lists with a heading are cleared first', async ({ page, shell }) => {
    await started(page, shell);
    await inPage(
      page,
      `fixture.selectList({ arrayList: [{ id: 1, value: 'a' }] });
      fixture.selectList({ title: 'T', arrayList: [{ id: 2, value: 'b' }] });`,
    );
    // The untitled first list keeps its line and gets the new one; the titled list shows only its own.
    await expect(page.locator('.overlay--select').nth(0).locator('.select-list__choice')).toHaveText(['a', 'b']);
    await expect(page.locator('.overlay--select').nth(1).locator('.select-list__choice')).toHaveText(['b']);
    // The third call adds 'c' to all three lists. The untitled one keeps 'a' and 'b', while the
    // list titled 'T' is cleared first and loses its 'b'.
    await inPage(page, `fixture.selectList({ title: 'U', arrayList: [{ id: 3, value: 'c' }] });`);
    await expect(page.locator('.overlay--select').nth(0).locator('.select-list__choice')).toHaveText(['a', 'b', 'c']);
    await expect(page.locator('.overlay--select').nth(1).locator('.select-list__choice')).toHaveText(['c']);
    await expect(page.locator('.overlay--select').nth(2).locator('.select-list__choice')).toHaveText(['c']);
  });

  test('labels with markup show as text', async ({ page, shell }) => {
    await started(page, shell);
    // Inserted as HTML, this label would create an image element and run its error handler; the
    // checks want the literal characters and no image inside the list.
    await inPage(page, `fixture.selectList({ arrayList: [{ id: 1, value: '<img src=x onerror=alert(1)>' }] });`);
    await expect(page.locator('.select-list__choice')).toHaveText('<img src=x onerror=alert(1)>');
    await expect(page.locator('.select-list img')).toHaveCount(0);
  });
});

test.describe('confirm popup', () => {
  test('two labels: confirm runs the callback with its params and hides; close only hides', async ({ page, shell }) => {
    await started(page, shell);
    await inPage(
      page,
      `fixture.personList([]); fixture.popupPrompt({ title: 'not shown', desc: '您确定要删除您的信息吗？', items: ['确认', '取消'] }, (p) => picked.push(p ?? 'none'), { id: 7 });`,
    );
    // The contacts popup opened just before is gone: a confirm popup takes the place of an open
    // overlay, whereas a selection list is added on top of one.
    await expect(page.locator('.overlay')).toHaveCount(1);
    await expect(page.locator('.overlay--confirm')).toHaveAttribute('data-name', /^popup\d+$/);
    await expect(page.locator('.confirm__desc')).toHaveText('您确定要删除您的信息吗？');
    await expect(page.getByText('not shown')).toHaveCount(0);
    await expectAccessible(page);
    // Unlike the selection and contacts popups, this one ignores a tap on the dimmed layer, so the
    // user has to choose a button.
    await page.locator('.overlay--confirm').click({ position: { x: 5, y: 5 } });
    await expect(page.locator('.overlay--confirm')).toBeVisible();
    await page.getByRole('button', { name: '取消' }).click();
    await expect(page.locator('.overlay--confirm')).toBeHidden();
    expect(await picked(page)).toEqual([]);

    await inPage(
      page,
      `fixture.popupPrompt({ desc: 'again', items: ['确认', '取消'] }, (p) => picked.push(p ?? 'none'), { id: 7 });`,
    );
    // The count includes hidden elements, so a popup left behind by the first round would make it
    // 2.
    await expect(page.locator('.overlay')).toHaveCount(1);
    await page.getByRole('button', { name: '确认' }).click();
    await expect(page.locator('.overlay--confirm')).toBeHidden();
    expect(await picked(page)).toEqual([{ id: 7 }]);
  });

  test('one label gives one button; empty params call back with nothing', async ({ page, shell }) => {
    await started(page, shell);
    // Counting the arguments tells a call with nothing from a call with an explicit undefined or
    // an empty string: params of '' must give 0.
    await inPage(
      page,
      `fixture.popupPrompt({ desc: 'ok?', items: ['好的'] }, (...args) => picked.push(args.length), '');`,
    );
    await expect(page.locator('.confirm__button')).toHaveCount(1);
    await page.getByRole('button', { name: '好的' }).click();
    expect(await picked(page)).toEqual([0]);
  });
});

test.describe('reply editor', () => {
  test('type 1: defaults "写回复" and "回复"; empty content asks for content and stays open; content is handed over with Params', async ({
    page,
    shell,
  }) => {
    await started(page, shell);
    // An empty `items` list and an absent title bring in the default texts, and type 1 has no
    // subject field.
    await inPage(
      page,
      `fixture.openEditor({ items: [], Params: { floorId: 'f1', repliedToUid: 'u2' } }, (text, params) => picked.push([text, params]), 1);`,
    );
    await expect(page.locator('.reply-editor__title')).toHaveText('写回复');
    await expect(page.locator('.reply-editor__confirm')).toHaveText('回复');
    await expect(page.locator('.reply-editor__subject')).toHaveCount(0);
    await expect(page.locator('.reply-editor__text')).toBeFocused();
    await expect(page.locator('.reply-editor__text')).toHaveAttribute('placeholder', '输入回复内容');
    await expectAccessible(page);

    await page.locator('.reply-editor__confirm').click();
    await expect.poll(() => shell.log('showTxtInfo').map((call) => call.args)).toEqual([['请填写内容']]);
    await expect(page.locator('.reply-editor')).toHaveCount(1);

    // The surrounding spaces are deliberate: the callback must receive the content untrimmed.
    await page.locator('.reply-editor__text').fill('  好问题 ');
    await page.locator('.reply-editor__confirm').click();
    await expect(page.locator('.reply-editor')).toHaveCount(0);
    expect(await picked(page)).toEqual([['  好问题 ', { floorId: 'f1', repliedToUid: 'u2' }]]);
  });

  test('type 2: subject field first, both texts needed; a title and label of its own', async ({ page, shell }) => {
    await started(page, shell);
    // The type is given as a string here and as a number in the test above; both forms work. With
    // a subject field the callback takes three arguments, and absent `Params` arrive as an empty
    // string.
    await inPage(
      page,
      `fixture.openEditor({ title: '回复楼主', items: ['发送'] }, (subject, text, params) => picked.push([subject, text, params]), '2');`,
    );
    await expect(page.locator('.reply-editor__title')).toHaveText('回复楼主');
    await expect(page.locator('.reply-editor__confirm')).toHaveText('发送');
    await expect(page.locator('.reply-editor__subject')).toBeFocused();
    await expect(page.locator('.reply-editor__subject')).toHaveAttribute('placeholder', '输入主题内容');
    // Only the content is filled, so the first confirm must be refused with one message. The
    // single entry in `picked` at the end shows that the refused attempt did not run the callback.
    await page.locator('.reply-editor__text').fill('正文');
    await page.locator('.reply-editor__confirm').click();
    await expect.poll(() => shell.log('showTxtInfo').length).toBe(1);
    await page.locator('.reply-editor__subject').fill('主题');
    await page.locator('.reply-editor__confirm').click();
    expect(await picked(page)).toEqual([['主题', '正文', '']]);
  });

  test('"取消", the dimmed layer and closeEdit remove the editor; opening again replaces it', async ({
    page,
    shell,
  }) => {
    await started(page, shell);
    await inPage(page, `fixture.openEditor({}, () => {}, 1); fixture.openEditor({}, () => {}, 1);`);
    await expect(page.locator('.reply-editor')).toHaveCount(1);
    await page.getByRole('button', { name: '取消' }).click();
    await expect(page.locator('.reply-editor')).toHaveCount(0);
    await inPage(page, `fixture.openEditor({}, () => {}, 1);`);
    // A tap inside the panel must not count as a tap on the dimmed layer around it, although the
    // panel is part of the same `.reply-editor` element.
    await page.locator('.reply-editor__panel').click();
    await expect(page.locator('.reply-editor')).toHaveCount(1);
    await page.locator('.reply-editor').click({ position: { x: 5, y: 5 } });
    await expect(page.locator('.reply-editor')).toHaveCount(0);
    await inPage(page, `fixture.openEditor({}, () => {}, 1); fixture.closeEdit();`);
    await expect(page.locator('.reply-editor')).toHaveCount(0);
  });
});

test.describe('contacts popup', () => {
  test('one entry per contact with aligned labels, a mail link and a call link', async ({ page, shell }) => {
    await started(page, shell);
    await inPage(
      page,
      `fixture.personList([{ name: '王敏', email: 'hr@velmora.example', telephone: '021-5555' }, { name: '<b>李</b>', email: 'b@x.example', telephone: '138' }]);`,
    );
    await expect(page.locator('.contacts__title')).toHaveText('应聘请联系');
    const first = page.locator('.contacts__entry').first();
    // The two-character labels carry an extra 人 in the middle, so they take the width of the
    // three-character 联系人. That filler is invisible but still part of the text content, which is
    // why 邮人箱 and 电人话 are expected here.
    await expect(first.locator('.contacts__line')).toHaveText([
      '联系人:王敏',
      '邮人箱:hr@velmora.example',
      '电人话:021-5555',
    ]);
    await expect(first.locator('.contacts__gap').first()).toHaveCSS('visibility', 'hidden');
    await expect(first.getByRole('link', { name: 'hr@velmora.example' })).toHaveAttribute(
      'href',
      'mailto:hr@velmora.example',
    );
    await expect(first.getByRole('link', { name: '021-5555' })).toHaveAttribute('href', 'tel:021-5555');
    await expect(page.locator('.contacts__entry').nth(1).locator('.contacts__line').first()).toHaveText(
      '联系人:<b>李</b>',
    );
    await expectAccessible(page);
    await page.locator('.contacts__title').click();
    await expect(page.locator('.overlay--contacts')).toHaveCount(1);
    await page.locator('.overlay--contacts').click({ position: { x: 5, y: 5 } });
    await expect(page.locator('.overlay--contacts')).toHaveCount(0);
  });
});

test.describe('popup sizes and layers', () => {
  test('boxes take 60, 70 and 80 % of the width; the contacts box at most 380 px; dimming 60 %, the editor 40 % with a 200 px panel', async ({
    page,
    shell,
  }) => {
    await started(page, shell);
    // Builds the contacts as source text for `inPage`, not as objects. Thirty entries of three
    // lines each make 90 lines, enough for the 380 px limit to decide the height of the box.
    const many = Array.from(
      { length: 30 },
      (_, i) => `{ name: '联系人${i}', email: 'a${i}@x.example', telephone: '1${i}' }`,
    ).join(',');
    for (const [open, box, share] of [
      [`fixture.selectList({ title: 'T', arrayList: [{ id: 1, value: 'a' }] })`, '.overlay__box--select', 0.6],
      [`fixture.popupPrompt({ desc: 'd', items: ['确认'] })`, '.overlay__box--confirm', 0.7],
      [`fixture.personList([${many}])`, '.overlay__box--contacts', 0.8],
    ] as const) {
      // Earlier overlays are removed by hand so that each box is measured with only its own popup
      // open.
      await inPage(page, `document.querySelectorAll('.overlay').forEach((o) => o.remove()); ${open};`);
      const size = await page.locator(box).boundingBox();
      // On a 390 px wide page the shares give 234, 273 and 312 px. With 0 digits the comparison
      // tolerates less than half a pixel, and a box that is not rendered counts as 0 and fails.
      expect(size?.width ?? 0).toBeCloseTo(390 * share, 0);
      await expect(page.locator('.overlay').last()).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.6)');
      if (box === '.overlay__box--contacts') expect(size?.height ?? 0).toBeLessThanOrEqual(380);
    }
    await inPage(page, `fixture.openEditor({}, () => {}, 1);`);
    await expect(page.locator('.reply-editor')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.4)');
    await expect(page.locator('.reply-editor__panel')).toHaveCSS('height', '200px');
    await expect(page.locator('.reply-editor__panel')).toHaveCSS('animation-duration', '0.5s');
  });

  test('a long selection list scrolls inside its box, so every line can be tapped', async ({ page, shell }) => {
    await started(page, shell);
    await inPage(
      page,
      `fixture.selectList({ title: '请选择行业', arrayList: Array.from({ length: 40 }, (_, i) => ({ id: i, value: '行业' + i })) }, (p, s) => picked.push(s.key));`,
    );
    const box = await page.locator('.overlay__box--select').boundingBox();
    // The box must lie wholly within the 844 px high page. The -1 makes a box that is not rendered
    // fail here.
    expect(box?.y ?? -1).toBeGreaterThanOrEqual(0);
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(844);
    await expect(page.locator('.select-list__title')).toBeInViewport();
    // The click scrolls the last line into view inside the box. Names match by substring, but no
    // other label from 行业0 to 行业39 contains 行业39. The key comes back as the number 39, not as a
    // string.
    await page.getByRole('button', { name: '行业39' }).click();
    expect(await picked(page)).toEqual([39]);
  });

  test('an untitled selection popup is still a named dialog, takes the focus, and shows an empty label for a null one', async ({
    page,
    shell,
  }) => {
    await started(page, shell);
    // A null value must give an empty label, not the word "null". With no title to name the
    // dialog, it is called 请选择.
    await inPage(page, `fixture.selectList({ arrayList: [{ id: 1, value: null }, { id: 2, value: '男' }] });`);
    await expect(page.getByRole('dialog', { name: '请选择' })).toBeVisible();
    await expect(page.locator('.select-list__choice')).toHaveText(['', '男']);
    await expect(page.locator('.select-list__choice').first()).toBeFocused();
    await expectAccessible(page);
  });

  test('the confirm popup gives the focus back to what had it', async ({ page, shell }) => {
    await started(page, shell);
    // The focus is placed on a known element before the popup opens, so that there is something to
    // return it to after closing.
    await page.locator('#tap').focus();
    await inPage(page, `fixture.popupPrompt({ desc: 'ok?', items: ['确认', '取消'] });`);
    await expect(page.getByRole('button', { name: '确认' })).toBeFocused();
    await page.getByRole('button', { name: '取消' }).click();
    await expect(page.locator('#tap')).toBeFocused();
  });
});

test('the reply editor counts "null" and a list of one empty label as empty', async ({ page, shell }) => {
  await started(page, shell);
  // A single empty label counts as no label, so the button shows its default text. The typed word
  // "null" is refused like an empty field, and the callback does not run.
  await inPage(page, `fixture.openEditor({ items: [''] }, (text) => picked.push(text), 1);`);
  await expect(page.locator('.reply-editor__confirm')).toHaveText('回复');
  await page.locator('.reply-editor__text').fill('null');
  await page.locator('.reply-editor__confirm').click();
  await expect.poll(() => shell.log('showTxtInfo').map((call) => call.args[0])).toEqual(['请填写内容']);
  expect(await picked(page)).toEqual([]);
});
