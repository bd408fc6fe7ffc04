// user/userTable/...: several people at once, by mobile, updates, recommendations, search, statistics, online state.
import type { Api } from '../env'
import { requireUser, optionalUser } from '../auth'
import { findPersonByMobile, uploadedBy, type Db, type PersonRecord } from '../db'
import { closedPerson, distanceMetres, getPerson, guestPerson, markOnline, onlineNow } from '../people'
import { ok, readJson, readQuery, ReplyError } from '../reply'
import { serverTime } from '../time'
import {
  invisibleTo,
  isActive,
  isMutualLike,
  keptApart,
  likeOf,
  PAGE_QUERY,
  pageOf,
  personView,
  requireSelf,
  userData,
  NOT_YOURS,
  type UserData,
} from './user-store'
import { visitorsOf } from './user-relation'
import { isInvisible, isProfileClosed, profileData } from './profile-store'
import { byPreferences } from './deck-filters'
import { takeMobileProof } from './mobile-proof'
import { serviceDay } from './wallet-store'
import { KEFU_USER_ID } from '../seed/settings'
import { showsTyped, typedLength } from '../typed'

const MAX_IDS = 200
const MAX_RECOMMEND = 100

/** Fields a user may write on their own record, each with its check. */
type Check = (value: unknown, name: string) => unknown

const BAD = Symbol('bad')

function text(max: number): Check {
  return (v, name) => {
    if (v === null) return null
    if (typeof v !== 'string') return BAD
    if (typedLength(v) > max) throw new ReplyError(400, `参数 ${name} 不能超过${max}个字`)
    return v
  }
}

export const NICKNAME_RULE = '昵称须为2-15个字'

function nickname(v: unknown): unknown {
  if (v === null) return null
  if (typeof v !== 'string') return BAD
  const n = typedLength(v.replace(/\s/g, ''))
  if (n < 2 || n > 15) throw new ReplyError(400, NICKNAME_RULE)
  return v
}

function num(min: number, max: number): Check {
  return (v) => {
    if (v === null) return null
    const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
    return Number.isFinite(n) && n >= min && n <= max ? n : BAD
  }
}

function jsonList(max: number, item: (x: unknown) => boolean): Check {
  return (v) => {
    if (v === null || v === '') return null
    if (typeof v !== 'string') return BAD
    try {
      const list: unknown = JSON.parse(v)
      return Array.isArray(list) && list.length <= max && list.every(item) ? v : BAD
    } catch {
      return BAD
    }
  }
}

const OBJECT_NAME = /^[A-Za-z0-9._-]{1,120}$/

const isPhoto = (x: unknown) =>
  !!x && typeof x === 'object' && typeof (x as { url?: unknown }).url === 'string' && OBJECT_NAME.test((x as { url: string }).url)

const WRITABLE: Record<string, Check> = {
  nickName: nickname,
  avatar: (v) => (v === null ? null : typeof v === 'string' && OBJECT_NAME.test(v) ? v : BAD),
  gender: (v) => (v === 0 || v === 1 || v === '0' || v === '1' ? Number(v) : BAD),
  birthdate: (v) => (typeof v === 'string' && !Number.isNaN(Date.parse(v)) ? v : BAD),
  stature: num(100, 250),
  weight: num(30, 200),
  education: text(20),
  job: text(40),
  income: text(20),
  location: text(40),
  address: text(80),
  selfIntro: text(1000),
  emotion: text(1000),
  family: text(1000),
  occupation: text(1000),
  images: jsonList(30, isPhoto),
  // a person may choose every tag offered; the bound only stops a runaway list
  selfLabel: jsonList(500, (x) => typeof x === 'string' && typedLength(x) <= 20),
  loginCid: text(200),
  lng: num(-180, 180),
  lat: num(-90, 90),
}

// A position is believed only at a pace people move: no faster than an airliner, a few changes a minute.
const MAX_SPEED_M_PER_S = 300
const MOVE_WINDOW_MS = 60000
const MAX_MOVES_PER_WINDOW = 3
const SAME_PLACE_M = 50

const moves = new WeakMap<Db, Map<number, number[]>>()

