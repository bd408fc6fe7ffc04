// user/orderTable, user/userPaymentAccount, user/vipTable, user/currencyTable, user/sumChangeLog, user/awardTable
// and basics/pirmaGiftTable, basics/pirmaGiftActTable: orders, coins, plans, packages, sign-in and gifts.
import { randomBytes } from 'node:crypto'
import type { Api } from '../env'
import { requireUser } from '../auth'
import { checkFields, ok, readJson, readQuery, ReplyError } from '../reply'
import { serverTime } from '../time'
import { PLANS, RECHARGE_OPTIONS, TOP_CARD_PRICE } from '../seed/wallet'
import { isActive, keptApart, PAGE_QUERY, pageOf, requireSelf, NOT_YOURS, userData } from './user-store'
import {
  alipayOrderText,
  balanceOf,
  serviceDay,
  credit,
  creditTaskReward,
  debit,
  giftAt,
  giftProfile,
  nextWalletId,
  planOf,
  rechargeOf,
  sign,
  signDays,
  signStatus,
  walletData,
  type GiftActRow,
  type OrderRow,
} from './wallet-store'

/**
 * Bounds the sum of one updatePaymentSum request, debit or credit. Gift and mend charges are
 * computed here from stored prices and are not checked against it.
 */
const MAX_COINS = 100000
/**
 * Ten minutes in ms. An order older than this stays in the list as NOTPAY, and asking again then
 * adds a new one.
 */
const OPEN_ORDER_REUSE_MS = 600000

/**
 * An absent id passes, because the handlers go on with `me` and not with the id from the request.
 */
function ownOnly(me: number, userId: number | undefined): void {
  if (userId !== undefined && userId !== me) throw new ReplyError(403, NOT_YOURS)
}

/** What an order costs and delivers, from the goods alone. */
function goodsOf(orderType: number, goodsId: number): { price: number; coins: number; subject: string } {
  // Coins stay 0 for a plan: settleOrder looks the plan up again by goodsId and takes the days
  // from there.
  if (orderType === 1) {
    const plan = planOf(goodsId)
    if (!plan) throw new ReplyError(404, '套餐不存在')
    return { price: plan.price, coins: 0, subject: '开通会员' }
  }
  if (orderType === 2) {
    // buyNum is copied into the order, and settleOrder credits that stored figure when the payment
    // succeeds.
    const option = rechargeOf(goodsId)
    if (!option) throw new ReplyError(404, '充值选项不存在')
    return { price: option.price, coins: option.buyNum, subject: 'Kelbi币充值' }
  }
  if (orderType === 4) {
    // The top card is a single article, so 1 is the one valid id; settling the order adds one card
    // to the user's count.
    if (goodsId !== 1) throw new ReplyError(404, '商品不存在')
    return { price: TOP_CARD_PRICE, coins: 0, subject: '购买置顶卡' }
  }
  throw new ReplyError(400, '参数 orderType 无效')
}

/**
 * An id without a person gives nulls instead of failing, so a list row survives even when its
 * giver or receiver can't be found.
 */
function personSummary(c: { get: (k: 'db') => import('../db').Db }, id: number) {
  const p = c.get('db').people.get(id)
  return { avatar: p?.avatar ?? null, nickName: p?.nickName ?? null }
}

