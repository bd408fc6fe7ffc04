import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createStandIn, type StandIn } from '../app'
import { issueToken } from '../auth'
import { call, signInDemo } from '../testing'
import { likeOf, rememberResetCode, userData } from './user-store'
import { profileData } from './profile-store'
import { serviceDay } from './wallet-store'

/**
 * Fields that must not reach other readers, signed in or not. The check is for absence, so a field
 * sent with a null value fails too.
 */
const PRIVATE = ['mobile', 'password', 'passwordHash', 'loginCid', 'lng', 'lat', 'cancelTime']

let standIn: StandIn
let me: { token: string; userId: number }

beforeEach(async () => {
  standIn = createStandIn()
  me = await signInDemo(standIn, '13800000001')
})

function expectPublic(record: Record<string, unknown>) {
  for (const field of PRIVATE) expect(record, field).not.toHaveProperty(field)
}

describe('writes that name another user are refused', () => {
  // The session belongs to 10001 while each request below names 10002, as userId or, in
  // updateUserTable, as id.
  const other = 10002
  it.each([
    ['POST', 'user/userRelation/insert', { body: { userId: other, peerId: 10008, peerType: 1, type: 6 } }],
    ['POST', 'user/userRelation/remove', { query: { userId: other, peerId: 10001, type: 6 } }],
    ['POST', 'user/userCount/insert', { body: { userId: other, type: 1, toUserId: 10008, countDt: '2024-05-01' } }],
    ['POST', 'user/userTable/updateUserTable', { body: { id: other, nickName: 'x' } }],
    ['GET', 'user/userTable/refreshUserStatus', { query: { userId: other } }],
    ['GET', 'user/userRelation/listMutualLike', { query: { userId: other } }],
    ['GET', 'user/userCount/selectUserCount', { query: { userId: other } }],
    ['POST', 'user/userSetting/insertUserReport', { body: { userId: other, reportObject: 1, reportUserId: 10008 } }],
  ] as const)('%s %s', async (method, path, opts) => {
    const res = await call(standIn, method, path, { token: me.token, ...opts })
    expect(res.status).toBe(403)
    // The text of NOT_YOURS, written out so that a change of the message shows up here.
    expect(res.body.msg).toBe('无权操作他人的数据')
  })

  it('keeps another user\'s like when their row is named', async () => {
    await call(standIn, 'POST', 'user/userRelation/remove', { token: me.token, query: { userId: other, peerId: 10001, type: 6 } })
    // Looks at the store and not at the reply: the seeded like from 10002 to 10001 must still be
    // there, exactly once.
    const likes = userData(standIn.db).relations.filter((r) => r.userId === other && r.peerId === 10001 && r.type === 6)
    expect(likes).toHaveLength(1)
  })

  it('refuses to delete a counter record of someone else', async () => {
    // Picks whichever seeded counter record belongs to someone else; the test depends on the seed
    // having one.
    const theirs = userData(standIn.db).counts.find((r) => r.userId !== me.userId)!
    const res = await call(standIn, 'GET', 'user/userCount/delete', { token: me.token, query: { id: theirs.id } })
    expect(res.status).toBe(403)
    // toContain compares by identity, so the very same row object has to remain in the array.
    expect(userData(standIn.db).counts).toContain(theirs)
  })

  it('answers 401 without a token', async () => {
    // This list needs a session, unlike getUserTableVO, which also serves guests.
    const res = await call(standIn, 'GET', 'user/userTable/showUserTableVOs', { query: { userIds: '10002' } })
    expect(res.status).toBe(401)
  })
})

