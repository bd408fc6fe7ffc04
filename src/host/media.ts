// Pictures and videos from a file input (the phone's browser offers the camera through `capture`), picture
// information, and files to Base64 and back. A chosen file gets a temporary path that stays readable while the
// app runs.
import { downloadFile, type HostFailure } from './http'
import { permissionState } from './device'

export type PickSource = 'album' | 'camera'

/** Host codes of a refused choice: the camera, the album, the microphone. */
export const CAMERA_DENIED = 11
export const ALBUM_DENIED = 12
export const MICROPHONE_DENIED = 13

export interface MediaFailure extends HostFailure {
  errCode?: number
}

function failure(what: string, reason: string, errCode?: number): MediaFailure {
  return errCode === undefined ? { errMsg: `${what}:fail ${reason}` } : { errMsg: `${what}:fail ${reason}`, errCode }
}

export interface PickRequest {
  accept: string
  multiple: boolean
  /** set when the camera alone is asked for */
  capture?: 'user' | 'environment'
}

export interface VideoMeta {
  /** seconds */
  duration: number
  width: number
  height: number
}

/** What the browser does for the media functions; tests put their own in place. */
export interface MediaDriver {
  /** resolves the chosen files, an empty list when the choice was cancelled */
  pick(req: PickRequest): Promise<File[]>
  videoMeta(path: string): Promise<VideoMeta | null>
  imageSize(path: string): Promise<{ width: number; height: number } | null>
}

function domPick(req: PickRequest): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = req.accept
    input.multiple = req.multiple
    if (req.capture) input.setAttribute('capture', req.capture)
    input.style.display = 'none'
    document.body.appendChild(input)
    let settled = false
    const finish = (files: File[]) => {
      if (settled) return
      settled = true
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(files)
    }
    // Older browsers fire no "cancel": the window getting the focus back without a change means the same.
    const onFocus = () => setTimeout(() => finish([]), 1000)
    input.addEventListener('change', () => finish(Array.from(input.files || [])))
    input.addEventListener('cancel', () => finish([]))
    window.addEventListener('focus', onFocus, { once: true })
    input.click()
  })
}

function withTimeout<T>(work: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms)
    work.then(
      (v) => {
        clearTimeout(timer)
        resolve(v)
      },
      () => {
        clearTimeout(timer)
        resolve(fallback)
      },
    )
  })
}

function domVideoMeta(path: string): Promise<VideoMeta | null> {
  const read = new Promise<VideoMeta | null>((resolve) => {
    const video = document.createElement('video')
    video.preload = 'metadata'
    video.muted = true
    video.onloadedmetadata = () =>
      resolve({
        duration: Number.isFinite(video.duration) ? video.duration : 0,
        width: video.videoWidth,
        height: video.videoHeight,
      })
    video.onerror = () => resolve(null)
    video.src = path
  })
  return withTimeout(read, 5000, null)
}

function domImageSize(path: string): Promise<{ width: number; height: number } | null> {
  const read = new Promise<{ width: number; height: number } | null>((resolve) => {
    const img = new Image()
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight })
    img.onerror = () => resolve(null)
    img.src = path
  })
  return withTimeout(read, 10000, null)
}

/** The first frame of a video drawn at the given size (its own where 0) as a JPEG data address; null when unreadable. */
export function videoPoster(src: string, width: number, height: number): Promise<string | null> {
  return new Promise((resolve) => {
    const el = document.createElement('video')
    el.crossOrigin = 'anonymous'
    el.width = width
    el.height = height
    el.preload = 'auto'
    el.muted = true
    el.addEventListener(
      'loadeddata',
      () => {
        const canvas = document.createElement('canvas')
        canvas.width = width || el.videoWidth
        canvas.height = height || el.videoHeight
        const ctx = canvas.getContext('2d')
        if (!ctx) return resolve(null)
        try {
          ctx.drawImage(el, 0, 0, canvas.width, canvas.height)
          resolve(canvas.toDataURL('image/jpeg'))
        } catch {
          resolve(null)
        }
      },
      { once: true },
    )
    el.addEventListener('error', () => resolve(null), { once: true })
    el.src = src
    el.load?.()
  })
}

const domDriver: MediaDriver = { pick: domPick, videoMeta: domVideoMeta, imageSize: domImageSize }
let driver: MediaDriver = domDriver

export function setMediaDriver(d: Partial<MediaDriver> | null): void {
  driver = d ? { ...domDriver, ...d } : domDriver
}

// ---- temporary files

