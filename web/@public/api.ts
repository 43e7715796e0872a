/**
 * Request parameters and reply members of every endpoint, as the pages use
 * them. States, prices and counts may arrive as numbers or as texts of
 * digits, so they are typed as both; every member of a reply is optional
 * because pages must survive a reply that lacks it.
 */

/** A number that may arrive as its text. */
export type Num = number | string;

/** The response envelope every endpoint answers with. */
export interface Envelope<T = unknown> {
  success?: unknown;
  data?: T;
  errorMsg?: string;
}

/** What the error callback of a request receives. */
export interface RequestError {
  errorMsg?: string;
}

/** A JSON value, as a parameter or a stored record may hold it. */
export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

/** A flat parameter record; members go out in insertion order. */
export type Params = Record<string, Json | undefined>;

/** The parameter record of an endpoint that takes none. */
export type NoParams = Record<string, never>;

/** A page of rows: the list member is named per endpoint. */
export type ListPage<Field extends string, Row> = { [K in Field]?: Row[] } & {
  /** The text "true" when a further page exists. */
  hasMore?: unknown;
};

// ---- Courses ----

export interface CourseRow {
  course_id?: Num;
  course_img?: string;
  course_time_length?: string;
  expire_time?: Num;
  title?: string;
  teacher_name?: string;
  publish_date?: string;
  price?: Num;
  payed_count?: Num;
  content?: string;
}

export type CourseListParams = {
  /** Always the empty text. */
  userId: string;
  pageSize: number;
  pageNum: Num;
  /** "" all courses, "hotCourse", "newCourse". */
  type: string;
};
export type CourseListData = ListPage<'courseList', CourseRow>;

export type CourseSearchParams = {
  pattern: string;
  pageSize: number;
  pageNum: Num;
};
export type CourseSearchData = ListPage<'payedList', CourseRow>;

export interface CourseDetail {
  /** The video's resource id. */
  course_resourse_id?: string;
  course_img?: string;
  teacher_img?: string;
  price?: Num;
  /** Present only when the user is signed in. */
  uid?: string;
  /** 1: bought and still valid. */
  status?: Num;
  course_time_length?: string;
  expire_time?: Num;
  title?: string;
  payed_count?: Num;
  content?: string;
  teacher_name?: string;
  teacher_desc?: string;
}

export type CourseIdParams = {
  courseId: string;
};
export interface CreateOrderData {
  orderNo?: string;
}
export type OrderNoParams = {
  orderNo: Num;
};
/** The WeChat prepayment record; handed on whole, never read by the pages. */
export type WxPrepayment = Record<string, unknown>;

export type SnakeCourseIdParams = {
  course_id: string;
};
export interface WatchVideoData {
  residue_seeing_times?: Num;
}

export interface PurchaseRow {
  courseId?: Num;
  course_img?: string;
  /** 2: the purchase has expired. */
  status?: Num;
  /** 2: the course has been withdrawn. */
  course_status?: Num;
  course_time_length?: string;
  expire_time?: Num;
  title?: string;
  teacher_name?: string;
  price?: Num;
  payed_date?: string;
  expire_date?: string;
}
export type PagingParams = {
  pageSize: number;
  pageNum: Num;
};
export type PurchaseListData = ListPage<'payedList', PurchaseRow>;

// ---- Search ----

export interface HotSearchData {
  hotList?: { name?: string }[];
}

// ---- Questions ----

export interface QuestionRow {
  id?: Num;
  title?: string;
  unreadCount?: Num;
  lastestRepliedTime?: string;
  createTime?: string;
  readCount?: Num;
  repliedCount?: Num;
}
export type QuestionListParams = {
  /**
   * The question type filter, "" for all; sent as the forum list holds it, a text or a number.
   * @maxLength 40
   */
  typeId: string | number;
  pageSize: number;
  pageNum: Num;
};
export type QuestionListData = ListPage<'list', QuestionRow>;

