import { randomInt } from 'node:crypto'
import type { DB } from '../../db'
import { stmt } from '../../db/statements'
import { expireDueTeams } from '../team'
import { seat, takeSandbox } from './pay'
import { compactDate } from '../shopDay'
import { closeUnpaid, isStale, SQL as ORDER_SQL, type OrderContext, type OrderRow } from './rows'

/** What settles an order's road: a sandbox payment confirmed, and time (deadlines, unpaid orders, demo shipping). */

const SQL = {
  paymentByNo: 'SELECT * FROM payments WHERE out_trade_no = ?',
  paymentSettled: 'UPDATE payments SET status = 1, settled_at = @now WHERE payment_id = @paymentId AND status = 0',
  anyDueTeam: 'SELECT 1 FROM teams WHERE status = 0 AND deadline_at <= ? LIMIT 1',
  staleUnpaid: "SELECT order_id FROM orders WHERE state = 'unpaid' AND created_at <= ? LIMIT 500",
  dueShipping: "SELECT order_id FROM orders WHERE state = 'won' AND drawn_at <= ? LIMIT 500",
  ship: `UPDATE orders SET state = 'shipped', shipped_at = @now, delivery_name = @courier, delivery_id = @trackingNo
          WHERE order_id = @orderId AND state = 'won'`,
}

export type Settlement =
  | { result: 'settled'; orderId: number; drawn: boolean }
  | { result: 'already'; orderId: number }
  | { result: 'closed' | 'unknown' | 'amount'; orderId: number }

/**
 * Settles a sandbox payment once: the money comes in from the sandbox to the escrow
 * and the order takes its seat, in one transaction. Any later confirmation of the
 * same payment moves nothing.
 */
export function settlePayment(db: DB, outTradeNo: string, amountFen: number, ctx: OrderContext): Settlement {
  const p = stmt(db, SQL.paymentByNo).get(outTradeNo) as { payment_id: number; order_id: number; amount_fen: number; status: number } | undefined
  if (!p) return { result: 'unknown', orderId: 0 }
  if (p.amount_fen !== amountFen) return { result: 'amount', orderId: p.order_id }
  const o = stmt(db, ORDER_SQL.order).get(p.order_id) as OrderRow
  if (p.status === 1 || (o.state !== 'unpaid' && o.paid_at !== null)) return { result: 'already', orderId: o.order_id }
  if (o.state !== 'unpaid' || p.status !== 0) return { result: 'closed', orderId: o.order_id }
  if (isStale(o, ctx)) {
    closeUnpaid(db, o.order_id, 'closed', ctx.now)
    return { result: 'closed', orderId: o.order_id }
  }
  stmt(db, SQL.paymentSettled).run({ now: ctx.now, paymentId: p.payment_id })
  takeSandbox(db, p.amount_fen, o.order_id, o.store_name, ctx.now)
  const drawn = seat(db, o, 'alipay_app', ctx)
  return { result: 'settled', orderId: o.order_id, drawn }
}

export interface Upkeep {
  now: number
  /** a team that closes unfilled logs the commitment of the product's next one */
  drawKey?: string
  unpaidCloseMinutes: number
  /** demo mode: a won order ships this long after the draw; null = never by itself */
  shipAfterMs: number | null
  /** who carries what ships by itself */
  courier: string
}

/**
 * Time-driven changes: teams past their deadline are refunded, unpaid orders left too
 * long are closed, and in the demo won orders ship. Run by the sweep and before reads.
 */
export function upkeep(db: DB, u: Upkeep): { expired: number; closed: number; shipped: number } {
  const expired = expireDueTeams(db, u.now, u.drawKey)
  const stale = stmt(db, SQL.staleUnpaid)
    .pluck()
    .all(u.now - u.unpaidCloseMinutes * 60_000) as number[]
  const ship =
    u.shipAfterMs === null
      ? []
      : (stmt(db, SQL.dueShipping)
          .pluck()
          .all(u.now - u.shipAfterMs) as number[])
  let closed = 0
  let shipped = 0
  for (const id of stale) if (closeUnpaid(db, id, 'closed', u.now)) closed++
  for (const id of ship) if (shipOrder(db, id, u.courier, u.now)) shipped++
  return { expired, closed, shipped }
}

/** Whether `upkeep` would change anything now: a read, so readers ask before they write. */
export function upkeepDue(db: DB, u: Upkeep): boolean {
  return (
    stmt(db, SQL.anyDueTeam).get(u.now) !== undefined ||
    stmt(db, SQL.staleUnpaid).get(u.now - u.unpaidCloseMinutes * 60_000) !== undefined ||
    (u.shipAfterMs !== null && stmt(db, SQL.dueShipping).get(u.now - u.shipAfterMs) !== undefined)
  )
}

/** Hands a won order to the shop's own courier, under a tracking number of ours. */
export function shipOrder(db: DB, orderId: number, courier: string, now: number): boolean {
  const trackingNo = `KV${compactDate(now)}${String(randomInt(1e7, 1e8))}`
  return shipWith(db, orderId, courier, trackingNo, now)
}

/** Hands a won order to a courier; false when it is not (or no longer) waiting to ship. */
export function shipWith(db: DB, orderId: number, courier: string, trackingNo: string, now: number): boolean {
  return stmt(db, SQL.ship).run({ now, courier, trackingNo, orderId }).changes === 1
}
