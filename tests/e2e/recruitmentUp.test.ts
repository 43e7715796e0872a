/*
 * Drives the recruitment posting form in a browser page against a fake shell that answers its
 * plugin calls, and checks both what the user sees and what the form hands to the next step. A
 * test primes the shell's store and replies, opens the page, fills three text fields, picks an
 * entry per kind in popups and presses "下一步". The outcome is then read from the shell: toasts,
 * page openings, posts and the record stored under "recruitmentUpNext". Store and replies must be
 * set before the page opens, because it asks for them while starting. Later groups cover editing
 * an existing posting and start-up failures.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectAccessible } from './harness/test';
import { transportError, type FakeShell, type PostReply } from './harness/fake-shell';
import {
  dictionary,
  entries,
  expectButtonClearOfInset,
  holdStore,
  KNOWN_KINDS,
  knownKind,
  ODD_IDS,
  opened,
  posting,
  toasts,
  urls,
  WIZARD_ORDER,
  type TestKind,
} from './recruit-fixtures';

const PAGE = 'recruitmentUp/recruitmentUp.html';

const kindRows = (page: Page) => page.locator('.kind-row');
/**
 * Matches the name element exactly, so a kind whose name merely contains another kind's name is
 * not picked up.
 */
const kindRow = (page: Page, name: string) =>
  page.locator('.kind-row').filter({ has: page.locator('.form-row__name').getByText(name, { exact: true }) });
const popup = (page: Page) => page.locator('.overlay--select');
const next = (page: Page) => page.getByRole('button', { name: '下一步' });
/**
 * Gives the raw stored text, or undefined until the form has stored one. Tests poll it for
 * presence, and compare it as text where the order of members matters.
 */
const wizardRecord = (shell: FakeShell): string | undefined => shell.store.get('recruitmentUpNext');
/** The wizard's record, read as the next step reads it ("{}" while there is none). */
const wizardStored = (shell: FakeShell): WizardStored => JSON.parse(wizardRecord(shell) ?? '{}') as WizardStored;
/**
 * A cast type only: nothing checks the parsed record against it. A new posting is stored without
 * Rid, so tests of that case look at the keys instead of trusting this type.
 */
type WizardStored = {
  nameChangeList: { kId: string; id: string; name: string }[];
  title: string;
  Rid: string;
} & Record<string, unknown>;

/**
 * What the shell holds and answers when the page starts. Leaving everything out gives a new
 * posting with the full dictionary.
 */
interface Opening {
  dic?: PostReply;
  /** The text stored under "recruitmentUp"; none for a new posting. */
  record?: string;
  /**
   * Reply to the request for the posting being edited. It is registered only when given, so tests
   * that expect no such request leave it out.
   */
  posting?: PostReply;
}

/**
 * Primes the store and the replies first and opens the page last. It does not wait for the form,
 * which lets the failure tests and the tests that hold back a reply use it too.
 */
async function openWizard(
  shell: FakeShell,
  { dic = dictionary(), record, posting: reply }: Opening = {},
): Promise<void> {
  // Tests against undefined and not truthiness, so an empty text would still be stored as a
  // record.
  if (record !== undefined) shell.store.set('recruitmentUp', record);
  shell.reply(urls.GET_DIC_LIST, dic);
  if (reply) shell.reply(urls.GET_RECRUIT_BYID, reply);
  await shell.open(PAGE);
}

/**
 * Waits for the subject field, which makes it fit only for openings where the dictionaries load.
 * Where they fail or are held back, use openWizard.
 */
async function openForm(shell: FakeShell, opening: Opening = {}): Promise<void> {
  await openWizard(shell, opening);
  await expect(shell.page.getByLabel('主题')).toBeVisible();
}

/**
 * Picks one entry through the popup; by default the first, e.g. "学历要求一" for "学历要求". Waiting until
 * the popup is gone keeps the overlay from catching the next click.
 */
async function choose(page: Page, kind: TestKind, label = `${kind.name}一`): Promise<void> {
  await kindRow(page, kind.name).click();
  await popup(page).getByRole('button', { name: label, exact: true }).click();
  await expect(popup(page)).toHaveCount(0);
}

/**
 * The defaults make a complete set of fields. Because ?? replaces only null and undefined, passing
 * { title: '' } really leaves the subject empty instead of falling back to the default.
 */
