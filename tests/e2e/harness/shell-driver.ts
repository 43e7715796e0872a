/**
 * What the fake shell needs of a browser, so that the same shell runs the
 * pages in any engine: Playwright's Chromium here, an old Chromium over the
 * DevTools protocol and WebKit over WebDriver in tests/engines/.
 */
import type { Page, Route } from '@playwright/test';

/** Where the page's messages and problems go. */
export interface ShellChannel {
  /** A text the page posted through the shell's transport. */
  post(text: unknown): Promise<void>;
  /** A page error, a CSP or Trusted Types violation, a message the shell cannot read: fails the test. */
  problem(text: string): void;
  /** A line the page wrote with console.error. */
  consoleError(text: string): void;
}

/** A served response. */
export interface Served {
  status: number;
  contentType?: string;
  body: string | Buffer;
}

/** Answers a request to a routed origin. */
export type Serve = (url: URL) => Served | Promise<Served>;

export interface ShellDriver {
  /** How the page reaches the shell: Android's injected object or iOS's message handler. */
  readonly transport: 'android' | 'ios';
  /** Before any script of every page it opens: the shell's transport and the problem reports. */
  install(channel: ShellChannel): Promise<void>;
  /** Answers every request to an origin. */
  route(origin: string, serve: Serve): Promise<void>;
  goto(url: string): Promise<void>;
  /**
   * Runs a function (by its source, so it must be written for the oldest
   * engine it runs in) or an expression in the page and returns its value.
   */
  evaluate<R, A = undefined>(fn: string | ((arg: A) => R | Promise<R>), arg?: A): Promise<R>;
}

/**
 * The Android transport and the CSP violation report, injected before the
 * page's scripts. Written as text, for every engine the tests run, so that
 * no transpiler helper ends up in the page.
 */
export const ANDROID_INIT_SCRIPT = `
  window.AndroidShell = { postMessage: function (text) { window.__fakeShellPost(text); } };
  document.addEventListener('securitypolicyviolation', function (event) {
    window.__fakeShellProblem('CSP violation: ' + event.violatedDirective + ' ' + event.blockedURI + ' ' + event.sample);
  });
`;

/** Takes the Android transport away again, after ANDROID_INIT_SCRIPT: a desktop browser has no shell. */
export const NO_TRANSPORT_SCRIPT = 'delete window.AndroidShell;';

/** The fake shell in Playwright's page. */
export function playwrightDriver(page: Page): ShellDriver {
  return {
    transport: 'android',
    async install(channel) {
      await page.exposeBinding('__fakeShellPost', (_source, text: unknown) => channel.post(text));
      await page.exposeBinding('__fakeShellProblem', (_source, text: unknown) => channel.problem(String(text)));
      await page.addInitScript({ content: ANDROID_INIT_SCRIPT });
      page.on('pageerror', (error) => channel.problem(`page error: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() === 'error') channel.consoleError(message.text());
      });
    },
    async route(origin, serve) {
      await page
        .context()
        .route(`${origin}/**`, async (route) => fulfil(route, await serve(new URL(route.request().url()))));
    },
    async goto(url) {
      await page.goto(url);
    },
    async evaluate<R, A>(fn: string | ((arg: A) => R | Promise<R>), arg?: A): Promise<R> {
      if (typeof fn === 'string') return await page.evaluate(fn);
      return page.evaluate(fn as (value: unknown) => R | Promise<R>, arg as unknown);
    },
  };
}

export async function fulfil(route: Route, served: Served): Promise<void> {
  await route.fulfill({ status: served.status, contentType: served.contentType, body: served.body });
}
