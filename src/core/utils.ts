// Formatting, text and paging helpers shared by every page. All times are local unless a mode says otherwise.
import { getCurrentPages, getRect, navigateBack, previewImage, setClipboardData, showToast, switchTab } from '@/host'
import { prefix_image, prefix_img } from './config'
import type { PageResult } from './types'

const HOUR = 3600000
const DAY = 86400000
const WEEKDAYS = ['星期天', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']

/** 1 YYYY-MM-DD, 2 YYYY-MM-DD HH:mm, 3 MM-DD, 4 HH:mm */
export type DateFormat = 1 | 2 | 3 | 4

export type TimeMode = '当前时间' | '时间戳' | '时间戳转时间' | '数据库时间' | '距离时间' | '聊天时间'

export type TimeValue = number | string | Date | null | undefined

export interface TimeHandleOptions {
  name: TimeMode
  time?: TimeValue
  type?: DateFormat
  /** hours added */
  num?: number
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

function format(date: Date, type: DateFormat): string {
  if (Number.isNaN(date.getTime())) return ''
  const ymd = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
  const hm = `${pad(date.getHours())}:${pad(date.getMinutes())}`
  switch (type) {
    case 1:
      return ymd
    case 2:
      return `${ymd} ${hm}`
    case 3:
      return `${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
    case 4:
      return hm
  }
}

function formatOrValue(date: Date, type: DateFormat | undefined): string | Date {
  return type === 1 || type === 2 || type === 3 || type === 4 ? format(date, type) : date
}

/** An instant: epoch ms (number or digit text), a time text with its zone, or a date. */
function toDate(time: TimeValue): Date {
  if (time instanceof Date) return new Date(time.getTime())
  if (typeof time === 'number') return new Date(time)
  if (typeof time === 'string' && /^\d+$/.test(time.trim())) return new Date(Number(time))
  if (typeof time === 'string') return new Date(time)
  return new Date(NaN)
}

const WALL_CLOCK = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[T ](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/

/** The wall-clock reading of a server time text, fraction and zone ignored, as a local time. */
function wallClock(time: TimeValue): Date {
  if (typeof time !== 'string' || /^\d+$/.test(time.trim())) return toDate(time)
  const m = WALL_CLOCK.exec(time)
  if (!m) return new Date(NaN)
  const [, y, mo, d, h, mi, s] = m
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0))
}

function addHours(date: Date, hours: number | undefined): Date {
  return new Date(date.getTime() + (Number(hours) || 0) * HOUR)
}

// The service keeps China's calendar, UTC+8 all year: its daily counts, sign-in and swipe day turn on it.
const SERVICE_OFFSET = 8 * HOUR

/** Today's date on the service's calendar, YYYY-MM-DD, `num` hours after now: the same day on a phone in any zone. */
export function service_date(num = 0): string {
  const d = new Date(Date.now() + SERVICE_OFFSET + (Number(num) || 0) * HOUR)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

function todayMidnight(now = new Date()): number {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
}

/** The rough day number of an instant's date on China's calendar. */
function roughDay(at: number): number {
  const d = new Date(at + SERVICE_OFFSET)
  return 365 * d.getUTCFullYear() + 30 * (d.getUTCMonth() + 1) + d.getUTCDate()
}

function timeAgo(time: TimeValue): string {
  const then = toDate(time)
  if (Number.isNaN(then.getTime())) return ''
  const s = (Date.now() - then.getTime()) / 1000
  // under a whole second counts as now: "0秒前" would read as a fault
  if (s < 1) return '刚刚'
  if (s < 60) return `${Math.floor(s)}秒前`
  if (s < 3600) return `${Math.floor(s / 60)}分钟前`
  if (s < 86400) return `${Math.floor(s / 3600)}小时前`
  // A rough calendar on purpose: every month counts 30 days. Both days are China's: the UTC date of a time
  // before 08:00 there is the day before.
  const d = roughDay(Date.now()) - roughDay(then.getTime())
  if (d >= 365) return `${Math.floor(d / 365)}年前`
  if (d >= 30) return `${Math.floor(d / 30)}个月前`
  return `${d}天前`
}

function chatDate(time: TimeValue): string {
  const t = toDate(time).getTime()
  if (Number.isNaN(t)) return ''
  const m = todayMidnight()
  if (t >= m) return format(new Date(t), 4)
  if (t > m - DAY) return '昨天'
  if (t <= m - 365 * DAY) return format(new Date(t), 1)
  return format(new Date(t), 3)
}

export function time_handle(o: { name: '时间戳'; time?: TimeValue; num?: number }): number
export function time_handle(o: { name: '距离时间' | '聊天时间'; time: TimeValue }): string
export function time_handle(o: {
  name: '当前时间' | '时间戳转时间' | '数据库时间'
  time?: TimeValue
  type: DateFormat
  num?: number
}): string
export function time_handle(o: TimeHandleOptions): string | number | Date
export function time_handle(o: TimeHandleOptions): string | number | Date {
  switch (o.name) {
    case '当前时间':
      return formatOrValue(addHours(new Date(), o.num), o.type)
    case '时间戳': {
      const base = o.time === undefined || o.time === null || o.time === '' ? new Date() : toDate(o.time)
      return addHours(base, o.num).getTime()
    }
    case '时间戳转时间':
      return formatOrValue(toDate(o.time), o.type)
    case '数据库时间':
      return formatOrValue(addHours(wallClock(o.time), o.num), o.type)
    case '距离时间':
      return timeAgo(o.time)
    case '聊天时间':
      return chatDate(o.time)
    default:
      return ''
  }
}

/** 19:05 → 晚上7:05, 18:30 → 下午6:30, 09:05 → 上午9:05 */
function clockText(date: Date): string {
  const h = date.getHours()
  const mm = pad(date.getMinutes())
  if (h > 18) return `晚上${h - 12}:${mm}`
  if (h > 12) return `下午${h - 12}:${mm}`
  return `上午${h}:${mm}`
}

function dayWord(t: number, m: number): string {
  const date = new Date(t)
  if (t > m - DAY) return '昨天'
  if (t > m - 2 * DAY) return '前天'
  if (t > m - 7 * DAY) return WEEKDAYS[date.getDay()]
  return format(date, 1)
}

/** Time label of a conversation row. */
export function timeTalkListHandle(time: number | string): string {
  const t = toDate(time).getTime()
  if (Number.isNaN(t)) return ''
  const m = todayMidnight()
  if (t > m) return clockText(new Date(t))
  return dayWord(t, m)
}

/**
 * With the open chat's messages (newest first): whether the message at `index` gets a time label.
 * Without a list: the label text.
 */
export function timeTalkDetailHandle(index: number, time: number | string, list: { time?: unknown }[]): boolean
export function timeTalkDetailHandle(index: number, time: number | string, list?: null | []): string
export function timeTalkDetailHandle(
  index: number,
  time: number | string,
  list?: { time?: unknown }[] | null,
): boolean | string
export function timeTalkDetailHandle(
  index: number,
  time: number | string,
  list?: { time?: unknown }[] | null,
): boolean | string {
  const t = toDate(time).getTime()
  if (list && list.length) {
    const older = list[index + 1]
    if (!older) return true
    return t - toDate(older.time as TimeValue).getTime() >= 300000
  }
  if (Number.isNaN(t)) return ''
  const m = todayMidnight()
  const day = t > m ? '' : dayWord(t, m)
  return day + clockText(new Date(t))
}

/** Completed years; the birth date is a server time text (UTC reading). */
export function age_handle(birthdate: string | null | undefined): number {
  if (!birthdate) return 18
  const birth = addHours(wallClock(birthdate), 8)
  if (Number.isNaN(birth.getTime())) return 18
  const today = new Date()
  let age = today.getFullYear() - birth.getFullYear()
  const month = today.getMonth() - birth.getMonth()
  if (month < 0 || (month === 0 && today.getDate() < birth.getDate())) age--
  return age
}

/** Distance in metres, as the backend writes it (also in exponent form such as 1.2E3). */
export function distance_handle(distance: string | number | null | undefined): string {
  if (distance === undefined || distance === null || distance === '') return ''
  const text = String(distance).trim()
  if (!text) return ''
  const [mantissa, exponent] = text.split(/e/i)
  const metres = Number(mantissa) * Math.pow(10, Number(exponent ?? 0))
  if (!Number.isFinite(metres)) return ''
  if (metres > 1000) return `${(metres / 1000).toFixed(1)}km`
  return `${Math.round(metres)}m`
}

/** A bare object name becomes a full address under the upload base; addresses and local paths stay. */
export function image_handle(value: string | number): string
export function image_handle<T extends null | undefined>(value: T): T
export function image_handle(value: string | number | null | undefined): string | null | undefined
export function image_handle(value: string | number | null | undefined): string | null | undefined {
  if (value === null || value === undefined || value === '') return value
  const text = String(value)
  if (text.includes(':') || /^\.{0,2}\//.test(text)) return text
  return prefix_image + text
}

/**
 * A picture named by another person's message: an object name of our storage or an address under our own
 * hosts, as a full address; anything else is "" and is not loaded, so no sender learns who read it and when.
 */
export function image_ours(value: unknown): string {
  if (typeof value !== 'string' || value === '') return ''
  let address = value
  if (!value.includes(':')) {
    if (/^[./\\]/.test(value) || value.split('/').includes('..') || value.includes('\\')) return ''
    // resolved and tested as a full address: an encoded climb ("%2e%2e/") only shows once resolved
    address = prefix_image + value
  }
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return ''
  }
  const ours = [prefix_image, prefix_img].some((base) => {
    const b = new URL(base)
    return url.origin === b.origin && url.pathname.startsWith(b.pathname)
  })
  if (!ours || url.username || url.password) return ''
  // an object name keeps its own spelling: it is what the service stores
  return address === value ? url.href : address
}

/**
 * A picture's width and height as its sender or poster wrote them, when both are lengths above zero; otherwise
 * none, and the picture is drawn in a box of its own (one side below zero or missing made no box, or one too thin
 * to be seen).
 */
export function picture_sides(width: unknown, height: unknown): [number, number] | undefined {
  const w = Number(width)
  const h = Number(height)
  return Number.isFinite(w) && Number.isFinite(h) && w > 0 && h > 0 ? [w, h] : undefined
}

export function image_preview(list: (string | { url?: string | null } | null | undefined)[], index = 0): void {
  const urls = list.map((item) => {
    const value = item && typeof item === 'object' ? item.url : item
    return image_handle(value) ?? ''
  })
  previewImage({ urls, current: index })
}

const MIN_ASTRAL = 0x10000
const MAX_CODE_POINT = 0x10ffff
// A literal "&#" the user typed travels as "&#38;#" so that it never decodes into a character.
const LITERAL_AMP_HASH = '&#38;#'

/** Characters outside the basic plane travel as "&#" + decimal code point + ";". */
export function text_encode(text: string): string
export function text_encode<T extends null | undefined>(text: T): T
export function text_encode(text: string | null | undefined): string | null | undefined
export function text_encode(text: string | null | undefined): string | null | undefined {
  if (!text) return text
  text = bidi_strip(text)
  let out = ''
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i)
    if (unit === 0x26 && text.charCodeAt(i + 1) === 0x23) {
      out += LITERAL_AMP_HASH
      i++
      continue
    }
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1)
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += `&#${text.codePointAt(i)};`
        i++
        continue
      }
    }
    out += text[i]
  }
  return out
}

