// user/userTable/...: person records.
import type { Api } from '../env'
import { optionalUser } from '../auth'
import { getPerson, NO_SUCH_PERSON } from '../people'
import { ok, readQuery, ReplyError } from '../reply'
import { accountStateOf, profileReadOf, readableById } from './user-persons'

export function userTableRoutes(api: Api): void {
  // The profile page opens without a session too: a guest gets the public record.
  api.get('/user/userTable/getUserTableVO', (c) => {
    const me = optionalUser(c)
    const { userId } = readQuery(c, { userId: 'int' })
    const db = c.get('db')
    const person = getPerson(db, userId)
    const state = accountStateOf(db, person, me)
    if (state) return ok(c, state)
    if (!readableById(db, person, me)) throw new ReplyError(404, NO_SUCH_PERSON)
    return ok(c, profileReadOf(db, person, me))
  })
}
