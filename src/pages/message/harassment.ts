// The anti-harassment age range and city as the message settings pick and store them.
import { area, type AreaNode } from '@/core/area'

export const NO_LIMIT = '不限'
/** the full-width tilde between the two ends */
export const RANGE_JOIN = '～'

export const AGES: readonly string[] = [NO_LIMIT, ...Array.from({ length: 82 }, (_, i) => String(18 + i))]

/** The entries of the upper column once the lower end is chosen. */
export function upperAges(lower: string): string[] {
  const at = AGES.indexOf(lower)
  return lower === NO_LIMIT || at < 0 ? [...AGES] : AGES.slice(at)
}

export function rangeText(lower: string, upper: string): string {
  return lower === upper ? lower : lower + RANGE_JOIN + upper
}

/** The two ends of a stored value; a value without the tilde is both ends. */
export function rangeEnds(saved: string): [string, string] {
  const [lower, upper] = saved.split(RANGE_JOIN)
  return [lower!, upper ?? lower!]
}

export function ageCell(saved: string | null | undefined): string {
  return saved ? saved + '岁' : '请选择'
}

/** The province whose cities hold the saved city (the last match wins), with that city's index. */
export function cityPosition(saved: string | null | undefined, provinces: readonly AreaNode[] = area): [number, number] {
  let found: [number, number] = [0, 0]
  if (!saved) return found
  provinces.forEach((p, i) => {
    const j = (p.child ?? []).findIndex((c) => c.name === saved)
    if (j >= 0) found = [i, j]
  })
  return found
}