export type QuestionSearchParams = {
  search_str: string;
  pageSize: number;
  pageNum: Num;
};
/** Question search results carry no unread count. */
export type QuestionSearchData = ListPage<'list', Omit<QuestionRow, 'unreadCount'>>;

export type QuestionDetailParams = {
  questionId: string;
};
export interface NestedReply {
  repliedId?: Num;
  creatorId?: Num;
  creatorName?: string;
  repliedToUserName?: string;
  content?: string;
}
export interface Floor {
  id?: Num;
  avatarId?: string;
  /** 0: an ordinary user; 1: an expert lecturer. */
  userType?: Num;
  creatorId?: Num;
  creatorName?: string;
  content?: string;
  createTime?: string;
  children?: NestedReply[];
}
export interface QuestionDetailData {
  question?: {
    title?: string;
    readCount?: Num;
    repliedCount?: Num;
    avatarId?: string;
    userName?: string;
    createTime?: string;
    content?: string;
  };
  messageList?: Floor[];
}

export type AddMessageParams = {
  questionId: string;
  content: string;
  repliedId?: string;
  repliedToUid?: string;
};

// ---- Recruitment ----

export interface UserRecruitRow {
  id?: Num;
  title?: string;
  /** 0: under review; 1: approved; 2: rejected. */
  status?: Num;
  /** The reviewer's reason for a rejection. */
  feedback?: string;
  industryCategoryName?: string;
  companySizeName?: string;
  workExperienceName?: string;
  workPlace?: string;
  educationName?: string;
  monthPayName?: string;
  companyNatureName?: string;
  jobCategoryName?: string;
  desc?: string;
}
export type UserRecruitListData = ListPage<'recruitList', UserRecruitRow>;

export type DeleteRecruitParams = {
  ids: string;
};

export interface DicEntry {
  id?: string;
  dicName?: string;
}
/** `nameList` plus one member per kind id holding that kind's entries. */
export type DicListData = { nameList?: string[] } & Record<string, DicEntry[] | string[] | undefined>;

/** The eight dictionary kinds, as request fields. */
export type RecruitChoiceIds = {
  companyNatureId?: string;
  companySizeId?: string;
  educationId?: string;
  industryCategoryId?: string;
  jobCategoryId?: string;
  jobTypeId?: string;
  monthPayId?: string;
  workExperienceId?: string;
};

export type RecruitByIdParams = {
  id: string;
  /** Always "true": every reading counts as a view. */
  incCount: 'true';
};
export interface RecruitDetail extends RecruitChoiceIds {
  id?: Num;
  title?: string;
  workPlace?: string;
  telephone?: string;
  content?: string;
  modifyTime?: string;
  count?: Num;
  companyNatureName?: string;
  companySizeName?: string;
  educationName?: string;
  industryCategoryName?: string;
  jobCategoryName?: string;
  jobTypeName?: string;
  monthPayName?: string;
  workExperienceName?: string;
}

export type InsertRecruitParams = RecruitChoiceIds & {
  content: string;
  title: string;
  workPlace: string;
  telephone: string;
};
export type EditRecruitParams = InsertRecruitParams & {
  id: string;
};
export interface RecruitSaveData {
  message?: string;
}

export interface RecruitRow {
  id?: Num;
  title?: string;
  workPlace?: string;
  monthPayName?: string;
  createTime?: string;
}
export type RecruitListData = ListPage<'recruitList', RecruitRow>;

export interface Contact {
  name?: string;
  email?: string;
  telephone?: string;
}
export interface ContactListData {
  list?: Contact[];
}

// ---- Account ----

export interface UserInfoData {
  personName?: string;
  /** 2: male; anything else: female. */
  gender?: Num;
  companyName?: string;
  position?: string;
  companyBusiness?: string;
}
export type ModifyUserInfoParams = {
  personName: string;
  companyName: string;
  /** "1": female; "2": male (or the loaded value unchanged). */
  gender: Num;
  companyBusiness: string;
  position: string;
};
export type AdviceParams = {
  content: string;
  email: string;
};

