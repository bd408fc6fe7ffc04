// Persons, relations, counters and reports under user/...: each call shapes its reply into what the screens draw.
import { $emit, getCurrentPages, navigateBack, removeStorageSync, showToast, type PageScope } from '@/host'
import { clear_storage } from '../cache'
import { askerToast, newRequestId, request } from '../request'
import type { PageResult } from '../types'
import { isRecord, jsonList } from './json-text'
import { againIfLost, answerLost, bodyWrite, withQuery } from './write'
import { ownId } from './own'

export { ownId }
import { age_handle, data_handle, image_handle, sameId, service_date, text_decode, time_handle } from '../utils'

export { sameId }
import type {
  MutualLikeRow,
  PasswordResetForm,
  PhotoEntry,
  RelationType,
  PeerType,
  UserCount,
  UserCountEntry,
  UserCountFilter,
  UserInfo,
  UserRelation,
  UserReport,
  UserRow,
  UserStatistics,
  UserTableVO,
  VisitorRow,
} from './user-types'

export type * from './user-types'

/** A reply whose shape is not the one this call reads. */
export class BadReplyError extends Error {
  constructor(what: string) {
    super(`接口返回的数据格式不正确：${what}`)
    this.name = 'BadReplyError'
  }
}

type Fields = Record<string, unknown>


/** `images` of a person: the photo list, an empty list for anything that is not one. */
export function parsePhotos(text: unknown): PhotoEntry[] {
  const list = jsonList(text)
  const out: PhotoEntry[] = []
  for (const item of list) {
    if (typeof item === 'string' && item) out.push({ isChoose: false, isTop: false, url: item })
    else if (isRecord(item) && typeof item.url === 'string' && item.url)
      out.push({ isChoose: !!item.isChoose, isTop: !!item.isTop, url: item.url })
  }
  return out
}

/** `selfLabel` of a person: the tag texts, an empty list for anything that is not a list. */
export function parseLabels(text: unknown): string[] {
  return jsonList(text).filter((item): item is string => typeof item === 'string' && item !== '')
}

function textField(row: Fields, name: string, what: string): string | null | undefined {
  const value = row[name]
  if (value === undefined || value === null) return value
  if (typeof value === 'number') return String(value)
  if (typeof value !== 'string') throw new BadReplyError(`${what}.${name}`)
  return value
}

function decodedText(row: Fields, name: string, what: string): string | null | undefined {
  return text_decode(textField(row, name, what))
}

function checkId(row: Fields, name: string, what: string): void {
  const value = row[name]
  if (value === undefined || value === null) return
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  if (typeof n !== 'number' || !Number.isFinite(n)) throw new BadReplyError(`${what}.${name}`)
}

function recordOf(payload: unknown, what: string): Fields {
  if (payload === undefined || payload === null || payload === '') return {}
  if (!isRecord(payload)) throw new BadReplyError(what)
  return payload
}

function listOf<T extends object = Fields>(payload: unknown, what: string): T[] {
  if (payload === undefined || payload === null || payload === '') return []
  if (!Array.isArray(payload)) throw new BadReplyError(what)
  // a null row is an account gone since the list was made: the others still stand
  const rows = payload.filter((row) => row !== null && row !== undefined)
  if (!rows.every(isRecord)) throw new BadReplyError(what)
  return rows as T[]
}

/** A page reply: its `list` must be a list of records and its `total` a number when present. */
function pageOf<T>(payload: unknown, what: string): PageResult<T> {
  const page = recordOf(payload, what)
  if (page.list !== undefined && page.list !== null) page.list = listOf(page.list, `${what}.list`)
  if (page.total !== undefined && page.total !== null) page.total = countOf(page.total, `${what}.total`)
  return data_handle<T>(page)
}

/** A count: a number or digits in text; absent counts as 0. */
function countOf(value: unknown, what: string): number {
  if (value === undefined || value === null) return 0
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  if (!Number.isFinite(n)) throw new BadReplyError(what)
  return n
}

function statusIs(value: unknown, code: number): boolean {
  if (typeof value === 'number') return value === code
  return typeof value === 'string' && value.trim() !== '' && Number(value) === code
}

const DISABLED = '此账户涉嫌违规，已被禁用'
const DEREGISTERED = '此账户已被注销'
export const ACCOUNT_PROBLEM = '账户有问题'

/** The id of the page in front, to tell later whether the user is still on the page that asked. */
function frontId(): unknown {
  return getCurrentPages().at(-1)?.$id
}

/** Whether the asking page is still the one in front, so that a back step leaves that page and no other. */
function inFront(scope: PageScope): boolean {
  if (!scope.alive()) return false
  return !scope.page || frontId() === scope.page.id
}

