import { afterEach, describe, expect, it } from 'vitest'
import { getCurrentPages, navigateTo, setFetch } from '@/host'
import { age_handle } from '@/core/utils'
import { navigated, openApp, settle, triggerDrag, waitFor, type OpenedApp } from '../../../tests/harness'
import { FAULTS } from '../../../tests/stand-in'
import { asKey, press } from '../../../tests/dom'

let opened: OpenedApp | undefined
afterEach(() => {
  opened?.close()
  opened = undefined
})

const ROUTE = 'pages/user/look'
const page = () => document.querySelector(`[data-route="${ROUTE}"]`) as HTMLElement
const entries = () => [...page().querySelectorAll<HTMLElement>('.look__person')]
const names = () => entries().map((e) => e.querySelector('.look__name')?.textContent)
/**
 * Null means that no footer is drawn, which tells a list with more to come from one that shows its
 * end mark.
 */
const footer = () => page().querySelector('.zv-pull-down__footer')?.textContent?.trim() ?? null
const frame = () => page().querySelector('.zv-pull-down') as HTMLElement
const searches = () => opened!.sentTo('listUserTableVOForSearch')
/**
 * Counts requests from 0, so `query(1)` belongs to the second search.
 */
const query = (i: number) => new URL(searches()[i]!.url).searchParams

/** Leaves only the given people open to a guest (a guest sees finished profiles only). */
function onlyOpen(app: OpenedApp, ids: number[]): void {
  // Without an avatar a profile no longer counts as finished, so clearing it hides the person and
  // keeps the record. An empty `ids` hides everybody.
  app.standIn.db.people.forEach((p) => {
    if (!ids.includes(p.id)) p.avatar = null
  })
}

async function openLook(opts: { as?: string; before?: (app: OpenedApp) => void } = {}): Promise<OpenedApp> {
  if (opts.before) {
    // the stand-in must be shaped before the page asks, so the page is opened from another one
    opened = await openApp({ as: opts.as, route: '/pages/public/article?id=18' })
    opts.before(opened)
    await navigateTo('/' + ROUTE)
  } else {
    opened = await openApp({ as: opts.as, route: '/' + ROUTE })
  }
  await navigated()
  // The empty text counts as one, so the sum passes 0 for a list with people as well as for one
  // without.
  await waitFor(() => searches().length > 0 && entries().length + (page()?.querySelector('.zv-empty__text') ? 1 : 0) > 0)
  await settle()
  return opened
}

function scrollToEnd(): void {
  // Fires the event without moving the offset; in these tests that alone makes the list ask for
  // its next page.
  frame().dispatchEvent(new Event('scroll'))
}

