import { afterEach, describe, expect, it } from 'vitest'
import { Swipe, type SwipeInstance } from 'vant/es/swipe/index'
import { createStandInPayment, getCurrentPages, getStorageSync, isLoadingShown, navigateBack, navigateTo, setPaymentPort } from '@/host'
import { later, navigated, openAbove, pageAt, settle, toasts, waitFor, type OpenedApp } from '../../../tests/harness'
import { asKey, press, tapMask } from '../../../tests/dom'
import { FAULTS, holdAnswers } from '../../../tests/stand-in'

// 13800000001 holds VIP, 13800000003 no membership
const VIP = '13800000001'
const PLAIN = '13800000003'
const ROUTE = 'pages/pay/vip'

let opened: OpenedApp | undefined
/**
 * Outcomes for the coming payment confirmations, taken from the front one at a time. An empty
 * queue counts as true, so payments succeed unless a test queues false.
 */
let answers: boolean[] = []

afterEach(async () => {
  opened?.close()
  opened = undefined
  setPaymentPort(null)
  await later(20)
})

const page = () => pageAt(ROUTE)
const tabPage = (i: number) => page().querySelector(`.vip__page[data-tab="${i}"]`) as HTMLElement
const text = (root: Element, sel: string) => root.querySelector(sel)?.textContent?.trim() ?? null
const plans = (i: number) => [...tabPage(i).querySelectorAll<HTMLElement>('.vip__plan')]
/**
 * All whitespace is removed, so a tile reads as one string of tag, name, price and former price,
 * such as 热卖3个月¥78原价¥135.
 */
const tiles = (i: number) => plans(i).map((p) => p.textContent?.replace(/\s+/g, ''))
const chosen = (i: number) => text(tabPage(i), '.vip__plan--on .vip__plan-name')
/**
 * The VIP tab asks with category 59 and the SVIP tab with 60. The id is matched as a substring of
 * the path, so pass it whole.
 */
const planAsks = (categoryId: number) => opened!.sentTo('listVipDetail').filter((e) => e.path.includes(`categoryId=${categoryId}`))
const orders = () => opened!.sentTo('createOrder')
/**
 * The chooser is looked up in the whole document rather than inside the page. Finding it is not
 * enough, since a closed popup may still be in the DOM with display none.
 */
const chooserOpen = () => {
  const el = document.querySelector('.zv-pay-type')?.closest<HTMLElement>('.van-popup')
  return !!el && el.style.display !== 'none'
}

/**
 * The title has to match exactly: a substring search for VIP would also accept SVIP.
 */
function nav(title: string): void {
  ;[...page().querySelectorAll<HTMLElement>('.vip__nav')].find((n) => n.textContent?.trim() === title)!.click()
}

function choose(tab: number, name: string): void {
  plans(tab).find((p) => text(p, '.vip__plan-name') === name)!.click()
}

function provider(name: string): void {
  ;[...document.querySelectorAll<HTMLElement>('.zv-pay-type__option')].find((o) => o.textContent?.includes(name))!.click()
}

/**
 * Empties the payment answers, so a test must queue its own after this call. The shape callback
 * runs before the page is opened, which lets it change the member's record ahead of the page's
 * first read. It resolves only once the first tab has plans.
 */
async function openVip(as: string, shape?: (a: OpenedApp) => void): Promise<OpenedApp> {
  // opened from another page, so that leaving it has somewhere to go
  answers = []
  opened = await openAbove('/pages/public/article?id=18', ROUTE, {
    as,
    before: (a) => {
      shape?.(a)
      setPaymentPort(createStandInPayment({ confirm: async () => answers.shift() ?? true }))
    },
  })
  await waitFor(() => plans(0).length > 0)
  await settle()
  return opened
}

async function buy(): Promise<void> {
  ;(page().querySelector('.vip__buy') as HTMLElement).click()
  await settle()
}

