/** App unit and screen tests. The service and the browser tests have their own runners. */
module.exports = {
  preset: 'jest-expo/android',
  testEnvironment: '<rootDir>/jest/node-fetch-env.js',
  setupFilesAfterEnv: ['<rootDir>/jest/setup.ts'],
  roots: ['<rootDir>/src'],
  // A file's first test also pays for transforming its imports; on a loaded machine that alone
  // can pass Jest's 5 s default.
  testTimeout: 20000,
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/bench/'],
};
