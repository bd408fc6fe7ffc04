// What the sign-in services keep per stand-in: captcha challenges and their proofs, SMS codes, and the numbers
// that a phone-number lookup vouched for.
import { createCipheriv, createDecipheriv, randomBytes, randomInt } from 'node:crypto'
import type { Db } from '../db'

export const CHALLENGE_MS = 2 * 60 * 1000
export const SMS_CODE_MS = 5 * 60 * 1000
export const VOUCH_MS = 5 * 60 * 1000

export interface Challenge {
  secretKey: string
  /** left edge of the gap, in the 620 px wide picture */
  gapX: number
  expiresAt: number
  /** the point text that passed; set once, the proof is made of it */
  passedPoint?: string
  /** a passed challenge vouches for one SMS request */
  spent?: boolean
}

export interface SmsCode {
  code: string
  type: number
  expiresAt: number
}

interface LoginState {
  challenges: Map<string, Challenge>
  /** `${type}:${mobile}` → the last code sent */
  codes: Map<string, SmsCode>
  /** mobile → until when a phone-number lookup's word holds */
  vouched: Map<string, number>
  /** when the recent picture requests came, for the rate limit */
  recentGets: number[]
}

const states = new WeakMap<Db, LoginState>()

export function loginState(db: Db): LoginState {
  let s = states.get(db)
  if (!s) states.set(db, (s = { challenges: new Map(), codes: new Map(), vouched: new Map(), recentGets: [] }))
  return s
}

/** AES-ECB, PKCS7, the key's UTF-8 bytes (16 of them here), standard Base64: the captcha's cipher. */
export function aesEcbEncrypt(text: string, key: string): string {
  const cipher = createCipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null)
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64')
}

/** The plain text, or null when the text was not sealed under that key. */
export function aesEcbDecrypt(sealed: string, key: string): string | null {
  try {
    const decipher = createDecipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null)
    return Buffer.concat([decipher.update(Buffer.from(sealed, 'base64')), decipher.final()]).toString('utf8')
  } catch {
    return null
  }
}

export function newSecretKey(): string {
  // 16 printable characters: an AES-128 key as UTF-8 bytes.
  return randomBytes(12).toString('base64url').slice(0, 16)
}

export function newSmsCode(): string {
  return String(randomInt(0, 10000)).padStart(4, '0')
}

function codeKey(type: number, mobile: string): string {
  return `${type}:${mobile}`
}

type SmsOutbox = (mobile: string, code: string, type: number) => void
const outboxes = new WeakMap<Db, SmsOutbox>()

/** Where the codes "sent by SMS" go: the stand-in run for development prints them, as an SMS sandbox would. */
export function setSmsOutbox(db: Db, outbox: SmsOutbox): void {
  outboxes.set(db, outbox)
}

export function keepSmsCode(db: Db, mobile: string, type: number, code: string, now = Date.now()): void {
  loginState(db).codes.set(codeKey(type, mobile), { code, type, expiresAt: now + SMS_CODE_MS })
  outboxes.get(db)?.(mobile, code, type)
}

/** For tests and the developer's eyes only: the last code sent to a number. */
export function lastSmsCode(db: Db, mobile: string, type: number | string = 1, now = Date.now()): string | undefined {
  const kept = loginState(db).codes.get(codeKey(Number(type), mobile))
  return kept && kept.expiresAt >= now ? kept.code : undefined
}

/** Uses up the code when it matches; a wrong one uses it up too, so codes cannot be guessed in a row. */
export function takeSmsCode(db: Db, mobile: string, type: number, code: string, now = Date.now()): boolean {
  const codes = loginState(db).codes
  const key = codeKey(type, mobile)
  const kept = codes.get(key)
  codes.delete(key)
  return !!kept && kept.expiresAt >= now && kept.code === code
}

/** A phone-number lookup (one-tap, the mini-program's button) vouches that the phone holds this number. */
export function vouchMobile(db: Db, mobile: string, now = Date.now()): void {
  loginState(db).vouched.set(mobile, now + VOUCH_MS)
}

/** Takes the vouch for a number; each lets one direct sign-in through. */
export function takeVouch(db: Db, mobile: string, now = Date.now()): boolean {
  const vouched = loginState(db).vouched
  const until = vouched.get(mobile)
  vouched.delete(mobile)
  return until !== undefined && until >= now
}
