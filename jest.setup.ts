import mockAsyncStorage from '@react-native-async-storage/async-storage/jest';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
jest.mock(
  'react-native-safe-area-context',
  () =>
    jest.requireActual<{ default: typeof import('react-native-safe-area-context') }>(
      'react-native-safe-area-context/jest/mock',
    ).default,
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

jest.mock('./src/platform/toast', () => {
  const { shownToasts } =
    jest.requireActual<typeof import('./src/test/toasts')>('./src/test/toasts');
  return { showSystemToast: (text: string) => shownToasts.push(text) };
});

// The platform's protected credential storage: an in-memory store per test file.
jest.mock('./src/platform/secrets', () => {
  const { testSecrets } = jest.requireActual<typeof import('./src/test/memorySecrets')>(
    './src/test/memorySecrets',
  );
  return { secrets: testSecrets };
});
