import { afterEach, describe, expect, it } from 'vitest'
import { isLoadingShown, navigateBack, navigateTo, setFetch } from '@/host'
import { profileData } from '~stand-in/routes/profile-store'
import { NO_ANSWER } from '@/core/request'
import { navigated, openApp, settle, toasts, waitFor, type OpenedApp } from '../../../tests/harness'
import { FAULTS, holdAnswers, spinnerWhileHeld } from '../../../tests/stand-in'
import { asKey, press } from '../../../tests/dom'

const ME = '13800000001' // 10001
const NEW = '13800000003' // 10003, no permission record
const ROUTE = 'pages/user/person-recommend'

let app: OpenedApp | null = null
afterEach(() => {
  app?.close()
  app = null
})

const page = () => document.querySelector<HTMLElement>(`[data-route="${ROUTE}"]`)!
const switchEl = () => page().querySelector<HTMLElement>('[data-switch="recommand_enable"]')!
const isOn = () => switchEl().classList.contains('van-switch--on')
/**
 * Matches updates and inserts but not the read of the record, so an empty list means nothing was
 * written.
 */
const saves = () => app!.sent.filter((e) => /user\/userPermission\/(update|insert)UserPermission/.test(e.path))

/**
 * `prepare` runs between opening the app and entering the page, so a fault or hold set there
 * catches the page's very first read of the record.
 */
async function openRecommend(as: string, prepare?: (a: OpenedApp) => void): Promise<OpenedApp> {
  app = await openApp({ as, route: '/pages/user' })
  prepare?.(app)
  await navigateTo('/' + ROUTE)
  await navigated()
  return app
}

