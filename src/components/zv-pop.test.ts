/*
 * Mounts ZvPop inside a small host page and checks how it asks to be closed, what the system back
 * does with it, its layout and its keyboard behaviour. The sheet does not close itself: it emits
 * close, and the host decides whether to lower the `show` flag it passes in. The `host` helper
 * therefore exposes that flag and a count of close events, and tests compare the two with what the
 * document shows. The mount is kept in the shared `wrapper` so that one teardown can undo it, and
 * after a change a test flushes promises before it looks at the page.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import ZvPop from './zv-pop.vue'
import { closeOverlayOnBack, overlayShown } from '@/host'
import { reLaunch, resetStack, setRoutes, switchTab } from '@/host/navigation'
import HostView from '@/host/HostView.vue'
import { SECOND_TAP_MS } from '@/composables/useBusy'

// Vitest hoists this call above the static imports, so the helper is imported inside the factory.
// It receives the loader of the real module and builds the replacement from it.
vi.mock('@/host', async (importOriginal) => (await import('../../tests/phone')).phoneWithInset(importOriginal))

let wrapper: VueWrapper | null = null

afterEach(() => {
  // Unmounting comes before the body is emptied, so the component tears down while its nodes are
  // still in place. Emptying the body then removes what a test added by hand, such as the opener
  // button of the keyboard tests.
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

/** A host page that closes the sheet on its close event, or ignores it. */
function host(props: Record<string, unknown>, opts: { obey?: boolean } = {}) {
  // Both refs live outside the component, so a test can flip `show` as the host would and read the
  // count without reaching into the mounted instance.
  const show = ref(true)
  const closes = ref(0)
  const Host = defineComponent({
    setup() {
      return () =>
        h(
          ZvPop,
          {
            ...props,
            show: show.value,
            // The event is counted even when the host ignores it, which lets a test tell "asked to
            // close" from "was closed". Leaving `obey` out means the host obeys.
            onClose: () => {
              closes.value++
              if (opts.obey !== false) show.value = false
            },
          },
          () => h('p', { class: 'hosted' }, '内容'),
        )
    },
  })
  wrapper = mount(Host, { attachTo: document.body })
  return { show, closes }
}

/**
 * A sheet missing from the document and one kept there with display none both count as hidden,
 * since a sheet that has been closed may leave its element behind.
 */
const sheetShown = () => {
  const el = document.querySelector<HTMLElement>('.zv-pop')
  return !!el && el.style.display !== 'none'
}

