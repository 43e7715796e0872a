/**
 * Build errors where the developer looks: over the phone, with the file,
 * line, column, message and the code around it, for a script, a stylesheet
 * and a type error (the type check runs beside each build and holds none
 * back), against a development server over a copy of the sources.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { test, expect } from './harness/desktop';
import { startLiveServer, type LiveServer } from '../../server/live-server';

const FIXTURE = '__fixtures__/desktop/desktop.html';

let server: LiveServer | undefined;

test.afterEach(async () => {
  await server?.close();
});

test('a script, a CSS and a type error each show over the phone with their place and code; a broken include names the page source', async ({
  page,
  desktop,
}) => {
  test.setTimeout(150_000);
  server = await startLiveServer({ typeCheck: true });
  const { sources, live, origin } = server;
  desktop.serveWebRootFrom(origin);
  await desktop.launcher(`page=/${FIXTURE}`);
  await desktop.started(1);
  const overlay = page.locator('.build-overlay');
  // The build's errors come first; the type check's (which may still show those of the edit before) after them.
  const built = overlay.locator('.build-overlay__section').first();
  const checked = overlay.locator('.build-overlay__section').last();

  /** Writes a source, waits for the build it starts, and gives back a function that puts the original back. */
  const edit = async (
    file: string,
    from: string,
    to: string,
    state: 'ready' | 'failed',
  ): Promise<() => Promise<void>> => {
    const path = sources.path(file);
    const original = readFileSync(path, 'utf8');
    expect(original).toContain(from);
    const built = live.nextBuild();
    writeFileSync(path, original.replace(from, to));
    expect((await built).state).toBe(state);
    return async () => {
      const back = live.nextBuild();
      writeFileSync(path, original);
      expect((await back).state).toBe('ready');
    };
  };

  // The first type check of the copy passes.
  await expect.poll(() => live.status().types?.state, { timeout: 60_000 }).toBe('passed');

  let restore = await edit('web/classList/css/classList.css', '.course-page {', '.course-page {{', 'failed');
  await expect(built.getByRole('heading')).toHaveText('构建失败：手机上仍是上一次的构建');
  await expect(built.locator('.build-overlay__place')).toHaveText(/^web\/classList\/css\/classList\.css:\d+:\d+$/);
  await expect(built).toContainText('CSS syntax error');
  await expect(built.locator('.build-overlay__frame')).toContainText('.course-page {{');
  await restore();
  await expect(overlay).toBeHidden();

  // A brace left open is found at the end of the file; the overlay points at the brace itself.
  restore = await edit('web/classList/css/classList.css', 'padding: 10px 0 0;\n}', 'padding: 10px 0 0;\n', 'failed');
  await expect(built.locator('.build-overlay__place')).toHaveText('web/classList/css/classList.css:3:14');
  await expect(built.locator('.build-overlay__frame')).toContainText('> 3 | .course-page {');
  await restore();
  await expect(overlay).toBeHidden();

  restore = await edit(
    'desktop/__fixtures__/desktop/js/desktop.ts',
    "const STARTS_KEY = 'fixture.desktop.starts';",
    "const STARTS_KEY = 'fixture.desktop.starts' +;",
    'failed',
  );
  await expect(built.locator('.build-overlay__place')).toHaveText(
    /^desktop\/__fixtures__\/desktop\/js\/desktop\.ts:13:\d+$/,
  );
  await expect(built.locator('.build-overlay__frame')).toContainText(
    "> 13 | const STARTS_KEY = 'fixture.desktop.starts' +;",
  );
  // The type check finds the same error: it is listed once.
  await expect.poll(() => live.status().types?.state, { timeout: 60_000 }).toBe('failed');
  await expect(overlay.locator('.build-overlay__problem')).toHaveCount(1);
  await restore();

  // A part that does not exist, included by the source three pages share: the source is named.
  restore = await edit(
    'web/classList/classList.html',
    '<!-- include: course-card -->',
    '<!-- include: no-such-part -->',
    'failed',
  );
  await expect(built.locator('.build-overlay__place')).toHaveText('web/classList/classList.html:6:1');
  await expect(page.locator('#build-status')).not.toContainText('classListHot');
  await restore();

  // A type error: the build goes through (the page reloads with it), the check says what is wrong.
  restore = await edit(
    'desktop/__fixtures__/desktop/js/desktop.ts',
    "const STARTS_KEY = 'fixture.desktop.starts';",
    "const STARTS_KEY: number = 'fixture.desktop.starts';",
    'ready',
  );
  await expect(overlay.getByRole('heading')).toHaveText([/^类型检查发现 \d+ 个错误（构建照常进行）$/], {
    timeout: 60_000,
  });
  await expect(checked).toContainText("TS2322: Type 'string' is not assignable to type 'number'.", { timeout: 60_000 });
  await expect(checked.locator('.build-overlay__place').first()).toHaveText(
    /^desktop\/__fixtures__\/desktop\/js\/desktop\.ts:13:\d+$/,
  );
  await overlay.getByRole('button', { name: '关闭' }).click();
  await expect(overlay).toBeHidden();
  await restore();
  await expect.poll(() => live.status().types?.state, { timeout: 60_000 }).toBe('passed');
});
