/*
 * Takes a demo user through the real sign-in screens: consent, landing, SMS sign-in, password
 * sign-in, then the first onboarding step. Unlike a test that plants a token in storage, it lets
 * the app write its own user id and token and reads them back at the end. Every step waits for the
 * hash or an element of the next screen, because the route changes some time after the click.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { ARTIFACTS, ORIGIN, startSession, type Session } from './browser'

let s: Session
beforeAll(async () => {
  s = await startSession()
})
afterAll(async () => {
  await s?.close()
})

describe('sign-in', () => {
  it('a demo user signs in with number and password from the landing and is led on to onboarding', async () => {
    const { page, context } = await s.newPage()
    await page.goto(ORIGIN + '/')
    // The match must be exact: the refusing button's label contains the same two characters.
    await page.getByText('同意', { exact: true }).click()
    await page.waitForSelector('.login-landing')

    // The browser has no one-tap service: the landing goes on to the SMS sign-in.
    await page.getByText('加入Lunvi').click()
    await page.waitForFunction(() => location.hash === '#/pages/login/login')
    await page.getByText('密码登录', { exact: true }).click()
    await page.waitForFunction(() => location.hash === '#/pages/login/login-password')

    // Looking only within the visible page keeps the fields of a hidden page out of the match.
    const screen = page.locator('.zv-page:visible')
    await screen.getByPlaceholder('请输入手机号').fill('13800000005')
    await screen.getByPlaceholder('请输入密码').fill('demo1234')
    const button = screen.locator('.login-body__next')
    // The class is read once, without retries, so both fields must be filled before this line.
    await expect(button.getAttribute('class')).resolves.toContain('login-body__next--active')
    await page.screenshot({ path: `${ARTIFACTS}/sign-in-password.png` })
    await button.click()

    // A new account has no gender yet: the guard leads to the first onboarding step.
    await page.waitForFunction(() => location.hash.startsWith('#/pages/login/gender'))
    const stored = await page.evaluate(() => ({ userId: localStorage.getItem('zv:userId'), token: localStorage.getItem('zv:token') }))
    // The id is looked for within the stored text, so quotes around it would not matter.
    expect(stored.userId).toContain('10005')
    expect(stored.token).toBeTruthy()
    await page.screenshot({ path: `${ARTIFACTS}/sign-in-onboarding.png` })
    await context.close()
  })
})
