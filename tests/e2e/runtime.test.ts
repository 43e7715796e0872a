/*
 * Exercises the page runtime through a fixture page and a fake shell: the hello and ready
 * handshake, the choice of transport, the matching of results to calls, and the dispatch of taps
 * and media events. The fixture writes its progress to `#state`, and tests wait for `started`
 * there before they act. Calls are read from the shell's log, and `capturePosts` additionally
 * records the raw message texts where ids or member order matter. Tests that cause an error on
 * purpose empty `shell.errors` after checking it.
 */
import { test, expect } from './harness/test';

const PAGE = '__fixtures__/runtime/runtime.html?load=no';

/** Messages the page posted, as texts, captured before the fake shell sees them. */
async function capturePosts(page: import('@playwright/test').Page): Promise<void> {
  // An init script runs before the page's own scripts, so the wrapper sees the very first message.
  // It wraps the `AndroidShell` already present, so this has to be called before the page is
  // opened.
  await page.addInitScript(() => {
    const host = window as unknown as { AndroidShell: { postMessage: (text: string) => void }; __posted: string[] };
    host.__posted = [];
    const original = host.AndroidShell.postMessage;
    host.AndroidShell = {
      postMessage: (text: string) => {
        host.__posted.push(text);
        // The message is passed on after it is recorded, so the fake shell still answers. The
        // function is called without its object and therefore must not depend on `this`.
        original(text);
      },
    };
  });
}

test.describe('start-up and the bridge handshake', () => {
  test('the page says hello, and its start function runs once the shell is ready', async ({ page, shell }) => {
    await shell.open(PAGE);
    await expect(page.locator('#state')).toHaveText('started');
    expect(shell.hellos).toBe(1);
    expect(shell.log()).toEqual([{ service: 'PagePlugin', action: 'setNavTitle', args: ['测试'] }]);
    await expect(page.locator('body')).toHaveCSS('touch-action', 'manipulation');
  });

  test('calls made before ready wait and go out in order at ready; ready is sticky', async ({ page, shell }) => {
    // Has to be set before the page opens: the hello then stays unanswered, and the page remains
    // in its waiting state until the test sends `ready` itself.
    shell.answerHello = false;
    await capturePosts(page);
    await shell.open(PAGE);
    await expect.poll(() => shell.hellos).toBe(1);
    // A logged hello does not show that the fixture object is there yet, and the next step needs
    // it.
    await page.waitForFunction(() => 'fixture' in window);
    await page.evaluate(() => {
      const { page: handle } = (window as unknown as { fixture: { page: { showTxtInfo(t: string): void } } }).fixture;
      handle.showTxtInfo('one');
      handle.showTxtInfo('two');
    });
    // `markup` means the start function has not run, and the empty log shows that the two calls
    // are held back rather than sent.
    await expect(page.locator('#state')).toHaveText('markup');
    expect(shell.log()).toEqual([]);

    await shell.send({ v: 1, kind: 'ready' });
    await expect(page.locator('#state')).toHaveText('started');
    // The waiting calls leave first, and only then does the start function set the title, which is
    // the third entry.
    expect(shell.log().map((call) => call.args[0])).toEqual(['one', 'two', '测试']);

    // A second ready changes nothing: the start function ran once.
    await shell.send({ v: 1, kind: 'ready' });
    // Leaves 50 ms for a second start to show itself; without the pause the count could be read
    // too early to catch one.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 50)));
    expect(shell.log('setNavTitle')).toHaveLength(1);

    const posted = await page.evaluate(() => (window as unknown as { __posted: string[] }).__posted);
    // The hello is the one message that does not wait for `ready`, so it stands first among the
    // posted texts.
    expect(JSON.parse(posted[0] ?? '')).toEqual({ v: 1, kind: 'hello' });
    const calls = posted.slice(1).map((text) => JSON.parse(text) as Record<string, unknown>);
    expect(Object.keys(calls[0] ?? {})).toEqual(['v', 'kind', 'id', 'service', 'action', 'args']);
    const ids = calls.map((call) => String(call.id));
    expect(new Set(ids).size).toBe(ids.length);
    const [nonce] = (ids[0] ?? '').split('-');
    // An id is a nonce, a hyphen and a counter from 1. With the nonce `0123456789abcdef`, the
    // calls here carry `0123456789abcdef-1`, `-2` and `-3`. The shared nonce ties results to one
    // page load, as a later test relies on.
    expect(ids).toEqual(ids.map((_id, index) => `${nonce}-${index + 1}`));
    expect(nonce).toMatch(/^[0-9a-f]{16}$/);
  });

  test('a phone without a shell transport (outside the app, a device mode) runs the desktop stand-in and says it belongs in the app', async ({
    page,
    shell,
  }) => {
    await page.addInitScript(() => {
      delete (window as unknown as { AndroidShell?: unknown }).AndroidShell;
    });
    await shell.open(PAGE);
    // Not left waiting for a shell that never answers: the stand-in starts it.
    await expect(page.locator('#state')).toHaveText('started');
    expect(shell.hellos).toBe(0);
    const note = page.getByRole('note');
    await expect(note).toContainText('这个页面在 Velmora App 里运行');
    const link = note.getByRole('link', { name: /在桌面模式中打开/ });
    // The link's address is resolved against the page, so a relative one works too. Its `page`
    // parameter must hold the path of the page that was opened.
    expect(new URL((await link.getAttribute('href')) ?? '', page.url()).searchParams.get('page')).toBe(
      new URL(page.url()).pathname,
    );
  });

  test('the iOS transport wins over the Android one', async ({ page, shell }) => {
    await page.addInitScript(() => {
      const host = window as unknown as Record<string, unknown>;
      // The Android object is kept before it is replaced below, because the iOS transport passes
      // its messages on to it; without that the fake shell would never answer and the page would
      // not start.
      const android = host.AndroidShell as { postMessage(text: string): void };
      host.__iosPosted = [] as string[];
      host.webkit = {
        messageHandlers: {
          shell: {
            postMessage: (text: string) => {
              (host.__iosPosted as string[]).push(text);
              android.postMessage(text);
            },
          },
        },
      };
      // Both transports exist in this test, and the Android one throws, so a message sent the
      // wrong way would not reach the shell.
      host.AndroidShell = {
        postMessage: () => {
          throw new Error('Android transport used');
        },
      };
    });
    await shell.open(PAGE);
    await expect(page.locator('#state')).toHaveText('started');
    const posted = await page.evaluate(() => (window as unknown as { __iosPosted: string[] }).__iosPosted);
    // The hello and the title call make two messages at least.
    expect(posted.length).toBeGreaterThanOrEqual(2);
  });
});

