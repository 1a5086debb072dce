/** The staff screens' operations: each is refused by the server unless the session's user holds its role. */
import { callEndpoint } from './call'
import { endpoints } from './paths'
import type { StaffAuditRow, StaffMe, StaffMember, StaffRole, StaffShipment, StaffWithdrawal } from './staffTypes'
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

/** @public the role-granting screen is to come; 管理 grants through the route meanwhile */
export function staffMembers(): Promise<Envelope<{ list: StaffMember[] }>> {
  return callEndpoint(endpoints.staffMembers)
}

/** @public */
export function staffRole(phone: string, role: StaffRole, grant: boolean): Promise<Envelope<{ roles: StaffRole[] }>> {
  return callEndpoint(endpoints.staffRole, { phone, role, grant })
}

export function staffAudit(params: Paging): Promise<Envelope<{ list: StaffAuditRow[] }>> {
  return callEndpoint(endpoints.staffAudit, params)
}
