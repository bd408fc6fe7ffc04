import { afterEach, describe, expect, it } from 'vitest'
import {
  $on,
  createStandInPayment,
  getCurrentPages,
  isLoadingShown,
  navigateBack,
  setPaymentPort,
  switchTab,
} from '@/host'
import { balanceOf, walletData } from '~stand-in/routes/wallet-store'
import { later, navigated, openAbove, openApp, pageAt, settle, toasts, waitFor, type OpenedApp } from '../../../tests/harness'
import { holdAnswers } from '../../../tests/stand-in'

let opened: OpenedApp | undefined
let offs: (() => void)[] = []

// The port is set without naming an app, so one left in place would carry its confirm callback
// into the next case. Clearing opened keeps a case that fails before opening its app from closing
// the former one again.
afterEach(async () => {
  offs.forEach((off) => off())
  offs = []
  opened?.close()
  opened = undefined
  setPaymentPort(null)
  await later(20)
})

/**
 * A closed popup can stay in the document with display none, so finding the element is not enough;
 * no element at all counts as closed too.
 */
const chooserOpen = () => {
  const el = document.querySelector('.zv-pay-type')?.closest<HTMLElement>('.van-popup')
  return !!el && el.style.display !== 'none'
}

describe('a second tap while a payment waits', () => {
  it.each([
    ['pages/pay/vip', '.vip__plan', '.vip__buy'],
    ['pages/pay/recharge', '.recharge__option', '.recharge__buy'],
  ])('%s opens no second chooser and places one order', async (route, item, buyButton) => {
    const page = () => pageAt(route)
    let asked = 0
    // Assigned when confirm runs, because the promise hands over its resolve function there.
    // Calling it before asked reaches 1 would fail.
    let answer!: (yes: boolean) => void
    setPaymentPort(
      createStandInPayment({
        confirm: () => {
          asked++
          return new Promise<boolean>((resolve) => (answer = resolve))
        },
      }),
    )
    opened = await openAbove('/pages/public/article?id=18', route, { as: '13800000003' })
    await waitFor(() => page().querySelectorAll(item).length > 0)
    await settle()

    page().querySelector<HTMLElement>(buyButton)!.click()
    await settle()
    ;[...document.querySelectorAll<HTMLElement>('.zv-pay-type__option')].find((o) => o.textContent?.includes('微信'))!.click()
    document.querySelector<HTMLElement>('.zv-pay-type__submit')!.click()
    await waitFor(() => asked === 1)

    page().querySelector<HTMLElement>(buyButton)!.click()
    await settle()
    expect(chooserOpen()).toBe(false)
    // the chooser's own button, reached again before it has gone
    document.querySelector<HTMLElement>('.zv-pay-type__submit')!.click()
    await settle()

    answer(true)
    // Waiting for at least one order and settling afterwards gives a second order the chance to
    // appear before the exact count is checked.
    await waitFor(() => opened!.sentTo('createOrder').length >= 1)
    await settle()
    expect(opened.sentTo('createOrder')).toHaveLength(1)
    expect(asked).toBe(1)
  })
})

// ---- a page that goes while its payment is under way

const ME = '13800000003'
// route, the me tab's link to it, a package or plan, its buy button, the success toast
const FROM_ME_TAB = [
  ['pages/pay/vip', 'vip', '.vip__plan', '.vip__buy', '开通会员成功'],
  ['pages/pay/recharge', 'wallet', '.recharge__option', '.recharge__buy', 'Kelbi币充值成功'],
] as const

/**
 * Reads the stored records, not the page, so a charge is noticed even if no screen shows it.
 */
function account(app: OpenedApp): { coins: number; vipType: unknown } {
  return { coins: balanceOf(walletData(app.standIn.db), app.userId!), vipType: app.standIn.db.people.get(app.userId!)!.vipType }
}

/**
 * Strips everything but digits so the row can be compared with a plain coin count; undefined while
 * the row is not rendered.
 */
const walletShown = () => document.querySelector('.user [data-link="wallet"] .user-row__num')?.textContent?.replace(/\D/g, '')

