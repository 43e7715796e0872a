// Server texts without a break (a long word, an address) wrap inside their
// box on every page that shows them: in a 375 px screen nothing is wider
// than the screen, and the taps beside such a text stay within reach.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './harness/test';
import type { FakeShell } from './harness/fake-shell';
import { courseDetail, courseRow, getImage, getVideo } from './course-fixtures';
import { floor, nested, questionRow, thread, urls } from './question-fixtures';
import { boardRow, dictionary, KNOWN_KINDS, myPosting, posting, type TestKind } from './recruit-fixtures';

/** 60 characters without a break opportunity, and an address as long. */
const WORD = 'Velmora'.repeat(8).padEnd(60, 'X');
/**
 * Sixteen repeats of three letters make 48 characters and the domain part adds 12, so the address
 * is 60 long like WORD, and its dot and at sign test breaking at punctuation.
 */
const ADDRESS = `${'lin'.repeat(16)}@velmora.com`;
const DIGITS = '8'.repeat(60);
/**
 * Serves both as the viewport and as the limit in the width checks, so the two cannot drift apart.
 * The test titles spell out 375 themselves and would need changing with it.
 */
const SCREEN = { width: 375, height: 667 };

test.use({ viewport: SCREEN });

/**
 * Overrides the fixture's defaults with unbreakable texts. Count and price are strings of 60
 * digits, since a number of that size would lose digits and print in exponent form.
 */
const course = (id: number): Record<string, unknown> =>
  courseRow(id, {
    title: WORD,
    teacher_name: WORD,
    content: WORD,
    course_time_length: WORD,
    publish_date: WORD,
    payed_count: DIGITS,
    price: DIGITS,
  });
const question = (id: number): Record<string, unknown> =>
  questionRow(id, {
    title: WORD,
    createTime: WORD,
    lastestRepliedTime: WORD,
    readCount: DIGITS,
    repliedCount: DIGITS,
    unreadCount: DIGITS,
  });
/**
 * A successful reply with a single page. The member that holds the rows differs by endpoint (list,
 * courseList, payedList or recruitList), so the caller names it; hasMore is the text 'false', not
 * a boolean.
 */
const page1 = (field: string, rows: unknown[]): Record<string, unknown> => ({
  success: 'true',
  data: { [field]: rows, hasMore: 'false' },
});
/**
 * Lengthens the label and leaves the id alone, because the wizard case looks up each kind's
 * choices in the dictionary by that id.
 */
const longKinds: TestKind[] = KNOWN_KINDS.map((kind) => ({ ...kind, name: `${kind.name}${WORD}` }));
const longPosting = (): Record<string, unknown> =>
  posting({
    title: WORD,
    workPlace: WORD,
    telephone: DIGITS,
    content: WORD,
    modifyTime: WORD,
    count: DIGITS,
    monthPayName: WORD,
    companyNatureName: WORD,
  });

/**
 * One page to check. setUp runs before the page opens, because the store and the replies must be
 * ready for its first calls; reach is checked next, and then runs last, so a popup it opens cannot
 * cover the controls that reach names.
 */
interface Case {
  name: string;
  file: string;
  setUp(shell: FakeShell): void;
  /** Taps to make after the page has shown the texts (a popup, an editor), each followed by the same check. */
  then?: (page: Page) => Promise<void>;
  /** What must stay within reach once everything is shown. */
  reach?: (page: Page) => Locator[];
}

