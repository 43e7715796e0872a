/*
 * Drives the second step of the recruitment wizard against a fake shell and judges it by what the
 * shell logged: requests, toasts and close calls. `openStep` puts a step 1 record in the shell's
 * store and registers the replies before the page opens; a test then fills in the description and
 * taps submit. `saved` builds the expected request from the same values that `wizardRecord`
 * stores, so the two must change together. Requests are compared as JSON text where the order of
 * members counts. The last test runs the first step's page as well and lets that page write the
 * record.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectAccessible } from './harness/test';
import { transportError, type Answer, type FakeShell, type PostReply } from './harness/fake-shell';
import {
  dictionary,
  expectButtonClearOfInset,
  KNOWN_KINDS,
  knownKind,
  ODD_IDS,
  toasts,
  urls,
  WIZARD_ORDER,
  type TestKind,
} from './recruit-fixtures';

const PAGE = 'recruitmentUpNext/recruitmentUpNext.html';

const area = (page: Page) => page.getByLabel('职位描述');
const submit = (page: Page) => page.getByRole('button', { name: '提交' });
const inserts = (shell: FakeShell) => shell.posts(urls.INSERT_ONE_RECRUIT);
const edits = (shell: FakeShell) => shell.posts(urls.EDIT_RECRUIT);
/**
 * Keeps the arguments of each close call, so `[['true']]` means that the page closed exactly once
 * and passed `'true'` with it.
 */
const closes = (shell: FakeShell) => shell.log('closeActivity').map((call) => call.args);

/** The second entry of every known kind, as step 1 records its choices. */
const changes = WIZARD_ORDER.map((stem) => {
  const kind = knownKind(stem);
  // The id is derived from the kind: a kind with the id `abc` gives `abc-2`. `saved` falls back to
  // the same form, so a record with the default choices matches it without further arguments.
  return { kId: kind.id, id: `${kind.id}-2`, name: `${kind.name}二` };
});

function wizardRecord(extra: Record<string, unknown> = {}): string {
  // `extra` is spread last, so it can replace a default such as `nameChangeList` as well as add
  // members. Adding `Rid` makes the record an edit, and `desc` then fills the text area.
  return JSON.stringify({
    nameList: KNOWN_KINDS.map((kind) => ({ id: kind.id, name: kind.name })),
    nameChangeList: changes,
    workPlace: '宁波市北仑区',
    title: '招聘生产主管',
    telephone: '0574-86891234',
    ...extra,
  });
}

/** The twelve members of a save, in the order the server expects them. */
function saved(content: string, choices: Record<string, string> = {}): Record<string, string> {
  // JSON text keeps the order in which these members are added, so the four fixed ones must stand
  // first and in this order, with one id per kind after them.
  const record: Record<string, string> = {
    content,
    title: '招聘生产主管',
    workPlace: '宁波市北仑区',
    telephone: '0574-86891234',
  };
  // `??` falls back only when a choice is absent. An empty text passed in `choices` stays empty,
  // which the test of a kind without a choice relies on.
  for (const stem of WIZARD_ORDER) record[`${stem}Id`] = choices[`${stem}Id`] ?? `${knownKind(stem).id}-2`;
  return record;
}

const OK = { success: 'true', data: { message: '提交成功，请等待审核' } };

async function openStep(shell: FakeShell, record: string | null, reply: PostReply = OK): Promise<void> {
  // `null` leaves the store without a record. The text `'null'` is a different case: it is stored,
  // and the page has to cope with reading it.
  if (record !== null) shell.store.set('recruitmentUpNext', record);
  shell.reply(urls.INSERT_ONE_RECRUIT, reply);
  // The default reply is recognised by identity. Only then does the edit address get its own
  // success text, which lets a toast show which address answered; another reply is used for both
  // addresses.
  shell.reply(urls.EDIT_RECRUIT, reply === OK ? { success: 'true', data: { message: '修改成功，请等待审核' } } : reply);
  await shell.open(PAGE);
  // The page has to have asked for its record, and the answer has to have settled, before a test
  // types or submits; otherwise the test could act on a page that does not know its record yet.
  await expect.poll(() => shell.log('getPageParams')).toHaveLength(1);
  await shell.settle();
}

