import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { prefix_img } from '@/core/config'
import { settle } from '../../tests/harness'
import { asKey, press, tapMask } from '../../tests/dom'
import ZvPayType, { PAY_TYPES } from './zv-pay-type.vue'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

async function open(price: number | string = 30) {
  wrapper = mount(ZvPayType, { props: { show: true, price }, attachTo: document.body })
  await settle()
  return wrapper
}

const option = (name: string) =>
  [...document.querySelectorAll<HTMLElement>('.zv-pay-type__option')].find((o) => o.textContent?.includes(name))!
const mark = (name: string) => option(name).querySelector('.zv-pay-type__mark')!.getAttribute('src')

describe('zv-pay-type', () => {
  it('shows the amount and both providers, WeChat chosen at first', async () => {
    await open(78)
    expect(document.querySelector('.zv-pay-type__price')!.textContent).toBe('¥ 78')
    expect([...document.querySelectorAll('.zv-pay-type__name')].map((e) => e.textContent)).toEqual(['支付宝', '微信'])
    expect(option('支付宝').querySelector('.zv-pay-type__logo')!.getAttribute('src')).toBe(prefix_img + '72.png')
    expect(option('微信').querySelector('.zv-pay-type__logo')!.getAttribute('src')).toBe(prefix_img + '73.png')
    expect(mark('微信')).toBe(prefix_img + '75.png')
    expect(mark('支付宝')).toBe(prefix_img + '74.png')
  })

  it('each provider is a named key stop, and Space on one chooses it', async () => {
    await open()
    expect(['支付宝', '微信'].map((n) => asKey(option(n)))).toEqual([['button', 0, '支付宝'], ['button', 0, '微信']])
    await press(option('支付宝'), ' ')
    expect([mark('支付宝'), option('支付宝').getAttribute('aria-pressed')]).toEqual([prefix_img + '75.png', 'true'])
  })

  it.each([
    ['微信', PAY_TYPES[1]],
    ['支付宝', PAY_TYPES[0]],
  ])('"立即开通" after choosing %s closes with that option', async (name, expected) => {
    const w = await open()
    option(name).click()
    await settle(1)
    document.querySelector<HTMLElement>('.zv-pay-type__submit')!.click()
    expect(w.emitted('close')).toEqual([[expected]])
  })

  it('an overlay tap closes without a choice, and it stays open until the host hides it', async () => {
    const w = await open()
    await tapMask(document.querySelector<HTMLElement>('.van-overlay'))
    expect(w.emitted('close')).toEqual([[]])
    expect(document.querySelector<HTMLElement>('.zv-pay-type')!.closest<HTMLElement>('.van-popup')!.style.display).not.toBe('none')
  })

  it('keeps the choice between openings', async () => {
    const w = await open()
    option('支付宝').click()
    await w.setProps({ show: false })
    await settle()
    await w.setProps({ show: true })
    await settle()
    expect(mark('支付宝')).toBe(prefix_img + '75.png')
    document.querySelector<HTMLElement>('.zv-pay-type__submit')!.click()
    expect(w.emitted('close')).toEqual([[PAY_TYPES[0]]])
  })
})
