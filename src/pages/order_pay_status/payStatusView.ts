/** How the payment status screen reads the payment info. */
import type { PayOrder } from '@/api/types'

/** The first year-month-day of a time text, or nothing. */
export function datePart(text: unknown): string {
  const m = /\d{4}-\d{1,2}-\d{1,2}/.exec(String(text ?? ''))
  return m ? m[0] : ''
}

const isPaid = (p: Partial<PayOrder>) => Number(p.paid ?? 0) !== 0

export function payWay(payType: unknown): string {
  const code = String(payType ?? '')
  if (code === '0') return '余额'
  // the shop pays by Alipay; WeChat Pay is the remaining way an order could have been paid
  if (code === '4') return '支付宝'
  return '微信'
}

/** The reason row: only for an unpaid order not paid offline; the balance's own reason wins. */
export function failureReason(p: Partial<PayOrder>, msg: string): string | null {
  if (isPaid(p) || p.pay_type === undefined || String(p.pay_type) === 'offline') return null
  return String(p.pay_type) === '0' ? '余额不足' : msg
}

/**
 * Where "查看订单" leads: the plain list for an unpaid order, else the tab that now holds
 * it (a paid team order is 进行中 until its team is drawn).
 */
export function orderListUrl(p: Partial<PayOrder>): string {
  const base = '/pages/users/order_list/index'
  if (!isPaid(p)) return base
  const status = Number(p.status)
  const progress = Number(p.is_progress)
  if (p.status === undefined) return `${base}?status=1`
  if (status === 0 && progress === 1) return `${base}?status=4`
  if (status === 0) return `${base}?status=1`
  if (status === 1) return `${base}?status=2`
  if (status === 2 || status === 3) return `${base}?status=3`
  return base
}

export { isPaid }
