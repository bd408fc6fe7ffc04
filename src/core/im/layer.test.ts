// The IM layer on a client whose answers the test controls: login rule, heartbeat, ordering, notices, quota.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { getStorageSync, setStorageSync } from '@/host'
import { imPassword } from '../config'
import { useStore } from '../store'
import type { ChatMessage } from '../types'
import { ImError, IM_ERROR_LOGGED_IN_ELSEWHERE, type ImMessage } from './client'
import { createFakeImClient, deferred, type FakeImClient } from './fake-client'
import { reconnectState, resetConnection } from './connection'
import { REBUILD_RETRY_MS, resetSessions, sessionPatch, UPSERT_WINDOW, type PeerChatState } from './sessions'
import { resetMessages } from './messages'
import { im, resetPulse, setImClient } from './state'
import {
  HEARTBEAT_INTERVAL,
  MAX_RECONNECTS,
  RECONNECT_INTERVAL,
  im_init,
  imAdmin,
  imAdminLater,
  imAdminReceive,
  imLogin,
  imEndSession,
  imLogout,
  imAdminGet,
  imAdminRead,
  imMessageClear,
  imMessageNormalize,
  imMessageReceive,
  imMessageSelect,
  imPreviewText,
  imReadReceive,
  imRecallMessage,
  imSend,
  imSessionDelete,
  imSessionGet,
  imSessionUpsert,
  imUserInfo,
  imUserInfoUpdate,
  uni_push,
  user_recommend_num,
} from './index'

const fake = vi.hoisted(() => ({
  people: {
    '1': { id: 1, nickName: 'Me', avatar: '1001' },
    '2': { id: 2, nickName: 'Bei', avatar: '2001' },
    '3': { id: 3, nickName: 'Cai', avatar: '3001' },
  } as Record<string, Record<string, unknown>>,
  me: {} as Record<string, unknown>,
  pages: [] as { route: string; options: Record<string, string>; $id: number }[],
  cloud: [] as { funcName: string; data: Record<string, any> }[],
  online: 'offline',
  settings: {} as Record<string, Record<string, unknown>>,
  swipes: 0,
  logQueries: [] as Record<string, unknown>[],
  logsDeleted: [] as unknown[],
  toasts: [] as string[],
  backs: 0,
  cleared: [] as (string | undefined)[],
  uploads: [] as unknown[],
  uploadFails: null as unknown,
  /** while set, uploads answer only once it settles */
  uploadHeld: null as Promise<void> | null,
  personReads: 0,
  personsFail: false,
  /** while set, person reads answer only once it settles */
  personsHeld: null as Promise<void> | null,
  adminSet: {} as Record<string, unknown>,
  adminSetFails: false,
  ownSettings: {} as Record<string, unknown>,
  /** runs while the day's count is read */
  countMeanwhile: null as null | (() => void),
  /** runs while someone's online state is read */
  statusMeanwhile: null as null | (() => void),
}))

vi.mock('@/host', async (orig) => ({
  ...(await orig<typeof import('@/host')>()),
  getCurrentPages: () => fake.pages,
  isPageOpen: (id: number) => fake.pages.some((p) => p.$id === id),
  showToast: (t: string) => fake.toasts.push(t),
  navigateBack: async () => {
    fake.backs++
  },
}))
vi.mock('../api/user', () => ({
  user_info_ids: async (ids: (string | number)[]) => {
    fake.personReads++
    await fake.personsHeld
    if (fake.personsFail) throw 'error'
    return ids.map((id) => fake.people[String(id)]).filter(Boolean)
  },
  user_log_get: async (filter: Record<string, unknown>, count = true) => {
    fake.logQueries.push(filter)
    fake.countMeanwhile?.()
    return count ? fake.swipes : { id: 77 }
  },
  user_log_delete: async (id: unknown) => {
    fake.logsDeleted.push(id)
  },
}))
vi.mock('../api/user-set', () => ({
  // without an id: the own profile, as last saved
  user_set_get: async (id?: string | number) => (id === undefined ? { ...fake.ownSettings } : (fake.settings[String(id)] ?? {})),
  user_set_update: async (s: Record<string, unknown>) => {
    await new Promise((r) => setTimeout(r, 5))
    fake.ownSettings = { ...s }
    return true
  },
}))
vi.mock('../cache', () => ({
  user_info_my_storage: async () => ({ ...fake.me }),
  user_set_my_storage: async () => ({ ...fake.ownSettings }),
  getAdminSet: async () => {
    if (fake.adminSetFails) throw 'error'
    return fake.adminSet
  },
  clear_storage: (mode?: string) => fake.cleared.push(mode),
}))
vi.mock('../cloud', () => ({
  publicObj: async (funcName: string, data: Record<string, any>) => {
    fake.cloud.push({ funcName, data })
    if (funcName === 'im_user_status_get') fake.statusMeanwhile?.()
    return funcName === 'im_user_status_get' ? fake.online : { result: 'ok' }
  },
}))
vi.mock('../media', () => ({
  file_upload: async (path: string, check?: boolean) => {
    fake.uploads.push([path, check])
    await fake.uploadHeld
    if (fake.uploadFails) throw fake.uploadFails
    return '11700000000000'
  },
  image_info: async () => ({ width: 40, height: 30 }),
}))

let client: FakeImClient

function top(route: string, options: Record<string, string> = {}): void {
  fake.pages.splice(0, fake.pages.length, { route, options, $id: 1 })
}

function incoming(from: string, msg: string, extra: Partial<ImMessage> = {}): ImMessage & ChatMessage {
  return { id: `${from}-${msg}`, type: 'txt', from, to: 'zorvu1', time: Date.now(), chatType: 'singleChat', msg, ext: {}, ...extra } as ImMessage & ChatMessage
}

const flush = () => new Promise((r) => setTimeout(r, 40))
// a JSON record whose `toString` is no function, as a sender's client may put in place of a kind
const oddKind = () => JSON.parse('{"toString": 1}') as unknown

beforeEach(() => {
  setActivePinia(createPinia())
  setStorageSync('userId', 1)
  top('pages/message')
  Object.assign(fake, {
    me: { id: 1, nickName: '小周', avatarUrl: 'http://x/1001', vipType: 0, mobile: '13800000001', loginCid: 'c1', lng: 1, lat: 2 },
    online: 'offline',
    settings: {},
    swipes: 0,
    backs: 0,
    uploadFails: null,
    uploadHeld: null,
    personReads: 0,
    personsFail: false,
    personsHeld: null,
    adminSet: {},
    adminSetFails: false,
    ownSettings: {},
    countMeanwhile: null,
    statusMeanwhile: null,
  })
  for (const list of [fake.cloud, fake.logQueries, fake.logsDeleted, fake.toasts, fake.cleared, fake.uploads]) list.length = 0
  resetConnection()
  resetSessions()
  resetMessages()
  resetPulse()
  client = createFakeImClient()
  setImClient(client)
})

afterEach(() => {
  imLogout()
  vi.useRealTimers()
})

describe('login and registration', () => {
  it.each([
    ['the account does not exist', true, new ImError('no_account'), true],
    ['the network failed', false, new ImError('network'), false],
    ['the password was refused', false, new ImError('bad_password'), false],
  ])('when %s, registration runs: %s', async (_why, registers, error, loggedIn) => {
    let first = true
    client.loginAnswer = async () => {
      if (first) {
        first = false
        throw error
      }
    }
    expect(await imLogin()).toBe(loggedIn)
    expect(client.ops('register').length).toBe(registers ? 1 : 0)
    if (registers) {
      expect(client.ops('register')[0].args).toEqual(['zorvu1', imPassword, ''])
      expect(client.ops('login')).toHaveLength(2)
    }
  })

  it('settles with false when the registration itself fails', async () => {
    client.loginAnswer = async () => {
      throw new ImError('no_account')
    }
    client.registerAnswer = async () => {
      throw new ImError('network')
    }
    expect(await imLogin()).toBe(false)
  })

  it('a show while the login of the show before is on its way, with a hide between, ends logged in on an open connection', async () => {
    const gate = deferred<void>()
    let first = true
    client.loginAnswer = () => {
      if (!first) return Promise.resolve()
      first = false
      return gate.promise
    }
    im_init()
    imLogout()
    im_init()
    gate.resolve()
    await flush()
    expect(client.ops('login')).toHaveLength(2)
    // the first login's connection is closed, then the second opens one that stays
    expect(client.calls.map((c) => c.op).filter((op) => op === 'login' || op === 'logout').at(-1)).toBe('login')
    expect(client.opened).toBe(true)
    expect(im.loggedIn).toBe(true)
    expect(reconnectState().heartbeat).toBe(true)
  })

  it('an operation while logged out waits for one login, shared by every caller', async () => {
    const gate = deferred<void>()
    client.loginAnswer = () => gate.promise
    const a = imSessionGet()
    const b = imLogin()
    gate.resolve()
    await Promise.all([a, b])
    expect(client.ops('login')).toHaveLength(1)
    expect(client.ops('getConversations').length).toBeGreaterThan(0)
  })
})

