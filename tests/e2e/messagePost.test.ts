/*
 * Drives the thread page against a fake shell, from the stored question id to a sent reply.
 * openThread puts the record under "MessageDetail", registers the thread's reply and opens the
 * page; openLoaded also waits until the question shows. The page takes the id from the store,
 * loads the thread and renders the question, its floors and their nested replies. A confirmed
 * reply is posted, and success loads the thread again, while a failure leaves it alone and keeps
 * the text as a draft for that target. Long threads appear in parts, so tests that need a late
 * floor scroll until it is there.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectAccessible } from './harness/test';
import { transportError, type FakeShell, type PostReply } from './harness/fake-shell';
import { expectFooterClearOfInset } from './course-fixtures';
import { BLUE, floor, getImage, nested, posted, thread, toasts, urls } from './question-fixtures';

const PAGE = 'messagePost/messagePost.html';
const DETAIL = urls.GET_QUESTION_DETAIL;
const ADD = urls.ADD_MESSAGE;
/**
 * Matches the end of the address only, so the host and base path the test server uses do not
 * matter.
 */
const LOGO = /\/@public\/images\/logo_96\.svg$/;

const floors = (page: Page) => page.locator('.floor');
/**
 * Locators are looked up afresh at each use, so these helpers stay valid after a reply has made
 * the page render the thread again.
 */
const nestedLines = (page: Page) => page.locator('.nested__line');
const editor = (page: Page) => page.locator('.reply-editor');
const editorText = (page: Page) => page.locator('.reply-editor__text');
const replyToQuestion = (page: Page) => page.getByRole('button', { name: '回复楼主' });

/** A thread of two floors; the first has two nested replies. */
const FLOORS = [
  floor(101, '张慧', {
    userType: 1,
    children: [
      nested(101, '林晓雨', '张慧', '导师制我们有，但效果一般。'),
      nested(101, '张慧', '林晓雨', '把带教纳入绩效目标。'),
    ],
  }),
  floor(102, '冯丽'),
];

/**
 * Returns once the page is open, without waiting for the thread, which makes it the helper for
 * loads that must fail. Passing null as the record stores nothing, as when the page is opened
 * without a question.
 */
async function openThread(
  shell: FakeShell,
  reply: PostReply = thread(FLOORS),
  record: string | null = JSON.stringify({ questionId: 'q1' }),
): Promise<void> {
  if (record !== null) shell.store.set('MessageDetail', record);
  shell.reply(DETAIL, reply);
  await shell.open(PAGE);
}

async function openLoaded(shell: FakeShell, reply: PostReply = thread(FLOORS)): Promise<void> {
  await openThread(shell, reply);
  // The title appears only with a loaded thread, so a caller expecting "没有数据" would time out here
  // and has to use openThread.
  await expect(shell.page.locator('.thread-head__title')).toBeVisible();
}

/** Closes the open editor with "取消". */
async function cancelEditor(page: Page): Promise<void> {
  await page.locator('.reply-editor__cancel').click();
  // Waits for the editor to be gone, so the next tap cannot meet the old one or read its text.
  await expect(editor(page)).toHaveCount(0);
}

/** Types text into the open editor and confirms it. */
async function confirmReply(page: Page, text: string): Promise<void> {
  // Does not wait for the request or its outcome; the caller waits for a post, a toast or the
  // closed editor, depending on what it tests.
  await editorText(page).fill(text);
  await page.locator('.reply-editor__confirm').click();
}

