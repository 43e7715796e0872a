/*
 * Checks the simulated reply files against the reply types of the api module. A Check takes a
 * value and its path and returns its problems as texts, an empty array meaning it passes; record,
 * list, both and optional combine small checks into one per endpoint in REPLIES. The tests read
 * each file from disk, run its endpoint's check on the envelope's data and on the variants that
 * succeed, and pick replies through the same variantsOf and simulatedReply as mockBridge exports.
 * Later tests compare files with one another, and the last group feeds the checker hand-written
 * values with a known number of problems.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type * as Api from '../api';
import { UrlConstants, type UrlKey } from '../URLConstants';
import { simulatedReply, variantsOf } from './mockBridge';

/**
 * Resolved from this module's own directory, so the tests find the files whatever directory vitest
 * is started in.
 */
const DATA = resolve(import.meta.dirname, '../../simulate_data/data');

// ---- A small shape checker whose member names are tied to the reply types ----

type Check = (value: unknown, at: string) => string[];
/** One check per member of T: a misspelt or missing member fails the type check. */
type Shape<T> = { [K in keyof T]-?: Check };

/**
 * Arrays and null are also of typeof "object"; without the two extra tests, record would look up
 * members on them.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * An empty text passes. An absent member arrives as undefined and fails, the message then ending
 * in "got undefined".
 */
const text: Check = (value, at) =>
  typeof value === 'string' ? [] : [`${at}: text expected, got ${JSON.stringify(value)}`];
/** A number, or a text of digits: both forms occur in replies. */
const num: Check = (value, at) =>
  typeof value === 'number' || (typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value))
    ? []
    : [`${at}: number expected, got ${JSON.stringify(value)}`];
/**
 * Replies carry truth values as texts, so the booleans true and false fail here.
 */
const flag: Check = (value, at) => (value === 'true' || value === 'false' ? [] : [`${at}: "true" or "false" expected`]);
/**
 * Only undefined is let through, which is what an absent member reads as; null still goes to check
 * and fails a text or num.
 */
const optional =
  (check: Check): Check =>
  (value, at) =>
    value === undefined ? [] : check(value, at);
/**
 * includes compares without conversion, so 0 and '0' are different values; callers list both forms
 * where a reply may hold either.
 */
const oneOf =
  (...values: unknown[]): Check =>
  (value, at) =>
    values.includes(value) ? [] : [`${at}: one of ${JSON.stringify(values)} expected, got ${JSON.stringify(value)}`];
/**
 * All the checks run even after one fails, and their problems add up: for a dictionary id of 7,
 * both the text check and the 24-digit check report.
 */
const both =
  (...checks: Check[]): Check =>
  (value, at) =>
    checks.flatMap((check) => check(value, at));

/**
 * Turns a shape into a check that runs each member's check on value[member]. Members of the value
 * that the shape does not name are ignored, so a file may hold more than the type says. A value
 * that is no record gives one problem instead of one per member.
 */
function record<T>(shape: Shape<T>): Check {
  return (value, at) => {
    if (!isRecord(value)) return [`${at}: record expected`];
    return Object.entries<Check>(shape).flatMap(([member, check]) => check(value[member], `${at}.${member}`));
  };
}

/** A non-empty list whose every element passes check. */
function list(check: Check): Check {
  return (value, at) => {
    // An empty list fails because it would leave the element check nothing to run on, and the row
    // shape would pass untested.
    if (!Array.isArray(value) || value.length === 0) return [`${at}: non-empty list expected`];
    // The index goes into the path, so a bad price in the third row is reported at
    // data.courseList[2].price.
    return value.flatMap((element, index) => check(element, `${at}[${index}]`));
  };
}

/**
 * Accepts undefined too; that the envelope has a data member at all is tested apart, with the in
 * operator.
 */
const anything: Check = () => [];

const courseRow = record<Api.CourseRow>({
  course_id: num,
  course_img: text,
  course_time_length: text,
  expire_time: num,
  title: text,
  teacher_name: text,
  publish_date: text,
  price: num,
  payed_count: num,
  content: text,
});