describe('recommendation switch', () => {
  it('turns recommendation off with only that field and no gate', async () => {
    await openRecommend(ME)
    expect(page().querySelector('.recommend__name')!.textContent).toBe('使用个性化内容推荐')
    expect(isOn()).toBe(true)
    switchEl().click()
    await settle(6)
    expect(isOn()).toBe(false)
    expect(saves()).toHaveLength(1)
    expect(saves()[0]!.path).toContain('updateUserPermission')
    const body = saves()[0]!.body as Record<string, unknown>
    expect(body).toMatchObject({ recommandEnable: 0 })
    expect(body).not.toHaveProperty('harassmentYears')
    // The body left harassmentYears out and the stored value survives, so a save merges into the
    // record and doesn't replace it.
    expect(profileData(app!.standIn.db).permissions.get(10001)).toMatchObject({ recommandEnable: 0, harassmentYears: '不限' })
  })

  it('a slow save shows the spinner until it is in', async () => {
    await openRecommend(ME)
    expect(
      await spinnerWhileHeld(app!, (path) => path.includes('updateUserPermission'), () =>
        switchEl().click(),
      ),
    ).toBe(true)
    await waitFor(() => toasts().includes('操作成功'))
    await waitFor(() => !isLoadingShown())
    expect(isOn()).toBe(false)
  })

  it('starts on for someone who never saved, and inserts the record', async () => {
    await openRecommend(NEW)
    expect(isOn()).toBe(true)
    switchEl().click()
    await settle(6)
    expect(saves()[0]!.path).toContain('insertUserPermission')
    expect(profileData(app!.standIn.db).permissions.get(10003)).toMatchObject({ recommandEnable: 0, visibleOnline: 0 })
  })

  it('after that first insert, switching back updates the new record', async () => {
    await openRecommend(NEW)
    switchEl().click()
    await settle(6)
    switchEl().click()
    await settle(6)
    expect(isOn()).toBe(true)
    expect(saves().map((e) => e.path)).toEqual([expect.stringContaining('insertUserPermission'), expect.stringContaining('updateUserPermission')])
    const row = profileData(app!.standIn.db).permissions.get(10003)!
    // The id can only be known after the insert. Without it the second save couldn't address the
    // new row and might insert another.
    expect(saves()[1]!.body).toMatchObject({ id: row.id, recommandEnable: 1 })
    expect(row.recommandEnable).toBe(1)
  })

  // The first value completes the test's name; the second says whether the page is left while its
  // read is still held back.
  it.each([
    ['', false],
    [', also when the page is left before it comes', true],
  ])('keeps a tap made before the own record came in, and saves it to that record%s', async (_, leave) => {
    // A placeholder until `prepare` swaps in the function that lets the held read through.
    let release = () => {}
    await openRecommend(ME, (a) => (release = holdAnswers(a, (path) => path.endsWith('getUserPermission'))))
    switchEl().click()
    await settle(6)
    expect(isOn()).toBe(false)
    // The switch has already moved, but the save must wait: until the read answers, the page
    // doesn't know whether a record exists to update.
    expect(saves()).toEqual([])
    if (leave) {
      await navigateBack()
      await navigated()
    }
    release()
    // Waits on the stored row and not on a toast, since after leaving no toast is expected.
    await waitFor(() => profileData(app!.standIn.db).permissions.get(10001)!.recommandEnable === 0)
    expect(saves().map((e) => e.path)).toEqual([expect.stringContaining('updateUserPermission')])
    if (leave) {
      await settle(6)
      // the page below says nothing of a save it did not ask for
      expect({ route: app!.route(), toasts: toasts() }).toEqual({ route: 'pages/user', toasts: [] })
      return
    }
    await waitFor(() => toasts().includes('操作成功'))
    await settle(6)
    expect(isOn()).toBe(false)
  })

  // `cuts` is how many reads in a row fail. With 1, the page's own read is lost, the tap's read
  // succeeds and the off state is stored as 0. With 2, the tap's read is lost as well, so the
  // switch returns to on and the row stays 1.
  it.each([
    ['answers the next time, the tap shows what is stored and saves to the own record', 1, false, ['updateUserPermission'], 0],
    ['gets no answer again, the tap goes back and nothing is saved', 2, true, [], 1],
  ])('says so when the own record gets no answer; when the read a tap makes %s', async (_, cuts, on, paths, stored) => {
    await openRecommend(ME, (a) => {
      for (let i = 0; i < cuts; i++) a.failNext('getUserPermission', FAULTS['cut connection'])
    })
    // The first failure has to be over before the tap, or the tap would meet a read still under
    // way and not start a second one.
    await waitFor(() => toasts().includes(NO_ANSWER))
    switchEl().click()
    await settle(6)
    expect(app!.sentTo('getUserPermission')).toHaveLength(2)
    expect(isOn()).toBe(on)
    expect(saves().map((e) => e.path)).toEqual(paths.map((p) => expect.stringContaining(p)))
    const row = profileData(app!.standIn.db).permissions.get(10001)!
    expect(row.recommandEnable).toBe(stored)
    // Runs no check in the row without saves; the empty path list above covers that one.
    for (const save of saves()) expect(save.body).toMatchObject({ id: row.id, recommandEnable: 0 })
  })

  it('goes back on when the save gets no answer', async () => {
    await openRecommend(ME)
    const standIn = app!.standIn
    // Swapped in after the page has opened, so the fault falls on the save and not on the page's
    // opening read. The earlier on state is what the switch must return to.
    setFetch(async (input, init) => {
      const req = new Request(input, init)
      if (req.url.includes('UserPermission')) throw new TypeError('offline')
      return standIn.app.fetch(req)
    })
    switchEl().click()
    await settle(6)
    expect(isOn()).toBe(true)
    expect(toasts()).toContain('操作失败')
    expect(profileData(standIn.db).permissions.get(10001)!.recommandEnable).toBe(1)
  })
})

describe('recommendation switch from the keyboard', () => {
  it.each(['Enter', ' '])('is named by its row, and %j flips it as a tap does, once while its save runs', async (key) => {
    await openRecommend(ME)
    expect(asKey(switchEl())).toEqual(['switch', 0, '使用个性化内容推荐'])
    // Keeps the first save unanswered so that the second key press falls within it. If that press
    // counted, the switch would end up on, or a second save would be recorded.
    const release = holdAnswers(app!, (path) => path.endsWith('updateUserPermission'))
    await press(switchEl(), key, 6)
    expect(isOn()).toBe(false)
    await press(switchEl(), key, 6)
    release()
    await waitFor(() => toasts().includes('操作成功'))
    await settle(6)
    expect([isOn(), saves().length]).toEqual([false, 1])
  })
})
