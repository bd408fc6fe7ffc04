// The kit's switch to the keyboard: it takes focus already, and with this Space and Enter flip it by the very
// click a tap gives (so the page's save and its guard against a second flip are the same), and it carries the
// label of its row as its name.
import type { Directive } from 'vue'
import { clickByKeys, stopClickByKeys } from './vButton'

/** `v-switch="'隐身'"` on a Switch: the value is the row's label. */
export const vSwitch: Directive<HTMLElement, string> = {
  mounted(el, { value }) {
    el.setAttribute('aria-label', value)
    clickByKeys(el)
  },
  updated(el, { value }) {
    el.setAttribute('aria-label', value)
  },
  beforeUnmount(el) {
    stopClickByKeys(el)
  },
}
