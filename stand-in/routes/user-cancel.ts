// user/userTable/unCancelUser: withdrawing a pending account deletion.
import type { Api } from '../env'
import { requireUser } from '../auth'
import { getPerson } from '../people'
import { ok, readQuery, ReplyError } from '../reply'
import { serverTime } from '../time'
import { NOT_YOURS } from './user-store'

export function userCancelRoutes(api: Api): void {
  api.post('/user/userTable/unCancelUser', (c) => {
    const me = requireUser(c)
    const { userId } = readQuery(c, { userId: 'int' })
    if (userId !== me) throw new ReplyError(403, NOT_YOURS)
    const p = getPerson(c.get('db'), me)
    if (p.cancelState !== 1) throw new ReplyError(400, '当前账号没有注销申请')
    p.cancelState = 0
    p.cancelTime = null
    p.updateTime = serverTime()
    return ok(c, true)
  })
}
