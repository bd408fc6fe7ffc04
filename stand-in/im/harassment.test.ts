// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { ImError, type ImClient, type ImMessage } from '../../src/core/im/client'
import { createWsClient } from '../../src/core/im/ws-binding'
import { createStandIn, type StandIn } from '../app'
import { profileData } from '../routes/profile-store'
import { userData } from '../routes/user-store'
import { ageInRange, ageOn, placeMatches } from './harassment'
import { imAccount, imHubOf, imHubPassword } from './index'

const ME = 10001 // VIP, lives in 上海
const HANGZHOU = 10002
const SHANGHAI = 10008
const PLAIN = 10003

/**
 * Each test gets its own instance from beforeEach, so rows, relations and account statuses changed
 * by one test do not leak into the next. Helpers read this variable when they are called, so they
 * must run inside a test.
 */
let standIn: StandIn

/**
 * Runs the app's real client against the hub's in-process socket, so no port is opened. The
 * listener is attached before login, so a message that arrives as soon as the session opens still
 * lands in the returned array, which keeps growing after this function returns.
 */
async function signedIn(userId: number): Promise<{ client: ImClient; got: ImMessage[] }> {
  const hub = imHubOf(standIn.db)
  const got: ImMessage[] = []
  const client = createWsClient({ url: 'ws://in-process/im', socketFactory: () => hub.connect() })
  client.setListeners({ onMessage: (m) => got.push(m) })
  await client.login(imAccount(userId), imHubPassword())
  return { client, got }
}

/**
 * Twenty awaits let chained promise callbacks run without real time passing. Every check that
 * nothing arrived needs this first, or it could pass just because delivery had not happened yet.
 * Work that waits on a timer would not be covered.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

/**
 * Writes the receiver's filter settings straight into the store. An existing row is merged into,
 * so its other switches survive; otherwise a full row is added under the user's id.
 */
function filters(userId: number, harassmentYears: string | null, harassmentAddress: string | null): void {
  const row = profileData(standIn.db).permissions.get(userId)
  if (row) Object.assign(row, { harassmentYears, harassmentAddress })
  else {
    profileData(standIn.db).permissions.set(userId, {
      id: 900, userId, recommandEnable: 1, visibleOnline: 0, stealAcc: 0, isLike: 0, isVisible: 0, memo: null,
      harassmentYears, harassmentAddress, createTime: '', updateTime: '',
    })
  }
}

/**
 * Reads the owner's own copy of a conversation. The two sides are stored apart, so argument order
 * matters: kept(ME, HANGZHOU) can be empty while kept(HANGZHOU, ME) holds the message.
 */
const kept = (owner: number, peer: number) => imHubOf(standIn.db).messagesOf(imAccount(owner), imAccount(peer))

beforeEach(() => {
  standIn = createStandIn()
})

