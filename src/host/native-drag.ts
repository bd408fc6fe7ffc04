// The app's swipes and drags follow the mouse through the touch emulator. A drag the browser starts by itself, on
// a picture or a link, takes the mouse from them before the button is up: the control would stay half-way.
// Nothing in the app is dragged and dropped, so the browser's own drag never starts.

const stop = (event: Event) => event.preventDefault()

export function installNoNativeDrag(target: EventTarget = document): () => void {
  target.addEventListener('dragstart', stop)
  return () => target.removeEventListener('dragstart', stop)
}

/** A mouse that moved further than this between press and release dragged, and did not click. */
export const CLICK_SLOP_PX = 10

/**
 * The touch emulation lets the browser click where a mouse drag of a swipe ends, on whatever the drag began on:
 * a gift or a photo would be chosen or opened by a swipe. A click after such a drag is taken by nobody.
 */
export function installNoClickAfterDrag(target: EventTarget = document): () => void {
  let from: { x: number; y: number } | null = null
  let dragged = false
  // only the main button drags a swipe; any other press, or one whose click never came, arms nothing
  const down = (e: Event) => {
    const m = e as MouseEvent
    from = m.button === 0 ? { x: m.clientX, y: m.clientY } : null
    dragged = false
  }
  const move = (e: Event) => {
    const m = e as MouseEvent
    if (from && (m.buttons & 1) && Math.hypot(m.clientX - from.x, m.clientY - from.y) > CLICK_SLOP_PX) dragged = true
  }
  const click = (e: Event) => {
    const after = dragged
    from = null
    dragged = false
    // a click from the keyboard or from code (detail 0) ends no drag
    if (!after || (e as MouseEvent).detail === 0) return
    e.stopPropagation()
    e.preventDefault()
  }
  target.addEventListener('mousedown', down, true)
  target.addEventListener('mousemove', move, true)
  target.addEventListener('click', click, true)
  return () => {
    target.removeEventListener('mousedown', down, true)
    target.removeEventListener('mousemove', move, true)
    target.removeEventListener('click', click, true)
  }
}
