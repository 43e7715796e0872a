/*
 * Drives the detail page of a posting on the job board, from the stored id to the popup with the
 * contacts. At its start the page reads the id under "recruitmentDetail" and requests the posting,
 * so `openDetail` fills the store and registers the replies before opening. The contacts are
 * requested on a tap of "我要应聘", which leaves a test time to exchange their reply after opening.
 * The button works independently of the posting, and the failure tests use it to show that the
 * page is still usable.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectAccessible } from './harness/test';
import { transportError, type FakeShell, type PostReply } from './harness/fake-shell';
import { CONTACTS, expectButtonClearOfInset, ODD_IDS, opened, posting, toasts, urls } from './recruit-fixtures';

const PAGE = 'recruitmentListDetail/recruitmentListDetail.html';

const apply = (page: Page) => page.getByRole('button', { name: '我要应聘' });
const contactsBox = (page: Page) => page.locator('.overlay--contacts');
const detailLoads = (shell: FakeShell) => shell.posts(urls.GET_RECRUIT_BYID);
const contactLoads = (shell: FakeShell) => shell.posts(urls.SELECT_RECRUITLINKMAN_LIST);

const LOADED = { success: 'true', data: posting() };

/**
 * Returns without waiting for the posting, because many tests use a reply that never shows one.
 * `openLoaded` adds that wait.
 */
async function openDetail(
  shell: FakeShell,
  reply: PostReply = LOADED,
  record: string | null = JSON.stringify({ id: '5' }),
): Promise<void> {
  // Null leaves the key out of the store altogether. Leaving the argument out gives the default
  // record with id "5" instead.
  if (record !== null) shell.store.set('recruitmentDetail', record);
  shell.reply(urls.GET_RECRUIT_BYID, reply);
  shell.reply(urls.SELECT_RECRUITLINKMAN_LIST, { success: 'true', data: { list: CONTACTS } });
  await shell.open(PAGE);
}

/**
 * `extra` sets members of the posting for one test. The visible title shows that the posting has
 * been laid out, so the caller can read its fields at once.
 */
async function openLoaded(shell: FakeShell, extra: Record<string, unknown> = {}): Promise<void> {
  await openDetail(shell, { success: 'true', data: posting(extra) });
  await expect(shell.page.locator('.detail-top__title')).toBeVisible();
}

