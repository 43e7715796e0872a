/**
 * Build-time settings. Each has a default that runs the app on this
 * machine; an environment variable of the same name overrides it.
 */

import { DEV_CONTEXT_PATH, MOCK_USER as MOCK_USER_RECORD } from '../contract/development';
import type { DebugSettings, DebugUser } from '../contract/development';

export { DEV_CONTEXT_PATH, SESSION_HEADER } from '../contract/development';
export type { DebugSettings, DebugUser };

export interface BuildSettings {
  /** Resource server address (images and videos), no "/" at the end. */
  resourceServer: string;
  /** The provider's addresses and hotline, shown by the information pages. */
  provider: ProviderSettings;
}

/** The provider's own addresses, fixed at build time. */
export interface ProviderSettings {
  /** `VELMORA_WEBSITE`: the website the about page opens; "http://" or "https://" at its start. */
  website: string;
  /** `VELMORA_HOTLINE`: the hotline number the about page dials. */
  hotline: string;
  /** `VELMORA_IOS_DOWNLOAD`: the app's App Store page. */
  iosDownload: string;
  /** `VELMORA_ANDROID_DOWNLOAD`: the Android installation package. */
  androidDownload: string;
}

export function providerSettings(): ProviderSettings {
  const website = process.env.VELMORA_WEBSITE ?? 'https://www.velmora.example';
  // Any other address would reach the shell as a page id (see openWebPage).
  if (!/^https?:\/\//.test(website))
    throw new Error(`VELMORA_WEBSITE must begin with "http://" or "https://": ${website}`);
  return {
    website,
    hotline: process.env.VELMORA_HOTLINE ?? '400-820-6571',
    iosDownload: process.env.VELMORA_IOS_DOWNLOAD ?? 'https://apps.apple.com/cn/app/velmora/id0000000000',
    androidDownload: process.env.VELMORA_ANDROID_DOWNLOAD ?? 'https://download.velmora.example/android/velmora.apk',
  };
}

/** Host and port of the development server (`npm start`). */
export const DEV_HOST = process.env.VELMORA_HOST ?? '127.0.0.1';
export const DEV_PORT = Number(process.env.VELMORA_PORT ?? 8080);

/** Folder of the test build; a setting so that parallel work trees can keep their own. */
export function testWebRoot(): string {
  return process.env.VELMORA_TEST_WEB_ROOT ?? 'dist-test';
}

/** Origin the browser tests load pages from, and the resource server they stand in for. */
export const TEST_PAGES_ORIGIN = 'http://pages.localhost';
export const TEST_RESOURCE_SERVER = 'http://res.localhost';

/**
 * Which build this is, as `buildWebRoot` asks for it: "1" for the desktop
 * build (the web root with the desktop tree), "0" for a release's. Unset,
 * the test build is a desktop build and `npm run build` a release's.
 */
export const DESKTOP_BUILD_ENV = 'VELMORA_DESKTOP_BUILD';

/** Whether a build of this mode makes the desktop build. */
export function isDesktopBuild(mode: string): boolean {
  const asked = process.env[DESKTOP_BUILD_ENV];
  return asked === undefined ? mode === 'test' : asked === '1';
}

/**
 * The resource server of a release built without `VELMORA_RESOURCE_SERVER`:
 * never the development server, whose address is this machine's.
 */
export const RELEASE_RESOURCE_SERVER = 'https://resource.velmora.example';

/** The mock user of a release's debug set: the record's form, with ids that belong to nobody. */
export const RELEASE_MOCK_USER: Readonly<DebugUser> = {
  ...MOCK_USER_RECORD,
  sessionId: '0'.repeat(24),
  userId: '00000-00000-000000-000000000',
};

/** The debug server address the desktop debug mode posts to: no "/" at the end. */
export const DEBUG_SERVER_URL = (
  process.env.VELMORA_DEBUG_SERVER_URL ?? `http://${DEV_HOST}:${DEV_PORT}${DEV_CONTEXT_PATH}`
).replace(/\/+$/, '');

/** The user the desktop mode pretends to be; the development server seeds the same user. */
export const MOCK_USER: Readonly<DebugUser> = {
  ...MOCK_USER_RECORD,
  sessionId: process.env.VELMORA_MOCK_SESSION_ID ?? MOCK_USER_RECORD.sessionId,
  userId: process.env.VELMORA_MOCK_USER_ID ?? MOCK_USER_RECORD.userId,
};

export function buildSettings(mode: string, desktop = isDesktopBuild(mode)): BuildSettings & { debug: DebugSettings } {
  const test = mode === 'test';
  if (!desktop) {
    // A release's debug set answers from its own simulated-data files and names no machine of ours.
    const resourceServer = (process.env.VELMORA_RESOURCE_SERVER ?? RELEASE_RESOURCE_SERVER).replace(/\/+$/, '');
    const debug: DebugSettings = { useSimulateData: true, simulateDataUrl: '', serverUrl: '', user: RELEASE_MOCK_USER };
    return { resourceServer, provider: providerSettings(), debug };
  }
  const devOrigin = test ? TEST_PAGES_ORIGIN : `http://${DEV_HOST}:${DEV_PORT}`;
  const resourceServer = (process.env.VELMORA_RESOURCE_SERVER ?? (test ? TEST_RESOURCE_SERVER : devOrigin)).replace(
    /\/+$/,
    '',
  );
  const serverUrl = test ? `${TEST_PAGES_ORIGIN}${DEV_CONTEXT_PATH}` : DEBUG_SERVER_URL;
  const debug: DebugSettings = {
    useSimulateData: process.env.VELMORA_USE_SIMULATE_DATA === 'true',
    // The files' address ends in "/": a file name follows it directly.
    simulateDataUrl: (process.env.VELMORA_SIMULATE_DATA_URL ?? `${devOrigin}/simulate_data/data/`).replace(/\/?$/, '/'),
    serverUrl,
    user: MOCK_USER,
  };
  return { resourceServer, provider: providerSettings(), debug };
}

/** The policy name of the one Trusted Types policy the pages create. */
export const TRUSTED_TYPES_POLICY = 'velmora';

/** The content security policy of every page; only the desktop build's may name addresses of the desktop mode. */
export function contentSecurityPolicy(resourceServer: string, debug: DebugSettings, desktop = true): string {
  const resource = new URL(resourceServer).origin;
  // The desktop mode fetches from the development server and the simulated-data
  // files, which `npm start` serves from the pages' own origin. Only addresses
  // set apart on purpose (the environment variables) widen the policy.
  const apart = (
    desktop
      ? [
          process.env.VELMORA_DEBUG_SERVER_URL && debug.serverUrl,
          process.env.VELMORA_SIMULATE_DATA_URL && debug.simulateDataUrl,
        ]
      : []
  )
    .filter((address): address is string => Boolean(address))
    .map((address) => new URL(address).origin);
  const connect = apart.length > 0 ? [`connect-src 'self' ${[...new Set(apart)].join(' ')}`] : [];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "require-trusted-types-for 'script'",
    `trusted-types ${TRUSTED_TYPES_POLICY}`,
    `img-src 'self' ${resource}`,
    `media-src 'self' ${resource}`,
    ...connect,
  ].join('; ');
}
