import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setFetch, setPaymentPort, setStorageSync, createStandInPayment, PageContext, type PaymentPort } from '@/host'
import { prefix_image } from '@/core/config'
import { NO_ANSWER } from '@/core/request'
import { connectStandIn, FAULTS, holdAnswers, type Connected, type Fault } from '../../../tests/stand-in'
import { balanceOf, serviceDay, walletData } from '~stand-in/routes/wallet-store'
import { SETTINGS } from '~stand-in/seed/settings'
import { DAY_MS } from '~stand-in/time'

const ui = vi.hoisted(() => ({ toasts: [] as string[], spinner: 0 }))

vi.mock('@/host', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/host')>()),
  showToast: (t: string | { title: string }) => ui.toasts.push(typeof t === 'string' ? t : t.title),
  showLoading: () => void ui.spinner++,
  hideLoading: () => void (ui.spinner = 0),
  isLoadingShown: () => ui.spinner > 0,
}))
const quota = vi.hoisted(() => ({ user_recommend_num: vi.fn(async () => 20) }))
vi.mock('@/core/im/quota', () => quota)

import {
  createOrder,
  giftById,
  giftByNum,
  giftByRank,
  giftSelect,
  giftSend,
  parseSignMsg,
  payOrder,
  payment,
  rechargeSelect,
  signBu,
  signDetail,
  signIn,
  use_kelbi_pay,
  user_pay_account,
  vip_config_category_id,
} from './pay'

const ME = '13800000001'
const ME_ID = 10001
let c: Connected
let answers: boolean[]

function confirmingPort(): PaymentPort {
  return createStandInPayment({ confirm: async () => answers.shift() ?? true })
}

async function settled(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0))
}

beforeEach(async () => {
  ui.toasts.length = 0
  ui.spinner = 0
  answers = []
  quota.user_recommend_num.mockClear()
  c = await connectStandIn({ signedInAs: ME })
  setPaymentPort(confirmingPort())
})

afterEach(() => setPaymentPort(null))