/**
 * Back one page after `ms`, only while the asking page is in front: the one of `scope`, or without a scope the page
 * that was in front as the read began (`asking`).
 */
function backSoon(ms: number, scope?: PageScope, asking?: unknown): void {
  const back = () => {
    if (scope ? !inFront(scope) : frontId() !== asking) return
    navigateBack({ delta: 1, page: scope?.page }).catch(() => {})
  }
  if (scope) scope.setTimeout(back, ms)
  else setTimeout(back, ms)
}

/** A record that changed after today's date began, read on the service's clock. */
function onlineToday(updateTime: unknown): 1 | null {
  if (typeof updateTime !== 'string' && typeof updateTime !== 'number') return null
  if (updateTime === '') return null
  const today = Date.parse(`${service_date()}T00:00:00.000+00:00`)
  const changed = time_handle({ name: '时间戳', time: updateTime, num: 8 })
  return today < changed ? 1 : null
}

function maskMobile(mobile: string): string {
  return mobile.slice(0, 3) + '****' + mobile.slice(-4)
}

function shapePerson(raw: Fields): UserInfo {
  const what = 'getUserTableVO'
  checkId(raw, 'id', what)
  const avatar = textField(raw, 'avatar', what)
  const nickName = decodedText(raw, 'nickName', what)
  const mobile = textField(raw, 'mobile', what)
  const person: UserInfo = {
    ...(raw as UserTableVO),
    avatar,
    avatarUrl: image_handle(avatar),
    nickName,
    images: parsePhotos(raw.images),
    selfLabel: parseLabels(raw.selfLabel),
    isOnlineToday: onlineToday(raw.updateTime),
    v: null,
  }
  if (mobile) person.mobile1 = maskMobile(mobile)
  return person
}

/**
 * One person, shaped. Refuses a disabled or deregistered account; the own deregistered account signs out and
 * resolves with nothing.
 */
export async function user_info_id(userId: number | string | undefined = ownId()): Promise<UserInfo | undefined> {
  // a user who has left the asking page meanwhile gets neither its toast nor its back step
  const asking = frontId()
  const raw = recordOf(await request({ url: 'user/userTable/getUserTableVO', data: { userId } }), 'getUserTableVO')
  const stillAsked = frontId() === asking
  if (statusIs(raw.status, 2)) {
    if (stillAsked) showToast(DISABLED)
  } else if (statusIs(raw.status, 0)) {
    if (stillAsked) showToast(DEREGISTERED)
    if (sameId(userId, ownId())) {
      clear_storage('logout')
      return undefined
    }
  } else {
    return shapePerson(raw)
  }
  backSoon(500, undefined, asking)
  throw ACCOUNT_PROBLEM
}

/** Several people in one call, as sent. */
export async function user_info_ids(userIds: (number | string)[]): Promise<UserTableVO[]> {
  const payload = await request({ url: 'user/userTable/showUserTableVOs', data: { userIds: userIds.join(',') } })
  return listOf(payload, 'showUserTableVOs') as UserTableVO[]
}

/** The account of a mobile number, or nothing when the number has none. */
export async function user_info_mobile(mobile: string): Promise<UserTableVO | undefined> {
  const payload = await request({ url: 'user/userTable/getUserTableVOByMobile', data: { mobile } })
  const record = recordOf(payload, 'getUserTableVOByMobile')
  return Object.keys(record).length ? (record as UserTableVO) : undefined
}

/** Emitted once a change of the own record is taken. */
export const OWN_RECORD_SAVED = 'own-record-saved'

/**
 * Saves fields of the own record; the cached own record is dropped once the service took them, and also when the
 * answer was lost, since the service may hold them all the same.
 */
export async function user_update(fields: Partial<UserTableVO> & Fields): Promise<void> {
  try {
    await bodyWrite({ url: 'user/userTable/updateUserTable', method: 'POST', data: { ...fields, id: ownId() } })
  } catch (reason) {
    if (answerLost(reason)) removeStorageSync('userInfoMy')
    throw reason
  }
  removeStorageSync('userInfoMy')
  // a page left before this answer came has already shown the record as it was
  $emit(OWN_RECORD_SAVED)
}

function shapeRow(raw: Fields, what: string): UserRow {
  checkId(raw, 'id', what)
  return {
    ...(raw as UserTableVO),
    avatar: image_handle(textField(raw, 'avatar', what)),
    nickName: decodedText(raw, 'nickName', what),
    images: parsePhotos(raw.images),
    selfLabel: parseLabels(raw.selfLabel),
    moveX: 0,
  }
}

