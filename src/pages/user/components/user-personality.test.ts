/*
 * Checks the personality result at two levels: the plain functions that turn letter counts into
 * percentages, rows and a picture name are called directly, then the component that draws them is
 * mounted. The mounted cases with counts share one `result`, whose code has only two letters and
 * disagrees with its own counts, so a row drawn from the code instead of the counts shows up as a
 * wrong text.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import UserPersonality from './user-personality.vue'
import { leadsFirst, letterPercent, personality_rows, typePicture } from './user-personality'

/**
 * Removes whitespace so that the expected strings do not depend on how the template is laid out;
 * null and undefined become an empty string.
 */
const squash = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, '')

describe('the dimension rule', () => {
  // Counts are out of 7: 2 gives 28.57 and so 29, 4 gives 57.14 and so 57. The text '4' is
  // converted to a number, while undefined, 'x' and -2 all end as 0.
  it.each([
    [0, 0], [1, 14], [2, 29], [3, 43], [4, 57], [5, 71], [6, 86], [7, 100],
    [undefined, 0], ['4', 57], ['x', 0], [-2, 0],
  ])('a count of %j is %i%', (count, percent) => {
    expect(letterPercent(count)).toBe(percent)
  })

  // The third column is the row index, in the order E/I, N/S, T/F, J/P. The two percentages are
  // worked out separately and need not add up to 100: 3 and 3 give 43 and 43.
  it.each([
    ['E 5 and I 2 lead with 外向', { E: 5, I: 2 }, 0, [71, 29], true],
    ['J 3 and P 4 lead with 随性', { J: 3, P: 4 }, 3, [43, 57], false],
    ['a tie leads with the first side', { T: 3, F: 3 }, 2, [43, 43], true],
    ['a missing letter counts 0', { S: 6 }, 1, [0, 86], false],
  ])('%s', (_, num, row, values, first) => {
    // The code stays ESTJ in each case, yet P can lead the last row: once counts are given, the
    // letters are not consulted.
    const r = personality_rows({ features: 'ESTJ', num })[row]
    expect([r.num1, r.num2]).toEqual(values)
    expect(leadsFirst(r)).toBe(first)
  })

  // These 1s and 0s are flags, not percentages; they serve only to let `leadsFirst` pick a side.
  it('without counts the letters of the type decide: 1 for the side it holds, 0 for the other', () => {
    const rows = personality_rows({ features: 'ISFP' })
    expect(rows.map((r) => [r.title, r.num1, r.num2])).toEqual([
      ['能量来源', 0, 1], ['感知偏好', 0, 1], ['判断偏好', 0, 1], ['认知态度', 0, 1],
    ])
    expect(rows.map((r) => (leadsFirst(r) ? r.nameE1 : r.nameE2)).join('')).toBe('ISFP')
  })

  // A plain string is split at commas, and blank names are dropped, so '' gives no picture rather
  // than one with an empty name.
  it.each([
    [['a', 'b', 'c'], 'b'], [['a'], 'a'], ['a,b', 'b'], ['a', 'a'], ['', ''], [[], ''], [null, ''],
  ])('a type with pictures %j shows %j in lists', (images, shown) => {
    expect(typePicture(images as string[] | string | null)).toBe(shown)
  })
})

describe('user-personality', () => {
  const result = {
    features: 'EN', name: '测试型', intro: '简介', description: '<b>解析</b>', lables: ['理性', '独立'],
    matches: [{ features: 'INTJ', images: ['m1', 'm2'] }, { features: 'INFJ', images: '' }],
    num: { E: 5, I: 2, N: 3, S: 4, T: 3, F: 3, J: 3, P: 4 },
  }

  it('draws a result with its four bars, the leading sides emphasised and both on a tie', () => {
    const w = mount(UserPersonality, { props: { personality: result } })
    expect(squash(w.find('.user-personality__type').text())).toBe('EN-测试型')
    // S leads with 57 against 43 although the code holds N, and the tie at 3 names T, the first
    // side.
    expect(w.findAll('.user-personality__row').map((r) => squash(r.text()))).toEqual([
      '能量来源:外向型(E)', '感知偏好:实际型(S)', '判断偏好:理性型(T)', '认知态度:随性型(P)',
    ])
    const bars = w.findAll('.user-personality__bar')
    expect(bars.map((b) => squash(b.text()))).toEqual(['外向71%29%内向', '想像43%57%实际', '理性43%43%感性', '计划43%57%随性'])
    const fill = (k: number) => bars[k].find('.user-personality__fill')
    expect(fill(0).attributes('style')).toContain('width: 71%')
    expect(fill(0).classes()).toContain('from-left')
    // J has 43 and P 57, so the fill takes the larger share and starts from the right, the side
    // that leads.
    expect(fill(3).attributes('style')).toContain('width: 57%')
    expect(fill(3).classes()).toContain('from-right')
    const lead = (k: number) => bars[k].findAll('.user-personality__side').map((s) => s.classes().includes('is-lead'))
    expect([lead(0), lead(2), lead(3)]).toEqual([[true, false], [true, true], [false, true]])
    // the description is text, never markup
    expect(w.find('.user-personality__description').text()).toBe('<b>解析</b>')
    expect(w.findAll('.user-personality__lable').map((l) => l.text())).toEqual(['理性', '独立'])
  })

  it('shows each best match with its picture, and one without pictures as an empty tile', () => {
    const w = mount(UserPersonality, { props: { personality: result } })
    const matches = w.findAll('.user-personality__match')
    expect(matches.map((m) => m.find('.user-personality__match-code').text())).toEqual(['INTJ', 'INFJ'])
    expect(matches[0].find('img').attributes('src')).toMatch(/\/Zorvu\/m2$/)
    expect(matches[1].find('img').exists()).toBe(false)
  })

  it('draws a type without counts: its letters lead, no bars', () => {
    // Neither string parses as a list; both have to end as empty lists without stopping the
    // component from drawing.
    const w = mount(UserPersonality, { props: { personality: { features: 'INFP', name: '诗人', matches: 'not json', lables: '{' } } })
    expect(w.findAll('.user-personality__row').map((r) => squash(r.text()))).toEqual([
      '能量来源:内向型(I)', '感知偏好:想像型(N)', '判断偏好:感性型(F)', '认知态度:随性型(P)',
    ])
    expect(w.find('.user-personality__bars').exists()).toBe(false)
    expect(w.findAll('.user-personality__match')).toHaveLength(0)
    expect(w.findAll('.user-personality__lable')).toHaveLength(0)
  })

  it('recomputes the rows when its input changes', async () => {
    const w = mount(UserPersonality, { props: { personality: { features: 'ESTJ' } } })
    expect(squash(w.find('.user-personality__row').text())).toBe('能量来源:外向型(E)')
    // The code is still ESTJ, but 1 and 6 of 7 give 14 and 86, so the first row has to turn from E
    // to I.
    await w.setProps({ personality: { features: 'ESTJ', num: { E: 1, I: 6 } } })
    expect(squash(w.find('.user-personality__row').text())).toBe('能量来源:内向型(I)')
    expect(squash(w.find('.user-personality__bar').text())).toBe('外向14%86%内向')
  })
})
