import { afterEach, describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync, type HttpResponse } from '@/host'
import { imAccount, imHubOf } from '~stand-in/im'
import { aesEcbDecrypt, aesEcbEncrypt, vouchMobile } from '~stand-in/routes/login-store'
import { navigated, openApp, settle, toasts, waitFor, type OpenedApp } from '../../../tests/harness'
import { holdAnswers } from '../../../tests/stand-in'
import { SESSION_LOST, user_permission_my_storage, user_set_my_storage } from '../cache'
import { aesEncrypt, captchaSeal, login_handle, login_mobile, login_mobile_code, login_password } from './login'

let app: OpenedApp | undefined
// The cipher cases open no app, hence the optional call; clearing the variable keeps a closed app
// from being closed again after a later case.
afterEach(() => {
  app?.close()
  app = undefined
})

describe('captcha cipher', () => {
  it('seals as AES-ECB with PKCS7 under the key, in standard Base64', () => {
    const key = 'Qw3rTy7uIoP1aS5d'
    // The samples are 19, 24 and 9 bytes in UTF-8, so none fills whole 16-byte blocks and each
    // needs padding: to 32, 32 and 16 bytes. The last has only 3 characters, so a cipher counting
    // characters instead of bytes would fail on it.
    for (const text of ['{"x":123.456,"y":5}', 'token---{"x":null,"y":5}', '一二三']) {
      const sealed = aesEncrypt(text, key)
      expect(sealed).toBe(aesEcbEncrypt(text, key))
      expect(aesEcbDecrypt(sealed, key)).toBe(text)
    }
  })

  it('leaves the text plain when the challenge has no key', () => {
    expect(captchaSeal('{"x":1,"y":5}', undefined)).toBe('{"x":1,"y":5}')
    expect(captchaSeal('{"x":1,"y":5}', '')).toBe('{"x":1,"y":5}')
    expect(captchaSeal('{"x":1,"y":5}', 'Qw3rTy7uIoP1aS5d')).not.toBe('{"x":1,"y":5}')
  })
})

/**
 * The token is present by default, so a refusal in the cases below comes from the user record and
 * not from a missing token.
 */
function reply(user: Record<string, unknown> | null, header: Record<string, string> = { authorization: 'tok-1' }): HttpResponse {
  return { statusCode: 200, header, data: { code: 200, msg: '操作成功', data: user } }
}

describe('login_handle', () => {
  it.each([
    [{ id: 10006, status: 2 }, '此账户涉嫌违规，已被禁用'],
    [{ id: 10007, status: 0 }, '此账户已被注销'],
  ])('refuses an account of status %o with a toast and stores nothing', async (user, toast) => {
    app = await openApp({ route: 'pages/login/login-password' })
    // The status is checked before anything is stored, so a refused account leaves neither a token
    // nor an id behind even though its reply carries a token.
    expect(await login_handle(reply(user), 'tab')).toBe(false)
    await settle()
    expect(toasts()).toContain(toast)
    expect(getStorageSync('token')).toBeUndefined()
    expect(getStorageSync('userId')).toBeUndefined()
    expect(app.route()).toBe('pages/login/login-password')
  })

  it('stores nothing and stays for a reply without a user record', async () => {
    app = await openApp({ route: 'pages/login' })
    // No toast is expected here: login_handle returns false silently without a user record, and
    // the sign-in functions that call it show their own message.
    expect(await login_handle(reply(null))).toBe(false)
    expect(getStorageSync('userId')).toBeUndefined()
    expect(app.route()).toBe('pages/login')
  })

  it('takes the lower-case token header over the other, stores the session and lets the guard lead on', async () => {
    app = await openApp({ route: 'pages/login' })
    const signIn = await app.standIn.fetch('http://localhost:8787/api/user/auth/login?mobile=13800000005&password=demo1234', { method: 'POST' })
    const token = signIn.headers.get('authorization')!
    const body = await signIn.json()
    expect(await login_handle({ statusCode: 200, header: { authorization: token, Authorization: 'other' }, data: body })).toBe(true)
    await navigated()
    expect(getStorageSync('token')).toBe(token)
    expect(getStorageSync('userId')).toBe(10005)
    // No gender yet: the guard sends the new user to the first onboarding step.
    expect(app.route()).toBe('pages/login/gender')
  })
})

