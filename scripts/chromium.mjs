// Finds a Chromium for the browser tests: CHROMIUM_PATH, then PATH, then a
// browser that Playwright installed. Returns undefined when there is none.
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * Order matters: each name is searched through the whole PATH before the next.
 */
const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    // An empty PATH entry is skipped, since joining it would give a bare name relative to the
    // working directory.
    if (dir && executable(candidate)) return candidate;
  }
  return undefined;
}

async function playwrightBrowser() {
  try {
    // Imported inside the try, so a missing playwright-core means no browser instead of an error.
    const { chromium } = await import('playwright-core');
    const path = chromium.executablePath();
    return path && existsSync(path) ? path : undefined;
  } catch {
    return undefined;
  }
}

export async function findChromium() {
  const setting = process.env.CHROMIUM_PATH;
  // A set CHROMIUM_PATH is final: a bad one yields undefined, with no search.
  if (setting) return executable(setting) ? setting : undefined;
  for (const name of NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  return playwrightBrowser();
}

export const isRoot = () => process.getuid?.() === 0;
