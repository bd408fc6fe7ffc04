// Signing in (direct, SMS code, password), SMS codes and the slider captcha in front of them.
import { ecb } from '@noble/ciphers/aes.js'
import { getStorageSync, reLaunch, setStorageSync, showToast, switchTab, type HttpResponse } from '@/host'
import { session_begin, session_replace } from '../cache'
import { apiRoot } from '../config'
import { failureText, NO_ANSWER, request } from '../request'
import { app_show_init } from '../startup'
import type { UserTableVO } from './user-types'
import { withQuery } from './write'

/** How a sign-in ends: the landings close every page, the sign-in pages switch to the home tab. */
export type LoginVariant = 'relaunch' | 'tab'

export const HOME_PAGE = '/pages/home'

/** Whether a sign-in's answer may still take effect. */
export type SignInCurrent = () => boolean

// Sessions stored so far: a sign-in answered after another one stored its session leaves the newer one standing.
let sessionsStored = 0

/** A sign-in begun now for a page: its answer counts while the page lives and no session was stored meanwhile. */
function signInFor(alive: () => boolean = () => true): SignInCurrent {
  const at = sessionsStored
  return () => alive() && sessionsStored === at
}

function tokenOf(res: HttpResponse): string | undefined {
  const header = res.header ?? {}
  const token = header.authorization ?? header.Authorization
  return token ? String(token) : undefined
}

function userOf(res: HttpResponse | undefined): UserTableVO | undefined {
  const body = res?.data
  if (!body || typeof body !== 'object') return undefined
  const user = (body as { data?: unknown }).data
  return user && typeof user === 'object' ? (user as UserTableVO) : undefined
}

/** Whether a sign-in reply carries a user record. */
export function hasLoginUser(res: HttpResponse | undefined): boolean {
  return !!userOf(res)
}

/**
 * Takes a sign-in reply: refuses disabled and deregistered accounts, stores the session, starts the signed-in
 * services and goes home (the route guard sends an unfinished profile on to its onboarding step).
 * Resolves true when a session was stored.
 */
export async function login_handle(
  res: HttpResponse,
  variant: LoginVariant = 'relaunch',
  current: SignInCurrent = () => true,
): Promise<boolean> {
  if (!current()) return false
  const token = tokenOf(res)
  const user = userOf(res)
  if (!user) return false
  const status = Number(user.status)
  if (status === 2) {
    showToast('此账户涉嫌违规，已被禁用')
    return false
  }
  if (status === 0) {
    showToast('此账户已被注销')
    return false
  }
  // A record without a session token would leave every later call refused; stay signed out instead.
  if (!token || user.id === undefined || user.id === null) {
    showToast('登录失败')
    return false
  }
  sessionsStored++
  // signed in over a session still stored (the sign-in pages are open to it): nothing of that account stays,
  // and the chat logs in again only once it has let go of it
  const before = getStorageSync('userId') !== undefined || !!getStorageSync('token') ? session_replace() : Promise.resolve()
  setStorageSync('token', token)
  setStorageSync('userId', user.id)
  session_begin(user.id)
  void before.then(() => app_show_init()).catch(() => {})
  const step = variant === 'tab' ? switchTab({ url: HOME_PAGE }) : reLaunch({ url: HOME_PAGE })
  await step.catch(() => {})
  return true
}

/**
 * Signs in with a number another service vouched for (one-tap, the mini-program's phone button). `alive` is the
 * asking page's: an answer after it has gone does nothing.
 */
export async function login_mobile(mobile: string, variant: LoginVariant = 'relaunch', alive?: () => boolean): Promise<boolean> {
  const current = signInFor(alive)
  let res: HttpResponse
  try {
    res = await request<HttpResponse>({
      url: withQuery('user/auth/directLogin', { mobile }),
      method: 'POST',
      dataType: 1,
      // a sign-in carries no stored session: the refusal of its credentials must not end that session
      isAuthToken: false,
      loading: true,
    })
  } catch (reason) {
    // the spinner closing without a word would look like a tap that was not taken
    if (current()) showToast(failureText(reason, '登录失败'))
    return false
  }
  if (!current()) return false
  if (!hasLoginUser(res)) {
    showToast('登录失败')
    return false
  }
  return login_handle(res, variant, current)
}

export interface PasswordLoginForm {
  mobile: string
  password: string
}

async function replyOrRefusal(opts: Parameters<typeof request>[0]): Promise<HttpResponse | undefined | 'lost'> {
  try {
    return await request<HttpResponse>(opts)
  } catch (reason) {
    // A status means the service answered (and refused); "error" means no answer came.
    return typeof reason === 'number' ? undefined : 'lost'
  }
}

/** What a refused or unanswered password sign-in tells the user. */
export function login_password_failure(reason: unknown): string {
  if (reason === 429) return '密码错误次数过多，请稍后再试'
  if (typeof reason === 'number' && reason >= 500) return '登录失败，请稍后重试'
  if (typeof reason === 'number') return '登录失败，用户名或密码错误'
  return NO_ANSWER
}

