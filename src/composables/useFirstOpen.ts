// A popup fetched on first use: mounted from the first time it opens, and kept for its closing animation.
import { ref, watch, type Ref } from 'vue'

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
