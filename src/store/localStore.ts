// Persistent key-value entries, stored as JSON. A missing or unreadable entry reads as empty (undefined).
import { STORE_KEYS, type StoreKey, type StoreKeys } from './keys'

export interface StorageBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export interface LocalStore {
  get<K extends StoreKey>(key: K): StoreKeys[K] | undefined
  set<K extends StoreKey>(key: K, value: StoreKeys[K]): void
  remove(key: StoreKey): void
  /** logout: every key of the table goes */
  clear(): void
}

export function createLocalStore(backend: StorageBackend): LocalStore {
  return {
    get(key) {
      const raw = safe(() => backend.getItem(key), null)
      if (raw === null || raw === '') return undefined
      try {
        const value = JSON.parse(raw)
        return value === null || value === '' ? undefined : value
      } catch {
        return undefined
      }
    },
    set(key, value) {
      // A full or blocked storage must not break the page that writes.
      safe(() => backend.setItem(key, JSON.stringify(value)), undefined)
    },
    remove(key) {
      safe(() => backend.removeItem(key), undefined)
    },
    clear() {
      for (const key of STORE_KEYS) safe(() => backend.removeItem(key), undefined)
    },
  }
}

export function memoryBackend(initial: Record<string, string> = {}): StorageBackend & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial))
  return {
    data,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
  }
}

function safe<T>(fn: () => T, fallback: T): T {
  try {
    return fn()
  } catch {
    return fallback
  }
}
