/*
 * Two nested elements carry v-button, and real key events are dispatched on one and then the
 * other. The shared `taps` list shows which click handlers ran and in what order, so a key that
 * taps both, or taps twice, shows up as an extra entry.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { vButton } from './vButton'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/** A row that is a button, holding a picture that is a button of its own; what each tap did, in order. */
function rowWithPicture(): { row: HTMLElement; picture: HTMLElement; taps: string[] } {
  const taps: string[] = []
  // The picture's click stops here, so a 'row' entry after a key on the picture could come only
  // from the row's own key listener answering the bubbled key.
  const picture = () =>
    withDirectives(h('img', { class: 'picture', onClick: (e: Event) => (e.stopPropagation(), taps.push('picture')) }), [[vButton, '查看资料']])
  wrapper = mount(
    defineComponent({ setup: () => () => withDirectives(h('div', { class: 'row', onClick: () => taps.push('row') }, [picture()]), [[vButton, '小满']]) }),
    { attachTo: document.body },
  )
  const row = wrapper.element as HTMLElement
  return { row, picture: row.querySelector<HTMLElement>('.picture')!, taps }
}

/**
 * Both halves of the press are sent because Enter clicks on keydown and Space on keyup.
 */
function key(el: HTMLElement, key: string): void {
  el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
  el.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true }))
}

describe('a button inside another button', () => {
  it.each(['Enter', ' '])('%j on the inner one taps it alone; on the outer one it taps the outer one', (name) => {
    const { row, picture, taps } = rowWithPicture()
    key(picture, name)
    expect(taps).toEqual(['picture'])
    key(row, name)
    expect(taps).toEqual(['picture', 'row'])
  })
})