async function fill(page: Page, fields: { title?: string; address?: string; telephone?: string } = {}): Promise<void> {
  await page.getByLabel('主题').fill(fields.title ?? '招聘店长');
  await page.getByLabel('工作地点').fill(fields.address ?? '杭州市西湖区');
  await page.getByLabel('联系电话').fill(fields.telephone ?? '13800138000');
}

/**
 * Runs strictly one after another, since each choice opens and closes its own popup. The order of
 * kinds is also the order in which the choices end up in nameChangeList.
 */
async function chooseAll(page: Page, kinds: readonly TestKind[] = KNOWN_KINDS): Promise<void> {
  for (const kind of kinds) await choose(page, kind);
}

/** What the user sees of the kind rows: name, value text, active. */
function rowStates(page: Page): Promise<[string, string, boolean][]> {
  // Reads all rows in one pass inside the page and does not retry. Wait for a visible result
  // first, or the snapshot may be taken before the page has updated.
  return kindRows(page).evaluateAll((rows) =>
    rows.map((row) => [
      row.querySelector('.form-row__name')?.textContent ?? '',
      row.querySelector('.kind-row__value')?.textContent ?? '',
      row.classList.contains('kind-row--active'),
    ]),
  );
}

test.describe('start and the form', () => {
  test('a new posting: reads and deletes "recruitmentUp", loads the dictionaries and shows three fields and one row per kind', async ({
    page,
    shell,
  }) => {
    await openForm(shell);
    // The order counts: the stored record is read before the dictionaries are requested. The slice
    // leaves later calls out of the comparison.
    expect(shell.log().slice(0, 3)).toEqual([
      { service: 'PagePlugin', action: 'setNavTitle', args: ['发布招聘信息'] },
      { service: 'PagePlugin', action: 'getPageParams', args: ['recruitmentUp', 'true'] },
      { service: 'NetworkPlugin', action: 'post', args: [urls.GET_DIC_LIST, {}] },
    ]);
    await expect(page.locator('.form-row__name')).toHaveText([
      '主题',
      '工作地点',
      '联系电话',
      ...KNOWN_KINDS.map((kind) => kind.name),
    ]);
    for (const [label, name, placeholder, type] of [
      ['主题', 'title', '请填写主题', 'text'],
      ['工作地点', 'address', '请填写地址', 'text'],
      ['联系电话', 'telephone', '请填写联系电话', 'tel'],
    ] as const) {
      const field = page.getByLabel(label, { exact: true });
      await expect(field).toHaveAttribute('name', name);
      await expect(field).toHaveAttribute('placeholder', placeholder);
      await expect(field).toHaveAttribute('type', type);
    }
    // Every kind row starts with the same greyed text, whatever its kind.
    expect(await rowStates(page)).toEqual(KNOWN_KINDS.map((kind) => [kind.name, '职位类别', false]));
    // The grey of a row without a choice; the test of choosing expects rgb(47, 107, 191) once an
    // entry is picked.
    await expect(kindRows(page).first().locator('.kind-row__value')).toHaveCSS('color', 'rgb(118, 118, 118)');
    await expect(kindRows(page).locator('img[src$="/@public/images/userinfo_right_icon.svg"]')).toHaveCount(8);
    // The next check is for an absence, so the page gets time to finish first; otherwise it could
    // pass before a late request went out.
    await shell.settle();
    expect(shell.posts(urls.GET_RECRUIT_BYID)).toEqual([]);
    await expectButtonClearOfInset(page, '.wizard-footer', '.wizard-footer__button');
  });

  test('the phone field takes at most 11 typed characters and brings up the phone keypad', async ({ page, shell }) => {
    await openForm(shell);
    const phone = page.getByLabel('联系电话');
    // Types key by key, because setting the value in one go would not exercise the typing limit.
    // Of the 15 digits the first 11 stay and the trailing 1234 is dropped.
    await phone.pressSequentially('138001380001234');
    await expect(phone).toHaveValue('13800138000');
    await expect(phone).toHaveAttribute('inputmode', 'tel');
  });

  test('passes axe with the form shown and with a selection popup open', async ({ page, shell }) => {
    await openForm(shell);
    // One choice made beforehand puts both an active row and unchosen rows into the scan.
    await choose(page, knownKind('jobType'));
    await expectAccessible(page);
    await kindRow(page, '行业类别').click();
    await expect(popup(page)).toBeVisible();
    await expectAccessible(page);
  });

  test('server texts show as text: kind names, popup labels and the chosen label', async ({ page, shell }) => {
    // The markup carries the ids n1 and n2, so the last check can prove that no element was
    // created from either text.
    const odd: TestKind = { id: 'k1', name: '<img src=x id=n1>类别' };
    const reply = dictionary([odd]);
    // The reply keeps a kind's entries under the kind's own id, next to nameList.
    (reply.data as Record<string, unknown>).k1 = [{ id: 'e1', dicName: '<b id=n2>选项</b>' }];
    await openForm(shell, { dic: reply });
    await expect(kindRows(page).locator('.form-row__name')).toHaveText('<img src=x id=n1>类别');
    await kindRows(page).click();
    await expect(popup(page).locator('.select-list__title')).toHaveText('请选择<img src=x id=n1>类别');
    await popup(page).getByRole('button', { name: '<b id=n2>选项</b>' }).click();
    await expect(kindRows(page).locator('.kind-row__value')).toHaveText('<b id=n2>选项</b>');
    await expect(page.locator('#n1, #n2')).toHaveCount(0);
  });
});

