// The IM layer against the whole stand-in: its REST persons, its cloud functions and its IM hub.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { connectStandIn, type Connected } from '../../../tests/stand-in'
import { imHubOf } from '~stand-in/im'
import { imPassword } from '../config'
import { useStore } from '../store'
import type { ImClient, ImMessage } from './client'
import { createWsClient } from './ws-binding'
import { resetConnection } from './connection'
import { resetSessions } from './sessions'
import { resetMessages } from './messages'
import { resetPulse, setImClient } from './state'
import { im_init, imAdmin, imLogout, imSessionGet } from './index'
import { user_log_add } from '../api/user'

const host = vi.hoisted(() => ({ backs: 0, top: 'pages/home' }))
vi.mock('@/host', async (orig) => ({
  ...(await orig<typeof import('@/host')>()),
  getCurrentPages: () => [{ route: host.top, options: {}, $id: 1 }],
  showToast: () => {},
  navigateBack: async () => {
    host.backs++
  },
}))

const ME = 10001
const PEER = 10002
let connected: Connected
let peer: ImClient & { inbox: ImMessage[] }

async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached')
    await new Promise((r) => setTimeout(r, 5))
  }
}

beforeEach(async () => {
  setActivePinia(createPinia())
  resetConnection()
  resetSessions()
  resetMessages()
  resetPulse()
  host.backs = 0
  host.top = 'pages/home'
  connected = await connectStandIn({ signedInAs: '13800000001' })
  const hub = imHubOf(connected.standIn.db)
  setImClient(createWsClient({ url: 'ws://in-process/im', socketFactory: () => hub.connect() }))
  im_init()
  await until(() => hub.isOnline('zorvu' + ME))
  const inbox: ImMessage[] = []
  const c = createWsClient({ url: 'ws://in-process/im', socketFactory: () => hub.connect() })
  c.setListeners({ onMessage: (m) => inbox.push(m) })
  await c.login('zorvu' + PEER, imPassword)
  peer = Object.assign(c, { inbox })
})

afterEach(() => {
  imLogout()
  peer.logout()
})

describe('IM layer on the stand-in', () => {
  it('lists a conversation with the person the service knows', async () => {
    await peer.send({ type: 'txt', to: 'zorvu' + ME, msg: '你好呀' })
    await imSessionGet()
    const [entry] = useStore().imSessionList
    expect(entry).toMatchObject({ userId: String(PEER), msg: '你好呀', unread_num: 1 })
    expect(entry.nickName).toBeTruthy()
    expect(entry.avatar).toMatch(/^http/)
  })

  it('a profile-visit notice reaches the person from "admin" without the own private fields', async () => {
    await user_log_add({ toUserId: PEER, countDt: Date.now(), type: 4 })
    await imAdmin({ messageType: '浏览主页', userIdTo: PEER, userIdFrom: ME, id: ME, nickName: '我', mobile: '13800000001', lng: 120.1, lat: 30.2, loginCid: 'cid' })
    await until(() => peer.inbox.length === 1)
    const [notice] = peer.inbox
    expect(notice.from).toBe('admin')
    // the name comes from the sender's own record, whatever the payload said
    const nickName = connected.standIn.db.people.get(ME)!.nickName
    expect(notice.ext).toMatchObject({ messageType: '浏览主页', userIdFrom: ME, userIdTo: PEER, nickName })
    for (const field of ['mobile', 'lng', 'lat', 'loginCid']) expect(notice.ext).not.toHaveProperty(field)
  })

  it('the server command "认证返回" takes the user one page back from the face check', async () => {
    host.top = 'pages/public/web-view'
    const res = await connected.standIn.fetch('http://localhost:8787/__stand-in/im/command', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId: ME, messageType: '认证返回' }),
    })
    expect(res.status).toBe(200)
    await until(() => host.backs === 1)
  })
})
