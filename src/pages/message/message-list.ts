// The message tab's two passes over the conversation list.
import type { SessionEntry } from '@/core/types'

export interface SwipeOption {
  text: string
  style: Record<string, string>
}

export interface ListRow {
  row: SessionEntry
  /** the swipe offers "取消置顶" */
  pinned: boolean
}

const mutual = (s: SessionEntry) => Number(s.isMutualLike) === 1
const noteFromPeer = (s: SessionEntry) => Number(s.isSuperLike) === 2
const noMark = (s: SessionEntry) => s.isSuperLike === undefined || s.isSuperLike === null || (s.isSuperLike as unknown) === ''

/**
 * First the pinned mutual likes and the notes received from people who are no mutual like, then the unpinned
 * conversations without a note mark; each pass in list order. Customer service shows on the me tab, the notes
 * the user sent in the notes row.
 */
export function listRows(list: readonly SessionEntry[]): ListRow[] {
  const first: ListRow[] = []
  const second: ListRow[] = []
  for (const s of list) {
    if (s.isKefu) continue
    if ((s.isTop && mutual(s)) || (noteFromPeer(s) && !mutual(s))) first.push({ row: s, pinned: !!s.isTop })
    else if (!s.isTop && noMark(s)) second.push({ row: s, pinned: false })
  }
  return [...first, ...second]
}

/** Unread messages of every conversation the notes row sums up. */
export function noteRowsUnread(list: readonly SessionEntry[]): number {
  return list
    .filter((s) => Number(s.isSuperLike) === 1 && !mutual(s) && !s.isKefu)
    .reduce((sum, s) => sum + (Number(s.unread_num) || 0), 0)
}
