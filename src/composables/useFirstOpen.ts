// A popup fetched on first use: mounted from the first time it opens, and kept for its closing animation.
import { defineComponent, h, ref, shallowRef, watch, type Component, type Ref } from 'vue'
import { reloadIfUpdated, showToast, usePageScope, whileSlow } from '@/host'
import { NO_ANSWER } from '@/core/request'
import { useStore } from '@/core/store'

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

/** How a popup is opened and closed, for one its host opens by a flag of its own (a store field). */
export interface PopupFlag {
  open: () => unknown
  close: () => void
}

/** The flag of a popup the app opens through a store field (the gates' prompts). */
export function storeFlag(field: 'auth_id_show' | 'auth_real_show'): PopupFlag {
  return {
    open: () => useStore()[field],
    close: () => void (useStore()[field] = false),
  }
}

/**
 * A popup component fetched when the user first opens it: on a slow line the spinner says it is coming (while the
 * page that asked is in front); code that did not come says so and closes the popup again, so that the next opening
 * asks for it anew. Without `flag` the popup's `config` record or `show` and close event are its flag.
 */
export function lazyPopup(load: () => Promise<{ default: Component }>, flag?: PopupFlag): Component {
  let loaded: Component | null = null
  return defineComponent({
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      const scope = usePageScope()
      const popup = shallowRef(loaded)
      let loading = false
      let tried = false
      const given = attrs as { config?: { show?: unknown }; show?: unknown; onClose?: () => void }
      const open = flag?.open ?? (() => (given.config ? given.config.show : given.show))
      const close =
        flag?.close ??
        (() => {
          if (given.config) given.config.show = false
          else given.onClose?.()
        })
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
            async () => {
              // after an update of the app's files the popup's file is gone: the page reloads on the new ones
              if (scope.inFront() && (await reloadIfUpdated(undefined, () => scope.inFront()))) return
              if (scope.inFront()) showToast(NO_ANSWER)
              close()
            },
          )
          .finally(() => (loading = false))
      }
      return () => {
        if (popup.value) return h(popup.value, attrs, slots)
        // one with no flag at all is fetched once, as it is first drawn
        const shown = open()
        if (shown === undefined ? !tried : shown) fetch()
        return null
      }
    },
  })
}
