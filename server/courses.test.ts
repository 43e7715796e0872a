/*
 * Plays the course side of the shop through the API: lists, search, detail, purchases, counted
 * views, orders and payment. Each test starts a server of its own, because many of them use up
 * views, buy courses or rewrite rows with SQL, and the expected ids and counts only hold on the
 * seeded data. Requests go over HTTP, while the server's database handle is used to arrange rows
 * beforehand and to look at what was stored afterwards. The purchase flow runs in a fixed order:
 * order, prepayment, payment notice, and then views counted down from the purchase.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type {
  CourseDetail,
  CourseListData,
  CourseRow,
  PurchaseListData,
  PurchaseRow,
  WatchVideoData,
} from '../web/@public/api';
import { SESSION_HEADER, VIEWS_PER_PURCHASE } from './config';
import { dateText, DAY_MS } from './time';
import { ME, MY_SESSION, sessionFor, startServer, tableCounts, type Envelope, type TestServer } from './testing';

/**
 * Replaced before each test and closed after it; the helpers below read it when called, so they
 * reach the current test's server.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(async () => {
  await server.close();
});

/** Seed course ids the tests rely on. */
const COURSE = {
  boughtTwoViewsLeft: 1,
  free: 2,
  expired: 3,
  notBought: 4,
  withdrawn: 11,
};

/**
 * Sorts by number, since the default sort compares as text and would put 11 before 2.
 */
const courseIds = (sql: string): number[] =>
  (server.db.prepare(sql).all() as { id: number }[]).map((r) => r.id).sort((a, b) => a - b);

/**
 * Collects a whole list as a visitor, five rows a page, until hasMore is no longer "true". The cap
 * of nine pages keeps a server that always reports more from looping the test forever.
 */
async function allPages(type: string): Promise<{ rows: CourseRow[]; flags: string[] }> {
  const rows: CourseRow[] = [];
  const flags: string[] = [];
  for (let pageNum = 1; pageNum < 10; pageNum++) {
    const data = await server.data<CourseListData>(
      'GETCOURSE_LIST_INFO',
      { userId: '', pageSize: 5, pageNum: String(pageNum), type },
      null,
    );
    rows.push(...(data.courseList ?? []));
    flags.push(String(data.hasMore));
    if (data.hasMore !== 'true') break;
  }
  return { rows, flags };
}

describe('course lists', () => {
  // Each kind is paired with the query that defines its members. The empty kind means every course
  // with status 1.
  it.each([
    ['', 'SELECT id FROM courses WHERE status = 1'],
    ['hotCourse', 'SELECT id FROM courses WHERE status = 1 AND is_hot = 1'],
    ['newCourse', 'SELECT id FROM courses WHERE status = 1 AND is_new = 1'],
  ])('list "%s" pages through exactly its courses, free and paid, and never a withdrawn one', async (type, sql) => {
    const { rows, flags } = await allPages(type);
    // A last flag of "false" shows that the server ended the list; had the page cap ended it, the
    // flag would still be "true".
    expect(flags.at(-1)).toBe('false');
    expect(flags.slice(0, -1).every((f) => f === 'true')).toBe(true);
    // Neither side drops duplicates, so a course that appears on two pages fails here just as a
    // missing one does.
    expect(rows.map((r) => Number(r.course_id)).sort((a, b) => a - b)).toEqual(courseIds(sql));
    // Every kind needs a free and a paid course in the seed, or this line and the next fail.
    expect(rows.some((r) => r.price === 0)).toBe(true);
    expect(rows.some((r) => Number(r.price) > 0)).toBe(true);
    expect(rows.map((r) => r.course_id)).not.toContain(COURSE.withdrawn);
    // The exact set of names is compared, so a column added to the list reply fails as well as one
    // that went missing.
    for (const row of rows) {
      expect(Object.keys(row).sort()).toEqual([
        'content',
        'course_id',
        'course_img',
        'course_time_length',
        'expire_time',
        'payed_count',
        'price',
        'publish_date',
        'teacher_name',
        'title',
      ]);
      expect(row.course_time_length).toMatch(/^\d+分钟$/);
    }
  });

  // The page size equals the number of courses, so the page is full and nothing follows. A server
  // that took a full page as a sign of more would answer "true". This works while the total stays
  // within the largest page size of 50, since larger sizes are cut.
  it('says there is no more on a page that ends exactly at the last course', async () => {
    const total = courseIds('SELECT id FROM courses WHERE status = 1').length;
    const data = await server.data<CourseListData>('GETCOURSE_LIST_INFO', {
      userId: '',
      pageSize: total,
      pageNum: 1,
      type: '',
    });
    expect(data.courseList).toHaveLength(total);
    expect(data.hasMore).toBe('false');
  });

  // The message has to name the member at fault, type, and the list must not fall back to all
  // courses.
  it('refuses an unknown list kind', async () => {
    const reply = await server.api('GETCOURSE_LIST_INFO', { userId: '', pageSize: 5, pageNum: 1, type: 'oldCourse' });
    expect(reply.success).toBe('false');
    expect(String(reply.errorMsg)).toMatch(/type/);
  });
});

