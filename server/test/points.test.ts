/*
 * Signs shoppers in, sells to them and moves their money through the API, then compares the
 * answers with the points and balances held in the database. A day passes when a test advances the
 * app's clock, so streaks, month ends and midnight are reached by arithmetic and not by waiting.
 * Most tests pair signIn, which writes, with summary, which reads the result back. The last one
 * mixes all these movements over six days and judges the books as a whole.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { appPerTest, body, call, clockOf, expectRefusal } from './helpers'
import { buy, fixPicker, joined, product, shopper, type Shopper } from './ordersHelpers'
import { expectWalletSound, giveIncentive, held, rechargeForm } from './walletHelpers'

let app: FastifyInstance
appPerTest((made) => (app = made))

const HOUR = 3600_000
const DAY = 24 * HOUR

/** Milliseconds from the test clock to the next Shanghai midnight (UTC 16:00). */
function toMidnight(): number {
  const now = clockOf(app).now()
  // Adding 8 hours makes the division by DAY break at Shanghai midnight; the same 8 hours come off
  // again at the end. At 10:00 in Shanghai the result is 14 hours. At midnight exactly it is a
  // full day and not 0, because of the + 1.
  return Math.floor((now + 8 * HOUR) / DAY + 1) * DAY - 8 * HOUR - now
}

const signIn = (s: Shopper) => call(app, 'setSignIntegral', {}, { token: s.token })
/**
 * The sign-in tests read with the sign flag alone; the points test adds integral and all for its
 * totals.
 */
const summary = async (s: Shopper, data: Record<string, number> = { sign: 1 }) =>
  body<Record<string, unknown>>(await call(app, 'postSignUser', data, { token: s.token })).data

