/** Staff roles and who holds them; the user record reads them, so this module imports no domain. */
import type { DB } from '../db'
import { stmt } from '../db/statements'
import { Refusal } from './refusal'

export const ROLES = ['客服', '审核', '发货', '运营', '管理'] as const
export type Role = (typeof ROLES)[number]

export function rolesOf(db: DB, uid: number): Role[] {
  const held = new Set(stmt(db, 'SELECT role FROM staff_roles WHERE uid = ?').pluck().all(uid) as Role[])
  return ROLES.filter((r) => held.has(r))
}

/** Refuses a session whose user does not hold the role, with words that say which. */
export function requireRole(db: DB, uid: number, role: Role): void {
  if (stmt(db, 'SELECT 1 FROM staff_roles WHERE uid = ? AND role = ?').get(uid, role)) return
  if (rolesOf(db, uid).length === 0) throw new Refusal(403, '该操作仅限店铺工作人员')
  throw new Refusal(403, `该操作需要「${role}」权限`)
}
