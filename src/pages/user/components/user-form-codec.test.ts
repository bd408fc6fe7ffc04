/*
 * Exercises the codec's pure functions against the real row tables: stored value to picker
 * position, one column turn to the next column, and picker position back to stored fields. Most
 * picker cases run through two helpers, one that opens a row, replays turns and submits, and one
 * that opens a row and reads the entries it stands on. Picker state is passed from call to call
 * and never shared between tests. Provinces are looked up in the area table instead of written
 * down, so those cases survive a reordering of it.
 */
import { describe, expect, it } from 'vitest'
import { area } from '@/core/area'
import {
  house_store,
  house_text,
  link_state,
  open_state,
  range_decode,
  range_encode,
  row_text,
  submit_fields,
  vehicle_store,
  vehicle_text,
  weight_entry,
  weight_store,
  type PickerState,
} from './user-form-codec'
import {
  AGE_RANGE,
  BASIC_ROWS,
  HEIGHT_LIST,
  NATION_LIST,
  STANDARD_AREA,
  STANDARD_ROWS,
  WEIGHT_LIST,
  WEIGHT_RANGE,
  type FormRowSpec,
} from './user-form-options'

const basic = (key: string) => BASIC_ROWS.find((r) => r.key === key)!
/**
 * Standard rows carry a trailing 1 in their key but save under the bare name, so 'years1' is
 * looked up here while the submits below expect `years`.
 */
const standard = (key: string) => STANDARD_ROWS.find((r) => r.key === key)!

describe('value codecs', () => {
  // Each case wraps its call in a function so that it runs inside its own test, and a throw fails
  // that case alone.
  it.each([
    ['a range of two numbers', () => range_decode('25～30'), [25, 30]],
    ['a range open below', () => range_decode('不限～30'), ['不限', 30]],
    ['one number', () => range_decode(25), [25, 25]],
    ['one number as text', () => range_decode('25'), [25, 25]],
    ['"不限" alone', () => range_decode('不限'), ['不限', '不限']],
    ['no range at all', () => range_decode(''), undefined],
    ['a text that is no number', () => range_decode('abc'), undefined],
    ['the second column on its first entry', () => range_encode(25, 25, true), 25],
    ['both columns on "不限"', () => range_encode('不限', '不限', true), '不限'],
    ['two numbers', () => range_encode(25, 30, false), '25～30'],
    ['"不限" below a number', () => range_encode('不限', 30, false), '不限～30'],
    ['a weight entry', () => weight_store('70kg'), '70'],
    ['a stored weight', () => weight_entry(70), '70kg'],
    ['no stored weight', () => weight_entry(null), undefined],
    ['a house with its city', () => house_store('有房', '南京'), { house: 1, houseLocal: '南京' }],
    ['no house', () => house_store('暂无', '南京'), { house: 0, houseLocal: '' }],
    ['a house text', () => house_text(1, '上海'), '有房-上海'],
    ['no house text', () => house_text(0, ''), '暂无'],
    ['a house never answered', () => house_text(null, null), '请选择'],
    ['a car', () => vehicle_store('已购车'), 1],
    ['no car', () => vehicle_store('暂无'), 0],
    ['a car text', () => vehicle_text(1), '已购车'],
    ['no car text', () => vehicle_text(0), '暂无'],
    ['a car never answered', () => vehicle_text(undefined), '请选择'],
  ])('%s', (_, run, expected) => {
    expect(run()).toEqual(expected)
  })

  it('uses the full-width tilde', () => {
    // In '25～30' the tilde sits at index 2. Decoding cuts only at this exact character: with a
    // look-alike, the whole text would go through parseInt and read as [25, 25].
    expect(String(range_encode(25, 30, false)).codePointAt(2)).toBe(0xff5e)
  })
})

