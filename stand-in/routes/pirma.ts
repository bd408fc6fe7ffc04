// user/userPirma/..., user/userIdentity/..., user/personality/...: partner records, verification, personality.
import type { Context } from 'hono'
import type { Api, StandInEnv } from '../env'
import { requireUser } from '../auth'
import { objectBytes, type Db, type PersonRecord } from '../db'
import { markersIn } from '../markers'
import { getPerson, maskName, NO_SUCH_PERSON } from '../people'
import { checkFields, ok, readJson, readQuery, ReplyError } from '../reply'
import { typedLength } from '../typed'
import { serverTime } from '../time'
import { idCardCheckDigit } from '../seed/pirma'
import {
  FACE_APP_ID,
  isProfileClosed,
  newFaceTicket,
  nextRowId,
  profileData,
  requireSelf,
  rowKey,
  storePersonality,
  submittedType,
  type IdentityRow,
  type PirmaValue,
  type ProfileData,
} from './profile-store'
import { profileReadOf, readableById } from './user-persons'

// ---- partner record

const OWN_FACT_FIELDS = ['house', 'houseLocal', 'vehicle', 'marriedTime', 'nation', 'houseReg', 'marriage', 'children', 'isDrink', 'isSmoke'] as const
/**
 * The names a type-1 row accepts. Six of them, from nation to isSmoke, are in the type-2 list as
 * well, so the type alone decides which row they go to. A name missing from the list of its type
 * is refused with 400.
 */
const STANDARD_FIELDS = ['years', 'height', 'weight', 'education', 'income', 'address', 'nation', 'houseReg', 'marriage', 'children', 'isDrink', 'isSmoke'] as const
/**
 * Stored as the numbers 0 and 1, unlike the other fields, which are stored as text.
 */
const FLAG_FIELDS = new Set(['house', 'vehicle'])
/**
 * Clients may send these as numbers. They are turned into text, so that 25 and '25' are stored
 * alike.
 */
const NUMBER_OR_TEXT = new Set(['years', 'height', 'weight'])
/**
 * Applies to the texts of the partner record and to the three texts of the education form.
 */
const MAX_TEXT = 50

/**
 * Gives the value to store or throws a 400. Null is accepted for every allowed field, so a client
 * can clear a value.
 */
function pirmaValue(type: 1 | 2, name: string, value: unknown): PirmaValue {
  if (value === null) return null
  if (type === 2 && FLAG_FIELDS.has(name)) {
    // '1' becomes 1, but a blank text is left as it is and then refused; without that test
    // Number('') would turn it into a valid 0.
    const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
    if (n !== 0 && n !== 1) throw new ReplyError(400, `参数 ${name} 应为 0 或 1`)
    return n
  }
  // A number sent for any other text field falls through to the refusal on the next line.
  if (typeof value === 'number' && NUMBER_OR_TEXT.has(name) && Number.isFinite(value)) return String(value)
  if (typeof value !== 'string') throw new ReplyError(400, `参数 ${name} 应为文本`)
  if (typedLength(value) > MAX_TEXT) throw new ReplyError(400, `参数 ${name} 不能超过${MAX_TEXT}个字`)
  return value
}

/**
 * Serves both update and insert. All values are checked into a separate object before the stored
 * row is touched, so one bad field leaves the row as it was.
 */
async function writePirma(c: Context<StandInEnv>): Promise<Response> {
  const me = requireUser(c)
  const body = await readJson(c)
  const { type, userId } = checkFields(body, { type: 'int', userId: 'int?' })
  requireSelf(me, userId)
  if (type !== 1 && type !== 2) throw new ReplyError(400, '参数 type 应为 1 或 2')
  const allowed: readonly string[] = type === 2 ? OWN_FACT_FIELDS : STANDARD_FIELDS
  const fields: Record<string, PirmaValue> = {}
  for (const [name, value] of Object.entries(body)) {
    // These names may be in the body but are not stored as fields: type and userId steer the
    // request, and the row has its own id.
    if (name === 'type' || name === 'userId' || name === 'id' || value === undefined) continue
    if (!allowed.includes(name)) throw new ReplyError(400, `未知参数 ${name}`)
    fields[name] = pirmaValue(type, name, value)
  }
  const data = profileData(c.get('db'))
  const key = rowKey(me, type)
  const now = serverTime()
  const row = data.pirma.get(key)
  // The row is found by user and type; a write before the row exists creates it.
  if (row) {
    // Merges into the stored object, so a body with only house 0 leaves houseReg as it is. The row
    // keeps its id and createTime.
    Object.assign(row.fields, fields)
    row.updateTime = now
  } else data.pirma.set(key, { id: nextRowId(data), userId: me, type, fields, createTime: now, updateTime: now })
  return ok(c, true)
}

