// Moments, comments, likes and topics of one stand-in, kept beside its db.
import type { Db, PersonRecord } from '../db'
import { serverTime } from '../time'
import { COMMENTS, COMMENT_LIKES, MOMENTS, MOMENT_LIKES, TOPICS, type SeedMedia } from '../seed/moments'
import { scene, videoPlaceholder, voiceClip } from '../seed/media'
import { hasRelation, invisibleTo, isActive, isMutualLike, keptApart, userData } from './user-store'
import { isProfileClosed } from './profile-store'
import { ageOn } from '../im/harassment'

export const PLACE_MARK = '#Zorvu#'

export interface MomentRow {
  id: number
  userId: number
  content: string | null
  images: string | null
  video: string | null
  voice: string | null
  circle: string | null
  entryIds: number[]
  vacation: string | null
  scope: number
  state: number
  isRecommend: number
  shareNum: number
  topTime: string | null
  createdAt: number
}

export interface CommentRow {
  id: number
  dynamicId: number
  userId: number
  toUserId: number | null
  toCommentId: number | null
  /** the top-level comment a reply belongs to */
  rootId: number | null
  content: string | null
  image: string | null
  createdAt: number
}

export interface LikeRow {
  userId: number
  likeId: number
  /** 1 a moment, 2 a comment */
  type: number
  toUserId: number
  createdAt: number
}

export interface TopicRow {
  id: number
  entry: string
  image: string | null
  creatorId: number
  type: number
  browseNum: number
  createdAt: number
}

export interface DynamicData {
  moments: MomentRow[]
  comments: CommentRow[]
  likes: LikeRow[]
  topics: TopicRow[]
  /** place name → views */
  placeViews: Map<string, number>
  nextId: number
}

const stores = new WeakMap<Db, DynamicData>()
const HOUR = 3600000
const MEDIA_EPOCH = 1712000000000

function seedMedia(db: Db, userId: number, momentId: number, media: SeedMedia): Pick<MomentRow, 'images' | 'video' | 'voice'> {
  const name = (k: number) => `${userId}${MEDIA_EPOCH + momentId * 10000 + k * 1000}`
  const hue = (momentId * 53) % 360
  switch (media.kind) {
    case 'images': {
      const list = media.sizes.map(([width, height], k) => {
        const url = name(k)
        db.objects.set(url, { contentType: 'image/png', body: () => scene(hue + k * 35, width, height) })
        return { url, width, height }
      })
      return { images: JSON.stringify(list), video: null, voice: null }
    }
    case 'video': {
      const url = name(0)
      db.objects.set(url, { contentType: 'video/mp4', body: () => videoPlaceholder(url) })
      return { images: null, video: JSON.stringify({ url, width: media.width, height: media.height }), voice: null }
    }
    case 'voice': {
      const url = name(0)
      db.objects.set(url, { contentType: 'audio/wav', body: () => voiceClip(media.seconds, 330 + (momentId % 5) * 55) })
      return { images: null, video: null, voice: JSON.stringify({ url, time: media.seconds }) }
    }
    default:
      return { images: null, video: null, voice: null }
  }
}

function seed(db: Db, data: DynamicData, now: number): void {
  for (const t of TOPICS) data.topics.push({ ...t, image: null, createdAt: now - 30 * 24 * HOUR })
  for (const m of MOMENTS) {
    if (!db.people.has(m.userId)) continue
    data.moments.push({
      id: m.id,
      userId: m.userId,
      content: m.content,
      ...seedMedia(db, m.userId, m.id, m.media),
      circle: null,
      entryIds: [...(m.topics ?? [])],
      vacation: m.place ? m.place.join(PLACE_MARK) : null,
      scope: m.scope ?? 1,
      state: m.state ?? 1,
      isRecommend: 1,
      shareNum: (m.id * 7) % 11,
      topTime: m.pinned ? serverTime(now - m.hoursAgo * HOUR + 60000) : null,
      createdAt: now - m.hoursAgo * HOUR,
    })
  }
  for (const c of COMMENTS) {
    const target = c.toCommentId ? data.comments.find((x) => x.id === c.toCommentId) : undefined
    const place = target ? replyPlace(data, target) : undefined
    data.comments.push({
      id: c.id,
      dynamicId: c.dynamicId,
      userId: c.userId,
      toUserId: place?.toUserId ?? null,
      toCommentId: place?.rootId ?? null,
      rootId: place?.rootId ?? null,
      content: c.content,
      image: null,
      createdAt: now - c.hoursAgo * HOUR,
    })
  }
  for (const [userId, likeId, hoursAgo] of MOMENT_LIKES) {
    const m = data.moments.find((x) => x.id === likeId)
    if (m) data.likes.push({ userId, likeId, type: 1, toUserId: m.userId, createdAt: now - hoursAgo * HOUR })
  }
  for (const [userId, likeId, hoursAgo] of COMMENT_LIKES) {
    const c = data.comments.find((x) => x.id === likeId)
    if (c) data.likes.push({ userId, likeId, type: 2, toUserId: c.userId, createdAt: now - hoursAgo * HOUR })
  }
  data.nextId = 1000
}

