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

test.describe('a list page fed from simulated data', () => {
  test('the course list shows the simulated page, loads more from the paging record and on reaching the bottom', async ({ page, desktop }) => {
    await desktop.launcher('simulate=1&page=classList');
    const frame = await desktop.frame(1);
    const cards = frame.locator('.course-card');
    await expect(cards).toHaveCount(5);
    await expect(cards.first()).toContainText('高效团队管理的五项修炼');
    await expect(page.locator('#simulate')).toBeChecked();

    // The control: the paging record says getData("2").
    expect(await frame.evaluate(() => sessionStorage.getItem('velmora.debug.params.pageNum'))).toBe('{"method":"getData","value":"2"}');
    await page.getByRole('button', { name: '加载更多' }).click();
    await expect(cards).toHaveCount(10);
    expect(await frame.evaluate(() => sessionStorage.getItem('velmora.debug.params.pageNum'))).toBe('{"method":"getData","value":"3"}');

    // Reaching the bottom of the page loads the next one.
    await frame.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await expect(cards).toHaveCount(15);

    // Refresh asks for page 1 and replaces the rows.
    await page.getByRole('button', { name: '↻ 刷新' }).click();
    await expect(cards).toHaveCount(5);
    expect(desktop.requests).toEqual([]);
  });

  test('the switch can be turned on in the launcher, and a tap on a card opens the course above the list', async ({ page, desktop }) => {
    await desktop.launcher();
    await page.locator('#simulate').check();
    await page.getByRole('button', { name: /热门课程/ }).click();
    const list = await desktop.frame(1);
    await expect(list.locator('.course-card')).toHaveCount(5);
    // Some state of the list that a reload would lose.
    await list.evaluate(() => document.body.setAttribute('data-mark', 'kept'));
    await list.locator('.course-card').first().locator('[data-action="openPage"]').click();
    const detail = await desktop.frame(2);
    await expect(page.locator('.vd-bar__title')).toHaveText('视频详情');
    await expect(detail.locator('body')).toContainText('高效团队管理的五项修炼');
    await expect(page.locator('iframe[name^="velmora-frame:1:"]')).toBeHidden();
    // Back shows the list again, as it was.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.locator('iframe[name^="velmora-frame:1:"]')).toBeVisible();
    await expect(list.locator('.course-card')).toHaveCount(5);
    await expect(list.locator('body')).toHaveAttribute('data-mark', 'kept');
    expect(desktop.requests).toEqual([]);
  });
});

test.describe('opening and closing pages through the store', () => {
  test('the opened page reads its record; closing shows the page underneath as it was, or started again with reload', async ({ page, desktop }) => {
    await desktop.launcher(`page=/${FIXTURE}`);
    const first = await desktop.started(1);
    await first.locator('#note').fill('留在下面');
    await first.getByRole('button', { name: '打开下一页' }).click();

    const second = await desktop.started(2);
    await expect(second.locator('#received')).toHaveText('{"success":"true","data":"{\\"note\\":\\"留在下面\\"}"}');
    await expect(page.locator('.vd-bar__title')).toHaveText('测试 2');
    await expect(page.locator('iframe[name^="velmora-frame:1:"]')).toBeHidden();
    // Read with isDel "true": the record is gone from the store.
    expect(await second.evaluate(() => sessionStorage.getItem('velmora.debug.params.desktopNext'))).toBeNull();

    await second.getByRole('button', { name: '关闭', exact: true }).click();
    await expect(page.locator('iframe[name^="velmora-frame:1:"]')).toBeVisible();
    await expect(page.locator('iframe[name^="velmora-frame:2:"]')).toHaveCount(0);
    await expect(first.locator('#note')).toHaveValue('留在下面');
    await expect(first.locator('#starts')).toHaveText('1');
    await expect(page.locator('.vd-bar__title')).toHaveText('桌面测试');

    await first.getByRole('button', { name: '打开下一页' }).click();
    const third = await desktop.started(3);
    await third.getByRole('button', { name: '关闭并刷新' }).click();
    await expect(page.locator('iframe[name^="velmora-frame:3:"]')).toHaveCount(0);
    // The fourth start in the tab: first, second, third page, then the first again.
    await expect(first.locator('#starts')).toHaveText('4');
    await expect(first.locator('#note')).toHaveValue('');
    await expect(page.locator('.vd-bar__title')).toHaveText('桌面测试');
  });
});
