/** The platform's answer to a permission request. */
export type PermissionAnswer = 'granted' | 'denied' | 'never_ask_again';

/** Runtime permissions of the platform and the moment the user comes back to the app. */
export interface PermissionsPlatform {
  /** Asks for the permission to write shared storage (the system dialog, where there is one). */
  requestStorageWrite(): Promise<PermissionAnswer>;
  /** Calls the listener each time the app comes back to the foreground; never removed. */
  onAppActive(listener: () => void): void;
}
