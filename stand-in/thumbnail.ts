// Picture processing of the object-storage downloads: decoding PNG and JPEG, resizing, and the stand-in
// picture for a video's first frame.
import { PNG } from 'pngjs'
import jpeg from 'jpeg-js'
import { encodePng, type Bytes } from './png'
import { renderSvg } from './pictures'

export interface Pixels {
  width: number
  height: number
  /** RGBA, 4 bytes a pixel */
  data: Uint8Array
}

export function isPng(b: Uint8Array): boolean {
  return b.length > 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47
}

export function isJpeg(b: Uint8Array): boolean {
  return b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff
}

/** Decodes a PNG or JPEG; null for anything else or a broken file. */
export function decodePicture(bytes: Uint8Array): Pixels | null {
  try {
    if (isPng(bytes)) {
      const png = PNG.sync.read(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength))
      return { width: png.width, height: png.height, data: new Uint8Array(png.data.buffer, png.data.byteOffset, png.data.byteLength) }
    }
    if (isJpeg(bytes)) {
      const img = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxMemoryUsageInMB: 256 })
      return { width: img.width, height: img.height, data: img.data }
    }
  } catch {
    return null
  }
  return null
}

/** Box-filter resize: every target pixel is the average of the source pixels it covers. */
export function resize(src: Pixels, width: number, height: number): Pixels {
  const out = new Uint8Array(width * height * 4)
  const sx = src.width / width
  const sy = src.height / height
  for (let y = 0; y < height; y++) {
    const y0 = Math.floor(y * sy)
    const y1 = Math.max(y0 + 1, Math.min(src.height, Math.floor((y + 1) * sy)))
    for (let x = 0; x < width; x++) {
      const x0 = Math.floor(x * sx)
      const x1 = Math.max(x0 + 1, Math.min(src.width, Math.floor((x + 1) * sx)))
      let r = 0
      let g = 0
      let b = 0
      let a = 0
      let n = 0
      for (let yy = y0; yy < y1; yy++) {
        for (let xx = x0; xx < x1; xx++) {
          const i = (yy * src.width + xx) * 4
          const alpha = src.data[i + 3]
          r += src.data[i] * alpha
          g += src.data[i + 1] * alpha
          b += src.data[i + 2] * alpha
          a += alpha
          n++
        }
      }
      const o = (y * width + x) * 4
      if (a > 0) {
        out[o] = Math.round(r / a)
        out[o + 1] = Math.round(g / a)
        out[o + 2] = Math.round(b / a)
      }
      out[o + 3] = Math.round(a / n)
    }
  }
  return { width, height, data: out }
}

export interface ResizeSpec {
  /** lfit: the long side fits the box, aspect kept; fixed: exactly w x h */
  mode: 'lfit' | 'fixed'
  w?: number
  h?: number
}

/** The size a resize gives; like the real service, lfit never enlarges a smaller picture. */
export function targetSize(width: number, height: number, spec: ResizeSpec): { width: number; height: number } {
  const w = spec.w ?? (spec.h !== undefined ? Math.round((width * spec.h) / height) : width)
  const h = spec.h ?? (spec.w !== undefined ? Math.round((height * spec.w) / width) : height)
  if (spec.mode === 'fixed') return { width: Math.max(1, w), height: Math.max(1, h) }
  const scale = Math.min(1, w / width, h / height)
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

export function resizePicture(bytes: Uint8Array, spec: ResizeSpec): Bytes | null {
  const pixels = decodePicture(bytes)
  if (!pixels) return null
  const size = targetSize(pixels.width, pixels.height, spec)
  const out = size.width === pixels.width && size.height === pixels.height ? pixels : resize(pixels, size.width, size.height)
  return encodePng(out.width, out.height, out.data)
}

/** A video's first frame. The stand-in cannot decode video: it answers a drawn scene, with no play mark (the app draws one). */
let frameCache: Bytes | null = null
export function videoFrame(): Bytes {
  if (frameCache) return frameCache
  const w = 540
  const h = 960
  frameCache = renderSvg(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">` +
      '<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5b4b8a"/><stop offset="1" stop-color="#f29bb5"/></linearGradient></defs>' +
      `<rect width="${w}" height="${h}" fill="url(#sky)"/>` +
      `<circle cx="${w * 0.7}" cy="${h * 0.32}" r="70" fill="#ffe2a8"/>` +
      `<path d="M0 ${h * 0.72} Q ${w * 0.3} ${h * 0.6} ${w * 0.6} ${h * 0.7} T ${w} ${h * 0.66} V ${h} H 0 Z" fill="#3a2f52"/>` +
      `<path d="M0 ${h * 0.82} Q ${w * 0.4} ${h * 0.74} ${w} ${h * 0.84} V ${h} H 0 Z" fill="#241d36"/>` +
      '</svg>',
    w,
  )
  return frameCache
}