/** Opens a row, turns its columns to the given entries in order (each column by its text), and submits. */
function pick(spec: FormRowSpec, value: unknown, turns: (string | number)[], ctx = {}): Record<string, unknown> | undefined {
  let state: PickerState = open_state(spec, value, ctx)
  // Turns must run left to right, because turning a column rebuilds those after it. For [25, 30]
  // on the age row, 25 is index 8 of the full list; the second column then starts at 25, which
  // puts 30 at index 5.
  turns.forEach((entry, column) => {
    const index = state.columns[column].findIndex((e) => String(e) === String(entry))
    // Without this, -1 would become a position that stands on no entry, and the submit would
    // return undefined far from the cause.
    if (index < 0) throw new Error(`no ${entry} in column ${column}`)
    state = link_state(spec, state, column, index)
  })
  return submit_fields(spec, state)
}

function shown(spec: FormRowSpec, value: unknown, ctx = {}): string[] {
  const s = open_state(spec, value, ctx)
  return s.positions.map((p, i) => String(s.columns[i][p]))
}

describe('the range rows', () => {
  const years = standard('years1')

  // With 25 twice, the second column stands on its first entry, so the number 25 is stored alone.
  // After "不限" the second column is the whole list, where 30 is index 13, so both parts are
  // joined.
  it.each([
    [[25, 25], 25],
    [[25, 30], '25～30'],
    [['不限', '不限'], '不限'],
    [['不限', 30], '不限～30'],
  ])('turned to %j stores %j', (turns, stored) => {
    expect(pick(years, undefined, turns)).toEqual({ years: stored })
  })

  // '30～25' falls back to "不限" because the second column starts at 30 and holds no 25; '5～200'
  // fails earlier, as the list has no 5.
  it.each([
    ['25～30', ['25', '30']],
    ['不限～30', ['不限', '30']],
    ['25', ['25', '25']],
    ['不限', ['不限', '不限']],
    [undefined, ['不限', '不限']],
    ['30～25', ['不限', '不限']],
    ['5～200', ['不限', '不限']],
  ])('%j reopens on %j', (value, entries) => {
    expect(shown(years, value)).toEqual(entries)
  })

  it('submits a reopened value unchanged', () => {
    for (const value of ['25～30', '不限～30', '25', '不限']) {
      // A lone '25' comes back as the number 25, since the submit takes the entry from the option
      // list and not the stored text.
      expect(submit_fields(years, open_state(years, value))).toEqual({ years: /^\d+$/.test(value) ? Number(value) : value })
    }
  })

  it('offers as upper bound only the numbers not below the lower, and the whole list after "不限"', () => {
    const weight = standard('weight1')
    let s = link_state(weight, open_state(weight, undefined), 0, WEIGHT_RANGE.indexOf(100))
    // 100 to 149 inclusive makes 50 entries.
    expect(s.columns[1]).toEqual(Array.from({ length: 50 }, (_, i) => 100 + i))
    expect(s.positions).toEqual([WEIGHT_RANGE.indexOf(100), 0])
    s = link_state(weight, s, 0, 0)
    expect(s.columns[1]).toEqual([...WEIGHT_RANGE])
    expect(s.positions).toEqual([0, 0])
  })

  it('holds the lists the forms name', () => {
    // Ages 18 to 99 are 82 numbers, plus "不限" makes 83; weights 40 to 149 are 110, and 111 with
    // it.
    expect([AGE_RANGE.length, HEIGHT_LIST.length, WEIGHT_LIST.length, WEIGHT_RANGE.length, NATION_LIST.length]).toEqual([83, 61, 110, 111, 51])
    // The "不限" province needs its own city because a region submit reads the second column only.
    expect(STANDARD_AREA[0]).toEqual({ name: '不限', iDes: 0, child: [{ name: '不限', iDes: 0 }] })
  })
})

