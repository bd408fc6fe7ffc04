// The profile card's data: the person it draws, the deck state every card of a stack reads, the chip texts of the
// info rows, and the deck operations that the card's controls and gestures call.
import { reactive } from 'vue'
import { onPageEvent, setStorageSync, usePage } from '@/host'
import { authDetail, basic_standard_handle, blind_date_info, personality_get } from '@/core/api/pirma'
import type { AttestationKind, FieldRow, PersonalityView } from '@/core/api/pirma'
import { applyLike, dynamic_get, type UserDynamic } from '@/core/api/dynamic'
import type { PersonFields, PhotoEntry } from '@/core/api/user-types'
import type { PageLock } from '@/core/types'
import type { MoreKind } from './zv-more.vue'
import { menuOutcome } from './zv-more-wait'

/** A person of a deck: the list record with the card's own client fields. */
export interface ProfileCard extends PersonFields {
  images: PhotoEntry[]
  selfLabel: string[]
  /** 0 at rest, the drag offset in px while dragged, "750" or "-750" once the card has left */
  moveX: number | string
  /** the transform text that positions the card */
  style?: string
  shareType?: string
  [key: string]: unknown
}

/** The home deck decides on each card; the search results deck only moves on. */
export type DeckHost = 'home' | 'search'

interface DeckPopup {
  show: boolean
  [field: string]: unknown
}

export interface ProfileDeckState {
  chooseIndex: number
  /** the person the extras below were asked for; a card of anyone else draws none of them */
  detailsOf?: number | string
  infoList: FieldRow[]
  auth_real: boolean
  auth_education: boolean
  personality: PersonalityView | null
  dynamic_list: UserDynamic[]
  dynamic_lock: PageLock
  emotion_show: boolean
  swiper_current: number
  label_list: string[]
  label_popup: DeckPopup
  auth_view_popup: DeckPopup & { userId?: number | string; type?: AttestationKind }
  moreConfig: DeckPopup & { type: MoreKind }
  scrollIntoView: string
  opacity: number
  /** last scroll offset of the current card, and the offset when the last touch began */
  scrollTop: number
  scrollTopStart: number
}

export interface ProfileDeckOptions {
  host: DeckHost
  /** the deck's list of persons, read at call time */
  list: () => ProfileCard[]
  /** the action menu reported that the shown person was blocked */
  onBlocked?: (person: ProfileCard) => void
  /** every scroll of a card, with the new offset, before `scrollTop` takes it */
  onScroll?: (top: number) => void
}

export interface ProfileDeck {
  readonly host: DeckHost
  readonly state: ProfileDeckState
  list(): ProfileCard[]
  current(): ProfileCard | undefined
  user_info_all(): void
  handleInfo(kind: 0 | 1): boolean
  turnTop(): void
  auth_view_popup_handle(type: AttestationKind): void
  moreBtn(target: 'user' | UserDynamic): void
  longpress(): void
  touchstart(e: TouchEvent): void
  touchmove(e: TouchEvent): void
  scrollHandle(top: number, width: number): void
  labelMore(labels: string[]): void
}

export function deckState(): ProfileDeckState {
  return {
    chooseIndex: 0,
    infoList: [],
    auth_real: false,
    auth_education: false,
    personality: null,
    dynamic_list: [],
    dynamic_lock: 1,
    emotion_show: false,
    swiper_current: 0,
    label_list: [],
    label_popup: { show: false },
    auth_view_popup: { show: false },
    moreConfig: { show: false, type: 'dynamic' },
    scrollIntoView: '',
    opacity: 0,
    scrollTop: 0,
    scrollTopStart: 0,
  }
}

// ---- info rows

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

const NO_PREFERENCE: Record<string, [fixed: string, prefix: string, suffix: string]> = {
  years1: ['年龄不限', '', '岁'],
  education1: ['学历不限', '', ''],
  income1: ['年收入不限', '', ''],
  address1: ['工作地不限', '现居', ''],
  marriage1: ['有无婚史都可以', '', ''],
  height1: ['身高不限', '', 'cm'],
  houseReg1: ['老家不限', '', '人'],
  weight1: ['体重不限', '', 'kg'],
  children1: ['有没有小孩都可以', '', ''],
  isSmoke1: ['吸不吸烟都可以', '', ''],
  isDrink1: ['喝不喝酒都可以', '', ''],
}

const BASIC_WORDING: Record<string, [prefix: string, suffix: string]> = {
  income: ['年收入', ''],
  education: ['学历', ''],
  location: ['现居', ''],
  weight: ['', 'kg'],
  stature: ['', 'cm'],
  houseReg: ['', '人'],
}

/** The text of a row's chip. */
export function chipText(row: FieldRow): string {
  const value = String(row.value ?? '')
  if (row.type === 1) {
    const wording = NO_PREFERENCE[row.key]
    if (!wording) return value
    const [fixed, prefix, suffix] = wording
    return value === '不限' ? fixed : prefix + value + suffix
  }
  if (row.key === 'vehicle') return (Number(row.value) === 1 ? '已' : '未') + '买车'
  if (row.key === 'house') return (Number(row.value) === 1 ? '已' : '未') + '买房'
  const [prefix, suffix] = BASIC_WORDING[row.key] ?? ['', '']
  return prefix + value + suffix
}

/** Chips of "基本信息": the person's and the own-facts rows that are set and not zero. */
export function basicChips(rows: FieldRow[]): string[] {
  return rows
    .filter((r) => r.type !== 1 && present(r.value) && r.value !== 0 && r.value !== '0')
    .map(chipText)
}

/** Chips of "恋爱标准": the partner-standard rows that are set. */
export function standardChips(rows: FieldRow[]): string[] {
  return rows.filter((r) => r.type === 1 && present(r.value)).map(chipText)
}

