import { beforeEach, describe, expect, it } from 'vitest'
import { createStandIn, type StandIn } from './app'
import { call, signInDemo } from './testing'
import { dynamicData } from './routes/dynamic-store'
import { profileData } from './routes/profile-store'
import { userData } from './routes/user-store'
import { age_handle } from '../src/core/utils'

let s: StandIn
let men: string // 10001, a man
let women: string // 10002, a woman

beforeEach(async () => {
  s = createStandIn()
  men = (await signInDemo(s, '13800000001')).token
  women = (await signInDemo(s, '13800000002')).token
})

/**
 * A page of 100 keeps a just published moment from falling onto a later page. The query is spread
 * last, so a test can override the paging or add a userId to read one person's page.
 */
const list = (token: string, query: Record<string, string | number> = {}) =>
  call<{ list: { id: number; userId: number; nickName: string }[] }>(s, 'GET', 'basics/userDynamic/listUserDynamic', {
    token,
    query: { pageNum: 1, pageSize: 100, ...query },
  })

/**
 * The moment's fields go under userDynamic, while extra lands beside it in the body, as entryIds
 * does. The whole answer is returned, so refusal tests can read the status and others take the new
 * id from body.data.
 */
async function publish(token: string, userDynamic: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  return call<number>(s, 'POST', 'basics/userDynamic/insertDynamic', { token, body: { userDynamic, ...extra } })
}

describe('who sees a moment', () => {
  // The last column is what the two men see. Scope 2 lets them see a woman's moment, scope 3 does
  // not, and state 4 keeps it out of the feed for both.
  it.each([
    ['men only', { scope: 2 }, true],
    ['women only', { scope: 3 }, false],
    ['own page only', { state: 4 }, false],
  ])('keeps a moment for %s out of the feed of those it excludes', async (_, privacy, manSees) => {
    // A second man is asked as well because 10001 and 10002 like each other. The same answer for
    // 10003 shows that the rule goes by gender or state and not by the match.
    const third = (await signInDemo(s, '13800000003')).token // 10003, a man
    const id = (await publish(women, { content: 'x', ...privacy })).body.data!
    const ids = async (t: string) => (await list(t)).body.data!.list.map((m) => m.id)
    expect((await ids(third)).includes(id)).toBe(manSees)
    expect((await ids(men)).includes(id)).toBe(manSees)
    // The author keeps seeing her moment in all three cases, even with scope 2, which shuts other
    // women out.
    expect((await ids(women)).includes(id)).toBe(true)
  })

  it('shows an anonymous moment without its author, and not on the author’s page', async () => {
    const feed = (await list(women)).body.data!.list
    const anonymous = feed.find((m) => m.id === 12)!
    expect(anonymous).toMatchObject({ userId: 0, nickName: '匿名用户', avatar: null })
    // Leaving the name off the card would be pointless if the moment still turned up on the page
    // of 10012, so that list is checked for the same id.
    const page = (await list(women, { userId: 10012 })).body.data!.list
    expect(page.map((m) => m.id)).not.toContain(12)
  })

  it('never lists another person’s private fields with a moment', async () => {
    // The cast is needed because the row type given to the call declares just id, userId and
    // nickName, while the check asks for keys outside it.
    const rows = (await list(women)).body.data!.list as unknown as Record<string, unknown>[]
    for (const row of rows) for (const f of ['mobile', 'password', 'lng', 'lat', 'loginCid']) expect(row).not.toHaveProperty(f)
  })
})

