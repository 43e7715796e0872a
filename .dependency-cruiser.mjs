// The layers of the tree, bottom first. A file imports from its own layer and the layers below it, never from one
// above; no file imports itself through others; nothing but the tests imports from tests/. `npm run deps` checks
// this, and the README's layout table is written from LAYERS (`npm run layers`).

/** Test files wherever they live, the browser and engine tests, and the test runners' settings. */
const TESTS = '(^tests/|\\.test\\.ts$|^playwright\\.config\\.ts$|^stryker\\.)';

export const LAYERS = [
  {
    name: 'pages and runtime',
    paths: ['web/'],
    except: ['web/@public/test/'],
    path: '^web/',
    pathNot: `^web/@public/test/|${TESTS}`,
    what: 'what ships to the phones: the pages, the shared runtime, the bridge modules, the endpoint table',
  },
  {
    name: 'contract',
    paths: ['contract/'],
    path: '^contract/',
    pathNot: TESTS,
    what: 'the contract files, the tables they are written from, the development constants and the shell core; reads the endpoint table and value tests',
  },
  {
    name: 'debug set',
    paths: ['web/@public/test/'],
    path: '^web/@public/test/',
    pathNot: TESTS,
    what: "the desktop debug scripts, which ship and wrap the contract's shell core",
  },
  {
    name: 'tools',
    paths: ['scripts/', 'server/', 'desktop/', 'bench/', 'vite.config.ts'],
    path: '^(scripts|server|desktop|bench)/|^vite\\.config\\.ts$',
    pathNot: TESTS,
    what: 'the build and the release kit, the desktop tree, the development server, the bench (above the server, which it drives)',
  },
  {
    name: 'tests',
    paths: ['tests/', '*.test.ts', 'playwright.config.ts', 'stryker.*'],
    path: TESTS,
    what: 'unit tests beside their sources, the browser and engine tests',
  },
];

/** Inside the tools: the build and the release kit run without the server or the bench; the server without the bench. */
const BUILD_AND_RELEASE = '^scripts/(?!bench)|^vite\\.config\\.ts$';
const SERVER = '^server/';
const BENCH = '^bench';

const above = (index) =>
  LAYERS.slice(index + 1)
    .map((layer) => layer.path)
    .join('|');

export default {
  forbidden: [
    ...LAYERS.slice(0, -1).map((layer, index) => ({
      name: `no-upward-from-${layer.name.replaceAll(' ', '-')}`,
      comment: `${layer.name} imports only from ${
        index === 0
          ? 'itself'
          : LAYERS.slice(0, index + 1)
              .map((below) => below.name)
              .join(', ')
      }`,
      severity: 'error',
      from: { path: layer.path, pathNot: layer.pathNot },
      to: { path: above(index) },
    })),
    {
      name: 'no-server-or-bench-in-build-and-release',
      comment: 'the build and the release kit run without the development server and the bench',
      severity: 'error',
      from: { path: BUILD_AND_RELEASE, pathNot: TESTS },
      to: { path: `${SERVER}|${BENCH}` },
    },
    {
      name: 'no-bench-in-server',
      comment: 'the development server runs without the bench',
      severity: 'error',
      from: { path: SERVER, pathNot: TESTS },
      to: { path: BENCH },
    },
    {
      name: 'no-cycle',
      comment: 'no file imports itself through others',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: {
      path: '^(node_modules|dist|dist-test[^/]*|dist-bench|dist\\.next|dist\\.old|release|reports|\\.stryker-tmp|web/simulate_data)/',
    },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default'] },
  },
};
