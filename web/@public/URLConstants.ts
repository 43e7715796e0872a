/**
 * The endpoint table: every server path the pages post to, one row per
 * endpoint, in the order the server team publishes them. A row holds the
 * endpoint's key, its path, the names of its parameter record in the order
 * they are sent, its session rule and whether it stores what the user
 * sends; its record and reply types are its entry of `Endpoints` (api.ts).
 * Every reader takes the endpoint from its row: the pages (a row is a value
 * they import, so a page's script carries only its own rows), the paged
 * lists (their request members), the development server (dispatch, the
 * session rule, the write limit), the contract and the protocol document.
 */
import type { EndpointKey, ParamsOf } from './api';

/**
 * Address of the resource server (images and videos), fixed at build time.
 * Outside the page build (the development server reads the table in Node)
 * there is none, and only the paths are used.
 */
export const RESOURCE_SERVER: string =
  typeof __VELMORA_RESOURCE_SERVER__ === 'string' ? __VELMORA_RESOURCE_SERVER__ : '';

/** Image address prefix; a resource id from a reply follows it directly. */
export const getImage = `${RESOURCE_SERVER}/velmora/resource/web.do?method=readImageThumb&resourceId=`;

/** Video address prefix; a resource id from a reply follows it directly. */
export const getVideo = `${RESOURCE_SERVER}/velmora/resource/web.do?method=read&resourceId=`;

/** Paths under this prefix act on the signed-in user's own data: the server answers them only with the user's session. */
export const BUSINESS_PREFIX = '/rest/business/';

/** The refusal of a path under BUSINESS_PREFIX that came without a valid session. */
export const SIGN_IN_MESSAGE = '请先登录';

/** A path whose endpoint needs the session. */
export type BusinessPath = `${typeof BUSINESS_PREFIX}${string}`;

/** The member names of an endpoint's parameter record. */
type MemberOf<K extends EndpointKey> = keyof ParamsOf<K> & string;

/** An endpoint's row; its key types its parameter record and its reply (`ParamsOf<K>`, `DataOf<K>`). */
export interface EndpointRow<K extends EndpointKey, Path extends string = string> {
  readonly key: K;
  readonly path: Path;
  /** Every member of the parameter record, in the order it is sent (`endpoint` holds it to the record's type). */
  readonly order: readonly string[];
  /** Whether the server answers it only for a signed-in user: read off the path (under BUSINESS_PREFIX). */
  readonly session: boolean;
  /** Whether it stores what the user sends (the development server limits these per session). */
  readonly writes: boolean;
}

/** The names an order sends twice. */
type Repeated<O extends readonly unknown[]> = O extends readonly [infer First, ...infer Rest]
  ? (First extends Rest[number] ? First : never) | Repeated<Rest>
  : never;

/**
 * Why an order does not name exactly the members of its record, as a
 * member the compiler then asks the row for: `orderLacks` (the names it
 * leaves out) or `orderNamesTwice`. A record open to any member (or to
 * none) has the empty order.
 */
type OrderProblem<P, O extends readonly string[]> = string extends keyof P
  ? O extends readonly []
    ? unknown
    : { orderOfARecordWithoutNamedMembers: 'is []' }
  : [Exclude<keyof P & string, O[number]>] extends [never]
    ? [Repeated<O>] extends [never]
      ? unknown
      : { orderNamesTwice: Repeated<O> }
    : { orderLacks: Exclude<keyof P & string, O[number]> };

/**
 * One row of the table. The order must name every member of the
 * endpoint's parameter record once and nothing else: a row that leaves a
 * member out, names one twice or names one the record does not have does
 * not compile.
 */
export function endpoint<K extends EndpointKey, const Path extends string, const O extends readonly MemberOf<K>[]>(
  key: K,
  row: { path: Path; order: O; writes: boolean } & OrderProblem<ParamsOf<K>, O>,
): EndpointRow<K, Path> {
  return { key, path: row.path, order: row.order, session: row.path.startsWith(BUSINESS_PREFIX), writes: row.writes };
}

