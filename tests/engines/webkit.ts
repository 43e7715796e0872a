/**
 * WebKit: Debian's WebKitGTK, driven over classic WebDriver (WebKitWebDriver)
 * in a virtual X server, since it has no headless mode. The browser is the
 * small host of webkit-host.py, which gives each page the iOS transport
 * (window.webkit.messageHandlers.shell) and sends what the page posts to it
 * here over a loopback connection. The test origins are served through the
 * origin server, which the browser uses as its proxy.
 *
 * WebDriver sees no console of the browser's own, and cannot set a
 * safe-area inset: the init script reports page errors, unhandled
 * rejections, console.error lines and CSP violations itself.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Builder, By, Capabilities, Key, type WebDriver } from 'selenium-webdriver';
import { SYSTEM_PYTHON, ensureWebKit } from '../../scripts/engines.mjs';
import type { ShellChannel } from '../e2e/harness/shell-driver';
import { deviceSettings, type Device, type Engine, type EnginePage } from './engine';
import { evaluationSource } from './evaluation';
import { OriginServer } from './origin-server';
import { probeScript } from './probe-script';

const HOST = resolve(import.meta.dirname, 'webkit-host.py');

/**
 * Run at the start of every page, before its scripts: problems and console
 * errors go to the host's "problem" handler. Written for the oldest WebKit
 * the tests may meet.
 */
const INIT_SCRIPT = `(function () {
  var handler = window.webkit.messageHandlers.problem;
  function report(kind, text) { handler.postMessage(JSON.stringify({ kind: kind, text: String(text) })); }
  document.addEventListener('securitypolicyviolation', function (event) {
    report('problem', 'CSP violation: ' + event.violatedDirective + ' ' + event.blockedURI + ' ' + event.sample);
  });
  window.addEventListener('error', function (event) {
    report('problem', 'page error: ' + (event.error && event.error.message ? event.error.message : event.message));
  });
  window.addEventListener('unhandledrejection', function (event) {
    report('problem', 'page error: ' + (event.reason && event.reason.message ? event.reason.message : String(event.reason)));
  });
  var error = console.error;
  console.error = function () {
    report('console', Array.prototype.map.call(arguments, function (part) { return String(part); }).join(' '));
    return error.apply(console, arguments);
  };
})();`;

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => done(port));
    });
  });
}

/** A virtual X server on a display it picks itself. */
function startXvfb(): Promise<{ process: ChildProcess; display: string }> {
  const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  return new Promise((done, fail) => {
    let said = '';
    child.stdio[3]?.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      if (said.includes('\n')) done({ process: child, display: `:${said.trim()}` });
    });
    child.on('exit', (code) => fail(new Error(`Xvfb exited (${String(code)}) before it named its display`)));
  });
}

