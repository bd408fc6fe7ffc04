// Page tests of the profile page: the app opened over the sign-in tab with blank pages at the routes the
// profile opens, and small readers of what the page shows.
import { getCurrentPages } from '@/host'
import { openOver, settle, waitFor, type OpenedApp } from '../../../tests/harness'
import { $, $$, tap as tapOn } from '../../../tests/dom'

export { $, $$ }

const OPENED = [
  '/pages/user/mate-success',
  '/pages/message/detail',
  '/pages/user/personality-my',
  '/pages/user/personality-user',
  '/pages/dynamic/my',
  '/pages/user/edit-profile',
]

let opened: OpenedApp | undefined

export function closeProfile(): void {
  opened?.close()
  opened = undefined
}

export interface ProfileOptions {
  /** demo mobile to sign in with; a guest without it */
  as?: string
  isLike?: boolean
  /** changes to the stand-in's data before the page opens */
  before?: (app: OpenedApp) => void
  /** wait until the person is drawn (the default when signed in) */
  drawn?: boolean
}

/** Opens the profile of `userId` over the sign-in tab. */
export async function openProfile(userId: number | string, opts: ProfileOptions = {}): Promise<OpenedApp> {
  const route = `/pages/user/detail?userId=${userId}` + (opts.isLike ? '&isLike=1' : '')
  opened = await openOver(route, { as: opts.as, before: opts.before, blank: OPENED })
  if (opts.drawn ?? !!opts.as) await waitFor(() => $('.zv-profile-card__name'))
  await settle()
  return opened
}

export const text = (sel: string) => $(sel)?.textContent?.trim() ?? ''
export const chips = (section: string) => $$(`.zv-profile-card__${section} .zv-profile-card__chip`).map((c) => c.textContent)
export const barButtons = () => $$('.user-detail__bar button').map((b) => b.dataset.action)
export const topQuery = () => getCurrentPages().at(-1)?.options

export const visitsBy = (app: OpenedApp) =>
  app.sentTo('userCount/insert').filter((e) => (e.body as { type?: number })?.type === 4)

/** Taps and waits for the navigation the tap may start. */
export const tap = (el: Element | null) => tapOn(el, { navigation: true })
