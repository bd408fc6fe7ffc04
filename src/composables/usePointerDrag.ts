// The app's drag code reads one-finger touch events. A mouse or pen drag arrives as pointer events: these are
// turned into the same touch shape, so one code path serves both. Touch pointers are left to the touch events,
// and the dragged element carries data-no-touch-simulate so the desktop touch emulator does not send it twice.

export interface DragHandlers {
  /**
   * The element holds the pointer from the press on: for a handle with no button inside it, that jumps under the
   * pointer as it moves and would lose it before the drag counts as one.
   */
  captureAtOnce?: boolean
  start?: (e: TouchEvent) => void
  move?: (e: TouchEvent) => void
  end?: (e: TouchEvent) => void
}

export interface PointerListeners {
  onPointerdown: (e: PointerEvent) => void
  onPointermove: (e: PointerEvent) => void
  onPointerup: (e: PointerEvent) => void
  onPointercancel: (e: PointerEvent) => void
}

/** A pointer event dressed as the touch event of one finger; an ended touch has no active touches. */
export function pointerAsTouch(e: PointerEvent, ended = false): TouchEvent {
  const point = {
    identifier: e.pointerId,
    target: e.target,
    clientX: e.clientX,
    clientY: e.clientY,
    pageX: e.pageX,
    pageY: e.pageY,
    screenX: e.screenX,
    screenY: e.screenY,
  }
  return {
    type: e.type,
    target: e.target,
    currentTarget: e.currentTarget,
    touches: ended ? [] : [point],
    targetTouches: ended ? [] : [point],
    changedTouches: [point],
    preventDefault: () => e.preventDefault(),
    stopPropagation: () => e.stopPropagation(),
  } as unknown as TouchEvent
}

/** How far the pointer moves before a press counts as a drag. */
const DRAG_SLOP = 4

export function usePointerDrag(handlers: DragHandlers): PointerListeners {
  let held: number | null = null
  let from = { x: 0, y: 0 }
  let el: Element | null = null
  let captured = false

  const ours = (e: PointerEvent) => e.pointerType !== 'touch' && held === e.pointerId
  function capture(pointerId: number): void {
    captured = true
    try {
      el?.setPointerCapture?.(pointerId)
    } catch {
      // a pointer that is already gone
    }
  }

  return {
    onPointerdown(e) {
      if (e.pointerType === 'touch' || e.button !== 0) return
      held = e.pointerId
      from = { x: e.clientX, y: e.clientY }
      el = e.currentTarget as Element | null
      captured = false
      if (handlers.captureAtOnce) capture(e.pointerId)
      handlers.start?.(pointerAsTouch(e))
    },
    onPointermove(e) {
      if (!ours(e)) return
      // Moves outside the element still belong to this drag; captured only once it is one, since a captured
      // press sends its click to the element itself and no button inside it would ever take a click.
      if (!captured && Math.hypot(e.clientX - from.x, e.clientY - from.y) > DRAG_SLOP) capture(e.pointerId)
      handlers.move?.(pointerAsTouch(e))
    },
    onPointerup(e) {
      if (!ours(e)) return
      held = null
      handlers.end?.(pointerAsTouch(e, true))
    },
    onPointercancel(e) {
      if (!ours(e)) return
      held = null
      handlers.end?.(pointerAsTouch(e, true))
    },
  }
}
