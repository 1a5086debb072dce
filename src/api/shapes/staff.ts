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

// the staff's desk: feedback, articles, products, the home page's front, the operator, the books

export const staffFeedbackRow = Type.Object({
  feedback_id: Type.Integer(),
  uid: Type.Integer(),
  nickname: Type.String(),
  category: Type.String(),
  content: Type.String(),
  realname: Type.String(),
  contact: Type.String(),
  images: Type.Array(Type.String()),
  create_time: Type.String(),
  reply: Type.String(),
  reply_time: Type.String(),
})

export const staffArticleRow = Type.Object({
  id: Type.Integer(),
  cid: Type.Integer(),
  category: Type.String(),
  title: Type.String(),
  author: Type.String(),
  synopsis: Type.String(),
  image: Type.String(),
  is_hot: Type.Boolean(),
  published: Type.Boolean(),
  create_time: Type.String(),
  update_time: Type.String(),
})

export const staffArticle = Type.Object({ ...staffArticleRow.properties, content: Type.String() })

export const staffProductRow = Type.Object({
  id: Type.Integer(),
  store_name: Type.String(),
  image: Type.String(),
  price: money,
  ot_price: money,
  /** the team size */
  roll_count: Type.Integer(),
  /** units left to give; null when not counted */
  stock: Type.Union([Type.Integer(), Type.Null()]),
  sales: Type.Integer(),
  is_show: Type.Boolean(),
  /** one of the zero-price offer's products */
  is_zero: Type.Boolean(),
  /** members of its open team; null when none is open */
  open_members: Type.Union([Type.Integer(), Type.Null()]),
})

export const staffProduct = Type.Object({
  ...staffProductRow.properties,
  store_info: Type.String(),
  /** the first is the list picture */
  pictures: Type.Array(Type.String()),
})

export const staffProductTeam = Type.Object({
  team_id: Type.Integer(),
  roll_count: Type.Integer(),
  member_count: Type.Integer(),
  open_time: Type.String(),
  deadline_time: Type.String(),
  members: Type.Array(Type.Object({ seat: Type.Integer(), uid: Type.Integer(), nickname: Type.String(), state: Type.String() })),
})

/** A product's open team, null when none is open. */
export const staffOpenTeam = Type.Object({ team: Type.Union([staffProductTeam, Type.Null()]) })

export const staffHomeFront = Type.Object({
  banners: Type.Array(Type.Object({ image: Type.String(), link: Type.String() })),
  menus: Type.Array(Type.Object({ image: Type.String(), name: Type.String(), link: Type.String() })),
})

/** The operator the agreements name and its contacts; '' for the app's own */
export const staffOperator = Type.Object({
  operator_name: Type.String(),
  operator_wechat: Type.String(),
  operator_official_account: Type.String(),
})

/** 'fen' amounts are yuan texts; 'point' amounts are whole points */
const unit = Type.Union([Type.Literal('fen'), Type.Literal('point')])

export const bookDay = Type.Object({
  day: Type.String(),
  kinds: Type.Array(Type.Object({ kind: Type.String(), name: Type.String(), unit, credit: Type.String(), debit: Type.String() })),
  /** what moved that day, each unit apart; credits and debits of one unit are always equal */
  totals: Type.Array(Type.Object({ unit, credit: Type.String(), debit: Type.String(), transfers: Type.Integer() })),
})

export const books = Type.Object({
  kinds: Type.Array(Type.Object({ kind: Type.String(), name: Type.String(), unit, accounts: Type.Integer(), balance: Type.String() })),
  /** the balances of every account of a unit; a ledger where every transfer is two equal entries holds 0 */
  totals: Type.Array(Type.Object({ unit, balance: Type.String() })),
  days: Type.Array(bookDay),
})

export const moneyHistoryRow = Type.Object({
  kind: Type.String(),
  name: Type.String(),
  unit,
  title: Type.String(),
  transfer_kind: Type.String(),
  amount: Type.String(),
  balance_after: Type.String(),
  time: Type.String(),
})

export const staffMoneyHistory = Type.Object({
  uid: Type.Integer(),
  nickname: Type.String(),
  phone: Type.String(),
  accounts: Type.Array(Type.Object({ kind: Type.String(), name: Type.String(), unit, balance: Type.String() })),
  list: Type.Array(moneyHistoryRow),
})

export const staffFeedbackList = listOf(staffFeedbackRow)
export const staffArticles = listOf(staffArticleRow)
export const staffProducts = listOf(staffProductRow)
/** What saving an article or a product answers: its id. */
export const staffSaved = Type.Object({ id: Type.Integer() })
