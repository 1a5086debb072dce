/**
 * Invitations: who brought whom in, and the commission that follows. A shopper binds
 * an inviter once, never themself and never someone they brought in (directly or down
 * the line), and only while new (before their first paid team order). When a drawn team
 * gives a member a subsidy, the member's inviter earns a share of it as commission,
 * paid by the shop into their commission account (frozen there as the wallet's rules say).
 */
import type { DB } from '../db'
import { stmt } from '../db/statements'
import { Refusal } from './refusal'
import type { TransferInput } from './ledger'
import { toYuan } from './money'
import { DAY_MS, shopDay, shopDayStart, shopMinute } from './shopDay'
import { inviterUid } from './users'
import { FRIEND_COMMISSION, GIVEN_BACK } from './wallet'
import type { RankRow, FriendRecord as FriendRow, IncentiveOrderRow, RankedUser } from '../../../src/api/types'

export interface SubsidisedMember {
  uid: number
  order_id: number
  store_name: string
  subsidyFen: number
}

const SQL = {
  commissionPercent: "SELECT value FROM shop_config WHERE key = 'spread_commission_percent'",
  inviterOf: 'SELECT spread_uid FROM users WHERE uid = ?',
}

function commissionPercent(db: DB): number {
  const value = stmt(db, SQL.commissionPercent).pluck().get() as string | undefined
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.min(n, 100) : 0
}

/** The commission moves a draw's subsidies earn the members' inviters. */
export function commissionMoves(db: DB, members: SubsidisedMember[], teamId: number, now: number): TransferInput[] {
  const percent = commissionPercent(db)
  if (percent === 0) return []
  // every draw asks: prepared once per database
  const inviterOf = stmt(db, SQL.inviterOf).pluck()
  const moves: TransferInput[] = []
  for (const m of members) {
    const inviter = inviterOf.get(m.uid) as number | null
    const fen = Math.floor((m.subsidyFen * percent) / 100)
    if (!inviter || fen <= 0) continue
    moves.push({
      from: { kind: 'shop_promotion' },
      to: { kind: 'commission', uid: inviter },
      amountFen: fen,
      kind: FRIEND_COMMISSION,
      title: `好友拼团奖励：${m.store_name}`,
      now,
      orderId: m.order_id,
      teamId,
    })
  }
  return moves
}

/** Whether `uid` is `ancestor` or was brought in by them, down any number of invitations. */
function invitedBy(db: DB, uid: number, ancestor: number): boolean {
  const up = stmt(db, SQL.inviterOf).pluck()
  const seen = new Set<number>()
  for (let at: number | null = uid; at && !seen.has(at); at = up.get(at) as number | null) {
    if (at === ancestor) return true
    seen.add(at)
  }
  return false
}

export const SPREAD_TEXT = {
  empty: '请输入邀请码',
  unknown: '邀请码不存在',
  self: '不能绑定自己的邀请码',
  already: '您已绑定过邀请人',
  circle: '不能绑定您邀请的好友',
  notNew: '仅未参与过拼团的新用户可绑定邀请人',
  done: '绑定成功',
}

/** Binds the shopper to the inviter whose code this is; every refusal changes nothing. */
export function bindSpread(db: DB, uid: number, code: string): void {
  if (code === '') throw new Refusal(400, SPREAD_TEXT.empty)
  const inviter = inviterUid(db, code)
  if (!inviter) throw new Refusal(400, SPREAD_TEXT.unknown)
  if (inviter === uid) throw new Refusal(400, SPREAD_TEXT.self)
  const me = db.prepare('SELECT spread_uid FROM users WHERE uid = ?').get(uid) as { spread_uid: number | null } | undefined
  if (!me) throw new Refusal(401, '请先登录')
  if (me.spread_uid) throw new Refusal(400, SPREAD_TEXT.already)
  if (invitedBy(db, inviter, uid)) throw new Refusal(400, SPREAD_TEXT.circle)
  if (db.prepare('SELECT 1 FROM orders WHERE uid = ? AND paid_at IS NOT NULL LIMIT 1').get(uid)) throw new Refusal(400, SPREAD_TEXT.notNew)
  db.prepare('UPDATE users SET spread_uid = ? WHERE uid = ? AND spread_uid IS NULL').run(inviter, uid)
}

/** The shoppers with the most incentive earned, best first; ties by who joined first. */
export function incentiveRanking(db: DB, limit = 20): RankRow[] {
  const rows = db
    .prepare(
      `SELECT u.uid, u.avatar, u.nickname, a.credited_fen AS fen FROM ledger_accounts a JOIN users u ON u.uid = a.uid
        WHERE a.kind = 'incentive' AND a.credited_fen > 0 ORDER BY a.credited_fen DESC, u.uid LIMIT ?`,
    )
    .all(limit) as { uid: number; avatar: string; nickname: string; fen: number }[]
  return rows.map((r) => ({ uid: r.uid, avatar: r.avatar, nickname: r.nickname, history_incentive: toYuan(r.fen) }))
}

/** How many people the shopper brought in, as the people board keeps it. */
export function spreadCount(db: DB, uid: number): number {
  return (db.prepare("SELECT total FROM rankings WHERE board = 'people' AND period = 'all' AND uid = ?").pluck().get(uid) as number | undefined) ?? 0
}

export const spreadJobs = { bindSpread }

// ---------------------------------------------------------------------------
// what the invitations brought

