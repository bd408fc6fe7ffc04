// The IM client the IM layer talks to, whichever service is behind it.
import { imAPPKEY, imUrl } from '../config'

/** IM types of chat messages, plus "channel", the conversation-read mark. */
export type ImMessageType = 'txt' | 'img' | 'audio' | 'custom' | 'channel'

export type ImExt = Record<string, unknown>

/** One message as the IM service gives it (history, conversation list, incoming). */
export interface ImMessage {
  /** server message id */
  id: string
  type: ImMessageType
  /** account names, "zorvu" + user id, or "admin" */
  from: string
  to: string
  /** creation time, ms since the epoch */
  time: number
  chatType: 'singleChat'
  /** text of a "txt" message */
  msg?: string
  /** full address of a picture or voice file */
  url?: string
  width?: number
  height?: number
  /** voice length in seconds */
  length?: number
  /** event name of a "custom" message */
  customEvent?: string
  /** attributes; an empty record when the sender set none; for "custom" the whole payload */
  ext: ImExt
}

/** What the layer hands over to send. The token of the connection never goes into a message. */
export type ImOutgoing =
  | { type: 'txt'; to: string; msg: string; ext?: ImExt }
  | { type: 'img'; to: string; url: string; width?: number; height?: number; ext?: ImExt }
  | { type: 'audio'; to: string; url: string; length: number; ext?: ImExt }
  | { type: 'custom'; to: string; customEvent?: string; ext: ImExt }
  | { type: 'channel'; to: string }

export interface ImSendResult {
  /** the id the IM service gave the message */
  id: string
  /** the id the client gave it before the send */
  localId: string
  /** creation time of the message, ms */
  time: number
}

export interface ImConversation {
  /** the peer's account name */
  peer: string
  unread_num: number
  lastMessage: ImMessage | null
}

export interface ImHistoryQuery {
  peer: string
  /** default 50 */
  pageSize?: number
  /** null or absent: the newest end */
  cursor?: string | null
}

export interface ImHistoryPage {
  /** newest first */
  messages: ImMessage[]
  /** cursor of the next older page; null when there is none */
  cursor: string | null
}

/** The own IM profile; `ext` is JSON text or absent. */
export interface ImUserInfo {
  nickname?: string
  ext?: string
  [field: string]: unknown
}

export interface ImRecall {
  /** id of the recalled message */
  id: string
  from: string
  to: string
}

/**
 * Why an IM call failed. Only `no_account` means the account must be registered:
 * a network failure or a wrong password never leads to a registration.
 */
export type ImErrorKind =
  | 'no_account'
  | 'bad_password'
  | 'account_exists'
  | 'network'
  | 'not_logged_in'
  | 'refused'
  | 'unknown'

export class ImError extends Error {
  constructor(
    readonly kind: ImErrorKind,
    message: string = kind,
    /** the service's own error code, when it gave one */
    readonly code?: number,
  ) {
    super(message)
    this.name = 'ImError'
  }
}

export function isImError(e: unknown, kind?: ImErrorKind): e is ImError {
  return e instanceof ImError && (kind === undefined || e.kind === kind)
}

/** Error report of the connection: the same account logged in on another device. */
export const IM_ERROR_LOGGED_IN_ELSEWHERE = 206
/** Error report of the connection: it was lost without a logout. */
export const IM_ERROR_DISCONNECTED = 7

export interface ImErrorReport {
  type: number
  message?: string
}

export interface ImListeners {
  /** the connection opened (after a login or a reconnect) */
  onOpened?: () => void
  /** a "txt", "img", "audio" or "custom" message arrived */
  onMessage?: (message: ImMessage) => void
  /** a "channel" message (the peer read the conversation) arrived */
  onReadMark?: (message: ImMessage) => void
  onRecall?: (recall: ImRecall) => void
  onError?: (report: ImErrorReport) => void
  /** the connection was lost without a logout; the caller may reconnect */
  onClosed?: () => void
}