describe('course search', () => {
  // The found courses arrive as payedList, the name the purchase list uses too, though nothing
  // here depends on a purchase.
  const search = (pattern: string, pageNum = 1) =>
    server.data<{ payedList: CourseRow[]; hasMore: string }>('FUZZYSEARCH_COURSE_LIST', {
      pattern,
      pageSize: 10,
      pageNum,
    });

  // One search for each searched column: title, lecturer, description. The ids in the rows are
  // numbers, although requests send course ids as text.
  it('finds courses by title, lecturer or description', async () => {
    expect((await search('领导力')).payedList.map((r) => r.title)).toContain('卓越领导力：从管理到领导');
    expect((await search('张慧')).payedList.every((r) => r.teacher_name === '张慧')).toBe(true);
    expect((await search('四象限')).payedList.map((r) => r.course_id)).toEqual([8]);
  });

  // These characters have a meaning in an SQL LIKE pattern. Course 5 gets a title with all three;
  // if % kept its meaning, a search for it would return every course instead of just this one.
  it('treats %, _ and \\ in the search text as plain characters', async () => {
    server.db.prepare("UPDATE courses SET title = '100%_满意\\的服务' WHERE id = 5").run();
    for (const pattern of ['%', '_', '\\', '0%_']) {
      expect((await search(pattern)).payedList.map((r) => r.course_id)).toEqual([5]);
    }
    // With % as a wildcard, 1%0 would match the 100 in the new title. Taken literally it is
    // nowhere.
    expect((await search('1%0')).payedList).toEqual([]);
  });

  // Each text is searched twice. At first it must find nothing, which shows that the quote does
  // not widen the query; once the same text stands in course 7's description it must find exactly
  // that course.
  it.each([["'"], ['" OR 1=1 --'], ["' OR '1'='1"], ["%' OR 1=1 --"]])('matches %s only literally', async (pattern) => {
    expect((await search(pattern)).payedList).toEqual([]);
    server.db.prepare('UPDATE courses SET content = ? WHERE id = 7').run(`课程说明 ${pattern} 结束`);
    expect((await search(pattern)).payedList.map((r) => r.course_id)).toEqual([7]);
  });

  // The title prints the pattern with %j, which shows the NUL as an escape and not as a raw
  // character.
  it.each([['\u0000'], ['领导\u0000力'], ['%\u0000']])('refuses a search text holding a NUL (%j)', async (pattern) => {
    const reply = await server.api('FUZZYSEARCH_COURSE_LIST', { pattern, pageSize: 50, pageNum: 1 });
    expect(reply).toEqual({ success: 'false', errorMsg: '搜索内容不能包含空字符' });
  });

  // An empty pattern matches all courses on offer. The two pages only add up to the total while
  // the seed has 11 to 20 of them.
  it('pages the results', async () => {
    const first = await search('');
    const second = await search('', 2);
    expect(first.payedList).toHaveLength(10);
    expect(first.hasMore).toBe('true');
    expect(second.hasMore).toBe('false');
    expect(first.payedList.length + second.payedList.length).toBe(
      courseIds('SELECT id FROM courses WHERE status = 1').length,
    );
  });
});

