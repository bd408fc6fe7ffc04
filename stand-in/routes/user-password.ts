// user/userTable/updatePassword and user/auth/updatePasswordByMobile: a new password, proven by the old one or by
// an SMS code.
import type { Context } from 'hono'
import type { Api, StandInEnv } from '../env'
import { hashPassword, requireUser, verifyPassword } from '../auth'
import { findPersonByMobile, type Db, type PersonRecord } from '../db'
import { getPerson } from '../people'
import { ok, readBody, ReplyError } from '../reply'
import { serverTime } from '../time'
import { NOT_YOURS, takeResetCode } from './user-store'

// Letters, digits or other characters of at least two kinds, 8 to 18 long; the same rule as the app.
const PASSWORD = /^(?![\d]+$)(?![a-zA-Z]+$)(?![^\da-zA-Z]+$).{8,18}$/
const WRONG_CODE = '验证码错误或已失效'

function checkNew(password: string): void {
  if (!PASSWORD.test(password)) throw new ReplyError(400, '密码需为8-18位，至少包含字母、数字、符号中的两种')
}

/** Stores the new password; sessions elsewhere end with the old one, the one that asked stays. */
function setPassword(c: Context<StandInEnv>, db: Db, person: PersonRecord, password: string): void {
  person.passwordHash = hashPassword(password)
  person.updateTime = serverTime()
  const asking = c.req.header('Authorization')?.trim()
  for (const [token, userId] of db.sessions) if (userId === person.id && token !== asking) db.sessions.delete(token)
}

export function userPasswordRoutes(api: Api): void {
  api.post('/user/auth/updatePasswordByMobile', async (c) => {
    const { mobile, code, newPassword } = await readBody(c, { mobile: 'string', code: 'string', newPassword: 'string' })
    checkNew(newPassword)
    const db = c.get('db')
    // An unknown number gets the same answer as a wrong code, so numbers cannot be probed here.
    const person = findPersonByMobile(db, mobile)
    if (!takeResetCode(db, mobile, code) || !person) throw new ReplyError(400, WRONG_CODE)
    setPassword(c, db, person, newPassword)
    return ok(c, true)
  })

  api.post('/user/userTable/updatePassword', async (c) => {
    const me = requireUser(c)
    const { userId, oldPassword, newPassword } = await readBody(c, {
      userId: 'int',
      oldPassword: 'string',
      newPassword: 'string',
    })
    if (userId !== me) throw new ReplyError(403, NOT_YOURS)
    const db = c.get('db')
    const person = getPerson(db, me)
    if (!person.passwordHash) throw new ReplyError(400, '尚未设置密码，请通过验证码设置')
    if (!verifyPassword(oldPassword, person.passwordHash)) throw new ReplyError(400, '原密码错误')
    checkNew(newPassword)
    setPassword(c, db, person, newPassword)
    return ok(c, true)
  })
}
