// App-wide events. Listeners registered while a page is being set up or through
// `usePageEvents` are dropped when that page unloads (see lifecycle.ts).
type Listener = (...args: any[]) => void

const listeners = new Map<string, Set<Listener>>()

export function $on(name: string, fn: Listener): () => void {
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  set.add(fn)
  return () => $off(name, fn)
}

export function $once(name: string, fn: Listener): () => void {
  const wrapped: Listener = (...args) => {
    $off(name, wrapped)
    fn(...args)
  }
  return $on(name, wrapped)
}

export function $off(name: string, fn?: Listener): void {
  if (!fn) {
    listeners.delete(name)
    return
  }
  listeners.get(name)?.delete(fn)
}

export function $emit(name: string, ...args: any[]): void {
  const set = listeners.get(name)
  if (!set) return
  for (const fn of [...set]) fn(...args)
}

export function listenerCount(name: string): number {
  return listeners.get(name)?.size ?? 0
}

export function resetEvents(): void {
  listeners.clear()
}
