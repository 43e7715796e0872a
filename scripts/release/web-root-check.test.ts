/*
 * Builds small web roots in the system's temporary folder and holds the fault list of
 * webRootFaults to what each one should give. CLEAN is the base that yields no fault; the other
 * cases spread it and add or replace files, so a reported fault comes from that change alone. The
 * places of the desktop tree are read from the real desktop/ folder, so those cases depend on what
 * it holds. The folder made last is kept in a shared variable, from which the clean-up after each
 * test removes it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MOCK_USER } from '../settings';
import { desktopPlaces, webRootFaults } from './web-root-check';

/** A small web root as a release's build lays it out. */
const CLEAN: Record<string, string> = {
  'url_dict.json': '[{"id":"classList","comment":"课程","url":"/classList/classList.html"}]',
  'classList/classList.html':
    '<!doctype html><meta http-equiv="Content-Security-Policy" content="img-src https://resource.velmora.example">',
  'classList/js/classList.js': 'post("/rest/course.do?method=getCourseListInfo")',
  '@public/test/debug.js': '{"sessionId":"000000000000000000000000"}',
  '@public/test/mockBridge.js': 'fetch(root + "simulate_data/data/" + name)',
  '@public/test/common.js': 'onDeviceReady',
  'simulate_data/data/GET_USER_INFO.txt': '{"success":"true","data":{"personName":"林晓雨"}}',
};

let root = '';
// A test that makes no web root leaves the path of one already removed; force lets that second
// removal pass.
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Holds one folder at a time: a second call within a test would overwrite root, and the first
 * folder would stay behind.
 */
function webRoot(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'velmora-web-root-check-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe('webRootFaults', () => {
  it('passes a web root of pages, the debug set and simulated data', () => {
    expect(webRootFaults(webRoot(CLEAN))).toEqual([]);
  });

  it('knows the desktop tree by its folders', () => {
    // Checks for these entries in any order, so a new entry in desktop/ does not break the test.
    expect(desktopPlaces()).toEqual(
      expect.arrayContaining(['index.html', 'launcher', 'host', 'conformance', '__fixtures__']),
    );
  });

  it("takes a development release's recorded address of this machine, and only that one", () => {
    const page = '<meta content="img-src http://127.0.0.1:8080">';
    const root = webRoot({ ...CLEAN, 'classList/classList.html': page, 'about/about.html': 'http://127.0.0.1:8101/' });
    // The allowed address is cut from the text before the search, which leaves "img-src " in the
    // first page; port 8101 is not covered, so the second page is still named. The message quotes
    // the matched host without its port.
    expect(webRootFaults(root, { allowedAddresses: ['http://127.0.0.1:8080'] })).toEqual([
      'about/about.html: names this machine ("127.0.0.1")',
    ]);
  });

  it.each([
    [
      'the launcher',
      'index.html',
      '<title>Velmora 桌面调试</title>',
      'index.html: a file of the desktop tree (desktop/index.html)',
    ],
    [
      'a launcher tool',
      'launcher/launcher.js',
      'new Inspector()',
      'launcher/launcher.js: a file of the desktop tree (desktop/launcher)',
    ],
    [
      'the desktop host styles',
      'host/desktop.css',
      '.vd-bar{}',
      'host/desktop.css: a file of the desktop tree (desktop/host)',
    ],
    [
      'the conformance page',
      'conformance/conformance.html',
      '<h1>壳层一致性检查</h1>',
      'conformance/conformance.html: a file of the desktop tree (desktop/conformance)',
    ],
    [
      'a fixture',
      '__fixtures__/crash/crash.html',
      '<p>crash</p>',
      '__fixtures__/crash/crash.html: a file of the desktop tree (desktop/__fixtures__)',
    ],
    [
      'a fourth script of the debug set',
      '@public/test/launcher.js',
      'x',
      "@public/test/launcher.js: not one of the debug set's scripts",
    ],
    [
      'the development server',
      'classList/js/classList.js',
      'fetch("http://127.0.0.1:8080/velmora")',
      'classList/js/classList.js: names this machine ("127.0.0.1")',
    ],
    [
      'a loopback name',
      'about/about.html',
      '<a href="http://LOCALHOST:8101/">',
      'about/about.html: names this machine ("LOCALHOST")',
    ],
    [
      'the mock session',
      '@public/test/debug.js',
      `{"sessionId":"${MOCK_USER.sessionId}"}`,
      "@public/test/debug.js: holds the mock user's session id",
    ],
  ])('names %s', (_name, path, text, fault) => {
    const faults = webRootFaults(webRoot({ ...CLEAN, [path]: text }));
    // Exactly one fault shows that the changed file trips no second rule.
    expect(faults).toHaveLength(1);
    // Compares a part only, since the debug set's message goes on to list its scripts.
    expect(faults[0]).toContain(fault);
  });
});
