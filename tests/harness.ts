// Opens the whole app in happy-dom at a route, signed in as a demo user or signed out, against the
// in-process stand-in; and small helpers to act and look as a person would.
import { afterEach, beforeEach, vi } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import App from '@/App.vue'
import { configureHost, firstScreen, getCurrentPages, hideLoading, navigateTo, removeStorageSync, switchTab, type PageLoader } from '@/host'
import { closeToast } from 'vant/es/toast/index'
import { isNavigating } from '@/host/navigation'
import { resetStack } from '@/host/navigation'
import { acceptConsent } from '@/host/consent'
import { privacyConsent } from '@/core/consent'
import { installRouter } from '@/core/router'
import { ENTRY_PAGE, pageLoaders, routerRoutes, TAB_PAGES } from '@/pages'
import { connectStandIn, type Connected } from './stand-in'
import { imLogout, setImClient } from '@/core/im'
import { resetConnection } from '@/core/im/connection'

// Each test has a stand-in and an IM hub of its own: no connection may carry over from the test before.
function dropIm(): void {
  imLogout()
  setImClient(null)
  resetConnection()
}

export interface OpenedApp extends Connected {
  wrapper: VueWrapper
  /** route of the page on top */
  route(): string
  close(): void
}

/** An empty page, put where a test looks only at whether the app went there. */
export const blankPage = defineComponent({ name: 'blank-page', setup: () => () => h('div', { class: 'blank-page' }) })

export interface PagesInPlace {
  /** routes ('pages/…', with or without the leading slash) that open the blank page instead of their own */
  blank?: string[]
  /** test pages in place of the real screens at these routes */
  pages?: Record<string, Component>
}

/** The host's page loaders, with blanks and test pages in place of the named routes. */
function usePages(opts: PagesInPlace): void {
  const loaders: Record<string, PageLoader> = { ...pageLoaders }
  const at = (route: string) => (route.startsWith('/') ? route : '/' + route)
  for (const route of opts.blank ?? []) loaders[at(route)] = async () => blankPage
  for (const [route, page] of Object.entries(opts.pages ?? {})) loaders[at(route)] = async () => page
  configureHost({ routes: routerRoutes, loaders, entry: ENTRY_PAGE })
}

export async function openApp(
  opts: {
    as?: string
    route?: string
    consent?: boolean
    /** shapes the stand-in (its faults, its records) before the app starts */
    arrange?: (c: Connected) => void
  } & PagesInPlace = {},
): Promise<OpenedApp> {
  resetStack()
  dropIm()
  const connected = await connectStandIn({ signedInAs: opts.as })
  opts.arrange?.(connected)
  if (opts.consent !== false) acceptConsent(privacyConsent)
  usePages(opts)
  installRouter()
  const pinia = createPinia()
  setActivePinia(pinia)
  const wrapper = mount(App, {
    props: { browser: false, url: opts.route },
    global: { plugins: [pinia] },
    attachTo: document.body,
  })
  await navigated()
  // The start-up work that waits for the first screen (the chat login and the reads it brings) is done before
  // a test arranges its data; the own record it read is not kept, as a test may change it next. A start that
  // opened no page has no first screen to wait for.
  if (getCurrentPages().length) await firstScreen()
  await settle(6)
  removeStorageSync('userInfoMy')
  return {
    ...connected,
    wrapper,
    route: () => getCurrentPages().at(-1)?.route ?? '',
    close: () => {
      dropIm()
      wrapper.unmount()
      resetStack()
      // The UI kit keeps its toast and dialog nodes in the body for the next test: close them, keep them.
      closeToast(true)
      hideLoading()
    },
  }
}

/**
 * Opens the app signed in at the sign-in route, lets `before` shape the stand-in's records, then goes to
 * `route` (a tab by switching to it), with blanks and test pages in place of the named routes.
 */
export async function openOver(
  route: string,
  opts: { as?: string; before?: (app: OpenedApp) => void } & PagesInPlace = {},
): Promise<OpenedApp> {
  const app = await openApp({ as: opts.as, route: '/pages/login', blank: opts.blank, pages: opts.pages })
  opts.before?.(app)
  const url = route.startsWith('/') ? route : '/' + route
  if (TAB_PAGES.includes(url.slice(1).split('?')[0]!)) await switchTab({ url })
  else await navigateTo({ url })
  await navigated()
  return app
}

export function later(ms = 0): Promise<void> {
  return new Promise((r) => setTimeout(r, ms))
}

/** Lets pending promises, timers of 0 ms and re-renders run. */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await flushPromises()
    await later(0)
  }
}

