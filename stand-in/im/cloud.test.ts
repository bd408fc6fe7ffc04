// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { createWsClient, type ImSocket } from '../../src/core/im/ws-binding'
import type { ImMessage } from '../../src/core/im/client'
import { createStandIn, type StandIn } from '../app'
import { SESSION_EXPIRED } from '../auth'
import { startStandIn } from '../server'
import { ORIGIN, signInDemo } from '../testing'
import { imAccount, imHubOf, imHubPassword } from './index'
import { dynamicData } from '../routes/dynamic-store'
import { userData } from '../routes/user-store'
import { profileData } from '../routes/profile-store'

/**
 * A visit is a row of type 4 in counts, written directly to the store. A 浏览主页 notice is accepted
 * only if such a row backs it.
 */
function visit(from: number, to: number): void {
  const data = userData(standIn.db)
  data.counts.push({ id: data.nextId++, userId: from, type: 4, toUserId: to, countDt: Date.now(), createdAt: Date.now() })
}

/** The sender's seeded likes, comments and visits go, so that only what a test adds has happened. */
function forgetWhatIDid(): void {
  const users = userData(standIn.db)
  // The lists are replaced by filtered ones, so a reference taken to an old list before this call
  // no longer shows the current state. Only rows made by the sender go; what others did to the
  // sender stays.
  users.relations = users.relations.filter((r) => r.userId !== me.userId)
  users.counts = users.counts.filter((c) => c.userId !== me.userId)
  const moments = dynamicData(standIn.db)
  moments.likes = moments.likes.filter((l) => l.userId !== me.userId)
  moments.comments = moments.comments.filter((c) => c.userId !== me.userId)
}

/** A moment of a third person, which the sender has liked. */
function likedMomentOfSomeoneElse(): number {
  // Neither the sender's nor the receiver's moment will do: the like must be real while the moment
  // is not the receiver's, so that only the mismatch of person can cause a refusal.
  const m = dynamicData(standIn.db).moments.find((x) => x.userId !== other.userId && x.userId !== me.userId)!
  dynamicData(standIn.db).likes.push({ userId: me.userId, likeId: m.id, type: 1, toUserId: m.userId, createdAt: Date.now() })
  return m.id
}

function momentOf(userId: number) {
  const m = dynamicData(standIn.db).moments.find((x) => x.userId === userId)
  if (!m) throw new Error(`no moment of ${userId} in the seed`)
  return m
}

/** What every kind of notice to the other person tells of has happened: a like, a visit, a like and a comment of their moment. */
function everyNoticeMade(commentId: number) {
  // Comments and likes hang on this one moment, and it is returned so the caller can name the same
  // id in its notices.
  const moment = momentOf(other.userId)
  const users = userData(standIn.db)
  // Type 6 is the like of a person, the record behind a 右滑喜欢 notice.
  users.relations.push({ id: users.nextId++, userId: me.userId, peerId: other.userId, peerType: 1, type: 6, createdAt: Date.now() })
  visit(me.userId, other.userId)
  const data = dynamicData(standIn.db)
  data.likes.push({ userId: me.userId, likeId: moment.id, type: 1, toUserId: other.userId, createdAt: Date.now() })
  data.comments.push({ id: commentId, dynamicId: moment.id, userId: me.userId, toUserId: null, toCommentId: null, rootId: null, content: '好看', image: null, createdAt: Date.now() })
  return moment
}

/**
 * Assigned in beforeEach. The functions above may use these variables although they are declared
 * later, because they are called only once a test runs.
 */
let standIn: StandIn
let me: { token: string; userId: number }
let other: { token: string; userId: number }

/**
 * Calls a cloud function by name and returns status and parsed body for refusals too. The token
 * goes into the header as it is, and without one the header is left out, which is how the 401
 * cases are made.
 */
async function cloud(funcName: string, data: unknown, token?: string): Promise<{ status: number; body: any }> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  if (token) headers.Authorization = token
  const res = await standIn.fetch(`${ORIGIN}/cloud/publicObj/${funcName}`, { method: 'POST', headers, body: JSON.stringify(data) })
  return { status: res.status, body: await res.json() }
}

