/*
 * Puts the sandbox through the PaymentProvider interface in two halves. The first needs no app:
 * create makes a form from a key and an ask, and verify must read that text back or refuse it with
 * a reason. The second works on an app: orders, recharges and deposits are made through the API,
 * settled by handing their form to sandboxPay, and then looked up with query and refund by trade
 * number. Those two get the key and database of the running app, so they answer about the trades
 * the API has just made.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { sandbox } from '../src/payments/sandbox'
import type { PaymentProvider } from '../src/payments/provider'
import type { OrderCreation, WxPayFields } from '../../src/api/types'
import { writeNow } from '../src/writer'
import { appPerTest, body, call } from './helpers'
import { buy, expectLedgerSound, product, shopper, type Shopper } from './ordersHelpers'
import { rechargeForm } from './walletHelpers'

/**
 * Typed as the interface, so a test that used something only the sandbox has would not type-check.
 */
const provider: PaymentProvider = sandbox
/** The WeChat fields as the device hands them back (the time as `timeStamp`). */
const handed = (f: WxPayFields) =>
  JSON.stringify({ timeStamp: f.timestamp, nonceStr: f.nonceStr, package: f.package, signType: f.signType, paySign: f.paySign })

/**
 * 1050 fen is 10.50 yuan, which verify must give back as the string '10.50'. Months count from 0
 * in Date.UTC, so the time is 02:00 UTC on 1 January 2025.
 */
const ASK = { outTradeNo: 'P20250101000001', amountFen: 1050, subject: 'Kuvio拼团-测试', at: Date.UTC(2025, 0, 1, 2) }

describe('the sandbox as a payment provider: forms and notices', () => {
  it('reads back the Alipay text it made, with its signed amount', () => {
    const text = provider.create('k1', 'alipay_app', ASK)
    expect(provider.verify('k1', { text })).toEqual({ ok: true, channel: 'alipay_app', outTradeNo: ASK.outTradeNo, amountYuan: '10.50' })
    // an amount confirmed beside a signed one changes nothing
    expect(provider.verify('k1', { text, confirmedAmount: '0.01' })).toMatchObject({ amountYuan: '10.50' })
  })

  it('reads back the WeChat form it made, which carries no amount: the confirmed one is passed on', () => {
    const f = provider.create('k1', 'weixin_app', ASK)
    // The package field carries the trade number, which is how verify can name the trade although
    // the form holds no amount.
    expect(f.package).toBe(`prepay_id=${ASK.outTradeNo}`)
    const text = handed(f)
    // The missing amount is an explicit null, so a caller can tell that it has to bring the amount
    // itself.
    expect(provider.verify('k1', { text })).toEqual({ ok: true, channel: 'weixin_app', outTradeNo: ASK.outTradeNo, amountYuan: null })
    expect(provider.verify('k1', { text, confirmedAmount: '10.50' })).toMatchObject({ amountYuan: '10.50' })
    // each form is new: two asks of one payment do not share a nonce
    expect(provider.create('k1', 'weixin_app', ASK).nonceStr).not.toBe(f.nonceStr)
  })

  // The forms are built inside functions, so each is made when its own test runs. A whole form
  // signed with another key gives 'sign'; text that is no complete form gives 'format', and an
  // emptied nonce counts as a missing field.
  it.each<[string, () => string, 'sign' | 'format']>([
    ['another key', () => provider.create('k2', 'alipay_app', ASK), 'sign'],
    ['another key (WeChat form)', () => handed(provider.create('k2', 'weixin_app', ASK)), 'sign'],
    ['a WeChat form missing a field', () => handed({ ...provider.create('k1', 'weixin_app', ASK), nonceStr: '' }), 'format'],
    ['no form at all', () => 'hello', 'format'],
  ])('refuses a notice made with %s', (_, text, reason) => {
    expect(provider.verify('k1', { text: text() })).toEqual({ ok: false, reason })
  })
})

