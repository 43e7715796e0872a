/*
 * Runs the two search start pages against the fake shell and checks their layout, the bridge
 * messages they send and what their taps store. Tests looping over `PAGES` hold for both pages;
 * the answer tables and tap tests use the first page only. A test sets its replies on the shell,
 * opens the page, then compares the drawn entries with the shell's log. `expectWithoutHistory` and
 * `expectWithHistory` describe the two layouts, wrapped pills or a one-line strip, and the tests
 * move between them by answering, releasing or clearing the history.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, expectAccessible } from './harness/test';
import { transportError, type Answer, type FakeShell } from './harness/fake-shell';
import { swipe, urls } from './course-fixtures';

/** The two search start pages: one row each, as the page's own table has them. */
const PAGES = [
  {
    id: 'historySearch',
    file: 'historySearch/historySearch.html',
    hot: urls.GET_HOT_COURSE_SEARCHSTR,
    kind: 'class',
    result: 'classSearchList',
  },
  {
    id: 'historySearchMessage',
    file: 'historySearchMessage/historySearchMessage.html',
    hot: urls.GET_HOT_QUESTION_SEARCHSTR,
    kind: 'message',
    result: 'messageSearchList',
  },
] as const;

type StartPage = (typeof PAGES)[number];
const COURSES = PAGES[0];

/**
 * Eight entries are enough both to wrap onto a second line without history and to overflow the
 * screen as a strip. A shorter list could break the line count in `expectWithoutHistory` or the
 * overflow check in `expectWithHistory`.
 */
const HOT = ['领导力', '团队管理', '沟通', '绩效', 'OKR', '时间管理', '财务思维', '跨部门协作与冲突处理'];
/**
 * The flag is the text 'true'; a test that needs another one spread this record and sets `success`
 * after it, so the later key wins.
 */
const hotReply = (names: readonly unknown[] = HOT) => ({
  success: 'true',
  data: { hotList: names.map((name) => ({ name })) },
});

const hotEntries = (page: Page) => page.locator('#hot-list .hot__entry');
const historyEntries = (page: Page) => page.locator('#history-list .history__entry');
const history = (page: Page) => page.locator('#history');
const clearButton = (page: Page) => page.getByRole('button', { name: '清空历史搜索' });

/** The bridge messages the page sent, as [service.action, ...args]. */
const messages = (shell: FakeShell) => shell.log().map((call) => [`${call.service}.${call.action}`, ...call.args]);

/** Holds the shell's answers to one action until the test releases them. */
function holdAnswers(
  shell: FakeShell,
  service: 'ToolsPlugin' | 'PagePlugin',
  action: 'getSearchHistory' | 'setPageParams',
  answer: (args: unknown[]) => Answer,
) {
  // One callback is kept per call received. `answer` runs on release and not on arrival, so any
  // side effect it has, such as writing to the shell's store, also waits for the release.
  const held: (() => void)[] = [];
  shell.on(service, action, (args) => new Promise((done) => held.push(() => done(answer(args)))));
  return {
    count: () => held.length,
    // `splice(0)` empties the list while handing it over, so `count` falls back to 0 and no call
    // is answered twice. The tap test relies on this when it waits for a count of 1 in each round.
    release: () => held.splice(0).forEach((done) => done()),
  };
}

/**
 * Returns once the history has been asked for and the shell has settled. An undefined
 * `historyTexts` makes the history answer fail, which leaves the page without history; an empty
 * array is a valid answer that shows the history block with no entries. It does not suit a failing
 * hot reply: the page then never asks for the history and the poll below would time out.
 */
async function openWith(
  shell: FakeShell,
  start: StartPage,
  historyTexts: string[] | undefined,
  hot: Record<string, unknown> = hotReply(),
): Promise<void> {
  // The replies are set before the page opens because it sends its requests while starting.
  shell.reply(start.hot, hot);
  if (historyTexts) shell.history[start.kind] = historyTexts;
  else shell.on('ToolsPlugin', 'getSearchHistory', () => ({ ok: true, value: { success: 'false' } }));
  await shell.open(start.file);
  await expect.poll(() => shell.log('getSearchHistory').length).toBe(1);
  await shell.settle();
}

