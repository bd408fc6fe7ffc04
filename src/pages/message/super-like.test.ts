/*
 * Checks which conversations the notes page lists, how a row looks and that a row opens the chat.
 * Each test opens the page, writes conversations straight into the store and reads the rows back
 * from the page, so the filter is tested on known input. The store write has to follow the open.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getCurrentPages } from '@/host'
import { useStore } from '@/core/store'
import type { SessionEntry } from '@/core/types'
import { imAccount, imHubOf } from '~stand-in/im'
import { later, navigated, openApp, settle, waitFor, type OpenedApp } from '../../../tests/harness'
import { $$, asKey, press } from '../../../tests/dom'

let app: OpenedApp | null = null

afterEach(async () => {
  await later(20)
  app?.close()
  app = null
})

const rowIds = () => $$('.note-row').map((r) => r.dataset.user)

const row = (userId: string, more: Partial<SessionEntry> = {}): SessionEntry => ({
  userId,
  nickName: '用户' + userId,
  avatar: 'https://example.test/' + userId + '.png',
  msg: '纸条' + userId,
  time: Date.now(),
  unread_num: 0,
  ...more,
})

async function open(): Promise<void> {
  app = await openApp({ as: '13800000001', route: '/pages/message/super-like' })
  // Waits for the own chat login, so the rows are written on an app that is already connected.
  await waitFor(() => imHubOf(app!.standIn.db).isOnline(imAccount(10001)))
  await settle()
}

describe('notes page', () => {
  it('lists, in the store order, only notes the user sent to people who are no mutual like, never customer service', async () => {
    await open()
    // Only 1 and 6 stay: 2 is a mutual like, 3 has the value 2 and not 1, 4 is customer service,
    // and 5 has no note at all.
    useStore().imSessionListSet([
      row('1', { isSuperLike: 1, unread_num: 120, isOnline: 1 }),
      row('2', { isSuperLike: 1, isMutualLike: 1 }),
      row('3', { isSuperLike: 2 }),
      row('4', { isSuperLike: 1, isKefu: true }),
      row('5'),
      row('6', { isSuperLike: 1, unread_num: 3 }),
    ])
    await settle()
    expect(rowIds()).toEqual(['1', '6'])
    const [first, last] = $$('.note-row')
    expect(first.querySelector('.note-row__name')?.textContent).toBe('用户1')
    expect(first.querySelector('.note-row__msg')?.textContent).toBe('纸条1')
    // A count of 120 is shown as dots, while the 3 below is shown as it is.
    expect(first.querySelector('.zv-unread')?.textContent).toBe('···')
    expect(first.querySelector('.note-row__online')).not.toBeNull()
    expect(last.querySelector('.zv-unread')?.textContent).toBe('3')
    expect(last.querySelector('.note-row__online')).toBeNull()
  })

  it('follows the conversation list live: a like back takes the row away', async () => {
    await open()
    const store = useStore()
    store.imSessionListSet([row('1', { isSuperLike: 1 }), row('6', { isSuperLike: 1 })])
    await settle()
    expect(rowIds()).toEqual(['1', '6'])
    // Row 1 is still a note but now also a mutual like, which is enough to drop it.
    store.imSessionListSet([row('6', { isSuperLike: 1 }), row('1', { isSuperLike: 1, isMutualLike: 1 })])
    await settle()
    expect(rowIds()).toEqual(['6'])
    store.imSessionListSet([])
    await settle()
    expect(rowIds()).toEqual([])
    expect(document.querySelector('.van-nav-bar__title')?.textContent).toBe('小纸条消息')
  })

  it.each(['tap', 'Enter'])('opens the chat with the person of the row on a %s', async (how) => {
    await open()
    useStore().imSessionListSet([row('10014', { isSuperLike: 1 })])
    await settle()
    const [first] = $$('.note-row')
    expect(asKey(first)).toEqual(['button', 0, '用户10014'])
    if (how === 'tap') first.click()
    else await press(first, how)
    await navigated()
    expect(app!.route()).toBe('pages/message/detail')
    // The user id of the row is the only option handed to the chat page.
    expect(getCurrentPages().at(-1)!.options).toEqual({ userId: '10014' })
  })
})
