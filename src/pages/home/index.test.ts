/*
 * Runs the home deck inside the whole app and checks each outcome twice where it can: on the
 * screen and in the records or request log of the service behind it. A case opens the app as a
 * seeded user, often on an article page first, so that quota, people or faults can be arranged
 * before the deck's first deal. Small helpers then drag or tap cards and read counter rows, likes
 * and coins straight from the service's store. Answers held, cut or refused put requests and user
 * actions into a chosen order. The opened app is shared through one variable and closed after each
 * case.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { $emit, getCurrentPages, isLoadingShown, navigateBack, navigateTo, getStorageSync, removeStorageSync, setGeolocation, setStorageSync, showModal, switchTab } from '@/host'
import { useStore } from '@/core/store'
import { appVisibility } from '@/host/navigation'
import { user_info_my_storage } from '@/core/cache'
import { user_recommend_num } from '@/core/im/quota'
import { service_date } from '@/core/utils'
import { userData } from '~stand-in/routes/user-store'
import { walletData } from '~stand-in/routes/wallet-store'
import { dynamicData } from '~stand-in/routes/dynamic-store'
import { CROWD_FIRST_ID } from '~stand-in/seed/crowd'
import { later, navigated, openApp, pageTapsBlocked, settle, toasts, triggerDrag, waitFor, type OpenedApp } from '../../../tests/harness'
import { SECOND_TAP_MS } from '@/composables/useBusy'
import { FAULTS, cardDetailRead, cutWhile, holdAnswers } from '../../../tests/stand-in'
import { cardDetails, NO_CARD_DETAILS } from '../../../tests/dom'
import { Swipe, type SwipeInstance } from 'vant/es/swipe/index'

const VIP_MAN = '13800000001' // 10001: VIP, verified; 10008 and 10024 already like him
const PLAIN_MAN = '13800000003' // 10003: no membership, not verified as a real person, 5 coins

/**
 * Cases that call openApp themselves assign this too, since afterEach closes just what is stored
 * here.
 */
let app: OpenedApp | undefined

beforeEach(() => {
  // Marks the first-run guide as seen, so it does not cover the deck. The guide's own cases store
  // undefined here again before they open home.
  setStorageSync('pages-home-step', true)
  setGeolocation({
    getCurrentPosition: (ok) =>
      ok({ coords: { latitude: 30.27, longitude: 120.15, accuracy: 10 } } as GeolocationPosition),
  })
})

afterEach(() => {
  app?.close()
  app = undefined
  setGeolocation(undefined)
  // Also covers a case that failed while its clock was still faked; otherwise the next case would
  // wait on timers that do not run.
  vi.useRealTimers()
})

async function openHome(mobile = VIP_MAN): Promise<OpenedApp> {
  app = await openApp({ as: mobile, route: 'pages/home' })
  // Home can end in three ways: cards, the quota-exhausted screen or the empty state. Waiting for
  // whichever comes first lets one helper serve all of them; the case itself then checks which one
  // it got.
  await waitFor(() => cards().length > 0 || document.querySelector('.home-exhausted') || document.querySelector('.zv-empty__content'))
  await settle()
  return app
}

/** A page that is not the home tab, to open first or to step to and back. */
const ASIDE = 'pages/public/article?id=19'

/**
 * Pushes a page over home and pops it, which makes home show again without being opened anew.
 * Whether that show deals again depends on the stored keep flag.
 */
async function awayAndBack(): Promise<void> {
  await navigateTo({ url: '/' + ASIDE })
  await navigated()
  await navigateBack()
  await navigated()
}

function cards(): HTMLElement[] {
  // Returns the cards that are drawn, not the people dealt. With 20 dealt there are two at the
  // start, and one more while a decided card is flying out.
  return [...document.querySelectorAll<HTMLElement>('.home .zv-profile-card')]
}

function card(index: number): HTMLElement {
  // The index is the person's place in the deal, not the place in the document. Asking for a card
  // that is not drawn throws, so a wrong assumption about the window fails at once.
  const el = document.querySelector<HTMLElement>(`.home .zv-profile-card[data-index="${index}"]`)
  if (!el) throw new Error(`no card ${index}`)
  return el
}

function tap(selector: string): void {
  // Takes the first match and throws when there is none, so a missing control is reported by its
  // selector and not as a later timeout.
  const el = document.querySelector<HTMLElement>(selector)
  if (!el) throw new Error(`nothing to tap: ${selector}`)
  el.click()
}

function swipeDay(): string {
  // The swipe day lags the calendar day: 01:00 on 10 March still belongs to 9 March, while 13:00
  // belongs to 10 March. The counter rows written by usedUp need this date to be found by the
  // day's count.
  return service_date(-12)
}

function counted(a: OpenedApp) {
  // Type 1 rows of this user are the cards used up, including those added by usedUp, whose
  // toUserId is null. The filter runs on every call, so waitFor can poll it.
  return userData(a.standIn.db).counts.filter((r) => r.userId === a.userId && r.type === 1)
}

function likesOf(a: OpenedApp, peer: number) {
  // Type 6 is the like. Other relations to the same person, such as the block of type 3, are left
  // out, so an empty list means the like is gone or was not made.
  return userData(a.standIn.db).relations.filter((r) => r.userId === a.userId && r.peerId === peer && r.type === 6)
}

function balance(a: OpenedApp): number {
  return walletData(a.standIn.db).accounts.get(a.userId!) ?? 0
}

/** Type-1 counter entries of the swipe day, as if the user had already decided on that many cards. */
function usedUp(a: OpenedApp, n: number): void {
  const data = userData(a.standIn.db)
  // Adds n rows dated on the swipe day. A VIP with 20 cards and n = 17 is dealt 3. It has to run
  // before the count is read, because a deck already dealt does not shrink by it.
  for (let i = 0; i < n; i++) {
    data.counts.push({ id: 900000 + i, userId: a.userId!, type: 1, toUserId: null, countDt: swipeDay(), createdAt: Date.now() })
  }
}

function badge(): string {
  return document.querySelector('.zv-footer__cell .zv-unread')?.textContent?.trim() ?? ''
}

describe('dealing the day\'s deck', () => {
  it('asks for as many people as cards are left today and stacks them', async () => {
    const a = await openHome()
    const asked = a.sentTo('listUserPersonalityMatching')
    // One request proves that opening the app on the tab does not deal twice.
    expect(asked).toHaveLength(1)
    // VIP: 20 a day, none used yet
    expect(new URL(asked[0]!.url).searchParams.get('size')).toBe('20')
    expect(useStore().mate_num).toBe(20)
    expect(badge()).toBe('20')
    // The keep flag is stored once the deck is dealt; later shows read it to leave the deck as it
    // is.
    expect(getStorageSync('pages-home-refresh')).toBe(true)
    expect(a.sentTo('updateUserTable').map((e) => e.body)).toContainEqual(expect.objectContaining({ lat: 30.27, lng: 120.15 }))
    // extras of the first card only
    expect(a.sentTo('listUserDynamic').map((e) => new URL(e.url).searchParams.get('userId'))).toEqual(['10008'])
    // the shown card and the next are drawn; the others come up in the order dealt
    expect(cards()).toHaveLength(2)
    // Names are gathered as each card comes to the top, because the five cannot be read at once
    // from two drawn cards. Each turn passes the top card with -100, the shortest left drag that
    // decides.
    const shown: string[] = []
    for (let i = 0; i < 5; i++) {
      shown.push(card(i).querySelector('.zv-profile-card__name')?.textContent ?? '')
      triggerDrag(card(i), -100, 0)
      await settle()
    }
    expect(shown).toEqual(['林深见鹿', '若溪', '安安', '柠檬', '七七'])
  })

  it('keeps the deck and its position while the keep flag is stored', async () => {
    const a = await openHome()
    triggerDrag(card(0), -120, 0)
    await settle()
    await awayAndBack()
    // Still one request after two shows, so coming back did not deal again.
    expect(a.sentTo('listUserPersonalityMatching')).toHaveLength(1)
    // The passed card must still be off to the left. A deck rebuilt from the same people would
    // have it back in the middle.
    expect(card(0).style.transform).toContain('-750px')
  })

  it('ends on the empty state when the service has fewer people than cards left', async () => {
    app = await openApp({ as: VIP_MAN, route: ASIDE })
    // Without the crowd five people are left for this user, fewer than the 20 cards of the day.
    for (const id of [...app.standIn.db.people.keys()]) if (id >= CROWD_FIRST_ID) app.standIn.db.people.delete(id)
    await switchTab({ url: '/pages/home' })
    await navigated()
    await waitFor(() => cards().length === 2)
    for (let i = 0; i < 5; i++) {
      triggerDrag(card(i), -100, 0)
      await settle()
    }
    expect(document.querySelector('.home .zv-empty__text')?.textContent).toBe('暂无更多推荐用户')
    // 20 - 5 = 15 cards are left, so the empty state here comes from running out of people and
    // must not be mistaken for a used-up quota.
    expect(useStore().mate_num).toBe(15)
    expect(document.querySelector('.home__decide')).toBeNull()
  })

  it('shows the empty state and tries again on the next show when the people request fails', async () => {
    app = await openApp({ as: VIP_MAN, route: ASIDE })
    const a = app
    // Taken before setFetch replaces the route, so requests that are not refused still reach the
    // service.
    const fetchOf = a.standIn.app.fetch.bind(a.standIn.app)
    // Read on each request, so setting it to false later lets the second deal through without
    // another setFetch.
    let refuse = true
    const { setFetch } = await import('@/host')
    setFetch(async (input, init) => {
      const req = new Request(input, init)
      if (refuse && req.url.includes('listUserPersonalityMatching')) return new Response('{"code":500,"msg":"x"}', { status: 500 })
      return fetchOf(req)
    })
    await switchTab({ url: '/pages/home' })
    await navigated()
    await waitFor(() => document.querySelector('.home .zv-empty__content'))
    // The flag must stay unset after a failed deal. Were it stored, the next show would keep the
    // empty deck and ask for nobody.
    expect(getStorageSync('pages-home-refresh')).toBeFalsy()
    refuse = false
    await awayAndBack()
    await waitFor(() => cards().length === 2)
  })
})

