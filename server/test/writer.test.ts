/*
 * Runs order writes through an app whose database is a file, and checks that each outcome gets
 * back to the caller and is visible to the next read. One app is opened before the tests and
 * shared by them; the tests stay apart by making their own products and shoppers. The closing test
 * needs an app it can shut down, so it makes its own on a separate file.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OrderCreation, TeamResult } from '../../src/api/types'
import { body, call, expectRefusal, makeApp } from './helpers'
import { buy, expectLedgerSound, joined, product, shopper, SERVER_PROCESSES_MS } from './ordersHelpers'

// An app on a database file: its order writes run on the writer thread, over its own connection.
let app: FastifyInstance
let dir: string
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kuvio-writer-'))
  app = await makeApp({ dbFile: join(dir, 'kuvio.db') })
}, SERVER_PROCESSES_MS)
afterAll(async () => {
  // The app closes first, so the database file is no longer in use when its directory is removed.
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('order writes on the writer thread', () => {
  it(
    'asked just before the app closes are still made and answered',
    async () => {
      const own = mkdtempSync(join(tmpdir(), 'kuvio-writer-close-'))
      try {
        const file = join(own, 'kuvio.db')
        const closing = await makeApp({ dbFile: file })
        const goods = product(closing, { rollCount: 3, priceFen: 200 })
        const s = shopper(closing, 200)
        // Left unawaited on purpose: the write must still be pending when the close begins.
        const pending = closing.writer.run(
          'createTeamOrder',
          s.uid,
          { goodsId: goods, addressId: s.addressId, payType: 'balance' },
          {
            now: Date.now(),
            deadlineMinutes: 30,
            unpaidCloseMinutes: 15,
            secret: 'test',
          },
        )
        await closing.close()
        // Awaited only after the close has finished, so a close that dropped queued work would
        // fail here.
        expect((await pending).status).toBe('success')
        // A second app on the same file shows that the order reached the disk, not just the
        // answer.
        const again = await makeApp({ dbFile: file })
        expect(again.db.prepare('SELECT COUNT(*) FROM orders WHERE uid = ?').pluck().get(s.uid)).toBe(1)
        await again.close()
      } finally {
        rmSync(own, { recursive: true, force: true })
      }
    },
    SERVER_PROCESSES_MS,
  )

  it('are read back at once by the requests that follow, and keep the ledger sound', async () => {
    // Two places and two buyers: the second join fills the team, which gives teamStatus 1 below.
    const goods = product(app, { rollCount: 2, priceFen: 500 })
    const [a, b] = [shopper(app, 500), shopper(app, 500)]
    const first = await joined(app, a, goods)
    await joined(app, b, goods)
    const result = await call(app, 'getTeamResult', {}, { token: a.token, params: { id: first } })
    expect(body<TeamResult>(result).data).toMatchObject({ teamStatus: 1, team: { roll_count: 2 } })
    expectLedgerSound(app.db)
  })

  it('answer a refused order with its status, and change nothing', async () => {
    // Three places keep the team open after one join, so the repeat is refused as ORDER_EXIST, not
    // for a full team.
    const goods = product(app, { rollCount: 3, priceFen: 800 })
    const s = shopper(app, 800)
    await joined(app, s, goods)
    const again = await buy(app, s, goods)
    expect(again.data.status).toBe('ORDER_EXIST')
    // 100 against a price of 800 fails at payment, and the count below shows that no order row
    // stays behind.
    const poor = shopper(app, 100)
    const refused: OrderCreation = (await buy(app, poor, goods)).data
    expect(refused.status).toBe('PAY_ERROR')
    expect(app.db.prepare('SELECT COUNT(*) FROM orders WHERE uid = ?').pluck().get(poor.uid)).toBe(0)
  })

  it('bring a refusal raised there back as its envelope', async () => {
    const s = shopper(app)
    expectRefusal(await call(app, 'orderCancel', {}, { token: s.token, params: { id: 999_999 } }), 404, '订单不存在')
  })

  it('take the writes asked together into one answer each', async () => {
    const goods = product(app, { rollCount: 4, priceFen: 300 })
    const buyers = Array.from({ length: 8 }, () => shopper(app, 300))
    // All eight are started before any is awaited, so their writes compete for the same teams.
    const answers = await Promise.all(buyers.map((s) => buy(app, s, goods)))
    expect(answers.map((e) => e.data.status)).toEqual(Array(8).fill('success'))
    expect(new Set(answers.map((e) => e.data.result.order_id)).size).toBe(8)
    // Eight buyers at four places each must give exactly two full teams: none overfilled, none
    // left partly filled.
    const teams = app.db.prepare('SELECT status, member_count FROM teams WHERE product_id = ? ORDER BY team_id').all(goods)
    expect(teams).toEqual([
      { status: 1, member_count: 4 },
      { status: 1, member_count: 4 },
    ])
  })
})