const tempFiles = new Map<string, Blob>()
let tempSeq = 0

/** Keeps a file under a temporary path that pictures, videos and canvases can load. */
export function saveTempFile(blob: Blob): string {
  let path = ''
  try {
    path = URL.createObjectURL(blob)
  } catch {
    path = ''
  }
  if (!path || tempFiles.has(path)) path = `blob:zv-temp/${++tempSeq}`
  tempFiles.set(path, blob)
  return path
}

export function removeTempFile(path: string): void {
  if (!tempFiles.delete(path)) return
  try {
    URL.revokeObjectURL(path)
  } catch {
    /* a path of our own making */
  }
}

function dataUrlToBlob(url: string): Blob | null {
  const m = /^data:([^;,]*)((?:;[^;,]*)*?)(;base64)?,(.*)$/s.exec(url)
  if (!m) return null
  const type = m[1] || 'application/octet-stream'
  try {
    if (m[3]) {
      const bin = atob(m[4])
      const bytes = new Uint8Array(bin.length)
      for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
      return new Blob([bytes], { type })
    }
    return new Blob([decodeURIComponent(m[4])], { type })
  } catch {
    return null
  }
}

/** The content of a temporary path, a data address or a remote address. */
export async function readFile(path: string): Promise<Blob> {
  const kept = tempFiles.get(path)
  if (kept) return kept
  if (path.startsWith('data:')) {
    const blob = dataUrlToBlob(path)
    if (blob) return blob
    throw failure('readFile', 'bad data address')
  }
  if (/^https?:\/\//i.test(path)) {
    const res = await downloadFile({ url: path })
    if (res.statusCode !== 200) throw failure('readFile', `status ${res.statusCode}`)
    return res.blob
  }
  throw failure('readFile', 'no such file')
}

/** Whether `readFile` can still give a path's content (a remote one is not asked): temporary paths last only while the app runs. */
export function canReadFile(path: unknown): boolean {
  if (typeof path !== 'string') return false
  if (tempFiles.has(path)) return true
  if (path.startsWith('data:')) return dataUrlToBlob(path) !== null
  return /^https?:\/\//i.test(path)
}

function bytesToBase64(bytes: Uint8Array): string {
  let bin = ''
  const CHUNK = 0x8000
  for (let i = 0; i < bytes.length; i += CHUNK) {
    bin += String.fromCharCode(...bytes.subarray(i, i + CHUNK))
  }
  return btoa(bin)
}

async function blobBytes(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer())
}

/** A file as a data address: "data:<type>;base64,...". */
export async function fileToBase64(path: string): Promise<string> {
  const blob = await readFile(path)
  const bytes = await blobBytes(blob)
  const type = blob.type || sniffType(bytes) || 'application/octet-stream'
  return `data:${type};base64,${bytesToBase64(bytes)}`
}

/** A data address written to a temporary file; resolves its path. */
export async function base64ToFile(dataUrl: string): Promise<string> {
  const blob = dataUrlToBlob(dataUrl)
  if (!blob) throw failure('base64ToFile', 'bad data address')
  return saveTempFile(blob)
}

// ---- picture sizes from the file header, so no decoding is needed for the common formats

