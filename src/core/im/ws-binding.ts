// The IM client over a plain WebSocket to the stand-in's hub.
import {
  IM_ERROR_DISCONNECTED,
  IM_ERROR_LOGGED_IN_ELSEWHERE,
  ImError,
  type ImClient,
  type ImConversation,
  type ImHistoryPage,
  type ImListeners,
  type ImSendResult,
  type ImUserInfo,
} from './client'
import type { ImRequest, ImServerFrame, ImWireSendResult } from './ws-protocol'

/** The part of a WebSocket the binding uses; a browser WebSocket is one. */
export interface ImSocket {
  readonly readyState: number
  send(data: string): void
  close(): void
  onopen: (() => void) | null
  onmessage: ((event: { data: unknown }) => void) | null
  onclose: (() => void) | null
  onerror: (() => void) | null
}

export type ImSocketFactory = (url: string) => ImSocket

const OPEN = 1
const CONNECT_TIMEOUT_MS = 10000
const REQUEST_TIMEOUT_MS = 15000
const HEARTBEAT_TIMEOUT_MS = 5000
// Events the hub may send again after a reconnect; the last ones seen are kept to drop repeats.
const SEEN_LIMIT = 1000

const browserSocket: ImSocketFactory = (url) => new WebSocket(url) as unknown as ImSocket
let defaultFactory: ImSocketFactory = browserSocket

/** Routes every WebSocket client made afterwards without its own factory (tests: an in-process hub). */
export function setImSocketFactory(factory: ImSocketFactory | null): void {
  defaultFactory = factory ?? browserSocket
}

export interface WsClientOptions {
  url: string
  socketFactory?: ImSocketFactory
}

interface Pending {
  resolve: (data: unknown) => void
  reject: (e: ImError) => void
  timer: ReturnType<typeof setTimeout>
}