describe('the basic rows', () => {
  it('stores 70kg as 70 and reopens 70 on 70kg', () => {
    expect(pick(basic('weight'), undefined, ['70kg'])).toEqual({ weight: '70' })
    expect(shown(basic('weight'), '70')).toEqual(['70kg'])
  })

  it.each([
    ['stature', 1, '175'],
    ['stature', 0, '165'],
    ['weight', 1, '70kg'],
    ['weight', 0, '45kg'],
  ])('opens %s without a value for gender %i on %s', (key, gender, entry) => {
    expect(shown(basic(key), undefined, { gender })).toEqual([entry])
  })

  it('stores the height as a number', () => {
    expect(pick(basic('stature'), 180, [181])).toEqual({ stature: 181 })
  })

  it.each([
    ['a job the table lacks', 'job', '软件工程师', ['交通运输', '航空']],
    ['a stored job', 'job', '银行', ['投资金融', '银行']],
    ['an education the list lacks', 'education', '小学', ['专科以下']],
    ['a city the region table lacks', 'location', '火星', [area[0].name, area[0].child![0].name]],
    ['a nation the list lacks', 'nation', '精灵族', ['汉族']],
  ])('opens %s as if empty', (_, key, value, entries) => {
    expect(shown(basic(key), value)).toEqual(entries)
  })

  it('opens a stored city on its province', () => {
    // Takes the first province holding the city, the same order in which the codec searches.
    const province = area.find((p) => p.child?.some((c) => c.name === '苏州'))!
    expect(shown(basic('houseReg'), '苏州')).toEqual([province.name, '苏州'])
    expect(pick(basic('houseReg'), undefined, [province.name, '苏州'])).toEqual({ houseReg: '苏州' })
  })

  it('empties the house regions for "暂无" and fills them again for "有房"', () => {
    const house = basic('house')
    let s = open_state(house, undefined)
    expect(s.columns[1].length).toBe(area.length)
    s = link_state(house, s, 0, 1)
    expect(s.columns.slice(1)).toEqual([[], []])
    // The city column is empty here, which is fine for "暂无": it is stored without looking at a
    // city.
    expect(submit_fields(house, s)).toEqual({ house: 0, houseLocal: '' })
    s = link_state(house, s, 0, 0)
    expect(s.columns[1].length).toBe(area.length)
    expect(s.columns[2]).toEqual(area[0].child!.map((c) => c.name))
  })

  it('reopens a stored house on its city, and a stored 0 on "暂无"', () => {
    const house = basic('house')
    const province = area.find((p) => p.child?.some((c) => c.name === '南京'))!
    // The row's own value says only that there is a house; the city comes from the context.
    expect(shown(house, 1, { houseLocal: '南京' })).toEqual(['有房', province.name, '南京'])
    expect(open_state(house, 0)).toEqual({ columns: [['有房', '暂无'], [], []], positions: [1, 0, 0] })
    expect(pick(house, undefined, ['有房', province.name, '南京'])).toEqual({ house: 1, houseLocal: '南京' })
  })

  it('opens a stored "暂无" car on "暂无" and stores it as 0', () => {
    expect(shown(basic('vehicle'), 0)).toEqual(['暂无'])
    expect(pick(basic('vehicle'), 1, ['暂无'])).toEqual({ vehicle: 0 })
  })

  // The unit follows the placeholder too, hence '请选择cm'. 16:00 UTC on 14 June is midnight on 15
  // June in Beijing, eight hours ahead, while 08:00 UTC stays on the same day.
  it.each([
    ['stature', undefined, '请选择cm'],
    ['stature', 180, '180cm'],
    ['weight', 72, '72kg'],
    ['vehicle', 0, '暂无'],
    ['birthdate', '1992-03-18T00:00:00', '1992-03-18'],
    // onboarding stores 15 June picked in Beijing as its midnight there, in UTC
    ['birthdate', '1995-06-14T16:00:00.000Z', '1995-06-15'],
    ['birthdate', '1990-05-10T08:00:00.000Z', '1990-05-10'],
    ['nation', undefined, '请选择'],
  ])('shows %s %j as %s', (key, value, text) => {
    expect(row_text(basic(key), value)).toBe(text)
  })

  it('shows the standard rows without units', () => {
    expect(row_text(standard('height1'), '160～172')).toBe('160～172')
  })
})
