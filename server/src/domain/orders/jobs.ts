import type { DB } from '../../db'
import { pickerFor } from '../team'
import { cancelOrder, deleteOrder, takeOrder } from './changes'
import { createTeamOrder, type CreateInput } from './create'
import { payOrder } from './pay'
import type { OrderContext } from './rows'
import { settlePayment, upkeep, type Upkeep } from './settle'

/** What order jobs are told of the settings; the draw's picker is the database's own. */
export type WriteContext = Omit<OrderContext, 'picker'>

export const withPicker = (db: DB, ctx: WriteContext): OrderContext => ({ ...ctx, picker: pickerFor(db) })

/**
 * The order writes. A refused creation or payment throws `Declined`, and the writer
 * answers it with its status (`declinedAnswer`) once the job's writes are undone.
 */
export const orderJobs = {
  createTeamOrder: (db: DB, uid: number, input: CreateInput, ctx: WriteContext) => createTeamOrder(db, uid, input, withPicker(db, ctx)),
  payOrder: (db: DB, uid: number, orderId: number, payType: string, ctx: WriteContext) => payOrder(db, uid, orderId, payType, withPicker(db, ctx)),
  settlePayment: (db: DB, outTradeNo: string, amountFen: number, ctx: WriteContext) =>
    settlePayment(db, outTradeNo, amountFen, withPicker(db, ctx)),
  cancelOrder,
  deleteOrder,
  takeOrder,
  upkeep: (db: DB, u: Upkeep) => upkeep(db, u),
}
