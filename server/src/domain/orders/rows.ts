import type { CreationStatus } from '../../../../src/api/types'
import type { DB } from '../../db'
import { stmt } from '../../db/statements'
import { Refusal } from '../refusal'
import type { Picker } from '../team'

/**
 * Team orders from creation to the end of their road:
 *
 *   unpaid ──pay──▶ joined ──draw──▶ won ──ship──▶ shipped ──take──▶ received
 *     │                │       └───▶ lost (payment back + subsidy)
 *     │                └─deadline──▶ expired (payment back)
 *     └─cancel / left unpaid──▶ cancelled / closed
 *
 * As the app reads them (`status`, `is_progress`): unpaid 0/0, joined 0/1, won 0/2,
 * shipped 1/2, received 2/2, lost 3/2, expired -1/0. Cancelled and closed orders
 * leave the shopper's lists.
 */

export type OrderState = 'unpaid' | 'joined' | 'won' | 'shipped' | 'received' | 'lost' | 'expired' | 'cancelled' | 'closed'

export const SHOWN: Record<OrderState, [status: number, isProgress: number]> = {
  unpaid: [0, 0],
  joined: [0, 1],
  won: [0, 2],
  shipped: [1, 2],
  received: [2, 2],
  lost: [3, 2],
  expired: [-1, 0],
  cancelled: [-2, 0],
  closed: [-2, 0],
}

/** Order list tabs (the `status` the list asks for) → the states they hold. */
export const TAB_STATES: Record<number, OrderState[]> = {
  [-1]: ['unpaid', 'joined', 'won', 'shipped', 'received', 'lost', 'expired'],
  0: ['unpaid'],
  1: ['won'],
  2: ['shipped'],
  3: ['received', 'lost'],
  4: ['joined'],
}

/** Codes of `pay_type` as the order screens read them: "0" the balance. */
export const PAY_TYPE_CODE: Record<string, string> = { balance: '0', alipay_app: '4', zero: 'zero' }

export interface OrderContext {
  now: number
  deadlineMinutes: number
  /** an unpaid order older than this is closed */
  unpaidCloseMinutes: number
  picker: Picker
  /** signs the sandbox order text */
  secret: string
  /** points a draw's winner gets per whole yuan paid */
  pointsPerYuan?: number
  /** derives the teams' seeds (a setting kept outside the database) */
  drawKey?: string
}

export interface Creation {
  status: CreationStatus
  message: string
  orderId: number
  config: string
  /** a team was drawn by this call (product sales changed) */
  drawn: boolean
}

export interface OrderRow {
  order_id: number
  order_sn: string
  uid: number
  product_id: number
  store_name: string
  image: string
  price_fen: number
  pay_price_fen: number
  pay_type: string
  is_zero: number
  state: OrderState
  team_id: number | null
  /** the order's seat in its team, once it has taken one */
  seat: number | null
  is_win: number
  subsidy_fen: number
  address_id: number
  real_name: string
  user_phone: string
  user_address: string
  delivery_name: string
  delivery_id: string
  verify_code: string
  is_deleted: number
  created_at: number
  paid_at: number | null
  drawn_at: number | null
  shipped_at: number | null
  received_at: number | null
  ended_at: number | null
  draw_value: string | null
  draw_value_by: number
}

export interface ProductRow {
  product_id: number
  store_name: string
  store_info: string
  image: string
  price_fen: number
  roll_count: number
  max_got_fen: number
  sales: number
  is_show: number
  is_zero: number
}

/** A refusal of order creation: the whole transaction is undone and the status answered. */
export class Declined extends Error {
  constructor(
    readonly status: CreationStatus,
    message: string,
  ) {
    super(message)
  }
}

/** Statements more than one step of an order's road reads or writes. */
export const SQL = {
  // what orders read of a product: never its description, which is most of its row
  product: `SELECT product_id, store_name, store_info, image, price_fen, roll_count, max_got_fen, sales, is_show, is_zero
              FROM products WHERE product_id = ?`,
  order: 'SELECT * FROM orders WHERE order_id = ?',
  ownOrder: 'SELECT * FROM orders WHERE order_id = @orderId AND uid = @uid AND is_deleted = 0',
  team: 'SELECT * FROM teams WHERE team_id = ?',
  endUnpaid: "UPDATE orders SET state = @state, ended_at = @now WHERE order_id = @orderId AND state = 'unpaid'",
  paymentVoid: 'UPDATE payments SET status = 2 WHERE order_id = ? AND status = 0',
}

export function isStale(o: OrderRow, ctx: Pick<OrderContext, 'now' | 'unpaidCloseMinutes'>): boolean {
  return o.state === 'unpaid' && o.created_at <= ctx.now - ctx.unpaidCloseMinutes * 60_000
}

/** Ends an unpaid order (cancelled by the shopper, or closed for being left too long) and voids its payment. */
export function closeUnpaid(db: DB, orderId: number, state: 'cancelled' | 'closed', now: number): boolean {
  if (stmt(db, SQL.endUnpaid).run({ state, now, orderId }).changes !== 1) return false
  stmt(db, SQL.paymentVoid).run(orderId)
  return true
}

/** The answer a refused creation or payment gives, once its writes are undone; undefined for any other error. */
export function declinedAnswer(err: unknown): Creation | undefined {
  if (err instanceof Declined) return { status: err.status, message: err.message, orderId: 0, config: '', drawn: false }
  return undefined
}

/** The caller's own order, or 404 — another user's order is as good as none. */
export function ownOrder(db: DB, uid: number, orderId: number): OrderRow {
  const o = stmt(db, SQL.ownOrder).get({ orderId, uid }) as OrderRow | undefined
  if (!o || o.state === 'cancelled' || o.state === 'closed') throw new Refusal(404, '订单不存在')
  return o
}
