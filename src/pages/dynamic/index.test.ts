/*
 * Drives the feed page in an opened app: its three tabs, publishing a stored draft, the notice
 * banner, the sheet behind a card's more button, and paging. The tests tap elements and judge the
 * result by the visible tab, the cards, the toasts and the requests the app sent. Where order
 * matters, a kept callback, a late rejection or a replaced fetch holds one step open until the
 * test lets it go. A working position is set before each test, and app and position are cleared
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, navigateBack, navigateTo, reLaunch, setFetch, setGeolocation, setStorageSync } from '@/host'
import { saveTempFile } from '@/host/media'
import { useStore } from '@/core/store'
import { encodePng } from '~stand-in/png'
import { dynamicData } from '~stand-in/routes/dynamic-store'
import { later, navigated, openApp, settle, toasts, waitFor, type OpenedApp } from '../../../tests/harness'
import { FAULTS } from '../../../tests/stand-in'
import { asKey, press } from '../../../tests/dom'
import { NO_ANSWER } from '@/core/request'
import { RELEASE_KEY, type ReleaseDraft } from './posting-pipeline'

const ME = '13800000001'
const ASIDE = 'pages/public/article?id=19'

let app: OpenedApp | undefined

beforeEach(() => {
  setGeolocation({
    getCurrentPosition: (ok) => ok({ coords: { latitude: 30.27, longitude: 120.15, accuracy: 10 } } as GeolocationPosition),
  })
})

afterEach(() => {
  app?.close()
  app = undefined
  setGeolocation(undefined)
})

/**
 * Returns once the recommended tab has cards and things have settled, so the tests can count on
 * one list read having been sent already. That is why later counts start from 1.
 */
async function openFeed(): Promise<OpenedApp> {
  app = await openApp({ as: ME, route: 'pages/dynamic' })
  await waitFor(() => cards(1).length > 0)
  await settle()
  return app
}

function tab(index: number): HTMLElement {
  return document.querySelector<HTMLElement>(`.dynamic [data-tab="${index}"]`)!
}

/**
 * Tabs are hidden by style and not removed, so elements of a hidden tab can still be queried. With
 * none visible this gives undefined.
 */
function visibleTab(): number {
  return [0, 1, 2].filter((i) => tab(i).style.display !== 'none')[0]
}

function cards(index: number): HTMLElement[] {
  return [...tab(index).querySelectorAll<HTMLElement>('.zv-dynamic__card')]
}

/**
 * Throws on an unknown title, so a misspelt one fails here and not later as a wait that runs out.
 */
function tapTitle(title: string): void {
  const el = [...document.querySelectorAll<HTMLElement>('.dynamic__tab')].find((e) => e.textContent?.trim() === title)
  if (!el) throw new Error(`no tab ${title}`)
  el.click()
}

/**
 * The path has no host, and URL needs one to parse it; the host is thrown away. Values come out as
 * strings, so /x?pageNum=1 gives pageNum '1', and a repeated name keeps its last value.
 */
function queryOf(path: string): Record<string, string> {
  return Object.fromEntries(new URL('http://x' + path).searchParams)
}

/**
 * Covers the feed with an article and uncovers it again, which makes the feed run its show
 * handling without being opened anew.
 */
async function awayAndBack(): Promise<void> {
  await navigateTo({ url: '/' + ASIDE })
  await navigated()
  await navigateBack()
  await navigated()
}

/**
 * Builds the record the feed looks for in storage when it is shown. Uploaded media other than
 * pictures, place, topics and friends stay empty, so a test adds just what its run needs.
 */
function draft(content: string, images: string[] = []): ReleaseDraft {
  return {
    form: { content, userId: 0, vacation: null, images: null, video: null, voice: null, isRecommend: 1, scope: 1, state: 1 },
    images,
    video: null,
    voice: null,
    location: null,
    topicChoose: [],
    friend_choose: [],
  }
}

