import mockAsyncStorage from '@react-native-async-storage/async-storage/jest';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
jest.mock('react-native-safe-area-context', () =>
  jest.requireActual<typeof import('react-native-safe-area-context/jest/mock')>(
    'react-native-safe-area-context/jest/mock',
  ),
);
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('react-native-gesture-handler/jestSetup');

// Each test file gets a real file system of its own under a fresh temporary folder.
jest.mock('./src/platform/fs', () => {
  const { createNodeFileSystem } = jest.requireActual<typeof import('./src/test/nodeFileSystem')>(
    './src/test/nodeFileSystem',
  );
  return { fs: createNodeFileSystem() };
});