describe('deciding on a card', () => {
  // The mark is 100 px and belongs to the deciding side: 100 and -100 decide, 99 and -99 do not.
  it.each([
    ['exactly 100 px right likes', 100, 'like'],
    ['exactly 100 px left passes', -100, 'pass'],
    ['99 px right springs back', 99, 'back'],
    ['99 px left springs back', -99, 'back'],
  ] as const)('%s', async (_name, dx, outcome) => {
    const a = await openHome()
    triggerDrag(card(0), dx, 40)
    // A card that springs back changes no count, so there is nothing to wait for; the other
    // outcomes wait until 20 has become 19.
    await waitFor(() => outcome === 'back' || useStore().mate_num === 19)
    await settle()
    const style = card(0).style
    if (outcome === 'back') {
      expect(style.transform).toBe('translate3d(0px, 0px, 0px)')
      // The way back takes 0.3 s and the way out 1 s, so the transition tells the two moves apart
      // as well.
      expect(style.transition).toContain('0.3s')
      expect(a.sentTo('userRelation/insert')).toHaveLength(0)
      expect(counted(a)).toHaveLength(0)
      return
    }
    expect(style.transform).toBe(outcome === 'like' ? 'translate3d(750px, 750px, 0px)' : 'translate3d(-750px, 750px, 0px)')
    expect(style.transition).toContain('1s')
    // The counter row carries both the person and the swipe day; a pass and a like write the same
    // kind of row.
    expect(counted(a).map((r) => [r.toUserId, r.countDt])).toEqual([[10008, swipeDay()]])
    expect(likesOf(a, 10008)).toHaveLength(outcome === 'like' ? 1 : 0)
    // A pass sends no relation at all and is known to the service by its counter row alone.
    expect(a.sentTo('userRelation/insert')).toHaveLength(outcome === 'like' ? 1 : 0)
    expect(badge()).toBe('19')
  })

  it.each(['touchcancel', 'pointercancel'])('a drag past the mark whose touch is taken away (%s) springs back and decides nothing', async (cancel) => {
    const a = await openHome()
    const el = card(0)
    // Builds a touch event from a plain Event with the touch lists added. On a cancel the finger
    // is no longer in touches but is still in changedTouches, as browsers report it.
    const fire = (type: string, x: number) => {
      const touch = { clientX: x, clientY: 0, pageX: x, pageY: 0, identifier: 0, target: el }
      const ev = new Event(type, { bubbles: true, cancelable: true })
      Object.assign(ev, { touches: type === 'touchmove' || type === 'touchstart' ? [touch] : [], changedTouches: [touch], targetTouches: [touch] })
      el.dispatchEvent(ev)
    }
    // The same drag as pointer events of a mouse, since a card can be moved by either kind of
    // input and each has its own cancel.
    const mouse = (type: string, x: number) =>
      el.dispatchEvent(Object.assign(new Event(type, { bubbles: true }), { pointerId: 1, pointerType: 'mouse', button: 0, clientX: x, clientY: 0, pageX: x, pageY: 0 }))
    // Both paths stop at 160 px, well past the 100 px mark, so a cancel treated like a release
    // would decide here.
    if (cancel === 'touchcancel') {
      fire('touchstart', 0)
      fire('touchmove', 80)
      fire('touchmove', 160)
      fire('touchcancel', 160)
    } else {
      mouse('pointerdown', 0)
      mouse('pointermove', 80)
      mouse('pointermove', 160)
      mouse('pointercancel', 160)
    }
    // Waits before looking, so that a decision made late would have reached the counter and the
    // badge.
    await later(200)
    await settle()
    expect(card(0).style.transform).toBe('translate3d(0px, 0px, 0px)')
    expect([a.sentTo('userRelation/insert').length, counted(a).length, badge()]).toEqual([0, 0, '20'])
  })

  it('a second swipe just after a pass, landing on the card still flying out, decides the card on show', async () => {
    const a = await openHome()
    triggerDrag(card(0), -150, 0)
    await settle()
    // the card flying out lets touches through in a browser; one that reaches it still moves the card on show
    expect(card(0).style.pointerEvents).toBe('none')
    triggerDrag(card(0), -160, 0)
    await waitFor(() => counted(a).length === 2)
    // The second drag started on card 0 but moved card 1 out, and the rows below show two
    // different people. Without that, the swipe would be lost or would count 10008 twice.
    expect(card(1).style.transform).toBe('translate3d(-750px, 750px, 0px)')
    expect(counted(a)[0]!.toUserId).toBe(10008)
    expect(counted(a)[1]!.toUserId).not.toBe(10008)
  })

  it('a like sends the notice and opens the mutual-like screen when the person already likes the user', async () => {
    const a = await openHome()
    tap('.home__button--like')
    await waitFor(() => a.route() === 'pages/user/mate-success')
    // The match screen is given the liked person's id as text, the way page options arrive.
    expect(getCurrentPages().at(-1)?.options).toEqual({ userId: '10008' })
    const notices = a.sentTo('publicObj').filter((e) => JSON.stringify(e.body).includes('右滑喜欢'))
    // One notice to the person liked; opening the match must not send another.
    expect(notices).toHaveLength(1)
    const ext = JSON.stringify(notices[0]!.body)
    expect(ext).toContain('zorvu10008')
    expect(ext).not.toContain('moveX')
  })

  // Each row gives the way out, the way back and the route expected meanwhile. The query is cut
  // from ASIDE because a route is reported without it.
  it.each([
    ['another tab', () => switchTab({ url: '/pages/message' }), () => switchTab({ url: '/pages/home' }), 'pages/message'],
    ['another page', () => navigateTo({ url: '/' + ASIDE }), () => navigateBack(), ASIDE.split('?')[0]],
  ])('a mutual like answered while the user is on %s opens the mutual-like screen once the deck is back', async (_where, leave, back, away) => {
    const a = await openHome()
    // Holding the answer to the like puts the leaving before the match is known.
    const release = holdAnswers(a, (path) => path.includes('userRelation/insert'))
    tap('.home__button--like')
    await settle()
    await leave()
    await navigated()
    release()
    // The relation read is the check for a mutual like. Waiting for it and 300 ms more makes sure
    // the match is already known when the route is found unchanged.
    await waitFor(() => a.sentTo('listUserRelation').length === 1)
    await later(300)
    await settle(6)
    expect(a.route()).toBe(away)
    await back()
    await navigated()
    await waitFor(() => a.route() === 'pages/user/mate-success')
    expect(getCurrentPages().at(-1)?.options).toEqual({ userId: '10008' })
    // Home must lie directly under the match screen, so that going back from it returns to the
    // deck and not to the page visited in between.
    expect(getCurrentPages().at(-2)?.route).toBe('pages/home')
  })

  it.each([
    ['the like button', () => tap('.home__button--like')],
    ['a swipe', () => triggerDrag(card(0), 150, 0)],
  ])('a slow like from %s shows the spinner and leaves the deck open under it until the card leaves', async (_from, like) => {
    // PLAIN_MAN is used because his first card, 10002, opens no match, so the deck stays on screen
    // for the checks.
    const a = await openHome(PLAIN_MAN)
    const release = holdAnswers(a, (path) => path.includes('userRelation/insert'))
    like()
    // The spinner does not have to come at once; after 400 ms without an answer it must be up.
    await later(400)
    expect(isLoadingShown()).toBe(true)
    // the page under it is not held: the like ignores a second decision itself
    expect(pageTapsBlocked()).toBe(false)
    // The card stays until the service has taken the like, so that a refusal has a card to spring
    // back.
    expect(card(0).style.transform).not.toContain('750px')
    release()
    await waitFor(() => card(0).style.transform.includes('750px'))
    await waitFor(() => !isLoadingShown())
    expect(counted(a)).toHaveLength(1)
  })

  it('a like of a person who does not like the user stays on the deck', async () => {
    const a = await openHome()
    // Passes two people to bring 10018 to the top, someone who does not like this user.
    triggerDrag(card(0), -150, 0)
    triggerDrag(card(1), -150, 0)
    await settle()
    triggerDrag(card(2), 150, 0)
    await waitFor(() => likesOf(a, 10018).length === 1)
    // Without waiting for the mutual check to be asked, the route below would be home simply
    // because nothing had been decided yet.
    await waitFor(() => a.sentTo('listUserRelation').length === 1)
    await settle()
    expect(a.route()).toBe('pages/home')
  })

  it('a like the service refuses springs the card back and counts nothing', async () => {
    const a = await openHome()
    const fetchOf = a.standIn.app.fetch.bind(a.standIn.app)
    const { setFetch } = await import('@/host')
    // Refuses the like at the network edge with a 500, so no relation is stored, while all other
    // requests go on to the service.
    setFetch(async (input, init) => {
      const req = new Request(input, init)
      if (req.url.includes('userRelation/insert')) return new Response('{"code":500,"msg":"x"}', { status: 500 })
      return fetchOf(req)
    })
    triggerDrag(card(0), 160, 20)
    await settle(6)
    expect(card(0).style.transform).toBe('translate3d(0px, 0px, 0px)')
    expect(counted(a)).toHaveLength(0)
    // The count must still be 20: a card is used up by a like that was taken, not by one that was
    // tried.
    expect(useStore().mate_num).toBe(20)
    expect(a.route()).toBe('pages/home')
    expect(toasts()).toContain('喜欢失败，请稍后重试')
  })

  it('a second tap on like while the first is on its way likes once', async () => {
    const a = await openHome()
    // Both taps come in the same tick, before any answer can arrive, so the second meets the first
    // still under way.
    tap('.home__button--like')
    tap('.home__button--like')
    await waitFor(() => a.route() === 'pages/user/mate-success')
    await settle()
    expect(a.sentTo('userRelation/insert')).toHaveLength(1)
    expect(counted(a)).toHaveLength(1)
  })

  it.each([
    ['pass', '.home__button--pass'],
    ['like', '.home__button--like'],
  ])('a double tap on %s decides on the card shown only; a tap a moment later decides on the next', async (_what, button) => {
    // PLAIN_MAN has 10 cards a day and his like of the first person opens no match, so the same
    // steps serve both buttons: 10, then 9, then 8.
    const a = await openHome(PLAIN_MAN)
    const shown = () => useStore().mate_num
    tap(button)
    await waitFor(() => shown() === 9)
    // the second tap of a double tap lands on the card that came up
    tap(button)
    await settle(6)
    // Still 9 after settling. The like or pass of the person who has just come up would have made
    // it 8 without that person having been looked at.
    expect(shown()).toBe(9)
    expect(counted(a)).toHaveLength(1)
    // Once this time is over, a tap counts as a new decision.
    await later(SECOND_TAP_MS)
    tap(button)
    await waitFor(() => shown() === 8)
    await waitFor(() => counted(a).length === 2)
  })

  it('a phone clock set back an hour after a decision does not hold the buttons off', async () => {
    const a = await openHome(PLAIN_MAN)
    const shown = () => useStore().mate_num
    tap('.home__button--pass')
    await waitFor(() => shown() === 9)
    // Bound before the spy is set; inside the mock a plain Date.now would call the mock again
    // without end.
    const wall = Date.now.bind(Date)
    // One hour back makes the time since the last tap negative on the wall clock. A hold-off
    // measured that way would last about an hour instead of SECOND_TAP_MS.
    vi.spyOn(Date, 'now').mockImplementation(() => wall() - 3600000)
    // afterEach puts back the timers but not spies, so this case undoes its own.
    onTestFinished(() => void vi.restoreAllMocks())
    await later(SECOND_TAP_MS)
    tap('.home__button--pass')
    await waitFor(() => shown() === 8)
    await waitFor(() => counted(a).length === 2)
  })

  it('the day\'s count read when the chat connection opens counts the decisions whose records are still to go', async () => {
    const a = await openHome(PLAIN_MAN)
    // Lets the reads made at the start finish, so the counting of reads further down is not
    // disturbed by them.
    await later(300)
    const start = useStore().mate_num
    // Armed twice, one cut for the counter write of each of the two passes.
    for (let i = 0; i < 2; i++) a.failNext('userCount/insert', FAULTS['cut connection'])
    for (let i = 0; i < 2; i++) {
      tap('.home__button--pass')
      await waitFor(() => useStore().mate_num === start - 1 - i)
      await later(SECOND_TAP_MS)
    }
    // The service knows of neither pass, so a count taken from its answer alone would give both
    // cards back.
    expect(counted(a)).toHaveLength(0)
    // the app goes to the background and back: the chat connection opens again and reads the day's count
    const reads = a.sentTo('selectUserCount').length
    appVisibility(false)
    appVisibility(true)
    await waitFor(() => a.sentTo('selectUserCount').length > reads, 5000)
    await later(300)
    // The service reports no cards used, and the two unsent records are taken off on top: with 10
    // at the start the answer is 8.
    expect(useStore().mate_num).toBe(start - 2)
  })

  it.each([
    // on China's clock, where the swipe day turns
    ['01:00', '2027-03-10T01:00:00+08:00', '2027-03-09'],
    ['13:00', '2027-03-10T13:00:00+08:00', '2027-03-10'],
  ])('a decision at %s is counted on the swipe day', async (_at, now, day) => {
    // Just Date is faked. Timers stay real, so the waits of the harness still pass while the app
    // believes it is 10 March 2027.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(now))
    const a = await openHome()
    tap('.home__button--pass')
    await waitFor(() => counted(a).length === 1)
    expect(counted(a)[0]!.countDt).toBe(day)
  })

  it('when the last card of the day leaves, the quota-exhausted screen comes and the keep flag goes', async () => {
    const a = await openApp({ as: VIP_MAN, route: ASIDE })
    app = a
    // 20 - 17 leaves three cards, enough for two quick passes and a last one.
    usedUp(a, 17)
    await switchTab({ url: '/pages/home' })
    await navigated()
    await waitFor(() => cards().length === 2)
    // the store count reaches 0 while a card remains: the remaining cards still show
    triggerDrag(card(0), -100, 0)
    // Follows the first drag in the same tick, so the second card is decided while the first is
    // still leaving.
    triggerDrag(card(1), -100, 0)
    await settle()
    expect(document.querySelector('.home-exhausted')).toBeNull()
    triggerDrag(card(2), -100, 0)
    await settle()
    expect(useStore().mate_num).toBe(0)
    expect(document.querySelector('.home-exhausted')).not.toBeNull()
    // With the flag gone the next show reads the count again, which is how a new day or a bonus
    // gets to a user who has run out.
    expect(getStorageSync('pages-home-refresh')).toBeFalsy()
  })

  it.each([
    ['more people to meet: their cards come', 'cards'],
    ['nobody left to meet: the empty state', 'empty'],
    ['the count used up elsewhere meanwhile: the quota-exhausted screen', 'exhausted'],
  ] as const)('when the count has grown mid-deck, the last card deals again: %s', async (_name, outcome) => {
    const a = await openApp({ as: PLAIN_MAN, route: ASIDE })
    app = a
    // 10 - 8 = 2 cards are dealt, so the second pass below is the one that empties the deck.
    usedUp(a, 8)
    await switchTab({ url: '/pages/home' })
    await navigated()
    await waitFor(() => cards().length === 2)
    // a membership bought meanwhile: its success reads the count again
    a.standIn.db.people.get(a.userId!)!.vipType = 1
    // The kept own record still says no membership; dropping it makes the next read fetch vipType
    // 1.
    setStorageSync('userInfoMy', undefined)
    await user_recommend_num()
    // A VIP has 20 a day, and 20 - 8 used leaves 12, though just two cards are on the deck.
    expect(badge()).toBe('12')
    triggerDrag(card(0), -100, 0)
    await settle()
    // without an avatar nobody is dealt
    if (outcome === 'empty') for (const p of a.standIn.db.people.values()) if (p.id !== a.userId) p.avatar = null
    // 8 used before, 1 passed and these 11 make 20, the whole VIP day, although the badge in the
    // app still shows more.
    if (outcome === 'exhausted') usedUp(a, 11)
    triggerDrag(card(1), -100, 0)
    await waitFor(() => (outcome === 'exhausted' ? document.querySelector('.home-exhausted') : a.sentTo('listUserPersonalityMatching').length === 2))
    await settle()
    const asked = a.sentTo('listUserPersonalityMatching')
    if (outcome === 'exhausted') {
      // The count is read before people are asked for. As it says nothing is left, there is no
      // second request.
      expect(asked).toHaveLength(1)
      expect(getStorageSync('pages-home-refresh')).toBeFalsy()
      return
    }
    expect(asked).toHaveLength(2)
    // both cards decided are counted before the count is read again
    expect(new URL(asked[1]!.url).searchParams.get('size')).toBe('10')
    // 20 - 8 - 2 = 10. A 12 here would mean that the two passes were missing from the count just
    // read.
    expect(badge()).toBe('10')
    if (outcome === 'cards') {
      // No transform at all marks a newly dealt card. The old card 0 would still have its flight
      // to the left.
      expect(card(0).style.transform).toBe('')
      expect(document.querySelector('.home__decide')).not.toBeNull()
    } else {
      expect(cards()).toHaveLength(0)
      expect(document.querySelector('.home .zv-empty__text')?.textContent).toBe('暂无更多推荐用户')
    }
  })

  /** How the counter write of a pass fares: set up before the pass, then what changes once it is made and once the deck is dealt again. */
  const writeFates: Array<[string, (a: OpenedApp) => { passed: () => void; dealing: () => void }]> = [
    ['gets no answer', (a) => {
      // The connection for counter writes stays cut until passed is called, so the first try fails
      // and a later one gets through.
      let down = true
      cutWhile(a, (path) => path.includes('userCount/insert'), () => down)
      return { passed: () => void (down = false), dealing: () => {} }
    }],
    ['is stored but its answer is lost', (a) => {
      // The first write reaches the store and then its answer is thrown away. To the app that
      // looks like a write that failed, and sending it again must not leave two rows.
      let lost = false
      const fetch = a.standIn.app.fetch as unknown as (req: Request, ...rest: unknown[]) => Promise<Response>
      a.standIn.app.fetch = (async (req: Request, ...rest: unknown[]) => {
        const res = await fetch(req, ...rest)
        if (!lost && new URL(req.url).pathname.endsWith('userCount/insert')) {
          lost = true
          throw new TypeError('Failed to fetch')
        }
        return res
      }) as typeof a.standIn.app.fetch
      return { passed: () => {}, dealing: () => {} }
    }],
    ['meets a gateway error (502) before the service', (a) => {
      // The answer is HTML and not the service's JSON, and the write did not reach the store, so
      // it has to be sent again.
      a.failNext('userCount/insert', () => new Response('<html>502</html>', { status: 502, headers: { 'Content-Type': 'text/html' } }))
      return { passed: () => {}, dealing: () => {} }
    }],
    ['is still on its way when the deck is dealt again', (a) => {
      // The release is handed over as dealing, so the new deal is asked for while the write has no
      // answer yet.
      const release = holdAnswers(a, (path) => path.includes('userCount/insert'))
      return { passed: () => {}, dealing: release }
    }],
  ]

  it.each(writeFates)('a pass whose counter write %s is counted once before the deck is dealt again, and its person is not dealt again', async (_fate, arrange) => {
    const a = await openHome(PLAIN_MAN)
    const first = card(0).querySelector('.zv-profile-card__name')?.textContent
    const fate = arrange(a)
    tap('.home__button--pass')
    await settle(6)
    fate.passed()
    // After the pass card 1 is on show, so the menu is opened from there; its success event is
    // then sent by hand.
    card(1).querySelector<HTMLElement>('[data-action="more"]')!.click()
    await settle()
    $emit('more-success', '拉黑')
    // Gives the new deal time to start and to meet the pending write before that write is let go.
    await later(100)
    fate.dealing()
    await waitFor(() => a.sentTo('listUserPersonalityMatching').length === 2)
    await waitFor(() => card(0).style.transform === '')
    await settle(6)
    // One row for 10002 and 9 cards left. Two rows would mean that the write was repeated, and 10
    // left that the deal did not wait for it.
    expect({ counted: counted(a).map((r) => r.toUserId), left: useStore().mate_num }).toEqual({ counted: [10002], left: 9 })
    expect(card(0).querySelector('.zv-profile-card__name')?.textContent).not.toBe(first)
  })

  it('the last card of the day passed while its counter write is on its way: the next show waits for it and deals nobody', async () => {
    const a = (app = await openApp({ as: PLAIN_MAN, route: ASIDE }))
    // 10 - 9 leaves a single card, so this pass ends the day while the service still counts 9.
    usedUp(a, 9)
    await switchTab({ url: '/pages/home' })
    await navigated()
    await waitFor(() => cards().length === 1)
    await settle()
    const release = holdAnswers(a, (path) => path.includes('userCount/insert'))
    tap('.home__button--pass')
    await waitFor(() => document.querySelector('.home-exhausted'))
    // This show finds no keep flag and wants to deal. Read without waiting, the count would still
    // offer one card.
    await awayAndBack()
    await later(200)
    release()
    await waitFor(() => counted(a).length === 10)
    await later(300)
    await settle(6)
    // asked stays at 1, the deal that brought the single card; the show after it asked for nobody.
    expect({ cards: cards().length, exhausted: !!document.querySelector('.home-exhausted'), asked: a.sentTo('listUserPersonalityMatching').length, left: useStore().mate_num })
      .toEqual({ cards: 0, exhausted: true, asked: 1, left: 0 })
  })
})

