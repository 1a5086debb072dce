import { createHmac, randomInt } from 'node:crypto'
import type { DB } from '../db'
import { stmt } from '../db/statements'
import { appendLog, commitAhead, commitmentOf, makePending, processDrawKey, takePending, ruleOutcome, seedFrom, setPending } from './drawRule'
import { transfer, transferAll, type AccountRef, type TransferInput } from './ledger'
import { purchasePoints } from './points'
import { commissionMoves, type SubsidisedMember } from './spread'

/** Chooses the winner and the subsidies of a draw; tests and the demo controls pass their own. */
export interface Picker {
  /** index of the winning member among `count`, in seat order */
  winner(count: number): number
  /** subsidy in fen for one member who did not win: 1..maxFen, or 0 when maxFen is 0 */
  subsidy(maxFen: number): number
}

/** The draws' own picker: the draw's rule decides the winner; chance, where the rule cannot be followed. */
export const rulePicker: Picker = {
  winner: (count) => randomInt(count),
  subsidy: (maxFen) => (maxFen > 0 ? randomInt(1, maxFen + 1) : 0),
}

/** Whether a draw with this picker follows the published rule (a swapped-in winner does not). */
function followsRule(picker: Picker): boolean {
  return picker.winner === rulePicker.winner
}

/**
 * The older rule (teams opened before members gave values of their own): HMAC-SHA256
 * keyed with the stored seed over the members' order ids in seat order joined by ",",
 * read as a big-endian unsigned number, modulo the team size.
 */
function ruleWinner(seed: Buffer, orderIds: readonly number[]): number {
  const mac = createHmac('sha256', seed).update(orderIds.join(',')).digest('hex')
  return Number(BigInt('0x' + mac) % BigInt(orderIds.length))
}

export interface TeamRow {
  team_id: number
  product_id: number
  roll_count: number
  max_got_fen: number
  member_count: number
  status: number
  opened_at: number
  deadline_at: number
  ended_at: number | null
  winner_uid: number | null
}

/** The draw's columns of a team, read apart so the seed never travels with a team row. */
export interface TeamDrawRow {
  /** only teams of the older rule keep a seed */
  draw_seed: Buffer | null
  draw_commitment: string | null
  /** 0 by the rule; 1 a test or demo control chose the outcome; 2 the seed could not be derived again */
  draw_fixed: number
  draw_rule: number
  draw_nonce: Buffer | null
  draw_ahead: number
  draw_commit_seq: number | null
}

export interface Joiner {
  order_id: number
  product_id: number
}

export interface JoinContext {
  now: number
  deadlineMinutes: number
  picker: Picker
  /** points the winner of a draw gets per whole yuan paid (none when absent) */
  pointsPerYuan?: number
  /** derives the teams' seeds; a key of this process when absent */
  drawKey?: string
}

export interface JoinResult {
  teamId: number
  seat: number
  /** the join filled the team and it was drawn */
  drawn: boolean
}

class TeamUnavailable extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'TeamUnavailable'
  }
}

