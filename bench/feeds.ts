/**
 * What the bench feeds the pages: one row factory per endpoint whose reply
 * a page shows on its first load, and the few pages whose first data comes
 * from the page parameter store instead. A page added later is measured as
 * soon as its endpoint has a row here; a built page that asks for an
 * endpoint missing here stops the bench with the page's name.
 *
 * Each feed gives the reply as the server sends it and the view the bare
 * page renders: the same rows with the display members (image addresses,
 * flags) that the page adds before rendering, so that both render the same
 * markup. Where the page's row preparation is a module of its own, the view
 * is made by it.
 */
import { RESOURCE_SERVER, getImage, getVideo, type UrlKey } from '../web/@public/URLConstants';
import { prepareCourseRow } from '../web/@public/parts/course-card/course-card';
import { prepareQuestionRow, type QuestionRowVariant } from '../web/@public/parts/question-row/question-row';
import { DICTIONARY_KINDS, splitKind } from '../web/@public/parts/recruit-kinds/recruit-kinds';
import type { WizardRecord } from '../web/@public/scripts/store-records';
import { prepareThread } from '../web/messagePost/js/thread';
import { preparePurchaseRow } from '../web/myClass/js/purchase-row';
import { prepareReviewFlags } from '../web/recruitment/js/review-state';
import { boardRow as boardPosting, myPosting } from './recruit-rows';

/** Addresses of the resource server the measured build was made for. */
export interface Resources {
  image(id: string): string;
  video(id: string): string;
  /** An address a page's preparation made outside the build (the image prefix without a server), on the measured build's server. */
  rebase(address: unknown): unknown;
}

export function resourcesOf(resourceServer: string): Resources {
  // The table's prefixes start with the server it was loaded for (none outside the build); only their paths are kept.
  const imagePath = getImage.slice(RESOURCE_SERVER.length);
  const videoPath = getVideo.slice(RESOURCE_SERVER.length);
  const image = (id: string): string => `${resourceServer}${imagePath}${id}`;
  return {
    image,
    video: (id) => `${resourceServer}${videoPath}${id}`,
    rebase: (address) =>
      typeof address === 'string' && address.startsWith(getImage) ? image(address.slice(getImage.length)) : address,
  };
}

type Row = Record<string, unknown>;

/** A reply the page renders: its rows or its record, and the view of the bare page. */
export interface RenderFeed {
  /** A list is measured with replies of 10 and 200 rows, a record once. */
  kind: 'list' | 'record';
  /** The answer the page's held call gets: an envelope, or the store's answer. */
  answer(rows: number, resources: Resources): unknown;
  /** What the bare page renders with the page's template (the envelope's `data`). */
  view(rows: number, resources: Resources): unknown;
  /** The template to render, where the page holds more than one. */
  template?: string;
}

/** A reply that fills the page's own fields and renders nothing: the page is held to its JavaScript and start figures only. */
export interface FieldsFeed {
  kind: 'fields';
  answer(rows: number, resources: Resources): unknown;
}

export type Feed = RenderFeed | FieldsFeed;

const many = (n: number, make: (i: number) => Row): Row[] => Array.from({ length: n }, (_, i) => make(i + 1));

/** Rows as the page's preparation leaves them: each a copy, prepared, its image addresses on the measured server. */
function prepared(
  rows: readonly Row[],
  prepare: (row: Row) => void,
  res: Resources,
  addresses: readonly string[] = [],
): Row[] {
  return rows.map((source) => {
    const row = structuredClone(source);
    prepare(row);
    for (const name of addresses) row[name] = res.rebase(row[name]);
    return row;
  });
}

// ---- Courses ----

/** A course as the course lists, the search results and the course detail get it. */
const course = (i: number): Row => ({
  course_id: `c${i}`,
  course_img: `img${i}`,
  course_time_length: '45分钟',
  expire_time: 30,
  title: `管理课程第${i}讲：团队沟通与授权`,
  teacher_name: '张老师',
  publish_date: '2026-12-01',
  price: 99,
  payed_count: 120 + i,
  content: '本课程讲解团队管理中的沟通方法与授权技巧。'.repeat(3),
});

