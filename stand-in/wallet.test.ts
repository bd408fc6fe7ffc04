import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createStandIn, type StandIn } from './app'
import { call, ORIGIN, signInDemo } from './testing'
import { balanceOf, serviceDay, walletData } from './routes/wallet-store'
import { DAY_MS, serverTime } from './time'
import { userData } from './routes/user-store'

let s: StandIn
let token: string
/**
 * Must stay the id of the account that `beforeEach` signs in, because it is fixed here and not
 * taken from the sign-in result.
 */
const ME = 10001

beforeEach(async () => {
  s = createStandIn()
  token = (await signInDemo(s, '13800000001')).token
})

/**
 * Reads the store directly, so a balance check does not depend on the account route.
 */
const balance = () => balanceOf(walletData(s.db), ME)

/**
 * The default `payType` stands before the spread, so a test can override it: 13 gives the Alipay
 * order text, and 1 is the refused type.
 */
async function order(body: Record<string, unknown>) {
  return call<any>(s, 'POST', 'user/orderTable/createOrder', { token, body: { payType: 11, ...body } })
}

/**
 * Goes past `call` because these routes lie outside `/api`, take no token here and answer a plain
 * object such as `{ state, price, subject }`.
 */
async function provider(step: 'quote' | 'pay' | 'cancel', orderInfo: unknown, name = 'wxpay') {
  const res = await s.fetch(`${ORIGIN}/pay/${name}/${step}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ orderInfo }),
  })
  return { status: res.status, body: await res.json() }
}

/**
 * Renames the order answer's fields to the ones the provider routes are sent, among them `sing` to
 * `sign`.
 */
function wxInfo(data: { prepayid: string; nonceStr: string; timestamp: string; sing: string }) {
  return { prepayid: data.prepayid, noncestr: data.nonceStr, timestamp: data.timestamp, sign: data.sing }
}

describe('orders', () => {
  it.each([
    ['a plan', { orderType: 1, goodsId: 2, price: 0.01 }, 78],
    ['coins', { orderType: 2, goodsId: 1, price: 0.01, num: 99999 }, 6],
    ['the top card', { orderType: 4, goodsId: 1, price: 0 }, 6],
  ])('prices %s from the goods alone', async (_, body, price) => {
    expect((await order(body)).status).toBe(200)
    expect(walletData(s.db).orders[0].price).toBe(price)
  })

  it.each([
    ['an unknown plan', { orderType: 1, goodsId: 99 }, 404],
    ['an unknown package', { orderType: 2, goodsId: 99 }, 404],
    ['an unknown order type', { orderType: 3, goodsId: 1 }, 400],
    ['an unknown pay type', { orderType: 1, goodsId: 1, payType: 1 }, 400],
    ['another person', { orderType: 1, goodsId: 1, userId: 10002 }, 403],
  ])('refuses %s', async (_, body, status) => {
    expect((await order(body)).status).toBe(status)
    // A refusal must also leave no order behind, whichever status it gave.
    expect(walletData(s.db).orders).toHaveLength(0)
  })

  it('hands out the open order again instead of a second one', async () => {
    const a = await order({ orderType: 2, goodsId: 1 })
    const b = await order({ orderType: 2, goodsId: 1 })
    expect(b.body.data.prepayid).toBe(a.body.data.prepayid)
    expect(walletData(s.db).orders).toHaveLength(1)
  })

  it('credits the coins of a settled top-up once, however often the provider calls back', async () => {
    const info = wxInfo((await order({ orderType: 2, goodsId: 2 })).body.data)
    expect((await provider('quote', info)).body).toMatchObject({ state: 'NOTPAY', price: 30, subject: 'Kelbi币充值' })
    const before = balance()
    expect((await provider('pay', info)).body.state).toBe('SUCCESS')
    // The repeated callback still answers SUCCESS, but the balance rises once: 120 + 300 = 420,
    // not 720.
    expect((await provider('pay', info)).body.state).toBe('SUCCESS')
    expect(balance()).toBe(before + 300)
  })

  it('grants the membership of a settled plan', async () => {
    // With pay type 13 the order's `data` is one string, passed on whole as `orderInfo`.
    const text = (await order({ orderType: 1, goodsId: 4, payType: 13 })).body.data as string
    expect((await provider('pay', text, 'alipay')).body.state).toBe('SUCCESS')
    expect(s.db.people.get(ME)!.vipType).toBe(2)
  })

  it.each([
    ['a forged WeChat signature', 'wxpay'],
    ['a changed Alipay order text', 'alipay'],
  ])('refuses %s', async (_, name) => {
    const payType = name === 'wxpay' ? 11 : 13
    const data = (await order({ orderType: 2, goodsId: 6, payType })).body.data
    // The Alipay case relies on the text holding 648.00, the price of package 6; if that price
    // changed, the replacement would do nothing and the payment would go through.
    const forged = name === 'wxpay' ? { ...wxInfo(data), sign: 'x' } : (data as string).replace('648.00', '0.01')
    expect((await provider('pay', forged, name)).status).toBe(400)
    expect(walletData(s.db).orders[0].state).toBe('NOTPAY')
  })

  it('closes an order the user leaves, so that it is never paid later', async () => {
    const info = wxInfo((await order({ orderType: 2, goodsId: 1 })).body.data)
    await provider('cancel', info)
    // Read after the cancel, so the comparison covers just the late payment attempt.
    const before = balance()
    expect((await provider('pay', info)).body.state).toBe('CLOSED')
    expect(balance()).toBe(before)
  })
})

describe('membership', () => {
  const T = Date.parse('2027-01-03T12:00:00Z')
  const at = (days: number) => T + days * DAY_MS
  // Gives back the real clock, so the faked date does not reach the later tests.
  afterEach(() => vi.useRealTimers())

  // days from the purchase: the level the own record reads then, and the day its time ends (seeded: 90 days left)
  it.each([
    ['VIP bought by a VIP runs on from its end', '13800000001', 1, [[0, 1, 120], [119, 1, 120], [121, 0, null]]],
    ['SVIP bought by a VIP comes first, the VIP days after it', '13800000001', 4, [[0, 2, 30], [31, 1, 120], [121, 0, null]]],
    ['VIP bought by an SVIP waits for the SVIP time to end', '13800000002', 3, [[0, 2, 90], [91, 1, 455], [456, 0, null]]],
    ['a membership whose time ran out reads as none', '13800000001', null, [[89, 1, 90], [91, 0, null]]],
  ] as const)('%s', async (_, mobile, goodsId, readings) => {
    vi.useFakeTimers({ toFake: ['Date'], now: T })
    s = createStandIn()
    const me = await signInDemo(s, mobile)
    if (goodsId !== null) {
      const text = (await call(s, 'POST', 'user/orderTable/createOrder', { token: me.token, body: { orderType: 1, goodsId, payType: 13 } })).body.data
      expect((await provider('pay', text, 'alipay')).body.state).toBe('SUCCESS')
    }
    // Nothing is bought between readings, so a changed level comes from time alone. For the VIP
    // who buys plan 4, SVIP holds for 30 days, then the 90 VIP days follow and end on day 120. For
    // the SVIP who buys plan 3, VIP starts after day 90 and ends on day 455, which is 90 + 365.
    for (const [day, vipType, endDay] of readings) {
      vi.setSystemTime(at(day))
      const own = await call<{ vipType: number; vipTime: string | null }>(s, 'GET', 'user/userTable/getUserTableVO', { token: me.token, query: { userId: me.userId } })
      // The day sits on both sides only so that a failure shows which reading was wrong.
      expect({ day, vipType: own.body.data!.vipType, vipTime: own.body.data!.vipTime }).toEqual({ day, vipType, vipTime: endDay === null ? null : serverTime(at(endDay)) })
    }
  })
})

describe('coin account', () => {
  const update = (body: Record<string, unknown>, t = token) => call(s, 'POST', 'user/userPaymentAccount/updatePaymentSum', { token: t, body })

  it('never lets a debit overdraw', async () => {
    // One coin more than the balance is refused whole; the exact balance of 120 may be spent down
    // to 0.
    expect((await update({ sum: 121, type: 2 })).status).toBe(409)
    expect(balance()).toBe(120)
    expect((await update({ sum: 120, type: 2 })).status).toBe(200)
    expect(balance()).toBe(0)
  })

  // A credit is checked against the sums tasks pay, and a debit must be positive, since
  // subtracting -5 would add coins.
  it.each([
    ['a sum no task pays', { sum: 7, type: 1 }, 403],
    ['a negative sum', { sum: -5, type: 2 }, 400],
    ['another person’s account', { sum: 5, type: 2, userId: 10002 }, 403],
  ])('refuses %s', async (_, body, status) => {
    expect((await update(body)).status).toBe(status)
    expect(balance()).toBe(120)
  })

  it('keeps a ledger of every change and shows it only to its owner', async () => {
    await update({ sum: 20, type: 2 })
    const mine = await call<{ list: { type: number; sum: number }[] }>(s, 'GET', 'user/sumChangeLog/listSumChangeLog', { token, query: { userId: ME } })
    expect(mine.body.data!.list[0]).toMatchObject({ type: 2, sum: 20 })
    const theirs = await call(s, 'GET', 'user/sumChangeLog/listSumChangeLog', { token, query: { userId: 10002 } })
    expect(theirs.status).toBe(403)
    expect((await call(s, 'GET', 'user/userPaymentAccount/getPaymentAccountVO', { token, query: { userId: 10002 } })).status).toBe(403)
  })
})

describe('seeded ledger', () => {
  type Row = { type: number; sum: number; memo: string; createTime: string }
  // Asks for 100 rows at once because the tests below add up the whole ledger; an account with
  // more rows would need paging.
  const ledger = async (t = token) =>
    (await call<{ list: Row[] }>(s, 'GET', 'user/sumChangeLog/listSumChangeLog', { token: t, query: { pageNum: 1, pageSize: 100 } })).body.data!.list

  it('lists a debit for each gift the account was seeded as sending, and its sign-in rewards, at the seeded balance', async () => {
    const sent = walletData(s.db).giftActs.filter((a) => a.userId === ME)
    // Without a seeded gift the comparisons below would pass on empty lists.
    expect(sent.length).toBeGreaterThan(0)
    const rows = await ledger()
    const debits = rows.filter((r) => r.type === 2)
    expect(debits.map((r) => r.memo).sort()).toEqual(sent.map((a) => `赠送礼物-${JSON.parse(a.profile).name}`).sort())
    // The default sort orders numbers as text, which does no harm here because both sides are
    // sorted the same way.
    expect(debits.map((r) => r.sum).sort()).toEqual(sent.map((a) => a.value).sort())
    const signed = walletData(s.db).signIns.get(ME)!.marks.length
    expect(rows.filter((r) => r.memo === '签到奖励')).toHaveLength(signed)
    // oldest last: the account began with a top-up
    expect(rows.at(-1)).toMatchObject({ type: 1, memo: 'Kelbi币充值' })
    const net = rows.reduce((sum, r) => sum + (r.type === 2 ? -r.sum : r.sum), 0)
    expect(net).toBe(120)
    expect(balance()).toBe(120)
  })

  it('adds up to every seeded balance without going below zero on the way', () => {
    const data = walletData(s.db)
    const owners = new Set(data.ledger.map((l) => l.userId))
    // Covers those who have an account or sent a gift, so a seeded balance or gift with no ledger
    // rows is caught before the sums are checked.
    for (const userId of new Set([...data.accounts.keys(), ...data.giftActs.map((a) => a.userId)])) {
      expect(owners.has(userId), `ledger of ${userId}`).toBe(true)
    }
    for (const userId of owners) {
      // Rows made at the same moment are ordered by id, since each row's `balance` must equal the
      // running sum at its place.
      const rows = data.ledger.filter((l) => l.userId === userId).sort((a, b) => a.createdAt - b.createdAt || a.id - b.id)
      let running = 0
      for (const r of rows) {
        running += r.type === 1 ? r.sum : -r.sum
        expect(r.balance, `balance of ${userId} after ${r.memo}`).toBe(running)
        expect(running).toBeGreaterThanOrEqual(0)
      }
      expect(running, `end balance of ${userId}`).toBe(balanceOf(data, userId))
    }
  })

  it('puts a new change above the seeded ones', async () => {
    const poor = (await signInDemo(s, '13800000003')).token // 5 coins, no gifts sent
    expect(await ledger(poor)).toEqual([expect.objectContaining({ type: 1, sum: 5, memo: 'Kelbi币充值' })])
    await call(s, 'POST', 'user/userPaymentAccount/updatePaymentSum', { token: poor, body: { sum: 5, type: 2 } })
    expect((await ledger(poor)).map((r) => r.type)).toEqual([2, 1])
  })
})

describe('gifts', () => {
  const send = (body: Record<string, unknown>) => call(s, 'POST', 'basics/pirmaGiftActTable/insert', { token, body })

  it.each([
    ['a short balance', { giftId: 9, toUserId: 10002 }, 409],
    ['a gift to oneself', { giftId: 1, toUserId: ME }, 400],
    ['an unknown gift', { giftId: 99, toUserId: 10002 }, 404],
    ['a gift in another person’s name', { giftId: 1, toUserId: 10002, userId: 10002 }, 403],
  ])('refuses %s and charges nothing', async (_, body, status) => {
    // Seeded gifts already exist, so the count before is kept and compared, not zero.
    const acts = walletData(s.db).giftActs.length
    expect((await send(body)).status).toBe(status)
    expect(balance()).toBe(120)
    expect(walletData(s.db).giftActs).toHaveLength(acts)
  })

  it.each([
    ['the sender blocked', ME, 10002],
    ['the receiver blocked', 10002, ME],
  ])('refuses a gift across a block (%s) before charging, and the receiver gets nothing', async (_, blocker, blocked) => {
    const users = userData(s.db)
    // Puts the block straight into the store as a relation of type 3, taking its id from the
    // shared counter so that it stays unique. Both directions must refuse the gift.
    users.relations.push({ id: users.nextId++, userId: blocker, peerId: blocked, peerType: 1, type: 3, createdAt: Date.now() })
    const acts = walletData(s.db).giftActs.length
    const res = await send({ giftId: 1, toUserId: 10002 })
    expect(res.status).toBe(404)
    expect(res.body.msg).toBeTruthy()
    expect(balance()).toBe(120)
    expect(walletData(s.db).giftActs).toHaveLength(acts)
  })

  it('charges a gift marked free all the same', async () => {
    expect((await send({ giftId: 3, toUserId: 10002, isFree: 1 })).status).toBe(200)
    // Gift 3 costs 9 coins, so 120 becomes 111 despite `isFree`.
    expect(balance()).toBe(111)
  })
})

describe('sign-in', () => {
  it('credits the seventh day with its streak bonus when the whole cycle is signed', async () => {
    walletData(s.db).signIns.set(ME, {
      cycleStart: serviceDay(Date.now() - 6 * DAY_MS),
      marks: [1, 2, 3, 4, 5, 6].map((signNum) => ({ signNum, signTime: '' })),
      total: 6,
    })
    const res = await call<{ price: number }>(s, 'POST', 'user/awardTable/insertUserSignIn', { token, query: { userId: ME } })
    expect(res.body.data!.price).toBe(70)
    expect(balance()).toBe(190)
  })

  it('makes up the missed day the request names, by its position, and nothing else', async () => {
    // Started three days ago, so days 1 to 3 are past and today is day 4.
    walletData(s.db).signIns.set(ME, { cycleStart: serviceDay(Date.now() - 3 * DAY_MS), marks: [], total: 0 })
    const mend = (signNum: number) => call<{ signNum: number }>(s, 'POST', 'user/awardTable/mendUserSignIn', { token, query: { userId: ME, signNum } })
    expect((await mend(2)).body.data!.signNum).toBe(2)
    expect((await mend(3)).body.data!.signNum).toBe(3)
    // a price is no day: 10 is day 1's and day 2's make-up price
    expect((await mend(10)).status).toBe(400)
    // Day 2 is already made up, and day 4 is today, not a missed day; neither refusal costs coins.
    expect((await mend(2)).status).toBe(400)
    expect((await mend(4)).status).toBe(400)
    expect(walletData(s.db).signIns.get(ME)!.marks.map((m) => m.signNum)).toEqual([2, 3])
    expect(balance()).toBe(120 - 10 - 15)
  })

  it('refuses a make-up the balance cannot cover', async () => {
    const poor = (await signInDemo(s, '13800000003')).token // 5 coins
    // The cycle began yesterday, so day 1 can be made up, but its price of 10 exceeds the 5 coins
    // held.
    walletData(s.db).signIns.set(10003, { cycleStart: serviceDay(Date.now() - 1 * DAY_MS), marks: [], total: 0 })
    const res = await call(s, 'POST', 'user/awardTable/mendUserSignIn', { token: poor, query: { signNum: 1 } })
    expect(res.status).toBe(409)
    expect(walletData(s.db).signIns.get(10003)!.marks).toEqual([])
  })
})

describe('share log', () => {
  it('keeps each card shared to WeChat for the tests to read', async () => {
    const card = { title: 't', imageUrl: 'u', miniProgram: { id: 'gh', path: 'pages/home', type: 0, webUrl: '' } }
    await s.fetch(`${ORIGIN}/wechat/share`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(card) })
    const log = await (await s.fetch(`${ORIGIN}/wechat/shares`)).json()
    // Expects exactly one entry, while `objectContaining` lets the log add fields of its own to
    // the card.
    expect(log).toEqual([expect.objectContaining(card)])
  })
})
