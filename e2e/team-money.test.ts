import { describe, expect, it } from 'vitest'
import type { TeamMoney, TeamResult } from '../src/api/types'
import { toYuan } from '../server/src/domain/money'
import { expectAccessible } from './axe'
import { addAddressOverHttp, drawnTeamOverHttp, holdSession, loginOverHttp, useServerAndPhone } from './harness'
import { onScreen } from './steps'

// no crowd: the team fills when the test says so
const env = useServerAndPhone({ crowdIntervalMs: 0 })

const RESULT = '/pages/users/tuan_result/index'
const PRODUCT = { id: 1, price: '199.00', rollCount: 4 }

/** The team's entries as the ledger holds them, signed yuan, in the order they were made. */
function ledgerLines(orderId: number): string[] {
  const rows = env.server.app.db
    .prepare(
      `SELECT e.amount_fen FROM ledger_transfers t JOIN ledger_entries e ON e.transfer_id = t.transfer_id
        WHERE t.order_id IN (SELECT m.order_id FROM orders m JOIN orders o ON o.team_id = m.team_id
                              WHERE o.order_id = ? AND m.seat IS NOT NULL)
          AND t.kind NOT IN ('spread_commission', 'purchase_points')
        ORDER BY e.entry_id`,
    )
    .pluck()
    .all(orderId) as number[]
  return rows.map((fen) => (fen > 0 ? `+${toYuan(fen)}` : toYuan(fen)))
}

describe("a drawn team's money on its result", () => {
  it('lists every movement of the ledger, by the names the team shows, and sums to 0.00', async () => {
    const login = await loginOverHttp(env.server, '13717100001')
    const token = login.token
    const addressId = await addAddressOverHttp(env.server, token, '钱七')
    const id = await drawnTeamOverHttp(env.server, token, PRODUCT, addressId, false)

    await holdSession(env.phone.context, login)
    const page = await env.phone.open(`${env.server.url}#${RESULT}?order_id=${id}`)
    const result = await onScreen(page, RESULT)
    const money = result.getByRole('region', { name: '资金去向' })
    // the drawn card leads down to it, and it is asked for as it comes near
    await result.getByRole('button', { name: '资金去向' }).tap()
    await money.getByText('合计 0.00').waitFor()
    await money.getByRole('button', { name: /^展开全部（共\d+条）$/ }).tap()
    await money.getByRole('button', { name: /^展开全部/ }).waitFor({ state: 'detached' })

    const shown = await money
      .locator('.k-team-money__line')
      .evaluateAll((lines) => lines.map((li) => [...li.children].map((c) => c.textContent ?? '')))
    // paid in by each member, the product, a refund and a subsidy for each of the three others
    expect(shown).toHaveLength(2 * (PRODUCT.rollCount + 1 + 2 * (PRODUCT.rollCount - 1)))
    expect(shown.map(([, , amount]) => amount)).toEqual(ledgerLines(id))
    const fen = shown.map(([, , amount]) => Math.round(Number(amount) * 100))
    expect(fen.reduce((a, b) => a + b, 0)).toBe(0)
    expect(shown.every(([, , , time]) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(time))).toBe(true)

    // the names are the team's as its result shows them, the shopper's own among them
    const team = (await env.server.call<TeamResult>('getTeamResult', {}, { token, params: { id } })).data
    const names = new Set(team.teamUserList.map((m) => m.user.nickname))
    const who = new Set(shown.map(([name]) => name))
    for (const name of names) expect(who.has(name), name).toBe(true)
    expect([...who].filter((name) => !names.has(name)).sort()).toEqual(['商城', '本团'].sort())
    expect(shown[0]!.slice(0, 3)).toEqual([login.user.nickname, '支付', `-${PRODUCT.price}`])
    expect(shown[1]!.slice(0, 3)).toEqual(['本团', '团内暂存', `+${PRODUCT.price}`])

    // what the screen shows is what the server answered, line for line
    const answer = (await env.server.call<TeamMoney>('getTeamMoney', {}, { token, params: { id } })).data
    expect(shown).toEqual(answer.lines.map((l) => [l.who, l.what, `${l.pm === 1 ? '+' : '-'}${l.amount}`, l.time]))

    await expectAccessible(page, 'team money')
    await page.close()
  })
})
