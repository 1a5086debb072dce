/**
 * Records that the server sends and the screens read. The demo server imports these
 * too, so both sides agree on every field. Money travels as decimal text in yuan
 * ("10.00"); screens show it as it comes.
 */

/** The decoded body of every answer. */
export interface Envelope<T = unknown> {
  status: number
  msg: string
  message: string
  data: T
}

export type Money = string

export interface ProductRow {
  product_id: number
  image: string
  store_name: string
  price: Money
  ot_price: Money
  roll_count: number
  sales: number
  max_got: Money
}

export interface ProductDetail extends ProductRow {
  slider_image: string[]
  video_link: string
  content: { content: string }
  priceName: string
  max_extension: Money
  min_extension: Money
  store_info: string
}

export interface Banner {
  banner_img: string
  banner_to_path: string
}

export interface MenuEntry {
  icon: string
  name: string
  link: string
}

export interface ProductGroup {
  title: string
  subTitle: string
  toPath: string
  uiType: number
  productList: ProductRow[]
}

export interface HomeData {
  bannerList: Banner[]
  navList: MenuEntry[]
  groupData: ProductGroup[]
  isNewUser: number
}

export interface Category {
  store_category_id: number
  cate_name: string
}

export interface ProductListFilter {
  cate_id?: number | string
  mer_cate_id?: number | string
  roll_count?: number | string
  order?: '' | 'price_asc' | 'price_desc' | 'sales'
  price_on?: number | string
  price_off?: number | string
  keyword?: string
  /** `snapshot` of the list's first page, for the pages after it */
  snapshot?: number | string
  page: number
  limit: number
}

export interface PagedRows<T> {
  list: T[]
  count?: number
  /** product lists: what later pages of the same list send back, so they page one order */
  snapshot?: number
}

export interface PublicConfig {
  balance_func_status: number
  recharge_switch: number
  site_logo: string
  site_name: string
  store_user_min_recharge: Money
  yue_pay_status: number
  sys_intention_agree?: string
  mer_intention_open?: number
  tempid: string[]
  /** the operator the agreements name, and its contacts; '' for the build's own */
  operator_name: string
  operator_wechat: string
  operator_official_account: string
}

// orders and teams

export interface OrderLine {
  product_id: number
  product_num: number
  refund_num: number
  /** the unit price (the logistics screen reads it) */
  product_price?: Money
  cart_info: {
    product: { image: string; store_name: string }
    productAttr: { sku: string; price: Money }
  }
}

export interface OrderRecord {
  order_id: number
  order_sn: string
  /** -1 returned, 0 paid (see is_progress), 1 shipped, 2 completed */
  status: number
  /** 1 team still open, 2 drawn and waiting for delivery */
  is_progress: number
  paid: number
  pay_price: Money
  subsidy: Money
  create_time: string
  orderProduct: OrderLine[]
}

interface PickupPoint {
  mer_take_name: string
  mer_take_phone: string
  mer_take_address: string
  mer_take_day: string
  mer_take_time: string
  mer_take_location: [number, number]
}

export interface TeamMember {
  uid: number
  is_leader: number
  is_win: number
  subsidy: Money
  user: { avatar: string; nickname: string }
}

export interface OrderDetail extends OrderRecord {
  order_type: number
  delivery_type: string
  delivery_name: string
  delivery_id: string
  pay_type: string
  pay_time: string
  pay_postage: Money
  total_price: Money
  mark: string
  real_name: string
  user_phone: string
  user_address: string
  verify_code: string
  mer_id: number
  teamUserList: TeamMember[]
  take: PickupPoint | null
}

/** One entry of the public draw log; `hash` = SHA-256 of prev, seq, at, kind and body, one per line. */
export interface DrawLogEntry {
  seq: number
  /** milliseconds since the epoch */
  at: number
  team_id: number | null
  product_id: number
  kind: 'commit' | 'draw' | 'refuse'
  /** JSON text */
  body: string
  prev: string
  hash: string
}

export interface DrawSeat {
  seat: number
  order_id: number
  /** masked */
  nickname: string
  joined_at: string
  /** the member's value, hex; '' until the team is drawn */
  value: string
  /** 1 sent by the member's app, 2 made by the server (a demo shopper, or an app that sent none) */
  value_by: number
  is_win: number
  subsidy: Money
}

/** A team's public draw record, readable by anyone: the commitment from the start, the seed once drawn. */
export interface TeamDraw {
  team_id: number
  product_id: number
  roll_count: number
  /** the subsidy ceiling, in fen, as the rule reads it */
  max_got_fen: number
  /** 0 open, 1 drawn, 2 closed without filling */
  status: number
  /** 2 this rule (the members' values); 1 the older rule (order ids); 0 drawn without a commitment */
  rule: number
  /** SHA-256 of the seed, hex; '' for a team opened before draws were committed */
  commitment: string
  /** the log entry that published the commitment */
  commit_entry: DrawLogEntry | null
  /** 1 when the commitment was logged before the team's first member joined */
  ahead: number
  /** the seed, hex; '' until the team is drawn */
  seed: string
  seats: DrawSeat[]
  /** the winner's seat, from 1; 0 until drawn */
  winnerSeat: number
  /** 1 when a demo draw: its outcome chosen by a demo control, or seats held by the server's simulated shoppers */
  demo: number
  /** 1 only when the outcome follows this rule from values every member's app gave */
  verifiable: number
  /** the server's own word on why a drawn team is not verifiable; '' when it is */
  note: string
  /** joins refused while seats were free */
  refusals: { at: string; reason: string }[]
  draw_entry: DrawLogEntry | null
}

/** The shopper's own part of the draw, shown back to them. */
export interface MyDraw {
  team_id: number
  seat: number
  order_id: number
  value: string
}

