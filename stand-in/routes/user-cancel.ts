// user/userTable/cancelUser, unCancelUser and logoutUser: applying for account deletion, withdrawing it, and the
// deletion itself once the waiting time has passed.
import type { Context } from 'hono'
import type { Api, StandInEnv } from '../env'
import { requireUser } from '../auth'
import { endAccount } from '../accounts'
import { getPerson } from '../people'
import type { PersonRecord } from '../db'
import { ok, readQuery, ReplyError } from '../reply'
import { serverTime } from '../time'
import { NOT_YOURS } from './user-store'
import { takeMobileProof } from './mobile-proof'

/** How long an application waits before the account can be deleted. */
export const CANCEL_WAIT_MS = 259200000

const NO_PROOF = '请先验证手机号'

function ownAccount(c: Context<StandInEnv>): PersonRecord {
  const me = requireUser(c)
  const { userId } = readQuery(c, { userId: 'int' })
  if (userId !== me) throw new ReplyError(403, NOT_YOURS)
  return getPerson(c.get('db'), me)
}

/** A server time text as an instant; a text without a zone is read as UTC, as the service writes it. */
function instantOf(text: string | null): number {
  if (!text) return NaN
  const iso = text.trim().replace(' ', 'T')
  return Date.parse(/(Z|[+-]\d\d:?\d\d)$/.test(iso) ? iso : iso + 'Z')
}

export function userCancelRoutes(api: Api): void {
  api.post('/user/userTable/cancelUser', (c) => {
    const p = ownAccount(c)
    if (p.cancelState === 1) throw new ReplyError(400, '已提交注销申请')
    if (!takeMobileProof(c.get('db'), p.id, p.mobile)) throw new ReplyError(403, NO_PROOF)
    p.cancelState = 1
    p.cancelTime = serverTime()
    p.updateTime = p.cancelTime
    return ok(c, true)
  })

  api.post('/user/userTable/unCancelUser', (c) => {
    const p = ownAccount(c)
    if (p.cancelState !== 1) throw new ReplyError(400, '当前账号没有注销申请')
    p.cancelState = 0
    p.cancelTime = null
    p.updateTime = serverTime()
    return ok(c, true)
  })

  api.post('/user/userTable/logoutUser', (c) => {
    const p = ownAccount(c)
    const db = c.get('db')
    if (p.cancelState !== 1) throw new ReplyError(400, '当前账号没有注销申请')
    const since = instantOf(p.cancelTime)
    if (!(Date.now() - since >= CANCEL_WAIT_MS)) throw new ReplyError(400, '注销申请提交满72小时后才可注销')
    if (!takeMobileProof(db, p.id, p.mobile)) throw new ReplyError(403, NO_PROOF)
    // The number is free for a new account; this one can never sign in again.
    p.status = 0
    p.mobile = null
    p.passwordHash = null
    p.updateTime = serverTime()
    endAccount(db, p.id)
    return ok(c, true)
  })
}