test.describe('an iPad in its desktop-class mode', () => {
  // iPadOS web views send a Mac's user agent by default: no "iPad" in it.
  test.use({
    userAgent:
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
  });

  test('in the iOS shell, loads the run set and says hello', async ({ page, shell }) => {
    // The shell's iOS transport in place of the Android one.
    await page.addInitScript(() => {
      const host = window as unknown as Record<string, unknown>;
      // The object is taken before its global is deleted: the page sees only the iOS transport,
      // while messages still reach the fake shell.
      const android = host.AndroidShell as { postMessage(text: string): void };
      delete host.AndroidShell;
      host.webkit = { messageHandlers: { shell: { postMessage: (text: string) => android.postMessage(text) } } };
    });
    const scripts: string[] = [];
    page.on('request', (request) => scripts.push(new URL(request.url()).pathname));
    await shell.open(PAGE);
    await expect(page.locator('#state')).toHaveText('started');
    expect(shell.hellos).toBe(1);
    // The debug set lies in this folder, so an empty list shows that the run set was chosen
    // although the user agent names a Mac.
    expect(scripts.filter((path) => path.startsWith('/@public/test/'))).toEqual([]);
  });
});

test.describe('results from the shell', () => {
  async function startedWithPendingPost(
    page: import('@playwright/test').Page,
    shell: import('./harness/fake-shell').FakeShell,
  ): Promise<string> {
    let id = '';
    // Returning `undefined` leaves the post unanswered, so its callbacks stay pending and each
    // test sends the results of its choice.
    shell.on('NetworkPlugin', 'post', (_args) => undefined);
    await capturePosts(page);
    await shell.open(PAGE);
    await expect(page.locator('#state')).toHaveText('started');
    await page.evaluate(() => {
      const host = window as unknown as {
        fixture: { network: { post(p: string, r: object, ok: (v: unknown) => void, err: (v: unknown) => void): void } };
        got: unknown[];
      };
      // The callbacks record their kind and value in this list on the window, where `got` reads
      // them later.
      host.got = [];
      host.fixture.network.post(
        '/rest/x.do?method=y',
        {},
        (value) => host.got.push(['ok', value]),
        (value) => host.got.push(['err', value]),
      );
    });
    await expect.poll(() => shell.log('post').length).toBe(1);
    const posted = await page.evaluate(() => (window as unknown as { __posted: string[] }).__posted);
    // The start function's calls went out before the post, so the last captured text is the post,
    // and its id is the one a result must carry.
    id = String((JSON.parse(posted[posted.length - 1] ?? '{}') as { id?: string }).id);
    return id;
  }

  const got = (page: import('@playwright/test').Page) =>
    page.evaluate(() => (window as unknown as { got: unknown[] }).got);

  test('a result runs the success or the error callback once, unless it is kept', async ({ page, shell }) => {
    const id = await startedWithPendingPost(page, shell);
    // `keep: true` leaves the callbacks registered, so the second result under the same id still
    // arrives, through the error callback. That one has `keep: false` and ends the registration,
    // so the third is dropped.
    await shell.send({ v: 1, kind: 'result', id, ok: true, value: { success: 'true' }, keep: true });
    await shell.send({ v: 1, kind: 'result', id, ok: false, value: { errorMsg: 'late' }, keep: false });
    await shell.send({ v: 1, kind: 'result', id, ok: true, value: 'dropped', keep: false });
    expect(await got(page)).toEqual([
      ['ok', { success: 'true' }],
      ['err', { errorMsg: 'late' }],
    ]);
  });

  test('unknown ids, ids of another page load, other versions and texts that are not JSON are dropped', async ({
    page,
    shell,
  }) => {
    const id = await startedWithPendingPost(page, shell);
    // The counter of the real call is joined below to a foreign nonce. A runtime that compared
    // only the counter would accept that message.
    const [, counter] = id.split('-');
    for (const message of [
      '{not json',
      JSON.stringify({ v: 1, kind: 'result', id: 'ffffffffffffffff-1', ok: true, value: 1 }),
      JSON.stringify({ v: 1, kind: 'result', id: `0000000000000000-${counter}`, ok: true, value: 2 }),
      JSON.stringify({ v: 2, kind: 'result', id, ok: true, value: 3 }),
      JSON.stringify({ v: 1, kind: 'result', ok: true, value: 4 }),
      JSON.stringify([1, 2]),
      'null',
    ]) {
      await shell.send(message);
    }
    // One check covers the whole series, since an accepted message would have left its value in
    // the list. The real result sent next shows that the pending callbacks survived the dropped
    // ones.
    expect(await got(page)).toEqual([]);
    await shell.send({ v: 1, kind: 'result', id, ok: true, value: 'real', keep: false });
    expect(await got(page)).toEqual([['ok', 'real']]);
  });

  test('a callback that throws is caught and logged; the page goes on', async ({ page, shell }) => {
    await shell.open(PAGE);
    await expect(page.locator('#state')).toHaveText('started');
    // The handler is replaced after the start and before the call, so the success callback, which
    // throws, is the one that runs.
    shell.on('PagePlugin', 'getPageParams', () => ({ ok: true, value: 'x' }));
    await page.evaluate(() => {
      const { page: handle } = (
        window as unknown as {
          fixture: { page: { getPageParams(ok: () => void, err: () => void, k: string, d: string): void } };
        }
      ).fixture;
      handle.getPageParams(
        () => {
          throw new Error('bad callback');
        },
        () => {},
        'k',
        'false',
      );
    });
    await expect.poll(() => shell.errors.length).toBe(1);
    expect(shell.errors[0]).toContain('bad callback');
    // Removes the expected error once it has been checked, so the list holds only what comes
    // later.
    shell.errors.length = 0;
    await page.locator('#tap').click();
    await expect.poll(() => shell.log('showTxtInfo').map((call) => call.args)).toEqual([['tap from-markup']]);
  });
});

