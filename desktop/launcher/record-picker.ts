/**
 * Records for the pages that read one on start (`record` in the page
 * directory), picked in the launcher from the development data: the
 * development server's own lists, or the simulated-data files when that
 * switch is on. Each record is the one the page's opener stores, member for
 * member, so the page starts as it would when opened from the app.
 */
import type { DataOf, EndpointKey, ParamsOf } from '../../web/@public/api';
import { UrlConstants } from '../../web/@public/URLConstants';
import type { PageEntry } from '../../web/pages';
import type { StoreKey, StoreRecords } from '../../web/@public/scripts/store-records';
import { idText, isRecord, isTrue, textOf } from '../../web/@public/scripts/value-tests';
import { isZeroPrice, mayPlay, prepareCourse } from '../../web/classDetail/js/course-record';
import { postingChoices, splitKind, wizardRecord } from '../../web/@public/parts/recruit-kinds/recruit-kinds';
import type { NoticeView } from '../host/host-protocol';
import { post } from '../host/transport';

/** The keys a launcher can fill; the paging record and the forum's own filter are the pages' business. */
export type RecordKey = Exclude<StoreKey, 'pageNum' | 'messageType'>;

export interface RecordChoice {
  label: string;
  /** Makes the record (some ask the server first, as the opener does); it is stored as its JSON text. */
  record(): Promise<StoreRecords[RecordKey]>;
}

export interface RecordSource {
  /** What the launcher offers to pick, e.g. "课程". */
  what: string;
  /** The record's members, as the page reads them. */
  members: string;
  /** What the developer should know before picking (a pick that changes the development data). */
  note?: string;
  choices(page: PageEntry): Promise<RecordChoice[]>;
}

/** A request of the launcher that failed, with the notice that says why. */
export class PickFailure extends Error {
  constructor(readonly notice: NoticeView) {
    super(notice.text);
  }
}

/** Posts to an endpoint as the pages do and gives the reply's `data`, or fails with the reason. */
async function ask<K extends EndpointKey>(key: K, params: ParamsOf<K>): Promise<DataOf<K>> {
  const reply = await post(UrlConstants.urls[key], params);
  if (reply.ok && isTrue(reply.value.success)) return reply.value.data;
  const errorMsg = reply.value.errorMsg;
  throw new PickFailure({
    text: typeof errorMsg === 'string' && errorMsg !== '' ? errorMsg : '请求没有成功',
    endpoint: key,
    address: reply.to.address,
  });
}

const LIST = { pageSize: 50, pageNum: 1 } as const;
/** The recruitment lists send their paging members the other way round (contract/api.json). */
const RECRUIT_LIST = { pageNum: LIST.pageNum, pageSize: LIST.pageSize } as const;

/** Rows of a list reply that are records with an id (in `id`, or the member idOf reads). */
function rowsOf<R extends object>(
  list: R[] | undefined,
  idOf: (row: R) => unknown = (row) => (row as { id?: unknown }).id,
): { row: R; id: string }[] {
  return (Array.isArray(list) ? list : []).flatMap((row) => {
    const id = isRecord(row) ? idText(idOf(row)) : undefined;
    return id === undefined ? [] : [{ row, id }];
  });
}

const label = (...parts: unknown[]): string =>
  parts
    .map(textOf)
    .filter((part) => part !== '')
    .join(' · ');

async function courses(): Promise<{ id: string; title: string; price: unknown }[]> {
  const data = await ask('GETCOURSE_LIST_INFO', {
    userId: '',
    pageSize: LIST.pageSize,
    pageNum: LIST.pageNum,
    type: '',
  });
  return rowsOf(data.courseList, (row) => row.course_id).map(({ row, id }) => ({
    id,
    title: textOf(row.title),
    price: row.price,
  }));
}

/**
 * The record step 1 of the posting wizard stores for step 2 when it edits
 * `posting` (a `GET_RECRUIT_BYID` reply's data) with the dictionaries
 * `dictionary`: built by the wizard's own rules.
 */
export function pickedWizardRecord(
  posting: Record<string, unknown>,
  dictionary: unknown,
): StoreRecords['recruitmentUpNext'] {
  const nameList: unknown[] = isRecord(dictionary) && Array.isArray(dictionary.nameList) ? dictionary.nameList : [];
  return wizardRecord({
    kinds: nameList.map((entry) => splitKind(String(entry))),
    choices: postingChoices(posting),
    workPlace: textOf(posting.workPlace),
    title: textOf(posting.title),
    telephone: textOf(posting.telephone),
    Rid: idText(posting.id),
    description: posting.content,
  });
}

