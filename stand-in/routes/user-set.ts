// user/userSetting/..., user/userPermission/..., user/userSearch/...: the records each user has once.
import type { Context } from 'hono'
import type { Api, StandInEnv } from '../env'
import { optionalUser, requireUser } from '../auth'
import { getPerson } from '../people'
import { checkFields, ok, readJson, readQuery, ReplyError } from '../reply'
import { typedLength } from '../typed'
import { serverTime } from '../time'
import { nextRowId, profileData, requireSelf, type PermissionRow, type SearchRow } from './profile-store'

/**
 * Compared with `String.length`, so the limit is 65,536 UTF-16 units, not bytes.
 */
const MAX_PROFILE_CHARS = 64 * 1024

/** What another person may learn of someone's settings: whether a notice would be welcome. */
const NOTICE_SWITCHES = ['dynamic_comment_notice_switch', 'dynamic_like_notice_switch', 'user_visit_notice_switch'] as const

/**
 * Passes undefined through so that callers can tell a switch that was not sent from one set to 0.
 * They copy only defined values, which is what makes partial updates work.
 */
function flag(name: string, value: number | undefined): number | undefined {
  if (value === undefined) return undefined
  if (value !== 0 && value !== 1) throw new ReplyError(400, `参数 ${name} 应为 0 或 1`)
  return value
}

/**
 * The length is checked before parsing, so an oversized text is never parsed. Both later failures
 * give the same message, whether the text is broken JSON or the wrong kind of value.
 */
function parseProfile(text: string): Record<string, unknown> {
  if (text.length > MAX_PROFILE_CHARS) throw new ReplyError(413, '设置内容过长')
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new ReplyError(400, '参数 profile 应为 JSON 对象文本')
  }
  // `null` and lists also have the type `object`, so they need their own tests: `null`, `[1]` and
  // `5` all parse and are all refused here.
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new ReplyError(400, '参数 profile 应为 JSON 对象文本')
  return value as Record<string, unknown>
}

// ---- permissions

const PERMISSION_FIELDS = {
  id: 'int?',
  userId: 'int?',
  recommandEnable: 'int?',
  visibleOnline: 'int?',
  stealAcc: 'int?',
  isLike: 'int?',
  isVisible: 'int?',
  memo: 'string?',
  harassmentYears: 'string?',
  harassmentAddress: 'string?',
} as const

/** Switches a member level unlocks: turning one on needs that level. */
const MEMBER_SWITCHES: readonly [keyof PermissionRow, number, string][] = [
  ['visibleOnline', 1, '开通VIP会员后可使用隐身'],
  ['stealAcc', 2, '开通SVIP会员后可使用隐身访问'],
  ['isLike', 2, '开通SVIP会员后可使用此功能'],
]

/**
 * Builds the row without storing it; the caller has to put it into the map. A new row stands for
 * an open profile that is recommended and has no member switch on.
 */
function emptyPermission(id: number, userId: number, now: string): PermissionRow {
  return {
    id, userId, recommandEnable: 1, visibleOnline: 0, stealAcc: 0, isLike: 0, isVisible: 0, memo: null,
    harassmentYears: null, harassmentAddress: null, createTime: now, updateTime: now,
  }
}

/**
 * Collects the checked values in `next` and touches the stored row only at the end, so a refused
 * request changes nothing. The modes differ only in that an update must name the row id; an insert
 * for an existing row merges into it.
 */
