import { afterEach, describe, expect, it } from 'vitest'
import { isLoadingShown, navigateBack, navigateTo, removeStorageSync, setFetch } from '@/host'
import { FAULTS, holdAnswers, type Fault } from '../../../tests/stand-in'
import { NO_ANSWER } from '@/core/request'
import { setSignedInGate } from '@/core/router'
import { putSetting } from '~stand-in/content'
import { closeQuietly, later, navigated, openApp, settle, toasts, waitFor, type OpenedApp } from '../../../tests/harness'
import { asKey, pageAt, press } from '../../../tests/dom'

// 10002's saved tags: 看展, 烘焙, 旅行, 猫奴 (看展 and 猫奴 stand in no group)
const HER = '13800000002'
const ROUTE = 'pages/user/label'

/**
 * Assigned as soon as `openApp` resolves, before any further waiting, so a test that fails halfway
 * through opening the picker still has its app closed.
 */
let app: OpenedApp | null = null
afterEach(async () => {
  await closeQuietly(app)
  app = null
})

type Row = Record<string, unknown>

const page = () => pageAt(ROUTE)
/**
 * Reads the chosen area in document order, which the tests compare with the saved order. `tags`
 * looks only inside the shown group's area, so a text such as 烘焙 can be found by both.
 */
const chosen = () => [...page().querySelectorAll('.label__chip--chosen')].map((c) => c.textContent?.trim())
const tags = () => [...page().querySelectorAll<HTMLElement>('.label__tags .label__chip')]
/**
 * A text the shown group doesn't hold gives undefined despite the `!`, so switch to the right
 * group first or the click throws.
 */
const tag = (text: string) => tags().find((t) => t.textContent?.trim() === text)!
const active = () => tags().filter((t) => t.classList.contains('label__chip--on')).map((t) => t.textContent?.trim())
const group = (name: string) => [...page().querySelectorAll<HTMLElement>('.label__group')].find((g) => g.textContent?.trim() === name)!
const submit = () => page().querySelector<HTMLElement>('.label__submit')!
/**
 * `selfLabel` is a list kept as JSON text; a record without one counts as an empty list.
 */
const savedTags = (a: OpenedApp) => JSON.parse(String((a.standIn.db.people.get(a.userId!) as unknown as Row).selfLabel ?? '[]'))
/**
 * Counts only updates whose body carries `selfLabel`, so an update of other fields can't pass for
 * a tag save.
 */
const tagSaves = (a: OpenedApp) => a.sentTo('updateUserTable').filter((e) => 'selfLabel' in ((e.body ?? {}) as Row))

/**
 * `before` runs once the app is up but before the picker is opened, so a setting changed there is
 * in place when the page loads. The wait for a chosen chip means this suits only a person who has
 * saved tags.
 */
async function open(before?: (a: OpenedApp) => void): Promise<OpenedApp> {
  // The article page lies under the picker, which gives the tests a known route to expect after a
  // save goes back.
  app = await openApp({ as: HER, route: '/pages/public/article?id=18' })
  before?.(app)
  removeStorageSync('userInfoMy')
  await navigateTo('/' + ROUTE)
  await navigated()
  await waitFor(() => chosen().length > 0)
  await settle()
  return app
}

/** Opens the picker with its read of the own record lost to `fault`. */
async function openLost(fault: Fault): Promise<OpenedApp> {
  app = await openApp({ as: HER, route: '/pages/public/article?id=18' })
  const a = app
  // the onboarding gate's read would keep the record for the page: here the page's own read is the one lost
  setSignedInGate(null)
  // Set after `openApp` has resolved, so that reads made while the app starts can't use up the
  // fault.
  a.failNext('getUserTableVO', fault)
  await navigateTo('/' + ROUTE)
  await navigated()
  // Waits for the tags of a group, not for chosen chips: with the record lost, none of those
  // appear.
  await waitFor(() => a.sentTo('getUserTableVO').length > 0 && tags().length > 0)
  await settle()
  return a
}