/**
 * A question without replies may lack lastestRepliedTime, but when the member is there it must be
 * a text.
 */
const questionRow = record<Api.QuestionRow>({
  id: num,
  title: text,
  unreadCount: num,
  lastestRepliedTime: optional(text),
  createTime: text,
  readCount: num,
  repliedCount: num,
});
/**
 * Differs from questionRow in two ways: unreadCount is not asked for, and lastestRepliedTime is
 * required. A row that does carry unreadCount still passes, since record ignores members outside
 * the shape.
 */
const searchQuestionRow = record<Omit<Api.QuestionRow, 'unreadCount'>>({
  id: num,
  title: text,
  lastestRepliedTime: text,
  createTime: text,
  readCount: num,
  repliedCount: num,
});

const hotList = record<Api.HotSearchData>({ hotList: list(record<{ name?: string }>({ name: text })) });

/** The eight kinds with the fixed ids the posting wizard knows, as request-field stems. */
const KINDS: Record<string, string> = {
  '570b43bb6af26f150cdfc150': 'companyNature',
  '570b43c16af26f150cdfc151': 'companySize',
  '570b43b56af26f150cdfc14f': 'education',
  '570b43a16af26f150cdfc14d': 'industryCategory',
  '570b43906af26f150cdfc14c': 'jobCategory',
  '570b43ce6af26f150cdfc153': 'jobType',
  '570b43c96af26f150cdfc152': 'monthPay',
  '570b43b06af26f150cdfc14e': 'workExperience',
};

const dicEntry = record<Api.DicEntry>({
  id: both(text, (v, at) => (/^[0-9a-f]{24}$/.test(String(v)) ? [] : [`${at}: 24 hex digits expected`])),
  dicName: text,
});

/**
 * Written by hand because the member names are data: nameList holds texts whose part before the
 * first comma is a kind's id, and that id is the member under which the kind's entries stand.
 */
const dictionary: Check = (value, at) => {
  if (!isRecord(value) || !Array.isArray(value.nameList)) return [`${at}.nameList: list expected`];
  const ids = value.nameList.map((entry) => String(entry).split(',')[0] ?? '');
  // A kind of KINDS that nameList does not name gives one problem here; its entries are not looked
  // up in the loop below, which follows nameList.
  const problems = Object.keys(KINDS)
    .filter((id) => !ids.includes(id))
    .map((id) => `${at}.nameList: kind ${id} (${KINDS[id]}) missing`);
  // Covers the ids nameList gives, including those outside KINDS. An id without a member of its
  // own reads as undefined and fails as "non-empty list expected".
  for (const id of ids) problems.push(...list(dicEntry)(value[id], `${at}.${id}`));
  return problems;
};

/** Every dictionary kind as an id/name pair of a posting, with entry ids from the dictionary file. */
const recruitDetail = record<Api.RecruitDetail>({
  id: num,
  title: text,
  workPlace: text,
  telephone: text,
  content: text,
  modifyTime: text,
  count: num,
  companyNatureId: text,
  companySizeId: text,
  educationId: text,
  industryCategoryId: text,
  jobCategoryId: text,
  jobTypeId: text,
  monthPayId: text,
  workExperienceId: text,
  companyNatureName: text,
  companySizeName: text,
  educationName: text,
  industryCategoryName: text,
  jobCategoryName: text,
  jobTypeName: text,
  monthPayName: text,
  workExperienceName: text,
});

const saveMessage = record<Api.RecruitSaveData>({ message: text });

