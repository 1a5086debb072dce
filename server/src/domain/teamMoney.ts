import type { TeamMoney, TeamMoneyLine } from '../../../src/api/types'
import type { DB } from '../db'
import { stmt } from '../db/statements'
import { Refusal } from './refusal'
import { toYuan } from './money'
import { ownOrder } from './orders/rows'
import { dateTime } from './shopDay'

/**
 * Where a drawn team's money went, read from the ledger: each member's payment into the
 * team's held money, the winner's payment to the shop for the product, each refund and
 * each subsidy, both sides of every movement, so the lines sum to zero. Commission to
 * inviters (outside the team) and points are not the team's money and stay out.
 */

/** What each side of a movement of these kinds is called: [the side paying out, the side taking in]. */
const TEAM_MONEY: Record<string, readonly [string, string]> = {
  pay_balance: ['支付', '团内暂存'],
  pay_sandbox: ['支付', '团内暂存'],
  win: ['商品归中奖者', '商品归中奖者'],
  refund: ['退款', '退款'],
  subsidy: ['补贴', '补贴'],
}
const KINDS = JSON.stringify(Object.keys(TEAM_MONEY))

/** Accounts that are not a member's; the sandbox stands for the member's own Alipay. */
const HOLDERS: Record<string, string> = {
  escrow: '本团',
  shop_revenue: '商城',
  shop_incentive: '商城',
}

// a team's movements are those of its members' orders; an entry's id is its
// transfer's twice (plus 1 for the side taking in), kept under its account, which is
// the member's own or the shop's (shopper 0)
const LINES = `SELECT t.transfer_id, t.kind, e.entry_id, e.amount_fen, e.created_at, a.kind AS account, o.seat, u.nickname
                 FROM orders o
                 JOIN users u ON u.uid = o.uid
                 JOIN ledger_transfers t ON t.order_id = o.order_id
                 CROSS JOIN ledger_accounts a
                 CROSS JOIN ledger_entries e
                WHERE o.team_id = @teamId AND o.seat IS NOT NULL
                  -- the accounts first (CROSS JOIN keeps this order), then two entries in each
                  AND a.uid IN (0, o.uid) AND a.kind IN (SELECT kind FROM ledger_kinds)
                  AND e.uid = a.uid AND e.account_id = a.account_id AND e.entry_id IN (t.transfer_id * 2, t.transfer_id * 2 + 1)
                  AND t.kind IN (SELECT value FROM json_each(@kinds))
                ORDER BY t.transfer_id, e.entry_id`

const TEAM_STATUS = 'SELECT status FROM teams WHERE team_id = ?'

interface LineRow {
  transfer_id: number
  kind: string
  entry_id: number
  amount_fen: number
  created_at: number
  account: string
  seat: number
  nickname: string
}

export const NOT_DRAWN = '开奖后可查看本团资金去向'

/**
 * The money lines of the team that the shopper's own order `orderId` is in. Anyone
 * else's order is refused as the team result refuses it; a team not drawn (open, or
 * closed unfilled and refunded) has no timeline.
 */
export function teamMoney(db: DB, uid: number, orderId: number): TeamMoney {
  const o = ownOrder(db, uid, orderId)
  if (!o.team_id) throw new Refusal(400, '订单未支付，支付后即可参团')
  if (stmt(db, TEAM_STATUS).pluck().get(o.team_id) !== 1) throw new Refusal(400, NOT_DRAWN)
  const rows = stmt(db, LINES).all({ teamId: o.team_id, kinds: KINDS }) as LineRow[]
  return { lines: rows.map(line) }
}

function line(r: LineRow): TeamMoneyLine {
  const taking = r.amount_fen > 0
  return {
    transfer_id: r.transfer_id,
    time: dateTime(r.created_at),
    who: HOLDERS[r.account] ?? (r.nickname || `第${r.seat}位成员`),
    what: TEAM_MONEY[r.kind][taking ? 1 : 0],
    pm: taking ? 1 : 0,
    amount: toYuan(Math.abs(r.amount_fen)),
  }
}
