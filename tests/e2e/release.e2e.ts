// Publishing a moment with a picture, a topic and a privacy choice from the compose page in a real browser.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { PNG } from 'pngjs'
import { dynamicData } from '~stand-in/routes/dynamic-store'
import { ARTIFACTS, ORIGIN, startSession, type Session } from './browser'

let s: Session
beforeAll(async () => {
  s = await startSession()
})
afterAll(async () => {
  await s?.close()
})

function picture(): Buffer {
  const png = new PNG({ width: 300, height: 200 })
  for (let i = 0; i < 300 * 200; i++) png.data.set([40, 160, 220, 255], i * 4)
  return PNG.sync.write(png)
}

describe('publishing from the compose page', () => {
  it('a picture moment with a new topic and a privacy choice reaches the feed', async () => {
    const { context, page, userId } = await s.signedIn('13800000001')
    const db = s.standIn.standIn.db
    // Counted first, so the check after publishing does not depend on how many moments the store
    // starts with.
    const before = dynamicData(db).moments.length

    await page.goto(ORIGIN + '/#/pages/dynamic/release')
    await page.waitForSelector('.release__text')
    await page.fill('.release__text', '傍晚的江边')

    const chooser = page.waitForEvent('filechooser')
    await page.click('[data-kind="1"]')
    await (await chooser).setFiles({ name: 'river.png', mimeType: 'image/png', buffer: picture() })
    // The picture has to show on the page before the test moves on to the topic.
    await page.waitForSelector('[data-picture]')

    await page.click('.release__topic-add')
    await page.fill('[data-popup="topic"] input', '江边散步')
    await page.click('.release__topic-new')
    await page.waitForSelector('[data-topic-chip] >> text=江边散步')

    await page.click('.release__privacy')
    await page.click('.privacy__option >> text=仅女生可见')
    await page.click('.privacy__bar .van-nav-bar__left')
    await page.waitForSelector('.release__text')
    // the page slides back in before the picture is taken
    await page.waitForTimeout(600)
    await page.screenshot({ path: `${ARTIFACTS}/release-compose.png` })

    await page.click('.release__publish')
    // Both conditions are needed: the compose page's own hash also starts with #/pages/dynamic, so
    // the first alone would hold before anything was published.
    await page.waitForFunction(() => location.hash.startsWith('#/pages/dynamic') && !location.hash.includes('release'))
    // The page may change before the moment is stored, hence the poll with its longer limit.
    await expect.poll(() => dynamicData(db).moments.length, { timeout: 20000 }).toBe(before + 1)
    const moment = dynamicData(db).moments.at(-1)!
    expect(moment).toMatchObject({ userId, content: '傍晚的江边', scope: 3, state: 1 })
    // The images are kept as JSON text; a missing value is read as an empty list and fails the
    // length check.
    expect(JSON.parse(moment.images ?? '[]')).toHaveLength(1)
    const topic = dynamicData(db).topics.find((t) => t.entry === '江边散步')
    // If the topic was not created, the expected list holds undefined and matches no stored id.
    expect(moment.entryIds).toEqual([topic?.id])
    await context.close()
  })
})