/** Signs in with number and password; an answer after the asking page has gone (`alive`) does nothing. */
export async function login_password(form: PasswordLoginForm, alive?: () => boolean): Promise<boolean> {
  const current = signInFor(alive)
  let res: HttpResponse
  try {
    res = await request<HttpResponse>({
      url: withQuery('user/auth/login', { mobile: form.mobile, password: form.password }),
      method: 'POST',
      dataType: 1,
      isAuthToken: false,
      loading: true,
    })
  } catch (reason) {
    if (current()) showToast(login_password_failure(reason))
    return false
  }
  if (!current()) return false
  if (!hasLoginUser(res)) {
    showToast('登录失败，用户名或密码错误')
    return false
  }
  return login_handle(res, 'tab', current)
}

/** `SmsCodeForm`: the code page's form and the payload of "mobileCode". */
export interface SmsCodeForm {
  mobile: string
  /** 1 sign-in, 2 password reset or change, 3 check of a number */
  type: number | string
  verification: string
  clientId: number
  code?: string
}

/** Signs in with a number and the SMS code sent to it; an answer after the asking page has gone (`alive`) does nothing. */
export async function login_mobile_code(form: Pick<SmsCodeForm, 'mobile' | 'code'>, alive?: () => boolean): Promise<boolean> {
  const current = signInFor(alive)
  const res = await replyOrRefusal({
    url: withQuery('user/auth/mobileLogin', { clientId: 0, mobile: form.mobile, code: form.code ?? '' }),
    method: 'POST',
    dataType: 1,
    isAuthToken: false,
  })
  if (!current()) return false
  if (res === 'lost') {
    // the code page has closed already: without a word the tap would look lost
    showToast(NO_ANSWER)
    return false
  }
  if (!res || !hasLoginUser(res)) {
    showToast('登录失败，验证码错误')
    return false
  }
  return login_handle(res, 'tab', current)
}

/** Asks for an SMS code; resolves true when the service took the request (HTTP 200). */
export async function sms_code_send(form: SmsCodeForm): Promise<boolean> {
  const query: Record<string, unknown> = {
    mobile: form.mobile,
    type: form.type,
    verification: form.verification,
    clientId: form.clientId,
  }
  if (form.code) query.code = form.code
  try {
    await request({ url: 'user/auth/sendMobileCode', data: query, dataType: 2, toast: '验证码发送' })
    return true
  } catch (reason) {
    // A refusal or no answer at all: nothing was sent, so no countdown holds the user back from a resend. The
    // request client tells a lost answer itself, not a refusal (a send too soon after the last one, say).
    if (typeof reason === 'number') showToast('验证码发送失败')
    return false
  }
}

/** Checks that the code belongs to the number (type 3); fails with the toast "验证码验证失败". */
export async function mobile_code_verify(form: SmsCodeForm): Promise<void> {
  try {
    await request({ url: 'user/userTable/verifyMobile', method: 'POST', data: { ...form }, toast: '验证码验证' })
  } catch (reason) {
    // The request client toasts a lost connection and an empty answer; a refusal by status it leaves to us.
    if (typeof reason === 'number') showToast('验证码验证失败')
    throw reason
  }
}

// The slider captcha answers at the API host's root, without the session token.

export interface CaptchaPicture {
  originalImageBase64?: string
  jigsawImageBase64?: string
  token?: string
  secretKey?: string
}

export interface CaptchaReply<T = unknown> {
  repCode?: string
  repMsg?: string | null
  repData?: T
}

function captchaCall<T>(path: string, body: Record<string, unknown>): Promise<HttpResponse<CaptchaReply<T>>> {
  return request<HttpResponse<CaptchaReply<T>>>({
    urlFix: apiRoot,
    url: path,
    method: 'POST',
    data: { ...body, authToken: 1 },
    dataType: 1,
    isAuthToken: false,
  })
}

export async function captcha_get(): Promise<CaptchaReply<CaptchaPicture>> {
  const res = await captchaCall<CaptchaPicture>('verify2/captcha/get', { captchaType: 'blockPuzzle' })
  return res.data && typeof res.data === 'object' ? res.data : {}
}

export async function captcha_check(pointJson: string, token: string): Promise<boolean> {
  const res = await captchaCall('verify2/captcha/check', { captchaType: 'blockPuzzle', pointJson, token })
  return res.data?.repCode === '0000'
}

function base64(bytes: Uint8Array): string {
  let binary = ''
  for (const b of bytes) binary += String.fromCharCode(b)
  return btoa(binary)
}

/** AES-ECB with PKCS7 padding under the UTF-8 bytes of the key, as standard Base64. */
export function aesEncrypt(text: string, key: string): string {
  const encoder = new TextEncoder()
  return base64(ecb(encoder.encode(key)).encrypt(encoder.encode(text)))
}

/** The captcha's text sealed under the challenge key, or plain when the challenge has none. */
export function captchaSeal(text: string, secretKey?: string | null): string {
  return secretKey ? aesEncrypt(text, secretKey) : text
}
