// @ts-check
import { readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { join } from 'node:path';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/**
 * The folders that serve every process and belong to none, from the lowest up: a folder
 * imports none of a later row (src/contract/ lies below them all).
 */
const DOMAIN_LAYERS = [
  ['runtime'],
  ['settings', 'store', 'log'],
  ['service', 'channel'],
  ['directory'],
  ['punch'],
  ['fingerprint'],
];

/** What the page bundles besides its own files; any other package is of the Node side. */
const PAGE_PACKAGES = ['react', 'react-dom', 'socket.io-client', 'sonner', 'lucide-react', 'zod'];
/** What the screens' tests run on, beside the page's packages. */
const PAGE_TEST_PACKAGES = ['vitest', 'fast-check'];

const escaped = (/** @type {string} */ text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** Every package this project installs and the page must not import, and Node's own modules. */
function nodeSidePackages() {
  const manifest = JSON.parse(readFileSync(join(import.meta.dirname, 'package.json'), 'utf8'));
  const installed = Object.keys({ ...manifest.dependencies, ...manifest.devDependencies });
  const page = new Set([...PAGE_PACKAGES, ...PAGE_TEST_PACKAGES]);
  return [
    ...builtinModules.filter((name) => !name.startsWith('_')),
    ...installed.filter((name) => !page.has(name) && !/^@(fontsource|types)\//.test(name)),
  ];
}

const NODE_SIDE_IMPORT = `^(node:|(${nodeSidePackages().map(escaped).join('|')})(/|$))`;

/**
 * One block per depth below src/screens/: a relative import that climbs out of the folder
 * must land in src/contract/, and no import reaches a Node module or a package of the
 * Node side.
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
            {
              regex: NODE_SIDE_IMPORT,
              message: 'The screens run in the page: no Node module, no package of the Node side.',
            },
          ],
        },
      ],
    },
  }));
}

/**
 * One block per domain folder: it imports neither the screens, the shell nor the screen
 * side, nor a domain folder above its own. Tests and their fixtures may drive a folder from
 * a process, or a folder, that uses it.
 */
function domainBoundaries() {
  return DOMAIN_LAYERS.flatMap((layer, index) => {
    const above = DOMAIN_LAYERS.slice(index + 1).flat();
    return layer.map((folder) => ({
      files: [`src/${folder}/**/*.ts`],
      ignores: ['**/*.test.ts', '**/test-fixtures/**'],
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
              ...(above.length === 0
                ? []
                : [
                    {
                      regex: `^(\\.\\./)+(${above.join('|')})/`,
                      message: `${folder}/ lies below ${above.join(', ')}: it imports none of them.`,
                    },
                  ]),
            ],
          },
        ],
      },
    }));
  });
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
    // A test of the contract runs on the test runner and may read fixtures.
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!zod$|\\./)',
              message: 'The contract imports zod and its own files only: both sides bundle it.',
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
  ...domainBoundaries(),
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
