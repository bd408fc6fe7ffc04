// user/userCount/...: the counter records behind quotas, visits and task rewards; and user reports.
import type { Api } from '../env'
import { requireUser } from '../auth'
import { getPerson } from '../people'
import { ok, readJson, readQuery, ReplyError } from '../reply'
import { typedLength } from '../typed'
import { visitUnseen } from './user-relation'
import { nextId, PAGE_QUERY, pageOf, requireSelf, userData, NOT_YOURS, type CountRow } from './user-store'
import { serviceDay } from './wallet-store'

/** Types a client may write; 6 (chats started) is counted by the service itself. */
const CLIENT_TYPES = new Set([1, 2, 3, 4, 5, 7, 9, 10, 11, 12, 13, 14])
/**
 * Claimed at most once per service day and user; the day comes from the record's `countDt`, not
 * from the time of the insert.
 */
const DAILY_REWARDS = new Set([3, 5, 7])
/**
 * Claimed once per user, whatever the date.
 */
const ONE_TIME_REWARDS = new Set([9, 10, 11, 12, 13])
const WITHDRAWN_LIKE = 14
const VISIT = 4

const DATE = /^\d{4}-\d{2}-\d{2}$/

/** The service's calendar day of a record: its date, or the day of its time in ms. */
function dayOf(countDt: CountRow['countDt']): string | null {
  // Must come first: `Number(null)` is 0, which would turn a record without a date into one of the
  // first day of 1970.
  if (countDt === null) return null
  if (typeof countDt === 'string' && DATE.test(countDt)) return countDt
  const ms = Number(countDt)
  return Number.isFinite(ms) ? serviceDay(ms) : null
}

/**
 * Brings the accepted forms down to three: nothing, a date text or a positive number of
 * milliseconds. A digit text such as '1700000000000' is stored as a number, so `dayOf` can handle
 * what is kept. Anything else is a 400.
 */
function readCountDt(value: unknown): string | number | null {
  if (value === undefined || value === null || value === '') return null
  if (typeof value === 'string' && DATE.test(value)) return value
  if (typeof value === 'number' && Number.isInteger(value) && value > 0) return value
  if (typeof value === 'string' && /^\d{10,16}$/.test(value)) return Number(value)
  throw new ReplyError(400, '参数 countDt 应为日期 YYYY-MM-DD 或毫秒时间')
}

/**
 * Takes 7 and '7' alike and gives null for a value left out, so each caller decides whether the
 * field is required. '1.5' and 'abc' become NaN and are refused.
 */
function readId(value: unknown, name: string): number | null {
  if (value === undefined || value === null || value === '') return null
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN
  if (!Number.isInteger(n)) throw new ReplyError(400, `参数 ${name} 应为整数`)
  return n
}

const REPORT_OBJECTS = new Set([1, 2, 3, 6])
const MAX_REPORT_IMAGES = 3

function reportImages(value: unknown): string[] {
  if (value === undefined || value === null || value === '') return []
  let list: unknown
  try {
    // NaN stands for input that cannot be a list. It fails the array check below, so a wrong type,
    // broken JSON and a list too long all end in the same 400.
    list = typeof value === 'string' ? JSON.parse(value) : NaN
  } catch {
    list = NaN
  }
  if (!Array.isArray(list) || list.length > MAX_REPORT_IMAGES || !list.every((x) => typeof x === 'string' && x.length <= 200))
    throw new ReplyError(400, '参数 images 应为最多3张图片的 JSON 列表')
  return list as string[]
}

