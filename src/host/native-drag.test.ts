import { afterEach, expect, it } from 'vitest'
import { CLICK_SLOP_PX, installNoClickAfterDrag, installNoNativeDrag } from './native-drag'

let uninstall: (() => void) | null = null
afterEach(() => {
  uninstall?.()
  uninstall = null
  document.body.innerHTML = ''
})

function dragFrom(el: Element): boolean {
  const start = new Event('dragstart', { bubbles: true, cancelable: true })
  el.dispatchEvent(start)
  return start.defaultPrevented
}

it('the browser starts no drag of its own from a picture or a link anywhere in the page, until uninstalled', () => {
  document.body.innerHTML = '<div class="van-swipe"><img src="x.png" alt=""><a href="#/pages/home">link</a></div>'
  const [img, link] = [document.querySelector('img')!, document.querySelector('a')!]
  expect([dragFrom(img), dragFrom(link)]).toEqual([false, false])
  uninstall = installNoNativeDrag()
  expect([dragFrom(img), dragFrom(link)]).toEqual([true, true])
  uninstall()
  uninstall = null
  expect(dragFrom(img)).toBe(false)
})

it.each([
  ['a press and release in place', [], true],
  ['a press that shakes within the slop', [CLICK_SLOP_PX], true],
  ['a drag of a swipe', [30, 120], false],
])('%s: the click after it reaches what was pressed only when nothing was dragged', (_name, moves, reaches) => {
  document.body.innerHTML = '<div class="van-swipe"><img class="gift" src="x.png" alt=""></div>'
  const gift = document.querySelector('.gift')!
  let clicked = 0
  gift.addEventListener('click', () => clicked++)
  uninstall = installNoClickAfterDrag()
  const mouse = (type: string, x: number) => gift.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: 50 }))
  mouse('mousedown', 100)
  for (const dx of moves) mouse('mousemove', 100 - dx)
  mouse('mouseup', 100 - (moves.at(-1) ?? 0))
  mouse('click', 100 - (moves.at(-1) ?? 0))
  expect(clicked).toBe(reaches ? 1 : 0)
  // the next click is judged by its own press
  mouse('mousedown', 100)
  mouse('click', 100)
  expect(clicked).toBe(reaches ? 2 : 1)
})
