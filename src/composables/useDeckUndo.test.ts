import { describe, expect, it, vi } from 'vitest'
import { isLoadingShown, setGeolocation, setStorageSync } from '@/host'
import { walletData } from '~stand-in/routes/wallet-store'
import { aroundEach, later, openApp, toasts, waitFor, type OpenedApp } from '../../tests/harness'
import { tap } from '../../tests/dom'
import { FAULTS, holdAnswers, type Fault } from '../../tests/stand-in'

/**
 * At two coins an undo, five pay for two undos and leave 1, which is too little for a third.
 */
const PLAIN_MAN = '13800000003' // no membership, 5 coins

let app: OpenedApp | undefined

aroundEach(
  () => {
    setStorageSync('pages-home-step', true)
    // Answers at once with a fixed position, so no test waits on the browser's own geolocation.
    setGeolocation({
      getCurrentPosition: (ok) => ok({ coords: { latitude: 30.27, longitude: 120.15, accuracy: 10 } } as GeolocationPosition),
    })
    return () => {
      setGeolocation(undefined)
      vi.useRealTimers()
    }
  },
  () => {
    // Cleared before it is handed over, so the next test does not start with this one's app.
    const opened = app
    app = undefined
    return opened
  },
)

/**
 * Queried anew on each call: null until the deck is drawn, which is what the tests wait on.
 */
const firstCard = () => document.querySelector<HTMLElement>('.home .zv-profile-card[data-index="0"]')

describe('a paid undo that cannot be paid', () => {
  it.each([
    ['the balance cannot be read', 'getPaymentAccountVO'],
    ['the debit is refused', 'updatePaymentSum'],
  ])('says so when %s, and undoes nothing', async (_what, url) => {
    const a = (app = await openApp({ as: PLAIN_MAN, route: 'pages/home' }))
    await waitFor(() => firstCard())
    await tap('.home__button--pass')
    await tap('[data-action="undo"]')
    await waitFor(() => document.querySelector('.home-back__paid'))
    // Queued only once the popup is open, so the fault meets the request that the tap on the paid
    // button sends.
    a.failNext(url, FAULTS['server error'])
    await tap('.home-back__paid')
    await waitFor(() => toasts().includes('返回失败，请稍后重试'))
    expect(walletData(a.standIn.db).accounts.get(a.userId!)).toBe(5)
    // A passed card sits at -750px; still being there shows that the undo did not move it.
    expect(firstCard()!.style.transform).toContain('-750px')
    // The balance is read before the debit, so a failed read sends no debit, while a refused debit
    // has been sent once.
    expect(a.sentTo('updatePaymentSum')).toHaveLength(url === 'updatePaymentSum' ? 1 : 0)
  })
})

