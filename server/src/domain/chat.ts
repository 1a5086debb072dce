/*
 * Carries the customer-service chat between a shopper and the shop, from deciding which side a
 * caller speaks for to building the conversation lists. An outgoing message is checked, stored as
 * a plain row and handed back through `messageOf`, which history pages use too, so a new message
 * and a reloaded one have the same shape. All state sits in the database. Message ids double as
 * the timeline: paging, the last message of a conversation and both read marks are comparisons of
 * those ids, and unread counts follow from the marks.
 */
import { EMOJI, type ChatCard, type ChatMessage, type ChatSide as Side } from '../../../src/api/chatFrames'
import { isBlankText, textFault } from '../../../src/api/textRule'
import type { DB } from '../db'
import { Refusal } from './refusal'
import { PICTURE_GONE, uploadName, uploadUrl } from './uploads'
import { toYuan } from './money'
import { dateTime } from './shopDay'

/** The one shop of this install: Kuvio itself (orders name it as shop 0). */
export const SHOP_ID = 0
export const SHOP = { mer_name: 'Kuvio 官方客服', mer_avatar: '/static/images/kefu.png' }

/**
 * Counted in code points after trimming, not in UTF-16 units.
 */
const MAX_TEXT = 500
export type { Side }

/**
 * One shopper's thread with one shop. Each read mark is a message id: that side has seen
 * everything up to and including it.
 */
export interface Conversation {
  conversation_id: number
  mer_id: number
  uid: number
  user_read_id: number
  service_read_id: number
}

// ---------------------------------------------------------------- who may read what

export function staffShop(db: DB, uid: number): number | null {
  const r = db.prepare('SELECT mer_id FROM service_staff WHERE uid = ?').get(uid) as { mer_id: number } | undefined
  // Shop 0 is a real shop, so callers must compare the answer with null and not test it for truth.
  return r?.mer_id ?? null
}

/** The conversation a connection asks for, if the caller is one of its two sides. */
export function findConversation(db: DB, uid: number, ask: { mer_id: number; user_id?: number }): { side: Side; shopper: number } {
  if (ask.mer_id !== SHOP_ID) throw new Refusal(404, '店铺不存在')
  // Staff who leave out `user_id`, or give their own, get the shopper's side of their own
  // conversation.
  if (ask.user_id !== undefined && ask.user_id !== uid) {
    // staff open a shopper's conversation; anyone else asking for another's is told it is not there
    if (staffShop(db, uid) !== ask.mer_id) throw new Refusal(404, '会话不存在')
    // Asked only after the staff check, with the same refusal, so an ordinary caller can't learn
    // which user ids exist.
    if (!db.prepare('SELECT 1 FROM users WHERE uid = ?').get(ask.user_id)) throw new Refusal(404, '会话不存在')
    return { side: 'service', shopper: ask.user_id }
  }
  return { side: 'user', shopper: uid }
}

/**
 * Rows are cast to `Conversation` unchecked, so this column list and that interface must change
 * together.
 */
const CONV = 'SELECT conversation_id, mer_id, uid, user_read_id, service_read_id FROM chat_conversations'

export function conversationOf(db: DB, shopper: number, merId: number): Conversation | null {
  return (db.prepare(`${CONV} WHERE uid = ? AND mer_id = ?`).get(shopper, merId) as Conversation | undefined) ?? null
}

function conversationById(db: DB, id: number): Conversation | null {
  return (db.prepare(`${CONV} WHERE conversation_id = ?`).get(id) as Conversation | undefined) ?? null
}

// ---------------------------------------------------------------- messages

type MessageRow = {
  message_id: number
  conversation_id: number
  sender: Side
  client_id: string
  msn_type: number
  /**
   * Its meaning follows `msn_type`: text for 1, an entry of `EMOJI` for 2, a picture URL for 3,
   * and a product or order id in digits for 4 and 5.
   */
  msn: string
  created_at: number
}

const ORDER_STATE_TEXT: Record<string, string> = {
  unpaid: '待支付',
  joined: '拼团中',
  won: '已抽中，待发货',
  shipped: '已发货',
  received: '已收货',
  lost: '未抽中，已退款',
  expired: '未成团，已退款',
  cancelled: '已取消',
  closed: '已关闭',
}

/**
 * Hidden products are found too, so a card sent earlier still shows after its product is taken
 * down; sending a new one asks for `is_show = 1` in `checkOutgoing`.
 */
