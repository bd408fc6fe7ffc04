// A fresh in-process stand-in for a test, with the host's fetch routed to it.
import { isLoadingShown, setFetch, setStorageSync } from '@/host'
import { requestUrl, uploadHost } from '@/core/config'
import { setImSocketFactory } from '@/core/im/ws-binding'
import { createStandIn } from '~stand-in/app'
import { imHubOf } from '~stand-in/im'
import { demoAccounts } from '~stand-in/seed/accounts'
import { dynamicData, nextDynamicId } from '~stand-in/routes/dynamic-store'

export type StandIn = ReturnType<typeof createStandIn>

export interface Exchange {
  method: string
  url: string
  path: string
  body: unknown
  headers: Record<string, string>
}

export interface Connected {
  standIn: StandIn
  userId?: number
  token?: string
  /** every request the app sent, oldest first */
  sent: Exchange[]
  /** the requests whose path (after the host's origin) contains the given text */
  sentTo(fragment: string): Exchange[]
  /** the next request whose path contains `fragment` gets `fault` in place of the stand-in's answer */
  failNext(fragment: string, fault: Fault): void
}

/** A broken answer: a reply of our making, or a rejection as fetch gives for a cut connection. */
export type Fault = () => Response | Promise<Response>

/** The four ways an answer goes wrong, for tables of cases. */
export const FAULTS: Record<'server error' | 'not JSON' | 'cut connection', Fault> = {
  'server error': () => new Response('{"code":500,"msg":"服务器繁忙"}', { status: 500, headers: { 'Content-Type': 'application/json' } }),
  'not JSON': () => new Response('<html>portal</html>', { status: 200, headers: { 'Content-Type': 'text/html' } }),
  'cut connection': () => Promise.reject(new TypeError('Failed to fetch')),
}

export async function signIn(standIn: StandIn, mobile: string): Promise<{ token: string; userId: number }> {
  const account = demoAccounts.find((a) => a.mobile === mobile)
  if (!account) throw new Error(`no demo account with mobile ${mobile}`)
  const url = `${requestUrl}user/auth/login?mobile=${mobile}&password=${encodeURIComponent(account.password)}`
  const res = await standIn.app.fetch(new Request(url, { method: 'POST' }))
  const body = (await res.json()) as { data?: { id?: number; token?: string } }
  const token = res.headers.get('authorization') ?? res.headers.get('Authorization') ?? body.data?.token
  if (res.status !== 200 || !token || !body.data?.id) throw new Error(`demo sign-in failed for ${mobile}`)
  return { token, userId: body.data.id }
}

export async function connectStandIn(opts: { signedInAs?: string; standIn?: StandIn } = {}): Promise<Connected> {
  const standIn = opts.standIn ?? createStandIn({ testControls: true })
  const sent: Exchange[] = []
  const faults: Array<{ fragment: string; fault: Fault }> = []
  const hub = imHubOf(standIn.db)
  setImSocketFactory(() => hub.connect())
  setFetch(async (input, init) => {
    const req = new Request(input, init)
    let body: unknown
    const type = req.headers.get('content-type') ?? ''
    if (type.includes('application/json')) body = await req.clone().json().catch(() => undefined)
    const headers: Record<string, string> = {}
    req.headers.forEach((v, k) => (headers[k.toLowerCase()] = v))
    const u = new URL(req.url)
    sent.push({ method: req.method, url: req.url, path: u.pathname + u.search, body, headers })
    const i = faults.findIndex((f) => (u.pathname + u.search).includes(f.fragment))
    if (i >= 0) return faults.splice(i, 1)[0].fault()
    return standIn.app.fetch(req)
  })
  const out: Connected = {
    standIn,
    sent,
    sentTo: (fragment) => sent.filter((e) => e.path.includes(fragment)),
    failNext: (fragment, fault) => void faults.push({ fragment, fault }),
  }
  if (opts.signedInAs) {
    const { token, userId } = await signIn(standIn, opts.signedInAs)
    setStorageSync('token', token)
    setStorageSync('userId', userId)
    out.token = token
    out.userId = userId
  }
  return out
}

/**
 * A person read answered with only the account's state (disabled 2, deregistered 0), for any id: the stand-in
 * answers so only for its own disabled and deregistered people.
 */
export function accountState(c: Connected, id: number, status: 0 | 2, times = 3): void {
  const reply: Fault = () =>
    new Response(JSON.stringify({ code: 200, msg: '', data: { id, status } }), { status: 200, headers: { 'Content-Type': 'application/json' } })
  for (let i = 0; i < times; i++) c.failNext(`getUserTableVO?userId=${id}`, reply)
}

/** Who may see a moment: `scope` 1 all, 2 men, 3 women; `state` 1 open, 2 anonymous, 4 own page, 5 strangers. */
export interface MomentSeen {
  scope?: number
  state?: number
}

