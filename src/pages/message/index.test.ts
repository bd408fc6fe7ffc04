/*
 * Runs the message tab against an in-process server and IM hub and checks row order and marks,
 * swipe actions, failed list reads and the notification nudge. Most tests start with open(), which
 * signs in one user and waits until the hub has that user online. writeFrom() then sends a message
 * from another account, which reaches the store's session list and from there the rows. Other
 * tests set the store list directly, or wrap a client method to hold or refuse its answer. The app
 * and the peers' clients are module state, which afterEach clears.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getCurrentPages, getStorageSync, isLoadingShown, navigateBack, setPermissionQuery, setSettingsOpener, setStorageSync, switchTab } from '@/host'
import { imPassword } from '@/core/config'
import { useStore } from '@/core/store'
import { time_handle } from '@/core/utils'
import type { SessionEntry } from '@/core/types'
import { createWsClient } from '@/core/im/ws-binding'
import { ImError, type ImClient } from '@/core/im/client'
import { imClient } from '@/core/im/state'
import { imAccount, imHubOf } from '~stand-in/im'
import { later, navigated, openApp, pageTapsBlocked, settle, toasts, triggerDrag, waitFor, type OpenedApp } from '../../../tests/harness'
import { $, $$, asKey, measuredCell, press, swipeLeft } from '../../../tests/dom'
import { FAULTS, holdAnswers } from '../../../tests/stand-in'
import { listRows, noteRowsUnread } from './message-list'

const ME = '13800000001' // 10001: mutual like with 10002 and 10016, none with 10014

let app: OpenedApp | null = null
/**
 * Clients opened by phoneOf, kept so that a second message from the same person reuses the
 * connection and afterEach can log them out.
 */
const peers: ImClient[] = []

afterEach(async () => {
  // splice(0) empties the list while handing over its clients, so the next test cannot pick up one
  // that is logged out.
  for (const p of peers.splice(0)) p.logout()
  setPermissionQuery(null)
  setSettingsOpener(null)
  await later(20)
  app?.close()
  app = null
})

const chatRows = () => $$('.message-row--chat')
const rowIds = () => chatRows().map((r) => r.dataset.user)
const rowOf = (id: number | string) => $(`.message-row--chat[data-user="${id}"]`)
const previews = () => chatRows().map((r) => r.querySelector('.message-row__msg')?.textContent)
const today = () => time_handle({ name: '当前时间', type: 1 })

function notifications(granted: boolean) {
  setPermissionQuery(async () => (granted ? 'granted' : 'denied'))
}

async function open(opts: { notices?: boolean; blank?: string[] } = {}): Promise<OpenedApp> {
  // Set before the app opens, so that the first show of the tab already gets this answer. Granted
  // is the default, which keeps the popup out of tests that are not about it.
  notifications(opts.notices ?? true)
  app = await openApp({ as: ME, route: '/pages/message', blank: opts.blank })
  const hub = imHubOf(app.standIn.db)
  // The page can be up before the IM login is through, so the hub itself is asked whether the
  // account is online.
  await waitFor(() => hub.isOnline(imAccount(app!.userId!)))
  await settle()
  return app
}

/** Another demo person, signed in to IM on a phone of their own. */
async function phoneOf(peerId: number): Promise<ImClient> {
  const hub = imHubOf(app!.standIn.db)
  // The peer's id is attached to the client as `who`, which ImClient does not declare, hence the
  // cast. It is how a second call for the same person finds the first connection.
  let peer = peers.find((p) => (p as ImClient & { who?: number }).who === peerId)
  if (!peer) {
    peer = Object.assign(createWsClient({ url: 'ws://in-process/im', socketFactory: () => hub.connect() }), { who: peerId })
    await peer.login(imAccount(peerId), imPassword)
    // Kept only once the login has gone through, so a client whose login failed is not reused.
    peers.push(peer)
  }
  return peer
}

/** Another demo person writes to the user. */
async function writeFrom(peerId: number, text: string): Promise<void> {
  const peer = await phoneOf(peerId)
  await peer.send({ type: 'txt', to: imAccount(app!.userId!), msg: text, ext: {} } as never)
  // Waits for the message in the store list, not just for the send, so that a caller can use the
  // row right away. Peer and text are what is matched: the same text sent twice in a row by one
  // person would be found at once the second time.
  await waitFor(() => useStore().imSessionList.some((s) => s.userId === String(peerId) && s.msg === text))
  await settle()
}

/**
 * Searches the swipe cell that encloses the row. The trimmed label has to match in full, so '置顶'
 * does not find a button that reads '取消置顶'; a label that is not there throws with its name.
 */
function swipeButton(id: number, text: string): HTMLElement {
  const row = rowOf(id)!.closest('.message-swipe')!
  const button = [...row.querySelectorAll<HTMLElement>('.message-swipe__button')].find((b) => b.textContent?.trim() === text)
  if (!button) throw new Error(`no swipe button ${text}`)
  return button
}

/**
 * 240 is the width handed to the cell, which is why an opened cell is expected at a shift of
 * -240px. The tests call this before they open the cell.
 */
