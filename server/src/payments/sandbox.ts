import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { DB } from '../db'
import { jsonObject } from '../domain/json'
import { toYuan } from '../domain/money'
import { dateTime } from '../domain/shopDay'
import type { WxPayFields } from '../../../src/api/types'
import type { Channel, PaymentAsk, PaymentForms, PaymentProvider, TradeState } from './provider'
import { DEPOSIT_TRADE_PREFIX, RECHARGE_TRADE_PREFIX } from './trades'

/**
 * The payment sandbox: an Alipay-like order text signed with the install's secret.
 * The cashier hands the text back when the shopper confirms; only a text we signed,
 * unchanged, settles its payment.
 */

const SANDBOX_APP_ID = 'kuvio-sandbox'

export interface OrderText {
  outTradeNo: string
  amountFen: number
  subject: string
  timestamp: string
}

function canonical(params: Record<string, string>): string {
  return Object.keys(params)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&')
}

function sign(secret: string, params: Record<string, string>): string {
  return createHmac('sha256', secret).update(canonical(params), 'utf8').digest('hex')
}

/** The text the app hands to the payment service: URL-encoded `key=value` pairs joined by "&". */
export function buildOrderText(secret: string, o: OrderText): string {
  const params: Record<string, string> = {
    app_id: SANDBOX_APP_ID,
    charset: 'utf-8',
    method: 'alipay.trade.app.pay',
    out_trade_no: o.outTradeNo,
    sign_type: 'HMAC-SHA256',
    subject: o.subject,
    timestamp: o.timestamp,
    total_amount: toYuan(o.amountFen),
    version: '1.0',
  }
  params.sign = sign(secret, params)
  return Object.entries(params)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')
}

export type ParsedText = { ok: true; outTradeNo: string; totalAmount: string } | { ok: false; reason: 'format' | 'sign' }

/** Reads and verifies an order text; anything malformed or not signed by us is refused. */
export function verifyOrderText(secret: string, text: string): ParsedText {
  const params: Record<string, string> = {}
  for (const pair of text.split('&')) {
    const eq = pair.indexOf('=')
    if (eq <= 0) return { ok: false, reason: 'format' }
    const key = pair.slice(0, eq)
    if (!/^[a-z_]{1,32}$/.test(key) || key in params) return { ok: false, reason: 'format' }
    try {
      // '+' as a space too: a value's own '+' is always sent as %2B
      params[key] = decodeURIComponent(pair.slice(eq + 1).replace(/\+/g, ' '))
    } catch {
      return { ok: false, reason: 'format' }
    }
  }
  for (const k of ['app_id', 'out_trade_no', 'total_amount', 'sign']) {
    if (!params[k]) return { ok: false, reason: 'format' }
  }
  if (params.app_id !== SANDBOX_APP_ID || !/^[0-9a-f]{64}$/.test(params.sign)) return { ok: false, reason: 'sign' }
  const expected = Buffer.from(sign(secret, params), 'hex')
  if (!timingSafeEqual(expected, Buffer.from(params.sign, 'hex'))) return { ok: false, reason: 'sign' }
  return { ok: true, outTradeNo: params.out_trade_no, totalAmount: params.total_amount }
}

/*
 * The WeChat-style form of a sandbox payment: the five fields a WeChat payment hands to
 * the device, signed over the app id and the other four. `package` names the payment.
 */

function wxParams(f: { timeStamp: string; nonceStr: string; package: string; signType: string }): Record<string, string> {
  return { appId: SANDBOX_APP_ID, timeStamp: f.timeStamp, nonceStr: f.nonceStr, package: f.package, signType: f.signType }
}

export function buildWxPay(secret: string, outTradeNo: string, nowMs: number, nonce: string): WxPayFields {
  const f = { timeStamp: String(Math.floor(nowMs / 1000)), nonceStr: nonce, package: `prepay_id=${outTradeNo}`, signType: 'HMAC-SHA256' }
  return { timestamp: f.timeStamp, nonceStr: f.nonceStr, package: f.package, signType: f.signType, paySign: sign(secret, wxParams(f)) }
}

export type ParsedWxPay = { ok: true; outTradeNo: string } | { ok: false; reason: 'format' | 'sign' }