function checkMove(db: Db, p: PersonRecord, lng: unknown, lat: unknown, now: number, dryRun: boolean): void {
  if (typeof lng !== 'number' || typeof lat !== 'number') {
    if ((lng === null) !== (lat === null)) throw new ReplyError(400, '参数 lng 或 lat 不正确')
    return
  }
  if (p.lng == null || p.lat == null) return
  const metres = distanceMetres(p.lng, p.lat, lng, lat)
  if (metres < SAME_PLACE_M) return
  let byPerson = moves.get(db)
  if (!byPerson) moves.set(db, (byPerson = new Map()))
  const recent = (byPerson.get(p.id) ?? []).filter((t) => now - t < MOVE_WINDOW_MS)
  if (recent.length >= MAX_MOVES_PER_WINDOW) throw new ReplyError(429, '位置更新过于频繁，请稍后再试')
  const last = recent.at(-1) ?? byPerson.get(p.id)?.at(-1)
  if (last !== undefined && metres / Math.max(1, (now - last) / 1000) > MAX_SPEED_M_PER_S) {
    throw new ReplyError(400, '位置变化异常，请稍后再试')
  }
  if (!dryRun) byPerson.set(p.id, [...recent, now])
}

/** The samples of the avatar sheet ("头像审核标准"), which may stand as an avatar without an upload. */
export const AVATAR_SAMPLES: readonly string[] = [0, 1, 2, 3, 4].map((n) => `components-avatar-tip-${n}.png`)
export const NOT_OWN_PICTURE = '只能使用自己上传的图片'

/** Pictures of the own record must be the user's own uploads; a picture kept from before may stay. */
function checkOwnPictures(db: Db, p: PersonRecord, changes: Record<string, unknown>): void {
  const mine = (name: string) => uploadedBy(db, name, p.id)
  const avatar = changes.avatar
  if (typeof avatar === 'string' && avatar !== p.avatar && !mine(avatar) && !AVATAR_SAMPLES.includes(avatar)) {
    throw new ReplyError(403, NOT_OWN_PICTURE)
  }
  if (typeof changes.images === 'string') {
    const before = new Set(photoNames(p.images))
    if (photoNames(changes.images).some((url) => !before.has(url) && !mine(url))) throw new ReplyError(403, NOT_OWN_PICTURE)
  }
}

function photoNames(images: string | null): string[] {
  if (!images) return []
  try {
    const list: unknown = JSON.parse(images)
    return Array.isArray(list) ? list.map((x) => String((x as { url?: unknown })?.url ?? '')) : []
  } catch {
    return []
  }
}

/** Checks every writable field first, so a bad field leaves the record untouched. */
function applyUpdate(
  db: Db,
  p: PersonRecord,
  body: Record<string, unknown>,
  changes: Record<string, unknown> = {},
  dryRun = false,
): void {
  for (const [name, check] of Object.entries(WRITABLE)) {
    if (!(name in body) || body[name] === undefined) continue
    const value = check(body[name], name)
    if (value === BAD) throw new ReplyError(400, `参数 ${name} 不正确`)
    changes[name] = value
  }
  checkOwnPictures(db, p, changes)
  if ('lng' in changes || 'lat' in changes) {
    const lng = 'lng' in changes ? changes.lng : p.lng
    const lat = 'lat' in changes ? changes.lat : p.lat
    checkMove(db, p, lng, lat, Date.now(), dryRun)
  }
  Object.assign(p, changes)
}

/** Whether `p` may be shown to the reader; a guest (no reader) sees only people open to everyone. */
function visibleTo(db: Db, data: UserData, me: PersonRecord | undefined, p: PersonRecord): boolean {
  if (!isActive(p) || p.cancelState === 1 || isInvisible(db, p.id) || isProfileClosed(db, p.id)) return false
  // the service desk is reached from the settings, never found or recommended
  if (String(p.id) === KEFU_USER_ID) return false
  const { permissions, searches } = profileData(db)
  // set on the privacy page or among the search preferences
  const likeOnly = permissions.get(p.id)?.isLike === 1 || searches.get(p.id)?.isOnlyMylike === 1
  // A guest sees finished profiles only.
  if (!me) return !likeOnly && !!p.avatar
  if (p.id === me.id || keptApart(data, me.id, p.id)) return false
  // "Only recommend me to people I like."
  return !(likeOnly && !likeOf(data, p.id, me.id))
}

const MOBILE = /^1[1-9]\d{9}$/