const CASES: Case[] = [
  {
    name: 'the thread: question, floors and nested replies',
    file: 'messagePost/messagePost.html',
    setUp: (shell) => {
      shell.store.set('MessageDetail', JSON.stringify({ questionId: 'q1' }));
      // The first floor puts long texts in both names and the content of a nested reply; its
      // second nested reply mixes a short author with a long addressee and an address as content.
      // The second floor keeps a short author beside a long content.
      const floors = [
        floor(1, WORD, {
          content: WORD,
          createTime: WORD,
          userType: 1,
          children: [nested(1, WORD, WORD, WORD), nested(1, '张慧', WORD, ADDRESS)],
        }),
        floor(2, '冯丽', { content: ADDRESS }),
      ];
      shell.reply(
        urls.GET_QUESTION_DETAIL,
        thread(floors, {
          title: WORD,
          userName: WORD,
          createTime: WORD,
          content: WORD,
          readCount: DIGITS,
          repliedCount: DIGITS,
        }),
      );
    },
    reach: (page) => [
      page.locator('.floor__reply').first(),
      page.locator('.nested__line').first(),
      page.getByRole('button', { name: '回复楼主' }),
    ],
    // The first floor's author is WORD, so the editor opened here carries that name too. The width
    // check that follows then measures the editor along with the thread.
    then: async (page) => {
      await page.locator('.floor__reply').first().click();
      await expect(page.locator('.reply-editor')).toBeVisible();
    },
  },
  {
    name: 'the forum list',
    file: 'messageList/messageList.html',
    setUp: (shell) => shell.reply(urls.QUERY_LIST, page1('list', [question(1)])),
  },
  {
    name: 'my questions',
    file: 'questionList/questionList.html',
    setUp: (shell) => shell.reply(urls.GET_CURRENT_USER_QUESTION, page1('list', [question(1)])),
  },
  {
    name: 'the question search',
    file: 'messageSearchList/messageSearchList.html',
    setUp: (shell) => {
      shell.store.set('SearchText', JSON.stringify({ Text: WORD }));
      shell.reply(urls.SELECT_FUZZY_QUESTION, page1('list', [question(1)]));
    },
  },
  {
    name: 'the course list',
    file: 'classList/classList.html',
    setUp: (shell) => shell.reply(urls.GETCOURSE_LIST_INFO, page1('courseList', [course(1)])),
  },
  {
    name: 'the course search',
    file: 'classSearchList/classSearchList.html',
    setUp: (shell) => {
      shell.store.set('SearchText', JSON.stringify({ Text: WORD }));
      shell.reply(urls.FUZZYSEARCH_COURSE_LIST, page1('payedList', [course(1)]));
    },
  },
  {
    name: 'my purchased courses',
    file: 'myClass/myClass.html',
    // Starts from the long course row and adds the members of a purchase. The two dates are long
    // as well, because the course row does not set them.
    setUp: (shell) =>
      shell.reply(
        urls.GETUSERPAYED_COURSE_LIST,
        page1('payedList', [
          { ...course(1), courseId: 'c1', status: 2, course_status: 2, payed_date: WORD, expire_date: WORD },
        ]),
      ),
  },
  {
    name: 'the course detail',
    file: 'classDetail/classDetail.html',
    setUp: (shell) => {
      shell.store.set('classDetail', JSON.stringify({ courseId: 'c1' }));
      shell.reply(urls.GETCOURSE_INFO_BYID, {
        success: 'true',
        data: courseDetail({
          title: WORD,
          teacher_name: WORD,
          teacher_desc: WORD,
          content: WORD,
          expire_time: WORD,
          course_time_length: WORD,
          payed_count: DIGITS,
          price: DIGITS,
        }),
      });
    },
    // Text that is not rendered has no rectangles, so the overflow check would pass over a hidden
    // panel. Choosing the teacher's tab first makes the second check measure its texts.
    then: async (page) => {
      await page.getByRole('tab', { name: '讲师信息' }).click();
    },
  },
  {
    name: 'the order',
    file: 'orderDetail/orderDetail.html',
    // The order's whole course record travels in the store, so this case registers no reply. The
    // three media addresses are added because they go into the record beside the course's own
    // members.
    setUp: (shell) => {
      const data = {
        ...courseDetail({
          title: WORD,
          teacher_name: WORD,
          expire_time: WORD,
          course_time_length: WORD,
          price: DIGITS,
        }),
        videoUrl: `${getVideo}video-1`,
        videoImgUrl: `${getImage}cover-1`,
        teacherImgUrl: `${getImage}teacher-1`,
      };
      shell.store.set('orderDetail', JSON.stringify({ courseId: 'c1', orderNo: WORD, data }));
    },
  },
  ...(['historySearch', 'historySearchMessage'] as const).map((id): Case => ({
    name: `the search start page ${id}`,
    file: `${id}/${id}.html`,
    setUp: (shell) => {
      // The id picks both the stored history and the hot-search endpoint: historySearch uses the
      // class history and the course endpoint, historySearchMessage the message history and the
      // question endpoint. Each list holds one long word and one address.
      shell.history[id === 'historySearch' ? 'class' : 'message'] = [WORD, ADDRESS];
      shell.reply(id === 'historySearch' ? urls.GET_HOT_COURSE_SEARCHSTR : urls.GET_HOT_QUESTION_SEARCHSTR, {
        success: 'true',
        data: { hotList: [{ name: WORD }, { name: ADDRESS }] },
      });
    },
  })),
  {
    name: 'my job postings',
    file: 'recruitment/recruitment.html',
    setUp: (shell) => {
      // Builds a record that gives each of these seven label members the long word, so it can be
      // spread into the posting below.
      const names = Object.fromEntries(
        [
          'industryCategoryName',
          'companySizeName',
          'workExperienceName',
          'educationName',
          'monthPayName',
          'companyNatureName',
          'jobCategoryName',
        ].map((name) => [name, WORD]),
      );
      shell.reply(
        urls.GET_USER_RECRUIT_LIST,
        page1('recruitList', [
          myPosting(1, { ...names, title: WORD, status: 2, feedback: WORD, workPlace: ADDRESS, desc: WORD }),
        ]),
      );
    },
  },
  {
    name: 'the job board',
    file: 'recruitmentList/recruitmentList.html',
    setUp: (shell) =>
      shell.reply(
        urls.GET_RECRUIT_LIST,
        page1('recruitList', [boardRow(1, { title: WORD, workPlace: WORD, monthPayName: WORD, createTime: WORD })]),
      ),
  },
  {
    name: 'the posting detail and its contacts',
    file: 'recruitmentListDetail/recruitmentListDetail.html',
    // Both replies are registered up front, though the contacts are needed only for the popup that
    // the tap in then opens.
    setUp: (shell) => {
      shell.store.set('recruitmentDetail', JSON.stringify({ id: '5' }));
      shell.reply(urls.GET_RECRUIT_BYID, { success: 'true', data: longPosting() });
      shell.reply(urls.SELECT_RECRUITLINKMAN_LIST, {
        success: 'true',
        data: { list: [{ name: WORD, email: ADDRESS, telephone: DIGITS }] },
      });
    },
    // Checked before then taps the same button, while the contacts popup is not yet lying over the
    // page.
    reach: (page) => [page.getByRole('button', { name: '我要应聘' })],
    then: async (page) => {
      await page.getByRole('button', { name: '我要应聘' }).click();
      await expect(page.locator('.overlay--contacts')).toBeVisible();
    },
  },
  {
    name: 'the posting wizard and its choices',
    file: 'recruitmentUp/recruitmentUp.html',
    setUp: (shell) => {
      shell.store.set('recruitmentUp', JSON.stringify({ id: '5' }));
      // The dictionary's data is changed in place before it is registered as the reply. Each kind
      // gets exactly two choices, a long word and an address, under ids made from the kind's own
      // id.
      const dic = dictionary(longKinds);
      for (const kind of longKinds)
        (dic.data as Record<string, unknown>)[kind.id] = [
          { id: `${kind.id}-1`, dicName: WORD },
          { id: `${kind.id}-2`, dicName: ADDRESS },
        ];
      shell.reply(urls.GET_DIC_LIST, dic);
      shell.reply(urls.GET_RECRUIT_BYID, { success: 'true', data: longPosting() });
    },
    // The choices of a kind appear in the overlay that a tap on its row opens, so the second width
    // check is the one that measures them.
    then: async (page) => {
      await page.locator('.kind-row').first().click();
      await expect(page.locator('.overlay--select')).toBeVisible();
    },
  },
  {
    name: 'the profile',
    file: 'userInfo/userInfo.html',
    setUp: (shell) =>
      shell.reply(urls.GET_USER_INFO, {
        success: 'true',
        data: { personName: WORD, gender: 1, companyName: WORD, position: ADDRESS, companyBusiness: WORD },
      }),
  },
];