describe('payment', () => {
  it('buys coins with Alipay: the order names the top-up, the stand-in credits the coins and the app is told', async () => {
    setStorageSync('userInfoMy', { id: ME_ID })
    const before = balanceOf(walletData(c.standIn.db), ME_ID)
    await expect(payOrder({ goodsId: 3, orderType: 2, provider: 'alipay', price: 68, num: 680 })).resolves.toBe('paid')
    const [order] = c.sentTo('orderTable/createOrder')
    expect(order.body).toMatchObject({ subject: 'Kelbi币充值', body: 'Kelbi币充值', payType: 13, num: 680, goodsId: 3, orderType: 2 })
    expect(balanceOf(walletData(c.standIn.db), ME_ID)).toBe(before + 680)
    expect(ui.toasts).toEqual(['Kelbi币充值成功'])
    expect(getStorageSync('userInfoMy')).toBeUndefined()
    expect(quota.user_recommend_num).not.toHaveBeenCalled()
    expect(ui.spinner).toBe(0)
  })

  it('buys a membership with WeChat Pay and recomputes the day’s cards', async () => {
    await expect(payOrder({ goodsId: 5, orderType: 1, provider: 'wxpay', price: 168 })).resolves.toBe('paid')
    expect(c.sentTo('orderTable/createOrder')[0].body).toMatchObject({ subject: '开通会员', payType: 11, num: 0 })
    expect(c.standIn.db.people.get(ME_ID)!.vipType).toBe(2)
    expect(ui.toasts).toEqual(['开通会员成功'])
    expect(quota.user_recommend_num).toHaveBeenCalledTimes(1)
  })

  it('buys the top card: its subject, and the card delivered', async () => {
    await expect(payOrder({ goodsId: 1, orderType: 4, provider: 'wxpay', price: 6 })).resolves.toBe('paid')
    expect(c.sentTo('orderTable/createOrder')[0].body).toMatchObject({ subject: '购买置顶卡', body: '购买置顶卡', payType: 11 })
    expect(walletData(c.standIn.db).topCards.get(ME_ID)).toBe(1)
    expect(ui.toasts).toEqual(['购买置顶卡成功'])
  })

  it.each([
    [1, 2, 'alipay', 13, '开通会员'],
    [2, 1, 'wxpay', 11, 'Kelbi币充值'],
    [4, 1, 'alipay', 13, '购买置顶卡'],
  ] as const)('pays order type %i with %s: pay type %i, settled at the stand-in', async (orderType, goodsId, provider, payType, subject) => {
    await expect(payOrder({ goodsId, orderType, provider })).resolves.toBe('paid')
    expect(c.sentTo('orderTable/createOrder')[0].body).toMatchObject({ subject, body: subject, payType, orderType, goodsId })
    expect(walletData(c.standIn.db).orders.map((o) => o.state)).toEqual(['SUCCESS'])
    expect(ui.toasts).toEqual([subject + '成功'])
  })

  it('prices the order from the goods, not from the price the client sends', async () => {
    await payOrder({ goodsId: 1, orderType: 1, provider: 'alipay', price: 0.01 })
    expect(walletData(c.standIn.db).orders.map((o) => o.price)).toEqual([30])
  })

  it.each([
    ['the user closes the sheet', (): void => void answers.push(false), 'CLOSED'],
    ['the provider cancels the order', (): void => void (walletData(c.standIn.db).nextOutcome = 'cancel'), 'CLOSED'],
    ['the provider reports an error', (): void => void (walletData(c.standIn.db).nextOutcome = 'fail'), 'NOTPAY'],
  ] as const)('fails when %s: "支付失败", nothing credited, one order', async (_, arrange, state) => {
    arrange()
    const before = balanceOf(walletData(c.standIn.db), ME_ID)
    await expect(payOrder({ goodsId: 1, orderType: 2, provider: 'wxpay', price: 6 })).resolves.toBe('failed')
    expect(ui.toasts).toEqual(['支付失败'])
    expect(balanceOf(walletData(c.standIn.db), ME_ID)).toBe(before)
    expect(walletData(c.standIn.db).orders.map((o) => o.state)).toEqual([state])
  })

  it('a payment the provider took whose every answer was lost is not told as failed, and the own record and the day\'s cards are read again', async () => {
    setStorageSync('userInfoMy', { id: ME_ID, vipType: 0 })
    setPaymentPort({ requestPayment: async () => ({ paid: false, reason: 'unknown' }) })
    await expect(payOrder({ goodsId: 5, orderType: 1, provider: 'wxpay', price: 168 })).resolves.toBe('unknown')
    expect(ui.toasts).toEqual([NO_ANSWER])
    expect(getStorageSync('userInfoMy')).toBeUndefined()
    expect(ui.spinner).toBe(0)
    // a membership it may have bought gives more cards today
    await Promise.resolve()
    expect(quota.user_recommend_num).toHaveBeenCalledTimes(1)
  })

  it('never resolves after a failed payment, so no caller step runs', async () => {
    answers.push(false)
    const after = vi.fn()
    payment({ goodsId: 1, orderType: 2, provider: 'alipay', price: 6 }).then(after)
    await settled()
    expect(ui.toasts).toEqual(['支付失败'])
    expect(after).not.toHaveBeenCalled()
  })

  it('makes one order of a double tap', async () => {
    const [first, second] = await Promise.all([
      payOrder({ goodsId: 2, orderType: 2, provider: 'alipay', price: 30 }),
      payOrder({ goodsId: 2, orderType: 2, provider: 'alipay', price: 30 }),
    ])
    expect([first, second]).toEqual(['paid', 'busy'])
    expect(c.sentTo('orderTable/createOrder')).toHaveLength(1)
    expect(walletData(c.standIn.db).orders).toHaveLength(1)
  })

  it.each([
    ['an unknown plan', { goodsId: 99, orderType: 1, provider: 'wxpay' }, 1],
    ['an unknown provider', { goodsId: 1, orderType: 1, provider: 'paypal' }, 0],
  ])('ends %s with "支付失败" and no order', async (_, arg, requests) => {
    await expect(payOrder({ price: 30, ...arg })).resolves.toBe('failed')
    expect(ui.toasts).toEqual(['支付失败'])
    expect(c.sentTo('orderTable/createOrder')).toHaveLength(requests)
    expect(walletData(c.standIn.db).orders).toHaveLength(0)
    expect(ui.spinner).toBe(0)
  })

  it('counts a payment port that breaks as a failed payment', async () => {
    setPaymentPort({ requestPayment: async () => Promise.reject(new Error('gone')) })
    await expect(payOrder({ goodsId: 1, orderType: 2, provider: 'alipay' })).resolves.toBe('failed')
    expect(ui.toasts).toEqual(['支付失败'])
  })

  it.each([
    ['before its order is answered', 'order', 'left', 'NOTPAY', 0],
    ['after its order failed', 'failed order', 'left', null, 0],
    ['with the provider’s sheet open, confirmed there', 'sheet', 'paid', 'SUCCESS', 60],
  ] as const)('a page gone %s', async (_, goneAt, outcome, state, coins) => {
    const page = new PageContext(1, 'pages/pay/recharge', {}, false)
    const unload = () => {
      page.dispose()
      page.run('unload')
    }
    let asked = 0
    setPaymentPort(
      createStandInPayment({
        confirm: async () => {
          asked++
          if (goneAt === 'sheet') unload()
          return true
        },
      }),
    )
    // the order's answer, or its refusal, waits until the page has gone
    let release = () => {}
    if (goneAt === 'failed order') {
      const held = new Promise<void>((resolve) => (release = resolve))
      c.failNext('createOrder', () => held.then(FAULTS['server error']))
    } else release = holdAnswers(c, (path) => path.endsWith('/createOrder'))
    const before = balanceOf(walletData(c.standIn.db), ME_ID)
    const paid = payOrder({ goodsId: 1, orderType: 2, provider: 'wxpay', price: 6, num: 60, page })
    await settled()
    expect(ui.spinner).toBe(1)
    if (goneAt !== 'sheet') {
      unload()
      // the page in front now is not masked while the order is still out
      expect(ui.spinner).toBe(0)
    }
    release()
    await expect(paid).resolves.toBe(outcome)
    expect(asked).toBe(goneAt === 'sheet' ? 1 : 0)
    expect(walletData(c.standIn.db).orders.map((o) => o.state)).toEqual(state ? [state] : [])
    expect(balanceOf(walletData(c.standIn.db), ME_ID)).toBe(before + coins)
    expect(ui.toasts).toEqual(coins ? ['Kelbi币充值成功'] : [])
    expect(ui.spinner).toBe(0)
    // a page that has gone asks for no payment at all
    await expect(payOrder({ goodsId: 1, orderType: 2, provider: 'wxpay', price: 6, num: 60, page })).resolves.toBe('left')
    expect(c.sentTo('createOrder')).toHaveLength(1)
  })

  it.each([
    ['paid there', true, 60],
    ['cancelled there', false, 0],
  ] as const)('an account signed out while the provider’s sheet is up, %s: nothing is said about it', async (_, confirm, coins) => {
    const id = getStorageSync('userId')
    setPaymentPort(
      createStandInPayment({
        confirm: async () => {
          setStorageSync('userId', undefined)
          return confirm
        },
      }),
    )
    const before = balanceOf(walletData(c.standIn.db), ME_ID)
    try {
      await expect(payOrder({ goodsId: 1, orderType: 2, provider: 'wxpay', price: 6, num: 60 })).resolves.toBe('left')
    } finally {
      setStorageSync('userId', id)
    }
    expect(balanceOf(walletData(c.standIn.db), ME_ID)).toBe(before + coins)
    expect(ui.toasts).toEqual([])
    expect(ui.spinner).toBe(0)
  })

  it('a page gone before its order is answered holds no purchase on the page in front back', async () => {
    const page = new PageContext(1, 'pages/pay/recharge', {}, false)
    const release = holdAnswers(c, (path) => path.endsWith('/createOrder'))
    const left = payOrder({ goodsId: 1, orderType: 2, provider: 'wxpay', price: 6, num: 60, page })
    await settled()
    page.dispose()
    page.run('unload')
    const next = payOrder({ goodsId: 2, orderType: 2, provider: 'alipay', price: 30 })
    await settled()
    release()
    expect([await left, await next]).toEqual(['left', 'paid'])
    expect(walletData(c.standIn.db).orders.map((o) => o.state).sort()).toEqual(['NOTPAY', 'SUCCESS'])
    expect(ui.spinner).toBe(0)
  })

  it('turns "代币余额不足" into false and other refusals into a failure', async () => {
    setFetch(async () => new Response(JSON.stringify({ code: 500, msg: '代币余额不足' }), { status: 200 }))
    await expect(createOrder({ subject: '', body: '', goodsId: 1, orderType: 4, num: 0 })).resolves.toBe(false)
    setFetch(async () => new Response(JSON.stringify({ code: 500, msg: '订单创建失败' }), { status: 200 }))
    await expect(createOrder({ subject: '', body: '', goodsId: 1, orderType: 4, num: 0 })).rejects.toBe(500)
  })
})

