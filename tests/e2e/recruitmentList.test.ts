/*
 * Drives the public job board in a browser against the fake shell: its rows, the step from a row
 * to the posting's detail, and paging. `openWith` registers the list reply and then opens the
 * page, since the first load starts by itself. Later loads are started by running `getData` with a
 * page number as text. The page hands on two values through the shell's store: "recruitmentDetail"
 * with the tapped posting's id, and "pageNum" with the page to load next.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectAccessible } from './harness/test';
import type { FakeShell, PostReply } from './harness/fake-shell';
import { boardRow, holdStore, ODD_IDS, opened, postingPage, urls } from './recruit-fixtures';

const PAGE = 'recruitmentList/recruitmentList.html';

const rows = (page: Page) => page.locator('.board-row');
const loads = (shell: FakeShell) => shell.posts(urls.GET_RECRUIT_LIST);

/**
 * Waits for the request and not for rows, so it also serves the empty first page. Tests that read
 * rows wait for their number themselves.
 */
async function openWith(shell: FakeShell, reply: PostReply): Promise<void> {
  shell.reply(urls.GET_RECRUIT_LIST, reply);
  await shell.open(PAGE);
  await expect.poll(() => loads(shell)).toHaveLength(1);
}

test.describe('start and rows', () => {
  test('sets the title, asks for page 1 of 10 and shows each row without the row animation', async ({
    page,
    shell,
  }) => {
    await openWith(
      shell,
      postingPage([boardRow(5), boardRow(6, { monthPayName: '20000以上', createTime: '2026-12-20 16:12' })]),
    );
    await expect(rows(page)).toHaveCount(2);
    expect(shell.log()[0]).toEqual({ service: 'PagePlugin', action: 'setNavTitle', args: ['求贤纳士'] });
    // JSON text fixes the order of the keys and the page as a number; later loads send it as text.
    expect(loads(shell).map((post) => JSON.stringify(post.params))).toEqual([
      JSON.stringify({ pageNum: 1, pageSize: 10 }),
    ]);
    const row = rows(page).nth(1);
    await expect(row.locator('.board-row__title')).toHaveText('招聘6');
    await expect(row.locator('.board-row__place')).toHaveText('宁波市北仑区');
    // The unit is added to the pay name whatever it says, so "20000以上" becomes "20000以上元/月".
    await expect(row.locator('.board-row__pay')).toHaveText('20000以上元/月');
    await expect(row.locator('.board-row__pay')).toHaveCSS('color', 'rgb(201, 48, 44)');
    await expect(row.locator('.board-row__time')).toHaveText('2026-12-20 16:12');
    await expect(row).toHaveCSS('animation-name', 'none');
    // The pay at the left, the time at the right of the last line.
    const pay = await row.locator('.board-row__pay').boundingBox();
    const time = await row.locator('.board-row__time').boundingBox();
    const box = await row.boundingBox();
    expect((pay?.x ?? 0) - (box?.x ?? 0)).toBeLessThan(20);
    // The row's right edge less the right edge of the time, which is the gap between them.
    expect((box?.x ?? 0) + (box?.width ?? 0) - (time?.x ?? 0) - (time?.width ?? 0)).toBeLessThan(20);
    await expectAccessible(page);
  });

  test('a tap anywhere on a row stores its id under "recruitmentDetail" and then opens the detail', async ({
    page,
    shell,
  }) => {
    await openWith(shell, postingPage([boardRow(5), boardRow(6)]));
    await expect(rows(page)).toHaveCount(2);
    // The id is in the store while its acknowledgement is held back, so an open that did not wait
    // would be seen below.
    const release = holdStore(shell);
    // Taps the small time text to show that the row as a whole reacts, and the second row so that
    // the id has to be its own.
    await rows(page).nth(1).locator('.board-row__time').click();
    await expect.poll(() => shell.store.get('recruitmentDetail')).toBe(JSON.stringify({ id: '6' }));
    await shell.settle();
    expect(opened(shell)).toEqual([]);
    release();
    await expect.poll(() => opened(shell)).toEqual([['1', 'recruitmentListDetail', '0', '0', 'true']]);
  });

  for (const id of ODD_IDS) {
    test(`the posting id ${JSON.stringify(id)} is stored exactly as received`, async ({ page, shell }) => {
      await openWith(shell, postingPage([boardRow(id)]));
      await rows(page).first().click();
      // The JSON text also shows the type, so an id turned from text into a number would fail.
      await expect.poll(() => shell.store.get('recruitmentDetail')).toBe(JSON.stringify({ id }));
    });
  }

  test('server texts show as text, never as markup', async ({ page, shell }) => {
    await openWith(
      shell,
      postingPage([boardRow(1, { title: '<img src=x id=b1>', monthPayName: '<b id=b2>面议</b>' })]),
    );
    await expect(rows(page).first().locator('.board-row__title')).toHaveText('<img src=x id=b1>');
    await expect(rows(page).first().locator('.board-row__pay')).toHaveText('<b id=b2>面议</b>元/月');
    await expect(page.locator('#b1, #b2')).toHaveCount(0);
  });
});