/**
 * The page's width, and every piece of a long text that reaches beyond the
 * screen's edges (texts cut with an ellipsis on purpose aside); inside a
 * strip that scrolls sideways, every piece wider than the strip.
 */
function overflow(page: Page): Promise<{ width: number; beyond: string[] }> {
  // The function runs inside the browser and cannot see this module's constants, which is why the
  // three long texts are passed in as an argument.
  return page.evaluate(
    (words) => {
      const screen = document.documentElement.clientWidth;
      const beyond: string[] = [];
      // Climbs through the ancestors because text-overflow is not inherited: the ellipsis may be
      // set on a box around the element that holds the text.
      const cutOnPurpose = (el: Element): boolean => {
        for (let at: Element | null = el; at; at = at.parentElement)
          if (getComputedStyle(at).textOverflow === 'ellipsis') return true;
        return false;
      };
      // Stops before the body, so a page that scrolls sideways as a whole is not excused as a
      // strip.
      const strip = (el: Element): Element | undefined => {
        for (let at: Element | null = el; at && at !== document.body; at = at.parentElement)
          if (/auto|scroll/.test(getComputedStyle(at).overflowX)) return at;
        return undefined;
      };
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const el = node.parentElement;
        if (!el || !words.some((word) => node?.textContent?.includes(word)) || cutOnPurpose(el)) continue;
        // A range over the text yields one rectangle per line. A word that wraps gives several
        // narrow ones; a word that does not wrap gives a single one, for example from 16 to 616
        // px, which ends beyond 375.5 and is reported.
        const range = document.createRange();
        range.selectNodeContents(node);
        const scroller = strip(el);
        for (const rect of Array.from(range.getClientRects())) {
          // Inside a strip a piece may lie off screen, since scrolling brings it in, so only its
          // width counts there. Elsewhere both edges count. The half pixel absorbs fractional
          // layout positions.
          const out = scroller
            ? rect.width > scroller.clientWidth + 0.5
            : rect.left < -0.5 || rect.right > screen + 0.5;
          if (rect.width > 0 && out)
            beyond.push(
              `${el.tagName.toLowerCase()}.${el.className}: ${Math.round(rect.left)}–${Math.round(rect.right)} px`,
            );
        }
      }
      return { width: document.documentElement.scrollWidth, beyond };
    },
    [WORD, ADDRESS, DIGITS],
  );
}

