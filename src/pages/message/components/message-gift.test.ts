import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $emit, getCurrentPages, isLoadingShown, navigateBack, navigateTo } from '@/host'
import { installNoClickAfterDrag, installNoNativeDrag } from '@/host/native-drag'
import { prefix_image } from '@/core/config'
import { useStore } from '@/core/store'
import { imClient } from '@/core/im/state'
import { ImError } from '@/core/im/client'
import { walletData } from '~stand-in/routes/wallet-store'
import { imAccount, imHubOf } from '~stand-in/im'
import { later, navigated, openOver, pageAt, settle, toasts, waitFor, type OpenedApp } from '../../../../tests/harness'
import { FAULTS, holdAnswers } from '../../../../tests/stand-in'
import { $, $$, asKey, press } from '../../../../tests/dom'
import { SECOND_TAP_MS } from '@/composables/useBusy'

const MAN = '13800000001' // 10001, a mutual like of 10002
const PEER = 10002
const OPENED = ['pages/user/detail', 'pages/pay/recharge']

// The player draws on a canvas; here each run is recorded and ended by the test.
const runs = vi.hoisted(() => [] as { url: string; done: () => void; stopped: boolean }[])
// Vitest lifts this call above the imports, so its factory cannot rely on ordinary module
// constants; `runs` comes from vi.hoisted for that reason.
vi.mock('./gift-player', () => ({
  playSvgaOnce: async (_host: HTMLElement, url: string, done: () => void) => {
    // Rejects before anything is recorded, so a broken file leaves `runs` at its old length.
    if (url.endsWith('broken.svga')) throw new Error('unreadable')
    const run = { url, done, stopped: false }
    runs.push(run)
    // Stopping only sets the flag and does not call `done`, which lets a test tell a run that was
    // cut short from one that finished.
    return { stop: () => (run.stopped = true) }
  },
}))

let app: OpenedApp | null = null

afterEach(async () => {
  // Emptied in place: the mocked player pushes into this same array, so the binding has to stay.
  runs.length = 0
  // The pause comes before the close, so work still due within it runs while the app is open
  // rather than in the next test.
  await later(20)
  app?.close()
  app = null
})

/**
 * Reads the conversation at the IM hub, not the sender's own list, so a gift taken back has to be
 * gone here as well. Messages without `ext` drop out through the optional chain.
 */
const giftsAtPeer = () =>
  imHubOf(app!.standIn.db)
    .messagesOf(imAccount(PEER), imAccount(app!.userId!))
    .filter((m) => (m.ext as Record<string, unknown> | undefined)?.messageType === '[礼物]')
/**
 * Gives the text with its unit, such as "70币", and undefined while the popup is not on the page.
 */
const balance = () => $('.message-gift__balance')?.textContent?.trim()

/** `prices` replaces the catalogue with gifts "礼物0", "礼物1", ... at those prices. */
async function openGifts(opts: { prices?: number[]; balance?: number } = {}): Promise<OpenedApp> {
  app = await openOver(`/pages/message/detail?userId=${PEER}`, {
    as: MAN,
    blank: OPENED,
    before: (a) => {
      const data = walletData(a.standIn.db)
      if (opts.prices) {
        const base = data.gifts[0]!
        // Copies of the first gift, differing in id, name, file and price. With prices [10, 30,
        // 50], "礼物1" gets id 101, file g1.svga and price 30, numbers that many tests below count
        // on.
        data.gifts = opts.prices.map((price, i) => ({ ...base, id: 100 + i, name: '礼物' + i, video: `g${i}.svga`, price }))
      }
      // Compared with undefined because a balance of 0 is a real case and would be lost in a plain
      // truth test.
      if (opts.balance !== undefined) data.accounts.set(a.userId!, opts.balance)
    },
  })
  await waitFor(() => !!$('.zv-input__gift'))
  await settle(6)
  $('.zv-input__gift')!.click()
  // Waits for a cell to appear, so this helper serves only a catalogue that loads and is not
  // empty; the tests of a failed, empty or held one open the sheet by hand.
  await waitFor(() => $$('.message-gift__cell').length > 0)
  await settle()
  return app
}

/**
 * Searches the page anew at each call, so the element is the current one after a redraw. It also
 * finds cells on a pager page that is not in view, and throws with the name when there is none.
 */
function cellOf(name: string): HTMLElement {
  const cell = $$('.message-gift__cell').find((c) => c.querySelector('.message-gift__name')?.textContent === name)
  if (!cell) throw new Error('no cell ' + name)
  return cell
}

/**
 * The route of the topmost page on the stack, which is the one the user sees.
 */
const route = () => getCurrentPages().at(-1)?.route

/** A payment of `coins` settled at the service and told to the app. */
function bought(coins: number): void {
  const wallet = walletData(app!.standIn.db).accounts
  // The wallet is raised before the event goes out, so a listener that reads the balance on
  // hearing it finds the coins there. An account without an entry counts as 0.
  wallet.set(app!.userId!, (wallet.get(app!.userId!) ?? 0) + coins)
  $emit('recharge-success', coins)
}

