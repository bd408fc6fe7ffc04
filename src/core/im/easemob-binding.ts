// The IM client on the vendor's web SDK. The SDK is loaded on first use, never with the first screen.
import {
  ImError,
  type ImClient,
  type ImConversation,
  type ImErrorKind,
  type ImExt,
  type ImListeners,
  type ImMessage,
  type ImOutgoing,
} from './client'

/** What of the SDK's error reports the binding reads. */
export interface SdkError {
  type?: number
  message?: string
  data?: unknown
}

/**
 * Only `id` and `type` are typed; the rest stays unknown, so toImMessage checks or converts each
 * field before it leaves this layer.
 */
type SdkMessage = Record<string, unknown> & { id?: string; type?: string }

interface SdkHandlers {
  onConnected?: () => void
  onDisconnected?: () => void
  onTextMessage?: (m: SdkMessage) => void
  onImageMessage?: (m: SdkMessage) => void
  onAudioMessage?: (m: SdkMessage) => void
  onCustomMessage?: (m: SdkMessage) => void
  onChannelMessage?: (m: SdkMessage) => void
  onRecallMessage?: (m: { mid: string; from: string; to: string }) => void
  onError?: (e: SdkError) => void
}

/** The part of the SDK's connection object the binding uses. */
export interface SdkConnection {
  open(p: { user: string; pwd: string }): Promise<unknown>
  registerUser(p: { username: string; password: string; nickname?: string }): Promise<unknown>
  close(): void
  isOpened(): boolean
  addEventHandler(id: string, handlers: SdkHandlers): void
  getServerConversations(p: { pageSize: number; cursor: string }): Promise<{
    /**
     * `lastMessage` may be null for a conversation, and toImMessage accepts that.
     */
    data?: { conversations?: { conversationId: string; conversationType: string; unReadCount: number; lastMessage: SdkMessage | null }[]; cursor?: string }
  }>
  getHistoryMessages(p: {
    targetId: string
    cursor: string | number
    pageSize: number
    chatType: 'singleChat'
    searchDirection: 'up'
  }): Promise<{ messages?: SdkMessage[]; cursor?: string; isLast?: boolean }>
  send(m: SdkMessage): Promise<{ localMsgId?: string; serverMsgId: string }>
  recallMessage(p: { mid: string; to: string; type: 'chat'; chatType: 'singleChat' }): Promise<unknown>
  fetchUserInfoById(account: string): Promise<{ data?: Record<string, Record<string, unknown>> }>
  updateUserInfo(p: { ext: string }): Promise<unknown>
  deleteConversation(p: { channel: string; chatType: 'singleChat'; deleteRoam: boolean }): Promise<{ data?: { result?: string } }>
}

/** The part of the SDK module the binding uses. */
export interface EasemobSdk {
  connection: new (options: Record<string, unknown>) => SdkConnection
  message: { create(options: Record<string, unknown>): SdkMessage }
  logger?: { disableAll?: () => void }
}

export interface EasemobClientOptions {
  appKey: string
  /** WebSocket address */
  url: string
  /** REST base */
  apiUrl: string
  /** tests give a fake of the SDK here */
  loadSdk?: () => Promise<EasemobSdk>
}

const HANDLER_ID = 'zorvu-im'
const PAGE_SIZE = 50
/**
 * Upper bound on the paging loop: 20 pages of 50 means at most 1000 server rows are read, even if
 * the server keeps handing out cursors.
 */
const MAX_CONVERSATION_PAGES = 20
const SENT_IDS_KEPT = 200

/** Connection options of the one connection of the app. */
export function connectionOptions(o: Pick<EasemobClientOptions, 'appKey' | 'url' | 'apiUrl'>): Record<string, unknown> {
  return {
    appKey: o.appKey,
    isMultiLoginSessions: false,
    https: false,
    url: o.url,
    apiUrl: o.apiUrl,
    isAutoLogin: false,
    heartBeatWait: 60000,
    autoReconnectNumMax: 15,
    autoReconnectInterval: 2,
    isDebug: false,
    isHttpDNS: false,
    useOwnUploadFun: true,
  }
}

// SDK codes: time-out, ajax failure, socket gone, client offline, no DNS list, server busy
const NETWORK_CODES = new Set([-1, 16, 17, 32, 304, 500])
/**
 * Looked up after NETWORK_CODES and before the general "refused" case; these codes are positive,
 * so testing them later would turn them all into "refused".
 */
const NOT_LOGGED_IN_CODES = new Set([2, 39, 40])
const USER_NOT_FOUND = 204

