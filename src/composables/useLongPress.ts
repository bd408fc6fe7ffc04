// A press held still for a moment: the timer ends with the page, a move past the slop or a lift cancels it.
import { onBeforeUnmount } from 'vue'
import { usePageScope } from '@/host'
import { SECOND_TAP_MS, tapNow } from './useBusy'

export const LONG_PRESS_MS = 350
export const PRESS_SLOP_PX = 10

export interface Point {
  x: number
  y: number
}

/** Where the first finger of a touch event is. */
export function touchPoint(e: TouchEvent): Point | undefined {
  const touch = e.touches?.[0]
  return touch ? { x: touch.pageX, y: touch.pageY } : undefined
}

export interface LongPress<A extends unknown[]> {
  /** a finger went down (at `at`, where it is known): the press fires after the hold */
  start(at: Point | undefined, ...args: A): void
  /** the finger moved: further than the slop from where it went down cancels the press */
  move(at: Point | undefined): void
  /**
   * the finger lifted; true when it ended a press that fired, whose click should not land on what opened.
   * `clickFollows` false: the lift's click was stopped, and nothing is left for `liftClick` or `swallowLift` to catch.
   */
  end(clickFollows?: boolean): boolean
  /**
   * For a click: true when it is the one that comes with the lift of a press that fired (a mouse's, which the
   * touch emulation cannot stop), so that what the press opened does not close under it.
   */
  liftClick(): boolean
  /**
   * A click listener for the capture phase on what was held: the click of the lift goes no further, so neither
   * what lies under the pointer opens nor does what the press opened close.
   */
  swallowLift(e: Event): void
  cancel(): void
}

export function useLongPress<A extends unknown[]>(onPress: (...args: A) => void): LongPress<A> {
  const scope = usePageScope()
  let timer: ReturnType<typeof setTimeout> | undefined
  let from: Point | undefined
  let fired = false
  let liftedAt = -Infinity

  function cancel(): void {
    if (timer !== undefined) scope.clearTimer(timer)
    timer = undefined
  }

  function start(at: Point | undefined, ...args: A): void {
    from = at
    cancel()
    fired = false
    // the click of the lift before has come or never will: a new press is judged on its own
    liftedAt = -Infinity
    timer = scope.setTimeout(() => {
      timer = undefined
      fired = true
      onPress(...args)
    }, LONG_PRESS_MS)
  }

  function move(at: Point | undefined): void {
    if (at && from && Math.hypot(at.x - from.x, at.y - from.y) > PRESS_SLOP_PX) cancel()
  }

  function end(clickFollows = true): boolean {
    cancel()
    const was = fired
    fired = false
    liftedAt = was && clickFollows ? tapNow() : -Infinity
    return was
  }

  function liftClick(): boolean {
    const lift = tapNow() - liftedAt < SECOND_TAP_MS
    liftedAt = -Infinity
    return lift
  }

  function swallowLift(e: Event): void {
    if (!liftClick()) return
    e.stopImmediatePropagation()
    e.preventDefault()
  }

  onBeforeUnmount(cancel)
  return { start, move, end, liftClick, swallowLift, cancel }
}
