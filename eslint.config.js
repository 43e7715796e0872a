// The house's lint: typescript-eslint's type-aware recommended rules, no unused declarations and no use
// before definition. Formatting is Prettier's; the build's floor check runs its own ESLint setup.
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';

export default defineConfig(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist.next/',
      'dist.old/',
      'dist-test*/',
      'dist-bench/',
      'release/',
      'web/simulate_data/',
      'reports/',
      '.stryker-tmp/',
    ],
  },
  {
    files: ['**/*.ts', '**/*.mts', '**/*.mjs', '**/*.js'],
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { projectService: { allowDefaultProject: ['*.js', 'scripts/*.mjs'] } },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        // Parameters named with a leading underscore are kept for their position, as tsc allows.
        { argsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      '@typescript-eslint/no-use-before-define': ['error', { functions: false }],
      // An async function that does not await still turns a throw into a rejection, which its callers rely on.
      '@typescript-eslint/require-await': 'off',
      // Values of unknown type become text on purpose, by String()'s own rules (a list joins with ",").
      '@typescript-eslint/no-base-to-string': 'off',
    },
  },
  // Plain JavaScript has no types to check against; its declarations beside it (*.d.mts) are checked.
  { files: ['**/*.mjs', '**/*.js'], extends: [tseslint.configs.disableTypeChecked] },
);
