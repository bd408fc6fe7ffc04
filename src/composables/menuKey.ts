// What a long press or a swipe opens, the keyboard opens with the menu key or Shift+F10, as it would a context menu.

/** The ContextMenu key, or Shift+F10 where a keyboard has none. */
export function isMenuKey(e: KeyboardEvent): boolean {
  return e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey)
}

/** A keydown listener that runs `open` for the menu key on the element itself, not on a button inside it. */
export function onMenuKey(open: (e: KeyboardEvent) => void): (e: KeyboardEvent) => void {
  return (e) => {
    if (!isMenuKey(e) || e.target !== e.currentTarget) return
    // the browser's own menu would open over ours
    e.preventDefault()
    open(e)
  }
}
