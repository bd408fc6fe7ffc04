// The stand-in's IM service: accounts, one connection per account, messages kept per side, offline delivery.
import { timingSafeEqual } from 'node:crypto'
import type { ImErrorKind, ImExt, ImMessage, ImMessageType, ImOutgoing, ImRecall } from '../../src/core/im/client'
import type { ImSocket } from '../../src/core/im/ws-binding'
import {
  IM_PASSWORD_DEFAULT,
  type ImEventFrame,
  type ImRequest,
  type ImServerFrame,
  type ImWireConversation,
} from '../../src/core/im/ws-protocol'

export const ADMIN_ACCOUNT = 'admin'
export const IM_PREFIX = 'zorvu'
/** The service's own recall limit. */
export const RECALL_LIMIT_MS = 120000
export const LOGGED_IN_ELSEWHERE = 206
export const ACCOUNT_CLOSED = 'account disabled or deleted'

const ACCOUNT_PATTERN = /^zorvu[1-9]\d{0,15}$/
const MAX_TEXT = 5000
const MAX_EXT_JSON = 16384
const MAX_PROFILE_EXT = 32768
const MAX_PAGE = 100
// sends kept by their client id per account, so one sent again after a lost answer is answered, not stored twice
const SENT_KEPT = 1000

/** The IM password every account shares: the same setting the app reads. */
export function imHubPassword(env: Record<string, string | undefined> = process.env): string {
  return env.VITE_IM_PASSWORD?.trim() || IM_PASSWORD_DEFAULT
}

export function imAccount(userId: number | string): string {
  return IM_PREFIX + String(userId)
}

/** One end of a transport, as the hub sees it. */
export interface HubPeer {
  send(text: string): void
  close(): void
}

export interface HubPeerHandlers {
  onFrame(text: string): void
  onClose(): void
}

export interface PushRecord {
  fromUserId: number
  /** the person whose push id it is; null when no one has it */
  toUserId: number | null
  push_clientid: string
  title: string
  content: string
  payload: unknown
  time: number
}

interface Stored {
  seq: number
  m: ImMessage
}

interface Conversation {
  /** oldest first */
  messages: Stored[]
  /** the owner has read everything up to this seq */
  readSeq: number
  /** deleted without its history: out of the list until the next message */
  hidden: boolean
}

interface Account {
  name: string
  nickname: string
  ext?: string
  conversations: Map<string, Conversation>
  /** events not yet confirmed by the account's client, in order */
  undelivered: Map<string, ImEventFrame>
  /** what each stored send was answered with, by the client's id of it, oldest first */
  sent: Map<string, { id: string; time: number }>
}

interface Connection {
  peer: HubPeer
  account: string | null
}

