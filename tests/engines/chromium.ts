/**
 * The current Chromium, through Playwright: the engine every other engine's
 * results are compared with. Each page gets a context of its own with the
 * phone of playwright.config.ts.
 */
import type { Browser } from '@playwright/test';
import { NO_TRANSPORT_SCRIPT, playwrightDriver } from '../e2e/harness/shell-driver';
import { deviceSettings, type Device, type Engine, type EnginePage } from './engine';
import { probeScript } from './probe-script';
import { throttleCpu, touchGesture, type DevTools } from './touch';

/**
 * The caller owns the browser and passes it in already running. The user agent takes the major
 * version alone: "120.0.6099.28" gives "120".
 */
export function currentChromium(browser: Browser, device: Device = 'phone'): Engine {
  const settings = deviceSettings(device, 'chromium', browser.version().split('.')[0] ?? '');
  return {
    name: 'chromium',
    version: `Chromium ${browser.version()}`,
    device,
    abilities: { safeAreaInset: true, browserConsole: true, gestures: true },
    async newPage(): Promise<EnginePage> {
      const context = await browser.newContext({
        userAgent: settings.userAgent,
        viewport: settings.screen,
        isMobile: settings.mobile,
        hasTouch: settings.mobile,
      });
      const page = await context.newPage();
      await page.addInitScript({ content: probeScript() });
      const consoleErrors: string[] = [];
      // Attached before any navigation, so that errors of the first load are collected too.
      page.on('console', (message) => {
        if (message.type() === 'error') consoleErrors.push(message.text());
      });
      // Raw touch events with chosen timing and processor throttling go through a DevTools session
      // bound to this page, which feeds the same gesture helpers as the old Chromium's driver.
      const cdp = await context.newCDPSession(page);
      const devTools: DevTools = {
        touch: (type, touchPoints) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints }),
        throttle: (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate }),
      };
      const driver = playwrightDriver(page);
      // The shared driver's methods are taken over as they are, except those redefined below;
      // `install` wraps the original and adds the no-transport script for a desktop.
      return {
        ...driver,
        async install(channel) {
          await driver.install(channel);
          if (!settings.transport) await page.addInitScript({ content: NO_TRANSPORT_SCRIPT });
        },
        consoleErrors,
        screenshot: () => page.screenshot(),
        // Playwright's `tap` throws in a context without touch, so the desktop clicks instead.
        tap: (selector) => (settings.mobile ? page.tap(selector) : page.click(selector)),
        pressTab: () => page.keyboard.press('Tab'),
        gesture: (points, timing) => touchGesture(devTools, points, timing),
        throttleCpu: (rate) => throttleCpu(devTools, rate),
        async setSafeAreaBottom(px) {
          // The page sees the value through env(safe-area-inset-bottom): 34 makes it 34px.
          await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { bottom: px } });
        },
        // Closing the context closes the page with it and leaves the shared browser running.
        close: () => context.close(),
      };
    },
    async close() {
      // The browser is Playwright's: it closes it.
    },
  };
}
