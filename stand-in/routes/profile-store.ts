// Settings, permissions, search preferences, partner records, verification records and personality answers of one
// stand-in, kept beside its db and seeded on first use.
import { randomBytes } from 'node:crypto'
import type { Db, PersonRecord } from '../db'
import { portrait } from '../pictures'
import { ReplyError } from '../reply'
import { DAY_MS, serverTime } from '../time'
import { certificateName, SEED_PIRMA, seedIdentities } from '../seed/pirma'
import { PAIRS, QUESTIONS, SEED_RESULTS, TYPES, type Letter } from '../seed/personality'
import { SEED_PERMISSIONS, SEED_SEARCHES, SEED_SETTINGS } from '../seed/user-set'

/** The verification service's application id that the stand-in accepts. */
export const FACE_APP_ID = 'zv-stand-in-face'
/**
 * Lifetime added to the issue time in `newFaceTicket`: 30 × 60 × 1000 = 1,800,000 ms.
 */
export const FACE_TICKET_MS = 30 * 60 * 1000

export interface SettingRow {
  id: number
  userId: number
  /** JSON text of the settings profile */
  profile: string
  createTime: string
  updateTime: string
}

export interface PermissionRow {
  id: number
  userId: number
  recommandEnable: number
  visibleOnline: number
  stealAcc: number
  isLike: number
  isVisible: number
  memo: string | null
  harassmentYears: string | null
  harassmentAddress: string | null
  createTime: string
  updateTime: string
}

export interface SearchRow {
  id: number
  userId: number
  isAcceptAuto: number | null
  isAuth: number | null
  isActive: number | null
  isMylike: number | null
  isOnlyMylike: number | null
  years: string | null
  height: string | null
  income: string | null
  education: string | null
  house: number | null
  vehicle: number | null
  marriage: number | null
  /** JSON text of four-letter codes */
  mbti: string | null
  status: number | null
  createTime: string
  updateTime: string
}

export type PirmaValue = string | number | null

export interface PirmaRow {
  id: number
  userId: number
  /**
   * Seeding stores a person's `own` fields under 2 and the `standard` fields under 1, so a user
   * has up to two rows.
   */
  type: 1 | 2
  fields: Record<string, PirmaValue>
  createTime: string
  updateTime: string
}

export interface IdentityRow {
  id: number
  userId: number
  type: 3 | 4 | 5
  checkState: 0 | 1 | 2
  profile: Record<string, unknown>
  createTime: string
  updateTime: string
}

export interface PersonalityTypeRow {
  id: number
  features: string
  name: string
  nameEn: string
  intro: string
  description: string
  /** JSON text */
  lables: string
  /** JSON text of [{features, images}] */
  matches: string
  /** object names joined with "," */
  images: string
}

export interface TestCaseRow {
  id: number
  type: number
  question: string
  caseList: { id: number; answer: string; tag: Letter }[]
}

export interface AnswerRow {
  testId: number
  /**
   * Option id derived from the question id: question 3 has options 31 and 32.
   */
  answnerId: number
  answnerTag: Letter
}

export interface FaceTicket {
  userId: number
  name: string
  cardNo: string
  /** the account the card was bound to before, for a rebinding */
  takenFrom: number | null
  expiresAt: number
}

export interface ProfileData {
  settings: Map<number, SettingRow>
  permissions: Map<number, PermissionRow>
  searches: Map<number, SearchRow>
  /** key: userId + ":" + type */
  pirma: Map<string, PirmaRow>
  /** key: userId + ":" + type */
  identities: Map<string, IdentityRow>
  types: PersonalityTypeRow[]
  testCases: TestCaseRow[]
  /** user id → answers, one per question */
  answers: Map<number, AnswerRow[]>
  faceTickets: Map<string, FaceTicket>
  /**
   * One counter for the settings, permissions, searches, pirma and identity rows, so an id is not
   * repeated between those maps. Types and test cases are numbered by their position instead.
   */
  nextId: number
}