// ---- verification records

function identityView(row: IdentityRow, own: boolean): Record<string, unknown> {
  // Below, this variable is given a new object and the old one is not written to. row.profile is
  // the stored data, and masking it in place would destroy the owner's record.
  let profile = row.profile
  if (!own) {
    // Others see a passed check, never a full name, an identity number or a certificate.
    if (row.type === 4) {
      const name = typeof profile.realName === 'string' ? profile.realName : null
      const card = typeof profile.cardNo === 'string' ? profile.cardNo : ''
      // Keeps the first three characters and the last one. A record without a number gives an
      // empty text, not asterisks that would suggest one.
      profile = { realName: maskName(name), cardNo: card ? `${card.slice(0, 3)}${'*'.repeat(13)}${card.slice(-1)}` : '' }
    } else if (row.type === 3) {
      profile = { schoolName: profile.schoolName, education: profile.education }
    } else profile = {}
  }
  // The profile leaves as JSON text inside the JSON reply, so a client has to parse it a second
  // time.
  return {
    id: row.id, userId: row.userId, type: row.type, checkState: row.checkState, profile: JSON.stringify(profile),
    createTime: row.createTime, updateTime: row.updateTime,
  }
}

/**
 * Keeps one row per user and type. An existing row holds on to its id and createTime, but its
 * profile is replaced as a whole and not merged, so callers must pass everything that should
 * remain.
 */
function putIdentity(data: ProfileData, userId: number, type: 3 | 4 | 5, checkState: 0 | 1 | 2, profile: Record<string, unknown>): IdentityRow {
  const now = serverTime()
  const key = rowKey(userId, type)
  const old = data.identities.get(key)
  const row: IdentityRow = old
    ? Object.assign(old, { checkState, profile, updateTime: now })
    : { id: nextRowId(data), userId, type, checkState, profile, createTime: now, updateTime: now }
  data.identities.set(key, row)
  return row
}

const ID_CARD = /^\d{17}[\dX]$/

