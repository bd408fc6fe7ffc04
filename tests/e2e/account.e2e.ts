// Account security in Chromium: a password change followed by a sign-in with the new password, and a deletion
// application through the SMS code page with its slider captcha, the sign-out, a new sign-in and the withdrawal.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Page, Response } from 'playwright-core'
import { signInDemo } from '~stand-in/testing'
import { captchaGap } from '~stand-in/routes/login-captcha'
import { lastSmsCode } from '~stand-in/routes/login-store'
import { ARTIFACTS, ORIGIN, startSession, type Session } from './browser'

let s: Session
beforeAll(async () => {
  s = await startSession()
})
afterAll(async () => {
  // When startSession fails, s is still undefined; the optional call keeps the teardown from
  // adding a second error to the real one.
  await s?.close()
})

/**
 * A function, because s is assigned only in beforeAll and reading it while the module loads would
 * throw.
 */
const db = () => s.standIn.standIn.db

/** Starts the app afresh at a route (a change of the hash alone is a step inside the running app). */
async function load(page: Page, route: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(ORIGIN + '/#/' + route)
}

/** Opens the app signed in as a demo account, at a route. */
async function openSignedIn(mobile: string, route: string): Promise<Page> {
  const { token, userId } = await signInDemo(s.standIn.standIn, mobile)
  const { page } = await s.newPage()
  // Storage belongs to an origin, so the page has to be on the app's address before entries can be
  // written. This first load runs signed out; the load below restarts the app with the entries in
  // place.
  await page.goto(ORIGIN + '/')
  // The entries are written once, not by an init script: a script that fills in missing entries on
  // every load would bring the token back after a sign-out. Values are stored as JSON, so a userId
  // of 10002 becomes the text 10002 under zv:userId.
  await page.evaluate(
    (entries: Array<[string, string]>) => {
      for (const [k, v] of entries) localStorage.setItem(k, v)
    },
    Object.entries({ 'privacy-consent-version': '1', token, userId }).map(([k, v]) => ['zv:' + k, JSON.stringify(v)] as [string, string]),
  )
  await load(page, route)
  await page.waitForSelector(`[data-route="${route}"]`)
  return page
}

/**
 * With open false the form already on screen is used again, as after a refused attempt; fill
 * replaces what the fields held.
 */
async function signInWithPassword(page: Page, mobile: string, password: string, open = true): Promise<void> {
  if (open) {
    await load(page, 'pages/login/login-password')
  }
  const screen = page.locator('[data-route="pages/login/login-password"]')
  await screen.getByPlaceholder('请输入手机号').fill(mobile)
  await screen.getByPlaceholder('请输入密码').fill(password)
  await screen.locator('.login-body__next').click()
}

/** On the code page: drags the slider onto the gap with the mouse, then types the code that was sent. */
async function passCodePage(page: Page, mobile: string, type: number, opening: Promise<Response>): Promise<void> {
  const token = ((await (await opening).json()) as { repData: { token: string } }).repData.token
  const gap = captchaGap(db(), token)!
  const block = page.locator('.login-captcha__block')
  await block.waitFor({ state: 'visible' })
  // The positions are measured once just below, so the block must have come to rest by then.
  await page.waitForTimeout(400)
  const box = (await block.boundingBox())!
  const bar = (await page.locator('.login-captcha__bar').boundingBox())!
  // Repeats the page's own rounding. For a viewport 390 wide, rpx is 0.52, the block is
  // trunc(53.56) = 53 wide and half of it is 26. The track is trunc(353.6) = 353, so a gap of 200
  // on the 620 scale gives left = round(113.87) = 114.
  const rpx = Math.min(page.viewportSize()!.width, 450) / 750
  const half = Math.trunc(Math.trunc(103 * rpx) / 2)
  const left = Math.round((gap * Math.trunc(680 * rpx)) / 620)
  const sent = page.waitForResponse((r) => r.url().includes('/user/auth/sendMobileCode'))
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  // The mouse holds the block by its middle, so half a block is added to bring its left edge to
  // the gap. The steps give the page a run of move events instead of one jump.
  await page.mouse.move(Math.ceil(bar.x) + half + left, box.y + box.height / 2, { steps: 12 })
  await page.mouse.up()
  expect((await sent).status()).toBe(200)
  await page.screenshot({ path: `${ARTIFACTS}/account-code-page.png` })
  await page.locator('.mobile-code__field').fill(lastSmsCode(db(), mobile, type)!)
}

