import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, isLoadingShown, navigateBack, setOneTapPort, useLocalStorage, type OneTapSettings } from '@/host'
import { oneTapResult, weixinPhoneCode } from '~stand-in/cloud/phone'
import { lastSmsCode, vouchMobile } from '~stand-in/routes/login-store'
import { fullStorage, later, navigated, openApp, settle, toasts, waitFor, type OpenedApp } from '../../../tests/harness'
import { FAULTS, holdAnswers, spinnerWhileHeld } from '../../../tests/stand-in'
import { NO_ANSWER } from '@/core/request'
import { SECOND_TAP_MS } from '@/composables/useBusy'
import { asKey, press } from '../../../tests/dom'
import { closeApp, dragBlockTo, gapLeft, layOutBar, onTop, withCaptcha } from './login.testing'

/**
 * Belongs to no account: an SMS sign-in with it starts a new user, and the password reset refuses
 * it as unregistered.
 */
const NEW_MOBILE = '13912345678'
/**
 * The demo account with id 10005, which has not finished onboarding, so signing in with it ends on
 * the gender step.
 */
const NEW_USER = '13800000005'

let app: OpenedApp | undefined
let restore: () => void
beforeEach(() => {
  restore = layOutBar()
})
afterEach(async () => {
  restore()
  // The port belongs to the host and not to one app. A carrier left in place would answer the next
  // test, and some tests need a phone without one.
  setOneTapPort(null)
  await closeApp(app)
  app = undefined
})

/**
 * Takes the last match in document order, so a page or popup drawn later wins over an earlier one
 * with the same class. It does not wait, so two calls in a row act as a double tap, and the caller
 * must settle or wait before looking at the result.
 */
function tap(selector: string, text?: string) {
  const all = [...document.querySelectorAll<HTMLElement>(selector)]
  const el = text ? all.reverse().find((e) => e.textContent?.trim() === text) : all.at(-1)
  if (!el) throw new Error(`nothing to tap: ${selector} ${text ?? ''}`)
  el.click()
}

async function typeInto(selector: string, value: string) {
  const input = onTop<HTMLInputElement>(selector)!
  input.value = value
  // Setting value from a script fires no event, so the page would not notice the text without this
  // one. The value replaces what the field held; it is not added to it.
  input.dispatchEvent(new Event('input'))
  await settle()
}

function primaryActive(): boolean {
  // Activity is read from the class, as the tests also tap the button while it is inactive to see
  // that nothing happens.
  return onTop('.login-body__next')!.classList.contains('login-body__next--active')
}

async function open(route: string) {
  // Stored before the captcha is set up, so afterEach still closes the app if that step throws.
  app = await openApp({ route })
  withCaptcha(app)
  return app
}

/** A carrier that knows this phone's number; its word reaches the direct sign-in as the lookup's would. */
function carrier(a: OpenedApp, mobile: string, choice: 'confirm' | 'other' = 'confirm') {
  const lookups: string[] = []
  const shown: OneTapSettings[] = []
  let closed = 0
  setOneTapPort({
    async login(settings) {
      shown.push(settings)
      // The other way in returns before the number is logged or vouched for, so lookups stays
      // empty and the service knows nothing of the phone.
      if (choice === 'other') return { kind: 'other' }
      lookups.push(mobile)
      // The number is vouched for before the reply, so it already counts when the page goes on to
      // send directLogin.
      vouchMobile(a.standIn.db, mobile)
      return { kind: 'success', authResult: oneTapResult(a.standIn.db, mobile) }
    },
    close() {
      closed++
    },
    // The mini-program's way: the page gets a code instead of the number and has to exchange it
    // with the cloud, while the lookup is logged in the same list.
    async phoneNumberCode() {
      lookups.push(mobile)
      vouchMobile(a.standIn.db, mobile)
      return weixinPhoneCode(a.standIn.db, mobile)
    },
  })
  // The count is handed out as a function because it changes after this object is built; a plain
  // number would stay at 0.
  return { lookups, shown, closed: () => closed }
}

/**
 * Plays the whole code page, from the captcha to the typed code, and returns once the page has
 * closed. The callers pass type 1 for a sign-in and 2 for a password reset, and the code is looked
 * up under that type.
 */
async function codeFromPage(a: OpenedApp, mobile: string, type: number, wrong = false) {
  await later(250)
  await settle()
  await dragBlockTo(gapLeft(a))
  // The code is in the database only after it was sent. The log keeps earlier requests, so with a
  // second call in the same test this wait would pass at once and could read the old code.
  await waitFor(() => a.sentTo('sendMobileCode').length > 0)
  let code = lastSmsCode(a.standIn.db, mobile, type)!
  // Any real code but 0000 is replaced by 0000, and 0000 itself by 1111, so the result cannot be
  // right by chance.
  if (wrong) code = code === '0000' ? '1111' : '0000'
  // The last digit is enough: the page takes the code and closes without a button being tapped.
  await typeInto('.mobile-code__field', code)
  await navigated()
}

