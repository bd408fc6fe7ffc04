// The own records kept in storage for an hour, and the clean-up at every hide and at sign-out.
import { getStorageSync, reLaunch, removeStorageSync, setStorageCaches, setStorageSync, showToast, storageVersion } from '@/host'
import { navigationEnded, ownAccountUnknown } from './request'
import { user_info_id, ownId, sameId } from './api/user'
import type { UserInfo } from './api/user'
import { user_permission, user_set_get } from './api/user-set'
import { savesEnded } from './saves-out'
import { service_date } from './utils'

export const CACHE_MS = 3600000

// What a full storage may drop to make room: each is read again from the service or written again before use.
setStorageCaches(['userInfoMy', 'userSetMy', 'userPermissionMy', 'adminSet', 'userInfo', 'dynamicInfo', 'shareInfo'])

/** The status the service answers a read of an account it does not have with. */
const NO_SUCH_ACCOUNT = 404

/** One member of the operator's settings record. */
export interface AdminSetEntry {
  v?: unknown
  [key: string]: unknown
}

/** The named setting "zorvuAdminSet": `kefuUserId` is the customer-service account, `superLikePrice` a paid note. */
export interface AdminSet {
  kefuUserId?: AdminSetEntry
  superLikePrice?: AdminSetEntry
  getTime?: number
  [key: string]: AdminSetEntry | number | undefined
}

type Stamped = Record<string, unknown> & { getTime?: number }

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

/** The field that names a cached record's account; a record that must name it is stale without it. */
interface Owner {
  field: 'id' | 'userId'
  required: boolean
}

function fresh(value: unknown, now: number, owner?: Owner): value is Stamped {
  if (!isRecord(value)) return false
  // A record of an account signed in before on this device is not the own one.
  const named = owner ? value[owner.field] : undefined
  const names = named !== undefined && named !== null
  if (owner && (owner.required || names) && !sameId(named, ownId())) return false
  // a membership that has run out since the read: the gates must not offer what the service now refuses
  if (Number(value.vipType) > 0 && typeof value.vipTime === 'string' && Date.parse(value.vipTime) <= now) return false
  const stamp = value.getTime
  if (stamp === undefined || stamp === null) return true
  return typeof stamp === 'number' && stamp >= now - CACHE_MS
}

// Reads on their way, so that callers at the same moment share one request.
const reading = new Map<string, Promise<unknown>>()

/**
 * The cached record under `key`, fetched and stamped when it is missing or older than an hour.
 * A fetch that fails, or gives no record, stores nothing and fails the read; so does one that ends after the
 * session changed, since its record belongs to the account that was signed in when it started.
 */
function cached<T extends Stamped>(key: string, fetch: () => Promise<unknown>, owner: Owner): Promise<T> {
  // a save on its way may change the record: it is read once the save has ended (and dropped the copy it changed)
  const saving = savesEnded(key)
  if (saving) return saving.then(() => cached<T>(key, fetch, owner))
  const kept = getStorageSync<unknown>(key)
  if (fresh(kept, Date.now(), owner)) return Promise.resolve(kept as T)
  const session = ownId()
  // a read started before the key was dropped is not the answer to a read asked after it
  const pendingKey = key + ':' + String(session) + ':' + storageVersion(key)
  const pending = reading.get(pendingKey)
  if (pending) return pending as Promise<T>
  const read = readAndKeep<T>(key, fetch).finally(() => reading.delete(pendingKey))
  reading.set(pendingKey, read)
  return read
}

async function readAndKeep<T extends Stamped>(key: string, fetch: () => Promise<unknown>): Promise<T> {
  const now = Date.now()
  const session = ownId()
  const version = storageVersion(key)
  const record = await fetch()
  if (!isRecord(record)) throw 'error'
  if (ownId() !== session && !sameId(ownId(), session)) throw 'error'
  const stamped = { ...record, getTime: now } as T
  // dropped or rewritten meanwhile (a save, a withdrawal): this answer may predate that, so it is not kept
  if (storageVersion(key) === version) setStorageSync(key, stamped)
  return stamped
}

/** The own person. Fails when it cannot be had: signed out, deregistered, disabled or no answer. */
export function user_info_my_storage(): Promise<UserInfo> {
  return cached<UserInfo & Stamped>(
    'userInfoMy',
    async () => {
      if (ownId() === undefined) throw 'error'
      const token = getStorageSync('token')
      const me = await user_info_id().catch(async (reason: unknown) => {
        if (reason !== NO_SUCH_ACCOUNT) throw reason
        await ownAccountUnknown(token)
        // the account is gone: nothing of it waits for a sign-in
        refusedAccount = undefined
        unsentPostsFor(undefined)
        throw 401
      })
      if (!me || me.id === undefined || me.id === null) throw 'error'
      return me
    },
    { field: 'id', required: true },
  )
}

