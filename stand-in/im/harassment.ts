// The anti-harassment filters of a member's message settings, applied where messages are delivered.
import type { ImMessage } from '../../src/core/im/client'
import type { Db } from '../db'
import { settingList } from '../content'
import { profileData } from '../routes/profile-store'
import { membershipNow, serviceDay } from '../routes/wallet-store'
import { KEFU_USER_ID } from '../seed/settings'
import { IM_PREFIX } from './hub'

const NO_LIMIT = '不限'
const JOIN = '～'

function userIdOf(account: string): number | null {
  if (!account.startsWith(IM_PREFIX)) return null
  const id = Number(account.slice(IM_PREFIX.length))
  return Number.isSafeInteger(id) ? id : null
}

/**
 * Whole years from a birth date text ("1995-07-02" or a server time) to now, both days on China's calendar as the
 * app reads them (a server time's wall clock 8 hours on: the app saves a birth date as China's midnight, the day
 * before in UTC); null when unreadable.
 */
export function ageOn(birthdate: string | null | undefined, now: Date): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2}))?/.exec(birthdate ?? '')
  if (!m) return null
  const wall = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0))
  const [y, mo, d] = serviceDay(wall).split('-').map(Number) as [number, number, number]
  const [ty, tmo, td] = serviceDay(now.getTime()).split('-').map(Number) as [number, number, number]
  let age = ty - y
  if (tmo < mo || (tmo === mo && td < d)) age -= 1
  return age
}

/** Whether an age lies in a stored range: "不限", one age, or two ends joined by "～" (the lower may be "不限"). */
export function ageInRange(age: number | null, range: string | null | undefined): boolean {
  if (!range || range === NO_LIMIT) return true
  const [lowText, highText = lowText] = range.split(JOIN)
  const low = lowText === NO_LIMIT ? -Infinity : Number(lowText)
  const high = highText === NO_LIMIT ? Infinity : Number(highText)
  if (!Number.isFinite(low) && !Number.isFinite(high)) return true
  if (age === null) return false
  return age >= low && age <= high
}

/** A person's place holds the chosen city when one of its parts is that city ("杭州", "浙江 杭州"). */
export function placeMatches(location: string | null | undefined, city: string | null | undefined): boolean {
  if (!city) return true
  if (!location) return false
  return location === city || location.split(/[\s,，·\-/]+/).includes(city)
}

// The kinds the app itself sends, by message type. The mutual-like greeting and the unmatch notice carry fixed
// texts; a note is charged once the service confirms it, so it is never held back.
const CANNED_TEXTS = new Map([
  ['[匹配成功]', 'Hi！我们可以聊天啦!'],
  ['[删除好友]', '对方可能觉得你不合适，已取消喜欢'],
])
const NOTE = '[小纸条]'
const CARDS = new Set(['[我的资料]', '[用户资料]', '[分享动态]', '[礼物]'])

/** A note, free or paid, as the note sheet sends it. */
export function isNote(m: ImMessage): boolean {
  return m.type === 'txt' && m.ext?.messageType === NOTE
}

/** A sticker of the emoji panel: its name in brackets as the kind, with that sticker's own picture. */
function isSticker(db: Db, kind: string, url: string | undefined): boolean {
  if (!url) return false
  return settingList(db, '表情分类').some((tab) =>
    settingList(db, `表情列表-${String(tab.name)}`).some(
      (s) => typeof s.name === 'string' && typeof s.imageBig === 'string' && kind === `[${s.name}]` && url.endsWith(`/${s.imageBig}`),
    ),
  )
}

function isSystemKind(db: Db, m: ImMessage): boolean {
  const kind = m.ext?.messageType
  if (typeof kind !== 'string' || !kind) return false
  switch (m.type) {
    case 'txt':
      return isNote(m) || (CANNED_TEXTS.has(kind) && m.msg === CANNED_TEXTS.get(kind))
    case 'img':
      return isSticker(db, kind, m.url)
    case 'custom':
      return CARDS.has(kind)
    default:
      return false
  }
}

/**
 * Whether the addressee takes a chat message from its sender. Text, pictures, voice and cards from a person are
 * held back, unless they are of a kind the app sends itself (a note, a greeting, a sticker, a card, a gift);
 * read receipts always pass, and so does customer service.
 */
export function harassmentAccepts(db: Db, m: ImMessage, now = new Date()): boolean {
  if (m.type !== 'txt' && m.type !== 'img' && m.type !== 'audio' && m.type !== 'custom') return true
  if (isSystemKind(db, m)) return true
  const to = userIdOf(m.to)
  const from = userIdOf(m.from)
  if (to === null || from === null || String(from) === KEFU_USER_ID) return true
  const receiver = db.people.get(to)
  if (receiver) membershipNow(db, receiver, now.getTime())
  if (!receiver || !receiver.vipType) return true
  const filter = profileData(db).permissions.get(to)
  if (!filter) return true
  const sender = db.people.get(from)
  if (!sender) return true
  return ageInRange(ageOn(sender.birthdate, now), filter.harassmentYears) && placeMatches(sender.location, filter.harassmentAddress)
}
