/*
 * Drives the chat with user 10000 from typing to answer: the test opens the route as 10003, writes
 * into the real input field, waits until each reply is drawn as a row that is not the user's own,
 * and lastly compares the page with what the in-process message hub kept for the two accounts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { imAccount, imHubOf } from '~stand-in/im'
import { openOver, settle, toasts, waitFor, type OpenedApp } from '../../../tests/harness'
import { $ } from '../../../tests/dom'

let app: OpenedApp | null = null

afterEach(() => {
  app?.close()
  app = null
})

const peerTexts = () =>
  [...document.querySelectorAll<HTMLElement>('.message-detail__row:not(.is-mine) .message-detail__text')].map((e) => e.textContent)

async function write(text: string): Promise<void> {
  const field = $('.zv-input__field') as HTMLInputElement
  field.value = text
  field.dispatchEvent(new Event('input', { bubbles: true }))
  // The typed value has to reach the component before Enter is handled, so the two events may not
  // follow each other directly.
  await settle()
  field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
}

describe('customer-service chat', () => {
  it('opens as 官方客服 and answers what the user writes', async () => {
    app = await openOver('/pages/message/detail?userId=10000', { as: '13800000003' })
    await waitFor(() => app!.sentTo('getUserTableVO').length > 0)
    await settle(6)
    expect($('.message-detail__name')?.textContent).toBe('官方客服')
    expect(app.route()).toBe('pages/message/detail')

    await write('怎么开通会员？')
    await waitFor(() => peerTexts().length === 1, 4000)
    expect(peerTexts()[0]).toContain('会员')
    await write('你好')
    await waitFor(() => peerTexts().length === 2, 4000)
    expect(peerTexts()).toContain('您好，这里是官方客服，请问有什么可以帮您？')
    const kept = imHubOf(app.standIn.db).messagesOf(imAccount(10000), imAccount(10003))
    // Seen from account 10000: false is a question, true an answer, so the two must alternate.
    expect(kept.filter((m) => m.type === 'txt').map((m) => m.from === imAccount(10000))).toEqual([false, true, false, true])
    expect(toasts()).toEqual([])
  })
})
