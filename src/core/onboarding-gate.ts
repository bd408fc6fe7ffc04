// The guard's rule for a signed-in user: no avatar yet means the first missing onboarding step.
import { getCurrentPages, showToast, type NextArg, type RouteTarget } from '@/host'
import { clear_storage, session_lost, user_info_my_storage } from './cache'
import { ACCOUNT_PROBLEM } from './api/user'
import { ownId } from './api/own'
import { NO_ANSWER } from './request'

type Fields = Record<string, unknown>

/** How long a disabled account's word stays before the sign-out at start. */
const DISABLED_SIGN_OUT_MS = 1000

function unset(value: unknown): boolean {
  return value === undefined || value === null || value === 0 || value === ''
}

function genderSet(value: unknown): boolean {
  return value === 0 || value === 1 || value === '0' || value === '1'
}

const ORDER: readonly (readonly [field: string, step: string])[] = [
  ['birthdate', 'birthdate'],
  ['stature', 'height'],
  ['weight', 'weight'],
  ['education', 'education'],
  ['job', 'job'],
  ['income', 'income'],
  ['location', 'work-location'],
]

/**
 * The onboarding step a signed-in user must see, or null when the profile lets them pass.
 * Fails when the own record or the partner record cannot be read: a failed read says nothing about the profile.
 */
export async function onboarding_step(): Promise<string | null> {
  const me = (await user_info_my_storage()) as Fields | null | undefined
  if (!me || unset(me.id)) throw new Error('own record unavailable')
  if (!unset(me.avatar)) return null
  if (!genderSet(me.gender)) return 'gender'
  for (const [field, step] of ORDER) if (unset(me[field])) return step
  // only an unfinished profile gets this far: its module waits for it
  const { blind_date_info } = await import('./api/pirma')
  const pirma = (await blind_date_info()) as Fields | null | undefined
  if (!pirma) throw new Error('partner record unavailable')
  if (unset(pirma.houseReg)) return 'hometown-location'
  if (unset(me.nickName)) return 'nick'
  return 'avatar'
}

/**
 * Decides a navigation of a signed-in user. A read that fails stops the navigation: letting it pass would skip
 * onboarding for an unfinished profile, and a redirect would send a finished user back to the first step.
 */
export async function onboarding_gate(_to: RouteTarget, next: (arg?: NextArg) => void): Promise<void> {
  let step: string | null
  try {
    step = await onboarding_step()
  } catch (reason) {
    // a session the service refuses would stop every navigation for good: the user signs in again
    if (reason === 401) {
      // a sign-out already under way (the operator's disable) has said its own words and ended the session
      if (ownId() !== undefined) session_lost()
      // a relaunch, as a sign-out: the pages of the account that was signed in do not stay for the next one
      next({ name: 'login', relaunch: true })
      return
    }
    // A disabled account has been told so by the read, whose back step finds no page at start: the user would
    // face a start that never opens. Signed out as the operator's disable command does, once the word was read.
    if (reason === ACCOUNT_PROBLEM && getCurrentPages().length === 0 && ownId() !== undefined) {
      await new Promise((resolve) => setTimeout(resolve, DISABLED_SIGN_OUT_MS))
      if (ownId() !== undefined) clear_storage('logout')
      next(false)
      return
    }
    // A tap on a page must not do nothing in silence (at start the app offers another try); a disabled or
    // closed account has been told so by the read, and a closed one is signed out by it.
    if (reason !== ACCOUNT_PROBLEM && ownId() !== undefined && getCurrentPages().length > 0) showToast(NO_ANSWER)
    next(false)
    return
  }
  if (step) next({ name: step })
  else next()
}