test.describe('start and the screen', () => {
  test('reads and deletes "recruitmentUpNext"; a labelled text area of fixed height and "提交" above the home indicator', async ({
    page,
    shell,
  }) => {
    await openStep(shell, wizardRecord());
    // The title is set before the record is read. The `'true'` in the second call goes with the
    // deletion checked next in the store.
    expect(shell.log().slice(0, 2)).toEqual([
      { service: 'PagePlugin', action: 'setNavTitle', args: ['发布招聘信息'] },
      { service: 'PagePlugin', action: 'getPageParams', args: ['recruitmentUpNext', 'true'] },
    ]);
    expect(shell.store.has('recruitmentUpNext')).toBe(false);
    await expect(page.locator('.describe__heading')).toHaveText('职位描述');
    await expect(area(page)).toHaveAttribute('placeholder', '输入内容（最多300字）');
    await expect(area(page)).toHaveValue('');
    await expect(area(page)).toHaveCSS('resize', 'none');
    // Forty lines need more room than the area has, so the height of 240 measured afterwards shows
    // that it does not grow with its text.
    await area(page).fill('一行\n'.repeat(40));
    const box = await area(page).boundingBox();
    expect(box?.height).toBe(240);
    // "提" and "交" are set apart by a blank two characters wide.
    const [gap, offCentre] = await submit(page).evaluate((button) => {
      const text = button.firstChild;
      // Without a text node the result is `[0, 0]`, and the gap of 0 then fails the check for 2.
      if (!text) return [0, 0];
      const glyph = (at: number): DOMRect => {
        const range = document.createRange();
        range.setStart(text, at);
        range.setEnd(text, at + 1);
        return range.getBoundingClientRect();
      };
      const [first, second, box] = [glyph(0), glyph(1), button.getBoundingClientRect()];
      // Distances are turned into character widths through the font size. With 16 px type, glyphs
      // starting at 100 and 148 give a gap of (48 - 16) / 16 = 2. The visible text then runs from
      // 100 to 164, so its middle, 132, is compared with the middle of the button.
      const em = parseFloat(getComputedStyle(button).fontSize);
      // A glyph's box takes in the spacing after it.
      return [(second.left - first.left - em) / em, (first.left + second.left + em) / 2 - (box.left + box.width / 2)];
    });
    // One decimal place allows a difference of less than 0.05 character widths; the centring below
    // is allowed less than one pixel.
    expect(gap).toBeCloseTo(2, 1);
    expect(Math.abs(offCentre)).toBeLessThan(1);
    await expectAccessible(page);
    await expectButtonClearOfInset(page, '.wizard-footer', '#submit');
  });

  test('an edit with a description starts with it in the text area', async ({ page, shell }) => {
    await openStep(shell, wizardRecord({ Rid: '5', desc: '负责车间生产计划执行。' }));
    await expect(area(page)).toHaveValue('负责车间生产计划执行。');
  });
});