describe('tag picker', () => {
  it('shows the saved tags, the groups with the first one bold, and its tags drawn chosen when they are', async () => {
    await open()
    expect(chosen()).toEqual(['看展', '烘焙', '旅行', '猫奴'])
    expect(page().querySelector('.label__group--on')!.textContent?.trim()).toBe('兴趣爱好')
    // Only 烘焙 is both saved and in the first group; 旅行 shows up as chosen once its own group is
    // opened.
    expect(active()).toEqual(['烘焙'])
    group('生活方式').click()
    await settle()
    expect(page().querySelector('.label__group--on')!.textContent?.trim()).toBe('生活方式')
    expect(active()).toEqual(['旅行'])
  })

  it('a chosen tag goes first; unchoosing from either area takes it from both; a tag no group holds can be removed', async () => {
    await open()
    tag('咖啡').click()
    await settle()
    expect(chosen()).toEqual(['咖啡', '看展', '烘焙', '旅行', '猫奴'])
    tag('烘焙').click()
    await settle()
    expect(chosen()).toEqual(['咖啡', '看展', '旅行', '猫奴'])
    expect(active()).toEqual(['咖啡'])
    ;[...page().querySelectorAll<HTMLElement>('.label__chip--chosen')][0]!.click()
    await settle()
    expect(active()).toEqual([])
    ;[...page().querySelectorAll<HTMLElement>('.label__chip--chosen')].find((c) => c.textContent?.trim() === '猫奴')!.click()
    await settle()
    expect(chosen()).toEqual(['看展', '旅行'])
  })

  it('a text that stands in two groups is one tag, drawn chosen in both', async () => {
    // These groups replace the usual ones, so here 看展 does stand in a group and is drawn chosen in
    // 乙.
    await open((a) =>
      putSetting(a.standIn.db, '引力签', JSON.stringify([
        { name: '甲', list: ['咖啡', '跑步'] },
        { name: '乙', list: ['跑步', '看展'] },
      ])),
    )
    tag('跑步').click()
    await settle()
    group('乙').click()
    await settle()
    expect(active()).toEqual(['跑步', '看展'])
    tag('跑步').click()
    await settle()
    group('甲').click()
    await settle()
    // 跑步 was unchosen in 乙, yet 甲 must lose the mark too: the choice belongs to the text, not to a
    // group's copy of it.
    expect(active()).toEqual([])
    expect(chosen()).toEqual(['看展', '烘焙', '旅行', '猫奴'])
  })

  it('"完成" saves the chosen list in its order and goes back 500 ms after the save', async () => {
    const a = await open()
    tag('摄影').click()
    await settle()
    submit().click()
    // The second click comes with no wait in between, while the first save is still under way; the
    // count at the end proves that it sends no second save.
    submit().click()
    await waitFor(() => tagSaves(a).length === 1)
    await settle()
    expect(savedTags(a)).toEqual(['摄影', '看展', '烘焙', '旅行', '猫奴'])
    expect(a.route()).toBe(ROUTE)
    // 300 ms falls short of the 500 ms delay, so the picker must still be open here.
    await later(300)
    expect(a.route()).toBe(ROUTE)
    await waitFor(() => a.route() === 'pages/public/article', 1000)
    expect(tagSaves(a)).toHaveLength(1)
  })

  it('by the keyboard: a group, a tag and a chosen tag are buttons by their words, and Space on "完成" saves', async () => {
    const a = await open()
    // A function, not a kept element, so that the chip is looked up anew after the earlier key
    // presses have changed the page.
    const removeCat = () => [...page().querySelectorAll<HTMLElement>('.label__chip--chosen')].find((c) => c.textContent?.trim() === '猫奴')!
    expect([asKey(group('生活方式')), asKey(tag('咖啡')), asKey(removeCat()), asKey(submit())]).toEqual([
      ['button', 0, '生活方式'],
      ['button', 0, '咖啡'],
      ['button', 0, '移除猫奴'],
      ['button', 0, '完成'],
    ])
    await press(group('生活方式'), 'Enter')
    expect(page().querySelector('.label__group--on')!.textContent?.trim()).toBe('生活方式')
    // 旅行 is already saved, so this press unchooses it. With 猫奴 removed and 露营 put first, 露营, 看展,
    // 烘焙 are left to save.
    await press(tag('旅行'), ' ')
    await press(removeCat(), 'Enter')
    await press(tag('露营'), 'Enter')
    expect(tag('露营').getAttribute('aria-pressed')).toBe('true')
    await press(submit(), ' ')
    await waitFor(() => tagSaves(a).length === 1)
    expect(savedTags(a)).toEqual(['露营', '看展', '烘焙'])
  })

  it('"完成" shows "保存中···" while the save runs', async () => {
    const a = await open()
    // The answer is held before the click, otherwise the save could end before the loading text is
    // seen.
    const release = holdAnswers(a, (path) => path.endsWith('/updateUserTable'))
    submit().click()
    await waitFor(() => isLoadingShown())
    expect(document.querySelector('.zv-loading .van-toast__text')?.textContent).toBe('保存中···')
    release()
    await waitFor(() => tagSaves(a).length === 1 && !isLoadingShown())
  })

  it('with no tag chosen "完成" does nothing', async () => {
    const a = await open()
    // Four clicks, one for each saved tag.
    for (let n = 0; n < 4; n++) page().querySelector<HTMLElement>('.label__chip--chosen')!.click()
    await settle()
    expect(submit().classList.contains('label__submit--on')).toBe(false)
    submit().click()
    // Longer than the 500 ms a successful save waits before going back, so an unwanted return
    // would have happened by now.
    await later(600)
    expect(tagSaves(a)).toHaveLength(0)
    expect(a.route()).toBe(ROUTE)
  })

  it('a save the service refuses says so and keeps the picker open with its choice', async () => {
    const a = await open()
    const standIn = a.standIn
    setFetch(async (input, init) => {
      const req = new Request(input, init)
      if (req.url.includes('updateUserTable')) return Response.json({ code: 500, msg: '系统繁忙' })
      return standIn.app.fetch(req)
    })
    tag('摄影').click()
    await settle()
    submit().click()
    await waitFor(() => toasts().includes('保存失败'))
    await later(600)
    expect(a.route()).toBe(ROUTE)
    expect(chosen()[0]).toBe('摄影')
    expect(savedTags(a)).toEqual(['看展', '烘焙', '旅行', '猫奴'])
  })

  it('without the setting there are no groups, and the saved tags can still be removed and saved', async () => {
    const a = await open((a) => putSetting(a.standIn.db, '引力签', null))
    expect(page().querySelectorAll('.label__group')).toHaveLength(0)
    expect(tags()).toHaveLength(0)
    page().querySelector<HTMLElement>('.label__chip--chosen')!.click()
    await settle()
    submit().click()
    await waitFor(() => tagSaves(a).length === 1)
    expect(savedTags(a)).toEqual(['烘焙', '旅行', '猫奴'])
  })

  it('is opened from the edit page\'s "引力签", which shows the saved tags when shown again', async () => {
    app = await openApp({ as: HER, route: '/pages/user/edit-profile' })
    const a = app
    await waitFor(() => document.querySelector('.edit-profile__labels .edit-profile__chip'))
    document.querySelector<HTMLElement>('.edit-profile__labels')!.click()
    await navigated()
    await waitFor(() => a.route() === ROUTE && chosen().length === 4)
    await waitFor(() => tags().length > 0)
    tag('摄影').click()
    await settle()
    submit().click()
    await waitFor(() => a.route() === 'pages/user/edit-profile', 2000)
    // A new tag goes first, so the first chip on the edit page is enough to tell that the fresh
    // list is shown.
    await waitFor(() => document.querySelector('.edit-profile__labels .edit-profile__chip')?.textContent === '摄影')
  })
})