test.describe('start and the thread screen', () => {
  test('sets the title, reads and deletes "MessageDetail", loads the question and shows it', async ({
    page,
    shell,
  }) => {
    await openLoaded(shell);
    // The order matters: the record must be read before the question can be asked for. The 'true'
    // in the read makes the shell delete the key, which the next check confirms.
    expect(shell.log().map((call) => [call.action, ...call.args])).toEqual([
      ['setNavTitle', '主题帖'],
      ['getPageParams', 'MessageDetail', 'true'],
      ['post', DETAIL, { questionId: 'q1' }],
    ]);
    expect(shell.store.has('MessageDetail')).toBe(false);

    await expect(page.locator('.thread-head__title')).toHaveText('新员工试用期总是留不住人？');
    await expect(page.locator('.thread-head__read')).toHaveText('86');
    await expect(page.locator('.thread-head__replied')).toHaveText('5');
    const host = page.locator('.host');
    await expect(host.locator('.name')).toHaveText('林晓雨');
    await expect(host.locator('.entry__line')).toHaveText('2026-12-20 09:12楼主');
    await expect(host.locator('.entry__content')).toHaveText('想请教大家，入职引导应该怎么做？');
    await expect(host.locator('.avatar')).toHaveAttribute('src', `${getImage}avatar-host`);

    await expect(floors(page)).toHaveCount(2);
    const first = floors(page).first();
    // Restricted to direct children because the nested replies inside a floor hold elements with
    // the same name class.
    await expect(first.locator('> .entry > .name')).toHaveText('张慧');
    await expect(first.locator('.entry__content')).toHaveText('张慧的回答');
    await expect(first.locator('.entry__line')).toHaveText('2026-12-21 10:05回复');
    await expect(first.locator('.avatar')).toHaveAttribute('src', `${getImage}avatar-张慧`);
    await expect(first.locator('.avatar')).toHaveAttribute('loading', 'lazy');
    await expect(nestedLines(page)).toHaveText([
      '林晓雨回复张慧: 导师制我们有，但效果一般。',
      '张慧回复林晓雨: 把带教纳入绩效目标。',
    ]);
    await expect(floors(page).nth(1).locator('.nested')).toHaveCount(0);
    // A floor without nested replies keeps its list element on the page, so this checks that it is
    // hidden, not that it is missing.
    await expect(floors(page).nth(1).locator('.nested-list')).toBeHidden();
  });

  test('both names of a nested reply and every author are in the name colour, as is the action "回复"', async ({
    page,
    shell,
  }) => {
    await openLoaded(shell);
    const line = nestedLines(page).first();
    await expect(line.locator('.name')).toHaveText(['林晓雨', '张慧']);
    // all() takes what is on the page at that moment without waiting; the check of the two names
    // just before makes sure the thread is there.
    for (const name of await page.locator('.name').all()) await expect(name).toHaveCSS('color', BLUE);
    await expect(page.locator('.floor__reply').first()).toHaveCSS('color', BLUE);
    await expect(line.locator('.nested__content')).not.toHaveCSS('color', BLUE);
  });

  test('a content too long for the rest of the line moves below the names as one block; a short one stays beside them', async ({
    page,
    shell,
  }) => {
    // One content is a single character, the other a 12-character phrase repeated six times, 72
    // characters in all, too long for what the names leave free on the line.
    await openLoaded(
      shell,
      thread([
        floor(1, '甲', {
          children: [nested(1, '乙', '甲', '好'), nested(1, '乙', '甲', '这是一条很长的回复内容，'.repeat(6))],
        }),
      ]),
    );
    // Reads both lines in a single call in the browser, so all positions belong to the same layout
    // and scroll position.
    const boxes = await nestedLines(page).evaluateAll((lines) =>
      lines.map((line) => {
        const [name] = Array.from(line.querySelectorAll('.name'));
        const text = line.querySelector('.nested__content');
        const box = (el: Element | null | undefined) => el?.getBoundingClientRect() ?? new DOMRect();
        return {
          nameTop: box(name).top,
          nameLeft: box(name).left,
          contentTop: box(text).top,
          contentLeft: box(text).left,
          contentBottom: box(text).bottom,
          nameBottom: box(name).bottom,
        };
      }),
    );
    const [short, long] = boxes;
    // Precision 0 accepts a difference below half a pixel. The fallback values here and below are
    // chosen to make the comparison fail if a line was not found.
    expect(short?.contentTop).toBeCloseTo(short?.nameTop ?? -1, 0);
    expect(long?.contentTop ?? 0).toBeGreaterThanOrEqual(long?.nameBottom ?? Infinity);
    // Starting at the name's left edge shows that the whole content moved down as a block; wrapped
    // inline text would have started beside the names.
    expect(long?.contentLeft).toBeCloseTo(long?.nameLeft ?? -1, 0);
  });

  // [userType, shows "专家讲师"]
  for (const [userType, expert] of [
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [2, false],
    [undefined, false],
  ] as const) {
    // Only 1, as a number or as a text, marks an expert. Testing for a truthy value would wrongly
    // accept 2 and the text '0'.
    test(`a floor with userType ${JSON.stringify(userType)} ${expert ? 'shows' : 'shows no'} "专家讲师" under its author`, async ({
      page,
      shell,
    }) => {
      await openLoaded(shell, thread([floor(1, '甲', { userType })]));
      await expect(floors(page).locator('.floor__expert')).toHaveCount(expert ? 1 : 0);
      if (expert) {
        // The plus sign requires the label to be the very next element after the author's name.
        await expect(floors(page).locator('.name + .floor__expert')).toHaveText('专家讲师');
        await expect(floors(page).locator('.floor__expert')).toHaveCSS('color', 'rgb(201, 48, 44)');
      }
    });
  }

  test('avatars: the logo from the start without an address, and when the picture fails; width and height set', async ({
    page,
    shell,
  }) => {
    const requested: string[] = [];
    // Registered before the page opens, so that the requests made during loading are recorded too.
    page.on('request', (request) => requested.push(request.url()));
    await openLoaded(
      shell,
      thread(
        [floor(1, '甲', { avatarId: 'missing' }), floor(2, '乙', { avatarId: '' }), floor(3, '丙', { avatarId: null })],
        { avatarId: '' },
      ),
    );
    // The question has no avatar address and shows the logo from the start. Among the floors, the
    // first gets there after its picture fails, the other two because their ids are empty or null.
    await expect(page.locator('.host .avatar')).toHaveAttribute('src', LOGO);
    for (const i of [0, 1, 2]) await expect(floors(page).nth(i).locator('.avatar')).toHaveAttribute('src', LOGO);
    for (const avatar of await page.locator('.avatar').all()) {
      // Fixed sizes reserve the avatar's space before the picture arrives, so the text does not
      // jump while loading.
      await expect(avatar).toHaveAttribute('width', /^\d+$/);
      await expect(avatar).toHaveAttribute('height', /^\d+$/);
    }
    // Only the failing picture was asked for; no avatar asked for an address without a resource id.
    expect(requested.filter((url) => url.includes('resourceId='))).toEqual([`${getImage}missing`]);
  });

  test('a thread without floors shows the question and the host block alone', async ({ page, shell }) => {
    // Each of these counts as a thread without floors, including a list that holds just an empty
    // text. A record in place of the list is treated differently: it fails the load, as a later
    // test shows.
    for (const messageList of [[], undefined, null, '', ['']]) {
      // Empties the recorded calls between rounds of the same test. openLoaded stores the question
      // id again each time, because the page deletes it on reading.
      shell.calls.length = 0;
      await openLoaded(shell, thread(messageList));
      await expect(page.locator('.host .name')).toHaveText('林晓雨');
      await expect(floors(page)).toHaveCount(0);
      await expect(replyToQuestion(page)).toBeVisible();
    }
  });

  test('every server value shows as text and runs nothing', async ({ page, shell }) => {
    // Each value gets its own id inside the markup, so a text shown in the wrong place fails the
    // comparison.
    const markup = (n: string) => `<img src=x id="${n}" onerror="window.hacked=1">`;
    await openLoaded(
      shell,
      thread(
        [
          floor(markup('fid'), markup('floor'), {
            content: markup('fc'),
            createTime: markup('ft'),
            userType: '<b>',
            children: [nested(1, markup('a'), markup('b'), markup('c'))],
          }),
        ],
        {
          title: markup('t'),
          userName: markup('u'),
          content: markup('qc'),
          readCount: markup('r'),
          repliedCount: '{{x}}',
          createTime: markup('qt'),
          avatarId: '"><script>x</script>',
        },
      ),
    );
    await expect(page.locator('.thread-head__title')).toHaveText(markup('t'));
    await expect(page.locator('.thread-head__replied')).toHaveText('{{x}}');
    await expect(page.locator('.host .name')).toHaveText(markup('u'));
    // Compares the whole line, including the label and colon the page puts between the three
    // values.
    await expect(nestedLines(page)).toHaveText(`${markup('a')}回复${markup('b')}: ${markup('c')}`);
    await expect(
      page.locator('#content img:not(.avatar):not([class*="icon"]), #content script, #content b'),
    ).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
  });

  test('members of the wrong type show as text; floors and nested replies that are not records are passed over', async ({
    page,
    shell,
  }) => {
    // A list as content shows as its members joined with a comma, and a numeric title as its
    // digits. Entries that are no records, 'x' among the nested replies and 7 and null among the
    // floors, are left out without failing the load.
    await openLoaded(
      shell,
      thread(
        [
          floor(1, '甲', {
            content: ['一', '二'],
            children: [nested(1, '乙', '甲', '好'), 'x', { repliedId: 1, creatorName: '丙', repliedToUserName: '甲' }],
          }),
          7,
          null,
          floor(2, '丁', { createTime: 5 }),
        ],
        { title: 42 },
      ),
    );
    await expect(page.locator('.thread-head__title')).toHaveText('42');
    await expect(floors(page).locator('> .entry > .name')).toHaveText(['甲', '丁']);
    await expect(floors(page).first().locator('.entry__content')).toHaveText('一,二');
    // A nested reply without content shows none, not its floor's.
    await expect(nestedLines(page)).toHaveText(['乙回复甲: 好', '丙回复甲: ']);
  });

  test('passes axe with a thread loaded and with the reply editor open', async ({ page, shell }) => {
    await openLoaded(shell);
    await expectAccessible(page);
    // The editor is checked separately because it is added to the page only when a reply starts.
    await replyToQuestion(page).click();
    await expect(editor(page)).toBeVisible();
    await expectAccessible(page);
  });

  test('"回复楼主" is fixed at the bottom and clear of the home indicator', async ({ page, shell }) => {
    await openLoaded(shell);
    await expect(page.locator('.thread-footer')).toHaveCSS('position', 'fixed');
    await expectFooterClearOfInset(page, '.thread-footer', '.thread-footer__reply');
  });
});

