import { afterEach, describe, expect, it } from 'vitest'
import { $emit, getCurrentPages, isLoadingShown, navigateTo, setFetch } from '@/host'
import { suffix_image100 } from '@/core/config'
import { user_info_my_storage } from '@/core/cache'
import { visitorsOf } from '~stand-in/routes/user-relation'
import { closeQuietly, navigated, openApp, settle, toasts, triggerDrag, waitFor, type OpenedApp } from '../../../tests/harness'
import { asKey, pageAt, press } from '../../../tests/dom'

// 10003 holds no membership and was visited by 10016, 10024 and 10011; 10001 holds VIP
const PLAIN = '13800000003'
const MAN = '13800000001'
const ROUTE = 'pages/user/look-me'

let app: OpenedApp | null = null
afterEach(async () => {
  await closeQuietly(app)
  app = null
})

const page = () => pageAt(ROUTE)
const rows = () => [...page().querySelectorAll<HTMLElement>('.look-me__row')]
/**
 * A hidden row still has its name element, only without text, so it gives an empty string here
 * instead of failing.
 */
const names = () => rows().map((r) => r.querySelector('.look-me__name')!.textContent)
const offerOpen = () => !!document.querySelector('.zv-vip')

async function open(as: string, reply?: unknown, before?: (a: OpenedApp) => Promise<void>): Promise<OpenedApp> {
  app = await openApp({ as, route: '/pages/public/article?id=18' })
  await before?.(app)
  if (reply) {
    const standIn = app.standIn
    setFetch(async (input, init) => {
      const req = new Request(input, init)
      if (req.url.includes('listLookedMe')) return Response.json({ code: 200, data: reply })
      return standIn.app.fetch(req)
    })
  }
  await navigateTo('/' + ROUTE)
  await navigated()
  // Either outcome ends the wait, so an empty list does not run into the time limit.
  await waitFor(() => rows().length > 0 || page().querySelector('.zv-empty__text'))
  await settle()
  return app
}

