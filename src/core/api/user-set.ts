// The three records each user has once: the settings profile, the privacy permissions and the search preferences.
import { removeStorageSync, showToast } from '@/host'
import { askerToast, newRequestId, request, type RequestFailure } from '../request'
import { isRecord, jsonList, jsonRecord } from './json-text'
import { againIfLost, answerLost, isAccepted, payloadWrite, withQuery } from './write'
import { ownId } from './own'
import { saveOut } from '../saves-out'

export type UserId = number | string

/** The settings profile; the service keeps it as one JSON text. Absent notice switches count as on. */
export interface UserSetting {
  userId?: UserId
  person_recommend_switch?: boolean
  /** "动态评论通知" */
  dynamic_comment_notice_switch?: boolean
  /** "动态点赞通知" */
  dynamic_like_notice_switch?: boolean
  /** "访问通知" */
  user_visit_notice_switch?: boolean
  /** when the cached copy was fetched (ms) */
  getTime?: number
  /** ms up to which that peer has read the user's messages */
  [readMark: `read_message_time_${string}`]: number
  [key: string]: unknown
}

/** The privacy permissions, with a boolean per switch for the screens. */
export interface UserPermission {
  id?: number
  userId?: UserId
  /** 0 off; any other value or absence on */
  recommandEnable?: number
  /** 1 invisible */
  visibleOnline?: number
  /** 1 visits leave no trace */
  stealAcc?: number
  /** 1 recommended only to people the user liked */
  isLike?: number
  /** 1 the profile is closed to others */
  isVisible?: number
  memo?: string | null
  /** "不限", one age, or two joined by "～" */
  harassmentYears?: string | null
  /** a city name */
  harassmentAddress?: string | null
  recommand_enable?: boolean
  visible_online?: boolean
  steal_acc?: boolean
  is_like?: boolean
  getTime?: number
  [key: string]: unknown
}

/** The matching and search preferences, with a boolean per switch for the screens. */
export interface UserSearch {
  id?: number
  userId?: UserId
  isAcceptAuto?: number
  isAuth?: number
  isActive?: number
  isMylike?: number
  isOnlyMylike?: number
  /** lower and upper bound joined by "-" */
  years?: string | null
  height?: string | null
  income?: string | null
  education?: string | null
  /** 1 must own one, 0 no preference */
  house?: number
  vehicle?: number
  /** 0 never married, 2 divorced, 3 no preference */
  marriage?: number
  /** four-letter codes; JSON text on the wire, a list once read */
  mbti?: string[] | string
  status?: number
  isAcceptAutoSwitch?: boolean
  isAuthSwitch?: boolean
  isActiveSwitch?: boolean
  isMylikeSwitch?: boolean
  isOnlyMylikeSwitch?: boolean
  [key: string]: unknown
}


/** The payload of a read: a record, or nothing; anything else is a broken reply. */
async function readRecord(url: string, data: Record<string, unknown>): Promise<Record<string, unknown>> {
  const payload = await request<unknown>({ url, data })
  if (payload === undefined || payload === null) return {}
  if (!isRecord(payload)) throw 'error' satisfies RequestFailure
  return { ...payload }
}

/** Runs `save` and, with an action word, says how it went with one toast (`tell`: where it is said). */
async function told<T>(word: string | undefined, save: () => Promise<T>, tell: (text: string) => void = showToast): Promise<T> {
  try {
    const result = await save()
    if (word) tell(word + '成功')
    return result
  } catch (reason) {
    if (word) tell(word + '失败')
    throw reason
  }
}

/**
 * A write whose whole reply body is the answer. A lost connection, a refusal in the body's own `code` or a body
 * that is no answer at all is a failure.
 */
async function bodyAnswer(url: string, data: Record<string, unknown>, requestId?: string): Promise<unknown> {
  const body = await request<unknown>({ method: 'POST', url, data, dataType: 2, requestId })
  const accepted = typeof body === 'boolean' ? body : isRecord(body) && isAccepted(body)
  if (!accepted) {
    const code = isRecord(body) ? Number(body.code) : NaN
    throw (Number.isFinite(code) ? code : 'error') satisfies RequestFailure
  }
  return body
}

/** As `bodyAnswer`; with an action word the user sees one toast either way. */
function bodySave(url: string, data: Record<string, unknown>, word?: string): Promise<unknown> {
  return told(word, () => bodyAnswer(url, data))
}

/**
 * The service keeps one such record per user, and a save without its id creates one. A page that has no id (none was
 * there when it read, or an earlier create's answer was lost) has the record read first, so it updates one made
 * meanwhile; a create whose answer was lost is asked for again under its id, which the service answers as it did first.
 */
async function onceMade<T>(id: unknown, readId: () => Promise<unknown>, save: (id: unknown, requestId?: string) => Promise<T>): Promise<T> {
  const found = id || (await readId())
  if (found) return save(found)
  const requestId = newRequestId()
  return againIfLost(() => save(undefined, requestId))
}

