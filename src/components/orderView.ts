/**
 * How the order screens read an order record: its state label, which actions it allows,
 * and where "再次拼团" and the logistics lead.
 */
import type { OrderRecord } from '@/api/types'
import { decimal, isAboveZero } from '@/core/money'

export const ORDER_CONFIRM_PAGE = '/pages/users/order_confirm/index'
export const LOGISTICS_PAGE = '/pages/users/goods_logistics/index?orderId='
export const ORDER_DETAILS_PAGE = '/pages/order_details/index?order_id='

/** 1 when the order was paid below 0.01 (a zero-price purchase); an unknown amount is not zero. */
export function zeroFlag(payPrice: unknown): 0 | 1 {
  const paid = decimal(payPrice)
  return paid !== null && paid.lt('0.01') ? 1 : 0
}

const num = (v: unknown) => Number(v)

/**
 * The server marks the lines it paid back (a lost draw, a team that did not fill); an
 * order of nothing paid has had nothing back.
 */
const refunded = (o: Pick<OrderRecord, 'orderProduct' | 'pay_price'>) =>
  isAboveZero(o.pay_price) && (o.orderProduct ?? []).some((l) => num(l.refund_num) > 0)

/** "进行中", "待发货", "待收货", "已完成", "已退款", or nothing. */
export function stateLabel(o: Pick<OrderRecord, 'status' | 'is_progress' | 'orderProduct' | 'pay_price'>): string {
  if (refunded(o)) return '已退款'
  const status = num(o.status)
  if (status === 0) return num(o.is_progress) === 1 ? '进行中' : num(o.is_progress) === 2 ? '待发货' : ''
  if (status === 1) return '待收货'
  if (status === 2) return '已完成'
  return ''
}

/** A subsidy was paid out for the order (a finished one): only then is there a line to show. */
export const subsidyPaid = (o: Pick<OrderRecord, 'status' | 'subsidy'>) => [2, 3].includes(num(o.status)) && isAboveZero(o.subsidy)

/** The subsidy line: it is paid into the incentive (奖励金), not the balance. */
export const subsidyText = (o: Pick<OrderRecord, 'subsidy'>) => `补贴 ${o.subsidy} 元已到奖励金`

/** "实付" once paid; an unpaid order shows what it will cost. */
export const paidCaption = (o: Pick<OrderRecord, 'paid'>) => (num(o.paid) === 0 ? '应付:' : '实付:')

export type OrderAction = 'cancel' | 'pay' | 'logistics' | 'again' | 'take'

export const ACTION_CAPTIONS: Record<OrderAction, string> = {
  cancel: '取消订单',
  pay: '立即支付',
  logistics: '查看物流',
  again: '再次拼团',
  take: '确认收货',
}

/** A card's buttons, left to right. */
export function cardActions(o: Pick<OrderRecord, 'status' | 'paid'>): OrderAction[] {
  const status = num(o.status)
  const unpaid = num(o.paid) === 0
  const actions: OrderAction[] = []
  if (unpaid) actions.push('cancel', 'pay')
  if (status === 1) actions.push('logistics')
  if ([-1, 0, 1, 2, 3].includes(status)) actions.push('again')
  if (status === 1) actions.push('take')
  return actions
}

/** The confirmation for the same product, as a new team order. */
export function againUrl(o: Pick<OrderRecord, 'orderProduct' | 'pay_price'>): string {
  return `${ORDER_CONFIRM_PAGE}?goodsId=${o.orderProduct?.[0]?.product_id ?? ''}&isZero=${zeroFlag(o.pay_price)}`
}