describe('heartbeat and reconnects', () => {
  it('beats every minute and, when the connection is gone, tries at most the allowed number of reconnects', async () => {
    vi.useFakeTimers()
    await imLogin()
    await vi.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL)
    expect(client.ops('heartbeat')).toHaveLength(1)
    client.opened = false
    client.reconnectAnswer = async () => {
      throw new ImError('network')
    }
    await vi.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL)
    await vi.advanceTimersByTimeAsync(120000)
    expect(client.ops('reconnect')).toHaveLength(MAX_RECONNECTS)
    expect(reconnectState()).toEqual({ reconnecting: false, tries: 0, heartbeat: false })
    await vi.advanceTimersByTimeAsync(10 * HEARTBEAT_INTERVAL)
    expect(client.ops('reconnect')).toHaveLength(MAX_RECONNECTS)
  })

  it('a reconnect that succeeds resets the count for the next loss', async () => {
    vi.useFakeTimers()
    im_init()
    await vi.advanceTimersByTimeAsync(0)
    let failures = 3
    client.reconnectAnswer = async () => {
      if (failures-- > 0) throw new ImError('network')
    }
    client.listeners.onClosed?.()
    await vi.advanceTimersByTimeAsync(10000)
    expect(client.ops('reconnect')).toHaveLength(4)
    expect(reconnectState()).toMatchObject({ reconnecting: false, tries: 0, heartbeat: true })
  })

  it.each([
    ['finds the connection gone at the next heartbeat', () => {}],
    ['is told by the client that the connection closed', () => client.listeners.onClosed?.()],
  ])('does not fight another device that took the account over when it %s, and logs in on the next need', async (_how, closed) => {
    vi.useFakeTimers()
    im_init()
    await vi.advanceTimersByTimeAsync(0)
    client.listeners.onError?.({ type: IM_ERROR_LOGGED_IN_ELSEWHERE })
    client.opened = false
    closed()
    await vi.advanceTimersByTimeAsync(5 * HEARTBEAT_INTERVAL)
    expect(client.ops('reconnect')).toHaveLength(0)
    expect(client.ops('login')).toHaveLength(1)
    await imSessionGet()
    expect(client.ops('login')).toHaveLength(2)
    // logged in again, a lost connection is taken up as before
    await vi.advanceTimersByTimeAsync(100)
    client.listeners.onClosed?.()
    await vi.advanceTimersByTimeAsync(RECONNECT_INTERVAL)
    expect(client.ops('reconnect')).toHaveLength(1)
  })

  it('a login that finds no network is tried again until it goes through', async () => {
    vi.useFakeTimers()
    let offline = true
    client.loginAnswer = async () => {
      if (offline) {
        offline = false
        throw new ImError('network')
      }
    }
    im_init()
    await vi.advanceTimersByTimeAsync(10000)
    expect(client.ops('login')).toHaveLength(2)
    expect(client.ops('register')).toHaveLength(0)
    expect(im.loggedIn).toBe(true)
    expect(reconnectState()).toEqual({ reconnecting: false, tries: 0, heartbeat: true })
  })

  it('a reconnect that finishes after the logout closes what it opened and leaves nothing to use it', async () => {
    vi.useFakeTimers()
    im_init()
    await vi.advanceTimersByTimeAsync(0)
    const opening = deferred<void>()
    client.reconnectAnswer = () => opening.promise
    client.listeners.onClosed?.()
    await vi.advanceTimersByTimeAsync(RECONNECT_INTERVAL)
    imLogout()
    const rebuilds = client.ops('getConversations').length
    opening.resolve()
    await vi.advanceTimersByTimeAsync(5 * HEARTBEAT_INTERVAL)
    expect(client.opened).toBe(false)
    expect(im.loggedIn).toBe(false)
    expect(client.ops('getConversations')).toHaveLength(rebuilds)
    expect(client.ops('heartbeat')).toHaveLength(0)
  })

  it('a logout ends the heartbeat and no loss is taken up after it', async () => {
    vi.useFakeTimers()
    im_init()
    await vi.advanceTimersByTimeAsync(0)
    imLogout()
    client.listeners.onClosed?.()
    await vi.advanceTimersByTimeAsync(5 * HEARTBEAT_INTERVAL)
    expect(client.ops('heartbeat')).toHaveLength(0)
    expect(client.ops('reconnect')).toHaveLength(0)
  })
})