export interface TeamResult {
  /** 0 while open or being drawn, 1 once drawn */
  teamStatus: number
  remindTime: number
  team: { status: number; roll_count: number; product_id: number }
  teamUser: { is_win: number; subsidy: Money }
  teamUserList: TeamMember[]
  product: {
    roll_count: number
    is_show: number
    image: string
    store_name: string
    store_info: string
    price: Money
    sales: number
  }
  order: { pay_price: Money }
  draw: TeamDraw
  myDraw: MyDraw
}

/**
 * One side of a money movement of a drawn team, as its ledger entry has it: every
 * movement is two lines (out of one account, into another), so a team's lines sum to zero.
 */
export interface TeamMoneyLine {
  /** the movement this line is one side of */
  transfer_id: number
  time: string
  /** a member's name, "本团" for the team's held money, "商城" for the shop */
  who: string
  what: string
  /** 1 money in, 0 money out */
  pm: number
  /** unsigned, in yuan */
  amount: Money
}

/** Where a drawn team's money went, oldest movement first. */
export interface TeamMoney {
  lines: TeamMoneyLine[]
}

export type CreationStatus =
  | 'ORDER_EXIST'
  | 'EXTEND_ORDER'
  | 'PAY_ERROR'
  | 'error'
  | 'success'
  | 'alipay_app'
  | 'weixin_app'
  | 'balance'

export interface OrderCreation {
  status: CreationStatus
  result: { order_id: number; config: string }
}

export type PayType = 'alipay_app' | 'balance'

export interface OrderCounters {
  noPay: number
  noPostage: number
  noDeliver: number
  noComment: number
  refund: number
}

export interface ExpressInfo {
  express: { time: string; status: string }[]
  order: Pick<OrderDetail, 'delivery_name' | 'delivery_id' | 'orderProduct'>
}

export interface Coupon {
  coupon_price: Money
  title: string
  use_min_price: Money
  coupon_type: number
  use_start_time: string
  use_end_time: string
  coupon_time: number
}

export interface PayOrder {
  /** the order's state, read as in the order record, so its tab can be opened */
  status?: number
  is_progress?: number
  paid: number
  pay_type: string
  pay_price: Money
  create_time: string
  give_coupon: Coupon[]
}

// account

export interface UserRecord {
  uid: number
  nickname: string
  avatar: string
  phone: string
  now_money: Money
  incentive_amount: Money
  history_incentive: Money
  spread_count: number
  /** commission the friends' teams have earned in total: what the incentive orders add up to */
  spread_brokerage: Money
  is_promoter: number
  service: number
  /** the staff roles the account holds (客服, 审核, 发货, 运营, 管理); empty for a shopper, absent in a record kept from before */
  staff_roles?: string[]
  vip: number
  vip_name: string
  vip_icon: string
}

export interface LoginResult {
  token: string
  /** expiry, seconds since the epoch */
  exp: number
  user: UserRecord
}

export interface LoginSetting {
  login_key: 'sms_login' | 'wechat_login' | 'apple_login'
  login_status: number
}

export interface AddressRecord {
  address_id: number
  real_name: string
  phone: string
  province: string
  city: string
  district: string
  city_id: number | string
  detail: string
  post_code: string
  is_default: number
}

/** What saving an address sends: the record's fields, its ids optional. */
export interface AddressInput extends Omit<AddressRecord, 'address_id'> {
  address_id?: number
  id?: number
}

export interface Region {
  name: string
  city_id: number
  children?: Region[]
}

export interface BrokerageRecord {
  brokerage_price: Money
  lock_brokerage: Money
  broken_day: number
  now_money: Money
  /** the smallest withdrawal, of commission as of balance */
  extract_min_price: Money
}

/** What `bindingPhone` answers. */
export interface PhoneBinding {
  is_bind: boolean
}

/** An account the user may switch to: one that shares the user's phone number. */
export interface AccountEntry {
  uid: number
  nickname: string
  avatar: string
}

// demo server only

export interface OutboxEntry {
  phone: string
  code: string
  sent_at: string
}

/** A habit check-in goal, with the asking shopper's part in it. */
export interface PunchGoal {
  goal_id: number
  name: string
  /** the deposit, yuan text */
  amount: Money
  /** the hour the window opens, "05:00" */
  time: string
  /** "05:00-08:00" */
  window: string
  /** the number of days to check in */
  day: number
  /** 1 when the first check-in is the day after joining */
  starts_next_day: number
  /** the shopper's running challenge of the goal, 0 when none */
  joined: number
  today_done: number
}

/** One of the shopper's challenges: a paid deposit and its run. */
export interface Challenge {
  challenge_id: number
  goal_id: number
  name: string
  amount: Money
  window: string
  /** "08.17-08.21" */
  period: string
  state: 'active' | 'completed' | 'missed'
  state_text: string
  done_days: number
  day: number
  today_done: number
  can_punch: number
}

/** A posted check-in of a goal. */
export interface PunchPost {
  content: string
  day: string
  add_time: string
  nickname: string
}

/** A distribution package: a product of the catalogue whose purchase makes the shopper a distributor. */
export interface DistributorPackage {
  product_id: number
  image: string
  store_name: string
  price: Money
}

/** The distributor screen's card, what a distributor gets, and the explanation. */
export interface DistributorIndex {
  userInfo: { avatar: string; nickname: string; is_promoter: number }
  menus: { img: string; title: string }[]
  explainTxt: string
}

/**
 * The product window's options for a package: one group whose values are the packages'
 * names (the opened one chosen), and what each value stands for.
 */
export interface PackageOptions {
  productAttr: { attr_name: string; attr_values: string[]; index: number }[]
  productValue: Record<string, DistributorPackage & { stock: number }>
}