describe('details of the card on show', () => {
  it.each(['held', 'cut'] as const)('a %s read of the next person shows nothing of the person passed', async (how) => {
    const a = await openHome()
    await waitFor(() => cardDetails(card(0)).basic.length > 0)
    const first = cardDetails(card(0))
    // Makes sure that the first person had details to leak. With an empty first card the
    // comparison below would pass without showing anything.
    expect(first.standard.length + first.marks.length + first.personality.length + first.moments.length).toBeGreaterThan(0)
    // Does nothing in the cut case, so release can be called below in both.
    let release = () => {}
    if (how === 'held') release = holdAnswers(a, cardDetailRead)
    else cutWhile(a, cardDetailRead, () => true)
    triggerDrag(card(0), -120, 0)
    await waitFor(() => counted(a).length === 1)
    await settle(6)
    expect(card(1).querySelector('.zv-profile-card__name')?.textContent).toBe('若溪')
    // The name is already the new person's while every other detail is empty, so nothing of the
    // old card is shown under the new name.
    expect(cardDetails(card(1))).toEqual(NO_CARD_DETAILS)
    release()
    // Cut reads bring no details later, so there is nothing more to see in that case.
    if (how === 'cut') return
    await waitFor(() => cardDetails(card(1)).basic.length > 0)
    // Once let go, the details that come are the second person's own.
    expect(cardDetails(card(1)).basic).not.toEqual(first.basic)
  })
})

