const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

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
  {
    files: ['server/**/*.ts', 'scripts/**/*.mjs', 'e2e/**/*.ts', 'protocol/**/*.ts'],
    rules: { 'import/no-unresolved': 'off' },
  },
  // Playwright fixtures hand their value on through a callback named `use`.
  { files: ['e2e/**/*.ts'], rules: { 'react-hooks/rules-of-hooks': 'off' } },
  // Namespace-style use of libraries such as fast-check is intended.
  { rules: { 'import/no-named-as-default-member': 'off' } },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'mobile/jest.setup.ts', 'mobile/test/**'],
    languageOptions: { globals: { jest: 'readonly' } },
  },
]);
