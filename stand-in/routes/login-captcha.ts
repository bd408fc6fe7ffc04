// verify2/captcha/...: the slider captcha at the API host's root. A picture with a gap and its piece; the client
// answers with the piece's left edge, sealed under the challenge key (AES-ECB), and a pass becomes the proof
// that one SMS request carries.
import { randomBytes, randomInt } from 'node:crypto'
import { Hono } from 'hono'
import type { Db } from '../db'
import type { StandInEnv } from '../env'
import { Raster, encodePng, hsl } from '../png'
import { readJson } from '../reply'
import { CHALLENGE_MS, aesEcbDecrypt, loginState, newSecretKey, type Challenge } from './login-store'

export const PICTURE_WIDTH = 620
export const PICTURE_HEIGHT = 310
/** the piece picture's width: the slider block's share of the picture */
export const PIECE_WIDTH = 94
const SQUARE = 72
const SQUARE_INSET = (PIECE_WIDTH - SQUARE) / 2
/** how far the answer may miss the gap, px */
export const TOLERANCE = 5
/** picture requests allowed a minute before "6201" */
export const GETS_PER_MINUTE = 120

function base64Png(r: Raster): string {
  return Buffer.from(encodePng(r.width, r.height, r.data)).toString('base64')
}

function drawPuzzle(gapX: number, gapY: number, hue: number): { picture: string; piece: string } {
  const pic = new Raster(PICTURE_WIDTH, PICTURE_HEIGHT)
  pic.gradient(hsl(hue, 0.6, 0.8), hsl(hue + 40, 0.55, 0.55), true)
  pic.circle(PICTURE_WIDTH * 0.7, PICTURE_HEIGHT * 0.3, 50, hsl(hue + 180, 0.7, 0.9, 0.9))
  pic.ellipse(PICTURE_WIDTH * 0.3, PICTURE_HEIGHT * 1.05, 340, 130, hsl(hue + 90, 0.35, 0.45))
  const piece = new Raster(PIECE_WIDTH, PICTURE_HEIGHT)
  const x0 = gapX + SQUARE_INSET
  for (let y = gapY; y < gapY + SQUARE; y++) {
    for (let x = x0; x < x0 + SQUARE; x++) {
      const from = (y * PICTURE_WIDTH + x) * 4
      const to = (y * PIECE_WIDTH + (x - gapX)) * 4
      for (let k = 0; k < 4; k++) piece.data[to + k] = pic.data[from + k]
      // The gap: the same spot, darkened.
      for (let k = 0; k < 3; k++) pic.data[from + k] = Math.round(pic.data[from + k] * 0.35)
    }
  }
  return { picture: base64Png(pic), piece: base64Png(piece) }
}

function reply(repCode: string, repData: unknown = null, repMsg: string | null = null) {
  return { repCode, repMsg, repData, success: repCode === '0000' }
}

/** A fresh challenge; its gap lies where a drag of the block can reach it. */
export function issueChallenge(db: Db, now = Date.now()): { token: string; challenge: Challenge; picture: string; piece: string } {
  const gapX = randomInt(120, PICTURE_WIDTH - PIECE_WIDTH - 20)
  const gapY = randomInt(20, PICTURE_HEIGHT - SQUARE - 20)
  const { picture, piece } = drawPuzzle(gapX, gapY, randomInt(0, 360))
  const token = randomBytes(16).toString('hex')
  const challenge: Challenge = { secretKey: newSecretKey(), gapX, expiresAt: now + CHALLENGE_MS }
  loginState(db).challenges.set(token, challenge)
  return { token, challenge, picture, piece }
}

/** For tests: where the gap of a challenge lies, in picture px. */
export function captchaGap(db: Db, token: string): number | undefined {
  return loginState(db).challenges.get(token)?.gapX
}

function readPoint(text: string | null): number | null {
  if (!text) return null
  try {
    const point = JSON.parse(text) as { x?: unknown; y?: unknown }
    return typeof point?.x === 'number' && Number.isFinite(point.x) ? point.x : null
  } catch {
    return null
  }
}

/**
 * Takes the proof an SMS request carries: the challenge token, "---" and the point text that passed, sealed
 * under that challenge's key. Each passed challenge vouches for one request.
 */
export function takeCaptchaProof(db: Db, verification: string, now = Date.now()): boolean {
  for (const [token, c] of loginState(db).challenges) {
    if (!c.passedPoint || c.spent || c.expiresAt < now) continue
    if (aesEcbDecrypt(verification, c.secretKey) === `${token}---${c.passedPoint}`) {
      c.spent = true
      return true
    }
  }
  return false
}

export function captchaRoutes(): Hono<StandInEnv> {
  const app = new Hono<StandInEnv>()

  app.post('/get', async (c) => {
    const body = await readJson(c).catch(() => null)
    if (!body || body.captchaType !== 'blockPuzzle') return c.json(reply('6110', null, '验证码类型不正确'))
    const db = c.get('db')
    const now = Date.now()
    const state = loginState(db)
    state.recentGets = state.recentGets.filter((t) => t > now - 60000)
    if (state.recentGets.length >= GETS_PER_MINUTE) return c.json(reply('6201', null, '请求过于频繁，请稍后再试'))
    state.recentGets.push(now)
    for (const [token, ch] of state.challenges) if (ch.expiresAt < now) state.challenges.delete(token)
    const { token, challenge, picture, piece } = issueChallenge(db, now)
    return c.json(
      reply('0000', {
        originalImageBase64: picture,
        jigsawImageBase64: piece,
        token,
        secretKey: challenge.secretKey,
      }),
    )
  })

  app.post('/check', async (c) => {
    const body = await readJson(c).catch(() => null)
    if (!body || body.captchaType !== 'blockPuzzle') return c.json(reply('6110', null, '验证码类型不正确'))
    const token = typeof body.token === 'string' ? body.token : ''
    const pointJson = typeof body.pointJson === 'string' ? body.pointJson : ''
    const challenge = loginState(c.get('db')).challenges.get(token)
    if (!challenge || challenge.expiresAt < Date.now() || challenge.passedPoint) {
      return c.json(reply('6110', null, '验证码已失效，请重新获取'))
    }
    const pointText = aesEcbDecrypt(pointJson, challenge.secretKey)
    const x = readPoint(pointText)
    if (x === null || Math.abs(x - challenge.gapX) > TOLERANCE) {
      // One try per picture: a miss ends the challenge, the client fetches a new one.
      loginState(c.get('db')).challenges.delete(token)
      return c.json(reply('6111', null, '验证失败'))
    }
    challenge.passedPoint = pointText!
    return c.json(reply('0000', { token, result: true }))
  })

  return app
}

export const CAPTCHA_PREFIX = '/verify2/captcha'

/** The captcha at its root path over one db, as a fetch handler (for mounting beside the API, and for tests). */
export function captchaService(db: Db): (req: Request) => Promise<Response> {
  const app = new Hono<StandInEnv>()
  app.use('*', async (c, next) => {
    c.set('db', db)
    await next()
  })
  app.route(CAPTCHA_PREFIX, captchaRoutes())
  return async (req) => app.fetch(req)
}