describe('zv-pop closing', () => {
  it('without closeType, closes on an overlay tap, but not on the second tap of the double tap that opened it', async () => {
    // Only the clocks are faked. Timeouts stay real, so flushPromises still resolves while the
    // test moves the time between taps by hand.
    vi.useFakeTimers({ toFake: ['Date', 'performance'] })
    onTestFinished(() => void vi.useRealTimers())
    const { show, closes } = host({})
    await flushPromises()
    expect(sheetShown()).toBe(true)
    vi.advanceTimersByTime(SECOND_TAP_MS / 2)
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await flushPromises()
    expect(closes.value).toBe(0)
    // The two halves add up to exactly SECOND_TAP_MS since the opening, so a tap at the limit
    // itself already counts as a new one.
    vi.advanceTimersByTime(SECOND_TAP_MS / 2)
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await flushPromises()
    expect(closes.value).toBe(1)
    expect(show.value).toBe(false)
  })

  it('with closeType "3", ignores overlay taps and closes only through "取消"', async () => {
    const { show, closes } = host({ closeType: '3' })
    await flushPromises()
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await flushPromises()
    expect(closes.value).toBe(0)
    expect(sheetShown()).toBe(true)
    const cancel = [...document.querySelectorAll<HTMLElement>('.zv-pop__cancel')].find((e) => e.textContent === '取消')!
    cancel.click()
    await flushPromises()
    expect(closes.value).toBe(1)
    expect(show.value).toBe(false)
  })

  it.each([
    ['1', 'icon-close-1.png'],
    ['2', 'icon-close-10.png'],
  ])('closeType "%s" draws the picture %s, which requests close', async (closeType, picture) => {
    const { closes } = host({ closeType })
    await flushPromises()
    // Matching the end of `src` keeps the test independent of the base path the pictures are
    // served from.
    const img = document.querySelector<HTMLImageElement>(`.zv-pop img[src$="${picture}"]`)!
    expect(img).not.toBeNull()
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await flushPromises()
    expect(closes.value).toBe(0)
    img.click()
    await flushPromises()
    expect(closes.value).toBe(1)
  })

  it('stays open when its host ignores close', async () => {
    const { show, closes } = host({}, { obey: false })
    await flushPromises()
    // The clock is real here, so the double-tap window has to pass in real time. Without the wait
    // the tap would be ignored and the close count would stay at 0.
    await new Promise((r) => setTimeout(r, SECOND_TAP_MS))
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await flushPromises()
    expect(closes.value).toBe(1)
    expect(show.value).toBe(true)
    expect(sheetShown()).toBe(true)
    expect(document.querySelector('.hosted')!.textContent).toBe('内容')
  })

  it.each([
    ['closed by its mask', {}],
    ['closed by its 取消', { closeType: '3' }],
  ])('%s, is closed by the system back too, and back is the page\'s again once it has gone', async (_name, props) => {
    const { show, closes } = host(props)
    await flushPromises()
    expect(overlayShown()).toBe(true)
    // The return value tells whether an overlay took the back. True means the page must not act on
    // it, and the same call after the sheet has gone gives false.
    expect(closeOverlayOnBack()).toBe(true)
    await flushPromises()
    expect({ closes: closes.value, show: show.value, overlay: overlayShown() }).toEqual({ closes: 1, show: false, overlay: false })
    expect(closeOverlayOnBack()).toBe(false)
  })

  it('on a tab page left for another tab, is out of sight and left to that page: back is the other tab\'s', async () => {
    // The empty close listener matters: a sheet without one is not offered to the system back at
    // all, and the first overlayShown check below would fail. `show` is constantly true, so what
    // changes between the checks comes from the tab switches alone.
    const withSheet = defineComponent({ setup: () => () => h(ZvPop, { show: true, onClose: () => {} }, () => h('p', '内容')) })
    const plain = defineComponent({ setup: () => () => h('p', '别的') })
    resetStack()
    setRoutes(
      [{ path: '/pages/a', isTabBar: true }, { path: '/pages/b', isTabBar: true }],
      { '/pages/a': async () => ({ default: withSheet }), '/pages/b': async () => ({ default: plain }) },
      '/pages/a',
    )
    wrapper = mount(HostView, { attachTo: document.body })
    // The navigation stack outlives the mount, so it is reset even when an assertion fails, and
    // later tests start without these routes.
    onTestFinished(resetStack)
    await reLaunch('/pages/a')
    await flushPromises()
    expect(overlayShown()).toBe(true)
    await switchTab('/pages/b')
    await flushPromises()
    expect([overlayShown(), closeOverlayOnBack()]).toEqual([false, false])
    await switchTab('/pages/a')
    await flushPromises()
    expect(overlayShown()).toBe(true)
  })

  it('one its host keeps up (no one listens to its close) is left to the page\'s own back', async () => {
    wrapper = mount(
      defineComponent({ setup: () => () => h(ZvPop, { show: true }, () => h('p', '重要公告')) }),
      { attachTo: document.body },
    )
    await flushPromises()
    // Nothing listens for close, so taking the back would swallow it with no effect. The sheet
    // reports no overlay although it is still visible.
    expect([overlayShown(), closeOverlayOnBack()]).toEqual([false, false])
    expect(sheetShown()).toBe(true)
  })

  it('closed by its host, or taken out of the page, leaves nothing for the system back', async () => {
    const { show } = host({})
    await flushPromises()
    show.value = false
    await flushPromises()
    expect(overlayShown()).toBe(false)
    show.value = true
    await flushPromises()
    // Here the sheet goes while `show` is still true, so its removal alone must withdraw it from
    // the back handling. That happens during the unmount, with no flush before the check. Clearing
    // `wrapper` keeps afterEach from unmounting it twice.
    wrapper!.unmount()
    wrapper = null
    expect(overlayShown()).toBe(false)
  })

  it('follows the host flag', async () => {
    const { show } = host({})
    await flushPromises()
    show.value = false
    await flushPromises()
    // Leaves real time for a closing transition to end, because sheetShown judges by the display
    // style.
    await new Promise((r) => setTimeout(r, 400))
    expect(sheetShown()).toBe(false)
    show.value = true
    await flushPromises()
    expect(sheetShown()).toBe(true)
  })
})

