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

/** A flat parameter record; members go out in insertion order. */
export type Params = Record<string, string | number | null | undefined>;

/** A page of rows: the list member is named per endpoint. */
export type ListPage<Field extends string, Row> = { [K in Field]?: Row[] } & { hasMore?: unknown };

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

export interface CourseListParams {
  userId: '';
  pageSize: number;
  pageNum: Num;
  type: '' | 'hotCourse' | 'newCourse';
}
export type CourseListData = ListPage<'courseList', CourseRow>;

export interface CourseSearchParams {
  pattern: string;
  pageSize: number;
  pageNum: Num;
}
export type CourseSearchData = ListPage<'payedList', CourseRow>;

export interface CourseDetail {
  course_resourse_id?: string;
  course_img?: string;
  teacher_img?: string;
  price?: Num;
  uid?: string;
  status?: Num;
  course_time_length?: string;
  expire_time?: Num;
  title?: string;
  payed_count?: Num;
  content?: string;
  teacher_name?: string;
  teacher_desc?: string;
}

export interface CourseIdParams {
  courseId: string;
}
export interface CreateOrderData {
  orderNo?: string;
}
export interface OrderNoParams {
  orderNo: string;
}
/** The WeChat prepayment record; handed on whole, never read by the pages. */
export type WxPrepayment = Record<string, unknown>;

export interface SnakeCourseIdParams {
  course_id: string;
}
export interface WatchVideoData {
  residue_seeing_times?: Num;
}

export interface PurchaseRow {
  courseId?: Num;
  course_img?: string;
  status?: Num;
  course_status?: Num;
  course_time_length?: string;
  expire_time?: Num;
  title?: string;
  teacher_name?: string;
  price?: Num;
  payed_date?: string;
  expire_date?: string;
}
export interface PagingParams {
  pageSize: number;
  pageNum: Num;
}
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
export interface QuestionListParams {
  typeId: unknown;
  pageSize: number;
  pageNum: Num;
}
export type QuestionListData = ListPage<'list', QuestionRow>;

export interface QuestionSearchParams {
  search_str: string;
  pageSize: number;
  pageNum: Num;
}

export interface QuestionDetailParams {
  questionId: string;
}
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

export interface AddMessageParams {
  questionId: string;
  content: string;
  repliedId?: string;
  repliedToUid?: string;
}

// ---- Recruitment ----

export interface UserRecruitRow {
  id?: Num;
  title?: string;
  status?: Num;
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

export interface DeleteRecruitParams {
  ids: string;
}

export interface DicEntry {
  id?: string;
  dicName?: string;
}
/** `nameList` plus one member per kind id holding that kind's entries. */
export type DicListData = { nameList?: string[] } & Record<string, DicEntry[] | string[] | undefined>;

/** The eight dictionary kinds, as request fields. */
export interface RecruitChoiceIds {
  companyNatureId?: string;
  companySizeId?: string;
  educationId?: string;
  industryCategoryId?: string;
  jobCategoryId?: string;
  jobTypeId?: string;
  monthPayId?: string;
  workExperienceId?: string;
}

export interface RecruitByIdParams {
  id: string;
  incCount: 'true';
}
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

export interface InsertRecruitParams extends RecruitChoiceIds {
  content: string;
  title: string;
  workPlace: string;
  telephone: string;
}
export interface EditRecruitParams extends InsertRecruitParams {
  id: string;
}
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
  gender?: Num;
  companyName?: string;
  position?: string;
  companyBusiness?: string;
}
export interface ModifyUserInfoParams {
  personName: string;
  companyName: string;
  gender: Num;
  companyBusiness: string;
  position: string;
}
export interface AdviceParams {
  content: string;
  email: string;
}
