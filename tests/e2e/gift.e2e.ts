// A gift in a real browser: the popup charges the coins, the animation plays once on a canvas and closes.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { walletData } from '~stand-in/routes/wallet-store'
import { ARTIFACTS, ORIGIN, startSession, type Session } from './browser'

/**
 * One session serves the whole file: beforeAll fills it and the test only reads it.
 */
let s: Session
beforeAll(async () => {
  s = await startSession()
})
afterAll(async () => {
  // If startSession fails, s is still undefined here, and the optional call keeps the teardown
  // from adding an error of its own.
  await s?.close()
})

describe('a gift in the chat', () => {
  it('sending a rose plays its animation once, then the chat shows the gift card', async () => {
    const { page, userId } = await s.signedIn('13800000001')
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    const coins = () => walletData(s.standIn.standIn.db).accounts.get(userId) ?? 0
    const before = coins()

    await page.goto(ORIGIN + '/#/pages/message/detail?userId=10002')
    await page.click('.zv-input__gift')
    await page.waitForSelector('.message-gift__cell.is-chosen >> text=玫瑰')
    await page.click('.message-gift__send')
    await page.waitForSelector('.message-gift-preview canvas', { timeout: 5000 })
    await page.screenshot({ path: `${ARTIFACTS}/gift.png` })
    // The canvas has to be seen first: a wait for "detached" holds at once if the preview has not
    // opened yet.
    await page.waitForSelector('.message-gift-preview', { state: 'detached', timeout: 15000 })
    await page.waitForSelector('.message-detail__row.is-mine .message-detail__gift >> text=送给你一个玫瑰')
    expect(coins()).toBe(before - 1)
    expect(errors).toEqual([])
  })
})
