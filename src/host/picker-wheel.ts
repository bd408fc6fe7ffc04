// Vant's pickers turn by touch, and by a mouse drag through the touch emulator, but not by the wheel: over a column
// the wheel turns it one row per notch (a trackpad's small steps add up to one), instead of scrolling what lies behind.

const COLUMN = '.van-picker-column'
const ITEM = 'van-picker-column__item'
/** wheel travel, in pixels, that turns a column by one row */
export const WHEEL_ROW_PX = 50

let column: Element | null = null
let travel = 0

function turn(event: WheelEvent): void {
  const over = event.target instanceof Element ? event.target.closest(COLUMN) : null
  if (!over) return
  event.preventDefault()
  if (over !== column) {
    column = over
    travel = 0
  }
  // lines and pages count as a row each
  travel += event.deltaMode === 0 ? event.deltaY : Math.sign(event.deltaY) * WHEEL_ROW_PX
  if (Math.abs(travel) < WHEEL_ROW_PX) return
  const step = travel > 0 ? 1 : -1
  travel = 0
  turnColumn(over, step)
}

/** Turns a picker column one enabled row down (1) or up (-1), as a tap on that row would. */
export function turnColumn(over: Element, step: 1 | -1): void {
  const rows = Array.from(over.getElementsByClassName(ITEM)) as HTMLElement[]
  const at = rows.findIndex((row) => row.classList.contains(`${ITEM}--selected`))
  if (at < 0) return
  for (let i = at + step; i >= 0 && i < rows.length; i += step) {
    if (rows[i].classList.contains(`${ITEM}--disabled`)) continue
    // the column's own tap on a row: it scrolls there and reports the change as a tap would
    rows[i].click()
    return
  }
}

const listener = (event: Event) => turn(event as WheelEvent)

export function installPickerWheel(target: EventTarget = document): () => void {
  target.addEventListener('wheel', listener, { passive: false })
  return () => {
    target.removeEventListener('wheel', listener)
    column = null
    travel = 0
  }
}
