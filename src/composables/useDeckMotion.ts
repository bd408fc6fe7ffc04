// The deck's cards let go: a like or a pass flies the card out, a short drag brings it back.
import { computed, getCurrentInstance, onBeforeUnmount, type Ref } from 'vue'
import { showToast, usePageScope, whileSlow } from '@/host'
import { useStore } from '@/core/store'
import { swipe_day, swipeCounted, swipeUncounted, user_recommend_num } from '@/core/im/quota'
import { ownId, user_log_add, user_relation, userRelationInsert } from '@/core/api/user'
import type { UserCountEntry } from '@/core/api/user-types'
import { newRequestId, type RequestFailure } from '@/core/request'
import { answerLost } from '@/core/api/write'
import type { ProfileCard, ProfileDeck } from '@/components/zv-profile-card'
import { SECOND_TAP_MS, tapNow } from './useBusy'

export const DECIDE_PX = 100

export interface DeckMotionOptions {
  deck: ProfileDeck
  list: Ref<ProfileCard[]>
  /** the bottom bar shows again when a card is decided */
  isFooter: Ref<boolean>
  /** the last card was decided and the day's count is used up */
  onExhausted: () => void
  /** the last card was decided with cards still left in the day's count */
  onDealtOut: () => void
}

interface CountRecord {
  entry: UserCountEntry
  requestId: string
  /** settles once the last sending has an answer, or none */
  sent: Promise<void>
}

export function handleAnimation(item: ProfileCard, x: number, y: number, long: boolean): void {
  const seconds = long ? 1 : 0.3
  item.style = `transform: translate3d(${x}px, ${y}px, 0px); transition: transform ${seconds}s ease-out`
  item.moveX = x === 0 ? 0 : x
}

// A like waiting for its answer moves the deck on later, an undo moves it back: one at a time, so that the card
// on top stays the current one.
const likesOnTheirWay = new WeakMap<ProfileDeck, Promise<void>>()
const decksUndoing = new WeakSet<ProfileDeck>()
/** decks whose new list is on its way: their cards are the old deck's, to be decided no more */
const decksDealing = new WeakSet<ProfileDeck>()
/** when the deck's last card left */
const leftAt = new WeakMap<ProfileDeck, number>()

/** the mutual check of the deck's last like that was taken: whether it found a match */
const matchesFound = new WeakMap<ProfileDeck, Promise<boolean>>()

/** Whether the deck's last like found a match, once its check has answered; false for none. */
export function matchFound(deck: ProfileDeck): Promise<boolean> {
  return matchesFound.get(deck) ?? Promise.resolve(false)
}

/** Whether a like of the deck waits for its answer. */
export function isLiking(deck: ProfileDeck): boolean {
  return likesOnTheirWay.has(deck)
}

/** Settles once the deck's like on its way, if any, has its answer and has moved its card. */
export function likeSettled(deck: ProfileDeck): Promise<void> {
  return likesOnTheirWay.get(deck) ?? Promise.resolve()
}

/** While the deck is dealt again no card of it is decided or brought back. */
export function isDealing(deck: ProfileDeck): boolean {
  return decksDealing.has(deck)
}

/** While an undo of the deck is under way no card leaves it. */
export function holdDeck(deck: ProfileDeck, undoing: boolean): void {
  if (undoing) decksUndoing.add(deck)
  else decksUndoing.delete(deck)
  // the card an undo puts back was asked for: a tap on it is meant
  leftAt.delete(deck)
}