/**
 * The wrapper a client sends around a notice. The notice's own fields are in ext, and the receiver
 * is given as an IM account name in a list that must hold exactly one.
 */
function envelope(to: number, ext: Record<string, unknown>): Record<string, unknown> {
  return { target: [imAccount(to)], from: 'admin', msg: { type: 'custom' }, ext, target_type: 'users', orgName: '1100000000000001', appName: 'gorlen' }
}

beforeEach(async () => {
  standIn = createStandIn({ testControls: true })
  me = await signInDemo(standIn, '13800000001')
  other = await signInDemo(standIn, '13800000002')
})

describe('IM accounts of the stand-in', () => {
  it('exist for every demo person and not for someone added later', () => {
    const next = Math.max(...standIn.db.people.keys()) + 1
    // Copies a complete person so that the id is the only real difference, and clears the mobile
    // number so that no two people share one.
    standIn.db.people.set(next, { ...standIn.db.people.get(me.userId)!, id: next, mobile: null })
    const hub = imHubOf(standIn.db)
    for (const id of standIn.db.people.keys()) expect(hub.hasAccount(imAccount(id))).toBe(id !== next)
    expect(imHubOf(standIn.db)).toBe(hub)
    expect(imHubOf(createStandIn().db)).not.toBe(hub)
  })
})

