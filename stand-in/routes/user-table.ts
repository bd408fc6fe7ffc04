// user/userTable/...: person records.
import type { Api } from '../env'
import { optionalUser } from '../auth'
import { getPerson, publicPerson } from '../people'
import { ok, readQuery } from '../reply'
import { personView } from './user-store'

export function userTableRoutes(api: Api): void {
  // The profile page opens without a session too: a guest gets the public record.
  api.get('/user/userTable/getUserTableVO', (c) => {
    const me = optionalUser(c)
    const { userId } = readQuery(c, { userId: 'int' })
    const db = c.get('db')
    const person = getPerson(db, userId)
    return ok(c, me === undefined ? publicPerson(person) : personView(db, person, me))
  })
}
