/*
 * Plays long seeded runs of orders, invitations, withdrawals and passing days against the app,
 * then compares the sums the database keeps with the same figures added up from single ledger
 * entries and user rows. One set of helpers works the figures out by SQL, the other asks the
 * routes, and both sides are shaped alike so they can be compared whole. A second block drops the
 * kept tables, runs their migration again and expects the same rows back. The helpers read the
 * shared app variable, which is replaced before each test, and take the time from its test clock.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { migrate } from '../src/db'
import { toYuan } from '../src/domain/money'
import { DAY_MS, shopDayStart } from '../src/domain/shopDay'
import { appPerTest, body, call, clockOf, postgres, setPicker, url } from './helpers'
import { buy, expectLedgerSound, expectSumsKept, joined, product, rng, shopper, type Shopper } from './ordersHelpers'

let app: FastifyInstance
appPerTest((made) => (app = made))

const get = <T>(sql: string, ...args: unknown[]) =>
  app.db
    .prepare(sql)
    .pluck()
    .get(...args) as T

/** Commission credited to the shopper in [from, to), but money given back, added up from the entries. */
function commissionCredited(uid: number, from: number, to = Number.MAX_SAFE_INTEGER, onlyKind?: string): number {
  // The range takes in `from` and leaves out `to`, so neighbouring days never count an entry
  // twice. The positive amounts are the credits; debits stay out. Without onlyKind both last
  // parameters are null and the IS NULL test lets every remaining kind through; the cast is there
  // because PostgreSQL cannot tell the type of a bare parameter in such a test.
  return get<number>(
    `SELECT COALESCE(SUM(e.amount_fen), 0) FROM ledger_entries e JOIN ledger_accounts a ON a.account_id = e.account_id
       JOIN ledger_transfers t ON t.transfer_id = e.transfer_id
      WHERE e.uid = ? AND a.kind = 'commission' AND e.amount_fen > 0 AND e.created_at >= ? AND e.created_at < ?
        AND t.kind <> 'withdraw_refused' AND (CAST(? AS TEXT) IS NULL OR t.kind = ?)`,
    uid,
    from,
    to,
    onlyKind ?? null,
    onlyKind ?? null,
  )
}

/** The Monday (shop time) that began the week of `now`, found by walking back a day at a time. */
function weekStart(now: number): number {
  // Adding 8 hours makes the UTC getters read the shop's calendar. A day starting at 16:00 UTC on
  // Sunday 5 January 2025 becomes Monday 6 January, so the walk stops at once; without the shift
  // it would be taken for a Sunday and walk back six days more.
  let day = shopDayStart(now)
  while (new Date(day + 8 * 3600_000).getUTCDay() !== 1) day -= DAY_MS
  return day
}

/**
 * The same walk as weekStart, stopping at day 1 of the shop's month: from 6 January it takes five
 * steps back.
 */
function monthStart(now: number): number {
  let day = shopDayStart(now)
  while (new Date(day + 8 * 3600_000).getUTCDate() !== 1) day -= DAY_MS
  return day
}

/** The rankings counted from the entries and the invitations themselves. */
function boardsFromScratch(now: number) {
  // Keys such as "commission week" must match those of boardsServed, since the two objects are
  // compared whole. List order counts as well: the highest figure first, and equal figures by the
  // lower uid.
  const out: Record<string, { uid: number; count: number | string }[]> = {}
  for (const [period, start] of [
    ['week', weekStart(now)],
    ['month', monthStart(now)],
  ] as const) {
    // Only spread_commission credits rank, so money returned by a refused withdrawal lifts nobody.
    // The sums are sorted in fen and turned to yuan afterwards, as sorting text could put "10.00"
    // before "9.00".
    out[`commission ${period}`] = (
      app.db
        .prepare(
          `SELECT e.uid, SUM(e.amount_fen) AS fen FROM ledger_entries e JOIN ledger_transfers t ON t.transfer_id = e.transfer_id
             JOIN ledger_accounts a ON a.account_id = e.account_id
            WHERE a.kind = 'commission' AND t.kind = 'spread_commission' AND e.amount_fen > 0 AND e.created_at >= ?
            GROUP BY e.uid ORDER BY fen DESC, e.uid`,
        )
        .all(start) as { uid: number; fen: number }[]
    ).map((r) => ({ uid: r.uid, count: toYuan(r.fen) }))
    out[`people ${period}`] = app.db
      .prepare(
        `SELECT spread_uid AS uid, COUNT(*) AS count FROM users WHERE spread_uid IS NOT NULL AND created_at >= ?
          GROUP BY spread_uid ORDER BY count DESC, spread_uid`,
      )
      .all(start) as { uid: number; count: number }[]
  }
  return out
}

async function boardsServed(token: string) {
  const out: Record<string, { uid: number; count: number | string }[]> = {}
  for (const type of ['commission', 'people'])
    for (const period of ['week', 'month']) {
      const res = await call(app, 'spreadRank', { type, period }, { token })
      // Keeps just the two fields that boardsFromScratch also works out, so anything else in a row
      // cannot upset the comparison.
      out[`${type} ${period}`] = body<{ uid: number; count: number | string }[]>(res).data.map((r) => ({ uid: r.uid, count: r.count }))
    }
  return out
}

