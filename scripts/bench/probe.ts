/*
 * Measures one page's render with and without the shell and prints each result as a line of JSON.
 * The page id, its path and the row count come from the command line; the plan and the expected
 * elements are worked out once, then shared by every round.
 */
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, isRoot } from '../chromium.mjs';
import { planRender, expectedElements, measurePage, measureBare } from './measure';
const root = resolve(import.meta.dirname, '../..');
const site = { webRoot: resolve(root, 'dist-bench'), resourceOrigin: 'http://127.0.0.1:8080', extraPages: new Map<string, string>() };
const browser = await chromium.launch({ executablePath: await findChromium(), chromiumSandbox: !isRoot() });
const id = process.argv[2] ?? 'classList';
const path = process.argv[3] ?? 'classList/classList.html';
const rows = Number(process.argv[4] ?? 10);
const plan = await planRender(browser, site, { id, path });
if (plan) {
  const expected = await expectedElements(browser, site, plan, rows);
  for (let i = 0; i < Number(process.env.N ?? 3); i++) {
    // Only the exact value '0' skips a side; unset, both run.
    if (process.env.OURS !== '0') { const ours = await measurePage(browser, site, plan, rows, expected, { rate: 4, timeout: 30000 }); console.log('ours', JSON.stringify(ours.figures)); }
    if (process.env.BARE !== '0') { const bare = await measureBare(browser, site, plan, rows, expected, { rate: 4, timeout: 30000 }); console.log('bare', JSON.stringify(bare)); }
  }
}
await browser.close();