test.describe('loads that show no thread', () => {
  for (const [name, reply] of [
    ['success "false"', { success: 'false', errorMsg: '问题不存在' }],
    ['success "maybe"', { success: 'maybe' }],
    ['a transport failure', () => transportError('网络不可用')],
    ['success without data', { success: 'true' }],
    ['data without a question', { success: 'true', data: { messageList: [] } }],
    [
      'a messageList that is not a list',
      { success: 'true', data: { ...(thread([]).data as object), messageList: { id: 1 } } },
    ],
    ['children that are not a list', thread([floor(1, '甲', { children: '乙' })])],
  ] as const) {
    test(`${name}: only "没有数据" on the page, the loading indicator hidden, no toast`, async ({ page, shell }) => {
      // Opens without waiting for the title, which never appears in these cases. The list covers a
      // refusal, an unknown success value, a transport failure, and successful replies whose data
      // is missing or has the wrong shape; even one floor with children that are no list spoils
      // the whole load.
      await openThread(shell, reply);
      await expect(page.locator('body > .none-data .none-data__text')).toHaveText('没有数据');
      // The placeholder is the body's only child, so the footer and the empty thread are gone as
      // well.
      await expect(page.locator('body > *')).toHaveCount(1);
      expect(shell.log('hideLoading')).toHaveLength(1);
      expect(toasts(shell)).toEqual([]);
    });
  }

  for (const [name, record] of [
    ['no record', null],
    ['a text that is not JSON', '{questionId: q1'],
    ['JSON that is not a record', '"q1"'],
    ['a record without questionId', JSON.stringify({ id: 'q1' })],
    ['a questionId that is a record', JSON.stringify({ questionId: { id: 'q1' } })],
  ] as const) {
    test(`${name} under "MessageDetail": no request, "没有数据", the loading indicator hidden`, async ({
      page,
      shell,
    }) => {
      await openThread(shell, thread(FLOORS), record);
      await expect(page.locator('body > .none-data .none-data__text')).toHaveText('没有数据');
      // No post appears in the log: a missing or unusable id stops the page before it asks the
      // server, and the loading indicator is still taken down.
      expect(shell.log().map((call) => call.action)).toEqual(['setNavTitle', 'getPageParams', 'hideLoading']);
    });
  }

  test('a question id holding quotes and line breaks goes to the server exactly as stored', async ({ shell }) => {
    const id = 'q1"\r\n\u0000<b>';
    // JSON escapes the line breaks and the null character in the store, so the page gets the id
    // back unchanged only if it parses the record and passes the value on as it is.
    await openThread(shell, thread(FLOORS), JSON.stringify({ questionId: id }));
    await expect.poll(() => shell.posts(DETAIL).map((post) => post.params)).toEqual([{ questionId: id }]);
  });
});

