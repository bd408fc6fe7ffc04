/*
 * Checks what navigation does when a page's code cannot be loaded: a reload at the requested page
 * if the served document names a new entry script, otherwise a rejection of kind 1 with the page
 * stack unchanged. Real navigation runs against a loader that throws, while `fetch` and the reload
 * are replaced. The script tag added before each test stands for the running entry, and the
 * stubbed `fetch` answers with the document as served now.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { getCurrentPages, isNavigating, navigateTo, reLaunch, resetStack, setRoutes, type RouteRecord } from './navigation'
import { setUpdateReload } from './app-update'

const routes: RouteRecord[] = [{ path: '/pages/home', isTabBar: true }, { path: '/pages/gone' }]
const blank = defineComponent({ render: () => h('div') })
const loaders = {
  '/pages/home': async () => ({ default: blank }),
  // the old build's file for this page is no longer served
  '/pages/gone': async () => {
    throw new TypeError('Failed to fetch dynamically imported module: /assets/gone-OLD.js')
  },
}

const served = (entry: string) => `<!doctype html><html><head><script type="module" crossorigin src="${entry}"></script></head><body><div id="app"></div></body></html>`

let reloads: Array<string | undefined>
let script: HTMLScriptElement
beforeEach(async () => {
  reloads = []
  setUpdateReload((url) => reloads.push(url))
  // A reload leaves its entry marked in sessionStorage; carried into the next test, the mark would
  // suppress a reload for that entry.
  sessionStorage.clear()
  // parsed markup, as the build writes it: a script inserted so is not run
  document.head.insertAdjacentHTML('beforeend', '<script type="module" crossorigin src="/assets/index-OLD.js"></script>')
  script = document.head.lastElementChild as HTMLScriptElement
  resetStack()
  setRoutes(routes, loaders, '/pages/home')
  await reLaunch('/pages/home')
})
afterEach(() => {
  script.remove()
  vi.unstubAllGlobals()
})

describe('a page whose code cannot be loaded', () => {
  it('after the app files were replaced, reloads on the new files at the page asked for', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(served('/assets/index-NEW.js'))))
    let settled = false
    // Not awaited: once a reload is under way the navigation stays pending, and awaiting it would
    // hang the test.
    void navigateTo('/pages/gone?id=7').finally(() => (settled = true))
    await vi.waitFor(() => expect(reloads).toEqual(['/pages/gone?id=7']))
    // nothing says the network failed meanwhile, and no other navigation starts before the reload
    expect(settled).toBe(false)
    expect(isNavigating()).toBe(true)
  })

  it.each([
    ['the document names the same files', () => new Response(served('/assets/index-OLD.js')), false],
    ['the document cannot be read', () => Promise.reject(new TypeError('Failed to fetch')), false],
    ['the document is refused', () => new Response('Bad Gateway', { status: 502 }), false],
    ['a reload for those files was made already', () => new Response(served('/assets/index-NEW.js')), true],
  ])('fails as a lost connection when %s', async (_, answer, tried) => {
    // Same key as `TRIED` in app-update.ts; a mark equal to the served entry makes the check
    // answer false.
    if (tried) sessionStorage.setItem('zv-update-reload', '/assets/index-NEW.js')
    // The answer is built when `fetch` is called, so a rejected promise has its handler at once.
    vi.stubGlobal('fetch', vi.fn(async () => answer()))
    await expect(navigateTo('/pages/gone')).rejects.toMatchObject({ kind: 1 })
    expect(reloads).toEqual([])
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/home'])
  })
})