describe('course detail', () => {
  // Sends the id as text whichever form the test uses. Passing null as the session asks as a
  // visitor.
  const detail = (courseId: string | number, session: string | null = MY_SESSION) =>
    server.data<CourseDetail>('GETCOURSE_INFO_BYID', { courseId: String(courseId) }, session);

  it('carries uid only for a signed-in user', async () => {
    expect(await detail('4', null)).not.toHaveProperty('uid');
    expect((await detail('4')).uid).toBe(ME);
  });

  // Only a purchase that can still be used gives 1. A free course gives 0 like an unbought one, so
  // status alone does not tell whether a course can be played.
  it.each([
    ['a valid purchase', COURSE.boughtTwoViewsLeft, 1],
    ['an expired purchase', COURSE.expired, 0],
    ['no purchase', COURSE.notBought, 0],
    ['a free course', COURSE.free, 0],
  ])('has status %s → %i', async (_name, courseId, status) => {
    expect((await detail(courseId)).status).toBe(status);
    // The same course asked for without a session: the status belongs to the user's purchase, not
    // to the course.
    expect((await detail(courseId, null)).status).toBe(0);
  });

  // Every column gets a value of its own, so a reply that mixes up two of them, such as the course
  // picture and the teacher picture, fails. Several names differ between table and reply: video_id
  // goes out as course_resourse_id, time_length as course_time_length and expire_days as
  // expire_time.
  it('gives every member the detail page reads, each from its own column of the course', async () => {
    server.db
      .prepare(
        `UPDATE courses SET video_id = 'v-9', course_img = 'c-9', teacher_img = 't-9', price = 12.5,
           time_length = '9分钟', expire_days = 9, title = '题目九', teacher_name = '讲师九', content = '说明九',
           teacher_desc = '简介九', payed_count = 19 WHERE id = 1`,
      )
      .run();
    expect(await detail(1)).toMatchObject({
      course_resourse_id: 'v-9',
      course_img: 'c-9',
      teacher_img: 't-9',
      price: 12.5,
      course_time_length: '9分钟',
      expire_time: 9,
      title: '题目九',
      teacher_name: '讲师九',
      content: '说明九',
      teacher_desc: '简介九',
      payed_count: 19,
    });
  });

  // The malformed id begins with a valid one. It must be refused as a whole, not read as course 1
  // by its leading digit.
  it.each([
    ['an unknown course', '999', /不存在/],
    ['a withdrawn course', String(COURSE.withdrawn), /下架/],
    ['a malformed id', '1; DROP TABLE courses', /courseId/],
  ])('refuses %s', async (_name, courseId, message) => {
    const reply = await server.api('GETCOURSE_INFO_BYID', { courseId });
    expect(reply.success).toBe('false');
    expect(String(reply.errorMsg)).toMatch(message);
  });
});