describe('visitors', () => {
  it('a member sees each visitor with the picture, the name, the time since and the facts, and opens the profile', async () => {
    const a = await open(MAN)
    const seen = visitorsOf(a.standIn.db, 10001).map((v) => a.standIn.db.people.get(v.userId)!.nickName)
    expect(seen.length).toBeGreaterThan(1)
    expect(names()).toEqual(seen)
    const first = rows()[0]!
    const her = a.standIn.db.people.get(10008)!
    expect(first.querySelector('img.look-me__avatar')!.getAttribute('src')).toContain(String(her.avatar) + suffix_image100)
    expect(first.querySelector('.look-me__time')!.textContent).toBe('2小时前')
    expect(first.querySelector('.look-me__facts')!.textContent).toMatch(new RegExp(`^\\d+岁·${her.location}·${her.job}$`))
    expect(page().querySelector('.look-me__total')!.textContent).toBe(`${seen.length}人·同城查看`)
    // One thumbnail for each visitor holds only while there are at most five; a later test covers
    // the limit.
    expect(page().querySelectorAll('img.look-me__head-img')).toHaveLength(seen.length)
    expect(asKey(first)).toEqual(['button', 0, her.nickName])
    await press(first, 'Enter')
    await navigated()
    await waitFor(() => app!.route() === 'pages/user/detail')
    // An exact match: the profile is opened with the id alone, without the `isLike` mark that the
    // list of likers adds.
    expect(getCurrentPages().at(-1)!.options).toEqual({ userId: '10008' })
  })

  it('without membership names and pictures stay hidden, time and facts readable, and a row opens the offer', async () => {
    const a = await open(PLAIN)
    const count = visitorsOf(a.standIn.db, 10003).length
    expect(count).toBeGreaterThan(1)
    // The count has to be checked first, because `every` is also true for an empty list.
    expect(rows()).toHaveLength(count)
    expect(rows().every((r) => r.classList.contains('look-me__row--blur'))).toBe(true)
    expect(names().every((n) => n === '')).toBe(true)
    expect(page().querySelectorAll('.look-me__row img')).toHaveLength(0)
    const her = a.standIn.db.people.get(10016)!
    expect(rows()[0]!.querySelector('.look-me__time')!.textContent).toBe('3小时前')
    expect(rows()[0]!.querySelector('.look-me__facts')!.textContent).toContain(String(her.location))
    // The name must be missing from the page's text altogether; blurring it by style would not
    // pass.
    expect(page().textContent).not.toContain(String(her.nickName))
    // to the keyboard a hidden row is the words it shows
    const facts = rows()[0]!.querySelector('.look-me__facts')!.textContent
    // The label joins the facts and the time with a space, in place of the name that an open row
    // carries.
    expect(asKey(rows()[0])).toEqual(['button', 0, facts + ' 3小时前'])
    await press(rows()[0], ' ')
    await waitFor(offerOpen)
    expect(a.route()).toBe(ROUTE)

    // The record changes before the event goes out, so that a list read again on the event is
    // answered as for a member.
    a.standIn.db.people.get(10003)!.vipType = 2
    // Announces a purchase without going through payment. The page has to show the names and close
    // the offer on this signal alone.
    $emit('vip-success', 2)
    await waitFor(() => names()[0] === her.nickName)
    expect(offerOpen()).toBe(false)
    expect(rows().some((r) => r.classList.contains('look-me__row--blur'))).toBe(false)
  })

  it('a membership that ran out while the own record is still kept: the rows the service hid stay hidden and open the offer', async () => {
    await open(MAN, undefined, async (a) => {
      expect((await user_info_my_storage()).vipType).toBe(1)
      a.standIn.db.people.get(10001)!.vipTime = new Date(Date.now() - 1000).toISOString()
    })
    expect(rows().length).toBeGreaterThan(0)
    expect(rows().every((r) => r.classList.contains('look-me__row--blur'))).toBe(true)
    expect(page().querySelectorAll('.look-me__name:not(.look-me__name--hidden)')).toHaveLength(0)
    rows()[0]!.click()
    await waitFor(offerOpen)
    expect(app!.route()).toBe(ROUTE)
  })

  it('shows the total from the reply, at most five thumbnails, and "·" before a place given only as address', async () => {
    // Seven rows exceed the five thumbnails, and the total of 42 differs from both numbers, so
    // each check can be met only by the right source. Only the first row has an address.
    const list = Array.from({ length: 7 }, (_, i) => ({
      userId: 10100 + i,
      nickName: '访客' + i,
      avatar: 'Zorvu-' + i,
      createTime: new Date(Date.now() - 60000).toISOString(),
      birthdate: null,
      ...(i === 0 ? { address: '杭州' } : {}),
    }))
    await open(MAN, { list, total: 42, isLastPage: false })
    expect(page().querySelector('.look-me__total')!.textContent).toBe('42人·同城查看')
    expect(page().querySelectorAll('.look-me__head-img')).toHaveLength(5)
    // A missing birthdate is shown as 18. The separator comes only with a place after it, so the
    // second row ends at the age.
    expect(rows()[0]!.querySelector('.look-me__facts')!.textContent).toBe('18岁·杭州')
    expect(rows()[1]!.querySelector('.look-me__facts')!.textContent).toBe('18岁')
  })

  it('shows "还没有看过我" and no head when nobody visited', async () => {
    // An object with an empty list is still truthy, so `open` does install it as the reply.
    await open(MAN, { list: [], total: 0 })
    expect(page().querySelector('.zv-empty__text')!.textContent).toBe('还没有看过我')
    expect(page().querySelector('.look-me__head')).toBeNull()
    expect(isLoadingShown()).toBe(false)
  })

  it('shows no count while the first read is on its way nor after it was lost, and the count a pull brings', async () => {
    const a = await openApp({ as: MAN, route: '/pages/public/article?id=18' })
    // This test does not use `open`, so it hands the app to the cleanup itself.
    app = a
    let answer!: () => void
    // The promise holds back the list answer until `answer` is called, which keeps the page in its
    // first read for as long as the test needs.
    const held = new Promise<void>((r) => (answer = r))
    let down = true
    setFetch(async (input, init) => {
      const req = new Request(input, init)
      if (req.url.includes('listLookedMe')) {
        await held
        // Rejects with a `TypeError`, as `fetch` does when the network fails.
        if (down) throw new TypeError('Failed to fetch')
      }
      return a.standIn.app.fetch(req)
    })
    await navigateTo('/' + ROUTE)
    await navigated()
    expect(a.route()).toBe(ROUTE)
    // The request is still held here, so a count would have to be made up, such as a 0 that nobody
    // sent.
    expect(page().querySelector('.look-me__total')).toBeNull()
    answer()
    await waitFor(() => toasts().length > 0)
    await settle()
    expect(rows()).toHaveLength(0)
    expect(page().querySelector('.look-me__total')).toBeNull()
    // a lost first read offers another try, with no empty head above it
    expect(page().querySelector('.zv-empty__text')?.textContent).toBe('网络不给力，点击重试')
    expect(page().querySelector('.look-me__head')).toBeNull()
    down = false
    triggerDrag(page().querySelector('.zv-pull-down')!, 0, 300)
    await waitFor(() => rows().length > 0)
    const seen = visitorsOf(a.standIn.db, 10001).length
    expect(page().querySelector('.look-me__total')!.textContent).toBe(`${seen}人·同城查看`)
  })
})
