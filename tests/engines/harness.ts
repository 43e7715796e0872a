/**
 * The engine tests' `test`: the engine of the project (playwright.config.ts
 * names one per project), started once per worker, and the current Chromium
 * as the reference its results are compared with.
 */
import { test as base } from '@playwright/test';
import type { Device, Engine } from './engine';
import { currentChromium } from './chromium';
import { startOldChromium } from './chromium-cdp';
import { startWebKit } from './webkit';

/** "chromium" (the current one, Playwright's), "chromium 78" (an old build, see scripts/engines.mjs) or "webkit". */
export type EngineName = 'chromium' | `chromium ${number}` | 'webkit';

async function startEngine(name: EngineName, device: Device, reference: Engine): Promise<Engine> {
  if (name === 'chromium') return reference;
  if (name === 'webkit') return startWebKit(device);
  return startOldChromium(Number(name.slice('chromium '.length)), device);
}

export const test = base.extend<object, { engineName: EngineName; device: Device; engine: Engine; reference: Engine }>({
  engineName: ['chromium', { option: true, scope: 'worker' }],
  /** The phone by default; a test file of the desktop mode uses the desktop. */
  device: ['phone', { option: true, scope: 'worker' }],
  reference: [async ({ browser, device }, use) => use(currentChromium(browser, device)), { scope: 'worker' }],
  engine: [
    async ({ engineName, device, reference }, use) => {
      const engine = await startEngine(engineName, device, reference);
      await use(engine);
      if (engine !== reference) await engine.close();
    },
    { scope: 'worker', timeout: 180_000 },
  ],
});

export { expect } from '@playwright/test';