/**
 * Keyed weakly by the db object: each db has its own state, and that state can be collected
 * together with it.
 */
const stores = new WeakMap<Db, ProfileData>()

/**
 * Returns the current value and then advances it, so the first row of a fresh store gets id 1.
 */
export function nextRowId(data: ProfileData): number {
  return data.nextId++
}

/**
 * The colon keeps pairs apart that would otherwise run together: user 1 with type 23 gives "1:23",
 * user 12 with type 3 gives "12:3". Setting the same key again replaces the row.
 */
export const rowKey = (userId: number, type: number): string => `${userId}:${type}`

export const NOT_YOURS = '无权操作他人的数据'

/** A write must name the acting user's own rows; a missing `userId` means the acting user. */
export function requireSelf(me: number, userId: unknown): void {
  if (userId === undefined || userId === null || userId === '') return
  // `Number` lets the text "42" match user 42. Text that is not numeric becomes NaN, which equals
  // no id, and is refused with 403.
  if (Number(userId) !== me) throw new ReplyError(403, NOT_YOURS)
}

/**
 * Seeding uses this name both as the object key and in the type rows, so the two must keep the
 * same form: "INTJ" with k 1 gives "personality-intj-1".
 */
export function typePictureName(features: string, k: number): string {
  return `personality-${features.toLowerCase()}-${k}`
}

/** The type that a set of answers gives, and the count of each letter. */
export function personalityOf(answers: readonly AnswerRow[]): { features: string; counts: Record<Letter, number> } {
  // Every letter starts at 0 so that the increment below works and unused letters still appear in
  // the stored counts.
  const counts: Record<Letter, number> = { E: 0, I: 0, S: 0, N: 0, T: 0, F: 0, J: 0, P: 0 }
  for (const a of answers) counts[a.answnerTag]++
  // A tie goes to the pair's first letter: 3 against 3 picks `a`, 2 against 3 picks `b`. An empty
  // list ties everywhere and would still yield a type, which is why `storePersonality` handles
  // that case before calling.
  const features = PAIRS.map(([a, b]) => (counts[a] >= counts[b] ? a : b)).join('')
  return { features, counts }
}

/** Writes the person's letter counts for their type into the person record, as the service keeps it. */
export function storePersonality(person: PersonRecord, answers: readonly AnswerRow[]): string | null {
  if (!answers.length) {
    person.personality = null
    return null
  }
  const { features, counts } = personalityOf(answers)
  // The object has a single key, the type code, with the letter counts as its value.
  // `submittedType` relies on this shape when it reads the type back.
  person.personality = JSON.stringify({ [features]: counts })
  return features
}

/**
 * Builds answers that lead to a wanted type. `strength[pair]` is how many of that pair's questions
 * are answered towards the wanted letter; the remainder go the other way. With strength 5 and 7
 * questions, the wanted letter wins 5 to 2. `data.testCases` must already be filled, or the result
 * is empty.
 */
function seededAnswers(data: ProfileData, features: string, strength: readonly number[]): AnswerRow[] {
  const out: AnswerRow[] = []
  PAIRS.forEach(([first], pair) => {
    const wantFirst = features[pair] === first
    // Finds a pair's questions by the tag of their first option, which works because `seed` always
    // puts the pair's first letter there.
    const cases = data.testCases.filter((t) => t.caseList[0].tag === PAIRS[pair][0])
    cases.forEach((t, k) => {
      const toCode = k < strength[pair]
      // The first option is taken when both flags agree. If the second letter is wanted,
      // `wantFirst` is false: a question within the strength (true) differs and takes option two,
      // one beyond it (false) agrees and takes option one.
      const pick = toCode === wantFirst ? t.caseList[0] : t.caseList[1]
      out.push({ testId: t.id, answnerId: pick.id, answnerTag: pick.tag })
    })
  })
  return out
}

