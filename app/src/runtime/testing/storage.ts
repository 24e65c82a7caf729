import { MemoryWebStorage, WebKeyValueStorage } from '../storage'

/** The test storage: the same behaviour over memory, with the stored keys to look at. */
export function memoryStorage(): WebKeyValueStorage {
  return new WebKeyValueStorage(new MemoryWebStorage())
}
