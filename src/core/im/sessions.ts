// The conversation list of the message tab and the per-peer chat state kept in the own IM profile.
import { shallowRef } from 'vue'
import { showToast } from '@/host'
import { image_handle, text_decode } from '../utils'
import type { ChatMessage, SessionEntry } from '../types'
import { getAdminSet } from '../cache'
import { user_info_ids } from '../api/user'
import { ImError, type ImConversation } from './client'
import { ensureLogin } from './connection'
import { account, im, imClient, isChatOpen, ownId, parseJson, peerIdOf, store } from './state'

/** Pinned and note state of one peer, kept in the `ext` attribute of the own IM profile. */
export interface PeerChatState {
  isTop?: boolean
  /** 1 a note was sent, 2 a note was received, null after a profile card */
  isSuperLike?: number | null
  [field: string]: unknown
}

export type PeerChatMap = Record<string, PeerChatState>

export interface ImProfile {
  ext: PeerChatMap
  [field: string]: unknown
}

type Person = Record<string, any>

/** Store writes of the conversation list, for the bench and the tests. */
export const sessionStats = { writes: 0, rebuilds: 0 }

// A local clock of list changes, so that a rebuild that finishes late never undoes what happened meanwhile.
let clock = 0
const movedAt = new Map<string, number>()
const removedAt = new Map<string, number>()
// When each field of a row was last set by a patch: a rebuild keeps only those fields, and takes the preview from
// the service (a recall rebuilds the list while the open chat's read mark patches the row).
const patchedAt = new Map<string, Map<string, number>>()
// The time of the newest message each conversation's rebuilt count covers: a message the service held while the
// user was away is delivered after the rebuild, and it is in that count already.
const countedUntil = new Map<string, number>()
// When a read mark last went to each peer: a message that came before it is read, wherever the user is by the time
// its row is updated.
const readAt = new Map<string, number>()
// The time of the newest message each peer sent since its last read mark: a list read that holds it was answered
// after the mark, so its count is the service's own.
const heardSinceRead = new Map<string, number>()
// Left the list while the service still keeps them (deleted a few seconds later): a rebuild leaves them out.
const deleting = new Set<string>()
// Left with the delete flag, their server copy not yet gone (the connection was closed when their turn came):
// deleted again each time the connection opens, until the service confirms.
const leftBehind = new Set<string>()
const leaving = new Set<string>()

/** Writes the list whose head the `moved` peers' fresh entries took: a rebuild running meanwhile keeps them there. */
function commit(list: SessionEntry[], moved: Iterable<string>): void {
  clock++
  for (const peer of moved) movedAt.set(peer, clock)
  sessionStats.writes++
  store().imSessionListSet(list)
}

/** The peer's entries leave the list now; no rebuild brings them back before the service has deleted them. */
export function sessionRemove(peerId: string): void {
  const list = store().imSessionList
  clock++
  removedAt.set(peerId, clock)
  deleting.add(peerId)
  if (list.some((e) => e.userId === peerId)) {
    sessionStats.writes++
    store().imSessionListSet(list.filter((e) => e.userId !== peerId))
  }
}

/** Sets fields of the peer's entries (a read mark clears `unread_num`). */
export function sessionPatch(peerId: string, patch: Partial<SessionEntry>): void {
  const list = store().imSessionList
  if (!list.some((e) => e.userId === peerId)) return
  clock++
  const fields = patchedAt.get(peerId) ?? new Map<string, number>()
  for (const field of Object.keys(patch)) fields.set(field, clock)
  patchedAt.set(peerId, fields)
  sessionStats.writes++
  store().imSessionListSet(list.map((e) => (e.userId === peerId ? { ...e, ...patch } : e)))
}

/** Now on the list's clock, for `sessionRead` to be compared with. */
export function sessionClock(): number {
  return clock
}

/** Whether the peer's row took a message since `at` on the list's clock. */
export function sessionMovedSince(peerId: string, at: number): boolean {
  return (movedAt.get(peerId) ?? 0) > at
}

/** A read mark went to the peer: everything they sent until now is read. */
export function sessionRead(peerId: string): void {
  clock++
  readAt.set(peerId, clock)
  heardSinceRead.delete(peerId)
}

/** A message from the peer came, sent at `time` on the service's clock. */
export function sessionHeard(peerId: string, time: number): void {
  if (time > 0 && time > (heardSinceRead.get(peerId) ?? 0)) heardSinceRead.set(peerId, time)
}

