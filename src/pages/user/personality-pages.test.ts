/*
 * Walks the personality pages as a user meets them: from the me tab to the introduction and test,
 * to a person's result, and to the description of a single type. Tests go in through the menu or
 * straight to a route, then read texts, pictures and recorded requests. Much of the weight is on
 * telling apart a reply that failed, which may be tried again, a person or type that doesn't
 * exist, and a person who has no result yet. The current app sits in `opened` and is closed after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getCurrentPages, navigateBack, navigateTo, switchTab } from '@/host'
import { profileData } from '../../../stand-in/routes/profile-store'
import { navigated, openApp, settle, toasts, waitFor, type OpenedApp } from '../../../tests/harness'
import { $, $$, tap as tapOn } from '../../../tests/dom'
/**
 * Passes the navigation option with each tap in these tests, as most of them lead to another page
 * and the route is read straight afterwards.
 */
const tap = (el: Element | null) => tapOn(el, { navigation: true })

// 13800000001 (10001): INTJ; 13800000002 (10002): ENFP; 13800000003 (10003): no result
let opened: OpenedApp | undefined
afterEach(() => {
  opened?.close()
  opened = undefined
})

const squash = (el: Element | null) => el?.textContent?.replace(/\s+/g, '') ?? ''
const onTop = (route: string) => $(`[data-route="${route}"]`)!


/**
 * Enters the route from an article, so there is a page beneath it. It doesn't wait for the page's
 * data, so callers wait for the element or request they need.
 */
async function open(as: string, route: string): Promise<OpenedApp> {
  opened = await openApp({ as, route: '/pages/public/article?id=18' })
  await navigateTo(route)
  await navigated()
  return opened
}

/**
 * Takes the way a user would: the me tab, then the menu row found by its text. It returns when the
 * route has changed, without saying where to, because the target depends on whether the user has a
 * result.
 */
async function meTabMenu(as: string): Promise<OpenedApp> {
  opened = await openApp({ as, route: '/pages/login' })
  await switchTab({ url: '/pages/user' })
  await navigated()
  await waitFor(() => $$('.user-menu__row').length > 0)
  await tap($$('.user-menu__row').find((r) => r.textContent!.includes('人格匹配'))!)
  await waitFor(() => opened!.route() !== 'pages/user')
  await navigated()
  return opened
}

describe('personality entry and introduction', () => {
  it('the me tab leads a user without a result to the introduction, which the test replaces; back returns to the tab', async () => {
    await meTabMenu('13800000003')
    expect(opened!.route()).toBe('pages/user/personality-index')
    const intro = onTop('pages/user/personality-index')
    expect(squash(intro)).toBe('您的MBTI人格类型是?我们的算法会根据你的性格类型来找到最合适你的人进入测试')
    expect(intro.querySelector<HTMLImageElement>('.personality-index__picture')!.src).toMatch(/\/40\.png$/)
    expect(intro.querySelector<HTMLImageElement>('.personality-index__arrow')!.src).toMatch(/\/39\.png$/)
    // Equal depth before and after means the test replaced the introduction. That is why one step
    // back lands on the me tab and not on the introduction again.
    const depth = getCurrentPages().length
    await tap(intro.querySelector('.personality-index__start'))
    expect(opened!.route()).toBe('pages/user/personality-test')
    expect(getCurrentPages()).toHaveLength(depth)
    await waitFor(() => $$('.personality-test__option').length === 2)
    await navigateBack()
    await navigated()
    expect(opened!.route()).toBe('pages/user')
  })

  it('the me tab leads a user with a result to the match settings', async () => {
    await meTabMenu('13800000001')
    expect(opened!.route()).toBe('pages/user/personality-my')
    await waitFor(() => $$('.personality-my__type').length === 16)
  })
})