/** A new number of the user's own: well formed and held by no other account. */
function checkNewMobile(db: Db, me: number, value: unknown): string {
  if (typeof value !== 'string' || !MOBILE.test(value)) throw new ReplyError(400, '手机号格式不正确')
  const holder = findPersonByMobile(db, value)
  if (holder && holder.id !== me) throw new ReplyError(409, '当前手机号码已注册，请换一个试试')
  return value
}

const readerOf = optionalUser

const SWIPE_DAY_LAG_MS = 12 * 3600000

/** The deck's day, as its quota counts it: the calendar day of the time 12 hours ago. */
function swipeDay(now = Date.now()): string {
  return serviceDay(now - SWIPE_DAY_LAG_MS)
}

/** People the reader decided on the deck this swipe day; a pass leaves nothing but its counter entry. */
function dealtToday(data: UserData, me: number, now: number): Set<number> {
  const day = swipeDay(now)
  const ids = new Set<number>()
  for (const c of data.counts) {
    if (c.userId !== me || c.type !== 1 || c.toUserId === null) continue
    if ((typeof c.countDt === 'number' ? serviceDay(c.countDt) : c.countDt) === day) ids.add(c.toUserId)
  }
  return ids
}

function decided(data: UserData, me: number, peer: number): boolean {
  return data.relations.some(
    (r) => r.userId === me && r.peerId === peer && r.peerType === 1 && (r.type === 6 || r.type === 9 || r.type === 3 || r.type === 13),
  )
}

function oppositeSex(me: PersonRecord | undefined, p: PersonRecord): boolean {
  return !me || me.gender === null || p.gender === null || p.gender !== me.gender
}

function matches(p: PersonRecord, search: string): boolean {
  if (String(p.id) === search) return true
  return [p.nickName, p.job, p.location, p.education].some((f) => !!f && showsTyped(f, search))
}

function viewsFor(db: Db, rows: PersonRecord[], me: number) {
  return rows.map((p) => personView(db, p, me))
}

/**
 * Whether a read by id may reach `p` at all, whatever the account's state. A person who blocked the reader or was
 * blocked by them is answered as if there were no such person; only the person themselves always reads the own
 * record. A hidden ("隐身") person stays visible to a mutual like.
 */
function reachableById(db: Db, p: PersonRecord, me: number | undefined): boolean {
  if (p.id === me) return true
  if (me !== undefined && keptApart(userData(db), me, p.id)) return false
  return !invisibleTo(db, p.id, me)
}

/** Whether a read by id may show `p`'s record: a disabled or deleted account shows others nothing of it. */
export function readableById(db: Db, p: PersonRecord, me: number | undefined): boolean {
  return p.id === me || (isActive(p) && reachableById(db, p, me))
}

/**
 * A disabled or deleted account read by someone it would be shown to: only its state, so that the reader's
 * client can say which. Nothing for an active account, the person themselves or a reader it is kept from.
 */
export function accountStateOf(db: Db, p: PersonRecord, me: number | undefined): { id: number; status: number } | undefined {
  const { id, status } = p
  if (id === me || isActive(p) || !reachableById(db, p, me)) return undefined
  return { id, status }
}

/**
 * A closed profile keeps its facts to itself; its name and picture stay, so that a chat with the person is not
 * left nameless. Call only for a readable person.
 */
export function profileReadOf(db: Db, p: PersonRecord, me: number | undefined) {
  if (p.id !== me && isProfileClosed(db, p.id)) {
    if (me === undefined) return closedPerson(p)
    return { ...closedPerson(p), isMutualLike: isMutualLike(userData(db), me, p.id) ? 1 : 0 }
  }
  return me === undefined ? guestPerson(p) : personView(db, p, me)
}

