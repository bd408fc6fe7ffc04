/*
 * Checks the gift wall's three tabs: the ranking of givers, the gifts received and the gifts sent.
 * A test opens the wall as one user, often after changing the backend's gift records, then opens
 * tabs by their titles and compares the rows with the requests that were sent. The first tab loads
 * on opening and the others when they are first shown, so the number of requests matters as much
 * as the rows. The later tests cover slow and failed reads and paging by scrolling to the end.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { isLoadingShown, setFetch } from '@/host'
import { walletData, giftProfile } from '~stand-in/routes/wallet-store'
import { later, openAbove, pageAt, settle, waitFor, type OpenedApp } from '../../../tests/harness'
import { FAULTS, holdAnswers } from '../../../tests/stand-in'
import { asKey, press } from '../../../tests/dom'

const MAN = '13800000001' // 10001: has received gifts from five people and sent some
const PLAIN = '13800000003' // 10003: never received a gift
const ROUTE = 'pages/pay/gift-my'
const HOUR = 3600000

let app: OpenedApp | undefined

afterEach(async () => {
  app?.close()
  app = undefined
  await later(20)
})

const page = () => pageAt(ROUTE)
/**
 * Drops all white space, so a text compares equal however the markup breaks it: "2026-05-03 10:05"
 * becomes "2026-05-0310:05". A missing element gives an empty string.
 */
const squash = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, '') ?? ''
const tab = (i: number) => page().querySelector<HTMLElement>(`[data-tab="${i}"]`)!
const titles = () => [...page().querySelectorAll<HTMLElement>('.gift-my__title')]
/**
 * Null when no empty state is shown, which lets a test wait for one to appear.
 */
const emptyIn = (i: number) => squash(tab(i).querySelector('.zv-empty__text')) || null
/**
 * Counts requests by a part of their path. The sent list is asked for as "listGiftAct?" with the
 * question mark, since the bare name is also the start of listGiftActRank and listGiftActGroupTwo.
 */
const asked = (path: string) => app!.sentTo(path).length

/**
 * `before` gets the app ahead of the wall's first read, so changed records and prepared faults
 * already apply to it.
 */
async function openWall(as: string, before?: (a: OpenedApp) => void): Promise<OpenedApp> {
  app = await openAbove('/pages/public/article?id=18', ROUTE, { as, before })
  await settle()
  return app
}

async function openTab(i: number): Promise<void> {
  titles()[i].click()
  await settle(4)
}

/**
 * The sizes are set by hand, and 1400 scrolled plus 600 visible makes the full 2000, the very end.
 * They are configurable because a test may call this twice on the same element, and the second
 * definition would throw otherwise.
 */
function reachEnd(el: HTMLElement): void {
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 })
  el.scrollTop = 1400
  el.dispatchEvent(new Event('scroll'))
}

/** Sent gifts of the user, newest first from `at`, one minute apart. */
function sendGifts(a: OpenedApp, count: number, extra: Partial<Record<'memo' | 'giftType', unknown>> = {}, at = Date.UTC(2026, 4, 3, 2, 5)): void {
  // Removes what the user had sent before, so the tab shows exactly `count` rows. Gifts sent by
  // other people stay.
  const data = walletData(a.standIn.db)
  data.giftActs = data.giftActs.filter((g) => g.userId !== a.userId)
  const gift = data.gifts[2]
  // Each gift is a minute older than the one before, so the order of insertion is also newest
  // first. `extra` is spread last and therefore wins over the default memo and kind.
  for (let i = 0; i < count; i++) {
    data.giftActs.push({
      id: 70000 + i, giftId: gift.id, userId: a.userId!, toUserId: 10002, rewardId: 10002, rewardType: 1, num: 1,
      giftType: 1, isFree: 0, memo: null, profile: giftProfile(gift), value: gift.price, createdAt: at - i * 60000,
      ...(extra as object),
    })
  }
}

