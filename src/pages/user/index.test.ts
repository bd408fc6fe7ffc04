import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { closeOverlayOnBack, getCurrentPages, getStorageSync, isLoadingShown, navigateBack, saveTempFile, setFetch, setStorageSync, switchTab } from '@/host'
import { balanceOf, creditTaskReward, serviceDay, walletData } from '~stand-in/routes/wallet-store'
import { userData } from '~stand-in/routes/user-store'
import { FAULTS, delayAnswers, holdAnswers, loseAnswers } from '../../../tests/stand-in'
import { later, navigated, openApp, pageAt, pageTapsBlocked, settle, toasts, waitFor, type OpenedApp } from '../../../tests/harness'
import { asKey, picture, press, within } from '../../../tests/dom'
import { setCoverRenderer } from '@/core/share'
import { useStore } from '@/core/store'
import { today } from './components/user-task'
import { NO_ANSWER } from '@/core/request'

const MAN = '13800000001' // 10001: VIP, real name and real person passed, four people like him
const WOMAN = '13800000002' // 10002: SVIP
const PLAIN = '13800000003' // 10003: no membership, nobody likes him

const DAY = 86400000
/**
 * Routes passed to openApp as `blank`: most tests here need to know that a page was reached, not
 * what it draws. A test that works on one of these pages itself names it in `real`, which takes it
 * off the list.
 */
const STUBS = [
  'pages/user/detail', 'pages/user/edit-profile', 'pages/user/auth-id', 'pages/pay/vip', 'pages/pay/task',
  'pages/message', 'pages/public/share-poster', 'pages/pay/gift-my', 'pages/public/set', 'pages/user/personality-index',
  'pages/user/personality-my', 'pages/user/like-me', 'pages/pay/recharge', 'pages/user/my-like', 'pages/user/look-me',
  'pages/dynamic/my', 'pages/user/auth',
]

let app: OpenedApp | null = null

afterEach(() => {
  // The `?.` covers a test that failed before openApp gave back an app. A test that opens two apps
  // has to close the first itself, as this reaches just the one held last.
  app?.close()
  app = null
})

const { $, $$ } = within('.user')
/**
 * Whitespace is removed, so expected strings are written without spaces or line breaks. A missing
 * element reads as '', which matters for waits: "is no longer this name" is also true when the
 * card draws nothing.
 */
const text = (sel: string) => $(sel)?.textContent?.replace(/\s+/g, '') ?? ''
/**
 * The popup can stay in the document after it closes, hidden by its display style, so finding its
 * box is not enough. Both conditions must hold, and a popup that was never drawn counts as closed.
 */
const signOpen = () => !!document.querySelector('.user-sign__box') && (document.querySelector('.user-sign') as HTMLElement).style.display !== 'none'
/**
 * Looked up anew on each call, so a redraw leaves no stale elements behind. The index is one less
 * than the day: tiles()[1] is day 2 of the cycle.
 */
const tiles = () => [...document.querySelectorAll<HTMLElement>('.user-sign__tile')]

/** The app at the me tab; `before` shapes the stand-in's records first; `real` routes open their own pages. */
async function open(as: string, before?: (a: OpenedApp) => void, real: string[] = []): Promise<OpenedApp> {
  // The app starts on the login page, so `before` can change records, or set a failure, ahead of
  // the tab's first reads. The user id is already known at that point, and `before` helpers such
  // as cycle rely on it.
  app = await openApp({ as, route: '/pages/login', blank: STUBS.filter((route) => !real.includes(route)) })
  before?.(app)
  await showTab()
  return app
}

async function showTab(): Promise<void> {
  await switchTab({ url: '/pages/user' })
  await navigated()
  // The sent requests add up over the life of the app, so this wait does its work on the first
  // show. On a later show it is true at once and just settle() gives the new reads time, so tests
  // wait for the figure they need themselves.
  await waitFor(() => app!.sentTo('getPaymentAccountVO').length > 0 && app!.sentTo('listUserDynamic').length > 0)
  await settle()
}

/** Today's China date moved by whole days, as the stand-in counts its cycle. */
const chinaDay = (days: number) => serviceDay(Date.now() + days * DAY)

/**
 * Replaces the user's whole sign-in record. A start two days ago makes today day 3: cycle(a, 2,
 * []) leaves days 1 and 2 missed, and cycle(a, 2, [1, 2]) is an unbroken run with today still to
 * sign. The total follows the number of marks, and the sign time is one fixed value because the
 * tests compare day numbers alone.
 */
function cycle(a: OpenedApp, startDaysAgo: number, signed: number[]): void {
  walletData(a.standIn.db).signIns.set(a.userId!, {
    cycleStart: chinaDay(-startDaysAgo),
    marks: signed.map((signNum) => ({ signNum, signTime: '2027-01-01 08:00:00' })),
    total: signed.length,
  })
}

function counted(a: OpenedApp, type: number, countDt: string | null = null, times = 1): void {
  const data = userData(a.standIn.db)
  for (let i = 0; i < times; i++) {
    data.counts.push({ id: data.nextId++, userId: a.userId!, type, toUserId: null, countDt, createdAt: Date.now() })
  }
}

/**
 * The figure still has the cell's arrow behind it: '670›' once the balance is in, '-›' while it is
 * not. Comparisons have to include the arrow or strip it before turning the text into a number.
 */
const wallet = () => text('.user-row__cell[data-link="wallet"] .user-row__num')

/**
 * A missing element throws here and fails the test. Where a button may rightly be gone, the tests
 * use `?.click()` instead, and where two taps must fall close together they call click() without
 * the settle.
 */
function click(el: HTMLElement | null | undefined): Promise<void> {
  el!.click()
  return settle()
}