describe('guest browse list', () => {
  it('lets a visitor who is not signed in browse people, 10 to a page, without a token or a filter', async () => {
    await openLook()
    expect(opened!.route()).toBe(ROUTE)
    expect(searches()).toHaveLength(1)
    expect(searches()[0]!.headers.authorization).toBeUndefined()
    // Compares the complete set of names, so any added filter would fail the test.
    expect([...query(0).keys()].sort()).toEqual(['lock', 'pageNum', 'pageSize'])
    expect([query(0).get('pageNum'), query(0).get('pageSize')]).toEqual(['1', '10'])
    expect(entries()).toHaveLength(10)
    // With a full first page the end mark must not appear yet.
    expect(footer()).toBeNull()
  })

  it('shows each person with the avatar, the name, the membership badge and a line of facts', async () => {
    await openLook({ before: (app) => onlyOpen(app, [10002, 10008]) })
    const her = opened!.standIn.db.people.get(10002)!
    const entry = entries()[names().indexOf('苏小暖')]!
    const avatars = [...entry.querySelectorAll('img.look__avatar, img.look__small')].map((i) => i.getAttribute('src'))
    expect(avatars).toHaveLength(2)
    // The large and the small picture of an entry are the same image.
    expect(avatars[0]).toBe(avatars[1])
    expect(avatars[0]).toContain(String(her.avatar))
    expect(entry.querySelector('.look__vip')?.getAttribute('src')).toMatch(/vip-2\.png$/)
    const facts = [...entry.querySelectorAll('.look__fact')].map((f) => f.textContent)
    // The age comes from the same helper and the stored birthdate, so the expectation does not go
    // stale as time passes.
    expect(facts).toEqual([age_handle(her.birthdate) + '岁', her.stature + 'cm', String(her.location)])
    // the dots between the facts are marks, not characters
    expect(entry.querySelectorAll('.look__dot')).toHaveLength(2)
    expect(entry.querySelector('.look__facts')!.textContent).not.toContain('·')
  })

  it('shows a marriage plan in years as "想要N年内结婚" and a dating-purpose phrase as it is', async () => {
    await openLook({
      before: (app) => {
        onlyOpen(app, [10002, 10008])
        const fetch = app.standIn.app.fetch
        app.standIn.app.fetch = (async (req: Request, ...rest: unknown[]) => {
          const res: Response = await (fetch as (...x: unknown[]) => Promise<Response>)(req, ...rest)
          if (!req.url.includes('listUserTableVOForSearch')) return res
          const body = await res.json()
          // Takes the rows from either shape of reply, `data.list` or `rows`. Person 10002 gets
          // the number 3 as text and all others the phrase, so one list shows both forms.
          for (const row of body.data?.list ?? body.rows ?? []) row.marriedTime = row.id === 10002 ? '3' : '认真谈场恋爱，合适就考虑结婚'
          // Reading the JSON has used up the first body, so a new response is built with the same
          // status and headers.
          return new Response(JSON.stringify(body), { status: res.status, headers: res.headers })
        }) as typeof fetch
      },
    })
    const plan = (name: string) => entries()[names().indexOf(name)]!.querySelector('.look__fact--plan')?.textContent
    expect(plan('苏小暖')).toBe('想要3年内结婚')
    expect(plan('林深见鹿')).toBe('认真谈场恋爱，合适就考虑结婚')
  })

  it.each([
    ['a visitor', undefined, null],
    ['a signed-in user', '13800000001', null],
    ['a visitor by the keyboard, the entry named by the person', undefined, ' '],
  ])('an entry opens the person\'s profile page for %s', async (_who, as, key) => {
    await openLook({ as })
    // The id is read before the tap, while the entry is certainly on screen, and compared with the
    // opened page at the end.
    const id = entries()[0]!.dataset.id
    // A null key stands for a tap; otherwise the entry's label is checked and the key pressed.
    if (key) {
      expect(asKey(entries()[0])).toEqual(['button', 0, names()[0]])
      await press(entries()[0], key)
    } else entries()[0]!.click()
    await navigated()
    await waitFor(() => opened!.route() === 'pages/user/detail')
    const top = document.querySelectorAll('[data-route="pages/user/detail"]')
    // One activation may open one profile page, not two.
    expect(top.length).toBe(1)
    expect(getCurrentPages().at(-1)!.options.userId).toBe(id)
  })

  it('loads the next page at the end of the list and page 1 again on a pull', async () => {
    await openLook()
    const first = names()
    scrollToEnd()
    await waitFor(() => searches().length === 2)
    await settle()
    expect(query(1).get('pageNum')).toBe('2')
    expect(entries().length).toBeGreaterThan(10)
    // The second page is added below, leaving the first ten people in their order.
    expect(names().slice(0, 10)).toEqual(first)
    triggerDrag(frame(), 0, 300)
    await waitFor(() => searches().length === 3)
    await settle()
    expect(query(2).get('pageNum')).toBe('1')
    // After the pull exactly the ten of page 1 are left, so the refresh replaces the list and does
    // not add to it.
    expect(names()).toEqual(first)
  })

  it('shows the end mark under a list that fits on one page, and asks for no more', async () => {
    await openLook({ before: (app) => onlyOpen(app, [10002, 10008, 10010]) })
    expect(entries()).toHaveLength(3)
    // Three people are fewer than the 10 of a page, so the list knows its end from the first
    // answer.
    expect(footer()).toBe('~我是有底线的~')
    scrollToEnd()
    // Gives a wrongly sent second request time to show up before the requests are counted.
    await settle()
    expect(searches()).toHaveLength(1)
  })

  it('shows "暂无数据" when nobody is found', async () => {
    await openLook({ before: (app) => onlyOpen(app, []) })
    expect(entries()).toHaveLength(0)
    expect(page().querySelector('.zv-empty__text')?.textContent).toBe('暂无数据')
  })

  it.each([
    ['lost on the way', 'cut connection', '网络不给力，点击重试'],
    ['refused by the service', 'server error', '加载失败，点击重试'],
  ] as const)('a first read %s says so, and a tap on it lists the people', async (_how, fault, text) => {
    opened = await openApp({ route: '/pages/public/article?id=18' })
    // Only the next search fails, so the tap on the message is answered normally. The two faults
    // must lead to different texts.
    opened.failNext('listUserTableVOForSearch', FAULTS[fault])
    await navigateTo('/' + ROUTE)
    await navigated()
    await waitFor(() => page().querySelector('.zv-empty__text')?.textContent === text)
    expect(entries()).toHaveLength(0)
    ;(page().querySelector('.zv-empty') as HTMLElement).click()
    await waitFor(() => entries().length > 0)
    expect(page().querySelector('.zv-empty__text')).toBeNull()
  })

  it.each([
    ['lost on the way', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['refused by the service', () => Promise.resolve(new Response('{"code":500,"msg":"服务繁忙"}', { status: 500 }))],
  ])('a next page %s keeps the rows and leaves the list ready to ask again', async (_how, answer) => {
    await openLook()
    const app = opened!
    // While this is true each search fails and is counted; other requests pass. The count tells
    // when the failure has really happened, since the list itself does not change.
    let failing = true
    let failed = 0
    setFetch(async (input, init) => {
      const req = new Request(input, init)
      if (failing && req.url.includes('listUserTableVOForSearch')) {
        failed++
        // The table holds functions, so a rejected promise is created only at the moment a request
        // receives it.
        return answer()
      }
      return app.standIn.app.fetch(req)
    })
    scrollToEnd()
    await waitFor(() => failed === 1)
    await settle()
    expect(entries()).toHaveLength(10)
    // A failed page must not be taken for the end of the list.
    expect(footer()).toBeNull()
    failing = false
    // The same scroll works a second time only if the failed read has left the list free to load
    // again.
    scrollToEnd()
    await waitFor(() => entries().length > 10)
  })
})