test.describe('the posting', () => {
  test('reads "recruitmentDetail" and keeps it, loads the posting with incCount "true" and lays it out', async ({
    page,
    shell,
  }) => {
    await openLoaded(shell);
    // The order is part of the check: title first, then the id from the store, then the request
    // that needs that id.
    expect(shell.log().slice(0, 3)).toEqual([
      { service: 'PagePlugin', action: 'setNavTitle', args: ['求贤纳士详情'] },
      { service: 'PagePlugin', action: 'getPageParams', args: ['recruitmentDetail', 'false'] },
      { service: 'NetworkPlugin', action: 'post', args: [urls.GET_RECRUIT_BYID, { id: '5', incCount: 'true' }] },
    ]);
    // The comparison above ignores the order of the keys; this one fixes it.
    expect(JSON.stringify(detailLoads(shell)[0]?.params)).toBe(JSON.stringify({ id: '5', incCount: 'true' }));
    // Reading the record must not remove it: a reload finds the id here again.
    expect(shell.store.get('recruitmentDetail')).toBe(JSON.stringify({ id: '5' }));

    await expect(page.locator('.detail-top__title')).toHaveText('招聘生产主管');
    await expect(page.locator('.detail-top__pay')).toHaveText('月薪范围二元/月');
    await expect(page.locator('.detail-top__pay')).toHaveCSS('color', 'rgb(201, 48, 44)');
    await expect(page.locator('.detail-top__time')).toHaveText('2026-12-21 09:30');
    await expect(page.locator('.detail-top__count')).toHaveText('已有128人预览');
    await expect(page.locator('.detail-top__resume img')).toHaveAttribute(
      'src',
      /\/@public\/images\/recruitment_detail_top_right\.svg$/,
    );
    await expect(page.locator('.detail-section__heading')).toHaveText(['招聘详细', '招聘详细']);
    // The bar beside the heading is a `::before` box, which no locator can reach, so its width is
    // read from the computed style.
    const bar = await page
      .locator('.detail-section__heading')
      .first()
      .evaluate((el) => getComputedStyle(el, '::before').width);
    expect(bar).toBe('4px');
    await expect(page.locator('.detail-field__label')).toHaveText([
      '行业类别',
      '公司规模',
      '工作经验',
      '工作地点',
      '学历要求',
      '职位类型',
      '职位类别',
      '公司性质',
    ]);
    await expect(page.locator('.detail-field__label img[src$="/@public/images/title_right_icon.svg"]')).toHaveCount(8);
    // In the order of the labels above: index 3 is the work place and index 5 the job type, which
    // the markup test below reads.
    await expect(page.locator('.detail-field__value')).toHaveText([
      '行业类别二',
      '公司规模二',
      '工作经验二',
      '宁波市北仑区',
      '学历要求二',
      '职位类型二',
      '职位类别二',
      '公司性质二',
    ]);
    // Two columns, filled left to right and top to bottom.
    const boxes = await page.locator('.detail-field').evaluateAll((els) => els.map((el) => el.getBoundingClientRect()));
    // Fields 0 and 1 share a row, and fields 0 and 2 share a column. With the two comparisons
    // below this fixes the filling order: 1 lies to the right of 0, and 2 lies under it.
    expect(boxes[0]?.top).toBe(boxes[1]?.top);
    expect(boxes[0]?.left).toBe(boxes[2]?.left);
    expect(boxes[1]?.left ?? 0).toBeGreaterThan(boxes[0]?.right ?? 0);
    expect(boxes[2]?.top ?? 0).toBeGreaterThan(boxes[0]?.top ?? 0);
    await expect(page.locator('.detail-content')).toHaveText('负责车间生产计划执行。');
    await expectAccessible(page);
    await apply(page).click();
    // The entries have to be there before the second accessibility check, or it would run without
    // the popup.
    await expect(contactsBox(page).locator('.contacts__entry')).toHaveCount(2);
    await expectAccessible(page);
  });

  test('a preview count of 0 shows the digit 0; every load, a reload too, counts again', async ({ page, shell }) => {
    // 0 counts as false in a condition, so a page that tested the count for truth would lose the
    // digit.
    await openLoaded(shell, { count: 0 });
    await expect(page.locator('.detail-top__count')).toHaveText('已有0人预览');
    await page.reload();
    // The log keeps the request from before the reload, so two equal entries mean that the second
    // load asked to be counted too.
    await expect
      .poll(() => detailLoads(shell).map((post) => post.params))
      .toEqual([
        { id: '5', incCount: 'true' },
        { id: '5', incCount: 'true' },
      ]);
  });

  test('the detail scrolls by itself above "我要应聘", which stays at the bottom above the home indicator', async ({
    page,
    shell,
  }) => {
    // 1500 characters, enough to make the detail taller than its area.
    await openLoaded(shell, { content: '岗位职责。'.repeat(300) });
    const area = page.locator('#detail');
    await expect(area).toHaveCSS('overflow-y', 'auto');
    // Content taller than the visible part means that the area itself scrolls, rather than growing
    // and pushing the button down.
    const scrolls = await area.evaluate((el) => el.scrollHeight > el.clientHeight);
    expect(scrolls).toBe(true);
    const areaBox = await area.boundingBox();
    const buttonBox = await apply(page).boundingBox();
    // The area has to end at or above the button's top edge, so that no text is hidden behind it.
    expect((areaBox?.y ?? 0) + (areaBox?.height ?? 0)).toBeLessThanOrEqual(buttonBox?.y ?? 0);
    await expectButtonClearOfInset(page, '.apply-footer', '.apply-button');
  });

  test('the image at the top opens the resume template with only the page id and the flag', async ({ page, shell }) => {
    await openLoaded(shell);
    await page.getByRole('button', { name: '简历模板' }).click();
    // The last two places stay null, where the opens of the other pages pass "0" and "true".
    await expect.poll(() => opened(shell)).toEqual([['1', 'resumesTm', '0', null, null]]);
  });

  test('server texts show as text, never as markup', async ({ page, shell }) => {
    await openLoaded(shell, {
      title: '<img src=x id=d1>',
      content: '<script>window.hacked=1</script>',
      jobTypeName: '{{title}}',
    });
    await expect(page.locator('.detail-top__title')).toHaveText('<img src=x id=d1>');
    await expect(page.locator('.detail-content')).toHaveText('<script>window.hacked=1</script>');
    // Index 5 is the job type; its braces have to show as they were sent.
    await expect(page.locator('.detail-field__value').nth(5)).toHaveText('{{title}}');
    await expect(page.locator('#d1')).toHaveCount(0);
    expect(await page.evaluate(() => 'hacked' in window)).toBe(false);
  });

  for (const id of ODD_IDS) {
    test(`the posting id ${JSON.stringify(id)} is sent exactly as stored`, async ({ shell }) => {
      await openDetail(shell, LOADED, JSON.stringify({ id }));
      // Compares the id with its type, so neither a conversion nor a trim on the way from the
      // store to the request would pass.
      await expect.poll(() => detailLoads(shell).map((post) => post.params)).toEqual([{ id, incCount: 'true' }]);
    });
  }
});

