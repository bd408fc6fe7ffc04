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

function localBackend(): Backend | null {
  try {
    const ls = globalThis.localStorage
    if (!ls) return null
    const probe = PREFIX + '__probe'
    ls.setItem(probe, '1')
    ls.removeItem(probe)
    return {
      get: (k) => ls.getItem(k),
      set: (k, v) => ls.setItem(k, v),
      remove: (k) => ls.removeItem(k),
      keys: () => Object.keys(ls),
    }
  } catch {
    return null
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
