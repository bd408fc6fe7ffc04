// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createStandIn } from '../app'
import { call, signInDemo } from '../testing'

describe('getUserTableVO', () => {
  it('tells a signed-in reader whether the like is mutual, and gives a guest the public record', async () => {
    const standIn = createStandIn()
    const { token } = await signInDemo(standIn, '13800000001')
    const read = (userId: number, t?: string) =>
      call<any>(standIn, 'GET', 'user/userTable/getUserTableVO', { token: t, query: { userId } })

    expect((await read(10002, token)).body.data.isMutualLike).toBe(1)
    expect((await read(10014, token)).body.data.isMutualLike).toBe(0)

    const guest = await read(10002)
    expect(guest.status).toBe(200)
    expect(guest.body.data.id).toBe(10002)
    for (const f of ['mobile', 'loginCid', 'lng', 'lat', 'isMutualLike', 'password']) expect(guest.body.data).not.toHaveProperty(f)
    expect((await read(10002, 'made-up')).status).toBe(401)
  })
})
