// What a card or notice sent to another person may carry: the fields the receiving screen shows, nothing more.
type Rec = Record<string, unknown>

function pick(source: Rec, fields: readonly string[]): Rec {
  const out: Rec = {}
  for (const f of fields) if (source[f] !== undefined) out[f] = source[f]
  return out
}

const PROFILE_CARD = ['messageType', 'id', 'avatar', 'birthdate', 'job', 'location', 'stature', 'income', 'selfIntro', 'marriage'] as const
const MOMENT = ['messageType', 'id', 'userId', 'avatar', 'nickName', 'images', 'video', 'voice', 'content'] as const
// Never leave the device inside a message, whatever kind it is.
const PRIVATE = ['mobile', 'mobile1', 'password', 'loginCid', 'lng', 'lat', 'realName', 'cardNo', 'idNo', 'token', 'accessToken'] as const

/** What the app calls the author of an anonymous moment. */
export const ANONYMOUS_AUTHOR = '来自meta'

/** An anonymous moment (`state` 2); its author holds it with their own id, picture and name. */
export function isAnonymousMoment(m: Rec): boolean {
  return Number(m.state) === 2
}

function moment(source: Rec): Rec {
  const card = pick(source, MOMENT)
  if (!isAnonymousMoment(source)) return card
  // shared by its author, the card would say who wrote it
  delete card.avatar
  return { ...card, userId: 0, nickName: ANONYMOUS_AUTHOR }
}

/** The payload of a "custom" message, reduced to what the chat page draws for its kind. */
export function card_payload(payload: Rec): Rec {
  const kind = payload.messageType
  if (kind === '[我的资料]' || kind === '[用户资料]') {
    const card = pick(payload, PROFILE_CARD)
    const dynamic = payload.dynamic
    if (dynamic && typeof dynamic === 'object') card.dynamic = moment(dynamic as Rec)
    return card
  }
  if (kind === '[分享动态]') return moment(payload)
  const rest = { ...payload }
  for (const f of PRIVATE) delete rest[f]
  return rest
}

const VISIT = ['id', 'nickName', 'avatar', 'avatarUrl', 'birthdate', 'location', 'job', 'income'] as const
const NOTICE = ['messageType', 'userIdFrom', 'userIdTo'] as const
const MOMENT_NOTICE = ['id', 'nickName', 'avatar', 'content', 'images', 'video', 'voice', 'commentContent', 'commentImage'] as const
const LIKE = ['id', 'nickName', 'avatar'] as const

/** The `ext` of a system notice, reduced to what the notice pages and the banner show. */
export function notice_payload(payload: Rec): Rec {
  const kind = payload.messageType
  const base = pick(payload, NOTICE)
  if (kind === '浏览主页') return { ...pick(payload, VISIT), ...base }
  if (kind === '点赞动态' || kind === '评论动态') return { ...pick(payload, MOMENT_NOTICE), ...base }
  return { ...pick(payload, LIKE), ...base }
}
