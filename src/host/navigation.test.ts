/*
 * Runs the navigation functions against a mounted HostView and small pages that write their
 * lifecycle calls to one shared `log`. Most tests bring the stack to a known state, empty the log,
 * navigate, and then compare the log, the stack or the reported error kinds. Guards are often held
 * open through a saved `next`, which lets a test look at a navigation halfway. The routes, stack
 * and view are set up anew before each test. The hook of vitest is imported as `each` because the
 * navigation module has a `beforeEach` of its own.
 */
import { describe, it, expect, beforeEach as each, afterEach } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import HostView from './HostView.vue'
import {
  beforeEach as guardBefore,
  getCurrentPages,
  navigateBack,
  navigateTo,
  onError,
  openPage,
  redirectTo,
  reLaunch,
  resetStack,
  setRoutes,
  switchTab,
  NavigationError,
  onDroppedNavigation,
  isPageOpen,
  watchSlowNavigation,
  type RouteRecord,
} from './navigation'
import { usePageScope, type PageScope } from './scope'
import { onBackPress, onHide, onLoad, onShow, onUnload } from './lifecycle'
import { openForResult } from './result'
import { $emit, listenerCount } from './events'

/**
 * The hooks read this variable when they run, so assigning a new array in the middle of a test
 * also redirects the pages already open.
 */
let log: string[] = []
let keepBack = false

/**
 * Builds a page whose hooks log under its letter. An empty query adds nothing, as in `H.load`,
 * while `?id=7` gives `A.load{"id":"7"}`, with the value as a string.
 */
function page(name: string) {
  return defineComponent({
    setup() {
      onLoad((q) => log.push(`${name}.load${Object.keys(q).length ? JSON.stringify(q) : ''}`))
      onShow(() => log.push(`${name}.show`))
      onHide(() => log.push(`${name}.hide`))
      onUnload(() => log.push(`${name}.unload`))
      // Only B can keep the back step, and it reads `keepBack` at the moment of the step, so a
      // test may set it after the page is open.
      onBackPress(() => (name === 'B' ? keepBack : false))
      return () => h('div', { class: 'page-' + name }, name)
    },
  })
}

const routes: RouteRecord[] = [
  { path: '/pages/home', name: 'home', isTabBar: true, alias: '/' },
  { path: '/pages/user', isTabBar: true },
  { path: '/pages/a' },
  { path: '/pages/b' },
  { path: '/pages/c' },
  { path: '/pages/missing' },
]
/**
 * `/pages/missing` is in the routes but not here, so it gets no loader; the error tests rely on
 * that gap.
 */
const names: Record<string, string> = { '/pages/home': 'H', '/pages/user': 'U', '/pages/a': 'A', '/pages/b': 'B', '/pages/c': 'C' }
/**
 * Each loader resolves to an object with `default`, the shape a dynamic import of a page file
 * gives.
 */
const loaders = Object.fromEntries(Object.entries(names).map(([p, n]) => [p, async () => ({ default: page(n) })]))

let wrapper: VueWrapper
each(() => {
  resetStack()
  setRoutes(routes, loaders, '/pages/home')
  wrapper = mount(HostView, { attachTo: document.body })
  // Emptied after the mount, so nothing logged before this point counts in the test.
  log = []
  keepBack = false
})
afterEach(() => wrapper.unmount())

/**
 * Page routes come without the leading slash: the path `/pages/home` is listed as `pages/home`.
 */
const stackRoutes = () => getCurrentPages().map((p) => p.route)

