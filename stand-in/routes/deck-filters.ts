// The home deck's choice of people by the reader's saved search preferences (user/userSearch).
import type { Db, PersonRecord } from '../db'
import { ageOn } from '../im/harassment'
import { profileData, rowKey, submittedType, type SearchRow } from './profile-store'

/** The slider ends of each range: an end at its slider's end sets no bound on that side. */
const RANGE_ENDS = { years: [18, 60], height: [140, 200], income: [0, 500] } as const
const MARRIAGE: Record<number, string> = { 0: '未婚', 2: '离异' }

function bounds(range: string | null, name: keyof typeof RANGE_ENDS): [number, number] | null {
  const m = /^(\d+)-(\d+)$/.exec(range ?? '')
  if (!m) return null
  const [min, max] = RANGE_ENDS[name]
  const lo = Number(m[1]) <= min ? -Infinity : Number(m[1])
  const hi = Number(m[2]) >= max ? Infinity : Number(m[2])
  return lo === -Infinity && hi === Infinity ? null : [lo, hi]
}

/** An income option text ("10W以下", "10W～20W", "500W以上") as a band [from, to) in units of ten thousand. */
function incomeBand(text: string | null): [number, number] | null {
  const n = (text ?? '').match(/\d+/g)?.map(Number)
  if (!n?.length) return null
  if (text!.includes('以下')) return [0, n[0]!]
  if (text!.includes('以上')) return [n[0]!, Infinity]
  return [n[0]!, n[1] ?? n[0]!]
}

function codes(mbti: string | null): string[] {
  try {
    const list = JSON.parse(mbti || '[]') as unknown
    return Array.isArray(list) ? list.map(String) : []
  } catch {
    return []
  }
}

/**
 * Whether `p` is one of the people the preferences ask for; a fact the person has not given fails a set filter.
 * The advanced filters are a member's: they stay saved but apply only while the reader is a member.
 */
function wanted(db: Db, s: SearchRow, member: boolean, p: PersonRecord, now: Date): boolean {
  const types = codes(s.mbti)
  if (types.length && !types.includes(submittedType(p.personality) ?? '')) return false
  if (!member) return true
  const own = profileData(db).pirma.get(rowKey(p.id, 2))?.fields ?? {}
  const inRange = (value: number | null, range: [number, number] | null) => !range || (value !== null && value >= range[0] && value <= range[1])
  if (!inRange(ageOn(p.birthdate, now), bounds(s.years, 'years'))) return false
  if (!inRange(p.stature, bounds(s.height, 'height'))) return false
  const income = bounds(s.income, 'income')
  const band = incomeBand(p.income)
  if (income && !(band && band[0] <= income[1] && band[1] > income[0])) return false
  if (s.education && s.education !== '不限' && p.education !== s.education) return false
  if (s.house === 1 && own.house !== 1) return false
  if (s.vehicle === 1 && own.vehicle !== 1) return false
  const marriage = s.marriage === null ? undefined : MARRIAGE[s.marriage]
  return !marriage || own.marriage === marriage
}

/**
 * The candidates, in their order, as the reader's preferences take them: the people the filters ask for first,
 * then (unless the reader turned widening off) everyone else; within each, people with a passed real-name check
 * first when the reader prefers them. Candidates come sorted by recent activity already.
 */
export function byPreferences(db: Db, me: number, people: PersonRecord[], now = new Date()): PersonRecord[] {
  const s = profileData(db).searches.get(me)
  if (!s) return people
  const rank = (p: PersonRecord) => (s.isAuth === 1 && p.realName ? 0 : 1)
  const byAuth = (list: PersonRecord[]) => list.map((p, i) => [p, i] as const).sort(([a, i], [b, j]) => rank(a) - rank(b) || i - j).map(([p]) => p)
  const member = !!db.people.get(me)?.vipType
  const first = people.filter((p) => wanted(db, s, member, p, now))
  const rest = s.isAcceptAuto === 0 ? [] : people.filter((p) => !first.includes(p))
  return [...byAuth(first), ...byAuth(rest)]
}
