// System notices through the IM administrator, the server's two commands, online state and offline pushes.
import { getStorageSync, navigateBack, setStorageSync, showToast } from '@/host'
import { imAPPKEY } from '../config'
import type { NoticeRecord } from '../types'
import { clear_storage, user_info_my_storage } from '../cache'
import { sessionEnding } from '../request'
import { user_set_get } from '../api/user-set'
import { publicObj } from '../cloud'
import type { ImMessage } from './client'
import { notice_payload } from './cards'
import { sameId } from '../utils'
import { account, isTopPage, ownId, store } from './state'

export type NoticeKind = '浏览主页' | '点赞动态' | '评论动态' | '右滑喜欢'

/** The `ext` of a system notice: a copy of the record it is about, with sender and receiver added. */
export interface NoticePayload {
  messageType: NoticeKind
  userIdTo: string | number
  userIdFrom?: string | number
  nickName?: string | null
  avatar?: string | null
  commentContent?: string | null
  commentImage?: string
  [field: string]: unknown
}

export interface AdminEnvelope {
  target: [string]
  from: 'admin'
  msg: { type: 'custom' }
  ext: Record<string, unknown>
  target_type: 'users'
  orgName: string
  appName: string
}

export type PushType = 'message' | 'visitor' | 'mate'

/**
 * What the push function gets. The receiver is named by user id: the service looks up the push client id
 * itself, so no one's push id ever reaches another person's phone.
 */
export interface PushRequest {
  userId: string
  title: string
  content: string
  payload: { type: PushType; title: string; content: string }
}

const ASSISTANT = 'im_interactive_assistant'
const ASSISTANT_PAGE = 'pages/message/interactive-assistant'
const NOTICE_PAGE = 'pages/message/notice'
const FACE_CHECK_PAGE = 'pages/public/web-view'

const SWITCHES: Partial<Record<NoticeKind, string>> = {
  评论动态: 'dynamic_comment_notice_switch',
  点赞动态: 'dynamic_like_notice_switch',
  浏览主页: 'user_visit_notice_switch',
}

function switchedOff(settings: Record<string, unknown>, key: string): boolean {
  if (!(key in settings)) return false
  const v = settings[key]
  return v === false || v === 0 || v === '' || v === null
}

export function imAdminEnvelope(payload: NoticePayload): AdminEnvelope {
  const [orgName, appName = ''] = imAPPKEY.split('#')
  return {
    target: [account(payload.userIdTo)],
    from: 'admin',
    msg: { type: 'custom' },
    ext: notice_payload(payload),
    target_type: 'users',
    orgName,
    appName,
  }
}

/** Sends a notice unless it is to oneself or the receiver has switched its kind off. */
export async function imAdmin(notice: NoticePayload): Promise<void> {
  const payload: NoticePayload = { ...notice }
  if (payload.userIdFrom === undefined || payload.userIdFrom === null || payload.userIdFrom === '') {
    const me = (await user_info_my_storage()) as Record<string, any>
    payload.userIdFrom = me.id
    payload.avatar = me.avatarUrl
    payload.nickName = me.nickName
  }
  if (String(payload.userIdTo) === String(payload.userIdFrom)) return
  const key = SWITCHES[payload.messageType]
  if (key) {
    // unknown switches are not taken for consent: a notice whose settings cannot be read is not sent
    const settings = (await user_set_get(payload.userIdTo as never)) as Record<string, unknown>
    if (switchedOff(settings ?? {}, key)) return
  }
  Promise.resolve(publicObj('im_admin_send', imAdminEnvelope(payload))).catch(() => {})
}

/** For the notice of a write asked for now and answered later: nothing goes once that account has signed out. */
export function imAdminLater(): (notice: NoticePayload) => Promise<void> {
  const sender = ownId()
  return (notice) => (sameId(ownId(), sender) ? imAdmin(notice) : Promise.resolve())
}

function listKey(kind: string): string {
  return `${kind}_list_${ownId()}`
}

const isNotice = (n: unknown): n is NoticeRecord => !!n && typeof n === 'object' && !Array.isArray(n)

