// The invitation poster in a real browser: "保存图片" draws the poster on a canvas and hands it over as a PNG file.
import { readFileSync } from 'node:fs'
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { PNG } from 'pngjs'
import { ARTIFACTS, ORIGIN, startSession, type Session } from './browser'

let s: Session
beforeAll(async () => {
  s = await startSession()
})
afterAll(async () => {
  await s?.close()
})

describe('the invitation poster', () => {
  it('a user saves the poster and receives the 750 x 1280 PNG, with the day\'s two extra cards', async () => {
    const { context, page } = await s.signedIn('13800000001')
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))

    await page.goto(ORIGIN + '/#/pages/public/share-poster')
    await page.waitForSelector('.share-poster [data-code]')
    await page.waitForSelector('.share-poster__background')
    await page.screenshot({ path: `${ARTIFACTS}/poster.png` })
    await page.click('.share-poster [data-share]')
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('.share-poster [data-save]')])
    await page.waitForSelector('.van-toast__text >> text=保存图片成功')

    expect(download.suggestedFilename()).toMatch(/^Lunvi-\d+\.png$/)
    await download.saveAs(`${ARTIFACTS}/poster-file.png`)
    const png = PNG.sync.read(readFileSync((await download.path())!))
    expect([png.width, png.height]).toEqual([750, 1280])
    const at = (x: number, y: number) => Array.from(png.data.subarray((y * 750 + x) * 4, (y * 750 + x) * 4 + 4))
    // the white disc shows as a ring between the avatar's circle (r 47) and its own edge (r 51)
    expect(at(375, 211 - 49)).toEqual([255, 255, 255, 255])
    // the template's picture is drawn, not left black
    const corner = at(20, 700)
    expect(corner[3]).toBe(255)
    expect(Math.max(...corner.slice(0, 3))).toBeGreaterThan(60)

    const bonus = await page.evaluate(() =>
      Object.keys(localStorage)
        .filter((k) => k.startsWith('zv:share-home-num-'))
        .map((k) => localStorage.getItem(k)),
    )
    expect(bonus).toEqual(['2'])
    expect(errors).toEqual([])
    await context.close()
  })
})
