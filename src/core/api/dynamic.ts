// Moments, comments, likes, pins, places and topics.
import { removeStorageSync, showToast } from '@/host'
import { askerToast, newRequestId, request } from '../request'
import type { PageResult } from '../types'
import { data_handle, image_handle, text_decode, time_handle } from '../utils'
import { againIfLost, bodyWrite, payloadWrite, withQuery, type ReplyBody } from './write'
import { jsonValue } from './json-text'
import { ownId, whole } from './own'

export interface DynamicPicture {
  /** object name */
  url: string
  width?: number
  height?: number
}

export interface DynamicVideo {
  url: string
  width?: number
  height?: number
}

export interface DynamicVoice {
  url: string
  /** seconds */
  time?: number
}

/** A topic that moments are filed under. */
export interface EntryTable {
  id?: number
  entry: string
  image?: string | null
  dynamicNum?: number
  browseNum?: number
  isJoin?: number
  creatorId?: number
  /** 2 for a topic created while publishing */
  type?: number
  [key: string]: unknown
}

/** 1 everyone, 2 men only, 3 women only */
export type DynamicScope = 1 | 2 | 3
/** 1 openly, 2 anonymously, 4 on the author's own page only, 5 to strangers only */
export type DynamicState = 1 | 2 | 4 | 5

/**
 * A moment. On the wire `images`, `video`, `voice`, `entries` and `circle` are JSON text and `vacation` is
 * "city#Zorvu#place"; the operations here hand them out parsed.
 */
export interface UserDynamic {
  id: number
  userId: number
  avatar?: string | null
  nickName?: string | null
  gender?: number | null
  birthdate?: string | null
  vipType?: number | null
  job?: string | null
  location?: string | null
  address?: string | null
  isFriend?: number
  content?: string | null
  images?: DynamicPicture[] | string | null
  video?: DynamicVideo | string | null
  voice?: DynamicVoice | string | null
  entries?: EntryTable[] | string | null
  circle?: { id?: number; [key: string]: unknown } | string | null
  /** [city, place] once shaped; empty when no place was chosen */
  vacation?: string[] | string | null
  scope?: DynamicScope
  state?: DynamicState
  isRecommend?: number
  likeNum?: number
  commentNum?: number
  shareNum?: number
  isLike?: number
  topTime?: string | null
  createTime?: string
  /** HH:mm, MM and DD of the creation time in China, added by `dynamic_get` */
  time?: string
  month?: string
  day?: string
  [key: string]: unknown
}

/** A comment on a moment; in a shaped list, `createTime` is the age text and replies sit in `userDynamicCommentVOS`. */
export interface DynamicComment {
  id: number
  dynamicId: number
  userId: number
  avatar?: string | null
  nickName?: string | null
  toUserId?: number | null
  toNickName?: string | null
  toCommentId?: number | null
  content?: string | null
  image?: string | null
  likeNum?: number
  isLike?: number
  createTime?: string
  userDynamicCommentVOS: DynamicComment[]
  [key: string]: unknown
}

/** The body of a publication. */
export interface DynamicInsertBody {
  userDynamic: {
    userId?: number | string
    content?: string | null
    images?: string | null
    video?: string | null
    voice?: string | null
    vacation?: string | null
    scope?: number
    state?: number
    isRecommend?: number
  }
  entryIds?: string | null
  altUsers?: string
}

export interface DynamicPlace {
  dynamicNum?: number
  seeNum?: number
  [key: string]: unknown
}

export type QueryForm = Record<string, unknown>

const PLACE_MARK = '#Zorvu#'
const JSON_FIELDS = ['images', 'video', 'voice', 'entries'] as const




function parseMoment(row: UserDynamic, withCircle = false): UserDynamic {
  const fields: readonly string[] = withCircle ? [...JSON_FIELDS, 'circle'] : JSON_FIELDS
  for (const f of fields) {
    if (row[f] !== undefined && row[f] !== null && row[f] !== '') row[f] = jsonValue(row[f])
  }
  if (typeof row.vacation === 'string' && row.vacation) row.vacation = row.vacation.split(PLACE_MARK)
  return row
}

function rowsOf<T>(reply: unknown): PageResult<T> {
  const page = data_handle<T>(reply)
  page.list = page.list.filter((row) => row && typeof row === 'object')
  return page
}

// Likes and their cancels as answered, by target, with the turn of their answer: a read sent before that answer
// may still hold the state before it, and takes the answered one instead.
let likeTurn = 0
const likesAnswered = new Map<string, { state: '0' | '1'; turn: number }>()
const LIKES_KEPT = 200

function likeAnswered(type: number, id: number | string, state: '0' | '1'): void {
  const key = `${type}:${id}`
  likesAnswered.delete(key)
  likesAnswered.set(key, { state, turn: ++likeTurn })
  if (likesAnswered.size > LIKES_KEPT) likesAnswered.delete(likesAnswered.keys().next().value!)
}

