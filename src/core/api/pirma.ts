// What a person says about themselves beyond the person record, how far they are verified, and their personality.
import {
  getCurrentPages,
  hideKeyboard,
  hideLoading,
  navigateTo,
  openForResult,
  removeStorageSync,
  setStorageSync,
  showLoading,
  showToast,
  slowLoading,
  type PageScope,
} from '@/host'
import { fileToBase64 } from '@/host/media'
import { topPage } from '@/host/navigation'
import { user_info_my_storage } from '../cache'
import { image_info } from '../media'
import { failureText, request, type RequestFailure } from '../request'
import { useStore } from '../store'
import { image_handle, text_decode } from '../utils'
import { isRecord, jsonList, jsonRecord } from './json-text'
import { ACCOUNT_PROBLEM, user_info_id } from './user'
import type { UserTableVO } from './user-types'
import { bodyWrite, withQuery } from './write'
import { ownId } from './own'

export type UserId = number | string

/** The verification service's application id. */
export const faceAppId: string = import.meta.env.VITE_FACE_APP_ID?.trim() || 'zv-stand-in-face'

// ---- partner record

/** Fields of the own-facts row (type 2) and of the partner standard (type 1); every field may be "不限" in type 1. */
export interface UserPirma {
  id?: number
  userId?: UserId
  /** 2 the own extra facts, 1 the partner standard */
  type: 1 | 2
  /** type 2: 1 owns a home, 0 none */
  house?: number | null
  houseLocal?: string | null
  vehicle?: number | null
  /** the dating purpose */
  marriedTime?: string | null
  nation?: string | null
  /** home town, a city name */
  houseReg?: string | null
  marriage?: string | null
  children?: string | null
  isDrink?: string | null
  isSmoke?: string | null
  /** type 1: one value, or lower and upper bound joined by "～" */
  years?: string | number | null
  height?: string | number | null
  weight?: string | number | null
  education?: string | null
  income?: string | null
  address?: string | null
  [key: string]: unknown
}

/** The own-facts row at the top level and the partner standard under names with the suffix 1. */
export interface UserPirmaInfo extends Partial<Omit<UserPirma, 'type'>> {
  type?: number
  id1?: number
  years1?: string | number | null
  education1?: string | null
  income1?: string | null
  address1?: string | null
  height1?: string | number | null
  weight1?: string | number | null
  nation1?: string | null
  houseReg1?: string | null
  marriage1?: string | null
  children1?: string | null
  isDrink1?: string | null
  isSmoke1?: string | null
}

/** One labelled fact of a profile: 0 of the person record, 1 of the partner standard, 2 of the own extra facts. */
export interface FieldRow {
  type: 0 | 1 | 2
  key: string
  value?: unknown
  name?: string
  required?: boolean
}

const STANDARD_FIELDS = [
  'id', 'years', 'education', 'income', 'address', 'height', 'weight', 'nation', 'houseReg', 'marriage', 'children',
  'isDrink', 'isSmoke',
] as const

const CARD_ROWS: readonly (readonly [0 | 1 | 2, string])[] = [
  [0, 'job'], [0, 'income'], [0, 'education'], [2, 'vehicle'], [0, 'location'], [2, 'house'], [0, 'weight'],
  [2, 'marriedTime'], [2, 'nation'], [0, 'stature'], [2, 'marriage'], [2, 'children'], [2, 'houseReg'],
  [2, 'isSmoke'], [2, 'isDrink'], [1, 'years1'], [1, 'education1'], [1, 'income1'], [1, 'address1'],
  [1, 'marriage1'], [1, 'height1'], [1, 'houseReg1'], [1, 'weight1'], [1, 'children1'], [1, 'isSmoke1'],
  [1, 'isDrink1'],
]


/** A payload that is a record, or nothing; anything else is a broken reply. */
function recordOrNothing(payload: unknown): Record<string, unknown> | undefined {
  if (payload === undefined || payload === null) return undefined
  if (!isRecord(payload)) throw 'error' satisfies RequestFailure
  return payload
}

