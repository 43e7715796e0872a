// The tests of the mutation run (npm run mutate): those of the mutated rules, not the whole suite.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'server/params.test.ts',
      'web/@public/scripts/value-tests.test.ts',
      'contract/shell-core/*.test.ts',
      'scripts/release/release-check.test.ts',
      'scripts/release/release-archive.test.ts',
    ],
    environment: 'node',
  },
});
