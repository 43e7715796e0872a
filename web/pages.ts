/**
 * The page directory: how the shell finds a page by id. The build writes it
 * to `url_dict.json` at the web root and takes its list of pages from the
 * same table, so the two cannot disagree.
 */

export interface PageEntry {
  /** Page id, as the shell and `openWebPage` name it. */
  id: string;
  /** The directory's description of the page. */
  comment: string;
  /** Folder under the web root; its script is `js/<dir>.js`. */
  dir: string;
  /** Page file name without extension. */
  file: string;
}

const entry = (id: string, comment: string, dir = id, file = id): PageEntry => ({ id, comment, dir, file });

/** The 25 pages the shell can open by id, in directory order. */
export const PAGE_DIRECTORY: readonly PageEntry[] = [
  entry('classDetail', '课程详情'),
  entry('classList', '课程'),
  entry('classListHot', '热门课程', 'classList'),
  entry('classListNew', '最新课程', 'classList'),
  entry('messageList', '论坛列表'),
  entry('messagePost', '帖子详情'),
  entry('myClass', '我的已购课程'),
  entry('orderDetail', '我的订单'),
  entry('questionList', '我的提问'),
  entry('userInfo', '个人资料'),
  entry('historySearch', '课程历史搜索'),
  entry('historySearchMessage', '问题历史搜索'),
  entry('feedback', '意见反馈'),
  entry('edition', '版本检测'),
  entry('classSearchList', '课程模糊查询列表'),
  entry('messageSearchList', '提问列表模糊查询'),
  entry('recruitment', '招聘(web)'),
  entry('recruitmentList', '求贤纳仕'),
  entry('recruitmentListDetail', '求贤纳仕详情'),
  entry('recruitmentUp', '发布招聘信息_1'),
  entry('recruitmentUpNext', '发布招聘信息_2'),
  entry('resumesTm', '简历模板'),
  entry('download', '下载'),
  entry('about', '关于Velmora'),
  entry('agreement', '用户协议'),
];

/** Pages that are built but not in the directory: the introduction slides. */
export const UNLISTED_PAGES: readonly PageEntry[] = [entry('guide', '引导页')];

/** A page's file path from the web root. */
export function pageUrl(page: PageEntry): string {
  return `/${page.dir}/${page.file}.html`;
}

/** The JSON records of `url_dict.json`. */
export function urlDict(): { id: string; comment: string; url: string }[] {
  return PAGE_DIRECTORY.map((page) => ({ id: page.id, comment: page.comment, url: pageUrl(page) }));
}