function sniffType(b: Uint8Array): string | null {
  if (b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return 'image/png'
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg'
  if (b.length >= 6 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return 'image/gif'
  if (b.length >= 12 && String.fromCharCode(...b.subarray(0, 4)) === 'RIFF' && String.fromCharCode(...b.subarray(8, 12)) === 'WEBP')
    return 'image/webp'
  return null
}

/**
 * Whether an Exif block says the picture is stored a quarter turn from how it is seen (orientations 5 to 8): a
 * phone held upright stores it lying down, and browsers show it, and draw it, turned upright.
 */
function quarterTurned(app1: Uint8Array): boolean {
  if (app1.length < 14 || String.fromCharCode(...app1.subarray(0, 6)) !== 'Exif\0\0') return false
  const tiff = app1.subarray(6)
  const dv = new DataView(tiff.buffer, tiff.byteOffset, tiff.byteLength)
  const order = dv.getUint16(0)
  if (order !== 0x4949 && order !== 0x4d4d) return false
  const le = order === 0x4949
  const ifd = dv.getUint32(4, le)
  if (ifd + 2 > tiff.length) return false
  const entries = dv.getUint16(ifd, le)
  for (let k = 0; k < entries; k++) {
    const at = ifd + 2 + k * 12
    if (at + 10 > tiff.length) return false
    if (dv.getUint16(at, le) !== 0x0112) continue
    const orientation = dv.getUint16(at + 8, le)
    return orientation >= 5 && orientation <= 8
  }
  return false
}

export function imageHeaderSize(b: Uint8Array): { width: number; height: number; type: string } | null {
  const type = sniffType(b)
  const dv = new DataView(b.buffer, b.byteOffset, b.byteLength)
  if (type === 'image/png' && b.length >= 24) return { width: dv.getUint32(16), height: dv.getUint32(20), type }
  if (type === 'image/gif' && b.length >= 10) return { width: dv.getUint16(6, true), height: dv.getUint16(8, true), type }
  if (type === 'image/jpeg') {
    let i = 2
    let turned = false
    while (i + 9 < b.length) {
      if (b[i] !== 0xff) {
        i++
        continue
      }
      const marker = b[i + 1]
      if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0xff) {
        i += marker === 0xff ? 1 : 2
        continue
      }
      const len = dv.getUint16(i + 2)
      const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc
      if (isFrame) {
        const width = dv.getUint16(i + 7)
        const height = dv.getUint16(i + 5)
        return turned ? { width: height, height: width, type } : { width, height, type }
      }
      // the Exif block comes first; an XMP block after it (also APP1) says nothing of the turn
      if (marker === 0xe1 && !turned) turned = quarterTurned(b.subarray(i + 4, Math.min(b.length, i + 2 + len)))
      i += 2 + len
    }
    return null
  }
  if (type === 'image/webp' && b.length >= 30) {
    const chunk = String.fromCharCode(...b.subarray(12, 16))
    if (chunk === 'VP8X') {
      const w = 1 + (b[24] | (b[25] << 8) | (b[26] << 16))
      const h = 1 + (b[27] | (b[28] << 8) | (b[29] << 16))
      return { width: w, height: h, type }
    }
    if (chunk === 'VP8 ') return { width: dv.getUint16(26, true) & 0x3fff, height: dv.getUint16(28, true) & 0x3fff, type }
    if (chunk === 'VP8L') {
      const bits = dv.getUint32(21, true)
      return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1, type }
    }
  }
  return null
}

export interface ImageInfo {
  width: number
  height: number
  /** a local path a canvas can draw without tainting */
  path: string
  type: string
}

/** Size and local path of a picture at a temporary path, a data address or a remote address. */
export async function getImageInfo(opts: { src: string }): Promise<ImageInfo> {
  const src = opts.src
  let blob: Blob
  try {
    blob = await readFile(src)
  } catch (e) {
    throw failure('getImageInfo', (e as HostFailure)?.errMsg || 'cannot read')
  }
  const path = tempFiles.has(src) ? src : saveTempFile(blob)
  const head = await blobBytes(blob.slice(0, 256 * 1024))
  const known = imageHeaderSize(head)
  if (known && known.width > 0 && known.height > 0) return { ...known, path }
  const size = await driver.imageSize(path)
  if (!size || !size.width || !size.height) throw failure('getImageInfo', 'not a picture')
  return { ...size, path, type: blob.type || 'image' }
}

// ---- choosing

function pickRequest(kind: 'image' | 'video', sources: readonly PickSource[], multiple: boolean, camera?: 'front' | 'back'): PickRequest {
  const cameraOnly = sources.includes('camera') && !sources.includes('album')
  const req: PickRequest = { accept: kind === 'image' ? 'image/*' : 'video/*', multiple: multiple && !cameraOnly }
  if (cameraOnly) req.capture = camera === 'front' ? 'user' : 'environment'
  return req
}

/** A browser that has been told "never" for the camera (or microphone) says so; picking would only show nothing. */
async function refusedDevice(sources: readonly PickSource[], withMicrophone: boolean, what: string): Promise<MediaFailure | null> {
  if (!sources.includes('camera') || sources.includes('album')) return null
  if ((await permissionState('camera')) === 'denied') return failure(what, 'camera permission denied', CAMERA_DENIED)
  if (withMicrophone && (await permissionState('microphone')) === 'denied')
    return failure(what, 'microphone permission denied', MICROPHONE_DENIED)
  return null
}

export interface ChosenFile {
  path: string
  size: number
  type: string
  name: string
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: ChosenFile[]
  /** chosen files left out because they are no picture that can be read */
  unreadable: number
  /** good pictures left out because more were chosen than asked for (a browser's picker cannot cap the count) */
  overCount: number
}

