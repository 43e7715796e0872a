/*
 * Prints the flex containers of the page cases that hold bare text or generated content. Each case
 * gets its own session, its popups are tapped open in turn, and the page is read once after the
 * last tap.
 */
import { chromium } from 'playwright-core';
import { currentChromium } from './chromium';
import { Session } from './session';
import { PAGE_CASES, prepare, pathOf } from './cases';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const engine = currentChromium(browser as never);
const found = new Set<string>();
for (const pageCase of PAGE_CASES) {
  const session = await Session.start(engine);
  prepare(session.shell, pageCase, 'data');
  await session.open(pathOf(pageCase));
  // A tap that throws is passed over, so the page is read in whatever state it reached.
  for (const popup of pageCase.popups ?? []) { try { await session.tap(popup.open); } catch {} }
  const list = await session.page.evaluate(() => {
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll('*'))) {
      const s = getComputedStyle(el);
      if (s.display !== 'flex' && s.display !== 'inline-flex') continue;
      // Whitespace-only text makes no flex item, so `<div>a<b>c</b> </div>` counts 1.
      const texts = Array.from(el.childNodes).filter((n) => n.nodeType === 3 && (n.textContent ?? '').trim()).length;
      const pseudo = ['::before', '::after'].filter((p) => { const c = getComputedStyle(el, p).content; return c !== 'none' && c !== 'normal'; });
      if (texts || pseudo.length) out.push(`${el.tagName.toLowerCase()}.${String(el.className).split(' ').join('.')} texts=${texts} pseudo=${pseudo.join(',')} gapMarginRule`);
    }
    return out;
  });
  // The set folds equal lines within a case.
  for (const l of list) found.add(`${pageCase.entry.id}: ${l}`);
  await session.close();
}
console.log([...found].join('\n'));
await browser.close();
