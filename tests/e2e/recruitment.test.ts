/*
 * Drives the list of the user's own job postings in a browser, with a fake shell standing in for
 * the host app. The shell answers posts with the replies a test registers, and records plugin
 * calls and stored values. The page asks for its list as it starts, so a reply has to be
 * registered before the page is opened; `openWith` and `openCards` keep that order. The tests then
 * tap cards and buttons and compare what was requested, stored, toasted and opened. The store
 * matters twice: "recruitmentUp" hands a posting's id to the wizard, and "pageNum" holds the next
 * page to load.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectAccessible } from './harness/test';
import { transportError, type FakeShell, type PostReply } from './harness/fake-shell';
import { holdStore, isEllipsed, myPosting, ODD_IDS, opened, postingPage, toasts, urls } from './recruit-fixtures';

const PAGE = 'recruitment/recruitment.html';

const cards = (page: Page) => page.locator('.posting-card');
/**
 * Gives the requests recorded up to the moment of the call, so a wait has to call it again inside
 * `expect.poll`.
 */
const listLoads = (shell: FakeShell) => shell.posts(urls.GET_USER_RECRUIT_LIST);
const deletes = (shell: FakeShell) => shell.posts(urls.DELETE_RECRUIT);
/**
 * Leaves out a popup that is in the page but hidden, so a count of 0 means closed whether the
 * popup was removed or just hidden.
 */
const confirmBox = (page: Page) => page.locator('.overlay--confirm:not([hidden])');

/**
 * Returns once the list request has gone out, not once its answer is shown. That suits empty and
 * failing replies, which bring no cards to wait for. A function as `reply` is worked out at each
 * request.
 */
async function openWith(shell: FakeShell, reply: PostReply): Promise<void> {
  shell.reply(urls.GET_USER_RECRUIT_LIST, reply);
  await shell.open(PAGE);
  await expect.poll(() => listLoads(shell)).toHaveLength(1);
}

/**
 * Cards are added one after another on a timer, so this waits until there are as many as rows. A
 * test that read the page sooner could see part of the list.
 */
async function openCards(shell: FakeShell, rows: Record<string, unknown>[]): Promise<void> {
  await openWith(shell, postingPage(rows));
  await expect(cards(shell.page)).toHaveCount(rows.length);
}

