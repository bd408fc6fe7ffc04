// The IM cloud functions of "publicObj" and the test controls that speak for the server's "admin".
import { Hono } from 'hono'
import { SESSION_EXPIRED } from '../auth'
import type { Db } from '../db'
import type { StandInEnv } from '../env'
import { ok, readBody, ReplyError } from '../reply'
import { typedForm } from '../typed'
import type { CloudModule } from '../routes/cloud'
import { imAccount, imHubOf, personOf, type ImHub } from './index'
import { dynamicData } from '../routes/dynamic-store'
import { keptApart, likeOf, userData } from '../routes/user-store'
import { visitUnseen } from '../routes/user-relation'

/** The notices a signed-in user may have "admin" deliver. */
export const NOTICE_KINDS = ['浏览主页', '点赞动态', '评论动态', '右滑喜欢'] as const
/** What the server itself sends through "admin". */
export const SERVER_COMMANDS = ['认证返回', 'admin_user_disable'] as const
export type ServerCommand = (typeof SERVER_COMMANDS)[number]

const ACCOUNT = /^zorvu([1-9]\d{0,15})$/

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function signedIn(userId: number | undefined): number {
  if (userId === undefined) throw new ReplyError(401, SESSION_EXPIRED)
  return userId
}

function targetOf(data: Record<string, unknown>, hub: ImHub): { account: string; userId: number } {
  const target = data.target
  const account = Array.isArray(target) && target.length === 1 ? target[0] : undefined
  const m = typeof account === 'string' ? ACCOUNT.exec(account) : null
  if (!m || !hub.hasAccount(account as string)) throw new ReplyError(400, '参数 target 应为一个用户')
  return { account: account as string, userId: Number(m[1]) }
}

function adminSend(db: Db, userId: number | undefined, data: Record<string, unknown>): { result: 'ok'; id: string | null } {
  const me = signedIn(userId)
  const hub = imHubOf(db)
  if (data.from !== undefined && data.from !== 'admin') throw new ReplyError(400, '参数 from 应为 admin')
  if (data.target_type !== undefined && data.target_type !== 'users') throw new ReplyError(400, '参数 target_type 应为 users')
  const { account, userId: to } = targetOf(data, hub)
  if (!isRecord(data.ext)) throw new ReplyError(400, '缺少参数 ext')
  const kind = data.ext.messageType
  if (!NOTICE_KINDS.includes(kind as (typeof NOTICE_KINDS)[number])) throw new ReplyError(403, '不支持的通知类型')
  const from = data.ext.userIdFrom
  if (from !== undefined && from !== null && Number(from) !== me) throw new ReplyError(403, '不能以他人身份发送通知')
  if (data.ext.userIdTo !== undefined && Number(data.ext.userIdTo) !== to) throw new ReplyError(400, '参数 userIdTo 与 target 不符')
  if (to === me) throw new ReplyError(400, '不能给自己发送通知')
  // only what the notice pages show, all of it from the records: nothing else the sender put in travels
  const ext: Record<string, unknown> = { messageType: kind, ...vouchedFields(db, me, to, kind as NoticeKind, data.ext), userIdFrom: me, userIdTo: to }
  // The visitor's app tells of every visit; a stealth or hidden visitor's is not passed on.
  if (kind === '浏览主页' && visitUnseen(db, me, to)) return { result: 'ok', id: null }
  // nothing reaches a person across a block, whichever side blocked, and the sender is not told of it
  if (keptApart(userData(db), me, to)) return { result: 'ok', id: null }
  return { result: 'ok', id: hub.sendFromAdmin(account, ext).id }
}

type NoticeKind = (typeof NOTICE_KINDS)[number]

// A moment keeps its media as JSON text; a notice carries them as the sender's client showed them.
function storedMedia(text: string | null, isList: boolean): unknown {
  if (!text) return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (isList) return Array.isArray(value) ? value.filter(isRecord) : null
  return isRecord(value) ? value : null
}

const UNVOUCHED = '通知与实际记录不符'

/**
 * A notice tells of something the sender did: it is sent only when that happened, and what it shows of the
 * sender and the moment is taken from the records, never from the payload.
 */
function vouchedFields(db: Db, me: number, to: number, kind: NoticeKind, ext: Record<string, unknown>): Record<string, unknown> {
  const sender = db.people.get(me)
  if (!sender) throw new ReplyError(401, SESSION_EXPIRED)
  const who = { nickName: sender.nickName, avatar: sender.avatar }
  if (kind === '右滑喜欢') {
    if (!likeOf(userData(db), me, to)) throw new ReplyError(403, UNVOUCHED)
    // the liking screens name the person liked
    return { ...who, id: to }
  }
  if (kind === '浏览主页') {
    if (!userData(db).counts.some((c) => c.type === 4 && c.userId === me && c.toUserId === to)) throw new ReplyError(403, UNVOUCHED)
    const { birthdate, location, job, income } = sender
    return { ...who, id: me, avatarUrl: sender.avatar, birthdate, location, job, income }
  }
  const data = dynamicData(db)
  const moment = data.moments.find((m) => m.id === Number(ext.id))
  // No notice of an anonymous moment: trying one at each person would find its author.
  if (!moment || moment.state === 2 || moment.userId !== to) throw new ReplyError(403, UNVOUCHED)
  const shown = {
    ...who,
    id: moment.id,
    content: moment.content,
    images: storedMedia(moment.images, true),
    video: storedMedia(moment.video, false),
    voice: storedMedia(moment.voice, false),
  }
  if (kind === '点赞动态') {
    if (!data.likes.some((l) => l.type === 1 && l.userId === me && l.likeId === moment.id)) throw new ReplyError(403, UNVOUCHED)
    return shown
  }
  const comment = data.comments.filter((c) => c.userId === me && c.dynamicId === moment.id).at(-1)
  if (!comment) throw new ReplyError(403, UNVOUCHED)
  return { ...shown, commentContent: comment.content, commentImage: comment.image }
}