describe('zv-pop layout', () => {
  it('shows header, content and a 40rpx bottom spacer in bottom mode', async () => {
    host({ title: '举报' })
    await flushPromises()
    const content = document.querySelector('.zv-pop__content')!
    // Order is part of the layout: header first, hosted content second, spacer last. The spacer is
    // taken from the end.
    const kids = [...content.children]
    expect(kids[0].querySelector('.zv-pop__title')!.textContent).toBe('举报')
    expect(kids[0].querySelector('.zv-pop__grab')).not.toBeNull()
    expect(kids[1].textContent).toBe('内容')
    const spacer = kids.at(-1) as HTMLElement
    expect(spacer.classList).toContain('zv-safe-area')
    // An rpx length becomes a multiple of the `--rpx` variable, so 40rpx reads calc(40 *
    // var(--rpx)). The raw attribute is read because the formula itself is being checked.
    expect(spacer.getAttribute('style')).toContain('height: calc(40 * var(--rpx))')
  })

  it('has no bottom spacer in center mode and hands mode and overlay opacity to the kit popup', async () => {
    host({ mode: 'center', opacity: '0.3', width: '600rpx' })
    await flushPromises()
    expect(document.querySelector('.zv-pop')!.classList).toContain('van-popup--center')
    expect(document.querySelector('.zv-pop .zv-safe-area')).toBeNull()
    expect(document.querySelector<HTMLElement>('.van-overlay')!.getAttribute('style')).toContain('rgba(0, 0, 0, 0.3)')
    expect(document.querySelector('.zv-pop__content')!.getAttribute('style')).toContain('width: calc(600 * var(--rpx))')
  })
})

describe('zv-pop and the keyboard', () => {
  // The event starts at the focused element and bubbles, as a real key press would. A dispatched
  // Tab does not move the focus by itself, so any move seen below is the work of the sheet.
  const key = (k: string) => {
    const ev = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true })
    ;(document.activeElement ?? document.body).dispatchEvent(ev)
    return ev
  }

  it.each([
    ['with a 取消 row', { closeType: '3' }, '.zv-pop__cancel', '取消'],
    ['with a corner close', { closeType: '1' }, '.zv-pop__close-corner', '关闭'],
    ['with a close below', { closeType: '2' }, '.zv-pop__close-below', '关闭'],
  ])('%s takes the focus, keeps Tab inside, names its close and closes on Escape', async (_what, props, close, name) => {
    // Something has to hold the focus before the sheet opens, so that the last check can see it
    // handed back.
    const opener = document.createElement('button')
    document.body.append(opener)
    opener.focus()
    const { show, closes } = host(props)
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
    const box = document.querySelector<HTMLElement>('.zv-pop__content')!
    expect(document.activeElement).toBe(box)
    const closer = document.querySelector<HTMLElement>(close)!
    expect([closer.getAttribute('role'), closer.tabIndex, closer.getAttribute('aria-label')]).toEqual(['button', 0, name])
    // The hosted paragraph cannot take focus, which leaves the close control as the one stop. The
    // first Tab goes from the box to it, and the second wraps round to the same element.
    key('Tab')
    expect(document.activeElement).toBe(closer)
    key('Tab')
    expect(document.activeElement).toBe(closer)
    key('Escape')
    await flushPromises()
    expect([closes.value, show.value]).toEqual([1, false])
    await flushPromises()
    expect(document.activeElement).toBe(opener)
  })
})
