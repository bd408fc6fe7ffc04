// Whether the signed-in user is a member, for list pages that hide rows from non-members.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { onLoad, type PageScope } from '@/host'
import { user_info_my_storage } from '@/core/cache'
import type { UserInfo } from '@/core/api/user'
import type { VipLevel } from '@/composables/useVipOffer'

export interface OwnMember {
  me: Ref<UserInfo | undefined>
  member: ComputedRef<boolean>
  /** a membership bought on the page counts at once */
  promote(level: VipLevel): void
}

/** At load the own record is read first, then `start` runs (the list's first load). */
export function useOwnMember(scope: PageScope, start: () => void): OwnMember {
  const me = ref<UserInfo | undefined>()
  const member = computed(() => !!me.value?.vipType)

  function promote(level: VipLevel): void {
    if (me.value) me.value = { ...me.value, vipType: level }
  }

  onLoad(async () => {
    try {
      me.value = await scope.keep(user_info_my_storage())
    } catch {
      // without the own record the page treats the user as a non-member
    }
    start()
  })

  return { me, member, promote }
}
