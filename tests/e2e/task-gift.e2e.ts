// The task centre and the gift wall in a real browser, reached from the me tab.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { BrowserContext } from 'playwright-core'
import { signInDemo } from '~stand-in/testing'
import { walletData } from '~stand-in/routes/wallet-store'
import { ARTIFACTS, ORIGIN, startSession, type Session } from './browser'

let s: Session
beforeAll(async () => {
  s = await startSession()
})
afterAll(async () => {
  await s?.close()
})

async function signedIn(context: BrowserContext, mobile: string): Promise<number> {
  const { token, userId } = await signInDemo(s.standIn.standIn, mobile)
  await context.addInitScript(
    (entries: Array<[string, string]>) => {
      for (const [k, v] of entries) if (localStorage.getItem(k) === null) localStorage.setItem(k, v)
    },
    Object.entries({ 'privacy-consent-version': '1', token, userId }).map(([k, v]) => ['zv:' + k, JSON.stringify(v)] as [string, string]),
  )
  return userId
}

describe('task centre and gift wall', () => {
  it('from the me tab: the missed day is made up and a reward claimed; the gift wall swipes to the gifts received', async () => {
    const context = await s.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'zh-CN', hasTouch: true })
    const page = await context.newPage()
    const userId = await signedIn(context, '13800000001') // day 5 of a cycle with day 3 missed
    const errors: string[] = []
    // The listener is in place before the first load, so errors thrown during start-up are
    // collected too; the last line of the test expects none.
    page.on('pageerror', (e) => errors.push(String(e)))

    await page.goto(ORIGIN + '/#/pages/user')
    // the daily popup comes first on the me tab
    await page.click('.user-sign__close', { timeout: 10000 })
    await page.click('[data-link="task"]')
    // The test needs a day that can still be made up and, on the next line, a reward ready to be
    // claimed. Waiting for both proves that the records have arrived before anything is tapped.
    await page.waitForSelector('.task-sign__tile.sign-bu')
    await page.waitForSelector('[data-list="1"] .task-row__button--1')
    await page.screenshot({ path: `${ARTIFACTS}/task.png` })

    await page.click('.task-sign__cell[data-day="3"]')
    // The dialog must name its price of 15 before the test agrees to it.
    await page.waitForSelector('.zv-sign-mend >> text=-15')
    await page.click('.zv-sign-mend__ok')
    await page.waitForSelector('.task-sign__cell[data-day="3"] .sign-success')
    const marks = walletData(s.standIn.standIn.db).signIns.get(userId)!.marks.map((m) => m.signNum)
    expect(marks).toContain(3)

    // The locator is evaluated anew at each use. The same row is therefore followed by position
    // while its button goes from claimable (--1) to claimed (--2).
    const avatarRow = page.locator('[data-list="1"] .task-row').first()
    await avatarRow.locator('.task-row__button').click()
    await avatarRow.locator('.task-row__button--2').waitFor()
    await page.waitForSelector('.van-toast >> text=领取成功')

    await page.goBack()
    await page.waitForSelector('.user-menu__row >> text=我的礼物')
    await page.click('.user-menu__row >> text=我的礼物')
    await page.waitForSelector('[data-tab="0"] .gift-rank')
    // a finger swipes the tab pages from right to left
    const box = (await page.locator('.gift-my__pages').boundingBox())!
    // Playwright's touchscreen offers a tap but no swipe, so the touch events are sent through the
    // DevTools protocol.
    const cdp = await context.newCDPSession(page)
    const y = box.y + 200
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width - 20, y }] })
    // Six moves of 50 px make a swipe of 300 px. With pages at x 0 and 390 px wide, the finger
    // goes down at 370 and gets to 70.
    for (let k = 1; k <= 6; k++)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + box.width - 20 - k * 50, y }] })
    // A touchEnd must carry an empty list of points, since no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await page.waitForSelector('.gift-my__title--on >> text=我收到的')
    await page.waitForSelector('[data-tab="1"] .gift-got__cell')
    // the picture after the slide has come to rest
    await page.waitForTimeout(700)
    await page.screenshot({ path: `${ARTIFACTS}/gift-my.png` })
    // Content wider than the window would let the whole page scroll sideways.
    const wide = await page.evaluate(() => document.documentElement.scrollWidth > document.documentElement.clientWidth)
    expect(wide).toBe(false)
    expect(errors).toEqual([])
  })
})