describe('the moments of a closed or invisible profile', () => {
  // 10001 and 10002 like each other; 10003 is a stranger to 10002
  const close = () => void (profileData(s.db).permissions.get(10002)!.isVisible = 1)
  // Like the flag above, this is set in the profile store itself. Both are functions because s
  // does not exist yet when the table below is built.
  const hide = () => void (profileData(s.db).permissions.get(10002)!.visibleOnline = 1)

  // The two settings differ for a match: a closed profile hides moments from 10001 too, whereas an
  // invisible person stays visible to someone with a mutual like.
  it.each([
    ['a closed profile, to a stranger', close, '13800000003', false],
    ['a closed profile, to a match', close, '13800000001', false],
    ['an invisible person, to a stranger', hide, '13800000003', false],
    ['an invisible person, to a match', hide, '13800000001', true],
  ])('%s', async (_, arrange, reader, shown) => {
    // Published before the setting changes, so the test shows that visibility is decided on
    // reading and also covers moments that already exist.
    const id = (await publish(women, { content: '周末爬山' })).body.data!
    arrange()
    const token = (await signInDemo(s, reader)).token
    const feed = (await list(token)).body.data!.list.map((m) => m.id)
    const page = (await list(token, { userId: 10002 })).body.data!.list.map((m) => m.id)
    // A moment the reader may not see comes back as null data, which is why the next line compares
    // with null instead of looking at a status.
    const one = (await call(s, 'GET', 'basics/userDynamic/getUserDynamic', { token, query: { id } })).body.data
    // Compared as one object so that a failure shows which of the three ways to a moment disagrees
    // with the others.
    expect({ feed: feed.includes(id), page: page.includes(id), one: one !== null }).toEqual({ feed: shown, page: shown, one: shown })
    // the author still sees her own
    expect((await list(women, { userId: 10002 })).body.data!.list.map((m) => m.id)).toContain(id)
  })
})

