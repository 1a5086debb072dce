/*
 * Builds the shapes the app's screens read from order, team and member rows, turning fen into yuan
 * text and a stored state into its status pair from SHOWN. Functions given an order id load the
 * row through ownOrder with the shopper's uid, then add its team and product. orderRecord is the
 * shared base of the list, the detail and the tracking view, while membersOf feeds the team lists
 * and the draw check. Nothing is kept between calls, so time-dependent views take `now` from the
 * caller.
 */
import type {
  ExpressInfo,
  OrderCounters,
  OrderDetail,
  OrderLine,
  OrderRecord,
  PayOrder,
  TeamDraw,
  TeamMember,
  TeamResult,
} from '../../../../src/api/types'
import type { DB } from '../../db'
import { stmt } from '../../db/statements'
import { trackingEvents } from '../../demo/courier'
import { Refusal } from '../../http/errors'
import { toYuan } from '../money'
import { remindSeconds, type TeamDrawRow, type TeamRow } from '../team'
import { dateTime, ownOrder, PAY_TYPE_CODE, SHOWN, SQL as ORDER_SQL, TAB_STATES, type OrderRow, type OrderState, type ProductRow } from './rows'

/** How a shopper's orders and teams read, as the app's screens show them. */

const SQL = {
  members: `SELECT m.uid, m.seat, m.is_win, m.subsidy_fen, u.nickname, u.avatar
              FROM orders m JOIN users u ON u.uid = m.uid
             WHERE m.team_id = ? AND m.seat IS NOT NULL ORDER BY m.seat`,
  page: `SELECT * FROM orders
          WHERE uid = @uid AND is_deleted = 0 AND state IN (SELECT value FROM json_each(@states))
            AND (@beforeId = 0 OR order_id < @beforeId)
          ORDER BY order_id DESC LIMIT @limit OFFSET @offset`,
  counters: `SELECT state, COUNT(*) AS n FROM orders WHERE uid = ? AND is_deleted = 0 GROUP BY state`,
  seatOrders: 'SELECT order_id FROM orders WHERE team_id = ? AND seat IS NOT NULL ORDER BY seat',
}

/**
 * An order is one unit of one product, so a lost or expired order refunds exactly 1. A rollCount
 * of 3 gives the sku "3人团"; 0 means the size is unknown and leaves it empty.
 */
function line(o: OrderRow, rollCount: number): OrderLine & { product_price: string } {
  const price = toYuan(o.price_fen)
  return {
    product_id: o.product_id,
    product_num: 1,
    refund_num: o.state === 'lost' || o.state === 'expired' ? 1 : 0,
    product_price: price,
    cart_info: {
      product: { image: o.image, store_name: o.store_name },
      productAttr: { sku: rollCount > 0 ? `${rollCount}人团` : '', price },
    },
  }
}

/**
 * Once the order has a team, that team's own roll_count counts, so a later edit of the product
 * does not change it. Before that the product's size is used, or 0 when its row is gone.
 */
function teamSize(db: DB, o: OrderRow): number {
  if (o.team_id) return (stmt(db, ORDER_SQL.team).get(o.team_id) as TeamRow).roll_count
  const p = stmt(db, ORDER_SQL.product).get(o.product_id) as ProductRow | undefined
  return p?.roll_count ?? 0
}

function orderRecord(db: DB, o: OrderRow): OrderRecord {
  // The status pair follows the state, but `paid` follows paid_at alone, so a paid order that
  // later lost or expired can still read as paid.
  const [status, isProgress] = SHOWN[o.state]
  return {
    order_id: o.order_id,
    order_sn: o.order_sn,
    status,
    is_progress: isProgress,
    paid: o.paid_at === null ? 0 : 1,
    pay_price: toYuan(o.pay_price_fen),
    subsidy: toYuan(o.subsidy_fen),
    create_time: dateTime(o.created_at),
    orderProduct: [line(o, teamSize(db, o))],
  }
}

