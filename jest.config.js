// Dates are written in local time: pin the zone so tests read the same everywhere.
process.env.TZ = 'Europe/Moscow';

/** @type {import('jest').Config} */
module.exports = {
  preset: '@react-native/jest-preset',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|@react-native-documents|@react-navigation|react-redux|redux-persist|react-native-.*)/)',
  ],
  fakeTimers: { enableGlobally: true, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] },
  testEnvironment: 'node',
  // Pure-JS GOST and first renders are slow on a loaded machine; a hung test still fails.
  testTimeout: 30000,
};
