import type { ChatMessage } from '../../../src/api/chatFrames'
import type { DB } from '../db'
import { SHOP_ID, storeMessage } from '../domain/chat'
import { userMoney } from '../domain/ledger'
import { toYuan } from '../domain/money'
import { grantEveryRole } from '../domain/staff'
import { createUser, userByPhone } from '../domain/users'
import { makeStaff } from '../domain/chat'

/**
 * The demo shop's automatic agent: answers simple questions (an order's state, refunds,
 * how teams work) from the shopper's own data. Anything else gets a short menu.
 */
type OrderFacts = {
  order_id: number
  order_sn: string
  store_name: string
  state: string
  pay_price_fen: number
  subsidy_fen: number
  delivery_name: string
  delivery_id: string
  /**
   * Null when the order has no team, because the query uses a LEFT JOIN.
   */
  roll_count: number | null
  seated: number | null
}

function orderFacts(db: DB, shopper: number, orderId: number | null): OrderFacts | undefined {
  const where = orderId === null ? 'o.uid = ? AND o.is_deleted = 0' : 'o.uid = ? AND o.order_id = ?'
  const args = orderId === null ? [shopper] : [shopper, orderId]
  return db
    .prepare(
      `SELECT o.order_id, o.order_sn, o.store_name, o.state, o.pay_price_fen, o.subsidy_fen, o.delivery_name, o.delivery_id,
              t.roll_count, (SELECT COUNT(*) FROM orders m WHERE m.team_id = o.team_id AND m.seat IS NOT NULL) AS seated
         FROM orders o LEFT JOIN teams t ON t.team_id = o.team_id
        WHERE ${where} ORDER BY o.order_id DESC LIMIT 1`,
    )
    .get(...args) as OrderFacts | undefined
}

const refundText = (o: OrderFacts) => (o.pay_price_fen > 0 ? `，支付的 ¥${toYuan(o.pay_price_fen)} 已全额退回您的余额` : '')

function describeOrder(o: OrderFacts): string {
  // the number the shopper's order screens show, not the row id
  const name = `您的订单「${o.store_name}」（订单号 ${o.order_sn}）`
  switch (o.state) {
    case 'unpaid':
      return `${name}还未支付，请在订单列表中完成支付，超时未支付的订单会自动关闭。`
    case 'joined': {
      const left = o.roll_count !== null && o.seated !== null ? o.roll_count - o.seated : null
      return `${name}正在拼团中${left !== null && left > 0 ? `，还差 ${left} 人成团` : ''}。满员后立即开奖，未抽中会全额退款并获得奖励金。`
    }
    case 'won':
      return `恭喜！${name}已抽中商品，正在等待发货，发货后可在订单详情中查看物流。`
    case 'shipped':
      return `${name}已发货，快递公司 ${o.delivery_name}，单号 ${o.delivery_id}。`
    case 'received':
      return `${name}已确认收货，感谢您的支持！`
    case 'lost':
      // only what moved is told of: nothing paid comes back from a zero-price order, and a subsidy may be nil
      return `${name}本次未抽中${refundText(o)}${o.subsidy_fen > 0 ? `，补贴 ¥${toYuan(o.subsidy_fen)} 已到您的奖励金，次日可转余额` : ''}。`
    case 'expired':
      return `${name}在规定时间内未成团${refundText(o)}。`
    default:
      return `${name}已取消。`
  }
}

const TEAMS =
  '拼团规则：每件商品有固定的成团人数，满员后服务器随机抽取一位成员获得商品；其余成员支付的金额立即退回余额，并获得最高为商品「白拿钱」金额的奖励金。到时间未满员的团会自动取消并全额退款。'

function agentAnswer(db: DB, shopper: number, question: ChatMessage): string {
  if (question.msn_type === 5) {
    const o = orderFacts(db, shopper, Number(question.msn))
    if (o) return describeOrder(o)
  }
  if (question.msn_type === 4) return '收到您发送的商品，这件商品正在开团中，您可以在商品详情页直接参团。还有其他问题可以继续问我。'
  if (question.msn_type === 3) return '图片已收到，人工客服会尽快为您查看。'
  const q = question.msn_type === 1 ? question.msn : ''
  if (/订单|发货|物流|快递|到哪/.test(q)) {
    const o = orderFacts(db, shopper, null)
    return o ? describeOrder(o) : '您还没有订单，去首页挑一件喜欢的商品参团吧。'
  }
  if (/退款|退钱|奖励金|余额|钱/.test(q)) {
    const money = userMoney(db, shopper)
    return `未抽中或未成团的订单会立即退款到您的 Kuvio 余额。您当前的余额为 ¥${toYuan(money.nowMoneyFen)}，奖励金为 ¥${toYuan(money.incentiveFen)}，奖励金可在「我的」页面转为余额（当天获得的次日可转）。`
  }
  if (/拼团|怎么玩|规则|抽|中奖|成团/.test(q)) return TEAMS
  if (/人工/.test(q)) return '已为您通知人工客服，请稍候，我们会尽快回复您。'
  return '您好，我是 Kuvio 智能客服。您可以问我「我的订单到哪了」「怎么退款」「拼团规则」，也可以直接发送订单，我来帮您查询。'
}

/** When a person of the shop's staff last wrote to this shopper, or null. */
function staffLastAnswered(db: DB, shopper: number): number | null {
  return db
    .prepare(
      `SELECT MAX(m.created_at) FROM chat_messages m JOIN chat_conversations c USING (conversation_id)
        WHERE c.uid = ? AND c.mer_id = ? AND m.sender = 'service' AND m.sender_uid IS NOT NULL`,
    )
    .pluck()
    .get(shopper, SHOP_ID) as number | null
}

/**
 * The agent's answer to a shopper's message, kept once per question; null while staff
 * are talking with that shopper (answered within `quietMs`), so the two do not talk over
 * each other.
 */
export function agentReply(db: DB, shopper: number, question: ChatMessage, now: number, quietMs = 0) {
  const staff = quietMs > 0 ? staffLastAnswered(db, shopper) : null
  if (staff !== null && now - staff < quietMs) return null
  return storeMessage(
    db,
    { shopper, mer_id: SHOP_ID, side: 'service', sender_uid: null },
    { client_id: `agent-${question.id}`, msn_type: 1, msn: agentAnswer(db, shopper, question) },
    now,
  )
}

/** The demo's staff account: a user who answers the shop's chats. */
export function ensureDemoStaff(db: DB, phone: string, now: number): number {
  // Reuses the account that has this phone, so repeated calls do not add users while that account
  // exists.
  const uid = userByPhone(db, phone)?.uid ?? createUser(db, { phone, nickname: 'Kuvio 客服', now })
  makeStaff(db, uid, SHOP_ID)
  return uid
}

/** The demo's staff account holds every role. */
export function grantDemoRoles(db: DB, phone: string, now: number): number {
  const uid = ensureDemoStaff(db, phone, now)
  grantEveryRole(db, uid, now)
  return uid
}