describe('the feed tab', () => {
  it('opens on the recommended list under the hot topics and asks for a filled tab only once', async () => {
    const a = await openFeed()
    expect(visibleTab()).toBe(1)
    const hot = a.sentTo('listEntryTable')
    expect(hot.map((e) => queryOf(e.path))).toEqual([{ type: '1', pageNum: '1', pageSize: '30' }])
    const lists = a.sentTo('listUserDynamic')
    expect(lists).toHaveLength(1)
    expect(queryOf(lists[0].path)).toMatchObject({ pageNum: '1', pageSize: '10', isRecommend: '1', isPirma: '1' })
    const topics = [...document.querySelectorAll<HTMLElement>('.dynamic__topic')]
    expect(topics.length).toBeGreaterThan(0)
    expect(topics[0].textContent).toContain('脱单宣言')
    // Opening the feed leaves this flag set, and the return at the end of this test depends on it
    // to keep the cards.
    expect(getStorageSync('pages-dynamic-refresh')).toBe(true)

    tapTitle('好友')
    await waitFor(() => a.sentTo('listMutalLikeDynamic').length === 1)
    await settle()
    expect(visibleTab()).toBe(0)
    expect(queryOf(a.sentTo('listMutalLikeDynamic')[0].path)).toMatchObject({ pageNum: '1', pageSize: '10', isRecommend: '1' })

    tapTitle('推荐')
    await settle()
    expect(visibleTab()).toBe(1)
    expect(a.sentTo('listEntryTable')).toHaveLength(1)
    expect(a.sentTo('listUserDynamic')).toHaveLength(1)

    // a show with the keep flag set reloads nothing: the kept cards only have their counts read again
    const ids = () => cards(1).map((c) => c.dataset.id ?? c.textContent)
    // Taken before leaving, so the comparison after the return covers both which cards are there
    // and their order.
    const shown = ids()
    await awayAndBack()
    await settle()
    expect(a.sentTo('listUserDynamic')).toHaveLength(2)
    // The page size follows the number of cards on screen: with 10 cards kept, one request for
    // page 1 of 10 covers them all.
    expect(queryOf(a.sentTo('listUserDynamic')[1].path)).toMatchObject({ pageNum: '1', pageSize: String(shown.length) })
    expect(ids()).toEqual(shown)
    expect(a.sentTo('listEntryTable')).toHaveLength(1)
  })

  it('the tabs and the notice link are named key stops that Enter and Space work', async () => {
    const a = await openFeed()
    const titles = [...document.querySelectorAll('.dynamic__tab')]
    // Each tab title is compared as role, tab index and name, so a title that merely reacts to
    // clicks would not pass.
    expect(titles.map(asKey)).toEqual(['好友', '推荐', '同城'].map((n) => ['button', 0, n]))
    await press(titles[2], ' ')
    await waitFor(() => visibleTab() === 2)
    expect(titles.map((t) => t.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'true'])
    const link = document.querySelector('.dynamic__notice-link')!
    expect(asKey(link)).toEqual(['button', 0, '通知'])
    await press(link, 'Enter')
    await waitFor(() => a.route() === 'pages/message/notice')
  })

  it("a card's like, comment, share and more are named key stops; Enter on 评论 opens the moment to comment", async () => {
    const a = await openFeed()
    const card = cards(1)[0]!
    const keys = ['.zv-like', '.zv-dynamic__comment', '.zv-dynamic__share', '.zv-dynamic__more'].map((sel) => asKey(card.querySelector(sel)))
    expect(keys.map((k) => k?.slice(0, 2))).toEqual([['button', 0], ['button', 0], ['button', 0], ['button', 0]])
    // The like is left out here because its name is not fixed by this test; its role and tab index
    // were compared above.
    expect(keys.slice(1).map((k) => k?.[2])).toEqual(['评论', '分享', '更多'])
    await press(card.querySelector('.zv-dynamic__comment'), 'Enter')
    await waitFor(() => a.route() === 'pages/dynamic/detail')
    expect(a.route()).toBe('pages/dynamic/detail')
  })

  it('looks up the city before showing the same-city list', async () => {
    const a = await openFeed()
    tapTitle('同城')
    await waitFor(() => a.sentTo('listUserDynamic').length === 2)
    await settle()
    expect(visibleTab()).toBe(2)
    // The city may be looked up through either of two requests, so the test accepts one or the
    // other as long as something was asked.
    expect(a.sentTo('geocoder').length + a.sentTo('publicObj').length).toBeGreaterThan(0)
    const query = queryOf(a.sentTo('listUserDynamic')[1].path)
    expect(query).toMatchObject({ pageNum: '1', pageSize: '20', isRecommend: '1', location: '1' })
    expect(query.vacation).toBeTruthy()
  })

  // The last value in each case is the tab expected in front after the late position arrives: 0
  // for friends, 2 for same city.
  it.each([
    ['another tab chosen meanwhile stays in front', ['同城', '同城', '好友'], 0],
    ['同城 tapped twice still comes to the front', ['同城', '同城'], 2],
  ])('a slow city look-up: %s', async (_, taps, shown) => {
    const a = await openFeed()
    let answer: () => void = () => {}
    setGeolocation({
      getCurrentPosition: (ok) => {
        // Keeps the success callback so the test decides when the position is known. A later
        // request overwrites it, so answer() serves the latest request.
        answer = () => ok({ coords: { latitude: 30.27, longitude: 120.15, accuracy: 10 } } as GeolocationPosition)
      },
    })
    for (const title of taps) {
      tapTitle(title)
      await settle()
    }
    answer()
    await waitFor(() => a.sentTo('listUserDynamic').length === 2)
    await settle()
    expect(visibleTab()).toBe(shown)
    // the list came in all the same: a tap on 同城 shows it at once
    tapTitle('同城')
    await settle()
    // Two reads in all: the recommended list at opening and the same-city list. A third would mean
    // that the tab had not kept what came in while it was hidden.
    expect([visibleTab(), a.sentTo('listUserDynamic').length]).toEqual([2, 2])
  })

  it('a city look-up that gets no answer says so and offers another try, not that location is off', async () => {
    const a = await openFeed()
    // The position itself still works here; it is the step from position to city that fails, which
    // is why the message must not blame location settings.
    a.failNext('geocoder', FAULTS['cut connection'])
    tapTitle('同城')
    await waitFor(() => visibleTab() === 2)
    await waitFor(() => tab(2).textContent!.includes('网络不给力，点击重试'))
    expect(tab(2).textContent).not.toContain('你暂未开启系统定位功能')
    expect(toasts()).toContain(NO_ANSWER)
    // Still the one read from opening the feed: with no city known, the same-city list must not be
    // requested at all.
    expect(a.sentTo('listUserDynamic')).toHaveLength(1)
    // The empty state doubles as the retry button. The fault was set for the next look-up alone,
    // so this second try goes through.
    tab(2).querySelector<HTMLElement>('.zv-empty')!.click()
    await waitFor(() => a.sentTo('listUserDynamic').length === 2)
    await settle()
    expect(queryOf(a.sentTo('listUserDynamic')[1].path)).toMatchObject({ location: '1' })
    expect(tab(2).textContent).not.toContain('网络不给力，点击重试')
  })

  it.each([
    ['closed', () => reLaunch({ url: '/' + ASIDE })],
    ['covered by another page', () => navigateTo({ url: '/' + ASIDE })],
  ])('a tab\'s read that fails once the feed is %s says nothing over the page in front', async (_, leave) => {
    const a = await openFeed()
    let lose: () => void = () => {}
    // The read stays pending until lose() rejects it. A TypeError is what fetch itself rejects
    // with when the network fails, so the app sees an ordinary lost connection.
    a.failNext('listMutalLikeDynamic', () => new Promise((_, fail) => (lose = () => fail(new TypeError('Failed to fetch')))))
    tapTitle('好友')
    await waitFor(() => a.sentTo('listMutalLikeDynamic').length === 1)
    await leave()
    await navigated()
    lose()
    // The test proves that something does not appear, so there is nothing to wait for; a fixed
    // pause gives a wrong toast time to show up.
    await later(300)
    // The route is compared without its query, so the constant is cut at the question mark to
    // pages/public/article.
    expect([a.route(), toasts()]).toEqual([ASIDE.split('?')[0], []])
  })

  it('without a position offers to look again instead of a list of everywhere', async () => {
    const a = await openFeed()
    // Code 1 is the standard value for a denied permission, so this is a refusal by the user and
    // not a failed look-up.
    setGeolocation({ getCurrentPosition: (_, fail) => fail?.({ code: 1, message: 'denied' } as GeolocationPositionError) })
    tapTitle('同城')
    await waitFor(() => document.querySelector('.zv-modal .van-dialog__cancel') !== null)
    // While the dialog is open the recommended tab stays in front; the same-city tab comes forward
    // once the dialog is answered.
    expect(visibleTab()).toBe(1)
    document.querySelector<HTMLElement>('.zv-modal .van-dialog__cancel')!.click()
    await waitFor(() => visibleTab() === 2)
    await settle()
    expect(tab(2).textContent).toContain('你暂未开启系统定位功能')
    // No second read: a request without a city would bring moments from everywhere under the
    // same-city title.
    expect(a.sentTo('listUserDynamic')).toHaveLength(1)

    // Location now works, so tapping the link in the hint must start a new look-up and lead on to
    // the list read.
    setGeolocation({
      getCurrentPosition: (ok) => ok({ coords: { latitude: 30.27, longitude: 120.15, accuracy: 10 } } as GeolocationPosition),
    })
    tab(2).querySelector<HTMLElement>('.zv-empty__link')!.click()
    await waitFor(() => a.sentTo('listUserDynamic').length === 2)
    await settle()
    expect(queryOf(a.sentTo('listUserDynamic')[1].path)).toMatchObject({ location: '1' })
    expect(tab(2).textContent).not.toContain('你暂未开启系统定位功能')
  })
})