describe('login_password', () => {
  it('toasts a wrong password and stays signed out', async () => {
    app = await openApp({ route: 'pages/login/login-password' })
    expect(await login_password({ mobile: '13800000001', password: 'wrong1234' })).toBe(false)
    await settle()
    expect(toasts()).toContain('登录失败，用户名或密码错误')
    expect(getStorageSync('userId')).toBeUndefined()
  })

  // Both sign-ins note the same session count when they start. The password one stores its session
  // and raises the count by one, so the held answer finds a different number and is dropped before
  // its token is looked at.
  it('a sign-in answered after a later one stored its session leaves the later session standing', async () => {
    app = await openApp({ route: 'pages/login/login-password' })
    vouchMobile(app.standIn.db, '13800000002')
    const release = holdAnswers(app, (path) => path.endsWith('/directLogin'))
    const first = login_mobile('13800000002', 'tab')
    // The one-tap request has to be out and held before the second sign-in starts; otherwise the
    // two would not overlap.
    await waitFor(() => app!.sentTo('directLogin').length === 1)
    expect(await login_password({ mobile: '13800000001', password: 'demo1234' })).toBe(true)
    const token = getStorageSync('token')
    release()
    expect(await first).toBe(false)
    await navigated()
    expect({ token: getStorageSync('token'), userId: getStorageSync('userId') }).toEqual({ token, userId: 10001 })
  })

  // The credentials are right here, so the message must be the one for the account's status, not
  // the one for a wrong password.
  it('shows the disabled toast for a disabled account', async () => {
    app = await openApp({ route: 'pages/login/login-password' })
    expect(await login_password({ mobile: '13800000006', password: 'demo1234' })).toBe(false)
    await settle()
    expect(toasts()).toContain('此账户涉嫌违规，已被禁用')
    expect(getStorageSync('token')).toBeUndefined()
  })
})

describe('a sign-in over a session still stored', () => {
  it('ends the one before as a sign-out does, keeps what belongs to the phone, and the chat moves to the new account', async () => {
    app = await openApp({ as: '13800000001', route: 'pages/login/login-password' })
    const hub = imHubOf(app.standIn.db)
    await waitFor(() => hub.isOnline(imAccount(10001)))
    // Loads both records for account 10001 first, so that the reads after the switch would reveal
    // a copy left over from it.
    await user_permission_my_storage()
    await user_set_my_storage()
    const before = { 'sign-time': '2024-05-10', dynamicReleaseKept: { content: '湖边' }, dynamicReleaseAttempt: { requestId: 'r1' }, 'web-view-url': 'https://face.example/?ticket=1' }
    for (const [key, value] of Object.entries(before)) setStorageSync(key, value)
    // This key names account 10001 yet must outlive the switch, unlike the entries in `before`.
    setStorageSync('visitor-time-10001-10003', 5)
    const consent = getStorageSync('privacy-consent-version')

    expect(await login_password({ mobile: '13800000002', password: 'demo1234' })).toBe(true)
    expect(getStorageSync('userId')).toBe(10002)
    for (const key of Object.keys(before)) expect(getStorageSync(key)).toBeUndefined()
    expect(getStorageSync('privacy-consent-version')).toBe(consent)
    expect(getStorageSync('visitor-time-10001-10003')).toBe(5)
    expect((await user_permission_my_storage()).userId).toBe(10002)
    expect((await user_set_my_storage()).userId).toBe(10002)
    // login_handle does not wait for the chat: it starts the signed-in services only after
    // session_replace has finished, so the move is polled for.
    await waitFor(() => hub.isOnline(imAccount(10002)) && !hub.isOnline(imAccount(10001)))
  })
})

describe('a refused sign-in while a session is stored', () => {
  // Each row gives the case name, the end of the request path, the sign-in to run and its toast.
  // The sign-in is wrapped in a function so that it starts only once the app is open.
  it.each([
    ['a wrong password', 'auth/login', () => login_password({ mobile: '13800000002', password: 'wrong1234' }), '登录失败，用户名或密码错误'],
    ['a one-tap number no longer vouched for', 'directLogin', () => login_mobile('13800000002', 'tab'), '登录失败'],
    ['a wrong SMS code', 'mobileLogin', () => login_mobile_code({ mobile: '13800000002', code: '000000' }), '登录失败，验证码错误'],
  ])('%s says so and leaves the stored session standing', async (_, path, signIn, toast) => {
    app = await openApp({ as: '13800000001', route: 'pages/login/login-password' })
    const token = getStorageSync('token')
    expect(await signIn()).toBe(false)
    await settle()
    // the stored token is not shown along with another account's credentials
    expect(app.sentTo(path).map((e) => e.headers.authorization)).toEqual([undefined])
    expect(toasts()).toContain(toast)
    // Account 10001 is still signed in, so a refusal of the other number's credentials must not be
    // reported as the loss of its session.
    expect(toasts()).not.toContain(SESSION_LOST)
    expect({ token: getStorageSync('token'), userId: getStorageSync('userId') }).toEqual({ token, userId: 10001 })
    expect(app.route()).toBe('pages/login/login-password')
  })
})