/** The friends the shopper brought in, newest first, those whose name holds `keyword` when one is given. */
export function friendsOf(db: DB, uid: number, keyword: string, limit: number, offset: number): FriendRow[] {
  // the keyword is matched as typed: LIKE's own wildcards in it are escaped
  const pattern = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
  const rows = db
    .prepare(
      `SELECT uid, avatar, nickname, created_at FROM users
        WHERE spread_uid = ? AND nickname LIKE ? ESCAPE '\\' ORDER BY created_at DESC, uid DESC LIMIT ? OFFSET ?`,
    )
    .all(uid, pattern, limit, offset) as { uid: number; avatar: string; nickname: string; created_at: number }[]
  return rows.map((r) => ({ uid: r.uid, avatar: r.avatar, nickname: r.nickname, spread_time: shopMinute(r.created_at) }))
}

/** The friends' orders that earned the shopper a commission, newest first, and how many there are. */
export function incentiveOrders(db: DB, uid: number, limit: number, offset: number): { list: IncentiveOrderRow[]; count: number } {
  const account = db.prepare("SELECT account_id FROM ledger_accounts WHERE kind = 'commission' AND uid = ?").pluck().get(uid) as number | undefined
  if (account === undefined) return { list: [], count: 0 }
  const count =
    (db
      .prepare(`SELECT credits FROM ledger_sums WHERE uid = ? AND kind = 'commission' AND day = '' AND transfer_kind = ?`)
      .pluck()
      .get(uid, FRIEND_COMMISSION) as number | undefined) ?? 0
  const rows = db
    .prepare(
      `SELECT t.amount_fen, o.order_sn, o.paid_at, u.avatar, u.nickname
         FROM ledger_entries e JOIN ledger_transfers t ON t.transfer_id = e.transfer_id
         JOIN orders o ON o.order_id = t.order_id JOIN users u ON u.uid = o.uid
        WHERE e.account_id = ? AND e.uid = ? AND t.kind = 'spread_commission'
        ORDER BY e.entry_id DESC LIMIT ? OFFSET ?`,
    )

    .all(account, uid, limit, offset) as { amount_fen: number; order_sn: string; paid_at: number; avatar: string; nickname: string }[]
  return {
    count,
    list: rows.map((r) => ({
      user: { avatar: r.avatar, nickname: r.nickname },
      status: 3,
      brokerage: toYuan(r.amount_fen),
      order_sn: r.order_sn,
      pay_time: shopMinute(r.paid_at),
    })),
  }
}

/** Commission earned during the shop day before `now`'s: money given back by a refused withdrawal is no income. */
export function yesterdayCommissionFen(db: DB, uid: number, now: number): number {
  return db
    .prepare(`SELECT COALESCE(SUM(credit_fen), 0) FROM ledger_sums WHERE uid = ? AND kind = 'commission' AND day = ? AND transfer_kind <> ?`)
    .pluck()
    .get(uid, shopDay(shopDayStart(now) - DAY_MS), GIVEN_BACK) as number
}

/** Commission paid out by withdrawals so far. */
export function withdrawnCommissionFen(db: DB, uid: number): number {
  return db
    .prepare("SELECT COALESCE(SUM(amount_fen), 0) FROM withdrawals WHERE uid = ? AND source = 'commission' AND status = 1")
    .pluck()
    .get(uid) as number
}

/** The shopper's withdrawals as the commission records show them: a refused one counts as failed (-1). */
export function withdrawalRecords(db: DB, uid: number, limit: number, offset: number) {
  const rows = db
    .prepare(
      `SELECT withdrawal_id, extract_type, status, amount_fen, created_at FROM withdrawals
        WHERE uid = ? ORDER BY withdrawal_id DESC LIMIT ? OFFSET ?`,
    )
    .all(uid, limit, offset) as { withdrawal_id: number; extract_type: number; status: number; amount_fen: number; created_at: number }[]
  return rows.map((w) => ({
    id: w.withdrawal_id,
    extract_type: w.extract_type,
    status: w.status === 2 ? -1 : w.status,
    extract_price: toYuan(w.amount_fen),
    create_time: shopMinute(w.created_at),
  }))
}

// ---------------------------------------------------------------------------
// the rankings

export type RankPeriod = 'week' | 'month'

/** When the period that holds `now` began: the shop week from Monday, or the shop month. */
function periodStart(period: RankPeriod, now: number): number {
  const today = shopDayStart(now)
  if (period === 'week') {
    const weekday = (new Date(today + 8 * 3600_000).getUTCDay() + 6) % 7
    return today - weekday * DAY_MS
  }
  const day = new Date(today + 8 * 3600_000).getUTCDate()
  return today - (day - 1) * DAY_MS
}

/** The kept board's key of the period that holds `now`. */
function periodKey(period: RankPeriod, now: number): string {
  const day = shopDay(periodStart(period, now))
  return period === 'week' ? `W${day}` : `M${day.slice(0, 7)}`
}

const BOARD = `SELECT r.uid, u.avatar, u.nickname, r.total FROM rankings r JOIN users u ON u.uid = r.uid
                WHERE r.board = ? AND r.period = ? AND r.total > 0 ORDER BY r.total DESC, r.uid LIMIT ?`

function board(db: DB, name: 'people' | 'commission', period: RankPeriod, now: number, limit: number) {
  return db.prepare(BOARD).all(name, periodKey(period, now), limit) as { uid: number; avatar: string; nickname: string; total: number }[]
}

/** Who brought the most people in since the period began (those who joined in it), most first; ties by who joined first. */
export function promoterRanking(db: DB, period: RankPeriod, now: number, limit = 50): RankedUser[] {
  return board(db, 'people', period, now, limit).map((r) => ({ uid: r.uid, avatar: r.avatar, nickname: r.nickname, count: r.total }))
}

/** Who earned the most commission since the period began, most first; ties by who joined first. */
export function commissionRanking(db: DB, period: RankPeriod, now: number, limit = 50): RankedUser[] {
  return board(db, 'commission', period, now, limit).map((r) => ({ uid: r.uid, avatar: r.avatar, nickname: r.nickname, count: toYuan(r.total) }))
}
