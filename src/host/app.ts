// Starting the page host: the route table, the first page (the one the hash names, else the entry page),
// history and app visibility.
import { appVisibility, entry, firstPageShown, reLaunch, setRoutes, type PageLoader, type RouteRecord } from './navigation'
import { initialUrlFromHash, installHistory } from './history'
import { runAppHooks } from './lifecycle'

export interface HostOptions {
  routes: RouteRecord[]
  loaders: Record<string, PageLoader>
  entry: string
  /** follow the document's visibility and the URL hash (off in tests that drive them by hand) */
  browser?: boolean
}

let stopVisibility: (() => void) | null = null

export function configureHost(opts: HostOptions): void {
  setRoutes(opts.routes, opts.loaders, opts.entry)
}

let firstUrl: string | undefined

async function openFirst(first: string): Promise<void> {
  try {
    await reLaunch(first)
  } catch {
    if (first !== entry()) await reLaunch(entry()).catch(() => {})
  }
}

/** Opens the first page. A hash that names no page falls back to the entry page. */
export async function launch(opts: { browser?: boolean; url?: string } = {}): Promise<void> {
  const browser = opts.browser ?? true
  runAppHooks('show')
  const fromHash = browser ? initialUrlFromHash() : null
  firstUrl = opts.url ?? fromHash ?? entry()
  await openFirst(firstUrl)
  if (browser) {
    installHistory()
    if (!stopVisibility && typeof document !== 'undefined') {
      const onVis = () => appVisibility(document.visibilityState !== 'hidden')
      document.addEventListener('visibilitychange', onVis)
      stopVisibility = () => document.removeEventListener('visibilitychange', onVis)
    }
  }
}

/** Tries the first page again, after no page could be opened at start (the guard's reads got no answer). */
export function relaunchFirst(): Promise<void> {
  return openFirst(firstUrl ?? entry())
}

/** The longest a first page may hold the work that waits for its first screen. */
export const FIRST_SCREEN_HOLD_MS = 8000

const holds: Promise<unknown>[] = []
let drawn = false

/** A first page that draws in steps (data, then pictures) holds `firstScreen` until `until` settles. */
export function holdFirstScreen(until: Promise<unknown>): void {
  if (!drawn) holds.push(until)
}

/** Resolves after the next frame has been painted (rAF runs before the paint, so its work would hold it). */
export function painted(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof requestAnimationFrame !== 'function') setTimeout(resolve, 0)
    else requestAnimationFrame(() => setTimeout(resolve, 0))
  })
}

/**
 * Resolves once the first page has been shown, the frame that draws it is painted, and what that page held
 * the first screen for has settled (at most `FIRST_SCREEN_HOLD_MS`).
 */
export async function firstScreen(): Promise<void> {
  await firstPageShown()
  await painted()
  if (!drawn) {
    let timer: ReturnType<typeof setTimeout> | undefined
    await Promise.race([
      Promise.allSettled(holds),
      new Promise<void>((resolve) => (timer = setTimeout(resolve, FIRST_SCREEN_HOLD_MS))),
    ])
    clearTimeout(timer)
    // what was held for (a picture that came in) is drawn in the frame after
    if (holds.length) await painted()
    drawn = true
    holds.length = 0
  }
}