/** A purchase: every fifth has expired, every seventh course was withdrawn. */
const purchase = (i: number): Row => ({
  ...course(i),
  courseId: `c${i}`,
  status: i % 5 === 0 ? 2 : 1,
  course_status: i % 7 === 0 ? 2 : 1,
  payed_date: '2026-12-01',
  expire_date: '2026-12-31',
});

const courseDetail = (): Row => ({
  ...course(1),
  course_resourse_id: 'v1',
  teacher_img: 't1',
  uid: 'u1',
  status: 1,
  teacher_desc: '资深管理顾问，二十年企业培训经验。',
});

// ---- Questions ----

const QUESTION_TITLES = [
  '新员工试用期总是留不住人，问题可能出在哪里？',
  '跨部门协作推不动，作为中层该怎么办？',
  '门店员工的绩效考核指标怎么定比较合理？',
  '技术团队负责人要不要继续写代码？',
];

/** A question of the forum and of my questions: every third unread, every fourth without a reply yet. */
const question = (i: number): Row => ({
  id: i,
  title: `${QUESTION_TITLES[i % QUESTION_TITLES.length] ?? ''}（${i}）`,
  unreadCount: i % 3 === 0 ? (i % 4) + 1 : 0,
  lastestRepliedTime: i % 4 === 0 ? '' : '2026-12-21 10:05',
  createTime: '2026-12-20 09:12',
  readCount: 80 + i,
  repliedCount: i % 6,
});

/** A question search result: no unread count. */
const foundQuestion = (i: number): Row => {
  const { unreadCount: _unread, ...row } = question(i);
  return row;
};

const questionFeed = (variant: QuestionRowVariant, make: (i: number) => Row): RenderFeed => ({
  kind: 'list',
  answer: (n) => page('list', many(n, make)),
  view: (n, res) => ({
    list: prepared(many(n, make), (row) => prepareQuestionRow(row, variant), res),
    hasMore: 'true',
  }),
});

const NAMES = ['林晓雨', '张慧', '冯丽', '周明', '王强'];
const nameOf = (i: number): string => NAMES[i % NAMES.length] ?? '';

/** A thread of 20 floors with 3 nested replies each; every fifth floor is a teacher's. */
const thread = (): Row => ({
  question: {
    title: QUESTION_TITLES[0],
    readCount: 86,
    repliedCount: 80,
    avatarId: 'pic-001',
    userName: nameOf(0),
    createTime: '2026-12-20 09:12',
    content:
      '我们公司最近半年招的新人，差不多一半在试用期内离职，面谈时大多说“和预期不一样”。想请教大家，入职引导应该怎么做？',
  },
  messageList: many(20, (f) => ({
    id: 100 + f,
    avatarId: `pic-${f}`,
    userType: f % 5 === 0 ? 1 : 0,
    creatorId: `u${f}`,
    creatorName: nameOf(f),
    createTime: '2026-12-21 10:05',
    content: '直属经理每周和新人聊一次很关键，哪怕只有十分钟。'.repeat(1 + (f % 3)),
    children: many(3, (c) => ({
      repliedId: 100 + f,
      creatorId: `u${f + c}`,
      creatorName: nameOf(f + c),
      repliedToUserName: nameOf(f),
      content: '谢谢，导师制我们有，但导师自己也很忙，效果一般。',
    })),
  })),
});

/**
 * A thread of `messages` messages as a busy forum writes it: each message a
 * floor, or (one in three) a nested reply in an earlier floor, most of them
 * in the latest floors. The same thread on every run.
 */