describe('other people reach the client without private fields', () => {
  it('in lists of people and relations', async () => {
    const replies = await Promise.all([
      call(standIn, 'GET', 'user/userTable/showUserTableVOs', { token: me.token, query: { userIds: '10002,10008' } }),
      call(standIn, 'GET', 'user/userTable/listUserPersonalityMatching', { token: me.token, query: { size: 10 } }),
      call(standIn, 'GET', 'user/userTable/listUserTableVOForSearch', { token: me.token, query: { pageNum: 1, pageSize: 50 } }),
    ])
    for (const res of replies) {
      // Two of the replies carry a plain array, the search carries a page with the array under
      // list.
      const list = Array.isArray(res.body.data) ? res.body.data : res.body.data.list
      expect(list.length).toBeGreaterThan(0)
      for (const p of list) expectPublic(p)
    }
    const relations = await call(standIn, 'GET', 'user/userRelation/listUserRelation', {
      token: me.token,
      query: { peerId: me.userId, type: 6 },
    })
    for (const row of relations.body.data.list) {
      for (const field of PRIVATE) expect(row).not.toHaveProperty(field)
      // Looks for the private names inside longer keys too, so a joined field such as peerMobile
      // is caught. The pattern is broad: "lat" also matches within "relation", so a new row key
      // like relationId would fail here.
      expect(Object.keys(row).some((k) => /lng|lat|mobile|loginCid|password/i.test(k))).toBe(false)
    }
  })

  it('tells only whether a number is registered, also to a caller who is not signed in', async () => {
    const known = await call(standIn, 'GET', 'user/userTable/getUserTableVOByMobile', { query: { mobile: '13900000008' } })
    // The reply only echoes the number the caller sent; an id or nickname beside it would break
    // toEqual.
    expect(known.body.data).toEqual({ mobile: '13900000008' })
    const unknown = await call(standIn, 'GET', 'user/userTable/getUserTableVOByMobile', { query: { mobile: '13911112222' } })
    expect(unknown.status).toBe(200)
    // An unregistered number is a normal answer, 200 with null, and not a 404.
    expect(unknown.body.data).toBeNull()
  })

  it('marks mutual likes on person records', async () => {
    const res = await call(standIn, 'GET', 'user/userTable/showUserTableVOs', { token: me.token, query: { userIds: '10002,10008' } })
    // Keyed by id, so the comparison does not depend on the order in which the people come back.
    const byId = Object.fromEntries(res.body.data.map((p: { id: number; isMutualLike: number }) => [p.id, p.isMutualLike]))
    expect(byId).toEqual({ 10002: 1, 10008: 0 })
  })
})

describe('updateUserTable', () => {
  it('writes the allowed fields and ignores the ones the service owns', async () => {
    const res = await call(standIn, 'POST', 'user/userTable/updateUserTable', {
      token: me.token,
      body: { id: me.userId, nickName: '新名字', stature: '181', vipType: 2, realName: '假名', status: 1 },
    })
    expect(res.status).toBe(200)
    const p = standIn.db.people.get(me.userId)!
    // Fields the service owns are skipped without an error: vipType was sent as 2 and stays 1, and
    // realName keeps its seeded value. The stature sent as the text "181" is stored as the number
    // 181.
    expect(p).toMatchObject({ nickName: '新名字', stature: 181, vipType: 1, realName: '陆言川' })
  })

  it('takes as many tags as the picker offers', async () => {
    const tags = Array.from({ length: 45 }, (_, i) => `标签${i}`)
    const res = await call(standIn, 'POST', 'user/userTable/updateUserTable', {
      token: me.token,
      body: { id: me.userId, selfLabel: JSON.stringify(tags) },
    })
    expect(res.status).toBe(200)
    // selfLabel is stored as JSON text, so it is parsed before the comparison; all 45 tags must
    // come back in their order.
    expect(JSON.parse(standIn.db.people.get(me.userId)!.selfLabel!)).toEqual(tags)
  })

  it.each([
    ['stature', 'tall'],
    ['images', '[{"url":'],
    ['images', '[{"url":"../../etc/passwd"}]'],
    ['selfLabel', '{"a":1}'],
    ['gender', 3],
    ['avatar', 'https://elsewhere.example/a.png'],
  ])('refuses a bad %s and writes nothing', async (field, value) => {
    // The spread makes a copy. Holding the stored object itself would compare it with itself and
    // pass even after a write.
    const before = { ...standIn.db.people.get(me.userId)! }
    // A valid nickName goes along with the bad field, so an update that writes field by field
    // before checking them all would be noticed.
    const res = await call(standIn, 'POST', 'user/userTable/updateUserTable', {
      token: me.token,
      body: { id: me.userId, nickName: '不该写入', [field]: value },
    })
    expect(res.status).toBe(400)
    expect(standIn.db.people.get(me.userId)).toEqual(before)
  })
})

