/**
 * An old Chromium (one of scripts/engines.mjs), headless, driven over the
 * DevTools protocol: Playwright no longer speaks to builds this old. Each
 * page gets a browser context of its own; the test origins are served
 * through the origin server, which the browser uses as its proxy.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import CDP from 'chrome-remote-interface';
import { ensureOldChromium } from '../../scripts/engines.mjs';
import { isRoot } from '../../scripts/chromium.mjs';
import { ANDROID_INIT_SCRIPT, NO_TRANSPORT_SCRIPT, type ShellChannel } from '../e2e/harness/shell-driver';
import { deviceSettings, type Device, type Engine, type EnginePage } from './engine';
import { OriginServer } from './origin-server';
import { evaluationSource } from './evaluation';
import { probeScript } from './probe-script';
import { throttleCpu, touchGesture, type DevTools } from './touch';

/**
 * Primitives arrive with their `value`; an Error or another object the console logs arrives with a
 * `description` instead, so readers of this type have to allow for either being absent.
 */
interface RemoteObject {
  type?: string;
  value?: unknown;
  description?: string;
}

interface ExceptionDetails {
  text: string;
  exception?: RemoteObject;
}

/** The first line of an exception, as a page error names it ("SyntaxError: Unexpected token '?'"). */
function exceptionText(details: ExceptionDetails): string {
  // An Error's description is its message followed by the stack, so "TypeError: x is null\n    at
  // f" gives "TypeError: x is null". A thrown string has no description and is taken from `value`;
  // with neither, or with a thrown null, the protocol's own `text` is used.
  return (
    (details.exception?.description ?? details.exception?.value ?? details.text).toString().split('\n')[0] ??
    details.text
  );
}

function remoteText(object: RemoteObject): string {
  // Compared with undefined rather than tested for truth, so that a logged 0, false, null or empty
  // string is printed as itself. A logged `undefined` has neither field and gives an empty string.
  return object.value !== undefined ? String(object.value) : (object.description ?? '');
}

