// Media, upload, moderation, face, location and permission helpers: where pages meet the phone and the media
// services. Every backend call goes through the request client; a call that gets no answer fails.
import {
  chooseImage,
  chooseVideo,
  downloadFile,
  getCurrentPages,
  getImageInfo,
  getLocation as hostGetLocation,
  getStorageSync,
  hideLoading,
  notificationsEnabled,
  openSettings,
  permissionState,
  readFile,
  showLoading,
  showModal,
  showToast,
  uploadFile,
  CAMERA_DENIED,
  ALBUM_DENIED,
  MICROPHONE_DENIED,
  LOCATION_UNAVAILABLE,
  type ChooseVideoResult,
  type DownloadResult,
  type ImageInfo,
  type PermissionKind,
  type PickSource,
  type Position,
} from '@/host'
import { prefix_image, secondHost, uploadHost } from './config'
import { askerToast, request, type RequestFailure } from './request'
import { cloudHttp, geocoder, type GeoPlace } from './cloud'
import { user_update } from './api/user'

export const UPLOAD_DIR = 'Zorvu'

// ---- named settings and articles

/** A named server setting; `profile` holds its value as JSON text. */
export interface SettingTable {
  id?: number
  name?: string
  profile?: string | null
  remark?: string | null
  createTime?: string
  [key: string]: unknown
}

/** The value of a named setting; an empty list when it is absent or its text is not JSON. */
export async function systemSetDetail<T = unknown>(name: string): Promise<T> {
  const record = await request<SettingTable | null>({ url: 'user/settingTable/getSettingByName', data: { name } })
  const profile = record && typeof record === 'object' ? record.profile : undefined
  if (typeof profile !== 'string' || !profile.trim()) return [] as T
  try {
    const value = JSON.parse(profile)
    return (value ?? []) as T
  } catch {
    return [] as T
  }
}

export interface ArticleRecord {
  id?: number
  /** the title */
  question?: string
  /** HTML: sanitise before showing */
  answer?: string
  [key: string]: unknown
}

/** The article; a reply without one is a failure, so the page never draws a missing record. */
export async function article_info(id: number | string): Promise<ArticleRecord> {
  const record = await request<unknown>({ url: 'user/questionAnswer/getQuestionAnswer', data: { id } })
  if (!record || typeof record !== 'object' || Array.isArray(record)) throw 'error' satisfies RequestFailure
  const article = record as ArticleRecord
  return typeof article.answer === 'string' ? article : { ...article, answer: '' }
}

// ---- permissions and settings screens

/** Opens a settings screen; a browser has none, so the user is told where to look. True when one opened. */
export async function go_to_app_set(kind?: string): Promise<boolean> {
  const target = kind === 'location-system' ? 'location-system' : 'app'
  if (await openSettings(target)) return true
  showToast(target === 'location-system' ? '请在手机设置中开启定位服务' : '请在浏览器的网站设置中更改权限')
  return false
}

function permissionPrompt(thing: string): void {
  void showModal({
    title: '提示',
    content: `您已禁止Lunvi访问${thing}权限，请先到设置中打开`,
    confirmText: '去开启',
  }).then((r) => {
    if (r.confirm) void go_to_app_set()
  })
}

function deniedThing(e: unknown, withMicrophone: boolean): string | null {
  const code = (e as { errCode?: number } | null)?.errCode
  const msg = String((e as { errMsg?: string } | null)?.errMsg ?? '')
  if (code === CAMERA_DENIED || /camera permission|filming/i.test(msg)) return '相机'
  if (code === ALBUM_DENIED) return '相册'
  if (withMicrophone && (code === MICROPHONE_DENIED || /microphone permission/i.test(msg))) return '麦克风'
  return null
}

const PERMISSION_NAMES: Record<string, PermissionKind> = {
  'android.permission.RECORD_AUDIO': 'microphone',
  'android.permission.ACCESS_FINE_LOCATION': 'geolocation',
  'android.permission.ACCESS_COARSE_LOCATION': 'geolocation',
  'android.permission.CAMERA': 'camera',
  'android.permission.POST_NOTIFICATIONS': 'notifications',
  'scope.record': 'microphone',
  location: 'geolocation',
}

/** 1 when the browser reports the permission granted, -1 otherwise (asking would open a prompt on every show). */
export async function system_permission_check(permission: string): Promise<number> {
  const kind = PERMISSION_NAMES[permission]
  if (!kind) return -1
  return (await permissionState(kind)) === 'granted' ? 1 : -1
}