async function writePermission(c: Context<StandInEnv>, mode: 'insert' | 'update'): Promise<Response> {
  const me = requireUser(c)
  const db = c.get('db')
  const data = profileData(db)
  const body = checkFields(await readJson(c), PERMISSION_FIELDS)
  requireSelf(me, body.userId)
  // The row is found by the session's user, never by the id sent. That id merely has to agree, so
  // a caller who has no row yet is refused with 403 as well.
  let row = data.permissions.get(me)
  if (mode === 'update') {
    if (body.id === undefined) throw new ReplyError(400, '缺少参数 id')
    if (!row || row.id !== body.id) throw new ReplyError(403, '无权操作他人的数据')
  }
  const next: Partial<PermissionRow> = {}
  for (const name of ['recommandEnable', 'visibleOnline', 'stealAcc', 'isLike', 'isVisible'] as const) {
    const value = flag(name, body[name])
    if (value !== undefined) next[name] = value
  }
  for (const name of ['memo', 'harassmentYears', 'harassmentAddress'] as const) {
    const value = body[name]
    if (value === undefined) continue
    if (typedLength(value) > 200) throw new ReplyError(400, `参数 ${name} 不能超过200个字`)
    next[name] = value
  }
  const vipType = getPerson(db, me).vipType
  for (const [name, level, msg] of MEMBER_SWITCHES) {
    // Only switching on is checked: sending 0, or 1 for a switch already on, passes at any level.
    // With `vipType` 1, a new `visibleOnline: 1` passes, but a new `stealAcc: 1` is refused
    // because level 2 requires exactly 2.
    if (next[name] === 1 && row?.[name] !== 1 && (level === 2 ? vipType !== 2 : !vipType)) throw new ReplyError(403, msg)
  }
  const now = serverTime()
  if (!row) {
    // Nothing is awaited between the lookup of the row and this write, so two inserts by one user
    // cannot both find it missing. An await placed in between would break that.
    row = emptyPermission(nextRowId(data), me, now)
    data.permissions.set(me, row)
  }
  // Writes into the stored object, so other holders of the row see the change. `id` and `userId`
  // from the body never enter `next` and cannot overwrite the row's own.
  Object.assign(row, next, { updateTime: now })
  return ok(c, true)
}

function setVisible(c: Context<StandInEnv>, isVisible: 0 | 1): Response {
  const me = requireUser(c)
  const { userId, memo } = readQuery(c, { userId: 'int', memo: 'string?' })
  requireSelf(me, userId)
  const data = profileData(c.get('db'))
  const now = serverTime()
  let row = data.permissions.get(me)
  if (!row) {
    // A user without a row already counts as open, so opening succeeds without creating one.
    if (isVisible === 0) return ok(c, true)
    row = emptyPermission(nextRowId(data), me, now)
    data.permissions.set(me, row)
  }
  row.isVisible = isVisible
  // A memo is cut to 200 here, whereas `writePermission` refuses a longer one. Closing without a
  // memo keeps the old text, and so does reopening.
  if (isVisible === 1 && memo !== undefined) row.memo = memo.slice(0, 200)
  row.updateTime = now
  return ok(c, true)
}

// ---- search preferences

const SEARCH_FIELDS = {
  id: 'int?',
  userId: 'int?',
  isAcceptAuto: 'int?',
  isAuth: 'int?',
  isActive: 'int?',
  isMylike: 'int?',
  isOnlyMylike: 'int?',
  years: 'string?',
  height: 'string?',
  income: 'string?',
  education: 'string?',
  house: 'int?',
  vehicle: 'int?',
  marriage: 'int?',
  mbti: 'string?',
  status: 'int?',
} as const

const RANGE = /^\d{1,3}-\d{1,3}$/
const CODE = /^[EI][SN][TF][JP]$/

/**
 * Returns the text to store, not the list. Empty text passes unchanged; otherwise repeated codes
 * are dropped, after the limit of 16 was applied: `["INTJ","INTJ"]` becomes `["INTJ"]`.
 */
function checkMbti(text: string): string {
  if (text === '') return text
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    throw new ReplyError(400, '参数 mbti 应为类型代码列表的 JSON 文本')
  }
  if (!Array.isArray(list) || list.length > 16 || !list.every((v) => typeof v === 'string' && CODE.test(v))) {
    throw new ReplyError(400, '参数 mbti 应为类型代码列表的 JSON 文本')
  }
  return JSON.stringify([...new Set(list as string[])])
}

/** The slider ends of each range: a range from end to end filters nobody out. */
const RANGE_ENDS = { years: [18, 60], height: [140, 200], income: [0, 500] } as const

