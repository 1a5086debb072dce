/** Team orders: made (create), paid (pay), settled (settle), changed by their shopper (changes), read (views). */
export { placeDemoOrder } from './create'
export { orderJobs, withPicker, type WriteContext } from './jobs'
export { declinedAnswer, ownOrder, type Creation, type OrderContext } from './rows'
export { shipOrder, shipWith, upkeepDue, type Upkeep } from './settle'
export { expressInfo, listOrders, orderCounters, orderDetail, payOrderInfo, publicDraw, teamResult, verifyCodeOf } from './views'
