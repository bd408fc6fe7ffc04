import { afterEach, describe, expect, it } from 'vitest'
import { getCurrentPages, isLoadingShown, navigateBack, navigateTo, setFetch } from '@/host'
import { profileData } from '../../../stand-in/routes/profile-store'
import { later, navigated, openApp, settle, toasts, waitFor, type OpenedApp } from '../../../tests/harness'
import { $ as find, asKey, press, tap } from '../../../tests/dom'
import { FAULTS, spinnerWhileHeld } from '../../../tests/stand-in'

// 13800000001: INTJ (best matches ENFP and ENTP), prefers ENFP and INFJ
const ME = '13800000001'
const ROUTE = 'pages/user/personality-my'

let opened: OpenedApp | undefined
afterEach(() => {
  opened?.close()
  opened = undefined
})

const page = () => document.querySelector(`[data-route="${ROUTE}"]`) as HTMLElement
/**
 * Looks inside this page alone, since pages lower in the stack may still be in the document.
 */
const $ = (sel: string) => find(sel, page)
/**
 * Drops all white space, so texts can be compared without regard to how the markup breaks them; a
 * missing element gives an empty string.
 */
const squash = (el: Element | null) => el?.textContent?.replace(/\s+/g, '') ?? ''
const tile = (features: string) => $(`.personality-my__type[data-features="${features}"]`)!
const tiles = () => [...page().querySelectorAll<HTMLElement>('.personality-my__type')]
/**
 * The chosen state is told by the picture's file name, so a changed icon would make `preferred()`
 * read wrong.
 */
const markOn = (features: string) => tile(features).querySelector('.personality-my__mark')!.getAttribute('src')!.endsWith('/46.png')
/**
 * Lists types in the order of the tiles, not of the stored choice: a record of ENFP, INFJ reads
 * here as INFJ, ENFP.
 */
const preferred = () => tiles().filter((t) => markOn(t.dataset.features!)).map((t) => t.dataset.features)
const badged = () => tiles().filter((t) => t.querySelector('.personality-my__badge')).map((t) => t.dataset.features)
const button = () => $('.user-personality-foot__button') as HTMLButtonElement
const activeTab = () => $('.personality-my__tab.is-on')?.textContent?.trim()
/**
 * Counts updates only. A first save goes to the insert path and has to be looked up separately.
 */
const saves = () => opened!.sentTo('userSearch/update')


/**
 * Waits for a trace of each of the three reads: sixteen tiles, a preferred mark and a best-match
 * badge. `before` runs ahead of the navigation. A test whose user has no preferences, or whose
 * read fails, can't use this, as the wait would never end.
 */
async function openMine(query = '', before?: (app: OpenedApp) => void): Promise<OpenedApp> {
  opened = await openApp({ as: ME, route: '/pages/public/article?id=18' })
  before?.(opened)
  await navigateTo('/' + ROUTE + query)
  await navigated()
  await waitFor(() => tiles().length === 16 && preferred().length > 0 && badged().length > 0)
  return opened
}

