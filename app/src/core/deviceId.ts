import type { KeyValueStorage } from '../runtime/storage'

/**
 * The device id: a random value the app makes once and keeps in its storage, sent with every
 * request, by which the server tells accounts made on one device. A sign-out clears the storage
 * but keeps it, so that the device keeps its id.
 */
export const deviceIdKey = 'device_id'

const shape = /^[0-9a-f]{32}$/

function newDeviceId(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The device's id, made and stored the first time it is asked for. */
export function deviceIdOf(storage: KeyValueStorage): string {
  const stored = storage.get(deviceIdKey)
  if (typeof stored === 'string' && shape.test(stored)) return stored
  const made = newDeviceId()
  storage.set(deviceIdKey, made)
  return made
}

/** Clears the whole storage, as a sign-out does, all but the device id. */
export function clearKeepingDevice(storage: KeyValueStorage): void {
  const id = deviceIdOf(storage)
  storage.clear()
  storage.set(deviceIdKey, id)
}