describe('me tab: the own card and counters', () => {
  // the end is the day it falls on in China: 16:00 UTC is already the next day's midnight there
  it.each([
    ['an SVIP', WOMAN, '2030-06-30T15:59:00.000+00:00', 'SVIP', '您已是SVIP，到期时间2030-06-30', '续费'],
    ['an SVIP whose membership ends after midnight in China', WOMAN, '2030-06-30T16:10:00.000+00:00', 'SVIP', '您已是SVIP，到期时间2030-07-01', '续费'],
    ['a user without membership', PLAIN, '2030-06-30T16:10:00.000+00:00', '会员中心', '9项脱单特权，同城异性畅聊', '新人直降100元开通'],
  ])('%s sees the membership card for the level', async (_, who, vipTime, title, sub, right) => {
    // The end is drawn as a date on China's clock, eight hours ahead of UTC: 15:59 is 23:59 the
    // same day, giving 2030-06-30, while 16:10 is 00:10 the next day, giving 2030-07-01. The third
    // row sets an end date on a user without membership, who must still get the offer: the date
    // alone makes nobody a member.
    await open(who, (a) => {
      a.standIn.db.people.get(a.userId!)!.vipTime = vipTime
    })
    expect(text('.user-vip__title')).toBe(title)
    expect(text('.user-vip__sub')).toBe(sub)
    expect(text('.user-vip')).toContain(right)
  })

  it('until the own record is in, the card draws a plain circle for the avatar and offers no membership', async () => {
    app = await openApp({ as: MAN, route: '/pages/login', blank: STUBS })
    // The hold is set between opening the app and showing the tab, so the very first read of the
    // own record is caught. It returns the function that lets the held answers through.
    const answer = holdAnswers(app, (path) => path.endsWith('/listUserPirma'))
    await switchTab({ url: '/pages/user' })
    await navigated()
    await settle()
    expect($('.user-card__avatar--empty')).not.toBeNull()
    expect($('img.user-card__avatar')).toBeNull()
    // he is a member: no offer to join, no level and no 0 % while that is not known, and the spinner says why
    expect($('.user-vip__offer')).toBeNull()
    expect([text('.user-vip__title'), text('.user-vip__sub'), text('.user-card__num')]).toEqual(['', '', ''])
    // The spinner need not be there at once, so it is waited for with a longer limit. While it
    // shows, taps on the page must still get through.
    await waitFor(() => isLoadingShown(), 2000)
    expect(pageTapsBlocked()).toBe(false)
    answer()
    await waitFor(() => $('img.user-card__avatar'))
    expect(text('.user-vip')).toContain('续费')
    expect($('img.user-card__avatar')!.getAttribute('src')).toMatch(/\S/)
    expect($('.user-card__avatar--empty')).toBeNull()
    expect(text('.user-card__num')).toMatch(/^\d+%$/)
  })

  it('a figure whose read has not come shows none, not 0, and its number once it is in', async () => {
    app = await openApp({ as: MAN, route: '/pages/login', blank: STUBS })
    const answer = holdAnswers(app, (path) => path.endsWith('/getPaymentAccountVO') || path.includes('listUserDynamic'))
    await switchTab({ url: '/pages/user' })
    await navigated()
    await settle()
    // The dash stands for "not known yet" and the arrow belongs to the cell. A 0 here would be a
    // wrong statement about the user, not a placeholder.
    expect([wallet(), text('.user-row__cell[data-link="dynamic"] .user-row__num')]).toEqual(['-›', '-›'])
    answer()
    await waitFor(() => wallet() !== '-›')
    expect(wallet()).toMatch(/^\d+›$/)
    expect(text('.user-row__cell[data-link="dynamic"] .user-row__num')).toMatch(/^\d+›$/)
  })

  it('without likers the carousel has one slide with 0; with likers a second slide of up to three avatars', async () => {
    // Takes out the relations of type 6 that point at this user before the tab reads them, so the
    // count is truly 0 and not merely unread.
    await open(PLAIN, (a) => {
      const data = userData(a.standIn.db)
      data.relations = data.relations.filter((r) => !(r.peerId === a.userId && r.type === 6))
    })
    expect($$('.user-counts__swipe .van-swipe-item')).toHaveLength(1)
    expect(text('.user-counts__num')).toBe('0')
    // open() overwrites `app`, and the cleanup after the test closes the one it finds there, so
    // the first app has to be closed by hand before the second is opened.
    app!.close()
    await open(MAN)
    await waitFor(() => $$('.user-counts__avatars img').length === 3)
    expect(text('.user-counts__swipe .user-counts__num')).toBe('4')
    // The read asks for three records of type 6, while the count beside the avatars says 4: the
    // number cannot be the length of the list that was read. The pattern accepts the two
    // parameters in either order.
    expect(app!.sentTo('listUserRelation')[0].path).toMatch(/pageSize=3.*type=6|type=6.*pageSize=3/)
    // real name, real person and the passed education record
    expect(text('.user-row__cell[data-link="auth"]')).toBe('3/3›我的认证')
  })
})

describe('me tab: a completeness read that fails', () => {
  it.each(Object.entries(FAULTS))('lost to %s says so, and the next show fills the tab', async (name, fault) => {
    app = await openApp({ as: MAN, route: '/pages/login', blank: STUBS })
    // The failure is set for the next such read alone. The first show therefore fails, and the
    // later show through showTab() gets a normal answer without any further setup.
    app.failNext('listUserPirma', fault)
    await switchTab({ url: '/pages/user' })
    await navigated()
    await waitFor(() => toasts().length > 0)
    await settle()
    // The whole list is compared, so a second toast for the same failure would fail the test. A
    // server error did get an answer and says '加载失败'; the other faults share the NO_ANSWER text.
    expect(toasts()).toEqual([name === 'server error' ? '加载失败' : NO_ANSWER])
    await switchTab({ url: '/pages/message' })
    await navigated()
    await showTab()
    expect(wallet()).toMatch(/^\d+›$/)
  })
})

describe('me tab: the settings badge', () => {
  it('counts only the unread customer-service messages', async () => {
    await open(PLAIN)
    const store = useStore()
    // The sessions are put in the store after the tab is drawn, so the badge has to follow the
    // store. With 3 unread from customer service and 5 from another user it must read 3, not 8.
    store.imSessionList = [
      { userId: '10099', isKefu: true, unread_num: 3 },
      { userId: '10002', isKefu: false, unread_num: 5 },
    ]
    await settle()
    const row = $$('.user-menu__row').find((r) => r.textContent!.includes('系统设置'))!
    expect(row.querySelector('.zv-unread')?.textContent?.trim()).toBe('3')
    const others = $$('.user-menu__row').filter((r) => r !== row)
    expect(others.every((r) => !r.querySelector('.zv-unread'))).toBe(true)
  })
})

