// A tappable div or picture that is a button to the keyboard and to screen readers too: it takes focus, carries
// its name in `aria-label`, and Enter or Space clicks it as they would a <button>.
import type { Directive } from 'vue'

// a key pressed on a button inside another (a row's picture) is that button's alone
const own = (e: KeyboardEvent): boolean => e.target === e.currentTarget

function onKeydown(e: KeyboardEvent): void {
  if (!own(e)) return
  if (e.key === 'Enter') {
    e.preventDefault()
    // a held key repeats: one press is one tap
    if (!e.repeat) (e.currentTarget as HTMLElement).click()
  } else if (e.key === ' ') {
    // Space clicks on its release, as on a button; held down it must not scroll the card below
    e.preventDefault()
  }
}

function onKeyup(e: KeyboardEvent): void {
  if (e.key !== ' ' || !own(e)) return
  e.preventDefault()
  ;(e.currentTarget as HTMLElement).click()
}

/** Enter and Space on `el` click it, as they would a <button>; adding them twice keeps one. */
export function clickByKeys(el: HTMLElement): void {
  el.addEventListener('keydown', onKeydown)
  el.addEventListener('keyup', onKeyup)
}

export function stopClickByKeys(el: HTMLElement): void {
  el.removeEventListener('keydown', onKeydown)
  el.removeEventListener('keyup', onKeyup)
}

/** Makes `el` such a button by hand, for an element a component of the kit draws. */
export function makeButton(el: HTMLElement, name: string): void {
  el.setAttribute('role', 'button')
  el.tabIndex = 0
  el.setAttribute('aria-label', name)
  clickByKeys(el)
}

/** `v-click-keys`: Enter and Space only, for an element that keeps its own role, name and tab stop. */
export const vClickKeys: Directive<HTMLElement> = {
  mounted: clickByKeys,
  beforeUnmount: stopClickByKeys,
}

/** `v-button="'喜欢'"`: the value is the button's name. */
export const vButton: Directive<HTMLElement, string> = {
  mounted(el, { value }) {
    makeButton(el, value)
  },
  updated(el, { value }) {
    el.setAttribute('aria-label', value)
  },
  beforeUnmount(el) {
    stopClickByKeys(el)
  },
}
