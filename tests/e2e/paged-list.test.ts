/*
 * Exercises a paged course list in a browser against a fake app shell, on a test page whose query
 * selects a list variant or a template. A successful load posts a page number, stores a record
 * with the method and page to ask for next, waits for the store to acknowledge, then adds rows and
 * signals the shell that refreshing has ended. Tests script the replies before opening the page,
 * request later pages by running getData as the shell would, and compare rows, posts and the order
 * of signals. The variants differ in how they read flags, clear old content and bring rows in.
 */
import type { Page } from '@playwright/test';
import type { FakeShell } from './harness/fake-shell';
import { transportError } from './harness/fake-shell';
import { test, expect } from './harness/test';

const PATH = '/rest/course.do?method=getCourseListInfo';
/**
 * Titles follow from the ids, so rows(3) gives "第3课". The "!" in the expected texts is not part of
 * this data; it shows that the row was prepared before it was drawn.
 */
const rows = (...ids: number[]) => ids.map((id) => ({ id, title: `第${id}课` }));
/**
 * The flags are typed unknown so that tests can send text, numbers or booleans. Left out, both are
 * the text "true".
 */
const reply = (list: unknown, hasMore: unknown = 'true', success: unknown = 'true') => ({
  success,
  data: { courseList: list, hasMore },
});

/**
 * "started" does not mean that the first page is drawn: it can show while the store has yet to
 * acknowledge. Tests therefore wait for rows or signals themselves.
 */
async function open(page: Page, shell: FakeShell, variant: string): Promise<void> {
  await shell.open(`__fixtures__/runtime/runtime.html?list=${variant}`);
  await expect(page.locator('#state')).toHaveText('started');
}

/** The signals the list sent to the shell, in order (store writes shown with their text). */
function signals(shell: FakeShell): string[] {
  // Other calls, such as toasts, are left out, so exact comparisons cover these four actions only.
  // A call without arguments is just its name.
  return shell
    .log()
    .filter((call) => ['setPageParams', 'endRefreshing', 'noticeNoMoreData', 'hideLoading'].includes(call.action))
    .map((call) => `${call.action}${call.args.length ? ` ${call.args.join(' ')}` : ''}`);
}

