// The pending post that the compose page leaves in storage, and the background run that publishes it from the
// moments tab: topics, uploads, video moderation, the insert, and the progress banner meanwhile.
import { reactive } from 'vue'
import { getStorageSync, removeStorageSync, setStorageSync, showToast } from '@/host'
import { file_upload, image_info, video_check, VIDEO_CHECK_DROPPED } from '@/core/media'
import { newRequestId } from '@/core/request'
import { service_date } from '@/core/utils'
import { dynamic_insert as insertDynamic, topicInsert, type DynamicInsertBody, type EntryTable } from '@/core/api/dynamic'
import { user_log_add } from '@/core/api/user'
import { answerLost } from '@/core/api/write'
import { ownId } from '@/core/api/own'
import { sessionRefusedOf } from '@/core/cache'
import { sameId } from '@/core/utils'
import type { DynamicScope, DynamicState } from '@/core/api/dynamic'

export const RELEASE_KEY = 'dynamicReleaseProgress'
/** a post whose run failed, for the compose page to open with; never run again by itself */
export const RELEASE_KEPT_KEY = 'dynamicReleaseKept'
export const FEED_KEEP_KEY = 'pages-dynamic-refresh'
/** what the last unfinished run did, for the next run of the same post to reuse */
export const RELEASE_ATTEMPT_KEY = 'dynamicReleaseAttempt'
export const PLACE_MARK = '#Zorvu#'

/** The post form as the compose page fills it; media fields stay null until the run has uploaded them. */
export interface ReleaseForm {
  /** at most 500 characters, "" when nothing was typed */
  content: string
  /** 0: the run puts the own id in its place */
  userId: number | string
  vacation: string | null
  images: string | null
  video: string | null
  voice: string | null
  isRecommend: number
  scope: DynamicScope
  state: DynamicState
  [key: string]: unknown
}

/** The chosen video as the chooser returns it, plus its first frame as a JPEG data address. */
export interface ReleaseVideo {
  tempFilePath: string
  width: number
  height: number
  /** seconds */
  duration: number
  image?: string
  [key: string]: unknown
}

export interface ReleaseVoice {
  path: string
  /** seconds */
  time: number
  [key: string]: unknown
}

/** A place of the place search, its city entry, or a place taken over from a place page. */
export interface ReleasePlace {
  name?: string | null
  address?: string | null
  cityname?: string | null
  adname?: string | null
  district?: string | null
  [key: string]: unknown
}

export interface ReleaseFriend {
  userId: number | string
  nickName?: string | null
  avatar?: string | null
  [key: string]: unknown
}

/** The whole pending post, stored under "dynamicReleaseProgress". At most one kind of media is set. */
export interface ReleaseDraft {
  form: ReleaseForm
  /** local picture paths in the order shown, 0 to 4 */
  images: string[]
  video: ReleaseVideo | null
  voice: ReleaseVoice | null
  location: ReleasePlace | null
  /** existing topics carry an `id`; new ones only the typed `entry` */
  topicChoose: EntryTable[]
  friend_choose: ReleaseFriend[]
}

export type ReleaseMoment = DynamicInsertBody['userDynamic'] & Record<string, unknown>

/** A post kept from a failed run names its author: it is given back to that account only. */
export type KeptPost = ReleaseDraft & { author: number | string }

export function keepPost(draft: ReleaseDraft, author: number | string): void {
  setStorageSync(RELEASE_KEPT_KEY, { ...postOf(draft), author })
}

/**
 * The kept post of the signed-in account, if any; one that names no author was kept by a build that dropped it at
 * every sign-out, so it is the signed-in account's.
 */
export function keptPost(): ReleaseDraft | undefined {
  const kept = getStorageSync<ReleaseDraft & { author?: number | string }>(RELEASE_KEPT_KEY)
  if (!kept || typeof kept !== 'object' || !kept.form) return undefined
  if (kept.author !== undefined && !sameId(kept.author, ownId())) return undefined
  // storage may hold anything (an older build, an edit): an empty slot in a list would leave the page blank
  const records = <T>(list: unknown) => (Array.isArray(list) ? list.filter(isRecord) : []) as T[]
  return {
    ...kept,
    location: isRecord(kept.location) ? kept.location : null,
    topicChoose: records<EntryTable>(kept.topicChoose),
    friend_choose: records<ReleaseFriend>(kept.friend_choose),
  }
}

