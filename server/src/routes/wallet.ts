/*
 * Registers the shopper's wallet routes: balance and commission figures, bills, conversions,
 * withdrawals, the bound payout account and recharges. Amounts come in as yuan, are turned into
 * fen by amountFen or the offer list, and go to writer jobs together with a fresh snapshot of the
 * rules; answers built here turn fen back into yuan. Handlers check the form and choose the
 * refusal text, while limits such as the minimum withdrawal travel to the job inside the rules.
 * Timed checks expire unpaid recharges and, in demo mode, have waiting withdrawals decided.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { userMoney } from '../domain/ledger'
import { parseYuan, toYuan } from '../domain/money'
import {
  ALIPAY,
  BANK,
  billRows,
  commissionOf,
  rechargeRules,
  rechargesDue,
  userBank,
  WECHAT,
  withdrawalRows,
  type WalletRules,
  type WithdrawalAsk,
} from '../domain/wallet'
import { ok } from '../http/envelope'
import { Refusal } from '../http/errors'
import { paymentProvider } from '../payments'
import { at } from '../http/route'
import { answers, digits, id, int, noQuery, nothing, object, pageQuery, paging, text, toId } from '../http/schemas'
import { demoRoutesOn } from '../settings'
import { bankEntry, bill, brokerageRecord, rechargeConfig, rechargeStart, userBank as userBankShape } from '../../../src/api/shapes/money'

/** The banks a commission may be paid out to. */
const BANKS = [
  '中国工商银行',
  '中国建设银行',
  '中国农业银行',
  '中国银行',
  '交通银行',
  '招商银行',
  '中国邮政储蓄银行',
  '兴业银行',
  '浦发银行',
  '中信银行',
  '中国民生银行',
  '中国光大银行',
  '平安银行',
  '华夏银行',
  '广发银行',
]

/** Bill kinds of `getCommissionInfo`: the balance's expense and income, the withdrawals, the commission's movements. */
const BILL_EXPENSE = 0
const BILL_INCOME = 1
const BILL_WITHDRAWALS = 2
const BILL_COMMISSION = 3

/**
 * Takes a number or text, as forms may send either. maxLength binds only text, so the size of a
 * number is left to parseYuan and its ceiling.
 */
const amount = Type.Unsafe<string | number>({ type: ['string', 'number'], maxLength: 20 })
const extractType = Type.Unsafe<number | string>({ type: ['integer', 'string'], maxLength: 2 })
/**
 * Brings optional form fields to one form: ' 12 ' and 12 both give '12', and a missing field gives
 * ''. Handlers can then test for '' alone.
 */
const trimmed = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')

/** A typed amount in fen, refused with the screen's own text when it is not a positive amount of at most two decimals. */
function amountFen(value: unknown, ceilingYuan: number, refusal: string): number {
  // Whatever parseYuan throws is replaced by a 400 with the caller's text, so each form words the
  // same mistake in its own way.
  try {
    return parseYuan(value, ceilingYuan)
  } catch {
    throw new Refusal(400, refusal)
  }
}

/**
 * Routes outside the demo part must be registered before the early return near the end, or they
 * would be absent from a normal install.
 */