/** What the promoter's screens show against the same figures added up from the entries. */
async function expectFiguresFromEntries(s: Shopper): Promise<void> {
  const now = app.settings.now()
  const today = shopDayStart(now)
  // A shopper with no commission account gives no row, which counts as zero held.
  const heldFen = get<number | undefined>(`SELECT balance_fen FROM ledger_accounts WHERE kind = 'commission' AND uid = ?`, s.uid) ?? 0
  // The 1 ms added makes the bound strict: a credit exactly commissionFreezeDays old is already
  // free, one a millisecond younger is still frozen.
  const frozen = commissionCredited(s.uid, now - app.settings.commissionFreezeDays * DAY_MS + 1)
  const brokerage = body<Record<string, string>>(await call(app, 'spreadBrokerage', {}, { token: s.token })).data
  // Frozen credits can exceed what is held once some was spent. With 900 fen held and 700 frozen,
  // 200 is free and 700 locked; with 500 held and 700 frozen, 0 is free and 500 locked. The free
  // part and lock_brokerage below therefore add up to the balance.
  expect(brokerage.brokerage_price).toBe(toYuan(Math.max(0, heldFen - frozen)))
  expect(brokerage.yesterday_brokerage).toBe(toYuan(commissionCredited(s.uid, today - DAY_MS, today)))
  const info = body<Record<string, string>>(await call(app, 'spreadInfo', {}, { token: s.token })).data
  expect(info.lock_brokerage).toBe(toYuan(heldFen - Math.max(0, heldFen - frozen)))
  const user = body<{ spread_count: number; spread_brokerage: string }>(await call(app, 'getUserInfo', {}, { token: s.token })).data
  expect(user.spread_count).toBe(get<number>('SELECT COUNT(*) FROM users WHERE spread_uid = ?', s.uid))
  // Lifetime earnings: from time 0 with no end, and only spread_commission, so later withdrawals
  // do not lower the figure.
  expect(user.spread_brokerage).toBe(toYuan(commissionCredited(s.uid, 0, undefined, 'spread_commission')))
  const orders = body<{ count: number }>(await call(app, 'spreadOrder', { page: 1, limit: 8 }, { token: s.token })).data
  expect(orders.count).toBe(
    get<number>(
      `SELECT COUNT(*) FROM ledger_transfers t JOIN ledger_accounts a ON a.kind = 'commission' AND a.uid = ?
         JOIN ledger_entries e ON e.transfer_id = t.transfer_id AND e.account_id = a.account_id WHERE t.kind = 'spread_commission'`,
      s.uid,
    ),
  )
}

describe.each([1, 2])('the kept sums over a long run of draws, invitations, withdrawals and days (seed %i)', (seed) => {
  it('equal the entries, and every figure read from them equals the one added up from the entries', async () => {
    // Every choice in the run draws from this one generator, so a seed repeats its run; an extra
    // draw in the middle changes all the choices after it.
    const r = rng(seed * 104_729)
    setPicker(app, { winner: (n) => r.int(n), subsidy: (max) => 1 + r.int(max) })
    const goods = [
      product(app, { rollCount: 2, priceFen: 990, maxGotFen: 400 }),
      product(app, { rollCount: 3, priceFen: 2500, maxGotFen: 900 }),
      product(app, { rollCount: 4, priceFen: 199, maxGotFen: 199 }),
    ]
    const inviters = Array.from({ length: 3 }, () => shopper(app, 50_000))
    const people: Shopper[] = [...inviters]
    for (let i = 0; i < 12; i++) {
      // friends join on different days, so the people board has several periods
      clockOf(app).advance(r.int(40) * 3600_000)
      const s = shopper(app, 200_000)
      // Friends 3, 7 and 11 come uninvited; the other nine fall to the inviters three each, so
      // there are both bound and unbound users to count.
      if (i % 4 !== 3) {
        const code = get<string>('SELECT spread_code FROM users WHERE uid = ?', inviters[i % 3].uid)
        await app.inject({ method: 'POST', url: `${url('bindSpread')}?spread=${code}`, headers: { 'x-token': s.token } })
      }
      people.push(s)
    }

    for (let step = 0; step < 500; step++) {
      // One roll picks the step: 8 in 100 move the clock by less than 14 hours, 6 withdraw, 3
      // recharge from commission, 3 convert incentive and the other 80 buy.
      const roll = r.next()
      const who = people[r.int(people.length)]
      if (roll < 0.08) clockOf(app).advance(r.int(14) * 3600_000 + r.int(3600_000))
      else if (roll < 0.14) {
        const inviter = inviters[r.int(inviters.length)]
        const price = (1 + r.int(3)).toFixed(2)
        const res = await call(
          app,
          'extractCash',
          { extract_type: 1, alipay_code: `1380000${r.int(9999)}`, extract_price: price },
          { token: inviter.token },
        )
        // Only after an accepted request does the highest withdrawal_id name the one just made;
        // otherwise the lookup could find an older one and review it again.
        if (res.statusCode !== 200) continue
        const id = get<number>('SELECT MAX(withdrawal_id) FROM withdrawals WHERE uid = ?', inviter.uid)
        // some are refused: their money comes back, and is no earning
        await call(app, 'demoWithdrawReview', { id, pass: r.next() < 0.5 }, { token: inviter.token })
      } else if (roll < 0.17) {
        await call(app, 'rechargeBrokerage', { brokerage: 1 }, { token: inviters[r.int(inviters.length)].token })
      } else if (roll < 0.2) {
        await call(app, 'incentiveConvertToBalance', { convertAmount: '1' }, { token: who.token })
      } else {
        // a shopper already in the product's open team is refused, as the app is
        await buy(app, who, goods[r.int(goods.length)], 'balance')
      }
      // Falls on steps 124, 249, 374 and 499, so a sum that drifts shows up near where it went
      // wrong and not just at the end.
      if (step % 125 === 124) {
        expectSumsKept(app.db)
        for (const s of inviters) await expectFiguresFromEntries(s)
        expect(await boardsServed(inviters[0].token)).toEqual(boardsFromScratch(app.settings.now()))
      }
    }
    // Sums over nothing would agree too, so the run must have produced commissions, refused
    // withdrawals and sums on more than seven days.
    expect(get<number>(`SELECT COUNT(*) FROM ledger_transfers WHERE kind = 'spread_commission'`)).toBeGreaterThan(10)
    expect(get<number>(`SELECT COUNT(*) FROM ledger_transfers WHERE kind = 'withdraw_refused'`)).toBeGreaterThan(0)
    expect(get<number>(`SELECT COUNT(DISTINCT day) FROM ledger_sums WHERE day <> ''`)).toBeGreaterThan(7)
    expectLedgerSound(app.db)
    for (const s of inviters) await expectFiguresFromEntries(s)
  })
})

