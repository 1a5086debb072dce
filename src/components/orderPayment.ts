/**
 * The payment step shared by the order confirmation and the payment popup: what an
 * order creation (or payment) answer asks for, by its `data.status`.
 */
import type { Envelope, OrderCreation, PayType } from '@/api/types'
import { Tips } from '@/core/tips'
import { device, hideLoading } from '@/platform'

export const REFUSAL_STATUSES: readonly string[] = ['ORDER_EXIST', 'EXTEND_ORDER', 'PAY_ERROR', 'error']

export const PAID_TEXT = '支付成功'
export const CANCELLED_TEXT = '取消支付'

/** One way to pay an unpaid order, as the order screens hand it to the payment popup. */
export interface PayMode {
  name: string
  /** Address of the mode's picture. */
  icon: string
  value: PayType
  title: string
  /** Shown after the title as "￥" + number (the balance, for the balance mode). */
  number?: number | string
  /** 1 shows the mode. */
  payStatus: number | string
}

/** What the payment popup reports; its screen runs its own handler of that name. */
export type PaymentPopupAction = 'payClose' | 'pay_complete' | 'pay_fail'

export type PaymentOutcome = { kind: 'paid'; orderId: number | string } | { kind: 'refused' } | { kind: 'cancelled' } | { kind: 'none' }

/**
 * Shows what the answer says and, for "alipay_app", asks the platform's payment service.
 * The toasts are not awaited: a caller that goes on after "paid" times from the toast's start.
 */
export async function settleAnswer(answer: Envelope<OrderCreation>, hooks: { onPaymentStarted?: () => void } = {}): Promise<PaymentOutcome> {
  const status = String(answer?.data?.status ?? '')
  const message = answer?.message || answer?.msg || ''
  const orderId = answer?.data?.result?.order_id ?? ''
  if (REFUSAL_STATUSES.includes(status)) {
    hideLoading()
    void Tips({ title: message })
    return { kind: 'refused' }
  }
  if (status === 'success') {
    hideLoading()
    void Tips({ title: message, icon: 'success' })
    return { kind: 'paid', orderId }
  }
  if (status === 'alipay_app') {
    hooks.onPaymentStarted?.()
    // the overlay stays until the payment service's sheet is up (the service takes it
    // down), so there is no moment without feedback; the caller's lock keeps a second
    // order from being made meanwhile
    try {
      await device.payment.request({ provider: 'alipay', orderInfo: String(answer.data.result?.config ?? '') })
    } catch {
      hideLoading()
      void Tips({ title: CANCELLED_TEXT })
      return { kind: 'cancelled' }
    }
    hideLoading()
    void Tips({ title: PAID_TEXT, icon: 'success' })
    return { kind: 'paid', orderId }
  }
  hideLoading()
  return { kind: 'none' }
}
