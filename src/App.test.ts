import { describe, it, expect, afterEach } from 'vitest'
import { getCurrentPages, getStorageSync, removeStorageSync, setFetch, setStorageSync, switchTab } from '@/host'
import { appVisibility } from '@/host/navigation'
import { useLocalStorage, useMemoryStorage } from '@/host/storage'
import { login_password } from '@/core/api/login'
import { fullStorage, later, navigated, openApp, settle, toasts, waitFor, type OpenedApp } from '../tests/harness'
import { accountState, cutWhile, holdAnswers } from '../tests/stand-in'

let opened: OpenedApp | undefined
// Closes the app even when a check failed halfway; the optional call covers a test whose openApp
// threw before there was anything to close.
afterEach(() => opened?.close())

describe('app start', () => {
  it('leads a visitor from the home tab to the sign-in landing', async () => {
    opened = await openApp()
    expect(opened.route()).toBe('pages/login')
    expect(opened.wrapper.text()).toContain('加入Lunvi')
  })

  it('shows the consent first and opens the app only once it is accepted', async () => {
    opened = await openApp({ consent: false })
    const w = opened.wrapper
    expect(w.find('.zv-consent__title').text()).toBe('欢迎使用Lunvi APP')
    // Neither a page nor the launch spinner may be there yet: until the answer, the consent is all
    // that shows.
    expect(w.findAll('.zv-page')).toHaveLength(0)
    expect(w.find('.zv-launch').exists()).toBe(false)
    await w.find('.zv-consent__agree').trigger('click')
    await navigated()
    expect(w.find('.zv-consent').exists()).toBe(false)
    expect(opened.route()).toBe('pages/login')
    expect(getStorageSync('privacy-consent-version')).toBe('1')
  })

  it('the consent takes the focus on its box, keeps Tab inside and gives no answer to Escape or a hasty Enter', async () => {
    opened = await openApp({ consent: false })
    await later(10)
    const box = document.querySelector<HTMLElement>('.zv-consent__box')!
    expect(document.activeElement).toBe(box)
    // Sends the key to whatever holds the focus at that moment and lets it bubble, so handlers
    // further out see it too. A dispatched Tab moves no focus by itself, so the moves checked
    // below come from the app's own key handling.
    const key = (k: string, shiftKey = false) =>
      (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true }))
    key('Enter')
    key('Escape')
    await settle()
    expect(opened.wrapper.find('.zv-consent').exists()).toBe(true)
    // Shift+Tab from the box goes to the refuse button, and the plain Tab after it must not leave
    // the box.
    key('Tab', true)
    expect(document.activeElement?.classList.contains('zv-consent__refuse')).toBe(true)
    key('Tab')
    expect(box.contains(document.activeElement)).toBe(true)
  })

  it('refusing the consent leaves a closed screen and no page', async () => {
    opened = await openApp({ consent: false })
    await opened.wrapper.find('.zv-consent__refuse').trigger('click')
    await settle()
    expect(opened.wrapper.find('.zv-closed').text()).toContain('已退出')
    expect(opened.wrapper.findAll('.zv-page')).toHaveLength(0)
  })

  it('shows the launch spinner until the first page is up', async () => {
    let release = () => {}
    // The promise is kept, not awaited: the first page waits for the held answers, so awaiting
    // here would block before release could be called. arrange swaps the real release in for the
    // empty one.
    const opening = openApp({ as: '13800000001', route: '/pages/user', arrange: (c) => (release = holdAnswers(c, () => true)) })
    await waitFor(() => !!document.querySelector('.zv-app .zv-launch'))
    expect(document.querySelector('.zv-page')).toBeNull()
    release()
    opened = await opening
    expect(opened.route()).toBe('pages/user')
    expect(opened.wrapper.find('.zv-launch').exists()).toBe(false)
  })

  it('a returning user whose storage is full opens signed in on their page, without the consent again', async () => {
    let restore = () => {}
    try {
      opened = await openApp({
        as: '13800000001',
        route: '/pages/user',
        consent: false,
        // The browser's store is replaced by a full one that already holds the session and the
        // consent. Values are JSON text under the zv: prefix, hence the inner quotes around the 1.
        // With consent: false above, that held record is the only consent the app can find.
        arrange: (c) => {
          const held = { 'zv:token': JSON.stringify(c.token), 'zv:userId': String(c.userId), 'zv:privacy-consent-version': '"1"' }
          restore = fullStorage(held).restore
          // as at a start: the store is taken from the browser afresh
          useMemoryStorage()
          useLocalStorage()
        },
      })
      expect(opened.wrapper.find('.zv-consent').exists()).toBe(false)
      expect(opened.route()).toBe('pages/user')
      expect(getStorageSync('userId')).toBe(opened.userId)
    } finally {
      // Runs after a failed check as well, so the full storage does not leak into the next test.
      restore()
    }
  })

  it('signs a demo user in against the in-process stand-in', async () => {
    opened = await openApp({ as: '13800000001', route: '/pages/login/login-one' })
    expect(getStorageSync('userId')).toBe(opened.userId)
    expect(typeof getStorageSync('token')).toBe('string')
  })
})