test.describe('choosing', () => {
  test('the popup is titled "请选择" + the kind name and offers its entries; a choice marks the row and joins the change list', async ({
    page,
    shell,
  }) => {
    await openForm(shell);
    const kind = knownKind('education');
    await kindRow(page, kind.name).click();
    await expect(popup(page).locator('.select-list__title')).toHaveText('请选择学历要求');
    await expect(popup(page).locator('.select-list__choice')).toHaveText(entries(kind).map((entry) => entry.dicName));
    // Takes the second entry, so a form that simply fell back to the first would fail.
    await popup(page).getByRole('button', { name: '学历要求二' }).click();
    await expect(kindRow(page, kind.name).locator('.kind-row__value')).toHaveText('学历要求二');
    await expect(kindRow(page, kind.name)).toHaveClass(/kind-row--active/);
    await expect(kindRow(page, kind.name).locator('.kind-row__value')).toHaveCSS('color', 'rgb(47, 107, 191)');
    // Focus has to return to the row that opened the popup, so keyboard users keep their place.
    await expect(kindRow(page, kind.name)).toBeFocused();
  });

  test('a tap on the backdrop closes the popup and changes nothing', async ({ page, shell }) => {
    await openForm(shell, { dic: dictionary([knownKind('education')]) });
    await kindRows(page).click();
    // A click lands in the centre by default, where the list may be; a point 5 pixels in from the
    // corner hits the backdrop.
    await popup(page).click({ position: { x: 5, y: 5 } });
    await expect(popup(page)).toHaveCount(0);
    expect(await rowStates(page)).toEqual([['学历要求', '职位类别', false]]);
    // With all three fields filled, the toast can only come from the kind still lacking a choice,
    // which shows that closing the popup recorded nothing.
    await fill(page);
    await next(page).click();
    await expect.poll(() => toasts(shell)).toEqual(['请补全信息']);
  });

  test('choosing a kind twice shows the second label and keeps both choices', async ({ page, shell }) => {
    const kind = knownKind('monthPay');
    await openForm(shell, { dic: dictionary([kind]) });
    await choose(page, kind, '月薪范围一');
    await choose(page, kind, '月薪范围二');
    expect(await rowStates(page)).toEqual([['月薪范围', '月薪范围二', true]]);
    await fill(page);
    await next(page).click();
    await expect.poll(() => wizardRecord(shell)).toBeDefined();
    // Choices are appended, not replaced: two records share one kId while the row shows only the
    // latest. The list can therefore be longer than the number of kinds.
    expect(wizardStored(shell).nameChangeList).toEqual([
      { kId: kind.id, id: `${kind.id}-1`, name: '月薪范围一' },
      { kId: kind.id, id: `${kind.id}-2`, name: '月薪范围二' },
    ]);
  });

  test('an entry without a label shows as empty, and its change record has no name', async ({ page, shell }) => {
    const kind = knownKind('monthPay');
    const reply = dictionary([kind]);
    (reply.data as Record<string, unknown>)[kind.id] = [{ id: 'bare' }];
    await openForm(shell, { dic: reply });
    await kindRows(page).click();
    await popup(page).locator('.select-list__choice').click();
    expect(await rowStates(page)).toEqual([['月薪范围', '', true]]);
    await fill(page);
    await next(page).click();
    await expect.poll(() => wizardRecord(shell)).toBeDefined();
    const [choice] = (JSON.parse(wizardRecord(shell) ?? '{}') as { nameChangeList: unknown[] }).nameChangeList;
    // The name key has to be missing altogether; an empty text or null in its place would fail.
    expect(choice).toStrictEqual({ kId: kind.id, id: 'bare' });
  });

  test('a kind name holding commas shows the text between the first and the second comma; the id is the text before the first', async ({
    page,
    shell,
  }) => {
    const kind = knownKind('companySize');
    const reply = dictionary([kind]);
    // Splitting at the commas gives the id, then "公司规模" as the name; "旧名" and "更旧" are ignored.
    // The popup still finds its entries, as they are looked up by the id part.
    (reply.data as Record<string, unknown>).nameList = [`${kind.id},公司规模,旧名,更旧`];
    await openForm(shell, { dic: reply });
    expect(await rowStates(page)).toEqual([['公司规模', '职位类别', false]]);
    await kindRows(page).click();
    await expect(popup(page).locator('.select-list__title')).toHaveText('请选择公司规模');
    await expect(popup(page).locator('.select-list__choice')).toHaveText(['公司规模一', '公司规模二']);
  });

  test('a kind without entries (or with entries that are not a list) offers an empty popup', async ({
    page,
    shell,
  }) => {
    const reply = dictionary([knownKind('jobType'), knownKind('education')]);
    const data = reply.data as Record<string, unknown>;
    // Two shapes of the same gap: one kind has no member in the reply at all, the other has a text
    // where a list belongs.
    delete data[knownKind('jobType').id];
    data[knownKind('education').id] = 'none';
    await openForm(shell, { dic: reply });
    for (const name of ['职位类型', '学历要求']) {
      await kindRow(page, name).click();
      await expect(popup(page).locator('.select-list__choice')).toHaveCount(0);
      // Closes the empty popup through the backdrop, as it has no entry to press and would cover
      // the next row.
      await popup(page).click({ position: { x: 5, y: 5 } });
    }
  });
});