// The charge reaches the service, but its answer is lost on the way back.
const chargedThenLost: Fault = async () => {
  const { url, headers, body } = c.sent.at(-1)!
  await c.standIn.app.fetch(new Request(url, { method: 'POST', headers, body: JSON.stringify(body) }))
  throw new TypeError('Failed to fetch')
}
const cut = FAULTS['cut connection']
// A gateway in front of the service answers in its place: the service may have taken the charge (after) or not (before).
const gateway = (status: number, after: boolean): Fault => async () => {
  if (after) {
    const { url, headers, body } = c.sent.at(-1)!
    await c.standIn.app.fetch(new Request(url, { method: 'POST', headers, body: JSON.stringify(body) }))
  }
  return new Response(`<html>${status}</html>`, { status, headers: { 'Content-Type': 'text/html' } })
}

describe('coin account', () => {
  it('reads the balance', async () => {
    await expect(user_pay_account()).resolves.toMatchObject({ remainingSum: 120 })
  })

  it('takes coins, and refuses a debit the balance cannot cover without changing it', async () => {
    await use_kelbi_pay(20)
    expect(balanceOf(walletData(c.standIn.db), ME_ID)).toBe(100)
    await expect(use_kelbi_pay(101)).rejects.toBe(409)
    expect(balanceOf(walletData(c.standIn.db), ME_ID)).toBe(100)
  })

  it('credits a task reward once, and nothing that no task accounts for', async () => {
    await use_kelbi_pay(5, 1, { countType: 12 })
    expect(c.sentTo('updatePaymentSum')[0].body).toMatchObject({ sum: 5, type: 1, countType: 12 })
    expect(balanceOf(walletData(c.standIn.db), ME_ID)).toBe(125)
    await expect(use_kelbi_pay(5, 1, { countType: 12 })).rejects.toBe(409)
    await expect(use_kelbi_pay(5, 1)).rejects.toBe(403)
    await expect(use_kelbi_pay(1000, 1, { countType: 9 })).rejects.toBe(400)
    expect(balanceOf(walletData(c.standIn.db), ME_ID)).toBe(125)
  })

  it.each<[string, Fault[], number | 'error' | null, number, number]>([
    ['charged with the answer lost: the copy sent again gets the first answer', [chargedThenLost], null, 2, 22],
    ['lost before the service: the copy sent again takes the coins', [cut], null, 2, 22],
    ['charged with the answer and its repeat lost: asked again a moment later, the first answer', [chargedThenLost, chargedThenLost], null, 3, 22],
    ['lost on every ask: fails as no answer', Array(5).fill(cut), 'error', 5, 120],
    ['charged with the gateway answering 504: the copy sent again gets the first answer', [gateway(504, true)], null, 2, 22],
    ['stopped at the gateway with 502: the copy sent again takes the coins', [gateway(502, false)], null, 2, 22],
    ['refused: not sent again', [FAULTS['server error']], 500, 1, 120],
  ])('a debit with a request id %s', async (_, faults, failure, posts, balance) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    for (const f of faults) c.failNext('updatePaymentSum', f)
    const paying = use_kelbi_pay(98, 2, undefined, 'note-tap-51c2')
    const settled = failure === null ? paying : expect(paying).rejects.toBe(failure)
    await vi.advanceTimersByTimeAsync(8000)
    vi.useRealTimers()
    await settled
    const sent = c.sentTo('updatePaymentSum')
    expect(sent.map((e) => e.headers['x-request-id'])).toEqual(Array(posts).fill('note-tap-51c2'))
    expect(balanceOf(walletData(c.standIn.db), ME_ID)).toBe(balance)
  })

  it('a sign-out while a lost debit waits to be asked again ends the asking', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    for (let i = 0; i < 5; i++) c.failNext('updatePaymentSum', cut)
    const settled = expect(use_kelbi_pay(98, 2, undefined, 'note-tap-9e01')).rejects.toBe('error')
    await vi.advanceTimersByTimeAsync(10)
    expect(c.sentTo('updatePaymentSum')).toHaveLength(2)
    const id = getStorageSync('userId')
    setStorageSync('userId', undefined)
    await vi.advanceTimersByTimeAsync(8000)
    vi.useRealTimers()
    await settled
    setStorageSync('userId', id)
    expect(c.sentTo('updatePaymentSum')).toHaveLength(2)
  })

  it('does not send a debit without a request id again: a second copy could be taken twice', async () => {
    c.failNext('updatePaymentSum', chargedThenLost)
    await expect(use_kelbi_pay(98)).rejects.toBe('error')
    expect(c.sentTo('updatePaymentSum')).toHaveLength(1)
    expect(balanceOf(walletData(c.standIn.db), ME_ID)).toBe(22)
  })
})

