// Taking a task reward: the service credits the coins, then the claim is recorded as a counter entry.
import { hideLoading, showLoading, showToast, usePageScope } from '@/host'
import { time_handle } from '@/core/utils'
import { user_log_add, user_log_get, type UserCountType } from '@/core/api/user'
import { use_kelbi_pay } from '@/core/api/pay'
import { useBusy } from './useBusy'

/** The local date, year-month-day, as counter entries carry it. */
export function today(): string {
  return time_handle({ name: '当前时间', type: 1 })
}

export interface TaskReward {
  price: number
  /** the counter type that records the claim */
  countType: UserCountType
  /** a daily reward, recorded with today's date */
  daily: boolean
}

export function useTaskClaim() {
  const scope = usePageScope()
  const pending = useBusy()

  function say(text: string): void {
    if (scope.alive()) showToast(text)
  }

  /**
   * True once the reward is credited and its claim recorded; the spinner (its text the caller's) covers the page meanwhile and a
   * second claim while one runs does nothing. A refused credit pays nothing and leaves the task claimable.
   * `after` runs once the claim stands, still under the spinner and the guard: a screen that still offers the reward until it has
   * read what comes next takes no second claim meanwhile. Its failure does not undo the claim.
   */
  async function claim(reward: TaskReward, loading: string, after?: () => Promise<unknown>): Promise<boolean> {
    const claimed = await pending.run(async () => {
      showLoading({ title: loading, mask: true })
      try {
        const countDt = reward.daily ? today() : undefined
        try {
          await use_kelbi_pay(reward.price, 1, { countType: reward.countType, countDt })
        } catch {
          say('领取失败')
          return false
        }
        try {
          await user_log_add(countDt ? { type: reward.countType, countDt } : { type: reward.countType })
        } catch {
          // The coins are in: the claim stands once its record can be read, which the service writes with the credit.
          const seen = await user_log_get(countDt ? { type: reward.countType, date: countDt } : { type: reward.countType }).catch(() => 0)
          if (!seen) {
            say('领取失败')
            return false
          }
        }
        say('领取成功')
        await after?.().catch(() => {})
        return true
      } finally {
        hideLoading()
      }
    })
    return claimed ?? false
  }

  return { claim }
}