export async function user_set_get(userId: UserId | undefined = ownId()): Promise<UserSetting> {
  const row = await readRecord('user/userSetting/getUserSetting', { userId })
  const text = row.profile
  if (text !== undefined && text !== null && typeof text !== 'string' && !isRecord(text)) throw 'error'
  const profile = jsonRecord<UserSetting>(text)
  if (profile.person_recommend_switch === undefined) profile.person_recommend_switch = true
  profile.userId = userId
  return profile
}

/**
 * The cached own record goes once the service took the save, so the next read shows it; it outlives a save only when
 * the service said no, since an answer lost may follow a save it took.
 */
function dropUnlessRefused<T>(key: string, save: Promise<T>): Promise<T> {
  const run = (async () => {
    try {
      const body = await save
      removeStorageSync(key)
      return body
    } catch (reason) {
      if (answerLost(reason)) removeStorageSync(key)
      throw reason
    }
  })()
  saveOut(key, run)
  return run
}

/** Saves the whole profile; drops the cached copy once the service has it. */
export async function user_set_update(profile: UserSetting, toast = true): Promise<boolean> {
  const body = await dropUnlessRefused(
    'userSetMy',
    bodySave('user/userSetting/refresh', { userId: profile.userId, profile: JSON.stringify(profile) }, toast ? '操作' : undefined),
  )
  return typeof body === 'boolean' ? body : false
}

export async function user_permission(userId: UserId | undefined = ownId()): Promise<UserPermission> {
  const record: UserPermission = await readRecord('user/userPermission/getUserPermission', { userId })
  record.recommand_enable = Number(record.recommandEnable ?? 1) !== 0
  record.visible_online = Number(record.visibleOnline) === 1
  record.steal_acc = Number(record.stealAcc) === 1
  record.is_like = Number(record.isLike) === 1
  return record
}

const PERMISSION_SWITCHES = [
  ['recommand_enable', 'recommandEnable'],
  ['visible_online', 'visibleOnline'],
  ['steal_acc', 'stealAcc'],
  ['is_like', 'isLike'],
] as const

/** `quiet`: saved for a page that has gone, which says nothing of it. */
export async function user_permission_update(record: UserPermission, quiet = false): Promise<void> {
  const data: Record<string, unknown> = { ...record, userId: ownId() }
  for (const [flag, field] of PERMISSION_SWITCHES) {
    if (typeof data[flag] === 'boolean') data[field] = data[flag] ? 1 : 0
  }
  delete data.getTime
  delete data.steal_acc_switch
  const write = (id: unknown, requestId?: string) =>
    payloadWrite({
      method: 'POST',
      url: id ? 'user/userPermission/updateUserPermission' : 'user/userPermission/insertUserPermission',
      data: id ? { ...data, id } : data,
      requestId,
    })
  // the word is the asking page's: once it is left, it says nothing there
  const saved = told(quiet ? undefined : '操作', () => onceMade(data.id, async () => (await user_permission()).id, write), askerToast())
  await dropUnlessRefused('userPermissionMy', saved)
}

export async function user_profile_open(): Promise<void> {
  await request({ method: 'POST', url: withQuery('user/userPermission/openUserInfo', { userId: ownId() }) })
}

export async function user_profile_close(memo: string): Promise<void> {
  await payloadWrite({
    method: 'POST',
    url: withQuery('user/userPermission/closeUserInfo', { userId: ownId(), memo }),
    toast: '关闭资料',
    // sent as the app signs out: its toast tells how it went on the sign-in screen
    toastOutlivesPage: true,
  })
}

const SEARCH_SWITCHES = [
  ['isAuthSwitch', 'isAuth'],
  ['isActiveSwitch', 'isActive'],
  ['isMylikeSwitch', 'isMylike'],
  ['isOnlyMylikeSwitch', 'isOnlyMylike'],
] as const

export async function user_search_get(): Promise<UserSearch> {
  const record: UserSearch = await readRecord('user/userSearch/getUserSearch', { userId: ownId() })
  record.isAcceptAutoSwitch = record.isAcceptAuto === undefined || record.isAcceptAuto === null || Number(record.isAcceptAuto) === 1
  for (const [flag, field] of SEARCH_SWITCHES) record[flag] = Number(record[field]) === 1
  record.mbti = jsonList(record.mbti).filter((code): code is string => typeof code === 'string')
  return record
}

/** Sends the record as it is given (the pages turn their switches back into 0 and 1); resolves the reply body. */
export async function user_search_insert_update(record: UserSearch, quiet?: unknown): Promise<unknown> {
  const data: Record<string, unknown> = { ...record, userId: ownId() }
  const write = (id: unknown, requestId?: string) =>
    bodyAnswer(id ? 'user/userSearch/update' : 'user/userSearch/insert', id ? { ...data, id } : data, requestId)
  return told(quiet ? undefined : '操作', () => onceMade(data.id, async () => (await user_search_get()).id, write))
}
