// The photos step while its uploads are still under way: the user goes on or leaves before they answer.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { getCurrentPages, isLoadingShown } from '@/host'
import { later, navigated, settle, toasts, type OpenedApp } from '../../../tests/harness'
import { FAULTS, holdAnswers } from '../../../tests/stand-in'
import { album, arrive, back, closeApp, open, page, picture, realPages, standInPages, tap, type, until, updates, within } from './onboarding.testing'

// a woman with every field but nickname and avatar
const HALF = '13800000004'
/**
 * Fifteen characters, well past the more than seven that intro_valid asks for, so the text counts
 * as a real introduction the user would lose.
 */
const INTRO = '我是一个喜欢旅行的人，热爱生活'

let app: OpenedApp
// pageLoaders is one table shared by the whole run, so the cropper is swapped in once and the real
// loaders go back after the last test, while closeApp resets the per-test state.
beforeAll(standInPages)
afterAll(realPages)
afterEach(closeApp)

const routes = () => getCurrentPages().map((p) => p.route)

/** Opens the step with two pictures chosen and taps "下一步" while the moderation of the uploads holds its answer. */
async function uploading(): Promise<() => void> {
  app = await open({ as: HALF, route: '/pages/login/photo' })
  album(picture(), picture())
  await tap('.photo__slot')
  // The hold has to be in place before 下一步 is tapped, or the picture checks could be answered
  // before the test gets to act.
  const release = holdAnswers(app, (path) => path.includes('imageCheck'))
  within('.login-body__next').click()
  await settle()
  expect(isLoadingShown()).toBe(true)
  // The caller decides when the held answers land, so it can change the page first.
  return release
}

describe('photos step whose uploads answer late', () => {
  it('"跳过" meanwhile leaves the self-introduction as typed: nothing saved, nothing replaced, no spinner', async () => {
    const release = await uploading()
    await tap('.login-body__second', '跳过')
    await arrive('pages/login/self-intro')
    expect(isLoadingShown()).toBe(false)
    // Kept to compare by identity later: a second self-intro page opened by the late save would
    // have the same route but be another element.
    const intro = page()
    await type('textarea', INTRO)
    release()
    // Nothing marks the end of something that should not happen, so the test gives the released
    // uploads a second to do harm.
    await later(1000)
    await navigated()
    expect(routes()).toEqual(['pages/login/photo', 'pages/login/self-intro'])
    expect(page()).toBe(intro)
    expect((intro.querySelector('textarea') as HTMLTextAreaElement).value).toBe(INTRO)
    expect(updates().filter((u) => 'images' in u)).toEqual([])
    expect(isLoadingShown()).toBe(false)
    expect(toasts()).toEqual([])
  })

  it.each([
    ['one taken out', async () => tap('.photo__delete'), 1],
    ['one added', async () => (album(picture('third')), tap('.photo__slot:nth-child(3)')), 3],
  ] as const)('the grid changed meanwhile, %s: what it shows is saved', async (_, change, saved) => {
    const release = await uploading()
    await change()
    expect(page().querySelectorAll('.photo__picture')).toHaveLength(saved)
    release()
    await arrive('pages/login/self-intro')
    // The step started with two pictures, so one taken out leaves 1 and one added makes 3; the
    // single save must match the grid as it is now, not as it was at the tap.
    const images = updates().filter((u) => 'images' in u)
    expect(images).toHaveLength(1)
    expect(JSON.parse(String(images[0]!.images))).toHaveLength(saved)
    expect(isLoadingShown()).toBe(false)
  })

  it.each([
    ['before the sign-in page opens', false],
    ['after the sign-in page has opened', true],
  ])('the back arrow meanwhile signs out; answers landing %s save nothing and tell nothing', async (_, landed) => {
    const release = await uploading()
    await back()
    // With landed false the answers are released while the sign-in page is still on its way; the
    // arrive below then covers both cases.
    if (landed) await arrive('pages/login')
    release()
    await arrive('pages/login')
    await later(1000)
    await navigated()
    expect(app.route()).toBe('pages/login')
    expect(updates().filter((u) => 'images' in u)).toEqual([])
    // Signing out shows a toast of its own, which is left out of the check.
    expect(toasts().filter((t) => t !== '退出登录成功')).toEqual([])
    expect(isLoadingShown()).toBe(false)
  })
})

describe('photos step saved again after a failed save', () => {
  it.each([
    ['the save of the pictures', 'updateUserTable', 2],
    ['the upload of one picture', 'imageCheck', 1],
  ])('the pictures uploaded by the first try are not uploaded again: %s failed', async (_, failing, firstIn) => {
    app = await open({ as: HALF, route: '/pages/login/photo' })
    album(picture('one'), picture('two'))
    await tap('.photo__slot')
    app.failNext(failing, FAULTS['cut connection'])
    within('.login-body__next').click()
    await until(() => toasts().length > 0)
    expect(app.route()).toBe('pages/login/photo')
    await later(2000)
    within('.login-body__next').click()
    await arrive('pages/login/self-intro')
    // each picture was checked, and so taken in, once
    expect(app.sentTo('imageCheck')).toHaveLength(2 + (2 - firstIn))
    const saved = updates().filter((u) => 'images' in u)
    // A failed save is logged as well as the one that went through, so the last one is read.
    expect(JSON.parse(String(saved.at(-1)!.images))).toHaveLength(2)
  })
})