export function userCountRoutes(api: Api): void {
  api.post('/user/userCount/insert', async (c) => {
    const me = requireUser(c)
    const body = await readJson(c)
    requireSelf(me, body.userId)
    const type = readId(body.type, 'type')
    if (type === null) throw new ReplyError(400, '缺少参数 type')
    // Type 6 ends here, and so does any number outside the set.
    if (!CLIENT_TYPES.has(type)) throw new ReplyError(403, '该记录不能由客户端写入')
    const toUserId = readId(body.toUserId, 'toUserId')
    const countDt = readCountDt(body.countDt)
    const db = c.get('db')
    // The result is not used; the call is there to check the person named.
    if (toUserId !== null) getPerson(db, toUserId)
    const data = userData(db)
    const mine = data.counts.filter((r) => r.userId === me && r.type === type)
    // The earlier claims this one would repeat. For type 9 that is any earlier row; for type 5
    // only rows of the same day, so a claim dated the day before does not count. Other types get
    // an empty list and may be written as often as the client likes.
    const same = ONE_TIME_REWARDS.has(type) ? mine : DAILY_REWARDS.has(type) ? mine.filter((r) => dayOf(r.countDt) === dayOf(countDt)) : []
    // The credit wrote this claim already: the client's record of it is taken once, without a second row.
    const written = same.find((r) => r.byCredit)
    if (written) {
      // Without the mark the row is an ordinary claim, so the next insert of the same reward gets
      // the 409 below.
      delete written.byCredit
      return ok(c, true)
    }
    if (ONE_TIME_REWARDS.has(type) && same.length) throw new ReplyError(409, '奖励已领取')
    if (DAILY_REWARDS.has(type) && same.length) throw new ReplyError(409, '今日奖励已领取')
    // `createdAt` is the service's own clock and orders the list later; `countDt` is what the
    // client sent.
    const row: CountRow = { id: nextId(data), userId: me, type, toUserId, countDt, createdAt: Date.now() }
    // Whether a visit leaves a trace is settled as it is made, not by the visitor's settings later on.
    if (type === VISIT && toUserId !== null && visitUnseen(db, me, toUserId)) row.unseen = true
    data.counts.push(row)
    return ok(c, true)
  })

  api.get('/user/userCount/selectUserCount', (c) => {
    const me = requireUser(c)
    // `date` and `countDt` are two names for the same day filter; `date` wins if both are given.
    const q = readQuery(c, { ...PAGE_QUERY, userId: 'int', type: 'int?', toUserId: 'int?', date: 'string?', countDt: 'string?' })
    // Someone else's records are theirs, except a withdrawn like toward the reader, who was told of it.
    if (!(q.userId !== me && q.type === WITHDRAWN_LIKE && q.toUserId === me)) requireSelf(me, q.userId)
    const day = q.date || q.countDt
    if (day && !DATE.test(day)) throw new ReplyError(400, '参数 date 应为日期 YYYY-MM-DD')
    // `filter` makes a new array, so the sort, newest first, leaves the stored order alone.
    const rows = userData(c.get('db'))
      .counts.filter(
        (r) =>
          r.userId === q.userId &&
          (q.type === undefined || r.type === q.type) &&
          (q.toUserId === undefined || r.toUserId === q.toUserId) &&
          (!day || dayOf(r.countDt) === day),
      )
      .sort((a, b) => b.createdAt - a.createdAt)
    const page = pageOf(rows, q.pageNum, q.pageSize)
    // `createdAt`, `byCredit` and `unseen` are bookkeeping of the service and are taken out of
    // each row before the reply.
    return ok(c, { ...page, list: page.list.map(({ createdAt: _, byCredit: __, unseen: ___, ...row }) => row) })
  })

  api.get('/user/userCount/delete', (c) => {
    const me = requireUser(c)
    const { id } = readQuery(c, { id: 'int' })
    const data = userData(c.get('db'))
    const row = data.counts.find((r) => r.id === id)
    if (!row) throw new ReplyError(404, '记录不存在')
    if (row.userId !== me) throw new ReplyError(403, NOT_YOURS)
    // Puts a new array in place of the old one, so `data.counts` has to be read afresh and not
    // held across a deletion.
    data.counts = data.counts.filter((r) => r !== row)
    return ok(c, true)
  })

  api.post('/user/userSetting/insertUserReport', async (c) => {
    const me = requireUser(c)
    const body = await readJson(c)
    requireSelf(me, body.userId)
    const reportObject = readId(body.reportObject, 'reportObject')
    if (reportObject === null || !REPORT_OBJECTS.has(reportObject)) throw new ReplyError(400, '参数 reportObject 不正确')
    const reportUserId = readId(body.reportUserId, 'reportUserId')
    if (reportUserId === null) throw new ReplyError(400, '缺少参数 reportUserId')
    const db = c.get('db')
    // Only for object 1 is the id checked as that of a person; for the others it is stored as
    // sent.
    if (reportObject === 1) {
      if (reportUserId === me) throw new ReplyError(400, '不能举报自己')
      getPerson(db, reportUserId)
    }
    const memo = body.reportMemo
    if (memo !== undefined && memo !== null && typeof memo !== 'string') throw new ReplyError(400, '参数 reportMemo 不正确')
    if (typeof memo === 'string' && typedLength(memo) > 500) throw new ReplyError(400, '举报内容不能超过500个字')
    const type = body.reportType
    if (type !== undefined && type !== null && typeof type !== 'string' && typeof type !== 'number')
      throw new ReplyError(400, '参数 reportType 不正确')
    const data = userData(db)
    // The images are checked while the row is being built. A bad list throws before `push` runs,
    // so no report is stored.
    data.reports.push({
      id: nextId(data),
      userId: me,
      reportObject,
      reportUserId,
      reportType: type ?? null,
      reportMemo: (memo as string | null | undefined) ?? null,
      images: reportImages(body.images),
      createdAt: Date.now(),
    })
    return ok(c, true)
  })
}
