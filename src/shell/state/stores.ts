// Two local stores with their own key prefixes, so that logout can empty one and keep the other.
// Values go in as JSON and come back as the same type; a missing or unreadable key reads as null.

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    return null
  }
}

export interface KeyValueStore {
  get<T = unknown>(key: string): T | null
  set(key: string, value: unknown): void
  remove(key: string): void
  /** every key of this store, without its prefix */
  keys(): string[]
  clear(): void
}

function makeStore(prefix: string): KeyValueStore {
  return {
    get<T>(key: string): T | null {
      const raw = storage()?.getItem(prefix + key)
      if (raw === null || raw === undefined) return null
      try {
        return JSON.parse(raw) as T
      } catch {
        return null
      }
    },
    set(key, value) {
      const s = storage()
      if (!s) return
      if (value === undefined) {
        s.removeItem(prefix + key)
        return
      }
      try {
        s.setItem(prefix + key, JSON.stringify(value))
      } catch {
        // quota full: the value is a cache, losing it only costs a reload
      }
    },
    remove(key) {
      storage()?.removeItem(prefix + key)
    },
    keys() {
      const s = storage()
      if (!s) return []
      const out: string[] = []
      for (let i = 0; i < s.length; i++) {
        const k = s.key(i)
        if (k && k.startsWith(prefix)) out.push(k.slice(prefix.length))
      }
      return out
    },
    clear() {
      const s = storage()
      if (!s) return
      for (const k of this.keys()) s.removeItem(prefix + k)
    },
  }
}

/** per-login store: emptied by cleanAll at logout */
export const localStorageService = makeStore('zq.')
/** kept store: survives logout, emptied only by cleanCacheP */
export const localStoragePService = makeStore('zqp.')

const memory = new Map<string, unknown>()
/** memory cache until the app ends */
export const userMemoryCacheData = {
  get<T = unknown>(key: string): T | null {
    return memory.has(key) ? (memory.get(key) as T) : null
  },
  put(key: string, value: unknown): void {
    memory.set(key, value)
  },
  remove(key: string): void {
    memory.delete(key)
  },
  clear(): void {
    memory.clear()
  },
}