test.describe('"下一步"', () => {
  test("a complete form stores the wizard record, members in order, and opens step 2 in the store's acknowledgement", async ({
    page,
    shell,
  }) => {
    await openForm(shell);
    await fill(page);
    await chooseAll(page);
    // Withholds the store's acknowledgement, so the test can look at the moment when the record is
    // written but step 2 must not be open yet.
    const release = holdStore(shell);
    await next(page).click();
    await expect.poll(() => wizardRecord(shell)).toBeDefined();
    await shell.settle();
    expect(opened(shell)).toEqual([]);
    release();
    await expect.poll(() => opened(shell)).toEqual([['1', 'recruitmentUpNext', '0', '1', 'true']]);
    // Compared as text, because parsed objects would count as equal even with their members in
    // another order.
    expect(wizardRecord(shell)).toBe(
      JSON.stringify({
        nameList: KNOWN_KINDS.map((kind) => ({ id: kind.id, name: kind.name })),
        nameChangeList: KNOWN_KINDS.map((kind) => ({ kId: kind.id, id: `${kind.id}-1`, name: `${kind.name}一` })),
        workPlace: '杭州市西湖区',
        title: '招聘店长',
        telephone: '13800138000',
      }),
    );
    expect(toasts(shell)).toEqual([]);
    // Pressed again, it stores a fresh record from the page as it is now.
    await page.getByLabel('主题').fill('招聘副店长');
    await next(page).click();
    release();
    await expect.poll(() => opened(shell)).toHaveLength(2);
    expect(wizardStored(shell).title).toBe('招聘副店长');
  });

  // The number says how many of the eight kinds get chosen: 7 leaves out the last one, while 8
  // makes the field the only possible cause. The texts "null", "undefined" and "NAN" count as
  // empty, just like ''.
  const incomplete: [string, { title?: string; address?: string; telephone?: string }, number][] = [
    ['every kind but one', {}, 7],
    ['no subject', { title: '' }, 8],
    ['no work place', { address: '' }, 8],
    ['no phone', { telephone: '' }, 8],
    ['the subject "null"', { title: 'null' }, 8],
    ['the subject "undefined"', { title: 'undefined' }, 8],
    ['the work place "NAN"', { address: 'NAN' }, 8],
  ];
  for (const [name, fields, chosen] of incomplete) {
    test(`${name}: "请补全信息", nothing stored`, async ({ page, shell }) => {
      await openForm(shell);
      await fill(page, fields);
      await chooseAll(page, KNOWN_KINDS.slice(0, chosen));
      await next(page).click();
      // The toast shows that the press was handled, so the two checks for absence after it mean
      // something.
      await expect.poll(() => toasts(shell)).toEqual(['请补全信息']);
      expect(wizardRecord(shell)).toBeUndefined();
      expect(opened(shell)).toEqual([]);
    });
  }

  // The other side of the rule for empty texts: blanks are not trimmed, and case matters, so "NaN"
  // passes where "NAN" does not.
  for (const [name, fields] of [
    ['a subject of blanks only', { title: '   ' }],
    ['the subject "NaN" (not one of the empty texts)', { title: 'NaN' }],
  ] as const) {
    test(`${name} is accepted as it is`, async ({ page, shell }) => {
      await openForm(shell);
      await fill(page, fields);
      await chooseAll(page);
      await next(page).click();
      await expect.poll(() => opened(shell)).toHaveLength(1);
      expect(wizardStored(shell).title).toBe(fields.title);
    });
  }

  test('a dictionary with no kinds needs only the three fields', async ({ page, shell }) => {
    await openForm(shell, { dic: dictionary([]) });
    await expect(kindRows(page)).toHaveCount(0);
    await fill(page);
    await next(page).click();
    await expect.poll(() => opened(shell)).toHaveLength(1);
    expect(wizardStored(shell)).toMatchObject({ nameList: [], nameChangeList: [] });
  });

  test('a kind the wizard does not know must still be chosen', async ({ page, shell }) => {
    // Brings the dictionary to nine kinds. chooseAll covers only the eight known ones, so the
    // first press is refused and the second, after the ninth choice, goes through.
    const unknown: TestKind = { id: 'ffffffffffffffffffffffff', name: '福利待遇' };
    await openForm(shell, { dic: dictionary([...KNOWN_KINDS, unknown]) });
    await fill(page);
    await chooseAll(page);
    await next(page).click();
    await expect.poll(() => toasts(shell)).toEqual(['请补全信息']);
    await choose(page, unknown, '福利待遇二');
    await next(page).click();
    await expect.poll(() => opened(shell)).toHaveLength(1);
    expect(wizardStored(shell).nameChangeList.at(-1)).toEqual({
      kId: unknown.id,
      id: `${unknown.id}-2`,
      name: '福利待遇二',
    });
  });
});

