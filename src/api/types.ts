/**
 * Records that the server sends and the screens read, each taken from the schema the
 * server answers through (./shapes), so a field changed there changes here. Money
 * travels as decimal text in yuan ("10.00"); screens show it as it comes.
 */
import type { Static } from 'typebox'
import type * as account from './shapes/account'
import type * as catalogue from './shapes/catalogue'
import type * as content from './shapes/content'
import type * as money from './shapes/money'
import type * as orders from './shapes/orders'

/** The decoded body of every answer. */
export interface Envelope<T = unknown> {
  status: number
  msg: string
  message: string
  /**
   * T falls back to unknown, so a caller that names no type has to narrow `data` before it can
   * read a field from it.
   */
  data: T
}

/**
 * A plain alias, so the compiler takes any string here and doesn't check that it is an amount.
 * Convert before calculating: '10.00' + '2.00' joins the texts into '10.002.00', and '9.00' <
 * '10.00' is false because strings compare character by character.
 */
export type Money = string

// catalogue

export type ProductRow = Static<typeof catalogue.productRow>
/**
 * The imported schemas are types only, so `typeof` reads their shape without loading them; this
 * module adds no schema code to a screen that imports it.
 */
export type ProductDetail = Static<typeof catalogue.productDetail>
export type Banner = Static<typeof catalogue.banner>
export type MenuEntry = Static<typeof catalogue.menuEntry>
export type ProductGroup = Static<typeof catalogue.productGroup>
export type HomeData = Static<typeof catalogue.homeData>
export type Category = Static<typeof catalogue.category>
export type ProductPage = Static<typeof catalogue.productPage>
export type PublicConfig = Static<typeof catalogue.publicConfig>

/**
 * Only `page` and `limit` are required; a filter left out doesn't narrow the list. Ids and prices
 * may be numbers or text, since a query string holds text either way: 3 and '3' ask for the same
 * thing.
 */
export interface ProductListFilter {
  cate_id?: number | string
  mer_cate_id?: number | string
  roll_count?: number | string
  /**
   * A closed set of words, so a misspelt order fails the type check. '' is accepted as well as
   * leaving the field out.
   */
  order?: '' | 'price_asc' | 'price_desc' | 'sales'
  price_on?: number | string
  price_off?: number | string
  keyword?: string
  /** `snapshot` of the list's first page, for the pages after it */
  snapshot?: number | string
  page: number
  limit: number
}

// orders and teams

export type OrderLine = Static<typeof orders.orderLine>
/**
 * The fake rows in testRows.ts take the type of one goods line from this record by index, as
 * `OrderRecord['orderProduct'][number]`, so renaming that field or making it something other than
 * an array breaks them too.
 */
export type OrderRecord = Static<typeof orders.orderRecord>
export type OrderList = Static<typeof orders.orderList>
export type TeamMember = Static<typeof orders.teamMember>
export type OrderDetail = Static<typeof orders.orderDetail>
export type DrawLogEntry = Static<typeof orders.drawLogEntry>
export type DrawSeat = Static<typeof orders.drawSeat>
export type TeamDraw = Static<typeof orders.teamDraw>
export type MyDraw = Static<typeof orders.myDraw>
export type TeamResult = Static<typeof orders.teamResult>
export type TeamMoneyLine = Static<typeof orders.teamMoneyLine>
export type TeamMoney = Static<typeof orders.teamMoney>
export type CreationStatus = Static<typeof orders.creationStatus>
export type OrderCreation = Static<typeof orders.orderCreation>
export type OrderCounters = Static<typeof orders.orderCounters>
export type ExpressInfo = Static<typeof orders.expressInfo>
export type Coupon = Static<typeof orders.coupon>
export type PayOrder = Static<typeof orders.payOrder>
export type VerifyCode = Static<typeof orders.verifyCode>
export type PaymentQuote = Static<typeof orders.paymentQuote>

/**
 * Literals kept by hand, unlike the derived types around them: another way to pay has to be added
 * here before typed code can name it.
 */
