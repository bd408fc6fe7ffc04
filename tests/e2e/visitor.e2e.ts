/*
 * Follows someone without an account through the two answers to the privacy consent. Accepting
 * leads to the sign-in landing and is remembered over a reload; refusing leaves a closed screen
 * without any app page. Each test opens a page of its own, and the consent is asked again in the
 * second, so the first answer doesn't carry over.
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

describe('a visitor', () => {
  it('accepts the privacy consent once and is led to the sign-in landing', async () => {
    const { page, context } = await s.newPage()
    await page.goto(ORIGIN + '/')
    const dialog = page.locator('.zv-consent')
    await expect(dialog.locator('.zv-consent__title').textContent()).resolves.toBe('欢迎使用Lunvi APP')
    await page.getByText('同意', { exact: true }).click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/login'))
    // The dialog must be gone from the document, not just hidden.
    expect(await page.locator('.zv-consent').count()).toBe(0)
    await expect(page.getByText('加入Lunvi').isVisible()).resolves.toBe(true)
    await page.screenshot({ path: `${ARTIFACTS}/visitor-landing.png` })

    // A reload keeps localStorage but restarts the app, so the dialog would come back if the
    // answer had lived in memory alone.
    await page.reload()
    await page.waitForSelector('.login-landing')
    expect(await page.locator('.zv-consent').count()).toBe(0)
    expect(new URL(page.url()).hash).toBe('#/pages/login')
    await context.close()
  })

  it('who refuses the consent is left on a closed screen', async () => {
    const { page, context } = await s.newPage()
    await page.goto(ORIGIN + '/')
    await page.getByText('不同意并退出应用').click()
    await expect(page.locator('.zv-closed').textContent()).resolves.toContain('已退出')
    // The count covers hidden pages too, so none may stay mounted behind the closed screen.
    expect(await page.locator('.zv-page').count()).toBe(0)
    await context.close()
  })
})
