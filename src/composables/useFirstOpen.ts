// A popup fetched on first use: mounted from the first time it opens, and kept for its closing animation.
import { defineAsyncComponent, ref, watch, type Component, type Ref } from 'vue'
import { whileSlow } from '@/host'

export function useFirstOpen(open: () => unknown): Ref<boolean> {
  const seen = ref(false)
  const stop = watch(
    open,
    (now) => {
      if (now) seen.value = true
    },
    { immediate: true, flush: 'sync' },
  )
  watch(seen, () => stop(), { flush: 'sync' })
  return seen
}

/** A popup component fetched when the user first opens it: on a slow line the spinner says it is coming. */
export function lazyPopup(load: () => Promise<{ default: Component }>): Component {
  return defineAsyncComponent(() => whileSlow(load()))
}
