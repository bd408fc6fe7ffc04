// Work tied to the life of its page: timers, awaited follow-ups and navigations that end when the page unloads.
import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { usePage, type BackPressEvent, type PageContext } from './lifecycle'
import { isNavigating, navigateBack, navigateTo, reLaunch, redirectTo, switchTab, topPage } from './navigation'

type Timer = ReturnType<typeof setTimeout>

export interface PageScope {
  /** the page the caller lives on, when there is one */
  readonly page: PageContext | undefined
  alive(): boolean
  /** alive and the page in front (a lone component counts as in front while it lives) */
  inFront(): boolean
  /** resolves after `ms` while the page lives; never after it has gone */
  wait(ms: number): Promise<void>
  /** settles like `p`, but only while the page lives */
  keep<T>(p: Promise<T>): Promise<T>
  setTimeout(fn: () => void, ms?: number): Timer
  setInterval(fn: () => void, ms: number): Timer
  clearTimer(id: Timer | undefined): void
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  navigateBack(opts?: { delta?: number; from?: BackPressEvent['from'] }): Promise<void>
  /** Resolves once the page is in front and no navigation runs; never once the page has gone. */
  whenInFront(): Promise<void>
  /**
   * One page back once the page is in front and no other navigation runs: a page opened over it meanwhile is not
   * taken with it. Resolves when the step is made; never once the page has gone.
   */
  backWhenInFront(): Promise<void>
}

/** How often a back step waiting for its page to be in front looks again. */
const FRONT_POLL_MS = 100

/** Scope of a page without a host page around it (a component mounted alone): it ends with the component. */
function componentScope(): Pick<PageScope, 'alive' | 'setTimeout' | 'setInterval' | 'clearTimer'> {
  let live = true
  const timers = new Set<Timer>()
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      live = false
      for (const id of timers) {
        clearTimeout(id)
        clearInterval(id)
      }
    })
  }
  return {
    alive: () => live,
    setTimeout(fn, ms = 0) {
      const id = setTimeout(() => {
        timers.delete(id)
        if (live) fn()
      }, ms)
      timers.add(id)
      return id
    },
    setInterval(fn, ms) {
      const id = setInterval(() => live && fn(), ms)
      timers.add(id)
      return id
    },
    clearTimer(id) {
      if (id === undefined) return
      clearTimeout(id)
      clearInterval(id)
      timers.delete(id)
    },
  }
}

/** Call in setup: what the page starts through the scope ends with the page. */
export function usePageScope(): PageScope {
  const page = usePage()
  const own = page
    ? {
        alive: () => page.alive,
        setTimeout: (fn: () => void, ms = 0) => page.setTimeout(fn, ms),
        setInterval: (fn: () => void, ms: number) => page.setInterval(fn, ms),
        clearTimer: (id: Timer | undefined) => page.clearTimer(id),
      }
    : componentScope()
  // A navigation of a scope that has ended is dropped here for lone components; the stack drops a page's.
  const go = (nav: () => Promise<void>) => (page || own.alive() ? nav() : Promise.resolve())
  const scope: PageScope = {
    page,
    ...own,
    inFront: () => own.alive() && (!page || topPage()?.ctx === page),
    wait: (ms) => new Promise<void>((resolve) => own.setTimeout(resolve, ms)),
    keep: <T>(p: Promise<T>): Promise<T> =>
      new Promise<T>((resolve, reject) => {
        p.then(
          (v) => own.alive() && resolve(v),
          (e) => own.alive() && reject(e),
        )
      }),
    navigateTo: (url) => go(() => navigateTo({ url, from: page })),
    redirectTo: (url) => go(() => redirectTo({ url, from: page })),
    reLaunch: (url) => go(() => reLaunch({ url, from: page })),
    switchTab: (url) => go(() => switchTab({ url, from: page })),
    navigateBack: (opts = {}) => go(() => navigateBack({ ...opts, page })),
    async whenInFront() {
      while (!scope.inFront() || isNavigating()) await scope.wait(FRONT_POLL_MS)
    },
    async backWhenInFront() {
      await scope.whenInFront()
      await scope.navigateBack().catch(() => {})
    },
  }
  return scope
}
