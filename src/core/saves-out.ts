// The saves of each cached own record still on their way: until they end, the copy kept is no answer to a read.
import { ownId } from './api/own'

const out = new Map<string, Set<Promise<unknown>>>()

/** A save is of the account signed in when it was made: the next account's reads do not wait for it. */
function slot(key: string): string {
  return key + ':' + String(ownId())
}

/** Counts `save` as on its way for `key` until it settles. */
export function saveOut(key: string, save: Promise<unknown>): void {
  const at = slot(key)
  const saves = out.get(at) ?? new Set<Promise<unknown>>()
  out.set(at, saves)
  saves.add(save)
  const ended = () => {
    saves.delete(save)
    if (!saves.size && out.get(at) === saves) out.delete(at)
  }
  save.then(ended, ended)
}

/** Settles once the saves of `key` on their way now have ended; undefined when there are none. */
export function savesEnded(key: string): Promise<unknown> | undefined {
  const saves = out.get(slot(key))
  return saves?.size ? Promise.allSettled([...saves]) : undefined
}
