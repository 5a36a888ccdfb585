/** Synchronous key-value storage; values keep their type (text, number, record). */
export interface StorageService {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
}

const PREFIX = 'lf:'

export function createLocalStorage(backing: Storage = globalThis.localStorage): StorageService {
  return {
    get(key) {
      const raw = backing.getItem(PREFIX + key)
      // A missing key reads as an empty text, not null, the same as a key that was set to
      // undefined.
      if (raw === null) return ''
      try {
        return JSON.parse(raw)
      } catch {
        // Text that is not JSON comes back as it stands, so one such entry does not make the read
        // throw.
        return raw
      }
    },
    set(key, value) {
      backing.setItem(PREFIX + key, JSON.stringify(value === undefined ? '' : value))
    },
    remove(key) {
      backing.removeItem(PREFIX + key)
    },
    clear() {
      // Object.keys takes a fixed list first, so removing entries inside the loop skips none.
      for (const k of Object.keys(backing)) if (k.startsWith(PREFIX)) backing.removeItem(k)
    },
  }
}

export function createMemoryStorage(): StorageService {
  const map = new Map<string, string>()
  return {
    // Values are kept as JSON text, so each read builds a fresh copy that a caller may change
    // freely.
    get: (key) => (map.has(key) ? JSON.parse(map.get(key) as string) : ''),
    set: (key, value) => void map.set(key, JSON.stringify(value === undefined ? '' : value)),
    remove: (key) => void map.delete(key),
    clear: () => map.clear(),
  }
}
