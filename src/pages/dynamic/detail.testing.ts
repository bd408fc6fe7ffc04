/*
 * Drives the route in `ROUTE` from tests the way a user would: it opens the app, queries the
 * rendered DOM and fires input, click and pointer events. Both openers put the running app in the
 * shared `app` object, and the hook from `closeAfterEach` closes and clears it, so a test file has
 * to register that hook itself. An opener must run before the query and gesture helpers, which act
 * on the mounted page.
 */
import { afterEach, vi } from 'vitest'
import { navigated, openApp, settle, waitFor, type OpenedApp } from '../../../tests/harness'
import { $ as find, $$ as findAll } from '../../../tests/dom'

export const ROUTE = 'pages/dynamic/detail'
export const app: { opened?: OpenedApp } = {}

export function closeAfterEach(): void {
  afterEach(() => {
    app.opened?.close()
    app.opened = undefined
  })
}

export const page = () => document.querySelector(`[data-route="${ROUTE}"]`) as HTMLElement
export const $ = (sel: string) => find(sel, page)
export const $$ = (sel: string) => findAll(sel, page)
export const text = (sel: string) => $(sel)?.textContent?.trim() ?? null
export const field = () => $('.qk-input__field') as HTMLInputElement
export const comments = () => $$('.dynamic-comment__item')
/**
 * Searches the whole document rather than `page`. The label must match exactly after trimming;
 * with no match the result is undefined despite the `!`.
 */
export const menuItem = (label: string) =>
  [...document.querySelectorAll<HTMLElement>('.dynamic-comment__menu-item')].find((e) => e.textContent?.trim() === label)!

/** Opens the comment bar's panel and picks a picture from the album the test's media driver plays. */
export async function choosePicture(): Promise<void> {
  field().focus()
  await settle()
  ;($('.qk-input__attach') as HTMLElement).click()
  await settle()
  ;($('.qk-input__picture-control') as HTMLElement).click()
  await waitFor(() => $('.qk-input__picture'))
}

export async function openMoment(id: number, as = '13800000001'): Promise<OpenedApp> {
  const opened = await openApp({ as, route: `/${ROUTE}?id=${id}` })
  // Stored before the waits below, so the hook can still close the app if one of them fails.
  app.opened = opened
  await navigated()
  await waitFor(() => opened.sentTo('listDynamicComment').length > 0 && $('.dynamic-detail__author'))
  await settle()
  return opened
}

/** Opens the moment from another page, so that going back has somewhere to go. */
export async function openMomentFrom(id: number, as = '13800000001', before?: (opened: OpenedApp) => void): Promise<OpenedApp> {
  const opened = await openApp({ as, route: '/pages/public/article?id=18' })
  app.opened = opened
  await navigated()
  before?.(opened)
  const { navigateTo } = await import('@/host')
  await navigateTo(`/${ROUTE}?id=${id}`)
  await navigated()
  return opened
}

/** Holds a finger on the element until the menu's delay has passed (on a fake clock, to keep tests quick). */
export async function longPress(el: HTMLElement): Promise<void> {
  // Faked before pointerdown, so that a timer the press starts lands on the fake clock and the 900
  // ms advance can fire it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  try {
    el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 5, clientY: 5 }))
    vi.advanceTimersByTime(900)
  } finally {
    vi.useRealTimers()
  }
  el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }))
  await settle()
}

export function type(value: string): void {
  field().value = value
  // Assigning `value` from script fires no input event, so it is dispatched by hand.
  field().dispatchEvent(new Event('input'))
}

export async function tapSend(): Promise<void> {
  $('.qk-input__send')!.click()
  await settle()
}
