// Chat messages over the connection: send with its echo and follow-ups, receive, history, read marks, recall.
import { showToast } from '@/host'
import { vibrateLong } from '@/host/device'
import { prefix_image } from '../config'
import type { ChatMessage, ChatMessageType } from '../types'
import { user_log_delete, user_log_get } from '../api/user'
import { user_set_get, user_set_update, type UserSetting } from '../api/user-set'
import { file_upload, image_info } from '../media'
import { askerToast } from '../request'
import { ImError, isImError, type ImMessage, type ImOutgoing, type ImRecall } from './client'
import { card_payload } from './cards'
import { ensureLogin } from './connection'
import { imAdminRead, imAdminReceive, uni_push } from './notices'
import {
  deleteLeftSession,
  imSessionGet,
  imSessionUpsert,
  imUserInfoUpdate,
  sessionClock,
  sessionHeard,
  sessionMovedSince,
  sessionListRead,
  sessionPatch,
  sessionRead,
  sessionRemove,
  type PeerChatState,
} from './sessions'
import { account, delay, imClient, isChatOpen, openChatPeer, ownId, peerIdOf, pulseStatus, store } from './state'
import { saveOut } from '../saves-out'

export type SendType = 'txt' | 'img' | 'audio' | 'custom'

export interface ImSendOptions {
  type: SendType
  /** the peer's user id */
  userId: string | number
  /** the text; a local picture or voice path (or an uploaded object name); or the payload record */
  message: unknown
  ext?: Record<string, unknown>
  /** voice length in seconds */
  time?: number
  isDeleteSession?: boolean
  /**
   * the caller's id of this message: a send that got no answer may have gone, and the same message sent again
   * under the same id is kept once by the service
   */
  localId?: string
  /** a send the user did not ask for at that moment (a greeting sent for them): its failure says nothing */
  quiet?: boolean
  /** whether a failure is still told: the page that sent it may have gone by the time it is known */
  told?: () => boolean
  /**
   * a send that failed for want of an answer and that the service confirms after all: its echo, shown in the chat
   * and listed by then. It may come after the same message was sent again under its id and confirmed.
   */
  late?: (echo: ChatMessage) => void
}

/** Recall of an own message is offered and asked for within this age. */
export const RECALL_LIMIT = 120000

// How far the service's clock runs ahead of the phone's, as the last confirmed send told it: the two minutes of a
// recall are the service's, and a phone clock set a few minutes off would otherwise offer it never or too long.
let serviceAhead = 0
// Client ids already asked with in this run: asked again, the service answers with the time it stored the message at
// then, which tells nothing of its clock now.
const askedIds = new Set<string>()
const ASKED_IDS_LIMIT = 50

/** Now on the service's clock, as far as this run's sends tell it. */
export function serviceNow(): number {
  return Date.now() + serviceAhead
}
const NOTE = '[小纸条]'
const MY_CARD = '[我的资料]'
const UNMATCHED = '[删除好友]'

function quiet(run: () => unknown): void {
  try {
    Promise.resolve(run()).catch(() => {})
  } catch {
    // a follow-up that fails must not stop the others
  }
}

// Ids already handled: a message given again after a reconnect is not shown twice.
const seen = new Set<string>()
const SEEN_LIMIT = 2000
function firstTime(id: unknown): boolean {
  if (typeof id !== 'string' || !id) return true
  if (seen.has(id)) return false
  seen.add(id)
  if (seen.size > SEEN_LIMIT) seen.delete(seen.values().next().value as string)
  return true
}

// Messages recalled while a history fetch was under way stay out of what it brings.
const recalled = new Set<string>()
// Notes sent, by id, with the peer's record before the note mark: a recalled note puts the mark back.
const notesMarked = new Map<string, { peer: string; before: Promise<PeerChatState> }>()
const NOTES_MARKED_LIMIT = 50
let settingsSaves: Promise<unknown> = Promise.resolve()
/** raised when a session ends: a send begun before stops where it is */
let session = 0

export function resetMessages(): void {
  session++
  seen.clear()
  recalled.clear()
  notesMarked.clear()
  settingsSaves = Promise.resolve()
  selectRunning = null
  selectAgain = null
  selectGen = 0
  serviceAhead = 0
  askedIds.clear()
}

// ---- pictures ----

export interface ChatPicture {
  type: 'img'
  size: { width: number; height: number }
  /** object name */
  url: string
}

/** Local paths carry a scheme ("blob:", "data:"); an object name has none. */
function isLocalPath(path: string): boolean {
  return /^(blob|data|file|temp|wxfile):/i.test(path)
}

