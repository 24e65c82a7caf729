import type { KeyValueStorage, Stored } from '../runtime/storage'

/** The session values that sign-in stores, each under a key of its own name. */
export type SessionKey = 'token' | 'user_id' | 'verdict'

/**
 * Stores a value under its key in the device's storage: the session's `token`, `user_id` and
 * `verdict`, and every other key the screens keep (`version`, `schedule`, `zaiTime`, …). The store
 * is complete when the call returns, so a page opened right after reads it with a synchronous read.
 */
export function loginIn(storage: KeyValueStorage, key: string, value: Stored): void {
  storage.set(key, value)
}

/** Reads the session values `keys` into the fields of the same names, each as text (empty when not stored). */
export function readSession<K extends SessionKey>(
  storage: KeyValueStorage,
  into: Record<K, unknown>,
  keys: readonly K[],
): void {
  for (const key of keys) into[key] = String(storage.get(key))
}
