import type { DB } from '../db'
import { crowdStep, expireTeamNow, fillTeam } from '../demo/crowd'
import { bindPhone, setNickname, switchAccount } from '../domain/accounts'
import { transfer, userMoney } from '../domain/ledger'
import {
  cancelOrder,
  declinedAnswer,
  deleteOrder,
  ownOrder,
  payingWrites,
  shipOrder,
  takeOrder,
  upkeep,
  type CreateInput,
  type OrderContext,
  type Upkeep,
} from '../domain/orders'
import { pickerFor } from '../domain/team'
import { Refusal } from '../http/errors'
import { walletJobs } from './walletJobs'

/**
 * The order side's writes, by name. Their arguments and answers are plain JSON data, so
 * the writer can run them on its own thread; the draw's picker is the database's own.
 */
export type WriteContext = Omit<OrderContext, 'picker'>

// written out in full: a spread object costs far more to build, on every order
const withPicker = (db: DB, ctx: WriteContext): OrderContext => ({
  now: ctx.now,
  deadlineMinutes: ctx.deadlineMinutes,
  unpaidCloseMinutes: ctx.unpaidCloseMinutes,
  secret: ctx.secret,
  picker: pickerFor(db),
})

export const writeJobs = {
  createTeamOrder: (db: DB, uid: number, input: CreateInput, ctx: WriteContext) =>
    payingWrites.create(db, uid, input, withPicker(db, ctx)),
  payOrder: (db: DB, uid: number, orderId: number, payType: string, ctx: WriteContext) =>
    payingWrites.pay(db, uid, orderId, payType, withPicker(db, ctx)),
  settlePayment: (db: DB, outTradeNo: string, amountFen: number, ctx: WriteContext) =>
    payingWrites.settle(db, outTradeNo, amountFen, withPicker(db, ctx)),
  cancelOrder: (db: DB, uid: number, orderId: number, now: number) => cancelOrder(db, uid, orderId, now),
  deleteOrder: (db: DB, uid: number, orderId: number) => deleteOrder(db, uid, orderId),
  takeOrder: (db: DB, uid: number, orderId: number, now: number) => takeOrder(db, uid, orderId, now),
  upkeep: (db: DB, u: Upkeep) => upkeep(db, u),
  crowdStep: (db: DB, ctx: WriteContext) => crowdStep(db, withPicker(db, ctx)),
  // `win` left out arrives as null from the writer thread
  fillTeam: (db: DB, uid: number, orderId: number, win: boolean | null | undefined, ctx: WriteContext) =>
    fillTeam(db, uid, orderId, win ?? undefined, withPicker(db, ctx)),
  expireTeamNow: (db: DB, uid: number, orderId: number, now: number) => expireTeamNow(db, uid, orderId, now),
  shipOwnOrder: (db: DB, uid: number, orderId: number, now: number) => {
    const o = ownOrder(db, uid, orderId)
    if (o.state !== 'won' || !shipOrder(db, o.order_id, now)) throw new Refusal(400, '该订单不是待发货订单')
  },
  creditBalance: (db: DB, uid: number, amountFen: number, title: string, now: number) => {
    transfer(db, { from: { kind: 'shop_promotion' }, to: { kind: 'balance', uid }, amountFen, kind: 'promotion', title, now })
    return userMoney(db, uid).nowMoneyFen
  },
  bindPhone: (db: DB, uid: number, phone: string) => bindPhone(db, uid, phone),
  setNickname: (db: DB, uid: number, nickname: string) => setNickname(db, uid, nickname),
  switchAccount: (db: DB, uid: number, tokenHash: string, target: number, now: number, ttlDays: number) =>
    switchAccount(db, uid, tokenHash, target, now, ttlDays),
  ...walletJobs,
}

/** Runs the job called `name` on this database. */
export function runJob(db: DB, name: JobName, args: unknown[]): unknown {
  return (writeJobs[name] as (db: DB, ...a: unknown[]) => unknown)(db, ...args)
}

/** A refused order or payment is answered with its status, not failed. */
export const recoverJob = (err: unknown): unknown => declinedAnswer(err)

export type WriteJobs = typeof writeJobs
export type JobName = keyof WriteJobs
type Rest<F> = F extends (db: DB, ...args: infer A) => unknown ? A : never
export type JobArgs<N extends JobName> = Rest<WriteJobs[N]>
export type JobAnswer<N extends JobName> = ReturnType<WriteJobs[N]>
