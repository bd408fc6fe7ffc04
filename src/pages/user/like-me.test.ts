import { afterEach, describe, expect, it } from 'vitest'
import { createStandInPayment, getCurrentPages, isLoadingShown, navigateTo, setFetch, setPaymentPort } from '@/host'
import { userData } from '~stand-in/routes/user-store'
import { user_info_my_storage } from '@/core/cache'
import { closeQuietly, navigated, openApp, settle, triggerDrag, waitFor, type OpenedApp } from '../../../tests/harness'
import { cutWhile, spinnerWhileHeld } from '../../../tests/stand-in'
import { asKey, pageAt, press } from '../../../tests/dom'

// 10003 holds no membership and is liked by 10008, 10016, 10020 and 10024 (newest first); 10001 holds VIP
const PLAIN = '13800000003'
const MAN = '13800000001'
const ROUTE = 'pages/user/like-me'

let app: OpenedApp | null = null
afterEach(async () => {
  // Takes away the payment port that the buying test installs, so that no later test pays through
  // it.
  setPaymentPort(null)
  await closeQuietly(app)
  app = null
})

const page = () => pageAt(ROUTE)
/**
 * Cells of one column, counted from 0. A column that is not drawn yet gives an empty array, so the
 * waits can poll this while the page loads.
 */
const column = (c: number) => [...page().querySelectorAll('.like-me__column')[c]?.querySelectorAll<HTMLElement>('.like-me__cell') ?? []]
/**
 * The unlock card and the blur are told by class before any name is read, because a blurred cell
 * has no name element. A cell that is neither must have one, or the read throws and the test
 * fails.
 */
const describeCell = (cell: HTMLElement) =>
  cell.classList.contains('like-me__cell--unlock')
    ? 'card'
    : cell.classList.contains('like-me__cell--blur')
      ? 'blurred'
      : cell.querySelector('.like-me__name')!.textContent
const columns = () => [column(0).map(describeCell), column(1).map(describeCell)]
/**
 * Searches the whole document, not just the page, for the membership offer.
 */
const offerOpen = () => !!document.querySelector('.zv-vip')
const emptyText = () => page().querySelector('.zv-empty__text')?.textContent ?? null

/** Leaves only the given likers of the user. */
function likersOnly(a: OpenedApp, ids: number[]): void {
  const data = userData(a.standIn.db)
  data.relations = data.relations.filter((r) => !(r.peerId === a.userId && r.type === 6 && !ids.includes(r.userId)))
}

async function open(as: string, before?: (a: OpenedApp) => void): Promise<OpenedApp> {
  // Starts on another page because opening the list straight away would send its request before
  // `before` could change the data.
  app = await openApp({ as, route: '/pages/public/article?id=18' })
  before?.(app)
  await navigateTo('/' + ROUTE)
  await navigated()
  // The first item of the list, card or liker, goes to the left column, so one cell there or the
  // empty text means that the answer has been drawn.
  await waitFor(() => app!.sentTo('listUserRelation').length > 0 && (column(0).length > 0 || emptyText()))
  await settle()
  return app
}

