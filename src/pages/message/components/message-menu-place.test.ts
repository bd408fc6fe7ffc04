import { expect, it } from 'vitest'
import { menuTop, vKeepInView } from './message-menu-place'

// a list shown from y 100 to 700; a menu 40 px high
const VIEW = { top: 100, bottom: 700 }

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
