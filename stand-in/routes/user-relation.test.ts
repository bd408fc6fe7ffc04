import { beforeEach, describe, expect, it } from 'vitest'
import { createStandIn, type StandIn } from '../app'
import { call, signInDemo } from '../testing'
import { profileData } from './profile-store'
import { publicPerson } from '../people'
import { userData } from './user-store'

// 10003 holds no membership; 10001 holds VIP
let standIn: StandIn
let plain: { token: string; userId: number }

beforeEach(async () => {
  standIn = createStandIn()
  plain = await signInDemo(standIn, '13800000003')
})

type Row = Record<string, unknown>

/**
 * Writes the record directly, past the insert route and its side effects: that route would delete
 * the holder's like when a block is added. Here the like stays in the store, so a liker missing
 * from a list was filtered out on reading.
 */
function relate(userId: number, peerId: number, type: number): void {
  const data = userData(standIn.db)
  data.relations.push({ id: data.nextId++, userId, peerId, peerType: 1, type, createdAt: Date.now() })
}

/** Who likes `userId`, newest first, from the records. */
function likersOf(userId: number): number[] {
  // Ignores status and blocks, so its first entry is the open like only while that person is
  // active and not kept apart from `userId`. The filter makes a new array, so sorting leaves the
  // stored order alone.
  return userData(standIn.db)
    .relations.filter((r) => r.peerId === userId && r.type === 6 && r.peerType === 1)
    .sort((a, b) => b.createdAt - a.createdAt)
    .map((r) => r.userId)
}

/**
 * The caller's query is spread last and may override the paging defaults. A status other than 200
 * fails here, before the rows are looked at.
 */
async function list(token: string, path: string, query: Record<string, unknown>): Promise<Row[]> {
  const res = await call(standIn, 'GET', `user/userRelation/${path}`, { token, query: { pageNum: 1, pageSize: 100, ...query } })
  expect(res.status).toBe(200)
  return (res.body.data as { list: Row[] }).list
}

describe('relation lists hold only the reader\'s own rows', () => {
  // Filters only narrow what the reader may read, so naming another holder cannot widen it. With
  // `userId: 10001, type: 3` a row would have to be held by 10003 or be a like, which leaves
  // nothing, and an empty list passes.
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
    // One route serves both directions: the reader as `peerId` gives the likes received, the
    // reader as `userId` the likes given.
    const likers = await list(plain.token, 'listUserRelation', { type: 6, peerId: plain.userId })
    const liked = await list(plain.token, 'listUserRelation', { type: 6, userId: plain.userId })
    const dislikes = await list(plain.token, 'listUserRelation', { type: 9, userId: plain.userId, peerType: 1 })
    const blocks = await list(plain.token, 'listUserRelation', { type: 3, userId: plain.userId })
    const visitors = await list(plain.token, 'listLookedMe', {})
    // More than two means at least three, which the gate tests below rely on: one open liker and
    // more than one hidden.
    expect(likers.length).toBeGreaterThan(2)
    expect(liked.length).toBeGreaterThan(6)
    expect(liked.filter((r) => r.isMutiLike === 1).length).toBeGreaterThan(0)
    expect(dislikes.length).toBeGreaterThan(0)
    expect(blocks.length).toBeGreaterThan(0)
    expect(visitors.length).toBeGreaterThan(0)
  })
})

