import { afterEach, expect, it } from 'vitest'
import { installNoNativeDrag } from './native-drag'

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
