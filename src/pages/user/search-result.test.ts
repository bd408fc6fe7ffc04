import { afterEach, describe, expect, it } from 'vitest'
import { navigateTo, setFetch } from '@/host'
import { useStore } from '@/core/store'
import { later, navigated, openApp, settle, triggerDrag, waitFor, type OpenedApp } from '../../../tests/harness'
import { cardDetailRead, cutWhile, holdAnswers } from '../../../tests/stand-in'
import { asKey, cardDetails, NO_CARD_DETAILS, press } from '../../../tests/dom'

let opened: OpenedApp | undefined
afterEach(() => {
  opened?.close()
  opened = undefined
})

const ROUTE = 'pages/user/search-result'
const page = () => document.querySelector(`[data-route="${ROUTE}"]`) as HTMLElement
/**
 * Cards that were dragged away stay in this list, moved out of sight by their style. An index is
 * therefore a place in the results and not a distance from the card on show: after 19 drags the
 * current card is cards()[19].
 */
const cards = () => [...page().querySelectorAll<HTMLElement>('.zv-profile-card')]
const names = () => cards().map((c) => c.querySelector('.zv-profile-card__name')?.textContent)
const emptyText = () => page().querySelector('.zv-empty__text')?.textContent ?? null
const title = () => page().querySelector('.search-result__title')?.textContent
const searches = () => opened!.sentTo('listUserTableVOForSearch').map((e) => new URL(e.url).searchParams)
const menuItem = (name: string) => [...document.querySelectorAll<HTMLElement>('.zv-more__item')].find((e) => e.textContent === name)
const openDialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')
/**
 * Index into `opened.sent` from which writes() counts; openSearch moves it past the requests of
 * opening the page.
 */
let mark = 0
/** what the app has written to the service since the deck opened (the personality type is read by a POST) */
const writes = () =>
  opened!.sent.slice(mark).filter((e) => e.method !== 'GET' && !e.path.includes('personality/submit')).map((e) => e.path)

/** Adds women whose job is the given word, so that a search for it finds exactly `count` people. */
function addPeople(word: string, count: number): void {
  // The ids run from 20000 and the names from 1, so the person named with 21 has id 20020. A
  // second call in the same test would overwrite the people of the first.
  const db = opened!.standIn.db
  const model = db.people.get(10008)!
  for (let i = 0; i < count; i++) {
    const id = 20000 + i
    db.people.set(id, { ...structuredClone(model), id, nickName: `${word}${i + 1}`, job: word, mobile: null })
  }
}

/**
 * `before` runs once the app is open but ahead of the results page, so that people added or a
 * fetch replaced there already apply to the first search.
 */
async function openSearch(text: string, as = '13800000001', before?: (app: OpenedApp) => void): Promise<OpenedApp> {
  // Starting on another page gives the results page something to go back to, which the test of the
  // close icon relies on.
  opened = await openApp({ as, route: '/pages/public/article?id=18' })
  before?.(opened)
  await navigateTo('/' + ROUTE + '?text=' + encodeURIComponent(text))
  await navigated()
  await waitFor(() => opened!.route() === ROUTE)
  await settle()
  mark = opened.sent.length
  return opened
}

