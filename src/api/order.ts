import { callEndpoint } from './call'
import { endpoints } from './paths'
import type {
  Envelope,
  ExpressInfo,
  OrderCounters,
  OrderCreation,
  OrderDetail,
  OrderList,
  PayOrder,
  PayType,
  TeamDraw,
  TeamMoney,
  TeamResult,
  VerifyCode,
} from './types'

type Id = number | string

/** Creates (and for the balance, pays) a team order; refusals come back as `data.status`. */
export function createTuanOrder(data: {
  goods_id: Id
  address_id: Id
  pay_type: PayType
  /** this device's random value for the team's draw, hex */
  draw_value?: string
}): Promise<Envelope<OrderCreation>> {
  return callEndpoint(endpoints.createTuanOrder, data)
}

/** Creates the check-in deposit order. */
export function createPunchOrder(data: { pay_type: PayType; goalId: Id; amount: number | string }): Promise<Envelope<OrderCreation>> {
  return callEndpoint(endpoints.createPunchOrder, data)
}

export function getTeamResult(orderId: Id): Promise<Envelope<TeamResult>> {
  return callEndpoint(endpoints.getTeamResult, undefined, { id: orderId })
}

/** A team's public draw record, by team id; anyone may ask. */
export function getTeamDraw(teamId: Id): Promise<Envelope<TeamDraw>> {
  return callEndpoint(endpoints.getTeamDraw, undefined, { id: teamId })
}

/** The money lines of the drawn team that the shopper's order is in. */
export function getTeamMoney(orderId: Id): Promise<Envelope<TeamMoney>> {
  return callEndpoint(endpoints.getTeamMoney, undefined, { id: orderId })
}

export function getOrderList(params: { status?: number | string; page: number; limit: number }): Promise<Envelope<OrderList>> {
  return callEndpoint(endpoints.getOrderList, params)
}

export function getOrderDetail(orderId: Id): Promise<Envelope<OrderDetail>> {
  return callEndpoint(endpoints.getOrderDetail, undefined, { id: orderId })
}

/** The order counters of the My page. */
export function orderData(): Promise<Envelope<OrderCounters>> {
  return callEndpoint(endpoints.orderData)
}

export function orderCancel(orderId: Id): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.orderCancel, undefined, { id: orderId })
}

/** @public the server answers it; no screen deletes an order */
export function orderDel(orderId: Id): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.orderDel, undefined, { id: orderId })
}

/** Confirms receipt. */
export function orderTake(orderId: Id): Promise<Envelope<unknown>> {
  return callEndpoint(endpoints.orderTake, undefined, { id: orderId })
}

/** The pickup verification code's picture. */
export function verifyCode(orderId: Id): Promise<Envelope<VerifyCode>> {
  return callEndpoint(endpoints.verifyCode, undefined, { id: orderId })
}

export function express(orderId: Id): Promise<Envelope<ExpressInfo>> {
  return callEndpoint(endpoints.express, undefined, { id: orderId })
}

export function getPayOrder(orderId: Id): Promise<Envelope<PayOrder>> {
  return callEndpoint(endpoints.getPayOrder, undefined, { id: orderId })
}

/** Pays an unpaid order; answers like `createTuanOrder` (`data.status`, `result.config`). */
export function payOrder(orderId: Id, data: { pay_type: PayType }): Promise<Envelope<OrderCreation>> {
  return callEndpoint(endpoints.payOrder, data, { id: orderId })
}

/**
 * Asks the user to allow order-refund notices. That is a native message-subscription
 * prompt; the web has no such service, so there is nothing to ask and it resolves.
 */
export async function openOrderRefundSubscribe(): Promise<void> {}
