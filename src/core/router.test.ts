/*
 * Runs the installed router guard, its error hook and the deck's early reads against the host's
 * navigation, with stub components in place of the real screens. A case usually opens a starting
 * page with `reLaunch`, makes one more move, then compares the page stack, the toasts or the
 * prefetch spies with what is expected. A stored `userId` is what makes a case signed in. The
 * stack, the gate and the spies are shared by the whole module, so they are set again before each
 * test.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import HostView from '@/host/HostView.vue'
import {
  getCurrentPages,
  isLoadingShown,
  navigateBack,
  navigateTo,
  onLoad,
  reLaunch,
  setStorageSync,
  showLoading,
  switchTab,
} from '@/host'
import { resetStack, setRoutes, setBackgroundHandler } from '@/host/navigation'
import { routes } from '@/pages'
import { installRouter, setSignedInGate } from './router'
import { useStore } from './store'
import { dropDeckPrefetch, prefetchDeck } from '@/composables/useDeckPrefetch'

// Vitest hoists this above the imports, so the router gets these spies too: no deck is read, and
// the calls can be counted.
vi.mock('@/composables/useDeckPrefetch', () => ({ prefetchDeck: vi.fn(), dropDeckPrefetch: vi.fn() }))

const blank = defineComponent({ render: () => h('div') })
/**
 * Throws from the load hook, not from its loader: the code arrives and the page itself fails,
 * which the error hook tests expect as kind 2.
 */
const broken = defineComponent({
  setup() {
    onLoad(() => {
      throw new Error('bad query')
    })
    return () => h('div')
  },
})
/**
 * Keys keep the leading slash of the route paths, while the `route` of an open page has none. The
 * two entries replaced below must be in place before `setRoutes` gets the table.
 */
const loaders = Object.fromEntries(routes.map((r) => [r.path, async () => ({ default: blank })]))
loaders['/pages/pay/task'] = async () => ({ default: broken })
// a page whose code cannot be fetched (no connection)
loaders['/pages/pay/gift-my'] = async () => {
  throw new TypeError('Failed to fetch dynamically imported module')
}

let wrapper: VueWrapper
// A fresh pinia keeps store flags raised in one test out of the next, and the null gate undoes one
// set by an earlier test.
beforeEach(() => {
  setActivePinia(createPinia())
  resetStack()
  setRoutes(routes, loaders, '/pages/home')
  installRouter()
  setSignedInGate(null)
  vi.mocked(prefetchDeck).mockClear()
  vi.mocked(dropDeckPrefetch).mockClear()
  wrapper = mount(HostView)
})
afterEach(() => wrapper.unmount())

const top = () => getCurrentPages().at(-1)?.route

describe('route guard, signed out', () => {
  // The first five open for a visitor as asked; the last two are diverted. The landing
  // `pages/login` is a different page from `pages/login/login`.
  it.each([
    ['pages/user/look', 'pages/user/look'],
    ['pages/login/login', 'pages/login/login'],
    ['pages/login/password-forget', 'pages/login/password-forget'],
    ['pages/user/detail', 'pages/user/detail'],
    ['pages/login/gender', 'pages/login/gender'],
    ['pages/user/edit-profile', 'pages/login'],
    ['pages/pay/vip', 'pages/login'],
  ])('opening %s lands on %s', async (target, landed) => {
    await reLaunch('/pages/login/login-one')
    // A diverted navigation may reject; only the page it lands on matters here.
    await navigateTo('/' + target).catch(() => {})
    expect(top()).toBe(landed)
  })

  it('the first page, home, leads a visitor to the sign-in landing', async () => {
    await reLaunch('/pages/home')
    // Comparing the whole stack also proves that home is not left beneath the landing.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login'])
  })
})

describe('route guard, signed in', () => {
  beforeEach(() => setStorageSync('userId', 3))

  it('lets every page pass until the onboarding gate is installed', async () => {
    await reLaunch('/pages/home')
    await navigateTo('/pages/pay/vip')
    expect(top()).toBe('pages/pay/vip')
  })

  it('asks the signed-in gate and follows its redirect, but not for auth 2 pages', async () => {
    const asked: string[] = []
    setSignedInGate((to, next) => {
      asked.push(to.path)
      next({ name: 'gender' })
    })
    await reLaunch('/pages/home')
    expect(top()).toBe('pages/login/gender')
    await navigateTo('/pages/user/detail?userId=5')
    expect(top()).toBe('pages/user/detail')
    // Three pages were involved, but only home reached the gate. This gate redirects whatever it
    // is asked about, so asking it about `gender` too would bring the same redirect again.
    expect(asked).toEqual(['/pages/home'])
  })

  it('lowers both verification prompt flags and hides the loading indicator on every navigation', async () => {
    await reLaunch('/pages/home')
    const store = useStore()
    // Raised only after home has opened, so it must be the next navigation that lowers them.
    store.auth_id_show = true
    store.auth_real_show = true
    showLoading()
    await navigateTo('/pages/pay/vip')
    expect([store.auth_id_show, store.auth_real_show]).toEqual([false, false])
    expect(isLoadingShown()).toBe(false)
  })
})