test.describe('one load', () => {
  test('sends the parameters in order, stores the paging record, and shows prepared rows once the store acknowledges', async ({
    page,
    shell,
  }) => {
    // Does nothing until the handler below runs and puts the real release in its place.
    let acknowledge: () => void = () => {};
    shell.on('PagePlugin', 'setPageParams', (args) => {
      // The write happens at once and only the acknowledgement is held back, so the stored text
      // can be checked while the page is still waiting.
      shell.store.set(String(args[0]), String(args[1]));
      return new Promise((done) => {
        acknowledge = () => done({ ok: true, value: { success: 'true' } });
      });
    });
    shell.reply(PATH, reply(rows(1, 2)));
    await open(page, shell, 'append');

    // Also makes sure that the handler has run, so acknowledge now releases the pending call. Page
    // 1 has more to follow, so the next page is stored as the text "2".
    await expect.poll(() => shell.store.get('pageNum')).toBe('{"method":"getData","value":"2"}');
    // Compared as JSON text because toEqual would ignore the order of the parameters.
    expect(JSON.stringify(shell.posts()[0])).toBe(
      JSON.stringify({ path: PATH, params: { userId: '', pageSize: 5, pageNum: 1, type: 'hotCourse' } }),
    );
    // Rows are held back until the store answers, although the reply with the list is already in.
    await expect(page.locator('.row')).toHaveCount(0);
    acknowledge();
    await expect(page.locator('.row')).toHaveText(['第1课!', '第2课!']);
    await expect(page.locator('#list')).toHaveAttribute('data-rendered', '1');
    expect(signals(shell)).toEqual(['setPageParams pageNum {"method":"getData","value":"2"}', 'endRefreshing']);
  });

  test('load-more sends the page number as the shell gave it and adds rows below; the last page stores "1"', async ({
    page,
    shell,
  }) => {
    // The first load sends the number 1, a later one the text the shell passed in, here "2", so
    // the strict comparison sends it to the second reply.
    shell.reply(PATH, (params) => (params.pageNum === 1 ? reply(rows(1, 2)) : reply(rows(3), 'false')));
    await open(page, shell, 'append');
    await expect(page.locator('.row')).toHaveCount(2);
    await shell.run('getData("2")');
    await expect(page.locator('.row')).toHaveText(['第1课!', '第2课!', '第3课!']);
    expect(shell.posts().map((post) => (post.params as { pageNum: unknown }).pageNum)).toEqual([1, '2']);
    expect(shell.store.get('pageNum')).toBe('{"method":"getData","value":"1"}');
    // Skips the two signals of the first load. With no further page, the stored number goes back
    // to "1" and the shell is also told that there is no more data.
    expect(signals(shell).slice(2)).toEqual([
      'setPageParams pageNum {"method":"getData","value":"1"}',
      'endRefreshing',
      'noticeNoMoreData true',
    ]);
  });

  test('an empty first page shows the empty text, hides the loading indicator and tells the shell there is no more', async ({
    page,
    shell,
  }) => {
    // An empty list is a successful load: the paging record is still written and refreshing still
    // ends, unlike after a failure, which only hides the loading indicator.
    shell.reply(PATH, reply([], 'false'));
    await open(page, shell, 'append');
    await expect(page.locator('#list .none-data__text')).toHaveText('空列表');
    await expect(page.locator('#list .none-data__image')).toHaveAttribute('src', /none_type2\.svg$/);
    expect(signals(shell)).toEqual([
      'setPageParams pageNum {"method":"getData","value":"1"}',
      'hideLoading',
      'endRefreshing',
      'noticeNoMoreData true',
    ]);
  });

  test('every value of a row is inserted as text', async ({ page, shell }) => {
    shell.reply(PATH, reply([{ id: '"><script>x</script>', title: '<img src=x onerror=alert(1)>' }], 'false'));
    await open(page, shell, 'append');
    await expect(page.locator('.row')).toHaveText('<img src=x onerror=alert(1)>!');
    await expect(page.locator('#list img, #list script')).toHaveCount(0);
    // The tap reports the row's id in a toast, which shows that quotes and brackets came through
    // the markup unchanged.
    await page.locator('.row').click();
    await expect.poll(() => shell.log('showTxtInfo').map((call) => call.args[0])).toEqual(['tap "><script>x</script>']);
  });
});

test.describe('failures', () => {
  // Every script lets page 1 succeed with one row, so the failing second load has something to
  // replace. The last three report success but lack a usable list, which must count as a failure
  // as well.
  const failures: [string, (shell: FakeShell) => void][] = [
    [
      'success "false"',
      (shell) =>
        shell.reply(PATH, (params) =>
          params.pageNum === 1 ? reply(rows(1)) : { success: 'false', errorMsg: '服务器忙' },
        ),
    ],
    [
      'a transport failure',
      (shell) => shell.reply(PATH, (params) => (params.pageNum === 1 ? reply(rows(1)) : transportError('网络不可用'))),
    ],
    [
      'success without data',
      (shell) => shell.reply(PATH, (params) => (params.pageNum === 1 ? reply(rows(1)) : { success: 'true' })),
    ],
    [
      'success without the list field',
      (shell) =>
        shell.reply(PATH, (params) =>
          params.pageNum === 1 ? reply(rows(1)) : { success: 'true', data: { hasMore: 'true' } },
        ),
    ],
    [
      'a list field that is not a list',
      (shell) =>
        shell.reply(PATH, (params) =>
          params.pageNum === 1 ? reply(rows(1)) : { success: 'true', data: { courseList: 'x' } },
        ),
    ],
  ];
  for (const [name, script] of failures) {
    test(`${name} replaces the rows with "没有数据", hides the loading indicator and stores nothing`, async ({
      page,
      shell,
    }) => {
      script(shell);
      await open(page, shell, 'append');
      await expect(page.locator('.row')).toHaveCount(1);
      // Taken after the first row shows, so that cutting at this length leaves only what the
      // failed load sent: hideLoading, with no paging record and no endRefreshing.
      const before = signals(shell);
      await shell.run('getData("2")');
      await expect(page.locator('#list .none-data__text')).toHaveText('没有数据');
      await expect(page.locator('.row')).toHaveCount(0);
      expect(signals(shell).slice(before.length)).toEqual(['hideLoading']);
      // The server's or the transport's message is not toasted; the placeholder alone reports the
      // failure.
      expect(shell.log('showTxtInfo')).toEqual([]);
    });
  }
});

