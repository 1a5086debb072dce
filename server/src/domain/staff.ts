/**
 * The shop's own people: staff roles, what each role may do, and the audit log every
 * staff action writes. Each write checks the actor's role again inside its job, so a
 * role taken away between the route's check and the commit grants nothing.
 */
import type { DB } from '../db'
import { stmt } from '../db/statements'
import { Refusal } from './refusal'
import { makeStaff, SHOP_ID } from './chat'
import { toYuan } from './money'
import { shipWith } from './orders'
import type { OrderRow } from './orders/rows'
import { dateTime, shopMinute } from './shopDay'
import { createUser, userByPhone } from './users'
import { decideWithdrawal, WAY_NAMES, type WithdrawalRow } from './wallet'
import { requireRole, ROLES, rolesOf, type Role } from './staffRoles'

export { requireRole, ROLES, rolesOf, type Role }

/** The actor of what the install's settings or the demo do: no person. */
const SYSTEM = 0

const SQL = {
  grant: 'INSERT INTO staff_roles (uid, role, granted_by, granted_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
  revoke: 'DELETE FROM staff_roles WHERE uid = ? AND role = ?',
  audit: 'INSERT INTO staff_audit (uid, action, subject, before, after, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  withdrawal: 'SELECT * FROM withdrawals WHERE withdrawal_id = ?',
  order: 'SELECT * FROM orders WHERE order_id = ?',
  receiveDue: "SELECT order_id FROM orders WHERE state = 'shipped' AND shipped_at <= ? ORDER BY shipped_at LIMIT 500",
  receive: "UPDATE orders SET state = 'received', received_at = ? WHERE order_id = ? AND state = 'shipped'",
}

/** Writes one line of the audit log; every staff write calls it in its own commit. */
export function audit(db: DB, uid: number, action: string, subject: string, before: unknown, after: unknown, now: number): void {
  stmt(db, SQL.audit).run(uid, action, subject, JSON.stringify(before), JSON.stringify(after), now)
}

// ---------------------------------------------------------------------------
// roles

/** Gives or takes a role; 客服 also seats the member in the shop's chat. Answers whether anything changed. */
function setRole(db: DB, actor: number, uid: number, role: Role, grant: boolean, now: number): boolean {
  const before = rolesOf(db, uid)
  const changed = grant ? stmt(db, SQL.grant).run(uid, role, actor, now).changes === 1 : stmt(db, SQL.revoke).run(uid, role).changes === 1
  if (!changed) return false
  if (role === '客服') {
    if (grant) makeStaff(db, uid, SHOP_ID)
    else db.prepare('DELETE FROM service_staff WHERE uid = ?').run(uid)
  }
  audit(db, actor, grant ? 'grant_role' : 'revoke_role', `user:${uid}`, { roles: before }, { roles: rolesOf(db, uid) }, now)
  return true
}

/** 管理 gives or takes a role of the user with this phone. */
function changeRole(db: DB, actor: number, phone: string, role: Role, grant: boolean, now: number): Role[] {
  requireRole(db, actor, '管理')
  const target = userByPhone(db, phone)
  if (!target) throw new Refusal(404, '该手机号尚未注册')
  // the shop keeps at least the 管理 who could give it back: whoever takes it holds it, so the last one stays
  if (!grant && role === '管理' && target.uid === actor) throw new Refusal(400, '不能撤销自己的管理权限')
  setRole(db, actor, target.uid, role, grant, now)
  return rolesOf(db, target.uid)
}

/** The install's first 管理, named by a setting: made without a password (they log in by SMS code). */
export function ensureAdmin(db: DB, phone: string, now: number): number {
  const uid = userByPhone(db, phone)?.uid ?? createUser(db, { phone, now })
  setRole(db, SYSTEM, uid, '管理', true, now)
  return uid
}

/** Gives a user every role, as the install's settings did (the demo's staff account). */
export function grantEveryRole(db: DB, uid: number, now: number): void {
  for (const role of ROLES) setRole(db, SYSTEM, uid, role, true, now)
}

// ---------------------------------------------------------------------------
// withdrawals in review

/** Pays out or refuses one withdrawal, once: the second of two reviewers is told it was decided. */
function reviewWithdrawal(db: DB, actor: number, withdrawalId: number, pass: boolean, reason: string, now: number): void {
  requireRole(db, actor, '审核')
  if (!pass && reason === '') throw new Refusal(400, '请填写退回原因')
  const w = stmt(db, SQL.withdrawal).get(withdrawalId) as WithdrawalRow | undefined
  if (!w) throw new Refusal(404, '提现记录不存在')
  // the conditional update inside decides it, so a decided one moves no money again
  if (!decideWithdrawal(db, w, pass, reason, now)) throw new Refusal(409, '该提现已处理')
  audit(
    db,
    actor,
    pass ? 'withdrawal_paid' : 'withdrawal_refused',
    `withdrawal:${w.withdrawal_id}`,
    { status: w.status, amount: toYuan(w.amount_fen) },
    { status: pass ? 1 : 2, amount: toYuan(w.amount_fen), reason: pass ? '' : reason },
    now,
  )
}

const STATUS_NAMES = ['审核中', '已到账', '已退回']

