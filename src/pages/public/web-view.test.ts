import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from '@/host'
import { clear_storage } from '@/core/cache'
import { navigated, openAbove, type OpenedApp } from '../../../tests/harness'

const FACE_CHECK = 'https://face.example.com/check?ticket=abc'

let opened: OpenedApp | undefined
beforeEach(() => {
  // The test DOM reports every outside page it does not load; that report is expected here.
  const report = console.error
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes('Iframe page loading is disabled')) report(...args)
  })
})
afterEach(() => {
  vi.restoreAllMocks()
  opened?.close()
  opened = undefined
})

const view = () => document.querySelector('[data-route="pages/public/web-view"]') as HTMLElement
const frame = () => view().querySelector('iframe') as HTMLIFrameElement | null
// The test DOM loads no outside page, so the view's window is played by a message port.
let shown: MessagePort

async function openFromArticle(address: unknown): Promise<OpenedApp> {
  const app = await openAbove('/pages/public/article?id=19', '/pages/public/web-view', {
    as: '13800000001',
    before: () => address !== undefined && setStorageSync('web-view-url', address),
  })
  shown = new MessageChannel().port1
  const f = frame()
  if (f) Object.defineProperty(f, 'contentWindow', { value: shown, configurable: true })
  expect(app.route()).toBe('pages/public/web-view')
  return app
}

function post(source: MessageEventSource | null) {
  window.dispatchEvent(new MessageEvent('message', { data: { done: true }, source }))
}

describe('web page', () => {
  it('shows the stored address and returns to its opener when that page posts a message', async () => {
    opened = await openFromArticle(FACE_CHECK)
    expect(frame()?.getAttribute('src')).toBe(FACE_CHECK)
    // the address holds the check's ticket: it is kept nowhere once shown
    expect(getStorageSync('web-view-url')).toBeUndefined()
    post(shown)
    await navigated()
    expect(opened.route()).toBe('pages/public/article')
  })

  it('ignores messages that other windows post', async () => {
    opened = await openFromArticle(FACE_CHECK)
    post(window)
    post(null)
    await navigated()
    expect(opened.route()).toBe('pages/public/web-view')
  })

  it('goes back one page only, however many messages arrive', async () => {
    opened = await openFromArticle(FACE_CHECK)
    const source = shown
    post(source)
    post(source)
    await navigated()
    post(source)
    await navigated()
    expect(opened.route()).toBe('pages/public/article')
  })

  it.each([
    ['missing', undefined],
    ['not a web address', 'javascript:alert(1)'],
  ])('says it cannot be shown when the address is %s, and the bar arrow leaves it', async (_case, address) => {
    opened = await openFromArticle(address)
    expect(frame()).toBeNull()
    expect(view().querySelector('.web-view__none')?.textContent).toBe('页面已失效，请返回后重试')
    ;(view().querySelector('.van-nav-bar__left') as HTMLElement).click()
    await navigated()
    expect(opened.route()).toBe('pages/public/article')
  })

  it('an address stored and never shown goes with the account at sign-out', async () => {
    opened = await openAbove('/pages/public/article?id=19', '/pages/public/about', { as: '13800000001' })
    setStorageSync('web-view-url', FACE_CHECK)
    clear_storage('logout')
    expect(getStorageSync('web-view-url')).toBeUndefined()
  })
})
