/**
 * How the order screens read an order record: its state label, which actions it allows,
 * and where "再次拼团" and the logistics lead.
 */
import type { OrderRecord } from '@/api/types'
import { zeroFlag } from '@/pages/users/tuan_result/teamView'

export const ORDER_CONFIRM_PAGE = '/pages/users/order_confirm/index'
export const LOGISTICS_PAGE = '/pages/users/goods_logistics/index?orderId='
export const ORDER_DETAILS_PAGE = '/pages/order_details/index?order_id='

const num = (v: unknown) => Number(v)

/** "进行中", "待发货", "待收货", "已完成", or nothing. */
export function stateLabel(o: Pick<OrderRecord, 'status' | 'is_progress'>): string {
  const status = num(o.status)
  if (status === 0) return num(o.is_progress) === 1 ? '进行中' : num(o.is_progress) === 2 ? '待发货' : ''
  if (status === 1) return '待收货'
  if (status === 2) return '已完成'
  return ''
}

/** The subsidy has been paid out (a completed or a finished order). */
export const subsidyPaid = (o: Pick<OrderRecord, 'status'>) => [2, 3].includes(num(o.status))

export type OrderAction = 'delete' | 'cancel' | 'pay' | 'logistics' | 'again' | 'take'

export const ACTION_CAPTIONS: Record<OrderAction, string> = {
  delete: '删除订单',
  cancel: '取消订单',
  pay: '立即支付',
  logistics: '查看物流',
  again: '再次拼团',
  take: '确认收货',
}

/** A card's buttons, left to right. Finished orders (completed, drawn, refunded) may be deleted. */
export function cardActions(o: Pick<OrderRecord, 'status' | 'paid'>): OrderAction[] {
  const status = num(o.status)
  const unpaid = num(o.paid) === 0
  const actions: OrderAction[] = []
  if ([-1, 2, 3].includes(status)) actions.push('delete')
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