describe('page stack', () => {
  const table: Array<{ name: string; setup: () => Promise<void>; act: () => Promise<void>; log: string[]; stack: string[] }> = [
    {
      name: 'navigateTo hides the old page, then loads and shows the new one',
      setup: () => reLaunch('/pages/home'),
      act: () => navigateTo('/pages/a?id=7'),
      log: ['H.hide', 'A.load{"id":"7"}', 'A.show'],
      stack: ['pages/home', 'pages/a'],
    },
    {
      name: 'redirectTo unloads the old page',
      setup: async () => { await reLaunch('/pages/home'); await navigateTo('/pages/a') },
      act: () => redirectTo('/pages/b'),
      log: ['A.unload', 'B.load', 'B.show'],
      stack: ['pages/home', 'pages/b'],
    },
    {
      name: 'navigateBack unloads every popped page, top first, and shows the one revealed',
      setup: async () => { await reLaunch('/pages/home'); await navigateTo('/pages/a'); await navigateTo('/pages/b') },
      // From home, A, B a delta of 2 leaves home. A is unloaded without being shown in between, so
      // the log has no `A.show`.
      act: () => navigateBack({ delta: 2 }),
      log: ['B.unload', 'A.unload', 'H.show'],
      stack: ['pages/home'],
    },
    {
      name: 'switchTab unloads the pages above and keeps the old tab alive',
      setup: async () => { await reLaunch('/pages/home'); await navigateTo('/pages/a') },
      // The log has no `H.hide` because home was already hidden when A covered it during the
      // setup.
      act: () => switchTab('/pages/user'),
      log: ['A.unload', 'U.load', 'U.show'],
      stack: ['pages/user'],
    },
    {
      name: 'switchTab back to a live tab shows it without loading it again',
      setup: async () => { await reLaunch('/pages/home'); await switchTab('/pages/user') },
      act: () => switchTab('/pages/home'),
      log: ['U.hide', 'H.show'],
      stack: ['pages/home'],
    },
    {
      name: 'a tab page left by redirectTo stays alive and shows again without loading',
      setup: async () => { await reLaunch('/pages/home'); await redirectTo('/pages/a') },
      // Home is no longer on the stack here, which holds only A, but it was kept alive as a tab;
      // hence `H.show` without `H.load`.
      act: () => switchTab('/pages/home'),
      log: ['A.unload', 'H.show'],
      stack: ['pages/home'],
    },
    {
      name: 'reLaunch unloads every page, kept tabs included',
      setup: async () => { await reLaunch('/pages/home'); await switchTab('/pages/user'); await navigateTo('/pages/a') },
      // The order is the stack from the top, A then U, and after it the tab kept outside the
      // stack, H.
      act: () => reLaunch('/pages/b'),
      log: ['A.unload', 'U.unload', 'H.unload', 'B.load', 'B.show'],
      stack: ['pages/b'],
    },
  ]
  it.each(table)('$name', async (row) => {
    await row.setup()
    // Drops what the setup logged, so the row lists only the effects of `act`.
    log = []
    await row.act()
    expect(log).toEqual(row.log)
    expect(stackRoutes()).toEqual(row.stack)
  })

  it('shows only the top page', async () => {
    await reLaunch('/pages/home')
    await navigateTo('/pages/a')
    // A page is judged by its inline `display`, since a covered page may still be in the DOM.
    const visible = wrapper.findAll('.zv-page').filter((w) => (w.element as HTMLElement).style.display !== 'none')
    expect(visible.map((w) => w.text())).toEqual(['A'])
  })

  it('opens the home page under the alias "/"', async () => {
    await reLaunch('/')
    expect(stackRoutes()).toEqual(['pages/home'])
  })
})

describe('isPageOpen', () => {
  // Works only while the page is on the stack: a kept tab or a closed page is not found there, and
  // reading `$id` would throw. The tests therefore store the id before they leave the page.
  const idOf = (route: string) => getCurrentPages().find((p) => p.route === route)!.$id

  it('holds for a covered page and for a tab left for another tab, not for a page closed', async () => {
    await reLaunch('/pages/home')
    const home = idOf('pages/home')
    await navigateTo('/pages/a')
    const a = idOf('pages/a')
    await navigateTo('/pages/b')
    const b = idOf('pages/b')
    expect([isPageOpen(home), isPageOpen(a), isPageOpen(b)]).toEqual([true, true, true])
    await navigateBack()
    expect([isPageOpen(a), isPageOpen(b)]).toEqual([true, false])
    // the tab switch unloads the stacked page and keeps the tab it leaves
    await switchTab('/pages/user')
    expect([isPageOpen(home), isPageOpen(a), isPageOpen(idOf('pages/user'))]).toEqual([true, false, true])
    await reLaunch('/pages/a')
    // Home outlived the tab switch, but `reLaunch` closes kept tabs too.
    expect(isPageOpen(home)).toBe(false)
  })
})