/** The me tab, then the page through its link, with its packages or plans in. */
async function fromMeTab(link: string, route: string, item: string): Promise<OpenedApp> {
  opened = await openApp({ as: ME, route: '/pages/login' })
  // The me tab has to lie beneath the payment page, since the cases go back and expect to land on
  // pages/user.
  await switchTab({ url: '/pages/user' })
  await navigated()
  await waitFor(() => opened!.sentTo('getPaymentAccountVO').length > 0)
  await settle()
  document.querySelector<HTMLElement>(`.user [data-link="${link}"]`)!.click()
  await navigated()
  await waitFor(() => pageAt(route)?.querySelectorAll(item).length > 0)
  await settle()
  return opened
}

async function payByWeChat(route: string, buyButton: string): Promise<void> {
  pageAt(route).querySelector<HTMLElement>(buyButton)!.click()
  await settle()
  ;[...document.querySelectorAll<HTMLElement>('.zv-pay-type__option')].find((o) => o.textContent?.includes('微信'))!.click()
  document.querySelector<HTMLElement>('.zv-pay-type__submit')!.click()
  await settle()
}

describe('a payment page left before the payment ends', () => {
  it.each(FROM_ME_TAB)('%s left while its order is being made opens no payment sheet and charges nothing', async (route, link, item, buyButton, paid) => {
    let asked = 0
    setPaymentPort(
      createStandInPayment({
        confirm: async () => {
          asked++
          return true
        },
      }),
    )
    const app = await fromMeTab(link, route, item)
    const before = account(app)
    // Laid after the page has loaded and before the tap, so the order request goes out while its
    // answer is kept back until release.
    const release = holdAnswers(app, (path) => path.endsWith('/createOrder'))
    await payByWeChat(route, buyButton)
    await waitFor(() => app.sentTo('createOrder').length === 1)
    expect(isLoadingShown()).toBe(true)

    await navigateBack()
    await navigated()
    expect(app.route()).toBe('pages/user')
    // the spinner of the page that went does not mask the one in front
    expect(isLoadingShown()).toBe(false)
    release()
    // The released answer needs time to reach the page that went; checked at once, the absence of
    // a charge would prove nothing.
    await later(100)
    await settle(6)

    expect(asked).toBe(0)
    expect(account(app)).toEqual(before)
    expect(walletShown()).toBe(String(before.coins))
    expect(toasts()).not.toContain(paid)
    expect(toasts()).not.toContain('支付失败')
    expect(app.sentTo('createOrder')).toHaveLength(1)
  })

  it.each(FROM_ME_TAB)('%s gone while the provider’s sheet is open keeps a payment confirmed there, and does nothing more itself', async (route, link, item, buyButton, paid) => {
    let answer: ((yes: boolean) => void) | undefined
    setPaymentPort(createStandInPayment({ confirm: () => new Promise<boolean>((resolve) => (answer = resolve)) }))
    const app = await fromMeTab(link, route, item)
    const before = account(app)
    const heard: number[] = []
    offs.push($on('recharge-success', (n: number) => heard.push(n)))
    await payByWeChat(route, buyButton)
    await waitFor(() => answer !== undefined)

    await navigateBack()
    await navigated()
    // Counted once the me tab is in front again, so its own reads on return belong to the
    // baseline.
    const reads = app.sentTo('getPaymentAccountVO').length
    answer!(true)
    await waitFor(() => toasts().includes(paid), 5000)

    // No package is picked, so the preselected one of 60 coins is bought: 100 coins before would
    // become 160. The vip route adds 0 coins and sets vipType to 1 instead.
    const coins = route === 'pages/pay/recharge' ? 60 : 0
    expect(account(app)).toEqual({ coins: before.coins + coins, vipType: route === 'pages/pay/vip' ? 1 : before.vipType })
    // listeners of the coins bought still hear of them
    expect(heard).toEqual(coins ? [coins] : [])
    // the page that went neither reads its balance again nor steps back from the page in front
    await later(1200)
    await settle()
    expect(app.sentTo('getPaymentAccountVO')).toHaveLength(reads)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/user'])
  })
})
