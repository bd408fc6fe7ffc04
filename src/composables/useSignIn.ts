// The daily sign-in: the status with its seven day entries, signing in, and making up a missed day.
// The me tab's popup and the task centre show the same model.
import { reactive, ref } from 'vue'
import { showToast, usePageScope, whileSlow } from '@/host'
import { signBu as sendSignBu, signDetail as readSign, signIn as sendSignIn } from '@/core/api/pay'
import type { SignInDay, UserSignIn } from '@/core/api/pay'
import { answerLost } from '@/core/api/write'
import { useBusy } from './useBusy'

export type SignDetail = Awaited<ReturnType<typeof readSign>>

/** A status whose cycle position has no day entry cannot offer today's reward. */
export function signUsable(info: UserSignIn | null | undefined): info is UserSignIn & { price: number } {
  return !!info && info.signNum >= 1 && info.signNum <= 7 && typeof info.price === 'number'
}

export interface SignInOptions {
  /** after a make-up: read the whole status again (the task centre), or only mark the day signed (the me tab) */
  afterMend: 'reload' | 'tile'
}

export function useSignIn(options: SignInOptions) {
  const scope = usePageScope()
  const signInfo = ref<UserSignIn | null>(null)
  const signList = ref<SignInDay[]>([])
  const sign_bu_popup = reactive<{ show: boolean; price?: number; index?: number }>({ show: false })

  /** Reads the status and day list without showing them; rejects when the read fails. */
  function fetch(): Promise<SignDetail> {
    return scope.keep(readSign())
  }

  function apply(detail: SignDetail): void {
    signInfo.value = detail.info
    signList.value = detail.list
  }

  /** Reads and shows the status; a failed read keeps what was shown. */
  async function reload(): Promise<boolean> {
    try {
      apply(await fetch())
      return true
    } catch {
      return false
    }
  }

  /**
   * A sign-in or make-up whose answer was lost (none, or a gateway's) may have been credited or charged, and a second copy is then
   * refused as done already (`done`): the status read anew tells whether it stands. True when it does; the one
   * toast says which.
   */
  async function stoodAfterAll(reason: unknown, done: number, stands: (detail: SignDetail) => boolean, toast: string): Promise<boolean> {
    const told = (stood: boolean) => {
      if (scope.alive()) showToast(toast + (stood ? '成功' : '失败'))
      return stood
    }
    if (!answerLost(reason) && reason !== done) return told(false)
    let detail: SignDetail
    try {
      detail = await fetch()
    } catch {
      return told(false)
    }
    return told(stands(detail))
  }

  const signing = useBusy()

  // on a slow line the spinner shows the tap was taken
  const inFront = () => scope.inFront()

  /**
   * Today shows signed from the answer on, before any new read of the status: the day takes no second sign-in, and
   * the count of days takes today in with the tile.
   */
  function markSigned(): void {
    const info = signInfo.value
    if (!info) return
    if (!info.isSign) info.dayNum += 1
    info.isSign = true
    const day = signList.value[info.signNum - 1]
    if (day?.class === 'sign-ing') day.class = 'sign-success'
  }

  /** True once signed in; the toasts have said how it went. A second tap while one runs does nothing. */
  async function signIn(): Promise<boolean> {
    // the spinner stays over the status read again after a lost answer, too
    const signed = await signing.run(() => whileSlow((async () => {
      try {
        await scope.keep(sendSignIn(true))
      } catch (reason) {
        if (!(await stoodAfterAll(reason, 409, (detail) => detail.info.isSign, '签到'))) return false
      }
      markSigned()
      return true
    })(), inFront))
    return signed ?? false
  }

  function openBu(index: number): void {
    const day = signList.value[index]
    if (day?.class !== 'sign-bu') return
    sign_bu_popup.price = day.priceBu
    sign_bu_popup.index = index
    sign_bu_popup.show = true
  }

  const mending = useBusy()

  /** Makes up the day the confirm was opened for: the request names that day's position in the cycle. */
  async function signBu(): Promise<boolean> {
    const index = sign_bu_popup.index
    const day = index === undefined ? undefined : signList.value[index]
    if (index === undefined || !day) return false
    const mended = await mending.run(() => whileSlow((async () => {
      try {
        await scope.keep(sendSignBu(index + 1, true))
        return true
      } catch (reason) {
        return stoodAfterAll(reason, 400, (detail) => detail.list[index]?.class === 'sign-success', '补签')
      }
    })(), inFront))
    if (!mended) return false
    day.class = 'sign-success'
    sign_bu_popup.show = false
    if (options.afterMend === 'reload') await reload()
    return true
  }

  return { signInfo, signList, sign_bu_popup, fetch, apply, reload, signIn, openBu, signBu }
}
