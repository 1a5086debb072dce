/** The wallet's answers: balance and commission, bills, withdrawals, recharge, invitations, sign-in points. */
import { Type } from 'typebox'
import { bit, counted, listOf, money } from './common'

export const brokerageRecord = Type.Object({
  brokerage_price: money,
  lock_brokerage: money,
  broken_day: Type.Integer(),
  now_money: money,
  /** the smallest withdrawal, of commission as of balance */
  extract_min_price: money,
})

/** A movement of one of the shopper's accounts; `number` is yuan text, or a count of points. */
export const billRow = Type.Object({ title: Type.String(), create_time: Type.String(), pm: bit, number: Type.String() })

/** A withdrawal in the bill: its title says where to and how it stands. */
export const withdrawalBillRow = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  create_time: Type.String(),
  pm: bit,
  number: money,
  /** 0 in review, 1 paid out, 2 refused */
  status: Type.Integer(),
  extract_type: Type.Integer(),
})

/** The bill by type: the withdrawals, or the movements of an account. */
export const bill = listOf(Type.Union([withdrawalBillRow, billRow]))

export const bankEntry = Type.Object({ id: Type.Integer(), name: Type.String() })

export const userBank = Type.Object({ account_type: Type.Integer(), bank_id: Type.Integer(), account: Type.String(), real_name: Type.String() })

export const rechargeConfig = Type.Object({
  recharge_quota: Type.Array(Type.Object({ id: Type.Integer(), price: money, data: Type.Object({ price: money }) })),
  recharge_attention: Type.Array(Type.String()),
})

/** What the device's payment sheet is handed to pay by WeChat. */
export const wxPayFields = Type.Object({
  timestamp: Type.String(),
  nonceStr: Type.String(),
  package: Type.String(),
  signType: Type.String(),
  paySign: Type.String(),
})

export const rechargeStart = Type.Object({ type: Type.String(), data: wxPayFields })

export const balance = Type.Object({ now_money: money })

// invitations and commission

export const rankRow = Type.Object({ uid: Type.Integer(), avatar: Type.String(), nickname: Type.String(), history_incentive: money })

export const spreadData = Type.Object({ spread_count: Type.Integer(), history_incentive: money, rankList: Type.Array(rankRow) })

export const poster = Type.Object({ id: Type.Integer(), title: Type.String(), poster: Type.String() })

export const friendRow = Type.Object({ uid: Type.Integer(), avatar: Type.String(), nickname: Type.String(), spread_time: Type.String() })

export const friends = Type.Object({ spread_total: Type.Integer(), list: Type.Array(friendRow) })

export const incentiveOrderRow = Type.Object({
  user: Type.Object({ avatar: Type.String(), nickname: Type.String() }),
  /** 3: the commission is paid (it is booked when the friend's team is drawn) */
  status: Type.Integer(),
  brokerage: money,
  order_sn: Type.String(),
  pay_time: Type.String(),
})

export const incentiveOrders = counted(incentiveOrderRow)

export const withdrawalRecord = Type.Object({
  id: Type.Integer(),
  extract_type: Type.Integer(),
  status: Type.Integer(),
  extract_price: money,
  create_time: Type.String(),
})

/** The withdrawals of commission, or every movement of the commission. */
export const commissionRecords = listOf(Type.Union([withdrawalRecord, billRow]))

export const commissionFigures = Type.Object({ brokerage_price: money, yesterday_brokerage: money, total_brokerage: money })

export const rankedUser = Type.Object({
  uid: Type.Integer(),
  avatar: Type.String(),
  nickname: Type.String(),
  /** people brought in, or commission earned in yuan text */
  count: Type.Union([Type.Integer(), money]),
})

// sign-in and points

export const signDay = Type.Object({ day: Type.String(), sign_num: Type.Integer(), is_sgin: Type.Boolean() })

/** The sign-in summary with the user's name and picture, and the points' totals when asked. */
export const signUser = Type.Object({
  integral: Type.Integer(),
  sum_sgin_day: Type.Integer(),
  sign_num: Type.Integer(),
  is_day_sgin: Type.Boolean(),
  nickname: Type.String(),
  avatar: Type.String(),
  sum_integral: Type.Optional(Type.Integer()),
  deduction_integral: Type.Optional(Type.Integer()),
  today_integral: Type.Optional(Type.Integer()),
})

export const signReward = Type.Object({ title: Type.String(), add_time: Type.String(), number: Type.Integer() })

export const signMonth = Type.Object({ month: Type.String(), list: Type.Array(signReward) })

export const signedIn = Type.Object({ integral: Type.Integer() })

export const pointsRow = Type.Object({ mark: Type.String(), add_time: Type.String(), pm: bit, number: Type.String() })