/**
 * Joins message and data into one lower-case string, which is why the patterns in errorKind are
 * written in lower case. JSON.stringify throws on circular data, and then the message alone is
 * used, so classifying an error never raises a second one.
 */
function errorText(e: SdkError): string {
  let data = ''
  try {
    data = typeof e.data === 'string' ? e.data : JSON.stringify(e.data ?? '')
  } catch {
    data = ''
  }
  return `${e.message ?? ''} ${data}`.toLowerCase()
}

/** Names what went wrong; only a clear "no such user" counts as a missing account. */
export function errorKind(e: unknown, context: 'login' | 'register' | 'call' = 'call'): ImErrorKind {
  if (!e || typeof e !== 'object') return 'unknown'
  const err = e as SdkError
  const text = errorText(err)
  // REST failures come as ajax errors too, so the service's own words are read first
  if (context === 'register' && /duplicate|already exist/.test(text)) return 'account_exists'
  if (context === 'login') {
    if (err.type === USER_NOT_FOUND || /user not found|user_not_found|does not exist/.test(text)) return 'no_account'
    if (/password/.test(text)) return 'bad_password'
  }
  if (err.type !== undefined && NETWORK_CODES.has(err.type)) return 'network'
  if (err.type !== undefined && NOT_LOGGED_IN_CODES.has(err.type)) return 'not_logged_in'
  if (err.type !== undefined && err.type > 0) return 'refused'
  return 'unknown'
}

function toImError(e: unknown, context: 'login' | 'register' | 'call' = 'call'): ImError {
  // An ImError passes through untouched, so a kind that was already decided is not classified
  // again.
  if (e instanceof ImError) return e
  // Anything thrown that is not an object becomes an empty record here, so reading `message` and
  // `type` below cannot fail and the default text is used.
  const err = (e && typeof e === 'object' ? e : {}) as SdkError
  return new ImError(errorKind(e, context), err.message || 'IM request failed', err.type)
}

function isRecord(v: unknown): v is Record<string, unknown> {
  // typeof reports "object" for null and arrays too, so both are ruled out by hand.
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function str(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)
}

/**
 * Accepts numbers and numeric strings: "12" gives 12, "abc" gives undefined. An empty string gives
 * 0, because Number('') is 0.
 */
function num(v: unknown): number | undefined {
  const n = typeof v === 'string' ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined
}

/** One SDK message as the layer's record; anything but the four chat types and "channel" is dropped. */
export function toImMessage(m: SdkMessage | null | undefined): ImMessage | null {
  if (!m || !m.type) return null
  const type = m.type
  if (type !== 'txt' && type !== 'img' && type !== 'audio' && type !== 'custom' && type !== 'channel') return null
  const base: ImMessage = {
    id: str(m.id),
    type,
    from: str(m.from),
    to: str(m.to),
    time: num(m.time) ?? 0,
    chatType: 'singleChat',
    ext: isRecord(m.ext) ? (m.ext as ImExt) : {},
  }
  switch (type) {
    case 'txt':
      base.msg = str(m.msg)
      break
    case 'img': {
      base.url = str(m.url)
      const width = num(m.width)
      const height = num(m.height)
      // Sizes are set only when known, so a caller can tell an image without dimensions from one
      // of width 0. Audio length differs: it falls back to 0.
      if (width !== undefined) base.width = width
      if (height !== undefined) base.height = height
      break
    }
    case 'audio':
      base.url = str(m.url)
      base.length = num(m.length) ?? 0
      break
    case 'custom':
      // A non-string event name is left out and the message is still delivered.
      if (typeof m.customEvent === 'string') base.customEvent = m.customEvent
      // the payload travels as the message's attributes; older senders put it in customExts
      if (Object.keys(base.ext).length === 0 && isRecord(m.customExts)) base.ext = m.customExts as ImExt
      break
  }
  return base
}

/** The SDK message for one outgoing record. No access token goes into it. */
export function sdkMessageOf(out: ImOutgoing): Record<string, unknown> {
  const common = { chatType: 'singleChat', to: out.to }
  switch (out.type) {
    case 'txt':
      return { ...common, type: 'txt', msg: out.msg, ext: out.ext ?? {} }
    case 'img':
      return {
        ...common,
        type: 'img',
        url: out.url,
        width: out.width,
        height: out.height,
        body: { url: out.url, type: 'img', filename: out.url },
        ext: out.ext ?? {},
      }
    case 'audio':
      return {
        ...common,
        type: 'audio',
        filename: 'audio',
        length: out.length,
        body: { url: out.url, type: '', filename: 'audio', length: out.length },
        ext: out.ext ?? {},
      }
    case 'custom':
      // The payload goes out in `ext` with `customExts` empty, matching toImMessage, which looks
      // at `customExts` only when `ext` has no keys.
      return { ...common, type: 'custom', customEvent: out.customEvent ?? 'customEvent', customExts: {}, ext: out.ext }
    case 'channel':
      return { ...common, type: 'channel' }
  }
}

