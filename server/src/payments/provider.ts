import type { DB } from '../db'
import type { WxPayFields } from '../../../src/api/types'

/**
 * What a payment provider does for the shop. The sandbox cashier is the one built
 * (`payments/sandbox.ts`); a real one is another module implementing this, chosen in
 * `payments/index.ts`. Money never moves here: a verified notice is settled once by a
 * write job (`routes/paymentNotice.ts`), whose ledger transfer takes the money from the
 * provider's own account kind.
 */

/** How the phone's payment service pays: Alipay's order text, or WeChat's five fields. */
export type Channel = 'alipay_app' | 'weixin_app'

/** What the payment service is handed, per channel. */
export interface PaymentForms {
  alipay_app: string
  weixin_app: WxPayFields
}

/** One payment to be made: the trade number the provider will name in its notice, the amount, a line the payer reads. */
export interface PaymentAsk {
  outTradeNo: string
  amountFen: number
  subject: string
  /** when it was asked, milliseconds since the epoch */
  at: number
}

/** What came back to say a payment was made: the signed form or notice, and the amount the payer confirmed, if any. */
export interface NoticeIn {
  text: string
  confirmedAmount?: string
}

/**
 * A notice read and its signature checked: the channel and trade it names, and the
 * amount paid in yuan: the signed one, else (a form that carries none) the confirmed
 * one, which the settling job checks against the trade's own.
 */
export type Notice = { ok: true; channel: Channel; outTradeNo: string; amountYuan: string | null } | { ok: false; reason: 'format' | 'sign' }

export type TradeState = { state: 'paid' | 'unpaid' | 'closed'; amountFen: number } | { state: 'unknown' }

/** @public for the provider modules */
export interface RefundAsk {
  outTradeNo: string
  amountFen: number
  /** one per refund, so a refund asked again is not paid twice */
  refundKey: string
}

/** @public for the provider modules */
export type RefundAnswer = { ok: true; refundNo: string } | { ok: false; reason: 'unknown' | 'unpaid' | 'amount' }

/** @public The provider's key from the settings, and the install's read-only connection (the sandbox keeps its books in ours). */
export interface ProviderContext {
  key: string
  db: DB
}

export interface PaymentProvider {
  /** The shop-wide ledger account money paid through this provider comes from: a row of `ledger_kinds`. */
  readonly account: string
  /**
   * The form for one payment, signed with the provider's key. It runs inside the write
   * job that opens the payment, so it does no I/O.
   */
  create<C extends Channel>(key: string, channel: C, ask: PaymentAsk): PaymentForms[C]
  /** Reads a notice; one that is malformed or not signed with the key is refused. */
  verify(key: string, notice: NoticeIn): Notice
  /** What the provider knows of a trade, for a payment whose notice never came. */
  query(ctx: ProviderContext, outTradeNo: string): Promise<TradeState>
  /**
   * Asks the provider to pay (part of) a settled trade back to the payer; once it is
   * taken, a write job books the transfer back to the provider's account.
   */
  refund(ctx: ProviderContext, ask: RefundAsk): Promise<RefundAnswer>
}