describe('publishing from the tab', () => {
  it('shows the banner while a picture moment goes out, then reloads the recommended tab with it first', async () => {
    const a = await openFeed()
    tapTitle('好友')
    await waitFor(() => visibleTab() === 0)
    // The pixel array has four bytes for each pixel: 6 by 4 makes 96. The path returned for the
    // saved file is later compared with the banner's image source.
    const picture = saveTempFile(new Blob([encodePng(6, 4, new Uint8Array(96).fill(90)) as BlobPart], { type: 'image/png' }))
    // The draft must be stored before the feed is shown again, since that show is what picks it up
    // and starts the run.
    setStorageSync(RELEASE_KEY, draft('第一次发布的动态', [picture]))
    await navigateTo({ url: '/' + ASIDE })
    await navigated()
    // the insert waits until the banner has been looked at
    let release = () => {}
    const gate = new Promise<void>((r) => (release = r))
    setFetch(async (input, init) => {
      // Holds back requests whose address contains insertDynamic and passes the rest straight on,
      // so the run gets as far as the insert and stops there with the banner up.
      if (String(input).includes('insertDynamic')) await gate
      return a.standIn.app.fetch(new Request(input, init))
    })
    // Not awaited, because the checks that follow have to happen while the run is still under way.
    void navigateBack()
    await waitFor(() => document.querySelector('.dynamic-progress') !== null)
    await later(250)
    expect(document.querySelector('.dynamic-progress__title')?.textContent).toBe('动态正在发布中……')
    expect(document.querySelector<HTMLImageElement>('.dynamic-progress__picture')?.getAttribute('src')).toBe(picture)
    // The draft has left storage before the insert is answered, so another show during the run
    // finds nothing to publish a second time.
    expect(getStorageSync(RELEASE_KEY)).toBeUndefined()
    const shown = Number(document.querySelector('.dynamic-progress__percent')?.textContent?.replace('%', ''))
    expect(shown).toBeGreaterThan(0)
    // The insert is still waiting, so the percentage must have started but stay below 96, short of
    // looking finished.
    expect(shown).toBeLessThan(96)
    release()

    await waitFor(() => document.querySelector('.dynamic-progress') === null && cards(1)[0]?.textContent?.includes('第一次发布的动态'))
    await settle()
    expect(dynamicData(a.standIn.db).moments.some((m) => m.content === '第一次发布的动态')).toBe(true)
    // The friends tab was in front when the run began, so this shows that publishing switches to
    // the recommended tab by itself.
    expect(visibleTab()).toBe(1)
    expect(cards(1)[0].textContent).toContain('第一次发布的动态')
    expect(getStorageSync('pages-dynamic-refresh')).toBe(true)
  })

  it('publishes nothing after a failed run, also when the tab is left and shown again', async () => {
    const a = await openFeed()
    const moments = () => dynamicData(a.standIn.db).moments.length
    const before = moments()
    // Differs from the accepted picture above by the text added after the image data; this is the
    // picture the run gets turned down for.
    const refused = saveTempFile(
      new Blob([encodePng(4, 4, new Uint8Array(64).fill(9)) as BlobPart, new TextEncoder().encode('ZV-REFUSE') as BlobPart], { type: 'image/png' }),
    )
    setStorageSync(RELEASE_KEY, draft('不该发出', [refused]))
    const listsBefore = a.sentTo('listUserDynamic').length
    await awayAndBack()
    await waitFor(() => toasts().includes('上传图片涉嫌违规，请重新上传'))
    await settle()
    expect(document.querySelector('.dynamic-progress')).toBeNull()
    // The second round is the point of the test: if the draft had survived the failure, this show
    // would start the run again.
    await awayAndBack()
    expect(moments()).toBe(before)
    expect(a.sentTo('insertDynamic')).toHaveLength(0)
    // the failed run's set-up keeps the lists as they were; each show only reads the counts again
    expect(a.sentTo('listUserDynamic').slice(listsBefore).map((e) => queryOf(e.path).pageSize)).toEqual(['10', '10'])
  })

  it('tells a picture refused while the user was on a page opened meanwhile and left again', async () => {
    const a = await openFeed()
    const refused = saveTempFile(
      new Blob([encodePng(4, 4, new Uint8Array(64).fill(9)) as BlobPart, new TextEncoder().encode('ZV-REFUSE') as BlobPart], { type: 'image/png' }),
    )
    // The topic is there to give the run a step before the picture check, where the test can stop
    // it and open another page.
    setStorageSync(RELEASE_KEY, { ...draft('不该发出', [refused]), topicChoose: [{ entry: '周末去哪儿' }] })
    // Hands out a promise together with its resolver, so a request can wait on one while the test
    // calls the other.
    const gate = () => {
      let resolve: () => void = () => {}
      const promise = new Promise<void>((r) => (resolve = r))
      return { promise, resolve }
    }
    const gates = { topic: gate(), verdict: gate() }
    // These flags tell the test that a request has reached its gate. Navigating before that could
    // let the run pass the step on the wrong page.
    const asked = { topic: false, verdict: false }
    setFetch(async (input, init) => {
      const url = String(input)
      if (url.includes('pirmaEntryTable/insert')) {
        asked.topic = true
        await gates.topic.promise
      }
      if (url.includes('imageCheck')) {
        asked.verdict = true
        await gates.verdict.promise
      }
      return a.standIn.app.fetch(new Request(input, init))
    })
    await awayAndBack()
    // while the run's topic goes in, the user opens another page; the picture goes up from there, and the user
    // is back on the feed before its verdict comes
    await waitFor(() => asked.topic)
    await navigateTo({ url: '/' + ASIDE })
    await navigated()
    gates.topic.resolve()
    // The picture check is asked for while the article is in front, so the run goes on although
    // its page is covered.
    await waitFor(() => asked.verdict)
    await navigateBack()
    await navigated()
    gates.verdict.resolve()
    await waitFor(() => document.querySelector('.dynamic-progress') === null)
    await settle()
    // The refusal arrives after the return, when the feed is in front again, so it must be told
    // and not dropped for the time spent away.
    expect(toasts()).toContain('上传图片涉嫌违规，请重新上传')
    expect(a.sentTo('insertDynamic')).toHaveLength(0)
  })
})