/** The `data` each endpoint's file must hold; "anything" where the pages read nothing. */
const REPLIES: Record<Exclude<UrlKey, 'GETHOT_SEARCH_STR'>, Check> = {
  MODIFY_USER_INFO: anything,
  UPLOAD_IMG: anything,
  GETCOURSE_LIST_INFO: record<Api.CourseListData>({ courseList: list(courseRow), hasMore: flag }),
  GETCOURSE_INFO_BYID: record<Api.CourseDetail>({
    course_resourse_id: text,
    course_img: text,
    teacher_img: text,
    price: num,
    uid: optional(text),
    status: num,
    course_time_length: text,
    expire_time: num,
    title: text,
    payed_count: num,
    content: text,
    teacher_name: text,
    teacher_desc: text,
  }),
  GETUSERPAYED_COURSE_LIST: record<Api.PurchaseListData>({
    payedList: list(
      record<Api.PurchaseRow>({
        courseId: num,
        course_img: text,
        status: num,
        course_status: num,
        course_time_length: text,
        expire_time: num,
        title: text,
        teacher_name: text,
        price: num,
        payed_date: text,
        expire_date: text,
      }),
    ),
    hasMore: flag,
  }),
  FUZZYSEARCH_COURSE_LIST: record<Api.CourseSearchData>({ payedList: list(courseRow), hasMore: flag }),
  QUERY_LIST: record<Api.QuestionListData>({ list: list(questionRow), hasMore: flag }),
  GET_QUESTION_DETAIL: record<Api.QuestionDetailData>({
    question: record<NonNullable<Api.QuestionDetailData['question']>>({
      title: text,
      readCount: num,
      repliedCount: num,
      avatarId: text,
      userName: text,
      createTime: text,
      content: text,
    }),
    messageList: list(
      record<Api.Floor>({
        id: num,
        avatarId: text,
        userType: oneOf(0, 1, '0', '1'),
        creatorId: text,
        creatorName: text,
        content: text,
        createTime: text,
        // Not built with list, because a floor without nested replies is valid and its empty array
        // must pass. The path is extended by hand in the same form, as in
        // data.messageList[0].children[1].content.
        children: (value, at) =>
          Array.isArray(value)
            ? value.flatMap((reply, index) =>
                record<Api.NestedReply>({
                  repliedId: num,
                  creatorId: text,
                  creatorName: text,
                  repliedToUserName: text,
                  content: text,
                })(reply, `${at}[${index}]`),
              )
            : [`${at}: list expected`],
      }),
    ),
  }),
  ADD_QUESTION: anything,
  ADD_MESSAGE: anything,
  INSERT_ADVICE: anything,
  CREATE_ORDER: record<Api.CreateOrderData>({ orderNo: text }),
  GET_HOT_COURSE_SEARCHSTR: hotList,
  GET_USER_RECRUIT_LIST: record<Api.UserRecruitListData>({
    recruitList: list(
      record<Api.UserRecruitRow>({
        id: num,
        title: text,
        status: oneOf(0, 1, 2, '0', '1', '2'),
        feedback: text,
        industryCategoryName: text,
        companySizeName: text,
        workExperienceName: text,
        workPlace: text,
        educationName: text,
        monthPayName: text,
        companyNatureName: text,
        jobCategoryName: text,
        desc: text,
      }),
    ),
    hasMore: flag,
  }),
  GET_DIC_LIST: dictionary,
  GET_RECRUIT_LIST: record<Api.RecruitListData>({
    recruitList: list(
      record<Api.RecruitRow>({ id: num, title: text, workPlace: text, monthPayName: text, createTime: text }),
    ),
    hasMore: flag,
  }),
  GET_RECRUIT_BYID: recruitDetail,
  INSERT_ONE_RECRUIT: saveMessage,
  GET_CURRENT_USER_QUESTION: record<Api.QuestionListData>({ list: list(questionRow), hasMore: flag }),
  GET_USER_INFO: record<Api.UserInfoData>({
    personName: text,
    gender: num,
    companyName: text,
    position: text,
    companyBusiness: text,
  }),
  USER_WATCH_VIDEO: record<Api.WatchVideoData>({ residue_seeing_times: num }),
  SELECT_FUZZY_QUESTION: record<Api.QuestionListData>({ list: list(searchQuestionRow), hasMore: flag }),
  GET_HOT_QUESTION_SEARCHSTR: hotList,
  // The mock's WeChat Pay tells the development server which prepayment was paid.
  WX_PAY: (value, at) => (isRecord(value) ? text(value.prepayid, `${at}.prepayid`) : [`${at}: record expected`]),
  FERR_COURSE_CALLBACK: anything,
  DELETE_RECRUIT: anything,
  EDIT_RECRUIT: saveMessage,
  SELECT_RECRUITLINKMAN_LIST: record<Api.ContactListData>({
    list: list(record<Api.Contact>({ name: text, email: text, telephone: text })),
  }),
};

