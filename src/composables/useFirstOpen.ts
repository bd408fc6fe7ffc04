// A popup fetched on first use: mounted from the first time it opens, and kept for its closing animation.
import { defineComponent, h, ref, shallowRef, watch, type Component, type Ref } from 'vue'
import { showToast, usePageScope, whileSlow } from '@/host'
import { NO_ANSWER } from '@/core/request'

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

/**
 * A popup component fetched when the user first opens it: on a slow line the spinner says it is coming (while the
 * page that asked is in front); code that did not come says so, and the next opening asks for it again.
 */
export function lazyPopup(load: () => Promise<{ default: Component }>): Component {
  let loaded: Component | null = null
  return defineComponent({
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      const scope = usePageScope()
      const popup = shallowRef(loaded)
      let loading = false
      let tried = false
      function fetch(): void {
        if (loading) return
        loading = true
        tried = true
        whileSlow(load(), () => scope.inFront())
          .then(
            (module) => {
              loaded = module.default
              popup.value = loaded
            },
            () => {
              if (scope.inFront()) showToast(NO_ANSWER)
            },
          )
          .finally(() => (loading = false))
      }
      return () => {
        if (!popup.value) {
          // a popup opened by its host's record or flag is asked for again at its next opening
          const given = attrs as { config?: { show?: unknown }; show?: unknown }
          const open = given.config ? given.config.show : given.show
          if (open === undefined ? !tried : open) fetch()
          return null
        }
        return h(popup.value, attrs, slots)
      }
    },
  })
}
