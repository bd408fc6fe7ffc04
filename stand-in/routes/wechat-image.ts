// WeChat's share sheet for a picture sent to a chat: it takes PNG or JPEG data and keeps a log of what was sent.
import { Hono, type Context } from 'hono'
import type { Db } from '../db'
import type { StandInEnv } from '../env'
import { fail, readJson, ReplyError } from '../reply'

export interface SharedImage {
  id: number
  scene: string
  type: string
  bytes: number
  width: number
  height: number
  at: number
}

/**
 * Weak keys tie each log to its Db object: two databases never share rows, and a log can be
 * collected together with its database.
 */
const logs = new WeakMap<Db, SharedImage[]>()

export function sharedImages(db: Db): SharedImage[] {
  let rows = logs.get(db)
  // The new array is stored before it is returned, so callers hold the live log and a push on the
  // result is kept.
  if (!rows) logs.set(db, (rows = []))
  return rows
}

const MAX_BYTES = 10 * 1024 * 1024

function pictureOf(dataUrl: unknown): { type: string; bytes: Buffer; width: number; height: number } {
  const m = typeof dataUrl === 'string' ? /^data:(image\/(?:png|jpeg));base64,([A-Za-z0-9+/=]+)$/.exec(dataUrl) : null
  if (!m) throw new ReplyError(400, '图片数据无效')
  // Decoding doesn't throw on odd input. Text made only of equals signs passes the pattern but
  // gives zero bytes, hence the length test next.
  const bytes = Buffer.from(m[2], 'base64')
  if (!bytes.length || bytes.length > MAX_BYTES) throw new ReplyError(400, '图片数据无效')
  if (m[1] === 'image/png') {
    // Length comes first because readUInt32BE throws past the end. Width sits at offset 16 and
    // height at 20, so 24 bytes cover both reads.
    if (bytes.length < 24 || bytes.readUInt32BE(0) !== 0x89504e47) throw new ReplyError(400, '图片数据无效')
    return { type: m[1], bytes, width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
  }
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new ReplyError(400, '图片数据无效')
  // Dimensions aren't read from JPEG data; 0 by 0 goes into the log instead.
  return { type: m[1], bytes, width: 0, height: 0 }
}

function onError(err: Error, c: Context): Response {
  if (err instanceof ReplyError) return fail(c, err.status, err.message)
  return fail(c, 500, '服务器繁忙，请稍后再试')
}

export function wechatImageRoutes(): Hono<StandInEnv> {
  const wechat = new Hono<StandInEnv>()
  wechat.onError(onError)

  wechat.post('/share-image', async (c) => {
    const body = await readJson(c)
    if (body.scene !== 'WXSceneSession' || body.type !== 2) throw new ReplyError(400, '分享内容无效')
    const picture = pictureOf(body.imageData)
    const rows = sharedImages(c.get('db'))
    // Ids follow the log's length, the first being 1, so rows must only be appended: removing one
    // would make a later id repeat.
    const row: SharedImage = {
      id: rows.length + 1,
      scene: body.scene,
      type: picture.type,
      bytes: picture.bytes.length,
      width: picture.width,
      height: picture.height,
      at: Date.now(),
    }
    rows.push(row)
    return c.json({ errMsg: 'shareWithSystem:ok', id: row.id })
  })

  wechat.get('/shared-images', (c) => c.json(sharedImages(c.get('db'))))

  return wechat
}
