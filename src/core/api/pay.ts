// Orders through WeChat Pay and Alipay, the Kelbi coin account, plans, top-ups, gifts and the daily sign-in.
import {
  hideLoading,
  removeStorageSync,
  requestPayment,
  showLoading,
  showToast,
  type PageContext,
  type PayProvider,
  type WxPayOrderInfo,
} from '@/host'
import { topPage } from '@/host/navigation'
import { NO_ANSWER, request } from '../request'
import type { PageResult } from '../types'
import { data_handle, image_handle, text_decode, time_handle } from '../utils'
import { systemSetDetail } from '../media'
import { user_recommend_num } from '../im/quota'
import { bodyWrite, chargeAnswered, isAccepted, payloadWrite, withQuery, type ReplyBody } from './write'
import { jsonValue } from './json-text'
import { ownId, whole } from './own'

const env = import.meta.env

function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() ? value.trim() : fallback
}

/** Application ids at the providers and the WeChat Pay merchant id belong to the deployment. */
export const wxpayAppId = setting(env.VITE_WXPAY_APPID, 'wx-stand-in-app')
export const wxpayPartnerId = setting(env.VITE_WXPAY_PARTNERID, '1900000000')
export const alipayAppId = setting(env.VITE_ALIPAY_APPID, '2021000000000000')

/** 1 membership, 2 coin top-up, 4 top card */
export type OrderType = 1 | 2 | 4
/** 11 WeChat Pay, 13 Alipay */
export type PayType = 11 | 13

export interface OrderRequest {
  subject: string
  body: string
  goodsId: number | string
  orderType: number
  payType?: PayType
  /** yuan, as the plan or option gives it; the service prices the order itself */
  price?: number | string
  num: number
  appId?: string
  userId?: number | string
}

/** What the service answers for a WeChat Pay order. */
export interface WxPayPrepay {
  nonceStr: string
  prepayid: string
  timestamp: string | number
  /** the signature */
  sing: string
}

export interface PaymentAccountVO {
  /** balance in Kelbi coins */
  remainingSum: number
  [key: string]: unknown
}

export interface VipPlan {
  id: number
  name?: string
  /** yuan */
  price?: number | string
  /** the former price; shown when set and not 0 */
  price1?: number | string | null
  label?: string | null
  categoryId?: number
  profile?: string | Record<string, unknown> | null
  [key: string]: unknown
}

export interface RechargeOption {
  id: number
  name: string
  buyNum: number
  /** former price in yuan, shown struck above `price` */
  giveNum: number
  price: number | string
  productId?: string
  [key: string]: unknown
}

export interface Gift {
  id: number
  name: string
  /** object name of the picture */
  images: string
  /** object name of the animation */
  video: string
  /** coins */
  price: number
  type?: number
  [key: string]: unknown
}

export interface GiftAct {
  id?: number
  giftId: number | string
  userId?: number | string
  toUserId: number | string
  rewardId: number | string
  rewardType: number
  num: number
  giftType: number
  isFree: number
  memo?: string | null
  createTime?: string
  profile?: string | { name?: string; images?: string; image?: string; price?: number; [key: string]: unknown } | null
  avatar?: string | null
  nickName?: string | null
  toAvatar?: string | null
  toNickName?: string | null
  giftNum?: number
  giftImages?: string
  giftName?: string
  giftPrice?: number
  image?: string
  [key: string]: unknown
}

export interface SignInRecord {
  signNum: number
  [key: string]: unknown
}

export interface UserSignIn {
  dayNum: number
  /** today's day in the cycle, 1 to 7; 0 when there is no cycle */
  signNum: number
  signMsg: SignInRecord[]
  isSign: boolean
  isAll: boolean
  /** today's reward in coins */
  price?: number
  [key: string]: unknown
}

export type SignInDayClass = 'sign-ing' | 'sign-success' | 'sign-bu'

export interface SignInDay {
  name: string
  price: number
  priceOther?: number
  priceBu?: number
  img1?: string
  img2?: string
  img3?: string
  class?: SignInDayClass
  [key: string]: unknown
}

export interface PaymentArg {
  goodsId: number | string
  orderType: number
  price?: number | string
  provider: string
  num?: number
  /** the page that buys; the page in front when not given */
  page?: PageContext
  [key: string]: unknown
}

export type QueryForm = Record<string, unknown>




function asRecord(value: unknown): Record<string, any> | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, any>) : null
}

/** A list reply: a bare list or a page of one; anything else is an empty list. */
function listOf<T>(reply: unknown): T[] {
  const rows = Array.isArray(reply) ? reply : asRecord(reply)?.list
  return Array.isArray(rows) ? rows.filter((r) => asRecord(r)) : []
}

