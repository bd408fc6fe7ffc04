// user/auth/...: signing in.
import type { Api } from '../env'
import { issueToken, verifyPassword } from '../auth'
import { findPersonByMobile } from '../db'
import { ownPerson } from '../people'
import { ok, readQuery, ReplyError } from '../reply'

const WRONG_LOGIN = '手机号或密码错误'

export function userAuthRoutes(api: Api): void {
  api.post('/user/auth/login', (c) => {
    const { mobile, password } = readQuery(c, { mobile: 'string', password: 'string' })
    const db = c.get('db')
    const person = findPersonByMobile(db, mobile)
    // One answer for an unknown number and a wrong password, so numbers cannot be probed.
    if (!verifyPassword(password, person?.passwordHash ?? null) || !person) throw new ReplyError(401, WRONG_LOGIN)
    // A disabled or deregistered account gets its record (the client tells the person why) but no session.
    if (person.status !== 0 && person.status !== 2) c.header('Authorization', issueToken(db, person.id))
    return ok(c, ownPerson(person))
  })
}
