// Two signed-in users in one process, talking through the stand-in's IM hub.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setStorageSync } from '@/host'
import { imPassword } from '../config'
import { useStore } from '../store'
import { ImHub } from '~stand-in/im/hub'
import type { ImClient, ImMessage } from './client'
import { createWsClient, type ImSocket } from './ws-binding'
import { resetConnection } from './connection'
import { resetSessions } from './sessions'
import { resetMessages } from './messages'
import { resetPulse, setImClient } from './state'
import {
  im_init,
  imEndSession,
  imLogout,
  imMessageSelect,
  imRecallMessage,
  imSend,
  imSessionGet,
  imUserInfo,
  MAX_RECONNECTS,
} from './index'

const fake = vi.hoisted(() => {
  const people: Record<string, Record<string, unknown>> = {
    '1': { id: 1, nickName: 'Me', avatar: '1001', mobile: '13800000001', lng: 116.4, lat: 39.9, loginCid: 'cid-1', password: 'x' },
    '2': { id: 2, nickName: 'Bei', avatar: '2001', remarkName: '小贝', isMutualLike: 1, isOnline: 1 },
    '3': { id: 3, nickName: 'Cai', avatar: '3001', isMutualLike: 0, isOnline: 0 },
  }
  return {
    people,
    pages: [] as { route: string; options: Record<string, string>; $id: number }[],
    cloud: [] as { funcName: string; data: Record<string, any> }[],
    settingsSaved: [] as Record<string, unknown>[],
    ownSettings: {} as Record<string, unknown>,
    toasts: [] as string[],
  }
})

vi.mock('@/host', async (orig) => ({
  ...(await orig<typeof import('@/host')>()),
  getCurrentPages: () => fake.pages,
  showToast: (t: string) => fake.toasts.push(t),
}))
vi.mock('../api/user', () => ({
  user_info_ids: async (ids: (string | number)[]) => ids.map((id) => fake.people[String(id)]).filter(Boolean),
  user_log_get: async () => 0,
  user_log_delete: async () => {},
}))
vi.mock('../api/user-set', () => ({
  user_set_get: async () => ({}),
  user_set_update: async (s: Record<string, unknown>) => {
    fake.settingsSaved.push({ ...s })
    return true
  },
}))
vi.mock('../cache', () => ({
  user_info_my_storage: async () => ({ ...fake.people['1'], avatarUrl: 'http://x/1001' }),
  user_set_my_storage: async () => ({ ...fake.ownSettings }),
  getAdminSet: async () => ({ kefuUserId: { v: '9' } }),
  clear_storage: () => {},
}))
vi.mock('../cloud', () => ({
  publicObj: async (funcName: string, data: Record<string, any>) => {
    fake.cloud.push({ funcName, data })
    return funcName === 'im_user_status_get' ? 'offline' : { result: 'ok' }
  },
}))
vi.mock('../media', () => ({
  file_upload: async () => '1170000000000',
  image_info: async () => ({ width: 30, height: 20 }),
}))

const ME = 'zorvu1'
let hub: ImHub
let others: ImClient[] = []

function openChat(userId: string): void {
  fake.pages.splice(0, fake.pages.length, { route: 'pages/message', options: {}, $id: 1 })
  fake.pages.push({ route: 'pages/message/detail', options: { userId }, $id: 2 })
}

/** Another user on a device of their own: a bare client on the same hub. */
async function other(name: string): Promise<ImClient & { inbox: ImMessage[] }> {
  const inbox: ImMessage[] = []
  const c = createWsClient({ url: 'ws://in-process/im', socketFactory: () => hub.connect() })
  c.setListeners({ onMessage: (m) => inbox.push(m), onReadMark: (m) => inbox.push(m) })
  await c.login(name, imPassword)
  others.push(c)
  return Object.assign(c, { inbox })
}

async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached')
    await new Promise((r) => setTimeout(r, 5))
  }
}

async function signIn(socket: () => ImSocket = () => hub.connect()): Promise<void> {
  setImClient(createWsClient({ url: 'ws://in-process/im', socketFactory: socket }))
  im_init()
  await until(() => hub.isOnline(ME))
}

/** A socket to the hub that takes `ms` to open, as on a poor network. */
function slowSocket(ms: number): ImSocket {
  const real = hub.connect()
  return new Proxy(real, {
    set(target, key, value) {
      const handler = key === 'onopen' && value ? () => setTimeout(value, ms) : value
      return Reflect.set(target, key, handler)
    },
  })
}

