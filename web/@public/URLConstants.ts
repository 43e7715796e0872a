import type { EndpointKey } from './api';

/**
 * The endpoint table: every server path the pages post to, by key, in the
 * order the server team publishes them. Pages make no paths of their own.
 */


/**
 * Address of the resource server (images and videos), fixed at build time.
 * Outside the page build (the development server reads the table in Node)
 * there is none, and only the paths are used.
 */
export const RESOURCE_SERVER: string = typeof __VELMORA_RESOURCE_SERVER__ === 'string' ? __VELMORA_RESOURCE_SERVER__ : '';

/** Image address prefix; a resource id from a reply follows it directly. */
export const getImage = `${RESOURCE_SERVER}/velmora/resource/web.do?method=readImageThumb&resourceId=`;

/** Video address prefix; a resource id from a reply follows it directly. */
export const getVideo = `${RESOURCE_SERVER}/velmora/resource/web.do?method=read&resourceId=`;

const urls = {
  MODIFY_USER_INFO: '/rest/business/user.do?method=modifyUserInfo',
  UPLOAD_IMG: '/rest/business/user.do?method=uploadImg',
  GETCOURSE_LIST_INFO: '/rest/course.do?method=getCourseListInfo',
  GETCOURSE_INFO_BYID: '/rest/course.do?method=getCourseInfoById',
  GETUSERPAYED_COURSE_LIST: '/rest/business/course.do?method=getUserPayedCourseList',
  GETHOT_SEARCH_STR: '/rest/course.do?method=getHotSearchStr',
  FUZZYSEARCH_COURSE_LIST: '/rest/course.do?method=fuzzySearchCourseList',
  QUERY_LIST: '/rest/question.do?method=queryList',
  GET_QUESTION_DETAIL: '/rest/question.do?method=getQuestionDetail',
  ADD_QUESTION: '/rest/business/question.do?method=addQuestion',
  ADD_MESSAGE: '/rest/business/message.do?method=addMessage',
  INSERT_ADVICE: '/rest/advice.do?method=insertAdvice',
  CREATE_ORDER: '/rest/business/order/order.do?method=createOrder',
  GET_HOT_COURSE_SEARCHSTR: '/rest/course.do?method=getHotSearchStr',
  GET_USER_RECRUIT_LIST: '/rest/business/recruit.do?method=getUserRecruitList',
  GET_DIC_LIST: '/rest/recruit.do?method=getDicList',
  GET_RECRUIT_LIST: '/rest/recruit.do?method=getRecruitList',
  GET_RECRUIT_BYID: '/rest/recruit.do?method=getRecruitById',
  INSERT_ONE_RECRUIT: '/rest/business/recruit.do?method=insertOneRecruit',
  GET_CURRENT_USER_QUESTION: '/rest/business/question.do?method=getCurrentUserQuestion',
  GET_USER_INFO: '/rest/business/user.do?method=getUserInfo',
  USER_WATCH_VIDEO: '/rest/business/course.do?method=userWatchVideo',
  SELECT_FUZZY_QUESTION: '/rest/question.do?method=selectFuzzyQuestion',
  GET_HOT_QUESTION_SEARCHSTR: '/rest/question.do?method=getHotSearchStr',
  WX_PAY: '/rest/business/order/payment.do?method=wxPay',
  FERR_COURSE_CALLBACK: '/rest/business/order.do?method=freeCourseCallBack',
  DELETE_RECRUIT: '/rest/business/recruit.do?method=deleteRecruit',
  EDIT_RECRUIT: '/rest/business/recruit.do?method=editRecruit',
  SELECT_RECRUITLINKMAN_LIST: '/rest/recruit.do?method=selectRecruitLinkmanList',
} as const;

export type UrlKey = keyof typeof urls;
export type UrlPath = (typeof urls)[UrlKey];
/** Each key's own path, for code that tells endpoints apart by their paths. */
export type UrlTable = typeof urls;

export class URLConstants {
  /** Endpoint key to path, in table order. */
  readonly urls: Readonly<Record<UrlKey, string>> = urls;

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

/** The one instance every page uses. */
export const UrlConstants = new URLConstants();

// The endpoint table and the endpoint types (`Endpoints` of api.ts) name the same keys.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Holds<T extends true> = T;
export type TableMatchesTypes = Holds<Same<UrlKey, EndpointKey>>;
