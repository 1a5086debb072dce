/**
 * The habit check-in. A shopper pays a goal's deposit, checks in once a day inside the
 * goal's window for its number of days, and gets the deposit back on the last check-in.
 * A day whose window closes without a check-in ends the challenge: a fifth of the
 * deposit goes to the shop, the rest in equal parts to the goal's shoppers still on
 * track (to the shop when there are none). The deposit sits in the shopper's own
 * deposit account from payment until then. Days are the shop's, in its time zone.
 */
import type { Challenge, PunchGoal, PunchPost } from '../../../src/api/types'
import type { DB } from '../db'
import { paymentProvider } from '../payments'
import { DEPOSIT_TRADE_PREFIX } from '../payments/trades'
import { Refusal } from './refusal'
import { InsufficientFunds, transfer, type TransferInput } from './ledger'
import { toYuan } from './money'
import { addDays, daysBetween, minuteOfShopDay, shopDay } from './shopDay'

export interface CheckinContext {
  now: number
  secret: string
  unpaidCloseMinutes: number
}

/** "05:00" for 300 minutes. */
function clock(minute: number): string {
  const h = Math.floor(minute / 60)
  const m = minute % 60
  return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`
}

interface GoalRow {
  goal_id: number
  name: string
  deposit_fen: number
  window_start: number
  window_end: number
  days: number
  starts_next_day: number
}

interface ChallengeRow {
  challenge_id: number
  goal_id: number
  uid: number
  trade_no: string
  deposit_fen: number
  pay_type: string
  state: 'unpaid' | 'active' | 'completed' | 'missed' | 'closed'
  first_day: string | null
  last_day: string | null
  created_at: number
  paid_at: number | null
  ended_at: number | null
}

function goalOf(db: DB, goalId: number): GoalRow | undefined {
  return db.prepare('SELECT * FROM checkin_goals WHERE goal_id = ?').get(goalId) as GoalRow | undefined
}

function openChallenge(db: DB, uid: number, goalId: number): ChallengeRow | undefined {
  return db.prepare("SELECT * FROM checkin_challenges WHERE uid = ? AND goal_id = ? AND state IN ('unpaid', 'active')").get(uid, goalId) as
    ChallengeRow | undefined
}

const deposit = (uid: number) => ({ kind: 'deposit' as const, uid })

// ---------------------------------------------------------------------------
// paying the deposit

type DepositStatus = 'success' | 'alipay_app' | 'ORDER_EXIST' | 'PAY_ERROR' | 'error'

interface DepositAnswer {
  status: DepositStatus
  message: string
  orderId: number
  config: string
}

interface DepositInput {
  goalId: number
  amountFen: number
  payType: string
}

const refused = (status: DepositStatus, message: string): DepositAnswer => ({ status, message, orderId: 0, config: '' })

/** Starts the run of a paid challenge; the money has moved in the same transaction. */
function activate(db: DB, c: ChallengeRow, goal: GoalRow, ctx: CheckinContext): void {
  const first = addDays(shopDay(ctx.now), goal.starts_next_day)
  db.prepare(
    "UPDATE checkin_challenges SET state = 'active', paid_at = @now, first_day = @first, last_day = @last WHERE challenge_id = @id AND state = 'unpaid'",
  ).run({ now: ctx.now, first, last: addDays(first, goal.days - 1), id: c.challenge_id })
}

function depositText(goal: GoalRow, c: ChallengeRow, ctx: CheckinContext): string {
  return paymentProvider.create(ctx.secret, 'alipay_app', {
    outTradeNo: c.trade_no,
    amountFen: c.deposit_fen,
    subject: `Kuvio打卡契约金-${goal.name}`.slice(0, 64),
    at: ctx.now,
  })
}

/**
 * Creates the deposit order of a goal and pays it from the balance at once, or answers
 * the sandbox text for Alipay. An unpaid one of the same goal is answered again rather
 * than made twice, so a shopper who cancelled the cashier can pay it later.
 */
function createDeposit(db: DB, uid: number, input: DepositInput, ctx: CheckinContext): DepositAnswer {
  const goal = goalOf(db, input.goalId)
  if (!goal) return refused('error', '打卡圈不存在')
  if (input.amountFen !== goal.deposit_fen) return refused('error', `该打卡圈的契约金为${toYuan(goal.deposit_fen)}元`)
  if (input.payType !== 'balance' && input.payType !== 'alipay_app') return refused('error', '请选择支付方式')

  let c = openChallenge(db, uid, goal.goal_id)
  if (c?.state === 'active') return refused('ORDER_EXIST', '您已加入该打卡圈，请按时打卡')
  if (!c) {
    const id = db
      .prepare(
        `INSERT INTO checkin_challenges (goal_id, uid, trade_no, deposit_fen, pay_type, state, created_at)
         VALUES (@goal, @uid, 'pending', @fen, @payType, 'unpaid', @now)`,
      )
      .run({ goal: goal.goal_id, uid, fen: goal.deposit_fen, payType: input.payType, now: ctx.now }).lastInsertRowid as number
    const tradeNo = `${DEPOSIT_TRADE_PREFIX}${String(id).padStart(10, '0')}`
    db.prepare('UPDATE checkin_challenges SET trade_no = ? WHERE challenge_id = ?').run(tradeNo, id)
    c = db.prepare('SELECT * FROM checkin_challenges WHERE challenge_id = ?').get(id) as ChallengeRow
  }

  if (input.payType === 'alipay_app') {
    return { status: 'alipay_app', message: '请在支付宝中完成支付', orderId: c.challenge_id, config: depositText(goal, c, ctx) }
  }
  try {
    transfer(db, depositMove(c, { kind: 'balance', uid }, '支付打卡契约金', ctx.now))
  } catch (err) {
    if (err instanceof InsufficientFunds) return refused('PAY_ERROR', '余额不足')
    throw err
  }
  db.prepare('UPDATE checkin_challenges SET pay_type = ? WHERE challenge_id = ?').run('balance', c.challenge_id)
  activate(db, c, goal, ctx)
  return { status: 'success', message: '支付成功，已加入打卡圈', orderId: c.challenge_id, config: '' }
}

function depositMove(c: ChallengeRow, from: TransferInput['from'], title: string, now: number): TransferInput {
  return { from, to: deposit(c.uid), amountFen: c.deposit_fen, kind: 'checkin_deposit', title, now }
}

type DepositSettlement = { result: 'settled' | 'already' | 'unknown' | 'amount' | 'closed'; orderId: number }

/** A confirmed sandbox payment of a deposit: it pays the challenge once, whatever is confirmed again. */
function settleDeposit(db: DB, tradeNo: string, amountFen: number, ctx: CheckinContext): DepositSettlement {
  const c = db.prepare('SELECT * FROM checkin_challenges WHERE trade_no = ?').get(tradeNo) as ChallengeRow | undefined
  if (!c) return { result: 'unknown', orderId: 0 }
  if (c.state === 'closed') return { result: 'closed', orderId: c.challenge_id }
  if (c.state !== 'unpaid') return { result: 'already', orderId: c.challenge_id }
  if (amountFen !== c.deposit_fen) return { result: 'amount', orderId: c.challenge_id }
  transfer(db, depositMove(c, { kind: paymentProvider.account }, '支付宝支付打卡契约金', ctx.now))
  db.prepare("UPDATE checkin_challenges SET pay_type = 'alipay_app' WHERE challenge_id = ?").run(c.challenge_id)
  activate(db, c, goalOf(db, c.goal_id)!, ctx)
  return { result: 'settled', orderId: c.challenge_id }
}

// ---------------------------------------------------------------------------
// checking in

export const CONTENT_MAX = 200

/** Posts today's check-in; the last day's returns the deposit at once. */
function postCheckin(db: DB, uid: number, goalId: number, content: string, ctx: CheckinContext): { completed: boolean } {
  const goal = goalOf(db, goalId)
  if (!goal) throw new Refusal(400, '打卡圈不存在')
  const c = openChallenge(db, uid, goalId)
  if (!c || c.state !== 'active') {
    const last = db
      .prepare('SELECT state FROM checkin_challenges WHERE uid = ? AND goal_id = ? ORDER BY challenge_id DESC LIMIT 1')
      .pluck()
      .get(uid, goalId)
    throw new Refusal(400, last === 'missed' ? '未按时打卡，本次挑战已结束' : '您还没有加入该打卡圈')
  }
  const today = shopDay(ctx.now)
  if (today < c.first_day!) throw new Refusal(400, `打卡从${c.first_day!.slice(5).replace('-', '月')}日开始`)
  const minute = minuteOfShopDay(ctx.now)
  if (minute < goal.window_start || minute >= goal.window_end) {
    throw new Refusal(400, `不在打卡时间内，打卡时间为每天${clock(goal.window_start)}-${clock(goal.window_end)}`)
  }
  const posted = db
    .prepare('INSERT OR IGNORE INTO checkin_posts (challenge_id, day, content, created_at) VALUES (?, ?, ?, ?)')
    .run(c.challenge_id, today, content, ctx.now)
  if (posted.changes === 0) throw new Refusal(400, '今天已经打过卡了')
  if (today !== c.last_day) return { completed: false }
  transfer(db, {
    from: deposit(uid),
    to: { kind: 'balance', uid },
    amountFen: c.deposit_fen,
    kind: 'checkin_return',
    title: '打卡挑战成功，契约金退回',
    now: ctx.now,
  })
  db.prepare("UPDATE checkin_challenges SET state = 'completed', ended_at = ? WHERE challenge_id = ?").run(ctx.now, c.challenge_id)
  return { completed: true }
}

// ---------------------------------------------------------------------------
// the sweep

/** The last shop day whose window has closed by `now`. */
function lastClosedDay(goal: GoalRow, ctx: CheckinContext): string {
  const today = shopDay(ctx.now)
  return minuteOfShopDay(ctx.now) >= goal.window_end ? today : addDays(today, -1)
}

/** Whether every day whose window has closed has its check-in. */
function onTrack(db: DB, c: ChallengeRow, goal: GoalRow, ctx: CheckinContext): boolean {
  const through = [lastClosedDay(goal, ctx), c.last_day!].sort()[0]!
  if (through < c.first_day!) return true
  const due = daysBetween(c.first_day!, through) + 1
  const { n } = db
    .prepare('SELECT COUNT(*) AS n FROM checkin_posts WHERE challenge_id = ? AND day BETWEEN ? AND ?')
    .get(c.challenge_id, c.first_day, through) as { n: number }
  return n >= due
}

/** Whether a sweep has anything to do; cheap enough to ask before every read. */
export function checkinSweepDue(db: DB, ctx: CheckinContext): boolean {
  const staleBefore = ctx.now - ctx.unpaidCloseMinutes * 60_000
  if (db.prepare("SELECT 1 FROM checkin_challenges WHERE state = 'unpaid' AND created_at < ? LIMIT 1").get(staleBefore)) return true
  const goals = db
    .prepare("SELECT DISTINCT g.* FROM checkin_goals g JOIN checkin_challenges c ON c.goal_id = g.goal_id AND c.state = 'active'")
    .all() as GoalRow[]
  for (const goal of goals) {
    const active = db.prepare("SELECT * FROM checkin_challenges WHERE goal_id = ? AND state = 'active'").all(goal.goal_id) as ChallengeRow[]
    if (active.some((c) => !onTrack(db, c, goal, ctx))) return true
  }
  return false
}

/**
 * Ends every challenge with a missed day and shares its deposit out, and closes deposit
 * orders left unpaid. Answers how many challenges ended.
 */
function sweepCheckins(db: DB, ctx: CheckinContext): number {
  db.prepare("UPDATE checkin_challenges SET state = 'closed', ended_at = @now WHERE state = 'unpaid' AND created_at < @before").run({
    now: ctx.now,
    before: ctx.now - ctx.unpaidCloseMinutes * 60_000,
  })
  let ended = 0
  const goals = db
    .prepare("SELECT DISTINCT g.* FROM checkin_goals g JOIN checkin_challenges c ON c.goal_id = g.goal_id AND c.state = 'active'")
    .all() as GoalRow[]
  for (const goal of goals) {
    const active = db
      .prepare("SELECT * FROM checkin_challenges WHERE goal_id = ? AND state = 'active' ORDER BY challenge_id")
      .all(goal.goal_id) as ChallengeRow[]
    const missed = active.filter((c) => !onTrack(db, c, goal, ctx))
    const keeping = active.filter((c) => !missed.includes(c))
    for (const c of missed) {
      shareOut(c, keeping, ctx.now).forEach((move) => transfer(db, move))
      db.prepare("UPDATE checkin_challenges SET state = 'missed', ended_at = ? WHERE challenge_id = ?").run(ctx.now, c.challenge_id)
      ended++
    }
  }
  return ended
}

/** A missed challenge's deposit: a fifth to the shop, the rest in equal fen to those keeping on, the odd fen to the shop. */
function shareOut(missed: ChallengeRow, keeping: ChallengeRow[], now: number): TransferInput[] {
  const from = deposit(missed.uid)
  const each = keeping.length > 0 ? Math.floor(Math.floor((missed.deposit_fen * 4) / 5) / keeping.length) : 0
  const moves: TransferInput[] = []
  if (each > 0) {
    for (const k of keeping) {
      moves.push({ from, to: { kind: 'balance', uid: k.uid }, amountFen: each, kind: 'checkin_share', title: '打卡圈瓜分契约金', now })
    }
  }
  const shop = missed.deposit_fen - each * moves.length
  if (shop > 0) moves.push({ from, to: { kind: 'shop_revenue' }, amountFen: shop, kind: 'checkin_forfeit', title: '未按时打卡，契约金扣除', now })
  return moves
}

// ---------------------------------------------------------------------------
// views

export function goalsFor(db: DB, uid: number, now: number): PunchGoal[] {
  const today = shopDay(now)
  const rows = db
    .prepare(
      `SELECT g.*, c.challenge_id AS joined,
         EXISTS (SELECT 1 FROM checkin_posts p WHERE p.challenge_id = c.challenge_id AND p.day = @today) AS today_done
       FROM checkin_goals g
       LEFT JOIN checkin_challenges c ON c.goal_id = g.goal_id AND c.uid = @uid AND c.state = 'active'
       ORDER BY g.sort, g.goal_id`,
    )
    .all({ uid, today }) as (GoalRow & { joined: number | null; today_done: number })[]
  return rows.map((g) => ({
    goal_id: g.goal_id,
    name: g.name,
    amount: toYuan(g.deposit_fen),
    time: clock(g.window_start),
    window: `${clock(g.window_start)}-${clock(g.window_end)}`,
    day: g.days,
    starts_next_day: g.starts_next_day,
    joined: g.joined ?? 0,
    today_done: g.today_done,
  }))
}

const STATE_TEXT: Record<ChallengeRow['state'], string> = {
  unpaid: '待支付',
  active: '挑战中',
  completed: '挑战成功',
  missed: '挑战失败',
  closed: '已关闭',
}

export function challengesOf(db: DB, uid: number, now: number): Challenge[] {
  const today = shopDay(now)
  const minute = minuteOfShopDay(now)
  const rows = db
    .prepare(
      `SELECT c.*, g.name, g.window_start, g.window_end, g.days,
         (SELECT COUNT(*) FROM checkin_posts p WHERE p.challenge_id = c.challenge_id) AS done_days,
         EXISTS (SELECT 1 FROM checkin_posts p WHERE p.challenge_id = c.challenge_id AND p.day = @today) AS today_done
       FROM checkin_challenges c JOIN checkin_goals g ON g.goal_id = c.goal_id
       WHERE c.uid = @uid AND c.state <> 'closed' AND c.state <> 'unpaid'
       ORDER BY c.challenge_id DESC`,
    )
    .all({ uid, today }) as (ChallengeRow & GoalRow & { done_days: number; today_done: number })[]
  const mmdd = (day: string) => day.slice(5).replace('-', '.')
  return rows.map((c) => ({
    challenge_id: c.challenge_id,
    goal_id: c.goal_id,
    name: c.name,
    amount: toYuan(c.deposit_fen),
    window: `${clock(c.window_start)}-${clock(c.window_end)}`,
    period: `${mmdd(c.first_day!)}-${mmdd(c.last_day!)}`,
    state: c.state as Challenge['state'],
    state_text: STATE_TEXT[c.state],
    done_days: c.done_days,
    day: c.days,
    today_done: c.today_done,
    can_punch: Number(c.state === 'active' && !c.today_done && today >= c.first_day! && minute >= c.window_start && minute < c.window_end),
  }))
}

/** A goal's latest check-ins, newest first. */
export function postsOfGoal(db: DB, goalId: number, limit = 20): PunchPost[] {
  return db
    .prepare(
      `SELECT p.content, p.day, p.created_at, u.nickname FROM checkin_posts p
       JOIN checkin_challenges c ON c.challenge_id = p.challenge_id JOIN users u ON u.uid = c.uid
       WHERE c.goal_id = ? ORDER BY p.created_at DESC LIMIT ?`,
    )
    .all(goalId, limit)
    .map((r) => {
      const row = r as { content: string; day: string; created_at: number; nickname: string }
      return { content: row.content, day: row.day, add_time: new Date(row.created_at).toISOString(), nickname: row.nickname }
    })
}

// ---------------------------------------------------------------------------
// the goals on a fresh install

/** The shop's check-in goals on a fresh install: name, deposit, window in shop minutes, days, first day after joining. */
const GOALS: [string, number, number, number, number, number][] = [
  ['5-8点起床监督服务', 1000, 5 * 60, 8 * 60, 21, 1],
  ['每日运动打卡', 500, 6 * 60, 22 * 60, 7, 1],
  ['22-24点早睡打卡', 2000, 22 * 60, 24 * 60, 14, 1],
]

const DEMO_GOAL_NAME = '当天体验打卡'

/**
 * Seeds the goals once. In demo mode one more goal runs a single day from the day of
 * joining, with a window around the hour the server started, so a person can pay, check
 * in and get the deposit back in one sitting; its window follows each start.
 */
function seedCheckinGoals(db: DB, demo: boolean, now: number): void {
  const insert = db.prepare(
    `INSERT INTO checkin_goals (name, deposit_fen, window_start, window_end, days, starts_next_day, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM checkin_goals').get() as { n: number }
  if (n === 0) GOALS.forEach((g, i) => insert.run(...g, i + 1))
  if (!demo) return
  const hour = Math.floor(minuteOfShopDay(now) / 60)
  const start = Math.max(0, hour - 1) * 60
  const end = Math.min(24, hour + 3) * 60
  const moved = db.prepare('UPDATE checkin_goals SET window_start = ?, window_end = ? WHERE name = ?').run(start, end, DEMO_GOAL_NAME)
  if (moved.changes === 0) insert.run(DEMO_GOAL_NAME, 100, start, end, 1, 0, 0)
}

export const checkinJobs = { createDeposit, settleDeposit, postCheckin, sweepCheckins, seedCheckinGoals }
