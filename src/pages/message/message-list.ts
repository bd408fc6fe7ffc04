// The message tab's two passes over the conversation list.
import type { SessionEntry } from '@/core/types'
import { sessionPlace } from '@/core/session-rows'

export interface SwipeOption {
  text: string
  style: Record<string, string>
}

export interface ListRow {
  row: SessionEntry
  /** the swipe offers "取消置顶" */
  pinned: boolean
}

/**
 * First the pinned conversations and the notes received from people who are no mutual like, then the unpinned
 * conversations without a note mark; each pass in list order. Customer service shows on the me tab, the notes
 * the user sent in the notes row.
 */
export function listRows(list: readonly SessionEntry[]): ListRow[] {
  const first: ListRow[] = []
  const second: ListRow[] = []
  for (const s of list) {
    const place = sessionPlace(s)
    if (place === 1) first.push({ row: s, pinned: !!s.isTop })
    else if (place === 2) second.push({ row: s, pinned: false })
  }
  return [...first, ...second]
}

/** Unread messages of every conversation the notes row sums up. */
export function noteRowsUnread(list: readonly SessionEntry[]): number {
  return list.filter((s) => sessionPlace(s) === 'notes').reduce((sum, s) => sum + (Number(s.unread_num) || 0), 0)
}