/** Reads the JSON of the five fields as the device hands them over (`timeStamp`); refuses any we did not sign. */
export function verifyWxPay(secret: string, text: string): ParsedWxPay {
  const f = jsonObject(text)
  if (!f) return { ok: false, reason: 'format' }
  const fields = ['timeStamp', 'nonceStr', 'package', 'signType', 'paySign'].map((k) => f[k])
  if (!fields.every((v): v is string => typeof v === 'string' && v.length > 0 && v.length <= 256)) return { ok: false, reason: 'format' }
  const [timeStamp, nonceStr, pkg, signType, paySign] = fields
  const m = /^prepay_id=([A-Za-z0-9]{1,64})$/.exec(pkg!)
  if (!m || !/^[0-9a-f]{64}$/.test(paySign!)) return { ok: false, reason: 'format' }
  const expected = Buffer.from(sign(secret, wxParams({ timeStamp: timeStamp!, nonceStr: nonceStr!, package: pkg!, signType: signType! })), 'hex')
  if (!timingSafeEqual(expected, Buffer.from(paySign!, 'hex'))) return { ok: false, reason: 'sign' }
  return { ok: true, outTradeNo: m[1]! }
}

/** The sandbox's books are ours: what a trade's own row says of it. */
function tradeState(db: DB, no: string): TradeState {
  if (no.startsWith(DEPOSIT_TRADE_PREFIX)) {
    const c = db.prepare('SELECT state, pay_type, deposit_fen FROM checkin_challenges WHERE trade_no = ?').get(no) as
      { state: string; pay_type: string; deposit_fen: number } | undefined
    if (!c) return { state: 'unknown' }
    // a deposit paid from the balance never went through the cashier
    const state = c.state === 'unpaid' ? 'unpaid' : c.state !== 'closed' && c.pay_type === 'alipay_app' ? 'paid' : 'closed'
    return { state, amountFen: c.deposit_fen }
  }
  if (no.startsWith(RECHARGE_TRADE_PREFIX)) {
    const r = db.prepare('SELECT state, amount_fen FROM recharges WHERE out_trade_no = ?').get(no) as
      { state: string; amount_fen: number } | undefined
    if (!r) return { state: 'unknown' }
    return { state: r.state === 'paid' ? 'paid' : 'unpaid', amountFen: r.amount_fen }
  }
  const p = db.prepare('SELECT status, amount_fen FROM payments WHERE out_trade_no = ?').get(no) as { status: number; amount_fen: number } | undefined
  if (!p) return { state: 'unknown' }
  return { state: p.status === 1 ? 'paid' : p.status === 0 ? 'unpaid' : 'closed', amountFen: p.amount_fen }
}

/** The sandbox cashier as a payment provider; money paid through it comes from the ledger's `sandbox` account. */
export const sandbox: PaymentProvider = {
  account: 'sandbox',
  create<C extends Channel>(key: string, channel: C, ask: PaymentAsk): PaymentForms[C] {
    const form: PaymentForms[Channel] =
      channel === 'weixin_app'
        ? buildWxPay(key, ask.outTradeNo, ask.at, randomBytes(16).toString('hex'))
        : buildOrderText(key, { outTradeNo: ask.outTradeNo, amountFen: ask.amountFen, subject: ask.subject, timestamp: dateTime(ask.at) })
    return form as PaymentForms[C]
  },
  verify(key, notice) {
    // a WeChat-style form comes as the JSON of its five fields, and carries no amount
    if (notice.text.startsWith('{')) {
      const wx = verifyWxPay(key, notice.text)
      if (!wx.ok) return wx
      return { ok: true, channel: 'weixin_app', outTradeNo: wx.outTradeNo, amountYuan: notice.confirmedAmount || null }
    }
    const text = verifyOrderText(key, notice.text)
    if (!text.ok) return text
    return { ok: true, channel: 'alipay_app', outTradeNo: text.outTradeNo, amountYuan: text.totalAmount }
  },
  async query(ctx, outTradeNo) {
    return tradeState(ctx.db, outTradeNo)
  },
  // the sandbox keeps no refunds of its own: one within a paid trade is taken, numbered by its key
  async refund(ctx, ask) {
    const t = tradeState(ctx.db, ask.outTradeNo)
    if (t.state === 'unknown') return { ok: false, reason: 'unknown' }
    if (t.state !== 'paid') return { ok: false, reason: 'unpaid' }
    if (!(ask.amountFen > 0 && ask.amountFen <= t.amountFen)) return { ok: false, reason: 'amount' }
    const refundNo = 'RF' + createHash('sha256').update(`${ask.outTradeNo}:${ask.refundKey}`).digest('hex').slice(0, 30)
    return { ok: true, refundNo }
  },
}
