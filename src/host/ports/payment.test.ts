import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setFetch } from '../http'
import { isLoadingShown } from '../feedback'
import { createStandIn } from '~stand-in/app'
import { signIn } from '../../../tests/stand-in'
import { walletData } from '~stand-in/routes/wallet-store'

const ui = vi.hoisted(() => ({ modals: [] as unknown[], answer: true }))

vi.mock('../feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../feedback')>()),
  showModal: async (o: unknown) => {
    ui.modals.push(o)
    return { confirm: ui.answer, cancel: !ui.answer }
  },
}))

import { browserPayment, createStandInPayment, PAYMENT_NEEDS_APP, type WxPayOrderInfo } from './payment'

let standIn: ReturnType<typeof createStandIn>

async function wxOrder(): Promise<WxPayOrderInfo> {
  const { token } = await signIn(standIn, '13800000002')
  const res = await standIn.fetch('http://localhost:8787/api/user/orderTable/createOrder', {
    method: 'POST',
    headers: { Authorization: token, 'Content-Type': 'application/json' },
    body: JSON.stringify({ goodsId: 1, orderType: 2, payType: 11 }),
  })
  const r = (await res.json()).data
  return { appid: 'a', noncestr: r.nonceStr, package: 'Sign=WXPay', partnerid: 'p', prepayid: r.prepayid, timestamp: r.timestamp, sign: r.sing }
}

beforeEach(() => {
  ui.modals.length = 0
  ui.answer = true
  standIn = createStandIn()
  setFetch((url, init) => standIn.fetch(url, init))
})

describe('browser payment', () => {
  it('says plainly that payment needs the phone app and pays nothing', async () => {
    await expect(browserPayment.requestPayment({ provider: 'wxpay', orderInfo: 'x' })).resolves.toEqual({
      paid: false,
      reason: 'unavailable',
    })
    expect(ui.modals).toEqual([expect.objectContaining({ content: PAYMENT_NEEDS_APP, showCancel: false })])
  })
})

describe('stand-in payment', () => {
  it('asks the user with the quoted amount, then settles the order at the stand-in', async () => {
    const info = await wxOrder()
    await expect(createStandInPayment().requestPayment({ provider: 'wxpay', orderInfo: info })).resolves.toEqual({ paid: true })
    expect(ui.modals).toEqual([expect.objectContaining({ title: '微信支付', content: 'Kelbi币充值  ¥6' })])
    expect(walletData(standIn.db).orders[0].state).toBe('SUCCESS')
  })

  it('shows the spinner while a slow settlement is on its way', async () => {
    const info = await wxOrder()
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    setFetch(async (url, init) => {
      if (String(url).endsWith('/wxpay/pay')) await held
      return standIn.fetch(url, init)
    })
    const paying = createStandInPayment().requestPayment({ provider: 'wxpay', orderInfo: info })
    await new Promise((r) => setTimeout(r, 350))
    try {
      expect(isLoadingShown()).toBe(true)
    } finally {
      release()
    }
    await expect(paying).resolves.toEqual({ paid: true })
    expect(isLoadingShown()).toBe(false)
  })

  it.each([
    ['once it was settled, and the first ask of its state too: paid', true, ['pay', 'quote'], { paid: true }, 'SUCCESS'],
    ['before it reached the provider: not paid, and the order stays open to be paid', false, ['pay'], { paid: false, reason: 'fail' }, 'NOTPAY'],
    ['once it was settled, and every ask of its state: not told as failed', true, ['pay', 'quote', 'quote'], { paid: false, reason: 'unknown' }, 'SUCCESS'],
  ] as const)('a settlement whose answer is lost %s', async (_name, reached, lostSteps, result, state) => {
    const info = await wxOrder()
    // the answers of these steps, in this order, never come back
    const losing: string[] = [...lostSteps]
    setFetch(async (url, init) => {
      const step = String(url).match(/\/wxpay\/(\w+)$/)?.[1]
      if (!step || losing[0] !== step) return standIn.fetch(url, init)
      losing.shift()
      if (reached) await standIn.fetch(url, init)
      throw new TypeError('Failed to fetch')
    })
    await expect(createStandInPayment().requestPayment({ provider: 'wxpay', orderInfo: info })).resolves.toEqual(result)
    expect(losing).toEqual([])
    expect(walletData(standIn.db).orders[0].state).toBe(state)
  }, 8000)

  it('closes the order when the user declines', async () => {
    ui.answer = false
    const info = await wxOrder()
    await expect(createStandInPayment().requestPayment({ provider: 'wxpay', orderInfo: info })).resolves.toEqual({
      paid: false,
      reason: 'cancel',
    })
    expect(walletData(standIn.db).orders[0].state).toBe('CLOSED')
  })

  it.each([
    ['a forged signature', (i: WxPayOrderInfo) => ({ ...i, sign: 'forged' })],
    ['an order paid already', (i: WxPayOrderInfo) => i],
  ])('pays nothing for %s', async (what, change) => {
    const info = await wxOrder()
    if (what === 'an order paid already') await createStandInPayment().requestPayment({ provider: 'wxpay', orderInfo: info })
    ui.modals.length = 0
    const result = await createStandInPayment().requestPayment({ provider: 'wxpay', orderInfo: change(info) })
    expect(result).toEqual({ paid: false, reason: 'fail' })
    expect(ui.modals).toEqual([])
  })
})