export function user_set_my_storage(): Promise<Stamped> {
  return cached('userSetMy', () => user_set_get(), { field: 'userId', required: false })
}

export function user_permission_my_storage(): Promise<Stamped> {
  // an account without a permission row reads an empty record, which names nobody
  return cached('userPermissionMy', () => user_permission(), { field: 'userId', required: false })
}

/**
 * The operator's settings. When the setting is absent the cache holds an empty record without a stamp, which
 * counts as fresh until the next hide clears it.
 */
export async function getAdminSet(): Promise<AdminSet> {
  const now = Date.now()
  const kept = getStorageSync<unknown>('adminSet')
  let value: AdminSet
  if (fresh(kept, now)) {
    value = kept as AdminSet
  } else {
    // the media layer is not part of the first screen
    const { systemSetDetail } = await import('./media')
    const setting = await systemSetDetail('zorvuAdminSet')
    value = isRecord(setting) ? ({ ...setting, getTime: now } as AdminSet) : {}
  }
  setStorageSync('adminSet', value)
  return value
}

export const LOGIN_PAGE = '/pages/login'

/** The service no longer takes the stored session (it expired, or the account was closed): sign in again. */
export const SESSION_LOST = '登录已失效，请重新登录'

const PENDING_POST = 'dynamicReleaseProgress'
const KEPT_POST = 'dynamicReleaseKept'
const POST_ATTEMPT = 'dynamicReleaseAttempt'

// The account whose session the service refused last; forgotten at the next sign-in or sign-out.
let refusedAccount: number | string | undefined

/** The service refused `id`'s session and no one has signed in since: what it wrote waits for it to sign in again. */
export function sessionRefusedOf(id: unknown): boolean {
  return ownId() === undefined && sameId(refusedAccount, id)
}

/** A post the service has not taken (the compose page's kept post and its retry record) stays for its author only. */
function unsentPostsFor(author: number | string | undefined): void {
  const kept = getStorageSync<unknown>(KEPT_POST)
  if (isRecord(kept) && sameId(kept.author, author)) return
  removeStorageSync(KEPT_POST)
  removeStorageSync(POST_ATTEMPT)
}

/** A session of `id` is stored: a post another account left unsent goes. */
export function session_begin(id: number | string): void {
  refusedAccount = undefined
  unsentPostsFor(id)
}

/**
 * The session ends on this device: the IM connection, the token and the own id go. A session the service refused
 * (`refused`, its account) leaves that account's unsent post for its next sign-in. Resolves once the IM has let go.
 */
function endSession(refused?: number | string): Promise<void> {
  let imEnded = Promise.resolve()
  try {
    // the IM layer is not part of the first screen: fetched here only to close a connection it may hold and to
    // drop the account's conversations and notices
    imEnded = import('./im').then((im) => im.imEndSession()).catch(() => {})
  } catch {
    // the session ends on this device whatever the IM client says
  }
  removeStorageSync('userId')
  removeStorageSync('token')
  // a post handed to the moments tab and not yet taken is no other account's to publish
  const pending = getStorageSync<unknown>(PENDING_POST)
  removeStorageSync(PENDING_POST)
  if (refused !== undefined && isRecord(pending)) setStorageSync(KEPT_POST, { ...pending, author: refused })
  refusedAccount = refused
  unsentPostsFor(refused)
  // the day the sign-in popup was closed is this account's: the next one on the phone still gets its popup
  removeStorageSync('sign-time')
  // the face check's address carries its ticket: nobody after this account may open it
  removeStorageSync('web-view-url')
  return imEnded
}

/**
 * A sign-in over a session still stored: that session ends as at a sign-out, without its word or navigation,
 * so nothing of the account before is served to the next. Resolves once the IM has let go of it.
 */
export function session_replace(): Promise<void> {
  clear_storage()
  return endSession()
}

/** Ends a session the service refused, as a sign-out does but without its word; the caller goes to sign-in. */
export function session_lost(): void {
  const account = ownId()
  clear_storage()
  void endSession(account)
  showToast(SESSION_LOST)
}

/** Opens the sign-in landing once no navigation runs: one under way would refuse it, and the user stay signed out on a page. */
export async function reLaunchSignIn(): Promise<void> {
  await navigationEnded()
  await reLaunch({ url: LOGIN_PAGE }).catch(() => {})
}

/** Empties the caches; "logout" also ends the session and opens the sign-in landing. */
export function clear_storage(mode?: 'logout'): void {
  const today = service_date()
  for (const key of ['userInfoMy', 'userInfo', 'dynamicInfo', 'userSetMy', 'adminSet', 'userPermissionMy', 'mobile'])
    removeStorageSync(key)
  removeStorageSync(`share-home-num-${today}`)
  if (mode !== 'logout') return
  void endSession()
  showToast({ title: '退出登录成功', mask: true })
  setTimeout(() => void reLaunchSignIn(), 500)
}