export async function imUpLoadImage(path: string, still: () => void = () => {}): Promise<ChatPicture> {
  const info = (await image_info(path)) as { width?: number; height?: number } | null | undefined
  if (!info) throw new Error('picture unreadable')
  still()
  const url = await file_upload(path, true)
  return { type: 'img', size: { width: Number(info.width) || 0, height: Number(info.height) || 0 }, url }
}

async function picture(message: unknown, still: () => void): Promise<{ url: string; width: number; height: number }> {
  const path = String(message ?? '')
  if (!path) throw new Error('no picture')
  if (isLocalPath(path)) {
    const up = await imUpLoadImage(path, still)
    return { url: prefix_image + up.url, width: up.size.width, height: up.size.height }
  }
  const url = path.includes(':') ? path : prefix_image + path
  const info = (await image_info(url).catch(() => null)) as { width?: number; height?: number } | null
  return { url, width: Number(info?.width) || 0, height: Number(info?.height) || 0 }
}

// ---- send ----

/** what a send begun before its account signed out rejects with: nothing went out, and nothing is said */
const SESSION_ENDED = new ImError('not_logged_in', 'the session ended')

function failedSend(e: unknown, quiet = false): never {
  // a refused picture has been shown by the upload already
  if (!quiet && e !== '图片涉嫌违规' && e !== SESSION_ENDED) showToast('发送失败')
  throw e
}

/** For a send asked for now and made later: nothing goes, and nothing is said, once that account has signed out. */
export function imSendLater(): (o: ImSendOptions) => Promise<ChatMessage> {
  const me = ownId()
  const began = session
  return (o) => (ownId() === me && session === began ? imSend(o) : Promise.reject(SESSION_ENDED))
}

/**
 * Sends one message and resolves with its echo once the IM service has confirmed it. A message that is not
 * confirmed is shown as failed and rejects: it is not echoed, listed or pushed unless the service confirms it
 * afterwards, and then `late` hears of it.
 */
export async function imSend(o: ImSendOptions): Promise<ChatMessage> {
  const peer = String(o.userId)
  const ext = o.ext ?? {}
  const me = ownId()
  const began = session
  // Signed out meanwhile, perhaps with another account in since: the message is not sent from that one.
  const mine = () => ownId() === me && session === began
  const still = (): void => {
    if (!mine()) throw SESSION_ENDED
  }
  try {
    await ensureLogin()
    still()
  } catch (e) {
    failedSend(e, o.quiet || (o.told !== undefined && !o.told()))
  }
  const to = account(peer)
  const echo: ChatMessage & Record<string, unknown> = { type: o.type, from: account(me), userId: me, ext, to }
  let out: ImOutgoing
  try {
    switch (o.type) {
      case 'txt': {
        const text = String(o.message ?? '')
        out = { type: 'txt', to, msg: text, ext }
        echo.msg = text
        break
      }
      case 'img': {
        const pic = await picture(o.message, still)
        still()
        out = { type: 'img', to, url: pic.url, width: pic.width, height: pic.height, ext }
        Object.assign(echo, { url: pic.url, width: pic.width, height: pic.height })
        break
      }
      case 'audio': {
        const name = await file_upload(String(o.message ?? ''))
        still()
        const length = Number(o.time) || 0
        out = { type: 'audio', to, url: prefix_image + name, length, ext }
        Object.assign(echo, { textContent: '[语音]', length, url: prefix_image + name })
        break
      }
      case 'custom': {
        const record = { ...((o.message ?? {}) as Record<string, unknown>) }
        // the kind may come only in `ext`; the payload must carry it to be shaped and previewed
        if (record.messageType === undefined && ext.messageType !== undefined) record.messageType = ext.messageType
        const payload = card_payload(record)
        out = { type: 'custom', to, customEvent: 'customEvent', ext: payload }
        echo.ext = payload
        break
      }
      default:
        throw new Error('unknown message type')
    }
  } catch (e) {
    failedSend(e, o.quiet || (o.told !== undefined && !o.told()))
  }
  let confirmed: { id: string; time: number }
  // told as failed, it went after all: the sender's chat shows it as sent, and the caller settles what it costs
  const late = ({ id, time }: { id: string; time: number }): void => {
    if (!mine()) return
    // a send again under its id, or a reload of the chat, may have shown it already
    const first = firstTime(id)
    Object.assign(echo, { id, time })
    if (first) sent(o, peer, echo, { id, time }, mine)
    o.late?.(echo)
  }
  try {
    still()
    // an upload can outlast the connection (a drop, a hide): the message waits for the login
    await ensureLogin().catch((e) => {
      still()
      throw e
    })
    still()
    const asked = Date.now()
    const again = o.localId !== undefined && askedIds.has(o.localId)
    if (o.localId !== undefined && !again) {
      askedIds.add(o.localId)
      if (askedIds.size > ASKED_IDS_LIMIT) askedIds.delete(askedIds.values().next().value as string)
    }
    confirmed = await imClient().send(out, o.localId, late)
    // the service stamped it about halfway through the wait
    if (!again && Number.isFinite(confirmed.time) && confirmed.time > 0) serviceAhead = confirmed.time - (asked + Date.now()) / 2
    // confirmed only after the sign-out: what follows (the lists, the push, a charge by the caller) is the
    // account's, and another may be signed in by now
    still()
  } catch (e) {
    failedSend(e, o.quiet || (o.told !== undefined && !o.told()))
  }
  firstTime(confirmed.id)
  sent(o, peer, echo, confirmed, mine)
  return echo
}