class RequestError extends Error {
  constructor(
    readonly kind: ImErrorKind,
    message: string,
  ) {
    super(message)
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function text(v: unknown, name: string, max = 256): string {
  if (typeof v !== 'string' || v.length > max) throw new RequestError('refused', `${name} must be text`)
  return v
}

function optionalNumber(v: unknown, name: string): number | undefined {
  if (v === undefined || v === null) return undefined
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) throw new RequestError('refused', `${name} must be a number`)
  return v
}

function extOf(v: unknown, required = false): ImExt {
  if (v === undefined || v === null) {
    if (required) throw new RequestError('refused', 'ext is required')
    return {}
  }
  if (!isRecord(v)) throw new RequestError('refused', 'ext must be a record')
  if (JSON.stringify(v).length > MAX_EXT_JSON) throw new RequestError('refused', 'ext is too large')
  return v
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** The text an answering account sends back to a message, or null for none. */
export type Responder = (m: ImMessage) => string | null

export interface ImHubOptions {
  password?: string
  now?: () => number
  /** accounts that exist from the start */
  accounts?: Iterable<string>
  /** told of every message a person sent (not the system's notices) */
  onMessage?: (m: ImMessage) => void
  /** whether the addressee takes this message from this sender; what it refuses stays on the sender's side */
  accepts?: (m: ImMessage) => boolean
  /**
   * whether the message is refused outright, its sender told so and nothing kept: one charged for once it is
   * confirmed must not be confirmed where it cannot arrive
   */
  refuses?: (m: ImMessage) => boolean
  /** whether the account may sign in and act: a disabled or deleted account may not */
  mayUse?: (account: string) => boolean
}

export class ImHub {
  readonly password: string
  readonly pushes: PushRecord[] = []
  private readonly now: () => number
  private readonly onMessage?: (m: ImMessage) => void
  private readonly accepts: (m: ImMessage) => boolean
  private readonly refuses: (m: ImMessage) => boolean
  private readonly mayUse: (account: string) => boolean
  private readonly accounts = new Map<string, Account>()
  private readonly online = new Map<string, Connection>()
  private readonly connections = new Set<Connection>()
  private readonly responders = new Map<string, { answer: Responder; delayMs: number }>()
  private seq = 0

  constructor(options: ImHubOptions = {}) {
    this.password = options.password ?? imHubPassword()
    this.now = options.now ?? Date.now
    this.onMessage = options.onMessage
    this.accepts = options.accepts ?? (() => true)
    this.refuses = options.refuses ?? (() => false)
    this.mayUse = options.mayUse ?? (() => true)
    for (const a of options.accounts ?? []) this.addAccount(a)
  }

  hasAccount(account: string): boolean {
    return this.accounts.has(account)
  }

  isOnline(account: string): boolean {
    return this.online.has(account)
  }

  addAccount(account: string, nickname = ''): void {
    if (!this.accounts.has(account)) {
      this.accounts.set(account, { name: account, nickname, conversations: new Map(), undelivered: new Map(), sent: new Map() })
    }
  }

  /** A transport opened; the hub answers through `peer`. */
  accept(peer: HubPeer): HubPeerHandlers {
    const conn: Connection = { peer, account: null }
    this.connections.add(conn)
    return {
      onFrame: (t) => this.onFrame(conn, t),
      onClose: () => this.forget(conn),
    }
  }

  /** An in-process WebSocket to the hub, for tests and the app in one process. */
  connect(): ImSocket {
    return inProcessSocket(this)
  }

  /** Severs every connection of an account without a logout, as a lost network would. */
  dropConnection(account: string): void {
    const conn = this.online.get(account)
    if (conn) {
      this.forget(conn)
      conn.peer.close()
    }
  }

  /** The account may no longer use IM: its connection ends and is not taken back without a new login. */
  endAccount(account: string): void {
    const conn = this.online.get(account)
    if (conn) {
      this.forget(conn)
      conn.peer.close()
    }
  }

  closeAll(): void {
    for (const conn of [...this.connections]) {
      this.forget(conn)
      conn.peer.close()
    }
  }

  /** A custom message from "admin": the system notices and the server's commands. */
  sendFromAdmin(to: string, ext: ImExt): ImMessage {
    if (!this.accounts.has(to)) throw new RequestError('refused', 'no such account')
    const m: ImMessage = { id: this.nextId(), type: 'custom', from: ADMIN_ACCOUNT, to, time: this.now(), chatType: 'singleChat', ext }
    this.store(m)
    return m
  }

  /** The account answers what it is sent by itself, `delayMs` later, as a service desk does. */
  answerFor(account: string, answer: Responder, delayMs = 800): void {
    this.responders.set(account, { answer, delayMs })
  }

  recordPush(push: Omit<PushRecord, 'time'>): PushRecord {
    const record = { ...push, time: this.now() }
    this.pushes.push(record)
    return record
  }

  /** The messages one account keeps with a peer, oldest first (for tests). */
  messagesOf(owner: string, peer: string): ImMessage[] {
    return this.accounts.get(owner)?.conversations.get(peer)?.messages.map((s) => s.m) ?? []
  }

  private nextId(): string {
    this.seq += 1
    return `${this.now()}${String(this.seq).padStart(6, '0')}`
  }

  /** The connection no longer speaks for its account. */
  private unbind(conn: Connection): void {
    if (conn.account && this.online.get(conn.account) === conn) this.online.delete(conn.account)
    conn.account = null
  }

  private forget(conn: Connection): void {
    this.connections.delete(conn)
    this.unbind(conn)
  }

  private write(conn: Connection, frame: ImServerFrame): void {
    try {
      conn.peer.send(JSON.stringify(frame))
    } catch {
      this.forget(conn)
    }
  }

  private onFrame(conn: Connection, raw: string): void {
    let frame: unknown
    try {
      frame = JSON.parse(raw)
    } catch {
      return
    }
    if (!isRecord(frame) || typeof frame.op !== 'string') return
    if (frame.op === 'ack') {
      if (conn.account && typeof frame.eid === 'string') this.accounts.get(conn.account)?.undelivered.delete(frame.eid)
      return
    }
    const re = typeof frame.seq === 'number' ? frame.seq : -1
    try {
      const data = this.handle(conn, frame as ImRequest & Record<string, unknown>)
      this.write(conn, { re, ok: true, data })
      if (frame.op === 'login') this.flush(conn)
    } catch (e) {
      const error = e instanceof RequestError ? { kind: e.kind, message: e.message } : { kind: 'unknown' as const, message: 'server error' }
      this.write(conn, { re, ok: false, error })
    }
  }

  private handle(conn: Connection, req: ImRequest & Record<string, unknown>): unknown {
    switch (req.op) {
      case 'register':
        return this.register(req.account, req.password, req.nickname)
      case 'login':
        return this.login(conn, req.account, req.password)
    }
    const me = conn.account ? this.accounts.get(conn.account) : undefined
    if (!me || this.online.get(me.name) !== conn) throw new RequestError('not_logged_in', 'not logged in')
    if (!this.mayUse(me.name)) {
      this.forget(conn)
      conn.peer.close()
      throw new RequestError('not_logged_in', ACCOUNT_CLOSED)
    }
    switch (req.op) {
      case 'ping':
        return null
      case 'conversations':
        return this.conversations(me)
      case 'history':
        return this.history(me, text(req.peer, 'peer'), req.pageSize, req.cursor)
      case 'send':
        return this.send(me, req.message, req.localId)
      case 'recall':
        return this.recall(me, text(req.id, 'id'), text(req.to, 'to'))
      case 'userInfo.get':
        return this.userInfo(me, text(req.account, 'account'))
      case 'userInfo.set':
        me.ext = text(req.ext, 'ext', MAX_PROFILE_EXT)
        return null
      case 'conversation.delete':
        return this.deleteConversation(me, text(req.peer, 'peer'), req.deleteHistory !== false)
      default:
        throw new RequestError('refused', 'unknown operation')
    }
  }

  private register(account: unknown, password: unknown, nickname: unknown): null {
    const name = text(account, 'account')
    if (!ACCOUNT_PATTERN.test(name)) throw new RequestError('refused', 'account name not allowed')
    if (!sameText(text(password, 'password'), this.password)) throw new RequestError('refused', 'registration needs the IM password')
    if (this.accounts.has(name)) throw new RequestError('account_exists', 'user already exists')
    if (!this.mayUse(name)) throw new RequestError('refused', ACCOUNT_CLOSED)
    this.addAccount(name, typeof nickname === 'string' ? nickname.slice(0, 64) : '')
    return null
  }

  private login(conn: Connection, account: unknown, password: unknown): null {
    const name = text(account, 'account')
    const pw = text(password, 'password')
    if (!this.accounts.has(name)) throw new RequestError('no_account', 'user does not exist')
    if (!sameText(pw, this.password)) throw new RequestError('bad_password', 'wrong password')
    if (!this.mayUse(name)) throw new RequestError('refused', ACCOUNT_CLOSED)
    if (conn.account && conn.account !== name) this.unbind(conn)
    const before = this.online.get(name)
    if (before && before !== conn) {
      // one session per account: the older one is told and closed
      this.write(before, { event: 'error', data: { type: LOGGED_IN_ELSEWHERE, message: 'logged in on another device' } })
      this.forget(before)
      before.peer.close()
    }
    conn.account = name
    this.online.set(name, conn)
    return null
  }

  private flush(conn: Connection): void {
    const me = conn.account ? this.accounts.get(conn.account) : undefined
    if (!me) return
    for (const frame of me.undelivered.values()) this.write(conn, frame)
  }

  private deliver(to: string, frame: ImEventFrame & { eid: string }): void {
    const account = this.accounts.get(to)
    if (!account) return
    account.undelivered.set(frame.eid, frame)
    const conn = this.online.get(to)
    if (conn) this.write(conn, frame)
  }

  private conversationOf(owner: Account, peer: string): Conversation {
    let c = owner.conversations.get(peer)
    if (!c) {
      c = { messages: [], readSeq: 0, hidden: false }
      owner.conversations.set(peer, c)
    }
    return c
  }

  /** Keeps a message on both sides and delivers it. */
  private store(m: ImMessage): void {
    const stored: Stored = { seq: ++this.seq, m }
    const sender = this.accounts.get(m.from)
    const receiver = m.from === ADMIN_ACCOUNT || this.accepts(m) ? this.accounts.get(m.to) : undefined
    if (sender) {
      const c = this.conversationOf(sender, m.to)
      c.messages.push(stored)
      c.hidden = false
    }
    if (receiver) {
      const c = this.conversationOf(receiver, m.from)
      c.messages.push(stored)
      c.hidden = false
      this.deliver(m.to, { event: 'message', eid: m.id, data: m })
    }
    if (receiver) this.answer(m)
  }

  private answer(m: ImMessage): void {
    const desk = this.responders.get(m.to)
    if (!desk || m.from === ADMIN_ACCOUNT || this.responders.has(m.from)) return
    const text = desk.answer(m)
    if (!text) return
    setTimeout(() => {
      if (!this.accounts.has(m.from)) return
      this.store({ id: this.nextId(), type: 'txt', from: m.to, to: m.from, time: this.now(), chatType: 'singleChat', msg: text, ext: {} })
    }, desk.delayMs)
  }

  private send(me: Account, raw: unknown, localId: unknown): { id: string; time: number } {
    const key = localId === undefined || localId === null || localId === '' ? null : text(localId, 'localId', 128)
    // the client asks again under the same id when the answer was lost: it is the message stored then
    const before = key === null ? undefined : me.sent.get(key)
    if (before) return before
    if (!isRecord(raw)) throw new RequestError('refused', 'message must be a record')
    const out = raw as Partial<ImOutgoing> & Record<string, unknown>
    const to = text(out.to, 'to')
    if (to === me.name || !this.accounts.has(to)) throw new RequestError('refused', 'no such addressee')
    const type = out.type as ImMessageType
    const base = { id: this.nextId(), type, from: me.name, to, time: this.now(), chatType: 'singleChat' as const }
    let m: ImMessage
    switch (type) {
      case 'txt':
        m = { ...base, msg: text(out.msg, 'msg', MAX_TEXT), ext: extOf(out.ext) }
        break
      case 'img':
        m = { ...base, url: text(out.url, 'url', 2048), ext: extOf(out.ext) }
        if (optionalNumber(out.width, 'width') !== undefined) m.width = out.width as number
        if (optionalNumber(out.height, 'height') !== undefined) m.height = out.height as number
        break
      case 'audio':
        m = { ...base, url: text(out.url, 'url', 2048), length: optionalNumber(out.length, 'length') ?? 0, ext: extOf(out.ext) }
        break
      case 'custom':
        m = { ...base, ext: extOf(out.ext, true) }
        if (out.customEvent !== undefined) m.customEvent = text(out.customEvent, 'customEvent', 64)
        break
      case 'channel': {
        m = { ...base, ext: {} }
        // the reader has read the conversation; the sender gets the mark to store its time
        const c = me.conversations.get(to)
        if (c && c.messages.length) c.readSeq = c.messages[c.messages.length - 1]!.seq
        this.deliver(to, { event: 'message', eid: m.id, data: m })
        return { id: m.id, time: m.time }
      }
      default:
        throw new RequestError('refused', 'unknown message type')
    }
    if (this.refuses(m)) throw new RequestError('refused', 'the addressee cannot be reached')
    this.store(m)
    this.onMessage?.(m)
    const answer = { id: m.id, time: m.time }
    if (key !== null) {
      me.sent.set(key, answer)
      if (me.sent.size > SENT_KEPT) me.sent.delete(me.sent.keys().next().value as string)
    }
    return answer
  }

  private recall(me: Account, id: string, to: string): null {
    const mine = me.conversations.get(to)
    const stored = mine?.messages.find((s) => s.m.id === id && s.m.from === me.name)
    if (!mine || !stored) throw new RequestError('refused', 'no such message')
    if (this.now() - stored.m.time > RECALL_LIMIT_MS) throw new RequestError('refused', 'recall time limit passed')
    const remove = (c: Conversation | undefined) => {
      if (c) c.messages = c.messages.filter((s) => s.m.id !== id)
    }
    remove(mine)
    // sent again under its client id after this, it is a new message
    for (const [localId, answer] of me.sent) if (answer.id === id) me.sent.delete(localId)
    const receiver = this.accounts.get(to)
    remove(receiver?.conversations.get(me.name))
    // a message its addressee never got goes without a word
    if (receiver?.undelivered.delete(id)) return null
    const recall: ImRecall = { id, from: me.name, to }
    this.deliver(to, { event: 'recall', eid: `recall-${id}`, data: recall })
    return null
  }

  private conversations(me: Account): ImWireConversation[] {
    const rows: { seq: number; row: ImWireConversation }[] = []
    for (const [peer, c] of me.conversations) {
      const last = c.messages[c.messages.length - 1]
      if (c.hidden || !last) continue
      const unread_num = c.messages.filter((s) => s.seq > c.readSeq && s.m.from === peer).length
      rows.push({ seq: last.seq, row: { peer, unread_num, lastMessage: last.m } })
    }
    return rows.sort((a, b) => b.seq - a.seq).map((r) => r.row)
  }

  private history(me: Account, peer: string, pageSize: unknown, cursor: unknown): { messages: ImMessage[]; cursor: string | null } {
    const size = Math.min(MAX_PAGE, Math.max(1, Math.floor(optionalNumber(pageSize, 'pageSize') ?? 50)))
    const before = cursor === null || cursor === undefined || cursor === '' ? Infinity : Number(text(cursor, 'cursor'))
    if (Number.isNaN(before)) throw new RequestError('refused', 'bad cursor')
    const older = (me.conversations.get(peer)?.messages ?? []).filter((s) => s.seq < before)
    const page = older.slice(-size).reverse()
    const more = older.length > page.length
    return { messages: page.map((s) => s.m), cursor: more && page.length ? String(page[page.length - 1]!.seq) : null }
  }

  private userInfo(me: Account, account: string): Record<string, unknown> {
    const a = this.accounts.get(account)
    if (!a) throw new RequestError('no_account', 'user does not exist')
    // the attributes hold the owner's private chat states; others see the nickname only
    if (a === me) return a.ext === undefined ? { nickname: a.nickname } : { nickname: a.nickname, ext: a.ext }
    return { nickname: a.nickname }
  }

  private deleteConversation(me: Account, peer: string, deleteHistory: boolean): null {
    const c = me.conversations.get(peer)
    if (!c) return null
    if (deleteHistory) me.conversations.delete(peer)
    else {
      c.hidden = true
      c.readSeq = c.messages[c.messages.length - 1]?.seq ?? c.readSeq
    }
    return null
  }
}

const CONNECTING = 0
const OPEN = 1
const CLOSED = 3

/** Both ends answer on a later turn, as over a network. */
function inProcessSocket(hub: ImHub): ImSocket {
  let handlers: HubPeerHandlers | null = null
  const later = (f: () => void) => void Promise.resolve().then(f)
  const socket: ImSocket & { readyState: number } = {
    readyState: CONNECTING,
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
    send(data: string) {
      if (socket.readyState !== OPEN) throw new Error('socket is not open')
      later(() => handlers?.onFrame(data))
    },
    close() {
      if (socket.readyState === CLOSED) return
      socket.readyState = CLOSED
      const h = handlers
      handlers = null
      later(() => {
        h?.onClose()
        socket.onclose?.()
      })
    },
  }
  const peer: HubPeer = {
    send(t) {
      if (socket.readyState === OPEN) later(() => socket.readyState === OPEN && socket.onmessage?.({ data: t }))
    },
    close() {
      if (socket.readyState === CLOSED) return
      handlers = null
      // frames sent before the close still arrive first
      later(() => {
        if (socket.readyState === CLOSED) return
        socket.readyState = CLOSED
        socket.onclose?.()
      })
    },
  }
  later(() => {
    if (socket.readyState !== CONNECTING) return
    handlers = hub.accept(peer)
    socket.readyState = OPEN
    socket.onopen?.()
  })
  return socket
}