describe('error hook', () => {
  beforeEach(() => setStorageSync('userId', 3))

  it('a back step on another first page switches to the home tab', async () => {
    await reLaunch('/pages/pay/vip')
    await navigateBack().catch(() => {})
    // The hook's own move is not part of the awaited promise; one timer turn lets it finish before
    // the stack is read.
    await new Promise((r) => setTimeout(r, 0))
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/home'])
  })

  it('a page that fails while loading is left with a back step', async () => {
    await reLaunch('/pages/pay/vip')
    await expect(navigateTo('/pages/pay/task')).rejects.toMatchObject({ kind: 2 })
    await new Promise((r) => setTimeout(r, 0))
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/pay/vip'])
  })

  it('a link to a route that has no screen says so and leaves the page as it was', async () => {
    await reLaunch('/pages/pay/vip')
    await expect(navigateTo('/pages/nowhere')).rejects.toMatchObject({ kind: 1 })
    await new Promise((r) => setTimeout(r, 0))
    // Toasts are looked up in the document, not in the wrapper, and ones from earlier tests may
    // still be there, hence `toContain`.
    expect([...document.querySelectorAll('.van-toast__text')].map((e) => e.textContent)).toContain('该页面暂未开放')
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/pay/vip'])
  })

  it('a page whose code cannot be fetched says the network failed, not that the page is missing', async () => {
    await reLaunch('/pages/pay/vip')
    // Kind 1 is also what an unknown route gives, so only the toast text tells the two cases
    // apart.
    await expect(navigateTo('/pages/pay/gift-my')).rejects.toMatchObject({ kind: 1 })
    await new Promise((r) => setTimeout(r, 0))
    const shown = [...document.querySelectorAll('.van-toast__text')].map((e) => e.textContent)
    // the toast shown last is this navigation's
    expect(shown.at(-1)).toBe('网络不给力，请稍后重试')
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/pay/vip'])
  })

  it('a back step on the lone home tab sends the app to the background', async () => {
    let background = 0
    setBackgroundHandler(() => background++)
    await switchTab('/pages/home')
    await navigateBack().catch(() => {})
    expect(background).toBe(1)
    expect(top()).toBe('pages/home')
  })
})

describe('the deck\'s early reads', () => {
  it('start when a signed-in user opens the app on home, and a later navigation drops what is left', async () => {
    setStorageSync('userId', 3)
    await reLaunch('/pages/home')
    expect(prefetchDeck).toHaveBeenCalledTimes(1)
    // Checked before the second move, so that the drop seen below can only come from that move.
    expect(dropDeckPrefetch).not.toHaveBeenCalled()
    await navigateTo('/pages/pay/vip')
    expect(prefetchDeck).toHaveBeenCalledTimes(1)
    expect(dropDeckPrefetch).toHaveBeenCalled()
  })

  // Each row lacks one of the two conditions for an early read: a signed-in user, or home as the
  // page opened.
  it.each([
    ['a visitor opens home', undefined, '/pages/home'],
    ['a signed-in user opens another page', 3, '/pages/pay/vip'],
  ])('do not start when %s', async (_name, userId, url) => {
    if (userId !== undefined) setStorageSync('userId', userId)
    await reLaunch(url)
    expect(prefetchDeck).not.toHaveBeenCalled()
  })

  it('are dropped when the gate sends an unfinished user to a step', async () => {
    setStorageSync('userId', 3)
    setSignedInGate((_to, next) => next({ name: 'gender' }))
    await reLaunch('/pages/home')
    expect(top()).toBe('pages/login/gender')
    // The reads start for home even though the gate then diverts the user, so one start and a drop
    // are both expected.
    expect(prefetchDeck).toHaveBeenCalledTimes(1)
    expect(dropDeckPrefetch).toHaveBeenCalled()
  })
})