/** Whether the basic section (0) or the standard section (1) has anything to show; a "0" counts as there. */
export function handleInfo(rows: FieldRow[], kind: 0 | 1): boolean {
  return rows.some((r) => (kind === 1 ? r.type === 1 : r.type !== 1) && present(r.value))
}

// ---- the deck

export function useProfileDeck(options: ProfileDeckOptions): ProfileDeck {
  const state = reactive(deckState()) as ProfileDeckState
  const page = usePage()
  let touchX = 0
  let touchY = 0
  // Replies are matched to the load that asked for them: a card that left before its answers came must not
  // have them drawn under the next person.
  let loadSeq = 0
  let waitingForMenu = false

  const list = () => options.list()
  const current = () => list()[state.chooseIndex]

  // A like or comment on a shown moment comes back as an event: without it the next tap would like again.
  const sameMoment = (m: UserDynamic, id: unknown) => id !== undefined && id !== null && String(m.id) === String(id)
  onPageEvent('like-success', (id: unknown, liked?: unknown) => {
    for (const m of state.dynamic_list) if (sameMoment(m, id)) applyLike(m, liked)
  })
  onPageEvent('comment-success', (id: unknown) => {
    for (const m of state.dynamic_list) if (sameMoment(m, id)) m.commentNum = (Number(m.commentNum) || 0) + 1
  })

  function user_info_all(): void {
    const person = current()
    if (!person || person.id === undefined) return
    const id = person.id
    const seq = ++loadSeq
    const live = () => seq === loadSeq
    state.swiper_current = 0
    // Until this person's replies are in, and for good when one fails, a section stays empty: what the last
    // person's replies left would be read as this person's.
    state.detailsOf = id
    state.infoList = []
    state.auth_real = false
    state.auth_education = false
    state.personality = null
    state.dynamic_list = []
    state.dynamic_lock = 1

    blind_date_info(id).then(
      (info) => {
        if (live()) state.infoList = basic_standard_handle(person, info)
      },
      () => {},
    )
    const verified = (type: AttestationKind, field: 'auth_real' | 'auth_education') =>
      authDetail({ type, userId: id }).then(
        (record) => {
          if (live()) state[field] = Number(record?.checkState) === 2
        },
        () => {},
      )
    verified(5, 'auth_real')
    verified(3, 'auth_education')
    personality_get(id).then(
      (view) => {
        if (live()) state.personality = view ?? null
      },
      () => {},
    )
    dynamic_get({ pageNum: 1, pageSize: 5, userId: id }).then(
      (result) => {
        if (!live()) return
        state.dynamic_list = result.list
        state.dynamic_lock = result.lock
      },
      () => {},
    )
  }

  function turnTop(): void {
    state.scrollIntoView = 'scrollIntoView' + state.chooseIndex
    setTimeout(() => {
      state.scrollIntoView = ''
    }, 250)
  }

  function auth_view_popup_handle(type: AttestationKind): void {
    const person = current()
    state.auth_view_popup.userId = person?.id
    state.auth_view_popup.type = type
    if (type === 5 || (type === 4 && !!person?.realName) || (type === 3 && state.auth_education)) {
      state.auth_view_popup.show = true
    }
  }

  function openMenu(): void {
    state.moreConfig.show = true
  }

  function moreBtn(target: 'user' | UserDynamic): void {
    if (target === 'user') {
      const person = current()
      if (!person) return
      Object.assign(state.moreConfig, person, { show: false, type: 'user' })
      if (waitingForMenu) return openMenu()
      waitingForMenu = true
      // The block answer comes after the menu has closed; a menu of this page that ends without one ends the
      // wait, so a block made on another page is not taken for this card's.
      void menuOutcome<[unknown]>(openMenu, { page }).then((result) => {
        waitingForMenu = false
        if (result?.[0] === '拉黑') options.onBlocked?.(person)
      })
      return
    }
    Object.assign(state.moreConfig, target, { show: false, type: 'dynamic' })
    openMenu()
  }

  function longpress(): void {
    const person = current()
    if (!person || Number(person.moveX) !== 0) return
    if (options.host === 'home' && state.scrollTop !== state.scrollTopStart) return
    person.shareType = 'user'
    setStorageSync('shareInfo', person)
    setStorageSync('userInfo', person)
    // the menu is about this person, not about whatever the last more button opened it for
    moreBtn('user')
  }

  function point(e: TouchEvent): { x: number; y: number } | undefined {
    const touch = e.touches?.[0] ?? e.changedTouches?.[0]
    return touch ? { x: touch.pageX, y: touch.pageY } : undefined
  }

  function touchstart(e: TouchEvent): void {
    const at = point(e)
    if (!at) return
    touchX = at.x
    touchY = at.y
    state.scrollTopStart = state.scrollTop
  }

  function touchmove(e: TouchEvent): void {
    if (state.moreConfig.show) return
    const person = current()
    const at = point(e)
    if (!person || !at) return
    const dx = at.x - touchX
    const dy = at.y - touchY
    person.style = `transform: translate3d(${dx}px, ${dy}px, 0px)`
    person.moveX = dx
  }

  function scrollHandle(top: number, width: number): void {
    options.onScroll?.(top)
    state.scrollTop = top
    state.opacity = width > 0 ? top / (width * 1.2) : 0
  }

  function labelMore(labels: string[]): void {
    state.label_list = [...labels]
    state.label_popup.show = true
  }

  return {
    host: options.host,
    state,
    list,
    current,
    user_info_all,
    handleInfo: (kind) => handleInfo(state.infoList, kind),
    turnTop,
    auth_view_popup_handle,
    moreBtn,
    longpress,
    touchstart,
    touchmove,
    scrollHandle,
    labelMore,
  }
}

