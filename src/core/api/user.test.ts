import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, PageContext, setFetch, setStorageSync, usePageScope, type PageScope } from '@/host'
import { prefix_image } from '@/core/config'
import { accountState, connectStandIn, type Connected } from '../../../tests/stand-in'
import { newRequestId } from '@/core/request'
import { rememberResetCode, userData } from '~stand-in/routes/user-store'

// `front`: the id of the page in front, when a test moves the user between pages
const ui = vi.hoisted(() => ({ toasts: [] as string[], backs: 0, relaunched: [] as string[], front: undefined as number | undefined }))

vi.mock('@/host', async (importOriginal) => {
  const host = await importOriginal<typeof import('@/host')>()
  return {
  ...host,
  getCurrentPages: () => (ui.front === undefined ? host.getCurrentPages() : [{ route: 'pages/user/detail', options: {}, $id: ui.front }]),
  showToast: (t: string | { title: string }) => ui.toasts.push(typeof t === 'string' ? t : t.title),
  showLoading: () => {},
  hideLoading: () => {},
  isLoadingShown: () => false,
  navigateBack: async () => {
    ui.backs++
  },
  reLaunch: async (o: { url: string } | string) => {
    ui.relaunched.push(typeof o === 'string' ? o : o.url)
  },
  }
})
vi.mock('@/core/im', () => ({ imEndSession: vi.fn(), imAdmin: vi.fn(async () => {}), uni_push: vi.fn(async () => {}) }))
vi.mock('@/core/media', () => ({ systemSetDetail: vi.fn(async () => []) }))

import {
  BadReplyError,
  concern_gift_look_num,
  look_me_get,
  parseLabels,
  parsePhotos,
  password_update_mobile_code,
  stopUserRefreshOnline,
  tipOffInsert,
  userRefreshOnline,
  userRelationInsert,
  user_info_id,
  user_info_ids,
  user_info_mobile,
  user_log_add,
  user_log_delete,
  user_log_get,
  user_recommend,
  user_relation,
  user_relation_delete,
  user_relation_friend,
  user_search,
  user_update,
} from './user'

const ME = '13800000001'
let c: Connected

beforeEach(() => {
  ui.toasts.length = 0
  ui.backs = 0
  ui.relaunched.length = 0
  ui.front = undefined
})

afterEach(() => {
  stopUserRefreshOnline()
  vi.useRealTimers()
})

/** Answers every request with one reply body (or no response at all). */
function replyWith(body: unknown, status = 200) {
  const urls: string[] = []
  setFetch(async (url) => {
    urls.push(url)
    if (body === 'no response') throw new TypeError('Failed to fetch')
    return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })
  })
  return urls
}

