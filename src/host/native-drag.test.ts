/*
 * Fires made-up mouse and drag events at elements in the page and checks two things: the browser's
 * own drag is cancelled while the rule is installed, and a click that ends a mouse drag does not
 * reach the element. The listeners sit on the document, so the events must bubble or be captured
 * on their way down. `uninstall` holds the remover of the running test, and the hook after each
 * test calls it so that no listener acts on the next one.
 */
import { afterEach, expect, it } from 'vitest'
import { CLICK_SLOP_PX, installNoClickAfterDrag, installNoNativeDrag } from './native-drag'

let uninstall: (() => void) | null = null
afterEach(() => {
  uninstall?.()
  uninstall = null
  document.body.innerHTML = ''
})

function dragFrom(el: Element): boolean {
  // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would stay
  // false.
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
  // Moves carry `buttons: 1` because a move without the main button held is ignored, and `detail:
  // 1` keeps the click from passing as a keyboard click.
  const mouse = (type: string, x: number) =>
    gift.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: 50, buttons: type === 'mousemove' ? 1 : 0, detail: 1 }))
  mouse('mousedown', 100)
  // A shift of exactly 10 is not above the slop, so that click passes; 30 and 120 are above it.
  for (const dx of moves) mouse('mousemove', 100 - dx)
  mouse('mouseup', 100 - (moves.at(-1) ?? 0))
  mouse('click', 100 - (moves.at(-1) ?? 0))
  expect(clicked).toBe(reaches ? 1 : 0)
  // the next click is judged by its own press
  mouse('mousedown', 100)
  mouse('click', 100)
  expect(clicked).toBe(reaches ? 2 : 1)
})

it('a press of another button, or a move with no button held, arms nothing; a click from the keyboard always reaches', () => {
  document.body.innerHTML = '<button class="ok">同意</button>'
  const ok = document.querySelector('.ok')!
  let clicked = 0
  ok.addEventListener('click', () => clicked++)
  uninstall = installNoClickAfterDrag()
  const fire = (type: string, init: MouseEventInit) => ok.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientY: 5, ...init }))
  // a right press opens a menu and gets no click; the mouse then moves away with no button held
  fire('mousedown', { button: 2, clientX: 0 })
  fire('mousemove', { buttons: 0, clientX: 80 })
  fire('click', { clientX: 80, detail: 1 })
  expect(clicked).toBe(1)
  // a drag of the main button whose release was outside the window: the next click comes from the keyboard
  fire('mousedown', { button: 0, clientX: 0 })
  // The shift of 80 marks a drag, yet the click with `detail` 0 passes and clears the mark.
  fire('mousemove', { buttons: 1, clientX: 80 })
  fire('click', { detail: 0 })
  expect(clicked).toBe(2)
})
