import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick, reactive } from 'vue'
import { closeToast } from 'vant/es/toast/index'
import { Swipe, type SwipeInstance } from 'vant/es/swipe/index'
import { $on, createStandInPayment, getCurrentPages, isLoadingShown, setFetch, setPaymentPort } from '@/host'
import { prefix_img } from '@/core/config'
import { NO_ANSWER } from '@/core/request'
import { connectStandIn, cutWhile, loseAnswers, type Connected } from '../../tests/stand-in'
import { blankPage, later, settle, toasts, waitFor } from '../../tests/harness'
import { $, $$, asKey, press, tapMask } from '../../tests/dom'
import ZvVip, { type VipConfig } from './zv-vip.vue'
import { hostPage, openWith } from './zv-host.testing'

// a man without a membership
const PLAIN = '13800000003'

/**
 * Stays null in the tests that go through openWith, which is why the teardown unmounts it with an
 * optional call.
 */
let wrapper: VueWrapper | null = null
let conn: Connected
/**
 * Queue of replies to the payment confirmation, taken from the front. An empty queue confirms, so
 * [false] refuses the first payment and lets a second one through.
 */
let answers: boolean[] = []

afterEach(async () => {
  closeToast(true)
  // the kit takes a closed toast's node out of the body itself, after its leave transition: wait for that before
  // clearing the body, or its own removal finds the node gone
  await vi.waitFor(() => expect(document.querySelector('.van-toast')).toBeNull(), { timeout: 3000 })
  wrapper?.unmount()
  wrapper = null
  // Takes back the port that open() installed; the tests that do their own setup install none.
  setPaymentPort(null)
  document.body.innerHTML = ''
})

/**
 * Mounts the offer closed and then flips show, so the component sees a change from closed to open.
 * The config has to be reactive for that change to reach it. The same object is returned, so a
 * test can watch the component set show to false and can set it to true again.
 */
async function open(config: Partial<VipConfig> = {}) {
  setActivePinia(createPinia())
  conn = await connectStandIn({ signedInAs: PLAIN })
  answers = []
  setPaymentPort(createStandInPayment({ confirm: async () => answers.shift() ?? true }))
  const cfg = reactive<VipConfig>({ show: false, ...config })
  wrapper = mount(ZvVip, { props: { config: cfg }, attachTo: document.body })
  cfg.show = true
  await settle()
  return cfg
}

const texts = (sel: string) => $$(sel).map((e) => e.textContent?.trim())
/**
 * Counts requests by the category in their path: 59 belongs to VIP and 60 to SVIP. The substring
 * match is enough to tell these two apart.
 */
const plansAsked = (categoryId: number) => conn.sentTo('listVipDetail').filter((e) => e.path.includes(`categoryId=${categoryId}`))
/**
 * Gives undefined, not an error, while no plan is marked as chosen.
 */
const chosenPlan = () => $('.zv-vip__plan--on .zv-vip__plan-price')?.textContent
const offerOpen = () => !!$('.zv-vip')
/**
 * A closed popup can remain in the document with display none, so finding the chooser's element is
 * not enough and the style of its popup is read too. The offer is judged by presence alone.
 */
const chooserOpen = () => {
  const el = $('.zv-pay-type')?.closest<HTMLElement>('.van-popup')
  return !!el && el.style.display !== 'none'
}

/**
 * Matches the whole trimmed label, and throws if no such tab is shown, so a wrong label fails at
 * the tap and not in a later check.
 */
function tab(text: string): void {
  $$('.zv-vip__tab').find((t) => t.textContent?.trim() === text)!.click()
}

/**
 * Picks by the exact price text, currency sign included, which works because the prices within one
 * level differ.
 */
function plan(price: string): void {
  $$('.zv-vip__plan').find((p) => p.querySelector('.zv-vip__plan-price')?.textContent === price)!.click()
}

/**
 * Only moves on from the offer to the chooser; no order is made until a test taps the chooser's
 * submit button.
 */
