// App tests: jest-expo with Testing Library, against one real local server started for the run.
// They run as Android, the platform the app ships for (its `.native` and `.android` files).
/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  testMatch: ['**/__tests__/**/*.test.ts', '**/__tests__/**/*.test.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/.quelmaro/', '/artifacts/', '/server/'],
  // The app's `@/` import alias (tsconfig paths; Metro reads the same setting).
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  globalSetup: '<rootDir>/test-support/jestGlobalSetup.ts',
  globalTeardown: '<rootDir>/test-support/jestGlobalTeardown.ts',
  // A cold transform cache makes the first render of a screen take seconds.
  testTimeout: 60000,
};
