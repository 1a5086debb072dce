import type { UserRecord } from '../../../src/api/types'
import type { DB } from '../db'
import { staffShop } from './chat'
import { userMoney } from './ledger'
import { toYuan } from './money'
import { rolesOf } from './staffRoles'
import { commissionEarnedFen } from './wallet'

export interface UserRow {
  uid: number
  phone: string | null
  account: string | null
  nickname: string
  avatar: string
  password_hash: string | null
  spread_code: string
  /**
   * Null until an inviter is bound; bindSpread writes it only while it is null.
   */
  spread_uid: number | null
  is_promoter: number
  is_demo: number
  created_at: number
}

export interface NewUser {
  phone?: string | null
  account?: string | null
  nickname?: string
  avatar?: string
  passwordHash?: string | null
  spreadUid?: number | null
  isDemo?: boolean
  now: number
}

/**
 * Shows only the last four characters of the phone, so one ending in 1234 gives "用户1234".
 */
function defaultNickname(phone: string | null | undefined): string {
  return phone ? `用户${phone.slice(-4)}` : '用户'
}

/** Creates a user; the invite code of a user is their uid. */
export function createUser(db: DB, u: NewUser): number {
  const placeholder = `new-${u.now}-${Math.random().toString(36).slice(2)}`
  const res = db
    .prepare(
      `INSERT INTO users (phone, account, nickname, avatar, password_hash, spread_code, spread_uid, is_demo, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      u.phone ?? null,
      u.account ?? null,
      u.nickname ?? defaultNickname(u.phone),
      u.avatar ?? '',
      u.passwordHash ?? null,
      placeholder,
      u.spreadUid ?? null,
      u.isDemo ? 1 : 0,
      u.now,
    )
  const uid = Number(res.lastInsertRowid)
  db.prepare('UPDATE users SET spread_code = ? WHERE uid = ?').run(String(uid), uid)
  return uid
}

export function userById(db: DB, uid: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE uid = ?').get(uid) as UserRow | undefined
}

export function userByPhone(db: DB, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined
}

/** A login name is an account name or a phone number. */
export function userByLogin(db: DB, login: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE account = ? OR phone = ? ORDER BY account = ? DESC LIMIT 1').get(login, login, login) as
    UserRow | undefined
}

/** The inviter named by an invite code; unknown codes name nobody. */
export function inviterUid(db: DB, code: string): number | null {
  // Refused before the lookup; bindSpread reports the null as an unknown code.
  if (code === '' || code === '0') return null
  const row = db.prepare('SELECT uid FROM users WHERE spread_code = ?').get(code) as { uid: number } | undefined
  return row?.uid ?? null
}

export function setPassword(db: DB, uid: number, hash: string): void {
  // Stores the hash as given, so hashing is the caller's job; an unknown uid changes nothing.
  db.prepare('UPDATE users SET password_hash = ? WHERE uid = ?').run(hash, uid)
}

/** The user record the app keeps in its session and shows on the My page. */
export function userRecord(db: DB, uid: number): UserRecord {
  const u = userById(db, uid)
  // asked only for a signed-in user or one just made: a missing one is our fault
  if (!u) throw new Error(`no user ${uid}`)
  const money = userMoney(db, uid)
  // the people board keeps the count of friends brought in
  const n =
    (db.prepare("SELECT total FROM rankings WHERE board = 'people' AND period = 'all' AND uid = ?").pluck().get(uid) as number | undefined) ?? 0
  return {
    uid: u.uid,
    nickname: u.nickname,
    avatar: u.avatar,
    phone: u.phone ?? '',
    now_money: toYuan(money.nowMoneyFen),
    incentive_amount: toYuan(money.incentiveFen),
    history_incentive: toYuan(money.historyIncentiveFen),
    spread_count: n,
    spread_brokerage: toYuan(commissionEarnedFen(db, uid)),
    is_promoter: u.is_promoter,
    service: staffShop(db, uid) === null ? 0 : 1,
    staff_roles: rolesOf(db, uid),
    vip: 0,
    vip_name: '',
    vip_icon: '',
  }
}