function pageOf<T>(reply: unknown): PageResult<T> {
  const page = data_handle<T>(reply)
  page.list = page.list.filter((r) => asRecord(r))
  return page
}

// ---- orders and payment

export function orderSubject(orderType: number, goodsId: unknown): string {
  if (orderType === 1) return '开通会员'
  if (orderType === 2) return 'Kelbi币充值'
  if (orderType === 4 && Number(goodsId) === 1) return '购买置顶卡'
  return ''
}

/** False when the service answers that the coins do not cover it; otherwise the reply's `data`. */
export async function createOrder(order: OrderRequest): Promise<WxPayPrepay | string | false | null | undefined> {
  const data = { ...order, userId: order.userId ?? ownId() }
  const body = await request<ReplyBody<WxPayPrepay | string>>({
    method: 'POST',
    url: 'user/orderTable/createOrder',
    data,
    dataType: 2,
  })
  if (asRecord(body)?.msg === '代币余额不足') return false
  if (!isAccepted(body)) throw Number((body as ReplyBody | null)?.code) || 'error'
  return body.data
}

/**
 * `left`: the page that asked went before its order reached the provider, and nothing was paid; or the account
 * signed out while the provider's sheet was up, and nothing more is said. `unknown`: the provider got the payment
 * and no word of how it ended came back, so it may have been paid.
 */
export type PaymentOutcome = 'paid' | 'failed' | 'busy' | 'left' | 'unknown'

/** the payment running now; one whose page went before its order was made no longer holds the others back */
let paying: object | null = null

function payFailed(): PaymentOutcome {
  hideLoading()
  showToast('支付失败')
  return 'failed'
}

function wxOrderInfo(reply: unknown): WxPayOrderInfo | null {
  const r = asRecord(reply)
  if (!r || !r.prepayid) return null
  return {
    appid: wxpayAppId,
    noncestr: r.nonceStr,
    package: 'Sign=WXPay',
    partnerid: wxpayPartnerId,
    prepayid: r.prepayid,
    timestamp: r.timestamp,
    sign: r.sing,
  }
}

async function runPayment(arg: PaymentArg, letGo: () => void): Promise<PaymentOutcome> {
  const asking = arg.page ?? topPage()?.ctx
  if (asking?.unloaded) return 'left'
  const owner = ownId()
  showLoading()
  const orderType = Number(arg.orderType)
  const subject = orderSubject(orderType, arg.goodsId)
  const provider = arg.provider
  if (provider !== 'wxpay' && provider !== 'alipay') return payFailed()
  const order: OrderRequest = {
    subject,
    body: subject,
    goodsId: arg.goodsId,
    orderType,
    payType: provider === 'wxpay' ? 11 : 13,
    price: arg.price,
    num: arg.num ?? 0,
    appId: provider === 'wxpay' ? wxpayAppId : alipayAppId,
  }
  // the spinner of a page that goes while its order is made would mask the page in front, and that order
  // goes unpaid: a purchase on the page in front may start meanwhile
  const offUnload = asking?.add('unload', () => {
    hideLoading()
    letGo()
  })
  let reply: Awaited<ReturnType<typeof createOrder>>
  try {
    reply = await createOrder(order)
  } catch {
    if (asking?.unloaded) return 'left'
    return payFailed()
  } finally {
    offUnload?.()
  }
  // nobody is there to pay an order made after its page went: it stays unpaid, and nothing is said
  if (asking?.unloaded) return 'left'
  const orderInfo = provider === 'wxpay' ? wxOrderInfo(reply) : typeof reply === 'string' && reply ? reply : null
  if (!orderInfo) return payFailed()
  // The provider's own sheet takes over; a masked spinner would keep the user from answering it.
  hideLoading()
  // Once the provider's sheet is up the payment is the user's: it runs to its end even if the page goes meanwhile.
  const result = await requestPayment({ provider: provider as PayProvider, orderInfo })
  // signed out meanwhile: the sign-in screen is told nothing about the account that paid
  if (ownId() !== owner) {
    hideLoading()
    return 'left'
  }
  if (!result.paid && result.reason === 'unknown') {
    // not told as failed: it may have been paid, and the next reads of the own record and of the day's cards show
    // what the service holds
    removeStorageSync('userInfoMy')
    hideLoading()
    showToast(NO_ANSWER)
    if (orderType === 1) Promise.resolve().then(user_recommend_num).catch(() => {})
    return 'unknown'
  }
  if (!result.paid) return payFailed()
  removeStorageSync('userInfoMy')
  showToast(subject + '成功')
  if (orderType === 1) Promise.resolve().then(user_recommend_num).catch(() => {})
  return 'paid'
}