/** What follows a confirmed send: the echo in the open chat, the conversation list, the push. */
function sent(
  o: ImSendOptions,
  peer: string,
  echo: ChatMessage & Record<string, unknown>,
  confirmed: { id: string; time: number },
  mine: () => boolean,
): void {
  const me = ownId()
  const ext = o.ext ?? {}
  const kind = (o.type === 'custom' ? (ext.messageType ?? echo.ext?.messageType) : ext.messageType) as string | undefined
  if (o.isDeleteSession) {
    sessionRemove(peer)
    // only for the account that left it: a sign-out meanwhile drops it
    setTimeout(() => {
      if (ownId() === me) deleteLeftSession(peer)
    }, 4000)
  } else {
    echo.id = confirmed.id
    echo.time = confirmed.time
    if (kind === NOTE) echo.isSuperLike = true
    // only the chat that is open shows it; another peer's chat never gets it
    if (openChatPeer() === peer) {
      const s = store()
      s.imMessageList = [echo, ...s.imMessageList.filter((m) => m.id !== echo.id)]
    }
    quiet(async () => {
      if (kind === NOTE || kind === MY_CARD) {
        const marking = imUserInfoUpdate({ userId: peer, data: { isSuperLike: kind === NOTE ? 1 : null } })
        if (kind === NOTE) {
          notesMarked.set(String(echo.id), { peer, before: marking })
          if (notesMarked.size > NOTES_MARKED_LIMIT) notesMarked.delete(notesMarked.keys().next().value as string)
        }
        await marking
        await imSessionGet()
      }
      await delay(1000)
      // recalled meanwhile (a gift whose charge failed): it is not the conversation's last message; signed out
      // meanwhile: the list is another account's now
      if (recalled.has(String(echo.id)) || !mine()) return
      await imSessionUpsert(echo, peer, 'send')
    })
  }
  quiet(() => uni_push({ type: 'message', userId: peer }))
}

// ---- receive ----

export type NormalizedMessage = ChatMessage & {
  /** the sender's user id */
  userId: string
  textContent: string
}

export function imMessageNormalize(m: ImMessage | ChatMessage): NormalizedMessage {
  const ext = (m.ext ?? {}) as Record<string, unknown>
  let textContent: string
  switch (m.type) {
    case 'txt':
      textContent = String((m as ImMessage).msg ?? '')
      break
    case 'img':
      textContent = '[图片]'
      break
    case 'audio':
      textContent = '[语音]'
      break
    default:
      // the sender's client fills in the kind: anything but text reads as none
      textContent = typeof ext.messageType === 'string' ? ext.messageType : ''
  }
  return { ...(m as ChatMessage), ext, userId: peerIdOf(m.from) ?? '', textContent }
}

function vibrate(): void {
  try {
    vibrateLong()
  } catch {
    // a phone that cannot vibrate still takes the message
  }
}