test.describe('page-level functions', () => {
  test('only the functions the shell calls are global; getData runs when the shell evaluates its text', async ({
    page,
    shell,
  }) => {
    shell.reply('/rest/course.do?method=getCourseListInfo', { success: 'true', data: { list: [], hasMore: 'false' } });
    await shell.open(PAGE);
    await expect(page.locator('#state')).toHaveText('started');
    expect(await page.evaluate(() => typeof (window as unknown as { getData?: unknown }).getData)).toBe('function');
    // The filter returns the names that did leak into the window, so a failure names them instead
    // of only reporting false.
    expect(
      await page.evaluate(() => ['loadData', 'onDeviceReady', 'isNull', 'page'].filter((name) => name in window)),
    ).toEqual([]);
    // The text is evaluated in the page the way the shell does it, which works only if `getData`
    // is a global. The reply was registered before the page opened, so the request it causes gets
    // an answer.
    await shell.run('getData("1")');
    await expect.poll(() => shell.posts().length).toBe(1);
  });
});

test.describe('taps and the page policy', () => {
  test('an element with a button role answers Enter and Space like a tap', async ({ page, shell }) => {
    await shell.open(PAGE);
    await expect(page.locator('#state')).toHaveText('started');
    // Keyboard events go to the focused element. Enter, Space and a click must give one call each;
    // a key that also triggered a click would make the list longer than three.
    await page.locator('#role-button').focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press(' ');
    await page.locator('#role-button').click();
    await expect
      .poll(() => shell.log('showTxtInfo').map((call) => call.args[0]))
      .toEqual(['tap keyboard', 'tap keyboard', 'tap keyboard']);
  });

  test('disabled controls run no action, also when clicked by script', async ({ page, shell }) => {
    await shell.open(PAGE);
    await expect(page.locator('#state')).toHaveText('started');
    await page.evaluate(() => {
      for (const id of ['disabled', 'aria-disabled']) {
        // The event is dispatched directly because Playwright's own click waits for an enabled
        // control. `bubbles` lets it reach a listener placed above the control.
        document.getElementById(id)?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      }
    });
    await page.locator('#aria-disabled').focus();
    await page.keyboard.press('Enter');
    // The tap on a working control comes last and serves as a marker: once it is logged alone, the
    // earlier clicks and the Enter key have run nothing.
    await page.locator('#tap').click();
    await expect.poll(() => shell.log('showTxtInfo').map((call) => call.args[0])).toEqual(['tap from-markup']);
  });

  test('a tap on a name without a handler is reported, and the page goes on', async ({ page, shell }) => {
    await shell.open(PAGE);
    await expect(page.locator('#state')).toHaveText('started');
    await page.locator('#misnamed').click();
    // The complete list is compared, so a second report for the same tap would fail as well.
    await expect.poll(() => shell.errors).toEqual(['[velmora] no handler "tapRoww"']);
    shell.errors.length = 0;
    await page.locator('#tap').click();
    await expect.poll(() => shell.log('showTxtInfo').map((call) => call.args[0])).toEqual(['tap from-markup']);
  });

  test("a video's start and end of playback run the handlers it names, through the same dispatch", async ({
    page,
    shell,
  }) => {
    await shell.open(PAGE);
    await expect(page.locator('#state')).toHaveText('started');
    // Media events do not bubble (as a video sends them); the page's listener still sees them.
    const send = (type: string) =>
      page.locator('#clip').evaluate((video, name) => video.dispatchEvent(new Event(name)), type);
    await send('play');
    await expect.poll(() => shell.log('showTxtInfo').map((call) => call.args[0])).toEqual(['tap clip']);
    await send('ended');
    // The end of playback names a handler that does not exist, and it is reported in the same form
    // as a tap with a wrong name.
    await expect.poll(() => shell.errors).toEqual(['[velmora] no handler "endRoww"']);
    shell.errors.length = 0;
  });

  test('the page refuses HTML that bypasses the template policy', async ({ page, shell }) => {
    await shell.open(PAGE);
    await expect(page.locator('#state')).toHaveText('started');
    const outcome = await page.evaluate(() => {
      try {
        // A plain string is given to the HTML sink here. The refusal shows up as an exception,
        // which the `catch` turns into a value the test can compare.
        document.body.insertAdjacentHTML('beforeend', '<b id="raw">raw</b>');
        return 'allowed';
      } catch {
        return 'refused';
      }
    });
    expect(outcome).toBe('refused');
    await expect(page.locator('#raw')).toHaveCount(0);
    // Only policy reports are counted, and exactly one is expected for the single attempt.
    await expect.poll(() => shell.errors.filter((error) => error.startsWith('CSP violation')).length).toBe(1);
    shell.errors.length = 0;
  });
});

test('a start function handed over after ready runs at once, but not in the same task', async ({ page, shell }) => {
  await shell.open(PAGE);
  await expect(page.locator('#state')).toHaveText('started');
  const order = await page.evaluate(async () => {
    const seen: string[] = [];
    const { onDeviceReady } = (window as unknown as { fixture: { onDeviceReady: (start: () => void) => void } })
      .fixture;
    await new Promise<void>((done) => {
      // The promise resolves from inside the start function, so the list is returned only after
      // that function has run.
      onDeviceReady(() => {
        seen.push('started');
        done();
      });
      // This line runs in the same task as the hand-over. Had the start function been called
      // directly, `started` would stand first in the list.
      seen.push('handed over');
    });
    return seen;
  });
  expect(order).toEqual(['handed over', 'started']);
});
