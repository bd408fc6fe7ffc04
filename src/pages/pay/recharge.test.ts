import { afterEach, describe, expect, it } from 'vitest'
import { $on, createStandInPayment, isLoadingShown, navigateBack, navigateTo, openForResult, setFetch, setPaymentPort } from '@/host'
import { balanceOf as storedBalance, walletData } from '../../../stand-in/routes/wallet-store'
import { later, navigated, openApp, pageAt, settle, toasts, toastsClosed, waitFor, type OpenedApp } from '../../../tests/harness'
import { cutWhile, FAULTS, holdAnswers, loseAnswers } from '../../../tests/stand-in'
import { appVisibility } from '@/host/navigation'
import { credit } from '../../../stand-in/routes/wallet-store'
import { NO_ANSWER } from '@/core/request'
import { asKey, press } from '../../../tests/dom'

const ME = '13800000003'
const ROUTE = 'pages/pay/recharge'

let opened: OpenedApp | undefined
/**
 * Queue of replies for the payment confirm, taken from the front; once it is empty each payment is
 * confirmed.
 */
let answers: boolean[] = []
let offs: (() => void)[] = []

afterEach(async () => {
  offs.forEach((off) => off())
  offs = []
  opened?.close()
  opened = undefined
  // Without this the port of the finished case, and the answers queue it reads, would still serve
  // the next one.
  setPaymentPort(null)
  await later(20)
})

const page = () => pageAt(ROUTE)
/**
 * Gives null for a missing element and an empty string for one without text, so a check can tell
 * the two apart.
 */
const text = (root: Element | null, sel: string) => root?.querySelector(sel)?.textContent?.trim() ?? null
const options = () => [...page().querySelectorAll<HTMLElement>('.recharge__option')]
/**
 * Looks up by the package's data-id, which counts from 1, whereas options() is an array counted
 * from 0: option(3) and options()[2] are the same tile in these cases.
 */
const option = (id: number) => page().querySelector<HTMLElement>(`.recharge__option[data-id="${id}"]`)!
const money = () => text(page(), '.recharge__money')
const chooserOpen = () => {
  const el = document.querySelector('.zv-pay-type')?.closest<HTMLElement>('.van-popup')
  return !!el && el.style.display !== 'none'
}

async function openRecharge(
  prepare?: (app: OpenedApp) => void,
  open: () => Promise<unknown> = () => navigateTo('/' + ROUTE),
): Promise<OpenedApp> {
  // The article page comes first so that the recharge page has something beneath it to go back to.
  // prepare runs between the two, which lets a fault or a held answer catch the very first
  // requests of the recharge page.
  opened = await openApp({ as: ME, route: '/pages/public/article?id=18' })
  prepare?.(opened)
  // Emptied on each opening, so a case that wants a refusal must queue its false after
  // openRecharge has returned.
  answers = []
  setPaymentPort(createStandInPayment({ confirm: async () => answers.shift() ?? true }))
  await open()
  await navigated()
  await settle()
  return opened
}

/**
 * Returns after the submit click has settled, not when the payment is through; callers wait for
 * the event, toast or balance they expect. The provider is found by a piece of its label, and an
 * unknown one throws at the click.
 */
async function buy(provider = '微信'): Promise<void> {
  ;(page().querySelector('.recharge__buy') as HTMLElement).click()
  await settle()
  ;[...document.querySelectorAll<HTMLElement>('.zv-pay-type__option')].find((o) => o.textContent?.includes(provider))!.click()
  ;(document.querySelector('.zv-pay-type__submit') as HTMLElement).click()
  await settle()
}

/**
 * The stored figure, against which the number shown on the page is checked. The import is renamed
 * to storedBalance to leave this name free.
 */
function balanceOf(app: OpenedApp): number {
  return storedBalance(walletData(app.standIn.db), app.userId!)
}