async function buy(): Promise<void> {
  $('.zv-vip__buy')!.click()
  await settle()
}

function payOption(name: string): void {
  $$('.zv-pay-type__option').find((o) => o.textContent?.includes(name))!.click()
}

describe('zv-vip', () => {
  it('opened for VIP shows the six VIP perks and the VIP plans with the first one chosen', async () => {
    await open({ vipType: 1 })
    await waitFor(() => $$('.zv-vip__plan').length > 0)
    expect(texts('.zv-vip__perk-name')).toEqual(['高级筛选', '每天推荐嘉宾+10', '查看消息是否已读', '小纸条每天1次', '回看', '优先推荐'])
    expect($<HTMLImageElement>('.zv-vip__perk-pic')!.getAttribute('src')).toBe(prefix_img + 'pages-pay-vip-1-0.png')
    expect($$('.zv-vip__dot')).toHaveLength(6)
    expect($('.zv-vip__tab--on')!.textContent?.trim()).toBe('6项权益')
    expect(texts('.zv-vip__plan-price')).toEqual(['¥30', '¥78', '¥198'])
    expect(chosenPlan()).toBe('¥30')
    // Only the level on show is fetched; the plans of the other one wait until its tab is tapped.
    expect(plansAsked(59)).toHaveLength(1)
    expect(plansAsked(60)).toHaveLength(0)
  })

  it('opened without a level shows SVIP', async () => {
    await open()
    await waitFor(() => $$('.zv-vip__plan').length > 0)
    expect($('.zv-vip__tab--on')!.textContent?.trim()).toBe('10项权益')
    expect($$('.zv-vip__perk-name')).toHaveLength(10)
    expect(texts('.zv-vip__perk-name')[0]).toBe('无限查看谁喜欢我')
    expect(plansAsked(60)).toHaveLength(1)
  })

  it('loads each level once and keeps the choice of each', async () => {
    await open({ vipType: 1 })
    await waitFor(() => $$('.zv-vip__plan').length > 0)
    plan('¥78')
    tab('10项权益')
    // Waits for an SVIP price, not just for some plan, because the VIP tiles could still be on
    // screen and satisfy the wait at once.
    await waitFor(() => texts('.zv-vip__plan-price')[0] === '¥68')
    expect(chosenPlan()).toBe('¥68')
    plan('¥398')
    tab('6项权益')
    await settle()
    expect(chosenPlan()).toBe('¥78')
    tab('10项权益')
    await settle()
    expect(chosenPlan()).toBe('¥398')
    // Four views of the two levels made one request each, so going back to a tab used the plans
    // already loaded.
    expect(plansAsked(59)).toHaveLength(1)
    expect(plansAsked(60)).toHaveLength(1)
  })

  it('each level keeps its own carousel position', async () => {
    await open({ vipType: 1 })
    await waitFor(() => $$('.zv-vip__plan').length > 0)
    // Gives -1 when no dot is lit, so a missing mark cannot pass for position 0.
    const dotOn = () => $$('.zv-vip__dot').findIndex((d) => d.classList.contains('zv-vip__dot--on'))
    const perks = wrapper!.findComponent(Swipe).vm as unknown as SwipeInstance
    perks.swipeTo(3, { immediate: true })
    await waitFor(() => dotOn() === 3)
    tab('10项权益')
    await settle()
    // The SVIP carousel starts at its own first perk and does not take over position 3 from VIP.
    expect(dotOn()).toBe(0)
    tab('6项权益')
    await settle()
    expect(dotOn()).toBe(3)
    // the carousel itself stands on that perk again, not only its dots
    const again = wrapper!.findComponent(Swipe).vm as unknown as SwipeInstance
    expect(again.state.active).toBe(3)
  })

  it('shows the former price only when it is set and not 0, and the badge when set', async () => {
    await open({ vipType: 2 })
    await waitFor(() => $$('.zv-vip__plan').length > 0)
    // Whitespace is stripped so that the comparison does not depend on the template's layout. A
    // full tile reads badge, term, price, former price, as in 超值, 12个月, ¥398, 原价¥816; the
    // one-month tile has neither badge nor former price.
    const tiles = $$('.zv-vip__plan').map((p) => p.textContent?.replace(/\s+/g, ''))
    expect(tiles).toEqual(['1个月¥68', '热卖3个月¥168原价¥204', '超值12个月¥398原价¥816'])
  })

  it('buys the chosen SVIP plan and tells the host and every listener the level', async () => {
    const cfg = await open({ vipType: 2 })
    const heard: unknown[] = []
    $on('vip-success', (level) => heard.push(level))
    await waitFor(() => $$('.zv-vip__plan').length > 0)
    plan('¥168')
    await buy()
    expect(cfg.show).toBe(false)
    // The first close comes when the offer gives way to the chooser; the second, checked below,
    // has come by the time the payment has succeeded.
    expect(wrapper!.emitted('close')).toHaveLength(1)
    expect(chooserOpen()).toBe(true)
    expect($('.zv-pay-type__price')!.textContent).toBe('¥ 168')
    $('.zv-pay-type__submit')!.click()
    await waitFor(() => heard.length > 0, 10000)
    expect(heard).toEqual([2])
    expect(wrapper!.emitted('vip-success')).toEqual([[2]])
    expect(wrapper!.emitted('close')).toHaveLength(2)
    expect(chooserOpen()).toBe(false)
    expect(toasts()).toContain('开通会员成功')
    expect(conn.standIn.db.people.get(conn.userId!)!.vipType).toBe(2)
    const order = conn.sentTo('createOrder')
    expect(order).toHaveLength(1)
    // No provider was tapped, so payType 11 is the preselected 微信; choosing 支付宝 sends 13 instead.
    expect(order[0].body).toMatchObject({ goodsId: 5, orderType: 1, price: 168, payType: 11, subject: '开通会员' })
  })

  it('a second tap on pay while the order is on its way makes one order and one membership', async () => {
    await open({ vipType: 2 })
    await waitFor(() => $$('.zv-vip__plan').length > 0)
    plan('¥168')
    await buy()
    // Both taps happen with no await between them, so the second lands before any answer to the
    // first can be handled.
    $('.zv-pay-type__submit')!.click()
    $('.zv-pay-type__submit')!.click()
    await waitFor(() => toasts().includes('开通会员成功'), 10000)
    await settle()
    expect(conn.sentTo('createOrder')).toHaveLength(1)
  })

  it('dismissing the chooser by its overlay buys nothing and leaves both closed', async () => {
    const cfg = await open({ vipType: 1 })
    await waitFor(() => $$('.zv-vip__plan').length > 0)
    await buy()
    await tapMask($('.van-overlay'))
    expect(chooserOpen()).toBe(false)
    expect(cfg.show).toBe(false)
    expect(offerOpen()).toBe(false)
    expect(conn.sentTo('createOrder')).toHaveLength(0)
    expect(wrapper!.emitted('vip-success')).toBeUndefined()
  })

  it('a payment the user cancels broadcasts nothing', async () => {
    await open({ vipType: 1 })
    const heard: unknown[] = []
    $on('vip-success', (level) => heard.push(level))
    await waitFor(() => $$('.zv-vip__plan').length > 0)
    // Set after open(), which resets the queue to empty.
    answers = [false]
    await buy()
    $('.zv-pay-type__submit')!.click()
    await waitFor(() => toasts().includes('支付失败'), 10000)
    await settle()
    expect(heard).toEqual([])
    expect(wrapper!.emitted('vip-success')).toBeUndefined()
    // This one close is the offer's own; the cancelled payment adds no second, unlike a successful
    // one.
    expect(wrapper!.emitted('close')).toHaveLength(1)
  })

  // the provider took the order, or never saw it; either way no answer of how it ended came back
  it.each([
    ['settled: the host and every listener learn the level held now', true, [2], 2],
    ['never settled: nothing is told, and no membership was bought', false, [], 0],
  ])('a payment whose every answer was lost, %s', async (_, reached, told, held) => {
    await open({ vipType: 2 })
    const heard: unknown[] = []
    $on('vip-success', (level) => heard.push(level))
    await waitFor(() => $$('.zv-vip__plan').length > 0)
    plan('¥168')
    await buy()
    if (reached) loseAnswers(conn, '/wxpay/pay')
    else cutWhile(conn, (path) => path.endsWith('/wxpay/pay'), () => true)
    // The quote requests are cut only once a pay request has been sent, so any made before that
    // still get through.
    cutWhile(conn, (path) => path.endsWith('/wxpay/quote'), () => conn.sentTo('wxpay/pay').length > 0)
    $('.zv-pay-type__submit')!.click()
    await waitFor(() => toasts().includes(NO_ANSWER), 10000)
    await settle()
    // Allows time for a late broadcast, which the empty expectation would otherwise miss.
    await later(100)
    expect(heard).toEqual(told)
    // Each emit is recorded as an argument list, so [2] becomes [[2]]; an event that was never
    // emitted is undefined and counts as an empty list.
    expect(wrapper!.emitted('vip-success') ?? []).toEqual(told.map((level) => [level]))
    expect(toasts()).not.toContain('支付失败')
    // A person without a membership may have no numeric vipType, and that reads as 0 here.
    expect(Number(conn.standIn.db.people.get(conn.userId!)!.vipType) || 0).toBe(held)
  })

  it('the chooser opened again shows the provider chosen before, and pays with it', async () => {
    const cfg = await open({ vipType: 1 })
    await waitFor(() => $$('.zv-vip__plan').length > 0)
    await buy()
    // Reads the picture beside a provider's name: 75.png marks the chosen one, 74.png the other.
    const mark = (name: string) =>
      $$('.zv-pay-type__option').find((o) => o.textContent?.includes(name))!.querySelector('.zv-pay-type__mark')!.getAttribute('src')
    expect(mark('微信')).toBe(prefix_img + '75.png')
    expect(mark('支付宝')).toBe(prefix_img + '74.png')
    payOption('支付宝')
    await nextTick()
    // The chooser is dismissed without paying, so what is remembered is the tap on the provider
    // and not a finished payment.
    await tapMask($('.van-overlay'))
    cfg.show = true
    await settle()
    await buy()
    expect(mark('支付宝')).toBe(prefix_img + '75.png')
    expect(mark('微信')).toBe(prefix_img + '74.png')
    $('.zv-pay-type__submit')!.click()
    await waitFor(() => conn.sentTo('createOrder').length > 0, 10000)
    expect(conn.sentTo('createOrder')[0].body).toMatchObject({ payType: 13, goodsId: 1 })
  })

  // The closing actions are functions because the table is built before anything is mounted; the
  // elements are looked up only when the test runs.
  it.each([
    ['the close picture', () => $('.zv-popup__close-above')!.click()],
    ['the mask', () => tapMask($('.zv-popup'))],
  ])('%s closes the offer without opening the chooser', async (_what, close) => {
    const cfg = await open({ vipType: 1 })
    await waitFor(() => $$('.zv-vip__plan').length > 0)
    await close()
    await settle()
    expect(cfg.show).toBe(false)
    expect(offerOpen()).toBe(false)
    expect(wrapper!.emitted('close')).toHaveLength(1)
    expect(chooserOpen()).toBe(false)
  })

  it('plans that failed to come are told, and "立即开通" asks for them again', async () => {
    setActivePinia(createPinia())
    conn = await connectStandIn({ signedInAs: PLAIN })
    // The failure must be armed after connecting and before the mount, since showing the offer
    // already asks for the plans; open() leaves no room for that, so the setup is done by hand.
    conn.failNext('listVipDetail', () => Promise.reject(new TypeError('Failed to fetch')))
    const cfg = reactive<VipConfig>({ show: true, vipType: 1 })
    wrapper = mount(ZvVip, { props: { config: cfg }, attachTo: document.body })
    await waitFor(() => toasts().includes('网络不给力，请稍后重试'))
    expect($$('.zv-vip__plan')).toHaveLength(0)
    await buy()
    expect(chooserOpen()).toBe(false)
    await waitFor(() => $$('.zv-vip__plan').length > 0)
    // One request that failed and one sent by the tap on buy.
    expect(plansAsked(59)).toHaveLength(2)
  })

  it('"立即开通" before the plans have come shows the spinner and opens nothing', async () => {
    setActivePinia(createPinia())
    conn = await connectStandIn({ signedInAs: PLAIN })
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    // Holds back each request until release() is called; afterwards the gate stays open and later
    // requests pass straight through. It goes in after connecting, so the sign-in is not held up.
    setFetch(async (input, init) => {
      await gate
      return conn.standIn.app.fetch(new Request(input, init))
    })
    const cfg = reactive<VipConfig>({ show: true, vipType: 1 })
    wrapper = mount(ZvVip, { props: { config: cfg }, attachTo: document.body })
    await settle()
    await buy()
    expect(cfg.show).toBe(true)
    expect(chooserOpen()).toBe(false)
    // the tap was taken: the spinner stands while the plans are on their way
    await later(350)
    expect(isLoadingShown()).toBe(true)
    release()
    await waitFor(() => $$('.zv-vip__plan').length > 0)
    expect(isLoadingShown()).toBe(false)
    await buy()
    expect(chooserOpen()).toBe(true)
  })

  it('its tabs and plans are named key stops that show which is chosen, and Enter and Space choose as a tap does', async () => {
    await open({ vipType: 1 })
    await waitFor(() => $$('.zv-vip__plan').length > 0)
    // Looked up afresh at each use, because changing the level puts other plans on screen.
    const tabs = () => $$('.zv-vip__tab')
    const plans = () => $$('.zv-vip__plan')
    const pressed = (els: HTMLElement[]) => els.map((e) => e.getAttribute('aria-pressed'))
    expect(tabs().map(asKey)).toEqual([['button', 0, '6项权益'], ['button', 0, '10项权益']])
    expect(plans().map(asKey)).toEqual([
      ['button', 0, '1个月 ¥30'],
      ['button', 0, '3个月 ¥78'],
      ['button', 0, '12个月 ¥198'],
    ])
    expect([pressed(tabs()), pressed(plans())]).toEqual([['true', 'false'], ['true', 'false', 'false']])
    await press(plans()[1], ' ')
    expect([chosenPlan(), pressed(plans())]).toEqual(['¥78', ['false', 'true', 'false']])
    await press(tabs()[1], 'Enter')
    // Without this wait the next press could land on the third VIP plan, ¥198, instead of the SVIP
    // one at ¥398.
    await waitFor(() => texts('.zv-vip__plan-price')[0] === '¥68')
    expect(pressed(tabs())).toEqual(['false', 'true'])
    await press(plans()[2], 'Enter')
    expect(chosenPlan()).toBe('¥398')
    expect($$('.zv-vip__link').map(asKey)).toEqual([['button', 0, '《隐私政策》'], ['button', 0, '《用户协议》']])
  })

  it.each([
    ['《隐私政策》', '19'],
    ['《用户协议》', '18'],
  ])('%s opens article %s', async (link, id) => {
    const cfg = reactive<VipConfig>({ show: false, vipType: 1 })
    // The links leave for another page, so the offer is mounted inside a hosted page here, with a
    // blank page standing at the article's route.
    const app = await openWith(PLAIN, { '/pages/user/detail': hostPage('vip-host', [[ZvVip, { config: cfg }]]), '/pages/public/article': blankPage }, '/pages/user/detail')
    try {
      cfg.show = true
      await settle()
      $$('.zv-vip__link').find((l) => l.textContent === link)!.click()
      await waitFor(() => app.route() === 'pages/public/article')
      expect(getCurrentPages().at(-1)?.options).toEqual({ id })
    } finally {
      // The shared teardown does not know this app, so it is closed here even when an expectation
      // fails.
      app.close()
    }
  })
})
