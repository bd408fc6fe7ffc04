import { afterEach, describe, expect, it } from 'vitest'
import { createStandInPayment, setPaymentPort } from '@/host'
import { later, openAbove, pageAt, settle, waitFor, type OpenedApp } from '../../../tests/harness'

let opened: OpenedApp | undefined

afterEach(async () => {
  opened?.close()
  opened = undefined
  setPaymentPort(null)
  await later(20)
})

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
    await waitFor(() => opened!.sentTo('createOrder').length >= 1)
    await settle()
    expect(opened.sentTo('createOrder')).toHaveLength(1)
    expect(asked).toBe(1)
  })
})
