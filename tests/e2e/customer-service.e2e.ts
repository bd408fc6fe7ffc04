// The customer-service chat answers in the browser, and a match without messages says so.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { ARTIFACTS, ORIGIN, startSession, type Session } from './browser'

/**
 * Opens two chats that differ in what they hold: user 10000, who replies to what is written, and
 * user 10016, a match with no messages yet. Each test signs in a different demo user in a context
 * of its own, while the server is shared.
 */
let s: Session
beforeAll(async () => {
  s = await startSession()
})
afterAll(async () => {
  await s?.close()
})

describe('customer service and a new match in the browser', () => {
  it('the customer-service chat answers what the user writes', async () => {
    const { page } = await s.signedIn('13800000003')
    await page.goto(ORIGIN + '/#/pages/message/detail?userId=10000')
    await page.waitForSelector('.message-detail .zv-input__field')
    await expect(page.locator('.message-detail__name').textContent()).resolves.toBe('官方客服')
    await page.fill('.zv-input__field', '怎么开通会员')
    await page.press('.zv-input__field', 'Enter')
    // The text selector matches part of a text, so only the opening words of the answer are fixed
    // here. Excluding is-mine rows keeps the user's own question from counting.
    await page.waitForSelector('.message-detail__row:not(.is-mine) .message-detail__text >> text=会员可在')
    await page.screenshot({ path: `${ARTIFACTS}/customer-service.png` })
  })

  it('a chat with a match that holds no message shows the match', async () => {
    const { page } = await s.signedIn('13800000001')
    await page.goto(ORIGIN + '/#/pages/message/detail?userId=10016')
    await page.waitForSelector('.message-detail__match')
    await expect(page.locator('.message-detail__match').textContent()).resolves.toContain('配对成功，可以开始聊天啦～')
    await page.screenshot({ path: `${ARTIFACTS}/chat-new-match.png` })
  })
})