/** A socket that fails at once, as with no network. */
function deadSocket(): ImSocket {
  const s = hub.connect()
  s.close()
  return s
}

beforeEach(() => {
  setActivePinia(createPinia())
  hub = new ImHub({ password: imPassword, accounts: ['zorvu1', 'zorvu2', 'zorvu3'] })
  setStorageSync('userId', 1)
  fake.pages.splice(0, fake.pages.length, { route: 'pages/message', options: {}, $id: 1 })
  fake.cloud.length = 0
  fake.settingsSaved.length = 0
  fake.toasts.length = 0
  resetConnection()
  resetSessions()
  resetMessages()
  resetPulse()
})

afterEach(() => {
  imLogout()
  for (const c of others) c.logout()
  others = []
  vi.useRealTimers()
})

describe('messages between two signed-in users', () => {
  it('a text and a profile card arrive, and the card carries only what the card shows', async () => {
    await signIn()
    const bei = await other('zorvu2')
    await imSend({ type: 'txt', userId: 2, message: '你好', ext: {} })
    const card = { ...fake.people['1'], avatarUrl: 'http://x/1001', birthdate: '1995-01-01', job: '教师', messageType: '[我的资料]' }
    await imSend({ type: 'custom', userId: 2, message: card, ext: { messageType: '[我的资料]' } })
    await until(() => bei.inbox.length === 2)
    expect(bei.inbox[0]).toMatchObject({ type: 'txt', msg: '你好', from: ME })
    const sent = bei.inbox[1]
    expect(sent.type).toBe('custom')
    expect(sent.ext).toMatchObject({ messageType: '[我的资料]', id: 1, birthdate: '1995-01-01', job: '教师' })
    for (const field of ['mobile', 'lng', 'lat', 'loginCid', 'password', 'avatarUrl', 'nickName']) {
      expect(sent.ext).not.toHaveProperty(field)
    }
  })

  it('a message from the open chat keeps its unread at 0 while another conversation counts up', async () => {
    openChat('2')
    await signIn()
    const bei = await other('zorvu2')
    const cai = await other('zorvu3')
    for (const text of ['一', '二']) {
      await bei.send({ type: 'txt', to: ME, msg: text })
      await cai.send({ type: 'txt', to: ME, msg: text })
    }
    const store = useStore()
    await until(() => store.imSessionList.length === 2 && store.imSessionList.some((e) => e.unread_num === 2))
    const byPeer = Object.fromEntries(store.imSessionList.map((e) => [e.userId, e]))
    expect(byPeer['2']).toMatchObject({ unread_num: 0, msg: '二', nickName: 'Bei' })
    expect(byPeer['3']).toMatchObject({ unread_num: 2, msg: '二' })
    await until(() => store.imMessageList.length === 2)
    expect(store.imMessageList.map((m) => m.msg)).toEqual(['二', '一'])
  })

  it('a read mark from the open chat stores its time and pulses status', async () => {
    openChat('2')
    await signIn()
    const bei = await other('zorvu2')
    const store = useStore()
    const pulses: number[] = []
    store.$subscribe(() => pulses.push(store.status))
    const sent = await bei.send({ type: 'channel', to: ME })
    await until(() => fake.settingsSaved.length === 1 && store.status === 1)
    expect(fake.settingsSaved[0]['read_message_time_2']).toBe(sent.time)
    await until(() => store.status === 0, 1500)
    expect(pulses).toContain(1)
  })

  it('recall removes exactly the recalled message, even when the list moved meanwhile', async () => {
    openChat('2')
    await signIn()
    const bei = await other('zorvu2')
    await imMessageSelect()
    const first = await imSend({ type: 'txt', userId: 2, message: 'A' })
    await imSend({ type: 'txt', userId: 2, message: 'B' })
    await bei.send({ type: 'txt', to: ME, msg: 'C' })
    const store = useStore()
    await until(() => store.imMessageList.length === 3)
    const staleIndex = 1
    expect(await imRecallMessage(first.id as string, first.to as string, staleIndex)).toBe(true)
    expect(store.imMessageList.map((m) => m.msg ?? m.textContent)).toEqual(['C', 'B'])
    expect(fake.toasts).toContain('已撤回此消息')
    expect(hub.messagesOf('zorvu2', ME).map((m) => m.msg)).toEqual(['B', 'C'])
  })

  it('a recall by the peer takes the message out of the open chat', async () => {
    openChat('2')
    await signIn()
    const bei = await other('zorvu2')
    const one = await bei.send({ type: 'txt', to: ME, msg: 'one' })
    await bei.send({ type: 'txt', to: ME, msg: 'two' })
    const store = useStore()
    await until(() => store.imMessageList.length === 2)
    await bei.recall({ id: one.id, to: ME })
    await until(() => store.imMessageList.length === 1)
    expect(store.imMessageList[0].msg).toBe('two')
  })

  it('a dropped connection comes back, and what was sent meanwhile shows once', async () => {
    openChat('2')
    await signIn()
    const bei = await other('zorvu2')
    await bei.send({ type: 'txt', to: ME, msg: 'before' })
    const store = useStore()
    await until(() => store.imMessageList.length === 1)
    hub.dropConnection(ME)
    await until(() => !hub.isOnline(ME))
    await bei.send({ type: 'txt', to: ME, msg: 'while away 1' })
    await bei.send({ type: 'txt', to: ME, msg: 'while away 2' })
    await until(() => hub.isOnline(ME), 5000)
    await until(() => store.imMessageList.length === 3)
    await new Promise((r) => setTimeout(r, 100))
    expect(store.imMessageList.map((m) => m.msg)).toEqual(['while away 2', 'while away 1', 'before'])
    expect(store.imSessionList.filter((e) => e.userId === '2')).toHaveLength(1)
  })

  it('messages held while the user was away count once each in the unread count', async () => {
    await signIn()
    const bei = await other('zorvu2')
    const store = useStore()
    const unread = () => store.imSessionList.find((e) => e.userId === '2')?.unread_num
    await bei.send({ type: 'txt', to: ME, msg: 'before' })
    await until(() => unread() === 1)
    hub.dropConnection(ME)
    await until(() => !hub.isOnline(ME))
    await bei.send({ type: 'txt', to: ME, msg: 'while away 1' })
    await bei.send({ type: 'txt', to: ME, msg: 'while away 2' })
    await until(() => hub.isOnline(ME), 5000)
    await new Promise((r) => setTimeout(r, 500))
    expect(unread()).toBe(3)
    // one sent now is one more
    await bei.send({ type: 'txt', to: ME, msg: 'back' })
    await until(() => unread() !== 3)
    expect(unread()).toBe(4)
  })

  it('messages waiting at sign-in count once each in the unread count', async () => {
    const bei = await other('zorvu2')
    await bei.send({ type: 'txt', to: ME, msg: 'a' })
    await bei.send({ type: 'txt', to: ME, msg: 'b' })
    await signIn()
    await new Promise((r) => setTimeout(r, 500))
    expect(useStore().imSessionList.find((e) => e.userId === '2')?.unread_num).toBe(2)
  })

  it('a send that the service refuses is reported and never echoed', async () => {
    openChat('2')
    await signIn()
    await imMessageSelect()
    await expect(imSend({ type: 'txt', userId: 777, message: 'nobody' })).rejects.toBeTruthy()
    expect(fake.toasts).toContain('发送失败')
    expect(useStore().imMessageList).toEqual([])
    expect(fake.cloud.filter((c) => c.funcName === 'uni_push')).toEqual([])
  })
})

