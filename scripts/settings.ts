/**
 * Build-time settings. Each has a default that runs the app on this
 * machine; an environment variable of the same name overrides it.
 */

import { DEV_CONTEXT_PATH } from '../web/@public/test/dev-server';

export { DEV_CONTEXT_PATH, SESSION_HEADER } from '../web/@public/test/dev-server';

export interface BuildSettings {
  /** Whether the build is a release's: then nothing of the environment widens the page policy either. */
  forRelease: boolean;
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

/**
 * The addresses a release names, given to \`npm run release\` and recorded in
 * its manifest: the resource server and the provider's addresses. A build
 * that has them takes nothing from the environment for them.
 */
export interface ReleaseSettings extends ProviderSettings {
  /** Where the pages take images and videos from, no "/" at the end. */
  resourceServer: string;
}

/**
 * How the release settings reach the Vite configuration, which runs in the
 * same process: set by buildWebRoot for the length of one build only.
 */
export const RELEASE_SETTINGS_ENV = 'VELMORA_BUILD_RELEASE_SETTINGS';

/** The release settings of the build under way, or undefined for a development build. */
export function releaseSettingsOfBuild(env: NodeJS.ProcessEnv = process.env): ReleaseSettings | undefined {
  const text = env[RELEASE_SETTINGS_ENV];
  return text ? (JSON.parse(text) as ReleaseSettings) : undefined;
}

/** The provider's addresses of a development build and a development release, where none is given. */
export const DEVELOPMENT_PROVIDER: ProviderSettings = {
  website: 'https://www.velmora.example',
  hotline: '400-820-6571',
  iosDownload: 'https://apps.apple.com/cn/app/velmora/id0000000000',
  androidDownload: 'https://download.velmora.example/android/velmora.apk',
};

/** The resource server of a development release where none is given: the development server's default address, fixed. */
export const DEVELOPMENT_RESOURCE_SERVER = 'http://127.0.0.1:8080';

export function providerSettings(): ProviderSettings {
  const website = process.env.VELMORA_WEBSITE ?? DEVELOPMENT_PROVIDER.website;
  // Any other address would reach the shell as a page id (see openWebPage).
  if (!/^https?:\/\//.test(website))
    throw new Error(`VELMORA_WEBSITE must begin with "http://" or "https://": ${website}`);
  return {
    website,
    hotline: process.env.VELMORA_HOTLINE ?? DEVELOPMENT_PROVIDER.hotline,
    iosDownload: process.env.VELMORA_IOS_DOWNLOAD ?? DEVELOPMENT_PROVIDER.iosDownload,
    androidDownload: process.env.VELMORA_ANDROID_DOWNLOAD ?? DEVELOPMENT_PROVIDER.androidDownload,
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

/**
 * The settings a build bakes into the pages. With release settings (a
 * release build) the addresses are theirs alone; otherwise they come from
 * the environment, with defaults for this machine.
 */
export function buildSettings(
  mode: string,
  release: ReleaseSettings | undefined = releaseSettingsOfBuild(),
): BuildSettings & { debug: DebugSettings } {
  const test = mode === 'test';
  // A release's bytes depend on its recorded settings alone: none of the development server's settings reach it.
  const devOrigin = test ? TEST_PAGES_ORIGIN : release ? DEVELOPMENT_RESOURCE_SERVER : `http://${DEV_HOST}:${DEV_PORT}`;
  const resourceServer = (
    release?.resourceServer ??
    process.env.VELMORA_RESOURCE_SERVER ??
    (test ? TEST_RESOURCE_SERVER : devOrigin)
  ).replace(/\/+$/, '');
  const serverUrl = test || release ? `${devOrigin}${DEV_CONTEXT_PATH}` : DEBUG_SERVER_URL;
  const debug: DebugSettings = {
    useSimulateData: !release && process.env.VELMORA_USE_SIMULATE_DATA === 'true',
    // The files' address ends in "/": a file name follows it directly.
    simulateDataUrl: (
      (!release && process.env.VELMORA_SIMULATE_DATA_URL) ||
      `${devOrigin}/simulate_data/data/`
    ).replace(/\/?$/, '/'),
    serverUrl,
    user: MOCK_USER,
  };
  const provider: ProviderSettings = release
    ? {
        website: release.website,
        hotline: release.hotline,
        iosDownload: release.iosDownload,
        androidDownload: release.androidDownload,
      }
    : providerSettings();
  return { resourceServer, provider, debug, forRelease: release !== undefined };
}

/** The policy name of the one Trusted Types policy the pages create. */
export const TRUSTED_TYPES_POLICY = 'velmora';

/** The content security policy of every page; `forRelease`: a release build, which no environment variable widens. */
export function contentSecurityPolicy(resourceServer: string, debug: DebugSettings, forRelease = false): string {
  const resource = new URL(resourceServer).origin;
  // The desktop mode fetches from the development server and the simulated-data
  // files, which `npm start` serves from the pages' own origin. Only addresses
  // set apart on purpose (the environment variables) widen the policy.
  const apart = [
    !forRelease && process.env.VELMORA_DEBUG_SERVER_URL && debug.serverUrl,
    !forRelease && process.env.VELMORA_SIMULATE_DATA_URL && debug.simulateDataUrl,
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
