// Which conversations the message tab lists, and so which unread counts its badge may show.
import type { SessionEntry } from './types'

export const isMutual = (s: SessionEntry): boolean => Number(s.isMutualLike) === 1
export const hasNoteFromPeer = (s: SessionEntry): boolean => Number(s.isSuperLike) === 2
export const hasNoteMark = (s: SessionEntry): boolean =>
  !(s.isSuperLike === undefined || s.isSuperLike === null || (s.isSuperLike as unknown) === '')

/**
 * 1: the first pass (pinned, or a note from someone who is no mutual like), 2: the second pass, 'notes': summed
 * up in the notes row, null: not shown. A pinned row without a note mark stays in the first pass, mutual like
 * or not, so it can always be reached and unpinned.
 */
export function sessionPlace(s: SessionEntry): 1 | 2 | 'notes' | null {
  if (s.isKefu) return null
  if ((s.isTop && (isMutual(s) || !hasNoteMark(s))) || (hasNoteFromPeer(s) && !isMutual(s))) return 1
  if (!s.isTop && !hasNoteMark(s)) return 2
  if (Number(s.isSuperLike) === 1 && !isMutual(s)) return 'notes'
  return null
}
