/** A value as stored: written as a whole and read back as a whole, with its type. */
export type Stored = string | number | boolean | null | Stored[] | { [key: string]: Stored }

/**
 * The device's key-value storage. A key that is not there reads as the empty text.
 * The synchronous calls complete before they return, so the next read on any page sees them.
 */
export interface KeyValueStorage {
  get(key: string): Stored
  set(key: string, value: Stored): void
  remove(key: string): void
  clear(): void
  getAsync(key: string): Promise<Stored>
  setAsync(key: string, value: Stored): Promise<void>
  removeAsync(key: string): Promise<void>
  clearAsync(): Promise<void>
}

/** The part of the Web Storage API that the app uses. */
export interface WebStorageLike {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  key(index: number): string | null
  readonly length: number
}

/** Keys of this app carry a prefix, so clearing takes only the app's own keys. */
const prefix = 'lby:'

export class WebKeyValueStorage implements KeyValueStorage {
  constructor(private readonly store: WebStorageLike) {}

  get(key: string): Stored {
    const raw = this.store.getItem(prefix + key)
    if (raw === null) return ''
    try {
      return JSON.parse(raw) as Stored
    } catch {
      return raw
    }
  }

  set(key: string, value: Stored): void {
    this.store.setItem(prefix + key, JSON.stringify(value))
  }

  remove(key: string): void {
    this.store.removeItem(prefix + key)
  }

  clear(): void {
    const ours: string[] = []
    for (let i = 0; i < this.store.length; i++) {
      const key = this.store.key(i)
      if (key?.startsWith(prefix)) ours.push(key)
    }
    for (const key of ours) this.store.removeItem(key)
  }

  /** The keys present, without the prefix. */
  keys(): string[] {
    const keys: string[] = []
    for (let i = 0; i < this.store.length; i++) {
      const key = this.store.key(i)
      if (key?.startsWith(prefix)) keys.push(key.slice(prefix.length))
    }
    return keys
  }

  getAsync(key: string): Promise<Stored> {
    return Promise.resolve().then(() => this.get(key))
  }
  setAsync(key: string, value: Stored): Promise<void> {
    return Promise.resolve().then(() => this.set(key, value))
  }
  removeAsync(key: string): Promise<void> {
    return Promise.resolve().then(() => this.remove(key))
  }
  clearAsync(): Promise<void> {
    return Promise.resolve().then(() => this.clear())
  }
}

/** An in-memory Web Storage, for tests and for browsers that refuse localStorage. */
export class MemoryWebStorage implements WebStorageLike {
  private readonly items = new Map<string, string>()
  getItem(key: string): string | null {
    return this.items.get(key) ?? null
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value))
  }
  removeItem(key: string): void {
    this.items.delete(key)
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null
  }
  get length(): number {
    return this.items.size
  }
}