export function resetSessions(): void {
  clock = 0
  readAt.clear()
  heardSinceRead.clear()
  movedAt.clear()
  removedAt.clear()
  patchedAt.clear()
  deleting.clear()
  leftBehind.clear()
  leaving.clear()
  countedUntil.clear()
  listBuilt = false
  listRead = false
  sessionListLost.value = null
  retries = 0
  if (retryTimer) clearTimeout(retryTimer)
  retryTimer = null
  queue = []
  if (flushTimer) clearTimeout(flushTimer)
  flushTimer = null
  rebuildRunning = null
  rebuildQueued = null
  profileWrites = Promise.resolve()
  sessionStats.writes = 0
  sessionStats.rebuilds = 0
}

export function imPreviewText<T extends { type?: unknown; msg?: unknown; ext?: { messageType?: unknown } | null }>(record: T): T {
  // the sender's client fills in the kind: anything but text previews as a message without one
  const kind = typeof record.ext?.messageType === 'string' ? record.ext.messageType : undefined
  const out = record as T & { msg?: unknown }
  switch (record.type) {
    case 'txt':
      break
    case 'img':
      out.msg = kind ? kind : '[图片]'
      break
    case 'audio':
      out.msg = '[语音]'
      break
    default:
      out.msg = kind
  }
  return out
}

/** The customer-service id, null when the setting names none; fails when the setting cannot be read. */
async function kefuId(): Promise<string | null> {
  const set = (await getAdminSet()) as { kefuUserId?: { v?: unknown } } | null | undefined
  const v = set?.kefuUserId?.v
  return v === undefined || v === null || v === '' ? null : String(v)
}

// ---- per-peer state ----

export async function imUserInfo(): Promise<ImProfile>
export async function imUserInfo(peerId: string | number): Promise<PeerChatState>
export async function imUserInfo(peerId?: string | number): Promise<ImProfile | PeerChatState> {
  await ensureLogin()
  const info = await imClient().getUserInfo(account(ownId()))
  const ext = parseJson<PeerChatMap>(info?.ext, {})
  if (peerId !== undefined && peerId !== null && peerId !== '') return { ...(ext[account(peerId)] ?? {}) }
  return { ...ext, ...info, ext }
}

let profileWrites: Promise<unknown> = Promise.resolve()

/**
 * Merges `data` into the peer's record; writes run one after another so that none is lost. Resolves with the
 * record as it was before, for a change that may have to be put back.
 */
export function imUserInfoUpdate(o: { userId: string | number; data: Partial<PeerChatState> }): Promise<PeerChatState> {
  const owner = account(ownId())
  const run = profileWrites.then(async () => {
    await ensureLogin()
    const profile = await imUserInfo()
    // signed out meanwhile, another account perhaps in: the marks read are not the ones to change
    if (account(ownId()) !== owner) throw new ImError('not_logged_in', 'the session ended')
    const map = { ...profile.ext }
    const key = account(o.userId)
    const before = { ...(map[key] ?? {}) }
    map[key] = { ...before, ...o.data }
    await imClient().updateUserInfo({ ext: JSON.stringify(map) })
    return before
  })
  profileWrites = run.catch(() => {})
  return run
}

async function chatStates(): Promise<PeerChatMap> {
  return (await imUserInfo()).ext
}

/** The pin and note marks an entry holds, for when the profile that keeps them cannot be read. */
function heldState(entry: SessionEntry | undefined): PeerChatState | undefined {
  if (!entry) return undefined
  const held: PeerChatState = {}
  if ('isTop' in entry) held.isTop = entry.isTop
  if ('isSuperLike' in entry) held.isSuperLike = entry.isSuperLike
  return held
}

function applyState(entry: SessionEntry, state: PeerChatState | undefined): void {
  if (!state) return
  if ('isTop' in state) entry.isTop = state.isTop
  if ('isSuperLike' in state) entry.isSuperLike = state.isSuperLike
}

// ---- rebuild ----

let rebuildRunning: Promise<void> | null = null
let rebuildQueued: Promise<void> | null = null
// A list built with every read in: from then on a lost side read keeps the list as it is, marks included.
let listBuilt = false
let retryTimer: ReturnType<typeof setTimeout> | null = null
let retries = 0
/** A first list built without its marks is built again this much later, a few times at most. */
export const REBUILD_RETRY_MS = 5000
const REBUILD_RETRIES = 3