/** Whether the file at `path` holds a picture whose size can be read, by its header or by drawing it. */
async function readablePicture(path: string): Promise<boolean> {
  return getImageInfo({ src: path }).then(
    () => true,
    () => false,
  )
}

/** Rejects `{errMsg}` with "cancel" when nothing was chosen, `{errMsg, errCode}` when the camera is refused. */
export async function chooseImage(opts: { count?: number; sourceType?: PickSource[]; camera?: 'front' | 'back' } = {}): Promise<ChooseImageResult> {
  const sources = opts.sourceType?.length ? opts.sourceType : (['album', 'camera'] as PickSource[])
  const count = Math.max(1, opts.count ?? 9)
  const refused = await refusedDevice(sources, false, 'chooseImage')
  if (refused) throw refused
  const chosen = await driver.pick(pickRequest('image', sources, count > 1, opts.camera))
  if (!chosen.length) throw failure('chooseImage', 'cancel')
  // a file of another kind ("All files" of the chooser) is left out as one that holds no picture, never as a cancel
  const files = chosen.filter((f) => !f.type || f.type.startsWith('image/'))
  const saved = files.map((f) => ({ path: saveTempFile(f), size: f.size, type: f.type, name: f.name }))
  // a file named as a picture that holds none would be uploaded and kept as a broken picture: it is left out
  // before the count is taken, so that it takes no good picture's place
  const readable = await Promise.all(saved.map((f) => readablePicture(f.path)))
  for (const [i, f] of saved.entries()) if (!readable[i]) removeTempFile(f.path)
  const good = saved.filter((_, i) => readable[i])
  const unreadable = chosen.length - good.length
  for (const f of good.slice(count)) removeTempFile(f.path)
  const tempFiles = good.slice(0, count)
  if (!tempFiles.length) throw failure('chooseImage', 'not a picture')
  return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles, unreadable, overCount: good.length - tempFiles.length }
}

export interface ChooseVideoResult {
  tempFilePath: string
  /** seconds; 0 when the browser cannot read it */
  duration: number
  size: number
  width: number
  height: number
  type: string
}

export async function chooseVideo(
  opts: { sourceType?: PickSource[]; compressed?: boolean; camera?: 'front' | 'back'; maxDuration?: number } = {},
): Promise<ChooseVideoResult> {
  const sources = opts.sourceType?.length ? opts.sourceType : (['album', 'camera'] as PickSource[])
  const refused = await refusedDevice(sources, true, 'chooseVideo')
  if (refused) throw refused
  const chosen = await driver.pick(pickRequest('video', sources, false, opts.camera))
  if (!chosen.length) throw failure('chooseVideo', 'cancel')
  // a file of another kind ("All files" of the chooser) is no video, never a cancel
  const file = chosen.find((f) => !f.type || f.type.startsWith('video/'))
  if (!file) throw failure('chooseVideo', 'not a video')
  const tempFilePath = saveTempFile(file)
  const meta = await driver.videoMeta(tempFilePath)
  // One this browser cannot decode still goes when its bytes are a video's (the others can play it). One that
  // holds no video would be posted as a moment nobody can play, its length never held to any limit.
  if (!meta && !holdsVideo(await blobBytes(file.slice(0, 16)))) {
    removeTempFile(tempFilePath)
    throw failure('chooseVideo', 'not a video')
  }
  return { tempFilePath, size: file.size, type: file.type, ...(meta ?? { duration: 0, width: 0, height: 0 }) }
}

/** Whether the bytes open a video container: MP4, MOV and 3GP boxes, WebM and Matroska, Ogg, AVI, MPEG, FLV, ASF. */
function holdsVideo(b: Uint8Array): boolean {
  const text = (from: number, to: number) => String.fromCharCode(...b.subarray(from, to))
  if (b.length >= 8 && ['ftyp', 'moov', 'mdat', 'wide', 'free', 'skip', 'pnot'].includes(text(4, 8))) return true
  if (b.length >= 4 && b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3) return true
  if (b.length >= 12 && text(0, 4) === 'RIFF' && text(8, 11) === 'AVI') return true
  if (b.length >= 4 && b[0] === 0 && b[1] === 0 && b[2] === 1 && (b[3] === 0xba || b[3] === 0xb3)) return true
  if (b.length >= 4 && b[0] === 0x30 && b[1] === 0x26 && b[2] === 0xb2 && b[3] === 0x75) return true
  return b.length >= 4 && (text(0, 4) === 'OggS' || text(0, 3) === 'FLV')
}