test.describe('start and cards', () => {
  test('sets the title, asks for page 1 of 10 and lays out each card', async ({ page, shell }) => {
    await openCards(shell, [myPosting(1), myPosting(2)]);
    // Position 0 of the log: the title has to be set before the page makes any other call.
    expect(shell.log()[0]).toEqual({ service: 'PagePlugin', action: 'setNavTitle', args: ['招聘'] });
    // Compared as JSON text because `toEqual` ignores the order of keys. The text also fixes the
    // page as the number 1, not "1".
    expect(listLoads(shell).map((post) => JSON.stringify(post.params))).toEqual([
      JSON.stringify({ pageNum: 1, pageSize: 10 }),
    ]);

    await expect(page.locator('main > :not(.visually-hidden)').first()).toHaveText('增加招聘信息');
    await expect(page.locator('.postings-add img')).toHaveAttribute(
      'src',
      /\/@public\/images\/add_recruitment_list_btn\.svg$/,
    );
    const card = cards(page).first();
    await expect(card.locator('.posting-card__title')).toHaveText('招聘1');
    await expect(card.locator('.posting-label')).toHaveText([
      '标题',
      '行业类别',
      '公司规模',
      '工作经验',
      '工作地点',
      '学历要求',
      '月薪范围',
      '公司性质',
      '职位类别',
      '职业描述',
    ]);
    // The shared label icon follows every label.
    await expect(
      card.locator('.posting-label > img:last-child[src$="/@public/images/title_right_icon.svg"]'),
    ).toHaveCount(10);
    // Eight values stand against ten labels, because the title and the description have elements
    // of their own. The work place is therefore the value at index 3, which later tests read with
    // `nth(3)`.
    await expect(card.locator('.posting-card__details .posting-field__value')).toHaveText([
      '咨询服务',
      '20-99人',
      '3-5年',
      '杭州市西湖区',
      '本科',
      '12000-20000',
      '民营企业',
      '运营管理',
    ]);
    await expect(card.locator('.posting-card__desc-text')).toHaveText('职位1的描述');
    await expect(card.locator('.posting-card__delete')).toHaveText('删除');
    await expect(card).toHaveClass(/row-animate/);
    await expect(card).toHaveCSS('animation-duration', '0.3s');
  });

  test('status marks: in review, approved, rejected with the feedback band; other values show nothing', async ({
    page,
    shell,
  }) => {
    // Each case holds the raw status, the expected mark (null for none) and whether the feedback
    // band shows. A number and its digit string count as the same status. `[2]` must not: it turns
    // into the text "2", so a comparison that converts its operands would wrongly take it for a
    // rejection.
    const cases: [unknown, string | null, boolean][] = [
      [0, '（审核中）', false],
      ['0', '（审核中）', false],
      [1, '（已通过）', false],
      ['1', '（已通过）', false],
      [2, '（未通过）', true],
      ['2', '（未通过）', true],
      [3, null, false],
      ['', null, false],
      [null, null, false],
      ['审核中', null, false],
      [[2], null, false],
    ];
    // Every posting gets a feedback text, so a missing band can come from the status alone. The
    // index in the text ties a band to its card: case 4 has to show "原因4".
    await openCards(
      shell,
      cases.map(([status], i) => myPosting(i, { status, feedback: `原因${i}` })),
    );
    for (const [i, [status, mark, band]] of cases.entries()) {
      const card = cards(page).nth(i);
      const marks = card.locator('.posting-card__mark');
      // The array form asks for exactly one mark with this text; a second mark on the card would
      // fail.
      if (mark) await expect(marks, `status ${JSON.stringify(status)}`).toHaveText([mark]);
      else await expect(marks, `status ${JSON.stringify(status)}`).toHaveCount(0);
      // An empty array asserts that no band element exists, not that there is one with empty text.
      await expect(card.locator('.posting-card__feedback'), `status ${JSON.stringify(status)}`).toHaveText(
        band ? [`原因${i}`] : [],
      );
    }
    // Cards without a mark add nothing here, so the colours come from the first six cases, two for
    // each state: 0 and 1 in review, 2 and 3 approved, 4 and 5 rejected.
    const colours = await page
      .locator('.posting-card__mark')
      .evaluateAll((els) => els.map((el) => getComputedStyle(el).color));
    // A set folds equal colours into one, so it matches the single expected colour only if both
    // marks of the pair have it.
    expect(new Set(colours.slice(0, 2))).toEqual(new Set(['rgb(179, 89, 0)']));
    expect(new Set(colours.slice(2, 4))).toEqual(new Set(['rgb(46, 125, 50)']));
    expect(new Set(colours.slice(4, 6))).toEqual(new Set(['rgb(201, 48, 44)']));
  });

  test('"删除" keeps clear of a long title; one-line values end in an ellipsis; the description wraps', async ({
    page,
    shell,
  }) => {
    // Measured at rest, not while the cards grow in.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // 42 characters, far more than the title line can hold, and status 2 adds a mark that has to
    // fit in before "删除".
    const long = '招聘区域运营管理负责人兼门店督导与培训专员'.repeat(2);
    await openCards(shell, [
      myPosting(1, {
        title: long,
        status: 2,
        workPlace: '浙江省杭州市西湖区文三路西溪软件园北区',
        desc: '负责'.repeat(80),
      }),
    ]);
    const card = cards(page).first();
    const del = await card.locator('.posting-card__delete').boundingBox();
    const mark = await card.locator('.posting-card__mark').boundingBox();
    const cardBox = await card.boundingBox();
    expect(del && mark && cardBox).toBeTruthy();
    // A missing box has already failed the test in the line above. This return narrows the types
    // for the measurements below.
    if (!del || !mark || !cardBox) return;
    expect(mark.x + mark.width).toBeLessThanOrEqual(del.x);
    // With precision 0 the two edges may differ by less than half a pixel, which leaves room for
    // fractional layout. The button has to sit in the card's top right corner.
    expect(del.x + del.width).toBeCloseTo(cardBox.x + cardBox.width, 0);
    expect(del.y).toBeCloseTo(cardBox.y, 0);
    expect(del.height).toBeGreaterThanOrEqual(44);
    expect(await isEllipsed(page, '.posting-card__title')).toEqual([true]);
    // One clipped value is enough: the work place was made long for this, while the others keep
    // their short texts.
    expect(await isEllipsed(page, '.posting-field__value')).toContain(true);
    const desc = await card.locator('.posting-card__desc-text').boundingBox();
    // The 160 characters have to run over several lines. A missing box counts as height 0 and
    // fails.
    expect(desc?.height ?? 0).toBeGreaterThan(60);
  });

  test('server texts show as text, never as markup', async ({ page, shell }) => {
    // Status 2 makes the feedback band show, so that its text is tested along with the others.
    await openCards(shell, [
      myPosting(1, {
        status: 2,
        title: '<img src=x id=t1>标题',
        feedback: '<b id=t2>理由</b>',
        desc: '<script>window.hacked=1</script>',
        workPlace: '{{title}}',
      }),
    ]);
    const card = cards(page).first();
    await expect(card.locator('.posting-card__title')).toHaveText('<img src=x id=t1>标题');
    await expect(card.locator('.posting-card__feedback')).toHaveText('<b id=t2>理由</b>');
    await expect(card.locator('.posting-card__desc-text')).toHaveText('<script>window.hacked=1</script>');
    // Index 3 is the work place. The braces have to stay as they are and not be filled in as a
    // template.
    await expect(card.locator('.posting-field__value').nth(3)).toHaveText('{{title}}');
    // Elements with these ids could exist only if a text had been parsed as markup.
    await expect(page.locator('#t1, #t2')).toHaveCount(0);
    expect(await page.evaluate(() => 'hacked' in window)).toBe(false);
  });

  test('passes axe with every review state loaded, and with the confirm popup open', async ({ page, shell }) => {
    await openCards(shell, [
      myPosting(1),
      myPosting(2, { status: 1 }),
      myPosting(3, { status: 2, feedback: '请补充任职要求' }),
    ]);
    await expectAccessible(page);
    await cards(page).first().getByRole('button', { name: '删除' }).click();
    // Without this wait the accessibility check could run over the page before the popup is in it.
    await expect(confirmBox(page)).toBeVisible();
    await expectAccessible(page);
  });
});

