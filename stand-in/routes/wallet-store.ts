// Coin accounts and their ledger, orders, plans, packages, gifts, sign-ins and the share log of one stand-in.
import { createHmac, randomBytes } from 'node:crypto'
import type { Db, PersonRecord } from '../db'
import { ReplyError } from '../reply'
import { serverTime, DAY_MS } from '../time'
import { SETTINGS } from '../seed/settings'
import { giftIcon } from '../pictures'
import { giftAnimation } from '../svga'
import { BALANCES, GIFTS, GIFT_HISTORY, PLANS, RECHARGE_OPTIONS, SVIP_CATEGORY, type SeedPlan } from '../seed/wallet'
import { GIFT_WALL, SIGN_INS } from '../seed/sign-ins'
import { nextId, userData } from './user-store'
import { dynamicData } from './dynamic-store'
import { profileData, rowKey } from './profile-store'

export type OrderState = 'NOTPAY' | 'SUCCESS' | 'CLOSED'

export interface OrderRow {
  id: number
  orderNo: string
  userId: number
  goodsId: number
  orderType: number
  payType: number
  /** yuan, from the goods, never from the request */
  price: number
  /** coins a top-up credits */
  coins: number
  subject: string
  state: OrderState
  prepayid: string
  nonceStr: string
  timestamp: string
  createdAt: number
  paidAt: number | null
}

export interface LedgerRow {
  id: number
  userId: number
  /** 1 credit, 2 debit */
  type: 1 | 2
  sum: number
  memo: string
  balance: number
  createdAt: number
}

export interface GiftRow {
  id: number
  name: string
  images: string
  video: string
  price: number
  type: number
}

export interface GiftActRow {
  id: number
  giftId: number
  userId: number
  toUserId: number
  rewardId: number
  rewardType: number
  num: number
  giftType: number
  isFree: number
  memo: string | null
  /** JSON text of the gift at sending time */
  profile: string
  /** coins charged */
  value: number
  createdAt: number
}

export interface SignInMark {
  signNum: number
  signTime: string
  mend?: 1
}

export interface SignInState {
  /** China date of the cycle's first day */
  cycleStart: string | null
  marks: SignInMark[]
  total: number
}

export interface ShareRow {
  id: number
  title: string
  imageUrl: string
  miniProgram: Record<string, unknown>
  at: number
}

export type ProviderOutcome = 'pay' | 'cancel' | 'fail'

/**
 * A member's time at each level, ms (0 none, Infinity no end known). VIP time runs only outside SVIP time,
 * so VIP days held while SVIP runs lie after the SVIP end.
 */
export interface MemberTime {
  svipEnd: number
  vipEnd: number
  /** the person's vipType and vipTime as last written from these ends */
  shownType: PersonRecord['vipType']
  shownTime: string | null
}

export interface WalletData {
  accounts: Map<number, number>
  ledger: LedgerRow[]
  orders: OrderRow[]
  gifts: GiftRow[]
  giftActs: GiftActRow[]
  signIns: Map<number, SignInState>
  /** "userId:type" or "userId:type:date": task rewards already paid out */
  taskPaid: Set<string>
  topCards: Map<number, number>
  memberTimes: Map<number, MemberTime>
  shares: ShareRow[]
  /** what the provider does with the next payment; tests set it */
  nextOutcome: ProviderOutcome
  /** the stand-in's own signing key for prepay ids and order texts */
  key: Buffer
  nextId: number
}

const stores = new WeakMap<Db, WalletData>()
const HOUR = 3600000
const GIFT_EPOCH = 1711000000000

export function giftObjectNames(id: number): { images: string; video: string } {
  return { images: `0${GIFT_EPOCH + id * 1000}`, video: `0${GIFT_EPOCH + id * 1000 + 500}` }
}

interface SeedChange {
  at: number
  type: 1 | 2
  sum: number
  memo: string
}

