// Focus rings in every engine: the pages' own ring shows for keyboard focus,
// and no ring at all, neither the page's nor the engine's, where the page
// moves the focus after a tap (a popup's first choice).
import { PAGE_CASES, pathOf, prepare } from './cases';
import { test, expect } from './harness';
import { Session } from './session';

const userInfo = PAGE_CASES.find((pageCase) => pageCase.entry.id === 'userInfo');

/** The focused element's outline, as the engine computes it; runs in the page. */
function focusedOutline(): { element: string; style: string; color: string } {
  const focused = document.activeElement;
  if (!focused || focused === document.body) return { element: 'nothing', style: '', color: '' };
  const style = getComputedStyle(focused);
  const choices = Array.prototype.slice.call(document.querySelectorAll('.select-list__choice')) as Element[];
  const choice = choices.indexOf(focused);
  return {
    element: choice >= 0 ? `choice ${choice + 1}` : focused.className,
    style: style.outlineStyle,
    color: style.outlineColor,
  };
}

test("the gender picker: no ring on the choice it focuses after a tap, the pages' ring for the keyboard", async ({
  engine,
}) => {
  if (!userInfo) throw new Error('no profile page in the page cases');
  const session = await Session.start(engine);
  try {
    prepare(session.shell, userInfo, 'data');
    await session.open(pathOf(userInfo));
    await session.tap('[data-action="changeSex"]');
    expect(await session.page.evaluate(focusedOutline), `${engine.name}: after the tap`).toEqual({
      element: 'choice 1',
      style: 'none',
      color: expect.any(String),
    });
    await session.page.pressTab();
    await session.rest();
    expect(await session.page.evaluate(focusedOutline), `${engine.name}: after Tab`).toEqual({
      element: 'choice 2',
      style: 'solid',
      // The pages' blue (--blue).
      color: 'rgb(70, 128, 209)',
    });
  } finally {
    await session.close();
  }
});