export function createWsClient(options: WsClientOptions): ImClient {
  let listeners: ImListeners = {}
  let socket: ImSocket | null = null
  let connecting: Promise<ImSocket> | null = null
  let opened = false
  let credentials: { account: string; password: string } | null = null
  let seq = 0
  let localSeq = 0
  const pending = new Map<number, Pending>()
  // Requests given up on for want of an answer that the hub may still carry out: the network can hold a frame and
  // pass it on once it is back, and the answer then comes on the same socket.
  const givenUp = new Map<number, (data: unknown) => void>()
  const seen = new Set<string>()

  const factory = () => options.socketFactory ?? defaultFactory

  function failPending(e: ImError): void {
    for (const [k, p] of pending) {
      clearTimeout(p.timer)
      p.reject(e)
      pending.delete(k)
    }
  }

  function remember(eid: string): boolean {
    if (seen.has(eid)) return false
    seen.add(eid)
    if (seen.size > SEEN_LIMIT) seen.delete(seen.values().next().value as string)
    return true
  }

  function ack(s: ImSocket, eid: string): void {
    try {
      s.send(JSON.stringify({ op: 'ack', eid }))
    } catch {
      // unconfirmed: the hub sends it again after the next login, and `seen` drops the repeat
    }
  }

  function onFrame(s: ImSocket, raw: unknown): void {
    let frame: ImServerFrame
    try {
      frame = JSON.parse(String(raw)) as ImServerFrame
    } catch {
      return
    }
    if ('re' in frame) {
      const p = pending.get(frame.re)
      if (!p) {
        const late = givenUp.get(frame.re)
        givenUp.delete(frame.re)
        if (late && frame.ok) late(frame.data)
        return
      }
      pending.delete(frame.re)
      clearTimeout(p.timer)
      if (frame.ok) p.resolve(frame.data)
      else p.reject(new ImError(frame.error.kind, frame.error.message, frame.error.code))
      return
    }
    switch (frame.event) {
      case 'message': {
        ack(s, frame.eid)
        if (!remember(frame.eid)) return
        const message = frame.data
        if (message.type === 'channel') listeners.onReadMark?.(message)
        else listeners.onMessage?.(message)
        return
      }
      case 'recall':
        ack(s, frame.eid)
        if (remember(frame.eid)) listeners.onRecall?.(frame.data)
        return
      case 'error':
        if (frame.data.type === IM_ERROR_LOGGED_IN_ELSEWHERE) opened = false
        listeners.onError?.(frame.data)
        return
    }
  }

  function drop(s: ImSocket): void {
    if (socket !== s) return
    socket = null
    const wasOpened = opened
    opened = false
    failPending(new ImError('network', 'IM connection lost'))
    if (wasOpened) {
      listeners.onError?.({ type: IM_ERROR_DISCONNECTED, message: 'IM connection lost' })
      listeners.onClosed?.()
    }
  }

  function connect(): Promise<ImSocket> {
    if (socket && socket.readyState === OPEN) return Promise.resolve(socket)
    connecting ??= new Promise<ImSocket>((resolve, reject) => {
      let s: ImSocket
      try {
        s = factory()(options.url)
      } catch {
        connecting = null
        reject(new ImError('network', 'IM connection failed'))
        return
      }
      const timer = setTimeout(() => {
        connecting = null
        s.onclose = s.onerror = s.onopen = null
        s.close()
        reject(new ImError('network', 'IM connection timed out'))
      }, CONNECT_TIMEOUT_MS)
      s.onopen = () => {
        clearTimeout(timer)
        connecting = null
        socket = s
        s.onmessage = (ev) => onFrame(s, ev.data)
        s.onclose = () => drop(s)
        s.onerror = () => s.close()
        resolve(s)
      }
      s.onerror = s.onclose = () => {
        clearTimeout(timer)
        connecting = null
        s.onclose = s.onerror = s.onopen = null
        reject(new ImError('network', 'IM connection failed'))
      }
    })
    return connecting
  }

  async function call<T>(request: ImRequest, timeoutMs = REQUEST_TIMEOUT_MS, late?: (data: T) => void): Promise<T> {
    const s = await connect()
    return new Promise<T>((resolve, reject) => {
      const id = ++seq
      const timer = setTimeout(() => {
        pending.delete(id)
        if (late) {
          givenUp.set(id, late as (data: unknown) => void)
          if (givenUp.size > SEEN_LIMIT) givenUp.delete(givenUp.keys().next().value as number)
        }
        reject(new ImError('network', 'IM request timed out'))
      }, timeoutMs)
      pending.set(id, { resolve: resolve as (d: unknown) => void, reject, timer })
      try {
        s.send(JSON.stringify({ ...request, seq: id }))
      } catch {
        pending.delete(id)
        clearTimeout(timer)
        reject(new ImError('network', 'IM connection lost'))
      }
    })
  }

  function requireOpened(): void {
    if (!opened) throw new ImError('not_logged_in', 'not logged in to IM')
  }

  async function login(account: string, password: string): Promise<void> {
    await call({ op: 'login', account, password })
    credentials = { account, password }
    opened = true
    listeners.onOpened?.()
  }

  return {
    setListeners(l) {
      listeners = l
    },
    login,
    async register(account, password, nickname = '') {
      await call({ op: 'register', account, password, nickname })
    },
    logout() {
      opened = false
      credentials = null
      connecting = null
      const s = socket
      socket = null
      failPending(new ImError('not_logged_in', 'logged out of IM'))
      givenUp.clear()
      if (s) {
        s.onclose = s.onerror = s.onmessage = null
        s.close()
      }
    },
    isOpened: () => opened && socket !== null && socket.readyState === OPEN,
    async heartbeat() {
      if (!opened || !socket) return false
      try {
        await call({ op: 'ping' }, HEARTBEAT_TIMEOUT_MS)
        return true
      } catch {
        return false
      }
    },
    async reconnect() {
      if (!credentials) throw new ImError('not_logged_in', 'no IM login to resume')
      const { account, password } = credentials
      const s = socket
      if (s) {
        socket = null
        opened = false
        s.onclose = s.onerror = s.onmessage = null
        s.close()
      }
      await login(account, password)
    },
    async getConversations() {
      requireOpened()
      return call<ImConversation[]>({ op: 'conversations' })
    },
    async getHistory(q) {
      requireOpened()
      return call<ImHistoryPage>({ op: 'history', peer: q.peer, pageSize: q.pageSize ?? 50, cursor: q.cursor ?? null })
    },
    async send(message, given, late): Promise<ImSendResult> {
      requireOpened()
      const localId = given ?? `${Date.now().toString(36)}-${(++localSeq).toString(36)}`
      const confirmed = late && ((r: ImWireSendResult) => late({ id: r.id, localId, time: r.time }))
      const r = await call<ImWireSendResult>({ op: 'send', localId, message }, REQUEST_TIMEOUT_MS, confirmed)
      return { id: r.id, localId, time: r.time }
    },
    async recall(r) {
      requireOpened()
      await call({ op: 'recall', id: r.id, to: r.to })
    },
    async getUserInfo(account) {
      requireOpened()
      return call<ImUserInfo>({ op: 'userInfo.get', account })
    },
    async updateUserInfo(info) {
      requireOpened()
      await call({ op: 'userInfo.set', ext: info.ext })
    },
    async deleteConversation(peer, deleteHistory = true) {
      requireOpened()
      await call({ op: 'conversation.delete', peer, deleteHistory })
    },
  }
}
