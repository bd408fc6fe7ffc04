import {
  request as httpRequest,
  getCurrentPages,
  isPageOpen,
  getStorageSync,
  showModal,
  showToast,
  showLoading,
  hideLoading,
  isLoadingShown,
  isSlowLoadingShown,
  isNavigating,
} from '@/host'
import type { HttpResponse } from '@/host'
import { requestUrl } from './config'

export interface RequestConfig {
  url: string
  /** default GET */
  method?: string
  /** another base that replaces the main API base for this call */
  urlFix?: string
  data?: Record<string, any>
  /** 1 whole response, 2 body, 3 the body's `data` (default), 4 the body's `msg` */
  dataType?: number
  /** any set value shows the masked spinner */
  loading?: unknown
  /** a question asked before anything is sent */
  confirm?: string
  /** action word of the result toast ("保存" → 保存成功 / 保存失败) */
  toast?: string
  headerToken?: string
  /** default true */
  isAuthToken?: boolean
  /** one per user action: a write sent again under the same id is stored once by the service */
  requestId?: string
}

/** A fresh id for one user action's write. */
export function newRequestId(): string {
  const c = globalThis.crypto
  if (c && typeof c.randomUUID === 'function') return c.randomUUID()
  const bytes = new Uint8Array(16)
  c.getRandomValues(bytes)
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
}

/** Why a call failed: the HTTP status, or "error" (cancelled, empty result with a toast, no response or no JSON). */
export type RequestFailure = number | 'error'

// The host has one spinner; keep it up until the last call that asked for it ends.
let spinnerUsers = 0

function spinnerStart(loading: unknown): void {
  spinnerUsers++
  if (typeof loading === 'string' && loading) showLoading({ title: loading, mask: true })
  // a spinner up for slow work (a navigation) becomes this call's, so that its end does not close it
  else if (!isLoadingShown() || isSlowLoadingShown()) showLoading()
}

function spinnerEnd(): void {
  spinnerUsers = Math.max(0, spinnerUsers - 1)
  if (spinnerUsers === 0) hideLoading()
}

function pick(res: HttpResponse, dataType: number): unknown {
  const body = res.data
  const record = body && typeof body === 'object' ? (body as Record<string, unknown>) : undefined
  switch (dataType) {
    case 1:
      return res
    case 2:
      return body
    case 3:
      return record?.data
    case 4:
      return record?.msg
    default:
      return null
  }
}

function buildHeaders(opts: RequestConfig, token: unknown): Record<string, string> {
  const header: Record<string, string> = {}
  if (opts.headerToken) header.token = opts.headerToken
  if (opts.requestId) header['X-Request-Id'] = opts.requestId
  if (opts.isAuthToken !== false) {
    const pirma = opts.data?.PIRMA_TOKEN
    if (token) header.Authorization = String(token)
    else if (pirma !== undefined && pirma !== null && pirma !== '') header.Authorization = String(pirma)
  }
  return header
}

/** What a screen says when a request got no answer at all. */
export const NO_ANSWER = '网络不给力，请稍后重试'

/**
 * A toast for the page in front now, shown later only while that page is still open (a tab left for another is);
 * asked with no page open, it always shows.
 */
export function askerToast(): (text: string) => void {
  const asking = getCurrentPages().at(-1)?.$id
  return (text) => {
    if (asking === undefined || isPageOpen(asking)) showToast(text)
  }
}

type SessionRefused = () => Promise<void>
let sessionRefused: SessionRefused | null = null
// the session being ended: requests refused under the same token wait for it too
let ending: { token: unknown; done: Promise<void> } | null = null

/** What a refusal of the signed-in session (401 to a request that carried the stored token) does; null for nothing. */
export function onSessionRefused(handler: SessionRefused | null): void {
  sessionRefused = handler
  ending = null
}

/** A sign-out already on its way for the signed-in session: refusals under its token wait for it, ending nothing. */
export function sessionEnding(done: Promise<unknown>): void {
  const token = getStorageSync('token')
  if (token) ending = { token, done: done.then(() => {}, () => {}) }
}

/**
 * A session the service no longer takes is ended once, before the refusal reaches the page that asked: that
 * page is closed by then, so its failure words are not told on the sign-in screen. A navigation's own check
 * deals with a refusal it meets itself.
 */
