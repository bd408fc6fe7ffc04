/*
 * Pins down when firstScreen() and painted() settle. The first test runs a real launch through a
 * mounted HostView whose home page holds the screen with a promise the test releases itself, and
 * looks at one flag after each stage. The second swaps in a hand-driven requestAnimationFrame to
 * separate the frame callback from the paint after it.
 */
import { describe, it, expect, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import HostView from './HostView.vue'
import { configureHost, firstScreen, holdFirstScreen, launch, painted } from './app'
import { onShow } from './lifecycle'

describe('the first screen', () => {
  it('comes after the first page is shown and painted, and after what that page held it for', async () => {
    let release!: () => void
    const Home = defineComponent({
      setup() {
        // The promise is made when the page's onShow runs, so release has no value until launch
        // has shown the page.
        onShow(() => holdFirstScreen(new Promise<void>((r) => (release = r))))
        return () => h('div', 'H')
      },
    })
    configureHost({ routes: [{ path: '/pages/home', isTabBar: true }], loaders: { '/pages/home': async () => ({ default: Home }) }, entry: '/pages/home' })
    const wrapper = mount(HostView, { attachTo: document.body })
    let done = false
    void firstScreen().then(() => (done = true))
    await new Promise((r) => setTimeout(r, 20))
    expect(done).toBe(false)
    await launch({ browser: false })
    await new Promise((r) => setTimeout(r, 50))
    expect(done).toBe(false)
    release()
    // it still waits for the frame after the release, which a loaded machine may draw late
    await vi.waitFor(() => expect(done).toBe(true), { timeout: 2000 })
    // later shows hold nothing
    holdFirstScreen(new Promise(() => {}))
    // The hold just added never settles, so this would hang if a finished first screen could be
    // held again.
    await expect(firstScreen()).resolves.toBeUndefined()
    wrapper.unmount()
  })

  it('counts a frame as painted only after its animation-frame callbacks have run', async () => {
    // work done inside the frame callback would hold that frame's paint
    const frames: FrameRequestCallback[] = []
    // push returns the new length, which stands in for the numeric handle a real call returns.
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb))
    try {
      let done = false
      void painted().then(() => (done = true))
      await Promise.resolve()
      expect(frames).toHaveLength(1)
      frames[0]!(0)
      await Promise.resolve()
      await Promise.resolve()
      expect(done).toBe(false)
      await new Promise((r) => setTimeout(r, 0))
      expect(done).toBe(true)
    } finally {
      raf.mockRestore()
    }
  })
})
