// Writes whose caller reads the whole reply body. The service can refuse with HTTP 200 and its own `code`;
// such a reply is a failure here, never a success toast.
import { getStorageSync, showToast } from '@/host'
import { askerToast, request, type RequestConfig, type RequestFailure } from '../request'
import { ownId } from './own'

export interface ReplyBody<T = unknown> {
  code?: number | string
  msg?: string
  data?: T
  [key: string]: unknown
}

/** Whether a reply body is the service's acceptance. */
export function isAccepted(body: unknown): body is ReplyBody {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return false
  const code = (body as ReplyBody).code
  return code === undefined || code === null || Number(code) === 200
}

function refusalOf(body: unknown): RequestFailure {
  const code = body && typeof body === 'object' ? Number((body as ReplyBody).code) : NaN
  return Number.isFinite(code) ? code : 'error'
}

export type WriteConfig = Omit<RequestConfig, 'dataType'> & {
  /** the toast shows even once the asking page has gone: for a write its page moves on from without waiting */
  toastOutlivesPage?: boolean
}

/**
 * The result toast belongs to the page in front when the write was asked, as the request's own toasts do; a write
 * whose page moves on without waiting tells it wherever the user is.
 */
function toastOfAsker(outlivesPage = false): (text: string) => void {
  return outlivesPage ? showToast : askerToast()
}

/**
 * POSTs (or GETs) and resolves the reply body only when the service accepted the write. With an action word
 * the user sees one toast: the word followed by "成功", or by "失败" for a refusal or a lost connection.
 */
export async function bodyWrite<T = unknown>(opts: WriteConfig): Promise<ReplyBody<T>> {
  const { toast, toastOutlivesPage, ...rest } = opts
  const tell = toastOfAsker(toastOutlivesPage)
  let body: unknown
  try {
    body = await request({ ...rest, dataType: 2 })
  } catch (reason) {
    if (toast) tell(toast + '失败')
    throw reason
  }
  if (!isAccepted(body)) {
    if (toast) tell(toast + '失败')
    throw refusalOf(body)
  }
  if (toast) tell(toast + '成功')
  return body as ReplyBody<T>
}

/**
 * A write whose success is a present payload (`data`): the action word followed by "成功" when one came,
 * otherwise by "失败", and the call fails.
 */
export async function payloadWrite<T = unknown>(
  opts: WriteConfig & { toast?: string; /** the caller tells a failure itself */ quietFailure?: boolean },
): Promise<T> {
  const { toast, quietFailure, toastOutlivesPage, ...rest } = opts
  const tell = toastOfAsker(toastOutlivesPage)
  const failed = () => {
    if (toast && !quietFailure) tell(toast + '失败')
  }
  let body: ReplyBody<T>
  try {
    body = await bodyWrite<T>(rest)
  } catch (reason) {
    failed()
    throw reason
  }
  const data = body.data
  if (data === undefined || data === null || data === (false as unknown) || data === (0 as unknown) || data === ('' as unknown)) {
    failed()
    throw 'error'
  }
  if (toast) tell(toast + '成功')
  return data
}

/** What a gateway answers in the service's place: the service may have acted, and its own answer is lost. */
const GATEWAY_FAILURES: readonly unknown[] = [502, 503, 504]

/** Whether a write that failed so may have been done all the same: no answer at all, or a gateway's. */
export function answerLost(reason: unknown): boolean {
  return reason === 'error' || GATEWAY_FAILURES.includes(reason)
}

/**
 * A write sent under a request id whose answer was lost is asked for once more under it: the service answers a
 * repeat with its first answer instead of acting again. A refusal is final. Once the session has changed the write
 * is not asked again: it would go out under the next session, as that account's.
 */
export async function againIfLost<T>(write: () => Promise<T>): Promise<T> {
  const session = getStorageSync('token')
  try {
    return await write()
  } catch (reason) {
    if (!answerLost(reason) || getStorageSync('token') !== session) throw reason
    return write()
  }
}

/** The waits before the further asks of a charge whose answers keep getting lost (after the first repeat). */
export const CHARGE_ASK_WAITS_MS: readonly number[] = [1000, 2000, 4000]

/**
 * As `againIfLost`, for a charge: what the app does next (deliver, or take back what it had sent) depends on whether
 * the coins were taken, so a lost answer (none at all, or a gateway's in the service's place) is asked for again
 * under the same id a few more times, a little later each
 * time, before the charge counts as failed. A sign-out meanwhile ends the asking.
 */
export async function chargeAnswered<T>(write: () => Promise<T>, waits: readonly number[] = CHARGE_ASK_WAITS_MS): Promise<T> {
  const owner = ownId()
  for (let ask = 0; ; ask++) {
    try {
      return await write()
    } catch (reason) {
      if (!answerLost(reason) || ask > waits.length || ownId() !== owner) throw reason
      if (ask > 0) await new Promise((resolve) => setTimeout(resolve, waits[ask - 1]))
      if (ownId() !== owner) throw reason
    }
  }
}

/** A path with its query, each value percent-encoded. */
export function withQuery(path: string, query: Record<string, unknown>): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined || v === null) continue
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  }
  return parts.length ? `${path}?${parts.join('&')}` : path
}