// ---- audio recording

export interface RecordResult {
  tempFilePath: string
  /** ms */
  duration: number
  fileSize: number
}

type RecorderEvent = 'start' | 'stop' | 'error'
type RecorderListener = (arg?: any) => void

export interface RecorderManager {
  /** `duration`: the longest recording in ms (60000 when not given) */
  start(opts?: { duration?: number }): void
  stop(): void
  /** Each `on...` gives back the function that removes the listener (components remove theirs on unmount). */
  onStart(fn: () => void): () => void
  onStop(fn: (res: RecordResult) => void): () => void
  onError(fn: (err: HostFailure) => void): () => void
}

/** What recording needs of the browser; tests put their own in place. */
export interface RecorderBackend {
  getStream(): Promise<MediaStream>
  createRecorder(stream: MediaStream): MediaRecorder
}

const browserRecorder: RecorderBackend = {
  getStream: () => {
    if (!navigator.mediaDevices?.getUserMedia) return Promise.reject(new Error('not available'))
    return navigator.mediaDevices.getUserMedia({ audio: true })
  },
  createRecorder: (stream) => {
    const types = ['audio/mp4', 'audio/aac', 'audio/webm;codecs=opus', 'audio/webm']
    const mimeType = types.find((t) => typeof MediaRecorder.isTypeSupported === 'function' && MediaRecorder.isTypeSupported(t))
    return new MediaRecorder(stream, mimeType ? { mimeType } : undefined)
  },
}

let recorderBackend: RecorderBackend = browserRecorder

export function setRecorderBackend(b: RecorderBackend | null): void {
  recorderBackend = b ?? browserRecorder
}

let recorderManager: RecorderManager | null = null

/** The one recorder of the app. Every start is answered by start and then stop, or by error. */
export function getRecorderManager(): RecorderManager {
  if (recorderManager) return recorderManager
  const listeners: Record<RecorderEvent, RecorderListener[]> = { start: [], stop: [], error: [] }
  const emit = (e: RecorderEvent, arg?: unknown) => [...listeners[e]].forEach((fn) => fn(arg))
  const listen = (e: RecorderEvent, fn: RecorderListener) => {
    listeners[e].push(fn)
    return () => {
      listeners[e] = listeners[e].filter((f) => f !== fn)
    }
  }
  let recorder: MediaRecorder | null = null
  let stream: MediaStream | null = null
  let limit: ReturnType<typeof setTimeout> | undefined
  let startedAt = 0
  let starting = false
  /** stopped while the microphone was still being asked for: the stream that comes is let go at once */
  let cancelled = false

  const release = () => {
    clearTimeout(limit)
    stream?.getTracks().forEach((t) => t.stop())
    stream = null
    recorder = null
  }

  recorderManager = {
    start(opts = {}) {
      if (recorder || starting) return
      starting = true
      cancelled = false
      recorderBackend
        .getStream()
        .then((s) => {
          starting = false
          if (cancelled) {
            cancelled = false
            s.getTracks().forEach((t) => t.stop())
            return
          }
          stream = s
          const rec = recorderBackend.createRecorder(s)
          const chunks: Blob[] = []
          rec.ondataavailable = (ev) => {
            if (ev.data && ev.data.size) chunks.push(ev.data)
          }
          rec.onstop = () => {
            const duration = Date.now() - startedAt
            release()
            const blob = new Blob(chunks, { type: rec.mimeType || 'audio/webm' })
            emit('stop', { tempFilePath: saveTempFile(blob), duration, fileSize: blob.size } satisfies RecordResult)
          }
          rec.onerror = () => {
            release()
            emit('error', failure('recorder', 'recording failed'))
          }
          recorder = rec
          rec.start()
          startedAt = Date.now()
          limit = setTimeout(() => recorderManager?.stop(), opts.duration ?? 60000)
          emit('start')
        })
        .catch((e) => {
          starting = false
          release()
          const denied = (e as DOMException)?.name === 'NotAllowedError'
          emit('error', failure('recorder', denied ? 'microphone permission denied' : 'not available', denied ? MICROPHONE_DENIED : undefined))
        })
    },
    stop() {
      // a stop asked while the permission prompt is up: no recording starts once it is answered
      if (starting) cancelled = true
      else if (recorder && recorder.state !== 'inactive') recorder.stop()
    },
    onStart: (fn) => listen('start', fn),
    onStop: (fn) => listen('stop', fn),
    onError: (fn) => listen('error', fn),
  }
  return recorderManager
}
