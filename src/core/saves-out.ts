// The saves of each cached own record still on their way: until they end, the copy kept is no answer to a read.
const out = new Map<string, Set<Promise<unknown>>>()

/** Counts `save` as on its way for `key` until it settles. */
export function saveOut(key: string, save: Promise<unknown>): void {
  const saves = out.get(key) ?? new Set<Promise<unknown>>()
  out.set(key, saves)
  saves.add(save)
  const ended = () => void saves.delete(save)
  save.then(ended, ended)
}

/** Settles once the saves of `key` on their way now have ended; undefined when there are none. */
export function savesEnded(key: string): Promise<unknown> | undefined {
  const saves = out.get(key)
  return saves?.size ? Promise.allSettled([...saves]) : undefined
}
