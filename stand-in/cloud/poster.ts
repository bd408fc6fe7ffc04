// weixinObj/getwxacode: the mini-program code of a page, as WeChat draws it for the operator's account. The
// stand-in draws a round code whose rays follow the page path, so every path has a code of its own.
import { createHash } from 'node:crypto'
import type { CloudModule } from '../routes/cloud'
import { Raster, rgb, type Bytes } from '../png'
import { ReplyError } from '../reply'

const SIZE = 280
const PAGE_PATH = /^\/?pages\/[A-Za-z0-9/_-]{1,120}$/

const drawn = new Map<string, Bytes>()

export function codePicture(path: string): Bytes {
  const cached = drawn.get(path)
  if (cached) return cached
  const bits = createHash('sha256').update(path).digest()
  const r = new Raster(SIZE, SIZE)
  const c = SIZE / 2
  const ink = rgb('#1f1f24')
  r.circle(c, c, c, rgb('#ffffff'))
  for (let i = 0; i < 36; i++) {
    const a = (i / 36) * Math.PI * 2
    const len = 20 + (bits[i % bits.length] % 5) * 9
    const from = 70
    r.line([[c + Math.cos(a) * from, c + Math.sin(a) * from], [c + Math.cos(a) * (from + len), c + Math.sin(a) * (from + len)]], 7, ink)
  }
  r.circle(c, c, 56, rgb('#ff5c8a')).circle(c, c, 30, rgb('#ffffff'))
  const bytes = r.toPng()
  drawn.set(path, bytes)
  return bytes
}

export const posterFunctions: CloudModule = (fns) => {
  fns.add('weixinObj', 'getwxacode', ({ data, userId }) => {
    if (userId === undefined) throw new ReplyError(401, '登录已失效，请重新登录')
    const path = data.path
    if (typeof path !== 'string' || !PAGE_PATH.test(path)) throw new ReplyError(400, '参数 path 不正确')
    return 'data:image/png;base64,' + Buffer.from(codePicture(path)).toString('base64')
  })
}