function readFile(name: string): unknown {
  return JSON.parse(readFileSync(resolve(DATA, name), 'utf8'));
}

/** The request parameters a file's variants may be chosen by; typed by each endpoint's parameter record. */
const VARIANT_PARAMS: { [K in UrlKey]?: readonly (keyof Api.ParamsOf<K> & string)[] } = {
  GETCOURSE_INFO_BYID: ['courseId'],
  USER_WATCH_VIDEO: ['course_id'],
};

/**
 * JSON that is not a record reads as {}, so the envelope test fails on its success assertion. An
 * absent file or invalid JSON still throws.
 */
const fileOf = (key: string): Record<string, unknown> => {
  const file = readFile(`${key}.txt`);
  return isRecord(file) ? file : {};
};

describe('simulated-data files', () => {
  it('are exactly one per endpoint path, named by the file-name rule', () => {
    // A set, so endpoints whose paths lead to the same file name count once. Both sides are sorted
    // before comparing, which leaves a surplus file or an absent one as the only difference.
    const expected = new Set(
      Object.values(UrlConstants.urls).map((path) => UrlConstants.getSimulateDataFileName(path)),
    );
    expect(readdirSync(DATA).sort()).toEqual([...expected].sort());
    expect(readdirSync(DATA)).not.toContain('GETHOT_SEARCH_STR.txt');
  });

  it.each(Object.entries(REPLIES))(
    '%s.txt is a successful envelope of the endpoint reply, and so is each variant that succeeds',
    (key, check) => {
      const envelope = fileOf(key);
      expect(envelope.success).toBe('true');
      expect('data' in envelope).toBe(true);
      expect(check(envelope.data, 'data')).toEqual([]);
      const variants = variantsOf(envelope);
      // variantsOf silently drops malformed variants, so the count it returns is compared with the
      // raw array's length; otherwise a broken variant would go unchecked. With no variants both
      // sides are 0.
      expect(variants.length, 'variants that are not {when, reply} records').toBe(
        Array.isArray(envelope.variants) ? envelope.variants.length : 0,
      );
      // An endpoint without an entry in VARIANT_PARAMS gets an empty list, so any when member in
      // its file fails below. Adding variants to another file means adding its parameters there
      // first.
      const params: readonly string[] = VARIANT_PARAMS[key as UrlKey] ?? [];
      variants.forEach(({ when, reply }, index) => {
        // A misspelt name would make the variant unreachable: the request never holds it,
        // sameValue returns false for undefined, and the file's own envelope is served instead.
        expect(
          Object.keys(when).filter((name) => !params.includes(name)),
          `variant ${index}: not a parameter the variants are chosen by`,
        ).toEqual([]);
        // A successful variant must have the full shape of the endpoint's data. A failing one
        // needs no data, only success as the text "false" and an errorMsg text.
        if (reply.success === 'true') expect(check(reply.data, `variants[${index}].reply.data`)).toEqual([]);
        else
          expect({ success: reply.success, errorMsg: typeof reply.errorMsg }).toEqual({
            success: 'false',
            errorMsg: 'string',
          });
      });
    },
  );

  describe('the simulated courses', () => {
    // This and the list below are read while vitest collects the tests, not inside one, so an
    // exception here stops the collection rather than failing a single test.
    const details = fileOf('GETCOURSE_INFO_BYID');
    const listed = ((fileOf('GETCOURSE_LIST_INFO').data as Api.CourseListData).courseList ?? []).map((row) =>
      String(row.course_id),
    );
    // Resolves an id as a request would: the variant whose when holds this courseId, else the
    // file's own envelope. An id without a variant therefore yields the default course, not an
    // empty record.
    const course = (id: string): Api.CourseDetail => simulatedReply(details, { courseId: id })?.data ?? {};
    const viewsLeft = (id: string): unknown =>
      (simulatedReply(fileOf('USER_WATCH_VIDEO'), { course_id: id })?.data as Api.WatchVideoData | undefined)
        ?.residue_seeing_times;
    // Compared as text because num admits status as 1 or '1'.
    const bought = (id: string): boolean => String(course(id).status) === '1';

    it('open as themselves from the course list', () => {
      const titles = new Map(
        ((fileOf('GETCOURSE_LIST_INFO').data as Api.CourseListData).courseList ?? []).map((row) => [
          String(row.course_id),
          row.title,
        ]),
      );
      // Catches a listed course that has no variant: its id would fall back to the file's own
      // course, whose title differs from the one in the list.
      expect(listed.map((id) => course(id).title)).toEqual(listed.map((id) => titles.get(id)));
    });

    it('hold, among the listed ones, a paid course not bought, a free course and a bought course whose viewing leaves no views', () => {
      // Number handles prices sent as texts. An absent price becomes NaN, which is neither above 0
      // nor equal to 0, so such a course counts in neither this group nor the free one.
      expect(listed.filter((id) => Number(course(id).price) > 0 && !bought(id)).length).toBeGreaterThan(0);
      expect(listed.filter((id) => Number(course(id).price) === 0).length).toBeGreaterThan(0);
      // The comparison is strict: the views left must be the number 0, though the shape check
      // would also admit the text '0'.
      expect(listed.filter((id) => bought(id) && viewsLeft(id) === 0).length).toBeGreaterThan(0);
    });
  });

  it('names every dictionary choice of a posting by an entry of the dictionary file', () => {
    const dictionaryData = (readFile('GET_DIC_LIST.txt') as { data: Record<string, { id: string; dicName: string }[]> })
      .data;
    const posting = (readFile('GET_RECRUIT_BYID.txt') as { data: Record<string, unknown> }).data;
    for (const [kindId, stem] of Object.entries(KINDS)) {
      // KINDS links the two files: its key selects the kind's entries in the dictionary, its stem
      // the posting's members. For the stem education, the entry with the posting's educationId
      // must have educationName as its dicName.
      const entry = dictionaryData[kindId]?.find((candidate) => candidate.id === posting[`${stem}Id`]);
      expect(entry?.dicName, stem).toBe(posting[`${stem}Name`]);
    }
  });
});