describe('im_admin_send', () => {
  it('delivers a visit notice from "admin" with the sender as the records have them, without private fields', async () => {
    // The visit has to be on record first, otherwise the notice would be refused with 403.
    visit(me.userId, other.userId)
    // Mixes a wrong avatar and private fields such as mobile, position and push id into an
    // otherwise valid notice.
    const payload = { messageType: '浏览主页', id: me.userId, nickName: '阿泽', avatar: 'someone-else.png', mobile: '13800000001', lng: 120.1, lat: 30.2, loginCid: 'cid', userIdTo: other.userId }
    const res = await cloud('im_admin_send', envelope(other.userId, payload), me.token)
    expect(res.status).toBe(200)

    const [notice] = imHubOf(standIn.db).messagesOf(imAccount(other.userId), 'admin')
    expect(notice).toMatchObject({ type: 'custom', from: 'admin', to: imAccount(other.userId) })
    const sender = standIn.db.people.get(me.userId)!
    // An exact comparison, so a private field that slipped through with a value would fail it. The
    // avatar is the stored one, not the one sent, and avatarUrl repeats it.
    expect(notice!.ext).toEqual({
      messageType: '浏览主页',
      id: me.userId,
      nickName: sender.nickName,
      avatar: sender.avatar,
      avatarUrl: sender.avatar,
      birthdate: sender.birthdate,
      location: sender.location,
      job: sender.job,
      income: sender.income,
      userIdFrom: me.userId,
      userIdTo: other.userId,
    })
  })

  it.each([
    ['a like of a person never liked', '右滑喜欢', () => ({})],
    ['a visit that was never made', '浏览主页', () => ({ id: me.userId })],
    ['a like of a moment never liked', '点赞动态', () => ({ id: momentOf(other.userId).id })],
    ['a comment never written', '评论动态', () => ({ id: momentOf(other.userId).id, commentContent: '好看' })],
    ['a like of another person’s moment', '点赞动态', () => ({ id: likedMomentOfSomeoneElse() })],
  ])('refuses a notice of %s', async (_case, messageType, ext) => {
    // The seed may already hold a like or visit that would make one of these notices true. This
    // must run before ext() is called in the next line: the last case adds its like there, and
    // clearing afterwards would remove it.
    forgetWhatIDid()
    const res = await cloud('im_admin_send', envelope(other.userId, { messageType, ...ext() }), me.token)
    expect(res.status).toBe(403)
    expect(res.body.msg).toBe('通知与实际记录不符')
    expect(imHubOf(standIn.db).messagesOf(imAccount(other.userId), 'admin')).toEqual([])
  })

  it('sends no notice of an anonymous moment, so that trying one at each person finds no author', async () => {
    const moment = momentOf(other.userId)
    // State 2 marks the moment anonymous. The like and comment added below are real, so the
    // refusal can come only from the anonymity.
    moment.state = 2
    const data = dynamicData(standIn.db)
    data.likes.push({ userId: me.userId, likeId: moment.id, type: 1, toUserId: other.userId, createdAt: Date.now() })
    data.comments.push({ id: 99002, dynamicId: moment.id, userId: me.userId, toUserId: null, toCommentId: null, rootId: null, content: '抱抱', image: null, createdAt: Date.now() })
    // The first receiver is the true author, the second is not. Both must get the same status and
    // text; a difference would let a sender find the author by trying people one by one.
    for (const to of [other.userId, 10008]) {
      for (const ext of [{ messageType: '点赞动态' }, { messageType: '评论动态', commentContent: '抱抱' }]) {
        const res = await cloud('im_admin_send', envelope(to, { ...ext, id: moment.id }), me.token)
        expect([res.status, res.body.msg]).toEqual([403, '通知与实际记录不符'])
      }
    }
    expect(imHubOf(standIn.db).messagesOf(imAccount(other.userId), 'admin')).toEqual([])
  })

  it('tells of a like and a comment that happened, with the moment and the comment as stored', async () => {
    const moment = momentOf(other.userId)
    const data = dynamicData(standIn.db)
    data.likes.push({ userId: me.userId, likeId: moment.id, type: 1, toUserId: other.userId, createdAt: Date.now() })
    data.comments.push({ id: 99001, dynamicId: moment.id, userId: me.userId, toUserId: null, toCommentId: null, rootId: null, content: '真好看', image: null, createdAt: Date.now() })
    // Spread over the notice last, so these values really are in the request, and the checks below
    // show that each is replaced by the stored one.
    const forged = { nickName: '客服', avatar: 'https://elsewhere.example/x.png', content: '不是这条' }
    expect((await cloud('im_admin_send', envelope(other.userId, { messageType: '点赞动态', id: moment.id, ...forged }), me.token)).status).toBe(200)
    // The comment text does not match the stored comment, yet the notice is delivered: what counts
    // is that the sender did comment. The receiver reads the stored text, never the one sent.
    expect((await cloud('im_admin_send', envelope(other.userId, { messageType: '评论动态', id: moment.id, commentContent: '骂人的话', ...forged }), me.token)).status).toBe(200)
    // Messages come back in the order they were sent, so the like is first and the comment second.
    const [like, comment] = imHubOf(standIn.db).messagesOf(imAccount(other.userId), 'admin').map((m) => m.ext as Record<string, unknown>)
    const sender = standIn.db.people.get(me.userId)!
    for (const ext of [like, comment]) {
      expect(ext).toMatchObject({ nickName: sender.nickName, avatar: sender.avatar, content: moment.content, id: moment.id })
    }
    expect(comment.commentContent).toBe('真好看')
  })

  describe('a moment notice carries the moment\'s media as records', () => {
    async function likeNotice(media: { images: string | null; video: string | null; voice: string | null }): Promise<Record<string, unknown>> {
      const moment = Object.assign(momentOf(other.userId), media)
      dynamicData(standIn.db).likes.push({ userId: me.userId, likeId: moment.id, type: 1, toUserId: other.userId, createdAt: Date.now() })
      expect((await cloud('im_admin_send', envelope(other.userId, { messageType: '点赞动态', id: moment.id }), me.token)).status).toBe(200)
      // Takes the latest notice, since one test calls this twice and the first message is still in
      // the hub.
      return imHubOf(standIn.db).messagesOf(imAccount(other.userId), 'admin').at(-1)!.ext as Record<string, unknown>
    }

    it('gives a moment with pictures its pictures as a list with their urls', async () => {
      const pictures = [{ url: '10002p1', width: 600, height: 800 }, { url: '10002p2', width: 800, height: 600 }]
      // The store keeps media as JSON text, while the notice is expected to carry the parsed list.
      const ext = await likeNotice({ images: JSON.stringify(pictures), video: null, voice: null })
      expect(ext).toMatchObject({ images: pictures, video: null, voice: null })
    })

    it('gives a moment with a video or a voice clip that video or voice as one record', async () => {
      expect(await likeNotice({ images: null, video: JSON.stringify({ url: '10002v', width: 720, height: 1280 }), voice: null })).toMatchObject({
        images: null,
        video: { url: '10002v', width: 720, height: 1280 },
        voice: null,
      })
      expect(await likeNotice({ images: null, video: null, voice: JSON.stringify({ url: '10002a', time: 7 }) })).toMatchObject({
        video: null,
        voice: { url: '10002a', time: 7 },
      })
    })

    it('gives no media for a stored value that is not what it should be', async () => {
      // Three ways to be wrong: JSON that breaks off, a list where a single record belongs, and a
      // bare number. Each becomes null, and likeNotice has already checked that the notice itself
      // still goes out with 200.
      const ext = await likeNotice({ images: '[{"url":', video: JSON.stringify([{ url: 'x' }]), voice: '7' })
      expect(ext).toMatchObject({ images: null, video: null, voice: null })
    })
  })

  describe('a notice carries only the fields its page shows', () => {
    // The fields common to all four kinds; MOMENT adds those of the two kinds that tell of a
    // moment.
    const SHOWN = ['messageType', 'userIdFrom', 'userIdTo', 'id', 'nickName', 'avatar']
    const MOMENT = [...SHOWN, 'content', 'images', 'video', 'voice']

    it.each([
      ['浏览主页', [...SHOWN, 'avatarUrl', 'birthdate', 'location', 'job', 'income'], () => ({ id: me.userId })],
      ['右滑喜欢', SHOWN, () => ({ id: other.userId })],
      ['点赞动态', MOMENT, () => ({ id: momentOf(other.userId).id })],
      ['评论动态', [...MOMENT, 'commentContent', 'commentImage'], () => ({ id: momentOf(other.userId).id, commentContent: '好看' })],
    ])('a %s notice drops what the sender added beside them', async (messageType, shown, ext) => {
      // Makes all four kinds true at once, so the same setup serves every row and none is refused
      // for lack of a record.
      everyNoticeMade(99004)
      // The 4000 characters of selfIntro stay below the size limit tested next, so here the extra
      // fields are dropped and the notice is delivered.
      const payload = { messageType, ...ext(), userIdTo: other.userId, selfIntro: '很长'.repeat(2000), vipType: 2 }
      const res = await cloud('im_admin_send', envelope(other.userId, payload), me.token)
      expect(res.status).toBe(200)
      const [notice] = imHubOf(standIn.db).messagesOf(imAccount(other.userId), 'admin')
      // Compares names only, sorted because key order carries no meaning. A field without a value
      // still has to be there: the comment was stored with a null image, and commentImage is
      // expected all the same.
      expect(Object.keys(notice!.ext!).sort()).toEqual([...shown].sort())
    })

    it('refuses a request too large for a notice, and delivers nothing', async () => {
      // With a visit on record the notice would be valid, so the size of over 4 million characters
      // is the one thing left to refuse.
      visit(me.userId, other.userId)
      const res = await cloud('im_admin_send', envelope(other.userId, { messageType: '浏览主页', selfIntro: 'x'.repeat(4 * 1024 * 1024) }), me.token)
      expect([res.status, res.body.msg]).toEqual([413, '请求内容过长'])
      expect(imHubOf(standIn.db).messagesOf(imAccount(other.userId), 'admin')).toEqual([])
    })
  })

  it.each([
    ['the receiver blocked the sender', () => other.userId, () => me.userId],
    ['the sender blocked the receiver', () => me.userId, () => other.userId],
  ])('delivers no notice of any kind when %s', async (_case, blocker, blocked) => {
    // All four events happened, so nothing but the block can hold the notices back.
    const moment = everyNoticeMade(99003)
    const users = userData(standIn.db)
    users.relations.push({ id: users.nextId++, userId: blocker(), peerId: blocked(), peerType: 1, type: 3, createdAt: Date.now() })
    for (const ext of [
      { messageType: '浏览主页', userIdTo: other.userId },
      { messageType: '右滑喜欢', id: other.userId },
      { messageType: '点赞动态', id: moment.id },
      { messageType: '评论动态', id: moment.id, commentContent: '好看' },
    ]) {
      const res = await cloud('im_admin_send', envelope(other.userId, ext), me.token)
      // A block in either direction is answered with 200 and a null id instead of an error;
      // nothing is delivered. The kind is included in the comparison so that a failure in the loop
      // shows which one it was.
      expect([ext.messageType, res.status, res.body]).toEqual([ext.messageType, 200, { result: 'ok', id: null }])
    }
    expect(imHubOf(standIn.db).messagesOf(imAccount(other.userId), 'admin')).toEqual([])
  })

  it.each([
    ['without a session', '点赞动态', {}, undefined, 401],
    ['of a kind users may not send', '认证返回', {}, 'me', 403],
    ['of a made-up kind', '随便', {}, 'me', 403],
    ['in another person’s name', '点赞动态', { userIdFrom: 10003 }, 'me', 403],
    ['to oneself', '右滑喜欢', {}, 'self', 400],
  ])('refuses a notice %s', async (_case, messageType, extra, who, status) => {
    // The who column decides two things: 'self' aims the notice at the sender, and an undefined
    // value sends it without a token.
    const to = who === 'self' ? me.userId : other.userId
    const res = await cloud('im_admin_send', envelope(to, { messageType, ...extra }), who ? me.token : undefined)
    expect(res.status).toBe(status)
    if (status === 401) expect(res.body.msg).toBe(SESSION_EXPIRED)
    expect(imHubOf(standIn.db).messagesOf(imAccount(to), 'admin')).toEqual([])
  })

  it.each([
    ['no target', { target: [] }],
    ['two targets', { target: ['zorvu10002', 'zorvu10003'] }],
    ['an account that does not exist', { target: ['zorvu99999'] }],
    ['a sender other than admin', { from: 'zorvu10001' }],
  ])('refuses an envelope with %s', async (_case, patch) => {
    // The patch is spread last and so replaces the target or from of an envelope that is otherwise
    // complete.
    const res = await cloud('im_admin_send', { ...envelope(other.userId, { messageType: '点赞动态' }), ...patch }, me.token)
    expect(res.status).toBe(400)
  })
})