describe('user_info_id', () => {
  beforeEach(async () => {
    c = await connectStandIn({ signedInAs: ME })
  })

  it('shapes the own record: avatar address, masked number, photos and labels as lists', async () => {
    const me = (await user_info_id())!
    const raw = c.standIn.db.people.get(c.userId!)!
    expect(me.id).toBe(c.userId)
    expect(me.avatar).toBe(raw.avatar)
    expect(me.avatarUrl).toBe(prefix_image + raw.avatar)
    expect(me.mobile1).toBe('138****0001')
    expect(me.images.map((p) => p.url)).toEqual(JSON.parse(raw.images!).map((p: { url: string }) => p.url))
    expect(me.images[0]).toEqual({ isChoose: false, isTop: false, url: raw.avatar })
    expect(me.selfLabel).toEqual(['骑行', '咖啡', '科幻电影', '做饭'])
    expect(me.v).toBeNull()
  })

  it('decodes the nickname and reads broken JSON text as empty lists', async () => {
    const p = c.standIn.db.people.get(10008)!
    p.nickName = '鹿&#128012;'
    p.images = '[{"url":'
    p.selfLabel = 'not json'
    const person = (await user_info_id(10008))!
    expect(person.nickName).toBe('鹿🐌')
    expect(person.images).toEqual([])
    expect(person.selfLabel).toEqual([])
    // another person's number only ever arrives masked
    expect(person.mobile1).toMatch(/^\d{3}\*{4}\d{4}$/)
    expect(person).not.toHaveProperty('mobile')
  })

  it.each([
    ['disabled', 10006, '此账户涉嫌违规，已被禁用'],
    ['deregistered', 10007, '此账户已被注销'],
  ])('refuses a %s account of another person and goes back after 500 ms', async (_, id, toast) => {
    vi.useFakeTimers()
    accountState(c, id, id === 10006 ? 2 : 0)
    await expect(user_info_id(id)).rejects.toBe('账户有问题')
    expect(ui.toasts).toEqual([toast])
    await vi.advanceTimersByTimeAsync(499)
    expect(ui.backs).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(ui.backs).toBe(1)
    expect(getStorageSync('token')).toBeTruthy()
  })

  it.each([
    ['before the answer', 'answer'],
    ['after the toast, before the back step', 'toast'],
  ])('a user who leaves the asking page %s is not taken back a second page', async (_name, leaves) => {
    vi.useFakeTimers()
    accountState(c, 10006, 2)
    ui.front = 1
    const read = user_info_id(10006)
    if (leaves === 'answer') ui.front = 0
    await expect(read).rejects.toBe('账户有问题')
    if (leaves === 'toast') ui.front = 0
    await vi.advanceTimersByTimeAsync(500)
    expect(ui.backs).toBe(0)
    expect(ui.toasts).toEqual(leaves === 'answer' ? [] : ['此账户涉嫌违规，已被禁用'])
  })

  it('signs out when the own account turns out deregistered, and resolves with nothing', async () => {
    vi.useFakeTimers()
    accountState(c, c.userId!, 0)
    setStorageSync('userInfoMy', { id: c.userId, getTime: 0 })
    await expect(user_info_id()).resolves.toBeUndefined()
    expect(ui.toasts).toEqual(['此账户已被注销', '退出登录成功'])
    expect(getStorageSync('userId')).toBeUndefined()
    expect(getStorageSync('token')).toBeUndefined()
    expect(getStorageSync('userInfoMy')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(500)
    expect(ui.relaunched).toEqual(['/pages/login'])
    expect(ui.backs).toBe(0)
  })

  it.each([
    ['a text payload', { code: 200, data: 'oops' }],
    ['a list payload', { code: 200, data: [{ id: 1 }] }],
    ['an id that is not a number', { code: 200, data: { id: { n: 1 } } }],
    ['a nickname that is a record', { code: 200, data: { id: 1, nickName: { a: 1 } } }],
  ])('fails clearly on %s', async (_, body) => {
    replyWith(body)
    await expect(user_info_id(1)).rejects.toBeInstanceOf(BadReplyError)
  })

  it('takes an empty payload for a record without fields: no masked number, empty photo and tag lists', async () => {
    replyWith({ code: 200, data: null })
    const person = (await user_info_id(5))!
    expect(person.id).toBeUndefined()
    expect(person).not.toHaveProperty('mobile1')
    expect(person.images).toEqual([])
    expect(person.selfLabel).toEqual([])
    expect(person.isOnlineToday).toBeNull()
  })
})

describe('JSON text fields', () => {
  it.each([
    [null, [], []],
    ['', [], []],
    ['{"url":"a"}', [], []],
    ['[{"url":', [], []],
    [
      '[{"url":"p1","isTop":true},5,{"nourl":1},"p2",""]',
      [
        { isChoose: false, isTop: true, url: 'p1' },
        { isChoose: false, isTop: false, url: 'p2' },
      ],
      ['p2'],
    ],
  ])('%j reads as photos %j and labels %j', (text, photos, labels) => {
    expect(parsePhotos(text)).toEqual(photos)
    expect(parseLabels(text)).toEqual(labels)
  })
})

describe('isOnlineToday', () => {
  it.each([
    ['2024-05-09T15:59:59.999+00:00', null],
    ['2024-05-09T16:00:00.001+00:00', 1],
    ['2024-05-10T03:00:00.000+00:00', 1],
    [null, null],
  ])('updateTime %s reads as %s on 10 May', async (updateTime, expected) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // noon of 10 May on China's clock, the service's day
    vi.setSystemTime(new Date('2024-05-10T12:00:00+08:00'))
    replyWith({ code: 200, data: { id: 3, updateTime } })
    expect((await user_info_id(3))!.isOnlineToday).toBe(expected)
  })
})

