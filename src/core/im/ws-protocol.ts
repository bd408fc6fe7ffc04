// Frames between the WebSocket binding and the stand-in's IM hub, JSON text both ways.
import type { ImErrorKind, ImMessage, ImOutgoing, ImRecall } from './client'

/** The IM password of the stand-in's hub when no setting names another. */
export const IM_PASSWORD_DEFAULT = 'zv-stand-in-im'

export type ImRequest =
  | { op: 'register'; account: string; password: string; nickname?: string }
  | { op: 'login'; account: string; password: string }
  | { op: 'ping' }
  | { op: 'conversations' }
  | { op: 'history'; peer: string; pageSize: number; cursor: string | null }
  | { op: 'send'; localId: string; message: ImOutgoing }
  | { op: 'recall'; id: string; to: string }
  | { op: 'userInfo.get'; account: string }
  | { op: 'userInfo.set'; ext: string }
  | { op: 'conversation.delete'; peer: string; deleteHistory: boolean }

export type ImRequestFrame = ImRequest & { seq: number }

/** Confirms that an event arrived, so the hub stops keeping it for a later login. */
export interface ImAckFrame {
  op: 'ack'
  eid: string
}

export interface ImWireError {
  kind: ImErrorKind
  message: string
  code?: number
}

export type ImReplyFrame = { re: number; ok: true; data?: unknown } | { re: number; ok: false; error: ImWireError }

export type ImEventFrame =
  | { event: 'message'; eid: string; data: ImMessage }
  | { event: 'recall'; eid: string; data: ImRecall }
  | { event: 'error'; data: { type: number; message?: string } }

export type ImServerFrame = ImReplyFrame | ImEventFrame

export interface ImWireConversation {
  peer: string
  unread_num: number
  lastMessage: ImMessage | null
}

export interface ImWireSendResult {
  id: string
  time: number
}
