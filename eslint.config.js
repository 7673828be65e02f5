const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const typescriptEslint = require('@typescript-eslint/eslint-plugin');
const tsParser = require('@typescript-eslint/parser');
const globals = require('globals');

// A promise that nobody awaits loses its failure: each is awaited, or marked `void` where
// nothing is meant to wait for it. node:test's runner waits for the tests it is handed.
const promiseRules = {
  '@typescript-eslint/no-floating-promises': [
    'error',
    {
      allowForKnownSafeCalls: [
        { from: 'package', package: 'node:test', name: ['describe', 'it', 'suite', 'test'] },
      ],
    },
  ],
  '@typescript-eslint/no-misused-promises': 'error',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'mobile/android/**',
      'mobile/ios/**',
      'e2e/test-results/**',
      'e2e/.cache/**',
    ],
  },
  // Type-aware: every file is read with the program of its nearest tsconfig.json (the app's,
  // the server's, the protocol's, the browser tests', the scripts'); the few build settings
  // files outside any program get a default one.
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    plugins: { '@typescript-eslint': typescriptEslint },
    languageOptions: {
      parser: tsParser,
      parserOptions: {
        projectService: {
          allowDefaultProject: ['eslint.config.js', 'mobile/*.config.js', 'mobile/plugins/*.js'],
        },
        tsconfigRootDir: __dirname,
      },
    },
    rules: promiseRules,
  },
  // Node: the server, the protocol, the scripts, the build settings and the browser tests'
  // own side, with Node's globals in place of the browser's (the pages' scripts keep those).
  {
    files: [
      'server/**',
      'protocol/**',
      'scripts/**',
      'e2e/**/*.ts',
      'mobile/scripts/**',
      'mobile/plugins/**',
      'mobile/*.config.js',
      'eslint.config.js',
    ],
    languageOptions: {
      globals: {
        ...Object.fromEntries(Object.keys(globals.browser).map((name) => [name, 'off'])),
        ...globals.node,
      },
    },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.mjs', 'e2e/**/*.ts', 'protocol/**/*.ts'],
    rules: { 'import/no-unresolved': 'off' },
  },
  // The app's sizes come from the theme's steps: a number written straight into a text's size or
  // weight, a margin, padding, gap or corner is a look the theme does not know. A size of the
  // screen's own goes in a named constant beside it.
  {
    files: ['mobile/src/**/*.{ts,tsx}'],
    ignores: ['mobile/src/ui/theme.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          "[key.name=/^(fontSize|fontWeight|border\\w*Radius)$/][value.type='Literal']",
          "[key.name=/^(margin|padding)\\w*$|^(gap|rowGap|columnGap)$/][value.type='Literal'][value.raw=/^[0-9.]/]",
          "[key.name=/^(margin|padding)\\w*$|^(gap|rowGap|columnGap)$/][value.type='UnaryExpression']",
        ].map((selector) => ({
          selector: `Property${selector}`,
          message:
            'Take this size from the theme (mobile/src/ui/theme.ts) or name it beside the style.',
        })),
      ],
    },
  },
  // The server's layers: the domain never reaches into the jobs that run it, the store knows
  // no domain rules, and the wholesaler's own words stay inside its adapter.
  {
    files: ['server/src/**/*.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './server/src/domain',
              from: './server/src/jobs',
              message: 'The domain owns a port that the jobs fill in',
            },
            {
              target: './server/src/store',
              from: './server/src/domain',
              message: 'The store holds queries and frozen migrations only',
            },
            {
              target: './server/src/!(providers|http|config)/**',
              from: './server/src/providers/handlerApi*',
              message: 'Only the handler-API adapter speaks its words',
            },
            {
              target: ['./server/src/!(domain)/**', './server/src/domain/!(orderStates).ts'],
              from: './server/src/store/orderStates.ts',
              message: 'Orders are written by the state machine (domain/orderStates.ts)',
            },
          ],
        },
      ],
    },
  },
  // SQL lives in the store: every other layer calls a named query of its table group's module.
  {
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/store/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          'CallExpression[callee.property.name=/^(selectFrom|selectNoFrom|insertInto|replaceInto|updateTable|deleteFrom|mergeInto)$/]',
          "TaggedTemplateExpression[tag.name='sql']",
          "ImportDeclaration[source.value='kysely'] ImportSpecifier[imported.name='sql']",
        ].map((selector) => ({
          selector,
          message: 'Queries are built in server/src/store, in the module of their table group',
        })),
      ],
    },
  },
  // An order's state changes only through its state machine (domain/orderStates.ts), whose
  // statements are store/orderStates.ts; the store's orders module moves poll times and nothing
  // else.
  {
    files: ['server/src/store/**/*.ts'],
    ignores: [
      'server/src/store/orders.ts',
      'server/src/store/orderStates.ts',
      'server/src/store/migrations.ts',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.property.name=/^(updateTable|insertInto|deleteFrom)$/][arguments.0.value='orders']",
          message: 'Orders are written by the state machine (domain/orderStates.ts)',
        },
      ],
    },
  },
  // Playwright fixtures hand their value on through a callback named `use`.
  { files: ['e2e/**/*.ts'], rules: { 'react-hooks/rules-of-hooks': 'off' } },
  // Namespace-style use of libraries such as fast-check is intended.
  { rules: { 'import/no-named-as-default-member': 'off' } },
  // The type check already proves every member read from a namespace import; this rule's own
  // walk of each imported module was the slowest part of the lint.
  { files: ['**/*.{ts,tsx}'], rules: { 'import/namespace': 'off' } },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'mobile/jest.setup.ts', 'mobile/test/**'],
    languageOptions: { globals: { jest: 'readonly' } },
  },
]);