export function walletRoutes(api: Api): void {
  api.post('/user/orderTable/createOrder', async (c) => {
    const me = requireUser(c)
    const r = checkFields(await readJson(c), {
      goodsId: 'int',
      orderType: 'int',
      payType: 'int',
      userId: 'int?',
      appId: 'string?',
      price: 'number?',
      num: 'number?',
    })
    requireSelf(me, r.userId)
    // orderOfWxInfo finds orders of type 11 only and orderOfAlipayText those of type 13 only, so
    // an order of another type could be found by neither.
    if (r.payType !== 11 && r.payType !== 13) throw new ReplyError(400, '不支持的支付方式')
    // Looked up before any order is searched or stored, so unknown goods leave no trace. The
    // amount comes from here, whatever price the request carries.
    const goods = goodsOf(r.orderType, r.goodsId)
    const data = walletData(c.get('db'))
    const now = Date.now()
    // Asking twice for the same goods while an order is open gets that order again, not a second one.
    let order = data.orders.find(
      (o) =>
        o.userId === me && o.state === 'NOTPAY' && o.orderType === r.orderType && o.goodsId === r.goodsId &&
        o.payType === r.payType && now - o.createdAt < OPEN_ORDER_REUSE_MS,
    )
    if (!order) {
      const id = nextWalletId(data)
      // The id comes from the counter shared by all wallet rows, so order numbers differ but need
      // not be consecutive. Id 42 ends the number as 00000042, after the China calendar day.
      order = {
        id,
        orderNo: `ZV${serviceDay(now).replace(/-/g, '')}${String(id).padStart(8, '0')}`,
        userId: me,
        goodsId: r.goodsId,
        orderType: r.orderType,
        payType: r.payType,
        ...goods,
        state: 'NOTPAY',
        prepayid: `wx${randomBytes(12).toString('hex')}`,
        nonceStr: randomBytes(8).toString('hex'),
        timestamp: String(Math.floor(now / 1000)),
        createdAt: now,
        paidAt: null,
      } satisfies OrderRow
      data.orders.push(order)
    }
    // The signature covers prepayid, nonceStr and timestamp in this order, joined by "&".
    // orderOfWxInfo rebuilds the same text from the stored order, so both places must change
    // together. A reused order gives the same values and signature again.
    if (order.payType === 11) {
      return ok(c, {
        nonceStr: order.nonceStr,
        prepayid: order.prepayid,
        timestamp: order.timestamp,
        sing: sign(data, `${order.prepayid}&${order.nonceStr}&${order.timestamp}`),
      })
    }
    return ok(c, alipayOrderText(data, order, r.appId ?? ''))
  })

  api.get('/user/userPaymentAccount/getPaymentAccountVO', (c) => {
    const me = requireUser(c)
    const { userId } = readQuery(c, { userId: 'int?' })
    ownOnly(me, userId)
    // A user without an account entry reads as 0; asking does not create one.
    return ok(c, { userId: me, remainingSum: balanceOf(walletData(c.get('db')), me) })
  })

  api.post('/user/userPaymentAccount/updatePaymentSum', async (c) => {
    const me = requireUser(c)
    const r = checkFields(await readJson(c), { userId: 'int?', sum: 'int', type: 'int', countType: 'int?', countDt: 'string?' })
    requireSelf(me, r.userId)
    // The lower bound matters for debit, which only checks that the sum does not exceed the
    // balance: with 10 coins, a sum of -5 would pass there and leave 15.
    if (r.sum <= 0 || r.sum > MAX_COINS) throw new ReplyError(400, '参数 sum 无效')
    const db = c.get('db')
    const data = walletData(db)
    // debit throws when the balance is short, so an answer with remainingSum means the coins were
    // taken and the ledger row written.
    if (r.type === 2) return ok(c, { remainingSum: debit(data, me, r.sum, 'Kelbi币消费') })
    if (r.type === 1) {
      // A credit is only ever a task reward, and it names the task whose reward it is.
      if (r.countType === undefined) throw new ReplyError(403, '没有可领取的奖励')
      // The sum has to equal the task's price, for example 3 for type 5. countDt matters for daily
      // tasks only, where it picks the day being claimed.
      return ok(c, { remainingSum: creditTaskReward(db, me, r.countType, r.sum, r.countDt) })
    }
    throw new ReplyError(400, '参数 type 无效')
  })

  api.get('/user/sumChangeLog/listSumChangeLog', (c) => {
    const me = requireUser(c)
    const q = readQuery(c, { ...PAGE_QUERY, userId: 'int?' })
    ownOnly(me, q.userId)
    // filter returns a new array, so sorting it leaves the stored ledger in its own order. Rows of
    // the same millisecond fall back to the id, newest first.
    const rows = walletData(c.get('db'))
      .ledger.filter((l) => l.userId === me)
      .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
      .map((l) => ({ id: l.id, memo: l.memo, type: l.type, sum: l.sum, createTime: serverTime(l.createdAt) }))
    return ok(c, pageOf(rows, q.pageNum, q.pageSize ?? 20))
  })

  api.get('/user/vipTable/listVipDetail', (c) => {
    requireUser(c)
    const q = readQuery(c, { ...PAGE_QUERY, categoryId: 'int' })
    // The plan's details travel as JSON text inside `profile`, not as separate fields.
    const rows = PLANS.filter((p) => p.categoryId === q.categoryId).map((p) => ({
      id: p.id,
      categoryId: p.categoryId,
      profile: JSON.stringify({ name: p.name, price: p.price, price1: p.price1, label: p.label, days: p.days }),
    }))
    return ok(c, pageOf(rows, q.pageNum, q.pageSize ?? 9999))
  })

  api.get('/user/currencyTable/selectCurrency', (c) => {
    requireUser(c)
    const q = readQuery(c, { ...PAGE_QUERY, client: 'string?' })
    return ok(c, pageOf([...RECHARGE_OPTIONS], q.pageNum, q.pageSize ?? 100))
  })

  api.get('/user/awardTable/getUserSignIn', (c) => {
    const me = requireUser(c)
    const { userId } = readQuery(c, { userId: 'int?' })
    ownOnly(me, userId)
    const { state, signNum, fresh } = signStatus(walletData(c.get('db')), me, serviceDay())
    // A spent cycle keeps its marks in the store until the next sign-in, so they are hidden here.
    // dayNum still counts sign-ins over all cycles.
    const marks = fresh ? [] : state.marks
    // signMsg is a run of JSON objects joined by commas without enclosing brackets, or null when
    // the cycle has no marks.
    return ok(c, {
      userId: me,
      dayNum: state.total,
      signNum,
      signMsg: marks.length ? marks.map((m) => JSON.stringify(m)).join(',') : null,
    })
  })

  api.post('/user/awardTable/insertUserSignIn', (c) => {
    const me = requireUser(c)
    const { userId } = readQuery(c, { userId: 'int?' })
    ownOnly(me, userId)
    const data = walletData(c.get('db'))
    const now = Date.now()
    const today = serviceDay(now)
    // signNum follows the calendar, not the number of marks: a cycle begun three days ago gives 4
    // even if the days between were missed.
    const { state, signNum, fresh } = signStatus(data, me, today)
    // `fresh` must be tested first: a spent cycle still holds its mark for day 1, which would
    // otherwise block the start of a new one.
    if (!fresh && state.marks.some((m) => m.signNum === signNum)) throw new ReplyError(409, '今日已签到')
    if (fresh) {
      state.cycleStart = today
      state.marks = []
    }
    state.marks.push({ signNum, signTime: serverTime(now) })
    state.total++
    // For a first sign-in signStatus returns a new object that is not in the map yet; without this
    // line it would be lost.
    data.signIns.set(me, state)
    const day = signDays()[signNum - 1]
    let reward = day?.price ?? 0
    // The extra reward needs all seven marks, mended ones included. Signing on day 7 with day 3
    // still missing gives six marks and the plain price.
    if (signNum === 7 && state.marks.length === 7) reward += day?.priceOther ?? 0
    if (reward > 0) credit(data, me, reward, '签到奖励', now)
    return ok(c, { signNum, price: reward })
  })

  api.post('/user/awardTable/mendUserSignIn', (c) => {
    const me = requireUser(c)
    const q = readQuery(c, { userId: 'int?', signNum: 'int' })
    ownOnly(me, q.userId)
    const data = walletData(c.get('db'))
    const now = Date.now()
    const { state, signNum, fresh } = signStatus(data, me, serviceDay(now))
    const days = signDays()
    // Days before today without a mark: on day 4 with marks 1 and 3, the candidates 1, 2, 3 leave
    // only 2. Today is left out, since it is signed and not mended.
    const missed = fresh ? [] : Array.from({ length: signNum - 1 }, (_, i) => i + 1).filter((k) => !state.marks.some((m) => m.signNum === k))
    // The value names the missed day of the cycle (1 to 7): the day the user tapped is the one mended.
    const day = missed.includes(q.signNum) ? q.signNum : undefined
    if (day === undefined) throw new ReplyError(400, '没有可补签的日期')
    const cost = days[day - 1]?.priceBu ?? 0
    // Charged before the mark is added, so a short balance throws and the day stays missed.
    if (cost > 0) debit(data, me, cost, '补签', now)
    // The mark goes to the end, so marks are not in day order and must be looked up by signNum. No
    // write to the map is needed: a cycle that isn't fresh is already the stored object.
    state.marks.push({ signNum: day, signTime: serverTime(now), mend: 1 })
    state.total++
    return ok(c, { signNum: day, price: cost })
  })

  api.get('/basics/pirmaGiftTable/listGift', (c) => {
    requireUser(c)
    const q = readQuery(c, { ...PAGE_QUERY, type: 'int?', priceSearch: 'string?' })
    let rows = walletData(c.get('db')).gifts.filter((g) => q.type === undefined || g.type === q.type)
    const max = Number(q.priceSearch)
    // priceSearch is an inclusive upper limit; text that isn't a finite number is ignored and the
    // full list is returned.
    if (q.priceSearch && Number.isFinite(max)) rows = rows.filter((g) => g.price <= max)
    return ok(c, pageOf([...rows].sort((a, b) => a.price - b.price), q.pageNum, q.pageSize ?? 9999))
  })

  api.post('/basics/pirmaGiftActTable/insert', async (c) => {
    const me = requireUser(c)
    const r = checkFields(await readJson(c), {
      giftId: 'int',
      toUserId: 'int',
      rewardId: 'int?',
      rewardType: 'int?',
      num: 'int?',
      giftType: 'int?',
      isFree: 'int?',
      userId: 'int?',
    })
    requireSelf(me, r.userId)
    const db = c.get('db')
    const data = walletData(db)
    const gift = giftAt(data, r.giftId)
    if (!gift) throw new ReplyError(404, '礼物不存在')
    if (r.toUserId === me) throw new ReplyError(400, '不能给自己送礼物')
    // someone either side blocked reads as nobody, as their profile does; refused before any coin is taken
    if (!isActive(db.people.get(r.toUserId)) || keptApart(userData(db), me, r.toUserId)) throw new ReplyError(404, '用户不存在')
    // The stored rewardId is taken from toUserId, and the ranking selects by rewardId, so a
    // differing value is refused instead of silently replaced.
    if (r.rewardId !== undefined && r.rewardId !== r.toUserId) throw new ReplyError(400, '参数 rewardId 无效')
    const num = r.num ?? 1
    if (num < 1 || num > 99) throw new ReplyError(400, '参数 num 无效')
    // Gifts are always charged; a request cannot make one free.
    const value = gift.price * num
    // Comes before the act is stored, so a refused debit records no gift. Three gifts at 10 coins
    // make one ledger row of 30.
    debit(data, me, value, `赠送礼物-${gift.name}`)
    // `profile` freezes the gift's name, pictures and price as sent, and the lists below read that
    // text instead of the current gift.
    const act: GiftActRow = {
      id: nextWalletId(data),
      giftId: gift.id,
      userId: me,
      toUserId: r.toUserId,
      rewardId: r.toUserId,
      rewardType: r.rewardType ?? 1,
      num,
      giftType: 1,
      isFree: 0,
      memo: null,
      profile: giftProfile(gift),
      value,
      createdAt: Date.now(),
    }
    data.giftActs.push(act)
    return ok(c, act.id)
  })

  api.get('/basics/pirmaGiftActTable/listGiftAct', (c) => {
    const me = requireUser(c)
    const q = readQuery(c, { ...PAGE_QUERY, userId: 'int?' })
    ownOnly(me, q.userId)
    const rows = walletData(c.get('db'))
      .giftActs.filter((a) => a.userId === me)
      .sort((a, b) => b.createdAt - a.createdAt)
      .map((a) => {
        const from = personSummary(c, a.userId)
        const to = personSummary(c, a.toUserId)
        return {
          id: a.id, giftId: a.giftId, userId: a.userId, toUserId: a.toUserId, rewardId: a.rewardId,
          rewardType: a.rewardType, num: a.num, giftType: a.giftType, isFree: a.isFree, memo: a.memo,
          profile: a.profile, createTime: serverTime(a.createdAt),
          avatar: from.avatar, nickName: from.nickName, toAvatar: to.avatar, toNickName: to.nickName, giftNum: a.num,
        }
      })
    return ok(c, pageOf(rows, q.pageNum, q.pageSize ?? 20))
  })

  api.get('/basics/pirmaGiftActTable/listGiftActGroupTwo', (c) => {
    const me = requireUser(c)
    const q = readQuery(c, { ...PAGE_QUERY, toUserId: 'int?' })
    ownOnly(me, q.toUserId)
    // Newest first is what makes the grouping work: the first act met for a gift becomes its
    // `latest`.
    const received = walletData(c.get('db'))
      .giftActs.filter((a) => a.toUserId === me)
      .sort((a, b) => b.createdAt - a.createdAt)
    const byGift = new Map<number, { latest: GiftActRow; count: number }>()
    for (const a of received) {
      const kept = byGift.get(a.giftId)
      // Adds the number of gifts, not of acts: sends of 2 and 3 count as 5. `latest` stays, so the
      // row shows the most recent giver only.
      if (kept) kept.count += a.num
      else byGift.set(a.giftId, { latest: a, count: a.num })
    }
    const to = personSummary(c, me)
    const rows = [...byGift.values()].map(({ latest, count }) => {
      const from = personSummary(c, latest.userId)
      return {
        id: latest.id, giftId: latest.giftId, userId: latest.userId, toUserId: me, profile: latest.profile,
        avatar: from.avatar, nickName: from.nickName, toAvatar: to.avatar, toNickName: to.nickName, giftNum: count,
      }
    })
    return ok(c, pageOf(rows, q.pageNum, q.pageSize ?? 20))
  })

  api.get('/basics/pirmaGiftActTable/listGiftActRank', (c) => {
    const me = requireUser(c)
    const q = readQuery(c, { ...PAGE_QUERY, rewardId: 'int?' })
    ownOnly(me, q.rewardId)
    const data = walletData(c.get('db'))
    // Per giver, the coins spent in total and the single act that cost most.
    const byGiver = new Map<number, { value: number; best: GiftActRow }>()
    for (const a of data.giftActs.filter((x) => x.rewardId === me)) {
      const kept = byGiver.get(a.userId)
      if (!kept) byGiver.set(a.userId, { value: a.value, best: a })
      else {
        kept.value += a.value
        // Acts worth 30, 50 and 20 total 100 and keep the 50 one; on a tie the earlier stored act
        // stays.
        if (a.value > kept.best.value) kept.best = a
      }
    }
    // Ranked by total coins, highest first. Here giftNum carries that coin total, unlike the other
    // gift lists, where it is a number of gifts, and the row's id is the giver's.
    const rows = [...byGiver.entries()]
      .sort((a, b) => b[1].value - a[1].value)
      .map(([userId, { value, best }]) => ({ id: userId, userId, rewardId: me, giftNum: value, profile: best.profile, ...personSummary(c, userId) }))
    return ok(c, pageOf(rows, q.pageNum, q.pageSize ?? 20))
  })
}
