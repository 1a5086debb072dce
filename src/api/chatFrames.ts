/**
 * The customer-service chat socket: the frames both sides send, as JSON text, one per
 * WebSocket message. The app sends `auth` first (the session token travels in a frame,
 * never in the address), then `open` for a conversation; everything else follows.
 */

/** `msn_type` of a message: what it carries and how the conversation list previews it. */
export const MSN_TEXT = 1
export const MSN_EMOJI = 2
export const MSN_PICTURE = 3
export const MSN_PRODUCT = 4
export const MSN_ORDER = 5

/** The emoji the panel offers; the server takes no other as an emoji message. */
export const EMOJI = ['😀', '😂', '😊', '😍', '🤔', '😅', '😭', '😡', '👍', '👏', '🙏', '💪', '🎉', '❤️', '🌹', '🎁', '💰', '🚚', '❓', '👌'] as const

export type ChatSide = 'user' | 'service'

export interface ChatCard {
  product?: { id: number; image: string; store_name: string; price: string }
  order?: { order_id: number; order_sn: string; image: string; store_name: string; pay_price: string; status_text: string }
}

export interface ChatMessage {
  id: number
  client_id: string
  conversation_id: number
  from: ChatSide
  msn_type: number
  /** text, emoji, picture address, product id or order id, by `msn_type` */
  msn: string
  create_time: string
  card?: ChatCard
}

export interface ChatPeer {
  conversation_id: number
  mer_id: number
  /** which side the caller speaks for */
  side: ChatSide
  merchant: { mer_name: string; mer_avatar: string }
  user: { uid: number; nickname: string; avatar: string }
  /** the last message each side has read */
  read: Record<ChatSide, number>
}

export type ClientFrame =
  | { type: 'auth'; token: string }
  /** `user_id`: staff opening a shopper's conversation. `after`: catching up from this message id. */
  | { type: 'open'; mer_id: number; user_id?: number; after?: number }
  | { type: 'more'; before: number }
  | { type: 'send'; client_id: string; msn_type: number; msn: string }
  | { type: 'read'; up_to: number }
  | { type: 'ping' }

export type ServerFrame =
  | { type: 'ready'; uid: number; service: number }
  | { type: 'opened'; peer: ChatPeer; messages: ChatMessage[]; more: boolean; caught_up: boolean }
  | { type: 'older'; messages: ChatMessage[]; more: boolean }
  /** the sender's own message, stored (again: a resend answers the one kept) */
  | { type: 'ack'; client_id: string; message: ChatMessage }
  | { type: 'message'; message: ChatMessage }
  | { type: 'read'; side: ChatSide; up_to: number }
  /** something changed in one of the caller's conversations (the lists reload) */
  | { type: 'notice'; mer_id: number; uid: number }
  | { type: 'error'; text: string; client_id?: string }
  | { type: 'pong' }

/** Frames larger than this close the connection that sent them. */
export const MAX_FRAME_BYTES = 16 * 1024
