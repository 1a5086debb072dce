/** The staff screens' records, taken from the schemas the server answers through. */
import type { Static } from 'typebox'
import type * as staff from './shapes/staff'

export type { StaffRole } from './types'
export type StaffMe = Static<typeof staff.staffMe>
export type StaffWithdrawal = Static<typeof staff.staffWithdrawal>
export type StaffShipment = Static<typeof staff.staffShipment>
export type StaffMember = Static<typeof staff.staffMember>
export type StaffAuditRow = Static<typeof staff.staffAuditRow>
