/** Two projects: the app under React Native, and plain Node for services and the backend. */
const shared = {
  '^@/platform/secure-store/secure-store$': '<rootDir>/src/platform/secure-store/secure-store.memory.ts',
  '^@/platform/preferences/preferences$': '<rootDir>/src/platform/preferences/preferences.memory.ts',
  // expo-crypto is a native module; the browser's generator serves the tests.
  '^@/platform/random/random-id$': '<rootDir>/src/platform/random/random-id.web.ts',
  '^@/(.*)$': '<rootDir>/src/$1',
  '^@contracts/(.*)$': '<rootDir>/contracts/$1',
};

module.exports = {
  // Real servers, real SQLite and the first render of the router's tree (every route's module loaded cold) are
  // slow on a busy machine with more workers than free cores; no test waits on purpose, so this bounds only a hang.
  testTimeout: 60000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['\\.node\\.test\\.ts$'],
      moduleNameMapper: shared,
      setupFiles: ['<rootDir>/test/quiet-debug-log.ts', '<rootDir>/test/keyboard-controller.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/signed-in-by-default.ts'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/backend/**/*.test.ts',
        '<rootDir>/src/**/*.node.test.ts',
        '<rootDir>/scripts/**/*.node.test.ts',
        '<rootDir>/e2e/**/*.node.test.ts',
      ],
      moduleNameMapper: { '^expo-constants$': '<rootDir>/test/stubs/expo-constants.ts', ...shared },
      // TypeBox ships only ES modules; Babel turns them into CommonJS for Jest like the sources.
      transform: { '^.+\\.m?[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/(?!typebox/)'],
      setupFiles: ['<rootDir>/test/quiet-debug-log.ts'],
    },
  ],
};