/** The post itself, without the author its kept record names. */
function postOf<T extends ReleaseDraft>(record: T): ReleaseDraft {
  const { author: _author, ...post } = record as T & { author?: unknown }
  return post
}

/** The city part of a place: a district naming a province or a city wins over the search's city name. */
export function cityOf(place: ReleasePlace): string {
  const district = place.district
  if (district) {
    const province = district.indexOf('省')
    if (province >= 0) return district.slice(0, province) + '省'
    const city = district.indexOf('市')
    if (city >= 0) return district.slice(0, city) + '市'
  }
  return String(place.cityname ?? '')
}

export function placeText(place: ReleasePlace | null | undefined): string | null {
  if (!place) return null
  return cityOf(place) + PLACE_MARK + String(place.name ?? '')
}

/** The moment to send, before its media: a copy of the form with the own id, the place and the text rule. */
export function momentOf(draft: ReleaseDraft, userId: number | string): ReleaseMoment {
  const moment = JSON.parse(JSON.stringify(draft.form ?? {})) as ReleaseMoment
  moment.userId = userId
  if (typeof moment.content === 'string' && /^ +$/.test(moment.content)) moment.content = null
  moment.vacation = placeText(draft.location)
  return moment
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

const absent = (value: unknown) => value === undefined || value === null
const listOf = (value: unknown, item: (v: unknown) => boolean) => absent(value) || (Array.isArray(value) && value.every(item))

/**
 * A post as the compose page stores it. Storage may hold anything (an older build, an edit, a cut write): a run
 * of a broken record would show its banner and fail halfway, so such a record is no post.
 */
function isDraft(value: unknown): value is ReleaseDraft {
  if (!isRecord(value) || !isRecord(value.form)) return false
  const { form, video, voice, location } = value
  if (!absent(form.content) && typeof form.content !== 'string') return false
  if (!listOf(value.images, (p) => typeof p === 'string')) return false
  if (!absent(video) && !(isRecord(video) && typeof video.tempFilePath === 'string')) return false
  if (!absent(voice) && !(isRecord(voice) && typeof voice.path === 'string')) return false
  if (!absent(location) && !isRecord(location)) return false
  return listOf(value.topicChoose, isRecord) && listOf(value.friend_choose, isRecord)
}

export interface PostingBanner {
  insertShow: boolean
  insertImages: string[]
  insertVideo: ReleaseVideo | null
  /** 0 to 100 */
  insertProgress: number
}

export const PROGRESS_TICK_MS = 100

/**
 * A run of a post that the service has not yet been heard to take. Published again unchanged (from the compose
 * page, after a failure), the post goes under the same request id with the topics and uploads of the earlier
 * run, so a copy stored before its answer was lost is not stored twice.
 */
interface ReleaseAttempt {
  /** the post and its author */
  key: string
  requestId: string
  entryIds?: string | null
  images?: string | null
  video?: string
  voice?: string
}

/** JSON text with the keys of every object in order: the compose page may rebuild a post in another order. */
function sortedJson(value: unknown): string {
  return JSON.stringify(value, (_k, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : v,
  )
}

function attemptFor(draft: ReleaseDraft, userId: number | string): ReleaseAttempt {
  const key = sortedJson([userId, draft])
  const kept = getStorageSync<ReleaseAttempt>(RELEASE_ATTEMPT_KEY)
  if (kept && typeof kept === 'object' && kept.key === key && typeof kept.requestId === 'string') return kept
  const fresh: ReleaseAttempt = { key, requestId: newRequestId() }
  setStorageSync(RELEASE_ATTEMPT_KEY, fresh)
  return fresh
}

type AttemptStep = 'entryIds' | 'images' | 'video' | 'voice'

/** thrown on once the account that began the run has signed out: the run ends without a trace */
const GONE = Symbol('gone')

/**
 * The step's result from the earlier run of this post, or `work`'s, kept for a later run; `mine` tells whether the
 * run's account is still the signed-in one.
 */
async function once<K extends AttemptStep>(
  attempt: ReleaseAttempt,
  step: K,
  work: () => Promise<ReleaseAttempt[K]>,
  mine: () => boolean,
): Promise<ReleaseAttempt[K]> {
  if (attempt[step] !== undefined) return attempt[step]
  const value = await work()
  if (!mine()) throw GONE
  attempt[step] = value
  setStorageSync(RELEASE_ATTEMPT_KEY, attempt)
  return value
}

// Runs under way. The kept post and the retry id have one slot each: a second run beside this one could overwrite
// the first's kept post or its request id, so the compose page hands over no post while one is on its way.
// Counted by account: a run of an account signed out meanwhile ends at its next step and holds no one else back.
const underway = new Map<string, number>()

/** A post of the signed-in account is on its way from the moments tab. */
export function postingUnderway(): boolean {
  return (underway.get(String(ownId())) ?? 0) > 0
}

/** what file_upload fails with once it has shown its own toast */
const REFUSED = '图片涉嫌违规'
/** thrown on once a step has told the user itself */
const TOLD = Symbol('told')

/**
 * The posting run of the moments tab. `init` is the tab's set-up, run when a run ends either way; without the
 * keep flag (removed by a success) it reloads the feed.
 */
export function usePostingPipeline(init: () => void) {
  const banner = reactive<PostingBanner>({ insertShow: false, insertImages: [], insertVideo: null, insertProgress: 0 })
  let timer: ReturnType<typeof setInterval> | undefined

  function startProgress(): void {
    if (timer !== undefined) clearInterval(timer)
    banner.insertProgress = 0
    timer = setInterval(() => {
      if (banner.insertProgress >= 95) {
        clearInterval(timer)
        timer = undefined
        return
      }
      banner.insertProgress += 2
    }, PROGRESS_TICK_MS)
  }

  function closeBanner(): void {
    banner.insertShow = false
    banner.insertImages = []
    banner.insertVideo = null
  }

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  async function topicIds(draft: ReleaseDraft, userId: number | string): Promise<string | null> {
    const topics = Array.isArray(draft.topicChoose) ? draft.topicChoose : []
    const ids = await Promise.all(
      topics.map((t) => {
        const record: EntryTable = { creatorId: Number(userId), entry: t.entry, type: 2 }
        if (t.id !== undefined && t.id !== null) record.id = t.id
        return topicInsert({ pirmaEntryTable: record })
      }),
    )
    const first = ids[0]
    return first !== undefined && first !== null && (first as unknown) !== '' ? ids.join(',') : null
  }

  async function pictures(paths: string[], tellRun: (text: string) => void): Promise<string | null> {
    if (!paths.length) return null
    // Uploads and size reads all start at once; the entries keep the order of the pictures. A refused picture is
    // the run's to tell, on whatever page the user has gone to meanwhile, as its other failures are.
    const uploads = paths.map((p) => file_upload(p, true, tellRun))
    const reads = paths.map((p) => image_info(p))
    const names = await Promise.all(uploads)
    const sizes = await Promise.all(reads)
    const entries = sizes.map((size, i) => {
      if (!size) throw 'error'
      return { width: size.width, height: size.height, url: names[i] }
    })
    return JSON.stringify(entries)
  }

  /** One run: false when nothing was published (no pending post, or a step failed). */
  async function dynamic_insert(): Promise<boolean> {
    const draft = getStorageSync<unknown>(RELEASE_KEY)
    removeStorageSync(RELEASE_KEY)
    if (!isDraft(draft)) return false
    const owner = String(ownId())
    underway.set(owner, (underway.get(owner) ?? 0) + 1)
    try {
      return await publish(postOf(draft))
    } finally {
      const left = (underway.get(owner) ?? 1) - 1
      if (left > 0) underway.set(owner, left)
      else underway.delete(owner)
    }
  }

  async function publish(draft: ReleaseDraft): Promise<boolean> {
    const images = Array.isArray(draft.images) ? draft.images : []
    startProgress()
    banner.insertImages = images
    banner.insertVideo = draft.video ?? null
    banner.insertShow = true

    const userId = getStorageSync<number | string>('userId') ?? ''
    // Signed out meanwhile (and perhaps another account in): nothing of the run is sent, kept or shown after that.
    // Only a session the service refused keeps the post, for its author to sign in again.
    const owner = ownId()
    const mine = () => ownId() === owner
    const refused = () => owner !== undefined && sessionRefusedOf(owner)
    const userDynamic = momentOf(draft, userId)
    const attempt = attemptFor(draft, userId)
    let withVideo = false
    try {
      const entryIds = (await once(attempt, 'entryIds', () => topicIds(draft, userId), mine)) ?? null
      const pictureText = await once(attempt, 'images', () => pictures(images, (text) => mine() && showToast(text)), mine)
      const video = draft.video
      if (pictureText) {
        userDynamic.images = pictureText
      } else if (video) {
        userDynamic.video = await once(attempt, 'video', async () => {
          const name = await video_check(video.tempFilePath, 1, false, mine).catch((reason) => {
            throw reason === VIDEO_CHECK_DROPPED ? GONE : reason
          })
          if (name === 'error') throw TOLD
          return JSON.stringify({ url: name, height: video.height, width: video.width })
        }, mine)
        withVideo = true
      } else if (draft.voice?.path) {
        const { path: local, ...clip } = draft.voice
        userDynamic.voice = await once(attempt, 'voice', async () => JSON.stringify({ time: clip.time, url: await file_upload(local, true, (text) => mine() && showToast(text)) }), mine)
      }
      if (!mine()) throw GONE
      const body: DynamicInsertBody = { entryIds, userDynamic }
      const friends = Array.isArray(draft.friend_choose) ? draft.friend_choose : []
      if (friends.length) body.altUsers = friends.map((f) => f.userId).join(',')
      await insertDynamic(body, undefined, attempt.requestId).catch((reason) => {
        if (!mine() && !refused()) throw GONE
        // a refusal is an answer: nothing was stored, and the next run must not be given the same refusal again
        if (!answerLost(reason)) setStorageSync(RELEASE_ATTEMPT_KEY, { ...attempt, requestId: newRequestId() })
        throw TOLD
      })
      if (!mine()) throw GONE
    } catch (reason) {
      if (reason === GONE || !mine()) {
        stop()
        closeBanner()
        if (refused() && owner !== undefined) keepPost(draft, owner)
        return false
      }
      // A refused picture, video or insert has said so; every other lost step is told here, once.
      if (reason !== REFUSED && reason !== TOLD) showToast('发布动态失败')
      // What the user wrote and chose waits on the compose page until the service has taken it.
      if (owner !== undefined) keepPost(draft, owner)
      closeBanner()
      init()
      return false
    }
    // only this post's traces go: another run's failed post and its request id wait for the compose page
    const kept = getStorageSync<KeptPost>(RELEASE_KEPT_KEY)
    if (kept && typeof kept === 'object' && sortedJson(postOf(kept)) === sortedJson(draft)) removeStorageSync(RELEASE_KEPT_KEY)
    if (getStorageSync<ReleaseAttempt>(RELEASE_ATTEMPT_KEY)?.key === attempt.key) removeStorageSync(RELEASE_ATTEMPT_KEY)
    banner.insertProgress = 100
    // The pending post left storage when the run began; what is there now is a newer post, waiting for its run.
    removeStorageSync(FEED_KEEP_KEY)
    closeBanner()
    init()
    if (withVideo) user_log_add({ type: 2, countDt: service_date() }).catch(() => {})
    return true
  }

  return { banner, dynamic_insert, stop }
}
