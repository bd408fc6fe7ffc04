/*
 * Checks when the chat page announces a mutual like in place of an empty list. Each test opens a
 * chat as user 10001, then either writes messages straight into the store's open list or holds
 * back the history read, and looks at the hint, which reads as an empty string while it is not
 * drawn.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { useStore } from '@/core/store'
import { imClient } from '@/core/im/state'
import { ImError } from '@/core/im/client'
import { imAccount } from '~stand-in/im'
import { openOver, settle, waitFor, type OpenedApp } from '../../../tests/harness'

let app: OpenedApp | null = null

afterEach(() => {
  app?.close()
  app = null
})

const hint = () => document.querySelector('.message-detail__match')?.textContent?.replace(/\s+/g, '') ?? ''

async function openChat(peer: number, before?: () => void): Promise<OpenedApp> {
  app = await openOver(`/pages/message/detail?userId=${peer}`, { as: '13800000001', before })
  await waitFor(() => app!.sentTo('getUserTableVO').length > 0)
  await settle(6)
  return app
}

/**
 * Replaces the open chat's list without going through the service, newest message first. Call it
 * after openChat, whose loading would otherwise still be filling that list.
 */
function setList(list: Record<string, unknown>[]): Promise<void> {
  useStore().imMessageList = list as never
  return settle()
}

describe('chat right after a mutual like', () => {
  it('shows the match instead of a blank list while only the automatic own messages exist', async () => {
    await openChat(10016) // a mutual like of 10001
    const me = imAccount(10001)
    const peer = imAccount(10016)
    const now = Date.now()
    // Both messages are the user's own automatic ones, so two list entries still give zero rows
    // and the hint may show.
    await setList([
      { id: 'c', type: 'custom', from: me, to: peer, time: now, ext: { messageType: '[我的资料]', id: 10001 } },
      { id: 'g', type: 'txt', from: me, to: peer, time: now - 1000, msg: 'Hi！我们可以聊天啦!', ext: { messageType: '[匹配成功]' } },
    ])
    expect(document.querySelectorAll('.message-detail__row')).toHaveLength(0)
    expect(hint()).toBe('你们相互喜欢了对方配对成功，可以开始聊天啦～')

    await setList([
      { id: 'p', type: 'txt', from: peer, to: me, time: now + 1000, msg: '你好呀', ext: {} },
      { id: 'c', type: 'custom', from: me, to: peer, time: now, ext: { messageType: '[我的资料]', id: 10001 } },
    ])
    expect(document.querySelectorAll('.message-detail__row')).toHaveLength(1)
    expect(hint()).toBe('')
  })

  it('says nothing of the match while the history is on its way, nor beside a history that was lost', async () => {
    // Each getHistory call puts its own resolver here, so `answer` settles the latest read: true
    // rejects it with a network error, false lets the real read run. The retry therefore has to be
    // clicked, and settled, before answer(false).
    let answer: (fail: boolean) => void = () => {}
    await openChat(10016, () => {
      const client = imClient()
      const read = client.getHistory.bind(client)
      client.getHistory = (q) =>
        new Promise<void>((go, stop) => (answer = (fail) => (fail ? stop(new ImError('network', 'lost')) : go()))).then(() => read(q))
    })
    expect(hint()).toBe('')
    answer(true)
    await waitFor(() => document.querySelector('.message-detail__retry'))
    expect(hint()).toBe('')
    ;(document.querySelector('.message-detail__retry') as HTMLElement).click()
    await settle()
    answer(false)
    await waitFor(() => hint() === '你们相互喜欢了对方配对成功，可以开始聊天啦～')
    expect(document.querySelector('.message-detail__retry')).toBeNull()
  })

  it('says nothing of a match with someone who is no match', async () => {
    await openChat(10014) // liked by 10001, no answer yet
    await setList([])
    expect(hint()).toBe('')
  })
})
