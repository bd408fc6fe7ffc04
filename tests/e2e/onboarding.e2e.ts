// A new account, signed in, walks the onboarding steps in Chromium: wheels, the album, the real cropper and the
// face check, up to the last save.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { PNG } from 'pngjs'
import type { Page } from 'playwright-core'
import { SECOND_TAP_MS } from '@/composables/useBusy'
import { ARTIFACTS, ORIGIN, startSession, type Session } from './browser'

/**
 * The single test below alternates two helpers: onStep waits until a step is ready, next presses
 * that step's button. At the end it compares the stored person with the choices made on the way.
 */
let s: Session
beforeAll(async () => {
  s = await startSession()
})
afterAll(async () => {
  await s?.close()
})

/**
 * A flat, opaque 300 x 400 picture made in memory, so no image file is needed. Pixel i starts at
 * byte i * 4; the last, 119999, fills bytes 479996 to 479999.
 */
function portrait(): Buffer {
  const png = new PNG({ width: 300, height: 400 })
  for (let i = 0; i < 300 * 400; i++) png.data.set([200, 160, 140, 255], i * 4)
  return PNG.sync.write(png)
}

/** The dating purpose kept in the partner record, as the service answers it. */
async function purpose(token: string, userId: number): Promise<unknown> {
  const res = await fetch(`${ORIGIN}/api/user/userPirma/listUserPirma?userId=${userId}&pageNum=1&pageSize=2`, {
    headers: { Authorization: token },
  })
  const body = (await res.json()) as { data?: { list?: { type: number; marriedTime?: unknown }[] } }
  // Gives undefined while the list or its record of type 2 is missing, which lets the poll at the
  // end of the test keep asking until the save has arrived.
  return body.data?.list?.find((r) => r.type === 2)?.marriedTime
}

/**
 * The selector names the step, so a button of the same class on another step's page cannot match.
 * It does not wait for the next step; onStep does that.
 */
async function next(page: Page, route: string): Promise<void> {
  await page.locator(`[data-route="pages/login/${route}"] .login-body__next`).click()
}

async function onStep(page: Page, route: string): Promise<void> {
  await page.waitForFunction((r) => location.hash.startsWith('#/pages/login/' + r), route)
  // The title has to be there before the pause starts, since the pause counts from the moment the
  // step is shown.
  await page.waitForSelector(`[data-route="pages/login/${route}"] .login-body__title`)
  // a step just shown takes no tap for a moment: the second tap of a double tap on the step before
  await page.waitForTimeout(SECOND_TAP_MS)
}

describe('onboarding in the browser', () => {
  it('takes a new account from the gender step to the dating purpose', async () => {
    const db = s.standIn.standIn.db
    const { context, page, userId, token } = await s.signedIn('13800000005')
    await page.goto(ORIGIN + '/')

    await onStep(page, 'gender')
    // Without exact, longer texts that contain this character would match as well.
    await page.getByText('女', { exact: true }).click()
    await page.screenshot({ path: `${ARTIFACTS}/onboarding-gender.png` })
    await next(page, 'gender')

    await onStep(page, 'birthdate')
    await page.screenshot({ path: `${ARTIFACTS}/onboarding-birthdate.png` })
    await next(page, 'birthdate')

    await onStep(page, 'height')
    // a woman's wheel starts at 165cm; one row up is 164cm
    const height = page.locator('[data-route="pages/login/height"] .van-picker-column')
    // Checking the start row first makes the 164 in the stored record proof that the click on the
    // wheel counted.
    await expect(height.locator('.van-picker-column__item--selected').textContent()).resolves.toBe('165cm')
    await height.getByText('164cm', { exact: true }).click()
    await page.waitForTimeout(400)
    await next(page, 'height')

    // These steps are confirmed untouched, so the weight, education, job, income and location
    // expected at the end are the values the wheels start on.
    for (const step of ['weight', 'education', 'job', 'income', 'work-location']) {
      await onStep(page, step)
      if (step === 'job') await page.screenshot({ path: `${ARTIFACTS}/onboarding-job.png` })
      await next(page, step)
    }
    await onStep(page, 'hometown-location')
    await next(page, 'hometown-location')

    await onStep(page, 'nick')
    await page.locator('.nick__input').fill('小 雨')
    await next(page, 'nick')

    await onStep(page, 'avatar')
    await page.screenshot({ path: `${ARTIFACTS}/onboarding-avatar.png` })
    await next(page, 'avatar')
    // The wait is set up before the click that opens the chooser, or the event could be missed. It
    // is not awaited yet, because the click would then never be reached.
    const chooser = page.waitForEvent('filechooser')
    await page.getByText('从手机相册选择', { exact: true }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: portrait() })
    await page.waitForFunction(() => location.hash.startsWith('#/pages/public/cropper'))
    await page.waitForSelector('cropper-selection')
    await page.screenshot({ path: `${ARTIFACTS}/onboarding-cropper.png` })
    await page.getByText('确定', { exact: true }).click()

    await onStep(page, 'photo')
    // the avatar's spinner ends with its step
    await page.locator('.zv-loading').waitFor({ state: 'hidden', timeout: 5000 })
    await page.screenshot({ path: `${ARTIFACTS}/onboarding-photo.png` })
    // The photo and self-intro steps are left by their second button, with no picture and no text
    // given.
    await page.locator('[data-route="pages/login/photo"] .login-body__second').click()
    await onStep(page, 'self-intro')
    await page.locator('[data-route="pages/login/self-intro"] .login-body__second').click()
    await onStep(page, 'purpose')
    await page.screenshot({ path: `${ARTIFACTS}/onboarding-purpose.png` })
    await next(page, 'purpose')
    // The purpose is not in the person's record checked below, so it is asked for through the API
    // with the user's own token.
    await expect.poll(() => purpose(token, userId), { timeout: 5000 }).toBe('认真谈场恋爱，合适就考虑结婚')

    const me = db.people.get(userId)!
    expect(me).toMatchObject({ gender: 0, stature: 164, weight: 50, education: '专科', job: '航空', income: '10W～20W', location: '北京', nickName: '小 雨' })
    expect(me.birthdate).toBeTruthy()
    // The avatar must be the key of a stored object. An absent avatar makes the expression
    // something other than true, so that case fails too.
    expect(me.avatar && db.objects.has(me.avatar)).toBe(true)
    await context.close()
  })
})
