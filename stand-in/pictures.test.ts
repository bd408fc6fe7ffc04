// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { inflateSync } from 'node:zlib'
import { createStandIn } from './app'
import { interfacePicture, isKnownInterfacePicture, portrait } from './pictures'
import { encodePng, PNG_SIGNATURE, Raster, rgb } from './png'
import { ORIGIN } from './testing'

interface Decoded {
  width: number
  height: number
  pixel(x: number, y: number): number[]
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const b of bytes) c = crcTable[(c ^ b) & 255] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/** Reads back what the encoder writes (8-bit RGBA, no row filters) and checks every chunk's CRC. */
function decode(png: Uint8Array): Decoded {
  expect([...png.subarray(0, 8)]).toEqual([...PNG_SIGNATURE])
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength)
  const types: string[] = []
  const idat: Uint8Array[] = []
  let width = 0
  let height = 0
  for (let at = 8; at < png.length; ) {
    const len = view.getUint32(at)
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8))
    expect(view.getUint32(at + 8 + len), `CRC of ${type}`).toBe(crc(png.subarray(at + 4, at + 8 + len)))
    if (type === 'IHDR') {
      width = view.getUint32(at + 8)
      height = view.getUint32(at + 12)
      expect([png[at + 16], png[at + 17]]).toEqual([8, 6])
    }
    if (type === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + len))
    types.push(type)
    at += 12 + len
  }
  expect(types[0]).toBe('IHDR')
  expect(types.at(-1)).toBe('IEND')
  const raw = inflateSync(Buffer.concat(idat))
  expect(raw.length).toBe((width * 4 + 1) * height)
  return {
    width,
    height,
    pixel: (x, y) => [...raw.subarray(y * (width * 4 + 1) + 1 + x * 4, y * (width * 4 + 1) + 5 + x * 4)],
  }
}

describe('PNG encoder', () => {
  it('writes pixels that read back unchanged', () => {
    const rgba = new Uint8Array(3 * 2 * 4)
    rgba.set([255, 0, 0, 255], 0)
    rgba.set([0, 0, 255, 128], 5 * 4)
    const png = decode(encodePng(3, 2, rgba))
    expect([png.width, png.height]).toEqual([3, 2])
    expect(png.pixel(0, 0)).toEqual([255, 0, 0, 255])
    expect(png.pixel(2, 1)).toEqual([0, 0, 255, 128])
    expect(png.pixel(1, 0)).toEqual([0, 0, 0, 0])
  })

  it('draws filled shapes opaque inside, clear outside and soft on the edge', () => {
    const png = decode(new Raster(40, 40).circle(20, 20, 10.3, rgb('#ff5c8a')).toPng())
    expect(png.pixel(20, 20)).toEqual([255, 92, 138, 255])
    expect(png.pixel(2, 2)[3]).toBe(0)
    const edge = png.pixel(30, 20)[3]
    expect(edge).toBeGreaterThan(0)
    expect(edge).toBeLessThan(255)
  })
})

describe('interface pictures', () => {
  it.each(['icon-close-1.png', 'icon-like-0.png', '25.png', '37.png', 'components-footer-2-1.png', 'checkbox-1.png'])(
    '%s is a real PNG with something drawn on it',
    (name) => {
      expect(isKnownInterfacePicture(name)).toBe(true)
      const png = decode(interfacePicture(name))
      let painted = 0
      for (let y = 0; y < png.height; y += 4) for (let x = 0; x < png.width; x += 4) if (png.pixel(x, y)[3] > 0) painted++
      expect(painted).toBeGreaterThan(10)
    },
  )

  it('draws different names differently, and one name the same each time', () => {
    const names = ['icon-close-1.png', 'icon-like-0.png', 'icon-search-0.png', 'icon-check-1.png', 'icon-check-1-0.png']
    const pictures = names.map((n) => Buffer.from(interfacePicture(n)).toString('base64'))
    expect(new Set(pictures).size).toBe(names.length)
    expect(interfacePicture('icon-close-1.png')).toBe(interfacePicture('icon-close-1.png'))
  })

  it('gives a name it does not know a neutral picture', () => {
    expect(isKnownInterfacePicture('pages-nowhere-9.png')).toBe(false)
    expect(decode(interfacePicture('pages-nowhere-9.png')).width).toBeGreaterThan(0)
  })

  it('draws full-screen grounds at phone size', () => {
    const png = decode(interfacePicture('37.png'))
    expect([png.width, png.height]).toEqual([750, 1334])
    expect(png.pixel(375, 0)[3]).toBe(255)
  })
})

describe('portraits', () => {
  it('give each person their own colours', () => {
    const a = decode(portrait({ hue: 0, gender: 0, variant: 0 }))
    const b = decode(portrait({ hue: 137, gender: 0, variant: 0 }))
    expect(a.pixel(5, 5)).not.toEqual(b.pixel(5, 5))
    expect(a.pixel(5, 5)[3]).toBe(255)
  })
})

describe('object storage routes', () => {
  const standIn = createStandIn()
  const get = (path: string) => standIn.fetch(`${ORIGIN}/oss/${path}`)

  it('answers an interface picture with PNG bytes', async () => {
    const res = await get('tamsel/icon-close-1.png?v=2')
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
    expect(decode(new Uint8Array(await res.arrayBuffer())).width).toBe(96)
  })

  it.each(['tamsel/..%2Fsecret.png', 'tamsel/icon.gif', 'Zorvu/999'])('answers %s with 404', async (path) => {
    expect((await get(path)).status).toBe(404)
  })

  it('serves every seed photo named in a person record', async () => {
    const person = standIn.db.people.get(10002)!
    const urls = (JSON.parse(person.images!) as { url: string }[]).map((p) => p.url)
    expect(urls).toContain(person.avatar)
    for (const url of urls) {
      const res = await get(`Zorvu/${url}`)
      expect(res.status).toBe(200)
      expect(decode(new Uint8Array(await res.arrayBuffer())).height).toBe(640)
    }
  })
})
