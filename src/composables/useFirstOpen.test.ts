import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { hideLoading, isLoadingShown } from '@/host'
import { toasts } from '../../tests/harness'
import { lazyPopup, useFirstOpen } from './useFirstOpen'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  hideLoading()
})

const later = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('lazyPopup', () => {
  it.each([
    ['a popup whose code is slow to come shows the spinner until it is drawn', 500, true],
    ['a quick one shows none', 0, false],
  ])('%s', async (_name, ms, spinner) => {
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
    wrapper = mount(defineComponent({ setup: () => () => (open.value ? h(Popup) : null) }), { attachTo: document.body })
    open.value = true
    await nextTick()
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
    wrapper.unmount()
    wrapper = null
    await later(350)
    expect(isLoadingShown()).toBe(false)
    arrive()
  })

  it('code that did not come says so, and the next opening asks for it again', async () => {
    let calls = 0
    const Popup = lazyPopup(() => (++calls === 1 ? Promise.reject(new Error('chunk lost')) : Promise.resolve(module() as never)))
    const show = ref(false)
    const Host = defineComponent({
      setup() {
        const seen = useFirstOpen(() => show.value)
        return () => (seen.value ? h(Popup, { show: show.value }) : null)
      },
    })
    wrapper = mount(Host, { attachTo: document.body })
    show.value = true
    await vi.waitFor(() => expect(toasts()).toContain('网络不给力，请稍后重试'))
    expect(wrapper.find('.popup').exists()).toBe(false)
    show.value = false
    await nextTick()
    show.value = true
    await vi.waitFor(() => expect(wrapper!.find('.popup').exists()).toBe(true))
    expect(calls).toBe(2)
  })
})
