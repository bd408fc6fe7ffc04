// The kit's wheel rows are each a tab stop, and a focused row scrolls its column: the wheel would show a row it
// does not hold. Here each column is one stop that the arrow keys turn a row at a time, as a finger does, and
// the rows take no focus.
import { onBeforeUnmount, watch } from 'vue'
import { turnColumn } from '@/host/picker-wheel'

const COLUMN = 'van-picker-column'
const ROW = 'van-picker-column__item'

function mark(root: HTMLElement, names: readonly string[]): void {
  const columns = root.getElementsByClassName(COLUMN)
  for (let i = 0; i < columns.length; i++) {
    const column = columns[i] as HTMLElement
    column.tabIndex = 0
    column.setAttribute('role', 'listbox')
    if (names[i]) column.setAttribute('aria-label', names[i])
  }
  for (const row of root.getElementsByClassName(ROW) as HTMLCollectionOf<HTMLElement>) {
    row.tabIndex = -1
    row.setAttribute('role', 'option')
    row.setAttribute('aria-selected', String(row.classList.contains(`${ROW}--selected`)))
  }
}

function turn(e: KeyboardEvent): void {
  if (e.key !== 'ArrowUp' && e.key !== 'ArrowDown') return
  const column = e.target instanceof HTMLElement && e.target.classList.contains(COLUMN) ? e.target : null
  if (!column) return
  e.preventDefault()
  turnColumn(column, e.key === 'ArrowDown' ? 1 : -1)
}

// a column hides its overflow, so anything that scrolls it shows rows other than the one held
function unscroll(e: Event): void {
  if (e.target instanceof HTMLElement && e.target.classList.contains(COLUMN)) e.target.scrollTop = 0
}

/**
 * Call in setup with the wheel's element and its columns' names (年, 月, 日 …). The element may come and go (a
 * picker drawn only while its sheet is open): each one drawn is taken in hand.
 */
export function useWheelKeys(element: () => HTMLElement | undefined, names: () => readonly string[]): void {
  let release = () => {}
  const take = (el: HTMLElement | undefined): void => {
    release()
    release = () => {}
    if (!el) return
    mark(el, names())
    // rows come and go as a linked column follows the first, and the selected one moves as the wheel turns
    const observer = new MutationObserver(() => mark(el, names()))
    observer.observe(el, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] })
    el.addEventListener('keydown', turn)
    el.addEventListener('scroll', unscroll, true)
    release = () => {
      observer.disconnect()
      el.removeEventListener('keydown', turn)
      el.removeEventListener('scroll', unscroll, true)
    }
  }
  watch(element, take, { flush: 'post' })
  onBeforeUnmount(() => release())
}