test.describe('replying', () => {
  test('"回复楼主" sends only questionId and content; after "回复成功" the thread loads again with the new floor', async ({
    page,
    shell,
  }) => {
    let floorsNow = FLOORS;
    shell.reply(ADD, (params) => {
      // Makes a new array instead of adding to the old one, because floorsNow starts as the FLOORS
      // that the other tests share.
      floorsNow = [...floorsNow, floor(103, '我', { content: String(params.content) })];
      return { success: 'true', data: {} };
    });
    // The reply is a function, so each load gets the floors as they are at that moment: two at
    // first, three after the reply.
    await openLoaded(shell, () => thread(floorsNow));
    await replyToQuestion(page).click();
    await expect(page.locator('.reply-editor__title')).toHaveText('回复楼主');
    await expect(page.locator('.reply-editor__confirm')).toHaveText('回复');
    await expect(page.locator('.reply-editor__subject')).toHaveCount(0);
    await confirmReply(page, '直属经理的作用很关键');
    await expect(editor(page)).toHaveCount(0);
    await expect(floors(page)).toHaveCount(3);
    await expect(floors(page).last().locator('.entry__content')).toHaveText('直属经理的作用很关键');
    // The JSON text shows that a reply to the question carries neither repliedId nor repliedToUid,
    // and also fixes the order of the members.
    expect(JSON.stringify(shell.posts(ADD).map((post) => post.params))).toBe(
      JSON.stringify([{ questionId: 'q1', content: '直属经理的作用很关键' }]),
    );
    expect(toasts(shell)).toEqual(['回复成功']);
    expect(shell.posts(DETAIL).map((post) => post.params)).toEqual([{ questionId: 'q1' }, { questionId: 'q1' }]);
  });

  // [tap target, editor title, repliedId, repliedToUid]
  const targets: [string, (page: Page) => ReturnType<Page['locator']>, string, string, string][] = [
    [
      'the first floor\'s "回复"',
      (page) => floors(page).nth(0).locator('.floor__reply'),
      '回复张慧',
      '101',
      'uid-张慧',
    ],
    [
      'the second floor\'s "回复"',
      (page) => floors(page).nth(1).getByRole('button', { name: '回复', exact: true }),
      '回复冯丽',
      '102',
      'uid-冯丽',
    ],
    ["the first nested reply's line", (page) => nestedLines(page).nth(0), '回复林晓雨', '101', 'uid-林晓雨'],
    [
      "a nested reply's content",
      (page) => nestedLines(page).nth(1).locator('.nested__content'),
      '回复张慧',
      '101',
      'uid-张慧',
    ],
  ];
  // repliedId is the id of the floor, also for a nested reply, while repliedToUid belongs to the
  // author of the tapped text. The second nested reply, by 张慧 in floor 101, therefore sends 101
  // and uid-张慧, just as that floor's own button does.
  for (const [name, tap, title, repliedId, repliedToUid] of targets) {
    test(`a tap on ${name} opens "${title}" and sends repliedId ${repliedId}, repliedToUid ${repliedToUid}`, async ({
      page,
      shell,
    }) => {
      shell.reply(ADD, { success: 'true', data: {} });
      await openLoaded(shell);
      await tap(page).click();
      await expect(page.locator('.reply-editor__title')).toHaveText(title);
      await expect(page.locator('.reply-editor__confirm')).toHaveText('回复');
      // The text field takes the focus by itself, so the user can type without a second tap.
      await expect(editorText(page)).toBeFocused();
      await confirmReply(page, '谢谢');
      await posted(shell, ADD, 1);
      expect(JSON.stringify(shell.posts(ADD)[0]?.params)).toBe(
        JSON.stringify({ questionId: 'q1', content: '谢谢', repliedId, repliedToUid }),
      );
      await expect.poll(() => toasts(shell)).toEqual(['回复成功']);
      // Waits for the reload, so the test covers the whole round from the tap to the thread being
      // requested again.
      await posted(shell, DETAIL, 2);
    });
  }

  test('ids reach the reply exactly as the thread sent them', async ({ page, shell }) => {
    shell.reply(ADD, { success: 'true', data: {} });
    // Floor id and both author ids contain line breaks, a quote or a null character, which would
    // be altered if they passed through markup or an unescaped script string.
    await openLoaded(
      shell,
      thread([
        floor('f\r\n1', '甲', {
          creatorId: 'u\u00001',
          children: [nested('f\r\n1', '乙', '甲', '好', { creatorId: 'u"2\r\n' })],
        }),
      ]),
    );
    await nestedLines(page).click();
    await confirmReply(page, '一');
    await floors(page).locator('.floor__reply').click();
    await confirmReply(page, '二');
    await posted(shell, ADD, 2);
    // Both replies name the same floor, and the addressee differs: first the nested reply's
    // author, then the floor's.
    expect(shell.posts(ADD).map((post) => post.params)).toEqual([
      { questionId: 'q1', content: '一', repliedId: 'f\r\n1', repliedToUid: 'u"2\r\n' },
      { questionId: 'q1', content: '二', repliedId: 'f\r\n1', repliedToUid: 'u\u00001' },
    ]);
  });

  test('the icon beside "回复" does nothing; the reply buttons answer the keyboard', async ({ page, shell }) => {
    await openLoaded(shell);
    await floors(page).first().locator('.floor__icon').click();
    // Gives a wrongly opened editor time to appear; the count of zero would otherwise pass
    // immediately.
    await shell.settle();
    await expect(editor(page)).toHaveCount(0);
    // Pressing Enter on the line itself shows that it can take the focus and acts as a button.
    await nestedLines(page).first().press('Enter');
    await expect(page.locator('.reply-editor__title')).toHaveText('回复林晓雨');
  });

  test('an empty reply asks for content and sends nothing', async ({ page, shell }) => {
    await openLoaded(shell);
    await replyToQuestion(page).click();
    await page.locator('.reply-editor__confirm').click();
    await expect.poll(() => toasts(shell)).toEqual(['请填写内容']);
    // The editor stays open here, unlike after a failed sending, where it closes and the text is
    // kept as a draft.
    await expect(editor(page)).toHaveCount(1);
    expect(shell.posts(ADD)).toEqual([]);
  });

  for (const [name, refusal, message] of [
    ['a refusal', { success: 'false', errorMsg: '所回复的楼层不存在' }, '所回复的楼层不存在'],
    ['a transport failure', transportError('网络不可用'), '网络不可用'],
  ] as const) {
    test(`${name} toasts its message, leaves the thread as it was and keeps the text for the same target only`, async ({
      page,
      shell,
    }) => {
      // The reply function reads this flag at each post, so the same page can first be refused and
      // later succeed.
      let fail = true;
      shell.reply(ADD, () => (fail ? refusal : { success: 'true', data: {} }));
      await openLoaded(shell);

      await nestedLines(page).nth(0).click();
      await confirmReply(page, '未发出的回复');
      // The editor closes although the reply failed; the text is not lost, as the reopening
      // further down shows.
      await expect(editor(page)).toHaveCount(0);
      await expect.poll(() => toasts(shell)).toEqual([message]);
      await shell.settle();
      // One request means that the thread was not loaded again: only a successful reply triggers a
      // reload.
      expect(shell.posts(DETAIL)).toHaveLength(1);
      await expect(nestedLines(page)).toHaveCount(2);

      // Other targets start empty: the question, the same floor's other author, the other floor.
      await replyToQuestion(page).click();
      await expect(editorText(page)).toHaveValue('');
      await cancelEditor(page);
      // This line sits in the same floor as the failed one but has another author, so a draft kept
      // by floor alone would wrongly show up here.
      await nestedLines(page).nth(1).click();
      await expect(editorText(page)).toHaveValue('');
      await cancelEditor(page);
      await floors(page).nth(1).locator('.floor__reply').click();
      await expect(editorText(page)).toHaveValue('');
      await cancelEditor(page);
      // The same floor and person gets the text back.
      await nestedLines(page).nth(0).click();
      await expect(editorText(page)).toHaveValue('未发出的回复');
      await expect(editorText(page)).toBeFocused();

      fail = false;
      await confirmReply(page, '未发出的回复，再试一次');
      await expect.poll(() => toasts(shell)).toEqual([message, '回复成功']);
      await posted(shell, DETAIL, 2);
      await nestedLines(page).nth(0).click();
      // The successful sending has cleared the draft, so the same target that brought the text
      // back before now starts empty.
      await expect(editorText(page)).toHaveValue('');
    });
  }

  test('a failed reply to the question keeps its draft for "回复楼主"; cancelling an editor keeps it too', async ({
    page,
    shell,
  }) => {
    shell.reply(ADD, { success: 'false', errorMsg: '请先登录' });
    await openLoaded(shell);
    await replyToQuestion(page).click();
    await confirmReply(page, '写给楼主');
    await expect.poll(() => toasts(shell)).toEqual(['请先登录']);
    // A draft for the question must not appear in a floor's editor, even though that floor is
    // opened directly after the failure.
    await floors(page).first().locator('.floor__reply').click();
    await expect(editorText(page)).toHaveValue('');
    await cancelEditor(page);
    await replyToQuestion(page).click();
    await expect(editorText(page)).toHaveValue('写给楼主');
    // Cancelling does not discard the text: the editor opened next for the same target shows it
    // again.
    await cancelEditor(page);
    await replyToQuestion(page).click();
    await expect(editorText(page)).toHaveValue('写给楼主');
  });

  test('a reload that fails after a successful reply leaves only the placeholder', async ({ page, shell }) => {
    let loads = 0;
    shell.reply(ADD, { success: 'true', data: {} });
    // The first load succeeds and the one after the reply is refused, which separates the outcome
    // of the reply from that of the reload.
    await openLoaded(shell, () => (++loads === 1 ? thread(FLOORS) : { success: 'false', errorMsg: '服务器忙' }));
    await replyToQuestion(page).click();
    await confirmReply(page, '好');
    await expect(page.locator('body > .none-data .none-data__text')).toHaveText('没有数据');
    await expect(page.locator('body > *')).toHaveCount(1);
    // The reply did go through, so its success is reported; the failed reload adds no toast of its
    // own.
    expect(toasts(shell)).toEqual(['回复成功']);
  });
});

