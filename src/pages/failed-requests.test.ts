// What a person sees when a request of a list or an action gets a broken answer: the failure is told, the
// screen stays as it was, and the same tap works at once.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, navigateTo, setGeolocation, switchTab } from '@/host'
import { SESSION_LOST } from '@/core/cache'
import { request } from '@/core/request'
import { disableAccount } from '~stand-in/accounts'
import { defineComponent, h } from 'vue'
import { NO_ANSWER } from '@/core/request'
import { dynamicData } from '~stand-in/routes/dynamic-store'
import { imAccount, imHubOf } from '~stand-in/im'
import { later, navigated, openApp, settle, toasts, waitFor, type OpenedApp } from '../../tests/harness'
import { FAULTS, type Fault } from '../../tests/stand-in'
import { $, $$ } from '../../tests/dom'

const ME = '13800000001' // 10001, VIP, verified; a mutual like of 10002
const ASIDE = '/pages/public/article?id=19'
const RETRY = '网络不给力，点击重试'

/**
 * Shared so that afterEach can close the app even when a case stops at a failed expectation.
 */
let app: OpenedApp | undefined

beforeEach(() => {
  setGeolocation({
    getCurrentPosition: (ok) => ok({ coords: { latitude: 30.27, longitude: 120.15, accuracy: 10 } } as GeolocationPosition),
  })
})

afterEach(() => {
  app?.close()
  app = undefined
  setGeolocation(undefined)
})

/**
 * Matches the whole text of the list's empty-state line or of the chat's retry button. An empty
 * list that shows other words is therefore not taken for a failed one, and undefined means no
 * retry is offered under that root.
 */
const retry = (root: string, text = RETRY) =>
  $$(root + ' .zv-empty__text, ' + root + ' .message-detail__retry').find((e) => e.textContent === text)
/**
 * Of the faults, just the one named server error is an answer from the service, so it is told in
 * the action's own words. For the others the toast must be NO_ANSWER.
 */
const told = (name: string, refused: string) => toasts().includes(name === 'server error' ? refused : NO_ANSWER)
/**
 * Pairs of fault name and fault, so it.each runs a case once per fault and puts the name in its
 * title.
 */
const modes = Object.entries(FAULTS)

/** Opens a page aside, breaks the next request to `fragment`, then goes where the list loads. */
async function openBroken(fragment: string, fault: Fault, go: () => Promise<unknown>): Promise<OpenedApp> {
  // The article page comes first because the fault must be armed before the list's first request.
  // Opened directly on the list, the app would have loaded it already.
  app = await openApp({ as: ME, route: ASIDE })
  app.failNext(fragment, fault)
  await go()
  await navigated()
  return app
}