// The cases pin three ways to read a flag. "append" takes "true", true, 1 and "1" as yes, "false"
// and 0 as failure, and ignores "maybe". "replace" accepts only the text "true" and fails on the
// other values tried. "stagger" knows only the texts "true" and "false" and ignores the rest.
test.describe('flag tests', () => {
  // [variant (its flag test and failure branch), success, hasMore, what the page shows, next page stored]
  const cases: [string, unknown, unknown, 'rows' | 'failure' | 'unchanged', string | null][] = [
    ['append', 'true', 'true', 'rows', '3'],
    ['append', 1, '1', 'rows', '3'],
    ['append', true, true, 'rows', '3'],
    ['append', '1', 'yes', 'rows', '1'],
    ['append', 'false', 'true', 'failure', null],
    ['append', 0, 'true', 'failure', null],
    ['append', 'maybe', 'true', 'unchanged', null],
    ['replace', 'true', true, 'rows', '1'],
    ['replace', true, 'true', 'failure', null],
    ['replace', 'maybe', 'true', 'failure', null],
    ['stagger', 'true', 'true', 'rows', '3'],
    ['stagger', true, 'true', 'unchanged', null],
    ['stagger', 'false', 'true', 'failure', null],
    ['stagger', 0, 'true', 'unchanged', null],
  ];
  // The flags under test belong to the second load. If it succeeds and hasMore reads as yes, "2"
  // leads to "3" being stored; otherwise "1" is stored, as with "yes" under "append". Null means
  // that nothing may be written.
  for (const [variant, success, hasMore, shows, next] of cases) {
    test(`${variant}: success ${JSON.stringify(success)}, hasMore ${JSON.stringify(hasMore)} → ${shows}${next ? `, next page "${next}"` : ''}`, async ({
      page,
      shell,
    }) => {
      // Page 1 uses the text "true" for success, which all three variants accept, so each case
      // starts from one drawn row.
      shell.reply(PATH, (params) =>
        params.pageNum === 1 ? reply(rows(1), 'false') : reply(rows(2), hasMore, success),
      );
      await open(page, shell, variant);
      await expect(page.locator('.row')).toHaveCount(1);
      await shell.run('getData("2")');
      // The last row is checked because "append" keeps the first row above it while "replace"
      // shows the new one alone.
      if (shows === 'rows') await expect(page.locator('.row').last()).toHaveText('第2课!');
      if (shows === 'failure') await expect(page.locator('#list .none-data__text')).toHaveText('没有数据');
      // An ignored reply leaves no signal to wait for. The test waits for the second request and
      // then 100 ms more, so that a late change would have time to show.
      if (shows === 'unchanged') {
        await expect.poll(() => shell.posts().length).toBe(2);
        await page.evaluate(() => new Promise((done) => setTimeout(done, 100)));
        await expect(page.locator('.row')).toHaveCount(1);
        await expect(page.locator('.none-data')).toHaveCount(0);
      }
      // Drops the write made by the first load; what remains belongs to the load under test.
      const stored = shell
        .log('setPageParams')
        .slice(1)
        .map((call) => (JSON.parse(String(call.args[1])) as { value: unknown }).value);
      expect(stored).toEqual(next ? [next] : []);
    });
  }
});