export function bigThread(messages: number): Row {
  let state = 7;
  const pick = (): number => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
  const floors: Row[] = [];
  for (let m = 0; m < messages; m += 1) {
    const author = nameOf(m);
    if (floors.length > 0 && pick() < 0.35) {
      const into = floors[Math.floor(floors.length * Math.sqrt(pick()))] ?? floors[0];
      const children = into?.children;
      if (Array.isArray(children))
        children.push({
          repliedId: into?.id,
          creatorId: `u${m % 40}`,
          creatorName: author,
          repliedToUserName: into?.creatorName,
          content: `第${m}条：谢谢，导师制我们有，但导师自己也很忙。`,
        });
      continue;
    }
    floors.push({
      id: 100_000 + m,
      avatarId: `pic-${m % 40}`,
      userType: m % 11 === 0 ? 1 : 0,
      creatorId: `u${m % 40}`,
      creatorName: author,
      createTime: '2026-12-21 10:05',
      content: `第${m}条：直属经理每周和新人聊一次很关键，哪怕只有十分钟。`,
      children: [],
    });
  }
  return { ...thread(), messageList: floors };
}

// ---- Recruitment ----

/** One of my postings: in review, approved and rejected in turn. */
const posting = (i: number): Row =>
  myPosting(i, {
    title: `招聘培训项目经理（${i}）`,
    status: i % 3,
    feedback: i % 3 === 2 ? '职位描述过于简单，请补充岗位职责和任职要求' : '',
    desc: '负责企业内训项目的需求调研、方案设计与交付管理；三年以上培训或咨询项目经验，沟通协调能力强。',
  });

/** A posting of the job board. */
const boardRow = (i: number): Row => boardPosting(i, { title: `招聘生产主管（${i}）`, monthPayName: '12000-20000' });

const postingDetail = (): Row => ({
  id: 5,
  title: '招聘生产主管',
  workPlace: '宁波市北仑区',
  telephone: '0574-86891234',
  content: '负责车间生产计划执行、现场管理与班组建设；五年以上制造业现场管理经验，熟悉精益生产。',
  modifyTime: '2026-12-21 09:30',
  count: 128,
  companyNatureName: '民营企业',
  companySizeName: '500-999人',
  educationName: '大专',
  industryCategoryName: '制造业',
  jobCategoryName: '生产管理',
  jobTypeName: '全职',
  monthPayName: '12000-20000',
  workExperienceName: '5-10年',
});

const KIND_NAMES = ['公司性质', '公司规模', '学历要求', '行业类别', '职位类别', '职位类型', '月薪范围', '工作经验'];

/** The dictionaries: the eight kinds, six entries each. */
const dictionary = (): Row => {
  const nameList = DICTIONARY_KINDS.map((kind, k) => `${kind.id},${KIND_NAMES[k] ?? ''}`);
  const entries = Object.fromEntries(
    DICTIONARY_KINDS.map((kind, k) => [
      kind.id,
      many(6, (e) => ({ id: `${kind.id.slice(0, 20)}${k}${e}`, dicName: `选项${e}` })),
    ]),
  );
  return { nameList, ...entries };
};

const HOT_WORDS = [
  '绩效考核',
  '新员工',
  '跨部门协作',
  '激励',
  '离职面谈',
  '团队管理',
  '沟通技巧',
  '授权',
  '时间管理',
  '领导力',
];

function page(field: string, rows: Row[]): Row {
  return { success: 'true', data: { [field]: rows, hasMore: 'true' } };
}
const record = (data: Row): Row => ({ success: 'true', data, errorMsg: '' });

const hotFeed: RenderFeed = {
  kind: 'record',
  template: 'hot-entry',
  answer: () => record({ hotList: HOT_WORDS.map((name) => ({ name })) }),
  view: () => ({ hotList: HOT_WORDS.map((name) => ({ name })) }),
};

