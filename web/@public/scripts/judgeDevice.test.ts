import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkIsMobile, loadPublicScripts, publicJsFiles } from './judgeDevice';

afterEach(() => vi.unstubAllGlobals());

describe('checkIsMobile and the script set it picks', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) Mobile Safari/537.36', true],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', true],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', true],
    ['MOZILLA/5.0 (IPAD)', true],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/156.0 Safari/537.36', false],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) Safari/605.1.15', false],
  ])('%s → phone or tablet: %s', (agent, mobile) => {
    vi.stubGlobal('navigator', { userAgent: agent });
    expect(checkIsMobile()).toBe(mobile);
    loadPublicScripts();
    const runSet = publicJsFiles.map((file) => new URL(file).pathname.replace(/^.*?\/web\//, '/'));
    if (mobile) expect(runSet).toEqual(['/bridge-runtime.js', '/@public/scripts/common.js', '/@public/scripts/timing.js']);
    else {
      expect(runSet).not.toContain('/bridge-runtime.js');
      expect(runSet.every((file) => file.startsWith('/@public/test/'))).toBe(true);
    }
  });
});
