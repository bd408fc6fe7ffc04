// A text field's limit in characters as the person sees them; the browser's own maxlength counts an emoji as two.
import { computed, watch, type ComputedRef, type Ref } from 'vue'
import { typed_fit, typed_length } from '@/core/typed-text'

/** Keeps `text` within `max` characters and gives the count to show. */
export function useTypedLimit(text: Ref<string>, max: number | (() => number)): ComputedRef<number> {
  const limit = typeof max === 'function' ? max : () => max
  watch(
    text,
    (value, before) => {
      const kept = typed_fit(before ?? '', value ?? '', limit())
      if (kept !== value) text.value = kept
    },
    { flush: 'sync' },
  )
  return computed(() => typed_length(text.value ?? ''))
}
