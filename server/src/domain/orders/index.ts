/** Team orders: made (create), paid (pay), settled (settle), changed by their shopper (changes), read (views). */
export { cancelOrder, deleteOrder, takeOrder } from './changes'
export { createTeamOrder, placeDemoOrder, type CreateInput } from './create'
export { orderJobs, withPicker, type WriteContext } from './jobs'
export { payOrder } from './pay'
export {
  dateTime,
  declinedAnswer,
  ownOrder,
  PAY_TYPE_CODE,
  TAB_STATES,
  type Creation,
  type OrderContext,
  type OrderRow,
  type OrderState,
} from './rows'
export { settlePayment, shipOrder, upkeep, upkeepDue, type Settlement, type Upkeep } from './settle'
export { expressInfo, listOrders, orderCounters, orderDetail, orderRecord, payOrderInfo, teamResult, verifyCodeOf } from './views'
