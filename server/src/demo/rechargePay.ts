/*
 * Checks a signed payment text, finds the recharge it names and returns what is to be paid,
 * refusing at the first step that fails.
 */
import type { FastifyInstance } from 'fastify'
import { toYuan } from '../domain/money'
import { RECHARGE_EXPIRED, rechargeExpired, rechargeOf, rechargeRules } from '../domain/wallet'
import { ok } from '../http/envelope'
import { Refusal } from '../domain/refusal'
import { verifyWxPay } from '../payments/sandbox'

/** What the cashier shows for a WeChat-style form, which carries no amount of its own. */
export function quoteRecharge(app: FastifyInstance, text: string) {
  const parsed = verifyWxPay(app.settings.paymentSecret, text)
  // The order number is used only after the text has verified; a bad signature and an unusable
  // text differ just in the message.
  if (!parsed.ok) throw new Refusal(400, parsed.reason === 'sign' ? '支付签名无效' : '支付信息无效')
  const r = rechargeOf(app.db, parsed.outTradeNo)
  if (!r) throw new Refusal(404, '支付单不存在')
  if (rechargeExpired(r, app.settings.now(), rechargeRules(app.settings))) throw new Refusal(400, RECHARGE_EXPIRED)
  return ok({ total_amount: toYuan(r.amount_fen), subject: '余额充值', paid: r.state === 'paid' ? 1 : 0 })
}