describe('navigation errors', () => {
  it.each([
    ['an unknown route', () => navigateTo('/pages/nowhere'), 1],
    ['a route without a page file', () => navigateTo('/pages/missing'), 1],
    ['navigateTo of a tab page', () => navigateTo('/pages/user'), 1],
    ['switchTab to a normal page', () => switchTab('/pages/a'), 1],
  ])('%s fails with a clear error and changes nothing', async (_n, act, kind) => {
    await reLaunch('/pages/home')
    const errors: number[] = []
    onError((e) => errors.push(e.kind))
    log = []
    // A failure shows twice, as a rejected promise for the caller and as one call of the error
    // hook.
    await expect(act()).rejects.toBeInstanceOf(NavigationError)
    expect(errors).toEqual([kind])
    expect(log).toEqual([])
    expect(stackRoutes()).toEqual(['pages/home'])
  })

  it.each([
    ['an unknown route', '/pages/nowhere', [1], ['pages/home']],
    ['a tab page', '/pages/user', [1], ['pages/home']],
    ['a page', '/pages/a', [], ['pages/home', 'pages/a']],
  ])('openPage of %s settles, and a failure reaches the error hook alone', async (_n, url, kinds, stack) => {
    await reLaunch('/pages/home')
    const errors: number[] = []
    onError((e) => errors.push(e.kind))
    // The promise resolves on failure as well, so a caller cannot tell from it whether the page
    // opened; only the hook gets the kind. A tab page fails here as it does with `navigateTo`.
    await expect(openPage(url)).resolves.toBeUndefined()
    expect(errors).toEqual(kinds)
    expect(stackRoutes()).toEqual(stack)
  })

  it('a back step on the first page reports kind 3', async () => {
    await reLaunch('/pages/a')
    const errors: number[] = []
    onError((e) => errors.push(e.kind))
    await expect(navigateBack()).rejects.toMatchObject({ kind: 3 })
    expect(errors).toEqual([3])
  })

  it('a second tap during a navigation is refused and only one page opens', async () => {
    await reLaunch('/pages/home')
    let release!: () => void
    // Saving `next` without calling it leaves the first navigation pending until the test calls
    // `release`.
    guardBefore((_to, _from, next) => { release = () => next() })
    const first = navigateTo('/pages/a')
    await expect(navigateTo('/pages/a')).rejects.toMatchObject({ kind: 4 })
    release()
    await first
    expect(stackRoutes()).toEqual(['pages/home', 'pages/a'])
  })

  it.each([
    ['navigateTo', async () => { await reLaunch('/pages/home'); return () => navigateTo('/pages/a') }],
    ['navigateBack', async () => { await reLaunch('/pages/home'); await navigateTo('/pages/a'); return () => navigateBack() }],
  ])('the error hook of a cancelled %s may navigate at once', async (_n, arrange) => {
    // Must run before the guard is installed, because that guard would refuse the moves of the
    // setup. It returns the step as a function, so the step has not started yet.
    const act = await arrange()
    guardBefore((to, _from, next) => next(to.path === '/pages/c' ? undefined : false))
    const opened: Promise<void>[] = []
    onError((e) => {
      // This starts inside the report of the failed navigation. The lock must be free by then, or
      // the new navigation would be refused with kind 4.
      if (e.kind === 0) opened.push(navigateTo('/pages/c'))
    })
    await expect(act()).rejects.toMatchObject({ kind: 0 })
    await Promise.all(opened)
    // Only the top is compared because the rows differ below it: the first ends with home and C,
    // the second with home, A and C.
    expect(stackRoutes().at(-1)).toBe('pages/c')
  })

  it('a navigation the error hook starts keeps its lock: a tap meanwhile is refused, and the stack stays whole', async () => {
    const broken = defineComponent({
      setup() {
        // An error thrown in the load hook is reported as kind 2.
        onLoad(() => {
          throw new Error('boom')
        })
        return () => h('div', 'bad')
      },
    })
    setRoutes([...routes, { path: '/pages/bad' }], { ...loaders, '/pages/bad': async () => ({ default: broken }) }, '/pages/home')
    await reLaunch('/pages/home')
    await navigateTo('/pages/a')
    let release: (() => void) | null = null
    // Holds back steps only; the opening of the broken page goes straight through.
    guardBefore((_to, _from, next, kind) => {
      if (kind === 'navigateBack') release = () => next()
      else next()
    })
    const errors: number[] = []
    onError((e) => {
      errors.push(e.kind)
      // The check for kind 2 matters: the refused tap below reports kind 4 to this same hook and
      // must not start a second back step.
      if (e.kind === 2) navigateBack().catch(() => {})
    })
    await navigateTo('/pages/bad').catch(() => {})
    // By now the failed navigation has settled, and the back step begun by the hook is waiting in
    // the guard.
    expect(release).not.toBeNull()
    // Kind 4 proves that the end of the failed navigation did not release the lock that the back
    // step had taken.
    await expect(navigateTo('/pages/c')).rejects.toMatchObject({ kind: 4 })
    release!()
    // The hook keeps no promise of its back step, so the test gives it a short time to finish.
    await new Promise((r) => setTimeout(r, 10))
    // The broken page was on the stack when the back step ran: home, A, bad became home, A.
    expect(stackRoutes()).toEqual(['pages/home', 'pages/a'])
    expect(errors).toEqual([2, 4])
  })

  it('a page may keep the back step', async () => {
    await reLaunch('/pages/home')
    await navigateTo('/pages/b')
    keepBack = true
    log = []
    // A kept back step is no error: the promise resolves and the stack stays as it was.
    await navigateBack({ from: 'backbutton' })
    expect(stackRoutes()).toEqual(['pages/home', 'pages/b'])
    expect(log).toEqual([])
  })
})

