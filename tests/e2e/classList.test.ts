/*
 * Opens the three course list pages against a FakeShell, which answers their posts with scripted
 * replies, records each shell call and holds the key-value store. A test scripts its replies
 * first, because a page asks for its first courses as soon as it opens, then drives it by running
 * getData as the shell would or by tapping cards. Results are read from the cards, from the order
 * of the logged calls and from the records left in the store. Assertions that retry or poll come
 * first, so that the plain reads after them see a page that has finished reacting.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectAccessible } from './harness/test';
import type { FakeShell } from './harness/fake-shell';
import { coursePage, courseRow, getImage, urls } from './course-fixtures';

/**
 * The loops below make one test per entry, and type is the value each request of that page must
 * carry. The order matters: the first entry is the list that replaces broken images, and
 * LISTS.slice(1) stands for the ones that do not.
 */
const LISTS = [
  { id: 'classList', file: 'classList/classList.html', type: '' },
  { id: 'classListHot', file: 'classList/classListHot.html', type: 'hotCourse' },
  { id: 'classListNew', file: 'classList/classListNew.html', type: 'newCourse' },
] as const;

/**
 * Taken by position, so an entry put ahead of classList would silently move most tests below to
 * another page.
 */
const ALL = LISTS[0].file;
const cards = (page: Page) => page.locator('.course-card');

/** The parameter records posted for the course list, as JSON texts so that member order counts. */
const listRequests = (shell: FakeShell) =>
  shell.posts(urls.GETCOURSE_LIST_INFO).map((post) => JSON.stringify(post.params));

/**
 * Waits until there is one card per row, so callers can tap at once. It suits only replies whose
 * rows all become cards. With no rows the count of 0 would already hold before the reply arrives,
 * which is why the tests of empty lists script and open the page themselves.
 */
async function openWith(
  shell: FakeShell,
  file: string,
  rows: Record<string, unknown>[],
  hasMore = 'false',
): Promise<void> {
  shell.reply(urls.GETCOURSE_LIST_INFO, coursePage(rows, hasMore));
  await shell.open(file);
  await expect(shell.page.locator('.course-card')).toHaveCount(rows.length);
}