describe('conversation list', () => {
  const conv = (peer: string, msg: string, unread: number) => ({
    peer,
    unread_num: unread,
    lastMessage: { id: msg, type: 'txt' as const, from: peer, to: 'zorvu1', time: 1, chatType: 'singleChat' as const, msg, ext: {} },
  })

  it('the end of the session leaves nothing of the account: its list, notices and counts, and a rebuild on its way writes nothing', async () => {
    await imLogin()
    client.conversations = async () => [conv('zorvu2', 'hi', 2)]
    await imSessionGet()
    const store = useStore()
    store.im_notice_list = [{ ext: { messageType: '点赞动态' }, unread: 1 }] as never
    store.mate_num = 7
    expect(store.imSessionList).toHaveLength(1)
    const late = deferred<ReturnType<typeof conv>[]>()
    client.conversations = () => late.promise
    const rebuilding = imSessionGet()
    imEndSession()
    setStorageSync('userId', 2)
    late.resolve([conv('zorvu3', 'old', 4)])
    await rebuilding.catch(() => {})
    expect(store.imSessionList).toEqual([])
    expect(store.im_notice_list).toEqual([])
    expect(store.imUnreadAll.unread).toBe(0)
    expect(store.mate_num).toBe(0)
  })

  it('a rebuild that finishes late keeps what arrived meanwhile', async () => {
    await imLogin()
    const late = deferred<ReturnType<typeof conv>[]>()
    client.conversations = () => late.promise
    const rebuilding = imSessionGet()
    const arriving = imSessionUpsert({ ...incoming('zorvu2', 'new'), textContent: 'new' }, '2', 'receive')
    await flush()
    late.resolve([conv('zorvu3', 'old three', 4), conv('zorvu2', 'old two', 0)])
    await rebuilding
    await arriving
    const list = useStore().imSessionList
    expect(list.map((e) => [e.userId, e.msg, e.unread_num])).toEqual([
      ['2', 'new', 1],
      ['3', 'old three', 4],
    ])
  })

  it('a conversation deleted while a rebuild runs does not come back', async () => {
    await imLogin()
    const late = deferred<ReturnType<typeof conv>[]>()
    client.conversations = () => late.promise
    const rebuilding = imSessionGet()
    await imSessionDelete('2')
    late.resolve([conv('zorvu2', 'x', 0), conv('zorvu3', 'y', 0)])
    await rebuilding
    expect(useStore().imSessionList.map((e) => e.userId)).toEqual(['3'])
    expect(client.ops('deleteConversation')[0].args).toEqual(['zorvu2', true])
  })

  it('a burst of incoming messages is written to the list once, with every count right', async () => {
    im_init()
    await imLogin()
    await flush()
    const store = useStore()
    let writes = 0
    store.$onAction(({ name }) => {
      if (name === 'imSessionListSet') writes++
    })
    // the window is the batcher's clock, not the machine's: a busy machine must not split one burst
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    for (let i = 0; i < 30; i++) {
      client.listeners.onMessage?.(incoming(i % 2 ? 'zorvu2' : 'zorvu3', `m${i}`))
      // each message in a turn of its own, as frames off a socket
      await new Promise((r) => setImmediate(r))
    }
    await vi.advanceTimersByTimeAsync(UPSERT_WINDOW)
    vi.useRealTimers()
    await flush()
    expect(writes).toBe(1)
    expect(store.imSessionList.map((e) => [e.userId, e.unread_num, e.msg])).toEqual([
      ['2', 15, 'm29'],
      ['3', 15, 'm28'],
    ])
  })

  it("a message whose person read answers after a sign-out and another sign-in stays out of the next account's list", async () => {
    im_init()
    await imLogin()
    await flush()
    const person = deferred<void>()
    fake.personsHeld = person.promise
    client.listeners.onMessage?.(incoming('zorvu2', '在吗'))
    await flush()
    expect(fake.personReads).toBe(1)
    imEndSession()
    setStorageSync('userId', 3)
    await imLogin()
    person.resolve()
    await flush()
    expect(useStore().imSessionList).toEqual([])
    expect(useStore().imUnreadAll.unread).toBe(0)
  })

  it('a message the rebuild already shows, while a read mark set the row to 0, still counts once the chat is left', async () => {
    im_init()
    await imLogin()
    const row = (msg: string, unread: number, time: number) => ({
      peer: 'zorvu2',
      unread_num: unread,
      lastMessage: { id: 'zorvu2-' + msg, type: 'txt' as const, from: 'zorvu2', to: 'zorvu1', time, chatType: 'singleChat' as const, msg, ext: {} },
    })
    client.conversations = async () => [row('旧的', 1, 1)]
    await imSessionGet()
    await flush()
    const late = deferred<ReturnType<typeof row>[]>()
    client.conversations = () => late.promise
    void imSessionGet()
    await flush()
    // the chat was open: its read mark clears the row
    sessionPatch('2', { unread_num: 0 })
    // the chat is left; the peer writes, and the rebuild's answer already has it
    top('pages/message')
    const at = Date.now()
    late.resolve([row('新的', 1, at)])
    await flush()
    client.listeners.onMessage?.(incoming('zorvu2', '新的', { time: at }))
    await flush()
    await flush()
    expect(useStore().imSessionList.find((e) => e.userId === '2')).toMatchObject({ msg: '新的', unread_num: 1 })
  })

  it('a delete whose answer is lost after the service took it says so, and the row and its count go once the list is read', async () => {
    await imLogin()
    client.conversations = async () => [conv('zorvu2', 'two', 2), conv('zorvu3', 'three', 0)]
    await imSessionGet()
    expect(useStore().imUnreadAll.unread).toBe(2)
    client.deleteConversation = async () => {
      // the service drops the conversation; its answer never comes back
      client.conversations = async () => [conv('zorvu3', 'three', 0)]
      throw new ImError('network')
    }
    await expect(imSessionDelete('2')).rejects.toBe('error')
    expect(fake.toasts).toEqual(['删除失败'])
    await flush()
    expect(useStore().imSessionList.map((e) => e.userId)).toEqual(['3'])
    expect(useStore().imUnreadAll.unread).toBe(0)
  })

  it('a failed delete is shown and fails', async () => {
    client.deleteConversation = async () => {
      throw new ImError('network')
    }
    await expect(imSessionDelete('2', false)).rejects.toBe('error')
    expect(fake.toasts).toEqual(['删除失败'])
  })

  it('pairs each conversation with its own person and chat state, leaving out the administrator and unknown peers', async () => {
    await imLogin()
    fake.adminSet = { kefuUserId: { v: 3 } }
    client.profileExt = JSON.stringify({ zorvu2: { isTop: true, isSuperLike: 1 } })
    const notice = { ...conv('admin', 'notice', 2), peer: 'admin' }
    notice.lastMessage = { ...notice.lastMessage, type: 'custom' as 'txt', ext: { messageType: '浏览主页' } }
    const mine = conv('zorvu3', 'voice', 0)
    mine.lastMessage = { ...mine.lastMessage, type: 'audio' as 'txt', from: 'zorvu1', to: 'zorvu3' }
    client.conversations = async () => [notice, conv('zorvu9', 'stranger', 1), conv('zorvu2', 'two', 3), mine]
    await imSessionGet()
    const list = useStore().imSessionList
    expect(list.map((e) => [e.userId, e.nickName, e.msg, e.unread_num, e.isTop, e.isSuperLike, e.isKefu])).toEqual([
      ['2', 'Bei', 'two', 3, true, 1, false],
      ['3', 'Cai', '[语音]', 0, undefined, undefined, true],
    ])
    expect(list.map((e) => e.avatar)).toEqual([expect.stringMatching(/2001$/), expect.stringMatching(/3001$/)])
  })

  it.each([
    ['a rebuild', () => imSessionGet()],
    ['a new message', () => imSessionUpsert({ ...incoming('zorvu2', 'new'), textContent: 'new' }, '2', 'receive')],
  ])('when the persons cannot be read, %s leaves the list as it was', async (_what, run) => {
    await imLogin()
    client.conversations = async () => [conv('zorvu2', 'x', 1)]
    useStore().imSessionListSet([{ userId: '3', msg: 'kept', unread_num: 2 }])
    fake.personsFail = true
    await expect(run()).rejects.toBe('error')
    expect(useStore().imSessionList).toEqual([{ userId: '3', msg: 'kept', unread_num: 2 }])
  })

  it.each([
    ['the customer-service setting', () => void (fake.adminSetFails = true)],
    ['the own IM profile', () => void (client.getUserInfo = () => Promise.reject(new ImError('network')))],
  ])('when %s cannot be read, a rebuild leaves the list as it was and new messages keep the marks of their rows', async (_what, lose) => {
    await imLogin()
    fake.adminSet = { kefuUserId: { v: 3 } }
    client.profileExt = JSON.stringify({ zorvu2: { isTop: true, isSuperLike: 2 } })
    client.conversations = async () => [conv('zorvu2', 'two', 1), conv('zorvu3', 'service', 1)]
    await imSessionGet()
    const marks = () => useStore().imSessionList.map((e) => [e.userId, e.unread_num, !!e.isTop, e.isSuperLike ?? null, !!e.isKefu])
    expect(marks()).toEqual([
      ['2', 1, true, 2, false],
      ['3', 1, false, null, true],
    ])
    lose()
    client.conversations = async () => [conv('zorvu3', 'service', 5), conv('zorvu2', 'two', 1)]
    await expect(imSessionGet()).rejects.toBeDefined()
    expect(marks()).toEqual([
      ['2', 1, true, 2, false],
      ['3', 1, false, null, true],
    ])
    await imSessionUpsert({ ...incoming('zorvu2', 'again'), textContent: 'again' }, '2', 'receive')
    await imSessionUpsert({ ...incoming('zorvu3', 'again'), textContent: 'again' }, '3', 'receive')
    expect(marks()).toEqual([
      ['3', 2, false, null, true],
      ['2', 2, true, 2, false],
    ])
  })

  it.each([
    ['the customer-service setting', () => void (fake.adminSetFails = true), () => void (fake.adminSetFails = false)],
    [
      'the own IM profile',
      () => void (client.getUserInfo = () => Promise.reject(new ImError('network'))),
      () => void (client.getUserInfo = async () => ({ nickname: '', ext: client.profileExt })),
    ],
  ])('when %s cannot be read at the first build, the conversations show, and their marks come with the next try', async (_what, lose, recover) => {
    await imLogin()
    fake.adminSet = { kefuUserId: { v: 3 } }
    client.profileExt = JSON.stringify({ zorvu2: { isTop: true, isSuperLike: 2 } })
    client.conversations = async () => [conv('zorvu2', 'two', 1), conv('zorvu3', 'service', 1)]
    lose()
    vi.useFakeTimers()
    await imSessionGet()
    expect(useStore().imSessionList.map((e) => e.userId)).toEqual(['2', '3'])
    recover()
    await vi.advanceTimersByTimeAsync(REBUILD_RETRY_MS)
    expect(useStore().imSessionList.map((e) => [e.userId, !!e.isTop, e.isSuperLike ?? null, !!e.isKefu])).toEqual([
      ['2', true, 2, false],
      ['3', false, null, true],
    ])
  })

  it('a customer-service setting that stays unreadable is tried again a few times, not for ever', async () => {
    await imLogin()
    client.conversations = async () => [conv('zorvu2', 'two', 1)]
    fake.adminSetFails = true
    vi.useFakeTimers()
    await imSessionGet()
    const builds = () => client.ops('getConversations').length
    const first = builds()
    await vi.advanceTimersByTimeAsync(REBUILD_RETRY_MS * 20)
    expect(builds() - first).toBe(3)
    expect(useStore().imSessionList.map((e) => e.userId)).toEqual(['2'])
  })

  it('a conversation left with the delete flag stays out of rebuilds until the service has deleted it, tried again when the connection opens', async () => {
    im_init()
    await flush()
    let kept = ['zorvu2', 'zorvu3']
    client.conversations = async () => kept.map((peer) => conv(peer, peer, 0))
    await imSessionGet()
    vi.useFakeTimers()
    await imSend({ type: 'txt', userId: 2, message: '对方可能觉得你不合适，已取消喜欢', ext: { messageType: '[删除好友]' }, isDeleteSession: true })
    // the service still has it for a few seconds
    await imSessionGet()
    expect(useStore().imSessionList.map((e) => e.userId)).toEqual(['3'])
    const deletes: string[] = []
    let reachable = false
    client.deleteConversation = async (peer) => {
      deletes.push(peer)
      if (!reachable) throw new ImError('not_logged_in')
      kept = kept.filter((p) => p !== peer)
    }
    await vi.advanceTimersByTimeAsync(4000)
    await imSessionGet()
    expect(useStore().imSessionList.map((e) => e.userId)).toEqual(['3'])
    expect(fake.toasts).toEqual([])
    reachable = true
    client.listeners.onOpened?.()
    await vi.advanceTimersByTimeAsync(100)
    expect(deletes).toEqual(['zorvu2', 'zorvu2'])
    expect(kept).toEqual(['zorvu3'])
    // confirmed: the next opening asks nothing more
    client.listeners.onOpened?.()
    await vi.advanceTimersByTimeAsync(100)
    expect(deletes).toHaveLength(2)
    expect(useStore().imSessionList.map((e) => e.userId)).toEqual(['3'])
  })

  it.each([
    ['before its row was written', 500],
    ['after its row was written', 1500],
  ])('a gift recalled %s leaves the row on the message before it', async (_when, after) => {
    await imLogin()
    // what the service holds as the last message once the gift is recalled
    client.conversations = async () => [conv('zorvu2', '在吗', 0)]
    await imSessionGet()
    vi.useFakeTimers()
    const gift = await imSend({ type: 'custom', userId: 2, message: { id: 5, name: '玫瑰', messageType: '[礼物]' }, ext: { messageType: '[礼物]' } })
    await vi.advanceTimersByTimeAsync(after)
    expect(await imRecallMessage(String(gift.id), 'zorvu2', 0, { quiet: true })).toBe(true)
    await vi.advanceTimersByTimeAsync(1100)
    expect(useStore().imSessionList.map((e) => [e.userId, e.msg])).toEqual([['2', '在吗']])
  })

  it.each([
    [{ type: 'txt', msg: 'hi' }, 'hi'],
    [{ type: 'img', ext: {} }, '[图片]'],
    [{ type: 'img', ext: { messageType: '[爱心]' } }, '[爱心]'],
    [{ type: 'audio', ext: {} }, '[语音]'],
    [{ type: 'custom', ext: { messageType: '[礼物]' } }, '[礼物]'],
    // the sender's client fills in the kind: one that is not text is no preview, a picture stays "[图片]"
    [{ type: 'custom', ext: { messageType: oddKind() } }, undefined],
    [{ type: 'custom', ext: { messageType: 5 } }, undefined],
    [{ type: 'img', ext: { messageType: oddKind() } }, '[图片]'],
  ])('previews %o as %s', (record, msg) => {
    expect(imPreviewText({ ...record } as { type: string; msg?: string; ext?: { messageType?: unknown } }).msg).toBe(msg)
  })
})

