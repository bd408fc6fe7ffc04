// Numbers a signed-in user proved to hold through user/userTable/verifyMobile. Each proof allows one account
// change (a new number, a deletion step) within a few minutes.
import type { Db } from '../db'

export const PROOF_MS = 10 * 60 * 1000

interface Proof {
  mobile: string
  expiresAt: number
}

const stores = new WeakMap<Db, Map<number, Proof>>()

function proofs(db: Db): Map<number, Proof> {
  let kept = stores.get(db)
  if (!kept) stores.set(db, (kept = new Map()))
  return kept
}

export function rememberMobileProof(db: Db, userId: number, mobile: string, now = Date.now()): void {
  proofs(db).set(userId, { mobile, expiresAt: now + PROOF_MS })
}

/** Uses up the user's proof when it is fresh and for this number. */
export function takeMobileProof(db: Db, userId: number, mobile: string | null, now = Date.now()): boolean {
  const kept = proofs(db).get(userId)
  if (!kept || !mobile || kept.mobile !== mobile || kept.expiresAt < now) return false
  proofs(db).delete(userId)
  return true
}