/** Today's recommended people for the home deck. */
/** `quiet`: no spinner, for the read made while the app opens, before there is a page to cover. */
export async function user_recommend(size: number, opts: { quiet?: boolean } = {}): Promise<UserRow[]> {
  const what = 'listUserPersonalityMatching'
  const loading = opts.quiet ? undefined : '数据加载中···'
  const payload = await request({ url: 'user/userTable/listUserPersonalityMatching', data: { size }, loading })
  return listOf(payload, what).map((row) => shapeRow(row, what))
}

function dropAbsent(form: Fields): Fields {
  for (const key of Object.keys(form)) {
    const value = form[key]
    if (value === undefined || value === null || (typeof value === 'number' && Number.isNaN(value))) delete form[key]
  }
  return form
}

/** One page of the person search. Absent fields are removed from the caller's form; 0, false and "" are sent. */
export async function user_search(form: Fields): Promise<PageResult<UserRow>> {
  const what = 'listUserTableVOForSearch'
  const payload = await request({ url: 'user/userTable/listUserTableVOForSearch', data: dropAbsent(form), loading: true })
  const page = pageOf<Fields>(payload, what)
  return { ...page, list: page.list.map((row) => shapeRow(row, what)) }
}

/** The user's profile visitors, rows as sent. */
export async function look_me_get(form: Fields): Promise<PageResult<VisitorRow>> {
  const payload = await request({ url: 'user/userRelation/listLookedMe', data: form, loading: true })
  return pageOf<VisitorRow>(payload, 'listLookedMe')
}

/** Like, liked-by and visitor counts. */
export async function concern_gift_look_num(userId: number | string | undefined = ownId()): Promise<UserStatistics> {
  const what = 'selectUserStatistics'
  const record = recordOf(await request({ url: 'user/userTable/selectUserStatistics', data: { userId } }), what)
  const count = (name: 'beLikeNum' | 'likeNum' | 'browseNum') => countOf(record[name], `${what}.${name}`)
  return { ...record, beLikeNum: count('beLikeNum'), likeNum: count('likeNum'), browseNum: count('browseNum') }
}

export const ONLINE_REFRESH_MS = 300000

let heartbeatRun = 0
let heartbeatTimer: ReturnType<typeof setTimeout> | undefined

async function heartbeat(run: number): Promise<void> {
  const userId = ownId()
  // Signed out: there is no one to keep online.
  if (userId === undefined) return
  try {
    await request({ url: 'user/userTable/refreshUserStatus', data: { userId } })
  } catch (reason) {
    // A refusal ends the chain; a lost connection does not.
    if (typeof reason === 'number') return
  }
  if (run !== heartbeatRun) return
  heartbeatTimer = setTimeout(() => {
    heartbeatTimer = undefined
    if (run === heartbeatRun) void heartbeat(run)
  }, ONLINE_REFRESH_MS)
}

/** Starts the online heartbeat; a chain already waiting is ended so that one runs at a time. */
export function userRefreshOnline(): void {
  const run = ++heartbeatRun
  if (heartbeatTimer !== undefined) clearTimeout(heartbeatTimer)
  heartbeatTimer = undefined
  void heartbeat(run)
}

/**
 * Resets a password with an SMS code; back one page after success. The back step is the asking page's: it is
 * dropped once that page has gone, while the toast still tells that the password has changed.
 */
export async function password_update_mobile_code(form: PasswordResetForm, scope: PageScope): Promise<void> {
  // a changed password is told even once the page has gone: the user must know the old one no longer holds
  await bodyWrite({ url: 'user/auth/updatePasswordByMobile', method: 'POST', data: form, toast: '密码修改', toastOutlivesPage: true })
  backSoon(200, scope)
}

/** Writes one counter record of the own user; sent again under the same `requestId` (its answer was lost), it is stored once. */
export async function user_log_add(entry: UserCountEntry, requestId?: string): Promise<void> {
  const data: Fields = { type: entry.type, userId: ownId() }
  if (entry.toUserId !== undefined && entry.toUserId !== null) data.toUserId = entry.toUserId
  if (entry.countDt !== undefined && entry.countDt !== null) data.countDt = entry.countDt
  await request({ url: 'user/userCount/insert', method: 'POST', data, requestId })
}