// Each row is its own export, so that the bundler leaves out of a page's script every row the page does not import.
export const MODIFY_USER_INFO = /* @__PURE__ */ endpoint('MODIFY_USER_INFO', {
  path: '/rest/business/user.do?method=modifyUserInfo',
  order: ['personName', 'companyName', 'gender', 'companyBusiness', 'position'],
  writes: true,
});
/** No page sends it; its record is open (the development server reads `img`). */
export const UPLOAD_IMG = /* @__PURE__ */ endpoint('UPLOAD_IMG', {
  path: '/rest/business/user.do?method=uploadImg',
  order: [],
  writes: true,
});
export const GETCOURSE_LIST_INFO = /* @__PURE__ */ endpoint('GETCOURSE_LIST_INFO', {
  path: '/rest/course.do?method=getCourseListInfo',
  order: ['userId', 'pageSize', 'pageNum', 'type'],
  writes: false,
});
export const GETCOURSE_INFO_BYID = /* @__PURE__ */ endpoint('GETCOURSE_INFO_BYID', {
  path: '/rest/course.do?method=getCourseInfoById',
  order: ['courseId'],
  writes: false,
});
export const GETUSERPAYED_COURSE_LIST = /* @__PURE__ */ endpoint('GETUSERPAYED_COURSE_LIST', {
  path: '/rest/business/course.do?method=getUserPayedCourseList',
  order: ['pageSize', 'pageNum'],
  writes: false,
});
export const GETHOT_SEARCH_STR = /* @__PURE__ */ endpoint('GETHOT_SEARCH_STR', {
  path: '/rest/course.do?method=getHotSearchStr',
  order: [],
  writes: false,
});
export const FUZZYSEARCH_COURSE_LIST = /* @__PURE__ */ endpoint('FUZZYSEARCH_COURSE_LIST', {
  path: '/rest/course.do?method=fuzzySearchCourseList',
  order: ['pattern', 'pageSize', 'pageNum'],
  writes: false,
});
export const QUERY_LIST = /* @__PURE__ */ endpoint('QUERY_LIST', {
  path: '/rest/question.do?method=queryList',
  order: ['typeId', 'pageSize', 'pageNum'],
  writes: false,
});
export const GET_QUESTION_DETAIL = /* @__PURE__ */ endpoint('GET_QUESTION_DETAIL', {
  path: '/rest/question.do?method=getQuestionDetail',
  order: ['questionId'],
  writes: false,
});
export const ADD_QUESTION = /* @__PURE__ */ endpoint('ADD_QUESTION', {
  path: '/rest/business/question.do?method=addQuestion',
  order: ['title', 'content', 'typeId'],
  writes: true,
});
export const ADD_MESSAGE = /* @__PURE__ */ endpoint('ADD_MESSAGE', {
  path: '/rest/business/message.do?method=addMessage',
  order: ['questionId', 'content', 'repliedId', 'repliedToUid'],
  writes: true,
});
export const INSERT_ADVICE = /* @__PURE__ */ endpoint('INSERT_ADVICE', {
  path: '/rest/advice.do?method=insertAdvice',
  order: ['content', 'email'],
  writes: true,
});
export const CREATE_ORDER = /* @__PURE__ */ endpoint('CREATE_ORDER', {
  path: '/rest/business/order/order.do?method=createOrder',
  order: ['courseId'],
  writes: true,
});
/** The same path as GETHOT_SEARCH_STR: the server cannot tell the two apart. */
export const GET_HOT_COURSE_SEARCHSTR = /* @__PURE__ */ endpoint('GET_HOT_COURSE_SEARCHSTR', {
  path: '/rest/course.do?method=getHotSearchStr',
  order: [],
  writes: false,
});
export const GET_USER_RECRUIT_LIST = /* @__PURE__ */ endpoint('GET_USER_RECRUIT_LIST', {
  path: '/rest/business/recruit.do?method=getUserRecruitList',
  order: ['pageNum', 'pageSize'],
  writes: false,
});
export const GET_DIC_LIST = /* @__PURE__ */ endpoint('GET_DIC_LIST', {
  path: '/rest/recruit.do?method=getDicList',
  order: [],
  writes: false,
});
export const GET_RECRUIT_LIST = /* @__PURE__ */ endpoint('GET_RECRUIT_LIST', {
  path: '/rest/recruit.do?method=getRecruitList',
  order: ['pageNum', 'pageSize'],
  writes: false,
});
export const GET_RECRUIT_BYID = /* @__PURE__ */ endpoint('GET_RECRUIT_BYID', {
  path: '/rest/recruit.do?method=getRecruitById',
  order: ['id', 'incCount'],
  writes: false,
});
export const INSERT_ONE_RECRUIT = /* @__PURE__ */ endpoint('INSERT_ONE_RECRUIT', {
  path: '/rest/business/recruit.do?method=insertOneRecruit',
  order: [
    'content',
    'title',
    'workPlace',
    'telephone',
    'companyNatureId',
    'companySizeId',
    'educationId',
    'industryCategoryId',
    'jobCategoryId',
    'jobTypeId',
    'monthPayId',
    'workExperienceId',
  ],
  writes: true,
});
export const GET_CURRENT_USER_QUESTION = /* @__PURE__ */ endpoint('GET_CURRENT_USER_QUESTION', {
  path: '/rest/business/question.do?method=getCurrentUserQuestion',
  order: ['pageSize', 'pageNum'],
  writes: false,
});
export const GET_USER_INFO = /* @__PURE__ */ endpoint('GET_USER_INFO', {
  path: '/rest/business/user.do?method=getUserInfo',
  order: [],
  writes: false,
});
export const USER_WATCH_VIDEO = /* @__PURE__ */ endpoint('USER_WATCH_VIDEO', {
  path: '/rest/business/course.do?method=userWatchVideo',
  order: ['course_id'],
  writes: true,
});
export const SELECT_FUZZY_QUESTION = /* @__PURE__ */ endpoint('SELECT_FUZZY_QUESTION', {
  path: '/rest/question.do?method=selectFuzzyQuestion',
  order: ['search_str', 'pageSize', 'pageNum'],
  writes: false,
});
export const GET_HOT_QUESTION_SEARCHSTR = /* @__PURE__ */ endpoint('GET_HOT_QUESTION_SEARCHSTR', {
  path: '/rest/question.do?method=getHotSearchStr',
  order: [],
  writes: false,
});
export const WX_PAY = /* @__PURE__ */ endpoint('WX_PAY', {
  path: '/rest/business/order/payment.do?method=wxPay',
  order: ['orderNo'],
  writes: true,
});
export const FERR_COURSE_CALLBACK = /* @__PURE__ */ endpoint('FERR_COURSE_CALLBACK', {
  path: '/rest/business/order.do?method=freeCourseCallBack',
  order: ['course_id'],
  writes: true,
});
export const DELETE_RECRUIT = /* @__PURE__ */ endpoint('DELETE_RECRUIT', {
  path: '/rest/business/recruit.do?method=deleteRecruit',
  order: ['ids'],
  writes: true,
});
export const EDIT_RECRUIT = /* @__PURE__ */ endpoint('EDIT_RECRUIT', {
  path: '/rest/business/recruit.do?method=editRecruit',
  order: [
    'id',
    'content',
    'title',
    'workPlace',
    'telephone',
    'companyNatureId',
    'companySizeId',
    'educationId',
    'industryCategoryId',
    'jobCategoryId',
    'jobTypeId',
    'monthPayId',
    'workExperienceId',
  ],
  writes: true,
});
export const SELECT_RECRUITLINKMAN_LIST = /* @__PURE__ */ endpoint('SELECT_RECRUITLINKMAN_LIST', {
  path: '/rest/recruit.do?method=selectRecruitLinkmanList',
  order: [],
  writes: false,
});

