import { beforeEach, describe, expect, it } from 'vitest'
import { createStandIn, type StandIn } from '../app'
import { call, signInDemo } from '../testing'

let standIn: StandIn
let me: { token: string; userId: number }

beforeEach(async () => {
  standIn = createStandIn()
  me = await signInDemo(standIn, '13800000001')
})

function pending(userId: number): void {
  const p = standIn.db.people.get(userId)!
  p.cancelState = 1
  // The withdrawal looks at the state only, so how old the application is makes no difference
  // here.
  p.cancelTime = '2026-12-30 10:00:00'
}

describe('withdrawing a deletion request', () => {
  it('clears the pending deletion of the own account', async () => {
    pending(me.userId)
    const res = await call(standIn, 'POST', 'user/userTable/unCancelUser', { token: me.token, query: { userId: me.userId } })
    expect(res.status).toBe(200)
    const p = standIn.db.people.get(me.userId)!
    expect([p.cancelState, p.cancelTime]).toEqual([0, null])
  })

  it.each([
    ['another user', () => ({ userId: 10002 }), 403],
    ['no pending deletion', () => ({ userId: me.userId }), 400],
    ['no user named', () => ({}), 400],
  ] as const)('refuses %s', async (_name, query, status) => {
    // The pending request belongs to 10002 in all rows, so the caller has none to withdraw.
    pending(10002)
    const res = await call(standIn, 'POST', 'user/userTable/unCancelUser', { token: me.token, query: query() })
    expect(res.status).toBe(status)
    expect(standIn.db.people.get(10002)!.cancelState).toBe(1)
  })

  it('needs a signed-in user', async () => {
    pending(me.userId)
    const res = await call(standIn, 'POST', 'user/userTable/unCancelUser', { query: { userId: me.userId } })
    expect(res.status).toBe(401)
    expect(standIn.db.people.get(me.userId)!.cancelState).toBe(1)
  })
})