test.describe('the three course lists', () => {
  for (const list of LISTS) {
    test(`${list.id} sends type ${JSON.stringify(list.type)} on the first load, on refresh and on every load-more`, async ({
      page,
      shell,
    }) => {
      // The reply is built from the posted pageNum, so page 1 yields the course "1-a" and page "2"
      // yields "2-a". hasMore 'true' keeps the list open for the next load.
      shell.reply(urls.GETCOURSE_LIST_INFO, (params) => coursePage([courseRow(`${String(params.pageNum)}-a`)], 'true'));
      await shell.open(list.file);
      await expect(cards(page)).toHaveCount(1);
      // The counts go 1, 2, 1: page "2" is added below the first card, while page "1" starts the
      // list afresh. Waiting for each count before the next call also keeps the three requests in
      // a fixed order.
      await shell.run('getData("2")');
      await expect(cards(page)).toHaveCount(2);
      await shell.run('getData("1")');
      await expect(cards(page)).toHaveCount(1);
      // The first load sends pageNum as the number 1, later loads send the text that getData was
      // given. Comparing JSON texts keeps 1 and "2" apart by type and also fixes the order of the
      // members.
      expect(listRequests(shell)).toEqual([
        JSON.stringify({ userId: '', pageSize: 5, pageNum: 1, type: list.type }),
        JSON.stringify({ userId: '', pageSize: 5, pageNum: '2', type: list.type }),
        JSON.stringify({ userId: '', pageSize: 5, pageNum: '1', type: list.type }),
      ]);
      expect(shell.log('setNavTitle')).toEqual([]);
      // The refresh loaded page 1 with more to come, so the next page is 1 + 1 = "2". A "3" here
      // would mean that the record of the earlier load-more had survived the refresh.
      expect(shell.store.get('pageNum')).toBe(JSON.stringify({ method: 'getData', value: '2' }));
    });

    test(`${list.id} passes axe with cards loaded`, async ({ page, shell }) => {
      await openWith(shell, list.file, [courseRow(1), courseRow(2), courseRow(3)]);
      // Opening one description lets axe see an expanded card beside collapsed ones.
      await cards(page).first().locator('.course-card__desc').click();
      await expectAccessible(page);
    });
  }

  test('a card shows its course as text: header caption, title, teacher and date, price, buyers', async ({
    page,
    shell,
  }) => {
    await openWith(shell, ALL, [courseRow(5, { title: '<img src=x>税务<b>实务</b>', teacher_name: '张"老师\'' })]);
    const card = cards(page).first();
    await expect(card.locator('.image-caption')).toHaveText('45分钟(30天有效)');
    await expect(card.locator('.course-card__title')).toHaveText('<img src=x>税务<b>实务</b>');
    // The teacher's name and the date are separate parts of the line with no space between their
    // texts, hence the joined expectation. The quotes in the name must come through unchanged.
    await expect(card.locator('.course-card__meta')).toHaveText('张"老师\'2024-03-01');
    await expect(card.locator('.course-card__price')).toHaveText('¥99元');
    await expect(card.locator('.course-card__count')).toHaveText('已有12人购买');
    await expect(card.locator('.course-card__image')).toHaveAttribute('src', `${getImage}img-5`);
    // Had the title been parsed as markup, it would contain real b and img elements. None may
    // exist.
    await expect(card.locator('.course-card__title b, .course-card__title img')).toHaveCount(0);
  });

  test('the first page ends the list when hasMore is not true; the store holds page "1" next', async ({
    page,
    shell,
  }) => {
    await openWith(shell, ALL, [courseRow(1)]);
    // The cards can be on the page before the shell is told that the list has ended, so this
    // polls. The store and the log are read only after it.
    await expect.poll(() => shell.log('noticeNoMoreData').map((call) => call.args)).toEqual([['true']]);
    // With hasMore 'false' there is no page 2 to ask for, so the stored value falls back to "1"
    // and the next load starts over.
    expect(shell.store.get('pageNum')).toBe(JSON.stringify({ method: 'getData', value: '1' }));
    expect(shell.log('endRefreshing')).toHaveLength(1);
    // A load that brings cards is closed with endRefreshing. hideLoading belongs to the empty
    // first page, tested further down.
    expect(shell.log('hideLoading')).toEqual([]);
    await expect(page.locator('.none-data')).toHaveCount(0);
  });
});