/** On the reset page: the number typed, its code from the code page, and a new password. */
async function fillReset(a: OpenedApp, mobile = '13800000001'): Promise<void> {
  await typeInto('.login-row__mobile', mobile)
  tap('.password-forget__send')
  await navigated()
  await codeFromPage(a, mobile, 2)
  // Letters and digits, eight or more, as the password rule asks. The save itself is left to the
  // caller, so it can hold or double the tap.
  await typeInto('.login-password-row__input', 'fresh5678')
}

/** The SMS sign-in with a new number typed and the agreement ticked, on its way to the code page. */
async function toCodePage(): Promise<OpenedApp> {
  const a = await open('pages/login/login')
  await typeInto('.login-row__mobile', NEW_MOBILE)
  // With the box ticked no agreement popup comes between the tap below and the code page.
  tap('.login-agree__box')
  await settle()
  tap('.login-body__next')
  await navigated()
  return a
}

describe('sign-in landing', () => {
  it('goes on to the SMS sign-in where the phone has no one-tap service', async () => {
    // No carrier is set here, so the landing finds no one-tap service to ask.
    const a = await open('pages/login')
    tap('.login-landing__join')
    await navigated()
    expect(a.route()).toBe('pages/login/login')
  })

  it('goes on to the SMS sign-in when the person picks the other way in', async () => {
    const a = await open('pages/login')
    const sheet = carrier(a, NEW_USER, 'other')
    tap('.login-landing__join')
    await navigated()
    expect(a.route()).toBe('pages/login/login')
    // The page has to close the carrier's sheet in this case as well, though no number came from
    // it.
    expect(sheet.closed()).toBe(1)
    expect(a.sentTo('directLogin')).toHaveLength(0)
  })

  it('signs in by one tap with the looked-up number, once for a double tap, and the guard leads on', async () => {
    const a = await open('pages/login')
    const sheet = carrier(a, NEW_USER)
    tap('.login-landing__join')
    // This tap comes in the same turn as the first, before the lookup can have answered, so the
    // page must ignore it for the counts below to be one.
    tap('.login-landing__join')
    await navigated()
    await waitFor(() => a.route() === 'pages/login/gender')
    expect(a.sentTo('/cloud/publicObj/get_phone_number')).toHaveLength(1)
    const direct = a.sentTo('directLogin')
    expect(direct).toHaveLength(1)
    // The number travels in the query string and the request has no body.
    expect(direct[0].path).toBe(`/api/user/auth/directLogin?mobile=${NEW_USER}`)
    expect(direct[0].body).toBeUndefined()
    expect(sheet.shown).toHaveLength(1)
    expect(sheet.shown[0]).toMatchObject({
      fullScreen: false,
      authButtonText: '本机号码一键登录',
      otherLoginButton: { visible: true, title: '手机密码登录' },
      privacy: { prefix: '我已阅读并同意', suffix: '并使用本机号码登录', items: [] },
      checkBox: { state: false, size: 18 },
    })
    expect(sheet.closed()).toBe(1)
    expect(getStorageSync('userId')).toBe(10005)
    expect(getStorageSync('token')).toBeTruthy()
  })

  it('a disabled account gets its toast and stays signed out on the landing', async () => {
    const a = await open('pages/login')
    // The carrier confirms this number as usual; it is the sign-in that refuses the account, so
    // the toast comes from the service's answer and nothing may be stored on the way.
    carrier(a, '13800000006')
    tap('.login-landing__join')
    await navigated()
    await waitFor(() => toasts().includes('此账户涉嫌违规，已被禁用'))
    expect(getStorageSync('userId')).toBeUndefined()
    expect(getStorageSync('token')).toBeUndefined()
    expect(a.route()).toBe('pages/login')
  })
})

describe('direct sign-in failures', () => {
  // Both replies report success with code 200 but lack what a session needs, so the page has to
  // look at the data and not just at the code.
  const noToken = () => Response.json({ code: 200, msg: '', data: { id: 10005, status: 1 } })
  const noUser = () => Response.json({ code: 200, msg: '', data: null })
  it.each([
    ['pages/login', 'a server error', FAULTS['server error'], '登录失败'],
    ['pages/login', 'a cut connection', FAULTS['cut connection'], NO_ANSWER],
    ['pages/login', 'a reply without a token', noToken, '登录失败'],
    ['pages/login/login-one', 'a reply that is not JSON', FAULTS['not JSON'], NO_ANSWER],
    ['pages/login/login-one', 'a reply without a user', noUser, '登录失败'],
  ] as const)('on %s, %s says so, the page stays and the next tap signs in', async (route, _what, fault, text) => {
    // Opened without the captcha, whose own fetch would stand in front of the fault set by
    // failNext.
    const a = (app = await openApp({ route }))
    carrier(a, NEW_USER)
    const go = route === 'pages/login' ? '.login-landing__join' : '.login-one__go'
    // Without the tick this page would open its agreement popup instead of asking for the number.
    if (route !== 'pages/login') tap('.login-one__check')
    await settle()
    // Fails one request, so the second tap reaches the real answer and two requests are counted in
    // all.
    a.failNext('directLogin', fault)
    tap(go)
    await waitFor(() => toasts().includes(text))
    expect({ route: a.route(), userId: getStorageSync('userId') }).toEqual({ route, userId: undefined })
    // This tap follows the toast at once, with no SECOND_TAP_MS between them: after a failure the
    // one-tap button has to work again right away.
    tap(go)
    await waitFor(() => a.route() === 'pages/login/gender')
    expect(a.sentTo('directLogin')).toHaveLength(2)
  })
})

