/**
 * Invitations: who brought whom in, and the commission that follows. A shopper binds
 * an inviter once, never themself and never someone they brought in (directly or down
 * the line), and only while new (before their first paid team order). When a drawn team
 * gives a member a subsidy, the member's inviter earns a share of it as commission,
 * paid by the shop into their commission account (frozen there as the wallet's rules say).
 */
import type { DB } from '../db'
import { Refusal } from '../http/errors'
import type { TransferInput } from './ledger'
import { toYuan } from './money'
import { inviterUid } from './users'

export interface SubsidisedMember {
  uid: number
  order_id: number
  store_name: string
  subsidyFen: number
}

function commissionPercent(db: DB): number {
  const value = db.prepare("SELECT value FROM shop_config WHERE key = 'spread_commission_percent'").pluck().get() as string | undefined
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.min(n, 100) : 0
}

/** The commission moves a draw's subsidies earn the members' inviters. */
export function commissionMoves(db: DB, members: SubsidisedMember[], teamId: number, now: number): TransferInput[] {
  const percent = commissionPercent(db)
  if (percent === 0) return []
  const inviterOf = db.prepare('SELECT spread_uid FROM users WHERE uid = ?').pluck()
  const moves: TransferInput[] = []
  for (const m of members) {
    const inviter = inviterOf.get(m.uid) as number | null
    const fen = Math.floor((m.subsidyFen * percent) / 100)
    if (!inviter || fen <= 0) continue
    moves.push({
      from: { kind: 'shop_promotion' },
      to: { kind: 'commission', uid: inviter },
      amountFen: fen,
      kind: 'spread_commission',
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
  const up = db.prepare('SELECT spread_uid FROM users WHERE uid = ?').pluck()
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

export interface RankRow {
  uid: number
  avatar: string
  nickname: string
  history_incentive: string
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

export function spreadCount(db: DB, uid: number): number {
  return db.prepare('SELECT COUNT(*) FROM users WHERE spread_uid = ?').pluck().get(uid) as number
}

export const spreadJobs = { bindSpread }