const SQL = {
  openTeam: 'SELECT * FROM teams WHERE product_id = ? AND status = 0',
  // a paid order waits in its product's one open team, so a seat there is what tells
  openTeamWithSeat: `SELECT t.*, EXISTS (SELECT 1 FROM orders m WHERE m.team_id = t.team_id AND m.uid = @uid AND m.seat IS NOT NULL) AS seated
                       FROM teams t WHERE t.product_id = @productId AND t.status = 0`,
  product: 'SELECT roll_count, max_got_fen, store_name FROM products WHERE product_id = ?',
  newTeam: `INSERT INTO teams (product_id, roll_count, max_got_fen, opened_at, deadline_at, draw_commitment, draw_rule,
              draw_nonce, draw_ahead, draw_commit_seq)
            VALUES (@productId, @rollCount, @maxGotFen, @now, @deadlineAt, @commitment, 2, @nonce, @ahead, @seq)
            RETURNING team_id, product_id, roll_count, max_got_fen, member_count, status, opened_at, deadline_at, ended_at, winner_uid`,
  teamProduct: 'SELECT product_id FROM teams WHERE team_id = ?',
  drawColumns: 'SELECT draw_seed, draw_commitment, draw_fixed, draw_rule, draw_nonce, draw_ahead, draw_commit_seq FROM teams WHERE team_id = ?',
  seatUp: 'UPDATE teams SET member_count = member_count + 1 WHERE team_id = ? AND status = 0 AND member_count < roll_count',
  orderJoined: "UPDATE orders SET team_id = @teamId, seat = @seat, state = 'joined' WHERE order_id = @orderId",
  // a team's members are the orders holding its seats
  members: `SELECT seat, uid, order_id, pay_price_fen, store_name, draw_value FROM orders
             WHERE team_id = ? AND seat IS NOT NULL ORDER BY seat`,
  teamDrawn: 'UPDATE teams SET status = 1, ended_at = @now, winner_uid = @winner, draw_fixed = @fixed WHERE team_id = @teamId AND status = 0',
  teamExpired: 'UPDATE teams SET status = 2, ended_at = @now WHERE team_id = @teamId AND status = 0',
  orderWon: "UPDATE orders SET state = 'won', is_win = 1, drawn_at = @now, verify_code = @code WHERE order_id = @orderId",
  orderLost: "UPDATE orders SET state = 'lost', is_win = 0, subsidy_fen = @subsidy, drawn_at = @now, ended_at = @now WHERE order_id = @orderId",
  orderExpired: `UPDATE orders SET state = 'expired', ended_at = @now WHERE order_id = @orderId`,
  releaseZero: 'DELETE FROM zero_claims WHERE uid = @uid AND order_id = @orderId',
  // a won team gives one unit of a product whose units are counted
  sale: 'UPDATE products SET sales = sales + 1, stock = CASE WHEN stock > 0 THEN stock - 1 ELSE stock END WHERE product_id = ?',
  dueTeams: 'SELECT team_id FROM teams WHERE status = 0 AND deadline_at <= ? ORDER BY deadline_at LIMIT 200',
}

function verifyCode(): string {
  return String(randomInt(1e11, 1e12))
}

/** The product's open team, closing it first when its deadline has passed. */
export function openTeamOf(db: DB, productId: number, now: number, drawKey?: string): TeamRow | undefined {
  const team = stmt(db, SQL.openTeam).get(productId) as TeamRow | undefined
  return team && liveTeam(db, team, now, drawKey)
}

/** An open team as read, or undefined once closed here because its deadline has passed. */
export function liveTeam(db: DB, team: TeamRow, now: number, drawKey?: string): TeamRow | undefined {
  if (team.deadline_at > now) return team
  expireTeam(db, team.team_id, now, drawKey)
  return undefined
}

/** The same, and whether `uid` already holds a seat in it. */
export function openTeamWithSeat(
  db: DB,
  productId: number,
  uid: number,
  now: number,
  drawKey?: string,
): { team: TeamRow | undefined; seated: boolean } {
  const row = stmt(db, SQL.openTeamWithSeat).get({ uid, productId }) as (TeamRow & { seated: number }) | undefined
  const team = row && liveTeam(db, row, now, drawKey)
  return { team, seated: !!team && row.seated === 1 }
}

/**
 * Takes the next seat of the product's open team, opening a team when none is open.
 * `known` is the open team when the caller has just read it (`openTeamOf`), and
 * `product` the product's row read in this transaction.
 */
export function reserveSeat(
  db: DB,
  productId: number,
  ctx: Pick<JoinContext, 'now' | 'deadlineMinutes' | 'drawKey'>,
  known?: TeamRow | null,
  read?: { roll_count: number; max_got_fen: number },
): { team: TeamRow; seat: number } {
  let team = known === undefined ? openTeamOf(db, productId, ctx.now, ctx.drawKey) : (known ?? undefined)
  if (!team) {
    const product = read ?? (stmt(db, SQL.product).get(productId) as { roll_count: number; max_got_fen: number } | undefined)
    if (!product) throw new TeamUnavailable('商品不存在')
    const key = ctx.drawKey ?? processDrawKey
    // the commitment logged when the product's team before ended (or at start), taken by
    // this team as it serves one; a product without one gets it now, and its team's
    // record says its seed came with its first member
    const pending = takePending(db, productId)
    const use = pending ?? commitAhead(db, productId, key, ctx.now, false)
    team = stmt(db, SQL.newTeam).get({
      productId,
      rollCount: Math.max(1, product.roll_count),
      maxGotFen: Math.max(0, product.max_got_fen),
      now: ctx.now,
      deadlineAt: ctx.now + ctx.deadlineMinutes * 60_000,
      commitment: use.commitment,
      nonce: use.nonce,
      ahead: pending ? 1 : 0,
      seq: use.seq,
    }) as TeamRow
  }
  // the guarded increment is what makes a seat ours; a full team cannot be taken twice
  if (stmt(db, SQL.seatUp).run(team.team_id).changes !== 1) throw new TeamUnavailable('拼团已满')
  return { team, seat: team.member_count + 1 }
}