describe('gift popup: the catalogue', () => {
  // Eight is the boundary: eight gifts fill one page and show no dots, while the ninth opens a
  // second page holding 1 gift, and there are then as many dots as pages, 2.
  it.each([
    [8, [8], 0],
    [9, [8, 1], 2],
  ])('%i gifts make pages of %j with %i dots', async (count, sizes, dots) => {
    // The price is 10 plus the index, so "礼物3" costs 13.
    await openGifts({ prices: Array.from({ length: count }, (_, i) => 10 + i) })
    expect($('.message-gift__title')?.textContent).toBe('礼物')
    const pages = $$('.message-gift__page').map((p) => p.querySelectorAll('.message-gift__cell').length)
    expect(pages).toEqual(sizes)
    expect($$('.message-gift__dot')).toHaveLength(dots)
    // the first gift is chosen; a tap moves the mark
    expect($$('.is-chosen').map((c) => c.querySelector('.message-gift__name')?.textContent)).toEqual(['礼物0'])
    cellOf('礼物3').click()
    await settle()
    expect($$('.is-chosen').map((c) => c.querySelector('.message-gift__name')?.textContent)).toEqual(['礼物3'])
    expect(cellOf('礼物3').querySelector('.message-gift__price')?.textContent).toBe('13币')
  })
})

describe('gift popup: the keyboard', () => {
  it('a gift is a button by name and price that Enter chooses; one on the next page brings that page into view', async () => {
    await openGifts({ balance: 100, prices: Array.from({ length: 9 }, (_, i) => 10 + i) })
    expect(asKey(cellOf('礼物3'))).toEqual(['button', 0, '礼物3 13币'])
    expect(asKey($('.message-gift__recharge'))).toEqual(['button', 0, '充值'])
    await press(cellOf('礼物3'), 'Enter')
    expect(chosen()).toEqual(['礼物3'])
    expect(cellOf('礼物3').getAttribute('aria-pressed')).toBe('true')
    expect($('.message-gift__dot.is-current')).toBe($$('.message-gift__dot')[0])
    // Focus alone has to turn the pager: index 8 is the ninth gift, on the second page, so the
    // current dot moves from the first to the second. The choice is made by the key press that
    // follows.
    cellOf('礼物8').focus()
    await settle()
    expect($('.message-gift__dot.is-current')).toBe($$('.message-gift__dot')[1])
    await press(cellOf('礼物8'), ' ')
    expect(chosen()).toEqual(['礼物8'])
  })
})

/** The mouse pressed on `el` at x, moved along `xs` with its button held, released, and the browser's click there. */
function drag(el: Element, x: number, xs: number[]): void {
  // A move carries `buttons: 1`, the left button held, as without it the move would look like
  // plain hovering. `detail: 1` marks a click made by a pointer, since one made from the keyboard
  // has 0. The height stays at 100, so the movement is purely horizontal.
  const fire = (type: string, at: number) =>
    el.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: at, clientY: 100, buttons: type === 'mousemove' ? 1 : 0, detail: 1 }))
  fire('mousedown', x)
  for (const at of xs) fire('mousemove', at)
  // The button comes up where the last move ended, or at the start when `xs` is empty.
  fire('mouseup', xs.at(-1) ?? x)
  fire('click', xs.at(-1) ?? x)
}

/**
 * A list rather than one name, so that two marked gifts at once would fail the comparison.
 */
const chosen = () => $$('.is-chosen').map((c) => c.querySelector('.message-gift__name')?.textContent)

describe('gift popup: dragging the pager', () => {
  // the app's guards of a mouse drag, which main.ts installs
  let uninstall: (() => void)[] = []
  // These tests do not run main.ts, so the guards are put in here. Each installer returns its own
  // undo, which is called after the test to keep the listeners from piling up.
  beforeEach(() => void (uninstall = [installNoNativeDrag(), installNoClickAfterDrag()]))
  afterEach(() => uninstall.forEach((off) => off()))

  // All presses start at x = 200. Ending at 90 is a drag of 110 to the left, and 260 is one of 60
  // to the right, where the first page has no neighbour; both leave the preset "礼物0" chosen.
  // Ending at 198, never more than 3 away, still counts as a tap on "礼物2".
  it.each([
    ['a drag across the pager chooses nothing', [180, 140, 90], '礼物0'],
    ['a drag at the first page\'s edge chooses nothing', [220, 260], '礼物0'],
    ['a press that shakes a little still chooses', [203, 198], '礼物2'],
  ])('%s', async (_name, xs, after) => {
    await openGifts({ balance: 100, prices: Array.from({ length: 12 }, (_, i) => 10 + i) })
    // the click the browser sends at the end of a mouse drag lands on the gift the drag began on
    drag(cellOf('礼物2').querySelector('.message-gift__pic')!, 200, xs)
    await settle()
    expect(chosen()).toEqual([after])
    $('.message-gift__send')!.click()
    await waitFor(() => !$('.message-gift'))
    await settle(4)
    const acts = walletData(app!.standIn.db).giftActs.filter((a) => a.userId === app!.userId && a.toUserId === PEER)
    // Ids run from 100, so "礼物0" is 100 and "礼物2" is 102. Checking the act proves that the gift
    // sent is the one marked, not just that the mark looks right.
    expect(acts.at(-1)?.giftId).toBe(after === '礼物0' ? 100 : 102)
    // the next plain tap is judged on its own
    // past the moment a double tap's second tap is swallowed
    await later(SECOND_TAP_MS)
    $('.zv-input__gift')!.click()
    await waitFor(() => !!$('.message-gift'))
    cellOf('礼物1').click()
    await settle()
    expect(chosen()).toEqual(['礼物1'])
  })

  it('a press on a gift starts no drag of the browser\'s own, which would keep the mouseup from the pager', async () => {
    await openGifts()
    const cell = $$('.message-gift__cell')[1]!
    for (const el of [cell.querySelector('.message-gift__pic')!, cell.querySelector('.message-gift__name')!]) {
      // The event must be cancelable, or preventDefault would have no effect on it. Dispatch is
      // synchronous, so the result can be read on the next line.
      const start = new Event('dragstart', { bubbles: true, cancelable: true })
      el.dispatchEvent(start)
      expect(start.defaultPrevented).toBe(true)
    }
  })
})

