import { beforeEach, describe, expect, it } from 'vitest'
import { createStandIn, type StandIn } from '../app'
import { call, signInDemo } from '../testing'
import { userData } from './user-store'

// 10003 holds no membership; 10001 holds VIP
let standIn: StandIn
let plain: { token: string; userId: number }

beforeEach(async () => {
  standIn = createStandIn()
  plain = await signInDemo(standIn, '13800000003')
})

type Row = Record<string, unknown>

async function list(token: string, path: string, query: Record<string, unknown>): Promise<Row[]> {
  const res = await call(standIn, 'GET', `user/userRelation/${path}`, { token, query: { pageNum: 1, pageSize: 100, ...query } })
  expect(res.status).toBe(200)
  return (res.body.data as { list: Row[] }).list
}

describe('relation lists hold only the reader\'s own rows', () => {
  it.each([
    ['no filter', {}],
    ['another holder', { userId: 10002 }],
    ['another peer', { peerId: 10002 }],
    ['another holder\'s blocks', { userId: 10001, type: 3 }],
    ['another holder\'s dislikes', { userId: 10002, type: 9, peerType: 1 }],
  ])('%s', async (_what, query) => {
    const rows = await list(plain.token, 'listUserRelation', query)
    for (const r of rows) expect([r.userId, r.peerId]).toContain(plain.userId)
    // someone's dislike or block of the reader is not the reader's to see
    for (const r of rows.filter((r) => r.peerId === plain.userId)) expect(r.type).toBe(6)
  })

  it('lists the seeded likers, liked people, dislikes and blocks of the account without membership', async () => {
    const likers = await list(plain.token, 'listUserRelation', { type: 6, peerId: plain.userId })
    const liked = await list(plain.token, 'listUserRelation', { type: 6, userId: plain.userId })
    const dislikes = await list(plain.token, 'listUserRelation', { type: 9, userId: plain.userId, peerType: 1 })
    const blocks = await list(plain.token, 'listUserRelation', { type: 3, userId: plain.userId })
    const visitors = await list(plain.token, 'listLookedMe', {})
    expect(likers.length).toBeGreaterThan(2)
    expect(liked.length).toBeGreaterThan(6)
    expect(liked.filter((r) => r.isMutiLike === 1).length).toBeGreaterThan(0)
    expect(dislikes.length).toBeGreaterThan(0)
    expect(blocks.length).toBeGreaterThan(0)
    expect(visitors.length).toBeGreaterThan(0)
  })
})

describe('without membership the rows behind the gate carry no name and no picture', () => {
  it('only the newest liker comes with a name and an avatar; the others keep their ids and facts', async () => {
    const rows = await list(plain.token, 'listUserRelation', { type: 6, peerId: plain.userId })
    const [first, ...rest] = rows
    expect(first!.nickName).toBeTruthy()
    expect(first!.avatar).toBeTruthy()
    for (const r of rest) {
      expect(r).toMatchObject({ nickName: null, avatar: null, images: null })
      expect(r.userId).toBeTruthy()
    }
  })

  it('the gate holds whatever the query asks: a liker named by id or on a later page is just as hidden', async () => {
    const all = await list(plain.token, 'listUserRelation', { type: 6, peerId: plain.userId })
    const second = all[1]!.userId
    const named = await list(plain.token, 'listUserRelation', { userId: second, peerId: plain.userId, type: 6 })
    expect(named).toHaveLength(1)
    expect(named[0]!.nickName).toBeNull()
    const page2 = await call(standIn, 'GET', 'user/userRelation/listUserRelation', {
      token: plain.token,
      query: { pageNum: 2, pageSize: 1, type: 6, peerId: plain.userId },
    })
    expect((page2.body.data as { list: Row[] }).list[0]!.avatar).toBeNull()
  })

  it('the own likes stay in full', async () => {
    const liked = await list(plain.token, 'listUserRelation', { type: 6, userId: plain.userId })
    for (const r of liked) expect(r.peerNickName).toBeTruthy()
  })

  it('visitors come without name and avatar, with the time, place and job', async () => {
    const rows = await list(plain.token, 'listLookedMe', {})
    expect(rows.length).toBeGreaterThan(0)
    for (const r of rows) {
      expect(r).toMatchObject({ nickName: null, avatar: null })
      expect(r.createTime).toBeTruthy()
      expect(r.userId).toBeTruthy()
    }
  })

  it('a member, and the same reader once a membership is bought, sees every liker and visitor in full', async () => {
    standIn.db.people.get(plain.userId)!.vipType = 2
    const likers = await list(plain.token, 'listUserRelation', { type: 6, peerId: plain.userId })
    const visitors = await list(plain.token, 'listLookedMe', {})
    for (const r of [...likers, ...visitors]) {
      expect(r.nickName).toBeTruthy()
      expect(r.avatar).toBeTruthy()
    }
    const vip = await signInDemo(standIn, '13800000001')
    const theirs = await list(vip.token, 'listUserRelation', { type: 6, peerId: vip.userId })
    expect(theirs.length).toBeGreaterThan(1)
    for (const r of theirs) expect(r.nickName).toBeTruthy()
  })

  it('the liker who is gone does not count as the open one', async () => {
    const rows = await list(plain.token, 'listUserRelation', { type: 6, peerId: plain.userId })
    standIn.db.people.get(rows[0]!.userId as number)!.status = 0
    const after = await list(plain.token, 'listUserRelation', { type: 6, peerId: plain.userId })
    expect(after[0]!.userId).toBe(rows[1]!.userId)
    expect(after[0]!.nickName).toBeTruthy()
    expect(userData(standIn.db).relations.length).toBeGreaterThan(0)
  })
})
