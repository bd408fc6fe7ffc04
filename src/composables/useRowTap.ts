// The click on a swipe row is a tap only when no drag came before it and its cell is closed: with a mouse (under
// the touch emulator) the browser still clicks the row after the drag that opened the cell, and the row's own
// handler runs before the cell can stop that click.
import { PRESS_SLOP_PX, touchPoint, type Point } from './useLongPress'

export interface RowTap {
  /** touchstart on a row: where the gesture began */
  down(e: TouchEvent): void
  /** touchmove on a row: further than the slop makes the gesture a drag */
  move(e: TouchEvent): void
  /** the cell of `key` opened or closed (its `open` and `close` events) */
  opened(key: string): void
  closed(key: string): void
  /** for the click on the row of `key`: true when it is a plain tap that should act */
  tapped(key: string): boolean
}

export function useRowTap(): RowTap {
  let from: Point | undefined
  let dragged = false
  const open = new Set<string>()

  return {
    down(e) {
      from = touchPoint(e)
      dragged = false
    },
    move(e) {
      const at = touchPoint(e)
      if (at && from && Math.hypot(at.x - from.x, at.y - from.y) > PRESS_SLOP_PX) dragged = true
    },
    opened(key) {
      open.add(key)
    },
    closed(key) {
      open.delete(key)
    },
    tapped(key) {
      const tap = !dragged && !open.has(key)
      // the next click is judged by its own gesture, also one that sends no touches
      dragged = false
      return tap
    },
  }
}