test.describe('a posting that does not show', () => {
  // Each case gives the reply and the toasts it should cause. The last two succeed without a
  // usable record and have no message to toast. The list needs a check of its own, since `typeof`
  // calls an array an object too.
  for (const [name, reply, toast] of [
    [
      'success "false"',
      { success: 'false', errorMsg: '招聘信息不存在或尚未通过审核' },
      ['招聘信息不存在或尚未通过审核'],
    ],
    ['a transport failure', () => transportError('网络不可用'), ['网络不可用']],
    ['a success without data', { success: 'true' }, []],
    ['a success whose data is a list', { success: 'true', data: [posting()] }, []],
  ] as const) {
    test(`${name}: "没有数据" in the detail area; "我要应聘" still works, the resume template cannot be reached`, async ({
      page,
      shell,
    }) => {
      await openDetail(shell, reply);
      await expect(page.locator('#detail .none-data__text')).toHaveText('没有数据');
      expect(shell.log('hideLoading')).toHaveLength(1);
      expect(toasts(shell)).toEqual(toast);
      // The template's button belongs to the posting's layout, so without a posting it is not
      // there.
      await expect(page.getByRole('button', { name: '简历模板' })).toHaveCount(0);
      await apply(page).click();
      await expect(contactsBox(page)).toBeVisible();
    });
  }

  // Each case gives the raw text in the store and, for the last one, an answer that replaces the
  // store's own. That case has a valid record, so the failure can come from the error callback
  // alone.
  for (const [name, record, store] of [
    ['no record', null, undefined],
    ['a text that is not JSON', '{id: 5', undefined],
    ['JSON null', 'null', undefined],
    ['a record without an id', JSON.stringify({ courseId: '5' }), undefined],
    [
      'a store that answers with its error callback',
      JSON.stringify({ id: '5' }),
      { ok: false, value: { errorMsg: 'store' } },
    ],
  ] as const) {
    test(`${name} under "recruitmentDetail": "没有数据" without a request, the loading indicator hidden; "我要应聘" still works`, async ({
      page,
      shell,
    }) => {
      // Has to be set before the page opens, since the page reads the record as it starts.
      if (store) shell.on('PagePlugin', 'getPageParams', () => store);
      // `LOADED` would show a posting if the page did send a request, so "没有数据" cannot come from
      // the reply.
      await openDetail(shell, LOADED, record);
      await expect(page.locator('#detail .none-data__text')).toHaveText('没有数据');
      expect(shell.log('hideLoading')).toHaveLength(1);
      expect(detailLoads(shell)).toEqual([]);
      expect(toasts(shell)).toEqual([]);
      await apply(page).click();
      await expect(contactsBox(page).locator('.contacts__entry')).toHaveCount(2);
    });
  }
});