/** The drag of the current card, and the moment it has taken its new place. */
async function drag(dx: number): Promise<HTMLElement> {
  // A card that has left carries 750px or -750px at the start of its translate3d, while one at
  // rest has 0px or no transform. The first card without that mark is the current one, so there
  // must still be one to drag.
  const current = cards().find((c) => !/translate3d\((-)?750px/.test(c.getAttribute('style') ?? ''))!
  triggerDrag(current, dx, 30)
  await settle()
  return current
}

/**
 * The results of 45 people named 策展人: the first read of page 2 waits for `release`, and a read of page 1 gets no
 * answer while `losePage1` says so. `pagesAsked` lists the pages read, in order.
 */
async function openHoldingPage2(losePage1: () => boolean = () => false) {
  const pagesAsked: string[] = []
  // Replaced by the resolver of the held answer once page 2 has been asked for. A release before
  // that does nothing, so tests wait for the second entry of `pagesAsked` first.
  let answer = () => {}
  await openSearch('策展人', '13800000001', (app) => {
    addPeople('策展人', 45)
    setFetch(async (input, init) => {
      const req = new Request(input, init)
      if (req.url.includes('listUserTableVOForSearch')) {
        const pageNum = new URL(req.url).searchParams.get('pageNum') ?? ''
        pagesAsked.push(pageNum)
        // The number was pushed just above, so the first '2' is also the last entry only on the
        // first read of page 2. With ['1', '2'] both sides are 1 and the read waits; with ['1',
        // '2', '1', '2'] they are 1 and 3 and it goes through.
        if (pageNum === '2' && pagesAsked.indexOf('2') === pagesAsked.length - 1) await new Promise<void>((r) => (answer = r))
        if (pageNum === '1' && losePage1()) throw new TypeError('Failed to fetch')
      }
      return app.standIn.app.fetch(req)
    })
  })
  // Wrapped in a function because `answer` is assigned later; returning it directly would hand out
  // the empty function it starts with.
  return { pagesAsked, release: () => answer() }
}

describe('search results deck', () => {
  it('shows the people found for the text as cards, and the end of the results once the last has left', async () => {
    await openSearch('林深')
    const asked = searches()
    expect(asked).toHaveLength(1)
    expect([asked[0]!.get('searchString'), asked[0]!.get('pageNum'), asked[0]!.get('pageSize')]).toEqual(['林深', '1', '20'])
    expect(names()).toEqual(['林深见鹿'])
    expect(page().querySelector('.search-result__note')?.textContent).toContain('小纸条')
    // a last page: the end waits under the card, and no second page is asked for
    expect(emptyText()).toBe('暂无更多搜索结果')
    await drag(150)
    await settle()
    expect(searches()).toHaveLength(1)
    expect(page().querySelector('.search-result__note')).toBeNull()
    expect(emptyText()).toBe('暂无更多搜索结果')
    expect(writes()).toEqual([])
  })

  it('a like on a shown moment turns on once, and a second tap takes it back', async () => {
    await openSearch('林深')
    await waitFor(() => page().querySelector('.zv-profile-card .zv-like'))
    const like = () => page().querySelector<HTMLElement>('.zv-profile-card .zv-like')!
    // Keeps the digits of the button's text; a button without a number counts as 0, so a first
    // like can be compared too.
    const count = () => Number(like().textContent?.replace(/\D/g, '') || 0)
    const before = count()
    like().click()
    await waitFor(() => like().classList.contains('zv-like--on'))
    expect(count()).toBe(before + 1)
    await later(250)
    like().click()
    await waitFor(() => !like().classList.contains('zv-like--on'))
    expect(count()).toBe(before)
    expect(opened!.sentTo('insertDynamicLike')).toHaveLength(1)
  })

  it('a card that leaves stays above the next one while it flies out', async () => {
    await openSearch('策展人', '13800000001', () => addPeople('策展人', 2))
    const first = cards()[0]!
    await drag(150)
    const z = (c: HTMLElement) => Number(c.style.zIndex)
    expect(z(first)).toBeGreaterThan(z(cards()[1]!))
  })

  it('shows the person\'s name in the bar once the card is scrolled far enough', async () => {
    await openSearch('林深')
    const card = cards()[0]!
    expect(title()).toBe('')
    // happy-dom lays nothing out, so the card has no width of its own. The scroll positions below,
    // 449 just short of the limit and 450 on it, belong to this width.
    Object.defineProperty(card, 'clientWidth', { value: 375, configurable: true })
    card.scrollTop = 449
    card.dispatchEvent(new Event('scroll'))
    await settle()
    expect(title()).toBe('')
    card.scrollTop = 450
    card.dispatchEvent(new Event('scroll'))
    await settle()
    expect(title()).toBe('林深见鹿')
    // The alpha is compared as written, 1.5; CSS paints a value above 1 as fully opaque.
    expect((page().querySelector('.search-result__bar') as HTMLElement).style.background).toMatch(/rgba\(0,\s*0,\s*0,\s*1\.5\)/)
  })

  // The pairs sit on either side of the limit. At 99 px in either direction the card glides back
  // to 0 in 0.3 s; at 100 px it leaves, 750 px to the side of the drag and 750 px down, in 0.6 s.
  it.each([
    [99, 'translate3d(0px, 0px, 0px)', '0.3s', false],
    [-99, 'translate3d(0px, 0px, 0px)', '0.3s', false],
    [100, 'translate3d(750px, 750px, 0px)', '0.6s', true],
    [-100, 'translate3d(-750px, 750px, 0px)', '0.6s', true],
  ])('a drag of %i px ends at %s in %s and records nothing', async (dx, place, time, leaves) => {
    await openSearch('本科')
    const before = names()
    expect(before.length).toBeGreaterThan(1)
    const card = await drag(dx)
    const style = card.getAttribute('style') ?? ''
    expect(style).toContain(place)
    expect(style).toContain(`transition: transform ${time} linear`)
    const extras = opened!.sentTo('listUserPirma').map((e) => new URL(e.url).searchParams.get('userId'))
    // These details are read for the current card: once for the first, and a second time only when
    // it has left and the next one has become current.
    expect(extras).toHaveLength(leaves ? 2 : 1)
    expect(writes()).toEqual([])
  })

  it('asks for page 2 when the 20th card becomes current; an empty page 2 leaves the end under the last card', async () => {
    await openSearch('策展人', '13800000001', () => addPeople('策展人', 21))
    expect(cards()).toHaveLength(20)
    // Page 1 is full with 20 of the 21 people, so more may follow and the end must not be
    // announced yet.
    expect(emptyText()).toBeNull()
    // the one person of page 2 is gone before it is asked for
    opened!.standIn.db.people.get(20020)!.status = 2
    // 18 drags bring up the 19th card, one short of the last row, and page 2 must not be asked for
    // yet. The 19th drag below makes the 20th card current and sets that read off.
    for (let i = 0; i < 18; i++) await drag(120)
    expect(searches()).toHaveLength(1)
    await drag(120)
    await waitFor(() => searches().length === 2)
    expect(searches()[1]!.get('pageNum')).toBe('2')
    await settle()
    expect(emptyText()).toBe('暂无更多搜索结果')
    expect(cards()).toHaveLength(20)
    expect(page().querySelector('.search-result__note')).not.toBeNull()
  })

  it('appends page 2 behind the 20th card, and its first person comes next', async () => {
    // 23 people give a page of 20 and a page of 3. The short second page counts as the last, so
    // the end text appears and no third search goes out.
    await openSearch('策展人', '13800000001', () => addPeople('策展人', 23))
    for (let i = 0; i < 19; i++) await drag(-120)
    await waitFor(() => cards().length === 23)
    expect(emptyText()).toBe('暂无更多搜索结果')
    await drag(-120)
    await settle()
    const pirma = opened!.sentTo('listUserPirma').map((e) => new URL(e.url).searchParams.get('userId'))
    // Id 20020 is the 21st person, at index 20 of the list. The read for it shows that the card
    // became current and was not merely appended.
    expect(pirma.at(-1)).toBe('20020')
    expect(names()[20]).toBe('策展人21')
    expect(searches()).toHaveLength(2)
  })

  it('runs the search again for the same page after the shown person was blocked, and stays in place', async () => {
    await openSearch('本科')
    const first = names()
    expect(first.length).toBeGreaterThan(2)
    await drag(200)
    const blockedName = first[1]
    ;(cards()[1]!.querySelector('[data-action="more"]') as HTMLElement).click()
    await waitFor(() => menuItem('拉黑'))
    menuItem('拉黑')!.click()
    await waitFor(() => openDialog())
    openDialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await waitFor(() => searches().length === 2)
    await settle()
    expect(opened!.sentTo('userRelation/insert').map((e) => (e.body as { type: number }).type)).toEqual([3])
    expect(searches()[1]!.get('pageNum')).toBe('1')
    // Only the blocked name is gone. The person dragged away earlier keeps a row, so the deck's
    // place in the list still fits.
    expect(names()).toEqual(first.filter((n) => n !== blockedName))
    // the person passed before stays out of sight; the one after the blocked person is on show
    expect(cards()[0]!.getAttribute('style')).toContain('750px')
    expect(cards()[1]!.getAttribute('style') ?? '').not.toContain('750px')
    expect(opened!.sentTo('listUserPirma').at(-1)!.url).toContain('userId=')
  })
})

describe('search results deck: the details of the card on show', () => {
  it.each(['held', 'cut'] as const)('a %s read of the next person shows nothing of the person before', async (how) => {
    await openSearch('本科')
    const first = cardDetails(cards()[0]!)
    // The person before must have details, or finding none on the next card would prove nothing.
    expect(first.basic.length).toBeGreaterThan(0)
    expect(first.standard.length).toBeGreaterThan(0)
    expect(first.personality.length + first.moments.length).toBeGreaterThan(0)
    // the card under it, seen while the top one is dragged aside
    expect(cardDetails(cards()[1]!)).toEqual(NO_CARD_DETAILS)
    let release = () => {}
    // Put in place only now that the first card has its details, so it affects the reads for the
    // next person.
    if (how === 'held') release = holdAnswers(opened!, cardDetailRead)
    else cutWhile(opened!, cardDetailRead, () => true)
    await drag(150)
    await settle(6)
    const next = cards()[1]!
    expect(next.querySelector('.zv-profile-card__name')?.textContent).toBe('小满')
    expect(cardDetails(next)).toEqual(NO_CARD_DETAILS)
    release()
    if (how === 'cut') return
    await waitFor(() => cardDetails(next).basic.length > 0)
    expect(cardDetails(next).basic).not.toEqual(first.basic)
  })

  it('the 20th card keeps its details when page 2 comes in behind it, also when their reads are then cut', async () => {
    await openSearch('策展人', '13800000001', () => addPeople('策展人', 23))
    for (let i = 0; i < 18; i++) await drag(-120)
    const release = holdAnswers(opened!, (path) => path.includes('listUserTableVOForSearch'))
    await drag(-120)
    await waitFor(() => searches().length === 2)
    const twentieth = cards()[19]!
    await waitFor(() => cardDetails(twentieth).basic.length > 0)
    const shown = cardDetails(twentieth)
    // From here detail reads are cut. If the append made the 20th card start its details over,
    // nothing would bring them back and the comparison at the end would fail.
    cutWhile(opened!, cardDetailRead, () => true)
    release()
    await waitFor(() => cards().length === 23)
    await settle(6)
    expect(cardDetails(twentieth)).toEqual(shown)
  })
})

describe('search results deck: a block on an earlier page', () => {
  it('the last card of page 1 blocked once page 2 is in: the reload starts from page 1, and no one is skipped', async () => {
    await openSearch('策展人', '13800000001', () => addPeople('策展人', 45))
    for (let i = 0; i < 19; i++) await drag(120)
    await waitFor(() => names().length === 40)
    const shown = () => cards().find((c) => !/translate3d\((-)?750px/.test(c.getAttribute('style') ?? ''))!
    expect(shown().querySelector('.zv-profile-card__name')?.textContent).toBe('策展人20')
    ;(shown().querySelector('[data-action="more"]') as HTMLElement).click()
    await waitFor(() => menuItem('拉黑'))
    menuItem('拉黑')!.click()
    await waitFor(() => openDialog())
    openDialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await waitFor(() => searches().length >= 3)
    // With the last person of page 1 blocked, 44 of the 45 remain and number 21 moves up from page
    // 2 to the end of page 1. Reading only page 2 again would pass over number 21, so the reload
    // has to begin at page 1.
    expect(searches()[2]!.get('pageNum')).toBe('1')
    await settle()
    expect(shown().querySelector('.zv-profile-card__name')?.textContent).toBe('策展人21')
    expect(names()).not.toContain('策展人20')
    // the card on show is the last of the rows: the next page comes behind it
    await waitFor(() => searches().length === 4)
    expect(searches()[3]!.get('pageNum')).toBe('2')
    await waitFor(() => names().length === 40)
    // Indexes 19 and 20 straddle the border between the pages: 21 closes page 1 and 22 opens page
    // 2, without a gap or a repeat.
    expect(names().slice(19, 21)).toEqual(['策展人21', '策展人22'])
  })

  it('a reload after the block that gets no answer leaves the deck going on through the rows it holds', async () => {
    await openSearch('策展人', '13800000001', () => addPeople('策展人', 45))
    for (let i = 0; i < 19; i++) await drag(120)
    await waitFor(() => names().length === 40)
    // May be undefined here, unlike in the test above: after the drags the deck can also stand at
    // the end of the results.
    const shown = () => cards().find((c) => !/translate3d\((-)?750px/.test(c.getAttribute('style') ?? ''))
    opened!.failNext('listUserTableVOForSearch', () => Promise.reject(new TypeError('Failed to fetch')))
    ;(shown()!.querySelector('[data-action="more"]') as HTMLElement).click()
    await waitFor(() => menuItem('拉黑'))
    menuItem('拉黑')!.click()
    await waitFor(() => openDialog())
    openDialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await waitFor(() => searches().length >= 3)
    await settle(6)
    // Starting at the 20th card, 20 drags go through the rest of the 40 rows held, up to the 40th,
    // where the following page is asked for.
    for (let i = 0; i < 20; i++) await drag(120)
    await settle(6)
    // page 2 was held already: the next one asked is page 3, and a card or the end of the results is on show
    expect(searches().map((q) => q.get('pageNum')).slice(3)).toEqual(['3'])
    await waitFor(() => !!shown() || emptyText() !== null)
  })

  it('a block while page 2 is on its way whose reload gets no answer: the next advance asks for page 2, not page 3', async () => {
    let loseReload = false
    // A function is passed and not the value, so that setting `loseReload` later takes effect on
    // the requests made from then on.
    const { pagesAsked, release } = await openHoldingPage2(() => loseReload)
    const shown = () => cards().find((c) => !/translate3d\((-)?750px/.test(c.getAttribute('style') ?? ''))
    for (let i = 0; i < 19; i++) await drag(120)
    await waitFor(() => pagesAsked.length === 2)
    loseReload = true
    ;(shown()!.querySelector('[data-action="more"]') as HTMLElement).click()
    await waitFor(() => menuItem('拉黑'))
    menuItem('拉黑')!.click()
    await waitFor(() => openDialog())
    openDialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await waitFor(() => pagesAsked.length === 3)
    await settle(6)
    loseReload = false
    // the answer of the page 2 asked before the block comes after it, and is not taken
    release()
    await settle(6)
    await drag(120)
    await waitFor(() => names().length > 20)
    await settle()
    // Page 1, the held page 2, the lost reload of page 1, and page 2 again. A '3' at the end would
    // mean the deck had counted a page it does not hold.
    expect(pagesAsked).toEqual(['1', '2', '1', '2'])
    // These are the rows from before the block, 策展人20 included, because the reload that would have
    // dropped that row got no answer.
    expect(names().slice(0, 20)).toEqual(Array.from({ length: 20 }, (_, i) => `策展人${i + 1}`))
    // the block moved 策展人21 up onto page 1 at the service, which the lost reload would have brought
    expect(shown()!.querySelector('.zv-profile-card__name')?.textContent).toBe('策展人22')
  })
})

describe('search results deck when the search does not answer', () => {
  // Each fault is a function, so a failing request gets a fresh one: a Response body can be read
  // only once, and a promise rejected up front would have no handler yet.
  it.each([
    ['lost', '网络不给力，点击重试', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['refused', '加载失败，点击重试', () => Promise.resolve(new Response('{"code":500}', { status: 500 }))],
  ] as const)('a first page %s offers a retry instead of a blank deck or no results, and the retry shows them', async (_, text, fault) => {
    let lose = true
    await openSearch('林深', '13800000001', (app) => {
      setFetch(async (input, init) => {
        const req = new Request(input, init)
        if (lose && req.url.includes('listUserTableVOForSearch')) return fault()
        return app.standIn.app.fetch(req)
      })
    })
    await waitFor(() => !!emptyText())
    expect(cards()).toHaveLength(0)
    expect(emptyText()).toBe(text)
    lose = false
    ;(page().querySelector('.zv-empty') as HTMLElement).click()
    await waitFor(() => cards().length === 1)
    expect(emptyText()).toBe('暂无更多搜索结果')
  })

  it('a later page slow to come is waited for by the next advance, not skipped', async () => {
    const { pagesAsked, release } = await openHoldingPage2()
    for (let i = 0; i < 19; i++) await drag(120)
    await waitFor(() => pagesAsked.length === 2)
    // the last card of page 1 leaves before page 2 is in
    await drag(120)
    await settle()
    release()
    await waitFor(() => names().includes('策展人21'))
    await settle()
    // The advance off the 20th card neither asks for page 2 a second time nor goes on to page 3
    // while the first read is still under way.
    expect(pagesAsked).toEqual(['1', '2'])
    expect(names()[20]).toBe('策展人21')
  })

  it('asks again for a later page that was lost, on the next advance', async () => {
    let lose = false
    let asked = 0
    await openSearch('策展人', '13800000001', (app) => {
      addPeople('策展人', 22)
      setFetch(async (input, init) => {
        const req = new Request(input, init)
        if (req.url.includes('listUserTableVOForSearch')) {
          asked++
          if (lose) throw new TypeError('Failed to fetch')
        }
        return app.standIn.app.fetch(req)
      })
    })
    lose = true
    for (let i = 0; i < 19; i++) await drag(120)
    await waitFor(() => asked === 2)
    await settle()
    // A lost page is not the end: 2 of the 22 people are still to come, so the end text would be
    // wrong here.
    expect(emptyText()).toBeNull()
    lose = false
    await drag(120)
    await waitFor(() => cards().length === 22)
    expect(names()[20]).toBe('策展人21')
  })

  it('keeps its cards and says nothing when a later page is refused, and the next advance asks for that page again', async () => {
    await openSearch('策展人', '13800000001', () => addPeople('策展人', 45))
    const app = opened!
    let refused = 0
    let refuse = true
    const pagesAsked: string[] = []
    // Replaced only now that page 1 is in, so `pagesAsked` starts with page 2.
    setFetch(async (input, init) => {
      const req = new Request(input, init)
      if (req.url.includes('listUserTableVOForSearch')) {
        pagesAsked.push(new URL(req.url).searchParams.get('pageNum') ?? '')
        if (refuse) {
          refused++
          return new Response(JSON.stringify({ code: 500, msg: '服务繁忙' }), { status: 500 })
        }
      }
      return app.standIn.app.fetch(req)
    })
    for (let i = 0; i < 19; i++) await drag(120)
    await waitFor(() => refused === 1)
    await settle()
    expect(cards()).toHaveLength(20)
    expect(emptyText()).toBeNull()
    expect(page().querySelector('.search-result__note')).not.toBeNull()
    refuse = false
    await drag(120)
    await waitFor(() => pagesAsked.length === 2)
    await settle()
    expect(pagesAsked).toEqual(['2', '2'])
    await waitFor(() => names().includes('策展人21'))
  })
})

describe('search results deck controls', () => {
  // The second way first checks the icon's role, tab index and name, then passes on the result of
  // the key press through the comma operator, for the test to await.
  it.each([
    ['a tap', (el: HTMLElement) => el.click()],
    ['Enter, the icon being the button 关闭', (el: HTMLElement) => (expect(asKey(el)).toEqual(['button', 0, '关闭']), press(el, 'Enter'))],
  ])('goes back from the close icon by %s', async (_how, act) => {
    await openSearch('林深')
    await act(page().querySelector<HTMLElement>('.search-result__close')!)
    await navigated()
    expect(opened!.route()).toBe('pages/public/article')
  })

  it('opens the note sheet for the shown person for a verified user', async () => {
    await openSearch('林深')
    ;(page().querySelector('.search-result__note') as HTMLElement).click()
    await waitFor(() => !!document.querySelector('.zv-super-like'))
    expect(useStore().auth_real_show).toBeFalsy()
  })

  it('raises the real-person prompt instead of the note sheet for a user without a passed check', async () => {
    await openSearch('林深', '13800000003')
    ;(page().querySelector('.search-result__note') as HTMLElement).click()
    await waitFor(() => useStore().auth_real_show === true)
  })

  it('with nothing found shows only the bar, the end of the results and the prompts', async () => {
    await openSearch('没有这个人')
    expect(cards()).toHaveLength(0)
    expect(page().querySelector('.search-result__close')).not.toBeNull()
    expect(page().querySelector('.search-result__note')).toBeNull()
    expect(emptyText()).toBe('暂无更多搜索结果')
  })
})
