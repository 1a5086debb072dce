/** The orders' answers: orders and their lines, teams and their draws, payment and delivery. */
import { Type } from 'typebox'
import { bit, money } from './common'

export const orderLine = Type.Object({
  product_id: Type.Integer(),
  product_num: Type.Integer(),
  refund_num: Type.Integer(),
  /** the unit price (the logistics screen reads it) */
  product_price: Type.Optional(money),
  cart_info: Type.Object({
    product: Type.Object({ image: Type.String(), store_name: Type.String() }),
    productAttr: Type.Object({ sku: Type.String(), price: money }),
  }),
})

export const orderRecord = Type.Object({
  order_id: Type.Integer(),
  order_sn: Type.String(),
  /** -1 returned, 0 paid (see is_progress), 1 shipped, 2 completed */
  status: Type.Integer(),
  /** 1 team still open, 2 drawn and waiting for delivery */
  is_progress: Type.Integer(),
  paid: bit,
  pay_price: money,
  subsidy: money,
  create_time: Type.String(),
  orderProduct: Type.Array(orderLine),
})

export const orderList = Type.Object({ list: Type.Array(orderRecord) })

const pickupPoint = Type.Object({
  mer_take_name: Type.String(),
  mer_take_phone: Type.String(),
  mer_take_address: Type.String(),
  mer_take_day: Type.String(),
  mer_take_time: Type.String(),
  mer_take_location: Type.Tuple([Type.Number(), Type.Number()]),
})

export const teamMember = Type.Object({
  uid: Type.Integer(),
  is_leader: bit,
  is_win: bit,
  subsidy: money,
  user: Type.Object({ avatar: Type.String(), nickname: Type.String() }),
})

export const orderDetail = Type.Object({
  ...orderRecord.properties,
  order_type: Type.Integer(),
  delivery_type: Type.String(),
  delivery_name: Type.String(),
  delivery_id: Type.String(),
  pay_type: Type.String(),
  pay_time: Type.String(),
  pay_postage: money,
  total_price: money,
  mark: Type.String(),
  real_name: Type.String(),
  user_phone: Type.String(),
  user_address: Type.String(),
  verify_code: Type.String(),
  mer_id: Type.Integer(),
  teamUserList: Type.Array(teamMember),
  take: Type.Union([pickupPoint, Type.Null()]),
})

/** One entry of the public draw log; `hash` = SHA-256 of prev, seq, at, kind and body, one per line. */
export const drawLogEntry = Type.Object({
  seq: Type.Integer(),
  /** milliseconds since the epoch */
  at: Type.Integer(),
  team_id: Type.Union([Type.Integer(), Type.Null()]),
  product_id: Type.Integer(),
  kind: Type.Union([Type.Literal('commit'), Type.Literal('draw'), Type.Literal('refuse')]),
  /** JSON text */
  body: Type.String(),
  prev: Type.String(),
  hash: Type.String(),
})

export const drawLog = Type.Object({ list: Type.Array(drawLogEntry) })

export const drawSeat = Type.Object({
  seat: Type.Integer(),
  order_id: Type.Integer(),
  /** masked */
  nickname: Type.String(),
  joined_at: Type.String(),
  /** the member's value, hex; '' until the team is drawn */
  value: Type.String(),
  /** 1 sent by the member's app, 2 made by the server (a demo shopper, or an app that sent none) */
  value_by: Type.Integer(),
  is_win: bit,
  subsidy: money,
})

/** A team's public draw record, readable by anyone: the commitment from the start, the seed once drawn. */
export const teamDraw = Type.Object({
  team_id: Type.Integer(),
  product_id: Type.Integer(),
  roll_count: Type.Integer(),
  /** the subsidy ceiling, in fen, as the rule reads it */
  max_got_fen: Type.Integer(),
  /** 0 open, 1 drawn, 2 closed without filling */
  status: Type.Integer(),
  /** 2 this rule (the members' values); 1 the older rule (order ids); 0 drawn without a commitment */
  rule: Type.Integer(),
  /** SHA-256 of the seed, hex; '' for a team opened before draws were committed */
  commitment: Type.String(),
  /** the log entry that published the commitment */
  commit_entry: Type.Union([drawLogEntry, Type.Null()]),
  /** 1 when the commitment was logged before the team's first member joined */
  ahead: bit,
  /** the seed, hex; '' until the team is drawn */
  seed: Type.String(),
  seats: Type.Array(drawSeat),
  /** the winner's seat, from 1; 0 until drawn */
  winnerSeat: Type.Integer(),
  /** 1 when a demo draw: its outcome chosen by a demo control, or seats held by the server's simulated shoppers */
  demo: bit,
  /** 1 only when the outcome follows this rule from values every member's app gave */
  verifiable: bit,
  /** the server's own word on why a drawn team is not verifiable; '' when it is */
  note: Type.String(),
  /** joins refused while seats were free */
  refusals: Type.Array(Type.Object({ at: Type.String(), reason: Type.String() })),
  draw_entry: Type.Union([drawLogEntry, Type.Null()]),
})

