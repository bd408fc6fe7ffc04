// A strip that scrolls sideways: a mouse wheel, which only turns up and down, moves it along too, so a desktop
// user without a sideways wheel or a trackpad reaches what lies past its edge.
import type { Directive } from 'vue'

function onWheel(e: WheelEvent): void {
  const strip = e.currentTarget as HTMLElement
  // a sideways gesture, or a zoom, is the browser's own
  if (e.ctrlKey || Math.abs(e.deltaX) >= Math.abs(e.deltaY)) return
  const room = strip.scrollWidth - strip.clientWidth
  if (room <= 0) return
  const step = e.deltaMode === 1 ? e.deltaY * 16 : e.deltaMode === 2 ? e.deltaY * strip.clientWidth : e.deltaY
  const before = strip.scrollLeft
  strip.scrollLeft = Math.max(0, Math.min(room, before + step))
  // at its end (on a zoomed screen a fraction of a pixel short of it) the wheel goes on to scroll the page
  if (Math.abs(strip.scrollLeft - before) < 1) {
    strip.scrollLeft = before
    return
  }
  e.preventDefault()
}

/** `v-wheel-x` on an element whose content overflows sideways. */
export const vWheelX: Directive<HTMLElement> = {
  mounted(el) {
    el.addEventListener('wheel', onWheel, { passive: false })
  },
  unmounted(el) {
    el.removeEventListener('wheel', onWheel)
  },
}
