/*
 * Mounts the host view over four small tab pages, each drawing the bar with its own index, and
 * reads the outcome from the DOM. Each test starts with an empty page stack, freshly registered
 * routes and a new Pinia, so it must open a tab before it looks for the bar. Opened tab pages stay
 * in the document, which is why the helpers first find the visible page and then look up a cell by
 * its label. Badge counts are driven by writing the store directly, except in the closing test,
 * where a notice goes through the IM handler.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent, h } from 'vue'
import HostView from '@/host/HostView.vue'
import { getCurrentPages, reLaunch, resetStack, setRoutes, type RouteRecord } from '@/host/navigation'
import { setStorageSync } from '@/host'
import { useStore } from '@/core/store'
import { imAdminReceive } from '@/core/im'
import type { SessionEntry } from '@/core/types'
import ZvFooter from './zv-footer.vue'

/**
 * The position here becomes the bar's `type`, so '/pages/message' at index 2 draws the bar with
 * '2' as current. Reordering the list changes which entry each page marks.
 */
const tabs = ['/pages/home', '/pages/dynamic', '/pages/message', '/pages/user']

// Each tab page draws the bar with its own index.
function tabPage(index: number) {
  return defineComponent({
    // The tuple is `as const` so that the indexed value keeps the type '0' | '1' | '2' | '3'
    // instead of widening to string.
    setup: () => () => h('div', { class: 'tab-page' }, [h('p', `page ${index}`), h(ZvFooter, { type: (['0', '1', '2', '3'] as const)[index] })]),
  })
}

const routes: RouteRecord[] = tabs.map((path) => ({ path, isTabBar: true }))
/**
 * Each loader resolves to an object with `default`, the shape a dynamic `import()` of a page would
 * give.
 */
const loaders = Object.fromEntries(tabs.map((p, i) => [p, async () => ({ default: tabPage(i) })]))

let wrapper: VueWrapper
let pinia: Pinia

/**
 * The flush lets the asynchronously loaded page render before the caller queries it.
 */
async function openTab(path: string) {
  await reLaunch(path)
  await flushPromises()
}

/** The bar of the page on top. */
function bar(): HTMLElement {
  // Tabs left behind remain in the DOM with display none. Without this filter a query could hit
  // the bar of a hidden page.
  const pages = [...document.querySelectorAll<HTMLElement>('.zv-page')].filter((p) => p.style.display !== 'none')
  return pages.at(-1)!.querySelector<HTMLElement>('.zv-footer')!
}

/**
 * Matches the whole label. An unknown name yields undefined despite the type, and the caller then
 * fails when it uses the result.
 */
function cell(name: string): HTMLElement {
  return [...bar().querySelectorAll<HTMLElement>('.zv-footer__cell')].find(
    (c) => c.querySelector('.zv-footer__name')!.textContent === name,
  )!
}

/**
 * Null means that no badge element is drawn at all, which the tests tell apart from a badge that
 * reads '0'.
 */
function badge(name: string): string | null {
  return cell(name).querySelector('.zv-unread')?.textContent ?? null
}

