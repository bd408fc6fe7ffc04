// The chat input bar's text rules, its emoji content and the own profile card it sends to a new contact.
import { user_info_my_storage } from '@/core/cache'
import { ownId } from '@/core/api/user'
import { blind_date_info } from '@/core/api/pirma'
import { dynamic_get, type UserDynamic } from '@/core/api/dynamic'
import { systemSetDetail } from '@/core/media'
import { text_decode, text_encode } from '@/core/utils'
import { typed_fit } from '@/core/typed-text'

export const MAX_LENGTH = 500

/** A record of the setting "表情分类". */
export interface EmojiCategory {
  name: string
  /** object name of the tab icon */
  image?: string
  /** true: text emoji; false: stickers */
  isEmoj?: boolean
  list: EmojiItem[]
  [key: string]: unknown
}

/** A text emoji (`emoj`, decoded once loaded) or a sticker (`name`, `image`, `imageBig`). */
export interface EmojiItem {
  emoj?: string
  name?: string
  image?: string
  imageBig?: string
  [key: string]: unknown
}

/** ASCII spaces alone are nothing to send; any other character, line breaks and full-width spaces included, is. */
export function isSendable(text: string): boolean {
  return text.replace(/ /g, '') !== ''
}

const ENTITY_AT_END = /&#\d{6};$/

function endsInPair(text: string): boolean {
  const n = text.length
  if (n < 2) return false
  const low = text.charCodeAt(n - 1)
  const high = text.charCodeAt(n - 2)
  return low >= 0xdc00 && low <= 0xdfff && high >= 0xd800 && high <= 0xdbff
}

/** The text without its last character: a whole emoji, or one unit. */
export function deleteLast(text: string): string {
  if (!text) return ''
  // Any surrogate pair goes whole, so no half character is ever left behind.
  const whole = ENTITY_AT_END.test(text_encode(text)) || endsInPair(text)
  return text.slice(0, whole ? -2 : -1)
}

/**
 * `after`, an edit of `before`, within the field's limit in characters as they show: what the edit put in is cut
 * to the room left, never splitting a character, and a full field takes nothing more.
 */
export function fit(before: string, after: string, max = MAX_LENGTH): string {
  return typed_fit(before, after, max)
}

/** Puts `piece` into `text` at `at` (the end when there is no position), with the new cursor after it. */
export function insertAt(text: string, piece: string, at: number | null | undefined): { text: string; cursor: number } {
  const pos = at === null || at === undefined || at < 0 || at > text.length ? text.length : at
  return { text: text.slice(0, pos) + piece + text.slice(pos), cursor: pos + piece.length }
}

export async function loadCategories(): Promise<EmojiCategory[]> {
  const rows = await systemSetDetail<Omit<EmojiCategory, 'list'>[]>('表情分类')
  if (!Array.isArray(rows)) return []
  return rows
    .filter((r) => r && typeof r === 'object')
    .map((r) => ({ ...r, name: String(r.name ?? ''), list: [] as EmojiItem[] }))
}

export async function loadItems(category: EmojiCategory): Promise<EmojiItem[]> {
  const rows = await systemSetDetail<EmojiItem[]>('表情列表-' + category.name)
  if (!Array.isArray(rows)) return []
  return rows
    .filter((r) => r && typeof r === 'object')
    .map((r) => (r.emoj ? { ...r, emoj: text_decode(String(r.emoj)) } : { ...r }))
}

function hasPictures(moment: UserDynamic | undefined): moment is UserDynamic {
  return !!moment && Array.isArray(moment.images) && moment.images.length > 0
}

// The newest moment another person may see can lie behind a few that only the user sees.
const CARD_READ = 10

/**
 * Whether a person of `gender` may see `moment` beside its author's name: never an anonymous one, nor one for
 * strangers only (the card may go to a match), and one for one gender only when the person is known to be of it.
 */
export function shownOnCard(moment: UserDynamic, gender: unknown): boolean {
  const state = Number(moment.state ?? 1)
  if (state === 2 || state === 5) return false
  const scope = Number(moment.scope ?? 1)
  if (scope === 1) return true
  const g = gender === null || gender === undefined || gender === '' ? NaN : Number(gender)
  return (scope === 2 && g === 1) || (scope === 3 && g === 0)
}

/** The user's newest moment that the card may carry to a person of `gender` (the peer's, once it is known). */
export async function cardMoment(gender: unknown): Promise<UserDynamic | undefined> {
  const [moments, peerGender] = await Promise.all([dynamic_get({ pageNum: 1, pageSize: CARD_READ, userId: ownId() }), gender])
  return moments.list.find((m) => shownOnCard(m, peerGender))
}

/** The user's own profile card for a person of `gender`: these fields and nothing else of the person record. */
export async function ownProfileCard(gender: unknown): Promise<Record<string, unknown>> {
  const me = await user_info_my_storage()
  const pirma = await blind_date_info()
  const newest = await cardMoment(gender)
  const card: Record<string, unknown> = {
    messageType: '[我的资料]',
    id: me.id,
    avatar: me.avatar,
    birthdate: me.birthdate,
    job: me.job,
    location: me.location,
    stature: me.stature,
    income: me.income,
    selfIntro: me.selfIntro,
    marriage: pirma.marriage,
  }
  if (hasPictures(newest)) card.dynamic = newest
  return card
}