test.describe('a long thread', () => {
  /** `count` floors with a nested reply each, the last floor's id and author odd; the first `big` floor holds `many` nested replies. */
  function longThread(count: number, many = 0): Record<string, unknown> {
    return thread(
      Array.from({ length: count }, (_, i) => {
        // The odd id sits on the last floor because that one appears latest, when the reader has
        // scrolled to the end. In a thread of 300 it is index 299, while the others are f0 to
        // f298.
        const id = i === count - 1 ? 'f\r\n末' : `f${i}`;
        const by = i === count - 1 ? '末"楼' : `作者${i}`;
        // Only the floor at index 1 can be the big one, and only if many is above zero.
        // longThread(150, 250) gives floor f1 250 nested replies and each other floor one; the
        // nested replies take over the id of their floor.
        const children =
          i === 1 && many > 0
            ? Array.from({ length: many }, (__, c) => nested(id, `回复者${c}`, by, `第${c}条`))
            : [nested(id, `回复者${i}`, by, `楼${i}的回复`)];
        return floor(id, by, { content: `第${i}楼`, creatorId: i === count - 1 ? 'u\u0000末' : `u${i}`, children });
      }),
    );
  }

  /** Scrolls to the end of what is shown until `done` holds, as a reader would: each scroll brings the next part near. */
  async function scrollUntil(page: Page, done: () => Promise<boolean>): Promise<void> {
    // Each try scrolls again, because a new part makes the page longer and moves its end away. The
    // interval of 0 leaves no pause between tries, and the 20 seconds leave room for several
    // hundred floors.
    await expect
      .poll(
        async () => {
          await page.evaluate(
            () =>
              new Promise((shown) => {
                window.scrollTo(0, document.documentElement.scrollHeight);
                // Waiting for two frames lets the browser render once after the scroll, so the
                // page can notice the new position before done counts.
                requestAnimationFrame(() => requestAnimationFrame(shown));
              }),
          );
          return done();
        },
        { intervals: [0], timeout: 20_000 },
      )
      .toBe(true);
  }

  test('shows the question and its first floors at once, and the rest in order as the reader scrolls toward them', async ({
    page,
    shell,
  }) => {
    await openLoaded(shell, longThread(300));
    await expect(floors(page).first().locator('.entry__content')).toHaveText('第0楼');
    // Counted before any scrolling. The limits are loose on purpose: they show that only a part of
    // the 300 is there without fixing its size.
    const first = await floors(page).count();
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(30);
    await scrollUntil(page, async () => (await floors(page).count()) === 300);
    // allTextContents does not wait, so it comes after the scrolling has brought in the last
    // floor. Comparing the full list finds a floor that is missing, doubled or out of order.
    expect(await page.locator('.floor .entry__content').allTextContents()).toEqual(
      Array.from({ length: 300 }, (_, i) => `第${i}楼`),
    );
    await expect(nestedLines(page)).toHaveCount(300);
  });

  test('a floor shown late answers its own author in its own floor, ids exactly as sent', async ({ page, shell }) => {
    shell.reply(ADD, { success: 'true', data: {} });
    await openLoaded(shell, longThread(300));
    await scrollUntil(page, async () => (await floors(page).count()) === 300);
    // The tap goes to a floor added long after the first part, so it also shows that later parts
    // react to taps like the first.
    await floors(page).last().locator('.floor__reply').click();
    await expect(page.locator('.reply-editor__title')).toHaveText('回复末"楼');
    await confirmReply(page, '同意');
    await posted(shell, ADD, 1);
    expect(shell.posts(ADD)[0]?.params).toEqual({
      questionId: 'q1',
      content: '同意',
      repliedId: 'f\r\n末',
      repliedToUid: 'u\u0000末',
    });
  });

  test('a floor with more nested replies than a part shows them all in order, the last one answering its author in that floor', async ({
    page,
    shell,
  }) => {
    shell.reply(ADD, { success: 'true', data: {} });
    await openLoaded(shell, longThread(150, 250));
    // Bound to the floor at index 1, since the nested replies of the other floors would otherwise
    // be counted as well.
    const big = floors(page).nth(1).locator('.nested__line');
    await scrollUntil(page, async () => (await big.count()) === 250);
    expect(await big.locator('.nested__content').allTextContents()).toEqual(
      Array.from({ length: 250 }, (_, c) => `第${c}条`),
    );
    await big.last().click();
    // The doubled word is intended: the title puts 回复 before the author's name, which here is
    // 回复者249.
    await expect(page.locator('.reply-editor__title')).toHaveText('回复回复者249');
    await confirmReply(page, '好');
    await posted(shell, ADD, 1);
    // The floor's id is f1, although the tapped reply was rendered in a later part. The
    // addressee's id is the fixture's default, built from the name, because longThread sets no
    // creatorId for nested replies.
    expect(shell.posts(ADD)[0]?.params).toEqual({
      questionId: 'q1',
      content: '好',
      repliedId: 'f1',
      repliedToUid: 'uid-回复者249',
    });
  });

  test('after a reply the thread loads again with as many floors as were shown, and the reader stays where they were', async ({
    page,
    shell,
  }) => {
    shell.reply(ADD, { success: 'true', data: {} });
    await openLoaded(shell, longThread(400));
    // At least 120 floors make sure that the one at index 100 is there, with some more below it
    // that the reload has to bring back.
    await scrollUntil(page, async () => (await floors(page).count()) >= 120);
    const shown = await floors(page).count();
    const target = floors(page).nth(100);
    // Scrolled into view before the position is read, so that the tap on its button does not need
    // to scroll the page and change the value.
    await target.scrollIntoViewIfNeeded();
    const at = await page.evaluate(() => window.scrollY);
    await target.locator('.floor__reply').click();
    await confirmReply(page, '补充一点');
    await posted(shell, DETAIL, 2);
    await expect.poll(() => toasts(shell)).toEqual(['回复成功']);
    // The reload must restore at least the number of floors shown before; starting again with the
    // short first part would make the page too short to hold the reader's position.
    await expect.poll(() => floors(page).count()).toBeGreaterThanOrEqual(shown);
    // Compared exactly, without a tolerance. The check after it makes sure that the floor at that
    // index is still the same one.
    expect(await page.evaluate(() => window.scrollY)).toBe(at);
    await expect(floors(page).nth(100).locator('.entry__content')).toHaveText('第100楼');
  });
});
