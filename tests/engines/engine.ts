/**
 * An engine the pages are tested in, and a page opened in it. Each engine's
 * driver is a file of its own: Playwright's Chromium (chromium.ts), an old
 * Chromium over the DevTools protocol (chromium-cdp.ts), WebKitGTK over
 * WebDriver (webkit.ts).
 */
import type { ShellDriver } from '../e2e/harness/shell-driver';
import type { GestureTiming, Point } from './touch';

/** The phone the pages run on: the screen of playwright.config.ts. */
export const SCREEN = { width: 390, height: 844 } as const;

/** A phone in the shell (the run set) or a developer's desktop, with no shell (the desktop mode's debug set). */
export type Device = 'phone' | 'desktop';

export interface DeviceSettings {
  screen: { width: number; height: number };
  userAgent: string;
  mobile: boolean;
  /** Whether the page has the shell's transport: the loader picks the run set wherever it is there. */
  transport: boolean;
}

/** The screen, user agent and transport of a device in an engine. */
export function deviceSettings(device: Device, engine: 'chromium' | 'webkit', major: string): DeviceSettings {
  if (device === 'desktop') {
    const userAgent =
      engine === 'webkit'
        ? 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Safari/605.1.15'
        : `Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${major}.0.0.0 Safari/537.36`;
    return { screen: { width: 1280, height: 900 }, userAgent, mobile: false, transport: false };
  }
  const userAgent =
    engine === 'webkit'
      ? 'Mozilla/5.0 (iPhone; CPU iPhone OS 15_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'
      : `Mozilla/5.0 (Linux; Android 10; Pixel 3) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${major}.0.0.0 Mobile Safari/537.36`;
  return { screen: SCREEN, userAgent, mobile: true, transport: true };
}

/** What a harness can do in one engine only; a test that needs it says so. */
export interface EngineAbilities {
  /** The bottom safe-area inset can be set, so a footer's clearance is measured, not only read off its style. */
  safeAreaInset: boolean;
  /** Console errors the browser itself writes (a refused load, a policy it does not know) are seen, not only the page's. */
  browserConsole: boolean;
  /** Touch gestures of any timing and a slowed processor (the Chromiums, over the DevTools protocol). */
  gestures: boolean;
}

export interface EnginePage extends ShellDriver {
  /** A PNG of the screen. */
  screenshot(): Promise<Buffer>;
  /** A tap on the middle of the first element the selector finds, through the engine's input (touch where it has it). */
  tap(selector: string): Promise<void>;
  /** A press of the Tab key, through the engine's keyboard input. */
  pressTab(): Promise<void>;
  /** A touch gesture through the points, timed as given (only where `gestures` holds). */
  gesture(points: readonly Point[], timing: GestureTiming): Promise<void>;
  /** Slows the processor down by a factor (only where `gestures` holds). */
  throttleCpu(rate: number): Promise<void>;
  /** Sets the bottom safe-area inset (only where `safeAreaInset` holds). */
  setSafeAreaBottom(px: number): Promise<void>;
  /** Console errors seen, of the page and, where `browserConsole` holds, of the browser. */
  readonly consoleErrors: string[];
  close(): Promise<void>;
}

export interface Engine {
  /** "chromium", "chromium 78", "webkit". */
  readonly name: string;
  /** The browser's own version text. */
  readonly version: string;
  readonly device: Device;
  readonly abilities: EngineAbilities;
  newPage(): Promise<EnginePage>;
  close(): Promise<void>;
}