/** The distinct top edges of the elements: how many lines they take. */
const lines = async (entries: Locator) =>
  new Set(await entries.evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().top)))).size;

/**
 * The layout without history: the entries wrap over several lines and their pills are filled grey
 * with white text.
 */
async function expectWithoutHistory(page: Page): Promise<void> {
  // This check retries until the history is gone, whereas `lines` further down measures a single
  // time, so the order matters after a clear.
  await expect(history(page)).toBeHidden();
  await expect(page.getByRole('heading', { name: '热门搜索' })).toBeVisible();
  expect(await lines(hotEntries(page))).toBeGreaterThan(1);
  // `all()` takes the pills present at this moment, and an empty result would pass unchecked. The
  // line count above rules that out, since no entries would give 0 lines.
  for (const pill of await page.locator('.hot__pill').all()) {
    await expect(pill).toHaveCSS('background-color', 'rgb(118, 118, 118)');
    await expect(pill).toHaveCSS('color', 'rgb(255, 255, 255)');
  }
}

/**
 * The layout with history. With an empty `texts` the block must still be visible but hold no
 * entry, because comparing with an empty array requires that nothing matches.
 */
async function expectWithHistory(page: Page, texts: string[]): Promise<void> {
  await expect(history(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: '历史搜索', exact: true })).toBeVisible();
  await expect(historyEntries(page)).toHaveText(texts);
  await expect(clearButton(page)).toBeVisible();
  // One strip: the heading and every entry on one line, wider than the screen, scrolling sideways.
  const strip = page.locator('#hot-list');
  expect(await lines(hotEntries(page))).toBe(1);
  const heading = await page.getByRole('heading', { name: '热门搜索' }).boundingBox();
  const first = await hotEntries(page).first().boundingBox();
  // Compares the vertical centres, allowing a difference below 2 px. A heading at y 10 with height
  // 20 has its centre at 20; an entry at y 0 with height 42 has it at 21, which passes. Two
  // missing boxes would also pass with a difference of 0, but the next check fails them, as 0 > 0
  // is false.
  expect(
    Math.abs((heading?.y ?? 0) + (heading?.height ?? 0) / 2 - ((first?.y ?? 0) + (first?.height ?? 0) / 2)),
  ).toBeLessThan(2);
  // The first entry must start to the right of the heading's right edge: a heading at x 16 and 64
  // wide ends at 80, so the entry has to begin beyond 80.
  expect((first?.x ?? 0) > (heading?.x ?? 0) + (heading?.width ?? 0)).toBe(true);
  await expect(strip).toHaveCSS('overflow-x', 'auto');
  // The `auto` overflow holds even when everything fits, so this shows that there really is
  // something to scroll.
  expect(await strip.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
  // A tapped entry carries `aria-current` and keeps the grey fill in the strip, so it is left out
  // of the check for white pills.
  for (const pill of await page.locator('.hot__entry:not([aria-current]) .hot__pill').all()) {
    await expect(pill).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await expect(pill).toHaveCSS('color', 'rgb(118, 118, 118)');
  }
}

