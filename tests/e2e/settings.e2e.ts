// A member walks through the settings and signs out; the next start of the app shows the sign-in landing.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { signInDemo } from '~stand-in/testing'
import { ARTIFACTS, ORIGIN, startSession, type Session } from './browser'

let s: Session
beforeAll(async () => {
  s = await startSession()
})
afterAll(async () => {
  await s?.close()
})

describe('settings in the browser', () => {
  it('opens the settings from the me tab, shows the switches, and signs out for good', async () => {
    const { token, userId } = await signInDemo(s.standIn.standIn, '13800000001')
    const { page, context } = await s.newPage()
    await page.goto(ORIGIN + '/')
    await page.evaluate(
      (entries: Array<[string, string]>) => {
        for (const [k, v] of entries) localStorage.setItem(k, v)
      },
      Object.entries({ 'privacy-consent-version': '1', token, userId }).map(([k, v]) => ['zv:' + k, JSON.stringify(v)] as [string, string]),
    )
    await page.goto(ORIGIN + '/#/pages/user')
    await page.reload()
    // the day's sign-in offer comes first
    await page.locator('.user-sign__close').click()
    await page.locator('.user-menu__row', { hasText: '系统设置' }).click()
    await page.waitForFunction(() => location.hash === '#/pages/public/set')
    await page.waitForSelector('.set__row >> text=检查更新')
    await page.screenshot({ path: `${ARTIFACTS}/settings-menu.png` })
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth)
    expect(overflow).toBeLessThanOrEqual(0)

    await page.locator('.set__row', { hasText: '隐私设置' }).click()
    await page.waitForSelector('[data-route="pages/public/privacy"] [data-switch="visible_online"]')
    await page.screenshot({ path: `${ARTIFACTS}/settings-privacy.png` })
    await page.goBack()
    await page.waitForFunction(() => location.hash === '#/pages/public/set')

    await page.locator('.set__logout').click()
    await page.getByText('是否退出登录？').waitFor()
    await page.locator('.van-dialog__confirm').click()
    await page.waitForFunction(() => location.hash === '#/pages/login')
    const kept = await page.evaluate(() => [localStorage.getItem('zv:token'), localStorage.getItem('zv:userId'), localStorage.getItem('zv:userInfoMy')])
    expect(kept).toEqual([null, null, null])

    await page.goto(ORIGIN + '/')
    await page.reload()
    await page.waitForSelector('.login-landing')
    await context.close()
  })
})
