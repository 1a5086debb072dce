import type { FastifyInstance } from 'fastify'
import { parseYuan, toYuan } from '../domain/money'
import { RECHARGE_EXPIRED, rechargeExpired, rechargeOf, rechargeRules } from '../domain/wallet'
import { ok } from '../http/envelope'
import { Refusal } from '../http/errors'
import { verifyWxPay } from './sandbox'

/** The recharge a WeChat-style sandbox form names, once its signature is ours. */
function signedRecharge(app: FastifyInstance, text: string) {
  const parsed = verifyWxPay(app.settings.paymentSecret, text)
  if (!parsed.ok) throw new Refusal(400, parsed.reason === 'sign' ? '支付签名无效' : '支付信息无效')
  const r = rechargeOf(app.db, parsed.outTradeNo)
  if (!r) throw new Refusal(404, '支付单不存在')
  return r
}

/** What the cashier shows for a WeChat-style form, which carries no amount of its own. */
export function quoteRecharge(app: FastifyInstance, text: string) {
  const r = signedRecharge(app, text)
  if (rechargeExpired(r, app.settings.now(), rechargeRules(app.settings))) throw new Refusal(400, RECHARGE_EXPIRED)
  return ok({ total_amount: toYuan(r.amount_fen), subject: '余额充值', paid: r.state === 'paid' ? 1 : 0 })
}

/** Settles a recharge once; the amount the payer confirmed must be the recharge's. */
export async function payRecharge(app: FastifyInstance, text: string, confirmed: unknown) {
  const r = signedRecharge(app, text)
  const fen = confirmed === undefined || confirmed === '' ? r.amount_fen : parseYuan(confirmed, app.settings.amountCeilingYuan)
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