describe('mini-program landing', () => {
  it('"立即前往" unticked opens the agreement popup and asks for no number', async () => {
    const a = await open('pages/login/login-one')
    const sheet = carrier(a, NEW_USER)
    tap('.login-one__go')
    await settle()
    expect(document.body.textContent).toContain('请先阅读并同意以下条款')
    expect(sheet.lookups).toEqual([])
    // The tick is drawn as a picture: checkbox-2.png is the empty box and checkbox-1.png the
    // ticked one.
    expect(onTop('.login-one__check')!.getAttribute('src')).toContain('checkbox-2.png')
  })

  it('"同意并继续" asks for the number without ticking the box and signs in', async () => {
    const a = await open('pages/login/login-one')
    const sheet = carrier(a, NEW_USER)
    tap('.login-one__go')
    await settle()
    tap('.login-agree-pop__go')
    await waitFor(() => a.route() === 'pages/login/gender')
    // The popup's button has to lead to one lookup, whose code is then exchanged for the number by
    // one cloud call.
    expect(sheet.lookups).toEqual([NEW_USER])
    expect(a.sentTo('/cloud/weixinObj/mpweixin_phone_number_get')).toHaveLength(1)
  })

  it('a ticked box asks at once; a declined number leads to the SMS sign-in', async () => {
    const a = await open('pages/login/login-one')
    // No carrier is set, so the ask made after the tick brings no number, which the page treats
    // like a refusal.
    tap('.login-one__check')
    await settle()
    expect(onTop('.login-one__check')!.getAttribute('src')).toContain('checkbox-1.png')
    tap('.login-one__go')
    await navigated()
    expect(a.route()).toBe('pages/login/login')
  })
})