describe('the daily sign-in', () => {
  it('rewards the first sign-in of a day and refuses the second', async () => {
    const s = shopper(app)
    expect(await summary(s)).toMatchObject({ integral: 0, sum_sgin_day: 0, sign_num: 0, is_day_sgin: false })
    const first = body<{ integral: number }>(await signIn(s))
    expect([first.data.integral, first.message]).toEqual([10, '签到成功'])
    expectRefusal(await signIn(s), 400, '您今日已签到!')
    // Still 10 points and one day: the refused second attempt has added nothing.
    expect(await summary(s)).toMatchObject({ integral: 10, sum_sgin_day: 1, sign_num: 1, is_day_sgin: true })
  })

  it('gives one reward for two sign-ins at the same moment', async () => {
    const s = shopper(app)
    // Both requests are under way before either is answered, so a check made apart from the write
    // could let both through.
    const answers = await Promise.all([signIn(s), signIn(s)])
    // Either request may win, so the statuses are sorted before they are compared.
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 400])
    expect(held(app.db, 'points', s.uid)).toBe(10)
    // Points and rows are checked separately: one row rewarded twice, or two rows rewarded once,
    // would each pass one of the checks.
    expect(app.db.prepare('SELECT COUNT(*) FROM sign_ins WHERE uid = ?').pluck().get(s.uid)).toBe(1)
    expectWalletSound(app.db)
  })

  it('counts a sign-in just after midnight in Shanghai for the new day', async () => {
    const s = shopper(app)
    // One millisecond before midnight, then 2 ms on, lands one millisecond after it. In UTC both
    // moments are on 2025-01-06, just before and after 16:00, so a day taken from UTC would refuse
    // the second sign-in.
    clockOf(app).advance(toMidnight() - 1)
    expect((await signIn(s)).statusCode).toBe(200) // 23:59:59.999
    clockOf(app).advance(2)
    expect((await signIn(s)).statusCode).toBe(200) // 00:00:00.001, the next day
    expect(await summary(s)).toMatchObject({ sum_sgin_day: 2, sign_num: 2, is_day_sgin: true })
    expect(app.db.prepare('SELECT day FROM sign_ins WHERE uid = ? ORDER BY day').pluck().all(s.uid)).toEqual(['2025-01-06', '2025-01-07'])
  })

  it('walks the cycle on consecutive days, wraps after its last day, and starts again after a missed day', async () => {
    const s = shopper(app)
    const gained: number[] = []
    // Nine days are one full cycle of seven, with 50 on the seventh, and two days of the next. The
    // clock also moves after the ninth sign-in, so the summary below is read on a tenth day not
    // yet signed.
    for (let day = 0; day < 9; day++) {
      gained.push(body<{ integral: number }>(await signIn(s)).data.integral)
      clockOf(app).advance(DAY)
    }
    expect(gained).toEqual([10, 10, 10, 10, 10, 10, 50, 10, 10])
    // The count restarts with the cycle, so days eight and nine make 2 and not 9. An unsigned
    // today does not break the streak while yesterday is signed.
    expect(await summary(s)).toMatchObject({ sign_num: 2, is_day_sgin: false })
    clockOf(app).advance(DAY) // a day missed
    expect(await summary(s)).toMatchObject({ sign_num: 0 })
    await signIn(s)
    const cycle = body<{ day: string; sign_num: number; is_sgin: boolean }[]>(await call(app, 'getSignConfig', {}, { token: s.token })).data
    expect(cycle.map((c) => c.day)).toEqual(['第一天', '第二天', '第三天', '第四天', '第五天', '第六天', '第七天'])
    // After the gap the new sign-in is day one again, so only the first entry is ticked.
    expect(cycle.map((c) => c.is_sgin)).toEqual([true, false, false, false, false, false, false])
    expect(cycle.at(-1)!.sign_num).toBe(50)
  })

  it('lists the latest rewards and groups them by shop month, from the ledger', async () => {
    const s = shopper(app)
    // 2025-01-30 … 2025-02-02, Shanghai time
    clockOf(app).advance(24 * DAY)
    for (let i = 0; i < 4; i++) {
      await signIn(s)
      clockOf(app).advance(DAY)
    }
    // Four rewards are booked and three asked for: the newest come first and the one of 30 January
    // drops out.
    const latest = body<{ title: string; add_time: string; number: number }[]>(
      await call(app, 'getSignList', { page: 1, limit: 3 }, { token: s.token }),
    ).data
    expect(latest.map((r) => [r.title, r.add_time, r.number])).toEqual([
      ['签到奖励（第四天）', '2025-02-02 10:00', 10],
      ['签到奖励（第三天）', '2025-02-01 10:00', 10],
      ['签到奖励（第二天）', '2025-01-31 10:00', 10],
    ])
    const months = body<{ month: string; list: unknown[] }[]>(await call(app, 'getSignMonthList', { page: 1, limit: 8 }, { token: s.token })).data
    expect(months.map((m) => [m.month, m.list.length])).toEqual([
      ['2025年02月', 2],
      ['2025年01月', 2],
    ])
    // Two months at one a page: the second page must still hold one.
    const second = body<unknown[]>(await call(app, 'getSignMonthList', { page: 2, limit: 1 }, { token: s.token })).data
    expect(second).toHaveLength(1)
  })
})

describe('points', () => {
  it('sums what was earned in total and today, and lists every movement as booked', async () => {
    const s = shopper(app)
    await signIn(s)
    clockOf(app).advance(DAY)
    await signIn(s)
    // Two days at 10 give 20 in all and 10 for today. Nothing was spent, so the points held equal
    // the points earned.
    expect(await summary(s, { sign: 1, integral: 1, all: 1 })).toMatchObject({
      integral: 20,
      sum_integral: 20,
      deduction_integral: 0,
      today_integral: 10,
    })
    const rows = body<{ mark: string; pm: number; number: string }[]>(
      await call(app, 'getIntegralList', { page: 1, limit: 10 }, { token: s.token }),
    ).data
    expect(rows.map((r) => [r.mark, r.pm, r.number])).toEqual([
      ['签到奖励（第二天）', 1, '10'],
      ['签到奖励（第一天）', 1, '10'],
    ])
  })
})