describe('the notice banner', () => {
  // The last column is the expected line with whitespace removed, or null for no banner. The
  // unread number and the kind of notice both count: a read like and an unread visit show nothing.
  it.each([
    ['a comment without text', 1, { messageType: '评论动态', nickName: '小林' }, '小林评论了“...”'],
    ['a comment', 2, { messageType: '评论动态', nickName: '小林', commentContent: '好看' }, '小林评论了“好看”'],
    ['a like', 1, { messageType: '点赞动态', nickName: '阿杰' }, '阿杰点赞了你的动态'],
    ['a read like', 0, { messageType: '点赞动态', nickName: '阿杰' }, null],
    ['only a visit', 1, { messageType: '浏览主页', nickName: '阿杰' }, null],
  ])('for %s', async (_, unread, ext, text) => {
    await openFeed()
    // Puts the notices straight into the store, so the banner is tested without any message
    // connection.
    useStore().im_notice_list = [{ time: Date.now(), unread, ext }]
    await settle(1)
    const banner = document.querySelector<HTMLElement>('.dynamic-notice')
    if (text === null) {
      expect(banner).toBeNull()
      return
    }
    expect(banner?.querySelector('.dynamic-notice__line')?.textContent?.replace(/\s+/g, '')).toBe(text)
    expect(banner?.querySelector('.zv-unread')?.textContent).toBe(String(unread))
  })
})