describe('relations', () => {
  it('lists the relations the user holds and the likes of others toward the user, nothing else', async () => {
    // Asking for the dislikes 10002 holds is answered with an empty list and not with an error.
    const theirDislikes = await call(standIn, 'GET', 'user/userRelation/listUserRelation', {
      token: me.token,
      query: { userId: 10002, type: 9 },
    })
    expect(theirDislikes.body.data.list).toEqual([])
    // No userId is given here, and the rows must still be only those the user holds. Otherwise the
    // reply would tell who blocks them.
    const whoBlocks = await call(standIn, 'GET', 'user/userRelation/listUserRelation', { token: me.token, query: { type: 3 } })
    expect(whoBlocks.body.data.list.every((r: { userId: number }) => r.userId === me.userId)).toBe(true)
    const likesMe = await call(standIn, 'GET', 'user/userRelation/listUserRelation', {
      token: me.token,
      query: { userId: 10002, peerId: me.userId, type: 6, pageNum: 1, pageSize: 1 },
    })
    // Likes of others toward the user are the one exception. The flag on relation rows is spelled
    // isMutiLike, unlike isMutualLike on person records, and the client sees both spellings.
    expect(likesMe.body.data).toMatchObject({ total: 1, list: [{ userId: 10002, peerId: me.userId, isMutiLike: 1 }] })
  })

  it('replaces a dislike by a like and does not store the same relation twice', async () => {
    const insert = (type: number) =>
      call(standIn, 'POST', 'user/userRelation/insert', { token: me.token, body: { peerId: 10010, peerType: 1, type } })
    await insert(6)
    await insert(6)
    // The type is left out of the filter, so a dislike left beside the like would show just as a
    // second like would.
    const mine = userData(standIn.db).relations.filter((r) => r.userId === me.userId && r.peerId === 10010)
    expect(mine.map((r) => r.type)).toEqual([6])
  })

  // In order: a relation to oneself, a person who does not exist, a peerType other than 1 or 2, a
  // type that is not accepted, and a missing type. Only the unknown person gives 404.
  it.each([
    [{ peerId: 10001, peerType: 1, type: 6 }, 400],
    [{ peerId: 99999, peerType: 1, type: 6 }, 404],
    [{ peerId: 10002, peerType: 3, type: 6 }, 400],
    [{ peerId: 10002, peerType: 1, type: 7 }, 400],
    [{ peerId: '10002', peerType: 1 }, 400],
  ])('refuses %o', async (body, status) => {
    const res = await call(standIn, 'POST', 'user/userRelation/insert', { token: me.token, body })
    expect(res.status).toBe(status)
  })

  it('leaves a person out of the visitor list while that person hides from the user', async () => {
    const them = { token: issueToken(standIn.db, 10008) }
    // Type 5 is the stealth-visit mark, held by 10008 toward the user whose visitor list is read
    // next.
    await call(standIn, 'POST', 'user/userRelation/insert', { token: them.token, body: { peerId: me.userId, peerType: 1, type: 5 } })
    const res = await call(standIn, 'GET', 'user/userRelation/listLookedMe', { token: me.token, query: { pageNum: 1, pageSize: 20 } })
    const ids = res.body.data.list.map((r: { userId: number }) => r.userId)
    expect(ids).not.toContain(10008)
    // Other visitors must remain; an empty list would satisfy the check above for the wrong
    // reason.
    expect(ids.length).toBeGreaterThan(0)
  })

  it('counts new visitors only until the user opens the visitor list', async () => {
    const stats = async () =>
      (await call(standIn, 'GET', 'user/userTable/selectUserStatistics', { token: me.token, query: { userId: me.userId } })).body.data
    expect((await stats()).browseNumAdd).toBe(0)
    const them = { token: issueToken(standIn.db, 10016) }
    // The visit is dated one millisecond ahead of the clock. With the visit at T+1, the list has
    // to be opened later than that, which the jump of 10 ms below makes sure of.
    await call(standIn, 'POST', 'user/userCount/insert', {
      token: them.token,
      body: { type: 4, toUserId: me.userId, countDt: Date.now() + 1 },
    })
    expect((await stats()).browseNumAdd).toBe(1)
    // the list is opened after the visit, not within the same millisecond
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 10 })
    await call(standIn, 'GET', 'user/userRelation/listLookedMe', { token: me.token })
    // No afterEach in this group restores the clock, so it has to happen here before the next
    // request.
    vi.useRealTimers()
    expect((await stats()).browseNumAdd).toBe(0)
    const others = await call(standIn, 'GET', 'user/userTable/selectUserStatistics', { token: me.token, query: { userId: 10002 } })
    // The number of new visitors is for the owner alone; in someone else's statistics the field is
    // missing, not 0.
    expect(others.body.data).not.toHaveProperty('browseNumAdd')
  })
})