describe('points for a purchase', () => {
  it("credit the draw's winner by the whole yuan paid, and nobody else", async () => {
    // Pins the draw, which would otherwise change from run to run; here it falls on the first to
    // join.
    fixPicker(app, 0, 50)
    const goods = product(app, { rollCount: 2, priceFen: 1599, maxGotFen: 100 })
    const [winner, loser] = [shopper(app, 5000), shopper(app, 5000)]
    await joined(app, winner, goods)
    // The team of two is still one short, so nothing is drawn and joining alone must earn no
    // points.
    expect(held(app.db, 'points', winner.uid)).toBe(0)
    await joined(app, loser, goods)
    // 1599 fen is 15.99 yuan and only whole yuan count, so the winner gets 15 and not 16.
    expect([held(app.db, 'points', winner.uid), held(app.db, 'points', loser.uid)]).toEqual([15, 0])
    const rows = body<{ mark: string; pm: number; number: string }[]>(
      await call(app, 'getIntegralList', { page: 1, limit: 10 }, { token: winner.token }),
    ).data
    expect(rows.map((r) => [r.mark, r.pm, r.number])).toEqual([[expect.stringMatching(/^购买商品：/), 1, '15']])
    expectWalletSound(app.db)
  })
})

describe('the wallet over a long run', () => {
  it('keeps every balance equal to its entries and the ledger netting to zero', async () => {
    fixPicker(app, 0, 80)
    const goods = product(app, { rollCount: 2, priceFen: 1500, maxGotFen: 100 })
    // Each starts with 20,000 fen, 200 yuan, to pay from over the six rounds.
    const people = Array.from({ length: 4 }, () => shopper(app, 20_000))
    for (let round = 0; round < 6; round++) {
      for (const [i, s] of people.entries()) {
        await signIn(s)
        // The amounts run from 1.25 (round 0, person 0) to 9.25 (round 5, person 3), so the sums
        // are not all whole yuan.
        const form = await rechargeForm(app, s, `${round + i + 1}.25`)
        await call(app, 'sandboxPay', { order_info: form })
        // The same form is handed in again; the checks at the end must find the books sound all
        // the same.
        await call(app, 'sandboxPay', { order_info: form })
        // Persons 0 and 2 pay from the balance, 1 and 3 at the cashier, so both ways of paying
        // meet in the same books.
        await joined(app, s, goods, i % 2 === 0 ? 'balance' : 'alipay_app')
        // Persons 1 and 2 give a phone number as their account, 0 and 3 give 'x'. The request is
        // accepted from all four, so the accounts can only make a difference later, at the review.
        const w = await call(
          app,
          'extractCashForPunch',
          { extract_type: 1, alipay_code: i % 3 ? '13800000000' : 'x', extract_price: '3.10', real_name: '张三' },
          { token: s.token },
        )
        expect(w.statusCode, w.body).toBe(200)
        const convert = await app.inject({
          method: 'GET',
          url: '/api/user/incentiveConvertToBalance?convertAmount=1',
          headers: { 'x-token': s.token },
        })
        // Either answer will do, since what a person can convert depends on the rounds so far. The
        // count of incentive_convert transfers below makes sure that some conversions went
        // through.
        expect([200, 400]).toContain(convert.statusCode)
      }
      clockOf(app).advance(DAY)
      // The clock moves first, so the withdrawals of this round are a day old when the review
      // runs.
      await app.writer.run('reviewWithdrawals', app.settings.now(), 60_000)
    }
    // an unfinished team still holds its payment in escrow, which the soundness check accounts for
    await buy(app, people[0]!, goods)
    giveIncentive(app.db, people[1]!.uid, 1, app.settings.now())
    expectWalletSound(app.db)
    // These three counts show that payouts, withdrawals reaching status 2 and conversions did
    // happen; without them the soundness check could pass on a run that had none.
    expect(held(app.db, 'payout')).toBeGreaterThan(0)
    expect(app.db.prepare('SELECT COUNT(*) FROM withdrawals WHERE status = 2').pluck().get()).toBeGreaterThan(0)
    expect(app.db.prepare(`SELECT COUNT(*) FROM ledger_transfers WHERE kind = 'incentive_convert'`).pluck().get()).toBeGreaterThan(0)
  })
})
