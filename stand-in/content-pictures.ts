// Pictures of the operator's content (stickers, emoji tabs, poster backgrounds, sign-in rewards), served
// under Zorvu/ by name like uploads. Drawn here, cached once drawn.
import { Raster, hsl, rgb, type Bytes } from './png'

const WHITE = rgb('#ffffff')
const PINK = rgb('#ff5c8a')
const GOLD = rgb('#f5b73b')
const GREY = rgb('#b9b6c2')

type Painter = () => Raster

function star(r: Raster, cx: number, cy: number, outer: number, colour: ReturnType<typeof rgb>): void {
  const pts: [number, number][] = []
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    const rad = i % 2 ? outer * 0.45 : outer
    pts.push([cx + Math.cos(a) * rad, cy + Math.sin(a) * rad])
  }
  r.polygon(pts, colour)
}

function face(size: number, hue: number, mouth: 'smile' | 'open' | 'flat', extra?: (r: Raster, s: number) => void): Raster {
  const r = new Raster(size, size)
  const s = size
  r.circle(s / 2, s / 2, s * 0.44, hsl(hue, 0.85, 0.62))
  r.circle(s * 0.36, s * 0.42, s * 0.06, rgb('#2b2b33')).circle(s * 0.64, s * 0.42, s * 0.06, rgb('#2b2b33'))
  if (mouth === 'smile') r.line([[s * 0.32, s * 0.6], [s * 0.42, s * 0.68], [s * 0.58, s * 0.68], [s * 0.68, s * 0.6]], s * 0.05, rgb('#2b2b33'))
  if (mouth === 'open') r.ellipse(s / 2, s * 0.66, s * 0.1, s * 0.07, rgb('#2b2b33'))
  if (mouth === 'flat') r.line([[s * 0.36, s * 0.66], [s * 0.64, s * 0.66]], s * 0.05, rgb('#2b2b33'))
  extra?.(r, s)
  return r
}

const STICKERS: Record<string, (size: number) => Raster> = {
  '1': (n) => face(n, 45, 'smile', (r, s) => r.heart(s * 0.78, s * 0.2, s * 0.3, PINK)),
  '2': (n) => face(n, 20, 'open'),
  '3': (n) => face(n, 200, 'flat', (r, s) => r.ellipse(s * 0.7, s * 0.3, s * 0.05, s * 0.09, rgb('#7fc8ff'))),
  '4': (n) => face(n, 330, 'smile', (r, s) => star(r, s * 0.8, s * 0.2, s * 0.14, GOLD)),
  '5': (n) => {
    const r = new Raster(n, n)
    r.heart(n / 2, n / 2, n * 0.8, PINK)
    return r
  },
  '6': (n) => {
    const r = new Raster(n, n)
    star(r, n / 2, n * 0.53, n * 0.42, GOLD)
    return r
  },
}

function poster(hue: number): Raster {
  const w = 750
  const h = 1280
  const r = new Raster(w, h)
  r.gradient(hsl(hue, 0.7, 0.78), hsl(hue + 50, 0.6, 0.52))
  r.circle(w * 0.82, h * 0.1, w * 0.32, rgb('#ffffff', 0.16)).circle(w * 0.12, h * 0.62, w * 0.4, rgb('#ffffff', 0.1))
  r.heart(w / 2, h * 0.3, w * 0.36, rgb('#ffffff', 0.85))
  r.rect(w * 0.1, h * 0.74, w * 0.8, h * 0.2, 32, rgb('#ffffff', 0.9))
  return r
}

function coin(size: number, colour = GOLD): Raster {
  const r = new Raster(size, size)
  r.circle(size / 2, size / 2, size * 0.42, colour).ring(size / 2, size / 2, size * 0.3, size * 0.05, WHITE)
  return r
}

function gift(size: number, colour: ReturnType<typeof rgb>): Raster {
  const r = new Raster(size, size)
  const u = (f: number) => f * size
  r.rect(u(0.18), u(0.42), u(0.64), u(0.42), u(0.05), colour).rect(u(0.12), u(0.3), u(0.76), u(0.14), u(0.04), colour)
  r.rect(u(0.45), u(0.3), u(0.1), u(0.54), 0, WHITE)
  return r
}

const PAINTERS: Record<string, Painter> = {
  'emoji-tab-1.png': () => face(72, 45, 'smile'),
  'emoji-tab-2.png': () => STICKERS['5'](72),
  'poster-1.png': () => poster(330),
  'poster-2.png': () => poster(260),
  'poster-3.png': () => poster(190),
  'sign-coin.png': () => coin(96),
  'sign-gift.png': () => gift(96, PINK),
  'sign-gift-grey.png': () => gift(96, GREY),
}
for (const key of Object.keys(STICKERS)) {
  PAINTERS[`sticker-${key}.png`] = () => STICKERS[key](120)
  PAINTERS[`sticker-${key}-big.png`] = () => STICKERS[key](360)
}

const cache = new Map<string, Bytes>()

/** The picture of a content name, or null when the name is not one. */
export function contentPicture(name: string): Bytes | null {
  const cached = cache.get(name)
  if (cached) return cached
  const paint = PAINTERS[name]
  if (!paint) return null
  const bytes = paint().toPng()
  cache.set(name, bytes)
  return bytes
}

export const CONTENT_PICTURE_NAMES: readonly string[] = Object.keys(PAINTERS)
