// The URL hash follows the top page, and the browser's back button is a back step. The history keeps two
// entries, a base and the top: leaving the top by "back" is turned into navigateBack and the top entry re-armed.
// A link typed into the address bar (or followed) adds an entry the app did not write: it opens its page, and the
// entry becomes the top. The tops are numbered as written, so that "back" onto an older one that such a link left
// behind is told from the one in place.
import { buildUrl, navigateBack, navigateTo, onStackChange, parseUrl, routeKind, switchTab, topPage } from './navigation'
import { closeOverlayOnBack, overlayShown } from './feedback'

let installed = false
/** The number of the top entry in place; every entry behind it has a lower one. */
let armed = 0

export function hashOfTop(): string {
  const top = topPage()
  return top ? '#' + buildUrl(top.route, top.options) : ''
}

function urlOfHash(hash: string): string | null {
  if (!hash.startsWith('#/')) return null
  const { path, query } = parseUrl(hash.slice(1))
  return buildUrl(path, query)
}

/** The route the hash names at start, if any. */
export function initialUrlFromHash(): string | null {
  return urlOfHash(globalThis.location?.hash ?? '')
}

const nextTop = () => ({ zv: 'top', n: ++armed })

function openLink(hash: string): void {
  const url = urlOfHash(hash)
  const kind = url ? routeKind(url) : null
  if (!url || !kind || '#' + url === hashOfTop()) return
  const open = kind === 'tab' ? switchTab : navigateTo
  // refused or failed, it has reached the router's error hook; the hash stays on the top page
  open({ url }).catch(() => {})
}

export function installHistory(): () => void {
  if (installed || typeof window === 'undefined' || !window.history) return () => {}
  installed = true
  const n = history.state?.zv === 'top' ? history.state.n : undefined
  // a reload keeps the entries: count on from the one it reloaded
  if (typeof n === 'number' && n > armed) armed = n
  // with no page open (the start got no answer) the hash keeps the page a reload should open
  const url = () => location.pathname + location.search + (hashOfTop() || location.hash)
  history.replaceState({ zv: 'base' }, '', url())
  history.pushState(nextTop(), '', url())
  const offStack = onStackChange(() => {
    if (history.state?.zv === 'top') history.replaceState(history.state, '', url())
  })
  const onPop = (e: PopStateEvent) => {
    const state = e.state as { zv?: string; n?: unknown } | null
    if (!state?.zv) {
      const link = location.hash
      history.replaceState(nextTop(), '', url())
      // an overlay asks first, as it does of a tap on the page under it
      if (!overlayShown()) openLink(link)
      return
    }
    if (state.zv === 'top' && !(typeof state.n === 'number' && state.n < armed)) return
    history.pushState(nextTop(), '', url())
    // a dialog, sheet or picture viewer open over the page is closed first, and the page stays
    if (closeOverlayOnBack()) return
    navigateBack({ from: 'backbutton' }).catch(() => {})
  }
  window.addEventListener('popstate', onPop)
  return () => {
    installed = false
    offStack()
    window.removeEventListener('popstate', onPop)
  }
}
