import { afterEach, describe, expect, it } from 'vitest'
import { getCurrentPages, getStorageSync, getSystemInfoSync, navigateTo, setFetch, setStorageSync } from '@/host'
import { dynamicData } from '~stand-in/routes/dynamic-store'
import { navigated, openApp, settle, toasts, triggerDrag, waitFor, type OpenedApp } from '../../../tests/harness'
import { NO_ANSWER } from '@/core/request'
import { within } from '../../../tests/dom'

let app: OpenedApp | undefined

afterEach(() => {
  app?.close()
  app = undefined
})

const { $ } = within('.dynamic-topic')
/**
 * A missing element gives the same empty string as an empty one, so an expectation of '' does not
 * prove that the element exists.
 */
const text = (s: string) => $(s)?.textContent?.replace(/\s+/g, ' ').trim() ?? ''

/**
 * List requests without an `entryId` are left out, so only reads for a topic count. All values are
 * strings, as they stand in the address.
 */
function asked(a: OpenedApp): Record<string, string>[] {
  return a
    .sentTo('listUserDynamic')
    .map((e) => Object.fromEntries(new URL(e.url).searchParams))
    .filter((q) => q.entryId !== undefined)
}

/**
 * With `empty`, the moments filed under the topic are removed before navigating, because the page
 * reads them as it opens. It returns after a list request has gone out and the page has settled,
 * so it does not suit an address for which no list is ever requested.
 */
async function openTopic(id: number, empty = false): Promise<OpenedApp> {
  app = await openApp({ as: '13800000001' })
  if (empty) {
    const data = dynamicData(app.standIn.db)
    data.moments = data.moments.filter((m) => !m.entryIds.includes(id))
  }
  await navigateTo({ url: '/pages/dynamic/topic?id=' + id })
  await navigated()
  await waitFor(() => asked(app!).length > 0)
  await settle()
  return app
}

/**
 * Compares the whole trimmed label. A label that matches no tab makes the click throw, so a page
 * without tabs fails here and not in a later check.
 */
function tapTab(name: string): void {
  ;[...document.querySelectorAll<HTMLElement>('.dynamic-feed__tab')].find((e) => e.textContent?.trim() === name)!.click()
}

/**
 * The event is sent by hand so the page's scroll handling runs at once, without depending on the
 * environment to fire it.
 */
function scrollTo(top: number): void {
  const el = $('.zv-pull-down')!
  el.scrollTop = top
  el.dispatchEvent(new Event('scroll'))
}