describe('coin top-up page', () => {
  it('shows the balance and the packages, with former prices and corner tags only where set', async () => {
    const app = await openRecharge()
    await waitFor(() => options().length > 0)
    expect(money()).toBe(String(balanceOf(app)))
    expect(options()).toHaveLength(6)
    expect(text(option(1), '.recharge__buy-num')).toBe('60')
    expect(text(option(1), '.recharge__price')).toBe('¥6')
    expect(option(1).querySelector('.recharge__former')).toBeNull()
    expect(option(1).querySelector('.recharge__tag')).toBeNull()
    // a former price stands above the price it is struck for
    expect(text(option(3), '.recharge__former')).toBe('¥98')
    for (const o of options()) {
      const former = o.querySelector('.recharge__former')?.textContent
      // Cuts off the leading currency sign before comparing as numbers; package 3 compares 98 with
      // 68. As strings, "98" and "128" would sort the wrong way round.
      if (former) expect(Number(former.slice(1))).toBeGreaterThan(Number(text(o, '.recharge__price')!.slice(1)))
    }
    expect(text(option(3), '.recharge__tag')).toBe('推荐')
    expect(option(1).classList.contains('recharge__option--on')).toBe(true)
    option(3).click()
    await settle()
    expect(page().querySelectorAll('.recharge__option--on')).toHaveLength(1)
    expect(option(3).classList.contains('recharge__option--on')).toBe(true)
    ;(page().querySelector('.recharge__buy') as HTMLElement).click()
    await settle()
    expect(chooserOpen()).toBe(true)
    expect(text(document.body, '.zv-pay-type__price')).toBe('¥ 68')
    const asks = app.sentTo('selectCurrency')
    // Opening the chooser has to use the packages already loaded; a second read here would mean
    // the tap fetched them again.
    expect(asks).toHaveLength(1)
    expect(asks[0].path).toContain('client=Zorvu-android')
  })

  it('buys the chosen package as a coin order, raises the balance and announces the coins once per purchase', async () => {
    // a one-shot wait, as the note sheet and the gift popup open the page
    let waited: Promise<unknown[] | null> = Promise.resolve(null)
    // The open callback stores the wait without awaiting it. It resolves on a purchase or when the
    // page is left, so awaiting it here would keep openRecharge from ever returning.
    const app = await openRecharge(undefined, async () => {
      waited = openForResult('recharge-success', () => navigateTo('/' + ROUTE))
    })
    await waitFor(() => options().length > 0)
    const before = balanceOf(app)
    const heard: number[] = []
    // This listener stays on and hears both purchases, unlike the one-shot wait above; the two are
    // compared after each purchase.
    offs.push($on('recharge-success', (n: number) => heard.push(n)))
    let once = 0
    // Adds up what the one-shot wait delivers, with null counted as 0. It must read 60 after the
    // first purchase and still 60 after the second.
    void waited.then((got) => (once += Number(got?.[0]) || 0))

    await buy('微信')
    await waitFor(() => heard.length === 1)
    expect(heard).toEqual([60])
    expect(once).toBe(60)
    const order = app.sentTo('createOrder')[0]
    expect(order.body).toMatchObject({ orderType: 2, goodsId: 1, num: 60, payType: 11, subject: 'Kelbi币充值' })
    expect(toasts()).toContain('Kelbi币充值成功')
    await waitFor(() => money() === String(before + 60))
    expect(balanceOf(app)).toBe(before + 60)

    // Package 2 brings 300 coins, so the total credited becomes 60 + 300 = 360 above the starting
    // balance.
    option(2).click()
    await buy('支付宝')
    await waitFor(() => heard.length === 2)
    expect(heard).toEqual([60, 300])
    expect(once).toBe(60)
    // exactly the coins announced are credited
    await waitFor(() => money() === String(before + 360))
    expect(balanceOf(app)).toBe(before + 360)
    // The page must still be in the document after two successes, since it stays open for further
    // purchases.
    expect(document.querySelector(`[data-route="${ROUTE}"]`)).not.toBeNull()
  })

  it('a package bought while the balance is read again after the first opens its chooser, and the balance ends with both', async () => {
    const app = await openRecharge()
    await waitFor(() => options().length > 0)
    const before = balanceOf(app)
    const reads = app.sentTo('getPaymentAccountVO').length
    // Holds just the balance reads, so the first payment completes while its re-read hangs and the
    // second purchase starts in that gap.
    const release = holdAnswers(app, (path) => path.endsWith('/getPaymentAccountVO'))
    await buy('微信')
    await waitFor(() => app.sentTo('getPaymentAccountVO').length > reads)
    option(2).click()
    await buy('支付宝')
    // The stored balance already has both purchases here, while the page still waits for its held
    // answers.
    await waitFor(() => balanceOf(app) === before + 360)
    release()
    await waitFor(() => money() === String(before + 360))
    // Answers released together may arrive in either order; the second look makes sure none of
    // them puts an older number back.
    await later(50)
    expect(money()).toBe(String(before + 360))
  })

  it('announces the coins to the sheet that opened it even when it is left before the balance is read again', async () => {
    let waited: Promise<unknown[] | null> = Promise.resolve(null)
    const app = await openRecharge(undefined, async () => {
      waited = openForResult('recharge-success', () => navigateTo('/' + ROUTE))
    })
    await waitFor(() => options().length > 0)
    const reads = app.sentTo('getPaymentAccountVO').length
    const release = holdAnswers(app, (path) => path.endsWith('/getPaymentAccountVO'))
    await buy('微信')
    // Seeing the re-read go out shows that the payment is done and that the page is now waiting
    // for an answer that is held.
    await waitFor(() => app.sentTo('getPaymentAccountVO').length > reads)
    await navigateBack()
    await later(20)
    release()
    // Leaving the page ends the wait, with null if no coins were announced by then. Getting [60]
    // therefore shows that the announcement does not wait for the balance read.
    expect(await waited).toEqual([60])
  })

  it('changes nothing and announces nothing when the payment is cancelled', async () => {
    const app = await openRecharge()
    await waitFor(() => options().length > 0)
    const before = money()
    const heard: number[] = []
    offs.push($on('recharge-success', (n: number) => heard.push(n)))
    // Queued after opening, because openRecharge resets the queue; the next confirm takes this
    // false.
    answers = [false]
    await buy()
    await later(50)
    expect(toasts()).toContain('支付失败')
    expect(heard).toEqual([])
    expect(money()).toBe(before)
    // The order is made before the provider is asked, so a cancelled payment still leaves one
    // order behind, and there must be no second attempt.
    expect(app.sentTo('createOrder')).toHaveLength(1)
  })

  it('a payment settled whose answers were all lost is not told as failed, and the balance shows its coins', async () => {
    const app = await openRecharge()
    await waitFor(() => options().length > 0)
    const before = balanceOf(app)
    loseAnswers(app, '/wxpay/pay')
    // Quotes asked before the payment are answered as usual. From the moment a pay request has
    // gone out they are cut, so the page cannot learn the outcome by asking again either.
    cutWhile(app, (path) => path.endsWith('/wxpay/quote'), () => app.sentTo('wxpay/pay').length > 0)
    await buy('微信')
    // Allows up to 6 seconds because the page gives up only after its attempts fail; the case's
    // own limit is raised to 10 seconds to leave room for that.
    await waitFor(() => toasts().includes(NO_ANSWER), 6000)
    // The service did credit the coins although no answer said so, which is why a failure toast
    // would be untrue here.
    expect(balanceOf(app)).toBe(before + 60)
    expect(toasts()).not.toContain('支付失败')
    await waitFor(() => money() === String(before + 60))
    expect(isLoadingShown()).toBe(false)
  }, 10000)

  // the sheet that opened the page (a note, a gift) checks its price against the balance it was told of
  it.each([
    ['settled: the sheet that opened the page is told of its coins', true, [60]],
    ['never settled: the sheet is told nothing', false, []],
  ])('a payment whose answers were all lost, %s', async (_, reached, told) => {
    let waited: Promise<unknown[] | null> = Promise.resolve(null)
    const app = await openRecharge(undefined, async () => {
      waited = openForResult('recharge-success', () => navigateTo('/' + ROUTE))
    })
    await waitFor(() => options().length > 0)
    await waitFor(() => money() !== '')
    const heard: number[] = []
    offs.push($on('recharge-success', (n: number) => heard.push(n)))
    // In the first variant the service carries out the payment and its answer is dropped; in the
    // second the pay requests are cut and no coins are credited. The page sees no answer in both
    // cases.
    if (reached) loseAnswers(app, '/wxpay/pay')
    else cutWhile(app, (path) => path.endsWith('/wxpay/pay'), () => true)
    cutWhile(app, (path) => path.endsWith('/wxpay/quote'), () => app.sentTo('wxpay/pay').length > 0)
    await buy('微信')
    await waitFor(() => toasts().includes(NO_ANSWER), 6000)
    await settle()
    // One variant expects silence, so the listener gets extra time before its list is compared.
    await later(100)
    expect(heard).toEqual(told)
    // Going back ends the one-shot wait: it yields the coins if they were announced and null
    // otherwise, so the await below cannot hang.
    await navigateBack()
    expect(await waited).toEqual(reached ? [60] : null)
  }, 10000)

  it('coins of a payment that lands after the page was answered show when the app is shown again', async () => {
    const app = await openRecharge()
    await waitFor(() => options().length > 0)
    const before = balanceOf(app)
    // Written straight into the store, so the page has no request or event to learn it from.
    // Hiding and showing the app is the one prompt it gets to read the balance again.
    credit(walletData(app.standIn.db), app.userId!, 300, 'Kelbi币充值')
    appVisibility(false)
    appVisibility(true)
    await waitFor(() => money() === String(before + 300))
  })

  it('with no packages opens the chooser at 0 and starts no order', async () => {
    const orders: string[] = []
    const app = await openRecharge((a) => {
      setFetch(async (input, init) => {
        const req = new Request(input, init)
        if (req.url.includes('selectCurrency')) return Response.json({ code: 200, msg: 'ok', data: { list: [] } })
        if (req.url.includes('createOrder')) orders.push(req.url)
        return a.standIn.app.fetch(req)
      })
    })
    await waitFor(() => money() !== '')
    expect(options()).toHaveLength(0)
    const heard: number[] = []
    offs.push($on('recharge-success', (n: number) => heard.push(n)))
    ;(page().querySelector('.recharge__buy') as HTMLElement).click()
    await settle()
    expect(chooserOpen()).toBe(true)
    expect(text(document.body, '.zv-pay-type__price')).toBe('¥ 0')
    ;(document.querySelector('.zv-pay-type__submit') as HTMLElement).click()
    await settle()
    await later(30)
    // Submitting closes the chooser although nothing can be bought; the toast gives the reason and
    // no order request may go out.
    expect(chooserOpen()).toBe(false)
    expect(toasts()).toContain('暂无可购买的套餐')
    expect(orders).toEqual([])
    expect(heard).toEqual([])
    expect(app.route()).toBe(ROUTE)
  })

  it.each(Object.entries(FAULTS))('packages that failed to load after %s are told', async (name, fault) => {
    await openRecharge((a) => a.failNext('selectCurrency', fault))
    await waitFor(() => money() !== '')
    await settle()
    expect(options()).toHaveLength(0)
    // A server error is told as a failed load, while the other faults, where no usable answer
    // came, give the no-answer message.
    expect(toasts()).toContain(name === 'server error' ? '加载失败' : NO_ANSWER)
  })

  it.each(Object.entries(FAULTS))('after packages failed to load on %s the grid offers to load again, and "立即购买" asks again instead of selling', async (name, fault) => {
    const app = await openRecharge((a) => {
      // Two faults are queued: the first meets the read made on opening, the second the read made
      // by the buy tap. The third read, from the retry element, then succeeds.
      a.failNext('selectCurrency', fault)
      a.failNext('selectCurrency', fault)
    })
    const retry = () => page().querySelector<HTMLElement>('.recharge__retry')
    await waitFor(() => retry()?.textContent?.trim())
    expect(retry()!.textContent!.trim()).toBe(name === 'server error' ? '加载失败，点击重试' : '网络不给力，点击重试')

    // the second read fails too, and says so again; nothing is offered for sale meanwhile
    await toastsClosed()
    ;(page().querySelector('.recharge__buy') as HTMLElement).click()
    await waitFor(() => app.sentTo('selectCurrency').length === 2)
    // Earlier toasts were waited out above, so whatever appears now comes from the second failure
    // and the list can be compared whole.
    await waitFor(() => toasts().length > 0)
    expect(toasts()).toEqual([name === 'server error' ? '加载失败' : NO_ANSWER])
    expect(chooserOpen()).toBe(false)
    expect(retry()).not.toBeNull()

    retry()!.click()
    await waitFor(() => options().length === 6)
    expect(retry()).toBeNull()
    ;(page().querySelector('.recharge__buy') as HTMLElement).click()
    await settle()
    expect(chooserOpen()).toBe(true)
    expect(text(document.body, '.zv-pay-type__price')).toBe('¥ 6')
    // Three reads in all: on opening, on the buy tap and on the retry tap. The last buy tap finds
    // the packages loaded and adds none.
    expect(app.sentTo('selectCurrency')).toHaveLength(3)
    expect(app.sentTo('createOrder')).toHaveLength(0)
  })

  it('"立即购买" tapped while the packages are on their way shows the spinner, then the chooser with the first price', async () => {
    // Starts as an empty function because the real one exists once prepare has run inside
    // openRecharge; holding any later would miss the page's first read.
    let release = () => {}
    const app = await openRecharge((a) => (release = holdAnswers(a, (path) => path.endsWith('/selectCurrency'))))
    await waitFor(() => app.sentTo('selectCurrency').length === 1)
    ;(page().querySelector('.recharge__buy') as HTMLElement).click()
    await waitFor(() => isLoadingShown())
    expect(chooserOpen()).toBe(false)
    release()
    // Nothing is tapped a second time: the earlier tap is remembered and opens the chooser when
    // the packages arrive.
    await waitFor(() => chooserOpen())
    expect(isLoadingShown()).toBe(false)
    expect(text(document.body, '.zv-pay-type__price')).toBe('¥ 6')
    // The waiting tap joins the read already under way instead of sending its own.
    expect(app.sentTo('selectCurrency')).toHaveLength(1)
  })

  it('"立即购买" tapped while the packages are on their way opens no chooser once another page has come in front', async () => {
    let release = () => {}
    const app = await openRecharge((a) => (release = holdAnswers(a, (path) => path.endsWith('/selectCurrency'))))
    await waitFor(() => app.sentTo('selectCurrency').length === 1)
    ;(page().querySelector('.recharge__buy') as HTMLElement).click()
    ;(page().querySelector('.recharge__log') as HTMLElement).click()
    await navigated()
    release()
    // The packages load into the page while the ledger covers it, which is the moment at which the
    // remembered tap could wrongly open the chooser.
    await waitFor(() => options().length === 6)
    await navigateBack()
    await navigated()
    // Coming back must not revive the old tap either, so the page settles before the chooser is
    // checked.
    await settle()
    expect(app.route()).toBe(ROUTE)
    expect(chooserOpen()).toBe(false)
  })

  it('opens the ledger from the link', async () => {
    const app = await openRecharge()
    ;(page().querySelector('.recharge__log') as HTMLElement).click()
    await navigated()
    expect(app.route()).toBe('pages/pay/use-kelbi-log')
  })

  it('the ledger link is the key stop 明细, and Enter opens it', async () => {
    const app = await openRecharge()
    const link = page().querySelector('.recharge__log')
    // Compares role, tab index and accessible name in one go, so a link that cannot be reached by
    // keyboard fails here and not at the key press.
    expect(asKey(link)).toEqual(['button', 0, '明细'])
    await press(link, 'Enter')
    await navigated()
    expect(app.route()).toBe('pages/pay/use-kelbi-log')
  })

  it('each package is a named key stop that shows whether it is chosen; Space chooses it and the chooser shows its price', async () => {
    await openRecharge()
    await waitFor(() => options().length === 6)
    // Builds the expected names from what each tile shows, so the first reads "60Kelbi币 ¥6" and
    // the names cannot drift from the visible text.
    const named = options().map((o) => `${text(o, '.recharge__buy-num')}Kelbi币 ¥${text(o, '.recharge__price')!.slice(1)}`)
    expect(options().map(asKey)).toEqual(named.map((name) => ['button', 0, name]))
    expect(options().map((o) => o.getAttribute('aria-pressed'))).toEqual(['true', 'false', 'false', 'false', 'false', 'false'])
    await press(options()[2], ' ')
    // The choice moves instead of adding up: the first tile loses its pressed state as the third
    // gains it.
    expect(options().map((o) => o.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'true', 'false', 'false', 'false'])
    ;(page().querySelector('.recharge__buy') as HTMLElement).click()
    await waitFor(chooserOpen)
    expect(document.querySelector('.zv-pay-type')!.textContent).toContain(text(options()[2], '.recharge__price')!.slice(1))
  })
})
