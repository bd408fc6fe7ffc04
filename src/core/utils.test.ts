/*
 * Runs the helpers in utils against tables of inputs and expected texts, with the host module
 * replaced by mocks, so that previews, navigation, clipboard and toasts are only recorded. Tests
 * that depend on the present moment freeze the clock through setNow, and one shared afterEach
 * gives the real clock back. Expected times are built from local dates where a helper reads local
 * time, and from UTC instants where it counts days on China's calendar, so the results do not hang
 * on the zone of the machine. The mocks live for the whole run: a test that asserts on calls has
 * to clear the earlier ones first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is lifted above the imports, so its factory would run before an ordinary const was
 * initialised. vi.hoisted lifts these mocks along with it, and the tests can still reach them to
 * set results and inspect calls.
 */
const host = vi.hoisted(() => ({
  previewImage: vi.fn(),
  getCurrentPages: vi.fn(() => [] as { route: string; options: Record<string, string> }[]),
  navigateBack: vi.fn(async () => {}),
  switchTab: vi.fn(async () => {}),
  setClipboardData: vi.fn(async () => {}),
  showToast: vi.fn(),
  getRect: vi.fn(() => ({ left: 1, top: 2, right: 11, bottom: 22, width: 10, height: 20 })),
}))

// utils imports the same '@/host' path, so the functions under test call these very mocks.
vi.mock('@/host', () => host)

import {
  age_handle,
  data_handle,
  distance_handle,
  fieldText,
  getDomInfo,
  image_handle,
  image_ours,
  image_preview,
  pull_down_res_handle,
  text_copy,
  text_decode,
  text_encode,
  service_date,
  time_handle,
  timeTalkDetailHandle,
  timeTalkListHandle,
  turn_back,
  wholeId,
} from './utils'
import { prefix_image, prefix_img } from './config'

const MIN = 60000
const HOUR = 3600000
const DAY = 86400000

/** Local wall-clock time. */
function local(y: number, mo: number, d: number, h = 0, mi = 0, s = 0): Date {
  // Months are counted from 1 here and from 0 by Date: local(2024, 1, 5) is 5 January.
  return new Date(y, mo - 1, d, h, mi, s)
}