describe('me tab: links', () => {
  it('each block opens its page; the completeness bar opens the edit page only', async () => {
    await open(PLAIN)
    // The first show of the day brings up the sign-in popup for this user, and it holds keys and
    // the system back while it is open. It is closed first so that what follows acts on the tab
    // itself.
    await click(document.querySelector<HTMLElement>('.user-sign__close'))
    const menu = (name: string) => () => $$('.user-menu__row').find((r) => r.textContent!.includes(name))!
    // Each target is a function, not an element, because the loop leaves the tab and comes back
    // between cases; the lookup is made right before its tap.
    const cases: [() => HTMLElement | null, string, string?][] = [
      [() => $('.user-card'), 'pages/user/detail', 'userId=10003'],
      [() => $('.user-card__percent'), 'pages/user/edit-profile'],
      [() => $('.user-vip'), 'pages/pay/vip'],
      [() => $('[data-link="like-me"]'), 'pages/user/like-me'],
      [() => $('[data-link="wallet"]'), 'pages/pay/recharge'],
      [() => $('[data-link="task"]'), 'pages/pay/task'],
      [menu('我的礼物'), 'pages/pay/gift-my'],
      [menu('人格匹配'), 'pages/user/personality-index'],
      [menu('系统设置'), 'pages/public/set'],
    ]
    for (const [el, route, query] of cases) {
      await click(el())
      await navigated()
      await waitFor(() => app!.route() === route)
      // The tab plus one page. A tap on the completeness bar that also counted as a tap on the
      // card would leave three pages on the stack.
      expect(getCurrentPages()).toHaveLength(2)
      if (query) expect(new URLSearchParams(getCurrentPages().at(-1)!.options).toString()).toContain(query)
      await navigateBack()
      await navigated()
    }
    // One read for the whole loop: it belongs to the "人格匹配" row, which asks for the result before
    // it opens its page. None of the other blocks may send it.
    expect(app!.sentTo('personality/submit')).toHaveLength(1)
  })

  it.each([
    ['.user-card__avatar', '头像', 'Enter', 'pages/user/detail'],
    ['.user-card__percent', '完善资料', ' ', 'pages/user/edit-profile'],
    ['.user-vip', '开通', 'Enter', 'pages/pay/vip'],
    ['[data-link="like-me"]', '喜欢我', 'Enter', 'pages/user/like-me'],
    ['[data-link="my-like"]', '我喜欢', ' ', 'pages/user/my-like'],
    ['[data-link="look-me"]', '看过我', 'Enter', 'pages/user/look-me'],
    ['[data-link="dynamic"]', '我的动态', 'Enter', 'pages/dynamic/my'],
    ['[data-link="auth"]', '我的认证', ' ', 'pages/user/auth'],
    ['[data-link="wallet"]', '我的钱包', 'Enter', 'pages/pay/recharge'],
    ['[data-link="task"]', '查看更多任务', 'Enter', 'pages/pay/task'],
    ['.user-menu__row:nth-child(1)', '我的礼物', 'Enter', 'pages/pay/gift-my'],
    ['.user-menu__row:nth-child(2)', '人格匹配', ' ', 'pages/user/personality-index'],
    ['.user-menu__row:nth-child(4)', '系统设置', 'Enter', 'pages/public/set'],
  ])('%s is the key stop %s, and %j on it opens only what a tap opens', async (sel, name, key, route) => {
    // asKey gives role, tab index and accessible name, so each block must be a focusable button
    // with exactly this name. The rows mix Enter and Space, so both keys are covered across the
    // set.
    await open(PLAIN)
    await click(document.querySelector<HTMLElement>('.user-sign__close'))
    expect(asKey($(sel))).toEqual(['button', 0, name])
    await press($(sel), key)
    await navigated()
    await waitFor(() => app!.route() === route)
    // The complete stack is compared, not just its top, so a key press that opened a second page
    // as well would be noticed.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/user', route])
  })

  it('分享Lunvi is a key stop that opens the share sheet', async () => {
    await open(PLAIN)
    await click(document.querySelector<HTMLElement>('.user-sign__close'))
    const row = $$('.user-menu__row').find((r) => r.textContent!.includes('分享Lunvi'))
    expect(asKey(row)).toEqual(['button', 0, '分享Lunvi'])
    await press(row, 'Enter')
    expect($$('.user-share__item')).toHaveLength(3)
  })

  it('"人格匹配" whose result read gets no answer stays on the tab and says so', async () => {
    await open(PLAIN, (a) => a.failNext('personality/submit', FAULTS['cut connection']))
    await click(document.querySelector<HTMLElement>('.user-sign__close'))
    await click($$('.user-menu__row').find((r) => r.textContent!.includes('人格匹配'))!)
    await waitFor(() => toasts().length > 0)
    expect(toasts().at(-1)).toMatch(/网络|失败/)
    expect(getCurrentPages()).toHaveLength(1)
  })
})

describe('me tab: "人格匹配" left for another tab', () => {
  it('shows no spinner over the other tab and opens nothing there once the read answers', async () => {
    await open(PLAIN)
    await click(document.querySelector<HTMLElement>('.user-sign__close'))
    // Set after the popup is closed and before the tap, so the read the tap sends stays unanswered
    // while the user moves to another tab.
    const release = holdAnswers(app!, (path) => path.includes('personality/submit'))
    await click($$('.user-menu__row').find((r) => r.textContent!.includes('人格匹配'))!)
    await switchTab('/pages/message')
    await navigated()
    // Half a second gives a spinner that starts with a delay time to appear. Checking straight
    // after the switch could pass simply because it had not come up yet.
    await later(500)
    expect(isLoadingShown()).toBe(false)
    release()
    // More rounds than the default let the answer travel through the app and start a page change,
    // if it were going to. The stack below must still hold the message tab alone.
    await settle(6)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/message'])
    expect(isLoadingShown()).toBe(false)
  })
})

