/*
 * Opens the resume template and compares its fixed content with `SECTIONS`, which holds each
 * heading with its row labels in page order. The complete shell log must be the one title call, so
 * a request would fail the test. The later checks look at the form of some sample values and at
 * label widths and edges as the browser lays them out.
 */
import { test, expect, expectAccessible } from './harness/test';

const SECTIONS: [string, string[]][] = [
  ['个人信息', ['姓名', '电话', '邮箱', '出生年月']],
  ['最近工作/实习经历', ['公司名称', '行业类别', '职位名称']],
  ['教育经历', ['学历学位', '是否统招', '就读时间', '学院名称', '专业名称']],
  ['期望要求', ['期望工作地点', '期望从事行业', '期望从事职业', '工作状态', '月薪要求']],
];

test('the resume template: its title, four sections of labelled sample rows, and no request', async ({
  page,
  shell,
}) => {
  await shell.open('resumesTm/resumesTm.html');
  await expect.poll(() => shell.log()).toEqual([{ service: 'PagePlugin', action: 'setNavTitle', args: ['简历模板'] }]);
  await expect(page.locator('.resume-section__heading')).toHaveText(SECTIONS.map(([heading]) => heading));
  for (const [index, [heading, labels]] of SECTIONS.entries()) {
    const section = page.getByRole('region', { name: heading });
    await expect(section.locator('.resume-row__label')).toHaveText(labels);
    await expect(section.locator('.resume-row__label img[src$="/@public/images/title_right_icon.svg"]')).toHaveCount(
      labels.length,
    );
    const values = await section.locator('.resume-row__value').allTextContents();
    expect(
      values.every((value) => value.trim() !== ''),
      `section ${index + 1} has a value in every row`,
    ).toBe(true);
  }
  const value = (label: string) =>
    page
      .locator('.resume-row', { has: page.locator('.resume-row__label').getByText(label, { exact: true }) })
      .locator('.resume-row__value');
  await expect(value('电话')).toHaveText(/^1\d{10}$/);
  await expect(value('邮箱')).toHaveText(/^[^@\s]+@[^@\s]+\.[a-z]+$/);
  await expect(value('出生年月')).toHaveText(/^\d{2}\.\d{2}\.\d{2}$/);
  await expect(value('是否统招')).toHaveText(/^[是否]$/);
  await expect(value('就读时间')).toHaveText(/^\d{4}-\d{4}$/);

  // The two-character labels take the width of the four-character ones, and their text stays the two characters.
  const width = (label: string) =>
    page
      .locator('.resume-row__label')
      .getByText(label, { exact: true })
      .evaluate((el) => {
        // The range measures the text itself rather than its element, so a box of fixed width
        // could not hide a difference between the labels.
        const range = document.createRange();
        range.selectNodeContents(el);
        return range.getBoundingClientRect().width;
      });
  // Zero decimal places allow a difference of less than half a pixel.
  for (const label of ['姓名', '电话', '邮箱']) expect(await width(label)).toBeCloseTo(await width('出生年月'), 0);
  const rights = await page
    .locator('.resume-section')
    .first()
    .locator('.resume-row__label')
    .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().right));
  // A set of one value means that the right edges are exactly equal. The first section mixes
  // labels of two and four characters, so it is the one worth measuring.
  expect(new Set(rights).size).toBe(1);
  await expectAccessible(page);
});