test.describe('the two search start pages', () => {
  for (const start of PAGES) {
    test(`${start.id}: the hot entries show before the "${start.kind}" history answers, which then turns them into a strip above the history`, async ({
      page,
      shell,
    }) => {
      shell.reply(start.hot, hotReply());
      shell.history[start.kind] = ['绩效面谈', '目标管理'];
      // Holding the answer keeps the page in the state between the hot reply and the history.
      // Otherwise the history could arrive before the wrapped layout is checked. The list travels
      // as JSON text inside `data`.
      const historyAnswers = holdAnswers(shell, 'ToolsPlugin', 'getSearchHistory', () => ({
        ok: true,
        value: { success: 'true', data: JSON.stringify(shell.history[start.kind]) },
      }));
      await shell.open(start.file);
      await expect(hotEntries(page)).toHaveText(HOT);
      expect(historyAnswers.count()).toBe(1);
      await expectWithoutHistory(page);
      // Asked for before the entries were shown, with an empty record to the page's own endpoint; no title, no buttons.
      expect(messages(shell)).toEqual([
        ['NetworkPlugin.post', start.hot, {}],
        ['ToolsPlugin.getSearchHistory', start.kind],
      ]);

      historyAnswers.release();
      await expectWithHistory(page, ['绩效面谈', '目标管理']);
      // Still the two requests from before the release: showing the history sends nothing more to
      // the shell.
      expect(shell.log()).toHaveLength(2);
    });

    test(`${start.id}: a tap on a hot or a history entry stores its text under "SearchText", then opens ${start.result} in the search screen`, async ({
      page,
      shell,
    }) => {
      // This handler takes over the storing, so it has to write to `shell.store` itself. Both the
      // write and the acknowledgement wait for `release`.
      const acks = holdAnswers(shell, 'PagePlugin', 'setPageParams', (args) => {
        shell.store.set(String(args[0]), String(args[1]));
        return { ok: true, value: { success: 'true' } };
      });
      await openWith(shell, start, ['目标管理']);
      for (const [entry, text] of [
        [hotEntries(page).nth(2), '沟通'],
        [historyEntries(page).first(), '目标管理'],
      ] as const) {
        // Empties the log so that the comparison below sees this tap's messages only, without the
        // two start requests or the previous round.
        shell.calls.length = 0;
        await entry.click();
        await expect.poll(acks.count).toBe(1);
        await shell.settle();
        // While the acknowledgement is held the result screen must not open, since it could start
        // before its search text is stored.
        expect(shell.log('showNativeWebActivity')).toEqual([]);
        acks.release();
        await expect.poll(() => shell.log('showNativeWebActivity').length).toBe(1);
        expect(messages(shell)).toEqual([
          ['PagePlugin.setPageParams', 'SearchText', JSON.stringify({ Text: text })],
          ['PagePlugin.showNativeWebActivity', 'ClassSearchListController', start.result, '1'],
        ]);
      }
    });

    test(`${start.id}: "清空历史搜索" clears the "${start.kind}" history and the hot entries wrap again`, async ({
      page,
      shell,
    }) => {
      await openWith(shell, start, ['绩效面谈']);
      await clearButton(page).click();
      await expectWithoutHistory(page);
      // The first two messages are the hot request and the history request from opening the page.
      expect(messages(shell).slice(2)).toEqual([['ToolsPlugin.clearSearchHistory', start.kind]]);
      expect(shell.history[start.kind]).toEqual([]);
      // The history is not read again for the rest of the page's life.
      await page.evaluate(() => new Promise((done) => setTimeout(done, 50)));
      // An absent call cannot be polled for, so the test pauses for 50 ms first and then counts.
      expect(shell.log('getSearchHistory')).toHaveLength(1);
      // Clearing hides the block but leaves its entry in the document; `toHaveCount` counts hidden
      // elements too.
      await expect(historyEntries(page)).toHaveCount(1);
    });

    test(`${start.id} passes axe without and with history`, async ({ page, shell }) => {
      await openWith(shell, start, undefined);
      await expectAccessible(page);
      shell.history[start.kind] = ['绩效面谈', '目标管理'];
      // `openWith` with undefined texts left a handler that answers "false". Filling
      // `shell.history` alone would not change that answer, so the handler is set again before the
      // reload.
      shell.on('ToolsPlugin', 'getSearchHistory', (args) => ({
        ok: true,
        value: { success: 'true', data: JSON.stringify(shell.history[String(args[0])]) },
      }));
      await page.reload();
      await expect(historyEntries(page)).toHaveCount(2);
      // Selects an entry so that axe also measures the contrast of the filled pill among the white
      // ones.
      await hotEntries(page).nth(1).click();
      await expectAccessible(page);
    });
  }
});

