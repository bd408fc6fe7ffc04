// basics/userDynamic/... and basics/pirmaEntryTable/...: moments, comments, likes, places and topics.
import type { Context } from 'hono'
import type { Api, StandInEnv } from '../env'
import { requireUser } from '../auth'
import { ok, readJson, readQuery, ReplyError, checkFields } from '../reply'
import {
  canSee,
  commentView,
  dynamicData,
  likeCount,
  momentView,
  nextDynamicId,
  PLACE_MARK,
  replyPlace,
  shownComments,
  topicView,
  type DynamicData,
  type MomentRow,
} from './dynamic-store'
import { isMutualLike, NOT_YOURS, PAGE_QUERY, pageOf, requireSelf, userData } from './user-store'
import { serverTime } from '../time'
import { uploadedBy, type Db } from '../db'
import { showsTyped, typedLength } from '../typed'
import { isStickerPicture } from '../content'

/**
 * From 1 to 80 letters, digits, dots, underscores or hyphens. No slash or colon fits, so a full
 * URL is refused and only a bare object name gets stored.
 */
const OBJECT_NAME = /^[A-Za-z0-9._-]{1,80}$/
/**
 * Both text limits are compared with typedLength, not with the string's own length.
 */
const MAX_CONTENT = 1000
const MAX_COMMENT = 500
const MAX_PICTURES = 9
// the recorder stops at 60 s; its ticker may count one more
const MAX_VOICE_SECONDS = 61
// beyond any phone's camera (8K is 7680 × 4320)
const MAX_VIDEO_SIDE = 16384

/**
 * Returns the stored row itself, so a caller that changes it changes the store, as topDynamic
 * does. It checks existence only: the caller must still check ownership, or go through
 * visibleMoment.
 */
function momentOr404(data: DynamicData, id: number): MomentRow {
  const m = data.moments.find((x) => x.id === id)
  if (!m) throw new ReplyError(404, '动态不存在')
  return m
}

/**
 * The look-up for acting on someone's moment: liking it, commenting, reading its comments. A
 * hidden moment gets the same 404 as a missing one. It asks with 'by-id', so a moment that canSee
 * keeps out of the feeds only (state 4, or a "not interested" relation) can still be opened and
 * answered.
 */
function visibleMoment(c: Context<StandInEnv>, id: number, me: number): MomentRow {
  const db = c.get('db')
  const m = momentOr404(dynamicData(db), id)
  if (!canSee(db, m, me, 'by-id')) throw new ReplyError(404, '动态不存在')
  return m
}

function checkObjectName(value: unknown, what: string): string {
  if (typeof value !== 'string' || !OBJECT_NAME.test(value)) throw new ReplyError(400, `${what}地址无效`)
  return value
}

/** An object name the acting user uploaded: another person's object, or none, is refused. */
function ownObject(db: Db, value: unknown, me: number, what: string): string {
  // The form is checked before the owner, so a malformed name gets 400 and a well-formed one that
  // is not the user's gets 403.
  const name = checkObjectName(value, what)
  if (!uploadedBy(db, name, me)) throw new ReplyError(403, `只能使用自己上传的${what}`)
  return name
}

/**
 * A missing value counts as 0.
 */
function inRange(value: number | undefined, max: number, what: string): number {
  if (value === undefined) return 0
  // Written as a negated range test so that NaN is refused too: both comparisons are false for it,
  // while testing value < 0 || value > max would let it through.
  if (!(value >= 0 && value <= max)) throw new ReplyError(400, `参数 ${what} 无效`)
  return value
}

/**
 * Absent, null and empty values come back as null, and so does the JSON text "null"; checkMedia
 * reads null as "no such media". A value sent as a ready object or list instead of text is
 * refused.
 */
function jsonField(value: unknown, what: string): unknown {
  if (value === undefined || value === null || value === '') return null
  if (typeof value !== 'string') throw new ReplyError(400, `参数 ${what} 应为 JSON 文本`)
  try {
    return JSON.parse(value)
  } catch {
    throw new ReplyError(400, `参数 ${what} 应为 JSON 文本`)
  }
}

function oneOf(value: unknown, allowed: readonly number[], fallback: number, what: string): number {
  // The empty string has to be caught before the conversion, because Number('') is 0 and would be
  // refused instead of taking the fallback. A numeric text is accepted: with [1, 2, 4, 5] allowed,
  // "2" gives 2 and "3" is an error.
  if (value === undefined || value === null || value === '') return fallback
  const n = Number(value)
  if (!allowed.includes(n)) throw new ReplyError(400, `参数 ${what} 无效`)
  return n
}

