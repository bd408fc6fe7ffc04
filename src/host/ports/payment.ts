// Hand-off of an order to WeChat Pay or Alipay. Only the phone app carries the providers' SDKs.
import { request } from '../http'
import { showModal, whileSlow } from '../feedback'

export type PayProvider = 'wxpay' | 'alipay'

/** The APP payment parameters of WeChat Pay. */
export interface WxPayOrderInfo {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string | number
  sign: string
}

export interface PaymentRequest {
  provider: PayProvider
  /** WeChat Pay's parameters, or Alipay's signed order text as the backend made it */
  orderInfo: WxPayOrderInfo | string
}

/** `unknown`: the provider got the payment but no answer of how it ended came back; it may have been paid. */
export type PaymentResult = { paid: true } | { paid: false; reason: 'cancel' | 'fail' | 'unavailable' | 'unknown' }

export interface PaymentPort {
  requestPayment(req: PaymentRequest): Promise<PaymentResult>
}

export const PAYMENT_NEEDS_APP = '微信支付和支付宝支付需要在Lunvi手机App中完成，请在App中购买'

/** A browser has neither provider's SDK: it says so and pays nothing. */
export const browserPayment: PaymentPort = {
  async requestPayment() {
    await showModal({ title: '提示', content: PAYMENT_NEEDS_APP, showCancel: false, confirmText: '知道了' })
    return { paid: false, reason: 'unavailable' }
  },
}

const PROVIDER_NAMES: Record<PayProvider, string> = { wxpay: '微信支付', alipay: '支付宝' }

interface TradeAnswer {
  state?: string
  subject?: string
  price?: number | string
}

function standInPayBase(): string {
  const host = import.meta.env.VITE_API_HOST?.trim() || 'http://localhost:8787'
  return host.replace(/\/+$/, '') + '/pay/'
}

const LOST = Symbol('no answer')
/** When the state of an order whose settlement got no answer is asked again. */
const STATE_ASKS_MS = [1000, 2000]

export interface StandInPaymentOptions {
  base?: string
  /** asks the user to pay what the provider quoted; the modal by default */
  confirm?: (provider: PayProvider, quote: { subject: string; price: string }) => Promise<boolean>
}

async function confirmByModal(provider: PayProvider, quote: { subject: string; price: string }): Promise<boolean> {
  const answer = await showModal({
    title: PROVIDER_NAMES[provider],
    content: `${quote.subject}  ¥${quote.price}`,
    confirmText: '确认支付',
    cancelText: '取消',
  })
  return answer.confirm
}

/**
 * Plays the provider's sheet against the stand-in: shows what is to be paid, and after the user confirms asks
 * the stand-in to settle the order as the provider's callback would. Paid only when the stand-in says so.
 */
export function createStandInPayment(opts: StandInPaymentOptions = {}): PaymentPort {
  const base = opts.base ?? standInPayBase()
  const confirm = opts.confirm ?? confirmByModal
  /** The stand-in's answer, null when it refused, LOST when none came. */
  async function ask(req: PaymentRequest, step: 'quote' | 'pay' | 'cancel'): Promise<TradeAnswer | null | typeof LOST> {
    try {
      const res = await request<TradeAnswer>({
        url: `${base}${req.provider}/${step}`,
        method: 'POST',
        data: { orderInfo: req.orderInfo },
      })
      return res.statusCode === 200 && res.data && typeof res.data === 'object' ? res.data : null
    } catch {
      return LOST
    }
  }
  async function call(req: PaymentRequest, step: 'quote' | 'pay' | 'cancel'): Promise<TradeAnswer | null> {
    const answer = await ask(req, step)
    return answer === LOST ? null : answer
  }
  // A settlement whose answer was lost may have gone through: the order's state says whether it was paid, so a
  // paid order is not told as failed and paid a second time.
  async function settle(req: PaymentRequest): Promise<TradeAnswer | null | typeof LOST> {
    const settled = await ask(req, 'pay')
    if (settled !== LOST) return settled
    for (const wait of STATE_ASKS_MS) {
      await new Promise((r) => setTimeout(r, wait))
      const state = await ask(req, 'quote')
      if (state !== LOST) return state
    }
    return LOST
  }

  return {
    async requestPayment(req) {
      if (req.provider !== 'wxpay' && req.provider !== 'alipay') return { paid: false, reason: 'fail' }
      const quote = await call(req, 'quote')
      if (!quote || quote.state !== 'NOTPAY') return { paid: false, reason: 'fail' }
      const yes = await confirm(req.provider, { subject: quote.subject || '订单', price: String(quote.price ?? '') })
      if (!yes) {
        await call(req, 'cancel')
        return { paid: false, reason: 'cancel' }
      }
      // the provider's sheet stays up while it settles: here a spinner on a slow line
      const settled = await whileSlow(settle(req), undefined, '支付中···')
      if (settled === LOST) return { paid: false, reason: 'unknown' }
      return settled?.state === 'SUCCESS' ? { paid: true } : { paid: false, reason: 'fail' }
    },
  }
}

function defaultPort(): PaymentPort {
  const ports = import.meta.env.VITE_PORTS
  if (ports === 'browser') return browserPayment
  if (ports === 'stand-in' || import.meta.env.DEV) return createStandInPayment()
  return browserPayment
}

let port: PaymentPort | null = null

export function setPaymentPort(next: PaymentPort | null): void {
  port = next
}

/** Never throws: a port that breaks counts as a failed payment. */
export async function requestPayment(req: PaymentRequest): Promise<PaymentResult> {
  port ??= defaultPort()
  try {
    return await port.requestPayment(req)
  } catch {
    return { paid: false, reason: 'fail' }
  }
}
