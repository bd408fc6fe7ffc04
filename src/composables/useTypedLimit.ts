// A text field's limit in characters as the person sees them; the browser's own maxlength counts an emoji as two.
import { computed, watch, type ComputedRef, type Ref } from 'vue'
import { typed_clip, typed_length } from '@/core/typed-text'

/** Keeps `text` within `max` characters and gives the count to show. */
export function useTypedLimit(text: Ref<string>, max: number | (() => number)): ComputedRef<number> {
  const limit = typeof max === 'function' ? max : () => max
  watch(
    text,
    (value) => {
      const clipped = typed_clip(value ?? '', limit())
      if (clipped !== value) text.value = clipped
    },
    { flush: 'sync' },
  )
  return computed(() => typed_length(text.value ?? ''))
}