describe('who liked me, without membership', () => {
  it('shows the unlock card top left, the first liker clear top right and the others blurred without names', async () => {
    const a = await open(PLAIN, (a) => likersOnly(a, [10008, 10016, 10020]))
    // Card and likers are dealt left and right in turn: card left, 10008 right, 10016 left, 10020
    // right. That puts the one clear liker at the top of the right column.
    expect(columns()).toEqual([
      ['card', 'blurred'],
      ['林深见鹿', 'blurred'],
    ])
    const card = column(0)[0]!
    expect(card.textContent).toContain('她们喜欢了你')
    expect(card.textContent).toContain('在这里她们对你有好感')
    expect(card.textContent).toContain('立即解锁开启聊天')
    const clear = column(1)[0]!
    const her = a.standIn.db.people.get(10008)!
    expect(clear.querySelector('.like-me__facts')!.textContent).toMatch(new RegExp(`^\\d+岁·${her.stature}cm·${her.location}$`))
    // the blurred cells were sent without a name or a picture
    for (const cell of page().querySelectorAll('.like-me__cell--blur')) {
      expect(cell.querySelector('.like-me__name')).toBeNull()
      expect(cell.querySelector('img')).toBeNull()
    }
    const q = new URL(a.sentTo('listUserRelation')[0]!.url).searchParams
    // Query values are strings, and a missing one would be null. The likers are asked for by
    // naming the user as `peerId`, with up to 100 in the first page.
    expect([q.get('pageSize'), q.get('type'), q.get('peerId'), q.get('pageNum'), q.get('lock')]).toEqual(['100', '6', '10003', '1', '1'])
  })

  it('the clear liker opens the profile with the like-back buttons; a blurred one and the card open the offer', async () => {
    await open(PLAIN, (a) => likersOnly(a, [10008, 10016, 10020]))
    column(0)[1]!.click()
    await waitFor(offerOpen)
    expect(document.querySelector('.zv-vip__tab--on')!.classList).toContain('zv-vip__tab--2')
    // The click on a blurred liker must not also open a profile behind the offer.
    expect(app!.route()).toBe(ROUTE)
    document.querySelector<HTMLElement>('.zv-popup__close-above')!.click()
    // Waits until the offer has gone, so that the next click starts from the plain list.
    await waitFor(() => !offerOpen())
    column(1)[0]!.click()
    await navigated()
    await waitFor(() => app!.route() === 'pages/user/detail')
    expect(getCurrentPages().at(-1)!.options).toMatchObject({ isLike: '1', userId: '10008' })
  })

  it('by the keyboard: the card and a blurred liker, named by the offer, open it; the clear liker by name opens the profile', async () => {
    await open(PLAIN, (a) => likersOnly(a, [10008, 10016, 10020]))
    const [card, blurred] = column(0)
    // A blurred cell is labelled with the offer's text, so the label gives away no name either.
    expect([asKey(card), asKey(blurred), asKey(column(1)[0])]).toEqual([
      ['button', 0, '立即解锁开启聊天'],
      ['button', 0, '立即解锁查看'],
      ['button', 0, '林深见鹿'],
    ])
    // Covers both keys that activate a button, Enter on the card and Space on the blurred cell.
    // The two elements are picked once, so they have to stay in place while the offer opens and
    // closes.
    for (const [cell, key] of [[card, 'Enter'], [blurred, ' ']] as const) {
      await press(cell, key)
      await waitFor(offerOpen)
      document.querySelector<HTMLElement>('.zv-popup__close-above')!.click()
      await waitFor(() => !offerOpen())
    }
    await press(column(1)[0], 'Enter')
    await navigated()
    await waitFor(() => app!.route() === 'pages/user/detail')
    expect(getCurrentPages().at(-1)!.options).toMatchObject({ isLike: '1', userId: '10008' })
  })

  it('opened three times and bought on the third, the offer takes away only the card and every liker shows clear', async () => {
    const a = await open(PLAIN, (a) => likersOnly(a, [10008, 10016, 10020]))
    // This payment port confirms every payment at once, so the purchase runs through without a
    // person.
    setPaymentPort(createStandInPayment({ confirm: async () => true }))
    // Two openings that end without a purchase come first. If each left something behind, the
    // third could order twice or close more than the offer, which the checks at the end would
    // show.
    for (let n = 0; n < 2; n++) {
      column(0)[0]!.click()
      await waitFor(offerOpen)
      document.querySelector<HTMLElement>('.zv-popup__close-above')!.click()
      await waitFor(() => !offerOpen())
    }
    column(1)[1]!.click()
    // The offer being open is not enough: at least one plan must be listed before the buy button
    // is clicked.
    await waitFor(() => offerOpen() && document.querySelectorAll('.zv-vip__plan').length > 0)
    document.querySelector<HTMLElement>('.zv-vip__buy')!.click()
    await settle()
    document.querySelector<HTMLElement>('.zv-pay-type__submit')!.click()
    await waitFor(() => a.standIn.db.people.get(10003)!.vipType === 2, 10000)
    await waitFor(() => !page().querySelector('.like-me__cell--unlock') && !page().querySelector('.like-me__cell--blur'), 5000)
    await settle()
    // With the card gone the dealing starts at the first liker: 10008 left, 10016 right, 10020
    // left again. A liker that kept its old column would fail here.
    expect(columns()).toEqual([
      ['林深见鹿', '柠檬'],
      ['云朵'],
    ])
    expect(offerOpen()).toBe(false)
    // One order in spite of three openings.
    expect(a.sentTo('createOrder')).toHaveLength(1)
  })

  it('offers the bar "立即解锁查看" once the list is scrolled', async () => {
    await open(PLAIN)
    expect(page().querySelector('.user-member-list__foot')).toBeNull()
    const frame = page().querySelector('.zv-pull-down') as HTMLElement
    // The offset is set before the event is dispatched by hand, so that a handler reading it finds
    // 120 and not 0.
    frame.scrollTop = 120
    frame.dispatchEvent(new Event('scroll'))
    await settle()
    const bar = page().querySelector<HTMLElement>('.user-member-list__foot-button')!
    expect(bar.textContent).toBe('立即解锁查看')
    expect(asKey(bar)).toEqual(['button', 0, '立即解锁查看'])
    await press(bar, 'Enter')
    await waitFor(offerOpen)
  })
})

