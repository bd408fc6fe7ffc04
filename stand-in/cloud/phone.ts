// The phone-number lookups of sign-in: one-tap sign-in (publicObj/get_phone_number, given the carrier's result
// record) and the mini-program's phone button (weixinObj/mpweixin_phone_number_get, given its code). The carrier
// and WeChat hand the phone single-use credentials for a number; `oneTapResult` and `weixinPhoneCode` play them.
import { randomBytes } from 'node:crypto'
import type { Db } from '../db'
import type { CloudModule } from '../routes/cloud'
import { ReplyError } from '../reply'
import { vouchMobile } from '../routes/login-store'

export const PHONE_TICKET_MS = 5 * 60 * 1000

interface PhoneTicket {
  kind: 'one-tap' | 'weixin'
  mobile: string
  openid?: string
  expiresAt: number
}

const tickets = new WeakMap<Db, Map<string, PhoneTicket>>()

function ticketsOf(db: Db): Map<string, PhoneTicket> {
  let m = tickets.get(db)
  if (!m) tickets.set(db, (m = new Map()))
  return m
}

const MOBILE = /^1\d{10}$/

function issue(db: Db, ticket: Omit<PhoneTicket, 'expiresAt'>, now: number): string {
  if (!MOBILE.test(ticket.mobile)) throw new ReplyError(400, '手机号格式不正确')
  const id = randomBytes(24).toString('base64url')
  ticketsOf(db).set(id, { ...ticket, expiresAt: now + PHONE_TICKET_MS })
  return id
}

/** A one-tap sign-in result for a number, as the carrier's SDK gives it to the phone. */
export function oneTapResult(db: Db, mobile: string, now = Date.now()): { openid: string; access_token: string } {
  const openid = randomBytes(12).toString('hex')
  return { openid, access_token: issue(db, { kind: 'one-tap', mobile, openid }, now) }
}

/** A phone-button code for a number, as WeChat gives it to the mini-program. */
export function weixinPhoneCode(db: Db, mobile: string, now = Date.now()): string {
  return issue(db, { kind: 'weixin', mobile }, now)
}

/** The number a credential stands for; each is good for one lookup. */
function redeem(db: Db, id: unknown, kind: PhoneTicket['kind'], now = Date.now()): PhoneTicket | undefined {
  if (typeof id !== 'string' || !id) return undefined
  const all = ticketsOf(db)
  const ticket = all.get(id)
  if (!ticket || ticket.kind !== kind) return undefined
  all.delete(id)
  return ticket.expiresAt >= now ? ticket : undefined
}

export const phoneFunctions: CloudModule = (fns) => {
  fns.add('publicObj', 'get_phone_number', ({ db, data }) => {
    const ticket = redeem(db, data.access_token, 'one-tap')
    if (!ticket || ticket.openid !== data.openid) throw new ReplyError(400, '一键登录校验失败，请使用其他方式登录')
    // the number was vouched for: direct sign-in accepts it once, shortly
    vouchMobile(db, ticket.mobile)
    return ticket.mobile
  })

  // A code that WeChat would not honour gives an empty result: the page then offers another way in.
  fns.add('weixinObj', 'mpweixin_phone_number_get', ({ db, data }) => {
    const mobile = redeem(db, data.code, 'weixin')?.mobile ?? null
    if (mobile) vouchMobile(db, mobile)
    return mobile
  })
}
