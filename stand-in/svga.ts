// Gift animations in the SVGA 2.0 format that the chat's player reads: a zlib-deflated protobuf movie whose one
// sprite is the gift's picture. It grows in, beats twice and fades out.
import { deflateSync } from 'node:zlib'
import type { Bytes } from './png'

/** Just enough of the protobuf wire format for a movie. */
class Writer {
  private out: number[] = []

  private varint(n: number): void {
    let v = n >>> 0
    while (v > 0x7f) {
      this.out.push((v & 0x7f) | 0x80)
      v >>>= 7
    }
    this.out.push(v)
  }

  private tag(field: number, wire: 0 | 2 | 5): void {
    this.varint((field << 3) | wire)
  }

  int(field: number, value: number): this {
    this.tag(field, 0)
    this.varint(value)
    return this
  }

  float(field: number, value: number): this {
    this.tag(field, 5)
    const b = new Uint8Array(4)
    new DataView(b.buffer).setFloat32(0, value, true)
    this.out.push(...b)
    return this
  }

  bytes(field: number, value: Uint8Array): this {
    this.tag(field, 2)
    this.varint(value.length)
    for (const byte of value) this.out.push(byte)
    return this
  }

  string(field: number, value: string): this {
    return this.bytes(field, new TextEncoder().encode(value))
  }

  message(field: number, build: (w: Writer) => void): this {
    const inner = new Writer()
    build(inner)
    return this.bytes(field, inner.done())
  }

  done(): Uint8Array {
    return Uint8Array.from(this.out)
  }
}

export const GIFT_MOVIE = { size: 400, fps: 20, frames: 40 } as const
const PICTURE = 200

/** Scale and opacity of the gift picture in frame `i`. */
export function giftPose(i: number): { scale: number; alpha: number } {
  const { frames } = GIFT_MOVIE
  const grow = Math.min(1, i / 8)
  const beat = i >= 10 && i < 30 ? 0.12 * Math.abs(Math.sin(((i - 10) / 10) * Math.PI)) : 0
  const scale = 0.4 + 0.6 * grow + beat
  const alpha = Math.min(1, i / 4, (frames - 1 - i) / 8)
  return { scale, alpha: Math.max(0, alpha) }
}

/** The animation of a gift whose picture is `picture` (PNG bytes). */
export function giftAnimation(picture: Uint8Array): Bytes {
  const { size, fps, frames } = GIFT_MOVIE
  const movie = new Writer()
    .string(1, '2.0')
    .message(2, (p) => p.float(1, size).float(2, size).int(3, fps).int(4, frames))
    .message(3, (entry) => entry.string(1, 'gift').bytes(2, picture))
    .message(4, (sprite) => {
      sprite.string(1, 'gift')
      for (let i = 0; i < frames; i++) {
        const { scale, alpha } = giftPose(i)
        const offset = (size - PICTURE * scale) / 2
        sprite.message(2, (f) =>
          f
            .float(1, alpha)
            .message(2, (l) => l.float(1, 0).float(2, 0).float(3, PICTURE).float(4, PICTURE))
            .message(3, (t) => t.float(1, scale).float(2, 0).float(3, 0).float(4, scale).float(5, offset).float(6, offset)),
        )
      }
    })
    .done()
  return new Uint8Array(deflateSync(movie)) as Bytes
}