describe('the migration that makes the kept sums', () => {
  // installs from before the kept sums are SQLite files: PostgreSQL's schema starts with them
  it.skipIf(postgres)('fills them from an install’s ledger and invitations as the writes would have', async () => {
    // A fixed picker is enough here: the test compares two snapshots of one history, so the draws
    // need no variety.
    setPicker(app, { winner: () => 0, subsidy: (max) => max })
    const inviter = shopper(app)
    const goods = product(app, { rollCount: 2, priceFen: 990, maxGotFen: 300 })
    // Friends join in pairs, the even one invited and the odd one not. Each pair fills a team,
    // then the clock moves 20 hours: from 10:00 on 6 January the draws fall at 10:00, 06:00 the
    // next day and 02:00 the day after, three shop days.
    for (let i = 0; i < 6; i++) {
      const s = shopper(app, 10_000)
      const code = get<string>('SELECT spread_code FROM users WHERE uid = ?', inviter.uid)
      if (i % 2 === 0) await app.inject({ method: 'POST', url: `${url('bindSpread')}?spread=${code}`, headers: { 'x-token': s.token } })
      await joined(app, s, goods)
      // a team of two is drawn before the day moves on
      if (i % 2 === 1) clockOf(app).advance(20 * 3600_000)
    }
    // Fixed sorting makes the snapshots comparable row by row. Rankings with a zero total are left
    // out, so such a row present on one side alone makes no difference.
    const kept = () => ({
      sums: app.db.prepare('SELECT * FROM ledger_sums ORDER BY uid, kind, day, transfer_kind').all(),
      boards: app.db.prepare('SELECT * FROM rankings WHERE total <> 0 ORDER BY board, period, uid').all(),
    })
    const written = kept()
    // Two empty snapshots would be equal, so there must be something to rebuild.
    expect(written.sums.length).toBeGreaterThan(0)
    expect(written.boards.length).toBeGreaterThan(0)

    const db = app.db
    // This connection refuses writes while query_only is on; it is lifted just for the schema
    // change and the migration, then set again.
    db.pragma('query_only = OFF')
    // as an install was before the migration
    db.exec(`DROP TABLE ledger_sums; DROP TABLE rankings;
             DROP TRIGGER rankings_people_new; DROP TRIGGER rankings_people_bound;
             DROP INDEX IF EXISTS ledger_entries_by_account; DROP INDEX ledger_accounts_incentive_best;
             DROP INDEX users_by_inviter; CREATE INDEX users_spread_uid ON users(spread_uid);
             ALTER TABLE ledger_kinds DROP COLUMN summed;
             DELETE FROM schema_migrations WHERE name = '070_kept_sums.sql';`)
    // With its row gone from schema_migrations, 070_kept_sums.sql counts as not yet applied and
    // runs again over the entries and users still in place. What the statement above drops has to
    // keep step with what that migration creates, or its CREATE statements would meet names that
    // exist.
    migrate(db)
    db.pragma('query_only = ON')
    expect(kept()).toEqual(written)
    expectSumsKept(db)
  })
})
