// A number field (mobile, code, identity number) keeps the digits a full-width input method types as plain ones.
import { watch, type Ref } from 'vue'
import { plain_card, plain_digits, plain_mobile } from '@/core/typed-text'

export function usePlainDigits(text: Ref<string>, plain_form: (text: string) => string = plain_digits): void {
  watch(
    text,
    (value) => {
      const plain = plain_form(value ?? '')
      if (plain !== value) text.value = plain
    },
    { flush: 'sync' },
  )
}

/** A mobile number field: also without the spaces, dashes and +86 of a pasted number. */
export function usePlainMobile(text: Ref<string>): void {
  usePlainDigits(text, plain_mobile)
}

/** An identity number field: also without the spaces between the groups of a pasted number. */
export function usePlainCard(text: Ref<string>): void {
  usePlainDigits(text, plain_card)
}
