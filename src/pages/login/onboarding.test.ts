/*
 * Checks the rules and values behind the onboarding pages by calling their helpers directly,
 * without opening a page. Tables of inputs cover which texts may go on, where the wheels start and
 * end, and what a chosen row becomes when saved. The birth date cases also read the saved value
 * back through the shared time helper, so the two must keep agreeing on the time zone.
 */
import { describe, expect, it, vi } from 'vitest'
import { area } from '@/core/area'
import { time_handle } from '@/core/utils'
import {
  JOB_TABLE, area_start, birth_bounds, birthdate_value, date_values, height_start, intro_valid, nick_valid,
  photo_entries, pick_random, row_number, weight_start, years_before,
} from './onboarding'

describe('nickname and self-introduction rules', () => {
  // A name needs 2 to 15 visible characters. Blanks and invisible characters do not count, so
  // fifteen characters with two spaces between them pass. A joined family emoji, a skin-toned hand
  // or a flag counts as one, however many code points it has.
  it.each([
    ['', false],
    ['阿', false],
    ['a b', true],
    ['  a  ', false],
    ['阿明', true],
    ['一二三四五六七八九十一二三四五', true],
    ['一二三四五六七八九十一二三四五六', false],
    ['一二三四五 六七八九十 一二三四五', true],
    ['😀', false],
    ['😀🐌', true],
    ['😀🐌🌸👍🏽🇨🇳', true],
    ['😀'.repeat(15), true],
    ['😀'.repeat(16), false],
    ['👨‍👩‍👧', false],
    ['\u202E言', false],
    // blank names: zero-width spaces, the Hangul filler and the Braille blank show nothing
    ['\u200b\u200b', false],
    ['\u3164\u3164\u3164', false],
    ['\u2800\ufeff', false],
    ['阿\u200b', false],
    ['阿\u200b明', true],
    // other format characters draw nothing either: the Arabic letter mark, the deprecated shaping controls
    ['\u061c\u061c', false],
    ['\u206a\u206b\u206c', false],
    ['\ufff9\ufffb', false],
    ['\u202E言川ab', true],
  ])('nickname %j can go on: %s', (name, ok) => {
    expect(nick_valid(name)).toBe(ok)
  })

  // At least 8 characters besides blanks are needed: seven with six spaces between them fail
  // despite a length of 13. Four emoji fail too, though they are 8 UTF-16 units.
  it.each([
    ['一二三四五六七', false],
    ['一二三四五六七八', true],
    ['一 二 三 四 五 六 七', false],
    ['  一二三四 五六七八  ', true],
    ['😀😀😀😀', false],
    ['😀'.repeat(8), true],
  ])('self-introduction %j can go on: %s', (text, ok) => {
    expect(intro_valid(text)).toBe(ok)
  })
})

describe('birth date wheel', () => {
  it('runs from 1 January 1970 to the day 18 years back and starts 25 years back', () => {
    const b = birth_bounds(new Date(2027, 0, 1, 15, 30))
    expect([b.min, b.max, b.start].map(date_values)).toEqual([
      ['1970', '01', '01'],
      ['2009', '01', '01'],
      ['2002', '01', '01'],
    ])
    // The 15:30 of the given moment must be dropped, so the upper bound is the start of that day.
    expect(b.max.getHours()).toBe(0)
  })

  it('puts a 29 February birthday of a year without one on the 28th, never on 1 March', () => {
    // 2028 less 18 is 2010, which has no 29 February; less 24 is 2004, which has one. Plain date
    // arithmetic would roll the first over to 1 March.
    expect(date_values(years_before(new Date(2028, 1, 29), 18))).toEqual(['2010', '02', '28'])
    expect(date_values(years_before(new Date(2028, 1, 29), 24))).toEqual(['2004', '02', '29'])
  })

  // the same value from a phone in any zone, and the chosen day when read back as every screen reads it
  it.each([
    { values: ['1995', '03', '09'], saved: '1995-03-08T16:00:00.000Z' },
    { values: ['2004', '02', '29'], saved: '2004-02-28T16:00:00.000Z' },
    { values: ['1990', '01', '01'], saved: '1989-12-31T16:00:00.000Z' },
  ])('saves $values as China\'s midnight of that day, which reads back as that day', ({ values, saved }) => {
    expect(birthdate_value(values)).toBe(saved)
    expect(time_handle({ name: '数据库时间', time: birthdate_value(values), num: 8, type: 1 })).toBe(values.join('-'))
  })
})

describe('wheel start values and saved numbers', () => {
  // Gender 1 counts both as a number and as a string; the other values tried here, null and
  // undefined among them, give the lower start.
  it.each([
    [1, '175cm', '70 kg'],
    ['1', '175cm', '70 kg'],
    [0, '165cm', '50 kg'],
    [null, '165cm', '50 kg'],
    [undefined, '165cm', '50 kg'],
  ])('gender %j starts at %s and %s', (gender, height, weight) => {
    expect(height_start(gender)).toBe(height)
    expect(weight_start(gender)).toBe(weight)
  })

  it.each([
    ['175cm', '175'],
    ['150cm', '150'],
    ['70 kg', '70'],
    ['100 kg', '100'],
  ])('row %s saves %s', (row, value) => {
    expect(row_number(row)).toBe(value)
  })

  it('starts the place wheels at the first province and its first city', () => {
    expect(area_start()).toEqual([area[0].iDes, area[0].child![0].iDes])
  })

  it('keeps the job table of twelve industries, each with its jobs', () => {
    expect(JOB_TABLE.map((i) => i.name)).toEqual([
      '交通运输', '信息科技', '投资金融', '商业服务', '文娱传媒', '生产零售', '休闲生活', '运动健身', '工程能矿', '公共事业', '学生', '自由职业',
    ])
    // These counts are in the order of the names above, so moving an industry means changing both
    // lists.
    expect(JOB_TABLE.map((i) => i.jobs.length)).toEqual([5, 5, 6, 14, 13, 9, 8, 5, 4, 5, 1, 1])
  })
})

describe('photos and random names', () => {
  it('lists the photos in slot order, none chosen or pinned', () => {
    expect(photo_entries(['a1', 'b2'])).toEqual([
      { isChoose: false, isTop: false, url: 'a1' },
      { isChoose: false, isTop: false, url: 'b2' },
    ])
  })

  it('can pick every entry, the first and the last included, and nothing from an empty list', () => {
    const list = ['甲', '乙', '丙']
    const spy = vi.spyOn(Math, 'random')
    spy.mockReturnValue(0)
    expect(pick_random(list)).toBe('甲')
    // `Math.random` stays below 1, so 0.9999 stands for its top end: times 3 it rounds down to
    // index 2, the last entry, and 0.5 gives index 1.
    spy.mockReturnValue(0.9999)
    expect(pick_random(list)).toBe('丙')
    spy.mockReturnValue(0.5)
    expect(pick_random(list)).toBe('乙')
    // Put the real generator back, or later tests would keep getting 0.5.
    spy.mockRestore()
    expect(pick_random([])).toBeUndefined()
  })
})