describe('without membership the rows behind the gate carry no name and no picture', () => {
  it('only the newest liker comes with a name, an avatar and an id; the others carry nothing of the liker', async () => {
    const rows = await list(plain.token, 'listUserRelation', { type: 6, peerId: plain.userId })
    // Rows arrive newest first, so the open like leads. On equal times the stable sort keeps
    // stored order and the open like is replaced only by a strictly newer one, so both settle on
    // the same row.
    const [first, ...rest] = rows
    expect(first!.nickName).toBeTruthy()
    expect(first!.avatar).toBeTruthy()
    expect(first!.userId).toBe(likersOf(plain.userId)[0])
    expect(rest.length).toBeGreaterThan(1)
    for (const r of rest) {
      expect(r).toMatchObject({ nickName: null, avatar: null, images: null, peerId: plain.userId, type: 6 })
      // The keys must be missing altogether; a null value would still fail. The reader's own side
      // of the row travels under `peer...` names and is not affected.
      for (const f of ['id', 'userId', 'birthdate', 'stature', 'location', 'job', 'vipType', 'isOnline', 'isMutiLike', 'createTime'])
        expect(r).not.toHaveProperty(f)
    }
  })

  it('the gate holds whatever the query asks: a liker named by id or on a later page is just as hidden', async () => {
    // The open like is chosen from all relations, before filters and paging matter. The second
    // newest liker is therefore hidden even when the filter makes it the only row.
    const second = likersOf(plain.userId)[1]!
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
    // The gate applies to likes received, so rows the reader holds are never reduced by it.
    for (const r of liked) expect(r.peerNickName).toBeTruthy()
  })

  it('visitors come without name, avatar and id, with the time, place and job', async () => {
    const rows = await list(plain.token, 'listLookedMe', {})
    expect(rows.length).toBeGreaterThan(0)
    for (const r of rows) {
      expect(r).toMatchObject({ nickName: null, avatar: null })
      expect(r.createTime).toBeTruthy()
      for (const f of ['userId', 'vipType', 'isOnline']) expect(r).not.toHaveProperty(f)
    }
  })

  it('a member, and the same reader once a membership is bought, sees every liker and visitor in full', async () => {
    // Membership is read from the person's record on every request, so the token already issued
    // sees the change without a new sign-in.
    standIn.db.people.get(plain.userId)!.vipType = 2
    const likers = await list(plain.token, 'listUserRelation', { type: 6, peerId: plain.userId })
    const visitors = await list(plain.token, 'listLookedMe', {})
    // Membership lifts the gate only. An invisible person would still come without a name, so this
    // also relies on none being among these rows.
    for (const r of [...likers, ...visitors]) {
      expect(r.nickName).toBeTruthy()
      expect(r.avatar).toBeTruthy()
    }
    const vip = await signInDemo(standIn, '13800000001')
    const theirs = await list(vip.token, 'listUserRelation', { type: 6, peerId: vip.userId })
    expect(theirs.length).toBeGreaterThan(1)
    for (const r of theirs) expect(r.nickName).toBeTruthy()
  })

  it.each([
    ['is gone', (id: number) => void (standIn.db.people.get(id)!.status = 0)],
    ['blocked the reader', (id: number) => relate(id, plain.userId, 3)],
  ])('the newest liker who %s does not count as the open one', async (_, arrange) => {
    // Taken before `arrange`, because `likersOf` would go on listing the person afterwards. With
    // likers A, B, C, losing A must leave B first and open.
    const [newest, next] = likersOf(plain.userId)
    arrange(newest!)
    const after = await list(plain.token, 'listUserRelation', { type: 6, peerId: plain.userId })
    expect(after[0]!.userId).toBe(next)
    expect(after[0]!.nickName).toBeTruthy()
    expect(userData(standIn.db).relations.length).toBeGreaterThan(0)
  })
})

describe('someone either side blocked is in none of the reader\'s lists and counts', () => {
  // This reader holds a membership, which the checks need: they find the peer by `userId`, and
  // gated rows do not carry it.
  const READER = 10001
  const PEER = 10016 // likes the reader and is liked back

  it.each([
    ['the peer blocked the reader', PEER, READER, 3, true],
    ['the reader blocked the peer', READER, PEER, 3, true],
    ['the peer unmatched and blocked the reader', PEER, READER, 13, true],
    // a stealth visit only hides the visit
    ['the peer visits the reader in stealth', PEER, READER, 5, false],
  ])('%s', async (_, from, to, type, apart) => {
    const reader = await signInDemo(standIn, '13800000001')
    const data = userData(standIn.db)
    // Gives the peer a visible visit, so that `browseNum` has something to lose. It must be in
    // place before `before` is read.
    data.counts.push({ id: data.nextId++, userId: PEER, type: 4, toUserId: READER, countDt: Date.now() - 1000, createdAt: Date.now() })
    const stats = async () =>
      (await call<Record<string, number>>(standIn, 'GET', 'user/userTable/selectUserStatistics', { token: reader.token, query: { userId: READER } }))
        .body.data!
    const before = await stats()
    relate(from, to, type)

    const likers = await list(reader.token, 'listUserRelation', { type: 6, peerId: READER })
    const liked = await list(reader.token, 'listUserRelation', { type: 6, userId: READER })
    // A mutual row is whichever of the two likes is newer, so the peer may stand on either side of
    // it.
    const mutual = await list(reader.token, 'listMutualLike', { userId: READER })
    const visitors = await list(reader.token, 'listLookedMe', {})
    expect({
      likers: likers.some((r) => r.userId === PEER),
      liked: liked.some((r) => r.peerId === PEER),
      mutual: mutual.some((r) => r.userId === PEER || r.peerId === PEER),
      visitor: visitors.some((r) => r.userId === PEER),
    }).toEqual({ likers: !apart, liked: !apart, mutual: !apart, visitor: false })
    // With `apart`, a `likeNum` of 5 must become 4; with the stealth relation it stays 5.
    // `browseNum` falls by one in all four cases.
    const drop = apart ? 1 : 0
    expect(await stats()).toMatchObject({
      beLikeNum: before.beLikeNum! - drop,
      likeNum: before.likeNum! - drop,
      browseNum: before.browseNum! - 1,
    })
  })
})

