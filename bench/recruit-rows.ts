/**
 * Posting rows as the recruitment lists' replies hold them, for the page
 * tests and the benchmark's feeds (this module loads no test runner).
 */

/** One row of `recruitList` of my job postings. */
export function myPosting(id: string | number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    title: `招聘${id}`,
    status: 0,
    feedback: '',
    industryCategoryName: '咨询服务',
    companySizeName: '20-99人',
    workExperienceName: '3-5年',
    workPlace: '杭州市西湖区',
    educationName: '本科',
    monthPayName: '12000-20000',
    companyNatureName: '民营企业',
    jobCategoryName: '运营管理',
    desc: `职位${id}的描述`,
    ...extra,
  };
}

/** One row of `recruitList` of the job board. */
export function boardRow(id: string | number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    title: `招聘${id}`,
    workPlace: '宁波市北仑区',
    monthPayName: '8000-12000',
    createTime: '2026-12-21 09:30',
    ...extra,
  };
}
