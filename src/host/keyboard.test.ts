/*
 * Checks the keyboard height against a faked visual viewport: the arithmetic of keyboardCover, the
 * listening period of useKeyboardHeight and the blur in hideKeyboard. withKeyboard mounts an empty
 * component, because the composable registers mount and unmount hooks and needs a setup to run in.
 * A case that fakes the viewport leaves it in keyboard, and afterEach restores it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { fakeKeyboard, type FakeKeyboard } from '../../tests/dom'
import { hideKeyboard, keyboardCover, useKeyboardHeight, type KeyboardHeight } from './keyboard'

let keyboard: FakeKeyboard | undefined
afterEach(() => {
  keyboard?.restore()
  keyboard = undefined
})

function withKeyboard(opts?: Parameters<typeof useKeyboardHeight>[0]) {
  let kb!: KeyboardHeight
  const wrapper = mount(defineComponent({ setup: () => ((kb = useKeyboardHeight(opts)), () => h('div')) }))
  return { kb, wrapper }
}

describe('keyboard height', () => {
  it('is unknown where the browser has no visual viewport', () => {
    expect(keyboardCover()).toBeNull()
    const { kb } = withKeyboard({ initial: 303 })
    // keyboardCover gives null here, so read() leaves the initial 303 instead of writing 0.
    kb.read()
    expect(kb.height.value).toBe(303)
  })

  it.each([
    ['closed', 0, 0, 0],
    ['open', 280, 0, 280],
    ['open over a panned viewport', 300, 40, 260],
    ['taller than the window', -50, 0, 0],
  ])('%s: the window %i px shorter, panned %i px, covers %i px', async (_name, shorter, offsetTop, cover) => {
    keyboard = fakeKeyboard()
    const { kb } = withKeyboard()
    ;(window.visualViewport as unknown as { offsetTop: number }).offsetTop = offsetTop
    // The pan is set before this because the height is read while the change is reported: 300 px
    // shorter less 40 px of pan gives 260, and -50 is held at 0.
    await keyboard.raise(shorter)
    expect(keyboardCover()).toBe(cover)
    expect(kb.height.value).toBe(cover)
  })

  it('followed from mount to unmount; or only between follow and stop', async () => {
    keyboard = fakeKeyboard()
    const mounted = withKeyboard()
    const onFocus = withKeyboard({ onMount: false })
    await keyboard.raise(200)
    expect([mounted.kb.height.value, onFocus.kb.height.value]).toEqual([200, 0])
    onFocus.kb.follow()
    await keyboard.raise(250)
    expect([mounted.kb.height.value, onFocus.kb.height.value]).toEqual([250, 250])
    onFocus.kb.stop()
    mounted.wrapper.unmount()
    await keyboard.raise(100)
    expect([mounted.kb.height.value, onFocus.kb.height.value]).toEqual([250, 250])
  })

  it('put away: the focused field lets go', async () => {
    const field = document.body.appendChild(document.createElement('input'))
    field.focus()
    await nextTick()
    expect(document.activeElement).toBe(field)
    hideKeyboard()
    expect(document.activeElement).not.toBe(field)
    // The field has already lost the focus; a second call must pass without an error.
    hideKeyboard()
    field.remove()
  })
})