describe('me tab: the daily sign-in popup', () => {
  it('shows once a day: closing it keeps it shut on the next show, a new day opens it again', async () => {
    await open(PLAIN)
    await waitFor(signOpen)
    // This user has no cycle set up, so today is day 1 and the first tile is the one waiting to be
    // signed.
    expect(tiles()[0].className).toContain('sign-ing')
    await click(document.querySelector<HTMLElement>('.user-sign__close'))
    expect(signOpen()).toBe(false)
    // Closing without signing in stores today's date as well. That date keeps the popup shut for
    // the rest of the day, whether or not the user signed.
    expect(getStorageSync('sign-time')).toBe(today())

    await switchTab({ url: '/pages/message' })
    await navigated()
    const reads = app!.sentTo('getUserSignIn').length
    await showTab()
    expect(signOpen()).toBe(false)
    // the popup check asks nothing when it already ran today (the task card still reads the status)
    expect(app!.sentTo('getUserSignIn').length - reads).toBe(1)

    // Stands in for a new day without touching the clock: the stored date differs from today(), so
    // the popup check runs again and finds the day unsigned.
    setStorageSync('sign-time', '2026-12-31')
    await switchTab({ url: '/pages/message' })
    await navigated()
    await showTab()
    await waitFor(signOpen)
  })

  it('holds the keys while it is up: Tab stays inside, a key on the tab bar works nothing, its ⊗ is 关闭', async () => {
    await open(PLAIN)
    await waitFor(signOpen)
    // Focus moves into the popup shortly after it is drawn, not in the same step, so the test
    // gives it a moment before looking at the active element.
    await later(10)
    const popup = document.querySelector<HTMLElement>('.user-sign')!
    expect(popup.contains(document.activeElement)).toBe(true)
    expect(asKey(document.querySelector('.user-sign__close'))).toEqual(['button', 0, '关闭'])
    // Ten steps are meant to go past the last stop and wrap around, which is where focus would
    // slip out to the page behind.
    for (let i = 0; i < 10; i++) {
      await press(document.activeElement, 'Tab')
      expect(popup.contains(document.activeElement)).toBe(true)
    }
    const tab = document.querySelector<HTMLElement>('.zv-footer__cell[aria-label="推荐"]')!
    // Focus is forced onto the tab bar behind the popup, as a script or a screen reader could do.
    // Enter there must neither change the tab nor close the popup, and focus has to end up inside
    // again.
    tab.focus()
    await press(tab, 'Enter')
    expect([app!.route(), signOpen(), popup.contains(document.activeElement)]).toEqual(['pages/user', true, true])
  })

  it.each([
    ['Escape anywhere in it', () => press(document.activeElement, 'Escape')],
    ['Enter on its ⊗', () => press(document.querySelector('.user-sign__close'), 'Enter')],
  ])('%s closes it as its ⊗ does, and the tab stays', async (_, act) => {
    await open(PLAIN)
    await waitFor(signOpen)
    await later(10)
    await act()
    expect([signOpen(), getStorageSync('sign-time'), app!.route()]).toEqual([false, today(), 'pages/user'])
  })

  it('the system back closes it as its close button does, and the tab stays', async () => {
    await open(PLAIN)
    await waitFor(signOpen)
    // The return value true says the back action was used up by closing an overlay, so the page
    // itself is not left.
    expect(closeOverlayOnBack()).toBe(true)
    await settle()
    expect(signOpen()).toBe(false)
    expect(getCurrentPages().at(-1)?.route).toBe('pages/user')
    expect(getStorageSync('sign-time')).toBe(today())
  })

  it('signing in from the popup closes it, records the day, reads the balance again and moves the task on', async () => {
    await open(PLAIN)
    await waitFor(signOpen)
    // Waits until the sign-in task is really on the card. An empty card does not start with this
    // text either, so without the wait the last check could pass before the task had been shown at
    // all.
    await waitFor(() => text('.user-task__name').startsWith('累计签到'))
    const accountReads = app!.sentTo('getPaymentAccountVO').length
    await click(document.querySelector<HTMLElement>('.user-sign__button'))
    await waitFor(() => !signOpen())
    expect(app!.sentTo('insertUserSignIn')).toHaveLength(1)
    expect(getStorageSync('sign-time')).toBe(today())
    await waitFor(() => app!.sentTo('getPaymentAccountVO').length > accountReads)
    await waitFor(() => text('.user-row__cell[data-link="wallet"]').startsWith('10'))
    await waitFor(() => !text('.user-task__name').startsWith('累计签到'))
  })

  // In the first row the release function is thrown away by `void`, so the read stays open to the
  // end of the test. In the second it fails outright. Either way the card cannot learn the new
  // state from the service.
  it.each([
    ['on its way', (a: OpenedApp) => void holdAnswers(a, (path) => path.endsWith('/getUserSignIn'))],
    ['lost', (a: OpenedApp) => a.failNext('getUserSignIn', FAULTS['cut connection'])],
  ])('after signing in from the popup, with the next-task read %s, the card offers no second sign-in', async (_, reread) => {
    await open(PLAIN)
    await waitFor(signOpen)
    await waitFor(() => text('.user-task__name').startsWith('累计签到'))
    // Applied after the card's first reads are in, so it hits the read that follows the sign-in
    // and not the one that filled the card.
    reread(app!)
    await click(document.querySelector<HTMLElement>('.user-sign__button'))
    await waitFor(() => toasts().includes('签到成功') && !signOpen())
    expect(text('.user-task__name')).not.toMatch(/^累计签到/)
    // The button may be gone, hence the `?.`. If it is still there, its tap must not send another
    // sign-in, which the request count below checks.
    $('.user-task__button--claim')?.click()
    await settle(4)
    expect(app!.sentTo('insertUserSignIn')).toHaveLength(1)
    expect(toasts()).not.toContain('签到失败')
  })

  it.each<[string, ((a: OpenedApp) => void) | undefined, ((a: OpenedApp) => void) | undefined, number, string]>([
    ['on the first day', undefined, undefined, 0, '1'],
    ['after two days in a row', (a) => cycle(a, 2, [1, 2]), undefined, 2, '3'],
    ['whose answer was lost', undefined, (a) => loseAnswers(a, '/insertUserSignIn'), 0, '1'],
  ])('signing in %s moves the count of days with the tile', async (_, before, meanwhile, tile, after) => {
    await open(PLAIN, before)
    await waitFor(signOpen)
    const days = () => document.querySelector('.user-sign__num')?.textContent?.trim()
    expect(days()).toBe(String(Number(after) - 1))
    meanwhile?.(app!)
    // A plain click without settling, so that the count can be read at the moment the tile turns.
    // It is read again after settling: it must neither lag behind the tile nor be raised twice
    // when the status comes in again.
    document.querySelector<HTMLElement>('.user-sign__button')!.click()
    await waitFor(() => tiles()[tile].className.includes('sign-success'))
    expect(days()).toBe(after)
    await settle(6)
    expect(days()).toBe(after)
  })

  it('a second tap on "签到" as the popup closes sends nothing: one sign-in, one "签到成功"', async () => {
    await open(PLAIN)
    await waitFor(signOpen)
    const button = document.querySelector<HTMLElement>('.user-sign__button')!
    // The first tap is not awaited, so the second one lands while the first sign-in is still
    // running. Further taps follow after the popup has closed, on the button and on today's tile.
    button.click()
    await click(button)
    await waitFor(() => !signOpen())
    // the popup is drawn until its leave ends: taps still reach it
    await click(button)
    await click(tiles()[0])
    await settle(4)
    expect(app!.sentTo('insertUserSignIn')).toHaveLength(1)
    expect(toasts().filter((t) => t === '签到成功')).toHaveLength(1)
    expect(toasts()).not.toContain('签到失败')
  })

  // One write to be tried on a slow line: who makes it, the records it needs, the steps up to the
  // tap, and the request to hold. `button` is a function because the confirm or popup may redraw
  // or vanish between the two taps.
  interface SlowWrite {
    who: string
    arrange?: (a: OpenedApp) => void
    path: string
    /** what comes before the tap */
    ready: () => Promise<void>
    button: () => HTMLElement | null
  }
  const SLOW_WRITES: Array<[string, SlowWrite]> = [
    ['"签到"', { who: PLAIN, path: 'insertUserSignIn', ready: async () => {}, button: () => document.querySelector<HTMLElement>('.user-sign__button') }],
    ['a make-up\'s "确定"', {
      who: MAN,
      arrange: (a) => cycle(a, 2, []),
      path: 'mendUserSignIn',
      // A make-up goes through a confirm, so the missed day's tile is tapped first. Holding the
      // write starts after this, when the button to be tapped is already on screen.
      ready: async () => {
        await click(tiles()[1])
        await waitFor(() => !!document.querySelector('.zv-sign-mend'))
      },
      button: () => document.querySelector<HTMLElement>('.zv-sign-mend__ok'),
    }],
  ]

  it.each(SLOW_WRITES)('%s on a slow line shows the spinner until its answer; a tap meanwhile sends nothing', async (_, { who, arrange, path, ready, button }) => {
    await open(who, arrange)
    await waitFor(signOpen)
    await ready()
    const release = holdAnswers(app!, (p) => p.endsWith('/' + path))
    await click(button())
    await waitFor(isLoadingShown)
    button()?.click()
    await settle()
    expect(app!.sentTo(path)).toHaveLength(1)
    release()
    await waitFor(() => !isLoadingShown())
    // Counted again after the answer: the tap made during the wait must not have been queued and
    // sent once the spinner closed.
    expect(app!.sentTo(path)).toHaveLength(1)
  })

  it('a missed day is made up from its tile: the confirm shows its price, that very day turns signed, the popup stays', async () => {
    // days 1 and 2 both missed, both at the make-up price 10: the tapped day 2 is the one mended
    await open(MAN, (a) => cycle(a, 2, []))
    await waitFor(signOpen)
    // Takes the state class out of each tile; the tile's base class has no "sign-" in it, so an
    // ordinary tile gives ''. With a start two days ago and nothing signed, days 1 and 2 are
    // missed, day 3 is today and days 4 to 7 are still to come.
    expect(tiles().map((t) => t.className.match(/sign-\w+/)?.[0] ?? '')).toEqual(['sign-bu', 'sign-bu', 'sign-ing', '', '', '', ''])
    await click(tiles()[1])
    await waitFor(() => !!document.querySelector('.zv-sign-mend'))
    expect(document.querySelector('.zv-sign-mend__price')!.textContent).toContain('-10')
    await click(document.querySelector<HTMLElement>('.zv-sign-mend__ok'))
    await waitFor(() => tiles()[1].textContent!.includes('已签到'))
    expect(tiles()[0].className).toContain('sign-bu')
    // The second tile must send day 2, not its index 1 and not the first missed day. The record
    // checked below then holds day 2 alone, while day 1 stays open to be made up.
    expect(app!.sentTo('mendUserSignIn')[0].path).toContain('signNum=2')
    expect(walletData(app!.standIn.db).signIns.get(app!.userId!)!.marks.map((m) => m.signNum)).toEqual([2])
    expect(document.querySelector('.zv-sign-mend')).toBeNull()
    expect(signOpen()).toBe(true)
  })

  it('the tiles that act are buttons to the keyboard: Enter on a missed day asks to make it up, Space on today signs in', async () => {
    await open(MAN, (a) => cycle(a, 2, []))
    await waitFor(signOpen)
    // Missed days and today act, so they have a button role. The coming days do nothing and carry
    // no role, and the tab index of -1 keeps them out of the Tab order.
    expect(tiles().map((t) => asKey(t)![0])).toEqual(['button', 'button', 'button', null, null, null, null])
    expect(tiles()[3].tabIndex).toBe(-1)
    await press(tiles()[1], 'Enter')
    await waitFor(() => !!document.querySelector('.zv-sign-mend'))
    // Backing out of the confirm must cost nothing, so no make-up may have been sent. The popup
    // stays usable afterwards: Space on today's tile then signs in.
    await click(document.querySelector<HTMLElement>('.zv-sign-mend__cancel'))
    expect(app!.sentTo('mendUserSignIn')).toHaveLength(0)
    await press(tiles()[2], ' ')
    await waitFor(() => !signOpen())
    expect(app!.sentTo('insertUserSignIn')).toHaveLength(1)
  })

  it.each([
    ['a cycle without gaps', [1, 2, 3, 4, 5, 6], 'sign-gift.png'],
    ['a cycle with a missed day', [1, 2, 4, 5, 6], 'sign-gift-grey.png'],
  ])('on the seventh day of %s the streak bonus shows its picture', async (_, signed, picture) => {
    // A start six days ago makes today day 7. Signed days 1 to 6 leave the streak whole, while [1,
    // 2, 4, 5, 6] lacks day 3 and turns the bonus picture grey.
    await open(PLAIN, (a) => cycle(a, 6, signed))
    await waitFor(signOpen)
    const seventh = tiles()[6]
    expect(seventh.className).toContain('sign-ing')
    expect(seventh.textContent).toContain('连签奖励')
    expect(seventh.querySelector('.user-sign__bonus img')!.getAttribute('src')).toContain(picture)
  })
})