function productCard(db: DB, id: number): ChatCard['product'] | undefined {
  const p = db.prepare('SELECT product_id, image, store_name, price_fen FROM products WHERE product_id = ?').get(id) as
    { product_id: number; image: string; store_name: string; price_fen: number } | undefined
  return p && { id: p.product_id, image: p.image, store_name: p.store_name, price: toYuan(p.price_fen) }
}

/**
 * Matches on the shopper's uid whoever is asking, so staff can only quote orders of the shopper
 * they are talking to. It serves both as the check before storing and as the card when reading.
 */
function orderCard(db: DB, shopper: number, id: number): ChatCard['order'] | undefined {
  const o = db
    .prepare('SELECT order_id, order_sn, image, store_name, pay_price_fen, state FROM orders WHERE order_id = ? AND uid = ?')
    .get(id, shopper) as { order_id: number; order_sn: string; image: string; store_name: string; pay_price_fen: number; state: string } | undefined
  return (
    o && {
      order_id: o.order_id,
      order_sn: o.order_sn,
      image: o.image,
      store_name: o.store_name,
      pay_price: toYuan(o.pay_price_fen),
      status_text: ORDER_STATE_TEXT[o.state] ?? '',
    }
  )
}

function messageOf(db: DB, r: MessageRow, shopper: number): ChatMessage {
  const m: ChatMessage = {
    id: r.message_id,
    client_id: r.client_id,
    conversation_id: r.conversation_id,
    from: r.sender,
    msn_type: r.msn_type,
    msn: r.msn,
    create_time: dateTime(r.created_at),
  }
  // Only the id is stored; the card is looked up on each read, so an old message shows today's
  // price or order status. If the record is gone, the card stays with an undefined entry.
  if (r.msn_type === 4) m.card = { product: productCard(db, Number(r.msn)) }
  else if (r.msn_type === 5) m.card = { order: orderCard(db, shopper, Number(r.msn)) }
  return m
}

const MSG = 'SELECT message_id, conversation_id, sender, client_id, msn_type, msn, created_at FROM chat_messages'
const PAGE = 20
const CATCH_UP_MAX = 200

/** The latest page, a page before `before`, or everything after `after` (catching up after a reconnect). */
export function messages(db: DB, conv: Conversation, at: { before?: number; after?: number }): { messages: ChatMessage[]; more: boolean } {
  let rows: MessageRow[]
  let more = false
  // `after` wins when both are given. These rows are read oldest first, so a capped answer holds
  // the messages next to `after` and leaves no gap there.
  if (at.after !== undefined) {
    rows = db
      .prepare(`${MSG} WHERE conversation_id = ? AND message_id > ? ORDER BY message_id LIMIT ?`)
      .all(conv.conversation_id, at.after, CATCH_UP_MAX) as MessageRow[]
  } else {
    // Without `before`, a bound above any real id lets one query serve both the latest page and
    // earlier ones.
    const before = at.before ?? Number.MAX_SAFE_INTEGER
    // Descending order makes LIMIT keep the newest rows, and one row beyond the page tells whether
    // older ones exist: 21 rows give `more` true and the oldest is dropped, 20 give false. The
    // reverse then restores reading order.
    rows = db
      .prepare(`${MSG} WHERE conversation_id = ? AND message_id < ? ORDER BY message_id DESC LIMIT ?`)
      .all(conv.conversation_id, before, PAGE + 1) as MessageRow[]
    more = rows.length > PAGE
    rows = rows.slice(0, PAGE).reverse()
  }
  return { messages: rows.map((r) => messageOf(db, r, conv.uid)), more }
}

export interface Outgoing {
  client_id: string
  msn_type: number
  msn: string
}

/**
 * The client's own key for a message; `storeMessage` recognises a resend by it.
 */
const CLIENT_ID = /^[A-Za-z0-9_-]{8,64}$/

/**
 * A message as the sender gave it, checked: its kind, its size, and that a picture,
 * product or order it names exists and may be shown in this conversation.
 */
