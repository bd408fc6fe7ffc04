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

/** Kinds of chat message: text, picture, voice, and a card whose own kind stands in `ext.messageType`. */
export type ChatMessageType = 'txt' | 'img' | 'audio' | 'custom'

/** The payload of a card message: the fields the chat draws for its `messageType` (a gift, a moment, a profile). */
export interface CardExt extends MessageExt {
  id?: string | number
  name?: string
  images?: unknown
  video?: unknown
}

interface ChatMessageOf<K extends ChatMessageType, E extends MessageExt> {
  id?: string
  type: K
  from?: string
  to?: string
  /** ms since the epoch */
  time?: number | string
  ext?: E
  [key: string]: unknown
}

export interface ChatText extends ChatMessageOf<'txt', MessageExt> {
  msg?: string
}

export interface ChatImage extends ChatMessageOf<'img', MessageExt> {
  url?: string
  width?: number
  height?: number
}

export interface ChatVoice extends ChatMessageOf<'audio', MessageExt> {
  url?: string
  /** seconds */
  length?: number
}

export interface ChatCard extends ChatMessageOf<'custom', CardExt> {
  customEvent?: string
}

/** One message of the open chat as the IM layer keeps it. */
export type ChatMessage = ChatText | ChatImage | ChatVoice | ChatCard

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