describe('tag picker left by the back key while its save runs', () => {
  const edited = () => [...document.querySelectorAll('.edit-profile__labels .edit-profile__chip')].map((c) => c.textContent)

  // Each row gives the word for the title, the tags the edit page should end with, and the fault
  // that answers the save, or null to let it through.
  it.each([
    ['answered', ['摄影', '看展', '烘焙', '旅行', '猫奴'], null],
    ['refused', ['看展', '烘焙', '旅行', '猫奴'], FAULTS['server error']],
  ])('a save %s after the edit page is back shows there the tags then saved, and nothing is told', async (_, shown, fault) => {
    app = await openApp({ as: HER, route: '/pages/user/edit-profile' })
    const a = app
    await waitFor(() => edited().length === 4)
    document.querySelector<HTMLElement>('.edit-profile__labels')!.click()
    await navigated()
    await waitFor(() => a.route() === ROUTE && chosen().length === 4 && tags().length > 0)
    tag('摄影').click()
    await settle()
    // Kept before the replacement below, which still passes requests on to it.
    const fetch = a.standIn.app.fetch
    let release: () => void = () => {}
    // The promise runs its callback at once, so `release` is already the real resolver by the time
    // the save waits on the gate.
    const gate = new Promise<void>((r) => (release = r))
    a.standIn.app.fetch = ((req: Request, ...rest: unknown[]) => {
      const go = () => (fetch as (...x: unknown[]) => Promise<Response>)(req, ...rest)
      return req.url.includes('updateUserTable') ? gate.then(fault ?? go) : go()
    }) as typeof fetch
    submit().click()
    // Makes sure that the save has begun before the back key is pressed.
    await waitFor(() => isLoadingShown())
    await navigateBack({ from: 'backbutton' })
    await navigated()
    expect(a.route()).toBe('pages/user/edit-profile')
    release()
    await waitFor(() => tagSaves(a).length === 1)
    // Leaves time for a late message or page change to show itself before the final check.
    await later(300)
    await settle()
    expect({ tags: edited(), told: toasts(), spinner: isLoadingShown() }).toEqual({ tags: shown, told: [], spinner: false })
  })
})