describe('an anonymous moment seen by others', () => {
  // 10001 and 10002 like each other; 10002 posts anonymously
  const get = (token: string, path: string, query: Record<string, string | number>) =>
    call<any>(s, 'GET', `basics/userDynamic/${path}`, { token, query: { pageNum: 1, pageSize: 100, ...query } })
  const post = (token: string, path: string, body: Record<string, unknown>) => call<any>(s, 'POST', `basics/userDynamic/${path}`, { token, body })

  it('can be opened, liked and commented on, and no answer names its author', async () => {
    // Her stored row supplies the name, avatar and gender: the gender is expected in the answers,
    // the other two must not appear anywhere in them.
    const her = s.db.people.get(10002)!
    // State 2 is what makes a moment anonymous. The answer still gives its id, which all later
    // calls use.
    const id = (await publish(women, { content: '只想悄悄说', state: 2 })).body.data!
    const mine = (await post(men, 'insertDynamicComment', { dynamicId: id, content: '抱抱' })).body.data
    // the author answers the comment, and is answered back
    const hers = (await post(women, 'insertDynamicComment', { dynamicId: id, content: '谢谢', toCommentId: mine })).body.data
    // The order matters. The like comes first so that the moment read next shows likeNum 1 and
    // isLike 1, and his second reply and the like of her reply come before the comment list that
    // must contain them. Later lines pick answers by position: 1 is the moment, 2 the feed, 5 the
    // comments.
    const answers = [
      await post(men, 'insertDynamicLike', { likeId: id, type: 1 }),
      await get(men, 'getUserDynamic', { id }),
      await get(men, 'listUserDynamic', {}),
      await post(men, 'insertDynamicComment', { dynamicId: id, content: '不客气', toCommentId: hers }),
      await post(men, 'insertDynamicLike', { likeId: hers, type: 2 }),
      await get(men, 'listDynamicComment', { dynamicId: id }),
    ]
    expect(answers.map((r) => r.status)).toEqual([200, 200, 200, 200, 200, 200])
    const shown = answers[1]!.body.data
    // Gender is passed on, but isFriend is 0 although the two like each other, since a 1 would
    // point to one of his matches.
    expect(shown).toMatchObject({ id, userId: 0, nickName: '匿名用户', avatar: null, gender: her.gender, isFriend: 0, likeNum: 1, isLike: 1 })
    const card = answers[2]!.body.data.list.find((m: { id: number }) => m.id === id)
    expect(card).toMatchObject({ userId: 0, isFriend: 0 })
    const [thread] = answers[5]!.body.data.list
    expect(thread.userDynamicCommentVO).toMatchObject({ userId: 10001, content: '抱抱' })
    // Matching against an array also fixes its length, so exactly two replies are expected, oldest
    // first. Her side is masked both as writer (userId 0) and as the person answered (toUserId 0).
    // Her likeNum of 1 comes from the type 2 like, where likeId is a comment and not a moment.
    expect(thread.userDynamicCommentVOS).toMatchObject([
      { userId: 0, nickName: '匿名用户', avatar: null, toUserId: 10001, content: '谢谢', likeNum: 1 },
      { userId: 10001, toUserId: 0, toNickName: '匿名用户', content: '不客气' },
    ])
    // the feed holds her open moments too: of it, only the anonymous card
    const text = JSON.stringify([card, ...answers.filter((_, i) => i !== 2).map((r) => r.body)])
    // Searching the serialized answers finds a leak in any field, including nested ones that the
    // checks above do not name.
    for (const trace of ['10002', her.nickName!, her.avatar!]) expect(text).not.toContain(trace)
    // the author still reads it as her own
    expect((await get(women, 'getUserDynamic', { id })).body.data).toMatchObject({ userId: 10002, nickName: her.nickName })
    const own = (await get(women, 'listDynamicComment', { dynamicId: id })).body.data.list[0].userDynamicCommentVOS
    // For the author the masking is lifted: the same two replies now carry 10002 and 10001.
    expect(own.map((c: { userId: number }) => c.userId)).toEqual([10002, 10001])
  })

  it('tells her gender and age, and not her birth date', async () => {
    const her = s.db.people.get(10002)!
    const born = new Date()
    // Going back 30 years and three months makes the birthday lie safely in the past, so the age
    // is 30 on whatever day the test runs. On 20 June 2025 this gives 10 March 1995. On 15 January
    // 2025 the month index is -3, which rolls back to 10 October 1994, again 30. Month and day are
    // set in the same call, so a 31st cannot spill into the next month.
    born.setFullYear(born.getFullYear() - 30, born.getMonth() - 3, 10)
    // getMonth counts from 0, hence the added 1, and the padding turns March into "03".
    her.birthdate = `${born.getFullYear()}-${String(born.getMonth() + 1).padStart(2, '0')}-10T00:00:00.000+00:00`
    const id = (await publish(women, { content: '只想悄悄说', state: 2 })).body.data!
    const shown = (await get(men, 'getUserDynamic', { id })).body.data
    const card = (await get(men, 'listUserDynamic', {})).body.data.list.find((m: { id: number }) => m.id === id)
    for (const m of [shown, card]) {
      expect(m).toMatchObject({ userId: 0, gender: her.gender, location: null, address: null })
      // The card still has a birthdate because the app works out the age from it with age_handle.
      // It must give the right age, 30, without being her real date, which the next line checks.
      expect(age_handle(m.birthdate)).toBe(30)
      expect(m.birthdate).not.toBe(her.birthdate)
    }
  })

  it('is left out of the mutual-like feed, and the card says nothing of a mutual like', async () => {
    // An open moment by the same author is the control: it must appear in the mutual feed, so the
    // absence of the anonymous one cannot come from a missing match.
    const open = (await publish(women, { content: '公开' })).body.data!
    const hidden = (await publish(women, { content: '匿名', state: 2 })).body.data!
    const feed = (await get(men, 'listMutalLikeDynamic', {})).body.data.list.map((m: { id: number }) => m.id)
    expect(feed).toContain(open)
    expect(feed).not.toContain(hidden)
    const square = (await get(men, 'listUserDynamic', {})).body.data.list
    expect(square.find((m: { id: number }) => m.id === open).isFriend).toBe(1)
    // Both cards have the same author, yet the open one says 1 and the hidden one 0. A 1 here
    // would narrow the author down to his matches.
    expect(square.find((m: { id: number }) => m.id === hidden).isFriend).toBe(0)
  })
})

