// What the chat list keeps in view. The message menu stands above its bubble; a bubble whose top is scrolled out of
// the list would take the menu out with it. The menu then goes below the bubble, or, for a bubble taller than what is
// shown, to the top of the list. And an own message just sent is brought into view.
import type { ObjectDirective } from 'vue'

const GAP_PX = 6

/** The menu's top in px from the top of its bubble, `above` when it fits there. */
export function menuTop(bubble: { top: number; bottom: number }, menuHeight: number, view: { top: number; bottom: number }): number {
  const above = -menuHeight - GAP_PX
  if (bubble.top + above >= view.top) return above
  const below = bubble.bottom - bubble.top + GAP_PX
  if (bubble.bottom + GAP_PX + menuHeight <= view.bottom) return below
  return view.top - bubble.top + GAP_PX
}

export const vKeepInView: ObjectDirective<HTMLElement> = {
  mounted(menu) {
    const bubble = menu.parentElement
    const view = menu.closest('.message-detail__list')
    if (!bubble || !view) return
    const top = menuTop(bubble.getBoundingClientRect(), menu.getBoundingClientRect().height, view.getBoundingClientRect())
    Object.assign(menu.style, { top: `${top}px`, bottom: 'auto', marginBottom: '0' })
  },
}

/**
 * On the list, with the id of the newest message when it is the user's own: a message the user sends while reading
 * further up is brought into view, as the newest at the bottom (the list runs bottom up, so its end is at 0).
 */
export const vNewestInView: ObjectDirective<HTMLElement, unknown> = {
  updated(list, { value, oldValue }) {
    if (value !== undefined && value !== null && value !== oldValue) list.scrollTop = 0
  },
}