/** Resolves once the driver answers its status. */
async function driverReady(url: string, driver: ChildProcess): Promise<void> {
  for (;;) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver exited (${driver.exitCode})`);
    try {
      const response = await fetch(`${url}/status`);
      if (response.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((next) => setTimeout(next, 50));
  }
}

/** The host's messages, one JSON line each, in the order the page sent them; `host` writes a request to it. */
interface HostChannel {
  server: Server;
  host(line: string): void;
}

function hostChannel(onLine: (line: { handler: string; text: string | null }) => void): Promise<HostChannel> {
  let connected: Socket | undefined;
  const server = createServer((socket: Socket) => {
    connected = socket;
    let rest = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      rest += chunk;
      let end = rest.indexOf('\n');
      while (end >= 0) {
        onLine(JSON.parse(rest.slice(0, end)) as { handler: string; text: string | null });
        rest = rest.slice(end + 1);
        end = rest.indexOf('\n');
      }
    });
  });
  const host = (line: string): void => {
    if (!connected) throw new Error('the WebKit host has not connected');
    connected.write(`${line}\n`);
  };
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done({ server, host })));
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  child.kill();
  return exited;
}

export async function startWebKit(device: Device = 'phone'): Promise<Engine> {
  ensureWebKit();
  const settings = deviceSettings(device, 'webkit', '');
  const origins = await OriginServer.start();
  const work = mkdtempSync(join(tmpdir(), 'velmora-webkit-'));
  const initFile = join(work, 'init.js');
  writeFileSync(initFile, `${INIT_SCRIPT}\n${probeScript()}`);

  let channel: ShellChannel | undefined;
  const consoleErrors: string[] = [];
  /** The host's answers to screenshot requests, in the order they were asked. */
  const snapshots: ((file: string | null) => void)[] = [];
  const hostLink = await hostChannel(({ handler, text }) => {
    if (handler === 'snapshot') {
      snapshots.shift()?.(text);
      return;
    }
    if (handler === 'shell') {
      void channel?.post(text);
      return;
    }
    const report = JSON.parse(text ?? '{}') as { kind?: string; text?: string };
    if (report.kind === 'console') {
      consoleErrors.push(report.text ?? '');
      channel?.consoleError(report.text ?? '');
    } else channel?.problem(report.text ?? '');
  });

  const xvfb = await startXvfb();
  const port = await freePort();
  const driverProcess = spawn('WebKitWebDriver', [`--port=${port}`], {
    stdio: 'ignore',
    env: {
      ...process.env,
      DISPLAY: xvfb.display,
      VELMORA_HOST_CHANNEL: String((hostLink.server.address() as AddressInfo).port),
      VELMORA_HOST_INIT: initFile,
      VELMORA_HOST_USER_AGENT: settings.userAgent,
      VELMORA_HOST_SCREEN: `${settings.screen.width}x${settings.screen.height}`,
      VELMORA_HOST_TRANSPORT: settings.transport ? '1' : '0',
    },
  });
  const server = `http://127.0.0.1:${port}`;
  await driverReady(server, driverProcess);
  const capabilities = new Capabilities({
    browserName: 'velmora-webkit-host',
    'webkitgtk:browserOptions': { binary: SYSTEM_PYTHON, args: [HOST, '--automation'] },
    proxy: { proxyType: 'manual', httpProxy: origins.address },
  });
  const driver: WebDriver = await new Builder().usingServer(server).withCapabilities(capabilities).build();
  const version = String((await driver.getCapabilities()).getBrowserVersion());

  // One command at a time: the shell answers the page while a test asks it something.
  let queue: Promise<unknown> = Promise.resolve();
  function serial<T>(command: () => Promise<T>): Promise<T> {
    const next = queue.then(command, command);
    queue = next.catch(() => undefined);
    return next;
  }

  async function evaluate<R, A>(fn: string | ((arg: A) => R | Promise<R>), arg?: A): Promise<R> {
    const script = `var done = arguments[arguments.length - 1];
      Promise.resolve().then(function () { return ${evaluationSource(fn, arg)}; }).then(
        function (value) { done({ value: value === undefined ? null : value }); },
        function (error) { done({ error: String(error && error.stack ? error.message + '\\n' + error.stack : error) }); });`;
    const outcome = await serial(() => driver.executeAsyncScript<{ value?: unknown; error?: string }>(script));
    if (outcome.error !== undefined) throw new Error(`evaluation failed: ${outcome.error}`);
    return outcome.value as R;
  }

  let shots = 0;

  async function newPage(): Promise<EnginePage> {
    await serial(() => driver.get('about:blank'));
    origins.reset();
    consoleErrors.length = 0;
    return {
      transport: 'ios',
      consoleErrors,
      async install(shell) {
        channel = shell;
      },
      async route(origin, serve) {
        origins.route(origin, serve);
      },
      async goto(url) {
        await serial(() => driver.get(url));
      },
      evaluate,
      async screenshot() {
        // What the host's window has drawn (see webkit-host.py), not WebDriver's screenshot.
        const file = join(work, `shot-${(shots += 1)}.png`);
        const written = await new Promise<string | null>((done) => {
          snapshots.push(done);
          hostLink.host(`snapshot ${file}`);
        });
        if (written === null) throw new Error('the WebKit host could not read its window');
        const png = readFileSync(written);
        rmSync(written);
        return png;
      },
      async tap(selector) {
        await serial(async () => driver.findElement(By.css(selector)).click());
      },
      async pressTab() {
        await serial(() => driver.actions().sendKeys(Key.TAB).perform());
      },
      async gesture() {
        throw new Error('WebKitGTK over WebDriver has no touch input');
      },
      async throttleCpu() {
        throw new Error('WebKitGTK over WebDriver cannot slow its processor');
      },
      async setSafeAreaBottom() {
        throw new Error('WebKitGTK cannot set a safe-area inset');
      },
      async close() {
        channel = undefined;
        await serial(() => driver.get('about:blank'));
      },
    };
  }

  return {
    name: 'webkit',
    version: `WebKitGTK ${version}`,
    device,
    abilities: { safeAreaInset: false, browserConsole: false, gestures: false },
    newPage,
    async close() {
      await driver.quit().catch(() => undefined);
      await stop(driverProcess);
      await stop(xvfb.process);
      hostLink.server.close();
      await origins.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}
