/** The way to the shop's customer service: its chat, about one order when there is one. */

/** The shop the app's shoppers talk to. */
const SHOP_MER_ID = 0

export const SERVICE_CHAT_PAGE = `/pages/chat/customer_list/chat?mer_id=${SHOP_MER_ID}`

/** The chat about one order of the shopper `uid`: the chat offers to send that order. */
export function orderChatUrl(orderId: number | string, uid: number | string): string {
  return `${SERVICE_CHAT_PAGE}&uid=${encodeURIComponent(String(uid))}&order_id=${encodeURIComponent(String(orderId))}`
}
