// user/userTable/...: person records.
import type { Api } from '../env'
import { requireUser } from '../auth'
import { getPerson, personFor } from '../people'
import { ok, readQuery } from '../reply'

export function userTableRoutes(api: Api): void {
  api.get('/user/userTable/getUserTableVO', (c) => {
    const me = requireUser(c)
    const { userId } = readQuery(c, { userId: 'int' })
    const db = c.get('db')
    return ok(c, personFor(db, getPerson(db, userId), me))
  })
}
