/*
 * Tests the signed payment texts of the sandbox and the route that confirms a payment with them.
 * The builders and verifiers are first tried alone with fixed keys, then unpaid orders are made in
 * a fresh app and their texts are sent back untouched, altered or signed anew. Refusals are
 * checked by status and message, and the tampering cases also by the order state, the ledger and
 * the balance. The last tests repeat one confirmation, in turn and at once, and expect a single
 * ledger transfer per order.
 */
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { Envelope } from '../../src/api/types'
import { buildOrderText, buildWxPay, verifyOrderText, verifyWxPay } from '../src/payments/sandbox'
import { appPerTest, body, call, expectRefusal } from './helpers'
import { buy, expectLedgerSound, money, orderState, product, shopper } from './ordersHelpers'

let app: FastifyInstance
// The app is assigned by this callback, so it can be read inside a running test but not while the
// case tables below are being built.
appPerTest((made) => (app = made))

/** An unpaid Alipay order and its signed text. */
async function unpaid(priceFen = 1000) {
  // The shopper is made without a balance, and the purchase through alipay_app leaves the order
  // waiting for its confirmation; config is the text that sandboxPay takes.
  const s = shopper(app)
  const env = await buy(app, s, product(app, { priceFen, rollCount: 3 }), 'alipay_app')
  return { s, orderId: env.data.result.order_id, text: env.data.result.config }
}

/**
 * Changes or, given null, removes one field and leaves the signature as it was, so the result no
 * longer fits what was signed.
 */
function edit(text: string, key: string, value: string | null): string {
  const p = new URLSearchParams(text)
  if (value === null) p.delete(key)
  else p.set(key, value)
  return p.toString()
}

/**
 * Counts the ledger transfers for this order's sandbox payment: 0 before it settles and 1 after,
 * however many confirmations came.
 */
function paymentsSettled(orderId: number): number {
  return app.db.prepare(`SELECT COUNT(*) FROM ledger_transfers WHERE kind = 'pay_sandbox' AND order_id = ?`).pluck().get(orderId) as number
}

describe('the signed order text', () => {
  it('reads back what it was built from and refuses a change to any signed field', () => {
    // The subject contains an ampersand and an equals sign, which would split the text into wrong
    // fields if they were not encoded. The amount of 1050 fen reads back as 10.50.
    const text = buildOrderText('k1', { outTradeNo: 'P1', amountFen: 1050, subject: '拼团 & 测试=1', timestamp: '2025-01-01 10:00:00' })
    expect(verifyOrderText('k1', text)).toEqual({ ok: true, outTradeNo: 'P1', totalAmount: '10.50' })
    expect(verifyOrderText('k2', text)).toEqual({ ok: false, reason: 'sign' })
    for (const [key, value] of [
      ['total_amount', '0.01'],
      ['out_trade_no', 'P2'],
      ['subject', '别的'],
      ['timestamp', '2030-01-01 00:00:00'],
    ]) {
      expect(verifyOrderText('k1', edit(text, key, value))).toEqual({ ok: false, reason: 'sign' })
    }
  })
})

describe('the signed WeChat-style form', () => {
  // Months count from zero in Date.UTC, so this is the first of January.
  const form = buildWxPay('k1', 'R1', Date.UTC(2025, 0, 1), 'nonce1')
  // the device hands the fields over with the time as `timeStamp`
  const handed = { timeStamp: form.timestamp, nonceStr: form.nonceStr, package: form.package, signType: form.signType, paySign: form.paySign }

  it('reads back the payment it names, and only with our signature', () => {
    expect(verifyWxPay('k1', JSON.stringify(handed))).toEqual({ ok: true, outTradeNo: 'R1' })
    expect(verifyWxPay('k2', JSON.stringify(handed))).toEqual({ ok: false, reason: 'sign' })
    expect(verifyWxPay('k1', JSON.stringify({ ...handed, nonceStr: 'nonce2' }))).toEqual({ ok: false, reason: 'sign' })
  })

  // These inputs must fail as format, before the question of a right signature arises.
  // JSON.stringify leaves out a key whose value is undefined, which is how the missing field is
  // made, and Number turns the time from text into a JSON number.
  it.each([
    ['text that is not JSON', '{"timeStamp"'],
    ['JSON null', 'null'],
    ['a list', JSON.stringify([handed])],
    ['a number', '5'],
    ['a field missing', JSON.stringify({ ...handed, paySign: undefined })],
    ['a field that is not text', JSON.stringify({ ...handed, timeStamp: Number(handed.timeStamp) })],
    ['a field past 256 characters', JSON.stringify({ ...handed, nonceStr: 'n'.repeat(257) })],
  ])('refuses %s as malformed', (_case, text) => {
    expect(verifyWxPay('k1', text)).toEqual({ ok: false, reason: 'format' })
  })
})