describe('a list that failed to load offers a retry in place', () => {
  it.each(modes)('the deck, after %s', async (name, fault) => {
    await openBroken('listUserPersonalityMatching', fault, () => switchTab({ url: '/pages/home' }))
    await waitFor(() => retry('.home'))
    expect(told(name, '加载失败')).toBe(true)
    // A failed load must not read as a deck with nobody left, which has its own words.
    expect($$('.home .zv-empty__text').map((e) => e.textContent)).not.toContain('暂无更多推荐用户')
    // The fault was armed for one request, so this tap gets a real answer and the cards come.
    retry('.home')!.click()
    await waitFor(() => $$('.home .zv-profile-card').length > 0)
    expect(retry('.home')).toBeUndefined()
  })

  it.each(modes)('the feed, after %s', async (_, fault) => {
    await openBroken('listUserDynamic', fault, () => switchTab({ url: '/pages/dynamic' }))
    await waitFor(() => retry('.dynamic [data-tab="1"]'))
    // The feed tells NO_ANSWER after a refusal too, so this case does not go through told.
    expect(toasts()).toContain(NO_ANSWER)
    retry('.dynamic [data-tab="1"]')!.click()
    await waitFor(() => $$('.dynamic [data-tab="1"] .zv-dynamic__card').length > 0)
    expect(retry('.dynamic [data-tab="1"]')).toBeUndefined()
  })

  const pages = [
    ['the contacts', 'listMutualLike', '/pages/message/contact', 'pages/message/contact', '.contact-row'],
    ["someone's moments", 'listUserDynamic', '/pages/dynamic/my?userId=10002', 'pages/dynamic/my', '.zv-dynamic__card'],
    ['a topic', 'listUserDynamic', '/pages/dynamic/topic?id=1', 'pages/dynamic/topic', '.zv-dynamic__card'],
  ] as const
  // Crosses the three pages with the faults. A page row such as the contacts becomes page, fault
  // name, fragment, url, route, row selector and fault, in the order the callback takes them.
  it.each(pages.flatMap(([page, ...where]) => modes.map(([name, fault]) => [page, name, ...where, fault] as const)))(
    '%s, after %s',
    async (_page, name, fragment, url, route, rows, fault) => {
      await openBroken(fragment, fault, () => navigateTo({ url }))
      const root = `[data-route="${route}"]`
      const offer = name === 'server error' ? '加载失败，点击重试' : RETRY
      await waitFor(() => retry(root, offer))
      // No rows may be there before the tap, or the rows awaited after it would prove nothing
      // about the retry.
      expect($$(`${root} ${rows}`)).toHaveLength(0)
      retry(root, offer)!.click()
      await waitFor(() => $$(`${root} ${rows}`).length > 0)
      expect(retry(root, offer)).toBeUndefined()
    },
  )

  it.each(modes)('a chat, after %s', async (name, fault) => {
    // The peer's id is part of the fragment so that the read of the own record, 10001, goes
    // through and just the peer's is broken.
    await openBroken('getUserTableVO?userId=10002', fault, () => navigateTo({ url: '/pages/message/detail?userId=10002' }))
    // a refusal is not blamed on the network
    const offer = name === 'server error' ? '加载失败，点击重试' : RETRY
    await waitFor(() => retry('.message-detail', offer))
    expect(told(name, '加载失败')).toBe(true)
    // Accepts a header that is missing as well as one drawn without a name.
    expect($('.message-detail__name')?.textContent ?? '').toBe('')
    retry('.message-detail', offer)!.click()
    await waitFor(() => $('.message-detail__name')?.textContent === '苏小暖')
    await settle()
    expect($('.message-detail__retry')).toBeNull()
  })
})

describe('an action whose request failed is told and can be taken again', () => {
  it.each(modes)('a like on a moment, after %s', async (name, fault) => {
    app = await openApp({ as: ME, route: '/pages/dynamic' })
    await waitFor(() => $$('.dynamic [data-tab="1"] .zv-dynamic__card').length > 0)
    await settle()
    // The first moment not yet liked, because the case follows the on class from absent to
    // present.
    const card = $$('.dynamic [data-tab="1"] .zv-dynamic__card').find((c) => !c.querySelector('.zv-like--on'))!
    const like = card.querySelector<HTMLElement>('.zv-like')!
    const count = like.textContent
    // Counts the user's like records in the service's store afresh on every call, so the check
    // does not rest on what the button shows.
    const likes = () => dynamicData(app!.standIn.db).likes.filter((l) => l.userId === app!.userId && l.type === 1).length
    const before = likes()
    app.failNext('insertDynamicLike', fault)
    like.click()
    await waitFor(() => told(name, '操作失败'))
    await settle()
    expect(like.classList.contains('zv-like--on')).toBe(false)
    expect(like.textContent).toBe(count)
    expect(likes()).toBe(before)
    // The retry comes 250 ms after the failure has settled and has to be taken as a tap of its
    // own.
    await new Promise((r) => setTimeout(r, 250))
    like.click()
    await waitFor(() => like.classList.contains('zv-like--on'))
    expect(likes()).toBe(before + 1)
  })

  it.each(modes)('a chat text, after %s, stays in the bar and goes out on the next send', async (name, fault) => {
    app = await openApp({ as: ME, route: '/pages/message/detail?userId=10002' })
    await waitFor(() => $('.message-detail__name')?.textContent === '苏小暖')
    await settle(6)
    const field = $('.zv-input__field') as HTMLInputElement
    field.value = '晚上一起吃饭'
    // Setting value from code fires no event, so the input event is what tells the bar about the
    // text.
    field.dispatchEvent(new Event('input', { bubbles: true }))
    await settle()
    // the gate's read of the own record comes first
    app.failNext('getUserTableVO?userId=10001', fault)
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await waitFor(() => told(name, '操作失败'))
    // Reads the conversation from the peer's side of the message hub. An empty list after the
    // failure shows that nothing went out, and exactly one message after the second Enter shows
    // that nothing went out twice.
    const sentToPeer = () => imHubOf(app!.standIn.db).messagesOf(imAccount(10002), imAccount(app!.userId!)).map((m) => m.msg)
    expect(sentToPeer()).toEqual([])
    expect(field.value).toBe('晚上一起吃饭')
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await waitFor(() => sentToPeer().length === 1)
    expect(field.value).toBe('')
  })
})