describe('gift popup: a catalogue that did not come', () => {
  it('is told with no balance shown, 送出 sends nothing and asks for it again', async () => {
    app = await openOver(`/pages/message/detail?userId=${PEER}`, {
      as: MAN,
      blank: OPENED,
      // A TypeError is what fetch rejects with when the network fails. Only the next balance
      // request is hit, so the retry further down gets a real answer.
      before: (a) => a.failNext('getPaymentAccountVO', () => Promise.reject(new TypeError('Failed to fetch'))),
    })
    await waitFor(() => !!$('.zv-input__gift'))
    await settle(6)
    $('.zv-input__gift')!.click()
    await waitFor(() => toasts().includes('网络不给力，请稍后重试'))
    expect($$('.message-gift__cell')).toHaveLength(0)
    // "--" stands for a balance not known, which keeps it apart from a real 0.
    expect(balance()).toBe('--币')
    expect($('.message-gift__wait')?.textContent?.trim()).toBe('网络不给力，点击重试')
    // With nothing loaded the send button acts as a retry. It must neither send a gift nor take
    // the unknown balance for too little and open the recharge page.
    $('.message-gift__send')?.click()
    await waitFor(() => $$('.message-gift__cell').length > 0)
    expect(app.sentTo('pirmaGiftActTable/insert')).toHaveLength(0)
    expect(route()).toBe('pages/message/detail')
    expect(balance()).toMatch(/^\d+(\.\d+)?币$/)
    expect($('.message-gift__wait')).toBeNull()
  })

  it('an empty catalogue says so at 赠送 and sends nothing', async () => {
    app = await openOver(`/pages/message/detail?userId=${PEER}`, {
      as: MAN,
      blank: OPENED,
      before: (a) => void (walletData(a.standIn.db).gifts = []),
    })
    await waitFor(() => !!$('.zv-input__gift'))
    await settle(6)
    $('.zv-input__gift')!.click()
    // No cell will ever appear here, so the wait is for the catalogue request and a shown balance
    // together; a tap before both would meet the loading state instead of the empty one.
    await waitFor(() => app!.sentTo('listGift').length > 0 && balance() !== '--币')
    $('.message-gift__send')!.click()
    await settle()
    expect(toasts()).toContain('暂无可赠送的礼物')
    expect(app.sentTo('pirmaGiftActTable/insert')).toHaveLength(0)
    expect(route()).toBe('pages/message/detail')
  })

  it('shows that it is loading while the reads are on their way, not a balance of 0', async () => {
    app = await openOver(`/pages/message/detail?userId=${PEER}`, { as: MAN, blank: OPENED })
    await waitFor(() => !!$('.zv-input__gift'))
    await settle(6)
    // Set up before the tap so that the sheet's own balance read is held. Until release() the
    // popup has to stay in its loading state.
    const release = holdAnswers(app, (path) => path.includes('getPaymentAccountVO'))
    $('.zv-input__gift')!.click()
    await waitFor(() => !!$('.message-gift__wait'))
    expect($('.message-gift__wait')!.textContent!.trim()).toBe('加载中···')
    expect(balance()).toBe('--币')
    release()
    await waitFor(() => $$('.message-gift__cell').length > 0)
    expect(balance()).not.toBe('--币')
  })
})

