// Taking a task reward: the service credits the coins, then the claim is recorded as a counter entry.
import { $emit, hideLoading, showLoading, showToast, usePageScope } from '@/host'
import { failureText } from '@/core/request'
import { service_date } from '@/core/utils'
import { user_log_add, user_log_get, type UserCountType } from '@/core/api/user'
import { use_kelbi_pay } from '@/core/api/pay'
import { useBusy } from './useBusy'

/** The service's date, year-month-day, as counter entries carry it. */
export function today(): string {
  return service_date()
}

/** Whether a state read for `day` belongs to a day that has ended: what it offers is no longer today's. */
export function dayGone(day: string | undefined): boolean {
  return day !== undefined && day !== today()
}

export interface TaskReward {
  price: number
  /** the counter type that records the claim */
  countType: UserCountType
  /** a daily reward, recorded with today's date */
  daily: boolean
  /** the day the task's state was read for */
  readFor?: string
}

/** How a claim came to stand: the credit answered, or its answer was lost and the claim record shows it made. */
export type ClaimStood = 'credited' | 'found'

export interface TaskClaimOptions {
  /**
   * reads the tasks again: a daily reward tapped after its day has ended is shown anew rather than claimed, and a
   * refused one shows what the service holds
   */
  reread: () => Promise<boolean>
}

/** Broadcast when a claim stands after the page that made it has gone: no screen showed its result. */
export const TASK_CLAIMED = 'task-claimed'

export function useTaskClaim(options: TaskClaimOptions) {
  const scope = usePageScope()
  const pending = useBusy()

  function say(text: string): void {
    if (scope.alive()) showToast(text)
  }

  /** Whether the claim record of the reward exists; a failed read counts as none. */
  function recorded(reward: TaskReward, countDt: string | undefined): Promise<boolean> {
    return user_log_get(countDt ? { type: reward.countType, date: countDt } : { type: reward.countType }).then(
      (n) => n > 0,
      () => false,
    )
  }

  /**
   * True once the reward is credited and its claim recorded; the spinner (its text the caller's) covers the page meanwhile and a
   * second claim while one runs does nothing. A refused credit pays nothing and leaves the task claimable.
   * `after` runs once the claim stands, still under the spinner and the guard: a screen that still offers the reward until it has
   * read what comes next takes no second claim meanwhile. Its failure does not undo the claim.
   */
  async function claim(reward: TaskReward, loading: string, after?: (stood: ClaimStood) => Promise<unknown>): Promise<boolean> {
    const claimed = await pending.run(async () => {
      showLoading({ title: loading, mask: true })
      try {
        // Past midnight the task's count is yesterday's, and the service refuses today's reward for it.
        // It is read anew; a read that fails says so, or the tap would do nothing without a word.
        if (reward.daily && dayGone(reward.readFor)) {
          if (!(await options.reread().catch(() => false))) say('加载失败')
          return false
        }
        const countDt = reward.daily ? today() : undefined
        let stood: ClaimStood = 'credited'
        try {
          await use_kelbi_pay(reward.price, 1, { countType: reward.countType, countDt })
        } catch (reason) {
          // A refusal (a 4xx) paid nothing, whatever the record says: a reward taken on another screen is refused
          // too, and the tasks shown were out of date. A server's or gateway's error may come after the credit.
          if (typeof reason === 'number' && reason >= 400 && reason < 500) {
            say('领取失败')
            if (scope.alive()) await options.reread().catch(() => false)
            return false
          }
          // A credit whose answer was lost may have been made: the service writes the claim record with it.
          if (!(await recorded(reward, countDt))) {
            say(failureText(reason, '领取失败'))
            return false
          }
          stood = 'found'
        }
        if (stood === 'credited') {
          try {
            await user_log_add(countDt ? { type: reward.countType, countDt } : { type: reward.countType })
          } catch {
            // The coins are in: the claim stands once its record can be read, which the service writes with the credit.
            if (!(await recorded(reward, countDt))) {
              say('领取失败')
              return false
            }
          }
        }
        say('领取成功')
        if (!scope.alive()) $emit(TASK_CLAIMED)
        await after?.(stood).catch(() => {})
        return true
      } finally {
        hideLoading()
      }
    })
    return claimed ?? false
  }

  return { claim }
}