/** The number of counter records that match the filter, or with `count` false the first of them. */
export async function user_log_get(filter: UserCountFilter, count?: true): Promise<number>
export async function user_log_get(filter: UserCountFilter, count: false): Promise<UserCount | undefined>
export async function user_log_get(filter: UserCountFilter, count = true): Promise<number | UserCount | undefined> {
  const what = 'selectUserCount'
  if (filter.userId === undefined || filter.userId === null || filter.userId === '') filter.userId = ownId()
  filter.pageNum = 1
  filter.pageSize = 1
  const page = recordOf(await request({ url: 'user/userCount/selectUserCount', data: filter as Fields }), what)
  if (count) {
    if (page.total === undefined || page.total === null) throw new BadReplyError(`${what}.total`)
    return countOf(page.total, `${what}.total`)
  }
  return listOf<UserCount>(page.list, `${what}.list`)[0]
}

export async function user_log_delete(id: number | string): Promise<void> {
  await request({ url: 'user/userCount/delete', data: { id } })
}

const RELATION_TOAST: Partial<Record<RelationType, string>> = {
  1: '关注',
  3: '拉黑',
  4: '备注',
  5: '对Ta隐身',
  8: '和另一半绑定',
  13: '解除匹配并屏蔽',
}

export async function userRelationInsert(relation: {
  peerId: number | string
  peerType: PeerType
  type: RelationType
}): Promise<void> {
  const toast = RELATION_TOAST[relation.type]
  const tell = askerToast()
  const requestId = newRequestId()
  // an answer lost after the service took it is asked for again under the id: told failed, the screen would be wrong
  try {
    await againIfLost(() =>
      bodyWrite({
        url: 'user/userRelation/insert',
        method: 'POST',
        data: { peerId: relation.peerId, peerType: relation.peerType, type: relation.type, userId: ownId() },
        requestId,
      }),
    )
  } catch (reason) {
    if (toast) tell(toast + '失败')
    throw reason
  }
  if (toast) tell(toast + '成功')
}

/** Relations as the form filters them; the form goes unchanged, so it names the holder or the peer itself. */
export async function user_relation(form: Fields): Promise<PageResult<UserRelation>> {
  const payload = await request({ url: 'user/userRelation/listUserRelation', data: form })
  return pageOf<UserRelation>(payload, 'listUserRelation')
}

export async function user_relation_delete(peerId: number | string, type: RelationType): Promise<void> {
  await bodyWrite({ url: withQuery('user/userRelation/remove', { userId: ownId(), peerId, type }), method: 'POST' })
}

const PEER_FIELDS = [
  ['avatar', 'peerAvatar'],
  ['images', 'peerImages'],
  ['userId', 'peerId'],
  ['nickName', 'peerNickName'],
  ['birthdate', 'peerBirthdate'],
  ['location', 'peerLocation'],
  ['job', 'peerJob'],
  ['vipType', 'peerVipType'],
  ['isOnline', 'peerIsOnline'],
] as const

/** The people the user likes mutually; each row shows the other person, whichever side holds the relation. */
export async function user_relation_friend(form: Fields): Promise<PageResult<MutualLikeRow>> {
  const what = 'listMutualLike'
  if (form.likeName === '' || form.likeName === undefined || form.likeName === null) delete form.likeName
  const me = ownId()
  form.userId = me
  const page = pageOf<MutualLikeRow>(await request({ url: 'user/userRelation/listMutualLike', data: form }), what)
  for (const row of page.list) {
    const fields: Fields = row
    if (sameId(row.userId, me)) for (const [own, peer] of PEER_FIELDS) fields[own] = fields[peer]
    row.nickName = decodedText(row, 'nickName', what)
    row.avatar = image_handle(textField(row, 'avatar', what))
    row.age = age_handle(textField(row, 'birthdate', what))
    const created = textField(row, 'createTime', what)
    row.createTime = created ? time_handle({ name: '聊天时间', time: time_handle({ name: '时间戳', time: created }) }) : ''
  }
  return page
}

/** A report sent again under the same `requestId` (its answer was lost) is stored once. */
export async function tipOffInsert(report: UserReport, requestId = newRequestId()): Promise<void> {
  await bodyWrite({
    url: 'user/userSetting/insertUserReport',
    method: 'POST',
    data: { ...report, userId: ownId() },
    requestId,
    toast: '举报',
  })
}

/** Ends the heartbeat chain. */
export function stopUserRefreshOnline(): void {
  heartbeatRun++
  if (heartbeatTimer !== undefined) clearTimeout(heartbeatTimer)
  heartbeatTimer = undefined
}

// The visit record lives in its own module; callers reach it through the user API too.
/** See `./visit`; fetched on first use, as it brings the IM layer that a first screen does without. */
export async function visitorUserAdd(target: number | string): Promise<void> {
  return (await import('./visit')).visitorUserAdd(target)
}