/** Whether a saved filter value leaves people out (a switch: puts some first). */
function narrows(name: keyof SearchRow, value: unknown): boolean {
  if (name in RANGE_ENDS) {
    if (typeof value !== 'string' || value === '') return false
    // `writeSearch` has matched the text against `RANGE` by now, so the split gives two numbers.
    // For years, `20-22` narrows because 20 > 18, while `18-60` does not.
    const [lo, hi] = value.split('-').map(Number) as [number, number]
    const [min, max] = RANGE_ENDS[name as keyof typeof RANGE_ENDS]
    return lo > min || hi < max
  }
  if (name === 'education') return typeof value === 'string' && value !== '' && value !== '不限'
  // 3 is the value for no preference, so 0, 1 and 2 all count as a filter. For the remaining names
  // only 1 does.
  if (name === 'marriage') return value !== 3
  return value === 1
}

/** Filters a member level unlocks: setting one that narrows needs that level, keeping a saved one does not. */
const MEMBER_FILTERS: readonly [keyof SearchRow, number, string][] = [
  ...(['years', 'height', 'income', 'education', 'house', 'vehicle', 'marriage', 'isActive'] as const).map(
    (name) => [name, 1, '开通VIP会员后可使用此功能'] as [keyof SearchRow, number, string],
  ),
  ['isMylike', 2, '开通SVIP会员后可使用此功能'],
  ['isOnlyMylike', 2, '开通SVIP会员后可使用此功能'],
]

/**
 * Follows the same order as `writePermission`: ownership, field checks into `next`, member level,
 * then the write. A failure at any step leaves the saved record as it was.
 */
async function writeSearch(c: Context<StandInEnv>, mode: 'insert' | 'update'): Promise<Response> {
  const me = requireUser(c)
  const db = c.get('db')
  const data = profileData(db)
  const body = checkFields(await readJson(c), SEARCH_FIELDS)
  requireSelf(me, body.userId)
  let row = data.searches.get(me)
  if (mode === 'update') {
    if (body.id === undefined) throw new ReplyError(400, '缺少参数 id')
    if (!row || row.id !== body.id) throw new ReplyError(403, '无权操作他人的数据')
  }
  const next: Partial<SearchRow> = {}
  for (const name of ['isAcceptAuto', 'isAuth', 'isActive', 'isMylike', 'isOnlyMylike', 'house', 'vehicle'] as const) {
    const value = flag(name, body[name])
    if (value !== undefined) next[name] = value
  }
  for (const name of ['years', 'height', 'income'] as const) {
    const value = body[name]
    if (value === undefined) continue
    // Empty text is let through as a way to clear a range, and `narrows` treats it as no filter.
    if (value !== '' && !RANGE.test(value)) throw new ReplyError(400, `参数 ${name} 应为"下限-上限"`)
    next[name] = value
  }
  if (body.marriage !== undefined) {
    if (![0, 1, 2, 3].includes(body.marriage)) throw new ReplyError(400, '参数 marriage 不正确')
    next.marriage = body.marriage
  }
  if (body.education !== undefined) next.education = body.education.slice(0, 20)
  if (body.mbti !== undefined) next.mbti = checkMbti(body.mbti)
  if (body.status !== undefined) next.status = body.status
  const vipType = getPerson(db, me).vipType
  for (const [name, level, msg] of MEMBER_FILTERS) {
    // Skips fields that were not sent, that leave nobody out, or that equal the saved value. A
    // non-member with `22-30` saved may send it again, but `20-22` goes on to the level check.
    // Ranges are compared as text.
    if (!(name in next) || !narrows(name, next[name]) || next[name] === row?.[name]) continue
    if (level === 2 ? vipType !== 2 : !vipType) throw new ReplyError(403, msg)
  }
  const now = serverTime()
  if (!row) {
    // Fields that were not sent stay null in a first record, unlike permissions, which start with
    // definite switch values.
    row = {
      id: nextRowId(data), userId: me, isAcceptAuto: null, isAuth: null, isActive: null, isMylike: null,
      isOnlyMylike: null, years: null, height: null, income: null, education: null, house: null, vehicle: null,
      marriage: null, mbti: null, status: null, createTime: now, updateTime: now,
    }
    data.searches.set(me, row)
  }
  Object.assign(row, next, { updateTime: now })
  return ok(c, true)
}