function checkOutgoing(db: DB, senderUid: number, shopper: number, m: Outgoing): Outgoing {
  if (!CLIENT_ID.test(m.client_id)) throw new Refusal(400, '消息格式不正确')
  // A value that isn't a string becomes empty text instead of failing on `trim`. The trimmed form
  // is what gets checked and stored.
  const msn = typeof m.msn === 'string' ? m.msn.trim() : ''
  switch (m.msn_type) {
    case 1: {
      // the bubble keeps line breaks; what the shared rule refuses in any text it refuses here
      const fault = textFault(msn, { lines: true })
      if (fault) throw new Refusal(400, fault)
      if (isBlankText(msn)) throw new Refusal(400, '不能发送空白消息')
      // Spreading counts code points, so an emoji that takes two UTF-16 units counts once.
      if ([...msn].length > MAX_TEXT) throw new Refusal(400, `消息不能超过${MAX_TEXT}字`)
      break
    }
    case 2:
      if (!(EMOJI as readonly string[]).includes(msn)) throw new Refusal(400, '表情不存在')
      break
    case 3: {
      const name = uploadName(msn)
      // The picture must have been uploaded by the sender, not merely exist.
      if (!name || !db.prepare('SELECT 1 FROM uploads WHERE name = ? AND uid = ?').get(name, senderUid)) {
        throw new Refusal(400, PICTURE_GONE)
      }
      // The URL is rebuilt from the name, so what is stored doesn't depend on how the client wrote
      // it.
      return { client_id: m.client_id, msn_type: 3, msn: uploadUrl(name) }
    }
    case 4:
      // At most 12 digits keeps `Number` exact, far below 2^53, and the test runs before the
      // conversion.
      if (!/^\d{1,12}$/.test(msn) || !db.prepare('SELECT 1 FROM products WHERE product_id = ? AND is_show = 1').get(Number(msn))) {
        throw new Refusal(400, '商品不存在或已下架')
      }
      break
    case 5:
      if (!/^\d{1,12}$/.test(msn) || !orderCard(db, shopper, Number(msn))) throw new Refusal(400, '订单不存在')
      break
    default:
      throw new Refusal(400, '不支持的消息类型')
  }
  return { client_id: m.client_id, msn_type: m.msn_type, msn: msn }
}

/**
 * Stores a message once: the same client id from the same side of a conversation
 * answers the message already kept (`fresh` false) and writes nothing.
 */