/** The media of a publication, checked: at most one kind, object names only. */
function checkMedia(db: Db, me: number, d: Record<string, unknown>): Pick<MomentRow, 'images' | 'video' | 'voice'> {
  const images = jsonField(d.images, 'images')
  const video = jsonField(d.video, 'video')
  const voice = jsonField(d.voice, 'voice')
  // An empty list counts as no media, so a client may send images as "[]" along with a video and
  // still pass the one-kind check.
  const kinds = [images, video, voice].filter((v) => v !== null && !(Array.isArray(v) && v.length === 0))
  if (kinds.length > 1) throw new ReplyError(400, '一条动态只能包含一种媒体')
  let imagesText: string | null = null
  if (Array.isArray(images) && images.length) {
    if (images.length > MAX_PICTURES) throw new ReplyError(400, `最多${MAX_PICTURES}张图片`)
    // Each picture is rebuilt from three fields, so other keys a client sends never reach the
    // stored text. A null entry is read as an empty object and goes through the same field check.
    const list = images.map((p) => {
      const r = checkFields((p ?? {}) as Record<string, unknown>, { url: 'string', width: 'number?', height: 'number?' })
      const url = ownObject(db, r.url, me, '图片')
      return { url, width: r.width ?? 0, height: r.height ?? 0 }
    })
    imagesText = JSON.stringify(list)
  } else if (images !== null && !Array.isArray(images)) throw new ReplyError(400, '参数 images 应为列表')
  let videoText: string | null = null
  if (video !== null) {
    const r = checkFields(video as Record<string, unknown>, { url: 'string', width: 'number?', height: 'number?' })
    const url = ownObject(db, r.url, me, '视频')
    videoText = JSON.stringify({ url, width: inRange(r.width, MAX_VIDEO_SIDE, 'width'), height: inRange(r.height, MAX_VIDEO_SIDE, 'height') })
  }
  let voiceText: string | null = null
  if (voice !== null) {
    const r = checkFields(voice as Record<string, unknown>, { url: 'string', time: 'number' })
    const url = ownObject(db, r.url, me, '语音')
    voiceText = JSON.stringify({ url, time: inRange(r.time, MAX_VOICE_SECONDS, 'time') })
  }
  return { images: imagesText, video: videoText, voice: voiceText }
}

/**
 * Takes the comma-separated topic ids of a publication: " 3, 5,,3" gives [3, 5], with blanks
 * dropped and repeats removed in first-seen order. Text that is not a number becomes NaN and fails
 * the integer test. One unknown id refuses the whole publication rather than being skipped.
 */
function entryIdsOf(data: DynamicData, value: unknown): number[] {
  if (value === undefined || value === null || value === '') return []
  const ids = String(value)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map(Number)
  for (const id of ids) {
    if (!Number.isInteger(id) || !data.topics.some((t) => t.id === id)) throw new ReplyError(400, '话题不存在')
  }
  return [...new Set(ids)]
}

/**
 * The score for the hot order: two points a like, three a comment, replies included since they sit
 * in the same list. 4 likes and 2 comments give 8 + 6 = 14, the same as 7 likes. Stored comments
 * are counted, not those shown to one reader, so a moment's score is the same for everyone.
 */
function heat(data: DynamicData, m: MomentRow): number {
  return likeCount(data, 1, m.id) * 2 + data.comments.filter((c) => c.dynamicId === m.id).length * 3
}

/**
 * The part before the first PLACE_MARK, the whole text when there is no mark, and '' for no place.
 * Callers must keep '' from matching an empty city.
 */
function cityOf(vacation: string | null): string {
  return vacation ? (vacation.split(PLACE_MARK)[0] ?? '') : ''
}

/** "上海市" and "上海" name one city. */
function sameCity(name: string): string {
  const t = name.trim()
  // The length test keeps a two-character name whole: "上海市" loses its last character, "沙市" does
  // not.
  return t.length > 2 && t.endsWith('市') ? t.slice(0, -1) : t
}

/**
 * Handlers work directly on the one state object dynamicData keeps for the db. Those with a JSON
 * body await it before they touch that state, and nothing is awaited afterwards, so no other
 * request can run between a check and its write. Keep that order when adding steps: the duplicate
 * checks for likes and topics rest on it.
 */
