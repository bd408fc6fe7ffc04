// A number field (mobile, code, identity number) keeps the digits a full-width input method types as plain ones.
import { watch, type Ref } from 'vue'
import { plain_digits } from '@/core/typed-text'

export function usePlainDigits(text: Ref<string>): void {
  watch(
    text,
    (value) => {
      const plain = plain_digits(value ?? '')
      if (plain !== value) text.value = plain
    },
    { flush: 'sync' },
  )
}
