// Two signed-in people in two browsers: one writes, the other sees it, reads it, and the writer sees "已读".
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { ARTIFACTS, ORIGIN, startSession, twoSignedIn, type Session } from './browser'

let s: Session
beforeAll(async () => {
  s = await startSession()
})
afterAll(async () => {
  await s?.close()
})

describe('a chat between two browsers', () => {
  it('a text reaches the other person, and the read mark comes back to the member who wrote it', async () => {
    const [yan, su] = await twoSignedIn(s, '13800000001', '13800000002')
    await yan.page.goto(ORIGIN + '/#/pages/message/detail?userId=10002')
    await yan.page.waitForSelector('.message-detail .zv-input__field')
    await expect(yan.page.locator('.message-detail__name').textContent()).resolves.toBe('苏小暖')

    await yan.page.fill('.zv-input__field', '周末一起去看展吧')
    await yan.page.press('.zv-input__field', 'Enter')
    await yan.page.waitForSelector('.message-detail__row.is-mine >> text=周末一起去看展吧')
    // Taken before su opens the chat: without this zero, the mark awaited below could have been
    // there from the start.
    await expect(yan.page.locator('.message-detail__read').count()).resolves.toBe(0)

    // the other person opens the chat: the message is there, and opening it sends the read mark
    await su.page.goto(ORIGIN + '/#/pages/message/detail?userId=10001')
    await su.page.waitForSelector('.message-detail__row:not(.is-mine) >> text=周末一起去看展吧')
    await yan.page.waitForSelector('.message-detail__read', { timeout: 10000 })
    await expect(yan.page.locator('.message-detail__read').first().textContent()).resolves.toBe('已读')

    await su.page.fill('.zv-input__field', '好呀')
    await su.page.press('.zv-input__field', 'Enter')
    await yan.page.waitForSelector('.message-detail__row:not(.is-mine) >> text=好呀')
    await yan.page.screenshot({ path: `${ARTIFACTS}/chat.png` })
  })

  it('back from the profile, the chat still shows its history and the message that came meanwhile', async () => {
    const [yan, su] = await twoSignedIn(s, '13800000001', '13800000002')
    await su.page.goto(ORIGIN + '/#/pages/message/detail?userId=10001')
    await su.page.waitForSelector('.message-detail .zv-input__field')
    await su.page.fill('.zv-input__field', '今天去爬山了')
    await su.page.press('.zv-input__field', 'Enter')
    await su.page.waitForSelector('.message-detail__row.is-mine >> text=今天去爬山了')

    await yan.page.goto(ORIGIN + '/#/pages/message/detail?userId=10002')
    await yan.page.waitForSelector('.message-detail__row:not(.is-mine) >> text=今天去爬山了')
    // The profile is opened by a tap inside the app, so goBack returns through the app's own
    // history and not by a fresh load of the chat.
    await yan.page.click('.message-detail__row:not(.is-mine) .message-detail__avatar')
    await yan.page.waitForSelector('[data-route="pages/user/detail"]')

    await su.page.fill('.zv-input__field', '风景很好')
    await su.page.press('.zv-input__field', 'Enter')
    // The message must be out before yan goes back; otherwise it could arrive in the reopened chat
    // as an ordinary new one.
    await su.page.waitForSelector('.message-detail__row.is-mine >> text=风景很好')

    await yan.page.goBack()
    await yan.page.waitForSelector('.message-detail__row:not(.is-mine) >> text=风景很好', { timeout: 10000 })
    // Exactly one row: the history is neither lost nor drawn twice after the return.
    await expect(yan.page.locator('.message-detail__row:not(.is-mine) >> text=今天去爬山了').count()).resolves.toBe(1)
    await yan.page.screenshot({ path: `${ARTIFACTS}/chat-back.png` })
  })
})
