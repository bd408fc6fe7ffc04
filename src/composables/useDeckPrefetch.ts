// The deck's reads (own record, the day's count, the day's list) started when the app opens on the home page,
// while the guard decides and the page's code loads; the page takes them once, at its first load. The list is
// read without the spinner: there is no page yet to cover, and the page draws its own placeholder.
import { ownId } from '@/core/api/own'
import { user_recommend, type UserRow } from '@/core/api/user'
import { user_recommend_num } from '@/core/im/quota'
import { sameId } from '@/core/utils'

/** Older than this, a prefetch is a stale answer: the page reads afresh. */
export const DECK_PREFETCH_MS = 20000

interface Prefetch {
  userId: number | string
  at: number
  quota: Promise<number>
  list: Promise<{ quota: number; rows: UserRow[] }>
  /** the read failed before the page took it */
  quotaFailed: boolean
  listFailed: boolean
}

let kept: Prefetch | null = null

/** The reads the page makes to deal its deck: the day's quota, then that many people. */
export interface DeckReads {
  quota(): Promise<number>
  people(quota: number): Promise<UserRow[]>
}

const fresh: DeckReads = { quota: () => user_recommend_num(), people: (quota) => user_recommend(quota) }

function preload(url: unknown): void {
  if (typeof url === 'string' && url && typeof Image === 'function') new Image().src = url
}

/**
 * Starts the deck's reads for the signed-in user, in place of any earlier ones; nothing when signed out. Fresh
 * reads of the same user nobody took yet (started as the app came up, before the guard ran) are kept. Gives the
 * day's count as read (null when nothing was started): the list is asked for once it is in.
 */
export function prefetchDeck(): Promise<number> | null {
  const userId = ownId()
  if (kept && userId !== undefined && sameId(kept.userId, userId) && Date.now() - kept.at <= DECK_PREFETCH_MS) return kept.quota
  kept = null
  if (userId === undefined) return null
  const quota = user_recommend_num()
  const list = quota.then(async (n) => ({ quota: n, rows: n > 0 ? await user_recommend(n, { quiet: true }) : [] }))
  // the first card's picture is asked for as soon as the list names it
  const started: Prefetch = { userId, at: Date.now(), quota, list, quotaFailed: false, listFailed: false }
  quota.catch(() => void (started.quotaFailed = true))
  list.then((l) => preload(l.rows[0]?.avatar)).catch(() => void (started.listFailed = true))
  kept = started
  return quota
}

/**
 * The deck's reads, served once by a prefetch of the same signed-in user that is still fresh. A part that had
 * failed before the page took it, or a list dealt for another quota, is read again; one still on its way is the
 * page's read, so its failure is the page's (read again, a request with no answer would keep the user waiting
 * twice). Anything else reads afresh.
 */
export function takeDeckPrefetch(): DeckReads {
  const taken = kept
  kept = null
  const userId = ownId()
  if (!taken || userId === undefined || !sameId(taken.userId, userId) || Date.now() - taken.at > DECK_PREFETCH_MS) return fresh
  const { quotaFailed, listFailed } = taken
  return {
    quota: () => (quotaFailed ? user_recommend_num() : taken.quota),
    people: (quota) =>
      quotaFailed || listFailed ? user_recommend(quota) : taken.list.then((l) => (l.quota === quota ? l.rows : user_recommend(quota))),
  }
}

/** Drops a prefetch nobody took (the app went to the background, or the session ended). */
export function dropDeckPrefetch(): void {
  kept = null
}
