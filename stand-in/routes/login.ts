// user/auth/directLogin, mobileLogin, sendMobileCode and user/userTable/verifyMobile: sign-in by a vouched
// number or an SMS code, and the SMS codes themselves.
import type { Context } from 'hono'
import type { Api, StandInEnv } from '../env'
import { issueToken, requireUser } from '../auth'
import { findPersonByMobile, type Db, type PersonRecord } from '../db'
import { ownPerson } from '../people'
import { ok, readJson, readQuery, ReplyError } from '../reply'
import { serverTime } from '../time'
import { takeCaptchaProof } from './login-captcha'
import { keepSmsCode, loginState, newSmsCode, takeSmsCode, takeVouch } from './login-store'
import { rememberResetCode } from './user-store'
import { rememberMobileProof } from './mobile-proof'

const MOBILE = /^1[1-9]\d{9}$/
// One code a minute per number, as the code page's countdown offers it.
export const SMS_RESEND_MS = 60 * 1000
const lastSent = new WeakMap<Db, Map<string, number>>()
const WRONG_CODE = '验证码错误或已失效'

function checkMobile(mobile: string): void {
  if (!MOBILE.test(mobile)) throw new ReplyError(400, '手机号格式不正确')
}

/** A number signing in for the first time gets a fresh account with nothing filled in. */
function accountFor(db: Db, mobile: string): PersonRecord {
  const found = findPersonByMobile(db, mobile)
  if (found) return found
  const now = serverTime()
  const person: PersonRecord = {
    id: db.nextPersonId++,
    status: 1,
    cancelState: 0,
    cancelTime: null,
    nickName: null,
    avatar: null,
    gender: null,
    birthdate: null,
    stature: null,
    weight: null,
    education: null,
    job: null,
    income: null,
    location: null,
    address: null,
    selfIntro: null,
    emotion: null,
    family: null,
    occupation: null,
    images: null,
    selfLabel: null,
    personality: null,
    vipType: 0,
    vipTime: null,
    realName: null,
    isRealMan: 0,
    mobile,
    passwordHash: null,
    loginCid: null,
    lng: null,
    lat: null,
    isOnline: 0,
    createTime: now,
    updateTime: now,
  }
  db.people.set(person.id, person)
  return person
}

function signedIn(c: Context<StandInEnv>, person: PersonRecord): Response {
  // A disabled or deregistered account gets its record (the client tells the person why) but no session.
  if (person.status !== 0 && person.status !== 2) c.header('Authorization', issueToken(c.get('db'), person.id))
  return ok(c, ownPerson(person))
}

function readType(value: number): number {
  if (value !== 1 && value !== 2 && value !== 3) throw new ReplyError(400, '参数 type 不正确')
  return value
}

export function loginRoutes(api: Api): void {
  // Only a number that a phone-number lookup just vouched for signs in without a code or password.
  api.post('/user/auth/directLogin', (c) => {
    const { mobile } = readQuery(c, { mobile: 'string' })
    checkMobile(mobile)
    const db = c.get('db')
    if (!takeVouch(db, mobile)) throw new ReplyError(401, '本机号码校验已失效，请使用其他方式登录')
    return signedIn(c, accountFor(db, mobile))
  })

  api.post('/user/auth/mobileLogin', (c) => {
    const { mobile, code } = readQuery(c, { clientId: 'int?', mobile: 'string', code: 'string' })
    checkMobile(mobile)
    const db = c.get('db')
    if (!takeSmsCode(db, mobile, 1, code)) throw new ReplyError(400, WRONG_CODE)
    return signedIn(c, accountFor(db, mobile))
  })

  api.get('/user/auth/sendMobileCode', (c) => {
    const q = readQuery(c, { mobile: 'string', type: 'int', verification: 'string', clientId: 'int?', code: 'string?' })
    checkMobile(q.mobile)
    const type = readType(q.type)
    const db = c.get('db')
    let sent = lastSent.get(db)
    if (!sent) lastSent.set(db, (sent = new Map()))
    const now = Date.now()
    const key = `${type}:${q.mobile}`
    if (now - (sent.get(key) ?? -Infinity) < SMS_RESEND_MS) throw new ReplyError(429, '验证码发送过于频繁，请稍后再试')
    if (!takeCaptchaProof(db, q.verification)) throw new ReplyError(400, '请先完成安全验证')
    if (type === 2 && !findPersonByMobile(db, q.mobile)) throw new ReplyError(400, '当前手机号码未注册')
    sent.set(key, now)
    const code = newSmsCode()
    keepSmsCode(db, q.mobile, type, code)
    if (type === 2) rememberResetCode(db, q.mobile, code)
    // The code goes by SMS only; the reply never carries it.
    return ok(c, true)
  })

  // Checks a type-3 code without using it up: the change or deletion that follows sends it once more.
  api.post('/user/userTable/verifyMobile', async (c) => {
    const me = requireUser(c)
    const body = await readJson(c)
    const mobile = typeof body.mobile === 'string' ? body.mobile : ''
    const code = typeof body.code === 'string' ? body.code : ''
    if (!mobile) throw new ReplyError(400, '缺少参数 mobile')
    if (!code) throw new ReplyError(400, '缺少参数 code')
    const db = c.get('db')
    const kept = loginState(db).codes.get(`3:${mobile}`)
    if (!kept || kept.expiresAt < Date.now() || kept.code !== code) {
      loginState(db).codes.delete(`3:${mobile}`)
      throw new ReplyError(400, WRONG_CODE)
    }
    rememberMobileProof(db, me, mobile)
    return ok(c, true)
  })
}