describe('anti-harassment filters at delivery', () => {
  it("hold back a member's messages from outside the chosen city, and let the city's people through", async () => {
    filters(ME, '不限', '上海')
    const me = await signedIn(ME)
    const far = await signedIn(HANGZHOU)
    const near = await signedIn(SHANGHAI)
    await far.client.send({ type: 'txt', to: imAccount(ME), msg: '你好' })
    await near.client.send({ type: 'txt', to: imAccount(ME), msg: '你好呀' })
    await settle()
    // The nearby sender's message is the control: its arrival shows that the connection works and
    // that the first text was held back by the filter, not lost.
    expect(me.got.map((m) => m.msg)).toEqual(['你好呀'])
    expect(kept(ME, HANGZHOU)).toEqual([])
    // the sender keeps what was sent
    expect(kept(HANGZHOU, ME).map((m) => m.msg)).toEqual(['你好'])
  })

  it('hold back messages from outside the age range, pictures and voice alike', async () => {
    // With no city set, and a sender from the member's own city, the age range is what has to stop
    // both messages.
    filters(ME, '18～20', null)
    const me = await signedIn(ME)
    const other = await signedIn(SHANGHAI)
    await other.client.send({ type: 'img', to: imAccount(ME), url: 'p/1.png' })
    await other.client.send({ type: 'audio', to: imAccount(ME), url: 'a/1.mp3', length: 3 })
    await settle()
    expect(me.got).toEqual([])
  })

  it('let the kinds the app sends through, cards and gifts too, and hold nothing for someone without membership', async () => {
    // Both accounts get the same strict filters, and the same sender writes to both. The member's
    // messages therefore pass because of their kind, while the other account's plain text passes
    // because that account has no membership.
    filters(ME, '18～20', '拉萨')
    filters(PLAIN, '18～20', '拉萨')
    const me = await signedIn(ME)
    const plain = await signedIn(PLAIN)
    const other = await signedIn(HANGZHOU)
    const to = imAccount(ME)
    await other.client.send({ type: 'txt', to, msg: '对方可能觉得你不合适，已取消喜欢', ext: { messageType: '[删除好友]' } })
    await other.client.send({ type: 'txt', to, msg: 'Hi！我们可以聊天啦!', ext: { messageType: '[匹配成功]' } })
    await other.client.send({ type: 'txt', to, msg: '想认识你', ext: { messageType: '[小纸条]' } })
    await other.client.send({ type: 'img', to, url: 'http://127.0.0.1:8787/oss/Zorvu/sticker-1-big.png', ext: { messageType: '[比心]' } })
    for (const kind of ['[我的资料]', '[用户资料]', '[分享动态]', '[礼物]']) await other.client.send({ type: 'custom', to, ext: { messageType: kind, id: HANGZHOU } })
    await other.client.send({ type: 'txt', to: imAccount(PLAIN), msg: '你好' })
    await settle()
    // The list is compared in sending order, so a reordered, missing or repeated delivery fails as
    // well.
    expect(me.got.map((m) => m.ext.messageType)).toEqual(['[删除好友]', '[匹配成功]', '[小纸条]', '[比心]', '[我的资料]', '[用户资料]', '[分享动态]', '[礼物]'])
    expect(plain.got.map((m) => m.msg)).toEqual(['你好'])
  })

  it('hold back a message that only names a kind: an unknown one, a sticker name on another picture, a greeting with other words', async () => {
    filters(ME, '18～20', '拉萨')
    const me = await signedIn(ME)
    const other = await signedIn(HANGZHOU)
    const to = imAccount(ME)
    await other.client.send({ type: 'txt', to, msg: '加我微信', ext: { messageType: '[系统]' } })
    // This label passed in the previous test with the app's own greeting. Here the words differ,
    // so the label alone must not open the way.
    await other.client.send({ type: 'txt', to, msg: '加我微信', ext: { messageType: '[匹配成功]' } })
    await other.client.send({ type: 'img', to, url: 'http://127.0.0.1:8787/oss/Zorvu/100021700000000001', ext: { messageType: '[比心]' } })
    await other.client.send({ type: 'img', to, url: 'http://127.0.0.1:8787/oss/Zorvu/100021700000000001', ext: { messageType: '[图片]' } })
    await other.client.send({ type: 'audio', to, url: 'a/1.mp3', length: 3, ext: { messageType: '[语音]' } })
    await other.client.send({ type: 'custom', to, ext: { messageType: '[留言]', content: '加我微信' } })
    await other.client.send({ type: 'custom', to, ext: {} })
    await settle()
    expect(me.got).toEqual([])
    // All seven sends resolve and stay in the sender's copy, so a filtered message looks to its
    // sender like one that was sent.
    expect(kept(HANGZHOU, ME)).toHaveLength(7)
  })
})