describe('confirming a sandbox payment', () => {
  // Each row gives a way to alter the text, then the status and message expected. Texts that
  // cannot be read as one value per field get 支付信息无效, as with a missing or repeated signature or a
  // cut-off percent escape; readable ones whose signature does not fit get 支付签名无效.
  it.each([
    ['the amount lowered', (t: string) => edit(t, 'total_amount', '0.01'), 400, '支付签名无效'],
    ['another trade number', (t: string) => edit(t, 'out_trade_no', 'P-forged'), 400, '支付签名无效'],
    ['a flipped signature', (t: string) => edit(t, 'sign', '0'.repeat(64)), 400, '支付签名无效'],
    ['no signature', (t: string) => edit(t, 'sign', null), 400, '支付信息无效'],
    ['another app id', (t: string) => edit(t, 'app_id', 'someone-else'), 400, '支付签名无效'],
    ['broken encoding', (t: string) => t + '&x=%E0%A4%A', 400, '支付信息无效'],
    ['a repeated key', (t: string) => t + '&sign=' + '1'.repeat(64), 400, '支付信息无效'],
    ['a text signed with another secret', (t: string) => resign(t, 'not-our-secret'), 400, '支付签名无效'],
  ])('refuses %s and moves nothing', async (_, tamper, status, text) => {
    const { s, orderId, text: original } = await unpaid()
    expectRefusal(await call(app, 'sandboxPay', { order_info: tamper(original) }), status, text)
    // A refusal must leave no trace: the order stays unpaid, no transfer is written and the
    // balance is still 0.
    expect(orderState(app.db, orderId)).toBe('unpaid')
    expect(paymentsSettled(orderId)).toBe(0)
    expect(money(app, s).nowMoneyFen).toBe(0)
  })

  it('refuses a correctly signed text whose amount is not the order’s', async () => {
    const { orderId, text } = await unpaid(1000)
    // Signing with the app's own secret gets the text past the signature check, so the refusal
    // must come from comparing 1 fen with the order's 1000.
    const forged = resign(edit(text, 'total_amount', '0.01'), app.settings.paymentSecret)
    expectRefusal(await call(app, 'sandboxPay', { order_info: forged }), 400, '支付金额与订单不符')
    expect(orderState(app.db, orderId)).toBe('unpaid')
  })

  it('refuses a correctly signed text for a payment that does not exist', async () => {
    const { text } = await unpaid()
    // The signature is valid here too, so the lookup of the trade number is what fails, with 404
    // instead of 400.
    const forged = resign(edit(text, 'out_trade_no', 'P-nothing'), app.settings.paymentSecret)
    expectRefusal(await call(app, 'sandboxPay', { order_info: forged }), 404, '支付单不存在')
  })

  it('settles once however often the confirmation comes', async () => {
    const { orderId, text } = await unpaid(1000)
    const answers = []
    for (let i = 0; i < 4; i++) answers.push(body(await call(app, 'sandboxPay', { order_info: text })))
    // Repeats are answered with 200 as well; only the message tells the settling confirmation from
    // the later ones.
    expect(answers.map((a) => [a.status, a.message])).toEqual([
      [200, '支付成功'],
      [200, '订单已支付'],
      [200, '订单已支付'],
      [200, '订单已支付'],
    ])
    expect(paymentsSettled(orderId)).toBe(1)
    expectLedgerSound(app.db)
  })

  it('settles once when the confirmations arrive together over the network', async () => {
    const orders = [await unpaid(1000), await unpaid(2000)]
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as AddressInfo
    const confirm = (text: string) =>
      fetch(`http://127.0.0.1:${port}/api/sandbox/pay`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ order_info: text }),
      }).then((r) => r.json() as Promise<Envelope>)
    // Two orders with 15 confirmations each make 30 requests: 2 settle and 28 find the order
    // already paid.
    const answers = await Promise.all(orders.flatMap((o) => Array.from({ length: 15 }, () => confirm(o.text))))
    expect(answers.filter((a) => a.message === '支付成功')).toHaveLength(2)
    expect(answers.filter((a) => a.message === '订单已支付')).toHaveLength(28)
    // The totals above do not tell which order settled, so the ledger is checked for each one.
    for (const o of orders) expect(paymentsSettled(o.orderId)).toBe(1)
    expectLedgerSound(app.db)
  })
})

/** Re-signs a text with a given secret, the way a forger who knows it would. */
function resign(text: string, secret: string): string {
  // Builds a new text from the four fields the builder takes and drops the old signature. The
  // amount goes from yuan back to fen, and rounding matters: 19.99 times 100 is slightly under
  // 1999 in floating point. A missing text field becomes empty.
  const p = new URLSearchParams(text)
  return buildOrderText(secret, {
    outTradeNo: p.get('out_trade_no') ?? '',
    amountFen: Math.round(Number(p.get('total_amount')) * 100),
    subject: p.get('subject') ?? '',
    timestamp: p.get('timestamp') ?? '',
  })
}