// A list stands that the service gave: a read whose answer was lost or refused leaves it as it was, and is tried
// again at the next read.
let listRead = false
/** Why the last read of the list failed, or null once one stood: the tab offers another try meanwhile. */
export const sessionListLost = shallowRef<unknown>(null)

function readFailed(reason: unknown): never {
  listRead = false
  sessionListLost.value = reason
  throw reason
}

/**
 * The list for a tab that shows it: waits for the read on its way (the login's own, at start) and reads again when
 * the last read failed. Fails as that read does.
 */
export async function imSessionRead(): Promise<void> {
  if (!listRead && !rebuildRunning && !im.loggedIn) await ensureLogin().catch(readFailed)
  const running = rebuildQueued ?? rebuildRunning
  if (running) return running
  if (!listRead) return imSessionGet()
}

/** Settles once the reads of the list on their way, if any, have ended, however they did. */
export function sessionListRead(): Promise<void> {
  return (rebuildQueued ?? rebuildRunning ?? Promise.resolve()).catch(() => {})
}

/** Rebuilds the list from the IM service. Calls during a rebuild share one more rebuild after it. */
export function imSessionGet(): Promise<void> {
  if (!rebuildRunning) {
    rebuildRunning = rebuild()
      .catch(readFailed)
      .finally(() => {
        rebuildRunning = null
      })
    return rebuildRunning
  }
  rebuildQueued ??= rebuildRunning
    .catch(() => {})
    .then(() => {
      rebuildQueued = null
      return imSessionGet()
    })
  return rebuildQueued
}

async function rebuild(): Promise<void> {
  const owner = account(ownId())
  await ensureLogin()
  const started = clock
  const me = account(ownId())
  // Before any list stands, one whose pins, note marks or customer service are not known yet beats an empty tab.
  const side = <T>(read: Promise<T>): Promise<T | undefined> => (listBuilt ? read : read.catch(() => undefined))
  const [conversations, statesRead, kefuRead] = await Promise.all([
    imClient().getConversations(),
    side(chatStates()),
    side(kefuId()),
  ])
  const partial = statesRead === undefined || kefuRead === undefined
  const states = statesRead ?? {}
  const kefu = kefuRead ?? null
  sessionStats.rebuilds++
  const rows: SessionEntry[] = []
  for (const c of conversations as ImConversation[]) {
    const last = (c.lastMessage ?? {}) as Partial<ChatMessage>
    const peerId = peerIdOf(c.lastMessage ? (last.from === me ? last.to : last.from) : c.peer)
    const row = imPreviewText({ ...last, unread_num: Number(c.unread_num) || 0, userId: peerId ?? '' } as SessionEntry)
    row.isKefu = peerId !== null && peerId === kefu
    if (peerId !== null) rows.push(row)
  }
  let people: Person[] = []
  if (rows.length) {
    const ids = [...new Set(rows.map((r) => r.userId))]
    people = ((await user_info_ids(ids)) ?? []) as Person[]
  }
  // the session ended (or another account came) while the fetches ran: these rows are not the list of the one now
  if (ownId() === undefined || account(ownId()) !== owner) return
  const byId = new Map(people.map((p) => [String(p.id), p]))
  const built: SessionEntry[] = []
  for (const row of rows) {
    const person = byId.get(row.userId)
    if (!person) continue
    applyState(row, states[account(row.userId)])
    row.avatar = image_handle(person.avatar) ?? undefined
    row.nickName = text_decode(person.remarkName ? person.remarkName : person.nickName) ?? undefined
    row.isMutualLike = person.isMutualLike
    row.isOnline = person.isOnline
    built.push(row)
  }
  const current = store().imSessionList
  const newer = (peer: string, map: Map<string, number>) => (map.get(peer) ?? 0) > started
  // what moved or was patched locally while the fetches ran stays as it is now
  const head = current.filter((e) => newer(e.userId, movedAt))
  const headPeers = new Set(head.map((e) => e.userId))
  const rest = built
    .filter((e) => !headPeers.has(e.userId) && !newer(e.userId, removedAt) && !deleting.has(e.userId))
    .map((e) => withPatches(e, current, started))
  // a chat read meanwhile (opened at a start, before its row stood): the mark covers what the service counted, unless
  // the service answered with a message sent after the mark
  const heardInList = (e: SessionEntry) => timeOf(e) > 0 && timeOf(e) >= (heardSinceRead.get(e.userId) ?? Infinity)
  for (const e of rest) if (newer(e.userId, readAt) && !heardInList(e)) e.unread_num = 0
  // a count set here meanwhile (a read mark) is not the service's: the messages after it are counted as they come
  const countSetSince = (peer: string) => (patchedAt.get(peer)?.get('unread_num') ?? 0) > started
  for (const e of rest) if (!countSetSince(e.userId)) countedUntil.set(e.userId, timeOf(e))
  sessionStats.writes++
  clock++
  store().imSessionListSet([...head, ...rest])
  listRead = true
  sessionListLost.value = null
  if (!partial) listBuilt = true
  // after that, the next connection's rebuild tries again
  else if (!retryTimer && retries < REBUILD_RETRIES) {
    retries++
    retryTimer = setTimeout(() => {
      retryTimer = null
      if (ownId() !== undefined && account(ownId()) === owner) imSessionGet().catch(() => {})
    }, REBUILD_RETRY_MS)
  }
}

