/*
 * Runs `launch` against a mounted `HostView` with two small pages, checking which page the URL
 * hash opens and in what order visibility changes reach the page and app hooks. Pages and hooks
 * write to one shared `log`, emptied before the steps under test. The page stack and app hooks
 * outlive a test, so they are reset before the routes are configured and the view is mounted.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import HostView from './HostView.vue'
import { configureHost, launch } from './app'
import { getCurrentPages, resetStack } from './navigation'
import { onAppHide, onAppShow, onHide, onShow, resetAppHooks } from './lifecycle'

const log: string[] = []
const page = (n: string) =>
  defineComponent({
    setup() {
      onShow(() => log.push(n + '.show'))
      onHide(() => log.push(n + '.hide'))
      return () => h('div', n)
    },
  })

let visibility: DocumentVisibilityState = 'visible'
// The getter reads `visibility` at call time: assign the new state first, then dispatch the event,
// as the listener looks at the state when it runs.
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility })

let wrapper: VueWrapper
beforeEach(() => {
  resetStack()
  resetAppHooks()
  configureHost({
    routes: [{ path: '/pages/home', isTabBar: true }, { path: '/pages/a' }],
    loaders: { '/pages/home': async () => ({ default: page('H') }), '/pages/a': async () => ({ default: page('A') }) },
    entry: '/pages/home',
  })
  wrapper = mount(HostView)
  log.length = 0
})
afterEach(() => {
  wrapper.unmount()
  // A hash left behind would choose the first page of a later test that sets none.
  history.replaceState(null, '', location.pathname)
})

const stack = () => getCurrentPages().map((p) => [p.route, p.options])

describe('launch', () => {
  it.each([
    { hash: '#/pages/a?userId=5', opened: [['pages/a', { userId: '5' }]] },
    { hash: '#/pages/nowhere?x=1', opened: [['pages/home', {}]] },
    { hash: '', opened: [['pages/home', {}]] },
  ])('with the hash "$hash" opens $opened', async ({ hash, opened }) => {
    history.replaceState(null, '', location.pathname + hash)
    await launch({ browser: true })
    expect(stack()).toEqual(opened)
  })

  it('follows the document visibility with the app and the top page', async () => {
    await launch({ browser: true })
    // Registered after `launch`, which runs the app's show hooks itself.
    onAppShow(() => log.push('app.show'))
    onAppHide(() => log.push('app.hide'))
    log.length = 0
    visibility = 'hidden'
    document.dispatchEvent(new Event('visibilitychange'))
    visibility = 'visible'
    document.dispatchEvent(new Event('visibilitychange'))
    // Hiding goes from the page to the app, showing from the app to the page.
    expect(log).toEqual(['H.hide', 'app.hide', 'app.show', 'H.show'])
  })
})
