/*
 * Shops at random from fixed seeds and then checks that no fen appeared or vanished. The first
 * block compares totals over the whole ledger: money paid in against refunds, revenue and escrow,
 * and shoppers' balances against what they were given. The second goes order by order and matches
 * each one's transfers to its state. Both act through the app's routes and helpers, move time by
 * the test clock, and make one last request before reading the tables.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { appPerTest, body, call, clockOf, setPicker } from './helpers'
import { buy, expectLedgerSound, expectTeamsSound, product, rng, shopper, type Shopper } from './ordersHelpers'

let app: FastifyInstance
appPerTest((made) => (app = made))

/**
 * Returns the first column of the first row. Totals are wrapped in COALESCE because SUM over no
 * rows is null, not 0.
 */
const sum = (sql: string, ...args: unknown[]) =>
  app.db
    .prepare(sql)
    .pluck()
    .get(...args) as number

describe.each([1, 2, 3])('money is conserved over a long run of shopping (seed %i)', (seed) => {
  it('every fen paid in is refunded, earned by the shop, or still held for an open team', async () => {
    const r = rng(seed * 7919)
    setPicker(app, { winner: (n) => r.int(n), subsidy: (max) => 1 + r.int(max) })
    const goods = [
      product(app, { rollCount: 2, priceFen: 990, maxGotFen: 50 }),
      product(app, { rollCount: 3, priceFen: 2500, maxGotFen: 0 }),
      product(app, { rollCount: 4, priceFen: 199, maxGotFen: 199 }),
      product(app, { rollCount: 5, priceFen: 12_000, maxGotFen: 800 }),
      product(app, { rollCount: 4, priceFen: 5900, maxGotFen: 300, isZero: true }),
    ]
    // Shoppers 0, 4, 8 and 12 start with nothing; the others get 21,000 to 33,000 fen.
    const people: Shopper[] = Array.from({ length: 14 }, (_, i) => shopper(app, i % 4 === 0 ? 0 : 20_000 + i * 1000))
    // Read before the shopping starts, as the opening sum that the balance check at the end builds
    // on.
    const credited = sum(`SELECT COALESCE(SUM(amount_fen), 0) FROM ledger_transfers WHERE kind = 'promotion'`)

    for (let step = 0; step < 400; step++) {
      const who = people[r.int(people.length)]
      const roll = r.next()
      if (roll < 0.07) {
        clockOf(app).advance(r.int(25) * 60_000)
        continue
      }
      const env = await buy(app, who, goods[r.int(goods.length)], r.next() < 0.5 ? 'balance' : 'alipay_app')
      // Only an alipay_app answer carries an order still to be paid; anything else is finished
      // with here.
      if (env.data.status !== 'alipay_app') continue
      const fate = r.next()
      // Of the orders awaiting payment about 75 in 100 are paid, 10 cancelled and 15 left alone.
      if (fate < 0.75) await call(app, 'sandboxPay', { order_info: env.data.result.config })
      else if (fate < 0.85) await call(app, 'orderCancel', {}, { token: who.token, params: { id: env.data.result.order_id } })
      // the rest stay unpaid and are closed once old enough
    }
    // Moves past the deadline of every team opened so far. The request that follows gives the app
    // a turn at the new time before the sums are read, and its status is checked so that a failed
    // request does not pass unnoticed.
    clockOf(app).advance(app.settings.teamDeadlineMinutes * 60_000)
    expect(body(await call(app, 'orderData', {}, { token: people[0].token })).status).toBe(200)

    expectLedgerSound(app.db)
    expectTeamsSound(app.db)

    const paidIn = sum(`SELECT COALESCE(SUM(amount_fen), 0) FROM ledger_transfers WHERE kind IN ('pay_balance', 'pay_sandbox')`)
    const refunded = sum(`SELECT COALESCE(SUM(amount_fen), 0) FROM ledger_transfers WHERE kind IN ('refund', 'expire_refund')`)
    const revenue = sum(`SELECT balance_fen FROM ledger_accounts WHERE kind = 'shop_revenue'`)
    const held = sum(`SELECT balance_fen FROM ledger_accounts WHERE kind = 'escrow'`)
    // Zeros on both sides would balance as well, so each flow must have happened.
    expect(paidIn).toBeGreaterThan(0)
    expect(refunded).toBeGreaterThan(0)
    expect(revenue).toBeGreaterThan(0)
    // Three orders of 990 fen, one lost, one won and one still waiting, make 2,970 paid in: 990
    // refunded, 990 revenue and 990 in escrow.
    expect(paidIn).toBe(refunded + revenue + held)

    // shoppers hold exactly what they were given, minus what they paid, plus what came back
    const shopperMoney = sum(`SELECT COALESCE(SUM(balance_fen), 0) FROM ledger_accounts WHERE kind = 'balance'`)
    const paidFromBalance = sum(`SELECT COALESCE(SUM(amount_fen), 0) FROM ledger_transfers WHERE kind = 'pay_balance'`)
    // Refunds go to the balance however the order was paid, so all of them are added while only
    // balance payments are taken off. Given 20,000, a shopper who pays 990 each way and gets both
    // back holds 20,000 - 990 + 1,980 = 20,990.
    expect(shopperMoney).toBe(credited - paidFromBalance + refunded)
    const incentives = sum(`SELECT COALESCE(SUM(balance_fen), 0) FROM ledger_accounts WHERE kind = 'incentive'`)
    // Holds because nothing in this run converts incentive money; a step that did would need its
    // own term here.
    expect(incentives).toBe(sum(`SELECT COALESCE(SUM(subsidy_fen), 0) FROM orders`))
  })
})