test.describe('the history answer', () => {
  // [success, data, the entries shown; undefined: the page stays without history]
  const cases: [unknown, unknown, string[] | undefined][] = [
    ['true', '[]', []],
    ['true', '["a","b"]', ['a', 'b']],
    [true, '["a"]', undefined],
    ['1', '["a"]', undefined],
    ['TRUE', '["a"]', undefined],
    [undefined, '["a"]', undefined],
    ['true', 'not json', undefined],
    ['true', '{"0":"a"}', undefined],
    ['true', '["a",1]', undefined],
    ['true', '"a"', undefined],
    ['true', ['a'], undefined],
    ['true', undefined, undefined],
  ];
  // The history shows only for the exact text "true" together with JSON text that holds an array
  // of strings. One bad member rejects the whole list: `["a",1]` shows nothing, not just "a". An
  // array passed as it is, without being JSON text, is rejected as well.
  for (const [success, data, shown] of cases) {
    test(`success ${JSON.stringify(success)} with data ${JSON.stringify(data)} → ${shown ? `history ${JSON.stringify(shown)}` : 'no history'}`, async ({
      page,
      shell,
    }) => {
      shell.on('ToolsPlugin', 'getSearchHistory', () => ({ ok: true, value: { success, data } }));
      shell.reply(COURSES.hot, hotReply());
      await shell.open(COURSES.file);
      // The history is asked for after the hot reply, so the test waits for the entries and then
      // lets the shell settle. Without this, a "no history" case could pass before its answer
      // arrived.
      await expect(hotEntries(page)).toHaveCount(HOT.length);
      await shell.settle();
      if (shown) await expectWithHistory(page, shown);
      else await expectWithoutHistory(page);
    });
  }
});

test.describe('the clear answer', () => {
  // This flag is read more loosely than the history's: the boolean true, 1 and "1" count as well
  // as the text "true".
  for (const [success, cleared] of [
    ['true', true],
    [true, true],
    ['1', true],
    [1, true],
    ['false', false],
    [undefined, false],
    ['yes', false],
  ] as const) {
    test(`success ${JSON.stringify(success)} ${cleared ? 'hides the history' : 'leaves the history shown, without a message'}`, async ({
      page,
      shell,
    }) => {
      shell.on('ToolsPlugin', 'clearSearchHistory', () => ({ ok: true, value: { success } }));
      await openWith(shell, COURSES, ['绩效面谈']);
      await clearButton(page).click();
      // Waits until the call is made and answered. The cases that leave the history shown would
      // otherwise pass before the page had seen the answer.
      await expect.poll(() => shell.log('clearSearchHistory').length).toBe(1);
      await shell.settle();
      if (cleared) await expectWithoutHistory(page);
      else await expectWithHistory(page, ['绩效面谈']);
      expect(shell.log('showTxtInfo')).toEqual([]);
    });
  }
});

test.describe('a hot reply that fails', () => {
  // The last three cases put a good member first: a single bad one discards the whole list, so
  // "沟通" must not appear either.
  const cases: [string, Record<string, unknown> | Answer][] = [
    ['success "false"', { success: 'false', errorMsg: '服务器忙' }],
    ['success "maybe"', { success: 'maybe', data: { hotList: [{ name: '沟通' }] } }],
    ['a transport failure', transportError('网络不可用')],
    ['no data', { success: 'true' }],
    ['no hotList', { success: 'true', data: {} }],
    ['a hotList that is not a list', { success: 'true', data: { hotList: '沟通' } }],
    ['a member that is not a record', { success: 'true', data: { hotList: [{ name: '沟通' }, '绩效'] } }],
    ['a member without a name', { success: 'true', data: { hotList: [{ name: '沟通' }, {}] } }],
    ['a name that is not a text', { success: 'true', data: { hotList: [{ name: '沟通' }, { name: 7 }] } }],
  ];
  for (const [name, reply] of cases) {
    test(`${name}: only the heading, no history asked for, the loading indicator hidden, no toast`, async ({
      page,
      shell,
    }) => {
      // Given as a function because a case can be a whole `Answer`, such as the transport failure,
      // and not only a reply body.
      shell.reply(COURSES.hot, () => reply);
      await shell.open(COURSES.file);
      // Hiding the loading indicator is the page's last message on failure, which makes it the
      // signal that the reply has been handled.
      await expect.poll(() => shell.log('hideLoading').length).toBe(1);
      await shell.settle();
      await expect(page.getByRole('heading', { name: '热门搜索' })).toBeVisible();
      await expect(hotEntries(page)).toHaveCount(0);
      await expect(history(page)).toBeHidden();
      expect(messages(shell)).toEqual([['NetworkPlugin.post', COURSES.hot, {}], ['PagePlugin.hideLoading']]);
    });
  }

  for (const success of [true, 1, '1']) {
    test(`success ${JSON.stringify(success)} counts as success: the entries show and the history is asked for`, async ({
      page,
      shell,
    }) => {
      // `success` comes after the spread and so replaces the text 'true' of `hotReply`.
      shell.reply(COURSES.hot, { ...hotReply(['沟通']), success });
      await shell.open(COURSES.file);
      await expect(hotEntries(page)).toHaveText(['沟通']);
      expect(shell.log('getSearchHistory')).toHaveLength(1);
      expect(shell.log('hideLoading')).toEqual([]);
    });
  }
});