const ENCODED = /&#(?:38;#|(\d{5,7});)/g

// Embeddings, overrides and isolates: one left open in a name turns the text after it (the app's own words, another
// person's comment) around, so text from other people is shown without them.
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g

/** `text` without the direction controls that would spill over what follows it. */
export function bidi_strip(text: string): string {
  return text.replace(BIDI_CONTROLS, '')
}

/**
 * Reverses `text_encode`; it only ever yields astral characters and "&#", never markup. Fields another person's
 * client sent may hold anything: a number reads as its text, any other value that is not text as ''.
 */
export function text_decode(text: string): string
export function text_decode<T extends null | undefined>(text: T): T
export function text_decode(text: unknown): string | null | undefined
export function text_decode(text: unknown): string | null | undefined {
  if (text === null || text === undefined) return text
  if (typeof text === 'number') return String(text)
  if (typeof text !== 'string') return ''
  if (!text) return text
  return bidi_strip(text).replace(ENCODED, (run, digits: string | undefined) => {
    if (digits === undefined) return '&#'
    const code = Number(digits)
    return code >= MIN_ASTRAL && code <= MAX_CODE_POINT ? String.fromCodePoint(code) : run
  })
}

/** Normalises a list reply and sets its paging state. */
export function data_handle<T = unknown>(reply: unknown): PageResult<T> {
  const page = (reply && typeof reply === 'object' && !Array.isArray(reply) ? reply : {}) as Record<string, any>
  if (!Array.isArray(page.list)) page.list = []
  if (page.total === undefined || page.total === null) page.total = 0
  if (page.isLastPage === undefined || page.isLastPage === null) page.isLastPage = true
  page.lock = !page.list[0] ? 4 : page.isLastPage ? 3 : 1
  return page as PageResult<T>
}