/** Draws the team once the order in `seat` has taken it; true when that was the last seat. */
export function drawWhenFull(db: DB, team: TeamRow, seat: number, ctx: JoinContext): boolean {
  if (seat !== team.roll_count) return false
  drawTeam(db, team, ctx)
  return true
}

/**
 * Seats an existing paid order in its product's open team (opening one when none is
 * open) and, when that fills the last seat, draws the team. Call inside the
 * transaction that took the money, so the seat and the money move together.
 */
export function joinTeam(db: DB, who: Joiner, ctx: JoinContext): JoinResult {
  const { team, seat } = reserveSeat(db, who.product_id, ctx)
  stmt(db, SQL.orderJoined).run({ teamId: team.team_id, seat, orderId: who.order_id })
  const drawn = drawWhenFull(db, team, seat, ctx)
  return { teamId: team.team_id, seat, drawn }
}

interface MemberRow {
  seat: number
  uid: number
  order_id: number
  pay_price_fen: number
  store_name: string
  draw_value: string | null
}

interface Outcome {
  winner: number
  subsidies: number[]
  fixed: number
}

/** The winner and subsidies: by the team's rule when it can be followed, else by the picker. */
function outcomeOf(team: TeamRow, d: TeamDrawRow, seed: Buffer | null, members: MemberRow[], ctx: JoinContext): Outcome {
  const picked = (fixed: number, winner = ctx.picker.winner(members.length)): Outcome => ({
    winner,
    subsidies: members.map((_, i) => (i !== winner && team.max_got_fen > 0 ? ctx.picker.subsidy(team.max_got_fen) : 0)),
    fixed,
  })
  // a test's or the demo's own picker chooses instead of the rule, and the team says so
  if (!followsRule(ctx.picker)) return picked(1)
  if (d.draw_rule === 2) {
    // a changed key no longer gives the committed seed: drawn by chance and marked so
    if (!seed) return picked(2)
    return {
      ...ruleOutcome(
        seed,
        members.map((m) => m.draw_value ?? ''),
        team.max_got_fen,
      ),
      fixed: 0,
    }
  }
  if (d.draw_rule === 1 && d.draw_seed)
    return picked(
      0,
      ruleWinner(
        d.draw_seed,
        members.map((m) => m.order_id),
      ),
    )
  return picked(0)
}

/**
 * The draw's entry in the public log: the seed, every member's value and what each got,
 * and the commitment the product's next team will open with (logged here, before that
 * team exists, so no member's value can come before it).
 */
function logDraw(db: DB, team: TeamRow, d: TeamDrawRow, seed: Buffer | null, members: MemberRow[], o: Outcome, now: number, key: string): void {
  const next = makePending(key)
  const body = {
    team_id: team.team_id,
    commitment: d.draw_commitment,
    // a seed that is not the committed one would only mislead
    seed: seed && o.fixed !== 2 ? seed.toString('hex') : '',
    values: members.map((m) => m.draw_value ?? ''),
    order_ids: members.map((m) => m.order_id),
    winner_seat: o.winner + 1,
    subsidies_fen: members.map((_, i) => (i === o.winner ? 0 : o.subsidies[i])),
    by_rule: o.fixed === 0 ? 1 : 0,
    next_commitment: next.commitment,
  }
  const seq = appendLog(db, { at: now, team_id: team.team_id, product_id: team.product_id, kind: 'draw', body: JSON.stringify(body) })
  setPending(db, team.product_id, next, seq, now)
}

/**
 * One winner takes the product (their payment becomes the shop's revenue); every
 * other member gets the payment back to the balance and a subsidy as incentive.
 * `team` is the open team as read in this transaction.
 */