test.describe('taps', () => {
  test('a hot entry tapped in the strip is drawn selected and the others not; history entries carry no mark', async ({
    page,
    shell,
  }) => {
    await openWith(shell, COURSES, ['目标管理']);
    const selected = () => page.locator('.hot__entry[aria-current="true"]');
    await hotEntries(page).nth(1).click();
    await expect(selected()).toHaveText(['团队管理']);
    await expect(selected().locator('.hot__pill')).toHaveCSS('background-color', 'rgb(118, 118, 118)');
    await expect(selected().locator('.hot__pill')).toHaveCSS('color', 'rgb(255, 255, 255)');
    await hotEntries(page).nth(3).click();
    await expect(selected()).toHaveText(['绩效']);
    await expect(hotEntries(page).nth(1).locator('.hot__pill')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    // Tapping a history entry leaves the mark where it was, on the last hot entry tapped.
    await historyEntries(page).first().click();
    await expect(selected()).toHaveText(['绩效']);
    await expect(page.locator('#history-list [aria-current]')).toHaveCount(0);
  });

  // Quotes, markup, a CR LF pair and a NUL must all reach the store unchanged. The `img` would set
  // `window.hacked` if its text were ever parsed as markup.
  const texts = [`"'<b>粗体</b>`, 'a\r\nb', 'a\u0000b', '<img src=x onerror="window.hacked=1">'];
  for (const where of ['hot', 'history'] as const) {
    test(`a ${where} entry is shown as text and its text reaches "SearchText" exactly as sent`, async ({
      page,
      shell,
    }) => {
      // Only the list under test gets the special texts. For the hot case the history is answered
      // with an empty list, so the entries stand in the strip.
      await openWith(shell, COURSES, where === 'history' ? texts : [], where === 'hot' ? hotReply(texts) : hotReply());
      const entries = where === 'hot' ? hotEntries(page) : historyEntries(page);
      // `toHaveText` normalises white space, so it cannot prove an exact match; the stored record
      // compared below does that.
      await expect(entries.first()).toHaveText(texts[0] ?? '');
      await expect(page.locator('#hot-list b, #hot-list img, #history-list b, #history-list img')).toHaveCount(0);
      for (const [i, text] of texts.entries()) {
        await entries.nth(i).click();
        // The four texts differ, so a record left by the previous tap cannot satisfy this poll.
        await expect.poll(() => shell.store.get('SearchText')).toBe(JSON.stringify({ Text: text }));
      }
      expect(await page.evaluate(() => (window as unknown as { hacked?: unknown }).hacked)).toBeUndefined();
    });
  }

  test('hot pills, history lines and the clear button are buttons of at least 44 px with a visible focus', async ({
    page,
    shell,
  }) => {
    await openWith(shell, COURSES, ['绩效面谈']);
    const targets = [hotEntries(page).first(), historyEntries(page).first(), clearButton(page)];
    for (const target of targets) {
      expect(await target.evaluate((el) => el.tagName)).toBe('BUTTON');
      expect((await target.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(44);
    }
    // Keyboard focus: the first hot entry's pill, then on through the strip to the history.
    await page.keyboard.press('Tab');
    await expect(hotEntries(page).first()).toBeFocused();
    // A hot entry draws its focus outline on the inner pill, while the history line and the clear
    // button draw it on the button itself.
    await expect(hotEntries(page).first().locator('.hot__pill')).toHaveCSS('outline-style', 'solid');
    // Jumps to the last hot entry so that a single Tab leaves the strip, instead of one press for
    // each entry.
    await hotEntries(page).last().focus();
    await page.keyboard.press('Tab');
    await expect(historyEntries(page).first()).toBeFocused();
    await expect(historyEntries(page).first()).toHaveCSS('outline-style', 'solid');
    await page.keyboard.press('Tab');
    await expect(clearButton(page)).toBeFocused();
    await expect(clearButton(page)).toHaveCSS('outline-style', 'solid');
  });

  test('the strip scrolls sideways by touch without moving the page', async ({ page, shell }) => {
    // Thirty history lines make the page taller than the screen. On a page that could not scroll,
    // the final check of `scrollY` would prove nothing.
    await openWith(
      shell,
      COURSES,
      Array.from({ length: 30 }, (_, i) => `搜索${i}`),
    );
    const strip = page.locator('#hot-list');
    // The page is taller than the screen, so a finger could move it.
    expect(await page.evaluate(() => document.documentElement.scrollHeight > window.innerHeight * 1.5)).toBe(true);
    const box = await strip.boundingBox();
    // Starts 20 px inside the right edge at half height, which leaves room for the 200 px drag to
    // the left. For a strip at x 0 and 390 wide the finger goes from 370 to 170.
    const from = {
      x: Math.round((box?.x ?? 0) + (box?.width ?? 0) - 20),
      y: Math.round((box?.y ?? 0) + (box?.height ?? 0) / 2),
    };
    // Straight up on the strip, then left and up across it.
    await swipe(page, from, { dx: 0, dy: -200 }, 10);
    await swipe(page, from, { dx: -200, dy: -150 }, 10);
    // The second swipe drags 200 px to the left; more than half of it has to arrive as scrolling.
    await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBeGreaterThan(100);
    // Gives a late or gliding page scroll 300 ms to show itself before the position is read.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 300)));
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
  });
});

test('the history is asked for once per page life, even when the hot reply comes again', async ({ page, shell }) => {
  // Records the ids of the page's requests, so that the test can answer one again.
  await page.addInitScript({
    content: `
      window.__postIds = [];
      const transport = window.AndroidShell;
      window.AndroidShell = { postMessage: (text) => {
        const message = JSON.parse(text);
        if (message.action === 'post') window.__postIds.push(message.id);
        transport.postMessage(text);
      } };
    `,
  });
  // `keep` leaves the request open after its first answer, so that a second result with the same
  // id can still reach the page.
  shell.reply(COURSES.hot, () => ({ ok: true, value: hotReply(['沟通']), keep: true }));
  shell.history.class = ['绩效面谈'];
  await shell.open(COURSES.file);
  await expect(historyEntries(page)).toHaveText(['绩效面谈']);
  // The page posts a single request while loading, the hot one, so the first recorded id belongs
  // to it.
  const [id] = await page.evaluate(() => (window as unknown as { __postIds: string[] }).__postIds);
  await shell.send({ v: 1, kind: 'result', id, ok: true, value: hotReply(['沟通', '绩效']), keep: true });
  // Seeing the second list proves that the repeated reply was processed. Without this, the single
  // history request counted below might only mean that the reply was ignored.
  await expect(hotEntries(page)).toHaveText(['沟通', '绩效']);
  await shell.settle();
  expect(shell.log('getSearchHistory')).toHaveLength(1);
});
