// Recording that the user looked at another person's profile: at most once per person every five minutes.
import { getStorageSync, setStorageSync } from '@/host'
import { user_info_my_storage } from '../cache'
import { imAdmin, uni_push, type NoticePayload } from '../im'
import type { UserInfo } from './user-types'
import { ownId, sameId, user_log_add } from './user'

export const VISIT_GAP_MS = 300000

/** What the visited person's notice screens show of the visitor; nothing else of the own record leaves. */
const NOTICE_FIELDS = ['id', 'nickName', 'avatar', 'avatarUrl', 'birthdate', 'location', 'job', 'income'] as const

export function visitNotice(me: UserInfo, target: number | string): NoticePayload {
  const notice: NoticePayload = { messageType: '浏览主页', userIdTo: target, userIdFrom: me.id }
  const fields: Record<string, unknown> = notice
  for (const name of NOTICE_FIELDS) if (me[name] !== undefined && me[name] !== null) fields[name] = me[name]
  return notice
}

function quietly(run: () => unknown): void {
  try {
    Promise.resolve(run()).catch(() => {})
  } catch {
    // a failed notice, counter or push is not retried
  }
}

/** Tells the visited person, counts the visit and stamps the pair. Never fails towards its caller. */
export async function visitorUserAdd(target: number | string): Promise<void> {
  const me = ownId()
  if (me === undefined || target === undefined || target === null || target === '' || sameId(me, target)) return
  const key = `visitor-time-${me}-${target}`
  const now = Date.now()
  const last = Number(getStorageSync(key)) || 0
  // a stamp ahead of the clock (a phone clock put back since) would hold the pair back until that time came
  if (last <= now && now - last < VISIT_GAP_MS) return
  let own: UserInfo
  try {
    own = await user_info_my_storage()
  } catch {
    // Without the own record there is no one to record as the visitor.
    return
  }
  // the notice tells of a recorded visit: the record goes first
  quietly(async () => {
    await user_log_add({ toUserId: target, countDt: now, type: 4 })
    await imAdmin(visitNotice(own, target))
  })
  setStorageSync(key, now)
  quietly(() => uni_push({ type: 'visitor', userId: target }))
}
