// user/auth/updatePasswordByMobile: a new password for the account of a number, proven by an SMS code.
import type { Api } from '../env'
import { hashPassword } from '../auth'
import { findPersonByMobile } from '../db'
import { ok, readBody, ReplyError } from '../reply'
import { takeResetCode } from './user-store'

// Letters, digits or other characters of at least two kinds, 8 to 18 long; the same rule as the app.
const PASSWORD = /^(?![\d]+$)(?![a-zA-Z]+$)(?![^\da-zA-Z]+$).{8,18}$/
const WRONG_CODE = '验证码错误或已失效'

export function userPasswordRoutes(api: Api): void {
  api.post('/user/auth/updatePasswordByMobile', async (c) => {
    const { mobile, code, newPassword } = await readBody(c, { mobile: 'string', code: 'string', newPassword: 'string' })
    if (!PASSWORD.test(newPassword)) throw new ReplyError(400, '密码需为8-18位，至少包含字母、数字、符号中的两种')
    const db = c.get('db')
    // An unknown number gets the same answer as a wrong code, so numbers cannot be probed here.
    const person = findPersonByMobile(db, mobile)
    if (!takeResetCode(db, mobile, code) || !person) throw new ReplyError(400, WRONG_CODE)
    person.passwordHash = hashPassword(newPassword)
    // Sessions elsewhere end with the old password; the one that asked stays.
    const asking = c.req.header('Authorization')?.trim()
    for (const [token, userId] of db.sessions) if (userId === person.id && token !== asking) db.sessions.delete(token)
    return ok(c, true)
  })
}
