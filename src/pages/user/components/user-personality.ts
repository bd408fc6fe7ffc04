// The four result rows of a personality: percentages from the letter counts, or the type's own letters.
import type { PersonalityCounts } from '@/core/api/pirma'

export interface PersonalityDimension {
  title: string
  name1: string
  nameE1: string
  num1: number
  name2: string
  nameE2: string
  num2: number
}

const DIMENSIONS: readonly Omit<PersonalityDimension, 'num1' | 'num2'>[] = [
  { title: '能量来源', name1: '外向', nameE1: 'E', name2: '内向', nameE2: 'I' },
  { title: '感知偏好', name1: '想像', nameE1: 'N', name2: '实际', nameE2: 'S' },
  { title: '判断偏好', name1: '理性', nameE1: 'T', name2: '感性', nameE2: 'F' },
  { title: '认知态度', name1: '计划', nameE1: 'J', name2: '随性', nameE2: 'P' },
]

/** Answers per letter pair: a count of 7 is 100%. */
const PER_PAIR = 7

/** A letter's count as a whole percentage, halves upward; a missing or broken count is 0. */
export function letterPercent(count: unknown): number {
  const n = Number(count)
  if (!Number.isFinite(n) || n <= 0) return 0
  return Math.floor((n / PER_PAIR) * 100 + 0.5)
}

export interface PersonalityShape {
  features?: string | null
  num?: PersonalityCounts | Record<string, unknown> | null
}

export function personality_rows(record: PersonalityShape | null | undefined): PersonalityDimension[] {
  const num = record?.num && typeof record.num === 'object' ? (record.num as Record<string, unknown>) : undefined
  const features = String(record?.features ?? '').toUpperCase()
  return DIMENSIONS.map((d) =>
    num
      ? { ...d, num1: letterPercent(num[d.nameE1]), num2: letterPercent(num[d.nameE2]) }
      : { ...d, num1: features.includes(d.nameE1) ? 1 : 0, num2: features.includes(d.nameE2) ? 1 : 0 },
  )
}

/** Ties go to the first side (E, N, T, J). */
export function leadsFirst(row: PersonalityDimension): boolean {
  return row.num1 >= row.num2
}

/** The picture a type shows in lists: its second one when it has two or more, else its first. */
export function typePicture(images: readonly string[] | string | null | undefined): string {
  const list = Array.isArray(images) ? images : typeof images === 'string' ? images.split(',') : []
  const names = list.filter((n): n is string => typeof n === 'string' && n.trim() !== '')
  return names[1] ?? names[0] ?? ''
}