export function system_notice_handle(): Promise<boolean> {
  return notificationsEnabled()
}

export function app_update(manual?: boolean): void {
  if (manual) showToast('已是最新版本！')
}

/** Mini-program builds only: a browser has no mini-program login code, so without one it fails. */
export async function mpweixin_openid(code?: string): Promise<unknown> {
  if (!code) throw 'error' satisfies RequestFailure
  return cloudHttp('weixinObj', 'mpweixin_openid_get', { code })
}

// ---- choosing

/** Local paths of the chosen pictures; undefined when the choice was cancelled. Fails "error" when refused. */
/** said for a chosen file that holds no picture that can be read; it is left out */
export const NOT_A_PICTURE = '无法读取所选图片，请换一张'

export async function image_choose(count = 9, sources: PickSource[] = ['album']): Promise<string[] | undefined> {
  try {
    const res = await chooseImage({ count, sourceType: sources })
    if (res.unreadable) showToast(NOT_A_PICTURE)
    else if (res.overCount) showToast(`最多选择${count}张图片`)
    return res.tempFilePaths
  } catch (e) {
    if (/not a picture/.test(String((e as { errMsg?: string } | null)?.errMsg ?? ''))) {
      showToast(NOT_A_PICTURE)
      return undefined
    }
    const thing = deniedThing(e, false)
    if (!thing) return undefined
    permissionPrompt(thing)
    throw 'error' satisfies RequestFailure
  }
}

/** said for a chosen file that holds no video; nothing is chosen */
export const NOT_A_VIDEO = '无法读取所选视频，请换一个'

/** The chosen video; undefined when cancelled or refused (a refusal shows the permission prompt). */
export async function video_choose(sources: PickSource[] = ['album']): Promise<ChooseVideoResult | undefined> {
  try {
    return await chooseVideo({ sourceType: sources, compressed: false })
  } catch (e) {
    if (/not a video/.test(String((e as { errMsg?: string } | null)?.errMsg ?? ''))) {
      showToast(NOT_A_VIDEO)
      return undefined
    }
    const thing = deniedThing(e, true)
    if (thing) permissionPrompt(thing)
    return undefined
  }
}

export function image_info(src: string): Promise<ImageInfo | undefined> {
  return getImageInfo({ src }).catch(() => undefined)
}

export async function file_download(url: string): Promise<DownloadResult | undefined> {
  try {
    const res = await downloadFile({ url })
    return res.statusCode === 200 ? res : undefined
  } catch {
    return undefined
  }
}

// ---- upload and moderation

/** Local paths and data addresses hold one of these; object names never do. */
const NOT_A_NAME = /[;/:_]/

// Pages upload several files at once: the clock part of a name never repeats, even within one millisecond.
let lastStamp = 0
function uniqueStamp(): number {
  lastStamp = Math.max(Date.now(), lastStamp + 1)
  return lastStamp
}

interface UploadPolicy {
  policy?: string
  accessid?: string
  signature?: string
  [key: string]: unknown
}

function extensionOf(type: string): string {
  const sub = type.split('/')[1]?.split(';')[0]
  return sub && /^[a-z0-9.+-]{1,10}$/i.test(sub) ? '.' + sub.replace('jpeg', 'jpg') : ''
}

/**
 * Uploads a local file and resolves its object name; a stored object name resolves unchanged. A refused picture
 * is told by `tell`: by default on the page that asked, not on one it was left for.
 */
