/*
 * Checks which script set the loader chooses from the user agent, the shell transport on `window`
 * and the desktop build flag. Each case stubs those globals first, because the loader reads them
 * when called, and then compares the addresses it chose, cut down to paths below the web root.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkIsMobile, loadPublicScripts, publicJsFiles } from './judgeDevice';

// Stubs would otherwise carry over: a script-set case ends with the desktop flag still true.
afterEach(() => vi.unstubAllGlobals());

const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) Mobile Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/156.0 Safari/537.36';
const transport = { postMessage: () => undefined };
const ios = { webkit: { messageHandlers: { shell: transport } } };
const android = { AndroidShell: transport };

/** The set's files from the web root. */
function chosenSet(): string[] {
  loadPublicScripts();
  return publicJsFiles.map((file) => new URL(file).pathname.replace(/^.*?\/web\//, '/'));
}

const RUN_SET = ['/bridge-runtime.js', '/@public/scripts/common.js', '/@public/scripts/timing.js'];
const DEBUG_SET = ['/@public/test/debug.js', '/@public/test/mockBridge.js', '/@public/test/common.js'];

describe('checkIsMobile', () => {
  // The all-capitals agent passes only because the check lowercases the text before searching it.
  it.each([
    [ANDROID, true],
    [IPHONE, true],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', true],
    ['MOZILLA/5.0 (IPAD)', true],
    [DESKTOP, false],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) Safari/605.1.15', false],
  ])('%s → phone or tablet: %s', (agent, mobile) => {
    vi.stubGlobal('navigator', { userAgent: agent });
    expect(checkIsMobile()).toBe(mobile);
  });
});

/**
 * Names neither Android, iPhone nor iPad, so `checkIsMobile` is false for it and only a transport
 * can bring the run set.
 */
const IPAD_DESKTOP_CLASS = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko)';

describe('the script set the loader picks', () => {
  // Cases whose set does not depend on the build; then those where the desktop build differs.
  it.each([
    ['a phone in the Android shell', ANDROID, android, RUN_SET, RUN_SET],
    ['a phone in the iOS shell', IPHONE, ios, RUN_SET, RUN_SET],
    ['a tablet in the iOS shell', 'MOZILLA/5.0 (IPAD)', ios, RUN_SET, RUN_SET],
    ['an iPad in the iOS shell with its desktop-class user agent', IPAD_DESKTOP_CLASS, ios, RUN_SET, RUN_SET],
    ['a desktop user agent with a transport', DESKTOP, android, RUN_SET, RUN_SET],
    ['a desktop browser', DESKTOP, {}, DEBUG_SET, DEBUG_SET],
    ['a Mac browser', IPAD_DESKTOP_CLASS, {}, DEBUG_SET, DEBUG_SET],
    // A release follows the user agent; the development server's build keeps a device mode on the debug set.
    ['a phone outside the app (or a device mode)', ANDROID, {}, RUN_SET, DEBUG_SET],
    ['an iPhone outside the app', IPHONE, {}, RUN_SET, DEBUG_SET],
    ['an iPad outside the app', 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', {}, RUN_SET, DEBUG_SET],
  ])('%s', (_name, agent, host, release, desktop) => {
    vi.stubGlobal('navigator', { userAgent: agent });
    // With `{}` as the window, both transport lookups give undefined and the user agent decides.
    vi.stubGlobal('window', host);
    vi.stubGlobal('__VELMORA_DESKTOP__', false);
    expect(chosenSet(), 'a release').toEqual(release);
    vi.stubGlobal('__VELMORA_DESKTOP__', true);
    expect(chosenSet(), 'the desktop build').toEqual(desktop);
  });
});
