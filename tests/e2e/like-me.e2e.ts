// A user without membership opens who liked them, buys SVIP through the stand-in's payment and sees everyone.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { ARTIFACTS, ORIGIN, startSession, type Session } from './browser'

let s: Session
beforeAll(async () => {
  s = await startSession()
})
afterAll(async () => {
  await s?.close()
})

describe('who liked me in the browser', () => {
  it('a user without membership buys SVIP from the unlock card and sees the list unlocked', async () => {
    const db = s.standIn.standIn.db
    const { context, page, userId } = await s.signedIn('13800000003')
    // The closing check for vipType 2 proves a purchase only if the account starts at 0, so the
    // start is checked too.
    expect(db.people.get(userId)!.vipType).toBe(0)
    const errors: string[] = []
    // Attached before the first goto, so errors thrown while the app loads are collected as well.
    page.on('pageerror', (e) => errors.push(String(e)))

    await page.goto(ORIGIN + '/#/pages/user')
    // the day's sign-in comes up first on the me tab
    await page.click('.user-sign__close')
    await page.click('.user-counts__cell[data-link="like-me"]')
    await page.waitForSelector('.like-me__cell--unlock')
    expect(await page.locator('.like-me__cell--blur').count()).toBeGreaterThan(0)
    // Locked, the list shows one name only; unlocked, it must show as many names as cells.
    expect(await page.locator('.like-me__name').count()).toBe(1)
    await page.screenshot({ path: `${ARTIFACTS}/like-me-locked.png` })

    await page.click('.like-me__cell--unlock')
    await page.waitForSelector('.zv-vip__plan')
    await page.click('.zv-vip__buy')
    await page.click('.zv-pay-type__submit')
    await page.waitForSelector('.van-dialog >> text=确认支付')
    await page.click('.van-dialog__confirm')

    await page.waitForSelector('.like-me__cell--unlock', { state: 'detached', timeout: 15000 })
    // The blur may outlast the unlock card, and count() reads once without waiting, so the page is
    // polled until no blurred cell is left.
    await page.waitForFunction(() => document.querySelectorAll('.like-me__cell--blur').length === 0)
    const cells = page.locator('.like-me__cell')
    const names = page.locator('.like-me__name')
    // Equal counts also hold when both are 0, so the check below for more than one name is what
    // keeps an empty list from passing.
    await page.waitForFunction(() => document.querySelectorAll('.like-me__name').length === document.querySelectorAll('.like-me__cell').length)
    expect(await names.count()).toBe(await cells.count())
    expect(await names.count()).toBeGreaterThan(1)
    expect(db.people.get(userId)!.vipType).toBe(2)
    await page.screenshot({ path: `${ARTIFACTS}/like-me-unlocked.png` })
    expect(errors).toEqual([])
    await context.close()
  })
})
