/** The way to the shop's customer service about one order (its chat itself: SERVICE_CHAT_PAGE). */
import { SERVICE_CHAT_PAGE } from '@/core/paths'

/** The chat about one order of the shopper `uid`: the chat offers to send that order. */
export function orderChatUrl(orderId: number | string, uid: number | string): string {
  return `${SERVICE_CHAT_PAGE}&uid=${encodeURIComponent(String(uid))}&order_id=${encodeURIComponent(String(orderId))}`
}
