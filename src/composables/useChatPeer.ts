// Who the chat is with, what they and the own account allow: the bar opens only when the check agrees.
import { computed, ref } from 'vue'
import { user_info_my_storage } from '@/core/cache'
import { ownId, user_info_id, user_log_get, user_relation, type UserInfo } from '@/core/api/user'

type Person = Partial<UserInfo> & Record<string, unknown>

export function useChatPeer(peerId: () => string, isKefu: () => boolean, alive: () => boolean) {
  const userInfo = ref<Person>({ isMutualLike: 1 })
  const userInfoMy = ref<Person>({})
  const isDelete = ref(false)
  const isCanTalk = ref(true)
  /** The service knows no such person to the user (a block either way): there is nobody to write to. */
  const missing = ref(false)

  const barState = computed<'none' | 'delete' | 'wait' | 'input'>(() => {
    if (missing.value) return 'none'
    if (isKefu()) return 'input'
    if (isDelete.value) return 'delete'
    if (Number(userInfo.value.isMutualLike) !== 1 && !isCanTalk.value) return 'wait'
    return 'input'
  })
  const isMember = computed(() => [1, 2].includes(Number(userInfoMy.value.vipType)))

  async function readOwn(): Promise<void> {
    const me = { ...(await user_info_my_storage()) } as Record<string, unknown>
    if (isKefu()) me.realName = '客服特殊权限'
    // a level bought here meanwhile stays
    if (!me.vipType && userInfoMy.value.vipType) me.vipType = userInfoMy.value.vipType
    userInfoMy.value = me
  }

  async function peerCheck(): Promise<void> {
    const peer = peerId()
    readOwn().catch(() => {})
    let record: UserInfo | undefined
    try {
      record = await user_info_id(peer)
    } catch (reason) {
      if (reason === 404 && alive()) missing.value = true
      throw reason
    }
    if (!record || !alive()) return
    missing.value = false
    userInfo.value = record as Person
    if (Number(record.isMutualLike) === 1) {
      isDelete.value = false
      isCanTalk.value = true
      return
    }
    const cancelled = await user_log_get({ userId: peer, toUserId: ownId(), type: 14 })
    if (cancelled > 0) {
      isDelete.value = true
      return
    }
    const liked = await user_relation({ userId: ownId(), peerId: peer, type: 6, pageNum: 1, pageSize: 1 })
    if (liked.total > 0) isCanTalk.value = false
  }

  return { userInfo, userInfoMy, isDelete, isCanTalk, missing, barState, isMember, peerCheck, readOwn }
}