/**
 * Every row by its key, in table order. A key of `Endpoints` without its
 * row here, or a row under another key than its own, does not compile.
 */
export const ENDPOINT_ROWS = {
  MODIFY_USER_INFO,
  UPLOAD_IMG,
  GETCOURSE_LIST_INFO,
  GETCOURSE_INFO_BYID,
  GETUSERPAYED_COURSE_LIST,
  GETHOT_SEARCH_STR,
  FUZZYSEARCH_COURSE_LIST,
  QUERY_LIST,
  GET_QUESTION_DETAIL,
  ADD_QUESTION,
  ADD_MESSAGE,
  INSERT_ADVICE,
  CREATE_ORDER,
  GET_HOT_COURSE_SEARCHSTR,
  GET_USER_RECRUIT_LIST,
  GET_DIC_LIST,
  GET_RECRUIT_LIST,
  GET_RECRUIT_BYID,
  INSERT_ONE_RECRUIT,
  GET_CURRENT_USER_QUESTION,
  GET_USER_INFO,
  USER_WATCH_VIDEO,
  SELECT_FUZZY_QUESTION,
  GET_HOT_QUESTION_SEARCHSTR,
  WX_PAY,
  FERR_COURSE_CALLBACK,
  DELETE_RECRUIT,
  EDIT_RECRUIT,
  SELECT_RECRUITLINKMAN_LIST,
} satisfies { readonly [K in EndpointKey]: EndpointRow<K> };

export type EndpointRows = typeof ENDPOINT_ROWS;
export type UrlKey = keyof EndpointRows;
/** Each key's own path, for code that tells endpoints apart by their paths. */
export type UrlTable = { readonly [K in UrlKey]: EndpointRows[K]['path'] };

/** Any one row. */
export type AnyEndpointRow = EndpointRows[UrlKey];

/** The rows in table order. */
export const endpointRows = (): AnyEndpointRow[] => Object.values(ENDPOINT_ROWS);

export class URLConstants {
  /** Endpoint key to path, in table order. */
  readonly urls: UrlTable = Object.fromEntries(endpointRows().map((row) => [row.key, row.path])) as UrlTable;

  /**
   * The simulated-data file for an endpoint path: the key whose path equals
   * `urlString` exactly, followed by ".txt". Where two keys share a path the
   * later key in the table wins. Undefined for a path outside the table.
   */
  getSimulateDataFileName(urlString: string): string | undefined {
    let name: string | undefined;
    for (const [key, path] of Object.entries(this.urls)) {
      if (path === urlString) name = `${key}.txt`;
    }
    return name;
  }
}

/** The one instance the shell and the debug set read. */
export const UrlConstants = /* @__PURE__ */ new URLConstants();
