import { describe, expect, it, vi } from 'vitest'
import { setGeolocation, setStorageSync } from '@/host'
import { walletData } from '~stand-in/routes/wallet-store'
import { aroundEach, openApp, toasts, waitFor, type OpenedApp } from '../../tests/harness'
import { tap } from '../../tests/dom'
import { FAULTS } from '../../tests/stand-in'

const PLAIN_MAN = '13800000003' // no membership, 5 coins

let app: OpenedApp | undefined

aroundEach(
  () => {
    setStorageSync('pages-home-step', true)
    setGeolocation({
      getCurrentPosition: (ok) => ok({ coords: { latitude: 30.27, longitude: 120.15, accuracy: 10 } } as GeolocationPosition),
    })
    return () => {
      setGeolocation(undefined)
      vi.useRealTimers()
    }
  },
  () => {
    const opened = app
    app = undefined
    return opened
  },
)

const firstCard = () => document.querySelector<HTMLElement>('.home .zv-profile-card[data-index="0"]')

describe('a paid undo that cannot be paid', () => {
  it.each([
    ['the balance cannot be read', 'getPaymentAccountVO'],
    ['the debit is refused', 'updatePaymentSum'],
  ])('says so when %s, and undoes nothing', async (_what, url) => {
    const a = (app = await openApp({ as: PLAIN_MAN, route: 'pages/home' }))
    await waitFor(() => firstCard())
    await tap('.home__button--pass')
    await tap('[data-action="undo"]')
    await waitFor(() => document.querySelector('.home-back__paid'))
    a.failNext(url, FAULTS['server error'])
    await tap('.home-back__paid')
    await waitFor(() => toasts().includes('返回失败，请稍后重试'))
    expect(walletData(a.standIn.db).accounts.get(a.userId!)).toBe(5)
    expect(firstCard()!.style.transform).toContain('-750px')
    expect(a.sentTo('updatePaymentSum')).toHaveLength(url === 'updatePaymentSum' ? 1 : 0)
  })
})
