/** The staff screens' operations: each is refused by the server unless the session's user holds its role. */
import { callEndpoint } from './call'
import { endpoints } from './paths'
import type {
  Books,
  StaffArticle,
  StaffArticleInput,
  StaffArticleRow,
  StaffAuditRow,
  StaffFeedbackRow,
  StaffHomeFront,
  StaffMe,
  StaffMember,
  StaffMoneyHistory,
  StaffOperator,
  StaffProduct,
  StaffProductInput,
  StaffProductRow,
  StaffProductTeam,
  StaffRole,
  StaffShipment,
  StaffWithdrawal,
} from './staffTypes'
import type { Envelope } from './types'

type Paging = { page: number; limit: number }

export function staffMe(): Promise<Envelope<StaffMe>> {
  return callEndpoint(endpoints.staffMe)
}

/** Withdrawals by status: 0 in review (oldest first), 1 paid out, 2 refused (newest first). */
export function staffWithdrawals(params: Paging & { status: number }): Promise<Envelope<{ list: StaffWithdrawal[] }>> {
  return callEndpoint(endpoints.staffWithdrawals, params)
}

/** Pays a withdrawal out, or refuses it with the reason the shopper reads in the bill. */
export function staffWithdrawalDecide(id: number, pass: boolean, reason = ''): Promise<Envelope<null>> {
  return callEndpoint(endpoints.staffWithdrawalDecide, { pass, reason }, { id })
}

export function staffShipping(params: Paging): Promise<Envelope<{ list: StaffShipment[] }>> {
  return callEndpoint(endpoints.staffShipping, params)
}

export function staffShip(orderId: number, deliveryName: string, deliveryId: string): Promise<Envelope<null>> {
  return callEndpoint(endpoints.staffShip, { delivery_name: deliveryName, delivery_id: deliveryId }, { id: orderId })
}

export function staffMembers(): Promise<Envelope<{ list: StaffMember[] }>> {
  return callEndpoint(endpoints.staffMembers)
}

export function staffRole(phone: string, role: StaffRole, grant: boolean): Promise<Envelope<{ roles: StaffRole[] }>> {
  return callEndpoint(endpoints.staffRole, { phone, role, grant })
}

export function staffAudit(params: Paging): Promise<Envelope<{ list: StaffAuditRow[] }>> {
  return callEndpoint(endpoints.staffAudit, params)
}

/** Feedback unanswered (oldest first) or answered (newest answer first). */
export function staffFeedback(params: Paging & { answered: 0 | 1 }): Promise<Envelope<{ list: StaffFeedbackRow[] }>> {
  return callEndpoint(endpoints.staffFeedback, params)
}

export function staffFeedbackAnswer(id: number, reply: string): Promise<Envelope<null>> {
  return callEndpoint(endpoints.staffFeedbackAnswer, { reply }, { id })
}

export function staffArticles(params: Paging): Promise<Envelope<{ list: StaffArticleRow[] }>> {
  return callEndpoint(endpoints.staffArticles, params)
}

export function staffArticle(id: number | string): Promise<Envelope<StaffArticle>> {
  return callEndpoint(endpoints.staffArticle, undefined, { id })
}

/** Publishes a new article (id absent) or saves an edited one. */
export function staffArticleSave(input: StaffArticleInput, id?: number): Promise<Envelope<{ id: number } | null>> {
  const data = { ...input }
  return id === undefined ? callEndpoint(endpoints.staffArticlePublish, data) : callEndpoint(endpoints.staffArticleEdit, data, { id })
}

/** Withdraws an article from the shoppers, or puts it back. */
export function staffArticleShow(id: number, shown: boolean): Promise<Envelope<null>> {
  return callEndpoint(endpoints.staffArticleShow, { shown }, { id })
}

/** The ledger's totals by account kind and the `days` shop days up to today. */
export function staffBooks(params: { days: number }): Promise<Envelope<Books>> {
  return callEndpoint(endpoints.staffBooks, params)
}

export function staffMoneyHistory(params: Paging & { phone: string }): Promise<Envelope<StaffMoneyHistory>> {
  return callEndpoint(endpoints.staffMoneyHistory, params)
}

export function staffProducts(params: Paging): Promise<Envelope<{ list: StaffProductRow[] }>> {
  return callEndpoint(endpoints.staffProducts, params)
}

export function staffProduct(id: number): Promise<Envelope<StaffProduct>> {
  return callEndpoint(endpoints.staffProduct, undefined, { id })
}

/** Adds a product (id absent) or saves changes to one. */
export function staffProductSave(input: StaffProductInput, id?: number): Promise<Envelope<{ id: number }>> {
  const data = { ...input }
  return id === undefined ? callEndpoint(endpoints.staffProductCreate, data) : callEndpoint(endpoints.staffProductEdit, data, { id })
}

export function staffProductShelf(id: number, shown: boolean): Promise<Envelope<null>> {
  return callEndpoint(endpoints.staffProductShelf, { shown }, { id })
}

export function staffProductTeam(id: number): Promise<Envelope<{ team: StaffProductTeam | null }>> {
  return callEndpoint(endpoints.staffProductTeam, undefined, { id })
}

export function staffHomeFront(): Promise<Envelope<StaffHomeFront>> {
  return callEndpoint(endpoints.staffHomeFront)
}

export function staffHomeFrontSave(front: StaffHomeFront): Promise<Envelope<null>> {
  return callEndpoint(endpoints.staffHomeFrontSave, { banners: front.banners, menus: front.menus })
}

export function staffOperator(): Promise<Envelope<StaffOperator>> {
  return callEndpoint(endpoints.staffOperator)
}

export function staffOperatorSave(next: StaffOperator): Promise<Envelope<null>> {
  return callEndpoint(endpoints.staffOperatorSave, { ...next })
}