test.describe('taps on a card', () => {
  for (const block of ['.posting-card__details', '.posting-card__desc']) {
    test(`${block} opens the wizard with the posting's id stored under "recruitmentUp"`, async ({ page, shell }) => {
      // The second card is tapped, so storing the first posting's id, or a position in the list,
      // would not give "12".
      await openCards(shell, [myPosting(11), myPosting(12, { status: 2, feedback: '重新提交' })]);
      // Holds back the store's acknowledgement until `release` is called. The value is already in
      // the store by then, which lets the test look at the moment between writing and opening.
      const release = holdStore(shell);
      await cards(page).nth(1).locator(block).click();
      await expect.poll(() => shell.store.get('recruitmentUp')).toBe(JSON.stringify({ id: '12' }));
      // The wizard opens only in the store's acknowledgement.
      await shell.settle();
      expect(opened(shell)).toEqual([]);
      release();
      await expect.poll(() => opened(shell)).toEqual([['1', 'recruitmentUp', '0', '0', 'true']]);
    });
  }

  test('the title line, the mark and the band do nothing; "删除" opens only the confirm popup', async ({
    page,
    shell,
  }) => {
    await openCards(shell, [myPosting(1, { status: 2, feedback: '理由' })]);
    const card = cards(page).first();
    // These parts lie outside the two blocks that open the wizard. The last selector takes the
    // first label, the one of the title.
    for (const part of [
      '.posting-card__title',
      '.posting-card__mark',
      '.posting-card__feedback',
      '.posting-label >> nth=0',
    ]) {
      await card.locator(part).click();
    }
    // An absence proves something only after the page has had time to react; checked at once, it
    // would pass even if a tap did open something.
    await shell.settle();
    await expect(page.locator('.overlay')).toHaveCount(0);
    await card.getByRole('button', { name: '删除' }).click();
    await expect(confirmBox(page)).toHaveCount(1);
    await expect(confirmBox(page).locator('.confirm__desc')).toHaveText('您确定要删除您的信息吗？');
    await expect(confirmBox(page).getByRole('button')).toHaveText(['确认', '取消']);
    await shell.settle();
    expect(opened(shell)).toEqual([]);
    // The one stored key comes from loading the list. A tap that stored a posting would add
    // "recruitmentUp" here.
    expect(shell.log('setPageParams').map((call) => call.args[0])).toEqual(['pageNum']);
    expect(deletes(shell)).toEqual([]);
  });

  test('"增加招聘信息" opens the wizard at once and stores nothing', async ({ page, shell }) => {
    await openCards(shell, [myPosting(1)]);
    await page.getByRole('button', { name: '增加招聘信息' }).click();
    await expect.poll(() => opened(shell)).toEqual([['1', 'recruitmentUp', '0', '0', 'true']]);
    // Asks with `has` because nothing may be written under the key, not even an empty record.
    expect(shell.store.has('recruitmentUp')).toBe(false);
  });

  for (const id of ODD_IDS) {
    test(`the posting id ${JSON.stringify(id)} is stored and sent exactly as received`, async ({ page, shell }) => {
      // The refusal keeps the card in the list; this test is about the id that is sent, not about
      // the deletion.
      shell.reply(urls.DELETE_RECRUIT, { success: 'false', errorMsg: '不存在' });
      await openCards(shell, [myPosting(id)]);
      for (const block of ['.posting-card__details', '.posting-card__desc']) {
        // Clears what the previous round stored. Otherwise the poll for the second block would
        // pass on the first block's value, even if the second tap did nothing.
        shell.store.delete('recruitmentUp');
        await cards(page).first().locator(block).click();
        await expect.poll(() => shell.store.get('recruitmentUp'), block).toBe(JSON.stringify({ id }));
      }
      await cards(page).first().getByRole('button', { name: '删除' }).click();
      await confirmBox(page).getByRole('button', { name: '确认' }).click();
      // The parameter is named `ids` but carries the single id itself, not a list of one.
      await expect.poll(() => deletes(shell).map((post) => post.params)).toEqual([{ ids: id }]);
    });
  }
});

