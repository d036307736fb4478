/** The phone's key-value storage: simple values under text keys, cleared only as a whole. */
export interface StoragePlatform {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  clear(): void
}

/** What every key is stored under, so other origins' data is never touched. */
export const STORAGE_PREFIX = 'qv:'

/** Values are kept as JSON in localStorage, under a prefix so other origins' data is never touched. */
export function createWebStorage(backing: Storage = window.localStorage): StoragePlatform {
  return {
    get<T>(key: string): T | undefined {
      const raw = backing.getItem(STORAGE_PREFIX + key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        return undefined
      }
    },
    set(key, value) {
      backing.setItem(STORAGE_PREFIX + key, JSON.stringify(value))
    },
    clear() {
      for (let i = backing.length - 1; i >= 0; i--) {
        const k = backing.key(i)
        if (k?.startsWith(STORAGE_PREFIX)) backing.removeItem(k)
      }
    },
  }
}

/** Storage in memory, for tests and for browsers that refuse localStorage. */
export function createMemoryStorage(): StoragePlatform {
  const map = new Map<string, string>()
  return {
    get<T>(key: string) {
      const raw = map.get(key)
      return raw === undefined ? undefined : (JSON.parse(raw) as T)
    },
    set(key, value) {
      map.set(key, JSON.stringify(value))
    },
    clear() {
      map.clear()
    },
  }
}
