/*
 * Checks what getTeamMoney returns: the signed money lines a member may read once their team is
 * drawn, and the refusals given otherwise. The payout tests create a product and shoppers, fix the
 * winner and the subsidy, and join the shoppers one after another, so the last to join sets off
 * the draw. The lines then come back through linesOf and are compared with literal rows and, by
 * way of fen and ledgerOf, with the ledger tables. One app and database serve all the tests here,
 * so each test works on its own product and people.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { TeamMoney, TeamMoneyLine, TeamResult } from '../../src/api/types'
import { NOT_DRAWN } from '../src/domain/teamMoney'
import { writeNow } from '../src/writer'
import { body, call, clockOf, expectRefusal, makeApp, setPicker } from './helpers'
import { expectLedgerSound, fixPicker, joined, product, shopper, type Shopper } from './ordersHelpers'

let app: FastifyInstance
beforeAll(async () => {
  app = await makeApp()
})
afterAll(async () => {
  await app.close()
})
// The app outlives each test, so a winner fixed by one test would carry over into the next without
// this reset.
beforeEach(() => setPicker(app, null))

/**
 * Returns the raw response without checking it, so the refusal tests can use it as well as
 * linesOf.
 */
const moneyOf = (s: Shopper, id: number) => call(app, 'getTeamMoney', {}, { token: s.token, params: { id } })
const linesOf = async (s: Shopper, id: number): Promise<TeamMoneyLine[]> => {
  const res = await moneyOf(s, id)
  expect(res.statusCode, res.body).toBe(200)
  return body<TeamMoney>(res).data.lines
}
/**
 * Turns a line back into signed fen: pm 1 counts as plus, anything else as minus. Rounding is
 * needed because decimal strings times 100 can land just off a whole number, as 0.29 * 100 does.
 */
const fen = (l: TeamMoneyLine) => (l.pm === 1 ? 1 : -1) * Math.round(Number(l.amount) * 100)
const teamOf = (orderId: number) => app.db.prepare('SELECT team_id FROM orders WHERE order_id = ?').pluck().get(orderId) as number

/**
 * The team's movements as the ledger holds them, read apart from the server's query:
 * every entry of a transfer made for one of the team's orders, commission and points aside.
 */
function ledgerOf(teamId: number): { transfer_id: number; kind: string; amount_fen: number }[] {
  // Entry order matters because callers compare this list with the displayed lines position by
  // position. Orders without a seat are left out.
  return app.db
    .prepare(
      `SELECT t.transfer_id, t.kind, e.amount_fen FROM ledger_transfers t JOIN ledger_entries e ON e.transfer_id = t.transfer_id
        WHERE t.order_id IN (SELECT order_id FROM orders WHERE team_id = ? AND seat IS NOT NULL)
          AND t.kind NOT IN ('spread_commission', 'purchase_points')
        ORDER BY e.entry_id`,
    )
    .all(teamId) as { transfer_id: number; kind: string; amount_fen: number }[]
}

