// Texts the app sends are measured and searched as the person typed them, never in their stored form.
import { typed_form, typed_length } from '../src/core/typed-text'

export { typed_form as typedForm }

/** Characters the person typed, from the text as the app sent it. */
export function typedLength(sent: string): number {
  return typed_length(typed_form(sent))
}

/** Whether `field` shows the text the person searched for. */
export function showsTyped(field: string, search: string): boolean {
  return typed_form(field).toLowerCase().includes(typed_form(search).toLowerCase())
}
