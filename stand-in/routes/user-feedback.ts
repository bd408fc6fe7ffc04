// user/userFeedback/insert: a user's feedback with up to three uploaded pictures and an optional reply address.
import type { Api } from '../env'
import type { Db } from '../db'
import { requireUser } from '../auth'
import { ok, readJson, ReplyError } from '../reply'
import { typedLength } from '../typed'
import { requireSelf } from './user-store'

export interface FeedbackRow {
  id: number
  userId: number
  memo: string
  images: string[]
  contactWay: string | null
  createdAt: number
}

const MAX_MEMO = 120
const MAX_IMAGES = 3
/**
 * The part before the @ may hold single dots, hyphens or underscores between letters and digits,
 * but not at its ends or two in a row. The last part of the domain is 2 to 5 characters long.
 */
const EMAIL = /^[A-Za-z\d]+([-_.][A-Za-z\d]+)*@([A-Za-z\d]+[-.])+[A-Za-z\d]{2,5}$/

const stores = new WeakMap<Db, FeedbackRow[]>()

/**
 * Returns the live list and creates it on first use; what a caller pushes is kept.
 */
export function feedbackOf(db: Db): FeedbackRow[] {
  let rows = stores.get(db)
  if (!rows) stores.set(db, (rows = []))
  return rows
}

function readMemo(value: unknown): string {
  // Spaces are removed only to see whether anything was written; the text is kept as typed, and
  // its spaces count toward the limit.
  if (typeof value !== 'string' || !value.replace(/ /g, '')) throw new ReplyError(400, '请填写反馈内容')
  if (typedLength(value) > MAX_MEMO) throw new ReplyError(400, `反馈内容不能超过${MAX_MEMO}个字`)
  return value
}

/** The pictures must be the caller's own uploads, each named once. */
function readImages(db: Db, me: number, value: unknown): string[] {
  if (value === undefined || value === null || value === '') return []
  let list: unknown
  try {
    list = typeof value === 'string' ? JSON.parse(value) : NaN
  } catch {
    // NaN fails the array check below, so broken JSON is answered like any other wrong value.
    list = NaN
  }
  if (!Array.isArray(list) || list.length > MAX_IMAGES || !list.every((x) => typeof x === 'string'))
    throw new ReplyError(400, '参数 images 应为最多3张图片的 JSON 列表')
  const names = list as string[]
  if (new Set(names).size !== names.length) throw new ReplyError(400, '图片重复')
  for (const name of names) {
    if (!name.startsWith(String(me)) || !db.objects.has(name)) throw new ReplyError(400, '图片不存在')
  }
  return names
}

function readContact(value: unknown): string | null {
  if (value === undefined || value === null) return null
  if (typeof value !== 'string') throw new ReplyError(400, '参数 contactWay 应为文本')
  // A field of nothing but spaces counts as left blank, not as a malformed address.
  if (!value.replace(/ /g, '')) return null
  if (!EMAIL.test(value)) throw new ReplyError(400, '邮箱格式不正确')
  return value
}

export function userFeedbackRoutes(api: Api): void {
  api.post('/user/userFeedback/insert', async (c) => {
    const me = requireUser(c)
    const body = await readJson(c)
    if (body.userId === undefined || body.userId === null || body.userId === '') throw new ReplyError(400, '缺少参数 userId')
    requireSelf(me, body.userId)
    const db = c.get('db')
    const rows = feedbackOf(db)
    // The readers run in the order of the fields, so a bad memo is reported before a bad picture,
    // and any error leaves the list unchanged. The id is the length plus one, which stays unique
    // only as long as no row is ever removed.
    const row: FeedbackRow = {
      id: rows.length + 1,
      userId: me,
      memo: readMemo(body.memo),
      images: readImages(db, me, body.images),
      contactWay: readContact(body.contactWay),
      createdAt: Date.now(),
    }
    rows.push(row)
    return ok(c, true)
  })
}
