// The number of deck cards left today.
import { getStorageSync } from '@/host'
import { time_handle } from '../utils'
import { user_info_my_storage } from '../cache'
import { user_log_get } from '../api/user'
import { store } from './state'

export function share_bonus_key(): string {
  return 'share-home-num-' + time_handle({ name: '当前时间', type: 1 })
}

/** The swipe day turns at noon: the calendar date of now less 12 hours. */
export function swipe_day(): string {
  return time_handle({ name: '当前时间', type: 1, num: -12 })
}

/** 10 a day, 20 for VIP, 30 for SVIP, plus today's share bonus, less the swipes of the swipe day; never below 0. */
export async function user_recommend_num(): Promise<number> {
  const swipeDay = swipe_day()
  // the own record and the day's count are read side by side
  const [me, count] = await Promise.all([
    user_info_my_storage() as Promise<{ vipType?: unknown } | null | undefined>,
    user_log_get({ type: 1, countDt: swipeDay }),
  ])
  const vip = Number(me?.vipType)
  const base = vip === 2 ? 30 : vip === 1 ? 20 : 10
  const bonus = Number(getStorageSync(share_bonus_key())) || 0
  const used = Number(count) || 0
  const quota = Math.max(0, base + bonus - used)
  store().mate_num = quota
  return quota
}
