/**
 * Build-time settings. Each has a default that runs the app on this
 * machine; an environment variable of the same name overrides it.
 */

import { DEV_CONTEXT_PATH, MOCK_USER as MOCK_USER_RECORD } from '../contract/development';
import type { DebugSettings, DebugUser } from '../contract/development';

export { DEV_CONTEXT_PATH, SESSION_HEADER } from '../contract/development';
export type { DebugSettings, DebugUser };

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

/** A setting that cannot be used; the message names it and says what it takes. */
export class SettingError extends Error {
  override readonly name = 'SettingError';
}

/**
 * Reads `VELMORA_PORT`, the one home of the development server's port:
 * absent or empty gives 8080, 0 any free port; anything else is refused.
 */
export function listeningPort(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 8080;
  const port = Number(value.trim());
  if (!/^\d+$/.test(value.trim()) || port > 65_535)
    throw new SettingError(`VELMORA_PORT must be a port number, 0 to 65535, not "${value}"`);
  return port;
}

/**
 * The port a build writes into the pages' development server addresses. Any
 * free port (0) cannot be written: the pages would post to port 0.
 */
export function builtDevPort(value: string | undefined): number {
  const port = listeningPort(value);
  if (port === 0)
    throw new SettingError(
      'VELMORA_PORT=0 (any free port) works only without a build (npm start -- --no-build): a build writes the port into the pages',
    );
  return port;
}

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

/** The user the desktop mode pretends to be; the development server seeds the same user. */
export const MOCK_USER: Readonly<DebugUser> = {
  ...MOCK_USER_RECORD,
  sessionId: process.env.VELMORA_MOCK_SESSION_ID ?? MOCK_USER_RECORD.sessionId,
  userId: process.env.VELMORA_MOCK_USER_ID ?? MOCK_USER_RECORD.userId,
};

/**
 * The settings a build bakes into the pages. With release settings (a
 * release's build, and the desktop build of its conformance page) the
 * addresses are theirs alone and nothing comes from the environment;
 * otherwise they come from the environment, with defaults for this machine.
 */
export function buildSettings(
  mode: string,
  desktop = isDesktopBuild(mode),
  release: ReleaseSettings | undefined = releaseSettingsOfBuild(),
): BuildSettings & { debug: DebugSettings } {
  const test = mode === 'test';
  const forRelease = release !== undefined;
  const provider: ProviderSettings = release
    ? {
        website: release.website,
        hotline: release.hotline,
        iosDownload: release.iosDownload,
        androidDownload: release.androidDownload,
      }
    : providerSettings();
  if (!desktop) {
    // A release's debug set answers from its own simulated-data files and names no machine of ours.
    const resourceServer = (
      release?.resourceServer ??
      process.env.VELMORA_RESOURCE_SERVER ??
      RELEASE_RESOURCE_SERVER
    ).replace(/\/+$/, '');
    const debug: DebugSettings = { useSimulateData: true, simulateDataUrl: '', serverUrl: '', user: RELEASE_MOCK_USER };
    return { resourceServer, provider, debug, forRelease };
  }
  // With release settings none of the development server's settings reach the build: its bytes are the settings'.
  const devOrigin = test
    ? TEST_PAGES_ORIGIN
    : release
      ? DEVELOPMENT_RESOURCE_SERVER
      : `http://${DEV_HOST}:${builtDevPort(process.env.VELMORA_PORT)}`;
  const resourceServer = (
    release?.resourceServer ??
    process.env.VELMORA_RESOURCE_SERVER ??
    (test ? TEST_RESOURCE_SERVER : devOrigin)
  ).replace(/\/+$/, '');
  // The debug server address the desktop debug mode posts to: no "/" at the end.
  const serverUrl = (
    test || release
      ? `${devOrigin}${DEV_CONTEXT_PATH}`
      : (process.env.VELMORA_DEBUG_SERVER_URL ?? `${devOrigin}${DEV_CONTEXT_PATH}`)
  ).replace(/\/+$/, '');
  const debug: DebugSettings = {
    useSimulateData: !release && process.env.VELMORA_USE_SIMULATE_DATA === 'true',
    // The files' address ends in "/": a file name follows it directly.
    simulateDataUrl: (
      (!release && process.env.VELMORA_SIMULATE_DATA_URL) ||
      `${devOrigin}/simulate_data/data/`
    ).replace(/\/?$/, '/'),
    serverUrl,
    user: release ? RELEASE_MOCK_USER : MOCK_USER,
  };
  return { resourceServer, provider, debug, forRelease };
}

/** The policy name of the one Trusted Types policy the pages create. */
export const TRUSTED_TYPES_POLICY = 'velmora';

/**
 * The content security policy of every page; only the desktop build's may
 * name addresses of the desktop mode, and only outside a release.
 */
export function contentSecurityPolicy(resourceServer: string, debug: DebugSettings, widen = true): string {
  const resource = new URL(resourceServer).origin;
  // The desktop mode fetches from the development server and the simulated-data
  // files, which `npm start` serves from the pages' own origin. Only addresses
  // set apart on purpose (the environment variables) widen the policy.
  const apart = (
    widen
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