describe('me tab: a sign-in or make-up whose answer went missing', () => {
  // The day numbers the service has on record, read straight from its data. It shows what was
  // really stored, whatever the screen says.
  const marks = () => walletData(app!.standIn.db).signIns.get(app!.userId!)!.marks.map((m) => m.signNum)

  it.each([
    ['whose answer was lost', (a: OpenedApp) => loseAnswers(a, '/insertUserSignIn')],
    ['made meanwhile on another screen', (a: OpenedApp) => cycle(a, 0, [1])],
  ])('a sign-in %s is found made: the popup closes and today is signed', async (_, meanwhile) => {
    await open(PLAIN)
    await waitFor(signOpen)
    // Done after the popup has read an unsigned day, so the screen is out of date when the tap
    // comes. In one case the service signs the day but its answer never arrives; in the other the
    // day is already signed when the request gets there.
    meanwhile(app!)
    await click(document.querySelector<HTMLElement>('.user-sign__button'))
    await waitFor(() => !signOpen())
    expect(toasts()).toContain('签到成功')
    expect(getStorageSync('sign-time')).toBe(today())
    expect(tiles()[0].className).toContain('sign-success')
    // One request and one mark: the app learns the outcome by looking at the status, not by
    // sending the sign-in a second time.
    expect(app!.sentTo('insertUserSignIn')).toHaveLength(1)
    expect(marks()).toEqual([1])
  })

  it.each([
    ['whose answer was lost', (a: OpenedApp) => loseAnswers(a, '/mendUserSignIn')],
    ['made meanwhile on another screen', (a: OpenedApp) => cycle(a, 2, [2])],
  ])('a make-up %s is found made: the day turns signed and the confirm closes', async (_, meanwhile) => {
    await open(MAN, (a) => cycle(a, 2, []))
    await waitFor(signOpen)
    await click(tiles()[1])
    await waitFor(() => !!document.querySelector('.zv-sign-mend'))
    // The confirm must be open before the record changes, because it is reached through a tile
    // that still counts as missed. Replacing the cycle with day 2 signed has the request arrive
    // for a day already made up.
    meanwhile(app!)
    await click(document.querySelector<HTMLElement>('.zv-sign-mend__ok'))
    await waitFor(() => tiles()[1].className.includes('sign-success'))
    expect(toasts()).toContain('补签成功')
    expect(document.querySelector('.zv-sign-mend')).toBeNull()
    expect(signOpen()).toBe(true)
    expect(app!.sentTo('mendUserSignIn')).toHaveLength(1)
    expect(marks()).toEqual([2])
  })
})

describe('me tab: a sign-in or make-up whose answer was lost, with the status read again slowly', () => {
  it.each([
    ['sign-in', '/insertUserSignIn', '签到成功'],
    ['make-up', '/mendUserSignIn', '补签成功'],
  ])('a %s keeps its spinner until the status has come, and a tap meanwhile sends nothing', async (kind, path, said) => {
    await open(MAN, (a) => cycle(a, 2, []))
    await waitFor(signOpen)
    const button = kind === 'sign-in' ? () => document.querySelector<HTMLElement>('.user-sign__button') : () => document.querySelector<HTMLElement>('.zv-sign-mend__ok')
    if (kind === 'make-up') {
      await click(tiles()[1])
      await waitFor(() => !!document.querySelector('.zv-sign-mend'))
    }
    loseAnswers(app!, path)
    const reads = app!.sentTo('getUserSignIn').length
    // The write loses its answer and the status read that should settle the matter is held as
    // well. The app is thus caught between the two, not yet knowing whether the day was signed.
    const release = holdAnswers(app!, (p) => p.endsWith('/getUserSignIn'))
    button()!.click()
    // Compared with the count taken before the tap, since the tab has read the status already. One
    // more read shows that the app has moved from the lost write to asking for the status.
    await waitFor(() => app!.sentTo('getUserSignIn').length > reads)
    await waitFor(() => isLoadingShown())
    button()?.click()
    await settle()
    release()
    await waitFor(() => toasts().includes(said))
    // Checked without waiting: by the time the success toast is up, the spinner has to be gone.
    expect(isLoadingShown()).toBe(false)
    expect(app!.sentTo(path.slice(1))).toHaveLength(1)
  })
})