describe('who liked me, as a member', () => {
  it('shows no card: the likers fill the two columns in turn, all clear', async () => {
    const a = await open(MAN)
    const likers = userData(a.standIn.db)
      .relations.filter((r) => r.peerId === 10001 && r.type === 6)
      .sort((x, y) => y.createdAt - x.createdAt)
      .map((r) => a.standIn.db.people.get(r.userId)!.nickName)
    // With more than two likers at least one column holds two cells, so the alternation is really
    // put to the test.
    expect(likers.length).toBeGreaterThan(2)
    // Even positions go left and odd ones right. Five likers would give 0, 2, 4 and 1, 3, with no
    // card shifting them by one.
    expect(columns()).toEqual([likers.filter((_, i) => i % 2 === 0), likers.filter((_, i) => i % 2 === 1)])
    expect(page().querySelector('.user-member-list__foot')).toBeNull()
  })

  // Both replies carry code 200 and so pass as successes. The first has a page without its list,
  // the second no page at all, and reading rows from either must not throw.
  it.each([
    ['a reply without rows', { code: 200, data: { total: 0 } }],
    ['a reply without a page', { code: 200 }],
  ])('%s shows the empty text and leaves the page working', async (_what, body) => {
    app = await openApp({ as: PLAIN, route: '/pages/public/article?id=18' })
    const standIn = app.standIn
    setFetch(async (input, init) => {
      const req = new Request(input, init)
      if (req.url.includes('listUserRelation')) return new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } })
      return standIn.app.fetch(req)
    })
    await navigateTo('/' + ROUTE)
    await navigated()
    await waitFor(() => emptyText() !== null)
    expect(emptyText()).toBe('暂时还没有喜欢我的人')
    expect(page().querySelectorAll('.like-me__cell')).toHaveLength(0)
    expect(page().querySelector('.zv-pull-down__footer')).toBeNull()
  })
})

describe('who liked me, a membership that ran out while the own record is still kept', () => {
  it('the likers the service hid stay blurred and open the offer', async () => {
    app = await openApp({ as: MAN, route: '/pages/public/article?id=18' })
    likersOnly(app, [10008, 10016, 10020])
    expect((await user_info_my_storage()).vipType).toBe(1)
    app.standIn.db.people.get(10001)!.vipTime = new Date(Date.now() - 1000).toISOString()
    await navigateTo('/' + ROUTE)
    await navigated()
    await waitFor(() => app!.sentTo('listUserRelation').length > 0 && column(0).length > 0)
    await settle()
    // the newest liker comes with a name, as to anyone without membership; the others come without
    const cells = columns().flat()
    expect(cells.length).toBeGreaterThan(1)
    // The unlock card would count as a second cell that is not blurred, so this also shows that no
    // card is drawn.
    expect(cells.filter((c) => c !== 'blurred')).toHaveLength(1)
    const blurred = page().querySelector<HTMLElement>('.like-me__cell--blur')!
    blurred.click()
    await waitFor(offerOpen)
    expect(app.route()).toBe(ROUTE)
  })
})

describe('who liked me, when nobody does', () => {
  it('a refresh after every liker has gone shows only the empty text', async () => {
    const a = await open(PLAIN)
    // The likers go only after the first list is on screen, so the pull has to replace rows that
    // are already drawn.
    likersOnly(a, [])
    const frame = page().querySelector('.zv-pull-down') as HTMLElement
    triggerDrag(frame, 0, 300)
    await waitFor(() => emptyText() !== null)
    expect(emptyText()).toBe('暂时还没有喜欢我的人')
    // The unlock card is a cell as well and has to go with the likers.
    expect(page().querySelectorAll('.like-me__cell')).toHaveLength(0)
  })
})

describe('who liked me, a first read lost', () => {
  it('shows the spinner while it is slow, and offers another try once it got no answer, which shows the likers', async () => {
    // Read anew for each request through the callback below, so setting it to false later mends
    // the connection without another setup.
    let down = true
    app = await openApp({ as: MAN, route: '/pages/public/article?id=18' })
    likersOnly(app, [10008, 10016])
    cutWhile(app, (path) => path.includes('listUserRelation'), () => down)
    expect(
      await spinnerWhileHeld(app, (path) => path.includes('listUserRelation'), async () => {
        await navigateTo('/' + ROUTE)
        await navigated()
      }),
    ).toBe(true)
    await waitFor(() => emptyText() === '网络不给力，点击重试')
    expect(column(0)).toHaveLength(0)
    // The spinner of the first read must be gone, or the next check could take it for the one of
    // the retry.
    await waitFor(() => !isLoadingShown())
    down = false
    expect(
      await spinnerWhileHeld(app, (path) => path.includes('listUserRelation'), () =>
        (page().querySelector('.zv-empty') as HTMLElement).click(),
      ),
    ).toBe(true)
    // A member gets no card, so the two likers land one in each column and only the sum reaches 2.
    await waitFor(() => column(0).length + column(1).length === 2)
    expect(emptyText()).toBeNull()
  })
})