describe('undoing the last decision', () => {
  it('on the first card only says how it works', async () => {
    const a = await openHome(PLAIN_MAN)
    tap('[data-action="undo"]')
    await settle()
    expect(toasts()).toContain('左右滑动后再使用返回卡哦')
    expect(document.querySelector('.home-back')).toBeNull()
    // The hint is free: his 5 coins are untouched.
    expect(balance(a)).toBe(5)
  })

  it.each([
    ['a passed card costs 2 coins and removes no relation', -120, 0, false],
    ['a liked card costs 2 coins and removes the like', 120, 0, false],
    ['the paid undo chosen with the keyboard does the same', -120, 0, true],
  ])('%s', async (_name, dx, _zero, byKey) => {
    const a = await openHome(PLAIN_MAN)
    triggerDrag(card(0), dx, 0)
    await waitFor(() => useStore().mate_num === 9)
    await settle()
    tap('[data-action="undo"]')
    await waitFor(() => document.querySelector('.home-back'))
    // Marks where the log of moment reads stands, so that slice leaves just the reads made by the
    // undo.
    const before = a.sentTo('listUserDynamic').length
    const paid = document.querySelector<HTMLElement>('.home-back__paid')!
    if (byKey) {
      // The paid choice has to be reachable and named for the keyboard before a key press on it
      // means anything.
      expect([paid.getAttribute('role'), paid.tabIndex, paid.getAttribute('aria-label')]).toEqual(['button', 0, '2金币返回上一位'])
      paid.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))
    } else tap('.home-back__paid')
    await waitFor(() => card(0).style.transform === 'translate3d(0px, 0px, 0px)')
    await settle()
    // 5 - 2 = 3 coins.
    expect(balance(a)).toBe(3)
    expect(likesOf(a, 10002)).toHaveLength(0)
    // A like has to be taken back at the service; for a pass there is no relation to remove.
    expect(a.sentTo('userRelation/remove')).toHaveLength(dx > 0 ? 1 : 0)
    expect(card(0).style.transition).toContain('1s')
    expect(document.querySelector('.home-back')).toBeNull()
    // back on top with its own extras; the count is not given back
    expect(a.sentTo('listUserDynamic').slice(before).map((e) => new URL(e.url).searchParams.get('userId'))).toEqual(['10002'])
    expect(useStore().mate_num).toBe(9)
    triggerDrag(card(0), -120, 0)
    // Deciding again on the same person writes a second counter row, which fits the count not
    // having been given back.
    await waitFor(() => counted(a).length === 2)
  })

  it('a like that cannot be taken back leaves the card gone and says so; the next try finishes it without a second charge', async () => {
    const a = await openHome(PLAIN_MAN)
    triggerDrag(card(0), 120, 0)
    await waitFor(() => useStore().mate_num === 9)
    await settle()
    // The payment goes through and the removal of the like after it is cut, so the undo stops
    // halfway.
    a.failNext('userRelation/remove', FAULTS['cut connection'])
    tap('[data-action="undo"]')
    await waitFor(() => document.querySelector('.home-back'))
    tap('.home-back__paid')
    await waitFor(() => toasts().includes('网络不给力，请稍后重试'))
    await settle()
    // The 2 coins are gone although the like still stands and the card is still away, so the app
    // has to remember that this undo is paid.
    expect(balance(a)).toBe(3)
    expect(likesOf(a, 10002)).toHaveLength(1)
    expect(card(0).style.transform).toContain('750px')
    // paid already: no popup and no price this time
    tap('[data-action="undo"]')
    await waitFor(() => card(0).style.transform === 'translate3d(0px, 0px, 0px)')
    expect(document.querySelector('.home-back')).toBeNull()
    expect(likesOf(a, 10002)).toHaveLength(0)
    expect(balance(a)).toBe(3)
    // One payment over both tries; the balance of 3 above agrees with it.
    expect(a.sentTo('updatePaymentSum')).toHaveLength(1)
  })

  it('with a balance of 1 opens the recharge page and changes nothing; a slow balance shows the spinner meanwhile', async () => {
    const a = await openHome(PLAIN_MAN)
    // 1 coin is below the price of 2. The store is changed directly, so the app learns of it from
    // the balance read at the undo.
    walletData(a.standIn.db).accounts.set(a.userId!, 1)
    tap('.home__button--pass')
    await settle()
    tap('[data-action="undo"]')
    await waitFor(() => document.querySelector('.home-back'))
    // Held so that the spinner can be seen before the answer sends the user to the recharge page.
    const release = holdAnswers(a, (path) => path.includes('getPaymentAccountVO'))
    tap('.home-back__paid')
    await later(400)
    expect(isLoadingShown()).toBe(true)
    release()
    await waitFor(() => a.route() === 'pages/pay/recharge')
    await settle()
    // No payment may be tried when the balance is short, so the single coin stays and the card
    // stays away.
    expect(a.sentTo('updatePaymentSum')).toHaveLength(0)
    expect(balance(a)).toBe(1)
    expect(card(0).style.transform).toContain('-750px')
  })

  it('a member is told the undo costs 2 coins before paying; cancelling costs nothing', async () => {
    const a = await openHome(VIP_MAN)
    tap('.home__button--pass')
    await settle()
    // A closed dialog can stay in the document with display none, so finding the element is not
    // enough; just a visible one counts as open.
    const dialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')
    tap('[data-action="undo"]')
    await waitFor(() => dialog())
    expect(dialog()!.textContent).toContain('2金币')
    expect(balance(a)).toBe(120)
    dialog()!.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    await settle()
    expect(balance(a)).toBe(120)
    expect(card(0).style.transform).toContain('-750px')
    // The second undo has to wait for the first dialog to be gone, or the wait after it would find
    // the old one.
    await waitFor(() => !dialog())
    tap('[data-action="undo"]')
    await waitFor(() => dialog())
    dialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await waitFor(() => card(0).style.transform === 'translate3d(0px, 0px, 0px)')
    expect(document.querySelector('.home-back')).toBeNull()
    // 120 - 2 = 118, charged once although the question was asked twice.
    expect(balance(a)).toBe(118)
  })

  // The last value says whether the user is a member by the time of the undo: a member gets the
  // question, anyone else the popup with the price.
  it.each([
    ['bought while the deck was kept', PLAIN_MAN, { vipType: 1, vipTime: '2099-01-01T00:00:00+00:00' }, true],
    ['run out while the deck was kept', VIP_MAN, { vipType: 0, vipTime: null }, false],
  ] as const)('follows a membership %s', async (_name, mobile, membership, member) => {
    const a = await openHome(mobile)
    tap('.home__button--pass')
    await settle()
    Object.assign(a.standIn.db.people.get(a.userId!)!, membership)
    // what a payment leaves, and what the end of the membership's time makes of the kept own record
    removeStorageSync('userInfoMy')
    await awayAndBack()
    await settle()
    tap('[data-action="undo"]')
    const dialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')
    await waitFor(() => dialog() || document.querySelector('.home-back'))
    // Noted before the closing tap below, because afterwards both would be false.
    const offered = [Boolean(dialog()), Boolean(document.querySelector('.home-back'))]
    // nothing is paid: the question or the offer is closed as it came, before the next case opens the deck
    tap(dialog() ? '.van-dialog__cancel' : '.home-back__primary')
    await waitFor(() => !dialog() && !document.querySelector('.home-back'))
    await settle()
    expect(offered).toEqual([member, !member])
  })

  describe('with a like on its way', () => {
    // Reads the person from the first like request sent. It throws when none has gone out, so it
    // is called after the swipe has settled.
    const likedPeer = (a: OpenedApp) => Number((a.sentTo('userRelation/insert')[0]!.body as { peerId: number }).peerId)
    /** the first card passed and counted */
    async function passFirst(): Promise<void> {
      triggerDrag(card(0), -120, 0)
      await waitFor(() => useStore().mate_num === 9)
      await settle()
    }
    /** the second card liked, and the paid undo asked for while that like is on its way */
    /** likes the second card with its answer held, and taps the undo meanwhile */
    async function likeSecondAndUndo(): Promise<void> {
      triggerDrag(card(1), 150, 0)
      await settle()
      tap('[data-action="undo"]')
      // A second tap while the first undo waits for the like must not queue another question.
      tap('[data-action="undo"]')
      await settle(6)
    }

    it('asked for before it lands: asks once the like is in, about the liked card, and takes that like back', async () => {
      const a = await openHome(PLAIN_MAN)
      // nobody on the deck likes the user: the like opens no match
      const data = userData(a.standIn.db)
      // Removes the likes others gave this user, so that the held like ends on the deck and not on
      // the match screen.
      data.relations = data.relations.filter((r) => !(r.peerId === a.userId && r.type === 6))
      await passFirst()
      const release = holdAnswers(a, (path) => path.includes('userRelation/insert'))
      await likeSecondAndUndo()
      // nothing is asked, charged or moved back before the like has its answer
      expect(document.querySelector('.home-back')).toBeNull()
      expect(balance(a)).toBe(5)
      // Card 0 was passed and must not come back: the undo belongs to the like, which is the later
      // decision even though it has no answer yet.
      expect(card(0).style.transform).toContain('-750px')
      const peer = likedPeer(a)
      release()
      await waitFor(() => document.querySelector('.home-back'))
      // The like is stored by the time the popup asks, so there is something to take back.
      expect(likesOf(a, peer)).toHaveLength(1)
      tap('.home-back__paid')
      // Card 1 returns and card 0 stays away, which shows that the undo took the decision made
      // last.
      await waitFor(() => card(1).style.transform === 'translate3d(0px, 0px, 0px)')
      await settle()
      expect(likesOf(a, peer)).toHaveLength(0)
      expect(balance(a)).toBe(3)
      expect(a.sentTo('updatePaymentSum')).toHaveLength(1)
      expect(card(0).style.transform).toContain('-750px')
      // A z-index of 20 marks the card on top.
      expect(card(1).style.zIndex).toBe('20')
    })

    const dialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')

    it.each([
      ['the paid card', PLAIN_MAN],
      ['a member\'s question', VIP_MAN],
    ] as const)('of a mutual like, the match opens and nothing is asked on %s, taken back or charged', async (_name, mobile) => {
      const a = await openHome(mobile)
      // everyone on the deck already likes the user
      const data = userData(a.standIn.db)
      // Gives everyone a like towards this user, so whoever is on card 1 turns the held like into
      // a match.
      for (const id of a.standIn.db.people.keys()) {
        if (id !== a.userId) data.relations.push({ id: data.nextId++, userId: id, peerId: a.userId!, peerType: 1, type: 6, createdAt: Date.now() })
      }
      // Read and not written down, as the two users of this table have different balances.
      const coins = balance(a)
      triggerDrag(card(0), -120, 0)
      await waitFor(() => counted(a).length === 1)
      await settle()
      const release = holdAnswers(a, (path) => path.includes('userRelation/insert'))
      triggerDrag(card(1), 150, 0)
      await settle()
      tap('[data-action="undo"]')
      await settle(4)
      const peer = likedPeer(a)
      release()
      await waitFor(() => a.route() === 'pages/user/mate-success')
      // Time for a late popup or question to appear over the match screen before its absence is
      // checked.
      await later(400)
      await settle(6)
      expect(document.querySelector('.home-back')).toBeNull()
      expect(dialog()).toBeUndefined()
      expect({
        coins: balance(a),
        likes: likesOf(a, peer).length,
        removed: a.sentTo('userRelation/remove').length,
        charged: a.sentTo('updatePaymentSum').length,
        route: a.route(),
      }).toEqual({ coins, likes: 1, removed: 0, charged: 0, route: 'pages/user/mate-success' })
      // The liked card has left for good; the undo asked for meanwhile did not bring it back.
      expect(card(1).style.transform).toContain('750px')
    })

    it('that the service refuses: the card springs back and the undo asks about the pass before it', async () => {
      const a = await openHome(PLAIN_MAN)
      await passFirst()
      const fetchOf = a.standIn.app.fetch.bind(a.standIn.app)
      let release: () => void = () => {}
      // The refusal waits at this gate, so the undo is asked for while the like still looks as if
      // it might succeed.
      const gate = new Promise<void>((r) => (release = r))
      const { setFetch } = await import('@/host')
      setFetch(async (input, init) => {
        const req = new Request(input, init)
        if (!req.url.includes('userRelation/insert')) return fetchOf(req)
        await gate
        return new Response('{"code":500,"msg":"x"}', { status: 500 })
      })
      await likeSecondAndUndo()
      expect(balance(a)).toBe(5)
      expect(document.querySelector('.home-back')).toBeNull()
      release()
      await waitFor(() => document.querySelector('.home-back'))
      tap('.home-back__paid')
      await waitFor(() => card(0).style.transform === 'translate3d(0px, 0px, 0px)')
      await settle()
      // Card 1 came back through the refusal and card 0 through the paid undo. Card 0 lies on top
      // again, since the pass was the last decision that stood.
      expect(card(1).style.transform).toBe('translate3d(0px, 0px, 0px)')
      expect(card(0).style.zIndex).toBe('20')
      expect(balance(a)).toBe(3)
      // One row, the pass. The refused like used no card, so 9 are left of 10.
      expect(counted(a)).toHaveLength(1)
      expect(useStore().mate_num).toBe(9)
    })

    const toldLike = (a: OpenedApp) => a.sentTo('publicObj').filter((e) => JSON.stringify(e.body).includes('右滑喜欢'))
    /** the like waits, and so does the next deal's list when asked */
    /**
     * Holds the answers a deck waits on until their call: the like, the people of the next deal and, with `count`,
     * the day's count of the next deal (as it stood when asked).
     */
    function holdDeck(a: OpenedApp, { count: holdCount = false } = {}): { like: () => void; deal: () => void; count: () => void } {
      // Pairs a promise with the function that resolves it. A gate once opened stays open, so
      // opening it before the request arrives means that the request is not held at all.
      const gate = () => {
        let open = () => {}
        const held = new Promise<void>((r) => (open = r))
        return { held, open }
      }
      const like = gate()
      const deal = gate()
      const count = gate()
      const fetch = a.standIn.app.fetch.bind(a.standIn.app) as (req: Request, ...rest: unknown[]) => Promise<Response>
      a.standIn.app.fetch = (async (req: Request, ...rest: unknown[]) => {
        // Just relations of type 6 wait; a block, type 3, goes through while the like is held. The
        // body is read from a clone because the service still has to read the original, and a body
        // that is not JSON counts as no like.
        if (req.url.includes('userRelation/insert') && (await req.clone().json().catch(() => ({}))).type === 6) await like.held
        // The gates are set after the first deck is in, so this holds the next deal and not the
        // first.
        if (req.url.includes('listUserPersonalityMatching')) await deal.held
        // The request is started before the count gate is waited for. The service thus answers
        // with the count as it stands now, and a like stored meanwhile is missing from it.
        const answer = fetch(req, ...rest)
        if (holdCount && req.url.includes('selectUserCount')) await Promise.all([answer, count.held])
        return answer
      }) as typeof a.standIn.app.fetch
      return { like: like.open, deal: deal.open, count: count.open }
    }

    /** A deal asked for on the next show (the share bonus drops the keep flag). */
    async function dealAgain(): Promise<void> {
      await navigateTo({ url: '/' + ASIDE })
      await navigated()
      // Removed while home is covered, so its next show deals. The function returns without
      // waiting for that deal, which may be held.
      removeStorageSync('pages-home-refresh')
      await navigateBack()
      await navigated()
    }

    /** The first card liked on a slow line, then the deck dealt again. */
    async function likeThenDealAgain(a: OpenedApp): Promise<number> {
      triggerDrag(card(0), 150, 0)
      await settle()
      // Read before the new deal, while the request of this like is the first one in the log.
      const peer = likedPeer(a)
      await dealAgain()
      return peer
    }

    it.each([
      ['after the new deck is in', false],
      ['while the new deck is still on its way', true],
    ])('whose person is blocked from the card menu meanwhile, answered %s, moves nothing and tells that person nothing', async (_, early) => {
      const a = await openHome()
      const held = holdDeck(a)
      const dialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')
      // The menu entries are found by their whole text, as the block is done through the real menu
      // here and not by sending its success event.
      const itemNamed = (name: string) => [...document.querySelectorAll<HTMLElement>('.zv-more__item')].find((e) => e.textContent === name)
      triggerDrag(card(0), 150, 0)
      await settle()
      const peer = likedPeer(a)
      card(0).querySelector<HTMLElement>('[data-action="more"]')!.click()
      await waitFor(() => itemNamed('拉黑'))
      itemNamed('拉黑')!.click()
      await waitFor(() => dialog())
      dialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
      // The block is stored although the like is held, which puts the two in the order this case
      // needs.
      await waitFor(() => userData(a.standIn.db).relations.some((r) => r.userId === a.userId && r.peerId === peer && r.type === 3))
      await waitFor(() => a.sentTo('listUserPersonalityMatching').length === 2)
      await settle()
      // In the late case the new people are let in before the like gets its answer; in the early
      // case the deal opens after it.
      if (!early) held.deal()
      await settle(6)
      held.like()
      await waitFor(() => likesOf(a, peer).length === 1)
      await settle(6)
      held.deal()
      await waitFor(() => !cards().some((c) => c.querySelector('.zv-profile-card__name') === null))
      await settle(6)
      // Card 0 is the new deck's first and has no flight on it: the late answer belongs to a card
      // of the old deck and must not move this one.
      expect(card(0).style.transform).toBe('')
      expect(card(0).style.zIndex).toBe('20')
      // the like stands on the service: it takes one of the day's cards
      expect(counted(a).map((r) => r.toUserId)).toEqual([peer])
      // 20 - 1 = 19, even though the deck with that card has been replaced.
      expect(useStore().mate_num).toBe(19)
      expect(toldLike(a)).toHaveLength(0)
      // nor is the like checked for a mutual one
      expect(a.sentTo('listUserRelation').filter((e) => new URL(e.url).searchParams.get('userId') === String(peer) || JSON.stringify(e.body ?? {}).includes(`"userId":${peer}`))).toHaveLength(0)
      expect(a.route()).toBe('pages/home')
    })

    it.each([
      ['after the new deck is in', false],
      ['while the new deck is still on its way', true],
    ])('whose deck is dealt again for another reason, answered %s, counts in the day, tells the person and opens the match', async (_, early) => {
      const a = await openHome()
      const held = holdDeck(a)
      // Opened in advance, the gate lets the next deal through at once, so the like is answered
      // over a finished new deck.
      if (!early) held.deal()
      const peer = await likeThenDealAgain(a)
      await waitFor(() => a.sentTo('listUserPersonalityMatching').length === 2)
      await settle(6)
      held.like()
      await waitFor(() => toldLike(a).length === 1)
      await waitFor(() => counted(a).length === 1)
      held.deal()
      await waitFor(() => a.route() === 'pages/user/mate-success')
      await settle(6)
      // One row and 19 left in both orders. The like is taken off the day once, whether the new
      // deck was there or not.
      expect({ counted: counted(a).map((r) => r.toUserId), left: useStore().mate_num }).toEqual({ counted: [peer], left: 19 })
      // the new deck starts at its first card
      const top = cards().find((c) => c.style.zIndex === '20')
      // The answer must not advance the new deck past its first person.
      expect(top?.dataset.index).toBe('0')
    })

    it('answered while the new deck is on its way: its card leaves the old deck and takes no second like', async () => {
      const a = await openHome()
      const held = holdDeck(a)
      const peer = await likeThenDealAgain(a)
      await waitFor(() => a.sentTo('listUserPersonalityMatching').length === 2)
      await settle(6)
      held.like()
      await waitFor(() => counted(a).length === 1)
      await settle()
      // Tries the old deck by button and by swipe while the new people are still held; neither may
      // reach the service.
      tap('.home__button--like')
      triggerDrag(card(0), 150, 0)
      await settle(6)
      held.deal()
      await settle(6)
      // One like, one row and one notice. The two extra tries would show up as a second entry in
      // one of them.
      expect({ likes: likesOf(a, peer).length, counted: counted(a).map((r) => r.toUserId), left: useStore().mate_num, told: toldLike(a).length })
        .toEqual({ likes: 1, counted: [peer], left: 19, told: 1 })
    })

    it('on the last card of the day, answered while the new deck is on its way, ends on the exhausted screen', async () => {
      const a = (app = await openApp({ as: VIP_MAN, route: ASIDE }))
      // 20 - 19 leaves one card, and the like of it is still without an answer when the deck is
      // dealt again.
      usedUp(a, 19)
      await switchTab({ url: '/pages/home' })
      await navigated()
      await waitFor(() => cards().length === 1)
      await settle()
      const held = holdDeck(a)
      await likeThenDealAgain(a)
      // The second request does go out: at that moment the service still counts 19, so one card
      // seems to be left.
      await waitFor(() => a.sentTo('listUserPersonalityMatching').length === 2)
      await settle(6)
      held.like()
      await waitFor(() => counted(a).length === 20)
      await settle()
      held.deal()
      await waitFor(() => document.querySelector('.home-exhausted'))
      // The like has taken the last card by then, so the person who arrives with the held deal is
      // not shown.
      expect({ left: useStore().mate_num, cards: cards().length }).toEqual({ left: 0, cards: 0 })
    })

    it('answered just after the new deck is in, leaves that deck no card beyond the day', async () => {
      const a = await openHome()
      const held = holdDeck(a)
      held.deal()
      await likeThenDealAgain(a)
      await waitFor(() => a.sentTo('listUserPersonalityMatching').length === 2)
      await settle(6)
      held.like()
      await waitFor(() => counted(a).length === 1)
      await settle(6)
      let passed = 0
      // Passes cards until the exhausted screen comes. The limit of 25 lies above a whole day, so
      // a deck with cards too many ends the loop and fails the count below.
      for (let i = 0; i < 25 && !document.querySelector('.home-exhausted'); i++) {
        const el = card(i)
        if (!el) break
        triggerDrag(el, -120, 0)
        await settle()
        passed++
      }
      await waitFor(() => document.querySelector('.home-exhausted'))
      // The like took one card and 19 could still be passed: 1 + 19 = 20 rows. The new deck was
      // asked for before the like counted, so it has to give up a card.
      expect({ passed, counted: counted(a).length, left: useStore().mate_num }).toEqual({ passed: 19, counted: 20, left: 0 })
    })

    it('tapped while a new deal is on its way is not taken: the old deck stays under the spinner, the new one takes it', async () => {
      const a = await openHome()
      tap('.home__button--pass')
      await waitFor(() => counted(a).length === 1)
      // Lets the hold-off of the pass end, so that the taps below are refused because of the deal
      // and not as second taps.
      await later(SECOND_TAP_MS)
      const held = holdDeck(a)
      await dealAgain()
      // Card 0 has been passed, so card 1 is the one on top of the old deck.
      const top = () => card(1).querySelector('.zv-profile-card__name')?.textContent
      const shownBefore = top()
      tap('.home__button--like')
      tap('.home__button--pass')
      // a member's undo would ask before it charges: it asks nothing, there is nothing to go back to
      tap('[data-action="undo"]')
      await later(400)
      expect(isLoadingShown()).toBe(true)
      const asked = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].some((d) => d.style.display !== 'none')
      // Nothing was liked, the one counted row is the earlier pass, the same person is on top and
      // the member's question has not come up.
      expect({ liked: a.sentTo('userRelation/insert').length, counted: counted(a).length, top: top(), asked: asked() }).toEqual({
        liked: 0, counted: 1, top: shownBefore, asked: false,
      })
      held.deal()
      held.like()
      await waitFor(() => !isLoadingShown())
      await settle(6)
      tap('.home__button--pass')
      await waitFor(() => counted(a).length === 2)
      // The new deck takes decisions again: 20 - 2 = 18.
      expect(useStore().mate_num).toBe(18)
    })

    it('signed out while a new deck is on its way: the deal asks and writes nothing more', async () => {
      const a = await openHome()
      const held = holdDeck(a)
      await dealAgain()
      const { clear_storage } = await import('@/core/cache')
      clear_storage('logout')
      await waitFor(() => a.route() !== 'pages/home')
      await settle(6)
      // Marks the end of the log once the sign-out has settled, so that anything sent after it can
      // be told from the requests made before.
      const mark = a.sent.length
      held.deal()
      await later(300)
      await settle(10)
      // The held people arrive for a session that is over. A deal that went on would show here as
      // a read or a write.
      expect(a.sent.slice(mark).map((e) => new URL(e.url).pathname)).toEqual([])
    })

    it('answered while the new day\'s count is on its way still takes its card from that count', async () => {
      const a = await openHome()
      // With the count held as well, the new deal waits at its first read, holding a number from
      // before the like was stored.
      const held = holdDeck(a, { count: true })
      held.deal()
      const peer = await likeThenDealAgain(a)
      await settle(6)
      held.like()
      await waitFor(() => counted(a).length === 1)
      await settle()
      held.count()
      await waitFor(() => a.sentTo('listUserPersonalityMatching').length === 2)
      await settle(6)
      // The held count says none used, 20 left. The like answered in between is taken off it,
      // which gives 19.
      expect({ counted: counted(a).map((r) => r.toUserId), left: useStore().mate_num }).toEqual({ counted: [peer], left: 19 })
    })
  })

  it('a card let go while an undo is under way springs back and nothing else leaves', async () => {
    const a = await openHome(VIP_MAN)
    tap('.home__button--pass')
    await settle()
    // Holding the balance read stops the undo between the confirmed question and the payment.
    const release = holdAnswers(a, (path) => path.includes('getPaymentAccountVO'))
    const dialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')
    tap('[data-action="undo"]')
    await waitFor(() => dialog())
    dialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await waitFor(() => !dialog())
    await settle()
    triggerDrag(card(1), 150, 0)
    await settle()
    // 150 px would normally like the person; here the card goes back, because the undo is about to
    // change which card is on top.
    expect(card(1).style.transform).toBe('translate3d(0px, 0px, 0px)')
    tap('.home__button--like')
    tap('.home__button--pass')
    release()
    await waitFor(() => card(0).style.transform === 'translate3d(0px, 0px, 0px)')
    await settle()
    expect(card(0).style.zIndex).toBe('20')
    expect(card(1).style.transform).toBe('translate3d(0px, 0px, 0px)')
    expect(a.sentTo('userRelation/insert')).toHaveLength(0)
    // The one row is the pass being undone. The drag and both button taps left no trace.
    expect(counted(a)).toHaveLength(1)
    expect(useStore().mate_num).toBe(19)
    expect(balance(a)).toBe(118)
  })
})