function seed(db: Db, data: WalletData, now: number): void {
  const changes = new Map<number, SeedChange[]>()
  const change = (userId: number, c: SeedChange) => changes.set(userId, [...(changes.get(userId) ?? []), c])
  for (const g of GIFTS) {
    const names = giftObjectNames(g.id)
    db.objects.set(names.images, { contentType: 'image/png', body: () => giftIcon(g.name, g.hue) })
    db.objects.set(names.video, { contentType: 'application/octet-stream', body: () => giftAnimation(giftIcon(g.name, g.hue)) })
    data.gifts.push({ id: g.id, name: g.name, price: g.price, type: 1, ...names })
  }
  const history = [...GIFT_HISTORY.map(([a, b, g, h]) => [a, b, g, h, null] as const), ...GIFT_WALL]
  for (const [userId, toUserId, giftId, hoursAgo, memo] of history) {
    const gift = data.gifts.find((g) => g.id === giftId)
    if (!gift || !db.people.has(userId) || !db.people.has(toUserId)) continue
    const at = now - hoursAgo * HOUR
    data.giftActs.push({
      id: data.nextId++,
      giftId,
      userId,
      toUserId,
      rewardId: toUserId,
      rewardType: 1,
      num: 1,
      giftType: 1,
      isFree: 0,
      memo,
      profile: giftProfile(gift),
      value: gift.price,
      createdAt: at,
    })
    change(userId, { at, type: 2, sum: gift.price, memo: `赠送礼物-${gift.name}` })
  }
  const today = serviceDay(now)
  const days = signDays()
  for (const { userId, startedDaysAgo, signed } of SIGN_INS) {
    if (!db.people.has(userId)) continue
    const start = new Date(Date.parse(today + 'T00:00:00Z') - startedDaysAgo * DAY_MS).toISOString().slice(0, 10)
    const marks = signed.map((signNum) => ({ signNum, at: now - (startedDaysAgo + 1 - signNum) * DAY_MS }))
    data.signIns.set(userId, { cycleStart: start, marks: marks.map((m) => ({ signNum: m.signNum, signTime: serverTime(m.at) })), total: signed.length })
    for (const { signNum, at } of marks) {
      const day = days[signNum - 1]
      const sum = (day?.price ?? 0) + (signNum === 7 && signed.length === 7 ? (day?.priceOther ?? 0) : 0)
      if (sum > 0) change(userId, { at, type: 1, sum, memo: '签到奖励' })
    }
  }
  for (const [userId, sum] of Object.entries(BALANCES)) if (db.people.has(Number(userId))) data.accounts.set(Number(userId), sum)
  seedLedger(data, changes, now)
}

/**
 * The ledger behind the seeded balances: a top-up before everything else, sized so that the seeded sends and
 * sign-in rewards end at the balance each account starts with.
 */
function seedLedger(data: WalletData, changes: Map<number, SeedChange[]>, now: number): void {
  const userIds = new Set([...data.accounts.keys(), ...changes.keys()])
  for (const userId of [...userIds].sort((a, b) => a - b)) {
    const rows = (changes.get(userId) ?? []).sort((a, b) => a.at - b.at)
    const end = balanceOf(data, userId)
    const topUp = rows.reduce((sum, r) => (r.type === 2 ? sum + r.sum : sum - r.sum), end)
    if (topUp > 0) rows.unshift({ at: (rows[0]?.at ?? now) - DAY_MS, type: 1, sum: topUp, memo: 'Kelbi币充值' })
    let balance = 0
    for (const r of rows) {
      balance += r.type === 1 ? r.sum : -r.sum
      data.ledger.push({ id: data.nextId++, userId, type: r.type, sum: r.sum, memo: r.memo, balance, createdAt: r.at })
    }
  }
}

export function giftProfile(gift: GiftRow): string {
  return JSON.stringify({ name: gift.name, images: gift.images, image: gift.images, price: gift.price, video: gift.video })
}

/** The wallet state of a stand-in, seeded on first use. */
export function walletData(db: Db, now = Date.now()): WalletData {
  let data = stores.get(db)
  if (!data) {
    data = {
      accounts: new Map(),
      ledger: [],
      orders: [],
      gifts: [],
      giftActs: [],
      signIns: new Map(),
      taskPaid: new Set(),
      topCards: new Map(),
      memberTimes: new Map(),
      shares: [],
      nextOutcome: 'pay',
      key: randomBytes(32),
      nextId: 1,
    }
    stores.set(db, data)
    seed(db, data, now)
  }
  return data
}

export function nextWalletId(data: WalletData): number {
  return data.nextId++
}

// ---- the coin account: every change goes through here and leaves a ledger row

export const SHORT_BALANCE = '代币余额不足'

export function balanceOf(data: WalletData, userId: number): number {
  return data.accounts.get(userId) ?? 0
}

export function credit(data: WalletData, userId: number, sum: number, memo: string, now = Date.now()): number {
  const balance = balanceOf(data, userId) + sum
  data.accounts.set(userId, balance)
  data.ledger.push({ id: nextWalletId(data), userId, type: 1, sum, memo, balance, createdAt: now })
  return balance
}

