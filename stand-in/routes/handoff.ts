// The providers' side: WeChat Pay and Alipay completing orders as their callbacks would, and WeChat's share
// sheet keeping a log of the cards shared.
import { Hono, type Context } from 'hono'
import type { Db } from '../db'
import type { StandInEnv } from '../env'
import { fail, ReplyError, readJson } from '../reply'
import { dynamicData } from './dynamic-store'
import { nextWalletId, orderOfAlipayText, orderOfWxInfo, settleOrder, walletData, type OrderRow } from './wallet-store'

async function orderOf(c: Context<StandInEnv>): Promise<OrderRow> {
  const provider = c.req.param('provider')
  const { orderInfo } = await readJson(c)
  const data = walletData(c.get('db'))
  let order: OrderRow | undefined
  if (provider === 'wxpay' && orderInfo && typeof orderInfo === 'object') order = orderOfWxInfo(data, orderInfo as Record<string, unknown>)
  else if (provider === 'alipay' && typeof orderInfo === 'string') order = orderOfAlipayText(data, orderInfo)
  else throw new ReplyError(400, '不支持的支付方式')
  if (!order) throw new ReplyError(400, '订单信息无效')
  return order
}

function onError(err: Error, c: Context): Response {
  if (err instanceof ReplyError) return fail(c, err.status, err.message)
  return fail(c, 500, '服务器繁忙，请稍后再试')
}

function answer(c: Context<StandInEnv>, order: OrderRow): Response {
  return c.json({ state: order.state, orderNo: order.orderNo, subject: order.subject, price: order.price })
}

export function payRoutes(): Hono<StandInEnv> {
  const pay = new Hono<StandInEnv>()
  pay.onError(onError)

  // What the provider's sheet shows before the user pays.
  pay.post('/:provider/quote', async (c) => answer(c, await orderOf(c)))

  pay.post('/:provider/pay', async (c) => {
    const order = await orderOf(c)
    const data = walletData(c.get('db'))
    if (order.state === 'NOTPAY') {
      const outcome = data.nextOutcome
      data.nextOutcome = 'pay'
      if (outcome === 'cancel') order.state = 'CLOSED'
      else if (outcome === 'fail') return c.json({ state: 'PAYERROR', orderNo: order.orderNo, subject: order.subject, price: order.price })
      else settleOrder(c.get('db'), order)
    }
    return answer(c, order)
  })

  // The user left the sheet: the provider closes the order, so it can never be paid later by mistake.
  pay.post('/:provider/cancel', async (c) => {
    const order = await orderOf(c)
    if (order.state === 'NOTPAY') order.state = 'CLOSED'
    return answer(c, order)
  })

  return pay
}

export function wechatRoutes(): Hono<StandInEnv> {
  const wechat = new Hono<StandInEnv>()
  wechat.onError(onError)

  wechat.post('/share', async (c) => {
    const card = await readJson(c)
    const mini = card.miniProgram
    if (typeof card.title !== 'string' || !mini || typeof mini !== 'object' || typeof (mini as { path?: unknown }).path !== 'string') {
      throw new ReplyError(400, '分享内容无效')
    }
    const data = walletData(c.get('db'))
    const row = {
      id: nextWalletId(data),
      title: card.title,
      imageUrl: typeof card.imageUrl === 'string' ? card.imageUrl : '',
      miniProgram: mini as Record<string, unknown>,
      at: Date.now(),
    }
    data.shares.push(row)
    return c.json({ errMsg: 'shareWithSystem:ok', id: row.id })
  })

  wechat.get('/shares', (c) => c.json(walletData(c.get('db')).shares))

  return wechat
}

/** Seeds the moments and wallet state (their media must be in storage from the start) and mounts the providers. */
export function installProviders(app: Hono<StandInEnv>, db: Db): void {
  dynamicData(db)
  walletData(db)
  app.route('/pay', payRoutes())
  app.route('/wechat', wechatRoutes())
}
