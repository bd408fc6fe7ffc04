import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { $emit, $on, createStandInPayment, getCurrentPages, isLoadingShown, navigateBack, navigateTo, removeStorageSync, setPaymentPort, setStorageSync } from '@/host'
import { service_date } from '@/core/utils'
import { imLogout, setImClient } from '@/core/im'
import { resetConnection } from '@/core/im/connection'
import { imClient } from '@/core/im/state'
import { ImError } from '@/core/im/client'
import { putSetting } from '~stand-in/content'
import { imAccount, imHubOf } from '~stand-in/im'
import { userData } from '~stand-in/routes/user-store'
import { walletData } from '~stand-in/routes/wallet-store'
import { blankPage, later, navigated, settle, toasts, waitFor, type OpenedApp } from '../../tests/harness'
import { FAULTS, holdAnswers, signIn, type Fault } from '../../tests/stand-in'
import { $, asKey, fakeKeyboard, press, spaceAsKeyboardMoves } from '../../tests/dom'
import ZvSuperLike, { type SuperLikeConfig } from './zv-super-like.vue'
import { hostPage, openWith } from './zv-host.testing'
import { SECOND_TAP_MS } from '@/composables/useBusy'

const VIP = '13800000001' // 10001, 120 coins
const SVIP = '13800000002' // 10002, 600 coins
const PLAIN = '13800000003' // 10003, 5 coins
const LIKES_VIP = 10008 // likes 10001, not liked back
const STRANGER = 10014 // likes no one

const HOST = 'pages/user/search-result'

/**
 * Set by openSheet, or by hand in the tests whose opening is not meant to succeed or finish at
 * once, and read by the helpers below through app!.
 */
let app: OpenedApp | null = null
let cfg: SuperLikeConfig
let closes = 0

// The connection is dropped before the app is closed, and the 50 ms in between give work still
// under way a chance to end while its service is there. The payment port is reset too, since the
// membership test installs one of its own.
afterEach(async () => {
  // the next test has a stand-in and an IM hub of its own
  imLogout()
  setImClient(null)
  await later(50)
  app?.close()
  app = null
  setPaymentPort(null)
})

// Stands in for the recharge page: a purchase of 60 coins, then back.
const rechargePage = defineComponent({
  name: 'recharge-stand-in',
  setup() {
    // The purchase is announced while this page is still in front, so the sheet's page has to hear
    // it from underneath, before the way back begins.
    async function buy() {
      bought(60)
      await navigateBack()
    }
    return () => h('button', { class: 'recharge-buy', onClick: buy }, '购买')
  },
})

/**
 * Uses the app's own date function, so that seeded entries fall on the same day that the sheet
 * counts and stores.
 */
const today = () => service_date()
/**
 * The elements are looked up afresh on each call, because the sheet leaves the document when it
 * closes and a kept reference would go stale.
 */
const sendButton = () => $('.zv-super-like__send')
const balance = () => $('.zv-super-like__balance span')?.textContent
const textArea = () => $<HTMLTextAreaElement>('.zv-super-like__text')!

/**
 * Opens the host page with the sheet hidden, seeds, and only then shows the sheet. The seeding in
 * before has to come ahead of reopen, because the opening reads price, balance and used notes;
 * what is changed later is not in what the sheet shows.
 */
async function openSheet(as: string, peer: number, before?: (a: OpenedApp) => void): Promise<OpenedApp> {
  cfg = reactive<SuperLikeConfig>({ show: false, userId: peer })
  closes = 0
  const page = hostPage('note-host', [[ZvSuperLike, { config: cfg, onClose: () => closes++ }]])
  app = await openWith(as, { [HOST]: page, 'pages/pay/recharge': rechargePage, 'pages/user/mate-success': blankPage }, '/' + HOST)
  // a follow-up of the test before may have logged in to that test's hub: start from no connection
  imLogout()
  setImClient(null)
  resetConnection()
  before?.(app)
  await reopen()
  return app
}

/** A payment of `coins` settled at the service and told to the app. */
function bought(coins: number): void {
  // The wallet is credited before the event goes out, so a listener that answers by reading the
  // balance already finds the coins. An account without an entry counts as 0.
  const wallet = walletData(app!.standIn.db).accounts
  wallet.set(app!.userId!, (wallet.get(app!.userId!) ?? 0) + coins)
  $emit('recharge-success', coins)
}

/**
 * The send button is disabled until the opening has its answers, so an enabled button means price
 * and balance are known. An opening whose reads fail would run into the timeout here, which is why
 * the tests of such openings set show themselves.
 */
async function reopen(): Promise<void> {
  cfg.show = true
  await waitFor(() => sendButton() && !(sendButton() as HTMLButtonElement).disabled)
}

/**
 * Replaces the whole text. Setting value from code fires no event, so the input event is sent by
 * hand; the counter and any cut of the text need a settle before they are read.
 */
function type(text: string): void {
  const el = textArea()
  el.value = text
  el.dispatchEvent(new Event('input'))
}

// The debit reaches the service, but its answer is lost on the way back.
const chargedThenLost: Fault = async () => {
  // The last request in the log is the one this fault is answering. It is replayed with its own
  // headers, the x-request-id among them, so the service books the charge under the id that a
  // repeat will carry. The TypeError is what fetch throws when a connection breaks.
  const { url, headers, body } = app!.sent.at(-1)!
  await app!.standIn.app.fetch(new Request(url, { method: 'POST', headers, body: JSON.stringify(body) }))
  throw new TypeError('Failed to fetch')
}

/**
 * Returns after a settle, not when the sending is over. A test that looks at the outcome has to
 * wait for a toast, request or note of its own.
 */
async function tapSend(): Promise<void> {
  sendButton()!.click()
  await settle()
}

/**
 * Counts what the hub holds, not what the screen claims, and a recalled note drops out of it. The
 * filter on messageType leaves other messages between the two accounts aside.
 */