// Storage may hold what an older or broken build wrote: an empty slot or a number in the list would break the
// counts of both notice rows.
function readList(kind: string): NoticeRecord[] {
  const v = getStorageSync<unknown>(listKey(kind))
  return Array.isArray(v) ? v.filter(isNotice) : []
}

export function imAdminGet(): void {
  const assistant = readList(ASSISTANT)
  const notices = readList('im_notice')
  setStorageSync(listKey(ASSISTANT), assistant)
  setStorageSync(listKey('im_notice'), notices)
  const s = store()
  s.im_interactive_assistant_list = assistant
  s.im_notice_list = notices
}

export function imAdminRead(kind?: string): void {
  const which = kind === ASSISTANT ? ASSISTANT : 'im_notice'
  const list = readList(which).map((n) => ({ ...n, unread: 0 }))
  setStorageSync(listKey(which), list)
  imAdminGet()
}

function record(m: ImMessage, unread: number): NoticeRecord {
  return { id: m.id, type: m.type, from: m.from, to: m.to, time: m.time, ext: m.ext as NoticeRecord['ext'], unread }
}

// a sign-out's word stands 500 ms before its landing opens
const SIGN_OUT_LANDING_MS = 600

export function imAdminReceive(m: ImMessage): void {
  const kind = (m.ext as Record<string, unknown> | undefined)?.messageType
  switch (kind) {
    case '认证返回':
      // the word closes the face check; come late, after the view went by itself or was left, it closes nothing
      if (isTopPage(FACE_CHECK_PAGE)) navigateBack().catch(() => {})
      return
    case 'admin_user_disable': {
      showToast('此账户涉嫌违规，已被禁用')
      // the service refuses the session from now on: what is refused meanwhile waits for this sign-out, with
      // the landing it opens, instead of ending the session a second time
      const out = new Promise<void>((resolve) =>
        setTimeout(() => {
          Promise.resolve(clear_storage('logout')).catch(() => {})
          setTimeout(resolve, SIGN_OUT_LANDING_MS)
        }, 1000),
      )
      sessionEnding(out)
      break
    }
    case '浏览主页': {
      const list = readList(ASSISTANT)
      if (!list.some((n) => n.id === m.id)) {
        list.push(record(m, isTopPage(ASSISTANT_PAGE) ? 0 : 1))
        setStorageSync(listKey(ASSISTANT), list)
      }
      break
    }
    case '点赞动态':
    case '评论动态': {
      const list = readList('im_notice')
      if (!list.some((n) => n.id === m.id)) {
        list.unshift(record(m, isTopPage(NOTICE_PAGE) ? 0 : 1))
        setStorageSync(listKey('im_notice'), list)
      }
      break
    }
    default:
      break
  }
  imAdminGet()
}

export async function huanxin_user_status_get(userId: string | number): Promise<unknown> {
  return publicObj('im_user_status_get', { username: account(userId) })
}

const PUSH_TEXT: Record<PushType, (nickName: string) => { title: string; content: string }> = {
  message: () => ({ title: 'LunviAPP', content: '你有一条新的消息' }),
  visitor: (n) => ({ title: 'LunviAPP', content: n + '到你主页停留了许久，快去看看吧' }),
  mate: (n) => ({ title: '恭喜达成相互喜欢', content: '你喜欢的' + n + '正好也喜欢你，主动和Ta打个招呼吧~' }),
}

/** An offline push to a person who is not connected to IM. */
export async function uni_push(o: { type: PushType; userId: string | number }): Promise<void> {
  const sender = ownId()
  const state = await huanxin_user_status_get(o.userId)
  if (state === 'online') return
  // the push names the sender: once another account has signed in, its name would go in the sender's place
  if (!sameId(ownId(), sender)) return
  const me = (await user_info_my_storage()) as Record<string, any>
  const { title, content } = PUSH_TEXT[o.type](String(me?.nickName ?? ''))
  const push: PushRequest = { userId: String(o.userId), title, content, payload: { type: o.type, title, content } }
  Promise.resolve(publicObj('uni_push', push)).catch(() => {})
}
