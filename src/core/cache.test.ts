import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageKeys, getStorageSync, removeStorageSync, setFetch, setStorageSync } from '@/host'
import { accountState, connectStandIn, holdAnswers, type Connected } from '../../tests/stand-in'

const ui = vi.hoisted(() => ({ toasts: [] as string[], relaunched: [] as string[], navigating: false }))
const fake = vi.hoisted(() => ({
  setting: { profile: 'set' } as unknown,
  permission: { visibleOnline: 0 } as unknown,
  admin: { kefuUserId: { v: 10099 } } as unknown,
  fail: null as unknown,
  calls: { set: 0, permission: 0, admin: 0 },
}))

vi.mock('@/host', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/host')>()),
  showToast: (t: string | { title: string; mask?: boolean }) =>
    ui.toasts.push(typeof t === 'string' ? t : t.mask ? `${t.title} (masked)` : t.title),
  reLaunch: async (o: { url: string } | string) => {
    ui.relaunched.push(typeof o === 'string' ? o : o.url)
  },
  navigateBack: async () => {},
  isNavigating: () => ui.navigating,
}))
vi.mock('@/core/api/user-set', () => ({
  user_set_get: async () => {
    fake.calls.set++
    if (fake.fail !== null) throw fake.fail
    return fake.setting
  },
  user_permission: async () => {
    fake.calls.permission++
    if (fake.fail !== null) throw fake.fail
    return fake.permission
  },
}))
vi.mock('@/core/media', () => ({
  systemSetDetail: async (name: string) => {
    expect(name).toBe('zorvuAdminSet')
    fake.calls.admin++
    if (fake.fail !== null) throw fake.fail
    return fake.admin
  },
}))
vi.mock('@/core/im', () => ({ imEndSession: vi.fn(), imAdmin: vi.fn(), uni_push: vi.fn() }))

import { imEndSession } from '@/core/im'
import { saveOut } from './saves-out'
import { clear_storage, getAdminSet, session_begin, session_lost, session_replace, user_info_my_storage, user_permission_my_storage, user_set_my_storage } from './cache'

const MINUTE = 60000
let c: Connected

