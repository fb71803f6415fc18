import { NativeModules } from 'react-native';

/**
 * The one lookup of the app's native modules. On the phone each name resolves to the module the
 * native part registered; in tests and in the browser preview the local native part installs its
 * own implementations first (see `installNativeModules`). A missing module fails loudly.
 *
 * Each module's typed interface lives in its own file of this folder and adds itself to
 * `NativeModuleMap` by declaration merging, so this file imports none of them.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface NativeModuleMap {}

export type NativeModuleName = keyof NativeModuleMap;

let installed: Partial<NativeModuleMap> | null = null;

/** Puts our own implementations in place of the phone's modules (tests, browser preview). */
export function installNativeModules(modules: Partial<NativeModuleMap>): void {
  installed = { ...(installed ?? {}), ...modules };
}

/** Forgets the installed implementations (tests only). */
export function resetNativeModules(): void {
  installed = null;
}

export function getNative<K extends NativeModuleName>(name: K): NativeModuleMap[K] {
  const local = installed?.[name];
  if (local !== undefined) {
    return local;
  }
  const platform = (NativeModules as Record<string, unknown>)[name];
  if (platform === undefined || platform === null) {
    throw new Error(`Native module ${name} is not available`);
  }
  return platform as NativeModuleMap[K];
}