const measuredRow = (id: number) => measuredCell(rowOf(id)!.closest('.message-swipe')!, 240)
const swipeRow = (el: Element) => swipeLeft(el, 200)

/**
 * The popup's buttons share one class, so the label tells them apart.
 */
const confirmButton = (text: string) => $$('.message-delete__button').find((b) => b.textContent?.trim() === text)!

describe('two-pass order', () => {
  // Rows have the same time unless `more` sets one, so only the marks and the list order can
  // explain the result.
  const row = (userId: string, more: Partial<SessionEntry> = {}): SessionEntry => ({ userId, msg: 'm' + userId, time: 1, ...more })

  it('puts pinned mutual likes and notes from non-friends first, in list order, and leaves out the rest', () => {
    const list = [
      row('1'),
      row('2', { isTop: true, isMutualLike: 1 }),
      row('3', { isSuperLike: 2 }),
      row('4', { isKefu: true }),
      row('5', { isSuperLike: 1 }),
      row('6', { isTop: true }),
      row('7', { isSuperLike: 2, isMutualLike: 1 }),
      row('8', { isTop: true, isMutualLike: 1, isSuperLike: 1 }),
      row('9', { isMutualLike: 1 }),
    ]
    // First pass: 2, 6 and 8 are pinned, and 3 has isSuperLike 2 without a mutual like. Second
    // pass: 1 and 9. Left out are 4 (isKefu), 5 (isSuperLike 1) and 7 (isSuperLike 2 with a mutual
    // like).
    const rows = listRows(list)
    // a pinned row stays reachable, mutual like or not
    expect(rows.map((r) => r.row.userId)).toEqual(['2', '3', '6', '8', '1', '9'])
    // Row 3 stands in the first pass without a pin, so `pinned` cannot be read off the position.
    expect(rows.map((r) => r.pinned)).toEqual([true, false, true, true, false, false])
  })

  it('sums the unread counts of every note the user sent to a non-friend', () => {
    const list = [
      row('1', { isSuperLike: 1, unread_num: 2 }),
      row('2', { isSuperLike: 1, unread_num: 5 }),
      row('3', { isSuperLike: 1, isMutualLike: 1, unread_num: 7 }),
      row('4', { isSuperLike: 2, unread_num: 11 }),
    ]
    // 2 + 5. Row 3 is a mutual like and row 4 has isSuperLike 2, so their 7 and 11 do not count.
    expect(noteRowsUnread(list)).toBe(7)
  })
})

