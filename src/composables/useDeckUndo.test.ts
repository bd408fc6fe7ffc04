import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setGeolocation, setStorageSync } from '@/host'
import { walletData } from '~stand-in/routes/wallet-store'
import { openApp, settle, toasts, waitFor, type OpenedApp } from '../../tests/harness'
import { FAULTS } from '../../tests/stand-in'

const PLAIN_MAN = '13800000003' // no membership, 5 coins

let app: OpenedApp | undefined

function tap(selector: string): void {
  const el = document.querySelector<HTMLElement>(selector)
  if (!el) throw new Error(`nothing to tap: ${selector}`)
  el.click()
}

const firstCard = () => document.querySelector<HTMLElement>('.home .zv-profile-card[data-index="0"]')!

beforeEach(() => {
  setStorageSync('pages-home-step', true)
  setGeolocation({
    getCurrentPosition: (ok) => ok({ coords: { latitude: 30.27, longitude: 120.15, accuracy: 10 } } as GeolocationPosition),
  })
})

afterEach(() => {
  app?.close()
  app = undefined
  setGeolocation(undefined)
  vi.useRealTimers()
})

describe('a paid undo that cannot be paid', () => {
  it.each([
    ['the balance cannot be read', 'getPaymentAccountVO'],
    ['the debit is refused', 'updatePaymentSum'],
  ])('says so when %s, and undoes nothing', async (_what, url) => {
    const a = (app = await openApp({ as: PLAIN_MAN, route: 'pages/home' }))
    await waitFor(() => firstCard())
    await settle()
    tap('.home__button--pass')
    await settle()
    tap('[data-action="undo"]')
    await waitFor(() => document.querySelector('.home-back__paid'))
    a.failNext(url, FAULTS['server error'])
    tap('.home-back__paid')
    await waitFor(() => toasts().includes('返回失败，请稍后重试'))
    expect(walletData(a.standIn.db).accounts.get(a.userId!)).toBe(5)
    expect(firstCard().style.transform).toContain('-750px')
    expect(a.sentTo('updatePaymentSum')).toHaveLength(url === 'updatePaymentSum' ? 1 : 0)
  })
})
