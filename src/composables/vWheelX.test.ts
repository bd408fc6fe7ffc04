/*
 * Wheel events are dispatched on a mounted strip whose sizes are set by hand, and two results are
 * read: where scrollLeft ended and whether the default was prevented. A prevented default means
 * the strip took the turn; otherwise it is left to the page or the browser.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { vWheelX } from './vWheelX'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/** A strip 300 px wide holding 800 px of content, scrolled to `at`. */
function strip(at = 0, content = 800): HTMLElement {
  wrapper = mount(defineComponent({ setup: () => () => withDirectives(h('div', { class: 'strip' }), [[vWheelX]]) }), { attachTo: document.body })
  const el = wrapper.element as HTMLElement
  // Both widths are defined on the element itself, as the test DOM does no layout. With 800 px of
  // content in 300 px the strip can scroll from 0 to 500.
  Object.defineProperty(el, 'clientWidth', { value: 300, configurable: true })
  Object.defineProperty(el, 'scrollWidth', { value: content, configurable: true })
  el.scrollLeft = at
  return el
}

/**
 * The event must be cancelable, or defaultPrevented would stay false whatever the directive did.
 * Dispatch is synchronous, so the result can be read as soon as this returns.
 */
function wheel(el: HTMLElement, init: WheelEventInit): WheelEvent {
  const e = new WheelEvent('wheel', { bubbles: true, cancelable: true, ...init })
  // the test DOM drops the modifier keys of a wheel event's init
  if (init.ctrlKey) Object.defineProperty(e, 'ctrlKey', { value: true })
  el.dispatchEvent(e)
  return e
}

describe('a mouse wheel over a sideways strip', () => {
  // Each row gives the starting scrollLeft, the wheel event, the expected scrollLeft and whether
  // the turn is taken. Near the end, 450 + 120 would be 570 and stops at 500.
  it.each<[string, number, WheelEventInit, number, boolean]>([
    ['turned down moves it along', 0, { deltaY: 120 }, 120, true],
    ['turned up moves it back', 200, { deltaY: -120 }, 80, true],
    ['in lines moves it a line of 16 px each', 0, { deltaY: 3, deltaMode: 1 }, 48, true],
    ['near the end stops at the end', 450, { deltaY: 120 }, 500, true],
    ['at the end leaves the page to scroll', 500, { deltaY: 120 }, 500, false],
    ['at the start turned up leaves the page to scroll', 0, { deltaY: -120 }, 0, false],
    ['turned sideways is the browser\'s own', 0, { deltaX: 120, deltaY: 10 }, 0, false],
    ['with Ctrl (a zoom) is the browser\'s own', 0, { deltaY: 120, ctrlKey: true }, 0, false],
  ])('%s', (_, at, init, to, taken) => {
    const el = strip(at)
    const e = wheel(el, init)
    expect(el.scrollLeft).toBe(to)
    expect(e.defaultPrevented).toBe(taken)
  })

  it('does nothing to a strip whose content fits', () => {
    const el = strip(0, 300)
    expect(wheel(el, { deltaY: 120 }).defaultPrevented).toBe(false)
    expect(el.scrollLeft).toBe(0)
  })

  it('on a zoomed screen that stops it a fraction short of its end, hands the wheel on to the page there', () => {
    const el = strip(0, 801)
    // 800.6 px of content: the width reads 801, the browser stops the strip at 500.6
    let left = 0
    Object.defineProperty(el, 'scrollLeft', { get: () => left, set: (v: number) => (left = Math.max(0, Math.min(500.6, v))), configurable: true })
    // The turns reach 120, 240, 360, 480 and then 500.6, so five are taken. The other three start
    // 0.4 px short of the 501 that the rounded widths give, and must still count as being at the
    // end.
    const taken = Array.from({ length: 8 }, () => wheel(el, { deltaY: 120 }).defaultPrevented)
    expect(left).toBe(500.6)
    expect(taken).toEqual([true, true, true, true, true, false, false, false])
  })
})