test.describe('paging', () => {
  test('load-more adds the stored page below; pull-to-refresh with "1" replaces the rows', async ({ page, shell }) => {
    // Builds the rows from the page asked for, so a title such as "招聘2-a" tells which load brought
    // it. Page 2 is marked as the last.
    await openWith(shell, (params) =>
      postingPage(
        [boardRow(`${String(params.pageNum)}-a`), boardRow(`${String(params.pageNum)}-b`)],
        params.pageNum === '2' ? 'false' : 'true',
      ),
    );
    await expect(rows(page)).toHaveCount(2);
    // More rows were announced, so the page to load next is 1 + 1, stored as text.
    expect(shell.store.get('pageNum')).toBe(JSON.stringify({ method: 'getData', value: '2' }));
    await shell.run('getData("2")');
    // The rows of page 1 stay above: any page other than the first is appended.
    await expect(rows(page).locator('.board-row__title')).toHaveText(['招聘1-a', '招聘1-b', '招聘2-a', '招聘2-b']);
    await expect.poll(() => shell.log('noticeNoMoreData').map((call) => call.args)).toEqual([['true']]);
    // After the last page the stored number goes back to "1" instead of on to "3".
    expect(shell.store.get('pageNum')).toBe(JSON.stringify({ method: 'getData', value: '1' }));
    await shell.run('getData("1")');
    // Page 1 replaces the list, so the rows of page 2 are gone as well.
    await expect(rows(page).locator('.board-row__title')).toHaveText(['招聘1-a', '招聘1-b']);
    // The page's own first load sends the number 1; `getData` passes its text on unchanged.
    expect(loads(shell).map((post) => post.params)).toEqual([
      { pageNum: 1, pageSize: 10 },
      { pageNum: '2', pageSize: 10 },
      { pageNum: '1', pageSize: 10 },
    ]);
  });

  test('an empty first page shows its text; a later refresh adds its rows under that placeholder, which stays', async ({
    page,
    shell,
  }) => {
    let calls = 0;
    // Empty for the first load, two rows for those after it.
    await openWith(shell, () => (++calls === 1 ? postingPage([]) : postingPage([boardRow(1), boardRow(2)])));
    await expect(page.locator('#board-list .none-data__text')).toHaveText('抱歉，还没有审核通过的招聘信息');
    await expect.poll(() => shell.log('noticeNoMoreData').map((call) => call.args)).toEqual([['true']]);
    expect(shell.log('hideLoading')).toHaveLength(1);
    await shell.run('getData("1")');
    await expect(rows(page)).toHaveCount(2);
    const order = await page
      .locator('#board-list > *')
      .evaluateAll((children: Element[]) => children.map((child) => child.className));
    // Here the placeholder stays in front of the new rows, unlike in the list of the user's own
    // postings, where a refresh removes it.
    expect(order).toEqual(['none-data', 'board-row', 'board-row']);
  });

  test('rows come in 60 ms apart, in order', async ({ page, shell }) => {
    // Set by the handler below when the page calls the store, so the test waits for that call
    // before it acknowledges.
    let acknowledge: () => void = () => {};
    shell.on(
      'PagePlugin',
      'setPageParams',
      () =>
        new Promise((done) => {
          acknowledge = () => done({ ok: true, value: { success: 'true' } });
        }),
    );
    await page.clock.install({ time: 0 });
    await openWith(shell, postingPage([boardRow(1), boardRow(2), boardRow(3)]));
    await expect.poll(() => shell.log('setPageParams').length).toBe(1);
    // Stops the clock while the acknowledgement is still outstanding, so no row can be due before
    // the test moves time on.
    await page.clock.pauseAt(10_000);
    acknowledge();
    await expect.poll(() => shell.log('endRefreshing').length).toBe(1);
    // The first row comes without delay, the second at 60 ms and the third at 120. The 59 ms step
    // shows that the second does not come early.
    await page.clock.runFor(0);
    await expect(rows(page)).toHaveCount(1);
    await page.clock.runFor(59);
    await expect(rows(page)).toHaveCount(1);
    await page.clock.runFor(1);
    await expect(rows(page)).toHaveCount(2);
    await page.clock.runFor(60);
    await expect(rows(page).locator('.board-row__title')).toHaveText(['招聘1', '招聘2', '招聘3']);
  });
});