export async function blind_date_info(userId: UserId | undefined = ownId()): Promise<UserPirmaInfo> {
  const page = recordOrNothing(await request({ url: 'user/userPirma/listUserPirma', data: { userId, pageNum: 1, pageSize: 2 } }))
  const list = page?.list
  if (list !== undefined && list !== null && !Array.isArray(list)) throw 'error'
  const info: UserPirmaInfo = {}
  for (const row of list ?? []) {
    if (!isRecord(row)) continue
    if (Number(row.type) === 2) {
      Object.assign(info, row)
      continue
    }
    const target = info as Record<string, unknown>
    for (const field of STANDARD_FIELDS) if (field in row) target[field + '1'] = row[field]
  }
  return info
}

export async function blind_date_update(fields: UserPirma): Promise<void> {
  await bodyWrite({ method: 'POST', url: 'user/userPirma/update', data: { ...fields, userId: ownId() } })
}

export async function blind_date_add(fields: UserPirma): Promise<void> {
  await bodyWrite({ method: 'POST', url: 'user/userPirma/insert', data: { ...fields, userId: ownId() }, toast: '保存' })
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

export function basic_standard_handle(person: UserTableVO | Record<string, unknown>, info: UserPirmaInfo): FieldRow[] {
  const sources: Record<0 | 1 | 2, Record<string, unknown>> = { 0: person ?? {}, 1: info ?? {}, 2: info ?? {} }
  return CARD_ROWS.map(([type, key]) => {
    const row: FieldRow = { type, key }
    const value = sources[type][key]
    if (!isEmpty(value)) row.value = value
    return row
  })
}

const PERCENT_OWN = [
  'avatar', 'images', 'gender', 'birthdate', 'nickName', 'selfIntro', 'emotion', 'family', 'occupation', 'education',
  'job', 'income', 'location', 'stature', 'weight',
] as const
const PERCENT_FACTS = ['house', 'vehicle', 'marriedTime', 'nation', 'houseReg', 'marriage', 'children', 'isDrink', 'isSmoke'] as const
const PERCENT_STANDARD = [
  'years1', 'education1', 'income1', 'address1', 'height1', 'weight1', 'nation1', 'houseReg1', 'marriage1',
  'children1', 'isDrink1', 'isSmoke1',
] as const
const ZERO_COUNTS = new Set(['gender', 'house', 'vehicle'])
const PERCENT_ITEMS = PERCENT_OWN.length + PERCENT_FACTS.length + PERCENT_STANDARD.length

function filled(key: string, value: unknown): boolean {
  if (key === 'images') return jsonList(value).length > 0
  if (value === 0) return ZERO_COUNTS.has(key)
  return !(value === undefined || value === null || value === '' || value === false)
}

export async function user_info_percent(): Promise<number> {
  const [me, info] = await Promise.all([user_info_my_storage(), blind_date_info()])
  const own = (me ?? {}) as Record<string, unknown>
  const merged = info as Record<string, unknown>
  let count = 0
  for (const key of PERCENT_OWN) if (filled(key, own[key])) count++
  for (const key of [...PERCENT_FACTS, ...PERCENT_STANDARD]) if (filled(key, merged[key])) count++
  return Math.floor((count / PERCENT_ITEMS) * 100)
}

// ---- verification

/** 3 education, 4 real name (identity card), 5 real person (face against the avatar) */
export type AttestationKind = 3 | 4 | 5

/** A verification record with its `profile` fields merged in. */
export interface UserIdentity {
  id?: number
  type: AttestationKind
  /** 0 failed "认证失败", 1 under review "认证中", 2 passed "已认证" */
  checkState: 0 | 1 | 2
  userId: UserId
  createTime?: string | null
  updateTime?: string | null
  /** JSON text of the kind's own fields */
  profile?: string | null
  realName?: string
  cardNo?: string
  schoolName?: string
  education?: string
  /** 1 online code, 2 diploma photo, 3 enrolment proof photo, 4 overseas certificate number, 5 its photo */
  authType?: 1 | 2 | 3 | 4 | 5
  authName?: string
  code?: string
  /** object name of the uploaded picture */
  image?: string
  [key: string]: unknown
}

export interface EducationForm {
  schoolName: string
  education: string
  authType: 1 | 2 | 3 | 4 | 5
  authName: string
  code?: string
  image?: string
  [key: string]: unknown
}

export async function authDetail(opts: { type: AttestationKind; userId?: UserId }): Promise<UserIdentity | undefined> {
  const userId = opts.userId ?? ownId()
  const record = recordOrNothing(await request({ url: 'user/userIdentity/getUserIdentity', data: { type: opts.type, userId } }))
  if (!record) return undefined
  // The record's own fields win: a profile text cannot pass itself off as another kind or state.
  return { ...jsonRecord(record.profile), ...record } as UserIdentity
}

/** The page on top when the check began: its prompt is raised there only. */
function topPageId(): unknown {
  return getCurrentPages().at(-1)?.$id
}

function raisePrompt(flag: 'auth_id_show' | 'auth_real_show', asked: unknown): void {
  const store = useStore()
  if (topPageId() !== asked) return
  hideKeyboard()
  setTimeout(() => {
    // a page left meanwhile does not pass its prompt to the page below or the next one
    if (topPageId() === asked) store[flag] = true
  }, 250)
}

// The gate's own reads: one that fails stops the action, and the user is told why it did nothing, on the page
// that asked only: a page left or covered meanwhile does not pass its toast to the one in front.
async function gateRead<T>(read: () => Promise<T>, quiet: () => void, asked: unknown): Promise<T> {
  try {
    return await read()
  } catch (reason) {
    // the host's spinner and toast share one overlay: the spinner goes first
    quiet()
    // a disabled or closed account has been told so by the read itself
    if (reason !== ACCOUNT_PROBLEM && topPageId() === asked) showToast(failureText(reason, '操作失败'))
    throw reason
  }
}

/**
 * The gate before a social action. Resolves null when the action may go on, or the membership level the user
 * lacks; fails with "error" once a verification prompt has been raised.
 */
export async function auth_check(level?: 'vip1' | 'vip2' | null): Promise<'vip1' | 'vip2' | null> {
  // the gate's two reads come before every social action: on a slow line the tap shows it was taken
  const asked = topPageId()
  const quiet = slowLoading('加载中···', () => topPageId() === asked)
  try {
    return await gate(level, quiet, asked)
  } finally {
    quiet()
  }
}

async function gate(level: 'vip1' | 'vip2' | null | undefined, quiet: () => void, asked: unknown): Promise<'vip1' | 'vip2' | null> {
  const me = await gateRead(() => user_info_id(), quiet, asked)
  // a disabled or closed account has been told so by the read
  if (!me) throw 'error' satisfies RequestFailure
  const vipType = Number(me.vipType) || 0
  if (level === 'vip1' && !vipType) return 'vip1'
  if (level === 'vip2' && vipType !== 2) return 'vip2'
  if (!me.realName) {
    raisePrompt('auth_id_show', asked)
    throw 'error' satisfies RequestFailure
  }
  const real = await gateRead(() => authDetail({ type: 5, userId: ownId() }), quiet, asked)
  if (!real || Number(real.checkState) !== 2) {
    raisePrompt('auth_real_show', asked)
    throw 'error' satisfies RequestFailure
  }
  return null
}

/** `shown`: whether the asking page is still there to take the service's word. */
export async function auth_education(form: EducationForm, shown: () => boolean = () => true): Promise<void> {
  const body = await request<unknown>({
    method: 'POST',
    url: 'user/userIdentity/educationAttestation',
    data: { ...form, userId: ownId() },
    dataType: 2,
  })
  if (!isRecord(body)) throw 'error' satisfies RequestFailure
  if (!shown()) return
  const data = body.data
  if (data !== undefined && data !== null && data !== false && data !== '') showToast('认证信息已提交，等待审核')
  else if (typeof body.msg === 'string') showToast(body.msg)
}

/** The own avatar as Base64, without the data-address head. */
async function avatarBase64(avatar: string | null | undefined): Promise<string> {
  if (!avatar) throw 'error' satisfies RequestFailure
  const info = await image_info(image_handle(avatar))
  if (!info?.path) throw 'error' satisfies RequestFailure
  const part = (await fileToBase64(info.path)).split(';base64,')[1]
  if (!part) throw 'error' satisfies RequestFailure
  return part
}

function webAddress(value: unknown): string {
  // The face check opens in a web view: only a web address may go there.
  return typeof value === 'string' && /^https?:\/\//i.test(value.trim()) ? value.trim() : ''
}

const WEB_VIEW = '/pages/public/web-view'
let rebindWait = 0

/**
 * Opens the outside face check. The own record read while it was open (or before, under the rebinding page)
 * predates its verdict: it goes when the web view closes, before the page below shows again.
 */
/** The address carries the check's ticket: it is stored only as the page that reads it opens. */
async function openFaceCheck(from: PageScope['page'], url: string): Promise<void> {
  setStorageSync('web-view-url', url)
  await navigateTo({ url: WEB_VIEW, from })
  const view = topPage()
  if (view && '/' + view.route === WEB_VIEW) view.ctx.add('unload', () => removeStorageSync('userInfoMy'))
}

/** Whether the submitting page is still the one in front: the face check opens over it and nothing else. */
function inFront(scope: PageScope): boolean {
  if (!scope.alive()) return false
  return !scope.page || getCurrentPages().at(-1)?.$id === scope.page.id
}

/** `scope` is the submitting page's: an answer that comes after it was left or covered opens and says nothing. */
export async function auth_id_face(form: { idNo?: string; name: string }, scope: PageScope): Promise<void> {
  const data: Record<string, unknown> = { ...form, appId: faceAppId, userId: ownId() }
  if (!form.idNo) {
    const me = await user_info_my_storage()
    data.sourcePhotoStr = await avatarBase64(me?.avatar)
    data.sourcePhotoType = 2
  }
  let reply: unknown
  try {
    reply = await request({ method: 'POST', url: 'user/userIdentity/realNameAttestation', data })
  } catch (reason) {
    if (inFront(scope)) showToast(failureText(reason, '认证失败'))
    throw reason
  }
  const payload = recordOrNothing(reply)
  if (!payload) {
    if (inFront(scope)) showToast('认证失败')
    return
  }
  const url = webAddress(payload.url)
  const repeatUserId = payload.repeatUserId
  removeStorageSync('userInfoMy')
  const shown = inFront(scope)
  if (repeatUserId !== undefined && repeatUserId !== null && repeatUserId !== '') {
    if (!shown) return
    // A newer submission replaces a rebinding that was never continued.
    const ticket = ++rebindWait
    void openForResult(
      'auth-id-error',
      () => navigateTo({ url: withQuery('/pages/user/auth-id-error', { userId: repeatUserId }), from: scope.page }),
      { page: scope.page },
    ).then((result) => {
      if (!result || ticket !== rebindWait) return
      scope.setTimeout(() => {
        if (inFront(scope)) void openFaceCheck(scope.page, url).catch(() => {})
      }, 250)
    })
    return
  }
  if (!url) {
    if (shown) showToast('姓名，身份证号不匹配，请重试')
    throw 'error' satisfies RequestFailure
  }
  if (shown) await openFaceCheck(scope.page, url)
}

export async function auth_real_face(): Promise<void> {
  showLoading({ title: '认证中···', mask: true })
  try {
    const me = await user_info_my_storage()
    const named = await authDetail({ type: 4, userId: ownId() })
    if (!named?.realName || !named.cardNo) throw 'error' satisfies RequestFailure
    const sourcePhotoStr = await avatarBase64(me?.avatar)
    const body = await request<unknown>({
      method: 'POST',
      url: 'user/userIdentity/realManAttestation',
      data: { appId: faceAppId, cardNo: named.cardNo, realName: named.realName, userId: ownId(), sourcePhotoStr },
      dataType: 2,
      loading: true,
    })
    hideLoading()
    if (!isRecord(body)) throw 'error' satisfies RequestFailure
    const msg = typeof body.msg === 'string' ? body.msg : ''
    if (msg) showToast(msg)
    if (body.data === undefined || body.data === null || body.data === false || body.data === '') throw msg || 'error'
    // the record read before the check still says it has not passed
    removeStorageSync('userInfoMy')
  } finally {
    hideLoading()
  }
}

// ---- personality

/** Counts per letter (E, I, N, S, T, F, J, P), out of 7 per pair. */
export type PersonalityCounts = Partial<Record<'E' | 'I' | 'N' | 'S' | 'T' | 'F' | 'J' | 'P', number>>

export interface PersonalityMatch {
  features: string
  /** object names joined with "," */
  images: string
  [key: string]: unknown
}

/** One personality type as the service sends it. */
export interface PersonalityTable {
  id: number
  /** the four-letter code */
  features: string
  name?: string
  nameEn?: string
  intro?: string
  description?: string
  /** JSON text of keyword texts */
  lables?: string | null
  /** JSON text of `PersonalityMatch` */
  matches?: string | null
  /** object names joined with "," */
  images?: string | null
  [key: string]: unknown
}

/** A type with its keywords and matches read from their JSON text. */
export interface PersonalityInfo extends Omit<PersonalityTable, 'lables' | 'matches'> {
  lables: string[]
  matches: PersonalityMatch[]
}

/** A person's type as the personality views show it. */
export interface PersonalityView extends Omit<PersonalityTable, 'lables' | 'matches' | 'images'> {
  lables: string[]
  matches: (Omit<PersonalityMatch, 'images'> & { images: string[] })[]
  images: string[]
  nickName?: string | null
  num?: PersonalityCounts
}

/** One question: two answers, each with the letter it counts for in `tag`. */
export interface PersonalityTestCase {
  id: number
  question: string
  caseList: { id: number; answer: string; tag: string }[]
  /** the chosen answer, 0 until answered */
  answnerId?: number
  answnerTag?: string | number
}

/** One answer as stored. */
export interface PersonalityResult {
  answnerId: number
  answnerTag: string
  /** the question's `id` */
  testId: number
  userId: UserId
}

function splitImages(value: unknown): string[] {
  if (Array.isArray(value)) return value.filter((v): v is string => typeof v === 'string' && v !== '')
  return typeof value === 'string' ? value.split(',').filter(Boolean) : []
}

function readMatches(value: unknown): PersonalityMatch[] {
  return jsonList(value).filter(isRecord) as PersonalityMatch[]
}

export async function personality_type_get(): Promise<PersonalityTable[]> {
  const payload = await request<unknown>({ url: 'user/personality/listPersonalityTable', data: { pageNum: 1, pageSize: 9999 } })
  if (payload === undefined || payload === null) return []
  const list = Array.isArray(payload) ? payload : isRecord(payload) ? (payload.list ?? []) : undefined
  if (!Array.isArray(list)) throw 'error' satisfies RequestFailure
  return list.filter(isRecord) as PersonalityTable[]
}

export async function personality_get(userId: UserId | undefined = ownId()): Promise<PersonalityView | undefined> {
  const payload = recordOrNothing(await request({ method: 'POST', url: withQuery('user/personality/submit', { userId }) }))
  const table = recordOrNothing(payload?.personalityTable)
  if (!table) return undefined
  const person = isRecord(payload?.userTable) ? payload.userTable : {}
  const view = {
    ...table,
    lables: jsonList(table.lables),
    matches: readMatches(table.matches).map((m) => ({ ...m, images: splitImages(m.images) })),
    images: splitImages(table.images),
    nickName: text_decode(typeof person.nickName === 'string' ? person.nickName : null),
  } as PersonalityView
  const counts = jsonRecord(person.personality)[String(table.features)]
  if (isRecord(counts)) view.num = counts as PersonalityCounts
  return view
}

/** The questions of a personality test (type 1, the one the app offers). */
export async function findPersonalityTestCase(type = 1): Promise<PersonalityTestCase[]> {
  const payload = await request<unknown>({ url: 'user/personality/findPersonalityTestCase', data: { type } })
  if (payload === undefined || payload === null) return []
  if (!Array.isArray(payload)) throw 'error' satisfies RequestFailure
  return payload.filter((q): q is PersonalityTestCase => isRecord(q) && Array.isArray(q.caseList))
}

/** Drops the own earlier answers before a new run of the test. */
export async function removeUserResult(): Promise<void> {
  await bodyWrite({ url: 'user/personality/removeUserResult', data: { userId: ownId() } })
}

/** Stores one own answer; the type follows from all stored answers (`personality_get`). */
export async function insertPersonalityResult(result: Omit<PersonalityResult, 'userId'>): Promise<void> {
  const { answnerId, answnerTag, testId } = result
  await bodyWrite({
    method: 'POST',
    url: 'user/personality/insertPersonalityResult',
    data: { answnerId, answnerTag, testId, userId: ownId() },
  })
}

export async function personalityInfo(id: number | string): Promise<PersonalityInfo | undefined> {
  const table = recordOrNothing(await request({ url: withQuery('user/personality/getPersonalityTable', { id }) }))
  if (!table) return undefined
  return { ...table, lables: jsonList(table.lables), matches: readMatches(table.matches) } as PersonalityInfo
}
