// The account pages in the desktop mode against the real development server
// (a fresh seeded database per test): the profile and feedback as a user
// changes and sends them, and what the server holds afterwards.
// The endpoint table reads the resource server's address when it first loads; set it before anything imports it.
import { startServer, ME, type TestServer } from '../../server/testing';
import { test, expect } from './harness/desktop';

let server: TestServer;

test.beforeEach(async () => {
  server = await startServer();
});

test.afterEach(async () => {
  await server.close();
});

const submit = (page: import('@playwright/test').Page) => page.locator('.vd-bar').getByRole('button', { name: '提交' });
const lastToast = (page: import('@playwright/test').Page) => page.locator('.vd-toast').last();

test('a user changes the profile with 提交, and finds the change after a reload', async ({ page, desktop }) => {
  desktop.forwardTo(server.origin);
  await desktop.launcher('page=userInfo');
  const profile = await desktop.frame(1);
  await expect(page.locator('.vd-bar__title')).toHaveText('个人资料');
  await expect(profile.getByLabel('真实姓名')).toHaveValue('林晓雨');
  await expect(profile.getByLabel('职务')).toHaveValue('人力资源经理');
  await expect(profile.locator('#gender-text')).toHaveText('女');

  await profile.getByLabel('真实姓名').fill('林小雨');
  await profile.getByLabel('职务').fill('培训总监');
  await profile.locator('#gender').click();
  await profile.getByRole('dialog').getByRole('button', { name: '男' }).click();
  await submit(page).click();
  await expect(lastToast(page)).toHaveText('修改成功');
  // The page closed itself.
  await expect(page.locator('.launcher__frame')).toHaveCount(0);

  const row = server.db.prepare('SELECT person_name AS name, gender, position FROM users WHERE id = ?').get(ME);
  expect(row).toEqual({ name: '林小雨', gender: 2, position: '培训总监' });

  await page.reload();
  const again = await desktop.frame(1);
  await expect(again.getByLabel('真实姓名')).toHaveValue('林小雨');
  await expect(again.getByLabel('职务')).toHaveValue('培训总监');
  await expect(again.locator('#gender-text')).toHaveText('男');
  await expect(again.getByLabel('公司名称')).toHaveValue('杭州青禾企业管理咨询有限公司');
});

test('a user sends feedback, and it is stored once with its address', async ({ page, desktop }) => {
  desktop.forwardTo(server.origin);
  await desktop.launcher('page=feedback');
  const feedback = await desktop.frame(1);
  await expect(page.locator('.vd-bar__title')).toHaveText('意见反馈');

  // Nothing written yet: the page asks for both texts.
  await submit(page).click();
  await expect(lastToast(page)).toHaveText('请填写信息');

  await feedback.getByRole('textbox', { name: '反馈内容' }).fill('希望增加更多领导力案例课程');
  await feedback.getByLabel('您的邮箱：').fill(' lin.xiaoyu@example.com ');
  await submit(page).click();
  await expect(lastToast(page)).toHaveText('提交成功，我们会尽快解决您的问题');
  await expect(page.locator('.launcher__frame')).toHaveCount(0);

  const stored = server.db.prepare('SELECT user_id AS user, content, email FROM advices').all();
  // The e-mail field dropped the blanks around the address.
  expect(stored).toEqual([{ user: ME, content: '希望增加更多领导力案例课程', email: 'lin.xiaoyu@example.com' }]);
});

test('the about page opens the user agreement above it', async ({ page, desktop }) => {
  desktop.forwardTo(server.origin);
  await desktop.launcher('page=about');
  const about = await desktop.frame(1);
  await expect(page.locator('.vd-bar__title')).toHaveText('Velmora');
  await about.getByRole('button', { name: '用户服务条款' }).click();
  const agreement = await desktop.frame(2);
  await expect(page.locator('.vd-bar__title')).toHaveText('用户协议');
  await expect(agreement.getByRole('heading', { level: 1 })).toHaveText('Velmora用户服务协议');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.locator('.vd-bar__title')).toHaveText('Velmora');
});