describe('a visit made in stealth stays untraced once the stealth ends', () => {
  type Account = { token: string; userId: number }
  const stealthOff = async (visitor: Account) => {
    const id = profileData(standIn.db).permissions.get(visitor.userId)!.id
    const body = { id, userId: visitor.userId, stealAcc: 0 }
    expect((await call(standIn, 'POST', 'user/userPermission/updateUserPermission', { token: visitor.token, body })).status).toBe(200)
  }
  // Takes the visited id first and returns a function of the visitor, since the table is built
  // before anyone has signed in.
  const hideFrom = (visited: number) => async (visitor: Account) => {
    const body = { peerId: visited, peerType: 1, type: 5 }
    expect((await call(standIn, 'POST', 'user/userRelation/insert', { token: visitor.token, body })).status).toBe(200)
  }
  const unhideFrom = (visited: number) => async (visitor: Account) => {
    const query = { userId: visitor.userId, peerId: visited, type: 5 }
    expect((await call(standIn, 'POST', 'user/userRelation/remove', { token: visitor.token, query })).status).toBe(200)
  }
  const none = async () => {}

  // 10002 holds SVIP and visits in stealth; 10001 does not
  it.each([
    ['stealth visits are switched off', '13800000002', '13800000001', none, stealthOff],
    ['the hide from this person is taken back', '13800000001', '13800000002', hideFrom(10002), unhideFrom(10002)],
  ])('%s', async (_, visitorMobile, ownerMobile, hide, unhide) => {
    const visitor = await signInDemo(standIn, visitorMobile)
    const owner = await signInDemo(standIn, ownerMobile)
    // `seen` looks for the visitor's `userId`, which only a member receives; without membership it
    // would be false whatever happened.
    standIn.db.people.get(owner.userId)!.vipType = 2
    const data = userData(standIn.db)
    // Visitors are counted once each, so an earlier visible visit by the same person would keep
    // the last visit from adding one.
    data.counts = data.counts.filter((c) => !(c.type === 4 && c.userId === visitor.userId && c.toUserId === owner.userId))
    // Goes through the route because the visitor list skips visits marked `unseen`, and a record
    // pushed by hand would lack that mark.
    const visit = async () => {
      const body = { userId: visitor.userId, type: 4, toUserId: owner.userId, countDt: Date.now() }
      expect((await call(standIn, 'POST', 'user/userCount/insert', { token: visitor.token, body })).status).toBe(200)
    }
    const seen = async () => (await list(owner.token, 'listLookedMe', {})).some((r) => r.userId === visitor.userId)
    const browse = async () =>
      (await call<Record<string, number>>(standIn, 'GET', 'user/userTable/selectUserStatistics', { token: owner.token, query: { userId: owner.userId } }))
        .body.data!.browseNum
    const before = await browse()

    // The visit has to fall between hiding and unhiding. By the time of the check no stealth
    // setting is left, so only what was stored with the visit can keep it out.
    await hide(visitor)
    await visit()
    await unhide(visitor)
    expect({ seen: await seen(), browseNum: await browse() }).toEqual({ seen: false, browseNum: before })
    // a visit made once the stealth has ended leaves its trace
    await visit()
    expect({ seen: await seen(), browseNum: await browse() }).toEqual({ seen: true, browseNum: before! + 1 })
  })
})