/** Feeds by the endpoint of a page's first request. */
export const ENDPOINT_FEEDS: Partial<Record<UrlKey, Feed>> = {
  GETCOURSE_LIST_INFO: {
    kind: 'list',
    answer: (n) => page('courseList', many(n, course)),
    view: (n, res) => ({
      courseList: many(n, (i) => ({ ...course(i), iconUrl: res.image(`img${i}`) })),
      hasMore: 'true',
    }),
  },
  FUZZYSEARCH_COURSE_LIST: {
    kind: 'list',
    answer: (n) => page('payedList', many(n, course)),
    view: (n, res) => ({
      payedList: prepared(many(n, course), (row) => prepareCourseRow(row, { imageFallback: true }), res, ['iconUrl']),
      hasMore: 'true',
    }),
  },
  GETUSERPAYED_COURSE_LIST: {
    kind: 'list',
    answer: (n) => page('payedList', many(n, purchase)),
    view: (n, res) => ({
      payedList: prepared(many(n, purchase), preparePurchaseRow, res, ['headerIcon']),
      hasMore: 'true',
    }),
  },
  GETCOURSE_INFO_BYID: {
    kind: 'record',
    answer: () => ({ success: 'true', data: courseDetail() }),
    view: (_n, res) => ({
      ...courseDetail(),
      videoUrl: res.video('v1'),
      videoImgUrl: res.image('img1'),
      teacherImgUrl: res.image('t1'),
    }),
  },
  QUERY_LIST: questionFeed('forum', question),
  GET_CURRENT_USER_QUESTION: questionFeed('forum', question),
  SELECT_FUZZY_QUESTION: questionFeed('plain', foundQuestion),
  GET_QUESTION_DETAIL: {
    kind: 'record',
    answer: () => record(thread()),
    view: (_n, res) => {
      const view = prepareThread(thread());
      if (!view) throw new Error('the thread feed holds no thread');
      view.question.questionHeaderIcon = res.rebase(view.question.questionHeaderIcon);
      for (const floor of view.messageList) floor.headerIcon = res.rebase(floor.headerIcon);
      return view;
    },
  },
  GET_USER_RECRUIT_LIST: {
    kind: 'list',
    answer: (n) => page('recruitList', many(n, posting)),
    view: (n, res) => ({ recruitList: prepared(many(n, posting), prepareReviewFlags, res), hasMore: 'true' }),
  },
  GET_RECRUIT_LIST: {
    kind: 'list',
    answer: (n) => page('recruitList', many(n, boardRow)),
    view: (n) => ({ recruitList: many(n, boardRow), hasMore: 'true' }),
  },
  GET_RECRUIT_BYID: { kind: 'record', answer: () => record(postingDetail()), view: () => postingDetail() },
  GET_DIC_LIST: {
    kind: 'record',
    answer: () => record(dictionary()),
    view: () => ({ kinds: (dictionary().nameList as string[]).map(splitKind) }),
  },
  GET_HOT_COURSE_SEARCHSTR: hotFeed,
  GET_HOT_QUESTION_SEARCHSTR: hotFeed,
  GET_USER_INFO: {
    kind: 'fields',
    answer: () =>
      record({
        personName: '林晓雨',
        gender: 1,
        companyName: '杭州青禾企业管理咨询有限公司',
        position: '人力资源经理',
        companyBusiness: '企业管理咨询与内训',
      }),
  },
};

/** Feeds of pages whose first data is a store record: the store key the page reads. */
export const STORE_FEEDS: Record<string, RenderFeed & { key: string }> = {
  orderDetail: {
    key: 'orderDetail',
    kind: 'record',
    answer: (_n, res) => ({
      success: 'true',
      data: JSON.stringify({
        courseId: 'c1',
        orderNo: 'o1',
        data: { ...courseDetail(), videoImgUrl: res.image('img1') },
      }),
    }),
    view: (_n, res) => ({ ...courseDetail(), videoImgUrl: res.image('img1') }),
  },
};

/** The wizard's first step, as it hands a new posting to the second. */
const wizardRecord: WizardRecord = {
  nameList: (dictionary().nameList as string[]).map(splitKind),
  nameChangeList: DICTIONARY_KINDS.map((kind) => ({ kId: kind.id, id: `${kind.id.slice(0, 20)}01`, name: '选项1' })),
  workPlace: '杭州市西湖区',
  title: '招聘培训项目经理',
  telephone: '13800000000',
};

/** Store records pages read before their first request. */
export const STORE: Record<string, string> = {
  classDetail: JSON.stringify({ courseId: 'c1' }),
  MessageDetail: JSON.stringify({ questionId: 'q1' }),
  SearchText: JSON.stringify({ Text: '管理' }),
  recruitmentDetail: JSON.stringify({ id: 'r1' }),
  recruitmentUpNext: JSON.stringify(wizardRecord),
};