describe('a session the service no longer takes, met while the app is open', () => {
  // Drops the session behind the stored token on the service's side. The app still holds the token
  // and learns of the loss from its next request.
  const ended = (a: OpenedApp) => a.standIn.db.sessions.delete(String(getStorageSync('token')))

  it.each<[string, string, (a: OpenedApp) => Promise<void>, string]>([
    ['a feedback sent', '/pages/public/feedback', async () => {
      const memo = $('.feedback textarea') as HTMLTextAreaElement
      memo.value = '希望增加夜间模式'
      memo.dispatchEvent(new Event('input'))
      await settle()
      $('.feedback [data-submit]')!.click()
    }, '反馈失败'],
    ['a like on the deck', '/pages/home', async () => {
      await waitFor(() => $('.home [aria-label="喜欢"]'))
      $('.home [aria-label="喜欢"]')!.click()
    }, '喜欢失败，请稍后重试'],
  ])('%s signs out to the sign-in landing, told once why', async (_, route, act, failed) => {
    app = await openApp({ as: ME, route: ASIDE })
    // Home is a tab and is reached by switchTab; the feedback page is pushed on top of the
    // article.
    await (route === '/pages/home' ? switchTab({ url: route }) : navigateTo(route))
    await navigated()
    await settle(5)
    // Ended after the page has settled, so the request made by act is the one meant to meet the
    // lost session.
    ended(app)
    await act(app)
    await waitFor(() => app!.route() === 'pages/login')
    await settle(5)
    expect(getStorageSync('token')).toBeUndefined()
    expect(toasts()).toContain(SESSION_LOST)
    // The action's own failure text must stay away, as the sign-out already tells why.
    expect(toasts()).not.toContain(failed)
    expect(toasts().filter((t) => t === SESSION_LOST)).toHaveLength(1)
  })

  it('disabled by the operator, with a request refused in the second its word stands: signed out once, in its words', async () => {
    let landings = 0
    // The setup count stands for the times the sign-in page was mounted, so two sign-outs would
    // show as 2.
    const Landing = defineComponent({ setup: () => ((landings += 1), () => h('div', { class: 'landing' })) })
    app = await openApp({ as: ME, route: ASIDE, pages: { 'pages/login': Landing } })
    await settle(5)
    disableAccount(app.standIn.db, app.userId!)
    await waitFor(() => toasts().includes('此账户涉嫌违规，已被禁用'))
    // The catch turns the rejection into a value. The promise can then wait until the landing has
    // come without being reported as unhandled, and its code is compared below.
    const read = request({ url: 'user/userTable/getUserTableVO', data: { userId: app.userId } }).catch((e) => e)
    await waitFor(() => app!.route() === 'pages/login', 4000)
    expect(await read).toBe(401)
    // Leaves time for a second landing or a late toast before counting them.
    await later(800)
    expect(landings).toBe(1)
    expect(toasts()).not.toContain(SESSION_LOST)
  })
})
