/*
 * Mounts small host components around `lazyPopup`, with loaders the tests settle by hand, and
 * checks the spinner, the toast, the closing flag and the reload after an app update. Drawing an
 * open popup starts the load, so a test opens the popup, lets Vue render, and only then settles
 * the loader. Toasts, the spinner and the document head outlive a single mount, so tests clean up
 * after themselves or compare against an earlier count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, nextTick, reactive, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { hideLoading, isLoadingShown } from '@/host'
import { toasts } from '../../tests/harness'
import { lazyPopup, storeFlag, useFirstOpen } from './useFirstOpen'
import { setUpdateReload } from '@/host/app-update'
import { useStore } from '@/core/store'

let wrapper: VueWrapper | null = null
// The store flags are read through the active Pinia, so each test gets one of its own.
beforeEach(() => setActivePinia(createPinia()))
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  hideLoading()
})

const later = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('lazyPopup', () => {
  // The number only decides whether the loader is held (500) or resolves at once (0); no test
  // waits that long.
  it.each([
    ['a popup whose code is slow to come shows the spinner until it is drawn', 500, true],
    ['a quick one shows none', 0, false],
  ])('%s', async (_name, ms, spinner) => {
    // Does nothing until the loader runs and swaps in the real resolver.
    let arrive = () => {}
    const Popup = lazyPopup(
      () =>
        new Promise((resolve) => {
          // as a module's code comes: the kit takes its default export
          const module = { __esModule: true, default: defineComponent({ setup: () => () => h('p', { class: 'popup' }, '更多') }) }
          arrive = () => resolve(module)
          if (!ms) arrive()
        }),
    )
    const open = ref(false)
    // No flag, `config` or `show` is given here, so the popup fetches its code once, when it is
    // first drawn.
    wrapper = mount(defineComponent({ setup: () => () => (open.value ? h(Popup) : null) }), { attachTo: document.body })
    open.value = true
    await nextTick()
    // Long enough for the spinner to appear if the code is still on its way.
    await later(350)
    expect(isLoadingShown()).toBe(spinner)
    arrive()
    await vi.waitFor(() => expect(wrapper!.find('.popup').exists()).toBe(true))
    expect(isLoadingShown()).toBe(false)
  })

  const module = () => ({ __esModule: true, default: defineComponent({ setup: () => () => h('p', { class: 'popup' }, '更多') }) })

  it('shows no spinner once the page that asked is gone', async () => {
    let arrive = () => {}
    const Popup = lazyPopup(() => new Promise((resolve) => (arrive = () => resolve(module() as never))))
    const open = ref(false)
    wrapper = mount(defineComponent({ setup: () => () => (open.value ? h(Popup) : null) }), { attachTo: document.body })
    open.value = true
    await nextTick()
    // Unmounted while the code is still loading, and before the spinner is due.
    wrapper.unmount()
    wrapper = null
    await later(350)
    expect(isLoadingShown()).toBe(false)
    arrive()
  })

  it('code that did not come says so, and the next opening asks for it again', async () => {
    let calls = 0
    // Only the first load fails, so the count tells a fresh request from a reused failure.
    const Popup = lazyPopup(() => (++calls === 1 ? Promise.reject(new Error('chunk lost')) : Promise.resolve(module() as never)))
    const show = ref(false)
    const Host = defineComponent({
      setup() {
        // Stays true after the first opening, so the same popup instance is there for the second
        // one and has to ask again itself.
        const seen = useFirstOpen(() => show.value)
        return () => (seen.value ? h(Popup, { show: show.value }) : null)
      },
    })
    wrapper = mount(Host, { attachTo: document.body })
    show.value = true
    await vi.waitFor(() => expect(toasts()).toContain('网络不给力，请稍后重试'))
    expect(wrapper.find('.popup').exists()).toBe(false)
    // The host passes no close listener, so the failed popup cannot reset `show`; the test closes
    // it by hand before opening again.
    show.value = false
    await nextTick()
    show.value = true
    await vi.waitFor(() => expect(wrapper!.find('.popup').exists()).toBe(true))
    expect(calls).toBe(2)
  })

  it.each([
    ['its host\'s record', 'config'],
    ['a store flag', 'flag'],
  ])('opened by %s, code that did not come closes it, and the same tap again asks anew', async (_name, how) => {
    let calls = 0
    const store = useStore()
    const config = reactive({ show: false })
    const Popup = lazyPopup(
      () => (++calls === 1 ? Promise.reject(new Error('chunk lost')) : Promise.resolve(module() as never)),
      how === 'flag' ? storeFlag('auth_id_show') : undefined,
    )
    // One opener and one reader for both rows, so the steps below do not depend on where the flag
    // lives.
    const open = (on: boolean) => (how === 'flag' ? (store.auth_id_show = on) : (config.show = on))
    const shown = () => (how === 'flag' ? store.auth_id_show : config.show)
    wrapper = mount(defineComponent({ setup: () => () => h(Popup, how === 'flag' ? {} : { config }) }), { attachTo: document.body })
    open(true)
    // The failed load itself sets the flag back. Were it left true, opening again would change
    // nothing and no new render would ask for the code.
    await vi.waitFor(() => expect(shown()).toBe(false))
    expect(toasts()).toContain('网络不给力，请稍后重试')
    // what the opener does: set the flag, never clearing it first
    open(true)
    await vi.waitFor(() => expect(wrapper!.find('.popup').exists()).toBe(true))
    expect(calls).toBe(2)
    store.auth_id_show = false
  })

  it.each([
    ['reloads the page on the new files instead of blaming the network', true],
    ['does not reload a page the user has left while the files were checked', false],
  ])('a file gone with an update of the app %s', async (_, stays) => {
    const reloads: Array<string | undefined> = []
    // Records the reload instead of performing it, which would end the test page.
    setUpdateReload((url) => reloads.push(url))
    // the running document's entry (parsed markup: a script inserted so is not run), and the one served since
    document.head.insertAdjacentHTML('beforeend', '<script type="module" crossorigin src="/assets/index-OLD.js"></script>')
    const script = document.head.lastElementChild as HTMLScriptElement
    let serve = () => {}
    const served = new Promise<void>((resolve) => (serve = resolve))
    // The answer waits for `serve`, which leaves time to unmount the page while the check is under
    // way.
    const checked = vi.fn(async () => (await served, new Response('<script type="module" src="/assets/index-NEW.js"></script>')))
    vi.stubGlobal('fetch', checked)
    try {
      const Popup = lazyPopup(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')))
      const show = ref(false)
      wrapper = mount(defineComponent({ setup: () => () => h(Popup, { show: show.value }) }), { attachTo: document.body })
      // Earlier tests raise the same network toast, so only those added from here on are looked
      // at.
      const before = toasts().length
      show.value = true
      await vi.waitFor(() => expect(checked).toHaveBeenCalled())
      if (!stays) {
        wrapper.unmount()
        wrapper = null
      }
      serve()
      await later(10)
      // One reload with no address given when the page stayed, none when the user had left.
      expect(reloads).toEqual(stays ? [undefined] : [])
      expect(toasts().slice(before)).not.toContain('网络不给力，请稍后重试')
    } finally {
      // Runs even when an assertion fails, so the old entry script, the stubbed fetch and the
      // session storage do not reach the next row.
      script.remove()
      vi.unstubAllGlobals()
      sessionStorage.clear()
    }
  })
})