/**
 * Where a reply to `target` (a comment or a reply) goes: its thread, answering `named` when that person wrote in
 * the thread, else the writer of `target`. Under an anonymous moment its author is named 0, as the thread shows
 * them to others.
 */
export function replyPlace(data: DynamicData, target: CommentRow, named?: number | null): { rootId: number; toUserId: number } {
  const rootId = target.rootId ?? target.id
  const moment = data.moments.find((m) => m.id === target.dynamicId)
  const asked = named === 0 && moment?.state === 2 ? moment.userId : named
  const byAsked = data.comments.find((x) => (x.id === rootId || x.rootId === rootId) && x.userId === asked)
  return { rootId, toUserId: byAsked?.userId ?? target.userId }
}

/** The moments state of a stand-in, seeded on first use. */
export function dynamicData(db: Db, now = Date.now()): DynamicData {
  let data = stores.get(db)
  if (!data) {
    data = { moments: [], comments: [], likes: [], topics: [], placeViews: new Map(), nextId: 1 }
    stores.set(db, data)
    seed(db, data, now)
  }
  return data
}

export function nextDynamicId(data: DynamicData): number {
  return data.nextId++
}

/**
 * Where a moment is read: a feed, the list of its author's own moments, or one moment opened by its id (from a
 * card of either, or from a notice).
 */
export type MomentPlace = 'feed' | 'author-page' | 'by-id'

/** Whether `readerId` may see the moment at all, where it is read. */
export function canSee(db: Db, m: MomentRow, readerId: number, place: MomentPlace = 'feed'): boolean {
  if (m.userId === readerId) return true
  const author = db.people.get(m.userId)
  if (!isActive(author)) return false
  const users = userData(db)
  if (keptApart(users, readerId, m.userId)) return false
  // as the author's profile: a closed one is shown to no one, an invisible person's to their matches only
  if (isProfileClosed(db, m.userId) || invisibleTo(db, m.userId, readerId)) return false
  const reader = db.people.get(readerId)
  if (m.scope === 2 && reader?.gender !== 1) return false
  if (m.scope === 3 && reader?.gender !== 0) return false
  if (m.state === 4 && place === 'feed') return false
  // "Not interested" in the author or in this moment: gone from the feeds until the relation is removed.
  if (place === 'feed' && (hasRelation(users, readerId, m.userId, 9, 1) || hasRelation(users, readerId, m.id, 9, 2))) return false
  // An anonymous moment on its author's page would give the author away.
  if (m.state === 2 && place === 'author-page') return false
  if (m.state === 5 && isMutualLike(users, readerId, m.userId)) return false
  return true
}

/**
 * The comments of a moment that `readerId` is shown: none by someone who is gone or kept apart from the reader, and
 * no reply under a comment left out.
 */
export function shownComments(db: Db, data: DynamicData, dynamicId: number, readerId: number): CommentRow[] {
  const users = userData(db)
  const kept = data.comments.filter(
    (c) =>
      c.dynamicId === dynamicId &&
      (c.userId === readerId || (isActive(db.people.get(c.userId)) && !keptApart(users, readerId, c.userId))),
  )
  const roots = new Set(kept.filter((c) => c.rootId === null).map((c) => c.id))
  return kept.filter((c) => c.rootId === null || roots.has(c.rootId))
}

export function likeCount(data: DynamicData, type: number, likeId: number): number {
  return data.likes.filter((l) => l.type === type && l.likeId === likeId).length
}

export function likedBy(data: DynamicData, type: number, likeId: number, userId: number): boolean {
  return data.likes.some((l) => l.type === type && l.likeId === likeId && l.userId === userId)
}

const ANONYMOUS = '匿名用户'