/** Refuses, and changes nothing, when the balance does not cover the sum. */
export function debit(data: WalletData, userId: number, sum: number, memo: string, now = Date.now()): number {
  const before = balanceOf(data, userId)
  if (sum > before) throw new ReplyError(409, SHORT_BALANCE)
  const balance = before - sum
  data.accounts.set(userId, balance)
  data.ledger.push({ id: nextWalletId(data), userId, type: 2, sum, memo, balance, createdAt: now })
  return balance
}

// ---- dates of the service's users, who live in China

/**
 * The calendar day of a moment as YYYY-MM-DD on China's clock (UTC+8 all year), whatever the zone of the machine
 * the stand-in runs on or of the phone that asks: the app counts its days by the same calendar.
 */
export function serviceDay(at: number = Date.now()): string {
  return new Date(at + 8 * 3600000).toISOString().slice(0, 10)
}

export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(to + 'T00:00:00Z') - Date.parse(from + 'T00:00:00Z')) / DAY_MS)
}

// ---- task rewards: a credit must match a task the records show as done and not yet paid

interface Task {
  type: number
  price: number
  daily: boolean
  done: (db: Db, userId: number, today: string) => boolean
}

function countToday(db: Db, userId: number, type: number, today: string): number {
  return userData(db).counts.filter((r) => {
    if (r.userId !== userId || r.type !== type) return false
    const day = typeof r.countDt === 'number' ? serviceDay(r.countDt) : String(r.countDt ?? '').slice(0, 10)
    return day === today
  }).length
}

const OWN_ITEMS = ['avatar', 'images', 'gender', 'birthdate', 'nickName', 'selfIntro', 'emotion', 'family', 'occupation', 'education', 'job', 'income', 'location', 'stature', 'weight'] as const
const FACT_ITEMS = ['house', 'vehicle', 'marriedTime', 'nation', 'houseReg', 'marriage', 'children', 'isDrink', 'isSmoke']
const STANDARD_ITEMS = ['years', 'education', 'income', 'address', 'height', 'weight', 'nation', 'houseReg', 'marriage', 'children', 'isDrink', 'isSmoke']
const ZERO_COUNTS = new Set(['gender', 'house', 'vehicle'])

function filled(name: string, value: unknown): boolean {
  if (name === 'images') {
    try {
      return Array.isArray(JSON.parse(String(value))) && JSON.parse(String(value)).length > 0
    } catch {
      return false
    }
  }
  if (value === 0 || value === '0') return ZERO_COUNTS.has(name)
  return value !== undefined && value !== null && value !== '' && value !== false
}

function pirmaFields(db: Db, userId: number, type: 1 | 2): Record<string, unknown> {
  return profileData(db).pirma.get(rowKey(userId, type))?.fields ?? {}
}

/** The profile is complete when every item the client counts is filled. */
function profileComplete(db: Db, userId: number): boolean {
  const p = db.people.get(userId)
  if (!p) return false
  const facts = pirmaFields(db, userId, 2)
  const standard = pirmaFields(db, userId, 1)
  return (
    OWN_ITEMS.every((k) => filled(k, p[k])) &&
    FACT_ITEMS.every((k) => filled(k, facts[k])) &&
    STANDARD_ITEMS.every((k) => filled(k, standard[k] ?? standard[k + '1']))
  )
}

function standardSet(db: Db, userId: number): boolean {
  const standard = pirmaFields(db, userId, 1)
  return ['education', 'income'].every((k) => filled(k, standard[k] ?? standard[k + '1']))
}

const TASKS: readonly Task[] = [
  { type: 9, price: 10, daily: false, done: (db, id) => !!db.people.get(id)?.avatar },
  { type: 10, price: 10, daily: false, done: (db, id) => !!db.people.get(id)?.realName },
  { type: 11, price: 10, daily: false, done: profileComplete },
  { type: 12, price: 5, daily: false, done: standardSet },
  { type: 13, price: 10, daily: false, done: (db, id) => db.people.get(id)?.isRealMan === 1 },
  {
    type: 3,
    price: 3,
    daily: true,
    // a video moment published today; the client's own counter record of it proves nothing
    done: (db, id, today) => dynamicData(db).moments.some((m) => m.userId === id && !!m.video && serviceDay(m.createdAt) === today),
  },
  { type: 5, price: 3, daily: true, done: (db, id, today) => countToday(db, id, 4, today) >= 10 },
  { type: 7, price: 3, daily: true, done: (db, id, today) => countToday(db, id, 6, today) > 0 },
]

