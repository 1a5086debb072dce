import { randomInt } from 'node:crypto'
import type {
  CreationStatus,
  ExpressInfo,
  OrderCounters,
  OrderDetail,
  OrderLine,
  OrderRecord,
  PayOrder,
  TeamMember,
  TeamResult,
} from '../../../src/api/types'
import type { DB } from '../db'
import { reader, stmt } from '../db/statements'
import { COURIER, trackingEvents } from '../demo/courier'
import { buildOrderText } from '../demo/sandbox'
import { Refusal } from '../http/errors'
import { InsufficientFunds, knownBalance, transfer } from './ledger'
import { toYuan } from './money'
import { expireDueTeams, joinTeam, liveTeam, openTeamOf, openTeamWithSeat, remindSeconds, reserveSeat, drawWhenFull, type Picker, type TeamRow } from './team'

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

export type OrderState =
  | 'unpaid'
  | 'joined'
  | 'won'
  | 'shipped'
  | 'received'
  | 'lost'
  | 'expired'
  | 'cancelled'
  | 'closed'

const SHOWN: Record<OrderState, [status: number, isProgress: number]> = {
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
}

/** What `orderStart` reads. */
interface OrderStart extends ProductRow {
  has_address: number
  real_name: string
  address_phone: string
  province: string
  city: string
  district: string
  detail: string
  team_id: number | null
  team_roll_count: number
  team_max_got_fen: number
  team_member_count: number
  team_opened_at: number
  team_deadline_at: number
  seated: number
  has_unpaid: number
  last_order_id: number
  /** null when the shopper has no balance account yet */
  balance_fen: number | null
}

