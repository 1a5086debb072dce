/*
 * Each change loads the order through `ownOrder` with the shopper's id, checks its state, and only
 * then writes; a wrong state throws a 400 `Refusal`.
 */
import type { DB } from '../../db'
import { stmt } from '../../db/statements'
import { Refusal } from '../refusal'
import { closeUnpaid, ownOrder, type OrderState } from './rows'

/** What a shopper changes on their own order once it is made. */

const SQL = {
  take: "UPDATE orders SET state = 'received', received_at = @now WHERE order_id = @orderId AND state = 'shipped'",
  remove: 'UPDATE orders SET is_deleted = 1 WHERE order_id = ?',
}

export function cancelOrder(db: DB, uid: number, orderId: number, now: number): void {
  const o = ownOrder(db, uid, orderId)
  if (o.state !== 'unpaid') throw new Refusal(400, '订单已支付，无法取消')
  // `createTeamOrder` also passes 'cancelled' when the price has changed, but 'closed' for a stale
  // order.
  closeUnpaid(db, o.order_id, 'cancelled', now)
}

const DELETABLE = new Set<OrderState>(['received', 'lost', 'expired'])

export function deleteOrder(db: DB, uid: number, orderId: number): void {
  const o = ownOrder(db, uid, orderId)
  if (!DELETABLE.has(o.state)) throw new Refusal(400, '订单尚未完成，暂不能删除')
  // The row stays, flagged is_deleted = 1, so its seat and draw value are kept.
  stmt(db, SQL.remove).run(o.order_id)
}

export function takeOrder(db: DB, uid: number, orderId: number, now: number): void {
  const o = ownOrder(db, uid, orderId)
  // Tested first, or a second confirmation would be told the order has not shipped.
  if (o.state === 'received') throw new Refusal(400, '订单已确认收货')
  if (o.state !== 'shipped') throw new Refusal(400, '订单尚未发货，无法确认收货')
  // The UPDATE repeats the 'shipped' condition, so it cannot overwrite an earlier received_at.
  stmt(db, SQL.take).run({ now, orderId: o.order_id })
}
