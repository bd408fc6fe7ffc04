// Login with registration of a missing account, the heartbeat with its bounded reconnects, and the listener set.
import { onNetworkBack } from '@/host'
import { imPassword } from '../config'
import { IM_ERROR_LOGGED_IN_ELSEWHERE, ImError, isImError, type ImErrorReport } from './client'
import { account, im, imClient, ownId, store } from './state'
import { deleteLeftSessions, imSessionGet, resetSessions } from './sessions'
import { imMessageReceive, imReadReceive, imRecallReceive, resetMessages } from './messages'
import { imAdminGet } from './notices'
import { user_recommend_num } from './quota'

export const HEARTBEAT_INTERVAL = 60000
export const MAX_RECONNECTS = 15
/** between two reconnect tries */
export const RECONNECT_INTERVAL = 2000

let loginPending: Promise<boolean> | null = null
/** the pending login began before the last logout: it ends itself, and a login asked for now follows it */
let pendingStale = false
/** true from a login until the logout: only then is a lost connection taken up again */
let wanted = false
/** a login went through since the last logout: the client can resume it; before that only a fresh login can */
let resumable = false
/** the account went to another device: a lost connection is not taken up again before the next login */
let kicked = false
let heartbeatTimer: ReturnType<typeof setInterval> | null = null
let reconnectTimer: ReturnType<typeof setTimeout> | null = null
let reconnectTries = 0
let reconnecting = false
/** the app hidden: no operation logs in by itself until the show's login brings the connection back */
let away: { back: Promise<void>; release: () => void } | null = null

function parkedUntilLogin(): { back: Promise<void>; release: () => void } {
  let release = (): void => {}
  const back = new Promise<void>((resolve) => (release = resolve))
  return { back, release }
}

function quiet(run: () => unknown): void {
  try {
    Promise.resolve(run()).catch(() => {})
  } catch {
    // a follow-up that fails must not stop the others
  }
}

async function passwordLogin(name: string): Promise<void> {
  await imClient().login(name, imPassword)
}

/** Registers the own account; logs in when that succeeds. */
export async function imRegister(): Promise<void> {
  const id = ownId()
  if (!id) throw new ImError('not_logged_in', 'signed out')
  await imClient().register(account(id), imPassword, '')
  await passwordLogin(account(id))
  im.loggedIn = true
  startHeartbeat()
}

async function login(): Promise<boolean> {
  const id = ownId()
  if (!id) return false
  wanted = true
  kicked = false
  if (reconnecting) {
    // a fresh login takes over from the reconnect loop
    if (reconnectTimer) clearTimeout(reconnectTimer)
    reconnectTimer = null
    reconnecting = false
    reconnectTries = 0
  }
  try {
    await passwordLogin(account(id))
  } catch (e) {
    im.loggedIn = false
    // the network is not back yet: the bounded retries take it up, so the app in front does not stay offline
    if (isImError(e, 'network')) connectionLost()
    // Only a missing account is registered; a network failure or a wrong password must not create one.
    if (!isImError(e, 'no_account')) return false
    try {
      await imRegister()
    } catch (again) {
      // registered meanwhile by another device of the same user
      if (!isImError(again, 'account_exists')) return false
      try {
        await passwordLogin(account(id))
      } catch {
        return false
      }
    }
  }
  if (!wanted) {
    // logged out meanwhile: the connection that just opened is closed again, and so is the flag it raised
    imClient().logout()
    im.loggedIn = false
    return false
  }
  resumable = true
  im.loggedIn = true
  startHeartbeat()
  return true
}

/** Resolves true once the own account is logged in, false when the login failed. */
export function imLogin(): Promise<boolean> {
  away?.release()
  away = null
  if (loginPending && !pendingStale) return loginPending
  const before = loginPending
  const run: Promise<boolean> = (before ? before.then(login, login) : login()).finally(() => {
    if (loginPending === run) loginPending = null
  })
  loginPending = run
  pendingStale = false
  return run
}

/** Waits for a login when the flag is down; fails when none can be had. */
export async function ensureLogin(): Promise<void> {
  // A connection opened for one send while hidden would stay up and show the user online: it waits for the show.
  while (away) await away.back
  if (im.loggedIn) return
  if (!(await imLogin())) throw new ImError('not_logged_in', 'IM login failed')
}

function stopTimers(): void {
  if (heartbeatTimer) clearInterval(heartbeatTimer)
  if (reconnectTimer) clearTimeout(reconnectTimer)
  heartbeatTimer = null
  reconnectTimer = null
  reconnecting = false
  reconnectTries = 0
}