describe('password sign-in', () => {
  // Each inactive row breaks one rule and keeps the other field valid: a number with 0 as second
  // digit, one of 10 digits, one of 12, then a password of digits alone, letters alone, signs
  // alone, 6 characters and 19 characters. The last two rows show that letters need either digits
  // or signs beside them.
  it.each([
    ['10123456789', 'abcd1234', false],
    ['1381234567', 'abcd1234', false],
    ['138123456789', 'abcd1234', false],
    ['13812345678', '12345678', false],
    ['13812345678', 'abcdefgh', false],
    ['13812345678', '!@#$%^&*', false],
    ['13812345678', 'abc123', false],
    ['13812345678', 'abcd1234abcd1234abc', false],
    ['13812345678', 'abcd1234', true],
    ['13812345678', 'abcd!@#$', true],
  ])('number %s and password %s: "登录" active %s', async (mobile, password, active) => {
    await open('pages/login/login-password')
    await typeInto('.login-row__mobile', mobile)
    await typeInto('.login-password-row__input', password)
    expect(primaryActive()).toBe(active)
  })

  it.each(['pages/login/login', 'pages/login/login-password'])('%s takes a number typed in full-width digits as the plain number', async (route) => {
    await open(route)
    await typeInto('.login-row__mobile', '１３８１２３４５６７８')
    // The SMS page has no password field and is active with the number alone, so one test body
    // serves both pages.
    if (onTop('.login-password-row__input')) await typeInto('.login-password-row__input', 'abcd1234')
    expect({ shown: onTop<HTMLInputElement>('.login-row__mobile')!.value, active: primaryActive() }).toEqual({ shown: '13812345678', active: true })
  })

  it.each([
    ['pages/login/login', '+86 138 1234 5678'],
    ['pages/login/login-password', '138-1234-5678'],
    ['pages/login/login-password', '0086 13812345678'],
    // as a phone's contacts copy it, wrapped in direction marks that show nothing
    ['pages/login/login', '\u202d+86 138 1234 5678\u202c'],
  ])('%s takes a pasted number %s as its eleven digits', async (route, pasted) => {
    await open(route)
    // as the browser pastes: a length limit of the field cuts the text before the page sees it
    const input = onTop<HTMLInputElement>('.login-row__mobile')!
    // A script may set more than maxlength allows, so the cut is made by hand; maxLength is -1
    // where there is no limit. With a limit of 11, "+86 138 1234 5678" would arrive as "+86 138
    // 123" and the number could not be recovered.
    input.value = input.maxLength >= 0 ? pasted.slice(0, input.maxLength) : pasted
    input.dispatchEvent(new Event('input'))
    await settle()
    if (onTop('.login-password-row__input')) await typeInto('.login-password-row__input', 'abcd1234')
    expect({ shown: onTop<HTMLInputElement>('.login-row__mobile')!.value, active: primaryActive() }).toEqual({ shown: '13812345678', active: true })
  })

  it('masks the password until the eye is tapped', async () => {
    await open('pages/login/login-password')
    const input = () => onTop<HTMLInputElement>('.login-password-row__input')!
    expect(input().type).toBe('password')
    tap('.login-password-row__eye')
    await settle()
    expect(input().type).toBe('text')
    expect(onTop('.login-password-row__eye')!.getAttribute('src')).toContain('icon-eye-1.png')
  })

  it('the eye and 忘记密码 are named key stops: Space on the eye shows the password, Enter on 忘记密码 opens the reset', async () => {
    const a = await open('pages/login/login-password')
    const eye = onTop('.login-password-row__eye')!
    expect(asKey(eye)).toEqual(['button', 0, '显示密码'])
    await press(eye, ' ')
    expect(onTop<HTMLInputElement>('.login-password-row__input')!.type).toBe('text')
    // The label names what the next press does, so it changes along with the field.
    expect(eye.getAttribute('aria-label')).toBe('隐藏密码')
    const forgot = onTop('.login-password__forgot')!
    expect(asKey(forgot)).toEqual(['button', 0, '忘记密码'])
    await press(forgot, 'Enter')
    await waitFor(() => a.route() === 'pages/login/password-forget')
  })

  it('signs a demo user in and the guard leads to the onboarding step', async () => {
    const a = await open('pages/login/login-password')
    await typeInto('.login-row__mobile', NEW_USER)
    await typeInto('.login-password-row__input', 'demo1234')
    tap('.login-body__next')
    // The second tap falls while the first sign-in is running and must send nothing, hence the
    // single request below.
    tap('.login-body__next')
    await waitFor(() => a.route() === 'pages/login/gender')
    expect(a.sentTo('user/auth/login')).toHaveLength(1)
    expect(getStorageSync('userId')).toBe(10005)
  })

  it('signs in with a full storage: what can be read again makes room for the session', async () => {
    // A long entry the app can fetch again, which makes it the one that may give way to the
    // session.
    const share = JSON.stringify({ shareType: 'user', nickName: '名'.repeat(300) })
    const full = fullStorage({ 'zv:privacy-consent-version': '"1"', 'zv:shareInfo': share }, 20)
    try {
      // Called once the full storage is in place and before the app opens, so the app's writes go
      // to that storage.
      useLocalStorage()
      const a = await open('pages/login/login-password')
      await typeInto('.login-row__mobile', '13800000001')
      await typeInto('.login-password-row__input', 'demo1234')
      tap('.login-body__next')
      await waitFor(() => a.route() === 'pages/home')
      // Entries are kept as JSON under a zv: prefix, so the id is stored as 10001 without quotes
      // while the token has them.
      expect(full.storage.getItem('zv:userId')).toBe('10001')
      expect(full.storage.getItem('zv:token')).toBe(JSON.stringify(getStorageSync('token')))
      // The consent cannot be fetched again, so it must survive when room is made.
      expect(full.storage.getItem('zv:privacy-consent-version')).toBe('"1"')
      // Passes whether the entry was removed or replaced by something else; it just may not still
      // take up its old room.
      expect(full.storage.getItem('zv:shareInfo')).not.toBe(share)
    } finally {
      // The storage is shared by the tests that follow, so it is put back even when a check above
      // throws.
      full.restore()
    }
  })

  it('a wrong password gets its toast', async () => {
    const a = await open('pages/login/login-password')
    await typeInto('.login-row__mobile', '13800000001')
    await typeInto('.login-password-row__input', 'wrong1234')
    tap('.login-body__next')
    await waitFor(() => toasts().includes('登录失败，用户名或密码错误'))
    expect(a.route()).toBe('pages/login/login-password')
    expect(getStorageSync('userId')).toBeUndefined()
  })

  it.each([
    ['a server error', FAULTS['server error'], '登录失败，请稍后重试'],
    ['a reply that is not JSON', FAULTS['not JSON'], '网络不给力，请稍后重试'],
    ['a cut connection', FAULTS['cut connection'], '网络不给力，请稍后重试'],
  ] as const)('says so on %s, and the next tap signs in', async (_what, fault, text) => {
    const a = (app = await openApp({ route: 'pages/login/login-password' }))
    await typeInto('.login-row__mobile', '13800000001')
    await typeInto('.login-password-row__input', 'demo1234')
    a.failNext('user/auth/login', fault)
    tap('.login-body__next')
    await waitFor(() => toasts().includes(text))
    // A service that could not answer says nothing about the password, so the user must not be
    // told it was wrong.
    expect(toasts()).not.toContain('登录失败，用户名或密码错误')
    expect(a.route()).toBe('pages/login/login-password')
    // The page ignores a tap that comes too soon after the last try, so the next one waits until
    // it counts as a new tap.
    await later(SECOND_TAP_MS)
    tap('.login-body__next')
    await waitFor(() => a.route() === 'pages/home')
    expect(getStorageSync('userId')).toBe(10001)
    expect(a.sentTo('user/auth/login')).toHaveLength(2)
  })

  it('a wrong password tapped twice quickly is one try; a tap after a moment is the next', async () => {
    const a = await open('pages/login/login-password')
    await typeInto('.login-row__mobile', '13800000001')
    await typeInto('.login-password-row__input', 'wrong1234')
    tap('.login-body__next')
    await waitFor(() => toasts().includes('登录失败，用户名或密码错误'))
    // The first try has already been answered here, so it is the time since that try, not a
    // running request, that makes the page ignore this tap.
    tap('.login-body__next')
    await settle()
    expect(a.sentTo('user/auth/login')).toHaveLength(1)
    await later(SECOND_TAP_MS)
    tap('.login-body__next')
    await waitFor(() => a.sentTo('user/auth/login').length === 2)
  })

  it('after five wrong passwords refuses even the right one for a while, and says why', async () => {
    const a = await open('pages/login/login-password')
    await typeInto('.login-row__mobile', '13800000001')
    await typeInto('.login-password-row__input', 'wrong1234')
    for (let i = 0; i < 5; i++) {
      tap('.login-body__next')
      // Waits for the request of this round, so five separate tries have reached the service
      // before the right password is typed.
      await waitFor(() => a.sentTo('user/auth/login').length === i + 1)
      // each a try of its own, not the second tap of a double tap
      await later(SECOND_TAP_MS)
    }
    await typeInto('.login-password-row__input', 'demo1234')
    tap('.login-body__next')
    await waitFor(() => toasts().includes('密码错误次数过多，请稍后再试'))
    // The right password must not open a session while the account is held back, or the limit
    // would be worth nothing.
    expect(getStorageSync('userId')).toBeUndefined()
    expect(a.route()).toBe('pages/login/login-password')
  })

  it('shares the last valid number with the SMS sign-in', async () => {
    const a = await open('pages/login/login-password')
    await typeInto('.login-row__mobile', '13800000003')
    // A number cut down to seven digits is not valid, so the stored one has to stay as it was.
    await typeInto('.login-row__mobile', '1380000')
    expect(getStorageSync('login-mobile')).toBe('13800000003')
    tap('.login-body__back')
    await navigated()
    const { navigateTo } = await import('@/host')
    await navigateTo({ url: '/pages/login/login' })
    await navigated()
    expect(a.route()).toBe('pages/login/login')
    // The SMS page is opened new and fills its field from the stored number, with nothing passed
    // in the address.
    expect(onTop<HTMLInputElement>('.login-row__mobile')!.value).toBe('13800000003')
  })
})

