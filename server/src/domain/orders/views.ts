/*
 * Turns stored orders, teams and draw records into the shapes the app's screens read; every
 * statement it runs is a SELECT. Functions that take a shopper and an order id go through
 * `ownOrder` first, so a foreign, deleted, cancelled or closed order ends in a 404 before anything
 * is built. List and detail share `orderRecord`, which also supplies the product line of the
 * tracking view. `publicDraw` takes no shopper and answers anyone, so it blanks what must stay
 * hidden until the draw; `teamResult` embeds the same record, so a member learns no more from it
 * than the public does.
 */
import type {
  DrawLogEntry,
  DrawSeat,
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
import { Refusal } from '../refusal'
import { toYuan } from '../money'
import { remindSeconds, type TeamDrawRow, type TeamRow } from '../team'
import { dateTime } from '../shopDay'
import { ownOrder, PAY_TYPE_CODE, SHOWN, SQL as ORDER_SQL, TAB_STATES, type OrderRow, type OrderState, type ProductRow } from './rows'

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
  drawSeats: `SELECT m.seat, m.order_id, m.paid_at, m.draw_value, m.draw_value_by, m.is_win, m.subsidy_fen, u.nickname, u.is_demo
                FROM orders m JOIN users u ON u.uid = m.uid
               WHERE m.team_id = ? AND m.seat IS NOT NULL ORDER BY m.seat`,
  logEntry: 'SELECT * FROM draw_log WHERE seq = ?',
  drawEntry: "SELECT * FROM draw_log WHERE team_id = ? AND kind = 'draw' ORDER BY seq LIMIT 1",
  refusals: "SELECT at, body FROM draw_log WHERE team_id = ? AND kind = 'refuse' ORDER BY seq",
}

/**
 * An order is always one piece of one product. `refund_num` is 1 in the two states whose payment
 * goes back, lost and expired. Name and image come from the order's own row, not the product's. A
 * `rollCount` of 0 means the size is unknown and leaves `sku` empty; 10 gives "10人团".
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
 * A seated order takes the size its team was opened with, whatever the product says now. Before
 * that the product's current size stands in, and 0 if the product row is gone. This costs a lookup
 * per order, so a list page runs it once for each row.
 */
function teamSize(db: DB, o: OrderRow): number {
  if (o.team_id) return (stmt(db, ORDER_SQL.team).get(o.team_id) as TeamRow).roll_count
  const p = stmt(db, ORDER_SQL.product).get(o.product_id) as ProductRow | undefined
  return p?.roll_count ?? 0
}

/**
 * `paid` follows `paid_at`, not the state: a lost or expired order still reads as paid, and the
 * money going back shows in the line's `refund_num`.
 */
function orderRecord(db: DB, o: OrderRow): OrderRecord {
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
 * Rows arrive in seat order, and seat 1 is the leader. Orders without a seat are left out by the
 * query.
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
  // An unknown tab falls back to -1, the tab of all shown states. The states travel as one JSON
  // parameter that `json_each` unpacks, so the same statement text serves lists of different
  // lengths.
  const states = JSON.stringify(TAB_STATES[tab] ?? TAB_STATES[-1])
  // With a cursor the offset must be 0, or rows would be skipped twice. For orders 9, 8, 7, 6 and
  // a limit of 2, `beforeId` 8 gives 7 and 6; an offset of 2 on top would give nothing.
  const rows = stmt(db, SQL.page).all({ uid, states, beforeId, limit, offset: beforeId > 0 ? 0 : offset }) as OrderRow[]
  return rows.map((o) => orderRecord(db, o))
}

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

/**
 * An order gets its team when it is paid, so one without a team is refused with 400. The product
 * may be missing: name, image and price then come from the order, and the rest fall back to empty
 * or 0. `teamStatus` folds every status but 0 into 1, while `team.status` keeps the exact one.
 */