export function imLogout(): void {
  away ??= parkedUntilLogin()
  wanted = false
  resumable = false
  if (loginPending) pendingStale = true
  im.loggedIn = false
  stopTimers()
  try {
    imClient().logout()
  } catch {
    // nothing to close
  }
}

/**
 * The session ended on this device (a sign-out, or a session the service refused): the connection closes and
 * nothing of the account stays for the next one: its conversations, notices, badges and the day's count.
 */
export function imEndSession(): void {
  imLogout()
  // what waited for the show fails now instead: there is no account to send it from
  away?.release()
  away = null
  resetSessions()
  resetMessages()
  const s = store()
  s.imSessionList = []
  s.imMessageList = []
  s.im_interactive_assistant_list = []
  s.im_notice_list = []
  s.mate_num = 0
}

function startHeartbeat(): void {
  if (heartbeatTimer) return
  heartbeatTimer = setInterval(() => {
    if (reconnecting) return
    imClient()
      .heartbeat()
      .catch(() => false)
      .then((alive) => {
        if (!alive) connectionLost()
      })
  }, HEARTBEAT_INTERVAL)
}

/** The connection is gone without a logout: try again, at most `MAX_RECONNECTS` times in a row. */
export function connectionLost(): void {
  im.loggedIn = false
  if (!wanted || kicked || reconnecting) return
  reconnecting = true
  reconnectTries = 0
  scheduleReconnect()
}

function scheduleReconnect(): void {
  reconnectTimer = setTimeout(async () => {
    reconnectTimer = null
    if (!wanted || kicked) return
    reconnectTries++
    try {
      if (resumable) await imClient().reconnect()
      else await passwordLogin(account(ownId()))
      if (!wanted || kicked) {
        // hidden, signed out or taken over while the socket was opening: what opened is closed again
        imClient().logout()
        im.loggedIn = false
        return
      }
      resumable = true
      reconnecting = false
      reconnectTries = 0
      im.loggedIn = true
      startHeartbeat()
    } catch {
      if (!wanted || kicked) return
      if (reconnectTries >= MAX_RECONNECTS) {
        // give up; the next operation that needs the connection logs in afresh
        stopTimers()
        return
      }
      scheduleReconnect()
    }
  }, RECONNECT_INTERVAL)
}

/** How many reconnects the current loss has tried. */
export function reconnectState(): { reconnecting: boolean; tries: number; heartbeat: boolean } {
  return { reconnecting, tries: reconnectTries, heartbeat: heartbeatTimer !== null }
}

function onOpened(): void {
  // a connection that opens after the logout is closed by whoever opened it; nothing may use it meanwhile
  if (!wanted) return
  im.loggedIn = true
  reconnecting = false
  reconnectTries = 0
  if (reconnectTimer) clearTimeout(reconnectTimer)
  reconnectTimer = null
  quiet(imSessionGet)
  quiet(imAdminGet)
  quiet(user_recommend_num)
  deleteLeftSessions()
}

function onError(report: ImErrorReport): void {
  if (report.type === IM_ERROR_LOGGED_IN_ELSEWHERE) {
    // the account went to another device: no reconnect fights it; the next operation that needs it logs in
    kicked = true
    im.loggedIn = false
    stopTimers()
  }
}

// The reconnects give up after a while; a network that comes back later takes the connection up again at once.
let stopNetworkWatch: (() => void) | null = null

function networkBack(): void {
  if (wanted && !kicked && !im.loggedIn && !reconnecting) connectionLost()
}

/** Installs the listener set (replacing the one before) and starts the login without waiting for it. */
export function im_init(): void {
  stopNetworkWatch ??= onNetworkBack(networkBack)
  imClient().setListeners({
    onOpened,
    onMessage: (m) => quiet(() => imMessageReceive(m)),
    onReadMark: (m) => quiet(() => imReadReceive(m)),
    onRecall: (r) => quiet(() => imRecallReceive(r)),
    onError,
    onClosed: connectionLost,
  })
  quiet(imLogin)
}

/** Forgets the connection state (tests, and a client swapped in). */
export function resetConnection(): void {
  stopNetworkWatch?.()
  stopNetworkWatch = null
  wanted = false
  resumable = false
  kicked = false
  loginPending = null
  pendingStale = false
  away?.release()
  away = null
  im.loggedIn = false
  stopTimers()
}