describe('not interested', () => {
  // Type 9 is "not interested". With peerType 1 the peerId is a person, with 2 it is a moment.
  const relate = (peerId: number, peerType: number) =>
    call(s, 'POST', 'user/userRelation/insert', { token: men, body: { peerId, peerType, type: 9 } })
  // No peerType is sent, so the same call takes back a relation to a person and one to a moment.
  // The userId is the caller's own.
  const unrelate = (peerId: number) =>
    call(s, 'POST', 'user/userRelation/remove', { token: men, query: { userId: 10001, peerId, type: 9 } })
  // Reads the same three lists again on each call, so a test can compare the state before and
  // after a relation is removed.
  const feeds = async () => {
    const ids = async (path: string, query: Record<string, string | number> = {}) =>
      (await call<{ list: { id: number }[] }>(s, 'GET', `basics/userDynamic/${path}`, { token: men, query: { pageNum: 1, pageSize: 100, ...query } })).body.data!.list.map((m) => m.id)
    return { square: await ids('listUserDynamic'), mutual: await ids('listMutalLikeDynamic'), page: await ids('listUserDynamic', { userId: 10002 }) }
  }

  it('in an author keeps all their moments out of the feeds until the relation is removed', async () => {
    // Two moments are published because a relation to the author has to cover all of them, not
    // just one.
    const [first, second] = [(await publish(women, { content: '一' })).body.data!, (await publish(women, { content: '二' })).body.data!]
    expect((await relate(10002, 1)).status).toBe(200)
    const gone = await feeds()
    for (const id of [first, second]) {
      expect(gone.square).not.toContain(id)
      // her own page, opened on purpose, still shows them
      expect(gone.page).toContain(id)
    }
    // Without this, an empty feed would satisfy the "does not contain" checks above.
    expect(gone.square.length).toBeGreaterThan(0)
    await unrelate(10002)
    // arrayContaining ignores order and other moments, so only the return of these two is
    // required.
    expect((await feeds()).square).toEqual(expect.arrayContaining([first, second]))
  })

  it('in a moment keeps only that moment out of the feeds until the relation is removed', async () => {
    const [dull, other] = [(await publish(women, { content: '一' })).body.data!, (await publish(women, { content: '二' })).body.data!]
    expect((await relate(dull, 2)).status).toBe(200)
    const gone = await feeds()
    expect(gone.square).not.toContain(dull)
    expect(gone.mutual).not.toContain(dull)
    expect(gone.square).toContain(other)
    // The mutual-like feed can hold this one because 10001 and 10002 like each other. It shows
    // that a relation to one moment leaves the author's others alone in both feeds.
    expect(gone.mutual).toContain(other)
    await unrelate(dull)
    expect((await feeds()).square).toContain(dull)
  })
})

describe('publishing', () => {
  // Media travel as JSON strings inside the moment. Content of three spaces counts as empty. A
  // malformed moment gets 400, while naming someone else as author is a matter of rights and gets
  // 403.
  it.each([
    ['two kinds of media', { images: '[{"url":"a"}]', voice: '{"url":"b","time":3}' }, 400],
    ['an address instead of an object name', { images: '[{"url":"http://evil/x.png"}]' }, 400],
    ['nothing at all', { content: '   ' }, 400],
    ['another person as author', { userId: 10002, content: 'x' }, 403],
    ['an unknown scope', { content: 'x', scope: 9 }, 400],
  ])('refuses %s', async (_, userDynamic, status) => {
    const res = await publish(men, userDynamic)
    expect(res.status).toBe(status)
    expect(res.body.msg).toBeTruthy()
  })

  it('refuses an unknown topic', async () => {
    // entryIds is a comma-separated string beside userDynamic, and the refusal is for the whole
    // publish, not just for the topic.
    expect((await publish(men, { content: 'x' }, { entryIds: '1,999' })).status).toBe(400)
  })
})