describe('recommendations and search', () => {
  it('leave out invisible people and those who are shown only to people they like', async () => {
    const her = await signInDemo(standIn, '13800000002')
    const ids = async () => {
      // Both lists are asked for up to 100 people, so nobody is missing merely because they fell
      // on a later page.
      const [rec, search] = await Promise.all([
        call(standIn, 'GET', 'user/userTable/listUserPersonalityMatching', { token: her.token, query: { size: 100 } }),
        call(standIn, 'GET', 'user/userTable/listUserTableVOForSearch', { token: her.token, query: { pageSize: 100 } }),
      ])
      return [rec.body.data.map((p: { id: number }) => p.id), search.body.data.list.map((p: { id: number }) => p.id)]
    }
    const [rec, search] = await ids()
    // 10011 is invisible; 10021 is already a mutual like
    expect(rec).not.toContain(10011)
    expect(search).not.toContain(10011)
    expect(rec).not.toContain(10021)
    // every is true for an empty list, so the length check that follows is needed to give this one
    // meaning.
    expect(rec.every((id: number) => standIn.db.people.get(id)!.gender === 1)).toBe(true)
    expect(rec.length).toBeGreaterThan(0)
  })

  it('leave out one who is shown only to people he likes, until he likes the reader', async () => {
    const her = await signInDemo(standIn, '13800000002')
    // Without a token only the search is requested, so the result for a guest has no rec.
    const ids = async (token?: string) => {
      const search = (await call(standIn, 'GET', 'user/userTable/listUserTableVOForSearch', { token, query: { pageSize: 100 } })).body.data.list
      if (!token) return { search: search.map((p: { id: number }) => p.id) }
      const rec = (await call(standIn, 'GET', 'user/userTable/listUserPersonalityMatching', { token, query: { size: 100 } })).body.data
      return { rec: rec.map((p: { id: number }) => p.id), search: search.map((p: { id: number }) => p.id) }
    }
    const before = await ids(her.token)
    const guests = await ids()
    // The candidate is found at run time: shown in all three lists, with no like toward her yet
    // and no search settings saved. If he already liked her, the switch could not hide him from
    // her and the test would prove nothing.
    const him = before.rec.find((id: number) => before.search.includes(id) && guests.search.includes(id) && !likeOf(userData(standIn.db), id, her.userId) && !profileData(standIn.db).searches.has(id))
    expect(him).toBeDefined()
    const his = { token: issueToken(standIn.db, him) }
    // the switch is for SVIP members
    standIn.db.people.get(him)!.vipType = 2
    // The status is checked because a refused switch would leave him visible and make the later
    // failures hard to read.
    expect((await call(standIn, 'POST', 'user/userSearch/insert', { token: his.token, body: { isOnlyMylike: 1 } })).status).toBe(200)

    const hidden = await ids(her.token)
    expect(hidden.rec).not.toContain(him)
    expect(hidden.search).not.toContain(him)
    expect(hidden.rec.length).toBeGreaterThan(0)
    // A guest cannot be liked by anyone, so the switch hides him from guests altogether.
    expect((await ids()).search).not.toContain(him)

    // One like from his side is enough to show him to her again; the test adds none from hers.
    await call(standIn, 'POST', 'user/userRelation/insert', { token: his.token, body: { peerId: her.userId, peerType: 1, type: 6 } })
    const liked = await ids(her.token)
    expect(liked.rec).toContain(him)
    expect(liked.search).toContain(him)
  })

  it('leave out profiles still in onboarding, which have no avatar yet', async () => {
    const res = await call(standIn, 'GET', 'user/userTable/listUserTableVOForSearch', { token: me.token, query: { pageSize: 100 } })
    const ids = res.body.data.list.map((p: { id: number }) => p.id)
    // 10004 has no nickname or avatar, 10005 has not chosen a sex
    for (const id of [10004, 10005]) expect(ids).not.toContain(id)
    // A finished profile must be present, which shows that the two are left out for being
    // unfinished and not because the list is empty.
    expect(ids).toContain(10002)
  })

  it('let a guest without a token browse people open to everyone, without private fields', async () => {
    const res = await call(standIn, 'GET', 'user/userTable/listUserTableVOForSearch', { query: { pageSize: 100 } })
    expect(res.status).toBe(200)
    const list: Record<string, unknown>[] = res.body.data.list
    const ids = list.map((p) => p.id)
    // With no reader there is no sex to match against, so the guest's list holds both.
    expect(new Set(list.map((p) => p.gender))).toEqual(new Set([0, 1]))
    // 10005 unfinished, 10006 disabled, 10007 deregistered, 10011 invisible, 10019 closed
    for (const id of [10005, 10006, 10007, 10011, 10019]) expect(ids).not.toContain(id)
    for (const p of list) {
      expectPublic(p)
      expect(p).not.toHaveProperty('distanceNum')
    }
    // A token that is sent must be valid even where none is required.
    const forged = await call(standIn, 'GET', 'user/userTable/listUserTableVOForSearch', { token: 'made-up', query: {} })
    expect(forged.status).toBe(401)
  })

  it('leave out people either side has blocked', async () => {
    const them = { token: issueToken(standIn.db, 10008) }
    // The block is held by 10008 and the reader is the one blocked, the direction in which the
    // reader has no row of their own.
    await call(standIn, 'POST', 'user/userRelation/insert', { token: them.token, body: { peerId: me.userId, peerType: 1, type: 3 } })
    const res = await call(standIn, 'GET', 'user/userTable/listUserTableVOForSearch', { token: me.token, query: { pageSize: 100 } })
    expect(res.body.data.list.map((p: { id: number }) => p.id)).not.toContain(10008)
  })
})

