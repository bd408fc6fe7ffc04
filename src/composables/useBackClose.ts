// The system back closes an overlay of the page on screen before it leaves the page.
import { onBeforeUnmount, watch } from 'vue'
import { closedByBack, usePageScope } from '@/host'

/**
 * While `open` holds (and `closable`, when given), the system back calls `close` instead of leaving the page; an
 * overlay of a page out of sight (a tab left for another) is left to it.
 */
export function useBackClose(open: () => boolean, close: () => void, closable: () => boolean = () => true): void {
  const scope = usePageScope()
  let off: (() => void) | null = null
  const end = (): void => {
    off?.()
    off = null
  }
  watch(
    open,
    (shown) => {
      end()
      if (!shown || !closable()) return
      off = closedByBack(() => {
        off = null
        close()
      }, () => scope.inFront())
    },
    { immediate: true },
  )
  onBeforeUnmount(end)
}