export async function imMessageReceive(m: ImMessage): Promise<void> {
  if (!firstTime(m.id)) return
  vibrate()
  if (m.from === 'admin') return imAdminReceive(m)
  const msg = imMessageNormalize(m)
  const sender = msg.userId
  if (!sender) return
  const arrived = sessionClock()
  sessionHeard(sender, Number(m.time) || 0)
  const me = ownId()
  const began = session
  // signed out while the chat reloaded: the marks, the unmatch record and the list are another account's now
  const mine = () => ownId() === me && session === began
  if (isChatOpen(sender)) {
    const reloaded = await imMessageSelect(sender).then(
      () => true,
      () => false,
    )
    // the reload lost, the message still shows in the chat it came to, and is read there
    if (!reloaded && mine() && isChatOpen(sender) && isChatMessage(m) && !store().imMessageList.some((x) => x.id === m.id)) {
      store().imMessageList = [m, ...store().imMessageList].sort((a, b) => timeOf(b) - timeOf(a))
      quiet(() => imReadmessage(sender))
    }
  }
  if (!mine()) return
  const kind = msg.ext?.messageType
  if (kind === NOTE) {
    await Promise.all([
      imUserInfoUpdate({ userId: sender, data: { isSuperLike: 2 } }),
      (async () => {
        const log = (await user_log_get({ toUserId: sender, type: 14 }, false)) as { id?: unknown } | null | undefined
        if (log && log.id !== undefined && log.id !== null) await user_log_delete(log.id as number)
      })(),
    ]).catch(() => {})
  } else if (kind === MY_CARD) {
    await imUserInfoUpdate({ userId: sender, data: { isSuperLike: null } }).catch(() => {})
  }
  if (!mine()) return
  quiet(() => imSessionUpsert(msg, sender, 'receive', arrived))
  if ((kind === NOTE || kind === UNMATCHED) && isChatOpen(sender)) pulseStatus()
}

// ---- history ----

let selectGen = 0
let selectRunning: Promise<void> | null = null
let selectAgain: Promise<void> | null = null

const CHAT_KINDS: readonly string[] = ['txt', 'img', 'audio', 'custom'] satisfies ChatMessageType[]

// read marks are not kept in a conversation, so history holds only chat kinds
function isChatMessage(m: ImMessage): m is ImMessage & ChatMessage {
  return CHAT_KINDS.includes(m.type)
}

function timeOf(m: ChatMessage): number {
  return Number(m.time) || 0
}

async function select(): Promise<void> {
  const peer = openChatPeer()
  if (!peer) return
  await ensureLogin()
  const gen = ++selectGen
  const page = await imClient().getHistory({ peer: account(peer), pageSize: 50, cursor: null })
  // a later fetch, or another chat on top, owns the list now; a chat left unread is not marked read
  if (gen !== selectGen || openChatPeer() !== peer) return
  quiet(() => imReadmessage(peer))
  const fetched: ChatMessage[] = page.messages.filter(isChatMessage).filter((m) => !recalled.has(String(m.id)))
  const ids = new Set(fetched.map((m) => m.id))
  const oldest = fetched.length ? Math.min(...fetched.map(timeOf)) : -Infinity
  const peerAccount = account(peer)
  // what arrived or was sent while the fetch ran stays in the list
  const kept = store().imMessageList.filter(
    (m) => !ids.has(m.id) && !recalled.has(String(m.id)) && (m.from === peerAccount || m.to === peerAccount) && timeOf(m) >= oldest,
  )
  const list = kept.length ? [...kept, ...fetched].sort((a, b) => timeOf(b) - timeOf(a)) : fetched
  for (const m of list) if (typeof m.id === 'string') firstTime(m.id)
  store().imMessageList = list
}

/**
 * Fills `imMessageList` with the latest 50 messages of the chat on top and sends a read mark. Calls during a
 * fetch share one more fetch after it, so a burst of messages does not reload the chat once per message.
 */
export function imMessageSelect(_peerId?: string | number): Promise<void> {
  if (!selectRunning) {
    selectRunning = select().finally(() => {
      selectRunning = null
    })
    return selectRunning
  }
  selectAgain ??= selectRunning
    .catch(() => {})
    .then(() => {
      selectAgain = null
      return imMessageSelect()
    })
  return selectAgain
}

// ---- read marks ----

function sendReadMark(peer: string): Promise<unknown> {
  return imClient().send({ type: 'channel', to: account(peer) })
}

export async function imReadmessage(peerId: string | number): Promise<true> {
  await ensureLogin()
  const peer = String(peerId)
  const began = session
  // not waited for; a mark the service did not take leaves the count to it, so the list is read again
  sendReadMark(peer).catch(() => {
    if (session === began) quiet(imSessionGet)
  })
  sessionRead(peer)
  sessionPatch(peer, { unread_num: 0 })
  return true
}

/**
 * Saves the own settings profile as the service holds it now, with `change` applied. The service keeps the profile
 * as one whole: every save of it goes through here, one after another, each reading the copy the one before left.
 * `change` runs only once that read has answered.
 */