describe('only the author changes a moment, comment or like', () => {
  // "as const" keeps each method as the literal 'GET' or 'POST' instead of widening it to string.
  it.each([
    ['delete', 'POST', 'basics/userDynamic/deleteDynamic', { body: { id: 2 } }],
    ['pin', 'GET', 'basics/userDynamic/topDynamic', { query: { id: 2 } }],
    ['delete a comment', 'POST', 'basics/userDynamic/deleteDynamicComment', { body: { id: 1 } }],
  ] as const)('refuses to %s for someone else', async (_, method, path, opts) => {
    const res = await call(s, method, path, { token: men, ...opts })
    expect(res.status).toBe(403)
    const data = dynamicData(s.db)
    expect(data.moments.some((m) => m.id === 2 && !m.topTime)).toBe(false)
    expect(data.comments.some((x) => x.id === 1)).toBe(true)
  })

  it('removes only the acting user’s own like', async () => {
    // Counts everybody's likes of moment 1. The type has to be tested too, since a type 2 like
    // with likeId 1 belongs to comment 1.
    const before = dynamicData(s.db).likes.filter((l) => l.type === 1 && l.likeId === 1).length
    // Moment 1 is the man's own, as the deletion test below shows, but that gives him no say over
    // likes that others left on it. The call finds no like of his and the count stays as it was.
    await call(s, 'POST', 'basics/userDynamic/deleteDynamicLike', { token: men, query: { likeId: 1, type: 1 } })
    expect(dynamicData(s.db).likes.filter((l) => l.type === 1 && l.likeId === 1)).toHaveLength(before)
    await call(s, 'POST', 'basics/userDynamic/deleteDynamicLike', { token: women, query: { likeId: 1, type: 1 } })
    expect(dynamicData(s.db).likes.filter((l) => l.type === 1 && l.likeId === 1)).toHaveLength(before - 1)
  })

  it('refuses a like in another person’s name, and counts a second like once', async () => {
    // The userId in the body disagrees with the token, and the request is refused instead of being
    // stored under either person.
    const forged = await call(s, 'POST', 'basics/userDynamic/insertDynamicLike', { token: men, body: { likeId: 5, type: 1, userId: 10002 } })
    expect(forged.status).toBe(403)
    for (let i = 0; i < 2; i++) await call(s, 'POST', 'basics/userDynamic/insertDynamicLike', { token: men, body: { likeId: 5, type: 1 } })
    // The count covers all users, so it would be 2 if the refused like for 10002 had been kept,
    // and also if his second like had made a row of its own.
    expect(dynamicData(s.db).likes.filter((l) => l.type === 1 && l.likeId === 5)).toHaveLength(1)
  })

  it('takes the answered person of a reply from the comment, not from the request', async () => {
    // The request claims to answer 10024, but comment 8 was written by 10002. The stored reply
    // therefore names 10002 and has 8 as its root.
    const res = await call<number>(s, 'POST', 'basics/userDynamic/insertDynamicComment', {
      token: men,
      body: { dynamicId: 5, content: 'hi', toCommentId: 8, toUserId: 10024 },
    })
    const reply = dynamicData(s.db).comments.find((x) => x.id === res.body.data)!
    expect(reply).toMatchObject({ toUserId: 10002, rootId: 8, userId: 10001 })
  })

  it('deletes a moment with its comments and likes', async () => {
    await call(s, 'POST', 'basics/userDynamic/deleteDynamic', { token: men, body: { id: 1 } })
    const data = dynamicData(s.db)
    expect(data.comments.some((x) => x.dynamicId === 1)).toBe(false)
    // The likes are filtered by type 1 because likes of comments share the likeId field; a type 2
    // like with likeId 1 has nothing to do with this moment.
    expect(data.likes.some((l) => l.type === 1 && l.likeId === 1)).toBe(false)
  })
})

