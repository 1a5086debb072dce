import type { DB } from '../../db'
import { appendLog, commitAheadAll } from '../drawRule'
import { stmt } from '../../db/statements'
import { rulePicker, type Picker } from '../team'
import { cancelOrder, deleteOrder, takeOrder } from './changes'
import { createTeamOrder, type CreateInput } from './create'
import { payOrder } from './pay'
import type { OrderContext } from './rows'
import { settlePayment, upkeep, type Upkeep } from './settle'

/**
 * What order jobs are told of the settings, and the draws' picker when it is not the rule's
 * own: a test's, given to the app (a function, so only on the main thread's writer).
 */
export type WriteContext = Omit<OrderContext, 'picker'> & { picker?: Picker }

export const withPicker = (ctx: WriteContext): OrderContext => ({ ...ctx, picker: ctx.picker ?? rulePicker })

/**
 * The order writes. A refused creation or payment throws `Declined`, and the writer
 * answers it with its status (`declinedAnswer`) once the job's writes are undone.
 */
export const orderJobs = {
  createTeamOrder: (db: DB, uid: number, input: CreateInput, ctx: WriteContext) => createTeamOrder(db, uid, input, withPicker(ctx)),
  payOrder: (db: DB, uid: number, orderId: number, payType: string, ctx: WriteContext) => payOrder(db, uid, orderId, payType, withPicker(ctx)),
  settlePayment: (db: DB, outTradeNo: string, amountFen: number, ctx: WriteContext) => settlePayment(db, outTradeNo, amountFen, withPicker(ctx)),
  cancelOrder,
  deleteOrder,
  takeOrder,
  upkeep: (db: DB, u: Upkeep) => upkeep(db, u),
  noteRefusal,
  commitAheadAll,
}

/** A join refused while the product's team had free seats, in that team's public record. */
function noteRefusal(db: DB, productId: number, reason: string, now: number): void {
  const team = stmt(db, 'SELECT team_id FROM teams WHERE product_id = ? AND status = 0 AND member_count < roll_count AND deadline_at > ?').get(
    productId,
    now,
  ) as { team_id: number } | undefined
  if (!team) return
  appendLog(db, { at: now, team_id: team.team_id, product_id: productId, kind: 'refuse', body: JSON.stringify({ team_id: team.team_id, reason }) })
}