test.describe('deleting a posting', () => {
  test('"取消" closes the popup and sends nothing', async ({ page, shell }) => {
    await openCards(shell, [myPosting(1)]);
    await cards(page).first().getByRole('button', { name: '删除' }).click();
    await confirmBox(page).getByRole('button', { name: '取消' }).click();
    await expect(confirmBox(page)).toHaveCount(0);
    await shell.settle();
    expect(deletes(shell)).toEqual([]);
    // The one load is that of the opening, so cancelling does not refresh the list.
    expect(listLoads(shell)).toHaveLength(1);
    await expect(cards(page)).toHaveCount(1);
  });

  test('"确认" deletes, toasts "删除成功" and loads page 1 again; deleting the last shows the empty text below the add button', async ({
    page,
    shell,
  }) => {
    // The fake server's state: the delete reply takes rows out of it and the list reply reads it,
    // so the second load shows the effect of the deletion.
    let rows = [myPosting(1), myPosting(2)];
    shell.reply(urls.DELETE_RECRUIT, (params) => {
      // Strict comparison with the id as text: a request with ids "1" leaves posting 2.
      rows = rows.filter((row) => String(row.id) !== params.ids);
      return { success: 'true', data: {} };
    });
    // A function, so that each load sees the current rows. `openCards` takes a fixed array and
    // would bring the deleted posting back.
    await openWith(shell, () => postingPage(rows));
    await expect(cards(page)).toHaveCount(2);

    await cards(page).nth(0).getByRole('button', { name: '删除' }).click();
    await confirmBox(page).getByRole('button', { name: '确认' }).click();
    await expect(confirmBox(page)).toHaveCount(0);
    await expect.poll(() => toasts(shell)).toEqual(['删除成功']);
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).locator('.posting-card__title')).toHaveText(['招聘2']);
    expect(deletes(shell).map((post) => JSON.stringify(post.params))).toEqual([JSON.stringify({ ids: '1' })]);
    // The second request is the reload after the deletion. It starts from page 1 and not from the
    // next page kept in the store.
    expect(listLoads(shell).map((post) => post.params)).toEqual([
      { pageNum: 1, pageSize: 10 },
      { pageNum: 1, pageSize: 10 },
    ]);

    // Posting 2 has moved up to index 0.
    await cards(page).nth(0).getByRole('button', { name: '删除' }).click();
    await confirmBox(page).getByRole('button', { name: '确认' }).click();
    // The text for a successful load without rows; a failed load shows "没有数据" instead.
    await expect(page.locator('#postings-list .none-data__text')).toHaveText('您还没有招聘信息，赶快添加吧');
    await expect(cards(page)).toHaveCount(0);
    await expect(page.locator('main > :not(.visually-hidden)')).toHaveText([
      '增加招聘信息',
      '您还没有招聘信息，赶快添加吧',
    ]);
    expect(toasts(shell)).toEqual(['删除成功', '删除成功']);
    // The delete path leaves the loading indicator to the list.
    expect(shell.log('showLoading')).toEqual([]);
  });

  // The last reply carries an error message too, but its success is not "false", so nothing is
  // toasted.
  for (const [name, reply, toast] of [
    ['success "false"', { success: 'false', errorMsg: '无权删除' }, ['无权删除']],
    ['a transport failure', () => transportError('网络不可用'), ['网络不可用']],
    ['a success that is neither true nor false', { success: 'maybe', errorMsg: '?' }, []],
  ] as const) {
    test(`${name}: toasts ${JSON.stringify(toast)} and leaves the list as it was`, async ({ page, shell }) => {
      shell.reply(urls.DELETE_RECRUIT, reply);
      await openCards(shell, [myPosting(1)]);
      await cards(page).first().getByRole('button', { name: '删除' }).click();
      await confirmBox(page).getByRole('button', { name: '确认' }).click();
      await expect.poll(() => deletes(shell)).toHaveLength(1);
      // The request alone says nothing about how its answer is handled, so the checks below wait
      // until that is over.
      await shell.settle();
      expect(toasts(shell)).toEqual(toast);
      expect(listLoads(shell)).toHaveLength(1);
      await expect(cards(page)).toHaveCount(1);
      // The log goes back to the opening of the page, so neither the list load nor the failed
      // deletion may have called this.
      expect(shell.log('hideLoading')).toEqual([]);
    });
  }
});

