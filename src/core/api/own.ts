import { getStorageSync } from '@/host'

/**
 * The signed-in user's id, read afresh each time; undefined when signed out. The service's ids are whole positive
 * numbers: anything else stored there (an edit, a broken write) is no session.
 */
export function ownId(): number | string | undefined {
  const id = getStorageSync<unknown>('userId')
  if (typeof id === 'number') return Number.isSafeInteger(id) && id > 0 ? id : undefined
  return typeof id === 'string' && /^[1-9]\d{0,15}$/.test(id) ? id : undefined
}

/** A count or amount as the service sends it (number or digit text); 0 for anything else. */
export function whole(value: unknown): number {
  const n = parseInt(String(value ?? 0), 10)
  return Number.isFinite(n) ? n : 0
}
