// The number of deck cards left today.
import { getStorageSync } from '@/host'
import { service_date } from '../utils'
import { user_info_my_storage } from '../cache'
import { user_log_get } from '../api/user'
import { ownId } from '../api/own'
import { store } from './state'

export function share_bonus_key(): string {
  return 'share-home-num-' + service_date()
}

/** The swipe day turns at noon: the service's date of now less 12 hours. */
export function swipe_day(): string {
  return service_date(-12)
}

// Cards decided in this run whose count record the service has not taken yet (slow, or its answer lost and to be
// asked again): the day's count read meanwhile lacks them, and would give them back.
const uncounted = new Map<object, { owner: string; day: string }>()

/** A decided card's count record is on its way, for the swipe day `day`. */
export function swipeUncounted(record: object, day: string): void {
  uncounted.set(record, { owner: String(ownId()), day })
}

/** That record was taken, or refused for good. */
export function swipeCounted(record: object): void {
  uncounted.delete(record)
}

/**
 * 10 a day, 20 for VIP, 30 for SVIP, plus today's share bonus, less the swipes of the swipe day, those whose record
 * is still on its way among them; never below 0.
 */
export async function user_recommend_num(): Promise<number> {
  const swipeDay = swipe_day()
  const owner = String(ownId())
  // the own record and the day's count are read side by side
  const [me, count] = await Promise.all([
    user_info_my_storage() as Promise<{ vipType?: unknown } | null | undefined>,
    user_log_get({ type: 1, countDt: swipeDay }),
  ])
  // read for the account signed in when it was asked: another signed in meanwhile has a count of its own
  if (String(ownId()) !== owner) throw 'error'
  const vip = Number(me?.vipType)
  const base = vip === 2 ? 30 : vip === 1 ? 20 : 10
  const bonus = Number(getStorageSync(share_bonus_key())) || 0
  const waiting = [...uncounted.values()].filter((u) => u.owner === owner && u.day === swipeDay).length
  const used = (Number(count) || 0) + waiting
  const quota = Math.max(0, base + bonus - used)
  store().mate_num = quota
  return quota
}