/**
 * Rows come in seat order and seat 1 is the leader. drawOf turns positions in this list into seat
 * numbers, so the ordering must stay.
 */
function membersOf(db: DB, teamId: number): TeamMember[] {
  const rows = stmt(db, SQL.members).all(teamId) as {
    uid: number
    seat: number
    is_win: number
    subsidy_fen: number
    nickname: string
    avatar: string
  }[]
  return rows.map((r) => ({
    uid: r.uid,
    is_leader: r.seat === 1 ? 1 : 0,
    is_win: r.is_win,
    subsidy: toYuan(r.subsidy_fen),
    user: { avatar: r.avatar, nickname: r.nickname },
  }))
}

/**
 * A page of the shopper's orders in a tab, newest first. With `beforeId` (the last order
 * of the page before) the page starts right after it, so orders made or moved out of the
 * tab meanwhile neither repeat nor hide a row; without it, `offset` counts rows.
 */
export function listOrders(db: DB, uid: number, tab: number, limit: number, offset: number, beforeId = 0): OrderRecord[] {
  // An unknown tab falls back to the states of tab -1. The states travel as one JSON array that
  // json_each unpacks, so a single statement serves tabs with any number of states.
  const states = JSON.stringify(TAB_STATES[tab] ?? TAB_STATES[-1])
  // With a cursor the offset must be 0, or rows would be skipped twice: beforeId 50 with limit 10
  // takes the ten highest ids below 50.
  const rows = stmt(db, SQL.page).all({ uid, states, beforeId, limit, offset: beforeId > 0 ? 0 : offset }) as OrderRow[]
  return rows.map((o) => orderRecord(db, o))
}

/**
 * Extends the list record. total_price is the product price, while pay_price from the record is
 * what the order charges; a pay type without a code is passed on as stored.
 */
export function orderDetail(db: DB, uid: number, orderId: number): OrderDetail {
  const o = ownOrder(db, uid, orderId)
  const shipped = o.shipped_at !== null
  return {
    ...orderRecord(db, o),
    order_type: 0,
    delivery_type: shipped ? '1' : '',
    delivery_name: o.delivery_name,
    delivery_id: o.delivery_id,
    pay_type: PAY_TYPE_CODE[o.pay_type] ?? o.pay_type,
    pay_time: dateTime(o.paid_at),
    pay_postage: '0.00',
    total_price: toYuan(o.price_fen),
    mark: '',
    real_name: o.real_name,
    user_phone: o.user_phone,
    user_address: o.user_address,
    verify_code: o.verify_code,
    mer_id: 0,
    teamUserList: o.team_id ? membersOf(db, o.team_id) : [],
    take: null,
  }
}

export function teamResult(db: DB, uid: number, orderId: number, now: number): TeamResult {
  const o = ownOrder(db, uid, orderId)
  // An order gets its team only when it is seated after payment, so without one there is no result
  // to show.
  if (!o.team_id) throw new Refusal(400, '订单未支付，支付后即可参团')
  const team = stmt(db, ORDER_SQL.team).get(o.team_id) as TeamRow & TeamDrawRow
  // The product row may be missing; image, name and price then fall back to the copies on the
  // order.
  const product = stmt(db, ORDER_SQL.product).get(o.product_id) as ProductRow | undefined
  const members = membersOf(db, team.team_id)
  // If the shopper holds several seats in the team, this finds the lowest one, and is_win and
  // subsidy describe that seat only.
  const mine = members.find((m) => m.uid === uid)
  return {
    teamStatus: team.status === 0 ? 0 : 1,
    remindTime: remindSeconds(team, now),
    team: { status: team.status, roll_count: team.roll_count, product_id: team.product_id },
    teamUser: { is_win: mine?.is_win ?? 0, subsidy: mine?.subsidy ?? '0.00' },
    teamUserList: members,
    product: {
      roll_count: team.roll_count,
      is_show: product?.is_show ?? 0,
      image: product?.image ?? o.image,
      store_name: product?.store_name ?? o.store_name,
      store_info: product?.store_info ?? '',
      price: toYuan(product?.price_fen ?? o.price_fen),
      sales: product?.sales ?? 0,
    },
    order: { pay_price: toYuan(o.pay_price_fen) },
    draw: drawOf(db, team, members),
  }
}