async function loadVendorSdk(): Promise<EasemobSdk> {
  // The dynamic import keeps the SDK out of the initial bundle. The cast goes through unknown
  // because EasemobSdk describes only the parts used here.
  const mod = await import('easemob-websdk')
  return mod.default as unknown as EasemobSdk
}

/**
 * Builds a client whose methods share the variables below. Asynchronous calls first go through
 * get(), which loads the SDK and creates the connection once; logout, isOpened and heartbeat look
 * at `conn` directly and so never trigger a load.
 */
export function createEasemobClient(options: EasemobClientOptions): ImClient {
  // The SDK handlers read this variable when an event arrives, so setListeners takes effect at
  // once without installing them again.
  let listeners: ImListeners = {}
  // Held in memory from a successful login until logout, so that reconnect can log in again
  // without asking for the password.
  let credentials: { account: string; password: string } | null = null
  let conn: SdkConnection | null = null
  // The promise itself is kept, not just its result, so callers that arrive during loading share
  // one load and one connection.
  let ready: Promise<{ sdk: EasemobSdk; conn: SdkConnection }> | null = null
  // Tells a close the user asked for from a lost connection; only the latter reaches onClosed.
  let loggingOut = false
  // the SDK's id of each message by the caller's id of it: a message sent again goes under the id the SDK gave
  // it the first time, in the SDK's own form
  const sdkIds = new Map<string, string>()

  const deliver = (m: SdkMessage) => {
    const message = toImMessage(m)
    // Channel messages are read marks and have their own listener, so they are kept out of the
    // ordinary message stream.
    if (message && message.type !== 'channel') listeners.onMessage?.(message)
  }

  function install(sdk: EasemobSdk, c: SdkConnection): void {
    // one fixed id: installing again replaces the handlers
    c.addEventHandler(HANDLER_ID, {
      onConnected: () => {
        sdk.logger?.disableAll?.()
        loggingOut = false
        listeners.onOpened?.()
      },
      onDisconnected: () => {
        if (!loggingOut) listeners.onClosed?.()
      },
      onTextMessage: deliver,
      onImageMessage: deliver,
      onAudioMessage: deliver,
      onCustomMessage: deliver,
      onChannelMessage: (m) => {
        // The type is written after the spread so that it wins over whatever the SDK sent;
        // toImMessage would return null for a missing type and the read mark would be lost.
        const message = toImMessage({ ...m, type: 'channel' })
        if (message) listeners.onReadMark?.(message)
      },
      onRecallMessage: (r) => listeners.onRecall?.({ id: str(r.mid), from: str(r.from), to: str(r.to) }),
      onError: (e) => listeners.onError?.({ type: e.type ?? 0, message: e.message }),
    })
  }

  function get(): Promise<{ sdk: EasemobSdk; conn: SdkConnection }> {
    ready ??= (options.loadSdk ?? loadVendorSdk)().then(
      (sdk) => {
        const c = new sdk.connection(connectionOptions(options))
        sdk.logger?.disableAll?.()
        // Handlers are attached before the connection is handed to any caller, so no event of the
        // first open can be missed.
        install(sdk, c)
        conn = c
        return { sdk, conn: c }
      },
      () => {
        // Forgetting the failed load lets the next call try again; otherwise every later call
        // would get the same rejected promise.
        ready = null
        throw new ImError('network', 'IM client could not be loaded')
      },
    )
    return ready
  }

  async function call<T>(run: (c: SdkConnection) => Promise<T>): Promise<T> {
    // The load stands outside the try because get() already rejects with an ImError when loading
    // fails.
    const { conn: c } = await get()
    try {
      return await run(c)
    } catch (e) {
      throw toImError(e)
    }
  }

  async function login(account: string, password: string): Promise<void> {
    const { conn: c } = await get()
    // Cleared before opening, so a connection that drops after an earlier logout is reported
    // again.
    loggingOut = false
    try {
      await c.open({ user: account, pwd: password })
    } catch (e) {
      throw toImError(e, 'login')
    }
    // Stored only once open has succeeded, so a wrong password does not replace credentials that
    // worked before.
    credentials = { account, password }
  }

  return {
    setListeners(l) {
      listeners = l
    },
    login,
    // Creates the account only; it neither opens the connection nor stores credentials, so login
    // has to follow.
    async register(account, password, nickname = '') {
      const { conn: c } = await get()
      try {
        await c.registerUser({ username: account, password, nickname })
      } catch (e) {
        throw toImError(e, 'register')
      }
    },
    logout() {
      // Cleared even when no connection exists yet, so a later reconnect fails with
      // "not_logged_in" instead of logging the user back in.
      credentials = null
      if (!conn) return
      // Must be set before close(), since the disconnect handler may run during that call.
      loggingOut = true
      conn.close()
    },
    isOpened: () => conn?.isOpened() ?? false,
    // the SDK keeps its own heartbeat; the open state is what it knows
    heartbeat: async () => conn?.isOpened() ?? false,
    async reconnect() {
      if (!credentials) throw new ImError('not_logged_in', 'no IM login to resume')
      if (conn?.isOpened()) return
      await login(credentials.account, credentials.password)
    },
    async getConversations() {
      return call(async (c) => {
        const rows: ImConversation[] = []
        let cursor = ''
        for (let page = 0; page < MAX_CONVERSATION_PAGES; page++) {
          const res = await c.getServerConversations({ pageSize: PAGE_SIZE, cursor })
          const list = res.data?.conversations ?? []
          for (const item of list) {
            // Other chat types are skipped here, but the stop test below uses the unfiltered
            // `list`. A full page of 50 rows with 30 skipped adds 20 and still moves on to the
            // next page.
            if (item.conversationType !== 'singleChat') continue
            rows.push({ peer: item.conversationId, unread_num: item.unReadCount ?? 0, lastMessage: toImMessage(item.lastMessage) })
          }
          cursor = res.data?.cursor ?? ''
          // A short page, an empty cursor or the literal text "undefined" each mean there is
          // nothing more to fetch.
          if (list.length < PAGE_SIZE || !cursor || cursor === 'undefined') break
        }
        return rows
      })
    },
    async getHistory(q) {
      return call(async (c) => {
        const res = await c.getHistoryMessages({
          targetId: q.peer,
          cursor: q.cursor ?? -1,
          pageSize: q.pageSize ?? PAGE_SIZE,
          chatType: 'singleChat',
          searchDirection: 'up',
        })
        // Unsupported messages are dropped, so a page can be shorter than asked for, or empty,
        // while more history remains. Callers should go by the cursor, not the count.
        const messages = (res.messages ?? []).map(toImMessage).filter((m): m is ImMessage => m !== null)
        // A null cursor tells the caller that the history has ended.
        const cursor = res.isLast || !res.cursor || res.cursor === 'undefined' ? null : res.cursor
        return { messages, cursor }
      })
    },
    async send(out, localId) {
      const { sdk } = await get()
      const message = sdk.message.create(sdkMessageOf(out))
      if (localId !== undefined) {
        // Say "a" is first sent under SDK id "77" and fails. The map already holds a→77, since it
        // is filled before sending, so the retry's new message is given id "77" too.
        const first = sdkIds.get(localId)
        if (first) message.id = first
        else if (message.id) {
          sdkIds.set(localId, message.id)
          // A Map iterates in insertion order, so the first key is the oldest: adding entry 201
          // drops entry 1. A message retried after that goes out under a fresh id.
          if (sdkIds.size > SENT_IDS_KEPT) sdkIds.delete(sdkIds.keys().next().value as string)
        }
      }
      const r = await call((c) => c.send(message))
      // `id` is the server's, the one for messages already delivered, while `localId` returns the
      // caller's own so that it can match the result to its pending message.
      return { id: str(r.serverMsgId), localId: localId ?? str(r.localMsgId ?? message.id), time: num(message.time) ?? Date.now() }
    },
    async recall(r) {
      await call((c) => c.recallMessage({ mid: r.id, to: r.to, type: 'chat', chatType: 'singleChat' }))
    },
    async getUserInfo(account) {
      const res = await call((c) => c.fetchUserInfoById(account))
      // An account absent from the answer yields an empty object, not an error.
      return { ...(res.data?.[account] ?? {}) }
    },
    async updateUserInfo(info) {
      await call((c) => c.updateUserInfo({ ext: info.ext }))
    },
    async deleteConversation(peer, deleteHistory = true) {
      const res = await call((c) => c.deleteConversation({ channel: peer, chatType: 'singleChat', deleteRoam: deleteHistory }))
      // The request can resolve without the deletion having happened, so anything but "ok", a
      // missing result included, is raised as a refusal.
      if (res.data?.result !== 'ok') throw new ImError('refused', 'conversation not deleted')
    },
  }
}