describe('the first list of a start', () => {
  it.each([
    ['held by the service before its list was read, counted there', true, 5],
    ['come after the service read its list', false, 5],
  ])('a message %s leaves the row with every unread message the service holds', async (_case, inFetched, unread) => {
    await imLogin()
    const list = deferred<Awaited<ReturnType<FakeImClient['conversations']>>>()
    client.conversations = () => list.promise
    const reading = imSessionGet()
    const message = incoming('zorvu2', '离线时的消息', { time: 2000 })
    await imMessageReceive(message)
    await flush()
    const earlier = incoming('zorvu2', '更早', { time: 1000 })
    list.resolve([{ peer: 'zorvu2', unread_num: inFetched ? 5 : 4, lastMessage: inFetched ? message : earlier }])
    await reading
    await flush()
    const row = useStore().imSessionList.find((e) => e.userId === '2')
    expect([row?.unread_num, row?.msg]).toEqual([unread, '离线时的消息'])
  })

  it.each([
    // the service counted the two before it had the mark
    ['leaves its row read', false, 2, 0],
    // the service answered after the mark and the message after it: the one it counts is unread
    ['leaves counted a message that came after it was left', true, 1, 1],
  ])('a chat opened and read while the list is read, when the chat is left, %s', async (_case, later, counted, unread) => {
    await imLogin()
    const list = deferred<Awaited<ReturnType<FakeImClient['conversations']>>>()
    client.conversations = () => list.promise
    const reading = imSessionGet()
    top('pages/message/detail', { userId: '2' })
    await imMessageSelect('2')
    await flush()
    top('pages/message')
    let last = incoming('zorvu2', '启动时的消息', { time: 1000 })
    let received: Promise<void> = Promise.resolve()
    if (later) {
      last = incoming('zorvu2', '刚到', { time: 3000 })
      received = imMessageReceive(last)
      await flush()
    }
    list.resolve([{ peer: 'zorvu2', unread_num: counted, lastMessage: last }])
    await reading
    await received
    await flush()
    expect(useStore().imSessionList.map((e) => [e.userId, e.unread_num])).toEqual([['2', unread]])
  })
})

describe('chat history', () => {
  it('a fetch that finishes after the user moved to another chat leaves that chat alone', async () => {
    await imLogin()
    top('pages/message/detail', { userId: '2' })
    const late = deferred<{ messages: ImMessage[]; cursor: null }>()
    client.history = () => late.promise
    const loading = imMessageSelect()
    top('pages/message/detail', { userId: '3' })
    useStore().imMessageList = [incoming('zorvu3', 'three')]
    late.resolve({ messages: [incoming('zorvu2', 'two')], cursor: null })
    await loading
    expect(useStore().imMessageList.map((m) => m.msg)).toEqual(['three'])
  })

  it('keeps a message sent while the fetch ran', async () => {
    await imLogin()
    top('pages/message/detail', { userId: '2' })
    const late = deferred<{ messages: ImMessage[]; cursor: null }>()
    client.history = () => late.promise
    const loading = imMessageSelect()
    await imSend({ type: 'txt', userId: 2, message: 'mine' })
    late.resolve({ messages: [incoming('zorvu2', 'older', { time: Date.now() - 1000 })], cursor: null })
    await loading
    expect(useStore().imMessageList.map((m) => m.msg)).toEqual(['mine', 'older'])
  })

  it('a chat left before its history came sends no read mark and keeps its unread count', async () => {
    await imLogin()
    useStore().imSessionListSet([{ userId: '2', unread_num: 3, msg: 'hi', time: Date.now() } as never])
    top('pages/message/detail', { userId: '2' })
    const late = deferred<{ messages: ImMessage[]; cursor: string | null }>()
    client.history = () => late.promise
    const loading = imMessageSelect('2')
    top('pages/message')
    late.resolve({ messages: [incoming('zorvu2', 'a'), incoming('zorvu2', 'b'), incoming('zorvu2', 'c')], cursor: null })
    await loading
    await flush()
    const marks = client.ops('send').filter((c) => (c.args[0] as { type: string }).type === 'channel')
    expect({ marks: marks.length, unread: useStore().imSessionList[0].unread_num }).toEqual({ marks: 0, unread: 3 })
  })

  it('without a peer on top it changes nothing', async () => {
    await imLogin()
    useStore().imMessageList = [incoming('zorvu2', 'kept')]
    await imMessageSelect()
    expect(useStore().imMessageList.map((m) => m.msg)).toEqual(['kept'])
    expect(client.ops('getHistory')).toHaveLength(0)
  })
})