describe('a paid undo whose debit answer is lost', () => {
  // The debit reaches the service, but its answer is lost on the way back.
  const chargedThenLost: Fault = async () => {
    // The request being failed is the last one logged, so this picks up the debit itself, with the
    // headers that carry its id.
    const { url, headers, body } = app!.sent.at(-1)!
    // Handed straight to the service, so the replay charges the wallet without counting among the
    // requests the app sent.
    await app!.standIn.app.fetch(new Request(url, { method: 'POST', headers, body: JSON.stringify(body) }))
    throw new TypeError('Failed to fetch')
  }
  const cut = FAULTS['cut connection']

  // Returns right after the tap without waiting for the outcome, which each caller awaits itself.
  // It needs the popup, so it does not suit a card already paid for.
  async function payUndo(): Promise<void> {
    await tap('[data-action="undo"]')
    await waitFor(() => document.querySelector('.home-back__paid'))
    await tap('.home-back__paid')
  }

  it.each<[string, Fault[], number]>([
    ['charged: the copy sent again gets the first answer', [chargedThenLost], 2],
    ['before the service: the copy sent again charges', [cut], 2],
  ])('%s, and the card comes back', async (_what, faults, posts) => {
    const a = (app = await openApp({ as: PLAIN_MAN, route: 'pages/home' }))
    await waitFor(() => firstCard())
    await tap('.home__button--pass')
    for (const f of faults) a.failNext('updatePaymentSum', f)
    await payUndo()
    await waitFor(() => firstCard()!.style.transform === 'translate3d(0px, 0px, 0px)')
    const sent = a.sentTo('updatePaymentSum')
    expect(sent).toHaveLength(posts)
    // Both posts carry one id; that is how the service can tell a repeat from a second purchase.
    expect(new Set(sent.map((e) => e.headers['x-request-id'])).size).toBe(1)
    // 5 - 2 = 3 in both rows: either the first post charged and the second was only answered, or
    // the first never arrived and the second charged.
    expect(walletData(a.standIn.db).accounts.get(a.userId!)).toBe(3)
    expect(toasts()).not.toContain('网络不给力，请稍后重试')
  })

  it.each([
    ['coins to spare', undefined, 3],
    ['the last coins taken', 2, 0],
  ])('charged with every answer lost (%s): says so, and the next try asks under the same id and is not charged again', async (_, balance, left) => {
    const a = (app = await openApp({ as: PLAIN_MAN, route: 'pages/home' }))
    await waitFor(() => firstCard())
    // Exactly the price: 2 passes the check for too few coins, and the debit then leaves 0.
    if (balance !== undefined) walletData(a.standIn.db).accounts.set(a.userId!, balance)
    await tap('.home__button--pass')
    a.failNext('updatePaymentSum', chargedThenLost)
    // With the fault above this makes five, one for each post of the first try, so no answer gets
    // through.
    for (let i = 0; i < 4; i++) a.failNext('updatePaymentSum', cut)
    await payUndo()
    await waitFor(() => toasts().includes('网络不给力，请稍后重试'), 10000)
    expect(firstCard()!.style.transform).toContain('-750px')
    expect(walletData(a.standIn.db).accounts.get(a.userId!)).toBe(left)
    // The card still has its unanswered id, so this try skips the balance check. With 0 coins
    // left, that check would open the recharge page instead.
    await payUndo()
    await waitFor(() => firstCard()!.style.transform === 'translate3d(0px, 0px, 0px)')
    expect(a.route()).toBe('pages/home')
    const sent = a.sentTo('updatePaymentSum')
    // Five posts from the first try and one from the second.
    expect(sent).toHaveLength(6)
    expect(new Set(sent.map((e) => e.headers['x-request-id'])).size).toBe(1)
    expect(walletData(a.standIn.db).accounts.get(a.userId!)).toBe(left)
  })
  // a gateway answers in the service's place, after the service took the debit or before it
  const gateway = (status: number, charged: boolean): Fault => async () => {
    if (charged) {
      const { url, headers, body } = app!.sent.at(-1)!
      await app!.standIn.app.fetch(new Request(url, { method: 'POST', headers, body: JSON.stringify(body) }))
    }
    return new Response(`<html>${status}</html>`, { status, headers: { 'Content-Type': 'text/html' } })
  }

  it('charged with a gateway answering every ask: the next try asks under the same id and is not charged again', async () => {
    const a = (app = await openApp({ as: PLAIN_MAN, route: 'pages/home' }))
    await waitFor(() => firstCard())
    await tap('.home__button--pass')
    a.failNext('updatePaymentSum', gateway(504, true))
    for (let i = 0; i < 4; i++) a.failNext('updatePaymentSum', gateway(502, false))
    await payUndo()
    // Waits for the fifth post as well as a toast, so the second try cannot start while the first
    // is still sending.
    await waitFor(() => a.sentTo('updatePaymentSum').length === 5 && toasts().length > 0, 10000)
    expect(firstCard()!.style.transform).toContain('-750px')
    expect(walletData(a.standIn.db).accounts.get(a.userId!)).toBe(3)
    await payUndo()
    await waitFor(() => firstCard()!.style.transform === 'translate3d(0px, 0px, 0px)')
    const sent = a.sentTo('updatePaymentSum')
    expect(sent).toHaveLength(6)
    // An id is dropped when a debit is really refused. One id over six posts shows that the
    // gateway's pages count as a lost answer.
    expect(new Set(sent.map((e) => e.headers['x-request-id'])).size).toBe(1)
    expect(walletData(a.standIn.db).accounts.get(a.userId!)).toBe(3)
  })

  // Both rows end at 5 - 2 - 2 = 1: each card is charged once, whether the first card's debit
  // landed on its first post or only on its retry.
  it.each<[string, Fault, number]>([
    ['charged', chargedThenLost, 1],
    ['lost before the service', cut, 1],
  ])('whose every answer is lost (%s) keeps its id through the paid undo of a card passed after it', async (_, first, left) => {
    const a = (app = await openApp({ as: PLAIN_MAN, route: 'pages/home' }))
    const card = (i: number) => document.querySelector<HTMLElement>(`.home .zv-profile-card[data-index="${i}"]`)!
    await waitFor(() => firstCard())
    await tap('.home__button--pass')
    a.failNext('updatePaymentSum', first)
    for (let i = 0; i < 4; i++) a.failNext('updatePaymentSum', cut)
    await payUndo()
    await waitFor(() => toasts().includes('网络不给力，请稍后重试'), 10000)
    const firstId = a.sentTo('updatePaymentSum')[0].headers['x-request-id']
    await tap('.home__button--pass')
    await waitFor(() => card(1).style.transform.includes('-750px'))
    // The last card decided is now card 1, so this undo pays for that one under a new id.
    await payUndo()
    await waitFor(() => card(1).style.transform === 'translate3d(0px, 0px, 0px)')
    // With card 1 back, the undo names card 0 again. It was never confirmed as paid, so the popup
    // is shown once more.
    await payUndo()
    await waitFor(() => card(0).style.transform === 'translate3d(0px, 0px, 0px)')
    expect(a.route()).toBe('pages/home')
    const ids = a.sentTo('updatePaymentSum').map((e) => e.headers['x-request-id'])
    // the first card's retry goes out under its own first id, the card between under one of its own
    expect(ids.at(-1)).toBe(firstId)
    expect(new Set(ids).size).toBe(2)
    expect(walletData(a.standIn.db).accounts.get(a.userId!)).toBe(left)
  })
})

