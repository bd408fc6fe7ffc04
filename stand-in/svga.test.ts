/*
 * Checks the generated gift movies by loading them through the player's own parser, so they are
 * judged by what the player reads. parse() puts the bytes in the shared `served`, and the replaced
 * XMLHttpRequest hands them to the parser. The tests compare a movie with GIFT_MOVIE and giftPose,
 * compare each stored gift movie with its picture, and confirm that other bytes are rejected.
 * Because `served` is shared, movies have to be parsed one after another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import SVGA from 'svgaplayerweb'
import { createStandIn, type StandIn } from './app'
import { ORIGIN } from './testing'
import { walletData } from './routes/wallet-store'
import { GIFT_MOVIE, giftAnimation, giftPose } from './svga'

type Movie = {
  videoSize: { width: number; height: number }
  FPS: number
  frames: number
  images: Record<string, string>
  sprites: { imageKey: string; frames: { alpha: number; transform: { a: number; tx: number } }[] }[]
}

/**
 * Taken before any test replaces the global, so afterEach can put it back.
 */
const RealXhr = globalThis.XMLHttpRequest
let served: ArrayBuffer

/** The player loads a movie over XMLHttpRequest; this one answers with `served`. */
class ServedXhr {
  responseType = ''
  response: ArrayBuffer | null = null
  onload: (() => void) | null = null
  onerror: ((e: unknown) => void) | null = null
  open(): void {}
  send(): void {
    this.response = served
    // Calls onload after send() has returned, as a real request would, so a handler set just after
    // send() is still called.
    queueMicrotask(() => this.onload?.())
  }
}

function parse(bytes: Uint8Array): Promise<Movie> {
  // slice() copies, so the buffer holds exactly these bytes even if `bytes` is a view into a
  // larger one.
  served = bytes.slice().buffer
  return new Promise((resolve, reject) => new SVGA.Parser().load('gift.svga', (m) => resolve(m as unknown as Movie), reject))
}

let s: StandIn

beforeEach(() => {
  s = createStandIn()
  globalThis.XMLHttpRequest = ServedXhr as unknown as typeof XMLHttpRequest
})

afterEach(() => {
  globalThis.XMLHttpRequest = RealXhr
})

describe('gift animations', () => {
  it('are movies the chat’s player reads: size, rate, frames and the gift picture as its sprite', async () => {
    // Only the first bytes look like a PNG; the picture is carried through undecoded, so it need
    // not be valid.
    const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])
    const movie = await parse(giftAnimation(picture))
    expect(movie.videoSize).toEqual({ width: GIFT_MOVIE.size, height: GIFT_MOVIE.size })
    expect([movie.FPS, movie.frames]).toEqual([GIFT_MOVIE.fps, GIFT_MOVIE.frames])
    expect(movie.images.gift).toBe(Buffer.from(picture).toString('base64'))
    const frames = movie.sprites[0].frames
    expect(movie.sprites[0].imageKey).toBe('gift')
    expect(frames).toHaveLength(GIFT_MOVIE.frames)
    expect(frames[0].alpha).toBe(0)
    expect(frames.at(-1)!.alpha).toBe(0)
    // Opacity is full from frame 4 (4 / 4) to frame 31 ((39 - 31) / 8) and 0 at both ends.
    expect(Math.max(...frames.map((f) => f.alpha))).toBe(1)
    // centred: the scaled picture's offset keeps the middle of the movie
    for (const [i, f] of frames.entries()) {
      expect(f.transform.a).toBeCloseTo(giftPose(i).scale, 5)
      // Frame 0 has scale 0.4, so the offset is (400 - 80) / 2 = 160; at scale 1 it is 100. The
      // movie stores 32-bit floats, hence the tolerance.
      expect(f.transform.tx).toBeCloseTo((GIFT_MOVIE.size - 200 * giftPose(i).scale) / 2, 4)
    }
  })

  it('are stored for every gift of the catalogue, each with that gift’s picture', async () => {
    const gifts = walletData(s.db).gifts
    expect(gifts.length).toBeGreaterThanOrEqual(8)
    for (const gift of gifts) {
      const [movie, picture] = await Promise.all([
        s.fetch(`${ORIGIN}/oss/Zorvu/${gift.video}`).then((r) => r.arrayBuffer()),
        s.fetch(`${ORIGIN}/oss/Zorvu/${gift.images}`).then((r) => r.arrayBuffer()),
      ])
      // The gift's name labels a failure, since one test covers the whole catalogue.
      expect((await parse(new Uint8Array(movie))).images.gift, gift.name).toBe(Buffer.from(picture).toString('base64'))
    }
  })

  it('fails to parse what is not a movie, so the chat can close its overlay', async () => {
    await expect(parse(new TextEncoder().encode('not a movie'))).rejects.toBeDefined()
  })
})