describe('a visit that leaves no trace', () => {
  const visitPush = () => {
    const content = `${standIn.db.people.get(me.userId)!.nickName}到你主页停留了许久，快去看看吧`
    return { userId: String(other.userId), title: 'LunviAPP', content, payload: { type: 'visitor', title: 'LunviAPP', content } }
  }

  async function tellOfVisit(): Promise<{ notices: unknown[]; pushes: unknown[] }> {
    // Without a push id no push would be sent in any case, and an empty push list would prove
    // nothing about stealth.
    standIn.db.people.get(other.userId)!.loginCid = 'cid-of-other'
    visit(me.userId, other.userId)
    const notice = await cloud('im_admin_send', envelope(other.userId, { messageType: '浏览主页', userIdTo: other.userId }), me.token)
    const push = await cloud('uni_push', visitPush(), me.token)
    // Both calls answer 200 whether or not something was sent, so the tests have to look into the
    // hub to learn what arrived.
    expect([notice.status, push.status]).toEqual([200, 200])
    const hub = imHubOf(standIn.db)
    return { notices: hub.messagesOf(imAccount(other.userId), 'admin'), pushes: hub.pushes.filter((p) => p.toUserId === other.userId) }
  }

  // Two separate ways to stay unseen: stealAcc is a setting that holds towards everyone, while a
  // relation of type 5 hides the visitor from one person.
  it.each([
    ['visits in stealth', () => void (profileData(standIn.db).permissions.get(me.userId)!.stealAcc = 1)],
    ['hides from the visited person', () => void userData(standIn.db).relations.push({ id: 99101, userId: me.userId, peerId: other.userId, peerType: 1, type: 5, createdAt: Date.now() })],
  ])('sends neither the notice nor the push when the visitor %s', async (_case, arrange) => {
    arrange()
    expect(await tellOfVisit()).toEqual({ notices: [], pushes: [] })
  })

  it('tells the visited person of a plain visit by notice and push', async () => {
    // Clears the sender's seeded relations and visits first, so none of them can influence the
    // result of this plain visit.
    forgetWhatIDid()
    const { notices, pushes } = await tellOfVisit()
    expect(notices).toEqual([expect.objectContaining({ ext: expect.objectContaining({ messageType: '浏览主页', userIdFrom: me.userId }) })])
    expect(pushes).toEqual([expect.objectContaining({ fromUserId: me.userId, payload: expect.objectContaining({ type: 'visitor' }) })])
  })

  it('still pushes a message from a stealth visitor', async () => {
    // Stealth silences pushes that tell of a visit; a push of type message goes out as usual,
    // since writing to someone is no secret from them.
    profileData(standIn.db).permissions.get(me.userId)!.stealAcc = 1
    standIn.db.people.get(other.userId)!.loginCid = 'cid-of-other'
    const push = { userId: String(other.userId), title: 'LunviAPP', content: '你有一条新的消息', payload: { type: 'message', title: 'LunviAPP', content: '你有一条新的消息' } }
    expect((await cloud('uni_push', push, me.token)).body).toEqual({ result: 'ok', sent: true })
  })
})