describe('an undo paid for whose like stays', () => {
  const card = (i: number) => document.querySelector<HTMLElement>(`.home .zv-profile-card[data-index="${i}"]`)!
  const coins = () => walletData(app!.standIn.db).accounts.get(app!.userId!)
  const back = (i: number) => waitFor(() => card(i).style.transform === 'translate3d(0px, 0px, 0px)')

  async function paidUndo(): Promise<void> {
    await tap('[data-action="undo"]')
    await waitFor(() => document.querySelector('.home-back__paid'))
    await tap('.home-back__paid')
  }

  it('keeps what was paid through the undo of a card passed after it: that card comes back free', async () => {
    const a = (app = await openApp({ as: PLAIN_MAN, route: 'pages/home' }))
    await waitFor(() => firstCard())
    await tap('.home__button--like')
    await waitFor(() => card(0).style.transform.includes('750px'))
    // The debit comes before the like's removal, so the coins are taken and only then does the
    // undo fail.
    a.failNext('userRelation/remove', FAULTS['server error'])
    await paidUndo()
    await waitFor(() => toasts().some((t) => t.startsWith('返回失败')))
    expect(coins()).toBe(3)
    await tap('.home__button--pass')
    await waitFor(() => card(1).style.transform.includes('-750px'))
    // Card 1 was passed, not liked, so its undo sends a debit but no removal.
    await paidUndo()
    await back(1)
    expect(coins()).toBe(1)
    // the card paid for first: no popup, no price
    await tap('[data-action="undo"]')
    await back(0)
    expect(document.querySelector('.home-back')).toBeNull()
    expect(a.route()).toBe('pages/home')
    // One coin would not cover another undo, so a second charge for card 0 would have led to the
    // recharge page.
    expect(coins()).toBe(1)
    expect(a.sentTo('updatePaymentSum')).toHaveLength(2)
    // Both are for card 0: the removal that failed and the one that worked.
    expect(a.sentTo('userRelation/remove')).toHaveLength(2)
  })

  it('the credit of a paid undo ends once its card is back: passed again, the card is charged again at its next undo', async () => {
    const a = (app = await openApp({ as: PLAIN_MAN, route: 'pages/home' }))
    await waitFor(() => firstCard())
    // The same card goes round twice, 5 to 3 and then 3 to 1. A credit kept after the card came
    // back would leave 3 the second time.
    for (const left of [3, 1]) {
      await tap('.home__button--pass')
      await waitFor(() => card(0).style.transform.includes('-750px'))
      await paidUndo()
      await back(0)
      expect(coins()).toBe(left)
    }
    expect(a.sentTo('updatePaymentSum')).toHaveLength(2)
  })

  it.each([
    ['the first, paid try', false],
    ['the free try after one whose like stayed', true],
  ])('with a slow like removal keeps the spinner up until the card is back (%s)', async (_what, failedBefore) => {
    const a = (app = await openApp({ as: PLAIN_MAN, route: 'pages/home' }))
    await waitFor(() => firstCard())
    await tap('.home__button--like')
    await waitFor(() => card(0).style.transform.includes('750px'))
    if (failedBefore) {
      a.failNext('userRelation/remove', FAULTS['server error'])
      await paidUndo()
      await waitFor(() => toasts().some((t) => t.startsWith('返回失败')))
    }
    // Holds back the removal's answer until `release` is called, so the undo stays half done while
    // the spinner is checked.
    const release = holdAnswers(a, (p) => p.includes('userRelation/remove'))
    // A card already paid for skips the popup, so the undo button alone starts the free try.
    if (failedBefore) await tap('[data-action="undo"]')
    else await paidUndo()
    await waitFor(() => a.sentTo('userRelation/remove').length === (failedBefore ? 2 : 1))
    await later(400)
    expect(isLoadingShown()).toBe(true)
    // The card moves only after the removal is answered, so it is still out on the liked side.
    expect(card(0).style.transform).toContain('750px')
    release()
    await back(0)
    expect(isLoadingShown()).toBe(false)
    expect(coins()).toBe(3)
  })
})
