import type { DB } from '../../db'
import { stmt } from '../../db/statements'
import { Refusal } from '../refusal'
import { normalValue, serverValue } from '../drawRule'
import { knownBalance } from '../ledger'
import { compactDate } from '../shopDay'
import { regionLine } from '../../../../src/core/region'
import { drawWhenFull, liveTeam, openTeamOf, reserveSeat, type TeamRow } from '../team'
import { ALREADY_SEATED, pay, takeBalance, takeSandbox } from './pay'
import { closeUnpaid, Declined, isStale, SQL as ORDER_SQL, type Creation, type OrderContext, type OrderRow, type ProductRow } from './rows'

/** Making a team order: checked, paid (or left for the sandbox) and seated in one job. */

/** What `orderStart` reads. */
interface OrderStart extends ProductRow {
  stock: number | null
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

/** What `orderStart` reads, each value with its name: the statement is written from it, so the two stay in step. */
const START: [string, keyof OrderStart][] = [
  ['p.product_id', 'product_id'],
  ['p.store_name', 'store_name'],
  ['p.store_info', 'store_info'],
  ['p.image', 'image'],
  ['p.price_fen', 'price_fen'],
  ['p.roll_count', 'roll_count'],
  ['p.max_got_fen', 'max_got_fen'],
  ['p.sales', 'sales'],
  ['p.is_show', 'is_show'],
  ['p.is_zero', 'is_zero'],
  ['p.stock', 'stock'],
  ['a.address_id IS NOT NULL', 'has_address'],
  ['a.real_name', 'real_name'],
  ['a.phone', 'address_phone'],
  ['a.province', 'province'],
  ['a.city', 'city'],
  ['a.district', 'district'],
  ['a.detail', 'detail'],
  ['t.team_id', 'team_id'],
  ['t.roll_count', 'team_roll_count'],
  ['t.max_got_fen', 'team_max_got_fen'],
  ['t.member_count', 'team_member_count'],
  ['t.opened_at', 'team_opened_at'],
  ['t.deadline_at', 'team_deadline_at'],
  ['EXISTS (SELECT 1 FROM orders m WHERE m.team_id = t.team_id AND m.uid = @uid AND m.seat IS NOT NULL)', 'seated'],
  ["EXISTS (SELECT 1 FROM orders o WHERE o.uid = @uid AND o.product_id = p.product_id AND o.state = 'unpaid' AND o.is_deleted = 0)", 'has_unpaid'],
  ["COALESCE((SELECT seq FROM sqlite_sequence WHERE name = 'orders'), 0)", 'last_order_id'],
  ['b.balance_fen', 'balance_fen'],
]

/**
 * The first read's row, named here: the driver naming a row's columns one by one costs
 * a few µs of every order on the writer.
 */
function orderStart(db: DB, params: { uid: number; addressId: number; goodsId: number }): OrderStart | undefined {
  const values = stmt(db, SQL.orderStart).raw().get(params) as unknown[] | undefined
  if (!values) return undefined
  const row: Record<string, unknown> = {}
  for (let i = 0; i < START.length; i++) row[START[i][1]] = values[i]
  return row as unknown as OrderStart
}

const NEW_ORDER_COLUMNS = [
  'order_id',
  'order_sn',
  'uid',
  'product_id',
  'store_name',
  'image',
  'price_fen',
  'pay_price_fen',
  'pay_type',
  'is_zero',
  'state',
  'team_id',
  'seat',
  'address_id',
  'real_name',
  'user_phone',
  'user_address',
  'created_at',
  'paid_at',
  'draw_value',
  'draw_value_by',
] as const

const SQL = {
  // what an order's creation reads first, in one go: the product, the shopper's chosen address
  // (null columns when it is not theirs), the product's open team and whether the shopper
  // sits in it, whether an unpaid order for it waits, the last order id given and the
  // shopper's balance
  orderStart: `SELECT ${START.map(([value, name]) => `${value} AS ${name}`).join(', ')}
                 FROM products p
                 LEFT JOIN addresses a ON a.address_id = @addressId AND a.uid = @uid AND a.is_deleted = 0
                 LEFT JOIN teams t ON t.product_id = p.product_id AND t.status = 0
                 LEFT JOIN ledger_accounts b ON b.kind = 'balance' AND b.uid = @uid
                WHERE p.product_id = @goodsId`,
  unpaidOf: `SELECT * FROM orders WHERE uid = @uid AND product_id = @productId AND state = 'unpaid' AND is_deleted = 0
              ORDER BY order_id DESC`,
  zeroClaim: 'SELECT 1 FROM zero_claims WHERE uid = ?',
  claimZero: 'INSERT INTO zero_claims (uid, order_id, created_at) VALUES (@uid, @orderId, @now)',
  // by position: binding 21 values by name costs the writer about 1 µs an order more
  newOrder: `INSERT INTO orders (${NEW_ORDER_COLUMNS.join(', ')}) VALUES (${NEW_ORDER_COLUMNS.map(() => '?').join(', ')})`,
  nextOrderId: "SELECT COALESCE((SELECT seq FROM sqlite_sequence WHERE name = 'orders'), 0) + 1",
  readdress: `UPDATE orders SET address_id = @address_id, real_name = @real_name, user_phone = @user_phone, user_address = @user_address
               WHERE order_id = @orderId`,
  // an unpaid order taken up again carries the value the app sent this time
  revalue: 'UPDATE orders SET draw_value = @value, draw_value_by = @by WHERE order_id = @orderId',
}

interface Delivery {
  address_id: number
  real_name: string
  user_phone: string
  user_address: string
}

/** The member's contribution to the draw: the app's value, or one the server makes (marked so). */
interface DrawValue {
  value: string
  /** 1 the shopper's app, 2 the server */
  by: number
}

function drawValueOf(sent: string | undefined): DrawValue {
  const v = normalValue(sent)
  return v ? { value: v, by: 1 } : { value: serverValue(), by: 2 }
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
  o: { payPriceFen: number; payType: string; now: number; paid: boolean; teamId?: number; seat?: number; orderId?: number; draw: DrawValue },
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
    draw_value: o.draw.value,
    draw_value_by: o.draw.by,
    ...where,
  }
  stmt(db, SQL.newOrder).run(NEW_ORDER_COLUMNS.map((c) => row[c]))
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
    draw: DrawValue
  },
  ctx: OrderContext,
): { orderId: number; drawn: boolean } {
  const orderId = how.orderId ?? nextOrderId(db)
  how.take(orderId)
  const { team, seat: place } = reserveSeat(db, product.product_id, ctx, how.team ?? null, product)
  insertOrder(db, uid, product, where, {
    orderId,
    payPriceFen: how.payPriceFen,
    payType: how.payType,
    now: ctx.now,
    paid: true,
    teamId: team.team_id,
    seat: place,
    draw: how.draw,
  })
  const drawn = drawWhenFull(db, team, place, ctx)
  return { orderId, drawn }
}

