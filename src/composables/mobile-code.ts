// Asking the SMS code page for a code. The app holds at most one waiting "mobileCode" listener: a new ask ends the
// one before it, and a wait ends with its page, so a code page left without a code can never act later.
import { navigateTo, openForResult, removeStorageSync, setStorageSync, usePage, type PageContext } from '@/host'
import type { SmsCodeForm } from '@/core/api/login'

/** 1 sign-in, 2 password reset or change, 3 check of a number */
export type MobileCodeType = 1 | 2 | 3

export interface MobileCodeAsk {
  type: MobileCodeType
  /** the number the code goes to; without one the code page uses the own number */
  mobile?: string
}

let waiting: AbortController | undefined

/** Opens the code page; resolves the handed-back form, or null unless a code of the asked type and number came. */
export async function askMobileCode(ask: MobileCodeAsk, page?: PageContext): Promise<SmsCodeForm | null> {
  waiting?.abort()
  const mine = new AbortController()
  waiting = mine
  let form: SmsCodeForm | undefined
  try {
    const result = await openForResult<[SmsCodeForm]>(
      'mobileCode',
      () => {
        if (ask.mobile) setStorageSync('mobile', ask.mobile)
        else removeStorageSync('mobile')
        return navigateTo({ url: '/pages/login/mobile-code' + (ask.type === 1 ? '' : `?type=${ask.type}`) })
      },
      { page, signal: mine.signal },
    )
    form = result?.[0]
  } finally {
    if (waiting === mine) waiting = undefined
  }
  if (!form || typeof form !== 'object') {
    // The code page keeps the number only until it hands a code back; a newer ask has stored its own.
    if (!waiting) removeStorageSync('mobile')
    return null
  }
  if (Number(form.type) !== ask.type || !form.code) return null
  if (ask.mobile && form.mobile !== ask.mobile) return null
  return form
}

/** For a page: its asks end with it. */
export function useMobileCode(): (ask: MobileCodeAsk) => Promise<SmsCodeForm | null> {
  const page = usePage()
  return (ask) => askMobileCode(ask, page)
}
