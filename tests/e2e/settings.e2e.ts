// A member walks through the settings and signs out; the next start of the app shows the sign-in landing.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { signInDemo } from '~stand-in/testing'
import { ARTIFACTS, ORIGIN, startSession, type Session } from './browser'

/**
 * One browser session serves both tests. Each test opens its own page and context from it and
 * closes that context at the end.
 */
let s: Session
beforeAll(async () => {
  s = await startSession()
})
afterAll(async () => {
  // If the session never started, s is still undefined. The optional call then does nothing, and
  // the start-up failure stays the only error reported.
  await s?.close()
})

describe('settings in the browser', () => {
  it('opens the settings from the me tab, shows the switches, and signs out for good', async () => {
    const { token, userId } = await signInDemo(s.standIn.standIn, '13800000001')
    const { page, context } = await s.newPage()
    // Storage belongs to an origin, so a page of the app must be open before its localStorage can
    // be filled.
    await page.goto(ORIGIN + '/')
    // The function runs inside the browser and can't see this test's variables, so the entries
    // travel as its argument. Values are JSON text under a 'zv:' prefix: a token abc is stored as
    // "abc" with its quotes.
    await page.evaluate(
      (entries: Array<[string, string]>) => {
        for (const [k, v] of entries) localStorage.setItem(k, v)
      },
      Object.entries({ 'privacy-consent-version': '1', token, userId }).map(([k, v]) => ['zv:' + k, JSON.stringify(v)] as [string, string]),
    )
    await page.goto(ORIGIN + '/#/pages/user')
    // A change of hash alone doesn't load the document again. The reload starts the app anew, this
    // time with the planted sign-in.
    await page.reload()
    // the day's sign-in offer comes first
    await page.locator('.user-sign__close').click()
    await page.locator('.user-menu__row', { hasText: '系统设置' }).click()
    await page.waitForFunction(() => location.hash === '#/pages/public/set')
    await page.waitForSelector('.set__row >> text=检查更新')
    await page.screenshot({ path: `${ARTIFACTS}/settings-menu.png` })
    // A positive difference means that the content is wider than the window and the page would
    // scroll sideways; 0 means it fits.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth)
    expect(overflow).toBeLessThanOrEqual(0)

    await page.locator('.set__row', { hasText: '隐私设置' }).click()
    await page.waitForSelector('[data-route="pages/public/privacy"] [data-switch="visible_online"]')
    await page.screenshot({ path: `${ARTIFACTS}/settings-privacy.png` })
    await page.goBack()
    // The logout row belongs to the settings page, so the test waits until the step back has
    // landed there.
    await page.waitForFunction(() => location.hash === '#/pages/public/set')

    await page.locator('.set__logout').click()
    await page.getByText('是否退出登录？').waitFor()
    await page.locator('.van-dialog__confirm').click()
    await page.waitForFunction(() => location.hash === '#/pages/login')
    // getItem gives null only for a key that doesn't exist, so an emptied value left behind would
    // fail the check too.
    const kept = await page.evaluate(() => [localStorage.getItem('zv:token'), localStorage.getItem('zv:userId'), localStorage.getItem('zv:userInfoMy')])
    expect(kept).toEqual([null, null, null])

    await page.goto(ORIGIN + '/')
    // The app starts again from whatever storage the sign-out left, so reaching the landing shows
    // that the sign-out outlasts the running page.
    await page.reload()
    await page.waitForSelector('.login-landing')
    await context.close()
  })

  it('sets the anti-harassment city from the message tab and shows a banner for a stored event', async () => {
    const { token, userId } = await signInDemo(s.standIn.standIn, '13800000002')
    const { page, context } = await s.newPage()
    await page.goto(ORIGIN + '/')
    await page.evaluate(
      (entries: Array<[string, string]>) => {
        for (const [k, v] of entries) localStorage.setItem(k, v)
      },
      Object.entries({ 'privacy-consent-version': '1', token, userId }).map(([k, v]) => ['zv:' + k, JSON.stringify(v)] as [string, string]),
    )
    await page.goto(ORIGIN + '/#/pages/message')
    await page.reload()
    // the tab first asks about notifications
    await page.locator('.zv-pop__close-corner:visible').click()
    // The :visible filter keeps a hidden element with the same class from being matched.
    await page.locator('.message-head__set:visible').click()
    await page.waitForFunction(() => location.hash === '#/pages/message/set')
    await page.locator('[data-cell="工作生活地"]').click()
    await page.locator('[data-picker="工作生活地"] .van-picker-column__item', { hasText: '浙江' }).click()
    // hasText matches parts of a text, and a click refuses a locator with several matches; first()
    // settles on one.
    await page.locator('[data-picker="工作生活地"] .van-picker-column__item', { hasText: '杭州' }).first().click()
    await page.screenshot({ path: `${ARTIFACTS}/message-set-city.png` })
    await page.locator('[data-picker="工作生活地"] .van-picker__confirm').click()
    // The choice counts only once the confirmed city has come back from the picker to the cell.
    await page.waitForSelector('[data-cell="工作生活地"] >> text=杭州')
    await page.screenshot({ path: `${ARTIFACTS}/message-set.png` })

    // The event is written by hand in the stored form. Pages of one context share localStorage, so
    // the second tab opened below finds it.
    await page.evaluate(() => localStorage.setItem('zv:message-pop', JSON.stringify({ from: '10001', contentsType: 'TEXT', text: '周末一起去看展吧' })))
    // a start of the app straight at the banner
    const tab = await context.newPage()
    await tab.goto(ORIGIN + '/#/pages/message/pop?userId=10001')
    await tab.waitForSelector('.message-pop__banner >> text=私信了你：周末一起去看展吧')
    // The pause affects only the picture: the banner's text has been found by now, and the check
    // of the hash comes after.
    await tab.waitForTimeout(400)
    await tab.screenshot({ path: `${ARTIFACTS}/message-pop.png` })
    // alone on the stack, it leaves for the home tab when its time is up
    await tab.waitForFunction(() => location.hash === '#/pages/home', undefined, { timeout: 6000 })
    await context.close()
  })
})