describe('a block at delivery', () => {
  const SENDER = HANGZHOU
  const RECEIVER = PLAIN

  // Adds a one-way relation from blocker to blocked. Taking the id from the shared counter keeps
  // it distinct from rows added later through the same counter.
  function block(blocker: number, blocked: number): void {
    const users = userData(standIn.db)
    users.relations.push({ id: users.nextId++, userId: blocker, peerId: blocked, peerType: 1, type: 3, createdAt: Date.now() })
  }

  // The third column holds functions because the table is built before beforeEach has created an
  // instance; each block is added only once its test runs.
  it.each([
    ['the receiver blocked the sender', false, () => block(RECEIVER, SENDER)],
    ['the sender blocked the receiver', false, () => block(SENDER, RECEIVER)],
    ['neither blocked the other', true, () => {}],
  ])('when %s, a text is delivered and counted: %s', async (_case, delivered, arrange) => {
    arrange()
    const receiver = await signedIn(RECEIVER)
    const sender = await signedIn(SENDER)
    await sender.client.send({ type: 'txt', to: imAccount(RECEIVER), msg: '在吗' })
    await settle()
    // A conversation missing from the receiver's list counts as zero unread, so a blocked text may
    // leave no conversation entry at all.
    const counted = (await receiver.client.getConversations()).find((c) => c.peer === imAccount(SENDER))?.unread_num ?? 0
    expect([receiver.got.map((m) => m.msg), kept(RECEIVER, SENDER).length, counted]).toEqual(delivered ? [['在吗'], 1, 1] : [[], 0, 0])
    // the sender keeps what was sent
    expect(kept(SENDER, RECEIVER).map((m) => m.msg)).toEqual(['在吗'])
  })

  it('refuses a note outright, so that nothing is charged for one that cannot arrive', async () => {
    block(RECEIVER, SENDER)
    const receiver = await signedIn(RECEIVER)
    const sender = await signedIn(SENDER)
    // The promise is kept rather than awaited, so the rejection reaches the assertion below
    // instead of ending the test.
    const sent = sender.client.send({ type: 'txt', to: imAccount(RECEIVER), msg: '想认识你', ext: { messageType: '[小纸条]' } })
    await expect(sent).rejects.toBeInstanceOf(ImError)
    await settle()
    // Unlike a blocked plain text, which stays with its sender, a refused note leaves no copy on
    // either side.
    expect([receiver.got, kept(RECEIVER, SENDER), kept(SENDER, RECEIVER)]).toEqual([[], [], []])
  })

  it.each([
    ['disabled', 2, true],
    ['deregistered', 0, true],
    ['in use', 1, false],
  ])('refuses a note to an account %s, which can never read it: %s', async (_case, status, refused) => {
    const sender = await signedIn(SENDER)
    standIn.db.people.get(RECEIVER)!.status = status
    const sent = sender.client.send({ type: 'txt', to: imAccount(RECEIVER), msg: '想认识你', ext: { messageType: '[小纸条]' } })
    if (refused) await expect(sent).rejects.toBeInstanceOf(ImError)
    else await sent
    await settle()
    // The receiver never signs in here, so the sender's stored copy shows the outcome: one message
    // if the note was accepted, none if it was refused.
    expect(kept(SENDER, RECEIVER).length).toBe(refused ? 0 : 1)
  })
})

describe('filter rules', () => {
  // Both ends of a range count as inside: 25 and 30 fit 25～30, 24 and 31 do not. A single number
  // must match exactly, and 不限 as the lower end leaves only the upper limit. An unknown age passes
  // when there is no limit but fails any real range.
  it.each([
    [30, '不限', true],
    [30, null, true],
    [30, '30', true],
    [31, '30', false],
    [25, '25～30', true],
    [30, '25～30', true],
    [24, '25～30', false],
    [31, '25～30', false],
    [18, '不限～30', true],
    [31, '不限～30', false],
    [null, '25～30', false],
    [null, '不限', true],
  ])('an age of %s is inside %j: %s', (age, range, inside) => {
    expect(ageInRange(age, range)).toBe(inside)
  })

  // the day on China's calendar, as the app counts ages
  it.each([
    ['the eve of the birthday, as the app saved it (China\'s midnight)', '2000-05-09T16:00:00.000+00:00', '2018-05-09T12:00:00+08:00', 17],
    ['the birthday, just after China\'s midnight', '2000-05-09T16:00:00.000+00:00', '2018-05-10T00:30:00+08:00', 18],
    ['the eve of a birthday kept as a date', '2000-05-10', '2018-05-09T23:30:00+08:00', 17],
    ['a birthday read at 07:00 in China, still the day before in UTC', '2000-05-10', '2018-05-10T07:00:00+08:00', 18],
  ])('on %s the age is as the app shows it', (_, birthdate, now, age) => {
    // In the first row, 16:00 UTC on 9 May is midnight on 10 May in China, so at noon on 9 May
    // 2018 the person is still 17. Reading the stored date in UTC would give 18 a day early.
    expect(ageOn(birthdate, new Date(now))).toBe(age)
  })

  it('counts whole years and reads a place by its parts', () => {
    const day = new Date('2027-01-01T00:00:00+08:00')
    // The chosen moment is still 31 December 2026 in UTC. Someone born on 1 January 1997 is 30
    // only by China's calendar, and someone born a day later is still 29.
    expect([ageOn('1995-07-02', day), ageOn('1997-01-01 00:00:00', day), ageOn('1997-01-02', day), ageOn(null, day)]).toEqual([31, 30, 29, null])
    // One matching part is enough, so 浙江 杭州 fits 杭州. A missing place fails a named city but passes
    // when no city is asked for.
    expect([placeMatches('上海', '上海'), placeMatches('浙江 杭州', '杭州'), placeMatches('杭州', '上海'), placeMatches(null, '上海'), placeMatches(null, '')]).toEqual([
      true, true, false, false, true,
    ])
  })
})
