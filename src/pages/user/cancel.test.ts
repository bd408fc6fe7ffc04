import { describe, expect, it } from 'vitest'
import { $emit, getStorageSync, isLoadingShown, navigateBack, navigateTo } from '@/host'
import { NO_ANSWER } from '@/core/request'
import { aroundEach, toasts, later, navigated, settle, waitFor, type OpenedApp } from '../../../tests/harness'
import { layOutBar } from '../login/login.testing'
import { holdAnswers } from '../../../tests/stand-in'
import { asKey } from '../../../tests/dom'
import { answerModal, leaveCodePage, on, openOver, ownRecordLost, passCodePage, tap } from './account.testing'

const ROUTE = 'pages/user/cancel'
const HOUR = 3600000
let app: OpenedApp | undefined
// The variable is emptied as the app is handed over, so no test can start with the app of the one
// before it.
aroundEach(layOutBar, () => {
  const left = app
  app = undefined
  return left
})

const q = <T extends HTMLElement = HTMLElement>(sel: string) => on<T>(ROUTE, sel)
/**
 * Read from the document anew on each call, so waitFor can poll it; labels come in document order,
 * which the toEqual checks depend on.
 */
const buttons = () => [...document.querySelectorAll(`[data-route="${ROUTE}"] .cancel__footer button`)].map((b) => b.textContent?.trim())
/**
 * The label must match exactly, countdown included: '我已阅读注销须知(6s)' finds the button only while six
 * seconds are shown. Without a match the result is undefined despite the `!`, and the test fails
 * where it is used.
 */
const button = (text: string) =>
  [...document.querySelectorAll<HTMLElement>(`[data-route="${ROUTE}"] .cancel__footer button`)].find((b) => b.textContent?.trim() === text)!
const me = () => app!.standIn.db.people.get(10001)!
/**
 * Gives back a function that openOver can run on the app it is opening; it can also be called
 * directly to change the record under a page that is already open.
 */
const appliedAgo = (ms: number) => (a: OpenedApp) => {
  const p = a.standIn.db.people.get(10001)!
  p.cancelState = 1
  // The same instant with its UTC zone written as an offset: a text ending in 00:00.000Z ends in
  // 00:00.000+00:00 instead.
  p.cancelTime = new Date(Date.now() - ms).toISOString().replace('Z', '+00:00')
}
/**
 * Null while the warning is not on screen, hence the `?.` where its text is read.
 */
const warn = (sel: string) => document.querySelector<HTMLElement>(`.cancel__warn-${sel}`)

/** The next request to `path` is done by the stand-in, and its answer is lost on the way back, or a gateway's replaces it. */
function loseAnswer(a: OpenedApp, path: string, gateway?: number): void {
  const fetch = a.standIn.app.fetch as (req: Request, ...rest: unknown[]) => Promise<Response>
  // Makes the loss happen once; a later request to the same path gets its real answer.
  let lose = true
  a.standIn.app.fetch = (async (req: Request, ...rest: unknown[]) => {
    // The request is carried out first, so the record has already changed when the page sees a
    // failure.
    const res = await fetch(req, ...rest)
    if (lose && new URL(req.url).pathname.endsWith(path)) {
      lose = false
      if (gateway) return new Response(`<html>${gateway}</html>`, { status: gateway, headers: { 'Content-Type': 'text/html' } })
      // fetch rejects with a TypeError when the network fails, so the page meets what a dropped
      // connection would give it.
      throw new TypeError('Failed to fetch')
    }
    return res
  }) as typeof a.standIn.app.fetch
}

