// What every show of the app brings up again for a signed-in user, and what every hide drops.
import { firstScreen, reLaunch } from '@/host'
import { getPushClientInfo } from '@/host'
import { clear_storage, LOGIN_PAGE, reLaunchSignIn, session_lost } from './cache'
import { onSessionRefused } from './request'
import { userRefreshOnline, user_update } from './api/user'
import { ownId } from './api/own'
import { user_profile_open } from './api/user-set'
import { dropDeckPrefetch } from '@/composables/useDeckPrefetch'
import { sameId } from './utils'

// A session refused while the app is open ends as one refused at a show: signed out, on the sign-in landing.
onSessionRefused(async () => {
  session_lost()
  await reLaunch({ url: LOGIN_PAGE })
})

function ignore(run: () => unknown): void {
  try {
    Promise.resolve(run()).catch(() => {})
  } catch {
    // a start-up step that fails must not stop the others
  }
}

/**
 * Birth date of an 18-character identity number (characters 7 to 14), as that day 08:00 UTC.
 * A 15-character number gives none: its two-digit year is not certain enough to overwrite the profile.
 */
export function birthdate_from_card(cardNo: unknown): string | null {
  if (typeof cardNo !== 'string' || cardNo.length !== 18) return null
  const y = cardNo.slice(6, 10)
  const m = cardNo.slice(10, 12)
  const d = cardNo.slice(12, 14)
  if (!/^\d{4}$/.test(y) || !/^\d{2}$/.test(m) || !/^\d{2}$/.test(d)) return null
  const date = new Date(Date.UTC(Number(y), Number(m) - 1, Number(d), 8))
  if (date.getUTCMonth() !== Number(m) - 1 || date.getUTCDate() !== Number(d)) return null
  return date.toISOString()
}

async function passedBirthdate(): Promise<string | null> {
  try {
    const { authDetail } = await import('./api/pirma')
    const record = (await authDetail({ type: 4 })) as { checkState?: unknown; cardNo?: unknown } | null | undefined
    if (!record || Number(record.checkState) !== 2) return null
    return birthdate_from_card(record.cardNo)
  } catch {
    return null
  }
}

function signedIn(): boolean {
  return ownId() !== undefined
}

/**
 * Reopens the own profile. It is the show's first own call: a session ended elsewhere while the app was hidden
 * shows here, and no page's read acts on it, so the user signs in again instead of tapping into refusals.
 */
async function reopenProfile(): Promise<void> {
  try {
    await user_profile_open()
  } catch (reason) {
    if (reason !== 401 || !signedIn()) return
    session_lost()
    await reLaunchSignIn()
  }
}

let shows = 0
let imLayer: typeof import('./im') | null = null

async function loadIm(): Promise<typeof import('./im')> {
  imLayer ??= await import('./im')
  return imLayer
}

export async function app_show_init(): Promise<void> {
  if (!signedIn()) return
  const show = ++shows
  const owner = ownId()
  // What a show brings up waits until the first screen is drawn: that screen's own reads go first, then the chat
  // connection (and the vendor SDK it loads).
  await firstScreen()
  if (show !== shows || !signedIn()) return
  ignore(() => loadIm().then((im) => show === shows && signedIn() && im.im_init()))
  ignore(reopenProfile)
  ignore(() => userRefreshOnline())

  const update: { loginCid?: string; birthdate?: string } = {}
  const push = await getPushClientInfo()
  if (push?.cid) update.loginCid = push.cid
  const birthdate = await passedBirthdate()
  if (birthdate) update.birthdate = birthdate
  // read for the account signed in when the show began: another signed in meanwhile must not be given its birth date
  if (!sameId(ownId(), owner)) return
  if (Object.keys(update).length) ignore(() => user_update(update))
}

export function app_hide(): void {
  shows++
  dropDeckPrefetch()
  ignore(() => clear_storage())
  // a layer never fetched holds no connection
  if (imLayer) ignore(() => imLayer!.imLogout())
}