function notesTo(peer: number) {
  const me = app!.userId!
  return imHubOf(app!.standIn.db)
    .messagesOf(imAccount(peer), imAccount(me))
    .filter((m) => m.ext?.messageType === '[小纸条]')
}

/**
 * Writes type-1 rows straight into the service's data, past the app, as if that many free notes
 * had gone out today.
 */
function usedToday(userId: number, n: number): void {
  const data = userData(app!.standIn.db)
  for (let i = 0; i < n; i++) data.counts.push({ id: data.nextId++, userId, type: 1, toUserId: null, countDt: today(), createdAt: Date.now() })
}

describe('zv-super-like: what the sheet offers', () => {
  // The label follows from the daily allowance less today's type-1 entries. An SVIP has 3, so two
  // entries leave 3 - 2 = 1; a VIP has 1, so one entry leaves 0 and the paid label appears. A
  // second entry must not push the count below zero into some other label. A non-member has no
  // allowance, pays from the first note and is the one case that sees the upgrade offer.
  it.each([
    ['a VIP with no note today', VIP, 0, '发送（1次）', false],
    ['a VIP with one type-1 entry today', VIP, 1, '98金币 单次体验', false],
    ['a VIP with two type-1 entries today', VIP, 2, '98金币 单次体验', false],
    ['an SVIP with no entries', SVIP, 0, '发送（3次）', false],
    ['an SVIP with two entries', SVIP, 2, '发送（1次）', false],
    ['a non-member', PLAIN, 0, '98金币 单次体验', true],
  ])('%s: %s', async (_name, as, used, button, upgrade) => {
    const a = await openSheet(as, STRANGER, (o) => usedToday(o.userId!, used))
    expect(sendButton()!.textContent!.trim()).toBe(button)
    expect(!!$('.zv-super-like__vip')).toBe(upgrade)
    if (upgrade) expect($('.zv-super-like__vip')!.textContent).toBe('升级会员送3次/天')
    expect(textArea().placeholder).toBe('嗨，想和你认识一下～')
    expect($('.zv-super-like__head')!.textContent).toBe('写下想说的话，对方回复即可聊天')
    const coins = walletData(a.standIn.db).accounts.get(a.userId!)
    expect(balance()).toBe(`余额：${coins}Kelbi`)
    expect($('.zv-super-like__recharge')!.textContent).toBe('充值>')
  })

  // The price arrives as a string in v. Both a missing setting and a setting without v fall back
  // to 98.
  it.each([
    ['a price set by the operator', JSON.stringify({ superLikePrice: { v: '50' } }), '50金币 单次体验'],
    ['no price setting', JSON.stringify({ kefuUserId: { v: '10000' } }), '98金币 单次体验'],
    ['a price without its value', JSON.stringify({ superLikePrice: {} }), '98金币 单次体验'],
  ])('%s: the paid button reads %s', async (_name, profile, button) => {
    await openSheet(PLAIN, STRANGER, (o) => {
      // The app was opened before this step and may have kept the settings in storage; without
      // removing that copy the sheet could go on showing the earlier price.
      putSetting(o.standIn.db, 'zorvuAdminSet', profile)
      removeStorageSync('adminSet')
    })
    expect(sendButton()!.textContent!.trim()).toBe(button)
  })

  it('keeps the keyboard height free at its bottom', async () => {
    const keyboard = fakeKeyboard()
    try {
      await openSheet(VIP, STRANGER)
      const space = () => $('.zv-super-like__keyboard')!.style.height
      // The first entry is the space before the keyboard moves, the others follow the two heights
      // given: 0, then 280, then back to 0. The restore in finally keeps a failed expectation from
      // leaving the fake keyboard to later tests.
      expect(await spaceAsKeyboardMoves(keyboard, space, [280, 0])).toEqual(['0px', '280px', '0px'])
    } finally {
      keyboard.restore()
    }
  })

  it('an opening whose reads fail says so, and its buttons stay idle', async () => {
    cfg = reactive<SuperLikeConfig>({ show: false, userId: STRANGER })
    const page = hostPage('note-host', [[ZvSuperLike, { config: cfg }]])
    app = await openWith(PLAIN, { [HOST]: page }, '/' + HOST)
    const fetch = app.standIn.app.fetch
    // Refuses each request for the account and not just the next one, so that a repeated read
    // cannot rescue the opening. The other requests go on to the real handler.
    app.standIn.app.fetch = ((req: Request, ...rest: unknown[]) =>
      req.url.includes('getPaymentAccountVO')
        ? Promise.resolve(new Response(JSON.stringify({ code: 500, msg: 'busy' }), { status: 500 }))
        : (fetch as (...x: unknown[]) => Promise<Response>)(req, ...rest)) as typeof fetch
    cfg.show = true
    await waitFor(() => toasts().includes('加载失败，请关闭后重试'))
    expect((sendButton() as HTMLButtonElement).disabled).toBe(true)
  })

  it('an opening whose reads fail after its page was left says nothing over the page below', async () => {
    cfg = reactive<SuperLikeConfig>({ show: false, userId: STRANGER })
    const page = hostPage('note-host', [[ZvSuperLike, { config: cfg }]])
    app = await openWith(PLAIN, { [HOST]: page, 'pages/user/mate-success': blankPage }, '/' + HOST)
    let refuse = () => {}
    // refuse does nothing until the app has made the request, since only then does the fault
    // create its promise. That is why the test waits for the request in the log before it leaves
    // the page.
    app.failNext('getPaymentAccountVO', () => new Promise<Response>((done) => (refuse = () => done(FAULTS['server error']()))))
    cfg.show = true
    await waitFor(() => app!.sent.some((e) => e.url.includes('getPaymentAccountVO')))
    const before = getCurrentPages().length
    await navigateBack()
    await settle()
    expect(getCurrentPages().length).toBe(before - 1)
    // The failure is let through only after the page is gone, and the 100 ms that follow give a
    // toast time to show up before its absence is checked.
    refuse()
    await later(100)
    expect(toasts()).not.toContain('加载失败，请关闭后重试')
  })

  it('by the keyboard 充值 opens the recharge page', async () => {
    await openSheet(VIP, STRANGER)
    // asKey gives the role, the tab index and the accessible name. The name is the bare word,
    // without the arrow that the visible text ends in.
    expect(asKey($('.zv-super-like__recharge'))).toEqual(['button', 0, '充值'])
    await press($('.zv-super-like__recharge'), 'Enter')
    await navigated()
    expect(getCurrentPages().at(-1)!.route).toBe('pages/pay/recharge')
  })

  it.each([
    ['a tap', (el: HTMLElement) => (el.click(), settle())],
    ['Space, the X being the button 关闭', (el: HTMLElement) => (expect(asKey(el)).toEqual(['button', 0, '关闭']), press(el, ' '))],
  ])('its X closes it and tells the host, by %s', async (_how, act) => {
    await openSheet(VIP, STRANGER)
    await act($('.zv-super-like__close')!)
    expect(cfg.show).toBe(false)
    expect(closes).toBe(1)
    expect($('.zv-super-like')).toBeNull()
  })

  // The limit is applied to text set from code as well, so it cannot rest on the field's
  // maxlength, which browsers enforce only for typing.
  it('takes 140 characters, not 141, and counts them', async () => {
    await openSheet(VIP, STRANGER)
    type('好'.repeat(141))
    await settle()
    expect(textArea().value).toHaveLength(140)
    expect($('.zv-super-like__count')!.textContent).toBe('140/140')
    type('你好')
    await settle()
    expect($('.zv-super-like__count')!.textContent).toBe('2/140')
  })

  // The limit counts UTF-16 units, as string length does, but the cut must not split a visible
  // character. The flag and the toned thumb take 4 units each: 138 + 4 and 137 + 4 both pass 140,
  // so the character is dropped whole. Each smiley takes 2, so the first ends exactly at 140 and
  // stays, while the second goes.
  it.each([
    ['a flag in the last two places', '好'.repeat(138), '🇨🇳', '好'.repeat(138)],
    ['a thumb with a skin tone in the last three', '好'.repeat(137), '👍🏽', '好'.repeat(137)],
    ['an emoji in the last two', '好'.repeat(138), '😀😀', '好'.repeat(138) + '😀'],
  ])('stops at 140 on a whole character: %s', async (_, typed, added, kept) => {
    await openSheet(VIP, STRANGER)
    type(typed)
    await settle()
    type(typed + added)
    await settle()
    expect(textArea().value).toBe(kept)
    expect($('.zv-super-like__count')!.textContent).toBe(kept.length + '/140')
  })
})