describe('me tab: the next task', () => {
  it('claiming the sign-in task (tapped twice) signs in once, adds the reward to the shown balance, and no popup opens later', async () => {
    await open(PLAIN)
    await waitFor(signOpen)
    await click(document.querySelector<HTMLElement>('.user-sign__close'))
    // Puts back an older date, so the stored day no longer keeps the popup shut. If none opens on
    // the later show, that is the work of the claim and not of the close button above.
    setStorageSync('sign-time', '2026-12-31')
    await waitFor(() => text('.user-task__name') === '累计签到0天（1/7天）')
    // The figure is read from the screen before the claim, so the check below is about the change:
    // day 1 adds 5 to whatever this user had.
    const balance = Number(text('.user-row__cell[data-link="wallet"] .user-row__num').replace('›', ''))
    // a second tap while the first runs sends nothing
    $('.user-task__button--claim')!.click()
    await click($('.user-task__button--claim'))
    await waitFor(() => !text('.user-task__name').startsWith('累计签到'))
    expect(app!.sentTo('insertUserSignIn')).toHaveLength(1)
    expect(text('.user-row__cell[data-link="wallet"] .user-row__num')).toBe(`${balance + 5}›`)

    await switchTab({ url: '/pages/message' })
    await navigated()
    await showTab()
    await settle(6)
    expect(signOpen()).toBe(false)
  })

  it('a refused reward stops the claim: no record, the balance and the task stay, the loading indicator ("领取中···") closes', async () => {
    // Payments and count rows are kept apart in the records. The rewards are marked as paid but
    // have no count row, so the card still offers the avatar task while the service refuses to pay
    // it.
    await open(PLAIN, (a) => {
      cycle(a, 0, [1])
      // the service has paid its 10-coin rewards already and refuses another
      for (const type of [9, 10, 11, 13]) walletData(a.standIn.db).taskPaid.add(`${a.userId}:${type}`)
    })
    await waitFor(() => text('.user-task__name') === '上传头像（1/1）')
    const wallet = text('.user-row__cell[data-link="wallet"] .user-row__num')
    const release = holdAnswers(app!, (path) => path.endsWith('/updatePaymentSum'))
    await click($('.user-task__button--claim'))
    await waitFor(() => app!.sentTo('updatePaymentSum').length === 1 && isLoadingShown())
    expect(document.querySelector('.zv-loading .van-toast__text')?.textContent).toBe('领取中···')
    release()
    await settle(4)
    expect(isLoadingShown()).toBe(false)
    // The record is sent after the payment has succeeded. Had it gone out in spite of the refusal,
    // the task would be counted as done without its coins.
    expect(app!.sentTo('userCount/insert')).toHaveLength(0)
    expect(text('.user-task__name')).toBe('上传头像（1/1）')
    expect(text('.user-row__cell[data-link="wallet"] .user-row__num')).toBe(wallet)
    expect(toasts()).toContain('领取失败')
  })

  it.each([
    // a signed day leaves the card at once; a paid reward stays on it under the spinner
    ['the sign-in task', 'insertUserSignIn', '累计签到0天（1/7天）', '', () => setStorageSync('sign-time', today())],
    ['a reward', 'updatePaymentSum', '上传头像（1/1）', '上传头像（1/1）', (a: OpenedApp) => cycle(a, 0, [1])],
  ])('claiming %s keeps its spinner and takes no second tap until the next task is read', async (_, claimPath, name, meanwhile, arrange) => {
    await open(PLAIN, arrange)
    await waitFor(() => text('.user-task__name') === name)
    const reads = app!.sentTo('getUserSignIn').length
    // Holds the status read that follows the claim, not the claim itself. This is the stretch
    // where the reward is already taken but the card does not know its next task.
    const release = holdAnswers(app!, (path) => path.endsWith('/getUserSignIn'))
    await click($('.user-task__button--claim'))
    // claimed, and the next task is on its way
    await waitFor(() => app!.sentTo(claimPath).length === 1 && app!.sentTo('getUserSignIn').length > reads)
    await settle()
    expect(text('.user-task__name')).toBe(meanwhile)
    expect(isLoadingShown()).toBe(true)
    expect(document.querySelector('.zv-loading .van-toast__text')?.textContent).toBe('领取中···')
    // Depending on the row the button has gone or is still drawn under the spinner, hence the
    // `?.`. In both cases the claim must not be sent twice.
    $('.user-task__button--claim')?.click()
    await settle()
    expect(app!.sentTo(claimPath)).toHaveLength(1)

    release()
    // An empty name is excluded too, because the card is blank for a while after the sign-in task.
    // The wait ends when a real next task is shown.
    await waitFor(() => ![name, ''].includes(text('.user-task__name')))
    expect(isLoadingShown()).toBe(false)
    expect(app!.sentTo(claimPath)).toHaveLength(1)
  })

  it('a reward credited but answered with a gateway error is found made, and says "领取成功"', async () => {
    await open(PLAIN, (a) => cycle(a, 0, [1]))
    await waitFor(() => text('.user-task__name') === '上传头像（1/1）')
    const before = balanceOf(walletData(app!.standIn.db), app!.userId!)
    // The original handler is kept and bound before it is replaced, as the new one calls it first.
    // The reward is therefore credited in the records, and just the answer is swapped for a 504
    // page.
    const fetch = app!.standIn.app.fetch.bind(app!.standIn.app) as (req: Request, ...rest: unknown[]) => Promise<Response>
    app!.standIn.app.fetch = (async (req: Request, ...rest: unknown[]) => {
      const answer = await fetch(req, ...rest)
      return req.url.includes('/updatePaymentSum') ? new Response('<html>504</html>', { status: 504 }) : answer
    }) as typeof fetch
    await click($('.user-task__button--claim'))
    await waitFor(() => toasts().some((t) => t.startsWith('领取')) && !isLoadingShown())
    expect(toasts()).toContain('领取成功')
    expect(toasts()).not.toContain('领取失败')
    // Exactly one reward of 10: asking again after the gateway error must not credit it twice.
    expect(balanceOf(walletData(app!.standIn.db), app!.userId!)).toBe(before + 10)
  })

  it('a balance read asked before a claim and answered after it does not take the reward off the wallet; a later read is shown', async () => {
    await open(PLAIN, (a) => cycle(a, 0, [1]))
    await waitFor(() => text('.user-task__name') === '上传头像（1/1）')
    await switchTab({ url: '/pages/message' })
    await navigated()
    const reads = app!.sentTo('getPaymentAccountVO').length
    // Set while the message tab is showing, so it catches the balance read of the next show. The
    // claim is then made while that read is still without an answer.
    const release = delayAnswers(app!, (path) => path.endsWith('/getPaymentAccountVO'))
    await switchTab({ url: '/pages/user' })
    await navigated()
    await waitFor(() => app!.sentTo('getPaymentAccountVO').length > reads)
    const before = balanceOf(walletData(app!.standIn.db), app!.userId!)
    await click($('.user-task__button--claim'))
    await waitFor(() => text('.user-task__name') !== '上传头像（1/1）' && !isLoadingShown())
    // The reward is added to the wallet without waiting for the late read. Drawing that older
    // balance afterwards would drop the figure from before + 10 back to before, which the second
    // check rules out.
    expect(wallet()).toBe(`${before + 10}›`)
    release()
    await settle(6)
    expect(wallet()).toBe(`${before + 10}›`)
    // Writes a balance that no claim here leads to. If the wallet shows 99, later reads are
    // accepted again and not ignored for good after the claim.
    walletData(app!.standIn.db).accounts.set(app!.userId!, 99)
    await switchTab({ url: '/pages/message' })
    await navigated()
    await showTab()
    await waitFor(() => wallet() === '99›')
  })

  it('a reward taken on another screen meanwhile is refused, says "领取失败", and the card and the wallet are read again', async () => {
    await open(PLAIN, (a) => cycle(a, 0, [1]))
    await waitFor(() => text('.user-task__name') === '上传头像（1/1）')
    const shown = wallet()
    // Pays the avatar reward behind the tab's back while the card still offers it. `paid` is taken
    // after this credit, so the closing check proves that the tap added nothing on top.
    creditTaskReward(app!.standIn.db, app!.userId!, 9, 10)
    const paid = balanceOf(walletData(app!.standIn.db), app!.userId!)
    await click($('.user-task__button--claim'))
    await waitFor(() => toasts().includes('领取失败') && !isLoadingShown())
    expect(toasts()).not.toContain('领取成功')
    expect(app!.sentTo('userCount/insert')).toHaveLength(0)
    // Both '' and the old name are excluded, so the wait ends at a newly read task and not at a
    // card that is blank in between.
    await waitFor(() => !['', '上传头像（1/1）'].includes(text('.user-task__name')))
    await waitFor(() => wallet() === `${paid}›`)
    expect(wallet()).not.toBe(shown)
    expect(balanceOf(walletData(app!.standIn.db), app!.userId!)).toBe(paid)
  })

  it('a reward claimed in the task centre that lands after it was left shows on the tab, card and wallet', async () => {
    // Today is signed and rewards 9 and 10 are recorded, which leaves "完善资料" as the next task. The
    // task centre is opened as its real page, because the claim is made from its own button there.
    await open(MAN, (a) => {
      cycle(a, 0, [1])
      counted(a, 9)
      counted(a, 10)
    }, ['pages/pay/task'])
    await waitFor(() => text('.user-task__name') === '完善资料（1/1）')
    const before = balanceOf(walletData(app!.standIn.db), app!.userId!)
    await click($('.user-task__head'))
    await navigated()
    const task = () => pageAt('pages/pay/task')
    // The row is found again on each use, since the list may be redrawn when its button changes
    // its text.
    const claim = () =>
      [...task().querySelectorAll<HTMLElement>('[data-list="1"] .task-row')].find((r) => r.textContent!.includes('完善资料'))!.querySelector<HTMLElement>('.task-row__button')!
    await waitFor(() => claim().textContent!.trim() === '领取奖励')
    const release = holdAnswers(app!, (path) => path.endsWith('/updatePaymentSum'))
    await click(claim())
    await waitFor(() => app!.sentTo('updatePaymentSum').length === 1)
    // back while the claim is on its way: the tab shows what the service held before it
    const reads = app!.sentTo('getPaymentAccountVO').length
    await navigateBack()
    await navigated()
    await waitFor(() => app!.sentTo('getPaymentAccountVO').length > reads)
    await settle(6)
    expect(app!.route()).toBe('pages/user')
    expect(text('.user-task__name')).toBe('完善资料（1/1）')
    // Up to here the tab rightly shows the old task. After the release it is not shown anew, so
    // the card and the wallet have to pick up the finished claim by themselves.
    release()
    await waitFor(() => balanceOf(walletData(app!.standIn.db), app!.userId!) === before + 10)
    await waitFor(() => text('.user-task__name') === '置定恋爱标准')
    await waitFor(() => wallet() === `${before + 10}›`)
  })

  it('a next-task read lost after a claim closes the spinner and lets the card be tapped again', async () => {
    await open(PLAIN, (a) => cycle(a, 0, [1]))
    await waitFor(() => text('.user-task__name') === '上传头像（1/1）')
    const reads = app!.sentTo('getUserSignIn').length
    app!.failNext('getUserSignIn', FAULTS['cut connection'])
    await click($('.user-task__button--claim'))
    await waitFor(() => app!.sentTo('getUserSignIn').length > reads && !isLoadingShown())
    expect(toasts()).toContain('领取成功')
    // the card keeps the task it showed, and the guard has let go
    expect(text('.user-task__name')).toBe('上传头像（1/1）')
    // The second tap must send a second payment request, which is how the test sees that the guard
    // against double taps was released when the read failed.
    await click($('.user-task__button--claim'))
    await waitFor(() => app!.sentTo('updatePaymentSum').length === 2 && !isLoadingShown())
  })

  it('a reward whose record gets no answer is taken once all the same, and says so', async () => {
    await open(PLAIN, (a) => {
      cycle(a, 0, [1])
      // This replaces the fetch the harness works with, so each request has to be logged in `sent`
      // by hand; otherwise the waits in showTab() would see no reads. The record request throws
      // before it reaches the service, and all others are passed on.
      setFetch(async (input, init) => {
        const req = new Request(input, init)
        const u = new URL(req.url)
        a.sent.push({ method: req.method, url: req.url, path: u.pathname + u.search, body: undefined, headers: {} })
        if (req.url.includes('userCount/insert')) throw new TypeError('network')
        return a.standIn.app.fetch(req)
      })
    })
    await waitFor(() => text('.user-task__name') === '上传头像（1/1）')
    const before = walletData(app!.standIn.db).accounts.get(app!.userId!) ?? 0
    await click($('.user-task__button--claim'))
    await waitFor(() => text('.user-task__name') !== '上传头像（1/1）')
    expect(toasts()).toContain('领取成功')
    expect(isLoadingShown()).toBe(false)
    // One row exists although no record request ever got through, so the row was written with
    // another request. Its presence is what keeps the reward from being offered again.
    const records = userData(app!.standIn.db).counts.filter((r) => r.userId === app!.userId && r.type === 9)
    expect(records).toHaveLength(1)
    expect(walletData(app!.standIn.db).accounts.get(app!.userId!)).toBe(before + 10)
  })

  it('the seventh day claimed from the card shows the streak bonus in the wallet as well', async () => {
    // day 7 after six days in a row: 600 coins, the day's 20 and the bonus 50
    await open(WOMAN)
    await waitFor(signOpen)
    await click(document.querySelector<HTMLElement>('.user-sign__close'))
    await waitFor(() => text('.user-task__name').startsWith('累计签到'))
    await click($('.user-task__button--claim'))
    await waitFor(() => app!.sentTo('insertUserSignIn').length === 1 && !isLoadingShown())
    await settle()
    expect(wallet()).toBe('670›')
    expect(balanceOf(walletData(app!.standIn.db), app!.userId!)).toBe(670)
  })

  it('a reward credited without an answer is taken all the same; the wallet shows the account as read again', async () => {
    await open(PLAIN, (a) => cycle(a, 0, [1]))
    await waitFor(() => text('.user-task__name') === '上传头像（1/1）')
    const accountReads = app!.sentTo('getPaymentAccountVO').length
    loseAnswers(app!, '/updatePaymentSum')
    await click($('.user-task__button--claim'))
    await waitFor(() => text('.user-task__name') !== '上传头像（1/1）' && !isLoadingShown())
    expect(toasts()).toContain('领取成功')
    expect(toasts()).not.toContain('领取失败')
    // With no answer the app cannot rely on its own sum, so it has to read the account again. The
    // wallet is then compared with the service's balance, not with a number worked out here.
    expect(app!.sentTo('getPaymentAccountVO').length).toBeGreaterThan(accountReads)
    await waitFor(() => wallet() === `${balanceOf(walletData(app!.standIn.db), app!.userId!)}›`)
    expect(app!.sentTo('updatePaymentSum')).toHaveLength(1)
  })

  it.each([
    ['a daily reward', MAN, 'updatePaymentSum', '访问他人主页（10/10）', '累计签到1天（2/7天）', (a: OpenedApp) => {
      // Today signed, the one-off rewards 9 to 13 taken, daily types 2 and 3 done and ten visits
      // counted leave 10/10 to claim. A day later the cycle is at day 2 with one signed, hence
      // "1天（2/7天）". The other row starts at day 2 with day 1 signed and moves on to day 3, still
      // with one.
      cycle(a, 0, [1])
      for (const type of [9, 10, 11, 12, 13]) counted(a, type)
      const people = a.standIn.db.people.get(a.userId!)!
      people.realName = people.realName || '陆言川'
      counted(a, 2, today())
      counted(a, 3, today())
      counted(a, 4, today(), 10)
    }],
    ['the sign-in task', PLAIN, 'insertUserSignIn', '累计签到1天（2/7天）', '累计签到1天（3/7天）', (a: OpenedApp) => cycle(a, 1, [1])],
  ])('past midnight %s read the day before is read again for the new day, not claimed; a read that fails says so', async (_, who, claimPath, before, after, arrange) => {
    // Just the date is faked. Timers stay real, as waits and settling depend on them and would
    // hang on a stopped clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      // the next midnight on China's clock, where the service's day turns
      const midnight = (Math.floor((Date.now() + 8 * 3600000) / DAY) + 1) * DAY - 8 * 3600000
      // A minute before midnight, set before the app opens, so the card is filled with the old
      // day's task. Moving on by two minutes later changes the day without any new read of its
      // own.
      vi.setSystemTime(midnight - 60_000)
      await open(who, arrange)
      // The popup comes up when today is unsigned, as in the second row, and not when it is
      // signed, as in the first. The close is therefore conditional.
      if (signOpen()) await click(document.querySelector<HTMLElement>('.user-sign__close'))
      await waitFor(() => text('.user-task__name') === before)
      vi.setSystemTime(midnight + 60_000)
      // first with the network gone: the card stays, and the tap is not lost without a word
      const standIn = app!.standIn
      setFetch(async () => {
        throw new TypeError('offline')
      })
      await click($('.user-task__button--claim'))
      await waitFor(() => toasts().includes('加载失败'))
      expect(isLoadingShown()).toBe(false)
      expect(text('.user-task__name')).toBe(before)
      setFetch(async (input, init) => {
        const req = new Request(input, init)
        const u = new URL(req.url)
        app!.sent.push({ method: req.method, url: req.url, path: u.pathname + u.search, body: undefined, headers: {} })
        return standIn.app.fetch(req)
      })
      await click($('.user-task__button--claim'))
      await settle(6)
      expect(app!.sentTo(claimPath)).toHaveLength(0)
      expect(toasts()).not.toContain('领取失败')
      await waitFor(() => text('.user-task__name') === after)
      expect(isLoadingShown()).toBe(false)
    } finally {
      // In `finally`, so a failed check cannot leave the moved date behind for the tests that
      // follow.
      vi.useRealTimers()
    }
  })

  it('without a real name the task is "实名认证（0/1）" once sign-in and avatar are taken; it opens the real-name page', async () => {
    await open(PLAIN, (a) => {
      // The tasks come in a fixed order: with today signed and the avatar reward recorded, a
      // missing real name is the next gap, shown as 0/1 with a button that leads to the page
      // instead of claiming.
      a.standIn.db.people.get(a.userId!)!.realName = null
      cycle(a, 0, [1])
      counted(a, 9)
    })
    await waitFor(() => text('.user-task__name') === '实名认证（0/1）')
    expect(text('.user-task__button')).toBe('去完成')
    await click($('.user-task__button'))
    await navigated()
    expect(app!.route()).toBe('pages/user/auth-id')
  })

  it('after every one-off reward, 3 visits today give "访问他人主页（3/10）", which switches to the message tab', async () => {
    await open(MAN, (a) => {
      cycle(a, 0, [1])
      for (const type of [9, 10, 11, 12, 13]) counted(a, type)
      const people = a.standIn.db.people.get(a.userId!)!
      // Fills in a real name if there is none. Without one the real-name task would come before
      // the visits.
      people.realName = people.realName || '陆言川'
      counted(a, 2, today())
      counted(a, 3, today())
      counted(a, 4, today(), 3)
    })
    await waitFor(() => text('.user-task__name') === '访问他人主页（3/10）')
    await click($('.user-task__button'))
    await navigated()
    expect(app!.route()).toBe('pages/message')
  })

  it('with every reward taken today the card shows only its header', async () => {
    await open(MAN, (a) => {
      cycle(a, 0, [1])
      for (const type of [9, 10, 11, 12, 13]) counted(a, type)
      counted(a, 2, today())
      counted(a, 3, today())
      counted(a, 4, today(), 10)
      counted(a, 5, today())
      counted(a, 6, today())
      counted(a, 7, today())
    })
    // Before its reads are in, the card has no task row either. Waiting for the read of type 7 and
    // then settling makes the missing row mean "everything taken" and not "not loaded yet".
    await waitFor(() => app!.sentTo('selectUserCount').some((e) => e.path.includes('type=7')))
    await settle(4)
    expect($('.user-task__head')).not.toBeNull()
    expect($('.user-task__row')).toBeNull()
  })
})