describe('a closed or invisible profile shows in the reader\'s lists as its profile read would', () => {
  const READER = 10003
  const PEER = 10001
  const RELATION_FIELDS = ['avatar', 'nickName', 'images', 'birthdate', 'stature', 'location', 'job', 'vipType', 'isOnline']
  const VISITOR_FIELDS = ['avatar', 'nickName', 'birthdate', 'location', 'address', 'job', 'vipType', 'isOnline']
  const CLOSED = ['avatar', 'nickName', 'vipType', 'isOnline']
  // The value 1 closes the profile here, and 1 in `visibleOnline` below makes the person invisible
  // to all but matches.
  const close = () => void (profileData(standIn.db).permissions.get(PEER)!.isVisible = 1)
  const hide = () => void (profileData(standIn.db).permissions.get(PEER)!.visibleOnline = 1)

  /** The peer's `fields` as the reader should get them: those `shown` as they are, the others not at all. */
  function expected(fields: string[], shown: string[] | 'all') {
    const p = publicPerson(standIn.db.people.get(PEER)!) as unknown as Row
    const out: Row = {}
    for (const f of fields) out[f] = shown === 'all' || shown.includes(f) ? (p[f] ?? null) : null
    return out
  }
  function carried(row: Row | undefined, fields: string[], prefix = '') {
    const out: Row = {}
    // A missing key and a null both become null, matching `expected`. With prefix `peer`,
    // `nickName` is read from `peerNickName`.
    for (const f of fields) out[f] = row?.[prefix ? prefix + f[0]!.toUpperCase() + f.slice(1) : f] ?? null
    return out
  }

  it.each([
    ['a closed profile, to a stranger', close, false, CLOSED],
    ['a closed profile, to a match', close, true, CLOSED],
    ['an invisible person, to a stranger', hide, false, []],
    ['an invisible person, to a match', hide, true, 'all' as const],
  ])('%s', async (_, arrange, match, shown) => {
    standIn.db.people.get(READER)!.vipType = 2
    const data = userData(standIn.db)
    relate(PEER, READER, 6)
    data.counts.push({ id: data.nextId++, userId: PEER, type: 4, toUserId: READER, countDt: Date.now(), createdAt: Date.now() })
    if (match) relate(READER, PEER, 6)
    arrange()

    const likers = await list(plain.token, 'listUserRelation', { type: 6, peerId: READER })
    const visitors = await list(plain.token, 'listLookedMe', {})
    const liker = likers.find((r) => r.userId === PEER)
    const visitor = visitors.find((r) => r.userId === PEER)
    // Both rows must exist first: `carried` turns a missing row into nulls, which would pass for
    // an invisible person.
    expect(liker && visitor).toBeTruthy()
    expect(carried(liker, RELATION_FIELDS)).toEqual(expected(RELATION_FIELDS, shown))
    expect(carried(visitor, VISITOR_FIELDS)).toEqual(expected(VISITOR_FIELDS, shown))
    if (match) {
      const liked = (await list(plain.token, 'listUserRelation', { type: 6, userId: READER })).find((r) => r.peerId === PEER)
      const mutual = (await list(plain.token, 'listMutualLike', { userId: READER })).find((r) => r.userId === PEER || r.peerId === PEER)
      expect(carried(liked, RELATION_FIELDS, 'peer')).toEqual(expected(RELATION_FIELDS, shown))
      // The peer's fields are unprefixed when the row is their like and prefixed when it is the
      // reader's, which is also the row used when both times are equal.
      const peerSide = mutual?.userId === PEER ? carried(mutual, RELATION_FIELDS) : carried(mutual, RELATION_FIELDS, 'peer')
      expect(peerSide).toEqual(expected(RELATION_FIELDS, shown))
    }
  })

  it.each([
    ['blocked', 3],
    ['liked', 6],
    ['passed', 9],
  ])('an invisible person the reader %s keeps the name and picture in the reader\'s own list, and no more', async (_, type) => {
    // Blocking keeps likes between the two out of the lists but not the block itself, so the
    // reader can still find the row. Holding the relation is what keeps name and avatar; `images`
    // stays null.
    relate(READER, PEER, type)
    hide()
    const row = (await list(plain.token, 'listUserRelation', { type, userId: READER })).find((r) => r.peerId === PEER)
    expect(carried(row, RELATION_FIELDS, 'peer')).toEqual(expected(RELATION_FIELDS, ['avatar', 'nickName']))
  })
})
