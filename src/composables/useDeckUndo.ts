// Back to the person before: a member pays after a question, anyone else is offered the paid card first.
import { reactive, type Ref } from 'vue'
import { showModal, showToast, usePageScope, whileSlow } from '@/host'
import { user_relation_delete } from '@/core/api/user'
import { failureText, newRequestId } from '@/core/request'
import { answerLost } from '@/core/api/write'
import type { ProfileCard, ProfileDeck } from '@/components/zv-profile-card'
import { handleAnimation, holdDeck, isDealing, isLiking, likeSettled, matchFound } from './useDeckMotion'

/** said when the undo asked for no longer names the last card: nothing was taken back or charged */
export const UNDO_MOVED_ON = '上一位已变化，请重新点击返回'

export const UNDO_COINS = 2

// the coin client is not part of the deck's first screen: fetched with the first paid undo
const payClient = () => import('@/core/api/pay')

export function useDeckUndo(deck: ProfileDeck, list: Ref<ProfileCard[]>, isMember: () => boolean) {
  const scope = usePageScope()
  const state = deck.state
  const back_popup = reactive({ show: false })
  // The card last decided when the undo was asked for. A like that lands before the answer moves the deck on: the
  // answer is then about a deck no longer shown, and takes nothing back.
  let askedFor: ProfileCard | null = null

  // an undo tapped while a like waits for its answer
  let waiting = false

  function userBackHandle(): void {
    // the cards shown are about to give way to a new deck: there is nothing to go back to
    if (isDealing(deck)) return
    if (isLiking(deck)) {
      void afterLike()
      return
    }
    if (state.chooseIndex === 0) {
      showToast('左右滑动后再使用返回卡哦')
      return
    }
    askedFor = list.value[state.chooseIndex - 1] ?? null
    if (askedFor && paidFor.has(askedFor)) {
      // already paid for: asking for the coins again would be untrue
      void userBack(1)
      return
    }
    if (isMember()) {
      void memberBack()
      return
    }
    back_popup.show = true
  }

  // The like moves its card first, so the undo is asked about the card it then names; a like that found a match
  // takes the user to the mutual-like screen instead, and the undo is dropped.
  async function afterLike(): Promise<void> {
    if (waiting) return
    waiting = true
    let match = false
    try {
      await scope.keep(likeSettled(deck))
      match = await scope.keep(matchFound(deck))
    } finally {
      waiting = false
    }
    if (!match && scope.inFront()) userBackHandle()
  }

  // A member's undo is charged too: the member hears the price before paying it.
  async function memberBack(): Promise<void> {
    if (undoing) return
    const answer = await scope.keep(showModal({ content: `返回上一位需消耗${UNDO_COINS}金币，确定返回吗？` }))
    if (answer.confirm) await userBack(1)
  }

  let undoing = false
  // The cards whose undo is paid but whose like could not be taken back yet: the next try of each is not charged
  // again, whatever other cards are undone meanwhile. A new deck's cards are new, so an old deck's credit goes with it.
  const paidFor = new WeakSet<ProfileCard>()
  // The cards whose debit got no answer, each with the id it went under: the next try of each asks under its own
  // id, so the service takes the coins for a card at most once, whatever other cards are paid for meanwhile.
  const unanswered = new WeakMap<ProfileCard, string>()

  /** Takes the coins for bringing `item` back; false when there are too few and the recharge page opens. */
  async function pay(item: ProfileCard): Promise<boolean> {
    const { use_kelbi_pay, user_pay_account } = await scope.keep(payClient())
    // a debit of this card whose answer was lost may have taken the last coins: it is asked again, not topped up
    let requestId = unanswered.get(item)
    if (requestId === undefined) {
      const account = await scope.keep(user_pay_account())
      if (account.remainingSum < UNDO_COINS) {
        scope.navigateTo('/pages/pay/recharge').catch(() => {})
        return false
      }
      requestId = newRequestId()
      unanswered.set(item, requestId)
    }
    try {
      await scope.keep(use_kelbi_pay(UNDO_COINS, 2, undefined, requestId))
    } catch (reason) {
      if (!answerLost(reason)) unanswered.delete(item)
      throw reason
    }
    unanswered.delete(item)
    paidFor.add(item)
    return true
  }

  /** Pays for `item` unless paid already, closes the popup and removes its like; false when the recharge page opens. */
  async function takeBack(item: ProfileCard, paid: 0 | 1): Promise<boolean> {
    if (paid && !paidFor.has(item) && !(await pay(item))) return false
    back_popup.show = false
    // a like left in place would still count for that person once the card is passed
    if (String(item.moveX) === '750') await scope.keep(user_relation_delete(item.id!, 6))
    return true
  }

  async function userBack(paid: 0 | 1): Promise<void> {
    if (undoing) return
    undoing = true
    holdDeck(deck, true)
    try {
      // a like on its way moves its card first: the undo takes back whatever was decided last
      await likeSettled(deck)
      if (isDealing(deck)) return
      const index = state.chooseIndex - 1
      const item = list.value[index]
      if (!item) return
      if (item !== askedFor) {
        // a like landed after the undo was asked for: the card it named is no longer the last one
        back_popup.show = false
        if (scope.inFront()) showToast(UNDO_MOVED_ON)
        return
      }
      // the coin client's code, the balance, the debit and the like's removal: on a slow line the spinner says the
      // tap was taken until the card comes back or the failure is told
      if (!(await whileSlow(takeBack(item, paid), () => scope.inFront()))) return
      paidFor.delete(item)
      state.chooseIndex = index
      handleAnimation(item, 0, 0, true)
      state.opacity = 0
      state.scrollTop = 0
      deck.user_info_all()
    } catch (reason) {
      // a balance that cannot be read, a refused debit or a like that stays: nothing is undone
      showToast(failureText(reason, '返回失败，请稍后重试'))
    } finally {
      undoing = false
      holdDeck(deck, false)
    }
  }

  return { back_popup, userBackHandle, userBack }
}
