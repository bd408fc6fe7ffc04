// Waiting on one opening of the action sheet (zv-more): it reports an outcome with "more-success", or says with
// "more-close" that the opening ended without one. Kept apart from the sheet so the deck need not load it.
import { $on, openForResult, type PageContext } from '@/host'
import { sameId } from '@/core/utils'

export interface MenuWait {
  /** the waiting page, whose sheet's "more-close" ends the wait */
  page: PageContext | undefined
  /** only an opening for this item ends the wait (a page whose lists share one sheet) */
  id?: unknown
  /** ends the wait early, as a newer menu of the same list does */
  superseded?: Promise<void>
}

/** The outcome of the menu that `open` shows, or null once that opening is over without one. */
export async function menuOutcome<A extends unknown[]>(open: () => unknown, wait: MenuWait): Promise<A | null> {
  let stopListening = () => {}
  const over = new Promise<void>((resolve) => {
    wait.superseded?.then(resolve)
    stopListening = $on('more-close', (from: unknown, id: unknown) => {
      if (from === wait.page?.id && (wait.id === undefined || sameId(id, wait.id))) resolve()
    })
  })
  try {
    return await openForResult<A>('more-success', open, { page: wait.page, closed: over })
  } finally {
    stopListening()
  }
}
