import type { DB } from '../db'
import { seedJobs } from '../db/seed'
import { crowdStep, expireTeamNow, fillTeam } from '../demo/crowd'
import { accountJobs } from '../domain/accounts'
import { addressJobs } from '../domain/addresses'
import { captchaJobs } from '../domain/captcha'
import { catalogueJobs } from '../domain/catalogue'
import { checkinJobs } from '../domain/checkin'
import { codeJobs } from '../domain/codes'
import { credentialJobs } from '../domain/credentials'
import { historyJobs } from '../domain/history'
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
import { secretJobs } from '../domain/secrets'
import { sessionJobs } from '../domain/sessions'
import { spreadJobs } from '../domain/spread'
import { pickerFor } from '../domain/team'
import { Refusal } from '../http/errors'
import { walletJobs } from './walletJobs'

/**
 * Every write the server makes, by name: each area exports its jobs and they are joined
 * here. A job is `(db, ...args) => answer`; its arguments and answer are plain JSON
 * data, so the writer can run it on its own thread. It throws a `Refusal` for the client
 * to read, and whatever it wrote is undone (a `RefusalKeepingWrites` keeps it).
 */

/** What order jobs are told of the settings; the draw's picker is the database's own. */
export type WriteContext = Omit<OrderContext, 'picker'>

// written out in full: a spread object costs far more to build, on every order
const withPicker = (db: DB, ctx: WriteContext): OrderContext => ({
  now: ctx.now,
  deadlineMinutes: ctx.deadlineMinutes,
  unpaidCloseMinutes: ctx.unpaidCloseMinutes,
  secret: ctx.secret,
  pointsPerYuan: ctx.pointsPerYuan,
  picker: pickerFor(db),
})

export const orderJobs = {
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
}

type Joined<T extends object[]> = T extends [infer First, ...infer Rest extends object[]] ? First & Joined<Rest> : unknown

/** The areas' jobs in one table; two jobs of one name would be a mistake, caught at start. */
function join<T extends object[]>(...areas: T): Joined<T> {
  const all: Record<string, unknown> = {}
  for (const area of areas) {
    for (const [name, job] of Object.entries(area)) {
      if (name in all) throw new Error(`two write jobs are called ${name}`)
      all[name] = job
    }
  }
  return all as Joined<T>
}

export const writeJobs = join(
  orderJobs,
  addressJobs,
  credentialJobs,
  accountJobs,
  sessionJobs,
  codeJobs,
  captchaJobs,
  historyJobs,
  catalogueJobs,
  secretJobs,
  seedJobs,
  walletJobs,
  checkinJobs,
  spreadJobs,
)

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