export function teamResult(db: DB, uid: number, orderId: number, now: number): TeamResult {
  const o = ownOrder(db, uid, orderId)
  if (!o.team_id) throw new Refusal(400, '订单未支付，支付后即可参团')
  const team = stmt(db, ORDER_SQL.team).get(o.team_id) as TeamRow & TeamDrawRow
  const product = stmt(db, ORDER_SQL.product).get(o.product_id) as ProductRow | undefined
  const members = membersOf(db, team.team_id)
  // Found by shopper, not by order, which relies on a shopper holding one seat per team.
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
    draw: publicDraw(db, team.team_id),
    myDraw: { team_id: team.team_id, seat: o.seat ?? 0, order_id: o.order_id, value: o.draw_value ?? '' },
  }
}

/** A name as the public record shows it: its first character, the rest hidden. */
function maskName(name: string): string {
  // Splits by code point, so a first character outside the basic plane is kept whole instead of
  // being cut in half.
  const chars = Array.from(name.trim())
  if (chars.length === 0) return '*'
  // Between one and three stars: a name of one or two characters gets one, "Anna" becomes "A***",
  // and longer names also stop at three, which hides their length.
  return chars[0] + '*'.repeat(Math.min(3, Math.max(1, chars.length - 1)))
}

/** Why a drawn team is not verifiable, in the shop's own words; '' when it is. */
function noteOf(team: TeamRow & TeamDrawRow, seats: { draw_value_by: number; is_demo: number }[]): { note: string; demo: number } {
  // The first matching reason wins, so the order of the checks matters: a result fixed by the demo
  // control is reported as such even if simulated shoppers also sat in the team. The two counts
  // cannot overlap, as one needs a demo user and the other excludes them.
  const simulated = seats.filter((m) => m.draw_value_by === 2 && m.is_demo === 1).length
  const unsent = seats.filter((m) => m.draw_value_by !== 1 && m.is_demo !== 1).length
  if (team.draw_fixed === 1) return { note: '演示开奖：本团结果由演示控制指定，未按公开规则产生', demo: 1 }
  if (team.draw_fixed === 2) return { note: '开奖时服务器已无法由密钥重算出承诺的种子，本团按随机数开奖，不能验证', demo: 0 }
  if (team.draw_rule === 0) return { note: '本团开团时尚未公布承诺值，不能验证', demo: 0 }
  if (team.draw_rule === 1) return { note: '本团按旧规则开奖（种子与订单编号），订单编号由服务器分配，不能证明无人操控', demo: 0 }
  if (simulated > 0) return { note: `演示开奖：${simulated} 个座位由演示用户（服务器模拟的购物者）占据，其随机值由服务器给出`, demo: 1 }
  if (unsent > 0) return { note: `${unsent} 个座位的随机值不是成员的应用给出的，而由服务器生成`, demo: 0 }
  // Reached only when no earlier reason applied. A team that passes this too gets the empty note,
  // which `publicDraw` reads as verifiable.
  if (team.draw_ahead !== 1) return { note: '本团的承诺值在第 1 位成员加入时才生成，服务器当时已看到其随机值', demo: 0 }
  return { note: '', demo: 0 }
}

