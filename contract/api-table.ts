/**
 * What the API contract adds to the code's own tables (the endpoint table
 * and the types of web/@public/api.ts): the order in which each endpoint's
 * parameter record sends its members, and how a post travels. Order is part
 * of the contract, and endpoints that share a record type do not share an
 * order (GETUSERPAYED_COURSE_LIST sends pageSize, pageNum; GET_RECRUIT_LIST
 * pageNum, pageSize), so each endpoint has its own list here; a test holds
 * every list to its endpoint's members, and the fake shell of the browser
 * tests holds every page's records to the lists.
 */
import type { EndpointKey, ParamsOf } from '../web/@public/api';
import { SESSION_HEADER } from '../web/@public/test/dev-server';
import { SIGN_IN_MESSAGE } from '../server/context';
import { record, text, type Schema } from './schema';

type Order = { readonly [K in EndpointKey]: readonly (keyof ParamsOf<K> & string)[] };

export const PARAM_ORDER: Order = {
  MODIFY_USER_INFO: ['personName', 'companyName', 'gender', 'companyBusiness', 'position'],
  // An open record: no page sends it; the development server reads `img`.
  UPLOAD_IMG: [],
  GETCOURSE_LIST_INFO: ['userId', 'pageSize', 'pageNum', 'type'],
  GETCOURSE_INFO_BYID: ['courseId'],
  GETUSERPAYED_COURSE_LIST: ['pageSize', 'pageNum'],
  GETHOT_SEARCH_STR: [],
  FUZZYSEARCH_COURSE_LIST: ['pattern', 'pageSize', 'pageNum'],
  QUERY_LIST: ['typeId', 'pageSize', 'pageNum'],
  GET_QUESTION_DETAIL: ['questionId'],
  ADD_QUESTION: ['title', 'content', 'typeId'],
  ADD_MESSAGE: ['questionId', 'content', 'repliedId', 'repliedToUid'],
  INSERT_ADVICE: ['content', 'email'],
  CREATE_ORDER: ['courseId'],
  GET_HOT_COURSE_SEARCHSTR: [],
  GET_USER_RECRUIT_LIST: ['pageNum', 'pageSize'],
  GET_DIC_LIST: [],
  GET_RECRUIT_LIST: ['pageNum', 'pageSize'],
  GET_RECRUIT_BYID: ['id', 'incCount'],
  INSERT_ONE_RECRUIT: [
    'content', 'title', 'workPlace', 'telephone',
    'companyNatureId', 'companySizeId', 'educationId', 'industryCategoryId', 'jobCategoryId', 'jobTypeId', 'monthPayId', 'workExperienceId',
  ],
  GET_CURRENT_USER_QUESTION: ['pageSize', 'pageNum'],
  GET_USER_INFO: [],
  USER_WATCH_VIDEO: ['course_id'],
  SELECT_FUZZY_QUESTION: ['search_str', 'pageSize', 'pageNum'],
  GET_HOT_QUESTION_SEARCHSTR: [],
  WX_PAY: ['orderNo'],
  FERR_COURSE_CALLBACK: ['course_id'],
  DELETE_RECRUIT: ['ids'],
  EDIT_RECRUIT: [
    'id', 'content', 'title', 'workPlace', 'telephone',
    'companyNatureId', 'companySizeId', 'educationId', 'industryCategoryId', 'jobCategoryId', 'jobTypeId', 'monthPayId', 'workExperienceId',
  ],
  SELECT_RECRUITLINKMAN_LIST: [],
};

/** Paths under this prefix act on the signed-in user's own data and need the session. */
export const BUSINESS_PREFIX = '/rest/business/';

export const ENVELOPE: Schema = {
  description: 'The response envelope: every reply of the server, and the value of post\'s success callback.',
  oneOf: [
    record({ success: { const: 'true' }, data: { description: 'the payload, shaped per endpoint ({} when the endpoint has none)' } }, ['success', 'data'], 'success'),
    record({ success: { const: 'false' }, errorMsg: text('a text for the user, shown as it is') }, ['success', 'errorMsg'], 'refusal'),
  ],
};

/** How a post travels from the shell to the server and back. */
export const POST_TRANSPORT = {
  method: 'POST',
  url: 'the server base address (getServerUrl) followed directly by the path, query included',
  contentType: 'application/json; charset=utf-8',
  body: 'the parameter record as one JSON object in UTF-8, its members in the order the page sent them (x-order), values with their JSON types (a number stays a number, "" stays "")',
  sessionHeader: SESSION_HEADER,
  session: `while a user is signed in, every post carries the header ${SESSION_HEADER} with the user's sessionId, on public paths too; signed out, none`,
  timeout: 'connect within 10 s and have the whole reply within 15 s, else the error callback with {"errorMsg":"网络连接超时，请稍后再试"}',
  replies: [
    'a reply whose body is a response envelope goes to the success callback as it is, whatever its HTTP status (a refusal carries its own errorMsg)',
    'a reply whose body is not an envelope (not JSON, not a record with success) goes to the error callback with {"errorMsg":"服务器错误（<status>）"}',
    'no connection: the error callback with {"errorMsg":"网络不可用，请检查网络连接"}',
  ],
  expiredSession: `a business path answered {"success":"false","errorMsg":"${SIGN_IN_MESSAGE}"} means the session is missing or expired: the shell forgets the session (getCurrentUserInfo then answers signed out), hands the envelope on to the page, which shows the message, and retries nothing; the pages open the sign-in screen where they need a user`,
  retries: 'none: the pages never retry, and neither does the shell',
  extraMembers: 'the development server refuses a record with a member its endpoint does not have, a missing required member, a value of the wrong type, or members out of order, with errorMsg naming the member; a record it refuses changes nothing',
};