/** Call as a read is sent; the returned step brings the rows it read up to the likes answered since. */
function likesSince(type: number): (rows: { id?: unknown; isLike?: unknown; likeNum?: unknown }[]) => void {
  const asked = likeTurn
  return (rows) => {
    if (likeTurn === asked) return
    for (const row of rows) {
      const like = likesAnswered.get(`${type}:${row.id}`)
      if (like && like.turn > asked) applyLike(row, like.state)
    }
  }
}

export async function dynamic_get(form: QueryForm, loading = false): Promise<PageResult<UserDynamic>> {
  const data: QueryForm = {}
  for (const [k, v] of Object.entries(form)) {
    if (v === undefined || v === null || (typeof v === 'number' && Number.isNaN(v))) continue
    data[k] = v
  }
  const since = likesSince(1)
  const reply = await request({ url: 'basics/userDynamic/listUserDynamic', data, loading: loading || undefined })
  const page = rowsOf<UserDynamic>(reply)
  for (const row of page.list) {
    if (row.createTime) {
      const at = time_handle({ name: '数据库时间', time: row.createTime, num: 8, type: 2 })
      const [date, clock] = at.split(' ')
      const parts = (date ?? '').split('-')
      row.time = clock
      row.month = parts[1]
      row.day = parts[2]
    }
    parseMoment(row)
    row.likeNum = whole(row.likeNum)
  }
  since(page.list)
  return page
}

export async function dynamic_friend(form: QueryForm, loading = true): Promise<PageResult<UserDynamic>> {
  const since = likesSince(1)
  const reply = await request({ url: 'basics/userDynamic/listMutalLikeDynamic', data: form, loading: loading || undefined })
  const page = rowsOf<UserDynamic>(reply)
  for (const row of page.list) parseMoment(row)
  since(page.list)
  return page
}

export async function dynamic_info(id: number | string): Promise<UserDynamic | undefined> {
  const since = likesSince(1)
  const row = await request<UserDynamic | null>({ url: 'basics/userDynamic/getUserDynamic', data: { id } })
  if (!row || typeof row !== 'object') return undefined
  if (row.avatar) row.avatar = image_handle(row.avatar)
  row.nickName = text_decode(row.nickName)
  if (row.content) row.content = text_decode(row.content)
  parseMoment(row, true)
  row.shareNum = whole(row.shareNum)
  row.likeNum = whole(row.likeNum)
  row.commentNum = whole(row.commentNum)
  since([row])
  return row
}

/**
 * `silent` 1 publishes without the result toast. `requestId` is one per pending post: the same post sent again
 * under it after a lost answer is stored once.
 */
export function dynamic_insert(body: DynamicInsertBody, silent?: number, requestId = newRequestId()): Promise<ReplyBody<number>> {
  return bodyWrite<number>({
    method: 'POST',
    url: 'basics/userDynamic/insertDynamic',
    data: body,
    requestId,
    toast: silent === 1 ? undefined : '发布动态',
  })
}

/**
 * A delete whose answer was lost is asked for once more under its id: sent again as a new one, it would be refused as
 * the moment is gone, and the list would keep showing it.
 */
export async function dynamic_delete(id: number | string): Promise<ReplyBody> {
  const tell = askerToast()
  const requestId = newRequestId()
  let body: ReplyBody
  try {
    body = await againIfLost(() => bodyWrite({ method: 'POST', url: 'basics/userDynamic/deleteDynamic', data: { id }, requestId }))
  } catch (reason) {
    tell('删帖失败')
    throw reason
  }
  tell('删帖成功')
  removeStorageSync('pages-dynamic-refresh')
  removeStorageSync('pages-dynamic-my-refresh')
  return body
}

/** The same call pins and unpins; `pinned` is whether the moment is pinned now. */
export async function dynamicTop(id: number | string, pinned: unknown): Promise<ReplyBody> {
  const body = await bodyWrite({ url: 'basics/userDynamic/topDynamic', data: { id }, loading: true })
  showToast(pinned ? '已取消置顶' : '置顶成功')
  return body
}

export interface DynamicLikeRecord {
  likeId: number | string
  toUserId?: number | string
  /** 1 a moment, 2 a comment */
  type: number
  detail?: unknown
}

export async function dynamicLikeShare(record: DynamicLikeRecord): Promise<void> {
  await bodyWrite({
    method: 'POST',
    url: 'basics/userDynamic/insertDynamicLike',
    data: { ...record, userId: ownId() },
  })
  likeAnswered(record.type, record.likeId, '1')
}

export async function dynamicLikeCancel(likeId: number | string, type: number): Promise<void> {
  await bodyWrite({ method: 'POST', url: withQuery('basics/userDynamic/deleteDynamicLike', { likeId, type }) })
  likeAnswered(type, likeId, '0')
}

/**
 * A like or its cancel made elsewhere, as its event tells it ('1' liked, '0' not): the count moves only when the
 * mark changes, so a list already read again after the like is not moved twice. Without a state the mark flips.
 */
