/**
 * The browser tests' `test` for the desktop debug mode: a desktop browser
 * (the loader picks the debug set), the test build served as for the phone
 * tests, and a stand-in development server at the debug server address that
 * records every request. Any page error, guarded error or CSP violation, in
 * the launcher or any of its frames, fails the test.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { test as base, expect, type Frame, type Page, type Route } from '@playwright/test';
import { DEV_CONTEXT_PATH, SESSION_HEADER, TEST_PAGES_ORIGIN, TEST_RESOURCE_SERVER } from '../../../scripts/settings';
import { DIST, serveFile } from './fake-shell';

export const DESKTOP_USER_AGENT =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36';

const PICTURE = readFileSync(resolve(import.meta.dirname, '../fixtures/picture.svg'));

/** One request that reached the development server. */
export interface ServerRequest {
  /** Path after the context path, query included: "/rest/course.do?method=getCourseListInfo". */
  path: string;
  contentType: string | undefined;
  session: string | undefined;
  body: unknown;
}

/** How the stand-in server answers: a JSON reply, a raw text body, or a dropped connection. */
export type ServerAnswer = { json: unknown; status?: number } | { text: string; status?: number } | 'abort';

export class Desktop {
  readonly errors: string[] = [];
  /** Console lines the debug set writes ("[velmora debug] …"). */
  readonly debugLines: string[] = [];
  /** Every console line of the launcher and its frames. */
  readonly consoleLines: string[] = [];
  readonly requests: ServerRequest[] = [];
  private readonly answers = new Map<string, ServerAnswer>();
  /** A real development server that takes the debug server's and the resource server's requests instead. */
  private server: string | undefined;
  /** A real development server that serves the web root instead of the test build. */
  private webRoot: string | undefined;

  constructor(readonly page: Page) {}

  /** Scripts the development server's answer to a path. */
  answer(path: string, reply: ServerAnswer): this {
    this.answers.set(path, reply);
    return this;
  }

  async install(): Promise<void> {
    const page = this.page;
    await page.exposeBinding('__desktopProblem', (_source, text: unknown) => {
      this.errors.push(String(text));
    });
    await page.addInitScript(() => {
      const problem = (window as unknown as { __desktopProblem: (text: string) => void }).__desktopProblem;
      document.addEventListener('securitypolicyviolation', (event) => {
        problem(`CSP violation: ${event.violatedDirective} ${event.blockedURI} ${event.sample}`);
      });
      window.addEventListener('error', (event) => problem(`page error: ${event.message}`));
      window.addEventListener('unhandledrejection', (event) => problem(`unhandled rejection: ${String(event.reason)}`));
    });
    page.on('pageerror', (error) => this.errors.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      const text = message.text();
      this.consoleLines.push(text);
      if (message.type() === 'error' && text.startsWith('[velmora]')) this.errors.push(text);
      if (text.startsWith('[velmora debug]')) this.debugLines.push(text);
    });
    page.on('dialog', (dialog) => {
      this.errors.push(`browser dialog: ${dialog.message()}`);
      void dialog.dismiss();
    });
    const context = page.context();
    await context.route(`${TEST_PAGES_ORIGIN}/**`, (route) =>
      this.webRoot ? this.forward(route, TEST_PAGES_ORIGIN, this.webRoot) : serveFile(route, DIST),
    );
    // Registered later, so it wins for the debug server address.
    await context.route(`${TEST_PAGES_ORIGIN}${DEV_CONTEXT_PATH}/**`, (route) => this.serve(route));
    await context.route(`${TEST_RESOURCE_SERVER}/**`, (route) => {
      if (this.server) return this.forward(route, TEST_RESOURCE_SERVER);
      return route.fulfill({ status: 200, contentType: 'image/svg+xml', body: PICTURE });
    });
  }

  /**
   * Sends the debug server's and the resource server's requests to a real
   * development server at origin (see server/testing.ts), for whole journeys.
   */
  forwardTo(origin: string): this {
    this.server = origin;
    return this;
  }

  /**
   * Has a real development server at origin serve the web root too (its own
   * build, e.g. one it rebuilds live), and answer the API and resources.
   */
  serveWebRootFrom(origin: string): this {
    this.webRoot = origin;
    return this.forwardTo(origin);
  }

  /** Opens a page of the test build on its own, e.g. "__fixtures__/desktop/desktop.html". */
  async open(path: string): Promise<void> {
    await this.page.goto(`${TEST_PAGES_ORIGIN}/${path}`);
  }

  /** Opens the launcher with address parameters, e.g. "page=classList&simulate=1". */
  async launcher(query = ''): Promise<void> {
    await this.page.goto(`${TEST_PAGES_ORIGIN}/index.html${query ? `?${query}` : ''}`);
  }

  /** The launcher's frame number n (counting from 1 in the order they were made), once it is there. */
  async frame(n: number): Promise<Frame> {
    const find = (): Frame | undefined =>
      this.page.frames().find((candidate) => candidate.name().startsWith(`velmora-frame:${n}:`));
    await expect.poll(() => find() !== undefined, { message: `launcher frame ${n}` }).toBe(true);
    const frame = find();
    if (!frame) throw new Error(`no launcher frame ${n}`);
    return frame;
  }

  /** Launcher frame n, once its page has started (its marker reads "started"). */
  async started(n: number, marker = '#state'): Promise<Frame> {
    const frame = await this.frame(n);
    await expect(frame.locator(marker)).toHaveText('started');
    return frame;
  }

  /** Answers a request with the real server's answer to the same path, as if from the original origin. */
  private async forward(route: Route, origin: string, server = this.server ?? origin): Promise<void> {
    try {
      const response = await route.fetch({ url: route.request().url().replace(origin, server) });
      await route.fulfill({ response });
    } catch {
      // The server has closed with the test (a picture still loading): the request fails as it would.
      await route.abort('connectionrefused').catch(() => undefined);
    }
  }

  private async serve(route: Route): Promise<void> {
    const request = route.request();
    if (this.server) {
      await this.forward(route, TEST_PAGES_ORIGIN);
      return;
    }
    const url = new URL(request.url());
    const path = url.pathname.slice(DEV_CONTEXT_PATH.length) + url.search;
    let body: unknown = request.postData();
    try {
      body = JSON.parse(String(body));
    } catch {
      // Recorded as sent.
    }
    const headers = request.headers();
    this.requests.push({
      path,
      contentType: headers['content-type'],
      session: headers[SESSION_HEADER.toLowerCase()],
      body,
    });
    const reply = this.answers.get(path) ?? { json: { success: 'false', errorMsg: `no reply scripted for ${path}` } };
    if (reply === 'abort') await route.abort('connectionrefused');
    else if ('json' in reply)
      await route.fulfill({
        status: reply.status ?? 200,
        contentType: 'application/json',
        body: JSON.stringify(reply.json),
      });
    else await route.fulfill({ status: reply.status ?? 200, contentType: 'text/html', body: reply.text });
  }
}

export const test = base.extend<{ desktop: Desktop }>({
  userAgent: DESKTOP_USER_AGENT,
  viewport: { width: 1280, height: 900 },
  isMobile: false,
  hasTouch: false,
  desktop: async ({ page }, use) => {
    const desktop = new Desktop(page);
    await desktop.install();
    await use(desktop);
    expect(desktop.errors, 'page errors, guarded errors, CSP violations and browser dialogs').toEqual([]);
  },
});

export { expect };