describe('message tab', () => {
  it('shows rows in two passes with marks, the notes row, and the real-name veil on previews only', async () => {
    await open()
    // Clears the name on the server after the app has read its own record, so the previews stay
    // readable until that record is read again.
    app!.standIn.db.people.get(10001)!.realName = ''
    useStore().imSessionListSet([
      { userId: '10014', nickName: '路人', msg: '你好', time: Date.now(), unread_num: 3 },
      { userId: '10008', nickName: '纸条人', msg: '看看我', time: Date.now(), isSuperLike: 2, isOnline: 1 },
      { userId: '10002', nickName: '好友', msg: '在吗', time: Date.now() - 86400000 * 3, isTop: true, isMutualLike: 1 },
      { userId: '10024', nickName: '收信人', msg: '[小纸条]', time: Date.now(), isSuperLike: 1, unread_num: 2 },
      { userId: '10013', nickName: '另一位', msg: '[小纸条]', time: Date.now(), isSuperLike: 1, unread_num: 4 },
    ])
    useStore().im_interactive_assistant_list = [
      { time: Date.now() - 60000, unread: 1, ext: { messageType: '浏览主页', nickName: '访客甲' } },
      { time: Date.now(), unread: 1, ext: { messageType: '浏览主页', nickName: '访客乙' } },
    ]
    await settle()
    // 10008 stands before the pinned 10002 because the first pass keeps the list order. 10024 and
    // 10013 have isSuperLike 1 and get no row here; the notes row sums them up.
    expect(rowIds()).toEqual(['10008', '10002', '10014'])
    expect(rowOf(10008)!.querySelector('.message-row__avatar--note .message-row__plane')).not.toBeNull()
    expect(rowOf(10008)!.querySelector('.message-row__online')).not.toBeNull()
    expect(rowOf(10008)!.querySelector('.message-row__top')).toBeNull()
    expect(rowOf(10002)!.querySelector('.message-row__top')).not.toBeNull()
    expect(rowOf(10014)!.querySelector('.zv-unread')?.textContent).toBe('3')
    expect(previews()).toEqual(['看看我', '在吗', '你好'])
    const notes = $('.message-row--notes')!
    expect(notes.textContent).toContain('收信人：[小纸条]')
    // 2 from 10024 and 4 from 10013.
    expect(notes.querySelector('.zv-unread')?.textContent).toBe('6')
    // The text comes from the newer entry, which is the last in the list, while the badge adds up
    // both, 1 + 1.
    expect($('.message-row--assistant')!.textContent).toContain('访客乙访问了你的主页')
    expect($('.message-row--assistant .zv-unread')!.textContent).toBe('2')

    // the own record read again on the next show has no real name
    const { removeStorageSync, switchTab } = await import('@/host')
    // Without the cached record, the next show has to ask the server.
    removeStorageSync('userInfoMy')
    await switchTab({ url: '/pages/home' })
    await settle()
    await switchTab({ url: '/pages/message' })
    await waitFor(() => previews()[0] === '你有一条新的消息！')
    expect(previews()).toEqual(['你有一条新的消息！', '你有一条新的消息！', '你有一条新的消息！'])
    expect($('.message-row--notes')!.textContent).toContain('收信人：[小纸条]')
    expect($('.message-row--assistant')!.textContent).toContain('访客乙访问了你的主页')
  })

  it('an own record read without an answer on a later show keeps the previews readable', async () => {
    await open()
    const { appVisibility } = await import('@/host/navigation')
    const { removeStorageSync } = await import('@/host')
    await writeFrom(10014, '你好')
    expect(previews()).toEqual(['你好'])
    // Hiding and showing the whole app is another way to a new show, without a change of tab.
    appVisibility(false)
    await settle()
    removeStorageSync('userInfoMy')
    const reads = app!.sentTo('getUserTableVO').length
    // Five failures are lined up, so that further tries after the first are cut as well.
    for (let i = 0; i < 5; i++) app!.failNext('getUserTableVO', FAULTS['cut connection'])
    appVisibility(true)
    // The readable preview proves something only once the read has gone out, so the rise of the
    // count is awaited first.
    await waitFor(() => app!.sentTo('getUserTableVO').length > reads)
    await settle(6)
    expect(previews()).toEqual(['你好'])
  })

  it('without conversations: the assistant says "暂无消息" and the notes row is absent', async () => {
    await open()
    expect(chatRows()).toHaveLength(0)
    expect($('.message-row--assistant')!.textContent).toContain('暂无消息')
    expect($('.message-row--notes')).toBeNull()
  })

  it.each([
    ['.message-head__contact', '通讯录', 'pages/message/contact'],
    ['.message-head__set', '消息设置', 'pages/message/set'],
    ['.message-row--assistant', '互动小助理', 'pages/message/interactive-assistant'],
    ['.message-row--notes', '小纸条', 'pages/message/super-like'],
  ])('%s is the key stop "%s" and Enter opens %s', async (selector, name, route) => {
    await open({ blank: [route] })
    // The notes row exists only with an isSuperLike 1 conversation in the list; the other three
    // cases do not depend on this entry.
    useStore().imSessionListSet([{ userId: '10024', nickName: '收信人', msg: '[小纸条]', time: Date.now(), isSuperLike: 1 }])
    await settle()
    expect(asKey($(selector))).toEqual(['button', 0, name])
    await press($(selector), 'Enter')
    await navigated()
    expect(getCurrentPages().at(-1)!.route).toBe(route)
  })

  it('opens the chat of a row with its user id, by a tap or by Space on the row named by the person', async () => {
    await open()
    await writeFrom(10014, '第一句')
    const name = rowOf(10014)!.querySelector('.message-row__name')!.textContent!.trim()
    expect(asKey(rowOf(10014))).toEqual(['button', 0, name])
    rowOf(10014)!.click()
    await waitFor(() => app!.route() === 'pages/message/detail')
    expect(getCurrentPages().at(-1)!.options.userId).toBe('10014')
    navigateBack()
    await navigated()
    // The row is looked up again after the return, as the earlier element may have been replaced.
    await press(rowOf(10014), ' ')
    await waitFor(() => app!.route() === 'pages/message/detail')
    expect(getCurrentPages().at(-1)!.options.userId).toBe('10014')
  })

  it('a drag on a row opens no chat: the click after it, and the tap that closes the opened cell, stay on the tab', async () => {
    await open()
    await writeFrom(10014, '第一句')
    const cell = measuredRow(10014)
    const name = rowOf(10014)!.querySelector<HTMLElement>('.message-row__name')!
    // a mouse drag under the touch emulator: the touches, then the click on the same row
    swipeRow(name)
    name.click()
    await settle()
    // The cell is open at its full width, and the click that followed the drag has neither closed
    // it nor opened the chat.
    expect(cell.shift()).toContain('-240px')
    expect(app!.route()).toBe('pages/message')
    // No drag comes before this click. It closes the cell and is used up by that.
    name.click()
    await settle()
    expect(cell.shift()).toContain('(0px')
    expect(app!.route()).toBe('pages/message')
    // moved along the row without opening the cell
    triggerDrag(name, 0, 60)
    // The touch moved by 60 while the cell stayed shut. That is enough for this click to be
    // dropped, whereas the movement of 3 and 2 below passes as a tap.
    name.click()
    await settle()
    expect(app!.route()).toBe('pages/message')
    // a tap with touches that do not move opens the chat
    triggerDrag(name, 3, 2)
    name.click()
    await waitFor(() => app!.route() === 'pages/message/detail')
    expect(getCurrentPages().at(-1)!.options.userId).toBe('10014')
  })

  it.each([
    ['the menu key', 'ContextMenu', false],
    ['Shift+F10', 'F10', true],
  ] as const)('%s on a row shows its swipe buttons to the keyboard; Escape puts them away', async (_name, key, shiftKey) => {
    await open()
    await writeFrom(10014, '路人来信')
    const cell = measuredRow(10014)
    const buttons = () => $$('.message-swipe__button', rowOf(10014)!.closest('.message-swipe')!)
    // While the cell is closed, its three buttons have tabIndex -1, so Tab does not stop on
    // buttons that are out of sight.
    expect(buttons().map((b) => b.tabIndex)).toEqual([-1, -1, -1])
    // Built by hand because Shift+F10 needs its modifier. `bubbles` lets a listener on an ancestor
    // see the key, and `cancelable` lets a handler keep the browser from its default action.
    rowOf(10014)!.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }))
    await settle()
    expect(cell.shift()).toContain('-240px')
    // Focus moves onto a button when the cell opens and goes back to the row after Escape, so the
    // keyboard keeps its place.
    expect(document.activeElement).toBe(swipeButton(10014, '置顶'))
    expect(buttons().map((b) => [b.getAttribute('role'), b.tabIndex])).toEqual([['button', 0], ['button', 0], ['button', 0]])
    await press(document.activeElement, 'Escape')
    expect(cell.shift()).toContain('(0px')
    expect(document.activeElement).toBe(rowOf(10014))
    expect(app!.route()).toBe('pages/message')
  })

  it.each([
    ['Enter', 'Enter'],
    ['Space', ' '],
  ])('%s on a swipe button does what its tap does', async (_name, key) => {
    await open()
    await writeFrom(10014, '路人来信')
    // The cell is not opened first: the button is in the document either way and takes the key.
    await press(swipeButton(10014, '删除'), key)
    expect($('.message-delete')).not.toBeNull()
    // Cancelled, so that the row is still there for the pin below.
    confirmButton('取消').click()
    await settle()
    await press(swipeButton(10014, '置顶'), key)
    // The loose comparison also covers undefined, which the optional chain yields while the row is
    // not found.
    await waitFor(() => rowOf(10014)?.querySelector('.message-row__top') != null)
  })

  it('pins a mutual like into the first pass and saves the mark in the own IM profile', async () => {
    await open()
    await writeFrom(10002, '好友来信')
    await writeFrom(10014, '路人来信')
    // 10014 wrote last and stands first, so pinning 10002 has a visible move to make.
    expect(rowIds()).toEqual(['10014', '10002'])
    swipeButton(10002, '置顶').click()
    await waitFor(() => rowIds()[0] === '10002')
    expect(rowOf(10002)!.querySelector('.message-row__top')).not.toBeNull()
    const hub = imHubOf(app!.standIn.db)
    // The profile's `ext` is one JSON text with an entry per person, keyed by IM account. The cast
    // reaches the hub's account map to read what was really saved.
    const own = JSON.parse(String((hub as unknown as { accounts: Map<string, { ext?: string }> }).accounts.get(imAccount(10001))!.ext))
    expect(own[imAccount(10002)]).toMatchObject({ isTop: true })
    swipeButton(10002, '取消置顶').click()
    // Without the pin, 10014 leads again with the newer message.
    await waitFor(() => rowIds()[0] === '10014')

    // a pinned row that is no mutual like stays on the list, on top, and can be unpinned
    swipeButton(10014, '置顶').click()
    await waitFor(() => rowOf(10014)?.querySelector('.message-row__top') != null)
    // 10014 also has the newest message, so the order is the same with and without its pin; the
    // mark is what shows the change.
    expect(rowIds()).toEqual(['10014', '10002'])
    swipeButton(10014, '取消置顶').click()
    // `== null` would also hold if the row had vanished, so the ids are checked right after.
    await waitFor(() => rowOf(10014)?.querySelector('.message-row__top') == null)
    expect(rowIds()).toEqual(['10014', '10002'])
  })

  it('a pin the IM service does not take says "操作失败" and keeps the mark as it was', async () => {
    await open()
    await writeFrom(10002, '好友来信')
    await writeFrom(10014, '路人来信')
    // the own IM profile is all but full: the service refuses a write that makes it longer
    const hub = imHubOf(app!.standIn.db) as unknown as { accounts: Map<string, { ext?: string }> }
    const own = hub.accounts.get(imAccount(10001))!
    const map = JSON.parse(own.ext || '{}')
    // With a map that is not empty, the key, quotes, colon and comma add 12 characters to the
    // filler. The text so ends at 32760, which leaves 8 characters up to 32768, fewer than
    // `"isTop":true` takes.
    own.ext = JSON.stringify({ ...map, filler: 'x'.repeat(32768 - JSON.stringify(map).length - 20) })
    swipeButton(10002, '置顶').click()
    await waitFor(() => toasts().includes('操作失败'))
    expect(rowOf(10002)!.querySelector('.message-row__top')).toBeNull()
    // 10002 stays below the newer 10014, so the failed pin has not moved it either.
    expect(rowIds()).toEqual(['10014', '10002'])
  })

  it.each([
    ['置顶', '取消置顶', true],
    ['取消置顶', '置顶', false],
  ] as const)('"%s" saved while a message of that person is on its way to the list stays as saved', async (tap, offered, isTop) => {
    await open()
    await writeFrom(10002, '好友来信')
    // The unpin case needs a saved pin to start from, and it has to be settled before any answer
    // is held.
    if (!isTop) {
      swipeButton(10002, '置顶').click()
      await waitFor(() => rowOf(10002)?.querySelector('.message-row__top') != null)
      await settle()
    }
    // the next message waits for its person read while the mark is saved
    const reads = app!.sentTo('showUserTableVOs').length
    const release = holdAnswers(app!, (path) => path.includes('showUserTableVOs'))
    // Sent through the peer and not with writeFrom, which waits for the message in the list; that
    // cannot happen while the answer is held.
    const peer = await phoneOf(10002)
    await peer.send({ type: 'txt', to: imAccount(10001), msg: '还在吗', ext: {} } as never)
    await waitFor(() => app!.sentTo('showUserTableVOs').length > reads)
    swipeButton(10002, tap).click()
    // The mark has to change first. Only then is the answer let go, so it belongs to a read that
    // began before the tap.
    await waitFor(() => (rowOf(10002)?.querySelector('.message-row__top') != null) === isTop)
    release()
    await waitFor(() => useStore().imSessionList.some((s) => s.userId === '10002' && s.msg === '还在吗'))
    await settle()
    const hub = imHubOf(app!.standIn.db) as unknown as { accounts: Map<string, { ext?: string }> }
    // The mark is compared in the saved profile, in the store entry and on the drawn row, so a
    // late write of the old value to one of them is noticed.
    expect(JSON.parse(String(hub.accounts.get(imAccount(10001))!.ext))[imAccount(10002)].isTop).toBe(isTop)
    expect(Boolean(useStore().imSessionList.find((s) => s.userId === '10002')?.isTop)).toBe(isTop)
    expect(rowOf(10002)!.querySelector('.message-row__top') != null).toBe(isTop)
    expect(swipeButton(10002, offered)).toBeTruthy()
  })

  it.each([
    ['a delete', 10014, '路人一', async (c: ImClient) => {
      // Each start function begins its action and returns the function that lets the answer arrive
      // later: a rejection for the delete, the profile that was read for the pin.
      let fail = (_e: unknown) => {}
      c.deleteConversation = () => new Promise<void>((_r, j) => (fail = j))
      swipeButton(10014, '删除').click()
      await settle()
      confirmButton('确定').click()
      // `fail` becomes the real reject only when the client method is called, so it is wrapped and
      // looked up at the time of the answer.
      return () => fail(new Error('connection closed'))
    }],
    ['a pin', 10002, '好友来信', async (c: ImClient) => {
      const read = c.getUserInfo.bind(c)
      let release = () => {}
      const held = new Promise<void>((r) => (release = r))
      c.getUserInfo = async (a) => {
        // The profile is read at once and only its answer is held back, so that it arrives after
        // the session has ended.
        const answer = await read(a)
        await held
        return answer
      }
      swipeButton(10002, '置顶').click()
      // A promise runs its executor at once, so `release` is already the resolver here and can be
      // returned as it is.
      return release
    }],
  ])('%s on its way at a sign-out says nothing on the sign-in page', async (_name, peer, text, start) => {
    await open()
    await writeFrom(peer, text)
    const { imClient } = await import('@/core/im/state')
    const { clear_storage } = await import('@/core/cache')
    // The action has to be under way before the sign-out, which is why it starts ahead of
    // clear_storage.
    const answer = await start(imClient())
    await settle()
    clear_storage('logout')
    await waitFor(() => app!.route() === 'pages/login', 3000)
    await settle()
    // Counted once the sign-in page is up, so a toast shown for the sign-out itself does not
    // matter.
    const before = toasts().length
    answer()
    await settle(6)
    expect(toasts().slice(before)).toEqual([])
  })

  /** The next calls of `op` on the app's IM client wait until the returned release; `calls` counts them. */
  function holdIm(op: 'deleteConversation' | 'updateUserInfo'): { release: () => void; calls: () => number } {
    const client = imClient()
    // Bound, because the method is called further down without its client.
    const real = client[op].bind(client) as (...args: unknown[]) => Promise<void>
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    let calls = 0
    client[op] = (async (...args: unknown[]) => {
      // Counted before the wait, so `calls` includes a call that is still held.
      calls++
      await held
      return real(...args)
    }) as never
    return { release: () => release(), calls: () => calls }
  }

  it.each([
    ['"删除"', 'deleteConversation', async () => {
      swipeButton(10002, '删除').click()
      await settle()
      confirmButton('确定').click()
    }, () => !rowIds().includes('10002')],
    ['"置顶"', 'updateUserInfo', () => swipeButton(10002, '置顶').click(), () => rowOf(10002)?.querySelector('.message-row__top') != null],
  ] as const)('%s on a slow line shows the spinner, the page usable under it, until the chat service answers', async (_name, op, act, done) => {
    await open()
    await writeFrom(10002, '好友来信')
    const held = holdIm(op)
    try {
      await act()
      // The IM call is still held after this pause, so the action cannot have ended before the
      // spinner is looked for.
      await later(350)
      expect(isLoadingShown()).toBe(true)
      expect(pageTapsBlocked()).toBe(false)
    } finally {
      // Released even when an expectation fails, so that no held call is left behind.
      held.release()
    }
    await waitFor(done)
    await waitFor(() => !isLoadingShown())
  })

  it('a second "删除" of a row whose delete is still out sends no second delete', async () => {
    await open()
    await writeFrom(10014, '路人一')
    const held = holdIm('deleteConversation')
    // The row stays while its delete is held, so the second round finds the same buttons and goes
    // through the whole popup again.
    for (let i = 0; i < 2; i++) {
      swipeButton(10014, '删除').click()
      await settle()
      confirmButton('确定').click()
      await settle()
    }
    held.release()
    await waitFor(() => !rowIds().includes('10014'))
    // Further turns after the row is gone, so that a late second call or its error toast would
    // still be noticed.
    await settle(6)
    expect(held.calls()).toBe(1)
    expect(toasts()).not.toContain('删除失败')
  })

  it.each([
    ['不显示', 'after', ['路人一', '又来了'], ['10014']],
    ['删除', 'after', ['又来了'], ['10014']],
    ['删除', 'before', [], []],
  ] as const)('a message that comes while "%s" is out, %s the service deletes, shows as the service keeps it', async (action, when, onService, rows) => {
    await open()
    await writeFrom(10014, '路人一')
    // the delete is held at the service's door, or its answer on the way back
    const client = imClient()
    const del = client.deleteConversation.bind(client)
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    let reached = false
    // With 'after' the service deletes at once and only the answer is held, so the new message
    // meets a conversation already deleted. With 'before' the request itself is held, so the
    // delete also takes the message that came meanwhile.
    client.deleteConversation = (async (...args: Parameters<typeof del>) => {
      if (when === 'after') await del(...args)
      reached = true
      await held
      if (when === 'before') await del(...args)
    }) as typeof del
    swipeButton(10014, action).click()
    await settle()
    confirmButton('确定').click()
    // Until the hold is reached, the delete may not have been carried out in the 'after' cases,
    // and the next message could be deleted along with the first.
    await waitFor(() => reached)
    await writeFrom(10014, '又来了')
    release()
    await settle(6)
    const hub = imHubOf(app!.standIn.db)
    // '不显示' leaves both messages on the service. '删除' leaves only the one that came after it, or
    // none when the delete ran last.
    expect(hub.messagesOf(imAccount(10001), imAccount(10014)).map((m) => m.msg)).toEqual(onService)
    expect(rowIds()).toEqual(rows)
    if (rows.length) {
      // One unread, not two: the message from before the deletion no longer counts, even where the
      // service kept it.
      expect(useStore().imSessionList.find((s) => s.userId === '10014')).toMatchObject({ msg: '又来了', unread_num: 1 })
      expect(previews()).toEqual(['又来了'])
    }
  })

  it('a refused deletion shows "删除失败" and keeps the row', async () => {
    await open()
    await writeFrom(10014, '路人一')
    const hub = imHubOf(app!.standIn.db)
    // The user's connection is cut at the hub, so the delete that follows cannot go through.
    hub.dropConnection(imAccount(10001))
    await later(10)
    swipeButton(10014, '删除').click()
    await settle()
    confirmButton('确定').click()
    await waitFor(() => toasts().includes('删除失败'))
    expect(rowIds()).toEqual(['10014'])
  })

  it('"不显示" keeps the history for the next message, "删除" loses it; cancel drops the pending action', async () => {
    await open()
    const hub = imHubOf(app!.standIn.db)
    await writeFrom(10014, '路人一')
    await writeFrom(10008, '路人二')

    const name = rowOf(10014)!.querySelector('.message-row__name')!.textContent!
    swipeButton(10014, '删除').click()
    await settle()
    expect($('.message-delete')!.textContent).toContain(`“${name}”`)
    expect(['确定', '取消'].map((t) => asKey(confirmButton(t)))).toEqual([['button', 0, '确定'], ['button', 0, '取消']])
    confirmButton('取消').click()
    await settle()
    // The popup was just cancelled for 10014. A deletion still pending from it would show as 10014
    // missing after this confirm.
    swipeButton(10008, '不显示').click()
    await settle()
    confirmButton('确定').click()
    await waitFor(() => !rowIds().includes('10008'))
    // Leaves time for a deletion that should not happen to show up before both histories are
    // counted.
    await later(50)
    expect(rowIds()).toEqual(['10014'])
    expect(hub.messagesOf(imAccount(10001), imAccount(10014))).toHaveLength(1)
    expect(hub.messagesOf(imAccount(10001), imAccount(10008))).toHaveLength(1)

    await writeFrom(10008, '又来了')
    expect(hub.messagesOf(imAccount(10001), imAccount(10008)).map((m) => m.msg)).toEqual(['路人二', '又来了'])

    swipeButton(10014, '删除').click()
    await settle()
    confirmButton('确定').click()
    await waitFor(() => !rowIds().includes('10014'))
    // The history is gone from the service too, unlike that of 10008, which kept its message when
    // its row was hidden.
    expect(hub.messagesOf(imAccount(10001), imAccount(10014))).toHaveLength(0)
  })
})