export function storeMessage(
  db: DB,
  to: { shopper: number; mer_id: number; side: Side; sender_uid: number | null },
  m: Outgoing,
  now: number,
): { message: ChatMessage; fresh: boolean } {
  // A null sender marks the shop's automatic answer, which skips every check, so its caller must
  // supply a valid kind and content.
  const checked = to.sender_uid === null ? m : checkOutgoing(db, to.sender_uid, to.shopper, m)
  // Creates the conversation on the first message and does nothing later, so the lookup below
  // finds a row either way.
  db.prepare('INSERT INTO chat_conversations (mer_id, uid, updated_at) VALUES (?, ?, ?) ON CONFLICT (uid, mer_id) DO NOTHING').run(
    to.mer_id,
    to.shopper,
    now,
  )
  const conv = conversationOf(db, to.shopper, to.mer_id)!
  // The side is part of the key, so shopper and staff may use the same client id without hiding
  // each other's messages.
  const existing = db
    .prepare(`${MSG} WHERE conversation_id = ? AND sender = ? AND client_id = ?`)
    .get(conv.conversation_id, to.side, checked.client_id) as MessageRow | undefined
  if (existing) return { message: messageOf(db, existing, conv.uid), fresh: false }
  const id = Number(
    db
      .prepare('INSERT INTO chat_messages (conversation_id, sender, sender_uid, client_id, msn_type, msn, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(conv.conversation_id, to.side, to.sender_uid, checked.client_id, checked.msn_type, checked.msn, now).lastInsertRowid,
  )
  // a person has read what they wrote themselves; the shop's automatic answer reads nothing for the staff
  if (to.sender_uid === null) {
    db.prepare('UPDATE chat_conversations SET last_message_id = ?, updated_at = ? WHERE conversation_id = ?').run(id, now, conv.conversation_id)
  } else {
    // Column names can't be bound as parameters, so one of two fixed names is chosen. Setting the
    // mark to the new id also counts the other side's earlier messages as read.
    const readColumn = to.side === 'user' ? 'user_read_id' : 'service_read_id'
    db.prepare(`UPDATE chat_conversations SET last_message_id = ?, updated_at = ?, ${readColumn} = ? WHERE conversation_id = ?`).run(
      id,
      now,
      id,
      conv.conversation_id,
    )
  }
  const row = db.prepare(`${MSG} WHERE message_id = ?`).get(id) as MessageRow
  return { message: messageOf(db, row, conv.uid), fresh: true }
}

/** Moves a side's read mark forward (never back, never past the last message); answers the mark. */
function markRead(db: DB, conversationId: number, side: Side, upTo: number): number {
  const column = side === 'user' ? 'user_read_id' : 'service_read_id'
  // With the mark at 40 and the last message 55, asking for 99 gives 55, 50 gives 50 and 30 leaves
  // 40. COALESCE matters because MIN with a null is null in SQLite, and so is MAX.
  db.prepare(`UPDATE chat_conversations SET ${column} = MAX(${column}, MIN(?, COALESCE(last_message_id, 0))) WHERE conversation_id = ?`).run(
    upTo,
    conversationId,
  )
  const c = conversationById(db, conversationId)
  return c ? (side === 'user' ? c.user_read_id : c.service_read_id) : 0
}

// ---------------------------------------------------------------- the two lists

type ListRow = {
  mer_id: number
  uid: number
  nickname: string
  avatar: string
  msn_type: number | null
  msn: string | null
  created_at: number | null
  num: number
}

/**
 * `where` is spliced into the SQL, so it must be fixed text with exactly one placeholder, which
 * `arg` fills.
 */
function listRows(db: DB, where: string, side: Side, arg: number): ListRow[] {
  const other: Side = side === 'user' ? 'service' : 'user'
  // Unread means sent by the other side after this mark: with the mark at 40 and their messages
  // 38, 41 and 43, `num` is 2. A side's own messages never count.
  const mark = side === 'user' ? 'c.user_read_id' : 'c.service_read_id'
  return db
    .prepare(
      `SELECT c.mer_id, c.uid, u.nickname, u.avatar, m.msn_type, m.msn, m.created_at,
              (SELECT COUNT(*) FROM chat_messages x
                WHERE x.conversation_id = c.conversation_id AND x.sender = '${other}' AND x.message_id > ${mark}) AS num
         FROM chat_conversations c
         JOIN users u ON u.uid = c.uid
         LEFT JOIN chat_messages m ON m.message_id = c.last_message_id
        WHERE ${where} AND c.last_message_id IS NOT NULL
        ORDER BY c.updated_at DESC, c.conversation_id DESC LIMIT 100`,
    )
    .all(arg) as ListRow[]
}

/**
 * The message is left-joined, so its columns can be null; the client gets kind 0 and empty text
 * instead.
 */
const last = (r: ListRow) => ({ msn_type: r.msn_type ?? 0, msn: r.msn ?? '' })

/** A shopper's conversations, one per shop. */
export function shopperConversations(db: DB, uid: number) {
  return listRows(db, 'c.uid = ?', 'user', uid).map((r) => ({
    mer_id: r.mer_id,
    merchant: SHOP,
    last: last(r),
    create_time: dateTime(r.created_at),
    num: r.num,
  }))
}

/** A staff member's conversations: one per shopper who wrote to their shop. */
export function staffConversations(db: DB, uid: number) {
  const shop = staffShop(db, uid)
  if (shop === null) throw new Refusal(403, '您不是客服人员')
  // Lists by shop, not by staff member, so colleagues see the same conversations and share one
  // read mark.
  return listRows(db, 'c.mer_id = ?', 'service', shop).map((r) => ({
    mer_id: r.mer_id,
    user: { uid: r.uid, avatar: r.avatar, nickname: r.nickname },
    last: last(r),
    create_time: dateTime(r.created_at),
    num: r.num,
  }))
}

/** Makes the user staff of the shop (the demo's staff account). */
export function makeStaff(db: DB, uid: number, merId: number): void {
  // A user belongs to one shop at a time: naming another shop moves them there.
  db.prepare('INSERT INTO service_staff (uid, mer_id) VALUES (?, ?) ON CONFLICT (uid) DO UPDATE SET mer_id = excluded.mer_id').run(uid, merId)
}

/**
 * `sender_uid` is a plain number here, while `storeMessage` also takes null, so typed callers of
 * this job can't skip the checks on a message.
 */
export const chatJobs = {
  /** a message from a shopper or a member of the staff: the demo's agent writes its own (`agentReply`) */
  storeChatMessage: (db: DB, to: { shopper: number; mer_id: number; side: Side; sender_uid: number }, message: Outgoing, now: number) =>
    storeMessage(db, to, message, now),
  markChatRead: markRead,
}