describe('guard', () => {
  it('holds the navigation until it decides and can redirect by name', async () => {
    await reLaunch('/pages/a')
    guardBefore((to, _from, next) => {
      // The answer comes 5 ms later, so the navigation has to wait for it. Home is a tab page,
      // which `navigateTo` refuses when asked directly, but as a target of the guard it opens and
      // A is unloaded.
      if (to.path === '/pages/b') setTimeout(() => next({ name: 'home' }), 5)
      else next()
    })
    log = []
    await navigateTo('/pages/b')
    expect(stackRoutes()).toEqual(['pages/home'])
    expect(log).toEqual(['A.unload', 'H.load', 'H.show'])
  })

  it('asks for the page code while it decides, once, and again after a failed fetch', async () => {
    const asked: string[] = []
    let fail = true
    setRoutes(routes, {
      ...loaders,
      '/pages/a': async () => {
        asked.push('a')
        if (fail) throw new Error('offline')
        return { default: page('A') }
      },
    }, '/pages/home')
    await reLaunch('/pages/home')
    let release!: () => void
    guardBefore((_to, _from, next) => { release = () => next() })
    const first = navigateTo('/pages/a')
    // One timer turn lets the navigation reach the guard, which has not answered yet.
    await new Promise((r) => setTimeout(r, 0))
    // The loader has already run and failed here, while the guard is still open.
    expect(asked).toEqual(['a'])
    release()
    // The early failure comes out only now, after the guard has let the navigation through.
    await expect(first).rejects.toMatchObject({ kind: 1 })
    fail = false
    // A failed load must not be remembered, or this attempt would fail again and `asked` would
    // stay at one entry.
    const second = navigateTo('/pages/a')
    await new Promise((r) => setTimeout(r, 0))
    release()
    await second
    expect(asked).toEqual(['a', 'a'])
    expect(stackRoutes()).toEqual(['pages/home', 'pages/a'])
  })

  it('next(false) cancels with kind 0', async () => {
    await reLaunch('/pages/home')
    guardBefore((_t, _f, next) => next(false))
    await expect(navigateTo('/pages/a')).rejects.toMatchObject({ kind: 0 })
    expect(stackRoutes()).toEqual(['pages/home'])
  })
})

