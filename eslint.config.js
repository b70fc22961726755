import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The layers, lowest first. A file may import its own layer and the layers below it;
// `shell` is the small context the shell offers the features' pages (and their declarations);
// `dev` (labs, the browser-test hook, the development host) sits beside `app`, and only
// `app` may reach it, through the one gated loader.
const layers = ['platform', 'core', 'shared', 'web', 'bridge', 'shell', 'features', 'app'];
// A relative import whose path passes through one of the named folders.
const through = (names) => `^\\.\\.?/(.*/)?(${names.join('|')})(/|$)`;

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

function layerPatterns(layer, index) {
  if (layer === 'app') {
    return [
      {
        regex: '^\\.\\.?/(.*/)?dev/(?!dev_loader$).+',
        message: 'Developer code is reached only through src/dev/dev_loader.',
      },
    ];
  }
  const higher = layers.slice(index + 1);
  const patterns = [
    {
      regex: through([...higher, 'dev']),
      message: `The ${layer} layer may not import ${higher.join(', ')} or src/dev.`,
    },
  ];
  if (layer === 'platform') {
    patterns.push({
      regex: '^(qv_|file_launcher)',
      message: 'The packages build on src/platform; the platform cannot import them.',
    });
  }
  if (layer === 'features') {
    patterns.push({
      regex: '^\\.\\./[^./][^/]*/.+',
      message: 'A feature imports another feature only through its public index.ts.',
    });
  }
  return patterns;
}

const layerBlocks = layers.flatMap((layer, index) =>
  importRules([`src/${layer}/**/*.{ts,tsx}`], layerPatterns(layer, index)),
);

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
    ignores: [...testFiles, 'src/core/config/deployment.ts', 'src/dev/dev_loader.ts'],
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
    ['src/dev/**/*.{ts,tsx}'],
    [{ regex: through(['app']), message: 'Developer code may not import the app.' }],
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