test.describe('opening a course', () => {
  test('a card whose course_id is the number 12 stores {"courseId":"12"} under "classDetail" and then opens the detail page', async ({
    page,
    shell,
  }) => {
    await openWith(shell, ALL, [courseRow(12)]);
    await cards(page).first().locator('.course-card__top').click();
    await expect
      .poll(() => shell.log('showWebActivity').map((call) => call.args))
      .toEqual([['1', 'classDetail', '0', '0', 'true']]);
    // Keeps the write of the course and the opening, and drops other calls such as the pageNum
    // record. The log is in call order, so the comparison proves that the record is stored before
    // the detail page opens, which needs it there.
    const opening = shell.log().filter((call) => call.action === 'showWebActivity' || call.args[0] === 'classDetail');
    expect(opening.map((call) => [call.action, ...call.args])).toEqual([
      ['setPageParams', 'classDetail', JSON.stringify({ courseId: '12' })],
      ['showWebActivity', '1', 'classDetail', '0', '0', 'true'],
    ]);
  });

  test('an id holding quotes and markup is stored exactly as sent and runs nothing', async ({ page, shell }) => {
    // This id would close a quoted script argument if it were pasted into one, and it also
    // contains an element with an error handler. Either would set window.hacked if it ran.
    const id = `7'); window.hacked = true; ("<img src=x onerror="window.hacked=1">`;
    await openWith(shell, ALL, [courseRow(id)]);
    await cards(page).first().locator('.course-card__top').click();
    await expect.poll(() => shell.store.get('classDetail')).toBe(JSON.stringify({ courseId: id }));
    expect(await page.evaluate(() => (window as unknown as { hacked?: unknown }).hacked)).toBeUndefined();
  });

  test('ids the HTML parser would rewrite in an attribute reach the record exactly as the reply sent them', async ({
    page,
    shell,
  }) => {
    // An HTML parser turns "\r\n" and a lone "\r" into "\n" and replaces U+0000, so an id carried
    // through attribute markup would come back changed. The padded id shows that nothing trims.
    const ids = ['a\r\nb', 'a\u0000b', ' padded ', 'line\rfeed'];
    await openWith(
      shell,
      ALL,
      ids.map((id) => courseRow(id)),
    );
    const stored: unknown[] = [];
    for (let i = 0; i < ids.length; i += 1) {
      await cards(page).nth(i).locator('.course-card__top').click();
      // Each tap overwrites the same store key, so the record is read only after this tap's
      // opening has been logged. Reading sooner could return the previous course.
      await expect.poll(() => shell.log('showWebActivity')).toHaveLength(i + 1);
      // A missing entry is read as null, which then fails the comparison below with a readable
      // difference.
      stored.push(JSON.parse(shell.store.get('classDetail') ?? 'null'));
    }
    expect(stored).toEqual(ids.map((courseId) => ({ courseId })));
  });

  test('rows that are not records are passed over; the others show and open their own course', async ({
    page,
    shell,
  }) => {
    const warnings: string[] = [];
    // Attached before the page opens, since the warning comes during the first load.
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    // Four rows give two cards here, so openWith, which expects a card for every row, cannot be
    // used.
    shell.reply(urls.GETCOURSE_LIST_INFO, coursePage([courseRow('first'), null, 'text', courseRow('last')], 'false'));
    await shell.open(ALL);
    await expect(cards(page)).toHaveCount(2);
    await expect(page.locator('.none-data')).toHaveCount(0);
    // The second card comes from the fourth row. Opening 'last' proves that a card keeps its own
    // course and is not matched to a row by its position.
    await cards(page).nth(1).locator('.course-card__top').click();
    await expect.poll(() => shell.store.get('classDetail')).toBe(JSON.stringify({ courseId: 'last' }));
    // Two rows are passed over, yet the page warns once for the whole reply.
    expect(warnings.filter((line) => line.includes('not records'))).toHaveLength(1);
  });

  test('the page opens even when the store refuses the record', async ({ page, shell }) => {
    // The handler does not look at the key, so it refuses the pageNum record as well as the
    // course. Neither refusal may stop the list or the opening.
    shell.on('PagePlugin', 'setPageParams', () => ({ ok: false, value: { success: 'false' } }));
    await openWith(shell, ALL, [courseRow(3)]);
    await cards(page).first().locator('.course-card__top').click();
    await expect.poll(() => shell.log('showWebActivity')).toHaveLength(1);
  });

  test('each tap overwrites the stored course', async ({ page, shell }) => {
    await openWith(shell, ALL, [courseRow('a'), courseRow('b')]);
    await cards(page).nth(1).locator('.course-card__top').click();
    await cards(page).nth(0).locator('.course-card__top').click();
    await expect.poll(() => shell.log('showWebActivity')).toHaveLength(2);
    expect(shell.store.get('classDetail')).toBe(JSON.stringify({ courseId: 'a' }));
  });
});