describe('gift popup: sending', () => {
  // The gift costs 29: a balance of 29 is just enough and ends at 0, while 28 leads to recharging
  // without any charge request.
  it.each([
    ['a balance equal to the price sends', 29, true],
    ['one coin less opens the recharge page', 28, false],
  ])('%s', async (_name, coins, sends) => {
    await openGifts({ balance: coins })
    expect(balance()).toBe(coins + '币')
    cellOf('冰淇淋').click() // 29 coins
    await settle()
    $('.message-gift__send')!.click()
    await settle(6)
    const acts = walletData(app!.standIn.db).giftActs.filter((a) => a.userId === app!.userId && a.toUserId === PEER)
    if (sends) {
      await waitFor(() => !$('.message-gift'))
      const act = acts.at(-1)!
      expect(act).toMatchObject({ giftId: 5, toUserId: PEER, rewardId: PEER, num: 1, isFree: 0 })
      expect(walletData(app!.standIn.db).accounts.get(app!.userId!)).toBe(0)
      await waitFor(() => useStore().imMessageList.some((m) => (m.ext as Record<string, unknown>)?.messageType === '[礼物]'))
      const sent = useStore().imMessageList.find((m) => (m.ext as Record<string, unknown>)?.messageType === '[礼物]')!
      expect(sent.ext).toMatchObject({ name: '冰淇淋', messageType: '[礼物]' })
      expect($('.message-detail__gift-text')?.textContent).toContain('送给你一个冰淇淋')
    } else {
      await navigated()
      expect(route()).toBe('pages/pay/recharge')
      expect(app!.sentTo('pirmaGiftActTable/insert')).toHaveLength(0)
      // No animation may be asked for when nothing was sent.
      expect(useStore().giftName).toBeNull()
    }
  })

  it('the second tap of a double tap on "赠送" with too few coins is not taken by the recharge page', async () => {
    await openGifts({ balance: 28 })
    cellOf('冰淇淋').click()
    await settle()
    $('.message-gift__send')!.click()
    await navigated()
    expect(route()).toBe('pages/pay/recharge')
    const recharge = pageAt('pages/pay/recharge')
    let taken = 0
    // The listener sits on the recharge page itself, and click() runs it synchronously, so the
    // count can be read at once. The first click falls within the double-tap window and is
    // swallowed; the one after the window must arrive, which shows that the page is not left deaf.
    recharge.addEventListener('click', () => taken++)
    recharge.click()
    expect(taken).toBe(0)
    await later(SECOND_TAP_MS)
    recharge.click()
    expect(taken).toBe(1)
  })

  it('a send lowers the shown balance without a reload, and plays the animation once', async () => {
    await openGifts({ balance: 100, prices: [10, 30, 50] })
    cellOf('礼物1').click()
    await settle()
    $('.message-gift__send')!.click()
    await waitFor(() => !$('.message-gift'))
    await settle(4)
    // The store holds the bare file name; the storage prefix is added only on the way to the
    // player, as the recorded url shows.
    expect(useStore().giftName).toBe('g1.svga')
    await waitFor(() => runs.length === 1)
    expect(runs[0]!.url).toBe(prefix_image + 'g1.svga')
    // Counted before the sheet is opened again. The number must not grow, so the 70 shown later is
    // 100 less the price of 30, worked out in the app and not read anew.
    const reads = app!.sentTo('getPaymentAccountVO').length
    // past the moment a double tap's second tap is swallowed
    await later(SECOND_TAP_MS)
    $('.zv-input__gift')!.click()
    await waitFor(() => !!$('.message-gift'))
    expect(balance()).toBe('70币')
    expect(app!.sentTo('getPaymentAccountVO')).toHaveLength(reads)
    // Ending the run is what clears the request in the store and takes the overlay away.
    runs[0]!.done()
    await settle()
    expect(useStore().giftName).toBeNull()
    expect($('.message-gift-preview')).toBeNull()
  })

  it('a double tap on "送出" sends one gift and pays for it once', async () => {
    await openGifts({ balance: 100, prices: [10, 30, 50] })
    cellOf('礼物1').click()
    await settle()
    $('.message-gift__send')!.click()
    // Follows the first click with no await between, so it arrives before the page could redraw or
    // disable the button.
    $('.message-gift__send')!.click()
    await waitFor(() => !$('.message-gift'))
    await settle(4)
    // One gift at the peer, one charge request and 100 - 30 = 70 coins are checked separately,
    // since a doubled message and a doubled charge are different failures.
    expect(giftsAtPeer()).toHaveLength(1)
    expect(app!.sentTo('pirmaGiftActTable/insert')).toHaveLength(1)
    expect(walletData(app!.standIn.db).accounts.get(app!.userId!)).toBe(70)
  })

  it('the second tap of a double tap on "赠送" does not reach the gift button under the closed sheet', async () => {
    await openGifts({ balance: 100, prices: [10, 30, 50] })
    cellOf('礼物1').click()
    await settle()
    $('.message-gift__send')!.click()
    await waitFor(() => !$('.message-gift'))
    // where the finger lands again: the chat's gift button
    $('.zv-input__gift')!.click()
    await settle(4)
    // The tap fell within the double-tap window and was dropped. The same tap after the window
    // opens the sheet, so the button is blocked only for that moment.
    expect($('.message-gift')).toBeNull()
    await later(SECOND_TAP_MS)
    $('.zv-input__gift')!.click()
    await waitFor(() => !!$('.message-gift'))
  })

  it('a slow charge shows the spinner until it is done, and a tap meanwhile sends nothing', async () => {
    await openGifts({ balance: 100, prices: [10, 30, 50] })
    const release = holdAnswers(app!, (path) => path.includes('pirmaGiftActTable/insert'))
    cellOf('礼物1').click()
    await settle()
    $('.message-gift__send')!.click()
    await waitFor(() => isLoadingShown())
    // The shown balance is not lowered ahead of the charge; it stays at 100 until the service has
    // answered.
    expect(balance()).toContain('100')
    // Unlike a double tap, this one comes while the charge is held open, so what has to stop it is
    // the send still in progress.
    $('.message-gift__send')!.click()
    await settle()
    release()
    await waitFor(() => !$('.message-gift'))
    expect(isLoadingShown()).toBe(false)
    expect(giftsAtPeer()).toHaveLength(1)
    expect(app!.sentTo('pirmaGiftActTable/insert')).toHaveLength(1)
    expect(walletData(app!.standIn.db).accounts.get(app!.userId!)).toBe(70)
  })

  it('a refused gift act leaves popup and store as they were, shows the balance the service holds, and the next tap leads to recharge', async () => {
    await openGifts({ balance: 50 })
    // the service's balance fell elsewhere; the shown one is as loaded
    walletData(app!.standIn.db).accounts.set(app!.userId!, 3)
    // The shown 50 lets the tap through, and it is the service, now holding 3, that refuses the
    // charge.
    cellOf('咖啡').click()
    await settle()
    $('.message-gift__send')!.click()
    await waitFor(() => app!.sentTo('pirmaGiftActTable/insert').length > 0)
    await settle(6)
    expect($('.message-gift')).not.toBeNull()
    expect(useStore().giftName).toBeNull()
    expect(useStore().imMessageList).toHaveLength(0)
    // the gift went out before the payment was refused: it is taken back and the user is told
    expect(toasts()).toContain('扣费失败，礼物已撤回')
    expect(giftsAtPeer()).toHaveLength(0)
    // The refusal makes the popup show the service's own figure. With 3 on show the next tap is
    // turned to the recharge page before any request goes out, so the count of charges stays at 1.
    await waitFor(() => balance() === '3币')
    $('.message-gift__send')!.click()
    await navigated()
    expect(route()).toBe('pages/pay/recharge')
    expect(app!.sentTo('pirmaGiftActTable/insert')).toHaveLength(1)
  })

  it('a gift the IM service refuses costs nothing', async () => {
    await openGifts({ balance: 50 })
    // the peer's IM account is gone: the service refuses the message
    ;(imHubOf(app!.standIn.db) as unknown as { accounts: Map<string, unknown> }).accounts.delete(imAccount(PEER))
    cellOf('咖啡').click()
    await settle()
    $('.message-gift__send')!.click()
    await waitFor(() => toasts().includes('发送失败'))
    await settle(4)
    // The message goes out before the charge, so a refusal at this step means that no charge was
    // asked for and nothing has to be undone.
    expect(app!.sentTo('pirmaGiftActTable/insert')).toHaveLength(0)
    expect(walletData(app!.standIn.db).accounts.get(app!.userId!)).toBe(50)
    expect($('.message-gift')).not.toBeNull()
  })

  it('every purchase of a recharge visit reaches the shown balance, one answered after the page was left too', async () => {
    await openGifts({ balance: 0 })
    expect(balance()).toBe('0.00币')
    // Two visits show that the chat still listens after the first return. They bring 60 each, and
    // the payment told after the return brings 60 more, 180 in all; a lost one would leave less,
    // one heard twice would give more.
    for (let visit = 0; visit < 2; visit++) {
      $('.message-gift__recharge')!.click()
      await navigated()
      expect(route()).toBe('pages/pay/recharge')
      bought(60)
      await navigateBack()
      await navigated()
    }
    bought(60)
    // the last payment was answered once the user had come back to the chat; each one counts once
    await waitFor(() => balance() === '180币')
  })

  it('coins already in the balance the sheet read, told afterwards, are not counted twice', async () => {
    // the payment was settled while the chat opened again; its answer comes once the sheet has read the balance
    await openGifts({ balance: 60 })
    // Only the event is sent, without bought(), because the 60 coins are already in the account
    // the sheet has read. Adding them again would show 120.
    $emit('recharge-success', 60)
    await settle(4)
    expect(balance()).toBe('60币')
  })

})

