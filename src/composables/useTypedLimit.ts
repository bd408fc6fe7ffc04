// A text field's limit in characters as the person sees them; the browser's own maxlength counts an emoji as two.
import { computed, watch, type ComputedRef, type Ref } from 'vue'
import { fit_caret, typed_fit, typed_length } from '@/core/typed-text'

/**
 * Keeps `text` within `max` characters and gives the count to show; `fit` may measure otherwise (`unit_fit` counts
 * UTF-16 units).
 */
export function useTypedLimit(
  text: Ref<string>,
  max: number | (() => number),
  fit: (before: string, after: string, max: number) => string = typed_fit,
): ComputedRef<number> {
  const limit = typeof max === 'function' ? max : () => max
  watch(
    text,
    (value, before) => {
      const typed = value ?? ''
      const was = before ?? ''
      const kept = fit(was, typed, limit())
      if (kept === typed) return
      const field = document.activeElement
      text.value = kept
      // shown by a redraw, the kept text would put the caret at its end: it shows now, the caret after what was
      // taken in
      if ((field instanceof HTMLTextAreaElement || field instanceof HTMLInputElement) && field.value === typed) {
        const caret = fit_caret(was, typed, kept)
        field.value = kept
        field.setSelectionRange(caret, caret)
      }
    },
    { flush: 'sync' },
  )
  return computed(() => typed_length(text.value ?? ''))
}