/** Page 1 replaces what was shown; a later page is appended to it. */
export function pull_down_res_handle<T>(page: { list?: T[] | null }, form: { pageNum?: number | string }, list: T[]): T[] {
  const rows = page?.list ?? []
  return Number(form.pageNum) === 1 ? rows : [...list, ...rows]
}

/** Back one page, or to the home tab when this page is the first on the stack. */
export function turn_back(): Promise<void> {
  const step = getCurrentPages().length > 1 ? navigateBack({ delta: 1 }) : switchTab({ url: '/pages/home' })
  // A refused step (a second tap while one runs) has already reached the router's error hook.
  return step.catch(() => {})
}

/** Copies as text and says so, as a mini-program host's clipboard does; a refusal is the caller's to tell. */
export async function text_copy(value: unknown): Promise<void> {
  await setClipboardData(value === undefined || value === null ? '' : String(value))
  showToast('内容已复制')
}

/** The rectangle of the first element of the current page that matches; null when there is none. */
export async function getDomInfo(selector: string): Promise<ReturnType<typeof getRect>> {
  return getRect(selector)
}

/**
 * A field of a record another person's client filled in, as text: a string as it is, a finite number as its
 * digits, anything else "" (a record whose `toString` is no function would make `String()` throw).
 */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** An id another person sent, as its digits when it is a whole number, else "": nothing else goes into a link. */
export function wholeId(value: unknown): string {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? String(value) : ''
  return typeof value === 'string' && /^\d+$/.test(value) ? value : ''
}

/** Ids compared by value: a numeric text equals its number. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || a === '' || b === undefined || b === null || b === '') return false
  return String(a).trim() === String(b).trim() || (Number(a) === Number(b) && Number.isFinite(Number(a)))
}
