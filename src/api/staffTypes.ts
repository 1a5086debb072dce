/** The staff screens' records, taken from the schemas the server answers through, and what their forms send. */
import type { Static } from 'typebox'
import type * as staff from './shapes/staff'

export type { StaffRole } from './types'
/**
 * Static computes each of these records from the type of its schema constant, so a field renamed
 * in the schema turns into a type error wherever a screen still reads the old name. The schemas
 * come in through `import type`, which leaves nothing of them in the built script.
 */
export type StaffMe = Static<typeof staff.staffMe>
export type StaffWithdrawal = Static<typeof staff.staffWithdrawal>
export type StaffShipment = Static<typeof staff.staffShipment>
export type StaffMember = Static<typeof staff.staffMember>
export type StaffAuditRow = Static<typeof staff.staffAuditRow>
export type StaffFeedbackRow = Static<typeof staff.staffFeedbackRow>
export type StaffArticleRow = Static<typeof staff.staffArticleRow>
export type StaffArticle = Static<typeof staff.staffArticle>
export type StaffProductRow = Static<typeof staff.staffProductRow>
export type StaffProduct = Static<typeof staff.staffProduct>
export type StaffProductTeam = Static<typeof staff.staffProductTeam>
export type StaffHomeFront = Static<typeof staff.staffHomeFront>
export type StaffOperator = Static<typeof staff.staffOperator>
export type BookDay = Static<typeof staff.bookDay>
export type Books = Static<typeof staff.books>
export type MoneyHistoryRow = Static<typeof staff.moneyHistoryRow>
export type StaffMoneyHistory = Static<typeof staff.staffMoneyHistory>

/**
 * Written by hand, with nothing here tying it to a schema: a field renamed on the server has to be
 * renamed here too.
 */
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

export interface StaffProductInput {
  store_name: string
  store_info: string
  pictures: string[]
  /**
   * Decimal text, like `Money` in ./types: '19.90' keeps its closing zero, which the number 19.9
   * would drop.
   */
  price: string
  /** '' for the same as `price` */
  ot_price: string
  roll_count: number
  /** null or '' for not counted */
  stock: number | string | null
  is_show: boolean
}