function claimedInRecords(db: Db, userId: number, task: Task, day: string): boolean {
  if (task.daily) return countToday(db, userId, task.type, day) > 0
  return userData(db).counts.some((r) => r.userId === userId && r.type === task.type)
}

/** The day a daily reward is for: the client's own date when it lies within a day of the service's. */
function rewardDay(countDt: string | undefined, now: number): string {
  const today = serviceDay(now)
  if (countDt && /^\d{4}-\d{2}-\d{2}$/.test(countDt) && Math.abs(daysBetween(countDt, today)) <= 1) return countDt
  return today
}

/**
 * Pays the reward of the task whose claim record is `countType`, when that task is done, not yet claimed
 * and `sum` is its amount; otherwise refuses. The claim record is written with the credit, so a client that
 * loses the answer, or fails to write the record itself, finds the reward taken and cannot be paid again.
 */
export function creditTaskReward(
  db: Db,
  userId: number,
  countType: number,
  sum: number,
  countDt?: string,
  now = Date.now(),
): number {
  const data = walletData(db)
  const task = TASKS.find((t) => t.type === countType)
  if (!task) throw new ReplyError(403, '没有可领取的奖励')
  if (task.price !== sum) throw new ReplyError(400, '奖励金额不符')
  const day = task.daily ? rewardDay(countDt, now) : serviceDay(now)
  const key = task.daily ? `${userId}:${task.type}:${day}` : `${userId}:${task.type}`
  if (data.taskPaid.has(key) || claimedInRecords(db, userId, task, day)) throw new ReplyError(409, '奖励已领取')
  if (!task.done(db, userId, day)) throw new ReplyError(403, '任务尚未完成')
  data.taskPaid.add(key)
  const counts = userData(db)
  counts.counts.push({
    id: nextId(counts),
    userId,
    type: task.type,
    toUserId: null,
    countDt: task.daily ? day : null,
    createdAt: now,
    byCredit: true,
  })
  return credit(data, userId, sum, '任务奖励', now)
}

// ---- orders

export function planOf(id: number): SeedPlan | undefined {
  return PLANS.find((p) => p.id === id)
}

export function rechargeOf(id: number) {
  return RECHARGE_OPTIONS.find((o) => o.id === id)
}

export function sign(data: WalletData, text: string): string {
  return createHmac('sha256', data.key).update(text).digest('base64')
}

/** Alipay's signed order text for an order. */
export function alipayOrderText(data: WalletData, order: OrderRow, appId: string): string {
  const biz = JSON.stringify({ out_trade_no: order.orderNo, total_amount: order.price.toFixed(2), subject: order.subject, product_code: 'QUICK_MSECURITY_PAY' })
  const unsigned = [
    `app_id=${encodeURIComponent(appId)}`,
    `biz_content=${encodeURIComponent(biz)}`,
    'charset=utf-8',
    'format=JSON',
    'method=alipay.trade.app.pay',
    'sign_type=RSA2',
    `timestamp=${encodeURIComponent(serverTime(order.createdAt))}`,
    'version=1.0',
  ].join('&')
  return `${unsigned}&sign=${encodeURIComponent(sign(data, unsigned))}`
}

/** The order an Alipay order text names, when its signature is ours. */
export function orderOfAlipayText(data: WalletData, text: string): OrderRow | undefined {
  const at = text.lastIndexOf('&sign=')
  if (at < 0) return undefined
  const unsigned = text.slice(0, at)
  if (decodeURIComponent(text.slice(at + 6)) !== sign(data, unsigned)) return undefined
  const biz = new URLSearchParams(unsigned).get('biz_content')
  try {
    const no = (JSON.parse(biz ?? '') as { out_trade_no?: string }).out_trade_no
    return data.orders.find((o) => o.orderNo === no && o.payType === 13)
  } catch {
    return undefined
  }
}

/** The order WeChat Pay's APP parameters name, when the signature is ours. */
export function orderOfWxInfo(data: WalletData, info: Record<string, unknown>): OrderRow | undefined {
  const order = data.orders.find((o) => o.prepayid === info.prepayid && o.payType === 11)
  if (!order || info.sign !== sign(data, `${order.prepayid}&${order.nonceStr}&${order.timestamp}`)) return undefined
  return order
}

