/**
 * Courses: the three lists, search, detail, the user's purchases and the
 * counting of viewings. A purchase lets the buyer watch a course a fixed
 * number of times until it expires; a free course is watched on a viewing
 * entitlement that the free-course callback hands out whenever none is left.
 */
import type {
  CourseDetail,
  CourseListData,
  CourseRow,
  CourseSearchData,
  HotSearchData,
  PurchaseListData,
  PurchaseRow,
  WatchVideoData,
} from '../../web/@public/api';
import type { Ctx, Handler, UserHandler } from '../context';
import type { Db } from '../db';
import { ApiError, flag } from '../envelope';
import { id, optionalText, page, pageRows, searchPattern } from '../params';
import { DAY_MS, dateText } from '../time';

/**
 * A row of `courses` as `SELECT *` returns it. A `price` of 0 marks a free course, and
 * `expire_days` and `views_allowed` are the terms that `addPurchase` copies into each purchase.
 */
export interface CourseRecord {
  id: number;
  title: string;
  teacher_name: string;
  teacher_desc: string;
  teacher_img: string;
  course_img: string;
  video_id: string;
  time_length: string;
  expire_days: number;
  price: number;
  payed_count: number;
  content: string;
  publish_date: string;
  status: number;
  views_allowed: number;
}

/**
 * `expire_at` is in milliseconds, on the same clock as the `now` it is compared with.
 */
interface PurchaseRecord {
  id: number;
  expire_at: number;
  views_left: number;
}

const COURSE_STATUS_WITHDRAWN = 2;

/**
 * The keys are also the accepted values of the `type` parameter, and the texts go into the SQL as
 * they stand, so they must remain constants. Ending on `id` settles ties; without it, courses with
 * equal dates or counts could repeat or go missing between pages.
 */
const LIST_ORDER = {
  '': 'publish_date DESC, id DESC',
  hotCourse: 'payed_count DESC, id DESC',
  newCourse: 'publish_date DESC, id DESC',
} as const;

/**
 * Needs the same keys as `LIST_ORDER`. Each text starts with AND because it continues an existing
 * WHERE clause.
 */
const LIST_FILTER = { '': '', hotCourse: 'AND is_hot = 1', newCourse: 'AND is_new = 1' } as const;

type ListKind = keyof typeof LIST_ORDER;

/**
 * `Object.hasOwn` looks at own keys only, so an inherited name such as "toString" is refused; `in`
 * would accept it and put a function's text into the SQL.
 */
function isListKind(value: string): value is ListKind {
  return Object.hasOwn(LIST_ORDER, value);
}

/**
 * Renames columns to the names in the reply. Note that `expire_time` is a number of days, not a
 * moment in time.
 */
function courseRow(c: CourseRecord): CourseRow {
  return {
    course_id: c.id,
    course_img: c.course_img,
    course_time_length: c.time_length,
    expire_time: c.expire_days,
    title: c.title,
    teacher_name: c.teacher_name,
    publish_date: c.publish_date,
    price: c.price,
    payed_count: c.payed_count,
    content: c.content,
  };
}

/** A course by id, withdrawn or not. */
export function findCourse(db: Db, courseId: number): CourseRecord | undefined {
  return db.prepare('SELECT * FROM courses WHERE id = ?').get(courseId) as CourseRecord | undefined;
}

/** A course that is on sale, or a refusal that says why not. */
export function courseOnSale(db: Db, courseId: number): CourseRecord {
  // Separate from the status check so that a missing course and a withdrawn one get different
  // messages.
  const course = findCourse(db, courseId);
  if (!course) throw new ApiError('课程不存在');
  if (course.status === COURSE_STATUS_WITHDRAWN) throw new ApiError('抱歉，该课程已下架');
  return course;
}

/** A purchase of the course (paid, or a free viewing) that can still be watched: not expired, views left. */
function usablePurchase(
  db: Db,
  userId: string,
  courseId: number,
  now: number,
  free: boolean,
): PurchaseRecord | undefined {
  // Of several usable purchases, the one that expires first is used first: with one ending in 3
  // days and one in 30, the view is taken from the former and the latter keeps its views. The
  // comparison is strict, so a purchase is no longer usable at the very millisecond of
  // `expire_at`.
  return db
    .prepare(
      `SELECT id, expire_at, views_left FROM purchases
       WHERE user_id = ? AND course_id = ? AND free = ? AND expire_at > ? AND views_left > 0
       ORDER BY expire_at ASC LIMIT 1`,
    )
    .get(userId, courseId, free ? 1 : 0, now) as PurchaseRecord | undefined;
}

