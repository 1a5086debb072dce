/*
 * Exercises the life of a team through the HTTP calls and then reads the database to see what they
 * left behind: the draw and its payouts, expiry at the deadline, and orders that were never paid.
 * Most tests join shoppers in sequence with joined, which yields an order holding a seat, while
 * buy places an order and leaves its outcome to the test. The winner and subsidy come from a
 * replaceable picker and time from a clock the test moves, so results can be stated exactly.
 * Ledger and team soundness checks close the tests where money moves in less usual ways.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { appPerTest, body, call, clockOf, makeApp, setPicker } from './helpers'
import { buy, expectLedgerSound, expectTeamsSound, fixPicker, joined, money, orderState, product, shopper } from './ordersHelpers'
import { writeNow } from '../src/writer'

let app: FastifyInstance
appPerTest((made) => (app = made))

/**
 * pluck makes get return the bare column value in place of a row object, which is what the cast
 * relies on.
 */
const sales = (id: number) => app.db.prepare('SELECT sales FROM products WHERE product_id = ?').pluck().get(id) as number

describe('the draw', () => {
  // The subsidy paid is the smaller of the amount asked for and the ceiling: 40 against 100 gives
  // 40, 50 against 0 gives 0. The first and last seats are both covered as winners.
  it.each([
    // size, winner seat, incentive ceiling, subsidy asked for, subsidy paid
    [2, 0, 100, 40, 40],
    [2, 1, 100, 100, 100],
    [4, 3, 500, 1, 1],
    [3, 1, 0, 50, 0],
  ])('a team of %i won by seat %i (ceiling %i fen) pays out as it should', async (size, winner, ceiling, asked, subsidy) => {
    fixPicker(app, winner, asked)
    const g = product(app, { rollCount: size, priceFen: 1500, maxGotFen: ceiling })
    const people = Array.from({ length: size }, () => shopper(app, 1500))
    const ids = []
    // Joined one at a time so that a shopper's index is also their seat; running these in parallel
    // would break the checks below, which treat the two as equal.
    for (const p of people) ids.push(await joined(app, p, g))

    // Everyone began with exactly the price, so the winner ends at 0 and a loser is back at 1500,
    // with the subsidy held in the separate incentive balance. The seat is put into both objects
    // so that a failure shows whose money was wrong.
    people.forEach((p, seat) => {
      const m = money(app, p)
      if (seat === winner) expect({ seat, ...m }).toEqual({ seat, nowMoneyFen: 0, incentiveFen: 0, historyIncentiveFen: 0 })
      else expect({ seat, ...m }).toEqual({ seat, nowMoneyFen: 1500, incentiveFen: subsidy, historyIncentiveFen: subsidy })
    })
    expect(ids.map((id) => orderState(app.db, id))).toEqual(people.map((_, seat) => (seat === winner ? 'won' : 'lost')))
    // each order as the draw left it: the winner's waits for delivery with its code, the others ended with their subsidy
    const now = app.settings.now()
    const rows = ids.map((id) => app.db.prepare('SELECT is_win, subsidy_fen, verify_code, drawn_at, ended_at FROM orders WHERE order_id = ?').get(id))
    expect(rows).toEqual(
      people.map((_, seat) =>
        seat === winner
          ? { is_win: 1, subsidy_fen: 0, verify_code: expect.stringMatching(/^\d{12}$/), drawn_at: now, ended_at: null }
          : { is_win: 0, subsidy_fen: subsidy, verify_code: '', drawn_at: now, ended_at: now },
      ),
    )
    // One price whatever the team size or subsidy: the losers' payments went back, and subsidies
    // do not reduce this account. It is the balance of the whole shop, so the check needs a ledger
    // with no earlier sales.
    expect(app.db.prepare(`SELECT balance_fen FROM ledger_accounts WHERE kind = 'shop_revenue'`).pluck().get()).toBe(1500)
    expect(sales(g)).toBe(1)
    expectLedgerSound(app.db)
  })

  it('draws with real randomness by default, subsidies within the ceiling', async () => {
    setPicker(app, null)
    const g = product(app, { rollCount: 4, priceFen: 100, maxGotFen: 3 })
    const wins = new Set<number>()
    for (let round = 0; round < 12; round++) {
      const people = Array.from({ length: 4 }, () => shopper(app, 100))
      for (const p of people) await joined(app, p, g)
      // The newest team sorts first, so the limit of 4 picks out the four seats of the team just
      // drawn.
      const rows = app.db
        .prepare(
          `SELECT m.seat, m.is_win, m.subsidy_fen FROM orders m JOIN teams t ON t.team_id = m.team_id
                   WHERE t.product_id = ? AND t.status = 1 AND m.seat IS NOT NULL ORDER BY t.team_id DESC, m.seat LIMIT 4`,
        )
        .all(g) as { seat: number; is_win: number; subsidy_fen: number }[]
      expect(rows.filter((r) => r.is_win === 1)).toHaveLength(1)
      for (const r of rows) {
        // A loser receives at least 1 fen here, so the random range runs from 1 up to the ceiling,
        // both included.
        if (r.is_win) wins.add(r.seat)
        else expect([1, 2, 3]).toContain(r.subsidy_fen)
      }
    }
    // 12 draws that always crowned the same seat would be a 1 in 4^11 event
    expect(wins.size).toBeGreaterThan(1)
    expect(sales(g)).toBe(12)
  })

  it('a draw that cannot finish leaves the joiner unseated and unpaid', async () => {
    // Seat 7 does not exist in a team of two, which makes the draw fail after the last shopper's
    // purchase has begun.
    setPicker(app, { winner: () => 7, subsidy: () => 1 })
    const g = product(app, { rollCount: 2, priceFen: 800 })
    const first = shopper(app, 800)
    const last = shopper(app, 800)
    await joined(app, first, g)
    const res = await call(app, 'createTuanOrder', { goods_id: g, address_id: last.addressId, pay_type: 'balance' }, { token: last.token })
    expect(res.statusCode).toBe(500)
    expect(money(app, last).nowMoneyFen).toBe(800)
    expect(app.db.prepare('SELECT COUNT(*) FROM orders WHERE uid = ?').pluck().get(last.uid)).toBe(0)
    // Payment, order, seat and draw stand or fall together. The first member keeps their place and
    // the team stays open for someone else.
    expect(app.db.prepare('SELECT member_count, status FROM teams WHERE product_id = ?').get(g)).toEqual({ member_count: 1, status: 0 })
    expectLedgerSound(app.db)
  })

  it('keeps the size a team opened with when the product changes', async () => {
    fixPicker(app, 0, 1)
    const g = product(app, { rollCount: 3 })
    await joined(app, shopper(app, 5000), g)
    writeNow(app.db, () => app.db.prepare('UPDATE products SET roll_count = 2 WHERE product_id = ?').run(g))
    await joined(app, shopper(app, 5000), g)
    // Two members would satisfy the product's new size, but the team goes by its own roll_count of
    // 3 and stays open. The single row also shows that the second shopper joined this team and did
    // not start another.
    expect(app.db.prepare('SELECT roll_count, member_count, status FROM teams WHERE product_id = ?').all(g)).toEqual([
      { roll_count: 3, member_count: 2, status: 0 },
    ])
  })

  it('tells the home data its cached products are stale', async () => {
    fixPicker(app, 0, 1)
    const g = product(app, { rollCount: 2 })
    const version = () => app.db.prepare('SELECT version FROM catalogue_version').pluck().get() as number
    await joined(app, shopper(app, 5000), g)
    // Read after the first join, so the rise measured below belongs to the join that completes the
    // team and draws it.
    const before = version()
    await joined(app, shopper(app, 5000), g)
    expect(version()).toBeGreaterThan(before)
  })
})

