// The replies of the customer-service account, so its chat can be tried against the stand-in.
import type { ImMessage } from '../../src/core/im/client'

export const DESK_GREETING = '您好，这里是官方客服，请问有什么可以帮您？'
export const DESK_MEDIA = '已收到，客服会尽快查看并回复您。'

const TOPICS: readonly (readonly [RegExp, string])[] = [
  [/会员|VIP|vip/, '会员可在“我的”页面开通，开通后立即生效，可享每日更多推荐和查看已读等权益。'],
  [/充值|金币|支付|退款/, '金币充值和支付问题请提供订单时间和金额，客服会在24小时内为您核实处理。'],
  [/认证|实名|真人/, '实名认证和真人认证可在“我的-认证中心”完成，审核一般在几分钟内给出结果。'],
  [/举报|骚扰|投诉/, '感谢反馈，请提供对方的昵称或ID，我们会尽快核实并处理。'],
  [/人工|转接/, '人工客服在线时间为每天9:00-21:00，请留言，我们会按顺序回复。'],
]

/** A text gets the answer of its topic or the greeting; a picture or voice clip is acknowledged; cards get none. */
export function serviceDeskReply(m: ImMessage): string | null {
  if (m.type === 'img' || m.type === 'audio') return DESK_MEDIA
  if (m.type !== 'txt') return null
  const text = m.msg ?? ''
  return TOPICS.find(([pattern]) => pattern.test(text))?.[1] ?? DESK_GREETING
}
