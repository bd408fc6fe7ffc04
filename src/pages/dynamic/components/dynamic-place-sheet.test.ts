import { afterEach, describe, expect, it } from 'vitest'
import { setGeolocation } from '@/host'
import { later, openApp, settle, waitFor, type OpenedApp } from '../../../../tests/harness'
import { $, $$, tap, type } from '../../../../tests/dom'

/**
 * Kept outside the tests so that the cleanup closes the app even when an expectation fails.
 */
let opened: OpenedApp | undefined
afterEach(() => {
  opened?.close()
  opened = undefined
  setGeolocation(undefined)
})

const box = () => $<HTMLInputElement>('[data-popup="location"] input')!
const places = () => $$('[data-place="place"]').map((e) => e.textContent?.trim() ?? '')

/** The compose page with its place sheet open on the nearby places; every later position read takes `slowMs`. */
async function openSheet(slowMs: number): Promise<{ positionsRead: () => number }> {
  // Reading starts only once the page has settled, and the position source is replaced before the
  // tap that opens the sheet.
  opened = await openApp({ as: '13800000001', route: '/pages/dynamic/release' })
  await settle()
  let reads = 0
  setGeolocation({
    getCurrentPosition: (ok) => {
      const answer = () => ok({ coords: { latitude: 31.2397, longitude: 121.4991, accuracy: 20 } } as GeolocationPosition)
      // The opening read is answered at once so that the nearby places appear; from the second on,
      // the answer waits slowMs.
      if (reads++ === 0) answer()
      else setTimeout(answer, slowMs)
    },
  } as Geolocation)
  await tap($('.release__place'))
  await waitFor(() => places().length > 0)
  return { positionsRead: () => reads }
}

describe('place sheet search', () => {
  it('starts no search for letters an input method is still composing: the places are those of the word committed', async () => {
    const sheet = await openSheet(300)
    const nearby = places()
    box().focus()
    box().dispatchEvent(new CompositionEvent('compositionstart', { data: '' }))
    box().value = 'sanli'
    // Letters on their way to a word, marked isComposing; the 50 ms after it leave time for a
    // wrongly started search to show.
    box().dispatchEvent(new InputEvent('input', { isComposing: true, data: 'sanli' }))
    await later(50)
    box().value = '三里屯'
    box().dispatchEvent(new CompositionEvent('compositionend', { data: '三里屯' }))
    await waitFor(() => places().some((p) => p.includes('三里屯太古里')))
    await later(500)
    await settle()
    expect(places().some((p) => p.includes('三里屯太古里'))).toBe(true)
    expect(places()).not.toEqual(nearby)
    // One read and one nearby request, both from opening the sheet: composing added none.
    expect(sheet.positionsRead()).toBe(1)
    expect(opened!.sentTo('getLocation/searchNearby')).toHaveLength(1)
  })

  it('a nearby search whose position comes late does not overwrite the name search typed after it', async () => {
    const sheet = await openSheet(300)
    await type(box(), '三里')
    // Emptying the box starts the second nearby search, whose position takes 300 ms; the name
    // typed next overtakes it.
    await type(box(), '')
    await type(box(), '三里屯')
    await waitFor(() => places().some((p) => p.includes('三里屯太古里')))
    await later(500)
    await settle()
    expect(sheet.positionsRead()).toBe(2)
    expect(places().some((p) => p.includes('三里屯太古里'))).toBe(true)
    // The city has to be that of the name search as well, not the one around the late position.
    expect($('[data-place="city"]')!.textContent).toContain('北京')
  })
})