export interface CreateInput {
  goodsId: number
  addressId: number
  payType: string
  /** the app's random value for the draw, hex */
  drawValue?: string
}

/**
 * Creates a team order for `uid`. A shopper holds at most one live order per product:
 * one already seated in an open team refuses the new one ("ORDER_EXIST"); an unpaid one
 * is taken up again (new address, chosen way of paying) instead of piling up duplicates.
 */
export function createTeamOrder(db: DB, uid: number, input: CreateInput, ctx: OrderContext): Creation {
  const payType = input.payType
  if (payType !== 'balance' && payType !== 'alipay_app') throw new Declined('error', '请选择支付方式')
  const product = orderStart(db, { uid, addressId: input.addressId, goodsId: input.goodsId })
  if (!product || product.is_show !== 1) throw new Declined('error', '商品不存在或已下架')
  if (!input.addressId) throw new Declined('error', '请选择收货地址')
  if (!product.has_address) throw new Declined('error', '收货地址不存在')
  const where: Delivery = {
    address_id: input.addressId,
    real_name: product.real_name,
    user_phone: product.address_phone,
    user_address: `${regionLine(product)} ${product.detail}`.trim(),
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
          ctx.drawKey,
        )
  if (team && product.seated) throw new Declined('ORDER_EXIST', ALREADY_SEATED)
  // a new team is one more unit to give; a payment already on its way still gets its seat
  if (!team && product.stock !== null && product.stock <= 0) throw new Declined('error', '商品已售罄')
  let reuse: OrderRow | undefined
  const unpaid = product.has_unpaid ? (stmt(db, SQL.unpaidOf).all({ uid, productId: product.product_id }) as OrderRow[]) : []
  for (const o of unpaid) {
    // an unpaid order at an old price, or left too long, gives way to a fresh one
    if (isStale(o, ctx)) closeUnpaid(db, o.order_id, 'closed', ctx.now)
    else if (o.price_fen !== product.price_fen) closeUnpaid(db, o.order_id, 'cancelled', ctx.now)
    else reuse ??= o
  }
  const orderId = product.last_order_id + 1
  if (input.drawValue !== undefined && input.drawValue !== '' && !normalValue(input.drawValue)) {
    throw new Declined('error', '开奖随机值无效，请重新下单')
  }
  const draw = drawValueOf(input.drawValue)

  if (product.is_zero === 1) {
    if (stmt(db, SQL.zeroClaim).get(uid)) {
      throw new Declined('EXTEND_ORDER', '您已参与过新人0元购，该商品仅限新用户体验')
    }
    const made = newPaidOrder(db, uid, product, where, { orderId, payPriceFen: 0, payType: 'zero', take: () => {}, team, draw }, ctx)
    stmt(db, SQL.claimZero).run({ uid, orderId: made.orderId, now: ctx.now })
    return { status: 'success', message: '参团成功', orderId: made.orderId, config: '', drawn: made.drawn }
  }

  if (payType === 'balance') knownBalance(db, { kind: 'balance', uid }, product.balance_fen)
  if (reuse) {
    stmt(db, SQL.readdress).run({ ...where, orderId: reuse.order_id })
    stmt(db, SQL.revalue).run({ ...draw, orderId: reuse.order_id })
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
        draw,
      },
      ctx,
    )
    return { status: 'success', message: '支付成功', orderId: made.orderId, config: '', drawn: made.drawn }
  }
  const o = insertOrder(db, uid, product, where, { payPriceFen: product.price_fen, payType, now: ctx.now, paid: false, draw })
  return pay(db, o, payType, ctx)
}

/**
 * A simulated shopper's order for the product's open team, paid through the sandbox
 * at once (the demo crowd and the demo controls).
 */
export function placeDemoOrder(db: DB, uid: number, productId: number, ctx: OrderContext): { orderId: number; drawn: boolean } {
  const product = stmt(db, ORDER_SQL.product).get(productId) as ProductRow | undefined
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
      team: openTeamOf(db, productId, ctx.now, ctx.drawKey),
      // a simulated shopper has no app: its value is the server's, and its team says so
      draw: { value: serverValue(), by: 2 },
    },
    ctx,
  )
}