type AuthorFields = Pick<PersonRecord, 'avatar' | 'nickName' | 'gender' | 'birthdate' | 'vipType' | 'job' | 'location' | 'address'>

function authorFields(p: PersonRecord | undefined): AuthorFields {
  return {
    avatar: p?.avatar ?? null,
    nickName: p?.nickName ?? null,
    gender: p?.gender ?? null,
    birthdate: p?.birthdate ?? null,
    vipType: p?.vipType ?? 0,
    job: p?.job ?? null,
    location: p?.location ?? null,
    address: p?.address ?? null,
  }
}

/**
 * A birth date that gives only the age the author has today: an anonymous card shows the age, and the real date
 * beside the gender would point at its author.
 */
function birthdateOfAge(birthdate: string | null, now = new Date()): string | null {
  const age = ageOn(birthdate, now)
  if (age === null) return null
  const day = new Date(Date.UTC(now.getFullYear() - age, now.getMonth(), now.getDate()))
  // 29 February in a year without one: the day before, so the age stays the same
  if (day.getUTCMonth() !== now.getMonth()) day.setUTCDate(0)
  return serverTime(day)
}

/** A moment as `readerId` sees it, in the wire form (media as JSON text). */
export function momentView(db: Db, data: DynamicData, m: MomentRow, readerId: number): Record<string, unknown> {
  const own = m.userId === readerId
  const anonymous = m.state === 2 && !own
  const author = authorFields(db.people.get(m.userId))
  const entries = m.entryIds
    .map((id) => data.topics.find((t) => t.id === id))
    .filter((t): t is TopicRow => !!t)
    .map((t) => ({ id: t.id, entry: t.entry }))
  return {
    id: m.id,
    userId: anonymous ? 0 : m.userId,
    ...(anonymous
      ? { avatar: null, nickName: ANONYMOUS, gender: author.gender, birthdate: birthdateOfAge(author.birthdate), vipType: 0, job: null, location: null, address: null }
      : author),
    isFriend: !own && !anonymous && isMutualLike(userData(db), readerId, m.userId) ? 1 : 0,
    content: m.content,
    images: m.images,
    video: m.video,
    voice: m.voice,
    entries: entries.length ? JSON.stringify(entries) : null,
    circle: m.circle,
    vacation: m.vacation ?? '',
    scope: m.scope,
    state: m.state,
    isRecommend: m.isRecommend,
    likeNum: likeCount(data, 1, m.id),
    commentNum: shownComments(db, data, m.id, readerId).length,
    shareNum: m.shareNum,
    isLike: likedBy(data, 1, m.id, readerId) ? 1 : 0,
    topTime: m.topTime,
    createTime: serverTime(m.createdAt),
  }
}

export function commentView(db: Db, data: DynamicData, c: CommentRow, readerId: number): Record<string, unknown> {
  const moment = data.moments.find((m) => m.id === c.dynamicId)
  // under an anonymous moment its author comments and is answered as anonymous, as on the moment itself
  const hidden = moment && moment.state === 2 && moment.userId !== readerId ? moment.userId : undefined
  const byHidden = c.userId === hidden
  const toHidden = c.toUserId !== null && c.toUserId === hidden
  const writer = db.people.get(c.userId)
  const to = c.toUserId ? db.people.get(c.toUserId) : undefined
  return {
    id: c.id,
    dynamicId: c.dynamicId,
    userId: byHidden ? 0 : c.userId,
    avatar: byHidden ? null : (writer?.avatar ?? null),
    nickName: byHidden ? ANONYMOUS : (writer?.nickName ?? null),
    toUserId: toHidden ? 0 : c.toUserId,
    toNickName: toHidden ? ANONYMOUS : (to?.nickName ?? null),
    toCommentId: c.toCommentId,
    content: c.content,
    image: c.image,
    likeNum: likeCount(data, 2, c.id),
    isLike: likedBy(data, 2, c.id, readerId) ? 1 : 0,
    createTime: serverTime(c.createdAt),
  }
}

export function topicView(data: DynamicData, t: TopicRow, readerId: number): Record<string, unknown> {
  const filed = data.moments.filter((m) => m.entryIds.includes(t.id))
  return {
    id: t.id,
    entry: t.entry,
    image: t.image,
    creatorId: t.creatorId,
    type: t.type,
    dynamicNum: filed.length,
    browseNum: t.browseNum,
    isJoin: filed.some((m) => m.userId === readerId) ? 1 : 0,
  }
}
