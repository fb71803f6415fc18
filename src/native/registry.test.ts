/*
 * Checks two outcomes of the module lookup: an error naming the module when nothing provides it,
 * and the very object that was installed. Installed modules are shared state of the registry,
 * hence the reset after each test.
 */
import { getNative, installNativeModules, resetNativeModules } from './registry';
import type { MainModule } from './Main';

describe('getNative', () => {
  afterEach(() => resetNativeModules());

  it('fails loudly when neither the phone nor the local part has the module', () => {
    resetNativeModules();
    expect(() => getNative('Main')).toThrow('Native module Main is not available');
  });

  it('returns the installed local module', () => {
    const main = {
      beginningListenerActivRuTokenECP: jest.fn(),
      appToLoadFolderCrl: jest.fn(),
    } as Partial<MainModule> as MainModule;
    installNativeModules({ Main: main });
    expect(getNative('Main')).toBe(main);
  });
});