describe('slow navigation', () => {
  function watching(): void {
    let n = 0
    watchSlowNavigation(() => {
      // Each watch keeps its own number, so `end1` closes `slow1` even when later watches have
      // raised `n`.
      const id = ++n
      log.push(`slow${id}`)
      return () => log.push(`end${id}`)
    })
  }

  it('is watched from each check of the guard until the page is shown, but not for the first page', async () => {
    watching()
    guardBefore((to, _from, next) => {
      log.push('guard ' + to.path)
      if (to.path === '/pages/b') setTimeout(() => next({ path: '/pages/c' }), 5)
      else setTimeout(() => next(), 5)
    })
    await reLaunch('/pages/home')
    expect(log).toEqual(['guard /pages/home', 'H.load', 'H.show'])
    log = []
    await navigateTo('/pages/b')
    // Watch 1 covers the check of B, watch 2 the check of C to which the guard redirects, and
    // watch 3 the work up to the moment C is shown. H is hidden only after the last check has
    // passed.
    expect(log).toEqual([
      'slow1', 'guard /pages/b', 'end1', 'slow2',
      'guard /pages/c', 'end2', 'slow3',
      'H.hide', 'C.load', 'C.show', 'end3',
    ])
  })

  it('watches a back step while its guard checks', async () => {
    await reLaunch('/pages/home')
    await navigateTo('/pages/a')
    // Installed after the setup so that its navigations do not use up numbers and the back step
    // starts at 1.
    watching()
    guardBefore((_to, _from, next) => {
      log.push('guard')
      setTimeout(() => next(), 5)
    })
    log = []
    await navigateBack()
    expect(log).toEqual(['slow1', 'guard', 'end1', 'slow2', 'A.unload', 'H.show', 'end2'])
  })

  it('ends before a failure is reported, and with a guard that refuses', async () => {
    watching()
    setRoutes(routes, { ...loaders, '/pages/a': async () => { throw new Error('offline') } }, '/pages/home')
    onError((e) => log.push('error ' + e.kind))
    await reLaunch('/pages/home')
    log = []
    await expect(navigateTo('/pages/a')).rejects.toMatchObject({ kind: 1 })
    // Added only now, so the failed load before it ran without a guard.
    guardBefore((_t, _f, next) => setTimeout(() => next(false), 5))
    await expect(navigateTo('/pages/b')).rejects.toMatchObject({ kind: 0 })
    // The navigation without a guard has one watch and the refused one has two; in both, the last
    // `end` comes before the error line.
    expect(log).toEqual(['slow1', 'end1', 'error 1', 'slow2', 'end2', 'slow3', 'end3', 'error 0'])
  })
})

describe('openForResult', () => {
  it('gives the event arguments and drops the listener', async () => {
    await reLaunch('/pages/home')
    const wait = openForResult<[string]>('cropperImage', () => navigateTo('/pages/a'))
    // Lets the opening of the page finish before the result is sent.
    await new Promise((r) => setTimeout(r, 0))
    $emit('cropperImage', 'blob:1')
    expect(await wait).toEqual(['blob:1'])
    expect(listenerCount('cropperImage')).toBe(0)
  })

  it('ends with null when the opened page closes without a result', async () => {
    await reLaunch('/pages/home')
    const wait = openForResult('mobileCode', () => navigateTo('/pages/a'))
    // The opening must be over, since a back step during a navigation would be refused.
    await new Promise((r) => setTimeout(r, 0))
    await navigateBack()
    // `null` means that no result came, while an event sent without arguments gives an empty
    // array.
    expect(await wait).toBeNull()
    expect(listenerCount('mobileCode')).toBe(0)
  })

  it('ends with null when the waiting page unloads', async () => {
    await reLaunch('/pages/a')
    // The opener opens nothing, so here only the unloading of the waiting page can end the wait.
    const wait = openForResult('vip-success', () => undefined)
    await reLaunch('/pages/home')
    expect(await wait).toBeNull()
    expect(listenerCount('vip-success')).toBe(0)
  })

  it('a result emitted right after the opened page went back still arrives', async () => {
    await reLaunch('/pages/home')
    const wait = openForResult('auth-id-error', () => navigateTo('/pages/a'))
    await new Promise((r) => setTimeout(r, 0))
    await navigateBack()
    // The opened page is already closed at this point, so the wait must not have settled with
    // `null` yet; a result sent at once still wins.
    $emit('auth-id-error')
    expect(await wait).toEqual([])
  })
})