describe('zv-super-like: while what it offers is on its way', () => {
  it('shows the spinner and no price, offer or balance until they are known; the note can be written meanwhile', async () => {
    let release: () => void = () => {}
    cfg = reactive<SuperLikeConfig>({ show: false, userId: STRANGER })
    const page = hostPage('note-host', [[ZvSuperLike, { config: cfg, onClose: () => closes++ }]])
    app = await openWith(VIP, { [HOST]: page, 'pages/pay/recharge': rechargePage, 'pages/user/mate-success': blankPage }, '/' + HOST)
    // openSheet cannot be used here, as it waits for the very answer that is being held back.
    release = holdAnswers(app, (path) => path.endsWith('/getPaymentAccountVO'))
    cfg.show = true
    await later(350)
    expect(isLoadingShown()).toBe(true)
    // The parts stay in the document and are marked through a class on a surrounding element, so
    // their mere presence proves nothing; the test looks for that ancestor.
    const hidden = (sel: string) => $(sel)!.closest('.zv-super-like--unknown') !== null
    expect([hidden('.zv-super-like__send'), hidden('.zv-super-like__balance')]).toEqual([true, true])
    type('你好')
    expect(textArea().value).toBe('你好')
    release()
    await waitFor(() => !hidden('.zv-super-like__send'))
    expect(isLoadingShown()).toBe(false)
    expect(sendButton()!.textContent!.trim()).toBe('发送（1次）')
    expect(hidden('.zv-super-like__balance')).toBe(false)
    expect(balance()).toBe(`余额：${walletData(app.standIn.db).accounts.get(app.userId!)}Kelbi`)
  })
})