describe('conversation list and chat state', () => {
  it('the rebuilt list leaves out the administrator and shows remark names', async () => {
    await signIn()
    const bei = await other('zorvu2')
    await bei.send({ type: 'txt', to: ME, msg: 'hi' })
    hub.sendFromAdmin(ME, { messageType: '右滑喜欢', nickName: 'x' })
    await imSessionGet()
    const list = useStore().imSessionList
    expect(list.map((e) => e.userId)).toEqual(['2'])
    expect(list[0]).toMatchObject({ nickName: '小贝', msg: 'hi', isMutualLike: 1, isOnline: 1, isKefu: false })
    expect(list[0].avatar).toMatch(/2001$/)
  })

  it('a note sent marks the peer and pushes to an offline peer without any push id', async () => {
    await signIn()
    await imSend({ type: 'txt', userId: 3, message: '想认识你', ext: { messageType: '[小纸条]' } })
    await until(() => fake.cloud.some((c) => c.funcName === 'uni_push'))
    expect(await imUserInfo(3)).toMatchObject({ isSuperLike: 1 })
    const push = fake.cloud.find((c) => c.funcName === 'uni_push')!.data
    expect(push).toMatchObject({ userId: '3', title: 'LunviAPP', content: '你有一条新的消息' })
    expect(push).not.toHaveProperty('push_clientid')
  })
})