test.describe('editing a posting', () => {
  test('the posting is asked for once the rows are on screen, with incCount "true", and fills the form', async ({
    page,
    shell,
  }) => {
    // Does nothing until the reply function runs and replaces it. The test must first see the
    // request arrive; releasing earlier would leave the dictionaries pending for good.
    let releaseDictionary: () => void = () => {};
    // Starts at -1 to tell "never asked for" apart from "asked for with no rows on screen".
    let rowsAtRequest = -1;
    await openWizard(shell, {
      record: JSON.stringify({ id: '5' }),
      dic: () =>
        new Promise((done) => {
          releaseDictionary = () => done(dictionary());
        }),
      posting: async () => {
        // Counts the rows while the request is being answered, which is what proves the order: 8
        // means the rows were drawn before the posting was requested.
        rowsAtRequest = await page.locator('.kind-row').count();
        return { success: 'true', data: posting({ telephone: '0574-86891234-8008' }) };
      },
    });
    await expect.poll(() => shell.posts(urls.GET_DIC_LIST)).toHaveLength(1);
    // Reading the record also removes it, even though the dictionaries are still outstanding.
    expect(shell.store.has('recruitmentUp')).toBe(false);
    await shell.settle();
    expect(shell.posts(urls.GET_RECRUIT_BYID)).toEqual([]);
    releaseDictionary();
    await expect(page.getByLabel('主题')).toHaveValue('招聘生产主管');
    expect(rowsAtRequest).toBe(8);
    expect(shell.posts(urls.GET_RECRUIT_BYID).map((post) => JSON.stringify(post.params))).toEqual([
      JSON.stringify({ id: '5', incCount: 'true' }),
    ]);
    await expect(page.getByLabel('工作地点')).toHaveValue('宁波市北仑区');
    // Longer than 11 characters: the limit applies to typing only.
    await expect(page.getByLabel('联系电话')).toHaveValue('0574-86891234-8008');
    expect(await rowStates(page)).toEqual(KNOWN_KINDS.map((kind) => [kind.name, `${kind.name}二`, true]));

    await next(page).click();
    await expect.poll(() => opened(shell)).toEqual([['1', 'recruitmentUpNext', '0', '1', 'true']]);
    // For an edit, Rid and desc follow the usual five members. The choices are listed in
    // WIZARD_ORDER, whereas nameList keeps the order of the rows on screen.
    expect(wizardRecord(shell)).toBe(
      JSON.stringify({
        nameList: KNOWN_KINDS.map((kind) => ({ id: kind.id, name: kind.name })),
        nameChangeList: WIZARD_ORDER.map((stem) => {
          const kind = knownKind(stem);
          return { kId: kind.id, id: `${kind.id}-2`, name: `${kind.name}二` };
        }),
        workPlace: '宁波市北仑区',
        title: '招聘生产主管',
        telephone: '0574-86891234-8008',
        Rid: '5',
        desc: '负责车间生产计划执行。',
      }),
    );
  });

  test("what the user types or chooses before the posting arrives is overwritten, and the posting's choices come last", async ({
    page,
    shell,
  }) => {
    let releasePosting: () => void = () => {};
    await openWizard(shell, {
      record: JSON.stringify({ id: '5' }),
      posting: () =>
        new Promise((done) => {
          releasePosting = () => done({ success: 'true', data: posting() });
        }),
    });
    await expect.poll(() => shell.posts(urls.GET_RECRUIT_BYID)).toHaveLength(1);
    await page.getByLabel('主题').fill('我自己写的');
    await choose(page, knownKind('companyNature'), '公司性质一');
    releasePosting();
    await expect(page.getByLabel('主题')).toHaveValue('招聘生产主管');
    await expect(kindRow(page, '公司性质').locator('.kind-row__value')).toHaveText('公司性质二');
    await next(page).click();
    await expect.poll(() => wizardRecord(shell)).toBeDefined();
    const changes = wizardStored(shell).nameChangeList;
    // The early choice is kept, not replaced, giving nine records: the user's "-1" entry first,
    // then the posting's eight "-2" entries. The row shows the later one.
    expect(changes.map((change) => change.id)).toEqual([
      `${knownKind('companyNature').id}-1`,
      ...WIZARD_ORDER.map((stem) => `${knownKind(stem).id}-2`),
    ]);
  });

  test('a posting with an empty description hands over no "desc"; kinds the server did not list only join the change list', async ({
    page,
    shell,
  }) => {
    const listed = [knownKind('jobType'), knownKind('monthPay')];
    // The two ids differ on purpose. The number 9 from the stored record is sent as the text '9',
    // while Rid is taken from the loaded posting and becomes 'p-9'.
    await openForm(shell, {
      record: JSON.stringify({ id: 9 }),
      dic: dictionary(listed),
      posting: { success: 'true', data: posting({ id: 'p-9', content: '' }) },
    });
    await expect(page.getByLabel('主题')).toHaveValue('招聘生产主管');
    expect(shell.posts(urls.GET_RECRUIT_BYID).map((post) => post.params)).toEqual([{ id: '9', incCount: 'true' }]);
    expect(await rowStates(page)).toEqual([
      ['职位类型', '职位类型二', true],
      ['月薪范围', '月薪范围二', true],
    ]);
    await next(page).click();
    await expect.poll(() => wizardRecord(shell)).toBeDefined();
    const record = wizardStored(shell);
    expect(Object.keys(record)).toEqual(['nameList', 'nameChangeList', 'workPlace', 'title', 'telephone', 'Rid']);
    expect(record.Rid).toBe('p-9');
    // Only two rows are on screen, yet all eight choices of the posting are handed over.
    expect(record.nameChangeList).toHaveLength(8);
  });

  for (const id of ODD_IDS) {
    test(`the posting id ${JSON.stringify(id)} is sent exactly as stored`, async ({ shell }) => {
      await openForm(shell, { record: JSON.stringify({ id }), posting: { success: 'true', data: posting({ id }) } });
      await expect
        .poll(() => shell.posts(urls.GET_RECRUIT_BYID).map((post) => post.params))
        .toEqual([{ id, incCount: 'true' }]);
    });
  }

  // The third case reports success but carries no usable posting; it is handled like a failure,
  // only without a toast.
  for (const [name, reply, toast] of [
    ['success "false"', { success: 'false', errorMsg: '招聘信息不存在' }, ['招聘信息不存在']],
    ['a transport failure', () => transportError('网络不可用'), ['网络不可用']],
    ['a success without a posting', { success: 'true', data: 'none' }, []],
  ] as const) {
    test(`the posting fails to load (${name}): fields stay empty, and a completed form goes as a new posting`, async ({
      page,
      shell,
    }) => {
      await openForm(shell, { record: JSON.stringify({ id: '5' }), posting: reply });
      // The hidden indicator marks the end of the load; without this wait the empty fields would
      // prove nothing.
      await expect.poll(() => shell.log('hideLoading')).toHaveLength(1);
      expect(toasts(shell)).toEqual(toast);
      await expect(page.getByLabel('主题')).toHaveValue('');
      expect((await rowStates(page)).every(([, value, active]) => value === '职位类别' && !active)).toBe(true);
      await fill(page);
      await chooseAll(page);
      await next(page).click();
      await expect.poll(() => wizardRecord(shell)).toBeDefined();
      // Rid is absent: the id '5' that could not be loaded must not reach the next step.
      expect(Object.keys(wizardStored(shell))).toEqual([
        'nameList',
        'nameChangeList',
        'workPlace',
        'title',
        'telephone',
      ]);
    });
  }

  // Neither an unreadable record nor one without an id may stop the form from opening; both simply
  // lead to no posting request.
  for (const [name, record] of [
    ['a text that is not JSON', '{id: 5'],
    ['a record without an id', JSON.stringify({ courseId: '5' })],
  ] as const) {
    test(`${name} under "recruitmentUp" starts a new posting`, async ({ shell }) => {
      await openForm(shell, { record });
      await shell.settle();
      expect(shell.posts(urls.GET_RECRUIT_BYID)).toEqual([]);
    });
  }
});

