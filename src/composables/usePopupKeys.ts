// The keyboard inside a popup drawn in a page: while it is up on the page in front, Tab walks its controls, Escape
// does what the back would, and the page beneath takes no key.
import { onBeforeUnmount, watch, type Ref } from 'vue'
import { usePageScope } from '@/host'
import { trapFocus } from '@/host/focus-trap'

/** Holds the keys in `box` while `open` holds; `escape` is what Escape does there. */
export function usePopupKeys(box: Ref<HTMLElement | null>, open: () => boolean, escape: () => void): void {
  const scope = usePageScope()
  let release = () => {}
  watch(
    open,
    (shown) => {
      release()
      release = () => {}
      if (!shown) return
      release = trapFocus({
        box: () => (scope.inFront() ? box.value : null),
        // the box itself: a field inside would raise a phone's keyboard
        start: () => null,
        escape,
        inertPages: false,
      })
    },
    { immediate: true },
  )
  onBeforeUnmount(() => release())
}
