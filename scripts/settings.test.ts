import { afterEach, describe, expect, it, vi } from 'vitest';
import { providerSettings } from './settings';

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