describe('work tied to its page', () => {
  // `usePageScope` is called within `setup`, and `use` hands the scope out so that a test can call
  // it after the page has been covered or closed.
  function scoped(name: string, use: (scope: PageScope) => void) {
    return defineComponent({
      setup() {
        use(usePageScope())
        return () => h('div', { class: 'page-' + name }, name)
      },
    })
  }

  it('stops the timers of a page that unloads and drops the navigation it asks for afterwards', async () => {
    const fired: string[] = []
    const dropped: string[] = []
    let scope!: PageScope
    onDroppedNavigation((url, route) => dropped.push(`${route} → ${url}`))
    setRoutes(routes, {
      ...loaders,
      '/pages/b': async () => ({
        default: scoped('B', (s) => {
          scope = s
          s.setTimeout(() => fired.push('timeout'), 20)
          // The promise of `wait` must not be fulfilled after the unload either, so code that
          // follows it does not run for a closed page.
          void s.wait(20).then(() => fired.push('wait'))
        }),
      }),
    }, '/pages/home')
    await navigateTo('/pages/a')
    await navigateTo('/pages/b')
    expect(scope.alive()).toBe(true)
    await navigateBack()
    // Twice the 20 ms of both timers, so they would have fired by now if the unload had not
    // stopped them.
    await new Promise((r) => setTimeout(r, 40))
    expect(fired).toEqual([])
    expect(scope.alive()).toBe(false)
    // The call resolves instead of failing, and only the hook for dropped navigations learns of
    // it.
    await scope.redirectTo('/pages/c')
    expect(stackRoutes()).toEqual(['pages/a'])
    expect(dropped).toEqual(['pages/b → /pages/c'])
    // Takes the hook off again so that it does not stay set for the next test.
    onDroppedNavigation(null)
  })

  it('lets a live page below the top navigate but not go back, and settles its kept promises only while it lives', async () => {
    let scope!: PageScope
    setRoutes(routes, { ...loaders, '/pages/a': async () => ({ default: scoped('A', (s) => (scope = s)) }) }, '/pages/home')
    await navigateTo('/pages/a')
    const kept = scope.keep(Promise.resolve('answer'))
    await expect(kept).resolves.toBe('answer')
    await navigateTo('/pages/b')
    // A lies under B, yet the new page goes on top of the whole stack and B stays in place.
    await scope.navigateTo('/pages/c')
    expect(stackRoutes()).toEqual(['pages/a', 'pages/b', 'pages/c'])

    // its back step would take the page in front with it: it waits for the page to be shown again
    await scope.navigateBack()
    expect(stackRoutes()).toEqual(['pages/a', 'pages/b', 'pages/c'])
    expect(scope.inFront()).toBe(false)
    await navigateBack({ delta: 2 })
    expect(scope.inFront()).toBe(true)
    await navigateTo('/pages/b')
    await scope.navigateTo('/pages/c')

    let late = false
    let release!: () => void
    // The inner promise is still open when the page goes. Its later result must not come through
    // `keep`, unlike `answer`, which settled while the page was alive.
    void scope.keep(new Promise<void>((r) => (release = r))).then(() => (late = true))
    // Ends the page before `release`; in the other order the kept promise could settle in time.
    resetStack()
    release()
    // Gives a late callback time to run, so that false here means it was held back and not just
    // slow.
    await new Promise((r) => setTimeout(r, 10))
    expect(late).toBe(false)
  })
})