describe('gift popup: a gift that went out is paid for or taken back', () => {
  it('a gift whose send fails once the chat was left says nothing on the page the user went to, and costs nothing', async () => {
    await openGifts({ balance: 100, prices: [10, 30, 50] })
    let fail: () => void = () => {}
    // The send stays open until fail() is called. `fail` gets its real body only when `send` runs,
    // so the tap has to be settled before it is used.
    imClient().send = () => new Promise((_, reject) => (fail = () => reject(new ImError('network', 'IM connection lost'))))
    cellOf('礼物1').click()
    await settle()
    $('.message-gift__send')!.click()
    await settle()
    await navigateBack()
    await navigated()
    fail()
    // An absence cannot be waited for, so the test gives a late toast or charge some time to show
    // up before it checks that there is none.
    await later(50)
    await settle()
    expect(toasts()).toEqual([])
    expect(app!.sentTo('pirmaGiftActTable/insert')).toHaveLength(0)
  })

  it('leaving the chat while the gift is on its way still pays for it, once', async () => {
    await openGifts({ balance: 100, prices: [10, 30, 50] })
    let release: () => void = () => {}
    const client = imClient()
    const send = client.send.bind(client)
    // The real send starts only at release(), so the gift has not reached the hub when the user
    // leaves the chat.
    client.send = (m) => new Promise((done) => (release = () => done(send(m))))
    cellOf('礼物1').click()
    await settle()
    $('.message-gift__send')!.click()
    await settle()
    await navigateBack()
    await navigated()
    expect(route()).not.toBe('pages/message/detail')
    release()
    // Paying is not tied to the page: once the message is out the charge must follow, or the peer
    // would keep a gift nobody paid for.
    await waitFor(() => app!.sentTo('pirmaGiftActTable/insert').length === 1)
    await settle(6)
    expect(giftsAtPeer()).toHaveLength(1)
    expect(app!.sentTo('pirmaGiftActTable/insert')).toHaveLength(1)
    expect(walletData(app!.standIn.db).accounts.get(app!.userId!)).toBe(70)
    // the chat is gone: no animation is left waiting for the next one
    expect(useStore().giftName).toBeNull()
  })

  it('leaving the chat while a payment that then fails is pending still takes the gift back, silently', async () => {
    await openGifts({ balance: 100, prices: [10, 30, 50] })
    let refuse: () => void = () => {}
    // The charge request hangs until refuse() answers it with a server error. That is an answered
    // refusal, not a broken connection, so no repeat of the charge is called for.
    app!.failNext('pirmaGiftActTable/insert', () => new Promise<Response>((done) => (refuse = () => done(FAULTS['server error']()))))
    cellOf('礼物1').click()
    await settle()
    $('.message-gift__send')!.click()
    await waitFor(() => app!.sentTo('pirmaGiftActTable/insert').length === 1)
    // The gift is at the peer before the charge is settled, which is why a failed charge needs a
    // recall at all.
    expect(giftsAtPeer()).toHaveLength(1)
    await navigateBack()
    await navigated()
    refuse()
    await waitFor(() => giftsAtPeer().length === 0)
    await settle(4)
    expect(walletData(app!.standIn.db).accounts.get(app!.userId!)).toBe(100)
    // The prefix covers both wordings, the plain failure and the one that adds that the gift was
    // taken back.
    expect(toasts().filter((t) => t.startsWith('扣费失败'))).toEqual([])
  })

  it('a charge whose answer was lost is asked for again: the peer keeps the gift and the price is taken once', async () => {
    await openGifts({ balance: 100, prices: [10, 30, 50] })
    // the service takes the charge, but its answer never comes back
    app!.failNext('pirmaGiftActTable/insert', async () => {
      const { url, headers, body } = app!.sentTo('pirmaGiftActTable/insert').at(-1)!
      await app!.standIn.app.fetch(new Request(url, { method: 'POST', headers, body: JSON.stringify(body) }))
      throw new TypeError('Failed to fetch')
    })
    cellOf('礼物1').click()
    await settle()
    $('.message-gift__send')!.click()
    await waitFor(() => !$('.message-gift'))
    await settle(6)
    const ids = app!.sentTo('pirmaGiftActTable/insert').map((e) => e.headers['x-request-id'])
    expect(ids).toHaveLength(2)
    expect(ids[0]).toBeTruthy()
    // The repeat carries the id of the first ask, which lets the service know it as the same
    // charge. Under a new id the balance would fall to 40 instead of 70.
    expect(ids[1]).toBe(ids[0])
    expect(giftsAtPeer()).toHaveLength(1)
    expect(walletData(app!.standIn.db).accounts.get(app!.userId!)).toBe(70)
    expect(walletData(app!.standIn.db).giftActs.filter((a) => a.userId === app!.userId && a.giftId === 101)).toHaveLength(1)
    expect(toasts().filter((t) => t.startsWith('扣费失败'))).toEqual([])
    expect(useStore().giftName).toBe('g1.svga')
    // past the moment a double tap's second tap is swallowed
    await later(SECOND_TAP_MS)
    $('.zv-input__gift')!.click()
    await waitFor(() => !!$('.message-gift'))
    expect(balance()).toBe('70币')
  })

  it('a gift whose IM answer was lost after it arrived goes again under the same id on the next tap: one gift, paid once', async () => {
    await openGifts({ balance: 100, prices: [10, 30, 50] })
    const client = imClient()
    const send = client.send.bind(client)
    let lose = true
    client.send = async (m, localId) => {
      // The real send runs first, so the gift does arrive; only its answer is thrown away.
      const answer = await send(m, localId)
      // Messages of type "channel" pass untouched, so the fault falls on the gift and is not used
      // up by other traffic.
      if (m.type === 'channel' || !lose) return answer
      lose = false
      throw new ImError('network', 'IM connection lost')
    }
    cellOf('礼物1').click()
    await settle()
    $('.message-gift__send')!.click()
    await waitFor(() => toasts().includes('发送失败'))
    await settle(4)
    expect(giftsAtPeer()).toHaveLength(1)
    // From the app's side the send failed, so it must not charge yet, even though the hub already
    // has the gift.
    expect(app!.sentTo('pirmaGiftActTable/insert')).toHaveLength(0)
    $('.message-gift__send')!.click()
    await waitFor(() => !$('.message-gift'))
    await settle(6)
    // The second tap sends the same local id again and the hub still holds one message. A fresh id
    // would have left the peer with two gifts for one payment.
    expect(giftsAtPeer()).toHaveLength(1)
    expect(app!.sentTo('pirmaGiftActTable/insert')).toHaveLength(1)
    expect(walletData(app!.standIn.db).accounts.get(app!.userId!)).toBe(70)
    expect(useStore().imMessageList.filter((m) => (m.ext as Record<string, unknown>)?.messageType === '[礼物]')).toHaveLength(1)
  })

  it('a retry made offline after a lost answer keeps that id: once online, one gift, paid once', async () => {
    await openGifts({ balance: 100, prices: [10, 30, 50] })
    const client = imClient()
    const send = client.send.bind(client)
    let round = 0
    client.send = async (m, localId) => {
      if (m.type === 'channel') return send(m, localId)
      // Counts gift sends only: the first arrives but loses its answer, the second fails before
      // leaving, the third goes through.
      round++
      if (round === 1) {
        await send(m, localId)
        throw new ImError('network', 'IM connection lost')
      }
      // still offline: the login the send needs fails before anything goes
      if (round === 2) throw new ImError('not_logged_in', 'IM login failed')
      return send(m, localId)
    }
    cellOf('礼物1').click()
    await settle()
    for (const at of [1, 2]) {
      $('.message-gift__send')!.click()
      // A failed send leaves the popup open, so the round counter is what shows that the tap was
      // taken.
      await waitFor(() => round === at)
      await settle(4)
    }
    $('.message-gift__send')!.click()
    await waitFor(() => !$('.message-gift'))
    await settle(6)
    expect({ gifts: giftsAtPeer().length, charges: app!.sentTo('pirmaGiftActTable/insert').length }).toEqual({ gifts: 1, charges: 1 })
  })

  // The two flags are a second tap before the held gift arrives and a refusal of the first charge.
  // `charges` counts different request ids, and `coins` is 100 less 30 for each charge that held.
  // In the last row the first charge is refused and its gift recalled, then the held gift arrives
  // and is charged under its own id: 2 charges, 70 coins, 1 gift.
  it.each([
    ['reaches the service on its own', false, false, { gifts: 1, charges: 1, coins: 70, shown: 1 }],
    ['reaches the service after the same gift was tapped again', true, false, { gifts: 1, charges: 1, coins: 70, shown: 1 }],
    ['reaches the service but its charge is refused', false, true, { gifts: 0, charges: 1, coins: 100, shown: 0 }],
    // the gift of the second tap is taken back first, so the one held arrives as a gift of its own
    ['reaches the service after the same gift, tapped again, was taken back', true, true, { gifts: 1, charges: 2, coins: 70, shown: 1 }],
  ])('a gift told as failed that %s is shown in the chat and paid for once, or taken back', async (_what, tapAgain, refuse, expected) => {
    await openGifts({ balance: 100, prices: [10, 30, 50] })
    const client = imClient()
    const send = client.send.bind(client)
    let deliver: () => Promise<void> = async () => {}
    let round = 0
    client.send = async (m, localId, late) => {
      // The counter moves on gift messages only, as the check for "channel" comes first. The first
      // gift is held and later ones go straight through.
      if (m.type === 'channel' || round++ > 0) return send(m, localId, late)
      // the network holds the frame and passes it on only after the send was given up on
      deliver = async () => late?.(await send(m, localId))
      throw new ImError('network', 'IM request timed out')
    }
    // One refusal is queued and meets whichever charge comes first: that of the late gift when
    // there was no second tap, otherwise that of the second tap.
    if (refuse) app!.failNext('pirmaGiftActTable/insert', FAULTS['server error'])
    cellOf('礼物1').click()
    await settle()
    $('.message-gift__send')!.click()
    await waitFor(() => toasts().includes('发送失败'))
    await settle(4)
    expect({ gifts: giftsAtPeer().length, charges: app!.sentTo('pirmaGiftActTable/insert').length }).toEqual({ gifts: 0, charges: 0 })
    if (tapAgain) {
      $('.message-gift__send')!.click()
      await waitFor(() => app!.sentTo('pirmaGiftActTable/insert').length === 1)
      // In the refused row the recall has to be finished before the held gift is delivered, as the
      // order of the two decides the outcome.
      await settle(8)
    }
    await deliver()
    // Ids are gathered in a set because a repeated ask for one charge keeps its id and must not
    // count as another.
    const requestIds = () => new Set(app!.sentTo('pirmaGiftActTable/insert').map((e) => e.headers['x-request-id']))
    await waitFor(() => requestIds().size === expected.charges)
    await settle(8)
    const ids = requestIds()
    expect({
      gifts: giftsAtPeer().length,
      charges: ids.size,
      coins: walletData(app!.standIn.db).accounts.get(app!.userId!),
      shown: useStore().imMessageList.filter((m) => (m.ext as Record<string, unknown>)?.messageType === '[礼物]').length,
    }).toEqual(expected)
    expect(toasts().includes('扣费失败，礼物已撤回')).toBe(refuse)
    // Whether the popup is still open differs between the rows, so its balance is compared only
    // where there is one.
    if ($('.message-gift')) expect(balance()).toBe(`${expected.coins}币`)
  })

  // The counterpart of the retries above: once the first gift has been settled, its id must not be
  // used again, or a second gift the user meant to give would be lost.
  it.each([
    ['answered at once', false],
    ['told as failed and then answered late', true],
  ])('the same gift given again after the first was %s is a second gift, paid again', async (_what, late) => {
    await openGifts({ balance: 100, prices: [10, 30, 50] })
    const client = imClient()
    const send = client.send.bind(client)
    let deliver: () => Promise<void> = async () => {}
    let held = late
    // `held` starts as the row's flag, so in the first row no send is held back.
    client.send = async (m, localId, onLate) => {
      if (m.type === 'channel' || !held) return send(m, localId, onLate)
      held = false
      deliver = async () => onLate?.(await send(m, localId))
      throw new ImError('network', 'IM request timed out')
    }
    cellOf('礼物1').click()
    await settle()
    $('.message-gift__send')!.click()
    if (late) {
      await waitFor(() => toasts().includes('发送失败'))
      // The late answer comes in before the second tap, so by then the app knows that the first
      // gift went out.
      await deliver()
    }
    await waitFor(() => app!.sentTo('pirmaGiftActTable/insert').length === 1)
    await settle(8)
    await later(SECOND_TAP_MS)
    // The sheet may have closed or stayed open after the first gift. If it has to be opened again,
    // the gift is chosen again too.
    if (!$('.message-gift')) {
      $('.zv-input__gift')!.click()
      await waitFor(() => !!$('.message-gift'))
      cellOf('礼物1').click()
      await settle()
    }
    $('.message-gift__send')!.click()
    await waitFor(() => app!.sentTo('pirmaGiftActTable/insert').length === 2)
    await settle(8)
    const ids = app!.sentTo('pirmaGiftActTable/insert').map((e) => e.headers['x-request-id'])
    expect(new Set(ids).size).toBe(2)
    expect(giftsAtPeer()).toHaveLength(2)
    // Two gifts at 30 each: 100 - 60 = 40.
    expect(walletData(app!.standIn.db).accounts.get(app!.userId!)).toBe(40)
  })

  // The HTTP status is 200 and the refusal stands only in the body's `code`, so a check of the
  // status alone would take it for a paid gift.
  const refusedByCode = () => new Response('{"code":500,"msg":"余额不足"}', { status: 200, headers: { 'Content-Type': 'application/json' } })
  // An answered refusal is final after one ask, while a missing answer is asked for again, five
  // times in all, before the gift is recalled. The number of requests therefore equals the number
  // of queued faults in each row.
  it.each([
    ['a status other than 200', [FAULTS['server error']]],
    ['a code other than 200', [refusedByCode]],
    ['no answer on every ask', Array(5).fill(FAULTS['cut connection'])],
  ])('a charge refused with %s takes the gift back', async (_, faults) => {
    await openGifts({ balance: 100, prices: [10, 30, 50] })
    for (const f of faults) app!.failNext('pirmaGiftActTable/insert', f)
    cellOf('礼物1').click()
    await settle()
    $('.message-gift__send')!.click()
    // The longer limit leaves room for the repeated asks of the last row.
    await waitFor(() => toasts().includes('扣费失败，礼物已撤回'), 10000)
    await settle(4)
    expect(app!.sentTo('pirmaGiftActTable/insert')).toHaveLength(faults.length)
    expect(giftsAtPeer()).toHaveLength(0)
    expect(walletData(app!.standIn.db).accounts.get(app!.userId!)).toBe(100)
    expect($('.message-gift')).not.toBeNull()
    expect(balance()).toBe('100币')
  })

  it('a charge taken whose answer and repeat were lost is asked again a moment later: the gift stays, paid once', async () => {
    await openGifts({ balance: 100, prices: [10, 30, 50] })
    const chargedThenLost = async () => {
      const { url, headers, body } = app!.sentTo('pirmaGiftActTable/insert').at(-1)!
      await app!.standIn.app.fetch(new Request(url, { method: 'POST', headers, body: JSON.stringify(body) }))
      throw new TypeError('Failed to fetch')
    }
    app!.failNext('pirmaGiftActTable/insert', chargedThenLost)
    // Two faults are queued, so the third ask gets the real answer. All three carry the charge to
    // the service, yet 30 coins are taken once and 70 remain.
    app!.failNext('pirmaGiftActTable/insert', chargedThenLost)
    cellOf('礼物1').click()
    await settle()
    $('.message-gift__send')!.click()
    await waitFor(() => !$('.message-gift'), 5000)
    await settle(4)
    expect(app!.sentTo('pirmaGiftActTable/insert')).toHaveLength(3)
    expect(giftsAtPeer()).toHaveLength(1)
    expect(walletData(app!.standIn.db).accounts.get(app!.userId!)).toBe(70)
    expect(toasts().filter((t) => t.startsWith('扣费失败'))).toEqual([])
  })

  it('a refused payment whose recall fails too does not claim the gift was taken back', async () => {
    await openGifts({ balance: 100, prices: [10, 30, 50] })
    const client = imClient()
    // With the recall failing as well, the gift stays at the peer although nothing was paid.
    client.recall = () => Promise.reject(new Error('recall refused'))
    app!.failNext('pirmaGiftActTable/insert', FAULTS['server error'])
    cellOf('礼物1').click()
    await settle()
    $('.message-gift__send')!.click()
    // toasts() is a list, so `includes` compares whole texts: the short message matches here and
    // the longer one, which claims a recall, does not.
    await waitFor(() => toasts().includes('扣费失败'))
    expect(toasts()).not.toContain('扣费失败，礼物已撤回')
    expect(giftsAtPeer()).toHaveLength(1)
    expect($('.message-gift')).not.toBeNull()
    expect(balance()).toBe('100币')
  })
})