describe('message tab: a list that does not come', () => {
  // The text that offers another try, or null while the list shows none.
  const offer = () => $('.message-list .zv-empty__text')?.textContent ?? null

  /**
   * A conversation with 10014 on the service, then a session that starts afresh (as after a sign-in) with the tab
   * out of sight; `arrange` shapes its first list read, and the tab shows as that session's login goes on.
   */
  async function freshStart(arrange: () => void): Promise<void> {
    await open({ blank: ['pages/home'] })
    await writeFrom(10014, '你好')
    await switchTab({ url: '/pages/home' })
    await navigated()
    const { imEndSession, imLogin } = await import('@/core/im')
    imEndSession()
    // Between the two on purpose: the old session is over, and the changed reads must be in place
    // before the login sends the first one.
    arrange()
    // Not awaited, so that the tab is shown while the login is still going on.
    void imLogin()
    await switchTab({ url: '/pages/message' })
    await navigated()
  }

  // each way of failing holds until `mended`
  let mended = false
  // Returns a function because the case table is built before a test has opened an app; `app` is
  // read only when freshStart calls it.
  const failPeople = (fault: 'cut connection' | 'server error') => () => {
    const fetch = app!.standIn.app.fetch
    // Only the people read fails, and other requests pass through. `mended` is checked on each
    // request, so setting it repairs the read without taking the wrapper off.
    app!.standIn.app.fetch = ((req: Request, ...rest: unknown[]) =>
      !mended && new URL(req.url).pathname.includes('showUserTableVOs')
        ? FAULTS[fault]()
        : (fetch as (req: Request, ...rest: unknown[]) => Promise<Response>)(req, ...rest)) as typeof fetch
  }
  const failConversations = (error: ImError) => () => {
    const client = imClient()
    const real = client.getConversations.bind(client)
    // Rejects anew on each call, so repeated tries fail as well until `mended` is set.
    client.getConversations = () => (mended ? real() : Promise.reject(error))
  }

  it.each([
    ['the people read gets no answer', failPeople('cut connection'), '网络不给力，点击重试'],
    ['the people read is refused', failPeople('server error'), '加载失败，点击重试'],
    ['the chat service refuses the conversations', failConversations(new ImError('refused')), '加载失败，点击重试'],
    ['the conversations reply never comes', failConversations(new ImError('network', 'IM request timed out')), '网络不给力，点击重试'],
  ])('%s: the tab offers another try, and a tap on it brings the rows', async (_name, arrange, text) => {
    // The flag is shared and still true after a test that mended the read, so it is reset before
    // the new session starts.
    mended = false
    await freshStart(arrange)
    await waitFor(() => offer() !== null)
    // The wording follows the failure: a missing answer, or an ImError of kind 'network', points
    // to the network, while a server error or a refusal says that loading failed.
    expect(offer()).toBe(text)
    expect(chatRows()).toHaveLength(0)
    expect($('.message-row--assistant')).not.toBeNull()
    mended = true
    $('.message-list .zv-empty')!.click()
    // The joined ids match only when 10014 is the single row.
    await waitFor(() => rowIds().join() === '10014')
    expect(offer()).toBeNull()
  })

  it('a failed read is tried again on the next show of the tab', async () => {
    mended = false
    await freshStart(failPeople('cut connection'))
    // The failure has to be on screen before `mended` is set; otherwise the first read could
    // succeed and nothing would be tried again.
    await waitFor(() => offer() !== null)
    mended = true
    await switchTab({ url: '/pages/home' })
    await navigated()
    await switchTab({ url: '/pages/message' })
    await waitFor(() => rowIds().join() === '10014')
    expect(offer()).toBeNull()
  })

  it('rows shown before stay as they were when a later read fails, and the next show reads again', async () => {
    await open({ blank: ['pages/home'] })
    await writeFrom(10014, '你好')
    const { imSessionGet } = await import('@/core/im')
    app!.failNext('showUserTableVOs', FAULTS['cut connection'])
    // A rejection is expected here and must not end the test; what counts is the list afterwards.
    await imSessionGet().catch(() => {})
    await settle()
    expect(rowIds()).toEqual(['10014'])
    expect(offer()).toBeNull()
    const reads = app!.sentTo('showUserTableVOs').length
    await switchTab({ url: '/pages/home' })
    await navigated()
    await switchTab({ url: '/pages/message' })
    // The rows look the same with or without a new read, so only the request count can show that
    // one went out.
    await waitFor(() => app!.sentTo('showUserTableVOs').length > reads)
    await settle()
    expect(rowIds()).toEqual(['10014'])
  })

  it('a slow first read shows the spinner, the page usable under it, until the rows are in', async () => {
    let release = () => {}
    // Held from within `arrange`, so that it catches the first read of the new session; `release`
    // is set before the login starts.
    await freshStart(() => (release = holdAnswers(app!, (path) => path.includes('showUserTableVOs'))))
    try {
      await later(350)
      expect(isLoadingShown()).toBe(true)
      expect(pageTapsBlocked()).toBe(false)
    } finally {
      release()
    }
    await waitFor(() => rowIds().join() === '10014')
    await waitFor(() => !isLoadingShown())
  })
})

