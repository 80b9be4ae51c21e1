// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    // Tests load modules afresh inside jest.isolateModules, and tools load packages resolved
    // through Expo's own dependencies: both take require().
    files: ['**/*.test.ts', '**/*.test.tsx', 'src/test_support/**', 'tools/**', 'dev/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    ignores: ['dist/*', 'android/*', 'ios/*', '**/.build/*', 'src/lib/fixtures/*', 'modules/velmora/android/*'],
  },
]);