/** Waits until a long text is shown (as text or as a field's value) and the rows' entrance animations are over. */
async function shown(page: Page): Promise<void> {
  // Polls because the rows arrive with a reply after the page has opened. It looks for WORD alone,
  // so each case must put WORD, not just an address or digits, into something shown on load, or
  // this wait times out.
  await expect
    .poll(() =>
      page.evaluate(
        (word) =>
          document.body.innerText.includes(word) ||
          Array.from(document.querySelectorAll('input, textarea')).some((field) =>
            (field as HTMLInputElement).value.includes(word),
          ),
        WORD,
      ),
    )
    .toBe(true);
  // A row still sliding in would be measured at a passing position. A cancelled animation rejects
  // its promise, which the catch turns into a normal end; an endless animation would hold this
  // wait until the test's time limit.
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))),
  );
}

async function expectWithinScreen(page: Page): Promise<void> {
  const { width, beyond } = await overflow(page);
  // Compared before the width, so that a failure lists the elements and their edges in pixels
  // instead of a bare number.
  expect(beyond, 'long texts beyond the screen').toEqual([]);
  // Also catches what the walk over text nodes does not measure, such as an input's value or a box
  // that stretches the document.
  expect(width, "the page's width").toBeLessThanOrEqual(SCREEN.width);
}

/** A control is within reach: inside the screen's width, and the element a tap at its centre lands on. */
async function expectWithinReach(control: Locator): Promise<void> {
  // Must come before the measuring: elementFromPoint answers null for a point outside the
  // viewport, and scrolling afterwards would make the box stale.
  await control.scrollIntoViewIfNeeded();
  const box = await control.boundingBox();
  expect(box, 'the control is laid out').not.toBeNull();
  // Only narrows the type for the lines below; the expectation above has already thrown when the
  // box is null.
  if (!box) return;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(SCREEN.width);
  const hit = await control.evaluate(
    (el, at) => {
      // Returns the topmost element at the point. A child of the control, such as an icon in a
      // button, counts as a hit, while a long text or a bar lying over the centre gives a foreign
      // element and fails.
      const top = document.elementFromPoint(at.x, at.y);
      return top !== null && (top === el || el.contains(top));
    },
    { x: box.x + box.width / 2 - (await control.page().evaluate(() => window.scrollX)), y: box.y + box.height / 2 },
  );
  expect(hit, 'a tap at its centre reaches it').toBe(true);
}

for (const c of CASES) {
  test(`${c.name}: long words and addresses wrap inside the 375 px screen`, async ({ page, shell }) => {
    c.setUp(shell);
    await shell.open(c.file);
    await shown(page);
    await expectWithinScreen(page);
    // Locators from reach are resolved here, with the page loaded and nothing opened on top. After
    // then only the widths are checked again, because a popup may rightly cover these controls.
    for (const control of c.reach?.(page) ?? []) await expectWithinReach(control);
    if (c.then) {
      await c.then(page);
      await expectWithinScreen(page);
    }
  });
}

// A test of its own because the confirm button exists only while the editor is open, and the cases
// check reach before they open anything.
test('the reply editor of a floor with a long author name keeps its confirm within reach', async ({ page, shell }) => {
  shell.store.set('MessageDetail', JSON.stringify({ questionId: 'q1' }));
  shell.reply(urls.GET_QUESTION_DETAIL, thread([floor(1, WORD, { content: WORD })]));
  shell.reply(urls.ADD_MESSAGE, { success: 'true' });
  await shell.open('messagePost/messagePost.html');
  await shown(page);
  await page.locator('.floor__reply').click();
  const editor = page.locator('.reply-editor');
  await expect(editor).toBeVisible();
  await editor.locator('textarea').fill('同意');
  const confirm = editor.locator('.reply-editor__confirm');
  await expectWithinScreen(page);
  // Checked before the click, and after a text has been filled in, so the editor is measured in
  // the state in which a user would confirm.
  await expectWithinReach(confirm);
  await confirm.click();
  // Sending proves that the tap worked. The floor's id was given as the number 1 and leaves as the
  // text '1'; the addressee's id is the fixture's default, made from the author's name.
  await expect
    .poll(() => shell.posts(urls.ADD_MESSAGE).map((post) => post.params))
    .toEqual([{ questionId: 'q1', content: '同意', repliedId: '1', repliedToUid: `uid-${WORD}` }]);
});