describe('send', () => {
  it('a picture refused by moderation is not sent', async () => {
    await imLogin()
    fake.uploadFails = '图片涉嫌违规'
    await expect(imSend({ type: 'img', userId: 2, message: 'blob:zv-temp/1' })).rejects.toBe('图片涉嫌违规')
    expect(client.ops('send')).toHaveLength(0)
    expect(fake.toasts).toEqual([])
  })

  it.each<[string, Parameters<typeof imSend>[0]]>([
    ['a picture from the album', { type: 'img', userId: 2, message: 'blob:zv-temp/4' }],
    ['a voice clip', { type: 'audio', userId: 2, message: 'blob:zv-temp/5', time: 3 }],
  ])('%s whose upload ends after a sign-out and another sign-in goes nowhere, quietly', async (_what, message) => {
    await imLogin()
    const upload = deferred<void>()
    fake.uploadHeld = upload.promise
    const sending = imSend(message)
    await flush()
    expect(fake.uploads).toHaveLength(1)
    imEndSession()
    setStorageSync('userId', 10002)
    await imLogin()
    upload.resolve()
    await expect(sending).rejects.toBeTruthy()
    await flush()
    expect(client.ops('send')).toEqual([])
    expect(fake.cloud.filter((c) => c.funcName === 'uni_push')).toEqual([])
    expect(useStore().imSessionList).toEqual([])
    expect(fake.toasts).toEqual([])
  })

  const dropped = () => ((client.opened = false), client.listeners.onClosed?.())
  it.each<[string, Parameters<typeof imSend>[0], () => void]>([
    ['a picture', { type: 'img', userId: 2, message: 'blob:zv-temp/6' }, dropped],
    ['a voice clip', { type: 'audio', userId: 2, message: 'blob:zv-temp/7', time: 4 }, dropped],
  ])('%s whose connection went while it uploaded waits for the login and goes', async (_what, message, lose) => {
    im_init()
    await flush()
    const upload = deferred<void>()
    fake.uploadHeld = upload.promise
    const sending = imSend(message)
    await flush()
    lose()
    upload.resolve()
    await expect(sending).resolves.toMatchObject({ id: expect.any(String) })
    expect(client.ops('send')).toHaveLength(1)
    expect(fake.toasts).toEqual([])
  })

  it.each<[string, Parameters<typeof imSend>[0], boolean]>([
    ['a picture whose upload ends', { type: 'img', userId: 2, message: 'blob:zv-temp/8' }, true],
    ['a profile card sent a moment after a first message', { type: 'custom', userId: 2, message: { messageType: '[我的资料]' } }, false],
  ])('%s while the app is hidden opens no connection and goes once at the show', async (_what, message, uploads) => {
    im_init()
    await flush()
    const upload = deferred<void>()
    if (uploads) fake.uploadHeld = upload.promise
    let sending: Promise<unknown> = Promise.resolve()
    if (uploads) sending = imSend(message)
    await flush()
    imLogout()
    if (!uploads) sending = imSend(message)
    upload.resolve()
    await flush()
    expect(client.ops('login')).toHaveLength(1)
    expect(client.opened).toBe(false)
    expect(reconnectState().heartbeat).toBe(false)
    expect(client.ops('send')).toHaveLength(0)
    im_init()
    await expect(sending).resolves.toMatchObject({ id: expect.any(String) })
    expect(client.ops('login')).toHaveLength(2)
    expect(client.ops('send')).toHaveLength(1)
    expect(fake.toasts).toEqual([])
  })

  it('a message confirmed only after a sign-out is neither listed nor pushed for the next account', async () => {
    await imLogin()
    const answer = deferred<{ id: string; time: number }>()
    client.sendAnswer = () => answer.promise
    const sending = imSend({ type: 'txt', userId: 2, message: '晚安' })
    await flush()
    imEndSession()
    setStorageSync('userId', 10002)
    await imLogin()
    answer.resolve({ id: 'late', time: Date.now() })
    await expect(sending).rejects.toBeTruthy()
    await new Promise((r) => setTimeout(r, 1100))
    expect(fake.cloud.filter((c) => c.funcName === 'uni_push')).toEqual([])
    expect(useStore().imSessionList).toEqual([])
    expect(fake.toasts).toEqual([])
  })

  it('voice carries its address and length, never the connection token', async () => {
    await imLogin()
    await imSend({ type: 'audio', userId: 2, message: 'blob:zv-temp/2', time: 7 })
    const sent = client.ops('send')[0].args[0] as Record<string, unknown>
    expect(sent).toEqual({ type: 'audio', to: 'zorvu2', url: expect.stringMatching(/11700000000000$/), length: 7, ext: {} })
  })

  it('with the delete flag the conversation leaves the list at once and the service 4000 ms later', async () => {
    await imLogin()
    useStore().imSessionListSet([{ userId: '2', msg: 'x' }, { userId: '3', msg: 'y' }])
    vi.useFakeTimers()
    await imSend({ type: 'txt', userId: 2, message: '对方可能觉得你不合适，已取消喜欢', ext: { messageType: '[删除好友]' }, isDeleteSession: true })
    expect(useStore().imSessionList.map((e) => e.userId)).toEqual(['3'])
    await vi.advanceTimersByTimeAsync(3900)
    expect(client.ops('deleteConversation')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(200)
    expect(client.ops('deleteConversation')[0].args).toEqual(['zorvu2', true])
    expect(fake.cloud.filter((c) => c.funcName === 'uni_push').map((c) => [c.data.userId, c.data.payload.type])).toEqual([['2', 'message']])
  })

  it.each([
    // the two match again and the peer writes: the conversation is theirs again
    ['a new message from the peer takes it up again: it is not deleted', incoming('zorvu2', '又见面了'), ['zorvu2']],
    // the peer leaves too: its notice brings the row back, but the user had left the conversation
    [
      "the peer's own unmatch notice takes nothing up: it is still deleted",
      incoming('zorvu2', '对方可能觉得你不合适，已取消喜欢', { ext: { messageType: '[删除好友]' } }),
      ['zorvu2', 'zorvu2'],
    ],
  ])('a left conversation whose delete failed, at the next connection: %s', async (_what, message, deleted) => {
    im_init()
    await flush()
    let kept = ['zorvu2', 'zorvu3']
    const conv = (peer: string) => ({
      peer,
      unread_num: 0,
      lastMessage: { id: peer, type: 'txt' as const, from: peer, to: 'zorvu1', time: 1, chatType: 'singleChat' as const, msg: peer, ext: {} },
    })
    client.conversations = async () => kept.map(conv)
    await imSessionGet()
    vi.useFakeTimers()
    await imSend({ type: 'txt', userId: 2, message: '对方可能觉得你不合适，已取消喜欢', ext: { messageType: '[删除好友]' }, isDeleteSession: true })
    const deletes: string[] = []
    let reachable = false
    client.deleteConversation = async (peer) => {
      deletes.push(peer)
      if (!reachable) throw new ImError('network')
      kept = kept.filter((p) => p !== peer)
    }
    await vi.advanceTimersByTimeAsync(4000)
    expect(deletes).toEqual(['zorvu2'])
    reachable = true
    await imMessageReceive(message)
    await vi.advanceTimersByTimeAsync(2000)
    expect(useStore().imSessionList.map((e) => e.userId)).toContain('2')
    client.listeners.onOpened?.()
    await vi.advanceTimersByTimeAsync(100)
    expect(deletes).toEqual(deleted)
    await imSessionGet()
    expect(useStore().imSessionList.some((e) => e.userId === '2')).toBe(deleted.length === 1)
  })

  it.each([
    ['a picture from the album is uploaded with the moderation check', 'blob:zv-temp/3', {}, [['blob:zv-temp/3', true]], /\/11700000000000$/],
    ['a sticker goes by its own address', 'http://cdn.test/sticker/love.png', { messageType: '[爱心]' }, [], /love\.png$/],
  ])('%s, with its size, and shows in the open chat', async (_what, path, ext, uploads, url) => {
    top('pages/message/detail', { userId: '2' })
    await imLogin()
    const echo = await imSend({ type: 'img', userId: 2, message: path, ext })
    const sent = client.ops('send')[0].args[0] as Record<string, unknown>
    expect(sent).toEqual({ type: 'img', to: 'zorvu2', url: expect.stringMatching(url), width: 40, height: 30, ext })
    expect(fake.uploads).toEqual(uploads)
    expect(useStore().imMessageList[0]).toMatchObject({ id: echo.id, type: 'img', url: sent.url, width: 40, height: 30, ext })
  })

  it.each([
    [
      'a profile card whose kind comes only with ext',
      { id: 1, nickName: '小周', job: '教师', mobile: '13800000001', loginCid: 'c1', lng: 1 },
      '[我的资料]',
      { messageType: '[我的资料]', id: 1, job: '教师' },
    ],
    [
      'a gift',
      { id: 5, name: '玫瑰', price: 10, messageType: '[礼物]', mobile: '13800000001', token: 't' },
      '[礼物]',
      { id: 5, name: '玫瑰', price: 10, messageType: '[礼物]' },
    ],
  ])('%s carries only what the chat shows', async (_what, message, kind, payload) => {
    await imLogin()
    await imSend({ type: 'custom', userId: 2, message, ext: { messageType: kind } })
    expect(client.ops('send')[0].args[0]).toEqual({ type: 'custom', to: 'zorvu2', customEvent: 'customEvent', ext: payload })
  })
})

describe('a send given up on that the service confirms afterwards', () => {
  const givenUp = async (late = vi.fn()) => {
    await imLogin()
    client.sendAnswer = async () => {
      throw new ImError('network', 'IM request timed out')
    }
    await expect(imSend({ type: 'txt', userId: 2, message: '晚安', localId: 'L1', late })).rejects.toMatchObject({ kind: 'network' })
    return late
  }

  it('shows in the open chat and the conversation list, and its sender hears of it', async () => {
    top('pages/message/detail', { userId: '2' })
    const late = await givenUp()
    expect(fake.toasts).toEqual(['发送失败'])
    const time = Date.now()
    client.lateAnswers.at(-1)?.({ id: 'late-1', localId: 'L1', time })
    expect(useStore().imMessageList.map((m) => [m.id, m.msg, m.to, m.time])).toEqual([['late-1', '晚安', 'zorvu2', time]])
    expect(late).toHaveBeenCalledWith(expect.objectContaining({ id: 'late-1', msg: '晚安' }))
    await new Promise((r) => setTimeout(r, 1100))
    expect(useStore().imSessionList.map((e) => [e.userId, e.msg])).toEqual([['2', '晚安']])
    expect(fake.cloud.filter((c) => c.funcName === 'uni_push').map((c) => c.data.userId)).toEqual(['2'])
    expect(fake.toasts).toEqual(['发送失败'])
  })

  it('confirmed already by the same message sent again under its id, it is shown once', async () => {
    top('pages/message/detail', { userId: '2' })
    const late = await givenUp()
    const time = Date.now()
    client.sendAnswer = async () => ({ id: 'late-1', time })
    await imSend({ type: 'txt', userId: 2, message: '晚安', localId: 'L1' })
    client.lateAnswers[0]?.({ id: 'late-1', localId: 'L1', time })
    expect(useStore().imMessageList.map((m) => m.id)).toEqual(['late-1'])
    expect(late).toHaveBeenCalledTimes(1)
  })

  it('confirmed after a sign-out, it is neither shown nor listed for the next account', async () => {
    top('pages/message/detail', { userId: '2' })
    const late = await givenUp()
    imEndSession()
    setStorageSync('userId', 10002)
    await imLogin()
    client.lateAnswers[0]?.({ id: 'late-1', localId: 'L1', time: Date.now() })
    await new Promise((r) => setTimeout(r, 1100))
    expect({ chat: useStore().imMessageList, list: useStore().imSessionList, told: late.mock.calls.length }).toEqual({ chat: [], list: [], told: 0 })
  })
})

describe('receive', () => {
  it.each([
    [{ type: 'txt', msg: '你好' }, '你好'],
    [{ type: 'img', url: 'http://cdn.test/love.png', ext: { messageType: '[爱心]' } }, '[图片]'],
    [{ type: 'audio', url: 'http://cdn.test/a', length: 3 }, '[语音]'],
    [{ type: 'custom', ext: { messageType: '[礼物]', name: '玫瑰' } }, '[礼物]'],
    [{ type: 'custom', ext: { messageType: oddKind(), name: '玫瑰' } }, ''],
  ])('a received %o reads as %s, from its sender', (m, text) => {
    const n = imMessageNormalize(incoming('zorvu2', '', m as Partial<ImMessage>))
    expect([n.userId, n.textContent]).toEqual(['2', text])
  })

  it('a message to the open chat whose reload is lost still shows there, and is marked read', async () => {
    await imLogin()
    useStore().imSessionListSet([{ userId: '2', unread_num: 0, msg: 'old', time: Date.now() - 1000 } as never])
    top('pages/message/detail', { userId: '2' })
    useStore().imMessageList = [incoming('zorvu2', 'old', { time: Date.now() - 1000 })]
    client.history = async () => {
      throw new ImError('network')
    }
    await imMessageReceive(incoming('zorvu2', 'are you there'))
    await flush()
    const marks = client.ops('send').filter((c) => (c.args[0] as { type: string }).type === 'channel')
    expect({
      shown: useStore().imMessageList.map((m) => m.msg),
      unread: useStore().imSessionList[0].unread_num,
      marks: marks.length,
    }).toEqual({ shown: ['are you there', 'old'], unread: 0, marks: 1 })
  })

  it('a note in the open chat reloads it, keeps unread at 0, marks the peer, drops the unmatch record and pulses', async () => {
    await imLogin()
    top('pages/message/detail', { userId: '2' })
    const note = incoming('zorvu2', '你好', { ext: { messageType: '[小纸条]' } })
    client.history = async () => ({ messages: [note], cursor: null })
    await imMessageReceive(note)
    const store = useStore()
    expect(store.status).toBe(1)
    expect(store.imMessageList.map((m) => m.msg)).toEqual(['你好'])
    expect(JSON.parse(client.profileExt!)).toEqual({ zorvu2: { isSuperLike: 2 } })
    expect(fake.logQueries).toContainEqual({ toUserId: '2', type: 14 })
    expect(fake.logsDeleted).toEqual([77])
    await flush()
    expect(store.imSessionList[0]).toMatchObject({ userId: '2', unread_num: 0, isSuperLike: 2 })
  })

  it('a note whose chat reload ends after a sign-out and another sign-in leaves the next account alone', async () => {
    await imLogin()
    top('pages/message/detail', { userId: '2' })
    const page = deferred<{ messages: ImMessage[]; cursor: null }>()
    client.history = () => page.promise
    const note = incoming('zorvu2', '你好', { ext: { messageType: '[小纸条]' } })
    const receiving = imMessageReceive(note)
    await flush()
    imEndSession()
    top('pages/message')
    setStorageSync('userId', 3)
    await imLogin()
    client.profileExt = undefined
    page.resolve({ messages: [note], cursor: null })
    await receiving
    await flush()
    expect(client.profileExt).toBeUndefined()
    expect(fake.logQueries).toEqual([])
    expect(fake.logsDeleted).toEqual([])
    expect(useStore().imSessionList).toEqual([])
  })

  it("a note whose mark is on its way at a sign-out leaves the next account's marks alone", async () => {
    await imLogin()
    client.profileExt = JSON.stringify({ zorvu9: { isTop: true } })
    const held = deferred<void>()
    const read = client.getUserInfo.bind(client)
    let first = true
    client.getUserInfo = async (a) => {
      const answer = await read(a)
      if (first) {
        first = false
        await held.promise
      }
      return answer
    }
    const receiving = imMessageReceive(incoming('zorvu2', '你好', { ext: { messageType: '[小纸条]' } }))
    await flush()
    imEndSession()
    setStorageSync('userId', 3)
    await imLogin()
    client.profileExt = JSON.stringify({ zorvu5: { isTop: true } })
    held.resolve()
    await receiving
    await flush()
    expect(JSON.parse(client.profileExt!)).toEqual({ zorvu5: { isTop: true } })
  })

  it('the same message given twice is taken once', async () => {
    await imLogin()
    const m = incoming('zorvu3', 'once')
    await imMessageReceive(m)
    await imMessageReceive(m)
    await flush()
    expect(useStore().imSessionList[0]).toMatchObject({ userId: '3', unread_num: 1 })
  })
})

describe('chat state', () => {
  it.each([
    ['sent', () => imSend({ type: 'custom', userId: 2, message: { id: 1, messageType: '[我的资料]' }, ext: { messageType: '[我的资料]' } })],
    ['received', () => imMessageReceive(incoming('zorvu2', '', { type: 'custom', ext: { messageType: '[我的资料]', id: 2 } }))],
  ])('a profile card %s clears the note state and keeps the pin', async (_how, run) => {
    await imLogin()
    client.profileExt = JSON.stringify({ zorvu2: { isTop: true, isSuperLike: 1 }, zorvu3: { isSuperLike: 2 } })
    await run()
    await flush()
    expect(JSON.parse(client.profileExt!)).toEqual({ zorvu2: { isTop: true, isSuperLike: null }, zorvu3: { isSuperLike: 2 } })
  })

  it('updates made at once are all kept, and a peer without a record reads as an empty one', async () => {
    await imLogin()
    client.profileExt = JSON.stringify({ zorvu2: { isSuperLike: 2 } })
    await Promise.all([imUserInfoUpdate({ userId: 2, data: { isTop: true } }), imUserInfoUpdate({ userId: 3, data: { isTop: true } })])
    expect(await imUserInfo(2)).toEqual({ isSuperLike: 2, isTop: true })
    expect(await imUserInfo(3)).toEqual({ isTop: true })
    expect(await imUserInfo(4)).toEqual({})
    expect((await imUserInfo()).ext).toEqual({ zorvu2: { isSuperLike: 2, isTop: true }, zorvu3: { isTop: true } })
  })
})

describe('recall', () => {
  it.each([
    ['the service refuses it', 1000, 1],
    ['it is older than two minutes', 121000, 0],
  ])('when %s the message stays and the limit is shown', async (_why, age, asked) => {
    await imLogin()
    client.recallAnswer = async () => {
      throw new ImError('refused')
    }
    const mine = incoming('zorvu1', 'mine', { id: 'm1', to: 'zorvu2', time: Date.now() - age })
    useStore().imMessageList = [mine]
    expect(await imRecallMessage('m1', 'zorvu2', 0)).toBe(false)
    expect(useStore().imMessageList.map((m) => m.id)).toEqual(['m1'])
    expect(fake.toasts).toEqual(['只可撤回2分钟以内的消息'])
    expect(client.ops('recall')).toHaveLength(asked)
  })

  it.each<[string, ImMessage[], string[], string]>([
    ['taken back with its answer lost: the history read again has it gone', [], [], '已撤回此消息'],
    ['lost with the message still in the history', [incoming('zorvu1', 'mine', { id: 'm1', to: 'zorvu2', time: Date.now() - 1000 })], ['m1'], '只可撤回2分钟以内的消息'],
  ])('a recall %s', async (_what, history, kept, toast) => {
    await imLogin()
    client.recallAnswer = async () => {
      throw new ImError('network', 'IM request timed out')
    }
    client.history = async () => ({ messages: history, cursor: null })
    useStore().imMessageList = [incoming('zorvu1', 'mine', { id: 'm1', to: 'zorvu2', time: Date.now() - 1000 })]
    expect(await imRecallMessage('m1', 'zorvu2', 0)).toBe(kept.length === 0)
    expect([useStore().imMessageList.map((m) => m.id), fake.toasts]).toEqual([kept, [toast]])
  })

  it('a recall whose answer went with the connection reads the history once it is back', async () => {
    im_init()
    await imLogin()
    client.recallAnswer = async () => {
      client.opened = false
      client.listeners.onClosed?.()
      throw new ImError('network', 'IM connection lost')
    }
    client.history = async () => {
      if (!client.opened) throw new ImError('not_logged_in', 'IM connection not opened')
      return { messages: [], cursor: null }
    }
    useStore().imMessageList = [incoming('zorvu1', 'mine', { id: 'm1', to: 'zorvu2', time: Date.now() - 1000 })]
    expect(await imRecallMessage('m1', 'zorvu2', 0)).toBe(true)
    expect([useStore().imMessageList.map((m) => m.id), fake.toasts]).toEqual([[], ['已撤回此消息']])
  })

  it.each([
    ['taken back', async () => {}, []],
    ['refused', async () => Promise.reject(new ImError('refused')), ['m1']],
  ])('a recall %s once its chat has been left does what it does, and tells nothing', async (_what, answer, kept) => {
    await imLogin()
    client.recallAnswer = answer
    useStore().imMessageList = [incoming('zorvu1', 'mine', { id: 'm1', to: 'zorvu2', time: Date.now() - 1000 })]
    await imRecallMessage('m1', 'zorvu2', 0, { told: () => false })
    expect([useStore().imMessageList.map((m) => m.id), fake.toasts]).toEqual([kept, []])
  })

  it.each<[string, PeerChatState]>([
    ['a pinned conversation', { isTop: true }],
    ['a conversation that had a note from the peer', { isSuperLike: 2 }],
  ])('a note taken back at once (its debit failed) leaves %s as it was', async (_what, state) => {
    await imLogin()
    client.profileExt = JSON.stringify({ zorvu2: state })
    client.conversations = async () => [
      {
        peer: 'zorvu2',
        unread_num: 0,
        lastMessage: { id: 'c2', type: 'txt', from: 'zorvu2', to: 'zorvu1', time: 1, chatType: 'singleChat', msg: '嗨', ext: {} },
      },
    ]
    await imSessionGet()
    const note = await imSend({ type: 'txt', userId: 2, message: '想认识你', ext: { messageType: '[小纸条]' } })
    expect(await imRecallMessage(String(note.id), String(note.to), undefined, { quiet: true })).toBe(true)
    await new Promise((r) => setTimeout(r, 1100))
    expect(JSON.parse(client.profileExt!)).toEqual({ zorvu2: state })
    const row = useStore().imSessionList.find((e) => e.userId === '2')
    expect([row?.isTop, row?.isSuperLike]).toEqual([state.isTop, state.isSuperLike])
  })

  it.each<[string, string, () => void, Partial<ChatMessage>]>([
    ['with its chat open, whose read mark lands while the list is rebuilt', 'pages/message/detail', () => {}, { unread_num: 0 }],
    ['pinned while the list is rebuilt', 'pages/message', () => sessionPatch('2', { isTop: true }), { unread_num: 1, isTop: true }],
  ])('a message the peer recalled leaves the row %s, previewing the one before', async (_when, page, meanwhile, kept) => {
    im_init()
    await imLogin()
    const row = (msg: string, unread: number) => ({
      peer: 'zorvu2',
      unread_num: unread,
      lastMessage: { id: msg, type: 'txt' as const, from: 'zorvu2', to: 'zorvu1', time: 1, chatType: 'singleChat' as const, msg, ext: {} },
    })
    client.conversations = async () => [row('秘密Y', 2)]
    await imSessionGet()
    const late = deferred<ReturnType<typeof row>[]>()
    client.conversations = () => late.promise
    top(page, { userId: '2' })
    client.listeners.onRecall?.({ id: '秘密Y', from: 'zorvu2', to: 'zorvu1' })
    await flush()
    meanwhile()
    late.resolve([row('第三条', 1)])
    await flush()
    const entry = useStore().imSessionList.find((e) => e.userId === '2')
    expect(entry).toMatchObject({ msg: '第三条', ...kept })
  })
})

describe('read marks and unread', () => {
  it('read marks from two peers at once are both kept in the own settings', async () => {
    const mark = (from: string, time: number) => incoming(from, '', { type: 'channel', time })
    await Promise.all([imReadReceive(mark('zorvu2', 100)), imReadReceive(mark('zorvu3', 200))])
    expect(fake.ownSettings).toMatchObject({ read_message_time_2: 100, read_message_time_3: 200 })
  })

  it("a read mark still queued when its account signs out is not written into the next account's settings", async () => {
    const mark = (from: string, time: number) => incoming(from, '', { type: 'channel', time })
    const first = imReadReceive(mark('zorvu2', 100))
    const queued = imReadReceive(mark('zorvu3', 200))
    // the first is being written when the session ends and another account comes in
    await new Promise((r) => setTimeout(r, 1))
    imEndSession()
    setStorageSync('userId', 2)
    await first
    await expect(queued).rejects.toBeTruthy()
    expect(fake.ownSettings).toEqual({ read_message_time_2: 100 })
  })

  it.each([
    ['im_interactive_assistant', [0], [1]],
    [undefined, [1], [0]],
  ])('marking the list %s read leaves the other list as it was', (kind, visits, notices) => {
    setStorageSync('im_interactive_assistant_list_1', [{ id: 'v', unread: 1 }])
    setStorageSync('im_notice_list_1', [{ id: 'n', unread: 1 }])
    imAdminRead(kind)
    const store = useStore()
    expect(store.im_interactive_assistant_list.map((n) => n.unread)).toEqual(visits)
    expect(store.im_notice_list.map((n) => n.unread)).toEqual(notices)
    expect(getStorageSync<{ unread: number }[]>('im_notice_list_1')!.map((n) => n.unread)).toEqual(notices)
  })

  it('clearing all unread, signed out while its marks are on their way, marks nothing more and says nothing', async () => {
    await imLogin()
    const store = useStore()
    store.imSessionListSet([{ userId: '2', unread_num: 3 }, { userId: '3', unread_num: 1 }, { userId: '4', unread_num: 1 }])
    // the marks' answers wait until the session has ended
    const answers = deferred<void>()
    const send = client.send.bind(client)
    let asked = 0
    client.send = async (m, localId) => {
      if (m.type === 'channel') {
        asked++
        await answers.promise
      }
      return send(m, localId)
    }
    const clearing = imMessageClear().catch(() => false)
    await flush()
    const marks = () => asked
    expect(marks()).toBe(3)
    imEndSession()
    answers.resolve()
    expect(await clearing).toBe(false)
    await flush()
    expect({ marks: marks(), toasts: fake.toasts }).toEqual({ marks: 3, toasts: [] })
  })

  it('a chat read mark the service does not take leaves the row with the count the service keeps', async () => {
    await imLogin()
    client.conversations = async () => [
      {
        peer: 'zorvu2',
        unread_num: 2,
        lastMessage: { id: 'c2', type: 'txt', from: 'zorvu2', to: 'zorvu1', time: 1, chatType: 'singleChat', msg: '嗨', ext: {} },
      },
    ]
    await imSessionGet()
    const send = client.send.bind(client)
    client.send = (m, localId) => (m.type === 'channel' ? Promise.reject(new ImError('network', 'IM request timed out')) : send(m, localId))
    top('pages/message/detail', { userId: '2' })
    await imMessageSelect('2')
    await flush()
    expect(useStore().imSessionList.map((e) => [e.userId, e.unread_num])).toEqual([['2', 2]])
  })

  it.each([
    ['shown and marked read in its chat stays read', true, true, 0],
    ['shown and marked read in its chat stays read, as the first of its conversation', false, true, 0],
    ['whose chat was left before its history came stays unread', true, false, 1],
  ])('a message %s when the chat is left before its row is updated', async (_case, listed, read, unread) => {
    await imLogin()
    if (listed) useStore().imSessionListSet([{ userId: '2', unread_num: 0, msg: '早', time: 1 } as never])
    top('pages/message/detail', { userId: '2' })
    const history = deferred<{ messages: ImMessage[]; cursor: null }>()
    client.history = () => history.promise
    const persons = deferred<void>()
    fake.personsHeld = persons.promise
    const message = incoming('zorvu2', '在吗')
    const received = imMessageReceive(message)
    if (read) history.resolve({ messages: [message], cursor: null })
    await flush()
    top('pages/message')
    history.resolve({ messages: [message], cursor: null })
    await received
    persons.resolve()
    await flush()
    const marks = client.ops('send').filter((c) => (c.args[0] as { type: string }).type === 'channel')
    expect({ marks: marks.length, unread: useStore().imSessionList.find((e) => e.userId === '2')?.unread_num }).toEqual({
      marks: read ? 1 : 0,
      unread,
    })
  })

  it('clearing all unread while the list is still being read marks the conversations it brings', async () => {
    await imLogin()
    const list = deferred<Awaited<ReturnType<FakeImClient['conversations']>>>()
    client.conversations = () => list.promise
    const reading = imSessionGet()
    const clearing = imMessageClear()
    await flush()
    list.resolve([{ peer: 'zorvu2', unread_num: 2, lastMessage: incoming('zorvu2', '早', { time: 1000 }) }])
    await reading
    expect(await clearing).toBe(true)
    const marks = client.ops('send').map((c) => c.args[0])
    expect({ marks, rows: useStore().imSessionList.map((e) => [e.userId, e.unread_num]) }).toEqual({
      marks: [{ type: 'channel', to: 'zorvu2' }],
      rows: [['2', 0]],
    })
  })

  it('clearing all unread on a slow line leaves counted a message that came while its mark was on its way', async () => {
    await imLogin()
    const store = useStore()
    store.imSessionListSet([{ userId: '2', unread_num: 3, msg: '早', time: 1 } as never])
    const answers = deferred<void>()
    const send = client.send.bind(client)
    client.send = async (m, localId) => {
      if (m.type === 'channel') await answers.promise
      return send(m, localId)
    }
    const clearing = imMessageClear()
    await flush()
    const message = incoming('zorvu2', '刚到')
    await imMessageReceive(message)
    await flush()
    // the service took the mark before the message: the message is unread there
    client.conversations = async () => [{ peer: 'zorvu2', unread_num: 1, lastMessage: message }]
    answers.resolve()
    await clearing
    await flush()
    expect(store.imSessionList.map((e) => [e.userId, e.unread_num])).toEqual([['2', 1]])
  })

  it('clearing all unread sends a read mark per conversation and marks both notice lists read', async () => {
    await imLogin()
    const store = useStore()
    store.imSessionListSet([{ userId: '2', unread_num: 3 }, { userId: '3', unread_num: 1 }])
    setStorageSync('im_interactive_assistant_list_1', [{ id: 'v', unread: 1 }])
    setStorageSync('im_notice_list_1', [{ id: 'n', unread: 1 }])
    expect(await imMessageClear()).toBe(true)
    expect(client.ops('send').map((c) => c.args[0])).toEqual([{ type: 'channel', to: 'zorvu2' }, { type: 'channel', to: 'zorvu3' }])
    expect(store.imSessionList.map((e) => e.unread_num)).toEqual([0, 0])
    expect([...store.im_interactive_assistant_list, ...store.im_notice_list].map((n) => n.unread)).toEqual([0, 0])
    expect(fake.toasts).toEqual(['已清空未读消息'])
  })
})

describe('notices', () => {
  it.each([
    ['a like to someone who switched likes off', false, '点赞动态', { dynamic_like_notice_switch: false }],
    ['a like to someone whose settings lack the switch', true, '点赞动态', {}],
    ['a comment with the comment switch at 0', false, '评论动态', { dynamic_comment_notice_switch: 0 }],
    ['a visit with the visit switch off', false, '浏览主页', { user_visit_notice_switch: '' }],
    ['a swipe like, which no switch stops', true, '右滑喜欢', { dynamic_like_notice_switch: false }],
  ])('%s: sent %s', async (_what, sent, kind, settings) => {
    fake.settings['2'] = settings
    await imAdmin({ messageType: kind as '点赞动态', userIdTo: 2, id: 9, content: '动态', mobile: '13900000000', lng: 1 })
    const calls = fake.cloud.filter((c) => c.funcName === 'im_admin_send')
    expect(calls).toHaveLength(sent ? 1 : 0)
    if (sent) {
      expect(calls[0].data).toMatchObject({ target: ['zorvu2'], from: 'admin', msg: { type: 'custom' }, target_type: 'users' })
      expect(calls[0].data.ext).toMatchObject({ messageType: kind, userIdTo: 2, userIdFrom: 1, nickName: '小周', avatar: 'http://x/1001' })
      for (const field of ['mobile', 'lng', 'lat', 'loginCid']) expect(calls[0].data.ext).not.toHaveProperty(field)
    }
  })

  it('notices kept by an older or broken build (an empty slot, a number, a text) are left out', () => {
    const visit = { id: 'v', unread: 1, ext: { messageType: '浏览主页', nickName: 'x' } }
    const like = { id: 'n', unread: 1, ext: { messageType: '点赞动态' } }
    setStorageSync('im_interactive_assistant_list_1', [null, visit, 7, [visit]])
    setStorageSync('im_notice_list_1', [like, null, 'x'])
    imAdminGet()
    const store = useStore()
    expect(store.im_interactive_assistant_list).toEqual([visit])
    expect(store.im_notice_list).toEqual([like])
    expect([store.im_interactive_assistant.unread, store.im_notice.unread]).toEqual([1, 1])
    imAdminRead()
    expect(getStorageSync('im_notice_list_1')).toEqual([{ ...like, unread: 0 }])
  })

  it('a notice to oneself is never sent', async () => {
    await imAdmin({ messageType: '点赞动态', userIdTo: 1 })
    expect(fake.cloud).toEqual([])
  })

  it('keeps visits and moment notices with their read state by the page on top; a swipe like is not kept', () => {
    const admin = (kind: string, id: string): ImMessage => ({
      id, type: 'custom', from: 'admin', to: 'zorvu1', time: 5, chatType: 'singleChat', ext: { messageType: kind, nickName: 'x' },
    })
    top('pages/message/interactive-assistant')
    imAdminReceive(admin('浏览主页', 'v1'))
    top('pages/home')
    imAdminReceive(admin('浏览主页', 'v2'))
    imAdminReceive(admin('点赞动态', 'n1'))
    top('pages/message/notice')
    imAdminReceive(admin('评论动态', 'n2'))
    imAdminReceive(admin('右滑喜欢', 's1'))
    const store = useStore()
    expect(store.im_interactive_assistant_list.map((n) => [n.id, n.unread])).toEqual([['v1', 0], ['v2', 1]])
    expect(store.im_notice_list.map((n) => [n.id, n.unread])).toEqual([['n2', 0], ['n1', 1]])
    expect(getStorageSync('im_notice_list_1')).toHaveLength(2)
  })

  const cmd = (kind: string, id = kind): ImMessage => ({ id, type: 'custom', from: 'admin', to: 'zorvu1', time: 1, chatType: 'singleChat', ext: { messageType: kind } })

  it('the server commands go back from the face check, or sign out 1000 ms after the toast', async () => {
    vi.useFakeTimers()
    top('pages/public/web-view')
    await imMessageReceive(cmd('认证返回'))
    await imMessageReceive(cmd('认证返回'))
    expect(fake.backs).toBe(1)
    await imMessageReceive(cmd('admin_user_disable'))
    expect(fake.toasts).toEqual(['此账户涉嫌违规，已被禁用'])
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.cleared).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.cleared).toEqual(['logout'])
  })

  it.each([
    ['the real-name page', 'pages/user/auth-id', {}],
    ['a chat', 'pages/message/detail', { userId: '2' }],
    ['the me tab', 'pages/user', {}],
  ])('a face check verdict that comes once the face check is gone leaves %s open', async (_, route, options) => {
    top(route, options)
    await imMessageReceive(cmd('认证返回', `late-${route}`))
    expect(fake.backs).toBe(0)
  })

  it('a push goes only to someone who is not online, named by user id', async () => {
    fake.online = 'online'
    await uni_push({ type: 'mate', userId: 3 })
    expect(fake.cloud.filter((c) => c.funcName === 'uni_push')).toEqual([])
    fake.online = 'offline'
    await uni_push({ type: 'mate', userId: 3 })
    const push = fake.cloud.find((c) => c.funcName === 'uni_push')!.data
    expect(push).toEqual({
      userId: '3',
      title: '恭喜达成相互喜欢',
      content: '你喜欢的小周正好也喜欢你，主动和Ta打个招呼吧~',
      payload: { type: 'mate', title: '恭喜达成相互喜欢', content: '你喜欢的小周正好也喜欢你，主动和Ta打个招呼吧~' },
    })
  })
})

