import { getStorageSync } from '@/host'

/** The signed-in user's id, read afresh each time; undefined when signed out. */
export function ownId(): number | string | undefined {
  const id = getStorageSync<number | string>('userId')
  return id === null || id === '' ? undefined : id
}

/** A count or amount as the service sends it (number or digit text); 0 for anything else. */
export function whole(value: unknown): number {
  const n = parseInt(String(value ?? 0), 10)
  return Number.isFinite(n) ? n : 0
}