export function settingsSave(change: (profile: UserSetting) => void): Promise<void> {
  const me = ownId()
  const began = session
  // a save still queued when its account signed out would read and write the next account's profile
  const still = (): void => {
    if (ownId() !== me || session !== began) throw SESSION_ENDED
  }
  const run = settingsSaves.then(async () => {
    still()
    const profile = await user_set_get()
    still()
    change(profile)
    await user_set_update(profile, false)
  })
  settingsSaves = run.catch(() => {})
  // from its read on: the copy kept is no answer to a read made meanwhile
  saveOut('userSetMy', run)
  return run
}

/** Stores the peer's read time; two peers reading at once both stay stored. */
export async function imReadReceive(m: ImMessage): Promise<void> {
  const reader = peerIdOf(m.from)
  if (!reader) return
  await settingsSave((profile) => {
    profile[`read_message_time_${reader}`] = m.time
  })
  if (isChatOpen(reader)) pulseStatus()
}

/**
 * Fails, marking nothing read, when the connection cannot be had: no read mark could reach the peers. Fails too when
 * a mark was not taken, after the rest are done: those conversations keep their counts.
 */
export async function imMessageClear(): Promise<true> {
  const began = session
  // the login may take a while: the word is for the page that asked, not for whichever is in front by then
  const say = askerToast()
  await ensureLogin()
  // a list still on its way from the service (a start) holds the conversations to mark
  await sessionListRead()
  if (session !== began) throw SESSION_ENDED
  // the marks go out together: one that gets no answer holds the others up for no time; each count goes only once
  // the service holds its mark
  const marks = await Promise.allSettled(
    [...store().imSessionList].map(async (entry) => {
      const asked = sessionClock()
      await sendReadMark(entry.userId)
      if (session !== began) return
      // a message that came while the mark was on its way may be after it: the service's count tells
      if (sessionMovedSince(entry.userId, asked)) quiet(imSessionGet)
      else sessionPatch(entry.userId, { unread_num: 0 })
    }),
  )
  // signed out meanwhile: the notices and the word are another account's business
  if (session !== began) throw SESSION_ENDED
  imAdminRead('im_interactive_assistant')
  imAdminRead()
  const lost = marks.find((m): m is PromiseRejectedResult => m.status === 'rejected')
  if (lost) throw lost.reason
  say('已清空未读消息')
  return true
}

// ---- recall ----

function dropMessage(id: string): void {
  recalled.add(id)
  const s = store()
  if (s.imMessageList.some((m) => m.id === id)) s.imMessageList = s.imMessageList.filter((m) => m.id !== id)
}

/** Whether the newest page of the chat's history reaches back to the message, and it is not there. */
async function goneFromHistory(id: string, to: string, message: ChatMessage | undefined): Promise<boolean> {
  // the answer is most often lost with the connection itself: the history is read once it is back
  await ensureLogin()
  const page = await imClient().getHistory({ peer: to })
  if (page.messages.some((m) => m.id === id)) return false
  if (page.cursor === null) return true
  return message !== undefined && page.messages.some((m) => m.time < timeOf(message))
}

/**
 * Recalls an own message. The entry goes by its id: the index the page passes may be stale by the time the
 * service answers, once other messages have come in.
 */
export async function imRecallMessage(
  id: string,
  to: string,
  _index?: number,
  opts: { quiet?: boolean; told?: () => boolean } = {},
): Promise<boolean> {
  const began = session
  // a recall answered after a sign-out, or after its chat was left, says nothing on the next screen
  const say = (text: string) => opts.quiet || session !== began || (opts.told !== undefined && !opts.told()) || showToast(text)
  const message = store().imMessageList.find((m) => m.id === id)
  if (message && serviceNow() - timeOf(message) > RECALL_LIMIT) {
    say('只可撤回2分钟以内的消息')
    return false
  }
  try {
    await imClient().recall({ id, to })
  } catch (reason) {
    // a recall whose answer was lost may have been done, and asked again it is refused: the history tells
    if (!isImError(reason, 'network') || !(await goneFromHistory(id, to, message).catch(() => false))) {
      say('只可撤回2分钟以内的消息')
      return false
    }
  }
  dropMessage(id)
  // the row may show the recalled message already
  quiet(imSessionGet)
  const note = notesMarked.get(id)
  if (note) {
    notesMarked.delete(id)
    // a note taken back (its debit failed) leaves the conversation where it was, out of the notes row
    quiet(async () => {
      const before = await note.before
      if (session !== began) return
      await imUserInfoUpdate({ userId: note.peer, data: { isSuperLike: before.isSuperLike } })
      await imSessionGet()
    })
  }
  say('已撤回此消息')
  return true
}

/** The peer recalled a message. */
export function imRecallReceive(r: ImRecall): void {
  dropMessage(r.id)
  quiet(imSessionGet)
  quiet(() => imMessageSelect())
}