describe('message tab: a card whose kind is a record', () => {
  // a JSON record whose `toString` is no function: `String()` and `${}` on it throw
  const record = () => JSON.parse('{"toString": 1}') as unknown

  it('lists it without a preview, in the notes row and in a row of its own, and later messages still appear', async () => {
    await open()
    const { imSessionGet, imUserInfoUpdate } = await import('@/core/im')
    // the user sent 10014 a note: that conversation is summed up in the notes row
    await imUserInfoUpdate({ userId: 10014, data: { isSuperLike: 1 } })
    for (const peerId of [10014, 10002]) {
      const peer = await phoneOf(peerId)
      // Sent directly, as writeFrom sends plain text and waits for that text in the list.
      await peer.send({ type: 'custom', to: imAccount(app!.userId!), customEvent: 'customEvent', ext: { messageType: record() } })
    }
    // 10002 gets a row of its own, while 10014 shows only through the notes row because of its
    // mark. Waiting for both makes sure that both cards arrived.
    await waitFor(() => rowOf(10002) && $('.message-row--notes'))
    // the list read again from the service takes the last messages as they are stored
    await imSessionGet()
    await writeFrom(10016, '在吗')
    expect(rowIds()).toEqual(['10016', '10002'])
    // In its own row the card leaves the preview empty, while the notes row falls back on '暂无消息'.
    expect(previews()).toEqual(['在吗', ''])
    expect($('.message-row--notes .message-row__msg')!.textContent).toBe('暂无消息')
  })
})