describe('zv-super-like: sending', () => {
  it('a free note goes out, likes the person, counts for today; the next opening shows one less and the same text', async () => {
    const a = await openSheet(SVIP, STRANGER)
    const heard: unknown[] = []
    $on('each-like-success', () => heard.push(1))
    type('你好，周末一起去看展吗')
    await tapSend()
    // The like and the count are stored after the note has gone out, so both requests are awaited
    // before their bodies are read.
    await waitFor(() => a.sentTo('userCount/insert').length === 1 && a.sentTo('userRelation/insert').length === 1)
    expect(notesTo(STRANGER).map((m) => m.msg)).toEqual(['你好，周末一起去看展吗'])
    expect(cfg.show).toBe(false)
    expect(closes).toBe(1)
    expect(toasts()).toContain('小纸条发送成功')
    expect(a.sentTo('userRelation/insert')[0].body).toMatchObject({ peerId: STRANGER, peerType: 1, type: 6 })
    expect(a.sentTo('userCount/insert')[0].body).toMatchObject({ type: 1, countDt: today() })
    expect(a.sentTo('updatePaymentSum')).toHaveLength(0)
    await settle()
    expect(getCurrentPages().at(-1)!.route).toBe(HOST)
    // The stranger likes no one, so there is no match: no event, and the host page stays in front.
    expect(heard).toEqual([])
    await reopen()
    // Three free notes less the one just sent leaves two. The text is expected to survive the
    // closing, as the peer is the same.
    expect(sendButton()!.textContent!.trim()).toBe('发送（2次）')
    expect(textArea().value).toBe('你好，周末一起去看展吗')
  })

  it('a sheet opened again before the free note\'s count is stored does not offer that note again', async () => {
    const a = await openSheet(VIP, STRANGER)
    expect(sendButton()!.textContent!.trim()).toBe('发送（1次）')
    // With the answer to the insert held back, the opening cannot count on the service to know the
    // note. The sheet has to remember it: 1 - 1 = 0, hence the paid label. The release in finally
    // frees the request even if the expectation fails.
    const release = holdAnswers(a, (path) => path.includes('userCount/insert'))
    type('你好')
    await tapSend()
    await waitFor(() => toasts().includes('小纸条发送成功'))
    expect(cfg.show).toBe(false)
    try {
      await reopen()
      expect(sendButton()!.textContent!.trim()).toBe('98金币 单次体验')
    } finally {
      release()
    }
    await waitFor(() => a.sentTo('userCount/insert').length === 1)
  })

  it('a note to someone who already likes the user opens the mutual-like screen and tells the app', async () => {
    const a = await openSheet(VIP, LIKES_VIP)
    const heard: unknown[] = []
    $on('each-like-success', (...args) => heard.push(args))
    type('Hi')
    await tapSend()
    await waitFor(() => getCurrentPages().at(-1)!.route === 'pages/user/mate-success')
    // The options are compared as strings, because they travel in the address of the page. The
    // event is heard once and carries no arguments, which is what the nested empty list says.
    expect(getCurrentPages().at(-1)!.options).toEqual({ isSuperLike: '1', userId: String(LIKES_VIP) })
    expect(heard).toEqual([[]])
    expect(a.sentTo('listUserRelation').at(-1)!.path).toContain(`userId=${LIKES_VIP}`)
  })

  it('a match found while another page covers the sheet\'s page opens its screen once that page is back in front', async () => {
    const a = await openSheet(VIP, LIKES_VIP)
    // Holding the lookup of the relation lets the test cover the page first and have the match
    // found afterwards. The 400 ms after the release give a screen opened too early time to appear
    // over the recharge page.
    const release = holdAnswers(a, (path) => path.includes('listUserRelation'))
    type('Hi')
    await tapSend()
    await waitFor(() => a.sentTo('listUserRelation').length > 0)
    await navigateTo('/pages/pay/recharge')
    await navigated()
    release()
    await later(400)
    await settle()
    expect(getCurrentPages().at(-1)!.route).toBe('pages/pay/recharge')
    await navigateBack()
    await navigated()
    await waitFor(() => getCurrentPages().at(-1)!.route === 'pages/user/mate-success')
    expect(getCurrentPages().map((p) => p.route).slice(-2)).toEqual([HOST, 'pages/user/mate-success'])
  })

  it('removes the withdrawn like toward the person', async () => {
    const a = await openSheet(VIP, STRANGER, (o) => {
      // A type-14 row toward the peer is the withdrawn like. Once a new note goes out it has to
      // disappear, or the service would keep both a like and its withdrawal.
      const data = userData(o.standIn.db)
      data.counts.push({ id: data.nextId++, userId: o.userId!, type: 14, toUserId: STRANGER, countDt: today(), createdAt: Date.now() })
    })
    type('再试一次')
    await tapSend()
    await waitFor(() => a.sentTo('userCount/delete').length === 1)
    expect(userData(a.standIn.db).counts.some((r) => r.type === 14 && r.toUserId === STRANGER)).toBe(false)
  })

  it('a paid note with a balance equal to the price is sent and leaves 0', async () => {
    // The boundary case: 98 coins against a price of 98 is enough, and 98 - 98 leaves 0. A paid
    // note stores no entry in userCount, so it does not use up a free one.
    const a = await openSheet(PLAIN, STRANGER, (o) => walletData(o.standIn.db).accounts.set(o.userId!, 98))
    expect(balance()).toBe('余额：98Kelbi')
    type('你好')
    await tapSend()
    await waitFor(() => notesTo(STRANGER).length === 1)
    expect(a.sentTo('updatePaymentSum').map((e) => e.body)).toEqual([{ userId: a.userId, sum: 98, type: 2 }])
    expect(walletData(a.standIn.db).accounts.get(a.userId!)).toBe(0)
    await reopen()
    expect(balance()).toBe('余额：0Kelbi')
    expect(a.sentTo('userCount/insert')).toHaveLength(0)
  })

  it('a note the operator prices at 0 coins goes out and likes the person without a debit the service would refuse', async () => {
    const a = await openSheet(PLAIN, STRANGER, (o) => {
      putSetting(o.standIn.db, 'zorvuAdminSet', JSON.stringify({ superLikePrice: { v: '0' } }))
      removeStorageSync('adminSet')
    })
    expect(sendButton()!.textContent!.trim()).toBe('0金币 单次体验')
    type('你好')
    await tapSend()
    // Waits for either outcome, so that a failed charge shows up in the expectations below and not
    // as a timeout. The balance of 5 staying as it was, with no debit request, proves the charge
    // step is skipped for a price of 0.
    await waitFor(() => toasts().some((t) => t === '小纸条发送成功' || t.startsWith('扣费失败')))
    await settle()
    expect(toasts()).toContain('小纸条发送成功')
    expect(notesTo(STRANGER)).toHaveLength(1)
    expect(a.sentTo('updatePaymentSum')).toHaveLength(0)
    expect(walletData(a.standIn.db).accounts.get(a.userId!)).toBe(5)
    expect(cfg.show).toBe(false)
    await waitFor(() => a.sentTo('userRelation/insert').length === 1)
  })

  it('a paid note with too low a balance opens the recharge page; the coins bought are added, nothing is sent', async () => {
    const a = await openSheet(PLAIN, STRANGER)
    type('你好')
    await tapSend()
    await navigated()
    expect(getCurrentPages().at(-1)!.route).toBe('pages/pay/recharge')
    $('.recharge-buy')!.click()
    await navigated()
    expect(getCurrentPages().at(-1)!.route).toBe(HOST)
    expect(cfg.show).toBe(true)
    expect(textArea().value).toBe('你好')
    // 5 + 60 = 65, still short of 98. The sheet is left open with its text, and coming back does
    // not send the note by itself.
    await waitFor(() => balance() === '余额：65Kelbi')
    expect(a.sentTo('updatePaymentSum')).toHaveLength(0)
    expect(notesTo(STRANGER)).toHaveLength(0)
  })

  it('every purchase of a recharge visit reaches the shown balance, one answered after the page was left too', async () => {
    await openSheet(PLAIN, STRANGER)
    type('你好')
    await tapSend()
    await navigated()
    expect(getCurrentPages().at(-1)!.route).toBe('pages/pay/recharge')
    bought(60)
    bought(60)
    await navigateBack()
    await navigated()
    // This purchase is announced when the recharge page is already gone, so the sheet must still
    // be listening after the return: 5 + 3 x 60 = 185.
    bought(60)
    await waitFor(() => balance() === '余额：185Kelbi')
  })

  it('coins already in the balance an opening read, told afterwards, are not counted twice', async () => {
    await openSheet(PLAIN, STRANGER)
    // settled while the sheet was closed and opened again; the answer comes after that opening's read
    cfg.show = false
    await settle()
    const wallet = walletData(app!.standIn.db).accounts
    // The wallet is changed without the event, so the opening reads 5 + 60 = 65. The event sent
    // afterwards is about those same coins; adding them again would show 125.
    wallet.set(app!.userId!, wallet.get(app!.userId!)! + 60)
    await reopen()
    await settle()
    expect(balance()).toBe('余额：65Kelbi')
    $emit('recharge-success', 60)
    await settle(4)
    expect(balance()).toBe('余额：65Kelbi')
  })

  it('a balance that fell elsewhere is read again before sending: the recharge page, nothing sent or charged', async () => {
    const a = await openSheet(PLAIN, STRANGER, (o) => walletData(o.standIn.db).accounts.set(o.userId!, 100))
    // Lowered behind the sheet's back: it still shows 100, which would cover 98, while the service
    // holds 10. Trusting the shown number would deliver a note that cannot be paid.
    walletData(a.standIn.db).accounts.set(a.userId!, 10)
    type('你好')
    await tapSend()
    await navigated()
    expect(getCurrentPages().at(-1)!.route).toBe('pages/pay/recharge')
    expect(a.sentTo('updatePaymentSum')).toHaveLength(0)
    expect(notesTo(STRANGER)).toHaveLength(0)
    expect(walletData(a.standIn.db).accounts.get(a.userId!)).toBe(10)
  })

  it('a refused debit after the note went out takes the note back and says so; the coins stay', async () => {
    const a = await openSheet(PLAIN, STRANGER, (o) => walletData(o.standIn.db).accounts.set(o.userId!, 100))
    const fetch = a.standIn.app.fetch
    // Refuses each debit, repeats included, so the charge is certain to fail after the note has
    // been delivered. The sheet then has to recall the note, stay open and store no like.
    a.standIn.app.fetch = ((req: Request, ...rest: unknown[]) =>
      req.url.includes('updatePaymentSum')
        ? Promise.resolve(new Response(JSON.stringify({ code: 500, msg: 'busy' }), { status: 500 }))
        : (fetch as (...x: unknown[]) => Promise<Response>)(req, ...rest)) as typeof fetch
    type('你好')
    await tapSend()
    await waitFor(() => toasts().includes('扣费失败，小纸条已撤回'))
    expect(notesTo(STRANGER)).toHaveLength(0)
    expect(toasts()).not.toContain('小纸条发送成功')
    expect(walletData(a.standIn.db).accounts.get(a.userId!)).toBe(100)
    expect(balance()).toBe('余额：100Kelbi')
    expect(cfg.show).toBe(true)
    expect(a.sentTo('userRelation/insert')).toHaveLength(0)
  })

  // The last two columns are the notes left at the hub and the coins left of 100; a charge of 98
  // leaves 2. A charge whose answer is lost is not known to have failed, so it is asked again
  // before the note is given up.
  it.each([
    ['charged with the answer lost: the copy sent again gets the first answer', [chargedThenLost], 1, 2],
    ['lost before the service: the copy sent again charges', [FAULTS['cut connection']], 1, 2],
    ['charged with the answer and its repeat lost: asked again a moment later, the note stays', [chargedThenLost, chargedThenLost], 1, 2],
    ['lost on every ask: the note is taken back', Array(5).fill(FAULTS['cut connection']), 0, 100],
  ])('a debit after the note went out %s', async (_, faults, notes, coins) => {
    const a = await openSheet(PLAIN, STRANGER, (o) => walletData(o.standIn.db).accounts.set(o.userId!, 100))
    for (const f of faults) a.failNext('updatePaymentSum', f)
    type('你好')
    await tapSend()
    await waitFor(() => toasts().some((t) => t === '小纸条发送成功' || t.startsWith('扣费失败')), 10000)
    await settle()
    const posts = a.sentTo('updatePaymentSum')
    // One request per fault, plus the one that gets through if the note stays: 1 + 1 = 2, or 2 + 1
    // = 3. In the last case all five asks fail and none follows.
    expect(posts).toHaveLength(Math.max(2, faults.length + (notes ? 1 : 0)))
    // The one shared id is what makes repeating harmless: in the third case the service sees the
    // charge three times and still takes 98 once.
    expect(new Set(posts.map((e) => e.headers['x-request-id'])).size).toBe(1)
    expect(notesTo(STRANGER)).toHaveLength(notes)
    expect(walletData(a.standIn.db).accounts.get(a.userId!)).toBe(coins)
    expect(toasts()).toContain(notes ? '小纸条发送成功' : '扣费失败，小纸条已撤回')
    expect(cfg.show).toBe(!notes)
    expect(a.sentTo('userRelation/insert')).toHaveLength(notes)
  })

  it('a charge answered late shows the spinner over its sheet meanwhile', async () => {
    const a = await openSheet(PLAIN, STRANGER, (o) => walletData(o.standIn.db).accounts.set(o.userId!, 300))
    // Two lost answers push the charge past the immediate repeat to a later ask, which gives the
    // spinner time to appear. That makes three requests in all, two lost and one answered.
    a.failNext('updatePaymentSum', chargedThenLost)
    a.failNext('updatePaymentSum', chargedThenLost)
    type('你好')
    await tapSend()
    await later(350)
    expect(isLoadingShown()).toBe(true)
    await waitFor(() => toasts().includes('小纸条发送成功'), 5000)
    expect(a.sentTo('updatePaymentSum')).toHaveLength(3)
    expect(cfg.show).toBe(false)
    await waitFor(() => !isLoadingShown())
  }, 15000)

  // The sheet is closed and opened again while the first note's charge is open. When that charge
  // succeeds, it may close the sheet only if the sheet is still about the same person; for someone
  // else the new text has to stay. The closes of this table hides the module's counter of the same
  // name.
  it.each([
    ['answered late', 'someone else', false],
    ['still on its way', 'someone else', false],
    ['answered late', 'the same person', true],
  ] as const)('a charge %s while the sheet is opened again for %s: no spinner over it, the balance the service holds, closed: %s', async (how, _whom, closes) => {
    const a = await openSheet(PLAIN, STRANGER, (o) => walletData(o.standIn.db).accounts.set(o.userId!, 300))
    let release = () => {}
    if (how === 'answered late') {
      a.failNext('updatePaymentSum', chargedThenLost)
      a.failNext('updatePaymentSum', chargedThenLost)
    } else release = holdAnswers(a, (path) => path.includes('updatePaymentSum'))
    type('你好')
    await tapSend()
    await waitFor(() => a.sentTo('updatePaymentSum').length >= 1)
    // closed at once, and opened again
    $('.zv-super-like__close')!.click()
    await nextTick()
    // The peer is changed while the sheet is hidden, as a host does that uses one sheet for
    // several people.
    if (!closes) cfg.userId = LIKES_VIP
    cfg.show = true
    await settle()
    type('给第二个人')
    await later(350)
    expect(isLoadingShown()).toBe(false)
    // Frees the held debit in the second case; in the other two it is the empty function from
    // above and the repeats come through on their own.
    release()
    await waitFor(() => toasts().includes('小纸条发送成功'), 5000)
    expect(notesTo(STRANGER)).toHaveLength(1)
    expect(notesTo(LIKES_VIP)).toHaveLength(0)
    expect(cfg.show).toBe(!closes)
    if (!closes) {
      expect(textArea().value).toBe('给第二个人')
      // The reopened sheet may have read the balance before or after the charge, so the shown
      // value is compared with what the service holds in the end, 300 - 98 = 202.
      await waitFor(() => balance() === `余额：${walletData(a.standIn.db).accounts.get(a.userId!)}Kelbi`)
    }
  }, 15000)

  it('a paid note the IM service refuses is not reported as sent; the sheet stays with its text', async () => {
    // The hub has no such account and refuses the note. Because the charge comes after the
    // delivery, no coins have to be given back.
    const nobody = 99999
    const a = await openSheet(PLAIN, nobody, (o) => walletData(o.standIn.db).accounts.set(o.userId!, 100))
    type('你好')
    await tapSend()
    await waitFor(() => toasts().includes('发送失败'))
    expect(toasts()).not.toContain('小纸条发送成功')
    expect(cfg.show).toBe(true)
    expect(textArea().value).toBe('你好')
    expect(a.sentTo('userRelation/insert')).toHaveLength(0)
    // nothing delivered, nothing paid; a second try is not charged either
    expect(a.sentTo('updatePaymentSum')).toHaveLength(0)
    expect(walletData(a.standIn.db).accounts.get(a.userId!)).toBe(100)
    await tapSend()
    await settle(6)
    expect(walletData(a.standIn.db).accounts.get(a.userId!)).toBe(100)
    expect(balance()).toBe('余额：100Kelbi')
  })

  it('a free note the IM service refuses still counts as free at the next opening', async () => {
    const a = await openSheet(SVIP, 99999)
    expect(sendButton()!.textContent!.trim()).toBe('发送（3次）')
    type('你好')
    await tapSend()
    await waitFor(() => toasts().includes('发送失败'))
    await settle(4)
    $('.zv-super-like__close')!.click()
    await settle()
    await reopen()
    expect(sendButton()!.textContent!.trim()).toBe('发送（3次）')
    // No entry is stored for a note that did not go out, and the sheet must not keep one in its
    // own memory either, or the label would read 2.
    expect(a.sentTo('userCount/insert')).toHaveLength(0)
  })

  // The check for an empty text takes out spaces but not line breaks, so a lone line break counts
  // as something to say.
  it.each([
    ['spaces only', '    ', false],
    ['nothing', '', false],
    ['a line break', '\n', true],
  ])('a text of %s: sent %s', async (_name, text, sent) => {
    await openSheet(VIP, STRANGER)
    type(text)
    await tapSend()
    if (sent) {
      await waitFor(() => notesTo(STRANGER).length === 1)
    } else {
      expect(toasts()).toContain('请输入您想说的话')
      await settle()
      expect(notesTo(STRANGER)).toHaveLength(0)
    }
  })

  it('the send button is pale while the note is on its way', async () => {
    const a = await openSheet(SVIP, STRANGER)
    type('你好')
    sendButton()!.click()
    // The disabled state is visible only after the next render, so one tick passes before the
    // button is read.
    await nextTick()
    expect((sendButton() as HTMLButtonElement).disabled).toBe(true)
    await waitFor(() => a.sentTo('userCount/insert').length === 1)
    expect(notesTo(STRANGER)).toHaveLength(1)
  })

  it('a second tap while the first note is on its way sends nothing more', async () => {
    const a = await openSheet(SVIP, STRANGER)
    type('你好')
    // Both clicks come before a render, so the disabled attribute cannot stop the second; the
    // guard has to be in the handler. An SVIP has free notes left, so a second note would really
    // go out and be counted.
    sendButton()!.click()
    sendButton()!.click()
    await waitFor(() => a.sentTo('userCount/insert').length === 1)
    await settle()
    expect(notesTo(STRANGER)).toHaveLength(1)
  })
})