interface ProductRow {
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
class Declined extends Error {
  constructor(
    readonly status: CreationStatus,
    message: string,
  ) {
    super(message)
  }
}

const SQL = {
  // what orders read of a product: never its description, which is most of its row
  product: `SELECT product_id, store_name, store_info, image, price_fen, roll_count, max_got_fen, sales, is_show, is_zero
              FROM products WHERE product_id = ?`,
  // what an order's creation reads first, in one go: the product, the shopper's chosen address
  // (null columns when it is not theirs), the product's open team and whether the shopper
  // sits in it, whether an unpaid order for it waits, the last order id given and the
  // shopper's balance
  orderStart: `SELECT p.product_id, p.store_name, p.store_info, p.image, p.price_fen, p.roll_count, p.max_got_fen, p.sales,
                      p.is_show, p.is_zero,
                      a.address_id IS NOT NULL AS has_address, a.real_name, a.phone AS address_phone,
                      a.province, a.city, a.district, a.detail,
                      t.team_id, t.roll_count AS team_roll_count, t.max_got_fen AS team_max_got_fen,
                      t.member_count AS team_member_count, t.opened_at AS team_opened_at, t.deadline_at AS team_deadline_at,
                      EXISTS (SELECT 1 FROM orders m WHERE m.team_id = t.team_id AND m.uid = ? AND m.seat IS NOT NULL) AS seated,
                      EXISTS (SELECT 1 FROM orders o WHERE o.uid = ? AND o.product_id = p.product_id
                                 AND o.state = 'unpaid' AND o.is_deleted = 0) AS has_unpaid,
                      COALESCE((SELECT seq FROM sqlite_sequence WHERE name = 'orders'), 0) AS last_order_id,
                      b.balance_fen
                 FROM products p
                 LEFT JOIN addresses a ON a.address_id = ? AND a.uid = ? AND a.is_deleted = 0
                 LEFT JOIN teams t ON t.product_id = p.product_id AND t.status = 0
                 LEFT JOIN ledger_accounts b ON b.kind = 'balance' AND b.uid = ?
                WHERE p.product_id = ?`,
  unpaidOf: `SELECT * FROM orders WHERE uid = ? AND product_id = ? AND state = 'unpaid' AND is_deleted = 0
              ORDER BY order_id DESC`,
  zeroClaim: 'SELECT 1 FROM zero_claims WHERE uid = ?',
  claimZero: 'INSERT INTO zero_claims (uid, order_id, created_at) VALUES (?, ?, ?)',
  newOrder: `INSERT INTO orders (order_id, order_sn, uid, product_id, store_name, image, price_fen, pay_price_fen,
               pay_type, is_zero, state, team_id, seat, address_id, real_name, user_phone, user_address, created_at, paid_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  nextOrderId: "SELECT COALESCE((SELECT seq FROM sqlite_sequence WHERE name = 'orders'), 0) + 1",
  readdress: 'UPDATE orders SET address_id = ?, real_name = ?, user_phone = ?, user_address = ? WHERE order_id = ?',
  markPaid: "UPDATE orders SET paid_at = ?, pay_type = ?, state = 'joined' WHERE order_id = ? AND state = 'unpaid'",
  order: 'SELECT * FROM orders WHERE order_id = ?',
  ownOrder: 'SELECT * FROM orders WHERE order_id = ? AND uid = ? AND is_deleted = 0',
  paymentOf: 'SELECT * FROM payments WHERE order_id = ?',
  paymentByNo: 'SELECT * FROM payments WHERE out_trade_no = ?',
  newPayment: `INSERT INTO payments (out_trade_no, order_id, amount_fen, subject, created_at) VALUES (?, ?, ?, ?, ?)`,
  paymentSettled: 'UPDATE payments SET status = 1, settled_at = ? WHERE payment_id = ? AND status = 0',
  paymentVoid: 'UPDATE payments SET status = 2 WHERE order_id = ? AND status = 0',
  endUnpaid: "UPDATE orders SET state = ?, ended_at = ? WHERE order_id = ? AND state = 'unpaid'",
  anyDueTeam: 'SELECT 1 FROM teams WHERE status = 0 AND deadline_at <= ? LIMIT 1',
  staleUnpaid: "SELECT order_id FROM orders WHERE state = 'unpaid' AND created_at <= ? LIMIT 500",
  dueShipping: "SELECT order_id FROM orders WHERE state = 'won' AND drawn_at <= ? LIMIT 500",
  ship: `UPDATE orders SET state = 'shipped', shipped_at = ?, delivery_name = ?, delivery_id = ?
          WHERE order_id = ? AND state = 'won'`,
  take: "UPDATE orders SET state = 'received', received_at = ? WHERE order_id = ? AND state = 'shipped'",
  remove: 'UPDATE orders SET is_deleted = 1 WHERE order_id = ?',
  team: 'SELECT * FROM teams WHERE team_id = ?',
  members: `SELECT m.uid, m.seat, m.is_win, m.subsidy_fen, u.nickname, u.avatar
              FROM orders m JOIN users u ON u.uid = m.uid
             WHERE m.team_id = ? AND m.seat IS NOT NULL ORDER BY m.seat`,
  counters: `SELECT state, COUNT(*) AS n FROM orders WHERE uid = ? AND is_deleted = 0 GROUP BY state`,
}

// ---------------------------------------------------------------------------
// formatting

const CHINA_OFFSET_MS = 8 * 3600_000

/** "2024-05-01 13:04:05" in China time, whatever the machine's zone. */
export function dateTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return ''
  const iso = new Date(ms + CHINA_OFFSET_MS).toISOString()
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`
}

const DAY_MS = 86_400_000
let lastDay = { day: NaN, text: '' }

/** "20240501" in China time; every order number carries it, so the day's text is kept. */
function compactDate(ms: number): string {
  const day = Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS)
  if (day !== lastDay.day) lastDay = { day, text: new Date(day * DAY_MS).toISOString().slice(0, 10).replace(/-/g, '') }
  return lastDay.text
}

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

function teamSize(db: DB, o: OrderRow): number {
  if (o.team_id) return (stmt(db, SQL.team).get(o.team_id) as TeamRow).roll_count
  const p = stmt(db, SQL.product).get(o.product_id) as ProductRow | undefined
  return p?.roll_count ?? 0
}