test.describe('submitting', () => {
  test("a new posting: INSERT_ONE_RECRUIT with the twelve members in order, the server's message, and closing with reload", async ({
    page,
    shell,
  }) => {
    await openStep(shell, wizardRecord());
    await area(page).fill('负责生产计划');
    await submit(page).click();
    // Closing comes last in a successful save, so once it is logged the checks below can read the
    // log without polling.
    await expect.poll(() => closes(shell)).toEqual([['true']]);
    // Comparing texts makes the order of the members count; `toEqual` on the objects would accept
    // another order.
    expect(inserts(shell).map((post) => JSON.stringify(post.params))).toEqual([JSON.stringify(saved('负责生产计划'))]);
    expect(edits(shell)).toEqual([]);
    expect(toasts(shell)).toEqual(['提交成功，请等待审核']);
    const actions = shell.log().map((call) => call.action);
    // `indexOf` gives -1 for an action that is absent, which would pass here if the toast were
    // missing. The toast check above rules that out.
    expect(actions.indexOf('showTxtInfo')).toBeLessThan(actions.indexOf('closeActivity'));
  });

  test('an edit: EDIT_RECRUIT with the id first, then the same twelve members', async ({ page, shell }) => {
    await openStep(shell, wizardRecord({ Rid: '5', desc: '旧的描述' }));
    await area(page).fill('新的描述');
    await submit(page).click();
    await expect.poll(() => closes(shell)).toEqual([['true']]);
    expect(edits(shell).map((post) => JSON.stringify(post.params))).toEqual([
      JSON.stringify({ id: '5', ...saved('新的描述') }),
    ]);
    expect(inserts(shell)).toEqual([]);
    expect(toasts(shell)).toEqual(['修改成功，请等待审核']);
  });

  for (const id of ODD_IDS) {
    test(`the posting id ${JSON.stringify(id)} is sent exactly as step 1 stored it`, async ({ page, shell }) => {
      await openStep(shell, wizardRecord({ Rid: id }));
      await area(page).fill('描述');
      await submit(page).click();
      // The comparison also covers the type, so an id that turned from text into a number on the
      // way would fail.
      await expect.poll(() => edits(shell).map((post) => (post.params as { id: unknown }).id)).toEqual([id]);
    });
  }

  test('the change list maps onto the request fields: the last choice of a kind wins, unknown kinds are passed over', async ({
    page,
    shell,
  }) => {
    const nature = knownKind('companyNature');
    const pay = knownKind('monthPay');
    // The company nature occurs three times, as `first`, as its default entry and as `last`, and
    // the final one must win. The default pay entry is filtered out, so its only choice has the
    // number 7 as id, which must go out as the text `'7'`. The unknown kind and the `null` entry
    // must leave no trace.
    const record = wizardRecord({
      nameChangeList: [
        { kId: nature.id, id: 'first', name: '国有企业' },
        ...changes.filter((change) => change.kId !== pay.id),
        { kId: 'ffffffffffffffffffffffff', id: 'unknown-kind', name: '福利' },
        { kId: nature.id, id: 'last', name: '外资企业' },
        null,
        { kId: pay.id, id: 7 },
      ],
    });
    await openStep(shell, record);
    await area(page).fill('描述');
    await submit(page).click();
    await expect.poll(() => inserts(shell)).toHaveLength(1);
    expect(JSON.stringify(inserts(shell)[0]?.params)).toBe(
      JSON.stringify(saved('描述', { companyNatureId: 'last', monthPayId: '7' })),
    );
  });

  test('a kind without a choice goes as the empty text; the member is still sent', async ({ page, shell }) => {
    // Dropping the first change removes the choice for `companyNature`, so the expectation below
    // depends on that kind standing first in `WIZARD_ORDER`.
    await openStep(shell, wizardRecord({ nameChangeList: changes.slice(1) }));
    await area(page).fill('描述');
    await submit(page).click();
    await expect.poll(() => inserts(shell)).toHaveLength(1);
    expect(JSON.stringify(inserts(shell)[0]?.params)).toBe(JSON.stringify(saved('描述', { companyNatureId: '' })));
  });

  test('an empty description asks for one without a request; one over 300 characters is sent whole, untrimmed', async ({
    page,
    shell,
  }) => {
    await openStep(shell, wizardRecord({ Rid: '5' }));
    await submit(page).click();
    await expect.poll(() => toasts(shell)).toEqual(['请填写招聘描述']);
    // The loading state is ended on this path too, although no request was sent.
    expect(shell.log('hideLoading')).toHaveLength(1);
    expect(edits(shell)).toEqual([]);
    // Five characters repeated 70 times make 350, and the space at each end makes 352. The length
    // would reveal a cut at 300, and the spaces would reveal trimming.
    const long = ` ${'很长的描述'.repeat(70)} `;
    await area(page).fill(long);
    await submit(page).click();
    await expect.poll(() => edits(shell).map((post) => (post.params as { content: unknown }).content)).toEqual([long]);
  });

  // A refusal arrives as an ordinary reply and a transport failure as an error. Both must end
  // alike: one toast with the given message, loading ended, the page still open and the text kept.
  for (const [name, reply, message] of [
    ['success "false"', { success: 'false', errorMsg: '请选择月薪范围' }, '请选择月薪范围'],
    ['a transport failure', () => transportError('网络不可用'), '网络不可用'],
  ] as const) {
    test(`${name}: the message, the description kept, and "提交" works again`, async ({ page, shell }) => {
      await openStep(shell, wizardRecord(), reply);
      await area(page).fill('描述');
      await submit(page).click();
      await expect.poll(() => toasts(shell)).toEqual([message]);
      expect(shell.log('hideLoading')).toHaveLength(1);
      expect(closes(shell)).toEqual([]);
      await expect(area(page)).toHaveValue('描述');
      await submit(page).click();
      await expect.poll(() => inserts(shell)).toHaveLength(2);
    });
  }
});

test.describe('a second tap on "提交"', () => {
  for (const [name, answer] of [
    ['the reply', { ok: true, value: { success: 'false', errorMsg: '稍后再试' } }],
    ['the error', { ok: false, value: { errorMsg: '网络不可用' } }],
  ] as const) {
    test(`sends nothing while the submit is under way; usable again once ${name} has arrived`, async ({
      page,
      shell,
    }) => {
      // Holds the function that resolves the pending reply, so the test decides when the answer
      // arrives. It does nothing until the first post has run the reply function, which is why the
      // test waits for that post before calling it.
      let answerNow: (answer: Answer) => void = () => {};
      await openStep(
        shell,
        wizardRecord(),
        () =>
          new Promise<Answer>((done) => {
            answerNow = done;
          }),
      );
      await area(page).fill('描述');
      await submit(page).click();
      await expect.poll(() => inserts(shell)).toHaveLength(1);
      await expect(submit(page)).toHaveAttribute('aria-disabled', 'true');
      await expect(submit(page)).toHaveAttribute('aria-busy', 'true');
      // A tap still reaches the busy button; Playwright would wait for it to be usable.
      await submit(page).click({ force: true });
      await submit(page).press('Enter');
      // Gives a request wrongly sent by the second tap or the Enter key time to appear before the
      // count is taken.
      await shell.settle();
      expect(inserts(shell)).toHaveLength(1);

      answerNow(answer);
      await expect.poll(() => toasts(shell)).toHaveLength(1);
      await expect(submit(page)).not.toHaveAttribute('aria-disabled');
      await expect(submit(page)).not.toHaveAttribute('aria-busy');
      // The reply function makes a new promise for this request, and it stays unanswered; that the
      // request went out is enough to show the button is usable again.
      await submit(page).click();
      await expect.poll(() => inserts(shell)).toHaveLength(2);
    });
  }
});

