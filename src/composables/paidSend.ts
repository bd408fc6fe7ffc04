// A paid message (a gift, a paid note) goes over the chat first and is charged once it is there. A send with no
// answer may have reached the peer unpaid: the same message sent again goes under the same ids, and each message
// that arrives is charged once, whichever answer tells of it first.
import { newRequestId } from '@/core/request'

export interface PaidAttempt {
  key: string
  /** the chat's id for the message, the same for every try of it */
  localId: string
  /** the charge's id: asked again under it, the charge is taken once */
  requestId: string
  paid?: { id: unknown; done: Promise<boolean> }
}

/** The attempts of one sheet: the one whose send got no answer is taken again for the same message. */
export function paidAttempts() {
  let unanswered: PaidAttempt | null = null
  return {
    /** The attempt for the message `key`: the unanswered one when it is that message again, else a new one. */
    take(key: string): PaidAttempt {
      if (unanswered?.key !== key) unanswered = { key, localId: newRequestId(), requestId: newRequestId() }
      return unanswered
    },
    /** `attempt` was answered (at once or late): the next message is a new one. */
    answered(attempt: PaidAttempt): void {
      if (unanswered === attempt) unanswered = null
    },
  }
}

/**
 * Charges the message `sentId` of `attempt` once: a second answer for it shares the first charge. Another message
 * under the same ids (the first was taken back before this one arrived) is charged as one of its own.
 */
export function payOnce(attempt: PaidAttempt, sentId: unknown, charge: (requestId: string) => Promise<boolean>): Promise<boolean> {
  const before = attempt.paid
  if (before && before.id === sentId) return before.done
  const done = charge(before ? newRequestId() : attempt.requestId)
  attempt.paid = { id: sentId, done }
  return done
}
