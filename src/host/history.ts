// The URL hash follows the top page, and the browser's back button is a back step. The history keeps two
// entries, a base and the top: leaving the top by "back" is turned into navigateBack and the top entry re-armed.
import { buildUrl, navigateBack, onStackChange, parseUrl, topPage } from './navigation'
import { closeOverlayOnBack } from './feedback'

let installed = false

export function hashOfTop(): string {
  const top = topPage()
  return top ? '#' + buildUrl(top.route, top.options) : ''
}

/** The route the hash names at start, if any. */
export function initialUrlFromHash(): string | null {
  const h = globalThis.location?.hash ?? ''
  if (!h.startsWith('#/')) return null
  const { path, query } = parseUrl(h.slice(1))
  return buildUrl(path, query)
}

export function installHistory(): () => void {
  if (installed || typeof window === 'undefined' || !window.history) return () => {}
  installed = true
  const url = () => location.pathname + location.search + hashOfTop()
  history.replaceState({ zv: 'base' }, '', url())
  history.pushState({ zv: 'top' }, '', url())
  const offStack = onStackChange(() => {
    if (history.state?.zv === 'top') history.replaceState({ zv: 'top' }, '', url())
  })
  const onPop = (e: PopStateEvent) => {
    if (e.state?.zv === 'top') return
    history.pushState({ zv: 'top' }, '', url())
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
