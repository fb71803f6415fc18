import type { PermissionsPlatform } from './permissionsTypes';

/** The browser preview keeps its files in memory: writing them needs no permission. */
export const permissions = {
  requestStorageWrite: () => Promise.resolve('granted' as const),
  onAppActive: (_listener: () => void) => undefined,
} satisfies PermissionsPlatform;
