// Passwords, sign-in tokens and the acting user.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Context } from 'hono'
import type { Db } from './db'
import type { StandInEnv } from './env'
import { ReplyError } from './reply'

const SCRYPT = { N: 16384, r: 8, p: 1 } as const
const KEY_LENGTH = 32

export function hashPassword(plain: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(plain, salt, KEY_LENGTH, SCRYPT)
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`
}

const NO_SALT = Buffer.alloc(16)

export function verifyPassword(plain: string, stored: string | null): boolean {
  const [scheme, salt, hash] = (stored ?? '').split('$')
  if (scheme !== 'scrypt' || !salt || !hash) {
    // Same work as a real check, so a missing account does not answer faster.
    scryptSync(plain, NO_SALT, KEY_LENGTH, SCRYPT)
    return false
  }
  const expected = Buffer.from(hash, 'base64')
  const actual = scryptSync(plain, Buffer.from(salt, 'base64'), expected.length, SCRYPT)
  return timingSafeEqual(actual, expected)
}

export function issueToken(db: Db, userId: number): string {
  const token = randomBytes(32).toString('base64url')
  db.sessions.set(token, userId)
  return token
}

export const SESSION_EXPIRED = '登录已失效，请重新登录'

/** Ends every session of the account, as disabling or deleting it does. */
export function endSessions(db: Db, userId: number): void {
  for (const [token, owner] of db.sessions) if (owner === userId) db.sessions.delete(token)
}

/** The user a token speaks for; a token of an account that is disabled or deleted is spent at once. */
export function sessionUser(db: Db, token: string | undefined): number | undefined {
  const userId = token ? db.sessions.get(token) : undefined
  if (userId === undefined) return undefined
  const p = db.people.get(userId)
  if (!p || p.status === 0 || p.status === 2) {
    endSessions(db, userId)
    return undefined
  }
  return userId
}

/** The acting user's id, from the raw token in `Authorization`; a 401 otherwise. */
export function requireUser(c: Context<StandInEnv>): number {
  const userId = sessionUser(c.get('db'), c.req.header('Authorization')?.trim())
  if (userId === undefined) throw new ReplyError(401, SESSION_EXPIRED)
  return userId
}

/** The acting user, or none for a guest who sends no token; a token that is not valid is still refused. */
export function optionalUser(c: Context<StandInEnv>): number | undefined {
  return c.req.header('Authorization')?.trim() ? requireUser(c) : undefined
}