/** Waits until a condition holds (polling), failing after the time-out. */
export async function waitFor(cond: () => unknown, timeout = 3000): Promise<void> {
  const end = Date.now() + timeout
  while (!cond()) {
    if (Date.now() > end) throw new Error('waitFor: condition not met in time')
    await later(5)
  }
}

/**
 * Waits for the running navigation (and the page loads it started) to end. A page's first load in a worker compiles
 * its module, which on a busy machine can take seconds: the wait is long, and a navigation still running after it
 * is left to the test's own checks.
 */
export async function navigated(): Promise<void> {
  await settle()
  await waitFor(() => !isNavigating(), 15000).catch(() => {})
  await settle()
}

/**
 * Closes every toast and waits until the kit has taken their nodes out after the leave transition, which on a busy
 * machine takes longer than a fixed pause: the next test's toasts must not meet the last one's.
 */
export async function toastsClosed(): Promise<void> {
  closeToast(true)
  await waitFor(() => !document.querySelector('.van-toast'))
}

/** Ends a test's app, if it opened one, once the toasts it left have closed. */
export async function closeQuietly(app: OpenedApp | null | undefined): Promise<void> {
  await toastsClosed()
  app?.close()
}

/**
 * Around each test of the file: `arrange` before it and its undo after, then the app the test left closes.
 * `take` hands over that app and forgets it, so that a test without one closes nothing twice.
 */
export function aroundEach(arrange: () => () => void, take: () => OpenedApp | null | undefined): void {
  let undo: () => void = () => {}
  beforeEach(() => {
    undo = arrange()
  })
  afterEach(async () => {
    undo()
    await closeQuietly(take())
  })
}

/** Whether a masked toast or spinner keeps taps off the page (the kit marks the body while one shows). */
export function pageTapsBlocked(): boolean {
  return document.body.classList.contains('van-toast--unclickable')
}

/** The texts of the toasts on screen. */
export function toasts(): string[] {
  return [...document.querySelectorAll('.van-toast__text')].map((e) => e.textContent ?? '')
}

export function triggerDrag(el: Element, dx: number, dy: number): void {
  const fire = (type: string, x: number, y: number) => {
    const touch = { clientX: x, clientY: y, pageX: x, pageY: y, identifier: 0, target: el }
    const ev = new Event(type, { bubbles: true, cancelable: true }) as Event & Record<string, unknown>
    Object.assign(ev, { touches: type === 'touchend' ? [] : [touch], changedTouches: [touch], targetTouches: [touch] })
    el.dispatchEvent(ev)
  }
  fire('touchstart', 0, 0)
  fire('touchmove', dx / 2, dy / 2)
  fire('touchmove', dx, dy)
  fire('touchend', dx, dy)
}

/**
 * Opens the app signed in at `below`, lets `before` shape the stand-in's records, then opens `route` on top of
 * it, as a tap on the page below would; a step back from `route` has somewhere to go.
 */
export async function openAbove(
  below: string,
  route: string,
  opts: { as?: string; before?: (app: OpenedApp) => void } & PagesInPlace = {},
): Promise<OpenedApp> {
  const app = await openApp({ as: opts.as, route: below, blank: opts.blank, pages: opts.pages })
  opts.before?.(app)
  await navigateTo({ url: route.startsWith('/') ? route : '/' + route })
  await navigated()
  return app
}

/** The root of the live page at `route` ('pages/…'). */
export function pageAt(route: string): HTMLElement {
  return document.querySelector<HTMLElement>(`[data-route="${route.replace(/^\//, '')}"]`)!
}

/**
 * A browser storage that holds `held` and `room` characters more (keys and values counted), refusing a write past
 * that as a full one does; it stands for localStorage until `restore`. The host takes it at `useLocalStorage()`.
 */
export function fullStorage(held: Record<string, string>, room = 0): { storage: Storage; restore(): void } {
  const items = new Map(Object.entries(held))
  const size = () => [...items].reduce((n, [k, v]) => n + k.length + v.length, 0)
  const capacity = size() + room
  const storage: Storage = {
    get length() {
      return items.size
    },
    key: (i) => [...items.keys()][i] ?? null,
    getItem: (k) => items.get(k) ?? null,
    setItem(k, v) {
      const value = String(v)
      if (size() - (items.get(k)?.length ?? -k.length) + value.length > capacity)
        throw new DOMException(`Failed to execute 'setItem' on 'Storage': Setting the value of '${k}' exceeded the quota.`, 'QuotaExceededError')
      items.set(k, value)
    },
    removeItem: (k) => void items.delete(k),
    clear: () => items.clear(),
  }
  vi.stubGlobal('localStorage', storage)
  return { storage, restore: () => vi.unstubAllGlobals() }
}