describe('the comments under a moment', () => {
  const block = (userId: number, peerId: number) => () => {
    const data = userData(s.db)
    data.relations.push({ id: data.nextId++, userId, peerId, peerType: 1, type: 3, createdAt: Date.now() })
  }

  // 10006 is disabled and 10007 deregistered; the reader is 10001
  it.each([
    ['a disabled account', 10006, () => {}],
    ['a deregistered account', 10007, () => {}],
    ['someone the reader blocked', 10003, block(10001, 10003)],
    ['someone who blocked the reader', 10003, block(10003, 10001)],
  ])('leave out those of %s, with their replies, and count only the rest', async (_, writer, arrange) => {
    const id = (await publish(women, { content: '新开的面包店' })).body.data!
    const data = dynamicData(s.db)
    // Writes rows straight into the store, so the disabled and deregistered accounts can be
    // authors without having to sign in. A null rootId starts a thread; otherwise the comment is a
    // reply directly under that root.
    const comment = (userId: number, rootId: number | null = null) => {
      const row = { id: data.nextId++, dynamicId: id, userId, toUserId: null, toCommentId: rootId, rootId, content: `来自${userId}`, image: null, createdAt: Date.now() }
      data.comments.push(row)
      return row.id
    }
    // Builds two threads: hers with replies by 10001 and the writer, and the writer's with a reply
    // by 10002. That covers an excluded person both as replier and as thread starter.
    const hers = comment(10002)
    comment(10001, hers)
    comment(writer, hers)
    const theirs = comment(writer)
    comment(10002, theirs)
    arrange()

    const page = await call<any>(s, 'GET', 'basics/userDynamic/listDynamicComment', { token: men, query: { dynamicId: id, pageNum: 1, pageSize: 20 } })
    const threads = page.body.data.list.map((t: any) => [t.userDynamicCommentVO.userId, t.userDynamicCommentVOS.map((r: any) => r.userId)])
    // Of the five comments two are left. The writer's reply goes from her thread, and the writer's
    // own thread goes whole, taking the innocent reply of 10002 with it.
    expect(threads).toEqual([[10002, [10001]]])
    expect(page.body.data.total).toBe(1)
    const moment = (await call<any>(s, 'GET', 'basics/userDynamic/getUserDynamic', { token: men, query: { id } })).body.data
    // This number counts replies as well: her comment plus the one by 10001 make 2, whereas the
    // total of the list above counts threads and is 1.
    expect(moment.commentNum).toBe(2)
  })
})

describe('a reply to a reply', () => {
  // moment 2: 10001 comments (4), its author 10002 replies (5), 10001 answers her (6)
  const reply = (token: string, body: Record<string, unknown>) =>
    call<number>(s, 'POST', 'basics/userDynamic/insertDynamicComment', { token, body: { dynamicId: 2, content: '好的呀', ...body } })
  // Returns the replies below one root comment. If the root is not listed, find gives undefined
  // and the property access throws, so a missing thread fails the test.
  const thread = async (token: string, root: number) => {
    const page = await call<any>(s, 'GET', 'basics/userDynamic/listDynamicComment', { token, query: { dynamicId: 2, pageNum: 1, pageSize: 66 } })
    return page.body.data.list.find((r: any) => r.userDynamicCommentVO.id === root).userDynamicCommentVOS
  }

  it.each([
    ['the replier it names', 10002, 10002],
    ['the thread’s first commenter when it names no one', undefined, 10001],
    ['the thread’s first commenter when it names someone outside the thread', 10024, 10001],
  ])('answers %s and stays in the thread', async (_, toUserId, answered) => {
    const third = (await signInDemo(s, '13800000003')).token // 10003
    // All three cases reply to root comment 4; only toUserId says who is meant. 10002 has replied
    // in that thread and is accepted, while 10024 has not, so the answer falls back to 10001, who
    // wrote comment 4.
    const res = await reply(third, { toCommentId: 4, toUserId })
    expect(res.status).toBe(200)
    const replies = await thread(third, 4)
    // The newest reply is last in a thread. Its toCommentId stays 4 even when it answers 10002, so
    // threads remain one level deep.
    expect(replies.at(-1)).toMatchObject({ id: res.body.data, userId: 10003, toUserId: answered, toCommentId: 4 })
    expect(replies.at(-1).toNickName).toBe(s.db.people.get(answered)!.nickName)
  })

  it('is seeded as answering the person it answers', async () => {
    // Skips the first reply, comment 5, and takes the second, comment 6.
    const [, answer] = await thread(men, 4)
    expect(answer).toMatchObject({ id: 6, userId: 10001, toUserId: 10002, toCommentId: 4 })
  })

  it('to the hidden author of an anonymous moment, named as others see her, answers her without naming her', async () => {
    const id = (await publish(women, { content: '只想悄悄说', state: 2 })).body.data!
    const third = (await signInDemo(s, '13800000003')).token
    const root = (await call<number>(s, 'POST', 'basics/userDynamic/insertDynamicComment', { token: third, body: { dynamicId: id, content: '抱抱' } })).body.data!
    // Her reply puts her into the thread. Without it, a reply meant for her would name someone
    // outside and fall back to the first commenter.
    await call(s, 'POST', 'basics/userDynamic/insertDynamicComment', { token: women, body: { dynamicId: id, content: '谢谢', toCommentId: root, toUserId: 10003 } })
    const res = await call<number>(s, 'POST', 'basics/userDynamic/insertDynamicComment', {
      token: men,
      body: { dynamicId: id, content: '不客气', toCommentId: root, toUserId: 0 },
    })
    // He sends toUserId 0, the only id he ever sees for her. The store resolves it to 10002, so
    // the reply reaches the right person, while the list below turns it back into 0 and the
    // anonymous name.
    expect(dynamicData(s.db).comments.find((x) => x.id === res.body.data)).toMatchObject({ toUserId: 10002, rootId: root })
    const page = await call<any>(s, 'GET', 'basics/userDynamic/listDynamicComment', { token: men, query: { dynamicId: id, pageNum: 1, pageSize: 66 } })
    expect(page.body.data.list[0].userDynamicCommentVOS.at(-1)).toMatchObject({ userId: 10001, toUserId: 0, toNickName: '匿名用户' })
  })
})

