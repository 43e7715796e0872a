/**
 * The desktop mode runs a release zip in place of the live build: the
 * development server checks it and serves its pages under the live desktop
 * build's launcher and desktop debug set (a release carries neither).
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app';
import { openDatabase, type Db } from '../../server/db';
import { makeRelease } from '../../scripts/release/make';
import { DEVELOPMENT_PROVIDER, TEST_RESOURCE_SERVER } from '../../scripts/settings';
import { DIST } from './harness/fake-shell';
import { copySources, type SourceCopy } from '../../server/source-copy';
import { expect, test } from './harness/desktop';

/**
 * Fixed values, because the status text further down repeats them: the commit cut to its first
 * twelve characters, 0123456789ab, and the stamp as it stands.
 */
const SOURCE = { commit: '0123456789abcdef0123456789abcdef01234567', stamp: '2026-01-02T03:04:05Z' };
const LIVE_FOOTER = 'Velmora 管理者培训 版权所有';
/**
 * Starts with the whole live footer. The two still tell the builds apart, since toHaveText with a
 * string compares the full text, not a part of it.
 */
const RELEASE_FOOTER = 'Velmora 管理者培训 版权所有（发布包里的版本）';

test.describe('a release loaded into the desktop mode', () => {
  let sources: SourceCopy | undefined;
  let out: string;
  let app: FastifyInstance | undefined;
  let db: Db | undefined;

  test.afterEach(async ({ page }) => {
    // The launcher's frames leave first: a page still loading its scripts when the server closes would fail to import them.
    await page.goto('about:blank');
    await app?.close();
    db?.close();
    sources?.remove();
    sources = undefined;
    rmSync(out, { recursive: true, force: true });
  });

  test("runs the release's pages, and the launcher goes back to the live build", async ({ page, desktop }) => {
    test.setTimeout(90_000);
    // A release of sources whose about page differs from the live build's.
    sources = copySources();
    const about = sources.path('web/about/about.html');
    writeFileSync(about, readFileSync(about, 'utf8').replace(LIVE_FOOTER, RELEASE_FOOTER));
    out = mkdtempSync(join(tmpdir(), 'velmora-e2e-release-'));
    const release = await makeRelease({
      root: sources.root,
      outDir: out,
      source: SOURCE,
      mode: 'test',
      kind: 'development',
      settings: { resourceServer: TEST_RESOURCE_SERVER, ...DEVELOPMENT_PROVIDER },
    });

    db = openDatabase(join(out, 'velmora.sqlite'));
    app = await buildApp({ db, distDir: DIST, release: { dir: out } });
    desktop.serveWebRootFrom(await app.listen({ host: '127.0.0.1', port: 0 }));

    await desktop.launcher();
    await page.locator('#release-zip').setInputFiles(release.files.zip);
    await page.waitForURL(/\/__velmora\/release\/[0-9a-f]{16}\/index\.html$/);
    const status = page.locator('#release-status');
    await expect(status).toHaveText(
      `正在查看发布包 velmora-pages ${release.manifest.version}（提交 0123456789ab，构建于 2026-01-02T03:04:05Z，桥接协议 1，未签名：来源无法核对，只载入你自己做的发布包），不是实时构建。 回到实时构建`,
    );

    await page.locator('.launcher__open[data-page="about"]').click();
    const aboutFrame = await desktop.frame(1);
    await expect(aboutFrame.locator('.about-footer p').first()).toHaveText(RELEASE_FOOTER);
    expect(new URL(aboutFrame.url()).pathname).toMatch(/^\/__velmora\/release\/[0-9a-f]{16}\/about\/about\.html$/);
    // Its pages run with the live desktop build's mock bridge, not the plain one the release carries.
    const served = await aboutFrame.evaluate(() =>
      fetch('../@public/test/mockBridge.js').then((reply) => reply.text()),
    );
    expect(
      served === readFileSync(join(DIST, '@public/test/mockBridge.js'), 'utf8'),
      "the live build's mock bridge",
    ).toBe(true);

    // The release's course list, over the development server's data.
    await page.locator('.launcher__open[data-page="classList"]').click();
    const listFrame = await desktop.frame(2);
    await expect(listFrame.locator('.course-card').first()).toBeVisible();

    await status.getByRole('link', { name: '回到实时构建' }).click();
    await page.waitForURL(/\/index\.html$/);
    expect(new URL(page.url()).pathname).toBe('/index.html');
    await page.locator('.launcher__open[data-page="about"]').click();
    await expect((await desktop.frame(1)).locator('.about-footer p').first()).toHaveText(LIVE_FOOTER);
  });

  test('says why a zip that fails the check is not loaded, and stays on the live build', async ({ page, desktop }) => {
    out = mkdtempSync(join(tmpdir(), 'velmora-e2e-release-'));
    const broken = join(out, 'broken.zip');
    writeFileSync(broken, 'PK, but not a zip');
    db = openDatabase(join(out, 'velmora.sqlite'));
    app = await buildApp({ db, distDir: DIST, release: { dir: out } });
    desktop.serveWebRootFrom(await app.listen({ host: '127.0.0.1', port: 0 }));

    await desktop.launcher();
    await page.locator('#release-zip').setInputFiles(broken);
    await expect(page.locator('#release-status')).toContainText('发布包没有通过校验：the archive is not a zip archive');
    await expect(page.locator('#release-status')).toHaveClass(/launcher__build--failed/);
    expect(new URL(page.url()).pathname).toBe('/index.html');
  });
});
