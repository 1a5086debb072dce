/**
 * Points and the daily sign-in. Points are whole numbers on their own ledger accounts
 * ('points' per shopper, 'shop_points' where they come from). A shopper signs in once
 * per shop day; consecutive days walk through the reward cycle, a missed day starts it
 * again at its first day.
 */
import type { DB } from '../db'
import { Refusal } from './refusal'
import { accountState, transfer } from './ledger'
import { dayBefore, shopDay, shopDayStart, shopMinute, shopMonth } from './shopDay'

const DIGITS = '零一二三四五六七八九'

/** "第一天" … "第七天"; past nine the digits are written one by one, as the app writes the cycle's length. */
function dayLabel(n: number): string {
  const text = n === 10 ? '十' : String(n).replace(/\d/g, (d) => DIGITS[Number(d)]!)
  return `第${text}天`
}

interface SignRow {
  day: string
  cycle_day: number
}

function lastSignIn(db: DB, uid: number): SignRow | undefined {
  return db.prepare('SELECT day, cycle_day FROM sign_ins WHERE uid = ? ORDER BY day DESC LIMIT 1').get(uid) as SignRow | undefined
}

/** How many days of the cycle are done as of `now`: 0 once a day was missed. */
export function cycleDone(db: DB, uid: number, now: number): { done: number; today: boolean } {
  const last = lastSignIn(db, uid)
  const today = shopDay(now)
  if (!last) return { done: 0, today: false }
  if (last.day === today) return { done: last.cycle_day, today: true }
  return { done: last.day === dayBefore(today) ? last.cycle_day : 0, today: false }
}

/** Signs the shopper in for the shop day of `now`; answers the points gained. */
function signIn(db: DB, uid: number, rewards: number[], now: number): { points: number; cycleDay: number } {
  const { done, today } = cycleDone(db, uid, now)
  if (today) throw new Refusal(400, '您今日已签到!')
  const cycleDay = (done % rewards.length) + 1
  const points = rewards[cycleDay - 1]!
  db.prepare('INSERT INTO sign_ins (uid, day, cycle_day, points, created_at) VALUES (?, ?, ?, ?, ?)').run(uid, shopDay(now), cycleDay, points, now)
  if (points > 0) {
    transfer(db, {
      from: { kind: 'shop_points' },
      to: { kind: 'points', uid },
      amountFen: points,
      kind: 'sign',
      title: `签到奖励（${dayLabel(cycleDay)}）`,
      now,
    })
  }
  return { points, cycleDay }
}

/** Points for a purchase (the winner's of a draw): whole yuan paid times the rate; none for a free order. */
export function purchasePoints(payFen: number, pointsPerYuan: number): number {
  return Math.floor(payFen / 100) * pointsPerYuan
}

// ---------------------------------------------------------------------------
// reads

export function signSummary(db: DB, uid: number, now: number) {
  const { done, today } = cycleDone(db, uid, now)
  const total = db.prepare('SELECT COUNT(*) FROM sign_ins WHERE uid = ?').pluck().get(uid) as number
  return { integral: accountState(db, uid, 'points').held, sum_sgin_day: total, sign_num: done, is_day_sgin: today }
}

export function pointsSummary(db: DB, uid: number, now: number) {
  const p = accountState(db, uid, 'points', shopDayStart(now))
  return { integral: p.held, sum_integral: p.credited, deduction_integral: p.credited - p.held, today_integral: p.recent }
}

/** The cycle with the points of each day, the days done marked. */
export function signCycle(rewards: number[], done: number) {
  return rewards.map((points, i) => ({ day: dayLabel(i + 1), sign_num: points, is_sgin: i < done }))
}

const SIGN_ENTRIES = `SELECT t.title, e.amount_fen, e.created_at
    FROM ledger_entries e JOIN ledger_transfers t ON t.transfer_id = e.transfer_id
   WHERE e.uid = @uid AND e.account_id = (SELECT account_id FROM ledger_accounts WHERE kind = 'points' AND uid = @uid)
     AND t.kind = 'sign'`

interface SignEntry {
  title: string
  amount_fen: number
  created_at: number
}

const signReward = (e: SignEntry) => ({ title: e.title, add_time: shopMinute(e.created_at), number: e.amount_fen })

/** The latest sign-in rewards, as booked. */
export function signRewards(db: DB, uid: number, limit: number, offset: number) {
  accountState(db, uid, 'points') // writes what the writer holds first
  const rows = db.prepare(`${SIGN_ENTRIES} ORDER BY e.entry_id DESC LIMIT @limit OFFSET @offset`).all({ uid, limit, offset }) as SignEntry[]
  return rows.map(signReward)
}

/** Sign-in rewards grouped by shop month, newest first, paged by month. */
export function signMonths(db: DB, uid: number, limit: number, offset: number) {
  accountState(db, uid, 'points')
  const rows = db.prepare(`${SIGN_ENTRIES} ORDER BY e.entry_id DESC`).all({ uid }) as SignEntry[]
  const months: { month: string; list: ReturnType<typeof signReward>[] }[] = []
  for (const e of rows) {
    const [y, m] = shopMonth(e.created_at).split('-')
    const month = `${y}年${m}月`
    if (months.at(-1)?.month !== month) months.push({ month, list: [] })
    months.at(-1)!.list.push(signReward(e))
  }
  return months.slice(offset, offset + limit)
}

export const pointsJobs = { signIn }