describe('the quota-exhausted screen', () => {
  it.each([
    ['no bonus yet and a complete profile', VIP_MAN, false, ['1', '3']],
    ['today\'s bonus taken and a complete profile', VIP_MAN, true, ['3']],
    ['no bonus yet and an incomplete profile', PLAIN_MAN, false, ['1', '2', '3']],
  ] as const)('with %s', async (_name, mobile, bonus, offers) => {
    const a = await openApp({ as: mobile, route: ASIDE })
    app = a
    // Stores today's bonus of 2 cards, which makes it 22 for a VIP.
    if (bonus) setStorageSync('share-home-num-' + service_date(), 2)
    // Both numbers lie above the day's cards, so the count left is below zero before any rounding;
    // that has to end on this screen like an exact 0.
    usedUp(a, bonus ? 32 : 30)
    await switchTab({ url: '/pages/home' })
    await navigated()
    await waitFor(() => document.querySelector('.home-exhausted'))
    await settle()
    // A used-up day asks for no people at all.
    expect(a.sentTo('listUserPersonalityMatching')).toHaveLength(0)
    expect(a.sentTo('listUserPirma').length).toBeGreaterThan(0)
    // Offers depend on the user: 1 is missing once the bonus is taken, and 2 is shown just for the
    // incomplete profile, while 3 is there in all three rows.
    expect([...document.querySelectorAll('.home-exhausted__offer')].map((e) => e.getAttribute('data-offer'))).toEqual(offers)
    expect(document.querySelectorAll('.home-exhausted__dot')).toHaveLength(offers.length)
    expect(document.querySelectorAll('.home-exhausted__dot--on')).toHaveLength(1)
    expect(document.querySelector('.zv-footer')).not.toBeNull()
  })

  it.each([
    ['a plain member', PLAIN_MAN, '开通会员去开通'],
    ['a VIP', VIP_MAN, '升级SVIP去升级'],
  ])('offers %s the membership they do not have yet', async (_who, mobile, offer) => {
    const a = await openApp({ as: mobile, route: ASIDE })
    app = a
    usedUp(a, 30)
    await switchTab({ url: '/pages/home' })
    await navigated()
    await waitFor(() => document.querySelector('.home-exhausted__offer[data-offer="3"]'))
    const third = document.querySelector('.home-exhausted__offer[data-offer="3"]')!
    expect(third.querySelector('.home-exhausted__heading')!.textContent! + third.querySelector('.home-exhausted__action')!.textContent).toBe(offer)
  })

  it('comes back at its first offer, with the first dot lit, after the deck has been dealt and used up again', async () => {
    const a = await openApp({ as: PLAIN_MAN, route: ASIDE })
    app = a
    // 18 used is more than his 10, so the day is over; with the 20 of a VIP the same rows will
    // leave 2.
    usedUp(a, 18)
    await switchTab({ url: '/pages/home' })
    await navigated()
    await waitFor(() => document.querySelector('.home-exhausted'))
    await settle()
    // Gives the dots as a row of booleans, so the check below proves both that the first is lit
    // and that the others are not.
    const lit = () => [...document.querySelectorAll('.home-exhausted__dot')].map((d) => d.classList.contains('home-exhausted__dot--on'))
    // moved to its third offer as a swipe across it would
    const carousel = a.wrapper.findComponent(Swipe).vm as unknown as SwipeInstance
    carousel.swipeTo(2)
    await waitFor(() => lit()[2])
    // a membership bought: two cards more today
    a.standIn.db.people.get(a.userId!)!.vipType = 1
    setStorageSync('userInfoMy', undefined)
    // No keep flag is stored on the exhausted screen, so this show reads the count again and deals
    // the two cards.
    await awayAndBack()
    await waitFor(() => cards().length === 2)
    triggerDrag(card(0), -100, 0)
    triggerDrag(card(1), -100, 0)
    await waitFor(() => document.querySelector('.home-exhausted'))
    await settle()
    // The screen must start afresh. Keeping the carousel's old place would light the third dot
    // again.
    expect(lit()).toEqual([true, false, false])
  })
})