describe('my personality: the match settings', () => {
  it('shows every type with its picture, the preferred marks and the best-match badges', async () => {
    await openMine('', (app) => {
      // Replaces the pictures of two types, one with a bare name and one with nothing, to try both
      // forms beside the untouched INTJ.
      const types = profileData(app.standIn.db).types
      types.find((t) => t.features === 'ISTP')!.images = 'only-one'
      types.find((t) => t.features === 'ESFP')!.images = ''
    })
    expect(activeTab()).toBe('匹配设置')
    expect(button().textContent?.trim()).toBe('保存设置')
    expect(squash($('.personality-my__tip'))).toBe('在人格匹配中，我们始终优先推荐您偏好的MBTI如果暂无可推荐的，我们会自动扩大推荐范围。')
    expect(preferred()).toEqual(['INFJ', 'ENFP'])
    expect(badged()).toEqual(['ENTP', 'ENFP'])
    const picture = (f: string) => tile(f).querySelector('.personality-my__type-pic')!.getAttribute('src')
    expect(picture('INTJ')).toMatch(/\/Zorvu\/personality-intj-2$/)
    expect(picture('ISTP')).toMatch(/\/Zorvu\/only-one$/)
    // a type without pictures keeps its tile, code and mark
    expect(picture('ESFP')).toBeNull()
    expect(squash(tile('ESFP'))).toBe('ESFP')
  })

  it('saves the toggled choices only on "保存设置", once for a double tap, and stays', async () => {
    await openMine()
    const row = profileData(opened!.standIn.db).searches.get(10001)!
    // ENFP was preferred and is switched off, ISTJ was not and is switched on, which turns INFJ,
    // ENFP into INFJ, ISTJ.
    await tap(tile('ENFP').querySelector('.personality-my__mark'))
    await tap(tile('ISTJ').querySelector('.personality-my__mark'))
    expect(preferred()).toEqual(['INFJ', 'ISTJ'])
    expect(opened!.route()).toBe(ROUTE)
    expect(saves()).toHaveLength(0)
    // The stored row still holds the old pair: toggling changes the screen alone until the button
    // is pressed.
    expect(JSON.parse(row.mbti!)).toEqual(['ENFP', 'INFJ'])

    // No wait between the clicks, so the second comes before the first save can be answered.
    button().click()
    button().click()
    await waitFor(() => toasts().includes('操作成功'))
    expect(saves()).toHaveLength(1)
    // The preferences travel as a JSON string inside the body, not as an array. `toEqual` also
    // rejects any further field.
    expect(saves()[0].body).toEqual({ id: row.id, mbti: '["INFJ","ISTJ"]', userId: 10001 })
    expect(JSON.parse(row.mbti!)).toEqual(['INFJ', 'ISTJ'])
    expect(opened!.route()).toBe(ROUTE)
  })

  it('a slow save shows the spinner until it is in', async () => {
    await openMine()
    await tap(tile('ISTJ').querySelector('.personality-my__mark'))
    expect(
      await spinnerWhileHeld(opened!, (path) => path.includes('userSearch/update'), () =>
        button().click(),
      ),
    ).toBe(true)
    await waitFor(() => toasts().includes('操作成功'))
    await waitFor(() => !isLoadingShown())
  })

  it('a user without a search record creates it with the first save and updates it with the next', async () => {
    opened = await openApp({ as: '13800000003', route: '/pages/public/article?id=18' })
    const data = profileData(opened.standIn.db)
    data.searches.delete(10003)
    await navigateTo('/' + ROUTE)
    await navigated()
    // With no record there are no preferred marks to wait for, so the tiles and the sent read
    // serve as the signal.
    await waitFor(() => tiles().length === 16 && opened!.sentTo('getUserSearch').length > 0)
    await settle()
    await tap(tile('ISFP').querySelector('.personality-my__mark'))
    await tap(button())
    await waitFor(() => toasts().includes('操作成功'))
    expect(opened.sentTo('userSearch/insert').map((e) => e.body)).toEqual([{ mbti: '["ISFP"]', userId: 10003 }])
    const row = data.searches.get(10003)!
    await tap(tile('ESFP').querySelector('.personality-my__mark'))
    await tap(button())
    await waitFor(() => opened!.sentTo('userSearch/update').length === 1)
    expect(opened.sentTo('userSearch/update')[0].body).toEqual({ id: row.id, mbti: '["ISFP","ESFP"]', userId: 10003 })
    expect(opened.sentTo('userSearch/insert')).toHaveLength(1)
    expect(row.mbti).toBe('["ISFP","ESFP"]')
  })

  it('a refused save says so and keeps the choices on screen', async () => {
    await openMine()
    // the stand-in's record is not the one the page read
    profileData(opened!.standIn.db).searches.get(10001)!.id = 999999
    // The update names an id that no longer exists, so it is refused; ESTP must stay marked so
    // that the user can try again without choosing anew.
    await tap(tile('ESTP').querySelector('.personality-my__mark'))
    await tap(button())
    await waitFor(() => toasts().includes('操作失败'))
    expect(preferred()).toEqual(['INFJ', 'ENFP', 'ESTP'])
    expect(opened!.route()).toBe(ROUTE)
  })

  it('without the search record the marks do nothing and nothing is saved', async () => {
    opened = await openApp({ as: ME, route: '/pages/public/article?id=18' })
    const standIn = opened.standIn
    // Fails the search record for as long as the test runs, while types and result load normally.
    // Requests are recorded here by hand, so the closing check that nothing was sent has a list to
    // look at.
    setFetch(async (input, init) => {
      const req = new Request(input, init)
      opened!.sent.push({ method: req.method, url: req.url, path: new URL(req.url).pathname, body: undefined, headers: {} })
      if (req.url.includes('getUserSearch')) return new Response('{"code":500,"msg":"x"}', { status: 500 })
      return standIn.app.fetch(req)
    })
    await navigateTo('/' + ROUTE)
    await navigated()
    await waitFor(() => tiles().length === 16 && badged().length > 0)
    await tap(tile('INTJ').querySelector('.personality-my__mark'))
    // With the record unread, the page can't tell which types are preferred. Accepting the tap and
    // saving it could overwrite stored choices with INTJ alone.
    expect(preferred()).toEqual([])
    await tap(button())
    expect(toasts()).toContain('操作失败')
    expect([...opened.sentTo('userSearch/update'), ...opened.sentTo('userSearch/insert')]).toHaveLength(0)
  })

  it('a tap on a tile opens that type, a tap on its mark does not', async () => {
    await openMine()
    // The mark lies inside the tile, so its tap would also reach the tile's own handler if it
    // weren't kept apart.
    await tap(tile('ESTJ').querySelector('.personality-my__mark'))
    expect(opened!.route()).toBe(ROUTE)
    await tap(tile('ESTJ').querySelector('.personality-my__type-code'))
    await navigated()
    expect(opened!.route()).toBe('pages/user/personality-detail')
    const id = profileData(opened!.standIn.db).types.find((t) => t.features === 'ESTJ')!.id
    expect(getCurrentPages().at(-1)!.options).toEqual({ id: String(id) })
  })

  it('by the keyboard: Enter on a mark toggles it alone, Space on a tile opens its type, the tabs switch the pages', async () => {
    await openMine()
    const mark = tile('ESTJ').querySelector<HTMLElement>('.personality-my__mark')!
    expect([asKey(tile('ESTJ')), asKey(mark)]).toEqual([['button', 0, 'ESTJ'], ['button', 0, '偏好ESTJ']])
    await press(mark, 'Enter')
    expect(opened!.route()).toBe(ROUTE)
    expect(preferred()).toContain('ESTJ')
    expect(mark.getAttribute('aria-pressed')).toBe('true')
    // the page out of sight takes no focus
    expect([$('[data-tab="0"]')!.closest('[inert]'), $('[data-tab="1"]')!.closest('[inert]')]).toEqual([null, $('[data-tab="1"]')])
    const tabs = [...page().querySelectorAll<HTMLElement>('.personality-my__tab')]
    await press(tabs[1], 'Enter')
    expect(activeTab()).toBe(tabs[1].textContent!.trim())
    expect($('[data-tab="0"]')!.hasAttribute('inert')).toBe(true)
    // Back to the first tab before the tile is tried: tiles on an inert page can't be used.
    await press(tabs[0], ' ')
    await press(tile('ESTJ'), ' ')
    await navigated()
    expect(opened!.route()).toBe('pages/user/personality-detail')
  })
})