/** A team's draw as anyone may read it: no seed and no member's value before the draw. */
export function publicDraw(db: DB, teamId: number): TeamDraw {
  const team = stmt(db, ORDER_SQL.team).get(teamId) as (TeamRow & TeamDrawRow) | undefined
  if (!team) throw new Refusal(404, '拼团不存在')
  // Only status 1 opens the record; under any other status the values, wins, subsidies and seed
  // stay blank.
  const drawn = team.status === 1
  const rows = stmt(db, SQL.drawSeats).all(team.team_id) as {
    seat: number
    order_id: number
    paid_at: number | null
    draw_value: string | null
    draw_value_by: number
    is_win: number
    subsidy_fen: number
    nickname: string
    is_demo: number
  }[]
  // Built beside `rows` rather than in place of them, because `noteOf` needs `is_demo`, which is
  // not published. Who supplied each value is shown even before the draw; the value itself is not.
  const seats: DrawSeat[] = rows.map((r) => ({
    seat: r.seat,
    order_id: r.order_id,
    nickname: maskName(r.nickname),
    joined_at: dateTime(r.paid_at),
    value: drawn ? (r.draw_value ?? '') : '',
    value_by: r.draw_value_by,
    is_win: drawn ? r.is_win : 0,
    subsidy: toYuan(drawn ? r.subsidy_fen : 0),
  }))
  const drawEntry = drawn ? ((stmt(db, SQL.drawEntry).get(team.team_id) as DrawLogEntry | undefined) ?? null) : null
  // the seed: the one the draw's log entry revealed, or the older rule's stored one
  let seed = ''
  if (drawn && drawEntry) seed = (JSON.parse(drawEntry.body) as { seed: string }).seed
  else if (drawn && team.draw_rule === 1 && team.draw_seed) seed = Buffer.from(team.draw_seed).toString('hex')
  // Wins are blanked before the draw, so this is -1 until then. `winnerSeat` is the index plus one
  // (index 2 gives seat 3), which relies on seats running from 1 without gaps.
  const w = seats.findIndex((m) => m.is_win === 1)
  // An undrawn team has an empty note as well, which is why `verifiable` tests `drawn` too.
  const { note, demo } = drawn ? noteOf(team, rows) : { note: '', demo: 0 }
  // Refused joins are listed whether or not the team has been drawn. The body is the JSON that
  // `noteRefusal` logged, and only its reason goes out.
  const refusals = (stmt(db, SQL.refusals).all(team.team_id) as { at: number; body: string }[]).map((r) => ({
    at: dateTime(r.at),
    reason: (JSON.parse(r.body) as { reason: string }).reason,
  }))
  return {
    team_id: team.team_id,
    product_id: team.product_id,
    roll_count: team.roll_count,
    max_got_fen: team.max_got_fen,
    status: team.status,
    rule: team.draw_rule,
    commitment: team.draw_commitment ?? '',
    commit_entry: team.draw_commit_seq ? ((stmt(db, SQL.logEntry).get(team.draw_commit_seq) as DrawLogEntry | undefined) ?? null) : null,
    ahead: team.draw_ahead,
    seed,
    seats,
    winnerSeat: drawn && w >= 0 ? w + 1 : 0,
    demo,
    verifiable: drawn && note === '' ? 1 : 0,
    note,
    refusals,
    draw_entry: drawEntry,
  }
}

/**
 * GROUP BY yields no row for a state without orders, hence the zero defaults. Lost and expired
 * share one counter: 3 lost and 1 expired give a `refund` of 4.
 */
export function orderCounters(db: DB, uid: number): OrderCounters & { inProgress: number } {
  const n: Partial<Record<OrderState, number>> = {}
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

export function verifyCodeOf(db: DB, uid: number, orderId: number): string {
  const o = ownOrder(db, uid, orderId)
  if (!o.verify_code) throw new Refusal(400, '该订单没有核销码')
  return o.verify_code
}

/** Where a courier says a parcel has been, newest first. */
export type Tracking = (parcel: OrderRow) => { at: number; status: string }[]

/** Tracking steps, newest first: the courier's as far as the parcel has come (`track`), then the warehouse's. */
export function expressInfo(db: DB, uid: number, orderId: number, track: Tracking): ExpressInfo {
  // `track` must return its steps newest first, as they are not sorted here. The warehouse step is
  // dated at the draw, which comes before shipping, so it goes last; it appears only once the
  // order has shipped.
  const o = ownOrder(db, uid, orderId)
  const steps = track(o).map((e) => ({ time: dateTime(e.at), status: e.status }))
  if (o.shipped_at !== null && o.drawn_at !== null) {
    steps.push({ time: dateTime(o.drawn_at), status: '拼团中奖，仓库已接单，正在为您备货' })
  }
  return {
    express: steps,
    order: { delivery_name: o.delivery_name, delivery_id: o.delivery_id, orderProduct: orderRecord(db, o).orderProduct },
  }
}

/**
 * Leaves out the product line, so unlike `orderRecord` it needs no team or product lookup. A
 * `pay_type` without a code is passed on as stored.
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