describe("a drawn team's money", () => {
  it('shows both sides of every payment, the product, each refund and each subsidy, matching the ledger and summing to zero', async () => {
    const g = product(app, { rollCount: 3, priceFen: 1250, maxGotFen: 80 })
    // The second shopper starts with no balance because they pay through alipay_app; the other two
    // hold exactly the price.
    const people = [shopper(app, 1250), shopper(app), shopper(app, 1250)]
    // the first member was brought in by someone outside the team, whose commission is not the team's money
    const inviter = shopper(app)
    writeNow(app.db, () => app.db.prepare('UPDATE users SET spread_uid = ? WHERE uid = ?').run(inviter.uid, people[0].uid))
    // Seat 1 wins, and the 37 fen asked for is under the ceiling of 80, so each loser gets 0.37 in
    // full.
    fixPicker(app, 1, 37)
    const ids = [await joined(app, people[0], g), await joined(app, people[1], g, 'alipay_app')]
    clockOf(app).advance(90_000)
    // The third member fills the team, so this call both pays and draws.
    ids.push(await joined(app, people[2], g))

    const lines = await linesOf(people[0], ids[0])
    const result = body<TeamResult>(await call(app, 'getTeamResult', {}, { token: people[0].token, params: { id: ids[0] } })).data
    const [a, b, c] = result.teamUserList.map((m) => m.user.nickname)
    // Sixteen lines: two for each of three payments, four for each loser, two for the winner. The
    // team's holding takes in 37.50 and gives out 12.50 three times, ending at zero. The shop ends
    // at 12.50 - 0.74 = 11.76, the losers at +0.37 each and the winner at -12.50, which together
    // cancel out.
    expect(lines.map((l) => [l.who, l.what, l.pm === 1 ? `+${l.amount}` : `-${l.amount}`])).toEqual([
      [a, '支付', '-12.50'],
      ['本团', '团内暂存', '+12.50'],
      [b, '支付', '-12.50'],
      ['本团', '团内暂存', '+12.50'],
      [c, '支付', '-12.50'],
      ['本团', '团内暂存', '+12.50'],
      // the draw, in seat order
      ['本团', '退款', '-12.50'],
      [a, '退款', '+12.50'],
      ['商城', '补贴', '-0.37'],
      [a, '补贴', '+0.37'],
      ['本团', '商品归中奖者', '-12.50'],
      ['商城', '商品归中奖者', '+12.50'],
      ['本团', '退款', '-12.50'],
      [c, '退款', '+12.50'],
      ['商城', '补贴', '-0.37'],
      [c, '补贴', '+0.37'],
    ])
    expect(lines.reduce((sum, l) => sum + fen(l), 0)).toBe(0)
    expect(lines.map((l) => [l.transfer_id, fen(l)])).toEqual(ledgerOf(teamOf(ids[0])).map((e) => [e.transfer_id, e.amount_fen]))
    // each movement at its own time: the last payment and the draw came 90 s after the first two
    const times = [...new Set(lines.map((l) => l.time))]
    expect(times).toHaveLength(2)
    // The T gives Date.parse an ISO form. Just the gap between the two times is compared, not
    // either time itself.
    expect(Date.parse(times[1].replace(' ', 'T')) - Date.parse(times[0].replace(' ', 'T'))).toBe(90_000)
    // the commission was paid, under this team, and stays out
    expect(app.db.prepare("SELECT COUNT(*) FROM ledger_transfers WHERE kind = 'spread_commission' AND team_id = ?").pluck().get(teamOf(ids[0]))).toBe(
      1,
    )
    expectLedgerSound(app.db)

    // every member reads the same lines, and none carries a phone number
    for (const [k, s] of people.entries()) {
      // Each member asks with their own order id, since an order id belonging to a teammate is
      // refused.
      const res = await moneyOf(s, ids[k])
      expect(body<TeamMoney>(res).data.lines).toEqual(lines)
      // The pattern runs over the raw body, so an eleven-digit number starting with 1 fails the
      // test whichever field it sits in.
      expect(res.body).not.toMatch(/1\d{10}/)
    }
  })

  it('of a zero-price product holds only the subsidies, or nothing at all', async () => {
    // With a ceiling of 25 the loser gets the 25 fen asked for; with a ceiling of 0 the same
    // request pays nothing.
    for (const maxGotFen of [25, 0]) {
      const g = product(app, { rollCount: 2, priceFen: 0, maxGotFen, isZero: true })
      const people = [shopper(app), shopper(app)]
      fixPicker(app, 0, 25)
      const ids = [await joined(app, people[0], g), await joined(app, people[1], g)]
      const lines = await linesOf(people[1], ids[1])
      const loser = body<TeamResult>(await call(app, 'getTeamResult', {}, { token: people[1].token, params: { id: ids[1] } })).data.teamUserList[1]
        .user.nickname
      // No zero-amount payment, refund or product lines are expected. The ceiling doubles as the
      // condition, 0 being falsy and so selecting the empty list.
      expect(lines.map((l) => [l.who, l.what, l.pm, l.amount])).toEqual(
        maxGotFen
          ? [
              ['商城', '补贴', 0, '0.25'],
              [loser, '补贴', 1, '0.25'],
            ]
          : [],
      )
      expect(lines.map((l) => [l.transfer_id, fen(l)])).toEqual(ledgerOf(teamOf(ids[0])).map((e) => [e.transfer_id, e.amount_fen]))
    }
  })
})

describe('who may read it, and when', () => {
  it('refuses a team still open and one refunded at its deadline unfilled', async () => {
    const g = product(app, { rollCount: 3, priceFen: 600 })
    const a = shopper(app, 600)
    const id = await joined(app, a, g)
    // One member of three has joined, so there is no draw to report yet.
    expectRefusal(await moneyOf(a, id), 400, NOT_DRAWN)
    clockOf(app).advance(app.settings.teamDeadlineMinutes * 60_000)
    // the team result closes and refunds it
    expect(body<TeamResult>(await call(app, 'getTeamResult', {}, { token: a.token, params: { id } })).data.team.status).toBe(2)
    // Closing is not drawing: a refunded team gets the same refusal as an open one.
    expectRefusal(await moneyOf(a, id), 400, NOT_DRAWN)
  })

  it("answers someone else's order, even a teammate's, exactly as the team result does, and asks for a session", async () => {
    const g = product(app, { rollCount: 2, priceFen: 300 })
    const [a, b, stranger] = [shopper(app, 300), shopper(app, 300), shopper(app)]
    const ida = await joined(app, a, g)
    // This fills the team, so the refusals below come from who is asking and not from a missing
    // draw.
    await joined(app, b, g)
    for (const who of [stranger, b]) {
      const money = await moneyOf(who, ida)
      const result = await call(app, 'getTeamResult', {}, { token: who.token, params: { id: ida } })
      expectRefusal(money, 404, '订单不存在')
      // Comparing whole bodies means the two endpoints cannot drift apart in what they reveal
      // about an order that is not the caller's.
      expect(money.body).toBe(result.body)
    }
    const anonymous = await call(app, 'getTeamMoney', {}, { params: { id: ida } })
    // The exact status is left open here; the next check ties the reply to the one getTeamResult
    // gives.
    expect(anonymous.statusCode).not.toBe(200)
    expect(anonymous.body).toBe((await call(app, 'getTeamResult', {}, { params: { id: ida } })).body)
  })
})
