/*
 * A small host page is opened above an article page, a membership is bought on it, and the page is
 * left at one of two moments: while the order request is unanswered, or while the payment waits
 * for its confirmation. The held answer is let go only after the leave. What is then checked is
 * how often the payment was asked for, the stored membership, the toasts, and that the host's
 * purchase callback never ran.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createStandInPayment, navigateBack, setPaymentPort } from '@/host'
import ZvVip from '@/components/zv-vip.vue'
import { later, navigated, openAbove, pageAt, settle, toasts, waitFor, type OpenedApp } from '../../tests/harness'
import { holdAnswers } from '../../tests/stand-in'
import { useVipOffer, type VipLevel } from './useVipOffer'

// a man without a membership
const PLAIN = '13800000003'
const ROUTE = 'pages/user/like-me'

let opened: OpenedApp | undefined
let bought: VipLevel[] = []

afterEach(async () => {
  opened?.close()
  opened = undefined
  setPaymentPort(null)
  await later(20)
})

/** A list page with the offer, as the relation lists host it. */
const OfferHost = defineComponent({
  name: 'offer-host',
  setup() {
    const vip = useVipOffer((level) => bought.push(level))
    return () =>
      h('div', { class: 'offer-host' }, [
        h('button', { class: 'offer-host__open', onClick: () => vip.offer() }),
        h(ZvVip, { config: vip.config, onClose: vip.closed }),
      ])
  },
})

describe('the membership offer on a page that goes while its payment is under way', () => {
  it.each([
    ['while its order is being made', 'order', 0, 0, undefined],
    ['while the provider’s sheet is open, and the payment is confirmed there', 'sheet', 1, 2, '开通会员成功'],
  ] as const)('left %s', async (_, leaveAt, asks, vipType, toast) => {
    bought = []
    let asked = 0
    // Set only once the payment asks for confirmation. In the order row that never happens, so
    // `answer?.(true)` further down does nothing.
    let answer: ((yes: boolean) => void) | undefined
    setPaymentPort(
      createStandInPayment({
        confirm: () => {
          asked++
          return new Promise<boolean>((resolve) => (answer = resolve))
        },
      }),
    )
    opened = await openAbove('/pages/public/article?id=18', ROUTE, { as: PLAIN, pages: { [ROUTE]: OfferHost } })
    const app = opened
    pageAt(ROUTE).querySelector<HTMLElement>('.offer-host__open')!.click()
    await waitFor(() => document.querySelectorAll('.zv-vip__plan').length > 0)
    await settle()
    // The hold has to be in place before the submit click sends the order, or the answer could
    // arrive before the page is left.
    const release = leaveAt === 'order' ? holdAnswers(app, (path) => path.endsWith('/createOrder')) : () => {}
    document.querySelector<HTMLElement>('.zv-vip__buy')!.click()
    await settle()
    ;[...document.querySelectorAll<HTMLElement>('.zv-pay-type__option')].find((o) => o.textContent?.includes('微信'))!.click()
    document.querySelector<HTMLElement>('.zv-pay-type__submit')!.click()
    // The moment to leave is reached when one order has been sent, or when the confirmation has
    // been asked for once.
    await waitFor(() => (leaveAt === 'order' ? app.sentTo('createOrder').length === 1 : asked === 1))

    await navigateBack()
    await navigated()
    expect(app.route()).toBe('pages/public/article')
    release()
    await settle(6)
    answer?.(true)
    await later(100)
    await settle(6)

    expect(asked).toBe(asks)
    // A person without a membership may have no vipType, which Number turns into NaN; `|| 0` makes
    // that 0.
    expect(Number(app.standIn.db.people.get(app.userId!)!.vipType) || 0).toBe(vipType)
    // the page that asked has gone: its listener went with it
    expect(bought).toEqual([])
    // Only toasts telling of success or failure are compared, and as a whole list, so a second one
    // would fail the test too.
    expect(toasts().filter((t) => t.includes('成功') || t.includes('失败'))).toEqual(toast ? [toast] : [])
  })
})
