// A desktop window: the deck is swiped with the mouse, as a finger would on a phone.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Page } from 'playwright-core'
import { PNG } from 'pngjs'
import { signInDemo } from '~stand-in/testing'
import { userData } from '~stand-in/routes/user-store'
import { ARTIFACTS, ORIGIN, startSession, type Session } from './browser'

let s: Session
beforeAll(async () => {
  s = await startSession()
})
afterAll(async () => {
  // If startSession throws, s is still undefined here, and the optional call keeps the teardown
  // from adding a TypeError to the real error.
  await s?.close()
})

/**
 * Presses in the horizontal middle of the element, a third of the way down, and lets go dx pixels
 * further on; a negative dx drags to the left. The box and the mouse both use viewport coordinates
 * and nothing is scrolled here, so the element has to be in view already.
 */
async function mouseDrag(page: Page, selector: string, dx: number): Promise<void> {
  const box = await page.locator(selector).boundingBox()
  if (!box) throw new Error(`nothing to drag: ${selector}`)
  const x = box.x + box.width / 2
  const y = box.y + box.height / 3
  await page.mouse.move(x, y)
  await page.mouse.down()
  // The eight steps give the page a series of mousemove events instead of one jump. The 10px
  // downwards is small beside the 150 or 170px across, so the drag still reads as horizontal.
  await page.mouse.move(x + dx, y + 10, { steps: 8 })
  await page.mouse.up()
}

