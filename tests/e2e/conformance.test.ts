// The shell conformance page against the fake shell, whose posts go to the
// real development server, and against fake shells with planted faults:
// every automatic check passes against the sound shell, and each fault
// shows as a failing check whose reason says what the shell must do.
import type { Page } from '@playwright/test';
import { startServer, type TestServer } from '../../server/testing';
import { isRecord } from '../../web/@public/scripts/value-tests';
import { EMPTY_KEY, HISTORY_KIND, MISSING_PATH, ORDER_KEY } from '../../desktop/conformance/js/probes';
import { FakeShell, transportError, type Answer } from './harness/fake-shell';
import { plantedCore, type Plant } from './harness/planted-core';
import { test, expect, expectAccessible } from './harness/test';

const PAGE = 'conformance/conformance.html';

/**
 * Assigned before the tests start. The forwarders read server.base only when a post is made, so
 * one may be created at any time inside a test.
 */
let server: TestServer;
test.beforeAll(async () => {
  server = await startServer();
});
test.afterAll(async () => {
  await server.close();
});

/** A post sent on to the development server, its record changed by `change` (a planted fault) or as it is. */
function forwarder(
  change: (params: Record<string, unknown>) => unknown = (params) => params,
): (args: unknown[]) => Promise<Answer> {
  // The request is made from the test process and not from the page, in the way a native shell
  // posts for its web pages.
  return async ([path, params]) => {
    const response = await fetch(`${server.base}${String(path)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify(change(isRecord(params) ? params : {})),
    });
    // Read as text first, so that an answer that is no JSON can still be turned into an error
    // below and does not throw here.
    const text = await response.text();
    try {
      const value: unknown = JSON.parse(text);
      // What counts is the shape of the body, not the HTTP status: a record with a success member
      // goes to the success callback even when the server refused the request. Anything else
      // becomes a transport error, for example 服务器错误（404） for a page that is not JSON.
      if (isRecord(value) && 'success' in value) return { ok: true, value };
    } catch {
      // Not JSON: a server error, below.
    }
    return transportError(`服务器错误（${response.status}）`);
  };
}

/**
 * Without change the default of forwarder applies and the record goes out untouched. Calling this
 * again replaces the handler, which is how some faults plant theirs.
 */
function forwardPosts(shell: FakeShell, change?: (params: Record<string, unknown>) => unknown): void {
  shell.on('NetworkPlugin', 'post', forwarder(change));
}

const row = (page: Page, id: string) => page.locator(`[data-check="${id}"]`);

/**
 * The page marks the end of its run on the body. Reading the rows before that could catch checks
 * still under way.
 */
async function finished(page: Page): Promise<void> {
  await expect(page.locator('body')).toHaveAttribute('data-run', 'done', { timeout: 15_000 });
}

/** Every automatic row by id with its status. */
async function automatic(page: Page): Promise<Record<string, string>> {
  // evaluateAll reads the rows at once without waiting, so callers first wait for a state in which
  // the statuses are settled. The ids keep the order of the page, and a row without an id would
  // show up under an empty key.
  return page
    .locator('#automatic .check')
    .evaluateAll((items) =>
      Object.fromEntries(
        items.map((item) => [(item as HTMLElement).dataset.check ?? '', (item as HTMLElement).dataset.status ?? '']),
      ),
    );
}

test.describe('against a sound shell', () => {
  test('every automatic check passes, the report and its JSON summary agree, and the session id is shown nowhere', async ({
    page,
    shell,
  }) => {
    forwardPosts(shell);
    await shell.open(PAGE);
    await finished(page);
    const statuses = await automatic(page);
    // Object.keys follows the order of the rows, so this fixes the sequence of the checks as well
    // as their number. A new automatic check has to be added here.
    expect(Object.keys(statuses)).toEqual([
      'handshake',
      'queue',
      'routing.id',
      'routing.ok',
      'store.keep',
      'store.delete',
      'store.empty',
      'history',
      'server-url',
      'user',
      'version',
      'post',
      'record',
      'failure',
      'routing.keep',
    ]);
    // Collects the texts of the rows that did not pass, so a failing run prints which checks they
    // were and why.
    const failing = await page.locator('#automatic .check:not([data-status="pass"])').allTextContents();
    expect(failing).toEqual([]);

    // The summary is the value of a form field, hence inputValue. Its automatic results must agree
    // with the statuses shown in the rows.
    const summary = JSON.parse(await page.locator('#summary').inputValue()) as {
      results: { id: string; status: string; section: string }[];
    };
    expect(
      Object.fromEntries(
        summary.results.filter((result) => result.section === 'automatic').map((result) => [result.id, result.status]),
      ),
    ).toEqual(statuses);
    // Nobody has pressed a verdict button yet, so these checks must still be open and not counted
    // as passed.
    expect(
      summary.results.filter((result) => result.section === 'manual').every((result) => result.status === 'manual'),
    ).toBe(true);

    // Looked for in two places, because innerText of the body does not include the value of a form
    // field. The row itself says that the session id is hidden.
    const sessionId = String(shell.user.sessionId);
    await expect(row(page, 'user')).toContainText('已隐藏');
    expect(await page.locator('body').innerText()).not.toContain(sessionId);
    expect(await page.locator('#summary').inputValue()).not.toContain(sessionId);

    // Its own store keys and history kind only, and nothing left behind in the store.
    const used = new Set(
      shell
        .log()
        .filter((call) =>
          ['setPageParams', 'getPageParams', 'getSearchHistory', 'clearSearchHistory'].includes(call.action),
        )
        .map((call) => String(call.args[0])),
    );
    // The prefix keeps the page away from the entries and histories that the app itself uses, so
    // running the checks on a real device leaves those alone.
    expect([...used].every((key) => key.startsWith('conformance'))).toBe(true);
    expect(shell.log('clearSearchHistory').map((call) => call.args)).toEqual([[HISTORY_KIND]]);
    // Every entry the checks write must have been deleted by the end, including those written to
    // test that an entry is kept.
    expect([...shell.store.keys()]).toEqual([]);
    await expectAccessible(page);
    // The server got the public requests only, and the page sent its records on the contract (the fake shell checks every post).
    expect(shell.posts().map((post) => post.path)).toEqual(
      expect.arrayContaining(['/rest/course.do?method=getHotSearchStr', '/rest/course.do?method=getCourseListInfo']),
    );
  });

  test('a request that fails in transport reaches the error callback with its errorMsg', async ({ page, shell }) => {
    // Only the post to MISSING_PATH fails. The others still reach the server, so the rest of the
    // page behaves as usual.
    const forward = forwarder();
    shell.on('NetworkPlugin', 'post', (args) =>
      args[0] === MISSING_PATH ? transportError('网络不可用，请检查网络连接') : forward(args),
    );
    await shell.open(PAGE);
    // Waits for this one row and not for the whole run, as the other checks do not matter here.
    await expect(row(page, 'failure')).toHaveAttribute('data-status', 'pass');
    await expect(row(page, 'failure')).toContainText('错误回调得到 {"errorMsg":"网络不可用，请检查网络连接"}');
  });

  test('calls made before ready wait in the page and are handled in order once ready comes', async ({
    page,
    shell,
  }) => {
    forwardPosts(shell);
    // The shell receives hello but stays silent, so the test decides when ready comes.
    shell.answerHello = false;
    await shell.open(PAGE);
    await expect.poll(() => shell.hellos).toBe(1);
    // The row for the queue check shows that the page has started its calls. Only then does an
    // empty log mean that they are being held back in the page.
    await page.waitForFunction(() => document.querySelector('[data-check="queue"]') !== null);
    expect(shell.log()).toEqual([]);
    // Releases the calls that were held back. The log then has to begin with the three writes and
    // the read, in the order in which they were made.
    await shell.send({ v: 1, kind: 'ready' });
    await finished(page);
    await expect(row(page, 'queue')).toHaveAttribute('data-status', 'pass');
    await expect(row(page, 'queue')).toContainText('在 ready 之前发出');
    expect(
      shell
        .log()
        .slice(0, 4)
        .map((call) => [call.action, ...call.args]),
    ).toEqual([
      ['setPageParams', 'conformance.order', '1'],
      ['setPageParams', 'conformance.order', '2'],
      ['setPageParams', 'conformance.order', '3'],
      ['getPageParams', 'conformance.order', 'true'],
    ]);
  });
});

test.describe('planted faults', () => {
  // Each entry holds the test name, a function that plants the fault in the shell, the id of the
  // check that must fail, and a pattern for its reason. The pattern covers both what was seen and
  // what the shell has to do, so rewording a reason on the page means changing it here.
  const faults: [string, (shell: FakeShell) => void, string, RegExp][] = [
    [
      'a missing ready',
      (shell) => (shell.answerHello = false),
      'handshake',
      /没有收到 ready.*外壳必须对每个 hello 回答 \{"v":1,"kind":"ready"\}/,
    ],
    [
      'a result with the wrong id',
      (shell) => (shell.resultFault = (result) => [{ ...result, id: `${String(result.id)}0` }]),
      'routing.id',
      /没有回答。外壳必须用调用自己的 id 回答/,
    ],
    [
      'ok as the text "true"',
      (shell) => (shell.resultFault = (result) => [{ ...result, ok: result.ok === true ? 'true' : result.ok }]),
      'routing.ok',
      /回答走到了错误回调.*ok 必须是 JSON 布尔值 true（不是文字 "true"/,
    ],
    [
      'a store that ignores isDel',
      (shell) =>
        shell.on('PagePlugin', 'getPageParams', ([key]) => {
          // Answers correctly but leaves the entry in place, since the handler never looks at
          // isDel. The first read is therefore right, and only a second one reveals the fault.
          const stored = shell.store.get(String(key));
          return { ok: true, value: stored === undefined ? { success: 'false' } : { success: 'true', data: stored } };
        }),
      'store.delete',
      /用 isDel "true" 读取之后，条目还在.*isDel "true" 必须在读取后删除条目/,
    ],
    [
      'a reordered parameter record',
      (shell) => forwardPosts(shell, (params) => Object.fromEntries(Object.entries(params).reverse())),
      'record',
      /服务器拒绝了参数记录.*的位置不对.*成员、成员的顺序和值的类型/,
    ],
    [
      'numbers sent on as texts',
      (shell) =>
        forwardPosts(shell, (params) =>
          Object.fromEntries(Object.entries(params).map(([name, value]) => [name, String(value)])),
        ),
      'record',
      /参数 pageSize 格式不正确（应为数字）/,
    ],
    [
      'an answer sent twice with keep true',
      (shell) =>
        (shell.resultFault = (result) => [
          { ...result, keep: true },
          { ...result, keep: false },
        ]),
      'routing.keep',
      /回调运行了不止一次.*keep 为 false/,
    ],
    [
      'a shell that answers no unknown action',
      (shell) =>
        (shell.resultFault = (result) =>
          result.ok === false && isRecord(result.value) && String(result.value.errorMsg).startsWith('unknown action')
            ? []
            : [result]),
      'routing.ok',
      /没有回答它不认识的动作/,
    ],
    [
      'an empty key answered with an empty text',
      (shell) =>
        shell.on('PagePlugin', 'getPageParams', ([key, isDel]) => {
          // Deletes when asked, as a sound store does, so the only planted difference is the empty
          // text answered for EMPTY_KEY.
          const stored = shell.store.get(String(key));
          if (isDel === 'true') shell.store.delete(String(key));
          return { ok: true, value: { success: 'true', data: key === EMPTY_KEY ? '' : stored } };
        }),
      'store.empty',
      /应为 \{"success":"false"\}/,
    ],
    [
      'a history that knows only "class" and "message"',
      (shell) =>
        shell.on('ToolsPlugin', 'getSearchHistory', ([kind]) =>
          kind === 'class' || kind === 'message'
            ? { ok: true, value: { success: 'true', data: '[]' } }
            : transportError('unknown kind'),
        ),
      'history',
      /外壳应为它收到的每个种类各保存一份历史/,
    ],
    [
      'an envelope handed on as its text',
      (shell) =>
        shell.on('NetworkPlugin', 'post', () => ({ ok: true, value: '{"success":"true","data":{"hotList":[]}}' })),
      'post',
      /不是解析后的记录/,
    ],
    [
      'calls handled side by side, the last write landing after the read',
      handledSideBySide,
      'queue',
      /读到的是 \{"success":"true","data":"2"\}，应为 "3"。外壳必须一条一条地、按调用到达的顺序处理/,
    ],
    [
      'a store that answers the record instead of its text',
      (shell) =>
        shell.on('PagePlugin', 'getPageParams', ([key]) => {
          // The stored text is parsed before it is sent, so the page receives a value where the
          // contract demands a text.
          const stored = shell.store.get(String(key));
          return {
            ok: true,
            value:
              stored === undefined ? { success: 'false' } : { success: 'true', data: JSON.parse(stored) as unknown },
          };
        }),
      'store.keep',
      /不符合合同 bridge.json 的 Ok_PagePlugin_getPageParams/,
    ],
    [
      'a server address with a final "/"',
      (shell) => (shell.serverUrl = 'http://server.localhost/velmora/'),
      'server-url',
      /不以 "\/" 结尾/,
    ],
    [
      'a user record without its session',
      (shell) => (shell.user = { userId: 'u1', personName: '测试者' }),
      'user',
      /不符合合同 bridge.json 的 Ok_AppPlugin_getCurrentUserInfo/,
    ],
    [
      'a version that is no answer record',
      (shell) => shell.on('AppPlugin', 'getAppVersionInfo', () => ({ ok: true, value: '2.4.0' })),
      'version',
      /不符合合同 bridge.json 的 Ok_AppPlugin_getAppVersionInfo/,
    ],
    [
      'a failed request without errorMsg',
      (shell) => {
        // The handler put in place by forwardPosts is replaced here, so this one forwards the
        // other posts itself. Without that, the checks that need the server would fail too.
        const forward = forwarder();
        shell.on('NetworkPlugin', 'post', (args) =>
          args[0] === MISSING_PATH ? { ok: false, value: {} } : forward(args),
        );
      },
      'failure',
      /错误回调得到 \{\}；应为 \{"errorMsg": 给用户看的文字\}/,
    ],
  ];

  /** Handles the writes that waited for ready side by side: the last one lands only after the read has been answered. */
  function handledSideBySide(shell: FakeShell): void {
    // The writes can only overlap if several calls arrive together, so ready is held back until
    // the page has queued them. The loop below sends it.
    shell.answerHello = false;
    let readDone: () => void = () => {};
    // The promise runs its function at once, so readDone is already the real resolver before any
    // handler can call it.
    const read = new Promise<void>((done) => (readDone = done));
    shell.on('PagePlugin', 'setPageParams', async ([key, text]) => {
      // Texts "1" and "2" are stored straight away, while "3" waits for the read. The read
      // therefore finds "2" and the last write lands after it, which is the result the check has
      // to report.
      if (key === ORDER_KEY && text === '3') await read;
      shell.store.set(String(key), String(text));
      return { ok: true, value: { success: 'true' } };
    });
    shell.on('PagePlugin', 'getPageParams', ([key, isDel]) => {
      // The text is taken before readDone releases the waiting write, so the answer still holds
      // "2" even though "3" is stored right afterwards.
      const stored = shell.store.get(String(key));
      if (isDel === 'true') shell.store.delete(String(key));
      if (key === ORDER_KEY) readDone();
      return { ok: true, value: stored === undefined ? { success: 'false' } : { success: 'true', data: stored } };
    });
  }

  for (const [name, plant, check, reason] of faults) {
    test(`${name} fails the check ${check} with a reason`, async ({ page, shell }) => {
      // Sound forwarding comes first and the fault second, because a fault may put its own handler
      // for posts in place of this one.
      forwardPosts(shell);
      plant(shell);
      await shell.open(`${PAGE}?wait=1000`);
      // A shell that waits to say ready says it once the page has started its calls.
      if (!shell.answerHello && check !== 'handshake') {
        // Sending ready before the page has queued its calls would let them through one at a time,
        // and the fault in their order could not show.
        await page.waitForFunction(() => document.querySelector('[data-check="queue"]') !== null);
        await shell.send({ v: 1, kind: 'ready' });
      }
      // Only the named check is judged. A fault may make others fail as well, such as those that
      // rely on the same call.
      await expect(row(page, check)).toHaveAttribute('data-status', 'fail');
      await expect(row(page, check).locator('.check__reason')).toHaveText(reason);
    });
  }

  test('without ready the checks that need it are marked as not run', async ({ page, shell }) => {
    shell.answerHello = false;
    await shell.open(`${PAGE}?wait=1000`);
    await expect(row(page, 'handshake')).toHaveAttribute('data-status', 'fail');
    // Read without further waiting, so the page has to mark the remaining checks as not run by the
    // time the handshake shows as failed.
    const statuses = await automatic(page);
    expect(
      Object.entries(statuses)
        .filter(([id]) => id !== 'handshake')
        .every(([, status]) => status === 'skipped'),
    ).toBe(true);
  });
});

test.describe('checks the developer takes part in', () => {
  // Brings the page to the end of its automatic checks and returns the onclick texts of its
  // title-bar buttons, left first. The tests run these texts just as a shell does when a button is
  // tapped.
  async function started(page: Page, shell: FakeShell): Promise<string[]> {
    forwardPosts(shell);
    await shell.open(PAGE);
    await finished(page);
    // The page hands its buttons over as one JSON text in the first argument of setNavButton. Only
    // the first such call is read.
    const [buttons] = shell
      .log('setNavButton')
      .map((call) => JSON.parse(String(call.args[0])) as { onclick: string; side: string }[]);
    expect(buttons?.map((button) => button.side)).toEqual(['L', 'R']);
    return (buttons ?? []).map((button) => button.onclick);
  }

  test('the title is set, and the title-bar buttons pass when their onclick texts come back left, then right', async ({
    page,
    shell,
  }) => {
    // The empty defaults only satisfy the types, since started has already checked that there are
    // two buttons.
    const [left = '', right = ''] = await started(page, shell);
    expect(shell.log('setNavTitle').map((call) => call.args)).toEqual([['壳层一致性检查']]);
    await shell.run(left);
    // The left button alone decides nothing. The check stays open until the right one has come
    // back as well.
    await expect(row(page, 'buttons')).toHaveAttribute('data-status', 'manual');
    await shell.run(right);
    await expect(row(page, 'buttons')).toHaveAttribute('data-status', 'pass');
    // Whether the title really appeared can only be seen by a person, so this button carries the
    // verdict.
    await row(page, 'title').getByRole('button', { name: '显示了' }).click();
    await expect(row(page, 'title')).toHaveAttribute('data-status', 'pass');
  });

  test('a right button that comes back first fails, saying which call came', async ({ page, shell }) => {
    const [, right = ''] = await started(page, shell);
    // The left button is skipped on purpose. A wrong order must fail at once and name the call
    // that came, so that the developer can tell swapped buttons from a missing one.
    await shell.run(right);
    await expect(row(page, 'buttons')).toHaveAttribute('data-status', 'fail');
    await expect(row(page, 'buttons')).toContainText('收到的是 conformanceTap("R")');
  });

  test('the toast and the loading indicator are shown on request and judged by the developer', async ({
    page,
    shell,
  }) => {
    await started(page, shell);
    // The first button makes the page call the shell, and the second one records what the
    // developer saw.
    await row(page, 'toast').getByRole('button', { name: '显示提示' }).click();
    await expect.poll(() => shell.log('showTxtInfo').map((call) => call.args)).toEqual([['一致性检查：这是一条提示']]);
    await row(page, 'toast').getByRole('button', { name: '看到了' }).click();
    await expect(row(page, 'toast')).toHaveAttribute('data-status', 'pass');

    await row(page, 'loading').getByRole('button', { name: '显示加载指示' }).click();
    // Filtering keeps both actions in one list, so the comparison also proves that showLoading
    // comes before hideLoading. The second entry is a single word because hideLoading takes no
    // arguments.
    await expect
      .poll(() =>
        shell
          .log()
          .filter((call) => call.action === 'showLoading' || call.action === 'hideLoading')
          .map((call) => [call.action, ...call.args]),
      )
      .toEqual([['showLoading', '检查中'], ['hideLoading']]);
    // The negative verdict has to fail the check and say what the shell should do, just as an
    // automatic failure does.
    await row(page, 'loading').getByRole('button', { name: '没出现或没消失' }).click();
    await expect(row(page, 'loading')).toHaveAttribute('data-status', 'fail');
    await expect(row(page, 'loading')).toContainText('收到 hideLoading 后隐藏它');
  });
});

test.describe('faults planted in the shell core', () => {
  // The core the three stand-in shells wrap is the reference a native team reads: each fault planted in it fails the check
  // that names what the shell must do, while its copy without a fault passes every check.
  const plants: [string, Plant, string, RegExp][] = [
    [
      'a store that keeps an entry read with isDel "true"',
      { file: 'page-params.ts', find: 'if (remove) backend.delete(key);', plant: '' },
      'store.delete',
      /isDel "true" 必须在读取后删除条目/,
    ],
    [
      'a key without entry answered with an empty text',
      {
        file: 'answers.ts',
        find: "text === undefined ? { success: 'false' }",
        plant: "text === undefined ? { success: 'true', data: '' }",
      },
      'store.empty',
      /应为 \{"success":"false"\}/,
    ],
    [
      'a history answered as a list instead of its text',
      { file: 'answers.ts', find: 'data: JSON.stringify(list)', plant: 'data: list' },
      'history',
      /不符合合同 bridge.json 的 Ok_ToolsPlugin_getSearchHistory/,
    ],
    [
      'an unknown action left unanswered',
      { file: 'shell-core.ts', find: ': unknownAction(call.service, call.action);', plant: ': undefined;' },
      'routing.ok',
      /没有回答它不认识的动作/,
    ],
    [
      "a result that does not echo the call's id",
      { file: 'session.ts', find: "kind: 'result', id, ok", plant: "kind: 'result', id: `${id}-`, ok" },
      'routing.id',
      /没有回答。外壳必须用调用自己的 id 回答/,
    ],
    [
      'a user answered without the session',
      {
        file: 'answers.ts',
        find: 'answered(user ? { ...user } : {})',
        plant: 'answered(user ? { ...user, sessionId: undefined } : {})',
      },
      'user',
      /不符合合同 bridge.json 的 Ok_AppPlugin_getCurrentUserInfo/,
    ],
  ];

  // Builds its own shell, because the core has to be the altered copy. The find texts quote the
  // source of the core literally, so a change to one of those lines there needs the same change in
  // the table above. The shell is installed before any page is opened, as the page says hello
  // while loading.
  async function coreShell(page: Page, plant: Plant): Promise<FakeShell> {
    const shell = new FakeShell(page, await plantedCore(plant));
    await shell.install();
    forwardPosts(shell);
    return shell;
  }

  test('the copy of the core without a fault passes every automatic check', async ({ page }) => {
    // find and plant are the same text, so the copy behaves like the original. This shows that the
    // copying itself breaks no check, and that a failure below comes from the planted fault.
    const shell = await coreShell(page, {
      file: 'answers.ts',
      find: 'data: JSON.stringify(list)',
      plant: 'data: JSON.stringify(list)',
    });
    await shell.open(PAGE);
    await finished(page);
    expect(await page.locator('#automatic .check:not([data-status="pass"])').allTextContents()).toEqual([]);
    // An error raised inside the shell could look like a failing check or hide behind a passing
    // one, so the list of errors must stay empty.
    expect(shell.errors).toEqual([]);
  });

  for (const [name, plant, check, reason] of plants) {
    test(`${name} fails the check ${check} with a reason`, async ({ page }) => {
      // Each test gets a fresh copy with a single fault, so no fault can mask or cause another.
      const shell = await coreShell(page, plant);
      await shell.open(`${PAGE}?wait=1000`);
      await expect(row(page, check)).toHaveAttribute('data-status', 'fail');
      await expect(row(page, check).locator('.check__reason')).toHaveText(reason);
      // The planted core must still run without errors of its own: the check has to fail because
      // of a wrong answer, not because the shell broke down.
      expect(shell.errors).toEqual([]);
    });
  }
});
