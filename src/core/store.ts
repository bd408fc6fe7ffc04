/*
 * Keeps the conversations, chat messages, notices and a few flags in one Pinia store, and derives
 * unread totals and preview lines from the lists. The getters recompute when the lists they read
 * change, so no total is stored or updated by hand. They trust the order of the lists: first and
 * last mean position, not time.
 */
import { defineStore } from 'pinia'
import type { ChatMessage, NoticeRecord, SessionEntry } from './types'
import { sessionPlace } from './session-rows'
import { text_decode } from './utils'

export interface StoreState {
  imSessionList: SessionEntry[]
  /** newest first */
  imMessageList: ChatMessage[]
  /**
   * The last element is taken as the latest notice, so new ones belong at the end.
   */
  im_interactive_assistant_list: NoticeRecord[]
  im_notice_list: NoticeRecord[]
  mate_num: number
  status: number
  auth_id_show: boolean
  auth_real_show: boolean
  giftName: string | null
}

/**
 * Keeps one bad value from spoiling a sum: `undefined` or text gives 0 instead of NaN, and "3"
 * gives 3.
 */
function count(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

export const useStore = defineStore('main', {
  state: (): StoreState => ({
    imSessionList: [],
    imMessageList: [],
    im_interactive_assistant_list: [],
    im_notice_list: [],
    mate_num: 0,
    status: 0,
    auth_id_show: false,
    auth_real_show: false,
    giftName: null,
  }),
  getters: {
    im_interactive_assistant(state): { unread: number; msg: string | null; time: number | string | null } {
      const list = state.im_interactive_assistant_list
      const unread = list.reduce((sum, n) => sum + count(n.unread), 0)
      const last = list[list.length - 1]
      if (last && last.ext?.messageType === '浏览主页') {
        // The fallback to an empty string keeps a missing name from being printed as "null" or
        // "undefined".
        return { unread, msg: `${text_decode(last.ext.nickName) ?? ''}访问了你的主页`, time: last.time ?? null }
      }
      return { unread, msg: null, time: null }
    },
    im_notice(state): { unread: number; one: NoticeRecord | null } {
      const list = state.im_notice_list
      const unread = list.reduce((sum, n) => sum + count(n.unread), 0)
      const one = list.find((n) => n.ext?.messageType === '点赞动态' || n.ext?.messageType === '评论动态')
      return { unread, one: one ?? null }
    },
    imUnreadAll(state): { unread: number; kefuUnread: number } {
      let unread = 0
      let kefuUnread = 0
      for (const s of state.imSessionList) {
        // Customer service is split off first, so its rows count wherever `sessionPlace` would put
        // them.
        if (s.isKefu) kefuUnread += count(s.unread_num)
        // a conversation the message tab does not list would leave a count no one can clear
        else if (sessionPlace(s) !== null) unread += count(s.unread_num)
      }
      return { unread, kefuUnread }
    },
    imKefuUnreadAll(): number {
      return this.imUnreadAll.kefuUnread
    },
    im_super_like_info(state): {
      msg: string | null
      time: number | string | null
      nickName: string | null
      unread: number
    } {
      // `Number` lets both `true` and 1 mark a mutual like, whereas `isSuperLike` must be exactly
      // the number 1.
      const notes = state.imSessionList.filter(
        (s) => s.isSuperLike === 1 && Number(s.isMutualLike) !== 1 && !s.isKefu,
      )
      if (!notes.length) return { msg: null, time: null, nickName: null, unread: 0 }
      const first = notes[0]
      const last = notes[notes.length - 1]
      return {
        msg: first.msg ?? null,
        time: first.time ?? null,
        nickName: first.nickName ?? null,
        unread: count(last.unread_num),
      }
    },
  },
  actions: {
    imSessionListSet(list: SessionEntry[]) {
      // The array is not copied, so a caller that changes it later changes the store's data too.
      this.imSessionList = list
    },
  },
})

export type Store = ReturnType<typeof useStore>