describe('me tab: the share sheet', () => {
  it('opens from the menu; the share record is the own card without the number or identity; each share closes it', async () => {
    await open(PLAIN)
    await click(document.querySelector<HTMLElement>('.user-sign__close'))
    // The share record is already there before the sheet is opened, since the tab stores it when
    // it is shown.
    expect(getStorageSync('shareInfo')).toEqual(expect.objectContaining({ shareType: 'user', id: 10003 }))
    // Searches the whole record as text, so neither the phone number nor the two field names may
    // turn up at any depth.
    expect(JSON.stringify(getStorageSync('shareInfo'))).not.toMatch(/13800000003|mobile|realName/)
    const sheet = () => document.querySelector<HTMLElement>('.user-share')
    // The sheet stays in the document once it has been drawn, so its state is read from the popup
    // around it. `!!sheet()` covers the time before the first opening.
    const shown = () => !!sheet() && sheet()!.closest<HTMLElement>('.van-popup')!.style.display !== 'none'
    await click($$('.user-menu__row').find((r) => r.textContent!.includes('分享Lunvi')))
    await waitFor(shown)
    await click(document.querySelector<HTMLElement>('#shareApp'))
    await waitFor(() => app!.sentTo('wechat/share').length === 1)
    expect(JSON.stringify(app!.sentTo('wechat/share')[0].body)).toContain('pages/home')
    await waitFor(() => !shown())

    await click($$('.user-menu__row').find((r) => r.textContent!.includes('分享Lunvi')))
    await waitFor(shown)
    await click([...document.querySelectorAll<HTMLElement>('.user-share__item')].find((b) => b.textContent!.includes('海报')))
    await navigated()
    expect(app!.route()).toBe('pages/public/share-poster')
    expect(shown()).toBe(false)
  })

  it('名片 shares the own card, not a moment whose menu was opened and closed before', async () => {
    // no canvas here: the card's cover is a picture file of its own
    setCoverRenderer(async () => saveTempFile(picture(1)))
    // The renderer is set for the whole module, so it is put back when the test ends, also when it
    // fails on the way.
    onTestFinished(() => setCoverRenderer(null))
    await open(PLAIN)
    await click(document.querySelector<HTMLElement>('.user-sign__close'))
    // what a moment's menu leaves behind on the moments tab
    setStorageSync('dynamicInfo', { id: 4, userId: 10008, nickName: '林深见鹿', gender: 0, content: 'x' })
    await click($$('.user-menu__row').find((r) => r.textContent!.includes('分享Lunvi')))
    await waitFor(() => !!document.querySelector('.user-share__item'))
    expect($$('.user-share__item').map(asKey)).toEqual(['微信', '海报', '名片'].map((n) => ['button', 0, n]))
    await click([...document.querySelectorAll<HTMLElement>('.user-share__item')].find((b) => b.textContent!.includes('名片')))
    await waitFor(() => app!.sentTo('wechat/share').length === 1)
    const sent = JSON.stringify(app!.sentTo('wechat/share')[0].body)
    expect(sent).toContain('pages/user/detail?userId=10003')
    expect(sent).not.toContain('pages/dynamic/detail')
  })
})