describe('sign-in answered late', () => {
  it('a password sign-in answered after a back step stores nothing and leaves the user where they went', async () => {
    // Starting on the SMS page and moving on from there leaves a page below for the step back to
    // return to.
    const a = await open('pages/login/login')
    tap('.login-sms__password')
    await navigated()
    await typeInto('.login-row__mobile', '13800000001')
    await typeInto('.login-password-row__input', 'demo1234')
    const release = holdAnswers(a, (path) => path.includes('/user/auth/login'))
    tap('.login-body__next')
    await waitFor(() => a.sentTo('user/auth/login').length === 1)
    // the spinner's mask does not hold off the system back
    await navigateBack({ from: 'backbutton' })
    await navigated()
    release()
    // Gives the late answer time to store a session or change the page, which is what the checks
    // below rule out.
    await later(300)
    await navigated()
    expect({ route: a.route(), token: getStorageSync('token'), userId: getStorageSync('userId') }).toEqual({
      route: 'pages/login/login',
      token: undefined,
      userId: undefined,
    })
    expect(toasts()).toEqual([])
  })

  it('an SMS sign-in answered after a password sign-in to another account leaves that account signed in', async () => {
    const a = await toCodePage()
    // The hold is set before the code is typed, since the sign-in goes out by itself about a
    // second after the code page closes.
    const release = holdAnswers(a, (path) => path.endsWith('/mobileLogin'))
    await codeFromPage(a, NEW_MOBILE, 1)
    tap('.login-sms__password')
    await navigated()
    // The SMS sign-in is sent although the password page is now on top. The longer limit covers
    // that second, so the old request is surely under way before the other account signs in.
    await waitFor(() => a.sentTo('mobileLogin').length === 1, 3000)
    await typeInto('.login-row__mobile', '13800000001')
    await typeInto('.login-password-row__input', 'demo1234')
    tap('.login-body__next')
    await waitFor(() => a.route() === 'pages/home', 5000)
    // Noted before the old answer is let go: a changed token would show that it had overwritten
    // the newer session.
    const token = getStorageSync('token')
    release()
    await later(300)
    await navigated()
    expect({ route: a.route(), token: getStorageSync('token'), userId: getStorageSync('userId') }).toEqual({
      route: 'pages/home',
      token,
      userId: 10001,
    })
  })
})

