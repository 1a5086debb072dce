/** The staff screens' records, as the server sends them. */
import type { Money } from './types'

export type StaffRole = '客服' | '审核' | '发货' | '运营' | '管理'

export interface StaffMe {
  uid: number
  roles: StaffRole[]
}

export interface StaffWithdrawal {
  id: number
  uid: number
  nickname: string
  phone: string
  /** 余额 or 佣金 */
  source: string
  /** 支付宝, 微信 or 银行卡 */
  way: string
  account: string
  real_name: string
  bank_name: string
  amount: Money
  create_time: string
  /** 0 in review, 1 paid out, 2 refused */
  status: number
  status_name: string
  reason: string
}

export interface StaffShipment {
  order_id: number
  order_sn: string
  uid: number
  nickname: string
  store_name: string
  image: string
  pay_price: Money
  real_name: string
  user_phone: string
  user_address: string
  drawn_time: string
}

export interface StaffMember {
  uid: number
  nickname: string
  phone: string
  roles: StaffRole[]
}

export interface StaffAuditRow {
  id: number
  uid: number
  nickname: string
  action: string
  subject: string
  /** JSON texts */
  before: string
  after: string
  create_time: string
}

export interface StaffFeedbackRow {
  feedback_id: number
  uid: number
  nickname: string
  category: string
  content: string
  realname: string
  contact: string
  images: string[]
  create_time: string
  reply: string
  reply_time: string
}

export interface StaffArticleRow {
  id: number
  cid: number
  category: string
  title: string
  author: string
  synopsis: string
  image: string
  is_hot: boolean
  published: boolean
  create_time: string
  update_time: string
}

export interface StaffArticle extends StaffArticleRow {
  content: string
}

interface BookKind {
  kind: string
  name: string
  /** 'fen' amounts are yuan texts; 'point' amounts are whole points */
  unit: 'fen' | 'point'
  accounts: number
  balance: string
}

export interface BookDay {
  day: string
  kinds: { kind: string; name: string; unit: 'fen' | 'point'; credit: string; debit: string }[]
  /** what moved that day, each unit apart; credits and debits of one unit are always equal */
  totals: { unit: 'fen' | 'point'; credit: string; debit: string; transfers: number }[]
}

export interface Books {
  kinds: BookKind[]
  /** the balances of every account of a unit; a ledger where every transfer is two equal entries holds 0 */
  totals: { unit: 'fen' | 'point'; balance: string }[]
  days: BookDay[]
}

export interface MoneyHistoryRow {
  kind: string
  name: string
  unit: 'fen' | 'point'
  title: string
  transfer_kind: string
  amount: string
  balance_after: string
  time: string
}

export interface StaffMoneyHistory {
  uid: number
  nickname: string
  phone: string
  accounts: { kind: string; name: string; unit: 'fen' | 'point'; balance: string }[]
  list: MoneyHistoryRow[]
}

export interface StaffArticleInput {
  cid: number
  title: string
  author: string
  synopsis: string
  /** an uploaded picture's address, or '' */
  image: string
  content: string
  is_hot: boolean
}

export interface StaffProductRow {
  id: number
  store_name: string
  image: string
  price: Money
  ot_price: Money
  /** the team size */
  roll_count: number
  /** units left to give; null when not counted */
  stock: number | null
  sales: number
  is_show: boolean
  /** one of the zero-price offer's products */
  is_zero: boolean
  /** members of its open team; null when none is open */
  open_members: number | null
}

export interface StaffProduct extends StaffProductRow {
  store_info: string
  /** the first is the list picture */
  pictures: string[]
}

export interface StaffProductInput {
  store_name: string
  store_info: string
  pictures: string[]
  price: string
  /** '' for the same as `price` */
  ot_price: string
  roll_count: number
  /** null or '' for not counted */
  stock: number | string | null
  is_show: boolean
}

export interface StaffProductTeam {
  team_id: number
  roll_count: number
  member_count: number
  open_time: string
  deadline_time: string
  members: { seat: number; uid: number; nickname: string; state: string }[]
}

export interface StaffHomeFront {
  banners: { image: string; link: string }[]
  menus: { image: string; name: string; link: string }[]
}

/** The operator the agreements name and its contacts; '' for the app's own */
export interface StaffOperator {
  operator_name: string
  operator_wechat: string
  operator_official_account: string
}
