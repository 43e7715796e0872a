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
 * markup.
 */
import { RESOURCE_SERVER, getImage, getVideo, type UrlKey } from '../../web/@public/URLConstants';

/** Addresses of the resource server the measured build was made for. */
export interface Resources {
  image(id: string): string;
  video(id: string): string;
}

export function resourcesOf(resourceServer: string): Resources {
  // The table's prefixes start with the server it was loaded for (none outside the build); only their paths are kept.
  const imagePath = getImage.slice(RESOURCE_SERVER.length);
  const videoPath = getVideo.slice(RESOURCE_SERVER.length);
  return { image: (id) => `${resourceServer}${imagePath}${id}`, video: (id) => `${resourceServer}${videoPath}${id}` };
}

type Row = Record<string, unknown>;

export interface Feed {
  /** A list is measured with replies of 10 and 200 rows, a record once. */
  kind: 'list' | 'record';
  /** The answer the page's held call gets: an envelope, or the store's answer. */
  answer(rows: number, resources: Resources): unknown;
  /** What the bare page renders with the page's template (the envelope's `data`). */
  view(rows: number, resources: Resources): unknown;
  /** The template to render, where the page holds more than one. */
  template?: string;
}

const many = (n: number, make: (i: number) => Row): Row[] => Array.from({ length: n }, (_, i) => make(i + 1));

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

const page = (field: string, rows: Row[]): Row => ({ success: 'true', data: { [field]: rows, hasMore: 'true' } });

/** Feeds by the endpoint of a page's first request. */
export const ENDPOINT_FEEDS: Partial<Record<UrlKey, Feed>> = {
  GETCOURSE_LIST_INFO: {
    kind: 'list',
    answer: (n) => page('courseList', many(n, course)),
    view: (n, res) => ({ courseList: many(n, (i) => ({ ...course(i), iconUrl: res.image(`img${i}`) })), hasMore: 'true' }),
  },
  GETUSERPAYED_COURSE_LIST: {
    kind: 'list',
    answer: (n) => page('payedList', many(n, purchase)),
    view: (n, res) => ({
      payedList: many(n, (i) => {
        const row = purchase(i);
        return { ...row, headerIcon: res.image(`img${i}`), closeClass: row.status === 2, delClass: row.course_status === 2 };
      }),
      hasMore: 'true',
    }),
  },
  GETCOURSE_INFO_BYID: {
    kind: 'record',
    answer: () => ({ success: 'true', data: courseDetail() }),
    view: (_n, res) => ({ ...courseDetail(), videoUrl: res.video('v1'), videoImgUrl: res.image('img1'), teacherImgUrl: res.image('t1') }),
  },
};

/** Feeds of pages whose first data is a store record: the store key the page reads. */
export const STORE_FEEDS: Record<string, Feed & { key: string }> = {
  orderDetail: {
    key: 'orderDetail',
    kind: 'record',
    answer: (_n, res) => ({ success: 'true', data: JSON.stringify({ courseId: 'c1', orderNo: 'o1', data: { ...courseDetail(), videoImgUrl: res.image('img1') } }) }),
    view: (_n, res) => ({ ...courseDetail(), videoImgUrl: res.image('img1') }),
  },
};

/** Store records pages read before their first request. */
export const STORE: Record<string, string> = {
  classDetail: JSON.stringify({ courseId: 'c1' }),
  MessageDetail: JSON.stringify({ questionId: 'q1' }),
  SearchText: JSON.stringify({ Text: '管理' }),
  recruitmentDetail: JSON.stringify({ id: 'r1' }),
};