export type PayType = 'alipay_app' | 'balance'

// account

export type UserRecord = Static<typeof account.userRecord>
/**
 * Also exported again by ./staffTypes for the staff screens, so a rename has to be made in both
 * modules.
 */
export type StaffRole = Static<typeof account.staffRole>
export type LoginResult = Static<typeof account.loginResult>
export type Registration = Static<typeof account.registration>
/**
 * `gotLoginSetting` in ./user answers these either as a list or as a record of entries, so a
 * reader has to handle both forms.
 */
export type LoginSetting = Static<typeof account.loginSetting>
export type AddressRecord = Static<typeof account.addressRecord>
export type AddressPage = Static<typeof account.addressPage>
/**
 * The schema describes the whole list, and `[number]` picks the type of one element.
 */
export type Region = Static<typeof account.regionTree>[number]
export type PhoneBinding = Static<typeof account.phoneBinding>
export type AccountEntry = Static<typeof account.accountEntry>

/** What saving an address sends: the record's fields, its ids optional. */
export interface AddressInput extends Omit<AddressRecord, 'address_id'> {
  /**
   * Optional here although the record has it: Omit takes the field out first, because an interface
   * may not loosen a required field it inherits. `editAddress` in ./user creates an address when
   * the id is absent or zero and updates one otherwise.
   */
  address_id?: number
  id?: number
}

// wallet, invitations and points

export type BrokerageRecord = Static<typeof money.brokerageRecord>
export type BillRow = Static<typeof money.billRow>
export type WithdrawalBillRow = Static<typeof money.withdrawalBillRow>
export type BankEntry = Static<typeof money.bankEntry>
export type UserBank = Static<typeof money.userBank>
export type RechargeConfig = Static<typeof money.rechargeConfig>
export type RechargeStart = Static<typeof money.rechargeStart>
export type WxPayFields = Static<typeof money.wxPayFields>
export type RankRow = Static<typeof money.rankRow>
export type SpreadData = Static<typeof money.spreadData>
export type Poster = Static<typeof money.poster>
/**
 * The schema is called friendRow, not friendRecord, so a search by one name alone misses the
 * other.
 */
export type FriendRecord = Static<typeof money.friendRow>
export type IncentiveOrderRow = Static<typeof money.incentiveOrderRow>
export type WithdrawalRecord = Static<typeof money.withdrawalRecord>
export type CommissionFigures = Static<typeof money.commissionFigures>
export type RankedUser = Static<typeof money.rankedUser>
export type SignDay = Static<typeof money.signDay>
export type SignUser = Static<typeof money.signUser>
export type SignReward = Static<typeof money.signReward>
export type SignMonth = Static<typeof money.signMonth>
export type PointsRow = Static<typeof money.pointsRow>

// articles, feedback, chat lists, check-in, distributor

export type ArticleCategory = Static<typeof content.articleCategory>
export type ArticleRow = Static<typeof content.articleRow>
export type ArticleDetail = Static<typeof content.articleDetail>
export type FeedbackCategory = Static<typeof content.feedbackCategory>
export type FeedbackRow = Static<typeof content.feedbackRow>
export type FeedbackDetail = Static<typeof content.feedbackDetail>
/**
 * The shopper's side of customer service, answered by `serviceList`; the staff side has its own
 * row type, answered by `serviceUserList`, and the two aren't interchangeable.
 */
export type ShopperConversation = Static<typeof content.shopperConversation>
export type StaffConversation = Static<typeof content.staffConversation>
export type PunchGoal = Static<typeof content.punchGoal>
export type Challenge = Static<typeof content.challenge>
export type PunchPost = Static<typeof content.punchPost>
export type DistributorPackage = Static<typeof content.distributorPackage>
export type DistributorIndex = Static<typeof content.distributorIndex>
export type PackageOptions = Static<typeof content.packageOptions>

// demo server only

export type OutboxEntry = Static<typeof account.outboxEntry>
