import { afterEach, describe, expect, it } from 'vitest'
import { $emit, getCurrentPages, navigateTo, setFetch } from '@/host'
import { prefix_img } from '@/core/config'
import { age_handle } from '@/core/utils'
import { userData } from '~stand-in/routes/user-store'
import { closeQuietly, navigated, openApp, settle, waitFor, type OpenedApp } from '../../../tests/harness'
import { asKey, pageAt, press } from '../../../tests/dom'

// 10003 holds no membership and likes seven people, two of whom like back
const PLAIN = '13800000003'
const ROUTE = 'pages/user/my-like'

let app: OpenedApp | null = null
afterEach(async () => {
  await closeQuietly(app)
  app = null
})

const page = () => pageAt(ROUTE)
const cards = () => [...page().querySelectorAll<HTMLElement>('.my-like__card')]
/**
 * The query of each list request, in the order sent, so its length counts the loads and its
 * pageNum values show how paging went.
 */
const asked = () => app!.sentTo('listUserRelation').map((e) => new URL(e.url).searchParams)
const offerOpen = () => !!document.querySelector('.zv-vip')
const frame = () => page().querySelector('.zv-pull-down') as HTMLElement

/**
 * Gives the scroll frame fixed sizes and then fires the scroll event by hand. With 1400 scrolled
 * and 600 visible, 1400 + 600 = 2000 meets the full height, so nothing is left below.
 */
function reachEnd(): void {
  const el = frame()
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 })
  el.scrollTop = 1400
  el.dispatchEvent(new Event('scroll'))
}

/**
 * Returns once a card is on screen, so callers may index the cards. It would time out for a user
 * who likes nobody, and that case navigates by itself.
 */
async function open(): Promise<OpenedApp> {
  app = await openApp({ as: PLAIN, route: '/' + ROUTE })
  await navigated()
  await waitFor(() => cards().length > 0)
  await settle()
  return app
}

describe('whom I liked', () => {
  it('shows six cards with the bare age, the height and place line, and the mark of a like returned', async () => {
    const a = await open()
    expect(cards()).toHaveLength(6)
    // Both sides are sorted, so the order of the parameters doesn't matter, while an extra or
    // missing one still fails.
    expect([...asked()[0]!.entries()].sort()).toEqual(
      [['lock', '1'], ['pageNum', '1'], ['pageSize', '6'], ['type', '6'], ['userId', '10003']].sort(),
    )
    const her = a.standIn.db.people.get(10020)!
    const first = cards()[0]!
    expect(first.querySelector('.my-like__name')!.textContent).toBe(her.nickName)
    expect(first.querySelector('.my-like__age')!.textContent).toBe(String(age_handle(her.birthdate)))
    expect(first.textContent).not.toContain('岁')
    expect(first.querySelector('.my-like__place')!.textContent).toBe(`${her.stature}cm·${her.location}`)
    expect(first.querySelector('.my-like__mark')!.getAttribute('src')).toBe(prefix_img + '4.png')
    expect(cards()[1]!.querySelector('.my-like__mark')!.getAttribute('src')).toBe(prefix_img + '3.png')
  })

  it('a card opens the profile, for a user without membership too', async () => {
    await open()
    const id = cards()[1]!.dataset.id
    // by the keyboard too: the card is a button by the person's name
    expect(asKey(cards()[1])).toEqual(['button', 0, cards()[1]!.querySelector('.my-like__name')!.textContent])
    await press(cards()[1], 'Enter')
    await navigated()
    await waitFor(() => app!.route() === 'pages/user/detail')
    expect(getCurrentPages().at(-1)!.options).toEqual({ userId: id })
  })

  it('without membership the end of the list loads no seventh person but offers membership; after buying it pages on', async () => {
    const a = await open()
    reachEnd()
    await settle()
    // Still the single request of the first load: reaching the end asked for no page 2.
    expect(asked()).toHaveLength(1)
    expect(cards()).toHaveLength(6)
    await waitFor(offerOpen)
    expect(document.querySelector('.zv-vip__tab--on')!.classList).toContain('zv-vip__tab--2')
    // The stored membership changes before the event goes out, so the reload it sets off already
    // finds a member.
    a.standIn.db.people.get(10003)!.vipType = 1
    $emit('vip-success', 1)
    // reloaded where the end was reached, the list goes on by itself
    await waitFor(() => !offerOpen() && cards().length === 7)
    // First load, reload after the purchase, then the next page. Seven people at six a page leave
    // one for page 2.
    expect(asked().map((q) => q.get('pageNum'))).toEqual(['1', '1', '2'])
    expect(page().querySelector('.zv-pull-down__footer')!.textContent!.trim()).toBe('~我是有底线的~')
  })

  it('a next page that fails puts the list back so the end can be reached again, and the spinner ends', async () => {
    app = await openApp({ as: PLAIN, route: '/pages/public/article?id=18' })
    const standIn = app.standIn
    standIn.db.people.get(10003)!.vipType = 1
    let fail = true
    const sent = app.sent
    setFetch(async (input, init) => {
      const req = new Request(input, init)
      sent.push({ method: req.method, url: req.url, path: new URL(req.url).pathname, body: undefined, headers: {} })
      if (fail && req.url.includes('listUserRelation') && req.url.includes('pageNum=2')) return new Response('', { status: 500 })
      return standIn.app.fetch(req)
    })
    await navigateTo('/' + ROUTE)
    await navigated()
    await waitFor(() => cards().length === 6)
    reachEnd()
    await waitFor(() => asked().length === 2)
    await settle()
    expect(cards()).toHaveLength(6)
    // A footer here would tell the user the list is complete although page 2 never came.
    expect(page().querySelector('.zv-pull-down__footer')).toBeNull()
    fail = false
    reachEnd()
    await waitFor(() => cards().length === 7)
    // The second try asks for page 2 again. Had the failure advanced the counter, the last entry
    // would be 3 and the seventh person would be skipped.
    expect(asked().map((q) => q.get('pageNum'))).toEqual(['1', '2', '2'])
  })

  it('shows "快点去关注别人" when the user likes nobody', async () => {
    app = await openApp({ as: '13800000002', route: '/pages/public/article?id=18' })
    const data = userData(app.standIn.db)
    // Type 6 is the relation type the list asks for; the rows go before the page opens, so its
    // first load is already empty.
    data.relations = data.relations.filter((r) => !(r.userId === 10002 && r.type === 6))
    await navigateTo('/' + ROUTE)
    await navigated()
    await waitFor(() => page().querySelector('.zv-empty__text'))
    expect(page().querySelector('.zv-empty__text')!.textContent).toBe('快点去关注别人')
    expect(page().querySelector('.user-member-list__foot')).toBeNull()
  })
})