/**
 * Fills the fresh store and also writes to the db itself: pictures into `db.objects` and
 * personality text into person records. Row ids follow the order of the loops, so moving a loop
 * changes the ids.
 */
function seed(db: Db, data: ProfileData, now: number): void {
  const at = (daysAgo: number) => serverTime(now - daysAgo * DAY_MS)
  for (const s of SEED_SETTINGS) {
    data.settings.set(s.userId, { id: nextRowId(data), userId: s.userId, profile: JSON.stringify(s.profile), createTime: at(30), updateTime: at(1) })
  }
  // Absent switches become 0, except `recommandEnable`, which becomes 1. An explicit 0 survives
  // because `??` replaces only null and undefined.
  for (const p of SEED_PERMISSIONS) {
    data.permissions.set(p.userId, {
      id: nextRowId(data), userId: p.userId, recommandEnable: p.recommandEnable ?? 1, visibleOnline: p.visibleOnline ?? 0,
      stealAcc: p.stealAcc ?? 0, isLike: p.isLike ?? 0, isVisible: p.isVisible ?? 0, memo: p.memo ?? null,
      harassmentYears: p.harassmentYears ?? null, harassmentAddress: p.harassmentAddress ?? null, createTime: at(30), updateTime: at(2),
    })
  }
  // Absent criteria are stored as null. An empty `mbti` array is truthy and is therefore kept as
  // the text "[]".
  for (const s of SEED_SEARCHES) {
    data.searches.set(s.userId, {
      id: nextRowId(data), userId: s.userId, isAcceptAuto: s.isAcceptAuto ?? null, isAuth: s.isAuth ?? null,
      isActive: s.isActive ?? null, isMylike: s.isMylike ?? null, isOnlyMylike: s.isOnlyMylike ?? null,
      years: s.years ?? null, height: s.height ?? null, income: s.income ?? null, education: s.education ?? null,
      house: s.house ?? null, vehicle: s.vehicle ?? null, marriage: s.marriage ?? null,
      mbti: s.mbti ? JSON.stringify(s.mbti) : null, status: s.status ?? null, createTime: at(20), updateTime: at(3),
    })
  }
  for (const p of SEED_PIRMA) {
    // Rows are made only for people present in this db.
    if (!db.people.has(p.userId)) continue
    for (const [type, fields] of [[2, p.own], [1, p.standard]] as const) {
      if (!fields) continue
      // The fields are copied so that replacing one in the row leaves the shared seed constant,
      // and with it other dbs, unchanged.
      data.pirma.set(rowKey(p.userId, type), { id: nextRowId(data), userId: p.userId, type, fields: { ...fields }, createTime: at(50), updateTime: at(4) })
    }
  }
  for (const i of seedIdentities()) {
    if (!db.people.has(i.userId)) continue
    data.identities.set(rowKey(i.userId, i.type), {
      id: nextRowId(data), userId: i.userId, type: i.type, checkState: i.checkState, profile: { ...i.profile },
      createTime: serverTime(now - i.daysAgo * DAY_MS - 3600000), updateTime: serverTime(now - i.daysAgo * DAY_MS),
    })
    const image = i.profile.image
    if (typeof image === 'string' && image === certificateName(i.userId)) {
      // `body` is a function, so the portrait is not drawn during seeding. The hue comes from the
      // user id and stays below 360: id 10 gives 470 % 360 = 110.
      db.objects.set(image, { contentType: 'image/png', body: () => portrait({ hue: (i.userId * 47) % 360, gender: 0, variant: 5 }) })
    }
  }
  QUESTIONS.forEach((q, k) => {
    // Ids start at 1, and the options append a digit to them, which keeps option ids unique across
    // questions.
    const id = k + 1
    const [a, b] = PAIRS[q.pair]
    data.testCases.push({ id, type: 1, question: q.question, caseList: [{ id: id * 10 + 1, answer: q.a, tag: a }, { id: id * 10 + 2, answer: q.b, tag: b }] })
  })
  const images = (features: string) => [typePictureName(features, 1), typePictureName(features, 2)]
  TYPES.forEach((t, k) => {
    data.types.push({
      id: k + 1, features: t.features, name: t.name, nameEn: t.nameEn, intro: t.intro, description: t.description,
      lables: JSON.stringify(t.lables),
      matches: JSON.stringify(t.matches.map((m) => ({ features: m, images: images(m).join(',') }))),
      images: images(t.features).join(','),
    })
    // `n` is 0 or 1, giving variants 3 and 4. The type at index 5 gets hue 110 and gender 1.
    for (const [n, name] of images(t.features).entries()) {
      db.objects.set(name, { contentType: 'image/png', body: () => portrait({ hue: k * 22, gender: (k % 2) as 0 | 1, variant: n + 3 }) })
    }
  })
  // Must run after the questions are loaded, since `seededAnswers` picks from them. The record
  // text is derived from the same answers, so the two agree.
  for (const r of SEED_RESULTS) {
    const person = db.people.get(r.userId)
    if (!person) continue
    const answers = seededAnswers(data, r.features, r.strength)
    data.answers.set(r.userId, answers)
    storePersonality(person, answers)
  }
}