describe('note, menu and scrolling', () => {
  it('the note opens its sheet for the current person once the checks pass', async () => {
    await openHome(VIP_MAN)
    tap('.home__button--note')
    await waitFor(() => document.querySelector('.home .zv-super-like'))
    // The sheet opened without raising the real-person prompt, which is what the checks of this
    // verified user should give.
    expect(useStore().auth_real_show).toBe(false)
  })

  it('a double tap on the note\'s send sends it and does not open the sheet again from the button under it', async () => {
    await openHome(VIP_MAN)
    const sheetOpen = () => !!document.querySelector('.home .zv-super-like')
    tap('.home__button--note')
    await waitFor(() => sheetOpen())
    const text = document.querySelector<HTMLTextAreaElement>('.zv-super-like__text')!
    text.value = '你好，想认识你'
    text.dispatchEvent(new Event('input'))
    await settle()
    tap('.zv-super-like__send')
    await waitFor(() => !sheetOpen())
    expect(toasts()).toContain('小纸条发送成功')
    // the second tap of the double tap lands on the button the sheet uncovered
    tap('.home__button--note')
    await settle(6)
    // That second tap would otherwise open a new sheet just after the note was sent.
    expect(sheetOpen()).toBe(false)
    // After 450 ms a tap on the note counts as meant, and the sheet opens again.
    await later(450)
    tap('.home__button--note')
    await waitFor(() => sheetOpen())
  })

  it.each([
    ['the pass button', () => tap('.home__button--pass')],
    ['the like button', () => tap('.home__button--like')],
    ['a swipe', () => triggerDrag(card(0), -150, 0)],
  ])('a decision by %s while the note\'s check runs is not taken: the note goes to the person on show', async (_by, decide) => {
    const a = await openHome(VIP_MAN)
    // The note's check reads a user record first; holding it keeps the note between its tap and
    // its sheet.
    const release = holdAnswers(a, (path) => path.includes('getUserTableVO'))
    tap('.home__button--note')
    await later(100)
    decide()
    await settle()
    release()
    await waitFor(() => document.querySelector('.home .zv-super-like'))
    await settle()
    // The decision was dropped, not put off: after the release there is still no row, no like and
    // the first card on top.
    expect({ counted: counted(a).length, liked: a.sentTo('userRelation/insert').length, left: useStore().mate_num, top: card(0).style.zIndex })
      .toEqual({ counted: 0, liked: 0, left: 20, top: '20' })
    const text = document.querySelector<HTMLTextAreaElement>('.zv-super-like__text')!
    text.value = '你好'
    text.dispatchEvent(new Event('input'))
    await settle()
    tap('.zv-super-like__send')
    await waitFor(() => a.sentTo('userRelation/insert').length === 1)
    // The first like request now is the note itself, and it names 10008, the person shown when the
    // button was tapped.
    expect((a.sentTo('userRelation/insert')[0]!.body as { peerId: number }).peerId).toBe(10008)
  })

  it('a note whose card is no longer on show once its check answers opens no sheet', async () => {
    const a = await openHome(VIP_MAN)
    tap('.home__button--pass')
    await waitFor(() => counted(a).length === 1)
    await later(SECOND_TAP_MS)
    // Set after the pass, so it is the check started by the note to card 1 that hangs.
    const release = holdAnswers(a, (path) => path.includes('getUserTableVO'))
    tap('.home__button--note')
    await settle()
    // the undo brings the person passed back on top while the check of the note to the next one runs
    const dialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')
    tap('[data-action="undo"]')
    await waitFor(() => dialog())
    dialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await waitFor(() => card(0).style.transform === 'translate3d(0px, 0px, 0px)')
    release()
    // The identity read follows the user record in the note's check. Waiting for it shows that the
    // check went on after the release, so the missing sheet is not just a check still held.
    await waitFor(() => a.sentTo('getUserIdentity').length > 0)
    await settle(6)
    // A sheet here would write to the person of card 1 while card 0 is on show.
    expect(document.querySelector('.home .zv-super-like')).toBeNull()
  })

  it('the note of a user without a real-person check raises that prompt and no sheet', async () => {
    await openHome(PLAIN_MAN)
    tap('.home__button--note')
    await waitFor(() => useStore().auth_real_show)
    // The prompt takes the place of the sheet, so no popup may be open on the page.
    expect(document.querySelector('.home .zv-popup')).toBeNull()
  })

  it('blocking the person from 更多设置 deals the deck again from the first card', async () => {
    const a = await openHome()
    triggerDrag(card(0), -120, 0)
    await settle()
    card(1).querySelector<HTMLElement>('[data-action="more"]')!.click()
    await settle()
    $emit('more-success', '拉黑')
    await waitFor(() => a.sentTo('listUserPersonalityMatching').length === 2)
    await settle()
    // Card 0 had been passed to the left; without a transform it is the first card of a new deck.
    expect(card(0).style.transform).toBe('')
  })

  it.each([
    ['fails', 'cut'],
    ['is still on its way', 'held'],
  ] as const)('a person blocked from 更多设置 leaves the deck at once while its new deal %s, and cannot be liked', async (_how, how) => {
    const a = await openHome(VIP_MAN)
    // Looks for the card with z-index 20, because the index of the top card differs between the
    // old deck and the new one.
    const shown = () => cards().find((c) => c.style.zIndex === '20')?.querySelector('.zv-profile-card__name')?.textContent
    const blockedName = shown()
    let release = () => {}
    if (how === 'cut') cutWhile(a, (path) => path.includes('listUserPersonalityMatching'), () => true)
    else release = holdAnswers(a, (path) => path.includes('listUserPersonalityMatching'))
    const dialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')
    const itemNamed = (name: string) => [...document.querySelectorAll<HTMLElement>('.zv-more__item')].find((e) => e.textContent === name)
    card(0).querySelector<HTMLElement>('[data-action="more"]')!.click()
    await waitFor(() => itemNamed('拉黑'))
    itemNamed('拉黑')!.click()
    await waitFor(() => dialog())
    dialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await waitFor(() => a.sentTo('listUserPersonalityMatching').length === 2)
    if (how === 'cut') await waitFor(() => toasts().includes('网络不给力，请稍后重试'))
    await settle(6)
    // Someone must be on show, or the next check would pass on a deck with no top card.
    expect(shown()).toBeTruthy()
    expect(shown()).not.toBe(blockedName)
    release()
    // Leaves the hold-off after a change of card behind, so that the like below is taken.
    await later(SECOND_TAP_MS)
    await settle(6)
    tap('.home__button--like')
    await waitFor(() => a.sentTo('userRelation/insert').length === 1)
    await settle(6)
    // 10008 was on top before the block. The like sent must have gone to the person after them.
    expect(likesOf(a, 10008)).toHaveLength(0)
    // the like's notice; a visit recorded while the card was up may still ask the person's status
    const likeNotices = a.sentTo('publicObj').filter((e) => JSON.stringify(e.body).includes('右滑喜欢'))
    expect(likeNotices.filter((e) => JSON.stringify(e.body).includes('zorvu10008'))).toHaveLength(0)
  })

  it('scrolling a card down hides the tab bar and records a visit; scrolling back shows it', async () => {
    const a = await openHome()
    const el = card(0)
    const bottom = document.querySelector<HTMLElement>('.home__bottom')!
    // The scroll position is set and the event sent by hand, since the page acts on the event and
    // reads the position from the card.
    el.scrollTop = 300
    el.dispatchEvent(new Event('scroll'))
    await settle()
    // At 300 the bar is moved away and at 100 it is back; the exact distance is left open and just
    // the shown state is compared exactly.
    expect(bottom.style.transform).not.toBe('translateY(0px)')
    // The visit is a counter record of type 4, apart from the type 1 rows that use up the day.
    await waitFor(() => a.sentTo('user/userCount/insert').some((e) => (e.body as { type?: number })?.type === 4))
    el.scrollTop = 100
    el.dispatchEvent(new Event('scroll'))
    await settle()
    expect(bottom.style.transform).toBe('translateY(0px)')
  })
})