/** Pays and tells how it went; a second call while one is running is refused, so a double tap makes one order. */
export async function payOrder(arg: PaymentArg): Promise<PaymentOutcome> {
  if (paying) return 'busy'
  const mine = {}
  paying = mine
  const letGo = () => {
    if (paying === mine) paying = null
  }
  try {
    return await runPayment(arg, letGo)
  } finally {
    letGo()
  }
}

/** Resolves after a successful payment; a failed, cancelled or refused payment never resolves. */
export async function payment(arg: PaymentArg): Promise<void> {
  if ((await payOrder(arg)) !== 'paid') return new Promise<void>(() => {})
}

// ---- coin account, plans and top-ups

/** A credit is a task reward: it names the counter type of the reward's claim and, for a daily one, the day. */
export interface RewardOf {
  countType: number
  countDt?: string
}

/**
 * Type 1 credits the coins, 2 (default) takes them; the service refuses a debit the balance cannot cover, and
 * a credit that is not a due task reward. With a `requestId` (one per tap) a lost answer is asked for once more;
 * without one a second copy could be taken twice, so it is not sent.
 */
export async function use_kelbi_pay(sum: number, type: 1 | 2 = 2, reward?: RewardOf, requestId?: string): Promise<void> {
  const data = { userId: ownId(), sum, type, ...reward }
  const write = () => bodyWrite({ method: 'POST', url: 'user/userPaymentAccount/updatePaymentSum', data, requestId })
  if (requestId) await chargeAnswered(write)
  else await write()
}

export async function user_pay_account(userId: unknown = ownId()): Promise<PaymentAccountVO> {
  const account = asRecord(await request({ url: 'user/userPaymentAccount/getPaymentAccountVO', data: { userId } }))
  return { ...(account ?? {}), remainingSum: Number(account?.remainingSum) || 0 }
}

/** A row's price as a number, or NaN when it names none (missing, blank, not a number). */
function priceOf(row: { price?: unknown }): number {
  const price = row.price
  if ((typeof price !== 'number' && typeof price !== 'string') || String(price).trim() === '') return NaN
  return Number(price)
}

/**
 * Whether a plan or package can be offered: without a price above 0 it would show no sum, or one a provider
 * cannot take, while the service orders it at a price of its own.
 */
const priced = (row: { price?: unknown }): boolean => priceOf(row) > 0

/** Level 1 is VIP; anything else SVIP. */
export async function vip_config_category_id(level: number | string): Promise<VipPlan[]> {
  const categoryId = Number(level) === 1 ? 59 : 60
  const reply = await request({ url: 'user/vipTable/listVipDetail', data: { categoryId, pageNum: 1, pageSize: 9999 } })
  return listOf<VipPlan>(reply)
    .map((plan) => ({ ...plan, ...(asRecord(jsonValue(plan.profile)) ?? {}) }))
    .filter(priced)
}

export async function rechargeSelect(_form?: unknown): Promise<RechargeOption[]> {
  const reply = await request({ url: 'user/currencyTable/selectCurrency', data: { client: 'Zorvu-android', pageNum: 1, pageSize: 100 } })
  return listOf<RechargeOption>(reply).filter(priced)
}

// ---- gifts

/** A gift without a price of 0 or more would show no sum and pass the balance check at any balance. */
const giftPriced = (gift: Gift): boolean => priceOf(gift) >= 0

export async function giftSelect(type: number | string, priceSearch?: unknown): Promise<PageResult<Gift>> {
  const page = pageOf<Gift>(
    await request({ url: 'basics/pirmaGiftTable/listGift', data: { type, priceSearch, pageNum: 1, pageSize: 9999 } }),
  )
  page.list = page.list.filter(giftPriced)
  return page
}

/**
 * The service charges the coins; a refused gift fails and must not be sent in the chat. `requestId` is one per
 * tap: an answer that was lost is asked for once more under it.
 */
export async function giftSend(act: GiftAct, requestId: string): Promise<void> {
  await chargeAnswered(() =>
    bodyWrite({ method: 'POST', url: 'basics/pirmaGiftActTable/insert', data: { ...act, userId: ownId() }, requestId }),
  )
}

type GiftProfile = { name?: string; images?: string; image?: string; price?: number }

function giftProfile(row: GiftAct): GiftProfile | null {
  const profile = asRecord(jsonValue(row.profile))
  row.profile = profile as GiftAct['profile']
  return profile as GiftProfile | null
}

