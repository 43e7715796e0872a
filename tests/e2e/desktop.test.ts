import { MOCK_USER, TEST_PAGES_ORIGIN } from '../../scripts/settings';
import { test, expect } from './harness/desktop';

const FIXTURE = '__fixtures__/desktop/desktop.html';
const SERVER = `${TEST_PAGES_ORIGIN}/velmora`;

test.describe('start-up in a desktop browser', () => {
  test('a page on its own starts with the mock user and draws its own bar', async ({ page, desktop }) => {
    await desktop.open(FIXTURE);
    await expect(page.locator('#state')).toHaveText('started');
    await expect(page.locator('#user')).toHaveText(MOCK_USER.personName);
    await expect(page.locator('#server')).toHaveText(SERVER);
    await expect(page.locator('#thumb')).toHaveText(`${SERVER}/resource/client.do?method=readImageThumb&resourceId=`);
    await expect(page.locator('.vd-bar__title')).toHaveText('桌面测试');
    // The debug set attaches no tap-delay remover.
    await expect(page.locator('body')).not.toHaveCSS('touch-action', 'manipulation');
  });

  test('the launcher lists the page directory and hosts the page with its title', async ({ page, desktop }) => {
    await desktop.launcher(`page=/${FIXTURE}`);
    await expect(page.locator('.launcher__open')).toHaveCount(25);
    await expect(page.locator('.launcher__open').first()).toContainText('课程详情');
    const frame = await desktop.started(1);
    await expect(frame.locator('#user')).toHaveText(MOCK_USER.personName);
    await expect(page.locator('.vd-bar__title')).toHaveText('桌面测试');
  });
});

test.describe('title-bar buttons', () => {
  test('a tap runs the page function named by its onclick, with its argument', async ({ page, desktop }) => {
    await desktop.launcher(`page=/${FIXTURE}`);
    const frame = await desktop.started(1);
    await page.locator('.vd-bar').getByRole('button', { name: '保存' }).click();
    await expect(frame.locator('#saved')).toHaveText('1');
    await expect(page.locator('.vd-toast')).toContainText(['已保存']);
    await page.locator('.vd-bar').getByRole('button', { name: '提示' }).click();
    await expect(page.locator('.vd-toast').last()).toHaveText('来自按钮');
  });

  test('an onclick text that is not a plain call is refused with a console message', async ({ page, desktop }) => {
    await desktop.launcher(`page=/${FIXTURE}`);
    const frame = await desktop.started(1);
    await page.locator('.vd-bar').getByRole('button', { name: 'share' }).click();
    await expect.poll(() => desktop.debugLines).toContainEqual(expect.stringContaining('refused to run "alert(document.cookie)"'));
    await expect(frame.locator('#saved')).toHaveText('0');
  });

  test('the bar of a page on its own runs the buttons too', async ({ page, desktop }) => {
    await desktop.open(FIXTURE);
    await expect(page.locator('#state')).toHaveText('started');
    await page.locator('.vd-bar').getByRole('button', { name: '保存' }).click();
    await expect(page.locator('#saved')).toHaveText('1');
    await expect(page.locator('.vd-toast')).toHaveText('已保存');
  });
});
