// Helpers for the stand-in's own tests: one call against an in-process stand-in.
import type { StandIn } from './app'
import { demoAccounts } from './seed/accounts'
import type { Envelope } from './reply'

/**
 * Absolute base that `call` resolves `/api/` paths against; tests also prefix it to paths outside
 * `/api`, such as `/pay/...` and `/wechat/share`.
 */
export const ORIGIN = 'http://localhost:8787'

export interface CallOptions {
  token?: string
  query?: Record<string, string | number | boolean>
  body?: unknown
  headers?: Record<string, string>
}

export interface CallResult<T = unknown> {
  status: number
  body: Envelope<T>
  headers: Headers
}

export async function call<T = any>(
  standIn: StandIn,
  method: string,
  path: string,
  opts: CallOptions = {},
): Promise<CallResult<T>> {
  const url = new URL(`/api/${path}`, ORIGIN)
  for (const [k, v] of Object.entries(opts.query ?? {})) url.searchParams.set(k, String(v))
  const headers: Record<string, string> = { ...opts.headers }
  // Set after the caller's headers are copied, so a token replaces an `Authorization` given there.
  // It goes out bare, with no scheme word before it.
  if (opts.token) headers.Authorization = opts.token
  let body: string | undefined
  if (opts.body !== undefined) {
    // A string is sent as it stands, so a test can post text that is not valid JSON; other values
    // are serialized.
    body = typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body)
    headers['Content-Type'] = 'application/json'
  }
  const res = await standIn.fetch(url, { method, headers, body })
  // The body is parsed whatever the status, so an answer that is not JSON makes `call` reject
  // instead of returning its status.
  return { status: res.status, body: (await res.json()) as Envelope<T>, headers: res.headers }
}

/** Signs a demo account in and gives its token and id. */
export async function signInDemo(standIn: StandIn, mobile: string): Promise<{ token: string; userId: number }> {
  const account = demoAccounts.find((a) => a.mobile === mobile)
  if (!account) throw new Error(`no demo account ${mobile}`)
  const res = await call<{ id: number }>(standIn, 'POST', 'user/auth/login', { query: { mobile, password: account.password } })
  // The token comes in a response header, the id in the body.
  const token = res.headers.get('authorization')
  if (res.status !== 200 || !token) throw new Error(`sign-in of ${mobile} failed: ${res.body.msg}`)
  return { token, userId: res.body.data!.id }
}
