import { beforeEach, describe, expect, it } from 'vitest'
import { createStandIn, type StandIn } from './app'
import { call, signInDemo } from './testing'
import { balanceOf, serviceDay, walletData } from './routes/wallet-store'
import { userData } from './routes/user-store'
import { dynamicData } from './routes/dynamic-store'
import { imHubOf } from './im'
import { imAccount } from './im/hub'
import { createWsClient } from '../src/core/im/ws-binding'

let s: StandIn
let token: string
const ME = 10001 // avatar, real name, real person, complete profile and partner standard

beforeEach(async () => {
  s = createStandIn()
  token = (await signInDemo(s, '13800000001')).token
})

/**
 * Reads the wallet store directly, so a wrong balance can't be hidden by an API answer.
 */
const balance = (id = ME) => balanceOf(walletData(s.db), id)
/**
 * `body` is spread last, so a test can override the type as well as add to it.
 */
const credit = (body: Record<string, unknown>, t = token) =>
  call(s, 'POST', 'user/userPaymentAccount/updatePaymentSum', { token: t, body: { type: 1, ...body } })
const record = (body: Record<string, unknown>, t = token) => call(s, 'POST', 'user/userCount/insert', { token: t, body })
/**
 * Asks for a page of one row because only `total` matters; it counts all matches, as the total of
 * 2 for started chats shows.
 */
const count = (query: Record<string, string | number>, t = token) =>
  call<{ total: number }>(s, 'GET', 'user/userCount/selectUserCount', { token: t, query: { userId: ME, pageNum: 1, pageSize: 1, ...query } })
const rowsOf = (type: number, userId = ME) => userData(s.db).counts.filter((r) => r.userId === userId && r.type === type)

/**
 * Adds counter rows dated today without going through the API. Ids grow with the list, so repeated
 * calls don't collide. All rows name the same `toUserId`, so the targets below are reached by
 * number of rows, not by different people.
 */
function countToday(type: number, times: number): void {
  const data = userData(s.db)
  for (let i = 0; i < times; i++)
    data.counts.push({ id: 90000 + data.counts.length, userId: ME, type, toUserId: 10002, countDt: serviceDay(), createdAt: Date.now() })
}

describe('task rewards', () => {
  it.each([
    ['the avatar', 9, 10],
    ['the real name', 10, 10],
    ['the complete profile', 11, 10],
    ['the partner standard', 12, 5],
    ['the real person', 13, 10],
  ])('pays the one-off reward of %s once, at its catalogue amount', async (_, countType, price) => {
    // A sum one above the catalogue amount is refused without using up the claim: the right sum
    // still succeeds next.
    expect((await credit({ sum: price + 1, countType })).status).toBe(400)
    expect((await credit({ sum: price, countType })).status).toBe(200)
    expect(balance()).toBe(120 + price)
    expect((await credit({ sum: price, countType })).status).toBe(409)
    // The refused repeat leaves the balance alone: for the avatar it goes from 120 to 130 and
    // stays there.
    expect(balance()).toBe(120 + price)
  })

  it('refuses a credit that names no task, and a reward whose task is not done', async () => {
    expect((await credit({ sum: 10 })).status).toBe(403)
    // Type 4 is the visit counter that reward 5 is measured by, not a reward itself.
    expect((await credit({ sum: 10, countType: 4 })).status).toBe(403)
    const newcomer = (await signInDemo(s, '13800000004')).token // no avatar, no real name
    expect((await credit({ sum: 10, countType: 9 }, newcomer)).status).toBe(403)
    expect((await credit({ sum: 10, countType: 10 }, newcomer)).status).toBe(403)
    expect((await credit({ sum: 3, countType: 5 })).status).toBe(403) // no visits today
    expect(balance()).toBe(120)
  })

  // Columns are the reward's type, the counter type it depends on, and the count needed.
  it.each([
    ['the ten profile visits', 5, 4, 10],
    ['the chat started', 7, 6, 1],
  ])('pays the daily reward of %s only once its count is reached, once a day', async (_, countType, counted, target) => {
    countToday(counted, target - 1)
    // For the visits, nine rows are refused and the tenth pays. With a target of 1 the first
    // countToday adds nothing, and this early check is skipped.
    if (target > 1) expect((await credit({ sum: 3, countType, countDt: serviceDay() })).status).toBe(403)
    countToday(counted, 1)
    expect((await credit({ sum: 3, countType, countDt: serviceDay() })).status).toBe(200)
    expect((await credit({ sum: 3, countType, countDt: serviceDay() })).status).toBe(409)
    // 120 plus a single reward of 3; the repeat on the same day added nothing.
    expect(balance()).toBe(123)
  })

  it('pays the video reward for a video moment published today, never for a counter record the client wrote', async () => {
    // The record itself is accepted, which makes the next refusal meaningful: the counter row
    // exists and still earns nothing.
    expect((await record({ type: 2, userId: ME, countDt: serviceDay() })).status).toBe(200)
    expect((await credit({ sum: 3, countType: 3, countDt: serviceDay() })).status).toBe(403)
    const moments = dynamicData(s.db).moments
    const video = JSON.stringify({ url: `${ME}1700000000001`, width: 720, height: 1280 })
    // Copies one of the account's own moments and adds a video. Two full days back can't fall on
    // today, whatever the hour.
    moments.push({ ...moments.find((m) => m.userId === ME)!, id: 99001, video, images: null, voice: null, createdAt: Date.now() - 2 * 86400000 })
    expect((await credit({ sum: 3, countType: 3, countDt: serviceDay() })).status).toBe(403)
    // Copies the moment just pushed, so apart from the id only the date differs from the refused
    // case.
    moments.push({ ...moments.at(-1)!, id: 99002, createdAt: Date.now() })
    expect((await credit({ sum: 3, countType: 3, countDt: serviceDay() })).status).toBe(200)
    expect(balance()).toBe(123)
  })

  it('writes the claim with the credit, so the client’s record is taken once and a lost record still counts', async () => {
    expect((await credit({ sum: 10, countType: 9 })).status).toBe(200)
    // the client's record never arrived: the reward reads as taken all the same
    expect((await count({ type: 9 })).body.data!.total).toBe(1)
    // The client's late record is answered with 200 but adds no row, because the credit already
    // wrote the claim. The next one gets 409.
    expect((await record({ type: 9, userId: ME })).status).toBe(200)
    expect(rowsOf(9)).toHaveLength(1)
    expect((await record({ type: 9, userId: ME })).status).toBe(409)
    expect(rowsOf(9)).toHaveLength(1)
  })

  // The reverse order: the record comes first and takes the claim, so the credit pays nothing.
  it('refuses the credit of a reward whose claim is already recorded', async () => {
    expect((await record({ type: 13, userId: ME })).status).toBe(200)
    expect((await credit({ sum: 10, countType: 13 })).status).toBe(409)
    expect(balance()).toBe(120)
  })
})