describe('the deck from the keyboard', () => {
  // Each label comes with a sign that the control did its work, in the request log, in the store
  // or on the screen, so a key that merely focuses it would not pass.
  const controls: [string, (a: OpenedApp) => unknown][] = [
    ['喜欢', (a) => a.sentTo('userRelation/insert').length === 1],
    ['不喜欢', (a) => counted(a).length === 1],
    ['发小纸条', () => document.querySelector('.home .zv-super-like')],
    ['返回上一位', () => toasts().includes('左右滑动后再使用返回卡哦')],
    ['搜索', (a) => a.route() === 'pages/user/search'],
  ]
  // Sends both halves of a key press, so a control may act on either of them.
  const press = (el: HTMLElement, key: string) => {
    el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
    el.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true }))
  }

  // Five controls with Enter and with the space bar make ten cases.
  it.each(controls.flatMap(([label, done]) => [['Enter', label, done], [' ', label, done]] as const))(
    '%j on the control named %s works it',
    async (key, label, done) => {
      const a = await openHome(VIP_MAN)
      const control = document.querySelector<HTMLElement>(`.home [aria-label="${label}"]`)
      expect(control?.getAttribute('role')).toBe('button')
      expect(control?.tabIndex).toBe(0)
      press(control!, key)
      await waitFor(() => done(a))
    },
  )

  it('reaches only the card on show: the card under it, and one flown out, take no focus', async () => {
    await openHome()
    // inert works on a whole subtree, so the attribute is looked for on the card and on everything
    // around it.
    const inert = (i: number) => card(i).closest('[inert]') !== null
    expect([inert(0), inert(1)]).toEqual([false, true])
    tap('.home__button--pass')
    await settle()
    // After the pass the flown card 0 is closed to focus, card 1 is open and the new card behind
    // it is closed.
    expect([inert(0), inert(1), inert(2)]).toEqual([true, false, true])
  })
})

describe('moments of the current card', () => {
  it('follow a like made on the card and a comment made elsewhere', async () => {
    const a = await openHome()
    const moments = '.home .zv-profile-card[data-index="0"] .zv-profile-card__moments'
    await waitFor(() => document.querySelector(moments + ' .zv-like'))
    // Looked up on every use, so the check also holds if the button is drawn anew after the like.
    const like = () => document.querySelector<HTMLElement>(moments + ' .zv-like')!
    // The number can be blank or a word when there are no likes; NaN then becomes 0 and the
    // comparison with + 1 still works.
    const before = Number(like().querySelector('.zv-like__num')!.textContent) || 0
    like().click()
    await waitFor(() => like().classList.contains('zv-like--on'))
    expect(Number(like().querySelector('.zv-like__num')!.textContent)).toBe(before + 1)

    // The highest id is taken as the newest moment, the one whose comment number the card is
    // expected to show first.
    const newest = dynamicData(a.standIn.db)
      .moments.filter((m) => m.userId === 10008)
      .sort((x, y) => y.id - x.id)[0]!
    const comments = () => document.querySelector(moments + ' .zv-dynamic__comment span')!.textContent
    const shown = Number(comments()) || 0
    // The comment is made by its event alone. Nothing is written to the service, so the + 1 on the
    // card must come from the event.
    $emit('comment-success', newest.id, {})
    await settle()
    expect(Number(comments())).toBe(shown + 1)
  })
})

describe('a pending account deletion', () => {
  // A closed popup may stay in the document hidden, so display is looked at and not just presence.
  const cancelOpen = () => [...document.querySelectorAll<HTMLElement>('.home-cancel')].some((d) => d.style.display !== 'none')

  it('offers the withdrawal, which clears it', async () => {
    app = await openApp({ as: VIP_MAN, route: ASIDE })
    const a = app
    a.standIn.db.people.get(a.userId!)!.cancelState = 1
    // Drops the kept own record, or the app would go on with one read before cancelState was set.
    setStorageSync('userInfoMy', undefined)
    await switchTab({ url: '/pages/home' })
    await navigated()
    await waitFor(() => document.querySelector('.home-cancel'))
    tap('.home-cancel__button--main')
    await waitFor(() => a.standIn.db.people.get(a.userId!)!.cancelState === 0)
    await settle()
    expect(toasts()).toContain('取消注销成功')
    // whatever read comes next (the chat login reads it too) finds the withdrawal, none kept from before it
    expect(Number((await user_info_my_storage()).cancelState)).toBe(0)
    expect(cancelOpen()).toBe(false)
    // a later deal of the deck does not offer it again
    card(0).querySelector<HTMLElement>('[data-action="more"]')!.click()
    await settle()
    $emit('more-success', '拉黑')
    await waitFor(() => a.sentTo('listUserPersonalityMatching').length === 2)
    await settle()
    // The new deal looks at the own record again; a stale cancelState in it would bring the popup
    // back.
    expect(cancelOpen()).toBe(false)
  })

  it('is not offered on a show that finds the quota used up', async () => {
    app = await openApp({ as: VIP_MAN, route: ASIDE })
    const a = app
    a.standIn.db.people.get(a.userId!)!.cancelState = 1
    setStorageSync('userInfoMy', undefined)
    // All 20 cards of the VIP are used, so the show ends on the exhausted screen.
    usedUp(a, 20)
    await switchTab({ url: '/pages/home' })
    await navigated()
    await waitFor(() => document.querySelector('.home-exhausted'))
    await settle()
    expect(document.querySelector('.home-cancel')).toBeNull()
  })

  it.each([
    ['whose answer was lost', (a: OpenedApp) => {
      const fetch = a.standIn.app.fetch as (req: Request, ...rest: unknown[]) => Promise<Response>
      a.standIn.app.fetch = (async (req: Request, ...rest: unknown[]) => {
        // The service withdraws the deletion first and the answer is thrown away after it. The app
        // sees a failed request although the state is already 0.
        const res = await fetch(req, ...rest)
        if (new URL(req.url).pathname.endsWith('/unCancelUser')) throw new TypeError('Failed to fetch')
        return res
      }) as typeof a.standIn.app.fetch
    }],
    ['made already elsewhere', (a: OpenedApp) => void (a.standIn.db.people.get(a.userId!)!.cancelState = 0)],
  ])('a withdrawal %s is found made: the popup closes', async (_, meanwhile) => {
    app = await openApp({ as: VIP_MAN, route: ASIDE })
    const a = app
    a.standIn.db.people.get(a.userId!)!.cancelState = 1
    setStorageSync('userInfoMy', undefined)
    await switchTab({ url: '/pages/home' })
    await navigated()
    await waitFor(() => cancelOpen())
    // Arranged after the popup is open, so that it was offered for a deletion that was pending at
    // that time.
    meanwhile(a)
    tap('.home-cancel__button--main')
    await waitFor(() => toasts().includes('取消注销成功'))
    await settle()
    // Telling a failure would be wrong, as the account is no longer to be deleted; the success
    // text and the state in the store must agree.
    expect(toasts()).not.toContain('取消注销失败')
    expect(a.standIn.db.people.get(a.userId!)!.cancelState).toBe(0)
    expect(cancelOpen()).toBe(false)
  })
})

describe('the first-run guide', () => {
  it('runs its three steps once and remembers it', async () => {
    // the page's and the guide's code are loaded first: their loading takes real time the fake clock does not wait for
    await Promise.all([import('./index.vue'), import('./components/home-guide.vue')])
    // Just setTimeout is faked, so promises settle as usual and the guide's steps move when the
    // clock is advanced.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    setStorageSync('pages-home-step', undefined)
    // Not awaited here: opening waits on timers that stand still until the loop below moves them.
    const opened = openHome()
    // Moves the clock by 10 ms at most 50 times, 500 ms in all, and stops as soon as the guide is
    // up, so the step times below are counted from close to its start.
    for (let i = 0; i < 50 && !document.querySelector('.home-guide'); i++) {
      await vi.advanceTimersByTimeAsync(10)
    }
    expect(document.querySelector('.home-guide')?.getAttribute('data-step')).toBe('1')
    // The first step is over within 2450 ms and the next two within 1800 ms each, 6050 ms for the
    // whole guide.
    await vi.advanceTimersByTimeAsync(2450)
    expect(document.querySelector('.home-guide')?.getAttribute('data-step')).toBe('2')
    await vi.advanceTimersByTimeAsync(1800)
    expect(document.querySelector('.home-guide')?.getAttribute('data-step')).toBe('3')
    await vi.advanceTimersByTimeAsync(1800)
    expect(document.querySelector('.home-guide')).toBeNull()
    expect(getStorageSync('pages-home-step')).toBe(true)
    // Real timers are back before the opening is awaited, because what is left of its waits is no
    // longer driven by hand.
    vi.useRealTimers()
    await opened
  })
})

