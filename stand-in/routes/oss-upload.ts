// Object storage, the parts beyond plain downloads: the signed form upload (POST /oss/) and downloads of
// Zorvu/ objects with processing suffixes (?x-oss-process=...). Mounted before the plain download routes.
import { Hono, type Context } from 'hono'
import type { Db } from '../db'
import { objectBytes } from '../db'
import type { StandInEnv } from '../env'
import { contentPicture } from '../content-pictures'
import { checkUpload, UploadRefused } from '../storage'
import { resizePicture, videoFrame, isJpeg, isPng, type ResizeSpec } from '../thumbnail'
import type { Bytes } from '../png'

/**
 * Takes an upload through checkUpload, settles its content type from the bytes or the declared
 * type, and stores it in db.objects, where the download routes find it by the same name. A GET
 * without a process text passes stored objects on to the next handler and answers other names from
 * contentPicture when it has one. With a process text, parseProcess picks a resize or a snapshot,
 * and resized results are kept per Db for reuse.
 */
function xmlError(status: number, code: string, message: string): Response {
  const body = `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>`
  return new Response(body, { status, headers: { 'Content-Type': 'application/xml' } })
}

/**
 * nosniff keeps the browser to the declared type instead of guessing another from the bytes.
 */
function bytesReply(bytes: Bytes, contentType: string): Response {
  return new Response(bytes, {
    headers: {
      'Content-Type': contentType,
      'Content-Length': String(bytes.length),
      'Cache-Control': 'public, max-age=3600',
      'X-Content-Type-Options': 'nosniff',
    },
  })
}

// What the app uploads: pictures, recorded voice and videos. SVG is left out, being a document that runs script.
const MEDIA_TYPES = new Set([
  'image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/bmp', 'image/heic', 'image/heif', 'image/avif',
  'audio/mp4', 'audio/aac', 'audio/mpeg', 'audio/webm', 'audio/ogg', 'audio/wav', 'audio/x-wav', 'audio/amr',
  'video/mp4', 'video/quicktime', 'video/webm', 'video/3gpp', 'video/ogg',
])

/** Whether storage serves an object as what it is; anything else goes out as a download. */
export function isMediaType(contentType: string): boolean {
  // The match is exact, so the type must already be lower case and without parameters, as
  // storedContentType leaves it.
  return MEDIA_TYPES.has(contentType)
}

/** PNG and JPEG are known by their bytes; another media type is taken as sent, without its parameters. */
function storedContentType(bytes: Uint8Array, given: string): string {
  if (isPng(bytes)) return 'image/png'
  if (isJpeg(bytes)) return 'image/jpeg'
  // "Video/MP4; codecs=avc1" becomes "video/mp4" and is kept; "image/svg+xml" is not in the set
  // and becomes application/octet-stream.
  const type = (given.split(';')[0] ?? '').trim().toLowerCase()
  return isMediaType(type) ? type : 'application/octet-stream'
}

type Process = { kind: 'resize'; spec: ResizeSpec } | { kind: 'snapshot' }

/** Reads "image/resize,m_lfit,h_100,w_100" or "video/snapshot,t_0000,..."; null when not understood. */
export function parseProcess(text: string): Process | null {
  const [family, ...ops] = text.split('/')
  // Exactly one operation may follow the family: "image/resize,w_100/resize,w_50" gives two and is
  // refused, and a text without a slash gives none.
  if (ops.length !== 1) return null
  const [op, ...params] = ops[0].split(',')
  // Each parameter splits at its first underscore, so "h_100" becomes h: "100"; when a name
  // repeats, the last value wins.
  const p = Object.fromEntries(params.map((x) => [x.slice(0, x.indexOf('_')), x.slice(x.indexOf('_') + 1)]))
  if (family === 'video' && op === 'snapshot') return { kind: 'snapshot' }
  if (family !== 'image' || op !== 'resize') return null
  const mode = p.m ?? 'lfit'
  if (mode !== 'lfit' && mode !== 'fixed') return null
  // Keeps absent and invalid apart: undefined means not given, NaN means given but not a whole
  // number from 1 to 9999, so "w_0" and "w_12345" both refuse the whole text below.
  const num = (v: string | undefined) => (v === undefined ? undefined : /^\d{1,4}$/.test(v) && Number(v) > 0 ? Number(v) : NaN)
  const w = num(p.w)
  const h = num(p.h)
  if (Number.isNaN(w) || Number.isNaN(h) || (w === undefined && h === undefined)) return null
  return { kind: 'resize', spec: { mode, w, h } }
}

