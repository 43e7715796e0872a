/**
 * Build-time settings. Each has a default that runs the app on this
 * machine; an environment variable of the same name overrides it.
 */

import { DEV_CONTEXT_PATH } from '../web/@public/test/dev-server';

export { DEV_CONTEXT_PATH, SESSION_HEADER } from '../web/@public/test/dev-server';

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

/** The debug variables of the desktop debug mode, as the build hands them to the debug set. */
export interface DebugSettings {
  /** `_use_simulate_data`: answer server requests from the simulated-data files. */
  useSimulateData: boolean;
  /** `_simulate_data_server_url`: where the simulated-data files lie, ending in "/". */
  simulateDataUrl: string;
  /** `_debug_serverurl`: the development server, no "/" at the end. */
  serverUrl: string;
  /** `_debug_userinfo`: the mock user. */
  user: typeof MOCK_USER;
}

/** The user debug mode pretends to be; the development server seeds the same user. */
export const MOCK_USER = {
  sessionId: process.env.VELMORA_MOCK_SESSION_ID ?? '3f9a1c7e5b2d8f4a6c0e1b3d',
  userId: process.env.VELMORA_MOCK_USER_ID ?? 'k3v9q-7m2xa-p4d8n1-z6w0r5t2y',
  personName: '林晓雨',
  avatorId: 'pic-001',
  userLevel: 1,
  userLevelName: '初级',
} as const;

/** The debug server address the desktop debug mode posts to: no "/" at the end. */
export const DEBUG_SERVER_URL = (
  process.env.VELMORA_DEBUG_SERVER_URL ?? `http://${DEV_HOST}:${DEV_PORT}${DEV_CONTEXT_PATH}`
).replace(/\/+$/, '');

export function buildSettings(mode: string): BuildSettings & { debug: DebugSettings } {
  const test = mode === 'test';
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

/** The content security policy of every page. */
export function contentSecurityPolicy(resourceServer: string, debug: DebugSettings): string {
  const resource = new URL(resourceServer).origin;
  // The desktop mode fetches from the development server and the simulated-data
  // files, which `npm start` serves from the pages' own origin. Only addresses
  // set apart on purpose (the environment variables) widen the policy.
  const apart = [
    process.env.VELMORA_DEBUG_SERVER_URL && debug.serverUrl,
    process.env.VELMORA_SIMULATE_DATA_URL && debug.simulateDataUrl,
  ]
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