export function dynamicRoutes(api: Api): void {
  api.get('/basics/userDynamic/listUserDynamic', (c) => {
    const me = requireUser(c)
    const q = readQuery(c, {
      ...PAGE_QUERY,
      userId: 'int?',
      isRecommend: 'int?',
      isHot: 'int?',
      entryId: 'int?',
      vacation: 'string?',
      location: 'string?',
      isPirma: 'int?',
    })
    const db = c.get('db')
    const data = dynamicData(db)
    const byAuthor = q.userId !== undefined
    // The place depends on the query: with a userId, that author's moments are judged as on the
    // author's page, where state 4 shows and another person's anonymous moment does not.
    // Everything else is judged as a feed. The filter makes a new array, so the sorts below leave
    // the store's order alone.
    let rows = data.moments.filter((m) => canSee(db, m, me, byAuthor && m.userId === q.userId ? 'author-page' : 'feed'))
    if (byAuthor) rows = rows.filter((m) => m.userId === q.userId)
    if (q.isRecommend === 1 || q.isPirma === 1) rows = rows.filter((m) => m.isRecommend === 1)
    if (q.entryId !== undefined) rows = rows.filter((m) => m.entryIds.includes(q.entryId!))
    if (q.location === '1') {
      // the same-city tab: the city the client looked up, else the one the caller lives in
      const city = sameCity(q.vacation || db.people.get(me)?.location || '')
      // With no city known the list must be empty, since '' would equal the '' of every moment
      // without a place. An anonymous moment (state 2) matches by its stated place only; matching
      // by its author's home city would tell the reader where the author lives.
      rows = city
        ? rows.filter((m) => sameCity(cityOf(m.vacation)) === city || (m.state !== 2 && sameCity(db.people.get(m.userId)?.location ?? '') === city))
        : []
    } else if (q.vacation) rows = rows.filter((m) => cityOf(m.vacation) === q.vacation || (m.vacation ?? '').includes(q.vacation!))
    // Any other location is a city name, and it narrows further whatever the vacation filter has
    // already left.
    if (q.location && q.location !== '1') {
      rows = rows.filter((m) => cityOf(m.vacation) === q.location || (m.state !== 2 && db.people.get(m.userId)?.location === q.location))
    }
    rows.sort((a, b) => b.createdAt - a.createdAt)
    // Equal scores fall back to the newest first.
    if (q.isHot === 1) rows.sort((a, b) => heat(data, b) - heat(data, a) || b.createdAt - a.createdAt)
    // Array sort is stable, so this last pass only lifts pinned moments to the top and keeps the
    // order made above within both groups. Pinned ones are therefore not ordered by when they were
    // pinned.
    if (byAuthor) rows.sort((a, b) => Number(!!b.topTime) - Number(!!a.topTime))
    const page = pageOf(rows, q.pageNum, q.pageSize ?? 10)
    return ok(c, { ...page, list: page.list.map((m) => momentView(db, data, m, me)) })
  })

  api.get('/basics/userDynamic/listMutalLikeDynamic', (c) => {
    const me = requireUser(c)
    const q = readQuery(c, { ...PAGE_QUERY })
    const db = c.get('db')
    const data = dynamicData(db)
    const users = userData(db)
    // an anonymous moment in this feed would tell that its author is one of the reader's mutual likes
    const rows = data.moments
      .filter((m) => m.userId !== me && m.state !== 2 && isMutualLike(users, me, m.userId) && canSee(db, m, me))
      .sort((a, b) => b.createdAt - a.createdAt)
    // A moment of state 5 by someone else never gets here: this feed requires a mutual like, and
    // canSee refuses that state to exactly those readers.
    const page = pageOf(rows, q.pageNum, q.pageSize ?? 10)
    return ok(c, { ...page, list: page.list.map((m) => momentView(db, data, m, me)) })
  })

  api.get('/basics/userDynamic/getUserDynamic', (c) => {
    const me = requireUser(c)
    const { id } = readQuery(c, { id: 'int' })
    const db = c.get('db')
    const data = dynamicData(db)
    const m = data.moments.find((x) => x.id === id)
    // A missing moment and a hidden one both answer null with a normal reply, unlike the 404 of
    // visibleMoment.
    if (!m || !canSee(db, m, me, 'by-id')) return ok(c, null)
    return ok(c, momentView(db, data, m, me))
  })

  api.post('/basics/userDynamic/insertDynamic', async (c) => {
    const me = requireUser(c)
    const body = await readJson(c)
    const d = body.userDynamic
    if (!d || typeof d !== 'object' || Array.isArray(d)) throw new ReplyError(400, '缺少参数 userDynamic')
    const row = d as Record<string, unknown>
    requireSelf(me, row.userId)
    const data = dynamicData(c.get('db'))
    const content = row.content === undefined || row.content === null ? null : String(row.content)
    if (content !== null && typedLength(content) > MAX_CONTENT) throw new ReplyError(400, `动态内容不能超过${MAX_CONTENT}字`)
    const media = checkMedia(c.get('db'), me, row)
    // Text of spaces alone counts as empty. With media it is accepted and stored as null; other
    // text is stored as typed, untrimmed.
    if (!content?.trim() && !media.images && !media.video && !media.voice) throw new ReplyError(400, '请输入动态内容')
    const vacation = row.vacation === undefined || row.vacation === null || row.vacation === '' ? null : String(row.vacation)
    // The mark is required because cityOf takes the city from the text before it: "上海市#Zorvu#外滩"
    // is filed under "上海市".
    if (vacation !== null && (typedLength(vacation) > 100 || !vacation.includes(PLACE_MARK))) throw new ReplyError(400, '地点无效')
    // The id is drawn before the topics, scope and state are checked, so a refusal there leaves a
    // gap in the ids but no row.
    const moment: MomentRow = {
      id: nextDynamicId(data),
      userId: me,
      content: content?.trim() ? content : null,
      ...media,
      circle: null,
      entryIds: entryIdsOf(data, body.entryIds),
      vacation,
      scope: oneOf(row.scope, [1, 2, 3], 1, 'scope'),
      state: oneOf(row.state, [1, 2, 4, 5], 1, 'state'),
      isRecommend: row.isRecommend === 0 ? 0 : 1,
      shareNum: 0,
      topTime: null,
      createdAt: Date.now(),
    }
    data.moments.push(moment)
    return ok(c, moment.id)
  })

  api.post('/basics/userDynamic/deleteDynamic', async (c) => {
    const me = requireUser(c)
    const { id } = checkFields(await readJson(c), { id: 'int' })
    const data = dynamicData(c.get('db'))
    const m = momentOr404(data, id)
    if (m.userId !== me) throw new ReplyError(403, NOT_YOURS)
    data.moments = data.moments.filter((x) => x.id !== id)
    // The comment ids must be gathered before the comments are removed, or the likes on them could
    // no longer be found and would stay behind.
    const gone = new Set(data.comments.filter((x) => x.dynamicId === id).map((x) => x.id))
    data.comments = data.comments.filter((x) => x.dynamicId !== id)
    data.likes = data.likes.filter((l) => !(l.type === 1 && l.likeId === id) && !(l.type === 2 && gone.has(l.likeId)))
    return ok(c, id)
  })

  api.get('/basics/userDynamic/topDynamic', (c) => {
    const me = requireUser(c)
    const { id } = readQuery(c, { id: 'int' })
    const m = momentOr404(dynamicData(c.get('db')), id)
    if (m.userId !== me) throw new ReplyError(403, NOT_YOURS)
    // One call pins and the next unpins. The author's list only tests whether a time is set.
    m.topTime = m.topTime ? null : serverTime()
    return ok(c, { id, topTime: m.topTime })
  })

  api.post('/basics/userDynamic/insertDynamicLike', async (c) => {
    const me = requireUser(c)
    const body = await readJson(c)
    const r = checkFields(body, { likeId: 'int', type: 'int', userId: 'int?' })
    requireSelf(me, r.userId)
    const db = c.get('db')
    const data = dynamicData(db)
    let toUserId: number
    if (r.type === 1) toUserId = visibleMoment(c, r.likeId, me).userId
    else if (r.type === 2) {
      const comment = data.comments.find((x) => x.id === r.likeId)
      if (!comment) throw new ReplyError(404, '评论不存在')
      // A comment can be liked only while its moment is open to the reader, so the check goes
      // through the comment's dynamicId.
      visibleMoment(c, comment.dynamicId, me)
      toUserId = comment.userId
    } else throw new ReplyError(400, '参数 type 无效')
    // The liked person comes from the liked record, never from the request.
    if (!data.likes.some((l) => l.userId === me && l.type === r.type && l.likeId === r.likeId)) {
      data.likes.push({ userId: me, likeId: r.likeId, type: r.type, toUserId, createdAt: Date.now() })
    }
    return ok(c, likeCount(data, r.type, r.likeId))
  })

  api.post('/basics/userDynamic/deleteDynamicLike', (c) => {
    const me = requireUser(c)
    const r = readQuery(c, { likeId: 'int', type: 'int' })
    const data = dynamicData(c.get('db'))
    // Only the acting user's own like can go.
    data.likes = data.likes.filter((l) => !(l.userId === me && l.type === r.type && l.likeId === r.likeId))
    // Taking back a like that is not there changes nothing and still answers with the current
    // count.
    return ok(c, likeCount(data, r.type, r.likeId))
  })

  api.get('/basics/userDynamic/listDynamicComment', (c) => {
    const me = requireUser(c)
    const q = readQuery(c, { ...PAGE_QUERY, dynamicId: 'int' })
    const db = c.get('db')
    const data = dynamicData(db)
    visibleMoment(c, q.dynamicId, me)
    const shown = shownComments(db, data, q.dynamicId, me)
    const roots = shown.filter((x) => x.rootId === null).sort((a, b) => b.createdAt - a.createdAt)
    // Pages are cut by top-level comments, newest first, and each brings all its shown replies,
    // oldest first. A thread is thus never split between pages, but a page may hold more comments
    // than its size.
    const page = pageOf(roots, q.pageNum, q.pageSize ?? 10)
    const list = page.list.map((root) => ({
      userDynamicCommentVO: commentView(db, data, root, me),
      userDynamicCommentVOS: shown
        .filter((x) => x.rootId === root.id)
        .sort((a, b) => a.createdAt - b.createdAt)
        .map((x) => commentView(db, data, x, me)),
    }))
    return ok(c, { ...page, list })
  })

  api.post('/basics/userDynamic/insertDynamicComment', async (c) => {
    const me = requireUser(c)
    const r = checkFields(await readJson(c), {
      dynamicId: 'int',
      userId: 'int?',
      content: 'string?',
      image: 'string?',
      toCommentId: 'int?',
      toUserId: 'int?',
    })
    requireSelf(me, r.userId)
    const data = dynamicData(c.get('db'))
    visibleMoment(c, r.dynamicId, me)
    const content = r.content?.trim() ? r.content : null
    // Sticker pictures are tried first because they need not be the user's own upload; any other
    // picture must be.
    const image = !r.image ? null : isStickerPicture(c.get('db'), r.image) ? r.image : ownObject(c.get('db'), r.image, me, '图片')
    if (!content && !image) throw new ReplyError(400, '请输入评论内容')
    if (content && typedLength(content) > MAX_COMMENT) throw new ReplyError(400, `评论不能超过${MAX_COMMENT}字`)
    let target = undefined as (typeof data.comments)[number] | undefined
    if (r.toCommentId !== undefined) {
      // The target must belong to the same moment. Otherwise the reply would point to a root
      // outside it, and shownComments would leave it out.
      target = data.comments.find((x) => x.id === r.toCommentId && x.dynamicId === r.dynamicId)
      if (!target) throw new ReplyError(404, '评论不存在')
    }
    // the answered person is one who wrote in that thread, never just anyone the request names
    const place = target ? replyPlace(data, target, r.toUserId) : undefined
    // Threads stay one level deep. If comment 5 is top-level and 8 is a reply in it, answering 8
    // stores 5 as both rootId and toCommentId, and only toUserId tells who is answered.
    const id = nextDynamicId(data)
    data.comments.push({
      id,
      dynamicId: r.dynamicId,
      userId: me,
      toUserId: place?.toUserId ?? null,
      toCommentId: place?.rootId ?? null,
      rootId: place?.rootId ?? null,
      content,
      image,
      createdAt: Date.now(),
    })
    return ok(c, id)
  })

  api.post('/basics/userDynamic/deleteDynamicComment', async (c) => {
    const me = requireUser(c)
    const { id } = checkFields(await readJson(c), { id: 'int' })
    const data = dynamicData(c.get('db'))
    const comment = data.comments.find((x) => x.id === id)
    if (!comment) throw new ReplyError(404, '评论不存在')
    if (comment.userId !== me) throw new ReplyError(403, NOT_YOURS)
    // One step is enough as every reply carries its top-level comment's id. Deleting a top-level
    // comment takes the whole thread; deleting a reply takes that reply alone, even if others
    // answered it.
    const gone = new Set([id, ...data.comments.filter((x) => x.rootId === id).map((x) => x.id)])
    data.comments = data.comments.filter((x) => !gone.has(x.id))
    data.likes = data.likes.filter((l) => !(l.type === 2 && gone.has(l.likeId)))
    return ok(c, id)
  })

  api.post('/basics/userDynamic/getVacationMsg', (c) => {
    const me = requireUser(c)
    const { vacation } = readQuery(c, { vacation: 'string' })
    const db = c.get('db')
    const data = dynamicData(db)
    // Each call counts as a view, repeated ones by the same user included, and a place not seen
    // before starts at 1.
    const seeNum = (data.placeViews.get(vacation) ?? 0) + 1
    data.placeViews.set(vacation, seeNum)
    // Unlike the view count, this number depends on the reader, as canSee decides each moment. A
    // place matches the city or one whole part between marks: "外滩" finds "上海市#Zorvu#外滩", "外" does
    // not.
    const dynamicNum = data.moments.filter(
      (m) => canSee(db, m, me) && (cityOf(m.vacation) === vacation || (m.vacation ?? '').split(PLACE_MARK).includes(vacation)),
    ).length
    return ok(c, { vacation, dynamicNum, seeNum })
  })

  api.get('/user/userSetting/isAttentionVacation', (c) => {
    const me = requireUser(c)
    const q = readQuery(c, { userId: 'int?', vacation: 'string' })
    requireSelf(me, q.userId)
    return ok(c, 0)
  })

  api.get('/basics/pirmaEntryTable/getEntryTable', (c) => {
    const me = requireUser(c)
    const { id } = readQuery(c, { ...PAGE_QUERY, id: 'int' })
    const data = dynamicData(c.get('db'))
    const topic = data.topics.find((t) => t.id === id)
    if (!topic) return ok(c, null)
    // Raised before the view is built, so the reply already includes this visit.
    topic.browseNum++
    return ok(c, topicView(data, topic, me))
  })

  api.get('/basics/pirmaEntryTable/listEntryTable', (c) => {
    const me = requireUser(c)
    const q = readQuery(c, { ...PAGE_QUERY, type: 'int?', name: 'string?' })
    const data = dynamicData(c.get('db'))
    let rows = data.topics.map((t) => topicView(data, t, me))
    // One leading # is dropped, so "#旅行" searches for "旅行"; a lone # leaves '' and the list stays
    // unfiltered.
    const name = q.name?.trim().replace(/^#/, '')
    if (name) rows = rows.filter((t) => showsTyped(String(t.entry), name))
    if (q.type === 1) rows.sort((a, b) => Number(b.dynamicNum) - Number(a.dynamicNum) || Number(b.browseNum) - Number(a.browseNum))
    return ok(c, pageOf(rows, q.pageNum, q.pageSize ?? 10))
  })

  api.post('/basics/pirmaEntryTable/insert', async (c) => {
    const me = requireUser(c)
    const body = await readJson(c)
    const t = body.pirmaEntryTable
    if (!t || typeof t !== 'object' || Array.isArray(t)) throw new ReplyError(400, '缺少参数 pirmaEntryTable')
    const r = checkFields(t as Record<string, unknown>, { entry: 'string', creatorId: 'int?' })
    requireSelf(me, r.creatorId)
    // Trimmed first so that leading spaces do not shield the #, and again for spaces after it: "
    // ## 旅行 " becomes "旅行". A name of # signs alone ends up empty and is refused below.
    const entry = r.entry.trim().replace(/^#+/, '').trim()
    if (!entry) throw new ReplyError(400, '缺少参数 entry')
    if (typedLength(entry) > 20) throw new ReplyError(400, '话题不能超过20字')
    const data = dynamicData(c.get('db'))
    const same = data.topics.find((x) => x.entry === entry)
    // Creating a topic that exists returns the existing id, so a client can file a moment under it
    // either way. The match is on the exact text after the clean-up above.
    if (same) return ok(c, same.id)
    const id = nextDynamicId(data)
    data.topics.push({ id, entry, image: null, creatorId: me, type: 2, browseNum: 0, createdAt: Date.now() })
    return ok(c, id)
  })
}