export type AddQuestionParams = {
  title: string;
  content: string;
  typeId?: string;
};

// ---- Every endpoint by key ----

/**
 * Each endpoint's parameter record and reply `data`, by its key: the types
 * its row of the endpoint table (`URLConstants.ts`) is typed against.
 * `request` (`scripts/request.ts`) and the paged list take their types from
 * the row, so a parameter or list member that the endpoint does not have
 * fails to compile, and so does a row whose order misses one.
 */
export interface Endpoints {
  MODIFY_USER_INFO: { params: ModifyUserInfoParams; data: unknown };
  UPLOAD_IMG: { params: Params; data: unknown };
  GETCOURSE_LIST_INFO: { params: CourseListParams; data: CourseListData };
  GETCOURSE_INFO_BYID: { params: CourseIdParams; data: CourseDetail };
  GETUSERPAYED_COURSE_LIST: { params: PagingParams; data: PurchaseListData };
  GETHOT_SEARCH_STR: { params: NoParams; data: HotSearchData };
  FUZZYSEARCH_COURSE_LIST: { params: CourseSearchParams; data: CourseSearchData };
  QUERY_LIST: { params: QuestionListParams; data: QuestionListData };
  GET_QUESTION_DETAIL: { params: QuestionDetailParams; data: QuestionDetailData };
  ADD_QUESTION: { params: AddQuestionParams; data: unknown };
  ADD_MESSAGE: { params: AddMessageParams; data: unknown };
  INSERT_ADVICE: { params: AdviceParams; data: unknown };
  CREATE_ORDER: { params: CourseIdParams; data: CreateOrderData };
  GET_HOT_COURSE_SEARCHSTR: { params: NoParams; data: HotSearchData };
  GET_USER_RECRUIT_LIST: { params: PagingParams; data: UserRecruitListData };
  GET_DIC_LIST: { params: NoParams; data: DicListData };
  GET_RECRUIT_LIST: { params: PagingParams; data: RecruitListData };
  GET_RECRUIT_BYID: { params: RecruitByIdParams; data: RecruitDetail };
  INSERT_ONE_RECRUIT: { params: InsertRecruitParams; data: RecruitSaveData };
  GET_CURRENT_USER_QUESTION: { params: PagingParams; data: QuestionListData };
  GET_USER_INFO: { params: NoParams; data: UserInfoData };
  USER_WATCH_VIDEO: { params: SnakeCourseIdParams; data: WatchVideoData };
  SELECT_FUZZY_QUESTION: { params: QuestionSearchParams; data: QuestionSearchData };
  GET_HOT_QUESTION_SEARCHSTR: { params: NoParams; data: HotSearchData };
  WX_PAY: { params: OrderNoParams; data: WxPrepayment };
  FERR_COURSE_CALLBACK: { params: SnakeCourseIdParams; data: unknown };
  DELETE_RECRUIT: { params: DeleteRecruitParams; data: unknown };
  EDIT_RECRUIT: { params: EditRecruitParams; data: RecruitSaveData };
  SELECT_RECRUITLINKMAN_LIST: { params: NoParams; data: ContactListData };
}

export type EndpointKey = keyof Endpoints;
export type ParamsOf<K extends EndpointKey> = Endpoints[K]['params'];
export type DataOf<K extends EndpointKey> = Endpoints[K]['data'];

/** The members of a reply `data` that hold a list of rows. */
export type ListFieldOf<D> = { [F in keyof D]-?: NonNullable<D[F]> extends readonly unknown[] ? F : never }[keyof D] &
  string;

/** The row type of a list member. */
export type RowOf<D, F extends keyof D> = NonNullable<D[F]> extends readonly (infer R)[] ? R : never;

/** The endpoints a paged list can load: the record pages through the rows (`pageSize`, `pageNum`), the reply holds a list of them. */
export type ListEndpoint = {
  [K in EndpointKey]: [ListFieldOf<DataOf<K>>] extends [never] ? never : ParamsOf<K> extends PagingParams ? K : never;
}[EndpointKey];