describe('persons', () => {
  beforeEach(async () => {
    c = await connectStandIn({ signedInAs: ME })
  })

  it('reads several people in one call, joined by commas, unshaped', async () => {
    const list = await user_info_ids([10002, 10008, 99999])
    expect(list.map((p) => p.id)).toEqual([10002, 10008])
    expect(c.sentTo('showUserTableVOs')[0]!.path).toContain('userIds=10002%2C10008%2C99999')
    expect(list[0]!.images).toBeTypeOf('string')
  })

  it('answers an empty list for an empty payload and fails on a list of non-records', async () => {
    replyWith({ code: 200, data: null })
    await expect(user_info_ids([1])).resolves.toEqual([])
    replyWith({ code: 200, data: [1, 2] })
    await expect(user_info_ids([1])).rejects.toBeInstanceOf(BadReplyError)
  })

  const rows = [{ id: 10002 }, null, { id: 10008 }]
  it.each([
    ['several people', rows, async () => user_info_ids([10002, 10008])],
    ['the deck', rows, async () => user_recommend(2)],
    ['a relation page', { list: rows, total: 3 }, async () => (await user_relation({ pageNum: 1 })).list],
  ])('reads %s past a null row, an account gone since', async (_, data, read) => {
    replyWith({ code: 200, data })
    expect((await read()).map((p) => p.id)).toEqual([10002, 10008])
  })

  it('looks a number up without being signed in', async () => {
    setStorageSync('token', undefined)
    await expect(user_info_mobile('13900000009')).resolves.toEqual({ mobile: '13900000009' })
    await expect(user_info_mobile('13912345678')).resolves.toBeUndefined()
  })

  it('saves own fields and drops the cached own record', async () => {
    setStorageSync('userInfoMy', { id: c.userId, getTime: Date.now() })
    await user_update({ selfIntro: '新的介绍', weight: 70 })
    expect(c.standIn.db.people.get(c.userId!)).toMatchObject({ selfIntro: '新的介绍', weight: 70 })
    expect(c.sentTo('updateUserTable')[0]!.body).toEqual({ selfIntro: '新的介绍', weight: 70, id: c.userId })
    expect(getStorageSync('userInfoMy')).toBeUndefined()
  })

  it('keeps the cached own record when the update is refused', async () => {
    setStorageSync('userInfoMy', { id: c.userId, getTime: Date.now() })
    await expect(user_update({ stature: 'very' })).rejects.toBe(400)
    expect(getStorageSync('userInfoMy')).toMatchObject({ id: c.userId })
  })

  it.each<[string, number | undefined, number | 'error']>([
    ['is lost', undefined, 'error'],
    ['is a gateway error (502)', 502, 502],
  ])('drops the cached own record when the answer to an update %s, since the service may hold the change', async (_, gateway, reason) => {
    setStorageSync('userInfoMy', { id: c.userId, nickName: '言川', getTime: Date.now() })
    // the service takes the name, and its answer never arrives, or a gateway answers in its place
    setFetch(async (url, init) => {
      await c.standIn.fetch(url, init)
      if (gateway) return new Response(`<html>${gateway}</html>`, { status: gateway, headers: { 'Content-Type': 'text/html' } })
      throw new TypeError('Failed to fetch')
    })
    await expect(user_update({ nickName: '新名字' })).rejects.toBe(reason)
    expect(c.standIn.db.people.get(c.userId!)!.nickName).toBe('新名字')
    expect(getStorageSync('userInfoMy')).toBeUndefined()
  })

  it('recommends people of the other sex not yet decided on, shaped as cards', async () => {
    const rows = await user_recommend(5)
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.length).toBeLessThanOrEqual(5)
    const decided = [10002, 10016, 10014, 10010, 10012]
    for (const row of rows) {
      expect(row.gender).toBe(0)
      expect(decided).not.toContain(row.id)
      expect(row.avatar!.startsWith(prefix_image)).toBe(true)
      expect(Array.isArray(row.images) && Array.isArray(row.selfLabel)).toBe(true)
      expect(row.moveX).toBe(0)
    }
  })

  it('sends 0, false and "" but drops absent search fields, from the caller\'s form too', async () => {
    const form: Record<string, unknown> = { education: '', house: 0, vehicle: null, years: NaN, isAuth: false, pageNum: 1, pageSize: 20 }
    const page = await user_search(form)
    expect(form).toEqual({ education: '', house: 0, isAuth: false, pageNum: 1, pageSize: 20 })
    const path = c.sentTo('listUserTableVOForSearch')[0]!.path
    expect(path).toContain('education=&')
    expect(path).toContain('house=0')
    expect(path).not.toContain('vehicle')
    expect(path).not.toContain('years')
    expect(page.list.length).toBeGreaterThan(0)
    expect(page.list[0]!.avatar!.startsWith(prefix_image)).toBe(true)
  })

  it('finds people by a search text, as a page', async () => {
    const page = await user_search({ searchString: '林深', pageNum: 1, pageSize: 20 })
    expect(page.list.map((p) => p.nickName)).toEqual(['林深见鹿'])
    expect(page.lock).toBe(3)
  })

  it('lists visitors latest first with their counts; a stealth visitor leaves no trace', async () => {
    const page = await look_me_get({ pageNum: 1, pageSize: 20, lock: 1 })
    // 10002 visited too, with stealth visits switched on.
    expect(page.list.map((r) => r.userId)).toEqual([10008, 10024])
    expect(page.total).toBe(2)
    expect(page.list[0]!).not.toHaveProperty('mobile')
    const stats = await concern_gift_look_num()
    expect(stats).toMatchObject({ beLikeNum: 4, likeNum: 3, browseNum: 2 })
  })

  it('fails on statistics whose counts are not numbers', async () => {
    replyWith({ code: 200, data: { beLikeNum: 'many', likeNum: 1, browseNum: 1 } })
    await expect(concern_gift_look_num(1)).rejects.toBeInstanceOf(BadReplyError)
  })
})