test.describe('refresh', () => {
  test('where a refresh clears all, it removes an earlier placeholder; where it clears rows, the placeholder stays above the new rows', async ({
    page,
    shell,
  }) => {
    for (const [variant, placeholderStays] of [
      ['append', false],
      ['stagger', true],
    ] as const) {
      // Both variants share one shell, so the log is emptied to make the request count start
      // again, which the reply below depends on.
      shell.calls.length = 0;
      // The opening load and the refresh both ask for page 1, so the page number cannot tell them
      // apart. The count can: the first request gets an empty list, the second gets two rows.
      shell.reply(PATH, (params) =>
        params.pageNum === 1 && shell.posts().length === 1 ? reply([], 'false') : reply(rows(1, 2), 'false'),
      );
      await open(page, shell, variant);
      await expect(page.locator('#list .none-data')).toHaveCount(1);
      await shell.run('getData(1)');
      await expect(page.locator('.row')).toHaveCount(2);
      await expect(page.locator('#list .none-data')).toHaveCount(placeholderStays ? 1 : 0);
      if (placeholderStays) await expect(page.locator('#list > *').first()).toHaveClass('none-data');
      expect(shell.posts().map((post) => (post.params as { pageNum: unknown }).pageNum)).toEqual([1, 1]);
    }
  });

  test('a refresh replaces the rows shown; content-replacing lists show only the latest page', async ({
    page,
    shell,
  }) => {
    // The opening load sends the number 1 and the later refresh the text "1"; converting to text
    // gives both the first page.
    shell.reply(PATH, (params) => reply(String(params.pageNum) === '1' ? rows(1, 2) : rows(3, 4)));
    await open(page, shell, 'replace');
    await expect(page.locator('.row')).toHaveText(['第1课!', '第2课!']);
    await shell.run('getData("2")');
    await expect(page.locator('.row')).toHaveText(['第3课!', '第4课!']);
    await shell.run('getData("1")');
    await expect(page.locator('.row')).toHaveText(['第1课!', '第2课!']);
  });

  test('an empty page that replaces the body leaves later loads nothing to add to', async ({ page, shell }) => {
    shell.reply(PATH, (params) => (params.pageNum === 1 ? reply([], 'true') : reply(rows(1))));
    // The placeholder takes the whole body, the start marker included.
    await shell.open('__fixtures__/runtime/runtime.html?list=body');
    await expect(page.locator('body > .none-data .none-data__text')).toHaveText('空列表');
    await expect(page.locator('body > *')).toHaveCount(1);
    await shell.run('getData("2")');
    // A second endRefreshing shows that the later load ran to its end even though its list element
    // is gone.
    await expect.poll(() => shell.log('endRefreshing').length).toBe(2);
    await expect(page.locator('.row')).toHaveCount(0);
  });
});