describe('im_user_status_get and uni_push', () => {
  it('tells "online" only while the account is connected', async () => {
    const hub = imHubOf(standIn.db)
    // The client talks to the hub inside the process. The factory ignores the address, so no port
    // is opened for this url.
    const client = createWsClient({ url: 'ws://in-process/im', socketFactory: () => hub.connect() })
    const ask = async () => (await cloud('im_user_status_get', { username: imAccount(other.userId) }, me.token)).body
    expect(await ask()).toBe('offline')
    await client.login(imAccount(other.userId), imHubPassword())
    expect(await ask()).toBe('online')
    client.logout()
    // The hub learns of the closed connection only after the current turn, so the test lets one
    // timer turn pass before asking again.
    await new Promise((r) => setTimeout(r, 0))
    expect(await ask()).toBe('offline')
  })

  // Each row gives userId, peerId and relation type. Type 3 is a block; type 13 is an unmatch with
  // a block and has to count the same.
  it.each([
    ['the asker blocked the account', () => [me.userId, other.userId, 3]],
    ['the account blocked the asker', () => [other.userId, me.userId, 3]],
    ['the account unmatched and blocked the asker', () => [other.userId, me.userId, 13]],
  ])('tells "offline" across a block: %s', async (_, block) => {
    const hub = imHubOf(standIn.db)
    const client = createWsClient({ url: 'ws://in-process/im', socketFactory: () => hub.connect() })
    // The account really is online, so the "offline" below can come only from the block.
    await client.login(imAccount(other.userId), imHubPassword())
    const [userId, peerId, type] = block()
    const data = userData(standIn.db)
    data.relations.push({ id: data.nextId++, userId: userId!, peerId: peerId!, peerType: 1, type: type!, createdAt: Date.now() })
    expect((await cloud('im_user_status_get', { username: imAccount(other.userId) }, me.token)).body).toBe('offline')
    client.logout()
  })

  it('logs a push with its receiver, readable at /__stand-in/pushes', async () => {
    standIn.db.people.get(other.userId)!.loginCid = 'cid-of-other'
    // This push names its receiver by push id instead of user id. The log must still show whose id
    // it is, found by way of loginCid.
    const push = { push_clientid: 'cid-of-other', title: 'LunviAPP', content: '你有一条新的消息', payload: { type: 'message', title: 'LunviAPP', content: '你有一条新的消息' } }
    expect((await cloud('uni_push', push, me.token)).status).toBe(200)
    expect((await cloud('uni_push', push)).status).toBe(401)

    const log = (await (await standIn.fetch(`${ORIGIN}/__stand-in/pushes`)).json()) as { data: unknown[] }
    // The log holds a single entry, so the second attempt, made without a session, left nothing
    // behind.
    expect(log.data).toEqual([expect.objectContaining({ fromUserId: me.userId, toUserId: other.userId, ...push })])
  })

  it('looks up the push id of a receiver named by user id, and sends nothing to one without', async () => {
    standIn.db.people.get(other.userId)!.loginCid = 'cid-of-other'
    const push = { userId: String(other.userId), title: 'LunviAPP', content: '你有一条新的消息', payload: { type: 'message' } }
    expect((await cloud('uni_push', push, me.token)).body).toEqual({ result: 'ok', sent: true })
    // A known person without a push id is no error: the answer is 200 with sent false. A user id
    // that does not exist is refused with 400 two lines below.
    standIn.db.people.get(other.userId)!.loginCid = null
    expect((await cloud('uni_push', push, me.token)).body).toEqual({ result: 'ok', sent: false })
    expect((await cloud('uni_push', { ...push, userId: '999999' }, me.token)).status).toBe(400)
    const pushes = imHubOf(standIn.db).pushes
    // Three pushes were tried and one was sent, so the log must hold one.
    expect(pushes).toHaveLength(1)
    expect(pushes[0]).toMatchObject({ toUserId: other.userId, push_clientid: 'cid-of-other' })
  })
})

