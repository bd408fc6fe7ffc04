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

/** A finger laid on the element (at its middle unless `from` says how far across), moved right by dx in a few steps, then lifted. */
async function fingerDrag(page: Page, selector: string, dx: number, from = 0.5): Promise<void> {
  const box = await page.locator(selector).boundingBox()
  if (!box) throw new Error(`nothing to drag: ${selector}`)
  // With from at 0.1 on a card 390 wide, the finger lands 39 pixels from its left edge; a dx of
  // 320 then lifts it at 359.
  const x = box.x + box.width * from
  const y = box.y + box.height / 3
  // Playwright's own touchscreen only taps, so the drag goes through the DevTools protocol.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 })
  // The protocol wants an empty list of points for touchEnd, as no finger is left on the screen.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: at, y }] })
  await touch('touchStart', x)
  // Six equal moves: a dx of 160 passes about 27, 53, 80, 107 and 133 before it reaches 160.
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
    // The starting figure for the check at the end: one like takes it from 20 to 19.
    await expect(page.locator('.zv-footer__cell').first().locator('.zv-unread').textContent()).resolves.toContain('20')

    // The first-run guide covers the deck for its three steps, then leaves for good.
    await page.waitForSelector('.home-guide')
    await page.screenshot({ path: `${ARTIFACTS}/deck-guide.png` })
    // The drag has to wait until the guide is gone, since it lies over the card.
    await page.waitForSelector('.home-guide', { state: 'detached', timeout: 10000 })
    await page.screenshot({ path: `${ARTIFACTS}/deck-first-card.png` })

    await fingerDrag(page, first, 160)

    // 林深见鹿 already likes this user: the like is stored, counted, and the mutual-like screen opens.
    await page.waitForFunction(() => location.hash.startsWith('#/pages/user/mate-success'))
    expect(new URL(page.url()).hash).toBe('#/pages/user/mate-success?userId=10008')
    const data = userData(db)
    // Exactly one record of each kind, so a like stored twice by a single drag would fail here.
    expect(data.relations.filter((r) => r.userId === userId && r.peerId === 10008 && r.type === 6)).toHaveLength(1)
    expect(data.counts.filter((r) => r.userId === userId && r.type === 1 && r.toUserId === 10008)).toHaveLength(1)
    await page.screenshot({ path: `${ARTIFACTS}/deck-mutual-like.png` })

    await page.goBack()
    // Home may be shown under either address after the step back.
    await page.waitForFunction(() => location.hash === '#/pages/home' || location.hash === '#/')
    const style = await page.locator(first).getAttribute('style')
    // The liked card is still in the page, so its having been swiped away is read from the offset
    // in its style and not from its absence.
    expect(style).toContain('750px')
    await expect(page.locator('.zv-footer__cell').first().locator('.zv-unread').textContent()).resolves.toContain('19')
    await context.close()
  })
})

describe('the search results deck in the browser', () => {
  it('a finger swipe right across most of the screen moves on to the next card and stays on the results', async () => {
    // With pages-home-step stored beforehand, this test goes straight to the search button and
    // does not wait for the guide.
    const { context, page } = await s.signedIn('13800000001', { 'pages-home-step': true })
    await context.grantPermissions(['geolocation'], { origin: ORIGIN })
    await context.setGeolocation({ latitude: 30.27, longitude: 120.15 })
    await page.goto(ORIGIN + '/')
    await page.waitForSelector('.home [data-action="search"]')
    await page.locator('.home [data-action="search"]').click()
    const field = page.locator('.zv-page:visible input[placeholder="搜索用户昵称或ID"]')
    await field.fill('本科')
    await field.press('Enter')
    await page.waitForFunction(() => location.hash.startsWith('#/pages/user/search-result'))
    const first = '.search-result .zv-profile-card[data-index="0"]'
    await page.waitForSelector(first + ' .zv-profile-card__name')

    // The drag starts near the left edge, where a browser could take it for its own back gesture.
    await fingerDrag(page, first, 320, 0.1)

    // a step back the browser took from the swipe would have come within this time
    await page.waitForTimeout(1000)
    // The address holds the search text percent-encoded, so it is decoded before the comparison.
    expect(decodeURIComponent(new URL(page.url()).hash)).toBe('#/pages/user/search-result?text=本科')
    await page.waitForFunction((sel) => document.querySelector(sel)?.getAttribute('style')?.includes('750px'), first)
    await expect(page.locator('.search-result .zv-profile-card[data-index="1"] .zv-profile-card__name').textContent()).resolves.toBe('小满')
    await page.screenshot({ path: `${ARTIFACTS}/search-result-swipe.png` })
    await context.close()
  })
})

describe('pictures lost on a bad line', () => {
  it('a card whose picture failed says so in its place, and draws the picture once the connection is back', async () => {
    const { context, page } = await s.signedIn('13800000001', { 'pages-home-step': true })
    await context.grantPermissions(['geolocation'], { origin: ORIGIN })
    await context.setGeolocation({ latitude: 30.27, longitude: 120.15 })
    // the people's pictures get no answer
    await page.route('**/oss/Zorvu/**', (route) => route.abort())
    await page.goto(ORIGIN + '/')
    const first = '.home .zv-profile-card[data-index="0"]'
    await page.waitForSelector(first + ' .zv-profile-card__no-cover')
    await page.screenshot({ path: `${ARTIFACTS}/deck-picture-lost.png` })
    // An image that failed to load has a natural width of 0, whatever size its box has on the
    // page.
    const broken = await page.locator(first + ' .zv-profile-card__avatar').evaluate((img: HTMLImageElement) => img.naturalWidth)
    expect(broken).toBe(0)
    await page.unroute('**/oss/Zorvu/**')
    // Going offline and back makes the browser report a restored connection. The block on the
    // pictures is lifted first, so that a new try can succeed.
    await context.setOffline(true)
    await context.setOffline(false)
    await page.waitForSelector(first + ' .zv-profile-card__no-cover', { state: 'detached' })
    const drawn = await page.locator(first + ' .zv-profile-card__avatar').evaluate((img: HTMLImageElement) => img.naturalWidth)
    expect(drawn).toBeGreaterThan(0)
    await context.close()
  })
})