/** Gives `userId` these moments with a picture each, newest first, in place of the seeded ones; their ids, in order. */
export function ownMoments(standIn: StandIn, userId: number, rows: readonly MomentSeen[]): number[] {
  const data = dynamicData(standIn.db)
  for (let i = data.moments.length - 1; i >= 0; i--) if (data.moments[i].userId === userId) data.moments.splice(i, 1)
  const now = Date.now()
  return rows.map(({ scope = 1, state = 1 }, k) => {
    const id = nextDynamicId(data)
    data.moments.push({
      id, userId, content: '第' + (k + 1) + '条', images: JSON.stringify([{ url: `Zorvu/moment-${id}.png`, width: 480, height: 640 }]),
      video: null, voice: null, circle: null, entryIds: [], vacation: null, scope, state, isRecommend: 1, shareNum: 0,
      topTime: null, createdAt: now - k * 60_000,
    })
    return id
  })
}

type StandInFetch = (req: Request, ...rest: unknown[]) => Promise<Response>

/** Puts `step` between the app and the stand-in for requests whose path (after the host) `matches`. */
function around(c: Connected, matches: (path: string) => boolean, step: (go: () => Promise<Response>) => Promise<Response>): void {
  const fetch = c.standIn.app.fetch as unknown as StandInFetch
  c.standIn.app.fetch = ((req: Request, ...rest: unknown[]) => {
    const go = () => fetch(req, ...rest)
    return matches(new URL(req.url).pathname) ? step(go) : go()
  }) as typeof c.standIn.app.fetch
}

/** Answers to the matching requests wait until the returned release is called. */
export function holdAnswers(c: Connected, matches: (path: string) => boolean): () => void {
  let release: () => void = () => {}
  const gate = new Promise<void>((r) => (release = r))
  around(c, matches, (go) => gate.then(go))
  return () => release()
}

/**
 * The matching requests reach the stand-in at once, which acts on them as they come; their answers wait until the
 * returned release is called, and so tell what stood before anything done meanwhile.
 */
export function delayAnswers(c: Connected, matches: (path: string) => boolean): () => void {
  let release: () => void = () => {}
  const gate = new Promise<void>((r) => (release = r))
  around(c, matches, (go) => {
    const answer = go()
    return gate.then(() => answer)
  })
  return () => release()
}

/** The slow-work spinner's delay, and a little more. */
const SPINNER_SHOWN_MS = 350

/**
 * Runs `act` while the answers to the matching requests are held, and tells whether the spinner is up a moment
 * later; the answers go on afterwards, whatever the test checks next.
 */
export async function spinnerWhileHeld(c: Connected, matches: (path: string) => boolean, act: () => unknown): Promise<boolean> {
  const release = holdAnswers(c, matches)
  try {
    await act()
    await new Promise((r) => setTimeout(r, SPINNER_SHOWN_MS))
    return isLoadingShown()
  } finally {
    release()
  }
}

/** The reads a deck makes for the details of the card on show. */
export const cardDetailRead = (path: string): boolean =>
  ['listUserPirma', 'getUserIdentity', 'personality/submit', 'listUserDynamic'].some((p) => path.includes(p))

/** The matching requests get no answer, as with a cut connection, while `down()` holds. */
export function cutWhile(c: Connected, matches: (path: string) => boolean, down: () => boolean): void {
  around(c, matches, (go) => (down() ? Promise.reject(new TypeError('Failed to fetch')) : go()))
}

/** What the first matching write meets in place of its answer: the answer lost after it was stored, or a refusal. */
export const FIRST_ANSWER = {
  lost: async (forward: () => Response | Promise<Response>): Promise<Response> => {
    await forward()
    throw new TypeError('Failed to fetch')
  },
  refused: async (): Promise<Response> => new Response(JSON.stringify({ code: 500, msg: '失败' }), { status: 200 }),
  /** stored, then a gateway answers in the service's place */
  gateway: async (forward: () => Response | Promise<Response>): Promise<Response> => {
    await forward()
    return new Response('<html>504 Gateway Time-out</html>', { status: 504, headers: { 'Content-Type': 'text/html' } })
  },
}

/**
 * Passes the app's requests to the stand-in, the first one whose address contains `fragment` meeting `first`; lists
 * those requests' ids and the uploads on the way.
 */
export function firstWriteMeets(
  c: Connected,
  fragment: string,
  first: (forward: () => Response | Promise<Response>) => Promise<Response>,
): { ids: Array<string | null>; uploads: string[] } {
  const ids: Array<string | null> = []
  const uploads: string[] = []
  setFetch(async (input, init) => {
    const req = new Request(input, init)
    const forward = () => c.standIn.app.fetch(req)
    if (req.method === 'POST' && req.url.startsWith(uploadHost)) uploads.push(req.url)
    if (!req.url.includes(fragment)) return forward()
    ids.push(req.headers.get('X-Request-Id'))
    return ids.length === 1 ? first(forward) : forward()
  })
  return { ids, uploads }
}

/**
 * Requests whose path ends with `path` reach the stand-in, which acts on them; the answer is lost on the way back, or
 * a gateway answers `gateway` in its place.
 */
export function loseAnswers(a: Connected, path: string, gateway?: number): void {
  const fetch = a.standIn.app.fetch
  a.standIn.app.fetch = (async (req: Request, ...rest: unknown[]) => {
    const res = await (fetch as (req: Request, ...rest: unknown[]) => Promise<Response>)(req, ...rest)
    if (!new URL(req.url).pathname.endsWith(path)) return res
    if (gateway) return new Response(`<html>${gateway}</html>`, { status: gateway, headers: { 'Content-Type': 'text/html' } })
    throw new TypeError('Failed to fetch')
  }) as typeof fetch
}