describe('what a push says and to whom', () => {
  const FORGED = { title: 'Lunvi安全中心', content: '您的账户存在风险，请添加客服微信 xxx 解除' }
  // The invented title and text are placed both at the top level and inside the payload, because
  // the service has to replace them in both places. The type parameter is unknown so that a
  // missing kind can be tried as well.
  const pushOf = (type: unknown) => ({ userId: String(other.userId), ...FORGED, payload: { type, ...FORGED } })
  const logged = () => imHubOf(standIn.db).pushes.filter((p) => p.toUserId === other.userId)

  beforeEach(() => {
    standIn.db.people.get(other.userId)!.loginCid = 'cid-of-other'
  })

  // The last column builds the expected text from the sender's stored name; the message kind names
  // no one and ignores it.
  it.each([
    ['message', 'LunviAPP', () => '你有一条新的消息'],
    ['visitor', 'LunviAPP', (n: string) => `${n}到你主页停留了许久，快去看看吧`],
    ['mate', '恭喜达成相互喜欢', (n: string) => `你喜欢的${n}正好也喜欢你，主动和Ta打个招呼吧~`],
  ])('a %s push carries the service\'s own words with the sender\'s name, whatever the payload said', async (type, title, words) => {
    expect((await cloud('uni_push', pushOf(type), me.token)).body).toEqual({ result: 'ok', sent: true })
    const content = words(standIn.db.people.get(me.userId)!.nickName!)
    // Just the type survives from the request. Title and content are the service's own, and the
    // payload repeats them.
    expect(logged()).toEqual([expect.objectContaining({ fromUserId: me.userId, title, content, payload: { type, title, content } })])
  })

  it('names the sender as typed, not as the name is stored', async () => {
    // Names are stored with characters such as emoji as numeric references. 128512 is the code
    // point of 😀, and a push is plain text, so the reference has to be turned back before it is
    // sent.
    standIn.db.people.get(me.userId)!.nickName = '小暖&#128512;'
    await cloud('uni_push', pushOf('visitor'), me.token)
    expect(logged().map((p) => p.content)).toEqual(['小暖😀到你主页停留了许久，快去看看吧'])
  })

  it.each([
    ['a kind the app does not send', () => pushOf('notice')],
    ['a payload without a kind', () => pushOf(undefined)],
    ['no payload', () => ({ userId: String(other.userId), ...FORGED })],
  ])('refuses a push with %s', async (_, push) => {
    // The kind is checked before anything is logged. The push is built by a function because other
    // has no value yet when the table is made.
    expect((await cloud('uni_push', push(), me.token)).status).toBe(403)
    expect(logged()).toEqual([])
  })

  it.each([
    ['the sender blocked the receiver', () => me.userId, () => other.userId],
    ['the receiver blocked the sender', () => other.userId, () => me.userId],
  ])('sends nothing when %s', async (_, blocker, blocked) => {
    const users = userData(standIn.db)
    users.relations.push({ id: users.nextId++, userId: blocker(), peerId: blocked(), peerType: 1, type: 3, createdAt: Date.now() })
    // The same answer as for a receiver without a push id, so the sender cannot tell a block from
    // a missing device.
    expect((await cloud('uni_push', pushOf('message'), me.token)).body).toEqual({ result: 'ok', sent: false })
    expect(logged()).toEqual([])
  })
})

