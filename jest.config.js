/** Logic tests run in plain Node; component tests run under jest-expo with React Native. */
module.exports = {
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/{lib,platform,services,velmora}/**/*.test.ts', '<rootDir>/src/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      moduleNameMapper: { '^expo/virtual/env$': '<rootDir>/src/test_support/process_env.js' },
    },
    {
      displayName: 'components',
      preset: 'jest-expo',
      moduleNameMapper: {
        '^@react-native-async-storage/async-storage$': '@react-native-async-storage/async-storage/jest/async-storage-mock',
      },
      testMatch: ['<rootDir>/src/{screens,host}/**/*.test.{ts,tsx}'],
    },
  ],
};
