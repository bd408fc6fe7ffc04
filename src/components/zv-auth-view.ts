// What zv-auth-view shows of another person's passed verification: masked identity, and how long ago it passed.
import { time_handle } from '@/core/utils'
import type { UserIdentity } from '@/core/api/pirma'

const DAY = 86400000
const WEEK = 604800000
/** a month of 30.5 days */
const MONTH = 2635200000
const YEAR_366 = 31622400000

export interface AuthShown extends Partial<UserIdentity> {
  time?: string
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

function ymd(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** "今天", "1年前", or days, weeks or months ago; "" for a time that cannot be read. */
export function auth_time_label(time: string | number, now: Date = new Date()): string {
  // Server times are shown as the app shows them everywhere: read as Beijing time.
  const then = time_handle({ name: '数据库时间', time, num: 8 })
  if (!(then instanceof Date) || Number.isNaN(then.getTime())) return ''
  if (ymd(then) === ymd(now)) return '今天'
  const later = [then.getFullYear() + 1, then.getMonth(), then.getDate()]
  const today = [now.getFullYear(), now.getMonth(), now.getDate()]
  const i = today.findIndex((v, k) => v !== later[k])
  if (i === -1 || today[i] > later[i]) return '1年前'
  const d = now.getTime() - then.getTime()
  if (d < WEEK) return `${Math.floor(Math.max(0, d) / DAY)}天前`
  if (d < MONTH) return `${Math.floor(d / WEEK)}周前`
  if (d < YEAR_366) return `${Math.floor(d / MONTH)}月前`
  return '1年前'
}

function present(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || typeof value === 'number'
}

/** The record as the popup shows it; never a full name or a full identity-card number. */
export function auth_shape(record: UserIdentity | undefined | null, now: Date = new Date()): AuthShown {
  if (!record || !record.type) return {}
  const auth: AuthShown = { ...record }
  if (Number(auth.type) === 4) {
    const first = Array.from(String(auth.realName ?? ''))[0] ?? ''
    auth.realName = first + '**'
    const card = String(auth.cardNo ?? '')
    auth.cardNo = card ? card.slice(0, 3) + '*'.repeat(13) + card.slice(-1) : ''
  }
  if (present(auth.updateTime)) auth.createTime = String(auth.updateTime)
  if (present(auth.createTime)) auth.time = auth_time_label(auth.createTime, now)
  return auth
}
