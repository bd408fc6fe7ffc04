import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import HostView from './HostView.vue'
import { getCurrentPages, navigateTo, reLaunch, resetStack, setRoutes, appVisibility } from './navigation'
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
  uninstall = installHistory()
  await reLaunch('/pages/home')
  log.length = 0
})
afterEach(() => {
  uninstall()
  wrapper.unmount()
})

describe('browser history', () => {
  it('keeps the hash on the top page, query included, so a reload reopens it', async () => {
    await navigateTo('/pages/a?userId=5&name=%E5%B0%8F')
    expect(location.hash).toBe('#/pages/a?userId=5&name=%E5%B0%8F')
    expect(initialUrlFromHash()).toBe('/pages/a?userId=5&name=%E5%B0%8F')
  })

  it('turns the browser back button into a back step', async () => {
    await navigateTo('/pages/a')
    window.dispatchEvent(new PopStateEvent('popstate', { state: { zv: 'base' } }))
    await new Promise((r) => setTimeout(r, 0))
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/home'])
    expect(history.state).toEqual({ zv: 'top' })
    expect(location.hash).toBe('#/pages/home')
  })

  const back = async () => {
    window.dispatchEvent(new PopStateEvent('popstate', { state: { zv: 'base' } }))
    await new Promise((r) => setTimeout(r, 0))
  }
  const shown = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)].some((e) => e.style.display !== 'none')

  it.each([
    ['a dialog, as its cancel', () => showModal({ title: '提示', content: '确定要删除动态吗？' }), '.zv-modal', { confirm: false, cancel: true }],
    ['an action sheet, as dismissed', () => showActionSheet({ itemList: ['删除'] }), '.zv-action-sheet', -1],
  ])('the back button closes %s and stays on the page; the next back leaves it', async (_name, open, sel, answer) => {
    await navigateTo('/pages/a')
    const answered = open()
    await vi.waitFor(() => expect(shown(sel)).toBe(true))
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
    previewImage({ urls: ['http://h/b.png'] })
    await new Promise((r) => setTimeout(r, 50))
    await back()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/home', 'pages/a'])
    await vi.waitFor(() => expect(shown('.van-image-preview')).toBe(false))
    await back()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/home'])
  })
})

describe('app visibility', () => {
  it('hides the top page with the app and shows it again', async () => {
    onAppShow(() => log.push('app.show'))
    onAppHide(() => log.push('app.hide'))
    appVisibility(false)
    appVisibility(true)
    expect(log).toEqual(['H.hide', 'app.hide', 'app.show', 'H.show'])
  })
})