describe('the deck', () => {
  // Runs after a failed test too, so a frozen date cannot reach the tests that follow.
  afterEach(() => vi.useRealTimers())

  // hours and dates on China's clock, the service's
  const todayAt = (hour: number) => new Date(Date.parse(`${serviceDay()}T${String(hour).padStart(2, '0')}:00:00+08:00`))
  // Steps back in whole days of 86400000 ms, then takes the date on the service's clock: from
  // 06:00 on the 10th, one day back gives the 9th.
  const dateBefore = (d: Date, days: number) => serviceDay(d.getTime() - days * 86400000)

  // the swipe day runs from noon to noon
  it.each([
    ['in the afternoon leaves out one passed today', 13, 0, false],
    ['in the afternoon deals one passed yesterday again', 13, 1, true],
    ['in the morning leaves out one passed yesterday', 6, 1, false],
    ['in the morning deals one passed the day before yesterday again', 6, 2, true],
  ])('%s', async (_, hour, daysBefore, dealtAgain) => {
    // At 13:00 the swipe day began at noon today, so a pass dated today counts and one from
    // yesterday has lapsed. At 06:00 it began at noon yesterday, so yesterday's pass still counts
    // and the one from the day before has lapsed.
    const now = todayAt(hour)
    // Only Date is replaced. Real timers keep running, so awaited requests that rely on them can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'], now })
    const deal = async () =>
      (await call(standIn, 'GET', 'user/userTable/listUserPersonalityMatching', { token: me.token, query: { size: 5 } })).body.data.map(
        (p: { id: number }) => p.id,
      )
    // Takes the first person actually dealt, which avoids assuming who the seed puts on top of the
    // deck.
    const [passed] = await deal()
    const pass = await call(standIn, 'POST', 'user/userCount/insert', {
      token: me.token,
      body: { type: 1, toUserId: passed, countDt: dateBefore(now, daysBefore) },
    })
    expect(pass.status).toBe(200)
    const again = await deal()
    expect(again.includes(passed)).toBe(dealtAgain)
    // The deck is refilled to five: leaving someone out must not shorten it.
    expect(again).toHaveLength(5)
  })
})

