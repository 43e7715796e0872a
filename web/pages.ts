/**
 * The page directory: how the shell finds a page by id. The build writes it
 * to `url_dict.json` at the web root and takes its list of pages from the
 * same table, so the two cannot disagree.
 */
import type { StoreKey } from './@public/scripts/store-records';

export interface PageEntry {
  /** Page id, as the shell and `openWebPage` name it. */
  id: string;
  /** The directory's description of the page. */
  comment: string;
  /** Folder under the web root; its script is `js/<dir>.js`. */
  dir: string;
  /** Page file name without extension. */
  file: string;
  /** The title the page sets in the shell's title bar; absent for a page that sets none. */
  title?: string;
  /** The HTML source in the page's folder, when the page is built from another page's source. */
  source?: string;
  /** Data attributes of the page's body, without "data-": the settings of a page built from a shared source. */
  body?: Readonly<Record<string, string>>;
  /** How the page starts: through the loader and the shell's bridge (the default), or its own module alone. */
  start?: 'loader' | 'own';
  /** The page parameter store key whose record the page reads on start, as its opener leaves it. */
  record?: StoreKey;
}

type Extra = Partial<Pick<PageEntry, 'title' | 'source' | 'body' | 'start' | 'record'>>;

const entry = (id: string, comment: string, extra: Extra = {}, dir = id, file = id): PageEntry => ({
  id,
  comment,
  dir,
  file,
  ...extra,
});

/** The 25 pages the shell can open by id, in directory order. */
export const PAGE_DIRECTORY: readonly PageEntry[] = [
  entry('classDetail', '课程详情', { title: '视频详情', record: 'classDetail' }),
  entry('classList', '课程', { body: { 'course-type': '', 'image-fallback': 'default' } }),
  entry('classListHot', '热门课程', { source: 'classList', body: { 'course-type': 'hotCourse' } }, 'classList'),
  entry('classListNew', '最新课程', { source: 'classList', body: { 'course-type': 'newCourse' } }, 'classList'),
  entry('messageList', '论坛列表'),
  entry('messagePost', '帖子详情', { title: '主题帖', record: 'MessageDetail' }),
  entry('myClass', '我的已购课程', { title: '已购买课程' }),
  entry('orderDetail', '我的订单', { title: '购买课程', record: 'orderDetail' }),
  entry('questionList', '我的提问', { title: '我的提问' }),
  entry('userInfo', '个人资料', { title: '个人资料' }),
  entry('historySearch', '课程历史搜索'),
  entry('historySearchMessage', '问题历史搜索'),
  entry('feedback', '意见反馈', { title: '意见反馈' }),
  entry('edition', '版本检测', { title: '新版本检测' }),
  entry('classSearchList', '课程模糊查询列表', { record: 'SearchText' }),
  entry('messageSearchList', '提问列表模糊查询', { record: 'SearchText' }),
  entry('recruitment', '招聘(web)', { title: '招聘' }),
  entry('recruitmentList', '求贤纳仕', { title: '求贤纳士' }),
  entry('recruitmentListDetail', '求贤纳仕详情', { title: '求贤纳士详情', record: 'recruitmentDetail' }),
  entry('recruitmentUp', '发布招聘信息_1', { title: '发布招聘信息', record: 'recruitmentUp' }),
  entry('recruitmentUpNext', '发布招聘信息_2', { title: '发布招聘信息', record: 'recruitmentUpNext' }),
  entry('resumesTm', '简历模板', { title: '简历模板' }),
  entry('download', '下载', { title: '下载Velmora' }),
  entry('about', '关于Velmora', { title: 'Velmora' }),
  entry('agreement', '用户协议', { title: '用户协议' }),
];

/** Pages that are built but not in the directory: the introduction slides, which need no shell. */
export const UNLISTED_PAGES: readonly PageEntry[] = [entry('guide', '引导页', { start: 'own' })];

/** Every page the build makes. */
export const ALL_PAGES: readonly PageEntry[] = [...PAGE_DIRECTORY, ...UNLISTED_PAGES];

/** The page's document title: the title it sets, else its directory comment. */
export function documentTitle(page: PageEntry): string {
  return page.title ?? page.comment;
}

/** A page's file path from the web root. */
export function pageUrl(page: PageEntry): string {
  return `/${page.dir}/${page.file}.html`;
}

/** The JSON records of `url_dict.json`. */
export function urlDict(): { id: string; comment: string; url: string }[] {
  return PAGE_DIRECTORY.map((page) => ({ id: page.id, comment: page.comment, url: pageUrl(page) }));
}