test.describe('"我要应聘"', () => {
  test('asks for the contacts and shows them in the popup "应聘请联系", also before the posting has arrived', async ({
    page,
    shell,
  }) => {
    // A reply of undefined leaves the posting outstanding while the button is tried.
    await openDetail(shell, () => undefined);
    await expect.poll(() => detailLoads(shell)).toHaveLength(1);
    await apply(page).click();
    await expect(contactsBox(page).locator('.contacts__title')).toHaveText('应聘请联系');
    // The popup is already showing, so the request must be in the log and no poll is needed. Its
    // parameters are an empty object.
    expect(contactLoads(shell).map((post) => JSON.stringify(post.params))).toEqual(['{}']);
    const first = contactsBox(page).locator('.contacts__entry').first();
    await expect(first).toContainText('联系人:人才服务中心 王老师');
    await expect(first.locator('a')).toHaveText(['talent@velmora.example', '0571-86520101']);
    await expect(first.locator('a').nth(0)).toHaveAttribute('href', 'mailto:talent@velmora.example');
    await expect(first.locator('a').nth(1)).toHaveAttribute('href', 'tel:0571-86520101');
    await expectAccessible(page);
  });

  test('an empty contacts list opens the popup with its title and no entries', async ({ page, shell }) => {
    await openDetail(shell);
    // Replaces the contacts that `openDetail` registered, so it has to come after it, and before
    // the tap that requests them.
    shell.reply(urls.SELECT_RECRUITLINKMAN_LIST, { success: 'true', data: { list: [] } });
    await apply(page).click();
    await expect(contactsBox(page).locator('.contacts__title')).toHaveText('应聘请联系');
    // Checked after the title, because a count of 0 would also pass before the popup is open.
    await expect(contactsBox(page).locator('.contacts__entry')).toHaveCount(0);
  });

  test('contacts show as text; entries that are not records are passed over', async ({ page, shell }) => {
    await openDetail(shell);
    // Null and a bare text are skipped, which leaves one entry of three. Its telephone is a number
    // and has to turn into text for the link.
    shell.reply(urls.SELECT_RECRUITLINKMAN_LIST, {
      success: 'true',
      data: { list: [null, '王老师', { name: '<img src=x id=c1>', email: '"><b id=c2>', telephone: 13800138001 }] },
    });
    await apply(page).click();
    await expect(contactsBox(page).locator('.contacts__entry')).toHaveCount(1);
    await expect(contactsBox(page)).toContainText('<img src=x id=c1>');
    await expect(contactsBox(page).locator('a').nth(1)).toHaveAttribute('href', 'tel:13800138001');
    await expect(page.locator('#c1, #c2')).toHaveCount(0);
  });

  for (const [name, reply, toast] of [
    ['success "false"', { success: 'false', errorMsg: '暂无联系人' }, ['暂无联系人']],
    ['a transport failure', () => transportError('网络不可用'), ['网络不可用']],
    ['a success without a list', { success: 'true', data: {} }, []],
  ] as const) {
    test(`${name}: no popup, the loading indicator hidden`, async ({ page, shell }) => {
      await openDetail(shell);
      // Lets the posting finish first, so that what follows belongs to the contacts request.
      await expect(page.locator('.detail-top__title')).toBeVisible();
      shell.reply(urls.SELECT_RECRUITLINKMAN_LIST, reply);
      await apply(page).click();
      // Waits until the failure has been handled; the check for a missing popup would otherwise
      // pass before the answer came.
      await expect.poll(() => shell.log('hideLoading')).toHaveLength(1);
      expect(toasts(shell)).toEqual(toast);
      await expect(page.locator('.overlay')).toHaveCount(0);
    });
  }
});