describe('deletion page', () => {
  // Runs in real time: the countdown alone takes six seconds, more than Vitest's default limit of
  // five, so the test sets a longer one.
  it('counts the reading time down, then applies through the code page and signs out', async () => {
    app = await openOver(ROUTE)
    expect(q('.cancel__heading').textContent).toBe('用户须知')
    expect(q('.cancel__body').querySelectorAll('.cancel__text')).toHaveLength(4)
    expect(buttons()).toEqual(['我已阅读注销须知(6s)', '再想想'])
    await tap(button('我已阅读注销须知(6s)'))
    // One second of the count and 100 ms to spare, so 6s has become 5s and not yet 4s. The early
    // tap just before must not have disturbed the count.
    await later(1100)
    await settle()
    expect(buttons()).toEqual(['我已阅读注销须知(5s)', '再想想'])
    await waitFor(() => buttons()[0] === '注销', 6000)
    expect(buttons()).toEqual(['注销', '再想想'])

    await tap(button('注销'))
    expect(warn('title')?.textContent).toBe('警告')
    // the warning's two answers are reached by the keyboard too
    expect([asKey(warn('cancel')), asKey(warn('ok'))]).toEqual([['button', 0, '取消'], ['button', 0, '确定']])
    await tap(warn('ok'))
    expect(getStorageSync('mobile')).toBe('13800000001')
    await passCodePage(app, '13800000001', 3)
    // TypeScript drops the narrowing of a `let` inside a callback, which is why `app!` is needed
    // here and not on the lines around it.
    await waitFor(() => app!.sentTo('cancelUser').length === 1)
    await settle()
    expect(app.sentTo('cancelUser')[0].path).toContain('userId=10001')
    expect(me().cancelState).toBe(1)
    expect(toasts()).toContain('退出登录成功')
    expect(getStorageSync('token')).toBeUndefined()
    expect(getStorageSync('userId')).toBeUndefined()
    // The move to the login page comes some time after the sign-out, so the route is read only
    // after this pause.
    await later(550)
    await navigated()
    expect(app.route()).toBe('pages/login')
  }, 15000)

  it('an own record that cannot be read says so and offers another try, which starts the count', async () => {
    app = await openOver(ROUTE, '13800000001', ownRecordLost)
    await waitFor(() => toasts().includes(NO_ANSWER))
    // While the record is unread no count runs; the first button is a retry, and the count starts
    // at six once that has worked.
    expect(buttons()).toEqual(['网络不给力，点击重试', '再想想'])
    await tap(button('网络不给力，点击重试'))
    await waitFor(() => buttons()[0] === '我已阅读注销须知(6s)')
    await later(1100)
    await settle()
    expect(buttons()[0]).toBe('我已阅读注销须知(5s)')
  })

  it('"再想想" goes back', async () => {
    app = await openOver(ROUTE)
    await tap(button('再想想'))
    await navigated()
    expect(app.route()).toBe('pages/public/article')
  })

  it('an application of 71 hours shows only "放弃注销", which withdraws it without a code and goes back', async () => {
    // An hour short of the 72 hours after which the deletion can be confirmed, so withdrawing is
    // the only choice.
    app = await openOver(ROUTE, '13800000001', appliedAgo(71 * HOUR))
    expect(buttons()).toEqual(['放弃注销'])
    // Both clicks come in one turn, before any answer can arrive; the single request below shows
    // that the second was ignored.
    button('放弃注销').click()
    button('放弃注销').click()
    await settle()
    expect(app.sentTo('unCancelUser')).toHaveLength(1)
    expect(app.sentTo('sendMobileCode')).toHaveLength(0)
    expect(toasts()).toContain('取消注销成功')
    expect(me().cancelState).toBe(0)
    expect(getStorageSync('userInfoMy')).toBeUndefined()
    await later(550)
    await navigated()
    expect(app.route()).toBe('pages/public/article')
    // opened again, it starts over
    await navigateTo('/' + ROUTE)
    await navigated()
    await settle()
    expect(buttons()).toEqual(['我已阅读注销须知(6s)', '再想想'])
  })

  it('after 72 hours confirms in a dialog, proves the number and deletes the account', async () => {
    // One second past the limit, 259201000 ms in all, so the page already counts the 72 hours as
    // over when it opens.
    app = await openOver(ROUTE, '13800000001', appliedAgo(72 * HOUR + 1000))
    expect(buttons()).toEqual(['确认注销', '放弃注销'])
    await tap(button('确认注销'))
    // Refusing the dialog must leave the page as it was, so the same button can open it again for
    // the second round.
    expect(await answerModal(false)).toBe('确认注销')
    expect(app.route()).toBe(ROUTE)
    await tap(button('确认注销'))
    await answerModal(true)
    await passCodePage(app, '13800000001', 3)
    await waitFor(() => app!.sentTo('logoutUser').length === 1)
    await settle()
    // A deleted person stays in the table with status 0, so me() still finds the record.
    expect(me().status).toBe(0)
    expect(getStorageSync('token')).toBeUndefined()
    await later(550)
    await navigated()
    expect(app.route()).toBe('pages/login')
  })

  it('a deletion the service refuses as too early closes the spinner, says so and stays', async () => {
    // The order matters: the page first reads an application older than 72 hours and offers the
    // deletion, and only then is the stored time moved to one hour ago, so that page and service
    // disagree.
    app = await openOver(ROUTE, '13800000001', appliedAgo(72 * HOUR + 1000))
    // the service's clock says otherwise
    appliedAgo(HOUR)(app)
    await tap(button('确认注销'))
    await answerModal(true)
    await passCodePage(app, '13800000001', 3)
    await waitFor(() => toasts().includes('注销用户失败'))
    expect(isLoadingShown()).toBe(false)
    expect(me().status).toBe(1)
    expect(getStorageSync('token')).toBeTruthy()
    // As long as a successful deletion is given to reach the login page, so a wrong move away
    // would show.
    await later(550)
    expect(app.route()).toBe(ROUTE)
  })

  it('a code page left without a code applies for nothing, and a stray code later does not either', async () => {
    app = await openOver(ROUTE)
    await waitFor(() => buttons()[0] === '注销', 7000)
    await tap(button('注销'))
    await tap(warn('ok'))
    await leaveCodePage(app)
    expect(app.route()).toBe(ROUTE)
    // The event carries the number and type the page had asked for, so it cannot be passed over
    // merely for not matching them.
    $emit('mobileCode', { mobile: '13800000001', type: 3, verification: 'x', clientId: 1, code: '1234' })
    await settle()
    expect(app.sentTo('cancelUser')).toHaveLength(0)
    expect(me().cancelState).toBe(0)
    expect(getStorageSync('token')).toBeTruthy()
  }, 15000)

  it('an application whose answer was lost is found made, and signs out', async () => {
    app = await openOver(ROUTE)
    await waitFor(() => buttons()[0] === '注销', 7000)
    await tap(button('注销'))
    loseAnswer(app, '/cancelUser')
    await tap(warn('ok'))
    await passCodePage(app, '13800000001', 3)
    await waitFor(() => toasts().includes('退出登录成功'))
    expect(me().cancelState).toBe(1)
    // The page has to find out that the application was made without applying a second time.
    expect(app.sentTo('cancelUser')).toHaveLength(1)
    expect(toasts()).toContain('申请注销提交成功')
    expect(toasts()).not.toContain('申请注销提交失败')
    expect(getStorageSync('token')).toBeUndefined()
    await later(550)
    await navigated()
    expect(app.route()).toBe('pages/login')
  }, 15000)

  it('a withdrawal answered after its page was left says nothing over the page below', async () => {
    app = await openOver(ROUTE, '13800000001', appliedAgo(71 * HOUR))
    const release = holdAnswers(app, (p) => p.endsWith('/unCancelUser'))
    await tap(button('放弃注销'))
    await waitFor(() => app!.sentTo('unCancelUser').length === 1)
    await navigateBack()
    await navigated()
    release()
    await waitFor(() => me().cancelState === 0)
    // Time for a late toast or back step to show itself before both are ruled out.
    await later(300)
    expect([app.route(), toasts()]).toEqual(['pages/public/article', []])
  })

  // With undefined the request fails outright; with 504 an HTML page arrives as the answer. Both
  // leave the withdrawal done and its outcome unknown to the page.
  it.each<[string, number | undefined]>([
    ['was lost', undefined],
    ['was a gateway error (504)', 504],
  ])('a withdrawal whose answer %s is found made: it says so and goes back', async (_, gateway) => {
    app = await openOver(ROUTE, '13800000001', appliedAgo(71 * HOUR))
    loseAnswer(app, '/unCancelUser', gateway)
    await tap(button('放弃注销'))
    await waitFor(() => toasts().includes('取消注销成功'))
    expect(toasts()).not.toContain('取消注销失败')
    expect(me().cancelState).toBe(0)
    expect(getStorageSync('userInfoMy')).toBeUndefined()
    await later(550)
    await navigated()
    expect(app.route()).toBe('pages/public/article')
  })

  // An age of 0 means no application yet, so that row goes through the countdown and the warning,
  // while the other confirms a dialog. The empty then() drops the dialog's text so that both rows
  // resolve to nothing.
  it.each([
    ['an application', 'cancelUser', 0, () => Promise.resolve()],
    ['a deletion', 'logoutUser', 72 * HOUR + 1000, () => answerModal(true).then(() => {})],
  ] as const)('%s answered after the page was left still signs out', async (_what, path, ago, confirm) => {
    app = await openOver(ROUTE, '13800000001', ago ? appliedAgo(ago) : undefined)
    if (ago) await tap(button('确认注销'))
    else {
      await waitFor(() => buttons()[0] === '注销', 7000)
      await tap(button('注销'))
      await tap(warn('ok'))
    }
    await confirm()
    // Set up before the code is passed, because passing it is what sends the request.
    const release = holdAnswers(app, (p) => p.includes(path))
    await passCodePage(app, '13800000001', 3)
    await waitFor(() => app!.sentTo(path).length === 1)
    await navigateBack({ from: 'backbutton' })
    await navigated()
    expect(app.route()).toBe('pages/public/article')
    release()
    // Unlike a late withdrawal, which stays silent, these outcomes end the session, so the toast
    // and the move to login are due even over another page.
    await waitFor(() => toasts().includes('退出登录成功'))
    expect(getStorageSync('token')).toBeUndefined()
    await later(550)
    await navigated()
    expect(app.route()).toBe('pages/login')
  }, 15000)
})