describe('online state', () => {
  afterEach(() => vi.useRealTimers())

  const PLAIN = 10003 // seeded offline
  // Reads through the session of 10001, so the state is seen as another person sees it.
  const onlineOf = async (userId: number) =>
    (await call(standIn, 'GET', 'user/userTable/getUserTableVO', { token: me.token, query: { userId } })).body.data.isOnline

  // the client beats every 300000 ms; one late beat is no sign of leaving
  it.each([
    [0, 1],
    [599999, 1],
    [600000, 0],
  ])('%i ms after the last heartbeat the person reads as online %i', async (silent, online) => {
    const start = Date.now()
    // The faked date stands still until it is set again, so the silence is measured from exactly
    // the moment of the heartbeat.
    vi.useFakeTimers({ toFake: ['Date'], now: start })
    const plain = await signInDemo(standIn, '13800000003')
    // Signing in does not count as a heartbeat; the seeded offline state holds until
    // refreshUserStatus is called.
    expect(await onlineOf(PLAIN)).toBe(0)
    await call(standIn, 'GET', 'user/userTable/refreshUserStatus', { token: plain.token, query: { userId: PLAIN } })
    // The limit is twice the beat of 300000 ms and is exclusive: 599999 ms of silence still reads
    // as online, 600000 ms as offline.
    vi.setSystemTime(start + silent)
    expect(await onlineOf(PLAIN)).toBe(online)
    // Searching by the id as text returns this one person, so the list can be compared as a whole
    // and must agree with the single read.
    const inLists = await call(standIn, 'GET', 'user/userTable/listUserTableVOForSearch', { query: { searchString: String(PLAIN) } })
    expect(inLists.body.data.list.map((p: { isOnline: number }) => p.isOnline)).toEqual([online])
  })

  it('a silent person is online again with the next heartbeat; people who never beat keep their state', async () => {
    const start = Date.now()
    vi.useFakeTimers({ toFake: ['Date'], now: start })
    const plain = await signInDemo(standIn, '13800000003')
    const beat = () => call(standIn, 'GET', 'user/userTable/refreshUserStatus', { token: plain.token, query: { userId: PLAIN } })
    await beat()
    vi.setSystemTime(start + 3600000)
    expect(await onlineOf(PLAIN)).toBe(0)
    await beat()
    expect(await onlineOf(PLAIN)).toBe(1)
    // An hour has passed on the faked clock, yet 10002 sent no heartbeat in this test and keeps
    // the seeded online state. The time limit applies only to people who have beaten at least
    // once.
    expect(await onlineOf(10002)).toBe(1)
  })
})

describe('counter records', () => {
  const add = (body: Record<string, unknown>) => call(standIn, 'POST', 'user/userCount/insert', { token: me.token, body })

  it('refuses a second claim of a one-time reward and of a daily reward on the same day', async () => {
    // Type 9 can be claimed once and needs no date. Type 5 is told apart by countDt: the second
    // claim for 1 May conflicts, the one for 2 May is new.
    expect((await add({ type: 9 })).status).toBe(200)
    expect((await add({ type: 9 })).status).toBe(409)
    expect((await add({ type: 5, countDt: '2024-05-01' })).status).toBe(200)
    expect((await add({ type: 5, countDt: '2024-05-01' })).status).toBe(409)
    expect((await add({ type: 5, countDt: '2024-05-02' })).status).toBe(200)
  })

  // Type 6 is refused with 403 before anything else about the record matters. The rest are a word
  // in place of a date, an id that is not a number, an unknown person and a missing type.
  it.each([
    [{ type: 6 }, 403],
    [{ type: 1, countDt: 'yesterday' }, 400],
    [{ type: 1, toUserId: 'x' }, 400],
    [{ type: 1, toUserId: 99999 }, 404],
    [{}, 400],
  ])('refuses %o', async (body, status) => {
    expect((await add(body)).status).toBe(status)
  })

  it('lets a person count only the withdrawn likes of someone else toward them', async () => {
    const peer = await signInDemo(standIn, '13800000002')
    await call(standIn, 'POST', 'user/userCount/insert', { token: peer.token, body: { type: 14, toUserId: me.userId, countDt: '2024-05-01' } })
    await call(standIn, 'POST', 'user/userCount/insert', { token: peer.token, body: { type: 1, toUserId: me.userId, countDt: '2024-05-01' } })
    // Each query names the peer as userId, so all of them ask for someone else's records. That is
    // allowed only for type 14 with toUserId equal to the reader; the three refused queries each
    // miss one of these conditions.
    const theirs = (query: Record<string, unknown>) =>
      call(standIn, 'GET', 'user/userCount/selectUserCount', { token: me.token, query: { userId: peer.userId, ...query } })
    expect((await theirs({ type: 14, toUserId: me.userId })).body.data.total).toBe(1)
    expect((await theirs({ type: 1, toUserId: me.userId })).status).toBe(403)
    expect((await theirs({ type: 14, toUserId: 10008 })).status).toBe(403)
    expect((await theirs({ type: 14 })).status).toBe(403)
  })

  it('counts visits stored in ms by the day they fall on', async () => {
    // just after midnight of 2 May on China's clock, which the service counts its days by
    const at = Date.parse('2024-05-02T00:30:00+08:00')
    // 00:30 on 2 May at +08:00 is 16:30 on 1 May in UTC, so counting by the UTC day would swap the
    // two totals below.
    await add({ type: 4, toUserId: 10002, countDt: at })
    const count = (date: string) =>
      call(standIn, 'GET', 'user/userCount/selectUserCount', { token: me.token, query: { userId: me.userId, type: 4, date } })
    expect((await count('2024-05-02')).body.data.total).toBe(1)
    expect((await count('2024-05-01')).body.data.total).toBe(0)
  })
})