test.describe('failures on start', () => {
  for (const [name, reply, toast] of [
    ['success "false"', { success: 'false', errorMsg: '字典加载失败' }, ['字典加载失败']],
    ['a transport failure', () => transportError('网络不可用'), ['网络不可用']],
    ['a success without data', { success: 'true' }, []],
    ['a nameList that is not a list of texts', { success: 'true', data: { nameList: [{ id: 'k' }] } }, []],
  ] as const) {
    test(`dictionaries fail (${name}): "没有数据" in the list, and "下一步" always answers "请补全信息"`, async ({
      page,
      shell,
    }) => {
      // An id to edit is stored on purpose: without rows to fill, the posting must not be
      // requested even though one was asked for.
      await openWizard(shell, { dic: reply, record: JSON.stringify({ id: '5' }) });
      await expect(page.locator('#posting-rows .none-data__text')).toHaveText('没有数据');
      expect(shell.log('hideLoading')).toHaveLength(1);
      expect(toasts(shell)).toEqual(toast);
      await next(page).click();
      // The shell's toasts accumulate, so the load error, if there was one, comes before the
      // answer to the press.
      await expect.poll(() => toasts(shell)).toEqual([...toast, '请补全信息']);
      expect(shell.posts(urls.GET_RECRUIT_BYID)).toEqual([]);
      expect(wizardRecord(shell)).toBeUndefined();
    });
  }

  test('the store reports an error: "没有数据" in the list, the loading indicator hidden, nothing is loaded, and "下一步" answers "请补全信息"', async ({
    page,
    shell,
  }) => {
    // Fails the very first read of the start sequence. The dictionary reply is still registered,
    // so the empty list of posts shows that the request was not made, not that it went unanswered.
    shell.on('PagePlugin', 'getPageParams', () => ({ ok: false, value: { errorMsg: 'store' } }));
    await openWizard(shell);
    await expect(page.locator('#posting-rows .none-data__text')).toHaveText('没有数据');
    expect(shell.log('hideLoading')).toHaveLength(1);
    await next(page).click();
    await expect.poll(() => toasts(shell)).toEqual(['请补全信息']);
    expect(shell.posts()).toEqual([]);
  });
});
