/**
 * The release settings: every address a page of a release names (the
 * resource server, the provider's website, the iOS and Android download
 * addresses) and the hotline. They come from the options of `npm run
 * release`, else from a settings file, and nothing else: the development
 * server's settings never reach a release. A production release needs
 * each one, and none may point at this machine or a private network; a
 * development release (`--dev`) may leave them out, and takes the
 * development defaults.
 */
import { existsSync, readFileSync } from 'node:fs';
import { BlockList, isIP } from 'node:net';
import { resolve } from 'node:path';
import { DEVELOPMENT_PROVIDER, DEVELOPMENT_RESOURCE_SERVER, type ReleaseSettings } from '../settings';

export type { ReleaseSettings };

/** The settings file read when no --settings option names one, from the repository root. */
export const SETTINGS_FILE = 'release-settings.json';

/** Each setting: its option, its member in the settings file, and what it is, for messages. */
export const RELEASE_SETTINGS = {
  resourceServer: { option: 'resource-server', what: 'the resource server (images and videos)' },
  website: { option: 'website', what: "the provider's website" },
  hotline: { option: 'hotline', what: 'the hotline' },
  iosDownload: { option: 'ios-download', what: 'the iOS download address' },
  androidDownload: { option: 'android-download', what: 'the Android download address' },
} as const satisfies Record<keyof ReleaseSettings, { option: string; what: string }>;

export type SettingName = keyof typeof RELEASE_SETTINGS;
export const SETTING_NAMES = Object.keys(RELEASE_SETTINGS) as SettingName[];

const DEVELOPMENT_SETTINGS: ReleaseSettings = { resourceServer: DEVELOPMENT_RESOURCE_SERVER, ...DEVELOPMENT_PROVIDER };

export class SettingsRefused extends Error {}

/** Addresses a phone in the field cannot reach, each with what it is. */
const UNREACHABLE: [string, number, 'ipv4' | 'ipv6', string][] = [
  ['127.0.0.0', 8, 'ipv4', 'a loopback address'],
  ['0.0.0.0', 8, 'ipv4', 'an address of this machine (0.0.0.0/8)'],
  ['10.0.0.0', 8, 'ipv4', 'a private address (RFC 1918)'],
  ['172.16.0.0', 12, 'ipv4', 'a private address (RFC 1918)'],
  ['192.168.0.0', 16, 'ipv4', 'a private address (RFC 1918)'],
  ['169.254.0.0', 16, 'ipv4', 'a link-local address'],
  ['::1', 128, 'ipv6', 'a loopback address'],
  ['::', 128, 'ipv6', 'an address of this machine (::)'],
  ['fc00::', 7, 'ipv6', 'a unique local address (IPv6 ULA)'],
  ['fe80::', 10, 'ipv6', 'a link-local address'],
];

/** The IPv4 ranges again as IPv4-mapped IPv6 addresses (::ffff:a.b.c.d), which the URL parser writes in hex. */
const MAPPED = UNREACHABLE.filter(([, , type]) => type === 'ipv4').map(
  ([address, prefix, , what]): [string, number, 'ipv6', string] => [`::ffff:${address}`, 96 + prefix, 'ipv6', what],
);

const RANGES = [...UNREACHABLE, ...MAPPED].map(([address, prefix, type, what]) => {
  const list = new BlockList();
  list.addSubnet(address, prefix, type);
  return { list, type, what };
});

/** Why a host cannot be reached from a phone in the field, or undefined when it can. */
export function unreachableHost(hostname: string): string | undefined {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost')) return 'a .localhost name';
  const family = isIP(host);
  if (family === 0) return undefined;
  const type = family === 4 ? 'ipv4' : 'ipv6';
  return RANGES.find((range) => range.type === type && range.list.check(host, type))?.what;
}

/** The setting's address made plain (no "/" at the end of the resource server), or why it is no address. */
function checkedAddress(name: SettingName, value: string, development: boolean): string {
  const { what, option } = RELEASE_SETTINGS[name];
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsRefused(`${what} (--${option}) ${JSON.stringify(value)} is not an address`);
  }
  // The about page hands the website to openWebPage, which sends anything else as a page id; the same holds for every address here.
  if (!/^https?:\/\//.test(value) || url.username !== '' || url.password !== '')
    throw new SettingsRefused(
      `${what} (--${option}) ${JSON.stringify(value)} must begin with "http://" or "https://" and name no user`,
    );
  const unreachable = unreachableHost(url.hostname);
  if (unreachable && !development)
    throw new SettingsRefused(
      `${what} (--${option}) ${value} is ${unreachable}, which a phone in the field cannot reach: give the real address, or make a development release (--dev)`,
    );
  return name === 'resourceServer' ? value.replace(/\/+$/, '') : value;
}

const HOTLINE_RE = /^\+?[0-9][0-9 -]*[0-9]$/;

/** Reads a settings file: a JSON record of some of the settings, each a text, nothing else. */
export function readSettingsFile(path: string): Partial<ReleaseSettings> {
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new SettingsRefused(
      `cannot read the release settings ${path} as JSON (${error instanceof Error ? error.message : String(error)})`,
    );
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new SettingsRefused(`the release settings ${path} are not a JSON record`);
  const read: Partial<ReleaseSettings> = {};
  for (const [name, member] of Object.entries(value)) {
    if (!(SETTING_NAMES as string[]).includes(name))
      throw new SettingsRefused(
        `the release settings ${path} have a member ${JSON.stringify(name)}; the members are ${SETTING_NAMES.join(', ')}`,
      );
    if (typeof member !== 'string') throw new SettingsRefused(`the release settings ${path}: ${name} is not a text`);
    read[name as SettingName] = member;
  }
  return read;
}

export interface SettingsSources {
  /** The settings given as options; each wins over the file's. */
  options: Partial<Record<SettingName, string | undefined>>;
  /** The settings file named by --settings; undefined: the default file, where it exists. */
  file?: string;
  /** The repository root, where the default file is looked for. */
  root: string;
  development: boolean;
}

/** The release settings from options and file, checked; refuses what a release must not carry. */
export function releaseSettings(sources: SettingsSources): ReleaseSettings {
  const defaultFile = resolve(sources.root, SETTINGS_FILE);
  const file = sources.file !== undefined ? resolve(sources.file) : existsSync(defaultFile) ? defaultFile : undefined;
  const fromFile = file ? readSettingsFile(file) : {};
  const settings = {} as ReleaseSettings;
  for (const name of SETTING_NAMES) {
    const given = sources.options[name] ?? fromFile[name];
    const { what, option } = RELEASE_SETTINGS[name];
    if (given === undefined || given === '') {
      if (!sources.development)
        throw new SettingsRefused(
          `${what} is not set: give --${option} <${name === 'hotline' ? 'number' : 'address'}> (or "${name}" in ${file ?? SETTINGS_FILE}); only a development release (--dev) may leave it out`,
        );
      settings[name] = DEVELOPMENT_SETTINGS[name];
    } else if (name === 'hotline') {
      if (!HOTLINE_RE.test(given))
        throw new SettingsRefused(
          `${what} (--${option}) ${JSON.stringify(given)} is not a telephone number (digits, spaces and "-", "+" at the start)`,
        );
      settings[name] = given;
    } else {
      settings[name] = checkedAddress(name, given, sources.development);
    }
  }
  return settings;
}