describe('hide, show and sign-out', () => {
  it.each([
    ['the app hides', imLogout],
    ['the user signs out', imEndSession],
  ])('%s while a reconnect is opening its socket: the connection it opens is closed again', async (_what, leave) => {
    openChat('2')
    let slow = false
    await signIn(() => (slow ? slowSocket(500) : hub.connect()))
    const bei = await other('zorvu2')
    vi.useFakeTimers()
    slow = true
    hub.dropConnection(ME)
    // the first try starts at 2000 ms; its socket opens at 2500 ms
    await vi.advanceTimersByTimeAsync(2200)
    leave()
    await vi.advanceTimersByTimeAsync(1000)
    expect(hub.isOnline(ME)).toBe(false)
    await bei.send({ type: 'txt', to: ME, msg: '你睡了吗' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(bei.inbox.filter((m) => m.type === 'channel')).toEqual([])
    expect(hub.isOnline(ME)).toBe(false)
  })

  it('a login that finds no network at the show is tried again, and the app comes online once the network is back', async () => {
    let down = true
    setImClient(createWsClient({ url: 'ws://in-process/im', socketFactory: () => (down ? deadSocket() : hub.connect()) }))
    vi.useFakeTimers()
    im_init()
    await vi.advanceTimersByTimeAsync(100)
    expect(hub.isOnline(ME)).toBe(false)
    down = false
    await vi.advanceTimersByTimeAsync(2000)
    expect(hub.isOnline(ME)).toBe(true)
  })

  it('a conversation left just before the app hid is gone after the next show, from the list and the service, without a word', async () => {
    await signIn()
    const bei = await other('zorvu2')
    await bei.send({ type: 'txt', to: ME, msg: 'hi' })
    await imSessionGet()
    const store = useStore()
    expect(store.imSessionList.map((e) => e.userId)).toEqual(['2'])
    vi.useFakeTimers()
    await imSend({ type: 'txt', userId: 2, message: '对方可能觉得你不合适，已取消喜欢', ext: { messageType: '[删除好友]' }, isDeleteSession: true })
    imLogout()
    await vi.advanceTimersByTimeAsync(4200)
    // its turn came while the connection was closed
    expect(hub.messagesOf(ME, 'zorvu2')).not.toEqual([])
    im_init()
    await vi.advanceTimersByTimeAsync(100)
    expect(hub.isOnline(ME)).toBe(true)
    await imSessionGet()
    expect(store.imSessionList).toEqual([])
    expect(hub.messagesOf(ME, 'zorvu2')).toEqual([])
    expect(fake.toasts).toEqual([])
  })
})

describe('heartbeat', () => {
  it('gives up after the allowed reconnects and logs in afresh on the next need', async () => {
    await signIn()
    vi.useFakeTimers()
    const real = hub.connect.bind(hub)
    let attempts = 0
    // the network is gone: every new socket fails
    hub.connect = () => {
      attempts++
      const s = real()
      s.close()
      return s
    }
    hub.dropConnection(ME)
    for (let i = 0; i < 60; i++) await vi.advanceTimersByTimeAsync(2000)
    expect(attempts).toBe(MAX_RECONNECTS)
    await vi.advanceTimersByTimeAsync(600000)
    expect(attempts).toBe(MAX_RECONNECTS)
    vi.useRealTimers()
    hub.connect = real
    await imSessionGet()
    expect(hub.isOnline(ME)).toBe(true)
  })

  it('takes the connection up again by itself when the network comes back after the reconnects gave up', async () => {
    await signIn()
    vi.useFakeTimers()
    const real = hub.connect.bind(hub)
    let down = true
    hub.connect = () => {
      const s = real()
      if (down) s.close()
      return s
    }
    hub.dropConnection(ME)
    for (let i = 0; i < 60; i++) await vi.advanceTimersByTimeAsync(2000)
    expect(hub.isOnline(ME)).toBe(false)
    down = false
    window.dispatchEvent(new Event('online'))
    for (let i = 0; i < 3; i++) await vi.advanceTimersByTimeAsync(2000)
    vi.useRealTimers()
    hub.connect = real
    await until(() => hub.isOnline(ME))
    expect(hub.isOnline(ME)).toBe(true)
  })
})
