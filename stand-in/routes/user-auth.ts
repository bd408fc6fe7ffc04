// user/auth/...: signing in.
import type { Api } from '../env'
import { issueToken, verifyPassword } from '../auth'
import { findPersonByMobile } from '../db'
import { ownPerson } from '../people'
import { ok, readQuery, ReplyError } from '../reply'

const WRONG_LOGIN = '手机号或密码错误'
export const TOO_MANY_TRIES = '密码错误次数过多，请稍后再试'
export const MAX_WRONG_PASSWORDS = 5
export const LOCK_MS = 15 * 60 * 1000

interface Tries {
  wrong: number
  lockedUntil: number
}
// Per number, so that guessing one account's password is slowed down whoever asks.
const triesByDb = new WeakMap<object, Map<string, Tries>>()

function triesOf(db: object, mobile: string): Tries {
  let byMobile = triesByDb.get(db)
  if (!byMobile) triesByDb.set(db, (byMobile = new Map()))
  let t = byMobile.get(mobile)
  if (!t) byMobile.set(mobile, (t = { wrong: 0, lockedUntil: 0 }))
  return t
}

export function userAuthRoutes(api: Api): void {
  api.post('/user/auth/login', (c) => {
    const { mobile, password } = readQuery(c, { mobile: 'string', password: 'string' })
    const db = c.get('db')
    const tries = triesOf(db, mobile)
    const now = Date.now()
    if (tries.lockedUntil > now) throw new ReplyError(429, TOO_MANY_TRIES)
    const person = findPersonByMobile(db, mobile)
    // One answer for an unknown number and a wrong password, so numbers cannot be probed.
    if (!verifyPassword(password, person?.passwordHash ?? null) || !person) {
      tries.wrong++
      if (tries.wrong >= MAX_WRONG_PASSWORDS) {
        tries.wrong = 0
        tries.lockedUntil = now + LOCK_MS
      }
      throw new ReplyError(401, WRONG_LOGIN)
    }
    tries.wrong = 0
    // A disabled or deregistered account gets its record (the client tells the person why) but no session.
    if (person.status !== 0 && person.status !== 2) c.header('Authorization', issueToken(db, person.id))
    return ok(c, ownPerson(person))
  })
}
