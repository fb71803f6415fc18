/**
 * The platform's protected credential storage: one secret text per key. Records that need a
 * secret (a proxy password, a connection password) keep only its key.
 */
export interface SecretStore {
  /** The secret under the key, or null when there is none. */
  get(key: string): Promise<string | null>;
  /** Stores the secret under the key; an empty text removes the entry. */
  set(key: string, value: string): Promise<void>;
  /** Removes the entry; a missing entry is no error. */
  remove(key: string): Promise<void>;
}