describe('SMS sign-in', () => {
  it('keeps "获取验证码" inactive for a wrong number', async () => {
    const a = await open('pages/login/login')
    await typeInto('.login-row__mobile', '10123456789')
    expect(primaryActive()).toBe(false)
    tap('.login-body__next')
    await settle()
    expect(a.route()).toBe('pages/login/login')
    // The number is judged before the agreement, so a wrong one does not even bring up the popup.
    expect(document.body.textContent).not.toContain('请先阅读并同意以下条款')
  })

  it('unticked, opens the agreement popup and sends nothing; "同意并继续" ticks and goes on', async () => {
    const a = await open('pages/login/login')
    await typeInto('.login-row__mobile', NEW_MOBILE)
    tap('.login-body__next')
    await settle()
    expect(document.body.textContent).toContain('请先阅读并同意以下条款')
    expect([...document.querySelectorAll('.login-agree-pop__link')].map(asKey)).toEqual(
      ['《Lunvi用户注册协议》', '《隐私政策》'].map((n) => ['button', 0, n]),
    )
    expect(a.route()).toBe('pages/login/login')
    // This key hands the number to the code page, so it stays unset until the user has agreed and
    // really goes on.
    expect(getStorageSync('mobile')).toBeUndefined()
    tap('.login-agree-pop__go')
    await navigated()
    expect(a.route()).toBe('pages/login/mobile-code')
    expect(getStorageSync('mobile')).toBe(NEW_MOBILE)
  })

  it('signs a new number in with the code from the code page, a second after it closed', async () => {
    const a = await toCodePage()
    await codeFromPage(a, NEW_MOBILE, 1)
    expect(a.route()).toBe('pages/login/login')
    // The code page has closed but the sign-in waits about a second, so nothing may have been sent
    // yet.
    expect(a.sentTo('mobileLogin')).toHaveLength(0)
    // Just over that second, so the request is due when the wait below begins.
    await later(1050)
    await waitFor(() => a.route() === 'pages/login/gender')
    const login = new URL(a.sentTo('mobileLogin')[0].url).searchParams
    expect(Object.fromEntries(login)).toMatchObject({ clientId: '0', mobile: NEW_MOBILE })
    expect(getStorageSync('userId')).toBeTruthy()
  })

  it('a sign-in slow to answer shows the spinner until it is in', async () => {
    const a = await toCodePage()
    const release = holdAnswers(a, (path) => path.endsWith('/mobileLogin'))
    await codeFromPage(a, NEW_MOBILE, 1)
    await later(1050)
    await waitFor(() => a.sentTo('mobileLogin').length === 1)
    // The spinner comes up only when an answer is slow, so the request is left open for a while
    // before looking.
    await later(350)
    expect(isLoadingShown()).toBe(true)
    release()
    await waitFor(() => a.route() === 'pages/login/gender')
    // The spinner may outlast the change of page for a moment, so its end is waited for.
    await waitFor(() => !isLoadingShown())
  })

  it.each([['cut connection'], ['not JSON']] as const)('a sign-in lost to a %s says so and the page stays', async (fault) => {
    const a = await toCodePage()
    // the captcha's own fetch stands in front of the usual faults: the service itself is cut here
    const fetch = a.standIn.app.fetch
    // Just the sign-in gets the fault. The captcha and the code request go on to the saved fetch,
    // without which the test would not reach the sign-in at all.
    a.standIn.app.fetch = ((req: Request, ...rest: unknown[]) =>
      new URL(req.url).pathname.endsWith('/mobileLogin') ? FAULTS[fault]() : (fetch as (...x: unknown[]) => Promise<Response>)(req, ...rest)) as typeof fetch
    await codeFromPage(a, NEW_MOBILE, 1)
    await later(1050)
    await waitFor(() => toasts().includes(NO_ANSWER))
    expect(a.route()).toBe('pages/login/login')
    expect(getStorageSync('userId')).toBeUndefined()
  })

  it('the code page\'s back arrow goes back to the number', async () => {
    const a = await toCodePage()
    await later(250)
    await settle()
    // The same steps as in codeFromPage, stopped before the code is typed, because typing it would
    // close the page before the back arrow could be tried.
    await dragBlockTo(gapLeft(a))
    await waitFor(() => a.sentTo('sendMobileCode').length > 0)
    await settle()
    expect(a.route()).toBe('pages/login/mobile-code')
    tap('.login-body__back')
    await navigated()
    expect(a.route()).toBe('pages/login/login')
  })

  it('a wrong code gets its toast and the page stays', async () => {
    const a = await open('pages/login/login')
    await typeInto('.login-row__mobile', NEW_MOBILE)
    // Ticks the agreement by its words instead of the box, which has to work just as well.
    tap('.login-agree__toggle', '同意')
    await settle()
    tap('.login-body__next')
    await navigated()
    await codeFromPage(a, NEW_MOBILE, 1, true)
    await later(1050)
    await waitFor(() => toasts().includes('登录失败，验证码错误'))
    expect(a.route()).toBe('pages/login/login')
    expect(getStorageSync('userId')).toBeUndefined()
  })
})

