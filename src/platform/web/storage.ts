// The key-value store on localStorage: JSON values, synchronous. Keys starting with
// "__" belong to the platform itself (the push client id) and are neither listed
// nor cleared with the app's keys.
import type { KeyValueStore } from '../types'

export const internalKeyPrefix = '__'

type Log = { error(...args: unknown[]): void }

/** A Storage kept in memory, for browsers where localStorage is not available. */
function memoryStorage(): Storage {
  const map = new Map<string, string>()
  return {
    get length() {
      return map.size
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  }
}

export function defaultStorage(): Storage {
  try {
    const store = window.localStorage
    const probe = internalKeyPrefix + 'probe'
    store.setItem(probe, '1')
    store.removeItem(probe)
    return store
  } catch {
    return memoryStorage()
  }
}

export function createWebStorage(store: Storage = defaultStorage(), log: Log = console): KeyValueStore {
  const appKeys = () => {
    const keys: string[] = []
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i)
      if (key !== null && !key.startsWith(internalKeyPrefix)) keys.push(key)
    }
    return keys
  }
  const remove = (key: string) => {
    try {
      store.removeItem(key)
    } catch (error) {
      log.error('storage remove failed', key, error)
    }
  }
  return {
    get<T>(key: string): T | undefined {
      let raw: string | null
      try {
        raw = store.getItem(key)
      } catch {
        return undefined
      }
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        // A corrupt entry reads as absent.
        return undefined
      }
    },
    set(key, value) {
      if (value === undefined) return remove(key)
      try {
        store.setItem(key, JSON.stringify(value))
      } catch (error) {
        log.error('storage write failed', key, error)
      }
    },
    remove,
    clear() {
      for (const key of appKeys()) remove(key)
    },
    keys: appKeys,
  }
}
