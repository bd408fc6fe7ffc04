// Page tests of the profile page: the app opened over the sign-in tab with blank pages at the routes the
// profile opens, and small readers of what the page shows.
import { configureHost, getCurrentPages, navigateTo, type PageLoader } from '@/host'
import { ENTRY_PAGE, pageLoaders, routerRoutes } from '@/pages'
import { blankPage } from '@/components/zv-dynamic.testing'
import { navigated, openApp, settle, waitFor, type OpenedApp } from '../../../tests/harness'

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

function useBlankTargets(): void {
  const loaders: Record<string, PageLoader> = { ...pageLoaders }
  for (const path of OPENED) loaders[path] = async () => blankPage
  configureHost({ routes: routerRoutes, loaders, entry: ENTRY_PAGE })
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
export async function openProfile(userId: number, opts: ProfileOptions = {}): Promise<OpenedApp> {
  opened = await openApp({ as: opts.as, route: '/pages/login' })
  opts.before?.(opened)
  useBlankTargets()
  await navigateTo({ url: `/pages/user/detail?userId=${userId}` + (opts.isLike ? '&isLike=1' : '') })
  await navigated()
  if (opts.drawn ?? !!opts.as) await waitFor(() => $('.user-detail__name'))
  await settle()
  return opened
}

export const $ = (sel: string) => document.querySelector<HTMLElement>(sel)
export const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)]
export const text = (sel: string) => $(sel)?.textContent?.trim() ?? ''
export const chips = (section: string) => $$(`.user-detail__${section} .user-detail__chip`).map((c) => c.textContent)
export const barButtons = () => $$('.user-detail__bar button').map((b) => b.dataset.action)
export const topQuery = () => getCurrentPages().at(-1)?.options

export const visitsBy = (app: OpenedApp) =>
  app.sentTo('userCount/insert').filter((e) => (e.body as { type?: number })?.type === 4)

export async function tap(el: Element | null): Promise<void> {
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await navigated()
}