describe('zv-super-like: a note that went out is paid for or taken back', () => {
  /** The IM service confirms the next note only when the test lets it. */
  function holdNextSend(): () => void {
    // release starts out empty and gets its function when the note is sent, so the returned
    // wrapper looks it up at the time of the call. Returning release itself would hand out the
    // empty one.
    let release: () => void = () => {}
    const client = imClient()
    const send = client.send.bind(client)
    // The real send starts only on release, so until then the hub has no note at all. It is bound
    // beforehand, because the method is replaced on the same client.
    client.send = (m) => new Promise((done) => (release = () => done(send(m))))
    return () => release()
  }

  // The expectation makes sure the host page is really gone; otherwise the tests below would pass
  // without having left anything.
  async function leave(): Promise<void> {
    await navigateBack()
    await navigated()
    expect(getCurrentPages().at(-1)!.route).not.toBe(HOST)
  }

  it('leaving while a free note is on its way still likes the person and counts the note', async () => {
    const a = await openSheet(SVIP, STRANGER)
    const release = holdNextSend()
    type('你好')
    await tapSend()
    await leave()
    release()
    await waitFor(() => a.sentTo('userCount/insert').length === 1 && a.sentTo('userRelation/insert').length === 1)
    expect(notesTo(STRANGER)).toHaveLength(1)
    expect(a.sentTo('userCount/insert')[0].body).toMatchObject({ type: 1, countDt: today() })
    await settle()
    // The work is finished without the page, but the success toast belongs to the sheet and must
    // not appear over another page.
    expect(toasts()).not.toContain('小纸条发送成功')
  })

  it('leaving while a paid note is on its way still charges it, once', async () => {
    const a = await openSheet(PLAIN, STRANGER, (o) => walletData(o.standIn.db).accounts.set(o.userId!, 100))
    const release = holdNextSend()
    type('你好')
    await tapSend()
    await leave()
    release()
    await waitFor(() => a.sentTo('updatePaymentSum').length === 1)
    // The extra settling leaves time for a second charge to show up before the count of one is
    // checked: 100 - 98 = 2.
    await settle(6)
    expect(notesTo(STRANGER)).toHaveLength(1)
    expect(a.sentTo('updatePaymentSum')).toHaveLength(1)
    expect(walletData(a.standIn.db).accounts.get(a.userId!)).toBe(2)
    expect(a.sentTo('userRelation/insert')).toHaveLength(1)
  })

  it('a debit answered after a sign-out and another sign-in makes no like or count for the account signed in', async () => {
    const a = await openSheet(PLAIN, STRANGER, (o) => walletData(o.standIn.db).accounts.set(o.userId!, 100))
    const release = holdAnswers(a, (p) => p.includes('updatePaymentSum'))
    type('你好')
    await tapSend()
    await waitFor(() => a.sentTo('updatePaymentSum').length === 1)
    await leave()
    const next = await signIn(a.standIn, VIP)
    // Swapping token and user id in storage changes who later requests are made for, while
    // a.userId still names the payer. A like sent now would be stored for the wrong account, so
    // the follow-ups have to be dropped although the charge stands.
    setStorageSync('token', next.token)
    setStorageSync('userId', next.userId)
    release()
    await settle(6)
    expect(walletData(a.standIn.db).accounts.get(a.userId!)).toBe(2)
    expect(a.sentTo('userRelation/insert')).toEqual([])
    // nor is a withdrawn like of that account's looked up
    expect(a.sentTo('selectUserCount').filter((e) => e.path.includes('type=14'))).toEqual([])
  })

  it('leaving while a debit that then fails is pending still takes the note back, silently', async () => {
    const a = await openSheet(PLAIN, STRANGER, (o) => walletData(o.standIn.db).accounts.set(o.userId!, 100))
    let refuse: () => void = () => {}
    // The debit hangs until refuse is called, so the test can first see the note delivered, then
    // leave, and only then let the charge fail.
    a.failNext('updatePaymentSum', () => new Promise<Response>((done) => (refuse = () => done(FAULTS['server error']()))))
    type('你好')
    await tapSend()
    await waitFor(() => a.sentTo('updatePaymentSum').length === 1)
    expect(notesTo(STRANGER)).toHaveLength(1)
    await leave()
    refuse()
    await waitFor(() => notesTo(STRANGER).length === 0)
    await settle(4)
    expect(walletData(a.standIn.db).accounts.get(a.userId!)).toBe(100)
    expect(toasts().filter((t) => t.startsWith('扣费失败'))).toEqual([])
    expect(a.sentTo('userRelation/insert')).toHaveLength(0)
  })

  // A send given up on may still arrive. The flags say whether the user tapped again in between
  // and whether the first debit is refused. If the same note comes twice, the hub has to end up
  // with one note and the wallet with one charge, 100 - 98 = 2. In the last row the single refusal
  // goes to the second tap, so the held note is charged under a new id and that charge succeeds.
  it.each([
    ['reaches the service on its own', false, false, { notes: 1, charges: 1, coins: 2 }],
    ['reaches the service after the same note was tapped again', true, false, { notes: 1, charges: 1, coins: 2 }],
    ['reaches the service but its charge is refused', false, true, { notes: 0, charges: 1, coins: 100 }],
    // the note of the second tap is taken back first, so the one held arrives as a note of its own
    ['reaches the service after the same note, tapped again, was taken back', true, true, { notes: 1, charges: 2, coins: 2 }],
  ])('a paid note told as failed that %s is paid for once, or taken back', async (_what, tapAgain, refuse, expected) => {
    const a = await openSheet(PLAIN, STRANGER, (o) => walletData(o.standIn.db).accounts.set(o.userId!, 100))
    const client = imClient()
    const send = client.send.bind(client)
    let deliver: () => Promise<void> = async () => {}
    let round = 0
    // The first round fails like a timeout and keeps the frame; deliver sends it later under the
    // same localId and reports the result through late. Further rounds go straight through.
    client.send = async (m, localId, late) => {
      if (round++ > 0) return send(m, localId, late)
      // the network holds the frame and passes it on only after the send was given up on
      deliver = async () => late?.(await send(m, localId))
      throw new ImError('network', 'IM request timed out')
    }
    if (refuse) a.failNext('updatePaymentSum', FAULTS['server error'])
    type('你好')
    await tapSend()
    await waitFor(() => toasts().includes('发送失败'))
    await settle(4)
    // At this point the note is neither delivered nor charged, so what is counted below comes from
    // the second tap or the late delivery.
    expect({ notes: notesTo(STRANGER).length, charges: a.sentTo('updatePaymentSum').length }).toEqual({ notes: 0, charges: 0 })
    if (tapAgain) {
      await tapSend()
      await waitFor(() => a.sentTo('updatePaymentSum').length === 1)
      await settle(8)
    }
    await deliver()
    // Charges are counted by distinct request id, because one charge may be asked for several
    // times under the same id.
    const requestIds = () => new Set(a.sentTo('updatePaymentSum').map((e) => e.headers['x-request-id']))
    await waitFor(() => requestIds().size === expected.charges)
    await settle(8)
    expect({
      notes: notesTo(STRANGER).length,
      charges: requestIds().size,
      coins: walletData(a.standIn.db).accounts.get(a.userId!),
    }).toEqual(expected)
    expect(toasts().includes('扣费失败，小纸条已撤回')).toBe(refuse)
    // the person is liked once for the note that stays
    expect(a.sentTo('userRelation/insert')).toHaveLength(expected.notes)
    if (cfg.show) expect(balance()).toBe(`余额：${expected.coins}Kelbi`)
  })

  // The counterpart to the cases above: once the first note is known to have gone out, the same
  // words are a new note and not a repeat. Two charges under two ids take 300 - 2 x 98 = 104.
  it.each([
    ['answered at once', false],
    ['told as failed and then answered late', true],
  ])('a paid note of the same words sent again after the first was %s is a second note, paid again', async (_what, late) => {
    const a = await openSheet(PLAIN, STRANGER, (o) => walletData(o.standIn.db).accounts.set(o.userId!, 300))
    const client = imClient()
    const send = client.send.bind(client)
    let deliver: () => Promise<void> = async () => {}
    let held = late
    client.send = async (m, localId, onLate) => {
      // held starts as false in the first case, so the wrapper then passes everything on. In the
      // second it catches the first send alone.
      if (!held) return send(m, localId, onLate)
      held = false
      deliver = async () => onLate?.(await send(m, localId))
      throw new ImError('network', 'IM request timed out')
    }
    type('你好')
    await tapSend()
    if (late) {
      await waitFor(() => toasts().includes('发送失败'))
      await deliver()
    }
    await waitFor(() => a.sentTo('updatePaymentSum').length === 1)
    await settle(8)
    // past the moment a double tap's second tap is swallowed
    await later(SECOND_TAP_MS)
    // Reopens only if the first note closed the sheet; the text is typed again either way, so both
    // cases send the same words.
    if (!cfg.show) await reopen()
    type('你好')
    await tapSend()
    await waitFor(() => a.sentTo('updatePaymentSum').length === 2)
    await settle(8)
    expect(new Set(a.sentTo('updatePaymentSum').map((e) => e.headers['x-request-id'])).size).toBe(2)
    expect(notesTo(STRANGER)).toHaveLength(2)
    expect(walletData(a.standIn.db).accounts.get(a.userId!)).toBe(104)
  })

  it('a refused debit whose recall fails too does not claim the note was taken back', async () => {
    const a = await openSheet(PLAIN, STRANGER, (o) => walletData(o.standIn.db).accounts.set(o.userId!, 100))
    // With the debit refused and the recall rejected, the note stays with the peer unpaid. The
    // toast may then report the failed charge only, and the sheet stays open with the balance
    // unchanged.
    imClient().recall = () => Promise.reject(new Error('recall refused'))
    a.failNext('updatePaymentSum', FAULTS['server error'])
    type('你好')
    await tapSend()
    await waitFor(() => toasts().includes('扣费失败'))
    expect(toasts()).not.toContain('扣费失败，小纸条已撤回')
    expect(toasts()).not.toContain('小纸条发送成功')
    expect(walletData(a.standIn.db).accounts.get(a.userId!)).toBe(100)
    expect(balance()).toBe('余额：100Kelbi')
    expect(cfg.show).toBe(true)
  })
})

describe('zv-super-like: membership', () => {
  it('buying SVIP from the sheet gives three free notes at once', async () => {
    await openSheet(PLAIN, STRANGER)
    // The port answers the payment question with yes, so the purchase goes through without a
    // dialog. It is installed after the opening and before the purchase, which is when it is
    // needed.
    setPaymentPort(createStandInPayment({ confirm: async () => true }))
    $('.zv-super-like__vip')!.click()
    // The plans come from the service, so the purchase goes on only once at least one is in the
    // list.
    await waitFor(() => document.querySelectorAll('.zv-vip__plan').length > 0)
    expect($('.zv-vip__tab--on')!.textContent!.trim()).toBe('10项权益')
    $('.zv-vip__buy')!.click()
    await settle()
    $('.zv-pay-type__submit')!.click()
    // The sheet stays open throughout and has to take up the new membership by itself: from the
    // paid label to three free notes, with the upgrade offer and the membership popup gone.
    await waitFor(() => sendButton()?.textContent?.trim() === '发送（3次）', 10000)
    expect($('.zv-super-like__vip')).toBeNull()
    expect($('.zv-vip')).toBeNull()
  })
})
