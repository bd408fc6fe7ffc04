import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { PNG } from 'pngjs'
import type { BrowserContext, Page } from 'playwright-core'
import { getArticle } from '~stand-in/content'
import { signInDemo } from '~stand-in/testing'
import { ARTIFACTS, ORIGIN, startSession, type Session } from './browser'

let s: Session
beforeAll(async () => {
  s = await startSession()
})
afterAll(async () => {
  await s?.close()
})

// A 400 × 800 picture in three bands: red to y 200, green to y 600, blue below.
function bandedPicture(): Buffer {
  const png = new PNG({ width: 400, height: 800 })
  for (let y = 0; y < 800; y++) {
    const rgb = y < 200 ? [220, 0, 0] : y < 600 ? [0, 200, 0] : [0, 0, 220]
    // Each pixel takes four bytes (red, green, blue, alpha) and rows follow one another. The pixel
    // at x 1, y 2 thus starts at (2 × 400 + 1) × 4 = 3204.
    for (let x = 0; x < 400; x++) png.data.set([...rgb, 255], (y * 400 + x) * 4)
  }
  return PNG.sync.write(png)
}

/**
 * Opens a phone-sized context with the consent given and the passed values stored. The init script
 * is added before the page is created, so storage and canvas hook are ready when the app's first
 * script runs.
 */
async function phone(storage: Record<string, unknown>): Promise<{ context: BrowserContext; page: Page }> {
  const context = await s.browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, locale: 'zh-CN' })
  await context.addInitScript((entries: Array<[string, string]>) => {
    for (const [k, v] of entries) if (localStorage.getItem(k) === null) localStorage.setItem(k, v)
    // Every PNG the app writes is measured and sampled before it leaves the canvas.
    const write = HTMLCanvasElement.prototype.toBlob
    // A plain function is needed here, because `this` must be the canvas being written.
    HTMLCanvasElement.prototype.toBlob = function (this: HTMLCanvasElement, cb, type, quality) {
      const ctx = this.getContext('2d')
      // One pixel is read as red, green, blue and alpha. Array.from makes a plain array, which can
      // be handed back from the browser to the test.
      const at = (x: number, y: number) => Array.from(ctx!.getImageData(x, y, 1, 1).data)
      const w = window as unknown as { __written?: unknown[] }
      // The sample points suit an output of 750 × 1125: the middle column, 50 px from the top and
      // 25 px from the bottom.
      w.__written = [...(w.__written ?? []), { width: this.width, height: this.height, type, top: at(375, 50), bottom: at(375, 1100) }]
      // The original method still does the writing, with the app's own callback, type and quality,
      // so the app gets its picture as usual.
      return write.call(this, cb, type, quality)
    }
  }, Object.entries({ 'privacy-consent-version': '1', ...storage }).map(([k, v]) => ['zv:' + k, JSON.stringify(v)] as [string, string]))
  return { context, page: await context.newPage() }
}

/** The cropper as a user reaches it: the profile editor's avatar, the picture chosen from the album. */
async function cropperFromAvatar(): Promise<{ context: BrowserContext; page: Page }> {
  const { token, userId } = await signInDemo(s.standIn.standIn, '13800000001')
  const opened = await phone({ token, userId })
  const { page } = opened
  await page.goto(ORIGIN + '/#/pages/user/edit-profile')
  await page.locator('.edit-profile__avatar').click()
  // The wait starts before the click, since the event could otherwise pass before anyone listens.
  // It is awaited only after the click that causes it.
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('从手机相册选择', { exact: true }).click()
  await (await chooser).setFiles({ name: 'bands.png', mimeType: 'image/png', buffer: bandedPicture() })
  await page.waitForFunction(() => location.hash.startsWith('#/pages/public/cropper'))
  await page.waitForSelector('cropper-selection')
  return opened
}

type Written = { width: number; height: number; type: string; top: number[]; bottom: number[] }
/**
 * Gives an empty list when nothing has been written, so a length check fails plainly instead of
 * throwing.
 */
const written = (page: Page) => page.evaluate(() => (window as unknown as { __written?: Written[] }).__written ?? [])
/**
 * Alpha is left out, or its 255 would beat any colour. For [220, 0, 0, 255] the maximum is 220 at
 * index 0, hence red. A tie goes to the first channel, so an empty pixel also reads as red.
 */
const dominant = (px: number[]) => ['red', 'green', 'blue'][px.slice(0, 3).indexOf(Math.max(...px.slice(0, 3)))]

