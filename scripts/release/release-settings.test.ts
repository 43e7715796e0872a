/*
 * Checks how the settings of a release are put together and when they are refused. Host names are
 * first judged alone by unreachableHost; the other tests go through releaseSettings, mostly by way
 * of a helper that fixes the root to one temporary folder. Options win over a settings file, and a
 * development release can fall back on defaults. The refusals start from a complete good set and
 * spoil one value, or spoil the settings file instead. Tests that write files share the temporary
 * folder, which is removed after the last of them.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEVELOPMENT_PROVIDER, DEVELOPMENT_RESOURCE_SERVER } from '../settings';
import { releaseSettings, unreachableHost, type ReleaseSettings } from './release-settings';

/**
 * Serves as the root as well. No release-settings.json is ever written directly in it, so tests
 * that name no file depend on their options alone and not on a file in the working copy.
 */
const dir = mkdtempSync(join(tmpdir(), 'velmora-release-settings-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Complete and acceptable for production as it stands, so a case that overrides one member is
 * refused for that member. The plain http download address shows that https is not demanded.
 */
const PRODUCTION: ReleaseSettings = {
  resourceServer: 'https://res.velmora.example',
  website: 'https://www.velmora.example',
  hotline: '+86 400-820-6571',
  iosDownload: 'https://apps.apple.com/cn/app/velmora/id1234567890',
  androidDownload: 'http://download.velmora.example/velmora.apk',
};

const settings = (options: Partial<ReleaseSettings>, development = false, file?: string): ReleaseSettings =>
  releaseSettings({ options, root: dir, development, ...(file ? { file } : {}) });

describe('the hosts a phone in the field cannot reach', () => {
  it.each([
    ['127.0.0.1', 'a loopback address'],
    ['127.8.9.10', 'a loopback address'],
    ['[::1]', 'a loopback address'],
    ['[::ffff:7f00:1]', 'a loopback address'],
    ['0.0.0.0', 'an address of this machine (0.0.0.0/8)'],
    ['10.20.30.40', 'a private address (RFC 1918)'],
    ['172.16.0.1', 'a private address (RFC 1918)'],
    ['172.31.255.255', 'a private address (RFC 1918)'],
    ['192.168.1.20', 'a private address (RFC 1918)'],
    ['[::ffff:c0a8:114]', 'a private address (RFC 1918)'],
    ['169.254.10.1', 'a link-local address'],
    ['[fe80::1]', 'a link-local address'],
    ['[fd12:3456::1]', 'a unique local address (IPv6 ULA)'],
    ['localhost', 'a .localhost name'],
    ['res.LOCALHOST', 'a .localhost name'],
  ])('%s is %s', (host, what) => expect(unreachableHost(host)).toBe(what));

  it.each(['res.velmora.example', '172.32.0.1', '172.15.255.255', '8.8.8.8', '[2001:db8::1]', 'localhost.example'])(
    '%s is reachable',
    (host) => expect(unreachableHost(host)).toBeUndefined(),
  );
});

describe('the release settings', () => {
  it('take every setting given, the resource server without its "/" at the end', () => {
    expect(settings({ ...PRODUCTION, resourceServer: 'https://res.velmora.example/' })).toEqual(PRODUCTION);
  });

  it('take the file where an option is not given; an option wins', () => {
    const file = join(dir, 'settings.json');
    // The website differs from the one in PRODUCTION, so the result shows that the value came from
    // the file.
    writeFileSync(file, JSON.stringify({ ...PRODUCTION, website: 'https://file.velmora.example' }));
    expect(settings({}, false, file)).toEqual({ ...PRODUCTION, website: 'https://file.velmora.example' });
    expect(settings({ website: 'https://option.velmora.example' }, false, file).website).toBe(
      'https://option.velmora.example',
    );
  });

  it('read release-settings.json at the root when no file is named', () => {
    // A root of its own inside the shared folder: a default settings file written to the shared
    // one would be picked up by the other tests.
    const root = mkdtempSync(join(dir, 'root-'));
    writeFileSync(join(root, 'release-settings.json'), JSON.stringify(PRODUCTION));
    expect(releaseSettings({ options: {}, root, development: false })).toEqual(PRODUCTION);
  });

  it('give a development release the development defaults, and let it name this machine', () => {
    expect(settings({}, true)).toEqual({ resourceServer: DEVELOPMENT_RESOURCE_SERVER, ...DEVELOPMENT_PROVIDER });
    // The same private address is refused for a production release; here it has to come back
    // unchanged.
    expect(settings({ resourceServer: 'http://192.168.1.20:8102' }, true).resourceServer).toBe(
      'http://192.168.1.20:8102',
    );
  });

  // The flag separates two kinds of rule. Rows with false break what only production demands, a
  // value that is set and a host that can be reached. Rows with true show that a malformed
  // address, scheme or telephone number is refused in development as well.
  it.each<[string, Partial<ReleaseSettings>, boolean, RegExp]>([
    [
      'an unset resource server',
      { ...PRODUCTION, resourceServer: undefined },
      false,
      /^the resource server \(images and videos\) is not set: give --resource-server <address> \(or "resourceServer" in release-settings\.json\); only a development release \(--dev\) may leave it out$/,
    ],
    ['an empty hotline', { ...PRODUCTION, hotline: '' }, false, /^the hotline is not set: give --hotline <number>/],
    [
      'a loopback resource server',
      { ...PRODUCTION, resourceServer: 'http://127.0.0.1:8080' },
      false,
      /^the resource server \(images and videos\) \(--resource-server\) http:\/\/127\.0\.0\.1:8080 is a loopback address, which a phone in the field cannot reach: give the real address, or make a development release \(--dev\)$/,
    ],
    [
      'a private website',
      { ...PRODUCTION, website: 'http://10.0.0.5/about' },
      false,
      /^the provider's website \(--website\) http:\/\/10\.0\.0\.5\/about is a private address \(RFC 1918\)/,
    ],
    [
      'a .localhost download address',
      { ...PRODUCTION, androidDownload: 'http://dl.localhost/velmora.apk' },
      false,
      /^the Android download address \(--android-download\) http:\/\/dl\.localhost\/velmora\.apk is a \.localhost name/,
    ],
    [
      'a website that is no web address, even in a development release',
      { ...PRODUCTION, website: 'www.velmora.example' },
      true,
      /^the provider's website \(--website\) "www\.velmora\.example" is not an address$/,
    ],
    [
      'another scheme',
      { ...PRODUCTION, iosDownload: 'itms-apps://apps.apple.com/app/id1' },
      true,
      /^the iOS download address \(--ios-download\) "itms-apps:\/\/apps\.apple\.com\/app\/id1" must begin with "http:\/\/" or "https:\/\/" and name no user$/,
    ],
    [
      'a hotline that is no number',
      { ...PRODUCTION, hotline: 'call us' },
      true,
      /^the hotline \(--hotline\) "call us" is not a telephone number/,
    ],
  ])('refuse %s', (_name, options, development, message) => {
    expect(() => settings(options, development)).toThrow(message);
  });

  // Member names are matched by exact case, so "resourceserver" is unknown, and a hotline written
  // as a JSON number is refused rather than turned into a text.
  it.each([
    ['not JSON', '{', /cannot read the release settings .*bad\.json as JSON/],
    [
      'a member it does not know',
      '{"resourceserver":"https://res.velmora.example"}',
      /a member "resourceserver"; the members are resourceServer, website, hotline, iosDownload, androidDownload$/,
    ],
    ['a value that is not a text', '{"hotline":4008206571}', /bad\.json: hotline is not a text$/],
  ])('refuse a settings file with %s', (_name, text, message) => {
    // Each row overwrites the same file, which works because the text is written just before it is
    // read.
    const file = join(dir, 'bad.json');
    writeFileSync(file, text);
    // All five options are given, so nothing from the file is needed; it must be refused all the
    // same.
    expect(() => settings(PRODUCTION, false, file)).toThrow(message);
  });
});