describe('the deadline', () => {
  it('refunds every member of a team that did not fill, and the next buyer opens a new team', async () => {
    const g = product(app, { rollCount: 4, priceFen: 600 })
    const a = shopper(app, 600)
    const b = shopper(app)
    const ida = await joined(app, a, g)
    const idb = await joined(app, b, g, 'alipay_app')
    // One second short of the deadline. The request that follows gives the server an occasion to
    // expire the team too early.
    clockOf(app).advance(app.settings.teamDeadlineMinutes * 60_000 - 1000)
    await call(app, 'orderData', {}, { token: a.token })
    expect(orderState(app.db, ida)).toBe('joined')

    clockOf(app).advance(1000)
    const c = shopper(app, 600)
    // No sweep is awaited here: by the time this join succeeds, the overdue team has been closed
    // and refunded and the buyer placed in a fresh one.
    await joined(app, c, g)
    expect([orderState(app.db, ida), orderState(app.db, idb)]).toEqual(['expired', 'expired'])
    // the sandbox payer is refunded to the balance too: money in the shop is always the shopper's to spend
    expect([money(app, a).nowMoneyFen, money(app, b).nowMoneyFen, money(app, c).nowMoneyFen]).toEqual([600, 600, 0])
    // The closed team keeps its member_count of 2 after the refunds, so the count records who had
    // joined.
    expect(app.db.prepare('SELECT status, member_count FROM teams WHERE product_id = ? ORDER BY team_id').all(g)).toEqual([
      { status: 2, member_count: 2 },
      { status: 0, member_count: 1 },
    ])
    // a member of the closed team may join again at once: their old order no longer holds them
    expect((await buy(app, a, g)).data.status).toBe('success')
    expectTeamsSound(app.db)
    expectLedgerSound(app.db)
  })

  it('is swept without anyone asking', async () => {
    // The sweep runs every 20 ms of real time, while the deadline itself follows the test clock.
    const swept = await makeApp({ deadlineSweepMs: 20 })
    try {
      const s = shopper(swept, 600)
      const id = await joined(swept, s, product(swept, { rollCount: 4, priceFen: 600 }))
      clockOf(swept).advance(swept.settings.teamDeadlineMinutes * 60_000)
      // orderState reads the database directly and no request is sent after the clock moves, so
      // the sweep has to do the closing. Polling is needed because it runs on its own schedule.
      await expect.poll(() => orderState(swept.db, id), { timeout: 5000 }).toBe('expired')
      expect(money(swept, s).nowMoneyFen).toBe(600)
    } finally {
      await swept.close()
    }
  })

  it('gives a joiner the seconds left on the team they joined', async () => {
    const g = product(app, { rollCount: 3 })
    const a = shopper(app, 5000)
    const b = shopper(app, 5000)
    await joined(app, a, g)
    clockOf(app).advance(600_000)
    const id = await joined(app, b, g)
    const r = body<{ remindTime: number }>(await call(app, 'getTeamResult', {}, { token: b.token, params: { id } })).data
    // The countdown belongs to the team, not to the joiner's order. Were the deadline 60 minutes,
    // someone joining after 600 seconds would see 3600 - 600 = 3000.
    expect(r.remindTime).toBe(app.settings.teamDeadlineMinutes * 60 - 600)
  })
})

describe('an unpaid order', () => {
  it('holds no seat', async () => {
    const g = product(app, { rollCount: 2 })
    // Two unpaid orders would fill this team of two if they counted. No team row exists
    // afterwards, so a team is not even opened before someone has paid.
    await buy(app, shopper(app), g, 'alipay_app')
    await buy(app, shopper(app), g, 'alipay_app')
    expect(app.db.prepare('SELECT COUNT(*) FROM teams WHERE product_id = ?').pluck().get(g)).toBe(0)
  })
})
