// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createWsClient } from '../src/core/im/ws-binding'
import type { ImMessage } from '../src/core/im/client'
import { createStandIn, type StandIn } from './app'
import { disableAccount } from './accounts'
import { imAccount, imHubOf, imHubPassword } from './im'
import { ORIGIN, call, signInDemo } from './testing'
import { CANCEL_WAIT_MS } from './routes/user-cancel'
import { serverTime } from './time'
import { rememberMobileProof } from './routes/mobile-proof'

const DISABLED = 10006
const DELETED = 10007

async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve()
}

function imClient(standIn: StandIn) {
  const messages: ImMessage[] = []
  let closed = 0
  const client = createWsClient({ url: 'ws://in-process/im', socketFactory: () => imHubOf(standIn.db).connect() })
  client.setListeners({ onMessage: (m) => messages.push(m), onClosed: () => closed++ })
  return { client, messages, closed: () => closed }
}

const readOwn = (standIn: StandIn, token: string, userId: number) =>
  call(standIn, 'GET', 'user/userTable/getUserTableVO', { token, query: { userId } })

describe('a disabled or deleted account', () => {
  it.each([
    ['disabled', DISABLED],
    ['deleted', DELETED],
  ])('cannot log into IM when %s, though the shared password is right', async (_, userId) => {
    const standIn = createStandIn()
    const { client } = imClient(standIn)
    await expect(client.login(imAccount(userId), imHubPassword())).rejects.toMatchObject({ kind: 'refused' })
    expect(imHubOf(standIn.db).isOnline(imAccount(userId))).toBe(false)
    await expect(client.register(imAccount(userId), imHubPassword())).rejects.toBeTruthy()
  })

  it('loses its sessions, cloud calls and IM connection the moment it is disabled', async () => {
    const standIn = createStandIn()
    const me = await signInDemo(standIn, '13800000001')
    const other = await signInDemo(standIn, '13800000002')
    const im = imClient(standIn)
    await im.client.login(imAccount(me.userId), imHubPassword())
    expect((await readOwn(standIn, me.token, me.userId)).status).toBe(200)

    disableAccount(standIn.db, me.userId)
    await settle()

    // the app is told why before the connection ends
    expect(im.messages.map((m) => m.ext?.messageType)).toContain('admin_user_disable')
    expect(im.closed()).toBeGreaterThan(0)
    expect(imHubOf(standIn.db).isOnline(imAccount(me.userId))).toBe(false)
    expect(await readOwn(standIn, me.token, me.userId)).toMatchObject({ status: 401 })
    const post = await call(standIn, 'POST', 'user/userTable/updateUserTable', { token: me.token, body: { id: me.userId, job: '教师' } })
    expect(post.status).toBe(401)
    const cloud = await standIn.fetch(`${ORIGIN}/cloud/publicObj/im_user_status_get`, {
      method: 'POST', headers: { Authorization: me.token, 'Content-Type': 'application/json' }, body: JSON.stringify({ username: 'zorvu10002' }),
    })
    expect(cloud.status).toBe(401)
    const again = imClient(standIn)
    await expect(again.client.login(imAccount(me.userId), imHubPassword())).rejects.toMatchObject({ kind: 'refused' })
    // nobody else is touched
    expect((await readOwn(standIn, other.token, other.userId)).status).toBe(200)
  })

  it('spends a token as soon as the account record is disabled, however it was changed', async () => {
    const standIn = createStandIn()
    const me = await signInDemo(standIn, '13800000003')
    const im = imClient(standIn)
    await im.client.login(imAccount(me.userId), imHubPassword())
    standIn.db.people.get(me.userId)!.status = 2
    expect((await readOwn(standIn, me.token, me.userId)).status).toBe(401)
    expect(standIn.db.sessions.has(me.token)).toBe(false)
    await expect(im.client.getConversations()).rejects.toBeTruthy()
    expect(imHubOf(standIn.db).isOnline(imAccount(me.userId))).toBe(false)
  })

  it('ends every session and the IM connection when the account is deleted', async () => {
    const standIn = createStandIn()
    const me = await signInDemo(standIn, '13800000003')
    const second = await signInDemo(standIn, '13800000003')
    const im = imClient(standIn)
    await im.client.login(imAccount(me.userId), imHubPassword())
    const p = standIn.db.people.get(me.userId)!
    p.cancelState = 1
    p.cancelTime = serverTime(Date.now() - CANCEL_WAIT_MS - 1000)
    rememberMobileProof(standIn.db, me.userId, p.mobile!)
    const res = await call(standIn, 'POST', 'user/userTable/logoutUser', { token: me.token, query: { userId: me.userId } })
    expect(res.status).toBe(200)
    await settle()
    expect(im.closed()).toBeGreaterThan(0)
    expect(imHubOf(standIn.db).isOnline(imAccount(me.userId))).toBe(false)
    expect((await readOwn(standIn, second.token, me.userId)).status).toBe(401)
  })
})
