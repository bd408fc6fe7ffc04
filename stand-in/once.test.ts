// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createStandIn, type StandIn } from './app'
import { call, signInDemo } from './testing'
import { dynamicData } from './routes/dynamic-store'

let standIn: StandIn
let token: string
let me: number
// A new service and sign-in before each test, so the counts below start without moments from an
// earlier test.
beforeEach(async () => {
  standIn = createStandIn()
  ;({ token, userId: me } = await signInDemo(standIn, '13800000001'))
})

/**
 * Leaving out requestId sends no header at all, and the write is then not matched against earlier
 * ones.
 */
const publish = (content: string, requestId?: string, as = token) =>
  call(standIn, 'POST', 'basics/userDynamic/insertDynamic', {
    token: as,
    headers: requestId ? { 'X-Request-Id': requestId } : {},
    body: { userDynamic: { userId: me, content, scope: 1, state: 1 } },
  })

const mine = () => dynamicData(standIn.db).moments.filter((m) => m.userId === me && m.content === '到了海边')

describe('a write sent again under its request id', () => {
  it('stores a moment once and answers the copy as the first', async () => {
    const first = await publish('到了海边', 'publish-0001')
    const again = await publish('到了海边', 'publish-0001')
    expect(first.status).toBe(200)
    expect(again.status).toBe(200)
    expect(again.body).toEqual(first.body)
    expect(mine()).toHaveLength(1)
  })

  it('refuses the id sent again with another body, and stores nothing more', async () => {
    await publish('到了海边', 'publish-0002')
    // The stored hash covers the address and body, so the new text differs from the first and is
    // refused before a second moment is made.
    const other = await publish('换了一句', 'publish-0002')
    expect(other.status).toBe(409)
    expect(other.body.msg).toBe('请求编号已用于另一请求')
    expect(dynamicData(standIn.db).moments.some((m) => m.content === '换了一句')).toBe(false)
  })

  it('keeps writes with other ids or without one apart, and refuses a malformed id', async () => {
    await publish('到了海边', 'publish-0003')
    await publish('到了海边', 'publish-0004')
    await publish('到了海边')
    // Two different ids and one write without an id make three moments. The id "x y" fails the
    // pattern through its space and its length below eight.
    expect(mine()).toHaveLength(3)
    expect((await publish('到了海边', 'x y')).status).toBe(400)
  })

  it('lets a refused write be sent again under the same id', async () => {
    // The author in the body is not the signed-in user, so the write is refused. Its entry is then
    // dropped; were it kept, the corrected body under the same id would get 409.
    const refused = await call(standIn, 'POST', 'basics/userDynamic/insertDynamic', {
      token,
      headers: { 'X-Request-Id': 'publish-0005' },
      body: { userDynamic: { userId: me + 1, content: '到了海边', scope: 1, state: 1 } },
    })
    expect(refused.status).not.toBe(200)
    expect((await publish('到了海边', 'publish-0005')).status).toBe(200)
    expect(mine()).toHaveLength(1)
  })
})
