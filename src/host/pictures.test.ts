/*
 * Drives the picture watch with hand-made error, load and online events rather than waiting for
 * real ones. An error marks a picture, an online event asks again for the marked ones, and a load
 * clears the mark. The watch listens on the document, so a picture must be attached to the body
 * before its events are fired.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installPictureRetry } from './pictures'

let uninstall = () => {}
// The installed flag is module state: a watch left in place would turn the next install into a
// no-op.
afterEach(() => {
  uninstall()
  document.body.innerHTML = ''
})

function picture(src: string): HTMLImageElement {
  const img = document.createElement('img')
  img.setAttribute('src', src)
  document.body.append(img)
  return img
}

describe('pictures that fail to load', () => {
  it('are marked while failed, asked for again once the connection is back, and unmarked once they load', () => {
    uninstall = installPictureRetry()
    const failed = picture('http://cdn.test/a.png')
    const fine = picture('http://cdn.test/b.png')
    const asked: string[] = []
    for (const img of [failed, fine]) {
      // An own src property shadows the element's accessor, so a retry is recorded in asked
      // instead of loading anything.
      Object.defineProperty(img, 'src', { configurable: true, get: () => img.getAttribute('src')!, set: (v: string) => void asked.push(v) })
    }
    failed.dispatchEvent(new Event('error'))
    fine.dispatchEvent(new Event('load'))
    expect([failed.hasAttribute('data-failed'), fine.hasAttribute('data-failed')]).toEqual([true, false])
    window.dispatchEvent(new Event('online'))
    expect(asked).toEqual(['http://cdn.test/a.png'])
    failed.dispatchEvent(new Event('load'))
    expect(failed.hasAttribute('data-failed')).toBe(false)
    window.dispatchEvent(new Event('online'))
    expect(asked).toHaveLength(1)
  })

  it('a picture with no address is not marked, and the watch ends when taken out', () => {
    const stop = installPictureRetry()
    const empty = document.createElement('img')
    document.body.append(empty)
    empty.dispatchEvent(new Event('error'))
    expect(empty.hasAttribute('data-failed')).toBe(false)
    stop()
    const later = picture('http://cdn.test/c.png')
    later.dispatchEvent(new Event('error'))
    expect(later.hasAttribute('data-failed')).toBe(false)
  })
})
