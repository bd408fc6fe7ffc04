/*
 * Checks both halves of message-menu-place: the pure placement sum, and the two directives run
 * against hand-made elements. Rects and scroll positions are set by hand, so the expected pixels
 * follow from the numbers alone and not from a layout.
 */
import { expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { menuTop, vKeepInView, vNewestInView } from './message-menu-place'

// a list shown from y 100 to 700; a menu 40 px high
const VIEW = { top: 100, bottom: 700 }

// With a 40 px menu, `above` is -46. A bubble at 300 gives 254, inside the view; one at 120 gives
// 74, over the edge at 100, so its height 60 plus 6 is used; the tall one gets 100 + 200 + 6.
it.each([
  ['with room above its bubble, above it', { top: 300, bottom: 360 }, -46],
  ['with its bubble’s top under the header, below the bubble', { top: 120, bottom: 180 }, 66],
  ['with a bubble taller than the list, at the top of the list', { top: -200, bottom: 900 }, 306],
])('the menu stands %s', (_name, bubble, top) => {
  expect(menuTop(bubble, 40, VIEW)).toBe(top)
})

it('places the menu on its element when it is drawn', () => {
  const rect = (top: number, bottom: number) => () => ({ top, bottom, height: bottom - top }) as DOMRect
  const list = document.createElement('div')
  list.className = 'message-detail__list'
  const bubble = document.createElement('div')
  const menu = document.createElement('div')
  list.append(bubble)
  bubble.append(menu)
  list.getBoundingClientRect = rect(VIEW.top, VIEW.bottom)
  bubble.getBoundingClientRect = rect(120, 180)
  menu.getBoundingClientRect = rect(0, 40)
  ;(vKeepInView.mounted as unknown as (el: HTMLElement) => void)(menu)
  expect([menu.style.top, menu.style.bottom]).toEqual(['66px', 'auto'])
})

it.each([
  ['an own message sent while reading further up brings the newest into view', 'mine-2', 0],
  ['a message of the other side leaves the place the user reads at', null, -500],
  ['the same newest again (the history read on a show) leaves it too', 'mine-1', -500],
])('%s', async (_name, next, top) => {
  const newest = ref<string | null>('mine-1')
  const wrapper = mount(defineComponent({ setup: () => () => withDirectives(h('div', { class: 'list', 'data-n': String(newest.value) }), [[vNewestInView, newest.value]]) }))
  // An own plain property replaces the element's scrollTop below, so -500 stays put until the
  // directive writes 0.
  const list = wrapper.element as HTMLElement
  // where a list that runs bottom up stands when scrolled up
  Object.defineProperty(list, 'scrollTop', { value: -500, writable: true })
  newest.value = next
  await nextTick()
  expect(list.scrollTop).toBe(top)
  wrapper.unmount()
})