describe("a user's result", () => {
  it("another person's profile opens their result under their nickname, without a retest", async () => {
    await open('13800000001', '/pages/user/detail?userId=10002')
    await waitFor(() => $('.zv-profile-card__personality'))
    await tap($('.zv-profile-card__personality'))
    expect(opened!.route()).toBe('pages/user/personality-user')
    const shown = onTop('pages/user/personality-user')
    await waitFor(() => shown.querySelector('.user-personality'))
    const nick = opened!.standIn.db.people.get(10002)!.nickName
    expect(shown.querySelector('.van-nav-bar__title')!.textContent).toBe(nick)
    expect(shown.querySelector<HTMLImageElement>('.personality-user__bar .zv-page-header__back')!.src).toMatch(/\/49\.png$/)
    expect(squash(shown.querySelector('.user-personality__type'))).toBe('ENFP-追光者')
    expect(shown.querySelectorAll('.user-personality__bar')).toHaveLength(4)
    // A retest belongs to the own result; here the viewer is 10001 and the result is that of
    // 10002.
    expect(shown.querySelector('.user-personality-foot__button')).toBeNull()
  })

  it('the own result, without a user id, offers "重新测试", which replaces it with the introduction', async () => {
    await open('13800000001', '/pages/user/personality-user')
    const shown = onTop('pages/user/personality-user')
    await waitFor(() => shown.querySelector('.user-personality'))
    expect(squash(shown.querySelector('.user-personality__type'))).toBe('INTJ-谋略家')
    const depth = getCurrentPages().length
    await tap(shown.querySelector('.user-personality-foot__button'))
    expect(opened!.route()).toBe('pages/user/personality-index')
    expect(getCurrentPages()).toHaveLength(depth)
  })

  it('a person without a result shows no result and no error', async () => {
    await open('13800000001', '/pages/user/personality-user?userId=10003')
    // Nothing will appear for a person without a result, so the sent request is the sign that the
    // page has asked. Settling then gives a wrong result or toast time to show up.
    await waitFor(() => opened!.sentTo('personality/submit').length > 0)
    await settle()
    expect(onTop('pages/user/personality-user').querySelector('.user-personality')).toBeNull()
    expect(toasts()).toEqual([])
  })
})

describe('a result that did not come', () => {
  // Each row gives a name, the route, the request to break and the page's retry element.
  it.each([
    ['a person\'s result', '/pages/user/personality-user?userId=10002', 'personality/submit', '.personality-user__retry'],
    ["a type's description", '/pages/user/personality-detail?id=8', 'getPersonalityTable', '.personality-detail__retry'],
  ])('%s says so and loads again on a tap', async (_name, route, path, retry) => {
    opened = await openApp({ as: '13800000001', route: '/pages/public/article?id=18' })
    // One failure is set up, so the first load is lost and the one started by the retry tap is
    // answered normally.
    opened.failNext(path, () => Promise.reject(new TypeError('Failed to fetch')))
    await navigateTo(route)
    await navigated()
    await waitFor(() => $(retry))
    expect(toasts()).toContain('加载失败')
    expect($('.user-personality')).toBeNull()
    await tap($(retry))
    await waitFor(() => $('.user-personality'))
    // The retry element has to go once the result is there, or the page would show both states
    // together.
    expect($(retry)).toBeNull()
  })
})

describe('a person or type that is not there', () => {
  // `asks` tells whether a request is expected. 999999 is a well-formed id that the service must
  // look up, while abc can be turned down on the spot without asking.
  it.each([
    ['a person of no such id', '/pages/user/personality-user?userId=999999', '用户不存在', true],
    ['a person named by no number', '/pages/user/personality-user?userId=abc', '用户不存在', false],
    ['a type of no such id', '/pages/user/personality-detail?id=999999', '人格类型不存在', true],
    ['a type named by no number', '/pages/user/personality-detail?id=abc', '人格类型不存在', false],
  ])('%s: the page keeps saying so, with no retry', async (_name, route, words, asks) => {
    const a = await open('13800000001', route)
    await waitFor(() => toasts().includes(words))
    await settle()
    // Cuts the route name out of the address: '/pages/user/personality-user?userId=abc' becomes
    // 'pages/user/personality-user', the form used in data-route.
    const page = onTop(route.slice(1, route.indexOf('?')))
    // The toast passes, so the same words must also stay in the page. Without them the user would
    // be left with an empty screen.
    expect(page.querySelector('[data-state="missing"]')?.textContent).toBe(words)
    // No button is offered, since asking again for an id that doesn't exist can't help.
    expect(page.querySelector('.zv-empty__content')).toBeNull()
    expect(toasts()).not.toContain('加载失败')
    expect(a.sentTo('personality/').length > 0).toBe(asks)
  })

  it('a type page opened with no id keeps saying it could not load, with nothing to tap', async () => {
    await open('13800000003', '/pages/user/personality-detail')
    await settle()
    const page = onTop('pages/user/personality-detail')
    expect(page.querySelector('[data-state="missing"]')?.textContent).toBe('加载失败')
    expect(page.querySelector('.zv-empty__content')).toBeNull()
  })
})