describe('the sandbox as a payment provider: its books', () => {
  let app: FastifyInstance
  appPerTest((made) => (app = made))
  // A function and not a constant, because app is still unset while the describe block is being
  // read.
  const ctx = () => ({ key: app.settings.paymentSecret, db: app.db })
  // The Alipay text is a query string; a WeChat form is JSON and its number has to be read from
  // package instead.
  const tradeOf = (text: string) => new URLSearchParams(text).get('out_trade_no')!

  it('knows an order unpaid, then paid once its notice is settled, and refunds only within what was paid', async () => {
    const s = shopper(app)
    const text = (await buy(app, s, product(app, { priceFen: 1000, rollCount: 3 }), 'alipay_app')).data.result.config
    const no = tradeOf(text)
    expect(await provider.query(ctx(), no)).toEqual({ state: 'unpaid', amountFen: 1000 })
    // This refusal must not use up the key 'r1': the same key succeeds below once the order is
    // paid.
    expect(await provider.refund(ctx(), { outTradeNo: no, amountFen: 1000, refundKey: 'r1' })).toEqual({ ok: false, reason: 'unpaid' })

    expect((await call(app, 'sandboxPay', { order_info: text })).statusCode).toBe(200)
    expect(await provider.query(ctx(), no)).toEqual({ state: 'paid', amountFen: 1000 })
    // Both edges of the allowed range: 0 refunds nothing, and 1001 is one fen more than the 1000
    // paid.
    for (const amountFen of [0, 1001]) {
      expect(await provider.refund(ctx(), { outTradeNo: no, amountFen, refundKey: 'r1' })).toEqual({ ok: false, reason: 'amount' })
    }
    const first = await provider.refund(ctx(), { outTradeNo: no, amountFen: 400, refundKey: 'r1' })
    expect(first).toEqual({ ok: true, refundNo: expect.stringMatching(/^RF[0-9a-f]+$/) })
    // the same refund asked again is the same refund; another is another
    expect(await provider.refund(ctx(), { outTradeNo: no, amountFen: 400, refundKey: 'r1' })).toEqual(first)
    // Two refunds of 400 make 800, still within the 1000 paid, so it is the new key that has to
    // make the difference here.
    expect(await provider.refund(ctx(), { outTradeNo: no, amountFen: 400, refundKey: 'r2' })).not.toEqual(first)
    expectLedgerSound(app.db)
  })

  it('knows a recharge by its trade number, and nothing of a trade it never made', async () => {
    const form = await rechargeForm(app, shopper(app), '30')
    const no = (JSON.parse(form) as { package: string }).package.replace('prepay_id=', '')
    expect(await provider.query(ctx(), no)).toEqual({ state: 'unpaid', amountFen: 3000 })
    // The form carries no amount, so it is given beside it, in yuan: '30' becomes the 3000 fen of
    // the query below.
    expect((await call(app, 'sandboxPay', { order_info: form, total_amount: '30' })).statusCode).toBe(200)
    expect(await provider.query(ctx(), no)).toEqual({ state: 'paid', amountFen: 3000 })
    // A familiar prefix is not enough. CK0 starts like the deposit numbers of the next test, yet
    // no trade has it.
    for (const unknown of ['P0', 'RC0', 'CK0']) {
      expect(await provider.query(ctx(), unknown)).toEqual({ state: 'unknown' })
      expect(await provider.refund(ctx(), { outTradeNo: unknown, amountFen: 1, refundKey: 'r' })).toEqual({ ok: false, reason: 'unknown' })
    }
  })

  it('knows a deposit paid at the cashier, and one paid from the balance as never its own', async () => {
    // The deposit of 1000 fen has to agree with the '10.00' yuan sent below. lastInsertRowid may
    // be a bigint, which JSON cannot carry, hence Number.
    const goalId = writeNow(app.db, () =>
      Number(
        app.db
          .prepare('INSERT INTO checkin_goals (name, deposit_fen, window_start, window_end, days, starts_next_day) VALUES (?, ?, ?, ?, ?, ?)')
          .run('测试打卡', 1000, 300, 480, 3, 1).lastInsertRowid,
      ),
    )
    const deposit = (s: Shopper, payType: string) => call(app, 'createPunchOrder', { pay_type: payType, goalId, amount: '10.00' }, { token: s.token })
    const text = body<OrderCreation>(await deposit(shopper(app), 'alipay_app')).data.result.config
    const no = tradeOf(text)
    expect(no).toMatch(/^CK/)
    expect(await provider.query(ctx(), no)).toEqual({ state: 'unpaid', amountFen: 1000 })
    expect((await call(app, 'sandboxPay', { order_info: text })).statusCode).toBe(200)
    expect(await provider.query(ctx(), no)).toEqual({ state: 'paid', amountFen: 1000 })

    // A starting balance of 1000 fen covers the deposit exactly.
    const byBalance = shopper(app, 1000)
    expect(body<OrderCreation>(await deposit(byBalance, 'balance')).data.status).toBe('success')
    // The trade number is read from the challenge row, since a deposit paid from the balance has
    // no cashier form to take it from.
    const own = app.db.prepare('SELECT trade_no FROM checkin_challenges WHERE uid = ?').pluck().get(byBalance.uid) as string
    // The deposit is paid, but not through this provider. Answering 'paid' would claim money that
    // never passed the cashier, so the trade counts as closed.
    expect(await provider.query(ctx(), own)).toEqual({ state: 'closed', amountFen: 1000 })
  })
})
