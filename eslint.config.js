// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/** Folders that serve every process and belong to none. */
const DOMAIN_FOLDERS = [
  'channel',
  'directory',
  'fingerprint',
  'log',
  'punch',
  'runtime',
  'service',
  'settings',
  'store',
];

/**
 * One block per depth below src/screens/: a relative import that climbs out of the folder
 * must land in src/contract/.
 */
function screensBoundaries() {
  return [0, 1, 2, 3].map((depth) => ({
    files: [`src/screens/${'*/'.repeat(depth)}*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^(\\.\\./){${depth + 1}}(?!contract/)`,
              message: 'The screens import only src/contract/ and their own files.',
            },
          ],
        },
      ],
    },
  }));
}

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'release/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      '.tmp/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  // The folders' boundaries. The screens reach the rest of the program only through the
  // contract; the shell starts the screen side through its launch entry and shares nothing
  // else with it; the domain folders serve any process and know none of them.
  ...screensBoundaries(),
  {
    files: ['src/contract/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./|node:)',
              message: 'The contract holds zod schemas, types and pure rules of its own only.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/shell/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)screen-side/(?!launch\\.js$)',
              message: 'The shell reaches the screen side only through screen-side/launch.js.',
            },
          ],
        },
      ],
    },
  },
  {
    files: DOMAIN_FOLDERS.map((folder) => `src/${folder}/**/*.ts`),
    // Tests may drive a domain folder from a process that uses it.
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)(screens|shell|screen-side)/',
              message:
                'A domain folder imports neither the screens, the shell nor the screen side.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
);