function drawTeam(db: DB, team: TeamRow, ctx: JoinContext): void {
  const { now } = ctx
  const pointsPerYuan = ctx.pointsPerYuan ?? 0
  const teamId = team.team_id
  const members = stmt(db, SQL.members).all(teamId) as MemberRow[]
  if (members.length !== team.roll_count) throw new Error(`team ${teamId} drawn with ${members.length} members`)
  const key = ctx.drawKey ?? processDrawKey
  const d = stmt(db, SQL.drawColumns).get(teamId) as TeamDrawRow
  let seed = d.draw_rule === 2 && d.draw_nonce ? seedFrom(key, d.draw_nonce) : null
  if (seed && commitmentOf(seed) !== d.draw_commitment) seed = null
  const outcome = outcomeOf(team, d, seed, members, ctx)
  const w = outcome.winner
  if (!Number.isInteger(w) || w < 0 || w >= members.length) throw new Error(`picker chose seat index ${w}`)
  const winner = members[w]
  if (stmt(db, SQL.teamDrawn).run({ now, winner: winner.uid, fixed: outcome.fixed, teamId }).changes !== 1) return
  if (d.draw_rule === 2) logDraw(db, team, d, seed, members, outcome, now, key)
  else commitAhead(db, team.product_id, key, now)

  const moves: TransferInput[] = []
  const subsidised: SubsidisedMember[] = []
  const move = (m: MemberRow, from: AccountRef, to: AccountRef, amountFen: number, kind: string, title: string): TransferInput => ({
    from,
    to,
    amountFen,
    kind,
    title,
    now,
    orderId: m.order_id,
    teamId,
  })
  members.forEach((m, i) => {
    if (m === winner) {
      // the winner's order waits for its delivery
      stmt(db, SQL.orderWon).run({ now, code: verifyCode(), orderId: m.order_id })
      if (m.pay_price_fen > 0) {
        moves.push(move(m, { kind: 'escrow' }, { kind: 'shop_revenue' }, m.pay_price_fen, 'win', `拼团中奖：${m.store_name}`))
      }
      // the winner is the one who bought the product: the purchase earns points
      const points = purchasePoints(m.pay_price_fen, pointsPerYuan)
      if (points > 0)
        moves.push(move(m, { kind: 'shop_points' }, { kind: 'points', uid: m.uid }, points, 'purchase_points', `购买商品：${m.store_name}`))
      return
    }
    const subsidy = outcome.subsidies[i]
    if (!Number.isInteger(subsidy) || subsidy < 0 || subsidy > team.max_got_fen) {
      throw new Error(`picker chose subsidy ${subsidy} above ${team.max_got_fen}`)
    }
    stmt(db, SQL.orderLost).run({ subsidy, now, orderId: m.order_id })
    if (m.pay_price_fen > 0) {
      moves.push(move(m, { kind: 'escrow' }, { kind: 'balance', uid: m.uid }, m.pay_price_fen, 'refund', `拼团未中退款：${m.store_name}`))
    }
    if (subsidy > 0) {
      moves.push(move(m, { kind: 'shop_incentive' }, { kind: 'incentive', uid: m.uid }, subsidy, 'subsidy', `拼团补贴：${m.store_name}`))
      subsidised.push({ uid: m.uid, order_id: m.order_id, store_name: m.store_name, subsidyFen: subsidy })
    }
  })
  // the inviters of those who got a subsidy earn their share of it
  for (const c of commissionMoves(db, subsidised, teamId, now)) moves.push(c)
  transferAll(db, moves)
  stmt(db, SQL.sale).run(team.product_id)
}

/** Closes an open team that did not fill: every member is refunded to the balance. */
export function expireTeam(db: DB, teamId: number, now: number, drawKey: string = processDrawKey): boolean {
  if (stmt(db, SQL.teamExpired).run({ now, teamId }).changes !== 1) return false
  const productId = stmt(db, SQL.teamProduct).pluck().get(teamId) as number
  commitAhead(db, productId, drawKey, now)
  const members = stmt(db, SQL.members).all(teamId) as MemberRow[]
  for (const m of members) {
    stmt(db, SQL.orderExpired).run({ now, orderId: m.order_id })
    // a zero-price claim that came to nothing may be taken again
    stmt(db, SQL.releaseZero).run({ uid: m.uid, orderId: m.order_id })
    if (m.pay_price_fen > 0) {
      transfer(db, {
        from: { kind: 'escrow' },
        to: { kind: 'balance', uid: m.uid },
        amountFen: m.pay_price_fen,
        kind: 'expire_refund',
        title: `拼团未成团退款：${m.store_name}`,
        orderId: m.order_id,
        teamId,
        now,
      })
    }
  }
  return true
}

/** Closes every open team past its deadline; returns how many. */
export function expireDueTeams(db: DB, now: number, drawKey?: string): number {
  const due = stmt(db, SQL.dueTeams).pluck().all(now) as number[]
  if (due.length === 0) return 0
  let n = 0
  for (const id of due) if (expireTeam(db, id, now, drawKey)) n++
  return n
}

/** Seconds left before an open team closes; 0 once it has ended. */
export function remindSeconds(team: Pick<TeamRow, 'status' | 'deadline_at'>, now: number): number {
  if (team.status !== 0) return 0
  return Math.max(0, Math.floor((team.deadline_at - now) / 1000))
}