/** A server-style time text without a zone, so it reads as local time wherever the tests run. */
function localText(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  // The milliseconds must be kept. With now at 15:00:00.000, 400 ms ago is 14:59:59.600; cut to
  // whole seconds it would be a full second back and read 1秒前 instead of 刚刚.
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}` +
    `T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${String(date.getMilliseconds()).padStart(3, '0')}`
  )
}

function setNow(date: Date): void {
  // Freezes Date as well as the timers, so the helper and the expected value computed beside it
  // see the same now.
  vi.useFakeTimers()
  vi.setSystemTime(date)
}

// Without this a frozen clock would carry over into later tests, which would then pass or fail by
// their order.
afterEach(() => {
  vi.useRealTimers()
})

describe('time_handle formats', () => {
  // Month, day, hour and minute all have one digit, so each format also shows the padding to two.
  const t = local(2024, 1, 5, 9, 7).getTime()

  it.each([
    [1, '2024-01-05'],
    [2, '2024-01-05 09:07'],
    [3, '01-05'],
    [4, '09:07'],
  ] as const)('format %i gives %s', (type, expected) => {
    expect(time_handle({ name: '时间戳转时间', time: t, type })).toBe(expected)
  })

  // formatOrValue formats only for types 1 to 4; with no type the Date itself comes out, hence the
  // check on the instance and not on a text.
  it('without a format gives the time value itself', () => {
    const value = time_handle({ name: '时间戳转时间', time: t })
    expect(value).toBeInstanceOf(Date)
    expect((value as Date).getTime()).toBe(t)
  })

  // Digit text is turned into a number before it reaches Date, which would not parse a bare run of
  // 13 digits as epoch milliseconds.
  it('reads epoch milliseconds given as digit text', () => {
    expect(time_handle({ name: '时间戳转时间', time: String(t), type: 2 })).toBe('2024-01-05 09:07')
  })
})

describe('time_handle modes', () => {
  // Mid-afternoon on 10 May 2024: ten hours more cross into the next day, and the ago cases count
  // back from here.
  beforeEach(() => setNow(local(2024, 5, 10, 15, 0)))

  it('当前时间 adds hours to now', () => {
    expect(time_handle({ name: '当前时间', type: 2 })).toBe('2024-05-10 15:00')
    expect(time_handle({ name: '当前时间', type: 2, num: 10 })).toBe('2024-05-11 01:00')
  })

  // The expected values are functions because the table is built while tests are collected, before
  // beforeEach sets the clock; a plain Date.now() here would hold the real time. In the offset
  // case 15:00+08:00 is 07:00 UTC, and one added hour gives 08:00 UTC.
  it.each([
    { name: 'none is now', time: undefined, num: 0, expected: () => Date.now() },
    { name: 'hours are added', time: undefined, num: 2, expected: () => Date.now() + 2 * HOUR },
    { name: 'an ISO text is read with its zone', time: '2024-05-10T07:00:00.000Z', num: 0, expected: () => Date.UTC(2024, 4, 10, 7) },
    { name: 'a zone offset is honoured', time: '2024-05-10T15:00:00.000+08:00', num: 1, expected: () => Date.UTC(2024, 4, 10, 8) },
    { name: 'epoch ms stay', time: 1715000000000, num: 0, expected: () => 1715000000000 },
  ])('时间戳: $name', ({ time, num, expected }) => {
    expect(time_handle({ name: '时间戳', time, num })).toBe(expected())
  })

  // The digits are read as they stand and the zone after them is ignored; num then does the shift.
  // 16:30 on 9 May plus 8 hours is 00:30 on 10 May, and 23:15 on 28 February 2024 plus 8 hours
  // lands on the leap day.
  it.each([
    { time: '2024-05-09T16:30:00.000+0000', num: 8, type: 2, expected: '2024-05-10 00:30' },
    { time: '2024-05-09T16:30:59.123Z', num: 0, type: 4, expected: '16:30' },
    { time: '2023-12-31T20:00:00.000Z', num: 8, type: 1, expected: '2024-01-01' },
    { time: '2024-02-28T23:15:00.5+00:00', num: 8, type: 3, expected: '02-29' },
  ] as const)('数据库时间 reads the wall clock of $time plus $num hours', ({ time, num, type, expected }) => {
    expect(time_handle({ name: '数据库时间', time, num, type })).toBe(expected)
  })

  // Below a day the elapsed seconds decide, rounded down: 59.9 seconds is 59秒前, and a time in the
  // future counts as now. From a day on, rough day numbers are subtracted: 45 days back is 26
  // March, so (5 × 30 + 10) - (3 × 30 + 26) = 44, which is one month of 30 days.
  it.each([
    { ago: -5000, expected: '刚刚' },
    { ago: 0, expected: '刚刚' },
    { ago: 400, expected: '刚刚' },
    { ago: 1000, expected: '1秒前' },
    { ago: 30000, expected: '30秒前' },
    { ago: 59900, expected: '59秒前' },
    { ago: MIN, expected: '1分钟前' },
    { ago: 59 * MIN + 59000, expected: '59分钟前' },
    { ago: 61 * MIN, expected: '1小时前' },
    { ago: DAY - 1000, expected: '23小时前' },
    { ago: 2 * DAY, expected: '2天前' },
    { ago: 45 * DAY, expected: '1个月前' },
    { ago: 400 * DAY, expected: '1年前' },
    { ago: 800 * DAY, expected: '2年前' },
  ])('距离时间 $ago ms ago gives $expected', ({ ago, expected }) => {
    // The time is built inside the test so that it is measured from the frozen now, and it carries
    // no zone, so it parses as local time.
    expect(time_handle({ name: '距离时间', time: localText(new Date(Date.now() - ago)) })).toBe(expected)
  })

  // the service's times are UTC readings: one before 08:00 in China falls on the day before there
  it.each([
    { now: '2027-01-04T02:00:00.000Z', time: '2027-01-02T23:00:00.000+00:00', expected: '1天前' },
    { now: '2027-01-04T02:00:00.000Z', time: '2027-01-02T15:00:00.000+00:00', expected: '2天前' },
    { now: '2027-01-04T17:00:00.000Z', time: '2027-01-03T15:00:00.000+00:00', expected: '2天前' },
    { now: '2027-03-04T02:00:00.000Z', time: '2027-02-04T23:00:00.000+00:00', expected: '29天前' },
    { now: '2028-01-05T02:00:00.000Z', time: '2027-01-05T20:00:00.000+00:00', expected: '12个月前' },
  ])('距离时间 at $now counts the days of $time on China\'s calendar: $expected', ({ now, time, expected }) => {
    // Replaces the moment set by beforeEach. In the last row China's dates are 5 January 2028 and
    // 6 January 2027: 365 + 35 - 36 = 364, one short of a year, so it falls to the months and 364
    // / 30 gives 12.
    setNow(new Date(now))
    expect(time_handle({ name: '距离时间', time })).toBe(expected)
  })

  // In China the two moments are 00:00 on 31 January and 01:00 on 1 February. Their rough days
  // within the year are 30 + 31 and 60 + 1, both 61, so the difference is 0 although more than 24
  // hours have passed.
  it('距离时间 counts every month as 30 days (25 hours before 1 February can be 0天前)', () => {
    // China's times, as the days are counted there: a phone's own zone would move both days apart
    setNow(new Date('2024-02-01T01:00:00.000+08:00'))
    expect(time_handle({ name: '距离时间', time: '2024-01-30T16:00:00.000+00:00' })).toBe('0天前')
  })

  // The edges are uneven: midnight itself belongs to today, exactly one day before it is no longer
  // 昨天 but a month and day, and exactly 365 days before it already shows the year. The
  // conversation list draws its midnight edge the other way.
  it.each([
    { name: 'later today', time: () => local(2024, 5, 10, 8, 5), expected: '08:05' },
    { name: 'exactly midnight', time: () => local(2024, 5, 10), expected: '00:00' },
    { name: 'just before midnight', time: () => new Date(local(2024, 5, 10).getTime() - 1), expected: '昨天' },
    { name: 'exactly a day before midnight', time: () => new Date(local(2024, 5, 10).getTime() - DAY), expected: '05-09' },
    { name: 'within the year', time: () => local(2023, 6, 1, 12), expected: '06-01' },
    { name: '365 days before midnight', time: () => new Date(local(2024, 5, 10).getTime() - 365 * DAY), expected: '2023-05-11' },
  ])('聊天时间: $name gives $expected', ({ time, expected }) => {
    expect(time_handle({ name: '聊天时间', time: time().getTime() })).toBe(expected)
  })
})

describe('service_date', () => {
  // China's midnight falls on another local date in every other zone, one side of it or the other
  it.each([
    { at: '2027-01-03T15:59:00.000Z', num: 0, expected: '2027-01-03' },
    { at: '2027-01-03T16:01:00.000Z', num: 0, expected: '2027-01-04' },
    { at: '2027-01-04T03:59:00.000Z', num: -12, expected: '2027-01-03' },
    { at: '2027-01-04T04:01:00.000Z', num: -12, expected: '2027-01-04' },
    { at: '2024-02-28T16:00:00.000Z', num: 0, expected: '2024-02-29' },
    { at: '2026-12-31T16:00:00.000Z', num: 0, expected: '2027-01-01' },
  ])('at $at with $num hours is $expected on China\'s calendar', ({ at, num, expected }) => {
    // The helper adds 8 hours and num to now, then reads the UTC fields. For 03:59 UTC on 4
    // January with -12 that is 23:59 on the 3rd; two minutes later it is 00:01 on the 4th.
    setNow(new Date(at))
    expect(service_date(num)).toBe(expected)
  })
})

describe('chat time labels', () => {
  // A function, so it fits the t column, whose entries the tests call.
  const midnight = () => local(2024, 5, 10).getTime()
  beforeEach(() => setNow(local(2024, 5, 10, 21, 0)))

  // Only times strictly after midnight get a clock text, so midnight itself falls through to 昨天.
  // Each day word excludes its far edge: exactly one day before is 前天, and exactly seven days
  // before is a full date, since the weekday name would be today's. Evening starts at 19:00, and
  // 12:10 still counts as 上午 because the afternoon needs an hour above 12.
  it.each([
    { name: 'after midnight, evening', t: () => local(2024, 5, 10, 19, 5).getTime(), expected: '晚上7:05' },
    { name: 'after midnight, 18:30', t: () => local(2024, 5, 10, 18, 30).getTime(), expected: '下午6:30' },
    { name: 'after midnight, 13:00', t: () => local(2024, 5, 10, 13, 0).getTime(), expected: '下午1:00' },
    { name: 'after midnight, 12:10', t: () => local(2024, 5, 10, 12, 10).getTime(), expected: '上午12:10' },
    { name: 'after midnight, 09:05', t: () => local(2024, 5, 10, 9, 5).getTime(), expected: '上午9:05' },
    { name: 'exactly midnight', t: midnight, expected: '昨天' },
    { name: 'one day before midnight plus 1 ms', t: () => midnight() - DAY + 1, expected: '昨天' },
    { name: 'exactly one day before midnight', t: () => midnight() - DAY, expected: '前天' },
    { name: 'three days back', t: () => local(2024, 5, 7, 10).getTime(), expected: '星期二' },
    { name: 'a Sunday within the week', t: () => local(2024, 5, 5, 10).getTime(), expected: '星期天' },
    { name: 'exactly seven days before midnight', t: () => midnight() - 7 * DAY, expected: '2024-05-03' },
    { name: 'digit text', t: () => String(local(2024, 5, 10, 9, 5).getTime()), expected: '上午9:05' },
  ])('conversation list: $name → $expected', ({ t, expected }) => {
    expect(timeTalkListHandle(t())).toBe(expected)
  })

  // Without a list the index plays no part and the result is a text: the day word, empty for
  // today, joined to the clock text with no space. Midnight is not after itself, so it keeps 昨天 in
  // front of 上午0:00.
  it.each([
    { t: () => local(2024, 5, 10, 15, 5).getTime(), expected: '下午3:05' },
    { t: midnight, expected: '昨天上午0:00' },
    { t: () => local(2024, 5, 9, 15, 5).getTime(), expected: '昨天下午3:05' },
    { t: () => local(2024, 5, 8, 20, 0).getTime(), expected: '前天晚上8:00' },
    { t: () => local(2024, 5, 6, 7, 45).getTime(), expected: '星期一上午7:45' },
    { t: () => local(2024, 4, 1, 9, 30).getTime(), expected: '2024-04-01上午9:30' },
  ])('chat label without a list: $expected', ({ t, expected }) => {
    expect(timeTalkDetailHandle(0, t())).toBe(expected)
  })

  // The list runs newest first, so the older neighbour is at index + 1. The first gap is 299999
  // ms, one short of five minutes, hence false; the second is exactly 300000, hence true; the last
  // message has no older one and gets a label regardless.
  it('with messages, a label shows only 5 minutes or more after the older neighbour', () => {
    const newest = local(2024, 5, 10, 20, 0).getTime()
    const list = [{ time: newest }, { time: newest - 299999 }, { time: newest - 299999 - 300000 }]
    expect(list.map((m, i) => timeTalkDetailHandle(i, m.time, list))).toEqual([false, true, true])
  })

  // Both times pass through the same conversion before the subtraction: 1000000 - 700000 = 300000,
  // just enough for a label.
  it('reads message times given as text', () => {
    const list = [{ time: '1000000' }, { time: '700000' }]
    expect(timeTalkDetailHandle(0, list[0].time, list)).toBe(true)
  })
})

describe('age_handle', () => {
  // The year difference drops by one while this year's birthday is still ahead: on 9 May 2024 it
  // is 34 - 1 = 33, and one second into 10 May it is 34. The 2025 row shows that the day before
  // the next birthday still gives 34.
  it.each([
    { today: local(2024, 5, 9, 12), expected: 33 },
    { today: local(2024, 5, 10, 0, 0, 1), expected: 34 },
    { today: local(2024, 6, 10, 12), expected: 34 },
    { today: local(2025, 5, 9, 12), expected: 34 },
  ])('born on 10 May 1990, on $today the age is $expected', ({ today, expected }) => {
    setNow(today)
    // Eight hours are added to the wall clock of either form: the bare date becomes 08:00 on 10
    // May, and 16:00 on 9 May becomes 00:00 on 10 May, so both name the same birthday.
    expect(age_handle('1990-05-10')).toBe(expected)
    // the backend's UTC reading of Beijing midnight
    expect(age_handle('1990-05-09T16:00:00.000+0000')).toBe(expected)
  })

  // The fallback returns before the clock is read, so no frozen time is needed.
  it.each([[''], [null], [undefined]])('no birth date (%s) gives 18', (value) => {
    expect(age_handle(value)).toBe(18)
  })
})

describe('distance_handle', () => {
  // The limit is tested on the unrounded metres and must be exceeded: 999.6 rounds up to 1000m,
  // 1000 stays in metres, and 1000.4 turns into 1.0km. Exponent text is split at the E, so 2.5E-1
  // is 2.5 × 0.1 = 0.25 and rounds to 0m. A value that is no number gives an empty text.
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['0', '0m'],
    ['0.0', '0m'],
    [0, '0m'],
    ['1.5E3', '1.5km'],
    ['1.2E3', '1.2km'],
    ['999.6', '1000m'],
    ['1000', '1000m'],
    ['1000.4', '1.0km'],
    ['12.4', '12m'],
    ['2.5E-1', '0m'],
    ['12345.6', '12.3km'],
    ['abc', ''],
  ])('%s → %s', (value, expected) => {
    expect(distance_handle(value)).toBe(expected)
  })
})

describe('image_handle and image_preview', () => {
  // A colon or a leading slash marks something already addressable, which covers https, blob and
  // data; the rest gets the upload base, digits included. Null and undefined come back as
  // themselves, not as a text.
  it.each([
    ['avatar/17150-a.png', prefix_image + 'avatar/17150-a.png'],
    ['1715000000', prefix_image + '1715000000'],
    [1715000000, prefix_image + '1715000000'],
    ['https://cdn.example.cn/a.png', 'https://cdn.example.cn/a.png'],
    ['blob:http://localhost:5173/6c1f', 'blob:http://localhost:5173/6c1f'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['/assets/logo.png', '/assets/logo.png'],
    ['', ''],
    [null, null],
    [undefined, undefined],
  ])('%s → %s', (value, expected) => {
    expect(image_handle(value)).toBe(expected)
  })

  it('opens the preview at the index with full addresses, records by their url', () => {
    // toHaveBeenCalledWith is satisfied by any recorded call, so calls left from another test have
    // to go first.
    host.previewImage.mockClear()
    image_preview(['a.png', { url: 'b.png' }, 'https://x.cn/c.png'], 2)
    expect(host.previewImage).toHaveBeenCalledWith({
      urls: [prefix_image + 'a.png', prefix_image + 'b.png', 'https://x.cn/c.png'],
      current: 2,
    })
  })

  it('starts the preview at the first picture by default', () => {
    host.previewImage.mockClear()
    image_preview(['a.png'])
    expect(host.previewImage).toHaveBeenCalledWith({ urls: [prefix_image + 'a.png'], current: 0 })
  })
})

describe('text_encode and text_decode', () => {
  it.each([
    ['an override left open in a name', '\u202E言川ab', '言川ab'],
    ['an embedding and its end', '\u202B你好\u202C', '你好'],
    ['an isolate', '\u2067a\u2069b', 'ab'],
    ['an override beside an encoded emoji', '\u202D&#128512;', '😀'],
  ])('drop the direction controls of %s, whichever way the text goes', (_, text, plain) => {
    // The raw form goes straight to decoding, as text from a client that did not strip the
    // controls would.
    expect(text_decode(text)).toBe(plain)
    // The entity is first swapped for the real emoji, because encoding a typed "&#" protects it,
    // and the round trip would give back the digits instead of the character.
    expect(text_decode(text_encode(text.replace('&#128512;', '😀')))).toBe(plain)
    // The controls are removed on the way out as well, so what is sent holds none.
    expect(text_encode(text.replace('&#128512;', '😀'))).not.toMatch(/[\u202A-\u202E\u2066-\u2069]/)
  })

  // A typed "&#128512;" must not come back as an emoji, so its "&#" travels as "&#38;#". Decoding
  // turns that piece back into "&#" and does not scan its own output again, which leaves the typed
  // text intact. A lone ampersand and markup pass unchanged.
  it.each([
    ['你好😀', '你好&#128512;'],
    ['\u{10000}', '&#65536;'],
    ['\u{20000}', '&#131072;'],
    ['\u{10FFFF}', '&#1114111;'],
    ['<b>hi</b> & ok', '<b>hi</b> & ok'],
    ['&#128512;', '&#38;#128512;'],
  ])('encodes %s as %s', (text, encoded) => {
    expect(text_encode(text)).toBe(encoded)
    expect(text_decode(encoded)).toBe(text)
  })

  // Covers joined emoji, plane edges, typed entities, half-formed ones and lone surrogates. A text
  // with direction controls cannot join this list: they are stripped, so it would not come back
  // equal.
  const samples = [
    '',
    'plain 中文',
    '😀😃👍🏽',
    '👨‍👩‍👧‍👦',
    '🇨🇳',
    '\u{10000}\u{1D11E}\u{1F600}',
    '\u{20000}\u{2A6D6}\u{30000}',
    '\u{E0041}\u{F0000}\u{FFFFD}\u{10FFFD}',
    '&#128512;',
    '&#38;',
    '&#38;#',
    '&#',
    '&',
    '&&#',
    '#&',
    '&#😀;',
    '&😀',
    '<script>alert(1)</script>',
    '&#60;script&#62;',
    '\uD83D',
    '\uDE00x\uD83D',
    'a&#9999999;b&#65535;c',
  ]

  it.each(samples)('round-trips %j', (text) => {
    const encoded = text_encode(text)
    // Forbids only complete surrogate pairs; a lone half has no code point outside the basic plane
    // and is copied as it is.
    expect(encoded).not.toMatch(/[\uD800-\uDBFF][\uDC00-\uDFFF]/)
    expect(text_decode(encoded)).toBe(text)
  })

  it('round-trips random mixes of entities, ampersands and astral characters', () => {
    // Fragments that can join into entities, escaped entities or a surrogate pair by chance, such
    // as "&", "#", "38", ";" or the two halves side by side.
    const pieces = ['&', '#', '38', ';', '1', '128512', '😀', '\u{10000}', '\u{10FFFF}', 'a', '<', '\uD800', '\uDC00', '&#']
    let seed = 7
    // A fixed seed yields the same texts on each run, so a failure can be repeated. The first
    // value is 1282168116, a multiple of 12, so round one tests the empty text.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648)
    for (let round = 0; round < 3000; round++) {
      let text = ''
      const length = next() % 12
      for (let i = 0; i < length; i++) text += pieces[next() % pieces.length]
      expect(text_decode(text_encode(text))).toBe(text)
    }
  })

  // The pattern takes five to seven digits, and the range check then decides: "&#0000060;" matches
  // but means 60, so it stays as written and no markup character can appear. 65535 and 1114112 lie
  // just outside the two ends; the latter would make String.fromCodePoint throw.
  it.each([
    ['&#60;script&#62;', '&#60;script&#62;'],
    ['&#0000060;', '&#0000060;'],
    ['&#65535;', '&#65535;'],
    ['&#1114112;', '&#1114112;'],
    ['&#38;', '&#38;'],
    ['&#12345678;', '&#12345678;'],
    ['&#x1F600;', '&#x1F600;'],
    ['&#128512;', '😀'],
    ['a&#65536;b', 'a\u{10000}b'],
  ])('decodes only astral numeric references: %s → %s', (text, decoded) => {
    expect(text_decode(text)).toBe(decoded)
  })

  // Each empty value keeps its own kind: null does not become undefined or an empty text.
  it.each([[''], [null], [undefined]])('leaves an empty value (%s) unchanged', (value) => {
    expect(text_decode(value)).toBe(value)
    expect(text_encode(value)).toBe(value)
  })

  // Numbers, zero included, read as their digits. Booleans, records and lists give an empty text,
  // where a plain String() would show words such as "[object Object]".
  it.each<[unknown, string]>([
    ['好美&#128512;', '好美😀'],
    [123, '123'],
    [0, '0'],
    [-1.5, '-1.5'],
    [true, ''],
    [false, ''],
    [{ text: '&#128512;' }, ''],
    [['&#128512;'], ''],
  ])('reads a field of any kind that another client sent: %j → %j', (value, decoded) => {
    expect(text_decode(value)).toBe(decoded)
  })
})

describe('data_handle', () => {
  // Anything that is not a record is swapped for a fresh one before the defaults are filled in, so
  // callers can read list without a check.
  it.each([[undefined], [null], [0], [''], [true], [false]])('%s becomes an empty page', (reply) => {
    expect(data_handle(reply)).toEqual({ list: [], total: 0, isLastPage: true, lock: 4 })
  })

  // The lock follows from the first row and the last-page flag: 4 without a usable first row, 3 on
  // the last page, 1 when more can be loaded. The first row is tested first, so an empty list
  // gives 4 even when isLastPage is false. A missing flag counts as the last page.
  it.each([
    { name: 'rows without isLastPage', reply: { list: [{ id: 1 }] }, lock: 3 },
    { name: 'rows on the last page', reply: { list: [{ id: 1 }], isLastPage: true }, lock: 3 },
    { name: 'rows with more to come', reply: { list: [{ id: 1 }], isLastPage: false }, lock: 1 },
    { name: 'an empty list', reply: { list: [], isLastPage: false }, lock: 4 },
    { name: 'a first row that is empty', reply: { list: [null], isLastPage: false }, lock: 4 },
  ])('$name gives lock $lock', ({ reply, lock }) => {
    expect(data_handle(reply).lock).toBe(lock)
  })

  // The reply is changed in place, not copied: toBe checks identity, so whoever still holds the
  // reply sees the defaults and the lock too.
  it('fills defaults, keeps other fields and returns the same record', () => {
    const reply: Record<string, unknown> = { list: [{ id: 1 }], pageNum: 2, extra: 'x' }
    const page = data_handle(reply)
    expect(page).toBe(reply)
    expect(page).toEqual({ list: [{ id: 1 }], total: 0, isLastPage: true, lock: 3, pageNum: 2, extra: 'x' })
  })

  it('keeps the reply total', () => {
    expect(data_handle({ list: [{ id: 1 }], total: 42, isLastPage: false }).total).toBe(42)
  })

  // A failure record has no list, so it is given an empty one and needs no branch of its own.
  it('turns a failure record into an empty page', () => {
    const page = data_handle({ errMsg: 'request:fail timeout' })
    expect(page.list).toEqual([])
    expect(page.lock).toBe(4)
  })
})

describe('pull_down_res_handle', () => {
  it('page 1 replaces what was shown', () => {
    expect(pull_down_res_handle({ list: [3] }, { pageNum: 1 }, [1, 2])).toEqual([3])
  })

  // The shown rows come first and the result is a new array, so neither input is changed.
  it('a later page is appended', () => {
    expect(pull_down_res_handle({ list: [3, 4] }, { pageNum: 2 }, [1, 2])).toEqual([1, 2, 3, 4])
  })

  // The two helpers chained: the missing reply becomes a page with an empty list, and page 1
  // replaces the shown rows with it.
  it('an empty reply on page 1 clears the list', () => {
    expect(pull_down_res_handle(data_handle(null), { pageNum: 1 }, [1, 2])).toEqual([])
  })
})

describe('page helpers', () => {
  // The tests below assert that one of the two was not called, which calls from an earlier test
  // would spoil. The page stack is not reset here, so each turn_back test sets its own.
  beforeEach(() => {
    host.navigateBack.mockClear()
    host.switchTab.mockClear()
  })

  it('turn_back goes back one page when one lies below', async () => {
    host.getCurrentPages.mockReturnValue([
      { route: 'pages/home', options: {} },
      { route: 'pages/user/detail', options: { userId: '3' } },
    ])
    await turn_back()
    expect(host.navigateBack).toHaveBeenCalledWith({ delta: 1 })
    expect(host.switchTab).not.toHaveBeenCalled()
  })

  // With a stack of one there is nothing to go back to, so the length check picks the tab switch.
  it('turn_back on a page alone on the stack switches to the home tab', async () => {
    host.getCurrentPages.mockReturnValue([{ route: 'pages/user/detail', options: { userId: '3' } }])
    await turn_back()
    expect(host.switchTab).toHaveBeenCalledWith({ url: '/pages/home' })
    expect(host.navigateBack).not.toHaveBeenCalled()
  })

  it('turn_back tapped while another navigation runs leaves no failure behind', async () => {
    host.getCurrentPages.mockReturnValue([{ route: 'pages/home', options: {} }, { route: 'pages/user/detail', options: {} }])
    // Only the next call is refused; afterwards the mock resolves again. turn_back catches the
    // refusal, so its promise still resolves and no unhandled rejection is left.
    host.navigateBack.mockRejectedValueOnce(Object.assign(new Error('another navigation is running'), { kind: 4 }))
    await expect(turn_back()).resolves.toBeUndefined()
  })

  it.each([
    [10086, '10086'],
    ['abc', 'abc'],
    [null, ''],
  ])('text_copy puts %s on the clipboard as %j', async (value, text) => {
    // The rows share the mocks, so without clearing, the toast of the row before could satisfy
    // this one.
    host.setClipboardData.mockClear()
    host.showToast.mockClear()
    await text_copy(value)
    expect(host.setClipboardData).toHaveBeenCalledWith(text)
    expect(host.showToast).toHaveBeenCalledWith('内容已复制')
  })

  it('text_copy says nothing of a copy the clipboard refused, and fails', async () => {
    host.setClipboardData.mockRejectedValueOnce({ errMsg: 'setClipboardData:fail' })
    // Needed for the negative check below, since the copies above have already shown the toast.
    // The toast comes after the awaited copy, so a rejection leaves the function before reaching
    // it and goes on to the caller unchanged.
    host.showToast.mockClear()
    await expect(text_copy('abc')).rejects.toEqual({ errMsg: 'setClipboardData:fail' })
    expect(host.showToast).not.toHaveBeenCalled()
  })

  // The mocked getRect answers directly; the async wrapper is what makes the result a promise.
  it('getDomInfo resolves the rectangle of the element', async () => {
    await expect(getDomInfo('.card')).resolves.toEqual({ left: 1, top: 2, right: 11, bottom: 22, width: 10, height: 20 })
    expect(host.getRect).toHaveBeenCalledWith('.card')
  })
})

describe('image_ours: pictures named by another person', () => {
  // Names with a plain climb or a leading slash or dot are refused at once; the others are
  // resolved as full addresses and must keep the origin and folder of one of our bases. The URL
  // parser treats "%2e%2e" as "..", so an encoded climb shows only after resolving.
  // "p/%2e%2e/1.png" resolves to a path still inside the folder and is returned in its own
  // spelling, not the resolved one.
  it.each([
    ['an object name', 'p/1.png', prefix_image + 'p/1.png'],
    ['an address of our uploads', prefix_image + 'p/1.png', prefix_image + 'p/1.png'],
    ['an address of our interface pictures', prefix_img + '21.png', prefix_img + '21.png'],
    ['another host', 'https://tracker.example/p.png?who=me', ''],
    ['our host outside its folders', new URL(prefix_image).origin + '/other/p.png', ''],
    ['a climb out of our folder', prefix_image + '../other/p.png', ''],
    ['a relative climb', '../p.png', ''],
    ['an encoded climb out of our storage', '%2e%2e/%2e%2e/api/x', ''],
    ['an encoded climb in capitals, after a folder', 'p/%2E%2E/%2E%2E/%2E%2E/api/x', ''],
    ['a half-encoded climb after a folder', 'p/.%2e/.%2e/.%2e/api/x', ''],
    ['an encoded climb that stays in our storage, as it was named', 'p/%2e%2e/1.png', prefix_image + 'p/%2e%2e/1.png'],
    ['a protocol-relative address', '//tracker.example/p.png', ''],
    ['a data address', 'data:image/png;base64,AAAA', ''],
    ['a javascript address', 'javascript:alert(1)', ''],
    ['nothing', '', ''],
    ['a number', 5, ''],
  ])('%s', (_name, value, out) => expect(image_ours(value)).toBe(out))
})

describe('fields another person filled in', () => {
  // a JSON record whose `toString` is no function: `String()` on it throws
  const record = JSON.parse('{"toString": 1}') as unknown

  // The type is tested before any conversion, so the record whose toString is a number gives an
  // empty text instead of throwing. Zero must survive as "0", which a check for falsy values would
  // lose.
  it.each<[string, unknown, string]>([
    ['a text', '设计师', '设计师'],
    ['an empty text', '', ''],
    ['a number', 165, '165'],
    ['zero', 0, '0'],
    ['a number that is not finite', Infinity, ''],
    ['not a number', NaN, ''],
    ['a record whose toString is no function', record, ''],
    ['a list', ['a'], ''],
    ['a truth value', true, ''],
    ['nothing', null, ''],
    ['missing', undefined, ''],
  ])('fieldText: %s', (_name, value, out) => expect(fieldText(value)).toBe(out))

  // The id ends up in a link, so the whole text has to be digits: "10003&isLike=1" would otherwise
  // add an option of its own. Spaces are not trimmed but refused. 2 ** 60 is beyond the safe
  // integers, where neighbouring ids can no longer be told apart.
  it.each<[string, unknown, string]>([
    ['a number', 10003, '10003'],
    ['digits', '10003', '10003'],
    ['digits with options after them', '10003&isLike=1', ''],
    ['digits with a path after them', '10003/../x', ''],
    ['digits among spaces', ' 10003 ', ''],
    ['a fraction', 10003.5, ''],
    ['a negative number', -3, ''],
    ['a number too large to be exact', 2 ** 60, ''],
    ['a record whose toString is no function', record, ''],
    ['nothing', null, ''],
    ['an empty text', '', ''],
  ])('wholeId: %s', (_name, value, out) => expect(wholeId(value)).toBe(out))
})
