// The counter of chats started (type 6), which the service keeps itself from the messages people send.
import type { ImMessage } from '../../src/core/im/client'
import type { Db } from '../db'
import { IM_PREFIX } from '../im/hub'
import { nextId, userData } from './user-store'
import { serviceDay } from './wallet-store'

const CHAT_STARTED = 6
/** sent on the user's behalf, or ending a match: none of these is the user starting a chat */
const AUTOMATIC = new Set(['[我的资料]', '[匹配成功]', '[删除好友]'])

function personOf(account: string): number | null {
  if (!account.startsWith(IM_PREFIX)) return null
  const id = Number(account.slice(IM_PREFIX.length))
  return Number.isInteger(id) && id > 0 ? id : null
}

/** One chat started per sender, peer and day: the first message the sender writes to that peer that day. */
export function recordChatStarted(db: Db, m: ImMessage): void {
  if (m.type === 'channel') return
  const kind = (m.ext as Record<string, unknown> | undefined)?.messageType
  if (typeof kind === 'string' && AUTOMATIC.has(kind)) return
  const from = personOf(m.from)
  const to = personOf(m.to)
  if (from === null || to === null || !db.people.has(from)) return
  const day = serviceDay(m.time)
  const data = userData(db)
  if (data.counts.some((r) => r.userId === from && r.type === CHAT_STARTED && r.toUserId === to && r.countDt === day)) return
  data.counts.push({ id: nextId(data), userId: from, type: CHAT_STARTED, toUserId: to, countDt: day, createdAt: m.time })
}