export async function giftById(form: QueryForm): Promise<PageResult<GiftAct>> {
  const data = { ...form, userId: form.userId ?? ownId() }
  const page = pageOf<GiftAct>(await request({ url: 'basics/pirmaGiftActTable/listGiftAct', data }))
  for (const row of page.list) {
    if (!row.profile) continue
    row.avatar = image_handle(row.avatar)
    row.toAvatar = image_handle(row.toAvatar)
    row.nickName = text_decode(row.nickName)
    row.toNickName = text_decode(row.toNickName)
    const profile = giftProfile(row)
    row.giftImages = profile?.images
    row.giftName = profile?.name
    row.giftPrice = profile?.price
    if (row.createTime) row.createTime = time_handle({ name: '数据库时间', time: row.createTime, num: 8, type: 2 })
  }
  return page
}

export async function giftByNum(form: QueryForm): Promise<PageResult<GiftAct>> {
  const page = pageOf<GiftAct>(await request({ url: 'basics/pirmaGiftActTable/listGiftActGroupTwo', data: form }))
  for (const row of page.list) {
    if (!row.profile) continue
    row.avatar = image_handle(row.avatar)
    row.toAvatar = image_handle(row.toAvatar)
    row.nickName = text_decode(row.nickName)
    if (row.toNickName) row.toNickName = text_decode(row.toNickName)
    const profile = giftProfile(row)
    row.giftImages = profile?.images
    row.giftName = profile?.name
  }
  return page
}

export async function giftByRank(form: QueryForm): Promise<PageResult<GiftAct>> {
  const page = pageOf<GiftAct>(await request({ url: 'basics/pirmaGiftActTable/listGiftActRank', data: form }))
  for (const row of page.list) {
    row.avatar = image_handle(row.avatar)
    row.nickName = text_decode(row.nickName)
    if (!row.profile) continue
    const profile = giftProfile(row)
    const image = profile?.image || profile?.images
    if (image) row.image = image
  }
  return page
}

// ---- daily sign-in

/** The cycle's sign-ins travel as JSON objects joined by ",". */
export function parseSignMsg(value: unknown): SignInRecord[] {
  if (Array.isArray(value)) return value.filter((r) => asRecord(r))
  if (typeof value !== 'string' || !value.trim()) return []
  const pieces = value.split('},{')
  const out: SignInRecord[] = []
  pieces.forEach((piece, i) => {
    const text = (i > 0 ? '{' : '') + piece + (i < pieces.length - 1 ? '}' : '')
    const record = asRecord(jsonValue(text))
    if (record) out.push({ ...record, signNum: whole(record.signNum) })
  })
  return out
}

export async function signDetail(): Promise<{ info: UserSignIn; list: SignInDay[] }> {
  const record = asRecord(await request({ url: 'user/awardTable/getUserSignIn', data: { userId: ownId() } })) ?? {}
  const signNum = whole(record.signNum)
  const signMsg = parseSignMsg(record.signMsg)
  const signed = (day: number) => signMsg.some((r) => r.signNum === day)
  const isSign = signed(signNum)
  const isAll = isSign ? signMsg.length === signNum : signMsg.length === signNum - 1
  const table = await systemSetDetail('签到')
  // a cycle has seven days: entries past them are no day of it
  const days = (Array.isArray(table) ? table : []).filter((d) => asRecord(d)).slice(0, 7)
  const list: SignInDay[] = days.map((entry, i) => {
    const day: SignInDay = { ...(entry as SignInDay), price: whole((entry as SignInDay).price) }
    if (day.priceOther !== undefined && day.priceOther !== null) day.priceOther = whole(day.priceOther)
    const k = i + 1
    if (k === signNum && !isSign) day.class = 'sign-ing'
    else if (k <= signNum) day.class = signed(k) ? 'sign-success' : 'sign-bu'
    return day
  })
  const info: UserSignIn = { ...record, dayNum: whole(record.dayNum), signNum, signMsg, isSign, isAll }
  if (signNum > 0 && list[signNum - 1]) info.price = list[signNum - 1].price
  return { info, list }
}

/** `quietFailure`: the caller checks the status after a failure and tells it itself. */
export async function signIn(quietFailure = false): Promise<void> {
  await payloadWrite({ method: 'POST', url: withQuery('user/awardTable/insertUserSignIn', { userId: ownId() }), toast: '签到', quietFailure })
}

/** Makes up a missed day of the cycle; the value goes out as `signNum` unchanged. */
export async function signBu(value: number | string, quietFailure = false): Promise<void> {
  await payloadWrite({
    method: 'POST',
    url: withQuery('user/awardTable/mendUserSignIn', { userId: ownId(), signNum: value }),
    toast: '补签',
    quietFailure,
  })
}