test.describe('the description of each card', () => {
  const desc = (page: Page, index: number) => cards(page).nth(index).locator('.course-card__desc');

  // Judges by computed style, so it covers the stylesheet as well as the state the script sets.
  async function expectCollapsed(page: Page, index: number): Promise<void> {
    await expect(desc(page, index).locator('.course-card__content')).toHaveCSS('white-space', 'nowrap');
    await expect(desc(page, index).locator('.course-card__content')).toHaveCSS('text-overflow', 'ellipsis');
    // Turned by 180 degrees.
    await expect(desc(page, index).locator('.course-card__more')).toHaveCSS(
      'transform',
      /^matrix\(-1, [^,]+, [^,]+, -1, 0, 0\)$/,
    );
  }

  async function expectExpanded(page: Page, index: number): Promise<void> {
    await expect(desc(page, index).locator('.course-card__content')).toHaveCSS('white-space', 'normal');
    await expect(desc(page, index).locator('.course-card__more')).toHaveCSS('transform', 'none');
    // The box is measured once, without retrying, so it must follow the style checks that wait for
    // the expanded state. A missing box counts as height 0 and fails.
    const box = await desc(page, index).locator('.course-card__content').boundingBox();
    expect(box?.height ?? 0).toBeGreaterThan(40);
  }

  test('tapping expands and collapses only that card, and never opens the course', async ({ page, shell }) => {
    await openWith(shell, ALL, [courseRow(1), courseRow(2)]);
    await expectCollapsed(page, 0);
    await expectCollapsed(page, 1);

    await desc(page, 0).click();
    await expectExpanded(page, 0);
    await expectCollapsed(page, 1);

    // Opening the second card must leave the first open: each card holds its own state, and none
    // closes another.
    await desc(page, 1).click();
    await expectExpanded(page, 0);
    await expectExpanded(page, 1);

    await desc(page, 0).click();
    await expectCollapsed(page, 0);
    await expectExpanded(page, 1);

    // The same toggle has to work from the keyboard, not only by tapping.
    await desc(page, 1).press('Enter');
    await expectCollapsed(page, 1);
    expect(shell.log('showWebActivity')).toEqual([]);
    // Loading the list also calls setPageParams for its pageNum record, so only writes under
    // "classDetail" count as opening a course.
    expect(shell.log('setPageParams').filter((call) => call.args[0] === 'classDetail')).toEqual([]);
  });

  test('both tap targets of a card, the course and its description, are at least 44 px high', async ({
    page,
    shell,
  }) => {
    // A single character makes the description as short as it can be, so the height has to come
    // from the styling and not from the text.
    await openWith(shell, ALL, [courseRow(1, { content: '短' })]);
    for (const target of ['.course-card__top', '.course-card__desc']) {
      // The laid-out height: the row's entry animation scales the box for a moment.
      const height = await cards(page)
        .first()
        .locator(target)
        .evaluate((el: HTMLElement) => el.offsetHeight);
      expect(height, target).toBeGreaterThanOrEqual(44);
    }
  });

  test('a tap on the top part of an expanded card opens the course', async ({ page, shell }) => {
    await openWith(shell, ALL, [courseRow(1)]);
    await desc(page, 0).click();
    await cards(page).first().locator('.course-card__title').click();
    await expect.poll(() => shell.log('showWebActivity')).toHaveLength(1);
  });

  test('after a load-more every header, old and new, is 16:9, and the new cards come in collapsed', async ({
    page,
    shell,
  }) => {
    shell.reply(urls.GETCOURSE_LIST_INFO, (params) =>
      coursePage([courseRow(`${String(params.pageNum)}-1`), courseRow(`${String(params.pageNum)}-2`)], 'true'),
    );
    await shell.open(ALL);
    await expect(cards(page)).toHaveCount(2);
    // Expanded before the load-more, so the checks at the end can show that adding cards leaves
    // the old ones as they were.
    await desc(page, 0).click();
    await shell.run('getData("2")');
    await expect(cards(page)).toHaveCount(4);

    const sizes = await page.locator('.course-card__header').evaluateAll((headers) =>
      headers.map((header) => {
        const box = header.getBoundingClientRect();
        return { width: box.width, height: box.height };
      }),
    );
    // Without this count the loop would pass on an empty list.
    expect(sizes).toHaveLength(4);
    for (const size of sizes) {
      // A collapsed header of 0 by 0 would satisfy the ratio, so a real width is demanded first. A
      // width of 320, for instance, needs a height of 180, within 0.05.
      expect(size.width).toBeGreaterThan(100);
      expect(size.height).toBeCloseTo((size.width / 16) * 9, 1);
    }
    await expectExpanded(page, 0);
    await expectCollapsed(page, 2);
    await expectCollapsed(page, 3);
  });
});