describe('onboarding gate at start', () => {
  it.each([
    ['13800000005', 'pages/login/gender'],
    ['13800000004', 'pages/login/nick'],
    ['13800000001', 'pages/login'],
  ])('sends %s from the landing to %s', async (mobile, landed) => {
    // The route asked for is the same each time; the account alone decides whether the start goes
    // on to gender, to nick or stays.
    opened = await openApp({ as: mobile, route: '/pages/login' })
    expect(opened.route()).toBe(landed)
  })

  it('a start without an answer offers another try, which opens the page once the network is back', async () => {
    let down = true
    opened = await openApp({
      as: '13800000001',
      route: '/pages/user',
      // The last function reads down whenever it is called, so setting the variable to false
      // further on brings the network back without arranging anything anew.
      arrange: (c) => cutWhile(c, () => true, () => down),
    })
    const w = opened.wrapper
    expect(w.findAll('.zv-page')).toHaveLength(0)
    expect(w.find('.zv-closed').text()).toContain('页面加载失败')
    expect(w.find('.zv-launch').exists()).toBe(false)
    await w.find('.zv-closed__retry').trigger('click')
    await settle()
    // still no answer: the offer stays
    expect(w.find('.zv-closed__retry').exists()).toBe(true)
    // From here the order counts: the disabled button and its loading text are checked right after
    // the tap, before anything waits for the answer, since they are gone once the page opens.
    down = false
    await w.find('.zv-closed__retry').trigger('click')
    // a try on its way takes no second tap
    expect(w.find('.zv-closed__retry').attributes('disabled')).toBeDefined()
    expect(w.find('.zv-closed__retry').text()).toBe('加载中…')
    await waitFor(() => opened!.route() === 'pages/user')
    await settle()
    expect(w.find('.zv-closed').exists()).toBe(false)
    expect(w.find('.zv-page').exists()).toBe(true)
  })

  it('a session the service no longer takes leads to the sign-in landing instead of a page that never opens', async () => {
    // arrange runs after the account has signed in, so this replaces a good token while the stored
    // user id stays right.
    opened = await openApp({ as: '13800000001', route: '/pages/user', arrange: () => setStorageSync('token', 'ended-elsewhere') })
    expect(opened.route()).toBe('pages/login')
    expect(toasts()).toContain('登录已失效，请重新登录')
    expect(getStorageSync('token')).toBeUndefined()
    expect(getStorageSync('userId')).toBeUndefined()
    expect(opened.wrapper.find('.zv-closed').exists()).toBe(false)
  })

  // The number 99999 could be somebody's id, and its case ends with the message that the session
  // is over. Zero, a text and a record cannot be an own id, and those cases end without a word.
  // All four must clear both the id and the token.
  it.each([
    ['an id nobody has', 99999, ['登录已失效，请重新登录']],
    ['zero', 0, []],
    ['a text', 'abc', []],
    ['a record', { a: 1 }, []],
  ])('a stored own id that is %s leads to the sign-in landing instead of a page that never opens', async (_what, id, said) => {
    opened = await openApp({ as: '13800000001', route: '/pages/public/set', arrange: () => setStorageSync('userId', id) })
    expect(opened.route()).toBe('pages/login')
    expect(opened.wrapper.find('.zv-closed').exists()).toBe(false)
    // Compares the whole list, so a repeated or an additional toast fails too.
    expect(toasts()).toEqual(said)
    expect(getStorageSync('userId')).toBeUndefined()
    expect(getStorageSync('token')).toBeUndefined()
  })

  it('an own account the service no longer knows while in use ends the session at the next page', async () => {
    opened = await openApp({ as: '13800000001', route: '/pages/user' })
    setStorageSync('userId', 99999)
    // With the stored own record gone, the next navigation has to ask the service for it, and that
    // is where the unknown id comes out.
    removeStorageSync('userInfoMy')
    // The navigation may be rejected when the session ends under it. The test takes no interest in
    // that and judges by the pages left afterwards.
    await switchTab('/pages/home').catch(() => {})
    await navigated()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login'])
    expect(toasts()).toContain('登录已失效，请重新登录')
    expect(getStorageSync('token')).toBeUndefined()
  })

  it('a session refused while in use ends its pages: the next account signs in to a deck of its own', async () => {
    opened = await openApp({ as: '13800000001', route: '/pages/home' })
    // The first deck has to be dealt before the requests are counted, or a late one would be taken
    // for the second account's.
    await waitFor(() => opened!.wrapper.find('.home .zv-profile-card').exists(), 5000)
    const deals = () => opened!.sentTo('listUserPersonalityMatching').length
    const before = deals()
    setStorageSync('token', 'ended-elsewhere')
    removeStorageSync('userInfoMy')
    await switchTab('/pages/user').catch(() => {})
    await navigated()
    expect(opened.route()).toBe('pages/login')
    // The home page must be gone from the stack, not just covered: a page left there would keep
    // the first account's deck.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login'])
    await login_password({ mobile: '13800000002', password: 'demo1234' })
    await navigated()
    await settle(6)
    expect(opened.route()).toBe('pages/home')
    // Exactly one more request: none would mean that the old deck was kept, two that it was dealt
    // twice.
    expect(deals()).toBe(before + 1)
  })

  it('an account deregistered elsewhere says so at start and lands on sign-in without the retry offer', async () => {
    opened = await openApp({ as: '13800000001', route: '/pages/home', arrange: (c) => accountState(c, c.userId!, 0, 5) })
    expect(toasts()).toContain('此账户已被注销')
    expect(opened.wrapper.find('.zv-closed').exists()).toBe(false)
    // The toast is checked as soon as openApp returns, but the landing may still be on its way, so
    // the route is waited for. The retry offer is looked for before and after that.
    await waitFor(() => opened!.route() === 'pages/login')
    await settle()
    expect(opened.wrapper.find('.zv-closed').exists()).toBe(false)
    expect(getStorageSync('userId')).toBeUndefined()
  })

  it('a disabled account at start is signed out to the sign-in landing instead of a start that never opens', async () => {
    opened = await openApp({ as: '13800000001', route: '/pages/home', arrange: (c) => accountState(c, c.userId!, 2, 50) })
    expect(toasts()).toContain('此账户涉嫌违规，已被禁用')
    // the retry offer would only repeat the refusal: it never shows on the way
    let offered = false
    // The condition doubles as a probe: each time it is polled it also looks for the retry offer,
    // and ||= keeps a sighting even if the offer is gone by the next poll.
    await waitFor(() => {
      offered ||= opened!.wrapper.find('.zv-closed').exists()
      return opened!.route() === 'pages/login'
    })
    await settle()
    expect(offered).toBe(false)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login'])
    expect(opened.wrapper.find('.zv-closed').exists()).toBe(false)
    expect(getStorageSync('userId')).toBeUndefined()
    expect(getStorageSync('token')).toBeUndefined()
  })

  it('a session ended elsewhere while the app was hidden leads to the sign-in landing at the next show', async () => {
    opened = await openApp({ as: '13800000001', route: '/pages/user' })
    appVisibility(false)
    // The token changes while the app is hidden, and the test makes no navigation of its own
    // afterwards, so what leads to the landing is the show that follows.
    setStorageSync('token', 'ended-elsewhere')
    appVisibility(true)
    await waitFor(() => opened!.route() === 'pages/login')
    await navigated()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login'])
    expect(toasts()).toContain('登录已失效，请重新登录')
    expect(getStorageSync('token')).toBeUndefined()
    expect(getStorageSync('userId')).toBeUndefined()
  })

  it('a lost connection while the own record is read stops the navigation instead of restarting onboarding, and says so', async () => {
    opened = await openApp({ as: '13800000001', route: '/pages/login' })
    // Put in after openApp, whose start needs answers. From here requests reject with the
    // TypeError that a browser's fetch gives when the network is down.
    setFetch(async () => {
      throw new TypeError('Failed to fetch')
    })
    removeStorageSync('userInfoMy')
    // Toasts from the start are left out by counting from here, so the check at the end sees just
    // what the failed navigation said, and that it said it once.
    const before = toasts().length
    await switchTab('/pages/home').catch(() => {})
    expect(opened.route()).toBe('pages/login')
    expect(toasts().slice(before)).toEqual(['网络不给力，请稍后重试'])
  })
})