/**
 * Weak keys let a dropped Db take its cached pictures with it, and two Dbs never share results.
 */
const processed = new WeakMap<Db, Map<string, Bytes>>()

function processedCache(db: Db): Map<string, Bytes> {
  let m = processed.get(db)
  if (!m) processed.set(db, (m = new Map()))
  return m
}

export function ossUploadRoutes(): Hono<StandInEnv> {
  const oss = new Hono<StandInEnv>()

  oss.post('/', async (c: Context<StandInEnv>) => {
    let form: Record<string, string | File>
    try {
      form = (await c.req.parseBody()) as Record<string, string | File>
    } catch {
      return xmlError(400, 'MalformedPOSTRequest', 'body is not a form')
    }
    const file = form.file
    if (!(file instanceof File)) return xmlError(400, 'InvalidArgument', 'no file')
    const text = (k: string) => (typeof form[k] === 'string' ? (form[k] as string) : undefined)
    const db = c.get('db')
    let name: string
    try {
      // The check runs before the file's bytes are copied out and stored, so a refused upload
      // leaves db.objects unchanged.
      name = checkUpload(db, {
        key: text('key'),
        policy: text('policy'),
        OSSAccessKeyId: text('OSSAccessKeyId'),
        signature: text('signature'),
        size: file.size,
      })
    } catch (e) {
      if (e instanceof UploadRefused) return xmlError(e.status, e.code, e.message)
      throw e
    }
    const bytes = new Uint8Array(await file.arrayBuffer())
    // the name is the owner's id and thirteen digits of time (checked above)
    db.objects.set(name, { contentType: storedContentType(bytes, file.type), body: bytes, owner: Number(name.slice(0, -13)) })
    // The form chooses the success reply: 200 is empty, 201 names the stored key in XML, and a
    // missing or other value gives 204.
    const status = text('success_action_status')
    if (status === '200') return c.body(null, 200)
    if (status === '201') return c.body(`<PostResponse><Key>Zorvu/${name}</Key></PostResponse>`, 201, { 'Content-Type': 'application/xml' })
    return c.body(null, 204)
  })

  oss.get('/Zorvu/:name', async (c, next) => {
    const db = c.get('db')
    const name = c.req.param('name')
    const stored = db.objects.get(name)
    const processText = c.req.query('x-oss-process')
    if (!processText) {
      if (stored) return next()
      const content = contentPicture(name)
      return content ? bytesReply(content, 'image/png') : next()
    }
    // A stored object takes precedence over a content picture of the same name.
    const bytes = stored ? objectBytes(stored) : contentPicture(name)
    if (!bytes) return xmlError(404, 'NoSuchKey', 'no such key')
    const process = parseProcess(processText)
    if (!process) return xmlError(400, 'InvalidArgument', 'process not supported')
    if (process.kind === 'snapshot') {
      if (stored && stored.contentType.startsWith('image/')) return xmlError(400, 'InvalidArgument', 'not a video')
      return bytesReply(videoFrame(), 'image/png')
    }
    const cache = processedCache(db)
    // The key holds the raw process text, so "h_50,w_100" and "w_100,h_50" are cached separately.
    const cacheKey = `${name}?${processText}`
    let out = cache.get(cacheKey)
    if (!out) {
      const resized = resizePicture(bytes, process.spec)
      // Returning before the cache is written means only successful resizes are kept.
      if (!resized) return xmlError(400, 'BadImageFile', 'not a picture')
      cache.set(cacheKey, resized)
      out = resized
    }
    return bytesReply(out, 'image/png')
  })

  return oss
}
