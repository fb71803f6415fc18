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

// The phone's permissions, launch link and push notifications: controllable stand-ins.
jest.mock('./src/platform/permissions', () => ({
  permissions: jest.requireActual<typeof import('./src/test/shellPlatform')>(
    './src/test/shellPlatform',
  ).fakePermissions,
}));
jest.mock('./src/platform/links', () => ({
  links: jest.requireActual<typeof import('./src/test/shellPlatform')>('./src/test/shellPlatform')
    .fakeLinks,
}));
jest.mock('./src/platform/push', () => ({
  push: jest.requireActual<typeof import('./src/test/shellPlatform')>('./src/test/shellPlatform')
    .fakePush,
}));
// The system document picker: answers queued by the test (src/test/fakePicker).
jest.mock('./src/platform/picker', () => ({
  picker: jest.requireActual<typeof import('./src/test/fakePicker')>('./src/test/fakePicker')
    .fakePicker,
}));

// The system day picker: the test answers each opening (src/test/fakeDatePicker).
jest.mock('./src/platform/datePicker', () => ({
  datePicker: jest.requireActual<typeof import('./src/test/fakeDatePicker')>(
    './src/test/fakeDatePicker',
  ).fakeDatePicker,
}));

// Two notices of the navigation libraries that say nothing about the code under test: the stack
// library still loads InteractionManager, and the tab routes `Certificate`, `Documents` and
// `About` open stacks whose first route has the same name, as the app wants.
const LIBRARY_NOTICES = [
  'InteractionManager has been deprecated',
  'Found screens with the same name nested inside one another',
];
const consoleWarn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  const first = args[0];
  if (typeof first === 'string' && LIBRARY_NOTICES.some((notice) => first.startsWith(notice))) {
    return;
  }
  consoleWarn(...args);
};

// The share sheet, opening by type and the system dialog: programmable stand-ins.
jest.mock('./src/platform/share', () => ({
  share: jest.requireActual<typeof import('./src/test/platformFakes')>('./src/test/platformFakes')
    .fakeShare,
}));
jest.mock('./src/platform/openFile', () => ({
  fileOpener: jest.requireActual<typeof import('./src/test/platformFakes')>(
    './src/test/platformFakes',
  ).fakeOpener,
}));
jest.mock('./src/platform/alert', () => ({
  dialogs: jest.requireActual<typeof import('./src/test/platformFakes')>('./src/test/platformFakes')
    .fakeDialogs,
}));