function userStatus(db: Db, userId: number | undefined, data: Record<string, unknown>): 'online' | 'offline' {
  const me = signedIn(userId)
  const username = data.username
  if (typeof username !== 'string' || !username) throw new ReplyError(400, '缺少参数 username')
  // Across a block neither side learns whether the other is there.
  const other = personOf(username)
  if (other !== null && keptApart(userData(db), me, other)) return 'offline'
  return imHubOf(db).isOnline(username) ? 'online' : 'offline'
}

type PushType = 'message' | 'visitor' | 'mate'

/** The words of the three pushes the app sends; the sender's name comes from the records, never the payload. */
const PUSH_TEXT: Record<PushType, (nickName: string) => { title: string; content: string }> = {
  message: () => ({ title: 'LunviAPP', content: '你有一条新的消息' }),
  visitor: (n) => ({ title: 'LunviAPP', content: n + '到你主页停留了许久，快去看看吧' }),
  mate: (n) => ({ title: '恭喜达成相互喜欢', content: '你喜欢的' + n + '正好也喜欢你，主动和Ta打个招呼吧~' }),
}

function pushTypeOf(payload: unknown): PushType {
  const type = isRecord(payload) ? payload.type : undefined
  if (type !== 'message' && type !== 'visitor' && type !== 'mate') throw new ReplyError(403, '不支持的推送类型')
  return type
}

// Clients never see another person's push id, so they name the receiver by user id and the service looks the
// id up; a push id sent as such still works. What the push says is the service's own text of its kind.
function push(db: Db, userId: number | undefined, data: Record<string, unknown>): { result: 'ok'; sent: boolean } {
  const me = signedIn(userId)
  const type = pushTypeOf(data.payload)
  const sender = db.people.get(me)
  if (!sender) throw new ReplyError(401, SESSION_EXPIRED)
  const { title, content } = PUSH_TEXT[type](typedForm(String(sender.nickName ?? '')))
  let toUserId: number | null = null
  let push_clientid = typeof data.push_clientid === 'string' ? data.push_clientid : ''
  if (data.userId !== undefined && data.userId !== null && data.userId !== '') {
    const to = Number(data.userId)
    if (!Number.isInteger(to) || !db.people.has(to)) throw new ReplyError(400, '参数 userId 应为一个用户')
    toUserId = to
    push_clientid = db.people.get(to)!.loginCid ?? ''
  } else if (push_clientid) {
    for (const p of db.people.values()) if (p.loginCid === push_clientid) toUserId = p.id
  } else throw new ReplyError(400, '缺少参数 userId')
  if (!push_clientid) return { result: 'ok', sent: false }
  // nothing reaches a phone across a block, whichever side blocked
  if (toUserId !== null && keptApart(userData(db), me, toUserId)) return { result: 'ok', sent: false }
  if (type === 'visitor' && toUserId !== null && visitUnseen(db, me, toUserId)) return { result: 'ok', sent: false }
  imHubOf(db).recordPush({ fromUserId: me, toUserId, push_clientid, title, content, payload: { type, title, content } })
  return { result: 'ok', sent: true }
}

export const imCloud: CloudModule = (fns) => {
  fns.add('publicObj', 'im_admin_send', ({ db, userId, data }) => adminSend(db, userId, data))
  fns.add('publicObj', 'im_user_status_get', ({ db, userId, data }) => userStatus(db, userId, data))
  fns.add('publicObj', 'uni_push', ({ db, userId, data }) => push(db, userId, data))
}

/** A command of the server to a user, from "admin". */
export function sendServerCommand(db: Db, userId: number, messageType: ServerCommand): string {
  return imHubOf(db).sendFromAdmin(imAccount(userId), { messageType }).id
}

/** /__stand-in/...: the push log, the server's commands and a lost connection, for tests. */
export function imControlRoutes(): Hono<StandInEnv> {
  const r = new Hono<StandInEnv>()
  r.get('/pushes', (c) => ok(c, imHubOf(c.get('db')).pushes))
  r.post('/im/command', async (c) => {
    const { userId, messageType } = await readBody(c, { userId: 'int', messageType: 'string' })
    if (!SERVER_COMMANDS.includes(messageType as ServerCommand)) throw new ReplyError(400, '参数 messageType 应为服务器指令')
    if (!imHubOf(c.get('db')).hasAccount(imAccount(userId))) throw new ReplyError(404, '用户不存在')
    return ok(c, { id: sendServerCommand(c.get('db'), userId, messageType as ServerCommand) })
  })
  r.post('/im/drop', async (c) => {
    const { userId } = await readBody(c, { userId: 'int' })
    imHubOf(c.get('db')).dropConnection(imAccount(userId))
    return ok(c)
  })
  return r
}
