// The action menu (zv-more) of a list of moments: opened for one moment at a time.
import { reactive } from 'vue'
import type { UserDynamic } from '@/core/api/dynamic'
import type { MoreConfig } from '@/components/zv-more.vue'

export function useMomentMenu() {
  const config = reactive<MoreConfig>({ show: false, type: 'dynamic' })

  /** Opens the menu for `moment`; a field the moment before had and this one lacks (a pin time) does not carry over. */
  function open(moment: UserDynamic): void {
    for (const key of Object.keys(config)) if (key !== 'show' && key !== 'type') delete config[key]
    Object.assign(config, moment, { show: true, type: 'dynamic' })
  }

  return { config, open }
}