test.describe('staggered adding', () => {
  /** Opens the page with the clock paused while the store holds its acknowledgement; returns the release. */
  async function pausedBeforeRows(page: Page, shell: FakeShell, variant: string): Promise<() => Promise<void>> {
    let acknowledge: () => void = () => {};
    shell.on(
      'PagePlugin',
      'setPageParams',
      () =>
        new Promise((done) => {
          acknowledge = () => done({ ok: true, value: { success: 'true' } });
        }),
    );
    // The clock is replaced before the page opens, so that the page's timers are bound to it from
    // the start. It keeps running until pauseAt, which lets the first load get as far as the held
    // acknowledgement.
    await page.clock.install({ time: 0 });
    await open(page, shell, variant);
    await expect.poll(() => shell.log('setPageParams').length).toBe(1);
    await page.clock.pauseAt(10_000);
    return async () => {
      acknowledge();
      // By now the load has finished its signals. Time stands still, so rows that wait for a timer
      // appear only when the test advances the clock.
      await expect.poll(() => shell.log('endRefreshing').length).toBe(1);
    };
  }

  // k counts from 0, so the three rows are due at 0, 20 and 40 ms.
  test('row k appears after k × 20 ms with the 10 ms delay, in order', async ({ page, shell }) => {
    shell.reply(PATH, reply(rows(1, 2, 3), 'false'));
    const release = await pausedBeforeRows(page, shell, 'stagger');
    await release();
    await expect(page.locator('.row')).toHaveCount(0);
    // Advancing by 0 fires the timer that is already due, which brings in the first row. The next
    // steps reach 19, 20 and 40 ms, checking just before and exactly at the second row's time.
    await page.clock.runFor(0);
    await expect(page.locator('.row')).toHaveCount(1);
    await page.clock.runFor(19);
    await expect(page.locator('.row')).toHaveCount(1);
    await page.clock.runFor(1);
    await expect(page.locator('.row')).toHaveCount(2);
    await page.clock.runFor(20);
    await expect(page.locator('.row')).toHaveText(['第1课!', '第2课!', '第3课!']);
  });

  test('with prefers-reduced-motion the rows come in at once', async ({ page, shell }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    shell.reply(PATH, reply(rows(1, 2, 3), 'false'));
    const release = await pausedBeforeRows(page, shell, 'stagger');
    await release();
    // The clock is still paused and is never advanced here, so the rows cannot be waiting for
    // timers.
    await expect(page.locator('.row')).toHaveText(['第1课!', '第2课!', '第3课!']);
  });

  test('row k appears after k × 60 ms with the 30 ms delay', async ({ page, shell }) => {
    shell.reply(PATH, reply(rows(1, 2), 'false'));
    const release = await pausedBeforeRows(page, shell, 'body');
    await release();
    // Row 0 is due at 0 ms and row 1 at 60 ms, so at 59 ms there is still only one.
    await page.clock.runFor(59);
    await expect(page.locator('.row')).toHaveCount(1);
    await page.clock.runFor(1);
    await expect(page.locator('.row')).toHaveCount(2);
  });
});

test.describe('row animation', () => {
  // 1e-05s is 0.01 ms, the form in which the browser reports the computed value. Under reduced
  // motion the animation is thus too short to see, but its duration is not zero.
  for (const [motion, duration] of [
    ['no-preference', '0.3s'],
    ['reduce', '1e-05s'],
  ] as const) {
    test(`with prefers-reduced-motion: ${motion} a row animates for ${duration}`, async ({ page, shell }) => {
      await page.emulateMedia({ reducedMotion: motion });
      shell.reply(PATH, reply(rows(1), 'false'));
      await open(page, shell, 'append');
      await expect(page.locator('.row')).toHaveCSS('animation-duration', duration);
    });
  }
});

test.describe('a template that cannot render its list', () => {
  const cases: [string, string, RegExp][] = [
    ['repeats over another member', 'wrong-field', /does not repeat over "courseList"/],
    ['renders two elements per row', 'two-per-row', /did not render one element per row/],
  ];
  for (const [name, template, message] of cases) {
    test(`a template that ${name} is reported, and its rows end as a failed load, not a blank list`, async ({
      page,
      shell,
    }) => {
      // The data is valid and would fill two rows, so the failure can only come from the template.
      shell.reply(PATH, reply(rows(1, 2)));
      await shell.open(`__fixtures__/runtime/runtime.html?template=${template}`);
      await expect(page.locator('#list .none-data__text')).toHaveText('没有数据');
      // The paging record is written before the rows are rendered, so it is already stored when
      // rendering fails. From there the load ends like any failed one, with hideLoading and
      // without endRefreshing.
      expect(signals(shell)).toEqual(['setPageParams pageNum {"method":"getData","value":"2"}', 'hideLoading']);
      expect(shell.errors.some((error) => message.test(error))).toBe(true);
      shell.errors.length = 0;
    });
  }
});
