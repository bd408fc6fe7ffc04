/*
 * Checks the page that lists the moments of one city: how it is reached from a card's place chip,
 * what it requests, its tabs and pinned bar, its sheet, and how it copes when the place record
 * fails. The list and the place record are separate requests, and the tests watch both. Most of
 * them go through a helper that opens the page and waits for the two requests; the others open it
 * by hand because they need a different way in or a broken answer.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getCurrentPages, getStorageSync, getSystemInfoSync, navigateTo, setFetch, setStorageSync } from '@/host'
import { dynamicData } from '~stand-in/routes/dynamic-store'
import { navigated, openApp, settle, waitFor, type OpenedApp } from '../../../tests/harness'
import { within } from '../../../tests/dom'

let app: OpenedApp | undefined

afterEach(() => {
  app?.close()
  app = undefined
})

const { $ } = within('.dynamic-location')
/**
 * Runs of whitespace become one space, and a missing element reads as an empty string, so an
 * expected '' covers both an absent and a blank element.
 */
const text = (s: string) => $(s)?.textContent?.replace(/\s+/g, ' ').trim() ?? ''
const cards = () => [...document.querySelectorAll<HTMLElement>('.dynamic-location .zv-dynamic__card')]

/**
 * Other pages read moments from the same address, so requests that carry no city are left out of
 * the count.
 */
function asked(a: OpenedApp): Record<string, string>[] {
  return a
    .sentTo('listUserDynamic')
    .map((e) => Object.fromEntries(new URL(e.url).searchParams))
    .filter((q) => q.vacation !== undefined)
}

/**
 * Sets the city both in storage and in the address, then waits until list and place record have
 * been requested, so tests can count further requests from one each.
 */
async function openPlace(city: string): Promise<OpenedApp> {
  app = await openApp({ as: '13800000001' })
  setStorageSync('dynamic-location', city)
  await navigateTo({ url: '/pages/dynamic/location?name=' + encodeURIComponent(city) })
  await navigated()
  await waitFor(() => asked(app!).length > 0 && app!.sentTo('getVacationMsg').length > 0)
  await settle()
  return app
}

describe('the moments of one place', () => {
  it('opens from the place chip of a card on the city of that moment', async () => {
    const a = await openApp({ as: '13800000001' })
    app = a
    await navigateTo({ url: '/pages/dynamic/topic?id=6' })
    await navigated()
    await waitFor(() => document.querySelectorAll('.dynamic-topic .zv-dynamic__place').length > 0)
    const chip = [...document.querySelectorAll<HTMLElement>('.dynamic-topic .zv-dynamic__place')].find((e) =>
      e.textContent?.includes('西湖断桥'),
    )!
    chip.click()
    await navigated()
    expect(a.route()).toBe('pages/dynamic/location')
    await waitFor(() => asked(a).length > 0)
    await settle()
    // The card's chip names a spot, but the request must carry the city of that moment. The whole
    // query is compared, so an extra parameter would fail too.
    expect(asked(a)).toEqual([{ isHot: '1', pageNum: '1', pageSize: '15', isRecommend: '1', lock: '1', vacation: '杭州' }])
    expect(text('.dynamic-feed__name')).toBe('杭州')
    expect(text('.dynamic-feed__title-name')).toBe('杭州')
    const inCity = dynamicData(a.standIn.db).moments.filter((m) => (m.vacation ?? '').startsWith('杭州'))
    expect(cards()).toHaveLength(inCity.length)
    // The number of moments is known from the data, so 3 moments need 3 in the text, while the
    // views may be any number.
    expect(text('.dynamic-feed__counts')).toMatch(new RegExp(`^${inCity.length}条动态\\d+次浏览$`))
    $('[data-action="release"]')!.click()
    await navigated()
    expect(a.route()).toBe('pages/dynamic/release')
    // The release page receives the city already decoded, ready to be used as its place.
    expect(getCurrentPages().at(-1)?.options).toEqual({ location: '杭州' })
  })

  it('switches tabs and pins the bar past 174rpx', async () => {
    const a = await openPlace('上海')
    const tab = (name: string) =>
      [...document.querySelectorAll<HTMLElement>('.dynamic-feed__tab')].find((e) => e.textContent?.trim() === name)!
    tab('最新').click()
    await waitFor(() => asked(a).length === 2)
    expect(asked(a)[1]).toMatchObject({ isHot: '0', pageNum: '1', vacation: '上海' })
    // Turns 174rpx into pixels on a 750-wide design, with the width capped at 450: a 375 window
    // gives 87, and one of 450 or more gives 104.4.
    const at = (174 * Math.min(getSystemInfoSync().windowWidth, 450)) / 750
    const scroller = $('.zv-pull-down')!
    // Rounded up so the position lies at or beyond the threshold, 105 for 104.4; rounding down
    // would leave it just short.
    scroller.scrollTop = Math.ceil(at)
    scroller.dispatchEvent(new Event('scroll'))
    await settle()
    expect($('.dynamic-feed__title')!.style.opacity).toBe('1')
    expect($('.dynamic-feed__tabs--fixed')).not.toBeNull()
    // the place is read once
    expect(a.sentTo('getVacationMsg')).toHaveLength(1)
  })

  it('stores an app share when the place sheet opens and offers no action', async () => {
    await openPlace('上海')
    // A share record of another kind is left in storage first, so the check shows that opening the
    // sheet replaces it.
    setStorageSync('shareInfo', { shareType: 'dynamic', id: 3 })
    $('[data-action="location-more"]')!.click()
    await settle()
    expect(getStorageSync('shareInfo')).toEqual({ shareType: 'app' })
    expect(document.body.textContent).not.toContain('举报')
  })

  it('lists the moments even when the place record fails, and shows no empty state for an empty place', async () => {
    const a = await openApp({ as: '13800000001' })
    app = a
    const lists: string[] = []
    setFetch(async (input, init) => {
      const req = new Request(input, init)
      // The place record fails as if offline while the list request goes through, which shows that
      // the list does not wait for the record to succeed.
      if (req.url.includes('getVacationMsg')) throw new TypeError('offline')
      if (req.url.includes('listUserDynamic')) lists.push(req.url)
      return a.standIn.app.fetch(req)
    })
    setStorageSync('dynamic-location', '拉萨')
    await navigateTo({ url: '/pages/dynamic/location?name=' + encodeURIComponent('拉萨') })
    await navigated()
    await waitFor(() => lists.length > 0)
    await settle()
    expect(new URL(lists[0]!).searchParams.get('vacation')).toBe('拉萨')
    // Without the record the counts line stays blank and does not show zeros.
    expect(text('.dynamic-feed__counts')).toBe('')
    expect(cards()).toHaveLength(0)
    expect(document.querySelector('.dynamic-location .zv-empty')).toBeNull()
  })
})