function picture(name: string): string {
  // Drops everything up to the last slash, so the expectations name only the file and hold
  // wherever the pictures are served from.
  return cell(name).querySelector('img')!.getAttribute('src')!.replace(/^.*\//, '')
}

const session = (userId: string, unread_num: number, isKefu = false): SessionEntry => ({ userId, unread_num, isKefu })

beforeEach(() => {
  resetStack()
  setRoutes(routes, loaders, '/pages/home')
  pinia = createPinia()
  // Makes `useStore()` called in a test body return the same store that the mounted components
  // read.
  setActivePinia(pinia)
  // The profile-visit test addresses its notice to this id.
  setStorageSync('userId', 10001)
  // Attached to the body because the helpers query `document`, which a detached mount would not be
  // part of.
  wrapper = mount(HostView, { global: { plugins: [pinia] }, attachTo: document.body })
})

afterEach(() => {
  wrapper.unmount()
  resetStack()
  document.body.innerHTML = ''
})

describe('zv-footer entries and pictures', () => {
  it('shows the four entries in order', async () => {
    await openTab('/pages/message')
    expect([...bar().querySelectorAll('.zv-footer__name')].map((e) => e.textContent)).toEqual(['推荐', '发现', '消息', '我的'])
  })

  it('on the home deck uses the dark scheme, the current picture and pictures 4 to 6 for the others', async () => {
    await openTab('/pages/home')
    expect(bar().classList).toContain('zv-footer--dark')
    // The current entry has the '-1' suffix. The other three use their index plus 3: 1 gives 4, 2
    // gives 5 and 3 gives 6.
    expect(['推荐', '发现', '消息', '我的'].map(picture)).toEqual([
      'components-footer-0-1.png',
      'components-footer-4.png',
      'components-footer-5.png',
      'components-footer-6.png',
    ])
  })

  it.each([
    ['/pages/dynamic', ['components-footer-0.png', 'components-footer-1-1.png', 'components-footer-2.png', 'components-footer-3.png'], '发现'],
    ['/pages/message', ['components-footer-0.png', 'components-footer-1.png', 'components-footer-2-1.png', 'components-footer-3.png'], '消息'],
    ['/pages/user', ['components-footer-0.png', 'components-footer-1.png', 'components-footer-2.png', 'components-footer-3-1.png'], '我的'],
  ])('on %s the bar is white and fixed, with the current entry marked', async (path, pictures, currentName) => {
    await openTab(path)
    expect(bar().classList).toContain('zv-footer--fixed')
    expect(bar().classList).not.toContain('zv-footer--dark')
    expect(['推荐', '发现', '消息', '我的'].map(picture)).toEqual(pictures)
    const on = [...bar().querySelectorAll('.zv-footer__cell--on .zv-footer__name')].map((e) => e.textContent)
    expect(on).toEqual([currentName])
  })
})

describe('zv-footer navigation', () => {
  it('switches to the tapped entry and keeps tab pages alive', async () => {
    await openTab('/pages/home')
    cell('发现').click()
    await flushPromises()
    expect(getCurrentPages().at(-1)!.route).toBe('pages/dynamic')
    expect(picture('发现')).toBe('components-footer-1-1.png')
    cell('我的').click()
    await flushPromises()
    expect(getCurrentPages().at(-1)!.route).toBe('pages/user')
    cell('推荐').click()
    await flushPromises()
    expect(getCurrentPages().at(-1)!.route).toBe('pages/home')
    // Three tabs were visited, home twice. Three pages in the document show that going home again
    // reused its page and that the unvisited message tab was not built.
    expect(document.querySelectorAll('.tab-page')).toHaveLength(3)
  })

  it('takes focus with each entry\'s name, and Enter or Space on it switches as a tap does', async () => {
    await openTab('/pages/home')
    expect([...bar().querySelectorAll<HTMLElement>('.zv-footer__cell')].map((c) => [c.tabIndex, c.getAttribute('aria-label')])).toEqual([
      [0, '推荐'],
      [0, '发现'],
      [0, '消息'],
      [0, '我的'],
    ])
    cell('消息').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await flushPromises()
    expect(getCurrentPages().at(-1)!.route).toBe('pages/message')
    // Space acts on keyup and Enter on keydown, as on a native button, so the two events are not
    // interchangeable here.
    cell('我的').dispatchEvent(new KeyboardEvent('keyup', { key: ' ', bubbles: true }))
    await flushPromises()
    expect(getCurrentPages().at(-1)!.route).toBe('pages/user')
  })

  it('a tap on the current entry stays on the page that is shown', async () => {
    await openTab('/pages/message')
    const before = bar()
    cell('消息').click()
    await flushPromises()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/message'])
    // Compares the element itself: a page built anew would show an equal bar but not this same
    // node.
    expect(bar()).toBe(before)
  })
})

describe('zv-footer badges', () => {
  it('shows no "消息" or "我的" badge with nothing unread', async () => {
    useStore().imSessionList = [session('10002', 0), session('90000', 0, true)]
    await openTab('/pages/message')
    expect(badge('消息')).toBeNull()
    expect(badge('我的')).toBeNull()
  })

  it('counts assistant notices and conversations under "消息", customer service only under "我的"', async () => {
    const store = useStore()
    store.im_interactive_assistant_list = [{ unread: 1 }, { unread: 1 }, { unread: 0 }]
    store.imSessionList = [session('10002', 2), session('10003', 1), session('90000', 4, true)]
    await openTab('/pages/user')
    // 1 + 1 + 0 from the assistant list plus 2 + 1 from ordinary conversations makes 5. The
    // customer-service 4 is left out and appears under the other entry.
    expect(badge('消息')).toBe('5')
    expect(badge('我的')).toBe('4')
    expect(badge('发现')).toBeNull()
  })

  // The two sides of the limit: 99 is the last count shown as a number, 100 the first shown as
  // dots.
  it.each([
    [99, '99'],
    [100, '···'],
  ])('%s unread messages show %s', async (n, text) => {
    useStore().imSessionList = [session('10002', n)]
    await openTab('/pages/dynamic')
    expect(badge('消息')).toBe(text)
  })

  it('shows the cards left today on "推荐", none when the deck is used up', async () => {
    const store = useStore()
    store.mate_num = 12
    await openTab('/pages/home')
    expect(badge('推荐')).toBe('12')
    // Changed while the page is showing, so the badge has to vanish through reactivity, without
    // opening the tab again.
    store.mate_num = 0
    await flushPromises()
    expect(badge('推荐')).toBeNull()
  })

  it('shows the unread like and comment notices on "发现"', async () => {
    useStore().im_notice_list = [
      { unread: 1, ext: { messageType: '点赞动态' } },
      { unread: 1, ext: { messageType: '评论动态' } },
      { unread: 0, ext: { messageType: '点赞动态' } },
    ]
    await openTab('/pages/message')
    // The sum of `unread` is 1 + 1 + 0, so the notice already read adds nothing.
    expect(badge('发现')).toBe('2')
  })

  it('follows the store on every live tab page', async () => {
    await openTab('/pages/home')
    cell('消息').click()
    await flushPromises()
    useStore().imSessionList = [session('10002', 3)]
    await flushPromises()
    expect(badge('消息')).toBe('3')
    cell('推荐').click()
    await flushPromises()
    // The home bar was mounted before the sessions changed and was hidden while they did, so its
    // own badge must have followed the store.
    expect(badge('消息')).toBe('3')
  })

  it('a profile-visit notice raises "消息", not "发现"', async () => {
    await openTab('/pages/dynamic')
    // `userIdTo` equals the stored user id 10001. The visit type decides the entry: it counts
    // under messages, whereas the like and comment notices above count under discovery.
    imAdminReceive({
      id: 'm-visit-1',
      type: 'custom',
      from: 'admin',
      to: 'zorvu10001',
      time: Date.now(),
      chatType: 'singleChat',
      ext: { messageType: '浏览主页', userIdTo: 10001, userIdFrom: 10002, nickName: '小雨' },
    })
    await flushPromises()
    expect(badge('消息')).toBe('1')
    expect(badge('发现')).toBeNull()
  })
})
