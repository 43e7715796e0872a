// A short mutation run (`npm run mutate`, not part of npm test) over the rules a wrong change would break quietly:
// the server's parameter rules, the pages' value tests and the shell core. Its report lists each surviving mutant.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'stryker.vitest.config.ts', related: false },
  disableTypeChecks: '**/*.ts',
  // Build output and reports, at the root only (scripts/release/ is a source folder).
  ignorePatterns: [
    '/dist*',
    '/test-results',
    '/playwright-report',
    '/engine-screenshots',
    '/reports',
    '/release',
    '/data',
  ],
  plugins: ['@stryker-mutator/vitest-runner'],
  mutate: [
    'server/params.ts',
    'web/@public/scripts/value-tests.ts',
    'contract/shell-core/**/*.ts',
    '!**/*.test.ts',
    '!contract/shell-core/index.ts',
  ],
  coverageAnalysis: 'perTest',
  concurrency: 6,
  reporters: ['clear-text', 'progress', 'json'],
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  clearTextReporter: { allowColor: false, logTests: false, maxTestsToLog: 0 },
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
};
