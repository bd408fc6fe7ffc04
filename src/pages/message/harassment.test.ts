/*
 * Checks that the age range text survives storing and reading, that the upper age column narrows
 * to the lower end, and that a saved city is found in its province. The functions are pure, so no
 * app is opened.
 */
import { describe, expect, it } from 'vitest'
import { area } from '@/core/area'
import { ageCell, AGES, cityPosition, rangeEnds, rangeText, upperAges } from './harassment'

describe('anti-harassment age range', () => {
  it.each([
    ['25', '30', '25～30'],
    ['30', '30', '30'],
    ['不限', '不限', '不限'],
    ['不限', '30', '不限～30'],
    ['18', '99', '18～99'],
  ])('the ends %s and %s are stored as %s, read back as the same ends and shown with 岁', (lower, upper, text) => {
    expect(rangeText(lower, upper)).toBe(text)
    // The ASCII tilde must stay out: rangeEnds splits on the full-width one alone, so '25~30'
    // would come back as both ends.
    expect(rangeText(lower, upper).includes('~')).toBe(false)
    expect(rangeEnds(text)).toEqual([lower, upper])
    expect(ageCell(text)).toBe(text + '岁')
  })

  it('lists 不限 and 18 to 99, and narrows the upper column to the lower end', () => {
    // '不限' plus the 82 ages from 18 to 99 make 83.
    expect(AGES).toHaveLength(83)
    expect([AGES[0], AGES[1], AGES.at(-1)]).toEqual(['不限', '18', '99'])
    expect(upperAges('40')).toEqual(AGES.slice(AGES.indexOf('40')))
    expect(upperAges('40')[0]).toBe('40')
    expect(upperAges('不限')).toEqual([...AGES])
    expect(ageCell('')).toBe('请选择')
    expect(ageCell(null)).toBe('请选择')
  })

  it('finds a saved city in its province, the first city when none is saved', () => {
    const zhejiang = area.findIndex((p) => p.name === '浙江')
    const [p, c] = cityPosition('杭州')
    expect([area[p]!.name, area[p]!.child![c]!.name]).toEqual(['浙江', '杭州'])
    expect(p).toBe(zhejiang)
    expect(cityPosition(null)).toEqual([0, 0])
    expect(cityPosition('不存在的城市')).toEqual([0, 0])
  })
})