/** The rebuilt row with the fields patched since `started` as they are in the list now. */
function withPatches(row: SessionEntry, current: SessionEntry[], started: number): SessionEntry {
  const fields = patchedAt.get(row.userId)
  const now = fields && current.find((e) => e.userId === row.userId)
  if (!now) return row
  const out: Record<string, unknown> = { ...row }
  for (const [field, at] of fields) if (at > started) out[field] = (now as Record<string, unknown>)[field]
  return out as SessionEntry
}

/** The pin and note marks patched on the entry since `started`, as it holds them. */
function marksPatchedSince(entry: SessionEntry | undefined, started: number): PeerChatState | undefined {
  const fields = entry && patchedAt.get(entry.userId)
  if (!fields) return undefined
  const held = heldState(entry)!
  for (const field of ['isTop', 'isSuperLike'] as const) if ((fields.get(field) ?? 0) <= started) delete held[field]
  return held
}

function timeOf(m: { time?: unknown }): number {
  return Number(m.time) || 0
}

// ---- upsert, batched ----

export type Direction = 'send' | 'receive'

interface Pending {
  message: ChatMessage & { textContent?: unknown }
  peerId: string
  direction: Direction
  /** a received message: the list's clock when it came */
  arrived?: number
  done: () => void
  failed: (e: unknown) => void
}

/** A burst of messages within this window is applied to the list with one write. */
export const UPSERT_WINDOW = 16
let queue: Pending[] = []
let flushTimer: ReturnType<typeof setTimeout> | null = null

/** Puts a fresh entry for the peer at the head of the list. */
export function imSessionUpsert(
  message: ChatMessage & { textContent?: unknown },
  peerId: string | number,
  direction: Direction,
  arrived?: number,
): Promise<void> {
  return new Promise<void>((done, failed) => {
    queue.push({ message, peerId: String(peerId), direction, arrived, done, failed })
    flushTimer ??= setTimeout(flush, UPSERT_WINDOW)
  })
}