/** Region, a real calendar date and the check digit: what a number says about itself. */
function idCardValid(raw: string): boolean {
  const card = raw.toUpperCase()
  if (!ID_CARD.test(card)) return false
  const y = Number(card.slice(6, 10))
  const m = Number(card.slice(10, 12))
  const d = Number(card.slice(12, 14))
  // Date.UTC counts months from 0 and rolls impossible dates over: 31 February turns into a day in
  // March. Comparing the parts with the input afterwards therefore finds dates that do not exist.
  const date = new Date(Date.UTC(y, m - 1, d))
  if (y < 1900 || date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return false
  return idCardCheckDigit(card.slice(0, 17)) === card[17]
}

/**
 * Looks for another account whose real-name record has passed with this number. Waiting and failed
 * records do not bind a card. The comparison is exact, so the caller must pass the number in upper
 * case, the way it is stored on submission.
 */
function cardHolder(data: ProfileData, cardNo: string, except: number): number | null {
  for (const row of data.identities.values()) {
    if (row.type === 4 && row.checkState === 2 && row.userId !== except && row.profile.cardNo === cardNo) return row.userId
  }
  return null
}

const FACE_PAGE_STYLE =
  'body{font-family:sans-serif;margin:0;padding:48px 24px;text-align:center;color:#222}' +
  'button{margin-top:32px;width:100%;height:48px;border:0;border-radius:24px;background:#ff5a7a;color:#fff;font-size:17px}' +
  'button+button{margin-top:16px;background:#f2f2f4;color:#666}'

/**
 * Replaces the characters that mean something in HTML with numeric references, so a less-than sign
 * becomes the reference with code 60. Text that comes from a user has to go through here before it
 * reaches facePage.
 */
function htmlText(value: string): string {
  return value.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
}

/**
 * Inserts body as it stands, so escaping is up to the caller. no-store keeps the page of a
 * one-time ticket out of caches.
 */
function facePage(body: string, status = 200): Response {
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>人脸核验</title><style>${FACE_PAGE_STYLE}</style></head><body>${body}</body></html>`
  return new Response(html, { status, headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' } })
}

/** The end of a face check: the app's web view goes back on any message its page posts. */
function faceResult(title: string, line: string): Response {
  // title and line are inserted unescaped, which works because both callers pass fixed texts.
  return facePage(`<h2>${title}</h2><p>${line}</p><script>parent.postMessage('faceVerify', '*')</script>`)
}

/**
 * Answers undefined for a missing, an unknown and an expired ticket alike, so both page routes
 * need only one refusal. Looking a ticket up does not spend it.
 */
function liveTicket(data: ProfileData, ticket: string | undefined) {
  const t = ticket ? data.faceTickets.get(ticket) : undefined
  if (!t || t.expiresAt < Date.now()) return undefined
  return t
}

/** The picture a Base64 text holds, checked the way the face comparison would. */
function faceVerdict(base64: string): string | null {
  // Buffer.from skips characters that are not Base64 instead of throwing, so unusable text ends up
  // as bytes that match neither picture signature below.
  const bytes = Buffer.from(base64, 'base64')
  const png = bytes.length > 8 && bytes[0] === 0x89 && bytes[1] === 0x50
  const jpeg = bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8
  if (!png && !jpeg) return '头像不是有效的图片'
  const marks = markersIn(bytes)
  if (marks.noFace) return '未检测到人脸，请更换头像后重试'
  // Without a score marker the picture passes. With one, 86 is refused and 87 is accepted. Null
  // stands for a pass, any text is the reason to show.
  if (marks.score !== undefined && marks.score < 87) return '人脸比对未通过，请确认是本人操作'
  return null
}

/**
 * A name on the person is not enough: the object must be stored and hold at least one byte.
 */
function avatarPresent(db: Db, avatar: string | null): boolean {
  const object = avatar ? db.objects.get(avatar) : undefined
  return !!object && objectBytes(object).length > 0
}

// ---- personality


function typeById(data: ProfileData, id: number) {
  return data.types.find((t) => t.id === id)
}

/** The person of a read by id, refused as for nobody wherever the profile read would be. */
function readablePerson(db: Db, userId: number, me: number): PersonRecord {
  // Callers run this before they read any row of the person, so a refused reader learns nothing
  // from what follows.
  const person = getPerson(db, userId)
  if (!readableById(db, person, me)) throw new ReplyError(404, NO_SUCH_PERSON)
  return person
}

/**
 * Every handler starts with requireUser except the two for faceVerify, which rely on a ticket.
 * Verification results live in two places, the identity row and the person record, and the
 * handlers that change a result have to keep both in step.
 */
export function pirmaRoutes(api: Api): void {
  api.get('/user/userPirma/listUserPirma', (c) => {
    const me = requireUser(c)
    const { userId, pageNum, pageSize } = readQuery(c, { userId: 'int', pageNum: 'int?', pageSize: 'int?' })
    const db = c.get('db')
    readablePerson(db, userId, me)
    const data = profileData(db)
    // a closed profile keeps its facts and standard to itself
    const closed = userId !== me && isProfileClosed(db, userId)
    // Own facts come first, then the standard. Missing rows are dropped before counting, so the
    // total is 0, 1 or 2.
    const rows = closed ? [] : [data.pirma.get(rowKey(userId, 2)), data.pirma.get(rowKey(userId, 1))].filter((r) => !!r)
    // The size is held between 1 and 100 with 10 as the default. Page numbers below 1 count as 1,
    // which keeps slice from getting a negative start.
    const size = Math.max(1, Math.min(pageSize ?? 10, 100))
    const page = Math.max(1, pageNum ?? 1)
    // The fields are spread first, so the row's own id, userId, type and times win over a field of
    // the same name.
    const list = rows
      .slice((page - 1) * size, page * size)
      .map((r) => ({ ...r.fields, id: r.id, userId: r.userId, type: r.type, createTime: r.createTime, updateTime: r.updateTime }))
    return ok(c, { list, total: rows.length, pageNum: page, pageSize: size, isLastPage: page * size >= rows.length })
  })

  api.post('/user/userPirma/update', writePirma)
  api.post('/user/userPirma/insert', writePirma)

  api.get('/user/userIdentity/getUserIdentity', (c) => {
    const me = requireUser(c)
    const { type, userId } = readQuery(c, { type: 'int', userId: 'int' })
    if (type !== 3 && type !== 4 && type !== 5) throw new ReplyError(400, '参数 type 应为 3、4 或 5')
    const db = c.get('db')
    readablePerson(db, userId, me)
    const row = profileData(db).identities.get(rowKey(userId, type))
    if (!row) return ok(c, null)
    // Others get the same null as for a missing row, so they do not learn that a check is waiting
    // or has failed. The owner sees the record in any state.
    if (userId !== me && row.checkState !== 2) return ok(c, null)
    return ok(c, identityView(row, userId === me))
  })

  api.post('/user/userIdentity/educationAttestation', async (c) => {
    const me = requireUser(c)
    const db = c.get('db')
    const form = checkFields(await readJson(c), {
      userId: 'int?', schoolName: 'string', education: 'string', authType: 'int', authName: 'string', code: 'string?', image: 'string?',
    })
    requireSelf(me, form.userId)
    if (![1, 2, 3, 4, 5].includes(form.authType)) throw new ReplyError(400, '参数 authType 应为 1 到 5')
    for (const name of ['schoolName', 'education', 'authName'] as const) {
      if (typedLength(form[name]) > MAX_TEXT) throw new ReplyError(400, `参数 ${name} 不能超过${MAX_TEXT}个字`)
    }
    // Types 1 and 4 are proved by a code, types 2, 3 and 5 by a picture that was uploaded before.
    const needsCode = form.authType === 1 || form.authType === 4
    if (needsCode && !form.code) throw new ReplyError(400, '缺少参数 code')
    if (!needsCode && !form.image) throw new ReplyError(400, '缺少参数 image')
    if (form.image && !db.objects.has(form.image)) throw new ReplyError(400, '证明材料图片不存在，请重新上传')
    const data = profileData(db)
    // A passed or a waiting record ends the request. After a failed one, or with none, the
    // submission goes on.
    const old = data.identities.get(rowKey(me, 3))
    if (old?.checkState === 2) return c.json({ code: 200, msg: '学历已认证，无需重复提交', data: null })
    if (old?.checkState === 1) return c.json({ code: 200, msg: '学历认证审核中，请耐心等待', data: null })
    const profile: Record<string, unknown> = { schoolName: form.schoolName, education: form.education, authType: form.authType, authName: form.authName }
    // Only the proof that the type asks for is stored; the other one is dropped even if it was
    // sent.
    if (needsCode) profile.code = form.code
    else profile.image = form.image
    putIdentity(data, me, 3, 1, profile)
    return ok(c, true)
  })

  api.post('/user/userIdentity/realNameAttestation', async (c) => {
    const me = requireUser(c)
    const form = checkFields(await readJson(c), { userId: 'int?', idNo: 'string', name: 'string', appId: 'string' })
    requireSelf(me, form.userId)
    if (form.appId !== FACE_APP_ID) throw new ReplyError(403, '应用未授权')
    const name = form.name.trim()
    if (!name || name.length > 20) throw new ReplyError(400, '参数 name 不正确')
    const data = profileData(c.get('db'))
    // Only a pass stops a new submission. A waiting or failed record is replaced by the new one.
    if (data.identities.get(rowKey(me, 4))?.checkState === 2) return c.json({ code: 200, msg: '已完成实名认证', data: null })
    const cardNo = form.idNo.trim().toUpperCase()
    if (!idCardValid(cardNo)) return ok(c, { url: '', repeatUserId: '' })
    // The caller is left out of the search, so the result is another account or null. It is named
    // in the reply, but its card stays where it is until the face check is completed.
    const takenFrom = cardHolder(data, cardNo, me)
    putIdentity(data, me, 4, 1, { realName: name, cardNo })
    // The ticket carries the name, the number and the former holder to the page, which has no
    // signed-in user and gets these values from nowhere else.
    const ticket = newFaceTicket(data, { userId: me, name, cardNo, takenFrom })
    const url = new URL(`/api/user/userIdentity/faceVerify?ticket=${ticket}`, c.req.url).toString()
    return ok(c, { url, repeatUserId: takenFrom ?? '' })
  })

  // The face check page the web view opens; the ticket in its address is its only credential.
  api.get('/user/userIdentity/faceVerify', (c) => {
    const data = profileData(c.get('db'))
    const ticket = liveTicket(data, c.req.query('ticket'))
    if (!ticket) return facePage('<h2>链接已失效</h2><p>请返回重新提交实名认证</p>', 404)
    // The form has no action, so it posts to the page's own address and takes the ticket along.
    // The first button sends no result, the second sends result with the value fail.
    return facePage(
      `<h2>人脸核验</h2><p>${htmlText(maskName(ticket.name) ?? '')}，请正对屏幕，保持光线充足</p>` +
        `<form method="post"><button type="submit">开始核验</button>` +
        `<button type="submit" name="result" value="fail">核验失败</button></form>`,
    )
  })

  api.post('/user/userIdentity/faceVerify', async (c) => {
    const db = c.get('db')
    const data = profileData(db)
    const id = c.req.query('ticket')
    const ticket = liveTicket(data, id)
    if (!ticket || !id) return facePage('<h2>链接已失效</h2><p>请返回重新提交实名认证</p>', 404)
    // Spent before the first await below, so a second POST that arrives while this one reads its
    // body finds no ticket.
    data.faceTickets.delete(id)
    const person = getPerson(db, ticket.userId)
    // A body that cannot be read is treated as a form without fields and goes on like the first
    // button.
    const form = await c.req.parseBody().catch(() => ({}) as Record<string, unknown>)
    if (form.result === 'fail') {
      // A failed face check binds nothing: the card stays where it was and the name stays unverified.
      putIdentity(data, ticket.userId, 4, 0, { realName: ticket.name, cardNo: ticket.cardNo })
      person.realName = null
      return faceResult('认证失败', '请返回应用重新提交')
    }
    if (ticket.takenFrom !== null) {
      // Rebinding: the card leaves the account it was bound to.
      const previous = data.identities.get(rowKey(ticket.takenFrom, 4))
      // The former holder keeps the old profile. Lowering the state to 0 is enough for cardHolder
      // to stop finding that account.
      if (previous) Object.assign(previous, { checkState: 0, updateTime: serverTime() })
      const holder = db.people.get(ticket.takenFrom)
      if (holder) holder.realName = null
    }
    putIdentity(data, ticket.userId, 4, 2, { realName: ticket.name, cardNo: ticket.cardNo })
    person.realName = ticket.name
    return faceResult('认证成功', '请返回应用继续操作')
  })

  api.post('/user/userIdentity/realManAttestation', async (c) => {
    const me = requireUser(c)
    const db = c.get('db')
    const form = checkFields(await readJson(c), {
      userId: 'int?', appId: 'string', cardNo: 'string', realName: 'string', sourcePhotoStr: 'string',
    })
    requireSelf(me, form.userId)
    if (form.appId !== FACE_APP_ID) throw new ReplyError(403, '应用未授权')
    const data = profileData(db)
    const named = data.identities.get(rowKey(me, 4))
    // Refusals the user can act on come as code 200 with null data and a reason; ReplyError is
    // kept for requests that are malformed or not allowed.
    const refuse = (msg: string) => c.json({ code: 200, msg, data: null })
    if (!named || named.checkState !== 2) return refuse('请先完成实名认证')
    // The number is compared in upper case, as it was stored, so a small x at the end still
    // matches. The name has to match exactly.
    if (named.profile.cardNo !== form.cardNo.toUpperCase() || named.profile.realName !== form.realName) return refuse('实名信息不一致')
    const person = getPerson(db, me)
    if (!avatarPresent(db, person.avatar)) return refuse('请先上传头像')
    const verdict = faceVerdict(form.sourcePhotoStr)
    if (verdict) {
      // Only a photo that was judged is recorded as a failure. The refusals above leave the face
      // record as it was.
      putIdentity(data, me, 5, 0, {})
      return refuse(verdict)
    }
    putIdentity(data, me, 5, 2, {})
    person.isRealMan = 1
    return c.json({ code: 200, msg: '认证成功', data: true })
  })

  api.get('/user/personality/listPersonalityTable', (c) => {
    requireUser(c)
    const { pageNum, pageSize } = readQuery(c, { pageNum: 'int?', pageSize: 'int?' })
    const types = profileData(c.get('db')).types
    const size = Math.max(1, Math.min(pageSize ?? 20, 9999))
    const page = Math.max(1, pageNum ?? 1)
    const list = types.slice((page - 1) * size, page * size).map((t) => ({ ...t }))
    return ok(c, { list, total: types.length, pageNum: page, pageSize: size, isLastPage: page * size >= types.length })
  })

  api.get('/user/personality/getPersonalityTable', (c) => {
    requireUser(c)
    const { id } = readQuery(c, { id: 'int' })
    const type = typeById(profileData(c.get('db')), id)
    return ok(c, type ? { ...type } : null)
  })

  api.post('/user/personality/submit', (c) => {
    const me = requireUser(c)
    const { userId } = readQuery(c, { userId: 'int' })
    const db = c.get('db')
    const person = readablePerson(db, userId, me)
    const data = profileData(db)
    const answers = data.answers.get(userId) ?? []
    // Only the person's own submission changes their record; someone else's result is read as last submitted.
    const features = userId === me ? storePersonality(person, answers) : submittedType(person.personality)
    const shown = userId === me || !isProfileClosed(db, userId)
    const type = features && shown ? data.types.find((t) => t.features === features) : undefined
    // Built after storePersonality has run, so the caller's own submission is already part of the
    // person it returns.
    return ok(c, { personalityTable: type ? { ...type } : null, userTable: profileReadOf(db, person, me) })
  })

  api.get('/user/personality/findPersonalityTestCase', (c) => {
    requireUser(c)
    const { type } = readQuery(c, { type: 'int' })
    const cases = profileData(c.get('db')).testCases.filter((t) => t.type === type)
    return ok(c, cases.map((t) => ({ id: t.id, question: t.question, caseList: t.caseList.map((a) => ({ ...a })) })))
  })

  api.get('/user/personality/removeUserResult', (c) => {
    const me = requireUser(c)
    const { userId } = readQuery(c, { userId: 'int' })
    requireSelf(me, userId)
    // Removes the answers only. The type on the person record stays until the next submission.
    profileData(c.get('db')).answers.delete(me)
    return ok(c, true)
  })

  api.post('/user/personality/insertPersonalityResult', async (c) => {
    const me = requireUser(c)
    const form = checkFields(await readJson(c), { userId: 'int?', testId: 'int', answnerId: 'int', answnerTag: 'string' })
    requireSelf(me, form.userId)
    const data = profileData(c.get('db'))
    const test = data.testCases.find((t) => t.id === form.testId)
    if (!test) throw new ReplyError(400, '题目不存在')
    const answer = test.caseList.find((a) => a.id === form.answnerId)
    // The tag must be the one belonging to that answer, because the result is computed from the
    // stored answers and a wrong tag would shift the letter counts.
    if (!answer || answer.tag !== form.answnerTag) throw new ReplyError(400, '答案与题目不符')
    // Drops an earlier answer to the same question before the new one is added, so changing an
    // answer does not count twice.
    const list = (data.answers.get(me) ?? []).filter((a) => a.testId !== test.id)
    list.push({ testId: test.id, answnerId: answer.id, answnerTag: answer.tag })
    data.answers.set(me, list)
    return ok(c, true)
  })
}
