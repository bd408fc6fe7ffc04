// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createStandIn, type StandIn } from '../app'
import { call, signInDemo } from '../testing'
import { userData } from './user-store'
import { profileData } from './profile-store'

/**
 * Without a token the request is a guest's, which the route accepts through optionalUser. The
 * whole reply is returned, so a test can check the status of a refusal as well as the data.
 */
const read = (standIn: StandIn, userId: number, token?: string) =>
  call<any>(standIn, 'GET', 'user/userTable/getUserTableVO', { token, query: { userId } })

/**
 * The ids travel as one comma-separated value: [10002, 10014] becomes "10002,10014". Unlike read,
 * this one takes a token in every call.
 */
const readMany = (standIn: StandIn, userIds: number[], token: string) =>
  call<any[]>(standIn, 'GET', 'user/userTable/showUserTableVOs', { token, query: { userIds: userIds.join(',') } })

/**
 * Writes the row straight into the store, past the insert route and its checks, so a test can set
 * up a block from either side without a session for its holder. Taking the id from the shared
 * counter keeps it distinct from rows added later through nextId.
 */
function relate(standIn: StandIn, userId: number, peerId: number, type: number): void {
  const data = userData(standIn.db)
  data.relations.push({ id: data.nextId++, userId, peerId, peerType: 1, type, createdAt: Date.now() })
}

/**
 * Changes the stored row in place, so the next request already reads the new values. A missing row
 * throws, because a skipped setup would leave the test running on the seeded permissions.
 */
function permission(standIn: StandIn, userId: number, fields: { visibleOnline?: number; isVisible?: number }): void {
  const row = profileData(standIn.db).permissions.get(userId)
  if (row) Object.assign(row, fields)
  else throw new Error(`no permission row of ${userId}`)
}

/**
 * The isMutualLike checks rest on the seed: 10001 and 10002 like each other, 10001 and 10014 do
 * not.
 */
const MAN = 10001
const WOMAN = 10002
const OTHER_WOMAN = 10014