describe('userRefreshOnline', () => {
  // checked after the test, not inside the fake fetch: a failed check there would only read as a lost connection
  const asked: string[] = []
  function heartbeatServer() {
    const calls: number[] = []
    const answers: (number | 'no response')[] = []
    setFetch(async (url) => {
      calls.push(Date.now())
      asked.push(String(url))
      const answer = answers.shift() ?? 200
      if (answer === 'no response') throw new TypeError('Failed to fetch')
      return new Response(JSON.stringify({ code: answer, data: true }), { status: answer })
    })
    return { calls, answers }
  }

  afterEach(() => {
    const urls = asked.splice(0)
    expect(urls.length).toBeGreaterThan(0)
    for (const url of urls) expect(url).toContain('refreshUserStatus?userId=7')
  })

  beforeEach(() => {
    vi.useFakeTimers()
    setStorageSync('userId', 7)
  })

  it('repeats 300000 ms after each answer and goes on after a lost connection', async () => {
    const s = heartbeatServer()
    s.answers.push(200, 'no response')
    userRefreshOnline()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.calls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(299999)
    expect(s.calls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.calls).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(300000)
    expect(s.calls).toHaveLength(3)
  })

  it('stops after a refusal', async () => {
    const s = heartbeatServer()
    s.answers.push(500)
    userRefreshOnline()
    await vi.advanceTimersByTimeAsync(900000)
    expect(s.calls).toHaveLength(1)
  })

  it('keeps one chain when started again while waiting', async () => {
    const s = heartbeatServer()
    userRefreshOnline()
    await vi.advanceTimersByTimeAsync(100000)
    userRefreshOnline()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.calls).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(600000)
    expect(s.calls).toHaveLength(4)
  })
})