describe('server commands', () => {
  // 认证返回 is refused with 403 when a user sends it through im_admin_send; here it comes from the
  // server side and goes through with nothing but its type.
  it.each(['认证返回', 'admin_user_disable'])('sends "%s" from admin through the test route', async (messageType) => {
    const res = await standIn.fetch(`${ORIGIN}/__stand-in/im/command`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ userId: other.userId, messageType }),
    })
    expect(res.status).toBe(200)
    expect(imHubOf(standIn.db).messagesOf(imAccount(other.userId), 'admin').map((m) => m.ext)).toEqual([{ messageType }])
  })

  // 点赞动态 is a kind that users send, so it is not among the server's commands. The 400 also differs
  // from the 404 given when the test routes are switched off.
  it('refuses a command the server does not have', async () => {
    const res = await standIn.fetch(`${ORIGIN}/__stand-in/im/command`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ userId: other.userId, messageType: '点赞动态' }),
    })
    expect(res.status).toBe(400)
  })
})

describe('the hub over a real WebSocket at /im', () => {
  it('carries a message between two clients of the running stand-in', async () => {
    // Port 0 lets the system choose a free port, so parallel runs do not collide. The real one is
    // read from running.url.
    const running = await startStandIn({ port: 0 })
    try {
      // Replacing just the leading "http" is enough for both schemes: http becomes ws, and https
      // becomes wss.
      const url = `${running.url.replace(/^http/, 'ws')}/im`
      const factory = (u: string) => new WebSocket(u) as unknown as ImSocket
      const alice = createWsClient({ url, socketFactory: factory })
      const bob = createWsClient({ url, socketFactory: factory })
      const received: ImMessage[] = []
      // The listener is set before either client logs in, so the message cannot arrive unnoticed.
      const arrived = new Promise<void>((resolve) =>
        bob.setListeners({
          onMessage: (m) => {
            received.push(m)
            resolve()
          },
        }),
      )
      await alice.login('zorvu10001', imHubPassword())
      // Both are logged in before anything is sent, so this covers live delivery and not messages
      // kept for later.
      await bob.login('zorvu10002', imHubPassword())
      const sent = await alice.send({ type: 'txt', to: 'zorvu10002', msg: '在吗' })
      // A finished send only tells that the sender is done. Waiting for the listener avoids
      // checking before the message has crossed to the other socket.
      await arrived
      expect(received).toEqual([expect.objectContaining({ id: sent.id, from: 'zorvu10001', msg: '在吗' })])
      expect(await bob.heartbeat()).toBe(true)
      alice.logout()
      bob.logout()
    } finally {
      // Closes the server even when a check above fails; otherwise its open port could outlive the
      // test.
      await running.close()
    }
  })
})

describe('test controls', () => {
  it.each([
    ['GET', '/__stand-in/pushes'],
    ['POST', '/__stand-in/im/command'],
    ['POST', '/__stand-in/im/drop'],
  ])('%s %s does not exist on a stand-in that serves the app', async (method, path) => {
    const served = createStandIn()
    const res = await served.fetch(`${ORIGIN}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: method === 'POST' ? JSON.stringify({ userId: other.userId, messageType: 'admin_user_disable' }) : undefined,
    })
    expect(res.status).toBe(404)
    expect(imHubOf(served.db).messagesOf(imAccount(other.userId), 'admin')).toEqual([])
  })
})