beforeEach(() => {
  ui.toasts.length = 0
  ui.relaunched.length = 0
  fake.fail = null
  fake.calls = { set: 0, permission: 0, admin: 0 }
  fake.setting = { profile: 'set' }
  fake.admin = { kefuUserId: { v: 10099 } }
  vi.mocked(imEndSession).mockReset()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('user_info_my_storage', () => {
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 4, 10, 9, 0))
    c = await connectStandIn({ signedInAs: '13800000001' })
  })

  const reads = () => c.sentTo('getUserTableVO').length

  it('fetches once, stamps the fetch time and keeps the record for an hour', async () => {
    const first = await user_info_my_storage()
    expect(first).toMatchObject({ id: c.userId, getTime: Date.now() })
    expect(getStorageSync('userInfoMy')).toEqual(first)
    vi.setSystemTime(Date.now() + 59 * MINUTE)
    await user_info_my_storage()
    expect(reads()).toBe(1)
    vi.setSystemTime(Date.now() + MINUTE)
    await user_info_my_storage()
    expect(reads()).toBe(1)
    vi.setSystemTime(Date.now() + 1)
    const again = await user_info_my_storage()
    expect(reads()).toBe(2)
    expect(again.getTime).toBe(Date.now())
  })

  it('fetches a cached record without id however young it is', async () => {
    setStorageSync('userInfoMy', { nickName: 'x', getTime: Date.now() })
    expect((await user_info_my_storage()).id).toBe(c.userId)
    expect(reads()).toBe(1)
  })

  it('fetches again a young cached record whose membership has run out since', async () => {
    const first = await user_info_my_storage()
    expect(first.vipType).toBe(1)
    setStorageSync('userInfoMy', { ...first, vipTime: new Date(Date.now() + MINUTE).toISOString() })
    await user_info_my_storage()
    expect(reads()).toBe(1)
    vi.setSystemTime(Date.now() + MINUTE)
    await user_info_my_storage()
    expect(reads()).toBe(2)
  })

  it('fetches again a young cached record of an account signed in before', async () => {
    setStorageSync('userInfoMy', { id: 10002, nickName: 'before', getTime: Date.now() })
    expect((await user_info_my_storage()).id).toBe(c.userId)
    expect(reads()).toBe(1)
  })

  it('keeps nothing from a read that ends after the user signed out', async () => {
    // the sign-out's own relaunch timer must not outlive this test and land in the next one
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] })
    const read = user_info_my_storage()
    clear_storage('logout')
    await expect(read).rejects.toBe('error')
    expect(reads()).toBe(1)
    expect(getStorageSync('userInfoMy')).toBeUndefined()
    vi.clearAllTimers()
  })

  it('keeps nothing from a read that was on its way when the record was dropped, and shares it with no later read', async () => {
    let release = holdAnswers(c, (path) => path.endsWith('/getUserTableVO'))
    const early = user_info_my_storage()
    await Promise.resolve()
    // a save, a withdrawal: the answer on its way may predate it
    removeStorageSync('userInfoMy')
    release()
    await early
    expect(getStorageSync('userInfoMy')).toBeUndefined()

    release = holdAnswers(c, (path) => path.endsWith('/getUserTableVO'))
    const before = reads()
    const first = user_info_my_storage()
    await Promise.resolve()
    removeStorageSync('userInfoMy')
    const second = user_info_my_storage()
    release()
    await Promise.all([first, second])
    expect(reads() - before).toBe(2)
    expect(getStorageSync('userInfoMy')).toEqual(await second)
  })

  it('counts a cached record without a stamp as fresh', async () => {
    setStorageSync('userInfoMy', { id: c.userId, nickName: 'kept' })
    expect((await user_info_my_storage()).nickName).toBe('kept')
    expect(reads()).toBe(0)
  })

  it.each([
    ['no response', async () => Promise.reject(new TypeError('Failed to fetch')), 'error'],
    ['a refusal', async () => new Response('{"code":500,"msg":"busy"}', { status: 500 }), 500],
    ['an empty payload', async () => new Response('{"code":200,"data":null}', { status: 200 }), 'error'],
    ['a proxy\'s "not found" page', async () => new Response('<html><h1>404 Not Found</h1></html>', { status: 404, headers: { 'content-type': 'text/html' } }), 'error'],
  ])('fails on %s, caches nothing, keeps the session and asks again next time', async (_, answer, reason) => {
    setFetch(answer)
    await expect(user_info_my_storage()).rejects.toBe(reason)
    expect(getStorageSync('userInfoMy')).toBeUndefined()
    expect(getStorageSync('token')).toBe(c.token)
    await connectStandIn({ standIn: c.standIn })
    await expect(user_info_my_storage()).resolves.toMatchObject({ id: c.userId })
  })

  it('fails for a disabled own account and keeps nothing', async () => {
    accountState(c, c.userId!, 2)
    await expect(user_info_my_storage()).rejects.toBe('账户有问题')
    expect(getStorageSync('userInfoMy')).toBeUndefined()
  })

  it('fails for a deregistered own account, which signs out and opens the sign-in landing', async () => {
    accountState(c, c.userId!, 0)
    await expect(user_info_my_storage()).rejects.toBeDefined()
    expect(getStorageSync('userInfoMy')).toBeUndefined()
    expect(getStorageSync('token')).toBeUndefined()
    // the landing opens after its 500 ms; waiting here keeps that step out of the next test
    await vi.waitFor(() => expect(ui.relaunched).toEqual(['/pages/login']), { timeout: 3000 })
  })

  it('fails without asking when signed out', async () => {
    setStorageSync('userId', undefined)
    await expect(user_info_my_storage()).rejects.toBe('error')
    expect(reads()).toBe(0)
  })
})