export default async function walletRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db, settings, writer } = app

  // Rounding is needed because yuan settings may have decimals: 0.29 * 100 is 28.999999999999996
  // in floating point, and fen must be whole.
  const withdrawMinFen = () => Math.round(settings.withdrawMinYuan * 100)
  // A function and not a constant, so that each call takes the current time; a snapshot kept from
  // the start would freeze commissions and daily limits at that moment.
  const rules = (): WalletRules => ({
    now: settings.now(),
    withdrawMinFen: withdrawMinFen(),
    withdrawDailyLimit: settings.withdrawDailyLimit,
    commissionFreezeDays: settings.commissionFreezeDays,
    convertMinFen: Math.round(settings.convertMinYuan * 100),
  })
  // Ids are positions counted from 1: '10,30,50' gives id 2 for 30 yuan, or 3000 fen. Id 0 stays
  // free to mean a typed amount. Reordering the setting changes which amount an id stands for. The
  // ceiling for shoppers' amounts is not applied to these configured ones.
  const offers = () => settings.rechargeAmounts.split(',').map((price, i) => ({ id: i + 1, fen: parseYuan(price, Number.MAX_SAFE_INTEGER) }))

  // ---- balance, commission and the bill ----

  app.route({
    ...at('spreadInfo'),
    schema: {
      querystring: noQuery,
      response: answers(brokerageRecord),
    },
    preHandler: app.authenticate,
    // The commission is split into available and frozen under the current rules, and the freeze
    // length and minimum come from the same settings, so the screen shows the terms the jobs are
    // given.
    handler: async (request) => {
      const c = commissionOf(db, request.uid, rules())
      return ok({
        brokerage_price: toYuan(c.availableFen),
        lock_brokerage: toYuan(c.frozenFen),
        broken_day: settings.commissionFreezeDays,
        now_money: toYuan(userMoney(db, request.uid).nowMoneyFen),
        // the commission withdrawal's form states the minimum it is refused below
        extract_min_price: toYuan(withdrawMinFen()),
      })
    },
  })

  app.route({
    ...at('getCommissionInfo'),
    schema: {
      querystring: pageQuery(50, { type: int(0, 3) }),
      response: answers(bill),
    },
    preHandler: app.authenticate,
    // One route serves four lists. A missing type means expenses. Withdrawals have a query of
    // their own; the other three share billRows, where balance rows pass 1 for income and 0 for
    // expense and the commission passes -1 in that place. So type=1 reads the balance with
    // direction 1.
    handler: async (request) => {
      const q = request.query
      const { limit, offset } = paging(q, 10)
      const type = q.type ?? BILL_EXPENSE
      if (type === BILL_WITHDRAWALS) return ok({ list: withdrawalRows(db, request.uid, limit, offset) })
      if (type === BILL_COMMISSION) return ok({ list: billRows(db, request.uid, 'commission', -1, limit, offset) })
      return ok({ list: billRows(db, request.uid, 'balance', type === BILL_INCOME ? 1 : 0, limit, offset) })
    },
  })

  // the amount is fixed by the app as a query parameter of this GET
  app.route({
    ...at('incentiveConvertToBalance'),
    schema: { querystring: object({ convertAmount: text(20) }), response: nothing },
    preHandler: app.authenticate,
    handler: async (request) => {
      const raw = request.query.convertAmount ?? ''
      const fen = amountFen(raw, settings.amountCeilingYuan, '请输入正确的转换金额')
      // Only the form of the amount has been checked so far. The smallest conversion goes along as
      // convertMinFen in the rules, for the job to apply.
      await writer.run('convertIncentive', request.uid, fen, rules())
      return ok(null, '转换成功')
    },
  })

  app.route({
    ...at('rechargeBrokerage'),
    schema: { body: object({ brokerage: amount }, ['brokerage']), response: nothing },
    preHandler: app.authenticate,
    // Follows the same path as the incentive conversion, with a refusal text and a job of its own.
    handler: async (request) => {
      const fen = amountFen(request.body.brokerage, settings.amountCeilingYuan, '请输入正确的转入金额')
      await writer.run('commissionToBalance', request.uid, fen, rules())
      return ok(null, '转入成功')
    },
  })

  // ---- withdrawals ----

  app.route({
    ...at('extractBank'),
    schema: { querystring: noQuery, response: answers(Type.Array(bankEntry)) },
    preHandler: app.authenticate,
    // Ids are positions in BANKS counted from 1. The withdrawal form is checked by name, so a name
    // must be sent back exactly as listed here.
    handler: async () => ok(BANKS.map((name, i) => ({ id: i + 1, name }))),
  })

  // The last step of both withdrawal forms. A rejected job skips the then, so its refusal reaches
  // the client and the submitted text does not.
  const withdrawal = (request: { uid: number }, ask: WithdrawalAsk) =>
    writer.run('askWithdrawal', request.uid, ask, rules()).then(() => ok(null, '提现申请已提交，等待审核'))

  app.route({
    ...at('extractCashForPunch'),
    schema: {
      body: object({ extract_type: extractType, alipay_code: text(64), extract_price: amount, real_name: text(32) }),
      response: nothing,
    },
    preHandler: app.authenticate,
    // Withdraws from the balance to Alipay. The schema requires no field, so that a missing one
    // gets here and is answered with the screen's own text rather than a general validation error.
    handler: async (request) => {
      const b = request.body
      const realName = trimmed(b.real_name)
      const account = trimmed(b.alipay_code)
      if (realName === '') throw new Refusal(400, '请输入与账号一致的姓名')
      if (account === '') throw new Refusal(400, '请输入支付宝账号')
      const fen = amountFen(b.extract_price, settings.amountCeilingYuan, '请填写正确的提现金额')
      return withdrawal(request, { source: 'balance', extractType: ALIPAY, realName, account, bankName: '', amountFen: fen })
    },
  })

  app.route({
    ...at('extractCash'),
    schema: {
      body: object(
        {
          real_name: text(32),
          bank_code: digits(32),
          bank_name: text(32),
          wechat: text(64),
          alipay_code: text(64),
          extract_price: amount,
          extract_type: extractType,
        },
        ['extract_type'],
      ),
      response: nothing,
    },
    preHandler: app.authenticate,
    handler: async (request) => {
      const b = request.body
      // Text such as 'x' becomes NaN, which equals none of the three kinds and so ends in the last
      // branch's refusal.
      const type = Number(trimmed(b.extract_type))
      // Each branch fills in everything but the amount, which is checked once afterwards. The
      // account's mistakes are therefore reported before the amount's.
      let ask: Omit<WithdrawalAsk, 'amountFen'>
      if (type === BANK) {
        const realName = trimmed(b.real_name)
        // Card numbers are often typed in groups: '6222 0000 1111 2222' becomes 16 digits before
        // the length is tested.
        const card = trimmed(b.bank_code).replace(/\s+/g, '')
        const bankName = trimmed(b.bank_name)
        if (realName === '') throw new Refusal(400, '请填写持卡人姓名')
        if (card === '') throw new Refusal(400, '请填写卡号')
        // Comes after the blank check, so an empty field is told to be filled in and not that it
        // is wrong. 12 to 19 digits pass.
        if (!/^\d{12,19}$/.test(card)) throw new Refusal(400, '请填写正确的卡号')
        if (!BANKS.includes(bankName)) throw new Refusal(400, '请选择银行')
        ask = { source: 'commission', extractType: BANK, realName, account: card, bankName }
      } else if (type === WECHAT) {
        const wechat = trimmed(b.wechat)
        if (wechat === '') throw new Refusal(400, '请填写微信号')
        ask = { source: 'commission', extractType: WECHAT, realName: '', account: wechat, bankName: '' }
      } else if (type === ALIPAY) {
        const alipay = trimmed(b.alipay_code)
        if (alipay === '') throw new Refusal(400, '请填写账号')
        ask = { source: 'commission', extractType: ALIPAY, realName: '', account: alipay, bankName: '' }
      } else {
        throw new Refusal(400, '请选择提现方式')
      }
      // A blank amount is caught before amountFen so that it gets its own text, apart from that of
      // a malformed one.
      if (trimmed(b.extract_price) === '') throw new Refusal(400, '请填写提现金额')
      const fen = amountFen(b.extract_price, settings.amountCeilingYuan, '请填写正确的提现金额')
      return withdrawal(request, { ...ask, amountFen: fen })
    },
  })

  // ---- the bound Alipay account ----

  app.route({
    ...at('getUserBankByType'),
    schema: { params: object({ type: int(1, 1) }, ['type']), response: answers(userBankShape) },
    preHandler: app.authenticate,
    // The schema admits type 1 alone, the same account_type that createUserBank stores.
    handler: async (request) => ok(userBank(db, request.uid, request.params.type)),
  })

  app.route({
    ...at('createUserBank'),
    schema: { body: object({ account_type: id(), bank_id: id(), account: text(64), real_name: text(32) }), response: nothing },
    preHandler: app.authenticate,
    // Lengths are measured after trimming, so spaces cannot make up the minimum of four characters
    // for the account or two for the name.
    handler: async (request) => {
      const b = request.body
      const account = trimmed(b.account)
      const realName = trimmed(b.real_name)
      if (toId(b.account_type) !== 1) throw new Refusal(400, '暂只支持绑定支付宝账户')
      if (account.length < 4) throw new Refusal(400, '请正确填写支付宝账户')
      if (realName.length < 2) throw new Refusal(400, '请填写账户对应真实姓名')
      await writer.run('saveUserBank', request.uid, { account_type: 1, bank_id: toId(b.bank_id), account, real_name: realName }, settings.now())
      return ok(null, '绑定成功')
    },
  })

  // ---- recharge ----

  app.route({
    ...at('getRechargeApi'),
    schema: {
      querystring: noQuery,
      response: answers(rechargeConfig),
    },
    preHandler: app.authenticate,
    handler: async () =>
      ok({
        recharge_quota: offers().map((o) => ({ id: o.id, price: toYuan(o.fen), data: { price: toYuan(o.fen) } })),
        recharge_attention: ['充值金额即时到账，可用于参团支付', '充值后的余额不可转回佣金', '演示环境经收银台模拟支付，不会真实扣款'],
      }),
  })

  app.route({
    ...at('rechargeWechat'),
    schema: {
      body: object({ price: amount, type: text(16), recharge_id: id() }),
      response: answers(rechargeStart),
    },
    preHandler: app.authenticate,
    // With recharge_id 0 the typed price counts. With any other id the amount comes from the offer
    // and the sent price is not read: under the default list, id 2 is 3000 fen even if the body
    // says 1.
    handler: async (request) => {
      const b = request.body
      const rechargeId = toId(b.recharge_id)
      let fen: number
      if (rechargeId === 0) {
        fen = amountFen(b.price, settings.amountCeilingYuan, '请填写正确的金额！')
      } else {
        const offer = offers().find((o) => o.id === rechargeId)
        if (!offer) throw new Refusal(400, '充值套餐不存在')
        fen = offer.fen
      }
      // One moment serves both the stored recharge and the payment form, so the two agree on when
      // it was opened.
      const now = settings.now()
      // The recharge must exist before the form is made, because the number this job resolves to
      // is the form's outTradeNo.
      const no = await writer.run('openRecharge', request.uid, { amountFen: fen, rechargeId, now }, rechargeRules(settings))
      const form = paymentProvider.create(settings.paymentSecret, 'weixin_app', { outTradeNo: no, amountFen: fen, subject: '余额充值', at: now })
      return ok({ type: 'routine', data: form })
    },
  })

  // ---- unpaid recharges that have expired go, so abandoned ones do not pile up ----

  app.peers.every(settings.deadlineSweepMs, 'recharge expiry', async () => {
    // A read decides first, so a tick without expired recharges queues no write; both calls judge
    // by the same time.
    const now = settings.now()
    if (rechargesDue(db, now, rechargeRules(settings))) await writer.run('expireRecharges', now, rechargeRules(settings))
  })

  // ---- the demo's review step: withdrawals are decided a while after they were asked ----

  if (settings.demo && settings.demoRobots && settings.deadlineSweepMs > 0) {
    // Seconds to milliseconds: 60 gives 60,000, so a withdrawal asked at T is due from T + 60,000.
    const reviewMs = settings.withdrawReviewSeconds * 1000
    const due = db.prepare('SELECT 1 FROM withdrawals WHERE status = 0 AND created_at <= ? LIMIT 1').pluck()
    app.peers.every(settings.deadlineSweepMs, 'withdrawal review', async () => {
      const now = settings.now()
      // Unlike the receipt sweep, this job takes the time and the waiting period separately rather
      // than a finished cutoff.
      if (due.get(now - reviewMs)) await writer.run('reviewWithdrawals', now, reviewMs)
    })
  }

  // ---- demo only ----

  if (!demoRoutesOn(settings)) return

  // Lets a signed-in shopper decide a withdrawal themselves, for demonstrations. The caller's uid
  // goes to the job with the withdrawal's id.
  app.route({
    ...at('demoWithdrawReview'),
    preHandler: app.authenticate,
    schema: { body: object({ id: id(), pass: Type.Boolean() }, ['id', 'pass']), response: nothing },
    handler: async (request) => {
      const b = request.body
      await writer.run('reviewOwnWithdrawal', request.uid, toId(b.id), b.pass, settings.now())
      return ok(null, b.pass ? '提现已到账' : '提现已退回')
    },
  })
}