describe('refusals inside a 200 reply', () => {
  it.each([
    ['a debit', () => use_kelbi_pay(2)],
    ['a gift', () => giftSend({ giftId: 1, rewardId: 2, toUserId: 2, rewardType: 1, num: 1, giftType: 1, isFree: 0 }, 'gift-tap-1')],
  ])('fail %s, so nothing is sent or shown after it', async (_, write) => {
    setFetch(async () => new Response(JSON.stringify({ code: 500, msg: '余额不足' }), { status: 200 }))
    await expect(write()).rejects.toBe(500)
  })
})

describe('plans and top-ups', () => {
  it.each([
    [1, 59],
    [2, 60],
    ['2', 60],
  ])('asks level %j for category %i and merges each plan’s profile', async (level, categoryId) => {
    const plans = await vip_config_category_id(level)
    expect(c.sentTo('vipTable/listVipDetail')[0].path).toContain(`categoryId=${categoryId}`)
    expect(plans.length).toBeGreaterThan(0)
    for (const plan of plans) expect(plan).toMatchObject({ categoryId, name: expect.any(String), price: expect.any(Number) })
  })

  it('lists the coin packages', async () => {
    const list = await rechargeSelect({ type: 21, pageNum: 1, pageSize: 1000 })
    expect(c.sentTo('selectCurrency')[0].path).toContain('client=Zorvu-android')
    expect(list[0]).toMatchObject({ id: 1, buyNum: 60, price: 6 })
  })

  // a plan or package the service gives no price for would be offered at "¥" and "¥ 0" and ordered at the
  // service's own price; one at 0 or below cannot be paid at a provider
  it.each([
    ['no price', {}],
    ['null', { price: null }],
    ['a word', { price: 'abc' }],
    ['0', { price: 0 }],
    ['a negative', { price: -5 }],
  ])('leaves out a plan and a package priced with %s', async (_, priced) => {
    const plan = (id: number, fields: object) => ({ id, categoryId: 59, profile: JSON.stringify({ name: '1个月', days: 30, ...fields }) })
    const pack = (id: number, fields: object) => ({ id, name: null, buyNum: 60, giveNum: 0, productId: 'p' + id, ...fields })
    setFetch(async (input) => {
      const list = String(input).includes('listVipDetail')
        ? [plan(1, priced), plan(2, { price: '30.00' })]
        : [pack(1, priced), pack(2, { price: 6 })]
      return new Response(JSON.stringify({ code: 200, data: { list, total: 2 } }), { status: 200 })
    })
    expect((await vip_config_category_id(1)).map((p) => p.id)).toEqual([2])
    expect((await rechargeSelect()).map((p) => p.id)).toEqual([2])
  })

  it('gives an empty list for a reply without one', async () => {
    setFetch(async () => new Response(JSON.stringify({ code: 200, data: null }), { status: 200 }))
    await expect(vip_config_category_id(1)).resolves.toEqual([])
    await expect(rechargeSelect()).resolves.toEqual([])
    const page = await giftSelect(1)
    expect(page.list).toEqual([])
    expect(page.lock).toBe(4)
  })
})