describe('password reset', () => {
  // The first number fails on its shape alone; the second is well formed and is refused after the
  // service finds no account for it.
  it.each([
    ['1380000', '请输入正确的手机号码'],
    [NEW_MOBILE, '当前手机号码未注册，请换一个试试'],
  ])('refuses %s before any code is sent', async (mobile, toast) => {
    const a = await open('pages/login/password-forget')
    await typeInto('.login-row__mobile', mobile)
    tap('.password-forget__send')
    await waitFor(() => toasts().includes(toast))
    expect(a.route()).toBe('pages/login/password-forget')
    expect(a.sentTo('/verify2/captcha/get')).toHaveLength(0)
  })

  it.each([['cut connection'], ['server error']] as const)(
    'a number lookup that fails with a %s says "获取验证码失败" and opens no code page',
    async (fault) => {
      const a = await open('pages/login/password-forget')
      const { setFetch } = await import('@/host')
      const paths: string[] = []
      setFetch(async (input, init) => {
        const req = new Request(input, init)
        paths.push(new URL(req.url).pathname)
        return req.url.includes('getUserTableVOByMobile') ? FAULTS[fault]() : a.standIn.app.fetch(req)
      })
      await typeInto('.login-row__mobile', '13800000001')
      tap('.password-forget__send')
      await waitFor(() => toasts().includes('获取验证码失败'))
      // Lets a navigation that had started come to its end, so a code page opened by mistake would
      // show in the route.
      await navigated()
      expect(a.route()).toBe('pages/login/password-forget')
      expect(paths.filter((p) => p.includes('getUserTableVOByMobile'))).toHaveLength(1)
      expect(paths.filter((p) => p.includes('/verify2/captcha/get'))).toHaveLength(0)
    },
  )

  it('a number lookup answering after the user went back opens no code page', async () => {
    const a = await open('pages/login/login-password')
    const { navigateBack, navigateTo, setFetch } = await import('@/host')
    await navigateTo({ url: '/pages/login/password-forget' })
    await navigated()
    let answer: () => void = () => {}
    // Holds the lookup until answer is called. Once resolved it stays so, and other requests do
    // not wait for it.
    const held = new Promise<void>((resolve) => (answer = resolve))
    setFetch(async (input, init) => {
      const req = new Request(input, init)
      if (req.url.includes('getUserTableVOByMobile')) await held
      return a.standIn.app.fetch(req)
    })
    await typeInto('.login-row__mobile', '13800000001')
    tap('.password-forget__send')
    await settle()
    await navigateBack()
    await navigated()
    expect(a.route()).toBe('pages/login/login-password')
    answer()
    await later(50)
    await settle()
    await navigated()
    expect(a.route()).toBe('pages/login/login-password')
    // The late answer must not leave the number behind for a code page that was not opened.
    expect(getStorageSync('mobile')).toBeFalsy()
  })

  it('by the keyboard "获取验证码" is a button, and Enter on it opens the code page for the number typed', async () => {
    const a = await open('pages/login/password-forget')
    await typeInto('.login-row__mobile', '13800000001')
    const send = onTop('.password-forget__send')
    expect(asKey(send)).toEqual(['button', 0, '获取验证码'])
    await press(send, 'Enter')
    await navigated()
    expect(a.route()).toBe('pages/login/mobile-code')
    expect(a.sentTo('getUserTableVOByMobile')).toHaveLength(1)
  })

  it('a code typed by hand never activates the button', async () => {
    await open('pages/login/password-forget')
    await typeInto('.login-row__mobile', '13800000001')
    // Four digits, the form of a real code, next to a valid number and password. What is missing
    // is a code that was sent, and that alone keeps the button inactive.
    await typeInto('.password-forget__input', '1234')
    await typeInto('.login-password-row__input', 'fresh5678')
    expect(primaryActive()).toBe(false)
  })

  it('sets a new password with the code from the code page and goes back, once for double taps', async () => {
    const a = await open('pages/login/login-password')
    const { navigateTo } = await import('@/host')
    await navigateTo({ url: '/pages/login/password-forget' })
    await navigated()
    const mobile = '13800000001'
    await typeInto('.login-row__mobile', mobile)
    tap('.password-forget__send')
    tap('.password-forget__send')
    await navigated()
    // The double tap on 获取验证码 above must end in one lookup and one code page.
    expect(a.sentTo('getUserTableVOByMobile')).toHaveLength(1)
    expect(a.route()).toBe('pages/login/mobile-code')
    await codeFromPage(a, mobile, 2)
    expect(a.route()).toBe('pages/login/password-forget')
    // The code page brought the code back with it; nobody typed it into this field.
    expect(onTop<HTMLInputElement>('.password-forget__input')!.value).toMatch(/^\d{4}$/)
    await typeInto('.login-password-row__input', 'fresh5678')
    expect(primaryActive()).toBe(true)
    // Another number than the one the code went to.
    await typeInto('.login-row__mobile', '13800000002')
    expect(primaryActive()).toBe(false)
    // Going back to the number the code was sent to makes the code count again, without a new one
    // being sent.
    await typeInto('.login-row__mobile', mobile)
    tap('.login-body__next')
    tap('.login-body__next')
    await waitFor(() => toasts().includes('密码修改成功'))
    // and once more while the page is on its way back: the code is spent
    tap('.login-body__next')
    await settle()
    expect(a.sentTo('updatePasswordByMobile')).toHaveLength(1)
    // A second save with the spent code would be refused, and its toast would contradict the
    // success just shown.
    expect(toasts()).not.toContain('密码修改失败')
    await later(250)
    await navigated()
    expect(a.route()).toBe('pages/login/login-password')
    // Asks the service directly, past the app, to prove that the new password was really stored
    // and not merely reported as changed.
    const check = await a.standIn.fetch(`http://localhost:8787/api/user/auth/login?mobile=${mobile}&password=fresh5678`, { method: 'POST' })
    expect(check.status).toBe(200)
  })

  it('back on the password sign-in after a reset, its number field shows the number just reset', async () => {
    const a = await open('pages/login/login-password')
    const { navigateTo } = await import('@/host')
    await navigateTo({ url: '/pages/login/password-forget' })
    await navigated()
    await fillReset(a, '13800000002')
    tap('.login-body__next')
    await waitFor(() => toasts().includes('密码修改成功'))
    await later(250)
    await navigated()
    expect(a.route()).toBe('pages/login/login-password')
    // The password page was open below all along with an empty field, so it has to pick the number
    // up on return and not just when it opens.
    expect(onTop<HTMLInputElement>('.login-row__mobile')!.value).toBe('13800000002')
  })

  it('a slow number lookup and a slow reset show the spinner until they are in', async () => {
    const a = await open('pages/login/login-password')
    const { navigateTo } = await import('@/host')
    await navigateTo({ url: '/pages/login/password-forget' })
    await navigated()
    const mobile = '13800000001'
    await typeInto('.login-row__mobile', mobile)
    // The tap is passed in as a function so that it runs while the answer is held; the result
    // tells whether the spinner was seen.
    expect(await spinnerWhileHeld(a, (path) => path.includes('getUserTableVOByMobile'), () => tap('.password-forget__send'))).toBe(true)
    await navigated()
    await codeFromPage(a, mobile, 2)
    await typeInto('.login-password-row__input', 'fresh5678')
    expect(await spinnerWhileHeld(a, (path) => path.includes('updatePasswordByMobile'), () => tap('.login-body__next'))).toBe(true)
    await waitFor(() => toasts().includes('密码修改成功'))
    await waitFor(() => !isLoadingShown())
  })

  it('a reset that succeeds while the code page is open over it goes back once the page is in front again', async () => {
    const a = await open('pages/login/login-password')
    const { navigateTo, navigateBack } = await import('@/host')
    await navigateTo({ url: '/pages/login/password-forget' })
    await navigated()
    await fillReset(a)
    // From here the reset stays unanswered, which leaves time to open the code page over it.
    const release = holdAnswers(a, (path) => path.includes('updatePasswordByMobile'))
    tap('.login-body__next')
    await waitFor(() => a.sentTo('updatePasswordByMobile').length === 1)
    // before the spinner's mask is up: the code page again
    tap('.password-forget__send')
    await navigated()
    expect(a.route()).toBe('pages/login/mobile-code')
    release()
    await waitFor(() => toasts().includes('密码修改成功'))
    // Long enough for a step back to happen. If the reset went back now it would close the code
    // page the user is on, not its own.
    await later(400)
    expect(a.route()).toBe('pages/login/mobile-code')
    await navigateBack()
    await navigated()
    await waitFor(() => a.route() === 'pages/login/login-password')
    // The route is checked once more after things settle, so a second step back would be noticed.
    await settle()
    expect(a.route()).toBe('pages/login/login-password')
  })

  it('a reset answered after the page was left tells of the change and takes no other page away', async () => {
    // The landing lies under the password sign-in on purpose: if the late answer took a further
    // step back, the route would be the landing and the last check would fail.
    const a = await open('pages/login')
    const { navigateTo } = await import('@/host')
    await navigateTo({ url: '/pages/login/login-password' })
    await navigated()
    await navigateTo({ url: '/pages/login/password-forget' })
    await navigated()
    await fillReset(a)
    const release = holdAnswers(a, (path) => path.includes('updatePasswordByMobile'))
    tap('.login-body__next')
    await waitFor(() => a.sentTo('updatePasswordByMobile').length === 1)
    tap('.login-body__back')
    await navigated()
    expect(a.route()).toBe('pages/login/login-password')
    release()
    // The password has changed even though the page is gone, so the user still has to be told.
    await waitFor(() => toasts().includes('密码修改成功'))
    await later(250)
    await navigated()
    expect(a.route()).toBe('pages/login/login-password')
  })
})
