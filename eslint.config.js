import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

import { boundariesPlugin } from './scripts/eslint_import_boundaries.js';

// The layers of src/, lowest first. A file may import its own layer and the layers below
// it; a new layer is one more name here, at its place in the order (and its folder under
// src/). `dev` (labs, the browser-test hook, the development host) sits beside the top
// layer, and only that layer may reach it, through the one gated loader. The rule judges
// the file an import lands in (scripts/eslint_import_boundaries.js), nested folders and
// `import()` included.
// `shell` is the small context the shell offers the features' pages (and their declarations).
const layers = ['platform', 'core', 'shared', 'web', 'bridge', 'shell', 'features', 'app'];
const boundaries = { root: import.meta.dirname, layers, gate: 'src/dev/dev_loader' };

// Test kits and doubles: `*_testing.ts(x)` beside what they fake, or a `testing/` folder.
const testKitPattern = {
  regex: '(_testing|(^|/)testing/.*|(^|/)test_setup)$',
  message: 'Test kits and doubles are for tests only.',
};
const testFiles = ['**/*.test.{ts,tsx}', '**/*_testing.{ts,tsx}', '**/testing/**', 'src/test_setup.ts'];

/** The import rules of one folder: one block for all its files, a stricter one for its product files. */
function importRules(files, patterns) {
  const rule = (extra) => ['error', { patterns: [...patterns, ...extra] }];
  return [
    { files, rules: { 'no-restricted-imports': rule([]) } },
    { files, ignores: testFiles, rules: { 'no-restricted-imports': rule([testKitPattern]) } },
  ];
}

const layerBlocks = [
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { vordix: boundariesPlugin },
    rules: { 'vordix/import-boundaries': ['error', boundaries] },
  },
  ...importRules(['src/**/*.{ts,tsx}'], []),
];

export default tseslint.config(
  { ignores: ['dist', '.tmp', 'node_modules', 'coverage', 'server/.certs', 'public'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/consistent-type-imports': ['error', { prefer: 'type-imports' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'packages/*/src/**/*.{ts,tsx}'],
    ignores: [
      ...testFiles,
      // The build writes the constants (deployment_settings) and deployment.ts reads them once.
      'src/core/config/deployment_settings.ts',
      'src/core/config/deployment.ts',
      'src/dev/dev_loader.ts',
      // The developer pages' imports stand behind the constant itself, so production builds emit none.
      'src/features/debug/open_debug.ts',
      'src/features/circle/debug/debug_group_loader.ts',
      'src/web/web_assets.ts',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          // "Is this production?" has one answer: `isProductionBuild` (src/core/config/deployment.ts).
          selector: 'Identifier[name=/^__VORDIX_(ENV|PRODUCTION)__$/]',
          message: 'Ask isProductionBuild or VORDIX_ENV from src/core/config/deployment.ts.',
        },
        {
          // A misspelt channel name is a silently missing plugin: names come from one module.
          selector:
            ':matches(NewExpression[callee.name=/^(MethodChannel|EventChannel)$/], CallExpression[callee.property.name="register"]) > Literal.arguments:first-child',
          message: 'Take the channel name from src/platform/channel_names.ts.',
        },
      ],
    },
  },
  ...layerBlocks,
  ...importRules(
    ['server/**/*.ts'],
    [
      {
        regex: '(^|/)scripts/',
        message: 'The stand-in imports nothing of scripts/: what both use lives in server/ (or src/).',
      },
    ],
  ),
  ...importRules(
    ['packages/*/src/**/*.{ts,tsx}'],
    [
      {
        regex: '^\\.\\./\\.\\./',
        message: 'A package imports the app only as #platform/<module> (src/platform), nothing else.',
      },
    ],
  ),
);