describe('gifts', () => {
  // a gift with no price shows "币" alone, passes the balance check and is charged what the service holds
  it.each([
    ['no price', {}],
    ['null', { price: null }],
    ['a word', { price: 'abc' }],
    ['a negative', { price: -5 }],
  ])('leaves out a gift priced with %s and keeps one at 0', async (_, priced) => {
    const gift = (id: number, fields: object) => ({ id, name: '礼物' + id, images: 'g.png', video: 'g.svga', type: 1, ...fields })
    setFetch(async () => {
      const list = [gift(1, priced), gift(2, { price: 0 }), gift(3, { price: '9' })]
      return new Response(JSON.stringify({ code: 200, data: { list, total: 3 } }), { status: 200 })
    })
    expect((await giftSelect(1)).list.map((g) => g.id)).toEqual([2, 3])
  })

  it('lists the catalogue with each gift’s picture and animation', async () => {
    const page = await giftSelect(1)
    expect(page.list.length).toBeGreaterThanOrEqual(8)
    const res = await c.standIn.fetch(prefix_image + page.list[0].video)
    expect(res.status).toBe(200)
  })

  it('charges the sender, and refuses a gift the balance cannot cover', async () => {
    await giftSend({ giftId: 3, rewardId: 10002, toUserId: 10002, rewardType: 1, num: 1, giftType: 1, isFree: 0 }, 'gift-tap-1')
    expect(balanceOf(walletData(c.standIn.db), ME_ID)).toBe(111)
    await expect(
      giftSend({ giftId: 10, rewardId: 10002, toUserId: 10002, rewardType: 1, num: 1, giftType: 1, isFree: 1 }, 'gift-tap-2'),
    ).rejects.toBe(409)
    expect(balanceOf(walletData(c.standIn.db), ME_ID)).toBe(111)
  })

  const COFFEE = { giftId: 3, rewardId: 10002, toUserId: 10002, rewardType: 1, num: 1, giftType: 1, isFree: 0 }
  it.each<[string, Fault[], number | 'error' | null, number, number]>([
    ['charged with the answer lost: the copy sent again gets the first answer', [chargedThenLost], null, 2, 111],
    ['lost before the service: the copy sent again charges', [cut], null, 2, 111],
    ['charged with the answer and its repeat lost: asked again a moment later, the first answer', [chargedThenLost, chargedThenLost], null, 3, 111],
    ['lost on every ask: fails as no answer', Array(5).fill(cut), 'error', 5, 120],
    ['charged with the gateway answering 504: the copy sent again gets the first answer', [gateway(504, true)], null, 2, 111],
    ['stopped at the gateway with 503: the copy sent again charges', [gateway(503, false)], null, 2, 111],
    ['refused: not sent again', [FAULTS['server error']], 500, 1, 120],
  ])('a gift %s', async (_, faults, failure, posts, balance) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const acts = walletData(c.standIn.db).giftActs.length
    for (const f of faults) c.failNext('pirmaGiftActTable/insert', f)
    const sending = giftSend(COFFEE, 'gift-tap-7f3a')
    const settled = failure === null ? sending : expect(sending).rejects.toBe(failure)
    await vi.advanceTimersByTimeAsync(8000)
    vi.useRealTimers()
    await settled
    const sent = c.sentTo('pirmaGiftActTable/insert')
    expect(sent.map((e) => e.headers['x-request-id'])).toEqual(Array(posts).fill('gift-tap-7f3a'))
    expect(balanceOf(walletData(c.standIn.db), ME_ID)).toBe(balance)
    expect(walletData(c.standIn.db).giftActs.length - acts).toBe(balance < 120 ? 1 : 0)
  })

  it('shapes the sent list: full avatars, decoded names, the gift’s fields and the time in China', async () => {
    const page = await giftById({ pageNum: 1, pageSize: 20 })
    expect(c.sentTo('listGiftAct?')[0].path).toContain(`userId=${ME_ID}`)
    const row = page.list.find((r) => r.giftName === '玫瑰')!
    expect(row.avatar?.startsWith(prefix_image)).toBe(true)
    expect(row.toAvatar?.startsWith(prefix_image)).toBe(true)
    expect(row.giftPrice).toBe(1)
    expect(row.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
  })

  it('groups the received gifts by kind and ranks the givers by value', async () => {
    const received = await giftByNum({ toUserId: ME_ID, pageNum: 1, pageSize: 20 })
    expect(received.list.map((r) => [r.giftName, r.giftNum])).toEqual(
      expect.arrayContaining([
        ['香水', 1],
        ['咖啡', 1],
        ['玫瑰', 1],
      ]),
    )
    const rank = await giftByRank({ rewardId: ME_ID, pageNum: 1, pageSize: 20 })
    // 10002 gave a ring and a coffee, 199 + 9
    expect(rank.list.map((r) => r.giftNum)).toEqual([208, 99, 29, 5, 1])
    expect(rank.list[0].image).toBeTruthy()
  })

  it('takes a ranking picture from `images` when the profile has no `image`', async () => {
    setFetch(async () =>
      new Response(JSON.stringify({ code: 200, data: { list: [{ avatar: 'a', nickName: 'n', profile: '{"images":"a.png"}' }] } })),
    )
    expect((await giftByRank({ rewardId: 1 })).list[0].image).toBe('a.png')
  })
})