export function userPersonRoutes(api: Api): void {
  api.get('/user/userTable/showUserTableVOs', (c) => {
    const me = requireUser(c)
    const { userIds } = readQuery(c, { userIds: 'string' })
    const ids = userIds.split(',').map((s) => s.trim()).filter(Boolean)
    if (ids.length > MAX_IDS || ids.some((s) => !/^\d+$/.test(s))) throw new ReplyError(400, '参数 userIds 不正确')
    const db = c.get('db')
    const people = ids.map((s) => db.people.get(Number(s))).filter((p): p is PersonRecord => !!p && readableById(db, p, me))
    return ok(c, people.map((p) => profileReadOf(db, p, me)))
  })

  // Used before sign-in (password reset) too: it only tells whether the number has an account.
  api.get('/user/userTable/getUserTableVOByMobile', (c) => {
    const { mobile } = readQuery(c, { mobile: 'string' })
    const p = findPersonByMobile(c.get('db'), mobile)
    return ok(c, p ? { mobile } : null)
  })

  api.post('/user/userTable/updateUserTable', async (c) => {
    const me = requireUser(c)
    const body = await readJson(c)
    if (body.id === undefined || body.id === null || body.id === '') throw new ReplyError(400, '缺少参数 id')
    if (Number(body.id) !== me) throw new ReplyError(403, NOT_YOURS)
    const db = c.get('db')
    const p = getPerson(db, me)
    const changes: Record<string, unknown> = {}
    if (body.mobile !== undefined && body.mobile !== p.mobile) {
      changes.mobile = checkNewMobile(db, me, body.mobile)
      // A dry run first: a bad field must fail before the proof is used up.
      applyUpdate(db, { ...p }, body, {}, true)
      if (!takeMobileProof(db, me, changes.mobile as string)) throw new ReplyError(403, '请先验证新手机号')
    }
    applyUpdate(db, p, body, changes)
    p.updateTime = serverTime()
    return ok(c, true)
  })

  api.get('/user/userTable/listUserPersonalityMatching', (c) => {
    const me = requireUser(c)
    const { size } = readQuery(c, { size: 'int' })
    if (size < 0 || size > MAX_RECOMMEND) throw new ReplyError(400, '参数 size 不正确')
    const db = c.get('db')
    const data = userData(db)
    const self = getPerson(db, me)
    const now = Date.now()
    const dealt = dealtToday(data, me, now)
    const rows = [...db.people.values()]
      .filter(
        (p) => visibleTo(db, data, self, p) && oppositeSex(self, p) && !!p.avatar && !decided(data, me, p.id) && !dealt.has(p.id),
      )
      .sort((a, b) => onlineNow(b, now) - onlineNow(a, now) || a.id - b.id)
    return ok(c, viewsFor(db, byPreferences(db, me, rows, new Date(now)).slice(0, size), me))
  })

  // The guest browse list asks without a token.
  api.get('/user/userTable/listUserTableVOForSearch', (c) => {
    const me = readerOf(c)
    const q = readQuery(c, { ...PAGE_QUERY, searchString: 'string?', education: 'string?' })
    const db = c.get('db')
    const data = userData(db)
    const self = me === undefined ? undefined : getPerson(db, me)
    const search = q.searchString?.trim()
    // a profile still in onboarding (no avatar yet) is listed nowhere, as in the deck
    const rows = [...db.people.values()].filter(
      (p) =>
        visibleTo(db, data, self, p) &&
        oppositeSex(self, p) &&
        !!p.avatar &&
        (!search || matches(p, search)) &&
        (!q.education || p.education === q.education),
    )
    const page = pageOf(rows, q.pageNum, q.pageSize ?? 20)
    return ok(c, { ...page, list: me === undefined ? page.list.map((p) => guestPerson(p)) : viewsFor(db, page.list, me) })
  })

  api.get('/user/userTable/selectUserStatistics', (c) => {
    const me = requireUser(c)
    const { userId } = readQuery(c, { userId: 'int' })
    const db = c.get('db')
    getPerson(db, userId)
    const data = userData(db)
    const likes = data.relations.filter((r) => r.type === 6 && r.peerType === 1)
    // counted as the lists show them: without people who are gone or kept apart from the user
    const shown = (other: number) => isActive(db.people.get(other)) && !keptApart(data, userId, other)
    const stats: Record<string, number> = {
      beLikeNum: likes.filter((r) => r.peerId === userId && shown(r.userId)).length,
      likeNum: likes.filter((r) => r.userId === userId && shown(r.peerId)).length,
      browseNum: visitorsOf(db, userId).length,
    }
    // Only the user learns whether there are visitors they have not seen yet.
    if (userId === me) {
      const seen = data.visitorsSeenAt.get(me) ?? 0
      stats.browseNumAdd = visitorsOf(db, me).filter((v) => v.at > seen).length
    }
    return ok(c, stats)
  })

  api.get('/user/userTable/refreshUserStatus', (c) => {
    const me = requireUser(c)
    const { userId } = readQuery(c, { userId: 'int' })
    requireSelf(me, userId)
    const p = getPerson(c.get('db'), me)
    markOnline(p)
    p.updateTime = serverTime()
    return ok(c, true)
  })
}