describe('gift animation', () => {
  it('plays every request once, also the same file twice, and closes when a file cannot be played', async () => {
    await openGifts()
    const store = useStore()
    for (let i = 1; i <= 2; i++) {
      store.giftName = null
      store.giftName = 'rose.svga'
      await waitFor(() => runs.length === i)
      expect($('.message-gift-preview')).not.toBeNull()
      runs[i - 1]!.done()
      await settle()
      // The end of a run sets the name back to null, so asking for the same file again is a change
      // of value and plays it again.
      expect(store.giftName).toBeNull()
      expect($('.message-gift-preview')).toBeNull()
    }
    expect(runs.map((r) => r.url)).toEqual([prefix_image + 'rose.svga', prefix_image + 'rose.svga'])
    // a new request replaces the running one
    store.giftName = 'a.svga'
    await waitFor(() => runs.length === 3)
    store.giftName = 'b.svga'
    await waitFor(() => runs.length === 4)
    expect(runs[2]!.stopped).toBe(true)
    // The replaced run reports its end late. That must not clear the name of the run now playing,
    // so the store still holds "b.svga".
    runs[2]!.done()
    await settle()
    expect(store.giftName).toBe('b.svga')
    runs[3]!.done()
    await settle()
    expect($('.message-gift-preview')).toBeNull()
    store.giftName = 'broken.svga'
    // The broken file never enters `runs`, so there is no count to wait for, only a short pause.
    await later(10)
    await settle()
    expect(store.giftName).toBeNull()
    expect($('.message-gift-preview')).toBeNull()
  })

  // The last column is the address that must reach the player, or null when nothing may be played.
  // A bare name gets the storage prefix, and a full address within the storage must not get it
  // twice. "%2e%2e" is ".." in percent encoding, which URL parsing also treats as a step up, so
  // both spellings are tried.
  it.each<[string, string, string | null]>([
    ['an object name of our storage plays from there', 'g/rose.svga', prefix_image + 'g/rose.svga'],
    ['an address of our storage plays from it', prefix_image + 'g/rose.svga', prefix_image + 'g/rose.svga'],
    ['a climb out of our storage is not fetched', '../../api/x.svga', null],
    ['an encoded climb out of our storage is not fetched', '%2e%2e/%2e%2e/api/x.svga', null],
    ['another host is not fetched', 'https://tracker.example/x.svga', null],
  ])('a gift file named by the sender: %s', async (_name, name, fetched) => {
    await openGifts()
    const store = useStore()
    store.giftName = name
    await later(10)
    await settle()
    expect(runs.map((r) => r.url)).toEqual(fetched ? [fetched] : [])
    // one not fetched closes the overlay at once and clears the request
    if (!fetched) expect([store.giftName, $('.message-gift-preview')]).toEqual([null, null])
  })

  it('an animation cut short by leaving the chat does not play again in the next chat opened', async () => {
    await openGifts()
    const store = useStore()
    store.giftName = 'rose.svga'
    await waitFor(() => runs.length === 1)
    await navigateBack()
    await settle()
    expect(runs[0]!.stopped).toBe(true)
    // Leaving has to clear the request as well as stop the run; a name left in the store would be
    // played by the next chat that opens.
    expect(store.giftName).toBeNull()
    await navigateTo(`/pages/message/detail?userId=${PEER}`)
    await navigated()
    await settle(4)
    expect(route()).toBe('pages/message/detail')
    expect($('.message-gift-preview')).toBeNull()
    // Still the one run from before: opening the second chat started nothing.
    expect(runs).toHaveLength(1)
  })
})