describe('sign-in', () => {
  function cycle(daysAgo: number, signed: number[]): void {
    const now = Date.now()
    walletData(c.standIn.db).signIns.set(ME_ID, {
      cycleStart: serviceDay(now - daysAgo * DAY_MS),
      marks: signed.map((signNum) => ({ signNum, signTime: '2027-01-01T00:00:00.000+00:00' })),
      total: signed.length,
    })
  }

  const days = SETTINGS['签到'] as { price: string }[]

  it.each([
    [[1, 3], ['sign-success', 'sign-bu', 'sign-success', undefined, undefined, undefined, undefined], true, false],
    [[1, 2], ['sign-success', 'sign-success', 'sign-ing', undefined, undefined, undefined, undefined], false, true],
  ])('day 3 with days %j signed', async (signed, classes, isSign, isAll) => {
    cycle(2, signed)
    const { info, list } = await signDetail()
    expect(info).toMatchObject({ signNum: 3, isSign, isAll, dayNum: signed.length, price: parseInt(days[2].price) })
    expect(list.map((d) => d.class)).toEqual(classes)
    expect(list.every((d) => Number.isInteger(d.price))).toBe(true)
  })

  it('shows the seven days of a cycle from a table that holds more', async () => {
    cycle(2, [1, 2])
    const table = [...days, ...days, ...days].map((d, i) => ({ ...d, name: `第${i + 1}天` }))
    setFetch(async (input, init) => {
      const req = new Request(input, init)
      if (!req.url.includes('getSettingByName')) return c.standIn.app.fetch(req)
      return Response.json({ code: 200, msg: 'ok', data: { name: '签到', profile: JSON.stringify(table) } })
    })
    const { list } = await signDetail()
    expect(list.map((d) => d.name)).toEqual(['第1天', '第2天', '第3天', '第4天', '第5天', '第6天', '第7天'])
  })

  it('signs today in, credits the day’s reward, and refuses a second sign-in', async () => {
    walletData(c.standIn.db).signIns.delete(ME_ID)
    await signIn()
    expect(ui.toasts).toEqual(['签到成功'])
    expect(balanceOf(walletData(c.standIn.db), ME_ID)).toBe(120 + parseInt(days[0].price))
    const { info } = await signDetail()
    expect(info).toMatchObject({ signNum: 1, isSign: true, dayNum: 1 })
    await expect(signIn()).rejects.toBe(409)
    expect(ui.toasts).toEqual(['签到成功', '签到失败'])
  })

  it('makes up the missed day named by its position, for its price', async () => {
    cycle(2, [1])
    const { list } = await signDetail()
    await signBu(2)
    expect(ui.toasts).toEqual(['补签成功'])
    expect(balanceOf(walletData(c.standIn.db), ME_ID)).toBe(120 - Number(list[1].priceBu))
    expect((await signDetail()).list[1].class).toBe('sign-success')
  })

  it.each([
    ['one object', '{"signNum":2}', [2]],
    ['three objects', '{"signNum":1,"t":"a"},{"signNum":2},{"signNum":3}', [1, 2, 3]],
    ['nothing', null, []],
  ])('reads a sign-in text of %s', (_, text, nums) => {
    expect(parseSignMsg(text).map((r) => r.signNum)).toEqual(nums)
  })
})