/** The user's paid purchase of the course that can still be watched. */
export function validPurchase(db: Db, userId: string, courseId: number, now: number): PurchaseRecord | undefined {
  return usablePurchase(db, userId, courseId, now, false);
}

/**
 * The free counterpart of `validPurchase`. Keeping them apart means a free viewing never counts as
 * having bought the course.
 */
function freeEntitlement(db: Db, userId: string, courseId: number, now: number): PurchaseRecord | undefined {
  return usablePurchase(db, userId, courseId, now, true);
}

/** Records a purchase of the course, valid from now for the course's days. */
export function addPurchase(db: Db, userId: string, course: CourseRecord, orderNo: string | null, now: number): void {
  // A null order number is what marks the row as free. Expiry and views are fixed at this moment:
  // 30 days gives `now + 30 * DAY_MS`, and a later change to the course does not alter purchases
  // already made.
  db.prepare(
    `INSERT INTO purchases (user_id, course_id, order_no, free, payed_at, expire_at, views_left)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    userId,
    course.id,
    orderNo,
    orderNo === null ? 1 : 0,
    now,
    now + course.expire_days * DAY_MS,
    course.views_allowed,
  );
}

const getCourseListInfo: Handler = ({ db, params }): CourseListData => {
  const kind = optionalText(params, 'type', 20);
  if (!isListKind(kind)) throw new ApiError('参数 type 无效：应为 ""、"hotCourse" 或 "newCourse"');
  const p = page(params);
  // One row more than the page holds is asked for, so `pageRows` can tell whether another page
  // follows without a count query: for a size of 10, an 11th row means there is more.
  const rows = db
    .prepare(
      `SELECT * FROM courses WHERE status <> ? ${LIST_FILTER[kind]} ORDER BY ${LIST_ORDER[kind]} LIMIT ? OFFSET ?`,
    )
    .all(COURSE_STATUS_WITHDRAWN, p.size + 1, p.offset) as CourseRecord[];
  const result = pageRows(rows, p);
  return { courseList: result.rows.map(courseRow), hasMore: flag(result.hasMore) };
};

const fuzzySearchCourseList: Handler = ({ db, params }): CourseSearchData => {
  const pattern = searchPattern(params, 'pattern', 50);
  const p = page(params);
  // The parentheses keep the three matches under the status test; AND binds tighter than OR, so
  // without them withdrawn courses would turn up by teacher or content. The doubled backslash in
  // the template is a single one in the SQL, the escape character for wildcards in the pattern.
  const rows = db
    .prepare(
      `SELECT * FROM courses WHERE status <> ?
         AND (title LIKE ? ESCAPE '\\' OR teacher_name LIKE ? ESCAPE '\\' OR content LIKE ? ESCAPE '\\')
       ORDER BY payed_count DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(COURSE_STATUS_WITHDRAWN, pattern, pattern, pattern, p.size + 1, p.offset) as CourseRecord[];
  const result = pageRows(rows, p);
  return { payedList: result.rows.map(courseRow), hasMore: flag(result.hasMore) };
};

/** The detail reply: the members pages read, plus the course's own id and publishing date. */
type CourseDetailReply = CourseDetail & { course_id: number; publish_date: string };

/**
 * Works without signing in: `status` is then 0 and `uid` is absent. `status` in this reply says
 * whether the user can watch on a paid purchase, so it returns to 0 once that has expired or its
 * views are used up, and a free viewing does not set it.
 */
const getCourseInfoById: Handler = ({ db, params, user, now }: Ctx): CourseDetailReply => {
  // A withdrawn course is refused here even to those who bought it, although it still appears in
  // their purchase list.
  const course = courseOnSale(db, id(params, 'courseId'));
  const bought = user !== undefined && validPurchase(db, user.id, course.id, now) !== undefined;
  const detail: CourseDetailReply = {
    course_id: course.id,
    course_resourse_id: course.video_id,
    course_img: course.course_img,
    teacher_img: course.teacher_img,
    price: course.price,
    status: bought ? 1 : 0,
    course_time_length: course.time_length,
    expire_time: course.expire_days,
    title: course.title,
    payed_count: course.payed_count,
    content: course.content,
    teacher_name: course.teacher_name,
    teacher_desc: course.teacher_desc,
    publish_date: course.publish_date,
  };
  if (user) detail.uid = user.id;
  return detail;
};

interface PurchaseListRecord extends CourseRecord {
  payed_at: number;
  expire_at: number;
  views_left: number;
}

const getUserPayedCourseList: UserHandler = ({ db, params, user, now }): PurchaseListData => {
  const p = page(params);
  // Gives one row for each paid purchase, so a course bought twice is listed twice. Withdrawn
  // courses stay in the list and are told apart by `course_status`. `c.*` makes `id` the course's
  // id, not the purchase's.
  const rows = db
    .prepare(
      `SELECT c.*, pu.payed_at, pu.expire_at, pu.views_left FROM purchases pu JOIN courses c ON c.id = pu.course_id
       WHERE pu.user_id = ? AND pu.free = 0 ORDER BY pu.payed_at DESC, pu.id DESC LIMIT ? OFFSET ?`,
    )
    .all(user.id, p.size + 1, p.offset) as PurchaseListRecord[];
  const result = pageRows(rows, p);
  const payedList = result.rows.map((r): PurchaseRow => ({
    courseId: r.id,
    course_img: r.course_img,
    // 2: the purchase has expired (views used up show on the course page, not here)
    status: r.expire_at > now ? 1 : 2,
    course_status: r.status,
    course_time_length: r.time_length,
    expire_time: r.expire_days,
    title: r.title,
    teacher_name: r.teacher_name,
    price: r.price,
    payed_date: dateText(r.payed_at),
    expire_date: dateText(r.expire_at),
  }));
  return { payedList, hasMore: flag(result.hasMore) };
};

const userWatchVideo: UserHandler = ({ db, params, user, now }): WatchVideoData => {
  const course = courseOnSale(db, id(params, 'course_id'));
  // Finding the entitlement and taking a view from it happen in one transaction, so the last view
  // cannot be spent twice.
  return db.transaction((): WatchVideoData => {
    const entitlement =
      course.price === 0 ? freeEntitlement(db, user.id, course.id, now) : validPurchase(db, user.id, course.id, now);
    if (!entitlement) {
      if (course.price === 0) throw new ApiError('暂无该免费课程的观看次数，请重新播放');
      // From here on the code only works out which refusal fits. MAX without GROUP BY always
      // returns one row, with null when the user never bought the course. If even the latest
      // expiry has passed, the purchase has expired; if not, only the views can have run out.
      const anyPurchase = db
        .prepare('SELECT MAX(expire_at) AS expireAt FROM purchases WHERE user_id = ? AND course_id = ? AND free = 0')
        .get(user.id, course.id) as { expireAt: number | null };
      if (anyPurchase.expireAt === null) throw new ApiError('请先购买该课程');
      if (anyPurchase.expireAt <= now) throw new ApiError('该课程已过期，请重新购买');
      throw new ApiError('您的观看次数已用完，请重新购买');
    }
    db.prepare('UPDATE purchases SET views_left = views_left - 1 WHERE id = ?').run(entitlement.id);
    // Computed from the row read before the UPDATE: 3 views left gives 2, and the last view gives
    // 0.
    return { residue_seeing_times: entitlement.views_left - 1 };
  })();
};

const freeCourseCallBack: UserHandler = ({ db, params, user, now }): Record<string, never> => {
  const course = courseOnSale(db, id(params, 'course_id'));
  if (course.price !== 0) throw new ApiError('该课程不是免费课程，请先购买');
  // Adds a free entitlement only when none is usable, so repeated calls do not pile up views. The
  // check and the insert share a transaction, so two calls cannot both find none and both add one.
  db.transaction(() => {
    if (!freeEntitlement(db, user.id, course.id, now)) addPurchase(db, user.id, course, null, now);
  })();
  return {};
};

/**
 * Exported with a `kind` because the same table holds the terms for courses and for questions;
 * `rank` decides their order.
 */
export function hotSearches(db: Db, kind: 'course' | 'question'): HotSearchData {
  const rows = db.prepare('SELECT name FROM hot_searches WHERE kind = ? ORDER BY rank').all(kind) as { name: string }[];
  return { hotList: rows.map((r) => ({ name: r.name })) };
}

const getCourseHotSearch: Handler = ({ db }) => hotSearches(db, 'course');

/**
 * Two of the names lead to the same hot search handler, so a change to it affects both.
 */
export const courseHandlers = {
  GETCOURSE_LIST_INFO: getCourseListInfo,
  GETCOURSE_INFO_BYID: getCourseInfoById,
  GETUSERPAYED_COURSE_LIST: getUserPayedCourseList,
  GETHOT_SEARCH_STR: getCourseHotSearch,
  FUZZYSEARCH_COURSE_LIST: fuzzySearchCourseList,
  GET_HOT_COURSE_SEARCHSTR: getCourseHotSearch,
  USER_WATCH_VIDEO: userWatchVideo,
  FERR_COURSE_CALLBACK: freeCourseCallBack,
} as const;
