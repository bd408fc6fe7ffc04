// A signed-in demo user sees the day's deck in Chromium and likes the first person with a drag of the finger.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Page } from 'playwright-core'
import { userData } from '~stand-in/routes/user-store'
import { ARTIFACTS, ORIGIN, startSession, type Session } from './browser'

let s: Session
beforeAll(async () => {
  s = await startSession()
})
afterAll(async () => {
  await s?.close()
})

/** A finger laid on the element's middle, moved right by dx in a few steps, then lifted. */
async function fingerDrag(page: Page, selector: string, dx: number): Promise<void> {
  const box = await page.locator(selector).boundingBox()
  if (!box) throw new Error(`nothing to drag: ${selector}`)
  const x = box.x + box.width / 2
  const y = box.y + box.height / 3
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 })
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: at, y }] })
  await touch('touchStart', x)
  for (let i = 1; i <= 6; i++) await touch('touchMove', x + (dx * i) / 6)
  await touch('touchEnd', x + dx)
  await cdp.detach()
}

describe('the home deck in the browser', () => {
  it('a signed-in demo user sees the deck and likes a person with a drag', async () => {
    const db = s.standIn.standIn.db
    const { context, page, userId } = await s.signedIn('13800000001')
    await context.grantPermissions(['geolocation'], { origin: ORIGIN })
    await context.setGeolocation({ latitude: 30.27, longitude: 120.15 })
    await page.goto(ORIGIN + '/')

    const first = '.home .zv-profile-card[data-index="0"]'
    await page.waitForSelector(first + ' .zv-profile-card__name')
    await expect(page.locator(first + ' .zv-profile-card__name').textContent()).resolves.toBe('林深见鹿')
    // the shown card and the next are drawn, whatever the day's list holds
    await expect(page.locator('.home .zv-profile-card').count()).resolves.toBe(2)
    await expect(page.locator('.zv-footer__cell').first().locator('.zv-unread').textContent()).resolves.toContain('20')

    // The first-run guide covers the deck for its three steps, then leaves for good.
    await page.waitForSelector('.home-guide')
    await page.screenshot({ path: `${ARTIFACTS}/deck-guide.png` })
    await page.waitForSelector('.home-guide', { state: 'detached', timeout: 10000 })
    await page.screenshot({ path: `${ARTIFACTS}/deck-first-card.png` })

    await fingerDrag(page, first, 160)

    // 林深见鹿 already likes this user: the like is stored, counted, and the mutual-like screen opens.
    await page.waitForFunction(() => location.hash.startsWith('#/pages/user/mate-success'))
    expect(new URL(page.url()).hash).toBe('#/pages/user/mate-success?userId=10008')
    const data = userData(db)
    expect(data.relations.filter((r) => r.userId === userId && r.peerId === 10008 && r.type === 6)).toHaveLength(1)
    expect(data.counts.filter((r) => r.userId === userId && r.type === 1 && r.toUserId === 10008)).toHaveLength(1)
    await page.screenshot({ path: `${ARTIFACTS}/deck-mutual-like.png` })

    await page.goBack()
    await page.waitForFunction(() => location.hash === '#/pages/home' || location.hash === '#/')
    const style = await page.locator(first).getAttribute('style')
    expect(style).toContain('750px')
    await expect(page.locator('.zv-footer__cell').first().locator('.zv-unread').textContent()).resolves.toContain('19')
    await context.close()
  })
})