export function orderRecord(db: DB, o: OrderRow): OrderRecord {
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

// ---------------------------------------------------------------------------
// creation and payment

function subjectOf(o: Pick<OrderRow, 'store_name'>): string {
  return `Kuvio拼团-${o.store_name}`.slice(0, 64)
}

/** The signed sandbox text for an unpaid order; one payment record per order. */
function paymentText(db: DB, o: OrderRow, ctx: OrderContext): string {
  let p = stmt(db, SQL.paymentOf).get(o.order_id) as { out_trade_no: string; amount_fen: number; subject: string } | undefined
  if (!p) {
    const no = `P${o.order_sn}`
    stmt(db, SQL.newPayment).run(no, o.order_id, o.pay_price_fen, subjectOf(o), ctx.now)
    p = { out_trade_no: no, amount_fen: o.pay_price_fen, subject: subjectOf(o) }
  }
  return buildOrderText(ctx.secret, {
    outTradeNo: p.out_trade_no,
    amountFen: p.amount_fen,
    subject: p.subject,
    timestamp: dateTime(ctx.now),
  })
}

/** Marks an existing unpaid order paid and seats it; the money has moved in the same transaction. */
function seat(db: DB, o: OrderRow, payType: string, ctx: OrderContext): boolean {
  if (stmt(db, SQL.markPaid).run(ctx.now, payType, o.order_id).changes !== 1) throw new Error('order not unpaid')
  stmt(db, SQL.paymentVoid).run(o.order_id)
  return joinTeam(db, o, { now: ctx.now, deadlineMinutes: ctx.deadlineMinutes, picker: ctx.picker, pointsPerYuan: ctx.pointsPerYuan }).drawn
}

function takeBalance(db: DB, uid: number, amountFen: number, orderId: number, storeName: string, now: number): void {
  if (amountFen === 0) return
  try {
    transfer(db, {
      from: { kind: 'balance', uid },
      to: { kind: 'escrow' },
      amountFen,
      kind: 'pay_balance',
      title: `拼团支付：${storeName}`,
      orderId,
      now,
    })
  } catch (err) {
    // a refused debit has written nothing
    if (err instanceof InsufficientFunds) throw new Declined('PAY_ERROR', '余额不足')
    throw err
  }
}

function takeSandbox(db: DB, amountFen: number, orderId: number, storeName: string, now: number): void {
  if (amountFen === 0) return
  transfer(db, {
    from: { kind: 'sandbox' },
    to: { kind: 'escrow' },
    amountFen,
    kind: 'pay_sandbox',
    title: `支付宝支付：${storeName}`,
    orderId,
    now,
  })
}

/** Pays an existing unpaid order the chosen way: from the balance at once, or through the sandbox. */
function pay(db: DB, o: OrderRow, payType: 'balance' | 'alipay_app', ctx: OrderContext): Creation {
  if (payType === 'balance') {
    takeBalance(db, o.uid, o.pay_price_fen, o.order_id, o.store_name, ctx.now)
    const drawn = seat(db, o, 'balance', ctx)
    return { status: 'success', message: '支付成功', orderId: o.order_id, config: '', drawn }
  }
  return { status: 'alipay_app', message: '订单创建成功，请完成支付', orderId: o.order_id, config: paymentText(db, o, ctx), drawn: false }
}

function isStale(o: OrderRow, ctx: Pick<OrderContext, 'now' | 'unpaidCloseMinutes'>): boolean {
  return o.state === 'unpaid' && o.created_at <= ctx.now - ctx.unpaidCloseMinutes * 60_000
}

function closeUnpaid(db: DB, orderId: number, state: 'cancelled' | 'closed', now: number): boolean {
  if (stmt(db, SQL.endUnpaid).run(state, now, orderId).changes !== 1) return false
  stmt(db, SQL.paymentVoid).run(orderId)
  return true
}

/** The answer a refused creation or payment gives, once its writes are undone; undefined for any other error. */
export function declinedAnswer(err: unknown): Creation | undefined {
  if (err instanceof Declined) return { status: err.status, message: err.message, orderId: 0, config: '', drawn: false }
  return undefined
}


interface Delivery {
  address_id: number
  real_name: string
  user_phone: string
  user_address: string
}

/** The id the next order will get: the write lock is held, so nobody else can take it. */
function nextOrderId(db: DB): number {
  return stmt(db, SQL.nextOrderId).pluck().get() as number
}

function insertOrder(
  db: DB,
  uid: number,
  product: ProductRow,
  where: Delivery,
  o: { payPriceFen: number; payType: string; now: number; paid: boolean; teamId?: number; seat?: number; orderId?: number },
): OrderRow {
  const id = o.orderId ?? nextOrderId(db)
  const row = {
    order_id: id,
    order_sn: `KV${compactDate(o.now)}${String(id).padStart(8, '0')}`,
    uid,
    product_id: product.product_id,
    store_name: product.store_name,
    image: product.image,
    price_fen: product.price_fen,
    pay_price_fen: o.payPriceFen,
    pay_type: o.payType,
    is_zero: product.is_zero,
    state: o.paid ? 'joined' : 'unpaid',
    team_id: o.teamId ?? null,
    seat: o.seat ?? null,
    paid_at: o.paid ? o.now : null,
    created_at: o.now,
    // written out in full: a spread object costs far more to build, on every order
    address_id: where.address_id,
    real_name: where.real_name,
    user_phone: where.user_phone,
    user_address: where.user_address,
  }
  stmt(db, SQL.newOrder).run(
    row.order_id,
    row.order_sn,
    row.uid,
    row.product_id,
    row.store_name,
    row.image,
    row.price_fen,
    row.pay_price_fen,
    row.pay_type,
    row.is_zero,
    row.state,
    row.team_id,
    row.seat,
    row.address_id,
    row.real_name,
    row.user_phone,
    row.user_address,
    row.created_at,
    row.paid_at,
  )
  return row as unknown as OrderRow
}

/**
 * A new order that is paid as it is made: the money moves first (a refusal has written
 * nothing), then the order takes the next seat of the product's open team.
 */
function newPaidOrder(
  db: DB,
  uid: number,
  product: ProductRow,
  where: Delivery,
  how: {
    /** when the caller has just read it */
    orderId?: number
    payPriceFen: number
    payType: string
    take: (orderId: number) => void
    team: TeamRow | undefined
  },
  ctx: OrderContext,
): { orderId: number; drawn: boolean } {
  const orderId = how.orderId ?? nextOrderId(db)
  how.take(orderId)
  const { team, seat: place } = reserveSeat(db, product.product_id, ctx, how.team ?? null)
  insertOrder(db, uid, product, where, {
    orderId,
    payPriceFen: how.payPriceFen,
    payType: how.payType,
    now: ctx.now,
    paid: true,
    teamId: team.team_id,
    seat: place,
  })
  const drawn = drawWhenFull(db, team, place, ctx)
  return { orderId, drawn }
}

/** One live seat per shopper and product: a paid order still waiting in the open team refuses another. */
const ALREADY_SEATED = '您已参与该商品的拼团，请等待开奖后再参团'

export interface CreateInput {
  goodsId: number
  addressId: number
  payType: string
}

/**
 * Creates a team order for `uid`. A shopper holds at most one live order per product:
 * one already seated in an open team refuses the new one ("ORDER_EXIST"); an unpaid one
 * is taken up again (new address, chosen way of paying) instead of piling up duplicates.
 */
function createBody(db: DB, uid: number, input: CreateInput, ctx: OrderContext): Creation {
  const payType = input.payType
  if (payType !== 'balance' && payType !== 'alipay_app') throw new Declined('error', '请选择支付方式')
  const product = reader<OrderStart>(db, SQL.orderStart).get(uid, uid, input.addressId, uid, uid, input.goodsId)
  if (!product || product.is_show !== 1) throw new Declined('error', '商品不存在或已下架')
  if (!input.addressId) throw new Declined('error', '请选择收货地址')
  if (!product.has_address) throw new Declined('error', '收货地址不存在')
  const where: Delivery = {
    address_id: input.addressId,
    real_name: product.real_name,
    user_phone: product.address_phone,
    user_address: `${product.province}${product.city}${product.district} ${product.detail}`.trim(),
  }

  // closes the product's team first when its deadline has passed
  const team =
    product.team_id === null
      ? undefined
      : liveTeam(
          db,
          {
            team_id: product.team_id,
            product_id: product.product_id,
            roll_count: product.team_roll_count,
            max_got_fen: product.team_max_got_fen,
            member_count: product.team_member_count,
            status: 0,
            opened_at: product.team_opened_at,
            deadline_at: product.team_deadline_at,
            ended_at: null,
            winner_uid: null,
          },
          ctx.now,
        )
  if (team && product.seated) throw new Declined('ORDER_EXIST', ALREADY_SEATED)
  let reuse: OrderRow | undefined
  const unpaid = product.has_unpaid ? (stmt(db, SQL.unpaidOf).all(uid, product.product_id) as OrderRow[]) : []
  for (const o of unpaid) {
    // an unpaid order at an old price, or left too long, gives way to a fresh one
    if (isStale(o, ctx)) closeUnpaid(db, o.order_id, 'closed', ctx.now)
    else if (o.price_fen !== product.price_fen) closeUnpaid(db, o.order_id, 'cancelled', ctx.now)
    else reuse ??= o
  }
  const orderId = product.last_order_id + 1

  if (product.is_zero === 1) {
    if (stmt(db, SQL.zeroClaim).get(uid)) {
      throw new Declined('EXTEND_ORDER', '您已参与过新人0元购，该商品仅限新用户体验')
    }
    const made = newPaidOrder(db, uid, product, where, { orderId, payPriceFen: 0, payType: 'zero', take: () => {}, team }, ctx)
    stmt(db, SQL.claimZero).run(uid, made.orderId, ctx.now)
    return { status: 'success', message: '参团成功', orderId: made.orderId, config: '', drawn: made.drawn }
  }

  if (payType === 'balance') knownBalance(db, { kind: 'balance', uid }, product.balance_fen)
  if (reuse) {
    stmt(db, SQL.readdress).run(where.address_id, where.real_name, where.user_phone, where.user_address, reuse.order_id)
    return pay(db, { ...reuse, ...where }, payType, ctx)
  }
  if (payType === 'balance') {
    const made = newPaidOrder(
      db,
      uid,
      product,
      where,
      {
        orderId,
        payPriceFen: product.price_fen,
        payType,
        take: (id) => takeBalance(db, uid, product.price_fen, id, product.store_name, ctx.now),
        team,
      },
      ctx,
    )
    return { status: 'success', message: '支付成功', orderId: made.orderId, config: '', drawn: made.drawn }
  }
  const o = insertOrder(db, uid, product, where, { payPriceFen: product.price_fen, payType, now: ctx.now, paid: false })
  return pay(db, o, payType, ctx)
}


/**
 * A simulated shopper's order for the product's open team, paid through the sandbox
 * at once (the demo crowd and the demo controls).
 */
export function placeDemoOrder(db: DB, uid: number, productId: number, ctx: OrderContext): { orderId: number; drawn: boolean } {
  const product = stmt(db, SQL.product).get(productId) as ProductRow | undefined
  if (!product) throw new Refusal(404, '商品不存在')
  const where: Delivery = { address_id: 0, real_name: '演示用户', user_phone: '', user_address: '演示地址' }
  return newPaidOrder(
    db,
    uid,
    product,
    where,
    {
      payPriceFen: product.price_fen,
      payType: 'alipay_app',
      take: (orderId) => takeSandbox(db, product.price_fen, orderId, product.store_name, ctx.now),
      team: openTeamOf(db, productId, ctx.now),
    },
    ctx,
  )
}

/** Pays one of the shopper's own unpaid orders (the order list's pay button). */
function payBody(db: DB, uid: number, orderId: number, payType: string, ctx: OrderContext): Creation {
  if (payType !== 'balance' && payType !== 'alipay_app') throw new Declined('error', '请选择支付方式')
  const o = stmt(db, SQL.ownOrder).get(orderId, uid) as OrderRow | undefined
  if (!o) throw new Declined('error', '订单不存在')
  if (o.state === 'cancelled' || o.state === 'closed') throw new Declined('error', '订单已关闭，请重新下单')
  if (o.state !== 'unpaid') throw new Declined('error', '订单已支付')
  if (isStale(o, ctx)) {
    closeUnpaid(db, o.order_id, 'closed', ctx.now)
    return { status: 'error', message: '订单已超时关闭，请重新下单', orderId: 0, config: '', drawn: false }
  }
  const product = stmt(db, SQL.product).get(o.product_id) as ProductRow | undefined
  if (!product || product.is_show !== 1) throw new Declined('error', '商品不存在或已下架')
  if (openTeamWithSeat(db, o.product_id, uid, ctx.now).seated) throw new Declined('ORDER_EXIST', ALREADY_SEATED)
  return pay(db, o, payType, ctx)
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
function settleBody(db: DB, outTradeNo: string, amountFen: number, ctx: OrderContext): Settlement {
  const p = stmt(db, SQL.paymentByNo).get(outTradeNo) as
    | { payment_id: number; order_id: number; amount_fen: number; status: number }
    | undefined
  if (!p) return { result: 'unknown', orderId: 0 }
  if (p.amount_fen !== amountFen) return { result: 'amount', orderId: p.order_id }
  const o = stmt(db, SQL.order).get(p.order_id) as OrderRow
  if (p.status === 1 || (o.state !== 'unpaid' && o.paid_at !== null)) return { result: 'already', orderId: o.order_id }
  if (o.state !== 'unpaid' || p.status !== 0) return { result: 'closed', orderId: o.order_id }
  if (isStale(o, ctx)) {
    closeUnpaid(db, o.order_id, 'closed', ctx.now)
    return { result: 'closed', orderId: o.order_id }
  }
  stmt(db, SQL.paymentSettled).run(ctx.now, p.payment_id)
  takeSandbox(db, p.amount_fen, o.order_id, o.store_name, ctx.now)
  const drawn = seat(db, o, 'alipay_app', ctx)
  return { result: 'settled', orderId: o.order_id, drawn }
}


/**
 * The paying writes, run by the writer, whose job is undone whole when they throw; a
 * refusal throws too, and `declinedAnswer` turns it into the answer once undone.
 */
export const payingWrites = { create: createBody, pay: payBody, settle: settleBody }

// ---------------------------------------------------------------------------
// the shopper's own orders

export interface Upkeep {
  now: number
  unpaidCloseMinutes: number
  /** demo mode: a won order ships this long after the draw; null = never by itself */
  shipAfterMs: number | null
}

/**
 * Time-driven changes: teams past their deadline are refunded, unpaid orders left too
 * long are closed, and in the demo won orders ship. Run by the sweep and before reads.
 */
export function upkeep(db: DB, u: Upkeep): { expired: number; closed: number; shipped: number } {
  const expired = expireDueTeams(db, u.now)
  const stale = stmt(db, SQL.staleUnpaid).pluck().all(u.now - u.unpaidCloseMinutes * 60_000) as number[]
  const ship = u.shipAfterMs === null ? [] : (stmt(db, SQL.dueShipping).pluck().all(u.now - u.shipAfterMs) as number[])
  let closed = 0
  let shipped = 0
  for (const id of stale) if (closeUnpaid(db, id, 'closed', u.now)) closed++
  for (const id of ship) if (shipOrder(db, id, u.now)) shipped++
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

/** Hands a won order to our courier. */
export function shipOrder(db: DB, orderId: number, now: number): boolean {
  const trackingNo = `KV${compactDate(now)}${String(randomInt(1e7, 1e8))}`
  return stmt(db, SQL.ship).run(now, COURIER, trackingNo, orderId).changes === 1
}

/** The caller's own order, or 404 — another user's order is as good as none. */
export function ownOrder(db: DB, uid: number, orderId: number): OrderRow {
  const o = stmt(db, SQL.ownOrder).get(orderId, uid) as OrderRow | undefined
  if (!o || o.state === 'cancelled' || o.state === 'closed') throw new Refusal(404, '订单不存在')
  return o
}

/**
 * A page of the shopper's orders in a tab, newest first. With `beforeId` (the last order
 * of the page before) the page starts right after it, so orders made or moved out of the
 * tab meanwhile neither repeat nor hide a row; without it, `offset` counts rows.
 */
export function listOrders(db: DB, uid: number, tab: number, limit: number, offset: number, beforeId = 0): OrderRecord[] {
  const states = TAB_STATES[tab] ?? TAB_STATES[-1]
  const after = beforeId > 0 ? 'AND order_id < ?' : ''
  const rows = stmt(
    db,
    `SELECT * FROM orders WHERE uid = ? AND is_deleted = 0 AND state IN (${states.map(() => '?').join(',')}) ${after}
      ORDER BY order_id DESC LIMIT ? OFFSET ?`,
  ).all(uid, ...states, ...(beforeId > 0 ? [beforeId] : []), limit, beforeId > 0 ? 0 : offset) as OrderRow[]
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

export function teamResult(db: DB, uid: number, orderId: number, now: number): TeamResult {
  const o = ownOrder(db, uid, orderId)
  if (!o.team_id) throw new Refusal(400, '订单未支付，支付后即可参团')
  const team = stmt(db, SQL.team).get(o.team_id) as TeamRow
  const product = stmt(db, SQL.product).get(o.product_id) as ProductRow | undefined
  const members = membersOf(db, team.team_id)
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
  }
}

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

export function cancelOrder(db: DB, uid: number, orderId: number, now: number): void {
  const o = ownOrder(db, uid, orderId)
  if (o.state !== 'unpaid') throw new Refusal(400, '订单已支付，无法取消')
  closeUnpaid(db, o.order_id, 'cancelled', now)
}

const DELETABLE = new Set<OrderState>(['received', 'lost', 'expired'])

export function deleteOrder(db: DB, uid: number, orderId: number): void {
  const o = ownOrder(db, uid, orderId)
  if (!DELETABLE.has(o.state)) throw new Refusal(400, '订单尚未完成，暂不能删除')
  stmt(db, SQL.remove).run(o.order_id)
}

export function takeOrder(db: DB, uid: number, orderId: number, now: number): void {
  const o = ownOrder(db, uid, orderId)
  if (o.state === 'received') throw new Refusal(400, '订单已确认收货')
  if (o.state !== 'shipped') throw new Refusal(400, '订单尚未发货，无法确认收货')
  stmt(db, SQL.take).run(now, o.order_id)
}

export function verifyCodeOf(db: DB, uid: number, orderId: number): string {
  const o = ownOrder(db, uid, orderId)
  if (!o.verify_code) throw new Refusal(400, '该订单没有核销码')
  return o.verify_code
}

/** Tracking steps, newest first: the warehouse's, then the courier's as far as the parcel has come. */
export function expressInfo(db: DB, uid: number, orderId: number, now: number, courierStepMs: number): ExpressInfo {
  const o = ownOrder(db, uid, orderId)
  const steps = trackingEvents(o, now, courierStepMs).map((e) => ({ time: dateTime(e.at), status: e.status }))
  if (o.shipped_at !== null && o.drawn_at !== null) {
    steps.push({ time: dateTime(o.drawn_at), status: '拼团中奖，仓库已接单，正在为您备货' })
  }
  return {
    express: steps,
    order: { delivery_name: o.delivery_name, delivery_id: o.delivery_id, orderProduct: orderRecord(db, o).orderProduct },
  }
}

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