describe("a type's description", () => {
  it('shows the type under its name: the leading sides from its letters and no bars', async () => {
    await open('13800000003', '/pages/user/personality-detail?id=8')
    const shown = onTop('pages/user/personality-detail')
    await waitFor(() => shown.querySelector('.user-personality'))
    expect(shown.querySelector('.van-nav-bar__title')!.textContent).toBe('追光者')
    expect(squash(shown.querySelector('.user-personality__type'))).toBe('ENFP-追光者')
    // A type has no percentages, so the sides come from the letters of its code: E, N, F and P
    // give one row each, and the bars are left out.
    expect($$('.user-personality__row').map(squash)).toEqual([
      '能量来源:外向型(E)', '感知偏好:想像型(N)', '判断偏好:感性型(F)', '认知态度:随性型(P)',
    ])
    expect(shown.querySelector('.user-personality__bars')).toBeNull()
    expect($$('.user-personality__lable').map(squash)).toEqual(['乐观', '活泼', '有创意'])
    expect($$('.user-personality__match-code').map(squash)).toEqual(['INTJ', 'INFJ'])
    expect($('.user-personality__match-pic')!.getAttribute('src')).toMatch(/\/Zorvu\/personality-intj-2$/)
  })

  it('keywords and matches that do not parse read as empty; the rest of the type shows', async () => {
    opened = await openApp({ as: '13800000003', route: '/pages/public/article?id=18' })
    const type = profileData(opened.standIn.db).types.find((t) => t.id === 8)!
    // Neither value is valid JSON: the first lacks its closing bracket, the second is a bare comma
    // list. Both must read as empty lists and not stop the page from rendering.
    type.lables = '["乐观"'
    type.matches = 'INTJ,INFJ'
    await navigateTo('/pages/user/personality-detail?id=8')
    await navigated()
    await waitFor(() => $('.user-personality'))
    expect(squash($('.user-personality__type'))).toBe('ENFP-追光者')
    expect($$('.user-personality__lable')).toHaveLength(0)
    expect($$('.user-personality__match')).toHaveLength(0)
  })

  // A missing id and an empty one are treated alike; an empty id passed on would send a request
  // that names no type.
  it.each([
    ['no id', '/pages/user/personality-detail'],
    ['an empty id', '/pages/user/personality-detail?id='],
  ])('opened with %s says it could not load, and asks for no type', async (_name, route) => {
    const a = await open('13800000003', route)
    await settle()
    expect(toasts()).toContain('加载失败')
    expect($('.user-personality')).toBeNull()
    // The message alone could also come from a failed request, so this makes sure none was sent.
    expect(a.sentTo('getPersonalityTable')).toEqual([])
    expect(a.route()).toBe('pages/user/personality-detail')
  })

  // Here the request does go out and the answer is that there is no such type, which needs other
  // words than a failed load.
  it('opened for a type the service does not know says there is no such type', async () => {
    await open('13800000003', '/pages/user/personality-detail?id=99999')
    await settle()
    expect(toasts()).toContain('人格类型不存在')
    expect($('.user-personality')).toBeNull()
  })
})