export function applyLike(target: { isLike?: unknown; likeNum?: unknown }, state?: unknown): void {
  const was = Number(target.isLike) === 1
  const now = state === undefined ? !was : String(state) === '1'
  if (now === was) return
  target.isLike = now ? 1 : 0
  target.likeNum = (Number(target.likeNum) || 0) + (now ? 1 : -1)
}

function shapeReply(reply: DynamicComment): DynamicComment {
  reply.avatar = image_handle(reply.avatar)
  reply.nickName = text_decode(reply.nickName)
  reply.toNickName = text_decode(reply.toNickName)
  reply.content = text_decode(reply.content)
  reply.likeNum = whole(reply.likeNum)
  return reply
}

export async function commentSelect(form: QueryForm): Promise<PageResult<DynamicComment>> {
  const data: QueryForm = {}
  for (const [k, v] of Object.entries(form)) if (v) data[k] = v
  const since = likesSince(2)
  const reply = await request({ url: 'basics/userDynamic/listDynamicComment', data })
  const page = rowsOf<DynamicComment & { userDynamicCommentVO?: DynamicComment }>(reply)
  for (const row of page.list) {
    const inner = row.userDynamicCommentVO
    if (inner && typeof inner === 'object') Object.assign(row, inner)
    delete row.userDynamicCommentVO
    if (row.avatar) row.avatar = image_handle(row.avatar)
    row.nickName = text_decode(row.nickName)
    row.toNickName = text_decode(row.toNickName)
    row.content = text_decode(row.content)
    if (row.createTime) row.createTime = time_handle({ name: '距离时间', time: row.createTime })
    row.likeNum = whole(row.likeNum)
    const replies: unknown[] = Array.isArray(row.userDynamicCommentVOS) ? row.userDynamicCommentVOS : []
    row.userDynamicCommentVOS = replies.filter((r): r is DynamicComment => !!r && typeof r === 'object').map(shapeReply)
  }
  since(page.list)
  return page as PageResult<DynamicComment>
}

export interface CommentInsertRecord {
  dynamicId: number | string
  content?: string | null
  image?: string | null
  toUserId?: number | string | null
  toCommentId?: number | string | null
}

/** What tells one moment of a list from another, for the paged lists of moments. */
export const momentKey = (m: UserDynamic): string => String(m.id)

/** A moment its author deleted meanwhile: a like or a comment on it is refused with this status. */
export const MOMENT_GONE_STATUS = 404
/** Raised with the moment's id once a write on it learned that it is gone: the lists drop it, its page leaves. */
export const MOMENT_GONE = 'moment-gone'
export const MOMENT_GONE_TEXT = '该动态已删除'

/**
 * Resolves the new comment's id. A moment found gone is the caller's to tell, in its own words. `requestId` is one per pending comment: the same comment sent again under it
 * after a lost answer is stored once.
 */
export async function commentInsert(comment: CommentInsertRecord, requestId: string): Promise<number> {
  const tell = askerToast()
  try {
    return await payloadWrite<number>({
      method: 'POST',
      url: 'basics/userDynamic/insertDynamicComment',
      data: { ...comment, userId: ownId() },
      requestId,
      toast: '评论',
      quietFailure: true,
    })
  } catch (reason) {
    // a reply's 404 is its thread gone, not the moment
    const replying = comment.toCommentId !== undefined && comment.toCommentId !== null && comment.toCommentId !== ''
    if (reason !== MOMENT_GONE_STATUS || replying) tell('评论失败')
    throw reason
  }
}

export function dynamicAddressData(place: string): Promise<DynamicPlace> {
  return request<DynamicPlace>({ method: 'POST', url: withQuery('basics/userDynamic/getVacationMsg', { vacation: place }) })
}

export function addressIsConcern(place: string): Promise<unknown> {
  return request({ url: 'user/userSetting/isAttentionVacation', data: { userId: ownId(), vacation: place } })
}

export async function topicDetail(id: number | string): Promise<EntryTable | Record<string, never>> {
  const topic = await request<EntryTable | null>({
    url: 'basics/pirmaEntryTable/getEntryTable',
    data: { pageNum: 1, pageSize: 1, id },
  })
  return topic && typeof topic === 'object' ? topic : {}
}

export async function topicSelect(form: QueryForm): Promise<PageResult<EntryTable>> {
  return rowsOf<EntryTable>(await request({ url: 'basics/pirmaEntryTable/listEntryTable', data: form }))
}

/** The hot topics: a list form with `type` 1. */
export function topicHotSelect(form: QueryForm): Promise<PageResult<EntryTable>> {
  return topicSelect(form)
}

/** Resolves the topic's id; a topic that has one already is not created again. */
export async function topicInsert(wrapper: { pirmaEntryTable: EntryTable }): Promise<number> {
  const existing = wrapper.pirmaEntryTable?.id
  if (existing !== undefined && existing !== null && (existing as unknown) !== '') return existing
  const body = await bodyWrite<number>({ method: 'POST', url: 'basics/pirmaEntryTable/insert', data: wrapper })
  if (body.data === undefined || body.data === null) throw 'error'
  return body.data
}