/** What anyone can check a draw with; the seed only once the team is drawn. */
function drawOf(db: DB, team: TeamRow & TeamDrawRow, members: TeamMember[]): TeamDraw {
  // Status 1 gates both the seed and the winner. The commitment and `verifiable` do not wait for
  // it, so they can be shown while the team is still filling.
  const drawn = team.status === 1
  const orderIds = stmt(db, SQL.seatOrders).pluck().all(team.team_id) as number[]
  // The index becomes a seat number by adding 1, which holds while seats run from 1 without gaps:
  // a winner at index 2 is seat 3, and no winner gives -1, then 0.
  const w = drawn ? members.findIndex((m) => m.is_win === 1) : -1
  return {
    commitment: team.draw_commitment ?? '',
    seed: drawn && team.draw_seed ? Buffer.from(team.draw_seed).toString('hex') : '',
    orderIds,
    winnerSeat: w >= 0 ? w + 1 : 0,
    verifiable: team.draw_commitment !== null && team.draw_fixed === 0 ? 1 : 0,
  }
}

export function orderCounters(db: DB, uid: number): OrderCounters & { inProgress: number } {
  const n: Partial<Record<OrderState, number>> = {}
  // GROUP BY returns no row for a state without orders, hence the zero defaults below. Two lost
  // orders and one expired make a refund count of 3.
  for (const r of stmt(db, SQL.counters).all(uid) as { state: OrderState; n: number }[]) n[r.state] = r.n
  return {
    noPay: n.unpaid ?? 0,
    noPostage: n.won ?? 0,
    noDeliver: n.shipped ?? 0,
    // the shop takes no reviews, so nothing ever waits for one
    noComment: 0,
    refund: (n.lost ?? 0) + (n.expired ?? 0),
    inProgress: n.joined ?? 0,
  }
}

/**
 * A null or empty code is refused with a 400 instead of being returned blank.
 */
export function verifyCodeOf(db: DB, uid: number, orderId: number): string {
  const o = ownOrder(db, uid, orderId)
  if (!o.verify_code) throw new Refusal(400, '该订单没有核销码')
  return o.verify_code
}

/** Tracking steps, newest first: the warehouse's, then the courier's as far as the parcel has come. */
export function expressInfo(db: DB, uid: number, orderId: number, now: number, courierStepMs: number): ExpressInfo {
  const o = ownOrder(db, uid, orderId)
  const steps = trackingEvents(o, now, courierStepMs).map((e) => ({ time: dateTime(e.at), status: e.status }))
  // The warehouse step dates from the draw, before shipping, so it is pushed last to keep the list
  // newest first.
  if (o.shipped_at !== null && o.drawn_at !== null) {
    steps.push({ time: dateTime(o.drawn_at), status: '拼团中奖，仓库已接单，正在为您备货' })
  }
  return {
    express: steps,
    order: { delivery_name: o.delivery_name, delivery_id: o.delivery_id, orderProduct: orderRecord(db, o).orderProduct },
  }
}

/**
 * Reads status and paid as orderRecord does, but without product lines, which saves the team or
 * product query.
 */
export function payOrderInfo(db: DB, uid: number, orderId: number): PayOrder {
  const o = ownOrder(db, uid, orderId)
  const [status, isProgress] = SHOWN[o.state]
  return {
    status,
    is_progress: isProgress,
    paid: o.paid_at === null ? 0 : 1,
    pay_type: PAY_TYPE_CODE[o.pay_type] ?? o.pay_type,
    pay_price: toYuan(o.pay_price_fen),
    create_time: dateTime(o.created_at),
    give_coupon: [],
  }
}