describe('utility pages in the browser', () => {
  it('shows an article with scripts, handlers, script links, styles and forms taken out', async () => {
    const article = getArticle(s.standIn.standIn.db, 18)!
    const original = article.answer
    // The image's handler, the script and the script link would each set __hit to a number of
    // their own, so a value found later tells which of them ran.
    article.answer =
      '<p>条款</p><pre>保留格式</pre><img src="/oss/tamsel/25.png" onerror="window.__hit=1">' +
      '<script>window.__hit=2</script><a href="javascript:window.__hit=3">坏链接</a>' +
      '<style>.zv-app{display:none}</style><form action="https://example.com/steal"><button formaction="https://example.com/b">领取</button></form>'
    try {
      const { context, page } = await phone({})
      await page.goto(ORIGIN + '/#/pages/public/article?id=18')
      await page.waitForSelector('.article__body p')
      const body = page.locator('.article__body')
      const html = await body.innerHTML()
      expect(html).not.toMatch(/script|onerror|javascript:|<style|<form|action=/)
      // styles would reach the pages beneath
      expect(await page.locator('.zv-app').evaluate((el) => getComputedStyle(el).display)).not.toBe('none')
      expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()
      expect(await body.locator('pre').getAttribute('style')).toBeNull()
      expect(await body.locator('p').first().evaluate((p) => getComputedStyle(p).lineHeight)).toBe('20px')
      const [imgWidth, bodyWidth] = await body.evaluate((b) => {
        const cs = getComputedStyle(b)
        // clientWidth includes the padding, which the image can't use. A body of 375 px with 15 px
        // on both sides would leave 345.
        return [b.querySelector('img')!.getBoundingClientRect().width, b.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight)]
      })
      expect(imgWidth).toBeCloseTo(bodyWidth, 1)
      await context.close()
    } finally {
      article.answer = original
    }
  })

  // Each row holds the label for the test's name, the markup added to the article, and the
  // selector to click. For the picture map that is the image, as the area is a region of it.
  it.each([
    ['a link', '<a href="https://example.com/x">外链</a>', 'a'],
    ['a link of a drawing', '<svg width="80" height="40"><a href="https://example.com/x"><rect width="80" height="40" fill="red"/></a></svg>', 'svg a'],
    ['an old-style link of a drawing', '<svg width="80" height="40"><a xlink:href="https://example.com/x"><rect width="80" height="40" fill="red"/></a></svg>', 'svg a'],
    ['a link of a picture map', '<img src="/oss/tamsel/25.png" usemap="#m"><map name="m"><area shape="rect" coords="0,0,40,40" href="https://example.com/x"></map>', 'img'],
  ])("an article's %s opens beside the app, which stays where it was", async (_, link, target) => {
    const article = getArticle(s.standIn.standIn.db, 18)!
    const original = article.answer
    article.answer = '<p>条款</p>' + link
    try {
      const { context, page } = await phone({})
      // The outside address is answered here, so the test needs no network.
      await context.route('https://example.com/**', (r) => r.fulfill({ contentType: 'text/html', body: '外站' }))
      await page.goto(ORIGIN + '/#/pages/public/article?id=18')
      await page.waitForSelector('.article__body p')
      // Listening begins before the click. A time-out becomes null, so a link that opens nothing
      // fails at the expectation below.
      const opened = context.waitForEvent('page', { timeout: 3000 }).catch(() => null)
      // The point 10, 10 lies inside the 80 × 40 drawing and inside the 40 × 40 area of the map.
      await page.locator('.article__body ' + target).first().click({ position: { x: 10, y: 10 } })
      expect(await opened).not.toBeNull()
      expect(page.url()).toBe(ORIGIN + '/#/pages/public/article?id=18')
      await context.close()
    } finally {
      article.answer = original
    }
  })

  it('crops the picture chosen for the avatar to twice the frame and follows a drag', async () => {
    const { context, page } = await cropperFromAvatar()
    // the picture fills the frame's width: 375 × 750 shown, 93.75 px to spare above and below
    await page.waitForFunction(() => (document.querySelector('cropper-image') as unknown as { $getTransform(): number[] }).$getTransform()[0] !== 1)
    const frame = await page.locator('cropper-selection').boundingBox()
    // The frame has sides of 2 to 3: 375 × 1.5 = 562.5. Doubled, this gives the 750 × 1125
    // expected of the output.
    expect(frame).toMatchObject({ x: 0, width: 375, height: 562.5 })
    await page.screenshot({ path: `${ARTIFACTS}/cropper.png` })

    const x = 187
    const y = frame!.y + 280
    await page.mouse.move(x, y)
    await page.mouse.down()
    // The drag stays just within the 93.75 px to spare, so the picture follows it in full.
    await page.mouse.move(x, y + 90, { steps: 6 })
    await page.mouse.up()

    await page.getByText('确定', { exact: true }).click()
    // The test takes the absence of this key as the sign that the confirmation is done, and only
    // then reads what was written.
    await page.waitForFunction(() => localStorage.getItem('zv:cropperImage') === null)
    const out = await written(page)
    expect(out).toHaveLength(1)
    expect(out[0]).toMatchObject({ width: 750, height: 1125, type: 'image/png' })
    expect(dominant(out[0].top)).toBe('red')
    // moved down by 90 px, the frame's bottom shows the green band instead of the blue one
    expect(dominant(out[0].bottom)).toBe('green')
    await context.close()
  })

  it('keeps the frame covered: a drag beyond the picture stops at its edge', async () => {
    const { context, page } = await cropperFromAvatar()
    // The first number of the transform is the horizontal scale. It stays at 1 until the picture
    // is fitted to the frame, and a drag before that would start from the wrong place.
    await page.waitForFunction(() => (document.querySelector('cropper-image') as unknown as { $getTransform(): number[] }).$getTransform()[0] !== 1)
    const frame = (await page.locator('cropper-selection').boundingBox())!
    await page.mouse.move(187, frame.y + 280)
    await page.mouse.down()
    // The pointer travels 480 px upwards, far more than the 93.75 px of picture to spare below the
    // frame.
    await page.mouse.move(187, frame.y - 200, { steps: 20 })
    await page.mouse.up()
    const shown = await page.locator('cropper-image').boundingBox()
    // Half a pixel is allowed for rounding.
    expect(shown!.y + shown!.height).toBeGreaterThanOrEqual(frame.y + frame.height - 0.5)
    await page.getByText('确定', { exact: true }).click()
    await page.waitForFunction(() => localStorage.getItem('zv:cropperImage') === null)
    const out = await written(page)
    // Blue means that the picture still reaches the frame's lower edge; an uncovered, empty pixel
    // would read as red.
    expect(dominant(out[0].bottom)).toBe('blue')
    await context.close()
  })
})