describe('two windows of the app', () => {
  it('a sign-out in one window starts the other afresh on the sign-in screen, its chat draft never sent', async () => {
    const settings = await openSignedIn('13800000002', 'pages/public/set')
    // A second page of the same context shares localStorage with the first, which a separate
    // context would not.
    const chat = await settings.context().newPage()
    await chat.goto(ORIGIN + '/#/pages/message/detail?userId=10000')
    await chat.locator('.zv-input__field').fill('另一个窗口里的草稿')
    await settings.bringToFront()
    await settings.locator('.set__logout').click()
    await settings.getByText('是否退出登录？').waitFor()
    await settings.locator('.van-dialog__confirm').click()
    await settings.waitForFunction(() => location.hash === '#/pages/login')
    // Nothing is done in the chat window after the draft is typed, so its arrival here comes from
    // the sign-out next door.
    await chat.waitForSelector('.login-landing')
    expect(await chat.evaluate(() => location.hash)).not.toContain('message/detail')
    await chat.context().close()
  })
})

describe('account security in the browser', () => {
  it('a user changes the password and signs in with the new one', async () => {
    const page = await openSignedIn('13800000003', 'pages/user/change-password')
    const screen = page.locator('[data-route="pages/user/change-password"]')
    await screen.getByPlaceholder('请输入原密码').fill('demo1234')
    await screen.getByPlaceholder('请输入新密码').fill('fresh5678')
    await screen.getByPlaceholder('再次输入新密码').fill('fresh5678')
    await page.screenshot({ path: `${ARTIFACTS}/account-password.png` })
    await screen.getByText('确认更换').click()
    await page.getByText('密码修改成功').waitFor()

    await page.evaluate(() => {
      localStorage.removeItem('zv:token')
      localStorage.removeItem('zv:userId')
    })
    // The old password has to be refused first; otherwise the later sign-in would not show that
    // the change took effect.
    await signInWithPassword(page, '13800000003', 'demo1234')
    await page.getByText('登录失败，用户名或密码错误').waitFor()
    await signInWithPassword(page, '13800000003', 'fresh5678', false)
    await page.waitForFunction(() => location.hash.startsWith('#/pages/home') && !!localStorage.getItem('zv:token'))
    await page.context().close()
  })

  it('a user applies for deletion through the SMS code, is signed out, signs in again and withdraws', async () => {
    const page = await openSignedIn('13800000002', 'pages/user/cancel')
    const screen = page.locator('[data-route="pages/user/cancel"]')
    await expect(screen.locator('.cancel__footer button').first().textContent()).resolves.toContain('我已阅读注销须知')
    // Exact matching waits, for up to 9 seconds, for an element whose whole text is 注销, so the
    // longer label checked above does not count.
    await screen.getByText('注销', { exact: true }).click({ timeout: 9000 })
    const picture = page.waitForResponse((r) => r.url().includes('/verify2/captcha/get'))
    await page.locator('.cancel__warn').getByText('确定', { exact: true }).click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/login/mobile-code'))
    await passCodePage(page, '13800000002', 3, picture)

    await page.getByText('退出登录成功').waitFor()
    // The mobile-code route also starts with #/pages/login, so it is the missing token that proves
    // the sign-out.
    await page.waitForFunction(() => location.hash.startsWith('#/pages/login') && !localStorage.getItem('zv:token'))
    expect(db().people.get(10002)!.cancelState).toBe(1)

    await signInWithPassword(page, '13800000002', 'demo1234')
    await page.waitForFunction(() => location.hash.startsWith('#/pages/home') && !!localStorage.getItem('zv:token'))
    await load(page, 'pages/user/cancel')
    const again = page.locator('[data-route="pages/user/cancel"]')
    await again.getByText('放弃注销').waitFor()
    await page.screenshot({ path: `${ARTIFACTS}/account-withdraw.png` })
    await again.getByText('放弃注销').click()
    await page.getByText('取消注销成功').waitFor()
    // The state went from 0 to 1 with the application and must be back at 0, on the server as well
    // as on the screen.
    expect(db().people.get(10002)!.cancelState).toBe(0)
    await page.context().close()
  })
})
