// Synchronous key-value storage, JSON-encoded. localStorage in the browser, memory where there is none.
const PREFIX = 'zv:'

interface Backend {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
  keys(): string[]
}

function memoryBackend(): Backend {
  const map = new Map<string, string>()
  return {
    get: (k) => (map.has(k) ? map.get(k)! : null),
    set: (k, v) => void map.set(k, v),
    remove: (k) => void map.delete(k),
    keys: () => [...map.keys()],
  }
}

// Keys whose values the app can read again from the service: a write that does not fit drops them first.
let caches: readonly string[] = []

/** Names the keys that only cache what can be read again, to be dropped when the storage is full. */
export function setStorageCaches(keys: readonly string[]): void {
  caches = keys
}

/**
 * localStorage, read as it is even when it is full (a full storage still holds the session). A write that does not
 * fit makes room by dropping the caches and the key's old value; one that still does not fit is held in memory for
 * this run, since a throw would stop the tap that wrote it.
 */
function localBackend(): Backend | null {
  let ls: Storage
  try {
    ls = globalThis.localStorage
    if (!ls) return null
    ls.getItem(PREFIX + '__probe')
  } catch {
    return null
  }
  const held = new Map<string, string>()
  const tryRemove = (k: string) => {
    try {
      ls.removeItem(k)
    } catch {
      // nothing to free there
    }
  }
  const trySet = (k: string, v: string) => {
    try {
      ls.setItem(k, v)
      return true
    } catch {
      return false
    }
  }
  return {
    get: (k) => (held.has(k) ? held.get(k)! : ls.getItem(k)),
    set: (k, v) => {
      held.delete(k)
      if (trySet(k, v)) return
      for (const key of caches) if (PREFIX + key !== k) tryRemove(PREFIX + key)
      if (trySet(k, v)) return
      // an older value left behind would be read as this key's at the next start
      tryRemove(k)
      if (!trySet(k, v)) held.set(k, v)
    },
    remove: (k) => {
      held.delete(k)
      tryRemove(k)
    },
    keys: () => {
      const keys = new Set(held.keys())
      for (let i = 0; i < ls.length; i++) {
        const k = ls.key(i)
        if (k !== null) keys.add(k)
      }
      return [...keys]
    },
  }
}

let backend: Backend = localBackend() ?? memoryBackend()

/**
 * Calls `fn` when another window of the app changes `key` in the browser's storage (the browser tells the other
 * windows only, never the one that wrote). The returned call stops it.
 */
export function onChangedElsewhere(key: string, fn: () => void): () => void {
  if (typeof window === 'undefined') return () => {}
  const full = PREFIX + key
  // a null key is the whole storage cleared
  const listener = (e: StorageEvent) => {
    if (e.key === null || (e.key === full && e.oldValue !== e.newValue)) fn()
  }
  window.addEventListener('storage', listener)
  return () => window.removeEventListener('storage', listener)
}

/** Back to the browser's localStorage (where there is one). */
export function useLocalStorage(): boolean {
  const local = localBackend()
  if (local) backend = local
  return local !== null
}

/** Tests swap in a fresh memory store. */
export function useMemoryStorage(): void {
  backend = memoryBackend()
}

export function getStorageSync<T = unknown>(key: string): T | undefined {
  const raw = backend.get(PREFIX + key)
  if (raw === null) return undefined
  try {
    return JSON.parse(raw) as T
  } catch {
    return undefined
  }
}

// How many times each key was written or removed in this session: a reader that started before a change can tell.
const changes = new Map<string, number>()
const changed = (key: string) => changes.set(key, (changes.get(key) ?? 0) + 1)

/** A mark that moves whenever `key` is written or removed. */
export function storageVersion(key: string): number {
  return changes.get(key) ?? 0
}

export function setStorageSync(key: string, value: unknown): void {
  if (value === undefined) {
    removeStorageSync(key)
    return
  }
  backend.set(PREFIX + key, JSON.stringify(value))
  changed(key)
}

export function removeStorageSync(key: string): void {
  backend.remove(PREFIX + key)
  changed(key)
}

export function getStorageKeys(): string[] {
  return backend.keys().filter((k) => k.startsWith(PREFIX)).map((k) => k.slice(PREFIX.length))
}

export function clearStorageSync(): void {
  for (const key of getStorageKeys()) removeStorageSync(key)
}