test.describe('card images that fail to load', () => {
  test('on the all-courses list a failing image becomes the default picture', async ({ page, shell }) => {
    // The second card has a picture that loads, which shows that the replacement touches only the
    // failing one.
    await openWith(shell, ALL, [courseRow(1, { course_img: 'missing' }), courseRow(2)]);
    await expect(cards(page).nth(0).locator('.course-card__image')).toHaveAttribute(
      'src',
      /\/@public\/images\/defult\.svg$/,
    );
    await expect(cards(page).nth(1).locator('.course-card__image')).toHaveAttribute('src', `${getImage}img-2`);
  });

  for (const list of LISTS.slice(1)) {
    test(`on ${list.id} a failing image stays broken`, async ({ page, shell }) => {
      await openWith(shell, list.file, [courseRow(1, { course_img: 'missing' })]);
      const image = cards(page).first().locator('.course-card__image');
      // Complete with a natural width of 0 means that the browser has given up on the picture.
      // Checking src before that would pass even on a page that replaces it a moment later.
      await expect
        .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth === 0))
        .toBe(true);
      await expect(image).toHaveAttribute('src', `${getImage}missing`);
    });
  }

  test('card images load lazily and carry their width and height', async ({ page, shell }) => {
    await openWith(shell, ALL, [courseRow(1), courseRow(2), courseRow(3), courseRow(4), courseRow(5)]);
    const images = cards(page).locator('.course-card__image');
    // all() does not wait for elements. openWith has already waited for the five cards.
    for (const image of await images.all()) {
      await expect(image).toHaveAttribute('loading', 'lazy');
      await expect(image).toHaveAttribute('width', '160');
      await expect(image).toHaveAttribute('height', '90');
    }
  });
});

test.describe('empty lists and failures', () => {
  test('a first page without courses shows "抱歉，还没有课程", hides the loading indicator and ends the list', async ({
    page,
    shell,
  }) => {
    shell.reply(urls.GETCOURSE_LIST_INFO, coursePage([]));
    await shell.open(ALL);
    await expect(page.locator('#course-list .none-data__text')).toHaveText('抱歉，还没有课程');
    await expect.poll(() => shell.log('noticeNoMoreData').map((call) => call.args)).toEqual([['true']]);
    expect(shell.log('hideLoading')).toHaveLength(1);
  });

  test('a success that is neither true nor false leaves the list as it was', async ({ page, shell }) => {
    const replies = [coursePage([courseRow(1)], 'true'), { success: 'maybe' }, coursePage([courseRow(3)], 'true')];
    let calls = 0;
    // Replies are handed out by call order: the courses of page 1, then the unclear success, then
    // the courses of page 3. Further calls would get an empty record.
    shell.reply(urls.GETCOURSE_LIST_INFO, () => replies[calls++] ?? {});
    await shell.open(ALL);
    await expect(cards(page)).toHaveCount(1);
    await shell.run('getData("2")');
    // The second reply changes nothing on the page, so there is no element to wait for. The number
    // of posts is the only sign that the call went out.
    await expect.poll(() => shell.posts(urls.GETCOURSE_LIST_INFO).length).toBe(2);
    await shell.run('getData("3")');
    await expect(cards(page)).toHaveCount(2);
    await expect(page.locator('.none-data')).toHaveCount(0);
    expect(shell.log('hideLoading')).toEqual([]);
    // The first load stores "2" and page "3" stores "4". The unclear reply in between stores
    // nothing, so its next page never appears.
    expect(shell.log('setPageParams').map((call) => call.args[1])).toEqual([
      JSON.stringify({ method: 'getData', value: '2' }),
      JSON.stringify({ method: 'getData', value: '4' }),
    ]);
  });

  test('a refresh removes a placeholder shown earlier', async ({ page, shell }) => {
    let calls = 0;
    // Counted before comparing, so the first call sees 1 and gets the empty page, and the refresh
    // gets a course.
    shell.reply(urls.GETCOURSE_LIST_INFO, () => (++calls === 1 ? coursePage([]) : coursePage([courseRow(1)])));
    await shell.open(ALL);
    await expect(page.locator('.none-data')).toHaveCount(1);
    await shell.run('getData("1")');
    await expect(cards(page)).toHaveCount(1);
    await expect(page.locator('.none-data')).toHaveCount(0);
  });
});