/** Starts the browser and resolves with its DevTools address once it listens. */
function launch(
  binary: string,
  libraries: string,
  profile: string,
  proxy: string,
): Promise<{ process: ChildProcess; endpoint: string }> {
  // Port 0 lets the system choose a free debugging port, which is why the address has to be read
  // from what the browser prints. Chromium refuses to run as root with its sandbox on, hence the
  // conditional flag near the end.
  const args = [
    '--headless',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-default-apps',
    '--mute-audio',
    '--hide-scrollbars',
    `--user-data-dir=${profile}`,
    '--remote-debugging-port=0',
    `--proxy-server=http://${proxy}`,
    // Every address through the proxy, the loopback ones too (the test origins are *.localhost).
    '--proxy-bypass-list=<-loopback>',
    ...(isRoot() ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const child = spawn(binary, args, {
    env: { ...process.env, LD_LIBRARY_PATH: libraries },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  // The promise settles once: an exit after the address was found, as on a normal close, rejects
  // nothing any more. The stderr listener stays attached after that, which keeps the pipe drained
  // while the browser runs.
  return new Promise((resolve, reject) => {
    // Collects the output across chunks, both to search it for the address and to quote its last
    // 2000 characters if the browser exits early.
    let said = '';
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => {
      said += chunk;
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(said);
      if (found?.[1]) resolve({ process: child, endpoint: found[1] });
    });
    child.on('exit', (code) =>
      reject(new Error(`Chromium exited (${String(code)}) before it listened: ${said.slice(-2000)}`)),
    );
  });
}

/**
 * The order matters: the origin server must be listening before the launch, because its address
 * goes into the browser's proxy argument. The connection opened here is to the browser as a whole
 * and creates and disposes of contexts; each page gets a second connection of its own on the same
 * port.
 */
export async function startOldChromium(major: number, device: Device = 'phone'): Promise<Engine> {
  const settings = deviceSettings(device, 'chromium', String(major));
  const { binary, libraries } = ensureOldChromium(major);
  const origins = await OriginServer.start();
  const profile = mkdtempSync(join(tmpdir(), `velmora-chromium-${major}-`));
  const { process: browserProcess, endpoint } = await launch(binary, libraries, profile, origins.address);
  const browser = await CDP({ target: endpoint });
  const { product } = await browser.send('Browser.getVersion');
  const port = new URL(endpoint).port;

  async function newPage(): Promise<EnginePage> {
    // One origin server serves all pages of this engine, so it is reset before the new page
    // registers its routes.
    origins.reset();
    const { browserContextId } = await browser.send('Target.createBrowserContext');
    const { targetId } = await browser.send('Target.createTarget', { url: 'about:blank', browserContextId });
    const client = await CDP({ target: `ws://127.0.0.1:${port}/devtools/page/${targetId}` });
    // The protocol sends a domain's events after that domain is enabled: Page for the load event,
    // Runtime for bindings, exceptions and console calls, Log for the browser's own messages.
    await Promise.all([client.send('Page.enable'), client.send('Runtime.enable'), client.send('Log.enable')]);
    await client.send('Emulation.setDeviceMetricsOverride', {
      ...settings.screen,
      deviceScaleFactor: 1,
      mobile: settings.mobile,
    });
    if (settings.mobile) await client.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    await client.send('Emulation.setUserAgentOverride', { userAgent: settings.userAgent });
    // Applies to documents created from now on; the about:blank already open does not get the
    // probe.
    await client.send('Page.addScriptToEvaluateOnNewDocument', { source: probeScript() });
    await client.send('Network.enable');
    // Without this, a repeated load could be answered from the browser's cache and not reach the
    // route that is meant to serve it.
    await client.send('Network.setCacheDisabled', { cacheDisabled: true });
    const consoleErrors: string[] = [];
    // Undefined until `install` and again after `close`. Events outside that span skip the
    // channel, though console errors are still collected.
    let channel: ShellChannel | undefined;
    client.on('Runtime.bindingCalled', (event: { name: string; payload: string }) => {
      if (event.name === '__fakeShellPost') void channel?.post(event.payload);
      else if (event.name === '__fakeShellProblem') channel?.problem(event.payload);
    });
    client.on('Runtime.exceptionThrown', (event: { exceptionDetails: ExceptionDetails }) =>
      channel?.problem(`page error: ${exceptionText(event.exceptionDetails)}`),
    );
    client.on('Runtime.consoleAPICalled', (event: { type: string; args: RemoteObject[] }) => {
      if (event.type !== 'error') return;
      const text = event.args.map(remoteText).join(' ');
      consoleErrors.push(text);
      channel?.consoleError(text);
    });
    // The browser's own errors, such as a refused load, go to `consoleErrors` but not to the
    // channel, unlike the page's console.error calls above.
    client.on('Log.entryAdded', (event: { entry: { level: string; text: string; url?: string } }) => {
      if (event.entry.level === 'error')
        consoleErrors.push(`${event.entry.text}${event.entry.url ? ` (${event.entry.url})` : ''}`);
    });

    const devTools: DevTools = {
      touch: (type, touchPoints) => client.Input.dispatchTouchEvent({ type, touchPoints }),
      throttle: (rate) => client.Emulation.setCPUThrottlingRate({ rate }),
    };
    const page: EnginePage = {
      transport: 'android',
      consoleErrors,
      async install(shell) {
        // Set before the bindings exist, so that a page's first call already finds its channel.
        // The scripts below take effect at the next document, so `install` has to come before
        // `goto`.
        channel = shell;
        await client.send('Runtime.addBinding', { name: '__fakeShellPost' });
        await client.send('Runtime.addBinding', { name: '__fakeShellProblem' });
        await client.send('Page.addScriptToEvaluateOnNewDocument', { source: ANDROID_INIT_SCRIPT });
        if (!settings.transport)
          await client.send('Page.addScriptToEvaluateOnNewDocument', { source: NO_TRANSPORT_SCRIPT });
      },
      async route(origin, serve) {
        origins.route(origin, serve);
      },
      async goto(url) {
        // The wait is set up before navigating, since a fast page could fire its load event before
        // the navigate call is answered. A failed navigation throws without waiting for it.
        const loaded = client.Page.loadEventFired();
        const { errorText } = await client.send('Page.navigate', { url });
        if (errorText) throw new Error(`${url}: ${errorText}`);
        await loaded;
      },
      // A promise is awaited inside the page, and a rejection is reported like a thrown error. The
      // result crosses as JSON, so it has to be serialisable: a DOM node cannot be returned.
      async evaluate<R, A>(fn: string | ((arg: A) => R | Promise<R>), arg?: A): Promise<R> {
        const { result, exceptionDetails } = (await client.send('Runtime.evaluate', {
          expression: evaluationSource(fn, arg),
          awaitPromise: true,
          returnByValue: true,
        })) as { result: RemoteObject; exceptionDetails?: ExceptionDetails };
        if (exceptionDetails) throw new Error(`evaluation failed: ${exceptionText(exceptionDetails)}`);
        return result.value as R;
      },
      async screenshot() {
        const { data } = await client.send('Page.captureScreenshot', { format: 'png' });
        return Buffer.from(data, 'base64');
      },
      async tap(selector) {
        const point = await page.evaluate(tapPoint, selector);
        if (!point) throw new Error(`nothing to tap at ${selector}`);
        if (settings.mobile) {
          await client.send('Input.dispatchTouchEvent', {
            type: 'touchStart',
            touchPoints: [{ x: point.x, y: point.y }],
          });
          // A touchEnd lists the fingers still on the screen, so lifting the single one sends an
          // empty list.
          await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
          return;
        }
        for (const type of ['mousePressed', 'mouseReleased'] as const)
          await client.send('Input.dispatchMouseEvent', {
            type,
            x: point.x,
            y: point.y,
            button: 'left',
            clickCount: 1,
          });
      },
      async pressTab() {
        for (const type of ['keyDown', 'keyUp'] as const)
          await client.Input.dispatchKeyEvent({ type, key: 'Tab', code: 'Tab', windowsVirtualKeyCode: 9 });
      },
      gesture: (points, timing) => touchGesture(devTools, points, timing),
      throttleCpu: (rate) => throttleCpu(devTools, rate),
      async setSafeAreaBottom() {
        throw new Error(`Chromium ${major} cannot set a safe-area inset`);
      },
      async close() {
        // Cleared first, so that events arriving during the shutdown are dropped. The context is
        // disposed of through the browser's connection, as the page's own is closed by then.
        channel = undefined;
        await client.close();
        await browser.send('Target.disposeBrowserContext', { browserContextId });
      },
    };
    return page;
  }

  return {
    name: `chromium ${major}`,
    version: product,
    device,
    abilities: { safeAreaInset: false, browserConsole: true, gestures: true },
    newPage,
    async close() {
      await browser.close();
      browserProcess.kill();
      // The exit event arrives asynchronously, so a listener added right after `kill` still
      // catches it. The profile is removed after the exit because a running browser keeps writing
      // to it.
      await new Promise((done) => browserProcess.once('exit', done));
      await origins.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Scrolls the element into view and gives the middle of its box; runs in the page. */
export function tapPoint(selector: string): { x: number; y: number } | null {
  // Runs inside the page, so it may use nothing from this module. A box at left 20, top 300, 100
  // wide and 40 high gives the point (70, 320).
  const target = document.querySelector(selector);
  if (!target) return null;
  // Has to precede the measurement: the box is relative to the viewport, as are the coordinates of
  // the input events.
  target.scrollIntoView({ block: 'center', inline: 'center' });
  const box = target.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}
