/*
 * Runs the router, the overlays and the history hook together in a mounted HostView, and checks
 * the page stack, the hash and the overlay answers after each browser event. Back presses and
 * typed links are played as hand-made popstate events. Such an event moves no real history entry:
 * the handler goes by the state it carries, while location.hash and history.state still show what
 * was last written. Each test starts with the home page alone on the stack.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import HostView from './HostView.vue'
import { getCurrentPages, navigateBack, navigateTo, reLaunch, resetStack, setRoutes, appVisibility } from './navigation'
import { installHistory, initialUrlFromHash } from './history'
import { onAppHide, onAppShow, onHide, onShow, resetAppHooks } from './lifecycle'
import { previewImage, showActionSheet, showModal } from './feedback'

const log: string[] = []
const page = (n: string) =>
  defineComponent({
    setup() {
      onShow(() => log.push(n + '.show'))
      onHide(() => log.push(n + '.hide'))
      return () => h('div', n)
    },
  })
const loaders = { '/pages/home': async () => ({ default: page('H') }), '/pages/a': async () => ({ default: page('A') }) }

let wrapper: VueWrapper
let uninstall: () => void
beforeEach(async () => {
  resetStack()
  resetAppHooks()
  setRoutes([{ path: '/pages/home', isTabBar: true }, { path: '/pages/a' }], loaders, '/pages/home')
  wrapper = mount(HostView)
  // Installed before reLaunch so that the stack change to the home page is already written into
  // the hash.
  uninstall = installHistory()
  await reLaunch('/pages/home')
  // Showing the home page has just logged H.show, which would otherwise head the list the
  // visibility test compares.
  log.length = 0
})
afterEach(() => {
  // Clears the installed flag as well as the listeners; without it the next installHistory would
  // return a no-op and the old popstate handler would keep running.
  uninstall()
  wrapper.unmount()
})

describe('browser history', () => {
  it('keeps the hash on the top page, query included, so a reload reopens it', async () => {
    await navigateTo('/pages/a?userId=5&name=%E5%B0%8F')
    expect(location.hash).toBe('#/pages/a?userId=5&name=%E5%B0%8F')
    // The hash is parsed and built again on the way out, so this also proves that the encoded name
    // survives the round trip unchanged.
    expect(initialUrlFromHash()).toBe('/pages/a?userId=5&name=%E5%B0%8F')
  })

  it('turns the browser back button into a back step', async () => {
    await navigateTo('/pages/a')
    window.dispatchEvent(new PopStateEvent('popstate', { state: { zv: 'base' } }))
    // The handler starts navigateBack without awaiting it, so a timer turn lets the step finish
    // before the stack is read.
    await new Promise((r) => setTimeout(r, 0))
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/home'])
    // A fresh top entry is pushed before the step back, which leaves the next back press something
    // to leave again.
    expect(history.state.zv).toBe('top')
    expect(location.hash).toBe('#/pages/home')
  })

  const back = async () => {
    window.dispatchEvent(new PopStateEvent('popstate', { state: { zv: 'base' } }))
    await new Promise((r) => setTimeout(r, 0))
  }
  // An overlay that has closed can stay in the document with display none, so finding the element
  // is not enough.
  const shown = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)].some((e) => e.style.display !== 'none')

  it.each([
    ['a dialog, as its cancel', () => showModal({ title: '提示', content: '确定要删除动态吗？' }), '.zv-modal', { confirm: false, cancel: true }],
    ['an action sheet, as dismissed', () => showActionSheet({ itemList: ['删除'] }), '.zv-action-sheet', -1],
  ])('the back button closes %s and stays on the page; the next back leaves it', async (_name, open, sel, answer) => {
    await navigateTo('/pages/a')
    const answered = open()
    await vi.waitFor(() => expect(shown(sel)).toBe(true))
    // The handler pushes the top entry again, then closeOverlayOnBack takes the press and
    // navigateBack is not reached.
    await back()
    await expect(answered).resolves.toEqual(answer)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/home', 'pages/a'])
    await vi.waitFor(() => expect(shown(sel)).toBe(false))
    await back()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/home'])
  })

  it('the back button closes the picture viewer and stays on the page, even after a second opening', async () => {
    await navigateTo('/pages/a')
    previewImage({ urls: ['http://h/a.png'] })
    await vi.waitFor(() => expect(shown('.van-image-preview')).toBe(true), { timeout: 3000 })
    // If a second opening needed a back press of its own, the last press below would be spent on
    // it and /pages/a would stay on the stack.
    previewImage({ urls: ['http://h/b.png'] })
    await new Promise((r) => setTimeout(r, 50))
    await back()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/home', 'pages/a'])
    await vi.waitFor(() => expect(shown('.van-image-preview')).toBe(false))
    await back()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/home'])
  })
})

describe('the picture viewer belongs to its page', () => {
  const shown = () =>
    [...document.querySelectorAll<HTMLElement>('.van-image-preview')].some((e) => e.style.display !== 'none')
  const stack = () => getCurrentPages().map((p) => p.route)

  it('closes when its page is left by the app, and a back press then leaves the page under it', async () => {
    await navigateTo('/pages/a')
    previewImage({ urls: ['http://h/a.png'] })
    await vi.waitFor(() => expect(shown()).toBe(true), { timeout: 3000 })
    await navigateBack()
    await vi.waitFor(() => expect(shown()).toBe(false))
    // The page is opened again so the press has something to leave: a viewer still counted as open
    // would swallow it, and the stack would keep /pages/a.
    await navigateTo('/pages/a')
    window.dispatchEvent(new PopStateEvent('popstate', { state: { zv: 'base' } }))
    await new Promise((r) => setTimeout(r, 0))
    expect(stack()).toEqual(['pages/home'])
  })

  it('does not open over another page when its page was left while it was still loading', async () => {
    await navigateTo('/pages/a')
    previewImage({ urls: ['http://h/a.png'] })
    // Nothing is awaited between opening the viewer and leaving, so the page goes first; the 300
    // ms that follow give a late viewer time to show itself.
    const left = navigateBack()
    await left
    await new Promise((r) => setTimeout(r, 300))
    expect(shown()).toBe(false)
    expect(stack()).toEqual(['pages/home'])
  })
})

describe('dialogs and sheets belong to their page', () => {
  it.each([
    ['a question', () => showModal({ title: '确定删除这条动态吗？' }), { confirm: false, cancel: true }],
    ['an action sheet', () => showActionSheet({ itemList: ['拍照', '从相册选择'] }), -1],
  ] as const)('%s asked over a page is answered as 取消 when the app leaves that page, and the next page is usable', async (_, ask, dismissed) => {
    await navigateTo('/pages/a')
    const answer = (ask as () => Promise<unknown>)()
    // Gives the overlay time to be drawn and take the keyboard, so the key check at the end tests
    // a real release.
    await new Promise((r) => setTimeout(r, 50))
    await reLaunch('/pages/home')
    await expect(answer).resolves.toEqual(dismissed)
    // the keys reach the page again
    const key = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true })
    // While a focus trap is open, a key aimed outside its box is cancelled by the capture listener
    // on document. The event has to be cancelable, or defaultPrevented would stay false and the
    // check would prove nothing.
    document.body.dispatchEvent(key)
    expect(key.defaultPrevented).toBe(false)
  })
})

describe('a question waiting behind another', () => {
  it('is answered as 取消, never shown, once the page it was asked over has gone', async () => {
    await navigateTo('/pages/a')
    const first = showModal({ title: '第一个问题' })
    const second = showModal({ title: '第二个问题' })
    await new Promise((r) => setTimeout(r, 50))
    await reLaunch('/pages/home')
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    await expect(second).resolves.toEqual({ confirm: false, cancel: true })
    await new Promise((r) => setTimeout(r, 50))
    expect(document.body.textContent).not.toContain('第二个问题')
    // An inert attribute left behind would keep the page under it from taking focus or clicks,
    // though no dialog is in sight.
    expect(document.querySelector('[inert]')).toBeNull()
  })

  it('still opens once the one before it is answered, its page in front', async () => {
    await navigateTo('/pages/a')
    const first = showModal({ title: '第一个问题' })
    const second = showModal({ title: '第二个问题' })
    await new Promise((r) => setTimeout(r, 50))
    ;[...document.querySelectorAll<HTMLElement>('.zv-modal .van-dialog__confirm')].at(-1)!.click()
    await expect(first).resolves.toEqual({ confirm: true, cancel: false })
    await new Promise((r) => setTimeout(r, 50))
    // The answered dialog may still be in the document, so the last match is taken as the newest.
    const open = [...document.querySelectorAll<HTMLElement>('.zv-modal')].at(-1)!
    expect(open.textContent).toContain('第二个问题')
    open.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
  })
})

describe('a link typed into the address bar', () => {
  const stack = () => getCurrentPages().map((p) => p.route)
  // the browser adds an entry the app did not write, with no state, and reports it as a pop
  const follow = async (hash: string) => {
    // pushState fires no popstate by itself, which is why the event is sent by hand. The hash must
    // be in place first, since the handler reads the link from location.hash.
    history.pushState(null, '', hash)
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await new Promise((r) => setTimeout(r, 0))
  }

  it('opens its page over the one shown, and back then returns to where the user was', async () => {
    // Kept for its number. If it is 4, the link's entry is rewritten as top 5; a pop carrying 4 is
    // then lower than the one in place and counts as a back step, while a pop carrying 5 would be
    // ignored.
    const before = history.state
    await follow('#/pages/a?userId=7')
    await vi.waitFor(() => expect(stack()).toEqual(['pages/home', 'pages/a']))
    expect(getCurrentPages().at(-1)!.options).toEqual({ userId: '7' })
    expect(location.hash).toBe('#/pages/a?userId=7')
    // back from the link's entry lands on the top written before it
    window.dispatchEvent(new PopStateEvent('popstate', { state: before }))
    await new Promise((r) => setTimeout(r, 0))
    expect(stack()).toEqual(['pages/home'])
    expect(location.hash).toBe('#/pages/home')
  })

  it.each([
    ['a route the app does not have', '#/pages/nowhere'],
    ['no route at all', '#hello'],
    ['the page already shown', '#/pages/a'],
  ])('is no back step for %s: the page stays and the hash returns to it', async (_name, hash) => {
    await navigateTo('/pages/a')
    // The handler reads the link, then puts the top page's hash back before trying to open it.
    // Each case stops in openLink: the first has no known route kind, "#hello" does not begin with
    // "#/", and the last equals the hash of the top page.
    await follow(hash)
    expect(stack()).toEqual(['pages/home', 'pages/a'])
    expect(location.hash).toBe('#/pages/a')
    expect(history.state.zv).toBe('top')
  })

  it('is not followed while a dialog is open over the page, and leaves the dialog open', async () => {
    await navigateTo('/pages/a')
    let settled = false
    // finally passes the answer through, so the same promise can set the flag and still be
    // compared with the cancel record below.
    const answered = showModal({ title: '提示', content: '确定要删除动态吗？' }).finally(() => (settled = true))
    await vi.waitFor(() => expect(document.querySelector('.zv-modal')).not.toBeNull())
    // The entry is rewritten as the top either way, but openLink is skipped while overlayShown()
    // is true, so neither the stack nor the dialog changes.
    await follow('#/pages/home')
    expect(settled).toBe(false)
    expect(stack()).toEqual(['pages/home', 'pages/a'])
    expect(location.hash).toBe('#/pages/a')
    document.querySelector<HTMLElement>('.zv-modal .van-dialog__cancel')!.click()
    await expect(answered).resolves.toEqual({ confirm: false, cancel: true })
  })
})

describe('history with no page open', () => {
  it('keeps the hash the start was asked for, so a reload opens it again', async () => {
    // The hook from beforeEach has to go first, as a second install on top of it does nothing.
    uninstall()
    resetStack()
    history.replaceState(null, '', '#/pages/a?userId=3')
    // With an empty stack hashOfTop() gives an empty string, so both entries written here fall
    // back to the current hash. Reassigning uninstall lets afterEach remove this hook.
    uninstall = installHistory()
    expect(location.hash).toBe('#/pages/a?userId=3')
    expect(initialUrlFromHash()).toBe('/pages/a?userId=3')
  })
})

describe('app visibility', () => {
  it('hides the top page with the app and shows it again', async () => {
    onAppShow(() => log.push('app.show'))
    onAppHide(() => log.push('app.hide'))
    appVisibility(false)
    appVisibility(true)
    // The two directions mirror each other: the page hides before the app does, and the app is
    // back before its page shows.
    expect(log).toEqual(['H.hide', 'app.hide', 'app.show', 'H.show'])
  })
})