describe('the first-run guide and a question over the deck', () => {
  // The last modal in the document is the one opened most recently, so its confirm button is taken
  // when an older one is still there.
  const answer = () => [...document.querySelectorAll<HTMLElement>('.zv-modal .van-dialog__confirm')].at(-1)!.click()
  const step = () => document.querySelector('.home-guide')?.getAttribute('data-step') ?? null

  /** The deck opening with the guide not yet seen, on a clock the test moves. */
  async function guideUnseen(): Promise<{ opened: Promise<OpenedApp> }> {
    await Promise.all([import('./index.vue'), import('./components/home-guide.vue')])
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    setStorageSync('pages-home-step', undefined)
    // The promise is wrapped in an object on purpose. Returned bare from an async function, it
    // would be awaited by the caller, and opening cannot finish until the caller moves the clock.
    return { opened: openHome() }
  }

  it('waits for a question up when the deck comes, then runs and is remembered', async () => {
    // the position refused: the deck's show asks to turn it on
    setGeolocation({ getCurrentPosition: (_ok, fail) => fail?.({ code: 1, message: 'denied' } as GeolocationPositionError) })
    const { opened } = await guideUnseen()
    const question = () => [...document.querySelectorAll('.zv-modal')].some((d) => d.textContent?.includes('您已禁止Lunvi访问地理位置权限'))
    // Needs both the cards and the question at once, for up to 1000 ms, as either may come first.
    for (let i = 0; i < 100 && !(cards().length && question()); i++) await vi.advanceTimersByTimeAsync(10)
    expect(question()).toBe(true)
    // A full second with the question still up; a guide that did not wait would have started by
    // now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(step()).toBeNull()
    answer()
    await vi.advanceTimersByTimeAsync(400)
    expect(step()).toBe('1')
    // 6100 ms is just over the 6050 ms of the three steps, so the guide has ended and stored that
    // it was seen.
    await vi.advanceTimersByTimeAsync(6100)
    expect([step(), getStorageSync('pages-home-step')]).toEqual([null, true])
    vi.useRealTimers()
    await opened
  })

  it('covered by a question while it runs, is shown again at the next deal', async () => {
    const { opened } = await guideUnseen()
    for (let i = 0; i < 100 && !step(); i++) await vi.advanceTimersByTimeAsync(10)
    expect(step()).toBe('1')
    // Asked by the test itself, so the moment is certain: the guide is on its first step.
    const asked = showModal({ title: '提示', content: '您已禁止Lunvi访问地理位置权限，请先到设置中打开' })
    // The whole first step passes under the question, so the user cannot have seen it.
    await vi.advanceTimersByTimeAsync(2450)
    answer()
    await asked
    await vi.advanceTimersByTimeAsync(4000)
    // The guide is gone but not stored as seen, which is what lets the next deal show it again.
    expect([step(), getStorageSync('pages-home-step')]).toEqual([null, undefined])
    vi.useRealTimers()
    await opened
  })

  it('left for another tab while it runs, is not remembered and runs again at the next deal', async () => {
    const { opened } = await guideUnseen()
    for (let i = 0; i < 100 && !step(); i++) await vi.advanceTimersByTimeAsync(10)
    expect(step()).toBe('1')
    // Not awaited before the clock moves, for the same reason as the opening: the switch needs
    // timers that the loop below drives.
    const away = switchTab({ url: '/pages/dynamic' })
    for (let i = 0; i < 300 && getCurrentPages().at(-1)?.route !== 'pages/dynamic'; i++) await vi.advanceTimersByTimeAsync(10)
    await away
    // Longer than the whole guide, so one that went on behind the other tab would have ended and
    // been stored.
    await vi.advanceTimersByTimeAsync(6100)
    expect(getStorageSync('pages-home-step')).toBeUndefined()
    // back on the deck, dealt again
    removeStorageSync('pages-home-refresh')
    const back = switchTab({ url: '/pages/home' })
    for (let i = 0; i < 300 && !step(); i++) await vi.advanceTimersByTimeAsync(10)
    await back
    expect(step()).toBe('1')
    await vi.advanceTimersByTimeAsync(6100)
    expect([step(), getStorageSync('pages-home-step')]).toEqual([null, true])
    vi.useRealTimers()
    await opened
  })
})

describe('a day list of any length', () => {
  /** The service deals `n` people, made from the seeded ones; the own quota is raised to match. */
  /** A member's undo costs coins: it asks first, and the test agrees. */
  async function undoAsMember(): Promise<void> {
    const dialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')
    tap('[data-action="undo"]')
    await waitFor(() => dialog())
    dialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
  }

  async function dealt(n: number, change: (row: Record<string, unknown>, i: number) => void = () => {}): Promise<OpenedApp> {
    const a = await openApp({ as: VIP_MAN, route: ASIDE })
    app = a
    // The bonus lifts the day to n cards: for 500 it is 480 on top of the VIP's 20. At n up to 20
    // it is 0 and the usual day holds.
    setStorageSync('share-home-num-' + service_date(), Math.max(0, n - 20))
    const fetchOf = a.standIn.app.fetch.bind(a.standIn.app)
    const { setFetch } = await import('@/host')
    setFetch(async (input, init) => {
      const req = new Request(input, init)
      if (!req.url.includes('listUserPersonalityMatching')) return fetchOf(req)
      const url = new URL(req.url)
      // The real request may ask for hundreds; 20 is enough, since the rows are used as patterns.
      url.searchParams.set('size', '20')
      const res = await fetchOf(new Request(url, req))
      const body = (await res.json()) as { data: Record<string, unknown>[] }
      const seeded = body.data
      // The first rows keep their seeded ids, so likes and counts on them meet real people. Rows
      // beyond repeat the patterns under new ids: with 20 patterns, row 20 copies row 0 with id
      // 40020.
      body.data = Array.from({ length: n }, (_, i) => {
        const row = { ...seeded[i % seeded.length]!, id: i < seeded.length ? seeded[i]!.id : 40000 + i, nickName: '第' + i + '位' }
        // Runs last, so a case can override anything, the name and id included.
        change(row, i)
        return row
      })
      return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } })
    })
    await switchTab({ url: '/pages/home' })
    await navigated()
    await waitFor(() => cards().length > 0 || document.querySelector('.zv-empty__content'))
    await settle()
    return a
  }

  const name = (el: HTMLElement) => el.querySelector('.zv-profile-card__name')?.textContent
  // The deck positions drawn, in document order, which shows the window of cards that slides over
  // the deal.
  const indexes = () => cards().map((c) => Number(c.dataset.index))

  it('of 500 keeps the shown, the next and the one flying out, in the order dealt, through swipes and an undo', async () => {
    await dealt(500)
    expect(indexes()).toEqual([0, 1])
    for (let i = 0; i < 12; i++) {
      expect(name(card(i))).toBe('第' + i + '位')
      triggerDrag(card(i), -120, 0)
      await settle()
      // After passing card i the window holds i flying out, i + 1 on show and i + 2 behind; the
      // card before i has been dropped. However long the deal, three are drawn.
      expect(indexes()).toEqual([i, i + 1, i + 2])
    }
    // 500 - 12 = 488.
    expect(useStore().mate_num).toBe(488)
    await undoAsMember()
    await waitFor(() => card(11).style.transform === 'translate3d(0px, 0px, 0px)')
    // Undoing the twelfth pass shows card 11 again with 12 behind it, and card 10 is drawn once
    // more, still away to the left.
    expect(indexes()).toEqual([10, 11, 12])
    expect(card(10).style.transform).toContain('-750px')
  })

  it('draws only the person on the card behind, and keeps that card as it is when the shown one leaves', async () => {
    await dealt(30)
    await waitFor(() => document.querySelector('.home .zv-profile-card[data-index="0"] .zv-profile-card__basic'))
    const behind = card(1)
    // The card behind does without photos and sections, which saves drawing what cannot be seen
    // yet; its picture is there for the moment it comes up.
    expect(behind.querySelector('.zv-profile-card__photos, .zv-profile-card__basic, .zv-profile-card__auth')).toBeNull()
    expect(behind.querySelector('.zv-profile-card__avatar')).not.toBeNull()
    triggerDrag(card(0), -120, 0)
    await settle()
    // the same elements, moved up one place: nothing was drawn anew
    expect(card(1)).toBe(behind)
    expect(card(2)).not.toBe(behind)
    await waitFor(() => behind.querySelector('.zv-profile-card__auth'))
  })

  it('draws the shown card\'s picture and name first; its photos and sections come once the picture is in', async () => {
    const a = await openApp({ as: VIP_MAN, route: ASIDE })
    app = a
    // Opened without the helpers, because they settle first and this case needs the deck as it is
    // before the picture has loaded.
    await switchTab({ url: '/pages/home' })
    await waitFor(() => document.querySelector('.home .zv-profile-card .zv-profile-card__avatar'))
    const shown = card(0)
    const cover = shown.querySelector<HTMLImageElement>('.zv-profile-card__avatar')!
    expect(shown.querySelector('.zv-profile-card__name')?.textContent).toBeTruthy()
    expect(shown.querySelector('.zv-profile-card__photos, .zv-profile-card__labels, .zv-profile-card__auth, .zv-profile-card__buttons')).toBeNull()
    // Even the card behind waits for the shown picture.
    expect(cards()).toHaveLength(1)
    // The load event is sent by hand in place of a finished download.
    cover.dispatchEvent(new Event('load'))
    await waitFor(() => shown.querySelector('.zv-profile-card__photos') && shown.querySelector('.zv-profile-card__basic'))
    expect(shown.querySelector('.zv-profile-card__buttons')).not.toBeNull()
    expect(cards()).toHaveLength(2)
  })

  it('loads the first photo of the shown card, the others once its profile is opened', async () => {
    await dealt(5)
    const srcs = () => [...card(0).querySelectorAll<HTMLImageElement>('.zv-profile-card__photo')].map((i) => i.getAttribute('src'))
    // More than one photo is needed for the check on the others to mean something.
    expect(srcs().length).toBeGreaterThan(1)
    expect(srcs()[0]).toBeTruthy()
    // A photo without a src attribute is in its place but asks the network for nothing.
    expect(srcs().slice(1).every((s) => s === null)).toBe(true)
    // Scrolling down is what opens the profile, and from then on all photos have an address.
    card(0).scrollTop = 400
    card(0).dispatchEvent(new Event('scroll'))
    await settle()
    expect(srcs().every((s) => !!s)).toBe(true)
  })

  it('hides a photo that fails to load and keeps the deck going', async () => {
    await dealt(3)
    const avatar = card(0).querySelector<HTMLImageElement>('.zv-profile-card__avatar')!
    avatar.dispatchEvent(new Event('error'))
    await settle()
    // The picture is marked and not removed, and the pass after it shows that the deck does not
    // wait for a picture that will not come.
    expect(avatar.classList).toContain('zv-profile-card__avatar--failed')
    triggerDrag(card(0), -120, 0)
    await settle()
    expect(name(card(1))).toBe('第1位')
  })

  it('of people without photos or avatar shows their cards', async () => {
    // Clears all three fields a picture could be taken from, so no photo area may be drawn while
    // the name still is.
    await dealt(2, (row) => {
      row.avatar = null
      row.images = []
      row.userImages = []
    })
    expect(card(0).querySelector('.zv-profile-card__avatar')).toBeNull()
    expect(card(0).querySelector('.zv-profile-card__photos')).toBeNull()
    expect(name(card(0))).toBe('第0位')
  })

  it('of one: the last card leaves to the empty state, and an undo right after brings it back', async () => {
    const a = await dealt(1)
    expect(indexes()).toEqual([0])
    triggerDrag(card(0), -120, 0)
    await waitFor(() => counted(a).length === 1)
    await settle()
    // The decision buttons go together with the last card, so there is nothing left to decide on.
    expect(document.querySelector('.home__decide')).toBeNull()
    await undoAsMember()
    await waitFor(() => card(0).style.transform === 'translate3d(0px, 0px, 0px)')
    await settle()
    expect(balance(a)).toBe(118)
    // The buttons have to return with the card; an undo that moved just the card would leave it
    // without them.
    expect(document.querySelector('.home__decide')).not.toBeNull()
    expect(indexes()).toEqual([0])
  })

  it('of none shows the empty state and no card', async () => {
    // The day still has its 20 cards here, so the empty answer has to lead to the empty state and
    // not to the quota-exhausted screen.
    await dealt(0)
    await waitFor(() => document.querySelector('.home .zv-empty__content'))
    expect(cards()).toHaveLength(0)
  })
})