describe('the more sheet', () => {
  it('opens for the tapped moment, and disliking its content removes that card', async () => {
    const a = await openFeed()
    const names = () => [...document.querySelectorAll('.zv-more__actions .zv-more__item')].map((e) => e.textContent)
    // Picks a card by somebody else, because the entries differ by owner: a dislike is offered
    // here and deleting is not. Card ids are strings, so the stored number is converted before
    // comparing.
    const target = cards(1).find((c) => {
      const m = dynamicData(a.standIn.db).moments.find((x) => String(x.id) === c.dataset.id)
      return m && m.userId !== a.userId
    })!
    // Noted before the dislike, since the card is gone by the time the request is checked.
    const id = target.dataset.id
    target.querySelector<HTMLElement>('.zv-dynamic__more')!.click()
    await waitFor(() => names().includes('不喜欢'))
    expect(names()).not.toContain('删帖')
    ;[...document.querySelectorAll<HTMLElement>('.zv-more__item')].find((e) => e.textContent === '不喜欢')!.click()
    await waitFor(() => document.querySelectorAll('.zv-more__reason').length === 2)
    // The second reason is about the content and removes this one card; the first, used in the
    // paging test, turns away the author.
    document.querySelectorAll<HTMLElement>('.zv-more__reason')[1].click()
    await waitFor(() => !cards(1).some((c) => c.dataset.id === id))
    expect(a.sentTo('userRelation/insert').map((e) => e.body)).toEqual([{ peerId: Number(id), peerType: 2, type: 9, userId: a.userId }])
  })
})

