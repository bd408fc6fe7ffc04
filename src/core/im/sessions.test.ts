// The conversation list, as the message tab shows it, when a read it is built from gets no answer.
import { afterEach, expect, it } from 'vitest'
import { removeStorageSync, setPermissionQuery } from '@/host'
import { imPassword } from '@/core/config'
import { useStore } from '@/core/store'
import { imAccount, imHubOf } from '~stand-in/im'
import { KEFU_USER_ID } from '~stand-in/seed/settings'
import { later, openApp, settle, waitFor, type OpenedApp } from '../../../tests/harness'
import { FAULTS } from '../../../tests/stand-in'
import { $, $$ } from '../../../tests/dom'
import type { ImClient } from './client'
import { createWsClient } from './ws-binding'
import { imSessionGet, imUserInfoUpdate } from './sessions'
import { imClient } from './state'

let app: OpenedApp | null = null
/**
 * Clients signed in during the running test, one per peer id, so that `writeFrom` can send again
 * without a second login.
 */
const peers: ImClient[] = []

afterEach(async () => {
  // `splice(0)` empties the shared array while the loop logs its clients out, so the next test
  // signs its peers in afresh on its own hub.
  for (const p of peers.splice(0)) p.logout()
  setPermissionQuery(null)
  await later(20)
  app?.close()
  app = null
})

const rowIds = () => $$('.message-row--chat').map((r) => r.dataset.user)
const pinned = (id: string) => !!$(`.message-row--chat[data-user="${id}"] .message-row__top`)

async function open(): Promise<OpenedApp> {
  setPermissionQuery(async () => 'granted')
  app = await openApp({ as: '13800000001', route: '/pages/message' })
  const hub = imHubOf(app.standIn.db)
  // Waits for the app's own IM login, so that what a peer writes next reaches a connected user.
  await waitFor(() => hub.isOnline(imAccount(app!.userId!)))
  await settle()
  return app
}

/** Another person, signed in to IM, writes to the user. */
async function writeFrom(peerId: number | string, text: string): Promise<void> {
  const hub = imHubOf(app!.standIn.db)
  let peer = peers.find((p) => (p as ImClient & { who?: string }).who === String(peerId))
  if (!peer) {
    peer = Object.assign(createWsClient({ url: 'ws://in-process/im', socketFactory: () => hub.connect() }), { who: String(peerId) })
    await peer.login(imAccount(peerId), imPassword)
    peers.push(peer)
  }
  await peer.send({ type: 'txt', to: imAccount(app!.userId!), msg: text, ext: {} } as never)
  // The row appears only after the batched upsert, or a rebuild, has done its reads. A row already
  // showing the same text would end this wait at once, so successive messages from one peer need
  // different texts.
  await waitFor(() => useStore().imSessionList.some((s) => s.userId === String(peerId) && s.msg === text))
  await settle()
}

it('a settings read without an answer keeps customer service off the tab and its unread on "我的"', async () => {
  await open()
  await writeFrom(KEFU_USER_ID, '客服来信')
  expect(useStore().imUnreadAll).toEqual({ unread: 0, kefuUnread: 1 })
  // the app came back from the background: the settings are read afresh, and the read is lost
  removeStorageSync('adminSet')
  // Once a list was built with all its reads, a lost settings read rejects the whole rebuild and
  // the old rows stay. Going on without the id would set `isKefu` to false on this row.
  app!.failNext('zorvuAdminSet', FAULTS['cut connection'])
  await imSessionGet().catch(() => {})
  await settle()
  expect(rowIds()).not.toContain(KEFU_USER_ID)
  expect(useStore().imUnreadAll).toEqual({ unread: 0, kefuUnread: 1 })
})

it('an own IM profile read without an answer keeps pins and note marks', async () => {
  await open()
  await writeFrom(10002, '好友')
  await writeFrom(10014, '纸条对象')
  // Both marks go into the own IM profile, and the rebuild below copies them onto the rows.
  await imUserInfoUpdate({ userId: 10002, data: { isTop: true } })
  await imUserInfoUpdate({ userId: 10014, data: { isSuperLike: 1 } })
  await imSessionGet()
  await settle()
  expect(rowIds()).toEqual(['10002'])
  expect($('.message-row--notes')).not.toBeNull()

  const client = imClient()
  // From here each profile read on this client fails: the upsert carries the marks over from the
  // old row, and the rebuild rejects without writing the list.
  client.getUserInfo = () => Promise.reject(new Error('timed out'))
  await writeFrom(10014, '又一张')
  await writeFrom(10002, '再来一句')
  await imSessionGet().catch(() => {})
  await settle()
  expect(rowIds()).toEqual(['10002'])
  expect(pinned('10002')).toBe(true)
  expect($('.message-row--notes')?.textContent).toContain('又一张')
})

it.each([
  ['a conversation already listed', true],
  ['a first message', false],
])('a message whose person read gets no answer still counts on the tab: %s', async (_case, listedBefore) => {
  await open()
  if (listedBefore) await writeFrom(10002, '早上好')
  // The failed person read makes the upsert give up its batch and rebuild from the service, so the
  // count checked below is the service's own: 2 with the earlier message, 1 without.
  app!.failNext('showUserTableVOs', FAULTS['cut connection'])
  await writeFrom(10002, '在吗')
  const row = useStore().imSessionList.find((s) => s.userId === '10002')
  expect(row?.unread_num).toBe(listedBefore ? 2 : 1)
  expect($('.message-row--chat[data-user="10002"] .zv-unread')?.textContent).toBe(listedBefore ? '2' : '1')
  expect($$('.zv-footer__cell')[2].querySelector('.zv-unread')?.textContent).toBe(listedBefore ? '2' : '1')
})
