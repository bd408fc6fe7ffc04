// The membership offer of a list page: zv-vip's config, and one listener for the purchase per opening.
import { reactive } from 'vue'
import { openForResult, usePage } from '@/host'
import type { VipConfig } from '@/components/zv-vip.vue'

export type VipLevel = 1 | 2

export interface VipOffer {
  /** bound to zv-vip */
  config: VipConfig
  /** opens the offer; a purchase made from it reaches `onBought` */
  offer(): void
  /** zv-vip's "close" */
  closed(): void
}

/**
 * Each opening registers a listener for "vip-success" that lives until a purchase or the page's unload; closing
 * the offer without buying leaves it waiting. Of several waiting openings only the latest acts.
 */
export function useVipOffer(onBought: (level: VipLevel) => void, level: VipLevel = 2): VipOffer {
  const page = usePage()
  const config = reactive<VipConfig>({ show: false, vipType: level })
  let latest = 0

  function offer(): void {
    const mine = ++latest
    void openForResult<[unknown]>('vip-success', () => (config.show = true), { page }).then((result) => {
      if (!result || mine !== latest) return
      config.show = false
      onBought(Number(result[0]) === 1 ? 1 : 2)
    })
  }

  function closed(): void {
    config.show = false
  }

  return { config, offer, closed }
}