describe('paging the recommended list', () => {
  it('after 不喜欢该作者 the next page shows every later moment of the others once', async () => {
    // Opens elsewhere than on the feed, so the moments can be replaced before the recommended list
    // is read for the first time.
    app = await openApp({ as: ME })
    const data = dynamicData(app.standIn.db)
    const others = data.moments.filter((m) => m.userId !== app!.userId && m.state === 1 && m.scope === 1 && m.isRecommend === 1)
    // Two different authors are needed: one to turn away and one whose moments must all stay.
    const [disliked, kept] = [others[0], others.find((m) => m.userId !== others[0].userId)!]
    // 25 moments, newest first: 7000 … 7024; three of them by the author the user turns away
    const byDisliked = new Set([7001, 7004, 7012])
    // Each moment is one second older than the one before, from 7000 at 1 second to 7024 at 25.
    // Pinning is cleared, which leaves the time to set the order.
    data.moments = Array.from({ length: 25 }, (_, i) => ({
      ...(byDisliked.has(7000 + i) ? disliked : kept),
      id: 7000 + i,
      topTime: null,
      createdAt: Date.now() - (i + 1) * 1000,
    }))
    await reLaunch({ url: '/pages/dynamic' })
    await navigated()
    await waitFor(() => cards(1).length === 10)
    await settle()
    cards(1)[1].querySelector<HTMLElement>('.zv-dynamic__more')!.click()
    await waitFor(() => [...document.querySelectorAll('.zv-more__item')].some((e) => e.textContent === '不喜欢'))
    ;[...document.querySelectorAll<HTMLElement>('.zv-more__item')].find((e) => e.textContent === '不喜欢')!.click()
    await waitFor(() => document.querySelectorAll('.zv-more__reason').length === 2)
    document.querySelectorAll<HTMLElement>('.zv-more__reason')[0].click()
    // The first page held 7000 to 7009; turning away the author takes out 7001 and 7004, which
    // leaves 8.
    await waitFor(() => cards(1).length === 8)
    // A bare scroll event is enough to make the list ask for its next page; the position is not
    // moved.
    tab(1).querySelector<HTMLElement>('.zv-pull-down')!.dispatchEvent(new Event('scroll'))
    await waitFor(() => cards(1).length > 8)
    await settle()
    // The 8 cards left plus a full page of 10 make 18, running up to 7020 without the three. If
    // the server leaves out that author, a plain second page would start after ten remaining
    // moments and lose 7010 and 7011.
    const want = Array.from({ length: 25 }, (_, i) => 7000 + i).filter((id) => !byDisliked.has(id)).slice(0, 18)
    expect(cards(1).map((c) => Number(c.dataset.id))).toEqual(want)
  })
})