/** The shopper's own part of the draw, shown back to them. */
export const myDraw = Type.Object({ team_id: Type.Integer(), seat: Type.Integer(), order_id: Type.Integer(), value: Type.String() })

export const teamResult = Type.Object({
  /** 0 while open or being drawn, 1 once drawn */
  teamStatus: Type.Integer(),
  remindTime: Type.Integer(),
  team: Type.Object({ status: Type.Integer(), roll_count: Type.Integer(), product_id: Type.Integer() }),
  teamUser: Type.Object({ is_win: bit, subsidy: money }),
  teamUserList: Type.Array(teamMember),
  product: Type.Object({
    roll_count: Type.Integer(),
    is_show: Type.Integer(),
    image: Type.String(),
    store_name: Type.String(),
    store_info: Type.String(),
    price: money,
    sales: Type.Integer(),
  }),
  order: Type.Object({ pay_price: money }),
  draw: teamDraw,
  myDraw,
})

/**
 * One side of a money movement of a drawn team, as its ledger entry has it: every
 * movement is two lines (out of one account, into another), so a team's lines sum to zero.
 */
export const teamMoneyLine = Type.Object({
  /** the movement this line is one side of */
  transfer_id: Type.Integer(),
  time: Type.String(),
  /** a member's name, "本团" for the team's held money, "商城" for the shop */
  who: Type.String(),
  what: Type.String(),
  /** 1 money in, 0 money out */
  pm: bit,
  /** unsigned, in yuan */
  amount: money,
})

/** Where a drawn team's money went, oldest movement first. */
export const teamMoney = Type.Object({ lines: Type.Array(teamMoneyLine) })

export const creationStatus = Type.Union([
  Type.Literal('ORDER_EXIST'),
  Type.Literal('EXTEND_ORDER'),
  Type.Literal('PAY_ERROR'),
  Type.Literal('error'),
  Type.Literal('success'),
  Type.Literal('alipay_app'),
  Type.Literal('weixin_app'),
  Type.Literal('balance'),
])

export const orderCreation = Type.Object({
  status: creationStatus,
  result: Type.Object({ order_id: Type.Integer(), config: Type.String() }),
})

export const orderCounters = Type.Object({
  noPay: Type.Integer(),
  noPostage: Type.Integer(),
  noDeliver: Type.Integer(),
  noComment: Type.Integer(),
  refund: Type.Integer(),
  /** orders whose team is still open */
  inProgress: Type.Integer(),
})

export const expressInfo = Type.Object({
  express: Type.Array(Type.Object({ time: Type.String(), status: Type.String() })),
  order: Type.Object({
    delivery_name: Type.String(),
    delivery_id: Type.String(),
    orderProduct: Type.Array(orderLine),
  }),
})

export const coupon = Type.Object({
  coupon_price: money,
  title: Type.String(),
  use_min_price: money,
  coupon_type: Type.Integer(),
  use_start_time: Type.String(),
  use_end_time: Type.String(),
  coupon_time: Type.Integer(),
})

export const payOrder = Type.Object({
  /** the order's state, read as in the order record, so its tab can be opened */
  status: Type.Optional(Type.Integer()),
  is_progress: Type.Optional(Type.Integer()),
  paid: bit,
  pay_type: Type.String(),
  pay_price: money,
  create_time: Type.String(),
  give_coupon: Type.Array(coupon),
})

/** What a signed payment is for, and whether it is paid already. */
export const paymentQuote = Type.Object({ total_amount: money, subject: Type.String(), paid: bit })

/** A settled payment; a recharge's names no order. */
export const paymentSettled = Type.Object({ order_id: Type.Optional(Type.Integer()), paid: bit })

export const verifyCode = Type.Object({ qrcode: Type.String(), verify_code: Type.String() })