export interface ImClient {
  /** replaces the listeners installed before */
  setListeners(listeners: ImListeners): void
  /** password login; fails with an `ImError` whose kind tells a missing account from the rest */
  login(account: string, password: string): Promise<void>
  /** fails with `account_exists` when the account is already there */
  register(account: string, password: string, nickname?: string): Promise<void>
  /** closes the connection; a later call needs a fresh login */
  logout(): void
  isOpened(): boolean
  /** one heartbeat round trip; false when the connection did not answer */
  heartbeat(): Promise<boolean>
  /** opens the connection again with the last login's account; fails like `login` */
  reconnect(): Promise<void>
  getConversations(): Promise<ImConversation[]>
  getHistory(query: ImHistoryQuery): Promise<ImHistoryPage>
  /**
   * resolves when the service confirms the message; a `localId` given again (the answer to the first send was
   * lost) makes the service answer with the message it stored then, not store it twice. A send that failed for
   * want of an answer may still reach the service (its frame held by the network until it came back): `late` hears
   * that confirmation, once
   */
  send(message: ImOutgoing, localId?: string, late?: (result: ImSendResult) => void): Promise<ImSendResult>
  /** fails with `refused` when the service does not allow it (too old, not one's own) */
  recall(recall: { id: string; to: string }): Promise<void>
  /** profile attributes of an account (the layer reads only its own) */
  getUserInfo(account: string): Promise<ImUserInfo>
  /** sets attributes of the own profile */
  updateUserInfo(info: { ext: string }): Promise<void>
  /** deletes the one-to-one conversation with a peer account, with its server history by default */
  deleteConversation(peer: string, deleteHistory?: boolean): Promise<void>
}

export interface ImClientSettings {
  /** "easemob" picks the vendor's SDK; anything else the stand-in's hub */
  binding: string
  appKey: string
  /** WebSocket address */
  url: string
  /** REST base of the vendor's service */
  apiUrl: string
}

function defaultSettings(): ImClientSettings {
  const env = import.meta.env as Record<string, string | undefined>
  return {
    binding: env.VITE_IM_BINDING?.trim() ?? '',
    appKey: imAPPKEY,
    url: imUrl,
    apiUrl: env.VITE_IM_API_URL?.trim() ?? '',
  }
}

/** The one IM client of the process, on the binding the settings name. */
export function createImClient(settings: Partial<ImClientSettings> = {}): ImClient {
  const s = { ...defaultSettings(), ...settings }
  if (s.binding === 'easemob') {
    // the vendor SDK is large: it loads on first use, never with the first screen
    return lazyImClient(async () => {
      const { createEasemobClient } = await import('./easemob-binding')
      return createEasemobClient({ appKey: s.appKey, url: s.url, apiUrl: s.apiUrl })
    })
  }
  return lazyImClient(async () => {
    const { createWsClient } = await import('./ws-binding')
    return createWsClient({ url: s.url })
  })
}

/** An `ImClient` whose binding is loaded on the first call that needs it. */
export function lazyImClient(load: () => Promise<ImClient>): ImClient {
  let client: ImClient | null = null
  let loading: Promise<ImClient> | null = null
  let listeners: ImListeners = {}
  const get = (): Promise<ImClient> => {
    loading ??= load().then(
      (c) => {
        c.setListeners(listeners)
        client = c
        return c
      },
      (e: unknown) => {
        loading = null
        throw e instanceof ImError ? e : new ImError('network', 'IM client could not be loaded')
      },
    )
    return loading
  }
  return {
    setListeners(l) {
      listeners = l
      client?.setListeners(l)
    },
    login: async (account, password) => (await get()).login(account, password),
    register: async (account, password, nickname) => (await get()).register(account, password, nickname),
    logout: () => client?.logout(),
    isOpened: () => client?.isOpened() ?? false,
    heartbeat: async () => (client ? client.heartbeat() : false),
    reconnect: async () => (await get()).reconnect(),
    getConversations: async () => (await get()).getConversations(),
    getHistory: async (q) => (await get()).getHistory(q),
    send: async (m, localId, late) => (await get()).send(m, localId, late),
    recall: async (r) => (await get()).recall(r),
    getUserInfo: async (a) => (await get()).getUserInfo(a),
    updateUserInfo: async (i) => (await get()).updateUserInfo(i),
    deleteConversation: async (p, d) => (await get()).deleteConversation(p, d),
  }
}
