import type { KeyValueStorage, Stored } from '../runtime/storage'

/**
 * Stores one session value. The store is complete when the call returns, so a page opened right
 * after reads it with a synchronous read.
 */
export function loginIn(storage: KeyValueStorage, key: string, value: Stored): void {
  storage.set(key, value)
}