describe('notification nudge', () => {
  // The popup can stay in the document while hidden, so the display style of the enclosing
  // .van-popup is checked as well as its presence.
  const popupOpen = () => !!$('.message-notice') && $('.message-notice')!.closest<HTMLElement>('.van-popup')!.style.display !== 'none'
  const tipShown = () => !!$('.message-tip')

  it('shows neither popup nor tip while the system allows notifications', async () => {
    await open({ notices: true })
    // Gives a popup that should not come the time to appear.
    await later(20)
    expect(popupOpen()).toBe(false)
    expect(tipShown()).toBe(false)
  })

  it('popup first, then the tip for the rest of the day, until its close; the popup again the next day', async () => {
    await open({ notices: false })
    await waitFor(popupOpen)
    expect(tipShown()).toBe(false)
    $('.message-notice')!.closest('.zv-pop__content')!.querySelector<HTMLElement>('.zv-pop__close-corner')!.click()
    await settle()
    expect(getStorageSync('message-switch')).toBe(today())
    // The date stored by closing the popup keeps it shut for today, and the tip appears in its
    // place without a new show.
    expect(tipShown()).toBe(true)

    const { switchTab } = await import('@/host')
    await switchTab({ url: '/pages/home' })
    await switchTab({ url: '/pages/message' })
    await settle()
    expect(popupOpen()).toBe(false)
    expect(tipShown()).toBe(true)
    $('.message-tip__close')!.click()
    await settle()
    expect(tipShown()).toBe(false)
    // The tip has a day mark of its own. With both marks at today, the next show brings neither.
    expect(getStorageSync('message-switch1')).toBe(today())

    await switchTab({ url: '/pages/home' })
    await switchTab({ url: '/pages/message' })
    await settle()
    expect(tipShown()).toBe(false)
    expect(popupOpen()).toBe(false)

    // Both marks go back to an earlier date in place of waiting for the next day; the popup then
    // comes first again and the tip stays away.
    setStorageSync('message-switch', '2000-01-01')
    setStorageSync('message-switch1', '2000-01-01')
    await switchTab({ url: '/pages/home' })
    await switchTab({ url: '/pages/message' })
    await waitFor(popupOpen)
    expect(tipShown()).toBe(false)
  })

  it('"打开" and "去开启" hide the nudge and open the app\'s permission settings', async () => {
    const opened: string[] = []
    setSettingsOpener(async (kind) => {
      opened.push(kind)
      return true
    })
    await open({ notices: false })
    await waitFor(popupOpen)
    $('.message-notice__button')!.click()
    await settle()
    expect(popupOpen()).toBe(false)
    expect(opened).toEqual(['app'])
    // The mark is set by hand so that the next show brings the tip: a tap that did open the
    // settings does not rest the popup for the day.
    setStorageSync('message-switch', today())
    const { switchTab } = await import('@/host')
    await switchTab({ url: '/pages/home' })
    await switchTab({ url: '/pages/message' })
    await waitFor(tipShown)
    expect([asKey($('.message-tip__go')), asKey($('.message-tip__close'))]).toEqual([['button', 0, '去开启'], ['button', 0, '关闭']])
    await press($('.message-tip__go'), 'Enter')
    expect(tipShown()).toBe(false)
    // One call from the popup's button and one from the tip's, both with the kind 'app'.
    expect(opened).toEqual(['app', 'app'])
  })
})
