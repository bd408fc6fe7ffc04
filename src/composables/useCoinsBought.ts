// Coins bought on the recharge page reach the balances shown on the pages beneath it.
import { onPageEvent } from '@/host'

/**
 * Every purchase told while the calling page lives adds its coins through `add`: a payment runs to its end even
 * when the recharge page was left before it was answered, and its coins count all the same.
 */
export function onCoinsBought(add: (coins: number) => void): void {
  onPageEvent('recharge-success', (got: unknown) => {
    const coins = Number(got)
    if (Number.isFinite(coins)) add(coins)
  })
}