export function withdrawalQueue(db: DB, status: number, limit: number, offset: number) {
  const rows = db
    .prepare(
      `SELECT w.*, u.nickname, COALESCE(u.phone, '') AS phone FROM withdrawals w JOIN users u ON u.uid = w.uid
        WHERE w.status = ? ORDER BY w.withdrawal_id ${status === 0 ? 'ASC' : 'DESC'} LIMIT ? OFFSET ?`,
    )
    .all(status, limit, offset) as (WithdrawalRow & { nickname: string; phone: string })[]
  return rows.map((w) => ({
    id: w.withdrawal_id,
    uid: w.uid,
    nickname: w.nickname,
    phone: w.phone,
    source: w.source === 'balance' ? '余额' : '佣金',
    way: WAY_NAMES[w.extract_type] ?? '',
    account: w.account,
    real_name: w.real_name,
    bank_name: w.bank_name,
    amount: toYuan(w.amount_fen),
    create_time: shopMinute(w.created_at),
    status: w.status,
    status_name: STATUS_NAMES[w.status] ?? '',
    reason: w.reason,
  }))
}

// ---------------------------------------------------------------------------
// shipping

function shipAsStaff(db: DB, actor: number, orderId: number, courier: string, trackingNo: string, now: number): void {
  requireRole(db, actor, '发货')
  if (courier === '') throw new Refusal(400, '请填写物流公司')
  if (trackingNo === '') throw new Refusal(400, '请填写快递单号')
  const o = stmt(db, SQL.order).get(orderId) as OrderRow | undefined
  if (!o) throw new Refusal(404, '订单不存在')
  if (!shipWith(db, o.order_id, courier, trackingNo, now)) {
    throw new Refusal(409, o.state === 'shipped' || o.state === 'received' ? '该订单已发货' : '该订单不是待发货订单')
  }
  audit(
    db,
    actor,
    'order_shipped',
    `order:${o.order_id}`,
    { state: o.state, delivery_name: o.delivery_name, delivery_id: o.delivery_id },
    { state: 'shipped', delivery_name: courier, delivery_id: trackingNo },
    now,
  )
}

/** Paid orders whose team was won, oldest draw first: what waits for the courier. */
export function shippingQueue(db: DB, limit: number, offset: number) {
  const rows = db
    .prepare(
      `SELECT o.*, u.nickname FROM orders o JOIN users u ON u.uid = o.uid
        WHERE o.state = 'won' ORDER BY o.drawn_at, o.order_id LIMIT ? OFFSET ?`,
    )
    .all(limit, offset) as (OrderRow & { nickname: string })[]
  return rows.map((o) => ({
    order_id: o.order_id,
    order_sn: o.order_sn,
    uid: o.uid,
    nickname: o.nickname,
    store_name: o.store_name,
    image: o.image,
    pay_price: toYuan(o.pay_price_fen),
    real_name: o.real_name,
    user_phone: o.user_phone,
    user_address: o.user_address,
    drawn_time: dateTime(o.drawn_at),
  }))
}

/** Receipt confirmed on the shopper's behalf for parcels shipped at or before the cutoff. */
function receiveDue(db: DB, cutoff: number, now: number): number {
  const due = stmt(db, SQL.receiveDue).pluck().all(cutoff) as number[]
  let n = 0
  for (const id of due) n += stmt(db, SQL.receive).run(now, id).changes
  return n
}

// ---------------------------------------------------------------------------
// 管理's reads

export function staffMembers(db: DB) {
  const rows = db
    .prepare("SELECT r.uid, r.role, u.nickname, COALESCE(u.phone, '') AS phone FROM staff_roles r JOIN users u ON u.uid = r.uid ORDER BY r.uid")
    .all() as { uid: number; role: Role; nickname: string; phone: string }[]
  const members = new Map<number, { uid: number; nickname: string; phone: string; held: Set<Role> }>()
  for (const r of rows) {
    const m = members.get(r.uid) ?? { uid: r.uid, nickname: r.nickname, phone: r.phone, held: new Set<Role>() }
    m.held.add(r.role)
    members.set(r.uid, m)
  }
  return [...members.values()].map(({ held, ...m }) => ({ ...m, roles: ROLES.filter((x) => held.has(x)) }))
}

export function auditRows(db: DB, limit: number, offset: number) {
  const rows = db
    .prepare(
      `SELECT a.*, COALESCE(u.nickname, '') AS nickname FROM staff_audit a LEFT JOIN users u ON u.uid = a.uid
        ORDER BY a.audit_id DESC LIMIT ? OFFSET ?`,
    )
    .all(limit, offset) as {
    audit_id: number
    uid: number
    nickname: string
    action: string
    subject: string
    before: string
    after: string
    created_at: number
  }[]
  return rows.map((a) => ({
    id: a.audit_id,
    uid: a.uid,
    nickname: a.uid === SYSTEM ? '系统设置' : a.nickname,
    action: a.action,
    subject: a.subject,
    before: a.before,
    after: a.after,
    create_time: dateTime(a.created_at),
  }))
}

export const staffJobs = { changeRole, ensureAdmin, staffReviewWithdrawal: reviewWithdrawal, staffShipOrder: shipAsStaff, receiveDue }
