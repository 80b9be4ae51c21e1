// The noble packages are ES modules only, so Babel transforms them like the app's own files.
const NOBLE = '@noble/';
const withNoble = (patterns) =>
  patterns.map((pattern) => pattern.replace('/node_modules/(?!(', `/node_modules/(?!(${NOBLE}|`));

/**
 * Logic tests run in plain Node; component tests under jest-expo with React Native; the
 * plug-in's web half under jest-expo's web preset.
 */
module.exports = {
  // `npm test` gives each check its share of the machine (dev/common/load.ts); alone, Jest's default.
  ...(process.env.VELMORA_WORKERS ? { maxWorkers: Number(process.env.VELMORA_WORKERS) } : {}),
  // A bound for a hang, not a speed: the tests that start a Node process (tsx, ESLint, Expo's
  // config) took over 5 s on a machine running several suites at once.
  testTimeout: 60_000,
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/{lib,platform,services}/**/*.test.ts',
        // The plug-in's tests live beside it, outside the folder an app copies (its type check has no Jest).
        '<rootDir>/modules/velmora_tests/**/!(*.web).test.ts',
        '<rootDir>/src/*.test.ts',
        '<rootDir>/build_config/**/*.test.ts',
        '<rootDir>/tools/**/*.test.ts',
        '<rootDir>/dev/{checks,common,preview}/**/*.test.ts',
      ],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`/node_modules/(?!${NOBLE})`],
      moduleNameMapper: { '^expo/virtual/env$': '<rootDir>/src/test_support/process_env.js' },
    },
    {
      displayName: 'components',
      preset: 'jest-expo',
      transformIgnorePatterns: withNoble(require('jest-expo/jest-preset').transformIgnorePatterns),
      moduleNameMapper: {
        '^@react-native-async-storage/async-storage$':
          '@react-native-async-storage/async-storage/jest/async-storage-mock',
      },
      testMatch: ['<rootDir>/src/{screens,host}/**/*.test.{ts,tsx}', '<rootDir>/src/main.test.tsx'],
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/modules/**/*.web.test.ts'],
    },
  ],
};
