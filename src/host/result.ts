// Open-for-result: a page waits for one event from the page or sheet it opens. The wait ends with the event's
// arguments, or with null when the opened page closes without a result or the waiting page unloads; either way
// the listener is gone.
import { $on } from './events'
import { topPage } from './navigation'
import type { PageContext } from './lifecycle'

export interface ForResultOptions {
  /** the waiting page (defaults to the top page at the time of the call) */
  page?: PageContext
  /** for a sheet: a promise that settles when the sheet closes */
  closed?: Promise<unknown>
  /** ends the wait at once, with null */
  signal?: AbortSignal
}

export function openForResult<A extends unknown[] = unknown[]>(
  event: string,
  open: () => unknown,
  opts: ForResultOptions = {},
): Promise<A | null> {
  return new Promise((resolve) => {
    const waiting = opts.page ?? topPage()?.ctx
    let done = false
    const cleanups: Array<() => void> = []
    const finish = (value: A | null) => {
      if (done) return
      done = true
      for (const c of cleanups) c()
      resolve(value)
    }
    if (opts.signal?.aborted) return finish(null)
    cleanups.push($on(event, (...args: unknown[]) => finish(args as A)))
    if (opts.signal) {
      const abort = () => finish(null)
      opts.signal.addEventListener('abort', abort)
      cleanups.push(() => opts.signal?.removeEventListener('abort', abort))
    }
    if (waiting) cleanups.push(waiting.add('unload', () => finish(null)))
    const before = topPage()
    Promise.resolve()
      .then(open)
      .then(() => {
        const opened = topPage()
        if (opened && opened !== before && !opened.ctx.unloaded) {
          cleanups.push(opened.ctx.add('unload', () => setTimeout(() => finish(null), 0)))
        }
        opts.closed?.then(
          () => setTimeout(() => finish(null), 0),
          () => finish(null),
        )
      })
      .catch(() => finish(null))
  })
}