export async function file_upload(path: string, check = true, tell: (text: string) => void = askerToast()): Promise<string> {
  if (!path || !NOT_A_NAME.test(path)) return path
  let policy: UploadPolicy | undefined
  try {
    policy = await request<UploadPolicy>({ url: 'aliyun/oss/policy', data: { dir: UPLOAD_DIR }, dataType: 2 })
  } catch {
    policy = undefined
  }
  if (!policy || typeof policy !== 'object' || !policy.policy) throw '上传失败'
  const userId = getStorageSync('userId')
  if (userId === undefined || userId === null || userId === '') throw '上传失败'
  const name = String(userId) + uniqueStamp()
  let file: Blob
  try {
    file = await readFile(path)
  } catch {
    throw 'error' satisfies RequestFailure
  }
  let status: number
  try {
    const res = await uploadFile({
      url: uploadHost,
      file,
      name: 'file',
      fileName: 'file' + extensionOf(file.type),
      formData: {
        key: `${UPLOAD_DIR}/${name}`,
        policy: policy.policy,
        OSSAccessKeyId: String(policy.accessid ?? ''),
        success_action_status: '200',
        signature: String(policy.signature ?? ''),
      },
    })
    // asked for 200, the storage answers with an empty body: a page (a hotel network's sign-in) is not its answer
    status = res.data ? 0 : res.statusCode
  } catch {
    throw 'error' satisfies RequestFailure
  }
  if (status !== 200) throw 'error' satisfies RequestFailure
  if (!check) return name
  if (await image_check({ imageUrl: prefix_image + name })) return name
  tell('上传图片涉嫌违规，请重新上传')
  throw '图片涉嫌违规'
}

interface Verdict {
  suggestion?: string
  [key: string]: unknown
}

function firstEntry(data: unknown): Record<string, unknown> | undefined {
  const first = Array.isArray(data) ? data[0] : undefined
  return first && typeof first === 'object' ? (first as Record<string, unknown>) : undefined
}

function verdicts(list: unknown): Verdict[] {
  return Array.isArray(list) ? list.filter((v): v is Verdict => !!v && typeof v === 'object') : []
}

/** True when the picture passes. A call without an answer fails: it never counts as a pass. */
export async function image_check(record: { imageUrl: string; type?: number; [key: string]: unknown }): Promise<boolean> {
  const data = await request<unknown>({ url: 'aliyun/oss/imageCheck', method: 'POST', data: { type: 1, ...record } })
  return verdicts(firstEntry(data)?.results).every((v) => v.suggestion === 'pass')
}

/** The verdict on a text ("pass", "review", "block"), or undefined when the answer names none. */
export async function text_check(text: string): Promise<string | undefined> {
  const data = await request<unknown>({ url: 'aliyun/oss/textCheck', method: 'POST', data: { text } })
  const suggestion = verdicts(firstEntry(data)?.results)[0]?.suggestion
  return typeof suggestion === 'string' ? suggestion : undefined
}

export const VIDEO_POLL_MS = 3000
/** About three minutes of polling; a task still running then is given up. */
export const VIDEO_POLL_LIMIT = 60

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/** what video_check fails with once its caller no longer wants the result: nothing was said */
export const VIDEO_CHECK_DROPPED = 'dropped'

/**
 * Uploads a video and has it moderated. Resolves the object name on a pass. On a refusal, a failed
 * submission or a task that does not finish, mode 1 resolves "error" and any other mode fails with "error".
 * `wanted` is asked before each request and each toast; once false, it fails with VIDEO_CHECK_DROPPED in any mode.
 */
export async function video_check(path: string, mode?: number, loading = true, wanted: () => boolean = () => true): Promise<string> {
  // the caller's screen may be gone (a sign-out): its result must not be asked for with another token, nor told
  const stillWanted = (): void => {
    if (wanted()) return
    if (loading) hideLoading()
    throw VIDEO_CHECK_DROPPED
  }
  const refused = (toast: string): string => {
    stillWanted()
    if (loading) hideLoading()
    showToast(toast)
    if (mode === 1) return 'error'
    throw 'error' satisfies RequestFailure
  }
  if (loading) showLoading({ title: '视频审核中···', mask: true })
  let name: string
  try {
    name = await file_upload(path, false)
  } catch (e) {
    stillWanted()
    if (loading) hideLoading()
    throw e
  }
  stillWanted()
  let dataId: unknown
  try {
    const data = await request<unknown>({
      urlFix: secondHost,
      url: 'aliyun/oss/videoCheck',
      method: 'POST',
      data: { videoName: name, videoUrl: prefix_image + name },
    })
    dataId = firstEntry(data)?.dataId
  } catch {
    dataId = undefined
  }
  if (typeof dataId !== 'string' && typeof dataId !== 'number') return refused('视频审核失败')
  if (dataId === '') return refused('视频审核失败')
  // One poll at a time, each 3000 ms after the previous answer.
  for (let poll = 0; poll < VIDEO_POLL_LIMIT; poll++) {
    await sleep(VIDEO_POLL_MS)
    stillWanted()
    let state: Record<string, unknown> | undefined
    try {
      const data = await request<unknown>({
        urlFix: secondHost,
        url: 'aliyun/oss/getVideoCheckResult',
        method: 'POST',
        data: { videoName: dataId, dataId },
      })
      state = firstEntry(data)
    } catch {
      return refused('视频审核失败')
    }
    if (Number(state?.code) !== 200) continue
    const all = [...verdicts(state?.audioScanResults), ...verdicts(state?.results)]
    if (all.some((v) => v.suggestion !== 'pass')) return refused('视频审核未通过')
    stillWanted()
    if (loading) hideLoading()
    showToast('视频审核通过')
    return name
  }
  return refused('视频审核超时，请稍后重试')
}

