// Shapes shared by the store and the list helpers. Domain modules extend these with their own fields.

/** Paging state of a list: 1 more pages, 2 next page loading, 3 last page, 4 empty, 5 refresh running. */
export type PageLock = 1 | 2 | 3 | 4 | 5

/** A list reply after `data_handle`. */
export interface PageResult<T = unknown> {
  list: T[]
  total: number
  isLastPage: boolean
  lock: PageLock
  [key: string]: unknown
}

/** Extra attributes of an IM message; its kind stands in `messageType`. */
export interface MessageExt {
  messageType?: string
  nickName?: string
  [key: string]: unknown
}

/** One message of the open chat as the IM layer keeps it. */
export interface ChatMessage {
  id?: string
  type?: string
  from?: string
  to?: string
  /** ms since the epoch */
  time?: number | string
  ext?: MessageExt
  [key: string]: unknown
}

/** One conversation row of the message tab. */
export interface SessionEntry {
  userId: string
  msg?: string | null
  /** ms since the epoch */
  time?: number | string | null
  unread_num?: number
  isKefu?: boolean
  isTop?: boolean
  /** 1 a note was sent, 2 a note was received, null after a profile card */
  isSuperLike?: number | null
  isMutualLike?: number | boolean
  isOnline?: number | boolean
  nickName?: string
  avatar?: string
  type?: string
  ext?: MessageExt
  [key: string]: unknown
}

/** A system notice kept on the device. */
export interface NoticeRecord {
  ext?: MessageExt
  time?: number | string
  /** 1 unread, 0 read */
  unread?: number
  isRead?: boolean
  [key: string]: unknown
}