describe('password_update_mobile_code', () => {
  // a caller with no host page around it, alive throughout
  const here = usePageScope()

  beforeEach(async () => {
    c = await connectStandIn()
  })

  it('resets with the SMS code and goes back after 200 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    rememberResetCode(c.standIn.db, ME, '5307')
    await password_update_mobile_code({ mobile: ME, mobile1: ME, code: '5307', newPassword: 'abc12345' }, here)
    expect(ui.toasts).toEqual(['密码修改成功'])
    await vi.advanceTimersByTimeAsync(200)
    expect(ui.backs).toBe(1)
  })

  it.each<[string, () => PageScope]>([
    ['has unloaded', () => ({ ...usePageScope(), alive: () => false })],
    ['is covered by another page', () => ({ ...usePageScope(), page: new PageContext(99, 'pages/login/password-forget', {}, false) })],
  ])('for a page that %s: still tells of the change, but takes no back step', async (_, scopeOf) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    rememberResetCode(c.standIn.db, ME, '5307')
    await password_update_mobile_code({ mobile: ME, code: '5307', newPassword: 'abc12345' }, scopeOf())
    expect(ui.toasts).toEqual(['密码修改成功'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(ui.backs).toBe(0)
  })

  it('fails on a wrong code and stays', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    rememberResetCode(c.standIn.db, ME, '5307')
    await expect(password_update_mobile_code({ mobile: ME, code: '1111', newPassword: 'abc12345' }, here)).rejects.toBe(400)
    expect(ui.toasts).toEqual(['密码修改失败'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(ui.backs).toBe(0)
  })
})

describe('counters', () => {
  beforeEach(async () => {
    c = await connectStandIn({ signedInAs: ME })
  })

  it('adds, counts by day, reads the first record and deletes it', async () => {
    await user_log_add({ type: 1, toUserId: 10008, countDt: '2024-05-10' })
    await user_log_add({ type: 1, toUserId: 10024, countDt: '2024-05-10' })
    await user_log_add({ type: 1, toUserId: 10024, countDt: '2024-05-11' })
    const filter: Record<string, unknown> = { type: 1, countDt: '2024-05-10' }
    expect(await user_log_get(filter)).toBe(2)
    expect(filter).toMatchObject({ userId: c.userId, pageNum: 1, pageSize: 1 })
    const first = (await user_log_get({ type: 1, toUserId: 10008 }, false))!
    expect(first).toMatchObject({ userId: c.userId, toUserId: 10008, type: 1 })
    await user_log_delete(first.id)
    expect(await user_log_get({ type: 1, toUserId: 10008 })).toBe(0)
    expect(await user_log_get({ type: 14, toUserId: 10008 }, false)).toBeUndefined()
  })

  it('sends only the fields given, with the own id', async () => {
    await user_log_add({ type: 9 })
    expect(c.sentTo('userCount/insert')[0]!.body).toEqual({ type: 9, userId: c.userId })
  })

  it('stores a record sent again under its request id once, and under another id anew', async () => {
    const first = newRequestId()
    const entry = { type: 1, toUserId: 10008, countDt: '2024-05-10' } as const
    await user_log_add(entry, first)
    await user_log_add(entry, first)
    expect(await user_log_get({ type: 1, toUserId: 10008 })).toBe(1)
    await user_log_add(entry, newRequestId())
    expect(await user_log_get({ type: 1, toUserId: 10008 })).toBe(2)
    expect(c.sentTo('userCount/insert').slice(0, 2).map((e) => e.headers['x-request-id'])).toEqual([first, first])
  })

  it.each([
    [{ code: 200, data: { list: [] } }],
    [{ code: 200, data: { total: 'some' } }],
    [{ code: 200, data: null }],
  ])('fails on a count reply without a number: %j', async (body) => {
    replyWith(body)
    await expect(user_log_get({ type: 1 })).rejects.toBeInstanceOf(BadReplyError)
  })
})

describe('relations', () => {
  beforeEach(async () => {
    c = await connectStandIn({ signedInAs: ME })
  })

  it.each([
    [3, ['拉黑成功']],
    [5, ['对Ta隐身成功']],
    [1, ['关注成功']],
    [6, []],
    [9, []],
  ] as const)('inserts type %i with toasts %j', async (type, toasts) => {
    await userRelationInsert({ peerId: 10022, peerType: 1, type })
    expect(ui.toasts).toEqual(toasts)
    const page = await user_relation({ userId: c.userId, peerId: 10022, type, pageNum: 1, pageSize: 1 })
    expect(page.total).toBe(1)
  })

  it('shows the failure toast and fails when the insert is refused', async () => {
    await expect(userRelationInsert({ peerId: 99999, peerType: 1, type: 3 })).rejects.toBe(404)
    expect(ui.toasts).toEqual(['拉黑失败'])
  })

  it.each([
    ['no answer', undefined],
    ['a gateway answering 502', 502],
  ])('a block done with its answer lost (%s) is asked again under its id and told as done', async (_, gateway) => {
    c.failNext('userRelation/insert', async () => {
      const { url, method, headers, body } = c.sent.at(-1)!
      await c.standIn.app.fetch(new Request(url, { method, headers, body: JSON.stringify(body) }))
      if (gateway) return new Response(`<html>${gateway}</html>`, { status: gateway, headers: { 'Content-Type': 'text/html' } })
      throw new TypeError('Failed to fetch')
    })
    await userRelationInsert({ peerId: 10022, peerType: 1, type: 3 })
    expect(ui.toasts).toEqual(['拉黑成功'])
    const ids = c.sentTo('userRelation/insert').map((e) => e.headers['x-request-id'])
    expect(ids).toHaveLength(2)
    expect(ids[1]).toBe(ids[0])
  })

  it('lists who likes the user, rows as sent', async () => {
    const page = await user_relation({ peerId: c.userId, type: 6, pageNum: 1, pageSize: 100 })
    expect(page.list.map((r) => r.userId)).toEqual([10024, 10008, 10002, 10016])
    expect(page.list[0]!.avatar).not.toContain(':')
    expect(page.list.find((r) => r.userId === 10002)!.isMutiLike).toBe(1)
  })

  it('removes a relation through the path query, without a body', async () => {
    await user_relation_delete(10014, 6)
    const sent = c.sentTo('userRelation/remove')[0]!
    expect(sent.method).toBe('POST')
    expect(sent.path).toBe(`/api/user/userRelation/remove?userId=${c.userId}&peerId=10014&type=6`)
    expect(sent.body).toBeUndefined()
    const mine = await user_relation({ userId: c.userId, type: 6, pageNum: 1, pageSize: 10 })
    expect(mine.list.map((r) => r.peerId)).not.toContain(10014)
  })

  it('shows the other person in every mutual-like row, whichever side holds it', async () => {
    const form: Record<string, unknown> = { pageNum: 1, pageSize: 10, likeName: '' }
    const page = await user_relation_friend(form)
    expect(form).not.toHaveProperty('likeName')
    expect(form.userId).toBe(c.userId)
    const rows = page.list.map((r) => ({ userId: r.userId, nickName: r.nickName }))
    expect(rows).toEqual([
      { userId: 10016, nickName: '云朵' },
      { userId: 10002, nickName: '苏小暖' },
    ])
    // 10016's row is the user's own like; 10002's row is hers.
    const raw = userData(c.standIn.db).relations
    expect(raw.find((r) => r.userId === c.userId && r.peerId === 10016)!.createdAt).toBeGreaterThan(
      raw.find((r) => r.userId === 10016 && r.peerId === c.userId)!.createdAt,
    )
    for (const row of page.list) {
      expect(row.avatar!.startsWith(prefix_image)).toBe(true)
      expect(row.age).toBeGreaterThan(20)
      expect(typeof row.createTime).toBe('string')
      expect(row.createTime).not.toMatch(/T/)
    }
    const filtered = await user_relation_friend({ pageNum: 1, pageSize: 10, likeName: '云' })
    expect(filtered.list.map((r) => r.userId)).toEqual([10016])
  })

  it('fails on a page whose list is not a list', async () => {
    replyWith({ code: 200, data: { list: 'rows', total: 2 } })
    await expect(user_relation({ pageNum: 1 })).rejects.toBeInstanceOf(BadReplyError)
  })
})

describe('tipOffInsert', () => {
  beforeEach(async () => {
    c = await connectStandIn({ signedInAs: ME })
  })

  it('sends the report with the own id', async () => {
    await tipOffInsert({ reportObject: 1, reportUserId: 10008, reportType: null, reportMemo: '骚扰', images: '["a1"]' })
    expect(ui.toasts).toEqual(['举报成功'])
    expect(userData(c.standIn.db).reports).toMatchObject([{ userId: c.userId, reportUserId: 10008, images: ['a1'] }])
  })

  it('shows the failure toast for a refused report and keeps nothing', async () => {
    const images = JSON.stringify(['a', 'b', 'c', 'd'])
    await expect(tipOffInsert({ reportObject: 2, reportUserId: 1, images })).rejects.toBe(400)
    expect(ui.toasts).toEqual(['举报失败'])
    expect(userData(c.standIn.db).reports).toEqual([])
  })

  it('fails with the failure toast when there is no response', async () => {
    replyWith('no response')
    await expect(tipOffInsert({ reportObject: 1, reportUserId: 10008 })).rejects.toBe('error')
    expect(ui.toasts).toEqual(['举报失败'])
  })

  it('stores a report sent again under its request id once, and one under a new id again', async () => {
    const report = { reportObject: 1 as const, reportUserId: 10008, reportMemo: '骚扰', images: '["a1"]' }
    await tipOffInsert(report, 'report-0001')
    await tipOffInsert(report, 'report-0001')
    expect(userData(c.standIn.db).reports).toHaveLength(1)
    await tipOffInsert(report, 'report-0002')
    expect(userData(c.standIn.db).reports).toHaveLength(2)
    expect(c.sentTo('insertUserReport').map((e) => e.headers['x-request-id'])).toEqual(['report-0001', 'report-0001', 'report-0002'])
  })
})