describe('purchased courses', () => {
  it("lists the user's purchases with their validity", async () => {
    const data = await server.data<PurchaseListData>('GETUSERPAYED_COURSE_LIST', { pageSize: 10, pageNum: 1 });
    // Keyed by course so that single purchases can be looked up; of two purchases of one course
    // only the later row would remain.
    const rows = new Map((data.payedList ?? []).map((r): [unknown, PurchaseRow] => [r.courseId, r]));
    expect(data.hasMore).toBe('false');
    // Two separate states: status is that of the purchase (1 valid, 2 expired), course_status that
    // of the course (2 once withdrawn). A withdrawn course stays in the buyer's list.
    expect(rows.get(COURSE.boughtTwoViewsLeft)).toMatchObject({ status: 1, course_status: 1 });
    expect(rows.get(COURSE.expired)).toMatchObject({ status: 2, course_status: 1 });
    expect(rows.get(COURSE.withdrawn)).toMatchObject({ course_status: 2 });
    for (const row of rows.values()) {
      expect(row.payed_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(row.expire_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(row.title).toBeTruthy();
    }
  });

  // The seeded purchase has two views left; both are used and a third is refused. The list still
  // says 1, because its status follows the validity date alone, whereas the course detail falls
  // back to 0 in the same situation.
  it('marks only an expired purchase with status 2, not one whose views are used up', async () => {
    for (let i = 0; i < 2; i += 1)
      await server.data('USER_WATCH_VIDEO', { course_id: String(COURSE.boughtTwoViewsLeft) });
    expect((await server.api('USER_WATCH_VIDEO', { course_id: String(COURSE.boughtTwoViewsLeft) })).success).toBe(
      'false',
    );
    const data = await server.data<PurchaseListData>('GETUSERPAYED_COURSE_LIST', { pageSize: 10, pageNum: 1 });
    expect(data.payedList?.find((r) => r.courseId === COURSE.boughtTwoViewsLeft)).toMatchObject({ status: 1 });
  });

  // The seed holds four purchases for this user: three on the first page, one on the second.
  it('pages the purchases', async () => {
    const first = await server.data<PurchaseListData>('GETUSERPAYED_COURSE_LIST', { pageSize: 3, pageNum: 1 });
    const second = await server.data<PurchaseListData>('GETUSERPAYED_COURSE_LIST', { pageSize: 3, pageNum: 2 });
    expect([first.payedList?.length, first.hasMore, second.payedList?.length, second.hasMore]).toEqual([
      3,
      'true',
      1,
      'false',
    ]);
  });
});

describe('counting views', () => {
  // Returns the whole envelope, not just the data, since refusals are checked as often as
  // successes.
  const watch = (courseId: number) => server.api('USER_WATCH_VIDEO', { course_id: String(courseId) });

  // Follows a purchase to its end: 2 views left, then 1, then 0, then a refusal that leaves
  // nothing below zero. An exhausted purchase no longer counts as valid, so the detail shows 0 and
  // a new order is accepted even before the expiry date.
  it('lowers the views left, refuses at zero, and then the course may be bought again', async () => {
    expect(await watch(COURSE.boughtTwoViewsLeft)).toEqual({ success: 'true', data: { residue_seeing_times: 1 } });
    expect(await watch(COURSE.boughtTwoViewsLeft)).toEqual({ success: 'true', data: { residue_seeing_times: 0 } });
    const refused = await watch(COURSE.boughtTwoViewsLeft);
    expect(refused.success).toBe('false');
    expect(String(refused.errorMsg)).toMatch(/次数已用完/);
    expect((await server.data<CourseDetail>('GETCOURSE_INFO_BYID', { courseId: '1' })).status).toBe(0);
    expect((await server.api('CREATE_ORDER', { courseId: '1' })).success).toBe('true');
  });

  it.each([
    ['a course never bought', COURSE.notBought, /请先购买/],
    ['an expired purchase', COURSE.expired, /已过期/],
    ['a withdrawn course', COURSE.withdrawn, /下架/],
  ])('refuses to count %s', async (_name, courseId, message) => {
    // A refused viewing must not leave an entitlement or any other row behind.
    const before = tableCounts(server.db);
    const reply = await watch(courseId);
    expect(reply.success).toBe('false');
    expect(String(reply.errorMsg)).toMatch(message);
    expect(tableCounts(server.db)).toEqual(before);
  });

  // A free course needs an entitlement too, so counting fails until the callback has run once.
  it('counts a free course on the entitlement that the free-course callback hands out', async () => {
    expect((await watch(COURSE.free)).success).toBe('false');
    expect(await server.api('FERR_COURSE_CALLBACK', { course_id: String(COURSE.free) })).toEqual({
      success: 'true',
      data: {},
    });
    // Every start of playback calls back and then counts; a callback while views are left adds nothing.
    const left: unknown[] = [];
    // Each callback here finds views left, 3, 2 and then 1, so none of them adds an entitlement
    // and the count runs down to 0.
    for (let i = 0; i < VIEWS_PER_PURCHASE; i++) {
      await server.api('FERR_COURSE_CALLBACK', { course_id: String(COURSE.free) });
      left.push(
        (await server.data<WatchVideoData>('USER_WATCH_VIDEO', { course_id: String(COURSE.free) }))
          .residue_seeing_times,
      );
    }
    expect(left).toEqual([2, 1, 0]);
    // Used up: the next callback hands out a fresh entitlement, so a free course can always be watched again.
    await server.api('FERR_COURSE_CALLBACK', { course_id: String(COURSE.free) });
    // The callback just before found no views left and created a second entitlement; the first
    // viewing on it leaves 3 - 1 = 2.
    expect((await watch(COURSE.free)).data).toEqual({ residue_seeing_times: VIEWS_PER_PURCHASE - 1 });
    const free = server.db
      .prepare('SELECT COUNT(*) AS n FROM purchases WHERE free = 1 AND course_id = ?')
      .get(COURSE.free) as { n: number };
    // Five callbacks ran in all, but only the first and the last added a row.
    expect(free.n).toBe(2);
  });

  // With 3 views left and 50 requests at once, 3 may succeed and 47 must be refused. If reading
  // the count and lowering it were separable, two requests could both see the same number and more
  // than three would pass.
  it('accepts exactly the views left when many viewings start at once', async () => {
    server.db
      .prepare('UPDATE purchases SET views_left = 3 WHERE user_id = ? AND course_id = ? AND free = 0')
      .run(ME, COURSE.boughtTwoViewsLeft);
    const replies = await Promise.all(Array.from({ length: 50 }, () => watch(COURSE.boughtTwoViewsLeft)));
    const accepted = replies
      .filter((r) => r.success === 'true')
      .map((r) => (r.data as WatchVideoData).residue_seeing_times);
    // Three different remainders show that no view was handed out twice. They are sorted because
    // the replies need not line up with the order of counting.
    expect(accepted.sort()).toEqual([0, 1, 2]);
    expect(replies.filter((r) => r.success === 'false').every((r) => /次数已用完/.test(String(r.errorMsg)))).toBe(true);
    // The stored count must stop at 0 and not go negative under the refused requests.
    expect(
      server.db
        .prepare('SELECT views_left FROM purchases WHERE user_id = ? AND course_id = ? AND free = 0')
        .get(ME, COURSE.boughtTwoViewsLeft),
    ).toEqual({ views_left: 0 });
  });

  // Otherwise this callback would hand out views of a paid course without a payment.
  it('refuses the free-course callback for a paid course', async () => {
    const reply = await server.api('FERR_COURSE_CALLBACK', { course_id: String(COURSE.notBought) });
    expect(reply.success).toBe('false');
    expect(String(reply.errorMsg)).toMatch(/不是免费课程/);
  });

  // Free entitlements are stored in the same purchases table, marked free = 1, so the list has to
  // filter them out.
  it('keeps free entitlements out of the purchased courses', async () => {
    await server.api('FERR_COURSE_CALLBACK', { course_id: String(COURSE.free) });
    const data = await server.data<PurchaseListData>('GETUSERPAYED_COURSE_LIST', { pageSize: 10, pageNum: 1 });
    expect(data.payedList?.map((r) => r.courseId)).not.toContain(COURSE.free);
  });
});

describe('orders and payment', () => {
  interface Prepay {
    appid: string;
    partnerid: string;
    prepayid: string;
    package: string;
    noncestr: string;
    timestamp: string;
    sign: string;
  }

  // Stands for the payment notice, sent straight to the development path. It needs the session
  // header like a business call; null leaves the header out altogether.
  const notify = (prepayid: string, session: string | null = MY_SESSION) =>
    fetch(`${server.base}/dev/wxpay/notify`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(session === null ? {} : { [SESSION_HEADER]: session }) },
      body: JSON.stringify({ prepayid }),
    }).then((r) => r.json() as Promise<Envelope<{ newlyPaid?: string }>>);

  // Uses course 4, which the seed leaves unbought, and walks through the whole purchase, checking
  // the course detail before and after the notice.
  it('buys a course: order, prepayment, paid notice, then the course plays', async () => {
    const { orderNo } = await server.data<{ orderNo: string }>('CREATE_ORDER', { courseId: String(COURSE.notBought) });
    expect(orderNo).toMatch(/^VM\d{20}$/);
    const first = await server.data<Prepay>('WX_PAY', { orderNo });
    // Asking again for the same unpaid order is allowed and gives a new prepayment with its own
    // id, as compared below.
    const second = await server.data<Prepay>('WX_PAY', { orderNo });
    expect(Object.keys(first).sort()).toEqual([
      'appid',
      'noncestr',
      'package',
      'partnerid',
      'prepayid',
      'sign',
      'timestamp',
    ]);
    expect(first.package).toBe('Sign=WXPay');
    expect(first.timestamp).toMatch(/^\d+$/);
    expect(second.prepayid).not.toBe(first.prepayid);
    // Order and prepayment alone unlock nothing: the status must still be 0 here. The count of
    // buyers is kept for the comparison after the payment.
    const before = await server.data<CourseDetail>('GETCOURSE_INFO_BYID', { courseId: '4' });
    expect(before.status).toBe(0);

    // Pays with the first prepayment although a second was issued later, so an older one has to
    // remain payable.
    expect(await notify(first.prepayid)).toMatchObject({ success: 'true' });

    const after = await server.data<CourseDetail>('GETCOURSE_INFO_BYID', { courseId: '4' });
    expect(after.status).toBe(1);
    expect(after.payed_count).toBe(Number(before.payed_count) + 1);
    // Taking the first row relies on the list showing the newest purchase first.
    const bought = (await server.data<PurchaseListData>('GETUSERPAYED_COURSE_LIST', { pageSize: 10, pageNum: 1 }))
      .payedList?.[0];
    // Course 4 is valid for 365 days, so the expiry date lies that many days after today.
    expect(bought).toMatchObject({
      courseId: 4,
      status: 1,
      payed_date: dateText(Date.now()),
      expire_date: dateText(Date.now() + 365 * DAY_MS),
    });
    // A new purchase starts with 3 views, and this first viewing leaves 2.
    expect((await server.data<WatchVideoData>('USER_WATCH_VIDEO', { course_id: '4' })).residue_seeing_times).toBe(
      VIEWS_PER_PURCHASE - 1,
    );
  });

  // A notice may arrive more than once. The repeat is answered with success but must not change
  // the row counts. After that both another prepayment and another order are refused, each with
  // its own message.
  it('takes a repeated notice without a second purchase, and refuses to pay or order again', async () => {
    const { orderNo } = await server.data<{ orderNo: string }>('CREATE_ORDER', { courseId: '4' });
    const { prepayid } = await server.data<Prepay>('WX_PAY', { orderNo });
    await notify(prepayid);
    const counts = tableCounts(server.db);
    expect((await notify(prepayid)).success).toBe('true');
    expect(tableCounts(server.db)).toEqual(counts);
    expect(String((await server.api('WX_PAY', { orderNo })).errorMsg)).toMatch(/已支付/);
    expect(String((await server.api('CREATE_ORDER', { courseId: '4' })).errorMsg)).toMatch(/无需重复购买/);
  });

  // Five prepayments belong to one order, and 20 notices go round them by i % 5, so each is
  // reported four times at once. Uniqueness must therefore hold for the order, not just for each
  // prepayment.
  it('records one purchase for many payment notices at once, of one prepayment or of several', async () => {
    const { orderNo } = await server.data<{ orderNo: string }>('CREATE_ORDER', { courseId: String(COURSE.notBought) });
    const prepayids: string[] = [];
    for (let i = 0; i < 5; i++) prepayids.push((await server.data<Prepay>('WX_PAY', { orderNo })).prepayid);
    const before = (await server.data<CourseDetail>('GETCOURSE_INFO_BYID', { courseId: String(COURSE.notBought) }))
      .payed_count;
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => notify(prepayids[i % prepayids.length] ?? '')),
    );
    expect(replies.every((r) => r.success === 'true')).toBe(true);
    // All 20 succeed, but only the one that recorded the purchase may say newlyPaid.
    expect(replies.filter((r) => r.data?.newlyPaid === 'true')).toHaveLength(1);
    const purchases = server.db.prepare('SELECT COUNT(*) AS n FROM purchases WHERE order_no = ?').get(orderNo);
    expect(purchases).toEqual({ n: 1 });
    // The public buyer count must rise by one as well, not once per notice.
    expect(
      (await server.data<CourseDetail>('GETCOURSE_INFO_BYID', { courseId: String(COURSE.notBought) })).payed_count,
    ).toBe(Number(before) + 1);
  });

  // The bought course is refused while its purchase is still valid and has views left; once either
  // runs out, the course can be ordered again, as other tests here show.
  it.each([
    ['an unknown course', '999', /不存在/],
    ['a withdrawn course', String(COURSE.withdrawn), /下架/],
    ['a free course', String(COURSE.free), /免费课程/],
    ['a course with a valid purchase', String(COURSE.boughtTwoViewsLeft), /无需重复购买/],
    ['a malformed id', 'abc', /courseId/],
  ])('refuses to order %s', async (_name, courseId, message) => {
    // A refused order must not leave an unpaid order row behind.
    const before = tableCounts(server.db);
    const reply = await server.api('CREATE_ORDER', { courseId });
    expect(reply.success).toBe('false');
    expect(String(reply.errorMsg)).toMatch(message);
    expect(tableCounts(server.db)).toEqual(before);
  });

  it('allows an expired course to be bought again', async () => {
    expect((await server.api('CREATE_ORDER', { courseId: String(COURSE.expired) })).success).toBe('true');
  });

  it('keeps each user to their own orders and prepayments', async () => {
    const zhou = (server.db.prepare("SELECT id FROM users WHERE person_name = '周明'").get() as { id: string }).id;
    // Signs in a second seeded user, whose requests run against the first user's order.
    const other = sessionFor(server.db, zhou, 'other-session');
    const { orderNo } = await server.data<{ orderNo: string }>('CREATE_ORDER', { courseId: '4' });
    // Someone else's order is answered as if it did not exist.
    expect(String((await server.api('WX_PAY', { orderNo }, other)).errorMsg)).toMatch(/订单不存在/);
    const { prepayid } = await server.data<Prepay>('WX_PAY', { orderNo });
    // The prepayment is genuine but belongs to the first user, so paying it from another session
    // fails. The next two lines try it without a session and with an unknown prepayment id.
    expect(await notify(prepayid, other)).toMatchObject({ success: 'false' });
    expect(await notify(prepayid, null)).toEqual({ success: 'false', errorMsg: '请先登录' });
    expect(await notify('wx-unknown')).toMatchObject({ success: 'false' });
    // After the three refused notices the order must still be unpaid, status 0.
    const order = server.db.prepare('SELECT status FROM orders WHERE order_no = ?').get(orderNo) as { status: number };
    expect(order.status).toBe(0);
  });
});

describe('hot course searches', () => {
  it('answers the course searches by rank, and the same list under both keys of the shared path', async () => {
    // Clears the seeded searches, so the expected list depends only on the rows inserted below.
    server.db.prepare('DELETE FROM hot_searches').run();
    const insert = server.db.prepare('INSERT INTO hot_searches (kind, name, rank) VALUES (?, ?, ?)');
    // Inserted out of rank order, with a question search that shares rank 1: the reply must sort
    // by rank and leave out the other kind.
    for (const [kind, name, rank] of [
      ['course', '第二', 2],
      ['question', '提问', 1],
      ['course', '第一', 1],
    ] as const)
      insert.run(kind, name, rank);
    const hot = await server.data('GET_HOT_COURSE_SEARCHSTR', {}, null);
    expect(hot).toEqual({ hotList: [{ name: '第一' }, { name: '第二' }] });
    // Both keys lead to the same path, so a difference between the replies would mean that the two
    // are handled apart.
    expect(await server.data('GETHOT_SEARCH_STR', {}, null)).toEqual(hot);
  });
});
