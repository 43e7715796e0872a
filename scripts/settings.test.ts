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
    expect(() => listeningPort(value)).toThrow(/VELMORA_PORT/);
  });

  // The pages' development addresses carry the port the server listens on: never 0, never one it does not take.
  it.each([
    ['', 'http://127.0.0.1:8080/velmora'],
    ['8105', 'http://127.0.0.1:8105/velmora'],
  ])('%j is the port a build writes into the pages', (value, serverUrl) => {
    vi.stubEnv('VELMORA_PORT', value);
    vi.stubEnv('VELMORA_HOST', '127.0.0.1');
    vi.stubEnv('VELMORA_DEBUG_SERVER_URL', undefined);
    const settings = buildSettings('production');
    expect(settings.debug.serverUrl).toBe(serverUrl);
    expect(settings.debug.simulateDataUrl).toBe(`${serverUrl.replace('/velmora', '')}/simulate_data/data/`);
  });

  it.each(['0', 'abc'])('%j is refused by a build', (value) => {
    vi.stubEnv('VELMORA_PORT', value);
    expect(() => buildSettings('production')).toThrow(/VELMORA_PORT/);
  });
});