// ---- faces

export const NO_FACE = '图片中没有人脸。'

/** The payload as a record: JSON text or a record; anything else reads as an empty record. */
function jsonRecord(payload: unknown): Record<string, any> {
  if (payload && typeof payload === 'object' && !Array.isArray(payload)) return payload as Record<string, any>
  if (typeof payload !== 'string' || !payload.trim()) return {}
  try {
    const value = JSON.parse(payload)
    return value && typeof value === 'object' && !Array.isArray(value) ? value : {}
  } catch {
    return {}
  }
}

export interface DetectFaceQuery {
  imgUrl: string
  needFaceAttributes?: number
  needQualityDetection?: number
}

/** 1 when the first face found has its eyes open and a beauty score above 60, else 0. */
export async function tencentDetectFace(query: DetectFaceQuery): Promise<0 | 1> {
  const payload = await request<unknown>({
    urlFix: secondHost,
    url: 'user/tecentApi/detectFace',
    data: { needFaceAttributes: 1, needQualityDetection: 1, ...query },
    isAuthToken: false,
  })
  if (payload === NO_FACE) return 0
  const faces = jsonRecord(payload).FaceInfos
  const attributes = Array.isArray(faces) ? faces[0]?.FaceAttributesInfo : undefined
  if (!attributes || typeof attributes !== 'object') return 0
  const beauty = Number(attributes.Beauty)
  return attributes.EyeOpen && Number.isFinite(beauty) && beauty > 60 ? 1 : 0
}

/** 1 when the similarity score is 87 or more, else 0. */
export async function tencentCompareFace(query: { imgAUrl: string; imgBUrl: string }): Promise<0 | 1> {
  const payload = await request<unknown>({
    urlFix: secondHost,
    url: 'user/tecentApi/CompareFace',
    data: { imgAUrl: query.imgAUrl, imgBUrl: query.imgBUrl },
    isAuthToken: false,
  })
  const score = Number(jsonRecord(payload).Score)
  return Number.isFinite(score) && score >= 87 ? 1 : 0
}

// ---- location

export interface PositionRecord {
  latitude: number
  longitude: number
}

/**
 * The position in WGS-84. With `reverse` (the default) resolves the place it lies in, whose `city` callers
 * read; without, the position. When no position can be had it shows the prompt and resolves 1.
 */
export function location_get(reverse?: true): Promise<GeoPlace | 1>
export function location_get(reverse: false): Promise<PositionRecord | 1>
export function location_get(reverse: boolean): Promise<GeoPlace | PositionRecord | 1>
export async function location_get(reverse = true): Promise<GeoPlace | PositionRecord | 1> {
  const asker = getCurrentPages().at(-1)?.$id
  let position: Position
  try {
    position = await hostGetLocation({ type: 'wgs84' })
  } catch (e) {
    // the position can take a while to be refused: by then the user may be on another page, or signed out
    if (getCurrentPages().at(-1)?.$id !== asker) return 1
    const serviceOff = (e as { errCode?: number } | null)?.errCode === LOCATION_UNAVAILABLE
    const answer = await showModal({
      title: '提示',
      content: serviceOff ? '您还未开启手机定位服务，请前往手机设置中开启' : '您已禁止Lunvi访问地理位置权限，请先到设置中打开',
      confirmText: '去开启',
    })
    if (answer.confirm) await go_to_app_set('location-system')
    return 1
  }
  const { latitude, longitude } = position
  if (getStorageSync('userId')) {
    // Reported on the side: the position is worth having even when the update does not arrive.
    void user_update({ lng: longitude, lat: latitude }).catch(() => {})
  }
  if (!reverse) return { latitude, longitude }
  return geocoder(longitude, latitude)
}