export function userSetRoutes(api: Api): void {
  // Seeds this state before any route answers, so person records already carry their personality counts.
  api.use('*', async (c, next) => {
    profileData(c.get('db'))
    await next()
  })

  api.get('/user/userSetting/getUserSetting', (c) => {
    const me = requireUser(c)
    const { userId } = readQuery(c, { userId: 'int' })
    const db = c.get('db')
    // Called for its failure alone: an unknown person ends in an error, while a known one without
    // a row gets null below.
    getPerson(db, userId)
    const row = profileData(db).settings.get(userId)
    if (!row) return ok(c, null)
    if (userId === me) return ok(c, { id: row.id, userId: row.userId, profile: row.profile })
    const full = JSON.parse(row.profile) as Record<string, unknown>
    const shown: Record<string, unknown> = {}
    // A switch missing from the profile is left out, not reported as false, because readers take a
    // missing switch as on.
    for (const key of NOTICE_SWITCHES) if (key in full) shown[key] = full[key]
    return ok(c, { userId: row.userId, profile: JSON.stringify(shown) })
  })

  api.post('/user/userSetting/refresh', async (c) => {
    const me = requireUser(c)
    const { userId, profile } = checkFields(await readJson(c), { userId: 'int', profile: 'string' })
    requireSelf(me, userId)
    const parsed = parseProfile(profile)
    const data = profileData(c.get('db'))
    const now = serverTime()
    const row = data.settings.get(me)
    // The saved text is rebuilt from the parsed object and replaces the old profile whole. Keys
    // the new profile lacks are gone, so a client has to send all it wants kept.
    const text = JSON.stringify(parsed)
    if (row) Object.assign(row, { profile: text, updateTime: now })
    else data.settings.set(me, { id: nextRowId(data), userId: me, profile: text, createTime: now, updateTime: now })
    return ok(c, true)
  })

  api.get('/user/userPermission/getUserPermission', (c) => {
    // A guest who follows a shared profile asks too, whether it is closed; the own record needs a session.
    const me = c.req.query('userId') ? optionalUser(c) : requireUser(c)
    const { userId } = readQuery(c, { userId: 'int' })
    const db = c.get('db')
    getPerson(db, userId)
    const row = profileData(db).permissions.get(userId)
    if (!row) return ok(c, null)
    // Another person learns only whether the profile is closed.
    if (userId !== me) return ok(c, { userId: row.userId, isVisible: row.isVisible })
    // The own record goes out as a copy, so the reply does not hold the stored object.
    return ok(c, { ...row })
  })

  api.post('/user/userPermission/updateUserPermission', (c) => writePermission(c, 'update'))
  api.post('/user/userPermission/insertUserPermission', (c) => writePermission(c, 'insert'))
  // Opening stores 0 and closing stores 1, since `isVisible` set to 1 marks a closed profile.
  api.post('/user/userPermission/openUserInfo', (c) => setVisible(c, 0))
  api.post('/user/userPermission/closeUserInfo', (c) => setVisible(c, 1))

  api.get('/user/userSearch/getUserSearch', (c) => {
    const me = requireUser(c)
    const { userId } = readQuery(c, { userId: 'int' })
    // Runs before any lookup, so a request for another user gets the same refusal whether or not
    // that user has a record.
    requireSelf(me, userId)
    const row = profileData(c.get('db')).searches.get(me)
    return ok(c, row ? { ...row } : null)
  })

  api.post('/user/userSearch/update', (c) => writeSearch(c, 'update'))
  api.post('/user/userSearch/insert', (c) => writeSearch(c, 'insert'))
}