describe('mouse input in a desktop window', () => {
  it('a mouse drag to the left passes the first deck card, one to the right likes the next', async () => {
    const db = s.standIn.standIn.db
    const { context, page, userId } = await s.signedIn('13800000001')
    // Permission and position are set before the page loads, because the deck asks for the
    // location; the last test shows the dialog that comes up when it is refused.
    await context.grantPermissions(['geolocation'], { origin: ORIGIN })
    await context.setGeolocation({ latitude: 30.27, longitude: 120.15 })
    await page.goto(ORIGIN + '/')
    // Without touch support in the window, the card movements below can only come from mouse
    // input.
    expect(await page.evaluate(() => 'ontouchstart' in window)).toBe(false)

    const card = (i: number) => `.home .zv-profile-card[data-index="${i}"]`
    await page.waitForSelector(card(0) + ' .zv-profile-card__name')
    await page.waitForSelector('.home-guide', { state: 'detached', timeout: 10000 })
    // Read before the swipe and compared after it: card 1 must still show the same person, so the
    // drag has passed one card and not two.
    const second = await page.locator(card(1) + ' .zv-profile-card__name').textContent()

    // Half way: the card follows the mouse while the button is held.
    const box = (await page.locator(card(0)).boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + 200)
    await page.mouse.down()
    // The drag is spelled out here instead of calling mouseDrag, since the style has to be read
    // while the button is still down. 60px of mouse travel must give 60px of card travel.
    await page.mouse.move(box.x + box.width / 2 - 60, box.y + 200, { steps: 4 })
    expect(await page.locator(card(0)).getAttribute('style')).toContain('translate3d(-60px')
    // The target is counted from the box measured before the press, so the whole drag is 170px and
    // this leg adds 110.
    await page.mouse.move(box.x + box.width / 2 - 170, box.y + 210, { steps: 4 })
    await page.mouse.up()
    // The passed card ends 750px to the left in its inline transform. A card that is not found
    // counts as not there yet, so the wait goes on instead of throwing.
    await page.waitForFunction((sel) => (document.querySelector(sel) as HTMLElement | null)?.style.transform.includes('-750px') ?? false, card(0))
    expect(await page.evaluate(() => getSelection()?.toString() ?? '')).toBe('')
    await page.screenshot({ path: `${ARTIFACTS}/mouse-deck-passed.png` })

    await expect.poll(() => page.locator(card(1) + ' .zv-profile-card__name').textContent()).toBe(second)
    await mouseDrag(page, card(1), 170)
    // The page sends the like on its own time after the release, so the store is read afresh on
    // each poll until a relation of this user appears.
    await expect
      .poll(() => userData(db).relations.filter((r) => r.userId === userId && r.type === 6).length, { timeout: 10000 })
      .toBeGreaterThan(0)
    await context.close()
  })

  it('a click on a control inside a deck card reaches it: the next photo, the more menu', async () => {
    const { context, page } = await s.signedIn('13800000001')
    await context.grantPermissions(['geolocation'], { origin: ORIGIN })
    await context.setGeolocation({ latitude: 30.27, longitude: 120.15 })
    await page.goto(ORIGIN + '/')
    const card = '.home .zv-profile-card[data-index="0"]'
    await page.waitForSelector(card + ' .zv-profile-card__name')
    await page.waitForSelector('.home-guide', { state: 'detached', timeout: 10000 })
    const next = page.locator(card + ' .zv-profile-card__arrow--next')
    const counter = page.locator(card + ' .zv-profile-card__counter')
    // Only a change of the counter is asked for, so the test does not depend on how many photos
    // this person has.
    const before = await counter.textContent()
    await next.click()
    await expect.poll(() => counter.textContent()).not.toBe(before)
    await page.locator(card + ' [data-action="more"]').click()
    await page.waitForSelector('.zv-more__item', { state: 'visible' })
    await context.close()
  })

  it('a mouse drag to the left on a contact shows "取消匹配" and opens no chat; a click on the row still does', async () => {
    const { context, page } = await s.signedIn('13800000001')
    await page.goto(ORIGIN + '/#/pages/message/contact')
    const row = '.contact-row[data-user="10016"]'
    await page.waitForSelector(row + ' .contact-row__name')
    // The cell is found through the row it contains, which ties the button below to this contact
    // and not to another row's.
    const cell = page.locator('.contact-swipe', { has: page.locator(row) })
    const button = cell.locator('.contact-swipe__button')
    const frame = (await page.locator('.zv-app').boundingBox())!
    await mouseDrag(page, row + ' .contact-row__body', -150)
    // the action slides into the frame, and the page stays
    const rightEdge = async () => {
      const box = await button.boundingBox()
      // A button without a box counts as infinitely far right, so the poll keeps waiting until it
      // is drawn. The 1px added to the frame's edge absorbs fractions of a pixel.
      return box ? box.x + box.width : Infinity
    }
    await expect.poll(rightEdge).toBeLessThanOrEqual(frame.x + frame.width + 1)
    expect(await button.textContent()).toContain('取消匹配')
    // A chat opened by the release would show in the hash only a little later; checked at once,
    // the hash could pass too early.
    await page.waitForTimeout(400)
    expect(new URL(page.url()).hash).toBe('#/pages/message/contact')
    await page.screenshot({ path: `${ARTIFACTS}/mouse-contact-swiped.png` })
    // the click on the opened row closes it, the next one opens the chat
    await page.locator(row + ' .contact-row__name').click()
    await expect.poll(() => cell.locator('.van-swipe-cell__wrapper').getAttribute('style')).toContain('translate3d(0px')
    expect(new URL(page.url()).hash).toBe('#/pages/message/contact')
    await page.locator(row + ' .contact-row__name').click()
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/message/detail?userId=10016')
    await context.close()
  })

  it('a mouse drag moves the age slider\'s knob and selects no text', async () => {
    const { context, page } = await s.signedIn('13800000001')
    await page.goto(ORIGIN + '/#/pages/user/search')
    const knob = page.locator('#user-search-age-lower')
    await knob.waitFor()
    const label = page.locator('.user-search-slider__label').first()
    // The mouse goes to fixed coordinates, so the knob is measured only after the page has had
    // time to come to rest.
    await page.waitForTimeout(500)
    const before = await label.textContent()
    const box = (await knob.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width / 2 - 40, box.y + box.height / 2, { steps: 8 })
    await page.mouse.up()
    await expect.poll(() => label.textContent()).not.toBe(before)
    // The label shows that the value changed, this shows that the knob was redrawn. Over 20 of the
    // 40px dragged is enough, so the knob need not stop exactly under the pointer.
    await expect.poll(async () => (await knob.boundingBox())!.x).toBeLessThan(box.x - 20)
    expect(await page.evaluate(() => getSelection()?.toString() ?? '')).toBe('')
    await page.screenshot({ path: `${ARTIFACTS}/mouse-search-slider.png` })
    await context.close()
  })

  it('a click opens a photo in the preview and a click on it closes it', async () => {
    const { context, page } = await s.signedIn('13800000001')
    await page.goto(ORIGIN + '/#/pages/user/detail?userId=10002')
    const photo = page.locator('.zv-profile-card__photo').first()
    await photo.scrollIntoViewIfNeeded()
    await photo.click()
    const preview = page.locator('.van-image-preview')
    await preview.waitFor({ state: 'visible' })
    await page.waitForTimeout(400)
    // A click on a point, not on a locator, lands on whatever lies on top there, which has to be
    // the preview.
    await page.mouse.click(195, 422)
    await preview.waitFor({ state: 'hidden' })
    await context.close()
  })

  it('in a window wider than a phone, the bars, masks, dialogs and the picture viewer stay in the phone frame', async () => {
    const W = 1280
    // This test needs a wide viewport, so it signs in directly and builds its own context instead
    // of using s.signedIn.
    const { token, userId } = await signInDemo(s.standIn.standIn, '13800000001')
    const context = await s.browser.newContext({ viewport: { width: W, height: 800 }, locale: 'zh-CN' })
    await context.addInitScript(
      (entries: Array<[string, string]>) => {
        // The script runs at every page load, before the app's own code. Keys that exist are left
        // alone, so a later load does not undo what the app has written since. Values are stored
        // as JSON: the version '1' goes in with its quotes.
        for (const [k, v] of entries) if (localStorage.getItem(k) === null) localStorage.setItem(k, v)
      },
      Object.entries({ 'privacy-consent-version': '1', token, userId, 'pages-home-step': true }).map(([k, v]) => ['zv:' + k, JSON.stringify(v)] as [string, string]),
    )
    const page = await context.newPage()
    /** rows of the screenshot where something other than the window's own ground is drawn beside the frame */
    const beside = async (name: string) => {
      await page.waitForTimeout(500)
      const shot = PNG.sync.read(await page.screenshot({ path: `${ARTIFACTS}/wide-${name}.png` }))
      const frame = await page.locator('.zv-app').boundingBox()
      const rows = new Set<number>()
      // Every fourth pixel of every fourth row is looked at, at most 200 rows for a height of 800.
      // Box and screenshot share one scale because the context keeps the default device scale
      // factor of 1.
      for (let y = 0; y < shot.height; y += 4) {
        for (let x = 0; x < shot.width; x += 4) {
          if (x >= frame!.x - 1 && x <= frame!.x + frame!.width + 1) continue
          // Four bytes per pixel, in the order red, green, blue, alpha.
          const i = (y * shot.width + x) * 4
          // The ground is 233, 233, 238. White differs by 22 + 22 + 17 = 61 and marks the row;
          // 236, 236, 240 differs by 3 + 3 + 2 = 8 and passes as ground.
          if (Math.abs(shot.data[i] - 0xe9) + Math.abs(shot.data[i + 1] - 0xe9) + Math.abs(shot.data[i + 2] - 0xee) > 12) rows.add(y)
        }
      }
      return { name, rows: rows.size }
    }
    const seen = []
    for (const [name, route, ready] of [
      ['top-up', 'pages/pay/recharge', '.recharge__buy'],
      ['membership', 'pages/pay/vip', '.vip__card'],
      ['profile', 'pages/user/detail?userId=10002', '.user-detail__back'],
      ['moment', 'pages/dynamic/detail?id=1', '.dynamic-detail__bar'],
      ['personality-match', 'pages/user/personality-my', 'text="保存设置"'],
      ['edit-profile', 'pages/user/edit-profile', '.edit-profile__preview'],
    ] as const) {
      // Between two hash routes of one origin the browser would only change the fragment. The
      // blank page in between forces a full load, so no view inherits a popup or state from the
      // one before.
      await page.goto('about:blank')
      await page.goto(`${ORIGIN}/#/${route}`)
      await page.waitForSelector(ready)
      seen.push(await beside(name))
    }
    // the viewer, opened from the moment's first picture
    await page.goto('about:blank')
    await page.goto(`${ORIGIN}/#/pages/dynamic/detail?id=1`)
    await page.locator('.dynamic-detail__picture').first().click()
    await page.locator('.van-image-preview').waitFor({ state: 'visible' })
    seen.push(await beside('viewer'))
    // a dialog of the host: the location asked for on the deck and refused
    await context.clearPermissions()
    await page.goto('about:blank')
    await page.goto(ORIGIN + '/')
    await page.locator('.zv-modal').waitFor({ state: 'visible' })
    seen.push(await beside('dialog'))
    // The results are compared together at the end, so a failure lists each offending view by
    // name. Inside the filter, s is one result and hides the session.
    expect(seen.filter((s) => s.rows > 0)).toEqual([])
    await context.close()
  })
})