// ---- membership: each level keeps its own end; the person's vipType and vipTime are derived from them

function endOf(vipTime: string | null): number {
  const at = vipTime ? Date.parse(vipTime) : NaN
  return Number.isFinite(at) ? at : Infinity
}

/** The person's own ends; a record changed by other means than an order is taken as it stands. */
function memberTime(db: Db, person: PersonRecord): MemberTime {
  const times = walletData(db).memberTimes
  let m = times.get(person.id)
  if (!m || m.shownType !== person.vipType || m.shownTime !== person.vipTime) {
    const end = person.vipType ? endOf(person.vipTime) : 0
    m = {
      svipEnd: person.vipType === 2 ? end : 0,
      vipEnd: person.vipType === 1 ? end : 0,
      shownType: person.vipType,
      shownTime: person.vipTime,
    }
    times.set(person.id, m)
  }
  return m
}

/** Brings the person's vipType and vipTime up to `now`: SVIP while its time lasts, then VIP, then none. */
export function membershipNow(db: Db, person: PersonRecord, now = Date.now()): void {
  const m = memberTime(db, person)
  const [type, end] = m.svipEnd > now ? [2 as const, m.svipEnd] : m.vipEnd > now ? [1 as const, m.vipEnd] : [0 as const, 0]
  if (type === person.vipType && (type === 0 ? person.vipTime === null : endOf(person.vipTime) === end)) return
  person.vipType = type
  person.vipTime = type === 0 || end === Infinity ? null : serverTime(end)
  m.shownType = person.vipType
  m.shownTime = person.vipTime
}

export function membershipsNow(db: Db, now = Date.now()): void {
  for (const person of db.people.values()) membershipNow(db, person, now)
}

/** An order delivers the days of its own level: same-level time runs on from its end, VIP time after SVIP time. */
function addMemberDays(db: Db, person: PersonRecord, level: 1 | 2, days: number, now: number): void {
  const m = memberTime(db, person)
  const span = days * DAY_MS
  if (level === 2) {
    const from = Math.max(now, m.svipEnd)
    // VIP days still held pause while the new SVIP days run
    if (m.vipEnd > from) m.vipEnd += span
    m.svipEnd = from + span
  } else {
    m.vipEnd = Math.max(now, m.svipEnd, m.vipEnd) + span
  }
  membershipNow(db, person, now)
}

/** What the providers' callbacks lead to: the order is paid and its goods delivered, once. */
export function settleOrder(db: Db, order: OrderRow, now = Date.now()): void {
  if (order.state !== 'NOTPAY') return
  const data = walletData(db)
  order.state = 'SUCCESS'
  order.paidAt = now
  if (order.orderType === 1) {
    const plan = planOf(order.goodsId)
    const person = db.people.get(order.userId)
    if (plan && person) addMemberDays(db, person, plan.categoryId === SVIP_CATEGORY ? 2 : 1, plan.days, now)
  } else if (order.orderType === 2) {
    credit(data, order.userId, order.coins, 'Kelbi币充值', now)
  } else if (order.orderType === 4) {
    data.topCards.set(order.userId, (data.topCards.get(order.userId) ?? 0) + 1)
  }
}

// ---- sign-in cycle

export function signDays(): { price: number; priceOther?: number; priceBu: number }[] {
  const table = SETTINGS['签到']
  const rows = Array.isArray(table) ? (table as Record<string, unknown>[]) : []
  return rows.map((r) => ({
    price: Math.trunc(Number(r.price) || 0),
    priceOther: r.priceOther === undefined ? undefined : Math.trunc(Number(r.priceOther) || 0),
    priceBu: Math.trunc(Number(r.priceBu) || 0),
  }))
}

/** The user's cycle as of today: a cycle of seven days runs from its first sign-in; a spent one starts afresh. */
export function signStatus(data: WalletData, userId: number, today: string): { state: SignInState; signNum: number; fresh: boolean } {
  const state = data.signIns.get(userId) ?? { cycleStart: null, marks: [], total: 0 }
  const days = state.cycleStart ? daysBetween(state.cycleStart, today) : -1
  if (days < 0 || days >= 7) return { state, signNum: 1, fresh: true }
  return { state, signNum: days + 1, fresh: false }
}

export function giftAt(data: WalletData, id: number): GiftRow | undefined {
  return data.gifts.find((g) => g.id === id)
}