describe.each([
  ['userSetMy', user_set_my_storage, 'set', () => fake.setting],
  ['userPermissionMy', user_permission_my_storage, 'permission', () => fake.permission],
] as const)('%s', (key, read, counter, value) => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 4, 10, 9, 0))
  })

  it('is kept with its fetch time for an hour', async () => {
    const first = await read()
    expect(first).toEqual({ ...(value() as object), getTime: Date.now() })
    vi.setSystemTime(Date.now() + 60 * MINUTE)
    await read()
    expect(fake.calls[counter]).toBe(1)
    vi.setSystemTime(Date.now() + 1)
    await read()
    expect(fake.calls[counter]).toBe(2)
  })

  it.each([
    ['the own account', 10001, 0],
    ['an account signed in before', 10002, 1],
    ['no account (an empty record)', undefined, 0],
  ])('takes a young cached record that names %s as fresh or asks again (%#)', async (_, owner, asked) => {
    setStorageSync('userId', 10001)
    setStorageSync(key, { userId: owner, kept: true, getTime: Date.now() })
    await read()
    expect(fake.calls[counter]).toBe(asked)
  })

  it.each([
    ['the own account\'s save waits', 10001, 'waited'],
    ['another account\'s save, made before a sign-out, does not hold the read', 10002, 'read'],
  ])('a read while a save is on its way: %s', async (_, saver, outcome) => {
    setStorageSync('userId', saver)
    let settle = () => {}
    saveOut(key, new Promise<void>((r) => (settle = r)))
    setStorageSync('userId', 10001)
    const done = read().then(() => 'read')
    const first = await Promise.race([done, new Promise((r) => setTimeout(() => r('waited'), 20))])
    settle()
    await done
    expect(first).toBe(outcome)
  })

  it('stores nothing when the fetch fails, so the next read asks again', async () => {
    fake.fail = 'error'
    await expect(read()).rejects.toBe('error')
    expect(getStorageSync(key)).toBeUndefined()
    fake.fail = null
    await expect(read()).resolves.toMatchObject(value() as object)
    expect(fake.calls[counter]).toBe(2)
  })
})

describe('getAdminSet', () => {
  it('stamps the operator settings and reads them from storage within the hour', async () => {
    const first = await getAdminSet()
    expect(first.kefuUserId).toEqual({ v: 10099 })
    expect(typeof first.getTime).toBe('number')
    await getAdminSet()
    expect(fake.calls.admin).toBe(1)
  })

  it('holds an empty record for an absent setting until the next hide', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    fake.admin = []
    expect(await getAdminSet()).toEqual({})
    vi.setSystemTime(Date.now() + 5 * 60 * MINUTE)
    expect(await getAdminSet()).toEqual({})
    expect(fake.calls.admin).toBe(1)
    clear_storage()
    await getAdminSet()
    expect(fake.calls.admin).toBe(2)
  })

  it('stores nothing when the read fails', async () => {
    fake.fail = 404
    await expect(getAdminSet()).rejects.toBe(404)
    expect(getStorageSync('adminSet')).toBeUndefined()
  })
})

