import type { DB } from '../../db'
import { stmt } from '../../db/statements'
import { paymentProvider } from '../../payments'
import { InsufficientFunds, transfer } from '../ledger'
import { joinTeam, openTeamWithSeat } from '../team'
import { closeUnpaid, Declined, isStale, SQL as ORDER_SQL, type Creation, type OrderContext, type OrderRow, type ProductRow } from './rows'

/** Paying an order: from the balance at once, or through the sandbox's signed order text. */

const SQL = {
  paymentOf: 'SELECT * FROM payments WHERE order_id = ?',
  newPayment: `INSERT INTO payments (out_trade_no, order_id, amount_fen, subject, created_at)
               VALUES (@outTradeNo, @orderId, @amountFen, @subject, @now)`,
  markPaid: "UPDATE orders SET paid_at = @now, pay_type = @payType, state = 'joined' WHERE order_id = @orderId AND state = 'unpaid'",
}

/** One live seat per shopper and product: a paid order still waiting in the open team refuses another. */
export const ALREADY_SEATED = '您已参与该商品的拼团，请等待开奖后再参团'

function subjectOf(o: Pick<OrderRow, 'store_name'>): string {
  return `Kuvio拼团-${o.store_name}`.slice(0, 64)
}

/** The provider's signed order text for an unpaid order; one payment record per order. */
function paymentText(db: DB, o: OrderRow, ctx: OrderContext): string {
  let p = stmt(db, SQL.paymentOf).get(o.order_id) as { out_trade_no: string; amount_fen: number; subject: string } | undefined
  if (!p) {
    const no = `P${o.order_sn}`
    stmt(db, SQL.newPayment).run({ outTradeNo: no, orderId: o.order_id, amountFen: o.pay_price_fen, subject: subjectOf(o), now: ctx.now })
    p = { out_trade_no: no, amount_fen: o.pay_price_fen, subject: subjectOf(o) }
  }
  return paymentProvider.create(ctx.secret, 'alipay_app', { outTradeNo: p.out_trade_no, amountFen: p.amount_fen, subject: p.subject, at: ctx.now })
}

/** Marks an existing unpaid order paid and seats it; the money has moved in the same transaction. */
export function seat(db: DB, o: OrderRow, payType: string, ctx: OrderContext): boolean {
  if (stmt(db, SQL.markPaid).run({ now: ctx.now, payType, orderId: o.order_id }).changes !== 1) throw new Error('order not unpaid')
  stmt(db, ORDER_SQL.paymentVoid).run(o.order_id)
  return joinTeam(db, o, ctx).drawn
}

export function takeBalance(db: DB, uid: number, amountFen: number, orderId: number, storeName: string, now: number): void {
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

export function takeSandbox(db: DB, amountFen: number, orderId: number, storeName: string, now: number): void {
  if (amountFen === 0) return
  transfer(db, {
    from: { kind: paymentProvider.account },
    to: { kind: 'escrow' },
    amountFen,
    kind: 'pay_sandbox',
    title: `支付宝支付：${storeName}`,
    orderId,
    now,
  })
}

/** Pays an existing unpaid order the chosen way: from the balance at once, or through the sandbox. */
export function pay(db: DB, o: OrderRow, payType: 'balance' | 'alipay_app', ctx: OrderContext): Creation {
  if (payType === 'balance') {
    takeBalance(db, o.uid, o.pay_price_fen, o.order_id, o.store_name, ctx.now)
    const drawn = seat(db, o, 'balance', ctx)
    return { status: 'success', message: '支付成功', orderId: o.order_id, config: '', drawn }
  }
  return { status: 'alipay_app', message: '订单创建成功，请完成支付', orderId: o.order_id, config: paymentText(db, o, ctx), drawn: false }
}

/** Pays one of the shopper's own unpaid orders (the order list's pay button). */
export function payOrder(db: DB, uid: number, orderId: number, payType: string, ctx: OrderContext): Creation {
  if (payType !== 'balance' && payType !== 'alipay_app') throw new Declined('error', '请选择支付方式')
  const o = stmt(db, ORDER_SQL.ownOrder).get({ orderId, uid }) as OrderRow | undefined
  if (!o) throw new Declined('error', '订单不存在')
  if (o.state === 'cancelled' || o.state === 'closed') throw new Declined('error', '订单已关闭，请重新下单')
  if (o.state !== 'unpaid') throw new Declined('error', '订单已支付')
  if (isStale(o, ctx)) {
    closeUnpaid(db, o.order_id, 'closed', ctx.now)
    return { status: 'error', message: '订单已超时关闭，请重新下单', orderId: 0, config: '', drawn: false }
  }
  const product = stmt(db, ORDER_SQL.product).get(o.product_id) as ProductRow | undefined
  if (!product || product.is_show !== 1) throw new Declined('error', '商品不存在或已下架')
  if (openTeamWithSeat(db, o.product_id, uid, ctx.now, ctx.drawKey).seated) throw new Declined('ORDER_EXIST', ALREADY_SEATED)
  return pay(db, o, payType, ctx)
}