test.describe('loading the list', () => {
  test('"没有数据" after a failed load goes under the add button, which stays usable', async ({ page, shell }) => {
    await openWith(shell, { success: 'false', errorMsg: '未登录' });
    await expect(page.locator('#postings-list .none-data__text')).toHaveText('没有数据');
    await page.getByRole('button', { name: '增加招聘信息' }).click();
    await expect.poll(() => opened(shell)).toEqual([['1', 'recruitmentUp', '0', '0', 'true']]);
  });

  test('members of the wrong type still render as text', async ({ page, shell }) => {
    await openCards(shell, [
      myPosting(1, { title: 42, status: { n: 2 }, feedback: ['x'], desc: null, workPlace: ['杭州', '宁波'] }),
    ]);
    const card = cards(page).first();
    await expect(card.locator('.posting-card__title')).toHaveText('42');
    await expect(card.locator('.posting-card__mark, .posting-card__feedback')).toHaveCount(0);
    await expect(card.locator('.posting-field__value').nth(3)).toHaveText('杭州,宁波');
    await expect(card.locator('.posting-card__desc-text')).toHaveText('');
  });

  test('a refresh removes a placeholder shown earlier', async ({ page, shell }) => {
    let calls = 0;
    // The first load gets an empty page and later ones get a posting, so the refresh goes from
    // placeholder to card.
    await openWith(shell, () => (++calls === 1 ? postingPage([]) : postingPage([myPosting(1)])));
    await expect(page.locator('#postings-list .none-data__text')).toHaveText('您还没有招聘信息，赶快添加吧');
    // Makes sure the first load has reached this notice before the refresh starts the second one.
    await expect.poll(() => shell.log('noticeNoMoreData').map((call) => call.args)).toEqual([['true']]);
    await shell.run('getData("1")');
    await expect(cards(page)).toHaveCount(1);
    await expect(page.locator('#postings-list .none-data')).toHaveCount(0);
  });

  test('cards come in 20 ms apart, in order', async ({ page, shell }) => {
    // Replaced once the page calls the store. Until then it does nothing, so the test must see
    // that call before using it.
    let acknowledge: () => void = () => {};
    shell.on(
      'PagePlugin',
      'setPageParams',
      (args) =>
        new Promise((done) => {
          // This handler answers in place of the fake store, so it writes the value itself; the
          // last check of the test reads it.
          shell.store.set(String(args[0]), String(args[1]));
          acknowledge = () => done({ ok: true, value: { success: 'true' } });
        }),
    );
    // Installed before the page opens, so that the page's timers run on this clock.
    await page.clock.install({ time: 0 });
    await openWith(shell, postingPage([myPosting(1), myPosting(2), myPosting(3)], 'true'));
    await expect.poll(() => shell.log('setPageParams').length).toBe(1);
    // From here time moves only through `runFor`. The clock can only be paused at a time still
    // ahead, and ten seconds after the start leaves room for the loading.
    await page.clock.pauseAt(10_000);
    acknowledge();
    await expect.poll(() => shell.log('endRefreshing').length).toBe(1);
    // Fires what is due without delay, the first card. The others follow at 20 and 40 ms: after 19
    // ms there is still one card, one more millisecond brings the second, and another 20 the
    // third.
    await page.clock.runFor(0);
    await expect(cards(page)).toHaveCount(1);
    await page.clock.runFor(19);
    await expect(cards(page)).toHaveCount(1);
    await page.clock.runFor(1);
    await expect(cards(page)).toHaveCount(2);
    await page.clock.runFor(20);
    await expect(cards(page).locator('.posting-card__title')).toHaveText(['招聘1', '招聘2', '招聘3']);
    // The reply announced more rows, so after page 1 the store names page 2, as text, with the
    // function to call for it.
    expect(shell.store.get('pageNum')).toBe(JSON.stringify({ method: 'getData', value: '2' }));
  });
});
