/*
 * Collects the demo's database writes into one table of jobs. Some entries are the imported
 * functions as they stand, while others adapt their arguments first, for example turning a write
 * context into one with a picker; shipping and crediting are put together here from order and
 * ledger functions.
 */
import type { DB } from '../db'
import { transfer, userMoney } from '../domain/ledger'
import { ownOrder, shipOrder, withPicker, type WriteContext } from '../domain/orders'
import { Refusal } from '../domain/refusal'
import { agentReply, ensureDemoStaff, grantDemoRoles } from './agent'
import { COURIER } from './courier'
import { answerDueFeedback } from './feedbackDesk'
import { crowdStep, expireTeamNow, fillTeam } from './crowd'

/** The demo crowd's and the demo controls' writes: known outcomes through the real rules. */
export const demoJobs = {
  crowdStep: (db: DB, ctx: WriteContext) => crowdStep(db, withPicker(ctx)),
  // `win` left out arrives as null from the writer thread
  fillTeam: (db: DB, uid: number, orderId: number, win: boolean | null | undefined, ctx: WriteContext) =>
    fillTeam(db, uid, orderId, win ?? undefined, withPicker(ctx)),
  expireTeamNow,
  grantDemoRoles,
  ensureDemoStaff,
  agentReply,
  answerDueFeedback,
  shipOwnOrder: (db: DB, uid: number, orderId: number, now: number) => {
    const o = ownOrder(db, uid, orderId)
    // The state is tested first, so shipOrder is tried only for a won order; if it declines, the
    // caller gets the same refusal.
    if (o.state !== 'won' || !shipOrder(db, o.order_id, COURIER, now)) throw new Refusal(400, '该订单不是待发货订单')
  },
  creditBalance: (db: DB, uid: number, amountFen: number, title: string, now: number) => {
    transfer(db, { from: { kind: 'shop_promotion' }, to: { kind: 'balance', uid }, amountFen, kind: 'promotion', title, now })
    return userMoney(db, uid).nowMoneyFen
  },
}
