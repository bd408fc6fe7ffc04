// The IM layer: the app's only road to the IM service.
export { im_init, imLogin, imRegister, imLogout, imEndSession, HEARTBEAT_INTERVAL, MAX_RECONNECTS, RECONNECT_INTERVAL } from './connection'
export {
  imSessionGet,
  imSessionUpsert,
  imSessionDelete,
  imUserInfo,
  imUserInfoUpdate,
  imPreviewText,
  type PeerChatState,
  type PeerChatMap,
  type ImProfile,
} from './sessions'
export {
  imSend,
  imSendLater,
  imMessageReceive,
  imMessageNormalize,
  imMessageSelect,
  imReadmessage,
  imReadReceive,
  imMessageClear,
  imRecallMessage,
  imUpLoadImage,
  RECALL_LIMIT,
  serviceNow,
  type ImSendOptions,
  type ChatPicture,
} from './messages'
export {
  imAdmin,
  imAdminLater,
  imAdminEnvelope,
  imAdminReceive,
  imAdminGet,
  imAdminRead,
  huanxin_user_status_get,
  uni_push,
  type NoticePayload,
  type AdminEnvelope,
  type PushRequest,
  type PushType,
} from './notices'
export { user_recommend_num, share_bonus_key } from './quota'
export { card_payload, notice_payload } from './cards'
export { setImClient } from './state'