export function useDeckMotion({ deck, list, isFooter, onExhausted, onDealtOut }: DeckMotionOptions) {
  const store = useStore()
  const scope = usePageScope()
  const state = deck.state
  const current = computed(() => list.value[state.chooseIndex])

  /**
   * A decided card takes one of the day's cards (`record` writes it). While a new deck is on its way that deck's
   * count may have been read before the record: it is read again once the deck is in.
   */
  function takeFromCount(record: Promise<unknown>): void {
    if (dealing) recordedMeanwhile.push(record)
    else store.mate_num = Math.max(0, store.mate_num - 1)
  }

  /** The deck holds no more cards than the day's count has left; with none left it ends on its exhausted screen. */
  function fitToCount(): void {
    const room = state.chooseIndex + store.mate_num
    if (list.value.length > room) list.value = list.value.slice(0, room)
    if (!list.value[state.chooseIndex] && store.mate_num === 0) onExhausted()
  }

  /** counter records of decided cards the service has not taken yet, each with the id it goes under */
  const unconfirmed = new Set<CountRecord>()
  // with the deck gone (a sign-out) nobody asks them again: the next deck reads the count as the service holds it
  if (getCurrentInstance()) onBeforeUnmount(() => unconfirmed.forEach(swipeCounted))

  /** Writes the counter record of a decided card; settles once it has an answer, or none. */
  function record(item: ProfileCard): Promise<void> {
    const r: CountRecord = { entry: { type: 1, toUserId: item.id, countDt: swipe_day() }, requestId: newRequestId(), sent: Promise.resolve() }
    unconfirmed.add(r)
    // any read of the day's count meanwhile (the chat connection's, say) counts it already
    swipeUncounted(r, String(r.entry.countDt))
    return send(r)
  }

  function settled(r: CountRecord): void {
    unconfirmed.delete(r)
    swipeCounted(r)
  }

  function send(r: CountRecord): Promise<void> {
    r.sent = user_log_add(r.entry, r.requestId).then(
      () => settled(r),
      // a record the service refused stays refused; one without an answer, or with a gateway's, is asked again
      // before the next deal reads
      (reason: RequestFailure) => void (answerLost(reason) || settled(r)),
    )
    return r.sent
  }

  /**
   * Settles once every record written so far is in, those without an answer asked once more under their own id.
   * The day's count and list leave out the people these records name: read without one, they would deal them again.
   */
  async function recordsIn(): Promise<void> {
    const waiting = [...unconfirmed]
    await scope.keep(Promise.all(waiting.map((r) => r.sent)))
    const again = waiting.filter((r) => unconfirmed.has(r))
    await scope.keep(Promise.all(again.map(send)))
    if (again.some((r) => unconfirmed.has(r))) throw 'error' satisfies RequestFailure
  }

  /** A liked card no longer on the deck shown (dealt again meanwhile): it is counted in the day all the same. */
  function counted(item: ProfileCard): void {
    takeFromCount(record(item))
    if (!dealing) fitToCount()
  }

  /** The current card flies out; the bookkeeping of a decided card follows at once. */
  function leave(item: ProfileCard, liked: boolean): void {
    leftAt.set(deck, tapNow())
    const x = liked ? 750 : -750
    handleAnimation(item, x, 750, true)
    // Above the card it uncovers while it flies out, and the touches go through to that one.
    item.style += '; z-index: 21; pointer-events: none'
    item.moveX = String(x)
    state.chooseIndex += 1
    const counted = record(item)
    takeFromCount(counted)
    state.opacity = 0
    state.scrollTop = 0
    isFooter.value = true
    if (list.value[state.chooseIndex]) {
      deck.user_info_all()
    } else if (store.mate_num === 0) {
      onExhausted()
    } else {
      // the count read again for the next deal takes this card in; an undo meanwhile keeps the deck, and a deal
      // already on its way brings the rest
      void counted.then(() => {
        if (!dealing && !list.value[state.chooseIndex]) onDealtOut()
      })
    }
  }

  let liking = false
  /** whom the card's menu blocked while their like was on its way */
  const blockedIds = new Set<string>()
  /** raised each time the deck is dealt again */
  let deal = 0
  /** the deal whose list has not come in yet, 0 when none: the cards on screen are still the old deck's */
  let dealing = 0
  /** the records of likes of the old deck that took their cards while a deal was on its way */
  let recordedMeanwhile: Promise<unknown>[] = []

  /** checks of the card on show still waiting for their answer (the note's): meanwhile that card stays on show */
  let checking = 0

  /** Keeps the card on show, deciding none, until `work` has its answer. */
  async function keepOnShow<T>(work: Promise<T>): Promise<T> {
    checking++
    try {
      return await work
    } finally {
      checking--
    }
  }

  /**
   * The card's menu blocked this person: they leave the deck at once, whether a new deal comes or fails, and a like
   * of theirs still on its way is kept to the service.
   */
  function blocked(person: ProfileCard): void {
    if (liking) blockedIds.add(String(person.id))
    const at = list.value.indexOf(person)
    // a card already decided, or one of a deck dealt since, is left as it is
    if (at < state.chooseIndex) return
    list.value = list.value.filter((p) => p !== person)
    if (at !== state.chooseIndex) return
    state.opacity = 0
    state.scrollTop = 0
    isFooter.value = true
    if (list.value[state.chooseIndex]) deck.user_info_all()
  }

  /**
   * Deals the deck again with `run`, which puts the new list in place of the old at its end. Meanwhile no card is
   * decided (the old deck stays as it was, under the spinner on a slow line); a like already on its way may still
   * take its card, which the count read for the new deck may miss: it is read again once their records are in,
   * before the new deck takes taps.
   */
  async function dealAgain(run: () => Promise<void>): Promise<void> {
    const ticket = (dealing = ++deal)
    decksDealing.add(deck)
    const slow = <T>(work: Promise<T>) => (list.value.length ? whileSlow(work, () => scope.inFront()) : work)
    try {
      await slow(run())
    } finally {
      // the new deck may be up meanwhile: the spinner says why it takes no taps yet
      if (ticket === dealing) await slow(recount(ticket))
    }
  }

  async function recount(ticket: number): Promise<void> {
    const records = recordedMeanwhile
    if (records.length) {
      const read = await recordsIn().then(() => scope.keep(user_recommend_num())).then(() => true, () => false)
      // a deal begun meanwhile reads the count again at its own end, these records with it
      if (ticket !== dealing) return
      recordedMeanwhile = recordedMeanwhile.filter((r) => !records.includes(r))
      if (!read) store.mate_num = Math.max(0, store.mate_num - records.length)
      fitToCount()
    }
    dealing = 0
    decksDealing.delete(deck)
  }

  async function userLike(item: ProfileCard | undefined): Promise<void> {
    if (!item || liking || dealing || checking || decksUndoing.has(deck) || item !== current.value) return
    liking = true
    matchesFound.delete(deck)
    const done = like(item)
    likesOnTheirWay.set(deck, done)
    try {
      await done
    } finally {
      liking = false
      likesOnTheirWay.delete(deck)
    }
  }

  async function like(item: ProfileCard): Promise<void> {
    try {
      // the card moves only on the answer: on a slow line the spinner says the like was taken meanwhile, without a
      // mask, as a second decision is ignored here anyway
      const liked = userRelationInsert({ peerId: item.id!, peerType: 1, type: 6 })
      await scope.keep(whileSlow(liked, () => scope.inFront(), undefined, false))
    } catch {
      // a card let go past the mark springs back, so that it can be liked again
      if (Number(item.moveX)) handleAnimation(item, 0, 0, false)
      showToast('喜欢失败，请稍后重试')
      return
    }
    // The old deck stays in place while a new one is on its way, so a card still on top leaves as ever. One the new
    // deck has replaced is counted all the same: the like stands on the service.
    if (item === current.value) leave(item, true)
    else counted(item)
    // someone blocked from the card's menu while the like was on its way is told nothing and matches no one
    if (blockedIds.delete(String(item.id))) return
    // the IM layer puts the sender's own name and avatar in place of the person's
    import('@/core/im').then(({ imAdmin }) => imAdmin({
      ...item,
      nickName: item.nickName ?? undefined,
      avatar: item.avatar ?? undefined,
      messageType: '右滑喜欢',
      userIdTo: item.id!,
    })).catch(() => {})
    matchesFound.set(deck, mutualCheck(item.id!))
  }

  /** Resolves whether a match was found, before its screen opens. */
  function mutualCheck(id: number | string): Promise<boolean> {
    const found = scope
      .keep(user_relation({ userId: id, peerId: ownId(), type: 6, pageNum: 1, pageSize: 1 }))
      .then((page) => page.list.length > 0, () => false)
    found
      .then(async (match) => {
        if (!match) return
        // the match is shown over the deck: one found while the user is on another tab or page waits for its return
        await scope.whenInFront()
        return scope.navigateTo('/pages/user/mate-success?userId=' + id)
      })
      .catch(() => {})
    return found
  }

  function userPass(item: ProfileCard | undefined): void {
    if (!item || liking || dealing || checking || decksUndoing.has(deck) || item !== current.value) return
    leave(item, false)
  }

  // Every drag moves the card on show, whichever card the finger came down on (one still flying out may lie
  // over it): its release decides that card too.
  function touchend(): void {
    const item = current.value
    if (!item || liking) return
    const x = Number(item.moveX) || 0
    // while an undo is under way, a new deck on its way or a check of the card, a card let go only springs back
    const free = !decksUndoing.has(deck) && !dealing && !checking
    if (free && x >= DECIDE_PX) void userLike(item)
    else if (free && x <= -DECIDE_PX) userPass(item)
    else handleAnimation(item, 0, 0, false)
  }

  /** The buttons' like and pass: not for the card that came up under a tap just made. */
  function tapped(decide: (item: ProfileCard | undefined) => unknown) {
    return (item: ProfileCard | undefined): void => {
      if (tapNow() - (leftAt.get(deck) ?? -Infinity) >= SECOND_TAP_MS) void decide(item)
    }
  }

  return { current, userLike, userPass, tapLike: tapped(userLike), tapPass: tapped(userPass), touchend, blocked, dealAgain, keepOnShow, recordsIn }
}
