import type { FastifyInstance } from 'fastify'
import { parseYuan } from '../domain/money'
import type { WriteContext } from '../domain/orders'
import { rechargeOf, rechargeRules, RECHARGE_EXPIRED } from '../domain/wallet'
import { ok } from '../http/envelope'
import { Refusal } from '../http/errors'
import { paymentProvider } from '../payments'
import type { Notice, NoticeIn } from '../payments/provider'
import { DEPOSIT_TRADE_PREFIX } from '../payments/trades'

type Verified = Extract<Notice, { ok: true }>

/** The provider's notice, verified: refused unless it is well formed and signed with our key. */
function verifiedNotice(app: FastifyInstance, notice: NoticeIn): Verified {
  const n = paymentProvider.verify(app.settings.paymentSecret, notice)
  if (!n.ok) throw new Refusal(400, n.reason === 'sign' ? '支付签名无效' : '支付信息无效')
  return n
}

/** Books a recharge once; the amount the payer confirmed must be the recharge's. */
async function settleRecharge(app: FastifyInstance, n: Verified) {
  const r = rechargeOf(app.db, n.outTradeNo)
  if (!r) throw new Refusal(404, '支付单不存在')
  const fen = n.amountYuan === null ? r.amount_fen : parseYuan(n.amountYuan, app.settings.amountCeilingYuan)
  const s = await app.writer.run('settleRecharge', r.out_trade_no, fen, app.settings.now(), rechargeRules(app.settings))
  switch (s.result) {
    case 'settled':
      return ok({ paid: 1 }, '支付成功')
    case 'already':
      return ok({ paid: 1 }, '订单已支付')
    case 'amount':
      throw new Refusal(400, '支付金额与订单不符')
    case 'expired':
      throw new Refusal(400, RECHARGE_EXPIRED)
    default:
      throw new Refusal(404, '支付单不存在')
  }
}

/**
 * Settles the payment a notice names, once: a team order, a check-in deposit or (the
 * WeChat form) a recharge. Each settling job moves the money in one transfer and finds
 * a trade it already settled paid, so a notice sent again moves nothing.
 */
export async function settleNotice(app: FastifyInstance, notice: NoticeIn, orderContext: WriteContext) {
  const { settings, writer } = app
  const n = verifiedNotice(app, notice)
  if (n.channel === 'weixin_app') return settleRecharge(app, n)
  const amountFen = parseYuan(n.amountYuan, settings.amountCeilingYuan)
  const s = n.outTradeNo.startsWith(DEPOSIT_TRADE_PREFIX)
    ? await writer.run('settleDeposit', n.outTradeNo, amountFen, {
        now: settings.now(),
        secret: settings.paymentSecret,
        unpaidCloseMinutes: settings.unpaidCloseMinutes,
      })
    : await writer.run('settlePayment', n.outTradeNo, amountFen, orderContext)
  switch (s.result) {
    case 'settled':
      return ok({ order_id: s.orderId, paid: 1 }, '支付成功')
    case 'already':
      return ok({ order_id: s.orderId, paid: 1 }, '订单已支付')
    case 'unknown':
      throw new Refusal(404, '支付单不存在')
    case 'amount':
      throw new Refusal(400, '支付金额与订单不符')
    case 'closed':
      throw new Refusal(400, '订单已关闭，请重新下单')
  }
}
