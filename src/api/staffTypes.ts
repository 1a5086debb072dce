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
