import type { DB } from '../db'
import { Refusal } from '../domain/refusal'
import { ownOrder, placeDemoOrder, type OrderContext } from '../domain/orders'
import { stmt } from '../db/statements'
import { expireTeam, type Picker, type TeamRow } from '../domain/team'
import { createUser } from '../domain/users'

/**
 * The demo crowd: simulated shoppers (users with `is_demo` 1) who join teams that a
 * real person is waiting in, so that person sees the team fill, get drawn and pay out.
 * They pay through the sandbox, like anyone paying by Alipay here.
 */

const NICKNAMES = [
  '小鹿',
  '阿杰',
  '糖糖',
  '木子',
  '大橙',
  '晴天',
  '阿福',
  '豆豆',
  '小满',
  '星河',
  '一一',
  '柚子',
  '老周',
  '小雨',
  '栗子',
  '阿宁',
  '青禾',
  '七七',
  '南风',
  '小白',
]

/** Our own drawings (scripts/artwork/avatars.art.mjs), one after another. */
const DEMO_AVATARS = 12
const demoAvatar = (n: number): string => `/static/avatars/demo-${String((n % DEMO_AVATARS) + 1).padStart(2, '0')}.png`

const SQL = {
  waitingTeam: `SELECT t.* FROM teams t
                 WHERE t.status = 0 AND t.deadline_at > ? AND t.member_count < t.roll_count
                   AND EXISTS (SELECT 1 FROM orders m JOIN users u ON u.uid = m.uid
                                WHERE m.team_id = t.team_id AND m.seat IS NOT NULL AND u.is_demo = 0)
                 ORDER BY t.opened_at LIMIT 1`,
  team: 'SELECT * FROM teams WHERE team_id = ?',
  freeDemoUser: `SELECT uid FROM users u
                  WHERE u.is_demo = 1
                    AND NOT EXISTS (SELECT 1 FROM orders m WHERE m.team_id = ? AND m.uid = u.uid AND m.seat IS NOT NULL)
                  ORDER BY u.uid LIMIT 1`,
  demoCount: 'SELECT COUNT(*) FROM users WHERE is_demo = 1',
}

/** A demo shopper who is not yet in this team, created when every one of them is. */
function demoShopper(db: DB, teamId: number, now: number): number {
  const uid = stmt(db, SQL.freeDemoUser).pluck().get(teamId) as number | undefined
  if (uid !== undefined) return uid
  const n = stmt(db, SQL.demoCount).pluck().get() as number
  const nickname = NICKNAMES[n % NICKNAMES.length] + (n >= NICKNAMES.length ? n : '')
  return createUser(db, { nickname, avatar: demoAvatar(n), isDemo: true, now })
}

/** One simulated shopper joins the oldest open team with a real member waiting; false when there is none. */
export function crowdStep(db: DB, ctx: OrderContext): { teamId: number; drawn: boolean } | null {
  const team = stmt(db, SQL.waitingTeam).get(ctx.now) as TeamRow | undefined
  if (!team) return null
  const uid = demoShopper(db, team.team_id, ctx.now)
  const { drawn } = placeDemoOrder(db, uid, team.product_id, ctx)
  return { teamId: team.team_id, drawn }
}

/** The caller's order, which must still be waiting in an open team. */
function waitingOrder(db: DB, uid: number, orderId: number, now: number): { team: TeamRow; seat: number } {
  const o = ownOrder(db, uid, orderId)
  if (o.state !== 'joined' || !o.team_id) throw new Refusal(400, '该订单不在进行中的拼团里')
  const team = stmt(db, SQL.team).get(o.team_id) as TeamRow
  if (team.status !== 0 || team.deadline_at <= now) throw new Refusal(400, '该拼团已结束')
  return { team, seat: o.seat! }
}

/**
 * Fills the caller's team with demo shoppers now. `win` true makes the caller the
 * winner, false makes someone else win; absent leaves it to the rule. The money moves
 * are the real ones; a chosen outcome is a demo draw, recorded as one and never shown
 * as verifiable (and the demo shoppers' values are the server's own anyway).
 */
export function fillTeam(db: DB, uid: number, orderId: number, win: boolean | undefined, ctx: OrderContext): void {
  const { team, seat } = waitingOrder(db, uid, orderId, ctx.now)
  const mine = seat - 1
  const picker: Picker =
    win === undefined ? ctx.picker : { winner: (count) => (win ? mine : (mine + 1) % count), subsidy: (max) => ctx.picker.subsidy(max) }
  for (let left = team.roll_count - team.member_count; left > 0; left--) {
    const shopper = demoShopper(db, team.team_id, ctx.now)
    placeDemoOrder(db, shopper, team.product_id, { ...ctx, picker })
  }
}

/** Closes the caller's open team now, as its deadline would: everyone is refunded. */
export function expireTeamNow(db: DB, uid: number, orderId: number, now: number, drawKey?: string): void {
  const { team } = waitingOrder(db, uid, orderId, now)
  expireTeam(db, team.team_id, now, drawKey)
}
