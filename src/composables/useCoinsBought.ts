// Coins bought on the recharge page reach the balances shown on the pages beneath it.
import { onPageEvent } from '@/host'

/**
 * Every purchase told while the calling page lives brings the shown balance up to date: a payment runs to its end
 * even when the recharge page was left before it was answered. `read` shows the balance the service holds, since a
 * sheet opened meanwhile may have read the bought coins already and adding them would count them twice; only when
 * that read fails are the coins added by `add`.
 */
export function onCoinsBought(read: () => Promise<unknown>, add: (coins: number) => void): void {
  onPageEvent('recharge-success', (got: unknown) => {
    const coins = Number(got)
    if (!Number.isFinite(coins)) return
    read().catch(() => add(coins))
  })
}
