// The keyboard inside a dialog or sheet while it is open: the focus starts in it and Tab walks only its controls,
// the pages beneath take no key, and when it closes the focus goes back to where it was.

export interface FocusTrap {
  /** the dialog's box; null until it is drawn */
  box: () => HTMLElement | null | undefined
  /** the control the focus starts on */
  start: (box: HTMLElement) => HTMLElement | null
  /** what Escape does; without it Escape does nothing */
  escape?: () => void
  /** false for a box drawn inside a page, which the page's inert would take with it: the keys are held all the same */
  inertPages?: boolean
}

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])'

/** the open traps, newest last: only the newest takes the keys */
const traps: FocusTrap[] = []

const pages = (): HTMLElement | null => document.querySelector<HTMLElement>('.zv-host')

function focusStart(trap: FocusTrap): void {
  const box = trap.box()
  if (box) (trap.start(box) ?? box).focus()
}

/** the newest trap on screen: a popup left open on a page now hidden is out of sight, and holds no key */
function shownTrap(): { trap: FocusTrap; box: HTMLElement } | undefined {
  for (let i = traps.length - 1; i >= 0; i--) {
    const box = traps[i]!.box()
    if (box) return { trap: traps[i]!, box }
  }
  return undefined
}

function onKeydown(e: KeyboardEvent): void {
  // a key an input method is using (Escape drops the pinyin being typed) is the field's, not the dialog's
  if (e.isComposing || e.keyCode === 229) return
  const shown = shownTrap()
  if (!shown) return
  const { trap, box } = shown
  const inside = e.target instanceof Node && box.contains(e.target)
  if (e.key === 'Escape') {
    e.preventDefault()
    // nor does a viewer beneath close with it
    e.stopImmediatePropagation()
    trap.escape?.()
  } else if (e.key === 'Tab') {
    e.preventDefault()
    // a part of the box covered by another (made inert) takes no focus
    const items = [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[inert]'))
    if (!items.length) return box.focus()
    const at = items.indexOf(document.activeElement as HTMLElement)
    const step = e.shiftKey ? -1 : 1
    const next = at < 0 ? (e.shiftKey ? items.length - 1 : 0) : (at + step + items.length) % items.length
    items[next]!.focus()
  } else if (!inside && e.target instanceof Element) {
    // a key that reached the page beneath (its focus given back by a click) must not work a control there
    e.preventDefault()
    e.stopImmediatePropagation()
    focusStart(trap)
  }
}

/** the page area is inert while one trap or more of a box drawn over it are open */
let overPages = 0
function pagesInert(trap: FocusTrap, open: boolean): void {
  if (trap.inertPages === false) return
  overPages += open ? 1 : -1
  if (open && overPages === 1) pages()?.setAttribute('inert', '')
  if (!open && overPages === 0) pages()?.removeAttribute('inert')
}

/** Holds the keyboard in the trap's box from now until the returned call. */
export function trapFocus(trap: FocusTrap): () => void {
  const back = document.activeElement instanceof HTMLElement ? document.activeElement : null
  if (!traps.length) document.addEventListener('keydown', onKeydown, true)
  traps.push(trap)
  pagesInert(trap, true)
  // after the kit's own focus on the box, which it gives a tick after the box is drawn
  const timer = setTimeout(() => {
    if (traps.at(-1) === trap) focusStart(trap)
  }, 0)
  let released = false
  return () => {
    if (released) return
    released = true
    clearTimeout(timer)
    const at = traps.lastIndexOf(trap)
    if (at >= 0) traps.splice(at, 1)
    if (!traps.length) document.removeEventListener('keydown', onKeydown, true)
    pagesInert(trap, false)
    // a trap still on screen beneath takes the focus, else the control that had it, where it is still on screen
    const under = shownTrap()
    if (under) focusStart(under.trap)
    else if (back?.isConnected) back.focus()
  }
}
