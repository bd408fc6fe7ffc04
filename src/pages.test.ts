/*
 * Checks the route table as data, then opens a few of its pages to see their style flags drawn.
 * The counts and lists are written out by hand, so adding, moving or re-marking a page in the
 * table means changing them here too. The second part picks its pages from the table by flag and
 * opens them in a running app.
 */
import { afterEach, describe, it, expect } from 'vitest'
import { navigateTo } from '@/host'
import { PAGE_LIST, routes, routerRoutes, TAB_PAGES } from './pages'
import { navigated, openOver, type OpenedApp } from '../tests/harness'

describe('route table', () => {
  it('lists 85 distinct routes, tab pages first', () => {
    expect(PAGE_LIST).toHaveLength(85)
    // A page listed twice would still count towards the length; the set shows it.
    expect(new Set(PAGE_LIST).size).toBe(85)
    expect(PAGE_LIST.slice(0, 5)).toEqual(TAB_PAGES)
    expect(routerRoutes.slice(0, 5).map((r) => r.path)).toEqual([
      '/pages/home', '/pages/login', '/pages/dynamic', '/pages/message', '/pages/user',
    ])
    // Compared as sets because the two tables differ in order only; a route lost or added by the
    // reordering would show.
    expect(new Set(routerRoutes.map((r) => r.path))).toEqual(new Set(routes.map((r) => r.path)))
  })

  it('marks 6 pages auth 3 and 19 pages auth 2', () => {
    const by = (a: number) => routes.filter((r) => r.meta?.auth === a).map((r) => r.path.slice(1))
    // Sorted on both sides, so only membership counts here. The list for 2 below is not sorted and
    // must follow the page list.
    expect(by(3).sort()).toEqual(
      ['pages/login', 'pages/login/login', 'pages/login/login-one', 'pages/login/login-password',
        'pages/login/password-forget', 'pages/user/look'].sort(),
    )
    expect(by(2)).toEqual([
      'pages/login/mobile-code', 'pages/login/gender', 'pages/login/birthdate', 'pages/login/height',
      'pages/login/weight', 'pages/login/education', 'pages/login/job', 'pages/login/income',
      'pages/login/work-location', 'pages/login/hometown-location', 'pages/login/nick', 'pages/login/avatar',
      'pages/login/photo', 'pages/login/self-intro', 'pages/login/purpose', 'pages/user/detail', 'pages/public/test',
      'pages/public/article', 'pages/public/cropper',
    ])
  })

  it('names 16 routes, home also under "/"', () => {
    const named = routes.filter((r) => r.name)
    // Home, login and the 14 onboarding steps.
    expect(named).toHaveLength(16)
    expect(routes.find((r) => r.name === 'home')).toMatchObject({ path: '/pages/home', alias: '/' })
    expect(routes.find((r) => r.name === 'hometown-location')?.path).toBe('/pages/login/hometown-location')
    // Shares its last part with the step pages/login/photo, but only the login group gives names.
    expect(routes.find((r) => r.path === '/pages/user/photo')?.name).toBeUndefined()
  })

  it('lets every tab quit the app', () => {
    expect(routes.filter((r) => r.isTabBar && r.isQuit)).toHaveLength(5)
  })
})

describe('route style', () => {
  let app: OpenedApp | undefined
  afterEach(() => {
    app?.close()
    app = undefined
  })

  // The page in front: pages hidden with display none are passed over.
  const onTop = () => [...document.querySelectorAll<HTMLElement>('.zv-page')].find((p) => p.style.display !== 'none')!

  it.each([
    ['lightStatusBar', 'zv-page--light'],
    ['disableScroll', 'zv-page--fixed'],
    ['slideUp', 'zv-page--slide-up'],
  ] as const)('a page marked %s is drawn with %s, an unmarked one without', async (flag, drawn) => {
    // The first match in page order, for example pages/dynamic/release for slideUp.
    const marked = routes.find((r) => r.style?.[flag] && !r.isTabBar)!.path
    // Must carry no access mark either; for lightStatusBar that gives pages/user/photo, as the
    // pages before it are tabs, marked or light.
    const plain = routes.find((r) => !r.style?.[flag] && !r.isTabBar && !r.meta?.auth)!.path
    app = await openOver(marked, { as: '13800000001', blank: [marked, plain] })
    expect(app.route()).toBe(marked.slice(1))
    expect(onTop().classList.contains(drawn)).toBe(true)
    await navigateTo({ url: plain })
    await navigated()
    expect(app.route()).toBe(plain.slice(1))
    expect(onTop().classList.contains(drawn)).toBe(false)
  })
})