describe('membership page', () => {
  // the end is the day it falls on in China: 16:00 UTC is already the next day's midnight there
  it.each([
    ['2030-06-30T15:59:00.000+00:00', '2030-06-30'],
    ['2030-06-30T16:10:00.000+00:00', '2030-07-01'],
  ])('shows a VIP member ending at %s the own level ending on %s on the VIP tab, and SVIP as not held', async (vipTime, day) => {
    const app = await openVip(VIP, (a) => {
      a.standIn.db.people.get(a.userId!)!.vipTime = vipTime
    })
    const me = app.standIn.db.people.get(app.userId!)!
    const card0 = tabPage(0).querySelector('.vip__card')!
    const card1 = tabPage(1).querySelector('.vip__card')!
    expect(text(card0, '.vip__state')).toBe('您已经是VIP')
    expect(text(card0, '.vip__end')).toBe(day + ' 到期')
    expect(text(card0, '.vip__card-buy')).toBe('立即续费')
    expect(text(card1, '.vip__state')).toBe('您暂未开通SVIP')
    expect(card1.querySelector('.vip__end')).toBeNull()
    expect(text(card1, '.vip__card-buy')).toBe('立即开通')
    expect(text(card0, '.vip__name')).toBe(me.nickName)
  })

  it('shows a member without a level both tabs as not held, and the VIP perks with their pictures', async () => {
    await openVip(PLAIN)
    expect(text(tabPage(0), '.vip__state')).toBe('您暂未开通VIP')
    expect(text(tabPage(0), '.vip__card-buy')).toBe('立即开通')
    const rows = [...tabPage(0).querySelectorAll('.vip__perk')]
    expect(rows).toHaveLength(6)
    expect(text(rows[3]!, '.vip__perk-name')).toBe('小纸条每天1次')
    expect(rows[3]!.querySelector('img')!.getAttribute('src')).toMatch(/pages-pay-vip-1-3\.png$/)
    expect(tabPage(1).querySelectorAll('.vip__perk')).toHaveLength(10)
    // the page is dark: its back arrow is the light one
    expect(page().querySelector('.zv-page-header__back')!.getAttribute('src')).toMatch(/icon-left-white\.png$/)
  })

  it('loads each tab once, shows former prices and tags only when set, and keeps each tab its chosen plan', async () => {
    await openVip(PLAIN)
    expect(tiles(0)).toEqual(['1个月¥30原价¥45', '热卖3个月¥78原价¥135', '超值12个月¥198原价¥540'])
    expect(chosen(0)).toBe('1个月')
    // The SVIP plans are not requested until their tab is opened.
    expect(planAsks(60)).toHaveLength(0)
    choose(0, '12个月')
    nav('SVIP')
    await waitFor(() => plans(1).length > 0)
    // the first SVIP plan has a former price of 0 and no tag
    expect(tiles(1)).toEqual(['1个月¥68', '热卖3个月¥168原价¥204', '超值12个月¥398原价¥816'])
    expect(chosen(1)).toBe('1个月')
    choose(1, '3个月')
    nav('VIP')
    // Leaving the SVIP tab and returning must neither reset its choice nor ask for its plans
    // again, which the counts of one per category below confirm.
    nav('SVIP')
    await settle()
    expect([chosen(0), chosen(1)]).toEqual(['12个月', '3个月'])
    expect([planAsks(59).length, planAsks(60).length]).toEqual([1, 1])
    expect(page().querySelector('.vip__nav--on')!.textContent).toBe('SVIP')
  })

  it.each(Object.entries(FAULTS))('plans that failed to load after %s are told, and the buy button asks again', async (name, fault) => {
    opened = await openAbove('/pages/public/article?id=18', ROUTE, { as: PLAIN, before: (a) => a.failNext('listVipDetail', fault) })
    await waitFor(() => planAsks(59).length === 1)
    await settle()
    // A server error has its own message; the other faults share the network one.
    expect(toasts()).toContain(name === 'server error' ? '加载失败' : '网络不给力，请稍后重试')
    expect(plans(0)).toHaveLength(0)
    // With no plans loaded, the buy tap repeats the request instead of opening the chooser, hence
    // two requests and no order.
    await buy()
    await waitFor(() => plans(0).length > 0)
    expect(planAsks(59)).toHaveLength(2)
    expect(chooserOpen()).toBe(false)
    expect(orders()).toHaveLength(0)
  })

  it('a buy tap while the plans are on their way shows the spinner, then the plans to choose from', async () => {
    let release: () => void = () => {}
    opened = await openAbove('/pages/public/article?id=18', ROUTE, {
      as: PLAIN,
      before: (a) => (release = holdAnswers(a, (path) => path.endsWith('/listVipDetail'))),
    })
    await waitFor(() => planAsks(59).length === 1)
    await buy()
    await later(350)
    expect(isLoadingShown()).toBe(true)
    release()
    await waitFor(() => plans(0).length > 0)
    await settle()
    expect(isLoadingShown()).toBe(false)
    // The tap waits for the request already under way and does not send a second one.
    expect(planAsks(59)).toHaveLength(1)
    expect(orders()).toHaveLength(0)
  })

  it('a tab the service offers no plan on says so at the buy button and opens no chooser', async () => {
    opened = await openAbove('/pages/public/article?id=18', ROUTE, {
      as: PLAIN,
      // The replacement answer is a successful one with an empty list, so this covers "nothing on
      // offer" as opposed to a failed load.
      before: (a) => a.failNext('listVipDetail', () => Response.json({ code: 200, msg: 'ok', data: { list: [] } })),
    })
    await waitFor(() => planAsks(59).length === 1)
    await settle()
    await buy()
    await settle()
    expect(toasts()).toContain('暂无可购买的套餐')
    expect(chooserOpen()).toBe(false)
    expect(orders()).toHaveLength(0)
  })

  it('only the tab on show takes focus and taps, so no hidden buy button sells the other tab\'s plan', async () => {
    await openVip(PLAIN)
    // Both tab pages are in the DOM at the same time, each with its own card button, so inert is
    // what keeps the hidden one out of reach.
    const inert = () => [0, 1].map((i) => tabPage(i).inert)
    expect(inert()).toEqual([false, true])
    nav('SVIP')
    await settle()
    expect(inert()).toEqual([true, false])
  })

  it('the tabs and the plans are buttons to the keyboard: Enter on SVIP and on its 3-month plan chooses that plan', async () => {
    await openVip(PLAIN)
    // A dispatched keydown does not make the browser produce a click, so the choice changes only
    // if the page handles the key itself.
    const enter = (el: Element) => el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))
    const svip = [...page().querySelectorAll<HTMLElement>('.vip__nav')].find((n) => n.textContent?.trim() === 'SVIP')!
    expect([svip.getAttribute('role'), svip.tabIndex]).toEqual(['button', 0])
    enter(svip)
    await waitFor(() => plans(1).length > 0)
    const plan = plans(1).find((p) => text(p, '.vip__plan-name') === '3个月')!
    expect([plan.getAttribute('role'), plan.getAttribute('aria-label')]).toEqual(['button', '3个月 ¥168'])
    enter(plan)
    await settle()
    expect([chosen(1), plan.getAttribute('aria-pressed')]).toEqual(['3个月', 'true'])
  })

  it('swiping to the second page opens the SVIP tab and loads its plans', async () => {
    const app = await openVip(VIP)
    // Moves the swipe component itself instead of tapping a tab, to check that the tab highlight
    // and the loading follow the swipe. The immediate option skips the animation.
    const pages = app.wrapper.findAllComponents(Swipe).find((c) => c.element.classList.contains('vip__pages'))!
    ;(pages.vm as unknown as SwipeInstance).swipeTo(1, { immediate: true })
    await waitFor(() => plans(1).length > 0)
    expect(page().querySelector('.vip__nav--on')!.textContent).toBe('SVIP')
    expect(planAsks(60)).toHaveLength(1)
    await buy()
    // 68 is the price of the first SVIP plan, so the buy button works on the tab swiped to and not
    // on the VIP tab, whose first plan costs 30.
    expect(text(document.body, '.zv-pay-type__price')).toBe('¥ 68')
  })

  it('buys the chosen plan by WeChat Pay, drops the cached own record and goes back a second later', async () => {
    const app = await openVip(PLAIN)
    // Makes sure there is a cached record to drop; without one the check after the payment would
    // say little.
    expect(getStorageSync('userInfoMy')).toBeTruthy()
    nav('SVIP')
    await waitFor(() => plans(1).length > 0)
    choose(1, '3个月')
    await buy()
    expect(chooserOpen()).toBe(true)
    expect(text(document.body, '.zv-pay-type__price')).toBe('¥ 168')
    ;(document.querySelector('.zv-pay-type__submit') as HTMLElement).click()
    await waitFor(() => toasts().includes('开通会员成功'), 5000)
    expect(orders()).toHaveLength(1)
    // No provider was picked, so payType 11 is the preselected WeChat Pay; the Alipay test below
    // sends 13.
    expect(orders()[0]!.body).toMatchObject({ goodsId: 5, orderType: 1, price: 168, payType: 11, num: 0, subject: '开通会员', body: '开通会员' })
    expect(app.standIn.db.people.get(app.userId!)!.vipType).toBe(2)
    // the cached record was dropped, so what is stored now is read afresh with the new level
    expect(getStorageSync<{ vipType?: number }>('userInfoMy')?.vipType).toBe(2)
    expect(app.route()).toBe(ROUTE)
    await waitFor(() => app.route() === 'pages/public/article', 3000)
  })

  it('after a completed payment takes no buy tap in the second before it goes back', async () => {
    const app = await openVip(PLAIN)
    await buy()
    ;(document.querySelector('.zv-pay-type__submit') as HTMLElement).click()
    await waitFor(() => toasts().includes('开通会员成功'), 5000)
    await later(200)
    expect(app.route()).toBe(ROUTE)
    // Both ways to buy are tried within the second: the page's buy button here and the one on the
    // card next.
    await buy()
    ;(tabPage(0).querySelector('.vip__card-buy') as HTMLElement).click()
    await settle()
    expect(chooserOpen()).toBe(false)
    // the chooser's own button, reached again before the page has gone
    ;(document.querySelector('.zv-pay-type__submit') as HTMLElement).click()
    await waitFor(() => app.route() === 'pages/public/article', 3000)
    await settle()
    // The payment made first is the only order, despite three further taps.
    expect(orders()).toHaveLength(1)
  })

  it('after a completed payment with another page opened over it in that second, it goes back once the user is back on it', async () => {
    const app = await openVip(PLAIN)
    await buy()
    ;(document.querySelector('.zv-pay-type__submit') as HTMLElement).click()
    await waitFor(() => toasts().includes('开通会员成功'), 5000)
    await navigateTo('/pages/public/article?id=19')
    await navigated()
    // Longer than the second after which the page goes back, so that moment passes while the
    // article is on top. The membership page must still be in the stack beneath it.
    await later(1300)
    expect(app.route()).toBe('pages/public/article')
    expect(getCurrentPages().map((p) => p.route)).toContain(ROUTE)
    await navigateBack()
    // The articles above and below the membership page share a route, so the wait looks for the
    // membership page leaving the stack instead of comparing the current route.
    await waitFor(() => !getCurrentPages().some((p) => p.route === ROUTE), 3000)
    expect(app.route()).toBe('pages/public/article')
  })

  it('a payment cancelled in the Alipay sheet says "支付失败" and leaves the page as it was', async () => {
    const app = await openVip(PLAIN)
    // Set after openVip, which would otherwise empty it. The one false makes the next confirmation
    // fail.
    answers = [false]
    await buy()
    provider('支付宝')
    ;(document.querySelector('.zv-pay-type__submit') as HTMLElement).click()
    await waitFor(() => toasts().includes('支付失败'), 5000)
    expect(orders()[0]!.body).toMatchObject({ goodsId: 1, payType: 13, price: 30 })
    expect(app.standIn.db.people.get(app.userId!)!.vipType).toBeFalsy()
    // Outlasts the second after which a successful payment would leave the page, so still being
    // here shows that no return was scheduled.
    await later(1200)
    expect(app.route()).toBe(ROUTE)
    expect(toasts()).not.toContain('开通会员成功')
  })

  it('closing the chooser by its overlay orders nothing', async () => {
    await openVip(PLAIN)
    ;(tabPage(0).querySelector('.vip__card-buy') as HTMLElement).click()
    await settle()
    expect(chooserOpen()).toBe(true)
    await tapMask(document.querySelector('.van-overlay'))
    expect(chooserOpen()).toBe(false)
    expect(orders()).toHaveLength(0)
  })

  it.each([
    ['《VIP服务协议》', '21', 'a tap'],
    ['《VIP订阅服务协议》', '22', 'a tap'],
    ['《VIP服务协议》', '21', 'Enter'],
    ['《VIP订阅服务协议》', '22', 'Space'],
  ])('the agreement %s opens article %s by %s', async (title, id, how) => {
    const app = await openVip(PLAIN)
    const link = [...page().querySelectorAll<HTMLElement>('.vip__link')].find((l) => l.textContent === title)!
    if (how === 'a tap') link.click()
    else {
      // The accessible name leaves out the title marks: slice turns 《VIP服务协议》 into VIP服务协议.
      expect(asKey(link)).toEqual(['button', 0, title.slice(1, -1)])
      await press(link, how === 'Enter' ? 'Enter' : ' ')
    }
    await navigated()
    expect(app.route()).toBe('pages/public/article')
    // The page was opened above article 18, which has the same route, so the id is what proves
    // that the agreement was opened.
    expect(getCurrentPages().at(-1)!.options).toMatchObject({ id })
  })

  it.each(Object.entries(FAULTS))('an order lost to %s says "支付失败", and the next tap buys', async (_, fault) => {
    const app = await openVip(PLAIN)
    // Set once the page is open, and used up by the first order, so the second one goes through.
    app.failNext('createOrder', fault)
    await buy()
    ;(document.querySelector('.zv-pay-type__submit') as HTMLElement).click()
    await waitFor(() => toasts().includes('支付失败'), 5000)
    expect(app.standIn.db.people.get(app.userId!)!.vipType).toBeFalsy()
    expect(toasts()).not.toContain('开通会员成功')

    await buy()
    expect(chooserOpen()).toBe(true)
    ;(document.querySelector('.zv-pay-type__submit') as HTMLElement).click()
    await waitFor(() => toasts().includes('开通会员成功'), 5000)
    // The lost order counts too, as the request was sent both times.
    expect(orders()).toHaveLength(2)
    // Level 1 is VIP, from the first tab's plan; the SVIP purchase above gives 2.
    expect(app.standIn.db.people.get(app.userId!)!.vipType).toBe(1)
  })
})