async function flush(): Promise<void> {
  flushTimer = null
  const batch = queue
  queue = []
  if (!batch.length) return
  const owner = account(ownId())
  const started = clock
  let people: Map<string, Person>
  // undefined: the read was lost, and each entry keeps what it showed before
  let states: PeerChatMap | undefined
  let kefu: string | null | undefined
  try {
    const ids = [...new Set(batch.map((p) => p.peerId))]
    const [list, s, k] = await Promise.all([
      user_info_ids(ids),
      chatStates().catch(() => undefined),
      kefuId().catch(() => undefined),
    ])
    people = new Map(((list ?? []) as Person[]).map((p) => [String(p.id), p]))
    states = s
    kefu = k
  } catch (e) {
    for (const p of batch) p.failed(e)
    // the service holds these messages in its conversations all the same: the list is read from there, or the
    // tab would never count them
    if (account(ownId()) === owner) imSessionGet().catch(() => {})
    return
  }
  // a list on its way from the service counts what the service held before it, these messages perhaps among them:
  // the rows are made on top of it (a start's first list would otherwise keep only the count of these)
  if (rebuildRunning) await rebuildRunning.catch(() => {})
  // signed out (another account perhaps in) while the reads ran: these rows are not the list of the one now
  if (account(ownId()) !== owner) {
    for (const p of batch) p.done()
    return
  }
  // built on the list as it is now, so that nothing committed meanwhile is lost
  let list = store().imSessionList.slice()
  const touched = new Set<string>()
  for (const p of batch) {
    const person = people.get(p.peerId)
    // a person that cannot be read (disabled, deregistered) leaves the list as it was
    if (!person || Number(person.status) === 0 || Number(person.status) === 2) continue
    let oldIndex = -1
    for (let i = list.length - 1; i >= 0 && oldIndex < 0; i--) if (list[i].userId === p.peerId) oldIndex = i
    const old = oldIndex >= 0 ? list[oldIndex] : undefined
    const entry: SessionEntry = {
      userId: p.peerId,
      ext: p.message.ext,
      time: Date.now(),
      avatar: image_handle(person.avatar) ?? undefined,
      nickName: text_decode(person.nickName) ?? undefined,
      isMutualLike: person.isMutualLike,
    }
    if (p.direction === 'receive') {
      entry.msg = p.message.textContent as string | undefined
      const counted = old !== undefined && timeOf(p.message) > 0 && timeOf(p.message) <= (countedUntil.get(p.peerId) ?? 0)
      // shown in its open chat and marked read there, though the chat may have been left while the reads ran
      const read = p.arrived !== undefined && (readAt.get(p.peerId) ?? -1) > p.arrived
      entry.unread_num = isChatOpen(p.peerId) || read ? 0 : old ? (Number(old.unread_num) || 0) + (counted ? 0 : 1) : 1
    } else {
      entry.type = p.message.type
      entry.msg = p.message.msg as string | undefined
      entry.unread_num = old ? Number(old.unread_num) || 0 : 0
      imPreviewText(entry)
    }
    entry.isKefu = kefu === undefined ? old?.isKefu : p.peerId === kefu
    applyState(entry, states ? states[account(p.peerId)] : heldState(old))
    // a mark saved while the reads ran is newer than the profile they read
    applyState(entry, marksPatchedSince(old, started))
    if (oldIndex >= 0) list.splice(oldIndex, 1)
    list = [entry, ...list.filter((e) => e.userId !== p.peerId)]
    deleting.delete(p.peerId)
    // taken up again: a delete of its earlier leaving that could not reach the service is no longer wanted (the
    // peer's own unmatch notice takes nothing up)
    if (p.message.ext?.messageType !== '[删除好友]') leftBehind.delete(p.peerId)
    touched.add(p.peerId)
  }
  if (touched.size) commit(list, touched)
  for (const p of batch) p.done()
}

// ---- delete ----

/**
 * Deletes the one-to-one conversation on the IM service. Resolves true when the caller removes the row, false when a
 * message made the row afresh while the delete was out: that row stays.
 */
export async function imSessionDelete(peerId: string | number, deleteHistory = true): Promise<boolean> {
  const peer = String(peerId)
  const owner = account(ownId())
  const asked = clock
  // signed out meanwhile, another account perhaps in: the answer is no longer this list's, nor a word for the user
  const gone = () => account(ownId()) !== owner
  try {
    await imClient().deleteConversation(account(peer), deleteHistory)
  } catch {
    if (!gone()) {
      showToast('删除失败')
      // an answer lost may follow a delete the service took: the list is read again rather than kept as it was
      imSessionGet().catch(() => {})
    }
    throw 'error'
  } finally {
    // a conversation the user left stays out until its own delete goes through
    if (!leftBehind.has(peer)) deleting.delete(peer)
  }
  if (gone()) throw 'error'
  if ((movedAt.get(peer) ?? 0) > asked) {
    // whether the service kept that message is known to it alone, and so are the row's preview and count
    imSessionGet().catch(() => {})
    return false
  }
  clock++
  removedAt.set(peer, clock)
  return true
}

/**
 * Deletes the server copy of a conversation the user left, with its history. Nobody waits for it, so a failure
 * shows nothing: the row stays out of the list and the delete is tried again when the connection opens.
 */
export function deleteLeftSession(peerId: string): void {
  leftBehind.add(peerId)
  if (leaving.has(peerId)) return
  leaving.add(peerId)
  Promise.resolve()
    .then(() => imClient().deleteConversation(account(peerId), true))
    .then(
      () => {
        // the session ended meanwhile: what it left is no longer ours to mark
        if (!leftBehind.delete(peerId)) return
        deleting.delete(peerId)
        clock++
        removedAt.set(peerId, clock)
      },
      () => {},
    )
    .finally(() => leaving.delete(peerId))
}

/** Runs the deletes that could not reach the service before. */
export function deleteLeftSessions(): void {
  for (const peer of [...leftBehind]) deleteLeftSession(peer)
}