describe('the shape checker', () => {
  // The checker must catch what it is there for, or the file tests above prove nothing.
  it.each([
    [
      'a number sent as text of digits passes',
      courseRow,
      {
        course_id: '7',
        course_img: 'x',
        course_time_length: '',
        expire_time: 1,
        title: '',
        teacher_name: '',
        publish_date: '',
        price: '0',
        payed_count: 0,
        content: '',
      },
      0,
    ],
    ['a missing member fails', courseRow, { course_id: 7 }, 9],
    [
      'a word where a number belongs fails',
      record<Api.WatchVideoData>({ residue_seeing_times: num }),
      { residue_seeing_times: 'two' },
      1,
    ],
    [
      'hasMore as a boolean fails',
      record<Api.CourseListData>({ courseList: anything, hasMore: flag }),
      { courseList: [], hasMore: true },
      1,
    ],
    ['an empty list fails', hotList, { hotList: [] }, 1],
  ] as const)('%s', (_name, check, value, problems) => {
    // Counts the problems instead of matching their texts. In the second row, course_id 7 passes
    // and the other nine of courseRow's ten members are undefined, so 9 are expected; in the
    // hasMore row the empty courseList adds none, because its check is anything.
    expect(check(value, 'data')).toHaveLength(problems);
  });
});