async function refusedSession(token: unknown): Promise<void> {
  if (!sessionRefused || !token) return
  if (ending?.token === token) return ending.done
  if (getStorageSync('token') !== token) return
  if (isNavigating()) {
    // the refusal may be the navigation's own read, which must not wait for it; once it has ended, a session its
    // check did not end (it read nothing) is ended here
    void navigationEnded().then(() => refusedSession(token))
    return
  }
  const done = sessionRefused().catch(() => {})
  ending = { token, done }
  return done
}

/**
 * The service knows no account under the own id the session was read with (closed elsewhere, or an id it never
 * gave): no read of it can ever work, so the session sent as `token` is ended as a refused one is.
 */
export function ownAccountUnknown(token: unknown): Promise<void> {
  return refusedSession(token)
}

const NAVIGATION_POLL_MS = 50

/** Resolves once no navigation runs (at once when none does). */
export function navigationEnded(): Promise<void> {
  return new Promise((resolve) => {
    const look = () => (isNavigating() ? setTimeout(look, NAVIGATION_POLL_MS) : resolve())
    look()
  })
}

export async function request<T = unknown>(opts: RequestConfig): Promise<T> {
  const token = getStorageSync('token')
  // the result toast belongs to the page that asked
  const toast = askerToast()
  if (opts.confirm) {
    const answer = await showModal({ title: '提示', content: opts.confirm })
    if (!answer.confirm) throw 'error'
  }
  const withSpinner = !!opts.loading
  if (withSpinner) spinnerStart(opts.loading)
  let res: HttpResponse | undefined
  try {
    res = await httpRequest({
      url: (opts.urlFix || requestUrl) + opts.url,
      method: (opts.method || 'GET').toUpperCase(),
      data: opts.data,
      header: buildHeaders(opts, token),
    })
  } catch {
    res = undefined
  } finally {
    // Before any toast: the host's spinner and toast share one overlay.
    if (withSpinner) spinnerEnd()
  }
  if (!res) {
    // No response at all: never hand the caller a failure record as if it were data.
    if (opts.toast) toast(opts.toast + '失败')
    throw 'error'
  }
  if (res.statusCode >= 400 && res.statusCode < 500 && typeof res.data === 'string' && /^\s*</.test(res.data)) {
    // The service refuses in JSON (or a short text): a page in its place (a hotel or office network asking to sign
    // in, a proxy's block or rate limit) says nothing of the session, the password or what was asked for.
    if (opts.toast) toast(opts.toast + '失败')
    throw 'error'
  }
  if (res.statusCode === 401 || (res.statusCode === 200 && refusalCode(res.data) === 401)) {
    // only the service's own answer to the session it was shown speaks of that session
    if (opts.isAuthToken !== false && !opts.urlFix) await refusedSession(token)
    throw 401
  }
  if (res.statusCode !== 200) throw res.statusCode
  if (typeof res.data === 'string') {
    // The host hands over a body that is not JSON as its text: a portal's page or a cut-off body is no answer.
    if (opts.toast) toast(opts.toast + '失败')
    throw 'error'
  }
  const result = pick(res, opts.dataType ?? 3)
  // A refusal inside a 200 reply carries no data: it is not an empty record, list or page.
  const refusal = refusalCode(res.data)
  if ((opts.dataType ?? 3) === 3 && (result === undefined || result === null) && refusal !== null) {
    if (opts.toast) toast(opts.toast + '失败')
    throw refusal
  }
  if (opts.toast) {
    if (!result) {
      toast(opts.toast + '失败')
      throw 'error'
    }
    toast(opts.toast + '成功')
  }
  return result as T
}

/** The code of a body that says it was refused (a code of 400 to 599, as the service's refusals carry), or null. */
function refusalCode(body: unknown): number | null {
  const code = body && typeof body === 'object' ? (body as { code?: unknown }).code : undefined
  if (code === undefined || code === null || code === '') return null
  const n = Number(code)
  return Number.isInteger(n) && n >= 400 && n < 600 ? n : null
}

/** The toast for a call that failed without saying so: no answer at all, or `refused` for a refusal. */
export function failureText(reason: unknown, refused: string): string {
  return reason === 'error' ? NO_ANSWER : refused
}

/** The words of a retry offered in place of what did not load: a refusal is not the network's fault. */
export function retryText(reason: unknown): string {
  return reason === 'error' ? '网络不给力，点击重试' : '加载失败，点击重试'
}