describe('each order’s money matches its end', () => {
  it('per order: paid once, and given back or earned exactly as its state says', async () => {
    const r = rng(4242)
    setPicker(app, { winner: (n) => r.int(n), subsidy: (max) => 1 + r.int(max) })
    const goods = [product(app, { rollCount: 2, maxGotFen: 30 }), product(app, { rollCount: 3, maxGotFen: 0 })]
    const people = Array.from({ length: 8 }, () => shopper(app, 50_000))
    for (let i = 0; i < 120; i++) {
      const who = people[r.int(people.length)]
      const env = await buy(app, who, goods[r.int(goods.length)], r.next() < 0.5 ? 'balance' : 'alipay_app')
      // One in five of these orders stays unpaid, which feeds the unpaid state required below.
      if (env.data.status === 'alipay_app' && r.next() < 0.8) await call(app, 'sandboxPay', { order_info: env.data.result.config })
      // A jump of a whole deadline, about once in twenty rounds, lets open teams expire while
      // later rounds open new ones.
      if (r.next() < 0.05) clockOf(app).advance(app.settings.teamDeadlineMinutes * 60_000)
    }
    await call(app, 'orderData', {}, { token: people[0].token })

    // The left joins keep orders that have no team or no transfers. Each CASE picks out its own
    // kinds, and COALESCE turns an order without them into 0.
    const rows = app.db
      .prepare(
        `SELECT o.order_id, o.state, o.pay_price_fen, o.subsidy_fen, t.max_got_fen,
                COALESCE(SUM(CASE WHEN x.kind IN ('pay_balance', 'pay_sandbox') THEN x.amount_fen END), 0) AS paid,
                COALESCE(SUM(CASE WHEN x.kind IN ('refund', 'expire_refund') THEN x.amount_fen END), 0) AS back,
                COALESCE(SUM(CASE WHEN x.kind = 'win' THEN x.amount_fen END), 0) AS earned,
                COALESCE(SUM(CASE WHEN x.kind = 'subsidy' THEN x.amount_fen END), 0) AS subsidy
           FROM orders o LEFT JOIN teams t ON t.team_id = o.team_id
           LEFT JOIN ledger_transfers x ON x.order_id = o.order_id
          GROUP BY o.order_id, t.max_got_fen`,
      )
      .all() as {
      order_id: number
      state: string
      pay_price_fen: number
      subsidy_fen: number
      max_got_fen: number | null
      paid: number
      back: number
      earned: number
      subsidy: number
    }[]
    const states = new Set(rows.map((o) => o.state))
    // The loop below proves nothing about a state that never came up, so these five must occur;
    // closed and cancelled are only checked if they do.
    for (const s of ['won', 'lost', 'expired', 'unpaid', 'joined']) expect(states).toContain(s)

    for (const o of rows) {
      const p = o.pay_price_fen
      const expected: Record<string, [paid: number, back: number, earned: number]> = {
        unpaid: [0, 0, 0],
        closed: [0, 0, 0],
        cancelled: [0, 0, 0],
        joined: [p, 0, 0],
        won: [p, 0, p],
        lost: [p, p, 0],
        expired: [p, p, 0],
      }
      // The id and state are in the compared object so a mismatch names its order. A state missing
      // from the table has no expected money and fails.
      expect({ id: o.order_id, state: o.state, money: [o.paid, o.back, o.earned] }).toEqual({
        id: o.order_id,
        state: o.state,
        money: expected[o.state],
      })
      expect(o.subsidy).toBe(o.subsidy_fen)
      // Only a lost order earns a subsidy: between 1 and 30 fen for the first product, and none
      // for the second, whose maximum is 0.
      if (o.state === 'lost') {
        if (o.max_got_fen === 0) expect(o.subsidy_fen).toBe(0)
        else expect(o.subsidy_fen >= 1 && o.subsidy_fen <= (o.max_got_fen ?? 0)).toBe(true)
      } else {
        expect(o.subsidy_fen).toBe(0)
      }
    }
  })
})
