// A tab opened before the app's files were replaced asks for page files that are gone (a 404, or the server's
// HTML in their place): no second try brings them. The document as served now names another entry then, and a
// reload on the new files opens the page that was asked for.

/** The longest the check for new files waits before the failure is taken as the network's. */
export const UPDATE_CHECK_MS = 5000

const TRIED = 'zv-update-reload'

let reload = (url?: string): void => {
  if (url !== undefined) history.replaceState(history.state, '', location.pathname + location.search + '#' + url)
  location.reload()
}

/** Tests watch the reload instead of leaving the page. */
export function setUpdateReload(fn: (url?: string) => void): void {
  reload = fn
}

function entryOf(html: string): string | null {
  for (const tag of html.match(/<script\b[^>]*>/gi) ?? []) {
    if (!/\btype\s*=\s*["']?module\b/i.test(tag)) continue
    const src = /\bsrc\s*=\s*["']([^"']+)["']/i.exec(tag)
    if (src) return src[1]
  }
  return null
}

function runningEntry(): string | null {
  if (typeof document === 'undefined') return null
  const script = document.querySelector('script[type="module"][src]')
  return script?.getAttribute('src') ?? null
}

function triedEntry(): string | null {
  try {
    return sessionStorage.getItem(TRIED)
  } catch {
    return null
  }
}

function markTried(entry: string): void {
  try {
    sessionStorage.setItem(TRIED, entry)
  } catch {
    // without the mark a second update reload can follow; the check then finds the same files and stops
  }
}

/**
 * After code could not be loaded: when the app's files have been replaced since this document was loaded,
 * reloads on the new files, at `url` or else on the page in front, and answers true (the page goes away).
 * False when the files are the same or the document cannot be read: the failure is the network's. False too
 * when `wanted`, asked once the check is in, says the reload is no longer for the page in front.
 */
export async function reloadIfUpdated(url?: string, wanted: () => boolean = () => true): Promise<boolean> {
  const running = runningEntry()
  if (!running || typeof fetch !== 'function') return false
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), UPDATE_CHECK_MS)
  let served: string | null
  try {
    const res = await fetch(location.pathname + location.search, { cache: 'no-store', signal: ctrl.signal })
    served = res.ok ? entryOf(await res.text()) : null
  } catch {
    return false
  } finally {
    clearTimeout(timer)
  }
  // a reload already made for these files that did not mend it is not made again
  if (!served || served === running || served === triedEntry()) return false
  // the user has gone on meanwhile (another page, perhaps typing there): no reload takes that page away, and the
  // next try checks again
  if (!wanted()) return false
  markTried(served)
  reload(url)
  return true
}
