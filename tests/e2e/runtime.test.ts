import { test, expect } from './harness/test';

const PAGE = '__fixtures__/runtime/runtime.html?load=no';

test.describe('start-up and the bridge handshake', () => {
  test('the page says hello, and its start function runs once the shell is ready', async ({ page, shell }) => {
    await shell.open(PAGE);
    await expect(page.locator('#state')).toHaveText('started');
    expect(shell.hellos).toBe(1);
    expect(shell.log()).toEqual([{ service: 'PagePlugin', action: 'setNavTitle', args: ['测试'] }]);
    await expect(page.locator('body')).toHaveCSS('touch-action', 'manipulation');
  });
});