describe.each(Object.entries(FAULTS))('tag picker whose own record read is lost to %s', (name, fault) => {
  // A server error has a message of its own; the other faults share the one for no answer.
  const told = name === 'server error' ? '加载失败' : NO_ANSWER

  it('says so, and "完成" reads the record again and saves the new tag before the saved ones', async () => {
    const a = await openLost(fault)
    // Taken right after opening and compared at the end, so messages from the later save can't mix
    // in.
    const atOpen = toasts()
    expect(chosen()).toEqual([])
    tag('摄影').click()
    await settle()
    submit().click()
    await waitFor(() => tagSaves(a).length === 1)
    // The page knew only 摄影 when "完成" was pressed. Saving that alone would have wiped the four
    // stored tags, so the second read has to succeed and be merged before the save.
    expect(savedTags(a)).toEqual(['摄影', '看展', '烘焙', '旅行', '猫奴'])
    expect(atOpen).toEqual([told])
    await waitFor(() => a.route() === 'pages/public/article', 1000)
  })

  it('"完成" whose second read is lost too saves nothing, says so and keeps the picker open with its choice', async () => {
    const a = await openLost(fault)
    // The message from opening has the same text as the one expected later, so it must be gone
    // before the second failure can be told apart from it.
    await waitFor(() => toasts().length === 0)
    tag('摄影').click()
    await settle()
    a.failNext('getUserTableVO', fault)
    submit().click()
    // Also stops at a wrongly sent save, so that the check below reports it instead of this wait
    // running out.
    await waitFor(() => toasts().includes(told) || tagSaves(a).length > 0)
    await later(600)
    expect(tagSaves(a)).toHaveLength(0)
    expect(savedTags(a)).toEqual(['看展', '烘焙', '旅行', '猫奴'])
    expect(toasts()).toEqual([told])
    expect(isLoadingShown()).toBe(false)
    expect(a.route()).toBe(ROUTE)
    expect(chosen()).toEqual(['摄影'])
  })
})
