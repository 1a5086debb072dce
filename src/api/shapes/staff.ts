/** The staff screens' answers. */
import { Type } from 'typebox'
import { listOf, money } from './common'
import { staffRole } from './account'

export const staffMe = Type.Object({ uid: Type.Integer(), roles: Type.Array(staffRole) })

export const staffWithdrawal = Type.Object({
  id: Type.Integer(),
  uid: Type.Integer(),
  nickname: Type.String(),
  phone: Type.String(),
  /** 余额 or 佣金 */
  source: Type.String(),
  /** 支付宝, 微信 or 银行卡 */
  way: Type.String(),
  account: Type.String(),
  real_name: Type.String(),
  bank_name: Type.String(),
  amount: money,
  create_time: Type.String(),
  /** 0 in review, 1 paid out, 2 refused */
  status: Type.Integer(),
  status_name: Type.String(),
  reason: Type.String(),
})

export const staffShipment = Type.Object({
  order_id: Type.Integer(),
  order_sn: Type.String(),
  uid: Type.Integer(),
  nickname: Type.String(),
  store_name: Type.String(),
  image: Type.String(),
  pay_price: money,
  real_name: Type.String(),
  user_phone: Type.String(),
  user_address: Type.String(),
  drawn_time: Type.String(),
})

export const staffMember = Type.Object({ uid: Type.Integer(), nickname: Type.String(), phone: Type.String(), roles: Type.Array(staffRole) })

export const staffAuditRow = Type.Object({
  id: Type.Integer(),
  uid: Type.Integer(),
  nickname: Type.String(),
  action: Type.String(),
  subject: Type.String(),
  /** JSON texts */
  before: Type.String(),
  after: Type.String(),
  create_time: Type.String(),
})

export const staffWithdrawals = listOf(staffWithdrawal)
export const staffShipments = listOf(staffShipment)
export const staffMembers = listOf(staffMember)
export const staffAudit = listOf(staffAuditRow)
export const staffRoles = Type.Object({ roles: Type.Array(staffRole) })