describe('my personality: a read lost', () => {
  // Each row names a read, the path to break and the query to open with. Index 1 starts on the own
  // result.
  it.each([
    ['the types', 'listPersonalityTable', ''],
    ['the own result, right after the test', 'personality/submit', '?index=1'],
    ['the search record', 'userSearch/getUserSearch', ''],
  ])('%s: says "加载失败" once', async (_, path, query) => {
    opened = await openApp({ as: ME, route: '/pages/public/article?id=18' })
    opened.failNext(path, FAULTS['cut connection'])
    await navigateTo('/' + ROUTE + query)
    await navigated()
    await waitFor(() => opened!.sentTo(path).length > 0)
    // Leaves time for a second message to turn up, since the check is that there is exactly one.
    await later(300)
    await settle()
    expect(toasts()).toEqual(['加载失败'])
  })

  it('a read lost while another page covers it is told when the page is back in front', async () => {
    opened = await openApp({ as: ME, route: '/pages/public/article?id=18' })
    // The reply fails only after 200 ms, when the second article is already in front. The 400 ms
    // wait below goes past that moment, so the empty toast list shows the message was held back
    // and not merely late.
    opened.failNext('listPersonalityTable', () => later(200).then(() => new Response('oops', { status: 500 })))
    await navigateTo('/' + ROUTE)
    await navigated()
    await navigateTo('/pages/public/article?id=19')
    await navigated()
    await later(400)
    expect(toasts()).toEqual([])
    await navigateBack()
    await navigated()
    await waitFor(() => toasts().length > 0)
    expect(toasts()).toEqual(['加载失败'])
  })

  it('all three lost: said once', async () => {
    opened = await openApp({ as: ME, route: '/pages/public/article?id=18' })
    // Three separate failures must still add up to one message, so the page has to remember that
    // it has spoken.
    for (const path of ['listPersonalityTable', 'personality/submit', 'userSearch/getUserSearch']) opened.failNext(path, FAULTS['server error'])
    await navigateTo('/' + ROUTE)
    await navigated()
    await later(300)
    await settle()
    expect(toasts()).toEqual(['加载失败'])
  })
})

describe('my personality: my test', () => {
  it('opened with index 1 shows the own result and "重新测试", which replaces the page with the introduction', async () => {
    await openMine('?index=1')
    expect(activeTab()).toBe('我的测试')
    expect(button().textContent?.trim()).toBe('重新测试')
    const result = $('[data-tab="1"] .user-personality')!
    expect(squash(result.querySelector('.user-personality__type'))).toBe('INTJ-谋略家')
    expect([...result.querySelectorAll('.user-personality__bar')].map(squash)).toEqual([
      '外向29%71%内向', '想像86%14%实际', '理性71%29%感性', '计划86%14%随性',
    ])
    // An unchanged depth after the tap shows the introduction took this page's place; a plain
    // navigation would add one.
    const depth = getCurrentPages().length
    await tap(button())
    await navigated()
    expect(opened!.route()).toBe('pages/user/personality-index')
    expect(getCurrentPages()).toHaveLength(depth)
  })

  it('a tab tap changes the area and the button', async () => {
    await openMine()
    const tabs = [...page().querySelectorAll<HTMLElement>('.personality-my__tab')]
    expect(tabs.map((t) => t.textContent?.trim())).toEqual(['匹配设置', '我的测试'])
    await tap(tabs[1])
    await later(20)
    expect(activeTab()).toBe('我的测试')
    expect(button().textContent?.trim()).toBe('重新测试')
    await tap(tabs[0])
    expect(button().textContent?.trim()).toBe('保存设置')
  })
})