describe('chats started', () => {
  it('counts the first message a person writes to each peer in a day, and nothing sent on their behalf', async () => {
    const hub = imHubOf(s.db)
    // The socket comes straight from the hub, so the real client code runs without a listening
    // port.
    const me = createWsClient({ url: 'ws://in-process/im', socketFactory: () => hub.connect() })
    await me.login(imAccount(ME), hub.password)
    await me.send({ type: 'custom', to: imAccount(10002), ext: { messageType: '[我的资料]' } })
    // The profile card is a custom message, and it starts no chat in the counts.
    expect(rowsOf(6)).toHaveLength(0)
    await me.send({ type: 'txt', to: imAccount(10002), msg: '你好' })
    await me.send({ type: 'txt', to: imAccount(10002), msg: '在吗' })
    await me.send({ type: 'txt', to: imAccount(10008), msg: '你好' })
    // Three texts give two rows: the second text to 10002 adds none, and 10008 is a new peer.
    expect(rowsOf(6).map((r) => [r.toUserId, r.countDt])).toEqual([
      [10002, serviceDay()],
      [10008, serviceDay()],
    ])
    // Receiving a message counts nothing for the receiver.
    expect(rowsOf(6, 10002)).toHaveLength(0)
    expect((await count({ type: 6, date: serviceDay() })).body.data!.total).toBe(2)
    me.logout()
  })
})

describe('gift lists', () => {
  const list = (path: string, query: Record<string, string | number>) =>
    call<{ list: Record<string, unknown>[] }>(s, 'GET', `basics/pirmaGiftActTable/${path}`, { token, query: { pageNum: 1, pageSize: 20, ...query } })

  // Each list names its owner in a different query field, and each is tried with the caller's id
  // and then with another's.
  it.each([
    ['the ranking', 'listGiftActRank', 'rewardId'],
    ['the gifts received', 'listGiftActGroupTwo', 'toUserId'],
    ['the gifts sent', 'listGiftAct', 'userId'],
  ])('shows %s only to their owner', async (_, path, filter) => {
    const mine = await list(path, { [filter]: ME })
    expect(mine.status).toBe(200)
    expect(mine.body.data!.list.length).toBeGreaterThan(0)
    expect((await list(path, { [filter]: 10002 })).status).toBe(403)
  })

  it('ranks the givers by the value they gave, highest first', async () => {
    const rows = (await list('listGiftActRank', { rewardId: ME })).body.data!.list
    const values = rows.map((r) => r.giftNum as number)
    // The copy is needed because sort works in place; without it the rows would be compared with
    // themselves and match in any order.
    expect(values).toEqual([...values].sort((a, b) => b - a))
    // The seed lists name five givers for this account: 10002, 10008, 10009, 10013 and 10016.
    expect(rows.length).toBeGreaterThanOrEqual(4)
    // A row stands for a giver, not for one gift, so its id is the giver's user id and the owner
    // doesn't appear.
    expect(rows.every((r) => r.userId !== ME && r.id === r.userId)).toBe(true)
  })
})

describe('seeded sign-ins', () => {
  it('starts a demo account on day 5 of a cycle with day 3 missed', async () => {
    const res = await call<{ signNum: number; signMsg: string; dayNum: number }>(s, 'GET', 'user/awardTable/getUserSignIn', { token, query: { userId: ME } })
    // The seeded cycle began 4 days ago, and that first day counts as day 1, so today is day 5.
    expect(res.body.data!.signNum).toBe(5)
    // `signMsg` is text, so the signed days are picked out by pattern; one digit is enough for
    // days 1 to 7. Day 3 is missing, as in the seed [1, 2, 4].
    expect(res.body.data!.signMsg.match(/"signNum":\d/g)).toEqual(['"signNum":1', '"signNum":2', '"signNum":4'])
  })
})
