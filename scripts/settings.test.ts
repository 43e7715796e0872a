/*
 * Pins down how the build settings follow from environment variables, which the tests stub before
 * they call in. The first groups use the statically imported functions, which read the website and
 * port variables at call time. The last group imports the module dynamically, because its host and
 * mock user are fixed once, when the module loads. It holds the release build and the desktop
 * build against the same variables: the first must ignore them, the second take them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildSettings, listeningPort, providerSettings } from './settings';

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('provider settings', () => {
  it.each(['http://www.velmora.example', 'https://www.velmora.example/about'])('take the website %s', (website) => {
    vi.stubEnv('VELMORA_WEBSITE', website);
    expect(providerSettings().website).toBe(website);
  });

  // The about page hands the website to openWebPage, which sends anything else as a page id.
  it.each(['www.velmora.example', 'HTTPS://www.velmora.example', 'ftp://velmora.example', ''])(
    'refuse the website %j',
    (website) => {
      vi.stubEnv('VELMORA_WEBSITE', website);
      expect(() => providerSettings()).toThrow(/VELMORA_WEBSITE/);
    },
  );
});

describe('VELMORA_PORT', () => {
  it.each([
    [undefined, 8080],
    ['', 8080],
    ['  ', 8080],
    ['0', 0],
    ['8105', 8105],
    ['65535', 65535],
  ])('%j listens on %d', (value, port) => {
    expect(listeningPort(value)).toBe(port);
  });

  it.each(['abc', '-1', '65536', '80.5', '8080x'])('%j is refused, naming the setting', (value) => {
    // '65536' is all digits and fails on the range alone; '80.5' is within the range and fails on
    // the digits.
    expect(() => listeningPort(value)).toThrow(/VELMORA_PORT/);
  });

  // The pages' development addresses carry the port the server listens on: never 0, never one it does not take.
  it.each([
    ['', 'http://127.0.0.1:8080/velmora'],
    ['8105', 'http://127.0.0.1:8105/velmora'],
  ])('%j is the port a build writes into the pages', (value, serverUrl) => {
    vi.stubEnv('VELMORA_PORT', value);
    vi.stubEnv('VELMORA_HOST', '127.0.0.1');
    // Stubbing with undefined unsets the variable; a value from the developer's shell would
    // otherwise replace the address derived from the port.
    vi.stubEnv('VELMORA_DEBUG_SERVER_URL', undefined);
    const settings = buildSettings('production', true);
    expect(settings.debug.serverUrl).toBe(serverUrl);
    expect(settings.debug.simulateDataUrl).toBe(`${serverUrl.replace('/velmora', '')}/simulate_data/data/`);
  });

  it.each(['0', 'abc'])('%j is refused by a build', (value) => {
    vi.stubEnv('VELMORA_PORT', value);
    // '0' passes listeningPort and is stopped by builtDevPort; 'abc' already fails in the former.
    expect(() => buildSettings('production', true)).toThrow(/VELMORA_PORT/);
  });
});

describe('the two builds', () => {
  const DEVELOPMENT = {
    VELMORA_USE_SIMULATE_DATA: 'false',
    VELMORA_SIMULATE_DATA_URL: 'http://10.0.0.5:9999/simulate_data/data/',
    VELMORA_DEBUG_SERVER_URL: 'http://10.0.0.5:9999/velmora',
    VELMORA_MOCK_SESSION_ID: 'abcdefabcdefabcdefabcdef',
  };

  it("a release's settings and policy take nothing from the desktop mode's variables", async () => {
    const plain = await import('./settings');
    const before = plain.buildSettings('production', false);
    const policy = plain.contentSecurityPolicy(before.resourceServer, before.debug, false);
    // Without the reset the second import would return the cached module, whose MOCK_USER was
    // built before the stubs, and the desktop build would lack the stubbed session id.
    vi.resetModules();
    for (const [name, value] of Object.entries({ ...DEVELOPMENT, VELMORA_HOST: '10.0.0.5', VELMORA_PORT: '9999' }))
      vi.stubEnv(name, value);
    const set = await import('./settings');
    const after = set.buildSettings('production', false);
    expect(after).toEqual(before);
    expect(set.contentSecurityPolicy(after.resourceServer, after.debug, false)).toBe(policy);
    expect(after.debug).toEqual({
      useSimulateData: true,
      simulateDataUrl: '',
      serverUrl: '',
      user: set.RELEASE_MOCK_USER,
    });
    expect(set.RELEASE_MOCK_USER.sessionId).toBe('0'.repeat(24));
    // The desktop build takes them.
    const desktop = set.buildSettings('production', true);
    expect(desktop.debug.serverUrl).toBe(DEVELOPMENT.VELMORA_DEBUG_SERVER_URL);
    expect(desktop.debug.user.sessionId).toBe(DEVELOPMENT.VELMORA_MOCK_SESSION_ID);
    // The policy reads the variables again, so they must still be stubbed here; both addresses
    // share one origin, which is named once.
    expect(set.contentSecurityPolicy(desktop.resourceServer, desktop.debug, true)).toContain('http://10.0.0.5:9999');
  });

  it.each([
    ['test', undefined, true],
    ['production', undefined, false],
    ['production', '1', true],
    ['test', '0', false],
  ])('mode %s with VELMORA_DESKTOP_BUILD=%s is the desktop build: %s', async (mode, asked, desktop) => {
    if (asked !== undefined) vi.stubEnv('VELMORA_DESKTOP_BUILD', asked);
    const { isDesktopBuild } = await import('./settings');
    expect(isDesktopBuild(mode)).toBe(desktop);
  });
});