test.describe('missing or unreadable records', () => {
  for (const [name, record] of [
    ['no record', null],
    ['a text that is not JSON', '{nameList: ['],
    ['JSON that is not a record', '"recruitmentUp"'],
    ['JSON null', 'null'],
  ] as const) {
    test(`${name}: an empty text area, and "提交" answers "请补全信息" without a request`, async ({ page, shell }) => {
      await openStep(shell, record);
      await expect(area(page)).toHaveValue('');
      await area(page).fill('描述');
      await submit(page).click();
      await expect.poll(() => toasts(shell)).toEqual(['请补全信息']);
      expect(shell.posts()).toEqual([]);
    });
  }

  test('a record whose members have the wrong types still submits, as text, as a new posting', async ({
    page,
    shell,
  }) => {
    await openStep(
      shell,
      JSON.stringify({
        nameList: 3,
        nameChangeList: { kId: 'x' },
        workPlace: ['宁波'],
        title: 42,
        telephone: null,
        Rid: { id: 5 },
        desc: '不用',
      }),
    );
    // The stored `desc` is a proper text here, yet the area stays empty: the `Rid` is an object,
    // so the record does not count as an edit.
    await expect(area(page)).toHaveValue('');
    await area(page).fill('描述');
    await submit(page).click();
    await expect.poll(() => inserts(shell)).toHaveLength(1);
    // A change list that is not an array yields no choices, so every kind goes out as the empty
    // text. Of the other members, the number 42 becomes `'42'`, the array with one text becomes
    // that text, and `null` becomes empty.
    const blank = Object.fromEntries(WIZARD_ORDER.map((stem) => [`${stem}Id`, '']));
    expect(JSON.stringify(inserts(shell)[0]?.params)).toBe(
      JSON.stringify({ content: '描述', title: '42', workPlace: '宁波', telephone: '', ...blank }),
    );
  });
});

test.describe('from step 1 to step 2', () => {
  test('choosing a kind twice and an unknown kind: step 2 sends the second entry and leaves the unknown kind out', async ({
    page,
    shell,
  }) => {
    const unknown: TestKind = { id: 'ffffffffffffffffffffffff', name: '福利待遇' };
    shell.reply(urls.GET_DIC_LIST, dictionary([...KNOWN_KINDS, unknown]));
    await shell.open('recruitmentUp/recruitmentUp.html');
    await page.getByLabel('主题').fill('招聘生产主管');
    await page.getByLabel('工作地点').fill('宁波市北仑区');
    await page.getByLabel('联系电话').fill('13900001111');
    // Every kind with its first entry, the unknown kind, then the job type again with its second.
    const choices: [TestKind, string][] = [
      ...KNOWN_KINDS.map((kind): [TestKind, string] => [kind, `${kind.name}一`]),
      [unknown, '福利待遇二'],
      [knownKind('jobType'), '职位类型二'],
    ];
    // Each round opens the overlay from a kind's row and picks one entry. Names are matched
    // exactly, since a name contained in another would otherwise match more than one element.
    for (const [kind, label] of choices) {
      await page
        .locator('.kind-row')
        .filter({ has: page.locator('.form-row__name').getByText(kind.name, { exact: true }) })
        .click();
      await page.locator('.overlay--select').getByRole('button', { name: label, exact: true }).click();
    }
    await page.getByRole('button', { name: '下一步' }).click();
    await expect.poll(() => shell.log('showWebActivity')).toHaveLength(1);

    shell.reply(urls.INSERT_ONE_RECRUIT, OK);
    // No record is set by hand: step 2 reads what step 1 left in the shell's store. The wait above
    // makes sure step 1 has finished before its page is replaced.
    await shell.open(PAGE);
    await area(page).fill('描述');
    await submit(page).click();
    await expect.poll(() => inserts(shell)).toHaveLength(1);
    const sent = Object.fromEntries(
      WIZARD_ORDER.map((stem) => {
        const kind = knownKind(stem);
        return [`${stem}Id`, `${kind.id}-${stem === 'jobType' ? 2 : 1}`];
      }),
    );
    // Spreading `saved` first and naming `telephone` again changes its value but keeps its place
    // among the members, so the text still has the expected order.
    expect(JSON.stringify(inserts(shell)[0]?.params)).toBe(
      JSON.stringify({ ...saved('描述', sent), telephone: '13900001111' }),
    );
  });
});