async function hotSearches(page: PageEntry): Promise<RecordChoice[]> {
  // The search screen's rule: the question results search questions, every other result page courses.
  const data = await ask(
    page.id === 'messageSearchList' ? 'GET_HOT_QUESTION_SEARCHSTR' : 'GET_HOT_COURSE_SEARCHSTR',
    {},
  );
  const names = (Array.isArray(data.hotList) ? data.hotList : [])
    .map((entry) => (isRecord(entry) ? textOf(entry.name) : ''))
    .filter((name) => name !== '');
  return names.map((name) => ({ label: name, record: async () => ({ Text: name }) }));
}

/** Where each record comes from. */
export const RECORD_SOURCES: Record<RecordKey, RecordSource> = {
  classDetail: {
    what: '课程',
    members: '{"courseId"}',
    choices: async () =>
      (await courses()).map((course) => ({
        label: label(course.title, `¥${textOf(course.price)}`, `#${course.id}`),
        record: async () => ({ courseId: course.id }),
      })),
  },
  orderDetail: {
    what: '课程（先下单）',
    members: '{"courseId", "orderNo", "data"}',
    note: '选择一门课程会在开发数据里为它下一个订单（CREATE_ORDER），和课程页的「立即购买」一样。',
    // Only what the course page offers to buy: a paid course not bought, or one whose purchase expired.
    // As the course page does: order the course, then hand on its record with the order number.
    choices: async () => {
      const offered = await Promise.all(
        (await courses())
          .filter((course) => !isZeroPrice(course.price))
          .map(async (course) => {
            const detail = await ask('GETCOURSE_INFO_BYID', { courseId: course.id }).catch(() => null);
            const data: Record<string, unknown> = isRecord(detail) ? { ...detail } : {};
            prepareCourse(data);
            return detail !== null && !mayPlay(data) ? [{ course, data }] : [];
          }),
      );
      return offered.flat().map(({ course, data }) => ({
        label: label(course.title, `¥${textOf(course.price)}`, `#${course.id}`),
        record: async () => {
          const order = await ask('CREATE_ORDER', { courseId: course.id });
          const record: StoreRecords['orderDetail'] = {
            courseId: course.id,
            orderNo: isRecord(order) ? order.orderNo : undefined,
            data,
          };
          return record;
        },
      }));
    },
  },
  MessageDetail: {
    what: '帖子',
    members: '{"questionId"}',
    choices: async () => {
      const data = await ask('QUERY_LIST', { typeId: '', pageSize: LIST.pageSize, pageNum: LIST.pageNum });
      return rowsOf(data.list).map(({ row, id }) => ({
        label: label(row.title, `#${id}`),
        record: async () => ({ questionId: id }),
      }));
    },
  },
  SearchText: {
    what: '搜索文字',
    members: '{"Text"}',
    choices: hotSearches,
  },
  recruitmentDetail: {
    what: '招聘信息',
    members: '{"id"}',
    choices: async () => {
      const data = await ask('GET_RECRUIT_LIST', RECRUIT_LIST);
      return rowsOf(data.recruitList).map(({ row, id }) => ({
        label: label(row.title, row.workPlace, `#${id}`),
        record: async () => ({ id }),
      }));
    },
  },
  recruitmentUp: {
    what: '我的招聘信息（修改）',
    members: '{"id"}',
    choices: async () => {
      const data = await ask('GET_USER_RECRUIT_LIST', RECRUIT_LIST);
      return rowsOf(data.recruitList).map(({ row, id }) => ({
        label: label(row.title, `#${id}`),
        record: async () => ({ id }),
      }));
    },
  },
  recruitmentUpNext: {
    what: '我的招聘信息（修改，第一步已填）',
    members: '{"nameList", "nameChangeList", "workPlace", "title", "telephone", "Rid", "desc"}',
    choices: async () => {
      const data = await ask('GET_USER_RECRUIT_LIST', RECRUIT_LIST);
      return rowsOf(data.recruitList).map(({ row, id }) => ({
        label: label(row.title, `#${id}`),
        record: async () => {
          // Step 1 loads the dictionaries first, then the posting, always counting the view.
          const dictionary = await ask('GET_DIC_LIST', {});
          const posting = await ask('GET_RECRUIT_BYID', { id, incCount: 'true' });
          return pickedWizardRecord(isRecord(posting) ? posting : {}, dictionary);
        },
      }));
    },
  },
};

/** The record source of a page, when it reads a record the launcher can fill. */
export function recordSource(page: PageEntry): RecordSource | undefined {
  const key = page.record;
  return key !== undefined && key !== 'pageNum' && key !== 'messageType' ? RECORD_SOURCES[key] : undefined;
}
