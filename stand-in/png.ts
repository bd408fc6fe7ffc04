// A small raster with anti-aliased shapes drawn from signed distances, and a PNG encoder.
import { deflateSync } from 'node:zlib'

/** Bytes that own their memory (what `Response` bodies take). */
export type Bytes = Uint8Array<ArrayBuffer>

/**
 * Red, green and blue run from 0 to 255 but alpha from 0 to 1. blend relies on this: it uses c[3]
 * as a fraction while dividing the stored alpha byte by 255.
 */
export type Rgba = readonly [number, number, number, number]
export type Point = readonly [number, number]

/**
 * Expects six hex digits, with or without the leading #. For '#ff8000' the shifts give 255, 128
 * and 0.
 */
export function rgb(hex: string, alpha = 1): Rgba {
  const v = parseInt(hex.replace('#', ''), 16)
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255, alpha]
}

/**
 * s and l are fractions from 0 to 1, and h is in degrees. hsl(120, 1, 0.5) gives hue 2, c 1, x 0
 * and m 0, so the third case is chosen and the result is 0, 255, 0.
 */
export function hsl(h: number, s: number, l: number, alpha = 1): Rgba {
  // The double modulo brings negative angles into range, as % keeps the sign: -30 becomes 330,
  // then 5.5 in the six-part colour wheel.
  const hue = (((h % 360) + 360) % 360) / 60
  const c = (1 - Math.abs(2 * l - 1)) * s
  const x = c * (1 - Math.abs((hue % 2) - 1))
  const m = l - c / 2
  const [r, g, b] =
    hue < 1 ? [c, x, 0] : hue < 2 ? [x, c, 0] : hue < 3 ? [0, c, x] : hue < 4 ? [0, x, c] : hue < 5 ? [x, 0, c] : [c, 0, x]
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255), alpha]
}

/** Signed distance in pixels: negative inside, positive outside. */
type Sdf = (x: number, y: number) => number

interface Bounds {
  x0: number
  y0: number
  x1: number
  y1: number
}

function segmentDistance(px: number, py: number, a: Point, b: Point): number {
  const dx = b[0] - a[0]
  const dy = b[1] - a[1]
  const len2 = dx * dx + dy * dy
  // t is where the point projects onto the segment, clamped so that beyond an end the distance is
  // taken to that end point. That clamp is what gives lines their round caps. A zero-length
  // segment would divide by zero, so it counts as the point a.
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - a[0]) * dx + (py - a[1]) * dy) / len2))
  return Math.hypot(px - (a[0] + t * dx), py - (a[1] + t * dy))
}

function polygonDistance(px: number, py: number, pts: readonly Point[]): number {
  let d = Infinity
  let inside = false
  // j trails i and starts at the last point, so the closing edge is included and callers need not
  // repeat the first point.
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const a = pts[i]
    const b = pts[j]
    d = Math.min(d, segmentDistance(px, py, a, b))
    // Even-odd rule: each edge crossed by a ray to the right flips the state. The first test
    // passes only if the ends lie on different sides of py, so b[1] - a[1] can't be zero in the
    // division.
    if (a[1] > py !== b[1] > py && px < ((b[0] - a[0]) * (py - a[1])) / (b[1] - a[1]) + a[0]) inside = !inside
  }
  return inside ? -d : d
}