describe('gift wall', () => {
  it('opens on the ranking of the own givers, highest value first, medals for the first three and the number from the fourth', async () => {
    await openWall(MAN)
    // Four rows are needed, because the fourth is the first to show a number in place of a medal.
    await waitFor(() => tab(0).querySelectorAll('.gift-rank').length >= 4)
    const rows = [...tab(0).querySelectorAll('.gift-rank')]
    const values = rows.map((r) => Number(squash(r.querySelector('.gift-rank__value')).match(/\d+/)![0]))
    // Sorts a copy, since sorting the array itself would make the comparison pass whatever the
    // order was.
    expect(values).toEqual([...values].sort((a, b) => b - a))
    expect(squash(rows[0].querySelector('.gift-rank__value'))).toMatch(/^赠送价值\d+Kelbi币$/)
    expect(rows.slice(0, 3).map((r) => r.querySelector('.gift-rank__medal')!.getAttribute('src'))).toEqual([
      expect.stringContaining('icon-level-0.png'),
      expect.stringContaining('icon-level-1.png'),
      expect.stringContaining('icon-level-2.png'),
    ])
    expect(rows[3].querySelector('.gift-rank__medal')).toBeNull()
    expect(squash(rows[3].querySelector('.gift-rank__place'))).toBe('4')
    // The ranking is asked for by the own id as receiver, 20 rows a page.
    const query = app!.sentTo('listGiftActRank')[0].path
    expect(query).toContain(`rewardId=${app!.userId}`)
    expect(query).toContain('pageSize=20')
    expect(titles()[0].className).toContain('gift-my__title--on')
    // the other tabs wait until they are opened
    expect(asked('listGiftActGroupTwo') + asked('listGiftAct?')).toBe(0)
  })

  it('loads the received gifts when their tab opens, once; going back does not load the ranking again', async () => {
    await openWall(MAN)
    await waitFor(() => asked('listGiftActRank') === 1)
    await openTab(1)
    await waitFor(() => tab(1).querySelectorAll('.gift-got__cell').length > 0)
    expect(app!.sentTo('listGiftActGroupTwo')[0].path).toContain(`toUserId=${app!.userId}`)
    const cell = tab(1).querySelector('.gift-got__cell')!
    expect(squash(cell.querySelector('.gift-got__num'))).toMatch(/^\d+$/)
    expect(cell.querySelector('.gift-got__num img')!.getAttribute('src')).toContain('icon-close-9.png')
    expect(squash(cell.querySelector('.gift-got__name'))).not.toBe('')
    await openTab(0)
    await openTab(1)
    // Both tabs had rows when they were opened again, so neither is loaded a second time.
    expect(asked('listGiftActRank')).toBe(1)
    expect(asked('listGiftActGroupTwo')).toBe(1)
    expect(titles()[1].className).toContain('gift-my__title--on')
  })

  it('by the keyboard: the tabs are buttons by their titles, Enter or Space opens one, and only the pane in sight takes Tab', async () => {
    await openWall(MAN)
    expect(titles().map(asKey)).toEqual([
      ['button', 0, '礼物榜单'],
      ['button', 0, '我收到的'],
      ['button', 0, '我送出的'],
    ])
    const inert = () => [0, 1, 2].map((i) => tab(i).hasAttribute('inert'))
    // The panes out of sight stay in the document, and `inert` keeps Tab from wandering into them.
    // Exactly one pane is free at a time.
    expect(inert()).toEqual([false, true, true])
    await press(titles()[1], 'Enter', 4)
    await waitFor(() => tab(1).querySelectorAll('.gift-got__cell').length > 0)
    expect(titles()[1].getAttribute('aria-pressed')).toBe('true')
    expect(inert()).toEqual([true, false, true])
    await press(titles()[2], ' ', 4)
    expect(inert()).toEqual([true, true, false])
  })

  it('a user who never received a gift sees the empty state, and opening the tab again asks again', async () => {
    // Takes away every gift sent to this user before the page opens, so the backend really answers
    // with an empty list.
    await openWall(PLAIN, (a) => {
      const data = walletData(a.standIn.db)
      data.giftActs = data.giftActs.filter((g) => g.toUserId !== a.userId)
    })
    await openTab(1)
    await waitFor(() => emptyIn(1) !== null)
    expect(emptyIn(1)).toBe('暂无数据')
    await openTab(0)
    await openTab(1)
    // An empty tab counts as not loaded: the first opening asked once, and coming back to it makes
    // two.
    await waitFor(() => asked('listGiftActGroupTwo') === 2)
  })

  it('a slow first read of a tab shows the spinner; one that got no answer offers another try, which brings the rows', async () => {
    let release: () => void = () => {}
    // Only the ranking's answer is held. The path tested here ends with the operation's name,
    // without the query.
    await openWall(MAN, (a) => (release = holdAnswers(a, (path) => path.endsWith('/listGiftActRank'))))
    await later(350)
    expect(isLoadingShown()).toBe(true)
    release()
    await waitFor(() => tab(0).querySelectorAll('.gift-rank').length > 0)
    expect(isLoadingShown()).toBe(false)

    // Fails a single request, so the tap on the empty state gets a real answer. That makes two
    // requests in all: the lost one and the retry.
    app!.failNext('listGiftActGroupTwo', FAULTS['cut connection'])
    await openTab(1)
    await waitFor(() => emptyIn(1) !== null)
    // A different text from the "暂无数据" of a truly empty list, so the user can tell a lost answer
    // from having no gifts.
    expect(emptyIn(1)).toBe('网络不给力，点击重试')
    tab(1).querySelector<HTMLElement>('.zv-empty')!.click()
    await waitFor(() => tab(1).querySelectorAll('.gift-got__cell').length > 0)
    expect(emptyIn(1)).toBeNull()
    expect(asked('listGiftActGroupTwo')).toBe(2)
  })

  it('a sent gift shows the picture, who sent it to whom, the time 8 hours on and the totals; a memo as a tag', async () => {
    await openWall(MAN, (a) => sendGifts(a, 1, { memo: '生日快乐' }))
    await openTab(2)
    await waitFor(() => tab(2).querySelectorAll('.gift-sent').length === 1)
    const row = tab(2).querySelector('.gift-sent')!
    expect(app!.sentTo('listGiftAct?')[0].path).toContain(`userId=${app!.userId}`)
    expect(squash(row.querySelector('.gift-sent__who'))).toMatch(/送给.+生日快乐$/)
    expect(squash(row.querySelector('.gift-sent__memo'))).toBe('生日快乐')
    // The gift is stored at 02:05 UTC on 3 May 2026 (months count from 0, so 4 is May); 8 hours on
    // makes 10:05.
    expect(squash(row.querySelector('.gift-sent__time'))).toBe('2026-05-0310:05')
    expect(squash(row.querySelector('.gift-sent__price'))).toBe('9Kelbi币x1')
    // One gift at a price of 9, so the total is 9 as well.
    expect(squash(row.querySelector('.gift-sent__total'))).toBe('总计：9Kelbi币')
    expect(row.querySelector('.gift-sent__picture')!.getAttribute('src')).toContain(walletData(app!.standIn.db).gifts[2].images)
  })

  it('a send of kind 2 shows the receiver’s avatar; a gift without a picture shows an empty frame, no broken picture', async () => {
    await openWall(MAN, (a) => {
      sendGifts(a, 2)
      // The filter hands back the stored records themselves, so changing them here changes what
      // the backend answers. They come newest first, which makes `first` the top row.
      const [first, second] = walletData(a.standIn.db).giftActs.filter((g) => g.userId === a.userId)
      first.giftType = 2
      // A profile with a name and a price but no picture field.
      second.profile = JSON.stringify({ name: '神秘礼物', price: 9 })
    })
    await openTab(2)
    await waitFor(() => tab(2).querySelectorAll('.gift-sent').length === 2)
    const [byAvatar, bare] = [...tab(2).querySelectorAll('.gift-sent')]
    // sendGifts names 10002 as the receiver, so the picture has to be that person's avatar and not
    // the gift's.
    const avatar = app!.standIn.db.people.get(10002)!.avatar!
    expect(byAvatar.querySelector('img.gift-sent__picture')!.getAttribute('src')).toContain(avatar)
    expect(bare.querySelector('img.gift-sent__picture')).toBeNull()
    expect(bare.querySelector('.gift-sent__picture--none')).not.toBeNull()
  })

  it('pages the sent gifts 20 at a time', async () => {
    // Starts an hour ago and goes back 24 minutes from there, so all 25 gifts lie in the past.
    await openWall(MAN, (a) => sendGifts(a, 25, {}, Date.now() - HOUR))
    await openTab(2)
    await waitFor(() => tab(2).querySelectorAll('.gift-sent').length === 20)
    reachEnd(tab(2).querySelector('.zv-pull-down') as HTMLElement)
    // The second page adds the last 5 to the 20 already shown.
    await waitFor(() => tab(2).querySelectorAll('.gift-sent').length === 25)
    expect(app!.sentTo('listGiftAct?')[1].path).toContain('pageNum=2')
  })
  it('a next page that gets no answer keeps the rows shown and is asked again at the end of the list', async () => {
    // Turned off by the first request for page 2, so that the next request for the same page
    // succeeds.
    let fail = true
    await openWall(MAN, (a) => {
      sendGifts(a, 25, {}, Date.now() - HOUR)
      setFetch(async (input, init) => {
        const req = new Request(input, init)
        const u = new URL(req.url)
        // This handler takes the place of the usual fetch, so it notes the request itself. It does
        // so before the throw, because the test waits for the failed request to be counted.
        a.sent.push({ method: req.method, url: req.url, path: u.pathname + u.search, body: undefined, headers: {} })
        if (fail && req.url.includes('listGiftAct?') && req.url.includes('pageNum=2')) {
          fail = false
          throw new TypeError('network')
        }
        return a.standIn.app.fetch(req)
      })
    })
    await openTab(2)
    await waitFor(() => tab(2).querySelectorAll('.gift-sent').length === 20)
    const frame = tab(2).querySelector('.zv-pull-down') as HTMLElement
    reachEnd(frame)
    await waitFor(() => app!.sentTo('listGiftAct?').length === 2)
    await settle(4)
    // The failed page must not clear or replace the 20 rows already there.
    expect(tab(2).querySelectorAll('.gift-sent')).toHaveLength(20)
    // Reaching the end again has to ask for page 2 once more. Had the list moved on to page 3
    // after the failure, the last 5 gifts would be missing.
    reachEnd(frame)
    await waitFor(() => tab(2).querySelectorAll('.gift-sent').length === 25)
  })
})
