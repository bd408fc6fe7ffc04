// One person blocks another in one browser; the other's open of the profile in a second browser finds no one.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { ARTIFACTS, ORIGIN, startSession, twoSignedIn, type Session } from './browser'

let s: Session
beforeAll(async () => {
  s = await startSession()
})
afterAll(async () => {
  await s?.close()
})

describe('a blocked profile', () => {
  it('after B blocks A, A opening B finds a missing person with nothing to tap', async () => {
    const [a, b] = await twoSignedIn(s, '13800000001', '13800000002')

    // A can see B first
    await a.page.goto(ORIGIN + '/#/pages/user/detail?userId=10002')
    await a.page.waitForSelector('.zv-profile-card__name')
    await expect(a.page.locator('.zv-profile-card__name').textContent()).resolves.toContain('苏小暖')

    // B blocks A from A's profile
    await b.page.goto(ORIGIN + '/#/pages/user/detail?userId=10001')
    await b.page.waitForSelector('.zv-profile-card__name')
    await b.page.click('[data-action="more"]')
    await b.page.locator('.zv-more__item', { hasText: '拉黑' }).click()
    // The wait starts before the confirming click, so a quick answer is not missed.
    const blocked = b.page.waitForResponse((r) => r.url().includes('userRelation/insert') && r.request().method() === 'POST')
    await b.page.locator('.van-dialog:visible .van-dialog__confirm').click()
    expect((await blocked).status()).toBe(200)

    // A new page in A's context is still signed in but loads the profile from scratch, with
    // nothing left over from the page that showed B earlier.
    const again = await a.context.newPage()
    await again.goto(ORIGIN + '/#/pages/user/detail?userId=10002')
    await again.waitForSelector('[data-state="missing"]')
    await expect(again.locator('[data-state="missing"]').textContent()).resolves.toBe('用户不存在')
    expect(await again.locator('.zv-profile-card__name').count()).toBe(0)
    expect(await again.locator('.user-detail__bar button, .user-detail__scroll [data-action]').count()).toBe(0)
    await again.screenshot({ path: `${ARTIFACTS}/blocked-profile.png` })
  })
})
