// The route table: every page of the app in the order of the page list, with its access mark and style flags.
import type { PageLoader, RouteRecord } from '@/host'

/**
 * Last parts of the paths under pages/login. The list also feeds LIGHT_STATUS_BAR, so a page added
 * here gets the light status bar as well.
 */
const loginPages = [
  'login', 'login-one', 'login-password', 'password-forget', 'mobile-code', 'gender', 'birthdate', 'height',
  'weight', 'education', 'job', 'income', 'work-location', 'hometown-location', 'nick', 'avatar', 'photo',
  'self-intro', 'purpose',
]
/**
 * Names need to be unique within their group only: 'detail' also occurs under dynamic and message,
 * and the group's prefix keeps the routes apart.
 */
const userPages = [
  'look', 'edit-profile', 'photo', 'label', 'basic', 'standard', 'auth', 'auth-id', 'auth-id-error',
  'auth-education', 'detail', 'change-password', 'change-mobile', 'cancel', 'close-profile', 'person-recommend',
  'black', 'dislike', 'like-me', 'my-like', 'look-me', 'share', 'mate-success', 'personality-index',
  'personality-test', 'personality-user', 'personality-my', 'personality-detail', 'search', 'search-result',
]
const dynamicPages = ['release', 'privacy', 'my', 'topic', 'location', 'detail', 'tip-off']
const messagePages = ['set', 'contact', 'detail', 'notice', 'interactive-assistant', 'super-like', 'pop']
const publicPages = [
  'test', 'article', 'cropper', 'set', 'safe', 'about', 'feedback', 'notice', 'privacy', 'web-view', 'video',
  'share-poster',
]
const payPages = ['recharge', 'use-kelbi-log', 'vip', 'gift-my', 'task']

/**
 * Full routes without a leading slash, the form the sets below use too. Being listed here makes a
 * page a tab that may quit the app, and makes its file the index.vue in its own folder.
 */
export const TAB_PAGES = ['pages/home', 'pages/dynamic', 'pages/message', 'pages/user', 'pages/login']

/** Every route, in the order of the page list. */
export const PAGE_LIST: string[] = [
  ...TAB_PAGES,
  ...loginPages.map((p) => 'pages/login/' + p),
  ...userPages.map((p) => 'pages/user/' + p),
  ...dynamicPages.map((p) => 'pages/dynamic/' + p),
  ...messagePages.map((p) => 'pages/message/' + p),
  ...publicPages.map((p) => 'pages/public/' + p),
  ...payPages.map((p) => 'pages/pay/' + p),
]

/**
 * Routes given auth 3. AUTH_ALWAYS is asked first, so a route in both sets would get 2.
 */
const AUTH_OPEN = new Set([
  'pages/login', 'pages/login/login', 'pages/login/login-one', 'pages/login/login-password',
  'pages/login/password-forget', 'pages/user/look',
])

/**
 * Each step must also stand in loginPages, which is what makes it a route; this list adds its name
 * and its auth 2.
 */
export const ONBOARDING_STEPS = [
  'gender', 'birthdate', 'height', 'weight', 'education', 'job', 'income', 'work-location', 'hometown-location',
  'nick', 'avatar', 'photo', 'self-intro', 'purpose',
]

/**
 * Routes given auth 2: with the 14 steps, 19 in all. A route in neither set gets an empty meta.
 */
const AUTH_ALWAYS = new Set([
  'pages/login/mobile-code',
  ...ONBOARDING_STEPS.map((s) => 'pages/login/' + s),
  'pages/user/detail', 'pages/public/test', 'pages/public/article', 'pages/public/cropper',
])

/**
 * Matched by exact text against the page list, so a misspelt entry raises no error and simply
 * marks nothing.
 */
const LIGHT_STATUS_BAR = new Set([
  'pages/home', 'pages/user', 'pages/login',
  ...loginPages.map((p) => 'pages/login/' + p),
  'pages/user/edit-profile', 'pages/user/auth', 'pages/user/detail', 'pages/user/mate-success',
  'pages/user/personality-user', 'pages/user/personality-my', 'pages/user/personality-detail', 'pages/user/search',
  'pages/user/search-result', 'pages/message/detail', 'pages/message/interactive-assistant', 'pages/public/cropper',
  'pages/public/video', 'pages/public/share-poster',
])

/**
 * Pages drawn with disableScroll, matched in the same way and independent of the status bar:
 * pages/pay/gift-my is here but not there.
 */
const NO_PAGE_SCROLL = new Set([
  'pages/home', 'pages/user', 'pages/login', 'pages/user/edit-profile', 'pages/user/mate-success',
  'pages/public/share-poster', 'pages/pay/gift-my',
])

/**
 * Gives a name to home, login and the onboarding steps; other routes, the remaining tabs among
 * them, have none and are reached by path.
 */
function nameOf(route: string): string | undefined {
  if (route === 'pages/home') return 'home'
  if (route === 'pages/login') return 'login'
  // 'pages/login/nick' splits into group 'login' and leaf 'nick'. A tab route has no leaf, but the
  // login tab has already returned above and the other tabs fail the group test.
  const [, group, leaf] = route.split('/')
  // The group is tested too because pages/user/photo ends like a step and would otherwise take the
  // name 'photo' a second time.
  if (group === 'login' && ONBOARDING_STEPS.includes(leaf)) return leaf
  return undefined
}

export const routes: RouteRecord[] = PAGE_LIST.map((route) => {
  const auth = AUTH_ALWAYS.has(route) ? 2 : AUTH_OPEN.has(route) ? 3 : undefined
  // Used below with "|| undefined", so a page that is no tab has these flags undefined rather than
  // false.
  const isTab = TAB_PAGES.includes(route)
  const rec: RouteRecord = {
    path: '/' + route,
    name: nameOf(route),
    meta: auth === undefined ? {} : { auth },
    isTabBar: isTab || undefined,
    isQuit: isTab || undefined,
    style: {
      lightStatusBar: LIGHT_STATUS_BAR.has(route),
      disableScroll: NO_PAGE_SCROLL.has(route),
      slideUp: route === 'pages/dynamic/release',
    },
  }
  // Set on home alone, so that the bare root address leads there.
  if (route === 'pages/home') rec.alias = '/'
  return rec
})

/** The router's own order: the five tab pages as home, login, dynamic, message, user, then the rest. */
export const routerRoutes: RouteRecord[] = [
  ...['pages/home', 'pages/login', 'pages/dynamic', 'pages/message', 'pages/user'].map(
    (r) => routes.find((x) => x.path === '/' + r)!,
  ),
  ...routes.filter((r) => !TAB_PAGES.includes(r.path.slice(1))),
]

/**
 * Has the leading slash, as route paths and the keys of pageLoaders do; the start-up code compares
 * it with the address and looks up the loader by it.
 */
export const ENTRY_PAGE = '/pages/home'

// page files only: the group components are fetched by the pages that use them
const files = import.meta.glob(['./pages/**/*.vue', '!./pages/**/components/**'])

/** Page files by route: `pages/user/detail` is pages/user/detail.vue, a tab page `pages/home` pages/home/index.vue. */
export const pageLoaders: Record<string, PageLoader> = Object.fromEntries(
  PAGE_LIST.flatMap((route) => {
    // Must be spelled as the glob's keys are, from './'. A route whose file is not found gets no
    // loader and is left out, with no error raised here.
    const file = TAB_PAGES.includes(route) ? `./${route}/index.vue` : `./${route}.vue`
    const loader = files[file]
    return loader ? [['/' + route, loader as PageLoader]] : []
  }),
)