describe('reports', () => {
  // In order: a report about oneself, a reportObject that is not accepted, four images, images
  // that are not JSON, and a memo that is not text.
  it.each([
    [{ reportObject: 1, reportUserId: 10001 }, 400],
    [{ reportObject: 4, reportUserId: 10002 }, 400],
    [{ reportObject: 1, reportUserId: 10002, images: '["a","b","c","d"]' }, 400],
    [{ reportObject: 1, reportUserId: 10002, images: 'not json' }, 400],
    [{ reportObject: 2, reportUserId: 5, reportMemo: 7 }, 400],
  ])('refuses %o and keeps nothing', async (body, status) => {
    const res = await call(standIn, 'POST', 'user/userSetting/insertUserReport', { token: me.token, body })
    expect(res.status).toBe(status)
    expect(userData(standIn.db).reports).toEqual([])
  })
})

describe('password reset by SMS code', () => {
  // Sent without a token: the SMS code alone stands for the owner of the number.
  const reset = (code: string, newPassword = 'newpass99') =>
    call(standIn, 'POST', 'user/auth/updatePasswordByMobile', { body: { mobile: '13800000001', code, newPassword } })
  const login = (password: string) =>
    call(standIn, 'POST', 'user/auth/login', { query: { mobile: '13800000001', password } })

  it('sets the new password and ends the other sessions', async () => {
    // Registered directly in the store in place of an SMS; it stays valid for RESET_CODE_MS,
    // 300000 ms.
    rememberResetCode(standIn.db, '13800000001', '4821')
    expect((await reset('4821')).status).toBe(200)
    expect((await login('newpass99')).status).toBe(200)
    expect((await login('demo1234')).status).toBe(401)
    // This token was issued before the reset. The route would serve a guest, so the 401 shows that
    // the old session was ended and is not treated as no session.
    const old = await call(standIn, 'GET', 'user/userTable/getUserTableVO', { token: me.token, query: { userId: me.userId } })
    expect(old.status).toBe(401)
  })

  it('burns the code on a wrong guess', async () => {
    rememberResetCode(standIn.db, '13800000001', '4821')
    expect((await reset('0000')).status).toBe(400)
    // takeResetCode deletes the entry before it compares, so the wrong guess has already used it
    // up and the right code finds nothing.
    expect((await reset('4821')).status).toBe(400)
    expect((await login('demo1234')).status).toBe(200)
  })

  it('refuses a weak password before using the code', async () => {
    rememberResetCode(standIn.db, '13800000001', '4821')
    // The password is checked before takeResetCode runs. In the reverse order this refusal would
    // use up the code, and the second attempt would get 400 too.
    expect((await reset('4821', '12345678')).status).toBe(400)
    expect((await reset('4821')).status).toBe(200)
  })
})