describe('the same-city list', () => {
  const cityOf = (id: number) => s.db.people.get(id)!.location
  // The place is the part of vacation before the separator: "杭州#Zorvu#x" gives "杭州". A moment
  // without a place gives an empty string, which matches no city.
  const placeCity = (id: number) => (dynamicData(s.db).moments.find((m) => m.id === id)!.vacation ?? '').split('#Zorvu#')[0]

  // A trailing 市 must not change the match. When no vacation is sent, the caller's stored location
  // decides, which is 上海 for 10001.
  it.each([
    ['the looked-up city', { vacation: '杭州' }, '杭州'],
    ['the looked-up city named with 市', { vacation: '杭州市' }, '杭州'],
    ['the caller’s own city without a lookup', {}, '上海'],
  ])('with location 1 lists moments of %s', async (_, query, city) => {
    const res = await list(men, { location: 1, ...query })
    const rows = res.body.data!.list
    // The loop below checks nothing on an empty list, so there has to be at least one row.
    expect(rows.length).toBeGreaterThan(0)
    // A moment qualifies through either its author's city or the place it was tagged with; the two
    // may differ.
    for (const m of rows) expect([cityOf(m.userId), placeCity(m.id)]).toContain(city)
  })
})

describe('seed', () => {
  it('serves the media of every seeded moment', async () => {
    for (const m of dynamicData(s.db).moments) {
      // Takes the first kind of media that is present: images are a list, of which the first
      // picture is used, while video and voice are single records. A null column stays null and
      // find(Boolean) passes over it.
      const media = [m.images && JSON.parse(m.images)[0], m.video && JSON.parse(m.video), m.voice && JSON.parse(m.voice)].find(Boolean)
      if (!media) continue
      const res = await s.fetch(`http://localhost:8787/oss/Zorvu/${media.url}`)
      // The message names the moment, since a bare 404 from inside the loop would not tell which
      // seed row lacks its file.
      expect(res.status, `moment ${m.id}`).toBe(200)
    }
  })

  it('has topics with moments, and comments with replies', async () => {
    const topics = await call<{ list: { dynamicNum: number }[] }>(s, 'GET', 'basics/pirmaEntryTable/listEntryTable', {
      token: men,
      query: { type: 1, pageNum: 1, pageSize: 30 },
    })
    const nums = topics.body.data!.list.map((t) => t.dynamicNum)
    expect(nums[0]).toBeGreaterThan(0)
    // Sorts a copy, because sort works in place and comparing the array with itself would pass in
    // any order. Topics must come with the most used first.
    expect([...nums].sort((a, b) => b - a)).toEqual(nums)
    const comments = await call<{ list: { userDynamicCommentVOS: unknown[] }[] }>(s, 'GET', 'basics/userDynamic/listDynamicComment', {
      token: men,
      query: { dynamicId: 2 },
    })
    expect(comments.body.data!.list.some((r) => r.userDynamicCommentVOS.length > 0)).toBe(true)
  })
})