describe('getUserTableVO', () => {
  it('tells a signed-in reader whether the like is mutual, and gives a guest the public record', async () => {
    const standIn = createStandIn()
    const { token } = await signInDemo(standIn, '13800000001')

    expect((await read(standIn, WOMAN, token)).body.data.isMutualLike).toBe(1)
    expect((await read(standIn, OTHER_WOMAN, token)).body.data.isMutualLike).toBe(0)

    // A guest has no id to compare likes with, so isMutualLike must be absent here, not 0.
    const guest = await read(standIn, WOMAN)
    expect(guest.status).toBe(200)
    expect(guest.body.data).toMatchObject({ id: WOMAN, nickName: expect.any(String), avatar: expect.any(String) })
    for (const f of ['mobile', 'mobile1', 'updateTime', 'loginCid', 'lng', 'lat', 'isMutualLike', 'password', 'distanceNum', 'vipTime'])
      expect(guest.body.data, f).not.toHaveProperty(f)
    // a signed-in reader still sees that the real name is set, masked
    expect((await read(standIn, WOMAN, token)).body.data.realName).toMatch(/^.\*\*$/)
  })

  it('tells a guest whether the real name is set, and nothing of the name itself', async () => {
    const standIn = createStandIn()
    const verified = standIn.db.people.get(WOMAN)!
    // Setting both names by hand makes the expected masks independent of the seed: one person has
    // a name, the other has none.
    verified.realName = '苏暖'
    standIn.db.people.get(OTHER_WOMAN)!.realName = null
    // The guest's mask is two stars and no character of the name, while a signed-in reader gets
    // one character before the stars. Null stays null, so "set" and "not set" can still be told
    // apart.
    expect((await read(standIn, WOMAN)).body.data.realName).toBe('**')
    expect((await read(standIn, OTHER_WOMAN)).body.data.realName).toBeNull()
    const list = await call<any>(standIn, 'GET', 'user/userTable/listUserTableVOForSearch', { query: { pageNum: 1, pageSize: 100 } })
    const shown = list.body.data.list.filter((p: { realName: unknown }) => p.realName !== null)
    // Without this check the loop below would pass on an empty list.
    expect(shown.length).toBeGreaterThan(0)
    for (const p of shown) expect(p.realName).toBe('**')
    // An unknown token is refused and does not fall back to the guest's view.
    expect((await read(standIn, WOMAN, 'made-up')).status).toBe(401)
  })

  // Blocked, hidden and nonexistent people share this one answer, so the reply does not tell a
  // reader which case applies.
  const missing = { status: 404, body: { code: 404, msg: '用户不存在' } }

  // The cases differ in both direction and type. keptApart accepts 3 or 13 from either side, so a
  // single row is enough to separate the two.
  it.each([
    ['the person blocked the reader', (s: StandIn) => relate(s, WOMAN, MAN, 3)],
    ['the reader blocked the person', (s: StandIn) => relate(s, MAN, WOMAN, 13)],
  ])('answers as for nobody when %s, by id and in a list', async (_, arrange) => {
    const standIn = createStandIn()
    const me = await signInDemo(standIn, '13800000001')
    const her = await signInDemo(standIn, '13800000002')
    arrange(standIn)
    expect(await read(standIn, WOMAN, me.token)).toMatchObject(missing)
    expect(await read(standIn, 99999, me.token)).toMatchObject(missing)
    // A list drops the blocked person and still answers with the rest; the request as a whole does
    // not fail.
    expect((await readMany(standIn, [WOMAN, OTHER_WOMAN], me.token)).body.data!.map((p) => p.id)).toEqual([OTHER_WOMAN])
    // the person still reads the own record
    expect((await read(standIn, WOMAN, her.token)).body.data).toMatchObject({ id: WOMAN, mobile: '13800000002' })
  })

  it.each([
    ['disabled', 2],
    ['deleted', 0],
  ])('answers a %s account by id with its id and status alone, and leaves it out of a list', async (_, status) => {
    const standIn = createStandIn()
    const me = await signInDemo(standIn, '13800000001')
    standIn.db.people.get(WOMAN)!.status = status
    const res = await read(standIn, WOMAN, me.token)
    expect(res.status).toBe(200)
    // toEqual also fails on extra fields, so a nickname or avatar beside the id and status would
    // be caught.
    expect(res.body.data).toEqual({ id: WOMAN, status })
    expect((await readMany(standIn, [WOMAN, OTHER_WOMAN], me.token)).body.data!.map((p) => p.id)).toEqual([OTHER_WOMAN])
    // a block still wins: the reader learns nothing of an account kept from them
    relate(standIn, WOMAN, MAN, 3)
    // The route asks accountStateOf before readableById, so a 404 here means that accountStateOf
    // already yields nothing once a block exists.
    expect(await read(standIn, WOMAN, me.token)).toMatchObject(missing)
  })

  it('tells guests the state of a disabled or deleted account, and hides a hidden person', async () => {
    const standIn = createStandIn()
    // visibleOnline set to 1 is what hides her. A guest can never be a mutual like, so invisibleTo
    // leaves no way round it.
    permission(standIn, WOMAN, { visibleOnline: 1 })
    expect(await read(standIn, WOMAN)).toMatchObject(missing)
    expect((await read(standIn, 10006)).body.data).toEqual({ id: 10006, status: 2 })
    expect((await read(standIn, 10007)).body.data).toEqual({ id: 10007, status: 0 })
    expect((await read(standIn, OTHER_WOMAN)).status).toBe(200)
  })

  // Two sessions read the same hidden woman: 10001 is her mutual like, 10003 is not, and only the
  // first gets a record.
  it('keeps a hidden person readable to a mutual like only', async () => {
    const standIn = createStandIn()
    const mutual = await signInDemo(standIn, '13800000001')
    const stranger = await signInDemo(standIn, '13800000003')
    permission(standIn, WOMAN, { visibleOnline: 1 })
    expect((await read(standIn, WOMAN, mutual.token)).body.data).toMatchObject({ id: WOMAN, isMutualLike: 1 })
    expect(await read(standIn, WOMAN, stranger.token)).toMatchObject(missing)
  })

  it('keeps a person who visits the reader in stealth readable, alone and in a list, still a mutual like', async () => {
    const standIn = createStandIn()
    const me = await signInDemo(standIn, '13800000001')
    const her = await signInDemo(standIn, '13800000002')
    // The mark goes through the real insert route with her own token. keptApart looks at types 3
    // and 13 alone, so type 5 must not cut off his reading.
    const mark = await call(standIn, 'POST', 'user/userRelation/insert', { token: her.token, body: { peerId: MAN, peerType: 1, type: 5 } })
    expect(mark.status).toBe(200)
    expect((await read(standIn, WOMAN, me.token)).body.data).toMatchObject({ id: WOMAN, nickName: expect.any(String), isMutualLike: 1 })
    expect((await readMany(standIn, [WOMAN], me.token)).body.data!.map((p) => p.id)).toEqual([WOMAN])
    const mutual = await call<any>(standIn, 'GET', 'user/userRelation/listMutualLike', { token: me.token, query: { userId: MAN, pageSize: 50 } })
    // She may stand on either side of a relation row, so both ids are compared.
    expect(mutual.body.data.list.some((r: { userId: number; peerId: number }) => [r.userId, r.peerId].includes(WOMAN))).toBe(true)
  })

  it('names a closed profile by its nickname and avatar alone, to guests as to others', async () => {
    const standIn = createStandIn()
    const me = await signInDemo(standIn, '13800000001')
    const { nickName, avatar, vipType } = standIn.db.people.get(WOMAN)!
    // Despite its name, isVisible set to 1 closes the profile.
    permission(standIn, WOMAN, { isVisible: 1 })
    // The full set of fields a closed profile may show, compared with toEqual. isOnline is matched
    // by type alone, since its value is not what is tested.
    const named = { id: WOMAN, status: 1, nickName, avatar, vipType, isOnline: expect.any(Number) }
    expect((await read(standIn, WOMAN, me.token)).body.data).toEqual({ ...named, isMutualLike: 1 })
    expect((await readMany(standIn, [WOMAN], me.token)).body.data).toEqual([{ ...named, isMutualLike: 1 }])
    expect((await read(standIn, WOMAN)).body.data).toEqual(named)
    // a block still wins over the closed mark
    relate(standIn, WOMAN, MAN, 3)
    expect(await read(standIn, WOMAN, me.token)).toMatchObject(missing)
  })
})

describe('listUserTableVOForSearch for a guest', () => {
  it('lists people without the masked number or the update time', async () => {
    const standIn = createStandIn()
    const res = await call<any>(standIn, 'GET', 'user/userTable/listUserTableVOForSearch', { query: { pageNum: 1, pageSize: 50 } })
    expect(res.status).toBe(200)
    expect(res.body.data.list.length).toBeGreaterThan(0)
    // Each field name is passed along with the person as the failing case, so the check covers
    // every record listed and not just the first.
    for (const p of res.body.data.list) for (const f of ['mobile1', 'updateTime', 'mobile']) expect(p, f).not.toHaveProperty(f)
  })
})