describe('the moments of one topic', () => {
  it('shows the topic with its counts, then its recommended moments', async () => {
    const a = await openTopic(1)
    expect(a.sentTo('getEntryTable')).toHaveLength(1)
    expect(asked(a)).toEqual([{ entryId: '1', isHot: '1', pageNum: '1', pageSize: '15', isRecommend: '1', lock: '1' }])
    expect(text('.dynamic-feed__name')).toBe('周末去哪儿')
    // The drawn cards are compared with the count in the heading, which takes for granted that the
    // topic's moments fit in the first page of 15.
    const shown = document.querySelectorAll('.dynamic-topic .zv-dynamic__card').length
    expect(shown).toBeGreaterThan(0)
    const views = dynamicData(a.standIn.db).topics.find((t) => t.id === 1)!.browseNum
    expect(text('.dynamic-feed__counts')).toBe(`${shown}条动态${views}次浏览`)
    expect(text('.dynamic-feed__tab--on')).toBe('推荐')
  })

  it('switches to the newest moments and reloads the first page on a tap of the active tab', async () => {
    const a = await openTopic(1)
    tapTab('最新')
    await waitFor(() => asked(a).length === 2)
    expect(asked(a)[1]).toMatchObject({ isHot: '0', pageNum: '1' })
    await settle()
    expect(text('.dynamic-feed__tab--on')).toBe('最新')
    // The tab is already active, so this tap must start over at page 1 and not be ignored or
    // continue with page 2.
    tapTab('最新')
    await waitFor(() => asked(a).length === 3)
    expect(asked(a)[2]).toMatchObject({ isHot: '0', pageNum: '1' })
    // a tab tap does not read the topic again
    expect(a.sentTo('getEntryTable')).toHaveLength(1)
  })

  it('a tab whose read got no answer gives way to the tab whose moments stay shown', async () => {
    const a = await openTopic(1)
    const shown = document.querySelectorAll('.dynamic-topic .zv-dynamic__card').length
    expect(shown).toBeGreaterThan(0)
    // The handler throws instead of answering, so the page sees a lost connection and not an error
    // status. It applies to the next list request alone, so the later tap gets through.
    a.failNext('listUserDynamic', async () => {
      throw new TypeError('Failed to fetch')
    })
    tapTab('最新')
    await waitFor(() => toasts().includes(NO_ANSWER))
    await settle()
    // The selected tab must match the cards on screen. Since the old cards stay, the mark has to
    // return to their tab.
    expect(text('.dynamic-feed__tab--on')).toBe('推荐')
    expect(document.querySelectorAll('.dynamic-topic .zv-dynamic__card')).toHaveLength(shown)
    tapTab('最新')
    // Three requests: the one on opening, the failed one, which is recorded too, and this retry.
    await waitFor(() => asked(a).length === 3)
    await settle()
    expect(text('.dynamic-feed__tab--on')).toBe('最新')
  })

  it('brings the title into the bar and pins the tabs once scrolled by 174rpx', async () => {
    await openTopic(1)
    // Converts 174 units of a 750-wide layout to pixels, with the window width capped at 450. A
    // width of 375 gives 87, and any width from 450 up gives 104.4.
    const at = (174 * Math.min(getSystemInfoSync().windowWidth, 450)) / 750
    const title = $('.dynamic-feed__title')!
    expect(title.style.opacity).toBe('0')
    scrollTo(Math.ceil(at))
    await settle()
    expect(title.style.opacity).toBe('1')
    expect(title.textContent).toContain('#周末去哪儿')
    expect($('.dynamic-feed__tabs--fixed')).not.toBeNull()
    // One pixel below the rounded-down value stays under the threshold even when it is a whole
    // number: 87 gives 86, and 104.4 gives 103.
    scrollTo(Math.floor(at) - 1)
    await settle()
    expect(title.style.opacity).toBe('0')
    expect($('.dynamic-feed__tabs--fixed')).toBeNull()
  })

  it('stores an app share when the topic sheet opens, whatever was stored before', async () => {
    await openTopic(1)
    // Plants an older share with an extra `id`, so the exact comparison below shows that the value
    // is replaced and not merged.
    setStorageSync('shareInfo', { shareType: 'dynamic', id: 3 })
    $('[data-action="topic-more"]')!.click()
    await settle()
    expect(getStorageSync('shareInfo')).toEqual({ shareType: 'app' })
    expect(document.body.textContent).toContain('举报')
  })

  it('opens the compose page with the topic chosen', async () => {
    const a = await openTopic(1)
    $('[data-action="release"]')!.click()
    await navigated()
    expect(a.route()).toBe('pages/dynamic/release')
    // The last entry is the page on top, and its options show that the topic's id was passed along
    // as a string.
    expect(getCurrentPages().at(-1)?.options).toEqual({ entryId: '1' })
  })

  it('shows no empty state when no moment is filed under the topic', async () => {
    // The list request has been sent and the page has settled by the time this returns, so the
    // checks look at the result of an empty topic and not at a page about to ask.
    await openTopic(5, true)
    expect(document.querySelectorAll('.dynamic-topic .zv-dynamic__card')).toHaveLength(0)
    expect(document.querySelector('.dynamic-topic .zv-empty')).toBeNull()
  })

  it('waits for the topic before listing, and a pull to refresh reads both again', async () => {
    const a = await openApp({ as: '13800000001' })
    app = a
    const calls: string[] = []
    let down = true
    setFetch(async (input, init) => {
      const req = new Request(input, init)
      // Logged before the possible throw, so failed reads count too. That is why two topic reads
      // are expected at the end, one lost and one answered.
      calls.push(new URL(req.url).pathname)
      if (down && req.url.includes('getEntryTable')) throw new TypeError('offline')
      return a.standIn.app.fetch(req)
    })
    await navigateTo({ url: '/pages/dynamic/topic?id=1' })
    await navigated()
    await waitFor(() => calls.some((p) => p.endsWith('getEntryTable')))
    await settle()
    expect(toasts()).toContain(NO_ANSWER)
    // A lost topic read must stop the chain: no list request goes out until the topic is known.
    expect(calls.filter((p) => p.endsWith('listUserDynamic'))).toHaveLength(0)
    expect(document.querySelectorAll('.dynamic-topic .zv-dynamic__card')).toHaveLength(0)
    // The fetch function reads this variable on every call, so clearing it is enough to bring the
    // connection back.
    down = false
    triggerDrag($('.zv-pull-down')!, 0, 300)
    await waitFor(() => document.querySelectorAll('.dynamic-topic .zv-dynamic__card').length > 0)
    expect(calls.filter((p) => p.endsWith('getEntryTable'))).toHaveLength(2)
    expect(text('.dynamic-feed__name')).toBe('周末去哪儿')
  })

  it.each([
    ['no id', '/pages/dynamic/topic'],
    ['an empty id', '/pages/dynamic/topic?id='],
  ])('opened with %s: the load failure toast, no report of it, a post button that says so, nothing asked', async (_name, url) => {
    // The app is opened directly because `openTopic` would wait for a list request that this
    // address never causes.
    const a = await openApp({ as: '13800000001' })
    app = a
    await navigateTo({ url })
    await navigated()
    await settle()
    expect(toasts()).toContain('加载失败')
    $('[data-action="topic-more"]')!.click()
    await settle()
    expect(document.querySelector('.zv-more__wechat')).not.toBeNull()
    expect([...document.querySelectorAll('.zv-more__item')].map((e) => e.textContent?.trim())).not.toContain('举报')
    // The first toast has to disappear before the tap, or the check after it could be met by the
    // old one.
    await waitFor(() => !toasts().includes('加载失败'))
    $('[data-action="release"]')!.click()
    await navigated()
    expect(toasts()).toContain('加载失败')
    expect(a.route()).toBe('pages/dynamic/topic')
    // A pull is the other way to start a read, and without an id it must not send anything either.
    triggerDrag($('.zv-pull-down')!, 0, 300)
    await settle()
    expect(a.sentTo('getEntryTable')).toEqual([])
    expect(asked(a)).toEqual([])
  })

  // `reads` is the number of topic requests in the whole test. The id 999999 is a proper number,
  // so it is asked for once. A missing id and `abc` are turned down before any request. The pull
  // near the end must not raise these numbers, so a topic found missing is not asked for again.
  it.each([
    ['no id', '/pages/dynamic/topic', '加载失败', 0],
    ['an id of no topic', '/pages/dynamic/topic?id=999999', '话题不存在', 1],
    ['an id that is no number', '/pages/dynamic/topic?id=abc', '话题不存在', 0],
  ])('opened with %s: the page keeps saying why, and offers nothing for the topic', async (_name, url, words, reads) => {
    const a = await openApp({ as: '13800000001' })
    app = a
    await navigateTo({ url })
    await navigated()
    await waitFor(() => toasts().includes(words))
    await settle()
    // A toast goes away, so the reason must also stand in the page itself, in the same words.
    expect($('[data-state="missing"]')?.textContent).toBe(words)
    expect($('.dynamic-feed__tab')).toBeNull()
    $('[data-action="topic-more"]')!.click()
    await settle()
    expect([...document.querySelectorAll('.zv-more__item')].map((e) => e.textContent?.trim())).not.toContain('举报')
    await waitFor(() => !toasts().includes(words))
    $('[data-action="release"]')!.click()
    await navigated()
    expect(toasts()).toContain(words)
    expect(a.route()).toBe('pages/dynamic/topic')
    triggerDrag($('.zv-pull-down')!, 0, 300)
    await settle()
    expect(a.sentTo('getEntryTable')).toHaveLength(reads)
    expect(asked(a)).toEqual([])
  })

  describe('a topic read lost on a later step', () => {
    /** The topic page of a topic with more than one page of moments, whose topic read fails while `down` holds. */
    async function openFull(): Promise<{ a: OpenedApp; calls: string[]; cut: (on: boolean) => void }> {
      const a = await openApp({ as: '13800000001' })
      app = a
      const data = dynamicData(a.standIn.db)
      // An existing moment of topic 1 serves as the pattern, so the copies carry all the fields a
      // card needs and are filed under the same topic.
      const filed = data.moments.find((m) => m.entryIds.includes(1))!
      // Makes ids 5000 to 5019, each one minute older than the one before, so the order is fixed:
      // the first copy is 1 minute older than its pattern, the last 20. With the pattern that is
      // at least 21 moments, enough to fill a page of 15 and leave some for page 2.
      for (let i = 0; i < 20; i++) data.moments.push({ ...filed, id: 5000 + i, createdAt: filed.createdAt - (i + 1) * 60000 })
      const calls: string[] = []
      let down = false
      setFetch(async (input, init) => {
        const req = new Request(input, init)
        const url = new URL(req.url)
        // The page number is added to the path, so a list request for the first page ends in
        // `listUserDynamic?1` and the tests can tell pages apart.
        calls.push(url.pathname + (url.searchParams.has('pageNum') ? '?' + url.searchParams.get('pageNum') : ''))
        if (down && req.url.includes('getEntryTable')) throw new TypeError('offline')
        return a.standIn.app.fetch(req)
      })
      await navigateTo({ url: '/pages/dynamic/topic?id=1' })
      await navigated()
      // Waits for a full first page, so the tests start from a finished load and later changes can
      // be measured against 15.
      await waitFor(() => document.querySelectorAll('.dynamic-topic .zv-dynamic__card').length === 15)
      await settle()
      // `cut` changes the variable that the fetch function reads, so a test can break and restore
      // the topic read while the page stays open.
      return { a, calls, cut: (on) => (down = on) }
    }

    const cards = () => document.querySelectorAll('.dynamic-topic .zv-dynamic__card').length
    const indicator = () => $('.zv-pull-down__refresh') as HTMLElement
    const footer = () => text('.zv-pull-down__footer')

    function reachEnd(): void {
      const el = $('.zv-pull-down')!
      // The sizes are fixed so that the position below is exactly the end: 2400 scrolled plus 600
      // visible makes 3000.
      Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 3000 })
      Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 })
      scrollTo(2400)
    }

    it('a pull whose topic read fails closes the indicator, keeps the moments, and the next pull asks again', async () => {
      const { calls, cut } = await openFull()
      cut(true)
      triggerDrag($('.zv-pull-down')!, 0, 300)
      await waitFor(() => toasts().includes(NO_ANSWER))
      await settle()
      expect(indicator().style.height).toBe('0px')
      expect(indicator().textContent).toBe('继续下拉刷新')
      expect(cards()).toBe(15)
      cut(false)
      // Marks where the log stands, so the checks below see only the requests of the second pull.
      const before = calls.length
      triggerDrag($('.zv-pull-down')!, 0, 300)
      await waitFor(() => calls.slice(before).some((c) => c.includes('listUserDynamic')))
      await settle()
      // The exact list fixes the order and the number: the topic first, then page 1 of the
      // moments, with no leftover request from the failed pull.
      expect(calls.slice(before).filter((c) => /getEntryTable|listUserDynamic/.test(c))).toEqual([
        expect.stringContaining('getEntryTable'),
        expect.stringMatching(/listUserDynamic\?1$/),
      ])
      expect(indicator().style.height).toBe('0px')
    })

    it('the end of the list whose topic read fails stops saying "加载中···", and the next end asks for page 2', async () => {
      const { calls, cut } = await openFull()
      cut(true)
      reachEnd()
      await waitFor(() => toasts().includes(NO_ANSWER))
      await settle()
      // A footer still showing the loading text would mean the failed attempt never ended.
      expect(footer()).toBe('')
      expect(cards()).toBe(15)
      cut(false)
      const before = calls.length
      reachEnd()
      await waitFor(() => cards() > 15)
      // The failed attempt must not use up a page number: the next end asks for page 2, not for 3
      // and not for 1 again.
      expect(calls.slice(before).filter((c) => c.includes('listUserDynamic'))).toEqual([expect.stringMatching(/\?2$/)])
      // Distinct ids show that page 2 was added to the list without repeating cards of page 1.
      const ids = [...document.querySelectorAll('.dynamic-topic .zv-dynamic__card')].map((c) => c.getAttribute('data-id'))
      expect(new Set(ids).size).toBe(ids.length)
    })
  })
})