describe('clear_storage', () => {
  // The sign-outs of the tests above leave real 500 ms relaunch timers: let them go off before counting relaunches.
  beforeAll(() => new Promise<void>((resolve) => setTimeout(resolve, 600)))

  // the service's date, China's
  const today = () => new Date(Date.now() + 8 * 3600000).toISOString().slice(0, 10)

  beforeEach(() => {
    for (const key of ['userInfoMy', 'userInfo', 'dynamicInfo', 'userSetMy', 'adminSet', 'userPermissionMy', 'mobile'])
      setStorageSync(key, { k: key })
    setStorageSync(`share-home-num-${today()}`, 2)
    setStorageSync('share-home-num-2001-01-01', 2)
    setStorageSync('visitor-time-1-2', 5)
    setStorageSync('im_notice_list_1', [])
    setStorageSync('token', 'tok')
    setStorageSync('userId', 1)
    setStorageSync('dynamicReleaseKept', { content: '周末的湖边' })
    setStorageSync('dynamicReleaseAttempt', { requestId: 'r1' })
    setStorageSync('sign-time', today())
  })

  it('drops the caches at a hide and keeps the session', () => {
    clear_storage()
    expect(getStorageKeys().sort()).toEqual([
      'dynamicReleaseAttempt', 'dynamicReleaseKept', 'im_notice_list_1', 'share-home-num-2001-01-01', 'sign-time', 'token', 'userId', 'visitor-time-1-2',
    ])
    expect(imEndSession).not.toHaveBeenCalled()
    expect(ui.toasts).toEqual([])
  })

  it('signs out: IM logout, session removed, toast, then the sign-in landing 500 ms later', async () => {
    vi.useFakeTimers()
    clear_storage('logout')
    expect(getStorageSync('token')).toBeUndefined()
    expect(getStorageSync('userId')).toBeUndefined()
    expect(getStorageSync('userInfoMy')).toBeUndefined()
    // the next account on this phone does not find the last one's unsent post
    expect(getStorageSync('dynamicReleaseKept')).toBeUndefined()
    expect(getStorageSync('dynamicReleaseAttempt')).toBeUndefined()
    // nor is its sign-in popup kept shut by the day the last one closed it
    expect(getStorageSync('sign-time')).toBeUndefined()
    expect(ui.toasts).toEqual(['退出登录成功 (masked)'])
    await vi.advanceTimersByTimeAsync(499)
    expect(ui.relaunched).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ui.relaunched).toEqual(['/pages/login'])
    await vi.waitFor(() => expect(imEndSession).toHaveBeenCalledOnce())
  })

  it('a sign-out while a navigation runs opens the sign-in landing once that navigation is over', async () => {
    vi.useFakeTimers()
    ui.navigating = true
    try {
      clear_storage('logout')
      await vi.advanceTimersByTimeAsync(800)
      expect(ui.relaunched).toEqual([])
      ui.navigating = false
      await vi.advanceTimersByTimeAsync(60)
      expect(ui.relaunched).toEqual(['/pages/login'])
    } finally {
      ui.navigating = false
    }
  })

  it('signs out even when the IM client throws', async () => {
    vi.useFakeTimers()
    vi.mocked(imEndSession).mockImplementation(() => {
      throw new Error('not connected')
    })
    clear_storage('logout')
    expect(getStorageSync('token')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(500)
    expect(ui.relaunched).toEqual(['/pages/login'])
  })
})

describe('a post the service has not taken, at the end of a session', () => {
  const mine = { form: { content: '周末的湖边' }, author: 1 }
  const theirs = { form: { content: '别人的草稿' }, author: 2 }
  const handed = { form: { content: '刚写好的' } }
  const attempt = { requestId: 'r1' }
  const KEYS = ['dynamicReleaseProgress', 'dynamicReleaseKept', 'dynamicReleaseAttempt'] as const
  const left = () => Object.fromEntries(KEYS.flatMap((k) => (getStorageSync(k) === undefined ? [] : [[k, getStorageSync(k)]])))

  it.each<[string, () => unknown, Partial<Record<(typeof KEYS)[number], unknown>>, Partial<Record<(typeof KEYS)[number], unknown>>]>([
    ['refused by the service keeps the own kept post and its retry record', session_lost, { dynamicReleaseKept: mine, dynamicReleaseAttempt: attempt }, { dynamicReleaseKept: mine, dynamicReleaseAttempt: attempt }],
    ["refused by the service drops another account's", session_lost, { dynamicReleaseKept: theirs, dynamicReleaseAttempt: attempt }, {}],
    ['refused by the service makes the post the moments tab has not taken the own kept post', session_lost, { dynamicReleaseProgress: handed }, { dynamicReleaseKept: { ...handed, author: 1 } }],
    ['refused, then the same account signed in again, keeps it', () => (session_lost(), session_begin(1)), { dynamicReleaseKept: mine, dynamicReleaseAttempt: attempt }, { dynamicReleaseKept: mine, dynamicReleaseAttempt: attempt }],
    ['refused, then another account signed in, drops it', () => (session_lost(), session_begin(2)), { dynamicReleaseKept: mine, dynamicReleaseAttempt: attempt }, {}],
    ['signed out drops them all', () => clear_storage('logout'), { dynamicReleaseProgress: handed, dynamicReleaseKept: mine, dynamicReleaseAttempt: attempt }, {}],
    ['signed in over drops them all', session_replace, { dynamicReleaseProgress: handed, dynamicReleaseKept: mine, dynamicReleaseAttempt: attempt }, {}],
  ])('%s', (_, end, stored, kept) => {
    vi.useFakeTimers()
    setStorageSync('token', 'tok')
    setStorageSync('userId', 1)
    for (const key of KEYS) removeStorageSync(key)
    for (const [key, value] of Object.entries(stored)) setStorageSync(key, value)
    end()
    expect(left()).toEqual(kept)
  })
})