export class Raster {
  readonly data: Bytes

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 4)
  }

  /**
   * Draws c over the pixel starting at byte i. Colours are stored without alpha multiplied in,
   * hence the division by oa. Black at cover 0.5 over opaque white gives a 0.5, oa 1 and (0 + 255
   * * 0.5) / 1, rounded to 128.
   */
  private blend(i: number, c: Rgba, cover: number): void {
    const a = c[3] * cover
    // Besides saving work, this keeps oa above zero; a clear colour on a clear pixel would
    // otherwise give 0 / 0.
    if (a <= 0) return
    const d = this.data
    const da = d[i + 3] / 255
    const oa = a + da * (1 - a)
    for (let k = 0; k < 3; k++) {
      d[i + k] = Math.round((c[k] * a + d[i + k] * da * (1 - a)) / oa)
    }
    d[i + 3] = Math.round(oa * 255)
  }

  /** Vertical (or, with `horizontal`, left-to-right) gradient over the whole picture. */
  gradient(from: Rgba, to: Rgba, horizontal = false): this {
    const { width: w, height: h } = this
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        // t reaches exactly 1 in the last row or column. Math.max keeps a picture one pixel wide
        // or high from dividing by zero; t is then 0.
        const t = horizontal ? x / Math.max(1, w - 1) : y / Math.max(1, h - 1)
        const c: Rgba = [
          from[0] + (to[0] - from[0]) * t,
          from[1] + (to[1] - from[1]) * t,
          from[2] + (to[2] - from[2]) * t,
          from[3] + (to[3] - from[3]) * t,
        ]
        this.blend((y * w + x) * 4, c, 1)
      }
    }
    return this
  }

  private ox = 0
  private oy = 0

  /** Moves the origin of every later shape. */
  origin(x: number, y: number): this {
    // The values replace the former origin and don't add to it. The gradient ignores them.
    this.ox = x
    this.oy = y
    return this
  }

  /**
   * Both the bounds and the distance function are relative to the origin, so ox and oy are added
   * to find pixels and subtracted again to sample. Bounds that are too small cut the shape off.
   */
  private paint(sdf: Sdf, b: Bounds, color: Rgba): this {
    const { ox, oy } = this
    // One extra pixel on each side leaves room for the soft edge, and clamping to the picture
    // keeps blend from writing into a neighbouring row. x1 and y1 are exclusive.
    const x0 = Math.max(0, Math.floor(b.x0 + ox - 1))
    const y0 = Math.max(0, Math.floor(b.y0 + oy - 1))
    const x1 = Math.min(this.width, Math.ceil(b.x1 + ox + 1))
    const y1 = Math.min(this.height, Math.ceil(b.y1 + oy + 1))
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        // Samples at the pixel centre. A distance of -0.5 or less covers the pixel fully, 0 covers
        // half of it and 0.5 or more nothing, so edges fade over one pixel.
        const cover = Math.max(0, Math.min(1, 0.5 - sdf(x + 0.5 - ox, y + 0.5 - oy)))
        if (cover > 0) this.blend((y * this.width + x) * 4, color, cover)
      }
    }
    return this
  }

  circle(cx: number, cy: number, r: number, color: Rgba): this {
    return this.paint((x, y) => Math.hypot(x - cx, y - cy) - r, { x0: cx - r, y0: cy - r, x1: cx + r, y1: cy + r }, color)
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, color: Rgba): this {
    // Scaling by the smaller radius turns the unitless value back into approximate pixels; it is
    // exact only when rx equals ry.
    const r = Math.min(rx, ry)
    return this.paint(
      (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * r,
      { x0: cx - rx, y0: cy - ry, x1: cx + rx, y1: cy + ry },
      color,
    )
  }

  ring(cx: number, cy: number, r: number, width: number, color: Rgba): this {
    // r is the middle of the stroke: r 10 with width 4 paints from 8 to 12.
    const o = r + width / 2
    return this.paint((x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2, { x0: cx - o, y0: cy - o, x1: cx + o, y1: cy + o }, color)
  }

  rect(x: number, y: number, w: number, h: number, radius: number, color: Rgba): this {
    const cx = x + w / 2
    const cy = y + h / 2
    // Capped at half the shorter side, so a large radius gives a pill shape.
    const r = Math.min(radius, w / 2, h / 2)
    return this.paint(
      (px, py) => {
        // Symmetry folds the point into one quadrant; qx and qy are then measured from the centre
        // of that corner's arc. Both positive means the corner region, where hypot rounds the
        // edge.
        const qx = Math.abs(px - cx) - w / 2 + r
        const qy = Math.abs(py - cy) - h / 2 + r
        return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
      },
      { x0: x, y0: y, x1: x + w, y1: y + h },
      color,
    )
  }

  /** A stroked polyline with round caps and joins. */
  line(pts: readonly Point[], width: number, color: Rgba): this {
    const half = width / 2
    const b = bounds(pts, half)
    return this.paint(
      (x, y) => {
        let d = Infinity
        // Taking the minimum over all segments paints the polyline as one shape, so a translucent
        // colour isn't blended twice at the joins. With fewer than two points d stays Infinity and
        // nothing is drawn.
        for (let i = 1; i < pts.length; i++) d = Math.min(d, segmentDistance(x, y, pts[i - 1], pts[i]))
        return d - half
      },
      b,
      color,
    )
  }

  polygon(pts: readonly Point[], color: Rgba): this {
    return this.paint((x, y) => polygonDistance(x, y, pts), bounds(pts, 0), color)
  }

  /** A heart whose widest span is `size`, centred on (cx, cy). */
  heart(cx: number, cy: number, size: number, color: Rgba): this {
    // The circles sit 0.23 of the size off centre with radius 0.27, so together they reach 0.5 on
    // each side, which is the full span.
    const r = size * 0.27
    const lx = cx - size * 0.23
    const rx = cx + size * 0.23
    const ly = cy - size * 0.12
    const tip: Point = [cx, cy + size * 0.42]
    const tri: Point[] = [
      [cx - size * 0.47, ly + r * 0.35],
      [cx + size * 0.47, ly + r * 0.35],
      tip,
    ]
    // The smallest of the three distances is the union of two circles and a triangle, blended in a
    // single pass.
    return this.paint(
      (x, y) =>
        Math.min(Math.hypot(x - lx, y - ly) - r, Math.hypot(x - rx, y - ly) - r, polygonDistance(x, y, tri)),
      { x0: cx - size / 2, y0: cy - size / 2, x1: cx + size / 2, y1: cy + size / 2 },
      color,
    )
  }

  toPng(): Bytes {
    return encodePng(this.width, this.height, this.data)
  }
}

/**
 * An empty list gives x0 Infinity and x1 -Infinity, so the loops in paint never run.
 */
function bounds(pts: readonly Point[], pad: number): Bounds {
  const xs = pts.map((p) => p[0])
  const ys = pts.map((p) => p[1])
  return { x0: Math.min(...xs) - pad, y0: Math.min(...ys) - pad, x1: Math.max(...xs) + pad, y1: Math.max(...ys) + pad }
}

/**
 * Holds the result of eight single-bit steps for each byte value, so crc32 can advance a whole
 * byte at a time.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 255] ^ (c >>> 8)
  // XOR yields a signed 32-bit number; the shift by zero makes it unsigned.
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, body: Uint8Array): Bytes {
  // The 12 extra bytes are the length, the type and the checksum, four each.
  const out = new Uint8Array(12 + body.length)
  const view = new DataView(out.buffer)
  // DataView writes big-endian by default, as PNG requires. The length counts the body alone.
  view.setUint32(0, body.length)
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i)
  out.set(body, 8)
  // The checksum covers type and body but not the length, so it must come after both are written.
  view.setUint32(8 + body.length, crc32(out.subarray(4, 8 + body.length)))
  return out
}

export const PNG_SIGNATURE = Uint8Array.of(137, 80, 78, 71, 13, 10, 26, 10)

/** Encodes 8-bit RGBA pixels, row by row, as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Bytes {
  // The last three bytes stay 0: the standard compression and filter methods, and no interlacing.
  const header = new Uint8Array(13)
  const hv = new DataView(header.buffer)
  hv.setUint32(0, width)
  hv.setUint32(4, height)
  header[8] = 8 // bit depth
  header[9] = 6 // colour type RGBA
  const stride = width * 4
  // Each row gets one leading filter byte. A 2 by 2 picture has stride 8 and needs 18 bytes; its
  // second row is copied from 8 to 10.
  const raw = new Uint8Array((stride + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0 // filter: none
    raw.set(rgba.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1)
  }
  // Chunk order matters: IHDR must come first and IEND last. deflateSync produces the zlib format
  // that IDAT needs.
  const parts = [PNG_SIGNATURE, chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', new Uint8Array(0))]
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}