/** The profile-side state of a stand-in, seeded on first use. */
export function profileData(db: Db): ProfileData {
  let data = stores.get(db)
  if (!data) {
    data = {
      settings: new Map(), permissions: new Map(), searches: new Map(), pirma: new Map(), identities: new Map(),
      types: [], testCases: [], answers: new Map(), faceTickets: new Map(), nextId: 1,
    }
    // Registered before seeding, so a call to `profileData` made meanwhile would get this same
    // object rather than start a second seeding.
    stores.set(db, data)
    seed(db, data, Date.now())
  }
  return data
}

/**
 * Returns the key under which the ticket is stored: 24 random bytes, which become 32 URL-friendly
 * characters. `now` can be passed in to fix the expiry.
 */
export function newFaceTicket(data: ProfileData, ticket: Omit<FaceTicket, 'expiresAt'>, now = Date.now()): string {
  const id = randomBytes(24).toString('base64url')
  data.faceTickets.set(id, { ...ticket, expiresAt: now + FACE_TICKET_MS })
  return id
}

// ---- for the other routes of the stand-in

/** The person has closed the profile ("用户资料已关闭"). */
export function isProfileClosed(db: Db, userId: number): boolean {
  // A user without a permission row counts as open, because undefined is not 1.
  return profileData(db).permissions.get(userId)?.isVisible === 1
}

/** The person is invisible: not shown to others and not recommended. */
export function isInvisible(db: Db, userId: number): boolean {
  // Despite the field's name, 1 means hidden. A missing row means visible.
  return profileData(db).permissions.get(userId)?.visibleOnline === 1
}

/** A notice switch of the person's settings; absent counts as on. */
export function noticeSwitchOn(db: Db, userId: number, key: string): boolean {
  const row = profileData(db).settings.get(userId)
  if (!row) return true
  try {
    const value = (JSON.parse(row.profile) as Record<string, unknown>)[key]
    // Only an absent key falls back to on; a stored null, 0, false or empty string is off. A
    // profile that fails to parse, or parses to null, ends in the catch and counts as on.
    return value === undefined || !!value
  } catch {
    return true
  }
}

/** The type a stored personality record names (its first key), or null. */
export function submittedType(personality: string | null): string | null {
  try {
    // Null input is parsed as the text "null", so it takes the same path as a stored null.
    // Scalars, an empty object and broken JSON also give null.
    const counts = JSON.parse(personality ?? 'null') as unknown
    return counts && typeof counts === 'object' ? (Object.keys(counts)[0] ?? null) : null
  } catch {
    return null
  }
}