describe('a notice of a write answered later', () => {
  it.each([
    ['the same account is still signed in: it goes', () => {}, 1],
    ['another account signed in: nothing goes in its name', () => setStorageSync('userId', 9), 0],
    ['the user signed out: nothing goes', () => setStorageSync('userId', ''), 0],
  ])('%s', async (_what, meanwhile, sent) => {
    const notify = imAdminLater()
    meanwhile()
    await notify({ messageType: '点赞动态', userIdTo: 2, id: 9 })
    expect(fake.cloud.filter((c) => c.funcName === 'im_admin_send')).toHaveLength(sent)
  })
})

describe('a push whose online read was answered after a sign-out', () => {
  it.each([
    ['another account signed in', () => setStorageSync('userId', 9)],
    ['the user signed out', () => setStorageSync('userId', '')],
  ])('%s: nothing goes, so no other name is sent in the visitor\'s place', async (_what, meanwhile) => {
    fake.statusMeanwhile = meanwhile
    await uni_push({ type: 'visitor', userId: 3 })
    expect(fake.cloud.filter((c) => c.funcName === 'uni_push')).toEqual([])
  })
})

describe('deck quota', () => {
  /** That hour on China's clock, where the service's days turn. */
  const chinaTime = (y: number, m: number, d: number, h: number) => new Date(Date.UTC(y, m - 1, d, h - 8))

  it.each([
    ['a plain user with nothing counted', 10, 0, 0, 0],
    ['a VIP with 5 swipes', 15, 1, 0, 5],
    ['an SVIP with the share bonus and 40 swipes', 0, 2, 2, 40],
    ['a plain user with the share bonus', 12, 0, 2, 0],
  ])('%s gets %i', async (_who, quota, vipType, bonus, swipes) => {
    vi.useFakeTimers({ now: chinaTime(2026, 5, 20, 15) })
    fake.me.vipType = vipType
    fake.swipes = swipes
    if (bonus) setStorageSync('share-home-num-2026-05-20', bonus)
    expect(await user_recommend_num()).toBe(quota)
    expect(useStore().mate_num).toBe(quota)
  })

  it.each([
    ['another account signed in', () => setStorageSync('userId', 9)],
    ['the user signed out', () => setStorageSync('userId', '')],
  ])('a count answered once %s is not that account\'s badge', async (_what, meanwhile) => {
    fake.me.vipType = 1
    useStore().mate_num = 4
    fake.countMeanwhile = meanwhile
    await expect(user_recommend_num()).rejects.toBeDefined()
    expect(useStore().mate_num).toBe(4)
  })

  it('at 09:00 counts the swipes of the day before and the share bonus of today', async () => {
    vi.useFakeTimers({ now: chinaTime(2026, 5, 20, 9) })
    setStorageSync('share-home-num-2026-05-20', 2)
    setStorageSync('share-home-num-2026-05-19', 5)
    await user_recommend_num()
    expect(fake.logQueries).toEqual([{ type: 1, countDt: '2026-05-19' }])
    expect(useStore().mate_num).toBe(12)
  })
})
