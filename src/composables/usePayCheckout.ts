import { ref } from 'vue'
import type { PayTypeOption } from '@/components/zv-pay-type.vue'
import { useBusy } from '@/composables/useBusy'

/**
 * From "buy" to a payment: the sheet of ways to pay opens unless a payment is under way, and the way picked
 * there starts `pay`, one at a time; a sheet closed without a way starts nothing. `hold`, called inside `pay`
 * once a payment leaves the page, keeps every later buy tap out for good.
 */
export function usePayCheckout(pay: (provider: PayTypeOption) => Promise<void>) {
  const show = ref(false)
  const guard = useBusy()
  function open(): void {
    if (guard.busy.value) return
    show.value = true
  }
  function close(option?: PayTypeOption): void {
    show.value = false
    if (option) void guard.run(() => pay(option))
  }
  return { show, paying: guard.busy, open, close, hold: guard.hold }
}
